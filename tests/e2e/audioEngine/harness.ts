// The audio engine on a page of its own, in real Chromium with its fake microphone: the routing
// graph, meters, pitch and tempo and the frame sender. A small stand-in for the window bridge answers
// file look-ups and hands out audio ports the way the core does, keeping their far ends here.

import { get } from "svelte/store"
import type { AudioRoutingConfig } from "../../../src/types/Audio.js"
import { AUDIO_PORT_MESSAGE } from "../../../src/types/IPC/Channels.js"
import { AudioAnalyser } from "../../../src/frontend/audio/audioAnalyser.js"
import { AudioMicrophone } from "../../../src/frontend/audio/audioMicrophone.js"
import { AudioPlayer } from "../../../src/frontend/audio/audioPlayer.js"
import { AudioSender } from "../../../src/frontend/audio/audioSender.js"
import { AudioProcessor } from "../../../src/frontend/audio/pitchShift.js"
import { AudioInputCapture } from "../../../src/frontend/audio/routing/audioInputCapture.js"
import { useOutputLists } from "../../../src/frontend/audio/outputLists.js"
import { audioOutputLists } from "../../../src/frontend/output/lists.js"
import { audioChannelsData, audioRouting } from "../../../src/frontend/stores/audio.js"
import { outputs } from "../../../src/frontend/stores/output.js"
import { special } from "../../../src/frontend/stores/settings.js"

// the audio follows the outputs through the lists the start-up hands in
useOutputLists(audioOutputLists)

type Listener = (payload: unknown, id?: string) => void
type Request = { channel: string; data?: { id?: string; filePath?: string } }

/**
 * Reply listeners by request id, so an answer reaches only the caller that asked.
 */
const listeners = new Map<string, Listener>()
/**
 * Frames received for each target, trimmed to the newest 200, which is 4 s at 20 ms a frame.
 */
const frames = new Map<string, { length: number; rate: number; left: number[]; right: number[] }[]>()
/**
 * The log of audio requests as "channel target", kept for the life of the page. `clearFrames`
 * leaves it alone.
 */
const portEvents: string[] = []

/**
 * Undefined means that no reply is sent, whereas null is itself a reply: a metadata request is
 * answered with null, other unknown requests stay unanswered.
 */
function answer(request: Request): unknown {
    if (request.channel === "LOCATE_MEDIA") return { path: request.data?.filePath, hasChanged: false }
    if (request.channel === "AUDIO_METADATA") return null
    return undefined
}

;(globalThis as unknown as { api: unknown }).api = {
    send(channel: string, data: Request, id?: string) {
        if (channel === "AUDIO") {
            const target = String(data.data?.id ?? "")
            // Logged before the branch below, so requests other than REQUEST_PORT, such as the
            // closing of a port, are recorded too.
            portEvents.push(`${data.channel} ${target}`)
            if (data.channel !== "REQUEST_PORT") return
            const pair = new MessageChannel()
            // Assigning `onmessage` also starts the port; with addEventListener it would need an
            // explicit start().
            pair.port1.onmessage = (event) => {
                const { payload } = event.data as { payload: { buffer: ArrayBuffer; sampleRate: number } }
                // The buffer holds the whole left block and then the whole right block. 1920
                // samples therefore split into 0 to 959 for left and 960 to 1919 for right.
                const samples = new Float32Array(payload.buffer)
                const length = samples.length / 2
                const list = frames.get(target) ?? []
                // Plain arrays are stored because typed arrays don't come out of the page as
                // arrays when a test reads them.
                list.push({ length, rate: payload.sampleRate, left: Array.from(samples.subarray(0, length)), right: Array.from(samples.subarray(length)) })
                frames.set(target, list.slice(-200))
            }
            // Posted on a later task, so `send` has returned before the port arrives. The port
            // must be in the transfer list, as it can't be cloned.
            setTimeout(() => window.postMessage({ type: AUDIO_PORT_MESSAGE, targetId: target }, "*", [pair.port2]), 0)
            return
        }
        if (channel !== "MAIN") return
        const reply = answer(data)
        // The listener is looked up when the timer fires, so one registered just after `send` is
        // still found and one removed meanwhile is skipped.
        if (id && reply !== undefined) setTimeout(() => listeners.get(id)?.({ channel: data.channel, data: reply }, id), 0)
    },
    receive(_channel: string, listener: Listener, id?: string) {
        if (id) listeners.set(id, listener)
    },
    removeListener(_channel: string, id: string) {
        listeners.delete(id)
    },
    getListeners: () => [],
    showFilePath: () => "",
}

/** The strongest frequency between `from` and `to` Hz, in 1 Hz steps (Goertzel). */
function peakFrequency(samples: ArrayLike<number>, rate: number, from: number, to: number): number {
    let best = from
    // Starting below zero lets the first frequency win even at zero power, so silence or an empty
    // input returns `from`. The strict comparison below keeps the lower frequency on a tie.
    let bestPower = -1
    for (let frequency = from; frequency <= to; frequency++) {
        const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / rate)
        let s1 = 0
        let s2 = 0
        for (let i = 0; i < samples.length; i++) {
            const s0 = samples[i] + coefficient * s1 - s2
            s2 = s1
            s1 = s0
        }
        // The squared magnitude comes straight from the last two states, and since only the
        // ranking matters, no root or scaling is needed.
        const power = s1 * s1 + s2 * s2 - coefficient * s1 * s2
        if (power > bestPower) {
            bestPower = power
            best = frequency
        }
    }
    return best
}

