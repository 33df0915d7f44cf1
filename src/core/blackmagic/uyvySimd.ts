// The 8-bit YUV conversion as a WebAssembly SIMD kernel: the same integer steps as the JavaScript
// word loop in converters.ts (weights in 1/1024, full range, each pair's chroma from the mean of its
// two pixels), four pairs at a time. The module is small enough to be assembled here, byte by byte,
// from the named instructions below; nothing is downloaded or compiled outside this file. Where the
// runtime has no WebAssembly SIMD (or refuses the module) `uyvySimd()` gives null and the caller keeps
// to the JavaScript loop.

import { frameMemory, type FrameMemory, type SharedMemory } from "./frameMemory.js"

// ---------------------------------------------------------------------------------------------
// A very small module assembler: unsigned and signed LEB128, sections, and the few opcodes used.

function uleb(value: number): number[] {
    const out: number[] = []
    do {
        let byte = value & 0x7f
        value >>>= 7
        if (value !== 0) byte |= 0x80
        out.push(byte)
    } while (value !== 0)
    return out
}

function sleb(value: number): number[] {
    const out: number[] = []
    for (;;) {
        const byte = value & 0x7f
        value >>= 7
        const done = (value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)
        out.push(done ? byte : byte | 0x80)
        if (done) return out
    }
}

const vec = (items: number[][]) => [...uleb(items.length), ...items.flat()]
const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body]
const name = (text: string) => vec([...text].map((c) => [c.charCodeAt(0)]))

const I32 = 0x7f
const V128 = 0x7b

const simd = (opcode: number) => [0xfd, ...uleb(opcode)]
const get = (index: number) => [0x20, ...uleb(index)]
const set = (index: number) => [0x21, ...uleb(index)]
const i32 = (value: number) => [0x41, ...sleb(value)]
const I32_ADD = [0x6a]
const I32_GE_U = [0x4f]
const BLOCK = [0x02, 0x40]
const LOOP = [0x03, 0x40]
const END = [0x0b]
const br = (depth: number) => [0x0c, ...uleb(depth)]
const brIf = (depth: number) => [0x0d, ...uleb(depth)]

// v128 instructions (names as in the WebAssembly text format); loads and stores with their alignment
// (log2) and offset
const load = (offset: number) => [...simd(0x00), 4, ...uleb(offset)]
const store = (offset: number) => [...simd(0x0b), 4, ...uleb(offset)]
const shuffle = (lanes: number[]) => [...simd(0x0d), ...lanes]
const I32X4_SPLAT = simd(0x11)
const I8X16_NARROW_I16X8_U = simd(0x66)
const I16X8_NARROW_I32X4_U = simd(0x86)
const I16X8_EXTEND_LOW_I8X16_U = simd(0x89)
const I16X8_EXTEND_HIGH_I8X16_U = simd(0x8a)
const I16X8_SHR_U = simd(0x8d)
const I16X8_ADD = simd(0x8e)
const I32X4_EXTEND_LOW_I16X8_U = simd(0xa9)
const I32X4_EXTEND_HIGH_I16X8_U = simd(0xaa)
const I32X4_SHR_S = simd(0xac)
const I32X4_SHR_U = simd(0xad)
const I32X4_ADD = simd(0xae)
const I32X4_SUB = simd(0xb1)
const I32X4_MUL = simd(0xb5)
const I32X4_DOT_I16X8_S = simd(0xba)

// ---------------------------------------------------------------------------------------------
// The kernels, one for each byte order of the source pixels: (source, target, end, kgr, kb, ku, kv)
// converts the pixels from the byte address `source` up to `end` (8 pixels, 32 bytes, a step) into
// pairs at `target` (16 bytes a step). kgr holds the green weight in its low 16 bits and the red one in
// its high 16 bits, for the dot product of green and red.

const [SRC, DST, END_AT, KGR, KB, KU, KV] = [0, 1, 2, 3, 4, 5, 6]
const PARAMS = 7
// v128 locals after the parameters
const names = ["kgr", "kb", "ku", "kv", "c128", "a", "b", "grE", "grO", "blue", "bE", "bO", "y1", "y2", "agr", "ay", "u", "v"] as const
const L = Object.fromEntries(names.map((n, i) => [n, PARAMS + i])) as Record<(typeof names)[number], number>

/** Byte offsets of red, green and blue within a source pixel. */
export interface PixelOrder {
    r: number
    g: number
    b: number
}

// i8x16.shuffle lanes: bytes 0-15 from the first operand (pixels 0-3), 16-31 from the second (4-7)
const EVEN = [0, 2, 4, 6]
const ODD = [1, 3, 5, 7]

