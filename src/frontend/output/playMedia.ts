import { get } from "svelte/store"
import type { MediaStyle } from "../../types/General.js"
import type { Styles } from "../../types/Output.js"
import type { MediaFile } from "../media/library.js"
import { getMediaLayerType } from "../media/mediaInfo.js"
import { getMediaStyle } from "../media/mediaStyle.js"
import { media } from "../stores/media.js"
import { outLocked, outputs, styles } from "../stores/output.js"
import { clearBackground, clearSlide } from "./clear.js"
import { getActiveOutputs } from "./outputs.js"
import { findMatchingOut, setOutput } from "./setOutput.js"

// A file of the media library played by a click: out as the background, or off the outputs again.

const MEDIA_STYLE_KEYS = ["filter", "flipped", "flippedY", "blend", "fit", "fitOptions", "volume", "speed", "fromTime", "toTime", "softLoop", "videoType", "cropping", "style"] as const

/**
 * What a click sends as the background: a "foreground" file plays once with sound in the slide's
 * place, the slide cleared first; any other plays muted and looping under the slide.
 */
export function mediaPlayRecord(path: string, type: MediaFile["type"], style: MediaStyle, layerType: string) {
    const foreground = layerType === "foreground"
    const record: Record<string, unknown> = { path, type, loop: !foreground, muted: !foreground, startAt: 0 }
    for (const key of MEDIA_STYLE_KEYS) record[key] = style[key]
    record.ignoreLayer = foreground
    return { record, clearSlide: foreground }
}

/** The style of the output a click goes to: the first enabled one that is neither a key nor a stage output. */
function referenceStyle(): Styles | undefined {
    const all = get(outputs)
    const id = getActiveOutputs(all, false, true, true)[0]
    const styleId = id ? all[id]?.style : undefined
    return styleId ? get(styles)[styleId] : undefined
}

/** The effective style of a file: its own entry over the reference output's style. */
export function fileMediaStyle(path: string): MediaStyle {
    return getMediaStyle(get(media)[path], referenceStyle())
}

/** A click on a file: nothing while the outputs are locked; off the outputs when it is on one; else out as the background. */
export function playMediaFile(file: { path: string; type: MediaFile["type"] }): void {
    if (get(outLocked)) return
    if (findMatchingOut(file.path, get(outputs))) return clearBackground()
    const style = fileMediaStyle(file.path)
    const { record, clearSlide: replacesSlide } = mediaPlayRecord(file.path, file.type, style, getMediaLayerType(file.path, style))
    if (replacesSlide) clearSlide()
    setOutput("background", record)
}
