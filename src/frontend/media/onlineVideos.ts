import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { playerVideos } from "../stores/media.js"

// Links and ids of online videos, and their titles and lengths. Everything here reads text the
// operator pasted or a service sent: ids are cut to what a player accepts before they go anywhere.

export type PlayerKind = "youtube" | "vimeo" | string

const YOUTUBE_ID_LENGTH = 11
const VIMEO_MIN_ID_LENGTH = 8
const SHORT_HOST = "youtu.be/"
/** Answers of the services may be slow, but an empty answer is better than a card waiting for good. */
const DATA_TIMEOUT_MS = 15_000

function asUrl(text: string): URL | null {
    if (!/^https?:\/\//i.test(text)) return null
    try {
        return new URL(text)
    } catch {
        return null
    }
}

function pathSegments(url: URL): string[] {
    return url.pathname.split("/").filter(Boolean)
}

function youTubeId(text: string): string {
    const url = asUrl(text)
    if (url) {
        const host = url.hostname.replace(/^www\.|^m\./, "")
        const segments = pathSegments(url)
        if (/^youtu\.be$/.test(host) && segments[0]) return segments[0].slice(0, YOUTUBE_ID_LENGTH)
        const v = url.searchParams.get("v")
        if (v) return v.slice(0, YOUTUBE_ID_LENGTH)
        const marker = segments.findIndex((segment) => segment === "shorts" || segment === "embed" || segment === "live")
        if (marker >= 0 && segments[marker + 1]) return segments[marker + 1].slice(0, YOUTUBE_ID_LENGTH)
    }
    const v = text.indexOf("v=")
    if (v >= 0) return text.slice(v + 2).split(/[&#?]/)[0].slice(0, YOUTUBE_ID_LENGTH)
    const short = text.indexOf(SHORT_HOST)
    if (short >= 0) return text.slice(short + SHORT_HOST.length).split(/[?&#/]/)[0].slice(0, YOUTUBE_ID_LENGTH)
    return text.split("?")[0].slice(-YOUTUBE_ID_LENGTH)
}

function vimeoId(text: string): string {
    const url = asUrl(text)
    if (!url) return text
    const video = url.searchParams.get("video")
    if (video) return video
    const digits = pathSegments(url)
        .reverse()
        .find((segment) => /^\d+$/.test(segment))
    return digits ?? text
}

/** The video id in a link or typed text of a player kind; other kinds keep the text as it is. */
export function trimPlayerId(text: string, kind: PlayerKind): string {
    if (kind !== "youtube" && kind !== "vimeo") return text
    const trimmed = String(text ?? "").trim()
    return kind === "youtube" ? youTubeId(trimmed) : vimeoId(trimmed)
}

/** The id a YouTube element loads: the playlist part cut off, then its last 11 characters. */
export function youTubeElementId(id: string): string {
    return String(id ?? "")
        .split("?list")[0]
        .slice(-YOUTUBE_ID_LENGTH)
}

const CLOCK_PARTS = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+(?:\.\d+)?)s)?$/

/** The start time in seconds that a video link gives with "t" or "start"; 0 when none reads. */
export function getUrlTimestamp(link: string): number {
    const match = /[?&#](?:t|start)=([^&#]*)/.exec(String(link ?? ""))
    if (!match) return 0
    const value = match[1].trim()
    const plain = /^(\d+(?:\.\d+)?)s?$/.exec(value)
    if (plain) return Number(plain[1])
    const clock = CLOCK_PARTS.exec(value)
    if (!value || !clock) return 0
    const [, hours, minutes, seconds] = clock
    return Number(hours ?? 0) * 3600 + Number(minutes ?? 0) * 60 + Number(seconds ?? 0)
}

export interface OnlineVideoData {
    name: string
    duration: number
}

const NO_DATA: Readonly<OnlineVideoData> = Object.freeze({ name: "", duration: 0 })

export type VideoDataRequest = (kind: "youtube" | "vimeo", id: string) => Promise<OnlineVideoData | null | undefined>

const askCore: VideoDataRequest = (kind, id) => requestMain(Main.ONLINE_VIDEO_DATA, { kind, id }, undefined, DATA_TIMEOUT_MS)

function dataFetcher(kind: "youtube" | "vimeo", minLength: number) {
    const running = new Set<string>()
    return async (id: string, request: VideoDataRequest = askCore): Promise<OnlineVideoData> => {
        if (typeof id !== "string" || id.length < minLength || running.has(id)) return { ...NO_DATA }
        running.add(id)
        try {
            const answer = await request(kind, id)
            if (!answer || typeof answer.name !== "string") return { ...NO_DATA }
            const duration = Number(answer.duration)
            return { name: answer.name, duration: Number.isFinite(duration) && duration > 0 ? duration : 0 }
        } catch {
            return { ...NO_DATA }
        } finally {
            running.delete(id)
        }
    }
}

/** Title and length of a YouTube video; an empty name and 0 for short ids, failures and a fetch of the same id already running. */
export const getYouTubeData = dataFetcher("youtube", YOUTUBE_ID_LENGTH)
/** Title and length of a Vimeo video, with the same empty answers. */
export const getVimeoData = dataFetcher("vimeo", VIMEO_MIN_ID_LENGTH)

/** Several saved player videos at once (the tags given in the drawer), each replacing the video of its key. */
export function putPlayerVideos(entries: Parameters<typeof playerVideos.set>[0]): void {
    if (!Object.keys(entries).length) return
    playerVideos.update((all) => ({ ...all, ...entries }))
}

/** The saved player video (an online video of the player drawer), replaced whole or added. */
export function putPlayerVideo(key: string, video: Parameters<typeof playerVideos.set>[0][string]): void {
    playerVideos.update((all) => ({ ...all, [key]: video }))
}