function kernelBody({ r, g, b }: PixelOrder): number[] {
    // green and red of the even pixels in the low 8 bytes and of the odd ones in the high 8; blue of
    // the even then the odd pixels in the low 8 (the high 8 are not read)
    const greenRed = [...EVEN, ...ODD].flatMap((p) => [p * 4 + g, p * 4 + r])
    const blue = [...EVEN, ...ODD, ...EVEN, ...ODD].map((p) => p * 4 + b)
    // after narrowing the bytes hold U of pairs 0-3, V of 0-3, Y1 of 0-3 and Y2 of 0-3: put pair by pair
    // in the order U Y1 V Y2
    const interleave = [0, 1, 2, 3].flatMap((pair) => [pair, pair + 8, pair + 4, pair + 12])
    /** local = the value the instructions leave on the stack */
    const assign = (local: number, ...value: number[][]) => [...value.flat(), ...set(local)]
    /** (kg g + kr r + kb b) >> 10 of the green-red pairs and the blue lanes */
    const luma = (gr: number, bl: number) => [...get(gr), ...get(L.kgr), ...I32X4_DOT_I16X8_S, ...get(bl), ...get(L.kb), ...I32X4_MUL, ...I32X4_ADD, ...i32(10), ...I32X4_SHR_S]
    /** ((c - ay) k >> 10) + 128 of the c left on the stack; narrowing clamps it to 0..255 */
    const chroma = (k: number) => [...get(L.ay), ...I32X4_SUB, ...get(k), ...I32X4_MUL, ...i32(10), ...I32X4_SHR_S, ...get(L.c128), ...I32X4_ADD]
    const step = (local: number, by: number) => assign(local, get(local), i32(by), I32_ADD)
    return [
        assign(L.kgr, get(KGR), I32X4_SPLAT),
        assign(L.kb, get(KB), I32X4_SPLAT),
        assign(L.ku, get(KU), I32X4_SPLAT),
        assign(L.kv, get(KV), I32X4_SPLAT),
        assign(L.c128, i32(128), I32X4_SPLAT),
        BLOCK,
        LOOP,
        [...get(SRC), ...get(END_AT), ...I32_GE_U, ...brIf(1)],
        assign(L.a, get(SRC), load(0)),
        assign(L.b, get(SRC), load(16)),
        // green and red as 16-bit lanes, blue as 32-bit lanes, of the even and the odd pixels
        assign(L.grO, get(L.a), get(L.b), shuffle(greenRed)),
        assign(L.grE, get(L.grO), I16X8_EXTEND_LOW_I8X16_U),
        assign(L.grO, get(L.grO), I16X8_EXTEND_HIGH_I8X16_U),
        assign(L.blue, get(L.a), get(L.b), shuffle(blue), I16X8_EXTEND_LOW_I8X16_U),
        assign(L.bE, get(L.blue), I32X4_EXTEND_LOW_I16X8_U),
        assign(L.bO, get(L.blue), I32X4_EXTEND_HIGH_I16X8_U),
        assign(L.y1, luma(L.grE, L.bE)),
        assign(L.y2, luma(L.grO, L.bO)),
        // the pair's mean colour: green and red halved together as 16-bit lanes, then blue
        assign(L.agr, get(L.grE), get(L.grO), I16X8_ADD, i32(1), I16X8_SHR_U),
        assign(L.bE, get(L.bE), get(L.bO), I32X4_ADD, i32(1), I32X4_SHR_U),
        assign(L.ay, luma(L.agr, L.bE)),
        assign(L.u, get(L.bE), chroma(L.ku)),
        assign(L.v, get(L.agr), i32(16), I32X4_SHR_U, chroma(L.kv)),
        // U, V, Y1 and Y2 saturated to bytes and interleaved, stored at the target
        assign(L.a, get(L.u), get(L.v), I16X8_NARROW_I32X4_U, get(L.y1), get(L.y2), I16X8_NARROW_I32X4_U, I8X16_NARROW_I16X8_U),
        [...get(DST), ...get(L.a), ...get(L.a), ...shuffle(interleave), ...store(0)],
        step(SRC, 32),
        step(DST, 16),
        br(0),
        END,
        END,
        END,
    ].flat()
}

/** Pixels converted per call on frames outside the frame memory: source (4 bytes a pixel) and target (2) stay within the caches. */
export const CHUNK_PIXELS = 16384
const TARGET_AT = CHUNK_PIXELS * 4
const PAGES = Math.ceil((CHUNK_PIXELS * 6) / 65536)
/** The largest memory a wasm32 module can address, in pages. */
const MAX_PAGES = 65536

const BGRA: PixelOrder = { r: 2, g: 1, b: 0 }
const ARGB: PixelOrder = { r: 1, g: 2, b: 3 }

