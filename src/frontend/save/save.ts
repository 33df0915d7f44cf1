import { get, type Readable, type Writable } from "svelte/store"
import type { Outputs } from "../../types/Output.js"
import type { Projects } from "../../types/Projects.js"
import type { SameKeys, SaveActions, SaveData, SaveListSettings, SaveListSyncedSettings, Settings, SyncedSettings, TextCacheChanges } from "../../types/Save.js"
import type { Shows } from "../../types/Show.js"
import { sendMain } from "../IPC/main.js"
import { updateSyncedOutputs } from "../output/outputs.js"
import { isOutCleared } from "../output/setOutput.js"
import { systemClock, type Clock } from "../utils/clock.js"
import { withoutPaintWipe } from "../utils/paintWipe.js"
import { createAutosaveTimer } from "./autosave.js"
import { unwrittenMessage, type NotWritten } from "./unwritten.js"
import { closeApp, switchOffStaleRemoteClicker } from "./closing.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { actionTags, actions, emitters, interactions, timecode, timeline } from "../stores/actions.js"
import { activePopup, alertUpdates, drawer, drawerTabsData, errorHasOccurred, resized, usageLog } from "../stores/app.js"
import { openPopup } from "../app/navigation.js"
import { audioChannelsData, audioEffectPresets, audioEffects, audioFolders, audioPlaylists, audioRouting, audioStreams, metronome } from "../stores/audio.js"
import { disabledServers, maxConnections, obsData, ports, serverData } from "../stores/clients.js"
import { drawSettings } from "../stores/draw.js"
import { sorted } from "../stores/drawer.js"
import { language } from "../stores/language.js"
import { media, mediaFolders, mediaOptions, mediaTags, playerTags, playerVideos, videoMarkers } from "../stores/media.js"
import { activeScenes, autoOutput, effects, effectsLibrary, lockedOverlays, outLocked, outputs, scenes, styles, syncedOutputs, transitionData, variableTags, variables } from "../stores/output.js"
import { activeProject, folders, openedFolders, projectTemplates, projects } from "../stores/projects.js"
import { cloudSyncData, contentProviderData, driveData, driveKeys, providerConnections } from "../stores/providers.js"
import { autosave, deletedShows, renamedShows, saved } from "../stores/save.js"
import { scriptureSettings, scriptures, scripturesCache } from "../stores/scripture.js"
import { ai, customizedIcons, deletedDefaults, fullColors, globalRegexes, labelsDisabled, profiles, special, theme, themes, timeFormat } from "../stores/settings.js"
import { categories, customFonts, customMetadata, formatNewShow, globalTags, groupNumbers, groups, overlayCategories, overlays, redoHistory, shows, showsCache, slidesOptions, splitLines, templateCategories, templates, textCache, undoHistory } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { calendarAddShow, calendars, events, timerTags, timers } from "../stores/timers.js"
import { translateText } from "../language/translate.js"
import { isMainWindow, markErrorOccurred, newToast, setStatus } from "../app/window.js"
import { markSaved, markUnsaved as flagUnsaved } from "../app/savedFlag.js"
import { showAlert } from "../app/popup.js"
import { setSpecialValues } from "../app/special.js"

// The main window is the only writer of stored data: one save record of every persisted store goes to
// the core, whose report completes the save. This module also decides when there are unsaved changes
// and how closing starts.

/** A store the save only reads (and follows for unsaved changes). */
type ReadStore = Readable<unknown>

/** The settings document's keys in the order the record holds them; `initialized` has no store. */
export const SETTINGS_KEYS = [
    "initialized",
    "activeProject",
    "alertUpdates",
    "audioFolders",
    "autoOutput",
    "maxConnections",
    "ports",
    "disabledServers",
    "serverData",
    "autosave",
    "timeFormat",
    "lockedOverlays",
    "activeScenes",
    "drawer",
    "drawerTabsData",
    "groupNumbers",
    "fullColors",
    "formatNewShow",
    "labelsDisabled",
    "language",
    "customFonts",
    "mediaFolders",
    "mediaOptions",
    "openedFolders",
    "outLocked",
    "outputs",
    "sorted",
    "resized",
    "slidesOptions",
    "splitLines",
    "theme",
    "transitionData",
    "audioRouting",
    "audioChannelsData",
    "cloudSyncData",
    "driveData",
    "calendarAddShow",
    "metronome",
    "audioEffects",
    "audioEffectPresets",
    "effectsLibrary",
    "special",
    "timeline",
    "timecode",
    "contentProviderData",
    "obsData",
    "ai",
] as const satisfies readonly SaveListSettings[]
const _settingsKeysComplete: SameKeys<(typeof SETTINGS_KEYS)[number], SaveListSettings> = true

