/*
 * Supplies the values that a program without saved data starts from: window state, the
 * installation's own settings and the synced settings. The three objects are plain constants
 * shared by whoever imports them, while firstSettings builds a fresh copy of the settings, with
 * two ports optionally taken from the environment. Code that needs the settings of a first start
 * has to call firstSettings, since defaultSettings itself doesn't look at the environment.
 */
import type { Config } from "../../types/Core.js"
import type { Settings, SyncedSettings } from "../../types/Save.js"
import { defaultGroups } from "../../types/groups.js"

// The default content of the config store and the two settings stores, and what a reset writes.
// Read-only: every store and every reset takes its own deep copy (`structuredClone`).

export const defaultConfig: Readonly<Config> = {
    loaded: false,
    maximized: true,
    bounds: { width: 800, height: 600, x: 0, y: 0 },
    dataPath: null,
    disableHardwareAcceleration: null,
    graphicsDevice: null,
}

/**
 * Readonly protects just the top level, and at compile time, so it doesn't stop a nested write
 * such as one to ports.remote, which would change the defaults for later copies. The cast to
 * Settings also keeps the compiler quiet about a missing field, so a field added to the type has
 * to be added here by hand. The ports 5510 and 5511 are also the pair firstSettings falls back to.
 */
export const defaultSettings: Readonly<Settings> = {
    initialized: false,
    outLocked: false,
    outputs: {
        default: {
            enabled: true,
            active: true,
            name: "Primary",
            color: "#F0008C",
            bounds: { x: 0, y: 0, width: 1920, height: 1080 },
            screen: null,
            style: "default",
            show: {},
        },
    },
    openedFolders: ["default"],
    activeProject: null,
    alertUpdates: true,
    autoOutput: false,
    autosave: "15min",
    timeFormat: "24",
    ports: { remote: 5510, stage: 5511 },
    maxConnections: 10,
    resized: { leftPanel: 290, rightPanel: 290, leftPanelDrawer: 290, rightPanelDrawer: 290 },
    slidesOptions: { columns: 4, mode: "grid" },
    mediaOptions: { columns: 5, mode: "grid" },
    drawer: { height: 300, stored: null },
    language: null,
    customFonts: [],
    labelsDisabled: false,
    groupNumbers: true,
    fullColors: false,
    formatNewShow: false,
    splitLines: 0,
    theme: "default",
    transitionData: {
        text: { type: "fade", duration: 500, easing: "sine" },
        media: { type: "fade", duration: 800, easing: "sine" },
    },
    driveData: { mainFolderId: null, disabled: false, initializeMethod: null, disableUpload: false },
    calendarAddShow: "",
    effectsLibrary: [],
    contentProviderData: { planningcenter: { localAlways: false }, orvenda: { syncCategories: ["song"] } },
    sorted: {},
    disabledServers: {},
    serverData: {},
    mediaFolders: {},
    audioFolders: {},
    drawerTabsData: {},
    lockedOverlays: {},
    activeScenes: {},
    audioRouting: {},
    audioChannelsData: {},
    cloudSyncData: {},
    metronome: {},
    audioEffects: {},
    audioEffectPresets: {},
    special: {},
    timeline: {},
    timecode: {},
    obsData: {},
    ai: {},
} as Settings

/**
 * defaultSyncedSettings.groups below refers to this same object, so a write through either name
 * shows in both.
 */
export { defaultGroups }

/**
 * The settings a new installation starts with. `LUMORA_FIRST_PORTS` ("REMOTE,STAGE") moves the remote and
 * stage servers of a start with no settings file, so that programs started side by side (the checks)
 * never take each other's ports; a value that is not two ports is ignored.
 */
