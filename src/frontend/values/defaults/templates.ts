/*
 * Builds the song and presentation templates as plain records whose items are CSS-styled boxes,
 * mostly filled with sample text. Items are put together from position strings and line arrays,
 * with separate helpers for the size variants and the lower thirds, which differ in only a few
 * arguments. The scripture templates are merged in at the end, so one call returns the full list;
 * the two-language template has its own function and stays out of that list. Names given as
 * translation keys are resolved while a record is being built.
 */
import type { Item, Line, Template } from "../../../types/Show.js"
import { translateText } from "../../language/language.js"
import { getDefaultScriptureTemplates } from "./scriptureTemplates.js"

// The built-in song and presentation templates, and "double" for shows with a translation.

/** The box of a new text item. */
export const DEFAULT_ITEM_STYLE = "top:88px;left:50px;height:904px;width:1820px;"

/**
 * The result ends in a semicolon, so callers can append further CSS to it directly.
 */
export const box = (left: number, top: number, width: number, height: number) => `top:${top}px;left:${left}px;height:${height}px;width:${width}px;`

/**
 * Each text becomes a line of its own with a single run, all in the same style. An empty array
 * gives no lines, while [""] gives one blank line, as the coloured shapes in the blue templates
 * use.
 */
export const lines = (texts: string[], style: string, align = ""): Line[] => texts.map((value) => ({ align, text: [{ value, style }] }))
/**
 * Fills a template with counted sample lines: numbered(3, style) gives "1", "2" and "3".
 */
const numbered = (count: number, style: string, align = "") =>
    lines(
        Array.from({ length: count }, (_, i) => String(i + 1)),
        style,
        align,
    )

/**
 * color may be null, as in many of the song templates. Items come in as unknown[] and are cast, so
 * the compiler won't catch a wrong field in the literals below.
 */
export function template(name: string, color: string | null, category: string, items: unknown[]): Template {
    return { name, color, category, isDefault: true, items: items as Item[] }
}

/**
 * Called only inside the builder functions, so the lookup happens when a template is built and not
 * when the module loads.
 */
const t = (text: string) => translateText(text)
/**
 * One shared object, referenced by the backdrop of "faded" and by the lower thirds that ask for a
 * transition. Changing it through one record would change it in the others, so treat it as
 * read-only.
 */
const none = { type: "none", duration: 0, easing: "linear" }
/**
 * Added after a background declaration, which has to end in a semicolon for the padding to take
 * effect.
 */
const FRAME = "padding: 25px;border-color: #000000;border-style: solid;border-width: 5px;"
/**
 * Leaves 50px free on the left and right of a 1920 by 1080 slide and 40px below, since 820 + 220 =
 * 1040.
 */
const LOWER_THIRD_BOX = box(50, 820, 1820, 220)

/**
 * name is a translation key, or two keys parted by a space as in "example.big example.bold",
 * passed on whole in one call.
 */
function size(name: string, style: string): Template {
    // Translated once because the same text serves as the record name and as the sample line, so a
    // size template shows its own name.
    const translated = t(name)
    return template(translated, null, "song", [{ style: DEFAULT_ITEM_STYLE, align: "", lines: lines([translated], style) }])
}

/**
 * name is used as it stands, without translation. look is appended to the shared box, and an empty
 * one leaves the text without a background; align goes to the line, not to the item.
 */
function lowerThird(name: string, look: string, transition: boolean, align: string, runStyle: string): Template {
    // The loose index type lets actions be added afterwards.
    const item: { [key: string]: unknown } = { style: LOWER_THIRD_BOX + look, align: "", textFit: "shrinkToFit", lines: lines(["1"], runStyle, align) }
    // Without a transition the actions key is left out altogether, not set to an empty value.
    if (transition) item.actions = { transition: none }
    return template(name, "#800080", "song", [item])
}

