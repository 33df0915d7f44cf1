/*
 * Turns RTF, whole or in pieces, into plain text by string replacement rather than by parsing.
 * Base64 input is unwrapped to one character per byte, its encoding is picked from the RTF's own
 * control words, Unicode and then hexadecimal escapes become characters, and last the groups and
 * control words are stripped. Text that arrives unwrapped goes straight to that stripping if it
 * holds an RTF header, otherwise through lighter steps for fragments.
 */
import type { Line } from "../../types/Show.js"
import { decodeWindows1252 } from "../../types/windows1252.js"

// The text of ProPresenter text boxes: base64-wrapped RTF to plain lines. Only the characters
// survive; the code page the RTF names (or its fonts' character sets, or its language) decides how
// hexadecimal escapes become characters.

const BREAK = "__BREAK__"
const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"

const CODE_PAGES: { [page: number]: string } = { 65001: "utf-8", 949: "windows-949", 936: "gbk", 54936: "gbk", 20936: "gbk", 932: "shift_jis", 950: "big5" }
// With 1252 absent, a text that names it goes on in `getRTFEncoding` to its fonts: `\ansicpg1252`
// with `\fcharset204` gives windows-1251.
for (let page = 1250; page <= 1258; page++) if (page !== 1252) CODE_PAGES[page] = "windows-" + page

export const CHARSET_TO_ENCODING: { [charset: number]: string } = {
    128: "shift_jis",
    129: "windows-949",
    134: "gbk",
    136: "big5",
    161: "windows-1253",
    162: "windows-1254",
    177: "windows-1255",
    178: "windows-1256",
    186: "windows-1257",
    204: "windows-1251",
    238: "windows-1250",
}

export const LANG_TO_ENCODING: { [language: number]: string } = {
    1028: "big5",
    1041: "shift_jis",
    1042: "windows-949",
    1049: "windows-1251",
    2052: "gbk",
    3076: "big5",
    4100: "gbk",
    5124: "big5",
}

const LEAD_BYTES: [string[], (byte: number) => boolean][] = [
    [["gbk", "windows-936", "gb2312", "gb18030", "big5", "windows-950", "windows-949", "euc-kr"], (byte) => byte >= 0x81 && byte <= 0xfe],
    [["shift_jis", "windows-31j", "cp932"], (byte) => (byte >= 0x81 && byte <= 0x9f) || (byte >= 0xe0 && byte <= 0xfc)],
]

export function isDBCSLeadByte(label: string, byte: number): boolean {
    const rule = LEAD_BYTES.find(([labels]) => labels.includes(label.toLowerCase()))
    return !!rule && rule[1](byte)
}

function isDoubleByte(label: string): boolean {
    return LEAD_BYTES.some(([labels]) => labels.includes(label.toLowerCase()))
}

/** Standard base64 to a text of one character per byte; padding and stray characters are skipped. */
export function decodeBase64Chars(value: string): string {
    let bits = 0
    let count = 0
    let out = ""
    for (const char of value) {
        const index = BASE64_ALPHABET.indexOf(char)
        if (index < 0) continue
        // After `QU` (16, then 20) `bits` is 1044 and `count` 12; shifting right by 4 gives 65,
        // the letter A. Older bits stay above and are masked off.
        bits = (bits << 6) | index
        count += 6
        if (count >= 8) {
            count -= 8
            out += String.fromCharCode((bits >> count) & 0xff)
        }
    }
    return out
}

/**
 * The first source with a known entry wins: code page, then font character sets in text order,
 * then the first language. An unknown number falls through to the next source.
 */
