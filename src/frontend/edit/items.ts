/*
 * Builds new items for whatever slide, overlay or template is being edited, and sends additions,
 * reorders and line edits through `history` so they can be undone. `activeEdit` decides the
 * target: with an `id` it points at an overlay or template, without one its `slide` is a position
 * in the layout of the current show, which has to be turned into a slide id first. An addition
 * settles style and position, then selects the coming index, then fills the type's own fields, and
 * is stored last. Selection is kept as list positions, so code that changes the order has to
 * update it too.
 */
import { get } from "svelte/store"
import type { Item, ItemType, Line, Slide } from "../../types/Show.js"
import { refreshEditor, updateEdit } from "../app/navigation.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { redrawIfLive } from "../output/liveRedraw.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { timers } from "../stores/timers.js"
import { putTimer } from "../timers/timerValues.js"
import { clone } from "../utils/array.js"
import { getStyles } from "../utils/styles.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { getLikelyPosition, type ItemMove } from "./itemOrder.js"
import { setCaret } from "./textStyle.js"

// New items on the edited slide, overlay or template, with the fields each type needs at once; the
// edited thing and its items; and the drawing order of a slide's items.

export { DEFAULT_ITEM_STYLE }

/**
 * These types get font, colour and size added to their box style in `getDefaultStyles`; other
 * types keep the box style alone.
 */
const TEXT_FONT_TYPES: ItemType[] = ["timer", "clock", "slide_tracker", "events", "table"]

function editedShowId(): string | undefined {
    // The open show wins; the show id kept in `activeEdit` is used only when no show is open.
    return get(activeShow)?.id ?? get(activeEdit).showId
}

function templateItems(): Item[] {
    const showId = get(activeShow)?.id
    const templateId = showId ? get(showsCache)[showId]?.settings?.template : null
    // No open show, no template set, or a template id that is not in the store all end in an empty
    // list, so callers can read `length` or `[0]` without a check.
    return (templateId && get(templates)[templateId]?.items) || []
}

/** The style of a new item: the box of the template's first item of that type (else the default box) and the type's font. */
export function getDefaultStyles(type: ItemType, items: Item[] | null = null): string {
    // An item without a `type` counts as text, so an untyped template item can supply the box for
    // a new text item.
    const fromTemplate = items?.find((item) => (item.type ?? "text") === type)?.style
    const position = fromTemplate ?? DEFAULT_ITEM_STYLE
    if (!TEXT_FONT_TYPES.includes(type)) return position
    // The font is put after the box style because in CSS the later declaration of a property wins
    // over an earlier one in the same style.
    return position + "font-family:ZADUvur;color:#FFFFFF;font-size:100;"
}

/** The slide, overlay or template being edited. */
export function getEditSlide(): (Slide & { id?: string }) | { items: Item[] } | null {
    const edit = get(activeEdit)
    // A set `id` is looked up by `type` alone and never falls through to the show's slides; a type
    // other than overlay or template gives null.
    if (edit.id) {
        if (edit.type === "overlay") return get(overlays)[edit.id] ?? null
        if (edit.type === "template") return get(templates)[edit.id] ?? null
        return null
    }
    const showId = editedShowId()
    // Slide 0 is a valid position, so the test is for null and undefined rather than for a falsy
    // value.
    if (!showId || edit.slide === null || edit.slide === undefined) return null
    // `edit.slide` is a place in the layout, not a slide id; the row found there holds the id
    // under which the show keeps the slide.
    const row = getLayoutRef(showId)[edit.slide]
    const slide = row ? get(showsCache)[showId]?.slides?.[row.id] : undefined
    // Only the outer object is copied. Its `items` array is still the one in the store, so it must
    // not be changed here; `getEditItems` gives a copy for that.
    return slide ? { ...slide, id: row.id } : null
}

