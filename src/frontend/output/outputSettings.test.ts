/*
 * Checks how outputs are listed, changed and created by reading the stores and the messages handed
 * to the mocked bridge. Field changes run through updateOutputValue, and the tests filter the
 * recorded sends for window commands. Creation is a dialogue: createOutput waits on a popup,
 * answer fills or closes it, and the promise then yields the new id, or an empty one when nothing
 * is made.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Output } from "../../types/Output.js"
import { send } from "../IPC/bridge.js"
import { activePopup, activeRename, os, popupData } from "../stores/app.js"
import { audioRouting } from "../stores/audio.js"
import { dictionary } from "../stores/language.js"
import { currentOutputSettings, outputs, styles } from "../stores/output.js"
import { vellorans } from "../stores/stage.js"
import { createOutput, outputTabs, pickCurrentOutput, updateBlackmagicData, updateOutputValue, withoutOut } from "./outputSettings.js"

vi.mock("../IPC/bridge.js", () => ({ send: vi.fn() }))
vi.mock("../audio/audioAnalyser.js", () => ({ AudioAnalyser: { recorderActivate: vi.fn(), setEndCheckStarter: vi.fn() } }))

function output(name: string, extra: Partial<Output> = {}): Output {
    return { name, color: "#123456", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...extra }
}

function sentOf(name: string): unknown[] {
    return vi.mocked(send).mock.calls.filter(([, names]) => names.includes(name)).map(([, , data]) => data)
}

/** Answers the popup the flow waits on, as the popup itself does. */
async function answer(popup: string, value: unknown) {
    // The popup is polled for, since createOutput may reach it only after further awaits; the 60 s
    // are just an upper limit.
    await vi.waitFor(() => expect(get(activePopup)).toBe(popup), { timeout: 60_000 })
    if (value === undefined) activePopup.set(null)
    else popupData.set({ id: popup, value })
}

beforeEach(() => {
    vi.clearAllMocks()
    outputs.set({})
    styles.set({})
    vellorans.set({})
    os.set({ platform: "linux", name: "", arch: "" })
    currentOutputSettings.set(null)
    activeRename.set(null)
    activePopup.set(null)
    popupData.set({})
    dictionary.set({ main: { unnamed: "Unnamed" } })
    audioRouting.set({ channels: [{ id: "main", name: "Main" }], connections: [] })
})

describe("the strip's list", () => {
    it("lists a nameless output as unnamed, sorts names as numbers, and puts stage outputs last", () => {
        // d has no name at all and e only spaces; both get the label. Output 2 comes before Output
        // 10 because digits compare as a number, and c goes last for its stageOutput, whatever its
        // name.
        const list = outputTabs({ a: output("Output 10"), b: output("Output 2"), c: output("Stage", { stageOutput: "s" }), d: { ...output(""), name: undefined as unknown as string }, e: output("  ") }, "Unnamed")
        expect(list.map((entry) => [entry.id, entry.shownName])).toEqual([
            ["b", "Output 2"],
            ["a", "Output 10"],
            ["d", "Unnamed"],
            ["e", "Unnamed"],
            ["c", "Stage"],
        ])
        expect(pickCurrentOutput(list, "gone")).toBe("b")
        expect(pickCurrentOutput(outputTabs({ a: output("A", { enabled: false }), b: output("B") }, ""), null)).toBe("b")
        expect(pickCurrentOutput(list, "a")).toBe("a")
    })

    it("does not change for what is on the outputs", () => {
        const before = withoutOut({ a: output("A") })
        // withoutOut returns a JSON string, so toBe compares by content: a new slide leaves the
        // string equal, a new name does not.
        expect(withoutOut({ a: output("A", { out: { slide: { id: "show", index: 3 } } as Output["out"] }) })).toBe(before)
        expect(withoutOut({ a: output("B") })).not.toBe(before)
    })
})

