/*
 * Sends a blob through the interface's `saveRecording` into the core's `SAVE_RECORDING` response
 * and compares the file on disk with the bytes sent. The mocked `requestMain` is the joint between
 * them, and a temporary home keeps the files away from the real one.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "./e2e/support.js"

// A recording leaves the interface in pieces and the core puts them together: both sides are the
// product's own, joined here as the bridge joins them.

vi.mock("node:child_process", () => ({ spawn: () => ({ on: () => {}, once: () => {}, unref: () => {} }) }))
vi.mock("../src/core/IPC/main.js", () => ({ sendToMain: vi.fn() }))
vi.mock("../src/frontend/IPC/main.js", () => ({
    // Imported on call because mock factories are hoisted above the file's own constants; other
    // requests resolve to undefined.
    requestMain: async (id: string, data: never) => (id === "SAVE_RECORDING" ? (await import("../src/core/responses/media.js")).mediaResponses.SAVE_RECORDING(data) : undefined),
}))

const { mediaResponses } = await import("../src/core/responses/media.js")
const { saveRecording } = await import("../src/frontend/media/recording.js")

let restoreHome: () => void
beforeAll(() => {
    restoreHome = useTempHomeInProcess()
})
afterAll(() => restoreHome())

describe("a recording saved in pieces", () => {
    it("is written whole, in order, from the interface's pieces; a piece that cannot be added answers false", async () => {
        const recordings = path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Recordings")
        // The values repeat every 251 bytes, out of step with 64: runs of that length start with
        // 0, 64, 128, 192, 5, so a lost or swapped piece changes the result.
        const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251)
        expect(await saveRecording(new Blob([bytes]), "Long.webm", undefined, 64)).toBe(true)
        expect(Buffer.compare(fs.readFileSync(path.join(recordings, "Long.webm")), Buffer.from(bytes))).toBe(0)
        // saved again under the same name, the first piece starts the file anew
        expect(await saveRecording(new Blob([bytes.slice(0, 10)]), "Long.webm", undefined, 64)).toBe(true)
        expect(fs.statSync(path.join(recordings, "Long.webm")).size).toBe(10)

        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const logs = vi.spyOn(console, "log").mockImplementation(() => {})
        // A folder already holding the file's name makes the append fail.
        fs.mkdirSync(path.join(recordings, "Folder.webm"))
        expect(await mediaResponses.SAVE_RECORDING({ blob: new Uint8Array([1]), name: "Folder.webm", append: true })).toBe(false)
        errors.mockRestore()
        logs.mockRestore()
    })
})

