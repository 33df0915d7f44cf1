import { createNoise2D, type NoiseFunction2D } from "simplex-noise"
import { settle, type Buffer, type Context2D, type EffectSurface, type ItemRecord } from "../surface.js"
import { num } from "./types.js"

// Soft light: a mesh gradient computed small and scaled up, aurora curtains, blurred bloom blobs and
// drifting fog. The small pictures keep the cost of a frame low on a machine without a graphics card.

const MESH_W = 128
const MESH_H = 72
const MESH_FALLBACK = ["#101020", "#2b2d4d", "#7c5f7a", "#e0a98c"]

interface Mesh extends Softened {
    buffer: Buffer
    bufferCtx: Context2D
    image: ImageData
    cols: number
    rows: number
    colors: Float32Array
    time: number
    grainPattern: CanvasPattern | null
    ex: Float32Array
    ey: Float32Array
    /** The step of the four the next running frame takes. */
    meshStep?: number
}

/** Which of the mesh's four steps this frame takes: all of them for a still picture and the first frame. */
function meshSteps(r: EffectSurface, state: Mesh, width: number, height: number): number[] {
    const sized = (picture: Buffer | undefined, w: number, h: number) => picture?.width === Math.max(1, Math.ceil(w)) && picture.height === Math.max(1, Math.ceil(h))
    // a box of a new size starts its pictures afresh in one frame
    if (!r.running || !state.halfReady || !sized(state.smallCanvas, width / 4, height / 4) || !sized(state.halfCanvas, width / 2, height / 2)) {
        state.meshStep = 0
        return [0, 1, 2, 3]
    }
    const step = state.meshStep ?? 0
    state.meshStep = (step + 1) % 4
    return [step]
}

/** The mesh paints an opaque picture over its box: over the whole surface, once it has one, the surface needs no clearing first. */
export function coversMeshGradient(r: EffectSurface, item: ItemRecord): boolean {
    const state = r.state<Mesh>(item)
    const box = r.pos(item)
    return !!state?.halfReady && box.x <= 0 && box.y <= 0 && box.xEnd >= r.width && box.yEnd >= r.height
}

function bufferContext(buffer: Buffer): Context2D | null {
    return buffer.getContext("2d") as Context2D | null
}

export function initMeshGradient(r: EffectSurface, item: ItemRecord): void {
    const list = Array.isArray(item.colors) && item.colors.length ? (item.colors as string[]) : MESH_FALLBACK
    const requested = num(item, "density", 0)
    const density = requested ? Math.min(10, Math.max(4, Math.round(requested))) : Math.max(4, Math.round(Math.sqrt(list.length)))
    const colors = new Float32Array(density * density * 3)
    for (let k = 0; k < density * density; k++) {
        const rgb = r.hexToRgb(list[k % list.length]) ?? { r: 128, g: 128, b: 128 }
        colors.set([rgb.r, rgb.g, rgb.b], k * 3)
    }
    const previous = r.state<Mesh>(item)
    if (previous && previous.cols === density && previous.rows === density) {
        previous.colors = colors
        return
    }
    const buffer = r.env.createBuffer(MESH_W, MESH_H)
    const bufferCtx = bufferContext(buffer)
    if (!bufferCtx) return
    const image = bufferCtx.createImageData(MESH_W, MESH_H)
    for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255
    const points = density * density
    r.setState(item, { buffer, bufferCtx, image, cols: density, rows: density, colors, time: 0, grainPattern: null, ex: new Float32Array(points * MESH_W), ey: new Float32Array(points * MESH_H) })
}

