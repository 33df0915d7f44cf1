/*
 * Puts messages through the client dispatcher and checks what leaves for the core and what changes
 * in the stores. Each test fills the stores, passes a message to `client` or `sendData`, and then
 * reads the answer out of `sent`, mostly through `toKind`. `sendData` can be awaited, while
 * `client` starts it and returns at once, so tests that read an answer after `client` must call
 * `settle` first. The stores, `sent` and the dispatcher's tables are shared by all the tests, and
 * the first two are set afresh before each one.
 */
import crypto from "node:crypto"
import { get } from "svelte/store"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { actions } from "../stores/actions.js"
import { connections, serverData } from "../stores/clients.js"
import { dictionary } from "../stores/language.js"
import { outputs } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { shows, showsCache } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { API_ACTIONS } from "../actions/apiTable.js"
import { useCommandTable } from "../actionRunner/runner.js"
import { arrayToObject, client, filterObjectArray, sendData, useClientTable } from "./dispatch.js"
import { getNextBackground, receiveSTAGE, sendBackgroundToStage } from "./stageTalk.js"
import { CLIENT_SHAPES } from "../IPC/payloadChecks.js"
import type { ClientOut } from "../IPC/clients.js"
import { receiveCONTROLLER } from "./controllerTalk.js"
import { receiveOUTPUT_STREAM } from "./pageSignIn.js"
import { receiveREMOTE } from "./remoteTalk.js"

// The interface's side of the web clients, with the window bridge played by a recorder of what
// leaves for the core. The control commands, the stores and the stage table are the real ones.

// node has no Web Audio; the capture check turns the recorder's analyser on through it
vi.mock("../audio/audioAnalyser.js", () => ({ AudioAnalyser: { recorderActivate: vi.fn(), setEndCheckStarter: vi.fn() } }))

/**
 * The outer channel is the client kind, such as "STAGE", and the payload's own channel is the
 * request or push, such as "LAYOUT". `toKind` filters on the outer one and returns the payloads in
 * the order they left.
 */
const sent: { channel: string; payload: { channel: string; id?: string; data?: unknown; [field: string]: unknown } }[] = []
const toKind = (kind: string) => sent.filter((message) => message.channel === kind).map((message) => message.payload)

// `api` has to exist on the global object before a test runs, since answers leave through its
// `send`. Without the command table, the "API:" messages below would have no commands to run.
beforeAll(() => {
    ;(globalThis as unknown as { api: unknown }).api = { send: (channel: string, payload: never) => sent.push({ channel, payload }), receive: () => {}, removeListener: () => {} }
    // the control commands, as the start-up hands them in
    useCommandTable(API_ACTIONS)
})
afterAll(() => delete (globalThis as unknown as { api?: unknown }).api)

/**
 * Joins scheme, rounds, salt and derived key with "$", a character base64 does not use, so the
 * four parts can be split again. The salt is random, so two calls with the same code give
 * different strings, and no test can compare against a fixed one.
 */
function hashed(code: string): string {
    const salt = crypto.randomBytes(16)
    return ["pbkdf2-sha256", 1000, salt.toString("base64"), crypto.pbkdf2Sync(code, salt, 1000, 32, "sha256").toString("base64")].join("$")
}

/**
 * The slides hold groups and text, while the layout's rows hold their order, the disabled mark and
 * the backgrounds. Row 1 is both disabled and in the "~hidden" group, backgrounds sit on rows 2
 * and 4 only, and Verse and Chorus each occur twice. The progress and background tests count on
 * these exact positions.
 */
const SHOW = {
    name: "Song",
    settings: { activeLayout: "L" },
    meta: {},
    media: { bg1: { path: "https://media.example/one.jpg" }, bg2: { path: "https://media.example/two.jpg" } },
    slides: { s0: { group: "Verse", items: [{ style: "", lines: [{ align: "", text: [{ value: "One", style: "" }] }] }] }, s1: { group: "~hidden", items: [] }, s2: { group: "Chorus", items: [] }, s3: { group: "Verse", items: [] }, s4: { group: "Chorus", items: [] } },
    layouts: { L: { name: "L", slides: [{ id: "s0" }, { id: "s1", disabled: true }, { id: "s2", background: "bg1" }, { id: "s3" }, { id: "s4", background: "bg2" }] } },
}

