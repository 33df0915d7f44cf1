import { z } from "zod"
import type { CoreAnswered, FromPage } from "../../types/IPC/Clients.js"
import type { Clients } from "../../types/Messages.js"

// The shapes of the messages that reach this window from outside it: the core's pushes and replies
// without a listener, the output windows' messages to the main window and the web clients' messages
// the core passes on. They are checked where they arrive, before any area reads them; a message that
// does not fit is dropped with one log line naming its channel and id. Each shape holds what the
// receiving rows read (kinds of the top fields, the keys they index by); the rest passes through as
// it came. A row that treats a missing value as empty keeps taking undefined and null.

export type Shape = z.ZodTypeAny
type Shapes = { [id: string]: Shape }

export const text = z.string()
/**
 * A keyed record: any object but a list. Its keys and values are not each walked (JSON's keys are
 * always text, and its values are read by their rows): the shows list and the text cache of a big
 * library hold tens of thousands of them, which a walk took the window's thread tens of ms to check.
 */
export const map = z.custom<Record<string, unknown>>((value) => typeof value === "object" && value !== null && !Array.isArray(value))
export const list = z.array(z.unknown())
export const strings = z.array(z.string())
const bytes = z.custom<Uint8Array>((value) => ArrayBuffer.isView(value))
/** An object with these fields; other fields are kept. */
export const fields = <S extends z.ZodRawShape>(shape: S) => z.object(shape).passthrough()
/** What the row reads when the value is there; nothing at all the row takes as empty. */
export const orEmpty = <S extends Shape>(shape: S) => shape.nullish()

/** The main channel: the core's pushes (ToMain) and the stored data it sends without being asked. */
export const MAIN_SHAPES: Shapes = {
    // stored data
    SETTINGS: orEmpty(map),
    SYNCED_SETTINGS: orEmpty(map),
    SHOWS: orEmpty(map),
    STAGE: orEmpty(map),
    PROJECTS: orEmpty(fields({ projects: orEmpty(map), folders: orEmpty(map), projectTemplates: orEmpty(map) })),
    OVERLAYS: orEmpty(map),
    TEMPLATES: orEmpty(map),
    EVENTS: orEmpty(map),
    MEDIA: orEmpty(map),
    THEMES: orEmpty(map),
    DRIVE_API_KEY: orEmpty(map),
    HISTORY: orEmpty(fields({ undo: orEmpty(list), redo: orEmpty(list) })),
    CACHE: orEmpty(fields({ text: orEmpty(map) })),
    USAGE: z.unknown(),
    DATA_FOLDER: orEmpty(text),

    // window
    CLOSE: z.unknown(),
    MAXIMIZED: z.unknown(),

    // notices
    ALERT: orEmpty(text),
    TOAST: orEmpty(text),
    GRAPHICS_HEALTH: orEmpty(fields({ issue: text, vendorName: orEmpty(text), vaDriverMissing: orEmpty(z.boolean()), packages: orEmpty(strings) })),
    SPELLCHECK: orEmpty(fields({ misspelled: text, suggestions: strings })),
    MENU: orEmpty(text),

    // imports and shows
    IMPORT2: orEmpty(fields({ channel: text, data: list })),
    IMAGE_SHOW: orEmpty(fields({ images: strings, name: text })),
    RECENTLY_ADDED_FILES: orEmpty(fields({ paths: orEmpty(strings) })),
    REFRESH_SHOWS2: orEmpty(map),
    SHOW_FILES: orEmpty(strings),
    DELETE_SHOWS: orEmpty(fields({ deleted: orEmpty(strings) })),
    SHOW2: orEmpty(fields({ id: text })),
    REPLACE_MEDIA_PATHS: orEmpty(z.array(fields({ from: text, to: text }))),
    OPEN_FOLDER2: orEmpty(fields({ channel: orEmpty(text), path: orEmpty(text) })),
    OPEN_FILE2: orEmpty(fields({ channel: text, files: strings, content: orEmpty(map) })),

    // saves and restores
    SAVE2: orEmpty(fields({ closeWhenFinished: z.unknown(), shows: orEmpty(strings), failed: orEmpty(strings) })),
    BACKUP_FINISHED: orEmpty(fields({ path: orEmpty(text) })),
    RESTORE2: orEmpty(map),

    // media and downloads
    CAPTURE_THUMBNAIL: orEmpty(fields({ input: text, output: text, id: text, extension: orEmpty(text), size: orEmpty(map), config: orEmpty(map) })),
    SUBTITLE_TRACKS: orEmpty(fields({ path: text, tracks: list })),
    MEDIA_DOWNLOAD_PROGRESS: orEmpty(fields({ url: text, status: text, progress: orEmpty(z.number()), total: orEmpty(z.number()), name: orEmpty(text) })),
    LESSON_MEDIA_STATUS: orEmpty(fields({ showId: text, status: map })),
    PDF_IMPORT_PROGRESS: orEmpty(fields({ filePath: text, status: text })),
    PLAYING_AUDIO_METADATA: orEmpty(fields({ filePath: text })),

    // streaming and status
    RTMP_STATUS: orEmpty(fields({ outputId: text })),
    ICECAST_STATUS: orEmpty(fields({ connected: z.unknown() })),
    SLIDESHOW_STATE: orEmpty(map),

    // providers
    PROVIDER_CONNECTED: orEmpty(fields({ providerId: text, success: z.unknown() })),
    PROVIDER_PLANS: orEmpty(fields({ providerId: text, categoryName: orEmpty(text) })),

    // control API and MIDI
    RUN_INTERFACE_ACTION: orEmpty(fields({ action: text })),
    API_RETURN_DATA2: orEmpty(fields({ action: text, returnId: orEmpty(text) })),
    API_BATCH: orEmpty(z.array(fields({ request: fields({ action: text }), times: z.unknown() }))),
    DYNAMIC_VALUES: orEmpty(strings),
    MEDIA_LISTED: orEmpty(strings),
    RECEIVE_MIDI2: orEmpty(fields({ id: text, values: orEmpty(map), type: orEmpty(text) })),

    // timecode
    TIMECODE_VALUE: z.unknown(),
    TIMECODE_STATE: orEmpty(text),
    TIMECODE_AUDIO: orEmpty(bytes),

    // interactions
    INTERACTION_DB_WATCH2: fields({ watchId: text }),

    // assistant
    SPEECH_TO_TEXT_STATUS: orEmpty(fields({ state: text })),
    TRANSCRIPT: orEmpty(fields({ text: text })),
}

