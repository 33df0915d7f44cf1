/*
 * Paints light effects onto an effect surface, mostly through a pair of functions for each kind:
 * an init that fills in settings or stores state for the item, and a draw that reads that state
 * and paints one frame. Init has to come first, as the draws that depend on state return without
 * painting when there is none; the rainbow and a sun that stands still can do without it. Movement
 * and fading are scaled by dt and written back to the state, so each frame carries on from the
 * last. Costly pictures are kept between frames, the sun's in its item's state and the rainbow's
 * in a map held per surface.
 */
import type { Buffer, Context2D, EffectSurface, ItemRecord } from "../surface.js"
import { getCycleTime } from "./sky.js"
import { num, text } from "./types.js"

// Light: a sun that may travel its day orbit, a lens flare, lightning, a double rainbow, a swinging
// spotlight and a turning sunburst.

type Stops = readonly (readonly [string, number])[]

/**
 * Fills a circle out to the gradient's own outer radius. Stops outside 0 to 1 are clamped and
 * non-finite ones skipped, because addColorStop throws on both. The context's fillStyle is left
 * changed, so callers that care wrap it in save and restore.
 */
function fillRadialGradient(r: EffectSurface, x: number, y: number, inner: number, outer: number, stops: Stops, ctx: Context2D = r.ctx): void {
    const made = r.createSafeRadialGradient(ctx, x, y, inner, outer)
    if (!made) return
    for (const [colour, position] of stops) if (Number.isFinite(position)) made.gradient.addColorStop(r.clamp01(position), colour)
    ctx.fillStyle = made.gradient
    ctx.beginPath()
    ctx.arc(x, y, made.safeOuterR, 0, r.doublePI)
    ctx.fill()
}

/**
 * Settings left undefined are scaled from a radius of 80 and written into the item itself: a
 * radius of 40 gives scale 0.5, so 10 rays of length 100 and width 2.5. Once written they count as
 * set, so a later init with another radius does not rescale them.
 */
export function initSun(r: EffectSurface, item: ItemRecord): void {
    const scale = num(item, "radius", 80) / 80
    if (item.rayCount === undefined) item.rayCount = Math.round(20 * scale)
    if (item.rayLength === undefined) item.rayLength = 200 * scale
    if (item.rayWidth === undefined) item.rayWidth = 5 * scale
    if (item.color === undefined) item.color = "rgba(255, 223, 0, 0.15)"
    if (item.speed === undefined) item.speed = 0
    if (num(item, "speed", 0) !== 0) {
        const dx = num(item, "x", 0) - r.sunOrbitPointX
        const dy = num(item, "y", 0) - r.sunOrbitPointY
        item.orbitRadius = Math.sqrt(dx * dx + dy * dy)
        // The added half turn puts the sun opposite its own x and y when the cycle starts. Halfway
        // through the cycle drawSun adds another half turn, which brings it to exactly the place
        // the item gives.
        item.orbitAngle = Math.atan2(dy, dx) + Math.PI
    }
    r.setState(item, { cycleTime: 0 })
}

