/*
 * Turns loosely typed requests into selections, show edits and output changes. Ids are checked
 * against the stores, while names mostly go through bestMatch and then follow the same route as an
 * id. Layouts and slides can be read only from showsCache, so handlers that are given a show id
 * await loadShows before they touch them. Slide handlers build the rows of one layout and use
 * positions in that list as slide indexes, which is why rows and index must come from the same
 * layout.
 */
import { get } from "svelte/store"
import type { API_add_to_project, API_create_project, API_disable_slide, API_id_index, API_layout, API_output_lock, API_rename, API_slide_index, API_toggle_id } from "../../types/Api.js"
import type { Project, ProjectShowRef } from "../../types/Projects.js"
import type { LayoutRef, Show } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { getMediaStyle } from "../media/mediaStyle.js"
import { clearBackground, clearSlide } from "../output/clear.js"
import { getDynamicValue } from "../output/dynamicValues.js"
import { playNextGroup, selectProjectShow } from "../output/navigation.js"
import { getAllEnabledOutputs, getFirstActiveOutput } from "../output/lists.js"
import { countPdfPages } from "../output/pdfPages.js"
import { isOutCleared, setOutput } from "../output/setOutput.js"
import { outputSlide, updateOut } from "../output/slideActions.js"
import { getCurrentStyle } from "../output/template.js"
import { setOutputValue } from "../output/records.js"
import { appendProjectItem } from "../projects/records.js"
import { toClient } from "../IPC/clients.js"
import { toggleOutputRecording as recordOutput } from "../media/recording.js"
import { _show } from "../showData/accessor.js"
import { currentShowsList, getLayoutRef } from "../showData/cachedShows.js"
import { editLoadedShow } from "../showData/loadedShows.js"
import { history } from "../show/history.js"
import { loadShows, setShow } from "../showData/load.js"
import { getLabelId } from "../showData/names.js"
import { bestMatch } from "../utils/closestMatch.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { refreshEditorIfOpen, selectShow, setEdit } from "../app/navigation.js"
import { playingAudio, playingMetronome } from "../stores/audio.js"
import { activeRecording, media } from "../stores/media.js"
import { outLocked, outputs as outputsStore, styles } from "../stores/output.js"
import { activeProject, folders, projects } from "../stores/projects.js"
import { groupNumbers, groups, overlays, shows, showsCache } from "../stores/show.js"
import { activeTimers } from "../stores/timers.js"
import { sortByName } from "../utils/array.js"
import { newToast } from "../app/window.js"
import { getFileName, removeExtension } from "../utils/media.js"
import { getMediaLayerType } from "../media/mediaInfo.js"
import { chooseProject } from "../projects/panel.js"
import { toggleOutputsLock } from "../output/outputLock.js"

// The API's operations on projects, shows, slides, overlays and outputs. Indexes arrive 0-based; what
// changes outputs goes through `setOutput`, undoable edits through the history.

function withIds<T extends object>(map: { [id: string]: T } | null | undefined): (T & { id: string })[] {
    // The store key is written last, so it wins over an `id` field inside the record. A missing
    // map gives an empty list.
    return Object.entries(map ?? {}).map(([id, record]) => ({ ...record, id }))
}

function withDynamicValues(name: string): string {
    return name.includes("{") ? getDynamicValue(name) : name
}

// ---- shows

export function setActiveShowById(showId: string): void {
    const projectId = get(activeProject)
    const items = (projectId && get(projects)[projectId]?.shows) || []
    // If the active project holds the show, its project item is selected together with its
    // position, so stepping through the project can go on from there. If the show is listed twice,
    // the first place is taken. A show outside the project is selected without an index.
    const index = items.findIndex((item) => item.id === showId)
    if (index >= 0) selectShow({ ...items[index], index })
    else selectShow({ id: showId, type: "show" })

    // An open editor still holds the slide number and items of the previous show, so it is sent
    // back to slide 0 with nothing selected.
    if (get(activeEdit).id) setEdit({ type: "show", slide: 0, items: [] })
    refreshEditorIfOpen()
}

export function selectShowById(id: unknown): void {
    if (typeof id !== "string" || !id || !get(shows)[id]) return
    setActiveShowById(id)
}

export function selectShowByName(name: unknown): void {
    if (typeof name !== "string") return
    // the shows as they stand now: the kept sorted list is made again only once a burst of changes ends
    const match = bestMatch(currentShowsList(), withDynamicValues(name))
    if (match) setActiveShowById(match.id)
}

