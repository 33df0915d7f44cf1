import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { WebSocket as NodeWebSocket } from "ws"
import { startObsStandIn, type ObsStandIn } from "../../../tests/obsStandIn.js"
import { obsConnected, obsData } from "../stores/clients.js"

// The OBS client against a loopback server speaking the protocol; the operator's password prompt is
// the only part answered here.
const prompt = vi.hoisted(() => ({ answer: "" }))
// Vitest lifts this mock above the rest of the module, so its factory may use `prompt` only
// because that was lifted too. The answer is read at each call, so a test can change it midway.
vi.mock("../app/popup.js", () => ({ promptCustom: vi.fn(async () => prompt.answer) }))

const { connectToOBS, obsGetScenes, obsRequest, OBSWebSocket, reconnectDelay, resetOBS, setObsSocketFactory, OBS_EVENT_SUBSCRIPTIONS } = await import("./obs.js")

let standIn: ObsStandIn | null = null
let logged: ReturnType<typeof vi.spyOn>
beforeEach(() => {
    // Hands the client a socket from the `ws` library in place of its usual one.
    setObsSocketFactory((address) => new NodeWebSocket(address) as never)
    logged = vi.spyOn(console, "info").mockImplementation(() => {})
    prompt.answer = ""
})
afterEach(async () => {
    // The client is reset before its server closes, since a close while OBS control is on sets it
    // reconnecting, as the last group shows.
    resetOBS()
    obsData.set({})
    await standIn?.close()
    standIn = null
    vi.restoreAllMocks()
})

/**
 * Has no limit of its own: a condition that never comes true ends with the test's timeout.
 */
const until = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 5))
}

describe("the OBS connection", () => {
    it("identifies without a password, shares one socket between two callers, and lists and sets scenes", async () => {
        standIn = await startObsStandIn({ scenes: ["A", "B", "C"] })
        obsData.set({ ip: "127.0.0.1", port: standIn.port })
        // Both calls start before either has finished, so the second has to join the attempt under
        // way. One connection at the server proves it.
        const [first, second] = await Promise.all([connectToOBS(), connectToOBS()])
        expect(first).toBe(second)
        expect([first.isConnected, standIn.connections, get(obsConnected)]).toEqual([true, 1, true])
        expect(get(obsData)).not.toHaveProperty("connected")
        expect(standIn.received[0]).toEqual({ op: 1, d: { rpcVersion: 1, eventSubscriptions: OBS_EVENT_SUBSCRIPTIONS } })
        // The line above compares the constant with itself and would pass for any value, so the
        // number is pinned here.
        expect(OBS_EVENT_SUBSCRIPTIONS).toBe(66781)

        // The scenes come back in the reverse of the server's order.
        expect(await obsGetScenes()).toEqual(["C", "B", "A"])
        await obsRequest("SetCurrentProgramScene", "B")
        await until(() => standIn!.programScene === "B")
        const states: [boolean, string | undefined][] = []
        // A listener added while connected is told at once, without waiting for a change.
        first.onStateChange((connected, error) => states.push([connected, error]))
        expect(states).toEqual([[true, undefined]])
    })

    it("answers the challenge with the stored password, and forgets it when the server refuses it", async () => {
        standIn = await startObsStandIn({ password: "secret" })
        obsData.set({ ip: "127.0.0.1", port: standIn.port, password: "secret" })
        expect((await connectToOBS()).isConnected).toBe(true)
        // Drops the working connection, so that the next call signs in again with the changed
        // password.
        resetOBS()

        obsData.set({ ip: "127.0.0.1", port: standIn.port, password: "wrong" })
        const refused = await connectToOBS()
        // A refused password does not make `connectToOBS` throw; it returns a client that is not
        // connected, with the reason in `lastErrorMsg`. The stored password is emptied.
        expect([refused.isConnected, refused.lastErrorMsg, get(obsData).password]).toEqual([false, "Authentication failed. Please check your password.", ""])
        // The whole log is compared: a single line with the close code and no password in it. The
        // earlier reset wrote nothing.
        expect(JSON.stringify(logged.mock.calls)).toBe(JSON.stringify([["OBS Disconnected (Code: 4009)"]]))

        // the next attempt asks the operator
        prompt.answer = "secret"
        resetOBS()
        expect((await connectToOBS()).isConnected).toBe(true)
        // The password typed at the prompt is stored, ready for later connections.
        expect(get(obsData).password).toBe("secret")
    })

    it("sends no Identify when the prompt is left empty", async () => {
        standIn = await startObsStandIn({ password: "secret" })
        obsData.set({ ip: "127.0.0.1", port: standIn.port })
        const obs = await connectToOBS()
        expect([obs.isConnected, standIn.received]).toEqual([false, []])
    })

    // A normal close has no message, and 4002 shows the general text for a code without one of its
    // own.
    it.each([
        [1006, "Unable to connect. Please check that the WebSocket server is enabled in OBS, and check the IP/port."],
        [1000, ""],
        [4011, "Kicked out."],
        [4002, "OBS Disconnected (Code: 4002)"],
    ])("reports close code %i with %j", async (code, message) => {
        standIn = await startObsStandIn()
        obsData.set({ ip: "127.0.0.1", port: standIn.port })
        const obs = await connectToOBS()
        const states: [boolean, string | undefined][] = []
        obs.onStateChange((connected, error) => states.push([connected, error]), "test")
        // The WebSocket standard reserves 1006 for a connection lost without a close frame, so it
        // cannot be sent as a code and the server is shut instead.
        if (code === 1006) await standIn.close()
        else standIn.kick(code)
        // The first entry is the immediate "connected" call, so the second is the close.
        await until(() => states.length === 2)
        expect(states[1]).toEqual([false, message])
        expect(get(obsConnected)).toBe(false)
    })

    it("reports an unreachable server, sends nothing, and reconnects to a changed port", async () => {
        standIn = await startObsStandIn()
        // Starting and closing a server yields a port on which nothing listens any more.
        const port = standIn.port
        await standIn.close()
        obsData.set({ ip: "127.0.0.1", port })
        const gone = await connectToOBS()
        // Must resolve quietly although there is no connection.
        await obsRequest("StartStream")
        expect(gone.lastErrorMsg).toMatch(/^Unable to connect/)

        standIn = await startObsStandIn()
        obsData.set({ ip: "127.0.0.1", port: standIn.port })
        const next = await connectToOBS()
        // A changed port gives a new client object, even without a reset in between.
        expect([next === gone, next.isConnected]).toEqual([false, true])
    })

    it("keeps one listener per place, and calls a new one only when there is something to tell", async () => {
        const fresh = new OBSWebSocket("localhost", 4455, "")
        const calls: number[] = []
        fresh.onStateChange(() => calls.push(0))
        expect(calls).toEqual([])

        standIn = await startObsStandIn()
        obsData.set({ ip: "127.0.0.1", port: standIn.port })
        const obs = await connectToOBS()
        const messages: number[] = []
        // Both listeners are added from the same line without a name, so the second replaces the
        // first and only 1 is recorded.
        for (let i = 0; i < 2; i++) obs.listen(() => messages.push(i))
        obs.call("GetVersion")
        await until(() => messages.length > 0)
        // Gives a second delivery time to show up before the list is compared.
        await new Promise((resolve) => setTimeout(resolve, 20))
        expect(messages).toEqual([1])
    })
})

