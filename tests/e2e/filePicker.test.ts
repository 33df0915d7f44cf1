import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { MEDIA_PICK_CHANNEL, ownFiles, ownFolder, type ChosenFiles } from "../../src/frontend/utils/pickerRules.js"
import { hasXvfb, installFakeChooser, startXvfb, type FakeChooser } from "./fakeDesktop/fileChooser.js"
import { useTempHomeInProcess } from "./support.js"
import { startCoreInProcess } from "./inProcess.js"

// The system's file and folder dialogs end to end: the main window sends the requests that its
// pickers send, the real core runs the desktop's chooser (a scripted zenity on an X server of the
// test's own), and the answers come back to the page under the picker's id.

if (!hasXvfb) console.log("Skipping the file dialog tests: Xvfb is not installed (Debian package xvfb).")

type Hook = {
    sendMain: (id: string, value?: unknown) => void
    requestMain: (id: string, value?: unknown) => Promise<unknown>
    receiveToMain: (id: string, callback: (data: unknown) => void) => string
}
/**
 * The page listeners add `kind`, not the core; it tells the two reply channels apart once their
 * answers share one array.
 */
type Answer = { kind: "file"; data: ChosenFiles & { content: { [path: string]: string } } } | { kind: "folder"; data: { channel: string; path: string } }
type Scope = typeof globalThis & { lumoraDebug: Hook; pickAnswers: Answer[] }

let restoreHome: () => void
let chooser: FakeChooser
let xvfb: { display: string; stop: () => void } | undefined
let page: Page
/**
 * Read when the module loads, before `setDisplay` changes either variable.
 */
const savedDisplay = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY }

/**
 * WAYLAND_DISPLAY goes in both cases, so DISPLAY alone says whether there is a display. Without a
 * name DISPLAY is deleted, because assigning undefined to an environment variable would store the
 * text "undefined".
 */
function setDisplay(display: string | undefined) {
    delete process.env.WAYLAND_DISPLAY
    if (display) process.env.DISPLAY = display
    else delete process.env.DISPLAY
}

/**
 * Resolves once the page has sent the request, which says nothing about the answer; wait with
 * `nextAnswer`, `callsUntil` or `roundTrip` for that.
 */
const send = (id: "OPEN_FILE" | "OPEN_FOLDER", value: unknown) => page.evaluate((i, v) => (globalThis as Scope).lumoraDebug.sendMain(i, v), id, value as never)
/**
 * `splice(0)` returns and empties the list in one step inside the page, so an answer arriving
 * between a read and a clear cannot get lost.
 */
const answers = () => page.evaluate(() => (globalThis as Scope).pickAnswers.splice(0))
/** A request the core answers: once it is back, every message sent before it has been taken up. */
const roundTrip = () => page.evaluate(() => (globalThis as Scope).lumoraDebug.requestMain("MEDIA_FOLDER"))

/**
 * Gives everything that has arrived, not just the first answer, so a test that compares the whole
 * list also notices an answer too many. An empty list becomes undefined, which keeps the wait
 * going.
 */
async function nextAnswer(): Promise<Answer[]> {
    const got = await waitUntilValueIsDefined(async () => {
        const list = await page.evaluate(() => (globalThis as Scope).pickAnswers.length)
        return list ? answers() : undefined
    }, 20, 10_000)
    if (!got) throw new Error("No answer came back from the file dialog")
    return got
}

/**
 * `count` is the total since the chooser was installed, not the number of new calls, so callers
 * pass their earlier count plus what they expect.
 */
async function callsUntil(count: number) {
    const calls = await waitUntilValueIsDefined(() => (chooser.calls().length >= count ? chooser.calls() : undefined), 20, 10_000)
    if (!calls) throw new Error(`The chooser was not called ${count} times: ${JSON.stringify(chooser.calls())}`)
    return calls
}

