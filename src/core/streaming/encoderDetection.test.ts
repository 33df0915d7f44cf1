/*
 * Runs the detection against the FFmpeg found through PATH, with a temporary folder as the data
 * folder, and checks the result, its cache file and the choices resolved from it. The tests depend
 * on their order: the first writes the cache that the second edits, the third resolves from what
 * the second leaves, and the fourth hides FFmpeg for the fifth, which restores it at its end.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { getConfig, resetConfig } from "../data/config.js"
import { detectEncoders, getRtmpEncoderSetting, resolveEncoder, setRtmpEncoderSetting } from "./encoderDetection.js"
import { clearFfmpegPathCache, useSystemPaths } from "../media/ffmpegManager.js"

// The probe of the machine's own FFmpeg: its software encoder works, the hardware encoders it lists
// have no device here and fail their test encodes.

const saved = { PATH: process.env.PATH, ZQ_MOCK_STORE_PATH: process.env.ZQ_MOCK_STORE_PATH }
let dir: string
const cacheFile = () => path.join(dir, "encoder-detection.json")

beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-encoders-"))
    process.env.ZQ_MOCK_STORE_PATH = dir
    // Done after the store path is changed, so that a configuration loaded earlier is not used for
    // the temporary folder.
    resetConfig()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    vi.spyOn(console, "warn").mockImplementation(() => {})
})

afterAll(() => {
    vi.restoreAllMocks()
    resetConfig()
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved.ZQ_MOCK_STORE_PATH === undefined) delete process.env.ZQ_MOCK_STORE_PATH
    else process.env.ZQ_MOCK_STORE_PATH = saved.ZQ_MOCK_STORE_PATH
    fs.rmSync(dir, { recursive: true, force: true })
})

describe.runIf(process.platform === "linux")("encoder detection", () => {
    it("finds x264 working, reports the hardware encoders of this build unavailable with their reason, and recommends x264", async () => {
        // Not awaited yet: the next call has to arrive while this probe is still running.
        const first = detectEncoders()
        // an unforced call meanwhile shares the running probe
        expect(detectEncoders()).toBe(first)
        const detection = await first
        expect(detection.encoders.map((e) => e.id)).toEqual(["x264", "nvenc", "qsv", "vaapi"])
        expect(detection.encoders[0]).toEqual({ id: "x264", label: "Software (x264)", hardware: false, available: true })
        // x264 comes first in the table, so everything after it is a hardware encoder.
        for (const encoder of detection.encoders.slice(1)) {
            expect(encoder.available).toBe(false)
            expect(encoder.reason?.length).toBeGreaterThan(0)
            expect(encoder.reason!.length).toBeLessThanOrEqual(200)
        }
        expect(detection.recommended).toBe("x264")
        const cached = JSON.parse(fs.readFileSync(cacheFile(), "utf8")) as { version: number; key: string; detection: unknown }
        expect(Object.keys(cached)).toEqual(["version", "key", "detection"])
        // The leading 1 is the cache version. The 0 stands in the place of the file time, which is
        // not read for the bare command name "ffmpeg".
        expect(cached.key).toBe(`1|ffmpeg|0|${process.platform}|${process.arch}`)
        expect(cached.detection).toEqual(detection)
    })

    it("answers from a valid cache, probes again when forced or when the key differs", async () => {
        const cached = JSON.parse(fs.readFileSync(cacheFile(), "utf8")) as { key: string; detection: { recommended: string } }
        // a marked cache shows where an answer came from
        fs.writeFileSync(cacheFile(), JSON.stringify({ ...cached, detection: { ...cached.detection, recommended: "marked" } }))
        expect((await detectEncoders()).recommended).toBe("marked")
        expect((await detectEncoders(true)).recommended).toBe("x264")
        // Only the executable part changes, for example from 1|ffmpeg|0|linux|x64 to
        // 1|/other/ffmpeg|0|linux|x64, so the marked answer must be ignored.
        fs.writeFileSync(cacheFile(), JSON.stringify({ ...cached, key: cached.key.replace("|ffmpeg|", "|/other/ffmpeg|"), detection: { ...cached.detection, recommended: "marked" } }))
        expect((await detectEncoders()).recommended).toBe("x264")
    })

    it("resolves choices to encoders that work here", async () => {
        // The empty string counts as automatic. "nvenc" is known on Linux but failed its test
        // encode, and "videotoolbox" is not in the Linux result at all; both end at x264.
        expect([await resolveEncoder("auto"), await resolveEncoder(""), await resolveEncoder("x264"), await resolveEncoder("nvenc"), await resolveEncoder("videotoolbox")]).toEqual(["x264", "x264", "x264", "x264", "x264"])
        setRtmpEncoderSetting("out", "")
        expect([getRtmpEncoderSetting("out"), getRtmpEncoderSetting("other")]).toEqual(["auto", "auto"])
        setRtmpEncoderSetting("out", "vaapi")
        expect(getRtmpEncoderSetting("out")).toBe("vaapi")
    })

    it("with hardware acceleration off, resolves the automatic choice to x264 without a probe", async () => {
        getConfig().set("disableHardwareAcceleration", true)
        fs.rmSync(cacheFile())
        // Nothing in this suite creates that folder, so a search of PATH finds no FFmpeg there.
        // The setting stays in force for the next test.
        process.env.PATH = path.join(dir, "empty")
        useSystemPaths([])
        clearFfmpegPathCache()
        try {
            expect(await resolveEncoder("auto")).toBe("x264")
            expect(fs.existsSync(cacheFile())).toBe(false)
        } finally {
            // The check compares with true, so null ends the override even if an expectation above
            // failed.
            getConfig().set("disableHardwareAcceleration", null)
        }
    })

    it("without FFmpeg lists all six encoders as not installed and caches nothing", async () => {
        // Forced, so a cache could not answer in any case. The list covers all platforms here,
        // because it is built straight from the profile table.
        const detection = await detectEncoders(true)
        expect(detection.encoders.map((e) => [e.id, e.available, e.reason])).toEqual(
            ["x264", "videotoolbox", "nvenc", "qsv", "amf", "vaapi"].map((id) => [id, false, "FFmpeg not installed"]),
        )
        expect(detection.recommended).toBe("x264")
        expect(fs.existsSync(cacheFile())).toBe(false)
        process.env.PATH = saved.PATH
        useSystemPaths(null)
        clearFfmpegPathCache()
    })
})
