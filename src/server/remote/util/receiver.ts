/*
 * Turns messages from the program into writes to the client's Svelte stores, one handler per
 * channel. Payloads arrive as unknown, are narrowed by small guards and then replace a store, part
 * of it or one cache entry. Several handlers first read what is already open, so that a message
 * does not move the user away from a chosen show or project. A few also send a request, whose
 * answer comes back through another row. The project id and the project list may arrive in either
 * order, as both handlers look for the match.
 */
import { get } from "svelte/store"
import type { ApiChannel, ToPage } from "../../../types/IPC/Clients.js"
import type { Dictionary } from "../../common/util/dictionary.js"
import { applyThemeColors } from "../../common/util/dictionary.js"
import { keysToID } from "../../common/util/show.js"
import { DEFAULT_DICTIONARY, mergeDictionary, replaceDictionary } from "./dictionary.js"
import { getShowFromItems, normalizeScriptureState, updateScriptureCache } from "./output.js"
import { send } from "./send.js"
import { accessGranted, errorReceived } from "./signIn.js"
import * as s from "./stores.js"
import { _set, _update, type ClientProject, type ClientShow } from "./stores.js"

// The receiver table: the one place where the program's messages become store changes. Screens
// read the stores and send requests; no screen handles a message itself.

type Loose = { [key: string]: unknown }
type Handler = (data: unknown) => void

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Loose {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/**
 * Anything but a record becomes {}, so a row that stores the result empties its store on bad or
 * missing data. Only the outer level is checked; the entries are merely cast.
 */
function map(data: unknown): { [id: string]: Loose } {
    return isRecord(data) ? (data as { [id: string]: Loose }) : {}
}

/**
 * Takes two forms: id "temp" carries loose items that are made into a show, anything else carries
 * a slide index. Without a slide key nothing changes, while slide null takes the show off.
 */
function applyOut(data: unknown) {
    if (!isRecord(data)) return
    if (data.id === "temp") {
        // Each entry of nextSlides is itself a list of items, and only the first is passed on.
        const next = Array.isArray(data.nextSlides) ? data.nextSlides[0] : undefined
        s.outSlide.set(0)
        s.outLayout.set("default")
        s.outShow.set(getShowFromItems(data.tempItems, next))
        // Only these two flags are known to have changed; the spread keeps the others until the
        // next API:get_cleared answer.
        s.isCleared.update((state) => ({ ...state, all: false, slide: false }))
        return
    }
    if (!("slide" in data)) return
    s.outSlide.set(typeof data.slide === "number" ? data.slide : null)
    // A null or empty layout leaves the last known one in place, even when the slide is being
    // cleared.
    if (typeof data.layout === "string" && data.layout) s.outLayout.set(data.layout)
    // This reads the value just stored, so a slide that is not a number also clears the show, and
    // a show sent with it is ignored.
    if (get(s.outSlide) === null) return s.outShow.set(null)
    if (isRecord(data.show)) {
        const show = data.show as unknown as ClientShow
        s.outShow.set(show)
        // Only the first show to arrive is opened. With "song" open, a later "other" changes
        // outShow but neither activeShow nor the tab.
        if (!get(s.activeShow)) {
            s.activeTab.set("slide")
            s.activeShow.set(show)
        }
        return
    }
    // A slide index without a show, when none is known to be out, is taken to belong to the show
    // open here.
    if (!get(s.outShow) && get(s.activeShow)) s.outShow.set(get(s.activeShow))
}

/**
 * Newest first: created 1 and 2 come out as 2, 1. A missing or non-numeric created counts as 0,
 * which keeps NaN out of the comparison.
 */
function applyProjects(data: unknown) {
    const list = (Array.isArray(data) ? data : []).filter(isRecord) as unknown as ClientProject[]
    s.projects.set([...list].sort((a, b) => (Number(b.created) || 0) - (Number(a.created) || 0)))
    // The id may have been set by PROJECT before this list came, so the project is looked up again
    // here. If it is not found, activeProject keeps its value.
    const open = get(s.project)
    const found = open ? get(s.projects).find((project) => project.id === open) : undefined
    if (found) s.activeProject.set(found)
}

/**
 * Updates may be partial: a key that is absent leaves its store alone, while a present but
 * unusable number becomes 0.
 */
function applyVideoState(data: unknown) {
    if (!isRecord(data)) return
    if ("duration" in data) s.playingVideoDuration.set(Number(data.duration) || 0)
    if ("time" in data) s.playingVideoTime.set(Number(data.time) || 0)
    if ("paused" in data) s.playingVideoPaused.set(!!data.paused)
    if ("loop" in data) s.playingVideoLoop.set(!!data.loop)
    // Anything except an exact false counts as muted, so 0 or null mutes too, unlike paused and
    // loop, which go by truthiness.
    if ("muted" in data) s.playingVideoMuted.set(data.muted !== false)
}

/**
 * Makes a row that replaces the whole store named by id; entries absent from the message are gone
 * afterwards.
 */
const plain = (id: Parameters<typeof _set>[0]) => (data: unknown) => _set(id, map(data) as never)

type Hears = ToPage["REMOTE"]

/** A row for each message the remote hears, named by the channel map; a row takes its data as unknown and checks what it reads. */
export type Receiver = { [C in keyof Hears | ApiChannel]?: Handler }

/**
 * With satisfies the keys are checked against the channel map, yet each row stays a definite
 * property that can be called without an undefined check.
 */
export const receiver = {
    THEME_COLORS: applyThemeColors,
    // Texts are laid over the defaults, not over the current dictionary, so nothing of an earlier
    // language remains. Only an exact true makes the password required.
    PASSWORD: (data) => {
        const record = isRecord(data) ? data : {}
        if (isRecord(record.dictionary)) s.dictionary.set(replaceDictionary(DEFAULT_DICTIONARY, record.dictionary as Dictionary))
        if (typeof record.lang === "string") s.language.set(record.lang)
        s.password.update((state) => ({ ...state, required: record.password === true }))
    },
    ERROR: errorReceived,
    LANGUAGE: (data) => {
        if (!isRecord(data)) return
        s.dictionary.update((current) => mergeDictionary(current, data.strings))
        if (typeof data.lang === "string") s.language.set(data.lang)
    },
    ACCESS: accessGranted,
    SHOWS: (data) => {
        s.shows.set(keysToID(map(data)) as never)
        if (get(s.quickPlay)) s.activeTab.set("shows")
    },
    SHOW: (data) => {
        if (!isRecord(data)) return
        // The tab must be chosen before activeShow is set, since the test asks whether a show was
        // open before this message.
        if (!get(s.activeShow) && !get(s.quickPlay)) s.activeTab.set("show")
        s.activeShow.set(data as unknown as ClientShow)
    },
    OUT: applyOut,
    OUT_DATA: (data) => {
        s.outData.set(map(data))
        send("API:get_cleared")
    },
    FOLDERS: (data) => {
        const record = isRecord(data) ? data : {}
        s.folders.set(isRecord(record.folders) ? (record.folders as never) : null)
        // The program's opened folders apply only while none is open here, so they do not override
        // the user's own.
        if (!get(s.openedFolders).length && Array.isArray(record.opened)) s.openedFolders.set(record.opened.filter((id) => typeof id === "string"))
    },
    PROJECTS: applyProjects,
    PROJECT: (data) => {
        if (get(s.project) || typeof data !== "string" || !data) return
        s.project.set(data)
        const found = get(s.projects).find((project) => project.id === data)
        if (found) s.activeProject.set(found)
        if (!get(s.activeShow) && !get(s.quickPlay)) s.activeTab.set("project")
    },
    SCRIPTURE: plain("scriptures"),
    CATEGORIES: plain("categories"),
    ACTIVE_SCRIPTURE: (data) => s.currentScriptureState.set(normalizeScriptureState(data)),
    GET_SCRIPTURE: (data) => {
        // A null result means the message held nothing usable, and the cache stays as it is.
        const next = updateScriptureCache(get(s.scriptureCache), data)
        if (next) s.scriptureCache.set(next)
    },
    SEARCH_SHOWS: (data) => {
        // The query is stored beside the results so that an answer to an earlier query can be told
        // apart.
        if (isRecord(data) && Array.isArray(data.results)) s.showSearchResults.set({ query: String(data.query ?? ""), results: data.results as never })
    },
    SEARCH_SCRIPTURE: (data) => {
        if (isRecord(data) && "searchResults" in data) s.scriptureSearchResults.set((data.searchResults as Loose | null) ?? null)
    },
    OVERLAYS: plain("overlays"),
    OVERLAY_CATEGORIES: plain("overlayCategories"),
    TEMPLATES: plain("templates"),
    TEMPLATE_CATEGORIES: plain("templateCategories"),
    ACTIONS: plain("actions"),
    ACTION_TAGS: plain("actionTags"),
    VARIABLES: plain("variables"),
    VARIABLE_TAGS: plain("variableTags"),
    TIMER_TAGS: plain("timerTags"),
    TIMERS: plain("timers"),
    ACTIVE_TIMERS: (data) => s.activeTimers.set(Array.isArray(data) ? data : []),
    RUNNING_ACTIONS: (data) => s.runningActions.set(Array.isArray(data) ? data : []),
    GET_OVERLAYS: (data) => {
        const record = isRecord(data) ? data : {}
        s.overlays.set(map(record.overlays) as never)
        s.overlayCategories.set(map(record.categories))
    },
    GET_TEMPLATES: (data) => {
        const record = isRecord(data) ? data : {}
        s.templates.set(map(record.templates) as never)
        s.templateCategories.set(map(record.categories))
    },
    GET_FUNCTIONS: (data) => {
        const record = isRecord(data) ? data : {}
        // Only the parts present are replaced, unlike GET_OVERLAYS and GET_TEMPLATES, where a
        // missing part empties its store.
        for (const id of ["actions", "actionTags", "variables", "variableTags", "timerTags", "timers"] as const) if (id in record) _set(id, map(record[id]) as never)
        if (Array.isArray(record.activeTimers)) s.activeTimers.set(record.activeTimers)
        if (Array.isArray(record.runningActions)) s.runningActions.set(record.runningActions)
    },
    AUDIO_ROUTING: (data) => s.audioRouting.set(isRecord(data) ? (data as never) : null),
    AUDIO_CHANNELS_DATA: (data) => s.audioChannelsData.set(map(data) as never),
    GET_AUDIO_MIXER: (data) => {
        if (!isRecord(data)) return
        if ("audioRouting" in data) s.audioRouting.set(isRecord(data.audioRouting) ? (data.audioRouting as never) : null)
        if ("audioChannelsData" in data) s.audioChannelsData.set(map(data.audioChannelsData) as never)
    },
    "API:get_thumbnail": (data) => {
        if (isRecord(data) && typeof data.path === "string" && data.path && typeof data.thumbnail === "string" && data.thumbnail) _update("mediaCache", data.path, data.thumbnail)
    },
    "API:get_plain_text": (data) => {
        if (isRecord(data) && typeof data.id === "string") _update("textCache", data.id, String(data.value ?? ""))
    },
    "API:get_groups": (data) => {
        if (isRecord(data) && typeof data.id === "string") _update("groupsCache", data.id, Array.isArray(data.value) ? data.value : [])
    },
    "API:get_cleared": (data) => {
        if (isRecord(data)) s.isCleared.set(data as never)
    },
    "API:get_playing_audio_data": (data) => s.playingAudioData.set(isRecord(data) ? (data as never) : null),
    "API:get_playing_audio_time": (data) => s.playingAudioTime.set(Number(data) || 0),
    "API:get_playing_video_state": applyVideoState,
    "API:toggle_media_loop": (_data) => send("API:get_playing_video_state"),
    "API:get_pdf_thumbnails": (data) => {
        if (isRecord(data) && typeof data.path === "string" && Array.isArray(data.pages)) _update("pdfPages", data.path, data.pages)
    },
    "API:create_show": (data) => {
        if (!isRecord(data) || typeof data.id !== "string") return
        // Only the id is used from this message; the show itself comes with the answer to this
        // request, through the SHOW row.
        send("SHOW", data.id)
        s.active.set({ id: data.id, type: "show" })
        s.activeTab.set("show")
    },
} satisfies Receiver
