/*
 * Runs the functions that choose, name, create and show outputs against the real stores, with only
 * the bridge's send replaced by a mock. State goes in through the stores; results are read from
 * return values, from the stores again and from the messages that reached send. Some calls that
 * look like reads also write: in the main window the list functions may set enabled or active
 * flags, and getActiveOutputs may create an output. The order of calls inside a test therefore
 * matters.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Output, Outputs } from "../../types/Output.js"
import { send } from "../IPC/bridge.js"
import { activeRename, currentWindow } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { currentOutputSettings, outputDisplay, outputState, outputs, styles, syncedOutputs } from "../stores/output.js"
import { theme, themes } from "../stores/settings.js"
import { activeOutputIds, addOutput, enableStageOutput, firstActiveOutputId, getActiveOutputs, getFirstOutputIdWithBackground, getStageOutputId, getWindowOutputId, isOutputBound, resolveOutputId, resolveOutputIds, toggleOutputs, updateSyncedOutputs } from "./outputs.js"
import { getAllActiveOutputIds, getAllActiveOutputs, getAllEnabledOutputs, getAllOutputs, getFirstActiveOutput } from "./lists.js"

// Vitest hoists this call above the imports, so the send imported here and the one used by the
// code under test are the same mock.
vi.mock("../IPC/bridge.js", () => ({ send: vi.fn() }))

function output(name: string, extra: Partial<Output> = {}): Output {
    return { name, color: "#" + name, enabled: true, active: false, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...extra }
}

/**
 * Picks the data, the third argument, of those send calls whose second argument, a list of command
 * names, contains the given one.
 */
function sentOf(name: string): unknown[] {
    return vi.mocked(send).mock.calls.filter(([, names]) => names.includes(name)).map(([, , data]) => data)
}

// The stores are module-level and outlive a test, so each one used here is put back to a known
// value. No theme is defined, so new outputs keep their default colour, and the dictionary
// supplies the name given to a first output.
beforeEach(() => {
    vi.clearAllMocks()
    currentWindow.set(null)
    outputs.set({})
    syncedOutputs.set({})
    styles.set({})
    outputState.set([])
    outputDisplay.set(false)
    currentOutputSettings.set(null)
    activeRename.set(null)
    themes.set({})
    theme.set("default")
    dictionary.set({ theme: { primary: "Primary" } })
})

