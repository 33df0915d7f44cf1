/*
 * Turns the playing song's tags into texts and a picture, and reads tags and loudness for single
 * files. setPlayingState reads the tags, sends them on, updates the stream title, converts the
 * cover and writes the text last, because the format can hold the cover as base64. It shares a
 * request counter with unsetPlayingAudio, and a run that finds a newer number after a slow step
 * stops there. getAudioMetadata stands apart from that counter: it parses without covers, searches
 * the result for ReplayGain and returns a multiplier with the tags.
 */
import path from "node:path"
import type { IAudioMetadata, ICommonTagsResult } from "music-metadata"
import type { AudioTags, MainSendValue } from "../../types/IPC/Main.js"
import { openInSystem } from "../data/dialogs.js"
import { sendToMain } from "../IPC/main.js"
import { deleteFileAsync, doesPathExist, fileContentMatchesAsync, getDataFolderPath, writeFileAsync } from "../data/files.js"
import { lazyModule } from "../utils/lazyModule.js"
import * as IcecastSender from "./IcecastSender.js"

// The song that plays, published for other programs: the stream title, "NowPlaying.txt" from the
// operator's format and the cover as "NowPlayingCover.png", both in the data folder's Audio folder.
// Also the tags and ReplayGain of a file on request.

// loaded when a song first plays, not at start
const metadataModule = lazyModule(() => import("music-metadata"))
const sharpModule = lazyModule(async () => (await import("sharp")).default)

export type NowPlayingData = MainSendValue<"NOW_PLAYING">

/**
 * Takes over when the format is empty, and also when it is not a string, since setPlayingState
 * then passes "".
 */
export const DEFAULT_FORMAT = "{artist} - {title} - {album}"
const TEXT_FILE = "NowPlaying.txt"
const COVER_FILE = "NowPlayingCover.png"
/**
 * Limits only the base64 text; the PNG file keeps the cover's full pixel size.
 */
const BASE64_MAX = { width: 640, height: 480 }
const JPEG_QUALITY = 90

/** Each request takes a number; a slower earlier one that finishes last writes nothing. */
let latestRequest = 0

export function getNowPlayingMediaPath(): string {
    return path.join(getDataFolderPath("audio"), COVER_FILE)
}

function textPath(): string {
    return path.join(getDataFolderPath("audio"), TEXT_FILE)
}

/**
 * The artists list wins over the single fields, which are tried only when it is missing or empty.
 * Names are trimmed before they are compared, so ["A ", "B", "A"] gives "A, B". Without a usable
 * name the result is "", and setPlayingState puts its fallback there.
 */
export function getArtist(common: Partial<ICommonTagsResult> | undefined): string {
    if (!common) return ""
    let list: unknown[] = Array.isArray(common.artists) && common.artists.length ? common.artists : []
    if (!list.length) {
        const first = [common.artist, common.albumartist, common.originalartist].find((value) => typeof value === "string" && value)
        if (first) list = [first]
    }
    const names: string[] = []
    for (const entry of list) {
        if (typeof entry !== "string") continue
        const name = entry.trim()
        if (name && !names.includes(name)) names.push(name)
    }
    return names.join(", ")
}

/** Whole seconds as minutes and seconds, minutes not carried into hours (3725 s is 62:05). */
export function formatDuration(seconds: number): string {
    // The first test catches 0 and NaN, the second the infinities, which would otherwise be
    // printed as text.
    if (!seconds || !Number.isFinite(seconds)) return "00:00"
    const whole = Math.floor(seconds)
    // padStart sets a least width and cuts nothing: 65.9 s gives "01:05" and 6000 s gives
    // "100:00".
    return `${String(Math.floor(whole / 60)).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}`
}

export interface NowPlayingValues {
    artist: string
    title: string
    album: string
    year: string
    artworkPath: string
    artworkBase64: string
    duration: number
}

/** Placeholders in their order; a value that holds a later placeholder gets it replaced in turn. */
export function convertDynamicValues(format: string, values: NowPlayingValues): string {
    // The order decides what is replaced in turn: a title "{year}" becomes the year, while a title
    // "{artist}" stays, because the artist step is already over.
    const replacements: [string, string][] = [
        ["{artist}", values.artist],
        ["{title}", values.title],
        ["{album}", values.album],
        ["{year}", values.year],
        ["{artwork_path}", values.artworkPath],
        ["{artwork_base64}", values.artworkBase64],
        ["{duration}", formatDuration(values.duration)],
        ["{duration_s}", String(values.duration || 0)],
    ]
    let text = format || DEFAULT_FORMAT
    // split and join replace each occurrence and take the value literally; String.replace would
    // read "$&" in a title as a pattern.
    for (const [placeholder, value] of replacements) text = text.split(placeholder).join(value)
    return text
}

