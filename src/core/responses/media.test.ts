/*
 * Exercises the media handlers on real files in a temporary home, with process launches replaced
 * by a recorder. Whatever would have opened a program lands in `spawned`, which is emptied before
 * each test, so its length tells how many launches one test caused.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { notePickedFolder } from "../data/writeFolders.js"
import { mediaResponses } from "./media.js"

/**
 * Created through vi.hoisted because vi.mock calls are lifted above the imports, and the mock
 * needs this array.
 */
const spawned = vi.hoisted(() => [] as { command: string; args: string[] }[])

vi.mock("node:child_process", () => ({
    spawn: (command: string, args: string[]) => {
        spawned.push({ command, args })
        // Stands for the child process, with just enough methods for the launching code to attach
        // listeners and let go of it.
        return { on: () => {}, once: () => {}, unref: () => {} }
    },
}))
vi.mock("../IPC/main.js", () => ({ sendToMain: vi.fn() }))

let restoreHome: () => void

beforeAll(() => {
    restoreHome = useTempHomeInProcess()
})
afterAll(() => restoreHome())
beforeEach(() => {
    spawned.length = 0
})

describe("recordings", () => {
    it("writes each recording into the Recordings folder and shows the folder for the first one only", async () => {
        const folder = path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Recordings")
        await mediaResponses.SAVE_RECORDING({ blob: new Uint8Array([1, 2, 3]), name: "Sunday.webm" })
        await mediaResponses.SAVE_RECORDING({ blob: new Uint8Array([4]), name: "../Evening.webm" })
        // The slash in "../Evening.webm" became an underscore, so the file stays inside the folder
        // instead of landing in its parent.
        expect(fs.readdirSync(folder).sort()).toEqual([".._Evening.webm", "Sunday.webm"])
        expect([...fs.readFileSync(path.join(folder, "Sunday.webm"))]).toEqual([1, 2, 3])
        // Two recordings, one launch. The flag behind this lives in the module and is not reset
        // between tests, so this test must save the run's first recording.
        expect(spawned).toHaveLength(1)
    })

    it("writes into a folder only when the operator chose it, and otherwise into the Recordings folder", async () => {
        const recordings = path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Recordings")
        const autostart = path.join(process.env.HOME as string, ".config", "autostart")
        const chosen = path.join(process.env.HOME as string, "Chosen recordings")
        const logs = vi.spyOn(console, "log").mockImplementation(() => {})
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        await mediaResponses.SAVE_RECORDING({ blob: new Uint8Array([7]), name: "evil.desktop", path: autostart })
        // Not even the folder was made: permission is checked before any directory is created.
        expect(fs.existsSync(autostart)).toBe(false)
        expect([...fs.readFileSync(path.join(recordings, "evil.desktop"))]).toEqual([7])
        expect(logs).toHaveBeenCalledWith(expect.stringContaining("Alert: The recording could not be saved in " + autostart))

        // Marks the folder as the operator's choice; the same kind of request that was refused
        // above now writes there.
        notePickedFolder(chosen)
        await mediaResponses.SAVE_RECORDING({ blob: new Uint8Array([8]), name: "Chosen.webm", path: chosen })
        expect([...fs.readFileSync(path.join(chosen, "Chosen.webm"))]).toEqual([8])
        logs.mockRestore()
        errors.mockRestore()
    })
})

describe("opening in the system", () => {
    it.each([
        ["https://example.com/page?a=1", true],
        ["mailto:team@example.com", true],
        ["file:///etc/passwd", false],
        ["javascript:alert(1)", false],
        ["-e evil", false],
    ])("opens %j: %s", (link, opened) => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        mediaResponses.OPEN_LINK(link)
        errors.mockRestore()
        // "-e evil" fails to parse as a URL, while the file and javascript links parse but have a
        // scheme that is not on the list.
        expect(spawned.length).toBe(opened ? 1 : 0)
        // On each platform the link is the last argument, in the normalised form that URL gives
        // it.
        if (opened) expect(spawned[0].args.at(-1)).toBe(new URL(link).href)
    })

    it("does not open a path that does not exist", () => {
        mediaResponses.SHOW_PATH(path.join(process.env.HOME as string, "nothing-here"))
        mediaResponses.OPEN_FOLDER_PATH(process.env.HOME as string)
        // The one launch is the home folder; the missing path added none. Nothing is awaited, so
        // this relies on the launch happening within the call.
        expect(spawned).toHaveLength(1)
    })
})

describe("files", () => {
    it("reads a missing file, a folder and a file as text", async () => {
        const file = path.join(process.env.HOME as string, "note.txt")
        fs.writeFileSync(file, "hello")
        expect(await mediaResponses.READ_FILE({ path: file })).toEqual({ content: "hello" })
        expect(await mediaResponses.READ_FILE({ path: file + ".missing" })).toEqual({ content: "" })
        // A folder cannot be read as text and gives the same empty content as a missing file, so
        // callers cannot tell these from an empty file.
        expect(await mediaResponses.READ_FILE({ path: process.env.HOME as string })).toEqual({ content: "" })
    })

    it("answers the file information, or null when it cannot be read", async () => {
        const file = path.join(process.env.HOME as string, "Clip.MP4")
        fs.writeFileSync(file, "1234")
        // The extension is lower-cased from "MP4", and the size is the four bytes of "1234".
        expect(await mediaResponses.FILE_INFORMATION(file)).toMatchObject({ path: file, extension: "mp4", folder: false, stat: { size: 4 } })
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        expect(await mediaResponses.FILE_INFORMATION(file + ".gone")).toBeNull()
        errors.mockRestore()
    })
})