describe("lists", () => {
    it("gives a default placeholder when there is no output, and never stores it", () => {
        expect(getAllOutputs()).toEqual([{ enabled: true, active: true, name: "Output", color: "#F0008C", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, id: "default" }])
        expect(getAllActiveOutputIds()).toEqual(["default"])
        expect(get(outputs)).toEqual({})
    })

    it("sorts by name with digits by value and without case, stage outputs last", () => {
        // Numeric comparison puts "output 2" before "Output 10". The record whose name is the
        // number 5 is left out of the list entirely.
        outputs.set({ a: output("Output 10"), b: output("output 2"), s: output("A", { stageOutput: "layout" }), z: output("Z"), x: { ...output("x"), name: 5 as never } })
        expect(getAllOutputs().map(({ id }) => id)).toEqual(["b", "a", "z", "s"])
        // getActiveOutputs sorts by name alone, so the stage output "A" comes first here, although
        // the list above puts it last.
        expect(getActiveOutputs(get(outputs), false).slice(0, 1)).toEqual(["s"])
    })

    it("in the main window enables the first output when none is, and activates the first normal one", () => {
        outputs.set({ b: output("B", { enabled: false }), s: output("A", { enabled: false, stageOutput: "l" }), a: output("C", { enabled: false }) })
        // The stage output "A" sorts first by name, but the normal output "B" is the one that gets
        // enabled.
        expect(getAllEnabledOutputs().map(({ id }) => id)).toEqual(["b"])
        expect(get(outputs).b.enabled).toBe(true)

        outputs.set({ a: output("A"), b: output("B") })
        // Must run before getAllActiveOutputs: with no output active yet, both enabled ones remain
        // candidates. The next call marks a as active, which would narrow this answer to a alone.
        expect(getActiveOutputs()).toEqual(["a", "b"])
        expect(getAllActiveOutputs().map(({ id }) => id)).toEqual(["a"])
        expect([get(outputs).a.active, get(outputs).b.active]).toEqual([true, false])
    })

    it("writes nothing in an output window", () => {
        currentWindow.set("output")
        outputs.set({ a: output("A", { enabled: false }) })
        expect(getAllEnabledOutputs()).toEqual([])
        outputs.set({ a: output("A") })
        expect(getAllActiveOutputs()).toEqual([])
        expect(get(outputs).a.active).toBe(false)
        // An output window asks for its own output without requiring it to be active, so the
        // unmarked record is still found.
        expect(getWindowOutputId()).toBe("a")
    })

    it("first active output falls back to the first non-stage output in store order", () => {
        currentWindow.set("output")
        outputs.set({ s: output("S", { stageOutput: "l" }), b: output("B"), a: output("A") })
        // B precedes A in the store, so the fallback follows insertion order and not the names.
        expect(getFirstActiveOutput()?.id).toBe("b")
        expect(getStageOutputId()).toBe("s")
    })

    // The disabled D never becomes a candidate, even though it is active. Removing key outputs
    // leaves S as the active one; removing stage outputs too leaves no active candidate, so the
    // enabled but inactive N is answered. With every output disabled, the first by name is used.
    it("chooses candidates by enabled, key and stage flags, and the first output by name when none is left", () => {
        const record: Outputs = {
            k: { ...output("K", { active: true }), isKeyOutput: true } as Output,
            n: output("N"),
            s: output("S", { stageOutput: "l", active: true }),
            d: output("D", { enabled: false, active: true }),
        }
        expect(getActiveOutputs(record)).toEqual(["k", "s"])
        expect(getActiveOutputs(record, true, true)).toEqual(["s"])
        expect(getActiveOutputs(record, true, true, true)).toEqual(["n"])
        expect(getActiveOutputs(record, false, true, true)).toEqual(["n"])
        expect(getActiveOutputs({ d: output("D", { enabled: false }), c: output("C", { enabled: false }) })).toEqual(["c"])
    })

    it("creates the first output when there is none, answering it only on the next call", () => {
        // The ids are worked out before the first output is added, so this call answers an empty
        // list while the store already holds the new record.
        expect(getActiveOutputs()).toEqual([])
        const ids = Object.keys(get(outputs))
        expect(ids).toHaveLength(1)
        expect(get(outputs)[ids[0]].name).toBe("Primary")
        expect(getActiveOutputs()).toEqual(ids)
        // A first output made this way is only stored and selected for renaming; the command that
        // creates its window is skipped.
        expect(sentOf("CREATE")).toEqual([])
    })

    it("reads the active ids without creating an output on an empty record", () => {
        expect(activeOutputIds({})).toEqual([])
        expect(firstActiveOutputId({}, true, false, true)).toBe("")
        expect(get(outputs)).toEqual({})
        const record: Outputs = { b: output("B", { active: true }), a: output("A"), s: output("S", { stageOutput: "l", active: true }) }
        expect(activeOutputIds(record, true, false, true)).toEqual(["b"])
        expect(firstActiveOutputId(record, false, false, true)).toBe("a")
        // The record was passed as an argument, so the store is still the empty one from the
        // reset.
        expect(get(outputs)).toEqual({})
    })

    // An output counts as drawing the background unless its style has a layer list without it.
    // Style "missing" has no entry and so no list, which makes c qualify, while a is ruled out by
    // its slide-only list. An unknown id is skipped.
    it("finds the first output whose style draws the background", () => {
        styles.set({ noBg: { name: "x", layers: ["slide"] }, bg: { name: "y", layers: ["background", "slide"] } })
        outputs.set({ a: output("A", { style: "noBg" }), b: output("B", { style: "bg" }), c: output("C", { style: "missing" }) })
        expect(getFirstOutputIdWithBackground()).toBe("b")
        expect(getFirstOutputIdWithBackground(["a", "c"])).toBe("c")
        expect(getFirstOutputIdWithBackground(["a", "gone"])).toBeNull()
    })
})

