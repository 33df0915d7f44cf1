/*
 * Checks the presence layer at three depths. The first group runs whole installations in one
 * process: a change in one's stores travels through the core's request and the loopback service to
 * the other's socket and into its stores, and the tests poll until it arrives. The second group
 * opens no socket and calls the receive methods directly; the third feeds frames to a SocketHelper
 * through a fake socket class. All installations share one core, one sign-in and the service's
 * message and connection lists, which are emptied after each test.
 */
import { get, writable, type Writable } from "svelte/store"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { WebSocket as NodeWebSocket } from "ws"
import { startCloudStandIn, type CloudStandIn } from "../src/core/bench/cloudStandIn.js"
import { usePorts } from "../src/core/utils/ports.js"
import { useTempHomeInProcess } from "./e2e/support.js"
import { PRESENCE_WINDOW_MS, PresenceLayer, presentUsers, SocketHelper, type CloudUserEntry, type PresenceContext, type SocketPlatform } from "../src/frontend/providers/presence.js"

// Two installations of one team, each with its own stores, against the loopback messaging service:
// their sends go through the core's own team-message request, signed in as the operator.

let access: Record<string, unknown> = {}
// Access is read through a closure, so the sign-in that beforeAll assigns later is the one the
// core sees.
usePorts({ notify: () => {}, readProviderAccess: () => access, writeProviderAccess: (value) => (access = value as Record<string, unknown>) })
/**
 * Static imports run before any statement of a module, so these two are loaded dynamically to be
 * evaluated after the ports are set.
 */
const { getConfig } = await import("../src/core/data/config.js")
const { cloudResponses } = await import("../src/core/responses/cloud.js")

let restoreHome: () => void
let cloud: CloudStandIn
const TEAM = { id: "t1", churchId: "c1" }
/**
 * An upper limit, not a pause: each wait ends at the first poll whose expectation holds.
 */
const WAIT = { timeout: 15_000, interval: 50 }

beforeAll(async () => {
    // Comes before the first getConfig() call here and is undone last in afterAll, so settings are
    // written and the service is closed while the temporary home is in force.
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    cloud = await startCloudStandIn()
    cloud.teams.push({ ...TEAM, name: "Worship" })
    getConfig().set("orvendaApiUrl", cloud.url)
    getConfig().set("orvendaSocketUrl", cloud.socketUrl)
    // The creation time is in seconds, hence the division; with 3600 seconds to run, the token
    // stays valid for the whole suite.
    access = { orvenda: { plans: { access_token: cloud.token, token_type: "Bearer", created_at: Math.floor(Date.now() / 1000), expires_in: 3600, scope: "plans" } } }
})
afterAll(async () => {
    await cloud.close()
    vi.restoreAllMocks()
    restoreHome()
})

/**
 * One running program as the tests see it: the stores its layer watches and writes, and the number
 * of sockets it has constructed.
 */
interface Installation {
    layer: PresenceLayer
    page: Writable<string>
    show: Writable<{ id: string; type?: string; index?: number } | null>
    project: Writable<string | null>
    users: Writable<CloudUserEntry[]>
    colors: Record<string, string>
    groups: Writable<Record<string, unknown>>
    timers: Writable<Record<string, unknown>>
    sockets: number
}

/**
 * Every installation made by a test, so that afterEach can disconnect those the test left open.
 */
const opened: Installation[] = []
afterEach(async () => {
    // splice(0) empties the list while handing over its entries. The disconnects are awaited
    // before the service's lists are cleared, so anything posted on the way out does not count in
    // the next test.
    for (const installation of opened.splice(0)) await installation.layer.socketDisconnect()
    cloud.messages.length = 0
    cloud.connections.length = 0
})

/**
 * A null team stands for an installation where none is chosen. The delay holds back only the
 * registration with the conversation; the socket itself opens at once.
 */
