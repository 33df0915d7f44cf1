import { get } from "svelte/store"
import { OutputToMain } from "../../types/IPC/OutputPushes.js"
import type { ContentProviderId } from "../../types/Core.js"
import type { Visualizer } from "../../types/Show.js"
import { Channel, type StartupKind, type WindowKind } from "../../types/IPC/Channels.js"
import type { Main } from "../../types/IPC/Main.js"
import { audioDebug } from "../audio/audioDebug.js"
import { warmAudioOnFirstPress } from "../audio/audioWarmup.js"
import { destroy, waitForBridge } from "../IPC/bridge.js"
import { tellMainWindow } from "../IPC/output.js"
import * as mainIPC from "../IPC/main.js"
import { mainResponses } from "./responses.js"
import { listenForPrintJobs } from "../export/pdfJob.js"
import { cameraManager } from "../media/cameraPool.js"
import * as mediaDataUrls from "../media/dataUrls.js"
import { checkStartupActions } from "../actionRunner/activations.js"
import { startScriptureListeners } from "../scripture/player.js"
import { startListeningControl } from "../ai/listening.js"
import { syncIcsCalendars } from "../converters/calendarFeeds.js"
import { registerClickActions } from "../contextMenu/commands.js"

import { activePopup, loaded, loadedState } from "../stores/app.js"
import { markProvidersConnected } from "../providers/providerSettings.js"
import { everyStore } from "../stores/registry.js"
import { activeProfile, profiles, special } from "../stores/settings.js"
import * as appWindow from "../app/window.js"
import { wait, waitUntilValueIsDefined } from "../utils/common.js"
import { getDefaultElements, useFirstRunSteps } from "../settings/createData.js"
import { addLanguageBibles, forgetBibleRecords } from "../scripture/bibleList.js"
import { setLanguage } from "../language/language.js"
import { storeSubscriber } from "../sync/listeners.js"
import { autoOpenLastUsedProfile, openProfileByName } from "../settings/profiles.js"
import { remoteListen, setupChannelReceivers, setupOutputReceivers } from "../sync/receivers.js"
import { startCrashReporter } from "../app/crashReporter.js"
import { save, saveAndWait, unsavedUpdater, useSaveSyncs } from "../save/save.js"
import { useClosingStops } from "../save/closing.js"
import { useClientStarts, useSettingsRows } from "../settings/updateSettings.js"
import { showSettingsRows } from "../show/settingsRows.js"
import { drawerSettingsRows } from "../drawer/settingsRows.js"
import { scriptureSettingsRows } from "../scripture/settingsRows.js"
import { interactionSettingsRows } from "../interactions/settingsRows.js"
import { actionSettingsRows } from "../actions/settingsRows.js"
import { timelineSettingsRows } from "../timeline/settingsRows.js"
import { clientSettingsRows } from "../clients/settingsRows.js"
import { startRemoteController, stopRemoteController } from "../clients/remoteClicker.js"
import { followServerSettings } from "../clients/servers.js"
import { getInteraction, stopAllInteractions } from "../interactions/interaction.js"
import { useRunningInteractions } from "../output/builtInValues.js"
import { keepShowSearchReady, showSearch, showSearchReady } from "../show/search.js"
import { contentProviderSync, useRandomSource } from "../providers/contentSync.js"
import { addToMediaFolder, closeCloudConnection, isCloudSyncRunning, syncWithCloud, useCloudHooks } from "../providers/cloudSync.js"
import { syncDriveBeforeClosing } from "../providers/drive.js"
import { socketConnect, socketDisconnect, useSyncedSettingRows } from "../providers/presenceConnection.js"
import { syncedSettingRows } from "./syncedSettingRows.js"
import { forgetCachedShows, loadShows } from "../showData/load.js"
import { history, useSelectionClear } from "../show/history.js"
import { useHistoryRows } from "../show/historyRows.js"
import { interactionHistoryRows } from "../interactions/historyRows.js"
import { useEntryRows } from "../show/entryRows.js"
import { handedInEntryRows } from "./entryRows.js"
import { useEditHistory } from "../app/editHistory.js"
import { useTimelineStop } from "../output/clear.js"
import { useProjectItemEdits } from "../output/projectItems.js"
import { setProjectItemValue, setProjectTemplateItemValue } from "../projects/records.js"
import { stopTimelinePlayback } from "../timeline/active.js"
import { useDynamicValues } from "../timers/timerTick.js"
import { replaceDynamicValues } from "../output/dynamicValues.js"
import { useAudioFileLookup } from "../audio/audioPlayer.js"
import { useOutputLists } from "../audio/outputLists.js"
import { audioOutputLists } from "../output/lists.js"
import { locateMediaFile } from "../media/thumbnails.js"
import { deselect } from "../selection/select.js"
import { selectShow, setEdit } from "../app/navigation.js"
import { followMediaEnds } from "../output/nextAfterMedia.js"
import { followLiveSlides } from "../output/liveRedraw.js"
import { slideTimersOf } from "../output/slideTimerItems.js"
import { followBackgrounds } from "../clients/stageTalk.js"
import { API_ACTIONS } from "../actions/apiTable.js"
import { useCommandTable, useSlideTimersLookup } from "../actionRunner/runner.js"
import { getTimeFromInterval } from "../utils/time.js"
import { startTracking } from "../app/usage.js"
import { setSpecialValues } from "../app/special.js"
import { markLoaded, setDataPath } from "../app/window.js"

