import { get, type Readable } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import { OutputPush, type Addressed, type OutputPushId, type OutputPushPayloads } from "../../types/IPC/OutputPushes.js"
import type { RemoteToPage, StageLayoutView, StageToPage, ToPageMessage } from "../../types/IPC/Clients.js"
import { pushToOutputs, pushToOutputsFirst, pushToOutputsSoon } from "../IPC/output.js"
import { openDirectWay } from "../IPC/directWay.js"
import { getAllPlaying } from "../audio/audioPlayback.js"
import { updateSyncedOutputs } from "../output/outputs.js"
import { takeWriteAtOnce } from "../output/writeAtOnce.js"
import { getAllActiveOutputIds, getAllNormalOutputs } from "../output/lists.js"
import type { Outputs } from "../../types/Output.js"
import type { Event as CalendarEvent } from "../../types/Scripture.js"
import type { Show, Shows, TrimmedShows } from "../../types/Show.js"
import type { StageLayouts } from "../../types/Stage.js"
import { midiInListen } from "../actions/midi.js"
import { sendData } from "../clients/dispatch.js"
import { connectionsOf, letInRemotes, toClient, toRemotes } from "../IPC/clients.js"
import { remoteShow, getFilteredAudioChannels, sendThemeToRemote } from "../clients/remoteTalk.js"
import { driveConnect } from "../providers/drive.js"
import { fillEmptyShowsList, prepareShowsList, refreshCachedShow, settleShowsList, syncCachedShows, updateCachedShows } from "../showData/cachedShows.js"
import { loadShows } from "../showData/load.js"
import { actionTags, actions as actionsStore, slideTimelineSpeedMultiplier } from "../stores/actions.js"
import { runningActions } from "../stores/actionRunner.js"
import { activeShow } from "../stores/app.js"
import { audioChannelsData, audioData, audioRouting, metronome, metronomeTimer, playingAudio, visualizerData } from "../stores/audio.js"
import { draw, drawSettings, drawTool } from "../stores/draw.js"
import { dictionary, language } from "../stores/language.js"
import { connectOutputLanguage } from "../language/language.js"
import { media, playerVideos } from "../stores/media.js"
import { colorbars, customMessageCredits, effects, livePrepare, outputSlideCache, outputs as outputsStore, playingVideoState, styles, syncedOutputs, transitionData, variableTags, variables } from "../stores/output.js"
import { activeProject, folders as foldersStore, openedFolders, projects as projectsStore } from "../stores/projects.js"
import { driveKeys } from "../stores/providers.js"
import { activeScripture, scriptures } from "../stores/scripture.js"
import { globalRegexes, special, theme, themes, timeFormat } from "../stores/settings.js"
import { categories, customMetadata, groups, overlayCategories, overlays, refreshSlideThumbnails, shows as showsStore, showsCache, templateCategories, templates } from "../stores/show.js"
import { slideThumbnailsRefreshed } from "../show/showPageState.js"
import { vellorans } from "../stores/stage.js"
import { activeTimers, events, timerTags, timers } from "../stores/timers.js"
import { cancelUpdate, hasNewerUpdate, isUpdatePending } from "../utils/common.js"
import { timedout } from "../utils/timedout.js"
import { listSender, recordSender } from "./keyedPush.js"
import type { ActiveTimerEntry } from "../../types/IPC/OutputPushes.js"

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
type ListenerKey = keyof typeof LISTENER_WAITS

/** With this many loaded shows or more, a change of the cache no longer rebuilds their per-layout data. */
export const CACHED_SHOWS_REBUILD_LIMIT = 100

type Loose = { [key: string]: unknown }



/** Stage connections that have opened a layout. */
function openStages(): [string, Loose][] {
    return connectionsOf(Channel.STAGE).filter(([, state]) => !!state.active)
}

function toStages<C extends keyof StageToPage>(channel: C, data: StageToPage[C]) {
    for (const [id] of openStages()) toClient<"STAGE", C>(Channel.STAGE, { id, channel, data } as ToPageMessage<"STAGE", C>)
}

