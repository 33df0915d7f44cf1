/*
 * Maps the id of each message from the core to the function that puts its data into the
 * interface's stores, popups or modules. A message enters through the row with its id; the row
 * checks or defaults the payload and hands it on, and most rows keep no state of their own. API
 * batches are the exception: they share one promise chain, so they run one after another. Show
 * lists and alert texts pass through helpers above the table, because they need ordered steps or
 * HTML building. Two rows also return a value to the core: the interface action and the API batch.
 */
import { get } from "svelte/store"
import type { Main, MainReturnValue, ToMain, ToMainReturnPayloads, ToMainSendValue } from "../../types/IPC/Main.js"
import type { Projects } from "../../types/Projects.js"
import type { TrimmedShows } from "../../types/Show.js"
import { captureCanvas } from "../media/thumbnails.js"
import { triggerAction } from "../actions/api.js"
import { runCommand } from "../actionRunner/runner.js"
import { collectDynamicValues } from "../actions/apiGet.js"
import { receivedMidi } from "../actions/midi.js"
import { Transcript } from "../ai/transcript.js"
import { setSpeechStatus } from "../ai/listening.js"
import { menuClick } from "../app/menuCommands.js"
import { markCompositing } from "../app/compositing.js"
import { showAlertWhenQuiet } from "../app/quietNotices.js"
import { createImageShow } from "../converters/csv.js"
import { setupCloudSync } from "../providers/cloudSync.js"
import { receiveProviderProjects } from "../converters/providerProjects.js"
import { addDrawerFolder, FOLDER_PURPOSE } from "../media/library.js"
import { answerListedMedia } from "../media/listedMedia.js"
import { updateRecentlyAddedFiles } from "../projects/operations.js"
import { replaceProjects, replaceProjectTemplates } from "../projects/records.js"
import { processTimecodeFrame, updateTimelineStatus, updateTimelineTime } from "../timeline/timecode.js"
import { loadShows, replaceTextCache, saveTextCache } from "../showData/load.js"
import { markShowSearchStale } from "../show/search.js"
import { replaceShowsList } from "../showData/showsList.js"
import { timecode } from "../stores/actions.js"
import { activePage, activePopup } from "../stores/app.js"
import { replaceSongUsage } from "../app/songUsage.js"
import { closePopup, selectShow, setPopupData, showOutputSettings, showPage, updateEdit } from "../app/navigation.js"
import { dropDownloadAfter, dropPdfImportAfter, setDownloadProgress, setPdfImportProgress } from "../media/progress.js"
import { outputs } from "../stores/output.js"
import { noteRtmpStatus } from "../output/streaming.js"
import { replaceFolders } from "../projects/folderRecords.js"
import { markProvidersConnected } from "../providers/providerSettings.js"
import { theme, themes } from "../stores/settings.js"
import { shows } from "../stores/show.js"
import { noteLessonMedia } from "../show/showPageState.js"
import { setDriveKeys } from "../providers/cloudSettings.js"
import { noteAudioMetadata } from "../audio/audioState.js"
import { setIcecastStatus } from "../audio/icecastStatus.js"
import { replacePresentationState } from "../show/presentation.js"
import { replaceHistory } from "../show/history.js"
import { replaceEvents } from "../timers/calendars.js"
import { escapeHTML } from "../utils/common.js"
import { newToast, setDataPath, windowFacts } from "../app/window.js"
import { openPopupWhenFree, setAlertText, setSpellcheck, showAlertWhenFree } from "../app/popup.js"
import { firstOutputId } from "../output/outputWindows.js"
import { translateText } from "../language/language.js"
import { setMediaTracks } from "../media/mediaInfo.js"
import { initializeClosing, libraryFromCore, saveComplete } from "../save/save.js"
import { updateSettings, updateSyncedSettings, updateThemeValues } from "../settings/updateSettings.js"
import { replaceThemes } from "../settings/themes.js"
import type { InterfaceResponses } from "../IPC/main.js"
import { replaceMediaSettings } from "../media/mediaSettings.js"
import { replaceOverlays, replaceTemplates } from "../showData/layoutLibrary.js"
import { runImport } from "./importedLibraries.js"
import { replaceStageLayouts } from "../showData/stageLayouts.js"

