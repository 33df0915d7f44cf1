/*
 * Gives slides the look of a template, both when a template is applied to a show and when an
 * output's style brings its own. Slide items are paired with template items of the same type in
 * template order; whatever is left over is put behind the slide content or added as overflow
 * boxes, and scripture placeholders are filled last. For output, the style and the slide select a
 * template from the stores, the merge runs, overlay items are appended and items bound to other
 * outputs are removed. Two further functions carry a template's settings into a slide and a layout
 * row, and these write into the objects they are given.
 */
import { get } from "svelte/store"
import type { OutSlide, StyleLayer, Styles } from "../../types/Output.js"
import type { CustomDynamicValues, Item, Layout, LayoutRef, Line, Media, Template, TemplateSettings, TextRun } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { outputs, styles as stylesStore } from "../stores/output.js"
import { scriptureSettings } from "../stores/scripture.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { areObjectsEqual, clone } from "../utils/array.js"
import { getStyles } from "../utils/styles.js"
import { splitPath } from "../showData/skeleton.js"
import { isOutputBound } from "./outputs.js"

// The template merge: a slide's own content in a template's look, plus the template elements the
// slide lacks. Works on copies; the inputs are never changed.

type Rec = Record<string, unknown>
type TypeGroups = { [key: string]: Item[] }
/**
 * Values found across all runs of one item. A set with more than one entry means the property
 * varies within the item, which is what marks it as emphasis to keep.
 */
type TextFormatSets = { colors: Set<string>; bold: Set<boolean>; italic: Set<boolean>; underline: Set<boolean>; lineThrough: Set<boolean> }

/** Owned by the template, in this order. */
const TEMPLATE_KEYS = ["chords", "actions", "specialStyle", "scrolling", "bindings", "conditions", "clickReveal", "lineReveal", "fit", "filter", "flipped", "flippedY", "blend"] as const
/**
 * Stands for a run without a colour, so an uncoloured run and one written as #FFFFFF count as the
 * same.
 */
const WHITE = "#FFFFFF"
const BULLETS = ["\u2022", "-"]
/**
 * Matches {scripture_number} as well as {scripture2_number}. It has no g flag, so repeated test
 * calls keep no position between them.
 */
const VERSE_NUMBER = /\{scripture\d*_number\}/
const SCRIPTURE_PLACEHOLDER = /\{scripture\d*_[^}]*\}/g

const runsOf = (item: Item): TextRun[] => (item.lines ?? []).flatMap((line) => line.text ?? [])
const itemText = (item: Item) => runsOf(item).map((run) => run.value ?? "").join("")
const typeOf = (item: Item): string => item.type ?? "text"

/**
 * Decides whether a template field is worth copying: false, 0, an empty string, an empty array and
 * an empty object count as not set, so the merged item has no such key.
 */
function isSet(value: unknown): boolean {
    if (value === undefined || value === null || value === false || value === 0 || value === "") return false
    if (Array.isArray(value)) return value.length > 0
    if (typeof value === "object") return Object.keys(value).length > 0
    return true
}

/**
 * One {scripture placeholder disqualifies the whole item, even beside {time}. Scripture boxes
 * therefore land in the plain text group, where the scripture branch of the merge picks them up.
 */
export function hasDynamicValue(item: Item): boolean {
    if (!item.lines) return false
    const values = runsOf(item).map((run) => run.value ?? "")
    return !values.some((value) => value.includes("{scripture")) && values.some((value) => value.includes("{"))
}

/**
 * Order within a group is the input order, and the merge depends on it, since it takes template
 * items from the front. With dynamicValueType, boxes such as {time} get a group of their own,
 * text_dynamic.
 */
export function sortItemsByType(items: (Item | undefined | null)[], dynamicValueType = false): TypeGroups {
    const groups: TypeGroups = {}
    for (const item of items) {
        if (!item) continue
        const key = dynamicValueType && typeOf(item) === "text" && hasDynamicValue(item) ? "text_dynamic" : typeOf(item)
        ;(groups[key] ??= []).push(item)
    }
    return groups
}

export function getItemsCountByType(items: (Item | undefined | null)[]): { [type: string]: number } {
    const counts: { [type: string]: number } = {}
    for (const item of items) if (item) counts[typeOf(item)] = (counts[typeOf(item)] ?? 0) + 1
    return counts
}