describe("changing one field", () => {
    // Columns: case, enabled before the change, key, value, platform, window commands expected.
    // Only enabling sends a command for a disabled output; other keys just change its record.
    it.each([
        ["a capture flag of an enabled output rebuilds its window", true, "ndi", true, "linux", ["CREATE"]],
        ["a capture flag of a disabled output changes only the field", false, "ndi", true, "linux", []],
        ["always on top is set on the live window", true, "alwaysOnTop", false, "linux", ["SET_VALUE"]],
        ["on macOS always on top makes another kind of window", true, "alwaysOnTop", false, "darwin", ["CREATE"]],
        ["enabling opens the window", false, "enabled", true, "linux", ["CREATE"]],
        ["a colour goes with the outputs record alone", true, "color", "#ffffff", "linux", []],
    ])("%s", (_case, enabled, key, value, platform, commands) => {
        os.set({ platform, name: "", arch: "" })
        outputs.set({ a: output("A", { enabled }) })
        updateOutputValue(key, value, "a")
        expect((get(outputs).a as unknown as Record<string, unknown>)[key]).toEqual(value)
        // Other messages that a store change may cause are left out of the comparison.
        const sent = vi.mocked(send).mock.calls.flatMap(([, names]) => names).filter((name) => name === "CREATE" || name === "SET_VALUE")
        expect(sent).toEqual(commands)
    })

    it("sends new card settings of a DeckLink output to its open window, the whole output with them", () => {
        os.set({ platform: "linux", name: "", arch: "" })
        outputs.set({ a: output("A", { blackmagic: true, blackmagicData: { deviceId: "d0" } }), b: output("B") })
        // The changes are merged, so deviceId d0 stays. The window gets key blackmagic with the
        // whole output as its value; b has no blackmagic flag and sends nothing.
        updateBlackmagicData("a", { displayMode: "1080p29.97", framerate: [1001, 30000] })
        updateBlackmagicData("b", { displayMode: "1080p25" })
        const sent = vi.mocked(send).mock.calls.filter(([, names]) => names.includes("SET_VALUE")).map(([, , data]) => data as { id: string; key: string; value: Output })
        expect(sent.map(({ id, key, value }) => [id, key, value.blackmagicData])).toEqual([["a", "blackmagic", { deviceId: "d0", displayMode: "1080p29.97", framerate: [1001, 30000] }]])
    })

    it("gives an output switched to a network sender later its own audio channel, and does nothing without an output", () => {
        outputs.set({ a: output("A") })
        // Outputs from the helper are enabled, which this needs: for a disabled one
        // updateOutputValue returns before it makes the channel.
        updateOutputValue("rtmp", true, "a")
        expect(get(audioRouting).channels?.map((channel) => channel.id)).toEqual(["main", "channel_a"])
        updateOutputValue("rtmp", true, "missing")
        expect(Object.keys(get(outputs))).toEqual(["a"])
    })
})

describe("making an output", () => {
    it("quickly: a window output numbered from 1, current and in rename, with no window yet", async () => {
        const id = await createOutput(true)
        expect(get(outputs)[id]).toMatchObject({ name: "Output 1", enabled: true })
        expect([get(currentOutputSettings), get(activeRename)]).toEqual([id, "output_" + id])
        // The quick path returns before the step that enables the output and sends CREATE.
        expect(sentOf("CREATE")).toEqual([])
    })

    it("sent over OMT alone: named OMT 1, without a window, transparent, with its own audio channel, made once", async () => {
        // Not awaited yet: createOutput settles only after the popup below is answered. With no
        // layouts or styles set, the type is the only question.
        const made = createOutput(false)
        await answer("choose_output_type", { localType: "", networkType: "omt" })
        const id = await made
        // An empty localType makes the output invisible, and NDI or OMT without a local type makes
        // it transparent too.
        expect(get(outputs)[id]).toMatchObject({ name: "OMT 1", invisible: true, transparent: true, omt: true, enabled: true })
        // The flags are merged first with enabled set to false, and only then is it switched on,
        // so the window is created once with them all.
        expect(sentOf("CREATE")).toEqual([expect.objectContaining({ id, invisible: true, omt: true })])
        expect(get(audioRouting).channels?.map((channel) => channel.id)).toContain("channel_" + id)
    })

    it("with the type chooser closed: a window output; with the kind chooser closed: nothing", async () => {
        const made = createOutput(false)
        await answer("choose_output_type", undefined)
        const id = await made
        expect(get(outputs)[id]).toMatchObject({ name: "Output 1", enabled: true })
        expect(get(outputs)[id].invisible).toBeUndefined()
        expect(sentOf("CREATE")).toHaveLength(1)

        // A stage layout makes createOutput ask for the kind first; closing that question ends it
        // before addOutput runs.
        vellorans.set({ s: { name: "Band" } as never })
        const none = createOutput(false)
        await answer("choose_output_input", undefined)
        expect(await none).toBe("")
        expect(Object.keys(get(outputs))).toEqual([id])
    })

    it("as a stage display of the only layout, named after it", async () => {
        vellorans.set({ s: { name: "Band" } as never })
        const made = createOutput(false)
        // With a single layout the layout chooser is skipped, so this is the only answer needed.
        await answer("choose_output_input", "stage")
        const id = await made
        expect(get(outputs)[id]).toMatchObject({ stageOutput: "s", name: "Band", enabled: true })
    })
})