/** Runs `forward` with the last value of each burst: after the key's wait, or at once without a key. */
function listen<T>(store: Readable<T>, key: ListenerKey | null, forward: (value: T) => void) {
    store.subscribe((value) => {
        if (!key) return forward(value)
        void hasNewerUpdate(key, LISTENER_WAITS[key]).then((newer) => {
            if (!newer) forward(value)
        })
    })
}

/**
 * A store whose whole value goes on to the output windows under `output`, to the let-in remotes under
 * `remote` and to the open stages under `stage`; with a `wait`, only the last value of a burst goes.
 */
interface Fanout {
    store: Readable<unknown>
    wait?: ListenerKey
    output?: OutputPushId
    remote?: keyof RemoteToPage
    stage?: keyof StageToPage
}

/** What a row's store must hold: what each of its pushes carries. */
type Carried<O extends OutputPushId, R extends keyof RemoteToPage, S extends keyof StageToPage> = ([O] extends [never] ? unknown : OutputPushPayloads[O]) &
    ([R] extends [never] ? unknown : RemoteToPage[R]) &
    ([S] extends [never] ? unknown : StageToPage[S])

function fanout<O extends OutputPushId = never, R extends keyof RemoteToPage = never, S extends keyof StageToPage = never>(
    store: Readable<Carried<O, R, S>>,
    fields: { wait?: ListenerKey; output?: O; remote?: R; stage?: S },
): Fanout {
    return { store, ...fields }
}

const PLAIN: Fanout[] = [
    fanout(categories, { output: OutputPush.CATEGORIES, wait: "LISTENER_CATEGORIES" }),
    fanout(groups, { output: OutputPush.GROUPS, wait: "LISTENER_GROUPS" }),
    fanout(templates, { output: OutputPush.TEMPLATES, wait: "LISTENER_TEMPLATES", remote: "TEMPLATES" }),
    fanout(overlays, { output: OutputPush.OVERLAYS, wait: "LISTENER_OVERLAYS", remote: "OVERLAYS" }),
    fanout(events, { stage: "EVENTS" }),
    fanout(syncedOutputs, { output: OutputPush.SYNCED_OUTPUTS }),
    fanout(styles, { output: OutputPush.STYLES }),
    fanout(playerVideos, { output: OutputPush.PLAYER_VIDEOS }),
    fanout(transitionData, { output: OutputPush.TRANSITIONS }),
    fanout(media, { output: OutputPush.MEDIA }),
    fanout(outputSlideCache, { output: OutputPush.SLIDE_CACHE, wait: "LISTENER_SLIDE_CACHE", stage: "OUT_SLIDE_CACHE" }),
    fanout(customMetadata, { output: OutputPush.CUSTOM_METADATA }),
    fanout(customMessageCredits, { output: OutputPush.CUSTOM_CREDITS }),
    fanout(effects, { output: OutputPush.EFFECTS, wait: "LISTENER_EFFECTS" }),
    fanout(timers, { output: OutputPush.TIMERS, remote: "TIMERS", stage: "TIMERS" }),
    fanout(activeTimers, { remote: "ACTIVE_TIMERS", stage: "ACTIVE_TIMERS" }),
    fanout(variables, { output: OutputPush.VARIABLES, remote: "VARIABLES", stage: "VARIABLES" }),
    fanout(globalRegexes, { output: OutputPush.GLOBAL_REGEXES }),
    fanout(special, { output: OutputPush.SPECIAL }),
    fanout(slideTimelineSpeedMultiplier, { output: OutputPush.TIMELINE_SPEED }),
    fanout(playingVideoState, { output: OutputPush.VIDEO_STATE }),
    fanout(metronome, { output: OutputPush.METRONOME, stage: "METRONOME" }),
    fanout(metronomeTimer, { output: OutputPush.METRONOME_TIMER, stage: "METRONOME_TIMER" }),
    fanout(audioData, { output: OutputPush.AUDIO_DATA }),
    fanout(colorbars, { output: OutputPush.COLORBARS }),
    fanout(livePrepare, { output: OutputPush.LIVE_PREPARE }),
    fanout(templateCategories, { wait: "LISTENER_TEMPLATE_CATEGORIES", remote: "TEMPLATE_CATEGORIES" }),
    fanout(overlayCategories, { wait: "LISTENER_OVERLAY_CATEGORIES", remote: "OVERLAY_CATEGORIES" }),
    fanout(scriptures, { remote: "SCRIPTURE" }),
    fanout(variableTags, { remote: "VARIABLE_TAGS" }),
    fanout(timerTags, { remote: "TIMER_TAGS" }),
    fanout(audioChannelsData, { remote: "AUDIO_CHANNELS_DATA" }),
    fanout(actionTags, { remote: "ACTION_TAGS" }),
    fanout(runningActions, { remote: "RUNNING_ACTIONS" }),
]

