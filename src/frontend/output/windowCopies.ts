import { replacingStores, type PushHandlers } from "../IPC/output.js"
import { allOutputs, cachedDynamicValues, closeAd, colorbars, customMessageCredits, dynamicValueData, effects, livePrepare, ndiData, omtData, outputSlideCache, playingVideoState, previewBuffers, styles, syncedOutputs, transitionData, variables, websiteAction } from "../stores/output.js"

// An output window's copies of output control's stores, replaced as the main window pushes them.

export const PREVIEW_MAX_AGE_MS = 100

export const outputCopies = {
    ...replacingStores({
        ALL_OUTPUTS: allOutputs,
        STYLES: styles,
        EFFECTS: effects,
        VARIABLES: variables,
        COLORBARS: colorbars,
        LIVE_PREPARE: livePrepare,
        TRANSITIONS: transitionData,
        SYNCED_OUTPUTS: syncedOutputs,
        SLIDE_CACHE: outputSlideCache,
        CUSTOM_CREDITS: customMessageCredits,
        VIDEO_STATE: playingVideoState,
        WEBSITE_ACTION: websiteAction,
        DYNAMIC_VALUE_DATA: dynamicValueData,
    }),
    CLOSE_AD: () => closeAd.set(true),
    PREVIEW: (frame) => {
        // a frame that waited too long would show the past
        if (!frame?.id || !frame.buffer || !frame.size || Date.now() - Number(frame.time) > PREVIEW_MAX_AGE_MS) return
        const entry = { buffer: frame.buffer, size: frame.size }
        previewBuffers.update((map) => ({ ...map, [frame.id]: entry }))
    },
    DYNAMIC_VALUE: (data) => {
        const { dynamicId, value } = data ?? {}
        if (dynamicId) cachedDynamicValues.update((cached) => ({ ...cached, [dynamicId]: value ?? "" }))
    },
} satisfies Partial<PushHandlers>

/** The output window has drawn the close request's shrunken page: it is drawn whole again. */
export function resetCloseAd(): void {
    closeAd.set(false)
}

/** The main window's note of each running NDI or OMT sender, as the core reports it. */
export function senderStatus(kind: "ndi" | "omt"): (data: unknown) => void {
    const store = kind === "ndi" ? ndiData : omtData
    return (data) => {
        const status = data as { id?: string } | null
        if (status?.id) store.update((map) => ({ ...map, [status.id as string]: status }))
    }
}
