// Ogg pages and the two Opus header packets of a live Ogg Opus stream: one whole packet per page.

export const OPUS_HEAD = Buffer.from([0x4f, 0x70, 0x75, 0x73, 0x48, 0x65, 0x61, 0x64, 0x01, 0x02, 0x38, 0x01, 0x80, 0xbb, 0x00, 0x00, 0x00, 0x00, 0x00])
/** One 20 ms full-band Opus frame that decodes to silence. */
export const SILENT_PACKET = Buffer.from([0xf8, 0xff, 0xfe])
export const VENDOR = "Lumora"

export const FLAG_BEGIN = 2
export const FLAG_END = 4

/** With at most 255 lacing values a page holds 254 × 255 + 254 bytes. */
export const MAX_PACKET_BYTES = 254 * 255 + 254

const CRC_TABLE = (() => {
    const table = new Uint32Array(256)
    for (let i = 0; i < 256; i++) {
        let value = i << 24
        for (let bit = 0; bit < 8; bit++) value = value & 0x80000000 ? (value << 1) ^ 0x04c11db7 : value << 1
        table[i] = value >>> 0
    }
    return table
})()

/** The Ogg CRC-32: polynomial 0x04c11db7, initial 0, not reflected, no final XOR. */
export function oggCrc(bytes: Uint8Array): number {
    let crc = 0
    for (let i = 0; i < bytes.length; i++) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ bytes[i]) & 0xff]) >>> 0
    return crc
}

export interface PageFields {
    flags: number
    granule: bigint
    serial: number
    sequence: number
}

/** One page carrying one whole packet, built in one buffer so that it goes out in one write. */
export function buildPage(packet: Uint8Array, fields: PageFields): Buffer {
    if (packet.length > MAX_PACKET_BYTES) throw new RangeError(`an Ogg page holds at most ${MAX_PACKET_BYTES} bytes, not ${packet.length}`)
    const segments = Math.floor(packet.length / 255) + 1
    const page = Buffer.alloc(27 + segments + packet.length)
    page.write("OggS", 0, "ascii")
    page[4] = 0
    page[5] = fields.flags
    page.writeBigUInt64LE(BigInt.asUintN(64, fields.granule), 6)
    page.writeUInt32LE(fields.serial >>> 0, 14)
    page.writeUInt32LE(fields.sequence >>> 0, 18)
    page[26] = segments
    for (let i = 0; i < segments - 1; i++) page[27 + i] = 255
    page[27 + segments - 1] = packet.length % 255
    page.set(packet, 27 + segments)
    page.writeUInt32LE(oggCrc(page), 22)
    return page
}

/** The comment header: vendor "Lumora", then TITLE and ARTIST when each is not empty, the title first. */
export function opusTags(title: string, artist: string): Buffer {
    const comments = [title ? `TITLE=${title}` : "", artist ? `ARTIST=${artist}` : ""].filter(Boolean).map((text) => Buffer.from(text, "utf8"))
    const vendor = Buffer.from(VENDOR, "utf8")
    const parts: Buffer[] = [Buffer.from("OpusTags", "ascii"), u32(vendor.length), vendor, u32(comments.length)]
    for (const comment of comments) parts.push(u32(comment.length), comment)
    return Buffer.concat(parts)
}

function u32(value: number): Buffer {
    const bytes = Buffer.alloc(4)
    bytes.writeUInt32LE(value >>> 0)
    return bytes
}

/** "A - B - C" is artist "A" and title "B - C"; a text without " - " is all title. */
export function parseArtistAndTitle(text: string): { artist: string; title: string } {
    const at = text.indexOf(" - ")
    if (at < 0) return { artist: "", title: text }
    return { artist: text.slice(0, at).trim(), title: text.slice(at + 3).trim() }
}
