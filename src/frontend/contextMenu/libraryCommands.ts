/*
 * Runs the menu entries that act on what is selected in the drawer, the stage list, the media
 * library and the live preview. A command receives the click's ObjData, reduces the selection to
 * ids or paths, reads the current records from the stores, and hands the change to the operation
 * that owns those records instead of writing a store here. Where several items are toggled
 * together, the first one usually settles the new state for the rest, so a mixed selection ends up
 * uniform. Tags come in through setTag; the other entries are looked up by command id in the table
 * at the end.
 */
import { get, type Readable } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import { send } from "../IPC/bridge.js"
import { openPopup, setPopupData } from "../app/navigation.js"
import { openTagManager, type TagKind } from "../app/tags.js"
import { newToast } from "../app/window.js"
import { cameraManager } from "../media/cameraPool.js"
import { getMediaLayerType } from "../media/mediaInfo.js"
import { getMediaStyle } from "../media/mediaStyle.js"
import { recordInput, startOutputRecording, stopMediaRecorder } from "../media/recording.js"
import { contextIdOf, declaredMenuOf, elementIdOf } from "./contextId.js"
import { clearSlide } from "../output/clear.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { sendMidi } from "../output/navigation.js"
import { setOutput } from "../output/setOutput.js"
import { setExampleEffects, setExampleOverlays, setExampleTemplates } from "../settings/createData.js"
import { moveStageConnection } from "../actions/apiShows.js"
import { history } from "../show/history.js"
import { changeQuickAccess, setSlidesLocked } from "../show/menuEdits.js"
import { formatToFileName } from "../showData/names.js"
import { actions } from "../stores/actions.js"
import { activeDrawerTab, activeShow, drawerTabsData } from "../stores/app.js"
import { activeRecording, media, playerVideos } from "../stores/media.js"
import { setMediaFolderType } from "../media/library.js"
import { effects, effectsLibrary, outLocked, outputs, styles, variables } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { scriptures } from "../stores/scripture.js"
import { setBiblesFavourite } from "../scripture/bibleList.js"
import { setCategoryField, toggleCategoriesArchive } from "../show/categoryRecords.js"
import { editLayoutLibrary, toggleTemplateCategoriesArchive } from "../showData/layoutLibrary.js"
import { changeEffects } from "../output/effectRecords.js"
import { addSoundEffects, removeSoundEffects } from "../output/soundEffects.js"
import { themes } from "../stores/settings.js"
import { categories, overlays, shows, showsCache, templates } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { activeTimers, timers } from "../stores/timers.js"
import { playPauseGlobal, putTimers } from "../timers/timerValues.js"
import { clone } from "../utils/array.js"
import { getExtension, getFileName, getMediaType, removeExtension } from "../utils/media.js"
import type { Command, ObjData } from "../app/menuCommands.js"
import { putMediaRecords, updateMediaRecords } from "../media/mediaSettings.js"
import { putPlayerVideos } from "../media/onlineVideos.js"
import { putVariables } from "../output/variableChanges.js"
import { putActions } from "../actionRunner/actionRecords.js"

// The drawer's libraries and the media, live and stage rows: tags, categories, archive, exports,
// playing media as the background, favourites, the sound-effects library, recordings.

type Rec = { [key: string]: unknown }
type Keyed = { [id: string]: Rec }

/**
 * Anything but an array counts as an empty selection, so callers can map it or take its first
 * entry without a guard.
 */
const list = (obj: ObjData): unknown[] => (Array.isArray(obj.sel?.data) ? obj.sel.data : [])
/**
 * Selections hold either bare ids or records with an id. A value that is neither, null and
 * undefined included, gives an empty string, which callers filter out or let miss in a lookup.
 */
const idOf = (value: unknown): string => (typeof value === "string" ? value : typeof (value as Rec | null)?.id === "string" ? ((value as Rec).id as string) : "")
/**
 * Prefers a non-empty path and falls back to idOf, so a file selected as a bare string still
 * resolves. A record with path "a.mp4" and id "7" gives "a.mp4"; with an empty path it gives "7".
 */
