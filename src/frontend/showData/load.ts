/*
 * Takes shows from a request to the stores: loadShows picks the ids that are listed but not
 * cached, loadShow lets callers share a running load, loadOne asks the core, unpacks and repairs
 * the reply, and setShow puts the result in place. setShow also serves direct calls that add,
 * replace or delete a show. Three maps and a timer hold state between calls: running loads, times
 * of failures and search texts waiting to be written. On a listed show's first entry, list values
 * and old recordings are worked in before it reaches the cache, so subscribers see the finished
 * show.
 */
import { get } from "svelte/store"
import type { Layout, Show, TimelineAction } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { requestMain } from "../IPC/main.js"
import { getAudioDuration } from "../audio/audioPlayer.js"
import { saved } from "../stores/save.js"
import { cachedShowsData, categories, notFound, shows, showsCache, textCache } from "../stores/show.js"
import { editCount, isRecord } from "./cache.js"
import { getShowCacheId, trimShow, updateCachedShow } from "./cachedShows.js"
import { fixShowIssues } from "./repair.js"
import { splitPath } from "./skeleton.js"
import { markSaved } from "../app/savedFlag.js"
import { markShowNotFound } from "./notFound.js"

// Fills the cache of loaded shows on demand from the core, one request per show at a time, and keeps
// the shows list, the not-found list, the text cache and the cached view data in step.

const RETRY_AFTER_MS = 5000
const TEXT_CACHE_DELAY_MS = 1000
const SAVED_RESTORE_MS = 200

const loading = new Map<string, Promise<void>>()
/**
 * Consulted just for ids on the not-found list; a failure that did not put the id there does not
 * delay the next try.
 */
const lastFailure = new Map<string, number>()
const pendingTexts = new Map<string, string>()
let textTimer: ReturnType<typeof setTimeout> | null = null

function removeNotFound(id: string) {
    if (!get(notFound).show.includes(id)) return
    notFound.update((list) => ({ ...list, show: list.show.filter((listed) => listed !== id) }))
}

async function loadOne(id: string): Promise<void> {
    const isNotFound = get(notFound).show.includes(id)
    if (isNotFound && Date.now() - (lastFailure.get(id) ?? 0) < RETRY_AFTER_MS) return
    if (isNotFound) lastFailure.set(id, Date.now())

    try {
        const reply = await requestMain("SHOW", { id, name: get(shows)[id]?.name ?? "" })
        const replyId = reply?.id || id
        if (!reply || "error" in reply || !reply.content) {
            markShowNotFound(replyId)
            lastFailure.set(replyId, Date.now())
            return
        }
        // The show may have been put in place while the request ran. The cached copy wins, or
        // changes made to it would be overwritten.
        if (get(showsCache)[replyId]) return

        let content: unknown = reply.content
        let show: unknown = (content as unknown[])[1]
        // The content is a pair of id and show. When its second part is text, that text holds such
        // a pair itself, and the show is the second part of the inner one.
        if (typeof show === "string") {
            content = JSON.parse(show)
            show = (content as unknown[])?.[1]
            if (!isRecord(show) || !show.name) return
        }

        removeNotFound(id)
        lastFailure.delete(id)
        const repaired = fixShowIssues(show as Show)
        if (!repaired) return
        // Awaited so that the load counts as running until the show is cached, and an error in the
        // conversion is caught below.
        await setShow(reply.id || String((content as unknown[])[0]), repaired)
    } catch (error) {
        // Caught here, so one broken show does not reject Promise.all in loadShows, which still
        // waits for the others.
        console.error("Error loading show:", id, error)
        lastFailure.set(id, Date.now())
    }
}

function loadShow(id: string): Promise<void> {
    const running = loading.get(id)
    if (running) return running
    // The finally callback runs after this function has returned, so the delete comes after the
    // set below even if loadOne ends at once.
    const load = loadOne(id).finally(() => loading.delete(id))
    loading.set(id, load)
    return load
}

