// Windows-1252 by table: the platforms' decoders read the label as Latin-1, which turns the euro
// sign, the typographic quotes and dashes of older song files into control characters.

const HIGH = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ"

export function decodeWindows1252(bytes: Uint8Array): string {
    const parts: string[] = []
    // in slices, so a long file never builds one character at a time into one string
    for (let start = 0; start < bytes.length; start += 8192) {
        let text = ""
        for (const byte of bytes.subarray(start, start + 8192)) text += byte >= 0x80 && byte <= 0x9f ? HIGH[byte - 0x80] : String.fromCharCode(byte)
        parts.push(text)
    }
    return parts.join("")
}
