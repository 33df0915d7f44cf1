import type { FileData } from "../../../types/Core.js"
import { isOpenSongPage, SONG_TEXT_MAX_CHARACTERS, takeBackgrounds } from "../../../types/openSongFile.js"
import { storeDroppedFile } from "../droppedFiles.js"

// OpenSong files are read here up to their 20 MB, nearly all of it base64 pictures: handed to the
// window whole, the text, its pictures' decoding and their way back to be written held the window
// for a quarter of a second. So the core writes the pictures to the imports and hands over the
// words with the picture's path, and tells a file whose words are past the limit without sending
// it. The converter's own reading of the words is unchanged.

/** The bytes of base64 text as a browser's `atob` takes it (blanks left out); none when it is no base64. */
function base64Bytes(text: string): Buffer | null {
    let body = text.replace(/[\t\n\f\r ]+/g, "")
    if (body.length % 4 === 0) body = body.replace(/={1,2}$/, "")
    if (body.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(body)) return null
    return Buffer.from(body, "base64")
}

/** The record the window is given for an OpenSong file read as text. */
export async function openSongRecord(record: FileData): Promise<FileData> {
    if (record.problem || typeof record.content !== "string") return record
    const tooLarge: FileData = { ...record, content: "", problem: "error.song_too_large", problemValues: [String(SONG_TEXT_MAX_CHARACTERS / 1024)] }
    if (isOpenSongPage(record.content)) return record.content.length > SONG_TEXT_MAX_CHARACTERS ? tooLarge : record
    const { text, backgrounds } = takeBackgrounds(record.content)
    if (text.length > SONG_TEXT_MAX_CHARACTERS) return tooLarge
    const bytes = backgrounds ? base64Bytes(backgrounds) : null
    // pictures that are no base64, or that cannot be written, stay in the text as the file has them
    if (!bytes?.length) return record
    const name = (record.name ?? "").split("/").pop() || "OpenSong"
    const picture = await storeDroppedFile({ name: name + ".jpg", data: bytes, from: "opensong" })
    return picture ? { ...record, content: text, picture } : record
}
