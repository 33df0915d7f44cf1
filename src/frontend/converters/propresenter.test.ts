/*
 * Exercises the ProPresenter import at several depths. Sample documents go through
 * convertProPresenter and are read back with committed(). Small XML and JSON documents built in
 * the tests go to importFile through `one`, and the converters and text decoders are also called
 * directly with plain values. The builder functions inside the describe blocks write short
 * records, so an expected value can be traced to the field that caused it.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { committed, decodedProPresenter7, fixtureText, outline, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import type { FileData } from "../../types/Core.js"
import { alertMessage } from "../stores/app.js"
import { shows } from "../stores/show.js"
import { ImportReport } from "./importHelpers.js"
import { convertProPresenter, convertProToSlides, getColorValue, importFile, rgbStringToHex } from "./propresenter.js"
import { decodeBase64, decodeHex, decodeRTF, RTFToText, splitTextToLines } from "./rtf.js"

// Vitest hoists this call above the imports, so a module loaded by these tests that imports the
// save module gets the stub and no real save runs.
vi.mock("../save/save.js", () => ({ save: vi.fn() }))

// The stores are module-level and shared by the tests here. Without a fresh start, something like
// the "song-1" show set further down would change how later tests resolve ids and names.
beforeEach(() => {
    resetLibrary()
    quietConsole()
})

/**
 * With latin1 each character up to code 255 becomes one byte, which is how single-byte RTF text is
 * stored. UTF-8 would turn an accented letter into two bytes and change what the decoder sees.
 */
const base64 = (text: string) => Buffer.from(text, "latin1").toString("base64")
/**
 * The report is thrown away, so a skipped file shows up only as an undefined result. The empty
 * list means no earlier show of the same run can claim an id.
 */
const one = (file: FileData) => importFile(file, "propresenter", [], new ImportReport())

describe("sample files", () => {
    it("reads v6 - Amazing Grace: its artist, its 1920x1080 slides and their text", async () => {
        await convertProPresenter([{ content: fixtureText("propresenter/samples/v6 - Amazing Grace.pro6"), name: "v6 - Amazing Grace", extension: "pro6" }])
        const show = Object.values(committed())[0]
        expect(show.meta.artist).toBe("John Newton")
        expect(show.meta.title).toBe("Amazing Grace")
        const slides = Object.values(show.slides)
        // The XML document states its size once, on the root. importFile copies it to the settings
        // of each slide, children included, so none may lack it.
        expect(slides.every((slide) => (slide.settings as { resolution?: unknown }).resolution !== undefined)).toBe(true)
        expect((slides[0].settings as { resolution?: unknown }).resolution).toEqual({ width: 1920, height: 1080 })
        const lines = outline(show).flatMap((slide) => slide.lines)
        expect(lines.join("\n")).toContain("Amazing grace how sweet the sound")
        expect(Object.keys(show.layouts)).toHaveLength(2)
        // convertProPresenter passes null as the category to importFile, so the value found here
        // was set after the conversion.
        expect(show.category).toBe("propresenter")
    })

    it("reads v7 - Come Thou Fount: groups v1 and v2, its CCLI number and authors", async () => {
        await convertProPresenter([{ content: await decodedProPresenter7("propresenter/samples/v7 - Come Thou Fount.pro"), name: "v7 - Come Thou Fount", extension: "pro" }])
        const show = Object.values(committed())[0]
        // the cues of the group "Song" are labelled v1, v2 and v3: each label stays a slide group
        expect(outline(show).map((slide) => slide.group)).toEqual(["Blank", "v1", "v2", "v3"])
        // The number stays a number: buildMetadata passes the decoded value on without turning it
        // into text.
        expect(show.meta).toMatchObject({ CCLI: 108389, author: "Robert Robinson | John Wyeth" })
        expect(outline(show).flatMap((slide) => slide.lines).join(" ")).toMatch(/Come|fount|Fount/)
    })

    it("skips the samples without slides and names them", async () => {
        // Each entry stops at a different stage: no slides after conversion, XML that does not
        // parse, JSON that does not parse, and an extension that holds no song. The last one
        // returns before the report is touched, so its name must not appear in the notice.
        await convertProPresenter([
            { content: fixtureText("propresenter/samples/v6 - Empty.pro6"), name: "v6 - Empty", extension: "pro6" },
            { content: "<RVPresentationDocument><broken></RVPresentationDocument>", name: "broken", extension: "pro6" },
            { content: "{not json", name: "bad", extension: "json" },
            { content: "image bytes", name: "media/photo.jpg", extension: "jpg" },
        ])
        expect(committed()).toEqual({})
        expect(get(alertMessage)).toContain("v6 - Empty: error.no_slides")
        expect(get(alertMessage)).toContain("broken: error.xml_invalid")
        expect(get(alertMessage)).toContain("bad: error.invalid_json")
        expect(get(alertMessage)).not.toContain("photo")
    })
})

