import fs from "node:fs"
import path from "node:path"
import type { ISOFile, Movie, Sample, Track } from "mp4box"
import type { MediaCodecInfo, Subtitle } from "../../types/General.js"
import { lazyModule } from "../utils/lazyModule.js"
import { getExtension, getMimeType, imageExtensions, videoExtensions } from "../utils/mediaFiles.js"

// What the core learns about media files without a window: MIME types, MP4 codecs and subtitle
// tracks, the EXIF data of photos, and the size and length of pictures and videos.

// the parsers load on first use: together they cost a noticeable part of the start
const canvasModule = lazyModule(() => import("@napi-rs/canvas"))
const exifModule = lazyModule(() => import("exifr"))
const metadataModule = lazyModule(() => import("music-metadata"))
const mp4Module = lazyModule(() => import("mp4box"))

const HEADER_TEST_BYTES = 262_144
const CHUNK_BYTES = 1_048_576

/** The parser and the one way to end a read, handed to the caller to set up its callbacks. */
export type Mp4Setup<T> = (file: ISOFile, settle: (answer: T) => void) => void

/**
 * Feeds an ISO base media file to the parser in 1 MiB chunks, read asynchronously, until the
 * caller's callbacks settle an answer or the file ends; every failure gives the fall-back.
 */
export async function parseMp4File<T>(filePath: string, fallback: T, setup: Mp4Setup<T>): Promise<T> {
    let handle: fs.promises.FileHandle
    try {
        handle = await fs.promises.open(filePath, "r")
    } catch {
        return fallback
    }
    let settled = false
    let answer = fallback
    const settle = (value: T) => {
        if (settled) return
        settled = true
        answer = value
    }
    try {
        const size = (await handle.stat()).size
        const head = Buffer.alloc(Math.min(HEADER_TEST_BYTES, size))
        await handle.read(head, 0, head.length, 0)
        if (!head.includes("ftyp")) return fallback

        const { createFile, MP4BoxBuffer } = await mp4Module()
        const file = createFile()
        file.onError = () => settle(fallback)
        setup(file, settle)

        // The parser names the offset it needs next: past the media data to a header at the end of
        // the file, then back to the samples asked for. Reading straight on would miss those
        // samples once their chunks are dropped, and read all media data to reach the header.
        let offset = 0
        let reads = 0
        const maxReads = 4 * (Math.ceil(size / CHUNK_BYTES) + 2)
        while (offset < size && !settled && reads++ < maxReads) {
            const chunk = new MP4BoxBuffer(Math.min(CHUNK_BYTES, size - offset))
            const { bytesRead } = await handle.read(new Uint8Array(chunk), 0, chunk.byteLength, offset)
            if (bytesRead <= 0) break
            chunk.fileStart = offset
            let next: number
            try {
                next = file.appendBuffer(chunk)
            } catch {
                settle(fallback)
                break
            }
            offset = Number.isFinite(next) && next >= 0 && next !== offset ? next : offset + chunk.byteLength
        }
        if (!settled) {
            try {
                file.flush()
            } catch {
                // a parser that cannot finish leaves the fall-back
            }
        }
        settle(fallback)
        return answer
    } catch {
        settle(fallback)
        return answer
    } finally {
        await handle.close().catch(() => {})
    }
}

export async function getMediaCodec(data: { path: string }): Promise<MediaCodecInfo> {
    const filePath = typeof data?.path === "string" ? data.path : ""
    const mimeType = getMimeType(filePath)
    const fallback: MediaCodecInfo = { path: data?.path, codecs: [], mimeType, mimeCodec: "" }
    if (!filePath) return fallback
    return parseMp4File(filePath, fallback, (file, settle) => {
        file.onReady = (info: Movie) => {
            const codecs = info.tracks.map((track) => track.codec).filter((codec): codec is string => !!codec)
            if (!codecs.length) return settle(fallback)
            settle({ ...fallback, codecs, mimeCodec: `${mimeType}; codecs="${codecs.join(", ")}"` })
        }
    })
}

// ---------------------------------------------------------------------------------------------
// Subtitle tracks

