import { get } from "svelte/store"
import type { ClickEvent } from "../../../types/General.js"
import type { OutSlide, Outputs, Styles } from "../../../types/Output.js"
import type { Layouts } from "../../../types/Show.js"
import { AudioPlayer } from "../../audio/audioPlayer.js"
import { getMediaStyle } from "../../media/mediaStyle.js"
import { getMedia } from "../../media/thumbnails.js"
import { clearSlide } from "../../output/clear.js"
import { playPdf } from "../../output/navigation.js"
import { getActiveOutputs } from "../../output/outputs.js"
import { findMatchingOut, setOutput } from "../../output/setOutput.js"
import { updateOut } from "../../output/slideActions.js"
import { getLayoutRef } from "../../showData/cachedShows.js"
import { media } from "../../stores/media.js"
import { outLocked, outputs, styles } from "../../stores/output.js"
import { showsCache } from "../../stores/show.js"
import { getMediaLayerType } from "../../media/mediaInfo.js"
import type { EntryTarget } from "../../show/showEntryActions.js"
import { landedInTextField } from "../../show/showEntryActions.js"
import { backgroundRecord, doubleClickAction, isOutlined, sameLayout, slidePlan } from "../../show/showEntry.js"

// What a double click on a show entry sends live, and how the entry sees that it is live.

/** The output a double click reads what is live from: the first enabled one, key and stage outputs left out. */
function referenceOutput(all: Outputs): { out: { slide?: OutSlide | null }; style: Styles | undefined } {
    const outputId = getActiveOutputs(all, false, true, true)[0]
    const output = outputId ? all[outputId] : undefined
    return { out: output?.out ?? {}, style: output?.style ? get(styles)[output.style] : undefined }
}

/** Sends the entry live by its type; placeholders, an open rename and locked outputs send nothing. */
export async function playEntry(entry: EntryTarget, event: ClickEvent, renaming: boolean): Promise<void> {
    if (entry.type === "show_placeholder" || renaming || landedInTextField(event)) return
    const action = doubleClickAction(entry.type, get(outLocked))
    if (action === "none") return
    const reference = referenceOutput(get(outputs))
    const name = entry.recordName ?? ""

    switch (action) {
        case "slide":
            return playSlide(entry.id, reference.out.slide, event.detail.alt)
        case "media":
            return playMedia(entry.id, entry.type === "video" ? "video" : "image", reference.style)
        case "pdf":
            return playPdf({ id: entry.id, type: "pdf", name }, false, false, 0)
        case "audio":
            await AudioPlayer.start(entry.id, { name })
            return
        case "overlay":
            return setOutput("overlays", entry.id, false, "", true)
        case "effect":
            return setOutput("effects", entry.id, false, "", true)
        case "player":
            return setOutput("background", { id: entry.id, type: "player" })
    }
}

function playSlide(showId: string, live: OutSlide | null | undefined, alt: boolean): void {
    const show = get(showsCache)[showId]
    const layoutId = show?.settings?.activeLayout
    if (!layoutId || !show.layouts?.[layoutId]?.slides?.length) return
    const rows = getLayoutRef(showId)
    const plan = slidePlan(rows, showId, layoutId, live, alt)
    if (!plan) return
    updateOut(showId, plan.row, rows, plan.extras)
    if (plan.send) setOutput("slide", { id: showId, layout: layoutId, index: plan.row })
}

async function playMedia(path: string, type: "image" | "video", outputStyle: Styles | undefined): Promise<void> {
    const style = getMediaStyle(get(media)[path], outputStyle)
    const layerType = getMediaLayerType(path, style)
    const found = await getMedia(path)
    if (!found?.path) return
    const { record, clearSlide: replacesSlide } = backgroundRecord(found.path, type, style, layerType)
    if (replacesSlide) clearSlide()
    setOutput("background", record)
}

/** The outline of an entry: the output that shows it (from the layout the project item chose), or its playing audio. */
export function liveOutline(id: string, layoutName: string | undefined, layouts: Layouts | undefined, playing: boolean, all: Outputs): { outlined: boolean; color: string | null } {
    // with no outputs the lookups below would make the first one, which is no business of a row's display
    if (!Object.keys(all ?? {}).length) return isOutlined(null, null, playing)
    const color = findMatchingOut(id, all)
    const match = color === null ? null : { color: color ?? null }
    let layoutKept: boolean | null = null
    if (match?.color && layoutName) {
        const firstActive = getActiveOutputs(all, true, true, true)[0]
        layoutKept = sameLayout(layoutName, layouts, firstActive ? all[firstActive]?.out?.slide?.layout : undefined)
    }
    return isOutlined(match, layoutKept, playing)
}
