/*
 * Subscribes to the stores and turns their changes into pushes for output windows, remotes and
 * stage clients, and refreshes some derived data of this window on the way. `storeSubscriber` sets
 * everything up through `listen`, which applies the waits; stores whose value can go out unchanged
 * come from the `PLAIN` table, the others have their own forward functions. Recipients are looked
 * up at the moment of each push, so a client's password and opened layout count as they are then.
 * `sendInitialOutputData` works apart from the subscriptions and sends current store values from
 * the `INITIAL` table, followed by the outputs.
 */
import { get, type Readable } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import { OutputPush, type OutputPushId } from "../../types/IPC/OutputPushes.js"
import type { ClientMessage } from "../../types/Messages.js"
import { send } from "../IPC/bridge.js"
import { getAllPlaying } from "../audio/audioPlayback.js"
import { getAllActiveOutputIds, getAllNormalOutputs, updateSyncedOutputs } from "../output/outputs.js"
import type { Show, Shows, TrimmedShows } from "../../types/Show.js"
import { midiInListen } from "../actions/midi.js"
import { sendData } from "../clients/dispatch.js"
import { connectionsOf, toClient } from "../clients/connections.js"
import { convertBackgrounds, driveConnect, getFilteredAudioChannels } from "../ports/stateSync.js"
import { getShowCacheId, syncCachedShows, updateCachedShow, updateCachedShows, updateShowsList } from "../show/cachedShows.js"
import { loadShows } from "../show/load.js"
import * as stores from "../stores.js"
import { hasNewerUpdate } from "./common.js"
import { timedout } from "./timedout.js"

// The main window's sending side: every change of a watched store goes, after a wait that collapses
// bursts, to the output windows (relayed by the core) and to the remote and stage clients.

export const LISTENER_WAITS = {
    LISTENER_SHOWS: 800,
    LISTENER_SHOWSCACHE: 0,
    LISTENER_SHOWSCACHE_LONGER: 50,
    LISTENER_CATEGORIES: 50,
    LISTENER_GROUPS: 50,
    LISTENER_TEMPLATES: 50,
    LISTENER_TEMPLATE_CATEGORIES: 50,
    LISTENER_OVERLAYS: 50,
    LISTENER_OVERLAY_CATEGORIES: 50,
    LISTENER_ACTIVE_SCRIPTURE: 120,
    LISTENER_OUTPUTS: 1,
    LISTENER_STAGE: 50,
    LISTENER_SLIDE_CACHE: 50,
    LISTENER_EFFECTS: 50,
    LISTENER_THEME_REMOTE: 30,
    LISTENER_THEMES_REMOTE: 30,
} as const
/**
 * Limits keys to the names in the wait table, so `LISTENER_WAITS[key]` is always a number.
 */
type ListenerKey = keyof typeof LISTENER_WAITS

/** With this many loaded shows or more, a change of the cache no longer rebuilds their per-layout data. */
export const CACHED_SHOWS_REBUILD_LIMIT = 100

/**
 * Casts to this type check nothing at run time; code that reads a field has to cope with its
 * absence.
 */
type Loose = { [key: string]: unknown }

/**
 * The push id travels as a one-element list beside the data. There is no parameter for a target
 * window, so pushes meant for one output carry `{ id, data }` as their data.
 */
function toOutputs(id: OutputPushId, data: unknown) {
    send(Channel.OUTPUT, [id], data)
}

/** Remote connections at the password page get none of the pushes (the theme colours go to everyone). */
function letInRemotes(): [string, Loose][] {
    // Read anew for each push, so a changed password counts from the next one. Without a password
    // every remote connection passes; with one, `entered` must be set on the connection.
    const password = (get(stores.serverData) as { remote?: { password?: string } }).remote?.password
    return connectionsOf(Channel.REMOTE).filter(([, state]) => !password || state.entered)
}

/** Stage connections that have opened a layout. */
function openStages(): [string, Loose][] {
    // `active` holds the id of the opened layout; `forwardStageLayouts` uses it as the lookup key.
    return connectionsOf(Channel.STAGE).filter(([, state]) => !!state.active)
}

function toRemotes(channel: string, data: unknown) {
    for (const [id] of letInRemotes()) toClient(Channel.REMOTE, { id, channel, data })
}

/**
 * A stage client without an opened layout is skipped, and nothing is queued here for when it opens
 * one.
 */
function toStages(channel: string, data: unknown) {
    for (const [id] of openStages()) toClient(Channel.STAGE, { id, channel, data })
}

