/*
 * Holds a working copy of one timeline's entries, separated from the stored record by cloning on
 * load and on save. A store subscription starts resolve(), which saves under the old ref, finds
 * the new one, loads its entries and then calls the update listeners. Edit methods change the
 * working copy and end in changed(), which reports to the callback at once and restarts the save
 * timer shared by the lists. Dropped items are turned into entries first and then take the same
 * path through addAction(). Saving needs a ref, so edits belong after the first load.
 */
import { get, type Unsubscriber } from "svelte/store"
import type { Selected } from "../../types/General.js"
import type { TimelineAction } from "../../types/Show.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { getBridge } from "../IPC/bridge.js"
import { setProjectTimeline } from "../projects/records.js"
import { writeBeforeClosing } from "../save/save.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { writeShow } from "../showData/cache.js"
import { loadShows } from "../showData/load.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { activeProject, projects } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { shows, showsCache } from "../stores/show.js"
import { waitUntilValueIsDefined } from "../utils/common.js"
import { getMediaType, getVideoDuration } from "../utils/media.js"
import { timelineSections, type TimelineType } from "./scale.js"

// The editable list of one timeline: it follows the operator's show, slide or project, loads that
// owner's entries, applies edits in memory and writes them back 2 s after the last change (and at
// once when it closes or the owner changes).

export type TimelineRef = { id: string; layoutId?: string; slideId?: string }
/**
 * Receives the live working array, not a copy. Loading and deleting put a new array in its place,
 * so a receiver should take the one from the latest call.
 */
type Callback = (actions: TimelineAction[], state: { shouldLoop: boolean }) => void

const SAVE_DELAY = 2000
/** One debounce for every list of the window: only the list changed last writes when it expires. */
let pendingSave: { list: TimelineActions; timer: ReturnType<typeof setTimeout> } | null = null
/** Every list not yet closed, so the close order can write what is still pending. */
const openLists = new Set<TimelineActions>()

/**
 * Random, not guaranteed unique; newId() checks the result against the list.
 */
export function shortId(length = 6) {
    const chars = "abcdefghijklmnopqrstuvwxyz0123456789"
    let id = ""
    for (let i = 0; i < length; i++) id += chars[Math.floor(Math.random() * chars.length)]
    return id
}

/** At quit: every list writes its pending edits now (the 2 s wait must not lose them). */
export function flushTimelineActions() {
    if (pendingSave) clearTimeout(pendingSave.timer)
    pendingSave = null
    // save() returns at once for a list without changes, so walking through all open lists costs
    // little.
    for (const list of openLists) list.save()
}
// Registered when the module is loaded, so importing it is enough to take part in the close order.
writeBeforeClosing(flushTimelineActions)

/**
 * A deep copy is needed because updateTimes() writes into the entries themselves; with shared
 * objects an edit would change the stored record before it is saved.
 */
function clone<T>(value: T): T {
    return structuredClone(value)
}

export class TimelineActions {
    readonly type: TimelineType
    /**
     * Null until an owner is found. A show adds layoutId and a slide adds slideId; a project needs
     * only id.
     */
    ref: TimelineRef | null = null
    actions: TimelineAction[] = []
    /**
     * Loaded and stored for slide timelines only.
     */
    shouldLoop = false
    hasChanged = false
    /**
     * Checked after the wait in resolve() and when the save timer expires, the two places that can
     * run after close().
     */
    closed = false
    private readonly callback: Callback
    private readonly onUpdateCallbacks: (() => void)[] = []
    private unsubscriber: Unsubscriber | null = null
    private lastSlideKey = ""

    /**
     * Svelte calls a subscriber immediately with the current value, so resolve() can start in
     * here. For a project or slide it has nothing to await and loads before the constructor
     * returns: the callback must not rely on the new list being assigned yet, and listeners added
     * with onUpdate() miss that first load.
     */
    constructor(type: TimelineType, callback: Callback) {
        this.type = type
        this.callback = callback
        openLists.add(this)
        if (type === "show") {
            this.unsubscriber = activeShow.subscribe((show) => {
                // An entry without a type counts as a show. When something else is opened, the
                // list stays with its present owner.
                if (show?.id && (show.type ?? "show") === "show") void this.resolve()
            })
        } else if (type === "project") {
            this.unsubscriber = activeProject.subscribe((id) => {
                if (id) void this.resolve()
            })
        } else {
            this.unsubscriber = activeEdit.subscribe((edit) => {
                if ((edit.type ?? "show") !== "show" || typeof edit.slide !== "number") return
                // activeEdit carries more than the slide index, so it can change while the slide
                // stays the same. The key, such as "s:0", prevents a reload in that case.
                const key = `${get(activeShow)?.id ?? ""}:${edit.slide}`
                if (key === this.lastSlideKey) return
                this.lastSlideKey = key
                void this.resolve()
            })
        }
    }

    /** A list of this kind is open (a panel shows it). */
    static isOpen(type: TimelineType) {
        return [...openLists].some((list) => list.type === type && !list.closed)
    }

