/*
 * Checks when the metadata overlay appears, which template lays it out and what text it carries,
 * against the real stores with no mocks. The show has to be in `showsCache` under the id that the
 * output slide names, because `getMetadata` finds the layout rows through that id; `overlay`
 * stores it before each call. The other stores are reset before every test. Templates are told
 * apart by the id of their first item, which filling in the text leaves as it was.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { Metadata, OutSlide, Styles } from "../../types/Output.js"
import type { Item, Show, Template } from "../../types/Show.js"
import { customMessageCredits } from "../stores/output.js"
import { categories, showsCache, templates } from "../stores/show.js"
import { defaultMetadataItemStyle, defaultMetadataTextStyle, getMetadata, joinMetadata } from "./metadata.js"

/**
 * Each value becomes a run of one and the same line: `textItem("t", "a", "b")` is a single line
 * with two runs.
 */
function textItem(id: string, ...values: string[]): Item {
    return { id, style: "top: 0px;", lines: [{ align: "text-align: left;", text: values.map((value) => ({ value, style: "color: red;" })) }] }
}

function template(items: Item[]): Template {
    return { name: "", color: null, category: null, items }
}

function slide(text: string) {
    return { group: "", color: null, settings: {}, notes: "", items: [textItem("s", text)] }
}

// Rows: 0 disabled, 1 and 2 with text, 3 and 4 without.
function makeShow(meta: Show["meta"] = { title: "Amazing Grace", author: "", artist: "John Newton" }, category = "song"): Show {
    // Rows 3 and 4 lack text in two different ways: slide d has an item whose only run is empty,
    // slide e has no items at all. The order in `layouts.L.slides` gives the row numbers used
    // throughout.
    return {
        name: "Song",
        category,
        settings: { activeLayout: "L", template: null },
        meta,
        slides: { a: slide("one"), b: slide("two"), c: slide("three"), d: slide(""), e: { ...slide(""), items: [] } },
        layouts: { L: { name: "", notes: "", slides: [{ id: "a", disabled: true }, { id: "b" }, { id: "c" }, { id: "d" }, { id: "e" }] } },
        media: {},
    } as unknown as Show
}

/**
 * Called without an argument, this gives a style with no rule of its own, which lets the
 * category's rule apply.
 */
const style = (metadata?: Metadata) => ({ name: "Style", metadata }) as Styles
/**
 * The id and layout must match the key used in `overlay` and the layout in `makeShow`, or no rows
 * are found.
 */
const at = (index: number): OutSlide => ({ id: "s1", layout: "L", index })

function overlay(show: Show, styleRecord: Styles, index: number): Item[] | null {
    showsCache.set({ s1: show })
    // The empty last argument has no effect on the result, as templates are read from the store.
    return getMetadata(show, styleRecord, at(index), {})
}

/**
 * Asks for every row in turn and keeps the numbers of those that get an overlay, so a single list
 * states the whole display rule.
 */
function shownAt(metadata: Metadata): number[] {
    const show = makeShow()
    return [0, 1, 2, 3, 4].filter((index) => overlay(show, style(metadata), index) !== null)
}

const usedTemplate = (items: Item[] | null) => items?.[0]?.id

beforeEach(() => {
    categories.set({})
    customMessageCredits.set("")
    // Each key equals the id of its template's item, so `usedTemplate` returns the template's key.
    // "metadata" is the one fallen back on.
    templates.set({
        metadata: template([textItem("metadata", "placeholder")]),
        first: template([textItem("first", "x")]),
        last: template([textItem("last", "x")]),
        all: template([textItem("all", "x")]),
    })
})

