import type { EffectSurface, ItemRecord } from "../surface.js"
import { num, text } from "./types.js"

// Sky and weather particles: twinkling stars, a turning galaxy, rain, snow and rising bubbles.

interface Star {
    x: number
    y: number
    radius: number
    alpha: number
    alphaChange: number
}

export function initStars(r: EffectSurface, item: ItemRecord): void {
    const count = num(item, "count", 0)
    const size = num(item, "size", 1)
    const minR = 0.5 * size
    const maxR = 2 * size
    const s = num(item, "speed", 1)
    const stars = r.state<Star[]>(item)
    if (Array.isArray(stars) && stars.length === count) {
        for (const star of stars) {
            star.radius = r.rnd(minR, maxR)
            star.alphaChange = s * r.rnd(0.0001, 0.005) * (star.alphaChange < 0 ? -1 : 1)
        }
        return
    }
    r.setState(
        item,
        Array.from({ length: count }, () => ({ x: r.rnd(0, r.width), y: r.rnd(0, r.height), radius: r.rnd(minR, maxR), alpha: r.rnd(0.5, 1), alphaChange: s * r.rnd(0.0001, 0.005) * r.positiveOrNegative() })),
    )
}

export function drawStars(r: EffectSurface, item: ItemRecord): void {
    const stars = r.state<Star[]>(item)
    if (!stars) return
    const ctx = r.ctx
    for (const star of stars) {
        const glow = 2 * star.radius
        ctx.globalAlpha = star.alpha
        const key = glow.toFixed(1)
        let gradient = r.glowCache.get(key)
        if (!gradient) {
            const made = r.createSafeRadialGradient(ctx, 0, 0, 0, glow)
            if (made) {
                made.gradient.addColorStop(0, "white")
                made.gradient.addColorStop(1, "transparent")
                gradient = made.gradient
                r.glowCache.set(key, gradient)
            }
        }
        if (gradient) {
            ctx.translate(star.x, star.y)
            ctx.fillStyle = gradient
            ctx.beginPath()
            ctx.arc(0, 0, glow, 0, r.doublePI)
            ctx.fill()
            ctx.translate(-star.x, -star.y)
        }
        star.alpha += star.alphaChange
        if (star.alpha <= 0) {
            star.alpha = 0
            star.alphaChange = -star.alphaChange
        } else if (star.alpha >= 1) {
            star.alpha = 1
            star.alphaChange = -star.alphaChange
        }
    }
    ctx.globalAlpha = 1
}

const GALAXY_COLOURS = ["#ffffff", "#a0c8ff", "#e0b3ff", "#ffccff"]

interface GalaxyStar {
    inCore: boolean
    radius: number
    rotation: number
    size: number
    color: string | undefined
}
interface Cloud {
    offsetX: number
    offsetY: number
    radius: number
    color: string
    x: number
    y: number
}

export function initGalaxy(r: EffectSurface, item: ItemRecord): void {
    const count = num(item, "count", 0)
    const size = num(item, "size", 1)
    const arms = num(item, "armCount", 4)
    const spacing = r.doublePI / arms
    const swirl = 1 - num(item, "swirlStrength", 0.5)
    const palette = Array.isArray(item.colors) ? (item.colors as string[]) : GALAXY_COLOURS
    if (item.nebula === undefined) item.nebula = true
    const stars: GalaxyStar[] = []
    for (let i = 0; i < 0.8 * count; i++) {
        const s = r.rnd() * size * 5
        stars.push({ inCore: false, radius: 20 * Math.exp(0.35 * s), rotation: (i % arms) * spacing + s + (r.rnd() - 0.5) * swirl, size: r.rnd(0.9, 1.1) * size, color: r.randomItem(palette) })
    }
    for (let i = 0; i < Math.floor(0.04 * count); i++) {
        stars.push({ inCore: true, radius: r.rnd() * 10 * size, rotation: r.rnd(0, r.doublePI), size: r.rnd() * size + 0.5, color: r.randomItem(palette) })
    }
    const nebula: Cloud[] = Array.from({ length: 6 }, () => ({
        radius: r.rnd() * 250 + 200,
        offsetX: (r.rnd() - 0.5) * 400,
        offsetY: (r.rnd() - 0.5) * 400,
        color: `hsla(${200 + r.rnd() * 60}, 70%, 60%, ${r.rnd() * 0.08 + 0.015})`,
        x: 0,
        y: 0,
    }))
    r.setState(item, { stars, nebula })
}

export function drawGalaxy(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<{ stars: GalaxyStar[]; nebula: Cloud[] }>(item)
    if (!state) return
    const cx = r.getOffsetX(item.x)
    const cy = r.getOffsetY(item.y)
    const turn = num(item, "rotationSpeed", 0) * 0.0002 * dt
    for (const star of state.stars) {
        if (!star.inCore) star.rotation += turn
        const x = cx + Math.cos(star.rotation) * star.radius
        const y = cy + Math.sin(star.rotation) * star.radius
        r.ctx.globalAlpha = star.inCore ? 1 : Math.max(0.3, 1 - star.radius / 500)
        r.setGlow(x, y, (star.inCore ? 3 : 2) * star.size, star.color || "white")
        r.circle(x, y, star.size)
    }
    r.ctx.globalAlpha = 1
    if (item.nebula !== true) return
    for (const cloud of state.nebula) {
        cloud.x = cx + cloud.offsetX
        cloud.y = cy + cloud.offsetY
    }
    drawStaticNebula(r, state.nebula)
}

