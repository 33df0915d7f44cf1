import { execFile } from "node:child_process"
import crypto from "node:crypto"
import fs from "node:fs"
import path from "node:path"
import { Readable, Transform } from "node:stream"
import { pipeline } from "node:stream/promises"
import zlib from "node:zlib"
import type { Config } from "../../types/Core.js"
import { getAppDataFolder, getConfig } from "../data/config.js"

// Finds an FFmpeg that runs, remembers it for the run, and installs one when there is none. A
// downloaded build is run only once what it unpacked to has the size and SHA-256 the settings name:
// until then it sits under a temporary name without the execute bit, and a mismatch removes it.

export const BIN_NAME = process.platform === "win32" ? "ffmpeg.exe" : "ffmpeg"
export const FFMPEG_VERSION = "b6.1.1"
const RUN_CHECK_TIMEOUT_MS = 10_000

const SYSTEM_PATHS: { [platform: string]: string[] } = {
    darwin: ["/opt/homebrew/bin/ffmpeg", "/usr/local/bin/ffmpeg", "/opt/local/bin/ffmpeg"],
    linux: ["/usr/bin/ffmpeg", "/usr/local/bin/ffmpeg", "/snap/bin/ffmpeg"],
    win32: [],
}

const DOWNLOADS: { [target: string]: { tag: string; file: string } } = {
    "darwin/arm64": { tag: FFMPEG_VERSION, file: "ffmpeg-darwin-arm64.gz" },
    "darwin/x64": { tag: FFMPEG_VERSION, file: "ffmpeg-darwin-x64.gz" },
    "win32/x64": { tag: FFMPEG_VERSION, file: "ffmpeg-win32-x64.gz" },
    "win32/ia32": { tag: "b6.0", file: "ffmpeg-win32-ia32.gz" },
    "linux/x64": { tag: FFMPEG_VERSION, file: "ffmpeg-linux-x64.gz" },
    "linux/arm64": { tag: FFMPEG_VERSION, file: "ffmpeg-linux-arm64.gz" },
    "linux/arm": { tag: FFMPEG_VERSION, file: "ffmpeg-linux-arm.gz" },
}

let resolvedPath: string | null = null
let resolving: Promise<string | null> | null = null
let systemPathsOverride: string[] | null = null

export function getFfmpegDir(): string {
    return path.join(getAppDataFolder(), "bin")
}

export function getFfmpegPathLocal(): string {
    return path.join(getFfmpegDir(), BIN_NAME)
}

/** Tests of the search order on a machine that has FFmpeg in its system folders put other folders in their place. */
export function useSystemPaths(paths: string[] | null): void {
    systemPathsOverride = paths
}

function systemPaths(): string[] {
    return systemPathsOverride ?? SYSTEM_PATHS[process.platform] ?? []
}

/** Passes when "-version" ends successfully within 10 s. */
export function passesRunCheck(candidate: string): Promise<boolean> {
    return new Promise((resolve) => {
        execFile(candidate, ["-version"], { timeout: RUN_CHECK_TIMEOUT_MS, windowsHide: true }, (err) => resolve(!err))
    })
}

async function search(): Promise<string | null> {
    const candidates = ["ffmpeg", ...systemPaths(), getFfmpegPathLocal()]
    for (const candidate of candidates) {
        if (candidate !== "ffmpeg" && !fs.existsSync(candidate)) continue
        if (await passesRunCheck(candidate)) return candidate
    }
    console.warn("[ffmpegManager] No usable FFmpeg found.")
    return null
}

/** The path (or the bare command, when found on the search path) of a runnable FFmpeg; a failed search is not remembered. */
export function resolveFfmpegPath(): Promise<string | null> {
    if (resolvedPath) return Promise.resolve(resolvedPath)
    if (resolving) return resolving
    const current = search()
        .then((found) => {
            if (found && resolving === current) resolvedPath = found
            return found
        })
        .finally(() => {
            if (resolving === current) resolving = null
        })
    resolving = current
    return current
}

export function clearFfmpegPathCache(): void {
    resolvedPath = null
    resolving = null
}

export async function isFfmpegInstalled(): Promise<boolean> {
    return !!(await resolveFfmpegPath())
}

export function getResolvedFfmpegPath(): string | null {
    return resolvedPath
}

