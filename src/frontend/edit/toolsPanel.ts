/*
 * Turns edits in the editor's side panel into history writes on a show slide, an overlay or a
 * template. getEdited() takes a cloned snapshot of what is open, the target helpers narrow it to
 * item indexes and, for shows, to further selected slides, and the value functions work out new
 * styles, runs or fields for history(). Text and item changes on a show are recomputed from
 * showsCache, whereas those on overlays and templates build on the snapshot, so it has to be taken
 * again after a write. Values and indexes are matched by position in their arrays.
 */
import { get } from "svelte/store"
import type { TabsObj } from "../../types/Messages.js"
import type { Item, Line, Show } from "../../types/Show.js"
import { newToast } from "../app/window.js"
import { history } from "../show/history.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { updateOverlay, updateTemplate } from "../showData/layoutLibrary.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { selected } from "../stores/selection.js"
import { shownTips, storedEditMenuState } from "../stores/edit.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { getStyles } from "../utils/styles.js"
import { isSlideLocked } from "../show/showCommands.js"
import { DEFAULT_ITEM_STYLE } from "./items.js"
import { redrawIfLive } from "../output/liveRedraw.js"
import { getBoxStyle, getItemStyle, pasteBoxStyle, pasteItemStyle, type StyleClipboard } from "./styleClipboard.js"
import { itemBoxes } from "./values/boxes.js"
import type { EditInput, EditSections } from "./values/inputs.js"
import { addFilterString, addStyle, addStyleString, getItemText, type LineSelection } from "./textStyle.js"
import { showAlert } from "../app/popup.js"

// The editor tools panel's rules: what is edited, which tabs it offers, and how a change made in the
// text, item, slide or filter tab becomes history steps on the edited slide (and the other selected
// slides), overlay or template.

type Rec = Record<string, unknown>

/**
 * The width that percentages of left and width refer to; 10 % is 192 px.
 */
export const CANVAS_WIDTH = 1920
/**
 * The height that percentages of top and height refer to; 50 % is 540 px.
 */
export const CANVAS_HEIGHT = 1080

/**
 * null means that nothing this panel can edit is open; the functions that write then do nothing.
 */
export type EditedKind = "show" | "overlay" | "template" | null

/**
 * A snapshot of what is being edited. `id` is set for overlays and templates, `showId` for shows;
 * `index` and `slideId` are set together or not at all, and without them no slide is written.
 * `items` is a copy, so changing it never reaches a store.
 */
export interface Edited {
    kind: EditedKind
    /** The overlay's or template's id. */
    id?: string
    showId?: string
    /** The edited layout position and its slide id. */
    index?: number
    slideId?: string
    items: Item[]
}

/** What the panel edits now: an overlay, a template, or the slide at the edited layout position. */
export function getEdited(): Edited {
    // An id in activeEdit takes precedence over the open show, so an overlay or template opened
    // for editing is found even while a show is still active.
    const edit = get(activeEdit)
    if (edit.id && edit.type === "overlay") return { kind: "overlay", id: edit.id, items: clone(get(overlays)[edit.id]?.items ?? []) }
    if (edit.id && edit.type === "template") return { kind: "template", id: edit.id, items: clone(get(templates)[edit.id]?.items ?? []) }
    // An id of some other type is not edited here. Returning at this point keeps the panel from
    // falling through to the show and changing the wrong thing.
    if (edit.id) return { kind: null, items: [] }
    const open = get(activeShow)
    // An active entry without a type counts as a show.
    if (!open?.id || (open.type && open.type !== "show")) return { kind: null, items: [] }
    const index = edit.slide
    const rows = getLayoutRef(open.id)
    const row = typeof index === "number" ? rows[index] : undefined
    const show = get(showsCache)[open.id]
    // The position can be unset or point past the end of the layout, for example after slides were
    // removed. The show is still reported, so its tabs appear, but without a slide id there is
    // nothing to write to.
    if (!row || !show) return { kind: "show", showId: open.id, items: [] }
    return { kind: "show", showId: open.id, index: index as number, slideId: row.id, items: clone(show.slides?.[row.id]?.items ?? []) }
}

/** The selected items in index order (all when none is selected), and the panel's item: the last of them. */
export function panelItems(all: Item[], selectedIndexes: number[]): { items: Item[]; item: Item | null } {
    // Sorting makes the result independent of the order of clicking: a selection of [2, 0] gives
    // items 0 and 2, with item 2 as the panel's item. Indexes that no longer point to an item are
    // dropped.
    const indexes = selectedIndexes.length ? [...selectedIndexes].filter((index) => all[index]).sort((a, b) => a - b) : all.map((_, index) => index)
    const items = indexes.map((index) => all[index])
    return { items, item: items.at(-1) ?? null }
}

export const TOOLS_TABS = ["text", "item", "slide", "filters"] as const

/** The tab strip for what is edited: a template's mode drops tabs, overlays and templates have no filters. */
export function toolsTabs(edited: Edited, panelItem: Item | null, templateMode?: string): TabsObj {
    // An item without a type is a text item, a rule repeated wherever types are compared below.
    const type = panelItem?.type || "text"
    const tabs: TabsObj = {}
    // The tab is named after the panel item's type, so a clock gets "items.clock". It is disabled,
    // not dropped, when there is no item; only a template in "item" mode loses it.
    if (templateMode !== "item") tabs.text = { name: "items." + type, icon: itemBoxes[type]?.icon ?? "text", disabled: !panelItem }
    if (templateMode !== "text") tabs.item = { name: "tools.item", icon: "item", disabled: !edited.items.length }
    // The null kind gets no slide tab, and neither does a template in "text" mode, which is left
    // with the text tab alone.
    if (templateMode !== "text" && (edited.kind === "show" || edited.kind === "overlay" || edited.kind === "template")) tabs.slide = { name: "tools.slide", icon: "options", overflow: true }
    if (edited.kind === "show") tabs.filters = { name: "edit.filters", icon: "filter", overflow: true }
    return tabs
}

