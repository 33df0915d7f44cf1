/*
 * Turns context menu choices into changes: a table maps menu ids to small handlers, which read
 * what was clicked or selected from the `ObjData` they are given and the rest from Svelte stores.
 * Small helpers reduce the different selection shapes to lists and ids, so a handler can return
 * early when it finds nothing to work on. Changes then go out through `history`, an edit helper or
 * a popup that finishes the job. Slide handlers first translate a layout index into a row with
 * `getLayoutRef`, because a slide's id and its place in the layout are separate things.
 */
import { get } from "svelte/store"
import type { Chords, Line, Show, Slide, SlideData } from "../../types/Show.js"
import { Main } from "../../types/IPC/Main.js"
import { randomId } from "../../types/random.js"
import { sendMain } from "../IPC/main.js"
import { forgetPreviousShow, openPopup, refreshEditorIfOpen, selectShow, setEdit } from "../app/navigation.js"
import { openWebLink, shellLinks } from "../app/shellLinks.js"
import { triggerFunction } from "../app/window.js"
import { midiInListen } from "../actions/midi.js"
import { FOLDER_PURPOSE } from "../media/library.js"
import { createPlaylist } from "../audio/audioPlaylist.js"
import { translateText } from "../language/translate.js"
import { hideDisplay } from "../output/outputWindows.js"
import { openActiveInRouteBible } from "../scripture/references.js"
import { createScriptureShow } from "../scripture/slides.js"
import { deleteAction } from "../selection/clipboard.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { checkName } from "../showData/names.js"
import { removeTemplatesFromShow } from "../show/showCommands.js"
import { changeQuickAccess, editItemLines, makeGroupUnique, setItemsFlag, setSlidesDisabled, toggleShowsPrivate } from "../show/menuEdits.js"
import { ShowObj } from "../showData/skeleton.js"
import { actions } from "../stores/actions.js"
import { editActions } from "../actionRunner/actionRecords.js"
import { activeEdit, activeShow, currentWindow, previousShow } from "../stores/app.js"
import { media } from "../stores/media.js"
import { scenes } from "../stores/output.js"
import { activeProject, editingProjectTemplate, projects, projectTemplates } from "../stores/projects.js"
import { showPassage } from "../scripture/open.js"
import { selected } from "../stores/selection.js"
import { overlays, showsCache, slidesOptions, templates } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { editStageLayouts } from "../showData/stageLayouts.js"
import { events } from "../stores/timers.js"
import { storedEventKey } from "../timers/occurrences.js"
import { clone } from "../utils/array.js"
import { getExtension, getFileName, getMediaType, removeExtension } from "../utils/media.js"
import { chordKeys } from "../edit/chordChooser.js"
import type { Command, ObjData } from "../app/menuCommands.js"
import { startRename } from "../app/rename.js"
import { replaceSelection, select } from "../selection/select.js"
import { leaveProject, showProjectTree } from "../projects/panel.js"

// New things, show and project rows, slide removal and the item and card action popups.

type Rec = { [key: string]: unknown }

/**
 * Data that is not an array counts as nothing selected, so callers can take `[0]` or map over the
 * result without checking first.
 */
const list = (obj: ObjData): unknown[] => (Array.isArray(obj.sel?.data) ? obj.sel.data : [])
/**
 * Selection records come either as plain id strings or as objects with an `id`. Whatever has
 * neither gives "", which callers drop with `filter(Boolean)` or which finds no record.
 */
const idOf = (value: unknown): string => (typeof value === "string" ? value : typeof (value as Rec | null)?.id === "string" ? ((value as Rec).id as string) : "")
const elemId = (obj: ObjData): string => (obj.contextElem as HTMLElement | null)?.id ?? ""
const classText = (obj: ObjData): string => obj.contextElem?.getAttribute?.("class") ?? ""
const hasClass = (obj: ObjData, name: string): boolean => !!obj.contextElem?.classList?.contains(name)
/**
 * Puts the work off until the current call stack has finished.
 */
