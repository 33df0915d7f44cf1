/*
 * Maps entry ids to small rules that read the stores with `get` at the moment of the call, without
 * subscribing, and write their answer into a state object and sometimes into the entry's label and
 * icon. `evaluateEntry` creates that object, runs the rule filed under the id and returns the same
 * object, so an id with no rule keeps its starting values. Rules begin from the current selection,
 * the open show or the element handed in as `contextElem`. A rule that uses `later` changes the
 * state after it was returned, so the caller has to keep the object and redraw when `onLater`
 * runs.
 */
import { get } from "svelte/store"
import type { LayoutRef } from "../../types/Show.js"
import { getAudioType, getDurationSync } from "../audio/audioState.js"
import { translateText } from "../language/translate.js"
import { cameraManager } from "../media/cameraPool.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { actions } from "../stores/actions.js"
import { activeEdit, activePage, activeShow, drawerTabsData, spellcheck } from "../stores/app.js"
import { disabledServers } from "../stores/clients.js"
import { activeRecording, media, mediaFolders } from "../stores/media.js"
import { colorbars, effects, effectsLibrary, forceClock, livePrepare, outputs, scenes, styles } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { scriptures } from "../stores/scripture.js"
import { selected } from "../stores/selection.js"
import { special } from "../stores/settings.js"
import { categories, globalTags, overlayCategories, overlays, redoHistory, shows, showsCache, slidesOptions, templateCategories, undoHistory } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { events, timers } from "../stores/timers.js"
import { isExpandedSeries, storedEventKey } from "../timers/occurrences.js"
import { getExtension, getMediaType } from "../utils/media.js"
import type { ContextMenuItem } from "./entries.js"

// What an entry looks like when it is created: hidden, greyed or ticked by the state of the moment,
// so a menu that lists everything an area can do shows only what fits the thing under the pointer.

export interface EntryState {
    /**
     * Test this for truth rather than comparing with `true`: the `transition` rule stores the
     * item's transition object here.
     */
    enabled: boolean | object
    disabled: boolean
    hide: boolean
}

/**
 * Rules return nothing and write in place. A label or icon set on `record` stays on the object the
 * caller passed in.
 */
export interface RuleContext {
    state: EntryState
    record: ContextMenuItem
    /**
     * For the output rules its `id` must be the output's key in the store. With null they find no
     * output.
     */
    contextElem: Element | null
    /** For the rules that wait for the spelling notice. */
    later: (run: () => void) => void
}

type Rule = (context: RuleContext) => void

/**
 * Milliseconds between the evaluation and the second look at the spelling suggestions.
 */
const LATER_MS = 20

/**
 * Read anew on each call. The cast to records is looser than the data: some kinds hold plain ids,
 * so use `firstPlain` or `firstFile` where an entry may be a string.
 */
function selection() {
    const { id, data } = get(selected)
    return { kind: id ?? "", data: data as Record<string, unknown>[], first: data[0] as Record<string, unknown> | undefined }
}

const firstShow = () => get(shows)[(selection().first?.id as string) ?? ""]
/**
 * Rules that test for just one of the two kinds, such as `edit` and `remove`, mean only that one,
 * so this helper can't replace their check.
 */
const isShowKind = (kind: string) => kind === "show" || kind === "show_drawer"
const windowHasTextSelection = () => !!window.getSelection()?.toString()
const contextOutput = (elem: Element | null) => (elem?.id ? get(outputs)[elem.id] : undefined)

type Loose = Record<string, unknown>
/** The record with this id in a store's table; an empty one when there is none, so a rule reads "has none". */
const recordOf = (table: unknown, id: unknown): Loose => ((table as Record<string, Loose> | null | undefined)?.[String(id ?? "")] ?? {}) as Loose
/**
 * Works for object entries only; a plain string entry has no `id` and gives undefined.
 */
const firstId = () => selection().first?.id
/** A plain id for the kinds whose list holds ids, else the element's `id`. */
const firstPlain = (): unknown => {
    const first = selection().data?.[0] as unknown
    return first && typeof first === "object" ? (first as Loose).id : first
}
/**
 * The path wins over the id: `{ path: "a.mp4", id: "x" }` gives "a.mp4". Without a usable entry
 * the result is empty, which the callers treat as "no file".
 */