export function isEmpty(item: Item): boolean {
    return itemText(item) === ""
}

function getTemplateText(item: Item): string {
    const text = itemText(item)
    return text.includes("{") ? text : ""
}

export function isEmptyOrSpecial(item: Item): boolean {
    return isEmpty(item) || getTemplateText(item) !== ""
}

/**
 * Replaces lines on the items passed in and returns the same array, so callers hand over clones. A
 * { in any run keeps the text of the whole item; otherwise each line becomes one empty run with
 * its first run's style. Fields of a line other than align and text, such as chords, are dropped.
 */
export function removeTextValue(items: Item[]): Item[] {
    for (const item of items) {
        if (!item.lines) continue
        const keepsText = runsOf(item).some((run) => (run.value ?? "").includes("{"))
        item.lines = item.lines.map((line): Line => (keepsText ? { align: line.align, text: line.text } : { align: line.align, text: [{ style: line.text?.[0]?.style ?? "", value: "" }] }))
    }
    return items
}

// ---------------------------------------------------------------------------------------------
// Mixed formatting

function isTextBold(weight: string | undefined): boolean {
    if (!weight) return false
    // Numeric weights count from 600, so 500 is not bold. A word such as bolder turns into NaN,
    // which fails the comparison.
    return weight.toLowerCase() === "bold" || Number(weight) >= 600
}

const decorationWords = (value: string | undefined) => [...new Set((value ?? "").split(" ").map((word) => word.trim().toLowerCase()).filter(Boolean))]

function hasTextDecoration(value: string | undefined, word: string): boolean {
    return decorationWords(value).includes(word)
}

function getTextFormatSets(item: Item): TextFormatSets {
    const sets: TextFormatSets = { colors: new Set(), bold: new Set(), italic: new Set(), underline: new Set(), lineThrough: new Set() }
    for (const run of runsOf(item)) {
        // Runs with a customType, such as verse numbers, have a look of their own and would make
        // uniform text seem mixed.
        if (run.customType) continue
        const styles = getStyles(run.style)
        sets.colors.add(styles.color || WHITE)
        sets.bold.add(isTextBold(styles["font-weight"]))
        sets.italic.add((styles["font-style"] ?? "").toLowerCase() === "italic")
        sets.underline.add(hasTextDecoration(styles["text-decoration"], "underline"))
        sets.lineThrough.add(hasTextDecoration(styles["text-decoration"], "line-through"))
    }
    return sets
}

/**
 * Starts from the template's words and lets the run decide on underline and line-through, each
 * only where it varies within the item. Template underline dotted with a run that isn't underlined
 * gives dotted. If no word is left, none is returned, because the result is appended after the
 * template style and has to switch its decoration off.
 */
function mergeTextDecoration(templateStyle: string, runStyle: string, preserveUnderline: boolean, preserveLineThrough: boolean): string {
    const words = decorationWords(getStyles(templateStyle)["text-decoration"])
    const own = decorationWords(getStyles(runStyle)["text-decoration"])
    const kept = [preserveUnderline ? "underline" : "", preserveLineThrough ? "line-through" : ""].filter(Boolean)
    let result = words
    for (const word of kept) {
        if (own.includes(word)) {
            if (!result.includes(word)) result = [...result, word]
        } else result = result.filter((each) => each !== word)
    }
    return result.length ? result.join(" ") : "none"
}

/**
 * Appends the varying properties after the template style, where the later declaration wins. Each
 * run gets an explicit value, normal or white included; otherwise a plain run would take on the
 * template's bold or colour and the contrast would be lost.
 */
