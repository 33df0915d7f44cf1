/*
 * Checks that values entered in the media, audio and effect forms end up in the stores in their
 * stored units. Most cases take an input from the real section builders, pass it through
 * `changedInput` as the form would, and hand the result to the function that stores it. The stores
 * are shared by the whole module, so they are emptied after each test and every test fills in what
 * it needs.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import type { EditInput } from "./values/inputs.js"
import { effects, outputs } from "../stores/output.js"
import { media } from "../stores/media.js"
import { changedInput } from "../components/inputs/editValues.js"
import { moveEffectItem, setEffectItemFields, setEffectOption } from "../effects/edit.js"
import { getItemSections } from "../effects/sections.js"
import { applyAudioDuration, applyVideoDuration, audioSections, mediaBoxes, mediaValueChanged, resetMediaTab } from "./mediaTools.js"

// The media, audio and effect tools: what a value entered in the form stores, the limits a file's
// length sets, what a reset keeps, and the live background that follows a change at once.

const VIDEO = "/media/intro.mp4"
/**
 * Searches the inputs of all sections; an id that does not exist gives undefined despite the `!`,
 * and the test then fails where the input is used.
 */
const find = (sections: { [id: string]: { inputs: EditInput[][] } }, id: string) =>
    Object.values(sections)
        .flatMap((section) => section.inputs.flat())
        .find((input) => input.id === id)!
/** The input as the form hands it on after the operator entered `shown`. */
const entered = (input: EditInput, shown: unknown) => changedInput(input, shown, { item: {}, styles: {}, customValues: {}, isStage: false })

afterEach(() => {
    media.set({})
    outputs.set({})
    effects.set({})
})

describe("the media tools", () => {
    it("store a volume of 50 as 0.5, and the live background of the file takes it at once", () => {
        outputs.set({ main: { enabled: true, active: true, name: "Main", out: { background: { path: VIDEO, type: "video" } } } } as never)
        // The volume row has a multiplier of 100, so 50 in the form is stored as 50 / 100 = 0.5.
        mediaValueChanged(VIDEO, entered(find(mediaBoxes().video, "volume"), 50))
        expect(get(media)[VIDEO]).toEqual({ volume: 0.5 })
        expect((get(outputs).main.out?.background as { volume?: number }).volume).toBe(0.5)
    })

    it("store a crop side inside cropping, leaving a background of another file alone", () => {
        outputs.set({ main: { enabled: true, active: true, name: "Main", out: { background: { path: "/other.png" } } } } as never)
        // The dot in the id makes the value land in a nested `cropping` object, not under a key
        // named "cropping.top".
        mediaValueChanged("/a.png", entered(find(mediaBoxes().image, "cropping.top"), 40))
        expect(get(media)["/a.png"]).toEqual({ cropping: { top: 40 } })
        expect(get(outputs).main.out?.background).toEqual({ path: "/other.png" })
    })

    it.each([
        [9, 4, 4],
        [40, 20, 10],
    ])("let a %s s video loop softly for at most %s s (slider up to %s)", (duration, max, slider) => {
        // Half of 9 rounded down is 4, below both caps of 50 and 10. Half of 40 is 20, which stays
        // under 50 but is cut to 10 for the slider.
        const loop = find(applyVideoDuration(mediaBoxes().video, duration), "softLoop")
        expect([loop.values?.max, loop.values?.sliderValues?.max]).toEqual([max, slider])
        expect(find(applyVideoDuration(mediaBoxes().video, duration), "toTime").value).toBe(duration)
    })

    it("reset the media tab without pitch and soft loop, and the filters tab only of its filter", () => {
        media.set({ [VIDEO]: { volume: 0.2, pitch: 3, softLoop: 2, fit: "cover", filter: "blur(2px)" } } as never)
        resetMediaTab(VIDEO, "media")
        // `volume` and `fit` go, while `filter` survives because it belongs to the other tab.
        expect(get(media)[VIDEO]).toEqual({ pitch: 3, softLoop: 2, filter: "blur(2px)" })
        resetMediaTab(VIDEO, "filters")
        expect(get(media)[VIDEO]).toEqual({ pitch: 3, softLoop: 2 })
    })

    it("keep an audio start before its stored end and the end between the start and the length", () => {
        const sections = applyAudioDuration(audioSections(), { fromTime: 5, toTime: 20 }, 100)
        // The stored end of 20 limits the start, the stored start of 5 is the lowest end, and the
        // length of 100 is the highest.
        expect([find(sections, "fromTime").values?.max, find(sections, "toTime").values?.min, find(sections, "toTime").values?.max]).toEqual([20, 5, 100])
    })
})

describe("the effect tools", () => {
    const edited = (items: object[]) => effects.set({ e: { name: "E", color: null, style: "", background: "", items } } as never)
    const items = () => get(effects).e.items as unknown as Record<string, unknown>[]

    it("store a spotlight length of 30 as 3000 and a circle's 180 degrees as a half circle", () => {
        edited([{ type: "spotlight" }, { type: "circle", radius: 200 }])
        // The converted value is read from `values.value`, the same field the store functions in
        // the media tools read.
        setEffectItemFields("e", 0, { length: entered(find(getItemSections(items()[0] as never)!, "length"), 30).values?.value })
        setEffectItemFields("e", 1, { gap: entered(find(getItemSections(items()[1] as never)!, "gap"), 180).values?.value })
        expect([items()[0].length, items()[1].gap]).toEqual([3000, 1])
    })

    it("store an opacity of 50 as 0.5, move items and leave a vanished item alone", () => {
        edited([{ type: "stars" }, { type: "rain" }, { type: "snow" }])
        // The option is passed already divided, so this covers only the storing, not a form
        // conversion.
        setEffectOption("e", "opacity", 50 / 100)
        moveEffectItem("e", 1, 2)
        // The list has three items, so index 7 stands for one that was removed meanwhile; the
        // order checked below must not be affected.
        setEffectItemFields("e", 7, { count: 1 })
        expect(get(effects).e.opacity).toBe(0.5)
        expect(items().map((item) => item.type)).toEqual(["stars", "snow", "rain"])
        // A type without sections gives null, which is why the calls above need the `!`.
        expect(getItemSections({ type: "mountains" } as never)).toBeNull()
    })
})
