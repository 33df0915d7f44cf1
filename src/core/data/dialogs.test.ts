/*
 * Runs the Linux dialogs against a small shell script named zenity, which records its arguments in
 * one file and answers from another. A test writes the wished answer, calls the dialog function,
 * then compares the notifications collected in sent and the recorded arguments. The ports are
 * connected and the window module is mocked before dialogs.js is loaded, and PATH and DISPLAY are
 * put back at the end.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { usePorts } from "../utils/ports.js"

// The dialogs through a stand-in zenity on PATH: what is chosen reaches the interface, a cancel sends nothing.

const sent: { id: string; data: unknown }[] = []
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }), notifyAnswer: () => {} })
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}) }))

const { selectFiles, selectFolder, selectFilesDialog } = await import("./dialogs.js")

const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY }
let dir: string
let chosen: string

beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-dialogs-"))
    chosen = path.join(dir, "song one.txt")
    fs.writeFileSync(chosen, "Amazing grace")
    // prints its arguments to a log and answers what the answer file holds; an empty answer is a cancel
    fs.writeFileSync(path.join(dir, "zenity"), `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/args"\n[ -s "${dir}/answer" ] || exit 1\ncat "${dir}/answer"\n`, { mode: 0o755 })
    // The folder goes in front, so this script is found before an installed zenity.
    process.env.PATH = dir + path.delimiter + process.env.PATH
    // Its value is not used, as the script opens no window; hasDisplay just needs it non-empty.
    process.env.DISPLAY = ":99"
})
afterAll(() => {
    process.env.PATH = saved.PATH
    if (saved.DISPLAY === undefined) delete process.env.DISPLAY
    else process.env.DISPLAY = saved.DISPLAY
    fs.rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => {
    // Emptied in place, because the notify function above pushes into this same array.
    sent.length = 0
    fs.writeFileSync(path.join(dir, "answer"), "")
})

describe.runIf(process.platform === "linux")("file and folder dialogs", () => {
    it("sends the chosen files with their text, and passes the filter as one argument", async () => {
        fs.writeFileSync(path.join(dir, "answer"), chosen + "\n")
        await selectFiles({ id: "i1", channel: "IMPORT", title: "Pick; rm -rf /", filter: { name: "Text", extensions: [".txt", "md"] }, read: true })
        expect(sent).toEqual([{ id: "OPEN_FILE2", data: { channel: "IMPORT", id: "i1", files: [chosen], content: { [chosen]: "Amazing grace" } } }])
        const args = fs.readFileSync(path.join(dir, "args"), "utf8").split("\n")
        expect(args).toContain("--title=Pick; rm -rf /")
        // The extensions ".txt" and "md" come out alike, with one dot each.
        expect(args).toContain("--file-filter=Text | *.txt *.md")
    })

    it("sends nothing when the operator cancels, and reads all files for an empty extension list", async () => {
        // The answer file is empty here, so the script exits with 1, which counts as a cancel.
        await selectFolder({ channel: "MEDIA", title: "", path: "" })
        await selectFiles({ id: "i2", channel: "X", filter: { name: "All", extensions: [] } })
        expect(sent).toEqual([])
        expect(fs.readFileSync(path.join(dir, "args"), "utf8")).toContain("--file-filter=All | *\n")
        fs.writeFileSync(path.join(dir, "answer"), dir + "\n")
        await selectFolder({ channel: "MEDIA" })
        expect(sent).toEqual([{ id: "OPEN_FOLDER2", data: { channel: "MEDIA", path: dir } }])
    })

    it("answers as cancelled without a display", async () => {
        delete process.env.DISPLAY
        vi.spyOn(console, "log").mockImplementation(() => {})
        fs.writeFileSync(path.join(dir, "answer"), chosen + "\n")
        try {
            // The answer file holds a path, so an empty list shows that the script wasn't asked.
            expect(await selectFilesDialog()).toEqual([])
        } finally {
            process.env.DISPLAY = ":99"
        }
    })
})