function applyMixedTextFormatting(templateStyle: string, runStyle: string, decorationStyle: string, sets: TextFormatSets, templateClicked: boolean): string {
    if (templateClicked) return templateStyle
    const styles = getStyles(runStyle)
    const added: string[] = []
    if (sets.colors.size > 1) added.push(`color: ${styles.color || WHITE};`)
    if (sets.bold.size > 1) added.push(`font-weight: ${isTextBold(styles["font-weight"]) ? styles["font-weight"] : "normal"};`)
    if (sets.italic.size > 1) added.push((styles["font-style"] ?? "").toLowerCase() === "italic" ? "font-style: italic;" : "font-style: normal;")
    if (sets.underline.size > 1 || sets.lineThrough.size > 1) added.push(`text-decoration: ${mergeTextDecoration(decorationStyle, runStyle, sets.underline.size > 1, sets.lineThrough.size > 1)};`)
    if (!added.length) return templateStyle
    // An unterminated last declaration would swallow the first appended one
    const base = templateStyle.trim() && !templateStyle.trim().endsWith(";") ? `${templateStyle};` : templateStyle
    return base + added.join("")
}

// ---------------------------------------------------------------------------------------------
// Merge

type MergeOptions = { addOverflowTemplateItems: boolean; resetAutoSize: boolean; templateClicked: boolean; mode: string; dynamicAsText: boolean }

function restyleLines(item: Item, template: Item, options: MergeOptions) {
    // Must be collected before the loop, which overwrites the run styles it reads.
    const sets = getTextFormatSets(item)
    const templateLines = template.lines ?? []
    if (!templateLines.length || !item.lines) return
    item.lines.forEach((line, j) => {
        const templateLine = templateLines[j] ?? templateLines[0]
        const allRuns = templateLine.text ?? []
        // Blank template runs are skipped so that a spacer doesn't lend its style to a slide run;
        // if all are blank they are used after all. Slide lines and runs beyond the template's
        // reuse its first one.
        const runs = allRuns.some((run) => (run.value ?? "").trim()) ? allRuns.filter((run) => (run.value ?? "").trim()) : allRuns
        line.align = templateLine.align ?? ""
        ;(line.text ?? []).forEach((run, k) => {
            const templateRun: Partial<TextRun> = runs[k] ?? runs[0] ?? {}
            const templateValue = templateRun.value ?? ""
            // Verse numbers made by verseRuns keep their style through a later merge, and a
            // template run holding a number placeholder doesn't pass its number look on to slide
            // text.
            if (!run.customType?.includes("disableTemplate") && !VERSE_NUMBER.test(templateValue)) {
                run.style = applyMixedTextFormatting(templateRun.style ?? "", run.style ?? "", templateRun.style ?? "", sets, options.templateClicked)
            }
            if (!run.value) return
            const bullet = templateValue[0]
            if (bullet && BULLETS.includes(bullet)) {
                // The check avoids a second bullet when the template is applied again. Without a
                // template bullet, the slide's own is removed only when overflow is on.
                if (!run.value.startsWith(bullet)) run.value = `${bullet} ${run.value.trim()}`
            } else if (options.addOverflowTemplateItems && BULLETS.includes(run.value[0])) run.value = run.value.slice(1).trim()
        })
    })
}

/**
 * Changes the cloned slide item in place and returns it, or null for a slide text that scripture
 * replaces. Taking the partner with shift also empties the pool, so what stays there afterwards
 * tells mergeWithTemplate which template items went unused. Without a partner the item keeps its
 * own look.
 */
function mergeItem(item: Item, pool: TypeGroups, options: MergeOptions, scripture: boolean): Item | null {
    let key = typeOf(item)
    if (key === "text" && scripture) return null
    if (key === "text" && hasDynamicValue(item) && !options.dynamicAsText) key = "text_dynamic"

    const taken = pool[key]?.shift()
    if (!taken) return item
    const template = clone(taken) as unknown as Rec
    const merged = item as unknown as Rec
    merged.style = template.style ?? ""
    merged.align = template.align ?? ""
    if (key === "media" && template.src) merged.src = template.src
    // Mode item ends here: box, alignment and media source are taken over, while sizing, the
    // template-owned fields and run styles stay with the slide.
    if (options.mode === "item") return item

    if (options.resetAutoSize) delete merged.autoFontSize
    for (const field of ["textFit", "list"]) {
        // Tested against undefined rather than with isSet, so an explicit false from the template
        // is copied too.
        if (template[field] !== undefined) merged[field] = template[field]
        else delete merged[field]
    }
    // With overflow off, a reveal set on the slide is placed on the template clone so that it
    // survives the loop below, which deletes each listed field before copying.
    if (merged.lineReveal && !options.addOverflowTemplateItems) template.lineReveal = true
    for (const field of TEMPLATE_KEYS) {
        delete merged[field]
        if (isSet(template[field])) merged[field] = clone(template[field])
    }
    if (key !== "text") return item
    restyleLines(item, template as unknown as Item, options)
    return item
}