/** The tab to show: the wanted one when present and enabled, else the first one left (text, then item). */
export function settleTab(active: string, tabs: TabsObj): string {
    // A tab the user is on stays as long as it can be used, so changing the selection does not
    // move them around needlessly.
    if (tabs[active] && !tabs[active].disabled) return active
    // With no item selected or present, the text tab is disabled: go to the item tab if that one
    // works, else stay on text even though it is disabled, so there is still a tab to show.
    if ((active === "text" || active === "item") && tabs.text && tabs.text.disabled) return tabs.item && !tabs.item.disabled ? "item" : "text"
    // Reached when the text tab is absent, as for a template in "item" mode.
    if (active === "text" && tabs.item) return "item"
    // Handles a tab that what is now edited does not offer, such as "filters" after moving from a
    // show to an overlay, which gives "text".
    return tabs.text ? "text" : (Object.keys(tabs)[0] ?? "text")
}

// ---------------------------------------------------------------------------------------------
// Targets

/** The target item indexes: the selection in selection order (or all), reversed on a show slide. */
export function targetIndexes(all: Item[], selectedIndexes: number[], isShow: boolean, type?: string): number[] {
    // Copied before it is reversed or filtered, so the caller's selection array keeps its order.
    let indexes = selectedIndexes.length ? [...selectedIndexes] : all.map((_, index) => index)
    // Only the implied selection of everything is reversed; an explicit one keeps its order. Three
    // items give 2, 1, 0, so the top-most comes first. The order matters to callers that use just
    // the first target, such as a raw CSS change.
    if (isShow && !selectedIndexes.length) indexes = indexes.reverse()
    if (type === undefined) return indexes.filter((index) => all[index])
    // Indexes without an item are dropped as well as those of another type, so callers can index
    // into the array with the result.
    return indexes.filter((index) => all[index] && (all[index].type || "text") === type)
}

/**
 * One slide to write to: `index` is its layout position and `items` are the item indexes on that
 * slide, which differ from slide to slide.
 */
interface SlideTargets {
    slideId: string
    index: number
    items: number[]
}

/** The edited slide with its targets, then every other selected slide of the layout with all its items (of that type). */
export function targetSlides(edited: Edited, targets: number[], type?: string): SlideTargets[] {
    if (edited.kind !== "show" || !edited.showId || !edited.slideId) return []
    // The edited slide keeps exactly the targets chosen in the editor. The other slides have no
    // item selection of their own, so all their items of the type take part.
    const slides: SlideTargets[] = [{ slideId: edited.slideId, index: edited.index ?? 0, items: targets }]
    const selection = get(selected)
    if (selection.id !== "slide") return slides
    const rows = getLayoutRef(edited.showId)
    const show = get(showsCache)[edited.showId]
    for (const entry of selection.data as { index?: number }[]) {
        const index = entry?.index
        // The edited position is usually part of the slide selection too; skipping it prevents a
        // second write that would ignore the chosen targets.
        if (typeof index !== "number" || index === edited.index) continue
        const row = rows[index]
        const items = row ? show?.slides?.[row.id]?.items : undefined
        if (!row || !items) continue
        // Maps each matching item to its index and the others to -1, then removes the -1 entries.
        // A slide with text, clock, text and the type "text" gives [0, 2].
        slides.push({ slideId: row.id, index, items: items.map((item, at) => (type === undefined || (item.type || "text") === type ? at : -1)).filter((at) => at >= 0) })
    }
    return slides
}

/**
 * Hands out the items as they are in the cache, not a copy, so callers must clone before changing
 * anything. A missing show or slide gives an empty list.
 */
function storedItems(showId: string, slideId: string): Item[] {
    return (get(showsCache)[showId]?.slides?.[slideId]?.items ?? []) as Item[]
}

// ---------------------------------------------------------------------------------------------
// Text tab

export interface TextChange {
    id: string
    key?: string
    value: unknown
    /**
     * The name "font_size" marks a size change that leaves the automatic fit switched on.
     */
    name?: string
}

function fullSelection(lines: Line[]): LineSelection[] {
    return lines.map((line) => ({ start: 0, end: (line.text ?? []).reduce((sum, run) => sum + (run.value ?? "").length, 0) }))
}

/** Whether the selection holds a range (a caret alone does not). */
export function hasRange(selection: LineSelection[]): boolean {
    // Entries are {} for lines without a caret, so start has to be checked for undefined first. A
    // start and end of 3 is a caret; 3 and 5 is a range.
    return selection.some((entry) => entry?.start !== undefined && entry.start !== entry.end)
}

/** A range that leaves part of the item's text out. */
export function isPartialSelection(item: Item, selection: LineSelection[]): boolean {
    if (!hasRange(selection)) return false
    const full = fullSelection(item.lines ?? [])
    // Empty lines are left out, since they can never be covered. With the lines "Amazing grace"
    // and "how sweet", selecting 0 to 13 on the first alone is partial, because the second has
    // text and no matching entry.
    return full.some((whole, index) => whole.end! > 0 && (selection[index]?.start !== 0 || selection[index]?.end !== whole.end))
}

/**
 * The new value of one item for a text-tab change: per-line alignments for `text-align`, the item's
 * `align` for `align-items`, restyled runs for other properties of an item with lines, else its style.
 */
