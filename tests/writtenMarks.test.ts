import { describe, expect, it } from "vitest"
import { isHeaderLine } from "../src/frontend/converters/textRules.js"
import { convertText, extractCCLIMetadata } from "../src/frontend/converters/txt.js"
import { parseVerseList } from "../src/frontend/scripture/bibleText.js"
import { parseEngScriptureRefToNumbers } from "../src/frontend/scripture/references.js"

// The marks that song texts and references write with characters beyond Latin-1 (a Cyrillic "х" for
// a repeat, an en dash in a verse range, "license" in Japanese or Korean) are read as their Latin
// forms are. The patterns name those characters by escapes, which must stand for the same ones.

/** The slides' lines in the layout's order, children after their parent. */
function slideTexts(text: string): string[][] {
    const { show } = convertText({ text, returnData: true })
    const layout = Object.values(show.layouts)[0]
    return layout.slides.flatMap((entry) => [entry.id, ...(show.slides[entry.id].children ?? [])]).map((id) => show.slides[id].items.flatMap((item) => (item.lines ?? []).map((line) => line.text.map((run) => run.value).join(""))))
}

describe("marks written beyond Latin-1", () => {
    it.each([
        ["a repeat on its own line", "Verse one\nHallelujah\nх2", "Verse one\nHallelujah\nx2"],
        ["a repeat after the text", "Hallelujah х3", "Hallelujah x3"],
    ])("reads %s with a Cyrillic х as with a Latin x", (_case, cyrillic, latin) => {
        const found = slideTexts(cyrillic)
        expect(found).toEqual(slideTexts(latin))
        expect(found.length).toBeGreaterThan(1)
    })

    it("takes the same lines for headers, the same license and the same verse ranges", () => {
        expect([isHeaderLine("Chorus: х2"), isHeaderLine("Chorus: x2")]).toEqual([true, true])
        expect(["CCLI ライセンス 12345", "CCLI 라이선스 12345", "CCLI License 12345"].map((line) => extractCCLIMetadata(line).license)).toEqual(["12345", "12345", "12345"])
        expect(parseVerseList("1–3, 5")).toEqual(parseVerseList("1-3, 5"))
        expect(parseVerseList("1–3, 5")).toEqual([1, 2, 3, 5])
        const dashed = parseEngScriptureRefToNumbers("John 3:16–18")
        expect(dashed).not.toBeNull()
        expect(dashed).toEqual(parseEngScriptureRefToNumbers("John 3:16-18"))
    })
})
