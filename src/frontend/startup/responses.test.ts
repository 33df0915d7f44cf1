/*
 * Sends a payload to one row of mainResponses at a time, then checks the store it set, the popup
 * or toast it raised, or the operation it called. The helper run calls a row directly, so the
 * channel's check of payload shapes takes no part. Operations of other areas are mocks, while the
 * stores are real and outlive a test. Only the popup, the toasts and the shows are reset before
 * each one, so a test sets the other stores it depends on. Time is faked, which lets delays be
 * stepped exactly.
 */
import { get, type Writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Output } from "../../types/Output.js"
import { captureCanvas } from "../media/thumbnails.js"
import * as api from "../actions/api.js"
import * as apiGet from "../actions/apiGet.js"
import { useCommandTable } from "../actionRunner/runner.js"
import * as midi from "../actions/midi.js"
import * as contextMenu from "../app/menuCommands.js"
import * as csv from "../converters/csv.js"
import * as imports from "../converters/importDispatch.js"
import * as projectOperations from "../projects/operations.js"
import * as timeline from "../timeline/timecode.js"
import * as providers from "../providers/cloudSync.js"
import * as providerProjects from "../converters/providerProjects.js"
import { defaultThemes } from "../values/themes.js"
import { loadShows, saveTextCache } from "../showData/load.js"
import { markShowSearchStale } from "../show/search.js"
import * as media from "../media/mediaInfo.js"
import { initializeClosing, saveComplete } from "../save/save.js"
import * as settings from "../settings/updateSettings.js"
import { FOLDER_PURPOSE } from "../media/library.js"
import { MAIN_SHAPES } from "../IPC/payloadChecks.js"
import { mainResponses } from "./responses.js"
import { QUIET_MS } from "../app/quietNotices.js"
import { timecode } from "../stores/actions.js"
import { activeEdit, activePage, activePopup, activeShow, alertMessage, dataPath, popupData, spellcheck, toastMessages, usageLog, windowState } from "../stores/app.js"
import { audioData, audioFolders, icecastStatus } from "../stores/audio.js"
import { dictionary } from "../stores/language.js"
import { media as mediaStore, mediaDownloads, mediaFolders, pdfImports } from "../stores/media.js"
import { currentOutputSettings, outputs, rtmpStatus } from "../stores/output.js"
import { folders, projectTemplates, projects } from "../stores/projects.js"
import { driveKeys, providerConnections } from "../stores/providers.js"
import { ai, aiSttStatus, sttTranscript, theme, themes } from "../stores/settings.js"
import { lessonsLoaded, overlays, presentationData, redoHistory, shows, templates, textCache, undoHistory } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { events } from "../stores/timers.js"

// Without a factory, vitest replaces the functions a module exports with spies that return
// undefined. It also hoists these calls above the imports, so the handler table is loaded with the
// spies already in place.
vi.mock("../actions/api.js")
vi.mock("../actions/apiGet.js")
vi.mock("../actions/midi.js")
vi.mock("../app/menuCommands.js")
vi.mock("../converters/importDispatch.js")
vi.mock("../converters/csv.js")
vi.mock("../projects/operations.js")
vi.mock("../timeline/timecode.js")
vi.mock("../providers/cloudSync.js")
vi.mock("../converters/providerProjects.js")
// Spreads the original module and replaces one function, so whatever else the table or its imports
// take from it keeps working.
vi.mock("../media/thumbnails.js", async (original) => ({ ...(await original<object>()), captureCanvas: vi.fn() }))
vi.mock("../showData/load.js", async (original) => ({ ...(await original<object>()), loadShows: vi.fn(), saveTextCache: vi.fn() }))
vi.mock("../show/search.js", async (original) => ({ ...(await original<object>()), markShowSearchStale: vi.fn() }))
vi.mock("../save/save.js", async (original) => ({ ...(await original<object>()), initializeClosing: vi.fn(), saveComplete: vi.fn() }))
vi.mock("../media/mediaInfo.js")
vi.mock("../settings/updateSettings.js")

// The main window's handler table, row by row, with the operations of other areas replaced by spies.

function run(id: string, data?: unknown): unknown {
    const handler = (mainResponses as Record<string, (data: unknown) => unknown>)[id]
    // Gives a mistyped or removed id a clear message instead of a failed call on undefined.
    if (!handler) throw new Error("no row for " + id)
    return handler(data)
}