export function getRTFEncoding(text: string): string {
    const page = /\\ansicpg(\d+)/.exec(text)
    if (page && CODE_PAGES[Number(page[1])]) return CODE_PAGES[Number(page[1])]
    for (const match of text.matchAll(/\\fcharset(\d+)/g)) if (CHARSET_TO_ENCODING[Number(match[1])]) return CHARSET_TO_ENCODING[Number(match[1])]
    const language = /\\(?:deflang|lang)(\d+)/.exec(text)
    if (language && LANG_TO_ENCODING[Number(language[1])]) return LANG_TO_ENCODING[Number(language[1])]
    if (text.includes("\\mac")) return "macintosh"
    return "windows-1252"
}

function decoderFor(label: string): { decode: (bytes: Uint8Array) => string } {
    if (label === "windows-1252") return { decode: decodeWindows1252 }
    try {
        return new TextDecoder(label)
    } catch {
        return { decode: decodeWindows1252 }
    }
}

export function decodeUnicodeEscapes(text: string): string {
    return text.replace(/\\u(-?\d+)(?: \?| \\'[0-9a-fA-F]{2}|\?|\\'[0-9a-fA-F]{2}| )?/g, (_whole, number: string) => {
        let code = Number(number)
        // RTF writes the number as signed 16 bits: -32 becomes 65504, which is U+FFE0.
        if (code < 0) code += 65536
        if (code === 8232) return "\n"
        return code >= 0 && code <= 0xffff ? String.fromCharCode(code) : ""
    })
}

const TRAIL_CANDIDATE = "[A-Za-z0-9_@#$%^&*()\\-+=\\[\\]|;:,.<>?/~`]"

export function decodeHexRTF(text: string, label: string): string {
    const decoder = decoderFor(label)
    let result = text
    if (isDoubleByte(label)) {
        // The second byte of a character may be written as a plain letter: in Shift_JIS `\'83A` is
        // 0x83 0x41, one katakana. The pass below would decode 0x83 alone, so this one runs first.
        result = result.replace(new RegExp(`\\\\'([0-9a-fA-F]{2})(${TRAIL_CANDIDATE})`, "g"), (whole, hex: string, trail: string) => {
            const lead = parseInt(hex, 16)
            const code = trail.charCodeAt(0)
            if (!isDBCSLeadByte(label, lead) || code < 0x40 || code > 0x7e || code === 0x5c) return whole
            return decoder.decode(new Uint8Array([lead, code]))
        })
    }
    // Neighbouring escapes are decoded as one run, so the two bytes of `\'82\'a0` in Shift_JIS
    // make one character.
    return result.replace(/(?:\\'[0-9a-fA-F]{2})+/g, (run) => {
        const bytes = run
            .split("\\'")
            .filter(Boolean)
            .map((hex) => parseInt(hex, 16))
        return decoder.decode(new Uint8Array(bytes))
    })
}

/** The base64 layer and the escapes: Unicode ones, then hexadecimal ones in the RTF's code page. */
export function decodeBase64(value: unknown): string {
    if (typeof value !== "string") return ""
    let text = decodeBase64Chars(value)
    text = text.replaceAll("\\u8217 ?", "'")
    const label = getRTFEncoding(text)
    text = decodeUnicodeEscapes(text)
    return decodeHexRTF(text, label)
}

/**
 * An innermost group starting with a control word goes with its whole content, other braces go
 * alone, and a control word takes its number and one space along. So `{\f0 Arial;}` vanishes, and
 * so does the text in `{\b Grace}`.
 */
const STRIP = /\{(?:\\\*|\*)?\\[^{}]*\}|[{}]|\\\n?[A-Za-z]+\n?-?\d* ?/g

function strip(text: string): string {
    return text.replace(STRIP, "").replaceAll("\\*", "")
}