export async function changeShowLayout({ showId, layoutId }: API_layout): Promise<void> {
    if (!showId) return
    await loadShows([showId])
    // An unknown layout id leaves the show as it is; otherwise activeLayout would point to a
    // layout that does not exist. The test works only after the load above.
    if (!get(showsCache)[showId]?.layouts?.[layoutId]) return
    editLoadedShow(showId, (show) => (show.settings.activeLayout = layoutId))
}

export async function setShowAPI({ id, value }: { id?: unknown; value?: unknown }): Promise<void> {
    if (typeof id !== "string" || !id) return
    await loadShows([id])
    let record: unknown
    try {
        // Throwing here sends a value that is not text down the same logging path as broken JSON.
        if (typeof value !== "string") throw new Error("the show is not JSON text")
        record = JSON.parse(value)
    } catch (error) {
        console.error("Could not set the show:", error instanceof Error ? error.message : error)
        return
    }
    // JSON text such as null, 5 or [] parses without an error but is no show, so it is refused
    // before anything is overwritten.
    if (!record || typeof record !== "object" || Array.isArray(record)) return console.error("Could not set the show: not a show record")
    await setShow(id, record as Show)
}

/** Next-slide timers on every row of the active layout; the last row loops back unless the time is 0. */
export function setNextSlideTimer(time: unknown): void {
    const value = Number(time) || 0
    // The rows are read once, before the edits. The last index used at the end comes from this
    // list.
    const rows = getLayoutRef()
    if (!rows.length) return
    history({ id: "SHOW_LAYOUT", newData: { key: "nextTimer", data: value }, location: { page: "show", override: "change_slide_action_timer" } })

    const showId = get(activeShow)?.id
    // Only a single end flag on an enabled row is taken away before the last row gets its own.
    // When two or more rows carry one, they are left as they are.
    const ending = rows.filter((row) => !row.data?.disabled && row.data?.end)
    if (showId && ending.length === 1) removeEndFlag(showId, ending[0])
    // A time of 5 sets the end flag on the last row, and a time of 0, or one that cannot be read,
    // sets it to false.
    history({ id: "SHOW_LAYOUT", newData: { key: "end", data: value !== 0, indexes: [rows.length - 1] }, location: { page: "show", override: "change_slide_action_loop" } })
}

function removeEndFlag(showId: string, row: LayoutRef) {
    editLoadedShow(showId, (show) => {
        const slides = show.layouts?.[row.layoutId]?.slides
        if (!slides) return
        // A parent row's data sits in the layout's slide list under its index, while a child's
        // sits in its parent's `children` under the slide id. disableSlide follows the same split.
        if (row.type === "parent") delete slides[row.index]?.end
        else if (row.parent) delete slides[row.parent.index]?.children?.[row.id]?.end
    })
}

export function setTemplate(templateId: unknown): void {
    const showId = get(activeShow)?.id
    if (!showId || typeof templateId !== "string") return
    // A locked show is refused with a message before the history gets an entry.
    if (get(showsCache)[showId]?.locked) return newToast("show.locked")
    history({ id: "TEMPLATE", newData: { id: templateId, data: { createItems: true } }, location: { page: "none", override: "show#" + showId } })
}

// ---- projects

function projectList(): (Project & { id: string })[] {
    // This order is what a project index refers to: deleted projects are left out and the rest
    // sorted by name. Creating or renaming a project can therefore change which one an index
    // means.
    return sortByName(withIds(get(projects)).filter((project) => !project.deleted))
}

export function selectProjectById(id: unknown): void {
    if (typeof id === "string" && get(projects)[id]) chooseProject(id)
}

export function selectProjectByIndex(index: unknown): void {
    if (typeof index !== "number" || index < 0) return
    const project = projectList()[index]
    if (!project) return newToast("toast.midi_no_project " + index)
    chooseProject(project.id)
    const open = get(activeShow)
    // The open show stays open, but its position belonged to the previous project. With -1,
    // startProjectItemByName searches the new project from its first item.
    if (open) selectShow({ ...open, index: -1 })
}

export function selectProjectByName(name: unknown): void {
    if (typeof name !== "string") return
    const match = bestMatch(projectList(), withDynamicValues(name))
    if (match) chooseProject(match.id)
}

function itemName(item: ProjectShowRef): string {
    // A show item may carry no name of its own, in which case the show's name is used. Other kinds
    // without a name give empty text and are never matched.
    if (item.name) return item.name
    if (!item.type || item.type === "show") return get(shows)[item.id]?.name ?? ""
    return ""
}

/** The first enabled output that is neither a stage nor a key output, in name order. */
function playbackOutput() {
    return getAllEnabledOutputs().find((output) => !output.stageOutput && !(output as { isKeyOutput?: boolean }).isKeyOutput)
}

