// Gapless playback of the output's audio: interleaved 16-bit chunks decoded into one queue and
// scheduled back to back, each about 200 ms before the one before it ends.

interface Chunk {
    /**
     * One array per channel, all of the same length.
     */
    channels: Float32Array[]
    sampleRate: number
}

export let audioContext: AudioContext | null = null
let gain: GainNode | null = null
/**
 * Chunks wait here in order of arrival; playing is true while a scheduled chunk will still come
 * back for the next one.
 */
const queue: Chunk[] = []
let playing = false
/**
 * The end of the last scheduled chunk on the audio context's clock, in seconds; null until the
 * first one.
 */
let nextStart: number | null = null
const SCHEDULE_AHEAD = 0.2

function gainStage(): GainNode | null {
    if (!audioContext) return null
    // Created once and shared by all sources, so that one gain value mutes everything, chunks
    // already scheduled included.
    if (!gain) {
        gain = audioContext.createGain()
        gain.connect(audioContext.destination)
    }
    return gain
}

/** Splits interleaved signed 16-bit little-endian samples by channel; null for a chunk that does not divide evenly. */
export function decodeChunk(bytes: ArrayBuffer | Uint8Array, channelCount: number): Float32Array[] | null {
    // A Uint8Array may cover just part of its buffer, so its offset and length must be carried
    // over.
    const view = bytes instanceof Uint8Array ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength) : new DataView(bytes)
    const samples = Math.floor(view.byteLength / 2)
    if (!channelCount || samples % channelCount !== 0) return null
    const frames = samples / channelCount
    const channels = Array.from({ length: channelCount }, () => new Float32Array(frames))
    // In stereo, sample 5 goes to channel 1, frame 2. Dividing by 32768 maps -32768 to -1 and
    // keeps 32767 just below 1.
    for (let i = 0; i < samples; i++) channels[i % channelCount][Math.floor(i / channelCount)] = view.getInt16(i * 2, true) / 32768
    return channels
}

export function processBuffer(bytes: ArrayBuffer | Uint8Array, { sampleRate, channelCount }: { sampleRate: number; channelCount: number }): void {
    if (!audioContext) audioContext = new AudioContext({ sampleRate })
    const channels = decodeChunk(bytes, channelCount)
    if (!channels) return
    queue.push({ channels, sampleRate })
    // While playback runs, the pending callback picks up the new chunk; starting here as well
    // would advance the queue twice.
    if (!playing) playNextBuffer()
}

function playNextBuffer(): void {
    const chunk = queue.shift()
    if (!chunk || !audioContext) {
        playing = false
        return
    }
    const frames = chunk.channels[0]?.length ?? 0
    // createBuffer refuses a length of 0, so an empty chunk becomes one silent frame.
    const buffer = audioContext.createBuffer(chunk.channels.length, Math.max(frames, 1), chunk.sampleRate)
    chunk.channels.forEach((samples, index) => buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, index))
    const source = audioContext.createBufferSource()
    source.buffer = buffer
    source.connect(gainStage()!)
    const start = nextStart ?? audioContext.currentTime
    source.start(start)
    nextStart = start + buffer.duration
    playing = true

    let done = false
    const next = () => {
        // Both the timer and onended may call this; only the first call counts, so each chunk
        // fetches one successor.
        if (done) return
        done = true
        playNextBuffer()
    }
    source.onended = next
    // A chunk ending in 0.5 s sets a 300 ms timer, leaving 200 ms to schedule the next. With
    // nothing queued, onended alone carries on.
    if (queue.length) setTimeout(next, Math.max(0, ((nextStart ?? 0) - audioContext.currentTime - SCHEDULE_AHEAD) * 1000))
}

export function mutePlayback(): void {
    const stage = gainStage()
    if (stage) stage.gain.value = 0
}

export function unmutePlayback(): void {
    const stage = gainStage()
    if (stage) stage.gain.value = 1
}

/** How many chunks wait to be scheduled (for tests). */
export function queuedChunks(): number {
    return queue.length
}
