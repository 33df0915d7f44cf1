// A stream of JPEG pictures one after another (FFmpeg's "image2pipe" of "mjpeg") cut into the
// pictures. A picture's end is found by its markers: the segments before the scan are skipped by their
// lengths, and in the scan's data a marker byte is always followed by a zero or a restart marker, so
// the first other marker there is where the scan ends.

const MARKER = 0xff
const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda

const isRestart = (byte: number) => byte >= 0xd0 && byte <= 0xd7

/** The end (exclusive) of the picture that starts at `start`, or -1 when it has not all come yet. */
export function pictureEnd(data: Buffer, start: number): number {
    let at = start + 2
    for (;;) {
        if (at + 1 >= data.length) return -1
        if (data[at] !== MARKER) return -2
        const marker = data[at + 1]
        if (marker === MARKER) {
            at++
            continue
        }
        if (marker === EOI) return at + 2
        // the next picture starts before this one ended: this one is broken
        if (marker === SOI) return -2
        if (isRestart(marker) || marker === 0x01) {
            at += 2
            continue
        }
        if (at + 3 >= data.length) return -1
        at += 2 + data.readUInt16BE(at + 2)
        if (marker !== SOS) continue
        // the scan's data, up to the next marker that is no stuffed byte and no restart
        for (;;) {
            if (at + 1 >= data.length) return -1
            if (data[at] === MARKER && data[at + 1] !== 0 && !isRestart(data[at + 1]) && data[at + 1] !== MARKER) break
            at++
        }
    }
}

export class JpegSplitter {
    private data: Buffer = Buffer.alloc(0)

    constructor(private readonly onPicture: (picture: Buffer) => void) {}

    push(chunk: Buffer): void {
        this.data = this.data.length ? Buffer.concat([this.data, chunk]) : chunk
        for (;;) {
            const start = this.data.indexOf(Buffer.from([MARKER, SOI]))
            if (start < 0) {
                // keep a last marker byte: the start of a picture may be cut between two chunks
                this.data = this.data.subarray(Math.max(0, this.data.length - 1))
                return
            }
            const end = pictureEnd(this.data, start)
            if (end === -1) {
                this.data = this.data.subarray(start)
                return
            }
            // a broken picture: look for the next start after this one
            if (end === -2) {
                this.data = this.data.subarray(start + 2)
                continue
            }
            this.onPicture(Buffer.from(this.data.subarray(start, end)))
            this.data = this.data.subarray(end)
        }
    }
}