describe("ProPresenter 7 records", () => {
    // Origin and size are both complete, because getItemStyle gives up the bounds when a key is
    // missing. `extra` is spread last, so a test can override isEnabled or the actions.
    const cue = (id: string, text: string, extra: object = {}) => ({
        uuid: { string: id },
        isEnabled: true,
        actions: [{ slide: { presentation: { baseSlide: { elements: [{ element: { bounds: { origin: { x: 10, y: 20 }, size: { width: 100, height: 50 } }, text: { rtfData: base64(`{\\rtf1{\\fonttbl\\f0 Arial;}${text}}`) } } }] } } } }],
        ...extra,
    })
    // The colour key is left out altogether when no colour is given, which getColorValue turns
    // into an empty string.
    const group = (id: string, name: string, cues: string[], color?: object) => ({ group: { uuid: { string: id }, name, ...(color ? { color } : {}) }, cueIdentifiers: cues.map((string) => ({ string })) })

    it("makes one head with children per group, marks a disabled child, and lists all groups without arrangements", () => {
        const song = convertProToSlides({
            cues: [cue("a", "one"), cue("b", "two", { isEnabled: false }), cue("c", "three"), cue("d", "four")],
            cueGroups: [group("g1", "Verse 1", ["a", "b", "c"], { red: 1, alpha: 1 }), group("g2", "Chorus", ["d"])],
        })
        expect(song.layouts).toHaveLength(1)
        const [verse, chorus] = song.layouts[0].slides
        expect(song.slides[verse.id]).toMatchObject({ group: "Verse 1", color: "rgb(255.00 0.00 0.00 / 1.0)", globalGroup: "verse" })
        expect(song.slides[verse.id].children).toHaveLength(2)
        // Cues a, b and c carry no names, so they form one run with a as its head. Only b appears
        // here: c is enabled and has no background, so its entry would hold nothing but its id and
        // is left out.
        expect(verse.children).toEqual({ [song.slides[verse.id].children![0]]: { disabled: true } })
        expect(song.slides[chorus.id].items[0].style).toBe("left:10px;top:20px;width:100px;height:50px;")
    })

    it("gives one layout per arrangement and a group no arrangement names no slides", () => {
        const song = convertProToSlides({
            cues: [cue("a", "one"), cue("d", "four")],
            cueGroups: [group("g1", "V", ["a"]), group("g2", "C", ["d"])],
            arrangements: [{ name: "Short", groupIdentifiers: [{ string: "g2" }, { string: "g2" }] }],
        })
        expect(song.layouts.map((layout) => layout.name)).toEqual(["Short"])
        // Group g2 is listed twice, so its single slide is entered twice. Cue a gets no slide at
        // all: it belongs to a group, so it is not made as a loose cue, and no arrangement asks
        // for that group.
        expect(song.layouts[0].slides.map((entry) => song.slides[entry.id].group)).toEqual(["C", "C"])
    })

    it("places a timeline cue named twice at its second position", () => {
        const song = convertProToSlides({
            cues: [cue("a", "one"), cue("d", "four")],
            cueGroups: [group("g1", "V", ["a"]), group("g2", "C", ["d"])],
            arrangements: [{ name: "", groupIdentifiers: [{ string: "g1" }, { string: "g2" }, { string: "g1" }] }],
            timeline: { cues: [{ cueId: { string: "a" }, triggerTime: 1.5 }, { cueId: { string: "d" } }, { cueId: { string: "a" }, triggerTime: 4 }] },
        })
        // The layout's positions are a, d, a. The first a is found at 0 and d at 1; the search for
        // the next a starts at 1 and so lands on 2, not 0. A missing triggerTime counts as 0.
        expect(song.layouts[0].timeline!.actions.map((action) => [action.time, (action.data as { index?: number }).index])).toEqual([
            [1500, 0],
            [0, 1],
            [4000, 2],
        ])
    })

    it.each([
        [{ red: 1, alpha: 1 }, "rgb(255.00 0.00 0.00 / 1.0)"],
        [{ alpha: 1 }, "rgb(0.00 0.00 0.00 / 1.0)"],
        [undefined, ""],
    ])("colour %j is %j", (color, text) => {
        expect(getColorValue(color)).toBe(text)
    })

    it("places an element at the left edge (x absent) with the default style", () => {
        // The origin has y alone, so the exact-keys test fails and the given y and size are
        // dropped too: the default style is taken whole, never mixed with partial bounds.
        const song = convertProToSlides({ cues: [{ ...cue("a", "x"), actions: [{ slide: { presentation: { baseSlide: { elements: [{ element: { bounds: { origin: { y: 5 }, size: { width: 1, height: 1 } } } }] } } } }] }], cueGroups: [group("g", "V", ["a"])] })
        expect(Object.values(song.slides)[0].items[0].style).toBe("top:88px;left:50px;height:904px;width:1820px;")
    })
})

