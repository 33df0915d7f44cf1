/*
 * Drives the language-model client through a fake `globalThis.api`, so the real request and
 * parsing path runs without a core. Every send is recorded in `sent`, and the client's receive
 * callbacks are kept in `listeners` by request id. A check either sets `answer`, whose result
 * comes back by itself, or leaves it null and calls `reply` when it wants to hold a request open.
 * The chat checks also fill the editor and show stores, because the system prompt is built from
 * what those hold at the moment of sending.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { Channel } from "../../types/IPC/Channels.js"
import en from "../../../public/lang/en.json" with { type: "json" }
import { activeEdit, activeShow } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { ai } from "../stores/settings.js"
import { overlays, showsCache } from "../stores/show.js"
import { chatSessions, cleanReply, getLLMManager, LLM_REPLY_TIMEOUT, resetLLMManager } from "./llm.js"
import { CHAT_SYSTEM_PROMPT, SLIDE_CHAT_RESPONSE_SCHEMA, STT_CONTROLLER_SCHEMA } from "./prompts.js"

// The manager over the window bridge, with the core's side answered by each check: what it sends,
// how it paces transcript chunks and what it makes of the answer text.

interface Sent {
    channel: string
    data: { providerId: string; model: string; options: { systemPrompt?: string; prompt: string; jsonSchema?: unknown; messages?: { role: string; content: string }[] } }
    id: string
}

let sent: Sent[] = []
/**
 * While this is null nothing comes back by itself: the check has to call `reply`, or let the reply
 * time-out pass.
 */
let answer: ((request: Sent) => unknown) | null = null
const listeners = new Map<string, (payload: unknown, id?: string) => void>()

/**
 * Delivers data to the callback waiting under the request's id. If that callback has been removed
 * the optional call does nothing, so a late reply does not throw.
 */
function reply(request: Sent, data: unknown) {
    listeners.get(request.id)?.({ channel: request.channel, data }, request.id)
}

const bridge = {
    send(_channel: string, payload: { channel: string; data: Sent["data"] }, id: string) {
        const request = { channel: payload.channel, data: payload.data, id }
        sent.push(request)
        // The answer is worked out at the time of sending but delivered in a microtask, so the
        // synchronous part of the caller finishes first and a listener registered right after the
        // send still gets its reply.
        if (answer) {
            const data = answer(request)
            queueMicrotask(() => reply(request, data))
        }
    },
    receive(channel: string, func: (payload: unknown, id?: string) => void, id: string) {
        // Callbacks for other channels are ignored; only replies on the main channel matter here.
        if (channel === Channel.MAIN) listeners.set(id, func)
    },
    removeListener(_channel: string, id: string) {
        listeners.delete(id)
    },
    getListeners: () => [],
    showFilePath: () => "",
}

/**
 * Wraps a value as the core returns it: the model's answer is a JSON string inside `text`, not an
 * object.
 */
const text = (value: unknown) => ({ text: JSON.stringify(value) })
/**
 * Looks the manager up on each call, so a change of the `ai` store is seen at once. The assertion
 * holds only while a provider is set.
 */
const manager = () => getLLMManager()!

beforeEach(() => {
    ;(globalThis as { api?: unknown }).api = bridge
    sent = []
    answer = null
    // The manager is cached by provider and model, and those are the same in most checks; without
    // this, a raised request flag or leftover word count would carry over into the next one.
    resetLLMManager()
    chatSessions.set({})
    ai.set({ llm: { provider: "anthropic", model: "" } })
    activeEdit.set({ slide: null, items: [] })
    activeShow.set(null)
    // Keeps expected failures out of the output and lets the checks read which prefix was logged,
    // or that nothing was.
    vi.spyOn(console, "error").mockImplementation(() => {})
})

afterEach(() => {
    delete (globalThis as { api?: unknown }).api
    vi.useRealTimers()
    vi.restoreAllMocks()
})

