// The ambient visualizer modes: quiet, slowly moving pictures driven by a clock and lifted gently by
// the music, over which slide text stays legible. Aurora, horizon and orbit keep no state and use no
// chance: the same options give the same picture.

export interface VisualizerBar {
    /**
     * Used as a plain factor, not out of a hundred: a value of 1 lifts the aurora's contour by
     * 0.22 of the height.
     */
    percentage: number
}

export interface VisualizerPalette {
    background: [string, string, string]
    glowPrimary: string
    glowSecondary: string
    accent: string
    /**
     * Only the aurora's first ribbon uses this; horizon and orbit put the accent beside layerTwo
     * and layerThree.
     */
    layerOne: string
    layerTwo: string
    layerThree: string
    contour: string
    horizonLight: string
    orbitCore: string
    shadow: string
    spectrumTop: string
    spectrumBottom: string
}

export interface AmbientOptions {
    ctx: CanvasRenderingContext2D
    bars: readonly VisualizerBar[]
    width: number
    height: number
    /**
     * When chosen, it replaces the palette's accent and leaves the other palette colours as they
     * are.
     */
    color?: string | null
    palette?: string
    /**
     * Gives fixed band levels in place of the measured ones, so the picture has some lift without
     * music. The soft spectrum does not read it.
     */
    edit?: boolean
    /**
     * In milliseconds; each drawing divides it by 1000 and works in seconds.
     */
    time: number
}

/**
 * The layer colours are written as rgba text because withOpacity can replace the opacity only in
 * that form. The ocean entry must stay, as it is the fallback for unknown names.
 */
const PALETTES: { [name: string]: VisualizerPalette } = {
    ocean: {
        background: ["#07111f", "#10142d", "#071924"],
        glowPrimary: "rgba(23, 161, 190, 0.20)",
        glowSecondary: "rgba(125, 54, 171, 0.18)",
        accent: "rgba(127, 230, 255, 0.74)",
        layerOne: "rgba(32, 204, 221, 0.15)",
        layerTwo: "rgba(91, 115, 231, 0.14)",
        layerThree: "rgba(190, 76, 185, 0.13)",
        contour: "rgba(180, 235, 255, 0.34)",
        horizonLight: "rgba(71, 169, 215, 0.24)",
        orbitCore: "rgba(105, 107, 190, 0.12)",
        shadow: "rgba(87, 188, 255, 0.4)",
        spectrumTop: "rgba(80, 190, 230, 0.22)",
        spectrumBottom: "rgba(25, 63, 100, 0.02)",
    },
    violet: {
        background: ["#0c0a1d", "#19132b", "#0b1020"],
        glowPrimary: "rgba(103, 69, 183, 0.24)",
        glowSecondary: "rgba(44, 119, 180, 0.17)",
        accent: "rgba(194, 174, 255, 0.8)",
        layerOne: "rgba(145, 105, 230, 0.17)",
        layerTwo: "rgba(85, 126, 230, 0.15)",
        layerThree: "rgba(205, 112, 210, 0.13)",
        contour: "rgba(207, 195, 255, 0.34)",
        horizonLight: "rgba(122, 98, 212, 0.25)",
        orbitCore: "rgba(112, 83, 183, 0.14)",
        shadow: "rgba(161, 131, 255, 0.42)",
        spectrumTop: "rgba(141, 112, 227, 0.23)",
        spectrumBottom: "rgba(55, 43, 102, 0.02)",
    },
    ember: {
        background: ["#1a0d12", "#251419", "#111016"],
        glowPrimary: "rgba(194, 78, 51, 0.22)",
        glowSecondary: "rgba(145, 55, 105, 0.17)",
        accent: "rgba(255, 190, 130, 0.82)",
        layerOne: "rgba(245, 123, 72, 0.17)",
        layerTwo: "rgba(202, 82, 105, 0.15)",
        layerThree: "rgba(242, 176, 93, 0.12)",
        contour: "rgba(255, 213, 176, 0.34)",
        horizonLight: "rgba(224, 112, 63, 0.24)",
        orbitCore: "rgba(177, 79, 75, 0.13)",
        shadow: "rgba(255, 145, 91, 0.4)",
        spectrumTop: "rgba(230, 115, 71, 0.22)",
        spectrumBottom: "rgba(101, 48, 44, 0.02)",
    },
    forest: {
        background: ["#07140f", "#10221d", "#071411"],
        glowPrimary: "rgba(33, 138, 105, 0.22)",
        glowSecondary: "rgba(40, 105, 137, 0.17)",
        accent: "rgba(149, 237, 197, 0.8)",
        layerOne: "rgba(64, 194, 143, 0.16)",
        layerTwo: "rgba(65, 151, 177, 0.15)",
        layerThree: "rgba(151, 194, 111, 0.12)",
        contour: "rgba(190, 247, 215, 0.34)",
        horizonLight: "rgba(64, 164, 127, 0.24)",
        orbitCore: "rgba(58, 143, 116, 0.13)",
        shadow: "rgba(94, 219, 165, 0.4)",
        spectrumTop: "rgba(67, 181, 142, 0.22)",
        spectrumBottom: "rgba(27, 79, 65, 0.02)",
    },
}

