import { describe, expect, it } from "vitest"
import { collectAfterStart, collectCoreGarbage } from "./memory.js"

function garbage(): WeakRef<object> {
    return new WeakRef({ rows: Array.from({ length: 50_000 }, (_, index) => ({ index })) })
}

describe("giving back the memory start-up left", () => {
    it("collects the core's garbage at once and leaves the process running", async () => {
        const unreferenced = garbage()
        await collectCoreGarbage()
        expect(unreferenced.deref()).toBeUndefined()
        // the next turn still comes: the inspector session that collected has let go
        await new Promise((resolve) => setTimeout(resolve, 5))
        await collectCoreGarbage()
    })

    it.each([
        { stoppedFirst: false, collected: ["main", "output"] },
        { stoppedFirst: true, collected: [] },
    ])("collects every page once after the delay unless stopped first ($stoppedFirst)", async ({ stoppedFirst, collected }) => {
        const seen: string[] = []
        const pages = ["main", "output"].map((name) => ({ collectGarbage: async () => void seen.push(name) }))
        const stop = collectAfterStart(() => pages, 20)
        if (stoppedFirst) stop()
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(seen).toEqual(collected)
        stop()
    })
})