const later = (run: () => void): void => void setTimeout(run, 0)

/**
 * Used twice for an image: as the time until the next slide and, with the extra below, as the
 * zoom's duration, 6 + 2 = 8.
 */
const SLIDESHOW_TIMER = 6
/** The zoom lasts past the slide's timer so that it never stops before the next slide. */
const SLIDESHOW_ZOOM_EXTRA = 2
/**
 * Element ids that stand for the top of the project tree rather than for a folder; `parentFolder`
 * turns them into "/".
 */
const PROJECTS_ROOT_IDS = ["projectsArea", "projects"]

/**
 * Null when no show is open or the open one is not in the cache. The copy is shallow: the slides
 * and layouts inside are still those of the store, so they must not be changed through it.
 */
function openShowRecord(): (Show & { id: string }) | null {
    const id = get(activeShow)?.id
    const show = id ? get(showsCache)[id] : undefined
    return id && show ? { ...show, id } : null
}

// ---- new things -------------------------------------------------------------------------------

function parentFolder(obj: ObjData): string {
    // The selected row wins over the element under the pointer, and with neither the new record
    // goes to the root.
    const id = idOf(list(obj)[0]) || elemId(obj) || "/"
    return PROJECTS_ROOT_IDS.includes(id) ? "/" : id
}

/**
 * For media and audio either the class of the clicked element or the kind of the selection is
 * enough, and the main process is asked to open a folder. Anything else makes a project folder,
 * which needs an element to have been clicked.
 */
function newFolder(obj: ObjData): void {
    const kind = obj.sel?.id
    if (hasClass(obj, "#category_media") || kind === "category_media") return sendMain(Main.OPEN_FOLDER, { channel: FOLDER_PURPOSE.MEDIA, title: translateText("new.folder") })
    if (hasClass(obj, "#category_audio") || kind === "category_audio") return sendMain(Main.OPEN_FOLDER, { channel: FOLDER_PURPOSE.AUDIO, title: translateText("new.folder") })
    if (!obj.contextElem) return
    history({ id: "UPDATE", newData: { replace: { parent: parentFolder(obj) } }, location: { page: "show", id: "project_folder" } })
}

/** The class "#category_shows", or of joined menus such as "#category_shows_button__category_shows" the part after "__". */
export function categoryKind(classes: string): string {
    const at = classes.indexOf("#category")
    if (at < 0) return ""
    // Cutting at the next space keeps later classes out: "row #category_shows active" gives
    // "category_shows".
    const token = classes.slice(at + 1).split(" ")[0]
    return token.includes("__") ? token.slice(token.indexOf("__") + 2) : token
}

function newCategory(obj: ObjData): void {
    const classes = classText(obj)
    // `categoryKind` returns "" without this marker, and that would be sent on as the location id.
    if (!classes.includes("#category")) return
    history({ id: "UPDATE", location: { page: "drawer", id: categoryKind(classes) as "category_shows" } })
}

function openReference(obj: ObjData): void {
    if (!hasClass(obj, "#scripture_search_result")) return
    // A missing attribute reads as null and becomes 0, and text that is no number becomes NaN.
    // Both are falsy, so the test below stops either one.
    const read = (name: string) => Number(obj.contextElem?.getAttribute("data-" + name))
    const [book, chapter, verse] = ["book", "chapter", "verse"].map(read)
    if (!book || !chapter || !verse) return
    showPassage({ book, chapter, verses: [[verse]], play: false } as never)
}

type MediaRecord = Rec & { path: string; name: string }