// Every window's start: the handshake by which it learns what it is, then the start-up of its kind.

const HANDSHAKE_LISTENER = "STARTUP_HANDSHAKE"
const BRIDGE_WAIT_MS = 5000
const BRIDGE_POLL_MS = 20

/** Gates of the main start-up: the synced settings applied (polled every 200 ms), `loaded` (every 50 ms). */
const SYNCED_SETTINGS_POLL_MS = 200
const LOADED_POLL_MS = 50
const GATE_TIMEOUT_MS = 8000

const MEMORY_CHECK_FIRST_MS = 10_000
const MEMORY_CHECK_EVERY_MS = 600_000

/** Stored documents asked for at start, back to back, before the settings. */
const STORED_DATA: readonly Main[] = [
    "SYNCED_SETTINGS",
    "STAGE",
    "PROJECTS",
    "OVERLAYS",
    "TEMPLATES",
    "EVENTS",
    "MEDIA",
    "THEMES",
    "DRIVE_API_KEY",
    "HISTORY",
    "CACHE",
    "USAGE",
]

export interface WindowStart {
    kind: WindowKind | null
    autoProfile: string
}

/** What the debugging hook offers of the screens, which sit above the start-up: the window's root hands it in. */
export interface ScreenTools {
    previewVisualizer(settings: Visualizer | null): Promise<void>
    /** Loads the screens only the main window shows (an output window never asks for them). */
    loadMainScreens(): Promise<void>
}

let screenTools: ScreenTools = { previewVisualizer: async () => {}, loadMainScreens: async () => {} }

let handshakeTaken = false
let startupProfile = ""

function installDebugHook(start: WindowStart) {
    Object.defineProperty(globalThis, "lumoraDebug", {
        value: Object.freeze({
            ...mainIPC,
            responses: mainResponses,
            start,
            stores: everyStore,
            // what the checks post or read of this window (notices, the last click)
            common: appWindow,
            contentProviderSync,
            useRandomSource,
            media: mediaDataUrls,
            audio: audioDebug,
            // output control's writer, for checks that send content live without the live screens
            setOutput: async (...args: Parameters<typeof import("../output/setOutput.js").setOutput>) => (await import("../output/setOutput.js")).setOutput(...args),
            // what the shows page and the save shortcut call, for the bench's figures
            showSearch,
            showSearchReady,
            loadShows: async (ids: string[]) => (await import("../showData/load.js")).loadShows(ids),
            save,
            // the scripture detection's index and detector, for the bench's figures
            scriptureDetection: async () => ({ ...(await import("../ai/detection/bibleCache.js")), ...(await import("../ai/detection/detector.js")) }),
            // the timeline player, for the bench's tick figure
            timelinePlayback: async () => import("../timeline/playback.js"),
            // an ear on the LTC output, for the checks and the bench that decode what it plays
            monitorLtcOutput: async () => (await import("../timeline/timecode.js")).monitorLtcOutput(),
            // the event editor's expansion of a repeating event, for the bench's calendar figure
            calendarEvents: async () => import("../timers/calendar.js"),
            // a measuring visualizer like the live preview's, unseen (a screen: the window's root hands it in)
            previewVisualizer: screenTools.previewVisualizer,
        }),
        configurable: false,
    })
}

