/*
 * Turns a selection into history records: two tables, one for deleting and one for duplicating,
 * map each selection kind to a handler that receives the selected entries. Handlers reduce entries
 * to ids or list positions, read current state from the stores, and then mostly pass a record to
 * history, which makes the change undoable. Some first check locks, or wait for a confirm popup
 * before anything is recorded. Both tables also take in handlers from other modules, and the
 * position of that spread decides which one wins for a kind named twice.
 */
import { get } from "svelte/store"
import type { ActiveEdit, SelectIds } from "../../types/General.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { LayoutRef } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { openPopup, selectShow, showOutputSettings, updateEdit } from "../app/navigation.js"
import { newToast } from "../app/window.js"
import { getLayoutRef, updateShowsList } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { loadShows } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { activeEdit, activePage, activeShow, drawerTabsData } from "../stores/app.js"
import { noteDeletedDefaults } from "../settings/createData.js"
import { events } from "../stores/timers.js"
import { activeProject, editingProjectTemplate, projects, projectTemplates } from "../stores/projects.js"
import { overlays, shows, showsCache, templates } from "../stores/show.js"
import { effects, outputs } from "../stores/output.js"
import { removeSoundEffects } from "../output/soundEffects.js"
import { audioPlaylists } from "../stores/audio.js"
import { deleteAudioStreams } from "../audio/audioStreams.js"
import { AudioPlaylist } from "../audio/audioPlaylist.js"
import { clone } from "../utils/array.js"
import { deleteChord } from "../edit/chords.js"
import { deleteInputs, deleteInteractions, duplicateInput } from "../interactions/page.js"
import { deleteCalendarEvents } from "../timers/calendars.js"
import { isoDay } from "../timers/eventTimes.js"
import { isExpandedSeries, parseOccurrenceId, shownEvent, storedEventKey } from "../timers/occurrences.js"
import { openedInteractionId } from "../stores/actions.js"
import { sendMain } from "../IPC/main.js"
import { confirmCustom } from "../app/popup.js"
import { removeOutputAudioChannel } from "../audio/routing/routingDefaults.js"
import { translateText } from "../language/translate.js"
import { getProjectsInFolder } from "../projects/operations.js"
import { copyFolders } from "../projects/folderRecords.js"
import { styles } from "../stores/output.js"
import { scriptureSettings } from "../stores/scripture.js"
import { moreDeleteActions } from "./deleteKinds.js"
import { moreDuplicateActions } from "./duplicateKinds.js"
import { deleteStageItems } from "./stageItems.js"
import { startRename } from "../app/rename.js"

// Deleting and duplicating by selection kind.

type Entry = { [key: string]: unknown }
/**
 * Strings, null and other non-objects become an empty record, so reading a field from them gives
 * undefined instead of throwing.
 */
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})
/**
 * Entries come as bare ids or as records: "T" gives "T", { id: "o2" } gives "o2", and a record
 * without an id gives an empty string. Callers that must not act on an empty id filter it out
 * themselves.
 */
const idOf = (entry: unknown): string => (typeof entry === "string" ? entry : ((asEntry(entry).id as string) ?? ""))

/** The drawer's own sub-tabs: never deleted. */
export const exludedCategories: readonly string[] = ["all", "unlabeled", "favourites", "effects_library", "pixabay"]

/**
 * In deleteSlides, "remove" acts on the parent rows at their positions in the layout, while
 * "delete" passes on the ids of the chosen slides themselves.
 */
export type DeleteType = "delete" | "remove"

/** One undoable "UPDATE" per record; the updater named does the store's own clean-up. */
export function historyDelete(entries: unknown[], updater: string): void {
    const kept = entries.filter((entry) => !exludedCategories.includes(idOf(entry)))
    if (updater === "overlay" || updater === "template" || updater === "effect") {
        const kind = (updater + "s") as "overlays" | "templates" | "effects"
        const store = updater === "overlay" ? overlays : updater === "template" ? templates : effects
        // This has to be read before the loop below, because once the records are deleted their
        // isDefault flag can no longer be looked up.
        const defaults = kept.map(idOf).filter((id) => (get(store as typeof overlays)[id] as { isDefault?: boolean } | undefined)?.isDefault)
        noteDeletedDefaults(kind, defaults)
    }
    for (const entry of kept) history({ id: "UPDATE", newData: { id: idOf(entry) }, location: { page: get(activePage) as "show", id: updater } })
}

/**
 * The project template being edited takes precedence over the active project. The result is null
 * when neither id is set or the id has no record. Deleting and duplicating project items both use
 * it, and the template flag picks their history location.
 */
