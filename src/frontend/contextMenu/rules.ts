import { get } from "svelte/store"
import type { LayoutRef } from "../../types/Show.js"
import { getLayoutRef } from "../show/cachedShows.js"
import { activeEdit, activePage, activeShow, spellcheck } from "../stores/app.js"
import { disabledServers } from "../stores/clients.js"
import { colorbars, effects, forceClock, livePrepare, outputs, scenes } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { special } from "../stores/settings.js"
import { globalTags, redoHistory, shows, showsCache, slidesOptions, undoHistory } from "../stores/show.js"
import { timers } from "../stores/timers.js"
import type { ContextMenuItem } from "./entries.js"

// What an entry looks like when it is created: hidden, greyed or ticked by the state of the moment,
// so a menu that lists everything an area can do shows only what fits the thing under the pointer.

export interface EntryState {
    enabled: boolean | object
    disabled: boolean
    hide: boolean
}

export interface RuleContext {
    state: EntryState
    record: ContextMenuItem
    contextElem: Element | null
    /** For the rules that wait for the spelling notice. */
    later: (run: () => void) => void
}

type Rule = (context: RuleContext) => void

const LATER_MS = 20

function selection() {
    const { id, data } = get(selected)
    return { kind: id ?? "", data: data as Record<string, unknown>[], first: data[0] as Record<string, unknown> | undefined }
}

const firstShow = () => get(shows)[(selection().first?.id as string) ?? ""]
const isShowKind = (kind: string) => kind === "show" || kind === "show_drawer"
const windowHasTextSelection = () => !!window.getSelection()?.toString()
const contextOutput = (elem: Element | null) => (elem?.id ? get(outputs)[elem.id] : undefined)

function openShowRows(): LayoutRef[] {
    const id = get(activeShow)?.id
    return id && get(showsCache)[id] ? getLayoutRef(id) : []
}

function groupSlideOf(row: LayoutRef | undefined): string | null {
    if (!row) return null
    return row.parent?.id ?? row.id ?? null
}

function useCount(slideId: string): number {
    const show = get(showsCache)[get(activeShow)?.id ?? ""]
    if (!show) return 0
    return Object.values(show.layouts).reduce((sum, layout) => sum + (layout.slides ?? []).filter((ref) => ref.id === slideId).length, 0)
}

/** The single-use rule: "make_unique" and "remove_group" only for slides whose group is used twice. */
function singleUse(unique: boolean): Rule {
    return ({ state }) => {
        const { kind, data } = selection()
        if (kind !== "slide" || !Array.isArray(data) || !data.length) return
        const rows = openShowRows()
        const selectedRows = data.map((entry) => rows[Number(entry.index)])
        const show = get(showsCache)[get(activeShow)?.id ?? ""]
        if (unique) {
            const first = groupSlideOf(selectedRows[0])
            if (selectedRows.length > 1 && !selectedRows.every((row) => groupSlideOf(row) === first)) state.hide = true
            else state.hide = selectedRows.every((row) => {
                const group = groupSlideOf(row)
                return !group || useCount(group) < 2
            })
            return
        }
        state.hide = selectedRows.every((row) => {
            const group = groupSlideOf(row)
            if (!group) return true
            const slide = show?.slides[row.id]
            if (row.type === "parent" && slide?.children?.length) return slide.group === "."
            return useCount(group) < 2
        })
    }
}

function viewMode(mode: string): Rule {
    return ({ state }) => {
        state.enabled = get(slidesOptions).mode === mode
    }
}