/** One pass of the mesh: the control points' weights by column and row, then every buffer pixel. */
export function computeMesh(state: Mesh, motion: number, spread: number): void {
    const { cols, rows, ex, ey, colors } = state
    const t = state.time
    const sx = 0.15 * spread
    const sy = 0.135 * spread
    for (let j = 0; j < rows; j++) {
        for (let i = 0; i < cols; i++) {
            const k = j * cols + i
            const phase = 1.7 * i + 3.1 * j
            const cx = (i + 0.5) / cols + motion * Math.sin(t * (1 + ((i + j) % 3)) + phase)
            const cy = (j + 0.5) / rows + 0.75 * motion * Math.cos(t * (1 + ((2 * i + j) % 2)) + 1.3 * phase)
            const pw = Math.max(0, 1 + 0.25 * Math.sin(t * (1 + ((i + 2 * j) % 3)) + 0.7 * phase)) + 0.00001
            for (let x = 0; x < MESH_W; x++) {
                const d = ((x + 0.5) / MESH_W - cx) / sx
                ex[k * MESH_W + x] = Math.exp(-0.5 * d * d)
            }
            for (let y = 0; y < MESH_H; y++) {
                const d = ((y + 0.5) / MESH_H - cy) / sy
                ey[k * MESH_H + y] = Math.exp(-0.5 * d * d) * pw
            }
        }
    }
    const points = cols * rows
    const data = state.image.data
    for (let y = 0; y < MESH_H; y++) {
        for (let x = 0; x < MESH_W; x++) {
            let red = 0
            let green = 0
            let blue = 0
            let sum = 0
            for (let k = 0; k < points; k++) {
                const w = ex[k * MESH_W + x] * ey[k * MESH_H + y]
                red += w * colors[k * 3]
                green += w * colors[k * 3 + 1]
                blue += w * colors[k * 3 + 2]
                sum += w
            }
            const p = (y * MESH_W + x) * 4
            if (sum > 0) {
                data[p] = red / sum
                data[p + 1] = green / sum
                data[p + 2] = blue / sum
            } else data[p] = data[p + 1] = data[p + 2] = 0
        }
    }
}

function meshGrain(r: EffectSurface, state: Mesh): CanvasPattern | null {
    if (state.grainPattern) return state.grainPattern
    const tile = r.env.createBuffer(128, 128)
    const ctx = bufferContext(tile)
    if (!ctx) return null
    const noise = ctx.createImageData(128, 128)
    for (let i = 0; i < noise.data.length; i += 4) {
        const value = Math.floor(r.rnd(0, 256))
        noise.data[i] = noise.data[i + 1] = noise.data[i + 2] = value
        noise.data[i + 3] = 255
    }
    ctx.putImageData(noise, 0, 0)
    state.grainPattern = r.ctx.createPattern(tile, "repeat")
    return state.grainPattern
}

export function drawMeshGradient(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<Mesh>(item)
    if (!state) return
    const motion = num(item, "motion", 0.07) * 1.1
    const spread = Math.max(0.1, num(item, "spread", 1))
    state.time += num(item, "speed", 1) * 0.005 * dt
    const box = r.pos(item)
    const ctx = r.ctx
    const width = box.xEnd - box.x
    const height = box.yEnd - box.y
    // The highest-quality smoothing works out a pixel from many around it: over the whole box it
    // costs several frames' time. It makes a quarter-size picture; the rest of the way is plainly
    // smoothed, which on colour fields this wide looks the same. A running renderer spreads the steps
    // over four frames (the colours, the upper and the lower half of the smoothing, the half-size
    // picture) and lays the last finished picture every frame: the fields move well under a pixel a
    // frame, and each step alone leaves the frame time for the lay.
    const steps = meshSteps(r, state, width, height)
    if (steps.includes(0)) {
        computeMesh(state, motion, spread)
        state.bufferCtx.putImageData(state.image, 0, 0)
    }
    if (steps.includes(1) || steps.includes(2)) {
        const small = keptPicture(r, state.smallCanvas, state.smallCtx, Math.max(1, Math.ceil(width / 4)), Math.max(1, Math.ceil(height / 4)))
        if (!small) return
        const [quarter, q] = small
        ;[state.smallCanvas, state.smallCtx] = small
        // each half drawn whole under a clip: the halves meet without a seam
        const middle = Math.ceil(quarter.height / 2)
        const top = steps.includes(1) ? 0 : middle
        const bottom = steps.includes(2) ? quarter.height : middle
        q.save()
        q.beginPath()
        q.rect(0, top, quarter.width, bottom - top)
        q.clip()
        q.imageSmoothingEnabled = true
        q.imageSmoothingQuality = "high"
        q.drawImage(state.buffer, 0, 0, quarter.width, quarter.height)
        q.restore()
        if (steps.length === 1) settle(q)
    }
    if (steps.includes(3)) smoothHalf(r, state, width, height)
    ctx.save()
    layHalf(r, state, box.x, box.y, width, height)
    const grain = num(item, "grain", 0)
    const pattern = grain > 0 ? meshGrain(r, state) : null
    if (pattern) {
        const t = state.time
        const ox = Math.floor(Math.sin(10 * t) * 64 + 64)
        const oy = Math.floor(Math.cos(10 * t) * 64 + 64)
        ctx.globalAlpha = Math.min(0.5, grain)
        ctx.globalCompositeOperation = "overlay"
        ctx.translate(-ox, -oy)
        ctx.fillStyle = pattern
        ctx.fillRect(box.x + ox, box.y + oy, box.xEnd - box.x, box.yEnd - box.y)
    }
    ctx.restore()
}

