/*
 * Finds out which encoders work by running FFmpeg, remembers the answer on disk, and turns an
 * output's encoder choice into one that can be used. A request goes from resolveEncoder through
 * detectEncoders to the cache, and on a miss to probeEncoders, whose result is written back. Two
 * pieces of state live in the module: the detection now running, which unforced callers share, and
 * the encoder chosen per output. Choices are stored unchecked and are only judged when
 * resolveEncoder is called with them.
 */
import { execFile } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import type { EncoderDetection, EncoderInfo } from "../../types/Core.js"
import { writeFileAtomic } from "../data/atomic.js"
import { getAppDataFolder, getConfig } from "../data/config.js"
import { ENCODER_DETECTION_FILE } from "../data/storeTable.js"
import { buildTestEncodeCommand, ENCODER_PROFILES, type EncoderId, getProfile, isEncoderId, isSupportedOnPlatform, parseAvailableEncoders } from "./encoderProfiles.js"
import { resolveFfmpegPath } from "../media/ffmpegManager.js"

// Which H.264 encoders work here: FFmpeg's encoder list, then a short test encode of each listed
// one, one after another. The result is cached per executable, platform and processor.

const CACHE_VERSION = 1
/**
 * Applies to each FFmpeg run separately, so a detection with several test encodes can take a
 * multiple of this.
 */
const PROBE_TIMEOUT_MS = 5000
/**
 * Node ends a child whose output exceeds maxBuffer, so the encoder list gets more room than the 1
 * MiB default of runProbe.
 */
const LIST_MAX_BYTES = 4 * 1024 * 1024
const REASON_MAX = 200

let running: Promise<EncoderDetection> | null = null
const choices = new Map<string, string>()

interface RunResult {
    ok: boolean
    stdout: string
    stderr: string
    timedOut: boolean
    message: string
}

/**
 * The promise never rejects: a failed start, a non-zero exit and a timeout all resolve with ok set
 * to false, so callers need no try block.
 */
function runProbe(executable: string, args: string[], maxBuffer = 1024 * 1024): Promise<RunResult> {
    return new Promise((resolve) => {
        execFile(executable, args, { timeout: PROBE_TIMEOUT_MS, maxBuffer, windowsHide: true, encoding: "utf8" }, (err, stdout, stderr) => {
            // Node sets killed on the error when it ended the child itself, which is how a run
            // past the timeout shows up.
            const killed = !!err && (err as NodeJS.ErrnoException & { killed?: boolean }).killed === true
            resolve({ ok: !err, stdout: String(stdout ?? ""), stderr: String(stderr ?? ""), timedOut: killed, message: err?.message ?? "" })
        })
    })
}

/**
 * The first non-blank line of stderr wins, even after a timeout, because it is closest to the
 * cause. The timeout, the error message and a fixed text follow in that order, so the reason is
 * never empty.
 */
function failureReason(result: RunResult): string {
    const line = result.stderr
        .split(/\r?\n/)
        .map((l) => l.trim())
        .find(Boolean)
    if (line) return line.slice(0, REASON_MAX)
    if (result.timedOut) return "Timed out"
    if (result.message) return result.message.slice(0, REASON_MAX)
    return "Test encode failed"
}

function cachePath(): string {
    return path.join(getAppDataFolder(), ENCODER_DETECTION_FILE)
}

/**
 * The modification time makes a replaced executable at the same path miss the cache. The bare name
 * "ffmpeg" is no path to stat, so it keeps 0, as does a file that cannot be read.
 */
function cacheKey(executable: string): string {
    let mtime = 0
    if (executable !== "ffmpeg") {
        try {
            mtime = fs.statSync(executable).mtimeMs
        } catch {
            mtime = 0
        }
    }
    return [CACHE_VERSION, executable, mtime, process.platform, process.arch].join("|")
}

/**
 * A missing file, broken JSON or a JSON null ends in the catch and counts as a miss, which leads
 * to a new probe.
 */
function readCache(key: string): EncoderDetection | null {
    try {
        const cached = JSON.parse(fs.readFileSync(cachePath(), "utf8")) as { version?: unknown; key?: unknown; detection?: EncoderDetection }
        if (cached.version !== CACHE_VERSION || cached.key !== key || !Array.isArray(cached.detection?.encoders)) return null
        return cached.detection
    } catch {
        return null
    }
}

/**
 * A failed write is only logged, so the caller still gets its detection and the next unforced call
 * may have to probe again.
 */
async function writeCache(key: string, detection: EncoderDetection) {
    const encoders = detection.encoders.map((e) => ({ id: e.id, label: e.label, hardware: e.hardware, available: e.available, ...(e.reason ? { reason: e.reason } : {}) }))
    try {
        fs.mkdirSync(path.dirname(cachePath()), { recursive: true })
        await writeFileAtomic(cachePath(), JSON.stringify({ version: CACHE_VERSION, key, detection: { encoders, recommended: detection.recommended } }))
    } catch (err) {
        console.warn("[encoderDetection] Could not write the encoder cache:", err instanceof Error ? err.message : err)
    }
}

