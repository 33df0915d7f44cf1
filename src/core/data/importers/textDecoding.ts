import { decodeWindows1252 } from "../../../types/windows1252.js"

// File bytes to text for the converters. A UTF-16 byte order mark, or an XML declaration that names
// its encoding ("windows-1250" and the like, which older song programs wrote), decides; otherwise
// the bytes are UTF-8 when they are valid UTF-8, and else Windows-1252, the encoding of the older
// Windows song programs' text files: "©" written by one of them stays "©", never a replacement mark.
// A label the decoder does not know counts as no declaration.

const XML_DECLARATION = /^(?:\uFEFF)?<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/

// the BOM is kept: converters look for it
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true })

function decoderFor(label: string): InstanceType<typeof TextDecoder> | null {
    try {
        return new TextDecoder(label)
    } catch {
        return null
    }
}

/** The encoding an XML declaration at the start names, read from its ASCII head; "" when none. */
export function declaredEncoding(bytes: Uint8Array): string {
    const head = Buffer.from(bytes.subarray(0, 200)).toString("latin1")
    return XML_DECLARATION.exec(head)?.[1].toLowerCase() ?? ""
}

function isWindows1252(decoder: InstanceType<typeof TextDecoder>): boolean {
    // the WHATWG labels latin1, ascii and iso-8859-1 all name windows-1252
    return decoder.encoding === "windows-1252"
}

export function decodeText(bytes: Uint8Array): string {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes)
    if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes)
    const declared = declaredEncoding(bytes)
    const decoder = declared ? decoderFor(declared) : null
    if (decoder && isWindows1252(decoder)) return decodeWindows1252(bytes)
    if (decoder && decoder.encoding !== "utf-8") return decoder.decode(bytes)
    try {
        return strictUtf8.decode(bytes)
    } catch {
        return decodeWindows1252(bytes)
    }
}
