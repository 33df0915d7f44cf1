import { z } from "zod"
import { Channel } from "../../types/IPC/Channels.js"
import type { MainPushOnly, MainReturnPayloads } from "../../types/IPC/Main.js"
import { fields, list, map, MAIN_SHAPES, messageFits, orEmpty, payloadFits, strings, text, type Shape } from "./payloadChecks.js"

// The shapes of the core's answers to the main window's requests, checked where the answer arrives
// (the request's own listener) before the caller sees it. As with the pushes, a shape holds the kinds of
// the top fields and the fields callers pick or index by. An id whose answer is also pushed uses the
// push's row itself, so that one message gets one verdict and at most one log line. Fields the core only
// copies from the request (a path, an input) are taken as they come; so are numbers the core measures,
// which the JSON of the bridge turns into null when they are not finite.

/** Every id the core answers, by the answer's shape; an id that gets an answer must have a row. */
type ReplyShapes = { [K in Exclude<keyof MainReturnPayloads, MainPushOnly>]: Shape }

const flag = z.boolean()
const whole = z.number()
/** A field the core copies from the request. */
const echoed = orEmpty(text)
const pathName = fields({ path: text, name: text })
const captureSources = z.array(fields({ id: text, name: text }))
const folderTree = z.array(fields({ id: text, name: text, type: text, children: orEmpty(list) }))
const outsideList = fields({ error: orEmpty(text) })
const success = fields({ success: flag, error: orEmpty(text) })

