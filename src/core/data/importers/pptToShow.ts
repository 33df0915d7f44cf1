import path from "node:path"
import type { XMLParser } from "fast-xml-parser"
import { createFolder, getDataFolderPath, sanitizeFileName } from "../files.js"
import { ArchiveBudgetError, decompressZipStream } from "../zip.js"
import { lazyRequire } from "../../utils/lazyModule.js"

// The core's half of a PowerPoint import: the package is unpacked here, where the files are. Media and
// fonts stream to the file's import folder and never sit in memory whole; every XML part becomes an
// order-preserving tree that the interface's reader walks; the rest stays as the archive gave it.

/** One node of a part's tree: an element (its name to its children, attributes under ":@") or a text. */
export type PptNode = { [name: string]: PptNode[] | Record<string, string | true> | string }

/** Entry path to its tree, to its text (XML that does not parse) or to its bytes; "contentPaths" maps media and fonts to their files. */
export type UnpackedPackage = Record<string, unknown> & { contentPaths: Record<string, string> }

/** The package, or why the file gave none (a text key the import's report names the file with). */
export type UnpackResult = { unpacked: UnpackedPackage } | { problem: string }

const WRITTEN_PREFIXES = ["ppt/media/", "ppt/fonts/"]

function isWritten(name: string): boolean {
    return WRITTEN_PREFIXES.some((prefix) => name.startsWith(prefix))
}

function isParsed(name: string): boolean {
    return name.endsWith(".xml") || name.endsWith(".rels")
}

// loaded with the first package, not with the start
const xml = lazyRequire<typeof import("fast-xml-parser")>("fast-xml-parser")
let parser: XMLParser | null = null

// numbers, booleans and white space stay exactly as written: the reader decides what a value means
const PARSER_OPTIONS = {
    preserveOrder: true,
    ignoreAttributes: false,
    attributeNamePrefix: "",
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: false,
    allowBooleanAttributes: true,
    ignoreDeclaration: true,
    ignorePiTags: true,
    processEntities: true,
    htmlEntities: true,
}

/** The tree of one part; throws when the text is not well-formed XML. */
export function parsePart(text: string): PptNode[] {
    const library = xml()
    const valid = library.XMLValidator.validate(text, { allowBooleanAttributes: true })
    if (valid !== true) throw new Error(`${valid.err.msg} (line ${valid.err.line}, column ${valid.err.col})`)
    parser ??= new library.XMLParser(PARSER_OPTIONS)
    return parser.parse(text) as PptNode[]
}

/**
 * The import folder's file for each media and font entry: its last segment, unless an earlier entry of
 * this package took that name (a picture and a font may share one), then a numbered name of its own.
 */
function fileNamer(folder: string) {
    const taken = new Set<string>()
    return (name: string): string => {
        const segment = name.slice(name.lastIndexOf("/") + 1)
        const dot = segment.lastIndexOf(".")
        const [stem, extension] = dot > 0 ? [segment.slice(0, dot), segment.slice(dot)] : [segment, ""]
        let candidate = segment
        for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${stem} (${n})${extension}`
        taken.add(candidate.toLowerCase())
        return path.join(folder, candidate)
    }
}

function isUnreadableFile(err: unknown): boolean {
    const code = (err as { code?: unknown } | null)?.code
    return typeof code === "string" && /^E[A-Z]+$/.test(code)
}

/**
 * The unpacked package of one PowerPoint file, or why it cannot be unpacked (logged). The reason goes
 * back with the import, so the operator reads it in place of the importing notice, not behind it.
 */
export async function pptToShow(filePath: string): Promise<UnpackResult> {
    console.log("Starting PPT importing...")
    try {
        const base = sanitizeFileName(path.basename(filePath).replace(/\.[^.]*$/, ""))
        const root = getDataFolderPath("imports", "PowerPoint")
        const folder = base ? createFolder(path.join(root, base)) : root
        const fileFor = fileNamer(folder)
        const entries = await decompressZipStream(filePath, true, { getOutputPath: (name) => (isWritten(name) ? fileFor(name) : null), skipLeavingNames: true })

        const unpacked: Record<string, unknown> = {}
        const contentPaths: Record<string, string> = {}
        for (const entry of entries) {
            if (isWritten(entry.name)) {
                contentPaths[entry.name] = String(entry.content)
                continue
            }
            if (!isParsed(entry.name)) {
                unpacked[entry.name] = entry.content
                continue
            }
            const text = Buffer.isBuffer(entry.content) ? entry.content.toString("utf8") : entry.content
            try {
                unpacked[entry.name] = parsePart(text)
            } catch (err) {
                console.error("Failed to parse XML for", entry.name, err instanceof Error ? err.message : err)
                unpacked[entry.name] = text
            }
        }
        unpacked.contentPaths = contentPaths
        return { unpacked: unpacked as UnpackedPackage }
    } catch (err) {
        console.error("PPT convertion failed for", filePath, err)
        // the budget alerts its own details; an unreadable file is no question of format
        if (err instanceof ArchiveBudgetError) return { problem: "error.archive_too_large" }
        return { problem: isUnreadableFile(err) ? "error.file_unreadable" : "error.not_pptx" }
    }
}
