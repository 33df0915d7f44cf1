/*
 * Passes messages between the connection and the page's stores. Incoming messages enter at
 * receive, which settles a waiting request first and otherwise hands the data to the channel's
 * receiver, which writes it to a store. After connected asks for the list, LAYOUTS leads through
 * chooseAutomatically to openLayout, and the program's answer comes back as LAYOUT or ERROR. Those
 * two answers share the attempted id and the codes kept at module level, so they depend on what
 * openLayout noted before. useConnection has to run before connected, since without a connection a
 * message is dropped silently.
 */
import { get } from "svelte/store"
import type { ApiChannel, SentData, StageFromPage, StageToPage } from "../../../types/IPC/Clients.js"
import { translate } from "../../common/util/dictionary.js"
import {
    activeTimers,
    background,
    dictionary,
    errors,
    events,
    layouts,
    media,
    metronome,
    metronomeTimer,
    output,
    outputSlideCache,
    passwordRequiredLayout,
    progressData,
    selectedLayout,
    showsCache,
    stageLayout,
    stream,
    timeFormat,
    timers,
    variables,
    type ClientLayout,
    type ClientOutput,
    type LayoutListEntry,
} from "./stores.js"

// The stage client's connection: its messages, the choice of a layout (from the page address, the
// browser's storage, the only layout or a tap) with its code, and the errors it shows. Codes are kept
// in memory only, never in the browser's storage.

export interface Envelope {
    channel: string
    id?: string
    data?: unknown
    /**
     * Ties a reply to its request: receive looks this value up in pending before it considers the
     * channel.
     */
    listenerId?: string
}

/** What the page talks through: socket.io in the browser, a stand-in in tests. */
export interface Connection {
    id?: string
    emit(event: "STAGE", message: Envelope): void
}

const REQUEST_TIMEOUT_MS = 3000
const ERROR_MS = 2000

let connection: Connection | null = null
let lastAttemptedId = ""
/**
 * Only an attempt so far: layoutReceived turns it into a remembered code once a layout arrives.
 */
let lastAttemptedPassword = ""
/**
 * Tried for a layout that has no remembered code of its own, so one code can open several layouts
 * without asking again.
 */
let lastAcceptedPassword = ""
const rememberedPasswords = new Map<string, string>()
const pending = new Map<string, { resolve: (data: unknown) => void; timer: ReturnType<typeof setTimeout> }>()

export function useConnection(next: Connection | null): void {
    connection = next
}

export function send<C extends keyof StageFromPage>(channel: C, ...data: SentData<StageFromPage, C>): void {
    // The ?? turns only a missing value into null; 0, false and an empty text are sent as they
    // are.
    connection?.emit("STAGE", { id: connection.id, channel, data: data[0] ?? null })
}

const LISTENER_CHARACTERS = "abcdefghijklmnopqrstuvwxyz0123456789"
function listenerId(channel: string): string {
    let id = channel
    // Five random characters give 36^5, about 60 million, endings, so that two requests open on
    // the same channel do not overwrite each other in pending.
    for (let i = 0; i < 5; i++) id += LISTENER_CHARACTERS[Math.floor(Math.random() * LISTENER_CHARACTERS.length)]
    return id
}

/** Sends a request and answers with the reply's data, or null after 3 s. */
export function awaitRequest(channel: ApiChannel, data: unknown = null): Promise<unknown> {
    const id = listenerId(channel)
    return new Promise((resolve) => {
        const timer = setTimeout(() => {
            // Once the entry is gone, a late reply no longer counts as an answer and goes to the
            // receiver of its channel instead.
            pending.delete(id)
            resolve(null)
        }, REQUEST_TIMEOUT_MS)
        // Registered before the message goes out, so that even a reply arriving during emit finds
        // its entry.
        pending.set(id, { resolve, timer })
        connection?.emit("STAGE", { id: connection.id, channel, data, listenerId: id })
    })
}

// ---------------------------------------------------------------------------------------------
// Errors

export function setError(text: string): void {
    // A text already on show is not added twice, and its time on show is not extended.
    if (get(errors).includes(text)) return
    errors.update((list) => [...list, text])
    setTimeout(() => errors.update((list) => list.slice(1)), ERROR_MS)
}

// ---------------------------------------------------------------------------------------------
// Choosing a layout

function storage(): Storage | null {
    // Reading localStorage can itself throw when the browser blocks storage; the callers then
    // carry on with null and the choice is simply not kept.
    try {
        return globalThis.localStorage ?? null
    } catch {
        return null
    }
}

