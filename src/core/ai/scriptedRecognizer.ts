import fs from "node:fs"
import type { DecodingStream, RecognitionEngine, RecognizerResult, StreamingRecognizer, VoiceDetector, VoiceDetectorConfig } from "./recognitionEngine.js"

// A streaming recognizer that plays a script instead of running a transducer model, for machines
// without one (no model can be fetched here) and for the checks: it decodes in steps of 1,120 ms of
// 80 ms frames as the model does, leaves audio short of a whole step undecoded until more arrives,
// and hands out the script's tokens, with their log-probabilities, one by one as frames with sound
// in them go by ("voiced" frames, counted for the recognizer's whole life). Every frame that brings no
// token is a blank frame. It hears nothing of what is said: the words are the script's.

const FRAME_SAMPLES = 1280
const STEP_FRAMES = 14
const STEP_SAMPLES = FRAME_SAMPLES * STEP_FRAMES
const DEFAULT_LEVEL = 0.01

export interface ScriptToken {
    /** A token that begins a word carries the leading space. */
    text: string
    /** Due at this voiced frame, counted from 1. */
    frame: number
    /** Natural-log probability; 0 when absent. */
    logProb?: number
}

export interface RecognizerScript {
    tokens: ScriptToken[]
    /** Root-mean-square level above which a frame is voiced. */
    level?: number
    /** Decoding fails with the message once this voiced frame is reached. */
    failAt?: { frame: number; message: string }
    /** Loading the model fails with this message. */
    failLoad?: string
}

function isToken(value: unknown): value is ScriptToken {
    const token = value as ScriptToken | null
    return !!token && typeof token.text === "string" && typeof token.frame === "number" && (token.logProb === undefined || typeof token.logProb === "number")
}

export function parseRecognizerScript(value: unknown): RecognizerScript {
    const script = value as Partial<RecognizerScript> | null
    if (!script || !Array.isArray(script.tokens) || !script.tokens.every(isToken)) throw new Error("A recognizer script needs a list of tokens, each with its text and frame")
    const failAt = script.failAt && typeof script.failAt.frame === "number" && typeof script.failAt.message === "string" ? script.failAt : undefined
    return {
        tokens: [...script.tokens].sort((a, b) => a.frame - b.frame),
        level: typeof script.level === "number" ? script.level : undefined,
        failAt,
        failLoad: typeof script.failLoad === "string" ? script.failLoad : undefined,
    }
}

export function readRecognizerScript(file: string): RecognizerScript {
    return parseRecognizerScript(JSON.parse(fs.readFileSync(file, "utf8")))
}

class ScriptedStream implements DecodingStream {
    pending: number[] = []
    voiced = 0
    nextToken = 0
    tokens: ScriptToken[] = []
    blanks = 0
    options = new Map<string, string>()

    acceptWaveform(samples: Float32Array) {
        for (const sample of samples) this.pending.push(sample)
    }

    setOption(key: string, value: string) {
        this.options.set(key, value)
    }
}

function asScripted(stream: DecodingStream): ScriptedStream {
    if (!(stream instanceof ScriptedStream)) throw new Error("Not a stream of this recognizer")
    return stream
}

function rms(samples: number[], from: number): number {
    let sum = 0
    for (let i = from; i < from + FRAME_SAMPLES; i++) sum += samples[i] * samples[i]
    return Math.sqrt(sum / FRAME_SAMPLES)
}

export class ScriptedRecognizer implements StreamingRecognizer {
    constructor(private readonly script: RecognizerScript) {
        if (script.failLoad) throw new Error(script.failLoad)
    }

    createStream(): DecodingStream {
        return new ScriptedStream()
    }

    isReady(stream: DecodingStream): boolean {
        return asScripted(stream).pending.length >= STEP_SAMPLES
    }

    decode(stream: DecodingStream) {
        const state = asScripted(stream)
        if (state.pending.length < STEP_SAMPLES) return
        const step = state.pending.splice(0, STEP_SAMPLES)
        const level = this.script.level ?? DEFAULT_LEVEL
        for (let frame = 0; frame < STEP_FRAMES; frame++) {
            if (rms(step, frame * FRAME_SAMPLES) > level) state.voiced++
            const fail = this.script.failAt
            if (fail && state.voiced >= fail.frame) throw new Error(fail.message)
            let emitted = false
            while (state.nextToken < this.script.tokens.length && this.script.tokens[state.nextToken].frame <= state.voiced) {
                state.tokens.push(this.script.tokens[state.nextToken++])
                emitted = true
            }
            state.blanks = emitted ? 0 : state.blanks + 1
        }
    }

    getResult(stream: DecodingStream): RecognizerResult {
        const state = asScripted(stream)
        const tokens = state.tokens.map((token) => token.text)
        return { text: tokens.join("").trim(), tokens, logProbs: state.tokens.map((token) => token.logProb ?? 0), trailingBlanks: state.blanks }
    }

    reset(stream: DecodingStream) {
        const state = asScripted(stream)
        state.tokens = []
        state.blanks = 0
    }
}

export function scriptedEngine(script: RecognizerScript, voiceDetector: (config: VoiceDetectorConfig) => VoiceDetector): RecognitionEngine {
    return { createRecognizer: () => new ScriptedRecognizer(script), createVoiceDetector: voiceDetector }
}