// The loaded shows, the running timers and the calendar's events are big and change often (an edit
// touches one show or event, a tick one field of each timer): the output windows get them whole once,
// then only what changed.
// A show's time stamps are not read in the output windows: a show only marked used (each time one of
// its slides goes out live) is not sent again, so the first slide out is not held behind its show.
const showsPush = recordSender<Show>(({ timestamps: _stamps, ...drawn }) => JSON.stringify(drawn))
const timersPush = listSender<ActiveTimerEntry>()
const eventsPush = recordSender<CalendarEvent>()

// The stage's and remotes' copies of the open show and the show view's cached rows read no time
// stamps either: a change that only marked a show used (the shows list still gets its stamp at once)
// leaves them as they are, so the first slide out is not followed 50 ms later, as its output draws,
// by a push of the whole show and a rebuild of every loaded show's rows. A change of anything else
// keeps them due until the wait after the last change of a run has passed.
let showCopiesDue = false

function forwardShowsCache(cache: Shows) {
    syncCachedShows(cache)
    const push = showsPush.changes(cache)
    if (push) {
        pushToOutputs(OutputPush.SHOWS_CACHE, push)
        showCopiesDue = true
    }
    void hasNewerUpdate("LISTENER_SHOWSCACHE_LONGER", LISTENER_WAITS.LISTENER_SHOWSCACHE_LONGER).then((newer) => {
        if (newer || !showCopiesDue) return
        showCopiesDue = false
        void sendData(Channel.STAGE, { channel: "SHOW_DATA" })
        for (const [id, state] of letInRemotes()) {
            const showId = state.active as string | undefined
            if (!showId) continue
            const show = cache[showId] as object | undefined
            // only a loaded show is pushed; one that left the cache is asked for again by the page
            if (!show) continue
            const message: ToPageMessage<"REMOTE", "SHOW"> = { id, channel: "SHOW", data: remoteShow(show, showId) }
            timedout(Channel.REMOTE, message, () => toClient(Channel.REMOTE, message))
        }
        if (Object.keys(cache).length < CACHED_SHOWS_REBUILD_LIMIT) updateCachedShows(cache)
    })
}

/** The whole loaded shows for an output window that starts; a change not yet forwarded is then no longer told apart, so the copies are due. */
function wholeShowsCache() {
    showCopiesDue = true
    return showsPush.whole(get(showsCache))
}

function forwardOutputs(outputs: Outputs) {
    pushToOutputs(OutputPush.OUTPUTS, outputs)
    pushToOutputs(OutputPush.ALL_OUTPUTS, outputs)
    toRemotes("AUDIO_ROUTING", getFilteredAudioChannels())
    updateSyncedOutputs(outputs)
    void sendData(Channel.STAGE, { channel: "OUT" })
    setTimeout(() => {
        // the remote's view carries the whole live show: worked out only when a remote is there to get it
        if (!connectionsOf(Channel.REMOTE).length) return
        void sendData(Channel.REMOTE, { channel: "OUT" })
        void sendData(Channel.REMOTE, { channel: "OUT_DATA" })
    })
}


function forwardStageLayouts(layouts: StageLayouts) {
    pushToOutputs(OutputPush.STAGE_LAYOUTS, layouts)
    const view: { [id: string]: StageLayoutView } = {}
    for (const [id, layout] of Object.entries(layouts)) {
        if (layout.disabled) continue
        view[id] = { id, disabled: layout.disabled, name: layout.name, settings: layout.settings, items: layout.items }
    }
    for (const [id, state] of openStages()) {
        const layout = view[state.active as unknown as string]
        if (!layout) continue
        // the stored layout keeps having no resolution; clients draw on the default canvas
        const resolution = layout.settings?.resolution
        const data = typeof resolution === "object" && resolution.width ? layout : { ...layout, settings: { ...layout.settings, resolution: { width: 1920, height: 1080 } } }
        const message: ToPageMessage<"STAGE", "LAYOUT"> = { id, channel: "LAYOUT", data }
        timedout(Channel.STAGE, message, () => toClient(Channel.STAGE, message))
    }
}