async function readTags(filePath: string, skipCovers: boolean): Promise<IAudioMetadata> {
    const { parseFile } = await metadataModule()
    // Without duration: true the parser does not read a whole file just to measure it; the
    // published duration comes from the request data instead. Parse errors pass to the callers,
    // which both catch them.
    return parseFile(filePath, { skipCovers, duration: false })
}

/**
 * The cover as a data text. A cover larger than 640 × 480 is scaled into it and encoded as JPEG of
 * quality 90; a smaller one keeps its bytes, and the data text names the type they really are.
 */
export async function coverDataText(bytes: Uint8Array): Promise<string> {
    const sharp = await sharpModule()
    const image = sharp(bytes)
    const meta = await image.metadata()
    // A missing size counts as 0, which is not above the limit, so it does not cause scaling by
    // itself.
    const width = meta.width ?? 0
    const height = meta.height ?? 0
    if (width > BASE64_MAX.width || height > BASE64_MAX.height) {
        // The smaller ratio makes both sides fit: 1000 × 1000 gives min(0.64, 0.48) = 0.48, so 480
        // × 480. Both target sides already have the right proportions, so "fill" does not distort
        // beyond rounding.
        const scale = Math.min(BASE64_MAX.width / width, BASE64_MAX.height / height)
        const jpeg = await sharp(bytes)
            .resize(Math.round(width * scale), Math.round(height * scale), { fit: "fill" })
            .jpeg({ quality: JPEG_QUALITY })
            .toBuffer()
        return "data:image/jpeg;base64," + jpeg.toString("base64")
    }
    const type = meta.format === "jpeg" || !meta.format ? "jpeg" : meta.format
    return `data:image/${type};base64,` + Buffer.from(bytes).toString("base64")
}

async function writeCover(picture: { data?: Uint8Array } | undefined): Promise<string> {
    const coverPath = getNowPlayingMediaPath()
    // No picture, no data and zero bytes count alike. The file of the song before is deleted, or
    // it would pass for this song's cover.
    if (!picture?.data?.length) {
        if (doesPathExist(coverPath)) await deleteFileAsync(coverPath)
        return ""
    }
    try {
        const sharp = await sharpModule()
        // The file name is fixed to .png, so a JPEG cover has to be converted as well.
        const png = await sharp(picture.data).png().toBuffer()
        await writeFileAsync(coverPath, png)
        // The await keeps a failure of coverDataText inside this try; a bare return would let it
        // pass the catch, and the PNG just written would stay.
        return await coverDataText(picture.data)
    } catch (err) {
        // a cover that cannot be decoded is no cover
        console.error("Could not read the cover picture:", err instanceof Error ? err.message : err)
        if (doesPathExist(coverPath)) await deleteFileAsync(coverPath)
        return ""
    }
}

async function writeText(text: string) {
    const target = textPath()
    // An unchanged text is not written again, so the file's modification time moves only with its
    // content.
    if (doesPathExist(target) && (await fileContentMatchesAsync(text, target))) return
    await writeFileAsync(target, text)
}

export async function setPlayingState(data: NowPlayingData): Promise<void> {
    const request = ++latestRequest
    const filePath = typeof data?.filePath === "string" ? data.filePath : ""
    const fallback = data?.unknownLang ?? { artist: "", title: "", album: "" }

    // Stays null without a path or after a failed parse; the song is then still published from its
    // name and the fallback texts.
    let tags: IAudioMetadata | null = null
    if (filePath) {
        try {
            tags = await readTags(filePath, false)
        } catch (err) {
            console.error("Error parsing metadata:", err instanceof Error ? err.message : err)
        }
    }
    // Another song may have started, or playback ended, while the tags were read; stopping here
    // keeps the old tags and stream title from being sent.
    if (request !== latestRequest) return
    const common = tags?.common
    if (common) sendToMain("PLAYING_AUDIO_METADATA", { filePath, metadata: withoutPictures(common) })

    // Empty strings fall through as well as missing values. An untagged file named "Intro" without
    // fallback texts becomes "Unknown Artist - Intro".
    const artist = getArtist(common) || fallback.artist || "Unknown Artist"
    const title = common?.title || data?.name || fallback.title || "Unknown Title"
    // Sent before the cover is converted, so the stream title does not wait for image work.
    IcecastSender.updateMetadata([artist, title].filter(Boolean).join(" - "))

    const artworkBase64 = await writeCover(common?.picture?.[0])
    // Converting the cover takes time too, so the number is checked again before the text is
    // written.
    if (request !== latestRequest) return
    const text = convertDynamicValues(typeof data?.format === "string" ? data.format : "", {
        artist,
        title,
        album: common?.album || fallback.album || "Unknown Album",
        year: typeof common?.year === "number" ? String(common.year) : "Unknown Year",
        artworkPath: getNowPlayingMediaPath(),
        artworkBase64,
        duration: Number(data?.duration) || 0,
    })
    await writeText(text)
}

