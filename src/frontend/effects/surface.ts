import type { EffectItem, Side } from "../../types/Effects.js"
import { clamp01, colorWithOpacity, darkenColor, hexToRgb, lerpColor, parse } from "./colors.js"

// The drawing surface of one effect and the helpers that every effect kind shares: placement in
// surface pixels, random values, edge-anchored paths and gradients that never fail on odd radii.

/** The surface is always 1920 × 1080; the effect layer stretches it to its box. */
export const SURFACE_WIDTH = 1920
export const SURFACE_HEIGHT = 1080

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
export type Buffer = HTMLCanvasElement | OffscreenCanvas

/** What a renderer takes from its window; tests hand in a seeded random source and a clock of their own. */
export interface EffectEnvironment {
    random: () => number
    now: () => number
    requestFrame: (callback: (time: number) => void) => number
    cancelFrame: (id: number) => void
    createBuffer: (width: number, height: number) => Buffer
    createImage: () => HTMLImageElement
}

export function windowEnvironment(): EffectEnvironment {
    return {
        random: Math.random,
        now: () => performance.now(),
        requestFrame: (callback) => requestAnimationFrame(callback),
        cancelFrame: (id) => cancelAnimationFrame(id),
        createBuffer: (width, height) => {
            if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height)
            const canvas = document.createElement("canvas")
            canvas.width = width
            canvas.height = height
            return canvas
        },
        createImage: () => new Image(),
    }
}

/** A box on the surface in surface pixels, edges included. */
export interface Box {
    left: number
    top: number
    right: number
    bottom: number
}

/** The smallest box holding both; null is no box at all. */
export function unionBox(a: Box | null, b: Box | null): Box | null {
    if (!a) return b
    if (!b) return a
    return { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) }
}

/** A loose view of an item record: kinds read their fields with fallbacks and write running values back. */
export type ItemRecord = EffectItem & Record<string, unknown>

export interface Particle {
    x: number
    y: number
    size?: number
    radius?: number
    length?: number
    speed?: number
}

/**
 * Works the picture out now. A drawing context keeps its calls and carries them out when the picture
 * is next read, so the share of work a kind leaves for later frames has to be settled on its own frame,
 * or all of it falls on the frame that first shows the result.
 */
export function settle(ctx: Context2D): void {
    ctx.getImageData(0, 0, 1, 1)
}

const CLOSING_CORNER: Record<Side, [number, number]> = { bottom: [1, 1], top: [1, 0], left: [0, 1], right: [1, 1] }
const STARTING_CORNER: Record<Side, [number, number]> = { bottom: [0, 1], top: [0, 0], left: [0, 0], right: [1, 0] }

export class EffectSurface {
    readonly canvas: HTMLCanvasElement
    readonly ctx: CanvasRenderingContext2D
    readonly width = SURFACE_WIDTH
    readonly height = SURFACE_HEIGHT
    readonly env: EffectEnvironment
    readonly isPreview: boolean
    running = false
    /**
     * True while nothing has been drawn on the surface in this frame. Adding light to a clear
     * surface ("lighter", "screen") gives the picture itself, so a kind drawing first can lay its
     * light down plainly: a surface-wide blended draw costs about twice a plain one.
     */
    blank = false
    /**
     * Where the item being drawn has said its drawing of this frame stays: null when it has drawn
     * nothing, undefined when it has said nothing (it may have drawn anywhere).
     */
    itemBox: Box | null | undefined = undefined
    /** The surface holds the last frame of the one item drawing this frame, uncleared: it draws only what changed. */
    kept = false
    /** Per-item state, by record identity. */
    effectData = new Map<object, unknown>()
    glowCache = new Map<string, CanvasGradient>()
    loadedImages = new Map<string, HTMLImageElement>()
    pathOpen = false
    side: Side | null = null
    readonly doublePI = Math.PI * 2
    /** Seconds of one sun orbit and of one sky colour cycle at speed 1. */
    readonly cycleLength = 120
    readonly sunOrbitPointX = 0.5
    readonly sunOrbitPointY = 0.85

    constructor(canvas: HTMLCanvasElement | null | undefined, isPreview: boolean, env: EffectEnvironment) {
        if (!canvas) throw new Error("Canvas element not found")
        canvas.width = SURFACE_WIDTH
        canvas.height = SURFACE_HEIGHT
        const ctx = canvas.getContext("2d")
        if (!ctx) throw new Error("Canvas element not found")
        this.canvas = canvas
        this.ctx = ctx
        this.isPreview = isPreview
        this.env = env
    }