/** Runs `forward` with the last value of each burst: after the key's wait, or at once without a key. */
function listen<T>(store: Readable<T>, key: ListenerKey | null, forward: (value: T) => void) {
    // A Svelte store calls its subscriber at once with the current value. The unsubscribe function
    // is dropped, so a listener stays for the lifetime of the window.
    store.subscribe((value) => {
        if (!key) return forward(value)
        // Each change starts its own wait and keeps its own value; when a newer change came
        // meanwhile, the older one is dropped. With a wait of 50 ms, changes at 0, 20 and 40 ms
        // lead to one push of the third value at about 90 ms. Even a wait of 0 forwards later than
        // the change itself, since the answer is a promise.
        void hasNewerUpdate(key, LISTENER_WAITS[key]).then((newer) => {
            if (!newer) forward(value)
        })
    })
}

/** Pushes that carry a store's whole value to the output windows, and the same listener's plain client pushes. */
const PLAIN: [Readable<unknown>, ListenerKey | null, OutputPushId | null, string | null, string | null][] = [
    [stores.categories, "LISTENER_CATEGORIES", OutputPush.CATEGORIES, null, null],
    [stores.groups, "LISTENER_GROUPS", OutputPush.GROUPS, null, null],
    [stores.templates, "LISTENER_TEMPLATES", OutputPush.TEMPLATES, "TEMPLATES", null],
    [stores.overlays, "LISTENER_OVERLAYS", OutputPush.OVERLAYS, "OVERLAYS", null],
    [stores.events, null, OutputPush.EVENTS, null, "EVENTS"],
    [stores.syncedOutputs, null, OutputPush.SYNCED_OUTPUTS, null, null],
    [stores.styles, null, OutputPush.STYLES, null, null],
    [stores.playerVideos, null, OutputPush.PLAYER_VIDEOS, null, null],
    [stores.transitionData, null, OutputPush.TRANSITIONS, null, null],
    [stores.media, null, OutputPush.MEDIA, null, null],
    [stores.outputSlideCache, "LISTENER_SLIDE_CACHE", OutputPush.SLIDE_CACHE, null, "OUT_SLIDE_CACHE"],
    [stores.customMetadata, null, OutputPush.CUSTOM_METADATA, null, null],
    [stores.customMessageCredits, null, OutputPush.CUSTOM_CREDITS, null, null],
    [stores.effects, "LISTENER_EFFECTS", OutputPush.EFFECTS, null, null],
    [stores.timers, null, OutputPush.TIMERS, "TIMERS", "TIMERS"],
    [stores.activeTimers, null, OutputPush.ACTIVE_TIMERS, "ACTIVE_TIMERS", null],
    [stores.variables, null, OutputPush.VARIABLES, "VARIABLES", "VARIABLES"],
    [stores.globalRegexes, null, OutputPush.GLOBAL_REGEXES, null, null],
    [stores.special, null, OutputPush.SPECIAL, null, null],
    [stores.slideTimelineSpeedMultiplier, null, OutputPush.TIMELINE_SPEED, null, null],
    [stores.playingVideoState, null, OutputPush.VIDEO_STATE, null, null],
    [stores.metronome, null, OutputPush.METRONOME, null, "METRONOME"],
    [stores.metronomeTimer, null, OutputPush.METRONOME_TIMER, null, "METRONOME_TIMER"],
    [stores.audioData, null, OutputPush.AUDIO_DATA, null, null],
    [stores.colorbars, null, OutputPush.COLORBARS, null, null],
    [stores.livePrepare, null, OutputPush.LIVE_PREPARE, null, null],
    [stores.templateCategories, "LISTENER_TEMPLATE_CATEGORIES", null, "TEMPLATE_CATEGORIES", null],
    [stores.overlayCategories, "LISTENER_OVERLAY_CATEGORIES", null, "OVERLAY_CATEGORIES", null],
    [stores.scriptures, null, null, "SCRIPTURE", null],
    [stores.variableTags, null, null, "VARIABLE_TAGS", null],
    [stores.timerTags, null, null, "TIMER_TAGS", null],
    [stores.audioChannelsData, null, null, "AUDIO_CHANNELS_DATA", null],
    [stores.actionTags, null, null, "ACTION_TAGS", null],
    [stores.runningActions, null, null, "RUNNING_ACTIONS", null],
]

/**
 * Works in two stages: the output windows get the cache straight away, while the clients and the
 * per-layout rebuild wait another 50 ms under a second key. Rapid edits therefore reach the
 * outputs sooner than they cause the heavier work.
 */