const settingsStores: { [K in Exclude<SaveListSettings, "initialized">]: ReadStore } = {
    activeProject: activeProject,
    alertUpdates: alertUpdates,
    audioFolders: audioFolders,
    autoOutput: autoOutput,
    maxConnections: maxConnections,
    ports: ports,
    disabledServers: disabledServers,
    serverData: serverData,
    autosave: autosave,
    timeFormat: timeFormat,
    lockedOverlays: lockedOverlays,
    activeScenes: activeScenes,
    drawer: drawer,
    drawerTabsData: drawerTabsData,
    groupNumbers: groupNumbers,
    fullColors: fullColors,
    formatNewShow: formatNewShow,
    labelsDisabled: labelsDisabled,
    language: language,
    customFonts: customFonts,
    mediaFolders: mediaFolders,
    mediaOptions: mediaOptions,
    openedFolders: openedFolders,
    outLocked: outLocked,
    outputs: outputs,
    sorted: sorted,
    resized: resized,
    slidesOptions: slidesOptions,
    splitLines: splitLines,
    theme: theme,
    transitionData: transitionData,
    audioRouting: audioRouting,
    audioChannelsData: audioChannelsData,
    cloudSyncData: cloudSyncData,
    driveData: driveData,
    calendarAddShow: calendarAddShow,
    metronome: metronome,
    audioEffects: audioEffects,
    audioEffectPresets: audioEffectPresets,
    effectsLibrary: effectsLibrary,
    special: special,
    timeline: timeline,
    timecode: timecode,
    contentProviderData: contentProviderData,
    obsData: obsData,
    ai: ai,
}

/** The synced settings' keys in the order the record holds them (cloud sync reads the same table). */
export const SYNCED_SETTINGS_KEYS = [
    "categories",
    "drawSettings",
    "groups",
    "overlayCategories",
    "scriptures",
    "scriptureSettings",
    "templateCategories",
    "styles",
    "profiles",
    "timers",
    "variables",
    "scenes",
    "interactions",
    "audioStreams",
    "audioPlaylists",
    "midiIn",
    "emitters",
    "playerVideos",
    "videoMarkers",
    "calendars",
    "mediaTags",
    "playerTags",
    "actionTags",
    "variableTags",
    "timerTags",
    "customizedIcons",
    "globalTags",
    "globalRegexes",
    "customMetadata",
    "effects",
    "deletedDefaults",
    "syncedOutputs",
] as const satisfies readonly SaveListSyncedSettings[]
const _syncedKeysComplete: SameKeys<(typeof SYNCED_SETTINGS_KEYS)[number], SaveListSyncedSettings> = true

const syncedStores: { [K in SaveListSyncedSettings]: ReadStore } = {
    categories: categories,
    drawSettings: drawSettings,
    groups: groups,
    overlayCategories: overlayCategories,
    scriptures: scriptures,
    scriptureSettings: scriptureSettings,
    templateCategories: templateCategories,
    styles: styles,
    profiles: profiles,
    timers: timers,
    variables: variables,
    scenes: scenes,
    interactions: interactions,
    audioStreams: audioStreams,
    audioPlaylists: audioPlaylists,
    midiIn: actions,
    emitters: emitters,
    playerVideos: playerVideos,
    videoMarkers: videoMarkers,
    calendars: calendars,
    mediaTags: mediaTags,
    playerTags: playerTags,
    actionTags: actionTags,
    variableTags: variableTags,
    timerTags: timerTags,
    customizedIcons: customizedIcons,
    globalTags: globalTags,
    globalRegexes: globalRegexes,
    customMetadata: customMetadata,
    effects: effects,
    deletedDefaults: deletedDefaults,
    syncedOutputs: syncedOutputs,
}

/** The table from synced-settings key to store, in record order: for reading; each store's owner writes it. */
export function getSyncedSettings(): { [K in SaveListSyncedSettings]: ReadStore } {
    return Object.fromEntries(SYNCED_SETTINGS_KEYS.map((key) => [key, syncedStores[key]])) as { [K in SaveListSyncedSettings]: ReadStore }
}

