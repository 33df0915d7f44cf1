/*
 * Checks the stage helpers against the real stores: items are added to an open layout and read
 * back, labels and slide offsets are computed, and codes are hashed and compared. Before each test
 * the layout "L" is emptied and opened, and a small dictionary replaces the texts. Order matters
 * within a test, because the offset, the place and the selection of a new item depend on the items
 * already in the layout.
 */
import crypto from "node:crypto"
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import { checkStagePassword, hashStagePassword } from "../clients/stagePassword.js"
import { dictionary } from "../stores/language.js"
import { variables } from "../stores/output.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { timers } from "../stores/timers.js"
import { getStageTextLayoutOffset } from "../../shared/stage/slideText.js"
import { showsCache } from "../stores/show.js"
import { addStageItem, dynamicValueString, getCustomStageLabel, stageItemToItem, stageSlideNotes } from "./stage.js"

// Stage layouts in the main window: adding items, their labels, and the slide offsets.

beforeEach(() => {
    ;(globalThis as unknown as { api: unknown }).api = { send: () => {}, receive: () => {}, removeListener: () => {} }
    vellorans.set({ L: { name: "L", settings: {}, items: {} } } as never)
    activeStage.set({ id: "L", items: [] })
    // Holds no text for "items.timer", so the label of a timer that is gone shows the key itself
    // in the label test.
    dictionary.set({ stage: { current_slide_text: "Current slide text", next_slide_text: "Next slide text" }, items: { text: "Text", slide_text: "Slide text", slide_notes: "Slide notes", clock: "Clock" } } as never)
})

/**
 * Reads the store anew on each call. addStageItem builds a new items map for every addition, so a
 * map kept from earlier would lack the later items.
 */
const items = () => get(vellorans).L.items

describe("adding items", () => {
    it("numbers slide texts by how many there are, boxes them large, and selects every item but a first", () => {
        const first = addStageItem("slide_text")!
        // The default box leaves equal margins, 480 + 960 + 480 = 1920 across and 270 + 540 + 270
        // = 1080 down, and the font size is appended after it. The selection stays empty, because
        // an item is selected only if the layout held others before it.
        expect([items()[first].style, items()[first].slideOffset, get(activeStage).items]).toEqual(["width: 960px;height: 540px;left: 480px;top: 270px;font-size: 800px;", 0, []])
        const second = addStageItem("slide_text")!
        const third = addStageItem("slide_text")!
        // The offset is the number of slide texts found before the addition: none, then one, then
        // two. Styles are left out here, since later items get their place from getLikelyPosition.
        expect([items()[second].slideOffset, items()[third].slideOffset, get(activeStage).items]).toEqual([1, 2, [third]])
        vellorans.update((all) => {
            delete all.L.items[first]
            return all
        })
        // Two slide texts remain, with offsets 1 and 2, so the new one gets 2 as well: the offset
        // is a count, not the highest one plus one.
        const fourth = addStageItem("slide_text")!
        expect(items()[fourth].slideOffset).toBe(2)
        expect(get(vellorans).L.itemOrder?.length).toBe(3)
    })

    it("gives clocks and texts with a text the small box, lets options override type, style and alignment, and adds nothing without an open layout", () => {
        const clock = addStageItem("clock")!
        // A string as second argument becomes the text, and a text that is not empty earns the
        // small box although "text" is not among smallItems.
        const token = addStageItem("text", "{meta_title}")!
        // Options are spread last, so the given style replaces the computed place completely, and
        // a type other than slide_text gets no font size added.
        const media = addStageItem("media", { src: "/a.png", style: "left:0px;top:0px;width:10px;height:10px;", align: "x" })!
        expect([items()[clock].style, items()[token].lines, items()[media]]).toEqual([
            "width: 864px;height: 150px;left: 528px;top: 465px;",
            [{ align: "", text: [{ style: "", value: "{meta_title}" }] }],
            { type: "media", src: "/a.png", style: "left:0px;top:0px;width:10px;height:10px;", align: "x" },
        ])
        // Only the size is compared: the clock is already there, so getLikelyPosition decides
        // where this box goes.
        expect(/^width: 864px;height: 150px;/.test(items()[token].style)).toBe(true)
        activeStage.set({ id: null, items: [] })
        expect(addStageItem("text")).toBeUndefined()
    })
})