export const ambientVisualizerTypes = ["aurora", "horizon", "orbit", "soft-spectrum"]

/** The colour inputs store this when no colour is chosen. */
export const NO_COLOR = "rgb(0 0 0 / 0)"

export function getVisualizerPalette(name: string | undefined): VisualizerPalette {
    // An unset or unknown name gives the ocean palette, so drawing always has colours to work
    // with.
    return PALETTES[name ?? ""] ?? PALETTES.ocean
}

/** The item's colour, or none when it is empty or the no-colour value. */
export function itemColor(color: string | null | undefined): string | null {
    // The comparison is by exact text, so a transparent colour written another way counts as
    // chosen.
    return color && color !== NO_COLOR ? color : null
}

/** The mean level of the bars from fraction a up to b of the spectrum. */
export function bandLevel(bars: readonly VisualizerBar[], a: number, b: number): number {
    const n = bars.length
    const from = Math.floor(n * a)
    // At least one bar is taken, which keeps the division below from being by zero. With 64 bars,
    // 0 to 0.2 averages bars 0 to 11; with no bars, the one missing entry counts as 0 and the
    // level is 0.
    const to = Math.max(from + 1, Math.floor(n * b))
    let sum = 0
    for (let i = from; i < to; i++) sum += bars[i]?.percentage ?? 0
    return sum / (to - from)
}

function level(options: AmbientOptions, a: number, b: number, editValue: number): number {
    return options.edit ? editValue : bandLevel(options.bars, a, b)
}

function accentOf(options: AmbientOptions, palette: VisualizerPalette): string {
    return itemColor(options.color) ?? palette.accent
}

/**
 * Covers the whole area with opaque colours, hiding the previous frame, then lays a glow rising
 * from the middle of the bottom edge. Callers run it before switching to "screen", since blending
 * would let the old frame show through.
 */
function baseFill(ctx: CanvasRenderingContext2D, w: number, h: number, palette: VisualizerPalette) {
    const linear = ctx.createLinearGradient(0, 0, w, h)
    linear.addColorStop(0, palette.background[0])
    linear.addColorStop(0.55, palette.background[1])
    linear.addColorStop(1, palette.background[2])
    ctx.fillStyle = linear
    ctx.fillRect(0, 0, w, h)
    const glow = ctx.createRadialGradient(0.5 * w, h, 0, 0.5 * w, h, 0.75 * w)
    glow.addColorStop(0, palette.glowPrimary)
    glow.addColorStop(1, "rgba(0,0,0,0)")
    ctx.fillStyle = glow
    ctx.fillRect(0, 0, w, h)
}

/**
 * Only builds the path; the caller sets the line style and strokes it. The step must be above zero
 * or the loop would not end, so callers clamp it to 3 or more.
 */
function polyline(ctx: CanvasRenderingContext2D, width: number, step: number, y: (x: number) => number) {
    ctx.beginPath()
    for (let x = 0; x <= width; x += step) {
        if (x === 0) ctx.moveTo(x, y(x))
        else ctx.lineTo(x, y(x))
    }
}

