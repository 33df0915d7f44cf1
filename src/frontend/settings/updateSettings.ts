import { get } from "svelte/store"
import type { Outputs } from "../../types/Output.js"
import type { SameKeys, SaveListSettings, SaveListSyncedSettings, Themes } from "../../types/Save.js"
import { sendMain } from "../IPC/main.js"
import { replaceActiveScenes, replaceLockedOverlays, startScene } from "../output/scenes.js"
import { setOutput } from "../output/setOutput.js"
import { checkFFmpeg, migrateOutputsRtmp } from "../output/streaming.js"
import { toggleOutputs } from "../output/outputs.js"
import { replaceOutputs } from "../output/records.js"
import { checkForUpdates } from "../app/updateCheck.js"
import { checkWindowCapture } from "../output/capture.js"
import { initAudioRouting } from "../audio/routing/routingDefaults.js"
import { defaultThemes } from "../values/themes.js"
import { safeColor, safeFontFamily } from "../utils/colors.js"
import { os, version } from "../stores/app.js"
import { navigationSettingsRows, openPopup } from "../app/navigation.js"
import { disabledServers, maxConnections, ports, serverData } from "../stores/clients.js"
import { autoOutput } from "../stores/output.js"
import { ai, customizedIcons, deletedDefaults, fullColors, globalRegexes, labelsDisabled, profiles, theme, themes, timeFormat } from "../stores/settings.js"
import { overlays as overlaysStore, shows } from "../stores/show.js"
import { outputSettingsRows } from "../output/settingsRows.js"
import { audioSettingsRows } from "../audio/settingsRows.js"
import { mediaSettingsRows } from "../media/settingsRows.js"
import { timerSettingsRows } from "../timers/settingsRows.js"
import { providerSettingsRows } from "../providers/settingsRows.js"
import { replaceOpenedFolders } from "../projects/folderRecords.js"
import { replaceDrawSettings } from "../draw/drawSettings.js"
import { replaceTemplateCategories } from "../showData/layoutLibrary.js"
import { replaceActions } from "../actionRunner/actionRecords.js"
import { setterRows } from "../utils/storeRows.js"
import type { Actions } from "../../types/Actions.js"
import type { DrawSettings } from "../../types/Audio.js"
import type { Categories } from "../../types/Messages.js"
import { takeOverOldCalendars } from "../timers/calendars.js"
import { replaceStyles } from "../output/styleRecords.js"
import { randomId } from "../../types/random.js"
import { waitUntilValueIsDefined } from "../utils/common.js"
import { tagSettingsRows } from "../app/tags.js"
import { isMainWindow, markLoaded, noteLoadedPart, setAlertUpdates, windowSettingsRows } from "../app/window.js"
import { loadShows } from "../showData/load.js"
import { applyLanguageSetting } from "../language/setting.js"
import { reportLoaded } from "../IPC/loadedReport.js"
import { migrateAudioEffects } from "../audio/audioEffectsMigration.js"
import { restartOutputs } from "../output/outputWindows.js"
import { setAutosave, startAutosave } from "../save/save.js"
import { ensureRemotePassword } from "./createData.js"
import { changeProviderSettings } from "../providers/providerSettings.js"
import { chooseProject, showAllProjects, showProjectItems, showProjectTree } from "../projects/panel.js"
import { replaceSpecial, setSpecialValues } from "../app/special.js"

// Applies the two settings documents key by key through one table of setters, then (main window) starts
// what depends on the settings and tells the core that the interface has loaded.
//
// Documents of older versions are migrated on the way, so that the next save writes them in the new form.

type Setter = (value: unknown) => void
type SettingsDocument = { [key: string]: unknown }

/** The rows of the areas above the settings, which the start-up hands in (useSettingsRows). */
type HandedInKey =
    | "customFonts"
    | "categories"
    | "groupNumbers"
    | "formatNewShow"
    | "groups"
    | "overlayCategories"
    | "slidesOptions"
    | "splitLines"
    | "customMetadata"
    | "sorted"
    | "scriptures"
    | "scriptureSettings"
    | "interactions"
    | "emitters"
    | "timeline"
    | "timecode"
    | "obsData"