describe("when the overlay is shown", () => {
    // Row 0 is disabled and never counts, so the counting rows are 1 to 4, with first 1 and last
    // 4. `ignoreEmpty` also drops 3 and 4, which moves last to 2. A display that is a number is
    // turned away before any text method is called on it.
    it.each<[string, Metadata, number[]]>([
        ["first skips a disabled first row", { display: "first" }, [1]],
        ["last counts rows without text", { display: "last" }, [4]],
        ["last with ignoreEmpty", { display: "last", ignoreEmpty: true }, [2]],
        ["first and last", { display: "first_last" }, [1, 4]],
        ["always, on every row that counts", { display: "always" }, [1, 2, 3, 4]],
        ["always with ignoreEmpty", { display: "always", ignoreEmpty: true }, [1, 2]],
        ["never", { display: "never" }, []],
        ["no display", {}, []],
        ["a display that is no text", { display: 1 as unknown as "first" }, []],
    ])("%s", (_case, metadata, indexes) => expect(shownAt(metadata)).toEqual(indexes))

    // Row 2 is neither first nor last, so `templateAll` decides. The style's bare "always" gives
    // "metadata" and not the category's "all", which shows that a missing field is not borrowed.
    it("takes the category's rule only when the style has none, and never mixes the two", () => {
        const show = makeShow()
        categories.set({ song: { name: "Songs", metadata: { display: "always", templateAll: "all" } } })
        expect(usedTemplate(overlay(show, style(), 2))).toBe("all")
        expect(overlay(show, style({ display: "never" }), 2)).toBeNull()
        expect(usedTemplate(overlay(show, style({ display: "always" }), 2))).toBe("metadata")
        expect(overlay(makeShow(undefined, "other"), style(), 2)).toBeNull()
    })

    it("needs a show and a slide of its layout", () => {
        const show = makeShow()
        const metadata = style({ display: "always" })
        expect(getMetadata(undefined, metadata, at(1), {})).toBeNull()
        expect(getMetadata(show, metadata, null, {})).toBeNull()
        // A scripture slide is a temporary slide: no show of its id, no layout position.
        expect(getMetadata(undefined, metadata, { id: "temp", tempItems: [] } as unknown as OutSlide, {})).toBeNull()
        // Row 9 lies past the five rows, so there is nothing to count there even under "always".
        expect(overlay(show, metadata, 9)).toBeNull()
    })
})

describe("which template lays it out", () => {
    // With rows 1 to 4 counting, 1 is the first, 4 the last and 2 a middle one. Plain "first"
    // takes `template` and ignores `templateFirst`; an id absent from the store falls back to
    // "metadata".
    it.each<[string, Metadata, number, string]>([
        ["always: first row", { display: "always", templateAll: "all", templateFirst: "first", template: "last" }, 1, "first"],
        ["always: middle row", { display: "always", templateAll: "all", templateFirst: "first", template: "last" }, 2, "all"],
        ["always: last row", { display: "always", templateAll: "all", templateFirst: "first", template: "last" }, 4, "last"],
        ["always without templateAll", { display: "always", template: "last" }, 2, "metadata"],
        ["first_last: first row", { display: "first_last", templateFirst: "first", template: "last" }, 1, "first"],
        ["first_last: last row", { display: "first_last", templateFirst: "first", template: "last" }, 4, "last"],
        ["first uses template", { display: "first", templateFirst: "first", template: "last" }, 1, "last"],
        ["a removed template", { display: "last", template: "gone" }, 4, "metadata"],
    ])("%s", (_case, metadata, index, id) => expect(usedTemplate(overlay(makeShow(), style(metadata), index))).toBe(id))

    // Row 0 is first and last at once, so both templates could claim it; the one for the first row
    // wins.
    it("first_last with a single counting row uses templateFirst there", () => {
        const show = makeShow()
        show.layouts.L.slides = [{ id: "b" }]
        expect(usedTemplate(overlay(show, style({ display: "first_last", templateFirst: "first", template: "last" }), 0))).toBe("first")
    })
})

