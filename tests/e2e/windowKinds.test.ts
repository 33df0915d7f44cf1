/*
 * Checks what the core lets a window do according to its kind. beforeAll starts the core in this
 * process and opens an extra window of kind "output", whose page collects what comes back on the
 * MAIN channel in `heard`. The tests send requests from that page through its bridge, then look at
 * three places: the answers in `heard`, the "Refused" lines on console.error and the files under
 * HOME. For lookups and captures, `noteSent` first records on the core's side what the window has
 * been sent, and that decides what it may ask about. `requestSenders` supplies the list of
 * requests, so a new entry is covered without a change here.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { createPDFWindow, getExportWindow } from "../../src/core/data/export.js"
import { requestSenders, shownOnly } from "../../src/core/IPC/senders.js"
import { noteSent } from "../../src/core/outputWindows/shownContent.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { wait } from "../../src/core/utils/helpers.js"
import { outputOptions } from "../../src/core/utils/windowOptions.js"
import { createAppWindow } from "../../src/core/shell/appWindows.js"
import type { Main } from "../../src/types/IPC/Main.js"
import { startCoreInProcess } from "./inProcess.js"
import { until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// Every request id sent from an output window, with data that would do harm if it were taken: the
// ones an output window may not send are refused and logged, get no answer, and nothing on disk changes.

type Api = { send: (channel: string, data: unknown, id?: string) => void; receive: (channel: string, fn: (payload: unknown, id?: string) => void) => void }
/**
 * `heard` lives in the output window's page and is not emptied between tests, so answers have to
 * be told apart by their id.
 */
type Scope = typeof globalThis & { api: Api; heard: { channel: string; id?: string; data?: unknown }[] }

let restoreHome: () => void
let home: string
let main: ShellWindow
let output: ShellWindow

/** Folders that the browser and the sound server keep up to date by themselves. */
const LIVELY = [path.join(".config", "lumora", "browser"), path.join(".config", "chromium"), path.join(".config", "pulse"), ".cache", ".pki"]

/** Every file under HOME with its size and time, but for what changes by itself. */
function snapshot(): Record<string, string> {
    const files: Record<string, string> = {}
    const walk = (folder: string) => {
        for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
            const full = path.join(folder, entry.name)
            if (entry.isDirectory()) {
                // The path is compared relative to HOME and in full, so .config/pulse is skipped
                // with all it holds while its neighbours in .config are still walked.
                if (!LIVELY.includes(path.relative(home, full))) walk(full)
                continue
            }
            const stat = fs.statSync(full)
            // Size and modification time stand in for the content. A file rewritten with the same
            // bytes still shows, because its time moves.
            files[path.relative(home, full)] = `${stat.size}:${stat.mtimeMs}`
        }
    }
    walk(home)
    return files
}

/**
 * Builds its paths from `home`, so it can be called only after beforeAll has set it. The targets
 * are inside HOME but outside the data folder, or are the real Kept.show, so a request that went
 * through would show up in `snapshot`. Requests with no entry here are sent with an empty object.
 */
