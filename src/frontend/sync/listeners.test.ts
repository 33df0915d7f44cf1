/*
 * Checks what a store change sends to the output windows, the stage clients and the remotes, in
 * which order and after what wait. The subscriptions are made once for all tests; a test then
 * writes to a store, moves the fake clock and looks at what was recorded. Messages handed to
 * `api.send` are collected in `sent`, while calls of `dispatch.sendData` are counted on its mock.
 * Stores keep their values from one test to the next, so many tests first let earlier pushes run
 * out, empty the record and set shared stores back at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import * as dispatch from "../clients/dispatch.js"
import * as cachedShows from "../showData/cachedShows.js"
import { connections, serverData } from "../stores/clients.js"
import { draw, drawTool } from "../stores/draw.js"
import { outputs } from "../stores/output.js"
import { activeScripture } from "../stores/scripture.js"
import { theme, themes } from "../stores/settings.js"
import { groups, showsCache, templates } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { activeTimers, events } from "../stores/timers.js"
import { applyRecordPush, type RecordPush } from "../../types/IPC/keyedPush.js"
import { writeAtOnce } from "../output/writeAtOnce.js"
import { sendInitialOutputData, storeSubscriber } from "./listeners.js"

// With `sendData` replaced, what goes to clients through it never arrives in `sent`; tests read
// those messages from the mock's calls.
vi.mock("../clients/dispatch.js", async (original) => ({ ...(await original<typeof dispatch>()), sendData: vi.fn() }))
vi.mock("../actions/midi.js", () => ({ midiInListen: vi.fn() }))
// The number of `updateCachedShows` calls is what the tests below take as the number of rebuilds.
vi.mock("../showData/cachedShows.js", async (original) => ({ ...(await original<object>()), syncCachedShows: vi.fn(), updateCachedShows: vi.fn(), updateShowsList: vi.fn() }))
vi.mock("../output/outputs.js", async (original) => ({ ...(await original<object>()), updateSyncedOutputs: vi.fn() }))
vi.mock("../showData/load.js", async (original) => ({ ...(await original<object>()), loadShows: vi.fn(), saveTextCache: vi.fn() }))

const sent: { channel: string; payload: { channel: string; id?: string; data?: unknown } }[] = []
/**
 * Gives the payloads of one receiver in the order they were sent, by default those for the output
 * windows.
 */
const pushes = (channel = "OUTPUT") => sent.filter((m) => m.channel === channel).map((m) => m.payload)

beforeAll(() => {
    // The fake clock has to be in place before the subscriptions are made, so that every timer
    // they start runs on it.
    vi.useFakeTimers()
    ;(globalThis as unknown as { api: unknown }).api = { send: (channel: string, payload: never) => sent.push({ channel, payload }), receive: () => {}, removeListener: () => {} }
    storeSubscriber()
    // A Svelte store calls a new subscriber at once with its current value. This lets the pushes
    // that follow from those first calls run out before the first test.
    vi.advanceTimersByTime(1000)
})
afterAll(() => {
    vi.useRealTimers()
    delete (globalThis as unknown as { api?: unknown }).api
})
beforeEach(() => {
    // The array is emptied rather than replaced, because the fake `api` and `pushes` hold on to
    // this one.
    sent.length = 0
    vi.clearAllMocks()
})

