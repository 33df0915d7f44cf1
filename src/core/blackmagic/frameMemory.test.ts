/*
 * Checks the block bookkeeping of FrameMemory on real shared WebAssembly memories, a new one in
 * each test, so no state passes between them. A long pseudo-random run of allocations and releases
 * looks for views that overlap. Two short scenarios then follow exact addresses, one through hold
 * and release, the other through growth up to the maximum.
 */
import { describe, expect, it } from "vitest"
import { FrameMemory } from "./frameMemory.js"

const PAGE = 65536
const memoryOf = (maxBytes = 64 * PAGE) => new FrameMemory(new WebAssembly.Memory({ initial: 1, maximum: maxBytes / PAGE, shared: true }), maxBytes)

describe("frame memory", () => {
    it("never hands out memory that is still held, through many allocations and releases", () => {
        const memory = memoryOf()
        const live = new Map<Buffer, number>()
        let state = 12345
        // The fixed seed makes every run take the same steps, so a failing step number can be
        // reproduced.
        const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0)
        for (let step = 0; step < 600; step++) {
            if (live.size && next() % 3 === 0) {
                const views = [...live.keys()]
                const view = views[next() % views.length]
                memory.release(view)
                live.delete(view)
                continue
            }
            const view = memory.allocate(1 + (next() % 40000))
            if (!view) continue
            // each live view carries its own tag in every byte: one handed out twice overwrites another's
            const tag = step % 251
            view.fill(tag)
            live.set(view, tag)
            const start = memory.addressOf(view)
            // Two ranges overlap when each starts before the other ends.
            const overlapping = [...live.keys()].filter((other) => other !== view && memory.addressOf(other) < start + view.length && start < memory.addressOf(other) + other.length)
            expect(overlapping, `step ${step}`).toEqual([])
        }
        expect(live.size).toBeGreaterThan(0)
        for (const [view, tag] of live) expect(view.every((b) => b === tag)).toBe(true)
        expect(memory.addressOf(Buffer.alloc(8))).toBe(-1)
    })

    it("keeps a block held by a running conversion until it is released too", () => {
        const memory = memoryOf()
        const pooled = memory.allocate(1000)!
        memory.hold(pooled)
        memory.release(pooled)
        const other = memory.allocate(1000)!
        expect(memory.addressOf(other)).not.toBe(memory.addressOf(pooled))
        memory.release(pooled)
        // The second release drops the last hold, and the search from address 0 finds the same gap
        // again.
        expect(memory.allocate(1000)!.byteOffset).toBe(pooled.byteOffset)
    })

    it("grows without detaching the views handed out before, and refuses what passes its maximum", () => {
        const memory = memoryOf(4 * PAGE)
        const first = memory.allocate(PAGE / 2)!
        first.fill(7)
        const grown = memory.allocate(2 * PAGE)!
        expect(memory.memory.buffer.byteLength).toBeGreaterThanOrEqual(2.5 * PAGE)
        first[0] = 9
        expect(first.length).toBe(PAGE / 2)
        expect(memory.view(first.byteOffset, 2)).toEqual(Buffer.from([9, 7]))
        expect(memory.addressOf(first)).toBe(0)
        expect(memory.addressOf(grown)).toBeGreaterThan(0)
        // The blocks end at 32768 + 131072 = 163840, and another 131072 bytes would pass the
        // maximum of 262144.
        expect(memory.allocate(2 * PAGE)).toBeNull()
        expect(memory.allocate(0)).toBeNull()
    })
})
