/*
 * Adapts the native speech binding to the engine interface, so that the driver handles plain
 * samples and results without knowing the binding's own shapes. Creating a recognizer or a voice
 * detector first checks the model files, then loads the module, which is kept for later calls.
 * Streams travel wrapped: the recognizer hands out a wrapper, and each later call unwraps it
 * before it reaches native code.
 */
import fs from "node:fs"
import { createRequire } from "node:module"
import type { DecodingStream, RecognitionEngine, RecognizerResult, StreamingRecognizer, VoiceDetector } from "./recognitionEngine.js"

// sherpa-onnx through its Node binding (a native module, loaded on first use). Its recognizer reads
// the greedy transducer's tokens, their log-probabilities and the trailing blank frames from the
// stream's result; endpoint detection stays off, as the driver decides where utterances end.

interface SherpaStream {
    acceptWaveform(wave: { samples: Float32Array; sampleRate: number }): void
    setOption?: (key: string, value: string) => void
}

interface SherpaRecognizer {
    createStream(): SherpaStream
    isReady(stream: SherpaStream): boolean
    decode(stream: SherpaStream): void
    reset(stream: SherpaStream): void
    /**
     * Each field may be absent, so the adapter fills in defaults before a result leaves this
     * module.
     */
    getResult(stream: SherpaStream): { text?: string; tokens?: string[]; ys_probs?: number[]; num_trailing_blanks?: number }
}

interface SherpaVad {
    acceptWaveform(samples: Float32Array): void
    isDetected(): boolean
    isEmpty(): boolean
    pop(): void
}

interface SherpaModule {
    OnlineRecognizer: new (config: unknown) => SherpaRecognizer
    Vad: new (config: unknown, bufferSeconds: number) => SherpaVad
}

/**
 * Shared by recognizers and detectors. It stays null when loading throws, so the next call tries
 * again.
 */
let binding: SherpaModule | null = null

/** The native engine aborts the whole process on some missing files instead of failing: look first. */
function requireFiles(files: string[]) {
    for (const file of files) if (!fs.existsSync(file)) throw new Error(`Nemotron model file is missing: ${file}`)
}

function sherpa(): SherpaModule {
    // An ES module has no `require` of its own; createRequire supplies one, and it loads
    // synchronously, as the engine's methods return no promises.
    binding ??= createRequire(import.meta.url)("sherpa-onnx-node") as SherpaModule
    return binding
}

class SherpaDecodingStream implements DecodingStream {
    /**
     * Left undefined when the native stream lacks it, so a caller can test for its presence.
     */
    setOption?: (key: string, value: string) => void

    constructor(
        readonly native: SherpaStream,
        private readonly sampleRate: number,
    ) {
        // Called through `native` rather than copied as a bare function, which would lose its
        // `this`.
        if (typeof native.setOption === "function") this.setOption = (key, value) => native.setOption!(key, value)
    }

    acceptWaveform(samples: Float32Array) {
        this.native.acceptWaveform({ samples, sampleRate: this.sampleRate })
    }
}

function nativeOf(stream: DecodingStream): SherpaStream {
    // A stream from another engine, such as a ScriptedStream, has no native handle to pass on, so
    // it is refused here.
    if (!(stream instanceof SherpaDecodingStream)) throw new Error("Not a stream of this recognizer")
    return stream.native
}

export function sherpaEngine(): RecognitionEngine {
    return {
        createRecognizer(config): StreamingRecognizer {
            // Runs before sherpa(), so a missing file is reported as an ordinary error without the
            // native module being loaded.
            requireFiles([config.encoder, config.decoder, config.joiner, config.tokens])
            // The parentheses matter: `new sherpa().OnlineRecognizer(...)` would apply `new` to
            // the function sherpa instead of the class it returns.
            const recognizer = new (sherpa().OnlineRecognizer)({
                featConfig: { sampleRate: config.sampleRate, featureDim: config.featureDim },
                modelConfig: {
                    transducer: { encoder: config.encoder, decoder: config.decoder, joiner: config.joiner },
                    tokens: config.tokens,
                    numThreads: config.numThreads,
                    provider: "cpu",
                    debug: 0,
                },
                decodingMethod: "greedy_search",
                enableEndpoint: 0,
            })
            return {
                // The sample rate is fixed per stream here, because the interface's acceptWaveform
                // carries samples alone.
                createStream: () => new SherpaDecodingStream(recognizer.createStream(), config.sampleRate),
                isReady: (stream) => recognizer.isReady(nativeOf(stream)),
                decode: (stream) => recognizer.decode(nativeOf(stream)),
                reset: (stream) => recognizer.reset(nativeOf(stream)),
                getResult(stream): RecognizerResult {
                    const result = recognizer.getResult(nativeOf(stream))
                    // With tokens but no probabilities the two lists differ in length, and
                    // segmentConfidence then answers undefined rather than a false percentage.
                    return {
                        text: result.text ?? "",
                        tokens: result.tokens ?? [],
                        logProbs: result.ys_probs ?? [],
                        trailingBlanks: result.num_trailing_blanks ?? 0,
                    }
                },
            }
        },
        createVoiceDetector(config): VoiceDetector {
            requireFiles([config.model])
            const vad = new (sherpa().Vad)(
                {
                    sileroVad: {
                        model: config.model,
                        threshold: config.threshold,
                        minSilenceDuration: config.minSilenceDuration,
                        minSpeechDuration: config.minSpeechDuration,
                        maxSpeechDuration: config.maxSpeechDuration,
                        windowSize: config.windowSize,
                    },
                    sampleRate: config.sampleRate,
                    numThreads: config.numThreads,
                    provider: "cpu",
                    debug: 0,
                },
                config.bufferSeconds,
            )
            // Returned unwrapped, since the native detector already has the four methods of
            // VoiceDetector with the same signatures.
            return vad
        },
    }
}