/** 83,500 ms give 00:01:23.500; hours are not capped. */
export function formatVttTimestamp(ms: number): string {
    const whole = Math.max(0, Math.floor(ms))
    const hours = Math.floor(whole / 3_600_000)
    const minutes = Math.floor((whole % 3_600_000) / 60_000)
    const seconds = Math.floor((whole % 60_000) / 1000)
    const millis = whole % 1000
    const two = (n: number) => String(n).padStart(2, "0")
    return `${two(hours)}:${two(minutes)}:${two(seconds)}.${String(millis).padStart(3, "0")}`
}

const utf8 = new TextDecoder("utf-8")

function readBoxes(bytes: Uint8Array, onBox: (type: string, body: Uint8Array) => void) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    let at = 0
    while (at + 8 <= bytes.length) {
        const size = view.getUint32(at)
        if (size < 8 || at + size > bytes.length) return
        onBox(String.fromCharCode(...bytes.subarray(at + 4, at + 8)), bytes.subarray(at + 8, at + size))
        at += size
    }
}

/**
 * The text of one subtitle sample by the track's format: 3GPP timed text carries a 16-bit length
 * before its text and style boxes after it, WebVTT-in-MP4 carries boxes; either read as plain
 * bytes would put the length or the box names into the cue.
 */
export function decodeSubtitleSample(codec: string, bytes: Uint8Array): string {
    const format = codec.split(".")[0]
    if (format === "tx3g" && bytes.length >= 2) {
        const length = (bytes[0] << 8) | bytes[1]
        return utf8.decode(bytes.subarray(2, 2 + length))
    }
    if (format === "wvtt") {
        const texts: string[] = []
        readBoxes(bytes, (type, body) => {
            if (type === "vttc") readBoxes(body, (inner, payload) => inner === "payl" && texts.push(utf8.decode(payload)))
        })
        return texts.join("\n")
    }
    return utf8.decode(bytes)
}

/** Only printable ASCII, line breaks and tabs stay, so letters outside ASCII go too. */
export function cleanCueText(text: string): string {
    return text.replace(/[^\x20-\x7E\r\n\t]+/g, "").trim()
}

/** "WEBVTT", an empty line, the cues with an empty line between them, one line feed at the end. */
export function buildVtt(track: Pick<Track, "codec" | "timescale">, samples: readonly Pick<Sample, "cts" | "duration" | "data">[]): { vtt: string; cues: number } {
    const timescale = track.timescale || 1
    const parts = ["WEBVTT\n"]
    let counter = 1
    for (const sample of samples) {
        const text = sample.data ? cleanCueText(decodeSubtitleSample(track.codec || "", sample.data)) : ""
        if (!text) continue
        const start = formatVttTimestamp((sample.cts / timescale) * 1000)
        const end = formatVttTimestamp(((sample.cts + sample.duration) / timescale) * 1000)
        parts.push(`${counter++}\n${start} --> ${end}\n${text}\n`)
    }
    return { vtt: parts.join("\n"), cues: counter - 1 }
}

export async function getMediaTracks(data: { path: string }): Promise<{ path: string; tracks: Subtitle[] }> {
    const fallback = { path: data?.path, tracks: [] as Subtitle[] }
    const filePath = typeof data?.path === "string" ? data.path : ""
    if (!filePath) return fallback
    return parseMp4File(filePath, fallback, (file, settle) => {
        const chosen = new Map<number, Track>()
        const delivered = new Set<number>()
        const tracks: Subtitle[] = []
        file.onReady = (info: Movie) => {
            for (const track of info.tracks) {
                const kind = track.type as string | undefined
                if (kind === "subtitles" || kind === "text") chosen.set(track.id, track)
            }
            if (!chosen.size) return settle(fallback)
            for (const track of chosen.values()) file.setExtractionOptions(track.id, null, { nbSamples: track.nb_samples })
            file.start()
        }
        file.onSamples = (id: number, _user: unknown, samples: Sample[]) => {
            const track = chosen.get(id)
            if (!track || delivered.has(id)) return
            const { vtt, cues } = buildVtt(track, samples)
            const name = track.language || "und"
            if (cues) tracks.push({ lang: name.slice(0, 2), name, vtt, embedded: true })
            delivered.add(id)
            if (delivered.size === chosen.size) settle({ path: data.path, tracks })
        }
    })
}