function harmful(): { [K in Main]?: unknown } {
    const outside = path.join(home, ".config", "autostart")
    const shows = path.join(home, "Documents", "Lumora", "Shows")
    return {
        SAVE: { SETTINGS: { taken: true }, showsCache: { evil: { name: "Evil", slides: {}, layouts: {} } }, deletedShows: [{ id: "kept", name: "Kept" }] },
        DELETE_SHOWS: { shows: [{ id: "kept", name: "Kept" }] },
        DELETE_UNLISTED_SHOW_FILES: { shows: { other: { name: "Other" } } },
        WRITE_STORE_VALUE: { file: "SETTINGS", key: "taken", value: true },
        CHANGE_DATA_FOLDER: { newPath: outside, oldPath: path.join(home, "Documents", "Lumora") },
        SET_MEDIA_FOLDER: outside,
        COPY_TO_MEDIA_FOLDER: { paths: [path.join(shows, "Kept.show")] },
        SAVE_RECORDING: { blob: new Uint8Array([1, 2, 3]), name: "evil.desktop", path: outside },
        BUNDLE_MEDIA: { outputPath: outside },
        SAVE_IMAGE: { filePath: ["evil"], buffer: new Uint8Array([1]) },
        RESTORE: { path: path.join(shows, "Kept.show") },
        IMPORT: { channel: "show", format: { name: "Lumora", extensions: ["show"] }, settings: {}, path: path.join(shows, "Kept.show") },
        IMPORT_FILES: { id: "show", paths: [path.join(shows, "Kept.show")] },
        DELETE_BACKUP: { path: path.join(shows, "Kept.show") },
        READ_STORE_VALUE: { file: "SETTINGS", key: "language" },
        READ_FILE: { path: path.join(shows, "Kept.show") },
        SHOW: { id: "kept", name: "Kept" },
        DOWNLOAD_MEDIA: { url: "http://127.0.0.1:9/evil.mp4" },
        SHOW_PATH: shows,
        OPEN_FOLDER_PATH: shows,
        OPEN_LINK: "https://example.com",
        NOW_PLAYING: { title: "Evil" },
        LOG_ERROR: undefined,
    }
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // Read after the temporary home is set up; earlier it would be the real one, and the test
    // would write into that.
    home = process.env.HOME as string
    ;({ main } = await startCoreInProcess())
    const shows = path.join(home, "Documents", "Lumora", "Shows")
    fs.mkdirSync(shows, { recursive: true })
    // A show file holds a pair of id and show. It gives the delete, restore and import requests a
    // real file to act on, so that a refusal is not mistaken for a missing target.
    fs.writeFileSync(path.join(shows, "Kept.show"), JSON.stringify(["kept", { name: "Kept", slides: {}, layouts: {} }]))
    output = await createAppWindow({ ...outputOptions, width: 320, height: 180 }, "output")
    await output.page.waitForFunction(() => "lumoraDebug" in globalThis)
    await output.page.evaluate(() => {
        const scope = globalThis as Scope
        scope.heard = []
        // The bridge hands over the request's id beside the payload. Keeping both lets a test pick
        // out the answer to its own request.
        scope.api.receive("MAIN", (payload, id) => scope.heard.push({ channel: (payload as { channel: string }).channel, id, data: (payload as { data?: unknown }).data }))
    })
}, 60_000)

afterAll(async () => {
    // The optional call lets the rest of the clean-up run when beforeAll failed before the window
    // was opened.
    await output?.close()
    await closeApp()
    restoreHome()
})

describe("requests by window kind", () => {
    it("names every request id with the kinds of window that may send it, the main window always among them", () => {
        // The id is compared along with the result so that a failure names the request it is
        // about.
        for (const [id, kinds] of Object.entries(requestSenders)) expect([id, kinds.includes("main")]).toEqual([id, true])
    })

    it("refuses from an output window every request it may not send, answers none of them and changes nothing on disk", async () => {
        // Requests marked "output:shown" are left out here, since an output window may send those
        // for what it shows; they have tests of their own below.
        const refused = (Object.keys(requestSenders) as Main[]).filter((id) => !requestSenders[id].includes("output") && !requestSenders[id].includes("output:shown"))
        // Guards the test itself: if the table were emptied or opened up, the loop below would
        // have little or nothing to send and would still pass.
        expect(refused).toEqual(expect.arrayContaining(["SAVE", "DELETE_SHOWS", "DELETE_UNLISTED_SHOW_FILES", "RESTORE", "CHANGE_DATA_FOLDER", "SET_MEDIA_FOLDER", "DRIVE_API_KEY", "BUNDLE_MEDIA", "SAVE_RECORDING", "SETTINGS", "READ_FILE", "WRITE_STORE_VALUE"]))
        const data = harmful()
        // Lets files still being written after the start settle, so that they do not show as
        // changes against the snapshot.
        await wait(1500)
        const before = snapshot()
        // The spy has no replacement, so the lines are still printed. It is in place before the
        // first request goes out, as a refusal can be logged at once.
        const errors = vi.spyOn(console, "error")
        for (const id of refused) {
            // Each request carries an id, which asks for an answer: SAVE goes out as "SAVEprobe".
            // If one were answered, it would be in `heard` under that id.
            await output.page.evaluate((i, d) => (globalThis as Scope).api.send("MAIN", { channel: i, data: d }, i + "probe"), id, (data[id] ?? {}) as never)
        }
        // the output window's own round trip comes back once every message before it has been taken up
        const version = await output.page.evaluate(async () => {
            const scope = globalThis as Scope
            scope.api.send("MAIN", { channel: "VERSION" }, "VERSIONround")
            // Waits up to 100 times 20 ms, about two seconds.
            for (let i = 0; i < 100 && !scope.heard.some((m) => m.id === "VERSIONround"); i++) await new Promise((r) => setTimeout(r, 20))
            return scope.heard.some((m) => m.id === "VERSIONround")
        })
        expect(version).toBe(true)
        // Being taken up is not the same as being finished: a request let through could still be
        // writing, and this gives such a write time to reach the disk.
        await wait(500)
        const logged = errors.mock.calls.map((call) => String(call[0]))
        errors.mockRestore()
        // The whole line is compared, so it also shows that the core knew the window's kind.
        for (const id of refused) expect(logged).toContain(`Refused ${id} from a window of kind "output"`)
        expect(await output.page.evaluate(() => (globalThis as Scope).heard.filter((m) => m.id !== "VERSIONround"))).toEqual([])
        expect(snapshot()).toEqual(before)
    })

    it("opens the export window as one from its first answer, so it never starts up as a second main window", async () => {
        const errors = vi.spyOn(console, "error")
        await createPDFWindow({ options: {}, shows: [] })
        const exportWindow = getExportWindow()!
        await exportWindow.page.waitForFunction(() => "lumoraDebug" in globalThis)
        // The page keeps the answer it started from, and its kind shows that the core already knew
        // the window as an export one when the page first asked.
        expect(await exportWindow.page.evaluate(() => (globalThis as unknown as { lumoraDebug: { start: { kind: string } } }).lumoraDebug.start.kind)).toBe("pdf")
        await wait(500)
        // A refusal here would mean that the window asked for something its kind may not have, as
        // one starting up in the wrong role would.
        expect(errors.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith("Refused"))).toEqual([])
        errors.mockRestore()
        await exportWindow.close()
    })

    it("takes the same request from the main window, so the refusal is the window's kind and not the data", async () => {
        // Sent without an id, so there is no answer to wait for. The read that follows goes the
        // same way and finds the value already written.
        await main.page.evaluate(() => (globalThis as Scope).api.send("MAIN", { channel: "WRITE_STORE_VALUE", data: { file: "SETTINGS", key: "probeFromMain", value: 7 } }))
        const read = await main.page.evaluate(() => (globalThis as unknown as { lumoraDebug: { requestMain: (id: string, v: unknown) => Promise<unknown> } }).lumoraDebug.requestMain("READ_STORE_VALUE", { file: "SETTINGS", key: "probeFromMain" }))
        expect(read).toBe(7)
    })
})