export function openLayout(id: string, password?: string): void {
    lastAttemptedId = id
    if (password !== undefined) lastAttemptedPassword = password
    const entry = get(layouts)?.find((layout) => layout.id === id)
    // The code given comes first, then the one remembered for this layout, then the last accepted
    // one. An empty code given falls through to the remembered ones.
    const toSend = password || rememberedPasswords.get(id) || lastAcceptedPassword || ""
    // Asks on the page only when the caller passed no password argument at all, as SWITCH does.
    // The automatic choice passes one, so its request goes out and the program's answer decides.
    if (entry?.password && !toSend && password === undefined) {
        passwordRequiredLayout.set({ id, name: entry.name ?? "" })
        return
    }
    // Set before sending, because layoutReceived and errorReceived fall back on it to know which
    // layout an answer concerns.
    selectedLayout.set(id)
    send("LAYOUT", { id, password: toSend })
    storage()?.setItem("selectedLayout", id)
}

function addressValue(key: string): string {
    try {
        return new URLSearchParams(globalThis.location?.search ?? "").get(key) ?? ""
    } catch {
        return ""
    }
}

/** After the layout list: the address's layout, the stored one or the only one opens by itself. */
function chooseAutomatically(list: LayoutListEntry[]) {
    // The order decides: a single layout wins over the address, an id in the address over a name,
    // and both over the stored choice. An unknown name falls through to the stored choice.
    if (!list.length) return
    const password = addressValue("password")
    if (list.length === 1) return openLayout(list[0].id, password)
    const id = addressValue("id")
    if (id) return openLayout(id, password)
    const name = addressValue("name").toLowerCase()
    if (name) {
        // Only the layout's own name loses its blanks here, so "Main Stage" is found by
        // name=mainstage in the address.
        const found = list.find((layout) => (layout.name ?? "").replaceAll(" ", "").toLowerCase() === name)
        if (found) return openLayout(found.id, password)
    }
    const stored = storage()?.getItem("selectedLayout") || storage()?.getItem("show")
    if (stored) return openLayout(stored, password)
}

function layoutReceived(data: ClientLayout) {
    const id = data?.id || get(selectedLayout) || lastAttemptedId
    if (lastAttemptedPassword) {
        rememberedPasswords.set(id, lastAttemptedPassword)
        lastAcceptedPassword = lastAttemptedPassword
    }
    passwordRequiredLayout.set(null)
    stageLayout.set(data)
}

function errorReceived(data: unknown) {
    if (data === "wrongPass" || data === "tooManyTries") {
        setError(data === "wrongPass" ? translate("remote.wrong_password", get(dictionary), "Wrong password") : translate("error.tooManyTries", get(dictionary), "tooManyTries"))
        // Read before selectedLayout is emptied at the end; the password page needs this id to try
        // the same layout again.
        const id = get(selectedLayout) || lastAttemptedId
        const name = get(layouts)?.find((layout) => layout.id === id)?.name ?? ""
        passwordRequiredLayout.set({ id, name })
        // Both places must forget the refused code, or the next openLayout without a password
        // would send it again instead of asking.
        lastAcceptedPassword = ""
        rememberedPasswords.delete(id)
    } else {
        // A number as the error data is shown as the connection limit; anything else is used as
        // the key below "error.".
        const code = typeof data === "number" ? "overLimit" : String(data)
        setError(translate("error." + code, get(dictionary), code))
    }
    selectedLayout.set("")
}

/** Back to the layout list; the program is not told. */
export function goHome(): void {
    // With fewer than two layouts there is nothing to choose from, and a single one would open by
    // itself at the next list.
    if ((get(layouts)?.length ?? 0) < 2) return
    const current = get(selectedLayout) || get(stageLayout)?.id || ""
    selectedLayout.set("")
    // Without this the next LAYOUTS message, for example after a reconnection, would open the
    // layout just left.
    storage()?.removeItem("selectedLayout")
    storage()?.removeItem("show")
    lastAcceptedPassword = ""
    rememberedPasswords.delete(current)
}

/** The password page: a submitted code opens the layout asked for; Cancel goes back to the list. */
export function submitPassword(text: string): boolean {
    const asked = get(passwordRequiredLayout)
    // Trimming only tests for a blank entry; the code is sent exactly as typed, with its outer
    // blanks.
    if (!asked || !text.trim()) return false
    errors.set([])
    openLayout(asked.id, text)
    return true
}

