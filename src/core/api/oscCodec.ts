import { createRequire } from "node:module"

// OSC messages as the core writes and reads them, through the `osc` library's codec (only its codec
// module is loaded, never its serial-port transport): every block a multiple of 4 bytes, texts
// measured in UTF-8 bytes (not characters), and the optional tags of OSC 1.0 besides. The rules of
// what the core sends are kept here: an address starts with "/", integers are cut to whole numbers,
// and 64-bit values are taken as bigints.

export type OscArgument =
    | { type: "i" | "h" | "t" | "f" | "d"; value: number | bigint }
    | { type: "s"; value?: unknown }
    | { type: "b"; value: Uint8Array }
    | { type: "T" | "F" | "N" | "I"; value?: unknown }

export interface OscMessage {
    address: string
    args: OscArgument[]
}

const text = (value: unknown) => (value === undefined || value === null ? "" : typeof value === "string" ? value : String(value))

/** An argument in the form the library writes: its 64-bit values as two 32-bit halves. */
function forLibrary(arg: OscArgument): { type: string; value?: unknown } {
    switch (arg.type) {
        case "i": {
            // cut to a whole number; the library wraps it to 32 bits, as integer arguments are
            const whole = Math.trunc(Number(arg.value))
            return { type: "i", value: Number.isFinite(whole) ? whole : 0 }
        }
        case "h": {
            if (typeof arg.value === "number" && !Number.isInteger(arg.value)) throw new Error("OSC Message found unknown argument type")
            const value = BigInt.asIntN(64, BigInt(arg.value))
            return { type: "h", value: { high: Number(BigInt.asIntN(32, value >> 32n)), low: Number(BigInt.asIntN(32, value)) } }
        }
        case "t": {
            const value = BigInt.asUintN(64, BigInt(arg.value))
            return { type: "t", value: { raw: [Number(value >> 32n), Number(value & 0xffffffffn)] } }
        }
        case "f":
        case "d":
            return { type: arg.type, value: Number(arg.value) }
        case "s":
            return { type: "s", value: text(arg.value) }
        case "b":
            return { type: "b", value: arg.value }
        case "T":
        case "F":
        case "N":
        case "I":
            return { type: arg.type }
        default:
            throw new Error("OSC Message found unknown argument type")
    }
}

/** One message, packed by the library; throws with the reason when it cannot be. */
export function packMessage(message: OscMessage): Buffer {
    if (typeof message.address !== "string" || !message.address.startsWith("/")) throw new Error("OSC Message has an invalid address")
    const args = message.args ?? []
    if (args.some((arg) => !arg?.type || arg.type.length !== 1)) throw new Error("OSC Message argument and type tag mismatch")
    const packet = oscLibrary().writeMessage({ address: message.address, args: args.map(forLibrary) }, { metadata: true })
    return Buffer.from(packet.buffer, packet.byteOffset, packet.byteLength)
}

const NUMBER_FORMS = [/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i, /^[+-]?Infinity$/]
const PREFIXED = /^([+-]?)0([xob])([0-9a-f]+)$/i
const BASES: { [prefix: string]: { base: number; digits: RegExp } } = {
    x: { base: 16, digits: /^[0-9a-f]+$/i },
    o: { base: 8, digits: /^[0-7]+$/ },
    b: { base: 2, digits: /^[01]+$/ },
}

/** One word of an emitted line as the value it reads as: booleans, numbers in their written bases, else text. */
export function convertToType(text: string): string | number | boolean {
    if (text === "true") return true
    if (text === "false") return false
    if (text === "") return ""
    if (NUMBER_FORMS.some((form) => form.test(text))) return Number(text)
    const prefixed = PREFIXED.exec(text)
    if (prefixed) {
        const { base, digits } = BASES[prefixed[2].toLowerCase()]
        if (digits.test(prefixed[3])) {
            const value = parseInt(prefixed[3], base)
            return prefixed[1] === "-" ? -value : value
        }
    }
    return text
}

/** The tag a value goes out with: whole numbers as 32-bit integers when they fit, other numbers as doubles. */
export function argumentFor(value: unknown): OscArgument {
    if (value === true) return { type: "T" }
    if (value === false) return { type: "F" }
    if (value === null) return { type: "N" }
    if (typeof value === "number") {
        if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) return { type: "i", value }
        return { type: "d", value }
    }
    if (value instanceof Uint8Array) return { type: "b", value }
    return { type: "s", value: typeof value === "string" ? value : JSON.stringify(value) }
}

/** A line of text: the address, then its arguments, each word split at a single space. */
export function messageFromLine(line: string): OscMessage {
    const [address, ...words] = line.split(" ")
    return { address, args: words.map((word) => argumentFor(convertToType(word))) }
}

interface OscLibrary {
    readPacket(data: Uint8Array, options: { metadata: boolean; unpackSingleArgs?: boolean }): unknown
    writeMessage(message: { address: string; args: { type: string; value?: unknown }[] }, options: { metadata: true }): Uint8Array
}

let library: OscLibrary | null = null
function oscLibrary(): OscLibrary {
    library ??= createRequire(import.meta.url)("osc/src/osc.js") as OscLibrary
    return library
}

export interface ReceivedMessage {
    address: string
    args: unknown[]
}

/** Every message of a received packet (bundles opened), or an error for bytes that are no OSC packet. */
export function readPacket(bytes: Uint8Array): ReceivedMessage[] {
    const packet = oscLibrary().readPacket(bytes, { metadata: false })
    const messages: ReceivedMessage[] = []
    const collect = (entry: unknown) => {
        if (!entry || typeof entry !== "object") return
        const record = entry as { address?: unknown; args?: unknown; packets?: unknown }
        if (Array.isArray(record.packets)) record.packets.forEach(collect)
        else if (typeof record.address === "string") messages.push({ address: record.address, args: Array.isArray(record.args) ? record.args : record.args === undefined ? [] : [record.args] })
    }
    collect(packet)
    return messages
}
