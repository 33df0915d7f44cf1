/*
 * Draws one candle per item and keeps its animation between frames in the state that the surface
 * stores for the item. Each frame first moves the clocks and the burning strength on, then paints
 * from back to front: glows, body, drips, pool, wick and flame. The burning strength, from 0 to 1,
 * scales nearly everything warm, so lighting and putting out are fades and not jumps. The costly
 * glows come from pictures kept per surface, while the rest is drawn afresh from the item's
 * current fields.
 */
import type { Buffer, Context2D, EffectSurface, ItemRecord } from "../surface.js"
import { num, text } from "./types.js"

// A lit pillar candle: shaded wax, a melted pool, a curved wick, a two-layer flame over a blue base,
// a warm glow, and wax drips that run down the front while it burns. All paths and gradients.

interface Drip {
    /**
     * Sideways place as a share of the candle's half-width, with 0 at the centre, so drips keep
     * their place when the width changes.
     */
    xRel: number
    width: number
    /**
     * Share of the usable height that the drip covers when fully grown.
     */
    maxLenRatio: number
    /**
     * Compared with elapsedLitTime, so it counts burning time and not time on screen.
     */
    startDelay: number
    /**
     * Runs from 0 to 1 and stays at 1.
     */
    growProgress: number
    growSpeed: number
    /**
     * Position of the bead on its way down, from 0 to 1, wrapping round to start again.
     */
    beadProgress: number
    beadSpeed: number
}
/**
 * time drives the sway and flicker, while elapsedLitTime grows with burning alone and decides when
 * drips begin. litAlpha is the burning strength, which trails the item's lit flag.
 */
interface Candle {
    time: number
    elapsedLitTime: number
    litAlpha: number
    drips: Drip[]
}

/**
 * Replaces the item's state, so calling it again brings new drips and restarts their growth.
 */
export function initCandle(r: EffectSurface, item: ItemRecord): void {
    const count = 2 + Math.floor(r.rnd(0, 3))
    const drips = Array.from({ length: count }, (_, i) => {
        // The span from -0.75 to 0.75 is cut into equal slots, one per drip, to keep them apart.
        // With three drips the slots start at -0.75, -0.25 and 0.25, each 0.5 wide, and the factor
        // 0.85 below leaves a gap at the end of each.
        const slotStart = -0.75 + (1.5 * i) / count
        const slotWidth = 1.5 / count
        return {
            xRel: slotStart + r.rnd() * slotWidth * 0.85,
            width: r.rnd(6, 11.5),
            maxLenRatio: r.rnd(0.35, 0.8),
            startDelay: 0.2 + 2.5 * i + r.rnd(0, 3.5),
            growProgress: 0,
            growSpeed: r.rnd(0.0004, 0.00085),
            beadProgress: r.rnd(0, 1),
            beadSpeed: r.rnd(0.0015, 0.0031),
        }
    })
    // The strength starts at its target, so a candle that is lit from the outset does not fade in.
    r.setState(item, { time: 0, elapsedLitTime: 0, litAlpha: item.lit === false ? 0 : 1, drips })
}

/** The candle's two glows: the wide warm one and the bright one about the flame, at full strength. */
export const WIDE_GLOW: [number, string][] = [
    [0, "rgba(255, 185, 80, 0.45)"],
    [0.35, "rgba(255, 130, 30, 0.2)"],
    [0.7, "rgba(255, 90, 0, 0.06)"],
    [1, "rgba(255, 60, 0, 0)"],
]
/**
 * The last stop has alpha 0, as in the wide glow, so the rim of the disc leaves no visible edge.
 */
export const NEAR_GLOW: [number, string][] = [
    [0, "rgba(255, 245, 180, 0.4)"],
    [0.4, "rgba(255, 175, 60, 0.15)"],
    [1, "rgba(255, 120, 20, 0)"],
]

/** A colour at alpha a × L, written with three decimals. */
const rgba = (red: number, green: number, blue: number, alpha: number) => `rgba(${red}, ${green}, ${blue}, ${alpha.toFixed(3)})`