/** Side of the small picture a full-surface blur is worked out on, as a fraction of the surface's. */
export const BLUR_SCALE = 0.25

/** The kept in-between pictures of a kind that draws a small soft picture over the surface. */
interface Softened {
    smallCanvas?: Buffer
    smallCtx?: Context2D
    halfCanvas?: Buffer
    halfCtx?: Context2D
    /** The half-size picture holds the light, drawn at least once. */
    halfReady?: boolean
    /** The step of its soft picture the next running frame takes, counted from 0. */
    nextStep?: number
    /** The rows, as fractions of the height, that the unblurred small picture's light reaches (all when absent, none when null). */
    drawnRows?: [number, number] | null
    /** The rows, as fractions of the height, that the small picture's light reaches (all when absent, none when null), and those of the half-size picture. */
    pictureRows?: [number, number] | null
    shownRows?: [number, number] | null
}

function keptPicture(r: EffectSurface, canvas: Buffer | undefined, ctx: Context2D | undefined, width: number, height: number): [Buffer, Context2D] | null {
    if (canvas && ctx && canvas.width === width && canvas.height === height) return [canvas, ctx]
    const made = r.env.createBuffer(width, height)
    const madeCtx = bufferContext(made)
    return madeCtx ? [made, madeCtx] : null
}

/**
 * The picture blurred by `blur` surface pixels, worked out on a quarter-size picture kept in the state:
 * a blur costs by the pixels it covers, here a sixteenth of the surface's. Stretched back over the
 * surface, soft light looks as if it had been blurred at full size.
 */
function blurSmall(r: EffectSurface, state: Softened, picture: Buffer, blur: number, scale = BLUR_SCALE): Buffer | null {
    const kept = keptPicture(r, state.smallCanvas, state.smallCtx, Math.round(r.width * scale), Math.round(r.height * scale))
    if (!kept) return null
    const [canvas, b] = kept
    ;[state.smallCanvas, state.smallCtx] = kept
    b.clearRect(0, 0, canvas.width, canvas.height)
    b.filter = blur > 0 ? `blur(${blur * scale}px)` : "none"
    b.drawImage(picture, 0, 0, canvas.width, canvas.height)
    b.filter = "none"
    return canvas
}

/**
 * Which steps of its soft picture a kind takes this frame, of `count` numbered from 0. Soft light
 * moves well under a pixel a frame, so a running renderer spreads the work over as many frames as
 * there are steps, one each (drawing the small picture, in parts where it takes long, blurring it,
 * smoothing it to half size), and every frame lays the last half-size picture over the surface: the
 * light changes 15 to 30 times a second. A still picture, and the first frame, take every step.
 */
function softSteps(r: EffectSurface, state: Softened, count: number): number[] {
    if (!r.running || !state.halfReady) {
        state.nextStep = 0
        return Array.from({ length: count }, (_, step) => step)
    }
    const step = (state.nextStep ?? 0) % count
    state.nextStep = (step + 1) % count
    return [step]
}

/** Rows (fractions of the height) that either reaches: absent is every row, null none. */
function joinRows(a: [number, number] | null | undefined, b: [number, number] | null | undefined): [number, number] | null | undefined {
    if (a === undefined || b === undefined) return undefined
    if (!a || !b) return a ?? b
    return [Math.min(a[0], b[0]), Math.max(a[1], b[1])]
}

/**
 * The steps of a full-surface soft light this frame, then its light added to the surface. `picture`
 * draws part `part` of `parts` of the light on `source`, a small picture `scale` of the surface's size
 * (part 0 clears it first), and answers the rows it reaches; the blur then spreads it by `blur`
 * surface pixels, and the smoothing doubles its size.
 */
