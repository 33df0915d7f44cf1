import { get } from "svelte/store"
import type { Show, Slides } from "../../types/Show.js"
import { special } from "../stores/settings.js"
import { categories, groups, lessonsLoaded, showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { escapeRegExp } from "../utils/common.js"
import { videoExtensions } from "../utils/extensions.js"
import { encodeFilePath, getExtension } from "../utils/media.js"
import { loadCustomFonts } from "./fonts.js"
import { gridClock, type LazyLoader } from "./slideGrid.js"
import { history } from "./history.js"
import type { FlatLayoutEntry } from "../showData/skeleton.js"
import { showAlert } from "../app/popup.js"
import { editLoadedShows } from "../showData/loadedShows.js"

// What the slide grid keeps in order in the show it opens: broken layout backgrounds, the show's
// template once its cards are built, the casing of configured words, and the wait for a lessons show's
// downloaded media.

export const TEMPLATE_DELAY_MS = 100
export const LESSONS_PROBE_MS = 800
/** A file can be readable before its download has finished. */
export const LESSONS_SETTLE_MS = 1000

/** Layout entries whose background names media the show does not have lose it (no undo step). */
export function fixBrokenMedia(showId: string): void {
    const show = get(showsCache)[showId]
    if (!show?.layouts) return
    const media = show.media ?? {}
    let broken = false
    for (const layout of Object.values(show.layouts)) for (const entry of layout?.slides ?? []) if (entry?.background && !media[entry.background]) broken = true
    if (!broken) return
    editLoadedShows((cache) => {
        for (const layout of Object.values(cache[showId].layouts)) {
            for (const entry of layout?.slides ?? []) if (entry?.background && !media[entry.background]) delete entry.background
        }
    })
}

/** The templates the entries' slides (or their global groups) take, joined: a change means the template must be applied again. */
export function templateSignature(show: Show | undefined, list: FlatLayoutEntry[]): string {
    if (!show) return ""
    return list
        .map((entry) => {
            const slide = show.slides?.[entry.id]
            return slide?.settings?.template || (slide?.globalGroup ? get(groups)[slide.globalGroup]?.template : "") || ""
        })
        .join("|")
}

/** Applies the show's template again, the category's template over it when that exists; no undo step. */
export function reapplyTemplate(showId: string): void {
    const show = get(showsCache)[showId]
    if (!show) return
    let templateId = show.settings?.template ?? ""
    let createItems = false
    const categoryTemplate = show.category ? get(categories)[show.category]?.template : null
    if (categoryTemplate && get(templates)[categoryTemplate]) {
        templateId = categoryTemplate
        createItems = true
    }
    history({ id: "TEMPLATE", save: false, newData: { id: templateId, data: { createItems } }, location: { page: "show" } })
}

/** The configured words, trimmed, without empty ones. */
export function capitalizedWords(setting: unknown): string[] {
    if (typeof setting !== "string") return []
    return setting
        .split(",")
        .map((word) => word.trim())
        .filter(Boolean)
}

/** Each whole-word, case-insensitive occurrence of a word becomes the word as written, unless written in capitals. */
export function capitalizeText(text: string, words: string[]): string {
    let result = text
    for (const word of words) {
        const pattern = new RegExp(`(?<!\\p{L})${escapeRegExp(word)}(?!\\p{L})`, "giu")
        result = result.replace(pattern, (found) => (found === found.toUpperCase() && found !== found.toLowerCase() ? found : word))
    }
    return result
}

/** Restores the casing of the configured words in every text run of the show; writes only when something changed. */
export function capitalizeWords(showId: string): void {
    const words = capitalizedWords(get(special).capitalize_words)
    const show = get(showsCache)[showId]
    if (!words.length || !show?.slides) return
    const slides: Slides = clone(show.slides)
    let changed = false
    for (const slide of Object.values(slides)) {
        for (const item of slide?.items ?? []) {
            for (const line of item?.lines ?? []) {
                for (const run of line?.text ?? []) {
                    if (typeof run?.value !== "string") continue
                    const next = capitalizeText(run.value, words)
                    if (next === run.value) continue
                    run.value = next
                    changed = true
                }
            }
        }
    }
    if (!changed) return
    editLoadedShows((cache) => {
        cache[showId].slides = slides
    })
}

// ---- lessons shows

export function isLessonsShow(show: Show | undefined): boolean {
    return show?.reference?.type === "lessons"
}

/** Loads a file as a picture or video; resolves true once it can be shown. */
export function probeMedia(path: string): Promise<boolean> {
    return new Promise((resolve) => {
        if (!path) return resolve(false)
        if (videoExtensions.includes(getExtension(path))) {
            const video = document.createElement("video")
            video.preload = "metadata"
            video.onloadedmetadata = () => resolve(true)
            video.onerror = () => resolve(false)
            video.src = encodeFilePath(path)
            return
        }
        const image = new Image()
        image.onload = () => resolve(true)
        image.onerror = () => resolve(false)
        image.src = encodeFilePath(path)
    })
}

export interface LessonsWaitState {
    /** Entries that are built as full cards so far. */
    count: number
    loaded: boolean
}

/**
 * The wait for a lessons show's media while the core downloads it: with the core's counts, an alert
 * per report; without them, a probe of the next entry's background every 800 ms.
 */
export function lessonsMediaWait(showId: string, entries: () => FlatLayoutEntry[], onState: (state: LessonsWaitState) => void, probe: (path: string) => Promise<boolean> = probeMedia) {
    const clock = gridClock()
    let timer: unknown = null
    let generation = 0
    let count = 0
    let done = false
    const cancel = () => {
        if (timer !== null) clock.clearTimeout(timer)
        timer = null
        generation++
    }
    const finish = () => {
        cancel()
        done = true
        onState({ count: entries().length, loaded: true })
    }
    const backgroundOf = (index: number) => {
        const entry = entries()[index]
        const show = get(showsCache)[showId]
        return entry?.background ? (show?.media?.[entry.background]?.path ?? "") : ""
    }
    const probeNext = (token: number) => {
        timer = clock.setTimeout(() => {
            timer = null
            void probe(backgroundOf(count)).then((ok) => {
                if (token !== generation || done) return
                if (ok) {
                    if (count > 0) timer = clock.setTimeout(finish, LESSONS_SETTLE_MS)
                    else finish()
                    return
                }
                count++
                onState({ count, loaded: false })
                if (count >= entries().length) finish()
                else probeNext(generation)
            })
        }, LESSONS_PROBE_MS)
    }

    return {
        evaluate(report: { finished: number; failed: number } | undefined): void {
            if (done) return
            cancel()
            const total = entries().length
            if (!report) {
                probeNext(generation)
                return
            }
            count = report.finished + report.failed
            if (count < total) {
                showAlert("Please wait! Downloading Tutorane media " + (count + 1) + "/" + total + " ...")
                onState({ count, loaded: false })
                return
            }
            showAlert(
                report.failed
                    ? "Something went wrong!<br>Could not get " + report.failed + " files of total " + total + "!<br><br>The files might have expired, but you can try importing again"
                    : "Downloaded " + total + " files!",
            )
            lessonsLoaded.set({})
            finish()
        },
        destroy(): void {
            cancel()
            done = true
        },
    }
}

// ---- the grid's upkeep, run by the grid component

export interface UpkeepOptions {
    showId: () => string
    entries: () => FlatLayoutEntry[]
    loader: LazyLoader
    isLoaded: () => boolean
}

/** Ties the upkeep to one grid: fonts at mount, repairs per show, the template after building, the lessons wait. */
export function gridUpkeep(options: UpkeepOptions) {
    const clock = gridClock()
    let templateTimer: unknown = null
    let signature = ""
    let lessons: ReturnType<typeof lessonsMediaWait> | null = null
    let stopLessons: (() => void) | null = null

    const scheduleTemplate = () => {
        if (templateTimer !== null) clock.clearTimeout(templateTimer)
        templateTimer = clock.setTimeout(() => {
            templateTimer = null
            if (options.isLoaded()) reapplyTemplate(options.showId())
        }, TEMPLATE_DELAY_MS)
    }

    let specialSeen = false
    const stopSpecial = special.subscribe(() => {
        if (specialSeen) capitalizeWords(options.showId())
        specialSeen = true
    })
    const stopShows = showsCache.subscribe((cache) => {
        const next = templateSignature(cache[options.showId()], options.entries())
        if (next === signature) return
        signature = next
        if (next && options.isLoaded()) scheduleTemplate()
    })

    const endLessons = () => {
        lessons?.destroy()
        stopLessons?.()
        lessons = null
        stopLessons = null
    }

    return {
        mounted(): void {
            loadCustomFonts(get(showsCache)[options.showId()]?.settings?.customFonts ?? [])
        },
        showSet(): void {
            const id = options.showId()
            fixBrokenMedia(id)
            capitalizeWords(id)
        },
        loadedChanged(loaded: boolean): void {
            if (loaded) scheduleTemplate()
        },
        startLessons(total: number): void {
            endLessons()
            const id = options.showId()
            options.loader.reset(0)
            options.loader.setCount(0)
            if (!total) return
            lessons = lessonsMediaWait(id, options.entries, (state) => {
                if (state.loaded) options.loader.finish(state.count)
                else options.loader.setCount(state.count)
            })
            stopLessons = lessonsLoaded.subscribe((reports) => lessons?.evaluate(reports[id]))
        },
        destroy(): void {
            endLessons()
            stopSpecial()
            stopShows()
            if (templateTimer !== null) clock.clearTimeout(templateTimer)
        },
    }
}