function forwardDrawing() {
    listen(draw, null, (pointer) => {
        const active = getAllActiveOutputIds()
        for (const { id } of getAllNormalOutputs()) pushToOutputs(OutputPush.DRAW, { id, data: active.includes(id) ? pointer : null })
    })
    listen(drawTool, null, (tool) => {
        const active = getAllActiveOutputIds()
        for (const { id } of getAllNormalOutputs()) pushToOutputs(OutputPush.DRAW_TOOL, { id, data: active.includes(id) ? tool : "focus" })
    })
    listen(drawSettings, null, (settings) => {
        const active = getAllActiveOutputIds()
        const normal = getAllNormalOutputs()
        if (normal.some(({ id }) => active.includes(id))) pushToOutputs(OutputPush.DRAW_SETTINGS, settings)
        for (const { id } of normal.filter((output) => !active.includes(output.id))) {
            pushToOutputs(OutputPush.DRAW_TOOL, { id, data: "focus" })
            pushToOutputs(OutputPush.DRAW, { id, data: null })
        }
    })
}

/** A scripture selection goes to the remotes only once it has verses. */
export function isCompleteScripture(value: unknown): boolean {
    const selection = (value ?? {}) as Loose
    const part = ((selection.api as Loose | undefined) ?? (selection.bible as Loose | undefined) ?? selection) as Loose
    return part.bookId != null && part.chapterId != null && Array.isArray(part.activeVerses) && part.activeVerses.length > 0
}

function followActiveShow(value: { id?: string; type?: string } | null) {
    if (!value?.id || (value.type !== undefined && value.type !== "show")) return
    void loadShows([value.id])
    const show = get(showsCache)[value.id]
    if (!show) return
    refreshCachedShow(value.id, show as Show)
}

/**
 * The outputs record goes to the output windows at the end of the turn that changed it (all writes of
 * that turn in one push), ahead of the main window's own redraw of its previews and cards, which in a
 * big show takes tens of milliseconds: the output's apply delay starts at once. When a change of the
 * loaded shows waits to go out from the same turn, the record waits behind it as before (1 ms): output
 * windows need the show before the record that points at it. A slide sent live (see writeAtOnce) goes
 * out from its write, before the window's own followers of the record hear of it; a later change of
 * the same turn goes out at its end, and none is sent again when nothing changed since.
 */
let forwardingOutputs = false
let outputsQueued = false
let outputsChanges = 0
let outputsChangesSent = 0
function sendOutputs() {
    outputsChangesSent = outputsChanges
    forwardOutputs(get(outputsStore))
}
function outputsChanged(atOnce = false) {
    outputsChanges++
    if (atOnce && !isUpdatePending("LISTENER_SHOWSCACHE")) {
        cancelUpdate("LISTENER_OUTPUTS")
        sendOutputs()
        return
    }
    void hasNewerUpdate("LISTENER_OUTPUTS", LISTENER_WAITS.LISTENER_OUTPUTS).then((newer) => {
        if (!newer) sendOutputs()
    })
    if (outputsQueued) return
    outputsQueued = true
    queueMicrotask(() => {
        outputsQueued = false
        if (isUpdatePending("LISTENER_SHOWSCACHE")) return
        cancelUpdate("LISTENER_OUTPUTS")
        if (outputsChangesSent !== outputsChanges) sendOutputs()
    })
}
// Subscribed as this module loads, before any screen is: the end-of-turn push is queued ahead of the
// redraw of the screens that follow the same change, and a push at once leaves before they hear of it.
outputsStore.subscribe(() => {
    // taken on every change, so that a write at once made before the forwarding starts leaves nothing armed
    const atOnce = takeWriteAtOnce()
    if (forwardingOutputs) outputsChanged(atOnce)
})
function listenOutputs() {
    forwardingOutputs = true
    outputsChanged()
}