/**
 * The name and the enabled flag are what the screen chooser tests vary; the rest only completes
 * the type.
 */
function output(name: string, enabled = true): Output {
    return { name, color: "", enabled, active: true, bounds: { x: 0, y: 0, width: 1, height: 1 }, screen: null }
}

beforeEach(() => {
    vi.useFakeTimers()
    // A promise that is already settled lets the SHOWS row go on at once. Setting it before each
    // test also undoes the promise that the first shows list test puts in its place.
    vi.mocked(loadShows).mockResolvedValue(undefined)
    activePopup.set(null)
    toastMessages.set([])
    shows.set({})
})

afterEach(() => {
    // Goes back to real time, so that no timeout a row has started can fire in a later test.
    vi.useRealTimers()
    vi.clearAllMocks()
})

describe("the table", () => {
    it("has a row for every message that the main window handles, and none for those left to receivers by id", () => {
        // Both sides are sorted, so the order of the table is free, but the comparison is exact: a
        // row added to the table or taken out fails here until this list agrees.
        expect(Object.keys(mainResponses).sort()).toEqual(
            [
                ...["SETTINGS", "SYNCED_SETTINGS", "SHOWS", "STAGE", "PROJECTS", "OVERLAYS", "TEMPLATES", "EVENTS", "MEDIA", "THEMES", "DRIVE_API_KEY", "HISTORY", "CACHE", "USAGE"],
                ...["DATA_FOLDER", "CLOSE", "MAXIMIZED", "DELETE_SHOWS", "SUBTITLE_TRACKS", "TIMECODE_VALUE", "TIMECODE_STATE", "TIMECODE_AUDIO"],
                ...["ALERT", "TOAST", "GRAPHICS_HEALTH", "SPELLCHECK", "MENU", "IMPORT2", "IMAGE_SHOW", "RECENTLY_ADDED_FILES", "REFRESH_SHOWS2", "OPEN_FOLDER2"],
                ...["SAVE2", "BACKUP_FINISHED", "RESTORE2", "CAPTURE_THUMBNAIL", "MEDIA_DOWNLOAD_PROGRESS", "LESSON_MEDIA_STATUS", "PDF_IMPORT_PROGRESS"],
                ...["PLAYING_AUDIO_METADATA", "RTMP_STATUS", "ICECAST_STATUS", "SLIDESHOW_STATE", "PROVIDER_CONNECTED", "PROVIDER_PLANS", "RUN_INTERFACE_ACTION"],
                ...["API_RETURN_DATA2", "API_BATCH", "DYNAMIC_VALUES", "MEDIA_LISTED", "RECEIVE_MIDI2", "SPEECH_TO_TEXT_STATUS", "TRANSCRIPT"],
            ].sort(),
        )
    })

    it("answers nothing for the messages the core does not wait for", async () => {
        // Awaits all the answers, so a row that returns a promise must resolve to undefined too.
        // Each row also has to cope with an empty object as its payload.
        const answers = await Promise.all(["STAGE", "ALERT", "TOAST", "PROJECTS", "MAXIMIZED", "SHOWS"].map((id) => run(id, {})))
        expect(answers).toEqual([undefined, undefined, undefined, undefined, undefined, undefined])
    })
})

