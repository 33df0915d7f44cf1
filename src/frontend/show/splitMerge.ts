/*
 * Cuts the content of one slide over two slides, and gathers several slides or text boxes into
 * one, working on clones of the stored show. Both ways of cutting prepare a shortened slide and a
 * copy holding the remaining lines, then hand the pair to addSplitSlide, which divides the dynamic
 * values, hangs the copy under the right parent and records the step. The merging functions
 * collect lines in layout or item order and record their result themselves. An early return leaves
 * the stores as they were, because changes leave these functions through the history call near the
 * end.
 */
import { get } from "svelte/store"
import type { Chords, CustomDynamicValues, Item, Line, LayoutRef, Slide, SlideData, TextRun } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { showsCache } from "../stores/show.js"
import { areObjectsEqual, clone } from "../utils/array.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "./history.js"
import { divideChords, findBestBreak } from "./lineBreaks.js"
import { refreshEditor } from "../app/navigation.js"

// Cutting one slide in two and joining slides (or the text boxes of one slide) into one.

type VersePair = [string, string]

/**
 * An item without a type counts as text, just like one typed "text".
 */
const isTextItem = (item: Item | undefined) => !!item && (item.type === undefined || item.type === "text")
const isSpecialRun = (run: TextRun | undefined) => !!run?.customType
const joined = (runs: TextRun[]) => runs.map((run) => run.value ?? "").join("")

function withChords(line: Line, text: TextRun[], chords: Chords[] | undefined): Line {
    const result: Line = { ...clone(line), text }
    // The clone still carries the chords of the whole line, so the key is removed when a part gets
    // none.
    if (chords) result.chords = chords
    else delete result.chords
    return result
}

/**
 * Halves a line by its number of runs, the first part taking the odd one: three runs give two and
 * one. The result can be a single line. For a verse number plus one text run, point moves from 1
 * to 2 and nothing is left for the second part, so splitLines goes on to cut by text.
 */
function splitByRuns(line: Line): Line[] {
    const runs = line.text
    let point = Math.ceil(runs.length / 2)
    // A verse number stays with the text that follows it
    if (isSpecialRun(runs[point - 1])) point++
    const first = runs.slice(0, point)
    const second = runs.slice(point)
    // Chords are divided by character offset, so the run boundary is first turned into a count of
    // characters.
    const cut = joined(first).length
    const [firstChords, secondChords] = line.chords ? divideChords(line.chords, cut, cut) : [undefined, undefined]
    const lines = [withChords(line, clone(first), firstChords)]
    if (second.length) lines.push(withChords(line, clone(second), secondChords))
    return lines
}

/**
 * Cuts near the middle of the text and returns two lines in every case; if findBestBreak gives a
 * negative number, the first holds the whole text and the second an empty one. A leading special
 * run is kept out of the search and put back in front of the first line. The remaining runs are
 * joined, so both parts take the style of the first of them.
 */
function splitByText(line: Line): Line[] {
    const special = isSpecialRun(line.text[0]) ? line.text[0] : null
    const rest = special ? line.text.slice(1) : line.text
    const styleSource: TextRun = rest[0] ?? { value: "", style: "" }
    const text = joined(rest)
    const target = Math.floor(text.length / 2)
    const cut = findBestBreak(text, target, target / 2)

    const before = special ? (special.value ?? "").length : 0
    const firstText = cut < 0 ? text : text.slice(0, cut).trim()
    const remainder = cut < 0 ? "" : text.slice(cut)
    // Offset of the second part within the full line, counting the special run and the blanks
    // trimmed at the cut. With "3 " in front of "Hello big world" and a cut at 9, the remainder "
    // world" loses one blank, giving 2 + 9 + 1 = 12, the position of the "w".
    const secondStart = before + (cut < 0 ? text.length : cut + remainder.length - remainder.trimStart().length)
    const [firstChords, secondChords] = line.chords ? divideChords(line.chords, secondStart, secondStart) : [undefined, undefined]

    const firstRuns = [...(special ? [clone(special)] : []), { ...clone(styleSource), value: firstText }]
    return [withChords(line, firstRuns, firstChords), withChords(line, [{ ...clone(styleSource), value: remainder.trim() }], secondChords)]
}