describe("names and bindings", () => {
    beforeEach(() => {
        outputs.set({ a: output("Main Screen"), b: output("Stage Left") })
        syncedOutputs.set({ remote1: "  main screen ", remote2: "Gone" })
    })

    // An exact id wins. Otherwise the synced name for that id, or the text itself when none is
    // recorded, is trimmed, lowercased and compared with the output names. So remote1 becomes
    // "main screen" and finds a, while remote2 leads to a name no output has.
    it.each([
        ["a", "a"],
        ["remote1", "a"],
        ["STAGE LEFT ", "b"],
        ["remote2", null],
        ["", null],
    ])("resolves %j to %j", (target, expected) => {
        expect(resolveOutputId(target)).toBe(expected)
    })

    it("resolves a list, dropping unknown ids and repeats", () => {
        // remote1 and a both resolve to a, so repeats are dropped after resolving, not before.
        expect(resolveOutputIds(["remote1", "nothing", "a", "b"])).toEqual(["a", "b"])
        expect(resolveOutputIds(undefined)).toEqual([])
    })

    // The check for empty bindings comes before the check for an empty output id, which is why the
    // first case is true and the third is false.
    it("binds by id or name; empty bindings bind every output, even an empty id", () => {
        expect(isOutputBound([], "")).toBe(true)
        expect(isOutputBound(undefined, "x")).toBe(true)
        expect(isOutputBound(["a"], "")).toBe(false)
        expect(isOutputBound(["remote1"], "a")).toBe(true)
        expect(isOutputBound(["remote1"], "b")).toBe(false)
    })

    // Only names that differ from the recorded ones are written. The remote entries survive
    // because nothing is deleted, and a second call finds no difference and returns early.
    it("records every named output in the registry and keeps old entries", () => {
        updateSyncedOutputs()
        expect(get(syncedOutputs)).toEqual({ remote1: "  main screen ", remote2: "Gone", a: "Main Screen", b: "Stage Left" })
        const set = vi.spyOn(syncedOutputs, "set")
        updateSyncedOutputs()
        expect(set).not.toHaveBeenCalled()
    })
})

describe("adding outputs", () => {
    // The new record is stored under its base name before a number is sought, so "Output" is
    // already taken and the first free name is "Output 1". Once that record is deleted, only
    // "Output 2" remains and the next default name is "Output 1" again. "NDI" is counted
    // separately.
    it("numbers added outputs and reuses a freed number", () => {
        const first = addOutput()
        const second = addOutput()
        expect([get(outputs)[first].name, get(outputs)[second].name]).toEqual(["Output 1", "Output 2"])
        outputs.update((all) => {
            delete all[first]
            return all
        })
        const third = addOutput(false, "style", true, "NDI")
        const fourth = addOutput()
        expect([get(outputs)[third].name, get(outputs)[third].style, get(outputs)[fourth].name]).toEqual(["NDI 1", "style", "Output 1"])
        expect([get(currentOutputSettings), get(activeRename)]).toEqual([fourth, "output_" + fourth])
        expect(sentOf("CREATE")).toHaveLength(4)
    })

    it("takes the theme's secondary colour and shows the window when outputs are shown", () => {
        themes.set({ dark: { colors: { secondary: "#123456" } } as never })
        theme.set("dark")
        outputDisplay.set(true)
        // The window is created first and then toggled. No state has been reported for the new id,
        // so it counts as hidden and the toggle shows it.
        const id = addOutput()
        expect(get(outputs)[id].color).toBe("#123456")
        expect(sentOf("DISPLAY")).toEqual([expect.objectContaining({ outputs: [expect.objectContaining({ id })], state: true })])
    })

    it("adds only a first output with onlyFirst", () => {
        outputs.set({ a: output("A") })
        // The update leaves the record as it is and no id is drawn, so the empty id ends the call
        // before any command or rename.
        expect(addOutput(true)).toBe("")
        expect(Object.keys(get(outputs))).toEqual(["a"])
    })

    // The options are spread last and so replace the default name and layout, while the bounds
    // come from a copy of the active output's.
    it("makes a stage output at the first active output's bounds, creating its window without showing it", () => {
        outputs.set({ a: output("A", { active: true, bounds: { x: 5, y: 6, width: 7, height: 8 } }) })
        const id = enableStageOutput({ stageOutput: "layout", name: "Stage" })
        expect(get(outputs)[id]).toEqual({ enabled: true, active: true, stageOutput: "layout", name: "Stage", color: "#555555", bounds: { x: 5, y: 6, width: 7, height: 8 }, screen: null })
        expect(sentOf("CREATE")).toHaveLength(1)
        expect(sentOf("DISPLAY")).toEqual([])
    })

    // Without options the layout id stays empty, so the output passes even the filter that removes
    // stage outputs.
    it("a stage output without a layout counts as a normal output", () => {
        outputs.set({})
        const id = enableStageOutput()
        expect(getAllOutputs()[0].id).toBe(id)
        expect(getActiveOutputs(get(outputs), true, false, true)).toEqual([id])
    })
})