export function drawSun(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<{ cycleTime: number; picture?: { key: string; canvas: Buffer } }>(item)
    const speed = num(item, "speed", 0)
    let x: number
    let y: number
    if (speed !== 0) {
        // A travelling sun needs its state for the cycle time; one that stands still goes on
        // without it and is painted directly at the end.
        if (!state) return
        state.cycleTime = getCycleTime(r, speed, state.cycleTime, dt)
        const angle = num(item, "orbitAngle", 0) + (state.cycleTime / r.cycleLength) * r.doublePI
        const orbit = num(item, "orbitRadius", 0)
        x = r.getOffsetX(r.sunOrbitPointX + orbit * Math.cos(angle))
        y = r.getOffsetY(r.sunOrbitPointY + orbit * Math.sin(angle))
    } else {
        x = r.getOffsetX(item.x)
        y = r.getOffsetY(item.y)
    }
    const radius = num(item, "radius", 50)
    const rays = num(item, "rayCount", 0)
    const rayLength = num(item, "rayLength", 0)
    const amplitude = 0.3 * num(item, "rayWidth", 0)
    const rayColour = text(item, "color", "rgba(255, 223, 0, 0.15)")
    // The sun's picture never changes, only where it stands: it is drawn once into a kept picture and
    // that is laid down whole (its shadow blur and the glows of its rays cost far more than a frame).
    // A sun that stands still is drawn for the fraction of a pixel it stands at, so its pixels are
    // those it would have had; one that travels is moved by fractions of a pixel.
    const reach = Math.ceil(Math.max(4 * radius, 0.8 * radius + rayLength + Math.abs(amplitude), 3.05 * radius, 7.5 * radius)) + 4
    // A travelling sun uses a fraction of 0 so that the key below stays the same from frame to
    // frame; otherwise each move would redraw the picture. A still sun at x = 100.25 keeps 0.25
    // inside the picture, which is then laid down on a whole pixel.
    const fx = speed !== 0 ? 0 : x - Math.floor(x)
    const fy = speed !== 0 ? 0 : y - Math.floor(y)
    const left = x - fx - reach
    const top = y - fy - reach
    // Holds every value the picture depends on, so changing a setting redraws it. A new input to
    // drawSunPicture has to be added here too, or the old picture would go on being shown.
    const key = [radius, rays, rayLength, amplitude, rayColour, fx, fy].join(":")
    // With short rays the limit is passed just above a radius of 272: that gives a side of 4088,
    // while 273 gives 4104 and is painted directly each frame.
    if (state && 2 * reach <= MAX_SUN_PICTURE) {
        if (state.picture?.key !== key) {
            const canvas = r.env.createBuffer(2 * reach, 2 * reach)
            const ctx = canvas.getContext("2d") as Context2D | null
            if (!ctx) return
            drawSunPicture(r, ctx, reach + fx, reach + fy, radius, rays, rayLength, amplitude, rayColour)
            state.picture = { key, canvas }
        }
        r.ctx.drawImage(state.picture.canvas, left, top)
        return
    }
    drawSunPicture(r, r.ctx, x, y, radius, rays, rayLength, amplitude, rayColour)
}

/** Side in pixels above which a sun is drawn straight onto the surface instead of into a kept picture. */
const MAX_SUN_PICTURE = 4096

/**
 * Paints from the back forwards: wide glow, near glow, white disc, rays, then flare. x and y are
 * in the coordinates of the given context, which is either the kept picture or the surface itself.
 */
function drawSunPicture(r: EffectSurface, ctx: Context2D, x: number, y: number, radius: number, rays: number, rayLength: number, amplitude: number, rayColour: string): void {
    ctx.save()
    fillRadialGradient(
        r,
        x,
        y,
        1.5 * radius,
        4 * radius,
        [
            ["rgba(255, 255, 255, 0.15)", 0],
            ["transparent", 1],
        ],
        ctx,
    )
    fillRadialGradient(
        r,
        x,
        y,
        radius,
        2.5 * radius,
        [
            ["rgba(255, 255, 255, 0.5)", 0],
            ["rgba(255, 255, 120, 0.5)", 0.3],
            ["transparent", 1],
        ],
        ctx,
    )
    ctx.shadowColor = "rgba(255, 255, 255, 0.9)"
    ctx.shadowBlur = 1.5 * radius
    ctx.fillStyle = "rgba(255, 255, 255, 1)"
    ctx.beginPath()
    ctx.arc(x, y, Math.max(0, 0.8 * radius), 0, r.doublePI)
    ctx.fill()
    // Shadows are switched off before the rays, or each ray and its glow would cast a blurred
    // shadow of its own.
    ctx.shadowBlur = 0
    for (let i = 0; i < rays; i++) {
        const angle = (i / rays) * r.doublePI
        // Rays start on the rim of the white disc, which has a radius of 0.8 times the sun's.
        const px = x + Math.cos(angle) * 0.8 * radius
        const py = y + Math.sin(angle) * 0.8 * radius
        drawWavyRay(r, ctx, px, py, rayLength, amplitude, 5, "rgba(255, 255, 255, 0.35)", rayColour)
        fillRadialGradient(
            r,
            px,
            py,
            0,
            rayLength,
            [
                ["rgba(255, 255, 255, 0.35)", 0],
                ["rgba(255, 251, 237, 0.25)", 0.2],
                ["transparent", 1],
            ],
            ctx,
        )
    }
    ctx.restore()
    drawEnhancedLensFlare(r, ctx, x, y, 3 * radius)
}

/**
 * Fills a closed, rippled outline around the point rather than a beam. The distance from the
 * centre swings between base - amplitude and base + amplitude, `waves` times a turn, and the
 * gradient ends at the furthest crest so the edge fades out.
 */