function forwardShowsCache(cache: Loose) {
    syncCachedShows(cache as Shows)
    toOutputs(OutputPush.SHOWS_CACHE, cache)
    void hasNewerUpdate("LISTENER_SHOWSCACHE_LONGER", LISTENER_WAITS.LISTENER_SHOWSCACHE_LONGER).then((newer) => {
        if (newer) return
        void sendData(Channel.STAGE, { channel: "SHOW_DATA" })
        for (const [id, state] of letInRemotes()) {
            // A remote gets just the show it has open, not the whole cache; one without an open
            // show gets nothing.
            const showId = state.active as string | undefined
            if (!showId) continue
            const show = cache[showId] as object | undefined
            // A show that is not in the cache is sent as an empty object, so the remote still gets
            // a message. `id` comes after the spread and thus wins over an `id` in the show
            // itself.
            const message: ClientMessage = { id, channel: "SHOW", data: show ? { ...convertBackgrounds(show), id: showId } : {} }
            timedout(Channel.REMOTE, message, () => toClient(Channel.REMOTE, message))
        }
        // With 99 loaded shows the data is rebuilt, with 100 it is not. `followActiveShow` and the
        // groups listener update this data without that limit.
        if (Object.keys(cache).length < CACHED_SHOWS_REBUILD_LIMIT) updateCachedShows(cache as Shows)
    })
}

function forwardOutputs(outputs: Loose) {
    toOutputs(OutputPush.OUTPUTS, outputs)
    toOutputs(OutputPush.ALL_OUTPUTS, outputs)
    // Also sent when `audioRouting` changes; both places compute the channels afresh instead of
    // passing on a store value.
    toRemotes("AUDIO_ROUTING", getFilteredAudioChannels())
    updateSyncedOutputs(outputs as never)
    void sendData(Channel.STAGE, { channel: "OUT" })
    // Runs in a later task, so the synchronous work above is finished before the two remote
    // updates are requested.
    setTimeout(() => {
        void sendData(Channel.REMOTE, { channel: "OUT" })
        void sendData(Channel.REMOTE, { channel: "OUT_DATA" })
    })
}

type StageLayoutView = { id: string; disabled: unknown; name: unknown; settings?: { resolution?: { width?: number; height?: number } }; items: unknown }

/**
 * Output windows get the layouts as stored, disabled ones included. Stage clients each get the one
 * layout they have opened, reduced to the fields of `StageLayoutView`.
 */
function forwardStageLayouts(layouts: Loose) {
    toOutputs(OutputPush.STAGE_LAYOUTS, layouts)
    const view: { [id: string]: StageLayoutView } = {}
    for (const [id, layout] of Object.entries(layouts as { [id: string]: Loose })) {
        // Leaving disabled layouts out of `view` means that a stage client which has one open gets
        // no message at all, not an empty layout.
        if (layout.disabled) continue
        view[id] = { id, disabled: layout.disabled, name: layout.name, settings: layout.settings as StageLayoutView["settings"], items: layout.items }
    }
    for (const [id, state] of openStages()) {
        const layout = view[state.active as unknown as string]
        if (!layout) continue
        // the stored layout keeps having no resolution; clients draw on the default canvas
        const data = layout.settings?.resolution?.width ? layout : { ...layout, settings: { ...layout.settings, resolution: { width: 1920, height: 1080 } } }
        // A missing or zero width replaces the whole resolution: width 0 with height 720 goes out
        // as 1920 × 1080. The spreads build new objects, so the store's layout is left as it is.
        const message: ClientMessage = { id, channel: "LAYOUT", data }
        timedout(Channel.STAGE, message, () => toClient(Channel.STAGE, message))
    }
}

function forwardDrawing() {
    // Each normal output gets its own push: active ones the pointer, the others null, so that no
    // pointer stays on them. Activity is read when the pointer changes; a change of the active
    // outputs alone sends nothing from here.
    listen(stores.draw, null, (pointer) => {
        const active = getAllActiveOutputIds()
        for (const { id } of getAllNormalOutputs()) toOutputs(OutputPush.DRAW, { id, data: active.includes(id) ? pointer : null })
    })
    listen(stores.drawTool, null, (tool) => {
        const active = getAllActiveOutputIds()
        // "focus" is what an inactive output gets in place of the chosen tool.
        for (const { id } of getAllNormalOutputs()) toOutputs(OutputPush.DRAW_TOOL, { id, data: active.includes(id) ? tool : "focus" })
    })
    listen(stores.drawSettings, null, (settings) => {
        const active = getAllActiveOutputIds()
        const normal = getAllNormalOutputs()
        // The settings carry no output id, so they go once, and just when some normal output is
        // active. With outputs A and B and A active, the settings are pushed once, then B gets
        // "focus" and a null pointer.
        if (normal.some(({ id }) => active.includes(id))) toOutputs(OutputPush.DRAW_SETTINGS, settings)
        for (const { id } of normal.filter((output) => !active.includes(output.id))) {
            toOutputs(OutputPush.DRAW_TOOL, { id, data: "focus" })
            toOutputs(OutputPush.DRAW, { id, data: null })
        }
    })
}