/** How long a tick's copy on the core's way waits behind its short way, unless another message to the outputs goes first. */
export const CORE_COPY_AFTER_TICK_MS = 12

/** A tick (`soon`: the screens hear of it later) goes the short way at once and the core's way a moment later. */
function forwardActiveTimers(list: ActiveTimerEntry[], soon = false) {
    const push = timersPush.changes(list)
    if (!push) return
    if (soon) pushToOutputsFirst(OutputPush.ACTIVE_TIMERS, CORE_COPY_AFTER_TICK_MS, push)
    else pushToOutputsSoon(OutputPush.ACTIVE_TIMERS, push)
}
// Leading the store's followers: a tick leaves for the output windows before the main window's own
// timer items, sliders and lists hear of it.
let forwardingTimers = false
activeTimers.lead((list, soon) => {
    if (forwardingTimers) forwardActiveTimers(list as ActiveTimerEntry[], soon)
})

let installed = false

/** Installs every listener once; each runs at once with its store's current value. */
export function storeSubscriber() {
    if (installed) return
    installed = true

    // the output windows already open learn the short way here, those that open later with their data
    pushToOutputs(OutputPush.DIRECT_WAY, openDirectWay())
    // a new language reaches the output windows once the main window has settled on it (its own delay)
    connectOutputLanguage((id) => pushToOutputs(OutputPush.LANGUAGE, id))
    listen(showsCache, "LISTENER_SHOWSCACHE", forwardShowsCache)
    listenOutputs()
    forwardingTimers = true
    forwardActiveTimers(get(activeTimers))
    listen(events, null, (all) => {
        const push = eventsPush.changes(all)
        if (push) pushToOutputs(OutputPush.EVENTS, push)
    })
    listen(vellorans, "LISTENER_STAGE", forwardStageLayouts)
    for (const { store, wait, output, remote, stage } of PLAIN) {
        listen(store, wait ?? null, (value) => {
            // each row's store was checked against its pushes where the row was made
            if (output) pushToOutputs(output, value as never)
            if (remote) toRemotes(remote, value as never)
            if (stage) toStages(stage, value as never)
        })
    }
    forwardDrawing()
    listen(timeFormat, null, (format) => {
        pushToOutputs(OutputPush.TIME_FORMAT, format)
        toStages("DATA", { timeFormat: format })
    })
    listen(projectsStore, null, (projects) => {
        pushToOutputs(OutputPush.PROJECTS, projects)
        void sendData(Channel.REMOTE, { channel: "PROJECTS" }, true)
    })
    listen(activeProject, null, (id) => {
        pushToOutputs(OutputPush.ACTIVE_PROJECT, id)
        toRemotes("PROJECT", id ?? null)
    })
    listen(playingAudio, null, () => pushToOutputs(OutputPush.PLAYING_AUDIO, getAllPlaying()))
    listen(activeScripture, "LISTENER_ACTIVE_SCRIPTURE", (value) => {
        if (isCompleteScripture(value)) toRemotes("ACTIVE_SCRIPTURE", value)
    })
    listen(audioRouting, null, () => toRemotes("AUDIO_ROUTING", getFilteredAudioChannels()))
    listen(foldersStore, null, (folders) => toRemotes("FOLDERS", { folders, opened: get(openedFolders) }))
    listen(actionsStore, null, (actions) => {
        void midiInListen()
        toRemotes("ACTIONS", actions)
    })
    listen(theme, "LISTENER_THEME_REMOTE", sendThemeToRemote)
    listen(themes, "LISTENER_THEMES_REMOTE", sendThemeToRemote)

    // the sorted list is made once the list has been quiet for half the wait: its end then only writes it
    listen(showsStore, null, (shows) => {
        if (!fillEmptyShowsList(shows as TrimmedShows)) prepareShowsList(LISTENER_WAITS.LISTENER_SHOWS / 2)
    })
    listen(showsStore, "LISTENER_SHOWS", (shows) => settleShowsList(shows as TrimmedShows))
    listen(groups, null, () => updateCachedShows(get(showsCache)))
    // the built-in groups are named in the interface language
    listen(dictionary, null, () => updateCachedShows(get(showsCache)))
    listen(activeShow, null, followActiveShow)
    listen(driveKeys, null, (keys) => {
        if (keys && typeof keys === "object" && Object.keys(keys).length) driveConnect(keys)
    })
    listen(refreshSlideThumbnails, null, () => setTimeout(slideThumbnailsRefreshed))
}

