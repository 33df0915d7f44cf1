/*
 * Tests the font helpers without real font files or installed fonts. The parser tests build small
 * binary files with fontFile, and the list tests replace the global local font query. The last
 * group stubs fetch, FontFace and document, so that it can count reads and registered faces. The
 * installed families and the custom font registrations are kept at module level in fonts.ts, so
 * the list tests reset the former and the registration tests use different names or paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { special } from "../stores/settings.js"
import {
    findFontSignature,
    fontFileUrl,
    getFontName,
    getFontStyleList,
    getSystemFontsList,
    getWeight,
    groupLocalFonts,
    loadCustomFont,
    mergeCustomFonts,
    parseFontFile,
    resetFontCache,
    type LocalFont,
} from "./fonts.js"

interface NameRecord {
    platform: number
    nameId: number
    text: string
}

/**
 * Platforms 0 and 3 get two bytes a character, high byte first, and others one byte, mirroring the
 * choice of decoder in parseFontFile.
 */
function encodeName(platform: number, text: string): number[] {
    if (platform === 0 || platform === 3) return [...text].flatMap((char) => [char.charCodeAt(0) >> 8, char.charCodeAt(0) & 0xff])
    return [...text].map((char) => char.charCodeAt(0))
}

/** A font file of a table directory, a "name" table and optionally an "OS/2" table, after `prefix` bytes. */
function fontFile({ signature = 0x00010000, names, weight, prefix = 0 }: { signature?: number; names: NameRecord[]; weight?: number; prefix?: number }): Uint8Array {
    const tableCount = weight === undefined ? 1 : 2
    // A 12-byte header is followed by 16 bytes for each table record, so the first table starts at
    // 28 with one table and at 44 with two.
    const directory = 12 + tableCount * 16
    const strings = names.map((record) => encodeName(record.platform, record.text))
    const nameLength = 6 + names.length * 12 + strings.reduce((sum, bytes) => sum + bytes.length, 0)
    // Of the 16 extra bytes, the first 8 hold the optional "OS/2" table and the rest is padding
    // after it.
    const bytes = new Uint8Array(prefix + directory + nameLength + 8 + 8)
    const view = new DataView(bytes.buffer)
    const at = prefix
    view.setUint32(at, signature)
    view.setUint16(at + 4, tableCount)
    // Table offsets are counted from the start of the font, not of the array, so the prefix is
    // left out here and added only when writing.
    const nameOffset = directory
    bytes.set([..."name"].map((c) => c.charCodeAt(0)), at + 12)
    view.setUint32(at + 12 + 8, nameOffset)
    view.setUint32(at + 12 + 12, nameLength)
    const n = at + nameOffset
    view.setUint16(n + 2, names.length)
    // The strings begin after the 6-byte table header and the 12-byte records; each record's own
    // offset counts from there.
    view.setUint16(n + 4, 6 + names.length * 12)
    let stringOffset = 0
    names.forEach((record, index) => {
        const r = n + 6 + index * 12
        view.setUint16(r, record.platform)
        view.setUint16(r + 6, record.nameId)
        view.setUint16(r + 8, strings[index].length)
        view.setUint16(r + 10, stringOffset)
        bytes.set(strings[index], n + 6 + names.length * 12 + stringOffset)
        stringOffset += strings[index].length
    })
    if (weight !== undefined) {
        const os2Offset = nameOffset + nameLength
        bytes.set([..."OS/2"].map((c) => c.charCodeAt(0)), at + 28)
        view.setUint32(at + 28 + 8, os2Offset)
        // Only the weight class is filled in, 4 bytes into the table, where the parser looks for
        // it.
        view.setUint16(at + os2Offset + 4, weight)
    }
    return bytes
}

