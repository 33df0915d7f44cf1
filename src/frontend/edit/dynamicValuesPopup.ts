import { get } from "svelte/store"
import type { Item, Line } from "../../types/Show.js"
import { dynamicValueText, getDynamicIds } from "../output/dynamicValues.js"
import { formatSearch } from "../show/search.js"
import { writeShow } from "../showData/cache.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { showsCache, templates } from "../stores/show.js"
import { activeStage } from "../stores/stage.js"
import { editStageLayouts } from "../showData/stageLayouts.js"
import { editLayoutLibrary } from "../showData/layoutLibrary.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { redrawIfLive } from "../output/liveRedraw.js"
import { refreshEditor } from "../app/navigation.js"

// The values a text can hold, grouped by the prefix of their ids, searched, and put at the caret of
// the text item the popup was opened on.

export type ValueGroups = { key: string; ids: string[] }[]
export type Caret = { line: number; pos: number }

/** Prefix, heading key and the section key the operator can switch off (null: always listed). */
export const VALUE_PREFIXES: { prefix: string; heading: string; section: string | null }[] = [
    { prefix: "$", heading: "items.variable", section: null },
    { prefix: "timer_", heading: "items.timer", section: "timer" },
    { prefix: "meta_", heading: "tools.metadata", section: "meta" },
    { prefix: "rss_", heading: "settings.rss", section: "rss" },
    { prefix: "txt_", heading: "settings.txt", section: "txt" },
    { prefix: "project_", heading: "guide_title.project", section: "project" },
    { prefix: "time_", heading: "timer.time", section: null },
    { prefix: "show_", heading: "guide_title.show", section: null },
    { prefix: "slide_text", heading: "edit.text", section: "slide_text" },
    { prefix: "exif_", heading: "items.image (EXIF)", section: null },
    { prefix: "video_", heading: "edit.video", section: "video" },
    { prefix: "audio_", heading: "tools.audio", section: "audio" },
    { prefix: "scripture_", heading: "tabs.scripture", section: null },
    { prefix: "interaction_", heading: "tabs.interactions", section: null },
]

const NEVER_LISTED = ["slide_text", "slide_group_color", "slide_group_upcoming_color"]

export function prefixOf(id: string): string | null {
    return VALUE_PREFIXES.find((entry) => id.startsWith(entry.prefix))?.prefix ?? null
}

export function headingOf(prefix: string): string {
    return VALUE_PREFIXES.find((entry) => entry.prefix === prefix)?.heading ?? ""
}

export type ListContext = { stagePage: boolean; interactionShow: boolean; disabled: string[] }

/** Drops the ids a text never takes here and groups the rest in the order their groups start. */
export function groupValues(ids: string[], context: ListContext): ValueGroups {
    const listed = ids.filter((id) => {
        if (NEVER_LISTED.includes(id)) return false
        if (id.startsWith("interaction_")) return !context.stagePage && context.interactionShow
        if (!context.stagePage && (id.startsWith("show_text_full") || id.startsWith("slide_group_text"))) return false
        return true
    })

    const groups: { key: string; ids: string[] }[] = []
    type Group = { key: string; ids: string[]; off: boolean }
    let current = null as Group | null
    for (const id of listed) {
        const prefix = prefixOf(id)
        const currentKey: string | undefined = current?.key
        const started = prefix !== null && groups.some((group) => group.key === prefix && group.ids.length)
        if (prefix !== null && prefix !== currentKey && currentKey !== "$" && !started) {
            const section: string | null = VALUE_PREFIXES.find((entry) => entry.prefix === prefix)?.section ?? null
            current = { key: prefix, ids: [], off: section !== null && context.disabled.includes(section) }
            groups.push(current)
        }
        if (current && !current.off) current.ids.push(id)
    }
    return groups.filter((group) => group.ids.length)
}

/** The typed text in the form ids are compared in: blanks count as underscores, which are ignored. */
export function searchForm(text: string): string {
    return formatSearch(text.replace(/\s/g, "_"))
}

/** Fewer than two characters give the whole list back; otherwise one group "search". */
export function searchValues(groups: ValueGroups, typed: string): ValueGroups {
    const wanted = searchForm(typed)
    if (wanted.length < 2) return groups
    const ids = groups.flatMap((group) => group.ids).filter((id) => formatSearch(id).includes(wanted))
    return [{ key: "search", ids }]
}