/**
 * Keyed weakly by surface, so the pictures can be collected together with it. A null entry records
 * that drawing failed, which stops a new attempt on each frame.
 */
const glowPictures = new WeakMap<EffectSurface, Map<string, Buffer | null>>()

/**
 * A soft disc of light of radius `radius` at (x, y), its gradient running from `inner` out with the
 * stops given at full strength, laid down at `alpha`. Working the gradient out for every pixel of a
 * glow this wide costs more than the rest of the candle; the disc is drawn once at radius `base` and
 * kept, and each frame stretches it to the flickering radius (within a few per cent of the base).
 */
export function drawKeptGlow(r: EffectSurface, x: number, y: number, inner: number, radius: number, base: number, stops: [number, string][], alpha: number): void {
    // Written as negated comparisons so that NaN is turned away as well as zero and negative
    // numbers.
    if (!(radius > 0) || !(base > 0) || !(alpha > 0)) return
    let cache = glowPictures.get(r)
    if (!cache) glowPictures.set(r, (cache = new Map()))
    // Radius and alpha change from frame to frame and are left out of the key; with them in it,
    // nearly every frame would draw a new picture.
    const key = `${base.toFixed(2)}:${inner}:${stops.join(";")}`
    if (!cache.has(key)) {
        // The base radius follows the height of candles under 100, so resizing one adds a key per
        // step. Emptying the whole map keeps that growth bounded, and glows still in use are
        // simply drawn again.
        if (cache.size > 50) cache.clear()
        // Two spare pixels keep the disc clear of the picture's border: a base of 380 gives a side
        // of 762.
        const side = Math.ceil(2 * base) + 2
        const picture = r.env.createBuffer(side, side)
        const ctx = picture.getContext("2d") as Context2D | null
        const made = ctx ? r.createSafeRadialGradient(ctx, side / 2, side / 2, inner, base) : null
        if (ctx && made) {
            r.setColorStops(made.gradient, stops)
            ctx.fillStyle = made.gradient
            ctx.beginPath()
            ctx.arc(side / 2, side / 2, base, 0, r.doublePI)
            ctx.fill()
        }
        cache.set(key, ctx && made ? picture : null)
    }
    const picture = cache.get(key)
    if (!picture) return
    const ctx = r.ctx
    // The whole picture is scaled about its centre, so the disc's rim lands on the wanted radius:
    // 114 over a base of 110 stretches by about 1.036.
    const stretch = radius / base
    const alphaBefore = ctx.globalAlpha
    // Multiplied into the alpha already set, which is put back afterwards, so a fade applied by
    // the caller still counts.
    ctx.globalAlpha = alphaBefore * Math.min(1, alpha)
    ctx.drawImage(picture, x - (picture.width / 2) * stretch, y - (picture.height / 2) * stretch, picture.width * stretch, picture.height * stretch)
    ctx.globalAlpha = alphaBefore
}

/**
 * Advances the state by dt and paints the candle, creating the state on the first call. x and y
 * give the centre of the wax body, so the flame rises above the item's own height.
 */