export function getNewItemValues(source: Item, selection: LineSelection[], change: TextChange): unknown {
    // The source may be the item held in the cache, so the styling below works on a copy.
    const item = clone(source)
    const isCss = change.id.includes("CSS")
    // an emptied value takes the declaration out rather than leaving "property:;"
    const value = change.value === "" ? null : change.value
    // A run style needs characters to apply to. A caret alone covers none, so the change then goes
    // to the full text of every line.
    const range = hasRange(selection) ? selection : fullSelection(item.lines ?? [])
    if (change.key === "text-align") {
        const any = selection.some((entry) => entry?.start !== undefined)
        return (item.lines ?? []).map((line, index) => (!any || selection[index]?.start !== undefined ? `text-align: ${String(change.value)};` : (line.align ?? "")))
    }
    if (Array.isArray(item.lines)) {
        if (change.key === "align-items") return addStyleString(item.align ?? "", ["align-items", change.value])
        // Runs can be split or joined here, so the result is a complete list of runs for each
        // line, in line order. Only these are returned, and the line's alignment stays out of it.
        const styled = addStyle(range, item, isCss ? String(change.value ?? "") : [change.key ?? "", value])
        return (styled.lines ?? []).map((line) => line.text)
    }
    // For an item without lines, raw CSS replaces the entire style string, while a single property
    // below is merged into the existing one.
    if (isCss) return String(change.value ?? "")
    return addStyleString(item.style ?? "", [change.key ?? "", value])
}

/**
 * Matches run text such as "scripture_number" or "scripture2_number". Boxes containing it keep
 * their automatic fit when the size of a part changes.
 */
const VERSE_NUMBER = /scripture\d*_number/

/** Per slide index, the JSON of each change made there; a change seen on more than 3 slides asks for a template. */
export class ChangeRecords {
    /**
     * The outer key is the slide index and the inner key is the change's id plus its property, so
     * each slide remembers one latest value per property.
     */
    private slides = new Map<number, Map<string, string>>()
    record(slideIndex: number, change: TextChange): void {
        const changes = this.slides.get(slideIndex) ?? new Map<string, string>()
        // A later value overwrites the earlier one: blue followed by red on the same slide counts
        // as red only, so trying out several colours does not add up.
        changes.set(change.id + (change.key ?? ""), JSON.stringify(change))
        this.slides.set(slideIndex, changes)
    }
    /**
     * Compares whole changes by their JSON, so the value has to be equal too. A slide counts once
     * per change, and the comparison is strict: with the default of 3, the fourth slide triggers
     * it.
     */
    repeatedOnMoreThan(count = 3): boolean {
        const seen = new Map<string, number>()
        for (const changes of this.slides.values()) for (const json of changes.values()) seen.set(json, (seen.get(json) ?? 0) + 1)
        return [...seen.values()].some((times) => times > count)
    }
}

/** Shows "tips.consider_templates" once ever, when a change repeats on more than three slides. */
export function checkTemplateTip(records: ChangeRecords): void {
    const tips = get(shownTips) as string[]
    // Checked first, so once the tip has been shown the records are no longer counted.
    if (tips.includes("consider_templates") || !records.repeatedOnMoreThan(3)) return
    // Noted before the alert is raised, so a further change made while it is open finds the tip
    // already marked as shown.
    shownTips.set([...tips, "consider_templates"])
    showAlert("tips.consider_templates")
}

/**
 * `items[n]` is the complete new value of the item at `indexes[n]`, so both arrays must have the
 * same order and length. Entire items are replaced, which means that they have to be built from an
 * up-to-date snapshot.
 */
function writeOverlayItems(edited: Edited, indexes: number[], items: Item[]): void {
    if (!edited.id) return
    history({ id: "UPDATE", oldData: { id: edited.id }, newData: { key: "items", data: items, indexes }, location: { page: "edit", id: edited.kind + "_items", override: true } } as never)
}

/** Applies a text-tab change to the targets; answers whether anything was written. */
export type TableCellRef = { row: number; col: number }

/** The table cell whose text holds the caret, when one is being edited. */
export function editedTableCell(): TableCellRef | null {
    // Without a browser window, as in tests run under Node, there is no caret and so no edited
    // cell.
    if (typeof window === "undefined") return null
    const anchor = window.getSelection()?.anchorNode
    // The caret normally sits in a text node, which has no closest(), so the search starts at its
    // parent element.
    const element = anchor instanceof Element ? anchor : anchor?.parentElement
    const content = element?.closest(".cell-content.edit")
    // Requiring both attributes on the td matters for the conversion below: Number(null) would be
    // 0 and point to the first row or column.
    const cell = content?.closest("td[data-row][data-col]")
    if (!cell) return null
    const row = Number(cell.getAttribute("data-row"))
    const col = Number(cell.getAttribute("data-col"))
    // Rejects attributes that are not whole numbers from 0 up, since the result is used directly
    // to index rows and cells.
    return Number.isInteger(row) && Number.isInteger(col) && row >= 0 && col >= 0 ? { row, col } : null
}

/**
 * Sends a change along the first matching route: an edited table cell, an item field, the
 * alignment of a non-text item, then styles. Targets are limited to the panel item's type. Returns
 * false when nothing was written. The defaults for `edited` and `cell` are read at the time of the
 * call, and passing null for the cell turns off the look-up in the document.
 */
