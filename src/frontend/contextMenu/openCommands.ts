/*
 * Turns a click on a menu row into a new editor target, page, popup or store change. Most handlers
 * look first at the kind in `sel.id` and its first data entry, then at marker classes and the id
 * of `contextElem`; the output style handlers use the element alone. Data entries are either
 * objects with fields or bare id strings, so the small readers at the top turn a missing or
 * wrongly typed value into undefined or an empty string, and a falsy check then ends the command.
 * Navigation helpers carry out the result, while removing a recorded step goes through `history`
 * so that it can be undone.
 */
import { get } from "svelte/store"
import type { Selected } from "../../types/General.js"
import { Main } from "../../types/IPC/Main.js"
import type { ShowType } from "../../types/Projects.js"
import { sendMain } from "../IPC/main.js"
import { setOutputValue } from "../output/records.js"
import { openEditorOn, openOutputSettings, openPopup, openStyleSettings, refreshEditor, refreshEditorIfOpen, selectShow, setEdit, showPage, showStageLayout } from "../app/navigation.js"
import { deleteAction } from "../selection/clipboard.js"
import { deselect, select } from "../selection/select.js"
import { openShow } from "../show/showCommands.js"
import { history } from "../show/history.js"
import { actions, openedInteractionId } from "../stores/actions.js"
import { openInteractionEntry } from "../interactions/page.js"
import { activeDrawerTab, activeShow, drawerTabsData } from "../stores/app.js"
import { audioFolders } from "../stores/audio.js"
import { mediaFolders } from "../stores/media.js"
import { outputs } from "../stores/output.js"
import { removeSoundEffects } from "../output/soundEffects.js"
import { editProjectTemplate } from "../projects/contentList.js"
import { focusMode, showsCache } from "../stores/show.js"
import { events } from "../stores/timers.js"
import { setEventEdit } from "../timers/calendarDays.js"
import { clone } from "../utils/array.js"
import { getExtension, getFileName, getMediaType, removeExtension } from "../utils/media.js"
import type { Command, ObjData } from "../app/menuCommands.js"
import { startRename } from "../app/rename.js"
import { leaveProject, showProjectItems } from "../projects/panel.js"
import { setEditMode } from "../edit/editMode.js"
import { contextIdOf, elementIdOf } from "./contextId.js"
import { leaveFocusMode } from "../show/focusMode.js"

// Opening, editing, previewing, renaming, recolouring and removing what a menu was opened on.
// The selection says what it is; things that are not selectable are known by the clicked element.

type Entry = { [key: string]: unknown }

const firstOf = (sel: Selected | null | undefined): unknown => sel?.data?.[0]
/**
 * Gives undefined for anything that is not an object, so a bare id string or a missing entry can
 * be passed in without a check.
 */
const fieldOf = (value: unknown, key: string): unknown => (value && typeof value === "object" ? (value as Entry)[key] : undefined)
/**
 * Numbers and objects become an empty string too, which lets callers test missing, empty and
 * wrongly typed ids with one falsy check.
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "")
/**
 * The `#` belongs to the class name: an element with class "context #event" matches "#event". This
 * compares whole class names, unlike a search in `classText`.
 */
const hasClass = (elem: Element | null | undefined, name: string): boolean => !!elem?.classList?.contains(name)
const classText = (elem: Element | null | undefined): string => (elem?.getAttribute?.("class") ?? "")
const idOf = (elem: Element | null | undefined): string => elementIdOf(elem)
/** Runs after the current click has been handled. */
const later = (run: () => void): void => void setTimeout(run, 0)

/**
 * The delay keeps the selection readable for whatever else handles the same click; clearing it at
 * once would take it away too early.
 */
function clearSelectionLater(): void {
    later(() => deselect())
}

/**
 * An open entry without a type counts as a show. With nothing open the answer is false, so callers
 * may replace the empty view.
 */
function openShowItemIsShow(): boolean {
    const open = get(activeShow)
    return !!open && (open.type ?? "show") === "show"
}

/**
 * A record without an index opens slide 0. The show id is passed on as given, undefined included;
 * choosing a fallback is up to the caller.
 */
function editSlide(record: unknown, showId: string | undefined): void {
    setEdit({ slide: Number(fieldOf(record, "index") ?? 0), items: [], showId })
    showPage("edit")
    clearSelectionLater()
}