/** A scripture selection goes to the remotes only once it has verses. */
export function isCompleteScripture(value: unknown): boolean {
    // A null or undefined selection becomes an empty record and so ends as incomplete.
    const selection = (value ?? {}) as Loose
    // The reference is looked for under `api` first, then under `bible`, and last on the selection
    // itself.
    const part = ((selection.api as Loose | undefined) ?? (selection.bible as Loose | undefined) ?? selection) as Loose
    // `!= null` lets the number 0 pass as a book or chapter id. Book 0, chapter 0 with verses [1]
    // is complete; the same with an empty list is not.
    return part.bookId != null && part.chapterId != null && Array.isArray(part.activeVerses) && part.activeVerses.length > 0
}

/**
 * Serves both theme listeners, so it ignores the value they pass and reads both stores: a switch
 * of theme and an edit of the themes each send the colours of the selected one. A theme id without
 * an entry sends nothing.
 */
function sendThemeColors() {
    const colors = get(stores.themes)[get(stores.theme)]?.colors
    // the password page takes the colours too
    if (colors) toClient(Channel.REMOTE, { channel: "THEME_COLORS", data: colors })
}

function followActiveShow(value: { id?: string; type?: string } | null) {
    // A missing `type` counts as a show; any other type is left alone.
    if (!value?.id || (value.type !== undefined && value.type !== "show")) return
    // The load is not awaited, so a show that is not in the cache yet stops at the check below and
    // gets no update from this call.
    void loadShows([value.id])
    const show = get(stores.showsCache)[value.id]
    if (!show) return
    const data = updateCachedShow(value.id, show as Show) as Loose | undefined
    // Sets a new object with the one entry replaced, which keeps the data of the other shows. When
    // no data comes back, the store is not touched.
    if (data) stores.cachedShowsData.update((cached) => ({ ...cached, [getShowCacheId(value.id as string, show as Show)]: data }))
}

/**
 * Subscriptions are never removed, so a second installation would send each push twice; this flag
 * makes repeated calls harmless.
 */
let installed = false

/** Installs every listener once; each runs at once with its store's current value. */
export function storeSubscriber() {
    if (installed) return
    installed = true

    listen(stores.showsCache, "LISTENER_SHOWSCACHE", (cache) => forwardShowsCache(cache as Loose))
    listen(stores.outputs, "LISTENER_OUTPUTS", (outputs) => forwardOutputs(outputs as Loose))
    listen(stores.vellorans, "LISTENER_STAGE", (layouts) => forwardStageLayouts(layouts as Loose))
    for (const [store, key, push, remote, stage] of PLAIN) {
        // One subscription serves up to three destinations, which therefore share one wait:
        // templates go to outputs and remotes together after 50 ms, while timers go to outputs,
        // remotes and stages without a wait.
        listen(store, key, (value) => {
            if (push) toOutputs(push, value)
            if (remote) toRemotes(remote, value)
            if (stage) toStages(stage, value)
        })
    }
    forwardDrawing()
    listen(stores.timeFormat, null, (format) => {
        toOutputs(OutputPush.TIME_FORMAT, format)
        // Stage clients get the format as a field of a "DATA" message, not on a channel of its
        // own.
        toStages("DATA", { timeFormat: format })
    })
    listen(stores.projects, null, (projects) => {
        toOutputs(OutputPush.PROJECTS, projects)
        void sendData(Channel.REMOTE, { channel: "PROJECTS" }, true)
    })
    listen(stores.activeProject, null, (id) => {
        toOutputs(OutputPush.ACTIVE_PROJECT, id)
        // An undefined id is sent as an explicit null, so the remotes are also told that no
        // project is active.
        toRemotes("PROJECT", id ?? null)
    })
    // The store's change is just the trigger; what goes out is the result of `getAllPlaying`.
    listen(stores.playingAudio, null, () => toOutputs(OutputPush.PLAYING_AUDIO, getAllPlaying()))
    listen(stores.activeScripture, "LISTENER_ACTIVE_SCRIPTURE", (value) => {
        // An incomplete selection is skipped without a message, so remotes are not told when the
        // verses are cleared.
        if (isCompleteScripture(value)) toRemotes("ACTIVE_SCRIPTURE", value)
    })
    listen(stores.audioRouting, null, () => toRemotes("AUDIO_ROUTING", getFilteredAudioChannels()))
    // The opened folders ride along with the folders; opening or closing one sends nothing by
    // itself from here.
    listen(stores.folders, null, (folders) => toRemotes("FOLDERS", { folders, opened: get(stores.openedFolders) }))
    listen(stores.actions, null, (actions) => {
        void midiInListen()
        toRemotes("ACTIONS", actions)
    })
    listen(stores.theme, "LISTENER_THEME_REMOTE", sendThemeColors)
    listen(stores.themes, "LISTENER_THEMES_REMOTE", sendThemeColors)

    // The longest wait in the table, so the shows list is updated after changes have paused for
    // 800 ms.
    listen(stores.shows, "LISTENER_SHOWS", (shows) => updateShowsList(shows as TrimmedShows))
    // A second subscription to the groups, beside the one in `PLAIN`: it has no wait and rebuilds
    // the per-layout data of the cached shows from the current cache.
    listen(stores.groups, null, () => updateCachedShows(get(stores.showsCache)))
    listen(stores.activeShow, null, followActiveShow)
    listen(stores.driveKeys, null, (keys) => {
        // An empty record or null starts no connection, which also covers the first call at
        // installation when no keys are set.
        if (keys && typeof keys === "object" && Object.keys(keys).length) driveConnect(keys)
    })
    // Resets the flag in a later task, so other subscribers see the request first. The reset
    // triggers this listener once more, but setting false over false notifies nobody, and the
    // cycle ends.
    listen(stores.refreshSlideThumbnails, null, () => setTimeout(() => stores.refreshSlideThumbnails.set(false)))
}

