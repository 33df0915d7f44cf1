import { mount, unmount } from "svelte"
import type { EffectItem } from "../../../src/types/Effects.js"
import Effect from "../../../src/frontend/components/effects/Effect.svelte"
import { EffectRender } from "../../../src/frontend/effects/render.js"
import { effectItems, newEffectItem } from "../../../src/frontend/effects/items.js"
import { computeMesh } from "../../../src/frontend/effects/kinds/soft.js"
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

/** Mounts a live effect view, lets it run, takes it away and counts the frame requests made after that. */
async function framesAfterClose(items: EffectItem[]): Promise<{ whileShown: number; afterClose: number; surfaceWidth: number }> {
    const host = document.createElement("div")
    host.style.cssText = "position: relative; width: 480px; height: 270px;"
    document.body.append(host)
    let requests = 0
    const request = window.requestAnimationFrame.bind(window)
    window.requestAnimationFrame = (callback) => {
        requests++
        return request(callback)
    }
    const nextFrames = (count: number) => new Promise<void>((done) => {
        let left = count
        const step = () => (--left <= 0 ? done() : request(step))
        request(step)
    })
    const view = mount(Effect, { target: host, props: { effect: { name: "Snow", color: null, style: "", background: "", items } } })
    await nextFrames(10)
    const whileShown = requests
    const canvas = host.querySelector("canvas") as HTMLCanvasElement
    await unmount(view)
    requests = 0
    await nextFrames(10)
    window.requestAnimationFrame = request
    host.remove()
    return { whileShown, afterClose: requests, surfaceWidth: canvas.width }
}

/** Milliseconds of each of `passes` computations of a 128 × 72 mesh of the given density, without drawing. */
function meshPasses(density: number, passes: number): number[] {
    const points = density * density
    const state = {
        cols: density,
        rows: density,
        time: 0,
        colors: new Float32Array(points * 3).map((_, i) => (i * 37) % 256),
        ex: new Float32Array(points * 128),
        ey: new Float32Array(points * 72),
        image: new ImageData(128, 72),
    }
    const times: number[] = []
    for (let pass = 0; pass < passes; pass++) {
        state.time += 0.005
        const start = performance.now()
        computeMesh(state as unknown as Parameters<typeof computeMesh>[0], 0.077, 1)
        times.push(performance.now() - start)
    }
    return times
}

Object.assign(globalThis, { effects: { run, effectItems, newEffectItem, framesAfterClose, meshPasses } })