/** A new show of one slide per file, each with that file as its background. */
function mediaShow(name: string, files: { group: string; media: MediaRecord; layout: SlideData }[]): Show {
    // The same id goes into `ShowObj` and is used at the end to find the layout that receives the
    // slides.
    const layoutId = randomId()
    const show = ShowObj(false, "presentation", layoutId, Date.now(), false)
    show.name = checkName(name)
    const layoutSlides: SlideData[] = []
    for (const file of files) {
        // Two ids tie each file together: the slide is stored under the first, the media under the
        // second, and the layout entry names both. The entries follow the order of `files`.
        const slideId = randomId()
        const mediaId = randomId(5)
        show.slides[slideId] = { group: file.group, color: null, settings: {}, notes: "", items: [] } as Slide
        show.media[mediaId] = file.media as never
        // The file's own layout fields are spread first, so they cannot replace the id and
        // background set here.
        layoutSlides.push({ ...file.layout, id: slideId, background: mediaId })
    }
    show.layouts[layoutId].slides = layoutSlides
    return show
}

/**
 * Other types get an empty object, so spreading the result adds no fields to them.
 */
function videoFields(type: string): Rec {
    return type === "video" ? { muted: false, loop: false } : {}
}

/**
 * The path comes from the id of the preview element. Name and type are each looked up from the
 * most specific source to the least: the open entry, its project item, the media record and
 * finally the file name itself.
 */
function createShowFromPreview(obj: ObjData): void {
    const path = elemId(obj)
    const open = get(activeShow) as (Rec & { index?: number }) | null
    const entry = get(media)[path] as (Rec & { contentFile?: Rec }) | undefined
    const templateId = get(editingProjectTemplate)
    // While a project template is being edited its list is used, even if a project is active as
    // well.
    const project = templateId ? get(projectTemplates)[templateId] : get(projects)[get(activeProject) ?? ""]
    const projectItem = (typeof open?.index === "number" ? project?.shows?.[open.index] : undefined) as Rec | undefined
    // Skips empty strings as well as missing values, which `??` alone would not do.
    const first = (...values: unknown[]) => (values.find((value) => typeof value === "string" && value) as string | undefined) ?? ""
    const name = first(open?.name, projectItem?.name, entry?.name, entry?.contentFile?.name, removeExtension(getFileName(path)))
    const type = first(open?.type, projectItem?.type, entry?.contentFile?.type, getMediaType(getExtension(path)))
    const show = mediaShow(name, [{ group: name, media: { path, name, ...videoFields(type) }, layout: {} as SlideData }])
    history({ id: "UPDATE", newData: { data: show, remember: { project: get(activeProject) } }, oldData: { id: randomId() }, location: { page: "show", id: "show" } })
}

function createShow(obj: ObjData): void {
    if (hasClass(obj, "#media_preview")) return createShowFromPreview(obj)
    if (hasClass(obj, "chapters")) {
        // The select-all has to come first and the show is made a tick later, so that the show is
        // built after the selection has had a chance to change.
        triggerFunction("scripture_selectAll")
        return later(() => void createScriptureShow())
    }
    if (obj.sel?.id === "scripture") void createScriptureShow()
}

/**
 * One slide per selected file, in the order of the selection, with settings that carry the show
 * from one slide to the next.
 */
function createSlideshow(obj: ObjData): void {
    const items = list(obj) as (Rec & { path?: string; name?: string })[]
    const firstPath = items[0]?.path ?? idOf(items[0])
    const parts = firstPath.split(/[\\/]/)
    // The folder of the first file completes the show's name: "pics/easter/a.jpg" splits into
    // three parts and the second last, "easter", is added. A bare file name has one part and adds
    // nothing.
    const folder = parts.length > 1 ? parts[parts.length - 2] : ""
    const name = translateText("create_show.slideshow") + (folder ? " " + folder : "")
    const files = items.map((item, index) => {
        const path = item.path || idOf(item)
        const type = getMediaType(getExtension(path))
        const layout: Rec = {}
        // A video moves on when it has played, an image after a fixed time while its background
        // zooms. Other types get neither.
        if (type === "video") layout.actions = { nextAfterMedia: true }
        else if (type === "image") {
            layout.nextTimer = SLIDESHOW_TIMER
            layout.actions = { animate: { actions: [{ type: "change", duration: SLIDESHOW_TIMER + SLIDESHOW_ZOOM_EXTRA, id: "background", key: "zoom" }] } }
        }
        // Set in addition to the timer or action above; with a single file that file is also the
        // last.
        if (index === items.length - 1) layout.end = true
        const group = removeExtension(item.name || path)
        // Cloned so that the show does not share nested objects with the selection. The fields
        // after the spread override those of the item, so a video starts with `muted` and `loop`
        // false whatever the item had.
        return { group, media: { ...clone(item), path, name: item.name ?? getFileName(path), ...videoFields(type) } as MediaRecord, layout: layout as unknown as SlideData }
    })
    history({ id: "UPDATE", newData: { data: mediaShow(name, files), remember: { project: get(activeProject) } }, oldData: { id: randomId() }, location: { page: "show", id: "show" } })
}

