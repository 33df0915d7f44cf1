import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import * as stores from "../stores.js"
import { applyOutputStates, receiveOUTPUTasMAIN, receiveOUTPUTasOUTPUT } from "./receivers.js"

vi.mock("../language/language.js", () => ({ setLanguage: vi.fn() }))
vi.mock("../ports/providers.js", async (original) => ({ ...(await original<object>()), driveConnect: vi.fn(), syncDrive: vi.fn() }))
vi.mock("../ports/audioEngine.js", async (original) => ({ ...(await original<object>()), effectStackDefault: vi.fn() }))
vi.mock("../keys/liveKeys.js")

describe("output window: outputs push", () => {
    it("skips a push that changes only the output's active flag, and applies the next real change", () => {
        const writes = vi.fn()
        const stop = stores.outputs.subscribe(writes)
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "A", active: true } } as never)
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "A", active: false } } as never)
        expect(get(stores.outputs)).toEqual({ a: { name: "A", active: true } })
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "B", active: false } } as never)
        expect(get(stores.outputs)).toEqual({ a: { name: "B", active: false } })
        receiveOUTPUTasOUTPUT.OUTPUTS({})
        expect(get(stores.outputs)).toEqual({})
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "B", active: false } } as never)
        expect(writes).toHaveBeenCalledTimes(5)
        stop()
    })
})

describe("main window: output reports", () => {
    beforeEach(() => {
        stores.outputState.set([])
        stores.outputDisplay.set(true)
        stores.outputs.set({ a: { name: "A", enabled: true }, b: { name: "B", enabled: true }, off: { name: "Off" } } as never)
    })

    it("keeps the display state while visible outputs disagree and drops states of disabled outputs", () => {
        applyOutputStates([
            { id: "a", active: true },
            { id: "b", active: false },
            { id: "off", active: false },
        ])
        expect([get(stores.outputDisplay), get(stores.outputState).map((s) => s.id)]).toEqual([true, ["a", "b"]])
        applyOutputStates([{ id: "a", active: false }])
        expect(get(stores.outputDisplay)).toBe(false)
    })

    it("moves an output unless its bounds are locked, and opens an alert only for a text", () => {
        stores.outputs.set({ a: { name: "A", boundsLocked: true, bounds: { x: 0 } }, b: { name: "B" } } as never)
        receiveOUTPUTasMAIN.MAIN_OUTPUT_MOVED({ id: "a", bounds: { x: 5 } } as never)
        receiveOUTPUTasMAIN.MAIN_OUTPUT_MOVED({ id: "b", bounds: { x: 5 }, screen: "2" } as never)
        expect(get(stores.outputs)).toEqual({ a: { name: "A", boundsLocked: true, bounds: { x: 0 } }, b: { name: "B", bounds: { x: 5 }, screen: "2" } })
        stores.activePopup.set(null)
        receiveOUTPUTasMAIN.MAIN_ALERT("")
        expect(get(stores.activePopup)).toBeNull()
        receiveOUTPUTasMAIN.MAIN_ALERT("captions#http://x")
        expect([get(stores.activePopup), get(stores.alertMessage)]).toEqual(["alert", "captions#http://x"])
    })
})
