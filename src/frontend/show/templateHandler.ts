/*
 * Applies a template to a show held in the shows cache and can put the earlier slides back.
 * templateHandler works on a clone of the cached show: it records the previous state, may add a
 * first slide, splits slides by line count and breaks long lines, then hands the clone to
 * applyToSlides and stores the result once. applyToSlides picks a template per slide and merges it
 * in. The order counts, because the previous state must be recorded before the first change and
 * the slides need their final cut before the merge. A separate timer helper drives the
 * templateApplied flag.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { Item, LayoutRef, Show, Slide, Slides, Template } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { getItemsCountByType, isEmptyOrSpecial, mergeWithTemplate, updateLayoutsFromTemplate, updateSlideFromTemplate } from "../output/template.js"
import { activeShow } from "../stores/app.js"
import { groups, showsCache, templateApplied, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { EMPTY_SHOW_SLIDE } from "../values/empty.js"
import { _show } from "../showData/accessor.js"
import { breakLongLines } from "./lineBreaks.js"
import { refreshEditorIfOpen } from "../app/navigation.js"
import { putLoadedShow } from "../showData/loadedShows.js"

/** The show setting that names its template (an accessor path, not a text to translate). */
const TEMPLATE_SETTING = ["settings", "template"].join(".")

// The "TEMPLATE" handler: gives the slides of the show that was active a template, re-cutting
// their text first when the template asks for it. Undo restores the slides and the template setting.

type Working = {
    id?: string
    data?: { createItems?: boolean; shiftItems?: boolean }
    indexes?: number[]
    /**
     * Set on the first run, so that a later undo or redo reaches the same show and layout even
     * when another show is open by then.
     */
    remember?: { showId?: string; layout?: string }
    previousData?: { template?: string | null; slides?: Slides }
}

const itemText = (item: Item | undefined) => (item?.lines ?? []).flatMap((line) => line.text ?? []).map((run) => run.value ?? "").join("")
const typeOf = (item: Item) => item.type ?? "text"
const emptyTemplate = (): Template => ({ name: "", color: null, category: null, items: [] })

/** A number read from a template setting, or null when it is off ("0" as text) or no number. */
function settingNumber(value: number | string | undefined): number | null {
    // The number 0 is not caught here and comes back as 0, unlike the text "0"; "8" gives 8 and
    // "abc" gives null through the finite check.
    if (value === undefined || value === "0" || value === "") return null
    const number = Number(value)
    return Number.isFinite(number) ? number : null
}

/**
 * Flattens a layout into rows, a parent followed by its children. With entries A and B, where A
 * has children a1 and a2, the rows are A, a1, a2, B; B then has index 1 but layoutIndex 3, and a2
 * has index 1 among its siblings.
 */
function rowsOf(show: Show, layoutId: string): LayoutRef[] {
    const rows: LayoutRef[] = []
    ;(show.layouts[layoutId]?.slides ?? []).forEach((entry, index) => {
        // Kept before the push, because rows.length moves on while the children are added and they
        // still need their parent's position.
        const parentPosition = rows.length
        rows.push({ type: "parent", layoutId, index, layoutIndex: parentPosition, id: entry.id, data: entry, children: show.slides[entry.id]?.children })
        ;(show.slides[entry.id]?.children ?? []).forEach((childId, childIndex) => {
            rows.push({ type: "child", layoutId, index: childIndex, layoutIndex: rows.length, id: childId, parent: { id: entry.id, index, layoutIndex: parentPosition }, data: entry.children?.[childId] ?? {} })
        })
    })
    return rows
}

const linesWithText = (item: Item) => (item.lines ?? []).filter((line) => line.text?.length).length

/**
 * Cuts slides so that their text items hold at most maxLines lines. With a limit of 2, an item of
 * 5 lines gives 3 parts holding 2, 2 and 1 lines. The input stays untouched, and since the extra
 * parts become children, the layout entries need no change: rowsOf finds the parts through their
 * parent.
 */
