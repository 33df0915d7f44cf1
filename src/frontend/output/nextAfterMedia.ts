import { get } from "svelte/store"
import type { LayoutRef, Show, SlideData } from "../../types/Show.js"
import { downloadOnlineMedia } from "../media/thumbnails.js"
import { outputs } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { onMediaEnd, onPlayedOut } from "../utils/mediaEnd.js"
import { clearBackground } from "./clear.js"
import { playFolder } from "./mediaPlayer.js"
import { layoutRowsOf } from "./navigation.js"
import { getAllActiveOutputIds } from "./lists.js"
import { advanceOutput } from "./stepping.js"

// Stepping outputs on when the media (or timer) that their slide waits for ends.

/** The outputs stepped on by the end of media in the last 600 ms: an end is reported twice. */
let nextActive: string[] = []
const NEXT_ACTIVE_MS = 600

async function mediaKeysOf(show: Show | undefined, endedId: string): Promise<string[]> {
    const keys: string[] = []
    for (const [key, entry] of Object.entries(show?.media ?? {})) {
        if (key === endedId || entry.path === endedId) keys.push(key)
        else if (entry.path && (await downloadOnlineMedia(entry.path)) === endedId) keys.push(key)
    }
    return keys
}

async function endedOnSlide(endedId: string, kind: "media" | "audio" | "timer", show: Show | undefined, row: LayoutRef): Promise<boolean> {
    const data = row.data as SlideData
    if (kind === "timer") {
        const items = show?.slides?.[row.id]?.items ?? []
        return items.some((item) => item?.type === "timer" && (item.timer?.id ?? item.timerId) === endedId)
    }
    const keys = await mediaKeysOf(show, endedId)
    if (kind === "media") return !!data.background && (data.background === endedId || keys.includes(data.background))
    return (data.audio ?? []).some((id) => keys.includes(id))
}

/**
 * Goes on after every reported end of media or a timer, from now on: the next slide where the slide
 * waits for it, else a played-out video's next folder file or its clear. The answer stops it.
 */
export function followMediaEnds(): () => void {
    const stopEnds = onMediaEnd(({ id, kind, outputIds }) => checkNextAfterMedia(id, kind, outputIds ?? ""))
    const stopPlayedOut = onPlayedOut({ playFolder, clearBackground })
    return () => {
        stopEnds()
        stopPlayedOut()
    }
}

export async function checkNextAfterMedia(endedId: string, kind: "media" | "audio" | "timer" = "media", outputIds: string | string[] = ""): Promise<boolean> {
    const given = typeof outputIds === "string" ? (outputIds ? [outputIds] : []) : outputIds
    const targets = given.length ? given : getAllActiveOutputIds()

    let stepped = false
    for (const outputId of targets) {
        if (nextActive.includes(outputId)) continue
        const slide = get(outputs)[outputId]?.out?.slide
        if (!slide?.id || slide.index === undefined) continue
        const row = layoutRowsOf(slide.id, slide.layout)[slide.index]
        if (!row) continue

        const show = get(showsCache)[slide.id]
        if (!(await endedOnSlide(endedId, kind, show, row))) continue
        if (!row.data?.actions?.nextAfterMedia) continue
        // The check above waited: another end report may have stepped this output meanwhile.
        if (nextActive.includes(outputId)) continue

        nextActive.push(outputId)
        setTimeout(() => (nextActive = nextActive.filter((id) => id !== outputId)), NEXT_ACTIVE_MS)
        advanceOutput(outputId, "", { playNext: true })
        stepped = true
    }
    return stepped
}
