// Feeds the operator names by address (RSS dynamic values) are read here, not in the interface: the
// request gives up after FEED_TIMEOUT_MS and a body past FEED_MAX_BYTES is dropped unread, so a slow
// or endless answer cannot hold a window or fill its memory.

export const FEED_TIMEOUT_MS = 10_000
export const FEED_MAX_BYTES = 5 * 1024 * 1024

/** The text at an http(s) address, or "" (logged) when it cannot be read within the limits. */
export async function fetchFeedText(address: unknown, timeoutMs = FEED_TIMEOUT_MS, maxBytes = FEED_MAX_BYTES): Promise<string> {
    let url: URL
    try {
        url = new URL(String(address ?? ""))
    } catch {
        return ""
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return ""
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
        const response = await fetch(url, { signal: controller.signal, redirect: "follow" })
        if (!response.ok || !response.body) {
            console.warn(`Feed ${url.host} answered ${response.status}`)
            return ""
        }
        const declared = Number(response.headers.get("content-length"))
        if (declared > maxBytes) {
            controller.abort()
            console.warn(`Feed ${url.host} is larger than ${maxBytes} bytes`)
            return ""
        }
        const chunks: Uint8Array[] = []
        let size = 0
        const reader = response.body.getReader()
        for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            size += value.byteLength
            if (size > maxBytes) {
                controller.abort()
                console.warn(`Feed ${url.host} is larger than ${maxBytes} bytes`)
                return ""
            }
            chunks.push(value)
        }
        return new TextDecoder().decode(Buffer.concat(chunks))
    } catch (error) {
        console.warn(`Feed ${url.host} could not be read:`, (error as Error).message)
        return ""
    } finally {
        clearTimeout(timer)
    }
}
