/*
 * Drives the stream functions through the real Svelte stores and a fake bridge placed on
 * globalThis.api. The bridge records what is sent and replies to MAIN requests from `answers`,
 * while confirmations travel through the activePopup and popupData stores. A test sets its answers
 * first, then calls a function, then compares the stored output record, the recorded messages and
 * the audio mock's calls. The setup before each test rebuilds this shared state, so calls and
 * messages are counted per test.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Output, Outputs, RtmpData } from "../../types/Output.js"
import { AudioAnalyser } from "../audio/audioAnalyser.js"
import { activePopup, popupData, toastMessages } from "../stores/app.js"
import { outputs } from "../stores/output.js"
import {
    addRtmpDestination,
    checkFFmpeg,
    getUnhealthyDestinations,
    hasStreamableDestination,
    migrateOutputsRtmp,
    removeRtmpDestination,
    startRtmpStreaming,
    startStreaming,
    stopRtmpStreaming,
    stopStreaming,
    updateOutputRtmpData,
    updateRtmpDestination,
} from "./streaming.js"

// The audio sender needs the platform's audio context: only whether streams ask for it is seen here.
vi.mock("../audio/audioAnalyser.js", () => ({ AudioAnalyser: { recorderActivate: vi.fn(), recorderDeactivate: vi.fn() } }))

type Message = { channel: string; payload: { channel: string; data: unknown } }
const sent: Message[] = []
/**
 * Keyed by the payload's channel. A request whose channel is not a key here gets no reply from the
 * bridge.
 */
let answers: Record<string, unknown> = {}
const listeners = new Map<string, (payload: unknown, id?: string) => void>()
const bridge = {
    send: (channel: string, payload: { channel: string; data: unknown }, id?: string) => {
        sent.push({ channel, payload })
        // The reply waits for a microtask and looks up its listener then, so a caller may register
        // the listener just after sending.
        if (channel === "MAIN" && id && payload.channel in answers) queueMicrotask(() => listeners.get(id)?.({ channel: payload.channel, data: answers[payload.channel] }, id))
    },
    receive: (_channel: string, func: (payload: unknown, id?: string) => void, id?: string) => void (id && listeners.set(id, func)),
    removeListener: (_channel: string, id: string) => void listeners.delete(id),
    getListeners: () => [],
    showFilePath: () => "",
}

/**
 * The given fields are spread last and win over the defaults, which describe an enabled, active
 * output with neither WebRTC nor RTMP set up.
 */
function output(fields: Partial<Output> = {}): Output {
    return { name: "Out", color: "", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...fields }
}

const values = () => sent.filter((m) => m.payload.channel === "SET_VALUE").map((m) => m.payload.data)
const requests = (id: string) => sent.filter((m) => m.channel === "MAIN" && m.payload.channel === id).map((m) => m.payload.data)

/** Answers the next confirmation popup. */
function answerConfirm(value: boolean) {
    // A Svelte store calls a new subscriber at once with its current value, so the callback first
    // sees whatever popup is set now and ignores anything but "confirm".
    const stop = activePopup.subscribe((id) => {
        if (id !== "confirm") return
        // Waiting a microtask lets the code that opened the popup finish its synchronous part
        // before the answer arrives. It also ensures `stop` has been assigned, even if the
        // callback ran during subscribing.
        queueMicrotask(() => {
            stop()
            popupData.set({ id: "confirm", value })
        })
    })
}

beforeEach(() => {
    // Emptied in place, because the bridge and the helpers hold on to this same array.
    sent.length = 0
    answers = {}
    ;(globalThis as unknown as { api?: unknown }).api = bridge
    toastMessages.set([])
    activePopup.set(null)
    vi.mocked(AudioAnalyser.recorderActivate).mockClear()
    vi.mocked(AudioAnalyser.recorderDeactivate).mockClear()
    // Two outputs can start, web for WebRTC and rtmp for RTMP. The other two are there to be
    // refused: nourl has no address, and off is inactive with a destination whose address is
    // empty.
    outputs.set({
        web: output({ name: "Web", webrtc: true, webrtcData: { url: "https://whip.example/endpoint", token: "t" } }),
        nourl: output({ name: "No address", webrtc: true, webrtcData: {} }),
        rtmp: output({ name: "Stream", rtmp: true, rtmpData: { streaming: false, destinations: [{ id: "d1", url: "rtmp://a/live", key: "k", enabled: true }] } }),
        off: output({ name: "Off", active: false, rtmp: true, rtmpData: { streaming: false, destinations: [{ id: "d2", url: "", key: "", enabled: true }] } }),
    })
})

