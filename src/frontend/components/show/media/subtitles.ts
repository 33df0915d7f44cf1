import type { MediaStyle, Subtitle } from "../../../../types/General.js"
import { randomId } from "../../../../types/random.js"
import { addVideoMarker } from "../../../media/mediaStyle.js"
import { getExtension, getFileName, removeExtension } from "../../../utils/media.js"

// Subtitle files brought in by the operator become WebVTT tracks of a video's media entry.

/** SubRip text as WebVTT: cue numbers dropped, decimal commas of the timings made points. */
export function SRTtoVTT(text: string): string {
    const lines = text.replace(/\r\n/g, "\n").replace(/\r/g, "\n")
    let result = "WEBVTT\n\n"
    for (const block of lines.split("\n\n")) {
        const parts = block.split("\n")
        if (parts.length < 2) continue
        const timingAt = /\d/.test(parts[0]) ? 1 : 0
        const timing = (parts[timingAt] ?? "").replace(/,/g, ".")
        const cue = parts
            .slice(timingAt + 1)
            .join("\n")
            .trim()
        result += timing + "\n" + cue + "\n\n"
    }
    return result.trim()
}

/** A line of one space before a timing line separates the cues; the last line is kept as it is. */
export function formatVTT(text: string): string {
    const lines = text.split("\n")
    return lines.map((line, index) => (line === " " && index < lines.length - 1 && lines[index + 1].includes(" --> ") ? "" : line)).join("\n")
}

/** The track made of a picked file's text; none for an empty file. */
export function importedTrack(filePath: string, content: string | undefined): Subtitle | null {
    if (!content) return null
    const text = formatVTT(getExtension(filePath) === "srt" ? SRTtoVTT(content) : content)
    const name = removeExtension(getFileName(filePath)).replace(/ /g, "_")
    return { lang: name || randomId(5), name, vtt: text }
}

/** A track id made of its name; two-letter language codes (embedded tracks) stay as they are. */
function trackId(track: Subtitle, name: string): string {
    return track.lang.length === 2 ? track.lang : name.replace(/ /g, "_").toLowerCase()
}

/**
 * The media entry with the track at `index` renamed. The chosen track stays chosen: its new id is
 * carried into `subtitle`, else the subtitles of a playing video would vanish on the outputs.
 */
export function renameTrack(entry: MediaStyle | undefined, index: number, value: string): MediaStyle | null {
    const track = entry?.tracks?.[index]
    if (!entry || !track || !value || index < 0) return null
    const lang = trackId(track, value)
    const tracks = entry.tracks!.map((existing, at) => (at === index ? { ...existing, name: value, lang } : existing))
    const subtitle = entry.subtitle === track.lang ? lang : entry.subtitle
    return { ...entry, tracks, ...(subtitle === undefined ? {} : { subtitle }) }
}

/** The choice after a click on a track: that track, or none when it already was the chosen one. */
export function chooseTrack(current: string | undefined, lang: string): string {
    return current === lang ? "" : lang
}

/** A marker at the preview's whole second; none at 0 or beside one at that second (-1 then). */
export function addMarkerAt(itemId: string, seconds: number): number {
    return addVideoMarker(itemId, Math.floor(seconds))
}