function drawWavyRay(r: EffectSurface, ctx: Context2D, x: number, y: number, base: number, amplitude: number, waves: number, inner: string, outer: string): void {
    const made = r.createSafeRadialGradient(ctx, x, y, 0, base + amplitude)
    if (!made) return
    made.gradient.addColorStop(0, inner)
    made.gradient.addColorStop(0.2, outer)
    made.gradient.addColorStop(1, "transparent")
    ctx.beginPath()
    // Sixty steps of 6 degrees, so five waves get twelve points each; the last point falls back on
    // the first.
    for (let i = 0; i <= 60; i++) {
        const theta = (i * r.doublePI) / 60
        const distance = base + Math.sin(theta * waves) * amplitude
        ctx.lineTo(x + Math.cos(theta) * distance, y + Math.sin(theta) * distance)
    }
    ctx.closePath()
    ctx.fillStyle = made.gradient
    ctx.fill()
}

function drawEnhancedLensFlare(r: EffectSurface, ctx: Context2D, x: number, y: number, radius: number): void {
    ctx.save()
    fillRadialGradient(
        r,
        x,
        y,
        0,
        radius,
        [
            ["rgba(255, 255, 255, 0.7)", 0],
            ["rgba(255, 255, 255, 0.1)", 0.7],
            ["transparent", 1],
        ],
        ctx,
    )
    for (let i = 1; i <= 5; i++) {
        // Odd spots go left and down, even ones right and up, each further out and smaller. At
        // radius 240, spot 4 sits 576 right and 192 up with a radius of 9.6. Spot 5 shrinks to 0
        // and is skipped, leaving four.
        const s = i % 2 === 0 ? 1 : -1
        const ghost = 0.2 * radius * (1 - i / 5)
        if (ghost <= 0) continue
        fillRadialGradient(
            r,
            x + i * 0.6 * radius * s,
            y - i * 0.2 * radius * s,
            0,
            ghost,
            [
                [`rgba(255, 255, 255, ${0.3 * (1 - i / 5)})`, 0],
                ["transparent", 1],
            ],
            ctx,
        )
    }
    ctx.restore()
}

interface Disc {
    /**
     * Place on the line through the light and the surface's centre: -1 is the light itself, 0 the
     * centre and 1 the light's mirror image.
     */
    offsetRatio: number
    dia: number
    hue: number
}

export function initLensFlare(r: EffectSurface, item: ItemRecord): void {
    const n = num(item, "flareDiscNum", 8)
    const size = num(item, "size", 100)
    // The size terms partly cancel, leaving 10 + r.rnd() * size plus a curve that is 0 in the
    // middle and 75 at both ends. With n = 8 the end disc has |j| = 4, so (40 / 8) squared times
    // 3.
    const dia = (i: number) => {
        const j = i - n / 2
        return ((10 * Math.abs(j)) / n) ** 2 * 3 + (size + 10) + (r.rnd() * size - size)
    }
    const state = r.state<{ discs: Disc[] }>(item)
    // There is one disc more than flareDiscNum, as both ends count. When the number is unchanged
    // only the diameters are drawn anew, so the discs keep their hues.
    if (state && state.discs.length === n + 1) {
        state.discs.forEach((disc, i) => (disc.dia = dia(i)))
        return
    }
    const discs = Array.from({ length: n + 1 }, (_, i) => ({ offsetRatio: (2 * (i - n / 2)) / n, dia: dia(i), hue: Math.round(r.rnd(0, 360)) }))
    r.setState(item, { discs })
}

export function drawLensFlare(r: EffectSurface, item: ItemRecord): void {
    const cx = r.width / 2
    const cy = r.height / 2
    const lx = r.getOffsetX(item.x)
    const ly = r.getOffsetY(item.y)
    // 1 at the centre, 0 at a corner's distance and negative beyond. On an 800 by 600 surface a
    // light at (100, 300) is 300 of 500 away, giving 0.4 and a ring opacity of 0.06.
    const closeness = 1 - Math.hypot(lx - cx, ly - cy) / Math.hypot(cx, cy)
    const state = r.state<{ discs: Disc[] }>(item)
    if (!state) return
    const ctx = r.ctx
    ctx.save()
    // Screen blending can only lighten what is already there, so overlapping discs add up as
    // light.
    ctx.globalCompositeOperation = "screen"
    state.discs.forEach((disc, i) => {
        const dx = cx + (cx - lx) * disc.offsetRatio
        const dy = cy + (cy - ly) * disc.offsetRatio
        const made = r.createSafeRadialGradient(ctx, dx, dy, 0, disc.dia)
        if (made) {
            // Clear in the middle and brightest at 90% of the radius, which makes each disc look
            // like a ring.
            r.setColorStops(made.gradient, [
                [0, `hsla(${disc.hue},100%,90%,0)`],
                [0.9, `hsla(${disc.hue},100%,90%,${0.15 * closeness})`],
                [1, `hsla(${disc.hue},100%,90%,0)`],
            ])
            ctx.fillStyle = made.gradient
            ctx.beginPath()
            ctx.arc(dx, dy, made.safeOuterR, 0, r.doublePI)
            ctx.fill()
        }
        // Disc 0 has ratio -1 and so lies on the light itself, the one place for the bright core.
        if (i === 0) drawFlareCore(r, dx, dy, disc.dia, disc.hue, closeness)
    })
    ctx.restore()
}