// The main window's handling of every message of the core, row by row: pushes the core makes on its
// own and replies to requests sent without a listener id alike, so every row treats its data as the
// new state, in any order and any number of times.

/** Ids with a row; the others reach only receivers by id (or nobody). */
type MainRows =
    | "SETTINGS"
    | "SYNCED_SETTINGS"
    | "SHOWS"
    | "STAGE"
    | "PROJECTS"
    | "OVERLAYS"
    | "TEMPLATES"
    | "EVENTS"
    | "MEDIA"
    | "THEMES"
    | "DRIVE_API_KEY"
    | "HISTORY"
    | "CACHE"
    | "USAGE"
    | "DATA_FOLDER"
    | "CLOSE"
    | "MAXIMIZED"
    | "DELETE_SHOWS"
    | "SUBTITLE_TRACKS"
    | "TIMECODE_VALUE"
    | "TIMECODE_STATE"
    | "TIMECODE_AUDIO"
/**
 * The five excluded ids have no row. The table's type asks for a row for each remaining id, so a
 * new id in ToMain stops the build until it gets a row here or joins this exclusion.
 */
type ToMainRows = Exclude<ToMain, "SHOW2" | "REPLACE_MEDIA_PATHS" | "OPEN_FILE2" | "CONTROL_API_CONNECTED" | "INTERACTION_DB_WATCH2">
type Row = MainRows | ToMainRows

/**
 * Main is tested first, so an id found in both unions takes the type of a Main reply rather than
 * the type of a push.
 */
type RowData<K extends Row> = K extends Main ? MainReturnValue<K> : K extends ToMain ? ToMainSendValue<K> : never
/** Only the two requests the core waits for answer; the answer is sent when it is not empty. */
type RowAnswer<K extends Row> = K extends keyof ToMainReturnPayloads ? ToMainReturnPayloads[K] | undefined : void
/**
 * The payload may be undefined for any id, so a row has to skip it, replace it with an empty
 * value, or call a function that accepts undefined.
 */
type Handler<K extends Row> = (data: RowData<K> | undefined) => RowAnswer<K> | Promise<RowAnswer<K>>

const DOWNLOAD_REMOVAL_MS = 2000
const PDF_COMPLETE_REMOVAL_MS = 3000
/**
 * Milliseconds, like the two above. A failed import stays listed longer than a completed one, 7
 * seconds against 3, which leaves time to read its message.
 */
const PDF_ERROR_REMOVAL_MS = 7000

/** A growth by this many shows or more is set directly, without loading the new shows first. */
const SHOWS_LOAD_LIMIT = 15

// a notice waits for the popup on the screen (the first-run setup, a half-filled form) instead of replacing it
/** The batch running now: a batch the core gave up waiting for still runs first, so two never step at once. */
let apiBatches: Promise<unknown> = Promise.resolve()

/**
 * Queues a batch behind the earlier ones and resolves to true after its last step. A times value
 * that is missing, zero or not a number counts as 1: with A at times 2 and B at times 0, the steps
 * are A, A, B. An empty batch still waits for its turn. If an action throws, the remaining steps
 * are dropped and the returned promise rejects.
 */
function runApiBatch(batch: { request: { action: string; [field: string]: unknown }; times: number }[]): Promise<true> {
    const run = apiBatches.then(async () => {
        for (const { request, times } of batch) {
            for (let step = 0; step < (Number(times) || 1); step++) {
                await triggerAction(request as Parameters<typeof triggerAction>[0])
                // each step in a turn of its own: the operator's keys and clicks come in between
                await new Promise((resolve) => setTimeout(resolve, 0))
            }
        }
        return true as const
    })
    // The chain keeps a version that cannot reject; otherwise one failed batch would make every
    // later one reject without running. The caller still receives the original promise and sees
    // the failure.
    apiBatches = run.catch(() => undefined)
    return run
}

function openAlert(text: string) {
    showAlertWhenFree(text)
}

/**
 * Works on a deep copy, so the received message keeps its marks. A missing list gives an empty
 * object, and a project without shows is passed over.
 */