export function applyTextChange(raw: TextChange, panelItem: Item, selection: LineSelection[], selectedIndexes: number[], edited: Edited = getEdited(), cell: TableCellRef | null = editedTableCell()): boolean {
    // A copy, because the value is adjusted below and the caller may keep or record its own
    // object.
    let change = { ...raw }
    // A shadow colour with an alpha of 0 cannot be seen, so setting an offset or blur in px would
    // seem to do nothing. Raising the alpha to 0.4 makes the shadow visible; other colours are
    // left alone.
    if (change.key === "text-shadow" && typeof change.value === "string" && change.value.includes("px")) change.value = change.value.replace("rgb(0 0 0 / 0)", "rgb(0 0 0 / 0.4)")
    // Switching it off passes an empty value, which removes white-space from the style again.
    if (change.id === "nowrap") change = { id: "style", key: "white-space", value: change.value ? "nowrap" : "" }
    const type = panelItem.type || "text"
    let targets = targetIndexes(edited.items, selectedIndexes, edited.kind === "show", type)
    if (!targets.length) return false

    // the caret in a cell of an edited table: the change is that cell's style alone
    const key = change.key
    if (type === "table" && cell && key && panelItem.table?.rows?.[cell.row]?.cells?.[cell.col]) {
        // Selected tables can differ in size, so those without this row and column are passed
        // over. With two tables of two columns and one of a single column, column 1 leaves the
        // first two.
        const withCell = targets.filter((index) => edited.items[index]?.table?.rows?.[cell.row]?.cells?.[cell.col])
        return setItemField(edited, withCell, "table", (item) => {
            // The item passed in can be the stored one, so its table is cloned before the cell's
            // style is set.
            const table = clone(item.table) as NonNullable<Item["table"]>
            const target = table.rows[cell.row].cells[cell.col]
            target.style = addStyleString(target.style ?? "", [key, change.value])
            return table
        })
    }

    // An automatic fit works out the size for the box as a whole, so it would compete with a size
    // given to part of the text. It is turned off only for a text box that has a fit and a range
    // leaving some text out; a caret or a full selection does not count.
    if (type === "text" && change.key === "font-size" && change.name !== "font_size" && (panelItem.textFit ?? "none") !== "none" && isPartialSelection(panelItem, selection)) {
        const hasVerseNumber = (panelItem.lines ?? []).some((line) => (line.text ?? []).some((run) => VERSE_NUMBER.test(run.value ?? "")))
        if (!hasVerseNumber) {
            setItemField(edited, targets, "textFit", () => "none")
            newToast("toast.autosize_disabled")
            // The snapshot still holds the old textFit. An overlay or template is written back as
            // whole items, so going on with it would restore the fit that was just turned off.
            edited = getEdited()
        }
    }

    // Everything that is not CSS is stored as a field of the item and goes to the edited slide
    // alone, not to other selected slides.
    if (change.id !== "style" && !change.id.includes("CSS")) return setItemField(edited, targets, change.id, (item) => fieldValue(item, change.id, change.key, change.value))
    const isAlign = change.key === "text-align" || change.key === "align-items"
    // Raw CSS describes one item in full, so it is not spread over several. Taking the first
    // target gives the first one selected or, on a show slide with no selection, the highest one
    // of that type.
    if (change.id.includes("CSS")) targets = targets.slice(0, 1)
    // Items such as clocks have no lines to align, so both alignment properties are kept in the
    // item's own `align` string.
    if (isAlign && type !== "text") return setItemField(edited, targets, "align", (item) => addStyleString(item.align ?? "", [change.key!, change.value]))

    if (edited.kind === "overlay" || edited.kind === "template") {
        // Builds complete copies of the items, since overlays and templates are written whole. The
        // value goes to `align`, to `style` or into the lines, following the shapes that
        // getNewItemValues returns.
        const changed = targets.map((index) => {
            const item = clone(edited.items[index])
            const value = getNewItemValues(item, selection, change)
            if (change.key === "align-items") item.align = value as string
            else if (type !== "text" || !Array.isArray(item.lines)) item.style = value as string
            else
                item.lines.forEach((line, at) => {
                    // The value holds one entry per line in the same order: an alignment string
                    // for text-align, otherwise the line's new runs.
                    const entry = (value as unknown[])[at]
                    if (entry === undefined) return
                    if (change.key === "text-align") line.align = entry as string
                    else line.text = entry as Line["text"]
                })
            return item
        })
        const withLines = changed.filter((item) => Array.isArray(item.lines))
        // If the targets have lines but no text at all between them, there are no characters to
        // style: a message is shown and nothing is written. A single box with text is enough to go
        // ahead.
        if (withLines.length && !withLines.map((item) => getItemText(item as never)).join("")) {
            newToast("empty.text")
            return false
        }
        writeOverlayItems(edited, targets, changed)
        return true
    }

    // Slides with no item of this type are left out, so they get no empty history step.
    const slides = targetSlides(edited, targets, type).filter((slide) => slide.items.length)
    if (!slides.length || !edited.showId) return false
    for (const slide of slides) {
        const stored = storedItems(edited.showId, slide.slideId)
        // Computed from each slide's own items, so their text and other styles survive. The
        // selection is applied by line number on the other slides too.
        const values = slide.items.map((index) => getNewItemValues(stored[index], selection, change))
        // The override key names the slide and the item indexes. Repeated changes to the same
        // items, like dragging a slider, merge into one undo step, while another set of items
        // starts a new one.
        const location = { page: "edit", show: { id: edited.showId }, slide: slide.slideId, items: slide.items, override: "slide_" + slide.slideId + "_items_" + slide.items.join(",") }
        // The kind of value picks the history action: a style string for non-text items, line
        // alignments, the item's `align`, or runs. Each action expects the form built for it, so
        // the order of these tests has to agree with getNewItemValues.
        if (type !== "text") history({ id: "setItems", newData: { style: { key: "style", values } }, location } as never)
        else if (change.key === "text-align") history({ id: "textAlign", newData: { style: { key: "align", values } }, location } as never)
        else if (change.key === "align-items") history({ id: "setItems", newData: { style: { key: "align", values } }, location } as never)
        else history({ id: "textStyle", newData: { style: { key: "text", values } }, location } as never)
        redrawIfLive(edited.showId, slide.slideId)
    }
    return true
}

/** The stored value of an item field: a dotted id changes one field of the sub-record. */
export function fieldValue(item: Item, id: string, key: string | undefined, value: unknown): unknown {
    const record = item as unknown as Rec
    if (id.includes(".")) {
        // For an id like "clock.type" the result is the whole clock record with just `type`
        // replaced. Spreading into a new object leaves the stored record untouched, and a missing
        // record starts out empty.
        const [first, second] = id.split(".")
        return { ...((record[first] as Rec | undefined) ?? {}), [second]: value }
    }
    // Filters and alignments are strings holding several entries, so the one named by `key` is
    // merged in and the rest are kept.
    if (id === "filter") return addFilterString(item.filter ?? "", [key ?? "", value])
    if (id === "align") return addStyleString(item.align ?? "", [key ?? "", value])
    return value
}

