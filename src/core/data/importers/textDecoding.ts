// File bytes to text for the converters. Files are UTF-8 unless they say otherwise: a UTF-16 byte
// order mark, or an XML declaration that names its encoding ("windows-1250" and the like), which
// older song programs wrote. A label the decoder does not know falls back to UTF-8.

const XML_DECLARATION = /^(?:\uFEFF)?<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/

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

export function decodeText(bytes: Uint8Array): string {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes)
    if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes)
    const declared = declaredEncoding(bytes)
    const decoder = declared ? decoderFor(declared) : null
    // the decoder's own BOM handling would drop a UTF-8 mark that converters look for
    if (decoder && decoder.encoding !== "utf-8") return decoder.decode(bytes)
    return Buffer.from(bytes).toString("utf8")
}