function notInstalled(): EncoderDetection {
    return {
        encoders: ENCODER_PROFILES.map((p) => ({ id: p.id, label: p.label, hardware: p.hardware, available: false, reason: "FFmpeg not installed" })),
        recommended: "x264",
    }
}

/**
 * If the listing fails, the set stays empty and each encoder of this platform is reported as not
 * included, without a test encode. Encoders of other platforms are left out of the result.
 */
export async function probeEncoders(executable: string): Promise<EncoderDetection> {
    const list = await runProbe(executable, ["-hide_banner", "-encoders"], LIST_MAX_BYTES)
    if (!list.ok) console.warn("[encoderDetection] Could not list the encoders of FFmpeg:", failureReason(list))
    const listed = new Set(list.ok ? parseAvailableEncoders(list.stdout) : [])
    const encoders: EncoderInfo[] = []
    for (const profile of ENCODER_PROFILES) {
        if (!isSupportedOnPlatform(profile.id)) continue
        const entry = { id: profile.id, label: profile.label, hardware: profile.hardware }
        if (!listed.has(profile.id)) {
            encoders.push({ ...entry, available: false, reason: "Not included in this FFmpeg build" })
            continue
        }
        // Being listed only means that the codec was compiled in. The device or driver may still
        // be absent, which shows when frames are really encoded.
        const test = await runProbe(executable, buildTestEncodeCommand(profile.id))
        encoders.push(test.ok ? { ...entry, available: true } : { ...entry, available: false, reason: failureReason(test) })
    }
    // Table order decides between several working hardware encoders: with nvenc and vaapi both
    // available on Linux, nvenc is recommended. x264 is the answer otherwise, even if its own test
    // failed.
    const recommended = encoders.find((e) => e.hardware && e.available)?.id ?? "x264"
    return { encoders, recommended }
}

/**
 * Forcing skips only the reading of the cache; the new result is still written. A missing FFmpeg
 * returns before any caching, so that answer is not kept on disk.
 */
async function detect(force: boolean): Promise<EncoderDetection> {
    const executable = await resolveFfmpegPath()
    if (!executable) return notInstalled()
    const key = cacheKey(executable)
    if (!force) {
        const cached = readCache(key)
        if (cached) return cached
    }
    const detection = await probeEncoders(executable)
    await writeCache(key, detection)
    const available = detection.encoders.filter((e) => e.available).map((e) => e.id)
    console.log("[encoderDetection] Available encoders: " + (available.join(", ") || "none"))
    return detection
}

/** Unforced callers share a running detection; a forced one always probes. */
export function detectEncoders(force = false): Promise<EncoderDetection> {
    if (running && !force) return running
    // A forced call may have replaced the running detection in the meantime. The comparison keeps
    // the older one from clearing the newer one when it finishes. Clearing happens after a
    // rejection too, so a failure is not handed to later calls.
    const current = detect(force).finally(() => {
        if (running === current) running = null
    })
    running = current
    return current
}

/**
 * Kept in memory only. An empty choice is stored as "auto", and any other text is accepted as it
 * is.
 */
export function setRtmpEncoderSetting(outputId: string, encoder: string): void {
    choices.set(outputId, encoder || "auto")
}

export function getRtmpEncoderSetting(outputId: string): string {
    return choices.get(outputId) ?? "auto"
}

function hardwareAccelerationOff(): boolean {
    try {
        return getConfig().get("disableHardwareAcceleration") === true
    } catch {
        return false
    }
}

/** The encoder to use for a choice; a choice that cannot work here falls back to software. */
export async function resolveEncoder(setting: string | undefined): Promise<EncoderId> {
    // Undefined, "" and "auto" mean the same. The hardware switch affects only this automatic
    // case: an explicit "nvenc" is still looked up below.
    const automatic = !setting || setting === "auto"
    if (automatic && hardwareAccelerationOff()) {
        console.info("[encoderDetection] Hardware acceleration is switched off: streaming with software encoding.")
        return "x264"
    }
    const detection = await detectEncoders()
    // The recommendation may come from the cache file, where its value is not checked on reading,
    // so an unknown id has to be caught here.
    if (automatic) return isEncoderId(detection.recommended) ? detection.recommended : "x264"
    const entry = detection.encoders.find((e) => e.id === setting)
    if (entry?.available && isEncoderId(setting)) return setting
    console.warn(`[encoderDetection] The encoder "${setting}" cannot be used (${entry?.reason ?? "not offered on this platform"}): streaming with ${getProfile("x264").label}.`)
    return "x264"
}