/** One undoable write of a field on every target item. */
export function setItemField(edited: Edited, targets: number[], id: string, valueOf: (item: Item) => unknown): boolean {
    if (!targets.length) return false
    // A write replaces the top-level field, so for a dotted id valueOf must return the complete
    // sub-record, which is what fieldValue does.
    const key = id.split(".")[0]
    if (edited.kind === "overlay" || edited.kind === "template") {
        const changed = targets.map((index) => {
            const item = clone(edited.items[index]) as unknown as Rec
            item[key] = valueOf(edited.items[index])
            // The stored automatic size is dropped along with the change, so it is not kept from
            // before the field was altered.
            delete item.autoFontSize
            return item as unknown as Item
        })
        writeOverlayItems(edited, targets, changed)
        return true
    }
    if (!edited.showId || !edited.slideId) return false
    const stored = storedItems(edited.showId, edited.slideId)
    // Prefers the cached item to the snapshot, so a change made since the snapshot was taken is
    // not lost. The values stay in the order of the targets.
    const values = targets.map((index) => valueOf(stored[index] ?? edited.items[index]))
    // The field name is part of the override key, so changes to the same field merge, while
    // changing another field on the same items gives a separate undo step.
    history({ id: "setItems", newData: { style: { key, values } }, location: { page: "edit", show: { id: edited.showId }, slide: edited.slideId, items: targets, id: key, override: "slideitem_" + edited.slideId + "_" + key + "_" + targets.join(",") } } as never)
    redrawIfLive(edited.showId, edited.slideId)
    return true
}

// ---------------------------------------------------------------------------------------------
// Item tab

const HORIZONTAL = ["left", "width"]
/**
 * These four are shown in percent and stored in px. left and width are measured against the canvas
 * width, top and height against its height.
 */
const POSITION = ["left", "top", "width", "height"]

/** The item tab's form values: the style parsed, transform functions by name, the box in percent of the canvas. */
export function itemFormValues(item: Item | null): { [key: string]: string } {
    if (!item) return {}
    // Parsed twice: this form has plain numbers that Number() can take in the percent step, while
    // the full form keeps the units and functions needed to read transform and background.
    const styles = getStyles(item.style ?? "", true) as { [key: string]: string }
    const full = getStyles(item.style ?? "") as { [key: string]: string }
    // Turns each function into a form value of its own: "rotate(15deg) scaleX(2)" adds rotate "15"
    // and scaleX "2". Units are cut off by parseFloat.
    for (const [, name, value] of (full.transform ?? "").matchAll(/([a-zA-Z]+)\(([^)]*)\)/g)) styles[name] = String(parseFloat(value))
    // A gradient is stored under `background`, but the form has one colour field for both, so it
    // is shown there.
    if (full.background?.includes("gradient")) styles["background-color"] = full.background
    for (const key of POSITION) {
        // A missing position stays missing instead of turning into "NaN".
        if (styles[key] === undefined) continue
        const size = HORIZONTAL.includes(key) ? CANVAS_WIDTH : CANVAS_HEIGHT
        // For example, a left of 192 gives 192 / 1920 * 100 = "10", and a height of 540 gives
        // "50".
        styles[key] = String((Number(styles[key]) / size) * 100)
    }
    return styles
}

/** The pixels of a position field given in percent of the canvas. */
export function percentageToPixels(key: string, percent: number): number {
    // The inverse of the conversion in itemFormValues: 10 for left gives 192, 50 for top gives
    // 540.
    return ((HORIZONTAL.includes(key) ? CANVAS_WIDTH : CANVAS_HEIGHT) * percent) / 100
}

function styleNumber(style: string, key: string): number {
    const value = parseFloat(getStyles(style)[key] ?? "")
    // A property that is missing or is not a number, such as "auto", counts as 0, so differences
    // can still be calculated.
    return Number.isNaN(value) ? 0 : value
}

/**
 * The new style of each target for an item-tab change: a position moves every target by the first
 * target's difference, so several items keep their offsets.
 */
export function itemStyleValues(items: Item[], targets: number[], panelItem: Item, input: EditInput): { key: string; values: string[] } {
    let key = input.key ?? ""
    let value: unknown = input.values?.value
    // Raw CSS gives a single value whatever the number of targets; the "CSS" key tells
    // applyItemChange to narrow the indexes to match.
    if (input.id === "CSS_item") return { key: "CSS", values: [String(value ?? "")] }
    if (input.id === "transform" || input.id === "backdrop-filter") {
        // The list starts from the panel item's functions, and the merged result is written to
        // every target. Changing the rotation of several items therefore gives them the panel
        // item's other transform functions too.
        const list = getStyles(panelItem.style ?? "")[input.id] ?? ""
        value = addFilterString(list, [key, value])
        key = input.id
    }
    if (key === "background-color") {
        if (typeof value !== "string") value = ""
        // CSS accepts a gradient in `background` but not in `background-color`, so the property is
        // switched.
        if (String(value).includes("gradient")) key = "background"
    }
    if (POSITION.includes(key)) {
        const pixels = percentageToPixels(key, parseFloat(String(value)))
        const first = styleNumber(items[targets[0]]?.style ?? "", key)
        // Measured from the first target, not from the panel item. With items at 100 and 300 and a
        // new value of 10 %, the difference is 192 - 100 = 92, giving 192 and 392.
        const difference = pixels - first
        return { key, values: targets.map((index) => addStyleString(items[index].style ?? "", [key, styleNumber(items[index].style ?? "", key) + difference + "px"])) }
    }
    return { key, values: targets.map((index) => addStyleString(items[index].style ?? "", [key, value])) }
}