function editFile(type: "media" | "audio", record: unknown): void {
    const path = textOf(fieldOf(record, "path"))
    if (!path) return
    setEdit({ type, id: path, slide: null, items: [] })
    showPage("edit")
    // An open show stays in the show view while the file is edited. Any other open entry, or none,
    // is replaced by the file below.
    if (openShowItemIsShow()) return
    // The type of a media file comes from its extension, so "/m/b.pdf" is selected as "pdf"; audio
    // needs no lookup.
    selectShow({ id: path, type: (type === "audio" ? "audio" : getMediaType(getExtension(path))) as ShowType })
}

/** The editor drops a preview of the same kind first, so the new target is written after a zero delay. */
function edit(obj: ObjData): void {
    if (!obj.sel) return
    const sel = obj.sel
    const elem = obj.contextElem
    const first = firstOf(sel)
    const kind = sel?.id ?? null
    if (kind === "slide") {
        if (first === undefined) return
        // `||` rather than `??`, because `textOf` returns an empty string when the slide names no
        // show; the open show then takes its place.
        editSlide(first, textOf(fieldOf(first, "showId")) || get(activeShow)?.id)
        return setEditMode("default")
    }
    if (kind === "media" || kind === "audio") return editFile(kind, first)
    if (kind === "camera") {
        setEdit({ type: "camera", id: textOf(fieldOf(first, "id")), data: first, slide: null, items: [] })
        return showPage("edit")
    }
    if (kind === "player") {
        // Both a missing tab and an empty tab name end in "youtube". The entry itself is the bare
        // video id.
        const media = get(drawerTabsData).media as { openedSubSubTab?: { online?: string } } | undefined
        return openPopup("player", { active: media?.openedSubSubTab?.online || "youtube", id: textOf(first) })
    }
    if (kind === "show_drawer") {
        const showId = textOf(fieldOf(first, "id"))
        if (!showId) return
        selectShow({ id: showId, type: "show" })
        setEdit({ type: "show", slide: 0, items: [], showId })
        refreshEditorIfOpen()
        return showPage("edit")
    }
    // These kinds carry their id as a bare string, not in an `id` field. An empty id opens
    // nothing.
    if (kind === "overlay" || kind === "template" || kind === "effect" || kind === "scene") return void (textOf(first) && openEditorOn(kind, textOf(first)))
    if (kind === "scene_overlay") {
        const id = textOf(fieldOf(first, "id"))
        if (!id) return
        refreshEditor()
        showPage("edit")
        // The page is switched first and the target follows in a later task, since a target
        // written before the refresh has finished could be dropped with the old one.
        return later(() => setEdit({ type: "overlay", id, slide: null, items: [] }))
    }
    if (kind === "action") {
        const id = textOf(fieldOf(first, "id"))
        const action = get(actions)[id] as { shows?: unknown[] } | undefined
        if (!action) return
        // An action with at least one entry in `shows` gets the slide popup; an absent or empty
        // list gets the general action popup.
        return openPopup(action.shows?.length ? "slide_midi" : "action", { id })
    }
    if (kind === "timer") return openPopup("timer")
    if (kind === "global_timer") {
        // The selection is changed from "global_timer" to "timer" with the same id before the
        // popup opens, so both kinds end in the same state.
        select("timer", { id: fieldOf(first, "id") })
        return openPopup("timer")
    }
    if (kind === "variable") return openPopup("variable")
    if (kind === "interaction") return openInteractionEntry(textOf(fieldOf(first, "id")))
    // The first character of the element id is a prefix and the rest is the position: an id of one
    // letter followed by 2 gives input 2.
    if (hasClass(elem, "#interaction_input")) return openPopup("interaction_input", { id: get(openedInteractionId), inputIndex: Number(idOf(elem).slice(1)) })
    if (kind === "audio_stream") return openPopup("audio_stream")
    if (hasClass(elem, "#project_template")) {
        const id = contextIdOf(obj, "edit")
        // Checked before `leaveProject`, so an element that names no template does not close the
        // open project.
        if (!id) return
        leaveProject()
        editProjectTemplate(id)
        return showProjectItems()
    }
    // From here on the whole class text is searched, so a match may also be part of a longer class
    // name. Order matters, as the first match wins.
    const classes = classText(elem)
    if (classes.includes("#event")) {
        const id = contextIdOf(obj, "edit")
        if (!id) return
        setEventEdit(id)
        return openPopup("edit_event")
    }
    if (classes.includes("output_button")) {
        const id = contextIdOf(obj, "edit")
        return void (id && openOutputSettings(id))
    }
    if (classes.includes("#edit_custom_action")) openPopup("custom_action")
}