describe("stored data and status rows set their store", () => {
    // The columns are the row, what the core sends, the store, and what the store must hold
    // afterwards. The second STAGE case sends nothing and expects an empty map, so readers can
    // look up a layout without testing for undefined.
    it.each<[string, unknown, Writable<unknown>, unknown]>([
        ["STAGE", { s: { name: "Stage" } }, vellorans as Writable<unknown>, { s: { name: "Stage" } }],
        ["STAGE", undefined, vellorans as Writable<unknown>, {}],
        ["OVERLAYS", { o: { name: "O" } }, overlays as Writable<unknown>, { o: { name: "O" } }],
        ["TEMPLATES", { t: { name: "T" } }, templates as Writable<unknown>, { t: { name: "T" } }],
        ["EVENTS", { e: { name: "E" } }, events as Writable<unknown>, { e: { name: "E" } }],
        ["MEDIA", { "/a.mp4": { volume: 1 } }, mediaStore as Writable<unknown>, { "/a.mp4": { volume: 1 } }],
        ["DRIVE_API_KEY", { client_email: "x" }, driveKeys as Writable<unknown>, { client_email: "x" }],
        ["USAGE", { all: [1] }, usageLog as Writable<unknown>, { all: [1] }],
        ["DATA_FOLDER", "/data", dataPath as Writable<unknown>, "/data"],
        ["SPELLCHECK", { misspelled: "teh", suggestions: ["the"] }, spellcheck as Writable<unknown>, { misspelled: "teh", suggestions: ["the"] }],
        ["ICECAST_STATUS", { connected: true }, icecastStatus as Writable<unknown>, { connected: true }],
        ["SLIDESHOW_STATE", { id: 1, stat: "x", info: {} }, presentationData as Writable<unknown>, { id: 1, stat: "x", info: {} }],
        ["SPEECH_TO_TEXT_STATUS", { state: "error", message: "m" }, aiSttStatus as Writable<unknown>, { state: "error", message: "m" }],
    ])("%s %j", (id, data, store, expected) => {
        run(id, data)
        expect(get(store)).toEqual(expected)
    })

    it("removes the played mark of every project item and fills missing parts with empty maps", () => {
        // The payload has neither folders nor project templates, which have to become empty maps.
        // Of the two show references only "s" carries the mark, so the case covers an item with it
        // and one without.
        run("PROJECTS", { projects: { p: { name: "P", created: 1, parent: "/", shows: [{ id: "s", played: true }, { id: "t" }] } } })
        expect(get(projects)).toEqual({ p: { name: "P", created: 1, parent: "/", shows: [{ id: "s" }, { id: "t" }] } })
        expect([get(folders), get(projectTemplates)]).toEqual([{}, {}])
    })

    it("takes the history's lists, empty when missing", () => {
        // Only the undo list is sent; the redo list must come out as an empty list, not undefined.
        run("HISTORY", { undo: [{ id: "UPDATE" }] })
        expect([get(undoHistory), get(redoHistory)]).toEqual([[{ id: "UPDATE" }], []])
    })

    it("takes the text cache and drops the search index", () => {
        run("CACHE", { text: { a: "amazing grace" } })
        expect(get(textCache)).toEqual({ a: "amazing grace" })
        // A push without texts empties the cache. It must mark the search as stale as well,
        // because an index built from the old texts would still find them, hence two calls for the
        // two pushes.
        run("CACHE", {})
        expect(get(textCache)).toEqual({})
        expect(markShowSearchStale).toHaveBeenCalledTimes(2)
    })

    it("uses the built-in themes for an empty record and applies the active theme again unless it is the default", () => {
        // The name of the active theme is set before the push, because the row decides by it
        // whether the values have to be applied again.
        theme.set("default")
        run("THEMES", {})
        expect(get(themes)).toEqual(defaultThemes)
        expect(settings.updateThemeValues).not.toHaveBeenCalled()
        const dark = { name: "dark", font: { family: "", size: "1em" }, colors: { primary: "#000000" } }
        // With "dark" active, the pushed record may differ from what is on the screen, so its new
        // values are handed on for application.
        theme.set("dark")
        run("THEMES", { dark })
        expect(settings.updateThemeValues).toHaveBeenCalledWith(dark)
    })

    it("hands both settings documents to the settings application", () => {
        run("SYNCED_SETTINGS", { groups: {} })
        run("SETTINGS", { theme: "default" })
        expect(settings.updateSyncedSettings).toHaveBeenCalledWith({ groups: {} })
        expect(settings.updateSettings).toHaveBeenCalledWith({ theme: "default" })
    })

    it("sets the maximised state and keeps the other fields", () => {
        // The extra field stands for whatever else the window state holds; a row that set a fresh
        // object would lose it.
        windowState.set({ maximized: false, other: 1 } as never)
        run("MAXIMIZED", true)
        expect(get(windowState)).toEqual({ maximized: true, other: 1 })
    })

    it("keeps the other entries of per-key records", () => {
        // Each of the three records starts with an entry under another key. A row that replaced
        // the record instead of adding to it would drop "a", "/x.mp3" or "out1".
        lessonsLoaded.set({ a: { finished: 1, failed: 0 } })
        run("LESSON_MEDIA_STATUS", { showId: "b", status: { finished: 0, failed: 0 } })
        audioData.set({ "/x.mp3": { metadata: {} } })
        run("PLAYING_AUDIO_METADATA", { filePath: "/y.mp3", metadata: { title: "Y" } })
        rtmpStatus.set({ out1: {} })
        run("RTMP_STATUS", { outputId: "out2", destinations: { d: { connected: true } } })
        expect(get(lessonsLoaded)).toEqual({ a: { finished: 1, failed: 0 }, b: { finished: 0, failed: 0 } })
        expect(get(audioData)).toEqual({ "/x.mp3": { metadata: {} }, "/y.mp3": { metadata: { title: "Y" } } })
        expect(get(rtmpStatus)).toEqual({ out1: {}, out2: { d: { connected: true } } })
    })
})