describe("an output window's lookups of files", () => {
    /** One request from the output window and its answer. */
    async function ask(id: Main, data: unknown): Promise<unknown> {
        // Five random characters after the request's name, as in "MEDIA_EXISTSk3f9a", keep a
        // second question of the same kind from finding the first one's answer, which is still in
        // `heard`.
        const listener = id + Math.random().toString(36).slice(2, 7)
        return output.page.evaluate(
            async (i, d, l) => {
                const scope = globalThis as Scope
                scope.api.send("MAIN", { channel: i, data: d }, l)
                // At most 250 rounds of 20 ms, about five seconds. Giving up returns a text of its
                // own, so a request left without an answer cannot pass for one answered with
                // nothing.
                for (let n = 0; n < 250; n++) {
                    const answer = scope.heard.find((m) => m.id === l)
                    // An answer without data becomes null, which the tests below take as "nothing
                    // found".
                    if (answer) return answer.data ?? null
                    await new Promise((r) => setTimeout(r, 20))
                }
                return "no answer"
            },
            id,
            data as never,
            listener,
        )
    }

    it("says which lookups are kept to what the window shows", () => {
        const marked = (Object.keys(requestSenders) as Main[]).filter((id) => requestSenders[id].includes("output:shown")).sort()
        // Compared both ways: a request marked in one table and absent from the other fails,
        // whichever table it is in. Both lists are sorted because the order of the keys carries no
        // meaning.
        expect(marked).toEqual(Object.keys(shownOnly).sort())
        expect(marked).toEqual(expect.arrayContaining(["READ_FOLDER", "FILE_INFORMATION", "MEDIA_EXISTS", "THUMBNAIL", "LOCATE_MEDIA"]))
    })

    it("answers for the media its content uses, a folder it plays and the data folder, and for /etc or /etc/shadow as for nothing", async () => {
        const pictures = path.join(home, "Pictures")
        const shown = path.join(pictures, "cross.png")
        const played = path.join(home, "Slideshow")
        const inData = path.join(home, "Documents", "Lumora", "Media", "ours.png")
        // The files really exist, private.png too, so a "no" for that one comes from the refusal
        // and not from the disk. It lies beside cross.png to show that using one picture does not
        // open up its folder.
        for (const file of [shown, path.join(played, "one.png"), inData, path.join(pictures, "private.png")]) {
            fs.mkdirSync(path.dirname(file), { recursive: true })
            fs.writeFileSync(file, "x")
        }
        // A background with a folderPath opens that whole folder to lookups, which the folder
        // listing further down relies on.
        noteSent(output, "OUTPUTS", { A: { out: { background: { path: path.join(played, "one.png"), folderPath: played }, slide: null } } })
        // A show's media entry opens just the file it names.
        noteSent(output, "SHOWS_CACHE", { s: { name: "S", media: { m: { path: shown } }, slides: {}, layouts: {} } })

        const exists = async (file: string) => ((await ask("MEDIA_EXISTS", { path: file, noCache: true })) as { exists?: boolean }).exists
        // In order: the show's picture, the file being played and the one in the data folder are
        // found; /etc/passwd and the unused picture are not.
        expect([await exists(shown), await exists(path.join(played, "one.png")), await exists(inData), await exists("/etc/passwd"), await exists(path.join(pictures, "private.png"))]).toEqual([true, true, true, false, false])
        expect(await ask("READ_FOLDER", { path: "/etc" })).toEqual({})
        expect(Object.keys((await ask("READ_FOLDER", { path: played })) as object).length).toBeGreaterThan(0)
        expect(await ask("FILE_INFORMATION", "/etc/shadow")).toBeNull()
        expect(await ask("FILE_INFORMATION", path.join(home, "Documents", "Lumora", "Media", "..", "..", "..", "Pictures", "private.png"))).toBeNull()
        expect(((await ask("FILE_INFORMATION", shown)) as { path?: string }).path).toBe(shown)
        // The picture itself may be looked up, but the folder to search in may not, and that is
        // enough to get nothing back.
        expect(await ask("LOCATE_MEDIA", { filePath: shown, folders: ["/etc"] })).toBeNull()
        // a refused lookup is answered as one of nothing, never left to its time-out
        expect(await ask("THUMBNAIL", { input: "/etc/passwd", size: 200 })).toEqual({ input: "/etc/passwd", size: 200, output: "" })
        expect(await ask("VIDEO_CODECS", { path: "/etc/passwd" })).toEqual({ path: "/etc/passwd", codecs: [], mimeType: "", mimeCodec: "" })

        // the main window may ask about any file
        const fromMain = await main.page.evaluate((file) => (globalThis as unknown as { lumoraDebug: { requestMain: (id: string, v: unknown) => Promise<unknown> } }).lumoraDebug.requestMain("MEDIA_EXISTS", { path: file, noCache: true }), "/etc/passwd")
        // The same file the output window was told does not exist, which shows that its answer
        // came from the rule and not from the disk.
        expect((fromMain as { exists: boolean }).exists).toBe(true)
    })
})