export function getEditItems(onlyActive = false): Item[] {
    const items = getEditSlide()?.items
    if (!Array.isArray(items)) return []
    // Cloned so that callers such as `rearrangeItems` can splice the list without touching the
    // store.
    const copy = clone(items)
    if (!onlyActive) return copy
    const selected = get(activeEdit).items
    // The selection holds positions in the full list, so the filter compares the index. The result
    // is renumbered: with items 1 and 3 selected, they come back at 0 and 1.
    return copy.filter((_item, index) => selected.includes(index))
}

function withStyles(style: string, values: { [key: string]: string }, spaced = false): string {
    // Values given here replace those of the same key, and the other declarations stay. With
    // "top:5px;left:2px;" and a `top` of "9px" the result is "top:9px;left:2px;".
    const merged = { ...getStyles(style), ...values }
    return Object.entries(merged)
        .map(([key, value]) => (spaced ? `${key}: ${value};` : `${key}:${value};`))
        .join("")
}

function randomCharacters(count: number): string {
    const alphabet = "abcdefghijklmnopqrstuvwxyz0123456789"
    // Each random byte picks one of the 36 characters by its remainder, so a byte of 37 gives
    // index 1, the letter "b".
    return Array.from(crypto.getRandomValues(new Uint8Array(count)), (byte) => alphabet[byte % alphabet.length]).join("")
}

interface AddOptions {
    src?: string
    timer?: { id?: string }
    device?: Item["device"]
    id?: string
    type?: string
    name?: string
    group?: string
    cameraGroup?: string
    color?: string
    path?: string
}

function timerFields(options: AddOptions): Item["timer"] {
    const all = get(timers)
    const byName = Object.entries(all).sort(([, a], [, b]) => (a.name ?? "").localeCompare(b.name ?? ""))
    // The timer asked for comes first, then the first one by name, where a missing name sorts as
    // empty. A new timer is made only when neither exists.
    let id = options.timer?.id ?? byName[0]?.[0]
    if (!id) {
        id = randomCharacters(10)
        // Stored before the return line reads the timers again, so that the item can take over the
        // new timer's fields. The counter runs from 300 to 0.
        putTimer(id, { name: "", type: "counter", start: 300, end: 0 } as never)
    }
    return { id, ...clone(get(timers)[id] ?? {}) } as Item["timer"]
}

/**
 * Changes `item` in place. Its `style` and `id` must be set beforehand, because the weather and
 * icon cases rework the style and the icon case looks at the id.
 */
function typeFields(type: ItemType, item: Item, options: AddOptions, textValue: string, template: Item[]) {
    const firstLine = template[0]?.lines?.[0]
    switch (type) {
        case "text":
            // Alignment and text style come from the first line of the template's first item,
            // whatever its type, and are empty strings when there is none. There is always one
            // line with one text, even for an empty value.
            item.lines = [{ align: firstLine?.align ?? "", text: [{ value: textValue, style: firstLine?.text?.[0]?.style ?? "" }] }]
            break
        case "timer":
            item.timer = timerFields(options)
            break
        case "clock":
            item.clock = { type: "digital", dateFormat: "none", showTime: true, seconds: false } as Item["clock"]
            break
        case "weather":
            item.weather = {} as Item["weather"]
            // This runs after the position and custom styles were worked out, so the fixed box
            // replaces their width, height, left and top.
            item.style = withStyles(item.style, { width: "1530px", height: "680px", left: "195px", top: "200px" }, true)
            break
        case "media":
            item.src = options.src ?? ""
            break
        case "camera":
            // A complete `device` is taken as it is; otherwise one is put together from the loose
            // options, with `cameraGroup` standing in for a missing `group`.
            item.device = options.device ?? ({ id: options.id ?? "", type: options.type ?? "camera", name: options.name ?? "", group: options.group ?? options.cameraGroup ?? "" } as Item["device"])
            break
        case "variable":
            item.variable = { id: "" } as Item["variable"]
            break
        case "web":
            item.web = { url: "" } as never
            break
        case "qr_code":
            item.qr_code = { text: "" } as never
            break
        case "captions":
            item.captions = { roomId: "lumora" + randomCharacters(6) } as never
            break
        case "chart":
            item.chart = { type: "bar", data: "" } as never
            break
        case "table": {
            const header = "font-weight: bold; background-color: rgba(255, 255, 255, 0.05);"
            // Called once per row so that the rows do not share cell objects. The result is three
            // rows of three cells, with the header style on the first row only.
            const row = (first: boolean) => ({ cells: [0, 1, 2].map(() => (first ? { text: "", style: header } : { text: "" })) })
            item.table = { borderColor: "rgba(255,255,255,0.2)", borderWidth: 1, rows: [row(true), row(false), row(false)] } as never
            item.textFit = "none"
            break
        }
        case "icon":
            if (options.color) {
                const box = getStyles(item.style, true)
                // Shrinks the box to 300 by 300 around its old centre. A top of 100 and a height
                // of 200 put the centre at 200, so the new top is 100 + 100 - 150 = 50.
                const top = Number(box.top) + Number(box.height) / 2 - 150
                const left = Number(box.left) + Number(box.width) / 2 - 150
                item.style = withStyles(item.style, { top: `${top}px`, left: `${left}px`, width: "300px", height: "300px", color: options.color }, true)
            } else if (options.path) item.customSvg = options.path
            if (item.id === "empty") item.style += "background-color: rgba(255, 255, 255, 0.5);"
            break
        case "button":
        case "current_output":
        case "events":
        case "metronome":
        case "slide_tracker":
        case "visualizer":
            break
    }
}

