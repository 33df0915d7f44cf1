/*
 * Creates and refreshes shows from Canva designs. Adding and syncing both list the pages, build a
 * slide, a layout entry and a preview picture for each, commit the show through the history and
 * then start the export step without waiting for it. That step lists the pages again, requests the
 * export and commits a second update with the new backgrounds. The show cache is the shared state:
 * after a wait, the sync and export steps read the show from it again and edit a clone. A module
 * flag keeps refreshes from overlapping.
 */
import { get } from "svelte/store"
import type { ContentFile } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { LayoutRef, Media, Show, Slide, SlideData } from "../../types/Show.js"
import { requestMain } from "../IPC/main.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { loadShows } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { activeProject } from "../stores/projects.js"
import { showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { newToast } from "../app/window.js"

// Canva presentations as picture shows: the content provider (in the core) lists a design's pages
// with preview pictures, which build the slides at once; then all pages are exported in full
// quality in one batch and each slide's background becomes its exported picture.

export interface CanvaPresentationData {
    designId: string
    presentationName?: string
    providerId?: string
}

export const CANVA_PREVIEW_TIMEOUT = 60_000
export const CANVA_EXPORT_TIMEOUT = 120_000
const CREATE_FAILED = "Could not export Canva presentation"
const SYNC_FAILED = "Could not sync with Canva"
/**
 * Copied with a spread wherever it is used, so no two layout entries share one transition object.
 */
const NO_TRANSITION = { type: "none", duration: 0, easing: "linear" } as const

/**
 * An answer that is not a list counts as no pages, so callers need to check only the length. A
 * rejected request passes through to the caller's own catch.
 */
async function providerContent(providerId: string, key: string, timeout: number): Promise<ContentFile[]> {
    const list = await requestMain("PROVIDER_CONTENT", { providerId: providerId as "canva", key }, undefined, timeout)
    return Array.isArray(list) ? list : []
}

const pageList = (designId: string, providerId = "canva") => providerContent(providerId, "presentation:" + designId, CANVA_PREVIEW_TIMEOUT)

/**
 * The index counts from 0: an unnamed page at index 1 becomes "Slide 2".
 */
function pageName(page: ContentFile, index: number): string {
    return page.name || "Slide " + (index + 1)
}

/**
 * The stored index counts from 1, like the page numbers in the export key. An undefined pageId
 * falls back to the page's media id, then to an empty text.
 */
function canvaMedia(designId: string, page: ContentFile, index: number, quality: "preview" | "export", pageId = page.mediaId ?? ""): Media {
    return { path: page.url, name: pageName(page, index), type: "image", origin: "canva", canva: { designId, pageId, index: index + 1, quality } }
}

/**
 * The three results belong together: an entry's `id` points into `slides` and its `background`
 * into `media`, so a caller has to store all of them in the same show.
 */
function buildPages(designId: string, pages: ContentFile[]): { slides: { [id: string]: Slide }; entries: SlideData[]; media: { [id: string]: Media } } {
    const slides: { [id: string]: Slide } = {}
    const entries: SlideData[] = []
    const media: { [id: string]: Media } = {}
    pages.forEach((page, index) => {
        const slideId = randomId()
        const mediaId = randomId(5)
        slides[slideId] = { group: pageName(page, index), color: null, settings: {}, notes: "", items: [] }
        media[mediaId] = canvaMedia(designId, page, index, "preview")
        entries.push({ id: slideId, background: mediaId, mediaTransition: { ...NO_TRANSITION } })
    })
    return { slides, entries, media }
}

/** The show of a Canva design, loaded when needed; undefined (with the notice) when it is none. */
export async function getCanvaShow(showId: string): Promise<Show | undefined> {
    // Loading is awaited and the cache read again afterwards; a show that still isn't there ends
    // in the notice below.
    if (!get(showsCache)[showId]) await loadShows([showId])
    const show = get(showsCache)[showId]
    const designId = show?.reference?.type === "canva" ? show.reference.data.designId : undefined
    if (!show || show.origin !== "canva" || !designId) {
        newToast(SYNC_FAILED)
        return undefined
    }
    return show
}

/**
 * Failures, its own throws included, end in the catch as a notice, so the promise resolves either
 * way and a caller can't tell success from it.
 */
export async function addCanvaPresentationAsShow(data: CanvaPresentationData, options: { projectId?: string; index?: number } = {}): Promise<void> {
    newToast("toast.canva_exporting")
    const showId = randomId()
    try {
        if (!data.designId) throw new Error("No design id")
        const presentationName = data.presentationName || "Canva presentation"
        const pages = await pageList(data.designId, data.providerId || "canva")
        if (!pages.length) throw new Error("The design has no pages")
        const layoutId = randomId()
        const now = Date.now()
        // The show has to come with a layout under `layoutId`, because that layout's slides are
        // set a few lines below.
        const show = ShowObj(false, "presentation", layoutId, now, false)
        const { slides, entries, media } = buildPages(data.designId, pages)
        Object.assign(show, { name: checkName(presentationName), origin: "canva", reference: { type: "canva", data: { designId: data.designId, presentationName } }, slides, media })
        show.timestamps = { created: now, modified: now, used: null }
        show.layouts[layoutId].slides = entries
        // The index is left out entirely when none was given, instead of being passed on as
        // undefined.
        const remember = { project: options.projectId ?? get(activeProject), ...(options.index === undefined ? {} : { index: options.index }) }
        history({ id: "UPDATE", newData: { data: show, remember }, oldData: { id: showId }, location: { page: "show", id: "show" } })
        // Has to follow the history call, since it looks the show up by id. It isn't awaited: the
        // slides can be used with their previews meanwhile, and it catches its own errors.
        void syncCanvaShowInBatches(showId)
    } catch (err) {
        console.error("Canva presentation:", err)
        newToast(CREATE_FAILED)
    }
}

export async function syncCanvaShow(showId: string): Promise<void> {
    const found = await getCanvaShow(showId)
    if (!found || found.reference?.type !== "canva") return
    newToast("toast.canva_exporting")
    try {
        const { designId } = found.reference.data
        const pages = await pageList(designId)
        if (!pages.length) throw new Error("The design has no pages")
        // Read again because the page request took time, so changes made meanwhile are kept. The
        // clone leaves the cached show untouched until the history applies the update.
        const show = clone(get(showsCache)[showId] ?? found)
        const presentationName = (show.reference?.type === "canva" && show.reference.data.presentationName) || show.name
        // Takes the active layout if it exists, otherwise the first one, otherwise a new id for
        // which a layout is made below.
        const layoutId = show.layouts[show.settings.activeLayout] ? show.settings.activeLayout : (Object.keys(show.layouts)[0] ?? randomId())
        const { slides, entries, media } = buildPages(designId, pages)
        show.origin = "canva"
        show.reference = { type: "canva", data: { ...(show.reference?.type === "canva" ? show.reference.data : {}), designId, presentationName } }
        show.slides = slides
        show.layouts[layoutId] = { ...(show.layouts[layoutId] ?? { name: "", notes: "" }), slides: entries }
        // Media from elsewhere keep their ids, while earlier Canva previews and exports make way
        // for the new ones. A show with /mine.png and three Canva pictures, refreshed to one page,
        // ends with two entries.
        show.media = { ...Object.fromEntries(Object.entries(show.media ?? {}).filter(([, entry]) => entry.origin !== "canva")), ...media }
        show.timestamps = { ...show.timestamps, modified: Date.now() }
        history({ id: "UPDATE", newData: { data: show }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
        void syncCanvaShowInBatches(showId)
    } catch (err) {
        console.error("Canva sync:", err)
        newToast(SYNC_FAILED)
    }
}

export async function syncCanvaShowInBatches(showId: string): Promise<void> {
    try {
        const found = await getCanvaShow(showId)
        if (!found || found.reference?.type !== "canva") return
        const { designId } = found.reference.data
        const pages = await pageList(designId)
        if (!pages.length) return
        // Three pages give "1,2,3", and so the key "presentation-export-batch:D1:1,2,3" for design
        // D1.
        const numbers = pages.map((_page, index) => index + 1).join(",")
        const exported = await providerContent("canva", `presentation-export-batch:${designId}:${numbers}`, CANVA_EXPORT_TIMEOUT)
        // No exports is not treated as a failure: the show keeps its previews and the work is
        // reported as finished.
        if (!exported.length) {
            newToast("main.finished")
            return
        }
        // The export may take up to two minutes, in which the show can be changed or leave the
        // cache, so the state from before the request isn't used.
        const current = get(showsCache)[showId]
        if (!current) return
        const show = clone(current)
        const refs = getLayoutRef(showId)
        const layout = show.layouts[show.settings.activeLayout]
        // Page, export and slide are matched by position: the export at index 1 goes to the second
        // slide of the flattened layout.
        pages.forEach((page, index) => {
            const picture = exported[index]
            const ref = refs[index]
            // A page without an exported address, or without a slide at its position, is passed
            // over, and its slide keeps the background it has.
            if (!picture?.url || !ref || !layout) return
            const mediaId = randomId(5)
            show.media[mediaId] = canvaMedia(designId, picture, index, "export", picture.mediaId ?? page.mediaId)
            // This is an object inside the clone, so setting its fields changes the show that is
            // committed below.
            const target = findLayoutData(layout.slides, ref)
            if (!target) return
            const old = target.background
            target.background = mediaId
            target.mediaTransition = { ...NO_TRANSITION }
            // Only a Canva picture is removed once replaced; a background from another source
            // stays in the show's media.
            if (old && show.media[old]?.origin === "canva") delete show.media[old]
        })
        show.timestamps = { ...show.timestamps, modified: Date.now() }
        history({ id: "UPDATE", newData: { data: show }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
        newToast("main.finished")
    } catch (err) {
        console.error("Canva export:", err)
        newToast(SYNC_FAILED)
    }
}

/** The layout data of a flattened slide reference: its own entry, or its entry in its parent's children. */
function findLayoutData(entries: SlideData[], ref: LayoutRef): Partial<SlideData> | undefined {
    // A reference without a parent is a top-level slide, whose index is its place in the entries.
    if (!ref.parent) return entries[ref.index]
    const parent = entries[ref.parent.index]
    if (!parent) return undefined
    // Child slides keep their layout data in the parent's entry, keyed by slide id. Missing levels
    // are created here, so a child that had no data yet can still receive a background.
    parent.children ??= {}
    return (parent.children[ref.id] ??= {})
}

/**
 * One flag for the whole module: while one show refreshes, a request for another is ignored as
 * well.
 */
let syncingCanva = false

export function isSyncingCanva(): boolean {
    return syncingCanva
}

/** Refreshes a Canva show; a second press while one runs does nothing. */
export async function refreshCanva(showId: string, onState: (syncing: boolean) => void = () => {}): Promise<void> {
    // Nothing is awaited between this check and setting the flag, so two quick calls can't both
    // get through.
    if (syncingCanva) return
    syncingCanva = true
    onState(true)
    try {
        // Resolves once the rebuilt slides are committed; the exported pictures can still arrive
        // after the state is back to false.
        await syncCanvaShow(showId)
    } catch (error) {
        console.error("Could not refresh the Canva show:", error)
    } finally {
        // Cleared on failure too, or no later refresh could start. The flag goes down before the
        // callback, so isSyncingCanva already answers false inside it.
        syncingCanva = false
        onState(false)
    }
}