export const conditions: { [id: string]: Rule } = {
    view_grid: viewMode("grid"),
    view_simple: viewMode("simple"),
    view_groups: viewMode("groups"),
    view_list: viewMode("list"),
    view_lyrics: viewMode("lyrics"),
    rename: ({ state }) => {
        if (isShowKind(selection().kind)) state.disabled = !!firstShow()?.locked
    },
    delete: ({ state }) => {
        const { kind, data } = selection()
        if (!isShowKind(kind) || !data.length) return
        state.hide = data.every((entry) => !!get(shows)[entry.id as string]?.locked)
    },
    private: ({ state }) => {
        const show = firstShow()
        if (!show) return
        state.enabled = !!show.private
        state.disabled = !show.private && !!show.locked
    },
    edit: ({ state }) => {
        if (selection().kind === "show_drawer") state.disabled = !!firstShow()?.locked
    },
    lock_group: ({ state }) => {
        if (selection().kind !== "group") return
        const show = get(showsCache)[get(activeShow)?.id ?? ""]
        state.enabled = !!show?.slides[(selection().first?.id as string) ?? ""]?.locked
    },
    disable: ({ state, record }) => {
        const { kind, first } = selection()
        if (kind === "slide" && get(activeShow)) {
            state.enabled = !!(openShowRows()[Number(first?.index)]?.data as { disabled?: boolean } | undefined)?.disabled
        } else state.enabled = false
        record.label = state.enabled ? "actions.enable" : "actions.disable"
    },
    slide_transition: ({ state }) => {
        const { kind, first } = selection()
        if (kind === "slide" && get(activeShow)) state.enabled = !!(openShowRows()[Number(first?.index)]?.data as { transition?: unknown } | undefined)?.transition
    },
    make_unique: singleUse(true),
    remove_group: singleUse(false),
    insert_virtual_break: ({ state }) => {
        state.hide = windowHasTextSelection() || (get(activeEdit).type ?? "show") !== "show" || get(activePage) !== "edit"
    },
    text_copy: ({ state }) => {
        state.hide = !windowHasTextSelection()
    },
    text_cut: ({ state }) => {
        state.hide = !windowHasTextSelection()
    },
    text_paste: ({ state, later }) => later(() => (state.hide = !!get(spellcheck)?.suggestions?.length)),
    text_select_all: ({ state, later }) => later(() => (state.hide = !!get(spellcheck)?.suggestions?.length)),
    toggle_output: ({ state, contextElem }) => {
        state.disabled = !!contextOutput(contextElem)?.invisible
    },
    // the row of an effect item or of a scene's overlay offers to show again what is hidden
    hide: ({ contextElem, record }) => {
        const classes = contextElem?.getAttribute("class") ?? ""
        const editedId = get(activeEdit).id ?? ""
        let hidden = false
        if (classes.includes("#effect_item")) hidden = !!get(effects)[editedId]?.items?.[Number(contextElem?.getAttribute("data-index") ?? contextElem?.id.replace(/^#/, ""))]?.hidden
        else if (classes.includes("#scene_overlay")) hidden = !!get(scenes)[editedId]?.content?.hiddenOverlays?.includes(contextElem?.getAttribute("data-overlay-id") ?? "")
        record.label = hidden ? "profile.show" : "profile.hide"
    },
    hide_from_preview: ({ state, contextElem, record }) => {
        state.enabled = !!contextOutput(contextElem)?.hideFromPreview
        record.label = state.enabled ? "context.enable_preview" : "context.hide_from_preview"
    },
    test_pattern: ({ state, contextElem }) => {
        state.enabled = !!(contextElem?.id && get(colorbars)[contextElem.id])
    },
    live_prepare: ({ state, contextElem }) => {
        state.enabled = !!(contextElem?.id && get(livePrepare)[contextElem.id])
    },
    move_connections: ({ state }) => {
        state.hide = get(disabledServers).stage === true
    },
    display_tags: ({ state }) => {
        state.enabled = !!get(special).displayTags
        state.hide = !Object.keys(get(globalTags)).length
    },
    toggle_clock: ({ state }) => {
        state.enabled = get(forceClock)
    },
    undo: ({ state }) => {
        state.disabled = !get(undoHistory).length
    },
    redo: ({ state }) => {
        state.disabled = !get(redoHistory).length
    },
    archive: ({ state }) => {
        state.enabled = !!get(projects)[(selection().first?.id as string) ?? ""]?.archived
    },
    mark_played: ({ state, record }) => {
        const project = get(projects)[get(activeProject) ?? ""]
        const index = selection().first?.index
        if (!project || typeof index !== "number") return
        const played = !!(project.shows[index] as { played?: boolean } | undefined)?.played
        record.label = played ? "actions.mark_not_played" : "actions.mark_played"
        record.icon = played ? "remove" : "check"
        record.iconColor = played ? "var(--secondary)" : "var(--text)"
        state.enabled = played
    },
    play: ({ state }) => {
        if (selection().kind === "global_timer") state.disabled = get(timers)[(selection().first?.id as string) ?? ""]?.type !== "counter"
    },
}

/** The starting states of an entry, then its rule. */
export function evaluateEntry(id: string, record: ContextMenuItem, contextElem: Element | null, disabled = false, onLater?: () => void): EntryState {
    const state: EntryState = { enabled: !!record.enabled, disabled, hide: false }
    conditions[id]?.({
        state,
        record,
        contextElem,
        later: (run) =>
            setTimeout(() => {
                run()
                onLater?.()
            }, LATER_MS),
    })
    return state
}

export { LATER_MS }