export function downloadFor(platform: string, arch: string): { tag: string; file: string } | null {
    return DOWNLOADS[`${platform}/${arch}`] ?? null
}

interface Expected {
    size: number
    sha256: string
}

function expectedFor(file: string): Expected | null {
    const all = getConfig().get("ffmpegDownloads") as Config["ffmpegDownloads"]
    const entry = all && typeof all === "object" ? all[file] : undefined
    if (!entry || typeof entry.sha256 !== "string" || !/^[0-9a-f]{64}$/i.test(entry.sha256)) return null
    if (!Number.isSafeInteger(entry.size) || entry.size <= 0) return null
    return { size: entry.size, sha256: entry.sha256.toLowerCase() }
}

/** Counts and hashes the unpacked bytes on their way to the file, and stops at once past the expected size. */
function verifier(limit: number) {
    const hash = crypto.createHash("sha256")
    let size = 0
    const stream = new Transform({
        transform(chunk: Buffer, _encoding, done) {
            size += chunk.length
            if (size > limit) return done(new Error(`The FFmpeg download did not verify: it unpacks to more than the expected ${limit} bytes`))
            hash.update(chunk)
            done(null, chunk)
        },
    })
    return { stream, result: () => ({ size, sha256: hash.digest("hex") }) }
}

/** Installs the build for this platform into the app data folder and answers the local copy's path. */
export async function downloadFfmpeg(onProgress?: (percent: number) => void, platform: string = process.platform, arch: string = process.arch): Promise<string> {
    const download = downloadFor(platform, arch)
    if (!download) throw new Error(`Unsupported platform: ${platform}/${arch}`)
    const setting = getConfig().get("ffmpegDownloadBase")
    const base = (typeof setting === "string" ? setting : "").trim().replace(/\/+$/, "")
    if (!base) throw new Error("No download address for FFmpeg is set")
    const expected = expectedFor(download.file)
    // without a digest nothing could tell a good build from a bad one: do not even fetch it
    if (!expected) throw new Error(`The FFmpeg download did not verify: no expected size and SHA-256 are set for ${download.file}`)

    const dir = getFfmpegDir()
    fs.mkdirSync(dir, { recursive: true })
    const temporary = path.join(dir, `${BIN_NAME}.download-${Date.now()}`)
    try {
        const response = await fetch(`${base}/${download.tag}/${download.file}`, { redirect: "follow" })
        if (!response.ok || !response.body) throw new Error(`Download failed: ${response.status}`)
        const total = Number(response.headers.get("content-length")) || 0
        let received = 0
        const counter = new Transform({
            transform(chunk: Buffer, _encoding, done) {
                received += chunk.length
                if (total) onProgress?.(Math.round((received / total) * 100))
                done(null, chunk)
            },
        })
        const check = verifier(expected.size)
        // mode 600 until verified: nothing can run a half-written or unchecked file
        await pipeline(Readable.fromWeb(response.body as never), counter, zlib.createGunzip(), check.stream, fs.createWriteStream(temporary, { mode: 0o600 }))
        const got = check.result()
        if (got.size !== expected.size || got.sha256 !== expected.sha256) {
            throw new Error(`The FFmpeg download did not verify: expected ${expected.size} bytes with SHA-256 ${expected.sha256}, got ${got.size} bytes with ${got.sha256}`)
        }
        if (process.platform !== "win32") fs.chmodSync(temporary, 0o755)
        const local = getFfmpegPathLocal()
        fs.renameSync(temporary, local)
        if (process.platform === "darwin") await clearQuarantine(local)
        clearFfmpegPathCache()
        return local
    } finally {
        try {
            fs.rmSync(temporary, { force: true })
        } catch {
            // a leftover temporary file is never run: it has no execute bit and a name no search looks for
        }
    }
}

function run(command: string, args: string[]): Promise<void> {
    return new Promise((resolve, reject) => execFile(command, args, { timeout: 30_000 }, (err) => (err ? reject(err) : resolve())))
}

async function clearQuarantine(file: string) {
    await run("xattr", ["-cr", file]).catch(() => {})
    await run("codesign", ["-s", "-", "--force", file]).catch((err: unknown) => console.warn("[ffmpegManager] Could not sign the downloaded FFmpeg:", err instanceof Error ? err.message : err))
}