function addSoftLight(
    r: EffectSurface,
    state: Softened,
    mode: "lighter" | "screen",
    source: [Buffer, Context2D],
    blur: number,
    parts: number,
    picture: (part: number, parts: number) => [number, number] | null | undefined,
    scale = BLUR_SCALE,
): void {
    const steps = softSteps(r, state, parts + 2)
    // a step of its own is worked out on its own frame, not left for the frame that reads it
    const alone = steps.length === 1
    for (const step of steps) {
        if (step < parts) {
            const rows = picture(step, parts)
            state.drawnRows = step === 0 ? rows : joinRows(state.drawnRows, rows)
            if (alone) settle(source[1])
        } else if (step === parts) {
            const rows = state.drawnRows
            const blurred = rows === null ? null : blurSmall(r, state, source[0], blur, scale)
            const margin = (3 * blur) / r.height
            state.pictureRows = !blurred ? null : rows && [Math.max(0, rows[0] - margin), Math.min(1, rows[1] + margin)]
            if (alone && blurred && state.smallCtx) settle(state.smallCtx)
        } else smoothHalf(r, state, r.width * 4 * scale, r.height * 4 * scale)
    }
    layLight(r, state, mode)
}

/** The half-size picture laid over the whole surface, adding light with `mode` (plainly on a clear surface). */
function layLight(r: EffectSurface, state: Softened, mode: "lighter" | "screen" | "source-over"): void {
    const ctx = r.ctx
    ctx.save()
    ctx.globalCompositeOperation = mode === "source-over" ? mode : r.lightBlending(mode)
    layHalf(r, state, 0, 0, r.width, r.height)
    ctx.restore()
}

/** Smooths the kept small picture up to half the box's size, with the rows it reaches; a picture without light shows nothing. */
function smoothHalf(r: EffectSurface, state: Softened, width: number, height: number): void {
    const picture = state.smallCanvas
    state.shownRows = state.pictureRows
    if (!picture || state.pictureRows === null) return
    const kept = keptPicture(r, state.halfCanvas, state.halfCtx, Math.max(1, Math.ceil(width / 2)), Math.max(1, Math.ceil(height / 2)))
    if (!kept) return
    const [half, h] = kept
    ;[state.halfCanvas, state.halfCtx] = kept
    // only the rows that hold light are smoothed, and only they are laid
    const [from, to] = state.pictureRows ?? [0, 1]
    const top = Math.max(0, Math.floor(from * picture.height) - 1)
    const rows = Math.min(picture.height, Math.ceil(to * picture.height) + 1) - top
    const scaleY = half.height / picture.height
    h.clearRect(0, top * scaleY, half.width, rows * scaleY)
    h.imageSmoothingEnabled = true
    h.drawImage(picture, 0, top, picture.width, rows, 0, top * scaleY, half.width, rows * scaleY)
    state.halfReady = true
}

/**
 * Lays the kept half-size picture over the box with the surface's blending in force, each of its
 * pixels as two by two of the surface. Smoothing every surface pixel costs about twice as much, and
 * on light this soft the eye cannot tell the two apart. `from` and `to` (fractions of the height)
 * limit the draw to the rows that hold something.
 */
function layHalf(r: EffectSurface, state: Softened, x: number, y: number, width: number, height: number): void {
    const half = state.halfCanvas
    if (!half || !state.halfReady || state.shownRows === null) return r.drawsWithin(0, 0, 0, 0)
    const [from, to] = state.shownRows ?? [0, 1]
    const top = Math.floor(from * half.height)
    const rows = Math.ceil(to * half.height) - top
    if (rows <= 0) return r.drawsWithin(0, 0, 0, 0)
    const ctx = r.ctx
    const smoothing = ctx.imageSmoothingEnabled
    ctx.imageSmoothingEnabled = false
    const scaleY = height / half.height
    ctx.drawImage(half, 0, top, half.width, rows, x, y + top * scaleY, width, rows * scaleY)
    ctx.imageSmoothingEnabled = smoothing
    r.drawsWithin(x, y + top * scaleY, x + width, y + (top + rows) * scaleY)
}

interface Band {
    phase: number
    bottomPhase: number
    offsetY: number
    amplitude: number
    wavelength: number
    speed: number
    colorStops: string[]
    opacity: number
    noise2D: NoiseFunction2D
}
interface Aurora extends Softened {
    bands: Band[]
    bufferCanvas: Buffer
    bufferCtx: Context2D
    bufferScale: number
    /** One band's streaks at a time, coloured before they are added to the picture. */
    maskCanvas: Buffer
    maskCtx: Context2D
}

