import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import type { Item, Overlays, Shows, Templates } from "../../types/Show.js"
import { clearAutoSizeCache, writeAutoSizeCache } from "./autosizeCache.js"
import { overlays as overlaysStore, showsCache, templates as templatesStore } from "../stores/show.js"
import { applyListFactor, findStoredItem, getMeasureOptions, isCacheable, shouldHideUntilSized, storeAutoFontSize, type StoreContext } from "./autosizeItem.js"

const STYLE = "left: 0px;top: 0px;width: 400px;height: 150px;"
const text = (value: string, extra: Partial<Item> = {}): Item => ({ style: STYLE, lines: [{ align: "", text: [{ value, style: "font-size: 90px;" }] }], textFit: "shrinkToFit", ...extra })

afterEach(() => clearAutoSizeCache())

describe("hiding text until it is sized", () => {
    const hide = (item: Item, extra: Partial<Parameters<typeof shouldHideUntilSized>[1]> = {}) => shouldHideUntilSized(item, { isStage: false, autoSize: true, key: "show:s-0", signature: "sig", ...extra })

    it("hides only auto-sized text with no valid size yet", () => {
        expect([
            hide(text("Grace")),
            hide(text("Grace"), { isStage: true }),
            hide(text("Grace"), { autoSize: false }),
            hide(text("Grace", { autoFontSize: 40 })),
            hide(text("")),
            hide(text("Grace"), { key: "" }),
        ]).toEqual([true, false, false, false, false, true])
    })

    it("shows at once when the cache holds this exact signature", () => {
        writeAutoSizeCache("show:s-0", { signature: "sig", fontSize: 50 })
        expect(hide(text("Grace"))).toBe(false)
        expect(hide(text("Grace"), { signature: "other" })).toBe(true)
    })
})

describe("how an item is measured", () => {
    it.each<[string, Item, Record<string, unknown>]>([
        ["shrinking text from its run size", text("a"), { type: "shrinkToFit", textQuery: ".lines .break span", defaultFontSize: 90, measuresBox: false }],
        ["growing text from the box's size", text("a", { textFit: "growToFit", style: STYLE + "font-size: 60px;" }), { type: "growToFit", defaultFontSize: 100, maxFontSize: 60 }],
        ["a list, flagged for the measuring", text("a", { list: { enabled: true } }), { isList: true }],
        ["a tracker as a box of progress bars", { style: STYLE, type: "slide_tracker" }, { type: "growToFit", textQuery: ".progress div", maxFontSize: 800, measuresBox: true }],
        ["a clock by all its children", { style: STYLE, type: "clock", textFit: "shrinkToFit" }, { type: "growToFit", textQuery: undefined, measuresBox: true }],
    ])("%s", (_name, item, expected) => {
        expect(getMeasureOptions(item, { isStage: false })).toMatchObject(expected)
    })

    it("takes the stage item's fit in stage views", () => {
        expect(getMeasureOptions(text("a"), { isStage: true, stageItem: { style: "font-size: 40px;", textFit: "growToFit" } as never })).toMatchObject({ type: "growToFit", maxFontSize: 40 })
    })

    it("gives list text a margin for its markers", () => {
        expect([applyListFactor(50, text("a", { list: { enabled: true } })), applyListFactor(50, text("a"))]).toEqual([45, 50])
    })

    it("caches fixed text and trackers but not dynamic text", () => {
        expect([isCacheable(text("Grace")), isCacheable(text("{time_hours}")), isCacheable(text("{scripture_text}")), isCacheable({ type: "slide_tracker", lines: [{ align: "", text: [{ value: "{slide}", style: "" }] }] } as Item)]).toEqual([
            true,
            false,
            true,
            true,
        ])
    })
})