/** Seconds of the rendered sound above a fifth of its peak level, in 10 ms windows. */
function loudSeconds(samples: Float32Array, rate: number): number {
    const window = Math.round(rate / 100)
    const levels: number[] = []
    // Whole windows only: at 48 kHz each holds 480 samples, and a shorter rest at the end is
    // dropped.
    for (let at = 0; at + window <= samples.length; at += window) {
        let peak = 0
        for (let i = at; i < at + window; i++) peak = Math.max(peak, Math.abs(samples[i]))
        levels.push(peak)
    }
    const top = Math.max(...levels)
    // Each window counts for a hundredth of a second, so 50 loud windows give 0.5. For a peak of
    // 0.5 the threshold is 0.1, and pure silence gives 0 because no level exceeds a peak of zero.
    return levels.filter((level) => level > top / 5).length / 100
}

/** Renders a tone of `seconds` through a pitch node in an offline context of `length` seconds. */
async function renderTone(pitch: number, tempo: number, seconds: number, length: number): Promise<{ samples: Float32Array; rate: number; processing: boolean; loaded: boolean }> {
    const rate = 48_000
    const context = new OfflineAudioContext(2, Math.round(rate * length), rate)
    // the tone, then silence that keeps the input running while the stage drains its queue
    const tone = context.createBuffer(2, Math.round(rate * length), rate)
    for (let channel = 0; channel < 2; channel++) {
        const data = tone.getChannelData(channel)
        // Only the first `seconds` are filled; a new buffer is already zero, which supplies the
        // silence after the tone.
        for (let i = 0; i < Math.round(rate * seconds); i++) data[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate)
    }
    const source = context.createBufferSource()
    source.buffer = tone
    const node = AudioProcessor.createNode(context)
    source.connect(node.input)
    node.connect(context.destination)
    // A neutral node skips registration, so `loaded` can show that it needed none. Otherwise the
    // module has to be ready before rendering starts, since an offline render doesn't wait for it.
    if (pitch !== 0 || tempo !== 1) await AudioProcessor.register(context)
    node.pitch = pitch
    node.tempo = tempo
    source.start()
    const rendered = await context.startRendering()
    return { samples: rendered.getChannelData(0), rate, processing: node.isProcessing, loaded: AudioProcessor.isRegistered(context) }
}

;(globalThis as unknown as { engine: unknown }).engine = {
    route: (routing: AudioRoutingConfig) => audioRouting.set(routing),
    setChannel: (id: string, data: object) => audioChannelsData.update((all) => ({ ...all, [id]: data })),
    setSpecial: (value: object) => special.set(value as never),
    setOutputs: (value: object) => outputs.set(value as never),
    play: (path: string) => AudioPlayer.start(path, { name: "tone" }),
    stop: (key: string) => AudioPlayer.stop(key),
    level: (nodeId: string) => AudioInputCapture.getInstance().getVisualizerData(nodeId)?.db ?? null,
    microphones: () => AudioMicrophone.getInputs(),
    startMicrophone: (id: string) => AudioMicrophone.start(id, { name: "Mic" }),
    stopMicrophone: (id: string) => AudioMicrophone.stop(id),
    micLevel: (id: string) => AudioMicrophone.getVolume(id),
    sampleRate: () => AudioAnalyser.getAudioContext().sampleRate,
    activateSender: () => AudioAnalyser.recorderActivate(),
    // Copied to an array, as a map's iterator wouldn't survive the way out of the page.
    senderTargets: () => [...AudioSender.processors.keys()],
    frames: (target: string) => frames.get(target) ?? [],
    clearFrames: () => frames.clear(),
    portEvents: () => [...portEvents],
    /** The frequency of the last second of a target's frames. */
    framePeak: (target: string) => {
        // 50 frames of 20 ms make one second.
        const list = (frames.get(target) ?? []).slice(-50)
        const left = list.flatMap((frame) => frame.left)
        // With no frames yet the search runs on an empty list and returns its lower bound, 900.
        return peakFrequency(left, list[0]?.rate ?? 48_000, 900, 1100)
    },
    pitchOfTone: async (pitch: number, tempo: number) => {
        // The context is three times as long as the tone, so a tone stretched to 1 s at half tempo
        // still fits.
        const { samples, rate, processing, loaded } = await renderTone(pitch, tempo, 0.5, 1.5)
        // the second 0.25 s onward is past SoundTouch's start-up
        const part = samples.subarray(Math.round(rate * 0.25), Math.round(rate * 0.45))
        // The pitch is read from 0.25 to 0.45 s, inside the 0.5 s tone, while the duration is
        // taken from the whole render. The range of 380 to 560 Hz spans both 440 and 494.
        return { frequency: peakFrequency(part, rate, 380, 560), seconds: loudSeconds(samples, rate), processing, loaded }
    },
    routing: () => get(audioRouting),
    /** Frame lengths that the processor posts in a context of its own at `rate`. */
    framesAt: async (rate: number) => {
        const context = new AudioContext({ sampleRate: rate })
        // The module must be loaded first: creating a node under an unregistered processor name
        // throws.
        await context.audioWorklet.addModule(new URL("./assets/pcm-sender-processor.js", document.baseURI).href)
        const node = new AudioWorkletNode(context, "pcm-sender-processor")
        const pair = new MessageChannel()
        const lengths: number[] = []
        pair.port1.onmessage = (event) => lengths.push(new Float32Array((event.data as { payload: { buffer: ArrayBuffer } }).payload.buffer).length / 2)
        // The far port is transferred with the setup message, and the frames then arrive on
        // `port1` here.
        node.port.postMessage({ type: "setup", targetId: "t", sampleRate: rate }, [pair.port2])
        // Connected to the destination so that the graph runs the node. Nothing feeds its input,
        // so the frames are silence.
        node.connect(context.destination)
        // This context runs in real time, so the wait sets how many frames can arrive, about 15 at
        // 20 ms each.
        await new Promise((resolve) => setTimeout(resolve, 300))
        await context.close()
        return lengths
    },
}