function withoutPlayedMarks(list: Projects | undefined): Projects {
    const copy = structuredClone(list ?? {})
    for (const project of Object.values(copy)) for (const item of project.shows ?? []) delete item.played
    return copy
}

/**
 * Null and undefined differ here: null leaves the current list untouched, while undefined counts
 * as an empty list and replaces it.
 */
async function receiveShowsList(list: TrimmedShows | null | undefined) {
    // the core's answer that the list it sent first, before it read the folder, is the folder's list
    if (list === null) return
    const next = list ?? {}
    // Read before the replacement, because the count and the search for added ids below both need
    // the former list.
    const current = get(shows)
    const oldCount = Object.keys(current).length
    const difference = Object.keys(next).length - oldCount
    // the list goes in first: loading takes an id that is not in the list for a show that does not exist
    replaceShowsList(next)
    libraryFromCore("SHOWS")
    // The difference is a net count. Going from 100 shows to 103 loads the new ones, 100 to 115
    // does not, and neither does swapping two shows for two others. With five added and two
    // removed the difference is 3, yet all five added ids are loaded. A list that was empty before
    // is being filled for the first time and loads nothing here.
    if (oldCount > 0 && difference >= 1 && difference < SHOWS_LOAD_LIMIT) {
        const added = Object.keys(next).filter((id) => !current[id])
        // Awaited so that the text caching below starts after the load has finished; a rejected
        // load skips it.
        await loadShows(added)
        added.forEach((id) => saveTextCache(id))
    }
}

/**
 * Builds the alert as HTML, so the package and vendor names from the core are escaped before they
 * are inserted.
 */
function graphicsHealthAlert(data: NonNullable<RowData<"GRAPHICS_HEALTH">>): string {
    const compositing = data.issue === "compositing"
    let text = `<h3>${translateText(compositing ? "gpu.no_acceleration" : "gpu.no_video_decode")}</h3>`
    text += `<p>${translateText(compositing ? "gpu.no_acceleration_info" : "gpu.no_video_decode_info")}</p>`
    // The install command needs both the flag and at least one package name; an empty list falls
    // through to the general driver advice.
    if (data.vaDriverMissing && data.packages?.length) {
        text += `<p>${translateText("gpu.va_driver_missing")}</p>`
        text += `<pre style="user-select: text;">sudo apt install ${data.packages.map(escapeHTML).join(" ")}</pre>`
    } else {
        const vendor = data.vendorName ? ` (${escapeHTML(data.vendorName)})` : ""
        text += `<p>${translateText("gpu.update_drivers")}${vendor}</p>`
    }
    text += `<p style="opacity: 0.6;">${translateText("gpu.disable_hint")}</p>`
    return text
}

