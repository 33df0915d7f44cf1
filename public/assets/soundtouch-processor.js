// The pitch and tempo stage on the audio thread: SoundTouch on the first two channels, its settings
// read once per render block from the node's parameters.
import { SoundTouch } from "./soundtouch.js"

const OVERLAP_MS = 25
/** A queue longer than this (a tempo below 1) loses its oldest frames. */
const MAX_QUEUE_SECONDS = 1

class SoundTouchProcessor extends AudioWorkletProcessor {
    static get parameterDescriptors() {
        const range = { minValue: 0.1, maxValue: 8, automationRate: "k-rate" }
        return [
            { name: "pitch", defaultValue: 1, ...range },
            { name: "tempo", defaultValue: 1, ...range },
            { name: "rate", defaultValue: 1, ...range },
            { name: "pitchSemitones", defaultValue: 0, minValue: -24, maxValue: 24, automationRate: "k-rate" },
            { name: "playbackRate", defaultValue: 1, ...range },
        ]
    }

    constructor() {
        super()
        this.soundTouch = new SoundTouch()
        // sequence and seek window chosen from the tempo, 25 ms overlap, full seek
        this.soundTouch.stretch.setParameters(sampleRate, 0, 0, OVERLAP_MS)
        this.soundTouch.stretch.quickSeek = false
        this.settings = ""
        this.interleaved = new Float32Array(256)
        this.taken = new Float32Array(256)
        this.maxQueue = Math.round(sampleRate * MAX_QUEUE_SECONDS)
    }

    /**
     * Passes the parameters on only when one has changed, judged by a joined text of all five.
     * Pitch combines three of them: 12 semitones double it, and a playback rate of 2 halves it,
     * which cancels the rise in pitch that faster playback brings.
     */
    configure(parameters) {
        const pitch = parameters.pitch[0]
        const tempo = parameters.tempo[0]
        const rate = parameters.rate[0]
        const semitones = parameters.pitchSemitones[0]
        const playbackRate = parameters.playbackRate[0]
        const key = `${pitch}|${tempo}|${rate}|${semitones}|${playbackRate}`
        if (key === this.settings) return
        this.settings = key
        this.soundTouch.rate = rate
        this.soundTouch.tempo = tempo
        this.soundTouch.pitch = (pitch * Math.pow(2, semitones / 12)) / playbackRate
    }

    process(inputs, outputs, parameters) {
        const input = inputs[0]
        const output = outputs[0]
        // Without input the block stays silent, and whatever is queued waits for the next block
        // that has some.
        if (!input || !input.length || !output || !output.length) return true
        const left = input[0]
        // A mono input feeds both sides, since SoundTouch takes interleaved stereo pairs.
        const right = input.length > 1 ? input[1] : input[0]
        const frames = left.length
        // Both buffers hold two values per frame and grow together; 256 values fit a block of 128
        // frames.
        if (this.interleaved.length < frames * 2) {
            this.interleaved = new Float32Array(frames * 2)
            this.taken = new Float32Array(frames * 2)
        }
        this.configure(parameters)

        const samples = this.interleaved
        for (let i = 0; i < frames; i++) {
            samples[i * 2] = left[i]
            samples[i * 2 + 1] = right[i]
        }
        // Counts here and in the queue are frames, not single values.
        this.soundTouch.inputBuffer.putSamples(samples, 0, frames)
        this.soundTouch.process()

        const queue = this.soundTouch.outputBuffer
        // Taking frames without a target buffer discards them from the front. At 48 kHz a queue of
        // 48,500 frames loses 500, which bounds both the delay and the memory.
        if (queue.frameCount > this.maxQueue) queue.receive(queue.frameCount - this.maxQueue)
        // SoundTouch puts out sound in bursts, so the queue can hold less than a block, above all
        // at the start; the frames beyond count are filled with silence.
        const count = Math.min(frames, queue.frameCount)
        const taken = this.taken
        if (count) queue.receiveSamples(taken, count)
        const outLeft = output[0]
        const outRight = output.length > 1 ? output[1] : null
        for (let i = 0; i < frames; i++) {
            const l = i < count ? taken[i * 2] : 0
            const r = i < count ? taken[i * 2 + 1] : 0
            // NaN or an infinite value becomes silence instead of reaching the nodes that follow.
            outLeft[i] = Number.isFinite(l) ? l : 0
            if (outRight) outRight[i] = Number.isFinite(r) ? r : 0
        }
        return true
    }
}

registerProcessor("soundtouch-processor", SoundTouchProcessor)