describe("shows list", () => {
    // Ids are the prefix and a number: list(2) has s0 and s1, and list(14, "n") has n0 to n13. The
    // different prefix keeps added shows from covering those already listed.
    const list = (count: number, prefix = "s") => Object.fromEntries(Array.from({ length: count }, (_, i) => [prefix + i, { name: prefix + i, category: null, timestamps: { created: 0, modified: null, used: null } }]))

    it("sets the list, then loads and indexes up to 14 new shows (loading needs them listed)", async () => {
        shows.set(list(2))
        let release: () => void = () => {}
        // Holds loadShows open until release is called, which makes the state between loading and
        // indexing visible.
        vi.mocked(loadShows).mockReturnValue(new Promise<void>((resolve) => (release = resolve)))
        const next = { ...list(2), ...list(14, "n") }
        const done = run("SHOWS", next) as Promise<void>
        // Checked before anything is awaited: the list is already set and loading has begun with
        // just the 14 new ids, while no text has been indexed.
        expect(loadShows).toHaveBeenCalledWith(Object.keys(list(14, "n")))
        expect(get(shows)).toEqual(next)
        expect(saveTextCache).not.toHaveBeenCalled()
        release()
        await done
        // After loading, the text of each new show is saved, in list order. Only the first
        // argument, the id, is compared.
        expect(vi.mocked(saveTextCache).mock.calls.map(([id]) => id)).toEqual(Object.keys(list(14, "n")))
        expect(get(shows)).toEqual(next)
    })

    // Covers the borders of the rule: 14 new shows are loaded, 15 are not, and neither is a list
    // that had no shows before. The last case has two unknown ids but the same count, so the size
    // of the growth decides, not which ids are new.
    it.each([
        ["a first list", 0, { ...list(3) }],
        ["a growth by 15", 2, { ...list(2), ...list(15, "n") }],
        ["a list that shrinks", 3, list(1)],
        ["a list of the same size", 2, list(2, "other")],
    ])("sets %s at once, loading nothing", async (_name, before, next) => {
        shows.set(list(before))
        await run("SHOWS", next)
        expect(loadShows).not.toHaveBeenCalled()
        expect(get(shows)).toEqual(next)
    })

    it("after the shows were refreshed, shows the counts only on the settings page without a popup", () => {
        shows.set(list(2))
        activePage.set("settings")
        run("REFRESH_SHOWS2", list(5))
        expect(get(shows)).toEqual(list(5))
        // The old count is taken before the store is replaced, 2 against 5; afterwards both
        // numbers would be 5.
        expect([get(activePopup), get(alertMessage)]).toEqual(["alert", "<h3>Updated shows</h3>● Old shows: 2<br>● New shows: 5"])

        // Emptied so that an alert written by either of the next two pushes would show. The first
        // has a popup open on the settings page, the second has no popup but another page.
        alertMessage.set("")
        activePopup.set("about")
        run("REFRESH_SHOWS2", list(1))
        activePopup.set(null)
        activePage.set("show")
        run("REFRESH_SHOWS2", list(3))
        // The last list is in the store although nothing was announced: the two conditions hold
        // back the message, not the data.
        expect([get(alertMessage), get(shows)]).toEqual(["", list(3)])
    })

    it("lists the deleted files, escaped, or shows a notice when there were none", () => {
        run("DELETE_SHOWS", { deleted: [] })
        expect(get(toastMessages)).toEqual(["toast.delete_shows_empty"])
        run("DELETE_SHOWS", { deleted: ["a.show", "<b>.show"] })
        // The alert text is markup, so the brackets in a file name become the numeric references
        // 60 and 62 and appear as characters instead of starting a bold tag.
        expect(get(alertMessage)).toBe("<h3>Deleted 2 files</h3>● a.show<br>● &#60;b&#62;.show")
        expect(get(activePopup)).toBe("alert")
    })
})

