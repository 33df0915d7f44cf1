/*
 * Plays both ends of a save in memory: tests fill the Svelte stores, call save or one of the
 * functions around it, read the record from the mocked sendMain, and then answer in the core's
 * place through saveComplete. What save.js remembers between saves is module state shared by the
 * tests, so the hooks reset the stores and let a save under way run out before the next test. Two
 * separate clocks are in play: vitest's fake timers move the time limits, the status and pending
 * promises, while the manual clock moves the autosave interval alone.
 */
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { SaveData } from "../../types/Save.js"
import type { Show } from "../../types/Show.js"
import * as mainIPC from "../IPC/main.js"
import type { Clock } from "../utils/clock.js"
import { convertAutosave } from "./autosave.js"
import { forgetWrittenLibrary, initializeClosing, previousAutosave, save, saveAndWait, saveComplete, saveList, startAutosave, textCacheChanges, unsavedUpdater, useAutosaveClock, useSaveSyncs, watchedStores } from "./save.js"
import { actions } from "../stores/actions.js"
import { activePopup, alertMessage, errorHasOccurred, resized, statusIndicator, toastMessages } from "../stores/app.js"
import { drawSettings } from "../stores/draw.js"
import { dictionary } from "../stores/language.js"
import { outputs } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { driveData } from "../stores/providers.js"
import { autosave, deletedShows, renamedShows, saved } from "../stores/save.js"
import { deletedDefaults, special } from "../stores/settings.js"
import { categories, shows, showsCache, textCache } from "../stores/show.js"

// Vitest hoists vi.mock above the imports, so save.js already gets this sendMain when it loads.
// Messages are recorded with their arguments and go nowhere, so an answer comes only when a test
// gives one.
vi.mock("../IPC/main.js", () => ({ sendMain: vi.fn() }))
// Spreads the real module and replaces a single function, so the rest of the outputs code runs as
// it is.
vi.mock("../output/outputs.js", async (original) => ({ ...(await original<object>()), updateSyncedOutputs: vi.fn() }))
// This one is replaced whole. A test that imports the same path later gets the same mock and can
// check that it was not called.
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: vi.fn() }))

// the syncs the start-up hands in: no drive, a cloud run that answers at once
const syncWithCloud = vi.fn(async () => true)
// Handed in once for the whole run. The clearAllMocks call in afterEach forgets the calls but
// keeps the function given to vi.fn, so syncWithCloud still answers true in later tests and its
// count starts again at zero.
useSaveSyncs({ isCloudSyncRunning: () => false, syncWithCloud, closeCloudConnection: async () => {}, syncDriveBeforeClosing: () => false })

/**
 * Reads the calls afresh each time, as argument lists of the form [id, data], so a result taken
 * before a further save is not reused by mistake.
 */
const sent = () => vi.mocked(mainIPC.sendMain).mock.calls
/**
 * Drops messages such as CLOSE, so index 0 is the first save of the running test and at(-1) the
 * latest one.
 */
const records = () => sent().filter(([id]) => id === "SAVE").map(([, data]) => data as SaveData)

/**
 * Both layouts use the same slide, so show("X") and show("X", "b") differ in activeLayout alone.
 * Each call builds new objects, which lets a test edit a show in place without touching another
 * test's data.
 */
function show(name: string, layout = "a"): Show {
    return {
        name,
        category: null,
        settings: { activeLayout: layout, template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        slides: { s1: { id: "s1", group: "", color: null, settings: {}, notes: "", items: [] } },
        layouts: { a: { name: "A", notes: "", slides: [{ id: "s1" }] }, b: { name: "B", notes: "", slides: [{ id: "s1" }] } },
        media: {},
    } as Show
}

/** A hand-driven clock: timers run only when the test moves time on. */
function manualClock() {
    let now = 0
    let timers: { at: number; run: () => void; id: number }[] = []
    let next = 1
    const clock: Clock = {
        now: () => now,
        setTimeout: (run, ms) => {
            // Stores the absolute due time, so a timer set from inside a callback counts from the
            // moment that callback ran.
            timers.push({ at: now + ms, run, id: next })
            return next++
        },
        clearTimeout: (id) => (timers = timers.filter((timer) => timer.id !== id)),
    }
    const advance = (ms: number) => {
        // The target is fixed before the loop, because now changes with each timer that fires.
        const until = now + ms
        for (;;) {
            // Picks the earliest due timer again after each run, since a callback may add or
            // cancel timers. With advance(900_000) from 0, a timer at 900,000 fires; if it starts
            // another interval, that one is due at 1,800,000, beyond the target, and the loop
            // ends.
            const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0]
            if (!due) break
            timers = timers.filter((timer) => timer !== due)
            // Time moves to the due moment before the callback runs, so code that reads now()
            // inside it sees when the timer fired and not where advance will end.
            now = due.at
            due.run()
        }
        // Covers the stretch after the last fired timer, or the whole step when none was due.
        now = until
    }
    return { clock, advance, pending: () => timers.length }
}

