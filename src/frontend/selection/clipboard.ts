/*
 * Decides what a clipboard command applies to and passes it to the handler for that kind. Copy and
 * cut look at a focused text field first, then at text highlighted on the page, and last at a
 * record taken from the stores. Cut is a copy followed by a delete, and duplicate is a copy handed
 * directly to paste, unless the kind has a duplicator of its own. Select all works the other way
 * round: it settles on a kind and then fills the selection that the other commands read.
 */
import { get } from "svelte/store"
import type { ActiveEdit, Clipboard, Selected, SelectIds } from "../../types/General.js"
import { readClipboardText, writeClipboardText } from "../app/clipboard.js"
import { selectStageItems, updateEdit } from "../app/navigation.js"
import { setStatus, triggerFunction } from "../app/window.js"
import { setCaret } from "../edit/textStyle.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { activeDrawerTab, activeEdit, activePage, activeShow, drawerTabsData, focusedArea } from "../stores/app.js"
import { audioFolders } from "../stores/audio.js"
import { askSelectAllAudio } from "../audio/audioFolders.js"
import { mediaFolders } from "../stores/media.js"
import { askSelectAllMedia } from "../media/listedMedia.js"
import { scenes } from "../stores/output.js"
import { activeProject, editingProjectTemplate, folders, projects, projectTemplates } from "../stores/projects.js"
import { scriptures } from "../stores/scripture.js"
import { clipboard, selected } from "../stores/selection.js"
import { categories, overlayCategories, overlays, shows, showsCache, templateCategories, templates } from "../stores/show.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { activeDays } from "../stores/timers.js"
import { setActiveDays } from "../timers/calendarDays.js"
import { clone } from "../utils/array.js"
import { pasteText } from "../utils/caretHelper.js"
import { getFileName, removeExtension } from "../utils/media.js"
import { copyActions, mediaPaste, pasteActions, type MediaCopy } from "./copyPaste.js"
import { deleteActions, duplicateActions, type DeleteType } from "./editActions.js"
import { copyFromTextField, cutFromTextField, isFormField } from "./textFields.js"
import { deselect, replaceSelection } from "./select.js"

// The clipboard commands (copy, cut, paste, delete, duplicate, select all): text fields keep their
// own; everything else goes by the selection's kind to the tables of each kind.

type Kind = SelectIds | "item" | "stage_item" | "event"
/** A record of the selection's shape; the commands take one instead of the selection. */
export interface Clip {
    id: Kind | null
    data: unknown
    index?: number
}

const COPIED_SECONDS = 5
const PASTED_SECONDS = 2

/**
 * The browser reports the body as active when nothing has focus, so the body counts as none. The
 * document check lets the commands run without a DOM.
 */
function focused(): HTMLElement | null {
    if (typeof document === "undefined") return null
    const element = document.activeElement as HTMLElement | null
    return element && element !== document.body ? element : null
}

function pageText(): string {
    if (typeof document === "undefined") return ""
    return document.getSelection()?.toString() ?? ""
}

/**
 * Handlers expect a list, so a single value is wrapped; undefined becomes a list holding
 * undefined, not an empty one.
 */
const entriesOf = (clip: Clip): unknown[] => (Array.isArray(clip.data) ? clip.data : [clip.data])

/**
 * The order is the rule here: the live selection, then items picked in the editor, then items
 * picked on the stage page, and the passed clip last. A clip is therefore used only when none of
 * the others has anything. Editor and stage states are wrapped in a one-element list.
 */
function chooseRecord(clip: Clip | null): Clip | null {
    const selection = get(selected)
    if (selection.id) return selection as Clip
    const edit = get(activeEdit)
    if (edit.items.length) return { id: "item", data: [edit] }
    const stage = get(activeStage)
    if (get(activePage) === "stage" && stage.items?.length) return { id: "stage_item", data: [stage] }
    return clip
}