describe("notices, alerts and dialogs", () => {
    // An alert without a text still opens, with an empty message rather than the word "undefined".
    it.each([
        ["a text", "Could not save!", "Could not save!"],
        ["no text", undefined, ""],
    ])("opens the alert with %s", (_name, data, expected) => {
        run("ALERT", data)
        expect([get(alertMessage), get(activePopup)]).toEqual([expected, "alert"])
    })

    // In the first list Alpha leads by name but is disabled, so Bravo is chosen. In the second no
    // output is enabled, and Yankee comes before Zulu although it was added later.
    it.each([
        ["the first enabled output by name", { z: output("Zulu"), b: output("Bravo"), a: output("Alpha", false) }, "b"],
        ["the first output by name when none is enabled", { z: output("Zulu", false), y: output("Yankee", false) }, "y"],
    ])("opens the screen chooser for an output that cannot be shown, with %s", (_name, list, expected) => {
        outputs.set(list)
        run("ALERT", "error.display")
        // This one message leads to the screen chooser instead of the alert popup. The chooser
        // gets the output to set up and the request to activate it, and the message is kept as
        // well.
        expect([get(currentOutputSettings), get(popupData), get(activePopup), get(alertMessage)]).toEqual([expected, { activateOutput: true }, "choose_screen", "error.display"])
    })

    it("queues a toast once", () => {
        run("TOAST", "main.finished")
        run("TOAST", "main.finished")
        // An empty text must not queue a blank notice, and the repeated one above must not queue a
        // second.
        run("TOAST", "")
        expect(get(toastMessages)).toEqual(["main.finished"])
    })

    // The first case names packages, so it gets the driver text and an install command with the
    // names escaped. The second gets the general advice, with the vendor in brackets and its
    // ampersand escaped. The third is a compositing issue that reports a missing driver but has no
    // packages or vendor: it gets the general advice too, without empty brackets.
    it.each([
        [
            "a missing video driver",
            { issue: "video-decode", platform: "linux", vendorName: "Intel", vaDriverMissing: true, packages: ["intel-media-va-driver", "<x>"] },
            "<h3>No video decoding</h3><p>Videos use the processor.</p><p>A driver is missing.</p><pre style=\"user-select: text;\">sudo apt install intel-media-va-driver &#60;x&#62;</pre><p style=\"opacity: 0.6;\">Hint.</p>",
        ],
        [
            "no acceleration",
            { issue: "compositing", platform: "win32", vendorName: "A & B", vaDriverMissing: false, packages: [] },
            "<h3>No acceleration</h3><p>Drawing uses the processor.</p><p>Update your drivers. (A &#38; B)</p><p style=\"opacity: 0.6;\">Hint.</p>",
        ],
        [
            "no vendor",
            { issue: "compositing", platform: "linux", vendorName: "", vaDriverMissing: true, packages: [] },
            "<h3>No acceleration</h3><p>Drawing uses the processor.</p><p>Update your drivers.</p><p style=\"opacity: 0.6;\">Hint.</p>",
        ],
    ])("composes the graphics health alert for %s", (_name, data, expected) => {
        // Short texts for each key let the whole markup be compared: title, explanation, advice
        // and, last, the hint.
        dictionary.set({
            gpu: {
                no_acceleration: "No acceleration",
                no_acceleration_info: "Drawing uses the processor.",
                no_video_decode: "No video decoding",
                no_video_decode_info: "Videos use the processor.",
                va_driver_missing: "A driver is missing.",
                update_drivers: "Update your drivers.",
                disable_hint: "Hint.",
            },
        })
        vi.useFakeTimers()
        try {
            run("GRAPHICS_HEALTH", data)
            // it is not an answer to the operator: it waits for a quiet moment
            vi.advanceTimersByTime(QUIET_MS)
        } finally {
            vi.useRealTimers()
        }
        expect([get(alertMessage), get(activePopup)]).toEqual([expected, "alert"])
    })

    it("adds a folder chosen for the media or audio folders, and leaves other purpose tags to their receivers", () => {
        run("OPEN_FOLDER2", { channel: FOLDER_PURPOSE.MEDIA, path: "/m" })
        run("OPEN_FOLDER2", { channel: FOLDER_PURPOSE.AUDIO, path: "/a" })
        // The third tag belongs to neither purpose, so its path must appear in neither store.
        run("OPEN_FOLDER2", { channel: "picker-123", path: "/p" })
        // Compares paths alone, leaving out the keys the folders are stored under.
        const paths = (store: typeof mediaFolders) => Object.values(get(store)).map((folder) => folder.path)
        expect([paths(mediaFolders), paths(audioFolders)]).toEqual([["/m"], ["/a"]])
    })

    // A close request without data counts as false, so skipping the popup takes an explicit true.
    it.each([
        [undefined, false],
        [false, false],
        [true, true],
    ])("begins closing for a close request %j with skip-popup %j", (data, skip) => {
        run("CLOSE", data)
        expect(initializeClosing).toHaveBeenCalledWith(skip)
    })
})