/** Applies an item-tab change to the targets of the edited slide (and the other selected slides), overlay or template. */
export function applyItemChange(input: EditInput, panelItem: Item, selectedIndexes: number[], edited: Edited = getEdited()): boolean {
    // Position and box styles apply to items of any type, so there is no type filter. The order is
    // kept as selected, and the first index is the reference for moves.
    const targets = targetIndexes(edited.items, selectedIndexes, false)
    if (!targets.length) return false
    // Keeps values and indexes the same length: raw CSS comes with one value, so just the first
    // index is used with it.
    const styleOf = (items: Item[], indexes: number[]) => {
        const result = itemStyleValues(items, indexes, panelItem, input)
        return result.key === "CSS" ? { indexes: indexes.slice(0, 1), values: result.values } : { indexes, values: result.values }
    }
    // a plain colour on a gradient background empties the gradient first
    if (input.key === "background-color" && typeof input.values?.value === "string" && !input.values.value.includes("gradient") && getStyles(panelItem.style ?? "").background) {
        const cleared = { ...input, values: { ...input.values, value: "" } }
        applyItemChange({ ...cleared, key: "background" } as EditInput, panelItem, selectedIndexes, edited)
        setTimeout(() => applyItemChange({ ...input, key: "background-color" }, panelItem, selectedIndexes), 10)
        return true
    }
    if (edited.kind === "overlay" || edited.kind === "template") {
        const { indexes, values } = styleOf(edited.items, targets)
        // The subkey limits the write to each item's style, so unlike writeOverlayItems it does
        // not replace whole items.
        history({ id: "UPDATE", oldData: { id: edited.id }, newData: { key: "items", subkey: "style", data: values, indexes }, location: { page: "edit", id: edited.kind + "_items", override: true } } as never)
        return true
    }
    if (!edited.showId) return false
    let wrote = false
    // Every slide is computed from its own first target. If another slide has items at 50 and 80
    // and left is set to 10 %, they go to 192 and 222: the first item reaches the same place on
    // each slide, and the spacing within the slide is kept.
    for (const slide of targetSlides(edited, targets)) {
        const stored = storedItems(edited.showId, slide.slideId)
        // The snapshot and the cache can differ, and itemStyleValues reads items without checking,
        // so indexes without a stored item are removed first.
        const indexes = slide.items.filter((index) => stored[index])
        if (!indexes.length) continue
        const result = styleOf(stored, indexes)
        history({ id: "setItems", newData: { style: { key: "style", values: result.values } }, location: { page: "edit", show: { id: edited.showId }, slide: slide.slideId, items: result.indexes, override: "slideitem_" + slide.slideId + "_items_" + result.indexes.join(",") } } as never)
        redrawIfLive(edited.showId, slide.slideId)
        wrote = true
    }
    return wrote
}

/** The items list: the top-most item first, numbered from 1. */
export function itemsListRows(items: Item[]): { index: number; number: number; type: string; label: string }[] {
    // `index` is recorded before the list is reversed, so a row still points to its item when
    // clicked, while `number` is only for display. With three items, the first row has number 1
    // and index 2. Text labels are cut to 10 characters: "Amazing grace" becomes "Amazing gr".
    return items
        .map((item, index) => ({ index, type: item.type || "text", label: (item.type || "text") === "text" ? getItemText(item as never).slice(0, 10) : "" }))
        .reverse()
        .map((row, at) => ({ ...row, number: at + 1 }))
}

// ---------------------------------------------------------------------------------------------
// Slide and filter tabs

/** One slide setting changed; consecutive changes of the same slide merge into one undo step. */
export function applySlideSetting(edited: Edited, key: string, value: unknown): boolean {
    if (edited.kind !== "show" || !edited.showId || !edited.slideId) return false
    const show = get(showsCache)[edited.showId] as Show | undefined
    // Read from the cache on every call, so a second change with the same `edited` record builds
    // on the first and does not undo it.
    const current = clone(show?.slides?.[edited.slideId]?.settings ?? {}) as Rec
    const next = { ...current }
    // Unset values remove the key, so the settings do not fill up with empty entries. false and 0
    // are real values and are stored.
    if (value === undefined || value === null || value === "") delete next[key]
    else next[key] = value
    history({ id: "slideStyle", oldData: { style: current }, newData: { style: next }, location: { page: "edit", show: { id: edited.showId }, slide: edited.slideId } } as never)
    redrawIfLive(edited.showId, edited.slideId)
    return true
}

/** A filter of the edited layout position: one function of its `filter` or `backdrop-filter` list. */
export function applySlideFilter(edited: Edited, id: "filter" | "backdrop-filter", key: string, value: unknown): boolean {
    // Position 0 is valid, so the index is compared with undefined and not tested for being
    // truthy.
    if (edited.kind !== "show" || !edited.showId || edited.index === undefined) return false
    const row = getLayoutRef(edited.showId)[edited.index]
    // Filters belong to the layout position. The same slide used at another position keeps its
    // own.
    const current = String((row?.data as Rec | undefined)?.[id] ?? "")
    // The override key names the show, the position and the list but not the function, so
    // adjusting brightness and then hue on one position shares a key.
    history({ id: "SHOW_LAYOUT", newData: { key: id, data: addFilterString(current, [key, value]), indexes: [edited.index] }, location: { page: "edit", override: "slide_filter_" + edited.showId + "_" + edited.index + "_" + id } } as never)
    return true
}

/**
 * Where the multiplier is 10, the form shows ten times the stored number: a stored brightness of 1
 * appears as 10, and 15 is saved as 1.5. `max` limits the number field, while the slider covers a
 * narrower range for some filters: brightness slides from 2 to 18 but can be typed up to 100.
 */
const SLIDE_FILTERS: [key: string, value: number, extension: string | undefined, multiplier: number | undefined, defaultValue: number, step: number | undefined, max: number, slider: { min?: number; max?: number; step?: number }][] = [
    ["hue-rotate", 0, "deg", undefined, 0, 5, 360, { min: 0, max: 360, step: 1 }],
    ["invert", 0, undefined, 10, 0, 1, 10, { min: 0, max: 10, step: 1 }],
    ["blur", 0, "px", undefined, 0, 1, 100, { min: 0, max: 50, step: 1 }],
    ["brightness", 1, undefined, 10, 10, 1, 100, { min: 2, max: 18, step: 1 }],
    ["contrast", 1, undefined, 10, 10, 1, 100, { min: 2, max: 18, step: 1 }],
    ["saturate", 1, undefined, 10, 10, 1, 100, { min: 0, max: 20, step: 1 }],
]