function projectTarget() {
    const templateId = get(editingProjectTemplate)
    const projectId = templateId ?? get(activeProject)
    const project = templateId ? get(projectTemplates)[templateId] : projectId ? get(projects)[projectId] : undefined
    return projectId && project ? { projectId, project, template: !!templateId } : null
}

/**
 * A child row leads to the row of its parent; any other row is returned as it is. layoutIndex is a
 * position in the whole layout, so rows must be the full list from getLayoutRef and not a filtered
 * one.
 */
function parentRow(rows: LayoutRef[], row: LayoutRef): LayoutRef {
    return row.type === "child" && row.parent ? rows[row.parent.layoutIndex] : row
}

function deleteSlides(entries: unknown[], type: DeleteType): void {
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !show) return
    const rows = getLayoutRef(showId)
    // Each entry's index is a position in the layout; one that has no row there is dropped.
    const chosen = entries.map((entry) => rows[asEntry(entry).index as number]).filter((row): row is LayoutRef => !!row)
    // The lock is read from the parent slide, so a locked group protects its children too. Locked
    // rows only drop out with a toast: with three rows chosen and one locked, the other two still
    // go on.
    const unlocked = chosen.filter((row) => !show.slides[parentRow(rows, row).id]?.locked)
    if (unlocked.length < chosen.length) newToast("output.state_locked")
    let data: { id: string; index?: number }[]
    if (type === "remove") {
        // Rows whose parent slide has the group "." cannot be removed this way and are left out;
        // the line below tells the user when that happened.
        const groups = unlocked.map((row) => parentRow(rows, row)).filter((row) => show.slides[row.id]?.group !== ".")
        if (groups.length < unlocked.length && unlocked.some((row) => show.slides[parentRow(rows, row).id]?.group === ".")) newToast("inputs.group: main.none")
        // Keyed by layout position, so a group is listed once however many of its rows were
        // chosen: a parent at 4 with children at 5 and 6 gives one entry with index 4. The same
        // slide placed twice in the layout keeps both entries, since the positions differ.
        const seen = new Map(groups.map((row) => [row.index, row]))
        data = [...seen.values()].map((row) => ({ id: row.id, index: row.index }))
    } else data = unlocked.map((row) => ({ id: row.id }))
    if (!data.length) return
    history({ id: "SLIDES", oldData: { type, data } })
}

function deleteProjectItems(entries: unknown[]): void {
    const target = projectTarget()
    if (!target) return
    const list = target.project.shows ?? []
    // Positions are collected first and filtered out in one pass, so they all refer to the
    // unchanged list. Removing items one by one would shift the later positions.
    const removed = new Set<number>()
    for (const entry of entries.map(asEntry)) {
        const index = entry.index as number
        const item = list[index]
        if (!item) continue
        // An item without a type counts as a show. Shows marked private in the cache stay in the
        // project.
        if ((item.type ?? "show") === "show" && get(showsCache)[item.id]?.private) continue
        removed.add(index)
    }
    if (!removed.size) return
    const open = get(activeShow)
    // If the open item is among the removed ones, a section is closed, while anything else stays
    // open without its index, which would otherwise point at a different item in the shortened
    // list.
    if (open?.index !== undefined && removed.has(open.index)) selectShow(open.type === "section" ? null : { ...open, index: undefined })
    history({
        id: "UPDATE",
        newData: { key: "shows", data: list.filter((_, index) => !removed.has(index)) },
        oldData: { id: target.projectId },
        location: { page: "show", id: target.template ? "project_template" : "project_key" },
    })
}

function deleteItems(entries: unknown[]): void {
    // Nothing is deleted while the focus lies inside an .edit element. The typeof check lets the
    // function run where there is no DOM.
    if (typeof document !== "undefined" && document.activeElement?.closest(".edit")) return
    const edit = get(activeEdit)
    const entry = asEntry(entries[0])
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!show || !showId || edit.id) return
    const rows = getLayoutRef(showId)
    const row = typeof entry.slide === "number" ? rows[entry.slide] : undefined
    // A slideId given in the entry wins; otherwise the slide is found through the layout position
    // in entry.slide. With neither, or with no items selected, nothing happens.
    const slideId = (entry.slideId as string) ?? row?.id
    if (!slideId || !edit.items.length) return
    // Locks are kept on the parent slide, so a child has to be traced to it. Without a row the
    // slide itself is checked.
    const group = row ? parentRow(rows, row).id : slideId
    if (show.locked || show.slides[group]?.locked) return void newToast("output.state_locked")
    history({ id: "deleteItem", location: { page: "edit", show: { id: showId }, items: edit.items, layout: (entry.layout as string) ?? show.settings?.activeLayout, slide: slideId } })
    // The selected items are positions within the slide, so they are cleared after the delete;
    // kept, they would point at whichever items moved into those places.
    updateEdit((current: ActiveEdit) => ({ ...current, items: [] }))
}

