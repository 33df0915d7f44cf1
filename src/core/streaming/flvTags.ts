// Cuts the encoder's FLV output at tag boundaries, so that every relay gets whole tags and a relay
// that joins a running stream can begin with the stream's header and a video keyframe instead of in
// the middle of a tag.

const FILE_HEADER_BYTES = 13
const TAG_HEADER_BYTES = 11
const PREVIOUS_SIZE_BYTES = 4
const AUDIO = 8
const VIDEO = 9
const SCRIPT = 18

export interface FlvTag {
    bytes: Buffer
    keyframe: boolean
}

export class FlvTagReader {
    private pending: Buffer = Buffer.alloc(0)
    private fileHeader: Buffer | null = null
    private headerTags: Buffer[] = []
    private headerDone = false

    /** The file header with the metadata and decoder configuration, once media tags have begun. */
    get header(): Buffer | null {
        return this.headerDone && this.fileHeader ? Buffer.concat([this.fileHeader, ...this.headerTags]) : null
    }

    /** Whole media tags in this chunk (with what was left over from the last one). */
    push(chunk: Buffer): FlvTag[] {
        this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk
        const tags: FlvTag[] = []
        let at = 0
        if (!this.fileHeader) {
            if (this.pending.length < FILE_HEADER_BYTES) return tags
            if (this.pending.toString("latin1", 0, 3) !== "FLV") throw new Error("The encoder's output is not FLV")
            const size = this.pending.readUInt32BE(5)
            if (this.pending.length < size + PREVIOUS_SIZE_BYTES) return tags
            this.fileHeader = Buffer.from(this.pending.subarray(0, size + PREVIOUS_SIZE_BYTES))
            at = size + PREVIOUS_SIZE_BYTES
        }
        while (this.pending.length - at >= TAG_HEADER_BYTES) {
            const type = this.pending[at] & 0x1f
            const dataSize = this.pending.readUIntBE(at + 1, 3)
            const total = TAG_HEADER_BYTES + dataSize + PREVIOUS_SIZE_BYTES
            if (this.pending.length - at < total) break
            const bytes = this.pending.subarray(at, at + total)
            at += total
            const first = dataSize > 0 ? bytes[TAG_HEADER_BYTES] : 0
            const second = dataSize > 1 ? bytes[TAG_HEADER_BYTES + 1] : 1
            const config = (type === VIDEO && (first & 0x0f) === 7 && second === 0) || (type === AUDIO && first >> 4 === 10 && second === 0)
            if (!this.headerDone && (type === SCRIPT || config)) {
                this.headerTags.push(Buffer.from(bytes))
                continue
            }
            this.headerDone = true
            tags.push({ bytes, keyframe: type === VIDEO && first >> 4 === 1 })
        }
        // the rest is copied, so the big chunk it came from is not held
        this.pending = at < this.pending.length ? Buffer.from(this.pending.subarray(at)) : Buffer.alloc(0)
        return tags
    }
}