describe("storing the result on the item", () => {
    const shows = (): Shows =>
        ({
            song: { settings: { template: "own" }, slides: { s1: { items: [text("Grace")] } } },
            verse: { settings: {}, reference: { type: "scripture", data: {} }, slides: { s1: { items: [text("John")] } } },
            temp: { settings: {}, slides: { s1: { items: [text("Grace")] } } },
        }) as never
    const overlays = (): Overlays => ({ ov: { items: [text("Banner")] } }) as never
    const templates = (): Templates => ({ tpl: { items: [text("Title")] } }) as never
    const main: StoreContext = { window: null, isStage: false, itemIndex: 0, ref: { type: "show", showId: "song", id: "s1" } }
    const find = (item: Item, context: Partial<StoreContext>, size = 45) => findStoredItem(item, size, { ...main, ...context }, { shows: shows(), overlays: overlays(), templates: templates() })

    it("finds the stored show, overlay and template item", () => {
        expect(find(text("Grace"), {})?.lines?.[0].text[0].value).toBe("Grace")
        expect(find(text("Banner"), { ref: { type: "overlay", id: "ov" } })?.lines?.[0].text[0].value).toBe("Banner")
        expect(find(text("Title"), { ref: { type: "template", id: "tpl" } })?.lines?.[0].text[0].value).toBe("Title")
    })

    it.each<[string, Partial<StoreContext>, Item?, number?]>([
        ["in an output window", { window: "output" }],
        ["in an export window", { window: "pdf" }],
        ["in a stage view", { isStage: true }],
        ["for an item without index", { itemIndex: -1 }],
        ["for the temporary scripture slide", { ref: { type: "show", showId: "temp", id: "s1" } }],
        ["when an output style's own template styles it", { outputStyle: { template: "styleTemplate" } as never }],
        ["on scripture slides under a scripture template", { ref: { type: "show", showId: "verse", id: "s1" }, outputStyle: { templateScripture: "bible" } as never }],
        ["for a missing item", { itemIndex: 3 }],
        ["when the size is already stored", {}, text("Grace"), 0],
        ["when the style was edited since it was drawn", { ref: { type: "overlay", id: "ov" } }, text("Banner", { style: STYLE + "color: red;" })],
        ["when the fit was changed since it was drawn", {}, text("Grace", { textFit: "growToFit" })],
    ])("writes nothing %s", (_name, context, item = text("Grace"), size = 45) => {
        const stored = { ...main, ...context }
        const data = { shows: shows(), overlays: overlays(), templates: templates() }
        if (size === 0) data.shows.song.slides.s1.items[0].autoFontSize = 45
        expect(findStoredItem(item, size || 45, stored, data)).toBeNull()
    })

    it("still writes under an output style that applies the show's own template", () => {
        expect(find(text("Grace"), { outputStyle: { template: "own" } as never })).not.toBeNull()
    })

    it.each([
        ["overlay", { type: "overlay", id: "ov" }, () => get(overlaysStore).ov.items[0]],
        ["template", { type: "template", id: "tpl" }, () => get(templatesStore).tpl.items[0]],
    ] as const)("writes the size into a new %s record, leaving the one a reader holds as it was", (_kind, ref, storedItem) => {
        overlaysStore.set(overlays())
        templatesStore.set(templates())
        const held = { overlays: get(overlaysStore), templates: get(templatesStore), item: storedItem() }
        expect(storeAutoFontSize(storedItem(), 45, { isStage: false, itemIndex: 0, ref })).toBe(true)
        expect(storedItem().autoFontSize).toBe(45)
        expect(held.item.autoFontSize).toBeUndefined()
        expect([held.overlays, held.templates]).toEqual([overlays(), templates()])
    })

    it("writes the size into the loaded show", () => {
        showsCache.set(shows())
        expect(storeAutoFontSize(text("Grace"), 45, { isStage: false, itemIndex: 0, ref: main.ref })).toBe(true)
        expect(get(showsCache).song.slides.s1.items[0].autoFontSize).toBe(45)
    })
})
