/*
 * Each call paints one frame from the bars' percentages. Both draw functions reduce the bars to a
 * peak and an average, return early on near silence unless in edit mode, and clip to the item's
 * box. Sparks are born at a chance tied to the peak, then moved, faded and removed in the same
 * call, so their speed counts calls and not time. The early return must stay before the canvas
 * state is saved, since the restore comes at the end. The random source is a parameter, so that a
 * caller can make a frame repeatable.
 */
import { itemColor, type VisualizerBar } from "./visualizerAmbient.js"

// Two visualizer modes that draw figures of light without a background: an eight-armed neon star
// with sparks shooting out on loud moments, and sparks rising above the frequencies that sound. Each
// mode keeps its live sparks in one list per window, shared by all its visualizers.

export interface SparkOptions {
    ctx: CanvasRenderingContext2D
    bars: readonly VisualizerBar[]
    width: number
    height: number
    color?: string | null
    /** The item's padding less 0.5. */
    padding: number
    /**
     * Draws even when the bars are silent, with a fixed scale, spawn chance and spark strength in
     * place of the measured ones.
     */
    edit?: boolean
}

export interface VisualizerParticle {
    x: number
    y: number
    vx: number
    vy: number
    alpha: number
    size: number
    color: string
}

/**
 * Positions here are relative to the middle of the item, while those in particleSparks count from
 * its top left corner.
 */
export const kaleidoscopeSparks: VisualizerParticle[] = []
export const particleSparks: VisualizerParticle[] = []
const SEGMENTS = 8
const SEGMENT_ANGLE = Math.PI / 4

/**
 * Starting at 0 makes an empty list give 0 and 0 instead of -Infinity and NaN. Percentages of 0.2,
 * 0.6 and 0.1 give a peak of 0.6 and an average of 0.3.
 */
function stats(bars: readonly VisualizerBar[]) {
    let peak = 0
    let sum = 0
    for (const bar of bars) {
        peak = Math.max(peak, bar.percentage)
        sum += bar.percentage
    }
    return { peak, average: bars.length ? sum / bars.length : 0 }
}

/**
 * Undefined for an index outside the list, negative ones included, so that a caller can tell a
 * missing bar from one at 0.
 */
function levelOf(bars: readonly VisualizerBar[], index: number): number | undefined {
    return bars[index]?.percentage
}