export async function loadShows(ids: string[], deleting = false): Promise<void> {
    const wasSaved = !deleting && get(saved)
    const edits = editCount()
    const loads: Promise<void>[] = []
    for (const id of ids) {
        if (!get(shows)[id]) markShowNotFound(id)
        else if (!get(showsCache)[id]) loads.push(loadShow(id))
    }
    if (!loads.length) return
    await Promise.all(loads)
    // Putting shows into the cache is no unsaved work; an edit made meanwhile, or in the next
    // moments, is, so the flag is only set back when no edit has been counted since the load began.
    if (wasSaved) {
        setTimeout(() => {
            if (editCount() === edits) markSaved()
        }, SAVED_RESTORE_MS)
    }
}

export function getShowText(show: Show): string {
    const lines: string[] = []
    for (const slide of Object.values(show.slides ?? {})) {
        for (const item of slide?.items ?? []) {
            // Runs are joined without a gap because a single word can be split over several styled
            // runs.
            for (const line of item?.lines ?? []) lines.push((line?.text ?? []).map((run) => run?.value ?? "").join(""))
        }
    }
    return lines.join(" ").toLowerCase()
}

export function saveTextCache(id: string, show: Show | undefined = get(showsCache)[id]): void {
    // These early returns leave a text stored earlier in place and do not restart the timer.
    if (!show?.slides || !Object.keys(show.slides).length) return
    if (show.reference?.type) return
    if (show.category && get(categories)[show.category]?.isArchive) return
    pendingTexts.set(id, getShowText(show))
    // Restarting the timer gathers a burst of calls into one write, TEXT_CACHE_DELAY_MS after the
    // last of them.
    if (textTimer) clearTimeout(textTimer)
    textTimer = setTimeout(() => {
        textTimer = null
        // Taken out of the map before the store is updated, so a text saved during the update
        // waits for the next round.
        const texts = Object.fromEntries(pendingTexts)
        pendingTexts.clear()
        // the same table while no text changed: a save then leaves the whole text cache out
        textCache.update((cache) => (Object.entries(texts).every(([id, text]) => cache[id] === text) ? cache : { ...cache, ...texts }))
    }, TEXT_CACHE_DELAY_MS)
}

/** Replaces every show's search text: the core's stored cache at start. */
export function replaceTextCache(texts: { [id: string]: string }): void {
    textCache.set(texts)
}

/** Deleted shows take their texts with them, also a text still waiting to be taken in. */
export function dropTextCache(ids: readonly string[]): void {
    for (const id of ids) pendingTexts.delete(id)
    textCache.update((cache) => {
        if (!ids.some((id) => Object.hasOwn(cache, id))) return cache
        const kept = { ...cache }
        for (const id of ids) delete kept[id]
        return kept
    })
}

/**
 * Changes the show passed in and returns the same object. An empty value leaves an existing one
 * untouched.
 */
export function setQuickAccessMetadata(show: Show, key: string, value: string | undefined | null): Show {
    if (!value) return show
    show.quickAccess ??= {}
    show.quickAccess.metadata ??= {}
    show.quickAccess.metadata[key] = value
    return show
}

/**
 * Falls back to the group of the first slide that lists this one as a child, and then to an empty
 * name.
 */
function groupOfRecorded(show: Show, slideId: string): string {
    const slide = show.slides?.[slideId]
    if (slide?.group) return slide.group
    const parent = Object.values(show.slides ?? {}).find((candidate) => candidate?.children?.includes(slideId))
    return parent?.group ?? ""
}

/**
 * Builds the timeline from the audio of the first entry and the steps of the first recording,
 * replacing a timeline already there. The recording is deleted at the end; convertOldShowValues
 * selects layouts by that field, so a converted layout is not converted again.
 */
