/*
 * Builds the table that maps a menu entry's id to the function that runs it, and hands it to the
 * menu dispatcher. Rows from the neighbouring modules are spread into one object together with the
 * rows written here, and clickActionsTable then matches them with the ids the menus declare. A
 * handler gets an ObjData and takes its target from the selection, the clicked element or the
 * chosen submenu entry. Slide layout changes go through recordLayout into the history, while text
 * commands first put focus and selection back into the edited box. registerClickActions has to run
 * before clicks can find these rows.
 */
import { get } from "svelte/store"
import type { Selected } from "../../types/General.js"
import type { SlideAction, SlideData } from "../../types/Show.js"
import { openPopup, updateDrawerTab } from "../app/navigation.js"
import { MANAGE_TAGS_ID, openTagManager, toggleTagFilter, type TagKind } from "../app/tags.js"
import { newToast } from "../app/window.js"
import { addSection, markItemsAsPlayed } from "../projects/operations.js"
import { getLayoutRef, updateShowsList } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { changeSlideGroups, setSlidesOptions } from "../show/regroup.js"
import { mergeSlides, mergeTextboxes, splitItemInTwo } from "../show/splitMerge.js"
import { getItemText, getSelectionRange } from "../edit/textStyle.js"
import { caretOf } from "../edit/dynamicValuesPopup.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { setSortType } from "../drawer/library.js"
import { toggleForceClock } from "../output/toggles.js"
import { shows, showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { contextMenuItems } from "./entries.js"
import { commandRows } from "./commandActions.js"
import { focusAndRestoreSelection, setClickActions, type Command, type ObjData } from "../app/menuCommands.js"
import { format, type FormatId } from "./format.js"
import { openCommands } from "./openCommands.js"
import { chordCommands } from "./chordCommands.js"
import { outputCommands } from "./outputCommands.js"
import { bindCommands } from "./bindCommands.js"
import { libraryCommands, setTag } from "./libraryCommands.js"
import { addSlideAction, showCommands, slideMidiAction } from "./showCommands.js"
import { deleteCommands } from "./deleteCommands.js"
import { toggleSpecial } from "../app/special.js"
import { setMediaOptions } from "../media/library.js"

// The rows of the command table, by entry id; the groups of rows live in their own modules.

const VIRTUAL_BREAK = "[_VB]"
/**
 * Compared with "greater than": a single run of 18 characters stays whole, one of 19 can be split.
 */
const SPLIT_MIN_LENGTH = 18

/**
 * Positions in the layout, not slide ids, so a slide placed twice can be selected at either place.
 * Entries without a numeric index are dropped, and no selection gives an empty list.
 */
const indexesOf = (sel: Selected | null) => ((sel?.data ?? []) as { index?: number }[]).map((entry) => entry.index).filter((index): index is number => typeof index === "number")

/**
 * Finds the edit box at the clicked element or above it. Null means the click was outside such a
 * box, and the text commands then do nothing.
 */
function editElementOf(elem: Element | null): HTMLElement | null {
    const found = elem?.closest(".edit")
    return found instanceof HTMLElement ? found : null
}

/**
 * A textarea normally fires change only when it loses focus, so both events are sent here and
 * listeners of either see the new text at once. Other elements are left alone.
 */
function announceTextChange(elem: HTMLElement): void {
    if (!(elem instanceof HTMLTextAreaElement)) return
    elem.dispatchEvent(new Event("input", { bubbles: true }))
    elem.dispatchEvent(new Event("change", { bubbles: true }))
}

function insertAtCaret(obj: ObjData, text: string): void {
    const elem = editElementOf(obj.contextElem)
    if (!elem) return
    // execCommand works on the document's current focus and selection, so these have to be back in
    // the box before the text is inserted.
    focusAndRestoreSelection(elem)
    document.execCommand("insertText", false, text)
    announceTextChange(elem)
}

function textCommand(command: "copy" | "cut"): Command {
    return (obj) => {
        const elem = editElementOf(obj.contextElem)
        if (!elem) return
        focusAndRestoreSelection(elem)
        document.execCommand(command)
        // Only a cut alters the text; a copy has nothing to announce.
        if (command === "cut") announceTextChange(elem)
    }
}

function copyId(obj: ObjData): void {
    const first = obj.sel?.data?.[0] as unknown
    // The first selected entry may be the id itself or an object that holds one: "o1" and { id:
    // "o1" } both give "o1". An entry such as { index: 2 } gives "", and the clicked element's id
    // is used instead.
    let id = typeof first === "string" ? first : first && typeof first === "object" ? ((first as { id?: string }).id ?? "") : ""
    if (!id && obj.contextElem?.id) id = obj.contextElem.id
    if (!id) return
    // The toast waits for the write to finish, so it does not report a copy that failed.
    void navigator.clipboard.writeText(id).then(() => newToast("actions.copied"))
}

/**
 * Goes through clone because callers change what they get: changeSlideAction flips flags right in
 * the returned actions. A position outside the layout gives an empty record.
 */
function layoutRowData(index: number): SlideData {
    return clone((getLayoutRef()[index]?.data ?? {}) as SlideData)
}

/**
 * The two lists run in parallel: perPosition[n] is the value for the row at indexes[n], so callers
 * build one from the other.
 */
function recordLayout(key: string, perPosition: unknown[], indexes: number[]): void {
    history({ id: "SHOW_LAYOUT", newData: { key, data: perPosition, indexes, dataIsArray: false } })
}

function changeSlideAction(obj: ObjData, id: string): void {
    const indexes = indexesOf(obj.sel)
    // Without a selected slide, the shortcut, MIDI and action entries fall back to the first row;
    // the next line stops when the layout has no such row.
    const first = indexes[0] ?? 0
    if (!getLayoutRef()[first]) return
    if (id === "slide_shortcut") return openPopup("assign_shortcut", { index: first, mode: "slide_shortcut" })
    if (id === "nextTimer") {
        // The first slide's time is written to all selected slides before the popup opens, so they
        // start from the one value the popup shows. A slide without a time counts as 0.
        const value = layoutRowData(first).nextTimer ?? 0
        history({ id: "SHOW_LAYOUT", newData: { key: "nextTimer", data: indexes.map(() => value), indexes, dataIsArray: false }, location: { page: "show", override: "change_style_slide" } })
        return openPopup("next_timer", { value, indexes })
    }
    if (id === "loop") {
        // The first slide decides for all of them: if it loops and the second does not, the new
        // value is false for both.
        const value = !layoutRowData(first).end
        return recordLayout("end", indexes.map(() => value), indexes)
    }
    if (id === "receiveMidi") return slideMidiAction(first)
    if (id === "action") return addSlideAction(indexes.length ? indexes : [first])
    // Unlike loop, these flags flip slide by slide, so a flag set on one slide and unset on
    // another swaps over. The whole actions record is written back, which keeps its other fields.
    const changed = indexes.map((index) => {
        const actions = (layoutRowData(index).actions ?? {}) as Record<string, unknown>
        actions[id] = !actions[id]
        return actions
    })
    recordLayout("actions", changed, indexes)
}

/** Takes one layer off: media and overlays off the first selected slide, a slide action off every selected slide that has it. */
export function removeLayer(obj: ObjData): void {
    const layerId = obj.menu?.id
    const indexes = indexesOf(obj.sel)
    if (!layerId || !indexes.length) return
    // The type wins over the icon: an entry with type "action" and icon "actions" is an action,
    // while one with only the icon "overlays" is taken as an overlay.
    const kind = obj.menu?.type ?? obj.menu?.icon
    const first = indexes[0]
    const data = layoutRowData(first)
    const without = (list: string[] | undefined) => {
        const copy = [...(list ?? [])]
        const at = copy.indexOf(layerId)
        // Takes out one occurrence only. The check matters because splice(-1, 1) would remove the
        // last entry of a list that lacks the id.
        if (at >= 0) copy.splice(at, 1)
        return copy
    }
    if (kind === "image") return recordLayout("background", [undefined], [first])
    if (kind === "overlays") return recordLayout("overlays", [without(data.overlays)], [first])
    if (kind === "music") return recordLayout("audio", [without(data.audio)], [first])
    if (kind === "microphone") {
        const mics = [...(data.mics ?? [])]
        const at = mics.findIndex((mic) => mic.id === layerId)
        if (at >= 0) mics.splice(at, 1)
        return recordLayout("mics", [mics], [first])
    }
    if (kind !== "action") return
    // Slides without the action are left out of the change. With the action on rows 0 and 2 of the
    // selection 0, 1, 2, only 0 and 2 are recorded.
    const carrying = indexes.filter((index) => slideActionIndex(layoutRowData(index).actions?.slideActions, layerId) >= 0)
    if (!carrying.length) return
    const changed = carrying.map((index) => {
        const actions = layoutRowData(index).actions ?? {}
        const list = [...(actions.slideActions ?? [])]
        list.splice(slideActionIndex(list, layerId), 1)
        return { ...actions, slideActions: list }
    })
    recordLayout("actions", changed, carrying)
}

/**
 * An action matches by its own id or by the part of its first trigger before the colon, so "act:y"
 * answers to "act". Later triggers are not looked at, and no match gives -1.
 */
function slideActionIndex(list: SlideAction[] | undefined, id: string): number {
    return (list ?? []).findIndex((action) => action.id === id || (action.triggers?.[0] ?? "").split(":")[0] === id)
}

/** Items worth splitting: several lines or runs, or a single run longer than a line holds. */
function splittableItems(slideId: string): number[] {
    const slide = get(showsCache)[get(activeShow)?.id ?? ""]?.slides[slideId]
    return (slide?.items ?? []).flatMap((item, index) => {
        const text = getItemText(item)
        // Items without text are passed over, yet the index returned is still the item's place in
        // the slide's full list.
        if (!text) return []
        const lines = item.lines ?? []
        return lines.length > 1 || (lines[0]?.text?.length ?? 0) > 1 || text.length > SPLIT_MIN_LENGTH ? [index] : []
    })
}

function cutInHalf(obj: ObjData): void {
    const rows = getLayoutRef()
    if (obj.sel?.id === "slide") {
        // A slide can stand at several places in the layout, and its items must be cut only once
        // however many of those places are selected.
        const handled = new Set<string>()
        // Runs from the highest position down, so a row added at or after the slide just split
        // leaves the lower positions as they were.
        for (const index of [...indexesOf(obj.sel)].sort((a, b) => b - a)) {
            const row = rows[index]
            if (!row || handled.has(row.id)) continue
            handled.add(row.id)
            const items = splittableItems(row.id)
            if (items.length) splitItemInTwo(row, items)
        }
        return
    }
    // A selection of another kind does nothing. With no selection, the items chosen in the editor
    // are split, here without the length test.
    if (obj.sel?.id) return
    const { slide, items } = get(activeEdit)
    const row = slide == null ? undefined : rows[slide]
    if (row && items.length) splitItemInTwo(row, items)
}

function merge(obj: ObjData): void {
    if (obj.sel?.id === "slide") {
        const indexes = indexesOf(obj.sel)
        // Several slides are merged into each other, while a single slide has its own text boxes
        // merged.
        if (indexes.length > 1) mergeSlides(indexes.map((index) => ({ index })))
        else if (indexes.length === 1) mergeTextboxes(indexes[0])
        return
    }
    if (!obj.sel?.id) mergeTextboxes()
}

function textSelectAll(obj: ObjData): void {
    const elem = editElementOf(obj.contextElem)
    if (!elem) return
    elem.focus()
    // A textarea keeps its own selection, which a document range does not reach, so it is handled
    // before the range is made.
    if (elem instanceof HTMLTextAreaElement) return elem.select()
    const range = document.createRange()
    range.selectNodeContents(elem)
    window.getSelection()?.removeAllRanges()
    window.getSelection()?.addRange(range)
}

function sortBy(kind: string): Command {
    return (obj) => {
        const type = obj.menu?.id
        if (!type) return
        setSortType(kind, type)
        // the drawer's show list is sorted once here; the other lists follow the store
        if (kind === "shows") updateShowsList(get(shows))
    }
}

function filterTags(kind: TagKind): Command {
    return (obj) => {
        if (obj.menu?.id) toggleTagFilter(kind, obj.menu.id)
    }
}

/** The manage entry of a tag list opens the manager; any other entry toggles that tag on the selection. */
function tagSet(kind: TagKind): Command {
    return (obj) => (obj.menu?.id === MANAGE_TAGS_ID ? openTagManager(kind) : setTag(kind, obj))
}

/**
 * Each kind with the prefix of its entry ids. Shows have none, so their row is "tag_set" and the
 * media row is "media_tag_set".
 */
const TAG_KINDS: [TagKind, string][] = [
    ["show", ""],
    ["media", "media_"],
    ["player", "player_"],
    ["action", "action_"],
    ["variable", "variable_"],
    ["timer", "timer_"],
]
const tagRows = Object.fromEntries(
    TAG_KINDS.flatMap(([kind, prefix]) => [
        [`manage_${kind}_tags`, () => openTagManager(kind)],
        [`${prefix}tag_set`, tagSet(kind)],
    ]),
)

const formatRow = (id: FormatId): Command => (obj) => void format(id, obj)

const setSlidesMode = (mode: "grid" | "simple" | "groups" | "list" | "lyrics"): Command => () => setSlidesOptions({ mode })

/**
 * For equal ids the later row wins: commandRows overrides the groups spread before it, and the
 * rows written out below override them all.
 */
const built: { [id: string]: Command } = {
    ...tagRows,
    ...openCommands,
    ...chordCommands,
    ...outputCommands,
    ...bindCommands,
    ...libraryCommands,
    ...showCommands,
    ...deleteCommands,
    ...commandRows(),
    mark_played: (obj) => markItemsAsPlayed(indexesOf(obj.sel)),
    copy_id: copyId,
    text_copy: textCommand("copy"),
    text_cut: textCommand("cut"),
    text_paste: (obj) => {
        const elem = editElementOf(obj.contextElem)
        if (!elem) return
        // the box's own paste handler takes it, as a page paste, with its limits
        navigator.clipboard.readText().then(
            (text) => {
                if (!text) return
                // The clipboard read is asynchronous, so focus and selection are put back only
                // now, just before the event is sent.
                focusAndRestoreSelection(elem)
                const clipboardData = new DataTransfer()
                clipboardData.setData("text/plain", text)
                // A paste event made by script inserts nothing by itself; the text arrives through
                // the listener that handles it.
                elem.dispatchEvent(new ClipboardEvent("paste", { clipboardData, bubbles: true, cancelable: true }))
            },
            () => {},
        )
    },
    insert_virtual_break: (obj) => insertAtCaret(obj, VIRTUAL_BREAK),
    custom_text: () => openPopup("custom_text"),
    sort_shows: sortBy("shows"),
    sort_projects: sortBy("projects"),
    sort_media: sortBy("media"),
    media_view: (obj) => {
        const view = obj.menu?.id
        if (view) setMediaOptions({ view: view as "all" })
    },
    enabled_drawer_tabs: (obj) => {
        const tab = obj.menu?.id as "audio" | undefined
        if (!tab) return
        // The null sub-tab only serves a tab without a record, as the spread overrides it
        // otherwise. The flag comes last so that it wins: a ticked entry turns the tab off.
        updateDrawerTab(tab, (record) => ({ activeSubTab: null, ...record, enabled: !obj.enabled }))
    },
    tag_filter: filterTags("show"),
    media_tag_filter: filterTags("media"),
    player_tag_filter: filterTags("player"),
    action_tag_filter: filterTags("action"),
    variable_tag_filter: filterTags("variable"),
    timer_tag_filter: filterTags("timer"),
    display_tags: () => toggleSpecial("displayTags"),
    toggle_clock: () => toggleForceClock(),
    newShowPopup: () => openPopup("show"),
    section: () => addSection(),
    view_grid: setSlidesMode("grid"),
    view_simple: setSlidesMode("simple"),
    view_groups: setSlidesMode("groups"),
    view_list: setSlidesMode("list"),
    view_lyrics: setSlidesMode("lyrics"),
    slide_groups: (obj) => {
        if (obj.menu?.id) changeSlideGroups((obj.sel?.data ?? []) as { index: number }[], { id: obj.menu.id })
    },
    actions: (obj) => {
        if (obj.menu?.id) changeSlideAction(obj, obj.menu.id)
    },
    remove_layers: removeLayer,
    find_replace: (obj) => openPopup("find_replace", obj as never),
    uppercase: formatRow("uppercase"),
    lowercase: formatRow("lowercase"),
    capitalize: formatRow("capitalize"),
    trim: formatRow("trim"),
    cut_in_half: cutInHalf,
    merge,
    text_select_all: textSelectAll,
    conditions: (obj) => openPopup("conditions", { obj: { contextElem: obj.contextElem } }),
    dynamic_values: (obj) => {
        // the menu took the focus: the caret of the right click is put back before it is read
        const region = (obj.contextElem as Element | null | undefined)?.closest?.(".editItem")?.querySelector(".edit")
        if (region instanceof HTMLElement) focusAndRestoreSelection(region)
        openPopup("dynamic_values", { obj: { contextElem: obj.contextElem }, caret: caretOf(getSelectionRange()) })
    },
}

const ALIASES: { [id: string]: string } = { delete_slide: "delete", delete_group: "delete", delete_remove: "delete" }

/** Every entry id that runs a command, and every loaded list's id: its row or its alias's row. */
export function clickActionsTable(): { [id: string]: Command } {
    const table: { [id: string]: Command } = {}
    const rowIds = new Set<string>()
    // An entry that opens a submenu runs nothing itself, but a loaded list inside it does:
    // "LOAD_chord_list" contributes the id "chord_list".
    for (const [id, item] of Object.entries(contextMenuItems)) {
        if (!item.items) rowIds.add(id)
        for (const element of item.items ?? []) if (element.startsWith("LOAD_")) rowIds.add(element.slice(5))
    }
    for (const id of rowIds) {
        const alias = ALIASES[id]
        // A row of the entry's own comes before the alias, so "delete_slide" runs the "delete" row
        // only while it has none itself.
        const row = built[id] ?? (alias ? built[alias] : undefined)
        if (row) table[id] = row
    }
    // Adds the rows that no menu entry names, so they can still be run by id; ids already filled
    // above keep their row.
    for (const [id, row] of Object.entries(built)) table[id] ??= row
    return table
}

export function registerClickActions(): void {
    setClickActions(clickActionsTable())
}
