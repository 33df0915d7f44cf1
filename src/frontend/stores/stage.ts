import { writable } from "svelte/store"
import type { ActiveStage, StageLayouts } from "../../types/Stage.js"

// Stage layouts and the one being edited.

export const vellorans = writable<StageLayouts>({})
export const activeStage = writable<ActiveStage>({ id: null, items: [] })