/** Pixels of the aurora's blur on the surface. */
const AURORA_BLUR = 8
const AURORA_COLOURS = ["#00ffcc", "#00ffb7", "#00ff88"]

export function initAurora(r: EffectSurface, item: ItemRecord): void {
    const count = num(item, "bandCount", 0)
    const maxHeight = 0.25 * r.height
    const refresh = (band: Partial<Band>) => {
        band.amplitude = num(item, "amplitude", 0) * r.rnd(0.8, 1.2)
        band.wavelength = num(item, "wavelength", 0) * r.rnd(0.8, 1.2)
        band.speed = num(item, "speed", 0) * r.rnd(0.5, 1.5)
        band.colorStops = Array.isArray(item.colorStops) ? (item.colorStops as string[]) : AURORA_COLOURS
        band.opacity = num(item, "opacity", 0.25)
    }
    const previous = r.state<Aurora>(item)
    if (previous && previous.bands.length === count) {
        previous.bands.forEach(refresh)
        return
    }
    const bands = Array.from({ length: count }, (_, i) => {
        const band: Partial<Band> = { phase: r.rnd(0, r.doublePI), bottomPhase: r.rnd(0, r.doublePI), offsetY: (maxHeight / count) * i + r.rnd() * (maxHeight / count) * 0.4 }
        refresh(band)
        band.noise2D = createNoise2D(() => r.rnd())
        return band as Band
    })
    const bufferCanvas = r.env.createBuffer(r.width * 0.25, r.height * 0.25)
    const bufferCtx = bufferContext(bufferCanvas)
    const maskCanvas = r.env.createBuffer(r.width * 0.25, r.height * 0.25)
    const maskCtx = bufferContext(maskCanvas)
    if (!bufferCtx || !maskCtx) return
    r.setState(item, { bands, bufferCanvas, bufferCtx, bufferScale: 0.25, maskCanvas, maskCtx })
}

export function drawAurora(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<Aurora>(item)
    if (!state || !state.bands.length) return
    if (r.running)
        for (const band of state.bands) {
            band.phase += band.speed * 0.01 * dt
            band.bottomPhase += band.speed * 0.01 * dt * 0.8
        }
    // the bands' streaks are most of the work: they are drawn in two parts
    addSoftLight(r, state, "lighter", [state.bufferCanvas, state.bufferCtx], AURORA_BLUR, 2, (part, parts) => auroraPicture(r, item, state, part, parts))
}