describe("keeping the OBS connection up while OBS control is on", () => {
    it("connects again by itself after OBS quits and starts again, with the password it had", async () => {
        standIn = await startObsStandIn({ password: "secret" })
        const port = standIn.port
        obsData.set({ enabled: true, ip: "127.0.0.1", port, password: "secret" })
        const obs = await connectToOBS()
        const states: boolean[] = []
        obs.onStateChange((connected) => states.push(connected), "test")
        await standIn.quit()
        await until(() => states.length === 2)
        // Unlike a refusal, a server that quits leaves the password stored, which the later
        // sign-in needs.
        expect([get(obsConnected), get(obsData).password, obs.reconnecting]).toEqual([false, "secret", true])

        // Uses the same port, because the client retries the address it had.
        standIn = await startObsStandIn({ password: "secret", port })
        await until(() => obs.isConnected)
        // The same client object and listener carry over, so the states read connected, lost,
        // connected. The count is 1 because it belongs to the new server.
        expect([states, standIn.connections, get(obsConnected), obs.reconnecting]).toEqual([[true, false, true], 1, true, false])
    })

    // The last two values are whether OBS control is on and whether a retry is expected. A quit or
    // a dropped connection leads to one; a refused password, a kick or a normal close does not,
    // and neither does a quit with control off.
    it.each([
        ["OBS quitting", (obs: ObsStandIn) => obs.quit(), true, true],
        ["a dropped connection", (obs: ObsStandIn) => obs.close(), true, true],
        ["a refused password", (obs: ObsStandIn) => obs.kick(4009), true, false],
        ["a kick", (obs: ObsStandIn) => obs.kick(4011), true, false],
        ["a normal close", (obs: ObsStandIn) => obs.kick(1000), true, false],
        ["OBS quitting while OBS control is off", (obs: ObsStandIn) => obs.quit(), false, false],
    ])("after %s, tries again: %s", async (_case, end, enabled, again) => {
        standIn = await startObsStandIn()
        obsData.set({ enabled, ip: "127.0.0.1", port: standIn.port })
        const obs = await connectToOBS()
        const states: boolean[] = []
        obs.onStateChange((connected) => states.push(connected), "test")
        await end(standIn)
        await until(() => states.length === 2)
        expect(obs.reconnecting).toBe(again)
    })

    it("waits longer before each attempt, up to five seconds", () => {
        // The delay doubles from 1000 ms: attempt 2 waits 4000, and attempt 3 would wait 8000 but
        // is capped at 5000. `map` also passes the index as a second argument, which matters if
        // `reconnectDelay` ever takes one.
        expect([0, 1, 2, 3, 4, 20].map(reconnectDelay)).toEqual([1000, 2000, 4000, 5000, 5000, 5000])
    })
})
