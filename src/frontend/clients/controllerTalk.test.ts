/*
 * Sends controller messages in as a phone would and checks what they leave in the stores or send
 * out. Each test starts from output A on the second slide of a four-slide show, with a background
 * beside it. Fake timers stand in for the clock, so the double-clear window and the passing paint
 * flag can be stepped through exactly. The controller module keeps its double-clear timer between
 * tests, so the teardown has to let it run out.
 */
import { get } from "svelte/store"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { connections, serverData } from "../stores/clients.js"
import { draw, drawSettings, drawTool, paintCache } from "../stores/draw.js"
import { outLocked, outputs } from "../stores/output.js"
import { shows, showsCache } from "../stores/show.js"
import type { ClientData } from "../IPC/payloadChecks.js"
import { client, sendData } from "./dispatch.js"

// The controller's messages through the real dispatcher, with the outputs and drawing stores of
// the interface; the window bridge is a recorder of what leaves for the core.

vi.mock("../audio/audioAnalyser.js", () => ({ AudioAnalyser: { recorderActivate: vi.fn(), setEndCheckStarter: vi.fn() } }))

/**
 * Emptied in place before each test, because the api below pushes into this same array.
 */
const sent: { channel: string; payload: { channel: string; id?: string; data?: unknown } }[] = []
beforeAll(() => {
    ;(globalThis as unknown as { api: unknown }).api = { send: (channel: string, payload: never) => sent.push({ channel, payload }), receive: () => {}, removeListener: () => {} }
})
afterAll(() => delete (globalThis as unknown as { api?: unknown }).api)

const SHOW = {
    name: "Song",
    settings: { activeLayout: "L" },
    meta: {},
    media: {},
    slides: { a: { group: "V", items: [] }, b: { group: "C", items: [] }, c: { group: "B", items: [] }, d: { group: "E", items: [] } },
    layouts: { L: { name: "L", slides: [{ id: "a" }, { id: "b" }, { id: "c" }, { id: "d" }] } },
}

/**
 * The background tells the two clears apart: clearing the slide leaves it, clearing everything
 * removes it.
 */
const OUT = (index: number) => ({ slide: { id: "song", layout: "L", index }, background: { path: "https://media.example/bg.jpg" }, overlays: [], effects: [], transition: null, scene: null })
const out = () => get(outputs).A?.out as { slide?: { index?: number } | null; background?: unknown } | undefined
async function action(id: string) {
    // The 20 ms spent below count towards any window a test measures.
    await sendData("CONTROLLER", { channel: "ACTION", id: "c1", data: { id } })
    // stepping finishes after the current task, or a frame after a step just before it
    await vi.advanceTimersByTimeAsync(20)
}
const focus = (data: ClientData<"CONTROLLER", "FOCUS">) => sendData("CONTROLLER", { channel: "FOCUS", id: "c1", data })

beforeEach(() => {
    // Comes before any message, so that the timers the messages start are fake ones.
    vi.useFakeTimers()
    sent.length = 0
    connections.set({})
    client("CONTROLLER", { channel: "CONNECTION", id: "c1", data: { name: "Phone" } as never })
    outLocked.set(false)
    serverData.set({})
    showsCache.set({ song: SHOW } as never)
    shows.set({ song: { name: "Song" } } as never)
    // The pad tests reckon in these 1920 by 1080 bounds.
    outputs.set({ A: { name: "Front", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, out: OUT(1) } } as never)
    draw.set(null)
    drawTool.set("focus")
    drawSettings.set({})
    paintCache.set([])
})
afterEach(async () => {
    // Lets an open double-clear window close. Left open, the first clear of the next test would
    // count as a second one and take the background too.
    await vi.runAllTimersAsync()
    vi.useRealTimers()
})