/**
 * Set by the tests that start unsavedUpdater. Left subscribed, a tracker would react to the store
 * resets of the next test and change saved there.
 */
let stopTracker: (() => void) | null = null

/**
 * Answers the latest record as a core that wrote everything: it echoes the record's own closing
 * flag and triggers and reports no failure. Advancing by 0 ms lets pending promise steps finish
 * first. A record must have been sent by then, or reading its fields throws.
 */
async function completeLast() {
    await vi.advanceTimersByTimeAsync(0)
    const record = records().at(-1)!
    await saveComplete({ closeWhenFinished: record.closeWhenFinished, customTriggers: record.customTriggers })
}

beforeEach(() => {
    // Comes before the rest so that timers started by a test are fake ones. It also replaces Date,
    // which the backup test relies on to set the time.
    vi.useFakeTimers()
    // Tests start with nothing unsaved; one that needs unsaved work sets this to false itself.
    saved.set(true)
    statusIndicator.set("")
    activePopup.set(null)
    special.set({})
    errorHasOccurred.set(false)
    outputs.set({})
    showsCache.set({})
    projects.set({})
    deletedShows.set([])
    renamedShows.set([])
    driveData.set({ mainFolderId: null, disabled: false, initializeMethod: null, disableUpload: false })
    autosave.set("15min")
    // Resetting the stores does not reset what save.js holds as already written. Without this call
    // a first record could leave out parts that an earlier test had reported written.
    forgetWrittenLibrary()
})

afterEach(async () => {
    stopTracker?.()
    stopTracker = null
    // let any save still under way finish, so the next test starts with none
    await vi.advanceTimersByTimeAsync(61_000)
    // Real timers return only after the 61 s above have passed. Switching earlier would leave the
    // fake 60 s limit of an open save unfired, and the next test's save would be dropped as a
    // second one.
    vi.useRealTimers()
    vi.clearAllMocks()
})

describe("the save record", () => {
    it("holds the 47 settings keys and the 32 synced-settings keys in their order, streaming off only in the copy", async () => {
        // One output streams in both ways and the other has no streaming data, so the copy is
        // checked with and without something to switch off.
        outputs.set({ o: { name: "O", rtmpData: { streaming: true }, webrtcData: { streaming: true } } as never, p: { name: "P" } as never })
        save()
        await vi.advanceTimersByTimeAsync(0)
        const record = records()[0]
        // Object.keys gives string keys like these in insertion order and toEqual compares arrays
        // by position, so a key that is added, dropped or moved in the settings fails here.
        expect(Object.keys(record.SETTINGS!)).toEqual(
            "initialized activeProject alertUpdates audioFolders autoOutput maxConnections ports disabledServers serverData autosave timeFormat lockedOverlays activeScenes drawer drawerTabsData groupNumbers fullColors formatNewShow labelsDisabled language customFonts mediaFolders mediaOptions openedFolders outLocked outputs sorted resized slidesOptions splitLines theme transitionData audioRouting audioChannelsData cloudSyncData driveData calendarAddShow metronome audioEffects audioEffectPresets effectsLibrary special timeline timecode contentProviderData obsData ai".split(
                " ",
            ),
        )
        expect(Object.keys(record.SYNCED_SETTINGS!)).toEqual(
            "categories drawSettings groups overlayCategories scriptures scriptureSettings templateCategories styles profiles timers variables scenes interactions audioStreams audioPlaylists midiIn emitters playerVideos videoMarkers calendars mediaTags playerTags actionTags variableTags timerTags customizedIcons globalTags globalRegexes customMetadata effects deletedDefaults syncedOutputs".split(
                " ",
            ),
        )
        expect(record.SETTINGS!.initialized).toBe(true)
        expect(record.SETTINGS!.outputs.o.rtmpData?.streaming).toBe(false)
        expect(record.SETTINGS!.outputs.o.webrtcData?.streaming).toBe(false)
        expect(record.SETTINGS!.outputs.p).toEqual({ name: "P" })
        // The store must keep its value: writing false here instead of in the copy would change a
        // running output just because a save took place.
        expect(get(outputs).o.rtmpData?.streaming).toBe(true)
    })

    it("takes a deep copy, then empties the deleted and renamed lists without marking anything unsaved", async () => {
        deletedShows.set([{ id: "d", name: "Gone" }])
        renamedShows.set([{ id: "r", name: "New", oldName: "Old" }])
        showsCache.set({ x: show("X") })
        // Starts after the lists and the show are filled, so filling them does not count as an
        // edit and only what happens from the save on can mark work unsaved.
        stopTracker = unsavedUpdater()
        save()
        // Runs right after save() returns and before any waiting. The record must still say "X",
        // so the stores have to be read inside the call and not in a later step.
        showsCache.update((cache) => ({ ...cache, x: { ...cache.x, name: "changed after" } }))
        await vi.advanceTimersByTimeAsync(0)
        const record = records()[0]
        expect(record.deletedShows).toEqual([{ id: "d", name: "Gone" }])
        expect(record.renamedShows).toEqual([{ id: "r", name: "New", oldName: "Old" }])
        expect(record.showsCache?.x.name).toBe("X")
        expect(get(deletedShows)).toEqual([])
        expect(get(renamedShows)).toEqual([])
        // only the edit after the record counts; the completion must not hide it
        await saveComplete({ closeWhenFinished: false, customTriggers: {} })
        // The completion reports success, yet saved stays false because the record does not hold
        // the name "changed after".
        expect(get(saved)).toBe(false)
    })
})