/** Copies the selection (or `clip`); gives the record as it was, or with `shouldDuplicate` the record a duplicate pastes. */
export function copy(clip: Clip | null = null, getData = true, shouldDuplicate = false): Clip | { id: null; data: Clip; index?: number } | undefined {
    // A passed clip skips the text field check, so menus can copy a record while a field has
    // focus.
    const element = focused()
    if (!clip && isFormField(element)) {
        copyFromTextField(element)
        return
    }
    const text = pageText()
    if (text) {
        // Returning undefined here tells cut and duplicate that no record was copied.
        void writeClipboardText(text)
        return
    }
    const record = chooseRecord(clip)
    if (!record?.id) return
    const copier = copyActions[record.id as keyof typeof copyActions]
    if (!copier) {
        console.log("No copy action:", record)
        return
    }
    // Kept and entries are separate clones, so whatever the copier does to its input, the returned
    // record still describes the original selection.
    const kept = clone(record)
    // For these two kinds the copier works on the edit or stage state itself, so it is taken out
    // of its one-element list.
    const entries = clone(record.id === "item" || record.id === "stage_item" ? entriesOf(record)[0] : record.data)
    // With getData false the entries are passed along as they are, without the copier.
    const made: Clip = { id: record.id, data: getData ? copier(entries) : entries }
    // The null id marks a duplicate's wrapper apart from an ordinary record. It returns before the
    // clipboard store is set, so duplicating keeps what was copied earlier. The index comes from
    // the first entry.
    if (shouldDuplicate) return { id: null, data: made, index: (entriesOf(kept)[0] as { index?: number } | undefined)?.index }
    // A copier that yields nothing leaves the previous clipboard content and shows no status.
    if (made.data !== null && made.data !== undefined) {
        clipboard.set(made as Clipboard)
        setStatus("copied", COPIED_SECONDS)
    }
    return kept
}

export function cut(clip: Clip | null = null): void {
    const element = focused()
    if (!clip && isFormField(element)) return cutFromTextField(element)
    const text = pageText()
    if (text) {
        // Text is deleted after the write has succeeded, so a refused clipboard write does not
        // lose it.
        void writeClipboardText(text).then((written) => {
            if (written) document.getSelection()?.deleteFromDocument()
        })
        return
    }
    const kept = copy(clip)
    // Nothing is deleted when copy returned no record, for instance because the kind has no
    // copier.
    if (!kept || !kept.id) return
    // Deletes by the original record, since delete handlers work on selection entries and not on
    // the copier's output.
    deleteAction(kept as Clip, "delete")
}

export function paste(clip: Clip | null = null, extraData: { index?: number } = {}, customElem: Element | null = null, isDuplicating = false): void {
    const record = clip ?? (get(clipboard) as Clip)
    let target: Element | null = focused()
    // Leaves a paste inside an edit item alone, before any record is considered.
    if (target?.closest(".editItem")) return
    // Only an element inside an editor may replace the focused one; any other customElem is
    // ignored.
    if (customElem?.closest(".edit")) target = customElem
    if (target?.closest(".edit")) {
        // Text goes in when the target is the editor itself. A target deeper inside one ends the
        // paste too, so no record is pasted while text is being edited.
        if (target.classList.contains("edit")) pasteText(target as HTMLElement, () => readClipboardText())
        return
    }
    // The field handles its own paste; without this return the copied record would be pasted as
    // well.
    if (!clip && isFormField(target)) return
    if (!record?.id) return
    if (record.id === "media") {
        // Media settings come from one source, so just the first copied entry is used.
        mediaPaste((record.data as MediaCopy[] | undefined)?.[0])
        setStatus("pasted", PASTED_SECONDS)
        return
    }
    const paster = pasteActions[record.id as keyof typeof pasteActions]
    if (!paster) {
        console.log("No paste action:", record.id)
        return
    }
    paster(record.data, extraData, isDuplicating)
    setStatus(isDuplicating ? "duplicated" : "pasted", PASTED_SECONDS)
}

/** Deletes the entries of the record by its kind; false when the kind has no delete. */
export function deleteAction(clip: Clip | Selected | null, type: DeleteType = "delete"): boolean | undefined {
    // While a timeline marker is selected the delete is left alone, and undefined sets this apart
    // from false, which means the kind has no handler.
    if (typeof document !== "undefined" && document.querySelector(".timeline .action-marker.selected")) return undefined
    const kind = clip?.id
    const handler = kind ? deleteActions[kind as keyof typeof deleteActions] : undefined
    if (!clip || !handler) return false
    const result = handler(entriesOf(clip as Clip), type)
    // A handler returns false to keep the selection, as for drawer shows, whose delete question
    // opens first. The answer is still true because the kind was handled.
    if (result !== false) deselect()
    return true
}

