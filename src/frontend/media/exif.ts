import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"

// The EXIF data of photos, which the core reads from the file (no window can). Asked once per path:
// the dynamic values read it on every draw of a text.

export type ExifData = { image?: { [tag: string]: unknown }; exif?: { [tag: string]: unknown }; gps?: { [tag: string]: unknown } }

const EXIF_ENDINGS = [".jpg", ".jpeg", ".tiff", ".cr2", ".nef"]
const records = new Map<string, ExifData>()
const asked = new Set<string>()

/** The core's EXIF sections of the file; an empty record when it has none, nothing when the core did not answer. */
export async function readExifData(path: string): Promise<ExifData | undefined> {
    const answer = await requestMain(Main.IMAGE_METADATA, { id: path })
    if (!answer) return undefined
    return (answer.exif ?? {}) as ExifData
}

/** The photo's EXIF record once it has arrived; until then, and for other files, nothing. */
export function getExifRecord(path: string): ExifData | undefined {
    // camera files are often named in capitals ("IMG_0001.JPG")
    if (!EXIF_ENDINGS.some((ending) => path.toLowerCase().endsWith(ending))) return undefined
    const record = records.get(path)
    if (record || asked.has(path)) return record
    asked.add(path)
    void readExifData(path).then((data) => {
        // a request that got no answer may be asked again on a later draw
        if (data) records.set(path, data)
        else asked.delete(path)
    })
    return undefined
}
