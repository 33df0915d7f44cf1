/*
 * Holds the scripture state in independent svelte writables; `getStore` finds `scriptures`,
 * `scripturesCache` and `scriptureSettings` by name, the rest by import only.
 */
import { writable } from "svelte/store"
import type { SettingsObject } from "../../types/Save.js"
import type { ActiveScripture, BibleCategories, Bibles, ScripturePassage } from "../../types/Scripture.js"

// Scripture: the Bibles, their settings and cache, and the passage on show.

type Keyed<T> = { [id: string]: T }
type Loose = { [key: string]: unknown }

export const scriptures = writable<Keyed<BibleCategories>>({})
/**
 * Change one setting with `update` and a spread of the old value; a bare `set` would lose the
 * other defaults.
 */
export const scriptureSettings = writable<SettingsObject>({
    template: "scripture",
    versesPerSlide: 3,
    verseNumbers: true,
    showVersion: false,
    showVerse: true,
    referenceDivider: ":",
})
export const scripturesCache = writable<Bibles>({})
export const activeScripture = writable<ActiveScripture>({})
/**
 * Every passage field is optional here, so a non-null value may still lack parts of the reference.
 */
export const openScripture = writable<(Partial<ScripturePassage> & { play?: boolean }) | null>(null)
export const scriptureHistory = writable<Loose[]>([])
export const customScriptureBooks = writable<Keyed<string[]>>({})