export function splitToMaxLines(slides: Slides, maxLines: number): Slides {
    const copy = clone(slides)
    // Written as a negation so that NaN also ends here, along with 0 and negative limits.
    if (!(maxLines >= 1)) return copy
    // A fraction from a template file counts as the whole lines it allows
    const n = Math.floor(maxLines)
    const result: Slides = {}
    for (const [id, slide] of Object.entries(copy)) {
        result[id] = slide
        // The fullest item decides the number of parts; the 1 covers a slide without items.
        const most = Math.max(1, ...slide.items.map(linesWithText))
        const parts = Math.ceil(most / n)
        if (parts <= 1) continue

        // Items without lines, such as media, are repeated on every part. A text item shorter than
        // the fullest one ends up with no lines on the later parts.
        const partItems = (k: number) => slide.items.map((item) => (item.lines ? { ...clone(item), lines: item.lines.slice(k * n, k * n + n) } : clone(item)))
        const newIds: string[] = []
        for (let k = 1; k < parts; k++) {
            // A null group marks the part as a child, so what belongs to a parent or to the
            // original's identity is removed from the copy.
            const part: Slide = { ...clone(slide), items: partItems(k), group: null, color: null }
            delete part.globalGroup
            delete part.children
            delete part.id
            const newId = randomId()
            newIds.push(newId)
            result[newId] = part
        }
        // Must come after the loop, since partItems reads slide.items and the later parts would
        // lose their lines if it were trimmed first.
        slide.items = partItems(0)

        // The parts of a child slide follow it in its parent's group; a parent's parts lead its own children
        const parent = slide.group === null ? Object.values(copy).find((other) => other.children?.includes(id)) : undefined
        // With children c1 and c2, splitting c1 in two gives c1, the new part, c2.
        if (parent?.children) parent.children.splice(parent.children.indexOf(id) + 1, 0, ...newIds)
        else slide.children = [...newIds, ...(slide.children ?? [])]
    }
    return result
}

/**
 * Moves texts to the box that plays the same role in the new template, matching boxes by their
 * placeholder text. If the old template had Title, Text and the new one has Text, Title, the
 * slide's second text goes into its first box and the first text into its second. Each slide item
 * is used once, so unmatched ones fill the remaining places in their order.
 */
export function rearrangeContent(slideItems: Item[], previousTemplateItems: Item[], newTemplateItems: Item[]): (Item | undefined)[] {
    const positions = new Map<string, number>()
    previousTemplateItems.forEach((item, position) => {
        const text = itemText(item)
        if (!text) return
        if (!positions.has(text)) return positions.set(text, position)
        // Repeated placeholder texts get numbered keys: the second is text__1, the third text__2,
        // so each position stays reachable.
        let count = 1
        while (positions.has(`${text}__${count}`)) count++
        positions.set(`${text}__${count}`, position)
    })

    const result: (Item | undefined)[] = slideItems.map(() => undefined)
    const used = new Set<number>()
    newTemplateItems.forEach((templateItem, q) => {
        const text = itemText(templateItem)
        if (!positions.has(text) || !slideItems[q]?.lines) return
        const keys = [text]
        for (let count = 1; positions.has(`${text}__${count}`); count++) keys.push(`${text}__${count}`)
        const key = keys.find((each) => !used.has(positions.get(each)!))
        if (key === undefined) return
        const position = positions.get(key)!
        // A position beyond the slide's items, or one without lines, has no text to move; the
        // place is left for the filling pass below.
        if (position >= slideItems.length || used.has(position) || !slideItems[position]?.lines) return
        // The box keeps its own settings and takes just the lines of the matched item.
        result[q] = { ...clone(slideItems[q]), lines: clone(slideItems[position].lines) }
        used.add(position)
    })

    let next = 0
    result.forEach((place, i) => {
        if (place) return
        while (next < slideItems.length && used.has(next)) next++
        if (next >= slideItems.length) return
        result[i] = clone(slideItems[next])
        used.add(next)
    })
    return result
}

/**
 * Removes merged items beyond the number the template has of their type, walking from the end so
 * that later ones go first. With one text item wanted and three present, the last two empty, both
 * are dropped and the count falls to 1, so the first stays. Text with content, media with a source
 * and non-text items not from the template stay even when over the number.
 */
