/*
 * Checks what each window's send receives when one outputs record is passed on. The registry is
 * replaced by three fake windows, two with an entry in the record and one without. The record has
 * no id of its own, so the message is addressed to all three and the differences come from the
 * trimming.
 */
import { describe, expect, it, vi } from "vitest"
import { Channel } from "../../types/IPC/Channels.js"
import { OutputPush } from "../../types/IPC/OutputPushes.js"

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this list.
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
        expect(windows[1].window.send).toHaveBeenCalledWith(Channel.OUTPUT, { channel: OutputPush.OUTPUTS, data: { b: { name: "B" } } })
        // a capture window keeps drawing the output it was given, and sees no other output's record
        expect(windows[2].window.send).not.toHaveBeenCalled()
        // Trimming works on a copy, so the caller's object still has its key.
        expect(outputs.a.rtmpData.destinations[0].key).toBe("stream-key")
    })
})