/**
 * Opens the page as soon as the link is known, which may be at once or after the links arrive.
 */
export function openDocs(): void {
    let done = false
    // A Svelte store calls its subscriber during `subscribe` itself, before `stop` has a value.
    // Unsubscribing directly would throw in that case, so it is put off, and `done` keeps an
    // update in between from opening the page twice.
    const stop = shellLinks.subscribe((links) => {
        if (done || !links.docs) return
        done = true
        openWebLink(links.docs)
        later(() => stop())
    })
}

// ---- slides -----------------------------------------------------------------------------------

function deleteAllOfGroup(obj: ObjData): void {
    if (!classText(obj).includes("#event")) return
    const all = get(events)
    // The element's id is converted to the key under which the event is stored before any lookup.
    const id = storedEventKey(elemId(obj))
    if (!all[id]) return
    const group = all[id].group
    // an event outside a series is the whole of its own
    if (!group) return void history({ id: "UPDATE", newData: { id }, location: { page: "drawer", id: "event" } })
    // The clicked event is in this list too, as it has the same group. The whole series goes into
    // one history call, not one call per event.
    const keys = Object.entries(all)
        .filter(([, event]) => event.group === group)
        .map(([id]) => id)
    history({ id: "UPDATE", newData: { id: "keys" }, oldData: { keys }, location: { page: "drawer", id: "event" } } as never)
}

/** The active layout gets its own copy of the group under the first selected slide; other layouts keep the old one. */
export function makeUnique(obj: ObjData): void {
    const rows = getLayoutRef()
    const first = list(obj)[0] as { index?: number } | undefined
    const row = rows[first?.index ?? -1]
    // A child row is traced to its parent through `layoutIndex`, so choosing any slide of a group
    // works on the group's head. A missing index reads row -1, which is undefined, and the check
    // below ends the call.
    const head = row?.type === "child" && row.parent ? rows[row.parent.layoutIndex] : row
    const open = get(activeShow)
    if (!head?.id || !open) return
    makeGroupUnique(open.id, head.id, head.index)
}

/**
 * Slides take the new state from the menu entry, while stage layouts and actions take it from the
 * first selected record and give it to the others.
 */
function disable(obj: ObjData): void {
    const kind = obj.sel?.id
    if (kind === "slide") {
        const open = openShowRecord()
        if (!open) return
        const rows = getLayoutRef()
        // Indexes that no longer match a row are dropped here.
        const chosen = (list(obj) as { index?: number }[]).map((record) => rows[record.index ?? -1]).filter((row) => !!row)
        setSlidesDisabled(open.id, chosen, !obj.enabled, get(slidesOptions).mode === "groups")
        return
    }
    if (kind === "stage") {
        const ids = list(obj).map(idOf)
        // The first layout decides for all, so a mixed selection ends up uniform: with the first
        // enabled and the second disabled, both become disabled.
        const state = !get(vellorans)[ids[0]]?.disabled
        editStageLayouts((all) => {
            for (const id of ids) if (all[id]) all[id] = { ...all[id], disabled: state, modified: Date.now() } as never
        })
        return
    }
    if (kind !== "action") return
    const ids = list(obj).map(idOf)
    const firstEnabled = (get(actions)[ids[0]] as unknown as Rec | undefined)?.enabled
    // An action without the field counts as enabled, so its first toggle must give false; negating
    // undefined would give true and change nothing for the user.
    const state = firstEnabled === undefined ? false : !firstEnabled
    editActions((all) => {
        for (const id of ids) {
            const action = all[id] as unknown as Rec | undefined
            // Selected actions with neither kind of activation keep their record as it is.
            if (action && (action.keypressActivate || action.customActivation)) all[id] = { ...all[id], enabled: state } as never
        }
    })
    void midiInListen()
}