export function drawKaleidoscope(options: SparkOptions, random: () => number = Math.random): void {
    const { ctx, bars, width: w, height: h, padding: p, edit } = options
    const n = bars.length
    const { peak, average } = stats(bars)
    // Live sparks are not moved on this path: they stand still during silence and go on from there
    // when sound returns.
    if (!edit && average < 0.001) return
    const color = itemColor(options.color)
    const M = Math.min(w / 2, h / 2)
    // The floor of 0.15 keeps the star visible at low levels. With M = 200, a peak of 0.05 gives B
    // = 22.5 and P = 6, and a peak of 1 gives 150 and 40.
    const scale = edit ? 1 : Math.max(0.15, peak)
    const B = 0.75 * M * scale
    const P = 0.2 * M * scale

    ctx.save()
    ctx.beginPath()
    ctx.rect(0, 0, w, h)
    ctx.clip()
    // From here on (0, 0) is the middle of the item. The clip was set before the move, so it still
    // covers the whole box.
    ctx.translate(w / 2, h / 2)
    const gradient = ctx.createRadialGradient(0, 0, 0.05 * M, 0, 0, M * scale)
    // The item's own colour goes on both ends, which makes the gradient flat and spares the
    // strokes below a second branch.
    if (color) {
        gradient.addColorStop(0, color)
        gradient.addColorStop(1, color)
    } else {
        gradient.addColorStop(0, "rgba(0, 240, 255, 1)")
        gradient.addColorStop(0.5, "rgba(255, 0, 128, 0.8)")
        gradient.addColorStop(1, "rgba(255, 150, 0, 0.9)")
    }
    ctx.shadowBlur = 15
    ctx.shadowColor = color ?? "rgba(255, 0, 128, 0.7)"

    // The limit is checked once before the loop, so a call that starts with 49 sparks can end with
    // 57. At a peak of 0.5 each arm has a chance of 0.2.
    if (peak > 0.3 && kaleidoscopeSparks.length < 50) {
        for (let s = 0; s < SEGMENTS; s++) {
            if (random() >= 0.4 * peak) continue
            const angle = s * SEGMENT_ANGLE
            const speed = 1.5 + 3 * random()
            kaleidoscopeSparks.push({
                x: 0,
                y: 0,
                vx: Math.cos(angle) * speed,
                vy: Math.sin(angle) * speed,
                alpha: 1,
                size: 1.5 + 3 * random(),
                color: color ?? `hsl(${180 + 120 * random()}, 100%, 70%)`,
            })
        }
    }
    // Runs backwards because splice shifts the entries after i, which have been handled already.
    // Losing 0.04 a call, a spark lasts about 25 calls unless it leaves the circle of radius M
    // first.
    for (let i = kaleidoscopeSparks.length - 1; i >= 0; i--) {
        const spark = kaleidoscopeSparks[i]
        spark.x += spark.vx * 2
        spark.y += spark.vy * 2
        spark.alpha -= 0.04
        if (spark.alpha <= 0 || Math.hypot(spark.x, spark.y) > M) {
            kaleidoscopeSparks.splice(i, 1)
            continue
        }
        ctx.globalAlpha = spark.alpha
        ctx.fillStyle = spark.color
        ctx.beginPath()
        ctx.arc(spark.x, spark.y, spark.size, 0, Math.PI * 2)
        ctx.fill()
    }
    // The last spark's alpha would otherwise fade the web and the arms.
    ctx.globalAlpha = 1

    // the web follows the highest bins, the top bin at angle 0
    ctx.beginPath()
    for (let s = 0; s <= SEGMENTS; s++) {
        // Math.max avoids a remainder by zero when edit mode draws without bars; both lookups then
        // miss and the web has the plain radius B. With fewer than eight bars the remainder starts
        // again at the top bin.
        const value = levelOf(bars, n - 1 - (s % Math.max(1, n))) ?? levelOf(bars, 0) ?? 0
        const radius = B + P * value
        const x = Math.cos(s * SEGMENT_ANGLE) * radius
        const y = Math.sin(s * SEGMENT_ANGLE) * radius
        if (s === 0) ctx.moveTo(x, y)
        else ctx.lineTo(x, y)
    }
    ctx.strokeStyle = gradient
    ctx.lineWidth = Math.max(1, p)
    ctx.stroke()

    ctx.setLineDash([4, 6])
    ctx.strokeStyle = color ?? "rgba(255, 255, 255, 0.25)"
    ctx.lineWidth = 1
    // With 64 bars the rings start at bars 8, 24, 40 and 56, at 1/8, 3/8, 5/8 and 7/8 of B before
    // their levels are added. Eight bars or fewer give no ring.
    for (let i = 8; i < n; i += 16) {
        ctx.beginPath()
        let started = false
        for (let s = 0; s <= SEGMENTS; s++) {
            const value = levelOf(bars, (i + s) % n)
            if (value === undefined) continue
            const radius = (i / n) * B + 0.5 * P * value
            const x = Math.cos(s * SEGMENT_ANGLE) * radius
            const y = Math.sin(s * SEGMENT_ANGLE) * radius
            if (!started) ctx.moveTo(x, y)
            else ctx.lineTo(x, y)
            started = true
        }
        ctx.stroke()
    }
    // Without this reset the arms and their crossbars would be dashed too.
    ctx.setLineDash([])

    for (let s = 0; s < SEGMENTS; s++) {
        // Saved and restored for each arm, as rotations add up.
        ctx.save()
        ctx.rotate(s * SEGMENT_ANGLE)
        ctx.beginPath()
        ctx.moveTo(0, 0)
        ctx.lineTo(B, 0)
        ctx.strokeStyle = gradient
        ctx.lineWidth = Math.max(2, p + 1.5)
        ctx.stroke()
        for (let i = 4; i < n; i += 8) {
            const r = (i / n) * B
            // Half the length of the crossbar. With P = 40 a level of 1 gives 30 and end dots of
            // radius 6; a level of 0.05 gives 1.5 and is skipped.
            const c = 0.75 * P * (levelOf(bars, i) ?? 0)
            if (c < 2) continue
            ctx.strokeStyle = gradient
            ctx.fillStyle = gradient
            ctx.lineWidth = Math.max(1.5, p)
            ctx.beginPath()
            ctx.moveTo(r, -c)
            ctx.lineTo(r, c)
            ctx.stroke()
            const dot = Math.max(3, 0.2 * c)
            ctx.beginPath()
            ctx.arc(r, -c, dot, 0, Math.PI * 2)
            ctx.arc(r, c, dot, 0, Math.PI * 2)
            ctx.fill()
        }
        ctx.restore()
    }

    // The core grows with the average as well as the peak: M = 200, scale 1 and an average of 0.5
    // give 31.2, and a halo of 46.8.
    const C = Math.max(8, 0.12 * M * scale * (1 + 0.6 * average))
    const halo = ctx.createRadialGradient(0, 0, 0, 0, 0, 1.5 * C)
    halo.addColorStop(0, color ?? "rgba(255, 0, 128, 0.4)")
    halo.addColorStop(1, "rgba(0, 0, 0, 0)")
    ctx.fillStyle = halo
    ctx.beginPath()
    ctx.arc(0, 0, 1.5 * C, 0, Math.PI * 2)
    ctx.fill()
    const centre = ctx.createRadialGradient(0, 0, 0, 0, 0, C)
    centre.addColorStop(0, "rgba(255, 255, 255, 1)")
    centre.addColorStop(0.4, color ?? "rgba(0, 240, 255, 0.9)")
    centre.addColorStop(1, "rgba(0, 240, 255, 0)")
    ctx.fillStyle = centre
    ctx.beginPath()
    ctx.arc(0, 0, C, 0, Math.PI * 2)
    ctx.fill()
    ctx.restore()
}