const firstFile = (): string => {
    const first = selection().data?.[0] as unknown
    if (!first || typeof first !== "object") return typeof first === "string" ? first : ""
    return String((first as Loose).path ?? (first as Loose).id ?? "")
}
const contextData = (elem: Element | null, name: string) => elem?.getAttribute?.("data-" + name) ?? null
/**
 * Matches a whole class token, hash included: "#event" is looked for as written, not as a
 * selector. Reading the attribute also works for SVG elements, whose `className` is no string.
 */
const hasClass = (elem: Element | null, name: string) => (elem?.getAttribute?.("class") ?? "").split(/\s+/).includes(name)

/**
 * Returns a translation key or the record's own name. A record that exists without a name is
 * "unnamed", not "not found".
 */
function nameText(record: { name?: unknown } | undefined, missing: boolean): string {
    if (missing || !record) return "error.not_found"
    return typeof record.name === "string" && record.name ? record.name : "main.unnamed"
}

/** "change_style" and "edit_style": the label names the output's stage layout or style. */
function styleEntry(edit: boolean): Rule {
    return ({ state, record, contextElem }) => {
        const output = contextOutput(contextElem)
        if (!output) return
        // A stage output is settled by its layout alone; the style below is not looked at.
        if (output.stageOutput) {
            const layout = get(vellorans)[output.stageOutput] as { name?: unknown } | undefined
            record.label = translateText(`${edit ? "menu.edit" : "stage.stage_layout"}: ${nameText(layout, !layout)}`)
            if (!edit) record.icon = "stage"
            state.disabled = !layout
            return
        }
        const style = output.style ? (get(styles)[output.style] as { name?: unknown } | undefined) : undefined
        // Three cases: no style set shows "none", an id without a record shows "not found",
        // otherwise the name. Editing is greyed in the first two, while changing stays possible so
        // that a style can still be picked.
        const text = !output.style ? "main.none" : nameText(style, !style)
        record.label = translateText(`${edit ? "menu.edit" : "edit.style"}: ${text}`)
        if (edit) state.disabled = !style
        else record.icon = "styles"
    }
}

/** The type of a media folder: ticked for the folder's own kind. */
function folderType(type: string | undefined): Rule {
    return ({ state }) => {
        const id = firstPlain()
        if (id === undefined || id === null) return
        const folder = recordOf(get(mediaFolders), id)
        // Without a `type` this is the default entry, ticked when the folder has no media type of
        // its own. An unknown folder reads as an empty record and so ticks the default too.
        state.enabled = type ? folder.mediaType === type : !folder.mediaType
    }
}

function categoryFlag(key: "action" | "template" | "metadata"): Rule {
    return ({ state }) => {
        state.enabled = !!recordOf(get(categories), firstPlain())[key]
    }
}

/**
 * A selected slide's `index` is a position in this list. It is empty when no show is open or the
 * show isn't in the cache, so the lookups by index then give undefined.
 */
function openShowRows(): LayoutRef[] {
    const id = get(activeShow)?.id
    return id && get(showsCache)[id] ? getLayoutRef(id) : []
}

/**
 * A child slide counts under its parent, so selecting any slide of a group leads to the same id.
 */
function groupSlideOf(row: LayoutRef | undefined): string | null {
    if (!row) return null
    return row.parent?.id ?? row.id ?? null
}

/**
 * Counts over all layouts of the open show, not just the current one: twice in one layout and once
 * in another makes 3.
 */
function useCount(slideId: string): number {
    const show = get(showsCache)[get(activeShow)?.id ?? ""]
    if (!show) return 0
    return Object.values(show.layouts).reduce((sum, layout) => sum + (layout.slides ?? []).filter((ref) => ref.id === slideId).length, 0)
}

