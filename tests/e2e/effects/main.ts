import { mount, unmount } from "svelte"
import type { EffectItem } from "../../../src/types/Effects.js"
import Effect from "../../../src/frontend/components/effects/Effect.svelte"
import { EffectRender } from "../../../src/frontend/effects/render.js"
import { effectItems, newEffectItem } from "../../../src/frontend/effects/items.js"
import { getDefaultEffects } from "../../../src/frontend/values/defaults/effects.js"
import { drawKeptGlow, NEAR_GLOW, WIDE_GLOW } from "../../../src/frontend/effects/kinds/candle.js"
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


/**
 * Draws `frames` frames of one item, then the last frame again in the plain full-size way, from the
 * item's own state (before that frame, where drawing moves things afterwards): every glow, blur and
 * stretch worked out at 1920 × 1080 on the surface itself. Answers how far apart the two pictures
 * are, per colour channel weighted by coverage (0 to 255): the largest difference of a pixel and of
 * a block of 4 × 4 pixels, and the mean; and the share of the surface the plain form covers.
 */
async function compareWithFullSize(item: EffectItem, frames: number): Promise<{ max: number; blockMax: number; mean: number; drawn: number }> {
    const canvas = document.getElementById("surface") as HTMLCanvasElement
    let clock = 0
    const renderer = new EffectRender(canvas, [structuredClone(item)], false, { random: seeded(5), now: () => clock, requestFrame: () => 0, cancelFrame: () => undefined })
    const record = renderer.items[0]
    let before: unknown
    for (let index = 0; index < frames; index++) {
        clock += 16
        // the fog moves its clouds after drawing them, the stars change their opacity
        if (index === frames - 1 && (item.type === "fog" || item.type === "stars")) before = structuredClone(renderer.effectData.get(record))
        renderer.frame(1)
    }
    // the aurora and the bloom make their picture over three or four frames, and the picture made is
    // shown once the last of them is done: the comparison is taken on such a frame
    if (item.type === "aurora" || item.type === "bloom")
        for (let extra = 0; extra < 4 && (renderer.effectData.get(record) as { nextStep?: number }).nextStep !== 0; extra++) {
            clock += 16
            renderer.frame(1)
        }
    renderer.stop()
    const state = renderer.effectData.get(record) as Record<string, unknown>
    const reference = document.createElement("canvas")
    reference.width = renderer.width
    reference.height = renderer.height
    const ref = reference.getContext("2d") as CanvasRenderingContext2D
    const W = renderer.width
    const H = renderer.height
    const radial = (ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, inner: string, outer = "transparent") => {
        const gradient = ctx.createRadialGradient(x, y, 0, x, y, Math.max(0.001, radius))
        gradient.addColorStop(0, inner)
        gradient.addColorStop(1, outer)
        return gradient
    }
    if (item.type === "mesh_gradient") {
        ref.imageSmoothingQuality = "high"
        ref.drawImage(state.buffer as CanvasImageSource, 0, 0, W, H)
    } else if (item.type === "aurora") {
        ref.globalCompositeOperation = "lighter"
        ref.filter = "blur(8px)"
        ref.drawImage(state.bufferCanvas as CanvasImageSource, 0, 0, W, H)
    } else if (item.type === "bloom") {
        // the blobs on a half-size picture, blurred as it is stretched over the surface
        const half = new OffscreenCanvas(W / 2, H / 2)
        const b = half.getContext("2d") as OffscreenCanvasRenderingContext2D
        b.globalCompositeOperation = "screen"
        for (const blob of state.blobs as { x: number; y: number; radiusX: number; radiusY: number; color: number; alpha: number; rotation: number }[]) {
            b.setTransform(0.5, 0, 0, 0.5, 0, 0)
            b.translate(blob.x, blob.y)
            b.rotate(blob.rotation)
            b.fillStyle = radial(ref, 0, 0, blob.radiusX, `hsla(${blob.color}, 90%, 70%, ${blob.alpha})`, `hsla(${blob.color}, 90%, 70%, 0)`)
            b.beginPath()
            b.ellipse(0, 0, blob.radiusX, blob.radiusY, 0, 0, 2 * Math.PI)
            b.fill()
        }
        ref.globalCompositeOperation = "screen"
        ref.filter = `blur(${state.blurAmount as number}px)`
        ref.drawImage(half, 0, 0, W, H)
    } else if (item.type === "fog") {
        for (const cloud of before as { x: number; offsetY: number; radius: number; opacity: number }[]) {
            const blur = (item as { blur?: number }).blur ?? 40
            ref.filter = `blur(${blur}px)`
            const x = cloud.x
            const y = H * ((item as { offset?: number }).offset ?? 0.3) + cloud.offsetY
            ref.fillStyle = radial(ref, x, y, cloud.radius, `rgba(255, 255, 255, ${cloud.opacity})`, "rgba(255, 255, 255, 0)")
            ref.beginPath()
            ref.arc(x, y, cloud.radius, 0, 2 * Math.PI)
            ref.fill()
        }
    } else if (item.type === "stars") {
        for (const star of before as { x: number; y: number; radius: number; alpha: number }[]) {
            ref.globalAlpha = star.alpha
            ref.fillStyle = radial(ref, star.x, star.y, 2 * star.radius, "white")
            ref.beginPath()
            ref.arc(star.x, star.y, 2 * star.radius, 0, 2 * Math.PI)
            ref.fill()
        }
        ref.globalAlpha = 1
    } else if (item.type === "galaxy") {
        const cx = W * 0.5
        const cy = H * 0.5
        for (const star of state.stars as { inCore: boolean; radius: number; rotation: number; size: number; color?: string }[]) {
            const x = cx + Math.cos(star.rotation) * star.radius
            const y = cy + Math.sin(star.rotation) * star.radius
            ref.globalAlpha = star.inCore ? 1 : Math.max(0.3, 1 - star.radius / 500)
            ref.fillStyle = radial(ref, x, y, (star.inCore ? 3 : 2) * star.size, star.color || "white")
            ref.beginPath()
            ref.arc(x, y, star.size, 0, 2 * Math.PI)
            ref.fill()
        }
        ref.globalAlpha = 1
        for (const cloud of state.nebula as { x: number; y: number; radius: number; color: string }[]) {
            ref.fillStyle = radial(ref, cloud.x, cloud.y, cloud.radius, cloud.color)
            ref.beginPath()
            ref.arc(cloud.x, cloud.y, cloud.radius, 0, 2 * Math.PI)
            ref.fill()
        }
    } else throw new Error(`No full-size form of ${item.type}`)
    const ours = renderer.ctx.getImageData(0, 0, W, H).data
    const theirs = ref.getImageData(0, 0, W, H).data
    let max = 0
    let sum = 0
    let drawn = 0
    // the signed differences summed over blocks of 4 × 4 pixels: a star drawn a little softer keeps
    // its light in its block, one missing or out of place does not
    const blocks = new Float64Array((W / 4) * (H / 4) * 4)
    for (let p = 0; p < ours.length; p += 4) {
        if (theirs[p + 3]) drawn++
        const pixel = p / 4
        const block = (Math.floor(Math.floor(pixel / W) / 4) * (W / 4) + Math.floor((pixel % W) / 4)) * 4
        for (let c = 0; c < 4; c++) {
            const a = c === 3 ? ours[p + 3] : (ours[p + c] * ours[p + 3]) / 255
            const b = c === 3 ? theirs[p + 3] : (theirs[p + c] * theirs[p + 3]) / 255
            const difference = Math.abs(a - b)
            blocks[block + c] += (a - b) / 16
            sum += difference
            if (difference > max) max = difference
        }
    }
    const blockMax = blocks.reduce((most, value) => Math.max(most, Math.abs(value)), 0)
    const round = (value: number) => Math.round(value * 10) / 10
    return { max: round(max), blockMax: round(blockMax), mean: Math.round((sum / ours.length) * 1000) / 1000, drawn: drawn / (W * H) }
}

