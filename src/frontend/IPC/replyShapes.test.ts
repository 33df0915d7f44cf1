/*
 * Holds the table of reply shapes to the type declarations, and checks that `requestMain` hands on
 * a fitting answer but yields undefined for a misfit. The cases go through `ask`, which sets the
 * shared `answer` before the request leaves, because the recorder reads it at the moment of
 * sending. `listeners` is never emptied, since `removeListener` does nothing here, so listeners of
 * earlier requests still hear later answers.
 */
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { Channel } from "../../types/IPC/Channels.js"
import { isMainId, type Main } from "../../types/IPC/Main.js"
import { receiveMainGlobal, requestMain } from "./main.js"
import { MAIN_SHAPES } from "./payloadChecks.js"
import { REPLY_SHAPES } from "./replyShapes.js"

// The core's answers at the main window's end: the window bridge (the shell's) is played by a recorder
// that answers each request with the data a case gives, under the request's listener id, handed to every
// listener of the channel as the shell does.

type Listener = (payload: unknown, listenerId?: string) => void
const listeners: Listener[] = []
let answer: (id: string) => unknown = () => undefined
const settingsRow = vi.fn()
/**
 * Stays unset until a case installs its spy; the shapes test installs none, hence the `?.` in the
 * clean-up.
 */
let warn: ReturnType<typeof vi.spyOn>

beforeAll(() => {
    ;(globalThis as unknown as { api: unknown }).api = {
        send: (_channel: string, payload: { channel: string }, listenerId?: string) => {
            const message = { channel: payload.channel, data: answer(payload.channel) }
            // Delivery waits for a microtask, so the answer cannot arrive before `send` has
            // returned.
            queueMicrotask(() => {
                for (const listener of [...listeners]) listener(message, listenerId)
            })
        },
        receive: (_channel: string, listener: Listener) => listeners.push(listener),
        removeListener: () => {},
    }
    // the window's own table also hears every answer, as a push under the same id
    receiveMainGlobal({ SETTINGS: settingsRow })
})
afterEach(() => {
    // Empties `settingsRow`'s calls, so that the malformed cases count only their own.
    vi.clearAllMocks()
    warn?.mockRestore()
})
afterAll(() => delete (globalThis as unknown as { api?: unknown }).api)

/** The answer the caller gets for `data`, through the callback and the promise alike. */
async function ask(id: Main, data: unknown) {
    answer = () => data
    const callback = vi.fn()
    const result = await requestMain(id, undefined, callback)
    // Exactly one call with one argument, also for a dropped answer, where the list is
    // [[undefined]].
    expect(callback.mock.calls).toEqual([[result]])
    return result
}

describe("the answers' shapes", () => {
    it("have a row for every id the core answers, and an answered push keeps its push's row", () => {
        // Types are gone at run time, so the declared ids are read from the source text.
        const types = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../types/IPC/Main.ts"), "utf8")
        // Cuts from the declaration to the first closing brace at the start of a line; indented
        // braces do not end it.
        const block = (start: string) => types.slice(types.indexOf(start), types.indexOf("\n}", types.indexOf(start)))
        const answered = [...block("export interface MainReturnPayloads").matchAll(/\[Main\.(\w+)\]/g)].map((match) => match[1])
        const pushOnly = [...(/export type MainPushOnly =([^\n]+)/.exec(types)?.[1] ?? "").matchAll(/Main\.(\w+)/g)].map((match) => match[1])
        // Without a match the fallback "" gives an empty list, and the exclusion below would
        // silently exclude nothing.
        expect(pushOnly.length).toBeGreaterThan(0)
        // Sorting both sides leaves order out of it; a missing or surplus id on either side fails.
        expect(Object.keys(REPLY_SHAPES).sort()).toEqual(answered.filter((id) => !pushOnly.includes(id)).sort())
        expect(Object.keys(REPLY_SHAPES).filter((id) => !isMainId(id))).toEqual([])
        const shared = Object.keys(REPLY_SHAPES).filter((id) => Object.hasOwn(MAIN_SHAPES, id))
        // Compared by identity: a second schema with the same fields would still be listed here.
        expect(shared.filter((id) => REPLY_SHAPES[id as keyof typeof REPLY_SHAPES] !== MAIN_SHAPES[id])).toEqual([])
    })
})

describe("an answer at the request's end", () => {
    // Both arms of a union get a case, such as SHOW with content and SHOW with an error.
    it.each<[Main, unknown]>([
        ["VERSION", "1.4.0"],
        ["SHOW", { id: "s1", content: ["s1", { name: "Amazing Grace", slides: {} }] }],
        ["SHOW", { id: "s1", error: "not_found" }],
        ["MEDIA_EXISTS", { path: "/media/a.jpg", exists: true, creationTime: 17 }],
        ["READ_FOLDER", { "/media": { isFolder: true, path: "/media", name: "media", files: [] } }],
        ["READ_STORE_VALUE", null],
        ["STORE_DROPPED_FILE", null],
        ["LANGUAGE_MODELS", { text: "", error: "no key" }],
        ["FETCH_CALENDAR", { error: "timed out" }],
        ["START_SERVERS", { remote: { port: 5510 }, stage: { port: 5511, inUse: true } }],
        ["SETTINGS", { outputs: {}, theme: "default" }],
    ])("passes a well-formed %s on unchanged", async (id, data) => {
        warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // `toBe` asks for the very same object, so a parsed copy would fail.
        expect(await ask(id, data)).toBe(data)
        expect(warn).not.toHaveBeenCalled()
    })

    // LANGUAGE_MODELS shows how narrow a union is: { error: "no key" } is dropped, while the same
    // error beside an empty `text` passes above.
    it.each<[Main, unknown]>([
        ["VERSION", 5],
        ["SHOW", { id: "s1", content: ["s1", "Amazing Grace"] }],
        ["SHOW", { id: "s1", content: { name: "Amazing Grace" } }],
        ["BIBLE", null],
        ["MEDIA_EXISTS", { path: "/media/a.jpg", exists: "yes" }],
        ["READ_FOLDER", { "/media": { path: "/media", name: "media" } }],
        ["BACKUP_LIST", { path: "/backups/a.zip", name: "a" }],
        ["FETCH_CALENDAR", { content: 5 }],
        ["IS_OUTPUT_WINDOW", true],
        ["LANGUAGE_MODELS", { error: "no key" }],
        ["INTERACTION_DB", { value: "abc" }],
        ["SETTINGS", ["outputs"]],
    ])("drops a malformed %s with one line and gives no answer", async (id, data) => {
        warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        expect(await ask(id, data)).toBeUndefined()
        // The whole call list is compared, so SETTINGS, heard by the request and the window's
        // table alike, may still log only once.
        expect(warn.mock.calls).toEqual([[`Dropped a malformed message on channel ${Channel.MAIN}: ${id}`]])
        expect(settingsRow).not.toHaveBeenCalled()
    })
})