export function cancelPassword(): void {
    errors.set([])
    passwordRequiredLayout.set(null)
    selectedLayout.set("")
}

// ---------------------------------------------------------------------------------------------
// Receivers

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/**
 * Most channels replace their whole store, with an empty value for missing data. MEDIA, SHOW_DATA
 * and STREAM_FRAME instead merge one entry by its key and keep the others.
 */
export const receiver: { [C in keyof StageToPage]?: (data: StageToPage[C]) => void } = {
    LAYOUTS: (data) => {
        const list = Array.isArray(data) ? (data as LayoutListEntry[]) : []
        // The list must be in its store before the choice, since openLayout looks there for
        // whether the layout has a password.
        layouts.set(list)
        chooseAutomatically(list)
    },
    LAYOUT: (data) => layoutReceived(data as ClientLayout),
    SWITCH: (data) => {
        if (isRecord(data) && typeof data.id === "string") openLayout(data.id)
    },
    OUT: (data) => {
        const record = data as ClientOutput
        output.set(record)
        if (record?.id) send("REQUEST_PROGRESS", { outputId: record.id })
        const showId = record?.out?.slide?.id
        // Asks for a show only while it is not cached; the SHOW_DATA receiver fills the gap. A
        // "temp" slide has no show to ask for.
        if (showId && showId !== "temp" && !get(showsCache)[showId]) send("SHOW_DATA", { id: showId })
    },
    OUT_SLIDE_CACHE: (data) => outputSlideCache.set((data ?? {}) as never),
    BACKGROUND: (data) => background.set((data ?? {}) as never),
    MEDIA: (data) => {
        if (isRecord(data) && typeof data.path === "string") media.update((all) => ({ ...all, [data.path as string]: data.value as string }))
    },
    SHOW_DATA: (data) => {
        if (isRecord(data) && data.id && data.show) showsCache.update((all) => ({ ...all, [data.id as string]: data.show as never }))
    },
    EVENTS: (data) => events.set((data ?? {}) as never),
    TIMERS: (data) => timers.set((data ?? {}) as never),
    VARIABLES: (data) => variables.set((data ?? {}) as never),
    ACTIVE_TIMERS: (data) => activeTimers.set(Array.isArray(data) ? data : []),
    METRONOME: (data) => metronome.set((data ?? {}) as never),
    METRONOME_TIMER: (data) => metronomeTimer.set((data ?? { beat: 0, timeToNext: 0 }) as never),
    REQUEST_PROGRESS: (data) => progressData.set((data ?? {}) as never),
    DATA: (data) => {
        if (isRecord(data) && (data.timeFormat === "12" || data.timeFormat === "24")) timeFormat.set(data.timeFormat)
    },
    STREAM_FRAME: (data) => {
        if (isRecord(data) && data.id && data.jpeg) stream.update((all) => ({ ...all, [data.id as string]: { jpeg: data.jpeg as ArrayBuffer, size: data.size as never } }))
    },
    ERROR: errorReceived,
}

/** Every message on the "STAGE" event: answers to requests go to their request, the rest to their receiver. */
export function receive(message: Envelope): void {
    if (!isRecord(message)) return
    const waiting = message.listenerId ? pending.get(message.listenerId) : undefined
    if (waiting) {
        // Stopped and removed before resolving, so the timeout cannot act on a settled request and
        // a second reply is not taken for an answer.
        clearTimeout(waiting.timer)
        pending.delete(message.listenerId as string)
        waiting.resolve(message.data)
        return
    }
    const handler = receiver[message.channel as keyof StageToPage] as ((data: unknown) => void) | undefined
    if (handler) return handler(message.data)
    if (!String(message.channel).includes("get_dynamic_value")) console.log("Unhandled message:", message)
}

/** On every connect (the first and each reconnection, with a new id): the layout list. */
export function connected(id: string | undefined): void {
    // The new id must be in place first, because send copies it into the message.
    if (connection) connection.id = id
    send("LAYOUTS")
}

/** Tests start from a fresh page. */
export function resetShell(): void {
    lastAttemptedId = lastAttemptedPassword = lastAcceptedPassword = ""
    rememberedPasswords.clear()
    // The timers are stopped without resolving, so promises of requests still open stay unsettled.
    // The connection and the stores are left as they are.
    for (const { timer } of pending.values()) clearTimeout(timer)
    pending.clear()
}
