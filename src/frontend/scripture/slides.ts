/*
 * Turns the selected Bible verses into slide items and those into a whole show. The verse list of
 * the first version is cut into groups; for each group a dictionary of values is built and a copy
 * of the template is filled with it. The same dictionary goes along with the slide, which is why
 * slides, names and values travel together up to the finished show. Settings, templates and
 * categories are read from the stores at the moment of the call. The last function takes the
 * result to the history; the others just return data.
 */
import { get } from "svelte/store"
import type { BibleContent } from "../../types/Scripture.js"
import type { CustomDynamicValues, Item, Line, Show, TextRun } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { history } from "../show/history.js"
import { checkName } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { activeShow } from "../stores/app.js"
import { activeProject } from "../stores/projects.js"
import { activeScripture, scriptureSettings, scriptures } from "../stores/scripture.js"
import { categories, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { getDefaultScriptureTemplates } from "../values/defaults/scriptureTemplates.js"
import { activeScriptureId, getReferenceText, formatVerseRange } from "./references.js"
import { getActiveScripturesContent } from "./content.js"

// Scripture slides from a template in the placeholder form: "{scripture_text}" (and "{scripture1_text}"
// to "{scripture4_text}" per version) becomes the verses, each after its number styled by the run of
// "{scripture_number}"; the reference, book, chapter, verses and version name placeholders become
// text. Each slide keeps its values, so an output's own scripture template can lay it out again.

export interface ScriptureSlides {
    /**
     * The three arrays run in parallel: the same index in each belongs to the same group of
     * verses.
     */
    slides: Item[][]
    /** The reference of each slide's verses. */
    groupNames: string[]
    slideDynamicValues: CustomDynamicValues[]
}

/**
 * The single optional digit covers the unnumbered and the per-version names. Because of the g flag
 * this pattern suits replace and match, which start from the beginning; exec or test would
 * remember their position between calls.
 */
const PLACEHOLDER = /\{scripture\d?_[^}]+\}/g
/**
 * Takes one following space along, so that removing the mark leaves no gap before the verse text.
 */
const NUMBER_MARK = /\{scripture(\d?)_number\} ?/g
const STYLE_ONLY = /\{scripture\d?_(?:red_jesus|undertitle)\}/g
/**
 * Without the g flag exec starts at the beginning on every call. The group holds the key of the
 * values without its braces, such as "scripture2_text".
 */
const TEXT_PLACEHOLDER = /\{(scripture\d?_text)\}/
const FIRST_NUMBER_SCALE = 1.2
const DEFAULT_NUMBER_SIZE = 50
const DEFAULT_NUMBER_COLOR = "#919191"
/**
 * The lazy group stops at the first closing tag, so two marked passages in one verse are styled
 * separately.
 */
const WORDS_OF_JESUS = /<span class="wj">([\s\S]*?)<\/span>/g

type Rec = { [key: string]: unknown }

function settings(): Rec {
    return get(scriptureSettings) as Rec
}

function runs(items: Item[]): TextRun[] {
    return items.flatMap((item) => (item.lines ?? []).flatMap((line) => line.text ?? []))
}

function holdsPlaceholders(items: Item[]): boolean {
    return runs(items).some((run) => (run.value ?? "").includes("{scripture"))
}

/** The template for this many versions: "scripture" becomes "scripture_2" and so on where that exists. */
export function scriptureTemplateId(versions: number, chosen = String(settings().template || "scripture")): string {
    // A chosen id outside this family is returned as it is, whatever the number of versions.
    // Within it the count decides: "scripture_3" chosen with two versions gives "scripture_2", and
    // one version gives "scripture". An id found neither in the store nor in the defaults falls
    // back to "scripture".
    const fullScreenDefault = /^scripture(_\d)?$/.test(chosen)
    if (!fullScreenDefault) return chosen
    const id = versions > 1 ? `scripture_${versions}` : "scripture"
    return get(templates)[id] || getDefaultScriptureTemplates()[id] ? id : "scripture"
}

