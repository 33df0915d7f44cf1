import fs from "node:fs"
import { lazyModule } from "../../utils/lazyModule.js"

// The body text of Word documents: .docx (a zip package) through mammoth, the older binary .doc
// (an OLE compound file) through word-extractor. The file's own signature decides, not its name.

// both readers load on the first Word import, not at start
const mammothModule = lazyModule(async () => (await import("mammoth")).default)
const extractorModule = lazyModule(async () => (await import("word-extractor")).default)

const OLE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])

/** Null when the document cannot be read (logged). */
export async function readWordText(filePath: string): Promise<string | null> {
    try {
        const bytes = await fs.promises.readFile(filePath)
        if (bytes.subarray(0, OLE_SIGNATURE.length).equals(OLE_SIGNATURE)) {
            const WordExtractor = await extractorModule()
            const document = await new WordExtractor().extract(bytes)
            return document.getBody()
        }
        const mammoth = await mammothModule()
        const result = await mammoth.extractRawText({ buffer: bytes })
        return result.value
    } catch (err) {
        console.error("Could not read Word document " + filePath + ":", err)
        return null
    }
}