    onUpdate(callback: () => void) {
        this.onUpdateCallbacks.push(callback)
    }

    close() {
        // Unsubscribing comes first so that no owner change can start another load; the save then
        // still uses the present ref.
        this.unsubscriber?.()
        this.unsubscriber = null
        this.save()
        this.closed = true
        openLists.delete(this)
    }

    private async resolve() {
        // Must run before ref changes, since the pending edits belong to the previous owner.
        this.save()
        let ref: TimelineRef
        if (this.type === "show") {
            const id = get(activeShow)?.id
            if (!id) return
            // The show may not be in the cache yet. A failed wait becomes undefined, and the list
            // then keeps its old ref and entries.
            const show = await waitUntilValueIsDefined(() => get(showsCache)[id]).catch(() => undefined)
            // close() may have been called during the wait; a closed list must not load again.
            if (!show || this.closed) return
            ref = { id, layoutId: show.settings?.activeLayout ?? "" }
        } else if (this.type === "project") {
            ref = { id: get(activeProject) ?? "" }
        } else {
            const id = get(activeShow)?.id
            const index = get(activeEdit).slide
            if (!id || typeof index !== "number") return
            const row = getLayoutRef(id)[index]
            if (!row) return
            ref = { id, slideId: row.id }
        }
        this.ref = ref
        this.load()
        for (const callback of this.onUpdateCallbacks) callback()
    }

    /**
     * Returns the record held in the store, not a copy, so callers must not change it.
     */
    private stored(): { actions: TimelineAction[]; loop?: boolean } | undefined {
        const ref = this.ref
        if (!ref) return undefined
        if (this.type === "project") return get(projects)[ref.id]?.timeline
        const show = get(showsCache)[ref.id]
        if (this.type === "show") return show?.layouts?.[ref.layoutId ?? ""]?.timeline
        return show?.slides?.[ref.slideId ?? ""]?.timeline
    }

    private load() {
        const stored = this.stored()
        this.actions = clone(stored?.actions ?? [])
        if (this.type === "slide") this.shouldLoop = !!stored?.loop
        this.hasChanged = false
        this.callback(this.actions, { shouldLoop: this.shouldLoop })
    }

    /**
     * Rereads the stored entries over the working list. Edits not written yet are dropped.
     */
    refreshActions() {
        this.load()
    }

    /** Writes the working list into its owner's record when it has changes. */
    save() {
        if (!this.hasChanged || !this.ref) return
        // Cleared before the write, so a second call without a new edit does nothing.
        this.hasChanged = false
        const ref = this.ref
        // Owner and entries are fixed here, so later edits do not leak into what is being written.
        const actions = clone(this.actions)
        if (this.type === "project") return setProjectTimeline(ref.id, actions)
        writeShow(ref.id, undefined, (show) => {
            if (this.type === "show") {
                const layout = show.layouts?.[ref.layoutId ?? ""]
                if (!layout) return
                // The timeline record is created with the first write; an existing one keeps its
                // other fields.
                layout.timeline ??= { actions: [] }
                layout.timeline.actions = actions
                return
            }
            const slide = show.slides?.[ref.slideId ?? ""]
            if (!slide) return
            slide.timeline ??= { actions: [] }
            slide.timeline.actions = actions
            slide.timeline.loop = this.shouldLoop
        })
    }

    /**
     * Every edit ends here: the callback hears of it immediately, the store only after the delay.
     * Edits at 0 and 200 ms lead to one write at 2,200 ms.
     */
    private changed() {
        this.hasChanged = true
        this.callback(this.actions, { shouldLoop: this.shouldLoop })
        if (pendingSave) clearTimeout(pendingSave.timer)
        pendingSave = {
            list: this,
            timer: setTimeout(() => {
                pendingSave = null
                // A closed list has already been saved by close().
                if (!this.closed) this.save()
            }, SAVE_DELAY),
        }
    }

    toggleLoop() {
        this.shouldLoop = !this.shouldLoop
        this.changed()
        return this.shouldLoop
    }

    getAction(id: string) {
        return this.actions.find((action) => action.id === id) ?? null
    }

    getActions() {
        return this.actions
    }

    addAction(action: TimelineAction) {
        this.actions.push(action)
        this.changed()
    }

    deleteActions(ids: string[]) {
        this.actions = this.actions.filter((action) => !ids.includes(action.id))
        this.changed()
    }

    /**
     * The times are those from before the move and delta counts from them, not from the current
     * time. With a at 5000, a delta of 500 gives 5500 and a following 700 gives 5700, not 6200.
     * Entries not named in times stay put, and the list is not sorted again.
     */
    updateTimes(times: Record<string, number>, delta: number) {
        for (const action of this.actions) if (action.id in times) action.time = times[action.id]! + delta
        this.changed()
    }

    updateAction(id: string, change: Partial<TimelineAction>) {
        const index = this.actions.findIndex((action) => action.id === id)
        if (index < 0) return
        // Puts a new object in the entry's place, so a reference from an earlier getAction() no
        // longer follows the list.
        this.actions[index] = { ...this.actions[index], ...change } as TimelineAction
        this.changed()
    }