/**
 * Copies the tags instead of deleting from them, because setPlayingState still needs the picture
 * in the original for writeCover.
 */
function withoutPictures(common: ICommonTagsResult): AudioTags {
    const { picture: _picture, ...rest } = common
    return rest as AudioTags
}

export async function unsetPlayingAudio(): Promise<void> {
    // Taking a number makes a setPlayingState still under way stop at its next check, so it does
    // not refill the text emptied here.
    latestRequest++
    IcecastSender.updateMetadata("")
    await writeText("")
    const coverPath = getNowPlayingMediaPath()
    if (doesPathExist(coverPath)) await deleteFileAsync(coverPath)
}

export async function openNowPlaying(): Promise<void> {
    await openInSystem(textPath())
}

// ---------------------------------------------------------------------------------------------
// ReplayGain

const GAIN_KEYS = ["replaygaintrackgain", "replaygainalbumgain"]
const PEAK_KEYS = ["replaygaintrackpeak", "replaygainalbumpeak"]

function readNumber(value: unknown, field: "dB" | "ratio"): number | undefined {
    if (typeof value === "number") return Number.isFinite(value) ? value : undefined
    if (typeof value === "string") {
        // Drops units, spaces and plus signs: "-6.5 dB" becomes "-6.5" and "+3.2 dB" becomes
        // "3.2".
        const cleaned = value.replace(/[^0-9.-]/g, "")
        const parsed = cleaned ? Number.parseFloat(cleaned) : Number.NaN
        return Number.isFinite(parsed) ? parsed : undefined
    }
    if (value && typeof value === "object") {
        const record = value as { dB?: unknown; ratio?: unknown }
        // A parsed value can hold both forms; the gain takes dB first, the peak takes the ratio
        // first.
        const first = field === "dB" ? (record.dB ?? record.ratio) : (record.ratio ?? record.dB)
        return typeof first === "number" && Number.isFinite(first) ? first : undefined
    }
    return undefined
}

/** Depth first through the whole parse result: the first gain and the first peak met, track or album. */
export function findReplayGain(root: unknown): { gain?: number; peak?: number } {
    const found: { gain?: number; peak?: number } = {}
    // Keeps an object that is reachable twice, or from within itself, from being walked again
    // without end.
    const seen = new Set<unknown>()
    const visit = (node: unknown) => {
        if (!node || typeof node !== "object" || seen.has(node)) return
        seen.add(node)
        // Object.entries would list a binary block byte by byte.
        if (node instanceof Uint8Array) return
        for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
            // Spelling variants meet in one form: "REPLAYGAIN_TRACK_GAIN" and "replaygain track
            // gain" both become "replaygaintrackgain".
            const name = key.toLowerCase().replace(/[\s_]/g, "")
            if (GAIN_KEYS.includes(name)) {
                // An unreadable value leaves the gain undefined, so a later key can still supply
                // it.
                if (found.gain === undefined) found.gain = readNumber(value, "dB")
            } else if (PEAK_KEYS.includes(name)) {
                if (found.peak === undefined) found.peak = readNumber(value, "ratio")
            } else if (value && typeof value === "object") {
                if (found.gain !== undefined && found.peak !== undefined) return
                visit(value)
            }
        }
    }
    visit(root)
    return found
}

export function replayGainMultiplier(gain: number | undefined, peak: number | undefined): number | undefined {
    if (gain === undefined) return undefined
    // Decibels to an amplitude factor: −6 dB gives about 0.501, +6 dB about 1.995.
    let factor = 10 ** (gain / 20)
    // Holds peak × factor at 1 or below, so the loudest sample does not clip: +6 dB with a peak of
    // 0.8 is cut from 1.995 to 1.25.
    if (peak !== undefined && peak > 0 && factor > 1 / peak) factor = 1 / peak
    return factor
}

export async function getAudioMetadata(filePath: string): Promise<{ common: AudioTags; replayGainMultiplier?: number } | null> {
    if (!filePath || typeof filePath !== "string") return null
    try {
        const result = await readTags(filePath, true)
        const { gain, peak } = findReplayGain(result)
        const answer: { common: AudioTags; replayGainMultiplier?: number } = { common: withoutPictures(result.common) }
        const multiplier = replayGainMultiplier(gain, peak)
        // Without a gain the property is left out altogether, not set to undefined.
        if (multiplier !== undefined) answer.replayGainMultiplier = multiplier
        return answer
    } catch (err) {
        const message = err instanceof Error ? err.message : String(err)
        if (!message.includes("video/quicktime")) console.error("Error parsing audio metadata:", message)
        return null
    }
}