describe("font file parser", () => {
    it("reads the family, subfamily, full name and weight class", () => {
        const file = fontFile({
            names: [
                { platform: 3, nameId: 1, text: "Example Bold" },
                { platform: 3, nameId: 2, text: "Bold" },
                { platform: 1, nameId: 4, text: "Example Bold Full" },
            ],
            weight: 700,
        })
        // The family "Example Bold" loses the subfamily "Bold" at its end, and the weight comes
        // from the table rather than from a word in the name.
        expect(parseFontFile(file)).toEqual({ kind: "truetype", offset: 0, family: "Example", subfamily: "Bold", fullName: "Example Bold Full", weight: "700" })
    })

    it("takes a later record of the same name id, whatever its platform", () => {
        const file = fontFile({
            names: [
                { platform: 1, nameId: 1, text: "Mac Name" },
                { platform: 3, nameId: 1, text: "Windows Name" },
            ],
        })
        expect(parseFontFile(file)?.family).toBe("Windows Name")
    })

    it("finds a font inside a larger file and weighs it by its subfamily without an OS/2 table", () => {
        // Without a name of id 1 the family is taken from the full name: "Sample Light Italic"
        // minus "Light Italic" leaves "Sample". The word "light" then gives 300.
        const file = fontFile({ signature: 0x4f54544f, prefix: 37, names: [{ platform: 0, nameId: 2, text: "Light Italic" }, { platform: 3, nameId: 4, text: "Sample Light Italic" }] })
        expect(parseFontFile(file)).toMatchObject({ kind: "opentype", offset: 37, family: "Sample", weight: "300" })
    })

    it("prefers an OpenType word inside a TrueType file and reads a plain TrueType file from 0", () => {
        const plain = fontFile({ names: [{ platform: 3, nameId: 1, text: "Plain" }] })
        expect(findFontSignature(plain)).toEqual({ kind: "truetype", offset: 0 })
        // The extra zero after the signature matters, because the scan stops short of the last
        // four bytes and would otherwise miss it.
        const withOtto = new Uint8Array([...plain, 0x4f, 0x54, 0x54, 0x4f, 0])
        expect(findFontSignature(withOtto)).toEqual({ kind: "opentype", offset: plain.length })
        // the last four bytes are never read as a word
        expect(findFontSignature(new Uint8Array([0x4f, 0x54, 0x54, 0x4f]))).toBeUndefined()
    })

    it("skips strings that run past the end and gives nothing without a name table", () => {
        const file = fontFile({ names: [{ platform: 3, nameId: 1, text: "Cut" }] })
        // The name table starts at 28 and its string at 28 + 18 = 46, ending at 52. The cut leaves
        // 48 of 68 bytes, so the record can still be read but its string is skipped, and the
        // family is empty instead of the whole result being undefined.
        expect(parseFontFile(file.subarray(0, file.length - 20))?.family).toBe("")
        const noName = fontFile({ names: [] })
        // This overwrites the tag of the only directory record, so no table is found under "name".
        noName.set([0x78, 0x78, 0x78, 0x78], 12)
        expect(parseFontFile(noName)).toBeUndefined()
        expect(parseFontFile(new Uint8Array(64))).toBeUndefined()
    })
})

describe("font names and weights", () => {
    // Words are matched anywhere in the style and longer ones first. "ExtraLight" is therefore
    // 200, while "Extra Light" with a space only contains "light" and gives 300. "Heavy" matches
    // no word and falls back to 400.
    it.each([
        ["SemiBold Italic", "600"],
        ["ExtraLight", "200"],
        ["Extra Light", "300"],
        ["Extra Bold", "700"],
        ["Heavy", "400"],
        ["Blackletter", "900"],
        ["", "400"],
        [undefined, "400"],
    ])("the weight of %j is %j", (style, weight) => expect(getWeight(style)).toBe(weight))

    it.each([
        ["Arial", "'Arial'"],
        ["monospace", "monospace"],
        ["Fantasy", "Fantasy"],
        ["'Arial'", "'Arial'"],
        ["", ""],
    ])("getFontName(%j) is %j", (name, quoted) => expect(getFontName(name)).toBe(quoted))

    // The cases cover characters that encodeURI leaves alone, a drive letter that needs a leading
    // slash, and input that is already a file URL and passes unchanged.
    it.each([
        ["/home/me/My Font #1.ttf", "file:///home/me/My%20Font%20%231.ttf"],
        ["/home/me/Why?.otf", "file:///home/me/Why%3F.otf"],
        ["C:\\Fonts\\a b.otf", "file:///C:/Fonts/a%20b.otf"],
        ["FILE:///x.ttf", "FILE:///x.ttf"],
        ["", ""],
    ])("the file URL of %j is %j", (path, url) => expect(fontFileUrl(path)).toBe(url))
})

const arial = (style: string, fullName = "Arial " + style): LocalFont => ({ family: "Arial", fullName, style })