export function drawStaticNebula(r: EffectSurface, clouds: Cloud[]): void {
    for (const cloud of clouds) {
        r.setGlow(cloud.x, cloud.y, cloud.radius, cloud.color)
        r.circle(cloud.x, cloud.y, cloud.radius)
    }
}

interface Drop {
    x: number
    y: number
    speed: number
    length: number
}

export function initRain(r: EffectSurface, item: ItemRecord): void {
    if (!item.color) item.color = "rgba(173,216,230,0.5)"
    const count = num(item, "count", 0)
    const speed = num(item, "speed", 0)
    const length = num(item, "length", 0)
    const drops = r.state<Drop[]>(item)
    if (Array.isArray(drops) && drops.length === count) {
        for (const drop of drops) {
            drop.speed = speed * r.rnd(0.5, 1)
            drop.length = length * r.rnd(0.5, 1)
        }
        return
    }
    r.setState(
        item,
        Array.from({ length: count }, () => ({ x: r.rnd(0, r.width), y: r.rnd(0, r.height), speed: speed * r.rnd(0.5, 1), length: length * r.rnd(0.5, 1) })),
    )
}

export function drawRain(r: EffectSurface, item: ItemRecord, dt: number): void {
    const drops = r.state<Drop[]>(item)
    if (!drops) return
    const ctx = r.ctx
    ctx.lineCap = "round"
    ctx.strokeStyle = text(item, "color", "rgba(173,216,230,0.5)")
    ctx.lineWidth = num(item, "width", 1)
    ctx.beginPath()
    for (const drop of drops) {
        ctx.moveTo(drop.x, drop.y)
        ctx.lineTo(drop.x, drop.y + drop.length)
        drop.y += drop.speed * dt
        r.checkOffscreen(drop)
    }
    ctx.stroke()
}

interface Flake {
    x: number
    y: number
    size: number
    speed: number
    drift: number
    phase: number
}

export function initSnow(r: EffectSurface, item: ItemRecord): void {
    if (!item.color) item.color = "#ffffff"
    const count = num(item, "count", 0)
    const size = num(item, "size", 1)
    const speed = num(item, "speed", 0)
    const drift = num(item, "drift", 0.5)
    const refresh = (flake: Partial<Flake>) => {
        flake.size = size * r.rnd(0.5, 1.5)
        flake.speed = speed * 0.5 * r.rnd(0.5, 1.5)
        flake.drift = drift * r.rnd(-0.5, 0.5)
    }
    const flakes = r.state<Flake[]>(item)
    if (Array.isArray(flakes) && flakes.length === count) {
        flakes.forEach(refresh)
        return
    }
    r.setState(
        item,
        Array.from({ length: count }, () => {
            const flake: Partial<Flake> = { x: r.rnd(0, r.width), y: r.rnd(0, r.height) }
            refresh(flake)
            flake.phase = r.rnd(0, r.doublePI)
            return flake as Flake
        }),
    )
}

export function drawSnow(r: EffectSurface, item: ItemRecord, dt: number): void {
    const flakes = r.state<Flake[]>(item)
    if (!flakes) return
    const t = r.now() / 1000
    r.ctx.fillStyle = text(item, "color", "#ffffff")
    for (const flake of flakes) {
        const sway = Math.sin(t + flake.phase) * flake.drift * 2
        r.circle(flake.x + sway, flake.y, flake.size)
        flake.y += flake.speed * dt
        flake.x += flake.drift * 0.5
        r.checkOffscreen(flake)
    }
}

interface Bubble {
    x: number
    y: number
    radius: number
    pulseSpeed: number
    pulsePhase: number
    speed: number
    drift: number
    color: string
}

export function initBubbles(r: EffectSurface, item: ItemRecord): void {
    const count = num(item, "count", 0)
    const size = num(item, "size", 0)
    const variation = num(item, "maxSizeVariation", 10)
    const pulse = num(item, "pulseSpeed", 1) || 1
    const speed = num(item, "speed", 0)
    const refresh = (bubble: Partial<Bubble>) => {
        bubble.radius = r.rnd() * size + variation
        bubble.pulseSpeed = r.rnd() * (pulse * 0.0002) + 0.0001
        bubble.speed = speed * r.rnd(0.2, 0.7)
    }
    const bubbles = r.state<Bubble[]>(item)
    if (Array.isArray(bubbles) && bubbles.length === count) {
        bubbles.forEach(refresh)
        return
    }
    r.setState(
        item,
        Array.from({ length: count }, () => {
            const bubble: Partial<Bubble> = { x: r.rnd(0, r.width), y: r.rnd(0, r.height) }
            refresh(bubble)
            bubble.pulsePhase = r.rnd(0, r.doublePI)
            bubble.drift = r.rnd(-0.5, 0.5)
            bubble.color = `hsla(${r.rnd(0, 360)}, 100%, 70%, 0.2)`
            return bubble as Bubble
        }),
    )
}

export function drawBubbles(r: EffectSurface, item: ItemRecord, dt: number): void {
    const bubbles = r.state<Bubble[]>(item)
    if (!bubbles) return
    const t = r.now()
    for (const bubble of bubbles) {
        const radius = bubble.radius * (Math.sin(t * bubble.pulseSpeed + bubble.pulsePhase) * 0.3 + 1)
        r.ctx.fillStyle = bubble.color
        r.circle(bubble.x, bubble.y, radius)
        bubble.y -= bubble.speed * dt
        bubble.x += bubble.drift
        r.checkOffscreen(bubble, true)
    }
}
