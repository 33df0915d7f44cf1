// The on-device speech recognition engine as the streaming driver uses it: a streaming transducer
// (encoder, decoder, joiner, token table, greedy search) with one decoding stream, and the Silero
// voice-activity detector. engineChoice.ts picks the engine of this build.

export interface RecognizerConfig {
    encoder: string
    decoder: string
    joiner: string
    tokens: string
    sampleRate: number
    featureDim: number
    numThreads: number
}

export interface VoiceDetectorConfig {
    model: string
    threshold: number
    minSilenceDuration: number
    minSpeechDuration: number
    maxSpeechDuration: number
    windowSize: number
    sampleRate: number
    numThreads: number
    /** Seconds of audio the detector keeps. */
    bufferSeconds: number
}

/** The decoder's state since its last reset. */
export interface RecognizerResult {
    text: string
    /** A token that begins a word carries the leading space. */
    tokens: string[]
    /** Natural-log probability of each token. */
    logProbs: number[]
    /** Decoder frames at the end without a token. */
    trailingBlanks: number
}

export interface DecodingStream {
    acceptWaveform(samples: Float32Array): void
    /** Absent in engines too old for options per stream. */
    setOption?: (key: string, value: string) => void
}

export interface StreamingRecognizer {
    createStream(): DecodingStream
    /** Enough input for one decoding step. */
    isReady(stream: DecodingStream): boolean
    decode(stream: DecodingStream): void
    getResult(stream: DecodingStream): RecognizerResult
    /** The stream's text starts empty again. */
    reset(stream: DecodingStream): void
}

export interface VoiceDetector {
    acceptWaveform(samples: Float32Array): void
    /** Speech is heard now. */
    isDetected(): boolean
    isEmpty(): boolean
    /** Drops the earliest finished speech segment. */
    pop(): void
}

export interface RecognitionEngine {
    createRecognizer(config: RecognizerConfig): StreamingRecognizer
    createVoiceDetector(config: VoiceDetectorConfig): VoiceDetector
}
