import { frameMemory } from "./frameMemory.js"
import { audioSamplesPerFrame, state } from "./senderState.js"

// The program audio of the DeckLink outputs: one queue per output, each frame takes exactly its share
// of sample frames from the front, and silence where too little is queued. A chunk is shared by every
// queue it went into and never written again. Also the pools of conversion buffers.

export interface AudioQueueState {
    queue: Buffer[]
    /** Bytes of the first chunk already taken. */
    offset: number
    /** Unread bytes over the whole queue. */
    length: number
}

export const audioQueuesByOutput = new Map<string, AudioQueueState>()
export const silentAudioBuffers = new Map<string, Buffer>()
export const conversionBufferPools = new Map<string, { size: number; shared: boolean; buffers: Buffer[]; index: number }>()
/** Each output's one input frame for the conversion, in memory the conversion threads share. */
export const conversionInputs = new Map<string, Buffer>()
/** Buffers of a pool replaced while its output runs: the card may still hold frames in them. */
const retiredBuffers = new Map<string, Buffer[]>()

export const CONVERSION_BUFFER_POOL_SIZE = 6
export const DEFAULT_SILENT_SAMPLES = 1920

export function emptyQueue(): AudioQueueState {
    return { queue: [], offset: 0, length: 0 }
}

export function readAudioBytes(queue: AudioQueueState, n: number): Buffer {
    if (n <= 0 || queue.length < n) return Buffer.alloc(0)
    const out = Buffer.allocUnsafe(n)
    let copied = 0
    while (copied < n) {
        const chunk = queue.queue[0]
        const take = Math.min(n - copied, chunk.length - queue.offset)
        chunk.copy(out, copied, queue.offset, queue.offset + take)
        copied += take
        queue.offset += take
        queue.length -= take
        if (queue.offset >= chunk.length) {
            queue.queue.shift()
            queue.offset = 0
        }
    }
    return out
}

export function dropOldestAudioBytes(queue: AudioQueueState, n: number): void {
    let left = n
    while (left > 0 && queue.queue.length) {
        const chunk = queue.queue[0]
        const take = Math.min(left, chunk.length - queue.offset)
        left -= take
        queue.offset += take
        queue.length -= take
        if (queue.offset >= chunk.length) {
            queue.queue.shift()
            queue.offset = 0
        }
    }
}

/**
 * Appends a block to the queues of the outputs that play: to that output's alone when the block is
 * its own mix, else to every one. Each queue keeps at most two seconds.
 */
export function sendAudioBuffer(bytes: Buffer, { sampleRate, channelCount }: { sampleRate: number; channelCount: number }, outputId?: string): void {
    const ids = outputId === undefined ? [...state.playbackData.keys()] : state.playbackData.has(outputId) ? [outputId] : []
    if (!bytes.length || !ids.length) return
    const cap = sampleRate * 2 * channelCount * 2
    for (const id of ids) {
        let queue = audioQueuesByOutput.get(id)
        if (!queue) {
            queue = emptyQueue()
            audioQueuesByOutput.set(id, queue)
        }
        queue.queue.push(bytes)
        queue.length += bytes.length
        if (queue.length > cap) dropOldestAudioBytes(queue, queue.length - cap)
    }
}

export function audioQueueLength(outputId?: string): number {
    if (outputId !== undefined) return audioQueuesByOutput.get(outputId)?.length ?? 0
    let total = 0
    for (const queue of audioQueuesByOutput.values()) total += queue.length
    return total
}

function silentKey(channels: number, displayMode?: string) {
    return displayMode ? `${channels}_${displayMode}` : `${channels}_default`
}

export function ensureSilentAudioBuffer(channels: number, displayMode?: string): Buffer {
    const key = silentKey(channels, displayMode)
    let buffer = silentAudioBuffers.get(key)
    if (!buffer) {
        const samples = displayMode ? Math.ceil(audioSamplesPerFrame(displayMode)) : DEFAULT_SILENT_SAMPLES
        buffer = Buffer.alloc(samples * 2 * channels)
        silentAudioBuffers.set(key, buffer)
    }
    return buffer
}