/**
 * Claims `entered: true` on purpose. The dispatcher overwrites it with false, so a test that needs
 * an entered connection has to sign in or change the store itself.
 */
const connect = (kind: "STAGE" | "REMOTE" | "CONTROLLER" | "OUTPUT_STREAM", id: string) => client(kind, { channel: "CONNECTION", id, data: { name: "Generic Linux", entered: true } as never })
/** Lets the pictures made after an answer go out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

// Waiting comes before clearing: pictures still on their way from the previous test land in the
// old list, and would otherwise turn up among the next test's messages.
beforeEach(async () => {
    await settle()
    sent.length = 0
    connections.set({})
    // With no remote password set, connections that have not entered still get answers from the
    // password-gated kinds. Tests of the gate put a password in here themselves.
    serverData.set({})
    showsCache.set({ song: SHOW } as never)
    shows.set({ song: { name: "Song" } } as never)
    // The output shows row 0 of the song, which is the starting point for the progress, action and
    // background tests. The `rtmpData` key is there so that a test can prove it is left out of
    // what stage clients receive.
    outputs.set({ A: { name: "Front", enabled: true, active: true, out: { slide: { id: "song", layout: "L", index: 0 }, background: null, overlays: [], effects: [], transition: null, scene: null }, rtmpData: { key: "secret" } } } as never)
    // Because "band" has a code, every stage client must have opened some layout before its "API:"
    // commands are answered, even one that uses the code-free "open". "off" stands for a layout
    // that exists but may not be listed or opened.
    vellorans.set({
        open: { name: "Open", settings: { output: "A" }, items: { t: { type: "slide_text", style: "", align: "", slideOffset: 1 } } },
        band: { name: "Band", password: hashed("secret"), settings: {}, items: {} },
        off: { name: "Off", disabled: true, settings: {}, items: {} },
    } as never)
    projects.set({ p: { name: "Plan", shows: [{ id: "song" }, { id: "/media/clip.mp4", type: "video" }] } } as never)
    activeProject.set("p")
    dictionary.set({ stage: { next_slide_text: "Next slide text" } } as never)
})

describe("connections", () => {
    // After the disconnect the kind keeps an empty record: the dispatcher deletes the id but
    // leaves the kind's own entry in the store.
    it("keeps the connections of each kind, a client never entering by its own word", () => {
        connect("REMOTE", "r1")
        connect("STAGE", "s1")
        expect(get(connections)).toEqual({ REMOTE: { r1: { name: "Generic Linux", entered: false } }, STAGE: { s1: { name: "Generic Linux", entered: false } } })
        client("REMOTE", { channel: "DISCONNECT", id: "r1" })
        expect(get(connections).REMOTE).toEqual({})
    })
})

describe("what the pages send, checked where it arrives", () => {
    // `useClientTable` changes the dispatcher's module-wide table, so the real remote table is put
    // back before each test of this group.
    beforeEach(() => useClientTable("REMOTE", receiveREMOTE))
    afterEach(() => vi.restoreAllMocks())

    it("has a shape for every request each kind's table answers, and no other", () => {
        // what the core itself puts on every kind's channel has no table row
        const own = (kind: "REMOTE" | "CONTROLLER" | "STAGE" | "OUTPUT_STREAM") => Object.keys(CLIENT_SHAPES[kind]).filter((id) => !["CONNECTION", "DISCONNECT", "API:"].includes(id))
        // Both sides are sorted, so only the names count. A row added to a table without a shape,
        // or a shape without a row, fails here.
        expect([own("REMOTE"), own("CONTROLLER"), own("STAGE"), own("OUTPUT_STREAM")].map((ids) => ids.sort())).toEqual(
            [receiveREMOTE, receiveCONTROLLER, receiveSTAGE, receiveOUTPUT_STREAM].map((table) => Object.keys(table).sort()),
        )
    })

    type Kind = "STAGE" | "REMOTE" | "CONTROLLER" | "OUTPUT_STREAM"
    // Each row breaks the shape in its data, for instance a number where an id text belongs or a
    // list where a text does. The unknown command with "x" is dropped here, while the same command
    // without data passes the check in the next table and is answered with null.
    it.each<[Kind, string, unknown]>([
        ["STAGE", "LAYOUT", "open"],
        ["STAGE", "REQUEST_PROGRESS", { outputId: 5 }],
        ["STAGE", "RUN_ACTION", { id: ["go"] }],
        ["REMOTE", "SHOW", 42],
        ["REMOTE", "SEARCH_SHOWS", { query: ["Song"] }],
        ["REMOTE", "ACCESS", 12],
        ["REMOTE", "API:no_such_command", "x"],
        ["CONTROLLER", "ACTION", { id: 7 }],
        ["CONTROLLER", "FOCUS", { offset: { x: "left", y: 0 } }],
        ["OUTPUT_STREAM", "CONNECTION", "Linux"],
    ])("drops %s %s with malformed data, with one log line naming the channel and the id", async (kind, channel, data) => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // The CONNECTION row tests the connecting message itself, so "c1" must not be in the store
        // beforehand. The other rows need a connection to speak from.
        if (channel !== "CONNECTION") connect(kind, "c1")
        // Taken after connecting, so the comparison below covers only what the malformed message
        // might change.
        const before = JSON.stringify([get(connections), get(outputs)])
        client(kind, { channel, id: "c1", data } as never)
        await settle()
        // One comparison proves three things: nothing was sent, exactly one warning was written,
        // and neither the connections nor the outputs changed.
        expect([toKind(kind), warn.mock.calls, JSON.stringify([get(connections), get(outputs)])]).toEqual([[], [[`Dropped a malformed message on channel ${kind}: ${channel}`]], before])
    })

    // The matchers check just the fields that matter here, as the answers carry more. The unknown
    // command gets a null answer delivered because command results are marked `send`; a table's
    // null answer without that mark is not sent.
    it.each<[Kind, string, unknown, unknown]>([
        ["STAGE", "REQUEST_PROGRESS", { outputId: "A" }, expect.objectContaining({ outputId: "A", progress: expect.objectContaining({ currentShowSlide: 0 }) })],
        ["STAGE", "LAYOUTS", null, expect.arrayContaining([{ id: "open", name: "Open", password: false }])],
        ["REMOTE", "SEARCH_SHOWS", { query: "Song", limit: 5 }, expect.objectContaining({ query: "Song" })],
        ["REMOTE", "API:no_such_command", undefined, null],
        ["CONTROLLER", "GET_OUTPUT_ID", undefined, "A"],
    ])("hands a well-formed %s %s to its table", async (kind, channel, data, answer) => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        connect(kind, "c1")
        client(kind, { channel, id: "c1", data } as never)
        await settle()
        // Picks the answer by its channel, so other pushes to the same kind do not disturb the
        // check.
        expect([toKind(kind).find((message) => message.channel === channel)?.data, warn.mock.calls]).toEqual([answer, []])
    })

    // "toString", "constructor" and "hasOwnProperty" can be read from any plain object, so a
    // simple lookup in the table would find a function and call it. The dispatcher accepts only
    // the table's own keys.
    it.each<[Kind, string]>([
        ["STAGE", "toString"],
        ["STAGE", "NO_SUCH_REQUEST"],
        ["REMOTE", "constructor"],
        ["CONTROLLER", "hasOwnProperty"],
    ])("answers no %s request %s that its table does not have, not even one its table inherits", async (kind, channel) => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        connect(kind, "c1")
        // Connecting writes its own log line, which would otherwise count among the calls compared
        // below.
        log.mockClear()
        client(kind, { channel, id: "c1", data: { id: "x" } } as never)
        await settle()
        expect([toKind(kind), log.mock.calls]).toEqual([[], [["UNKNOWN CHANNEL:", channel]]])
    })
})

describe("control commands from clients", () => {
    it("runs for a stage client only the dynamic value its page asks for, keeping the request's own fields", async () => {
        connect("STAGE", "s1")
        // Opening "open" marks the connection active. Without that, the coded "band" layout would
        // make the dispatcher drop all three commands, and the test would not reach the list of
        // allowed ones.
        await sendData("STAGE", { channel: "LAYOUT", id: "s1", data: { id: "open", password: "" } })
        await settle()
        // Clears the pushes that came with opening the layout, leaving only what the commands
        // send.
        sent.length = 0
        const before = JSON.stringify(get(projects))
        await sendData("STAGE", { channel: "API:delete_project", id: "s1", data: { id: "p" } })
        await sendData("STAGE", { channel: "API:close", id: "s1", data: {} })
        await sendData("STAGE", { channel: "API:get_dynamic_value", id: "s1", data: { value: "{slide_text_current} x", ref: { type: "stage" } }, listenerId: "APIabcde" } as never)
        // The current slide's text is "One", so "{slide_text_current} x" becomes "One x". The
        // answer is built on a copy of the request, which is why `listenerId` comes back and lets
        // the page match answer to question.
        expect([JSON.stringify(get(projects)), toKind("STAGE")]).toEqual([before, [{ channel: "API:get_dynamic_value", id: "s1", api: "get_dynamic_value", data: "One x", send: true, listenerId: "APIabcde" }]])
    })

    // The controller and output-stream kinds have empty lists of allowed commands, so theirs end
    // before anything runs and leave no answer. The remote may run any command; an unknown one
    // yields no result, which is sent as null so that the page is not left waiting.
    it("refuses every command from the controller and output-stream clients, and answers a remote's unknown one with null", async () => {
        connect("CONTROLLER", "c1")
        connect("OUTPUT_STREAM", "o1")
        connect("REMOTE", "r1")
        await sendData("CONTROLLER", { channel: "API:get_output", id: "c1" })
        await sendData("OUTPUT_STREAM", { channel: "API:get_dynamic_value", id: "o1", data: { value: "{x}" } })
        await sendData("REMOTE", { channel: "API:no_such_command", id: "r1" })
        expect(sent.map((message) => [message.channel, message.payload.channel, message.payload.data])).toEqual([["REMOTE", "API:no_such_command", null]])
    })

    it("answers a stage client's command only once it opened a layout while some layout has a code", async () => {
        connect("STAGE", "s1")
        const ask = () => sendData("STAGE", { channel: "API:get_dynamic_value", id: "s1", data: { value: "{slide_text_current}", ref: { type: "stage" } } })
        await ask()
        expect(toKind("STAGE")).toEqual([])
        await sendData("STAGE", { channel: "LAYOUT", id: "s1", data: { id: "band", password: "secret" } })
        sent.length = 0
        await ask()
        // Pictures from opening "band" can still arrive after `sent` was cleared, as nothing waits
        // for them here, so only the "API" channels are compared.
        expect(toKind("STAGE").filter((message) => message.channel.startsWith("API")).map((message) => message.channel)).toEqual(["API:get_dynamic_value"])
    })
})

describe("the remote password and table", () => {
    it("drops a remote's messages before it entered and sends pushes to entered connections only, each by id", async () => {
        // Two stub rows keep the answers predictable. The stub table stays in place after this
        // test, and the tests after it in the file send nothing as a remote.
        useClientTable("REMOTE", { PING: (message: ClientOut) => ({ ...message, data: "pong" }), PROJECTS: (message: ClientOut) => ({ ...message, data: [1] }) } as never)
        serverData.set({ remote: { password: "pw" } })
        connect("REMOTE", "r1")
        connect("REMOTE", "r2")
        // Set directly in the store because a CONNECTION message cannot make a connection entered.
        // r1 stays outside the gate and r2 inside it.
        connections.update((all) => ({ ...all, REMOTE: { ...all.REMOTE, r2: { ...all.REMOTE.r2, entered: true } } }))
        // With an id, the message counts as coming from r1 and stops at the gate. The next line
        // has no id, so it is a push: it skips that check, runs the table row and is sent to each
        // entered connection, here r2 alone.
        await sendData("REMOTE", { channel: "PING" as never, id: "r1" })
        await sendData("REMOTE", { channel: "PING" as never })
        await sendData("REMOTE", { channel: "PROJECTS" }, true)
        // The last argument turns on de-duplication. The data serializes to "[1]" both times, so
        // the second call matches the remembered answer and sends nothing, which leaves one
        // PROJECTS message below.
        await sendData("REMOTE", { channel: "PROJECTS" }, true)
        expect(toKind("REMOTE")).toEqual([
            { channel: "PING", id: "r2", data: "pong" },
            { channel: "PROJECTS", id: "r2", data: [1] },
        ])
    })
})

describe("the output stream's sign-in", () => {
    it("asks for the remote's password, refuses a wrong one, and lets in the right one or its token", async () => {
        // Clears `sent` first, so the returned list holds only what this one request caused.
        const ask = async (id: string, channel: "PASSWORD" | "ACCESS", data?: string | { token: string }) => {
            sent.length = 0
            await sendData("OUTPUT_STREAM", { channel, id, data } as never)
            return toKind("OUTPUT_STREAM")
        }
        connect("OUTPUT_STREAM", "o1")
        connect("OUTPUT_STREAM", "o2")
        // While no password is set, asking for the password page is answered with ACCESS straight
        // away.
        expect(await ask("o1", "PASSWORD")).toEqual([{ id: "o1", channel: "ACCESS", data: {} }])
        serverData.set({ remote: { password: "2468" } })
        // The array's elements are evaluated from left to right, so `entered` is read after the
        // wrong password was tried. PASSWORD and ACCESS pass the dispatcher's gate unentered;
        // otherwise nobody could sign in.
        expect([await ask("o2", "PASSWORD"), await ask("o2", "ACCESS", "1111"), get(connections).OUTPUT_STREAM.o2.entered]).toEqual([
            [{ id: "o2", channel: "PASSWORD", data: { password: true } }],
            [{ id: "o2", channel: "ERROR", data: "wrongPass" }],
            false,
        ])
        const [admitted] = await ask("o2", "ACCESS", "2468")
        const token = (admitted.data as { token: string }).token
        expect([admitted.channel, token.length >= 40, get(connections).OUTPUT_STREAM.o2.entered]).toEqual(["ACCESS", true, true])
        // o1 presents the token that o2 was given, so a token is not tied to the connection that
        // earned it.
        expect((await ask("o1", "ACCESS", { token }))[0].channel).toBe("ACCESS")
    })
})

describe("the stage table", () => {
    // "off" is missing because it is disabled, and "band" shows just `true` in place of its hash.
    it("lists the enabled layouts with a flag for a code, never the code", async () => {
        connect("STAGE", "s1")
        await sendData("STAGE", { channel: "LAYOUTS", id: "s1" })
        expect(toKind("STAGE")).toEqual([{ channel: "LAYOUTS", id: "s1", data: [{ id: "open", name: "Open", password: false }, { id: "band", name: "Band", password: true }] }])
    })

    it("opens a layout with its pushes in order, and refuses a missing, disabled or wrongly coded one with the request's fields", async () => {
        connect("STAGE", "s1")
        await sendData("STAGE", { channel: "LAYOUT", id: "s1", data: { id: "open", password: "" } })
        await settle()
        // A star marks a push without an id, which is meant for all connections of the kind; the
        // others are addressed to s1.
        const channels = toKind("STAGE").map((message) => `${message.channel}${message.id ? "" : "*"}`)
        // LAYOUT comes after ten pushes because the dispatcher sends an answer only once the
        // handler has finished, and the handler sends those pushes while it runs. The background
        // and media messages follow later, hence the `settle` above.
        expect(channels).toEqual(["SHOW_DATA*", "OUT", "SHOW_DATA", "TIMERS", "ACTIVE_TIMERS", "EVENTS", "VARIABLES", "METRONOME", "METRONOME_TIMER", "DATA*", "LAYOUT", "BACKGROUND*", "MEDIA*", "MEDIA*"])
        const layout = toKind("STAGE").find((message) => message.channel === "LAYOUT")!
        const out = toKind("STAGE").find((message) => message.channel === "OUT")!
        // The item has `slideOffset` 1, and its label is the dictionary's text for the next slide.
        // `toEqual` treats an undefined `disabled` like a missing one.
        expect([layout.data, "rtmpData" in (out.data as object), get(connections).STAGE.s1.active]).toEqual([{ id: "open", disabled: undefined, name: "Open", settings: { output: "A" }, items: { t: { type: "slide_text", style: "", align: "", slideOffset: 1, label: "Next slide text" } } }, false, "open"])
        sent.length = 0
        // Awaited one by one so that the errors come in the order of the requests. A disabled
        // layout gives the same "noShow" as a missing one, and "Secret" fails because codes are
        // case-sensitive.
        for (const request of [{ id: "off" }, { id: "gone" }, { id: "band", password: "" }, { id: "band", password: "Secret" }]) await sendData("STAGE", { channel: "LAYOUT", id: "s1", data: request, listenerId: "L" } as never)
        expect(toKind("STAGE")).toEqual(["noShow", "noShow", "wrongPass", "wrongPass"].map((code) => ({ channel: "ERROR", id: "s1", data: code, listenerId: "L" })))
        // A refused request leaves the layout opened earlier active.
        expect(get(connections).STAGE.s1.active).toBe("open")
    })

    it("runs a button's action only for a connection that opened a layout while codes exist", async () => {
        connect("STAGE", "s1")
        // If the action ran, `next_slide` would move the output off index 0, which is how the test
        // notices it.
        actions.set({ go: { name: "Go", triggers: [{ id: "next_slide" }] } } as never)
        await sendData("STAGE", { channel: "RUN_ACTION", id: "s1", data: { id: "go" } })
        // a name every object answers to is no layout of the stage's, and opens none
        await sendData("STAGE", { channel: "LAYOUT", id: "s1", data: { id: "constructor" } })
        await sendData("STAGE", { channel: "RUN_ACTION", id: "s1", data: { id: "go" } })
        await settle()
        // The only message is the "noShow" for "constructor". The refused actions send nothing,
        // and the connection has no active layout after either of them.
        expect([(get(outputs).A.out?.slide as { index: number }).index, get(connections).STAGE.s1.active, toKind("STAGE").map((message) => message.data)]).toEqual([0, undefined, ["noShow"]])
    })

    it("answers progress with hidden groups and group names without repeat counts", async () => {
        connect("STAGE", "s1")
        await sendData("STAGE", { channel: "REQUEST_PROGRESS", id: "s1", data: { outputId: "" } })
        const progress = (toKind("STAGE")[0].data as { progress: Record<string, unknown> }).progress
        // Verse is on rows 0 and 3 and Chorus on rows 2 and 4, so they are numbered 1 and 2 in
        // that order. The hidden row keeps its place as `{ hide: true }` and counts towards the
        // length of 5, so list position and `index` stay in step. The video's name is its path
        // without folder and extension.
        expect(progress).toEqual({
            currentShowSlide: 0,
            slidesLength: 5,
            layoutGroups: [
                { name: "Verse 1", oneLetterName: "V1", index: 0, child: 0 },
                { hide: true },
                { name: "Chorus 1", oneLetterName: "C1", index: 2, child: 0 },
                { name: "Verse 2", oneLetterName: "V2", index: 3, child: 0 },
                { name: "Chorus 2", oneLetterName: "C2", index: 4, child: 0 },
            ],
            projectItems: [
                { name: "Song", index: 0, type: "show", metadata: {} },
                { name: "clip", index: 1, type: "video", metadata: {} },
            ],
            currentProjectIndexes: [0],
        })
    })
})

describe("backgrounds for stage clients", () => {
    // From row 0 the enabled rows ahead are 2, 3 and 4. Offset 1 gives row 2 with bg1, offset 2
    // gives row 3 without a background, and offset 3 gives row 4 with bg2. Were row 1 counted,
    // offset 1 would find nothing and offset 2 would find bg1. Row 4 is the last, so going on from
    // it gives an empty object.
    it("takes the next two enabled slides' backgrounds, skipping disabled rows", async () => {
        const from = (index: number, offset: number) => getNextBackground({ id: "song", layout: "L", index }, offset)
        expect([(await from(0, 1)).filePath, (await from(0, 2)).filePath, (await from(0, 3)).filePath, await from(4, 1)]).toEqual(["https://media.example/one.jpg", undefined, "https://media.example/two.jpg", {}])
    })

    it("sends the short form when neither the output nor the next slide has a background", async () => {
        // Row 4 has no row after it, and the output's own background is null from the set-up. The
        // bg2 on row 4 itself does not count.
        outputs.update((all) => ({ ...all, A: { ...all.A, out: { ...all.A.out!, slide: { id: "song", layout: "L", index: 4 } } } }))
        await sendBackgroundToStage("A")
        expect(toKind("STAGE")).toEqual([{ channel: "BACKGROUND", data: { path: "" } }])
    })
})

describe("record transforms", () => {
    it("keeps the truthy records with the asked fields, and maps a list back by a key", () => {
        // "b" goes because it is null and "c" because it has no `ok`. The filter looks at the
        // reduced record, so its field must also be among the asked ones; with `["name"]` alone
        // even "a" would be dropped. `x` was not asked for and is left out.
        expect(filterObjectArray({ a: { name: "A", x: 1, ok: true }, b: null, c: { name: "C" } }, ["name", "ok"], "ok")).toEqual([{ id: "a", name: "A", ok: true }])
        // When two records share a key, the later one replaces the earlier.
        expect(arrayToObject([{ id: "a", v: 1 }, { id: "a", v: 2 }])).toEqual({ a: { id: "a", v: 2 } })
    })
})
