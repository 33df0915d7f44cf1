/*
 * Plays the remote clicker against a database in memory, and the REST client for the hosted
 * database against a loopback server. The clicker tests follow one loop: a command written under
 * control/<id> reaches the watch, steps output A, is removed from the node and leaves its time in
 * the settings. Stores and database are set up anew before each test, but the clicker module keeps
 * its watch between tests, so every test is followed by a stop. The REST tests share one server
 * with its tree, open streams and request log.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { get } from "svelte/store"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { createMemoryDatabase, type MemoryDatabase } from "../../../tests/memoryDatabase.js"
import { activePopup, alertMessage } from "../stores/app.js"
import { outLocked, outputs } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { shows, showsCache } from "../stores/show.js"
import { switchOffStaleRemoteClicker } from "../save/closing.js"
import { applyChange, createRestDatabase, useHostedDatabase } from "./realtimeDatabase.js"
import { remoteClickerWatching, startRemoteController, stopRemoteController } from "./remoteClicker.js"

// The clicker against the hosted database played in memory; the outputs are the real ones.

const SHOW = {
    name: "Song",
    settings: { activeLayout: "L" },
    meta: {},
    media: {},
    slides: { a: { group: "V", items: [] }, b: { group: "C", items: [] }, c: { group: "B", items: [] } },
    layouts: { L: { name: "L", slides: [{ id: "a" }, { id: "b" }, { id: "c" }] } },
}

/**
 * Replaced before each test, so a failure switched on through offline or failWrites cannot reach
 * the next one. The tests also write through it in the part of the hosted page.
 */
let database: MemoryDatabase
// a step comes out after the current task, or a frame after a step just before it
const flush = () => new Promise((resolve) => setTimeout(resolve, 20))
/**
 * Reads the store afresh at each call. The index starts at 0, so its value is also the net number
 * of steps taken.
 */
const outIndex = () => (get(outputs).A?.out as { slide?: { index?: number } } | undefined)?.slide?.index

beforeEach(() => {
    database = createMemoryDatabase()
    useHostedDatabase(database)
    special.set({ remoteController: true, remoteControllerId: "abc123" })
    outLocked.set(false)
    showsCache.set({ song: SHOW } as never)
    shows.set({ song: { name: "Song" } } as never)
    // Output A starts on the first of the layout's three slides, which leaves room for two steps
    // forward, 0 to 1 to 2.
    outputs.set({ A: { name: "Front", enabled: true, active: true, out: { slide: { id: "song", layout: "L", index: 0 }, background: null, overlays: [], effects: [], transition: null, scene: null } } } as never)
    activePopup.set(null)
    alertMessage.set("")
})

// The order matters: the stop removes its node through the current database, and once that is set
// to null the next call would build the REST one. The mocks go last, so that a removal failing
// against an offline database still logs into the silenced console.
afterEach(async () => {
    await stopRemoteController()
    useHostedDatabase(null)
    vi.restoreAllMocks()
})