export function mergeWithTemplate(
    slideItems: (Item | undefined | null)[],
    templateItems: (Item | undefined | null)[],
    addOverflowTemplateItems = false,
    resetAutoSize = true,
    templateClicked = false,
    mode = "",
    customDynamicValues: CustomDynamicValues = {},
): Item[] {
    const present = clone(slideItems.filter((item): item is Item => !!item))
    const templateList = templateItems.filter((item): item is Item => !!item)
    if (!templateList.length) return present

    // Items added by an earlier application go first; they are added again below, from the current
    // template.
    let items = present.filter((item) => !item.fromTemplate)
    const templates = clone(templateList)
    if (resetAutoSize) for (const item of templates) delete item.autoFontSize

    const reference = sortItemsByType(templates, true)
    // pool is used up while pairing; reference stays complete, because the overflow boxes are cut
    // from it later.
    const pool = clone(reference)
    const scripture = Object.keys(customDynamicValues).length > 0 && templates.some((item) => runsOf(item).some((run) => (run.value ?? "").includes("{scripture")))
    const textCount = scripture ? 0 : items.filter((item) => typeOf(item) === "text").length
    // When there are as many plain boxes as slide texts, a slide text like {time} takes a plain
    // box in its turn. With unequal counts it looks for a dynamic box instead.
    const dynamicAsText = !scripture && textCount > 0 && (reference.text?.length ?? 0) === textCount
    // Spare plain boxes must not count as left over unless the template was clicked. Two slide
    // texts and three boxes leave two in the pool.
    if (!templateClicked && pool.text) pool.text = pool.text.slice(0, textCount)
    if (addOverflowTemplateItems && templates.length < items.length) items = items.filter((item) => typeOf(item) !== "text" || !isEmpty(item))

    const options: MergeOptions = { addOverflowTemplateItems, resetAutoSize, templateClicked, mode, dynamicAsText }
    const merged = items.map((item) => mergeItem(item, pool, options, scripture)).filter((item): item is Item => !!item)

    let overflow: Item[] = []
    if (addOverflowTemplateItems || scripture) {
        // A click adds the boxes that pairing left in the pool. Otherwise the list starts after
        // the number of slide texts; for scripture that number is 0, so all plain boxes are used,
        // and they take the place of the dropped slide texts.
        overflow = clone(templateClicked && !scripture ? (pool.text ?? []) : (reference.text ?? []).slice(textCount))
        if (scripture) {
            for (const box of overflow) {
                const placeholders = itemText(box).match(SCRIPTURE_PLACEHOLDER) ?? []
                // Boxes with scripture placeholders but no verse text, for example a reference
                // alone, are marked as decoration.
                if (placeholders.length && !placeholders.some((placeholder) => placeholder.endsWith("_text}"))) box.decoration = true
            }
        }
        pool.text = removeTextValue(overflow)
    } else delete pool.text

    const stripped = merged.map((item) => {
        const copy = { ...item }
        delete copy.align
        delete copy.autoFontSize
        delete copy.fromTemplate
        return copy
    })
    // Plain text boxes are handled as overflow and don't belong here. A template item equal to a
    // merged one is already on the slide; the copies leave out align, autoFontSize and the flag so
    // that these don't hide a match.
    const candidates = templates.filter((item) => !(typeOf(item) === "text" && !hasDynamicValue(item)) && !stripped.some((each) => areObjectsEqual(each, item)))
    const remaining = Object.values(pool).reduce((sum, group) => sum + group.length, 0)
    // The zero case needs its own branch because slice(-0) returns the whole array. The count may
    // include overflow boxes and exceed the candidates, in which case slice returns them all.
    const behind = (remaining ? candidates.slice(-remaining) : []).map((item) => ({ ...item, fromTemplate: true }))

    return replaceScriptureValues([...behind, ...merged, ...overflow], templateList, customDynamicValues)
}

// ---------------------------------------------------------------------------------------------
// Scripture values