type SaveListKey = SaveListSettings | SaveListSyncedSettings | "themes" | "events" | "templates" | "overlays" | "driveKeys"

/** Keys whose changes are no unsaved work: where things are, what is on the outputs, panel sizes and the like. */
const NOT_WATCHED: ReadonlySet<SaveListKey> = new Set<SaveListKey>([
    "initialized",
    "activeProject",
    "lockedOverlays",
    "activeScenes",
    "drawer",
    "drawerTabsData",
    "customFonts",
    "openedFolders",
    "outLocked",
    "outputs",
    "sorted",
    "resized",
    "calendars",
    "calendarAddShow",
    "metronome",
    "audioEffects",
    "audioEffectPresets",
    "effectsLibrary",
    "timeline",
    "timecode",
    "globalRegexes",
    "customMetadata",
    "obsData",
    "deletedDefaults",
])

const libraryStores: { [K in "themes" | "events" | "templates" | "overlays" | "driveKeys"]: ReadStore } = { themes: themes, events: events, templates: templates, overlays: overlays, driveKeys: driveKeys }

function storeOfKey(key: SaveListKey): ReadStore | null {
    if (key === "initialized") return null
    if (key in settingsStores) return settingsStores[key as keyof typeof settingsStores]
    if (key in syncedStores) return syncedStores[key as SaveListSyncedSettings]
    return libraryStores[key as "themes"]
}

/** The 84 saved keys, each mapped to its store when its changes count as unsaved work. */
export const saveList: { [K in SaveListKey]: ReadStore | null } = Object.fromEntries(
    ([...SETTINGS_KEYS, ...SYNCED_SETTINGS_KEYS, "themes", "events", "templates", "overlays", "driveKeys"] as SaveListKey[]).map((key) => [
        key,
        NOT_WATCHED.has(key) ? null : storeOfKey(key),
    ]),
) as { [K in SaveListKey]: ReadStore | null }

// ---------------------------------------------------------------------------------------------
// The record

// The stores that grow with the library. A save leaves one out while it is still the very value that
// the core last reported written, so that a save costs what changed rather than the whole library;
// the core keeps what a record does not hold. The text cache, a table of every show's text, goes as
// the entries that changed since the table the core holds, whole only when that table is not known.
type LibraryKey = "SHOWS" | "CACHE"
const libraryValues: { [K in LibraryKey]: () => unknown } = {
    SHOWS: () => get(shows),
    CACHE: () => ({ text: get(textCache) }),
}
/** What identifies a library store's value: the list itself, the text table itself. */
const libraryIdentity: { [K in LibraryKey]: () => unknown } = {
    SHOWS: () => get(shows),
    CACHE: () => get(textCache),
}
let libraryWritten: { [K in LibraryKey]?: unknown } = {}
/** The values the record in flight holds, taken as written once the core reports it. */
let librarySent: { [K in LibraryKey]?: unknown } | null = null

function unchangedLibrary(): LibraryKey[] {
    return (Object.keys(libraryIdentity) as LibraryKey[]).filter((key) => key in libraryWritten && libraryWritten[key] === libraryIdentity[key]())
}

/** The text cache's entries added, changed and removed from `base` to `current`. */
export function textCacheChanges(base: Readonly<Record<string, string>>, current: Readonly<Record<string, string>>): TextCacheChanges {
    const text: Record<string, string> = {}
    for (const [id, value] of Object.entries(current)) if (!Object.hasOwn(base, id) || base[id] !== value) text[id] = value
    const removed = Object.keys(base).filter((id) => !Object.hasOwn(current, id))
    return { text, removed }
}

/** The core reported the record in flight written, but for the stores it names as failed. */
function takeLibraryWritten(failed: readonly string[]) {
    const sent = librarySent
    librarySent = null
    if (!sent) return
    for (const key of Object.keys(sent) as LibraryKey[]) {
        if (failed.includes(key)) delete libraryWritten[key]
        else libraryWritten[key] = sent[key]
    }
}

/**
 * The core sent this library store's value as it holds it (at start, or after a change of its own):
 * the next save can leave it out, so the first save after start costs what changed, not the library.
 */
export function libraryFromCore(key: LibraryKey) {
    libraryWritten[key] = libraryIdentity[key]()
}