describe("store fan-out", () => {
    // Each row gives the connections and the expected client messages as pairs of receiver and
    // channel. Only a connected remote adds the two REMOTE messages.
    it.each([
        ["a remote connected", { REMOTE: { c1: { entered: true } } }, [["STAGE", "OUT"], ["REMOTE", "OUT"], ["REMOTE", "OUT_DATA"]]],
        ["no remote connected", {}, [["STAGE", "OUT"]]],
    ])("collapses three outputs writes of a turn into one push of the last record, then the full record; with %s", async (_name, connected, clientSends) => {
        connections.set(connected)
        // Changing the connections may send something of its own, so that is let out and cleared
        // before the writes that count.
        await vi.advanceTimersByTimeAsync(1)
        vi.mocked(dispatch.sendData).mockClear()
        sent.length = 0
        outputs.set({ a: { name: "1" } } as never)
        outputs.set({ a: { name: "2" } } as never)
        outputs.set({ a: { name: "3" } } as never)
        await vi.advanceTimersByTimeAsync(1)
        // Versions 1 and 2 never leave: the push is made from the record as it stands when the
        // turn ends.
        expect(pushes().map((p) => [p.channel, p.data])).toEqual([
            ["OUTPUTS", { a: { name: "3" } }],
            ["ALL_OUTPUTS", { a: { name: "3" } }],
        ])
        await vi.advanceTimersByTimeAsync(1)
        expect(vi.mocked(dispatch.sendData).mock.calls.map(([kind, message]) => [kind, message.channel])).toEqual(clientSends)
        connections.set({})
    })

    it("sends the outputs at the end of the turn that changed them, before any timer runs (the window's redraw comes after)", async () => {
        outputs.set({ a: { name: "4", out: { slide: { id: "s", index: 1 } } } } as never)
        outputs.update((all) => ({ ...all, a: { ...all.a, name: "5" } }))
        expect(pushes()).toEqual([])
        // Awaiting a settled promise lets queued microtasks run while the fake clock stands still.
        // A push found after it therefore did not come from a timer.
        await Promise.resolve()
        expect(pushes().map((p) => [p.channel, (p.data as { a: { name: string } }).a.name])).toEqual([
            ["OUTPUTS", "5"],
            ["ALL_OUTPUTS", "5"],
        ])
        // the timer kept for a turn with a show change sends nothing again
        await vi.advanceTimersByTimeAsync(5)
        expect(pushes().filter((p) => p.channel === "OUTPUTS")).toHaveLength(1)
    })

    describe("a slide sent live (a write at once)", () => {
        const outputsPushes = () => pushes().filter((p) => p.channel === "OUTPUTS").map((p) => (p.data as { a: { name: string } }).a.name)
        // Each row lists the names written after the live one in the same turn, then the names the
        // output windows should get in total.
        it.each([
            ["nothing else in the turn: one push, from the write", [], ["live"]],
            ["a later write of the turn: then the whole record at its end", ["after"], ["live", "after"]],
            ["two later writes: one push of the last record at its end", ["after", "last"], ["live", "last"]],
        ])("goes out before the window's own followers hear of it; %s", async (_name, later, expected) => {
            outputs.set({ a: { name: "before" } } as never)
            await vi.advanceTimersByTimeAsync(5)
            sent.length = 0
            // a screen of this window that follows the record
            const seenByScreen: number[] = []
            const stop = outputs.subscribe(() => seenByScreen.push(pushes().length))
            // Subscribing calls the subscriber straight away, and that first note says nothing
            // about the live write.
            seenByScreen.length = 0
            writeAtOnce(outputs, (all) => ({ ...all, a: { ...all.a, name: "live" } }) as never)
            for (const name of later) outputs.update((all) => ({ ...all, a: { ...all.a, name } }) as never)
            stop()
            // At the first notification a push was already recorded, so the output windows were
            // served before this window's followers.
            expect(seenByScreen[0]).toBeGreaterThan(0)
            // Still in the same turn, the later writes have not been sent; they wait for its end,
            // where only the last of them goes.
            expect(outputsPushes()).toEqual(["live"])
            await vi.advanceTimersByTimeAsync(5)
            expect(outputsPushes()).toEqual(expected)
        })

        it("waits behind a show change of the same turn, and a write the update itself makes is not one", async () => {
            // A show change is pending when the live write comes. Sending the outputs at once
            // would point a window at a show it does not have yet, so nothing leaves until the
            // show can go first.
            showsCache.set({ t: { name: "T" } } as never)
            writeAtOnce(outputs, (all) => ({ ...all, a: { name: "live", out: { slide: { id: "t" } } } }) as never)
            expect(pushes().filter((p) => p.channel === "OUTPUTS")).toEqual([])
            await vi.advanceTimersByTimeAsync(5)
            expect(pushes().map((p) => p.channel).slice(0, 3)).toEqual(["SHOWS_CACHE", "OUTPUTS", "ALL_OUTPUTS"])
            sent.length = 0
            // The inner write happens while the update function is still running, and the value
            // returned afterwards replaces it. It must neither go out as "action" nor count as a
            // later write that calls for a second push at the end of the turn.
            writeAtOnce(outputs, (all) => {
                // an action the update starts writes the record on its own
                outputs.update((inner) => ({ ...inner, a: { ...inner.a, name: "action" } }) as never)
                return { ...all, a: { ...all.a, name: "live2" } } as never
            })
            expect(outputsPushes()).toEqual(["live2"])
            await vi.advanceTimersByTimeAsync(5)
            expect(outputsPushes()).toEqual(["live2"])
        })
    })

    it("sends a show changed in the same turn before the outputs that point at it", async () => {
        // The outputs are written first on purpose: the expected order follows from what refers to
        // what, not from the order of the writes.
        outputs.set({ a: { name: "A", out: { slide: { id: "s" } } } } as never)
        showsCache.set({ s: { name: "S" } } as never)
        await vi.advanceTimersByTimeAsync(5)
        expect(pushes().map((p) => p.channel).slice(0, 3)).toEqual(["SHOWS_CACHE", "OUTPUTS", "ALL_OUTPUTS"])
    })

    // The limit lies between the two rows: with 99 shows both the show change and the group change
    // rebuild, with 100 only the group change does.
    it.each([
        [99, 2],
        [100, 1],
    ])("with %i cached shows rebuilds their cached data on %i of two changes (the groups always rebuild it)", async (count, calls) => {
        showsCache.set(Object.fromEntries(Array.from({ length: count }, (_, i) => [`s${i}`, { name: `${i}` }])) as never)
        await vi.advanceTimersByTimeAsync(60)
        // The clock does not move between this write and the count, so the groups' rebuild has to
        // happen within the write itself.
        groups.set({ verse: { name: "verse" } } as never)
        expect(cachedShows.updateCachedShows).toHaveBeenCalledTimes(calls)
    })

    // what the stage, the remotes and the show view's cached rows got 50 ms after the last change
    const showCopies = () => [
        vi.mocked(dispatch.sendData).mock.calls.filter(([kind, message]) => kind === "STAGE" && message.channel === "SHOW_DATA").length,
        pushes("REMOTE").filter((p) => p.channel === "SHOW").length,
        vi.mocked(cachedShows.updateCachedShows).mock.calls.length,
    ]
    // Returns a new show object that differs only in its `used` time, which is the change that
    // should not count as an edit.
    const stamped = (show: { timestamps: object }) => ({ ...show, timestamps: { ...show.timestamps, used: Date.now() } })
    // The expected numbers are, in order, the stage's show data, the remote's show and the
    // rebuilds of the cached rows. Whenever a real edit is among the changes, each of them happens
    // once, whichever came first.
    it.each([
        ["a show only marked used", [stamped], [0, 0, 0]],
        ["an edit", [(show: object) => ({ ...show, name: "S2" })], [1, 1, 1]],
        ["an edit, then within the wait the mark it brings", [(show: object) => ({ ...show, name: "S2" }), stamped], [1, 1, 1]],
        ["a mark, then within the wait an edit", [stamped, (show: object) => ({ ...show, name: "S2" })], [1, 1, 1]],
    ])("after %s, the stage and remotes get the show and the cached rows are rebuilt as due", async (_name, changes, expected) => {
        // The remote has this show open, which makes it a receiver of the show's edits.
        connections.set({ REMOTE: { c1: { entered: true, active: "s" } } } as never)
        showsCache.set({ s: { name: "S", slides: {}, timestamps: { created: 1, modified: null, used: null } } } as never)
        // past the remotes' one push a second
        await vi.advanceTimersByTimeAsync(1100)
        vi.clearAllMocks()
        sent.length = 0
        for (const change of changes) {
            showsCache.update((all) => ({ ...all, s: change(all.s as never) }) as never)
            // 20 ms is shorter than the wait of 50 ms, so a second change falls within the wait
            // started by the first.
            await vi.advanceTimersByTimeAsync(20)
        }
        await vi.advanceTimersByTimeAsync(60)
        expect(showCopies()).toEqual(expected)
        connections.set({})
    })

    it("sends the copies after an edit that an output window starting before it was forwarded took with the whole loaded shows", async () => {
        showsCache.set({ s: { name: "S", slides: {}, timestamps: { created: 1, modified: null, used: null } } } as never)
        await vi.advanceTimersByTimeAsync(60)
        vi.clearAllMocks()
        showsCache.update((all) => ({ ...all, s: { ...all.s, name: "S2" } }) as never)
        // The whole loaded shows leave with the new name before the edit was forwarded by itself,
        // so a later comparison for the output windows finds nothing changed. The rebuild of the
        // cached rows must not depend on that comparison.
        sendInitialOutputData()
        await vi.advanceTimersByTimeAsync(200)
        expect(showCopies()[2]).toBe(1)
    })

    // A selection counts as complete only with at least one verse. An online Bible has the same
    // three fields one level down, under `api`.
    it.each([
        ["a book and chapter without verses", { bookId: 1, chapterId: 2, activeVerses: [] }, 0],
        ["a complete selection", { bookId: 1, chapterId: 2, activeVerses: ["1"] }, 1],
        ["a complete selection of an online Bible", { api: { bookId: 1, chapterId: 2, activeVerses: ["1"] } }, 1],
    ])("sends %s to let-in remotes after 120 ms", async (_name, value, count) => {
        connections.set({ REMOTE: { c1: { entered: true } } })
        activeScripture.set(value as never)
        // Stopping at 119 ms and then adding one more shows that the wait is 120 ms and not merely
        // some delay.
        await vi.advanceTimersByTimeAsync(119)
        expect(pushes("REMOTE").filter((p) => p.channel === "ACTIVE_SCRIPTURE")).toHaveLength(0)
        await vi.advanceTimersByTimeAsync(1)
        expect(pushes("REMOTE").filter((p) => p.channel === "ACTIVE_SCRIPTURE")).toHaveLength(count)
    })

    it("keeps remotes at the password page to the theme colours", async () => {
        serverData.set({ remote: { password: "pw" } })
        // With a password set, one remote has entered and the other has not. Both are connected,
        // so being connected alone must not be enough to get data.
        connections.set({ REMOTE: { waiting: { entered: false }, inside: { entered: true } } })
        templates.set({ t: { name: "T" } } as never)
        themes.set({ default: { name: "default", font: {}, colors: { primary: "#111111" } } } as never)
        theme.set("default")
        await vi.advanceTimersByTimeAsync(60)
        // The theme colours carry no id and so are not addressed to a single remote, while the
        // templates are addressed to the one that entered. Nothing is addressed to the waiting
        // one.
        expect(pushes("REMOTE").map((p) => [p.id, p.channel])).toEqual([
            [undefined, "THEME_COLORS"],
            ["inside", "TEMPLATES"],
        ])
        // A password left in the store would change what remotes get in the tests that follow.
        serverData.set({})
    })

    it("gives stage clients only enabled layouts (no flag counts as enabled), with the default resolution when none is set, leaving the stored layout alone", async () => {
        connections.set({ STAGE: { c1: { active: "l1" }, c2: { active: "l2" }, c3: { active: "l3" } } })
        // The three layouts cover the flag as false, true and absent. All have empty settings, so
        // any resolution in the result has to be filled in.
        vellorans.set({ l1: { name: "L1", disabled: false, settings: {}, items: {} }, l2: { name: "L2", disabled: true, settings: {}, items: {} }, l3: { name: "L3", settings: {}, items: {} } } as never)
        await vi.advanceTimersByTimeAsync(50)
        // The second client gets no message at all, since its layout is disabled. The third layout
        // goes out with `disabled` undefined, and both sent layouts get 1920 by 1080.
        expect(pushes("STAGE").filter((p) => p.channel === "LAYOUT")).toEqual([
            { id: "c1", channel: "LAYOUT", data: { id: "l1", disabled: false, name: "L1", settings: { resolution: { width: 1920, height: 1080 } }, items: {} } },
            { id: "c3", channel: "LAYOUT", data: { id: "l3", disabled: undefined, name: "L3", settings: { resolution: { width: 1920, height: 1080 } }, items: {} } },
        ])
    })
})

