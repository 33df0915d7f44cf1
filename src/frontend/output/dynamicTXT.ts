import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { timedReads } from "./timedReads.js"

// Text sources of "txt_" dynamic values: a web address or a local file, kept per window for its
// interval. Tokens are evaluated about once a second, so a source reaches the network or the disk at
// most once per interval, with one read per address under way at a time; until a new read arrives
// the old text stays visible.

const DEFAULT_INTERVAL_S = 3
const DEFAULT_DIVIDER = "<br>"

function isWebAddress(address: string): boolean {
    return /^https?:\/\//i.test(address)
}

const sources = timedReads<string>(async (address) => {
    if (isWebAddress(address)) {
        // read by the core, within its time and size limits; a failed read keeps the old text
        const answer = await requestMain(Main.FETCH_FEED, { url: address })
        return answer && !answer.error && typeof answer.content === "string" ? answer.content : undefined
    }
    try {
        const answer = await requestMain(Main.READ_FILE, { path: address })
        return typeof answer?.content === "string" ? answer.content : undefined
    } catch (error) {
        console.warn("Local file read error:", error)
        return undefined
    }
})

/** The source's text as cached now (none on first use); starts a read when it is older than the interval. */
export function getTXT(address: string | undefined, intervalSeconds?: number | string): string | undefined {
    if (!address) return undefined
    return sources.get(address, (Number(intervalSeconds) || DEFAULT_INTERVAL_S) * 1000).data
}

/** Element 0: all lines joined by the divider; element N: line N. The empty text for none. */
export function convertTXTToString(text: string | undefined, divider = DEFAULT_DIVIDER): string | string[] {
    if (text === undefined) return ""
    const lines = text.replace(/\r\n/g, "\n").replace(/\r/g, "\n").split("\n")
    return [lines.join(divider), ...lines]
}

/** The value of a text source's tokens, by the source's settings. */
export function getTXTLines(source: { url?: string; updateInterval?: number | string; divider?: string }): string[] {
    const value = convertTXTToString(getTXT(source.url, source.updateInterval), source.divider ?? DEFAULT_DIVIDER)
    return Array.isArray(value) ? value : [value]
}

/** Forgets every cached text: for the tests. */
export function clearTXTCache(): void {
    sources.clear()
}