type Deleter = (entries: unknown[], type: DeleteType) => boolean | void
const through = (updater: string): Deleter => (entries) => historyDelete(entries, updater)
/** One undoable "UPDATE" per entry on a settings page; `keep` names an entry that never goes. */
const settingsDelete =
    (updater: string, keep?: string): Deleter =>
    (entries) => {
        for (const id of entries.map(idOf)) if (id && id !== keep) history({ id: "UPDATE", newData: { id }, location: { page: "settings", id: updater } })
    }

/** Songs leave the open playlist only: files listed from a folder are never deleted. */
function deletePlaylistSongs(entries: unknown[]): void {
    // The open sub-tab of the audio drawer doubles as the playlist id. If it names no playlist,
    // nothing is changed.
    const playlistId = get(drawerTabsData).audio?.activeSubTab
    if (!playlistId || !get(audioPlaylists)[playlistId]) return
    // A copy is edited, so the array held by the store stays untouched until the update.
    const songs = [...(get(audioPlaylists)[playlistId].songs ?? [])]
    // Each entry takes out the first match of its path only: with songs a, b, a, one entry for a
    // leaves b, a, and two entries for a leave b.
    for (const entry of entries) {
        const at = songs.indexOf(asEntry(entry).path as string)
        if (at >= 0) songs.splice(at, 1)
    }
    AudioPlaylist.update(playlistId, "songs", songs)
}

/**
 * The handlers from deleteKinds.js are spread in last, so they replace an entry of the same kind
 * written here.
 */
export const deleteActions: { [K in SelectIds | "item" | "event" | "stage_item" | "project_template"]?: Deleter } = {
    item: deleteItems,
    slide: deleteSlides,
    chord: (entries) => deleteChord(entries[0] as never),
    group: (entries) => history({ id: "SLIDES", oldData: { type: "delete_group", data: entries.map((entry) => ({ id: idOf(entry) })) } }),
    show: deleteProjectItems,
    // Nothing is deleted here: the popup is opened instead, and the handler returns false where
    // the others return nothing.
    show_drawer: () => {
        openPopup("delete_show")
        return false
    },
    project: through("project"),
    category_shows: through("category_shows"),
    category_media: through("category_media"),
    category_overlays: through("category_overlays"),
    category_templates: through("category_templates"),
    overlay: through("overlay"),
    effect: through("effect"),
    scene: through("scene"),
    player: through("player_video"),
    stage: through("stage"),
    // The first entry decides for the whole selection: if its id is a playlist, all entries are
    // deleted as playlists, otherwise as audio categories.
    category_audio: (entries) => historyDelete(entries, get(audioPlaylists)[idOf(entries[0])] ? "audio_playlists" : "category_audio"),
    event: (entries) => {
        for (const id of entries.map(idOf)) if (id) deleteEvent(id)
    },
    theme: settingsDelete("settings_theme", "default"),
    style: settingsDelete("settings_style"),
    tag: (entries) => history({ id: "UPDATE", newData: { id: idOf(entries[0]) }, location: { page: "show", id: "tag" } }),
    audio: deletePlaylistSongs,
    audio_stream: (entries) => deleteAudioStreams(entries.map(idOf)),
    // a pad leaves the sound-effects library; its file stays on disk
    audio_effect: (entries) => {
        removeSoundEffects(entries.map((entry) => (entry as { path?: string }).path ?? ""))
    },
    output: (entries) => {
        for (const entry of entries) {
            history({ id: "UPDATE", newData: { id: idOf(entry) }, location: { page: "settings", id: "settings_output" } })
            removeOutputAudioChannel(idOf(entry))
        }
        // Read after the loop, so the output now shown is the first one still left, or null when
        // none remain.
        showOutputSettings(Object.keys(get(outputs))[0] ?? null)
    },
    // The handler returns at once and leaves the questions pending, so a caller cannot take its
    // return as a sign that the templates are gone.
    template: (entries) => void deleteTemplates(entries),
    folder: (entries) => void deleteFolders(entries),
    action: (entries) => {
        historyDelete(entries, "action")
        for (const id of entries.map(idOf)) if (id) sendMain("CLOSE_MIDI", { id })
    },
    calendar: (entries) => void deleteCalendarEvents(idOf(entries[0])),
    interaction: (entries) => deleteInteractions(entries.map(idOf).filter(Boolean)),
    interaction_input: (entries) => deleteInputs(get(openedInteractionId), entries.map((entry) => Number(asEntry(entry).index))),
    project_template: through("project_template"),
    stage_item: (entries) => deleteStageItems(entries[0]),
    ...(moreDeleteActions as { [kind: string]: Deleter }),
}