    private newId() {
        let id = shortId()
        while (this.actions.some((action) => action.id === id)) id = shortId()
        return id
    }

    /**
     * Copies keep the time of their original and go to the end. Unknown ids are skipped, so the
     * result can be shorter than the input. One changed() covers the whole batch.
     */
    duplicateActions(ids: string[]): string[] {
        const created: string[] = []
        for (const id of ids) {
            const action = this.getAction(id)
            if (!action) continue
            const copy = { ...clone(action), id: this.newId() }
            this.actions.push(copy)
            created.push(copy.id)
        }
        this.changed()
        return created
    }

    async handleDrop(event: { dataTransfer?: DataTransfer | null } | null, time: number) {
        // Read before this drop adds anything, because it decides whether the entry starts at 0.
        const hadAudio = this.actions.some((action) => action.type === "audio")
        const hadVideo = this.actions.some((action) => action.type === "video")
        const selection: Selected = get(selected)
        let kind: string | null = selection.id
        let items = selection.data as Record<string, unknown>[]
        // A playable file from outside the app takes the place of the app's own selection.
        for (const file of Array.from(event?.dataTransfer?.files ?? [])) {
            const extension = file.name.split(".").pop() ?? ""
            // The MIME type decides first; if it names neither audio nor video, the file ending
            // does.
            const media = file.type.startsWith("audio/") ? "audio" : file.type.startsWith("video/") ? "video" : getMediaType(extension)
            if (media !== "audio" && media !== "video") continue
            kind = media
            items = [{ path: getBridge()?.showFilePath(file) ?? "", name: file.name }]
        }
        if (kind === "show_drawer") kind = "show"
        // A media selection can be a video or an image. Only a video gets its own kind; the rest
        // stays "media" and passes only if the timeline has such a section.
        if (kind === "media") {
            const first = items[0] ?? {}
            const type = typeof first.type === "string" ? first.type : getMediaType(String(first.path ?? first.name ?? "").split(".").pop() ?? "")
            kind = type === "video" ? "video" : "media"
        }
        const allowed = timelineSections(this.type).map((section) => section.id)
        if (!kind || !items.length || !allowed.includes(kind)) return
        const type = kind as TimelineAction["type"]
        // Items are prepared side by side, so entries are added in the order in which they become
        // ready, which need not be the order of the selection.
        await Promise.all(items.map(async (item) => {
            // The first audio or video starts at 0 wherever it is dropped: at 12,350 ms it lands
            // on 0, and a second drop at the same place lands on 12,350.
            const entry = await this.dropEntry(type, item, type === "audio" ? !hadAudio : type === "video" ? !hadVideo : false, time)
            if (entry) this.addAction(entry)
        }))
    }

    private async dropEntry(type: TimelineAction["type"], item: Record<string, unknown>, atStart: boolean, time: number): Promise<TimelineAction | null> {
        const base = { id: this.newId(), time: atStart ? 0 : time }
        // A missing or empty name falls back to the entry's type, such as "audio".
        const named = (name: unknown) => (typeof name === "string" && name ? name : type)
        if (type === "action") {
            const data = { triggers: (item.triggers as string[] | undefined) ?? [], actionValues: (item.actionValues as Record<string, unknown> | undefined) ?? {} }
            return { ...base, type, data, name: named(item.name) }
        }
        if (type === "slide") {
            const showId = get(activeShow)?.id ?? ""
            const index = Number(item.index)
            const row = getLayoutRef(showId)[index]
            const show = get(showsCache)[showId]
            // A child slide takes its name from the parent, which carries the group: row C under A
            // is named "Verse".
            const slide = show?.slides?.[row?.parent?.id ?? row?.id ?? ""]
            const data: TimelineAction & { type: "slide" } = { ...base, type, name: slide?.group ?? "", data: { id: row?.id ?? "", index } }
            if (typeof item.line === "number") data.data.line = item.line
            return data
        }
        if (type === "show") {
            const id = String(item.id ?? "")
            // The show must be loaded to record its active layout. If it is still absent
            // afterwards, null tells handleDrop() to add nothing.
            if (!get(showsCache)[id]) await loadShows([id])
            const show = get(showsCache)[id]
            if (!show) return null
            return { ...base, type, data: { id, layoutId: show.settings?.activeLayout ?? "" }, name: named(get(shows)[id]?.name) }
        }
        const path = String(item.path ?? "")
        // The entry is returned only once the duration is known, so it never appears in the list
        // without its length being looked up.
        if (type === "audio") return { ...base, type, duration: await AudioPlayer.getDuration(path), data: item as { path: string; name: string }, name: named(item.name) }
        if (type === "video") return { ...base, type, duration: await getVideoDuration(path), data: item as { path: string; name: string }, name: named(item.name) }
        return { ...base, type, data: item as never, name: named(item.name) }
    }
}