const pathOf = (value: unknown): string => {
    const record = value as Rec | null
    if (typeof record?.path === "string" && record.path) return record.path
    return idOf(value)
}
/**
 * Changes the type only: the same store comes back, so the table below can treat differently typed
 * stores alike.
 */
const readable = (value: unknown) => value as Readable<Keyed>

// ---- tags -------------------------------------------------------------------------------------

/** Where each library keeps an item's tags, and its owner's operation that puts the changed items; only shows and media files get a record when missing. */
const TAG_TARGETS: { [kind in TagKind]: { items: Readable<Keyed>; put: (entries: Keyed) => void; name: (item: unknown) => string; create: boolean } } = {
    // shows keep their tags in the quick-access record, changed through the show's own operation
    show: { items: readable(shows), put: () => {}, name: idOf, create: false },
    media: { items: readable(media), put: (entries) => putMediaRecords(entries as never), name: (item) => textField(item, "path") || idOf(item), create: true },
    player: { items: readable(playerVideos), put: (entries) => putPlayerVideos(entries as never), name: (item) => (typeof item === "string" ? item : idOf(item)), create: false },
    action: { items: readable(actions), put: (entries) => putActions(entries as never), name: idOf, create: false },
    variable: { items: readable(variables), put: (entries) => putVariables(entries as never), name: idOf, create: false },
    timer: { items: readable(timers), put: (entries) => putTimers(entries as never), name: idOf, create: false },
}

function textField(value: unknown, key: string): string {
    const field = (value as Rec | null)?.[key]
    return typeof field === "string" ? field : ""
}

/**
 * Shows nest their tags under quickAccess, the other kinds hold them on the record itself. A
 * missing record or a value that is no array reads as no tags.
 */
function tagsOf(kind: TagKind, record: Rec | undefined): string[] {
    const tags = kind === "show" ? (record?.quickAccess as Rec | undefined)?.tags : record?.tags
    return Array.isArray(tags) ? (tags as string[]) : []
}

/** The first selected item decides: it has the tag, so every item loses it; else every item gets it. */
export function setTag(kind: TagKind, obj: ObjData): void {
    const tagId = obj.menu?.id ?? ""
    // The "create" entry sits among the tags but is no tag id, so it has to leave before the
    // selection is touched.
    if (tagId === "create") return openTagManager(kind)
    const target = TAG_TARGETS[kind]
    const names = list(obj).map(target.name).filter(Boolean)
    if (!names.length) return
    const all = get(target.items)
    // Decided once, before anything changes. With A tagged x and B untagged, choosing x with A
    // first takes it from both; with B first, B gains it and A keeps its list as it was, without a
    // second x.
    const removing = tagsOf(kind, all[names[0]]).includes(tagId)
    const changed = (tags: string[]) => (removing ? tags.filter((tag) => tag !== tagId) : tags.includes(tagId) ? tags : [...tags, tagId])
    // Shows must return here: their put in TAG_TARGETS does nothing, so falling through to the end
    // would lose the change.
    if (kind === "show") return changeQuickAccess(names, (record) => ({ ...record, tags: changed(record.tags ?? []) }))
    const entries: Keyed = {}
    for (const name of names) {
        // An item selected twice builds on the entry already prepared for it, not on the stored
        // record again.
        const current = entries[name] ?? all[name]
        // An id without a record is skipped, except for media, where a file may be tagged before
        // anything else was stored about it.
        if (!current && !target.create) continue
        // The shallow copy keeps the record in the store untouched until the owner's put receives
        // the new one.
        const record = { ...(current ?? {}) }
        record.tags = changed(tagsOf(kind, record))
        entries[name] = record
    }
    target.put(entries)
}

// ---- drawer -----------------------------------------------------------------------------------

function resetDefaults(): void {
    const tab = get(activeDrawerTab)
    if (tab === "templates") return setExampleTemplates()
    // The overlays tab also hosts the effects, so its active sub-tab picks which examples are set.
    // Tabs other than templates and overlays are left alone.
    if (tab !== "overlays") return
    if (get(drawerTabsData).overlays?.activeSubTab === "effects") setExampleEffects()
    else setExampleOverlays()
}

