/*
 * Runs the now-playing module on real audio files and checks what it leaves behind: the text file,
 * the cover PNG, the stream title and the message to the main window. The files are made once in a
 * temporary folder, while the data folder lies under a temporary home. The two mocked modules only
 * record their calls, in arrays that are emptied before each test. The ReplayGain tests read the
 * same files and also call the calculation directly with plain values.
 */
import { execFileSync } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import sharp from "sharp"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"

// Now playing and ReplayGain on files that ffmpeg tags here, read by the real tag reader.

const sent = vi.hoisted(() => [] as { id: string; data: unknown }[])
vi.mock("../IPC/main.js", () => ({ sendToMain: (id: string, data: unknown) => sent.push({ id, data }) }))
const titles = vi.hoisted(() => [] as string[])
vi.mock("./IcecastSender.js", () => ({ updateMetadata: (title: string) => titles.push(title) }))

const nowPlaying = await import("./nowPlaying.js")
const { getDataFolderPath } = await import("../data/files.js")

let restoreHome: () => void
let work: string
const files: Record<string, string> = {}

/**
 * Waits for ffmpeg to finish and throws if it fails, so a missing or broken ffmpeg stops the setup
 * instead of leaving tests without files.
 */
function ffmpeg(args: string[]) {
    execFileSync("ffmpeg", ["-v", "error", "-y", ...args])
}

async function cover(name: string, width: number, height: number): Promise<string> {
    const file = path.join(work, name)
    await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
        .png()
        .toFile(file)
    return file
}

function tagged(name: string, tags: Record<string, string>, picture?: string): string {
    const file = path.join(work, name)
    const input = ["-f", "lavfi", "-i", "sine=frequency=440:duration=1"]
    // Maps the tone as audio and the picture as an attached cover. The stream copy keeps the PNG
    // as it is, so the tests know the exact type and size of the embedded image.
    const art = picture ? ["-i", picture, "-map", "0:a", "-map", "1:v", "-c:v", "copy", "-disposition:v", "attached_pic"] : []
    const meta = Object.entries(tags).flatMap(([key, value]) => ["-metadata", `${key}=${value}`])
    ffmpeg([...input, ...art, ...meta, file])
    return file
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "error").mockImplementation(() => {})
    vi.spyOn(console, "log").mockImplementation(() => {})
    work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-nowplaying-"))
    const big = await cover("big.png", 1280, 960)
    const small = await cover("small.png", 400, 300)
    files.big = tagged("big.flac", { artist: "Lumora Choir", title: "Amazing Grace", album: "Hymns", date: "1779" }, big)
    files.small = tagged("small.flac", { artist: "Band", title: "Be Still" }, small)
    files.bare = tagged("bare.flac", {})
    files.quiet = tagged("quiet.flac", { REPLAYGAIN_TRACK_GAIN: "-6.00 dB" })
    files.loud = tagged("loud.flac", { REPLAYGAIN_TRACK_GAIN: "+6.00 dB", REPLAYGAIN_TRACK_PEAK: "0.9" })
})

afterAll(() => {
    fs.rmSync(work, { recursive: true, force: true })
    restoreHome()
})

beforeEach(() => {
    // Emptied in place, because the mocks hold these same arrays; a new array would no longer
    // receive their calls.
    sent.length = 0
    titles.length = 0
})

/**
 * Looked up on each call, since the temporary home is set only in beforeAll, after this line has
 * run.
 */
const audioFolder = () => getDataFolderPath("audio")
const text = () => fs.readFileSync(path.join(audioFolder(), "NowPlaying.txt"), "utf8")
const coverFile = () => path.join(audioFolder(), "NowPlayingCover.png")
/**
 * The name stands in for a missing title, the empty unknownLang texts lead to the built-in
 * "Unknown" words, and an empty format selects the default one.
 */
const request = (filePath: string, format = "", extra: object = {}) => ({ filePath, name: "Listed Name", unknownLang: { artist: "", title: "", album: "" }, format, duration: 0, ...extra })

