import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { activePopup, alertMessage } from "../stores/app.js"
import { outputDisplay, outputState, outputs } from "../stores/output.js"
import { receiveOUTPUTasMAIN, receiveOUTPUTasOUTPUT } from "./receivers.js"

vi.mock("../language/language.js", () => ({ setLanguage: vi.fn() }))
vi.mock("../providers/drive.js", async (original) => ({ ...(await original<object>()), driveConnect: vi.fn(), syncDrive: vi.fn() }))
vi.mock("../keys/liveKeys.js")

describe("output window: outputs push", () => {
    it("skips a push that changes only the output's active flag, and applies the next real change", () => {
        const writes = vi.fn()
        const stop = outputs.subscribe(writes)
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "A", active: true } } as never)
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "A", active: false } } as never)
        expect(get(outputs)).toEqual({ a: { name: "A", active: true } })
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "B", active: false } } as never)
        expect(get(outputs)).toEqual({ a: { name: "B", active: false } })
        receiveOUTPUTasOUTPUT.OUTPUTS({})
        expect(get(outputs)).toEqual({})
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "B", active: false } } as never)
        expect(writes).toHaveBeenCalledTimes(5)
        stop()
    })
})

describe("main window: output reports", () => {
    beforeEach(() => {
        outputState.set([])
        outputDisplay.set(true)
        outputs.set({ a: { name: "A", enabled: true }, b: { name: "B", enabled: true }, off: { name: "Off" } } as never)
    })

    it("keeps the display state while visible outputs disagree and drops states of disabled outputs", () => {
        receiveOUTPUTasMAIN.MAIN_OUTPUT_STATES([
            { id: "a", active: true },
            { id: "b", active: false },
            { id: "off", active: false },
        ])
        expect([get(outputDisplay), get(outputState).map((s) => s.id)]).toEqual([true, ["a", "b"]])
        receiveOUTPUTasMAIN.MAIN_OUTPUT_STATES([{ id: "a", active: false }])
        expect(get(outputDisplay)).toBe(false)
    })

    it("moves an output unless its bounds are locked, and opens an alert only for a text", () => {
        outputs.set({ a: { name: "A", boundsLocked: true, bounds: { x: 0 } }, b: { name: "B" } } as never)
        receiveOUTPUTasMAIN.MAIN_OUTPUT_MOVED({ id: "a", bounds: { x: 5 } } as never)
        receiveOUTPUTasMAIN.MAIN_OUTPUT_MOVED({ id: "b", bounds: { x: 5 }, screen: "2" } as never)
        expect(get(outputs)).toEqual({ a: { name: "A", boundsLocked: true, bounds: { x: 0 } }, b: { name: "B", bounds: { x: 5 }, screen: "2" } })
        activePopup.set(null)
        receiveOUTPUTasMAIN.MAIN_ALERT("")
        expect(get(activePopup)).toBeNull()
        receiveOUTPUTasMAIN.MAIN_ALERT("captions#http://x")
        expect([get(activePopup), get(alertMessage)]).toEqual(["alert", "captions#http://x"])
    })
})