export function firstSettings(env: NodeJS.ProcessEnv = process.env): Settings {
    // structuredClone copies nested objects too, so the result can be edited freely, outputs and
    // drawer included, without reaching defaultSettings.
    const settings = structuredClone(defaultSettings) as Settings
    // Each part becomes a number or NaN. The pattern is tested on the trimmed text, and Number
    // skips surrounding blanks itself, so " 20001 , 20002 " gives 20001 and 20002. "20001.5" and
    // "stage" fail the pattern and give NaN. An unset variable splits into one empty part, which
    // gives [NaN].
    const ports = (env.LUMORA_FIRST_PORTS ?? "").split(",").map((part) => (/^\d{1,5}$/.test(part.trim()) ? Number(part) : NaN))
    // Both ports are taken or neither: "80,20002" keeps 5510 and 5511 because 80 is below 1024.
    // NaN fails both comparisons, and the five digits allowed above still let 70000 through, which
    // the upper limit stops here.
    if (ports.length === 2 && ports.every((port) => port >= 1024 && port <= 65535)) settings.ports = { remote: ports[0], stage: ports[1] }
    return settings
}

/**
 * The default timer runs from 300 to 0, and 300 seconds are the 05:00 of its name. The cast hides
 * a missing field here just as it does for defaultSettings.
 */
export const defaultSyncedSettings: Readonly<SyncedSettings> = {
    categories: {
        song: { name: "category.song", icon: "song", default: true },
        presentation: { name: "category.presentation", icon: "presentation", default: true },
    },
    overlayCategories: {
        offers: { name: "category.offers", icon: "cash", default: true },
        notice: { name: "category.notice", icon: "info", default: true },
        visuals: { name: "category.visuals", icon: "star", default: true },
    },
    templateCategories: {
        song: { name: "category.song", icon: "song", default: true },
        presentation: { name: "category.presentation", icon: "presentation", default: true },
        scripture: { name: "category.scripture", icon: "scripture", default: true },
    },
    timers: { default: { name: "05:00", type: "counter", start: 300, end: 0 } },
    variables: { default: { name: "Counter", type: "number" } },
    scriptures: {
        kjv: {
            name: "King James (Authorised) Version",
            id: "de4e12af7f28f599-02",
            api: true,
            copyright:
                "PUBLIC DOMAIN except in the United Kingdom, where a Crown patent applies to printing: the rights in the Authorised Version are vested in the Crown and administered by the King's Printer (see https://www.cambridge.org/about-us/who-we-are/queens-printers-patent).",
        },
        asv: { name: "The Holy Bible, American Standard Version", id: "06125adad2d5898a-01", api: true, copyright: "PUBLIC DOMAIN" },
        web: { name: "World English Bible", id: "9879dbb7cfe39e4d-04", api: true, copyright: "PUBLIC DOMAIN" },
        wmb: { name: "World Messianic Bible", id: "f72b840c855f362c-04", api: true, copyright: "PUBLIC DOMAIN" },
        bsb: {
            name: "Berean Study Bible",
            id: "bba9f40183526463-01",
            api: true,
            copyright: "The Berean Bible is dedicated to the public domain by Bible Hub and the Berean Bible Translation Committee.",
        },
    },
    scriptureSettings: { template: "scripture", versesPerSlide: 3, verseNumbers: true, showVersion: false, showVerse: true, referenceDivider: ":" },
    groups: defaultGroups,
    playerVideos: {
        chosen: { name: "The Chosen Trailer", type: "youtube", id: "X-AJdKty74M" },
        story: { name: "The Jesus Story", type: "youtube", id: "2Yvs-Pz8KK0" },
        legacy: { name: "The Legacy of Adam", type: "youtube", id: "aPgbA6rVhWs" },
        gospel: { name: "The Gospel Film", type: "youtube", id: "mIeRU12STNw" },
        jesus: { name: "Jesus, Only Jesus", type: "vimeo", id: "426363743" },
        messiah: { name: "Messiah", type: "vimeo", id: "144160599" },
    },
    customizedIcons: { disabled: [], svg: [] },
    customMetadata: { disabled: [], custom: [] },
    drawSettings: {},
    styles: {},
    profiles: {},
    scenes: {},
    interactions: {},
    audioStreams: {},
    audioPlaylists: {},
    midiIn: {},
    emitters: {},
    videoMarkers: {},
    calendars: {},
    mediaTags: {},
    playerTags: {},
    actionTags: {},
    variableTags: {},
    timerTags: {},
    globalTags: {},
    globalRegexes: {},
    effects: {},
    deletedDefaults: {},
    syncedOutputs: {},
} as SyncedSettings