/** The stores an output window starts from, in the order they are sent. */
const INITIAL: [OutputPushId, Readable<unknown>][] = [
    [OutputPush.LANGUAGE, stores.language],
    [OutputPush.STYLES, stores.styles],
    [OutputPush.TRANSITIONS, stores.transitionData],
    [OutputPush.SHOWS_CACHE, stores.showsCache],
    [OutputPush.CATEGORIES, stores.categories],
    [OutputPush.TEMPLATES, stores.templates],
    [OutputPush.OVERLAYS, stores.overlays],
    [OutputPush.EVENTS, stores.events],
    [OutputPush.GROUPS, stores.groups],
    [OutputPush.DRAW, stores.draw],
    [OutputPush.DRAW_TOOL, stores.drawTool],
    [OutputPush.DRAW_SETTINGS, stores.drawSettings],
    [OutputPush.VISUALIZER, stores.visualizerData],
    [OutputPush.MEDIA, stores.media],
    [OutputPush.EFFECTS, stores.effects],
    [OutputPush.TIMERS, stores.timers],
    [OutputPush.VARIABLES, stores.variables],
    [OutputPush.TIME_FORMAT, stores.timeFormat],
    [OutputPush.SPECIAL, stores.special],
    [OutputPush.SYNCED_OUTPUTS, stores.syncedOutputs],
    [OutputPush.TIMELINE_SPEED, stores.slideTimelineSpeedMultiplier],
    [OutputPush.PLAYER_VIDEOS, stores.playerVideos],
    [OutputPush.STAGE_LAYOUTS, stores.vellorans],
    [OutputPush.PROJECTS, stores.projects],
    [OutputPush.ACTIVE_PROJECT, stores.activeProject],
    [OutputPush.SHOWS, stores.shows],
    [OutputPush.CUSTOM_METADATA, stores.customMetadata],
    [OutputPush.CUSTOM_CREDITS, stores.customMessageCredits],
]

export const INITIAL_OUTPUTS_DELAY_MS = 100

/** Answers an output window's data request: every window gets the data again, the outputs 100 ms later. */
export function sendInitialOutputData() {
    // Reads each store once and sends in table order, without the waits of the listeners.
    for (const [id, store] of INITIAL) {
        // An undefined value is replaced by an empty object further down, while null goes out as
        // null. Pointer and tool are wrapped without an output id, unlike the per-output pushes of
        // `forwardDrawing`.
        const value = get(store)
        // a window that is not active still starts from the current pointer and tool
        if (id === OutputPush.DRAW || id === OutputPush.DRAW_TOOL) toOutputs(id, { data: value })
        else toOutputs(id, value === undefined ? {} : value)
    }
    setTimeout(() => {
        // Read inside the timer, so a change made during the 100 ms is already included.
        const outputs = get(stores.outputs)
        toOutputs(OutputPush.OUTPUTS, outputs)
        toOutputs(OutputPush.ALL_OUTPUTS, outputs)
    }, INITIAL_OUTPUTS_DELAY_MS)
}