/**
 * A push and its store, or what makes its whole value; of the pointer and the tool, the store holds the
 * data without an output's id.
 */
type Initial = { [K in OutputPushId]: [K, Readable<OutputPushPayloads[K] extends Addressed<infer T> ? T : OutputPushPayloads[K]> | (() => OutputPushPayloads[K])] }[OutputPushId]

/** The stores an output window starts from, in the order they are sent. */
const INITIAL: Initial[] = [
    [OutputPush.DIRECT_WAY, openDirectWay],
    [OutputPush.LANGUAGE, language],
    [OutputPush.STYLES, styles],
    [OutputPush.TRANSITIONS, transitionData],
    [OutputPush.SHOWS_CACHE, wholeShowsCache],
    [OutputPush.CATEGORIES, categories],
    [OutputPush.TEMPLATES, templates],
    [OutputPush.OVERLAYS, overlays],
    [OutputPush.EVENTS, () => eventsPush.whole(get(events))],
    [OutputPush.GROUPS, groups],
    [OutputPush.DRAW, draw],
    [OutputPush.DRAW_TOOL, drawTool],
    [OutputPush.DRAW_SETTINGS, drawSettings],
    [OutputPush.VISUALIZER, visualizerData],
    [OutputPush.MEDIA, media],
    [OutputPush.EFFECTS, effects],
    [OutputPush.TIMERS, timers],
    [OutputPush.ACTIVE_TIMERS, () => timersPush.whole(get(activeTimers))],
    [OutputPush.VARIABLES, variables],
    [OutputPush.TIME_FORMAT, timeFormat],
    [OutputPush.SPECIAL, special],
    [OutputPush.SYNCED_OUTPUTS, syncedOutputs],
    [OutputPush.TIMELINE_SPEED, slideTimelineSpeedMultiplier],
    [OutputPush.PLAYER_VIDEOS, playerVideos],
    [OutputPush.STAGE_LAYOUTS, vellorans],
    [OutputPush.PROJECTS, projectsStore],
    [OutputPush.ACTIVE_PROJECT, activeProject],
    [OutputPush.SHOWS, showsStore],
    [OutputPush.CUSTOM_METADATA, customMetadata],
    [OutputPush.CUSTOM_CREDITS, customMessageCredits],
]

export const INITIAL_OUTPUTS_DELAY_MS = 100

/**
 * The pointer or the tool in the initial data, by address as a change would give it: the current one
 * to the active outputs, none to the others. The answer reaches every window, and an inactive output
 * never follows the drawing, not even its own window when it asked: one that started (or reloaded)
 * while the pointer was in use would take it up.
 */
function sendInitialDrawing(push: typeof OutputPush.DRAW | typeof OutputPush.DRAW_TOOL, value: unknown, requester: string | undefined) {
    if (!requester) return pushToOutputs(push, { data: value } as never)
    const active = getAllActiveOutputIds()
    const ids = getAllNormalOutputs().map((output) => output.id)
    if (!ids.includes(requester)) ids.push(requester)
    const idle = push === OutputPush.DRAW ? null : "focus"
    for (const id of ids) pushToOutputs(push, { id, data: active.includes(id) ? value : idle } as never)
}

/**
 * Answers an output window's data request (the core names the window's output): every window gets
 * the data again, the outputs 100 ms later.
 */
export function sendInitialOutputData(requester?: string) {
    for (const [id, store] of INITIAL) {
        const value: unknown = typeof store === "function" ? store() : get(store as Readable<unknown>)
        if (id === OutputPush.DRAW || id === OutputPush.DRAW_TOOL) sendInitialDrawing(id, value, requester)
        else pushToOutputs(id, (value === undefined ? {} : value) as never)
    }
    setTimeout(() => {
        const outputs = get(outputsStore)
        pushToOutputs(OutputPush.OUTPUTS, outputs)
        pushToOutputs(OutputPush.ALL_OUTPUTS, outputs)
    }, INITIAL_OUTPUTS_DELAY_MS)
}