/**
 * Gives the lines to share out between two slides. Lines whose first run has no value are dropped.
 * A single remaining line is cut by runs, then by text if that still left one, so the result is
 * either empty or has at least two lines.
 */
function splitLines(item: Item): Line[] {
    let lines = clone(item.lines ?? []).filter((line) => !!line.text?.[0]?.value)
    if (lines.length === 1 && lines[0].text.length > 1) lines = splitByRuns(lines[0])
    if (lines.length === 1) lines = splitByText(lines[0])
    return lines
}

/**
 * Rebuilds the [number, text] pairs from the runs on the slide. The key follows the item's
 * position: the first fills scripture_text, the second scripture2_text. Text is gathered across
 * runs and lines until the next number run, so a verse spread over two lines makes one pair.
 */
function versePairs(values: CustomDynamicValues, items: Item[], isFirstSide: boolean): { [key: string]: VersePair[] } {
    const result: { [key: string]: VersePair[] } = {}
    items.forEach((item, k) => {
        const key = k === 0 ? "scripture_text" : `scripture${k + 1}_text`
        const old = values[key]
        // Text standing before any number run keeps the old first number on the first side; on the
        // second side it gets "0".
        let current = isFirstSide && Array.isArray(old) ? (old[0]?.[0] ?? "0") : "0"
        let pending = ""
        const pairs: VersePair[] = []
        // Ends the pair being gathered. It must run before current changes, or the text would be
        // filed under the following number. Blank text adds no pair, so a number run at the very
        // start is harmless.
        const close = () => {
            const text = pending.trim()
            if (text) pairs.push([current, text])
            pending = ""
        }
        for (const line of item.lines ?? []) {
            for (const run of line.text ?? []) {
                if (run.customType?.includes("disableTemplate")) {
                    close()
                    current = (run.value ?? "").trim() || "0"
                } else if (run.value) pending += run.value
            }
        }
        close()
        if (pairs.length) result[key] = pairs
    })
    // Both names refer to the same array for the first item.
    if (result.scripture_text) result.scripture1_text = result.scripture_text
    return result
}

/**
 * Shares the array values between the two halves of a cut slide; other values are copied to both.
 * A key that is absent from values is not added, and a side without pairs for a key keeps the full
 * copy of it.
 */
export function splitCustomDynamicValues(values: CustomDynamicValues | undefined, firstItems: Item[], secondItems: Item[]): [CustomDynamicValues, CustomDynamicValues] | undefined {
    if (!values) return undefined
    const first = clone(values)
    const second = clone(values)

    // With no items on either side there is no text to read pairs from, so each array is halved by
    // count: three entries become two and one.
    if (!firstItems.length && !secondItems.length) {
        for (const [key, value] of Object.entries(values)) {
            if (!Array.isArray(value)) continue
            const half = Math.ceil(value.length / 2)
            first[key] = clone(value.slice(0, half))
            second[key] = clone(value.slice(half))
        }
        return [first, second]
    }

    const firstPairs = versePairs(values, firstItems, true)
    const secondPairs = versePairs(values, secondItems, false)
    for (const [key, value] of Object.entries(values)) {
        if (!Array.isArray(value)) continue
        if (firstPairs[key]) first[key] = firstPairs[key]
        if (secondPairs[key]) second[key] = secondPairs[key]
    }
    // The closing reference moves to the second part, so it does not appear on both.
    first.scripture_reference_last = ""
    second.scripture_reference_last = values.scripture_reference_last ?? ""
    return [first, second]
}

/**
 * Cuts the given items of one slide. Slide points into the cloned map, so shortening its items
 * also changes the map that is saved, while newSlide is cloned beforehand and receives the later
 * lines. Five lines are shared as three and two. Items that were not chosen, or that have fewer
 * than two lines, stay whole on both slides.
 */
