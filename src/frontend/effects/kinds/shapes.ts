/*
 * Draws grass, a wave along one edge, and turning circles, rectangles and triangles on the shared
 * surface. Grass keeps its blades and clock in the surface's state for the item, so its init
 * function must have stored them before drawing shows anything. The wave and the shapes keep their
 * moving value, a phase or an angle, on the item itself and advance it on each draw. The three
 * shapes share one routine that places, turns and colours, and differ only in the outline passed
 * to it. Gradient texts are parsed anew on each draw of a shape, while grass caches its gradients.
 */
import type { Side } from "../../../types/Effects.js"
import type { Context2D, EffectSurface, ItemRecord } from "../surface.js"
import { num, text } from "./types.js"

// Grass along a baseline, a wave along one edge, and the three outline shapes that can turn and take
// a gradient written in the style notation.

interface Blade {
    x: number
    height: number
    segments: number
    windOffset: number
    maxSway: number
    windSpeed: number
}

/**
 * With an unchanged blade count the blades keep their place, wind offset and clock, and only
 * height, segments, sway and wind speed are drawn afresh. Another count builds a new set.
 */
export function initGrass(r: EffectSurface, item: ItemRecord): void {
    const count = num(item, "count", 0)
    const base = num(item, "height", 60)
    const strength = num(item, "windStrength", 0.5)
    const wind = num(item, "speed", 1)
    // Sway grows with height relative to the base: at base 60 and strength 0.5, a blade of 90 gets
    // 6 segments and sways up to 0.5 * 1.5 * 15 = 11.25 px. A blade of 30 would get 2 segments and
    // is raised to 3, so that it still bends.
    const shape = (blade: Partial<Blade>, height: number) => {
        blade.height = height
        blade.segments = Math.max(3, Math.floor(height / 15))
        blade.maxSway = strength * (height / base) * 15
        blade.windSpeed = wind * (0.8 + r.rnd() * 0.4)
    }
    const previous = r.state<Grass>(item)
    if (previous && previous.blades.length === count) {
        for (const blade of previous.blades) shape(blade, base * (1 + (r.rnd() - 0.5)))
        return
    }
    // Each blade lands at random within its own slot, which spreads them without clumps or a
    // visible grid: 100 blades over 1000 px put blade 3 between 30 and 40. The minimum of 1 avoids
    // dividing by zero when there are no blades.
    const slot = r.width / Math.max(1, count)
    const blades = Array.from({ length: count }, (_, i) => {
        const blade: Partial<Blade> = { x: slot * i + r.rnd() * slot }
        shape(blade, base * (1 + (r.rnd() - 0.5)))
        blade.windOffset = r.rnd(0, r.doublePI)
        return blade as Blade
    })
    // The clock carries over to the new blades; the gradient cache does not, and drawGrass makes
    // it again.
    r.setState(item, { blades, time: previous?.time ?? 0 })
}

interface Grass {
    blades: Blade[]
    time: number
    /** The blades' gradients by whole pixels of height, for the colour and baseline they were made for. */
    gradients?: { key: string; byHeight: Map<number, CanvasGradient> }
}