// The other stores of the record are compared by their text: an ordinary save leaves out each one whose
// text is the one the core last reported written (a few kilobytes of settings, themes and templates that
// seldom change would otherwise travel and be read on every Ctrl+S). The text is taken from the record
// itself, so an edit made in place inside a store still changes it and the store goes again.
const COMPARED_STORES = ["SETTINGS", "SYNCED_SETTINGS", "STAGE", "PROJECTS", "OVERLAYS", "TEMPLATES", "EVENTS", "MEDIA", "THEMES", "DRIVE_API_KEY", "HISTORY", "USAGE"] as const
type ComparedStore = (typeof COMPARED_STORES)[number]
let storesWritten: { [K in ComparedStore]?: string } = {}
/** The texts of the stores the record in flight holds, taken as written once the core reports it. */
let storesSent: { [K in ComparedStore]?: string } | null = null

/** A value's JSON text, or undefined when it has none (such a value is always sent). */
function jsonText(value: unknown): string | undefined {
    try {
        return JSON.stringify(value)
    } catch {
        return undefined
    }
}

/** Leaves out of `record` the stores whose text the core last reported written; the texts of those it keeps. */
function leaveOutWrittenStores(record: SaveData): { [K in ComparedStore]?: string } {
    const texts: { [K in ComparedStore]?: string } = {}
    for (const key of COMPARED_STORES) {
        const text = jsonText(record[key])
        if (text === undefined) continue
        if (storesWritten[key] === text) delete record[key]
        else texts[key] = text
    }
    return texts
}

function takeStoresWritten(failed: readonly string[]) {
    Object.assign(storesWritten, storesSent)
    storesSent = null
    // a store that failed, in this save or in a write since the last one, comes whole the next time
    for (const key of failed) delete storesWritten[key as ComparedStore]
}

// Loaded shows likewise: one whose text is the one the core last reported its file holding is named in
// the record's `unchangedShows` instead of travelling whole (a service's dozen songs are most of a record).
let showsWritten = new Map<string, string>()
/** The texts of the shows the record in flight holds whole. */
let showsSent: Map<string, string> | null = null

/** The record's loaded shows without those whose text the core last reported written; the texts of those it keeps. */
function leaveOutWrittenShows(record: SaveData): Map<string, string> {
    const texts = new Map<string, string>()
    const cache = record.showsCache
    if (!cache) return texts
    const changed: NonNullable<SaveData["showsCache"]> = {}
    const unchanged: string[] = []
    for (const [id, show] of Object.entries(cache)) {
        const text = jsonText(show)
        if (text !== undefined && showsWritten.get(id) === text) {
            unchanged.push(id)
            continue
        }
        changed[id] = show
        if (text !== undefined) texts.set(id, text)
    }
    record.showsCache = changed
    if (unchanged.length) record.unchangedShows = unchanged
    return texts
}

/** The core reported which loaded shows its files hold as the record had them; the others go whole next time. */
function takeShowsWritten(held: readonly string[] | undefined) {
    const sent = showsSent
    showsSent = null
    const before = showsWritten
    showsWritten = new Map()
    if (!sent || !held) return
    for (const id of held) {
        const text = sent.get(id) ?? before.get(id)
        if (text !== undefined) showsWritten.set(id, text)
    }
}

/** Forgets the store and show texts the core holds: the next save sends those whole. */
function forgetWrittenTexts() {
    storesWritten = {}
    storesSent = null
    showsWritten = new Map()
    showsSent = null
}

/** Forgets which library values, store texts and show texts the core holds, so that the next save sends them all (tests start from nothing). */
export function forgetWrittenLibrary() {
    libraryWritten = {}
    librarySent = null
    forgetWrittenTexts()
}

function withStreamingOff(list: Outputs): Outputs {
    const copy = structuredClone(list)
    for (const output of Object.values(copy)) {
        if (output.webrtcData) output.webrtcData.streaming = false
        if (output.rtmpData) output.rtmpData.streaming = false
    }
    return copy
}

/**
 * The save record of every persisted store (but those left out). It holds the stores' own values, not
 * copies: it is to be sent in the turn it is made, before anything can change them. `cacheBase` is the
 * text cache the core holds: the record then carries the changes from it instead of the whole table.
 */