afterEach(() => {
    delete (globalThis as unknown as { api?: unknown }).api
})

describe("WebRTC streams", () => {
    it("start an output named by id or name, stamping the start and asking for audio", () => {
        startStreaming("Web")
        const data = get(outputs).web.webrtcData!
        expect(data).toMatchObject({ url: "https://whip.example/endpoint", streaming: true })
        expect(data.startedAt).toBeGreaterThan(0)
        expect(values()).toEqual([{ id: "web", key: "webrtcData", value: data }])
        expect(AudioAnalyser.recorderActivate).toHaveBeenCalledTimes(1)
    })

    it("change nothing for an output without an address, and start every active one without an id", () => {
        startStreaming("nourl")
        // The update returns null before it writes the store or sends anything, so the empty
        // record stays as it was.
        expect([values(), get(outputs).nourl.webrtcData]).toEqual([[], {}])
        // With no id the active outputs are tried in turn: nourl fails for its missing address and
        // rtmp because it has no webrtc flag, which leaves web.
        startStreaming()
        expect(values().map((v) => (v as { id: string }).id)).toEqual(["web"])
    })

    it("stop only after the operator confirms when asked to confirm", async () => {
        startStreaming("web")
        // Drops the message of the start, so that what follows counts the stop alone.
        sent.length = 0
        // Has to be set up before the call, since stopStreaming waits for the popup's answer.
        answerConfirm(false)
        await stopStreaming("web", true)
        expect([values(), get(outputs).web.webrtcData?.streaming]).toEqual([[], true])
        answerConfirm(true)
        await stopStreaming("web", true)
        // Stopping deletes startedAt instead of clearing it, while the address and token stay for
        // the next start.
        expect(get(outputs).web.webrtcData).toEqual({ url: "https://whip.example/endpoint", token: "t", streaming: false })
        // Once and not twice: the declined stop returned before it touched the output or the
        // audio.
        expect(AudioAnalyser.recorderDeactivate).toHaveBeenCalledTimes(1)
    })
})