function slideFilterRows(id: "filter" | "backdrop-filter"): EditInput[][] {
    // Gives each filter a row of its own. `id` says which of the two lists the input writes to, so
    // one table serves both.
    return SLIDE_FILTERS.map(([key, value, extension, multiplier, defaultValue, step, max, sliderValues]) => [
        { id, key, type: "number", value, extension, multiplier, values: { label: "filter." + key, defaultValue, step, min: 0, max, showSlider: true, sliderValues } },
    ])
}

/** The slide's filters of its background layer, and its backdrop filters when it carries some. */
export function slideFilterSections(withBackdrop = false): EditSections {
    const sections: EditSections = { filters: { name: "preview.background", alwaysOpen: true, inputs: slideFilterRows("filter") } }
    // Added on request only, so a slide without backdrop filters is not shown a second set of the
    // same sliders.
    if (withBackdrop) sections.backdrop_filters = { alwaysOpen: true, inputs: slideFilterRows("backdrop-filter") }
    return sections
}

// ---------------------------------------------------------------------------------------------
// Style clipboard

export function clipboardKey(tab: string, panelItem: Item | null): string {
    // Text styles are kept apart by item type, giving keys such as "textclock" or "texttext", so a
    // clock's look is not offered to a text box. The other tabs use their name as it is.
    return tab === "text" ? "text" + (panelItem?.type || "text") : tab
}

/** What a copy on the tab takes now: one record per panel item on the text and item tabs. */
export function copyStyles(tab: string, edited: Edited, items: Item[]): StyleClipboard[] {
    if (tab === "slide") {
        const settings = edited.showId && edited.slideId ? get(showsCache)[edited.showId]?.slides?.[edited.slideId]?.settings : undefined
        // Cloned so that later changes to the slide do not alter what was copied.
        return [{ keys: { settings: clone(settings ?? {}) }, style: {} }]
    }
    if (tab === "filters") {
        const row = edited.showId && edited.index !== undefined ? (getLayoutRef(edited.showId)[edited.index]?.data as Rec | undefined) : undefined
        // Missing filters are stored as empty strings, so pasting from a slide without filters
        // clears those at the destination.
        return [{ keys: { "backdrop-filter": row?.["backdrop-filter"] ?? "", filter: row?.filter ?? "" }, style: {} }]
    }
    const copy = tab === "text" ? getBoxStyle : getItemStyle
    // Always gives at least one record: with no items, the copy function is called with null.
    return items.length ? items.map((item) => copy(item)) : [copy(null)]
}

/**
 * Pastes the stored styles of the tab onto the edited slide, the selected slides or all slides. Every
 * slide a paste of text or item styles changes is written in one history step, so one undo takes the
 * whole paste back, line alignments included.
 */
export function pasteStyles(tab: string, styles: unknown, panelItem: Item | null, selectedIndexes: number[], options: { all?: boolean; following?: boolean } = {}, edited: Edited = getEdited()): boolean {
    // The styles come from the clipboard as unknown data, so at least the outer form is checked.
    // Pasting works on shows alone; overlays and templates are refused.
    if (!Array.isArray(styles) || edited.kind !== "show" || !edited.showId || edited.index === undefined) return false
    const list = styles as StyleClipboard[]
    const showId = edited.showId
    const show = get(showsCache)[showId]
    const rows = getLayoutRef(showId)
    if (!show) return false
    if (tab === "filters") {
        // Filters go by layout position and ignore the slide selection. "following" includes the
        // edited position: at index 2 of five it gives 2, 3 and 4.
        const indexes = options.all ? rows.map((_, index) => index) : options.following ? rows.map((_, index) => index).filter((index) => index >= edited.index!) : [edited.index]
        for (const key of ["backdrop-filter", "filter"]) history({ id: "SHOW_LAYOUT", newData: { key, data: String(list[0]?.keys?.[key] ?? ""), indexes }, location: { page: "edit" } } as never)
        return true
    }
    const selection = get(selected)
    let slideIds: string[]
    // "All" takes every slide the show holds, including those the current layout does not use.
    // Otherwise the selected slides count, then the edited one; selected positions without a
    // layout row are dropped.
    if (options.all) slideIds = Object.keys(show.slides ?? {})
    else if (selection.id === "slide" && selection.data.length) slideIds = (selection.data as { index?: number }[]).map((entry) => rows[entry.index ?? -1]?.id).filter((id): id is string => !!id)
    else slideIds = [edited.slideId!]
    if (tab === "slide") {
        for (const id of slideIds) {
            // Locked slides are passed over one by one, so the rest still receive the settings.
            if (!show.slides?.[id] || isSlideLocked(showId, id)) continue
            // Replaces the settings completely instead of merging them, and writes one step per
            // slide. Cloning for each slide keeps them from sharing one settings object.
            history({ id: "slideStyle", oldData: { style: clone(show.slides[id].settings ?? {}) }, newData: { style: clone((list[0]?.keys?.settings as Rec | undefined) ?? {}) }, location: { page: "edit", show: { id: showId }, slide: id } } as never)
        }
        return true
    }
    // The paste is prepared on a copy of all slides, because the history step takes the full set
    // and the store must stay as it was until that step is applied.
    const slides = clone(show.slides ?? {})
    let changed = false
    for (const id of slideIds) {
        const slide = slides[id]
        if (!slide) continue
        // Item styles respect the item selection only when a single slide is the destination,
        // since indexes chosen on one slide mean little on others. Text styles are matched by the
        // panel item's type and are given the selection in either case.
        const items = tab === "text" ? pasteBoxStyle(slide.items ?? [], list, panelItem?.type || "text", selectedIndexes) : pasteItemStyle(slide.items ?? [], list, slideIds.length === 1 ? selectedIndexes : [])
        if (!items) continue
        slide.items = items
        changed = true
    }
    // If no slide accepted anything, no step is written, so undo has no empty entry.
    if (!changed) return false
    const layoutId = show.settings?.activeLayout
    if (!layoutId) return false
    // Layout and media are unchanged but are passed along as copies, since this action takes them
    // together with the slides.
    history({ id: "slide", newData: { slides, layout: clone(show.layouts?.[layoutId]?.slides ?? []), media: clone(show.media ?? {}) }, location: { page: "edit", show: { id: showId }, layout: layoutId } } as never)
    for (const id of slideIds) redrawIfLive(showId, id)
    return true
}