export function buildSaveRecord(closeWhenFinished: boolean, customTriggers: SaveActions, leftOut: readonly LibraryKey[] = [], cacheBase?: Record<string, string>): SaveData {
    const settings = Object.fromEntries(
        SETTINGS_KEYS.map((key) => {
            if (key === "initialized") return [key, true]
            if (key === "outputs") return [key, withStreamingOff(get(outputs))]
            return [key, get(settingsStores[key])]
        }),
    ) as Settings
    const synced = Object.fromEntries(SYNCED_SETTINGS_KEYS.map((key) => [key, key === "drawSettings" ? withoutPaintWipe(get(drawSettings)) : get(syncedStores[key])])) as SyncedSettings
    const byChanges = !!cacheBase && !leftOut.includes("CACHE")
    const library = Object.fromEntries(
        (Object.keys(libraryValues) as LibraryKey[]).filter((key) => !leftOut.includes(key) && !(byChanges && key === "CACHE")).map((key) => [key, libraryValues[key]()]),
    )
    if (byChanges) library.textCacheChanges = textCacheChanges(cacheBase, get(textCache))

    return {
        SETTINGS: settings,
        SYNCED_SETTINGS: synced,
        ...library,
        STAGE: get(vellorans),
        PROJECTS: { projects: get(projects), folders: get(folders), projectTemplates: get(projectTemplates) },
        OVERLAYS: get(overlays),
        TEMPLATES: get(templates),
        EVENTS: get(events),
        MEDIA: get(media),
        THEMES: get(themes),
        DRIVE_API_KEY: get(driveKeys),
        showsCache: get(showsCache),
        scripturesCache: get(scripturesCache),
        deletedShows: get(deletedShows),
        renamedShows: get(renamedShows),
        HISTORY: { undo: get(undoHistory), redo: get(redoHistory) },
        USAGE: get(usageLog),
        closeWhenFinished,
        customTriggers,
    }
}

// ---------------------------------------------------------------------------------------------
// Autosave

const AUTOSAVE_SKIPPED_DURING: ReadonlySet<string> = new Set(["initialize", "cloud_method"])

function makeAutosaveTimer(clock: Clock) {
    return createAutosaveTimer(
        clock,
        () => save(false, { autosave: true }),
        () => AUTOSAVE_SKIPPED_DURING.has(get(activePopup) ?? ""),
    )
}

let autosaveTimer = makeAutosaveTimer(systemClock)

/** Tests run the timer on a clock of their own. */
export function useAutosaveClock(clock: Clock) {
    autosaveTimer.stop()
    autosaveTimer = makeAutosaveTimer(clock)
}

/** Restarts the autosave timer with the current setting (main window only). */
/** The autosave interval chosen; `startAutosave` then starts the timer afresh on it. */
export function setAutosave(interval: string): void {
    autosave.set(interval)
}

export function startAutosave() {
    if (!isMainWindow()) return
    autosaveTimer.restart(get(autosave))
}

/** When the autosave timer was last started (0 before the first), for the time left to the next autosave. */
export function previousAutosave(): number {
    return autosaveTimer.previous
}

// ---------------------------------------------------------------------------------------------
// Saving

/** The guard against overlapping saves; cleared by the core's report or after this long without one. */
const SAVE_ANSWER_LIMIT_MS = 60_000
const SAVING_STATUS_SECONDS = 60
const SAVED_STATUS_SECONDS = 1
const BACKUP_TIME_SHIFT_MS = 3_600_000

let inFlight: { generation: number; limit: ReturnType<typeof setTimeout> } | null = null
let closingQueued = false
/** Counts the tracker's marks, so that a completion does not hide edits made while the core wrote. */
let changeGeneration = 0
let clearingSavedLists = false

/** A save has been sent and the core has not reported it written yet. */
export function isSaveInFlight(): boolean {
    return inFlight !== null
}

function isAutoBackupOnly(triggers: SaveActions, closeWhenFinished: boolean) {
    return !!triggers.backup && !!triggers.isAutoBackup && !triggers.autosave && !closeWhenFinished
}

function endInFlight() {
    if (inFlight) clearTimeout(inFlight.limit)
    const generation = inFlight?.generation
    inFlight = null
    return generation
}

let saveWaiters: ((written: boolean) => void)[] = []

function answerWaiters(written: boolean) {
    const waiting = saveWaiters
    saveWaiters = []
    for (const answer of waiting) answer(written)
}