/** Keys loaded as stored: the settings' own stores, and the rows of the areas below the settings, each area writing its own. */
const LOADED_ROWS = {
    ...setterRows({ maxConnections, ports, disabledServers, timeFormat, profiles, fullColors, labelsDisabled, theme, customizedIcons, globalRegexes, ai }),
    ...outputSettingsRows,
    ...audioSettingsRows,
    ...mediaSettingsRows,
    ...timerSettingsRows,
    ...providerSettingsRows,
    ...navigationSettingsRows,
    ...windowSettingsRows,
    ...tagSettingsRows,
    openedFolders: (value: unknown) => replaceOpenedFolders(value as string[]),
    drawSettings: (value: unknown) => replaceDrawSettings(value as DrawSettings),
    templateCategories: (value: unknown) => replaceTemplateCategories(value as Categories),
}

/**
 * Running streams belong to the last run, not to the stored settings. What is on an output comes
 * from the core: nothing at a fresh start, what the projectors still show after this window reloads.
 */
function loadedOutputs(value: unknown): Outputs {
    const list = structuredClone((value ?? {}) as Outputs)
    for (const output of Object.values(list)) {
        if (output.webrtcData?.streaming) output.webrtcData.streaming = false
        if (output.rtmpData && "streaming" in output.rtmpData && output.rtmpData.streaming) output.rtmpData.streaming = false
    }
    migrateOutputsRtmp(list)
    return list
}

const LIVE_SHOWS_WAIT_MS = 10_000

/** Shows still live on an output when this window loads again: back into the cache, so the outputs can draw them. */
function loadLiveShows(list: Outputs) {
    const ids = [...new Set(Object.values(list).map((output) => output.out?.slide?.id))].filter((id): id is string => typeof id === "string" && !!id)
    if (!ids.length) return
    // the shows list comes with the settings, in either order
    void waitUntilValueIsDefined(() => ids.every((id) => get(shows)[id]), 50, LIVE_SHOWS_WAIT_MS).then(() => loadShows(ids))
}

const OLD_DELETED_DEFAULTS = { deletedTemplates: "templates", deletedOverlays: "overlays", deletedEffects: "effects" } as const

/** The words whose case show texts keep, until the operator sets others. */
export const DEFAULT_CAPITALIZE_WORDS = "Jesus, Lord"

function applySpecial(value: unknown) {
    const settings = { ...((value ?? {}) as SettingsDocument) }
    if (settings.capitalize_words === undefined) settings.capitalize_words = DEFAULT_CAPITALIZE_WORDS
    if (settings.autoUpdates) sendMain("UPDATE_CHECK")
    // a fresh or reset installation makes no automatic backup at once
    if (!settings.autoBackupPrevious) settings.autoBackupPrevious = Date.now()
    if (settings.startupProjectsList) {
        // after the open project's row has had its effect
        setTimeout(() => {
            showProjectTree()
            showAllProjects()
        })
    }
    if (settings.remoteController) void clientStarts.startRemoteController(settings.remoteControllerId as string | undefined)
    if (settings.pcoLocalAlways) {
        changeProviderSettings("planningcenter", () => ({ localAlways: true }))
        delete settings.pcoLocalAlways
    }
    settings.customUserDataLocation = true

    const deleted = { ...get(deletedDefaults) } as { [kind: string]: string[] }
    for (const [oldKey, kind] of Object.entries(OLD_DELETED_DEFAULTS)) {
        if (!(oldKey in settings)) continue
        deleted[kind] = settings[oldKey] as string[]
        delete settings[oldKey]
    }
    if (Object.keys(deleted).length) deletedDefaults.set(deleted)

    if ("calendars" in settings) {
        takeOverOldCalendars(settings.calendars)
        delete settings.calendars
    }
    replaceSpecial(settings)
}