export async function startProjectItemByName(name: unknown): Promise<void> {
    const projectId = get(activeProject)
    const items = (projectId && get(projects)[projectId]?.shows) || []
    if (!items.length || typeof name !== "string" || !name) return
    const wanted = name.toLowerCase().trim()
    const matches = (item: ProjectShowRef) => !!itemName(item) && itemName(item).toLowerCase().trim() === wanted
    const current = get(activeShow)?.index ?? -1
    // The search begins after the active item and wraps round only when nothing follows. With
    // items A, B, A and the first one active, asking for A picks index 2, and asking again goes
    // back to 0. This lets one command step through items of the same name.
    let index = items.findIndex((item, at) => at > current && matches(item))
    if (index < 0) index = items.findIndex(matches)
    if (index < 0) return
    // A section is only a heading, so the first item after it is started. A section at the end
    // runs past the list, and the check on `item?.id` then stops.
    while (items[index]?.type === "section") index++
    const item = items[index]
    if (!item?.id) return

    const isShow = !item.type || item.type === "show"
    // The show must be loaded before its layout rows are read below.
    if (isShow) await loadShows([item.id])
    selectProjectShow(index)
    const output = playbackOutput()

    if (isShow) {
        const show = get(showsCache)[item.id]
        const layoutId = show?.settings?.activeLayout ?? ""
        const rows = getLayoutRef(item.id)
        if (!rows.length) return
        // The show starts at its first row that is not disabled.
        const row = rows.findIndex((entry) => !entry.data?.disabled)
        updateOut(item.id, row, rows)
        const shown = output?.out?.slide
        // When this very slide of this layout is already out, it is not sent again. updateOut has
        // run by then in both cases.
        if (shown?.id === item.id && shown.index === row && shown.layout === layoutId) return
        setOutput("slide", { id: item.id, layout: layoutId, index: row })
        return
    }
    if (item.type === "image" || item.type === "video") {
        const style = getMediaStyle(get(media)[item.id], getCurrentStyle(get(styles), output?.style))
        // Media on the background layer plays muted and looped behind the slide. Other media
        // clears the slide first and plays once with sound.
        const isBackground = getMediaLayerType(item.id, style) === "background"
        if (!isBackground) clearSlide()
        setOutput("background", { path: item.id, muted: isBackground, loop: isBackground, startAt: 0, type: item.type, ...style })
        return
    }
    if (item.type === "pdf") {
        // The output record needs the page total, so counting is awaited and the output changes
        // only after that.
        const pages = await countPdfPages(item.id)
        setOutput("slide", { type: "pdf", id: item.id, page: 0, pages, name: item.name || removeExtension(getFileName(item.id)) })
        clearBackground()
        return
    }
    if (item.type === "audio") return void AudioPlayer.start(item.id, { name: item.name ?? "" })
    if (item.type === "overlay") return setOutput("overlays", [item.id], false, "", true)
    if (item.type === "player") setOutput("background", { id: item.id, type: "player" })
}

const PROJECTS_LOCATION = { page: "show" as const, id: "project" }

export function addToProject({ projectId, id, data }: API_add_to_project): unknown {
    if (typeof projectId !== "string" || typeof id !== "string") return get(projects)
    chooseProject(projectId)
    const project = get(projects)[projectId]
    // An item already in the project is not added twice. The requested id is written after `data`,
    // so a different id in there cannot replace it. The projects come back either way.
    if (project && Array.isArray(project.shows) && !project.shows.some((item) => item.id === id)) {
        appendProjectItem(projectId, { ...(data ?? {}), id } as ProjectShowRef)
    }
    return get(projects)
}

export function createProject({ name, id }: API_create_project): void {
    // The new project is placed in the folder of the active one, provided that folder still
    // exists; otherwise it goes to the root "/".
    const folder = get(projects)[get(activeProject) ?? ""]?.parent
    const parent = folder && get(folders)[folder] ? folder : "/"
    const now = Date.now()
    history({
        id: "UPDATE",
        save: false,
        newData: { data: { name: typeof name === "string" ? name : "", parent, created: now, modified: now, used: now, shows: [] } },
        oldData: { id: typeof id === "string" && id ? id : randomId() },
        location: PROJECTS_LOCATION,
    })
}

export function deleteProject(id: unknown): void {
    if (typeof id !== "string" || !get(projects)[id]) return
    history({ id: "UPDATE", save: false, newData: { id }, location: PROJECTS_LOCATION })
}