describe("now playing", () => {
    it("writes the text, the stream title and the cover PNG at its own size, with a 640 × 480 JPEG in base64", async () => {
        // The duration comes from the request and not from the one-second file: 3725 seconds are
        // 62 × 60 + 5, written as 62:05 with no hours part.
        await nowPlaying.setPlayingState(request(files.big, "{artist}|{title}|{album}|{year}|{duration}|{duration_s}|{artwork_path}|{artwork_base64}", { duration: 3725 }))
        // Splitting is unambiguous because neither these tags nor base64 text contain the
        // separator.
        const [artist, title, album, year, duration, seconds, artworkPath, base64] = text().split("|")
        expect([artist, title, album, year, duration, seconds]).toEqual(["Lumora Choir", "Amazing Grace", "Hymns", "1779", "62:05", "3725"])
        expect(titles).toEqual(["Lumora Choir - Amazing Grace"])
        expect(artworkPath).toBe(coverFile())
        expect(await sharp(coverFile()).metadata()).toMatchObject({ format: "png", width: 1280, height: 960 })
        expect(base64.startsWith("data:image/jpeg;base64,")).toBe(true)
        const jpeg = Buffer.from(base64.slice(base64.indexOf(",") + 1), "base64")
        // The 1280 × 960 cover is halved for the embedded copy, while the PNG on disk keeps its
        // full size.
        expect(await sharp(jpeg).metadata()).toMatchObject({ format: "jpeg", width: 640, height: 480 })
        expect(sent[0]).toMatchObject({ id: "PLAYING_AUDIO_METADATA", data: { filePath: files.big, metadata: { title: "Amazing Grace" } } })
    })

    it("names the real type of a small cover that keeps its bytes", async () => {
        await nowPlaying.setPlayingState(request(files.small, "{artwork_base64}"))
        // The first 22 characters are the data prefix and the other 8 begin the picture itself, so
        // this checks the declared type and the content together.
        expect(text().slice(0, 30)).toBe("data:image/png;base64,iVBORw0K")
        const bytes = Buffer.from(text().slice(text().indexOf(",") + 1), "base64")
        expect(await sharp(bytes).metadata()).toMatchObject({ format: "png", width: 400, height: 300 })
    })

    it("falls back without tags, deletes the old cover, and keeps the path placeholder", async () => {
        // Puts a cover on disk first; without it the deletion checked below would prove nothing.
        await nowPlaying.setPlayingState(request(files.big))
        expect(fs.existsSync(coverFile())).toBe(true)
        await nowPlaying.setPlayingState(request(files.bare, "{artist} - {title} - {album} - {year} - {duration} [{artwork_base64}] {artwork_path} {other}", { duration: 59.9 }))
        // The fraction of 59.9 is cut off, not rounded up to 01:00. The artwork path is filled in
        // even though its file is gone, and an unknown placeholder stays as written.
        expect(text()).toBe(`Unknown Artist - Listed Name - Unknown Album - Unknown Year - 00:59 [] ${coverFile()} {other}`)
        expect(fs.existsSync(coverFile())).toBe(false)
        expect(titles.at(-1)).toBe("Unknown Artist - Listed Name")
        // A file that cannot be read is no error for the caller: the texts fall back as they do
        // for an untagged file.
        await nowPlaying.setPlayingState(request(path.join(work, "gone.mp3")))
        expect(text()).toBe("Unknown Artist - Listed Name - Unknown Album")
    })

    it("lets the last of two overlapping requests win, and clears everything", async () => {
        // Both requests start before either has finished. The result must be that of the second
        // call whichever ends first, and the first must leave no cover behind.
        await Promise.all([nowPlaying.setPlayingState(request(files.big, "{title}")), nowPlaying.setPlayingState(request(files.bare, "{title}"))])
        expect(text()).toBe("Listed Name")
        expect(fs.existsSync(coverFile())).toBe(false)
        await nowPlaying.unsetPlayingAudio()
        expect(text()).toBe("")
        expect(titles.at(-1)).toBe("")
    })

    it("joins the artists once each, trimmed", () => {
        // Names are trimmed before they are compared, so " Anna " counts as a repeat, and empty
        // ones are dropped. The album artist is used when the list is empty.
        expect(nowPlaying.getArtist({ artists: ["Anna", " Anna ", "", "Ben"] })).toBe("Anna, Ben")
        expect(nowPlaying.getArtist({ artists: [], albumartist: " Choir " })).toBe("Choir")
        expect(nowPlaying.getArtist(undefined)).toBe("")
    })
})

describe("ReplayGain", () => {
    // The factor is 10^(gain / 20): -6 dB gives 0.501. For +6 dB that would be 1.995, but the peak
    // of 0.9 limits it to 1 / 0.9 = 1.111, so the loudest sample reaches full scale and no more.
    it.each([
        ["quiet", 0.501],
        ["loud", 1.111],
    ])("gives the %s file its multiplier", async (name, factor) => {
        const answer = await nowPlaying.getAudioMetadata(files[name])
        expect(answer?.replayGainMultiplier).toBeCloseTo(factor, 3)
    })

    it("answers no factor without a gain and nothing for an unreadable file", async () => {
        expect((await nowPlaying.getAudioMetadata(files.bare))?.replayGainMultiplier).toBeUndefined()
        expect(await nowPlaying.getAudioMetadata(path.join(work, "gone.flac"))).toBeNull()
        expect(await nowPlaying.getAudioMetadata("")).toBeNull()
    })

    it("reads gains as numbers, records or texts with units, the first one found", () => {
        // The track gain in the first group wins, so the album gain of 2 in the later one does not
        // replace it.
        expect(nowPlaying.findReplayGain({ a: { REPLAYGAIN_TRACK_GAIN: "-3.5 dB" }, b: { replaygain_album_gain: { dB: 2, ratio: 1.2 } } })).toEqual({ gain: -3.5 })
        // Tag names match in any case and with spaces for underscores; here the peak is taken from
        // the ratio of its record and the gain from a bare number.
        expect(nowPlaying.findReplayGain({ "ReplayGain Track Peak": { ratio: 0.5 }, replaygain_track_gain: 1 })).toEqual({ peak: 0.5, gain: 1 })
        expect(nowPlaying.replayGainMultiplier(6, 0.9)).toBeCloseTo(1 / 0.9)
        // A peak alone only limits a gain, so without one there is no factor.
        expect(nowPlaying.replayGainMultiplier(undefined, 0.9)).toBeUndefined()
    })
})