describe("the controller's actions", () => {
    it("steps with next and previous", async () => {
        await action("next")
        expect(out()?.slide?.index).toBe(2)
        await action("previous")
        expect(out()?.slide?.index).toBe(1)
    })

    it("clears everything on a second clear within 2000 ms, and the slide twice when 2500 ms apart", async () => {
        await action("clear")
        expect(out()?.slide).toBeFalsy()
        expect(out()?.background).toBeTruthy()
        // With the 20 ms from the helper, 1520 ms have passed, inside the 2000.
        await vi.advanceTimersByTimeAsync(1500)
        await action("clear")
        expect(out()?.background).toBeFalsy()

        // The second clear closed the window as well, so the next one counts as a first again.
        outputs.set({ A: { name: "Front", enabled: true, active: true, out: OUT(1) } } as never)
        await action("clear")
        // 2520 ms in all: the window has run out, and the clear after it is a plain slide clear.
        await vi.advanceTimersByTimeAsync(2500)
        await action("clear")
        expect(out()?.slide).toBeFalsy()
        expect(out()?.background).toBeTruthy()
    })

    it("never clears everything when another action comes between two clears", async () => {
        await action("clear")
        // Any action other than clear closes the window, so the clear after it starts a new one.
        await action("next")
        await action("clear")
        expect(out()?.background).toBeTruthy()
    })

    it("with the outputs locked, steps nothing and clears only the slide", async () => {
        outLocked.set(true)
        await action("next")
        expect(out()?.slide?.index).toBe(1)
        await action("clear")
        // Reaches clearAll, as the second within the window; the controller code doesn't look at
        // the lock itself, so the background is kept further down.
        await action("clear")
        expect(out()?.slide).toBeFalsy()
        expect(out()?.background).toBeTruthy()
    })

    it("clears the painting, making its settings when there are none, and drops the flag after 50 ms", async () => {
        paintCache.set([{ x: 1, y: 2, size: 3, color: "#000" }])
        await action("clear_painting")
        expect(get(paintCache)).toEqual([])
        // Only 20 of the flag's 50 ms have passed, so it is still set.
        expect(get(drawSettings).paint).toEqual({ color: "#ffffff", size: 10, threed: false, dots: false, hold: true, clear: true })
        await vi.advanceTimersByTimeAsync(50)
        expect(get(drawSettings).paint).toEqual({ color: "#ffffff", size: 10, threed: false, dots: false, hold: true })
    })

    it("ignores unknown actions, and drops messages without data where they arrive, answering nothing", async () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // Passes the message check, since it has data, but matches no action; it therefore adds no
        // warning to the two expected below.
        await action("explode")
        client("CONTROLLER", { channel: "ACTION", id: "c1" })
        client("CONTROLLER", { channel: "FOCUS", id: "c1" })
        // The client calls aren't awaited, so this gives them time to finish before the check.
        await vi.advanceTimersByTimeAsync(20)
        expect([out()?.slide?.index, sent, warn.mock.calls]).toEqual([1, [], [["Dropped a malformed message on channel CONTROLLER: ACTION"], ["Dropped a malformed message on channel CONTROLLER: FOCUS"]]])
        warn.mockRestore()
    })
})

describe("the controller's pad", () => {
    it("moves the tool to the output's pixels, less half the tool's size", async () => {
        drawSettings.set({ pointer: { size: 50 } })
        await focus({ offset: { x: 0.5, y: 0.5 }, tool: "pointer" })
        // 0.5 × 1920 = 960 and 0.5 × 1080 = 540, each less 25 for the pointer's size of 50.
        expect(get(draw)).toEqual({ x: 935, y: 515 })
        expect(get(drawTool)).toBe("pointer")

        // No tool named means focus while the finger is down. It has no size in the settings, so
        // nothing is taken off: 0.25 × 1920 = 480.
        await focus({ offset: { x: 0.25, y: 0.5 } })
        expect(get(draw)).toEqual({ x: 480, y: 540 })
        expect(get(drawTool)).toBe("focus")
    })

    it("lifts the finger: a null tool goes back to focus, a missing one stays", async () => {
        drawTool.set("zoom")
        draw.set({ x: 1, y: 1 })
        // With the finger lifted, it matters whether the tool key is there at all: missing keeps
        // zoom, null chooses focus.
        await focus({ offset: null })
        expect([get(draw), get(drawTool)]).toEqual([null, "zoom"])
        await focus({ offset: null, tool: null })
        expect([get(draw), get(drawTool)]).toEqual([null, "focus"])
    })

    it("paints with one placeholder point", async () => {
        await focus({ offset: { x: 0.1, y: 0.1 }, tool: "paint" })
        // The point is the same wherever the finger is; the offset goes to the draw store alone.
        expect(get(paintCache)).toEqual([{ x: 0, y: 0, size: 0, color: "#ffffff" }])
    })

    it("names the streamed output, else the first output, else none, to every controller", async () => {
        await sendData("CONTROLLER", { channel: "GET_OUTPUT_ID", id: "c1" })
        // B is not among the outputs: the chosen id is passed on without a look at them.
        serverData.set({ output_stream: { outputId: "B" } } as never)
        await sendData("CONTROLLER", { channel: "GET_OUTPUT_ID", id: "c1" })
        serverData.set({})
        // A stage output isn't offered to the pad, which leaves no id to name.
        outputs.set({ S: { name: "Stage", enabled: true, stageOutput: "layout" } } as never)
        await sendData("CONTROLLER", { channel: "GET_OUTPUT_ID", id: "c1" })
        // The payloads carry no client id, which is what makes them answers to every controller.
        // toEqual treats an undefined data as absent, so the last one matches without it.
        expect(sent.map(({ channel, payload }) => [channel, payload])).toEqual([
            ["CONTROLLER", { channel: "GET_OUTPUT_ID", data: "A" }],
            ["CONTROLLER", { channel: "GET_OUTPUT_ID", data: "B" }],
            ["CONTROLLER", { channel: "GET_OUTPUT_ID" }],
        ])
    })
})