/** The template's items, or the built-in scripture template's when it has no scripture placeholders. */
export function scriptureTemplateItems(templateId: string, versions: number): Item[] {
    const stored = get(templates)[templateId]?.items
    // A stored template without placeholders would show no verses, so it is passed over. The copy
    // keeps later changes to the items out of the store.
    if (stored && holdsPlaceholders(stored)) return clone(stored)
    const defaults = getDefaultScriptureTemplates()
    // The count is capped here: five versions take the built-in "scripture_4".
    return clone(defaults[versions > 1 ? `scripture_${Math.min(versions, 4)}` : "scripture"]?.items ?? defaults.scripture.items)
}

function fontSize(style: string): number {
    // Reads the first size given in px; a style without one counts as 50.
    const match = /font-size:\s*([\d.]+)px/.exec(style)
    return match ? Number(match[1]) : DEFAULT_NUMBER_SIZE
}

/** The styles the template gives verse numbers (per version: "" is the unnumbered one) and the words of Jesus. */
function templateStyles(items: Item[]) {
    const numbers: { [version: string]: string } = {}
    let wordsOfJesus: string | null = null
    for (const run of runs(items)) {
        // Where several runs mark the same version, the last one sets the style.
        for (const match of (run.value ?? "").matchAll(/\{scripture(\d?)_number\}/g)) numbers[match[1]] = run.style ?? ""
        if ((run.value ?? "").includes("_red_jesus}")) wordsOfJesus = run.style ?? ""
    }
    // A null wordsOfJesus means that no run marks them, which is different from an empty style:
    // null drops the tags, an empty string still gives a span.
    return { numbers, wordsOfJesus }
}

function markWordsOfJesus(text: string, style: string | null): string {
    // The style ends up inside a double-quoted attribute, so its own double quotes (around font
    // names, for example) become single ones; otherwise they would end the attribute early.
    return text.replace(WORDS_OF_JESUS, (_all, words: string) => (style === null ? words : `<span style="${style.replace(/"/g, "'")}">${words}</span>`))
}

function verseRuns(pairs: [string, string][], key: string, run: TextRun, styles: ReturnType<typeof templateStyles>): TextRun[] {
    const version = /^scripture(\d?)_/.exec(key)?.[1] ?? ""
    const numberColor = String(settings().numberColor || DEFAULT_NUMBER_COLOR)
    // The version's own number style comes first, then the unnumbered one, then the plain default.
    // The colour setting therefore counts only when the template styles neither.
    const numberStyle = styles.numbers[version] ?? styles.numbers[""] ?? `color: ${numberColor};text-shadow: none;`
    const size = fontSize(numberStyle)
    const result: TextRun[] = []
    pairs.forEach(([number, text], index) => {
        // An empty number means that numbers are switched off for this slide; the verse text is
        // still added below.
        if (number && number !== "0") {
            // The first number of each slide is larger: a size of 50 gives 60. Multiplying and
            // dividing by 100 keeps two decimals, so 33.33 becomes 40 rather than 39.996. The size
            // is appended after the template style because the later CSS declaration wins.
            const shown = index === 0 ? Math.round(size * FIRST_NUMBER_SCALE * 100) / 100 : size
            result.push({ value: number, style: `${numberStyle}font-size: ${shown}px;`, customType: "disableTemplate" })
        }
        // Verses are joined by a space unless the text already ends in a space, a line break or a
        // tag. The last verse of the slide gets none.
        const spaced = index < pairs.length - 1 && !/( |\n|<br>|>)$/.test(text) ? `${text} ` : text
        // The key names the value and the position of the verse within this slide, such as
        // "scripture_text:0", not the verse number.
        result.push({ value: markWordsOfJesus(spaced, styles.wordsOfJesus), style: run.style ?? "", sourceDynamicKey: `${key}:${index}` })
    })
    return result
}

