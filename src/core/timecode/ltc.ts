// Linear timecode as audio: one channel of unsigned 8-bit samples (128 is the zero line), each frame
// 80 bits in biphase-mark code (a level change at every bit boundary, and one more in the middle of
// a 1). The frame layout is the SMPTE one: BCD time digits spread over eight groups, user bits left
// 0, and a fixed sync word in bits 64 to 79 that marks where a frame ends and which way it runs.

export interface TimecodeFields {
    hours: number
    minutes: number
    seconds: number
    frames: number
}

export const LTC_SAMPLE_RATE = 48000

const SYNC_WORD = [0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 1]
const HIGH = 218
const LOW = 38
/** Levels this far from the zero line count as a level; in between the previous level holds. */
const HYSTERESIS = 16
const QUEUE_LENGTH = 8

/** Where each digit sits: first bit and bit count. */
const DIGITS: { field: keyof TimecodeFields; scale: number; at: number; bits: number }[] = [
    { field: "frames", scale: 1, at: 0, bits: 4 },
    { field: "frames", scale: 10, at: 8, bits: 2 },
    { field: "seconds", scale: 1, at: 16, bits: 4 },
    { field: "seconds", scale: 10, at: 24, bits: 3 },
    { field: "minutes", scale: 1, at: 32, bits: 4 },
    { field: "minutes", scale: 10, at: 40, bits: 3 },
    { field: "hours", scale: 1, at: 48, bits: 4 },
    { field: "hours", scale: 10, at: 56, bits: 2 },
]

/** The bit that evens out the count of ones, so every frame starts on the same level. */
function polarityBit(fps: number) {
    return Math.round(fps) === 25 ? 59 : 27
}

export function frameBits(fields: TimecodeFields, fps: number): number[] {
    const bits = new Array<number>(80).fill(0)
    for (const digit of DIGITS) {
        const value = Math.floor(fields[digit.field] / digit.scale) % 10
        for (let b = 0; b < digit.bits; b++) bits[digit.at + b] = (value >> b) & 1
    }
    SYNC_WORD.forEach((bit, i) => (bits[64 + i] = bit))
    const ones = bits.reduce((sum, bit) => sum + bit, 0)
    if (ones % 2) bits[polarityBit(fps)] = 1
    return bits
}

/** The fields of 80 bits, or null when a digit is out of its range (a damaged frame). */
export function parseFrameBits(bits: readonly number[], fps: number): TimecodeFields | null {
    if (bits.length !== 80 || SYNC_WORD.some((bit, i) => bits[64 + i] !== bit)) return null
    const digits = DIGITS.map((digit) => {
        let value = 0
        for (let b = 0; b < digit.bits; b++) value |= (bits[digit.at + b] ?? 0) << b
        return value
    })
    if (digits.some((value, i) => DIGITS[i]!.scale === 1 && value > 9)) return null
    const fields: TimecodeFields = { hours: 0, minutes: 0, seconds: 0, frames: 0 }
    DIGITS.forEach((digit, i) => (fields[digit.field] += digits[i]! * digit.scale))
    if (fields.hours > 23 || fields.minutes > 59 || fields.seconds > 59 || fields.frames >= Math.ceil(fps)) return null
    return fields
}

export class LtcEncoder {
    private level = true
    private timecode: TimecodeFields = { hours: 0, minutes: 0, seconds: 0, frames: 0 }
    readonly samplesPerFrame: number
    readonly fps: number

    constructor(fps: number, sampleRate = LTC_SAMPLE_RATE) {
        if (!(fps > 0) || !(sampleRate > 0)) throw new Error(`Cannot encode LTC at ${fps} frames a second`)
        this.fps = fps
        this.samplesPerFrame = Math.round(sampleRate / fps)
    }

    setTimecode(fields: TimecodeFields) {
        this.timecode = { ...fields }
    }

    /** One frame of the timecode set last. */
    encodeFrame(): Uint8Array {
        const bits = frameBits(this.timecode, this.fps)
        const out = new Uint8Array(this.samplesPerFrame)
        const perBit = this.samplesPerFrame / 80
        bits.forEach((bit, i) => {
            const start = Math.round(i * perBit)
            const middle = Math.round((i + 0.5) * perBit)
            const end = Math.round((i + 1) * perBit)
            this.level = !this.level
            out.fill(this.level ? HIGH : LOW, start, middle)
            if (bit) this.level = !this.level
            out.fill(this.level ? HIGH : LOW, middle, end)
        })
        return out
    }
}

export class LtcDecoder {
    readonly fps: number
    private readonly samplesPerBit: number
    private level: boolean | null = null
    private sinceEdge = 0
    private halfPending = false
    private bits: number[] = []
    private readonly queue: TimecodeFields[] = []

    constructor(fps: number, sampleRate = LTC_SAMPLE_RATE) {
        if (!(fps > 0) || !(sampleRate > 0)) throw new Error(`Cannot decode LTC at ${fps} frames a second`)
        this.fps = fps
        this.samplesPerBit = sampleRate / (fps * 80)
    }

    write(samples: Uint8Array) {
        for (const sample of samples) {
            this.sinceEdge++
            const level = sample > 128 + HYSTERESIS ? true : sample < 128 - HYSTERESIS ? false : this.level
            if (level === null || level === this.level) continue
            if (this.level !== null) this.edge(this.sinceEdge)
            this.level = level
            this.sinceEdge = 0
        }
    }

    /** The oldest whole frame decoded and not yet read. */
    read(): TimecodeFields | null {
        return this.queue.shift() ?? null
    }

    private resync() {
        this.bits = []
        this.halfPending = false
    }

    private edge(interval: number) {
        const length = interval / this.samplesPerBit
        if (length < 0.3 || length >= 1.5) return this.resync()
        if (length < 0.75) {
            if (!this.halfPending) {
                this.halfPending = true
                return
            }
            this.halfPending = false
            return this.push(1)
        }
        if (this.halfPending) return this.resync()
        this.push(0)
    }

    private push(bit: number) {
        this.bits.push(bit)
        if (this.bits.length > 80) this.bits.shift()
        if (this.bits.length < 80) return
        const fields = parseFrameBits(this.bits, this.fps)
        if (!fields) return
        this.bits = []
        this.queue.push(fields)
        if (this.queue.length > QUEUE_LENGTH) this.queue.shift()
    }
}
