import { writable } from "svelte/store"
import type { Dictionary } from "../../types/Save.js"

// The interface language: its dictionary and its text direction.

export const language = writable<string | null>(null)
export const dictionary = writable<Dictionary>({})
export const localeDirection = writable<"ltr" | "rtl">("ltr")
