import { writable } from "svelte/store"
import type { Scenes, Variables } from "../../types/Actions.js"
import type { Effects } from "../../types/Effects.js"
import type { LayerTransitions, OutSlide, Outputs, RtmpStatus, SlideTimer, Styles, SyncedOutputs } from "../../types/Output.js"
import type { ID } from "../../types/Show.js"

// The outputs and everything that is live on them: slides, media, overlays, timers of slides, styles,
// scenes, variables and effects, and the output windows' own copies.

type Keyed<T> = { [id: string]: T }
type Loose = { [key: string]: unknown }

// the output the settings page shows belongs with where the operator is (app/navigation.ts)
export { currentOutputSettings } from "./app.js"
// the variables' tags and the tag filter sit with the window's state, changed through app/tags.ts
export { activeVariableTagFilter, variableTags } from "./app.js"

export const autoOutput = writable<boolean>(false)
export const lockedOverlays = writable<Keyed<ID[]>>({})
export const activeScenes = writable<Keyed<ID[]>>({})
export const outputs = writable<Outputs>({})
export const outLocked = writable<boolean>(false)
export const transitionData = writable<LayerTransitions>({
    text: { type: "fade", duration: 500, easing: "sine" },
    media: { type: "fade", duration: 800, easing: "sine" },
})
export const effectsLibrary = writable<{ path: string; name: string }[]>([])
export const styles = writable<Keyed<Styles>>({})
export const variables = writable<Variables>({})
export const scenes = writable<Scenes>({})
export const effects = writable<Effects>({})
export const syncedOutputs = writable<SyncedOutputs>({})
export const outputSlideCache = writable<Keyed<OutSlide>>({})
export const customMessageCredits = writable<string>("")
export const playingVideoState = writable<Keyed<Loose>>({})
export const colorbars = writable<Keyed<string>>({})
export const livePrepare = writable<Keyed<boolean>>({})
export const websiteAction = writable<{ src: string; type: "key" | "reload" | "mute"; keyCode?: string; muted?: boolean } | null>(null)
export const outputState = writable<{ id: ID; active: boolean | "invisible" }[]>([])
export const outputDisplay = writable<boolean>(false)
/** Runtime objects: the timers. */
export const slideTimers = writable<Keyed<SlideTimer>>({})
export const overlayTimers = writable<Keyed<{ outputId: ID; overlayId: ID; timer: ReturnType<typeof setTimeout> }>>({})
export const outputCache = writable<Keyed<Loose> | null>(null)
export const toggleOutputEnabled = writable<boolean>(false)
export const randomNumberVariable = writable<Keyed<boolean>>({})
/** Runtime objects: audio elements and clocks. */
export const playingVideos = writable<Loose[]>([])
export const allOutputs = writable<Outputs>({})
export const previewBuffers = writable<Keyed<{ buffer: Uint8Array; size: { width: number; height: number } }>>({})
export const dynamicValueData = writable<{ audioTime?: number; audioDuration?: number }>({})
export const cachedDynamicValues = writable<Keyed<string>>({})
export const closeAd = writable<boolean>(false)
export const activeAnimate = writable<{ slide: number; index: number }>({ slide: -1, index: -1 })
export const dynamicValuesRevealUsed = writable<boolean>(false)
export const forceClock = writable<boolean>(false)
export const rtmpStatus = writable<Keyed<RtmpStatus>>({})
export const ndiData = writable<Keyed<{ id?: ID; status?: string; connections?: number }>>({})
export const omtData = writable<Keyed<{ id?: ID; status?: string; connections?: number }>>({})