/** The mode in which scripture values come first: an edited template made for scripture. */
export function editMode(): string | undefined {
    if (get(activePage) !== "edit") return undefined
    const edit = get(activeEdit)
    if (edit.type !== "template" || !edit.id) return undefined
    const template = get(templates)[edit.id] as { settings?: { mode?: string }; category?: string } | undefined
    return template?.settings?.mode === "scripture" || template?.category === "scripture" ? "scripture" : undefined
}

export function buildValueList(showAll: boolean, mode = editMode()): ValueGroups {
    const show = get(activeShow)
    const reference = show?.id ? (get(showsCache)[show.id] as { reference?: { type?: string } } | undefined)?.reference : undefined
    const disabled = (get(special) as { disabledDynamicValues?: unknown })?.disabledDynamicValues
    return groupValues(getDynamicIds(false, mode, showAll), {
        stagePage: get(activePage) === "stage",
        interactionShow: reference?.type === "interaction",
        disabled: Array.isArray(disabled) ? (disabled as string[]) : [],
    })
}

/** Puts the token into the run the caret offset falls in; false when the line has no such run. */
export function insertToken(lines: Line[] | undefined, caret: Caret, token: string): boolean {
    if (!lines?.length) return false
    const line = lines[caret.line]?.text?.length ? lines[caret.line] : lines[0]
    let remaining = Math.max(caret.pos, 0)
    for (const run of line?.text ?? []) {
        const value = run.value ?? ""
        if (value.length < remaining) {
            remaining -= value.length
            continue
        }
        run.value = value.slice(0, remaining) + token + value.slice(remaining)
        return true
    }
    return false
}

export type ValueTarget = "none" | "stage" | "editor"

/** Where the menu was opened: only an editor item box or a stage item box takes a value. */
export function targetOf(contextElem: Element | null | undefined): ValueTarget {
    if (contextElem?.closest?.(".stage_item")) return "stage"
    if (contextElem?.closest?.(".editItem")) return "editor"
    return "none"
}

function editedIndex(contextElem: Element | null | undefined): number {
    const selected = get(activeEdit).items[0]
    if (typeof selected === "number") return selected
    const boxIndex = Number(contextElem?.closest?.(".editItem")?.getAttribute("data-index"))
    return Number.isInteger(boxIndex) && boxIndex >= 0 ? boxIndex : 0
}

/**
 * Writes the value's token at the caret of the item the menu came from. Answers "ignored" when the
 * popup was opened on something that takes no value (it stays open), else whether a token went in.
 */
export function applyValue(id: string, caret: Caret, contextElem: Element | null | undefined): "ignored" | "inserted" | "missing" {
    const target = targetOf(contextElem)
    if (target === "none") return "ignored"
    const token = dynamicValueText(id)
    const now = Date.now()
    let inserted = false

    if (target === "stage") {
        const stage = get(activeStage)
        const itemId = stage.items[0]
        if (!stage.id || !itemId) return "ignored"
        editStageLayouts((all) => {
            const layout = all[stage.id as string]
            const item = layout?.items?.[itemId] as { lines?: Line[] } | undefined
            if (!item || !insertToken(item.lines, caret, token)) return
            layout.modified = now
            inserted = true
        })
    } else {
        const edit = get(activeEdit)
        const index = editedIndex(contextElem)
        if ((edit.type === "overlay" || edit.type === "template") && edit.id) {
            editLayoutLibrary(edit.type, (all) => {
                const owner = all[edit.id as string]
                const item = owner?.items?.[index] as Item | undefined
                if (!item || !insertToken(item.lines, caret, token)) return
                owner.modified = now
                inserted = true
            })
        } else if (!edit.type || edit.type === "show") {
            const showId = get(activeShow)?.id
            const slideId = showId ? getLayoutRef(showId)[edit.slide ?? 0]?.id : undefined
            const item = showId && slideId ? get(showsCache)[showId]?.slides?.[slideId]?.items?.[index] : undefined
            // a copy is tried first, so that a token with nowhere to go leaves the show unstamped
            if (showId && slideId && insertToken(structuredClone(item?.lines), { ...caret }, token)) {
                inserted = writeShow(showId, false, (show) => insertToken(show?.slides?.[slideId]?.items?.[index]?.lines, caret, token))
                if (inserted) redrawIfLive(showId, slideId)
            }
        }
    }

    if (inserted) {
        caret.pos += token.length
        refreshEditor()
    }
    return inserted ? "inserted" : "missing"
}

/** The caret the popup inserts at: the first selected line's start, else the start of the first line. */
export function caretOf(selection: { start?: number; end?: number }[]): Caret {
    const line = selection.findIndex((entry) => typeof entry.start === "number")
    return line < 0 ? { line: 0, pos: 0 } : { line, pos: selection[line].start as number }
}
