/*
 * Holds the page's state in stores that start with a neutral value, so that components can
 * subscribe before anything has arrived. The receivers in socket.ts fill the ones that mirror
 * messages, while the layout choice there moves errors, selectedLayout and passwordRequiredLayout.
 * activeTimerIndex is computed from activeTimers and cannot be set itself. Importing the module
 * also fills the shared dictionary with the built-in texts.
 */
import { derived, writable } from "svelte/store"
import type { OutSlide } from "../../../types/Output.js"
import type { Show } from "../../../types/Show.js"
import type { StageBackground, StageLayoutEntry, StageLayoutView } from "../../../types/IPC/Clients.js"
import { storeRegistry } from "../../common/util/stores.js"
import { dictionary } from "../../common/util/dictionary.js"

// The stage client's stores: what the program last sent, and the choices made on this page.

export const DEFAULT_DICTIONARY = {
    empty: { shows: "No shows" },
    edit: { transpose: "Transpose", transpose_up: "Transpose up", transpose_down: "Transpose down" },
    actions: { reset: "Reset" },
    error: {
        wrongPass: "Wrong password!",
        tooManyTries: "Too many wrong passwords: wait a moment and try again",
        tooManyRequests: "Too many requests: wait a moment",
        noShow: "Could not find active show!",
        overLimit: "Maximum connections reached!",
    },
    remote: { loading: "Loading..." },
}
// Cloned so that later changes inside the live dictionary cannot alter the exported defaults.
dictionary.set(structuredClone(DEFAULT_DICTIONARY) as never)

export type LayoutListEntry = StageLayoutEntry
export type ClientLayout = StageLayoutView

export type ClientOutput = { id?: string; out?: { slide?: OutSlide | null; [key: string]: unknown }; [key: string]: unknown }
export type Background = StageBackground

export const errors = writable<string[]>([])
/**
 * null means no list has arrived yet; an empty array is a list that arrived without layouts.
 */
export const layouts = writable<LayoutListEntry[] | null>(null)
/**
 * An empty text means no layout is chosen. It is set when a layout is asked for, before the
 * program has accepted it.
 */
export const selectedLayout = writable<string>("")
export const stageLayout = writable<ClientLayout | null>(null)
/**
 * Not null while a code is being asked for; submitPassword takes the id to open from here.
 */
export const passwordRequiredLayout = writable<{ id: string; name: string } | null>(null)
export const output = writable<ClientOutput | null>(null)
export const outputSlideCache = writable<{ [outputId: string]: OutSlide }>({})
export const background = writable<Background>({})
export const media = writable<{ [path: string]: string }>({})
export const stream = writable<{ [outputId: string]: { jpeg: ArrayBuffer | Uint8Array; size?: { width: number; height: number } } }>({})
export const showsCache = writable<{ [id: string]: Show }>({})
export const events = writable<{ [id: string]: { from?: string; [key: string]: unknown } }>({})
export const timers = writable<{ [id: string]: Record<string, unknown> }>({})
export const variables = writable<{ [id: string]: Record<string, unknown> }>({})
export const activeTimers = writable<{ id: string; currentTime?: number; paused?: boolean }[]>([])
/** The running entries by timer id, the first of an id as a search of the list finds it: each timer item looks its own up once. */
export const activeTimerIndex = derived(activeTimers, (list) => {
    const index = new Map<string, (typeof list)[number]>()
    // The first entry wins: with two entries of id "a" at 5 and 9 seconds, the index holds the one
    // at 5. Empty entries are skipped.
    for (const entry of list) if (entry && !index.has(entry.id)) index.set(entry.id, entry)
    return index
})
export const timeFormat = writable<"12" | "24">("24")
export const progressData = writable<{ progress?: Record<string, unknown>; [key: string]: unknown }>({})
export const metronome = writable<{ tempo?: number; beats?: number; [key: string]: unknown }>({})
export const metronomeTimer = writable<{ beat: number; timeToNext: number }>({ beat: 0, timeToNext: 0 })
export const updateTransposed = writable<number>(1)

export const stores = storeRegistry({
    dictionary,
    errors,
    layouts,
    selectedLayout,
    stageLayout,
    passwordRequiredLayout,
    output,
    background,
    media,
    stream,
    showsCache,
    metronome,
    metronomeTimer,
})

export { dictionary }