/** Adds an item of a type to the edited slide, overlay or template and selects it. */
export function addItem(type: ItemType, id: string | null = null, options: AddOptions = {}, textValue = "", customStyles: { [key: string]: string } | null = null, index = -1): void {
    const template = templateItems()
    const item: Item = { style: getDefaultStyles(type, template), type }
    if (id) item.id = id
    const edited = getEditSlide()
    const existing = edited?.items ?? []
    // A slide with fewer items than its template keeps the template's box, so it can still fill
    // the template's places. With a template of two items, the first two additions to an empty
    // slide stay put and the third goes through `getLikelyPosition`.
    if (existing.length && existing.length >= template.length) item.style = getLikelyPosition(existing, item.style)
    if (customStyles) item.style = withStyles(item.style, customStyles)
    // the position is taken now: an overlay's or template's list grows in place as the item is stored
    const at = index === -1 ? existing.length : index
    updateEdit((edit) => ({ ...edit, items: [at] }))
    typeFields(type, item, options, textValue, template)

    const edit = get(activeEdit)
    // Appending sends the item alone with index -1. Inserting sends the whole new list: index 1 in
    // A, B gives A, new, B.
    const data = index === -1 ? item : [...existing.slice(0, index), item, ...existing.slice(index)]
    if (!edit.id) {
        const showId = get(activeShow)?.id
        const slideId = edit.slide === null || edit.slide === undefined ? undefined : getLayoutRef(showId)[edit.slide]?.id
        if (!showId || !slideId) return
        history({ id: "UPDATE", newData: { data, key: "slides", keys: [slideId], subkey: "items", ...(index === -1 ? { index: -1 } : {}) }, oldData: { id: showId }, location: { page: "edit", id: "show_key" } } as never)
        // The timer id exists only because `typeFields` has filled `item.timer` by now.
        if (type === "timer") startTimersWithSlide(showId, edit.slide as number, item.timer?.id)
    } else {
        history({ id: "UPDATE", newData: { data, key: "items", ...(index === -1 ? { index: -1 } : {}) }, oldData: { id: edit.id }, location: { page: "edit", id: edit.type } } as never)
    }

    if (type === "text" && !textValue && typeof document !== "undefined") {
        // The timeout lets the new item be rendered before it is looked up; `at` is the same index
        // that was selected above. A text item that already has a value does not take the focus.
        setTimeout(() => {
            const region = document.querySelector(`.editItem[data-index="${at}"] .edit`) as HTMLElement | null
            region?.focus()
            setCaret(region, { line: 0, pos: 0 })
        })
    }
}

