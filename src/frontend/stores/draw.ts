import { writable } from "svelte/store"
import type { DrawLine, DrawSettings, DrawTools } from "../../types/Audio.js"

// The draw tool: its tool, settings, pointer and painted lines.

type Keyed<T> = { [id: string]: T }

export const drawSettings = writable<DrawSettings>({})
export const draw = writable<{ x: number; y: number } | null>(null)
export const drawTool = writable<DrawTools>("focus")
export const paintCache = writable<DrawLine[]>([])
export const paintCacheSlide = writable<Keyed<DrawLine[]>>({})