export function splitItemInTwo(row: LayoutRef, itemIndexes: number | number[]): void {
    const indexes = Array.isArray(itemIndexes) ? itemIndexes : [itemIndexes]
    if (!indexes.length) return
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    const slides = clone(show?.slides ?? {})
    const slide = slides[row.id]
    if (!showId || !slide) return

    const newSlide: Slide = clone(slide)
    for (const index of indexes) {
        const item = slide.items[index]
        if (!item) continue
        const lines = splitLines(item)
        if (lines.length < 2) continue
        const middle = Math.ceil(lines.length / 2)
        item.lines = lines.slice(0, middle)
        newSlide.items[index] = { ...newSlide.items[index], lines: lines.slice(middle) }
    }

    addSplitSlide(showId, slides, row, slide, newSlide)
}

/** The second half of a cut slide becomes a child slide right after it, in one history step. */
function addSplitSlide(showId: string, slides: { [id: string]: Slide }, row: LayoutRef, slide: Slide, newSlide: Slide): string {
    // The copy must not pass for its source: with its group fields cleared it is a child, and
    // without a children list it does not claim the source's children.
    delete newSlide.id
    delete newSlide.globalGroup
    delete newSlide.children
    newSlide.group = null
    newSlide.color = null

    const values = splitCustomDynamicValues(slide.customDynamicValues, slide.items, newSlide.items)
    if (values) [slide.customDynamicValues, newSlide.customDynamicValues] = values

    const newId = randomId()
    slides[newId] = newSlide
    // Children hang directly under a top slide, so cutting a child adds a sibling. In [c1, c2],
    // cutting c1 at index 0 inserts at 1 and gives [c1, new, c2]; cutting the parent itself
    // inserts at 0.
    const parentId = row.type === "child" && row.parent ? row.parent.id : row.id
    const parent = slides[parentId]
    if (parent) {
        const children = [...(parent.children ?? [])]
        children.splice(row.type === "child" ? row.index + 1 : 0, 0, newId)
        parent.children = children
    }

    history({
        id: "UPDATE",
        newData: { key: "slides", data: clone(slides) },
        oldData: { id: showId },
        location: { page: "show", id: "show_key", override: `show_slides_${showId}` },
    })
    refreshEditor()
    return newId
}

/** A text box cut at its caret: it keeps the first lines, and a new slide after its slide takes the rest. Gives the new slide's id. */
export function splitSlideAtLines(showId: string | undefined, slideId: string | undefined, itemIndex: number, firstLines: Line[], secondLines: Line[]): string | null {
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !slideId || !show?.slides?.[slideId]?.items?.[itemIndex]) return null
    // The first layout row showing this slide decides the parent. The given lines are cloned
    // further down, so the caller's arrays are not shared with the show.
    const row = getLayoutRef(showId).find((entry) => entry.id === slideId)
    if (!row) return null
    const slides = clone(show.slides)
    const slide = slides[slideId]
    const newSlide: Slide = clone(slide)
    slide.items[itemIndex] = { ...slide.items[itemIndex], lines: clone(firstLines) }
    newSlide.items[itemIndex] = { ...newSlide.items[itemIndex], lines: clone(secondLines) }
    return addSplitSlide(showId, slides, row, slide, newSlide)
}

/**
 * Joins the selected layout rows into a new slide that takes the place of the first one. Rows are
 * handled in layout order whatever the order of selection, and indexes without a row are skipped.
 */