export function duplicate(clip: Clip | Selected | null = null): boolean {
    let record = clip as Clip | null
    const stage = get(activeStage)
    // On the stage page the stage's items stand in when no record was given.
    if (!record?.id && get(activePage) === "stage" && Array.isArray(stage.items)) record = { id: "stage_item", data: [stage] }
    const handler = record?.id ? duplicateActions[record.id as keyof typeof duplicateActions] : undefined
    if (record && handler) {
        handler(entriesOf(record))
        return true
    }
    // With a null record, copy picks one itself. The second true asks for the wrapper, whose null
    // id is checked next.
    const made = copy(record, true, true) as { id: null; data: Clip; index?: number } | undefined
    if (!made || made.id !== null) return false
    // Passes the first source's index on so that the paster can place the copy by it.
    paste(made.data, { index: made.index }, null, true)
    return true
}

// ---------------------------------------------------------------------------------------------
// Select all

const select = (id: SelectIds, data: unknown[]) => replaceSelection({ id, data })

/**
 * Counts the items of whatever is being edited, giving 0 when the slide, record or type is not
 * found. For shows, edit.slide is a position in the layout, which is turned into a slide id
 * through the layout rows.
 */
function editedItemCount(edit: ActiveEdit): number {
    if (!edit.type || edit.type === "show") {
        const show = get(showsCache)[get(activeShow)?.id ?? ""]
        const row = edit.slide === null ? undefined : getLayoutRef()[edit.slide]
        return row ? (show?.slides[row.id]?.items?.length ?? 0) : 0
    }
    if ((edit.type === "overlay" || edit.type === "template") && edit.id) return ((edit.type === "overlay" ? get(overlays) : get(templates))[edit.id]?.items ?? []).length
    return 0
}

/**
 * "unlabeled" keeps records without a category; any other tab except "all" must equal the record's
 * category.
 */
function drawerFiltered(kind: "overlays" | "templates"): string[] {
    const tab = get(drawerTabsData)[kind]?.activeSubTab ?? ""
    const all = kind === "overlays" ? get(overlays) : get(templates)
    return Object.entries(all)
        .filter(([, record]) => tab === "all" || (tab === "unlabeled" ? !record.category : record.category === tab))
        .map(([id]) => id)
}

/**
 * Keyed by the kind selectAll settled on. The current entries matter to "group" alone; the others
 * read their stores or send a request elsewhere.
 */