describe("the remote clicker", () => {
    it("opens the node, runs each command the page writes, clears it and stamps the time", async () => {
        await startRemoteController()
        // The start completes only after it has written the node, so the tree can be checked
        // without a flush.
        expect(database.tree()).toEqual({ control: { abc123: { isOpen: true } } })
        expect(remoteClickerWatching()).toBe("abc123")
        await flush()

        // A fixed clock gives the stamp an exact value; the later change to 2000 shows that a
        // second command stamps again instead of keeping the first time.
        vi.spyOn(Date, "now").mockReturnValue(1000)
        await database.write("control/abc123/command", "next")
        await flush()
        expect(outIndex()).toBe(1)
        expect(database.tree()).toEqual({ control: { abc123: { isOpen: true } } })
        expect(get(special).remoteControllerLastUsed).toBe(1000)

        // The same word works twice because the first was cleared from the node, so writing it
        // again is a new change.
        vi.spyOn(Date, "now").mockReturnValue(2000)
        await database.write("control/abc123/command", "next")
        await flush()
        expect(outIndex()).toBe(2)
        expect(get(special).remoteControllerLastUsed).toBe(2000)

        await database.write("control/abc123/command", "previous")
        await flush()
        expect(outIndex()).toBe(1)
    })

    // An unknown word fails the lookup in the command table but still goes on to the clearing and
    // the stamp; otherwise it would stay in the node and come back with each later change.
    it("clears and stamps a command it does not know, and one that comes while the output is locked, moving nothing", async () => {
        await startRemoteController()
        await flush()
        await database.write("control/abc123/command", "jump")
        await flush()
        expect(outIndex()).toBe(0)
        expect(database.tree()).toEqual({ control: { abc123: { isOpen: true } } })
        expect(get(special).remoteControllerLastUsed).toEqual(expect.any(Number))

        // The clicker does not look at the lock itself: it calls the step as usual, and the index
        // staying at 0 shows that the output side holds it back.
        outLocked.set(true)
        await database.write("control/abc123/command", "next")
        await flush()
        expect(outIndex()).toBe(0)
        expect(database.tree()).toEqual({ control: { abc123: { isOpen: true } } })
    })

    it("removes a node left over from a crash before reading, so its command never runs", async () => {
        await database.write("control/abc123", { isOpen: true, command: "next" })
        // Drops the log entry of the test's own write, so that the entries compared below begin
        // with the start.
        database.log.length = 0
        await startRemoteController()
        await flush()
        // The start issues its removal without awaiting it and then reads. The read must come
        // second: it finds nothing, so a fresh node is written. Read first, the leftover would
        // count as an existing node and no new one would be written.
        expect(database.log.slice(0, 3)).toEqual(["remove control/abc123", "read control/abc123", "write control/abc123"])
        expect(database.tree()).toEqual({ control: { abc123: { isOpen: true } } })
        expect(outIndex()).toBe(0)
    })

    // A start ends whichever watch is running, whatever its id, but removes only the node of the
    // id it was given.
    it("keeps one watch: starting another id ends the first, and stop removes the node", async () => {
        await startRemoteController("first1")
        await startRemoteController("second")
        expect(remoteClickerWatching()).toBe("second")
        await flush()
        await database.write("control/first1/command", "next")
        await flush()
        expect(outIndex()).toBe(0)

        await stopRemoteController("second")
        expect(remoteClickerWatching()).toBe(null)
        // The command for first1 is still there, uncleared, which shows that nobody was watching
        // it; stopping "second" took only that id's node away.
        expect(database.tree()).toEqual({ control: { first1: { isOpen: true, command: "next" } } })
    })

    // The start resolves even when the read fails, so the failure has to be looked for in the
    // stores: the alert, the popup and the setting switched off.
    it("reports a database it cannot reach, switches itself off and watches nothing", async () => {
        const logged = vi.spyOn(console, "error").mockImplementation(() => {})
        database.offline = true
        await startRemoteController()
        expect(get(alertMessage)).toBe("Remote Clicker: Failed to connect to Firebase. Please check your internet connection, or might be too many active users.")
        expect(get(activePopup)).toBe("alert")
        expect(get(special).remoteController).toBe(false)
        expect(remoteClickerWatching()).toBe(null)
        expect(logged).toHaveBeenCalled()
    })

    // Here the read succeeds and finds no node, and only the write after it fails. Both take the
    // same way out, before any watch is set up.
    it("treats a refused write of the new node as a failure too", async () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        database.failWrites.add("control/abc123")
        await startRemoteController()
        expect(get(special).remoteController).toBe(false)
        expect(remoteClickerWatching()).toBe(null)
    })

    it("logs a failed clearing and runs the command only once", async () => {
        const logged = vi.spyOn(console, "error").mockImplementation(() => {})
        await startRemoteController()
        await flush()
        // Only the command's own path refuses writes, so the whole node can still be written one
        // level up while the clearing fails.
        database.failWrites.add("control/abc123/command")
        await database.write("control/abc123", { isOpen: true, command: "next" })
        await flush()
        // One step, not two: the failed clearing changes nothing in the node, so the watch is not
        // called again with the same command.
        expect(outIndex()).toBe(1)
        expect(logged).toHaveBeenCalledWith("Error clearing remote command:", expect.any(Error))
        expect(database.tree()).toEqual({ control: { abc123: { isOpen: true, command: "next" } } })
    })

    it("logs a failed removal on stop and ends the watch all the same", async () => {
        const logged = vi.spyOn(console, "error").mockImplementation(() => {})
        await startRemoteController()
        database.offline = true
        await stopRemoteController()
        // The stop ends its watch before it waits for the removal, so a failed removal cannot
        // leave a watch running.
        expect(remoteClickerWatching()).toBe(null)
        expect(logged).toHaveBeenCalledWith("Error removing remote controller db path:", expect.any(Error))
    })

    it("is switched off at closing after 16 days without a command, not after 14", () => {
        const day = 24 * 3_600_000
        // The time is handed in, so no clock is mocked: the last uses fall on day 86, which is
        // kept, and day 84, which is switched off.
        const now = 100 * day
        special.set({ remoteController: true, remoteControllerId: "abc123", remoteControllerLastUsed: now - 14 * day })
        switchOffStaleRemoteClicker(now)
        expect(get(special)).toEqual({ remoteController: true, remoteControllerId: "abc123", remoteControllerLastUsed: now - 14 * day })
        special.set({ remoteController: true, remoteControllerId: "abc123", remoteControllerLastUsed: now - 16 * day })
        switchOffStaleRemoteClicker(now)
        // Switching off drops the flag and the time together but keeps the id.
        expect(get(special)).toEqual({ remoteControllerId: "abc123" })
    })
})