/** Styles of older versions kept their metadata display settings on the style itself. */
function migrateStyles(value: unknown): SettingsDocument {
    const list = structuredClone((value ?? {}) as { [id: string]: SettingsDocument })
    for (const style of Object.values(list)) {
        const metadata: SettingsDocument = {}
        if (style.displayMetadata) metadata.display = style.displayMetadata
        if (style.metadataTemplate) metadata.template = style.metadataTemplate
        if (Object.keys(metadata).length) style.metadata = metadata
        for (const key of ["metadataDivider", "displayMetadata", "metadataTemplate", "messageTemplate"]) delete style[key]
    }
    return list
}

/** Locked overlays and active scenes go back on their outputs once the stores are set. */
function restoreLockedOverlays(map: { [id: string]: string[] }) {
    setTimeout(() => {
        const overlays = get(overlaysStore)
        for (const [id, outputIds] of Object.entries(map)) {
            if (!overlays[id]?.locked) continue
            if (!outputIds.length) setOutput("overlays", [id], false, "", true)
            else outputIds.forEach((outputId) => setOutput("overlays", [id], false, outputId, true))
        }
    }, 10)
}

/** Every key of both documents, and the one key of older versions that is still migrated. */
type DocumentKey = SaveListSettings | SaveListSyncedSettings | "tolvikSyncCategories"

const specialRows = {
    initialized: (value) => {
        if (value === false || value === null || value === undefined) openPopup("initialize")
    },
    activeProject: (value) => {
        chooseProject((value as string | null) ?? null)
        if (value) showProjectItems()
    },
    lockedOverlays: (value) => {
        const map = Array.isArray(value) ? Object.fromEntries(value.map((id: string) => [id, []])) : ((value ?? {}) as { [id: string]: string[] })
        replaceLockedOverlays(map)
        restoreLockedOverlays(map)
    },
    activeScenes: (value) => {
        const map = (value ?? {}) as { [id: string]: string[] }
        replaceActiveScenes(map)
        setTimeout(() => Object.entries(map).forEach(([id, outputIds]) => startScene(id, outputIds)), 10)
    },
    language: applyLanguageSetting,
    alertUpdates: (value) => {
        setAlertUpdates(value !== false)
        // after `special`, which the check reads
        setTimeout(() => void checkForUpdates(get(version)), 50)
    },
    serverData: (value) => {
        const data = { ...((value ?? {}) as SettingsDocument & { companion?: { enabled?: boolean; password?: string } }) }
        if (!data.companion && oldCompanion) data.companion = oldCompanion as { enabled?: boolean; password?: string }
        oldCompanion = undefined
        serverData.set(data)
        if (data.companion?.enabled) setTimeout(() => sendMain("START_CONTROL_API", { port: get(ports).companion, password: data.companion?.password }), 3000)
    },
    autosave: (value) => {
        setAutosave(value as string)
        startAutosave()
    },
    outputs: (value) => {
        const list = loadedOutputs(value)
        replaceOutputs(list)
        loadLiveShows(list)
        if (Object.values(list).some((output) => output.enabled && output.rtmp)) void checkFFmpeg()
    },
    styles: (value) => replaceStyles(migrateStyles(value) as never),
    midiIn: (value) => replaceActions(value as Actions),
    special: applySpecial,
    tolvikSyncCategories: (value) => {
        if (Array.isArray(value) && value.length > 1) changeProviderSettings("orvenda", () => ({ syncCategories: value }))
    },
    deletedDefaults: (value) => deletedDefaults.update((current) => ({ ...current, ...((value ?? {}) as object) })),
    audioRouting: (value) => void initAudioRouting(value),
} satisfies { [K in DocumentKey]?: Setter }

const _rowsComplete: SameKeys<keyof typeof LOADED_ROWS | HandedInKey, Exclude<DocumentKey, keyof typeof specialRows>> = true

/** The setter table of both documents; the rows of the areas above the settings come with useSettingsRows. */
export const updateList: { [K in DocumentKey]: Setter } = { ...LOADED_ROWS, ...specialRows } as { [K in DocumentKey]: Setter }

