/*
 * Covers the first-run popup's locale rules, the restore list's sorting and texts, the delayed
 * deletion of backups and the full reset. Deletion and reset run on fake timers, so their waits
 * pass by advancing the clock. The reset gets its surroundings as callbacks that write to one
 * shared log, which makes the order of backup, send and clear visible. A test plays the core by
 * keeping the listener that resetAll registers and calling it with reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { SaveData } from "../../../../types/Save.js"
import { ageText, backupName, isDeletable, PendingDeletion, sizeText, sortBackups } from "../../../save/backups.js"
import { resetAll, type ResetSteps } from "./reset.js"
import { languageLabel, systemTimeFormat } from "./setup.js"

const DAY = 86_400_000

describe("the first-run popup", () => {
    it("reads the clock from the locale: 12 hours for en-US, nothing to change for de-DE", () => {
        expect(systemTimeFormat("en-US")).toBe("12")
        // A 24-hour locale gives null, not "24".
        expect(systemTimeFormat("de-DE")).toBeNull()
    })

    it("names the language field in English too", () => {
        expect([languageLabel("Language"), languageLabel("Sprache")]).toEqual(["Language", "Sprache/Language"])
    })
})

describe("the restore list", () => {
    it("sorts newest first and writes sizes, ages and automatic names", () => {
        const now = Date.UTC(2025, 5, 1)
        expect(sortBackups([{ path: "a", name: "a", date: 1, size: 0 }, { path: "b", name: "b", date: 3, size: 0 }]).map((row) => row.path)).toEqual(["b", "a"])
        expect(sortBackups(undefined)).toEqual([])
        // 1536 / 1024 is 1.50 KB, while 1023 is one short of the first step and stays in bytes
        // without decimals.
        expect([sizeText(1536), sizeText(1023), sizeText(5 * 1024 ** 2), sizeText(3 * 1024 ** 3)]).toEqual(["1.50 KB", "1023 B", "5.00 MB", "3.00 GB"])
        // One second ago counts as today, and the 5 ms over three days do not change the whole-day
        // count.
        expect([ageText(now - 1000, now, "Today"), ageText(now - 3 * DAY - 5, now, "Today")]).toEqual(["Today", "3d"])
        expect([backupName("2025-06-01_10-00_auto", "Automatic"), backupName("Before Easter", "Automatic")]).toEqual(["Automatic", "Before Easter"])
    })

    it("lets only backups older than 30 days be deleted", () => {
        const now = 100 * DAY
        // At exactly 30 days a backup is still kept; its age has to be greater.
        expect([isDeletable(now - 30 * DAY, now), isDeletable(now - 31 * DAY, now)]).toEqual([false, true])
    })

    describe("deleting with an undo window", () => {
        beforeEach(() => vi.useFakeTimers())
        afterEach(() => vi.useRealTimers())

        it("deletes nothing for two clicks within 5 s, and deletes after 5 s otherwise", () => {
            const removed: string[] = []
            const deletion = new PendingDeletion((path) => removed.push(path))
            deletion.click("old.zip")
            vi.advanceTimersByTime(3000)
            // The second click on the same path takes the deletion back, so the 10 s that follow
            // remove nothing.
            deletion.click("old.zip")
            vi.advanceTimersByTime(10_000)
            expect(removed).toEqual([])
            deletion.click("old.zip")
            // Stops 1 ms short of the 5 s window to pin down its edge.
            vi.advanceTimersByTime(4999)
            expect(removed).toEqual([])
            vi.advanceTimersByTime(1)
            expect(removed).toEqual(["old.zip"])
        })

        it("deletes a waiting backup at once when a second one is clicked, and starts the window for the second", () => {
            const removed: string[] = []
            const deletion = new PendingDeletion((path) => removed.push(path))
            deletion.click("first.zip")
            vi.advanceTimersByTime(1000)
            deletion.click("second.zip")
            // One deletion waits at a time: the second click sends the first after 1 s and takes
            // its place.
            expect([removed, deletion.pending]).toEqual([["first.zip"], "second.zip"])
            vi.advanceTimersByTime(5000)
            expect(removed).toEqual(["first.zip", "second.zip"])
        })
    })
})

describe("resetting everything", () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    function steps(saving = false) {
        const log: string[] = []
        const sent: SaveData[] = []
        const api: ResetSteps = {
            saving: () => saving,
            backup: () => log.push("backup"),
            // By default no report comes; tests that need one override this to catch the listener.
            onBackupFinished: () => () => {},
            send: (record) => (sent.push(record), log.push("send")),
            clearLocal: () => log.push("clear"),
            notify: (key) => log.push("notice " + key),
        }
        return { api, log, sent }
    }

    it("empties the stores only after the core reports the automatic backup written", async () => {
        const { api, log, sent } = steps()
        let report: ((r: { finished: boolean; path: string }) => void) | null = null
        // Stopping sets report to null, which the last check uses to prove that resetAll
        // unsubscribed.
        const outcome = resetAll({ ...api, onBackupFinished: (next) => ((report = next), () => (report = null)) })
        vi.advanceTimersByTime(5000)
        expect(log).toEqual(["backup"])
        // A finished backup without "_auto" in its path does not count as the automatic one, so
        // the reset goes on waiting.
        report!({ finished: true, path: "/b/2025-01-01_12-00.zip" })
        expect(log).toEqual(["backup"])
        report!({ finished: true, path: "/b/2025-01-01_12-00_auto.zip" })
        expect(await outcome).toBe("reset")
        expect(log).toEqual(["backup", "send", "clear"])
        expect(sent[0]).toMatchObject({ SETTINGS: {}, SHOWS: {}, CACHE: { media: {}, text: {} }, HISTORY: { undo: [], redo: [] }, USAGE: { all: [] }, closeWhenFinished: false, customTriggers: { reset: true } })
        expect(sent[0]).not.toHaveProperty("showsCache")
        expect(report).toBeNull()
    })

    it("cancels with a notice when a save runs, when the backup fails, and when it never comes", async () => {
        const busy = steps(true)
        expect(await resetAll(busy.api)).toBe("saving")
        expect(busy.log).toEqual(["notice error.reset_saving"])

        const failing = steps()
        let report: ((r: { finished: boolean; path: string }) => void) | null = null
        const failed = resetAll({ ...failing.api, onBackupFinished: (next) => ((report = next), () => {}) })
        // finished is checked before the path, so a failed report ends the reset even with the
        // mark in its name.
        report!({ finished: false, path: "/b/x_auto.zip" })
        expect(await failed).toBe("backup_failed")
        expect(failing.log).toEqual(["backup", "notice error.reset_backup"])

        const silent = steps()
        // undefined keeps the default clock, and the wait is cut from 120 000 ms to 1000.
        const waited = resetAll(silent.api, undefined, 1000)
        vi.advanceTimersByTime(1000)
        expect(await waited).toBe("backup_failed")
        expect(silent.sent).toEqual([])
    })
})