// ---- projects and shows -----------------------------------------------------------------------

function close(obj: ObjData): void {
    if (get(currentWindow) === "output") return hideDisplay()
    if (hasClass(obj, "media") || hasClass(obj, "overlayPreview")) {
        // Read before `forgetPreviousShow` runs below, since the stored text is needed to go back.
        // It is JSON, and with empty or unreadable text no show is selected.
        const previous = get(previousShow)
        let show: unknown = null
        try {
            show = previous ? JSON.parse(previous) : null
        } catch {
            show = null
        }
        forgetPreviousShow()
        return selectShow((show as never) ?? null)
    }
    if (hasClass(obj, "#projectTab")) {
        leaveProject()
        showProjectTree()
        return
    }
    if (obj.contextElem?.closest?.(".center")) {
        selectShow(null)
        setEdit({ items: [] } as never)
    }
}

function togglePrivate(obj: ObjData): void {
    const ids = list(obj).map(idOf).filter(Boolean)
    if (ids.length) toggleShowsPrivate(ids)
}

function unlinkPco(obj: ObjData): void {
    // The link is deleted from the record passed in, which is then returned; a record that has no
    // link gives null instead.
    changeQuickAccess(list(obj).map(idOf).filter(Boolean), (record) => {
        if (!("pcoLink" in record)) return null
        delete (record as { pcoLink?: unknown }).pcoLink
        return record
    })
}

/**
 * Matches templates by name: a project whose name is already taken by a template is written to
 * that template's id, and otherwise a new id is made and renaming starts. The shows are cloned so
 * that project and template do not share one list.
 */
function copyToTemplate(obj: ObjData): void {
    const project = get(projects)[idOf(list(obj)[0])]
    if (!project) return
    const record = { name: project.name, parent: "/", shows: clone(project.shows), created: 0 }
    const existing = Object.entries(get(projectTemplates)).find(([, template]) => template.name === project.name)?.[0]
    const id = existing ?? randomId()
    if (!existing) startRename("project_" + id)
    history({ id: "UPDATE", newData: { data: record }, oldData: { id }, location: { page: "show", id: "project_template" } })
}

// ---- chords -----------------------------------------------------------------------------------

type ChordSelection = { slideId?: string; itemIndex?: number; index?: number; chord?: { id?: string } }

/**
 * The callbacks passed here edit the lines in place and return true if they changed something,
 * false if they found nothing to change.
 */
function editLines(slideId: string, itemIndex: number, change: (lines: Line[]) => boolean): void {
    const open = get(activeShow)
    if (open) editItemLines(open.id, slideId, itemIndex, change)
}

/**
 * Works from the `selected` store and not from `obj.sel`. With a chord selected its key is
 * replaced; with only an item selected a new chord is added.
 */
function setKey(obj: ObjData): void {
    const sel = get(selected)
    if (sel.id !== "chord") return
    const record = (sel.data?.[0] ?? {}) as ChordSelection
    const key = obj.menu?.id ?? ""
    if (!record.slideId || record.itemIndex === undefined) return
    editLines(record.slideId, record.itemIndex, (lines) => {
        const line = lines[record.index ?? 0]
        if (record.chord?.id) {
            // Found by id and not by position, since several chords can stand on one line. If it
            // is gone, the lines are left alone.
            const chord = line?.chords?.find((each) => each.id === record.chord!.id)
            if (!chord) return false
            chord.key = key
            return true
        }
        if (!lines[0]) return false
        // A new list is assigned because a line may have no `chords` yet; the chord starts at
        // position 0 of the first line.
        lines[0].chords = [...(lines[0].chords ?? []), { id: randomId(5), pos: 0, key }]
        return true
    })
}