/** The show, drawer, scripture, interaction, action, timeline and OBS rows, handed in by the start-up. */
export function useSettingsRows(rows: { [K in HandedInKey]: Setter }): void {
    Object.assign(updateList, rows)
}

function applyKeys(record: SettingsDocument) {
    for (const [key, value] of Object.entries(record)) {
        // own keys only: a document key such as "constructor" names no row
        const setter = Object.hasOwn(updateList, key) ? updateList[key as DocumentKey] : undefined
        if (!setter) {
            console.log("RECEIVED UNKNOWN SETTINGS KEY:", key)
            continue
        }
        setter(value)
    }
}

/** The control-API settings of an old synced-settings document, until the settings document's server settings take them. */
/** What the settings start of the web clients: the servers, which follow their settings from then on, and the remote clicker. */
export interface ClientStarts {
    /** Starts the servers and restarts them on each change of their settings; answers the disposer. */
    followServerSettings(): () => void
    startRemoteController(id?: string): Promise<void>
}

let clientStarts: ClientStarts = { followServerSettings: () => () => {}, startRemoteController: () => Promise.resolve() }

/** The web clients sit above the settings; the start-up hands in what the settings start of them. */
export function useClientStarts(given: ClientStarts): void {
    clientStarts = given
}

let oldCompanion: unknown

export function updateSyncedSettings(record: unknown) {
    if (!record || typeof record !== "object" || !Object.keys(record).length) return
    const settings = triggersToActions({ ...(record as SettingsDocument) })
    if ("companion" in settings) {
        oldCompanion = settings.companion
        delete settings.companion
        // the settings document may hold no server settings at all
        if (!get(serverData).companion) serverData.update((data) => ({ ...data, companion: oldCompanion as object }))
    }
    applyKeys(settings)
    noteLoadedPart("synced_settings")
}

const TRIGGER_TAG = "triggertag"
type OldTrigger = { name?: string; type?: string; value?: string }

/** Older versions kept HTTP triggers; each becomes an emitter and an action that emits it. */
function triggersToActions(settings: SettingsDocument): SettingsDocument {
    const triggers = settings.triggers as { [key: string]: OldTrigger } | undefined
    if (!triggers) return settings
    if (settings.actionTags && typeof settings.actionTags === "object") {
        settings.actionTags = { ...settings.actionTags, [TRIGGER_TAG]: { name: "Triggers", color: "#abb4e6" } }
        setTimeout(() => setSpecialValues({ ["actions_grid" + TRIGGER_TAG]: true }), 1000)
    }
    const emitters = { ...((settings.emitters ?? {}) as SettingsDocument) }
    const actions = { ...((settings.midiIn ?? {}) as SettingsDocument) }
    for (const [key, trigger] of Object.entries(triggers)) {
        const emitterId = randomId()
        emitters[emitterId] = {
            name: "Trigger: " + (trigger.name ?? ""),
            type: "http",
            signal: { url: trigger.value ?? "", method: "GET", contentType: "", payload: "" },
        }
        const triggerId = "emit_action:" + randomId(5)
        actions[key] = { name: trigger.name ?? "", triggers: [triggerId], actionValues: { [triggerId]: { emitter: emitterId } }, tags: [TRIGGER_TAG] }
    }
    settings.emitters = emitters
    settings.midiIn = actions
    delete settings.triggers
    return settings
}

/** Settings of older versions: values that moved elsewhere. */
function migrateSettings(settings: SettingsDocument) {
    const audioEffects = (settings.audioEffects ?? {}) as SettingsDocument
    if (settings.equalizerConfig && !audioEffects.main) {
        settings.audioEffects = { ...audioEffects, main: { equalizer: structuredClone(settings.equalizerConfig) } }
        delete settings.equalizerConfig
    }
    if ("audioEffects" in settings) settings.audioEffects = migrateAudioEffects(settings.audioEffects)
    if ("remotePassword" in settings) {
        const servers = structuredClone((settings.serverData ?? {}) as { [id: string]: SettingsDocument })
        servers.remote = servers.remote ?? {}
        if (!servers.remote.password) servers.remote.password = settings.remotePassword
        settings.serverData = servers
        delete settings.remotePassword
    }
}