const NUMBER_SIZE = 50
const FIRST_NUMBER_SCALE = 1.2
const DEFAULT_NUMBER_COLOR = "#919191"
const TRANSLATIONS = [0, 1, 2, 3, 4]
/**
 * The first translation has no digit: 0 gives {scripture_number}, 2 gives {scripture2_number}.
 */
const numberPlaceholder = (t: number) => `{scripture${t ? t : ""}_number}`

function templateStyles(templateItems: Item[]) {
    const numberStyles: string[] = TRANSLATIONS.map(() => "")
    let baseStyle = ""
    for (const item of templateItems) {
        for (const run of runsOf(item)) {
            const value = run.value ?? ""
            TRANSLATIONS.forEach((t) => {
                if (value.includes(numberPlaceholder(t))) numberStyles[t] = run.style ?? ""
            })
            // The base style comes from the first translation's text run, and only from a box
            // without text fitting. If several runs match, the last one wins.
            if (value.includes("{scripture_text}") && run.style && (item.textFit === "none" || item.textFit === undefined)) baseStyle = run.style
        }
    }
    return { numberStyles, baseStyle }
}

function verseRuns(holding: TextRun, pairs: [string, string][], key: string, numberStyle: string, baseStyle: string): TextRun[] {
    const runs: TextRun[] = []
    pairs.forEach(([number, text], v) => {
        // An empty number or 0 means the verse number is switched off, so the text run stands
        // alone.
        if (number && number !== "0") {
            const size = v === 0 ? NUMBER_SIZE * FIRST_NUMBER_SCALE : NUMBER_SIZE
            // The size comes last so that it overrides any font-size in the styles before it: 60px
            // for the first number, 50px for the rest. The customType keeps later merges from
            // restyling the run.
            runs.push({ value: number, style: `${holding.style ?? ""};${numberStyle}font-size: ${size}px;margin-right: 0.3em;`, customType: "disableTemplate" })
        }
        // Verses are joined by a space unless the text already ends in a space, a newline or a
        // tag; the last verse gets none.
        const spaced = v < pairs.length - 1 && !/( |\n|<br>|>)$/.test(text) ? `${text} ` : text
        runs.push({ value: spaced, style: `${holding.style ?? ""};${baseStyle}`, sourceDynamicKey: `${key}:${v}` })
    })
    return runs
}

/**
 * Works on the given items in place, in three passes: string values, leftover number placeholders,
 * then verse lists. Numbers come from the verse pairs, so their placeholders must be gone before
 * the text is built. Without values it returns at once, placeholders and empty runs untouched.
 */
export function replaceScriptureValues(items: Item[], templateItems: Item[], customDynamicValues: CustomDynamicValues = {}): Item[] {
    const entries = Object.entries(customDynamicValues)
    if (!entries.length) return items
    const { numberStyles, baseStyle } = templateStyles(templateItems)
    const numberColor = (get(scriptureSettings) as Rec).numberColor || DEFAULT_NUMBER_COLOR
    const defaultNumberStyle = `color: ${numberColor};text-shadow: none;`
    const allRuns = () => items.flatMap(runsOf)

    for (const [key, value] of entries) {
        if (typeof value !== "string") continue
        // The function form keeps patterns such as $& in a value from being expanded.
        for (const run of allRuns()) if (run.value) run.value = run.value.replaceAll(`{${key}}`, () => value)
    }
    for (const run of allRuns()) {
        if (!run.value) continue
        // The variant with a following space goes first, so {scripture_number} {scripture_text}
        // leaves no leading space.
        for (const t of TRANSLATIONS) run.value = run.value.replaceAll(`${numberPlaceholder(t)} `, "").replaceAll(numberPlaceholder(t), "")
    }

    for (const [key, value] of entries) {
        if (!Array.isArray(value)) continue
        const translation = Number(key.match(/\d+/)?.[0] ?? 0)
        // Key scripture2_text looks for the number style of translation 2, then that of the first
        // translation, then the default colour.
        const numberStyle = numberStyles[translation] || numberStyles[0] || defaultNumberStyle
        const placeholder = `{${key}}`
        for (const item of items) {
            for (const line of item.lines ?? []) {
                let runs = line.text ?? []
                if (runs.map((run) => run.value ?? "").join("").includes("_text}")) runs = runs.filter((run) => (run.value ?? "").trim())
                const holding = runs.filter((run) => (run.value ?? "").includes(placeholder))
                if (!holding.length) {
                    line.text = runs
                    continue
                }
                const built = holding.flatMap((run) => verseRuns({ ...run }, value, key, numberStyle, baseStyle))
                for (const run of holding) run.value = ""
                const last = runs.lastIndexOf(holding.at(-1)!)
                // The verse runs take the place of the last run holding the placeholder, which is
                // replaced whole. Earlier holding runs were emptied above and disappear in the
                // final filter, along with other empty runs.
                line.text = [...runs.slice(0, last), ...built, ...runs.slice(last + 1)]
            }
        }
    }

    for (const item of items) for (const line of item.lines ?? []) line.text = (line.text ?? []).filter((run) => run.value)
    return items
}

