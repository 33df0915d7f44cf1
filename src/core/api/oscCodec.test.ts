/*
 * Checks packing by byte counts, exact bytes and refusals, then turns text lines into messages and
 * reads them back. The byte-level cases pin the layout without the reader; the line cases run
 * through messageFromLine, packMessage and readPacket in turn.
 */
import { describe, expect, it } from "vitest"
import { convertToType, messageFromLine, packMessage, readPacket, type OscArgument } from "./oscCodec.js"

/** The bytes of the arguments alone: the message less its address and tag blocks. */
const size = (args: OscArgument[]) => packMessage({ address: "/a", args }).length - 4 - ((args.length + 1 + 4) & ~3)

describe("OSC packing", () => {
    // Values fill blocks of 4 bytes. Text needs at least one closing zero, so 3 bytes fit in 4 but
    // 4 bytes take 8, counted in UTF-8 bytes rather than characters. A blob's length comes before
    // its padded data: 4 + 8 = 12. The last row's values live in their tags alone.
    it.each([
        ["a text of one character", [{ type: "s", value: "a" }], 4],
        ["a text of 3 bytes", [{ type: "s", value: "abc" }], 4],
        ["a text of 4 bytes", [{ type: "s", value: "abcd" }], 8],
        ["two characters of 3 UTF-8 bytes", [{ type: "s", value: "aé" }], 4],
        ["three characters of 6 UTF-8 bytes", [{ type: "s", value: "ééé" }], 8],
        ["no text value", [{ type: "s" }], 4],
        ["a blob of 5 bytes", [{ type: "b", value: new Uint8Array([1, 2, 3, 4, 5]) }], 12],
        ["an integer and a double", [{ type: "i", value: 1 }, { type: "d", value: 2.5 }], 12],
        ["true, false, nil and infinitum", [{ type: "T" }, { type: "F" }, { type: "N" }, { type: "I" }], 0],
    ] as [string, OscArgument[], number][])("packs %s to its byte count", (_case, args, bytes) => {
        expect(size(args)).toBe(bytes)
    })

    it("writes the blocks to the byte: address, tag text, big-endian values", () => {
        const packet = packMessage({ address: "/go", args: [{ type: "i", value: -2 }, { type: "f", value: 0.5 }, { type: "s", value: "é" }] })
        // The tag text ",ifs" already fills 4 bytes, so its closing zero needs a second block. -2
        // is fffffffe and 0.5 is 3f000000.
        expect(packet.toString("hex")).toBe(
            Buffer.concat([Buffer.from("/go\0"), Buffer.from(",ifs\0\0\0\0"), Buffer.from("fffffffe3f000000", "hex"), Buffer.from([0xc3, 0xa9, 0, 0])]).toString("hex"),
        )
        // Without arguments the tag block is still written, as a comma and three zeros.
        expect(packMessage({ address: "/go", args: [] }).toString()).toBe("/go\0,\0\0\0")
    })

    it("cuts and wraps 32-bit integers", () => {
        // Offset 8 skips the 4-byte address block and the 4-byte tag block.
        const value = (n: number) => packMessage({ address: "/a", args: [{ type: "i", value: n }] }).readInt32BE(8)
        expect([value(2.9), value(-2.9), value(2 ** 32 + 5), value(NaN)]).toEqual([2, -2, 5, 0])
    })

    it.each([
        ["an address without a slash", { address: "go", args: [] }, "OSC Message has an invalid address"],
        ["an empty address", { address: "", args: [] }, "OSC Message has an invalid address"],
        ["an unknown tag", { address: "/a", args: [{ type: "x", value: 1 }] }, "OSC Message found unknown argument type"],
        ["a fractional 64-bit integer", { address: "/a", args: [{ type: "h", value: 1.5 }] }, "OSC Message found unknown argument type"],
    ])("refuses %s", (_case, message, error) => {
        expect(() => packMessage(message as never)).toThrow(error)
    })
})

describe("an emitted line", () => {
    // Empty text stays text although Number("") is 0; "NaN" and "0x1g" stay text too, while
    // -Infinity becomes a number.
    it.each([
        ["true", true],
        ["false", false],
        ["", ""],
        ["12", 12],
        ["-2.5", -2.5],
        ["1e3", 1000],
        ["0x10", 16],
        ["0o17", 15],
        ["0b101", 5],
        ["-Infinity", -Infinity],
        ["NaN", "NaN"],
        ["0x1g", "0x1g"],
        ["hello", "hello"],
    ])("reads %j as %j", (text, value) => {
        expect(convertToType(text)).toEqual(value)
    })

    it("splits at every single space and reads back as the same message", () => {
        const decoded = (line: string) => readPacket(packMessage(messageFromLine(line)))[0]
        expect(decoded("/cue/5 1 2.5 true hello")).toEqual({ address: "/cue/5", args: [1, 2.5, true, "hello"] })
        // Two spaces enclose an empty piece, which becomes an empty text argument.
        expect(decoded("/a  b")).toEqual({ address: "/a", args: ["", "b"] })
        expect(decoded("/go")).toEqual({ address: "/go", args: [] })
    })

    it("fails on bytes that are no OSC packet", () => {
        // OSC packet sizes are multiples of 4, so three bytes cannot be one.
        expect(() => readPacket(new Uint8Array([1, 2, 3]))).toThrow()
    })
})