describe("the paint tool's wipe request", () => {
    it("is never stored: the record leaves the flag out while the store keeps it for a paint surface", async () => {
        drawSettings.set({ paint: { size: 10, clear: true }, focus: { size: 300 } })
        save()
        await vi.advanceTimersByTimeAsync(0)
        expect(records()[0].SYNCED_SETTINGS!.drawSettings).toEqual({ paint: { size: 10 }, focus: { size: 300 } })
        // The flag is taken out of the copy alone; a paint surface that has not read it yet still
        // finds it in the store.
        expect(get(drawSettings).paint?.clear).toBe(true)
    })
})

describe("the library in the record", () => {
    // "CACHE" is the whole text cache, "changes" only its changed entries
    const has = (record: SaveData) =>
        [...["SHOWS", "CACHE"].filter((key) => key in record), ...("textCacheChanges" in record ? ["changes"] : [])].join(" ")
    // Runs one full round of save, record and report, and returns what travelled: "" means neither
    // the shows list nor the text cache. `failed` names the stores the core says it could not
    // write.
    async function saveAndReport(triggers: Parameters<typeof save>[1] = {}, failed?: string[]) {
        save(false, triggers)
        await vi.advanceTimersByTimeAsync(0)
        const record = records().at(-1)!
        await saveComplete({ closeWhenFinished: false, customTriggers: record.customTriggers, failed })
        return has(record)
    }

    it("leaves out the shows list while it is the one the core reported written, and sends the text cache's changes from the table it holds", async () => {
        shows.set({ a: { name: "A", category: null, timestamps: { created: 1, modified: null, used: null } } })
        textCache.set({ a: "amazing grace", b: "how sweet", c: "the sound" })
        // Nothing has been reported written yet, so both go whole; the unchanged second save below
        // then sends neither.
        expect(await saveAndReport()).toBe("SHOWS CACHE")
        expect(await saveAndReport()).toBe("")
        // one changed text, one added, one removed: only those travel, the list stays out
        textCache.update((cache) => {
            const { c: _removed, ...rest } = cache
            return { ...rest, a: "that saved a wretch", d: "like me" }
        })
        expect(await saveAndReport()).toBe("changes")
        // Traced from the reported table: a has a new text, d is new and c is gone, while b is the
        // same and appears on neither side.
        expect(records().at(-1)!.textCacheChanges).toEqual({ text: { a: "that saved a wretch", d: "like me" }, removed: ["c"] })
        // the next changes start from the table that save wrote
        textCache.update((cache) => ({ ...cache, b: "I once was lost" }))
        expect(await saveAndReport()).toBe("changes")
        // Shows that the base moved: measured against the first table, a, c and d would be sent
        // once more beside b.
        expect(records().at(-1)!.textCacheChanges).toEqual({ text: { b: "I once was lost" }, removed: [] })
        // The list and the text cache are compared separately, so a new show in the list sends
        // SHOWS and leaves the unchanged cache out.
        shows.update((list) => ({ ...list, b: { name: "B", category: null, timestamps: { created: 2, modified: null, used: null } } }))
        expect(await saveAndReport()).toBe("SHOWS")
        expect(await saveAndReport()).toBe("")
    })

    it("leaves out from the first save after start the list and cache the core sent, then sends changes from that cache", async () => {
        // eslint-disable-next-line import-x/no-restricted-paths -- the start-up's rows are how the core's list and cache arrive
        const { mainResponses } = await import("../startup/responses.js")
        // Emptied first so that the list can only come from the core's answer on the next line,
        // the way it arrives at start-up.
        shows.set({})
        await mainResponses.SHOWS!({ a: { name: "A", category: null, timestamps: { created: 1, modified: null, used: null } } } as never)
        await mainResponses.CACHE!({ text: { a: "amazing grace" } } as never)
        expect(await saveAndReport()).toBe("")
        textCache.update((cache) => ({ ...cache, a: "how sweet the sound" }))
        expect(await saveAndReport()).toBe("changes")
        expect(records().at(-1)!.textCacheChanges).toEqual({ text: { a: "how sweet the sound" }, removed: [] })
    })

    it("sends the whole table again when the core could not write it or no report came; a backup-only save does not move the base", async () => {
        shows.set({})
        textCache.set({ a: "grace" })
        // The report names CACHE as failed and SHOWS not, so the next save leaves the list out and
        // sends the table whole.
        expect(await saveAndReport({}, ["CACHE"])).toBe("SHOWS CACHE")
        expect(await saveAndReport()).toBe("CACHE")

        textCache.set({ a: "mercy" })
        save()
        // No report is given. The 61 s carry the save past its 60 s limit, so it no longer blocks
        // the next one.
        await vi.advanceTimersByTimeAsync(61_000)
        expect(has(records().at(-1)!)).toBe("changes")
        // the core may have taken those changes or not: only the whole table is sure
        expect(await saveAndReport()).toBe("CACHE")

        textCache.set({ a: "love" })
        // Failed changes are not retried as changes: with the core's table in doubt, the following
        // save falls back to the whole one.
        expect(await saveAndReport({}, ["CACHE"])).toBe("changes")
        expect(await saveAndReport()).toBe("CACHE")

        textCache.set({ a: "joy" })
        // The backup carries the change to "joy", and the ordinary save after it carries the same
        // change again, because a backup leaves the table used for comparing as it was. Once that
        // ordinary save is reported, nothing is left to send.
        expect(await saveAndReport({ backup: true, isAutoBackup: true })).toBe("changes")
        expect(await saveAndReport()).toBe("changes")
        expect(records().at(-1)!.textCacheChanges).toEqual({ text: { a: "joy" }, removed: [] })
        expect(await saveAndReport()).toBe("")
    })

    // Two rows guard easy mistakes. A text that became "" is a change and not a removal. Plain
    // objects inherit constructor and toString, so a lookup that does not ask for own keys would
    // take "constructor" as still present and miss its removal.
    it.each([
        ["nothing changed", { a: "x", b: "y" }, { a: "x", b: "y" }, { text: {}, removed: [] }],
        ["an added entry", { a: "x" }, { a: "x", b: "y" }, { text: { b: "y" }, removed: [] }],
        ["a changed entry", { a: "x", b: "y" }, { a: "x", b: "z" }, { text: { b: "z" }, removed: [] }],
        ["a removed entry", { a: "x", b: "y" }, { a: "x" }, { text: {}, removed: ["b"] }],
        ["an emptied entry", { a: "x" }, { a: "" }, { text: { a: "" }, removed: [] }],
        ["ids named like object members", { constructor: "x" }, { toString: "y" }, { text: { toString: "y" }, removed: ["constructor"] }],
    ])("the changes of %s", (_name, base, current, expected) => {
        expect(textCacheChanges(base, current)).toEqual(expected)
    })
})