// A blade's gradient runs up from its foot, the same for every blade of a height wherever it stands:
// gradients are made once per whole pixel of height and kept. Blades are filled and outlined one by
// one: one path holding many blades takes longer to fill than each on its own.
export function drawGrass(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<Grass>(item)
    if (!state) return
    const ctx = r.ctx
    state.time += dt * 0.01
    const colour = text(item, "color", "#4a7c59")
    ctx.strokeStyle = colour
    ctx.lineJoin = "round"
    ctx.lineWidth = 0.5
    const y0 = r.getOffsetY(num(item, "offset", 1))
    const bw = 2 * num(item, "width", 2)
    const rgb = r.hexToRgb(colour) ?? { r: 74, g: 124, b: 89 }
    // Channels stop at 0, since subtracting could go below it. The default colour 74, 124, 89
    // gives a foot of 44, 94, 69.
    const darker = `rgb(${Math.max(0, rgb.r - 30)}, ${Math.max(0, rgb.g - 30)}, ${Math.max(0, rgb.b - 20)})`
    const key = `${colour}:${y0}`
    // The gradients hold absolute y coordinates and fixed colours, so a moved baseline or another
    // colour makes all of them stale at once.
    if (state.gradients?.key !== key) state.gradients = { key, byHeight: new Map() }
    const byHeight = state.gradients.byHeight
    const found = ctx.globalAlpha
    let tallest = 0
    for (const blade of state.blades) {
        const height = Math.round(blade.height)
        let gradient = byHeight.get(height)
        if (!gradient) {
            gradient = ctx.createLinearGradient(0, y0, 0, y0 - height)
            gradient.addColorStop(0, darker)
            gradient.addColorStop(1, colour)
            byHeight.set(height, gradient)
        }
        ctx.fillStyle = gradient
        ctx.beginPath()
        bladePath(ctx, blade, state.time, y0, bw)
        ctx.fill()
        // The outline takes 70% of the opacity already in force, which is put back before the next
        // blade; otherwise each blade would be fainter than the last.
        ctx.globalAlpha = 0.7 * found
        ctx.stroke()
        ctx.globalAlpha = found
        tallest = Math.max(tallest, blade.height)
    }
    // The tip stands 1 px above the blade's height and the outline adds a little more, hence the
    // margin above the tallest blade.
    r.drawsWithin(0, y0 - tallest - 3, r.width, y0 + 2)
}

/**
 * Traces one closed outline: up the left side, over the tip, down the right. All bending scales
 * with p, the fraction of the height, so the foot stays put. The main sway uses p squared and
 * gathers near the tip; a weaker one, 1.3 times as fast, keeps the motion from looking regular.
 */
function bladePath(ctx: Context2D, blade: Blade, time: number, y0: number, bw: number): void {
    const sway1 = Math.sin(time * blade.windSpeed + blade.windOffset) * blade.maxSway
    const sway2 = Math.sin(time * blade.windSpeed * 1.3 + blade.windOffset) * blade.maxSway * 0.3
    const side = (i: number, sign: number) => {
        const p = i / blade.segments
        // The sine term bows the middle by 1.5 px and vanishes at foot and tip. The width narrows
        // to 5% at the top: with bw 4, half the width is 2 at the foot and 1.05 halfway up.
        ctx.lineTo(blade.x + sway1 * p * p + sway2 * p + Math.sin(p * Math.PI) * 1.5 + (sign * bw * (1 - 0.95 * p)) / 2, y0 - blade.height * p)
    }
    ctx.moveTo(blade.x - bw / 2, y0)
    for (let i = 1; i <= blade.segments; i++) side(i, -1)
    ctx.lineTo(blade.x + sway1 + sway2, y0 - blade.height - 1)
    for (let i = blade.segments - 1; i >= 1; i--) side(i, 1)
    ctx.lineTo(blade.x + bw / 2, y0)
    ctx.closePath()
}

const SIDES: readonly Side[] = ["bottom", "top", "left", "right"]

/**
 * Writes the corrected values back to the item: an unknown side becomes the bottom, and a zero
 * wavelength a tiny one, as wave divides by it.
 */
export function initWave(_r: EffectSurface, item: ItemRecord): void {
    item.phase = 0
    if (!SIDES.includes(item.side as Side)) item.side = "bottom"
    if (item.wavelength === 0) item.wavelength = 0.000001
}

export function drawWave(r: EffectSurface, item: ItemRecord, dt: number): void {
    // Phase and side have fallbacks here too, so drawing does not depend on initWave having run.
    item.phase = num(item, "phase", 0) + num(item, "speed", 0) * 0.01 * dt
    const side = (SIDES.includes(item.side as Side) ? item.side : "bottom") as Side
    r.startPathSide(side)
    wave(r, item, side)
    // Set before r.close(), as nothing here fills the path itself.
    r.ctx.fillStyle = text(item, "color", "rgba(80, 140, 200, 0.4)")
    r.close()
}

