import { Main } from "../../types/IPC/Main.js"
import type { Output, OutData } from "../../types/Output.js"
import { requestMain } from "../IPC/main.js"
import { clone } from "../utils/array.js"
import { getOutputResolution } from "./geometry.js"
import { getFirstActiveOutput } from "./lists.js"

// A slide as an output would show it, as a picture for the control API and the exports.

export interface SlideThumbnailExtras {
    backgroundImage?: string
    overlays?: string[]
}

/**
 * A slide as the first active output would show it, drawn by the core at half the output's resolution,
 * as a PNG data URL. What is not given comes from the output's current slide; `plain` leaves out the
 * output's style and everything else on it.
 */
export async function getSlideThumbnail(data: { showId?: string; layoutId?: string; index?: number } = {}, extras: SlideThumbnailExtras = {}, plain = false): Promise<string> {
    const output = getFirstActiveOutput()
    if (!output) return ""
    const current = output.out?.slide
    const showId = data?.showId || current?.id
    if (!showId) return ""

    const { id: outputId, ...record } = clone(output)
    const copy = record as Output
    const slide = { id: showId, layout: data.layoutId || current?.layout, index: data.index ?? current?.index }
    copy.out = (plain ? { slide } : { ...copy.out, slide }) as OutData
    if (plain) copy.style = ""
    if (extras.backgroundImage) copy.out.background = { path: extras.backgroundImage }
    if (extras.overlays) copy.out.overlays = extras.overlays

    const resolution = getOutputResolution(outputId)
    const answer = await requestMain(Main.SLIDE_CAPTURE, { output: { [outputId]: copy }, resolution: { width: resolution.width * 0.5, height: resolution.height * 0.5 } })
    return answer?.base64 ?? ""
}
