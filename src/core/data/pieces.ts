import { isUtf8 } from "node:buffer"
import fs from "node:fs"

// Large text files (the text cache, the shows list) read and written a small piece at a time. A whole
// file of megabytes in one buffer costs little while it lives, but once the allocator has handed such a
// block back it serves every later buffer below that size from its main heap, which it keeps: the core
// held some 30 MiB of freed memory that way after a start with a big library. Pieces below the size at
// which the allocator maps blocks of their own leave it as it was.

/** Below glibc's 128 KiB at which a block is mapped apart. */
export const PIECE_BYTES = 64 * 1024
/** Characters of a string written at once: at most three bytes each in UTF-8, so one write stays below that too. */
const PIECE_CHARS = 32 * 1024

export interface ReadText {
    text: string
    /** False when the bytes are not UTF-8 (the text then holds replacement characters). */
    utf8: boolean
    size: number
}

/** Collects the text of pieces read one after another into one buffer, whole characters at a time. */
class PieceText {
    readonly piece = Buffer.allocUnsafeSlow(PIECE_BYTES)
    /** Bytes at the start of `piece` left over from the last read: a character cut by its end. */
    carried = 0
    private parts: string[] = []
    private utf8 = true
    private size = 0

    /** Takes `read` bytes read after the carried ones; false at the end of the file. */
    took(read: number): boolean {
        const end = this.carried + read
        this.size += read
        if (read === 0) {
            // a character cut off by the end of the file
            if (this.carried) this.add(this.carried)
            this.carried = 0
            return false
        }
        let cut = end
        let back = 0
        while (back < 3 && cut - back - 1 >= 0 && (this.piece[cut - back - 1] & 0xc0) === 0x80) back++
        const lead = cut - back - 1
        if (lead >= 0) {
            const byte = this.piece[lead]
            const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1
            if (length > back + 1) cut = lead
        }
        // a piece full of continuation bytes is no UTF-8 at all: it goes as it is
        if (cut === 0) cut = end
        this.add(cut)
        this.piece.copyWithin(0, cut, end)
        this.carried = end - cut
        return true
    }

    private add(bytes: number) {
        const part = this.piece.subarray(0, bytes)
        if (this.utf8 && !isUtf8(part)) this.utf8 = false
        this.parts.push(part.toString("utf8"))
    }

    result(): ReadText {
        return { text: this.parts.join(""), utf8: this.utf8, size: this.size }
    }
}

/** The file's text, read a piece at a time; throws as `fs.readFileSync` does. */
export function readTextSync(file: string): ReadText {
    const fd = fs.openSync(file, "r")
    try {
        const text = new PieceText()
        while (text.took(fs.readSync(fd, text.piece, text.carried, PIECE_BYTES - text.carried, null)));
        return text.result()
    } finally {
        fs.closeSync(fd)
    }
}

/** The same through the thread pool. */
export async function readText(file: string): Promise<ReadText> {
    const handle = await fs.promises.open(file, "r")
    try {
        const text = new PieceText()
        while (text.took((await handle.read(text.piece, text.carried, PIECE_BYTES - text.carried, null)).bytesRead));
        return text.result()
    } finally {
        await handle.close()
    }
}

/** Where a piece of the text may end: never between the two halves of a character beyond 16 bits. */
function pieceEnd(text: string, from: number): number {
    const end = Math.min(text.length, from + PIECE_CHARS)
    if (end < text.length) {
        const code = text.charCodeAt(end - 1)
        if (code >= 0xd800 && code <= 0xdbff) return end - 1
    }
    return end
}

/** Writes the text as UTF-8 at the file's position, a piece at a time. */
export function writeTextSync(fd: number, text: string) {
    for (let at = 0; at < text.length; ) {
        const end = pieceEnd(text, at)
        const bytes = Buffer.from(text.slice(at, end), "utf8")
        // a write may take fewer bytes than given (a full disk says so by throwing)
        for (let written = 0; written < bytes.length; ) written += fs.writeSync(fd, bytes, written, bytes.length - written)
        at = end
    }
}

export async function writeText(handle: fs.promises.FileHandle, text: string) {
    for (let at = 0; at < text.length; ) {
        const end = pieceEnd(text, at)
        // the handle writes the whole string, however many writes that takes
        await handle.writeFile(text.slice(at, end))
        at = end
    }
}