/** The output channel's messages to the main window, which any output window may send. */
export const TO_MAIN_WINDOW_SHAPES: Shapes = {
    MAIN_REQUEST_DATA: orEmpty(fields({ id: orEmpty(text) })),
    MAIN_OUTPUT_STATES: orEmpty(z.array(fields({ id: text }))),
    MAIN_OUTPUT_MOVED: fields({ id: text, bounds: fields({ x: z.number(), y: z.number(), width: z.number(), height: z.number() }), screen: orEmpty(text) }),
    MAIN_RECORDER_FRAME: fields({ id: text, buffer: bytes, size: fields({ width: z.number(), height: z.number() }) }),
    MAIN_ACTION: fields({ id: text }),
    MAIN_ALERT: text,
    MAIN_SHORTCUT: fields({ key: text }),
    MAIN_SHOWS: z.unknown(),
    MAIN_DYNAMIC_VALUE: fields({ dynamicId: text }),
    MAIN_AUDIO_LEVEL: fields({ channelId: text }),
}

/** The NDI and OMT channels: the core's reports of a running sender. */
export const SENDER_SHAPES: Shapes = {
    SEND_STATUS: fields({ id: text }),
}

/** The cloud channel: the core's answers to the main window's drive requests. */
export const CLOUD_SHAPES: Shapes = {
    DRIVE_CONNECT: orEmpty(fields({ error: orEmpty(text), status: orEmpty(text) })),
    GET_MAIN_FOLDER: orEmpty(fields({ error: orEmpty(text), id: orEmpty(text), existingData: orEmpty(z.boolean()) })),
    SYNC_DRIVE: orEmpty(fields({ changes: orEmpty(z.union([list, fields({ error: text })])), closeWhenFinished: orEmpty(z.boolean()) })),
}