/** Adds the wave's curve to the open side path. */
export function wave(r: EffectSurface, item: ItemRecord, side: Side): void {
    // At wavelength 200 the curve is a full amplitude from its base 50 px along when the phase is
    // 0. A growing phase moves the crests towards smaller coordinates.
    const k = (2 * Math.PI) / (num(item, "wavelength", 200) || 0.000001)
    const amplitude = num(item, "amplitude", 0)
    const phase = num(item, "phase", 0)
    const offset = num(item, "offset", 0.5)
    if (side === "left" || side === "right") {
        const baseX = r.getOffsetX(offset, side)
        for (let y = 0; y <= r.height; y++) r.ctx.lineTo(baseX + amplitude * Math.sin(y * k + phase), y)
        return
    }
    const baseY = r.getOffsetY(offset, side)
    for (let x = 0; x <= r.width; x++) r.ctx.lineTo(x, baseY + amplitude * Math.sin(x * k + phase))
}

/** Splits the stops of a gradient text at the commas that are not inside parentheses. */
function splitStops(list: string): string[] {
    const parts: string[] = []
    let depth = 0
    let current = ""
    for (const char of list) {
        if (char === "(") depth++
        if (char === ")") depth--
        if (char === "," && depth === 0) {
            parts.push(current.trim())
            current = ""
        } else current += char
    }
    if (current.trim()) parts.push(current.trim())
    return parts
}

/**
 * "red 25%" becomes position 0.25. A stop without a percentage is placed by its index among all
 * stops: three bare colours sit at 0, 0.5 and 1, and a single one at 0.
 */
function readStops(list: string): { position: number; colour: string }[] {
    const stops = splitStops(list)
    return stops.map((stop, index) => {
        const match = /^(.*\S)\s+(-?[\d.]+)%$/.exec(stop)
        if (match) return { position: Number(match[2]) / 100, colour: match[1] }
        return { position: stops.length > 1 ? index / (stops.length - 1) : 0, colour: stop }
    })
}

/** A gradient text of the style notation as a drawing gradient around the origin in a w × h box. */
export function createCanvasGradient(r: EffectSurface, ctx: Context2D, value: string, w: number, h: number): { gradient: CanvasGradient | string; plainColor: string } {
    const plain = { gradient: value, plainColor: value }
    const linear = /^linear-gradient\(([^,]*),\s*(.*)\)$/.exec(value)
    if (value.startsWith("linear-gradient")) {
        if (!linear) return plain
        const degrees = parseFloat(linear[1])
        const stops = readStops(linear[2])
        if (!stops.length) return plain
        // The notation counts degrees clockwise from straight up, the canvas from the right, hence
        // the 90 taken off: 90 runs left to right. A first part without a leading number counts as
        // 180, top to bottom.
        const angle = (((Number.isFinite(degrees) ? degrees : 180) - 90) * Math.PI) / 180
        const gradient = ctx.createLinearGradient((-Math.cos(angle) * w) / 2, (-Math.sin(angle) * h) / 2, (Math.cos(angle) * w) / 2, (Math.sin(angle) * h) / 2)
        // addColorStop throws outside 0 to 1, and readStops lets through positions such as -20% or
        // 130%.
        for (const stop of stops) gradient.addColorStop(r.clamp01(stop.position), stop.colour)
        return { gradient, plainColor: stops[0].colour }
    }
    if (value.startsWith("radial-gradient")) {
        const radial = /^radial-gradient\(([^,]*),\s*(.*)\)$/.exec(value)
        if (!radial) return plain
        const stops = readStops(radial[2])
        const made = r.createSafeRadialGradient(ctx, 0, 0, 0, Math.min(w, h) / 2)
        if (!made || !stops.length) return plain
        for (const stop of stops) made.gradient.addColorStop(r.clamp01(stop.position), stop.colour)
        return { gradient: made.gradient, plainColor: stops[stops.length - 1].colour }
    }
    return plain
}