describe("stores and loaded shows left out of the record", () => {
    // `held` stands for the show ids the core reports holding after the save. By default that is
    // each show sent whole plus each one named as unchanged; a test passes its own function to
    // play a core that lost some.
    async function saveAndReport(triggers: Parameters<typeof save>[1] = {}, answer: { failed?: string[]; held?: (record: SaveData) => string[] } = {}) {
        save(false, triggers)
        await vi.advanceTimersByTimeAsync(0)
        const record = records().at(-1)!
        const held = answer.held ? answer.held(record) : [...Object.keys(record.showsCache ?? {}), ...(record.unchangedShows ?? [])]
        await saveComplete({ closeWhenFinished: false, customTriggers: record.customTriggers, failed: answer.failed, shows: held })
        return record
    }
    // The ids of the shows sent with their full content, joined by spaces; "" when none was.
    const whole = (record: SaveData) => Object.keys(record.showsCache ?? {}).join(" ")

    it("sends a show or store again after an edit made in place, and leaves out what the core reported written", async () => {
        showsCache.set({ a: show("A"), b: show("B") })
        projects.set({ p: { name: "Sunday" } as never })
        const first = await saveAndReport()
        expect([whole(first), "SETTINGS" in first, "PROJECTS" in first, first.unchangedShows]).toEqual(["a b", true, true, undefined])

        const second = await saveAndReport()
        // A show that is left out is still named, by id in unchangedShows, so the record tells it
        // apart from a show that no longer exists.
        expect([whole(second), second.unchangedShows, "SETTINGS" in second, "SYNCED_SETTINGS" in second, "PROJECTS" in second, "TEMPLATES" in second]).toEqual(["", ["a", "b"], false, false, false, false])

        // edits that keep every object's identity: the texts differ, so both go
        get(showsCache).b.slides.s1.notes = "changed in place"
        // Neither edit goes through a store update and the objects stay the same ones, so
        // comparing references would find nothing. The content has to be compared for b and the
        // projects to go out.
        get(projects).p.name = "Sunday evening"
        const third = await saveAndReport()
        expect([whole(third), third.unchangedShows, third.showsCache!.b.slides.s1.notes, third.PROJECTS?.projects.p.name]).toEqual(["b", ["a"], "changed in place", "Sunday evening"])
        expect(whole(await saveAndReport())).toBe("")
    })

    it("sends whole what the core could not write or did not report holding, and everything after a lost report or a closing, reset or backup save", async () => {
        showsCache.set({ a: show("A"), b: show("B") })
        // SETTINGS failed and only a is reported held. The next record therefore carries b whole
        // and SETTINGS again, names a by id, and leaves out SYNCED_SETTINGS, which was written.
        await saveAndReport({}, { failed: ["SETTINGS"], held: () => ["a"] })
        const after = await saveAndReport()
        expect([whole(after), after.unchangedShows, "SETTINGS" in after, "SYNCED_SETTINGS" in after]).toEqual(["b", ["a"], true, false])
        // a show left out that the core does not know any more: it is not in the report, and goes whole next
        await saveAndReport({}, { held: () => ["b"] })
        // The save before named a as unchanged, but the report held only b. What counts is the
        // core's report, so a goes whole again.
        expect(whole(await saveAndReport())).toBe("a")

        save()
        await vi.advanceTimersByTimeAsync(61_000)
        const afterSilence = await saveAndReport()
        expect([whole(afterSilence), "SETTINGS" in afterSilence]).toEqual(["a b", true])

        for (const triggers of [{ reset: true }, { backup: true }] as const) {
            // Inside this loop `special` is the record of the reset or backup save and hides the
            // store of the same name.
            const special = await saveAndReport(triggers)
            expect([whole(special), "SETTINGS" in special, "THEMES" in special]).toEqual(["a b", true, true])
            const next = await saveAndReport()
            // Even with a complete report, a reset or backup save does not count as a base for
            // leaving things out: the ordinary save after it is full again.
            expect([whole(next), "SETTINGS" in next]).toEqual(["a b", true])
        }
    })
})