describe("running timers to the stage clients", () => {
    it("go to each stage that has opened a layout, on every change (a pause too), and to no stage while none has", async () => {
        const entry = (currentTime: number, paused = false) => ({ id: "t", name: "T", type: "counter", start: 10, end: 0, currentTime, paused }) as never
        const stageTimers = () => pushes("STAGE").filter((p) => p.channel === "ACTIVE_TIMERS")
        // This stage is connected but has no active layout, so the timer written next is sent to
        // nobody.
        connections.set({ STAGE: { waiting: {} } })
        activeTimers.set([entry(9)])
        expect(stageTimers()).toEqual([])
        connections.set({ STAGE: { waiting: {}, c1: { active: "l1" as never } } })
        activeTimers.set([entry(8)])
        // Only the pause differs from the write before. The clock is not moved between them, so
        // both pushes go out within their writes and are not joined into one.
        activeTimers.set([entry(8, true)])
        expect(stageTimers().map((p) => [p.id, (p.data as { paused: boolean }[])[0].paused])).toEqual([
            ["c1", false],
            ["c1", true],
        ])
        activeTimers.set([])
        connections.set({})
    })
})

describe("the calendar's events to the output windows", () => {
    it("sends only the events that changed or went, which rebuild the whole record on the other side", async () => {
        const event = (name: string) => ({ type: "event", name, from: "2026-12-01", to: "2026-12-01" }) as never
        // The steps build on each other: each expected push describes the difference from the
        // value of the step before, so their order cannot be changed.
        const steps: [string, Record<string, unknown>, { changed?: string[]; removed?: string[] } | null][] = [
            ["two new events", { a: event("A"), b: event("B") }, { changed: ["a", "b"], removed: [] }],
            ["one renamed", { a: event("A"), b: event("B2") }, { changed: ["b"], removed: [] }],
            ["one deleted", { b: event("B2") }, { changed: [], removed: ["a"] }],
            ["the same again", { b: event("B2") }, null],
        ]
        let copy: Record<string, unknown> = {}
        sendInitialOutputData()
        // The first message holds the whole record. The copy needs it as its base, because the
        // pushes after it name only differences.
        const start = pushes().find((p) => p.channel === "EVENTS")?.data as RecordPush<unknown>
        copy = applyRecordPush(copy, start)
        for (const [label, value, expected] of steps) {
            sent.length = 0
            events.set(value as never)
            await vi.advanceTimersByTimeAsync(1)
            const push = pushes().filter((p) => p.channel === "EVENTS")
            if (!expected) {
                // The label is passed along so that a failure names the step it happened in.
                expect(push, label).toEqual([])
                continue
            }
            expect(push, label).toHaveLength(1)
            // Reading `changed` and `removed` also shows that the push came in parts: a whole
            // record would have neither, and `removed` would be undefined instead of a list.
            const data = push[0].data as RecordPush<unknown> & { changed?: object; removed?: string[] }
            expect({ changed: Object.keys(data.changed ?? {}), removed: data.removed }, label).toEqual(expected)
            // Carrying the copy from step to step means that a change missing from one push would
            // show in this comparison or a later one.
            copy = applyRecordPush(copy, data)
            expect(copy, label).toEqual(value)
        }
        events.set({})
    })
})