function installation(deviceName: string, deviceId: string, team: typeof TEAM | null = TEAM, registerDelayMs = 0): Installation {
    // The context below reads and writes this same object, and it is also what the test gets back.
    // A replaced colour table or a new socket is therefore visible to the test at once.
    const made: Partial<Installation> = {
        page: writable("show"),
        show: writable(null),
        project: writable(null),
        users: writable([]),
        colors: {},
        groups: writable({ verse: { name: "Verse", color: "#fff" }, chorus: { name: "Chorus", color: "#f00" } }),
        timers: writable({}),
        sockets: 0,
    }
    const platform: SocketPlatform = {
        WebSocket: class extends NodeWebSocket {
            /**
             * Counts at construction, so even a socket that never opens is noticed.
             */
            constructor(url: string) {
                super(url)
                made.sockets!++
            }
        } as unknown as SocketPlatform["WebSocket"],
        // Without a delay the call goes straight on to the core; with one, the service does not
        // know this socket until the time is over.
        registerSocket: async (entry) => {
            if (registerDelayMs) await new Promise((resolve) => setTimeout(resolve, registerDelayMs))
            return (cloudResponses.TEAM_SOCKET as (data: unknown) => Promise<unknown>)(entry)
        },
        // the addresses the core answers from its settings, as the main window asks for them
        addresses: () => (cloudResponses.CLOUD_ADDRESSES as () => { socketUrl: string })(),
        sendTeamMessage: (data) => (cloudResponses.TEAM_MESSAGE as (data: unknown) => Promise<unknown>)(data),
    }
    const context: PresenceContext = {
        platform,
        activePage: made.page!,
        activeShow: made.show!,
        activeProject: made.project!,
        cloudUsers: made.users!,
        colors: { get: () => made.colors!, set: (colors) => (made.colors = colors) },
        // Only groups and timers are synced here; a message for any other store id finds no entry
        // in this record.
        syncedSettings: () => ({ groups: made.groups!, timers: made.timers! }),
        // The id is used as a key without a check, so an id other than the two would throw. The
        // layer has to turn unknown ids away before it gets here.
        setSyncedSetting: (id, value) => ({ groups: made.groups!, timers: made.timers! })[id as "groups" | "timers"].set(value as Record<string, unknown>),
        own: () => ({ deviceId, deviceName }),
        team: () => team ?? undefined,
        conversationId: async (teamId) => ((await (cloudResponses.TEAM_CONVERSATION as (data: unknown) => Promise<unknown>)({ teamId })) as string | null) ?? null,
    }
    // The layer comes last because its context is built from the stores in made; only now is the
    // partial object complete.
    made.layer = new PresenceLayer(context)
    opened.push(made as Installation)
    return made as Installation
}

/**
 * The topic lies inside the message's content, which is itself a JSON string, so each one has to
 * be parsed to be sorted out.
 */
const settingsPosts = () => cloud.messages.filter((message) => (JSON.parse(message.content) as { topic: string }).topic === "settings_update")
/**
 * Finds by name, and gives undefined while the user is not listed. With two users of one name it
 * returns the first.
 */
const userOf = (of: Installation, name: string) => get(of.users).find((user) => user.displayName === name)