describe("ProPresenter 6 records", () => {
    const text = (value: string) => `<RVTextElement><NSString rvXMLIvarName="PlainText">${base64(value)}</NSString></RVTextElement>`
    // convertToSlides takes these arrays by position, groups first and arrangements second, so
    // both have to be present in this order even when the second is empty.
    const doc = (groups: string, arrangements = "") =>
        `<RVPresentationDocument uuid="song-1" CCLISongTitle="T"><array rvXMLIvarName="groups">${groups}</array><array rvXMLIvarName="arrangements">${arrangements}</array></RVPresentationDocument>`
    // The cues array stands before displayElements on purpose of the lookup: getSlideItems must
    // find the text boxes by the array's name, not by its place.
    const slide = (inner: string) => `<RVDisplaySlide enabled="true"><array rvXMLIvarName="cues"/><array rvXMLIvarName="displayElements">${inner}</array></RVDisplaySlide>`
    const group = (attributes: string, slides: string) => `<RVSlideGrouping ${attributes}><array rvXMLIvarName="slides">${slides}</array></RVSlideGrouping>`

    it("whitens a black group colour, names a group called Group a verse, and empties the placeholder text", () => {
        // The second slide has no text box, so it yields no items and is dropped. The first keeps
        // its box although the placeholder becomes empty text, which is why exactly one slide
        // remains.
        const result = one({ content: doc(group('name="Group" color="0 0 0 1" uuid="g1"', slide(text("Double-click to edit")) + slide(""))), name: "file", extension: "pro6" })!
        const [head] = Object.values(result.show.slides)
        expect(head).toMatchObject({ group: "Group", color: "#ffffff", globalGroup: "verse" })
        expect(head.items[0].lines).toEqual([{ align: "", text: [{ style: "", value: "" }] }])
        expect(Object.keys(result.show.slides)).toHaveLength(1)
    })

    it("adds an arrangement layout to the default one, and keeps a song id unless another song has it", () => {
        shows.set({ "song-1": { name: "Other", category: null, timestamps: { created: 0, modified: 0, used: 0 } } })
        // The song has no name of its own that importFile reads, so it is called "file". The
        // stored show with the same id is called "Other"; the names differ, so a random id
        // replaces "song-1".
        const result = one({ content: doc(group('name="Verse" color="1 0.5 0 1" uuid="g1"', slide(text("words"))), '<RVSongArrangement name="Live" uuid="arr"><array><NSString>g1</NSString><NSString>g1</NSString></array></RVSongArrangement>'), name: "file", extension: "pro6" })!
        expect(Object.values(result.show.layouts).map((layout) => [layout.name, layout.slides.length])).toEqual([
            ["example.default", 1],
            ["Live", 2],
        ])
        // The middle channel is 0.5 * 255 = 127.5, rounded to 128, which is 80 in hexadecimal.
        expect(Object.values(result.show.slides)[0].color).toBe("#ff8000")
        expect(result.id).not.toBe("song-1")
        expect(rgbStringToHex("1 x 0")).toBe("")
    })
})