describe("pushes to one connection", () => {
    it("sends a stage layout at once and then at most once a second, the newest version last", async () => {
        const layout = (name: string) => ({ l1: { name, disabled: false, settings: { resolution: { width: 1280, height: 720 } }, items: {} } })
        connections.set({ STAGE: { c1: { active: "l1" as never } } })
        // A full second passes first, so that a push caused by connecting cannot use up the one
        // allowed in the second being tested.
        await vi.advanceTimersByTimeAsync(1000)
        sent.length = 0
        for (const name of ["A", "B", "C"]) {
            vellorans.set(layout(name) as never)
            // 60 ms is enough for the first version to go out, and all three versions still fit in
            // 180 ms, well within one second.
            await vi.advanceTimersByTimeAsync(60)
        }
        const names = () => pushes("STAGE").filter((p) => p.channel === "LAYOUT").map((p) => (p.data as { name: string }).name)
        expect(names()).toEqual(["A"])
        await vi.advanceTimersByTimeAsync(1000)
        // The version waiting for its turn is replaced by the newer one: "B" is never sent, and
        // "C" follows when the second is over.
        expect(names()).toEqual(["A", "C"])
    })
})

describe("initial output data", () => {
    it("sends the short way's name and the 29 stores in order (the running timers among them), pointer and tool without an output id, and the outputs 100 ms later", async () => {
        // An output that is enabled and active already, so that reading the output lists writes nothing.
        outputs.set({ a: { name: "A", enabled: true, active: true } } as never)
        await vi.advanceTimersByTimeAsync(10)
        draw.set({ x: 1, y: 2 })
        sent.length = 0
        sendInitialOutputData()
        const ids = pushes().map((p) => p.channel)
        // The whole list is compared, order included, so a store added to the initial data or
        // moved within it has to be changed here as well.
        expect(ids).toEqual([
            "DIRECT_WAY", "LANGUAGE", "STYLES", "TRANSITIONS", "SHOWS_CACHE", "CATEGORIES", "TEMPLATES", "OVERLAYS", "EVENTS", "GROUPS", "DRAW", "DRAW_TOOL", "DRAW_SETTINGS",
            "VISUALIZER", "MEDIA", "EFFECTS", "TIMERS", "ACTIVE_TIMERS", "VARIABLES", "TIME_FORMAT", "SPECIAL", "SYNCED_OUTPUTS", "TIMELINE_SPEED", "PLAYER_VIDEOS", "STAGE_LAYOUTS",
            "PROJECTS", "ACTIVE_PROJECT", "SHOWS", "CUSTOM_METADATA", "CUSTOM_CREDITS",
        ])
        // Asked without an output id, the message holds only `data`; with an id it would name the
        // output it is meant for, as the next test shows.
        expect(pushes().find((p) => p.channel === "DRAW")?.data).toEqual({ data: { x: 1, y: 2 } })
        await vi.advanceTimersByTimeAsync(99)
        // 30 is the way's name plus the 29 stores. One millisecond before the wait ends, neither
        // outputs message has been added.
        expect(pushes()).toHaveLength(30)
        await vi.advanceTimersByTimeAsync(1)
        expect(pushes().slice(30).map((p) => p.channel)).toEqual(["OUTPUTS", "ALL_OUTPUTS"])
    })

    // the answer reaches every window: an inactive output keeps the focus tool when another window
    // starts, and when its own window starts while the pointer is in use
    it.each([
        ["an inactive output's window", "b"],
        ["an active output's window", "a"],
    ])("gives the pointer and tool to the active outputs only, the focus tool to the others, when %s asked", async (_label, requester) => {
        // Only the first output is active, so it alone gets the pointer and its position; the
        // other two get the focus tool and null. The expected values are the same whichever
        // output's window asked.
        const tools = { a: "pointer", b: "focus", c: "focus" }
        const pointers = { a: { x: 1, y: 2 }, b: null, c: null }
        outputs.set({ a: { name: "A", enabled: true, active: true }, b: { name: "B", enabled: true, active: false }, c: { name: "C", enabled: true, active: false } } as never)
        await vi.advanceTimersByTimeAsync(10)
        drawTool.set("pointer")
        draw.set({ x: 1, y: 2 })
        // Emptied after the two writes, so that pushes made by setting the tool and the position
        // are not mistaken for part of the answer.
        sent.length = 0
        sendInitialOutputData(requester)
        // Turns the messages of one channel into an object from output id to value. If an output
        // got several, the last one counts, as it would in its window.
        const byOutput = (channel: string) => Object.fromEntries(pushes().filter((p) => p.channel === channel).map((p) => [(p.data as { id: string }).id, (p.data as { data: unknown }).data]))
        expect([byOutput("DRAW_TOOL"), byOutput("DRAW")]).toEqual([tools, pointers])
        // Both stores go back to the idle state, because nothing else resets them between the two
        // rows.
        drawTool.set("focus")
        draw.set(null)
    })
})