/** The stored default theme of an older version still had an old colour. */
function isOldDefaultTheme(value: Themes | undefined): boolean {
    const secondary = String(value?.colors?.secondary ?? "").toLowerCase()
    const primary = String(value?.colors?.primary ?? "").toLowerCase()
    return secondary === "#e6349c" || primary === "#292c36"
}

export function updateSettings(record: unknown) {
    const settings = { ...((record && typeof record === "object" ? record : {}) as SettingsDocument) }
    migrateSettings(settings)
    applyKeys(settings)
    if (!isMainWindow()) return

    if (settings.outputs) startOutputWindows()
    startServers(settings)
    const id = settings.theme as string
    if (get(themes)[id]?.colors) {
        if (id === "default" && isOldDefaultTheme(get(themes).default)) themes.update((list) => ({ ...list, default: structuredClone(defaultThemes.default) }))
        updateThemeValues(get(themes)[id])
    }

    markLoaded()
    reportLoaded()
}

/** Output windows a little after start, then shown when set to open at start, then their captures. */
function startOutputWindows() {
    const mac = get(os).platform === "darwin"
    setTimeout(
        () => {
            restartOutputs()
            setTimeout(() => {
                if (get(autoOutput)) toggleOutputs(null, { autoStartup: true })
            }, mac ? 1500 : 1200)
            setTimeout(() => checkWindowCapture(true), mac ? 2000 : 1700)
        },
        mac ? 3500 : 2500,
    )
}

let stopFollowingServers: (() => void) | null = null

/**
 * The remote and stage servers are on unless the settings switch them off; the others only when
 * switched on. From then on every change of the switches, ports or limit restarts them.
 */
function startServers(settings: SettingsDocument) {
    const disabled = { ...((settings.disabledServers ?? {}) as { [key: string]: boolean }) }
    if (disabled.remote === undefined) disabled.remote = false
    if (disabled.stage === undefined) disabled.stage = false
    if (settings.disabledServers) disabledServers.set(disabled)
    // the remote listens on every address from now on: a new installation is never open to it
    if (settings.initialized !== true) ensureRemotePassword()
    stopFollowingServers?.()
    stopFollowingServers = clientStarts.followServerSettings()
}

const SYSTEM_FONTS = ["-apple-system", "BlinkMacSystemFont", "Segoe UI", "Roboto", "Oxygen-Sans", "Ubuntu", "Cantarell", "Helvetica Neue", "sans-serif"]

/**
 * The family as the page draws it. A lone "monospace" is given twice: the browser shrinks text whose
 * only family is that generic to its smaller monospace default, which would undo the theme's size.
 */
function fontFamilyValue(family: string): string {
    if (!family || family === "sans-serif") return SYSTEM_FONTS.map((name) => (name.includes(" ") ? `"${name}"` : name)).join(", ")
    return family === "monospace" ? "monospace, monospace" : family
}

const FONT_SIZE = /^\d{1,3}(\.\d{1,3})?(em|rem|px|%)$/

/**
 * Applies an interface theme to the page as style variables. A theme can come from an imported file,
 * so a colour that is not one, or a font value that could leave its declaration, is not applied.
 */
export function updateThemeValues(value: Themes | undefined) {
    if (!value?.colors) return
    const style = document.documentElement.style
    for (const [key, colour] of Object.entries(value.colors)) {
        if (!/^[a-z][a-z0-9-]*$/i.test(key)) continue
        const safe = colour ? safeColor(colour) : ""
        if (safe !== null) style.setProperty("--" + key, safe)
    }
    const family = safeFontFamily(value.font?.family ?? "")
    if (family !== null) style.setProperty("--font-family", fontFamilyValue(family))
    const size = String(value.font?.size ?? "")
    if (FONT_SIZE.test(size)) style.setProperty("--font-size", size)
}