const table: { [K in Row]: Handler<K> } = {
    // stored data
    SETTINGS: (data) => updateSettings(data),
    SYNCED_SETTINGS: (data) => updateSyncedSettings(data),
    SHOWS: (data) => receiveShowsList(data),
    STAGE: (data) => replaceStageLayouts(data ?? {}),
    PROJECTS: (data) => {
        // The three parts are replaced independently, and a part missing from the message empties
        // its store.
        replaceProjects(withoutPlayedMarks(data?.projects))
        replaceFolders(data?.folders ?? {})
        replaceProjectTemplates(data?.projectTemplates ?? {})
    },
    OVERLAYS: (data) => replaceOverlays(data ?? {}),
    TEMPLATES: (data) => replaceTemplates(data ?? {}),
    EVENTS: (data) => replaceEvents(data ?? {}),
    MEDIA: (data) => replaceMediaSettings(data ?? {}),
    THEMES: (data) => {
        replaceThemes(data)
        // Looked up after the replacement, so a change to the theme in use shows at once instead
        // of at the next theme switch.
        const active = get(theme)
        if (active !== "default") updateThemeValues(get(themes)[active])
    },
    DRIVE_API_KEY: (data) => setDriveKeys(data ?? {}),
    HISTORY: (data) => {
        replaceHistory(data?.undo ?? [], data?.redo ?? [])
    },
    CACHE: (data) => {
        replaceTextCache(data?.text ?? {})
        libraryFromCore("CACHE")
        markShowSearchStale()
    },
    USAGE: (data) => replaceSongUsage((data ?? {}) as { all?: unknown[] }),
    DATA_FOLDER: (data) => {
        // Anything but a string is ignored, which keeps the path already set.
        if (typeof data === "string") setDataPath(data)
    },

    // window
    CLOSE: (data) => initializeClosing(data === true),
    MAXIMIZED: (data) => windowFacts.maximized(data === true),

    // notices and alerts
    ALERT: (data) => {
        const text = data || ""
        // This one value is a code that opens the screen choice; every other text, even an empty
        // one, goes to the plain alert.
        if (text !== "error.display") return openAlert(text)
        openPopupWhenFree("choose_screen", () => {
            showOutputSettings(firstOutputId(get(outputs), false) ?? null)
            // the screen popup shows why it opened
            setAlertText(text)
            setPopupData({ activateOutput: true })
        })
    },
    TOAST: (data) => newToast(data ?? ""),
    GRAPHICS_HEALTH: (data) => {
        if (!data) return
        // Marked right away, whether or not the alert has to wait. The other issue leads to the
        // alert alone.
        if (data.issue === "compositing") markCompositing("software")
        showAlertWhenQuiet(graphicsHealthAlert(data))
    },
    SPELLCHECK: (data) => setSpellcheck(data ?? null),
    MENU: (data) => {
        if (data) menuClick(data)
    },

    // imports and show updates
    IMPORT2: (data) => {
        if (data) void runImport(data)
    },
    IMAGE_SHOW: (data) => {
        if (data) createImageShow(data)
    },
    RECENTLY_ADDED_FILES: (data) => void updateRecentlyAddedFiles(data?.paths ?? []),
    REFRESH_SHOWS2: (data) => {
        // Counted before the list is replaced, or the alert would report the new number twice.
        const before = Object.keys(get(shows)).length
        const list = data ?? {}
        replaceShowsList(list)
        // The list is already replaced at this point; only the alert depends on the settings page
        // being open with no popup over it.
        if (get(activePopup) || get(activePage) !== "settings") return
        openAlert(`<h3>Updated shows</h3>● Old shows: ${before}<br>● New shows: ${Object.keys(list).length}`)
    },
    DELETE_SHOWS: (data) => {
        const deleted = data?.deleted ?? []
        if (!deleted.length) return newToast("toast.delete_shows_empty")
        openAlert(`<h3>Deleted ${deleted.length} files</h3>` + deleted.map((name) => "● " + escapeHTML(name)).join("<br>"))
    },

    // dialogs
    OPEN_FOLDER2: (data) => {
        if (!data?.path) return
        // The channel sent with the answer tells which drawer the folder belongs to; a folder
        // chosen for another purpose adds nothing here.
        if (data.channel === FOLDER_PURPOSE.MEDIA) addDrawerFolder(data.path, "media")
        else if (data.channel === FOLDER_PURPOSE.AUDIO) addDrawerFolder(data.path, "audio")
    },

    // saves and restores
    SAVE2: (data) => {
        if (data) void saveComplete(data)
    },
    BACKUP_FINISHED: (data) => {
        // A failed backup arrives after the core's alert about it; that alert is left open so the
        // operator sees the failure.
        if (!data?.finished) return
        console.log("Backed up to:", data.path)
        newToast("settings.backup_finished")
    },
    RESTORE2: (data) => {
        // Used at the start of a restore and when one ends unfinished: it closes whatever popup is
        // open except the initialize popup, which closes only after a finished restore.
        const keepInitialize = () => {
            if (get(activePopup) !== "initialize") closePopup()
        }
        if (data?.starting) {
            keepInitialize()
            return newToast("settings.restore_started")
        }
        if (!data?.finished) return keepInitialize()
        // Edited items and the selected show are cleared before the show page opens, since they
        // may refer to content the restore has replaced.
        updateEdit((edit) => ({ ...edit, items: [] }))
        selectShow(null)
        showPage("show")
        if (get(activePopup) === "initialize") closePopup()
        newToast("settings.restore_finished")
    },

    // media and downloads
    CAPTURE_THUMBNAIL: (data) => {
        if (data) captureCanvas(data)
    },
    SUBTITLE_TRACKS: (data) => {
        if (data) setMediaTracks(data)
    },
    MEDIA_DOWNLOAD_PROGRESS: (data) => {
        if (!data?.url) return
        const total = Math.max(1, data.total ?? 0)
        // Progress never exceeds the total, and the total is at least 1. A report of 120 out of
        // 100 becomes 100 of 100, and a completed download without a total becomes 1 of 1.
        const progress = data.status === "complete" ? total : Math.min(data.progress ?? 0, total)
        setDownloadProgress(data.url, { progress, total, status: data.status, name: data.name })
        // Only the two final states schedule the removal; an entry with any other status stays
        // until a later message ends it.
        if (data.status === "complete" || data.status === "error") dropDownloadAfter(data.url, DOWNLOAD_REMOVAL_MS)
    },
    LESSON_MEDIA_STATUS: (data) => {
        if (data?.showId) noteLessonMedia(data.showId, data.status)
    },
    PDF_IMPORT_PROGRESS: (data) => {
        if (!data?.filePath) return
        const { name, progress, total, status, message } = data
        setPdfImportProgress(data.filePath, { name, progress, total, status, message })
        if (status === "complete") dropPdfImportAfter(data.filePath, PDF_COMPLETE_REMOVAL_MS)
        else if (status === "error") dropPdfImportAfter(data.filePath, PDF_ERROR_REMOVAL_MS)
    },
    PLAYING_AUDIO_METADATA: (data) => {
        if (data?.filePath) noteAudioMetadata(data.filePath, data.metadata)
    },

    // streaming and status
    RTMP_STATUS: (data) => {
        if (data?.outputId) noteRtmpStatus(data.outputId, data.destinations)
    },
    ICECAST_STATUS: (data) => {
        if (data) setIcecastStatus(data)
    },
    SLIDESHOW_STATE: (data) => replacePresentationState(data ?? {}),

    // providers
    PROVIDER_CONNECTED: (data) => {
        if (!data?.success) return
        markProvidersConnected([data.providerId], true)
        // A repeated connection only updates the mark; the toast and the cloud setup belong to the
        // first one.
        if (!data.isFirstConnection) return
        newToast("main.finished")
        if (data.providerId === "orvenda") setTimeout(() => setupCloudSync(false), 1000)
    },
    PROVIDER_PLANS: (data) => {
        if (data) void receiveProviderProjects(data)
    },

    // control API and MIDI
    RUN_INTERFACE_ACTION: async (data) => {
        if (!data?.action) return undefined
        // A falsy result such as 0, false or an empty string becomes undefined, so no answer is
        // sent for it.
        return (await runCommand(data.action, data.data)) || undefined
    },
    API_RETURN_DATA2: (data) => {
        // Runs outside the batch queue, so this action can land between two steps of a running
        // batch.
        if (data) void triggerAction(data)
    },
    // A payload that is not an array counts as an empty batch, so the waiting core still gets its
    // true.
    API_BATCH: (data) => runApiBatch(Array.isArray(data) ? data : []),
    DYNAMIC_VALUES: (data) => collectDynamicValues(data ?? []),
    MEDIA_LISTED: (data) => answerListedMedia(data),
    RECEIVE_MIDI2: (data) => {
        if (data) void receivedMidi(data)
    },

    // timecode
    TIMECODE_VALUE: (data) => {
        // Checked by type rather than truthiness, because 0 is a valid time at the start of a
        // timeline.
        if (typeof data === "number") updateTimelineTime(data)
    },
    TIMECODE_STATE: (data) => {
        if (data) updateTimelineStatus(data)
    },
    TIMECODE_AUDIO: (data) => {
        // A mode that was never set counts as LTC; in any other mode the audio frames are dropped.
        if (data && ((get(timecode).mode as string | undefined) ?? "LTC") === "LTC") processTimecodeFrame(data)
    },

    // assistant
    SPEECH_TO_TEXT_STATUS: (data) => {
        if (data) setSpeechStatus(data)
    },
    TRANSCRIPT: (data) => {
        if (data) Transcript.push(data)
    },
}

/** The table as the global receiver of the main request channel takes it; tests may replace rows. */
export const mainResponses: InterfaceResponses = table as InterfaceResponses
