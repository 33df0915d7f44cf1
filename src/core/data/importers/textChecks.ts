import { STRING_CONVERT_LIMIT } from "../zip.js"

// What a text import refuses before the interface sees it: a file larger than its import reads
// (one song a file is small; song books, calendars and Bibles are not), and a file that is not
// text at all. The interface converts what it gets in the window that drives the live output, so a
// stray video or database chosen as a song must never reach it as megabytes of text.

const MB = 1024 * 1024

/**
 * The most one file may hold, by import id; the others take the archive entries' limit. A song is a
 * few kilobytes; one file of these imports is one show, converted and opened at once, and 256 kB of
 * text that is no song is already a show of some 500 slides that takes the window half a second.
 */
const SONG_FILE = 256 * 1024
const FILE_LIMITS: { [id: string]: number } = {
    txt: SONG_FILE,
    // a document's body text, which is converted as plain text
    word: SONG_FILE,
    chordpro: SONG_FILE,
    csv: SONG_FILE,
    songbeamer: SONG_FILE,
    // a song's background pictures are written into its file
    opensong: 20 * MB,
    // a project file holds its shows
    lumora_project: 200 * MB,
    // a Bible with study notes and Strong's numbers runs to tens of megabytes
    BIBLE: 200 * MB,
}

export function fileLimit(id: string): number {
    return FILE_LIMITS[id] ?? STRING_CONVERT_LIMIT
}

/** "256 kB" or "50 MB": the limit as the operator reads it. */
export function limitText(bytes: number): string {
    return bytes < MB ? `${Math.round(bytes / 1024)} kB` : `${Math.round(bytes / MB)} MB`
}

// control characters that no text file holds: all but tab, line feed, vertical tab, form feed and
// carriage return (which song programs do write), and the C1 range, which decoded text never holds
// eslint-disable-next-line no-control-regex -- control characters are what is counted
const STRAY_CONTROL = /[\u0001-\u0008\u000e-\u001f\u007f-\u009f]/g
const STRAY_SHARE = 0.01

/** True for what is no text: a NUL, or more than one character in a hundred a stray control character. */
export function looksBinary(text: string): boolean {
    if (text.includes("\u0000")) return true
    let stray = 0
    const limit = text.length * STRAY_SHARE
    for (const _match of text.matchAll(STRAY_CONTROL)) if (++stray > limit) return true
    return false
}
