import { AnswerTooLarge, readBodyText } from "./boundedAnswer.js"

// Feeds the operator names by address (RSS dynamic values) are read here, not in the interface: the
// request gives up after FEED_TIMEOUT_MS and a body past FEED_MAX_BYTES is dropped unread, so a slow
// or endless answer cannot hold a window or fill its memory.

export const FEED_TIMEOUT_MS = 10_000
export const FEED_MAX_BYTES = 5 * 1024 * 1024

export const CALENDAR_MAX_BYTES = 10 * 1024 * 1024

/**
 * The text at an http(s) address, or what kept it from being read: the network's message, "HTTP "
 * with a status outside 200-299, or the time and size limits.
 */
export async function readFeed(address: unknown, timeoutMs = FEED_TIMEOUT_MS, maxBytes = FEED_MAX_BYTES): Promise<{ content: string } | { error: string }> {
    let url: URL
    try {
        url = new URL(String(address ?? ""))
    } catch {
        return { error: "Invalid URL" }
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return { error: "Invalid URL" }
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    const limit = maxBytes >= 1024 * 1024 ? `${Math.round(maxBytes / 1024 / 1024)} MB` : `${maxBytes} bytes`
    const tooLarge = { error: `The answer is larger than ${limit}` }
    try {
        const response = await fetch(url, { signal: controller.signal, redirect: "follow" })
        if (!response.ok) {
            controller.abort()
            return { error: `HTTP ${response.status}` }
        }
        try {
            return { content: await readBodyText(response, maxBytes) }
        } catch (error) {
            if (error instanceof AnswerTooLarge) return tooLarge
            throw error
        }
    } catch (error) {
        if (controller.signal.aborted) return { error: `No answer within ${timeoutMs} ms` }
        const cause = (error as Error & { cause?: Error }).cause?.message
        return { error: cause || (error as Error).message || "" }
    } finally {
        clearTimeout(timer)
    }
}

/** The text at an http(s) address, or "" (logged) when it cannot be read within the limits. */
export async function fetchFeedText(address: unknown, timeoutMs = FEED_TIMEOUT_MS, maxBytes = FEED_MAX_BYTES): Promise<string> {
    return (await fetchFeed(address, timeoutMs, maxBytes)).content
}

/** The feed request's answer: the text, or "" with what kept it from being read (logged by host, never the whole address). */
export async function fetchFeed(address: unknown, timeoutMs = FEED_TIMEOUT_MS, maxBytes = FEED_MAX_BYTES): Promise<{ content: string; error?: string }> {
    const result = await readFeed(address, timeoutMs, maxBytes)
    if ("content" in result) return result
    let host = ""
    try {
        host = new URL(String(address ?? "")).host
    } catch {
        host = "(invalid address)"
    }
    console.warn(`Feed ${host} could not be read: ${result.error}`)
    return { content: "", error: result.error }
}