function editSlideText(obj: ObjData): void {
    const first = firstOf(obj.sel)
    if (obj.sel?.id !== "slide" || first === undefined) return
    // Unlike `edit`, this neither falls back to the open show nor resets the edit mode.
    editSlide(first, textOf(fieldOf(first, "showId")) || undefined)
}

function preview(obj: ObjData): void {
    const first = firstOf(obj.sel)
    if (first === undefined) return
    if (obj.sel?.id === "show_drawer") {
        showPage("show")
        return openShow(textOf(fieldOf(first, "id")))
    }
    // Entries differ by kind: media has a path, others an id, and some are the bare string. The
    // first that is not empty is used.
    const path = textOf(fieldOf(first, "path")) || textOf(fieldOf(first, "id")) || textOf(first)
    if (!path) return
    const type = obj.sel?.id ?? "media"
    if (type === "media" || type === "audio") setEdit({ type, id: path, slide: null, items: [] })
    // Only media is narrowed by extension; other kinds are shown under their own name.
    const shown = type === "media" ? getMediaType(getExtension(path)) : type
    const name = removeExtension(getFileName(path))
    // An empty name is left out rather than stored as an empty string.
    selectShow({ id: path, type: shown as ShowType, ...(name ? { name } : {}) })
    showPage("show")
    if (get(focusMode)) leaveFocusMode()
}

function systemOpen(obj: ObjData): void {
    const elem = obj.contextElem
    if (hasClass(elem, "#media_preview") || hasClass(elem, "#audio_preview")) {
        const path = idOf(elem)
        if (path) sendMain(Main.SHOW_PATH, path)
        // A preview element ends the command even with an empty id, so the selection is not opened
        // in its place.
        return
    }
    let target = firstOf(obj.sel)
    if (target === undefined) return
    // A category entry holds only the folder's id, so it is exchanged for the folder record, whose
    // `path` is read below. An unknown id gives undefined and leaves the element's id as last
    // resort.
    if (obj.sel?.id === "category_media") target = get(mediaFolders)[textOf(target)]
    else if (obj.sel?.id === "category_audio") target = get(audioFolders)[textOf(target)]
    const path = textOf(fieldOf(target, "path")) || idOf(elem)
    if (path) sendMain(Main.SHOW_PATH, path)
}

function removeRecording(elem: Element): void {
    // The id is one letter and the step's position, so "r0" means step 0.
    const index = Number(idOf(elem).slice(1))
    const open = get(activeShow)
    const show = open ? get(showsCache)[open.id] : undefined
    const layoutId = show?.settings.activeLayout
    if (!open || !show || !layoutId || !show.layouts[layoutId]) return
    const layout = clone(show.layouts[layoutId]) as { recording?: { sequence?: unknown[] }[] }
    const sequence = layout.recording?.[0]?.sequence
    // Only the first recording is changed. The checks keep out NaN and negative numbers; `splice`
    // would count a negative index from the end and remove the wrong step.
    if (sequence && Number.isInteger(index) && index >= 0) sequence.splice(index, 1)
    history({ id: "UPDATE", newData: { key: "layouts", subkey: layoutId, data: layout }, oldData: { id: open.id }, location: { page: "show", id: "show_layout" } })
}

function remove(obj: ObjData): void {
    // The general delete gets the first chance, and the special cases below run only when it
    // reports that it did nothing.
    if (obj.sel?.id && deleteAction(obj.sel, "remove")) return
    if (obj.contextElem && hasClass(obj.contextElem, "#slide_recorder_item")) return removeRecording(obj.contextElem)
    if (obj.sel?.id === "audio_effect") {
        const paths = (obj.sel.data ?? []).map((entry) => textOf(fieldOf(entry, "path")) || textOf(fieldOf(entry, "id")))
        removeSoundEffects(paths)
        return
    }
    console.error("COULD NOT REMOVE", obj)
}

/**
 * Kinds whose data entry is an object with an `id`; the kinds in the next list have the bare id as
 * entry. A kind in the wrong list would get a rename key with an empty id.
 */
const RENAME_BY_ID = ["show_drawer", "project", "folder", "stage", "theme", "style", "output", "tag", "profile", "interaction"]
const RENAME_BY_ITEM = ["overlay", "template", "player", "layout", "effect", "scene"]

const CLICKED_THINGS = ["#audio_channel", "#audio_channel_main", "#bible_book_local", "#calendar_item"]