describe.skipIf(!hasXvfb)("the desktop's file chooser, asked by the main window", () => {
    beforeAll(async () => {
        restoreHome = useTempHomeInProcess()
        chooser = installFakeChooser()
        xvfb = await startXvfb()
        // The X server already runs, but its name is held back so that the core starts without a
        // display; the first test sets it.
        setDisplay(undefined)
        page = (await startCoreInProcess()).main.page
        // The array and both listeners must exist before the first request, or its answer would
        // reach nobody.
        await page.evaluate(() => {
            const scope = globalThis as Scope
            scope.pickAnswers = []
            scope.lumoraDebug.receiveToMain("OPEN_FILE2", (data) => scope.pickAnswers.push({ kind: "file", data } as Answer))
            scope.lumoraDebug.receiveToMain("OPEN_FOLDER2", (data) => scope.pickAnswers.push({ kind: "folder", data } as Answer))
        })
    }, 60_000)

    // The core closes first, while its display, PATH and home folder are still there. The optional
    // calls allow for a setup that failed halfway.
    afterAll(async () => {
        await closeApp()
        // `setDisplay` deletes WAYLAND_DISPLAY, so that variable can only be put back after this
        // call.
        setDisplay(savedDisplay.DISPLAY)
        if (savedDisplay.WAYLAND_DISPLAY !== undefined) process.env.WAYLAND_DISPLAY = savedDisplay.WAYLAND_DISPLAY
        xvfb?.stop()
        chooser?.remove()
        restoreHome?.()
    })

    it("without a display answers as cancelled and starts no chooser", async () => {
        // With a path ready to be chosen, a chooser started by mistake would show up both as an
        // answer and as a recorded call.
        chooser.choose("/never/chosen.png")
        await send("OPEN_FILE", { channel: MEDIA_PICK_CHANNEL, id: "nodisplay", filter: { name: "Images", extensions: ["png"] }, multiple: false })
        await send("OPEN_FOLDER", { channel: "DATA_SHOWS", title: "Shows" })
        // Both requests must be taken up before the display is set, or they could find one and
        // open a chooser after all.
        await roundTrip()
        setDisplay(xvfb!.display)
        // with a display the same kind of request reaches the chooser
        await send("OPEN_FOLDER", { channel: "AFTER", title: "" })
        expect(await nextAnswer()).toEqual([{ kind: "folder", data: { channel: "AFTER", path: "/never/chosen.png" } }])
        // One call for three requests: the two without a display left no record. The empty title
        // and the absent path add no `--title` or `--filename`.
        expect(chooser.calls()).toEqual([{ outcome: "chosen", args: ["--file-selection", "--directory"] }])
    })

    it("gives a file picker the chosen file under its pick id, with the filter the picker asked for", async () => {
        const home = process.env.HOME as string
        const chosen = path.join(home, "Media", "still one.png")
        chooser.choose(chosen)
        const before = chooser.calls().length
        // One extension is given with its dot and one without; both must come out as a single
        // pattern each, `*.png` and `*.mp4`.
        const filter = { name: "Media files", extensions: ["png", ".mp4"] }
        await send("OPEN_FILE", { channel: MEDIA_PICK_CHANNEL, id: "pickA", filter, multiple: false })
        const [answer] = await nextAnswer()
        // `content` stays empty because the request did not set `read`.
        expect(answer).toEqual({ kind: "file", data: { channel: MEDIA_PICK_CHANNEL, id: "pickA", files: [chosen], content: {} } })
        // what the picker with this id takes from the answer, and what another picker takes
        expect([ownFiles(answer.data as ChosenFiles, "pickA", false), ownFiles(answer.data as ChosenFiles, "pickB", false)]).toEqual([chosen, undefined])
        expect(chooser.calls().slice(before)).toEqual([{ outcome: "chosen", args: ["--file-selection", "--file-filter=Media files | *.png *.mp4"] }])
    })

    it("passes several files, the title and the read content of text files", async () => {
        const notes = path.join(process.env.HOME as string, "notes.txt")
        const other = path.join(process.env.HOME as string, "other.txt")
        fs.writeFileSync(notes, "Verse 1\nAmazing grace")
        fs.writeFileSync(other, "Chorus")
        chooser.choose(notes, other)
        const before = chooser.calls().length
        await send("OPEN_FILE", { channel: "IMPORT", id: "pickT", title: "Import text", filter: { name: "Text", extensions: [] }, multiple: true, read: true })
        expect(await nextAnswer()).toEqual([{ kind: "file", data: { channel: "IMPORT", id: "pickT", files: [notes, other], content: { [notes]: "Verse 1\nAmazing grace", [other]: "Chorus" } } }])
        expect(chooser.calls().slice(before)).toEqual([{ outcome: "chosen", args: ["--file-selection", "--multiple", "--separator=\n", "--title=Import text", "--file-filter=Text | *"] }])
    })

    it("gives a folder picker the chosen folder under its channel, starting in its current folder", async () => {
        const home = process.env.HOME as string
        const chosen = path.join(home, "Shows here")
        chooser.choose(chosen)
        const before = chooser.calls().length
        // The starting folder is passed on with a slash at its end, which makes zenity open that
        // folder instead of preselecting it in its parent.
        await send("OPEN_FOLDER", { channel: "DATA_SHOWS", title: "Shows folder", path: path.join(home, "Documents") })
        const [answer] = await nextAnswer()
        expect(answer).toEqual({ kind: "folder", data: { channel: "DATA_SHOWS", path: chosen } })
        // A folder request carries no id, so the channel decides whose answer it is: DATA_SHOWS
        // takes the path, DATA_MEDIA gets undefined.
        expect([ownFolder(answer.data as { channel: string; path: string }, "DATA_SHOWS"), ownFolder(answer.data as { channel: string; path: string }, "DATA_MEDIA")]).toEqual([chosen, undefined])
        expect(chooser.calls().slice(before)).toEqual([
            { outcome: "chosen", args: ["--file-selection", "--directory", "--title=Shows folder", "--filename=" + path.join(home, "Documents") + "/"] },
        ])
    })

    it("tells the operator when no dialog program is there, instead of answering as cancelled", async () => {
        const savedPath = process.env.PATH
        const empty = fs.mkdtempSync(path.join(process.env.HOME as string, "no-dialogs-"))
        try {
            process.env.PATH = empty
            await page.evaluate(() => {
                const scope = globalThis as Scope & { alerts: unknown[] }
                scope.alerts = []
                scope.lumoraDebug.receiveToMain("ALERT", (data) => scope.alerts.push(data))
            })
            await send("OPEN_FOLDER", { channel: "MEDIA_FOLDER", title: "New folder" })
            await send("OPEN_FILE", { channel: MEDIA_PICK_CHANNEL, id: "pickN", filter: { name: "Images", extensions: ["png"] }, multiple: false })
            // Both alerts carry the same text, so the check does not depend on which request is
            // handled first.
            const alerts = await waitUntilValueIsDefined(async () => {
                const seen = await page.evaluate(() => (globalThis as Scope & { alerts: unknown[] }).alerts)
                return seen.length >= 2 ? seen : undefined
            }, 20, 10_000)
            expect(alerts).toEqual(["error.no_file_dialog", "error.no_file_dialog"])
            // Once the round trip is back, an answer sent before it would already be in the list,
            // so the empty list counts.
            await roundTrip()
            expect(await answers()).toEqual([])
        } finally {
            process.env.PATH = savedPath
            fs.rmSync(empty, { recursive: true, force: true })
        }
    })

    it("sends nothing back when the operator cancels a file or a folder", async () => {
        chooser.cancel()
        // Counted from here, the two cancelled calls are `before + 1` and `before + 2`, whatever
        // earlier tests recorded.
        const before = chooser.calls().length
        await send("OPEN_FILE", { channel: MEDIA_PICK_CHANNEL, id: "pickC", filter: { name: "Images", extensions: ["jpg"] }, multiple: false })
        // one chooser at a time: two stand-ins writing their records at once could mix them
        await callsUntil(before + 1)
        await send("OPEN_FOLDER", { channel: "DATA_MEDIA", title: "Media" })
        const calls = await callsUntil(before + 2)
        expect(calls.slice(before).map((call) => call.outcome)).toEqual(["cancelled", "cancelled"])
        // the cancelled choosers have ended; a chosen one after them is the only answer
        await new Promise((resolve) => setTimeout(resolve, 300))
        chooser.choose("/srv/after.jpg")
        await send("OPEN_FILE", { channel: MEDIA_PICK_CHANNEL, id: "pickD", filter: { name: "Images", extensions: ["jpg"] }, multiple: false })
        expect((await nextAnswer()).map((answer) => answer.data)).toEqual([{ channel: MEDIA_PICK_CHANNEL, id: "pickD", files: ["/srv/after.jpg"], content: {} }])
        await roundTrip()
        expect(await answers()).toEqual([])
    })
})
