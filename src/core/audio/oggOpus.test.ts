/*
 * Checks the Ogg page builder and the Opus headers byte by byte against fixed values. The pages
 * are read back at their header offsets, and the comment header is walked by its own length
 * fields, so a wrong length shows up as well as wrong text. The title splitter is checked
 * separately.
 */
import { describe, expect, it } from "vitest"
import { buildPage, oggCrc, OPUS_HEAD, opusTags, parseArtistAndTitle } from "./oggOpus.js"

describe("Ogg pages", () => {
    it("builds the identification page that other Ogg writers build", () => {
        const page = buildPage(OPUS_HEAD, { flags: 2, granule: 0n, serial: 0x12345678, sequence: 0 })
        // 27 header bytes, one lacing value and the 19 bytes of OPUS_HEAD.
        expect(page.length).toBe(47)
        expect(page.readUInt32LE(22)).toBe(0x3eb0ec23)
        expect(page.subarray(0, 4).toString("ascii")).toBe("OggS")
        expect([page[4], page[5], page[26], page[27]]).toEqual([0, 2, 1, 19])
        // the CRC is over the page with its own field zeroed
        const zeroed = Buffer.from(page)
        zeroed.writeUInt32LE(0, 22)
        expect(oggCrc(zeroed)).toBe(0x3eb0ec23)
    })

    it("laces packets of 255 bytes and empty packets with a closing value", () => {
        const table = (length: number) => {
            const page = buildPage(Buffer.alloc(length, 1), { flags: 0, granule: 960n, serial: 1, sequence: 3 })
            // Byte 26 holds the number of lacing values, which start at byte 27.
            return [...page.subarray(27, 27 + page[26])]
        }
        expect(table(255)).toEqual([255, 0])
        expect(table(0)).toEqual([0])
        expect(table(300)).toEqual([255, 45])
        // The limit is 254 × 255 + 254 = 65,024 bytes, so this is the smallest packet that is
        // refused.
        expect(() => buildPage(Buffer.alloc(65_025), { flags: 0, granule: 0n, serial: 1, sequence: 0 })).toThrow(RangeError)
    })

    it("writes the OpusHead bytes, and comment headers with zero, one or two comments", () => {
        expect(OPUS_HEAD.toString("hex")).toBe("4f707573486561640102380180bb0000000000")
        const comments = (tags: Buffer) => {
            const vendor = tags.readUInt32LE(8)
            expect(tags.subarray(12, 12 + vendor).toString()).toBe("Lumora")
            let at = 12 + vendor
            const count = tags.readUInt32LE(at)
            at += 4
            const list: string[] = []
            for (let i = 0; i < count; i++) {
                const length = tags.readUInt32LE(at)
                list.push(tags.subarray(at + 4, at + 4 + length).toString("utf8"))
                at += 4 + length
            }
            // The walk must end exactly at the last byte, so neither missing nor surplus bytes
            // pass.
            expect(at).toBe(tags.length)
            return list
        }
        expect(comments(opusTags("", ""))).toEqual([])
        expect(comments(opusTags("Amazing Grace", ""))).toEqual(["TITLE=Amazing Grace"])
        // Lengths count UTF-8 bytes, not characters: "TITLE=Ålesund" has 13 characters and 14
        // bytes.
        expect(comments(opusTags("Ålesund", "Kör"))).toEqual(["TITLE=Ålesund", "ARTIST=Kör"])
    })

    it("splits a song title at its first ' - '", () => {
        expect(parseArtistAndTitle("A - B - C")).toEqual({ artist: "A", title: "B - C" })
        expect(parseArtistAndTitle("Only a title")).toEqual({ artist: "", title: "Only a title" })
        // The separator is found at index 3, and trimming removes the spaces left over on both
        // sides.
        expect(parseArtistAndTitle(" A  -  B ")).toEqual({ artist: "A", title: "B" })
    })
})