/**
 * Replaces the selection by the thing the clicked element stands for, when it is one of those; true
 * when the element is one of them, also when it names no thing (then nothing is selected).
 */
function selectClickedThing(obj: ObjData, command: string): boolean {
    const elem = obj.contextElem
    if (!CLICKED_THINGS.some((name) => hasClass(elem, name))) return false
    const id = contextIdOf(obj, command)
    // Still true, so that the caller stops here instead of trying its other cases.
    if (id === null) return true
    if (hasClass(elem, "#bible_book_local")) select("bible_book", { index: Number(id) })
    else if (hasClass(elem, "#calendar_item")) select("calendar", { id })
    else select("audio_channel", { id })
    return true
}

export function rename(obj: ObjData): void {
    const elem = obj.contextElem
    // With no selection the element's id stands in for the kind, which is why the subtitle and
    // marker keys below can be built from `nameId`.
    const nameId = obj.sel?.id || idOf(elem)
    if (!nameId) return
    const first = firstOf(obj.sel) ?? {}
    if (RENAME_BY_ID.includes(nameId)) return startRename(`${nameId}_${textOf(fieldOf(first, "id"))}`)
    if (RENAME_BY_ITEM.includes(nameId)) return startRename(`${nameId}_${textOf(first)}`)
    if (["slide", "group", "audio_effect"].includes(nameId)) return openPopup("rename")
    // This call changes the selection as a side effect, so it comes after the kinds that are
    // already settled.
    if (selectClickedThing(obj, "rename")) return void (elementIdOf(elem) && openPopup("rename"))
    // The position is part of the key because one show can appear several times in a project:
    // "show_s1#3" is the entry at index 3.
    if (nameId === "show") return startRename(`show_${textOf(fieldOf(first, "id"))}#${String(fieldOf(first, "index"))}`)
    if (hasClass(elem, "#project_template")) {
        const id = contextIdOf(obj, "rename")
        return void (id && startRename(`project_${id}`))
    }
    if (hasClass(elem, "#video_subtitle") || hasClass(elem, "#video_subtitle_embedded")) return startRename(`subtitle_${nameId}`)
    if (hasClass(elem, "#video_marker")) return startRename(`marker_${nameId}`)
    if (nameId.includes("category")) return startRename(`category_${get(activeDrawerTab)}_${textOf(first)}`)
    console.error("Missing rename", obj)
}

const DEFAULT_CALENDAR_COLOR = "#FF5733"

function recolor(obj: ObjData): void {
    const elem = obj.contextElem
    if (hasClass(elem, "#audio_channel") || hasClass(elem, "#audio_channel_main") || hasClass(elem, "#calendar_item")) {
        const id = contextIdOf(obj, "recolor")
        // No id means no popup, since it would otherwise act on an earlier selection.
        if (!id) return
        if (hasClass(elem, "#calendar_item")) {
            // The calendar's colour is taken from the first event whose `origin` is its id;
            // without such an event, or without a colour on it, the default is used.
            const event = Object.values(get(events)).find((entry) => (entry as { origin?: string }).origin === id) as { color?: string } | undefined
            select("calendar", { id, color: event?.color ?? DEFAULT_CALENDAR_COLOR })
        } else select("audio_channel", { id })
    }
    openPopup("color")
}

/** An output preview's id is its output: a stage output picks its stage layout, any other its style. */
function changeStyle(obj: ObjData): void {
    const outputId = idOf(obj.contextElem)
    const output = get(outputs)[outputId]
    if (!output) return
    const key = output.stageOutput ? "stageOutput" : "style"
    // The callback keeps the output id and field from the moment of opening, so a later choice is
    // written to the same field whose value was shown as active.
    openPopup(output.stageOutput ? "select_stage_layout" : "select_style", { active: output[key], trigger: (id: string) => setOutputValue(outputId, key, id) })
}

function editStyle(obj: ObjData): void {
    const output = get(outputs)[idOf(obj.contextElem)]
    if (!output) return
    if (output.stageOutput) {
        showStageLayout(output.stageOutput)
        return showPage("stage")
    }
    if (!output.style) return
    openStyleSettings(output.style)
}

/**
 * Keys are the command ids of the menu, hence the mixed spelling. `rename` is exported by itself
 * and is not in this table.
 */
export const openCommands: { [id: string]: Command } = {
    edit,
    editSlideText,
    preview,
    system_open: systemOpen,
    remove,
    recolor,
    change_style: changeStyle,
    edit_style: editStyle,
}