function dropSurplus(merged: Item[], templateItems: Item[]): Item[] {
    const wanted = getItemsCountByType(templateItems)
    const counts = getItemsCountByType(merged)
    const kept: Item[] = []
    for (let i = merged.length - 1; i >= 0; i--) {
        const item = merged[i]
        const type = typeOf(item)
        const isText = type === "text"
        const stays = (wanted[type] ?? 0) - (counts[type] ?? 0) >= 0 || (!isText && !item.fromTemplate) || (isText && !isEmptyOrSpecial(item)) || (type === "media" && !!item.src)
        if (stays) kept.unshift(item)
        else counts[type]--
    }
    return kept
}

function addFirstSlide(show: Show, layoutId: string, firstTemplateId: string) {
    const first = show.layouts[layoutId]?.slides?.[0]
    const slide = first ? show.slides[first.id] : undefined
    // A first slide without text, or with whitespace alone, already serves as the opening slide,
    // so running the template again adds no second one.
    if (slide && !slide.items.some((item) => itemText(item).trim())) return
    const id = randomId()
    // The new slide names the first-slide template as its own, which applyToSlides recognises and
    // treats in global mode.
    show.slides[id] = { ...clone(EMPTY_SHOW_SLIDE), globalGroup: "intro", settings: { template: firstTemplateId } } as Slide
    show.layouts[layoutId] ??= { name: "", notes: "", slides: [] }
    show.layouts[layoutId].slides.unshift({ id })
}

/**
 * Chooses in this order: the slide's own template, its group's template, then the show's; an id
 * that is no longer in the store falls back to the show's. The slides of the given show are
 * changed in place, and working.previousData must already be filled.
 */
function applyToSlides(show: Show, entry: History, working: Working, layoutId: string, targetId: string | undefined, template: Template | undefined) {
    const all = get(templates)
    const groupMap = get(groups)
    const previousId = working.previousData?.template ?? null
    const previousTemplate = previousId ? all[previousId] : undefined
    const firstId = template?.settings?.firstSlideTemplate
    const isNewTemplate = previousId !== (working.id ?? null)
    const rows = rowsOf(show, layoutId)
    const firstEntryId = show.layouts[layoutId]?.slides?.[0]?.id

    for (const [slideId, slide] of Object.entries(show.slides)) {
        if (!slide || (targetId && slideId !== targetId) || slide.locked) continue

        const own = slide.settings?.template
        let chosen: Template | undefined = template
        let mode = "global"
        let createItems = !!working.data?.createItems
        if (own) {
            chosen = all[own] ?? template
            // A first-slide template counts as global although it is stored on the slide, so that
            // it can be replaced or taken away when the show's template changes.
            mode = own === firstId || own === previousTemplate?.settings?.firstSlideTemplate ? "global" : "slide"
        } else {
            // A child has a null group, so the global group is looked up on the parent that lists
            // it.
            const parent = slide.group === null ? Object.values(show.slides).find((other) => other.children?.includes(slideId)) : slide
            const groupTemplate = parent?.globalGroup ? groupMap[parent.globalGroup]?.template : undefined
            if (groupTemplate) {
                chosen = all[groupTemplate] ?? template
                mode = "group"
                createItems = true
            }
        }

        const isFirst = mode === "global" && slideId === firstEntryId
        let firstApplied = false
        if (isFirst && firstId && all[firstId]?.items?.length) {
            chosen = all[firstId]
            // Stored on the slide so that the next run can tell this look from a template the user
            // chose for the slide.
            slide.settings = { ...slide.settings, template: firstId }
            firstApplied = true
        } else if (firstId && slide.settings?.template === firstId) {
            // Only the first slide keeps the first-slide look; this one goes back to the show's template
            delete slide.settings.template
            if (!Object.keys(slide.settings).length) delete (slide as Partial<Slide>).settings
            chosen = template
        }
        // The copy keeps the merge from changing the template held in the store.
        chosen = chosen ? clone(chosen) : undefined
        if (!chosen?.items?.length) continue

        // Applying the same template again with shiftItems rotates the items: A, B, C becomes B,
        // C, A. The filter removes the undefined that an empty item list would bring in.
        if (!own && working.data?.shiftItems && !isNewTemplate) slide.items = [...slide.items.slice(1), slide.items[0]].filter(Boolean)
        else if (!own && !working.data?.shiftItems && isNewTemplate && chosen.items.length > 1) {
            slide.items = rearrangeContent(slide.items, previousTemplate?.items ?? [], chosen.items) as Item[]
        }

        const overflow = !!own || createItems
        let merged = mergeWithTemplate(slide.items, chosen.items, overflow, entry.save !== false, createItems, chosen.settings?.mode ?? "", slide.customDynamicValues ?? {})
        if (overflow) merged = dropSurplus(merged, chosen.items)
        slide.items = merged
        slide.settings ??= {}
        if (chosen.settings?.backgroundColor) slide.settings.color = chosen.settings.backgroundColor

        updateSlideFromTemplate(slide, chosen, isFirst, overflow, isFirst && (firstApplied || own === firstId) ? firstId : undefined)
        // A slide can stand in the layout several times, so each of its rows is updated, every
        // pass building on the layouts and media the last one returned.
        for (const row of rows.filter((each) => each.id === slideId)) {
            const updated = updateLayoutsFromTemplate(show.layouts, show.media, chosen, previousTemplate ?? emptyTemplate(), layoutId, row, mode, overflow)
            show.layouts = updated.layouts
            show.media = updated.media
        }
    }
}