export function RTFToText(input: string): string {
    // eslint-disable-next-line no-control-regex -- control characters are what the file leaves at its end
    let text = input.replace(/[\x00-\x08\x0b\x0c\x0e-\x1f]+$/, "")
    const last = text.lastIndexOf("}")
    if (last > 0) text = text.slice(0, last)
    // `\pard` and `\part` are renamed before `\par` is replaced, or they would leave a break and a
    // stray letter. `\remove` is only a word for `strip` to delete; the marker's leading
    // underscore keeps it apart from a control word before it.
    text = text
        .replaceAll("\\pard", "\\remove")
        .replaceAll("\\part", "\\remove")
        .replaceAll("\\par", BREAK)
        .replaceAll("\\\n", BREAK)
        .replaceAll("\n", BREAK)
        .replaceAll("\\u8232", BREAK)
    let stripped = strip(text)
    // Only breaks left means the text sat in groups that `strip` drops whole. The second try
    // removes the braces first, so group contents survive, those of font tables too; everything up
    // to the last `;;;;` is then cut off.
    if (!stripped.replaceAll(BREAK, "").trim()) {
        stripped = strip(text.replace(/[{}]/g, ""))
        const marker = stripped.lastIndexOf(";;;;")
        if (marker >= 0) stripped = stripped.slice(marker + 4)
        stripped = stripped.replaceAll(";;", "")
    }
    stripped = stripped.replace(/\s+/g, " ").trim()
    return stripped
        .split(BREAK)
        .filter((piece) => piece.trim() !== "")
        .join("\n")
        .trim()
}

function stripRTFHeader(text: string): string {
    const ltrch = text.indexOf("\\ltrch")
    if (ltrch >= 0) {
        const space = text.indexOf(" ", ltrch)
        return space < 0 ? "" : text.slice(space + 1)
    }
    const paragraphs = text.split("\n\n")
    if (!paragraphs[0].includes("rtf")) return text
    return paragraphs.slice(1).join("\n\n").slice(0, -1)
}

function stripInlineStyles(text: string): string {
    return text.replace(/\\[^ ]*/g, "")
}

function decodeHexBody(text: string): string {
    return text
        .split("\\'")
        .map((piece, i) => {
            let part = piece.replace(/\r\n/g, "")
            const feed = part.indexOf("\n")
            if (feed >= 0 && part.slice(0, feed).includes("\\f0")) part = part.slice(feed)
            // Styles go before the character is made, so a decoded `\'5c` isn't taken for the
            // start of one. The two digits are the character code itself, with no code page:
            // `caf\'e9` gives café.
            part = stripInlineStyles(part)
            if (i === 0) return part
            return String.fromCharCode(parseInt(part.slice(0, 2), 16)) + part.slice(2)
        })
        .join("")
}

function cleanDecodedText(text: string): string {
    let result = text.replaceAll("}{", "<br>").replaceAll("} {", "<br>").replaceAll("}  {", "<br>").replaceAll("{ }", "")
    const open = result.indexOf("{{")
    // The double brace counts only when it starts within the first three characters, so later ones
    // stay in the text.
    if (open >= 0 && open < 3) result = result.slice(open + 2)
    result = result.trim()
    const close = result.lastIndexOf("}")
    if (close >= 0 && close >= result.length - 2) result = result.slice(0, close)
    return result.trim().replace(/^(?:<br>)+/, "")
}

/** For the XML versions: full RTF through `RTFToText`, RTF fragments by the fragment rules. */
export function decodeHex(text: string): string {
    if (text.includes("\\rtf")) return RTFToText(text)
    let result = stripRTFHeader(text)
    // Has to come before the style stripping, which would swallow the backslash, the line feed and
    // the word after them.
    result = result.replaceAll("\\\n", "<br>")
    return cleanDecodedText(decodeHexBody(result))
}

/** For version 7: the base64 `rtfData` to text. */
export function decodeRTF(value: string | undefined): string {
    if (!value) return ""
    return RTFToText(decodeBase64(value))
}

/** The XML versions' text to lines: a blank line separates lines, a single line feed stays inside one. */
export function splitTextToLines(text: unknown): Line[] {
    if (typeof text !== "string") return []
    return text
        .replaceAll("\n\n", "<br>")
        .split("<br>")
        .map((piece) => ({ align: "", text: [{ style: "", value: piece.trim() }] }))
}