describe("status, guard and completion", () => {
    it("shows saving until the report, then saved for 1 s; a save while one is under way is dropped", async () => {
        saved.set(false)
        save()
        expect(get(statusIndicator)).toBe("saving")
        // Dropped, not queued: only one record is found below. saveAndWait and a closing save are
        // the ways to get a second one.
        save()
        await vi.advanceTimersByTimeAsync(0)
        expect(records()).toHaveLength(1)
        await saveComplete({ closeWhenFinished: false, customTriggers: {} })
        expect(get(statusIndicator)).toBe("saved")
        expect(get(saved)).toBe(true)
        await vi.advanceTimersByTimeAsync(1000)
        expect(get(statusIndicator)).toBe("")
    })

    it("clears saving after 60 s without a report, and saves again then", async () => {
        save()
        // Stops 1 ms short of the limit, so this and the next step pin it to exactly 60,000 ms.
        await vi.advanceTimersByTimeAsync(59_999)
        expect(get(statusIndicator)).toBe("saving")
        await vi.advanceTimersByTimeAsync(1)
        expect(get(statusIndicator)).toBe("")
        save()
        await vi.advanceTimersByTimeAsync(0)
        expect(records()).toHaveLength(2)
    })

    it("a backup shows no status, moves the backup time an hour back; an automatic-backup-only completion keeps unsaved work unsaved", async () => {
        // Fixes the time so that the expected value is exact: 10,000,000 − 3,600,000 = 6,400,000.
        vi.setSystemTime(10_000_000)
        saved.set(false)
        save(false, { backup: true, isAutoBackup: true })
        expect(get(statusIndicator)).toBe("")
        expect(get(special).autoBackupPrevious).toBe(10_000_000 - 3_600_000)
        expect(get(toastMessages)).toContain("settings.backup_started")
        await completeLast()
        // The moved time is in the record too, so it has to be set before the stores are copied;
        // otherwise the stored settings would keep the old one.
        expect(records()[0].SETTINGS!.special.autoBackupPrevious).toBe(10_000_000 - 3_600_000)
        // completeLast echoes both backup triggers, and with them even a successful report must
        // not mark the unsaved work as saved.
        expect(get(saved)).toBe(false)
        expect(get(statusIndicator)).toBe("")
    })
})