async function convertLayout(show: Show, layout: Layout): Promise<void> {
    const first = layout.slides?.[0] as (Layout["slides"][number] & { audio?: string[] }) | undefined
    const audioIds = first?.audio ?? []
    const audioPaths = audioIds.map((mediaId) => show.media?.[mediaId]?.path).filter((path): path is string => !!path)
    const audio: TimelineAction[] = await Promise.all(
        audioPaths.map(async (path) => ({
            id: randomId(6),
            time: 0,
            duration: await getAudioDuration(path),
            name: splitPath(path).name,
            type: "audio",
            data: { path },
        }) as unknown as TimelineAction),
    )
    if (first && audioIds.length) delete first.audio

    // A step's time is how long it lasts, so its start is the sum of those before it: steps of
    // 2000, 1500 and 1000 start at 0, 2000 and 3500.
    let time = 0
    const steps: TimelineAction[] = (layout.recording?.[0]?.sequence ?? []).map((step) => {
        const action = { id: randomId(6), time, name: groupOfRecorded(show, step.slideRef?.id), type: "slide", data: { id: step.slideRef?.id, index: step.slideRef?.index } }
        time += step.time ?? 0
        return action as unknown as TimelineAction
    })
    layout.timeline = { actions: [...audio, ...steps] }

    const slideActions = first?.actions?.slideActions
    if (slideActions) {
        const index = slideActions.findIndex((action) => action.triggers?.includes("start_slide_recording"))
        if (index >= 0) slideActions.splice(index, 1)
    }
    delete layout.recording
}

export async function convertOldShowValues(show: Show): Promise<Show> {
    const layouts = Object.values(show.layouts ?? {}).filter((layout) => Array.isArray(layout?.recording) && layout.recording[0])
    await Promise.all(layouts.map((layout) => convertLayout(show, layout)))
    return show
}

export async function setShow(id: string, value: Show | "delete"): Promise<Show | undefined> {
    // Runs when a listed show enters the cache for the first time: the list's name and category,
    // and its dates if it has them, win over the file's. For a show already cached the block is
    // skipped and the values passed in stand.
    if (value !== "delete" && !get(showsCache)[id] && get(shows)[id]) {
        const entry = get(shows)[id]
        value.name = entry.name
        value.category = entry.category ?? null
        value.timestamps = entry.timestamps ?? value.timestamps ?? { created: Date.now(), modified: null, used: null }
        // This is the list entry's own object when it has one, so a CCLI number added below
        // appears in the list as well.
        value.quickAccess = entry.quickAccess ?? {}
        if (entry.origin) value.origin = entry.origin
        // Compared with undefined, so that false in the list overrides true in the file.
        if (entry.private !== undefined) value.private = entry.private
        if (entry.locked !== undefined) value.locked = entry.locked
        value.settings ??= { activeLayout: "", template: null }
        for (const key of ["meta", "slides", "layouts", "media"] as const) (value as unknown as { [key: string]: unknown })[key] ??= {}
        if (value.meta?.CCLI && !value.quickAccess.metadata?.CCLI) setQuickAccessMetadata(value, "CCLI", value.meta.CCLI)
        await convertOldShowValues(value)
    }

    if (value !== "delete") removeNotFound(id)

    let previous: Show | undefined
    showsCache.update((cache) => {
        previous = cache[id]
        if (value === "delete") delete cache[id]
        else {
            // value is passed along because the cache still holds the previous show at this point.
            saveTextCache(id, value)
            cache[id] = value
        }
        return cache
    })

    shows.update((list) => {
        // An entry already in the list is left as it is; a trimmed one is added just for an id
        // that has none.
        if (value === "delete") delete list[id]
        else if (!list[id]) list[id] = trimShow(value)
        return list
    })

    console.info("SHOW UPDATED: ", id, value)

    if (value !== "delete") {
        const cached = updateCachedShow(id, value)
        if (cached) cachedShowsData.update((data) => ({ ...data, [getShowCacheId(id, value)]: cached }))
    }
    return previous
}

/** Drops shows from the cache, so that their next use reads the files (another computer wrote them). */
export function forgetCachedShows(ids: string[], all = false): void {
    // Empties the cache whatever ids holds. The shows list and the text cache keep their entries,
    // so the shows can be loaded again.
    if (all) return showsCache.set({})
    if (!ids.length) return
    const gone = new Set(ids)
    showsCache.update((cache) => Object.fromEntries(Object.entries(cache).filter(([id]) => !gone.has(id))))
}
