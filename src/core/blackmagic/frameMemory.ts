// Frames and converted frames in the conversion kernel's own memory: one shared WebAssembly memory for
// the process, which the main thread and every conversion thread run their kernels on, so a frame
// converted there is read and written in place instead of being copied into the kernel and out again.
//
// The memory is carved into blocks handed out as Buffer views. A block is handed out once: it comes
// back only when every holder has released it (the output's pool, and a conversion still running on
// it). Growing a shared memory detaches nothing: a view taken before a grow keeps working on the same
// bytes. Where the runtime has no shared WebAssembly memory, `frameMemory()` gives null and frames live
// in ordinary memory, copied through the kernel's scratch space.

/** The memory never grows past this: 2 GiB, a few 2160p outputs with their pools. */
export const FRAME_MEMORY_MAX_BYTES = 2 * 1024 * 1024 * 1024
const PAGE = 65536
/** Blocks start on cache lines. */
const ALIGN = 64

// the runtime's WebAssembly memory, as far as it is used here (the core's type library has no declarations)
export interface SharedMemory {
    readonly buffer: ArrayBufferLike
    grow(pages: number): number
}
interface MemoryRuntime {
    Memory: new (limits: { initial: number; maximum: number; shared: boolean }) => SharedMemory
}
const runtime = (globalThis as { WebAssembly?: MemoryRuntime }).WebAssembly

interface Block {
    at: number
    bytes: number
    holds: number
}

export class FrameMemory {
    /** In address order. */
    private blocks: Block[] = []
    /** Every buffer this thread has read from the memory: the views on them are resident. */
    private readonly known = new WeakSet<object>()

    constructor(
        readonly memory: SharedMemory,
        private readonly maxBytes = FRAME_MEMORY_MAX_BYTES,
    ) {}

    private current(): ArrayBufferLike {
        const buffer = this.memory.buffer
        this.known.add(buffer)
        return buffer
    }

    /** A view of `bytes` bytes nobody else holds, or null when the memory cannot hold it. */
    allocate(bytes: number): Buffer | null {
        if (!Number.isInteger(bytes) || bytes <= 0) return null
        const size = Math.ceil(bytes / ALIGN) * ALIGN
        let at = 0
        let index = 0
        for (; index < this.blocks.length; index++) {
            const block = this.blocks[index]
            if (block.at - at >= size) break
            at = block.at + block.bytes
        }
        if (at + size > this.maxBytes) return null
        const length = this.current().byteLength
        if (at + size > length) {
            try {
                this.memory.grow(Math.ceil((at + size - length) / PAGE))
            } catch {
                return null
            }
        }
        this.blocks.splice(index, 0, { at, bytes: size, holds: 1 })
        return this.view(at, bytes)
    }

    /** One more holder of the view's block (a conversion running on it). */
    hold(view: Uint8Array): void {
        const block = this.blockOf(view)
        if (block) block.holds++
    }

    /** A holder is done with the view's block; with the last one it can be handed out again. */
    release(view: Uint8Array): void {
        const block = this.blockOf(view)
        if (!block) return
        block.holds--
        if (block.holds <= 0) this.blocks.splice(this.blocks.indexOf(block), 1)
    }

    /** The address of a view of this memory, or -1 for memory elsewhere. */
    addressOf(view: Uint8Array): number {
        return this.known.has(view.buffer) ? view.byteOffset : -1
    }

    /** A view of bytes already handed out (a conversion thread's view of its band). */
    view(at: number, bytes: number): Buffer {
        return Buffer.from(this.current(), at, bytes)
    }

    /** Bytes in blocks still held. */
    get heldBytes(): number {
        return this.blocks.reduce((sum, block) => sum + block.bytes, 0)
    }

    private blockOf(view: Uint8Array): Block | undefined {
        const at = this.addressOf(view)
        if (at < 0) return undefined
        return this.blocks.find((block) => at >= block.at && at < block.at + block.bytes)
    }
}

let shared: FrameMemory | null | undefined

/** The process's frame memory, or null where the runtime has no shared WebAssembly memory. */
export function frameMemory(): FrameMemory | null {
    if (shared !== undefined) return shared
    shared = null
    try {
        if (runtime && typeof SharedArrayBuffer === "function") shared = new FrameMemory(new runtime.Memory({ initial: 1, maximum: FRAME_MEMORY_MAX_BYTES / PAGE, shared: true }))
    } catch (err) {
        console.warn("Shared WebAssembly memory unavailable: " + (err instanceof Error ? err.message : String(err)))
    }
    return shared
}

/** A conversion thread takes the memory the main thread handed it. */
export function adoptFrameMemory(memory: SharedMemory): void {
    shared = new FrameMemory(memory)
}

/** For checks: start a new memory on next use, or pretend the runtime has none. */
export function resetFrameMemory(state?: null): void {
    shared = state === null ? null : undefined
}
