/*
 * Sends texts through the atomic writers and the piecewise readers in a new temp folder for each
 * test, then compares the result with what plain `fs` and `Buffer` give for the same bytes.
 * Malformed bytes are put on disk directly, since the writers take text. Sync and async paths are
 * both exercised because each has its own read loop around the shared decoding.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { fileHoldsText, fileHoldsTextAsync, writeFileAtomic, writeFileAtomicSync } from "./atomic.js"
import { PIECE_BYTES, readText, readTextSync } from "./pieces.js"

// Large store files go through small pieces both ways; what is read back must be the very text, with
// characters cut by a piece's end put back together, and bytes that are not UTF-8 still noticed.

let folder: string
beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-pieces-"))
})
afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true })
})

/** Text whose multi-byte characters fall across the ends of pieces of reading and of writing. */
const texts: [string, string][] = [
    ["nothing", ""],
    ["one short line", '{"a":1}'],
    ["ASCII over several pieces", "la ".repeat(PIECE_BYTES)],
    ["two-byte characters, one cut at a piece's end", "a" + "ø".repeat(PIECE_BYTES)],
    ["three-byte characters", "ab" + "世".repeat(PIECE_BYTES / 2)],
    ["characters beyond 16 bits, their halves at a piece's end", "a" + "😀".repeat(PIECE_BYTES / 2)],
    ["all widths mixed", "Grüße, 世界 😀 ".repeat(20_000)],
]

describe("large texts in pieces", () => {
    it.each(texts)("writes and reads back %s", async (_label, text) => {
        const file = path.join(folder, "store.json")
        writeFileAtomicSync(file, text)
        // Checked with a plain read, so a writer and a piecewise reader that erred in the same way
        // could not hide each other.
        expect(fs.readFileSync(file).equals(Buffer.from(text, "utf8"))).toBe(true)
        const read = readTextSync(file)
        expect(read.text === text).toBe(true)
        // `size` counts bytes, not characters: "a" and 65536 two-byte "ø" are 65537 characters but
        // 131073 bytes.
        expect(read).toMatchObject({ utf8: true, size: Buffer.byteLength(text) })
        expect(fileHoldsText(file, text)).toBe(true)
        expect(fileHoldsText(file, text + " ")).toBe(false)

        const other = path.join(folder, "other.json")
        // The cut must not split a surrogate pair. In the emoji row, length 65537 gives a cut at
        // 21845, an odd index where a new emoji begins.
        async function* halves() {
            yield text.slice(0, Math.floor(text.length / 3))
            yield text.slice(Math.floor(text.length / 3))
        }
        await writeFileAtomic(other, halves())
        const again = await readText(other)
        expect(again.text === text).toBe(true)
        expect(again.utf8).toBe(true)
        expect(await fileHoldsTextAsync(other, text)).toBe(true)
    })

    it.each([
        ["a stray byte in the middle", Buffer.concat([Buffer.from("x".repeat(PIECE_BYTES + 10)), Buffer.from([0xff]), Buffer.from("y".repeat(100))])],
        ["a character cut off by the end of the file", Buffer.concat([Buffer.from("é".repeat(PIECE_BYTES)), Buffer.from([0xe4, 0xb8])])],
        ["only continuation bytes", Buffer.alloc(PIECE_BYTES * 2, 0x80)],
    ])("tells bytes that are not UTF-8: %s", (_label, bytes) => {
        const file = path.join(folder, "bad.json")
        fs.writeFileSync(file, bytes)
        const read = readTextSync(file)
        // One bad piece is enough: the stray 0xff sits in the second piece, and valid pieces
        // cannot set the flag back to true.
        expect(read.utf8).toBe(false)
        expect(read.size).toBe(bytes.length)
        // Runs of replacement characters are collapsed first, as their number may depend on where
        // a piece ended; the readable text around them must still match.
        expect(read.text.replace(/\ufffd+/g, "?")).toBe(bytes.toString("utf8").replace(/\ufffd+/g, "?"))
    })

    it("throws as a plain read does for a missing file", async () => {
        const missing = path.join(folder, "none.json")
        // The file is opened before the `try`, so the error from opening arrives unchanged and
        // there is no descriptor to close.
        expect(() => readTextSync(missing)).toThrow(expect.objectContaining({ code: "ENOENT" }))
        await expect(readText(missing)).rejects.toMatchObject({ code: "ENOENT" })
    })
})
