/*
 * Checks how waiting commands are folded, bounded and handed over one batch at a time. The queue
 * keeps its state in module variables, so both tests share one queue and each drains it before it
 * ends; otherwise the next test's first command would wait instead of going out at once.
 */
import { describe, expect, it, vi } from "vitest"

// The interface is played by a recorder whose batches finish only when the test says so: what
// arrives meanwhile waits, and the next batch shows how it was folded together.

type Batch = { request: { action: string; [field: string]: unknown }; times: number }[]
/**
 * vi.mock is lifted above the other statements, so the object its factory uses has to be lifted
 * with it.
 */
const ui = vi.hoisted(() => ({ batches: [] as Batch[], finish: [] as (() => void)[] }))
vi.mock("../IPC/main.js", () => ({
    requestToMain: (id: string, batch: Batch) => {
        if (id !== "API_BATCH") return Promise.resolve(null)
        ui.batches.push(structuredClone(batch))
        return new Promise((resolve) => ui.finish.push(() => resolve(true)))
    },
}))

const { MAX_WAITING, queueCommand, queueState } = await import("./commandQueue.js")

/**
 * Resolves the oldest open batch, then waits for a timer: the queue's `finally` runs before it, so
 * any following batch has been handed over by then.
 */
async function finishBatch() {
    ui.finish.shift()?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
}

describe("commands on their way to the interface", () => {
    it("hands the first at once, then folds what arrives while a batch runs: repeats add up, selections keep the last", async () => {
        queueCommand({ action: "clear_overlays" })
        for (let index = 0; index < 500; index++) queueCommand({ action: "next_slide" })
        queueCommand({ action: "index_select_slide", index: 3 })
        queueCommand({ action: "index_select_slide", index: 7 })
        queueCommand({ action: "previous_slide" })
        queueCommand({ action: "previous_slide" })
        queueCommand({ action: "next_slide" })
        expect(ui.batches).toEqual([[{ request: { action: "clear_overlays" }, times: 1 }]])
        await finishBatch()
        // 500 stays below MAX_TIMES, so one entry holds them. Only the last waiting entry is
        // compared, so the final next_slide does not join them.
        expect(ui.batches[1]).toEqual([
            { request: { action: "next_slide" }, times: 500 },
            { request: { action: "index_select_slide", index: 7 }, times: 1 },
            { request: { action: "previous_slide" }, times: 2 },
            { request: { action: "next_slide" }, times: 1 },
        ])
        await finishBatch()
        expect(queueState()).toEqual({ waiting: 0, running: false })
    })

    it("keeps repeats apart when their fields differ, and refuses a command once the queue is full", async () => {
        queueCommand({ action: "clear_all" })
        const taken: boolean[] = []
        // Alternating ids keep neighbours unequal, so each command needs its own slot: indexes 0
        // to 63 get one, index 64 is refused.
        for (let index = 0; index < MAX_WAITING + 1; index++) taken.push(queueCommand({ action: "next_slide", id: String(index % 2) }))
        expect([taken.filter(Boolean).length, taken.at(-1)]).toEqual([MAX_WAITING, false])
        // a repeat of the last one still folds into it
        expect(queueCommand({ action: "next_slide", id: String((MAX_WAITING - 1) % 2) })).toBe(true)
        await finishBatch()
        expect(ui.batches.at(-1)!.length).toBe(MAX_WAITING)
        await finishBatch()
        expect(queueState()).toEqual({ waiting: 0, running: false })
    })
})