/** A warm bright point with a faint coloured halo, stronger as the light nears the centre. */
function drawFlareCore(r: EffectSurface, x: number, y: number, dia: number, hue: number, closeness: number): void {
    // Clamped so that a light far outside the surface still has a core strength of 0.35; at the
    // centre it reaches 0.75.
    const strength = 0.35 + 0.4 * Math.max(0, closeness)
    fillRadialGradient(r, x, y, 0, Math.max(20, dia * 0.6), [
        [`rgba(255, 255, 255, ${strength})`, 0],
        [`hsla(${hue},100%,80%,${strength * 0.4})`, 0.3],
        ["transparent", 1],
    ])
}

interface Strike {
    nextStrike: number
    flashAlpha: number
    strikePath: { x: number; y: number }[]
}

/**
 * A random wait on the r.now() clock: a frequency of 0.5 asks for 2000 to 4000. Higher frequencies
 * shorten it.
 */
function pause(r: EffectSurface, frequency: number): number {
    return r.rnd(1000 / frequency, 2000 / frequency)
}

/**
 * Existing state is left alone, so running init again does not put off a strike that is due. A
 * changed frequency counts from the strike after that, when drawLightning works out the next wait.
 */
export function initLightning(r: EffectSurface, item: ItemRecord): void {
    if (r.state<Strike>(item)) return
    r.setState(item, { nextStrike: r.now() + pause(r, num(item, "frequency", 0)), flashAlpha: 0, strikePath: [] })
}

export function drawLightning(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<Strike>(item)
    if (!state) return
    const now = r.now()
    if (now >= state.nextStrike) {
        const path = [{ x: r.rnd(0, r.width), y: 0 }]
        // Walks down in ten equal steps, each shifted sideways by up to 50 from the point before.
        // On a height of 600 the points lie 60 apart and the last one touches the bottom edge.
        for (let i = 1; i <= 10; i++) path.push({ x: path[i - 1].x + r.rnd(-50, 50), y: (i * r.height) / 10 })
        state.strikePath = path
        state.flashAlpha = 1
        state.nextStrike = now + pause(r, num(item, "frequency", 0))
    }
    if (state.flashAlpha <= 0) return
    const ctx = r.ctx
    ctx.beginPath()
    state.strikePath.forEach((point, i) => (i ? ctx.lineTo(point.x, point.y) : ctx.moveTo(point.x, point.y)))
    ctx.lineWidth = 2
    ctx.strokeStyle = text(item, "color", "#ffffff")
    ctx.stroke()
    // The flash covers the bolt just stroked: at full strength it is solid white, and the bolt
    // shows through as it fades. With dt at 1 that takes about ten frames, after which neither is
    // drawn.
    ctx.fillStyle = `rgba(255, 255, 255, ${state.flashAlpha})`
    ctx.fillRect(0, 0, r.width, r.height)
    state.flashAlpha = Math.max(0, state.flashAlpha - 0.1 * dt)
}

/**
 * Stops run from the inner edge of the band to the outer, so violet lies inside and red outside.
 */
const PRIMARY_BOW: readonly [number, string][] = [
    [0, "rgba(148, 0, 211, 0)"],
    [0.15, "rgba(148, 0, 211, 0.35)"],
    [0.25, "rgba(75, 0, 130, 0.35)"],
    [0.35, "rgba(0, 0, 255, 0.3)"],
    [0.45, "rgba(0, 200, 0, 0.3)"],
    [0.55, "rgba(255, 255, 0, 0.35)"],
    [0.65, "rgba(255, 127, 0, 0.35)"],
    [0.75, "rgba(255, 0, 0, 0.4)"],
    [0.85, "rgba(255, 0, 0, 0.1)"],
    [1, "rgba(255, 0, 0, 0)"],
]
/**
 * The colour order is reversed and far fainter, as in the outer bow of a real double rainbow.
 */
