/*
 * Stores dropped files through storeDroppedFile into a real data folder and compares the answered
 * path with what lies on disk. Each check runs under its own temporary home, put in place through
 * the environment before the check and removed after it. The module is therefore imported inside
 * the check, once the home is set.
 */
import fs from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { tempHome } from "../../../tests/e2e/support.js"

// The data folder lives under a temporary home for each check.

let home: string
let cleanup: () => void
const saved = { ...process.env }

beforeEach(() => {
    const made = tempHome()
    home = made.home
    cleanup = made.cleanup
    process.env = made.env
    // Makes the import inside the next check evaluate the module afresh under the environment just
    // set, not reuse the previous instance.
    vi.resetModules()
})
afterEach(() => {
    process.env = { ...saved }
    cleanup()
})

describe("files dropped without a path of their own", () => {
    it("are kept in the data folder under a free name, and only the kinds a drop takes", async () => {
        const { storeDroppedFile } = await import("./droppedFiles.js")
        const bytes = new Uint8Array([137, 80, 78, 71])
        const first = await storeDroppedFile({ name: "cross.png", data: bytes })
        const second = await storeDroppedFile({ name: "cross.png", data: bytes })
        expect(first && path.basename(first)).toBe("cross.png")
        // The name cross.png is taken by now, so freeName moves on to number 2 and puts it between
        // base and extension.
        expect(second && path.basename(second)).toBe("cross (2).png")
        expect(first!.startsWith(home)).toBe(true)
        expect(fs.readFileSync(first!)).toEqual(Buffer.from(bytes))
        const refused = await Promise.all([
            storeDroppedFile({ name: "run.desktop", data: bytes }),
            storeDroppedFile({ name: "../../escape.png", data: bytes }),
            storeDroppedFile({ name: "cross.png", data: "not bytes" }),
            storeDroppedFile(null),
        ])
        expect(refused[0]).toBeNull()
        // Two outcomes are fine for a name with parent steps: null, or a file directly beside the
        // first one. Leaving that folder is not.
        expect(refused[1] === null || path.dirname(refused[1]) === path.dirname(first!)).toBe(true)
        expect(refused.slice(2)).toEqual([null, null])
    })

    it("keep an imported song's picture under the imports of its format; another format is a drop", async () => {
        const { storeDroppedFile } = await import("./droppedFiles.js")
        const bytes = new Uint8Array([255, 216, 255])
        const picture = await storeDroppedFile({ name: "Amazing Grace.jpg", data: bytes, from: "opensong" })
        expect(path.relative(home, picture!).split(path.sep).slice(-3)).toEqual(["Imports", "OpenSong", "Amazing Grace.jpg"])
        // "__proto__" is not an own key of IMPORT_FOLDERS, so Object.hasOwn turns it down and the
        // picture lands in the drop folder.
        const other = await storeDroppedFile({ name: "Amazing Grace.jpg", data: bytes, from: "__proto__" })
        expect(path.basename(path.dirname(other!))).toBe("Dropped")
    })
})
