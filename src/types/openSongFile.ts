import { decodeXmlEntities } from "./xmlEntities.js"

// An OpenSong song file may be large only for its background pictures, which OpenSong writes into
// it as base64 text: the file limit is 20 MB for them. They are taken out by their tags before the
// rest is parsed (the XML parser takes seconds over a text node of megabytes), and what is left of
// a song, its words, is held to the 256 kB of a song file of the other imports. The core does this
// as it reads the file, so the window is never handed the megabytes; the converter does the same
// to a text that still holds its pictures.

/** The most of a song's text, its pictures left out, that becomes a show. */
export const SONG_TEXT_MAX_CHARACTERS = 256 * 1024

/** A printed page of a song rather than a song document. */
export function isOpenSongPage(text: string): boolean {
    return text.includes("<html>")
}

/** Where the first element of the name opens and closes in the text, found by its tags; none when it is not there. */
function elementSpan(text: string, name: string): { open: number; start: number; end: number; close: number } | null {
    const tag = new RegExp(`<${name}(?=[\\s/>])[^>]*>`).exec(text)
    if (!tag) return null
    const open = tag.index
    const start = open + tag[0].length
    if (tag[0].endsWith("/>")) return { open, start, end: start, close: start }
    const end = text.indexOf(`</${name}>`, start)
    if (end < 0) return null
    return { open, start, end, close: end + name.length + 3 }
}

/** The song's pictures as one text (their elements' text, without tags), and the document without them. */
export function takeBackgrounds(text: string): { text: string; backgrounds: string } {
    const span = elementSpan(text, "backgrounds")
    if (!span) return { text, backgrounds: "" }
    const inner = text.slice(span.start, span.end)
    const backgrounds = decodeXmlEntities(inner.replace(/<[^>]*>/g, ""))
    return { text: text.slice(0, span.open) + text.slice(span.close), backgrounds }
}