const SECONDARY_BOW: readonly [number, string][] = [
    [0, "rgba(255, 0, 0, 0)"],
    [0.15, "rgba(255, 0, 0, 0.08)"],
    [0.25, "rgba(255, 127, 0, 0.07)"],
    [0.35, "rgba(255, 255, 0, 0.07)"],
    [0.45, "rgba(0, 200, 0, 0.06)"],
    [0.55, "rgba(0, 0, 255, 0.06)"],
    [0.65, "rgba(75, 0, 130, 0.07)"],
    [0.75, "rgba(148, 0, 211, 0.07)"],
    [0.85, "rgba(148, 0, 211, 0.01)"],
    [1, "rgba(148, 0, 211, 0)"],
]

// the rainbow stands still: its blurred bows are drawn once per surface size, place and width and
// kept, since a blur over the whole surface each frame is the dearest thing a frame could do
const rainbowPictures = new WeakMap<EffectSurface, Map<string, Buffer>>()

export function drawRainbow(r: EffectSurface, item: ItemRecord): void {
    // The centre lies below the surface. An offset of 0.2 puts it at 1.62 heights, and as the main
    // bow's radius is 1.5 heights its top comes near 0.12 heights from the upper edge. Larger
    // offsets lower the bow, up to the cap of 0.86.
    const cy = r.height * (Math.min(num(item, "offset", 0.2), 0.86) + 1.42)
    const band = num(item, "bandWidth", 30)
    let cache = rainbowPictures.get(r)
    if (!cache) rainbowPictures.set(r, (cache = new Map()))
    const key = `${r.width}x${r.height}:${cy}:${band}`
    let picture = cache.get(key)
    if (!picture) {
        const made = r.env.createBuffer(r.width, r.height)
        const ctx = made.getContext("2d") as Context2D | null
        if (!ctx) return
        drawBows(r, ctx, cy, band)
        // Emptied whole once five pictures are held, so a surface being resized cannot pile up a
        // full-size picture for each size it passes through.
        if (cache.size > 4) cache.clear()
        cache.set(key, (picture = made))
    }
    r.ctx.drawImage(picture, 0, 0)
}

function drawBows(r: EffectSurface, ctx: Context2D, cy: number, band: number): void {
    const cx = 0.5 * r.width
    const outer = 1.5 * r.height
    const bow = (radius: number, stops: readonly [number, string][]) => {
        // The stroke is centred here so that its width of 10 bands covers exactly the gradient's
        // span. With radius 900 and band 30 it is centred on 795 and runs from 645 to 945, the
        // gradient's two radii. A very wide band would make the radius negative, which arc rejects
        // with an error.
        const stroked = radius - 3.5 * band
        if (stroked < 0) return
        const gradient = ctx.createRadialGradient(cx, cy, Math.max(0, radius - 8.5 * band), cx, cy, Math.max(0, radius + 1.5 * band))
        r.setColorStops(gradient, stops)
        ctx.strokeStyle = gradient
        ctx.lineWidth = 10 * band
        ctx.beginPath()
        ctx.arc(cx, cy, stroked, Math.PI, 2 * Math.PI)
        ctx.stroke()
    }
    ctx.save()
    ctx.filter = "blur(8px)"
    bow(1.25 * outer, SECONDARY_BOW)
    bow(outer, PRIMARY_BOW)
    ctx.restore()
}

/**
 * The phase is carried over when init runs again, so changing a setting does not make the beam
 * jump; a new spotlight starts at a random point of its swing.
 */
export function initSpotlight(r: EffectSurface, item: ItemRecord): void {
    const previous = r.state<{ swayPhase: number }>(item)
    r.setState(item, { swayPhase: typeof previous?.swayPhase === "number" ? previous.swayPhase : r.rnd(0, r.doublePI) })
}

