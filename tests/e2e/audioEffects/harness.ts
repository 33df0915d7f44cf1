// The effect classes and the routing graph's effect segments in real Chromium, rendered offline at
// 48 kHz: levels are read from the rendered samples, never by timing.

import { AudioDelay, AudioEqualizer, AudioNoiseGate, AudioReverb } from "../../../src/frontend/audio/effects/effectClasses.js"
import { addEffectToStack, toggleEffectInStack, updateEqualizerBands } from "../../../src/frontend/audio/effects/effectStacks.js"
import { DEFAULT_EFFECT_CONFIGS } from "../../../src/frontend/audio/effects/effectTypes.js"
import { startChannelRecording, stopAllChannelRecordings, stopChannelRecording } from "../../../src/frontend/media/channelRecording.js"
import { AudioAnalyser } from "../../../src/frontend/audio/audioAnalyser.js"
import { toastMessages } from "../../../src/frontend/stores/app.js"
import { renderEffectsBench } from "../../../src/frontend/audio/effects/effectsBench.js"
import { MetronomeEngine } from "../../../src/frontend/audio/metronome.js"
import { AudioRoutingManager } from "../../../src/frontend/audio/routing/audioRoutingManager.js"
import { audioEffects, audioRouting, metronome } from "../../../src/frontend/stores/audio.js"
import { get } from "svelte/store"

const RATE = 48_000

// The core's side of the bridge, for recordings only: each saved piece is kept here, and a name in
// `refused` is answered as a file the core could not write.
type Saved = { name: string; bytes: number[]; path?: string }
const saved: Saved[] = []
const refused = new Set<string>()
const listeners = new Map<string, (payload: unknown, id?: string) => void>()
;(globalThis as unknown as { api: unknown }).api = {
    send(channel: string, request: { channel: string; data?: { blob: Uint8Array; name: string; path?: string } }, id?: string) {
        if (channel !== "MAIN" || request.channel !== "SAVE_RECORDING" || !id || !request.data) return
        const { blob, name, path } = request.data
        const ok = ![...refused].some((part) => name.includes(part))
        if (ok) saved.push({ name, bytes: Array.from(blob), path })
        setTimeout(() => listeners.get(id)?.({ channel: request.channel, data: ok }, id), 0)
    },
    receive(_channel: string, listener: (payload: unknown, id?: string) => void, id?: string) {
        if (id) listeners.set(id, listener)
    },
    removeListener(_channel: string, id: string) {
        listeners.delete(id)
    },
    getListeners: () => [],
    showFilePath: () => "",
}

/** A routing of named channels, each in turn fed by `from` and sent on to the default speaker. */
function route(channels: string[], feeds: [string, string][]) {
    audioRouting.set({ channels: channels.map((id) => ({ id, name: id })), connections: feeds.map(([from, to]) => ({ from, to })) })
}

/** Amplitude of one frequency in a stretch of samples (Goertzel), in dB. */
function levelAt(samples: Float32Array, frequency: number): number {
    const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / RATE)
    let s1 = 0
    let s2 = 0
    for (let i = 0; i < samples.length; i++) {
        const s0 = samples[i]! + coefficient * s1 - s2
        s2 = s1
        s1 = s0
    }
    const power = s1 * s1 + s2 * s2 - coefficient * s1 * s2
    return 20 * Math.log10((2 * Math.sqrt(Math.max(0, power))) / samples.length)
}

function sines(context: BaseAudioContext, seconds: number, frequencies: number[], amplitude = 0.1): AudioBuffer {
    const buffer = context.createBuffer(2, Math.round(RATE * seconds), RATE)
    for (let c = 0; c < 2; c++) {
        const data = buffer.getChannelData(c)
        for (let i = 0; i < data.length; i++) data[i] = frequencies.reduce((sum, f) => sum + amplitude * Math.sin((2 * Math.PI * f * i) / RATE), 0)
    }
    return buffer
}

async function renderThrough(make: (context: OfflineAudioContext) => { input: AudioNode; output: AudioNode }, buffer: (context: BaseAudioContext) => AudioBuffer, seconds: number) {
    const context = new OfflineAudioContext(2, Math.round(RATE * seconds), RATE)
    const source = context.createBufferSource()
    source.buffer = buffer(context)
    const stage = make(context)
    source.connect(stage.input)
    stage.output.connect(context.destination)
    source.start()
    return (await context.startRendering()).getChannelData(0)
}

/** The rendered samples from 0.5 s on, past every glide. */
const settled = (samples: Float32Array) => samples.subarray(RATE / 2)