    /**
     * The item's drawing of this frame lies within this box (an empty box: it drew nothing there). The
     * next frame then clears only what was drawn, where clearing the whole surface costs as much as a
     * full-surface draw on a machine without a graphics card.
     */
    drawsWithin(left: number, top: number, right: number, bottom: number): void {
        if (this.itemBox === undefined) this.itemBox = null
        if (!(right > left && bottom > top)) return
        this.itemBox = unionBox(this.itemBox, { left, top, right, bottom })
    }

    state<T>(item: object): T | undefined {
        return this.effectData.get(item) as T | undefined
    }

    setState(item: object, state: unknown): void {
        this.effectData.set(item, state)
    }

    now(): number {
        return this.env.now()
    }

    rnd(from = 0, to = 1): number {
        return this.env.random() * (to - from) + from
    }

    pos(item: EffectItem): { x: number; xEnd: number; y: number; yEnd: number } {
        const crop = item.cropped
        return { x: crop?.left || 0, xEnd: this.width - (crop?.right || 0), y: crop?.top || 0, yEnd: this.height - (crop?.bottom || 0) }
    }

    getOffsetX(fraction?: number | null, side?: string | null): number {
        const value = typeof fraction === "number" ? fraction : 0.5
        return side === "right" ? this.width * (1 - value) : this.width * value
    }

    getOffsetY(fraction?: number | null, side?: string | null): number {
        const value = typeof fraction === "number" ? fraction : 0.5
        return side === "bottom" ? this.height * (1 - value) : this.height * value
    }

    getRandomPosX(): number {
        return this.width * this.env.random()
    }

    getRandomPosY(): number {
        return this.height * this.env.random()
    }

    randomNumber(from: number, to: number): number {
        return this.env.random() * (to - from) + from
    }

    randomItem<T>(list: readonly T[]): T | undefined {
        if (!list.length) return undefined
        return list[Math.floor(this.env.random() * list.length)]
    }

    positiveOrNegative(): number {
        return this.env.random() < 0.5 ? -1 : 1
    }

    /** Moves a particle that has left the surface vertically to the opposite edge with a new x. */
    checkOffscreen(element: Particle, inverted = false): boolean {
        const size = element.size ?? element.radius ?? element.length ?? 0
        const speed = element.speed || 0
        const upwards = inverted ? speed > 0 : speed < 0
        const left = upwards ? element.y + size < 0 : element.y - size > this.height
        if (!left) return false
        element.y = element.y < 0 ? this.height + size : -size
        element.x = this.getRandomPosX()
        return true
    }

    startPath(x: number, y: number): void {
        this.pathOpen = true
        this.ctx.beginPath()
        this.ctx.moveTo(x, y)
    }

    startPathSide(side: Side): void {
        this.side = side
        const [cx, cy] = STARTING_CORNER[side]
        this.startPath(cx * this.width, cy * this.height)
    }

    closePath(): void {
        if (!this.pathOpen) return
        const [cx, cy] = CLOSING_CORNER[this.side ?? "bottom"]
        this.ctx.lineTo(cx * this.width, cy * this.height)
        this.ctx.closePath()
        this.pathOpen = false
        this.side = null
    }

    close(): void {
        this.closePath()
        this.ctx.fill()
    }

    circle(x: number, y: number, radius: number): void {
        this.ctx.beginPath()
        this.ctx.arc(x, y, Math.max(0, radius), 0, this.doublePI)
        this.ctx.fill()
    }

    setGlow(x: number, y: number, radius: number, colour = "white"): void {
        const made = this.createSafeRadialGradient(this.ctx, x, y, 0, radius)
        if (!made) return
        made.gradient.addColorStop(0, colour || "white")
        made.gradient.addColorStop(1, "transparent")
        this.ctx.fillStyle = made.gradient
    }

    /** Inner radius at least 0 and the outer above it; nothing when a value is not finite. */
    createSafeRadialGradient(ctx: Context2D, x: number, y: number, inner: number, outer: number): { gradient: CanvasGradient; safeOuterR: number } | null {
        if (![x, y, inner, outer].every(Number.isFinite)) return null
        const safeInner = Math.max(0, inner)
        const safeOuterR = Math.max(safeInner + 0.001, outer)
        try {
            return { gradient: ctx.createRadialGradient(x, y, safeInner, x, y, safeOuterR), safeOuterR }
        } catch {
            return null
        }
    }

    setColorStops(gradient: CanvasGradient, stops: readonly (readonly [number, string])[]): void {
        for (const [position, colour] of stops) gradient.addColorStop(position, colour)
    }

    /** The blending that adds light to the surface: `mode`, or plain drawing on a clear surface. */
    lightBlending(mode: "lighter" | "screen"): GlobalCompositeOperation {
        return this.blank ? "source-over" : mode
    }

    clamp01 = clamp01
    hexToRgb = hexToRgb
    colorWithOpacity = colorWithOpacity
    parse = parse
    lerpColor = lerpColor
    darkenColor = darkenColor
}