const asked = (prompt: string) => confirmCustom(translateText(prompt))

/** Templates in use by a style, the scripture settings or another template's first slide are deleted only once the operator agrees. */
export async function deleteTemplates(entries: unknown[]): Promise<void> {
    // Each kind of use has its own question, and a single no ends the whole delete before anything
    // is recorded. With T used by a style and as the first slide of U, answering yes and then no
    // keeps T.
    const ids = new Set(entries.map(idOf))
    const usedByStyles = Object.values(get(styles)).some((style) => ids.has(style.template as string) || ids.has(style.templateScripture as string))
    if (usedByStyles && !(await asked("This template is in use by Styles.<br>popup.delete_show_confirmation?"))) return
    if (ids.has(get(scriptureSettings).template as string) && !(await asked("This template is in use by Scripture.<br>popup.delete_show_confirmation?"))) return
    // All templates are searched, including those being deleted, so deleting U together with its
    // first slide template T still asks.
    const firstSlide = Object.values(get(templates)).some((template) => ids.has(template.settings?.firstSlideTemplate as string))
    if (firstSlide && !(await asked('This template is in use by Templates as "First slide template".<br>popup.delete_show_confirmation?'))) return
    historyDelete(entries, "template")
}

/** A project folder goes with everything below it; with projects inside only once the operator agrees. */
export async function deleteFolders(entries: unknown[]): Promise<void> {
    const projectIds: string[] = []
    const below: string[] = []
    for (const id of entries.map(idOf)) {
        const found = getProjectsInFolder(id)
        projectIds.push(...found.projectIds)
        below.push(...found.folderIds)
    }
    // A subfolder may be selected along with its parent and then appears in both lists; the set
    // makes sure it is deleted once.
    const folderIds = [...new Set([...below, ...entries.map(idOf)])]
    if (projectIds.length) {
        if (!(await asked("actions.delete_project_folder_tip<br>popup.delete_show_confirmation?"))) return
        // Projects are recorded before the folders, so undoing step by step brings the folders
        // back before the projects inside them.
        historyDelete([...new Set(projectIds)], "project")
    }
    historyDelete(folderIds, "project_folder")
}

// ---------------------------------------------------------------------------------------------
// Duplicates

/** A copy of a show under a unique name, through the history; resolves to the copy's id, or the given id when there is nothing to copy. */
export async function duplicateShow(showId: string, projectId: string | null = null, loaded = false): Promise<string> {
    // The cache is read right below, so the show has to be loaded first. duplicateShows loads its
    // whole batch at once and passes loaded as true to skip this.
    if (!loaded) await loadShows([showId])
    const source = get(showsCache)[showId]
    if (!source) return showId
    const copy = clone(source)
    copy.name = checkName(source.name)
    const now = Date.now()
    // The copy keeps the creation time of its source when there is one and only gets a new
    // modified time; otherwise both are set to now.
    copy.timestamps = source.timestamps?.created ? { ...copy.timestamps, modified: now } : { created: now, modified: now, used: null }
    const id = randomId()
    history({ id: "UPDATE", newData: { data: copy, remember: { project: projectId } }, oldData: { id }, location: { page: "show", id: "show" } })
    return id
}

export async function duplicateShows(entries: unknown[]): Promise<void> {
    const ids = entries.map(idOf).filter(Boolean)
    await loadShows(ids)
    const made: string[] = []
    for (const id of ids) {
        const copy = await duplicateShow(id, null, true)
        // Getting the same id back means the show was not in the cache and no copy exists, so it
        // is not counted.
        if (copy !== id) made.push(copy)
    }
    // Deferred until the current work is done. Renaming starts only for a single copy; with
    // several there is no one name to edit.
    setTimeout(() => {
        updateShowsList(get(shows))
        if (made.length === 1) startRename("show_drawer_" + made[0])
    })
}