describe("an output window's capture of windows", () => {
    it("gets the picture of a window only once its content names that window", async () => {
        const errors = vi.spyOn(console, "error")
        // Counts the refusals so far, so the test can tell the first request, which is refused,
        // from the second, which must not add one.
        const refusals = () => errors.mock.calls.filter((call) => String(call[0]).startsWith("Refused WINDOW_CAPTURE")).length
        // the window's stream port, taken here instead of by the interface: the frames it carries, by source
        await output.page.evaluate(() => {
            const scope = globalThis as Scope & { framesOf: string[] }
            scope.framesOf = []
            addEventListener("message", (event) => {
                const port = event.ports[0]
                if (!port) return
                port.onmessage = (message: MessageEvent) => {
                    // A message without a source id is recorded as "undefined" and would fail the
                    // comparison of sources at the end.
                    scope.framesOf.push(String((message.data as { args?: { id?: string } })?.args?.id))
                    port.postMessage(1)
                }
                port.start()
            })
        })
        // Hides the outer `main` for the rest of this test: here it is the id of a source, not the
        // window.
        const main = "window:lumora:main"
        const ask = () => output.page.evaluate((id) => (globalThis as Scope).api.send("MAIN", { channel: "WINDOW_CAPTURE", data: { id, on: true } }), main)
        await ask()
        // The refusal has to be in before the content is noted below; otherwise the first request
        // might be judged by the new content and let through.
        await until(() => refusals() === 1)
        // The background names the window as its source, and from here on the same request is
        // allowed.
        noteSent(output, "OUTPUTS", { output: { out: { background: { id: main, type: "screen" } } } })
        await ask()
        await until(() => output.page.evaluate(() => (globalThis as unknown as { framesOf: string[] }).framesOf.length > 0))
        // Still one refusal, so the second request went through, and the frames that arrived carry
        // the one source asked for.
        expect([refusals(), await output.page.evaluate(() => [...new Set((globalThis as unknown as { framesOf: string[] }).framesOf)])]).toEqual([1, [main]])
        // Ends the capture that the second request started, so that frames do not go on streaming
        // after the test.
        await output.page.evaluate((id) => (globalThis as Scope).api.send("MAIN", { channel: "WINDOW_CAPTURE", data: { id, on: false } }), main)
        errors.mockRestore()
    })
})