/** A counter placed on a slide starts when the slide is shown: the slide gets the "start_slide_timers" action, once. */
function startTimersWithSlide(showId: string, slideIndex: number, timerId: string | undefined): void {
    if (!timerId || (get(timers)[timerId] as { type?: string } | undefined)?.type !== "counter") return
    const row = getLayoutRef(showId)[slideIndex]
    if (!row) return
    // Cloned because the stored actions must change only through the history entry below.
    const actions = clone(((row.data ?? {}) as { actions?: { slideActions?: { triggers?: string[] }[] } }).actions ?? {})
    const slideActions = actions.slideActions ?? []
    if (slideActions.some((action) => action.triggers?.includes("start_slide_timers"))) return
    const added = { id: randomCharacters(10), triggers: ["start_slide_timers"], actionValues: {} }
    // The full actions object is sent, with the existing slide actions ahead of the added one, so
    // the slide's other actions are kept.
    history({ id: "SHOW_LAYOUT", newData: { key: "actions", data: { ...actions, slideActions: [...slideActions, added] }, indexes: [slideIndex] }, location: { page: "edit" } } as never)
}

/** Ctrl+N and the menus: an empty text item. */
export function addTextItem(): void {
    addItem("text")
}

/** Moves an item in the drawing order of the edited slide, overlay or template; one undo step for a run of moves. */
export function rearrangeItems(move: ItemMove, from: number = get(activeEdit).items[0]): void {
    const items = getEditItems()
    if (!items.length || from === undefined || !items[from]) return
    const [moved] = items.splice(from, 1)
    // Counted after the item was taken out, so it is also the last position the item can be put
    // back at.
    const remaining = items.length
    // Later in the list means further in front. With four items and `from` 1, forward gives 2,
    // backward 0, to_front 3 and to_back 0; from 3, forward is capped at 3 and the move ends below
    // as unchanged.
    const target = move === "forward" ? Math.min(from + 1, remaining) : move === "backward" ? Math.max(from - 1, 0) : move === "to_front" ? remaining : move === "to_back" ? 0 : from
    items.splice(target, 0, moved)
    // an unchanged order would only make an undo step that does nothing
    if (items.length < 2 || target === from) return
    const edit = get(activeEdit)
    if (!edit.id) {
        const showId = get(activeShow)?.id
        const slideId = edit.slide === null || edit.slide === undefined ? undefined : getLayoutRef(showId)[edit.slide]?.id
        if (!showId || !slideId) return
        history({ id: "UPDATE", newData: { data: items, key: "slides", dataIsArray: true, keys: [slideId], subkey: "items" }, oldData: { id: showId }, location: { page: "edit", id: "show_key", override: "rearrange_items" } } as never)
    } else {
        history({ id: "UPDATE", newData: { data: items, key: "items" }, oldData: { id: edit.id }, location: { page: "edit", id: edit.type, override: "rearrange_items" } } as never)
    }
    // The selected index would now point at a different item, so the selection is cleared.
    updateEdit((current) => ({ ...current, items: [] }))
    refreshEditor()
}

/** The lines of one item of the edited thing written through the history; a run of typing is one undo step. */
export function storeItemLines(ref: { type?: string; showId?: string; id?: string }, index: number, lines: Line[]): void {
    // `ref.id` means the overlay or template here, but the slide in the show branch below, which
    // needs `showId` as well.
    if (ref.type === "overlay" || ref.type === "template") {
        if (!ref.id) return
        // The override text holds both the id and the index, so typing in another item does not
        // carry the same key. The lines are cloned so that later changes by the caller do not
        // reach the history entry.
        history({ id: "UPDATE", newData: { key: "items", subkey: "lines", data: [clone(lines)], indexes: [index] }, oldData: { id: ref.id }, location: { page: "edit", id: `${ref.type}_items`, override: `${ref.type}_items#${ref.id}indexes#${index}_lines` } } as never)
        return
    }
    if (!ref.showId || !ref.id) return
    history({ id: "setItems", newData: { style: { key: "lines", values: [clone(lines)] } }, location: { page: "edit", show: { id: ref.showId }, slide: ref.id, items: [index] } } as never)
    redrawIfLive(ref.showId, ref.id)
}