function fillRun(run: TextRun, values: CustomDynamicValues, styles: ReturnType<typeof templateStyles>): TextRun[] {
    // These marks have done their work once templateStyles has read their runs, so they are
    // removed before the text is filled.
    const value = (run.value ?? "").replace(NUMBER_MARK, "").replace(STYLE_ONLY, "")
    const textMatch = TEXT_PLACEHOLDER.exec(value)
    const fill = (part: string) => part.replace(PLACEHOLDER, (token) => {
        // Verse lists are arrays, not strings, so a second text placeholder in the same run comes
        // out empty, as does an unknown name.
        const filled = values[token.slice(1, -1)]
        return typeof filled === "string" ? filled : ""
    })
    if (!textMatch) return [{ ...run, value: fill(value) }]
    const pairs = values[textMatch[1]]
    const [before, after] = [value.slice(0, textMatch.index), value.slice(textMatch.index + textMatch[0].length)]
    // One run can become many: the part before the verses, the verse runs and the part after, both
    // outer parts keeping the run's style. Either may be empty; fillScriptureTemplate filters
    // those out.
    return [{ ...run, value: fill(before) }, ...(Array.isArray(pairs) ? verseRuns(pairs, textMatch[1], run, styles) : []), { ...run, value: fill(after) }]
}

/** The template's items with the values in place of their placeholders. */
export function fillScriptureTemplate(templateItems: Item[], values: CustomDynamicValues): Item[] {
    // Collected from all items before any is filled, since filling removes the marks. A number
    // style in one box therefore also applies to verses in another.
    const styles = templateStyles(templateItems)
    return clone(templateItems).map((item) => {
        const placeholders = runs([item]).flatMap((run) => (run.value ?? "").match(PLACEHOLDER) ?? [])
        // boxes of only references and names: the editor selects them through the verse box
        if (placeholders.length && !placeholders.some((token) => token.endsWith("_text}"))) item.decoration = true
        // Empty runs are dropped but their lines stay, so a line whose placeholders had no value
        // remains as an empty line.
        item.lines = (item.lines ?? []).map((line): Line => ({ ...line, text: (line.text ?? []).flatMap((run) => fillRun(run, values, styles)).filter((run) => run.value) }))
        return item
    })
}

function versionName(content: BibleContent): string {
    return content.version.replace(/\s*\([^)]*\)/g, "").trim()
}

/**
 * The range from..to counts positions in the list of active verses, with to excluded; these are
 * not verse numbers.
 */
function slideValues(contents: BibleContent[], from: number, to: number, isLast: boolean, numbers: boolean): CustomDynamicValues {
    const values: CustomDynamicValues = {}
    contents.forEach((content, index) => {
        // Every version is cut at the same positions, so versions line up by place in their lists.
        // A verse the version lacks becomes empty text below.
        const verses = content.activeVerses[0].slice(from, to)
        const pairs: [string, string][] = verses.map((verse) => [numbers ? String(verse) : "", content.verses[0][verse] ?? ""])
        const n = index + 1
        if (index === 0) values.scripture_text = pairs
        values[`scripture${n}_text`] = pairs
        values[`scripture${n}_reference`] = getReferenceText([content], verses)
        values[`scripture${n}_verses`] = formatVerseRange(verses)
        values[`scripture${n}_name`] = versionName(content)
        values[`scripture${n}_book`] = content.book
        values[`scripture${n}_book_abbr`] = content.bookAbbr
        values[`scripture${n}_chapter`] = String(content.chapters[0])
    })
    const first = contents[0]
    const full = getReferenceText(contents)
    values.scripture_reference = getReferenceText(contents, first.activeVerses[0].slice(from, to))
    values.scripture_reference_full = full
    values.scripture_reference_last = isLast ? full : ""
    // The set merges equal names: two versions with the same book name show it once, different
    // names are joined with a slash.
    values.scripture_book = [...new Set(contents.map((content) => content.book))].join(" / ")
    values.scripture_book_abbr = [...new Set(contents.map((content) => content.bookAbbr).filter(Boolean))].join(" / ")
    values.scripture_chapter = String(first.chapters[0])
    values.scripture_verses = formatVerseRange(first.activeVerses[0].slice(from, to))
    values.scripture_name = contents.map(versionName).join(" + ")
    return values
}