describe("a save that is waited for", () => {
    it("answers true once the core wrote it all, false when a store failed or no answer came", async () => {
        // The promise is kept and awaited only after the answer is played. Awaiting it here would
        // hang, since neither the report nor the fake time could move on.
        const written = saveAndWait()
        await completeLast()
        expect(await written).toBe(true)
        const failed = saveAndWait()
        await vi.advanceTimersByTimeAsync(0)
        await saveComplete({ closeWhenFinished: false, customTriggers: {}, failed: ["SHOWS"] })
        expect(await failed).toBe(false)
        // The argument is the waiting limit in ms, so 5 s without a report give false long before
        // the 60 s limit of the save itself.
        const silent = saveAndWait(5000)
        await vi.advanceTimersByTimeAsync(5000)
        expect(await silent).toBe(false)
    })

    it("lets a save under way finish, then saves again, so later changes are not left out", async () => {
        save()
        await vi.advanceTimersByTimeAsync(0)
        // Asked for while the first save is under way. That save's report does not settle it; it
        // lets a second record out, and only the second report resolves it to true.
        const waited = saveAndWait()
        await saveComplete({ closeWhenFinished: false, customTriggers: {} })
        await vi.advanceTimersByTimeAsync(0)
        expect(records()).toHaveLength(2)
        await saveComplete({ closeWhenFinished: false, customTriggers: {} })
        expect(await waited).toBe(true)
    })
})

describe("a save that could not write everything", () => {
    // Loads the real English texts so that messages are compared as a user reads them. The path
    // starts from this test's own folder, so it does not depend on where the tests are run.
    beforeEach(() => dictionary.set(JSON.parse(fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "public", "lang", "en.json"), "utf8")) as never))
    // Emptying the dictionary matters for the later tests, which expect bare keys such as
    // "actions.closing".
    afterEach(() => {
        dictionary.set({})
        errorHasOccurred.set(false)
        alertMessage.set("")
    })

    it("keeps the deleted and renamed shows for the next save, and says so, when the record cannot be sent", async () => {
        saved.set(false)
        deletedShows.set([{ id: "d", name: "Gone" }])
        renamedShows.set([{ id: "r", name: "New", oldName: "Old" }])
        // Throws for one call only, so the second save() below goes through the ordinary mock.
        vi.mocked(mainIPC.sendMain).mockImplementationOnce(() => {
            throw new RangeError("Invalid string length")
        })
        save()
        // Checked without moving time: the error is caught inside save() itself, and both lists
        // must be back or never emptied by the time it returns.
        expect([get(alertMessage), get(activePopup), get(saved), get(deletedShows), get(renamedShows)]).toEqual([
            "Could not save Unsaved changes: Invalid string length",
            "alert",
            false,
            [{ id: "d", name: "Gone" }],
            [{ id: "r", name: "New", oldName: "Old" }],
        ])
        // not waiting on a save that never left: the next one goes out at once, with the lists
        save()
        expect(records().at(-1)!.deletedShows).toEqual([{ id: "d", name: "Gone" }])
    })

    it("says how many shows and settings files were not written and why, and keeps the work unsaved", async () => {
        saved.set(false)
        save()
        await vi.advanceTimersByTimeAsync(0)
        const shows = Array.from({ length: 300 }, (_, index) => "show" + index)
        // 300 shows and two failed stores become "300 shows and 2 settings files"; the empty Bible
        // list adds no part to the message.
        await saveComplete({ closeWhenFinished: false, customTriggers: {}, failed: ["SETTINGS", "TEMPLATES"], notWritten: { shows, bibles: [], reason: "disk_full" } })
        expect([get(alertMessage), get(activePopup), get(saved), get(errorHasOccurred)]).toEqual([
            "Could not save 300 shows and 2 settings files: the disk is full",
            "alert",
            false,
            true,
        ])
    })

    // Covers one of each kind in the singular, and a reason that has no text of its own, which is
    // shown as it came.
    it.each([
        [["SHOWS"], { shows: ["a"], bibles: ["b"], reason: "no_permission" }, "Could not save 1 show, 1 Bible and 1 settings file: there is no permission to write there"],
        [[], { shows: ["a", "b"], bibles: [], reason: "EIO: i/o error, write" }, "Could not save 2 shows: EIO: i/o error, write"],
    ])("names what was left and why: %j %j", async (failed, notWritten, message) => {
        save()
        await vi.advanceTimersByTimeAsync(0)
        await saveComplete({ closeWhenFinished: false, customTriggers: {}, failed, notWritten })
        expect(get(alertMessage)).toBe(message)
    })

    it("does not close on a closing save that failed: closing asks about the unsaved work again", async () => {
        saved.set(false)
        save(true)
        await vi.advanceTimersByTimeAsync(0)
        // The flag asks for closing, but SETTINGS failed, so the failure message takes precedence
        // and the work stays unsaved.
        await saveComplete({ closeWhenFinished: true, customTriggers: {}, failed: ["SETTINGS"], notWritten: { shows: [], bibles: [], reason: "disk_full" } })
        expect([get(activePopup), get(alertMessage), get(saved)]).toEqual(["alert", "Could not save 1 settings file: the disk is full", false])
        initializeClosing()
        expect(get(activePopup)).toBe("unsaved")
    })

    it("takes the next save that writes everything as saved again", async () => {
        save()
        await vi.advanceTimersByTimeAsync(0)
        // Has no `failed` list: a show named in notWritten is enough to make the save incomplete.
        await saveComplete({ closeWhenFinished: false, customTriggers: {}, notWritten: { shows: ["a"], bibles: [], reason: "disk_full" } })
        save()
        await completeLast()
        expect(get(saved)).toBe(true)
    })
})