/**
 * Draws `frames` frames of the items and answers, for the frame with the most, how many pixels hold
 * something outside the box the frame says it drew within: those would stay on the surface, as the
 * next frame clears only that box.
 */
function drawnOutsideBox(items: EffectItem[], frames: number): { most: number; boxes: number } {
    const canvas = document.getElementById("surface") as HTMLCanvasElement
    let clock = 0
    const renderer = new EffectRender(canvas, structuredClone(items), false, { random: seeded(9), now: () => clock, requestFrame: () => 0, cancelFrame: () => undefined })
    let most = 0
    let boxes = 0
    for (let index = 0; index < frames; index++) {
        clock += 16
        renderer.frame(1)
        const box = renderer.drawnBox
        if (box === "all") continue
        boxes++
        const pixels = renderer.ctx.getImageData(0, 0, renderer.width, renderer.height).data
        let outside = 0
        for (let p = 3; p < pixels.length; p += 4) {
            const x = ((p - 3) / 4) % renderer.width
            const y = Math.floor((p - 3) / 4 / renderer.width)
            if (pixels[p] && (!box || x < Math.floor(box.left) - 1 || x >= Math.ceil(box.right) + 1 || y < Math.floor(box.top) - 1 || y >= Math.ceil(box.bottom) + 1)) outside++
        }
        most = Math.max(most, outside)
    }
    renderer.stop()
    return { most, boxes }
}