/**
 * An outline only builds a path around the origin; drawRotatingShape has already moved and turned
 * the canvas, and paints afterwards.
 */
type Outline = (r: EffectSurface, item: ItemRecord) => void

function drawRotatingShape(r: EffectSurface, item: ItemRecord, dt: number, outline: Outline): void {
    const ctx = r.ctx
    const cx = r.getOffsetX(item.x)
    const cy = r.getOffsetY(item.y)
    // The angle is in radians: speed 10 turns by 1 radian per unit of dt.
    item.angle = num(item, "angle", 0) + (num(item, "speed", 0) / 10) * dt
    ctx.save()
    // Moving before turning makes the shape spin about its own centre. The gradient is made around
    // the same origin and turns with it.
    ctx.translate(cx, cy)
    ctx.rotate(item.angle as number)
    const colour = text(item, "color", "#00ddff")
    if (colour.startsWith("linear-gradient") || colour.startsWith("radial-gradient")) {
        // The gradient's box comes from size first, then width or height, then radius, so one
        // routine serves all three shapes.
        const w = num(item, "size", num(item, "width", num(item, "radius", 0)))
        const h = num(item, "size", num(item, "height", num(item, "radius", 0)))
        const { gradient, plainColor } = createCanvasGradient(r, ctx, colour, w, h)
        ctx.strokeStyle = gradient
        ctx.fillStyle = gradient
        ctx.shadowColor = plainColor
    } else {
        ctx.strokeStyle = colour
        ctx.fillStyle = colour
        ctx.shadowColor = colour
    }
    ctx.lineWidth = num(item, "thickness", 10)
    ctx.shadowBlur = num(item, "shadow", 0)
    outline(r, item)
    if (item.hollow === true) ctx.stroke()
    else ctx.fill()
    ctx.restore()
}

export function drawCircleShape(r: EffectSurface, item: ItemRecord): void {
    r.ctx.beginPath()
    // The radius value acts as the full width, which matches the gradient's box. A gap of 2 is a
    // whole circle, 1.5 three quarters of one. The arc is left open, and negative radii are raised
    // to 0 because arc throws on them.
    r.ctx.arc(0, 0, Math.max(0, num(item, "radius", 0) / 2), 0, Math.PI * num(item, "gap", 2))
}

export function drawRectangleShape(r: EffectSurface, item: ItemRecord): void {
    const width = num(item, "width", 0)
    const height = num(item, "height", 0)
    r.ctx.beginPath()
    r.ctx.rect(-width / 2, -height / 2, width, height)
}

export function drawTriangleShape(r: EffectSurface, item: ItemRecord): void {
    // Half the size, so size 10 puts the tip at (0, -5) and the base corners at (5, 5) and (-5,
    // 5). It turns about the middle of that box.
    const s = num(item, "size", 10) / 2
    r.ctx.beginPath()
    r.ctx.moveTo(0, -s)
    r.ctx.lineTo(s, s)
    r.ctx.lineTo(-s, s)
    r.ctx.closePath()
}

/**
 * The draw functions add to the angle, so running init again starts the turn over.
 */
const resetAngle = (_r: EffectSurface, item: ItemRecord) => {
    item.angle = 0
}
export const initCircle = resetAngle
export const initRectangle = resetAngle
export const initTriangle = resetAngle
export const drawCircle = (r: EffectSurface, item: ItemRecord, dt: number) => drawRotatingShape(r, item, dt, drawCircleShape)
export const drawRectangle = (r: EffectSurface, item: ItemRecord, dt: number) => drawRotatingShape(r, item, dt, drawRectangleShape)
export const drawTriangle = (r: EffectSurface, item: ItemRecord, dt: number) => drawRotatingShape(r, item, dt, drawTriangleShape)