/** A colour text with its opacity replaced. */
function withOpacity(color: string, opacity: number): string {
    // Handles both the comma and the space-and-slash notation: "rgba(91, 115, 231, 0.14)" with
    // 0.48 becomes "rgba(91, 115, 231, 0.48)". Text in another form, such as a hex colour, comes
    // back unchanged.
    const match = /rgba?\(([^)]+)\)/.exec(color)
    if (!match) return color
    const [r, g, b] = match[1].split(/[\s,/]+/)
    return `rgba(${r}, ${g}, ${b}, ${opacity})`
}

export function drawHorizon(options: AmbientOptions): void {
    const { ctx, width: w, height: h } = options
    const palette = getVisualizerPalette(options.palette)
    const t = options.time / 1000
    // The lowest fifth of the spectrum sets the height of the waves; while editing it is fixed at
    // 0.32.
    const bass = level(options, 0, 0.2, 0.32)
    ctx.save()
    baseFill(ctx, w, h, palette)
    const light = ctx.createRadialGradient(0.5 * w, 0.72 * h, 0, 0.5 * w, 0.72 * h, 0.58 * w)
    light.addColorStop(0, palette.horizonLight)
    light.addColorStop(1, "rgba(23, 58, 104, 0)")
    ctx.fillStyle = light
    ctx.fillRect(0, 0, w, h)
    const step = Math.max(6, w / 180)
    for (let line = 0; line < 3; line++) {
        // Each further line moves a little faster and starts 1.8 radians on, so the three never
        // run as copies of each other. The first needs about 35 seconds for a full cycle.
        const phase = t * (0.18 + 0.035 * line) + 1.8 * line
        // For a height of 1080 and a bass of 0.32 the first line swings 1080 * (0.025 + 0.0112),
        // about 39 pixels.
        const amplitude = h * (0.025 + 0.035 * bass + 0.009 * line)
        const base = 0.72 * h + 0.055 * h * line
        polyline(ctx, w, step, (x) => {
            const u = x / w
            // The small second wave has the opposite sign on its phase and so travels against the
            // main one, which keeps the shape changing rather than just sliding.
            return base + amplitude * Math.sin(u * Math.PI * (2.4 + 0.3 * line) + phase) + 0.22 * amplitude * Math.sin(12 * u - 0.7 * phase)
        })
        ctx.strokeStyle = line === 0 ? accentOf(options, palette) : line === 1 ? palette.layerTwo : palette.layerThree
        ctx.lineWidth = line === 0 ? Math.max(1, 0.002 * h) : Math.max(1, 0.0014 * h)
        ctx.shadowColor = palette.shadow
        ctx.shadowBlur = 0.018 * h
        ctx.stroke()
    }
    // Also removes the shadow set in the loop, which would otherwise stay on the context for
    // whatever is drawn next.
    ctx.restore()
}

export function drawOrbit(options: AmbientOptions): void {
    const { ctx, width: w, height: h } = options
    const palette = getVisualizerPalette(options.palette)
    const t = options.time / 1000
    const bass = level(options, 0, 0.18, 0.3)
    const cx = 0.5 * w
    const cy = 0.52 * h
    // Taken from the smaller side, so the rings keep their proportions on wide and tall areas
    // alike.
    const R = 0.32 * Math.min(w, h)
    ctx.save()
    baseFill(ctx, w, h, palette)
    // Has to follow the base fill: from here on colours can only brighten what lies beneath, so
    // crossing rings glow.
    ctx.globalCompositeOperation = "screen"
    for (let k = 0; k < 3; k++) {
        // The rings rest at 0.66, 0.83 and 1 times R, and bass pushes the outer ones further. At
        // 1920 by 1080 with a bass of 0.3, the last is 345.6 + 13.3, about 359 pixels.
        const r = R * (0.66 + 0.17 * k) + bass * h * (0.025 + 0.008 * k)
        ctx.beginPath()
        // Outer rings are stretched more in width than in height, and each tilts by at most 0.08
        // radians either way, over a cycle of about 79 seconds.
        ctx.ellipse(cx, cy, r * (1 + 0.12 * k), r * (0.72 + 0.1 * k), 0.08 * Math.sin(0.08 * t + k), 0, Math.PI * 2)
        ctx.strokeStyle = k === 1 ? accentOf(options, palette) : k === 0 ? palette.layerTwo : palette.layerThree
        ctx.lineWidth = k === 1 ? Math.max(1, 0.002 * h) : Math.max(1, 0.0012 * h)
        ctx.shadowColor = palette.shadow
        ctx.shadowBlur = 0.02 * h
        ctx.stroke()
    }
    // The gradient ends at the same radius as the disc below, so the core fades out without a
    // visible rim.
    const core = ctx.createRadialGradient(cx, cy, 0.05 * R, cx, cy, 0.9 * R)
    core.addColorStop(0, palette.orbitCore)
    core.addColorStop(1, "rgba(50, 37, 105, 0)")
    ctx.fillStyle = core
    ctx.beginPath()
    ctx.arc(cx, cy, 0.9 * R, 0, Math.PI * 2)
    ctx.fill()
    ctx.restore()
}