describe("autosave", () => {
    // An empty setting is falsy and falls back to "15min", giving 900,000. "never" and "3min" are
    // not keys of the interval table and both give null.
    it.each([
        ["2min", 120_000],
        ["5min", 300_000],
        ["10min", 600_000],
        ["15min", 900_000],
        ["30min", 1_800_000],
        ["60min", 3_600_000],
        ["120min", 7_200_000],
        ["", 900_000],
        ["never", null],
        ["3min", null],
    ])("%j gives %j ms", (setting, ms) => {
        expect(convertAutosave(setting)).toBe(ms)
    })

    it("saves after a whole interval without a save; a manual save restarts it; 'never' leaves no timer", async () => {
        const { clock, advance, pending } = manualClock()
        useAutosaveClock(clock)
        startAutosave()
        expect(previousAutosave()).toBe(0)
        // The first timer is due at 900,000. The save at 600,000 restarts it for 1,500,000, so
        // 899,999 more ms reach 1,499,999 without a record and the last one fires it. Waiting in
        // completeLast moves vitest's clock and not this one.
        advance(600_000)
        save()
        await completeLast()
        expect(previousAutosave()).toBe(600_000)
        advance(899_999)
        await vi.advanceTimersByTimeAsync(0)
        expect(records()).toHaveLength(1)
        advance(1)
        await vi.advanceTimersByTimeAsync(0)
        expect(records()).toHaveLength(2)
        expect(records()[1].customTriggers).toEqual({ autosave: true })

        autosave.set("never")
        startAutosave()
        // Zero also shows that the timer of the former 15 minute setting was cancelled and not
        // just left unrenewed.
        expect(pending()).toBe(0)
    })

    it("an autosave with nothing unsaved still sends a record, without status or save actions", async () => {
        // Gives the mocked module from the top, so the function checked below is the one save.js
        // calls.
        const { customActionActivation } = await import("../actionRunner/activations.js")
        const { clock, advance } = manualClock()
        useAutosaveClock(clock)
        startAutosave()
        advance(900_000)
        await vi.advanceTimersByTimeAsync(0)
        expect(records()).toHaveLength(1)
        expect(get(statusIndicator)).toBe("")
        expect(customActionActivation).not.toHaveBeenCalled()
    })

    it.each(["initialize", "cloud_method"] as const)("while %s is open it skips the interval and starts a new one", async (popup) => {
        const { clock, advance } = manualClock()
        useAutosaveClock(clock)
        activePopup.set(popup)
        startAutosave()
        advance(900_000)
        await vi.advanceTimersByTimeAsync(0)
        expect(records()).toHaveLength(0)
        // The start time moved although nothing was saved: the timer fired at 900,000, found the
        // popup open and began a whole new interval. The next one ends at 1,800,000 with the popup
        // closed, and then a record goes out.
        expect(previousAutosave()).toBe(900_000)
        activePopup.set(null)
        advance(900_000)
        await vi.advanceTimersByTimeAsync(0)
        expect(records()).toHaveLength(1)
    })
})