/** The opacity (0 to 255) of an item's white square while the other of two items is highlighted, and while none is. */
function dimmedOpacity(): { dimmed: number; plain: number } {
    const canvas = document.getElementById("surface") as HTMLCanvasElement
    const renderer = new EffectRender(canvas, [], true, { requestFrame: () => 0, cancelFrame: () => undefined })
    renderer.registerEffect("square", (r, item) => {
        r.ctx.fillStyle = "#ffffff"
        r.ctx.fillRect(Number(item.x) * 100, 0, 50, 50)
    })
    renderer.setItems([{ type: "square", x: 0 }, { type: "square", x: 1 }] as unknown as EffectItem[])
    const opacity = () => renderer.ctx.getImageData(25, 25, 1, 1).data[3]
    renderer.highlightedIndex = 1
    renderer.frame(1)
    const dimmed = opacity()
    renderer.highlightedIndex = -1
    renderer.frame(1)
    return { dimmed, plain: opacity() }
}

/**
 * The candle's kept glows stretched to the radii their flicker reaches, at a candle's lighting-up
 * strength, against the same glows worked out plainly with the strength in their colours: the largest
 * difference of a colour channel (0 to 255), each glow on its own over a dark surface.
 */
function keptGlowDifference(): number {
    const canvas = document.getElementById("surface") as HTMLCanvasElement
    const renderer = new EffectRender(canvas, [], true, { requestFrame: () => 0, cancelFrame: () => undefined })
    const reference = document.createElement("canvas")
    reference.width = renderer.width
    reference.height = renderer.height
    const ref = reference.getContext("2d") as CanvasRenderingContext2D
    const cases: [number, number, number, [number, string][]][] = [376.4, 380, 383.6, 266].map((radius): [number, number, number, [number, string][]] => [10, radius, radius === 266 ? 266 : 380, WIDE_GLOW])
    cases.push(...[108.65, 110, 111.35].map((radius): [number, number, number, [number, string][]] => [2, radius, 110, NEAR_GLOW]))
    let largest = 0
    for (const [inner, radius, base, stops] of cases)
        for (const strength of [1, 0.37]) {
            for (const ctx of [renderer.ctx, ref]) {
                ctx.fillStyle = "#101010"
                ctx.fillRect(0, 0, renderer.width, renderer.height)
            }
            drawKeptGlow(renderer, 960.3, 500.6, inner, radius, base, stops, strength)
            const gradient = ref.createRadialGradient(960.3, 500.6, inner, 960.3, 500.6, radius)
            for (const [at, colour] of stops) gradient.addColorStop(at, colour.replace(/[\d.]+\)$/, (alpha) => `${(parseFloat(alpha) * strength).toFixed(3)})`))
            ref.fillStyle = gradient
            ref.beginPath()
            ref.arc(960.3, 500.6, radius, 0, 2 * Math.PI)
            ref.fill()
            const a = renderer.ctx.getImageData(500, 50, 920, 920).data
            const b = ref.getImageData(500, 50, 920, 920).data
            for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i] - b[i]))
        }
    return largest
}

Object.assign(globalThis, { effects: { run, effectItems, newEffectItem, getDefaultEffects, framesAfterClose, meshPasses, compareWithFullSize, drawnOutsideBox, dimmedOpacity, keptGlowDifference } })