/**
 * y0 and a0 are fractions of the height, f is the number of main waves across the width, and a
 * negative speed moves a ribbon the other way. "as const" keeps the colour names as literal types,
 * so they can index a palette.
 */
const RIBBONS = [
    { y0: 0.4, a0: 0.105, speed: 0.24, f: 1.55, color: "layerOne" },
    { y0: 0.53, a0: 0.125, speed: -0.18, f: 1.9, color: "layerTwo" },
    { y0: 0.66, a0: 0.095, speed: 0.13, f: 1.35, color: "layerThree" },
] as const

export function drawAurora(options: AmbientOptions): void {
    const { ctx, width: w, height: h } = options
    const palette = getVisualizerPalette(options.palette)
    const t = options.time / 1000
    const bass = level(options, 0, 0.18, 0.42)
    const mids = level(options, 0.18, 0.62, 0.28)
    const treble = level(options, 0.62, 1, 0.18)
    // Capped at 1 so that loud music cannot swell the ribbons without limit. The editing levels
    // give 0.714 + 0.168, about 0.88.
    const pulse = Math.min(1, 1.7 * bass + 0.6 * mids)
    ctx.save()
    // The context may arrive with another blend mode or opacity; the background needs both at
    // their defaults to cover the old frame.
    ctx.globalCompositeOperation = "source-over"
    ctx.globalAlpha = 1
    const base = ctx.createLinearGradient(0, 0, 0.8 * w, h)
    base.addColorStop(0, palette.background[0])
    base.addColorStop(0.52, palette.background[1])
    base.addColorStop(1, palette.background[2])
    ctx.fillStyle = base
    ctx.fillRect(0, 0, w, h)

    // One pool adds the drift and the other subtracts it, so they move towards each other and
    // apart: 0.32 and 0.70 of the width at one extreme, 0.16 and 0.82 at the other.
    const drift = Math.sin(0.19 * t)
    const pools: [number, number, number, string, string][] = [
        [w * (0.24 + 0.08 * drift), h * (0.42 + 0.07 * Math.cos(0.16 * t)), w * (0.48 + 0.08 * pulse), palette.glowPrimary, "rgba(23, 161, 190, 0)"],
        [w * (0.76 - 0.06 * drift), h * (0.64 + 0.08 * Math.sin(0.13 * t)), w * (0.42 + 0.1 * mids), palette.glowSecondary, "rgba(125, 54, 171, 0)"],
    ]
    for (const [x, y, radius, from, to] of pools) {
        const pool = ctx.createRadialGradient(x, y, 0, x, y, radius)
        pool.addColorStop(0, from)
        pool.addColorStop(1, to)
        ctx.fillStyle = pool
        ctx.fillRect(0, 0, w, h)
    }

    ctx.globalCompositeOperation = "screen"
    const step = Math.max(8, w / 120)
    RIBBONS.forEach((ribbon, k) => {
        const phase = t * ribbon.speed + 1.9 * k
        const amplitude = h * ribbon.a0 * (0.72 + 0.9 * pulse + 0.25 * treble)
        const y = (x: number) => {
            const u = x / w
            // The three weights add up to 1, so the wave stays within -1 and 1 and the amplitude
            // is the true limit of the swing.
            const wave = 0.68 * Math.sin(2 * Math.PI * ribbon.f * u + phase) + 0.22 * Math.sin(4.1 * Math.PI * u - 0.64 * phase) + 0.1 * Math.sin(7 * Math.PI * u + 0.35 * phase)
            // Canvas y grows downwards, so subtracting the mids lifts the whole ribbon.
            return h * ribbon.y0 + amplitude * wave - 0.08 * h * mids
        }
        const colour = palette[ribbon.color]
        ctx.beginPath()
        ctx.moveTo(0, h)
        // Uses the same step and function as the outline below, so the filled edge and the stroked
        // line coincide.
        for (let x = 0; x <= w; x += step) ctx.lineTo(x, y(x))
        ctx.lineTo(w, h)
        ctx.closePath()
        const body = ctx.createLinearGradient(0, h * (ribbon.y0 - 0.2), 0, h)
        body.addColorStop(0, colour)
        body.addColorStop(1, "rgba(4, 12, 28, 0.30)")
        ctx.fillStyle = body
        ctx.fill()
        // A fresh path holds the top edge alone; stroking the closed shape would also outline its
        // sides and foot.
        polyline(ctx, w, step, y)
        // Layer colours are faint enough for fills, so a line in one is raised to 0.48 to be seen.
        ctx.strokeStyle = k === 0 ? accentOf(options, palette) : withOpacity(colour, 0.48)
        ctx.lineWidth = Math.max(1, 0.002 * h)
        ctx.stroke()
    })

    const n = options.bars.length
    polyline(ctx, w, Math.max(3, w / 240), (x) => {
        const u = x / w
        // At the right edge u is 1 and the index would be n, one past the last bar, hence the
        // clamp.
        const bar = n ? options.bars[Math.min(n - 1, Math.floor(u * n))]?.percentage : 0
        // While editing, a silent or absent bar counts as 0.25, so the contour is not flat;
        // otherwise it stays at 0.
        const value = bar || (options.edit ? 0.25 : 0)
        return 0.88 * h - 0.22 * h * value - 0.012 * h * Math.sin(24 * u + 0.7 * t)
    })
    ctx.strokeStyle = palette.contour
    ctx.lineWidth = Math.max(1, 0.0015 * h)
    ctx.stroke()
    ctx.restore()
}

