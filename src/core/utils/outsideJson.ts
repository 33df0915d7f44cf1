// Reads a JSON document from an outside web service for the interface: over https (or from this
// machine), with a time limit, a size limit and no redirects, because the answer decides what the
// operator is told.

const MAX_BYTES = 1024 * 1024
const DEFAULT_TIMEOUT_MS = 15_000
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"])

export function checkOutsideAddress(address: string): URL {
    const url = new URL(address)
    if (url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(url.hostname))) return url
    throw new Error("Outside lists must be fetched over https: " + address)
}

/** The parsed document; throws with a plain reason when it cannot be had. */
export async function fetchOutsideJson(address: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    if (!address) throw new Error("No address is set")
    const url = checkOutsideAddress(address)
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: "error" })
    if (!response.ok) throw new Error(`The list answered ${response.status}`)
    const text = await response.text()
    if (text.length > MAX_BYTES) throw new Error("The list is too large")
    return JSON.parse(text) as unknown
}

/** The interface's form of the answer: the document, or the reason it could not be had. */
export async function outsideJsonReply(address: string): Promise<{ data?: unknown; error?: string }> {
    try {
        return { data: await fetchOutsideJson(address) }
    } catch (err) {
        return { error: err instanceof Error ? err.message : String(err) }
    }
}
