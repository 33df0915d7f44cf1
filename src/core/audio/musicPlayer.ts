import { execFile } from "node:child_process"
import type { SpotifyState } from "../../types/General.js"
import type { MainSendValue } from "../../types/IPC/Main.js"

// The desktop music player (Spotify) on this computer, read and commanded through its MPRIS
// interface on the session bus with the "dbus-send" tool. Every request runs its own processes, with
// the arguments as a list and no shell, so nothing a caller sends can change what runs.

export type MusicPlayerCommand = MainSendValue<"MUSIC_PLAYER_COMMAND">

const DESTINATION = "org.mpris.MediaPlayer2.spotify"
const OBJECT = "/org/mpris/MediaPlayer2"
const PLAYER = "org.mpris.MediaPlayer2.Player"
const PROPERTIES = "org.freedesktop.DBus.Properties"
const CALL_TIMEOUT_MS = 3000
const COMMANDS = ["playpause", "next", "prev", "seek", "setVolume", "pause"] as const

export interface MusicPlayerOptions {
    /** The environment of the dbus-send processes (it names the session bus). */
    env?: NodeJS.ProcessEnv
    platform?: NodeJS.Platform
    log?: (...line: unknown[]) => void
}

function isPlayerAbsent(error: unknown): boolean {
    return String((error as { message?: unknown })?.message ?? error).includes("ServiceUnknown")
}

// The state is asked for every second: a machine without a session bus or without dbus-send would
// otherwise log the same failure every second for as long as the panel is open.
const reported = new Set<string>()
function logFailure(log: (...line: unknown[]) => void, tag: string, error: unknown): void {
    if (isPlayerAbsent(error)) return
    const message = String((error as { message?: unknown })?.message ?? error)
    const kind = message.includes("Failed to open connection") ? "no session bus" : message.includes("ENOENT") ? "no dbus-send" : message
    if (reported.has(tag + kind)) return
    reported.add(tag + kind)
    log(tag, error)
}

function dbusSend(args: string[], env: NodeJS.ProcessEnv | undefined): Promise<string> {
    return new Promise((resolve, reject) => {
        execFile("dbus-send", args, { env, timeout: CALL_TIMEOUT_MS, encoding: "utf8", windowsHide: true }, (error, stdout, stderr) => {
            if (error) reject(new Error(`${error.message} ${stderr}`.trim()))
            else resolve(stdout)
        })
    })
}

function getProperty(name: string, env: NodeJS.ProcessEnv | undefined): Promise<string> {
    return dbusSend(["--print-reply", `--dest=${DESTINATION}`, OBJECT, `${PROPERTIES}.Get`, `string:${PLAYER}`, `string:${name}`], env)
}

/** The value lines of one dict entry of a printed Metadata reply, by its key. */
function entryLines(reply: string, key: string): string[] {
    const lines = reply.split("\n")
    const start = lines.findIndex((line) => line.trim() === `string "${key}"`)
    if (start < 0) return []
    const end = lines.findIndex((line, index) => index > start && line.trim() === ")")
    return lines.slice(start + 1, end < 0 ? undefined : end)
}

function firstString(lines: string[]): string | undefined {
    for (const line of lines) {
        const match = /string "(.*)"\s*$/.exec(line)
        if (match) return match[1]
    }
    return undefined
}

function firstNumber(lines: string[], type: string): number | undefined {
    for (const line of lines) {
        const match = new RegExp(`(?:^|\\s)${type} (-?[0-9.eE+-]+)\\s*$`).exec(line)
        if (match && Number.isFinite(Number(match[1]))) return Number(match[1])
    }
    return undefined
}

/** The state from the printed replies of Metadata, PlaybackStatus, Position and Volume. */
export function parseMprisReplies(replies: string): SpotifyState | null {
    const title = firstString(entryLines(replies, "xesam:title"))
    if (!title) return null
    const lines = replies.split("\n")
    const length = firstNumber(entryLines(replies, "mpris:length"), "uint64") ?? firstNumber(entryLines(replies, "mpris:length"), "int64") ?? 0
    return {
        isPlaying: replies.includes("Playing"),
        title,
        artist: firstString(entryLines(replies, "xesam:artist")) ?? "Unknown",
        positionSec: (firstNumber(lines, "int64") ?? 0) / 1_000_000,
        durationSec: length / 1_000_000,
        albumArt: firstString(entryLines(replies, "mpris:artUrl")),
        volume: firstNumber(lines, "double") ?? 1,
        platform: "linux",
    }
}

