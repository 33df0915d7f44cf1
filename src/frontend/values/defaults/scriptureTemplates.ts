/*
 * Builds the templates that show Bible verses through placeholders such as {scripture_text}, plus
 * two small text templates. Full-screen layouts stack one verse box per version above a reference
 * box, while lower thirds place the verses near the bottom with a badge for the reference. The
 * main full-screen template carries patterns that name the two text templates by id, so those ids
 * and the record keys have to stay in step.
 */
import type { Item, Line, Template } from "../../../types/Show.js"
import { translateText } from "../../language/language.js"

// The built-in scripture templates (laid out through scripture placeholders) and the two text styles that
// restyle bracketed and parenthesised words.

const ITEM_STYLE = "top:88px;left:50px;height:904px;width:1820px;"
/**
 * Arguments go left, top, although the string starts with top: box(30, 900, 1860, 150) gives top
 * 900 and left 30. The templates module has the same helper but imports this one, so taking it
 * from there would create an import cycle.
 */
const box = (left: number, top: number, width: number, height: number) => `top:${top}px;left:${left}px;height:${height}px;width:${width}px;`
/**
 * Appended straight after the position string, with MULTI_LOOK straight after it, so each piece
 * must end in a semicolon.
 */
const VERSE_LOOK = "background-color: rgb(0 0 0 / 0.4);border-radius: 20px;padding: 25px;"
const MULTI_LOOK = "border-width: 1px;border-color: #cccccc;"
const NUMBER_COLOUR = "color: rgb(255 255 255 / 0.6);"
const NO_SHADOW = "text-shadow:0px 0px 0px #000000;"

/**
 * An empty version gives {scripture_number} and {scripture_text}; "2" gives {scripture2_number}
 * and {scripture2_text}. The space after the number placeholder is part of the value and separates
 * it from the verse.
 */
const verseLine = (version: string, numberStyle: string, textStyle: string): Line => ({
    align: "text-align: left;",
    text: [
        { value: `{scripture${version}_number} `, style: numberStyle },
        { value: `{scripture${version}_text}`, style: textStyle },
    ],
})

/**
 * These two placeholders carry no version number, so one reference block serves a template with
 * any number of versions.
 */
const reference = (style: string, nameStyle: string, align = "") => [
    { align, text: [{ value: "{scripture_reference}", style }] },
    { align, text: [{ value: "{scripture_name}", style: nameStyle }] },
]

function scriptureTemplate(name: string, items: unknown[], extra: Partial<Template["settings"]> = {}): Template {
    return { name, color: "#876543", category: "scripture", isDefault: true, settings: { mode: "scripture", ...extra }, items: items as Item[] }
}

function textTemplate(name: string, value: string, style: string): Template {
    return { name, color: "#515151", category: "scripture", isDefault: true, settings: { mode: "text" }, items: [{ style: ITEM_STYLE, align: "", lines: [{ align: "", text: [{ value, style }] }] }] }
}

/** Full-screen templates: one verse box per version, then the reference box. */
function fullScreen(name: string, versions: number, tops: number[], height: number, numberSize: number, textSize: number, extra: Partial<Template["settings"]> = {}) {
    // One version uses the unnumbered placeholders; three give "1", "2" and "3". tops needs an
    // entry for each version, or the style would read top:undefinedpx.
    const ids = versions === 1 ? [""] : Array.from({ length: versions }, (_, i) => String(i + 1))
    const look = VERSE_LOOK + (versions > 1 ? MULTI_LOOK : "")
    // Callers must pick tops and height so that the last box ends above the reference box at 900.
    // With four versions it does at 670 + 200 = 870, with one at 30 + 865 = 895.
    const verses = ids.map((version, i) => ({
        style: box(30, tops[i], 1860, height) + look,
        align: "",
        lines: [verseLine(version, `font-size: ${numberSize}px;${NUMBER_COLOUR}`, `font-size: ${textSize}px;`)],
    }))
    const ref = { style: box(30, 900, 1860, 150), align: "", lines: reference("font-size: 55px;color: rgb(255 255 255 / 0.8);", "font-size: 40px;color: rgb(255 255 255 / 0.7);") }
    return scriptureTemplate(name, [...verses, ref], extra)
}

/**
 * A function, so that each lower third gets its own badge object. Its right edge matches the verse
 * boxes: 1442 + 448 = 30 + 1860 = 1890.
 */
const ltBadge = () => ({
    style: box(1442, 960, 448, 88) + "background-color:#ff851b;padding:3px;border-radius:10px;",
    align: "",
    auto: true,
    lines: reference(`${NO_SHADOW}font-size:40px;`, `${NO_SHADOW}font-size:30px;`),
})

/**
 * numberColour is followed directly by NO_SHADOW, so it must end in a semicolon. With two versions
 * the boxes touch: 765 + 120 = 885, the top of the second.
 */
const ltVerse = (version: string, top: number, height: number, background: string, numberColour: string) => ({
    style: box(30, top, 1860, height) + `border-radius:20px;padding:25px;background-color:${background};`,
    align: "",
    auto: true,
    lines: [verseLine(version, `font-size: 40px;${numberColour}${NO_SHADOW}`, `font-size: 80px;color:#000000;${NO_SHADOW}`)],
})

/** The built-in scripture templates by id, built fresh (names translated now) on every call. */
export function getDefaultScriptureTemplates(): { [id: string]: Template } {
    const t = (text: string) => translateText(text)
    // Each templateId in styleOverrides must be a key of this object. The patterns are strings
    // with their slashes, which keeps the records plain JSON data, and the lazy (.*?) stops at the
    // first closing bracket, so "[a] b [c]" matches "[a]" first and not the whole text.
    return {
        brackets: textTemplate("Brackets", "[Brackets]", "font-style: italic;color: rgb(255 255 255 / 0.6);"),
        parentheses: textTemplate("Parentheses", "(Parentheses)", "font-weight: normal;color: rgb(255 255 255 / 0.8);"),
        scripture: fullScreen(t("category.scripture"), 1, [30], 865, 40, 80, {
            styleOverrides: [
                { id: "brackets", pattern: "/\\[(.*?)\\]/", templateId: "brackets" },
                { id: "parentheses", pattern: "/\\((.*?)\\)/", templateId: "parentheses" },
            ],
        }),
        scripture_2: fullScreen(t("category.scripture 2"), 2, [40, 475], 400, 35, 70),
        scripture_3: fullScreen(t("category.scripture 3"), 3, [40, 320, 600], 250, 30, 60),
        scripture_4: fullScreen(t("category.scripture 4"), 4, [40, 250, 460, 670], 200, 30, 60),
        scriptureLT: scriptureTemplate(t("category.scripture Lower Third"), [ltVerse("", 765, 238, "#FFFFFF", "color: rgb(255 255 255 / 0.6);"), ltBadge()]),
        scriptureLT_2: scriptureTemplate(t("category.scripture Lower Third 2"), [
            ltVerse("1", 765, 120, "#FFFFFF", "color:rgb(255 255 255 / 0.6);"),
            ltVerse("2", 885, 120, "#DDDDDD", "color:rgb(255 255 255 / 0.6);"),
            ltBadge(),
        ]),
    }
}