// The service's REST interface, played by a loopback server that keeps one tree.
describe("the hosted database over its REST interface", () => {
    let server: http.Server
    let base = ""
    let tree: unknown = null
    const streams = new Set<http.ServerResponse>()
    const order: string[] = []

    beforeAll(async () => {
        server = http.createServer((request, response) => {
            // Leaves the bare node path: "/control/xyz.json?auth=t" becomes "/control/xyz".
            const path = (request.url ?? "").split("?")[0].replace(/\.json$/, "")
            // Logged on arrival, before any delay, so the list shows the order in which requests
            // were sent and not the order of the answers.
            order.push(`${request.method} ${path}`)
            if (request.headers.accept === "text/event-stream") {
                response.writeHead(200, { "Content-Type": "text/event-stream" })
                // A stream opens with null whatever the tree holds, which gives the watch a known
                // first value.
                response.write(`event: put\ndata: ${JSON.stringify({ path: "/", data: null })}\n\n`)
                streams.add(response)
                request.on("close", () => streams.delete(response))
                return
            }
            let body = ""
            request.on("data", (chunk: Buffer) => (body += chunk.toString()))
            request.on("end", () => {
                // the service's slow answers are what the ordering must survive
                const delay = request.method === "DELETE" ? 30 : 0
                setTimeout(() => {
                    if (path.includes("forbidden")) {
                        response.writeHead(401)
                        return response.end(JSON.stringify({ error: "Permission denied" }))
                    }
                    if (request.method === "PUT") tree = applyChange(tree, path, JSON.parse(body), false)
                    if (request.method === "DELETE") tree = applyChange(tree, path, null, false)
                    const answer = request.method === "GET" ? readAt(tree, path) : request.method === "PUT" ? JSON.parse(body) : null
                    response.writeHead(200, { "Content-Type": "application/json" })
                    response.end(JSON.stringify(answer))
                    // Every answered request is announced on all open streams, whatever its path.
                    // The patch merges into the null sent at the opening, so a PUT makes the
                    // watched value { seen: "PUT" }.
                    for (const stream of streams) stream.write(`event: patch\ndata: ${JSON.stringify({ path: "/", data: { seen: request.method } })}\n\n`)
                }, delay)
            })
        })
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
        base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    })
    afterAll(async () => {
        // Closing the server waits for open connections, and event streams do not end by
        // themselves, so they are ended first.
        for (const stream of streams) stream.end()
        server.closeAllConnections()
        await new Promise((resolve) => server.close(resolve))
    })

    function readAt(value: unknown, path: string): unknown {
        let node = value
        for (const segment of path.split("/").filter(Boolean)) node = node && typeof node === "object" ? ((node as Record<string, unknown>)[segment] ?? null) : null
        return node ?? null
    }

    it("carries requests out in the order they were issued, and streams a node's changes", async () => {
        // The added slash must be trimmed by the client, or the logged paths would start with two.
        const database = createRestDatabase({ databaseURL: base + "/" })
        await database.write("control/xyz", { isOpen: true, command: "next" })
        order.length = 0
        // The read is issued while the removal is unanswered. The server holds a DELETE for 30 ms
        // and a GET for none, so without the client's queue the read would return the old node.
        const removal = database.remove("control/xyz")
        const read = database.read("control/xyz")
        await removal
        expect(await read).toBe(null)
        expect(order).toEqual(["DELETE /control/xyz", "GET /control/xyz"])

        const seen: unknown[] = []
        const end = database.watch("control/xyz", (value) => seen.push(value))
        await vi.waitFor(() => expect(seen).toEqual([null]), { timeout: 60_000 })
        await database.write("control/xyz", { isOpen: true })
        await vi.waitFor(() => expect(seen).toEqual([null, { seen: "PUT" }]), { timeout: 60_000 })
        end()
    })

    it("fails where the service refuses, and without a configured address", async () => {
        await expect(createRestDatabase({ databaseURL: base }).write("forbidden/a", 1)).rejects.toThrow("401")
        // The missing address is noticed inside the queued request, so it arrives as a rejected
        // promise and not as a throw from read itself.
        await expect(createRestDatabase({ databaseURL: "" }).read("control/a")).rejects.toThrow("No hosted realtime database")
    })
})
