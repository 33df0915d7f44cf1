import { loopClock } from "../utils/loopClock.js"

// What the "rss_" and "txt_" dynamic values read from an address, kept per window for its interval.
// Tokens are evaluated about once a second, so only one read per address is under way at a time.

export interface TimedReads<T> {
    /** What was read last (none before the first read) and whether it is younger than the interval; a read starts when it is not. */
    get(address: string, intervalMs: number): { data: T | undefined; fresh: boolean }
    clear(): void
}

/** `read` answers the new value, or undefined to keep the one before. */
export function timedReads<T>(read: (address: string) => Promise<T | undefined>): TimedReads<T> {
    const cache = new Map<string, { time: number; data: T }>()
    const reading = new Set<string>()

    async function refresh(address: string): Promise<void> {
        try {
            const data = await read(address)
            if (data !== undefined) cache.set(address, { time: loopClock().now(), data })
        } finally {
            reading.delete(address)
        }
    }

    return {
        get(address, intervalMs) {
            const cached = cache.get(address)
            if (cached && loopClock().now() - cached.time < intervalMs) return { data: cached.data, fresh: true }
            if (!reading.has(address)) {
                reading.add(address)
                void refresh(address)
            }
            return { data: cached?.data, fresh: false }
        },
        clear() {
            cache.clear()
            reading.clear()
        },
    }
}