describe("requests", () => {
    // The first request is left open because `answer` is null. The second sees the busy flag and
    // gets null without reaching the bridge, so `sent` stays at one entry.
    it("runs one at a time and gives none to a second at once", async () => {
        const first = manager().request({ prompt: "a" })
        expect(await manager().request({ prompt: "b" })).toBeNull()
        expect(sent).toHaveLength(1)
        expect(sent[0].data).toMatchObject({ providerId: "anthropic", model: "", options: { prompt: "a" } })
        reply(sent[0], text({ ok: 1 }))
        expect(await first).toEqual({ ok: 1 })
    })

    it("gives none after 60 s without a reply, and is free again", async () => {
        vi.useFakeTimers()
        const pending = manager().request({ prompt: "a" })
        // At 59,999 ms the request still counts as running; the one further millisecond ends it
        // with null. A time-out is not logged.
        await vi.advanceTimersByTimeAsync(LLM_REPLY_TIMEOUT - 1)
        expect(manager().isRequesting).toBe(true)
        await vi.advanceTimersByTimeAsync(1)
        expect(await pending).toBeNull()
        expect(manager().isRequesting).toBe(false)
        expect(console.error).not.toHaveBeenCalled()
    })

    // The third column is the expected log prefix, null for silence. A fenced block is not
    // unwrapped: its text goes to the JSON parser as it is and fails there, while an empty text is
    // turned down before parsing.
    it.each([
        ["an error", { text: "", error: "Missing API key" }, "LLM error:"],
        ["a fenced block", { text: '```json\n{"content": "x"}\n```' }, "LLM request failed:"],
        ["no text", { text: "" }, null],
    ])("%s gives none", async (_name, data, logged) => {
        answer = () => data
        expect(await manager().request({ prompt: "a" })).toBeNull()
        if (logged) expect(vi.mocked(console.error).mock.calls[0][0]).toBe(logged)
        else expect(console.error).not.toHaveBeenCalled()
    })

    // The same settings give the same instance; another model gives a new one. Both the explicit
    // "none" and settings without any `llm` entry count as no provider.
    it("changes manager when the model setting changes, and has none without a provider", () => {
        const before = manager()
        ai.set({ llm: { provider: "anthropic", model: "claude-x" } })
        expect(manager()).not.toBe(before)
        expect(manager().model).toBe("claude-x")
        ai.set({ llm: { provider: "none" as never } })
        expect(getLLMManager()).toBeNull()
        ai.set({})
        expect(getLLMManager()).toBeNull()
    })
})

describe("match requests", () => {
    // Seven words stay below the limit of 15 and send nothing; eight more make exactly 15 and
    // send. The count then starts again from 0, so 20 words at once send by themselves. An answer
    // with empty content counts as no match, and a chunk without text returns before its 30 words
    // are counted.
    it("sends at 15 new words: 7 then 8, or 20 at once", async () => {
        answer = () => text({ type: "scripture", content: "John 3:16", confidence: 90 })
        const chunk = (count: number) => ({ chunkWithOverlap: "words ".repeat(count).trim(), newWordsCount: count })
        expect(await manager().detectMatch(chunk(7))).toBeNull()
        expect(sent).toHaveLength(0)
        expect(await manager().detectMatch(chunk(8))).toEqual({ type: "scripture", content: "John 3:16", confidence: 90 })
        expect(sent[0].data.options.jsonSchema).toEqual(STT_CONTROLLER_SCHEMA)
        expect(await manager().detectMatch(chunk(20))).not.toBeNull()
        expect(sent).toHaveLength(2)
        expect(manager().accumulatedNewWords).toBe(0)
        answer = () => text({ type: "empty", content: "", confidence: 1 })
        expect(await manager().detectMatch(chunk(15))).toBeNull()
        expect(await manager().detectMatch({ chunkWithOverlap: "", newWordsCount: 30 })).toBeNull()
    })
})

