import type { EffectItem } from "../../../src/types/Effects.js"
import { EffectRender } from "../../../src/frontend/effects/render.js"
import { effectItems, newEffectItem } from "../../../src/frontend/effects/items.js"
import { seeded } from "../../effects/fakeCanvas.js"

// Draws one effect frame by frame on a real surface with a seeded random source and a clock that
// moves 16 ms a frame, and answers a digest of chosen frames and whether each frame drew anything.

interface Run {
    blank: boolean[]
    hashes: Record<number, string>
    /** Milliseconds each frame's draw pass took. */
    times: number[]
}

async function digest(data: Uint8ClampedArray): Promise<string> {
    const hash = await crypto.subtle.digest("SHA-256", new Uint8Array(data))
    return [...new Uint8Array(hash)].map((byte) => byte.toString(16).padStart(2, "0")).join("")
}

async function run(items: EffectItem[], seed: number, frames: number, hashAt: number[], inspect = true): Promise<Run> {
    const canvas = document.getElementById("surface") as HTMLCanvasElement
    let clock = 0
    const renderer = new EffectRender(canvas, structuredClone(items), false, { random: seeded(seed), now: () => clock, requestFrame: () => 0, cancelFrame: () => undefined })
    await Promise.all([...renderer.loadedImages.values()].map((image) => (image.complete ? null : new Promise((done) => (image.onload = image.onerror = done)))))
    const result: Run = { blank: [], hashes: {}, times: [] }
    for (let index = 0; index < frames; index++) {
        clock += 16
        const start = performance.now()
        renderer.frame(1)
        // reading one pixel waits for the drawing to finish, so the time counts the work done
        renderer.ctx.getImageData(0, 0, 1, 1)
        result.times.push(performance.now() - start)
        if (!inspect && !hashAt.includes(index)) continue
        const pixels = renderer.ctx.getImageData(0, 0, renderer.width, renderer.height).data
        if (inspect) {
            let drawn = false
            for (let i = 3; i < pixels.length; i += 4 * 7)
                if (pixels[i]) {
                    drawn = true
                    break
                }
            result.blank.push(!drawn)
        }
        if (hashAt.includes(index)) result.hashes[index] = await digest(pixels)
    }
    renderer.stop()
    return result
}

Object.assign(globalThis, { effects: { run, effectItems, newEffectItem } })