describe("unsaved changes", () => {
    it("watches the 60 stores of the save list and six more; ignores the others", () => {
        // The list has 84 keys but a store for 60 of them; the other 24 are named without being
        // watched. The six extra stores bring the watched ones to 66.
        expect(Object.keys(saveList)).toHaveLength(84)
        expect(Object.values(saveList).filter(Boolean)).toHaveLength(60)
        expect(Object.keys(watchedStores())).toHaveLength(66)
        // toBe compares identity: the key midiIn holds the very store called actions, so an edit
        // to the actions is noticed through it.
        expect(saveList.midiIn).toBe(actions)
    })

    // The last column is the value of saved after the change, so true marks a change that does not
    // count as unsaved work. The pairs for shows and projects show the line: an active layout or a
    // time is ignored, a name or another item is not.
    it.each([
        ["a watched setting", () => categories.set({ c: { name: "C" } } as never), false],
        ["the actions through midiIn", () => actions.set({}), false],
        ["panel sizes", () => resized.set({ leftPanel: 10 }), true],
        ["the outputs", () => outputs.set({}), true],
        ["the shows list", () => shows.set({}), true],
        ["a deleted default", () => deletedDefaults.set({ effects: ["rain"] }), true],
        ["a show's active layout", () => showsCache.set({ x: show("X", "b") }), true],
        ["a show's times and slide ids", () => showsCache.set({ x: { ...show("X"), timestamps: { created: 9, modified: 9, used: 9 } } }), true],
        ["a show's name", () => showsCache.set({ x: show("Renamed") }), false],
        ["a project item's layout", () => projects.set({ p: { name: "P", created: 0, parent: "/", shows: [{ id: "x", layout: "b" }] } as never }), true],
        ["a project item", () => projects.set({ p: { name: "P", created: 0, parent: "/", shows: [{ id: "y" }] } as never }), false],
        ["a deleted show", () => deletedShows.set([{ id: "x", name: "X" }]), false],
    ])("%s: saved stays %s", (_name, change, stillSaved) => {
        showsCache.set({ x: show("X") })
        projects.set({ p: { name: "P", created: 0, parent: "/", shows: [{ id: "x", layout: "a" }] } as never })
        stopTracker = unsavedUpdater()
        // Svelte calls a subscriber at once when it subscribes. Those first calls must set the
        // starting point and not count as edits.
        expect(get(saved)).toBe(true)
        change()
        expect(get(saved)).toBe(stillSaved)
    })

    it("compares a burst of show edits made while unsaved once, and takes its last text, so an edit after the next save is seen", async () => {
        showsCache.set({ x: show("X") })
        stopTracker = unsavedUpdater()
        showsCache.update((cache) => ({ ...cache, x: { ...cache.x, name: "A" } }))
        expect(get(saved)).toBe(false)
        // edits in place, as a replace over the slides makes them, ending where the show was at the start
        for (const name of ["B", "C", "X"]) showsCache.update((cache) => ((cache.x.name = name), cache))
        // Lets the postponed comparison of the burst run before saved is set back, so that it
        // cannot mark the work unsaved afterwards.
        await Promise.resolve()
        saved.set(true)
        // The name was X, then A, B, C and X again. If the remembered text were still the A of the
        // first edit, this change to A would look like no change and saved would wrongly stay
        // true.
        showsCache.update((cache) => ((cache.x.name = "A"), cache))
        expect(get(saved)).toBe(false)
    })
})

describe("cloud sync after an autosave", () => {
    it.each([
        ["no output shows a slide", null, 1],
        ["a slide is live", { id: "show", layout: "a", index: 0 }, 0],
    ])("runs when %s", async (_name, slide, syncs) => {
        syncWithCloud.mockClear()
        // The slide decides the case: null lets the cloud sync run after the autosave, a live
        // slide holds it back.
        outputs.set({ o: { name: "Main", enabled: true, active: true, out: { slide } } } as never)
        saved.set(false)
        // Called without a save before it: the autosave trigger in the report is enough to lead to
        // the sync.
        await saveComplete({ closeWhenFinished: false, customTriggers: { autosave: true } })
        expect(syncWithCloud).toHaveBeenCalledTimes(syncs)
        outputs.set({})
    })
})

describe("closing", () => {
    it("with nothing unsaved sends no record, runs the cloud sync and tells the core to close", async () => {
        initializeClosing(false)
        await vi.advanceTimersByTimeAsync(0)
        expect(records()).toHaveLength(0)
        expect(syncWithCloud).toHaveBeenCalledOnce()
        expect(sent().map(([id]) => id)).toEqual(["CLOSE"])
    })

    it("with unsaved work saves first, shows the closing alert, and closes on the report", async () => {
        saved.set(false)
        // true skips the popup that asks about unsaved work, so the closing save starts straight
        // away.
        initializeClosing(true)
        expect(get(activePopup)).toBe("alert")
        expect(get(alertMessage)).toBe("actions.closing")
        await completeLast()
        await vi.advanceTimersByTimeAsync(0)
        expect(records()[0].closeWhenFinished).toBe(true)
        // The order matters: CLOSE must not go out before the report on SAVE, or the core could
        // close with the work unwritten.
        expect(sent().map(([id]) => id)).toEqual(["SAVE", "CLOSE"])
    })

    it.each([
        ["the close popup is forced", () => special.set({ showClosePopup: true })],
        ["an error was logged", () => errorHasOccurred.set(true)],
    ])("opens the unsaved popup when %s, unless the popup is skipped", async (_name, arrange) => {
        arrange()
        initializeClosing(false)
        expect(get(activePopup)).toBe("unsaved")
        expect(sent()).toEqual([])
        // The same state with the popup skipped closes at once, and without a SAVE, since saved is
        // still true.
        initializeClosing(true)
        await vi.advanceTimersByTimeAsync(0)
        expect(sent().map(([id]) => id)).toEqual(["CLOSE"])
    })

    it("queues a closing save asked for while another save is under way", async () => {
        saved.set(false)
        save()
        // Unlike an ordinary save, which is dropped here, the closing one has to wait its turn, or
        // the application would neither save the latest work nor close.
        initializeClosing(true)
        await completeLast()
        saved.set(false)
        // Answers the queued record, which is the latest one by now. It carries the closing flag,
        // and only its report leads to CLOSE.
        await completeLast()
        await vi.advanceTimersByTimeAsync(0)
        expect(records().map((record) => record.closeWhenFinished)).toEqual([false, true])
        expect(sent().at(-1)?.[0]).toBe("CLOSE")
    })
})