function nextSaveAnswer(timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
        const limit = setTimeout(() => {
            saveWaiters = saveWaiters.filter((entry) => entry !== answer)
            resolve(false)
        }, timeoutMs)
        const answer = (written: boolean) => {
            clearTimeout(limit)
            resolve(written)
        }
        saveWaiters.push(answer)
    })
}

/**
 * Saves everything and answers whether the core wrote it all: false when a store could not be
 * written or no answer came. A save already under way is let finish first, so nothing newer is left out.
 */
export async function saveAndWait(timeoutMs = SAVE_ANSWER_LIMIT_MS): Promise<boolean> {
    if (inFlight && !(await nextSaveAnswer(timeoutMs))) return false
    const answer = nextSaveAnswer(timeoutMs)
    save()
    return answer
}

/** The syncs a save starts: the team's cloud sync and the drive's; both sit with the content providers above saving. */
export interface SaveSyncs {
    isCloudSyncRunning(): boolean
    /** A cloud sync run (on closing: the last one). */
    syncWithCloud(initialize: boolean, isClosing: boolean): Promise<unknown>
    closeCloudConnection(): Promise<void>
    /** Starts the drive's sync before closing; false when there is no drive to sync, and closing goes on at once. */
    syncDriveBeforeClosing(): boolean
}

let syncs: SaveSyncs = {
    isCloudSyncRunning: () => false,
    syncWithCloud: () => Promise.resolve(),
    closeCloudConnection: () => Promise.resolve(),
    syncDriveBeforeClosing: () => false,
}

/** The start-up hands in the providers' syncs; before that a save syncs nothing. */
export function useSaveSyncs(given: SaveSyncs): void {
    syncs = given
}

function runQueuedClose() {
    if (!closingQueued) return
    closingQueued = false
    save(true)
}

function showClosingAlert() {
    showAlert("actions.closing")
}

/** Builds the save record and sends it to the core; a save asked for while one is under way is dropped, a closing one queued. */
export function save(closeWhenFinished = false, customTriggers: SaveActions = {}) {
    updateSyncedOutputs(get(outputs))
    startAutosave()

    if (inFlight) {
        if (closeWhenFinished) closingQueued = true
        return
    }

    const quiet = !!customTriggers.backup || (!!customTriggers.autosave && get(saved))
    if (!quiet) customActionActivation("save")
    if (closeWhenFinished) showClosingAlert()
    if (customTriggers.backup) setSpecialValues({ autoBackupPrevious: Date.now() - BACKUP_TIME_SHIFT_MS })

    const leftOut = unchangedLibrary()
    const record = buildSaveRecord(closeWhenFinished, customTriggers, leftOut, libraryWritten.CACHE as Record<string, string> | undefined)
    // a closing, reset or backup save holds every store, and what the core holds afterwards is not known here
    const ordinary = !closeWhenFinished && !customTriggers.reset && !customTriggers.backup
    if (ordinary) {
        storesSent = leaveOutWrittenStores(record)
        showsSent = leaveOutWrittenShows(record)
    } else forgetWrittenTexts()
    // an automatic-backup-only save writes no library store
    librarySent = isAutoBackupOnly(customTriggers, closeWhenFinished)
        ? null
        : Object.fromEntries((Object.keys(libraryIdentity) as LibraryKey[]).filter((key) => !leftOut.includes(key)).map((key) => [key, libraryIdentity[key]()]))
    inFlight = {
        generation: changeGeneration,
        limit: setTimeout(() => {
            inFlight = null
            // the core may have taken the text cache's changes or not: the next save sends the whole table
            if (librarySent && "CACHE" in librarySent) delete libraryWritten.CACHE
            librarySent = null
            // the core may have written the stores or not: the next save sends them whole
            forgetWrittenTexts()
            runQueuedClose()
        }, SAVE_ANSWER_LIMIT_MS),
    }

    // the record holds them now: emptying the lists is the save's own bookkeeping, no edit
    const deleted = get(deletedShows)
    const renamed = get(renamedShows)
    setSavedLists([], [])

    // sent from the asking turn itself, ahead of the notices: the core writes while this window draws them
    try {
        sendMain("SAVE", record)
    } catch (error) {
        // the record never left (too large for the bridge, say): nothing was written, so the lists
        // stay for the next save and the operator is told instead of waiting on a save that never ends
        console.error("Could not send the save:", error)
        endInFlight()
        if (librarySent && "CACHE" in librarySent) delete libraryWritten.CACHE
        librarySent = null
        storesSent = null
        showsSent = null
        setSavedLists(deleted, renamed)
        answerWaiters(false)
        reportUnwritten(translateText("error.save_not_written", undefined, [translateText("popup.unsaved"), error instanceof Error ? error.message : String(error)]))
        return
    }
    if (!quiet) setStatus("saving", SAVING_STATUS_SECONDS)
    if (customTriggers.backup) newToast("settings.backup_started")
}