/** Part `part` of `parts` of the bands on the small picture, and the rows their light reaches. */
function auroraPicture(r: EffectSurface, item: ItemRecord, state: Aurora, part: number, parts: number): [number, number] | null {
    const { bufferCtx: b, bufferScale: scale, maskCtx: mask } = state
    const bufferWidth = r.width * scale
    const bufferHeight = r.height * scale
    if (part === 0) b.clearRect(0, 0, bufferWidth, bufferHeight)
    /** The rows of the picture the bands reach. */
    const reach = { top: bufferHeight, bottom: 0 }
    b.globalCompositeOperation = "lighter"
    const offset = num(item, "offset", 0.2)
    const first = Math.floor((part * state.bands.length) / parts)
    const last = Math.floor(((part + 1) * state.bands.length) / parts)
    state.bands.forEach((band, i) => {
        if (i < first || i >= last) return
        const p = (i + 1) / state.bands.length
        const depthOpacity = 0.65 + 0.35 * p
        const depthWidth = 0.75 + 0.25 * p
        const amplitude = band.amplitude
        const baseY = band.offsetY + r.height * offset - 2.5 * amplitude
        const gradient = mask.createLinearGradient(0, (baseY - 1.5 * amplitude) * scale, 0, (baseY + 3.5 * amplitude) * scale)
        gradient.addColorStop(0, "rgba(147, 51, 234, 0)")
        gradient.addColorStop(0.08, "rgba(147, 51, 234, 0.35)")
        const m = band.colorStops.length
        band.colorStops.forEach((colour, j) => {
            const share = j / Math.max(1, m - 1)
            gradient.addColorStop(0.15 + 0.7 * share, r.colorWithOpacity(colour, (0.7 + 0.3 * share) * depthOpacity))
        })
        if (m) gradient.addColorStop(1, r.colorWithOpacity(band.colorStops[m - 1], depthOpacity))
        const shimmerTime = r.now() * 0.003 * band.speed
        const noise = band.noise2D
        const wavelength = band.wavelength || 0.000001
        // The streaks are vertical lines, so rectangles as wide as the line. They are laid down in white
        // at their opacities on the mask, coloured there at once with the band's gradient, and the band
        // is then added to the picture: filling every streak with the gradient itself costs more than
        // all the rest of the frame. Streaks of a band never touch (at most 2 px wide, 4 px apart).
        mask.globalCompositeOperation = "source-over"
        mask.clearRect(0, 0, bufferWidth, bufferHeight)
        mask.fillStyle = "#ffffff"
        let above = Infinity
        let below = -Infinity
        for (let x = 0; x <= bufferWidth; x += 4) {
            const X = x / scale
            const top = (baseY + amplitude * noise(X / wavelength, band.phase)) * scale
            const foot = (baseY + 2.5 * amplitude + amplitude * noise(X / wavelength, band.bottomPhase)) * scale
            const streak = noise(X / 40, 1.2 * band.phase)
            const shimmer = 0.15 * noise(X / 15, shimmerTime)
            const width = (5 + 3 * noise(X / 20, 0.8 * band.phase)) * scale * depthWidth
            above = Math.min(above, top, foot)
            below = Math.max(below, top, foot)
            mask.globalAlpha = Math.max(0, band.opacity * 1.8 * (0.35 + 0.65 * streak + shimmer))
            mask.fillRect(x - width / 2, top, width, foot - top)
        }
        if (above === Infinity) return
        const y0 = Math.max(0, Math.floor(above) - 1)
        const y1 = Math.min(bufferHeight, Math.ceil(below) + 1)
        if (y1 <= y0) return
        mask.globalAlpha = 1
        mask.globalCompositeOperation = "source-in"
        mask.fillStyle = gradient
        mask.fillRect(0, y0, bufferWidth, y1 - y0)
        b.drawImage(state.maskCanvas, 0, y0, bufferWidth, y1 - y0, 0, y0, bufferWidth, y1 - y0)
        reach.top = Math.min(reach.top, y0)
        reach.bottom = Math.max(reach.bottom, y1)
    })
    b.globalAlpha = 1
    // only the rows the blurred bands reach are added to the surface
    return reach.bottom <= reach.top ? null : [reach.top / bufferHeight, reach.bottom / bufferHeight]
}

interface Blob {
    x: number
    y: number
    radiusX: number
    radiusY: number
    color: number
    alpha: number
    rotation: number
    rotationSpeed: number
    speedX: number
    speedY: number
}
interface Bloom extends Softened {
    blobs: Blob[]
    bufferCanvas: Buffer
    bufferCtx: Context2D
    bufferScale: number
    blurAmount: number
    /** Time since the blobs last moved, in 16 ms units. */
    waited?: number
}

/**
 * Side of the bloom's small picture, as a fraction of the surface's: the blobs are at least 160 px
 * across and blurred by tens of pixels, so an eighth-size picture holds them, smoothed to a quarter
 * and laid by blocks of four by four pixels, where the light changes by a level at most.
 */
const BLOOM_SCALE = 0.125

export function initBloom(r: EffectSurface, item: ItemRecord): void {
    const count = num(item, "blobCount", 10)
    const speed = num(item, "speed", 1)
    const blur = num(item, "blurAmount", 50)
    const drift = (blob: Partial<Blob>) => {
        blob.speedX = (r.rnd() - 0.5) * 1.5 * speed
        blob.speedY = (r.rnd() - 0.5) * 1.3 * speed
    }
    const previous = r.state<Bloom>(item)
    if (previous && previous.blobs.length === count) {
        previous.blurAmount = blur
        previous.blobs.forEach(drift)
        return
    }
    const blobs = Array.from({ length: count }, () => {
        const blob: Partial<Blob> = {
            x: r.width / 2 + (r.rnd() - 0.5) * 0.8 * r.width,
            y: r.height / 2 + (r.rnd() - 0.5) * 0.8 * r.height,
            radiusX: r.rnd(150, 400),
            radiusY: r.rnd(80, 230),
            color: r.rnd(0, 360),
            alpha: r.rnd(0.15, 0.4),
            rotation: r.rnd(0, r.doublePI),
            rotationSpeed: (r.rnd() - 0.5) * 0.00015,
        }
        drift(blob)
        return blob as Blob
    })
    const bufferCanvas = r.env.createBuffer(r.width * BLOOM_SCALE, r.height * BLOOM_SCALE)
    const bufferCtx = bufferContext(bufferCanvas)
    if (!bufferCtx) return
    r.setState(item, { blobs, bufferCanvas, bufferCtx, bufferScale: BLOOM_SCALE, blurAmount: blur })
}

