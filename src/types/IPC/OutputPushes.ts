// Message ids of the pushes from the main window to the output windows on the output channel, and of
// the output windows' requests that the core relays to the main window (ids containing "MAIN").

export const OutputPush = {
    /** Each output window receives only its own entry (the core filters). */
    OUTPUTS: "OUTPUTS",
    /** The whole outputs record, to every output window. */
    ALL_OUTPUTS: "ALL_OUTPUTS",
    SHOWS_CACHE: "SHOWS_CACHE",
    SHOWS: "SHOWS",
    CATEGORIES: "CATEGORIES",
    GROUPS: "GROUPS",
    TEMPLATES: "TEMPLATES",
    OVERLAYS: "OVERLAYS",
    EVENTS: "EVENTS",
    STYLES: "STYLES",
    EFFECTS: "EFFECTS",
    TIMERS: "TIMERS",
    VARIABLES: "VARIABLES",
    MEDIA: "MEDIA",
    PLAYER_VIDEOS: "PLAYER_VIDEOS",
    PROJECTS: "PROJECTS",
    CUSTOM_METADATA: "CUSTOM_METADATA",
    AUDIO_DATA: "AUDIO_DATA",
    COLORBARS: "COLORBARS",
    LIVE_PREPARE: "LIVE_PREPARE",
    TRANSITIONS: "TRANSITIONS",
    STAGE_LAYOUTS: "STAGE_LAYOUTS",
    ACTIVE_PROJECT: "ACTIVE_PROJECT",
    ACTIVE_TIMERS: "ACTIVE_TIMERS",
    TIME_FORMAT: "TIME_FORMAT",
    SPECIAL: "SPECIAL",
    SYNCED_OUTPUTS: "SYNCED_OUTPUTS",
    TIMELINE_SPEED: "TIMELINE_SPEED",
    GLOBAL_REGEXES: "GLOBAL_REGEXES",
    SLIDE_CACHE: "SLIDE_CACHE",
    CUSTOM_CREDITS: "CUSTOM_CREDITS",
    VIDEO_STATE: "VIDEO_STATE",
    METRONOME: "METRONOME",
    METRONOME_TIMER: "METRONOME_TIMER",
    PLAYING_AUDIO: "PLAYING_AUDIO",
    DRAW: "DRAW",
    DRAW_TOOL: "DRAW_TOOL",
    DRAW_SETTINGS: "DRAW_SETTINGS",
    VISUALIZER: "VISUALIZER",
    LANGUAGE: "LANGUAGE",
    WEBSITE_ACTION: "WEBSITE_ACTION",
    DYNAMIC_VALUE_DATA: "DYNAMIC_VALUE_DATA",
    DYNAMIC_VALUE: "DYNAMIC_VALUE",
    CLOSE_AD: "CLOSE_AD",
    /** The core answers an output window's preview request with one frame of the output it asked for: `id`, `time`, `buffer` (RGBA), `size`. */
    PREVIEW: "PREVIEW",
    /** From the core to the window whose web view frame navigated: `viewId`, `type`, `url`. */
    WEBVIEW_EVENT: "WEBVIEW_EVENT",
} as const

export type OutputPushId = (typeof OutputPush)[keyof typeof OutputPush]

/** What reaches the main window on the output channel: requests of output windows and the core's reports. */
export const OutputToMain = {
    MAIN_REQUEST_DATA: "MAIN_REQUEST_DATA",
    MAIN_OUTPUT_STATES: "MAIN_OUTPUT_STATES",
    MAIN_OUTPUT_MOVED: "MAIN_OUTPUT_MOVED",
    MAIN_RECORDER_FRAME: "MAIN_RECORDER_FRAME",
    MAIN_ACTION: "MAIN_ACTION",
    MAIN_ALERT: "MAIN_ALERT",
    MAIN_SHORTCUT: "MAIN_SHORTCUT",
    MAIN_SHOWS: "MAIN_SHOWS",
    MAIN_DYNAMIC_VALUE: "MAIN_DYNAMIC_VALUE",
} as const

export type OutputToMainId = (typeof OutputToMain)[keyof typeof OutputToMain]

/** The core's command to create (or re-create) an output's window; data: the output record with its `id`. */
export const CREATE_OUTPUT = "CREATE"

/** Messages on the output channel whose name holds this go to the main window, whoever sent them. */
export const MAIN_MARKER = "MAIN"

/** The commands on the output channel that the core carries out itself. */
export const OutputCommand = {
    /** Data: the output settings with `id`. */
    CREATE: CREATE_OUTPUT,
    /** Data: `id`. */
    REMOVE: "REMOVE",
    /** Data: `outputs` (settings with `id`), `state`, `autoStartup`, `autoPosition`. */
    DISPLAY: "DISPLAY",
    /** No data. */
    ALIGN_WITH_SCREENS: "ALIGN_WITH_SCREENS",
    /** Data: `enabled` (a plain boolean from the output windows). */
    MOVE: "MOVE",
    /** Data: `id`, `bounds`. */
    UPDATE_BOUNDS: "UPDATE_BOUNDS",
    /** Data: `id`, `key`, `value`. */
    SET_VALUE: "SET_VALUE",
    /** Data: the output id as text. */
    TO_FRONT: "TO_FRONT",
    /** Data: `id`, `previewId`. */
    REQUEST_PREVIEW: "REQUEST_PREVIEW",
    /** Data: `id`, `captures`. */
    CAPTURE: "CAPTURE",
    /** Data: a list of `{ bounds }`, one per display. */
    IDENTIFY_SCREENS: "IDENTIFY_SCREENS",
    /** Data: `id`. */
    FOCUS: "FOCUS",
    /** Data: an action on a web view frame of the sender's page (see the shell's web frames). */
    WEBVIEW: "WEBVIEW",
} as const

export type OutputCommandId = (typeof OutputCommand)[keyof typeof OutputCommand]