/** The single-use rule: "make_unique" and "remove_group" only for slides whose group is used twice. */
function singleUse(unique: boolean): Rule {
    return ({ state }) => {
        const { kind, data } = selection()
        // The check for an empty list matters: `every` is true for an empty array, and the entry
        // would be hidden for no slide at all.
        if (kind !== "slide" || !Array.isArray(data) || !data.length) return
        const rows = openShowRows()
        const selectedRows = data.map((entry) => rows[Number(entry.index)])
        const show = get(showsCache)[get(activeShow)?.id ?? ""]
        if (unique) {
            const first = groupSlideOf(selectedRows[0])
            // Slides from different groups can't be made unique together, so a mixed selection
            // hides the entry.
            if (selectedRows.length > 1 && !selectedRows.every((row) => groupSlideOf(row) === first)) state.hide = true
            else state.hide = selectedRows.every((row) => {
                // All rows share one group by now. Used once, its count is 1, below 2, and the
                // entry is hidden; used three times, it is shown.
                const group = groupSlideOf(row)
                return !group || useCount(group) < 2
            })
            return
        }
        // Hidden only when no selected row qualifies; a single one that does keeps the entry.
        state.hide = selectedRows.every((row) => {
            const group = groupSlideOf(row)
            if (!group) return true
            const slide = show?.slides[row.id]
            // A parent with children is decided by its group name alone; how often it is used
            // plays no part.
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

/**
 * The key has to equal the entry's id exactly. A rule sets only the fields it decides and leaves
 * the others at their starting values.
 */
export const conditions: { [id: string]: Rule } = {
    view_grid: viewMode("grid"),
    view_simple: viewMode("simple"),
    view_groups: viewMode("groups"),
    view_list: viewMode("list"),
    view_lyrics: viewMode("lyrics"),
    // Judged by the first selected show alone, unlike `delete`, which looks at all of them.
    rename: ({ state }) => {
        if (isShowKind(selection().kind)) state.disabled = !!firstShow()?.locked
    },
    delete: ({ state }) => {
        const { kind, data } = selection()
        if (!isShowKind(kind) || !data.length) return
        // One unlocked show among the selected is enough to keep the entry.
        state.hide = data.every((entry) => !!get(shows)[entry.id as string]?.locked)
    },
    private: ({ state }) => {
        const show = firstShow()
        if (!show) return
        state.enabled = !!show.private
        // A locked show can't be made private, but one that is both locked and private can still
        // be unticked.
        state.disabled = !show.private && !!show.locked
    },
    edit: ({ state }) => {
        if (selection().kind === "show_drawer") state.disabled = !!firstShow()?.locked
    },
    remove: ({ state }) => {
        if (selection().kind !== "show") return
        const id = firstId() as string | undefined
        // The cached show is asked first. A cached `false` settles it; the index counts only when
        // the cache has no value.
        state.disabled = !!(id && (get(showsCache)[id]?.private ?? get(shows)[id]?.private))
    },
    lock_group: ({ state }) => {
        if (selection().kind !== "group") return
        const show = get(showsCache)[get(activeShow)?.id ?? ""]
        state.enabled = !!show?.slides[(selection().first?.id as string) ?? ""]?.locked
    },
    // Ticked means the thing is disabled now, so the label offers the opposite.
    disable: ({ state, record }) => {
        const { kind, first } = selection()
        if (kind === "slide" && get(activeShow)) {
            state.enabled = !!(openShowRows()[Number(first?.index)]?.data as { disabled?: boolean } | undefined)?.disabled
        } else if (kind === "stage") state.enabled = !!recordOf(get(vellorans), first?.id).disabled
        else if (kind === "action") {
            // An action without a custom activation has nothing to switch. A missing `enabled`
            // counts as on; only an explicit `false` ticks the entry.
            const action = recordOf(get(actions), first?.id)
            if (!action.customActivation) state.hide = true
            else state.enabled = action.enabled === false
        } else state.enabled = false
        record.label = state.enabled ? "actions.enable" : "actions.disable"
    },
    slide_transition: ({ state }) => {
        const { kind, first } = selection()
        if (kind === "slide" && get(activeShow)) state.enabled = !!(openShowRows()[Number(first?.index)]?.data as { transition?: unknown } | undefined)?.transition
    },
    transition: ({ state }) => {
        const id = get(activeShow)?.id
        const show = id ? get(showsCache)[id] : undefined
        // Works on the editor's slide, the first when none is set, and on the first of the edited
        // items.
        const items = get(activeEdit).items ?? []
        if (!show || !items.length) return
        const slideId = openShowRows()[get(activeEdit).slide ?? 0]?.id
        const item = slideId ? (show.slides[slideId]?.items?.[items[0]] as { actions?: { transition?: object } } | undefined) : undefined
        state.enabled = item?.actions?.transition ?? false
    },
    make_unique: singleUse(true),
    remove_group: singleUse(false),
    insert_virtual_break: ({ state }) => {
        // An edit without a type counts as a show.
        state.hide = windowHasTextSelection() || (get(activeEdit).type ?? "show") !== "show" || get(activePage) !== "edit"
    },
    text_copy: ({ state }) => {
        state.hide = !windowHasTextSelection()
    },
    text_cut: ({ state }) => {
        state.hide = !windowHasTextSelection()
    },
    // The suggestions are read inside the callback, after the delay. Until then the entry keeps
    // its starting visibility.
    text_paste: ({ state, later }) => later(() => (state.hide = !!get(spellcheck)?.suggestions?.length)),
    text_select_all: ({ state, later }) => later(() => (state.hide = !!get(spellcheck)?.suggestions?.length)),
    toggle_output: ({ state, contextElem }) => {
        state.disabled = !!contextOutput(contextElem)?.invisible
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
    hide: ({ state, record, contextElem }) => {
        const editing = get(activeEdit).id
        if (hasClass(contextElem, "#effect_item")) {
            // The index comes from `data-index`, else from the element's id without its leading
            // hash: "#3" becomes 3.
            const index = Number(contextData(contextElem, "index") ?? (contextElem?.id ?? "").replace(/^#/, ""))
            const items = recordOf(get(effects), editing).items as Loose[] | undefined
            state.enabled = !!items?.[index]?.hidden
        } else if (hasClass(contextElem, "#scene_overlay")) {
            const overlay = contextData(contextElem, "overlay-id") ?? firstId()
            const hidden = (recordOf(get(scenes), editing).content as { hiddenOverlays?: unknown[] } | undefined)?.hiddenOverlays
            // Effects carry their own `hidden` flag, whereas a scene keeps a list of the overlay
            // ids it hides.
            state.enabled = !!overlay && !!hidden?.includes(overlay)
        } else return
        record.label = state.enabled ? "profile.show" : "profile.hide"
    },
    change_style: styleEntry(false),
    edit_style: styleEntry(true),
    move_to_front: ({ state, contextElem }) => {
        const enabled = Object.values(get(outputs)).filter((output) => output.enabled)
        // The rule applies only with exactly two enabled outputs; otherwise the entry stays as it
        // started.
        if (enabled.length !== 2) return
        // A missing flag counts as on top. Undefined and `true` are therefore equal, while
        // undefined and `false` differ and grey the entry.
        const onTop = (output: { alwaysOnTop?: boolean }) => output.alwaysOnTop !== false
        state.disabled = !!contextOutput(contextElem)?.invisible || onTop(enabled[0]) !== onTop(enabled[1])
    },
    recording: ({ state, record }) => {
        const recording = !!get(activeRecording)
        record.label = recording ? "actions.stop_recording" : "actions.start_recording"
        record.icon = recording ? "stop" : "record"
        // Label and icon already tell the two states apart, so the entry is never ticked.
        state.enabled = false
    },
    createSlideshow: ({ state }) => {
        const { kind, data } = selection()
        state.hide = kind !== "media" || !Array.isArray(data) || data.length < 2
    },
    play_no_audio: ({ state }) => {
        const file = firstFile()
        state.hide = !file || getMediaType(getExtension(file)) !== "video"
    },
    play_no_filters: ({ state }) => {
        const file = firstFile()
        state.disabled = !file || !recordOf(get(media), file).filter
    },
    favourite: ({ state }) => {
        // The field is spelled `favorite` on scriptures and `favourite` on media. Both are stored
        // keys, so making them alike would lose the ticks.
        if (selection().kind.includes("category_scripture")) state.enabled = !!recordOf(get(scriptures), firstPlain()).favorite
        else state.enabled = !!recordOf(get(media), firstFile()).favourite
    },
    effects_library_add: ({ state, record }) => {
        const file = firstFile()
        // The audio type depends on the duration as well as on the file. With no file the entry
        // stays visible and unticked.
        if (file) state.hide = getAudioType(file, getDurationSync(file)) !== "effect"
        state.enabled = !!file && get(effectsLibrary).some((entry) => entry.path === file)
        record.label = state.enabled ? "media.effects_library_remove" : "media.effects_library_add"
    },
    startup_activate: ({ state }) => {
        const id = firstId()
        state.enabled = typeof id === "string" && cameraManager.getStartupCameras().includes(id)
    },
    // Locking and a display duration exclude each other: an overlay that has one gets the other
    // greyed, here and in `display_duration`.
    lock_to_output: ({ state }) => {
        const overlay = recordOf(get(overlays), firstPlain())
        if (overlay.displayDuration) state.disabled = true
        else state.enabled = !!overlay.locked
    },
    display_duration: ({ state }) => {
        const id = firstPlain()
        // In the effects tab the id belongs to an effect, and no lock is checked.
        if ((get(drawerTabsData).overlays as { activeSubTab?: string } | undefined)?.activeSubTab === "effects") {
            state.enabled = !!recordOf(get(effects), id).displayDuration
            return
        }
        const overlay = recordOf(get(overlays), id)
        if (overlay.locked) state.disabled = true
        else state.enabled = !!overlay.displayDuration
    },
    place_under_slide: ({ state }) => {
        const id = firstPlain()
        // The selection's kind isn't tested, so the id is looked up in both tables and either flag
        // ticks the entry.
        state.enabled = !!(recordOf(get(overlays), id).placeUnderSlide || recordOf(get(effects), id).placeUnderSlide)
    },
    type_default: folderType(undefined),
    type_background: folderType("background"),
    type_foreground: folderType("foreground"),
    use_as_archive: ({ state }) => {
        const tables: Record<string, unknown> = { category_shows: get(categories), category_overlays: get(overlayCategories), category_templates: get(templateCategories) }
        const kind = selection().kind
        // The selection's kind picks the table; for other kinds the entry is unticked.
        state.enabled = kind in tables && !!recordOf(tables[kind], firstPlain()).isArchive
    },
    category_action: categoryFlag("action"),
    category_template: categoryFlag("template"),
    metadata_display: categoryFlag("metadata"),
    delete_all: ({ state, contextElem }) => {
        if (!hasClass(contextElem, "#event")) return
        const id = storedEventKey(contextElem?.id ?? "")
        const stored = recordOf(get(events), id)
        // Greyed when nothing else would go with this event: it has no group, or no other event
        // shares it. Two events of group "g" enable the entry for both; one left alone greys it.
        const group = stored.group
        // a series of this version holds all its occurrences in its one record
        state.disabled = !group || (!isExpandedSeries(stored as never) && !Object.entries(get(events)).some(([other, event]) => other !== id && event.group === group))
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
        // Tested by type because 0, the first position in the project, is valid.
        if (!project || typeof index !== "number") return
        const played = !!(project.shows[index] as { played?: boolean } | undefined)?.played
        record.label = played ? "actions.mark_not_played" : "actions.mark_played"
        record.icon = played ? "remove" : "check"
        record.iconColor = played ? "var(--secondary)" : "var(--text)"
        state.enabled = played
    },
    play: ({ state }) => {
        // A timer that can't be found is greyed too, since its type is then undefined.
        if (selection().kind === "global_timer") state.disabled = get(timers)[(selection().first?.id as string) ?? ""]?.type !== "counter"
    },
}

/** The starting states of an entry, then its rule. */
export function evaluateEntry(id: string, record: ContextMenuItem, contextElem: Element | null, disabled = false, onLater?: () => void): EntryState {
    // A rule that assigns `disabled` replaces the value given here, even a `true`.
    const state: EntryState = { enabled: !!record.enabled, disabled, hide: false }
    conditions[id]?.({
        state,
        record,
        contextElem,
        later: (run) =>
            setTimeout(() => {
                // The rule has to run before `onLater`, so that the caller sees the changed state.
                run()
                onLater?.()
            }, LATER_MS),
    })
    return state
}

export { LATER_MS }