/** Silence of one frame; `samples` for the frame's own share where the frames take turns. */
export function getSilentAudio(channels = 2, displayMode?: string, samples?: number): Buffer {
    const buffer = ensureSilentAudioBuffer(channels, displayMode)
    const bytes = samples === undefined ? buffer.length : samples * 2 * channels
    return bytes <= buffer.length ? buffer.subarray(0, bytes) : Buffer.alloc(bytes)
}

/** One frame's share of the output's queue, or silence (the queue untouched) while too little is there. */
export function getAudioForFrame(outputId: string, channels: number, displayMode: string, samples = Math.round(audioSamplesPerFrame(displayMode))): Buffer {
    const bytes = samples * 2 * channels
    const queue = audioQueuesByOutput.get(outputId)
    if (!queue || queue.length < bytes) return getSilentAudio(channels, displayMode, samples)
    return readAudioBytes(queue, bytes)
}

export function cleanupSilentAudioBuffers(): void {
    const modes = new Set([...state.playbackData.values()].map((record) => record.displayMode))
    for (const key of [...silentAudioBuffers.keys()]) {
        const split = key.indexOf("_")
        const channels = Number.parseInt(split < 0 ? key : key.slice(0, split), 10)
        const mode = split < 0 ? "default" : key.slice(split + 1)
        if (![1, 2, 6, 8].includes(channels) || (mode !== "default" && !modes.has(mode))) silentAudioBuffers.delete(key)
    }
}

/** Shared memory for a frame: in the frame memory, where the kernel works on it in place, while it has room. */
function sharedFrame(bytes: number): Buffer {
    return frameMemory()?.allocate(bytes) ?? Buffer.from(new SharedArrayBuffer(bytes))
}

/**
 * The next of the output's six buffers of this size; a buffer comes round again after five more frames.
 * With a frame memory every buffer is shared, so the pool is the same for both kinds of caller.
 */
export function getReusableConversionBuffer(outputId: string, size: number, shared = false): Buffer {
    let pool = conversionBufferPools.get(outputId)
    const memory = frameMemory()
    const kind = shared || memory !== null
    if (!pool || pool.size !== size || pool.shared !== kind) {
        if (pool) retiredBuffers.set(outputId, [...(retiredBuffers.get(outputId) ?? []), ...pool.buffers])
        const allocate = () => (kind ? sharedFrame(size) : Buffer.allocUnsafe(size))
        pool = { size, shared: kind, buffers: Array.from({ length: CONVERSION_BUFFER_POOL_SIZE }, allocate), index: 0 }
        conversionBufferPools.set(outputId, pool)
    }
    const buffer = pool.buffers[pool.index]
    pool.index = (pool.index + 1) % CONVERSION_BUFFER_POOL_SIZE
    return buffer
}

/** The output's input frame holding a copy of `frame`. Only the frame being processed uses it. */
export function conversionInput(outputId: string, frame: Buffer): Buffer {
    let input = conversionInputs.get(outputId)
    if (input?.length !== frame.length) {
        if (input) releaseBuffers([input])
        input = sharedFrame(frame.length)
        conversionInputs.set(outputId, input)
    }
    frame.copy(input)
    return input
}

/**
 * Forgets the output's buffers. Their frame memory is handed out again once `after` has settled (the
 * channel has stopped and holds no frame of them) and no conversion holds it any more.
 */
export function dropConversionBuffers(outputId: string, after: Promise<unknown> = Promise.resolve()): void {
    const buffers = [...(conversionBufferPools.get(outputId)?.buffers ?? []), ...(retiredBuffers.get(outputId) ?? []), ...[conversionInputs.get(outputId)].filter((input) => input !== undefined)]
    conversionBufferPools.delete(outputId)
    conversionInputs.delete(outputId)
    retiredBuffers.delete(outputId)
    if (buffers.length) void after.finally(() => releaseBuffers(buffers))
}

function releaseBuffers(buffers: Buffer[]) {
    const memory = frameMemory()
    if (memory) for (const buffer of buffers) memory.release(buffer)
}