/** Runs the handshake and then the start-up of the window's kind; called once by the root component. */
export async function startup(tools: ScreenTools): Promise<void> {
    screenTools = tools
    // the action engine runs its steps through the command table, which reaches every area
    useCommandTable(API_ACTIONS)
    useSlideTimersLookup(slideTimersOf)
    registerClickActions()
    // a recorded edit away from the editor clears the selection, which sits above the shows
    useSelectionClear(deselect)
    // timers, settings and projects record their edits in the undo history, which sits in the show area above them
    useEditHistory((entry) => history(entry))
    // the undo history edits the interactions, which sit above the show area, through their own row
    useHistoryRows(interactionHistoryRows)
    // and writes the stores of the areas above it that its entries name through those areas' rows
    useEntryRows(handedInEntryRows)
    // clearing every output stops the timeline playback, which sits above the outputs
    useTimelineStop(stopTimelinePlayback)
    // output control marks the project item it shows through the project records, which sit above it
    useProjectItemEdits(setProjectItemValue, setProjectTemplateItemValue)
    // a timer's start or end may name a dynamic value, and those sit with the outputs above the timers
    useDynamicValues((text) => replaceDynamicValues(text))
    // the audio player finds moved files through the media area and notes found ones for cloud sync
    useAudioFileLookup({ locate: locateMediaFile, foundInPlace: addToMediaFolder })
    // the audio routes and sends by the outputs, whose lists sit with output control above the audio
    useOutputLists(audioOutputLists)
    // closing stops the interactions and the remote clicker, and the settings start the servers and the
    // clicker: the web clients and the interactions sit above saving and the settings
    useClosingStops({ stopInteractions: stopAllInteractions, stopRemoteClicker: () => stopRemoteController() })
    useClientStarts({ followServerSettings, startRemoteController })
    // the settings documents also load the stores of the areas above the settings, each through its own rows
    useSettingsRows({ ...showSettingsRows, ...drawerSettingsRows, ...scriptureSettingsRows, ...interactionSettingsRows, ...actionSettingsRows, ...timelineSettingsRows, ...clientSettingsRows })
    // teammates' changes of the synced settings are set by each store's own area, above the providers
    useSyncedSettingRows(syncedSettingRows)
    // a new installation's list of Bibles is the scripture area's, which sits above the settings
    useFirstRunSteps({ addLanguageBibles })
    // the interactions' dynamic values read the running ones, which sit above output control
    useRunningInteractions(getInteraction)
    // a save starts the cloud and drive syncs, which sit with the content providers above saving
    useSaveSyncs({ isCloudSyncRunning, syncWithCloud, closeCloudConnection, syncDriveBeforeClosing })
    // cloud sync saves first (a team's first run makes a backup save instead), and brings the shows it
    // wrote in again through the show area and the navigation
    useCloudHooks({
        save: (triggers) => save(false, triggers),
        saveAndWait: () => saveAndWait(),
        reloadShows: (ids) => loadShows(ids),
        forgetShows: forgetCachedShows,
        forgetBibleRecords,
        closeShow: () => {
            selectShow(null)
            setEdit({ slide: null, items: [] })
        },
        openPresence: socketConnect,
        closePresence: socketDisconnect,
    })
    const bridge = await waitForBridge(BRIDGE_WAIT_MS, BRIDGE_POLL_MS)
    if (!bridge) {
        console.error("The window bridge is not available: this window cannot reach the core.")
        return
    }
    bridge.receive(
        Channel.STARTUP,
        (payload) => {
            const message = payload as StartupKind | null
            if (handshakeTaken || message?.channel !== "TYPE") return
            handshakeTaken = true
            destroy(Channel.STARTUP, HANDSHAKE_LISTENER)
            mainIPC.setDevRun(message.isProd === false)

            if (message.errorReports) void startCrashReporter(message.errorReports)

            const kind = message.data ?? null
            const autoProfile = message.autoProfile || ""
            if (message.debug) installDebugHook({ kind, autoProfile })
            appWindow.windowFacts.kind(kind)
            if (kind) markLoaded()
            // every window that plays media goes on to the next slide where a slide waits for its end
            followMediaEnds()
            followBackgrounds()

            if (kind === "output") void startupOutput()
            else if (kind === "pdf") listenForPrintJobs()
            else if (kind === null) {
                startupProfile = autoProfile
                void startupMain()
            }
        },
        HANDSHAKE_LISTENER,
    )
    bridge.send(Channel.STARTUP, { channel: "READY" })
}

// ---------------------------------------------------------------------------------------------
// Main window

let mainReceiversRegistered = false