/** The slides of the selected verses: the template laid out per group of verses (the setting's count per slide). */
export function getScriptureSlidesNew(contents: BibleContent[], options: { templateId?: string; versesPerSlide?: number } = {}): ScriptureSlides {
    const result: ScriptureSlides = { slides: [], groupNames: [], slideDynamicValues: [] }
    const verses = contents[0]?.activeVerses?.[0] ?? []
    if (!verses.length) return result
    const templateId = options.templateId ?? scriptureTemplateId(contents.length)
    const items = scriptureTemplateItems(templateId, contents.length)
    // Missing, zero or unreadable counts become 3, fractions are cut off (2.7 gives 2) and
    // negative counts become 1, so the loop below moves forward every time.
    const perSlide = Math.max(1, Math.floor(Number(options.versesPerSlide ?? settings().versesPerSlide) || 3))
    const withReference = runs(items).some((run) => (run.value ?? "").includes("_reference"))

    for (let from = 0; from < verses.length; from += perSlide) {
        // Seven verses at three per slide give the ranges 0 to 3, 3 to 6 and 6 to 7. The last
        // slide then holds one verse and loses its number if the template shows a reference.
        const to = Math.min(verses.length, from + perSlide)
        // one verse under its reference needs no number
        const numbers = settings().verseNumbers !== false && !(to - from === 1 && withReference)
        const values = slideValues(contents, from, to, to === verses.length, numbers)
        // The same items serve every group; that works because filling clones them and leaves the
        // placeholders in place.
        result.slides.push(fillScriptureTemplate(items, values))
        result.groupNames.push(String(values.scripture_reference))
        result.slideDynamicValues.push(values)
    }
    return result
}

/** A show of the verses: one slide per group of verses, named by the whole reference. */
export function getScriptureShow(contents: BibleContent[] | null, collectionId = String(get(activeScripture).id ?? activeScriptureId())): Show | null {
    if (!contents?.length) return null
    const { slides, groupNames, slideDynamicValues } = getScriptureSlidesNew(contents)
    if (!slides.length) return null

    const layoutId = randomId()
    const category = get(categories).scripture ? "scripture" : null
    const show = ShowObj(false, category, layoutId, Date.now(), false)
    const reference = getReferenceText(contents)
    show.name = checkName(reference)
    show.meta = { title: reference, copyright: contents[0].metadata.copyright ?? "" }
    slides.forEach((items, index) => {
        const id = randomId()
        // The slide and its layout entry must share the id; the layout is what gives the slides
        // their order.
        show.slides[id] = { group: groupNames[index], color: null, settings: {}, notes: "", items, customDynamicValues: slideDynamicValues[index] }
        show.layouts[layoutId].slides.push({ id })
    })
    const entry = get(scriptures)[collectionId]
    show.reference = {
        type: "scripture",
        data: {
            collection: collectionId,
            translations: contents.length,
            version: contents.map((content) => content.version).join(" + "),
            api: contents.some((content) => content.isApi) || entry?.api === true,
            book: contents[0].bookId,
            chapter: contents[0].chapters[0],
            verses: contents[0].activeVerses,
            attributionString: contents.map((content) => content.attributionString).filter(Boolean).join(" / "),
        },
    }
    return show
}

/** A show of the selected verses, added after the open item of the open project as one undo step. */
export async function createScriptureShow(): Promise<void> {
    const show = getScriptureShow(await getActiveScripturesContent())
    if (!show) return
    // Read after the verses have arrived, so the position is that of the item open by then.
    const index = get(activeShow)?.index
    // With item 2 open the show goes to position 3. Without a position the index is left out
    // altogether.
    const remember = { project: get(activeProject), ...(typeof index === "number" ? { index: index + 1 } : {}) }
    history({ id: "UPDATE", newData: { data: show, remember }, oldData: { id: randomId() }, location: { page: "show", id: "show" } })
}