/**
 * Keyed by the kind of the selection. Templates go through their own operation, while shows and
 * overlays share one that needs the library's name.
 */
const CATEGORY_ARCHIVES: { [kind: string]: (ids: string[]) => void } = {
    category_shows: (ids) => toggleCategoriesArchive("shows", ids),
    category_overlays: (ids) => toggleCategoriesArchive("overlays", ids),
    category_templates: toggleTemplateCategoriesArchive,
}

function useAsArchive(obj: ObjData): void {
    // A selection kind that is not in the table, or no selection at all, makes this a no-op.
    CATEGORY_ARCHIVES[obj.sel?.id ?? ""]?.(list(obj).map(idOf))
}

function archiveProjects(obj: ObjData): void {
    // Unlike the toggles where the first item decides, a project flips its own flag here: one
    // archived and one open project swap states. The changes go to history as one call per
    // project.
    for (const id of list(obj).map(idOf)) {
        const project = get(projects)[id]
        if (!project) continue
        history({ id: "UPDATE", newData: { key: "archived", data: !project.archived }, oldData: { id }, location: { page: "show", id: "project_key" } })
    }
}

function lockGroup(obj: ObjData): void {
    if (obj.sel?.id !== "group") return
    // The selected ids are used as slide ids of the open show, so nothing happens when no show is
    // open or it is not in the cache.
    const ids = list(obj).map(idOf).filter(Boolean)
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!ids.length || !show) return
    // The first slide's lock is inverted and applied to all the ids; a first id without a slide
    // counts as unlocked, so the group gets locked.
    setSlidesLocked(showId!, ids, !show.slides[ids[0]]?.locked)
}

function categoryTemplate(obj: ObjData): void {
    const id = idOf(list(obj)[0])
    if (!id) return
    // The data is set before the popup opens, so it is there when the popup reads it. The trigger
    // holds on to the id from the click, so a later change of selection cannot redirect the chosen
    // template to another category.
    setPopupData({
        active: get(categories)[id]?.template,
        allowEmpty: true,
        trigger: (template: string) => setCategoryField(id, "template", template),
    })
    openPopup("select_template")
}

// ---- exports ----------------------------------------------------------------------------------

function mediaSources(items: { type?: string; src?: string }[] | undefined): string[] {
    // Items of another type, or media items without a source, add nothing, and a missing item list
    // gives an empty one. Sources used twice are listed twice.
    return (items ?? []).flatMap((item) => (item.type === "media" && item.src ? [item.src] : []))
}

function exportRows(obj: ObjData): void {
    const kind = obj.sel?.id
    const ids = list(obj).map(idOf)
    const post = (channel: string, data: Rec) => send(Channel.EXPORT, [channel], data)
    if (kind === "template") {
        // Templates and overlays export the first selected one only; the kinds handled further
        // down send one message per selected record.
        const template = get(templates)[ids[0]]
        if (!template) return
        const background = template.settings?.backgroundPath
        // The background is a setting and not an item, so it has to be added by hand. Two media
        // items plus a background path give three files.
        const files = [...mediaSources(template.items), ...(background ? [background] : [])]
        return post("TEMPLATE", { name: formatToFileName(template.name), file: { template: { ...clone(template), id: ids[0] }, files } })
    }
    if (kind === "overlay") {
        const overlay = get(overlays)[ids[0]]
        if (!overlay) return
        return post("OVERLAY", { name: formatToFileName(overlay.name), file: { overlay: { ...clone(overlay), id: ids[0] }, files: mediaSources(overlay.items) } })
    }
    // Each row holds the channel, the records and whether the id is written into the exported
    // content. Themes go out without theirs. A kind that is not listed destructures to undefined
    // and ends at the check below.
    const own: { [kind: string]: [string, Keyed, boolean] } = { theme: ["THEME", get(themes) as never, false], action: ["ACTION", get(actions) as never, true], stage: ["STAGE_LAYOUT", get(vellorans) as never, true] }
    const [channel, records, withId] = own[kind ?? ""] ?? []
    if (!channel || !records) return
    for (const id of ids) {
        const record = records[id]
        if (!record) continue
        // A stage layout with an empty or missing name takes its id as the basis of the file name.
        const name = typeof record.name === "string" && record.name ? record.name : id
        post(channel, { content: { ...clone(record), ...(withId ? { id } : {}) }, name: formatToFileName(kind === "stage" ? name : record.name) })
    }
}