;(globalThis as unknown as { effects: unknown }).effects = {
    /** 100 Hz and 1 kHz levels in dB after an equalizer with one band. */
    equalizerLevels: async (band: { frequency: number; gain: number; q: number; type: BiquadFilterType }) => {
        const tones = (context: BaseAudioContext) => sines(context, 1.5, [100, 1000])
        const dry = settled(
            await renderThrough(
                (context) => {
                    const gain = context.createGain()
                    return { input: gain, output: gain }
                },
                tones,
                1.5,
            ),)
        const wet = settled(await renderThrough((context) => new AudioEqualizer(context, { enabled: true, bands: [band] }), tones, 1.5))
        return { at1k: levelAt(wet, 1000) - levelAt(dry, 1000), at100: levelAt(wet, 100) - levelAt(dry, 100) }
    },
    delayTargets: (delayTime: number, feedback: number) => {
        const context = new OfflineAudioContext(2, RATE, RATE)
        return new AudioDelay(context, { enabled: true, delayTime, feedback, wet: 0.4 }).targets()
    },
    reverbFrames: (roomSize: number) => {
        const context = new OfflineAudioContext(2, RATE, RATE)
        return new AudioReverb(context, { enabled: true, roomSize, dampening: 0.3, wet: 0.3 }).impulseLength
    },
    /** Peak of a quiet tone and of a loud one through a gate at −40 dB once its processor runs. */
    gatePeaks: async () => {
        const peakAfter = async (amplitude: number) => {
            const context = new OfflineAudioContext(2, RATE, RATE)
            const gate = new AudioNoiseGate(context, { ...DEFAULT_EFFECT_CONFIGS.noiseGate, enabled: true })
            await gate.ready
            const source = context.createBufferSource()
            source.buffer = sines(context, 1, [440], amplitude)
            source.connect(gate.input)
            gate.output.connect(context.destination)
            source.start()
            const rendered = settled((await context.startRendering()).getChannelData(0))
            return rendered.reduce((top, value) => Math.max(top, Math.abs(value)), 0)
        }
        return { quiet: await peakAfter(0.001), loud: await peakAfter(0.5) }
    },
    /** A tone through "main" of the routing graph with one equalizer entry, on and off. */
    graphBypass: async () => {
        const render = async (enabled: boolean) => {
            const context = new OfflineAudioContext(2, RATE, RATE)
            const manager = AudioRoutingManager.getInstance()
            audioEffects.set({})
            const entry = addEffectToStack("equalizer", "main")
            updateEqualizerBands([{ frequency: 1000, gain: 12, q: 1, type: "peaking" }], "main", entry.id)
            if (!enabled) toggleEffectInStack(entry.id, "main")
            route(["main"], [["drawer_audio", "main"], ["main", "speaker_default"]])
            manager.setAudioContext(context as unknown as AudioContext)
            const before = manager.getEffectInstance("main", entry.id)
            toggleEffectInStack(entry.id, "main")
            toggleEffectInStack(entry.id, "main")
            const same = manager.getEffectInstance("main", entry.id) === before && !!before
            const buffer = sines(context, 1, [1000, 3000], 0.2)
            const source = context.createBufferSource()
            source.buffer = buffer
            manager.registerInputNode("drawer_audio", source)
            source.start()
            const rendered = await context.startRendering()
            manager.unregisterInputNode("drawer_audio")
            const out = rendered.getChannelData(0)
            const input = buffer.getChannelData(0)
            let exact = true
            for (let i = 0; i < out.length; i++) if (out[i] !== input[i]) exact = false
            return { exact, same, gain: levelAt(settled(out), 1000) - levelAt(settled(input), 1000) }
        }
        return { off: await render(false), on: await render(true) }
    },
    /** Click onsets (ms) and peaks of the metronome's first 1.5 s, from an empty settings store. */
    metronomeClicks: async () => {
        // The render ends where the lookahead does: the scheduler keeps ticking while the render runs
        // and may queue the beat at 1.5 s on a slow machine, which must not count.
        const context = new OfflineAudioContext(2, RATE * 1.5, RATE)
        audioEffects.set({})
        metronome.set({})
        route(["main", "channel_metronome"], [["metronome", "channel_metronome"], ["channel_metronome", "speaker_default"]])
        const engine = new MetronomeEngine(() => context)
        await engine.start()
        const stored = get(metronome)
        const rendered = (await context.startRendering()).getChannelData(0)
        engine.stop()
        const onsets: { ms: number; peak: number }[] = []
        let quietUntil = 0
        for (let i = 0; i < rendered.length; i++) {
            if (i < quietUntil || Math.abs(rendered[i]!) < 0.01) continue
            let peak = 0
            for (let j = i; j < Math.min(rendered.length, i + RATE / 20); j++) peak = Math.max(peak, Math.abs(rendered[j]!))
            onsets.push({ ms: (i / RATE) * 1000, peak })
            quietUntil = i + RATE / 5
        }
        return { onsets, stored }
    },
    /** Records "main" and "band" for a while with a tone on main, then hands back what the core got. */
    recordTwo: async (ms: number, labels: [string, string], refuse: string) => {
        refused.clear()
        if (refuse) refused.add(refuse)
        saved.length = 0
        toastMessages.set([])
        audioEffects.set({})
        route(["main", "band"], [["drawer_audio", "main"], ["main", "speaker_default"]])
        const context = AudioAnalyser.getAudioContext()
        await context.resume()
        const tone = context.createOscillator()
        tone.frequency.value = 440
        AudioRoutingManager.getInstance().registerInputNode("drawer_audio", tone)
        tone.start()
        startChannelRecording("main", labels[0])
        startChannelRecording("band", labels[1])
        await new Promise((resolve) => setTimeout(resolve, ms))
        await stopChannelRecording("main")
        await stopAllChannelRecordings()
        tone.stop()
        AudioRoutingManager.getInstance().unregisterInputNode("drawer_audio")
        return { saved: [...saved], toasts: get(toastMessages) }
    },
    /** The benchmark's render, for a look by hand. */
    effectsBench: () => renderEffectsBench(),
    /** Speaker sinks opened for a routing of two channels onto the given devices. */
    sinksFor: (devices: [string, string]) => {
        const context = new AudioContext()
        const manager = AudioRoutingManager.getInstance()
        audioEffects.set({})
        route(["main", "band"], [["main", "speaker_sub_" + devices[0]], ["band", "speaker_sub_" + devices[1]]])
        manager.setAudioContext(context)
        const sinks = manager.speakerSinks()
        void context.close()
        return sinks
    },
}