/** The tools forget the menu state they kept between openings. */
export function forgetEditMenuState(): void {
    storedEditMenuState.set({})
}

/** The active tab's reset on a show slide: the tab's properties back to their defaults in one step each. */
export function resetTab(tab: string, selectedIndexes: number[], edited: Edited = getEdited()): void {
    // A template's slide tab holds the template's settings, so its reset empties those. It has to
    // come before the next check, whose function does nothing for the slide tab.
    if (tab === "slide" && edited.kind === "template" && edited.id) {
        history({ id: "UPDATE", newData: { key: "settings", data: {} }, oldData: { id: edited.id }, location: { page: "edit", id: "template_settings", override: edited.id } })
        return
    }
    if ((edited.kind === "overlay" || edited.kind === "template") && edited.id) return resetOverlayOrTemplate(tab, selectedIndexes, edited.kind, edited.id)
    if (edited.kind !== "show" || !edited.showId || !edited.slideId || edited.index === undefined) return
    const location = { page: "edit", show: { id: edited.showId }, slide: edited.slideId, items: selectedIndexes }
    // The first branch of a chain with one per tab: item styles return to the default box, filters
    // are written without data for each key, slide settings become an empty object, and text is
    // handled in parts below.
    if (tab === "item") history({ id: "setStyle", newData: { style: { key: "style", values: [DEFAULT_ITEM_STYLE] } }, location } as never)
    else if (tab === "filters") for (const key of ["filterEnabled", "filter", "backdrop-filter"]) history({ id: "SHOW_LAYOUT", newData: { key, indexes: [edited.index] }, location: { page: "edit" } } as never)
    else if (tab === "slide") history({ id: "slideStyle", oldData: { style: clone(get(showsCache)[edited.showId]?.slides?.[edited.slideId]?.settings ?? {}) }, newData: { style: {} }, location } as never)
    else if (tab === "text") {
        // An empty selection means all items of the slide here, unlike for overlays and templates,
        // where it means none.
        const targets = panelItems(edited.items, selectedIndexes).items
        const withLines = targets.filter((item) => Array.isArray(item.lines))
        if (withLines.length) {
            // Items without lines are filtered out of the indexes as well, so that `values`, built
            // from the same list, matches them one to one.
            const indexes = selectedIndexes.length ? selectedIndexes.filter((index) => Array.isArray(edited.items[index]?.lines)) : edited.items.map((item, index) => (Array.isArray(item.lines) ? index : -1)).filter((index) => index >= 0)
            // Every run keeps its text and gets an empty style; the split into runs is left as it
            // is.
            const values = indexes.map((index) => (edited.items[index].lines ?? []).map((line) => (line.text ?? []).map((run) => ({ ...run, style: "" }))))
            history({ id: "textStyle", newData: { style: { key: "text", values } }, location: { ...location, items: indexes } } as never)
        }
        // a typed item (timer, clock, icon, ...) keeps its look in a field named after its type: that alone goes
        const typed = panelItems(edited.items, selectedIndexes).item as unknown as Rec | null
        // The last targeted item decides. A clock that has a `clock` field gives ["clock"], so its
        // fit settings stay. A text item normally has no field called "text", and the three
        // general fields are cleared instead.
        const ownKey = typed && typeof typed.type === "string" && typed[typed.type] !== undefined ? [typed.type] : null
        for (const key of ownKey ?? ["textFit", "specialStyle", "scrolling"]) history({ id: "setItems", newData: { style: { key, values: [undefined] } }, location: { ...location, id: key } } as never)
    }
}

/** The item and text resets of an overlay or template act on the selected items; its slide reset is Part of the template panel. */
function resetOverlayOrTemplate(tab: string, selectedIndexes: number[], kind: "overlay" | "template", id: string): void {
    // Nothing selected means nothing to reset; without this check a reset could not be told from
    // one meant for all items.
    if (!selectedIndexes.length) return
    if (tab === "item") {
        // One default style is passed as a plain string for all the selected indexes, not as an
        // array with one value each.
        history({ id: "UPDATE", oldData: { id }, newData: { key: "items", subkey: "style", data: DEFAULT_ITEM_STYLE, indexes: selectedIndexes }, location: { page: "edit", id: kind + "_items", override: true } } as never)
        return
    }
    if (tab !== "text") return
    // Written as a generic so that the same function fits overlays and templates. It returns a new
    // record, or the same one when there are no items.
    const reset = <T extends { items?: Item[]; modified?: number }>(record: T): T => {
        if (!record.items?.length) return record
        const items = record.items.map((item, index) => {
            // Items that are not selected, or have no lines, are returned as the same object, so
            // nothing about them changes.
            if (!selectedIndexes.includes(index) || !Array.isArray(item.lines)) return item
            const next = { ...item, lines: item.lines.map((line) => ({ ...line, text: (line.text ?? []).map((run) => ({ ...run, style: "" })) })) }
            // `next` is a fresh object from the spread, so the delete does not touch the stored
            // item. The size is dropped because it belonged to the styles just removed.
            delete next.autoFontSize
            return next
        })
        // Sets the time of change here, as this path updates the store directly and adds no undo
        // step.
        return { ...record, items, modified: Date.now() }
    }
    if (kind === "overlay") updateOverlay(id, reset)
    else updateTemplate(id, reset)
}