describe("presence between two installations of a team", () => {
    it("each lists the other with its colour, sees what it opens and loses it at its goodbye", async () => {
        const a = installation("Laptop A", "dev-a")
        const b = installation("Laptop B", "dev-b")
        // A is connected first so that it is already listening when B announces itself.
        await a.layer.socketConnect()
        await b.layer.socketConnect()
        // B's arrival is answered by A; each hears the other
        await vi.waitFor(() => expect(userOf(a, "Laptop B")).toBeDefined(), WAIT)
        await vi.waitFor(() => expect(userOf(b, "Laptop A")).toBeDefined(), WAIT)
        // Two entries, both for the team's conversation: each installation registered once and
        // neither came back a second time.
        expect(cloud.connections.map((entry) => entry.conversationId)).toEqual(["conv-t1", "conv-t1"])
        expect(a.colors["Laptop B"]).toMatch(/^#[0-9a-f]{6}$/)
        // The colour is kept in a table by device name as well as on the user's entry, and the two
        // must agree.
        expect(userOf(a, "Laptop B")?.color).toBe(a.colors["Laptop B"])
        // nobody ever lists itself
        expect(get(a.users).map((user) => user.displayName)).toEqual(["Laptop B"])

        // The index is the place within the show and differs from the 0 that A uses below. It must
        // neither be sent nor matter when the two are compared.
        b.show.set({ id: "X", type: "show", index: 4 })
        b.project.set("P")
        await vi.waitFor(() => expect(userOf(a, "Laptop B")).toMatchObject({ activeShow: { id: "X", type: "show" }, activeProject: "P", deviceId: "dev-b" }), WAIT)
        expect(userOf(a, "Laptop B")?.activeShow).not.toHaveProperty("index")
        // B has X open, but A has no show open yet, so there is nothing that could be in use.
        expect(a.layer.isActiveShowInUseByCloudUser()).toBe(false)
        a.show.set({ id: "X", type: "show", index: 0 })
        expect(a.layer.isActiveShowInUseByCloudUser()).toBe(true)

        await b.layer.socketDisconnect()
        // B has already said goodbye, so it is taken off the list to keep afterEach from
        // disconnecting it again.
        opened.splice(opened.indexOf(b), 1)
        // B clears its own list as part of disconnecting, without waiting; A learns of it only
        // when the goodbye arrives, hence the wait below.
        expect(get(b.users)).toEqual([])
        await vi.waitFor(() => expect(userOf(a, "Laptop B")).toBeUndefined(), WAIT)
    })

    it("a newcomer whose socket is registered late still hears the answers to its arrival", async () => {
        const a = installation("Laptop A", "dev-a")
        await a.layer.socketConnect()
        // a slow core or network: B's registration with the conversation is answered after a while, and
        // A's answer to B's arrival goes only to the sockets registered by then
        const b = installation("Laptop B", "dev-b", TEAM, 400)
        await b.layer.socketConnect()
        await vi.waitFor(() => expect(userOf(a, "Laptop B")).toBeDefined(), WAIT)
        // This is the half that depends on order: if B announced itself before its registration
        // was done, A's answer would miss it and B would never list A.
        await vi.waitFor(() => expect(userOf(b, "Laptop A")).toBeDefined(), WAIT)
    })

    it("passes a settings change on entry by entry, applied on the other side and not sent back", async () => {
        const a = installation("Laptop A", "dev-a")
        const b = installation("Laptop B", "dev-b")
        await a.layer.socketConnect()
        await b.layer.socketConnect()
        await vi.waitFor(() => expect(userOf(a, "Laptop B")).toBeDefined(), WAIT)

        // One update touches two entries: verse is changed, bridge is new and chorus stays as it
        // was. Two posts must follow, and none for chorus.
        a.groups.update((groups) => ({ ...groups, verse: { name: "Vers", color: "#fff" }, bridge: { name: "Bridge", color: "#0f0" } }))
        // Chorus is expected as well, because the receiver must merge single entries into its
        // store and not replace the store.
        await vi.waitFor(() => expect(get(b.groups)).toMatchObject({ verse: { name: "Vers" }, bridge: { name: "Bridge" }, chorus: { name: "Chorus" } }), WAIT)
        // a round trip after the change: anything B sent back would have been posted before it
        b.page.set("edit")
        await vi.waitFor(() => expect(userOf(a, "Laptop B")?.activePage).toBe("edit"), WAIT)
        // Both posts come from A. A third one, under B's name, would mean that B took the change
        // it had just applied for one of its own.
        expect(settingsPosts().map((message) => message.displayName)).toEqual(["Laptop A", "Laptop A"])
        // An exact comparison: each post carries the entry's whole new value, not just the field
        // that changed, and the sender's name is not part of the content.
        expect(settingsPosts().map((message) => JSON.parse(message.content) as unknown)).toEqual([
            { topic: "settings_update", id: "groups", key: "verse", value: { name: "Vers", color: "#fff" }, teamId: "t1" },
            { topic: "settings_update", id: "groups", key: "bridge", value: { name: "Bridge", color: "#0f0" }, teamId: "t1" },
        ])
    })

    it("two installations of one device name ignore each other", async () => {
        const a = installation("Same", "dev-a")
        const b = installation("Same", "dev-b")
        const c = installation("Other", "dev-c")
        await a.layer.socketConnect()
        await b.layer.socketConnect()
        await c.layer.socketConnect()
        // C keeps two entries under one name, told apart by device id. They are sorted because the
        // order of arrival is not fixed.
        await vi.waitFor(() => expect(get(c.users).map((user) => user.deviceId).sort()).toEqual(["dev-a", "dev-b"]), WAIT)
        await vi.waitFor(() => expect(userOf(a, "Other")).toBeDefined(), WAIT)
        // By now A has heard from C, so its list is not empty merely because nothing arrived.
        expect(get(a.users).map((user) => user.displayName)).toEqual(["Other"])
        expect(get(b.users).map((user) => user.displayName)).toEqual(["Other"])
    })

    it("without a chosen team nothing is sent and no socket is made", async () => {
        const lone = installation("Lone", "dev-l", null)
        // Called before any connect, and it must resolve quietly: a rejection would fail the test.
        await lone.layer.cloudSyncMessage("presence", { action: "update" })
        await lone.layer.socketConnect()
        expect(lone.sockets).toBe(0)
        expect(cloud.messages).toEqual([])
    })
})

describe("what an installation takes from others", () => {
    // An installation that is never connected, for calling the receive methods directly.
    const local = () => {
        const one = installation("Laptop A", "dev-a")
        // no socket here: the answers it would send are counted
        const answers: string[] = []
        // Replaces the method on this one layer only, so other installations still send. An action
        // left out is recorded as "update", the default given here.
        vi.spyOn(one.layer, "broadcastPresence").mockImplementation(async (action = "update") => void answers.push(action))
        return { one, answers }
    }

    it("answers every newcomer, a known one too, and drops a goodbye's entry by name", () => {
        const { one, answers } = local()
        one.layer.receivePresence({ topic: "presence", action: "iamnew", displayName: "Laptop B", deviceId: "dev-b", teamId: "t1" })
        // The same newcomer again, as after a restart: it needs a fresh answer, but its entry must
        // not be doubled.
        one.layer.receivePresence({ topic: "presence", action: "iamnew", displayName: "Laptop B", deviceId: "dev-b", teamId: "t1" })
        one.layer.receivePresence({ topic: "presence", action: "update", displayName: "Laptop C", teamId: "t1" })
        // Two arrivals of B give two answers. The third is for C, which sent only an update but
        // was not known before.
        expect(answers).toEqual(["iamhere", "iamhere", "iamhere"])
        expect(get(one.users).map((user) => user.displayName)).toEqual(["Laptop B", "Laptop C"])
        // This goodbye carries no device id, so the name alone must be enough to find the entry.
        one.layer.receivePresence({ topic: "presence", action: "bye", displayName: "Laptop C", teamId: "t1" })
        expect(get(one.users).map((user) => user.displayName)).toEqual(["Laptop B"])
    })

    // Each row spoils one field and leaves the others acceptable, so a failure points to the one
    // rule that was not applied.
    it.each([
        ["its own device id", { displayName: "Renamed", deviceId: "dev-a", teamId: "t1" }],
        ["its own device name", { displayName: "Laptop A", deviceId: "dev-x", teamId: "t1" }],
        ["no name", { displayName: "", deviceId: "dev-x", teamId: "t1" }],
        ["another team", { displayName: "Laptop B", deviceId: "dev-b", teamId: "t2" }],
    ])("ignores presence from %s", (_, from) => {
        const { one, answers } = local()
        // An arrival is sent because it would otherwise bring both an entry and an answer; both
        // must stay away.
        one.layer.receivePresence({ topic: "presence", action: "iamnew", ...from })
        expect(get(one.users)).toEqual([])
        expect(answers).toEqual([])
    })

    // The stored verse is a record, so a string may not take its place. A new entry has nothing to
    // be compared with and must be a record itself. A key is needed in every case.
    it.each([
        ["a store that is not synced", { id: "settings", key: "language", value: { x: 1 } }],
        ["a value of another type than the entry's", { id: "groups", key: "verse", value: "<img src=x onerror=alert(1)>" }],
        ["a new entry that is not a record", { id: "groups", key: "new", value: 5 }],
        ["a key that reaches the prototype", { id: "groups", key: "__proto__", value: { polluted: true } }],
        ["no key", { id: "groups", value: { name: "x" } }],
    ])("takes no settings change into %s", (_, message) => {
        const { one } = local()
        const before = get(one.groups)
        one.layer.receiveSetting({ topic: "settings_update", displayName: "Laptop B", teamId: "t1", ...message })
        // Compares identity, not content: the store must still hold the very same object, not an
        // equal copy written back.
        expect(get(one.groups)).toBe(before)
        // A fresh object would show this property through its prototype if the "__proto__" key had
        // been followed.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    })

    it("takes a change of the stored type, a new record entry too", () => {
        const { one } = local()
        // The entry is replaced, not merged: verse had a colour before, and the expectation below
        // has only the name left.
        one.layer.receiveSetting({ topic: "settings_update", displayName: "Laptop B", teamId: "t1", id: "groups", key: "verse", value: { name: "V" } })
        // There is no t9 yet. It is taken because its value is a record, where the 5 in the rows
        // above was not.
        one.layer.receiveSetting({ topic: "settings_update", displayName: "Laptop B", teamId: "t1", id: "timers", key: "t9", value: { name: "Count" } })
        expect(get(one.groups).verse).toEqual({ name: "V" })
        expect(get(one.timers)).toEqual({ t9: { name: "Count" } })
    })

    // The time is passed in, so the limit can be tested to the millisecond: an entry exactly as
    // old as the window is out, one a millisecond younger is in. "Me" is dropped for its name
    // although the id differs, "Also me" for its id although the name differs.
    it("counts a user present for less than three minutes only", () => {
        const now = 1_000_000_000
        const list = [
            { displayName: "Gone", lastUpdate: now - PRESENCE_WINDOW_MS },
            { displayName: "Here", lastUpdate: now - PRESENCE_WINDOW_MS + 1 },
            { displayName: "Me", deviceId: "other-id", lastUpdate: now },
            { displayName: "Also me", deviceId: "dev-a", lastUpdate: now },
        ]
        expect(presentUsers(list, { deviceId: "dev-a", deviceName: "Me" }, now).map((user) => user.displayName)).toEqual(["Here"])
    })
})

describe("the messaging socket", () => {
    it("needs a church and a team, and hands on only well-formed messages of a registered topic", () => {
        // The fake class below puts its latest instance here, which lets the test call the handler
        // that the helper sets on it.
        let socket: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null }
        const platform = {
            WebSocket: class {
                /**
                 * Stays at 0, which means connecting, and onopen is never called: only frames
                 * pushed in by the test reach the helper.
                 */
                readyState = 0
                onopen = null
                onmessage = null
                onerror = null
                onclose = null
                send() {}
                close() {}
                constructor() {
                    // the helper's own socket, fed frames by hand below
                    // eslint-disable-next-line @typescript-eslint/no-this-alias
                    socket = this
                }
            },
            // Both calls to the core fail or answer no, so what the test sees comes from the
            // helper alone.
            registerSocket: () => Promise.reject(new Error("offline")),
            sendTeamMessage: () => Promise.resolve(false),
        } as unknown as SocketPlatform
        // Nothing is dialled, since the fake class ignores its address.
        const addresses = { socketUrl: "ws://127.0.0.1:9/socket" }
        // An empty team id must be refused in the constructor, before a helper exists that could
        // be used.
        expect(() => new SocketHelper({ churchId: "c1", teamId: "", displayName: "" }, platform, addresses)).toThrow("Invalid connection data")
        const helper = new SocketHelper({ churchId: "c1", teamId: "t1", displayName: "" }, platform, addresses)
        // An empty name is replaced, so messages never go out without a sender's name.
        expect(helper.connection.displayName).toBe("Unnamed Device")
        const got: unknown[] = []
        helper.addHandler("presence", () => got.push("first"))
        // A second handler for the same topic takes the place of the first; "first" must not turn
        // up in got.
        helper.addHandler("presence", (data) => got.push(data))
        // A string is passed on raw, so "not json" reaches the helper unparseable; other values
        // are encoded first. If no handler were set this would do nothing, and only the good frame
        // at the end would show it.
        const frame = (value: unknown) => socket.onmessage?.({ data: typeof value === "string" ? value : JSON.stringify(value) })
        // In order: no JSON at all, no content, content that does not parse, a topic without a
        // handler, and an action other than a message. None may reach a handler, and none may
        // throw, which would end the test.
        for (const bad of ["not json", { action: "message", data: { displayName: "B" } }, { action: "message", data: { content: "{oops", displayName: "B" } }, { action: "message", data: { content: '{"topic":"chat"}', displayName: "B" } }, { action: "callout", data: {} }])
            frame(bad)
        // The content claims one name and the envelope around it another. The envelope's "B" must
        // win, so a sender cannot choose its name within the content.
        frame({ action: "message", data: { content: JSON.stringify({ topic: "presence", action: "update", displayName: "spoofed" }), displayName: "B" } })
        expect(got).toEqual([{ topic: "presence", action: "update", displayName: "B" }])
    })
})
