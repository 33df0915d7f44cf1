/*
 * Drives requests and watches through the exported functions, from the settings down to real HTTP
 * against a database server started anew for each test. A recording fetch notes the addresses
 * asked through it, so the tests can show both that the key goes along and that rejected input
 * causes no traffic. The shared database is swapped in before each test and given up after it,
 * which also ends watches left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { startInteractionDbStandIn, type InteractionDbStandIn } from "../../../tests/interactionDbStandIn.js"
import { configuredDatabaseAddress, createInteractionDatabase, interactionDatabaseConfig, requestInteractionDb, stopInteractionWatches, useInteractionDatabase, watchInteractionDb } from "./database.js"

// The core's side of the interactions' database, against a loopback stand-in of the service's REST
// interface that enforces its access rules (the hosted service is not reached by any test).

let db: InteractionDbStandIn
let asked: string[]
const KEY = "k3y-0f-the-pr0ject"

// waits get room on a loaded machine; each ends as soon as its value is there
const WAIT = { timeout: 15_000, interval: 20 }

beforeEach(async () => {
    db = await startInteractionDbStandIn()
    asked = []
    // Notes the address before passing the call on unchanged, so refused requests are counted too
    // and the answers are the server's own.
    const recording: typeof fetch = (input, init) => {
        asked.push(String(input))
        return fetch(input, init)
    }
    useInteractionDatabase(createInteractionDatabase(() => ({ databaseURL: db.url, auth: KEY }), recording))
})

afterEach(async () => {
    // Goes first: replacing the database aborts the running watches, which would otherwise take
    // the closing server for a dropped stream and keep opening it again.
    useInteractionDatabase(null)
    vi.restoreAllMocks()
    await db.close()
})

describe("the database's address and key", () => {
    // Surrounding spaces and trailing slashes go, since each path is joined on with a slash of its
    // own. A setting that is not a string, does not parse or has another protocol gives way to the
    // hosted project's address.
    it.each([
        ["http://127.0.0.1:4100/", "http://127.0.0.1:4100"],
        [" https://db.example.org/base ", "https://db.example.org/base"],
        ["file:///etc/passwd", ""],
        ["javascript:alert(1)", ""],
        ["not an address", ""],
        [42, ""],
    ])("the address %j gives %j", (setting, address) => {
        expect(configuredDatabaseAddress({ interactionDatabaseAddress: setting })).toBe(address)
    })

    it("takes the key from the settings, and no key when it is not text", () => {
        expect(interactionDatabaseConfig({ interactionDatabaseAddress: "https://db.example.org", interactionDatabaseKey: " abc " })).toEqual({ databaseURL: "https://db.example.org", auth: "abc" })
        // A key that is not text is left out of the result altogether, so no auth parameter is
        // added to the address.
        expect(interactionDatabaseConfig({ interactionDatabaseKey: 7 })).toEqual({ databaseURL: "" })
        expect(interactionDatabaseConfig(null)).toEqual({ databaseURL: "" })
    })
})

describe("requests of the main window", () => {
    it("creates, updates, finds and removes a node under the access rules, the key going with each request", async () => {
        expect(await requestInteractionDb({ op: "set", id: "12345", value: { secret: "12345-s", public: { a: 1 } } })).toEqual({ value: null })
        // The refusal comes back as an error value with the status and method: request() catches
        // what the call throws, so callers need not handle a rejection.
        expect(await requestInteractionDb({ op: "set", id: "12345", value: { secret: "12345-s" } })).toEqual({ error: "The realtime database answered 401 to PUT" })
        expect(await requestInteractionDb({ op: "update", id: "12345", changes: { secret: "other", public: null } })).toMatchObject({ error: expect.stringContaining("401") })
        // A name with slashes reaches a nested value, so clients/c1/score creates the levels on
        // its way, while public is replaced whole: the find below shows { b: 2 } and no longer {
        // a: 1 }.
        expect(await requestInteractionDb({ op: "update", id: "12345", changes: { secret: "12345-s", "clients/c1/score": 3, public: { b: 2 } } })).toEqual({ value: null })
        expect(await requestInteractionDb({ op: "find", secret: "12345-s" })).toEqual({ value: { "12345": { secret: "12345-s", public: { b: 2 }, clients: { c1: { score: 3 } } } } })
        expect(await requestInteractionDb({ op: "find", secret: "nobody's" })).toEqual({ value: null })
        // Refused as long as the node does not carry shouldDelete; once the update below has set
        // it, the same request goes through.
        expect(await requestInteractionDb({ op: "remove", id: "12345" })).toMatchObject({ error: expect.stringContaining("401") })
        await requestInteractionDb({ op: "update", id: "12345", changes: { secret: "12345-s", shouldDelete: true } })
        expect(await requestInteractionDb({ op: "remove", id: "12345" })).toEqual({ value: null })
        expect(db.nodes()).toEqual({})
        expect(asked.every((address) => new URL(address).searchParams.get("auth") === KEY)).toBe(true)
    })

    it.each([
        ["no request", null],
        ["an unknown operation", { op: "drop", id: "12345" }],
        ["a path outside the interactions", { op: "remove", id: "../settings" }],
        ["an id of other digits", { op: "remove", id: "1234" }],
        ["a node that is not a map", { op: "set", id: "12345", value: "x" }],
        ["changes that are not a map", { op: "update", id: "12345", changes: [1] }],
        ["a find without a secret", { op: "find", secret: "" }],
    ])("refuses %s without asking the database", async (_case, request) => {
        // Parsing gives null for each of these, so the answer is ready before the shared database
        // is used. An id must be 5 or 6 digits from start to end, which rules out both 1234 and a
        // path with dots.
        expect(await requestInteractionDb(request)).toEqual({ error: "Not a request of an interaction's database node" })
        expect(asked).toEqual([])
    })

    it("names a failure without the address or the key", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const unreachable = "http://127.0.0.1:1"
        useInteractionDatabase(createInteractionDatabase(() => ({ databaseURL: unreachable, auth: KEY })))
        const answer = await requestInteractionDb({ op: "find", secret: "s" })
        expect(answer).toMatchObject({ error: expect.any(String) })
        // Joins what the window receives with what was logged, as either could quote the address,
        // and the key travels in that address's query.
        const shown = JSON.stringify(answer) + JSON.stringify(errors.mock.calls)
        expect(shown).not.toContain(KEY)
        expect(shown).not.toContain(unreachable)
        // Without an address, building the URL throws inside the request's own try block, so this
        // case also ends as an error answer.
        useInteractionDatabase(createInteractionDatabase(() => ({ databaseURL: "" })))
        expect(await requestInteractionDb({ op: "find", secret: "s" })).toEqual({ error: "No realtime database for interactions is configured" })
    })
})

describe("watches of the main window", () => {
    it("pushes the nodes holding the secret after each change, opens a dropped stream again and ends when asked", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const pushed: [string, unknown][] = []
        const push = (watchId: string, nodes: unknown) => pushed.push([watchId, nodes])
        await requestInteractionDb({ op: "set", id: "22222", value: { secret: "22222-s", lastUpdate: 1 } })
        expect(watchInteractionDb({ watchId: "w1", secret: "22222-s" }, push)).toBe(true)
        // The stream's first event carries the nodes already stored, so this push needs no change
        // after the watch began.
        await vi.waitFor(() => expect(pushed.at(-1)).toEqual(["w1", { "22222": { secret: "22222-s", lastUpdate: 1 } }]), WAIT)

        db.audience("22222", "clients/p1", { name: "Ann", time: 1 })
        await vi.waitFor(() => expect(pushed.at(-1)?.[1]).toMatchObject({ "22222": { clients: { p1: { name: "Ann" } } } }), WAIT)

        // the connection drops mid-service: the watch comes back with what changed meanwhile
        db.dropStreams()
        // The logged line is the sign that the old stream has ended. The watch then waits 500 ms
        // before opening another, so the next write can land while no stream is open.
        await vi.waitFor(() => expect(errors).toHaveBeenCalled(), WAIT)
        db.audience("22222", "clients/p2", { name: "Bo", time: 2 })
        // A reopened stream builds its value from null again, so p2 arrives with the full state
        // even if its own change was never streamed.
        await vi.waitFor(() => expect(pushed.at(-1)?.[1]).toMatchObject({ "22222": { clients: { p2: { name: "Bo" } } } }), WAIT)
        expect(JSON.stringify(errors.mock.calls)).not.toContain(KEY)

        expect(watchInteractionDb({ watchId: "w1", stop: true }, push)).toBe(true)
        // Stopping aborts the watch before the call returns, so from this count on no push may
        // bear the id w1.
        const seen = pushed.length
        await requestInteractionDb({ op: "update", id: "22222", changes: { secret: "22222-s", lastUpdate: 2 } })
        // a watch of its own shows the change has been streamed; the ended one heard nothing of it
        expect(watchInteractionDb({ watchId: "w2", secret: "22222-s" }, push)).toBe(true)
        await vi.waitFor(() => expect(pushed.at(-1)?.[0]).toBe("w2"), WAIT)
        expect(pushed.slice(seen).every(([watchId]) => watchId === "w2")).toBe(true)
        stopInteractionWatches()
    })

    it.each([
        ["no watch id", { secret: "s" }],
        ["no secret", { watchId: "w" }],
        ["nothing", undefined],
    ])("starts no watch with %s", (_case, request) => {
        // A watch needs a non-empty id and, unless it is being stopped, a non-empty secret; both
        // are checked before the shared database is used.
        expect(watchInteractionDb(request, () => {})).toBe(false)
        expect(asked).toEqual([])
    })
})