describe("chat", () => {
    it("sends the conversation with the slide prompt of the key, and applies nothing itself", async () => {
        overlays.set({ x1: { name: "B", color: null, category: null, items: [] } })
        activeEdit.set({ type: "overlay", id: "x1", slide: null, items: [] })
        answer = () => text({ content: "Here you go content", items: [{ style: "", align: "", lines: [] }] })
        // The key's prefix picks the overlay prompt. The typed text is sent trimmed, the stray
        // last word is cut from the reply, and the bare `items` become a proposal to apply to the
        // slide.
        const first = await manager().sendMessage("overlay_x1", "  make a banner  ")
        expect(first).toMatchObject({ role: "assistant", content: "Here you go", action: { type: "APPLY_TO_SLIDE", data: { items: [{ style: "" }] } } })
        expect(sent[0].data.options).toMatchObject({ prompt: "make a banner", jsonSchema: SLIDE_CHAT_RESPONSE_SCHEMA })
        expect(sent[0].data.options.systemPrompt).toContain("CURRENT STATE OF THIS OVERLAY")
        answer = () => text({ content: "", items: [{ style: "", align: "", lines: [] }] })
        // With items but no text, the shown sentence is made from the target: the key
        // "template_t9" gives "template".
        expect((await manager().sendMessage("template_t9", "again"))?.content).toBe("Apply changes to template?")
        await manager().sendMessage("overlay_x1", "and more")
        // The third request belongs to the overlay conversation again, so the template exchange in
        // between is absent. The assistant's earlier turn goes back as JSON with its items, which
        // lets the model build on its own proposal.
        const messages = sent[2].data.options.messages!
        expect(messages.map((message) => message.role)).toEqual(["user", "assistant", "user"])
        expect(JSON.parse(messages[1].content)).toEqual({ content: "Here you go", items: [{ style: "", align: "", lines: [] }] })
    })

    // Each row is an answer body, the text shown for it and the action type kept. With one
    // argument the message goes to the "default" conversation, which has no slide target and so
    // uses the general prompt.
    it.each([
        ["only `response`", { response: "Hello" }, "Hello", undefined],
        ["an action without data", { content: "Done", action: { type: "CREATE_OVERLAY" } }, "Done", undefined],
        ["a general answer with an action", { content: "", action: { type: "CREATE_OVERLAY", data: { name: "Lower third" } } }, "Apply changes to slide?", "CREATE_OVERLAY"],
        ["nothing usable", { other: 1 }, "Incorrect response format received. Try again!", undefined],
    ])("%s", async (_name, body, content, type) => {
        answer = () => text(body)
        const message = await manager().sendMessage("hello")
        expect(message?.content).toBe(content)
        expect(message?.action?.type).toBe(type)
        expect(sent[0].data.options.systemPrompt).toBe(CHAT_SYSTEM_PROMPT)
    })

    // A message of blanks is dropped before anything is stored, so not even an empty conversation
    // is created.
    it("sends no blank message", async () => {
        expect(await manager().sendMessage("default", "   ")).toBeNull()
        expect(sent).toHaveLength(0)
        expect(get(chatSessions)).toEqual({})
    })

    // Undefined data stands for a core that stays silent, which needs fake timers; the other rows
    // answer at once. The 5,000 nested brackets are valid JSON but far over the depth limit of 64,
    // so they end in the same text as truncated JSON. Only the last row shows the error's own
    // words.
    it.each<[string, unknown, string]>([
        ["no reply within 60 s", undefined, "The model did not answer in time. Try again."],
        ["a time-out in the core", { text: "", error: "Request timed out", errorKind: "timeout" }, "The model did not answer in time. Try again."],
        ["an answer too large to read", { text: "", error: "The answer is too large", errorKind: "too_large" }, "The model's answer was too large to read."],
        ["a redirect, not followed", { text: "", error: "HTTP 302", errorKind: "redirect" }, "The model's service sent the request to another address, which was not followed."],
        ["no network", { text: "", error: "Connection refused", errorKind: "network" }, "The model's service could not be reached. Check the network and the provider's address."],
        ["truncated JSON", { text: '{"content": "Here is' }, "The model's answer could not be read. Try again."],
        ["JSON nested past any answer", { text: "[".repeat(5000) + "]".repeat(5000) }, "The model's answer could not be read. Try again."],
        ["the service's own message", { text: "", error: "Rate limit exceeded" }, "The model could not answer: Rate limit exceeded"],
    ])("%s: the conversation says so, and the next request does not send it to the model", async (_name, data, shown) => {
        // Failure texts are looked up in the dictionary, so the English one has to be loaded
        // before the exact sentences can be compared.
        dictionary.set(en as never)
        if (data === undefined) vi.useFakeTimers()
        else answer = () => data
        const pending = manager().sendMessage("default", "hi")
        if (data === undefined) await vi.advanceTimersByTimeAsync(LLM_REPLY_TIMEOUT)
        expect(await pending).toMatchObject({ role: "assistant", content: shown, failed: true })
        expect(get(chatSessions).default.map((message) => [message.role, message.content])).toEqual([
            ["user", "hi"],
            ["assistant", shown],
        ])
        vi.useRealTimers()
        answer = () => text({ content: "ok" })
        await manager().sendMessage("default", "again")
        // The failure notice is left out of the next request, while the operator's unanswered "hi"
        // stays in it.
        expect(sent.at(-1)!.data.options.messages!.map((message) => message.content)).toEqual(["hi", "again"])
    })

    it("answers a message sent while another request runs that the model is busy", async () => {
        dictionary.set(en as never)
        const first = manager().sendMessage("default", "first")
        // The second message is refused without being sent, and the first still gets its own reply
        // afterwards, with one request in all.
        expect(await manager().sendMessage("default", "second")).toMatchObject({ content: "Another request to the model is still running. Try again when it has finished.", failed: true })
        reply(sent[0], text({ content: "done" }))
        expect((await first)?.content).toBe("done")
        expect(sent).toHaveLength(1)
    })

    // Only a separate last word is cut, in any letter case: "The discontent" ends in the same
    // letters but keeps them, and a leading "Content" stays.
    it.each([
        ["All done content", "All done"],
        ["All done CONTENT  ", "All done"],
        ["The discontent", "The discontent"],
        ["content", ""],
        ["Content is king", "Content is king"],
    ])("%j reads %j", (reply, cleaned) => {
        expect(cleanReply(reply)).toBe(cleaned)
    })

    it("sends the current items of a show slide", async () => {
        // `activeEdit` names slide 0 of show s1 but holds no items itself, so the style found in
        // the prompt can only come from the cached show, by way of the layout's first slide "ab".
        showsCache.set({ s1: { slides: { ab: { items: [{ style: "top:1px;", lines: [] }] } }, settings: { activeLayout: "L" }, layouts: { L: { slides: [{ id: "ab" }] } } } as never })
        activeShow.set({ id: "s1", type: "show" })
        activeEdit.set({ slide: 0, items: [], showId: "s1" })
        answer = () => text({ content: "ok" })
        await manager().sendMessage("show_s1_slide_ab", "hi")
        expect(sent[0].data.options.systemPrompt).toContain('"style": "top:1px;"')
    })
})