describe("saves and restores", () => {
    it("reports a finished backup, and leaves the failure alert open for one that failed", () => {
        // Replaced to keep the test output quiet and to read what was logged.
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        run("BACKUP_FINISHED", { finished: true, path: "/backups/1.zip" })
        expect(log).toHaveBeenCalledWith("Backed up to:", "/backups/1.zip")
        expect(get(toastMessages)).toEqual(["settings.backup_finished"])
        // Stands for the alert that a failed backup has already raised. The row must not close it,
        // or the operator would miss the reason.
        activePopup.set("alert")
        run("BACKUP_FINISHED", { finished: false, path: "" })
        expect(get(activePopup)).toBe("alert")
        log.mockRestore()
    })

    // Starting and cancelling both close an ordinary popup such as "about" but leave "initialize"
    // open. Only the start raises a toast.
    it.each([
        ["starting", { starting: true }, "about", null, ["settings.restore_started"]],
        ["starting over the first-run popup", { starting: true }, "initialize", "initialize", ["settings.restore_started"]],
        ["cancelled", {}, "about", null, []],
        ["cancelled over the first-run popup", { finished: false }, "initialize", "initialize", []],
    ])("restore %s", (_name, data, popup, popupAfter, toasts) => {
        activePopup.set(popup as never)
        run("RESTORE2", data)
        expect([get(activePopup), get(toastMessages)]).toEqual([popupAfter, toasts])
    })

    it("after a finished restore empties the selection, closes the show and the first-run popup and opens the show page", () => {
        // The slide number is kept and only the list of selected items is emptied.
        activeEdit.set({ slide: 2, items: [1, 2] })
        activeShow.set({ id: "s" })
        activePage.set("settings")
        activePopup.set("initialize")
        run("RESTORE2", { finished: true })
        expect([get(activeEdit), get(activeShow), get(activePage), get(activePopup)]).toEqual([{ slide: 2, items: [] }, null, "show", null])
        expect(get(toastMessages)).toEqual(["settings.restore_finished"])
        // The finish closes the first-run popup but not this one, the reverse of what the start of
        // a restore does with the two.
        activePopup.set("about")
        run("RESTORE2", { finished: true })
        expect(get(activePopup)).toBe("about")
    })
})