const selectActions: { [kind: string]: (entries: unknown[]) => void } = {
    show_drawer: () => {
        const tab = get(drawerTabsData).shows?.activeSubTab
        const list = Object.entries(get(shows)).filter(([, show]) => !show.private)
        if (!tab || !list.length) return
        const known = get(categories)
        // A show whose category no longer exists counts as unlabeled too, so it can still be
        // reached. Private shows were left out above.
        const kept = list.filter(([, show]) => (tab === "all" ? true : tab === "unlabeled" ? !show.category || !known[show.category] : show.category === tab))
        select("show_drawer", kept.map(([id]) => ({ id })))
    },
    group: (entries) => {
        const rows = getLayoutRef()
        const showId = get(activeShow)?.id
        // Widens each selected group to its slides, matching children by their parent's id. With
        // rows A, a1 and B, group A selects indexes 0 and 1.
        const data = entries.flatMap((entry) => rows.filter((row) => (row.type === "child" ? row.parent?.id : row.id) === (entry as { id?: string }).id).map((row) => ({ index: row.layoutIndex, showId })))
        select("slide", data)
    },
    edit_items: () => {
        const edit = get(activeEdit)
        const count = editedItemCount(edit)
        // Items are selected by position, so three items give [0, 1, 2]. A count of 0 leaves the
        // current choice as it is.
        if (count) updateEdit((current) => ({ ...current, items: [...Array(count).keys()] }))
    },
    stage_items: () => {
        const stage = get(activeStage)
        const items = stage.id ? Object.keys(get(vellorans)[stage.id]?.items ?? {}) : []
        selectStageItems(items)
    },
    events: () => {
        const first = get(activeDays)[0]
        if (first === undefined) return
        const day = new Date(first)
        // Day 0 of the following month is the last day of this one: a date in February 2024 gives
        // 29.
        const last = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate()
        // Each entry is local midnight of one day, and the month is that of the first active day.
        setActiveDays([...Array(last).keys()].map((i) => new Date(day.getFullYear(), day.getMonth(), i + 1).getTime()))
    },
    slide: () => {
        const showId = get(activeShow)?.id
        const rows = getLayoutRef()
        // Rows include child slides, and the position in the list serves as the index.
        if (rows.length) select("slide", rows.map((_, index) => ({ index, showId })))
    },
    category_shows: () => select("category_shows", Object.keys(get(categories))),
    category_media: () => select("category_media", Object.keys(get(mediaFolders))),
    category_audio: () => select("category_audio", Object.keys(get(audioFolders))),
    category_overlays: () => select("category_overlays", Object.keys(get(overlayCategories))),
    category_templates: () => select("category_templates", Object.keys(get(templateCategories))),
    category_scripture: () => select("category_scripture", Object.values(get(scriptures)).map((bible) => (bible as { id?: string }).id)),
    scripture: () => triggerFunction("scripture_selectAll"),
    stage: () => select("stage", Object.keys(get(vellorans)).map((id) => ({ id }))),
    folder: () => select("folder", Object.keys(get(folders)).map((id) => ({ type: "folder", id }))),
    // Projects marked as deleted stay in the store, so they have to be filtered out here.
    project: () => select("project", Object.entries(get(projects)).filter(([, project]) => !project.deleted).map(([id]) => ({ type: "project", id }))),
    show: () => {
        const templateId = get(editingProjectTemplate)
        // A project template being edited takes precedence over the active project.
        const project = templateId ? get(projectTemplates)[templateId] : get(projects)[get(activeProject) ?? ""]
        if (!project) return
        // The index tells apart two items with the same id. An unnamed item gets a name from its
        // id: "/clips/intro.mp4" gives "intro".
        select("show", (project.shows ?? []).map((item, index) => ({ ...item, name: item.name || removeExtension(getFileName(item.id)), index })))
    },
    overlay: () => select("overlay", drawerFiltered("overlays")),
    template: () => select("template", drawerFiltered("templates")),
    scene: () => select("scene", Object.keys(get(scenes))),
    media: () => askSelectAllMedia(true),
    audio: () => askSelectAllAudio(true),
    timeline: () => triggerFunction("timeline_selectAll"),
}

/** Selects everything of the focused area: the text of a text field, else every entry of the selection's kind. */
export function selectAll(data: { id?: string } = {}): void {
    const element = focused()
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        element.select()
        return
    }
    if (element?.classList.contains("edit")) {
        setCaret(element, { line: 0, pos: 0 }, true)
        return
    }
    const selection = get(selected)
    // An explicit id wins over the selection's kind, which wins over the focused area; an empty
    // area counts as none.
    let kind: string | null = data.id ?? selection.id ?? (get(focusedArea) || null)
    const page = get(activePage)
    // An open stage overrides even an explicit id. The guesses by page below apply only when no
    // kind was found.
    if (page === "stage" && get(activeStage).id) kind = "stage_items"
    else if (!kind) {
        const type = get(activeShow)?.type
        if (page === "edit") kind = "edit_items"
        else if (page === "stage") kind = "stage_items"
        else if (get(activeDrawerTab) === "calendar" && get(drawerTabsData).calendar?.activeSubTab !== "timers") kind = "events"
        else if (page === "show" && (!get(activeShow) || !type || type === "show")) kind = "slide"
        else return
    }
    const entries = selection.data ?? []
    // A group or folder kind without entries has nothing to widen, so it falls back to all slides
    // or all projects.
    if (kind === "group" && !entries.length) kind = "slide"
    if (kind === "folder" && !entries.length) kind = "project"
    const handler = selectActions[kind]
    if (!handler) {
        console.log("MISSING SELECT:", kind)
        return
    }
    handler(entries)
}
