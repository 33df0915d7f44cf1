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