/** The object path of the playing track, from a printed Metadata reply. */
export function parseTrackId(reply: string): string | undefined {
    for (const line of entryLines(reply, "mpris:trackid")) {
        const match = /object path "(.*)"\s*$/.exec(line)
        if (match) return match[1]
    }
    return undefined
}

/** The command request as it arrived: a known command and a finite number, or nothing. */
export function parseMusicPlayerCommand(data: unknown): MusicPlayerCommand | null {
    const record = data as { command?: unknown; value?: unknown } | null
    const command = (COMMANDS as readonly unknown[]).includes(record?.command) ? (record!.command as MusicPlayerCommand["command"]) : null
    if (!command) return null
    const value = typeof record?.value === "number" && Number.isFinite(record.value) ? record.value : undefined
    return value === undefined ? { command } : { command, value }
}

/** The player's state, or null when no player runs or its state cannot be read. */
export async function getMusicPlayerState(options: MusicPlayerOptions = {}): Promise<SpotifyState | null> {
    const log = options.log ?? console.error
    if ((options.platform ?? process.platform) !== "linux") return null
    try {
        // in turn, each only after the one before answered: a closed player fails the first at once
        const replies: string[] = []
        for (const property of ["Metadata", "PlaybackStatus", "Position", "Volume"]) replies.push(await getProperty(property, options.env))
        return parseMprisReplies(replies.join("\n"))
    } catch (error) {
        logFailure(log, "[Spotify] Linux error:", error)
        return null
    }
}

function methodCall(member: string, extra: string[] = []): string[] {
    return ["--type=method_call", `--dest=${DESTINATION}`, OBJECT, member, ...extra]
}

/** Passes a command on; failures are logged only. */
export async function runMusicPlayerCommand(request: MusicPlayerCommand, options: MusicPlayerOptions = {}): Promise<void> {
    const log = options.log ?? console.error
    if ((options.platform ?? process.platform) !== "linux") return
    const { command, value } = request
    const finite = typeof value === "number" && Number.isFinite(value)
    let args: string[] | null = null
    if (command === "playpause") args = methodCall(`${PLAYER}.PlayPause`)
    else if (command === "next") args = methodCall(`${PLAYER}.Next`)
    else if (command === "prev") args = methodCall(`${PLAYER}.Previous`)
    else if (command === "pause") args = methodCall(`${PLAYER}.Pause`)
    else if (command === "setVolume" && finite) args = methodCall(`${PROPERTIES}.Set`, [`string:${PLAYER}`, "string:Volume", `variant:double:${Math.min(1, Math.max(0, value))}`])
    else if (command === "seek" && finite) {
        let trackId: string | undefined
        try {
            trackId = parseTrackId(await getProperty("Metadata", options.env))
        } catch (error) {
            logFailure(log, "[Spotify] Linux seek error:", error)
            return
        }
        // an object path of anything but the path characters would not be one
        if (!trackId || !/^\/[A-Za-z0-9_/]*$/.test(trackId)) return
        args = methodCall(`${PLAYER}.SetPosition`, [`objpath:${trackId}`, `int64:${Math.round(Math.max(0, value) * 1_000_000)}`])
    }
    if (!args) return
    try {
        await dbusSend(args, options.env)
    } catch (error) {
        logFailure(log, "[Spotify] Linux command error:", error)
    }
}

/**
 * The start-up side of the bridge, run when the main window has loaded. On Linux and macOS every
 * request runs its own processes, so nothing starts here; the Windows bridge process is not part of
 * this build, which says so once instead of pretending to control a player.
 */
export function initMusicPlayer(options: MusicPlayerOptions = {}): void {
    const platform = options.platform ?? process.platform
    if (platform === "win32") (options.log ?? console.log)("[Spotify] The Windows music-player bridge is not part of this build")
}