export function drawBloom(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<Bloom>(item)
    if (!state) return
    // the blobs move when their picture is drawn, by the time since the last one: what the state
    // holds is what the picture shows
    state.waited = (state.waited ?? 0) + dt
    addSoftLight(r, state, "screen", [state.bufferCanvas, state.bufferCtx], state.blurAmount, 1, () => {
        moveBlobs(r, state.blobs, state.waited ?? dt)
        state.waited = 0
        return bloomPicture(r, state)
    }, BLOOM_SCALE)
}

function moveBlobs(r: EffectSurface, blobs: Blob[], dt: number): void {
    for (const blob of blobs) {
        blob.rotation += blob.rotationSpeed * dt
        blob.x += blob.speedX * dt
        blob.y += blob.speedY * dt
        if (blob.x < -blob.radiusX) blob.x = r.width + blob.radiusX
        else if (blob.x > r.width + blob.radiusX) blob.x = -blob.radiusX
        if (blob.y < -blob.radiusY) blob.y = r.height + blob.radiusY
        else if (blob.y > r.height + blob.radiusY) blob.y = -blob.radiusY
    }
}

/** The blobs on the small picture, over all of it. */
function bloomPicture(r: EffectSurface, state: Bloom): undefined {
    const b = state.bufferCtx
    b.setTransform(1, 0, 0, 1, 0, 0)
    b.clearRect(0, 0, r.width * state.bufferScale, r.height * state.bufferScale)
    b.globalCompositeOperation = "screen"
    for (const blob of state.blobs) {
        const made = r.createSafeRadialGradient(b, 0, 0, 0, blob.radiusX)
        if (!made) continue
        made.gradient.addColorStop(0, `hsla(${blob.color}, 90%, 70%, ${blob.alpha})`)
        made.gradient.addColorStop(1, `hsla(${blob.color}, 90%, 70%, 0)`)
        b.setTransform(state.bufferScale, 0, 0, state.bufferScale, 0, 0)
        b.translate(blob.x, blob.y)
        b.rotate(blob.rotation)
        b.fillStyle = made.gradient
        b.beginPath()
        b.ellipse(0, 0, blob.radiusX, blob.radiusY, 0, 0, r.doublePI)
        b.fill()
    }
    b.setTransform(1, 0, 0, 1, 0, 0)
    return undefined
}

interface Cloud {
    x: number
    offsetY: number
    radius: number
    opacity: number
    speed: number
    drift: number
}

export function initFog(r: EffectSurface, item: ItemRecord): void {
    const count = num(item, "count", 0)
    const spread = num(item, "spread", 300)
    const opacity = num(item, "opacity", 0.08)
    const size = num(item, "size", 0)
    const speed = num(item, "speed", 0)
    const refresh = (cloud: Partial<Cloud>) => {
        cloud.offsetY = (r.rnd() - 0.5) * spread
        cloud.radius = size * r.rnd(0.8, 1.2)
        cloud.opacity = opacity * r.rnd(0.8, 1.2)
        cloud.speed = -speed * r.rnd(0.6, 1.0)
    }
    const previous = r.state<Cloud[]>(item)
    if (Array.isArray(previous) && previous.length === count) {
        previous.forEach(refresh)
        return
    }
    r.setState(
        item,
        Array.from({ length: count }, () => {
            const cloud: Partial<Cloud> = { x: r.rnd(0, r.width) }
            refresh(cloud)
            cloud.drift = (r.rnd() - 0.5) * 0.1
            return cloud as Cloud
        }),
    )
}

const cloudPictures = new WeakMap<EffectSurface, Map<string, Buffer>>()