describe("JSON songs", () => {
    it("builds the layout from the labels, the later verse of a label taking its place", () => {
        const result = one({ content: JSON.stringify({ name: "Untitled", verses: [["first", "V1"], ["chorus", "C1"], ["third", "V1"]] }), name: "From file", extension: "json" })!
        expect(result.show.name).toBe("From file")
        // Both V1 entries of the order resolve to the slide made last for that label. The slide
        // for "first" is still stored, so there are three slides although the layout names two of
        // them.
        expect(outline(result.show).map((slide) => slide.lines[0])).toEqual(["third", "chorus", "third"])
        expect(Object.keys(result.show.slides)).toHaveLength(3)
    })

    it("makes one show per song of a bundle", async () => {
        await convertProPresenter([{ content: JSON.stringify({ data: [1, 2, 3].map((n) => ({ lyrics: [{ lyrics: `<p>song ${n}<br>line</p>` }, { lyrics: "more" }] })) }), name: "Bundle", extension: "json" }])
        const list = Object.values(committed())
        expect(list.map((show) => show.name).sort()).toEqual(["Bundle", "Bundle 2", "Bundle 3"])
        // The pattern accepts any digit, so the test does not depend on which song of the bundle
        // comes first in the store.
        expect(outline(list[0]).map((slide) => slide.lines)).toEqual([[expect.stringMatching(/^song \d$/), "line"], ["more"]])
    })
})

describe("rich text", () => {
    it("gives the two lines of an RTF with a font table, a colour table and paragraph settings", () => {
        // A backslash before a line feed is a paragraph break in RTF, so it must end the line,
        // while the font and colour tables must leave no text behind.
        expect(decodeRTF(base64("{\\rtf1\\ansi\\ansicpg1252{\\fonttbl\\f0\\fswiss Helvetica;}{\\colortbl;\\red255\\green255\\blue255;}\\pard\\pardirnatural\\f0\\fs24 Amazing grace\\\nhow sweet}"))).toBe("Amazing grace\nhow sweet")
    })

    it.each([
        ["\\ansicpg1251 \\'e0", "\\ansicpg1251 а"],
        ["\\ansicpg1252{\\f0\\fcharset204 X;} \\'e0", "\\ansicpg1252{\\f0\\fcharset204 X;} а"],
        ["\\'e9", "é"],
        ["\\ansicpg936 \\'b0\\'c5", "\\ansicpg936 " + new TextDecoder("gbk").decode(new Uint8Array([0xb0, 0xc5]))],
        ["\\ansicpg936 \\'d3H", "\\ansicpg936 " + new TextDecoder("gbk").decode(new Uint8Array([0xd3, 0x48]))],
        ["\\u1088\\'f0", "р"],
        ["it\\u8217 ?s", "it's"],
        ["\\u-3913?", String.fromCharCode(65536 - 3913)],
        ["a\\u8232 b", "a\nb"],
    ])("decodes %j", (rtf, text) => {
        expect(decodeBase64(base64(rtf))).toBe(text)
    })

    it("stops at the end of padded base64", () => {
        // Two bytes encode to four base64 characters, the last of them padding, which must not add
        // a character to the result.
        expect(decodeBase64(Buffer.from("ab").toString("base64"))).toBe("ab")
    })

    it("keeps the text of a group opened by a control word, and a leading space of a line", () => {
        expect(RTFToText("{\\rtf1{\\fonttbl{\\f0 Arial;}}{\\colortbl;\\red0\\green0\\blue0;\\red255\\green0\\blue0;}{\\f0 Only text}}")).toBe("Only text")
        // The first space after \par ends the control word and belongs to it; the second one is
        // text and has to survive.
        expect(RTFToText("{\\rtf1 one\\par  two}")).toBe("one\n two")
    })

    it("splits XML text at blank lines, keeping single line feeds inside a line", () => {
        expect(splitTextToLines("a\n\nb\nc").map((line) => line.text[0].value)).toEqual(["a", "b\nc"])
        expect(decodeHex("plain words")).toBe("plain words")
    })
})