// ---------------------------------------------------------------------------------------------
// Output style templates

export const defaultLayers: StyleLayer[] = ["background", "slide", "overlays"]

const emptyTemplate = (): Template => ({ name: "", color: null, category: null, items: [] })

export function getCurrentStyle(styleMap: { [id: string]: Styles }, styleId: string | null | undefined): Styles {
    return (styleId && styleMap[styleId]) || { name: "" }
}

function translationCount(outSlide: OutSlide | null | undefined): number {
    if (outSlide?.id === "temp") return outSlide.translations ?? 1
    const reference = outSlide ? get(showsCache)[outSlide.id]?.reference : undefined
    if (reference?.type !== "scripture") return 1
    // A missing or zero count falls back to the version string: A+B+C gives 3, no version gives 1.
    return reference.data.translations || (reference.data.version ? reference.data.version.split("+").length : 1)
}

export function getStyleTemplate(outSlide: OutSlide | null | undefined, currentStyle: Styles | null | undefined, slideDynamicValues?: CustomDynamicValues): Template {
    if (!currentStyle) return emptyTemplate()
    const isTemp = outSlide?.id === "temp"
    const reference = outSlide && !isTemp ? get(showsCache)[outSlide.id]?.reference : undefined
    // Scripture is recognised by the temp id, the show's reference or a dynamic value whose key
    // starts with scripture. It then uses the scripture templates alone, with no fallback to the
    // style's ordinary one.
    const isScripture = isTemp || reference?.type === "scripture" || Object.keys(slideDynamicValues ?? {}).some((key) => key.startsWith("scripture"))

    let templateId: string | undefined
    if (isScripture) {
        const count = translationCount(outSlide)
        const byCount = count >= 2 && count <= 4 ? currentStyle[`templateScripture_${count}` as "templateScripture_2"] : undefined
        templateId = byCount || currentStyle.templateScripture
    } else templateId = currentStyle.template

    const all = get(templates)
    const template = templateId && all[templateId] ? clone(all[templateId]) : emptyTemplate()
    const firstId = template.settings?.firstSlideTemplate
    // Applies to index 0 of saved shows, not to temp slides, and only while the named template
    // exists; otherwise the style's own template stays. Clones keep callers from changing the
    // store.
    if (firstId && outSlide?.index === 0 && !isTemp && all[firstId]) return clone(all[firstId])
    return template
}

export function getSlideItemsFromTemplate(settings: TemplateSettings | undefined): Item[] {
    const overlayId = settings?.overlayId
    if (!overlayId) return []
    return clone(get(overlays)[overlayId]?.items ?? [])
}

function isBound(item: Item, outputId: string): boolean {
    if (!item.bindings?.length) return true
    return isOutputBound(item.bindings, outputId) === true
}

export function setTemplateStyle(outSlide: OutSlide | null | undefined, currentStyle: Styles | null | undefined, items: Item[] | unknown, outputId: string, slideDynamicValues?: CustomDynamicValues): Item[] {
    if (!Array.isArray(items)) return []
    const isTemp = outSlide?.id === "temp"
    // A temp slide brings its own items and values, yet the items argument must still be an array,
    // or the check above returns an empty list.
    const slideItems = (isTemp ? (outSlide?.tempItems ?? []) : items) as Item[]
    const values = (isTemp ? outSlide?.customDynamicValues : slideDynamicValues) ?? {}
    const template = getStyleTemplate(outSlide, currentStyle, values)
    const merged = [...mergeWithTemplate(slideItems, template.items ?? [], true, true, false, template.settings?.mode ?? "", values), ...getSlideItemsFromTemplate(template.settings)]
    // Filtering comes after the merge because bindings belong to the template: a paired item may
    // have gained or lost them there. Without a slide there is no filtering.
    return merged.filter((item) => !!item && (!outSlide || isBound(item, outputId)))
}