export function drawCandle(r: EffectSurface, item: ItemRecord, dt: number): void {
    if (!r.state<Candle>(item)) initCandle(r, item)
    const state = r.state<Candle>(item)
    if (!state) return
    const ctx = r.ctx
    const speed = num(item, "speed", 5)
    // A speed of 5 makes the factor speed / 5 equal to 1; a speed of 0 stops the clock.
    state.time += (dt * 0.027 * speed) / 5
    const target = item.lit === false ? 0 : 1
    // At a dt of 1 lighting takes about 7 steps and going out about 12. The min and max stop the
    // value at its target, as overshooting would make it swing to and fro.
    if (state.litAlpha < target) state.litAlpha = Math.min(target, state.litAlpha + dt * 0.14)
    else if (state.litAlpha > target) state.litAlpha = Math.max(target, state.litAlpha - dt * 0.08)
    const L = state.litAlpha
    // Burning time is weighted by the strength, so a half-lit candle melts at half the rate.
    if (L > 0 && speed > 0) state.elapsedLitTime += ((dt * 0.016 * speed) / 5) * L
    // Tested on the strength and not on item.lit, so the flame is still drawn while it fades out.
    const lit = L > 0.001
    const time = state.time

    const x = r.getOffsetX(item.x)
    const y = r.getOffsetY(item.y)
    const Wc = Math.max(10, num(item, "width", 140))
    const Hc = Math.max(10, num(item, "height", 280))
    const topY = y - Hc / 2
    const bottomY = y + Hc / 2
    const rx = Wc / 2
    // Half-height of the top and bottom rims, held between 2 and 24. The default 140 by 280 candle
    // gives min(17.5, 42) = 17.5.
    const ry = Math.min(24, Math.max(2, Math.min(0.25 * rx, 0.15 * Hc)))
    // Candles under 100 high get a smaller flame, 0.85 at a height of 50. The formula reaches 1 at
    // 100, so there is no jump there.
    const flameScale = Hc < 100 ? 0.7 + (0.3 * Hc) / 100 : 1

    const wax = text(item, "color", "#ece2d0")
    // All shades come from the one wax colour, so body, drips and pool change together.
    const leftShadowWax = r.darkenColor(wax, 0.45)
    const deepDarkWax = r.darkenColor(wax, 0.52)
    const rightShadowWax = r.darkenColor(wax, 0.65)
    const darkWax = r.darkenColor(wax, 0.75)
    const highlightWax = r.lerpColor(wax, "#ffffff", 0.22)

    // The radii are clamped because the canvas throws on a negative one.
    const radial = (x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, stops: [number, string][]) => {
        const gradient = ctx.createRadialGradient(x0, y0, Math.max(0, r0), x1, y1, Math.max(0.001, r1))
        r.setColorStops(gradient, stops)
        return gradient
    }
    const disc = (cx: number, cy: number, radius: number) => {
        ctx.beginPath()
        ctx.arc(cx, cy, Math.max(0, radius), 0, r.doublePI)
        ctx.fill()
    }

    ctx.save()
    if (lit) {
        // The three waves add up to at most 0.09 either way, so the wide glow's radius moves by at
        // most 3.6 around 380. That keeps the stretching of the kept picture slight.
        const flicker = 0.04 * Math.sin(1.8 * time) + 0.03 * Math.cos(3.1 * time) + 0.02 * Math.sin(5.5 * time)
        const gy = topY - 32 * flameScale
        const Ra = (380 + 40 * flicker) * flameScale
        drawKeptGlow(r, x, gy, 10, Ra, 380 * flameScale, WIDE_GLOW, L)
        drawKeptGlow(r, x, gy, 2, 110 + 15 * flicker, 110, NEAR_GLOW, L)
    }

    // body
    ctx.beginPath()
    // Runs down the left side, along the front of the lower rim, up the right side and round the
    // back of the upper rim, so the whole top ellipse belongs to the shape.
    ctx.moveTo(x - rx, topY)
    ctx.lineTo(x - rx, bottomY)
    ctx.ellipse(x, bottomY, rx, ry, 0, Math.PI, 0, true)
    ctx.lineTo(x + rx, topY)
    ctx.ellipse(x, topY, rx, ry, 0, 0, Math.PI, true)
    ctx.closePath()
    const body = ctx.createLinearGradient(x - rx, 0, x + rx, 0)
    r.setColorStops(body, [
        [0, leftShadowWax],
        [0.12, darkWax],
        [0.45, wax],
        [0.72, highlightWax],
        [0.92, darkWax],
        [1, rightShadowWax],
    ])
    ctx.fillStyle = body
    ctx.fill()
    ctx.save()
    // Clips to the body path, which is still the current one, so the plain rectangles below cannot
    // spill over the curved rims. The clip has to be lifted before the drips, whose beads and
    // edges are drawn without it.
    ctx.clip()
    const leftWidth = Math.min(26, 0.35 * rx)
    const left = ctx.createLinearGradient(x - rx, 0, x - rx + leftWidth, 0)
    r.setColorStops(left, [
        [0, "rgba(0, 0, 0, 0.32)"],
        [0.5, "rgba(0, 0, 0, 0.12)"],
        [1, "rgba(0, 0, 0, 0)"],
    ])
    ctx.fillStyle = left
    // The extra ry carries the shadow down into the bulge of the lower rim.
    ctx.fillRect(x - rx, topY, leftWidth, Hc + ry)
    const rightWidth = Math.min(16, 0.22 * rx)
    const right = ctx.createLinearGradient(x + rx, 0, x + rx - rightWidth, 0)
    r.setColorStops(right, [
        [0, "rgba(0, 0, 0, 0.14)"],
        [1, "rgba(0, 0, 0, 0)"],
    ])
    ctx.fillStyle = right
    ctx.fillRect(x + rx - rightWidth, topY, rightWidth, Hc + ry)
    if (lit) {
        // Light from the flame shining through the upper wax, at most 45% of the height deep; 90
        // for the default candle.
        const Ht = Math.min(0.45 * Hc, 90 * flameScale)
        ctx.fillStyle = radial(x, topY - 10, 0.2 * rx, x, topY + 0.3 * Ht, Math.max(1.2 * rx, Ht), [
            [0, rgba(255, 220, 140, 0.28 * L)],
            [0.3, rgba(255, 190, 100, 0.14 * L)],
            [0.7, rgba(255, 160, 60, 0.04 * L)],
            [1, rgba(255, 140, 40, 0)],
        ])
        ctx.fillRect(x - rx, topY, Wc, Ht)
    }
    ctx.restore()

    // drips
    const room = Hc - 1.8 * ry
    if (state.drips.length && room > 4) {
        for (const drip of state.drips) {
            if (state.elapsedLitTime < drip.startDelay) continue
            // Growth stops when the candle is out, but the drips already formed are still drawn
            // below.
            if (speed > 0 && L > 0) {
                if (drip.growProgress < 1) drip.growProgress = Math.min(1, drip.growProgress + ((dt * drip.growSpeed * speed) / 5) * L)
                // The bead's cycle starts before the bead is shown, which happens past a growth of
                // 0.5.
                if (drip.growProgress > 0.35) drip.beadProgress = (drip.beadProgress + ((dt * drip.beadSpeed * speed) / 5) * L) % 1
            }
            if (drip.growProgress <= 0) continue
            const dx = x + drip.xRel * rx
            // The drip widens with its growth and has its full width from 0.4 on, since 2.5 * 0.4
            // = 1.
            const w = Math.min(drip.width, 0.75 * rx) * Math.min(1, 2.5 * drip.growProgress)
            const length = Math.max(2, room * drip.maxLenRatio * drip.growProgress)
            const dy = Math.min(bottomY - 0.6 * ry, topY + length)
            ctx.beginPath()
            ctx.moveTo(dx - 0.5 * w, topY + 4)
            ctx.quadraticCurveTo(dx - 0.35 * w, topY + 0.6 * length, dx - 0.5 * w, dy - 0.6 * w)
            // Goes anticlockwise through the lowest point, which gives the drip its rounded end.
            ctx.arc(dx, dy, 0.6 * w, 0.85 * Math.PI, 0.15 * Math.PI, true)
            ctx.quadraticCurveTo(dx + 0.35 * w, topY + 0.6 * length, dx + 0.5 * w, topY + 4)
            ctx.closePath()
            const shade = ctx.createLinearGradient(dx - w, 0, dx + w, 0)
            r.setColorStops(shade, [
                [0, darkWax],
                [0.4, highlightWax],
                [1, deepDarkWax],
            ])
            ctx.fillStyle = shade
            ctx.fill()
            if (length > 6) {
                ctx.strokeStyle = "rgba(255, 255, 255, 0.25)"
                ctx.lineWidth = Math.min(1.2, Math.max(0.8, 0.2 * w))
                ctx.beginPath()
                ctx.moveTo(dx - 0.15 * w, topY + 6)
                ctx.lineTo(dx - 0.15 * w, Math.max(topY + 7, dy - 0.4 * w))
                ctx.stroke()
            }
            // Distance the bead can run from the drip's end to just above the lower rim.
            const travel = Math.max(0, bottomY - 0.7 * ry - dy)
            if (drip.growProgress > 0.5 && lit && travel > 6) {
                const f = drip.beadProgress
                const cy = dy + f * travel
                const radius = Math.max(1.2, 0.45 * w * (1 - 0.3 * f))
                ctx.fillStyle = radial(dx - 0.3 * radius, cy - 0.3 * radius, 0.5, dx, cy, radius, [
                    [0, highlightWax],
                    [0.5, wax],
                    [1, deepDarkWax],
                ])
                // The sine is 0 at both ends of the run, so the bead fades in and out and its jump
                // back to the start goes unseen. Halfway down it peaks at 0.85 of the burning
                // strength.
                ctx.globalAlpha = Math.sin(f * Math.PI) * 0.85 * L
                disc(dx, cy, radius)
                // Back to full alpha, or the next drip would be drawn as faint as this bead.
                ctx.globalAlpha = 1
            }
        }
    }

    // wax pool
    ctx.beginPath()
    // Painted after the drips so that, at the default size, it covers their upper ends.
    ctx.ellipse(x, topY, rx, ry, 0, 0, r.doublePI)
    ctx.fillStyle = radial(
        x,
        topY + 0.15 * ry,
        2,
        x,
        topY,
        rx,
        lit
            ? [
                  [0, r.lerpColor(darkWax, "rgba(255, 245, 205, 0.55)", L)],
                  [0.25, r.lerpColor(wax, "#ffe8a0", 0.35 * L)],
                  [0.65, wax],
                  [0.88, darkWax],
                  [1, deepDarkWax],
              ]
            : [
                  [0, darkWax],
                  [0.65, wax],
                  [1, deepDarkWax],
              ],
    )
    ctx.fill()
    ctx.lineWidth = 1.2
    ctx.strokeStyle = lit ? r.lerpColor("rgba(0, 0, 0, 0.12)", "rgba(255, 220, 150, 0.4)", L) : "rgba(0, 0, 0, 0.12)"
    ctx.stroke()

    // wick
    const base = topY + 2
    const wickHeight = 26 * flameScale
    const tipY = base - wickHeight
    // Stays between 0 and 5 times the scale, so the wick leans to the right by a varying amount.
    // Ember and flame use the same bend to stay on its tip.
    const bend = (2.5 * Math.sin(0.3 * time) + 2.5) * flameScale
    ctx.strokeStyle = "#1a120b"
    ctx.lineWidth = Math.max(1.5, 3.5 * flameScale)
    ctx.lineCap = "round"
    ctx.beginPath()
    ctx.moveTo(x, base)
    ctx.quadraticCurveTo(x + 0.5 * bend, base - 0.5 * wickHeight, x + bend, tipY)
    ctx.stroke()

    if (lit) {
        ctx.fillStyle = rgba(255, 51, 0, L)
        disc(x + bend, tipY, 2.2 * flameScale * L)
        drawFlame(r, x + bend, tipY, flameScale, L, time, radial)
    }
    ctx.restore()
}