export function removeProjectItem({ id, index }: API_id_index): void {
    if (typeof id !== "string") return
    chooseProject(id)
    const items = get(projects)[id]?.shows
    if (!items) return
    // splice changes a list in place, so it works on a copy and the stored list stays untouched
    // until the history writes the new one.
    const list = [...items]
    // list splicing: -1 is the last item, no index the first
    list.splice(typeof index === "number" ? index : 0, 1)
    history({ id: "UPDATE", newData: { key: "shows", data: list }, oldData: { id }, location: { page: "show", id: "project_key" } })
}

export function renameProject({ id, name }: API_rename): void {
    if (typeof id !== "string" || !get(projects)[id]) return
    history({ id: "UPDATE", save: false, newData: { key: "name", data: String(name ?? "") }, oldData: { id }, location: { page: "show", id: "project_key" } })
}

// ---- slides

function rowsOf(showId: string | undefined, layoutId: string | undefined): LayoutRef[] {
    // A missing show id means the open show, and a missing layout id means the show's active
    // layout. Nothing is loaded here: for a show that is not in the cache the result is empty
    // unless a layout was named, so callers load first.
    const id = showId || get(activeShow)?.id
    if (!id) return []
    const layout = layoutId || get(showsCache)[id]?.settings?.activeLayout
    // The accessor returns one list of rows for each layout asked for. Only one is asked for,
    // hence the first entry.
    return layout ? (_show(id).layouts([layout]).ref()[0] ?? []) : []
}

export async function selectSlideByIndex(data: API_slide_index): Promise<void> {
    // Only a show named in the request is loaded here; without one the rows come from the open
    // show as it is.
    if (data.showId) await loadShows([data.showId])
    const rows = rowsOf(data.showId, data.layoutId)
    if (!rows.length) return newToast("toast.midi_no_show")
    // Looking up the row catches a negative index as well as one past the end.
    if (!rows[data.index]) return newToast("toast.midi_no_slide " + data.index)
    outputSlide(rows, data)
}

export function selectSlideByName(name: unknown): void {
    if (typeof name !== "string") return
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !show) return
    const counts: { [label: string]: number } = {}
    // With group numbers on, repeated labels are told apart by order: three slides labelled
    // "verse" become verse, verse_2 and verse_3. With them off, all three stay "verse".
    const numbered = get(groupNumbers)
    const labelled = Object.entries(show.slides ?? {})
        .filter(([, slide]) => typeof slide.group === "string" && slide.group)
        .map(([id, slide]) => {
            const label = getLabelId(slide.group as string, false)
            counts[label] = (counts[label] ?? 0) + 1
            return { id, group: numbered && counts[label] > 1 ? `${label}_${counts[label]}` : label }
        })
    // The wanted name goes through getLabelId just like the slide groups, so both sides are
    // compared in the same form.
    const match = bestMatch(labelled, getLabelId(withDynamicValues(name), false), "group")
    if (!match) return
    const rows = rowsOf(showId, undefined)
    // A slide can occur several times in a layout, and the first place is used. If the active
    // layout does not contain it, nothing is shown.
    const index = rows.findIndex((row) => row.id === match.id)
    if (index >= 0) outputSlide(rows, { index })
}

export function gotoGroup(groupId: unknown): void {
    if (get(outLocked) || typeof groupId !== "string") return
    const outSlide = getFirstActiveOutput()?.out?.slide
    const open = get(activeShow)
    // The show on the output comes before the open one, so the jump stays within what is being
    // presented. An open item that is not a show does not count.
    const showId = outSlide?.id || (open && (!open.type || open.type === "show") ? open.id : "")
    if (!showId) return
    const show = get(showsCache)[showId]
    const rows = rowsOf(showId, undefined)
    if (!show || !rows.length || !get(groups)[groupId]) return
    // Matching slides are collected in layout order. Which of them comes next is left to
    // playNextGroup, which also gets the slide now out.
    const ids = rows.filter((row) => show.slides?.[row.id]?.globalGroup === groupId).map((row) => row.id)
    playNextGroup(ids, { rows, outSlide, showId })
}

