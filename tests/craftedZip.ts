import zlib from "node:zlib"

// Zip archives written byte by byte, so tests can hold what no well-behaved writer makes: names
// that climb out of a folder ("../x", "/x", "C:\x"), symbolic links and entries whose size is
// whatever the test says.

export interface CraftedEntry {
    /** Written as given, backslashes and all. */
    name: string
    content: string | Buffer
    /** A Unix symbolic link whose target is `content`. */
    symlink?: boolean
    /** Deflate the content (stored otherwise). */
    deflate?: boolean
}

const CRC_TABLE = (() => {
    const table = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
        let c = n
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
        table[n] = c >>> 0
    }
    return table
})()

function crc32(bytes: Buffer): number {
    let crc = 0xffffffff
    for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
    return (crc ^ 0xffffffff) >>> 0
}

export function craftZip(entries: CraftedEntry[]): Buffer {
    const locals: Buffer[] = []
    const centrals: Buffer[] = []
    let offset = 0
    for (const entry of entries) {
        const name = Buffer.from(entry.name, "utf8")
        const data = Buffer.isBuffer(entry.content) ? entry.content : Buffer.from(entry.content, "utf8")
        const stored = entry.deflate ? zlib.deflateRawSync(data) : data
        const method = entry.deflate ? 8 : 0
        const crc = crc32(data)

        const local = Buffer.alloc(30)
        local.writeUInt32LE(0x04034b50, 0)
        local.writeUInt16LE(20, 4)
        local.writeUInt16LE(0x0800, 6)
        local.writeUInt16LE(method, 8)
        local.writeUInt32LE(crc, 14)
        local.writeUInt32LE(stored.length, 18)
        local.writeUInt32LE(data.length, 22)
        local.writeUInt16LE(name.length, 26)
        locals.push(local, name, stored)

        const central = Buffer.alloc(46)
        central.writeUInt32LE(0x02014b50, 0)
        // made by Unix, so the mode bits in the external attributes count
        central.writeUInt16LE((3 << 8) | 20, 4)
        central.writeUInt16LE(20, 6)
        central.writeUInt16LE(0x0800, 8)
        central.writeUInt16LE(method, 10)
        central.writeUInt32LE(crc, 16)
        central.writeUInt32LE(stored.length, 20)
        central.writeUInt32LE(data.length, 24)
        central.writeUInt16LE(name.length, 28)
        const mode = entry.symlink ? 0o120777 : 0o100644
        central.writeUInt32LE((mode << 16) >>> 0, 38)
        central.writeUInt32LE(offset, 42)
        centrals.push(central, name)
        offset += local.length + name.length + stored.length
    }
    const directory = Buffer.concat(centrals)
    const end = Buffer.alloc(22)
    end.writeUInt32LE(0x06054b50, 0)
    end.writeUInt16LE(entries.length, 8)
    end.writeUInt16LE(entries.length, 10)
    end.writeUInt32LE(directory.length, 12)
    end.writeUInt32LE(offset, 16)
    return Buffer.concat([...locals, directory, end])
}