export function drawParticles(options: SparkOptions, random: () => number = Math.random): void {
    const { ctx, bars, width: w, height: h, padding: p, edit } = options
    const n = bars.length
    const { peak, average } = stats(bars)
    if (!edit && average < 0.001) return
    const color = itemColor(options.color)
    ctx.save()
    ctx.beginPath()
    ctx.rect(0, 0, w, h)
    ctx.clip()

    // A peak of 0.4 gives a chance of 0.6; from about 0.53 upwards it stays at 0.8.
    const chance = edit ? 0.3 : Math.min(0.8, 1.5 * peak)
    // At most one spark is born per call, so 150 is a firm limit. The random number is drawn
    // before the limit is looked at, which matters to a caller with a fixed sequence.
    if (n && random() < chance && particleSparks.length < 150) {
        const i = Math.floor(random() * n)
        const L = bars[i]?.percentage ?? 0
        if (L > 0.15 || edit) {
            const column = w / n
            const b = edit ? 0.5 : L
            // Adding 0.5 gives back the item's padding: a padding of 4 makes the sparks three
            // times as large.
            const multiplier = 1 + 0.5 * Math.max(0, p + 0.5)
            const alpha = 0.7 + 0.3 * random()
            particleSparks.push({
                x: i * column + random() * column,
                y: h,
                size: (2 + 8 * b + 4 * random()) * multiplier,
                vy: -(1 + 3.5 * b + 2 * random()),
                vx: (random() - 0.5) * 0.8,
                alpha,
                color: color ?? `hsla(${180 + (120 * i) / n}, 100%, 65%, ${alpha})`,
            })
        }
    }

    ctx.shadowBlur = 10
    ctx.shadowColor = color ?? "rgba(0, 240, 255, 0.5)"
    // Louder sound speeds up all live sparks, from a factor of 0.4 near silence to 2 at full peak.
    // The fading is not scaled, so a spark climbs further in loud passages.
    const F = 0.4 + 1.6 * peak
    for (let i = particleSparks.length - 1; i >= 0; i--) {
        const spark = particleSparks[i]
        spark.y += spark.vy * 2 * F
        spark.x += spark.vx * 2 * F
        spark.vx += (random() - 0.5) * 0.3 * F
        spark.alpha -= 0.012
        // The 50 units above the top let a circle slide out of view before it is dropped. At the
        // sides it goes as soon as its centre crosses the edge.
        if (spark.y < -50 || spark.alpha <= 0 || spark.x < 0 || spark.x > w) {
            particleSparks.splice(i, 1)
            continue
        }
        ctx.globalAlpha = spark.alpha
        ctx.fillStyle = spark.color
        ctx.beginPath()
        ctx.arc(spark.x, spark.y, spark.size, 0, Math.PI * 2)
        ctx.fill()
    }
    ctx.globalAlpha = 1
    ctx.restore()
}