export const REPLY_SHAPES: ReplyShapes = {
    // stored data, the same as when the core pushes it
    SETTINGS: MAIN_SHAPES.SETTINGS,
    SYNCED_SETTINGS: MAIN_SHAPES.SYNCED_SETTINGS,
    STAGE: MAIN_SHAPES.STAGE,
    PROJECTS: MAIN_SHAPES.PROJECTS,
    OVERLAYS: MAIN_SHAPES.OVERLAYS,
    TEMPLATES: MAIN_SHAPES.TEMPLATES,
    EVENTS: MAIN_SHAPES.EVENTS,
    MEDIA: MAIN_SHAPES.MEDIA,
    THEMES: MAIN_SHAPES.THEMES,
    DRIVE_API_KEY: MAIN_SHAPES.DRIVE_API_KEY,
    HISTORY: MAIN_SHAPES.HISTORY,
    USAGE: MAIN_SHAPES.USAGE,
    CACHE: MAIN_SHAPES.CACHE,
    SHOWS: MAIN_SHAPES.SHOWS,
    DATA_FOLDER: MAIN_SHAPES.DATA_FOLDER,
    MAXIMIZED: MAIN_SHAPES.MAXIMIZED,
    SHOW_FILES: MAIN_SHAPES.SHOW_FILES,
    DELETE_SHOWS: MAIN_SHAPES.DELETE_SHOWS,
    SUBTITLE_TRACKS: MAIN_SHAPES.SUBTITLE_TRACKS,
    /** null for a missing store or key: any value the store holds. */
    READ_STORE_VALUE: z.unknown(),

    // the program and the machine
    IS_DEV: flag,
    THUMBNAIL_CACHE_FOLDER: text,
    VERSION: text,
    OPERATING_SYSTEM: fields({ platform: text, name: text, arch: text }),
    DEVICE_ID: text,
    DEVICE_NAME: text,
    NETWORK_ADDRESSES: strings,
    MEMORY_CHECK: fields({ total: whole, free: whole, performanceMode: flag }),
    RELEASE_LIST: outsideList,
    VERSE_LIST: outsideList,
    SHELL_LINKS: z.record(z.string(), text),
    SYSTEM_FOLDERS: fields({ pictures: text, videos: text, music: text }),
    CHANGE_DATA_FOLDER: fields({ changed: flag }),
    START_SERVERS: z.record(z.string(), fields({ port: orEmpty(whole), inUse: orEmpty(flag) })),
    SCREENS: captureSources,
    WINDOWS: captureSources,
    DISPLAYS: z.array(fields({ id: whole, bounds: map, workArea: map })),
    GRAPHICS_DEVICES: z.array(fields({ value: text, label: text })),
    IS_OUTPUT_WINDOW: z.enum(["true", "false"]),

    // backups, shows and Bibles
    BACKUP_LIST: z.array(pathName),
    SHOW: z.union([fields({ id: text, content: z.tuple([text, map]) }), fields({ id: text, error: text })]),
    BIBLE: z.union([fields({ id: text, content: z.tuple([text, map]) }), fields({ id: text, error: text })]),
    BIBLES_FOLDER: z.array(pathName),
    DELETE_UNLISTED_SHOW_FILES: fields({ deleted: strings }),
    EMPTY_SHOWS: z.array(fields({ id: text, name: text })),

    // media and files
    SAVE_RECORDING: flag,
    STORE_DROPPED_FILE: text.nullable(),
    MEDIA_EXISTS: fields({ path: echoed, exists: flag }),
    THUMBNAIL: fields({ input: echoed, output: text }),
    IMAGE_METADATA: fields({ id: echoed, exif: orEmpty(map) }),
    VIDEO_CODECS: fields({ path: echoed, codecs: strings, mimeType: text, mimeCodec: text }),
    MEDIA_DOWNLOADED: orEmpty(fields({ path: text })),
    AUDIO_METADATA: orEmpty(fields({ common: map })),
    SLIDE_CAPTURE: orEmpty(fields({ base64: text })),
    ONLINE_VIDEO_DATA: orEmpty(fields({ name: text })),
    MEDIA_METADATA: fields({ path: echoed }),
    LOCATE_MEDIA: orEmpty(fields({ path: text, hasChanged: flag })),
    MEDIA_FOLDER: text,
    SIMILAR_FILES: z.array(pathName),
    COPY_TO_MEDIA_FOLDER: flag,
    FILE_INFORMATION: orEmpty(fields({ path: text, stat: map, extension: text, folder: flag })),
    READ_FOLDER: z.record(z.string(), fields({ path: text, name: text, isFolder: flag })),
    READ_FILE: fields({ content: text }),
    FETCH_FEED: fields({ content: text, error: orEmpty(text) }),
    FETCH_CALENDAR: z.union([fields({ content: text }), fields({ error: text })]),
    EXPORT_USAGE: fields({ written: flag }),
    SLIDESHOW_PROGRAMS: strings,

    // MIDI and lyrics
    MIDI_OUTPUTS: z.array(fields({ name: text })),
    MIDI_INPUTS: z.array(fields({ name: text })),
    SEARCH_LYRICS: z.array(fields({ source: text, key: text, artist: text, title: text })),
    GET_LYRICS: fields({ lyrics: text, source: text, title: text, artist: text }),

    // cloud sync, the team's conversation and the interactions' database
    CAN_SYNC: flag,
    SYNC_TEAMS: z.array(fields({ id: text, churchId: text, name: text })),
    TEAM_HAS_DATA: flag,
    SYNC: fields({ success: flag, error: orEmpty(text), downloadedShowIds: orEmpty(strings) }),
    RESTORE_CLOUD_BACKUP: success,
    TEAM_CONVERSATION: text.nullable(),
    TEAM_MESSAGE: flag,
    CLOUD_ADDRESSES: fields({ socketUrl: text }),
    TEAM_SOCKET: flag,
    INTERACTION_DB: z.union([fields({ value: map.nullable() }), fields({ error: text })]),
    INTERACTION_DB_WATCH: flag,

    // content providers
    CONNECTED_PROVIDERS: map,
    DISCONNECT_PROVIDER: fields({ success: z.literal(true) }),
    PROVIDER_FOLDER_TREE: folderTree,
    PCO_SERVICE_TREE: folderTree,
    PCO_LIVE_DATA: orEmpty(fields({ liveId: text.nullable(), liveChannel: text.nullable() })),
    PCO_PUSH_AUTH: orEmpty(fields({ auth: text, channel_data: orEmpty(text) })),
    ONSTAGE_TEAMS: z.array(fields({ id: text, name: text, current: flag })),
    SWITCH_ONSTAGE_TEAM: fields({ success: flag }),
    CONTENT_PROVIDERS: z.array(fields({ providerId: text, displayName: text, hasContentLibrary: flag })),
    CONTENT_LIBRARY: z.array(fields({ name: text, key: orEmpty(text), children: orEmpty(list) })),
    PROVIDER_CONTENT: z.array(fields({ url: text, type: text })),

    // the music player and FFmpeg
    MUSIC_PLAYER_STATE: orEmpty(fields({ isPlaying: flag, title: text, artist: text })),
    MUSIC_PLAYER_COMMAND: z.literal(true),
    FFMPEG_INSTALLED: fields({ installed: flag, path: orEmpty(text) }),
    DOWNLOAD_FFMPEG: success,
    DETECT_ENCODERS: fields({ encoders: z.array(fields({ id: text })), recommended: text }),

    // the assistant
    LANGUAGE_MODELS: z.union([z.array(fields({ id: text, name: text })), fields({ text: z.literal(""), error: text })]),
    LOCAL_ENGINES: z.array(pathName),
    START_LISTENING: fields({ started: flag, error: orEmpty(text) }),
    ENGINE_STATUS: z.record(z.string(), fields({ ready: flag, error: orEmpty(text) })),
    ENGINE_SETUP: flag,
    PROVIDER_KEY: z.union([flag, fields({ unreachable: text })]),
    COMPLETE_PROMPT: fields({ text: text, error: orEmpty(text), errorKind: orEmpty(z.enum(["timeout", "too_large", "bad_answer", "redirect", "network"])) }),
}

/**
 * Whether the core's answer to a request fits its id's shape; an id without an answer of its own passes.
 * A drop is logged once, also when the window's table checks the same message as a push.
 */
export function replyFits(message: { channel: string; data?: unknown }): boolean {
    const id = message.channel
    if (Object.hasOwn(MAIN_SHAPES, id) && Object.hasOwn(REPLY_SHAPES, id)) return messageFits(Channel.MAIN, message, MAIN_SHAPES)
    return payloadFits(Channel.MAIN, id, message.data, REPLY_SHAPES)
}