describe("labels", () => {
    it("names dynamic values, timers, variables, slide offsets and older items", () => {
        // "{variable_count_one|fallback}" is cut at the bar to "variable_count_one", loses its
        // prefix and reads "Count one". "{a} {b}" begins and ends with braces too, but the braces
        // left inside show that it is more than one value.
        expect(["{meta_title}", "{bpm}", "{$count_one}", "{variable_count_one|fallback}", "{a} {b}", "words", "{}"].map(dynamicValueString)).toEqual(["Title", "BPM", "Count one", "Count one", "", "", ""])
        timers.set({ t: { name: "Countdown" } } as never)
        variables.set({ v: { name: "Score" } } as never)
        const text = (value: string) => ({ lines: [{ align: "", text: [{ value, style: "" }] }] })
        // Text after the closing brace makes the second item an ordinary "Text". Offsets 0 and 1
        // have wordings of their own, 2 gets a plus sign and -1 brings its minus. The ids with "#"
        // are cut at the first one only, so the lookup is for "global_timers#t" and "variables#v",
        // which match no entry.
        expect([
            getCustomStageLabel("text", text("{meta_title}") as never),
            getCustomStageLabel("text", text("{meta_title} and more") as never),
            getCustomStageLabel("timer", { timer: { id: "t" } } as never),
            getCustomStageLabel("timer", { timer: { id: "gone" } } as never),
            getCustomStageLabel("variable", { variable: { id: "v" } } as never),
            getCustomStageLabel("slide_text", { slideOffset: 0 } as never),
            getCustomStageLabel("slide_text", { slideOffset: 1 } as never),
            getCustomStageLabel("slide_text", { slideOffset: 2 } as never),
            getCustomStageLabel("slide_notes", { slideOffset: -1 } as never),
            getCustomStageLabel("clock", {} as never),
            getCustomStageLabel("x#global_timers#t", undefined),
            getCustomStageLabel("x#variables#v", undefined),
        ]).toEqual(["Title", "Text", "Countdown", "items.timer", "Score", "Current slide text", "Next slide text", "Slide text +2", "Slide notes -1", "Clock", "", ""])
    })

    it("turns a stage item with older chord settings into a slide item", () => {
        // The plain flag becomes the enabled field of an object that takes in the colour, while
        // chordsData itself stays on the copy.
        expect(stageItemToItem({ chords: true, chordsData: { color: "red" } } as never)).toEqual({ style: "", chords: { enabled: true, color: "red" }, chordsData: { color: "red" } })
        expect(stageItemToItem(undefined)).toEqual({ style: "" })
    })
})

describe("slides away", () => {
    it("counts only enabled rows, and names no slide beyond either end", () => {
        const rows = [{ data: {} }, { data: { disabled: true } }, { data: {} }] as never[]
        // From row 0, one step skips the disabled row 1 and lands on 2. The results 3 and -1 lie
        // outside the three rows, so a caller finds no slide there, whereas null makes
        // stageSlideNotes fall back to the live index.
        expect([getStageTextLayoutOffset(rows, 1, 0), getStageTextLayoutOffset(rows, 2, 0), getStageTextLayoutOffset(rows, -1, 0), getStageTextLayoutOffset(rows, 0, 1), getStageTextLayoutOffset(rows, 1, null)]).toEqual([2, 3, -1, null, null])
    })

    it("give the notes of the live slide or of one some enabled slides away, and none for scripture or a missing show", () => {
        const slide = (notes?: string) => ({ group: "", color: "", settings: {}, notes, items: [] })
        showsCache.set({
            s: {
                name: "S",
                settings: { activeLayout: "l", template: null },
                slides: { a: slide("first"), b: slide("skipped"), c: slide() },
                layouts: { l: { name: "", notes: "", slides: [{ id: "a" }, { id: "b", disabled: true }, { id: "c" }] } },
            },
        } as never)
        const live = { id: "s", layout: "l", index: 0 } as never
        // One step from "a" passes the disabled "b" and reaches "c", which exists without notes
        // and so gives an empty text. Two steps run past the end, where there is no slide, hence
        // null.
        expect([stageSlideNotes(live, 0, get(showsCache)), stageSlideNotes(live, 1, get(showsCache)), stageSlideNotes(live, 2, get(showsCache))]).toEqual(["first", "", null])
        expect([stageSlideNotes({ id: "temp", index: 0 } as never, 0, get(showsCache)), stageSlideNotes({ id: "gone", index: 0 } as never, 0, get(showsCache)), stageSlideNotes(null, 0, get(showsCache))]).toEqual([null, null, null])
    })
})

describe("layout codes", () => {
    it("opens for exactly the code, by its hash or an older clear one; a layout without a code opens for any", async () => {
        const stored = await hashStagePassword("Secret")
        expect(stored).toMatch(/^pbkdf2-sha256\$100000\$/)
        expect(stored).not.toContain("Secret")
        // Case counts, and a clear code must match whole, so "secre" does not open "Secret". An
        // empty or undefined stored code means that the layout has none.
        expect(await Promise.all([checkStagePassword("Secret", stored), checkStagePassword("secret", stored), checkStagePassword("", stored), checkStagePassword("Secret", "Secret"), checkStagePassword("secre", "Secret"), checkStagePassword("anything", ""), checkStagePassword(undefined, undefined)])).toEqual([
            true,
            false,
            false,
            true,
            false,
            true,
            true,
        ])
        const salt = crypto.randomBytes(16)
        // Builds a stored value with Node's own PBKDF2 and only 10 rounds. It matches only if the
        // check reads the rounds and the salt from the stored text instead of assuming the 100000
        // that new hashes use.
        const made = ["pbkdf2-sha256", 10, salt.toString("base64"), crypto.pbkdf2Sync("x", salt, 10, 32, "sha256").toString("base64")].join("$")
        expect(await checkStagePassword("x", made)).toBe(true)
    })
})
