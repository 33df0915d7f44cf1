import { get } from "svelte/store"
import type { PlayerVideo } from "../../../../../types/Save.js"
import { randomId } from "../../../../../types/random.js"
import { newToast } from "../../../../app/window.js"
import { translateText } from "../../../../language/translate.js"
import { addVideoMarker } from "../../../../media/mediaStyle.js"
import { getUrlTimestamp, getVimeoData, getYouTubeData, putPlayerVideo, trimPlayerId, type VideoDataRequest } from "../../../../media/onlineVideos.js"
import { playerVideos } from "../../../../stores/media.js"
import { joinTime, secondsToTime } from "../../../../utils/time.js"

// An online video entry: a pasted link gives the video id, its start time a marker "URL", and the
// service the title. Everything is stored as it is typed.

export type PlayerKind = "youtube" | "vimeo"
export type PlayerInput = { active?: string; id?: string }

export interface PlayerEntry {
    key: string
    kind: PlayerKind
    isNew: boolean
}

export function openEntry(input: PlayerInput): PlayerEntry {
    const kind: PlayerKind = input.active === "vimeo" ? "vimeo" : "youtube"
    return { key: input.id || randomId(), kind, isNew: !input.id }
}

export const storedEntry = (key: string): PlayerVideo => get(playerVideos)[key] ?? { name: "", id: "", type: "youtube" }

function write(entry: PlayerEntry, change: Partial<PlayerVideo>): void {
    putPlayerVideo(entry.key, { ...storedEntry(entry.key), ...change, type: entry.kind })
}

export function setName(entry: PlayerEntry, name: string): void {
    write(entry, { name })
}

/** Stores the id a typed or pasted text gives; a start time in a link becomes a marker; the title follows. */
export async function setVideoId(entry: PlayerEntry, text: string, request?: VideoDataRequest): Promise<void> {
    const start = getUrlTimestamp(text)
    if (start > 0 && addVideoMarker(entry.key, start, "URL") >= 0) {
        newToast(translateText("actions.time_marker_added", undefined, [joinTime(secondsToTime(start))]))
    }
    const id = trimPlayerId(text, entry.kind)
    write(entry, { id })
    if (storedEntry(entry.key).name) return
    const fetch = entry.kind === "vimeo" ? getVimeoData : getYouTubeData
    const { name } = await fetch(id, request)
    // a name typed while the title was on its way wins
    if (name && !storedEntry(entry.key).name) setName(entry, name)
}