/**
 * A soft spectrum: the bins as one smooth, translucent hill over the base fill, rising gently with
 * the music and breathing slowly with the clock; its top and foot take the palette's spectrum colours.
 */
export function drawSoftSpectrum(options: AmbientOptions): void {
    const { ctx, width: w, height: h } = options
    const palette = getVisualizerPalette(options.palette)
    const t = options.time / 1000
    const n = options.bars.length
    ctx.save()
    baseFill(ctx, w, h, palette)
    const step = Math.max(6, w / 160)
    const height = (x: number) => {
        const u = x / w
        // Spreads only the lower 70 percent of the bars over the width: with 64 bars the right
        // edge reads bar 44.
        const value = n ? (options.bars[Math.min(n - 1, Math.floor(u * n * 0.7))]?.percentage ?? 0) : 0
        // Moves between 0.025 and 0.055, the least height the hill keeps in silence or without
        // bars.
        const resting = 0.04 + 0.015 * Math.sin(3 * u + 0.4 * t)
        // The weight of a bar falls from 0.9 at the left to 0.5 at the right. A full bar at the
        // left edge puts the top at 0.92 - 0.405 = 0.515 of the height; a resting value of 0.04
        // leaves it at about 0.90.
        return h * (0.92 - 0.45 * Math.max(resting, value * (0.9 - 0.4 * u)))
    }
    ctx.beginPath()
    ctx.moveTo(0, h)
    for (let x = 0; x <= w; x += step) ctx.lineTo(x, height(x))
    ctx.lineTo(w, h)
    ctx.closePath()
    const fill = ctx.createLinearGradient(0, 0.45 * h, 0, h)
    fill.addColorStop(0, palette.spectrumTop)
    fill.addColorStop(1, palette.spectrumBottom)
    ctx.fillStyle = fill
    ctx.fill()
    // Replaces the closed path, so the accent line follows only the top of the hill.
    polyline(ctx, w, step, height)
    ctx.strokeStyle = accentOf(options, palette)
    ctx.lineWidth = Math.max(1, 0.0015 * h)
    ctx.stroke()
    ctx.restore()
}
