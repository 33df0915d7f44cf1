import { usageLog } from "../stores/app.js"

// The song-usage log: one entry for each show that went live while logging is on, kept to the newest
// entries; the drawer's show info exports and clears it.

type UsageLog = { all?: unknown[] }

export function replaceSongUsage(log: UsageLog): void {
    usageLog.set(log)
}

export function clearSongUsage(): void {
    usageLog.set({ all: [] })
}

/** Appends the entry; past `max` entries the oldest go. */
export function logSongUse(entry: unknown, max: number): void {
    usageLog.update((log) => {
        log.all ??= []
        log.all.push(entry)
        if (log.all.length > max) log.all.splice(0, log.all.length - max)
        return log
    })
}