export function drawSpotlight(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<{ swayPhase: number }>(item)
    if (!state) return
    const swaySpeed = num(item, "swaySpeed", 0)
    const swayAmplitude = num(item, "swayAmplitude", 0)
    const length = num(item, "length", 2000)
    const baseWidth = num(item, "baseWidth", 1000)
    if (length <= 0 || baseWidth <= 0) return
    // NaN would survive every later addition, so it is replaced before the phase moves on.
    if (typeof state.swayPhase !== "number" || Number.isNaN(state.swayPhase)) state.swayPhase = r.rnd(0, r.doublePI)
    state.swayPhase += swaySpeed * dt * 0.016
    // The amplitude is the largest tilt in radians, to either side of straight down.
    const angle = Math.sin(state.swayPhase) * swayAmplitude
    const colour = text(item, "color", "rgba(234, 140, 255, 0.6)")
    const ctx = r.ctx
    // Made before save, so the early return leaves nothing to restore. Its coordinates are read
    // under the transform in force when filling, so it moves and turns with the cone.
    const cone = r.createSafeRadialGradient(ctx, 0, 0, 0, 0.9 * length)
    if (!cone) return
    const x = r.getOffsetX(item.x)
    const y = r.getOffsetY(item.y)
    ctx.save()
    ctx.translate(x, y)
    ctx.rotate(angle)
    r.setColorStops(cone.gradient, [
        [0, r.colorWithOpacity(colour, 0.3)],
        [0.5, r.colorWithOpacity(colour, 0.15)],
        [1, r.colorWithOpacity(colour, 0)],
    ])
    ctx.fillStyle = cone.gradient
    ctx.beginPath()
    ctx.moveTo(0, 0)
    ctx.lineTo(-baseWidth / 2, length)
    ctx.lineTo(baseWidth / 2, length)
    ctx.closePath()
    ctx.fill()
    const glow = r.createSafeRadialGradient(ctx, 0, 0, 0, 200)
    if (glow) {
        r.setColorStops(glow.gradient, [
            [0, r.colorWithOpacity(colour, 0.3)],
            [0.8, r.colorWithOpacity(colour, 0)],
        ])
        ctx.fillStyle = glow.gradient
        ctx.beginPath()
        // the glow is clear from 160 px out: a larger circle would only work out clear pixels
        ctx.arc(0, 0, Math.min(0.25 * length, 160), 0, r.doublePI)
        ctx.fill()
    }
    ctx.restore()
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    // The cone's two far corners turned by hand with the same rotation, because the bounds are
    // given in surface coordinates after the transform is gone. At angle 0 with x = 500, y = 0,
    // length 2000 and base 1000 they are (0, 2000) and (1000, 2000); the glow then extends the box
    // up to y = -160.
    const feet = [-baseWidth / 2, baseWidth / 2].map((across) => [x + across * cos - length * sin, y + across * sin + length * cos])
    const glowReach = Math.min(0.25 * length, 160)
    const xs = [x - glowReach, x + glowReach, ...feet.map(([fx]) => fx)]
    const ys = [y - glowReach, y + glowReach, ...feet.map(([, fy]) => fy)]
    r.drawsWithin(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys))
}

interface Rays {
    offset: number
    midX: number
    midY: number
    radius: number
    numRays: number
    rayAngle: number
    sweepAngle: number
}

/**
 * Rays and gaps are equally wide: 8 rays give wedges of 22.5 degrees every 45. The radius is half
 * the diagonal, so the wedges reach the corners. Size and ray count are fixed here, so a change to
 * either shows only after init runs again, while the turn so far is kept.
 */
export function initRays(r: EffectSurface, item: ItemRecord): void {
    const numRays = num(item, "numRays", 8)
    const rayAngle = Math.PI / numRays
    r.setState(item, {
        offset: r.state<Rays>(item)?.offset ?? 0,
        midX: r.width / 2,
        midY: r.height / 2,
        radius: Math.sqrt(r.width ** 2 + r.height ** 2) / 2,
        numRays,
        rayAngle,
        sweepAngle: 2 * rayAngle,
    })
}

export function drawRays(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<Rays>(item)
    if (!state) return
    // Speed is in thousandths of a radian per unit of dt, and a negative one turns the rays the
    // other way.
    state.offset += (num(item, "speed", 1) / 1000) * dt
    const ctx = r.ctx
    ctx.fillStyle = text(item, "color_1", "#000")
    ctx.fillRect(0, 0, r.width, r.height)
    ctx.beginPath()
    // All wedges go into one path and are filled once; moving to the centre first keeps each a
    // separate slice, and the gaps show the first colour.
    for (let i = 0; i < state.numRays; i++) {
        const start = state.sweepAngle * i + state.offset
        ctx.moveTo(state.midX, state.midY)
        ctx.arc(state.midX, state.midY, state.radius, start, start + state.rayAngle)
        ctx.closePath()
    }
    ctx.fillStyle = text(item, "color_2", "#FFF")
    ctx.fill()
}