describe("progress", () => {
    it("shows a download that completes with total 0 as 1 of 1 and removes it 2000 ms later, whatever it holds then", () => {
        mediaDownloads.set({})
        // The payload has no progress and a total of 0. The row has to show 1 of 1, which a
        // progress bar can draw as full.
        run("MEDIA_DOWNLOAD_PROGRESS", { url: "https://a/x.mp4", total: 0, status: "complete", name: "x" })
        expect(get(mediaDownloads)).toEqual({ "https://a/x.mp4": { progress: 1, total: 1, status: "complete", name: "x" } })
        vi.advanceTimersByTime(1000)
        run("MEDIA_DOWNLOAD_PROGRESS", { url: "https://a/x.mp4", progress: 7, total: 5, status: "downloading" })
        // A progress of 7 is capped at the total of 5. The name is gone because each push replaces
        // the whole entry, and this one brought none.
        expect(get(mediaDownloads)["https://a/x.mp4"]).toEqual({ progress: 5, total: 5, status: "downloading", name: undefined })
        // Reaches 2000 ms after the completion. The push at 1000 ms neither cancelled nor
        // restarted the removal, so the entry goes although it says "downloading" by then.
        vi.advanceTimersByTime(1000)
        expect(get(mediaDownloads)).toEqual({})
    })

    it("replaces the map on every change", () => {
        mediaDownloads.set({})
        const before = get(mediaDownloads)
        run("MEDIA_DOWNLOAD_PROGRESS", { url: "ffmpeg", progress: 1, total: 100, status: "downloading", name: "FFmpeg" })
        // Compares identity, not content: a reader that holds the earlier map must not find it
        // changed underneath.
        expect(get(mediaDownloads)).not.toBe(before)
    })

    it.each([
        ["complete", 3000],
        ["error", 7000],
    ])("keeps a PDF import that is %s for %i ms", (status, ms) => {
        pdfImports.set({})
        run("PDF_IMPORT_PROGRESS", { filePath: "/a.pdf", name: "a", progress: 2, total: 2, status, message: "m" })
        expect(get(pdfImports)).toEqual({ "/a.pdf": { name: "a", progress: 2, total: 2, status, message: "m" } })
        // Stops 1 ms short, so the entry is shown to last the full time: still there at 2999 ms
        // and gone at 3000 for a completed import, 6999 and 7000 for a failed one.
        vi.advanceTimersByTime(ms - 1)
        expect(get(pdfImports)["/a.pdf"]).toBeDefined()
        vi.advanceTimersByTime(1)
        expect(get(pdfImports)).toEqual({})
    })
})

describe("providers and the control API", () => {
    it("marks a provider connected only on success, and starts the cloud sync set-up 1 s after the maker's first connection", () => {
        providerConnections.set({})
        // A failed attempt changes nothing, even when it is flagged as the first connection.
        run("PROVIDER_CONNECTED", { providerId: "canva", success: false, isFirstConnection: true })
        expect([get(providerConnections), get(toastMessages)]).toEqual([{}, []])
        run("PROVIDER_CONNECTED", { providerId: "orvenda", success: true, isFirstConnection: true })
        expect([get(providerConnections), get(toastMessages)]).toEqual([{ orvenda: true }, ["main.finished"]])
        // Steps to 999 ms and then 1 ms further, which pins the delay to exactly one second after
        // the connection.
        vi.advanceTimersByTime(999)
        expect(providers.setupCloudSync).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        expect(providers.setupCloudSync).toHaveBeenCalledWith(false)
    })

    // A result of 0 is answered as undefined: the core gets either a truthy value or nothing.
    it.each([
        ["a result", { path: "/a.pdf", pages: ["data:"] }, { path: "/a.pdf", pages: ["data:"] }],
        ["a falsy result", 0, undefined],
    ])("answers an interface action with %s", async (_name, result, answer) => {
        // the command table, as the start-up hands it in
        const command = vi.fn(async () => result)
        useCommandTable({ get_pdf_thumbnails: command })
        // The row looks up the command by its action name and passes it the data alone, without
        // the envelope. Its answer is awaited, since commands may be asynchronous.
        expect(await run("RUN_INTERFACE_ACTION", { action: "get_pdf_thumbnails", data: { path: "/a.pdf" } })).toEqual(answer)
        expect(command).toHaveBeenCalledWith({ path: "/a.pdf" })
    })

    it("answers dynamic values with what the action engine collects", () => {
        vi.mocked(apiGet.collectDynamicValues).mockReturnValue({ time: "12:00" })
        expect(run("DYNAMIC_VALUES", ["time"])).toEqual({ time: "12:00" })
    })

    // Settings without a mode are treated like LTC, so audio is dropped only under MTC.
    it.each([
        [{}, true],
        [{ mode: "LTC" }, true],
        [{ mode: "MTC" }, false],
    ])("plays timecode audio with settings %j: %j", (value, plays) => {
        timecode.set(value)
        // A single byte is enough, because the function that would read the frame is a spy here.
        run("TIMECODE_AUDIO", new Uint8Array([1]))
        expect(vi.mocked(timeline.processTimecodeFrame).mock.calls.length).toBe(plays ? 1 : 0)
    })
})