/** The built-in templates by id (scripture templates included), built fresh on every call. */
export function getDefaultTemplates(): { [id: string]: Template } {
    // Key order is part of the result, since the golden test compares it, and the scripture spread
    // must stay last because the tests expect those ids at the end. A spread also overwrites
    // earlier keys, so a new id here must not reuse a scripture id. Many boxes are placed by
    // arithmetic on a 1920 by 1080 slide: 310 + 460 + 310 = 1080 centres the blur box vertically,
    // and in blueMain the text starts at 550, 50px right of the band that ends at 500.
    return {
        metadata: template(t("tools.metadata"), null, "song", [
            { style: box(30, 910, 1860, 150), align: "", lines: lines([t("tools.metadata")], "font-size: 30px;color: rgb(255 255 255 / 0.8);text-shadow: 2px 2px 4px rgb(0 0 0 / 80%);") },
        ]),
        header: template(t("example.header"), null, "presentation", [
            { style: box(208.5, 428.5, 1500, 220), align: "", lines: lines([t("example.header")], "font-size: 180px;font-weight: bold;") },
        ]),
        text: template(t("example.text"), null, "presentation", [
            { style: box(50.5, 35, 1820, 220), align: "", lines: lines([t("example.header")], "font-size: 120px;font-weight: bold;", "text-align: left;") },
            { style: box(50.5, 290, 1820, 750), align: "", lines: lines([t("example.text")], "font-size: 80px;", "text-align: left;") },
        ]),
        big: size("example.big", "font-size: 120px;"),
        default: size("example.default", "font-size: 100px;"),
        small: size("example.small", "font-size: 80px;"),
        bigBold: size("example.big example.bold", "font-size: 120px;font-weight: bold;"),
        defaultBold: size("example.default example.bold", "font-size: 100px;font-weight: bold;"),
        smallBold: size("example.small example.bold", "font-size: 80px;font-weight: bold;"),
        blur_box: template("Blur box", null, "song", [
            {
                style: box(0, 310, 1920, 460) + "background-color: rgb(0 0 0 / 0.5);backdrop-filter: blur(10px);",
                align: "",
                lines: numbered(4, "font-size: 90px;line-height:1.2em;letter-spacing:2px;text-shadow: 0 0 #000000;"),
            },
        ]),
        faded: template("Faded", null, "song", [
            { style: box(0, 0, 1920, 1080) + "background-color: rgb(0 0 0 / 0.5);backdrop-filter: blur(10px);", align: "", actions: { transition: none }, lines: [] },
            {
                style: box(0, 310, 1920, 460),
                align: "",
                actions: { transition: { type: "fade", duration: 500, easing: "sine" } },
                lines: numbered(4, "font-size: 90px;line-height:1.2em;letter-spacing:2px;"),
            },
        ]),
        box: template("Box", null, "song", [
            {
                style: box(51, 387.5, 1820, 307.15) + "border-width:8px;background-color: rgb(0 0 0 / 0.4);border-radius: 20px;",
                align: "",
                lines: numbered(3, "font-weight: bold;font-size: 80px;line-height:1.1em;letter-spacing:2px;text-shadow: 0 0 #000000;"),
            },
        ]),
        trendy: template("Trendy", null, "song", [
            {
                style: box(100, 310, 1720, 460),
                align: "",
                specialStyle: { lineGap: 20, lineBg: "#000000" },
                lines: numbered(2, "font-size: 60px;line-height:1.5em;letter-spacing:2px;text-shadow: 0 0 #000000;"),
            },
        ]),
        trendy_curved: template("Trendy Curved", null, "song", [
            {
                style: box(50, 310.5, 1820, 460.36) + "padding:50px;border-radius:50px;",
                align: "",
                specialStyle: { lineBg: "rgb(0 0 0 / 1);", lineGap: 15, lineRadius: 30 },
                lines: numbered(2, "font-size: 100px;text-shadow: 0px 0px 0px #000000;white-space: nowrap;line-height: 1.7em;"),
            },
        ]),
        fade: template("Fade", null, "song", [
            {
                style: box(0, 200, 1920, 682) + "background:linear-gradient(0deg, transparent 0%, rgba(0,0,0,0.5) 20%, rgba(0,0,0,0.5) 80%, transparent 100%);",
                align: "",
                lines: numbered(4, "font-size: 100px;"),
            },
        ]),
        lowerThird: lowerThird("Lower Third", "", false, "", "font-size: 70px;font-weight: bold;text-transform:uppercase;"),
        lowerThirdWhite: lowerThird(
            "Lower Third White",
            "background-color: #FFFFFF;border-radius:20px;padding:25px;border-color: #000000;border-style: solid;border-width: 5px;",
            false,
            "",
            "color: #000000;font-size: 70px;font-weight: bold;text-shadow: 0px 0px 0px #000000;",
        ),
        lowerThirdBlue: lowerThird(
            "Lower Third Blue",
            "background: linear-gradient(340deg, rgba(16,28,65) 0%, rgba(18,75,135) 40%, rgba(68,135,196) 76%, rgba(107,212,240) 100%);" + FRAME,
            true,
            "text-align: left;",
            "font-size: 80px;font-weight: bold;text-shadow: 0px 0px 0px #000000;",
        ),
        lowerThirdColor: lowerThird(
            "Lower Third Color",
            "background: linear-gradient(340deg, rgb(154, 12, 114) 0%, rgb(108, 4, 129) 20%, rgb(105, 33, 193) 40%, rgba(33,88,193,1) 80%, rgb(14, 177, 174) 100%);" + FRAME,
            true,
            "text-align: left;",
            "font-size: 80px;font-weight: bold;text-shadow: 0px 0px 0px #000000;",
        ),
        lowerThirdPastel: lowerThird(
            "Lower Third Pastel",
            "background: linear-gradient(340deg, rgba(199,213,255) 0%, rgba(219,187,245) 34%, rgba(137,224,226) 76%, rgba(189,254,220) 100%);" + FRAME,
            true,
            "text-align: left;",
            "font-size: 80px;font-weight: bold;text-shadow: 0px 0px 0px #000000;color: #000000;",
        ),
        blueHeader: template("Blue Header", "#2957ff", "presentation", [
            { style: box(720, 640, 1130, 210), align: "", lines: lines(["1"], "font-weight:bold;font-family:Arial;line-height:1.2em;font-size:120px;", "text-align: left;") },
            { style: box(720, 850, 1130, 60), align: "", lines: lines(["2"], "color:#ffffff;font-size:50px;", "text-align: left;") },
            { style: box(-850, -600, 1600, 1600) + "background-color:#2957ff;transform:rotate(30deg);", align: "", lines: lines([""], "") },
        ]),
        blueMain: template("Blue Content", "#2957ff", "presentation", [
            { style: box(550, 50, 1320, 980), align: "", lines: numbered(5, "font-weight:bold;font-family:Arial;font-size:80px;line-height:1.2em;", "text-align: left") },
            { style: box(0, 0, 500, 1080) + "background-color: #2957ff;", align: "", lines: lines([""], "") },
        ]),
        bullets: template("Bullets", "#747680", "presentation", [
            {
                style: DEFAULT_ITEM_STYLE,
                align: "",
                list: { enabled: true },
                lines: lines(["Bullet 1", "Bullet 2", "Bullet 3"], "font-size: 100px;font-weight: bold;line-height:1.2em;", "text-align: left"),
            },
        ]),
        ...getDefaultScriptureTemplates(),
    }
}

/** The template for shows with a translation: the translation in the lower, grey half. */
export function getDoubleTemplate(): Template {
    // The lower box is listed first, and since the golden comparison respects array order,
    // swapping the two would fail the test. The boxes don't overlap: the upper one ends at 30 +
    // 500 = 530, 20px above the lower one, which ends at 1050. "1" and "2" are sample lines for
    // the original and the translation.
    return template("Double", null, "song", [
        { style: "top: 550px;left: 30px;width: 1860px;height: 500px;", align: "", lines: lines(["2"], "font-size: 80px;color: #dddddd;") },
        { style: "top: 30px;left: 30px;width: 1860px;height: 500px;", align: "", lines: lines(["1"], "font-size: 80px;") },
    ])
}