export function mergeSlides(selection: { index: number }[]): void {
    const showId = get(activeShow)?.id
    const stored = showId ? get(showsCache)[showId] : undefined
    if (!showId || !stored) return
    const allRows = getLayoutRef(showId)
    const rows = [...selection]
        .sort((a, b) => a.index - b.index)
        .map(({ index }) => allRows[index])
        .filter((row): row is LayoutRef => !!row)
    if (!rows.length) return

    const show = clone(stored)
    const first = rows[0]
    const base = clone(show.slides[first.id])
    if (!base) return
    // The result becomes a slide of its own in the layout, so a child, whose group is null, is
    // given a group here.
    if (base.group === null) {
        base.group = ""
        base.globalGroup = "verse"
    }

    const merged: string[] = []
    // A slide that the layout shows twice contributes its content once.
    for (const row of rows) if (!merged.includes(row.id) && show.slides[row.id]) merged.push(row.id)
    const mergedSlides = merged.map((id) => show.slides[id])
    const textCounts = mergedSlides.map((slide) => slide.items.filter(isTextItem).length)
    // With equal counts the boxes are joined by position: two slides with two boxes give two
    // boxes. With two boxes and one box, all lines go into a single box.
    const sameCount = textCounts.every((count) => count === textCounts[0])

    const boxes: Line[][] = []
    const others: Item[] = []
    for (const slide of mergedSlides) {
        slide.items.filter(isTextItem).forEach((item, k) => {
            const box = sameCount ? k : 0
            boxes[box] = [...(boxes[box] ?? []), ...clone(item.lines ?? [])]
        })
        for (const item of slide.items) {
            // An identical picture or other non-text item on several slides is taken over once.
            if (!isTextItem(item) && !others.some((taken) => areObjectsEqual(taken, item))) others.push(clone(item))
        }
    }
    const firstTexts = mergedSlides[0].items.filter(isTextItem)
    // The first slide may have no text box while a later one does; the lines then go into a box
    // with no style.
    base.items = [...boxes.map((lines, k): Item => (firstTexts[k] ? { ...clone(firstTexts[k]), lines } : { style: "", lines })), ...others]
    delete base.children

    const layoutId = show.settings.activeLayout
    const layout = show.layouts[layoutId]
    if (!layout) return
    let target: SlideData | undefined
    // A child has no layout entry of its own, so one is inserted after its parent. Otherwise the
    // existing entry is reused and keeps its other data, since just its id changes at the end.
    if (first.type === "child" && first.parent) {
        target = { id: first.id }
        layout.slides.splice(first.parent.index + 1, 0, target)
    } else target = layout.slides[first.index]
    if (!target) return

    for (const row of rows) {
        const parent = row.type === "child" && row.parent ? show.slides[row.parent.id] : undefined
        if (parent?.children) parent.children = parent.children.filter((id) => id !== row.id)
    }
    // The target is recognised by reference, because it still carries the id of a merged slide and
    // would be filtered out by id.
    for (const each of Object.values(show.layouts)) each.slides = each.slides.filter((entry) => entry === target || !merged.includes(entry.id))

    // A merged slide is deleted unless it has children outside the merge, which would lose their
    // parent. If that is the first slide, its entry stays in place and the joined slide gets a new
    // entry at the end of the layout.
    for (const id of merged) {
        const keepsChildren = (show.slides[id].children ?? []).some((child) => !merged.includes(child))
        if (!keepsChildren) {
            delete show.slides[id]
            continue
        }
        if (id === first.id) {
            target = { id: first.id }
            layout.slides.push(target)
        }
    }

    const newId = randomId()
    show.slides[newId] = base
    // Set after the loop, which may have swapped target for another entry.
    target.id = newId

    history({ id: "UPDATE", newData: { data: show }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
}

/**
 * Joins text boxes of one slide into the first of them. A negative position means the slide open
 * in the editor, and an empty item selection means all items. Fewer than two text boxes leave the
 * slide unchanged.
 */
export function mergeTextboxes(position = -1): void {
    const edit = get(activeEdit)
    const slidePosition = position >= 0 ? position : edit.slide
    const showId = get(activeShow)?.id
    if (slidePosition === null || slidePosition < 0 || !showId) return
    const row = getLayoutRef(showId)[slidePosition]
    const stored = row ? get(showsCache)[showId]?.slides?.[row.id] : undefined
    if (!row || !stored) return

    const slide = clone(stored)
    const chosen = edit.items.length ? edit.items : slide.items.map((_, index) => index)
    const textIndexes = [...new Set(chosen)].sort((a, b) => a - b).filter((index) => isTextItem(slide.items[index]))
    if (textIndexes.length < 2) return

    const [firstIndex, ...rest] = textIndexes
    const lines = textIndexes.flatMap((index) => slide.items[index].lines ?? [])
    slide.items[firstIndex] = { ...slide.items[firstIndex], lines }
    // One pass over the original positions, so the indexes still fit. For [text, picture, text],
    // rest is [2] and the picture stays.
    slide.items = slide.items.filter((_, index) => !rest.includes(index))

    history({
        id: "UPDATE",
        newData: { data: slide, key: "slides", keys: [row.id] },
        oldData: { id: showId },
        location: { page: "edit", id: "show_key" },
    })
}