/** The kernels' module: it brings no memory of its own but imports a shared one ("env" "memory"). */
export function uyvyModuleBytes(): Uint8Array {
    const code = (order: PixelOrder) => {
        const body = [...vec([[names.length, V128]]), ...kernelBody(order)]
        return [...uleb(body.length), ...body]
    }
    return new Uint8Array([
        ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
        ...section(1, vec([[0x60, ...vec(Array.from({ length: PARAMS }, () => [I32])), ...vec([])]])),
        // limits 0x03: shared, with a maximum
        ...section(2, vec([[...name("env"), ...name("memory"), 0x02, 0x03, ...uleb(1), ...uleb(MAX_PAGES)]])),
        ...section(3, vec([[0], [0]])),
        ...section(7, vec([[...name("bgra"), 0x00, 0], [...name("argb"), 0x00, 1]])),
        ...section(10, vec([code(BGRA), code(ARGB)])),
    ])
}

export interface UyvyMatrix {
    kr: number
    kg: number
    kb: number
    ku: number
    kv: number
}

export type UyvyKernel = (source: Uint8Array, target: Uint8Array, pixels: number, matrix: UyvyMatrix, bgra: boolean) => void

let kernel: UyvyKernel | null | undefined
/** Compiled once a thread: its optimised code then serves every instance. */
let compiled: object | undefined

// the runtime's WebAssembly, as far as it is used here (the core's type library has no declarations)
interface WasmRuntime {
    validate(bytes: Uint8Array): boolean
    Module: new (bytes: Uint8Array) => object
    Instance: new (module: object, imports: object) => { exports: Record<string, unknown> }
    Memory: new (limits: { initial: number; maximum: number; shared: boolean }) => SharedMemory
}
const wasm = (globalThis as { WebAssembly?: WasmRuntime }).WebAssembly

type Run = (...args: number[]) => void
interface Kernels {
    bgra: Run
    argb: Run
}

function instantiate(module: object, memory: SharedMemory): Kernels {
    const { exports } = new wasm!.Instance(module, { env: { memory } })
    return { bgra: exports.bgra as Run, argb: exports.argb as Run }
}

/**
 * The SIMD conversion of an even number of pixels, or null where this runtime cannot run it. Frames
 * and targets both in the frame memory are converted where they lie; others are copied through a
 * scratch memory of this thread's own, a chunk at a time.
 */
export function uyvySimd(): UyvyKernel | null {
    if (kernel !== undefined) return kernel
    kernel = null
    try {
        if (!wasm) return null
        if (!compiled) {
            const bytes = uyvyModuleBytes()
            if (!wasm.validate(bytes)) return null
            compiled = new wasm.Module(bytes)
        }
        const module = compiled
        const scratch = new wasm.Memory({ initial: PAGES, maximum: PAGES, shared: true })
        const own = instantiate(module, scratch)
        const memory = new Uint8Array(scratch.buffer)
        let resident: { on: FrameMemory; kernels: Kernels } | null = null
        kernel = (source, target, pixels, { kr, kg, kb, ku, kv }, bgra) => {
            const kgr = kg | (kr << 16)
            let first = 0
            const frames = frameMemory()
            const from = frames ? frames.addressOf(source) : -1
            const to = frames && from >= 0 ? frames.addressOf(target) : -1
            if (frames && from >= 0 && to >= 0) {
                if (resident?.on !== frames) resident = { on: frames, kernels: instantiate(module, frames.memory) }
                // whole steps only: a partial one would read and write past the frames' ends
                first = pixels - (pixels % 8)
                ;(bgra ? resident.kernels.bgra : resident.kernels.argb)(from, to, from + first * 4, kgr, kb, ku, kv)
            }
            const run = bgra ? own.bgra : own.argb
            for (; first < pixels; first += CHUNK_PIXELS) {
                const count = Math.min(CHUNK_PIXELS, pixels - first)
                memory.set(source.subarray(first * 4, (first + count) * 4), 0)
                // the last step may read up to 6 pixels past the chunk: their pairs are not copied out
                run(0, TARGET_AT, Math.ceil(count / 8) * 32, kgr, kb, ku, kv)
                target.set(memory.subarray(TARGET_AT, TARGET_AT + count * 2), first * 2)
            }
        }
    } catch (err) {
        console.warn("WebAssembly SIMD conversion unavailable: " + (err instanceof Error ? err.message : String(err)))
        kernel = null
    }
    return kernel
}

/** For checks: forget the kernel, or pretend the runtime has none. */
export function resetUyvySimd(state?: null): void {
    kernel = state === null ? null : undefined
}