// ---- media and live ---------------------------------------------------------------------------

function playMedia(obj: ObjData, mode: "play" | "no_audio" | "no_filters"): void {
    const path = pathOf(list(obj)[0])
    // A locked output refuses the change here, before the slide could be cleared or the background
    // replaced.
    if (get(outLocked) || !path) return
    const own = get(media)[path] ?? null
    const type = getMediaType(getExtension(path))
    if (mode === "no_filters") {
        // Without filters the layer type is judged from the file's own record alone, and no style
        // settings are passed on. A foreground file plays once with sound; a background file loops
        // muted.
        const foreground = getMediaLayerType(path, own) === "foreground"
        return setOutput("background", { path, type, loop: !foreground, muted: !foreground } as never)
    }
    // The settings merge the file's own record with the style of the first active output; without
    // such an output or style an empty style is used.
    const style = styles && get(styles)[getFirstActiveOutput()?.style ?? ""]
    const settings = getMediaStyle(own, style ?? {})
    // The type, loop and muted values come after the spread settings so that they win over stored
    // ones. This mode returns before the foreground check, so the current slide stays up.
    if (mode === "no_audio") return setOutput("background", { path, ...settings, type, loop: true, muted: true } as never)
    // A foreground file takes the place of the slide, so the slide is cleared before the file is
    // put out.
    if (getMediaLayerType(path, settings) === "foreground") clearSlide()
    setOutput("background", { path, ...settings, type, loop: false, muted: false } as never)
}

function play(obj: ObjData): void {
    const kind = obj.sel?.id
    if (!kind) return
    if (kind === "midi") return sendMidi(list(obj)[0] as never)
    if (kind.includes("timer")) {
        const records = list(obj) as (Rec & { id: string })[]
        const first = get(activeTimers).find((timer) => timer.id === records[0]?.id)
        // Worked out before the loop, because playing or pausing the first timer could change the
        // answer for the next. A first timer that runs gives true; one that is paused or not
        // active gives false, and the others follow it.
        const pausing = !!first && !first.paused
        for (const record of records) playPauseGlobal(record.id, record as never, false, pausing)
        return
    }
    playMedia(obj, "play")
}

function favourite(obj: ObjData): void {
    const records = list(obj)
    if (!records.length) return
    if (obj.sel?.id === "category_scripture") {
        const ids = records.map(idOf)
        // Anything but a stored true counts as not yet a favourite, so a first bible without a
        // record turns the whole selection into favourites.
        const state = get(scriptures)[ids[0]]?.favorite !== true
        setBiblesFavourite(ids, state)
        return
    }
    const paths = records.map(pathOf).filter(Boolean)
    const state = get(media)[paths[0]]?.favourite !== true
    const audio = obj.sel?.id === "audio"
    // A file without a record starts from one with an empty filter. Audio files are also marked as
    // audio, and the new state is written last so it replaces the old one.
    updateMediaRecords(paths, (record) => ({ ...(record ?? { filter: "" }), ...(audio ? { audio: true } : {}), favourite: state }))
}

function effectsLibraryToggle(obj: ObjData): void {
    const paths = list(obj).map(pathOf).filter(Boolean)
    if (!paths.length) return
    // Membership of the first path decides for the whole selection: all are removed or all are
    // handed over to be added, named after their files without the extension.
    if (get(effectsLibrary).some((entry) => entry.path === paths[0])) removeSoundEffects(paths)
    else addSoundEffects(paths.map((path) => ({ path, name: removeExtension(getFileName(path)) })))
}

function mediaFolderType(type: "background" | "foreground" | null): Command {
    // Returns the command instead of running it, so the ids are read from the selection at the
    // click. A null type stands for the default entry.
    return (obj) => setMediaFolderType(list(obj).map(idOf), type)
}