describe("installed font families", () => {
    it("drops bold and italic faces, previews the rest and picks Regular as the default", () => {
        // Three of the six faces are exact matches for the dropped styles. "Black" stays although
        // it is heavy, since its style is not one of those names.
        const [family] = groupLocalFonts(["Regular", "Bold", "Italic", "Bold Italic", "Black", "Narrow"].map((style) => arial(style)))
        expect(family).toEqual({
            family: "Arial",
            default: 0,
            fonts: [
                { name: "Arial Regular", style: "Regular", css: "font: normal 400 1em 'Arial';" },
                { name: "Arial Black", style: "Black", css: "font: normal 900 1em 'Arial';" },
                { name: "Arial Narrow", style: "Narrow", css: "font: normal 400 condensed 1em 'Arial';" },
            ],
        })
    })

    it("keeps a lone Bold face under the family name and names a repeated style by its full name", () => {
        // Dropping Bold would leave the family empty, so its first face is kept, and a single face
        // is named after the family.
        expect(groupLocalFonts([arial("Bold")])[0].fonts).toEqual([{ name: "Arial", style: "Bold", css: "font: normal 700 1em 'Arial';" }])
        expect(groupLocalFonts([arial("Light", "Arial Light A"), arial("Light", "Arial Light B")])[0].fonts.map((font) => font.style)).toEqual(["Light", "Arial Light B"])
    })
})

describe("font chooser lists", () => {
    const scope = globalThis as { queryLocalFonts?: () => Promise<LocalFont[]> }
    // The families are cached across calls, so without the reset a test would see the fonts of the
    // one before it.
    beforeEach(() => resetFontCache())
    afterEach(() => {
        delete scope.queryLocalFonts
        special.set({})
        vi.restoreAllMocks()
    })

    it("offers nothing, built-in fonts included, when the query is refused", async () => {
        vi.spyOn(console, "warn").mockImplementation(() => {})
        // A refused query is caught and gives no installed families, and the list then returns
        // before the built-in ones are merged in.
        scope.queryLocalFonts = () => Promise.reject(new Error("denied"))
        expect(await getSystemFontsList()).toEqual([])
        expect(getFontStyleList("Arial")).toEqual({ fontStyles: [], defaultValue: "" })
    })

    it("merges installed and built-in families, the installed one standing in, and hides hidden families", async () => {
        scope.queryLocalFonts = async () => [arial("Regular"), { family: "Zilla", fullName: "Zilla", style: "Regular" }, { family: "Hidden Sans", fullName: "Hidden Sans", style: "Regular" }]
        special.set({ hiddenFonts: ["Hidden Sans"] })
        const list = await getSystemFontsList()
        // One Arial entry with the full preview style shows that the installed family replaced the
        // built-in one, whose style would have been shorter.
        expect(list.filter((option) => option.label === "Arial")).toEqual([{ label: "Arial", value: "'Arial'", style: "font: normal 400 1em 'Arial';" }])
        expect(list.map((option) => option.label)).not.toContain("Hidden Sans")
        expect(list.find((option) => option.label === "monospace")).toEqual({ label: "monospace", value: "monospace", style: "font: 1em monospace" })
        expect(list.map((option) => option.label)).toEqual([...list.map((option) => option.label)].sort((a, b) => a.localeCompare(b)))
        // Hiding filters a copy of the list, so the cached families still hold the hidden one for
        // this second call.
        expect((await getSystemFontsList(false)).map((option) => option.label)).toContain("Hidden Sans")
    })

    it("lists the styles of a family, keeping every entry equal to the default and the first of other repeats", async () => {
        scope.queryLocalFonts = async () => [arial("Regular"), arial("Normal"), arial("Light", "Arial Light"), arial("Semilight")]
        // getFontStyleList reads the cache and does not query, so the families have to be loaded
        // first.
        await getSystemFontsList()
        // Regular and Normal both come to weight 400, equal to the default, and both stay.
        // Semilight shares the value of Light, 300, and is dropped as a repeat.
        expect(getFontStyleList("Arial")).toEqual({
            defaultValue: "normal 400 100px 'Arial'",
            fontStyles: [
                { value: "normal 400 100px 'Arial'", label: "Regular", style: "font: normal 400 1em 'Arial';" },
                { value: "normal 400 100px 'Arial'", label: "Normal", style: "font: normal 400 1em 'Arial';" },
                { value: "normal 300 100px 'Arial'", label: "Light", style: "font: normal 300 1em 'Arial';" },
            ],
        })
        // Family names are compared exactly, so a different case finds nothing.
        expect(getFontStyleList("arial").fontStyles).toEqual([])
    })

    it("adds custom fonts that are not listed yet and sorts by label", () => {
        // Verdana is already listed, the empty name is skipped, and the second Abel repeats a
        // label added a moment earlier.
        const merged = mergeCustomFonts([{ label: "Verdana", value: "'Verdana'" }], [{ name: "Verdana" }, { name: "" }, { name: "Abel", type: "google" }, { name: "Abel" }])
        expect(merged).toEqual([
            { label: "Abel", value: "'Abel'", style: "font-family: 'Abel';" },
            { label: "Verdana", value: "'Verdana'" },
        ])
    })
})