/** Copies of project items at the end of the list, as one undo step; they still refer to the same shows and files. */
function duplicateProjectItems(entries: unknown[]): void {
    const target = projectTarget()
    if (!target) return
    const copies = entries.map((entry) => {
        const copy = clone(asEntry(entry)) as unknown as ProjectShowRef & { index?: number }
        // The index describes where the selected item stood in the list, which is wrong for a copy
        // added at the end.
        delete copy.index
        // The type is filled in before the next check, so an item without one is also treated as a
        // show and loses its stored name.
        copy.type ??= "show"
        if (copy.type === "show") delete copy.name
        return copy as ProjectShowRef
    })
    history({ id: "UPDATE", newData: { key: "shows", data: [...(target.project.shows ?? []), ...copies] }, oldData: { id: target.projectId }, location: { page: "show", id: target.template ? "project_template" : "project_ref" } })
}

/**
 * Removes an event; an occurrence of a series (the first one too) is left out of it instead, as its
 * occurrences are made from the one record of the series.
 */
function deleteEvent(id: string): void {
    const key = storedEventKey(id)
    const series = get(events)[key]
    // A record that is not an expanded series is removed whole; below this line only the series
    // record is rewritten.
    if (!isExpandedSeries(series)) return void history({ id: "UPDATE", newData: { id }, location: { page: "drawer", id: "event" } })
    // An id such as s@2025-03-05 carries its day. The bare id s stands for the first occurrence,
    // whose day is taken from the start of the series, so a start of 2025-03-03T10:00:00 gives
    // 2025-03-03.
    const day = parseOccurrenceId(id)?.day ?? isoDay(series.from)
    // The set keeps a day from being listed twice. The series and its repeatData are copied, not
    // changed in place.
    const repeatData = { ...series.repeatData!, skip: [...new Set([...(series.repeatData?.skip ?? []), day])] }
    history({ id: "UPDATE", newData: { data: { [key]: { ...series, repeatData } }, keys: [key] }, location: { page: "drawer", id: "event" } })
}

/** An event's copy is a single event outside its series, on the days of the occurrence it was made from. */
export function duplicateEvent(entry: unknown): void {
    const source = shownEvent(get(events), idOf(entry))
    if (!source) return
    // The id belongs to the occurrence and must not end up inside the copied record.
    const { id: _id, ...shown } = source
    const copy = clone(shown) as typeof shown & { group?: unknown; repeatData?: unknown }
    copy.name = (copy.name ?? "") + " 2"
    // Turning repeat off and dropping group and repeatData cuts the tie to the series: a copy of
    // s@2025-03-04 named Prayer becomes a single event on 4 March named "Prayer 2".
    copy.repeat = false
    delete copy.group
    delete copy.repeatData
    history({ id: "UPDATE", newData: { data: copy }, location: { page: "drawer", id: "event" } })
}

type Duplicator = (entries: unknown[]) => void
/**
 * Here the handlers from duplicateKinds.js come first, so the entries written below win for the
 * same kind, the reverse of the delete table.
 */
export const duplicateActions: { [K in SelectIds | "event"]?: Duplicator } = {
    ...(moreDuplicateActions as { [kind: string]: Duplicator }),
    show: duplicateProjectItems,
    show_drawer: (entries) => void duplicateShows(entries),
    // Only the first selected event is copied.
    event: (entries) => duplicateEvent(entries[0]),
    interaction_input: (entries) => duplicateInput(get(openedInteractionId), Number(asEntry(entries[0]).index)),
    project: (entries) => {
        for (const id of entries.map(idOf)) {
            const source = get(projects)[id]
            if (!source) continue
            const copy = clone(source) as typeof source & { origin?: unknown }
            // The copy does not carry over the origin of its source.
            delete copy.origin
            copy.name = (copy.name ?? "") + " 2"
            history({ id: "UPDATE", newData: { data: copy, replace: { name: copy.name } }, oldData: { id: randomId() }, location: { page: "show", id: "project" } })
        }
    },
    // copyFolders returns the project records that belong to the copied folders; each is stored
    // here under a new random id.
    folder: (entries) => {
        const projectCopies = copyFolders(entries.map(idOf))
        for (const copy of projectCopies) history({ id: "UPDATE", newData: { data: copy }, oldData: { id: randomId() }, location: { page: "show", id: "project" }, save: false })
    },
    output: (entries) => {
        for (const id of entries.map(idOf)) {
            const source = get(outputs)[id]
            if (!source) continue
            const name = (source.name ?? "") + " 2"
            // The name comes after the spread so that it overrides the one cloned from the source.
            history({ id: "UPDATE", newData: { data: { ...clone(source), name }, replace: { name } }, oldData: { id: randomId() }, location: { page: "settings", id: "settings_output" } })
        }
    },
}

