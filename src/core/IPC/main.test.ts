/*
 * Feeds receiveMain small batches of requests against a fake main window and reads back what that
 * window was sent. Each test hands connectMain its own handler table first, because the table and
 * the window lookup are state of the main module. The calls of a batch start one after another
 * without waiting, as requests from one read do, so the order of the sent messages shows which
 * answers waited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { asWindow, fakeWindow, type FakeWindow } from "../../../tests/fakeWindows.js"
import { getMainWindow, resetMainWindow, setMainWindow } from "../shell/appWindows.js"
import { connectMain, receiveMain, sendMain, type MainResponses } from "./main.js"

// The order in which the main window hears the answers to requests it sent together.

let main: FakeWindow

/**
 * The push and the answer of SHOWS use the same channel, so the `early` mark in the data is what
 * tells them apart.
 */
const heard = () => main.sent.map((message) => (message.payload as { channel: string }).channel + ((message.payload as { data?: { early?: true } }).data?.early ? " (pushed)" : ""))

beforeEach(() => {
    main = fakeWindow()
    setMainWindow(asWindow(main))
})

afterEach(() => {
    resetMainWindow()
    vi.restoreAllMocks()
})

describe("answers of requests read together", () => {
    it("an answer at hand goes before the work of the requests after it, whose pushes and answers follow in order", async () => {
        // the shows list's request at start pushes the stored list at once and answers after its rebuild
        const table = {
            SETTINGS: () => ({ theme: "default" }),
            SHOWS: async () => {
                sendMain("SHOWS", { early: true } as never)
                // setImmediate fires after the pending promise callbacks, so VERSION's resolved
                // promise is answered before SHOWS goes on.
                await new Promise((resolve) => setImmediate(resolve))
                return { s1: { name: "Song" } }
            },
            VERSION: async () => "1.2.3",
        } as unknown as MainResponses
        connectMain(getMainWindow, table)
        const event = { sender: asWindow(main) }
        await Promise.all([receiveMain(event, { channel: "SETTINGS" }), receiveMain(event, { channel: "SHOWS" }), receiveMain(event, { channel: "VERSION" })])
        expect(heard()).toEqual(["SETTINGS", "SHOWS (pushed)", "VERSION", "SHOWS"])
    })

    it("a handler that throws at once or later answers its request with the failure, and the others still answer", async () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        const table = {
            SETTINGS: () => {
                throw new Error("broken at once")
            },
            SHOWS: async () => {
                throw new Error("broken later")
            },
            VERSION: () => "1.2.3",
        } as unknown as MainResponses
        connectMain(getMainWindow, table)
        const event = { sender: asWindow(main) }
        // The listener id, such as "SETTINGSabcde", makes receiveMain answer a failure; without
        // one it only logs it.
        await Promise.all(["SETTINGS", "SHOWS", "VERSION"].map((channel) => receiveMain(event, { channel }, channel + "abcde")))
        // SETTINGS and VERSION finish before their calls return; the rejection of SHOWS is caught
        // after an await, so it comes last.
        expect(main.sent.map((message) => message.payload)).toEqual([
            { channel: "SETTINGS", error: "broken at once" },
            { channel: "VERSION", data: "1.2.3" },
            { channel: "SHOWS", error: "broken later" },
        ])
        // a message sent without awaiting an answer has none to hear of its failure
        await receiveMain(event, { channel: "SETTINGS" })
        expect(main.sent).toHaveLength(3)
        expect(console.error).toHaveBeenCalledWith("Request SETTINGS failed:", expect.objectContaining({ message: "broken at once" }))
        expect(console.error).toHaveBeenCalledWith("Request SHOWS failed:", expect.objectContaining({ message: "broken later" }))
    })
})
