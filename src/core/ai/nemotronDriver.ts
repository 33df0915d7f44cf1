import path from "node:path"
import type { TranscriberSegment } from "../../types/Messages.js"
import type { DecodingStream, RecognitionEngine, RecognizerResult, StreamingRecognizer, VoiceDetector } from "./recognitionEngine.js"
import { findRepeatedTail, isMusicAnnotation, segmentConfidence, type DriverCallbacks, type TranscriptionDriver } from "./segmentHygiene.js"

// The streaming decoder: Nemotron's streaming transducer (one encoder step per 1,120 ms of audio)
// and the Silero voice-activity model, both through the recognition engine. The driver decides when
// an utterance opens and closes, which words are settled enough to commit, and when the decoder must
// be cleared to break a repetition loop. The decoder's text grows from its last reset; `emittedChars`
// is the prefix of it that has gone out as segments.

export const SAMPLE_RATE = 16_000
export const CHUNK_SHIFT_MS = 1_120
export const FRAMES_PER_SECOND = 12.5
/** (1,120 + 100) ms of silence at stop, so that the audio after the last encoder step is decoded too. */
export const FLUSH_SAMPLES = 19_520
export const VAD_THRESHOLD = 0.3
export const VAD_MIN_SILENCE = 0.8
export const VAD_MIN_SPEECH = 0.15
export const VAD_MAX_SPEECH = 30
/** 30 s: an utterance this long is split. */
export const MAX_UTTERANCE_SAMPLES = 480_000
/** 0.8 s × 12.5: the last word is settled. */
export const COMMIT_TRAILING_BLANKS = 10
/** 2.5 s × 12.5 = 31.25, rounded down: the speaker is done. */
export const CLOSE_TRAILING_BLANKS = 31

export const MODEL_FILES = {
    encoder: "encoder.int8.onnx",
    decoder: "decoder.int8.onnx",
    joiner: "joiner.int8.onnx",
    tokens: "tokens.txt",
    vad: "silero_vad.onnx",
} as const

export interface DriverOptions extends DriverCallbacks {
    /** Copied into every segment; absent leaves segments without it. */
    language?: string
    /** Imposed on the decoding stream; absent imposes none. */
    decodeLanguage?: string
    modelDir: string
    /** The recognition engine; the build's own when absent. */
    engine?: RecognitionEngine
}

type Mode = "growing" | "settled" | "closed"

interface Hypothesis {
    text: string
    tokens: string[]
    logProbs: number[]
    blanks: number
}

/** 16-bit signed little-endian samples as floats; an odd last byte is ignored. */
export function int16ToFloat32(bytes: Uint8Array): Float32Array {
    const count = Math.floor(bytes.byteLength / 2)
    const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2)
    const samples = new Float32Array(count)
    for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true) / 32768
    return samples
}

function messageOf(err: unknown): string {
    return err instanceof Error ? err.message : String(err)
}

export class NemotronDriver implements TranscriptionDriver {
    private stopped = false
    private started = false
    private totalSamples = 0
    private inUtterance = false
    private blanksAtOpen = 0
    private utteranceStartSample = 0
    private emittedAtOpen = 0
    private emittedChars = 0
    private nextEmitStartMs = 0
    private lastInterim = ""
    private recognizer: StreamingRecognizer | null = null
    private stream: DecodingStream | null = null
    private detector: VoiceDetector | null = null

    constructor(private readonly options: DriverOptions) {}

    async start(): Promise<void> {
        if (this.stopped) throw new Error("Driver already stopped")
        const dir = this.options.modelDir
        if (!dir) throw new Error("Nemotron model files are missing")
        const engine = this.options.engine ?? (await (await import("./engineChoice.js")).loadRecognitionEngine())
        if (this.stopped) throw new Error("Driver already stopped")
        const recognizer = engine.createRecognizer({
            encoder: path.join(dir, MODEL_FILES.encoder),
            decoder: path.join(dir, MODEL_FILES.decoder),
            joiner: path.join(dir, MODEL_FILES.joiner),
            tokens: path.join(dir, MODEL_FILES.tokens),
            sampleRate: SAMPLE_RATE,
            featureDim: 128,
            numThreads: 2,
        })
        const stream = recognizer.createStream()
        if (typeof stream.setOption !== "function") throw new Error("The speech recognition engine is too old: it has no options per decoding stream; update it")
        if (this.options.decodeLanguage) stream.setOption("language", this.options.decodeLanguage)
        const detector = engine.createVoiceDetector({
            model: path.join(dir, MODEL_FILES.vad),
            threshold: VAD_THRESHOLD,
            minSilenceDuration: VAD_MIN_SILENCE,
            minSpeechDuration: VAD_MIN_SPEECH,
            maxSpeechDuration: VAD_MAX_SPEECH,
            windowSize: 512,
            sampleRate: SAMPLE_RATE,
            numThreads: 1,
            bufferSeconds: 60,
        })
        this.recognizer = recognizer
        this.stream = stream
        this.detector = detector
        this.started = true
    }

    pushAudio(bytes: Uint8Array): void {
        if (this.stopped || !this.started) return
        const samples = int16ToFloat32(bytes)
        if (!samples.length) return
        try {
            this.feed(samples)
        } catch (err) {
            this.options.onError(messageOf(err))
        }
    }

    async stop(): Promise<void> {
        if (this.stopped) return
        this.stopped = true
        if (this.started) {
            try {
                this.flushTail()
                if (this.inUtterance) this.closeUtterance(this.readHypothesis(), true)
            } catch (err) {
                console.error("[nemotron] Failed to flush the final utterance:", err)
            }
        }
        this.recognizer = null
        this.stream = null
        this.detector = null
    }