/**
 * The rename popup needs a chord to work on, so when the selection has none, one is created and
 * selected before the popup opens.
 */
function customKey(obj: ObjData): void {
    if (!obj.sel?.id) return
    replaceSelection(clone(obj.sel))
    const record = (obj.sel.data?.[0] ?? {}) as ChordSelection
    if (!record.chord?.id) {
        if (!record.slideId || record.itemIndex === undefined) return
        const item = get(showsCache)[get(activeShow)?.id ?? ""]?.slides?.[record.slideId]?.items?.[record.itemIndex]
        if (!item) return
        // Finds the lowest free position on the first line, so the new chord does not land on an
        // existing one: with 0, 1 and 3 taken, it gets 2.
        const taken = new Set((item.lines?.[0]?.chords ?? []).map((chord) => chord.pos))
        let pos = 0
        while (taken.has(pos)) pos++
        const chord: Chords = { id: randomId(5), pos, key: chordKeys[0] }
        editLines(record.slideId, record.itemIndex, (lines) => {
            if (!lines[0]) return false
            lines[0].chords = [...(lines[0].chords ?? []), chord]
            return true
        })
        // Index 0 matches the first line, where the chord was just added, and its id lets `setKey`
        // find it again.
        select("chord", { ...record, index: 0, chord })
    }
    openPopup("rename")
}

// ---- item and card actions --------------------------------------------------------------------

function itemActions(obj: ObjData): void {
    let id = obj.menu?.id ?? ""
    if (id === "display_duration") id = "displayDuration"
    if (!id) return
    if (id.includes("Timer") || id === "displayDuration") return openPopup("set_time", { action: id })
    const edit = get(activeEdit)
    const selectedItems = edit.items ?? []
    if (edit.id) {
        // An edit type other than these two looks in an empty object, finds no items and stops.
        const set = (edit.type === "overlay" ? get(overlays) : edit.type === "template" ? get(templates) : {})[edit.id] as unknown as { items?: Rec[] } | undefined
        if (!set?.items?.length) return
        // The first selected item sets the new state for the whole selection, and item 0 is read
        // when none is selected.
        const state = !set.items[selectedItems[0] ?? 0]?.[id]
        history({ id: "UPDATE", newData: { key: "items", subkey: id, data: state, indexes: selectedItems }, oldData: { id: edit.id }, location: { page: "edit", id: `${edit.type}_items`, override: true } } as never)
        return
    }
    const open = get(activeShow)
    const row = getLayoutRef()[edit.slide ?? 0]
    if (!open || !row) return
    const items = get(showsCache)[open.id]?.slides?.[row.id]?.items ?? []
    // Unlike above there is no fallback to item 0: with no item selected on a slide, nothing
    // happens.
    const firstItem = items[selectedItems[0]] as unknown as Rec | undefined
    if (!firstItem) return
    setItemsFlag(open.id, row.id, selectedItems, id, !firstItem[id])
    removeTemplatesFromShow(open.id, row.id)
}

/**
 * One trigger per action, the first of its list; actions without one are left out. For example,
 * triggers ["a", "b"] on one action and none on the next give ["a"].
 */
function firstTriggers(list: unknown): string[] {
    return Array.isArray(list) ? list.map((action) => ((action as { triggers?: string[] }).triggers ?? [])[0]).filter((trigger): trigger is string => !!trigger) : []
}

/**
 * The keys are the menu ids, so changing one cuts the menu entry off from its command. Two ids may
 * share a handler, as `keys` and `chord_list` do.
 */
