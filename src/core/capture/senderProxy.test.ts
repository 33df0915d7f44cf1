/*
 * Runs SenderProxy against small worker scripts written to a temporary folder, so messages, memory
 * transfer and exit codes come from real threads. Each test writes its script, creates senders
 * through the proxy and waits with vi.waitFor, because replies arrive asynchronously. A proxy that
 * a test starts is ended with terminate at its end; the folder is removed once after the last
 * test.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { SenderProxy } from "./senderProxy.js"

// The main thread's end of a sender worker, with real worker threads: what it counts, and what
// happens when its worker ends.

let dir: string
beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-proxy-"))
    vi.spyOn(console, "log").mockImplementation(() => {})
})
afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true })
    vi.restoreAllMocks()
})

/** A worker that answers video with videoDone once told to, and reports a status on create. */
function script(name: string, body: string): string {
    // The .cjs names given by the callers let the script use require whatever module type the
    // surrounding package has.
    const file = path.join(dir, name)
    fs.writeFileSync(file, `const { parentPort } = require("node:worker_threads")\n${body}\n`)
    return file
}

describe("the sender proxy", () => {
    it("is busy with 3 frames unacknowledged, hands the frame's memory over, and forgets a sender whose creation failed", async () => {
        const file = script(
            "answering.cjs",
            `let held = []
            parentPort.on("message", (m) => {
                if (m.type === "create") parentPort.postMessage(m.id === "bad" ? { type: "createFailed", id: m.id } : { type: "status", id: m.id, status: "connected", connections: 1 })
                if (m.type === "video") held.push(m)
                if (m.type === "ack") for (const v of held.splice(0)) parentPort.postMessage({ type: "videoDone", id: v.id })
            })`,
        )
        const proxy = new SenderProxy({ label: "NDI", script: file, channel: "NDI" })
        const changed: string[] = []
        proxy.onStatusChange((id) => changed.push(id))
        proxy.create("A", "Main", {}, false)
        proxy.create("bad", "Bad", {}, false)
        // The worker answers "A" with a status and "bad" with createFailed, so one change is
        // reported and only the record of "bad" goes.
        await vi.waitFor(() => expect([changed, proxy.senders.has("bad")]).toEqual([["A"], false]), { timeout: 60_000 })
        const frame = new Uint8Array(16)
        proxy.sendVideoBuffer("A", frame)
        // This view covers 16 bytes at offset 8 of a 64-byte buffer, the case that cannot simply
        // be handed over whole.
        proxy.sendVideoBuffer("A", new Uint8Array(new ArrayBuffer(64), 8, 16))
        // Two frames are in flight, one below the limit of 3, and the first array reads as length
        // 0 because its buffer was transferred.
        expect([proxy.isBusy("A"), frame.byteLength]).toEqual([false, 0])
        proxy.sendVideoBuffer("A", new Uint8Array(16))
        expect(proxy.isBusy("A")).toBe(true)
        // Posted straight to the worker: it then answers the three held frames, and each videoDone
        // lowers inFlight by one, from 3 to 0.
        proxy.getWorker()?.postMessage({ type: "ack" })
        await vi.waitFor(() => expect(proxy.senders.get("A")?.inFlight).toBe(0), { timeout: 60_000 })
        await proxy.terminate()
    })

    it("logs a worker that exits with code 1, forgets every sender, and starts a new worker at the next create", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // Inside a worker thread process.exit ends that thread only, so the test process lives on
        // and sees exit code 1.
        const file = script("exiting.cjs", `parentPort.on("message", (m) => { if (m.name === "boom") process.exit(1) })`)
        const proxy = new SenderProxy({ label: "NDI", script: file, channel: "NDI" })
        proxy.create("A", "Main", {}, false)
        proxy.create("B", "boom", {}, false)
        await vi.waitFor(() => expect(proxy.isRunning()).toBe(false), { timeout: 60_000 })
        expect([proxy.senders.size, errors.mock.calls.map((c) => c[0])]).toEqual([0, ["NDI worker exited with code 1"]])
        proxy.create("A", "Main", {}, false)
        // Checked without waiting: create starts the thread and stores the record before it
        // returns.
        expect([proxy.isRunning(), proxy.has("A")]).toEqual([true, true])
        await proxy.terminate()
    })
})
