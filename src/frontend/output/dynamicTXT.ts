import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { loopClock } from "../utils/loopClock.js"

// Text sources of "txt_" dynamic values: a web address or a local file, kept per window for its
// interval. Tokens are evaluated about once a second, so a source reaches the network or the disk at
// most once per interval, with one read per address under way at a time; until a new read arrives
// the old text stays visible.

const DEFAULT_INTERVAL_S = 3
const DEFAULT_DIVIDER = "<br>"

const cache = new Map<string, { time: number; data: string }>()
const reading = new Set<string>()

function isWebAddress(address: string): boolean {
    return /^https?:\/\//i.test(address)
}

async function read(address: string): Promise<void> {
    try {
        if (isWebAddress(address)) {
            // read by the core, within its time and size limits; a failed read keeps the old text
            const answer = await requestMain(Main.FETCH_FEED, { url: address })
            if (answer && !answer.error && typeof answer.content === "string") cache.set(address, { time: loopClock().now(), data: answer.content })
            return
        }
        try {
            const answer = await requestMain(Main.READ_FILE, { path: address })
            if (typeof answer?.content === "string") cache.set(address, { time: loopClock().now(), data: answer.content })
        } catch (error) {
            console.warn("Local file read error:", error)
        }
    } finally {
        reading.delete(address)
    }
}

/** The source's text as cached now (none on first use); starts a read when it is older than the interval. */
export function getTXT(address: string | undefined, intervalSeconds?: number | string): string | undefined {
    if (!address) return undefined
    const interval = (Number(intervalSeconds) || DEFAULT_INTERVAL_S) * 1000
    const cached = cache.get(address)
    if (cached && loopClock().now() - cached.time < interval) return cached.data
    if (!reading.has(address)) {
        reading.add(address)
        void read(address)
    }
    return cached?.data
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
    cache.clear()
    reading.clear()
}