describe("what the overlay says", () => {
    // Shared by the tests below, which ask for row 1 because it has text and counts.
    const always = style({ display: "always" })
    const firstValue = (items: Item[] | null) => items?.[0]?.lines?.[0]?.text?.[0]?.value

    // The empty author is left out without leaving a stray divider. Comparing the whole item also
    // proves that its id and styles are kept.
    it("joins the metadata in the show's order into the template's first run", () => {
        const items = overlay(makeShow(), always, 1)
        expect(items).toEqual([{ ...textItem("metadata", "Amazing Grace; John Newton") }])
    })

    // Credits stand in only when the joined metadata is empty. With neither, the overlay is still
    // returned, holding an empty text instead of null. Markup characters come out as numeric
    // entities, since run values are treated as markup.
    it.each<[string, Show["meta"], string, string]>([
        ["metadata comes first", { title: "T" }, "Photo by X", "T"],
        ["credits when there is no metadata", {}, "Photo by X", "Photo by X"],
        ["empty text when there is neither", {}, "", ""],
        ["text is not markup", { title: "Rock & <Roll>" }, "", "Rock &#38; &#60;Roll&#62;"],
    ])("%s", (_case, meta, credits, value) => {
        customMessageCredits.set(credits)
        expect(firstValue(overlay(makeShow(meta), always, 1))).toBe(value)
    })

    // The text goes into the first item that has lines, so the media item ahead of it is passed
    // over, and only run "a" is replaced.
    it("keeps the template's other runs, lines and items", () => {
        templates.update((all) => ({ ...all, metadata: template([{ type: "media", style: "", src: "logo.png" } as Item, textItem("t", "a", "b"), textItem("u", "c")]) }))
        const items = overlay(makeShow({ title: "T" }), always, 1)
        expect(items).toEqual([{ type: "media", style: "", src: "logo.png" }, textItem("t", "T", "b"), textItem("u", "c")])
    })

    // An empty `lines` array still marks a text box: its own style stays and just the line is
    // built anew.
    it("gives a template with a text box but no run one line in the default run style", () => {
        templates.update((all) => ({ ...all, metadata: template([{ style: "top: 5px;", lines: [] }]) }))
        expect(overlay(makeShow({ title: "T" }), always, 1)).toEqual([{ style: "top: 5px;", lines: [{ align: "", text: [{ value: "T", style: defaultMetadataTextStyle }] }] }])
    })

    // The box is appended after the existing items. With the store emptied, the fallback id finds
    // no template either, and the added box is all that remains.
    it("adds a default text box to a template without one, and to a missing built-in template", () => {
        const added = { type: "text", style: defaultMetadataItemStyle, lines: [{ align: "", text: [{ value: "T", style: defaultMetadataTextStyle }] }] }
        templates.update((all) => ({ ...all, metadata: template([{ type: "media", style: "", src: "logo.png" } as Item]) }))
        expect(overlay(makeShow({ title: "T" }), always, 1)).toEqual([{ type: "media", style: "", src: "logo.png" }, added])
        templates.set({})
        expect(overlay(makeShow({ title: "T" }), always, 1)).toEqual([added])
    })

    // A "{" in the template's text returns the items before filling, so the title is not written
    // over the token.
    it("leaves a template with tokens to be filled when drawn", () => {
        templates.update((all) => ({ ...all, metadata: template([textItem("t", "{meta_title}", " - x")]) }))
        expect(overlay(makeShow({ title: "T" }), always, 1)).toEqual([textItem("t", "{meta_title}", " - x")])
    })

    // Filling writes into the run it is given, so this holds only while the items handed over are
    // copies of the stored ones.
    it("never changes the stored template", () => {
        overlay(makeShow({ title: "T" }), always, 1)
        expect(firstValue(storedMetadataItems())).toBe("placeholder")
    })
})

/**
 * Reads the store anew on each call, so the check sees its contents after the overlay was built.
 */
function storedMetadataItems(): Item[] {
    return get(templates).metadata.items
}

describe("joinMetadata", () => {
    // The parts follow the order of the keys, as the second row shows with the artist first. An
    // empty text, a number and null are all dropped, and an undefined divider takes the default ";
    // ".
    it.each<[{ [key: string]: unknown } | undefined, string | undefined, string]>([
        [{ title: "T", author: "", artist: "A" }, undefined, "T; A"],
        [{ artist: "A", title: "T" }, " | ", "A | T"],
        [{ title: "", number: 5, extra: null }, undefined, ""],
        [undefined, undefined, ""],
    ])("%j with %j gives %j", (meta, divider, joined) => expect(joinMetadata(meta, divider)).toBe(joined))
})