describe("loading custom fonts", () => {
    it("refuses an online font without a name, an unknown type and an untyped font named like a file", async () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        expect(await loadCustomFont({ type: "google", name: "" })).toBe(false)
        // An unknown type gives a plain `false` at once instead of a promise, hence no await.
        expect(loadCustomFont({ type: "other" as never, name: "X" })).toBe(false)
        // After the local load fails, the name containing "font" keeps the loader from trying it
        // online.
        expect(await loadCustomFont({ name: "myfont", path: "/nowhere/myfont.ttf" })).toBe(false)
        expect(await loadCustomFont({ type: "local", name: "NoPath" })).toBe(false)
    })
})

describe("registering a custom font once", () => {
    const added: { family: string; weight: string; style: string }[] = []
    let fetched = 0
    let fileThere = true
    beforeEach(() => {
        // Setting the length empties the array in place, which keeps the reference that the stubs
        // below push to.
        added.length = fetched = 0
        fileThere = true
        // There is no "OS/2" table, so the weight 300 and the italic style expected below must
        // both come from "Light Italic".
        const file = fontFile({ names: [{ platform: 3, nameId: 1, text: "Sample" }, { platform: 3, nameId: 2, text: "Light Italic" }] })
        vi.stubGlobal("fetch", async () => {
            fetched++
            if (!fileThere) throw new Error("missing")
            // The slice gives each read a buffer of its own holding just the file's bytes.
            return { arrayBuffer: async () => file.slice().buffer }
        })
        vi.stubGlobal(
            "FontFace",
            class {
                constructor(
                    readonly family: string,
                    _data: Uint8Array,
                    readonly descriptors: { weight: string; style: string },
                ) {}
                async load() {
                    return this
                }
            },
        )
        vi.stubGlobal("document", { fonts: { add: (face: { family: string; descriptors: { weight: string; style: string } }) => added.push({ family: face.family, ...face.descriptors }) } })
        vi.spyOn(console, "error").mockImplementation(() => {})
    })
    afterEach(() => {
        vi.unstubAllGlobals()
        vi.restoreAllMocks()
    })

    it("adds one face for a font loaded again, at once or later", async () => {
        const font = { type: "local" as const, name: "Hymnal", path: "/fonts/hymnal.ttf" }
        // Both calls start before either is awaited, and the second passes a copied object. They
        // share one load only because the key is made of the font's values, not its identity.
        const [first, second] = [loadCustomFont(font), loadCustomFont({ ...font })]
        expect(await Promise.all([first, second])).toEqual([true, true])
        expect(await loadCustomFont(font)).toBe(true)
        expect([fetched, added]).toEqual([1, [{ family: "Hymnal", weight: "300", style: "italic" }]])
        // another file under the same name is another face
        expect(await loadCustomFont({ ...font, path: "/fonts/hymnal-2.ttf" })).toBe(true)
        expect(added).toHaveLength(2)
    })

    it("tries a font that failed again, and registers it once it loads", async () => {
        const font = { type: "local" as const, name: "Later", path: "/fonts/later.ttf" }
        fileThere = false
        expect(await loadCustomFont(font)).toBe(false)
        fileThere = true
        expect(await loadCustomFont(font)).toBe(true)
        expect(await loadCustomFont(font)).toBe(true)
        // Two reads are the failure and the first success; the third call is answered from the
        // stored promise.
        expect([fetched, added.length]).toEqual([2, 1])
    })
})