describe("the transcript row", () => {
    // Runs besides the clean-up for the whole file, which does not touch these two stores.
    // Otherwise the assistant would stay on for later tests.
    afterEach(() => {
        ai.set({})
        sttTranscript.set({ finalized: "", unprocessed: "" })
    })

    it("adds what the core heard to the transcript while the assistant is on", () => {
        // Sent while the assistant is off and therefore dropped; if it were kept, the final text
        // would hold the sentence twice.
        run("TRANSCRIPT", { text: "in the beginning", startMs: 0, endMs: 900 })
        ai.set({ enabled: true })
        run("TRANSCRIPT", { text: "in the beginning", startMs: 0, endMs: 900 })
        // An interim piece may still change, so it goes to the unprocessed part and leaves the
        // finalized text alone.
        run("TRANSCRIPT", { text: "God created", interim: true })
        expect(get(sttTranscript)).toEqual({ finalized: "in the beginning", unprocessed: "God created" })
    })
})

describe("rows that hand their data to another area", () => {
    // The third column returns the spy to look at and the fourth lists its exact arguments. Most
    // rows pass their payload on as it is, but RECENTLY_ADDED_FILES takes the paths out of its
    // object.
    it.each<[string, unknown, () => unknown, unknown[]]>([
        ["MENU", "save", () => contextMenu.menuClick, ["save"]],
        ["IMPORT2", { channel: "pdf", data: ["/a.pdf"] }, () => imports.receiveIMPORT, [{ channel: "pdf", data: ["/a.pdf"] }]],
        ["IMAGE_SHOW", { images: ["/1.jpg"], name: "A" }, () => csv.createImageShow, [{ images: ["/1.jpg"], name: "A" }]],
        ["RECENTLY_ADDED_FILES", { paths: ["/d/x.project"] }, () => projectOperations.updateRecentlyAddedFiles, [["/d/x.project"]]],
        ["CAPTURE_THUMBNAIL", { input: "/a.jpg", id: "a" }, () => captureCanvas, [{ input: "/a.jpg", id: "a" }]],
        ["SUBTITLE_TRACKS", { path: "/v.mp4", tracks: [] }, () => media.setMediaTracks, [{ path: "/v.mp4", tracks: [] }]],
        ["SAVE2", { closeWhenFinished: true, customTriggers: {} }, () => saveComplete, [{ closeWhenFinished: true, customTriggers: {} }]],
        ["PROVIDER_PLANS", { providerId: "planningcenter" }, () => providerProjects.receiveProviderProjects, [{ providerId: "planningcenter" }]],
        ["API_RETURN_DATA2", { action: "next_slide" }, () => api.triggerAction, [{ action: "next_slide" }]],
        ["RECEIVE_MIDI2", { id: "a", values: {}, type: "noteon" }, () => midi.receivedMidi, [{ id: "a", values: {}, type: "noteon" }]],
        ["TIMECODE_VALUE", 1500, () => timeline.updateTimelineTime, [1500]],
        ["TIMECODE_STATE", "pause", () => timeline.updateTimelineStatus, ["pause"]],
    ])("%s", (id, data, operation, args) => {
        run(id, data)
        expect(operation()).toHaveBeenCalledWith(...args)
    })

    it("API_BATCH runs the control commands in order, each as often as asked, and answers once all have run", async () => {
        // Three runs of the first command and one of the second make four calls.
        const running = run("API_BATCH", [
            { request: { action: "next_slide" }, times: 3 },
            { request: { action: "index_select_slide", index: 2 }, times: 1 },
        ])
        // one step per turn of the page
        await vi.advanceTimersByTimeAsync(0)
        // After one turn of the clock fewer than four commands have run, so the batch gives way
        // between steps instead of blocking the page until it is through.
        expect(vi.mocked(api.triggerAction).mock.calls.length).toBeLessThan(4)
        // Has to come before the answer is awaited: the remaining steps wait on faked timers,
        // which do not move by themselves.
        await vi.runAllTimersAsync()
        const answer = await running
        expect([vi.mocked(api.triggerAction).mock.calls, answer]).toEqual([
            [[{ action: "next_slide" }], [{ action: "next_slide" }], [{ action: "next_slide" }], [{ action: "index_select_slide", index: 2 }]],
            true,
        ])
    })
})

describe("the channel's check of every row", () => {
    it("has a shape for each row, so a malformed push is dropped before the row reads it", () => {
        // Collects the ids that lack a shape, so a failure names them. Object.hasOwn keeps
        // inherited property names from passing as shapes. The check runs one way only: a shape
        // without a row does not fail it.
        expect(Object.keys(mainResponses).filter((id) => !Object.hasOwn(MAIN_SHAPES, id))).toEqual([])
    })
})