describe("showing and hiding windows", () => {
    beforeEach(() => {
        outputs.set({ a: output("A"), b: output("B", { forcedResolution: { width: 100, height: 100 } }), s: output("S", { stageOutput: "l" }) })
    })

    // With one visible output the new state is the opposite of its own reported state, not of the
    // global flag. Auto-positioning needs a single output with no forced width, no chosen screen
    // and no force.
    it("hides one shown output, auto-positioned", () => {
        outputState.set([{ id: "a", active: true }])
        toggleOutputs(["a"])
        expect(sentOf("DISPLAY")).toEqual([{ outputs: [expect.objectContaining({ id: "a" })], state: false, autoStartup: false, autoPosition: true }])
    })

    // Three visible outputs take the opposite of the global flag, here true, so they are hidden.
    // More than one output also rules out auto-positioning.
    it("follows the opposite of the global flag for several outputs, stage outputs last", () => {
        outputDisplay.set(true)
        toggleOutputs(null, { autoStartup: true })
        const [message] = sentOf("DISPLAY") as { outputs: { id: string }[]; state: boolean; autoStartup: boolean; autoPosition: boolean }[]
        expect([message.outputs.map(({ id }) => id), message.state, message.autoStartup, message.autoPosition]).toEqual([["a", "b", "s"], false, true, false])
    })

    // The output is already shown, so a plain toggle would hide it; force keeps the state true. An
    // explicit state is checked before force, and force still turns auto-positioning off.
    it("shows with force, without auto-positioning; an explicit state wins", () => {
        outputState.set([{ id: "a", active: true }])
        toggleOutputs(["a"], { force: true })
        toggleOutputs(["a"], { force: true, state: false })
        expect(sentOf("DISPLAY").map((m) => [(m as { state: boolean }).state, (m as { autoPosition: boolean }).autoPosition])).toEqual([
            [true, false],
            [false, false],
        ])
    })

    it("places an output on the screen the operator chose for it, without auto-positioning", () => {
        outputs.update((all) => ({ ...all, a: { ...all.a, screen: "1" } }))
        toggleOutputs(["a"])
        expect(sentOf("DISPLAY").map((m) => [(m as { state: boolean }).state, (m as { autoPosition: boolean }).autoPosition])).toEqual([[true, false]])
    })

    // The unknown id is dropped while resolving, and d, which does exist, is dropped by the
    // enabled check. The empty list then ends the call before a message is built.
    it("sends nothing for ids that name no enabled output", () => {
        outputs.update((all) => ({ ...all, d: output("D", { enabled: false }) }))
        toggleOutputs(["d", "nothing"])
        expect(sentOf("DISPLAY")).toEqual([])
    })
})
