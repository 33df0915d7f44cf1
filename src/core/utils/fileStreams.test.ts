/*
 * Checks the order of events when a transfer breaks while its target file may still be waiting to
 * be opened: the caller's deletion must be the last word.
 */
import crypto from "node:crypto"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { PassThrough, Readable } from "node:stream"
import { afterEach, describe, expect, it } from "vitest"
import { pipeIntoFile } from "./fileStreams.js"

let folder = ""
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

describe("piping a body into a file", () => {
    it("settles a failed transfer only after the file's stream closed, so a file deleted then stays deleted", async () => {
        folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-streams-"))
        const file = path.join(folder, "model.bin.part")
        // a busy machine: the file's opening waits behind other work of the thread pool
        const busy = Array.from({ length: 8 }, () => new Promise((resolve) => crypto.pbkdf2("key", "salt", 200_000, 32, "sha256", resolve)))
        const broken = new Readable({ read: () => {} })
        // The error event fires on a later tick, by which time the pipeline is listening for it.
        broken.destroy(new Error("connection reset"))
        await expect(pipeIntoFile(broken, new PassThrough(), file, "a")).rejects.toThrow("connection reset")
        fs.rmSync(file, { force: true })
        // Once the pool's work is done, an opening still queued behind it would have had its turn;
        // the short wait lets a late file show itself.
        await Promise.all(busy)
        await new Promise((resolve) => setTimeout(resolve, 20))
        expect(fs.existsSync(file)).toBe(false)
    })
})