    private get currentMs(): number {
        return Math.round((this.totalSamples / SAMPLE_RATE) * 1000)
    }

    private feed(samples: Float32Array) {
        const recognizer = this.recognizer!
        const stream = this.stream!
        const detector = this.detector!
        detector.acceptWaveform(samples)
        // silence goes to the decoder too: the encoder's cache goes stale otherwise
        stream.acceptWaveform(samples)
        while (recognizer.isReady(stream)) recognizer.decode(stream)
        this.totalSamples += samples.length
        const hypothesis = this.readHypothesis()
        const pending = hypothesis.text.length > this.emittedChars
        // only whether speech is heard now counts, not the segments the detector cut
        while (!detector.isEmpty()) detector.pop()

        // new decoded text counts as speech even when the detector hears none (music under a voice)
        if (!this.inUtterance && (detector.isDetected() || pending)) {
            this.inUtterance = true
            this.nextEmitStartMs = Math.max(this.nextEmitStartMs, this.currentMs)
            this.blanksAtOpen = hypothesis.blanks
            this.utteranceStartSample = this.totalSamples
            this.emittedAtOpen = this.emittedChars
        }
        if (!this.inUtterance) {
            // cleared only in a silence the decoder itself confirms
            if (hypothesis.text && hypothesis.blanks >= CLOSE_TRAILING_BLANKS) this.resetDecoder()
            return
        }
        const produced = pending || this.emittedChars > this.emittedAtOpen
        // an utterance that has produced nothing counts silence from its own opening
        const settledBlanks = produced ? hypothesis.blanks : hypothesis.blanks - this.blanksAtOpen
        const overLong = this.totalSamples - this.utteranceStartSample >= MAX_UTTERANCE_SAMPLES && hypothesis.blanks >= 1
        if (settledBlanks >= CLOSE_TRAILING_BLANKS) this.closeUtterance(hypothesis, produced)
        else if (overLong) this.splitUtterance(hypothesis)
        else this.emitFromHypothesis(hypothesis, settledBlanks >= COMMIT_TRAILING_BLANKS ? "settled" : "growing")
    }

    private readHypothesis(): Hypothesis {
        const result: RecognizerResult = this.recognizer!.getResult(this.stream!)
        return { text: result.text.trim(), tokens: result.tokens, logProbs: result.logProbs, blanks: result.trailingBlanks }
    }

    private flushTail() {
        const recognizer = this.recognizer!
        const stream = this.stream!
        // to the decoder only: not the detector, and not counted in the samples
        stream.acceptWaveform(new Float32Array(FLUSH_SAMPLES))
        while (recognizer.isReady(stream)) recognizer.decode(stream)
    }

    private emitFromHypothesis(hypothesis: Hypothesis, mode: Mode) {
        const final = mode !== "growing"
        const { text } = hypothesis
        if (!text) {
            if (!final) this.interim("")
            return
        }
        const loopAt = findRepeatedTail(text)
        if (loopAt >= 0) {
            const kept = text.slice(0, loopAt).trimEnd()
            if (kept.length > this.emittedChars) {
                const candidate = kept.slice(this.emittedChars).trim()
                const confidence = segmentConfidence(hypothesis.tokens, hypothesis.logProbs, text, this.emittedChars, kept.length)
                this.emittedChars = kept.length
                if (candidate) this.emitText(candidate, false, confidence, false)
            }
            this.resetDecoder()
            this.interim("")
            return
        }
        // the last word may still change while the speaker goes on
        const commitEnd = final ? text.length : text.lastIndexOf(" ")
        let candidate = ""
        let confidence: number | undefined
        let glue = false
        if (commitEnd > this.emittedChars) {
            const start = this.emittedChars
            candidate = text.slice(start, commitEnd).trim()
            if (candidate) confidence = segmentConfidence(hypothesis.tokens, hypothesis.logProbs, text, start, commitEnd)
            glue = start > 0 && text[start] !== " "
            this.emittedChars = commitEnd
        }
        // an empty segment marks the end of an utterance that committed something
        if (candidate || (mode === "closed" && this.emittedChars > 0)) this.emitText(candidate, mode === "closed", confidence, glue)
        this.interim(final ? "" : text.slice(this.emittedChars).trim())
    }

    private resetDecoder() {
        this.recognizer!.reset(this.stream!)
        this.emittedChars = 0
        this.blanksAtOpen = 0
    }

    private closeUtterance(hypothesis: Hypothesis, produced: boolean) {
        if (produced) this.emitFromHypothesis(hypothesis, "closed")
        this.inUtterance = false
    }

    private splitUtterance(hypothesis: Hypothesis) {
        this.emitFromHypothesis(hypothesis, "growing")
        if (this.emittedChars > 0) this.emitText("", true, undefined, false)
        this.inUtterance = false
    }

    private emitText(text: string, utteranceEnd: boolean, confidence: number | undefined, glue: boolean) {
        const end = this.currentMs
        const segment: TranscriberSegment = { text, startMs: this.nextEmitStartMs, endMs: end }
        if (confidence !== undefined) segment.confidence = confidence
        if (glue) segment.glue = true
        if (isMusicAnnotation(text)) segment.music = true
        if (utteranceEnd) segment.utteranceEnd = true
        if (this.options.language) segment.language = this.options.language
        this.nextEmitStartMs = end
        this.options.onSegment(segment)
    }

    /** Only changes go out: the encoder steps once per 1,120 ms, most feedings change nothing. */
    private interim(text: string) {
        if (text === this.lastInterim) return
        this.lastInterim = text
        this.options.onInterim?.(text)
    }
}