/** A soft white cloud, blurred once and kept per renderer for the same radius, blur and opacity. */
function getBlurredCloud(r: EffectSurface, radius: number, blur: number, opacity: number): Buffer | null {
    let cache = cloudPictures.get(r)
    if (!cache) cloudPictures.set(r, (cache = new Map()))
    const key = `${Math.round(radius)}:${Math.round(blur)}:${opacity.toFixed(3)}`
    const kept = cache.get(key)
    if (kept) return kept
    const side = Math.ceil(2 * (radius + 2 * blur)) || 1
    const picture = r.env.createBuffer(side, side)
    const ctx = bufferContext(picture)
    if (!ctx) return null
    const made = r.createSafeRadialGradient(ctx, side / 2, side / 2, 0, radius)
    if (made) {
        made.gradient.addColorStop(0, `rgba(255, 255, 255, ${opacity})`)
        made.gradient.addColorStop(1, "rgba(255, 255, 255, 0)")
        ctx.filter = `blur(${blur}px)`
        ctx.fillStyle = made.gradient
        ctx.beginPath()
        ctx.arc(side / 2, side / 2, made.safeOuterR, 0, r.doublePI)
        ctx.fill()
    }
    if (cache.size > 200) cache.clear()
    cache.set(key, picture)
    return picture
}

/** The quarter-size picture the clouds of one fog are laid on, by its list of clouds. */
const fogLayers = new WeakMap<Cloud[], Softened & { layer: Buffer; layerCtx: Context2D }>()

export function drawFog(r: EffectSurface, item: ItemRecord, dt: number): void {
    const clouds = r.state<Cloud[]>(item)
    if (!clouds) return
    const blur = num(item, "blur", 40)
    const centre = r.height * num(item, "offset", 0.3)
    // The clouds are laid on a quarter-size picture, each at full strength through its own opacity
    // (one cloud picture per size, not one per cloud), and that is drawn over the surface's rows they
    // reach: clouds this soft look the same, and a frame no longer blends each whole cloud at full size.
    let fog = fogLayers.get(clouds)
    if (!fog) {
        const layer = r.env.createBuffer(Math.round(r.width * BLUR_SCALE), Math.round(r.height * BLUR_SCALE))
        const layerCtx = bufferContext(layer)
        if (!layerCtx) return
        fogLayers.set(clouds, (fog = { layer, layerCtx, smallCanvas: layer, smallCtx: layerCtx }))
    }
    // the clouds drift well under a pixel of the small picture a frame: a running renderer draws them
    // in two parts on two frames and smooths them to half size on the third
    const parts = 2
    const steps = softSteps(r, fog, parts + 1)
    for (const step of steps.filter((step) => step < parts)) {
        const l = fog.layerCtx
        if (step === 0) l.clearRect(0, 0, fog.layer.width, fog.layer.height)
        let top = Infinity
        let bottom = -Infinity
        for (const cloud of clouds.slice(Math.floor((step * clouds.length) / parts), Math.floor(((step + 1) * clouds.length) / parts))) {
            const picture = getBlurredCloud(r, cloud.radius * BLUR_SCALE, blur * BLUR_SCALE, 1)
            if (!picture) continue
            const y = (centre + cloud.offsetY) * BLUR_SCALE - picture.height / 2
            l.globalAlpha = Math.max(0, Math.min(1, cloud.opacity))
            l.drawImage(picture, cloud.x * BLUR_SCALE - picture.width / 2, y)
            top = Math.min(top, y)
            bottom = Math.max(bottom, y + picture.height)
        }
        l.globalAlpha = 1
        const height = fog.layer.height
        const rows: [number, number] | null = bottom <= 0 || top >= height ? null : [Math.max(0, top - 1) / height, Math.min(height, bottom + 1) / height]
        fog.pictureRows = step === 0 ? rows : joinRows(fog.pictureRows, rows)
        if (steps.length === 1) settle(l)
    }
    for (const cloud of clouds) {
        cloud.x += cloud.speed * dt
        cloud.offsetY += cloud.drift * dt
        if (cloud.x > r.width + cloud.radius) cloud.x = -cloud.radius
        else if (cloud.x < -cloud.radius) cloud.x = r.width + cloud.radius
    }
    if (steps.includes(parts)) smoothHalf(r, fog, r.width, r.height)
    layLight(r, fog, "source-over")
}