type DeletedShows = typeof deletedShows extends Writable<infer T> ? T : never
type RenamedShows = typeof renamedShows extends Writable<infer T> ? T : never

function setSavedLists(deleted: DeletedShows, renamed: RenamedShows) {
    clearingSavedLists = true
    if (get(deletedShows).length || deleted.length) deletedShows.set(deleted)
    if (get(renamedShows).length || renamed.length) renamedShows.set(renamed)
    clearingSavedLists = false
}

/**
 * A save that could not write everything: the operator is told what and why, the work stays unsaved
 * (closing then asks about it) and the program does not close on it.
 */
function reportUnwritten(message: string) {
    closingQueued = false
    markErrorOccurred()
    flagUnsaved()
    setStatus("", 0)
    showAlert(message)
}

/** Completes a save once the core reports it written; also called directly to close with nothing unsaved. */
export async function saveComplete({
    closeWhenFinished,
    customTriggers,
    shows,
    failed,
    notWritten,
}: {
    closeWhenFinished: boolean
    customTriggers: SaveActions
    shows?: string[]
    failed?: string[]
    notWritten?: NotWritten
}) {
    const generation = endInFlight()
    const failedStores = Array.isArray(failed) ? failed : []
    takeLibraryWritten(failedStores)
    takeStoresWritten(failedStores)
    takeShowsWritten(Array.isArray(shows) ? shows : undefined)
    answerWaiters(!failedStores.length && !notWritten)
    const wasSaved = get(saved)
    const triggers = customTriggers ?? {}

    const unwritten = unwrittenMessage(failedStores, notWritten)
    if (unwritten) return reportUnwritten(unwritten)

    if (!closeWhenFinished) {
        if (!triggers.backup && !(triggers.autosave && wasSaved)) setStatus("saved", SAVED_STATUS_SECONDS)
        const editedSince = generation !== undefined && generation !== changeGeneration
        if (!isAutoBackupOnly(triggers, closeWhenFinished) && !editedSince) markSaved()
    }

    const drive = get(driveData)
    if ((triggers.autosave || closeWhenFinished) && (get(providerConnections).orvenda || !drive.mainFolderId)) {
        if (closeWhenFinished) showClosingAlert()
        // a sync while a slide is live could slow the outputs down
        const syncDue = closeWhenFinished || (!wasSaved && isOutCleared("slide") && !syncs.isCloudSyncRunning())
        if (syncDue) await runSafely(async () => void (await syncs.syncWithCloud(false, closeWhenFinished)), "Cloud sync failed:")
        if (closeWhenFinished) {
            await runSafely(() => syncs.closeCloudConnection(), "Could not close the cloud connection:")
            return closeApp()
        }
        return runQueuedClose()
    }

    if (triggers.backup || triggers.reset) return runQueuedClose()

    if (!drive.mainFolderId || drive.disabled || !Object.keys(get(driveKeys)).length) {
        if (closeWhenFinished) return closeApp()
        return runQueuedClose()
    }
    if (closeWhenFinished && !syncs.syncDriveBeforeClosing()) return closeApp()
    runQueuedClose()
}

async function runSafely(step: () => Promise<void>, failure: string) {
    try {
        await step()
    } catch (err) {
        console.error(failure, err)
    }
}

// ---------------------------------------------------------------------------------------------
// Closing

/** Edits held back for a short while (the timeline's 2 s wait) that must reach the stores before a close. */
const closingWrites = new Set<() => void>()

export function writeBeforeClosing(write: () => void): () => void {
    closingWrites.add(write)
    return () => closingWrites.delete(write)
}

/** Starts closing: asks about unsaved changes when that is forced, else saves (when needed) and closes. */
export function initializeClosing(skipPopup = false) {
    for (const write of closingWrites) write()
    if (!skipPopup && (get(special).showClosePopup || get(errorHasOccurred))) {
        openPopup("unsaved")
        return
    }
    // written by the closing save; when nothing else is unsaved this change makes one
    switchOffStaleRemoteClicker()
    if (get(saved)) return void saveComplete({ closeWhenFinished: true, customTriggers: {} })
    save(true)
}