/** A flame's outline: from the left of its base over the tip (tx, ty) to the right of its base. */
function tongue(ctx: CanvasRenderingContext2D, f: { bx: number; by: number; shoulder: number; w: number; h: number; tx: number; ty: number; bulge: number; pull: number }): void {
    // Builds the path and leaves the filling to the caller. A larger bulge widens the flame near
    // its base, and a larger pull makes the tip blunter.
    const shoulder = f.shoulder
    ctx.beginPath()
    ctx.moveTo(f.bx - 0.5 * f.w, f.by)
    ctx.bezierCurveTo(f.bx - f.bulge * f.w, shoulder, f.tx - f.pull * f.w, f.ty + 0.25 * f.h, f.tx, f.ty)
    ctx.bezierCurveTo(f.tx + f.pull * f.w, f.ty + 0.25 * f.h, f.bx + f.bulge * f.w, shoulder, f.bx + 0.5 * f.w, f.by)
    ctx.closePath()
}

/**
 * Signature of the gradient helper in drawCandle, handed on so that the flame gets the same
 * clamped radii.
 */
type Radial = (x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, stops: [number, string][]) => CanvasGradient

/**
 * Paints the blue base, the outer flame and the bright core in that order, each over the last.
 */
function drawFlame(r: EffectSurface, wickX: number, tipY: number, flameScale: number, L: number, time: number, radial: Radial): void {
    const ctx = r.ctx
    // Size shrinks along with alpha while fading: a strength of 0.5 gives 0.6 of the full size,
    // and the flame never goes below a fifth.
    const s = flameScale * Math.min(1, 0.2 + 0.8 * L)
    const bx = wickX
    // The base lies a little below the wick's tip, so the flame wraps round it.
    const by = tipY + 4 * s
    const sway = (6 * Math.sin(1.1 * time) + 3 * Math.sin(2.3 * time) + 1.5 * Math.cos(3.7 * time)) * s
    const flicker = (4 * Math.sin(2.5 * time) + 2 * Math.cos(4.2 * time)) * s
    // At full size the height moves between 66 and 78.
    const fh = (72 + flicker) * s
    const fw = (24 + 1.5 * Math.sin(1.7 * time)) * s
    const tx = bx + sway
    const ty = by - fh

    ctx.fillStyle = radial(bx, by - 3 * s, 1, bx, by - 3 * s, 14 * s, [
        [0, rgba(70, 130, 255, 0.75 * L)],
        [0.5, rgba(50, 100, 240, 0.35 * L)],
        [1, rgba(20, 50, 220, 0)],
    ])
    ctx.beginPath()
    ctx.arc(bx, by - 3 * s, 14 * s, 0, r.doublePI)
    ctx.fill()

    tongue(ctx, { bx, by, shoulder: by - 0.35 * fh, w: fw, h: fh, tx, ty, bulge: 0.85, pull: 0.4 })
    // Runs from the base to the leaning tip, so the colours tilt with the flame and vanish at its
    // point.
    const outer = ctx.createLinearGradient(bx, by, tx, ty)
    r.setColorStops(outer, [
        [0, rgba(255, 110, 20, 0.45 * L)],
        [0.2, rgba(255, 140, 30, 0.75 * L)],
        [0.5, rgba(255, 195, 60, 0.82 * L)],
        [0.8, rgba(255, 150, 25, 0.65 * L)],
        [1, rgba(240, 80, 10, 0)],
    ])
    ctx.fillStyle = outer
    ctx.fill()

    const ih = 0.58 * fh
    const iw = 0.5 * fw
    // The core follows 70% of the sway, since it reaches just 58% of the height and would
    // otherwise lean more steeply than the outer flame.
    const ix = bx + 0.7 * sway
    const iy = by - ih
    tongue(ctx, { bx, by: by - 2, shoulder: by - 0.35 * ih, w: iw, h: ih, tx: ix, ty: iy, bulge: 0.8, pull: 0.3 })
    const inner = ctx.createLinearGradient(bx, by, ix, iy)
    r.setColorStops(inner, [
        [0, rgba(255, 255, 245, 0.88 * L)],
        [0.4, rgba(255, 248, 200, 0.82 * L)],
        [0.75, rgba(255, 215, 90, 0.55 * L)],
        [1, rgba(255, 170, 40, 0)],
    ])
    ctx.fillStyle = inner
    ctx.fill()
}