function setupMainReceivers() {
    if (mainReceiversRegistered) return
    mainReceiversRegistered = true
    mainIPC.receiveMainGlobal(mainResponses)
    setupChannelReceivers()
}

function requestWindowFacts() {
    mainIPC.requestMainMultiple({
        VERSION: (value) => {
            if (value) appWindow.windowFacts.version(value)
        },
        IS_DEV: (value) => appWindow.windowFacts.dev(value === true),
        OPERATING_SYSTEM: (value) => {
            if (value) appWindow.windowFacts.os(value)
        },
        THUMBNAIL_CACHE_FOLDER: (value) => appWindow.windowFacts.cachePath(value || ""),
        DEVICE_ID: (value) => appWindow.windowFacts.deviceId(value || ""),
        MAXIMIZED: (value) => appWindow.windowFacts.maximized(value === true),
        DATA_FOLDER: (value) => {
            if (value) setDataPath(value)
        },
        CONNECTED_PROVIDERS: (value) => {
            if (!value) return
            // the cloud sync decides whether the maker's own provider counts as connected
            const connected = (Object.keys(value) as ContentProviderId[]).filter((id) => value[id] && id !== "orvenda")
            markProvidersConnected(connected, true)
        },
    })
}

async function loadStoredData() {
    mainIPC.sendMainMultiple([...STORED_DATA])
    await waitUntilValueIsDefined(() => get(loadedState).includes("synced_settings"), SYNCED_SETTINGS_POLL_MS, GATE_TIMEOUT_MS)
    mainIPC.sendMainMultiple(["SETTINGS"])
    // the stored list the core sends first stands for the rebuilt one when they are the same
    mainIPC.sendMain("SHOWS", { sameAsNull: true })
    getDefaultElements()
}

function runStartupActionsWhenAllowed() {
    const otherProfiles = Object.keys(get(profiles)).filter((id) => id !== "admin")
    // otherwise the profile chooser runs them once a profile is chosen
    if (!otherProfiles.length || get(activeProfile) != null) checkStartupActions()
}

/** Makes the automatic backup when its interval has passed since the last one. */
export function autoBackupCheck(now = Date.now()) {
    const settings = get(special)
    const interval = typeof settings.autoBackup === "string" ? settings.autoBackup : "weekly"
    if (interval === "never" || get(activePopup) === "initialize") return
    const previous = Number(settings.autoBackupPrevious) || 0
    if (now - previous > getTimeFromInterval(interval)) save(false, { backup: true, isAutoBackup: true })
}

/** Optimized mode follows the core's memory report alone. */
export async function memoryCheck() {
    const answer = await mainIPC.requestMain("MEMORY_CHECK")
    if (!answer) return
    const performanceMode = answer.performanceMode === true
    if (performanceMode !== (get(special).optimizedMode === true)) setSpecialValues({ optimizedMode: performanceMode })
}

function startFocusMarker() {
    const mark = () => document.documentElement.classList.toggle("unfocused", !document.hasFocus())
    window.addEventListener("focus", mark)
    window.addEventListener("blur", mark)
    mark()
}

async function startupMain() {
    // the main window's screens load while the window settles, and are in before its data is asked for
    const screens = screenTools.loadMainScreens()
    setLanguage("", true)
    warmAudioOnFirstPress()
    keepShowSearchReady()
    setupMainReceivers()
    requestWindowFacts()
    await Promise.all([wait(50), screens])
    void loadStoredData()

    await waitUntilValueIsDefined(() => get(loaded), LOADED_POLL_MS, GATE_TIMEOUT_MS)
    if (startupProfile) void openProfileByName(startupProfile)
    else void autoOpenLastUsedProfile()
    storeSubscriber()
    followLiveSlides()
    startScriptureListeners()
    startListeningControl()
    remoteListen()
    runStartupActionsWhenAllowed()
    startTracking()
    void contentProviderSync(true)

    await wait(2000)
    autoBackupCheck()

    await wait(3000)
    unsavedUpdater()
    startFocusMarker()
    void cameraManager.initializeCameraWarming()
    void syncIcsCalendars()

    setTimeout(() => void memoryCheck(), MEMORY_CHECK_FIRST_MS)
    setInterval(() => void memoryCheck(), MEMORY_CHECK_EVERY_MS)
}

// ---------------------------------------------------------------------------------------------
// Output window

async function startupOutput() {
    setLanguage()
    setupOutputReceivers()
    await wait(200)
    tellMainWindow(OutputToMain.MAIN_REQUEST_DATA, {})
}

