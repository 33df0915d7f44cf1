// Sample conversions of the program audio: planar float blocks to interleaved 16-bit, and a linear
// resampler to 48 kHz that carries its position from one block to the next.

export const OUTPUT_RATE = 48_000

/** Frames of a planar stereo float block of this many bytes. */
export function planarFrames(bytes: number): number {
    return Math.floor(Math.floor(bytes / 4) / 2)
}

/** A float sample as 16 bits: non-numbers are 0, held within −1 … 1, negative ones scaled by 32768, others by 32767. */
export function toInt16(sample: number): number {
    if (!Number.isFinite(sample)) return 0
    const held = Math.min(1, Math.max(-1, sample))
    // Math.round rounds halves upward (towards +∞), as the format asks
    // + 0 turns the −0 of a rounded −0.5 into 0
    return (held < 0 ? Math.round(held * 32768) : Math.round(held * 32767)) + 0
}

/** Left block then right block of little-endian floats, to left-right pairs of 16-bit samples. */
export function convertPlanarFloat32ToInt16Interleaved(block: Uint8Array): Buffer {
    const frames = planarFrames(block.byteLength)
    const view = new DataView(block.buffer, block.byteOffset, block.byteLength)
    const out = Buffer.allocUnsafe(frames * 4)
    for (let i = 0; i < frames; i++) {
        out.writeInt16LE(toInt16(view.getFloat32(i * 4, true)), i * 4)
        out.writeInt16LE(toInt16(view.getFloat32((frames + i) * 4, true)), i * 4 + 2)
    }
    return out
}

function clamp16(value: number): number {
    return Math.min(32767, Math.max(-32768, Math.round(value)))
}

/**
 * Linear interpolation to 48 kHz of interleaved 16-bit stereo. Position 0 of each block is the previous
 * block's last frame, so a stream resampled block by block equals the same stream resampled whole.
 * Positions are kept in whole units of 1 / output rate of an input frame, so no rounding drifts.
 */
export class StereoResampler {
    private rate = 0
    private previousLeft = 0
    private previousRight = 0
    /** The carried read position × the output rate. */
    private position = 0

    resample(block: Buffer, inputRate: number, outputRate = OUTPUT_RATE): Buffer {
        if (inputRate === outputRate || !block.length) return block
        const ratio = inputRate / outputRate
        if (!Number.isFinite(ratio) || ratio <= 0) return block
        if (this.rate !== inputRate) {
            this.rate = inputRate
            this.previousLeft = 0
            this.previousRight = 0
            this.position = 0
        }
        const frames = Math.floor(block.length / 4)
        if (!frames) return Buffer.alloc(0)

        const end = frames * outputRate
        const count = Math.max(0, Math.ceil((end - this.position) / inputRate))
        const out = Buffer.allocUnsafe(count * 4)
        const sample = (index: number, side: number) => (index === 0 ? (side ? this.previousRight : this.previousLeft) : block.readInt16LE((index - 1) * 4 + side * 2))
        let p = this.position
        for (let written = 0; written < count; written++, p += inputRate) {
            const base = Math.floor(p / outputRate)
            const fraction = (p - base * outputRate) / outputRate
            for (let side = 0; side < 2; side++) {
                const from = sample(base, side)
                out.writeInt16LE(clamp16(from + (sample(base + 1, side) - from) * fraction), written * 4 + side * 2)
            }
        }
        this.position = p - end
        this.previousLeft = block.readInt16LE((frames - 1) * 4)
        this.previousRight = block.readInt16LE((frames - 1) * 4 + 2)
        return out
    }
}
