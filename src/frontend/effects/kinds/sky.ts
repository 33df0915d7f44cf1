import type { Buffer, Context2D, EffectSurface, ItemRecord } from "../surface.js"
import { num } from "./types.js"

// The day's sky colour cycle, whose clock the sun's orbit shares, and the figure pictures.

interface Phase {
    stop: number
    color: string
}

const DEFAULT_PHASES: readonly Phase[] = [
    { stop: 0.18, color: "rgba(0, 0, 0, 0)" },
    { stop: 0.25, color: "#f0a428" },
    { stop: 0.3, color: "#87ceeb" },
    { stop: 0.7, color: "#87ceeb" },
    { stop: 0.8, color: "#f57c00" },
    { stop: 0.88, color: "rgba(0, 0, 0, 0)" },
]

/** The next time of the day cycle in seconds, wrapped into 0 ≤ time < cycleLength (a negative speed runs backwards). */
export function getCycleTime(r: EffectSurface, speed: number | null | undefined, cycleTime: number, dt: number): number {
    const pace = speed ?? 1
    const next = cycleTime + dt * pace * 0.016
    const wrapped = next - Math.floor(next / r.cycleLength) * r.cycleLength
    return wrapped >= r.cycleLength ? 0 : wrapped
}

export function initCycle(r: EffectSurface, item: ItemRecord): void {
    const phases = (Array.isArray(item.phases) ? (item.phases as Phase[]) : DEFAULT_PHASES).map((phase) => ({ ...phase }))
    if (phases.length) {
        if (phases[0].stop > 0) phases.unshift({ stop: 0, color: phases[0].color })
        const last = phases[phases.length - 1]
        if (last.stop < 1) phases.push({ stop: 1, color: last.color })
    }
    r.setState(item, { cycleTime: r.state<{ cycleTime: number }>(item)?.cycleTime ?? 0, phases })
}

export function drawCycle(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<{ cycleTime: number; phases: Phase[] }>(item)
    if (!state) return
    state.cycleTime = getCycleTime(r, typeof item.speed === "number" ? item.speed : null, state.cycleTime, dt)
    const f = state.cycleTime / r.cycleLength
    const index = state.phases.findIndex((phase, i) => i + 1 < state.phases.length && phase.stop <= f && f < state.phases[i + 1].stop)
    if (index < 0) return
    const a = state.phases[index]
    const b = state.phases[index + 1]
    const t = (f - a.stop) / (b.stop - a.stop || 1)
    const colour = r.lerpColor(a.color, b.color, t)
    // The sky only changes downwards: its gradient is filled into a column one pixel wide, and that
    // column is laid over the surface's width pixel for pixel (filling the whole surface with the
    // gradient works the colour out for every pixel and costs a frame's time).
    strips.set(state, strips.get(state) ?? r.env.createBuffer(1, r.height))
    const strip = strips.get(state) as Buffer
    const ctx = strip.getContext("2d") as Context2D | null
    if (!ctx) return
    const gradient = ctx.createLinearGradient(0, 0, 0, r.height)
    gradient.addColorStop(0, colour)
    gradient.addColorStop(1, r.darkenColor(colour, 0.5))
    ctx.clearRect(0, 0, 1, r.height)
    ctx.fillStyle = gradient
    ctx.fillRect(0, 0, 1, r.height)
    const smoothing = r.ctx.imageSmoothingEnabled
    r.ctx.imageSmoothingEnabled = false
    r.ctx.drawImage(strip, 0, 0, r.width, r.height)
    r.ctx.imageSmoothingEnabled = smoothing
}

/** The one-pixel column of the sky, by cycle state. */
const strips = new WeakMap<object, Buffer>()

/** The built-in pictures by name; a path with "/" in it is loaded as it is. */
export function assetLocation(path: string): string {
    return path.includes("/") ? path : `./assets/effects/${path}.webp`
}

function drawPicture(r: EffectSurface, image: HTMLImageElement, size: number, cx: number, cy: number): void {
    const width = image.naturalWidth * 0.3 * size
    const height = image.naturalHeight * 0.3 * size
    r.ctx.drawImage(image, cx - width / 2, cy - height / 2, width, height)
}

export function initAsset(r: EffectSurface, item: ItemRecord): void {
    const path = typeof item.path === "string" ? item.path : ""
    if (!path) return
    const image = r.env.createImage()
    const cx = r.getOffsetX(item.x)
    const cy = r.getOffsetY(item.y)
    image.onload = () => drawPicture(r, image, num(item, "size", 1), cx, cy)
    // a missing picture is simply never drawn; the other items go on animating
    image.onerror = () => undefined
    image.src = assetLocation(path)
    r.loadedImages.set(path, image)
}

export function drawAsset(r: EffectSurface, item: ItemRecord): void {
    const image = typeof item.path === "string" ? r.loadedImages.get(item.path) : undefined
    if (!image || !image.complete || !image.naturalWidth) return
    const found = r.ctx.globalCompositeOperation
    r.ctx.globalCompositeOperation = "source-over"
    drawPicture(r, image, num(item, "size", 1), r.getOffsetX(item.x), r.getOffsetY(item.y))
    r.ctx.globalCompositeOperation = found
}
