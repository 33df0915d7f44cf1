/*
 * Checks what sendToOutputWindow passes to each window and what withLiveContent hands back
 * afterwards. The registry is replaced by three fixed windows with recording send functions, so
 * the messages can be compared exactly. The live content is module state that both the sends and
 * the later reads share.
 */
import { describe, expect, it, vi } from "vitest"
import { Channel } from "../../types/IPC/Channels.js"
import { OutputPush } from "../../types/IPC/OutputPushes.js"

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array.
 */
const windows = vi.hoisted(() => [
    { id: "a", window: { isDestroyed: () => false, send: vi.fn() } },
    { id: "b", window: { isDestroyed: () => false, send: vi.fn() } },
    { id: "capture-s1", window: { isDestroyed: () => false, send: vi.fn() } },
])
vi.mock("./registry.js", () => ({ getAllOutputs: () => windows, liveWindow: () => null }))

const { sendToOutputWindow } = await import("./send.js")

describe("the outputs record for the output windows", () => {
    it("gives each window its own entry, without stream keys or tokens, and leaves the main window's record whole", () => {
        const outputs = {
            a: { name: "A", rtmpData: { destinations: [{ id: "d", url: "rtmp://live", key: "stream-key" }], key: "old-key" }, webrtcData: { url: "https://whip", token: "whip-token" } },
            b: { name: "B" },
        }
        sendToOutputWindow({ channel: OutputPush.OUTPUTS, data: outputs })
        expect(windows[0].window.send).toHaveBeenCalledWith(Channel.OUTPUT, {
            channel: OutputPush.OUTPUTS,
            data: { a: { name: "A", rtmpData: { destinations: [{ id: "d", url: "rtmp://live" }] }, webrtcData: { url: "https://whip" } } },
        })
        // b has no secrets, so its entry arrives unchanged, but still without a's.
        expect(windows[1].window.send).toHaveBeenCalledWith(Channel.OUTPUT, { channel: OutputPush.OUTPUTS, data: { b: { name: "B" } } })
        // a capture window keeps drawing the output it was given, and sees no other output's record
        expect(windows[2].window.send).not.toHaveBeenCalled()
        // The secrets are taken out of a copy; the caller's record must keep its key.
        expect(outputs.a.rtmpData.destinations[0].key).toBe("stream-key")
    })
})

describe("what is live, for a main window that reloads", () => {
    it("answers the stored outputs with this run's live content and without stored content of an earlier run", async () => {
        const { forgetLiveContent, withLiveContent } = await import("./send.js")
        // Clears what earlier sends in this module left, so the first expectation really starts
        // with nothing live.
        forgetLiveContent()
        const stored = { a: { name: "A", out: { slide: { id: "old-run" } } }, b: { name: "B" } }
        // a fresh start: nothing is live, whatever the file holds
        expect(withLiveContent(stored)).toEqual({ a: { name: "A" }, b: { name: "B" } })

        sendToOutputWindow({ channel: OutputPush.OUTPUTS, data: { a: { name: "A", out: { slide: { id: "show", index: 2 } } }, b: { name: "B", out: { background: { path: "x.mp4" } } } } })
        // b was cleared afterwards
        sendToOutputWindow({ channel: OutputPush.OUTPUTS, data: { b: { name: "B", out: null } } })
        // The second push names only b, so a keeps its live slide, with index 2 in place of the
        // stored "old-run". The null out removed b's entry, so b comes back with no out at all.
        expect(withLiveContent(stored)).toEqual({ a: { name: "A", out: { slide: { id: "show", index: 2 } } }, b: { name: "B" } })
        expect(stored.a.out.slide.id).toBe("old-run")
        expect(withLiveContent(undefined)).toBeUndefined()
    })
})