function startupCameras(obj: ObjData): void {
    if (obj.sel?.id !== "camera") return
    const ids = (list(obj) as Rec[]).filter((record) => record.type === "camera").map(idOf)
    if (!ids.length) return
    const current = cameraManager.getStartupCameras()
    // With a and b stored, selecting b then c removes both and leaves a; selecting c then b adds
    // only c, since ids already present are not repeated.
    const next = current.includes(ids[0]) ? current.filter((id) => !ids.includes(id)) : [...current, ...ids.filter((id) => !current.includes(id))]
    cameraManager.setStartupCameras(next)
}

function recording(obj: ObjData): void {
    const elem = obj.contextElem as HTMLElement | null
    // The checks run from the most specific target to the least: the output preview, then an
    // element that carries an output id, then stopping a running recording, and last starting one
    // from a media input.
    if (declaredMenuOf(elem) === "#output_preview") {
        const outputId = contextIdOf(obj, "recording")
        return void (outputId && startOutputRecording(outputId))
    }
    const id = elementIdOf(elem)
    if (id && get(outputs)[id]) return startOutputRecording(id)
    if (get(activeRecording)) return void stopMediaRecorder()
    let input: Rec = {}
    try {
        // A missing attribute parses as an empty object and malformed text is caught, so both end
        // in the error toast below and not in an exception.
        input = JSON.parse(elem?.getAttribute?.("data-media") ?? "{}") as Rec
    } catch {
        input = {}
    }
    if (!input?.video) return newToast("toast.error_media")
    recordInput(input)
}

/** The first selected overlay or effect decides the new state of a flag; overlays also get a change time. */
function flipFlag(flag: "locked" | "placeUnderSlide", kinds: ("overlay" | "effect")[]): Command {
    return (obj) => {
        const kind = obj.sel?.id as "overlay" | "effect"
        if (!kinds.includes(kind)) return
        const ids = list(obj).map(idOf)
        // A missing record or unset flag reads as false, so the first click switches it on.
        const state = !get(readable(kind === "overlay" ? overlays : effects))[ids[0]]?.[flag]
        if (kind === "effect") return changeEffects(ids, (effect) => ({ ...effect, [flag]: state }))
        editLayoutLibrary("overlay", (all) => {
            // Ids without an overlay are skipped, so no partial record is created. A changed
            // overlay is replaced by a new object.
            for (const id of ids) if (all[id]) all[id] = { ...all[id], [flag]: state, modified: Date.now() }
        })
    }
}

/**
 * Commands by menu entry id. The ones built by a factory, such as mediaFolderType and flipFlag,
 * are configured once when the module loads and still read the selection at each click.
 */
export const libraryCommands: { [id: string]: Command } = {
    reset_defaults: resetDefaults,
    action_history: () => openPopup("action_history"),
    use_as_archive: useAsArchive,
    archive: archiveProjects,
    lock_group: lockGroup,
    category_action: (obj) => {
        const id = idOf(list(obj)[0])
        if (id) openPopup("category_action", { id })
    },
    category_template: categoryTemplate,
    metadata_display: (obj) => {
        if (obj.sel?.id === "category_shows") openPopup("metadata_display", { type: "show_category", ids: list(obj).map(idOf) })
    },
    export: exportRows,
    play,
    play_no_audio: (obj) => playMedia(obj, "no_audio"),
    play_no_filters: (obj) => playMedia(obj, "no_filters"),
    favourite,
    effects_library_add: effectsLibraryToggle,
    type_default: mediaFolderType(null),
    type_background: mediaFolderType("background"),
    type_foreground: mediaFolderType("foreground"),
    startup_activate: startupCameras,
    recording,
    lock_to_output: flipFlag("locked", ["overlay"]),
    place_under_slide: flipFlag("placeUnderSlide", ["overlay", "effect"]),
    display_duration: () => openPopup("display_duration"),
    move_connections: (obj) => moveStageConnection(idOf(list(obj)[0])),
}