describe("RTMP streams and destinations", () => {
    it("start only outputs with RTMP set up and a destination that can stream; the id is not a name", () => {
        // RTMP ids are used as given, so the name "Stream" finds no record. The id "off" does find
        // one, but its destination d2 has an empty address.
        startRtmpStreaming("Stream")
        startRtmpStreaming("off")
        expect(values()).toEqual([])
        startRtmpStreaming("rtmp")
        expect(values()).toEqual([{ id: "rtmp", key: "rtmpData", value: expect.objectContaining({ streaming: true, startedAt: expect.any(Number) }) }])
    })

    it("stop a running stream whose destinations were disabled meanwhile", async () => {
        startRtmpStreaming("rtmp")
        // Changing a destination leaves `streaming` true, so the stream still counts as running
        // with nothing enabled. This also sends a SET_VALUE, hence the clearing below.
        updateRtmpDestination("rtmp", "d1", "enabled", false)
        sent.length = 0
        await stopRtmpStreaming("rtmp")
        expect(values()).toEqual([{ id: "rtmp", key: "rtmpData", value: expect.objectContaining({ streaming: false }) }])
        expect(get(outputs).rtmp.rtmpData?.startedAt).toBeUndefined()
    })

    it("tell the core the chosen encoder, and the stored one again when a stream starts", () => {
        updateOutputRtmpData("rtmp", "encoder", "nvenc")
        expect(requests("RTMP_ENCODER")).toEqual([{ outputId: "rtmp", encoder: "nvenc" }])
        // The start sends the encoder from the stored record, so the same request is expected
        // twice: once for the choice and once for the start.
        startRtmpStreaming("rtmp")
        expect(requests("RTMP_ENCODER")).toEqual([
            { outputId: "rtmp", encoder: "nvenc" },
            { outputId: "rtmp", encoder: "nvenc" },
        ])
    })

    it("add, change and remove destinations through the output's record", () => {
        const added = addRtmpDestination("rtmp")!
        // New destinations go to the end of the list, so index 1 is the added one and d1 keeps
        // index 0.
        const id = added.destinations[1].id
        expect(added.destinations[1]).toEqual({ id, url: "", key: "", enabled: true })
        expect(id).toMatch(/^\w+$/)
        updateRtmpDestination("rtmp", id, "url", "rtmps://b/app")
        expect(get(outputs).rtmp.rtmpData?.destinations.map((d) => d.url)).toEqual(["rtmp://a/live", "rtmps://b/app"])
        removeRtmpDestination("rtmp", "d1")
        expect(get(outputs).rtmp.rtmpData?.destinations.map((d) => d.id)).toEqual([id])
        // Adding, changing the address and removing each send the whole rtmpData once, which makes
        // three.
        expect(values()).toHaveLength(3)
        expect(addRtmpDestination("missing")).toBeNull()
    })

    it("know which destinations can stream and which are not live", () => {
        const data: RtmpData = {
            streaming: true,
            destinations: [
                { id: "a", url: "rtmp://a", key: "", enabled: true },
                { id: "b", url: "rtmp://b", key: "", enabled: true },
                { id: "c", url: "", key: "", enabled: true },
                { id: "d", url: "rtmp://d", key: "", enabled: false },
                { id: "e", url: "rtmp://e", key: "", enabled: true },
            ],
        }
        // One case per destination: a is reconnecting and gets listed, b is live in spite of its
        // restarts and last issue, c has no address, d is disabled, and e has no reported state,
        // so it is not called unhealthy.
        const status = { a: { state: "reconnecting" as const }, b: { state: "live" as const, restarts: 3, lastIssue: "x" }, c: { state: "error" as const }, d: { state: "error" as const } }
        expect(getUnhealthyDestinations(data, status)).toEqual(["a"])
        expect(getUnhealthyDestinations(data, undefined)).toEqual([])
        // The middle list holds c and d: one is enabled without an address, the other has an
        // address but is disabled, so neither can stream.
        expect([hasStreamableDestination(data), hasStreamableDestination({ destinations: [data.destinations[2], data.destinations[3]] }), hasStreamableDestination(undefined)]).toEqual([true, false, false])
    })

    it("bring the older single address into the destination list", () => {
        const list = {
            a: output({ rtmpData: { url: "rtmp://old/live", key: "k" } as unknown as RtmpData }),
            b: output({ rtmpData: { url: "", key: "" } as unknown as RtmpData }),
            c: output({ rtmpData: { streaming: false, destinations: [] } }),
        } as Outputs
        // Kept to compare by identity: a record without `url` or `key` must come back as the same
        // object, not as an equal copy.
        const untouched = list.c.rtmpData
        migrateOutputsRtmp(list)
        expect(list.a.rtmpData).toEqual({ destinations: [{ id: expect.any(String), url: "rtmp://old/live", key: "k", enabled: true }] })
        // The old keys are removed even when empty, but an empty address makes no destination.
        expect(list.b.rtmpData).toEqual({})
        expect(list.c.rtmpData).toBe(untouched)
    })
})

describe("checking for FFmpeg", () => {
    it("answers at once when the core has it", async () => {
        answers = { FFMPEG_INSTALLED: { installed: true, path: "ffmpeg" } }
        expect(await checkFFmpeg()).toBe(true)
        // No popup was opened, so the operator is not bothered when the program is already there.
        expect(get(activePopup)).toBeNull()
    })

    it("installs it when the operator agrees, then warms the encoder list", async () => {
        // The steps run in order: the installed check, the question, the download, the notice,
        // then DETECT_ENCODERS. That last one needs no answer here, because checkFFmpeg does not
        // wait for it.
        answers = { FFMPEG_INSTALLED: { installed: false }, DOWNLOAD_FFMPEG: { success: true } }
        answerConfirm(true)
        expect(await checkFFmpeg()).toBe(true)
        expect(get(toastMessages)).toEqual(["toast.ffmpeg_installed"])
        expect(requests("DETECT_ENCODERS")).toEqual([{ force: false }])
    })

    it("gives up when declined, and names the error of a failed download", async () => {
        answers = { FFMPEG_INSTALLED: { installed: false }, DOWNLOAD_FFMPEG: { success: false, error: "Download failed: 404" } }
        answerConfirm(false)
        expect(await checkFFmpeg()).toBe(false)
        // Declining returns before the download is requested, and without a notice, which is why a
        // single toast is expected at the end.
        expect(requests("DOWNLOAD_FFMPEG")).toEqual([])
        answerConfirm(true)
        expect(await checkFFmpeg()).toBe(false)
        // The notice is the translation key, a space and the error text, stored untranslated.
        expect(get(toastMessages)).toEqual(["toast.ffmpeg_failed Download failed: 404"])
    })
})