// ---------------------------------------------------------------------------------------------
// Unsaved changes

/**
 * The loaded shows without what is no unsaved work (their times, settings and slide ids), made of
 * shallow copies: a deep copy of a big library at every edit cost more than the edit.
 */
function reducedShows(cache: Shows): unknown {
    const reduced: { [id: string]: unknown } = {}
    for (const [id, show] of Object.entries(cache)) {
        if (!show?.slides) {
            reduced[id] = show
            continue
        }
        const { timestamps: _times, settings: _settings, slides, ...rest } = show
        const plainSlides: { [id: string]: unknown } = {}
        for (const [slideId, slide] of Object.entries(slides)) {
            const { id: _id, ...other } = slide as typeof slide & { id?: unknown }
            plainSlides[slideId] = other
        }
        reduced[id] = { ...rest, slides: plainSlides }
    }
    return reduced
}

function reducedProjects(list: Projects): Projects {
    const copy = structuredClone(list)
    for (const project of Object.values(copy)) {
        if (project.deleted) continue
        for (const item of project.shows ?? []) delete (item as { layout?: unknown }).layout
    }
    return copy
}

const FILTERED: { [name: string]: (value: never) => unknown } = {
    showsCache: reducedShows,
    projects: reducedProjects,
}

/** The stores whose changes count as unsaved work, by name. */
export function watchedStores(): { [name: string]: Readable<unknown> } {
    const watched: { [name: string]: Readable<unknown> } = {}
    for (const [key, store] of Object.entries(saveList)) if (store) watched[key] = store
    return {
        ...watched,
        folders: folders,
        projects: projects,
        showsCache: showsCache,
        vellorans: vellorans,
        deletedShows: deletedShows,
        renamedShows: renamedShows,
    }
}

function serialise(name: string, value: unknown): string | null {
    try {
        return JSON.stringify(FILTERED[name](value as never))
    } catch {
        return null
    }
}

let stopTracker: (() => void) | null = null

/** Counts the changes that marked the data unsaved, so a caller can tell whether anything changed since. */
export function unsavedGeneration(): number {
    return changeGeneration
}

function markUnsaved() {
    changeGeneration++
    flagUnsaved()
}

/**
 * Whether a compared store's value is to be compared now. While the work is unsaved already, a burst
 * of changes of the loaded shows (one undo step a slide, each a text of the whole library) is compared
 * once, a moment later; the first change after a save is compared at once, so the mark comes with it.
 */
function compareLater(name: string, store: Readable<unknown>, kept: Map<string, string>, changed: () => void): boolean {
    if (name !== "showsCache" || get(saved)) return true
    if (pendingComparisons.has(name)) return false
    pendingComparisons.add(name)
    queueMicrotask(() => {
        pendingComparisons.delete(name)
        if (!stopTracker) return
        const value = get(store)
        if (value == null) return
        const text = serialise(name, value)
        if (text === null || text === kept.get(name)) return
        kept.set(name, text)
        changed()
    })
    return false
}

const pendingComparisons = new Set<string>()

/** Starts the unsaved-changes tracker (once); returns the way to stop it. */
export function unsavedUpdater(): () => void {
    if (stopTracker) return stopTracker
    let counting = false
    const kept = new Map<string, string>()
    const stops = Object.entries(watchedStores()).map(([name, store]) => {
        const stop = store.subscribe((value) => {
            if (!counting) return
            if (FILTERED[name]) {
                if (value == null || !compareLater(name, store, kept, markUnsaved)) return
                const text = serialise(name, value)
                if (text === null || text === kept.get(name)) return
                kept.set(name, text)
            }
            if ((name === "deletedShows" || name === "renamedShows") && clearingSavedLists) return
            markUnsaved()
            if (name === "deletedShows" || name === "renamedShows") setTimeout(() => flagUnsaved(), 0)
        })
        if (FILTERED[name]) {
            const text = serialise(name, get(store))
            if (text === null) console.debug("Could not cache custom listener value for:", name)
            else kept.set(name, text)
        }
        return stop
    })
    counting = true
    stopTracker = () => {
        stops.forEach((stop) => stop())
        stopTracker = null
    }
    return stopTracker
}