/** The export channel: the print job the core hands the PDF window (the shows it read, each with its id). */
export const EXPORT_SHAPES: { [id: string]: Shape } = {
    JOB: orEmpty(fields({ shows: orEmpty(z.array(fields({ id: text }))), options: orEmpty(map) })),
}

/** What the core itself puts on every client kind's channel, and the control commands a page may send. */
const CLIENT_COMMON = {
    CONNECTION: orEmpty(fields({ name: orEmpty(text) })),
    DISCONNECT: z.unknown(),
    // the command's own request, which the control API reads field by field
    "API:": orEmpty(map),
} satisfies Shapes

/** A remote, controller or output-stream page's sign-in: the typed password, or the token it kept. */
const signIn = orEmpty(z.union([text, fields({ token: text })]))
const key = z.union([text, z.number()])
/** Requests whose data the interface never reads. */
const noData = z.unknown()
/** A field the answer hands back to the page as it came, for the page to check. */
const echoed = z.unknown()

/** A row for each channel of the kind's map that reaches the interface, and for no other. */
type PageShapes<K extends Clients> = typeof CLIENT_COMMON & { [C in Exclude<keyof FromPage[K], CoreAnswered>]: Shape }

/**
 * The web clients' channels, one table per client kind: what a page sends, as the core passes it on.
 * A page's request that does not fit is dropped, as are "API:" commands whose request is not a record.
 */
export const CLIENT_SHAPES = {
    REMOTE: {
        ...CLIENT_COMMON,
        PASSWORD: noData,
        ACCESS: signIn,
        SHOW: text,
        OUT: orEmpty(z.union([z.literal("clear"), z.number(), fields({ id: text, layout: orEmpty(text), index: orEmpty(z.number()) })])),
        OUT_DATA: noData,
        PROJECTS: noData,
        GET_OVERLAYS: noData,
        GET_TEMPLATES: noData,
        GET_FUNCTIONS: noData,
        GET_AUDIO_MIXER: noData,
        GET_SCRIPTURE: fields({ id: text, bookKey: orEmpty(key), chapterKey: orEmpty(key), bookIndex: echoed, chapterIndex: echoed }),
        SEARCH_SHOWS: fields({ query: text, limit: orEmpty(z.number()) }),
        SEARCH_SCRIPTURE: fields({ id: text, searchTerm: text, searchType: orEmpty(text), bookFilter: orEmpty(key) }),
    },
    CONTROLLER: {
        ...CLIENT_COMMON,
        PASSWORD: noData,
        ACCESS: signIn,
        ACTION: fields({ id: text }),
        FOCUS: fields({ offset: orEmpty(fields({ x: z.number(), y: z.number() })), tool: orEmpty(text) }),
        GET_OUTPUT_ID: noData,
    },
    STAGE: {
        ...CLIENT_COMMON,
        LAYOUTS: noData,
        LAYOUT: fields({ id: text, password: orEmpty(text) }),
        OUT: orEmpty(fields({ id: orEmpty(text) })),
        SHOW_DATA: orEmpty(fields({ id: orEmpty(text) })),
        REQUEST_PROGRESS: fields({ outputId: orEmpty(text) }),
        STREAM_SUBSCRIBE: orEmpty(fields({ outputId: orEmpty(text) })),
        STREAM_UNSUBSCRIBE: noData,
        RUN_ACTION: fields({ id: text }),
    },
    // the stream page's frame answers end in the core; only its sign-in arrives here
    OUTPUT_STREAM: {
        ...CLIENT_COMMON,
        PASSWORD: noData,
        ACCESS: signIn,
    },
} satisfies { [K in Clients]: PageShapes<K> }

type ClientShapes = typeof CLIENT_SHAPES

/** A type as its shape checks it: an object's named fields, without the others it lets pass unread; a record stays a record. */
type Checked<T> = T extends readonly unknown[] ? T : T extends object ? ([keyof Named<T>] extends [never] ? T : Named<T>) : T
type Named<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: Checked<T[K]> }
type Parsed<S> = S extends Shape ? Checked<z.infer<S>> : never

/** A client kind's rows with a channel of their own (control commands share the "API:" row). */
type ClientRow<K extends Clients> = Exclude<keyof ClientShapes[K], "API:"> & string