export async function disableSlide(data: API_disable_slide): Promise<void> {
    if (typeof data.index !== "number" || data.index < 0) return
    // Leaving the show out and sending "active" both mean the open show.
    const showId = !data.showId || data.showId === "active" ? get(activeShow)?.id : data.showId
    if (!showId) return
    await loadShows([showId])
    if (!get(showsCache)[showId]) return
    const layoutId = data.layoutId || get(showsCache)[showId].settings?.activeLayout
    const rows = rowsOf(showId, layoutId)
    if (!rows.length) return newToast("toast.midi_no_show")
    const row = rows[data.index]
    if (!row) return newToast("toast.midi_no_slide " + data.index)
    const value = data.value === "true" ? true : data.value === "false" ? false : data.value
    // Without a clear true or false the row's present state is flipped, a missing flag counting as
    // enabled.
    const disabled = typeof value === "boolean" ? value : !row.data?.disabled
    editLoadedShow(showId, (show) => {
        const slides = show.layouts[row.layoutId].slides
        if (row.type === "parent") slides[row.index].disabled = disabled
        else if (row.parent) {
            const parent = slides[row.parent.index]
            // A child may have no entry in the layout yet, so the record is made on demand.
            // Existing data of that child is kept and only `disabled` is replaced.
            parent.children ??= {}
            parent.children[row.id] = { ...(parent.children[row.id] ?? {}), disabled }
        }
        show.timestamps = { ...(show.timestamps ?? { created: Date.now(), used: null }), modified: Date.now() }
    })
}

// ---- overlays and effects

function overlayList() {
    return sortByName(withIds(get(overlays)))
}

function addLayer(type: "overlays" | "effects", id: unknown) {
    // The overlay lookups hand over undefined when they find nothing, and that ends here without a
    // message.
    if (get(outLocked) || typeof id !== "string" || !id) return
    setOutput(type, [id], false, "", true)
}

export function selectOverlayByIndex(index: unknown): void {
    if (typeof index === "number") addLayer("overlays", overlayList()[index]?.id)
}

export function selectOverlayByName(name: unknown): void {
    if (typeof name === "string") addLayer("overlays", bestMatch(overlayList(), withDynamicValues(name))?.id)
}

export function selectOverlayById(id: unknown): void {
    addLayer("overlays", id)
}

export function selectEffectById(id: unknown): void {
    addLayer("effects", id)
}

// ---- outputs

function asBoolean(value: unknown): boolean | undefined {
    if (value === "true") return true
    if (value === "false") return false
    return typeof value === "boolean" ? value : undefined
}

export function toggleOutputLock(outputId: string, active: boolean): void {
    const output = get(outputsStore)[outputId]
    if (!output?.enabled) return
    setOutputValue(outputId, "active", active)
    // The change is written first and then checked. At least one enabled output that is not a
    // stage output must stay active, and a missing `active` counts as active. If none is left,
    // this output is switched back on and a message tells why.
    const remaining = Object.values(get(outputsStore)).some((entry) => entry.enabled && entry.active !== false && !entry.stageOutput)
    if (remaining) return
    setOutputValue(outputId, "active", true)
    newToast("toast.one_output")
}

export function toggleLock({ value, outputId }: API_output_lock): void {
    const state = asBoolean(value)
    // Without an output id the lock applies to outputs as a whole, which is separate from the
    // `active` flag of a single output.
    if (!outputId) {
        toggleOutputsLock(state)
        return
    }
    const targets = outputId === "all" ? getAllEnabledOutputs().map((output) => output.id) : [outputId]
    if (!targets.length) return
    // Locking is the opposite of active, so a lock value of true writes false. Without a value the
    // first target decides for all of them, which brings outputs in mixed states to the same one.
    const active = state !== undefined ? !state : get(outputsStore)[targets[0]]?.active === false
    // Locking all of two ordinary outputs A and B switches A off, then B, and B is switched on
    // again as the last one left.
    for (const id of targets) toggleOutputLock(id, active)
}

export function toggleOutputRecording(data: API_toggle_id = {}): void {
    const value = asBoolean(data.value)
    const outputId = data.id || getFirstActiveOutput()?.id || getAllEnabledOutputs().find((output) => !output.stageOutput)?.id || "default"
    // Recording is one state for the whole program, not one for each output. Asking to start while
    // it runs, or to stop while it does not, therefore does nothing.
    const recording = !!get(activeRecording)
    if (value === true && recording) return
    if (value === false && !recording) return
    recordOutput(outputId, value ?? !recording)
}

export function moveStageConnection(id: unknown): void {
    if (typeof id !== "string" || !id) return
    toClient("STAGE", { channel: "SWITCH", data: { id } })
}

export function getClearedState() {
    const outputs = get(outputsStore)
    // Entries are counted whether or not they are paused, so paused audio that is still in the
    // store keeps audio from being reported as clear. A running metronome does too.
    const audio = !Object.keys(get(playingAudio)).length && !get(playingMetronome)
    const slideTimers = isOutCleared("transition", outputs) && !get(activeTimers).length
    return {
        all: isOutCleared(null, outputs) && audio,
        background: isOutCleared("background", outputs),
        slide: isOutCleared("slide", outputs),
        overlays: isOutCleared("overlays", outputs, true),
        audio,
        slideTimers,
    }
}
