import { getStore } from "../data/stores.js"
import { readBodyText } from "../utils/boundedAnswer.js"

// Titles and lengths of online videos from the services' public pages. The core asks, not the
// interface: the watch page sends no cross-origin headers, and the interface page may not reach
// outside services itself. The addresses are settings, so that another host (a mirror, a test
// stand-in) can answer in the service's place.

export interface VideoServiceAddresses {
    youtube: string
    vimeo: string
}

export const DEFAULT_VIDEO_SERVICES: Readonly<VideoServiceAddresses> = Object.freeze({ youtube: "https://www.youtube.com", vimeo: "https://vimeo.com" })
const FETCH_TIMEOUT_MS = 10_000
const MAX_PAGE_BYTES = 8 * 1024 * 1024
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/
const VIMEO_ID = /^\d{8,12}$/

function webAddress(value: unknown, fallback: string): string {
    if (typeof value !== "string" || !value) return fallback
    try {
        const url = new URL(value)
        return url.protocol === "http:" || url.protocol === "https:" ? url.href.replace(/\/+$/, "") : fallback
    } catch {
        return fallback
    }
}

/** The service addresses of the settings (`special.youtubeAddress`, `special.vimeoAddress`), else the services' own. */
export function videoServiceAddresses(): VideoServiceAddresses {
    const special = (getStore("SETTINGS").special ?? {}) as Record<string, unknown>
    return { youtube: webAddress(special.youtubeAddress, DEFAULT_VIDEO_SERVICES.youtube), vimeo: webAddress(special.vimeoAddress, DEFAULT_VIDEO_SERVICES.vimeo) }
}

async function fetchText(url: string): Promise<string | null> {
    try {
        const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: "follow" })
        if (!response.ok) return null
        // read against the limit as it comes: a check after a whole read comes after the memory is gone
        return await readBodyText(response, MAX_PAGE_BYTES)
    } catch {
        return null
    }
}

function titleOf(json: string | null): string | null {
    if (!json) return null
    try {
        const data = JSON.parse(json) as { title?: unknown }
        return typeof data?.title === "string" && data.title ? data.title : null
    } catch {
        return null
    }
}

function positiveNumber(value: unknown): number {
    const number = Number(value)
    return Number.isFinite(number) && number > 0 ? number : 0
}

export async function getYouTubeData(id: string, base: string): Promise<{ name: string; duration: number } | null> {
    if (!YOUTUBE_ID.test(id)) return null
    const watch = `${DEFAULT_VIDEO_SERVICES.youtube}/watch?v=${id}`
    const [oembed, page] = await Promise.all([fetchText(`${base}/oembed?url=${encodeURIComponent(watch)}&format=json`), fetchText(`${base}/watch?v=${id}`)])
    const name = titleOf(oembed)
    if (name === null) return null
    const length = page ? /"lengthSeconds"\s*:\s*"?(\d+)/.exec(page) : null
    return { name, duration: positiveNumber(length?.[1]) }
}

export async function getVimeoData(id: string, base: string): Promise<{ name: string; duration: number } | null> {
    if (!VIMEO_ID.test(id)) return null
    const video = `${DEFAULT_VIDEO_SERVICES.vimeo}/${id}`
    const text = await fetchText(`${base}/api/oembed.json?url=${encodeURIComponent(video)}`)
    const name = titleOf(text)
    if (name === null) return null
    const duration = positiveNumber((JSON.parse(text as string) as { duration?: unknown }).duration)
    return { name, duration }
}

/** The title and length of a video of a service; null for an id that is none, or when the service gave no title. */
export function getOnlineVideoData(data: { kind?: unknown; id?: unknown }, addresses: VideoServiceAddresses = videoServiceAddresses()) {
    const id = typeof data?.id === "string" ? data.id : ""
    if (data?.kind === "youtube") return getYouTubeData(id, addresses.youtube)
    if (data?.kind === "vimeo") return getVimeoData(id, addresses.vimeo)
    return Promise.resolve(null)
}