export function allOutputsHasStyleTemplate(isScripture = false): boolean {
    const normal = Object.values(get(outputs)).filter((output) => output.enabled && !output.stageOutput)
    // every is true on an empty list, so having no normal output needs its own answer.
    if (!normal.length) return false
    const styleMap = get(stylesStore)
    return normal.every((output) => {
        const style = output.style ? styleMap[output.style] : undefined
        return !!(isScripture ? style?.templateScripture : style?.template)
    })
}

export function updateSlideFromTemplate<T extends { items: Item[]; settings?: { template?: string; color?: string } }>(slide: T, template: Template, isFirst = false, removeOverflow = false, firstTemplateId?: string): T {
    slide.settings ??= {}
    // An empty string passed as firstTemplateId counts as given and hides the template's own
    // setting. Together with removeOverflow it clears the slide's template.
    const firstId = firstTemplateId ?? template.settings?.firstSlideTemplate
    if (isFirst && (firstId || removeOverflow)) slide.settings.template = firstId || ""
    // Also runs when just the slide has a colour, so that one left by an earlier template is
    // cleared.
    if (template.settings?.backgroundColor || slide.settings.color) slide.settings.color = template.settings?.backgroundColor || ""
    if (removeOverflow && template.settings?.overlayId) slide.items = [...slide.items, ...getSlideItemsFromTemplate(template.settings)]
    return slide
}

/**
 * Writes into the given maps and returns them; anything that isn't a plain map is replaced by an
 * empty one. Only parent rows that exist are changed, and a global application needs
 * removeOverflow as well.
 */
export function updateLayoutsFromTemplate(
    layoutMap: { [id: string]: Layout } | unknown,
    mediaMap: { [id: string]: Media } | unknown,
    template: Template,
    oldTemplate: Template | null | undefined,
    layoutId: string,
    slideRef: LayoutRef,
    templateMode: string,
    removeOverflow = false,
): { layouts: { [id: string]: Layout }; media: { [id: string]: Media } } {
    const isMap = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value)
    const layouts = (isMap(layoutMap) ? layoutMap : {}) as { [id: string]: Layout }
    const media = (isMap(mediaMap) ? mediaMap : {}) as { [id: string]: Media }
    const entry = layouts[layoutId]?.slides?.[slideRef.index]
    if ((templateMode === "global" && !removeOverflow) || slideRef.type !== "parent" || !entry) return { layouts, media }

    const path = template.settings?.backgroundPath
    if (path) {
        // Reusing an entry with the same path keeps repeated applications from filling the media
        // map with duplicates.
        let mediaId = Object.keys(media).find((id) => (media[id].path ?? media[id].id) === path)
        if (!mediaId) {
            mediaId = randomId()
            media[mediaId] = { path, name: splitPath(path).shortName }
        }
        entry.background = mediaId
    } else if ((templateMode !== "global" || slideRef.index === 0) && oldTemplate?.settings?.backgroundPath && entry.background && media[entry.background]?.path === oldTemplate.settings.backgroundPath) {
        // Reached only if the row still shows the old template's background, so one chosen by hand
        // with another path stays. A global application clears row 0 alone.
        entry.background = ""
    }

    const actions = template.settings?.actions
    if (actions?.length) {
        const ids = actions.map((action) => action.id)
        const triggers = actions.map((action) => action.triggers?.[0])
        // A template action replaces those with the same id or the same first trigger; others keep
        // their order and stand before the new ones.
        const kept = (entry.actions?.slideActions ?? []).filter((action) => !ids.includes(action.id) && !triggers.includes(action.triggers?.[0]))
        entry.actions = { ...entry.actions, slideActions: [...kept, ...clone(actions)] }
    }
    return { layouts, media }
}