/** The requests a client kind's own table answers: every row but the ones of every kind's channel. */
export type ClientRequest<K extends Clients> = Exclude<ClientRow<K>, keyof typeof CLIENT_COMMON>

/** The data of a message of a client kind's row, as the row checked it. */
export type ClientData<K extends Clients, C extends ClientRow<K>> = Parsed<ClientShapes[K][C]>

/** A message of the rows `C` of a client kind, with its connection's id; data a row takes as empty may be left out. */
type RowMessage<K extends Clients, C extends ClientRow<K>> = {
    [P in C]: { channel: P; id?: string; listenerId?: string } & (undefined extends ClientData<K, P> ? { data?: ClientData<K, P> } : { data: ClientData<K, P> })
}[C]

/** A request of a client kind's page, as its table's handler gets it. */
export type ClientRequestMessage<K extends Clients, C extends ClientRequest<K> = ClientRequest<K>> = RowMessage<K, C>

/** A control command of a web client: "API:" and the command's id, its request a record or nothing. */
export type ClientCommand = { channel: `API:${string}`; id?: string; data?: Parsed<(typeof CLIENT_COMMON)["API:"]>; listenerId?: string }

/** What a client kind's dispatch takes: one of its requests, or a control command. */
export type ClientDispatched<K extends Clients> = K extends Clients ? ClientRequestMessage<K> | ClientCommand : never

/** A message of a client kind's channel that fits its row: a request, a control command, or the core's word of a connection. */
export type ClientInbound<K extends Clients> = K extends Clients ? RowMessage<K, ClientRow<K>> | ClientCommand : never

const shapesOfKind: { [kind: string]: Shapes } = CLIENT_SHAPES

/**
 * Whether a web client's message has a row in its kind's table and fits it; an "API:" command is
 * checked by its prefix, the drop logged with the whole id. A channel without a row reaches no table.
 */
export function clientMessageFits<K extends Clients>(kind: K, message: { channel: string; data?: unknown }): message is ClientInbound<K> {
    const channel = message.channel
    const shapes = Object.hasOwn(shapesOfKind, kind) ? shapesOfKind[kind] : CLIENT_COMMON
    const row = channel.includes("API:") ? "API:" : channel
    if (!Object.hasOwn(shapes, row)) {
        console.log("UNKNOWN CHANNEL:", channel)
        return false
    }
    return fitsRow(kind, channel, row, message.data, shapes)
}

/** The one log line of a message dropped at its channel's end. */
export function droppedMessage(channel: string, id: string): void {
    console.warn(`Dropped a malformed message on channel ${channel}: ${id}`)
}

/** Whether `data` fits the shape of `id` on `channel`; a message without a shape passes. Logs the drop. */
export function payloadFits(channel: string, id: string, data: unknown, shapes: Shapes): boolean {
    return fitsRow(channel, id, id, data, shapes)
}

/** Whether `data` fits the row `row` of `shapes`; a drop is logged under the message's own `id`. */
function fitsRow(channel: string, id: string, row: string, data: unknown, shapes: Shapes): boolean {
    const shape = Object.hasOwn(shapes, row) ? shapes[row] : undefined
    if (!shape || shape.safeParse(data).success) return true
    droppedMessage(channel, id)
    return false
}

/** The verdict on each message the bridge handed over, so that every listener of it gets the same one and a drop is logged once. */
const verdicts = new WeakMap<object, boolean>()

/** `payloadFits` for a whole message, which the bridge hands to each of the channel's listeners. */
export function messageFits(channel: string, message: { channel: string; data?: unknown }, shapes: Shapes): boolean {
    const known = verdicts.get(message)
    if (known !== undefined) return known
    const fits = payloadFits(channel, message.channel, message.data, shapes)
    verdicts.set(message, fits)
    return fits
}

/** Handlers by message id that hear only the messages fitting their shapes on `channel`. */
export function checkedHandlers(channel: string, handlers: { [id: string]: (data: unknown) => void }, shapes: Shapes): { [id: string]: (data: unknown) => void } {
    const checked: { [id: string]: (data: unknown) => void } = {}
    for (const [id, handler] of Object.entries(handlers)) {
        checked[id] = (data) => {
            if (payloadFits(channel, id, data, shapes)) handler(data)
        }
    }
    return checked
}