export const showCommands: { [id: string]: Command } = {
    newProject: (obj) => history({ id: "UPDATE", newData: { replace: { parent: parentFolder(obj) } }, location: { page: "show", id: "project" } }),
    newFolder,
    newPlaylist: () => void createPlaylist(),
    newShow: () => history({ id: "UPDATE", newData: { remember: { project: get(activeProject) } }, location: { page: "show", id: "show" } }),
    newSlide: () => history({ id: "SLIDES" }),
    convert_to_regular: () => history({ id: "SLIDES", newData: { index: 0, replace: { parent: true, items: [], globalGroup: "intro" } }, location: { page: "show" } } as never),
    newCategory,
    newScripture: () => openPopup("import_scripture"),
    createCollection: () => openPopup("create_collection"),
    open_reference: openReference,
    route_bible: () => void openActiveInRouteBible(),
    create_show: createShow,
    createSlideshow,
    delete_all: deleteAllOfGroup,
    // Sent as a window event, with no row named: the listener has to know which one is meant.
    delete_row: () => window.dispatchEvent(new Event("delete-row")),
    delete_col: () => window.dispatchEvent(new Event("delete-col")),
    remove_group: (obj) => {
        deleteAction({ id: "slide", data: list(obj) }, "remove")
        // Comes after the removal, so that an open editor is refreshed from the changed slides.
        refreshEditorIfOpen()
    },
    make_unique: makeUnique,
    disable,
    close,
    private: togglePrivate,
    unlink_pco: unlinkPco,
    copy_to_template: copyToTemplate,
    remove_template: () => {
        const id = get(activeShow)?.id
        if (id) removeTemplatesFromShow(id, undefined, true)
    },
    slide_transition: (obj) => {
        if (obj.sel?.id === "slide") openPopup("transition", {})
    },
    manage_groups: () => openPopup("manage_groups"),
    manage_metadata: () => openPopup("manage_metadata"),
    keys: setKey,
    chord_list: setKey,
    custom_key: customKey,
    transition: () => openPopup("transition", { action: "transition" }),
    item_actions: itemActions,
    // The popup is given the triggers already in use on the overlay. An id that is no longer in
    // the store opens nothing.
    overlay_actions: (obj) => {
        const overlayId = idOf(list(obj)[0])
        const overlay = get(overlays)[overlayId]
        if (overlay) openPopup("action", { mode: "overlay", overlayId, existing: firstTriggers(overlay.actions) })
    },
    template_actions: (obj) => {
        const templateId = idOf(list(obj)[0])
        const template = get(templates)[templateId]
        if (template) openPopup("action", { mode: "template", templateId, existing: firstTriggers(template.settings?.actions) })
    },
    scene_actions: (obj) => {
        const sceneId = idOf(list(obj)[0])
        if (get(scenes)[sceneId]) openPopup("custom_action", { mode: "scene", sceneId })
    },
}

/** A new slide action on every selected slide, filled in by the action popup. */
export function addSlideAction(indexes: number[]): void {
    // Nothing is written to the slides here: the popup receives a fresh id, the target indexes and
    // the triggers those slides already have. An index without a row adds no trigger.
    const rows = getLayoutRef()
    // the popup stores the action on the slides once a trigger is chosen
    const existing = indexes.flatMap((index) => firstTriggers(((rows[index]?.data as SlideData | undefined)?.actions ?? {}).slideActions))
    openPopup("action", { id: randomId(), mode: "slide", indexes, existing })
}

/** The slide's MIDI input action, made the first time; the popup edits it. */
export function slideMidiAction(index: number): void {
    // Cloned because the id is added below; writing to the row's own data would change the show
    // without going through `history`.
    const settings = clone(((getLayoutRef()[index]?.data as SlideData | undefined)?.actions ?? {}) as Rec)
    if (!settings.receiveMidi) {
        settings.receiveMidi = randomId()
        // Sends the complete actions object, so the slide's other actions are kept beside the new
        // id. It happens before the popup opens, which is then given an id the slide already
        // refers to.
        history({ id: "SHOW_LAYOUT", newData: { key: "actions", data: [settings], indexes: [index], dataIsArray: false } })
    }
    openPopup("slide_midi", { id: settings.receiveMidi, index })
}