// ---------------------------------------------------------------------------------------------
// EXIF

type ExifSections = { [section: string]: { [tag: string]: unknown } }

const exifOptions = {
    tiff: true,
    exif: true,
    gps: true,
    ifd1: false,
    interop: false,
    makerNote: false,
    userComment: false,
    xmp: false,
    icc: false,
    iptc: false,
    jfif: false,
    ihdr: false,
    translateValues: false,
    reviveValues: false,
    mergeOutput: false,
}

/** Always answers, with the sections `image`, `exif` and `gps` by standard tag name when there are any. */
export async function readExifData(data: { id: string }): Promise<{ id: string; exif?: ExifSections }> {
    const id = data?.id
    let parsed: unknown
    try {
        if (typeof id !== "string" || !id) throw new Error("No image path")
        const exifr = (await exifModule()).default
        parsed = await exifr.parse(path.resolve(id), exifOptions)
    } catch (err) {
        console.error("Error getting EXIF data", err instanceof Error ? err.message : err)
        return { id }
    }
    if (!parsed || typeof parsed !== "object") return { id }
    const { ifd0, ...rest } = parsed as ExifSections
    const exif: ExifSections = { ...rest }
    if (ifd0) exif.image = ifd0
    return Object.keys(exif).length ? { id, exif } : { id }
}

// ---------------------------------------------------------------------------------------------
// Size and length

export interface MediaDimensions {
    path: string
    width: number
    height: number
    duration: number
}

const MP4_FAMILY = ["mp4", "m4v", "mov"]

async function imageDimensions(filePath: string): Promise<{ width: number; height: number } | null> {
    try {
        const { loadImage } = await canvasModule()
        const image = await loadImage(await fs.promises.readFile(filePath))
        return { width: image.width, height: image.height }
    } catch {
        return null
    }
}

function mp4Dimensions(filePath: string): Promise<{ width: number; height: number; duration: number } | null> {
    return parseMp4File<{ width: number; height: number; duration: number } | null>(filePath, null, (file, settle) => {
        file.onReady = (info: Movie) => {
            const video = info.videoTracks?.[0] ?? info.tracks.find((track) => track.video)
            const duration = info.timescale ? info.duration / info.timescale : 0
            settle({ width: video?.video?.width ?? video?.track_width ?? 0, height: video?.video?.height ?? video?.track_height ?? 0, duration })
        }
    })
}

async function containerDimensions(filePath: string): Promise<{ width: number; height: number; duration: number } | null> {
    try {
        const { parseFile } = await metadataModule()
        const { format } = await parseFile(filePath, { duration: true, skipCovers: true })
        const video = format.trackInfo?.find((track) => track.video)?.video
        return { width: video?.pixelWidth ?? 0, height: video?.pixelHeight ?? 0, duration: format.duration ?? 0 }
    } catch {
        return null
    }
}

function whole(value: unknown): number {
    const number = Number(value)
    return Number.isFinite(number) && number > 0 ? number : 0
}

/** A picture's pixel size, a video's size and length; 0 for whatever the file does not tell. */
export async function getMediaDimensions(data: { path?: unknown }): Promise<MediaDimensions> {
    const filePath = typeof data?.path === "string" ? data.path : ""
    const empty: MediaDimensions = { path: filePath, width: 0, height: 0, duration: 0 }
    if (!filePath) return empty
    const extension = getExtension(filePath)
    let found: { width: number; height: number; duration?: number } | null = null
    if (imageExtensions.includes(extension)) found = await imageDimensions(filePath)
    else if (MP4_FAMILY.includes(extension)) found = (await mp4Dimensions(filePath)) ?? (await containerDimensions(filePath))
    else if (videoExtensions.includes(extension)) found = await containerDimensions(filePath)
    if (!found) return empty
    return { path: filePath, width: whole(found.width), height: whole(found.height), duration: whole(found.duration) }
}