/**
 * An object in entry.oldData means undo; otherwise entry.newData holds the request. One working
 * record carries the request, the remembered show and the previous state.
 */
export function templateHandler(entry: History, initializing: boolean): void {
    const undoing = entry.oldData !== null && typeof entry.oldData === "object"
    const working = ((undoing ? entry.oldData : entry.newData) ?? {}) as Working
    if (initializing) {
        const showId = get(activeShow)?.id
        working.remember = { showId, layout: showId ? get(showsCache)[showId]?.settings?.activeLayout : undefined }
    }
    const showId = working.remember?.showId
    const stored = showId ? get(showsCache)[showId] : undefined
    if (!showId || !stored) return

    if (undoing) {
        if (!working.previousData) return console.error("HISTORY ERROR:", "missing previousData")
        _show(showId).set({ key: "slides", value: clone(working.previousData.slides ?? {}) })
        _show(showId).set({ key: TEMPLATE_SETTING, value: working.previousData.template ?? null })
        return
    }

    const before = JSON.stringify(stored)
    // Changes go to a clone, so the cached show stays as it was until putLoadedShow.
    const show = clone(stored)
    const layoutId = working.remember?.layout ?? show.settings.activeLayout
    let rows = rowsOf(show, layoutId)
    // The index counts flattened rows, children included. It is turned into a slide id now,
    // because adding or splitting slides below shifts the rows.
    const targetId = working.indexes?.length ? rows[working.indexes[0]]?.id : undefined

    working.previousData = clone({ template: show.settings.template, slides: show.slides })
    // Applying to a single slide leaves the show's own template setting alone.
    if (working.id && !targetId && show.settings.template !== working.id) show.settings.template = working.id
    const template = working.id && get(templates)[working.id] ? clone(get(templates)[working.id]) : undefined
    const settings = template?.settings

    if (settings?.firstSlideTemplate && settings.createFirstSlide && !targetId) {
        addFirstSlide(show, layoutId, settings.firstSlideTemplate)
        rows = rowsOf(show, layoutId)
    }
    const maxLines = settingNumber(settings?.maxLinesPerSlide)
    if (maxLines !== null) show.slides = splitToMaxLines(show.slides, maxLines)
    const words = settingNumber(settings?.breakLongLines)
    if (words !== null) breakLongLines(show.slides, words)

    applyToSlides(show, entry, working, layoutId, targetId, template)

    // An entry with save set to false that changed nothing is not stored; the other cases store
    // the show even if it came out equal.
    if (!(entry.save === false && JSON.stringify(show) === before)) putLoadedShow(showId, show)
    refreshEditorIfOpen()
    if (initializing) entry.newData = working
}

/**
 * Shared between calls so that a new flash cancels the old timer: with 500 ms, calls at 0 and 300
 * switch the flag off at 800, not at 500.
 */
let appliedPulse: ReturnType<typeof setTimeout> | undefined

/** The open show lights up for `ms` to say a template was applied; a new one starts the time again. */
export function flashTemplateApplied(ms: number): void {
    templateApplied.set(true)
    clearTimeout(appliedPulse)
    appliedPulse = setTimeout(() => templateApplied.set(false), ms)
}
