import { settle, type Buffer, type Context2D, type EffectSurface, type ItemRecord } from "../surface.js"
import { num, text } from "./types.js"

// Sky and weather particles: twinkling stars, a turning galaxy, rain, snow and rising bubbles.

interface Star {
    x: number
    y: number
    radius: number
    alpha: number
    alphaChange: number
    /** The light the star was last drawn with. */
    shown?: number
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

/** Steps of a pixel a star's picture is drawn for: a star stands within an eighth of a pixel of its place. */
const STAR_PHASES = 4
const starPictures = new WeakMap<EffectSurface, Map<string, { picture: Buffer | ImageBitmap; centre: number }>>()

/** A star's glow of radius `glow`, drawn once for its place within a pixel (in quarters) and kept per renderer. */
function starPicture(r: EffectSurface, glow: number, qx: number, qy: number): { picture: Buffer | ImageBitmap; centre: number } | null {
    let cache = starPictures.get(r)
    if (!cache) starPictures.set(r, (cache = new Map()))
    const key = `${glow}:${qx}:${qy}`
    const kept = cache.get(key)
    if (kept) return kept
    const centre = Math.ceil(glow) + 1
    const picture = r.env.createBuffer(2 * centre + 1, 2 * centre + 1)
    const ctx = picture.getContext("2d") as Context2D | null
    if (!ctx) return null
    const x = centre + qx / STAR_PHASES
    const y = centre + qy / STAR_PHASES
    const made = r.createSafeRadialGradient(ctx, x, y, 0, glow)
    if (made) {
        made.gradient.addColorStop(0, "white")
        made.gradient.addColorStop(1, "transparent")
        ctx.fillStyle = made.gradient
        ctx.beginPath()
        ctx.arc(x, y, glow, 0, r.doublePI)
        ctx.fill()
    }
    // a still bitmap costs less to lay down than a canvas that could still change
    const picked = { picture: "transferToImageBitmap" in picture ? picture.transferToImageBitmap() : picture, centre }
    cache.set(key, picked)
    return picked
}

/** Where a star's picture goes this frame: its top left corner and side, in surface pixels. */
function placeStar(r: EffectSurface, star: Star): { picture: Buffer | ImageBitmap; x: number; y: number; side: number } | null {
    // glows are kept by tenths of a pixel of radius
    const glow = Math.round(20 * star.radius) / 10
    let px = Math.floor(star.x)
    let py = Math.floor(star.y)
    let qx = Math.round((star.x - px) * STAR_PHASES)
    let qy = Math.round((star.y - py) * STAR_PHASES)
    if (qx === STAR_PHASES) [px, qx] = [px + 1, 0]
    if (qy === STAR_PHASES) [py, qy] = [py + 1, 0]
    const kept = glow > 0 ? starPicture(r, glow, qx, qy) : null
    return kept && { picture: kept.picture, x: px - kept.centre, y: py - kept.centre, side: 2 * kept.centre + 1 }
}

/**
 * A star's light is drawn again once it has passed into another of this many steps (each about 4
 * levels of 255): stars twinkling at like rates but from their own light cross at their own frames,
 * where "changed by a step since drawn" would bring them due together.
 */
const STAR_STEPS = 64
/** Side of the cells stars are found by, in surface pixels: more than a star's picture. */
const STAR_CELL = 16
const starCells = new WeakMap<Star[], Map<number, number[]>>()

/** The stars by the cell their place falls in (stars never move). */
function cellsOf(stars: Star[]): Map<number, number[]> {
    let cells = starCells.get(stars)
    if (cells) return cells
    cells = new Map()
    stars.forEach((star, index) => {
        const key = Math.floor(star.y / STAR_CELL) * 1000 + Math.floor(star.x / STAR_CELL)
        const cell = cells?.get(key)
        if (cell) cell.push(index)
        else cells?.set(key, [index])
    })
    starCells.set(stars, cells)
    return cells
}

export function keepsStars(): boolean {
    return true
}

// Each star is its glow's kept picture laid down at its opacity: one draw a star, where filling a
// gradient circle takes several. Stars alone on the surface find their last frame there, and only
// those whose light has changed enough are drawn again, each over its own cleared square (with the
// stars touching it, within it): a frame no longer clears the surface and draws every star.
export function drawStars(r: EffectSurface, item: ItemRecord): void {
    const stars = r.state<Star[]>(item)
    if (!stars) return
    const ctx = r.ctx
    const found = ctx.globalAlpha
    const lay = (star: Star, alpha: number, place = placeStar(r, star)) => {
        if (!place) return
        ctx.globalAlpha = found * alpha
        ctx.drawImage(place.picture, place.x, place.y)
    }
    if (!r.kept)
        for (const star of stars) {
            lay(star, star.alpha)
            star.shown = star.alpha
        }
    else {
        const cells = cellsOf(stars)
        stars.forEach((star, index) => {
            if (star.shown !== undefined && Math.floor(star.alpha * STAR_STEPS) === Math.floor(star.shown * STAR_STEPS)) return
            star.shown = star.alpha
            const place = placeStar(r, star)
            if (!place) return
            const touching: number[] = []
            const cx = Math.floor(star.x / STAR_CELL)
            const cy = Math.floor(star.y / STAR_CELL)
            for (let y = cy - 1; y <= cy + 1; y++)
                for (let x = cx - 1; x <= cx + 1; x++)
                    for (const other of cells.get(y * 1000 + x) ?? []) {
                        if (other === index) continue
                        const near = placeStar(r, stars[other])
                        if (near && near.x < place.x + place.side && place.x < near.x + near.side && near.y < place.y + place.side && place.y < near.y + near.side) touching.push(other)
                    }
            ctx.clearRect(place.x, place.y, place.side, place.side)
            if (!touching.length) return lay(star, star.alpha, place)
            // drawn in their own order, each at the light it was last drawn with
            ctx.save()
            ctx.beginPath()
            ctx.rect(place.x, place.y, place.side, place.side)
            ctx.clip()
            for (const other of [index, ...touching].sort((a, b) => a - b)) lay(stars[other], stars[other].shown ?? stars[other].alpha)
            ctx.restore()
        })
    }
    for (const star of stars) {
        star.alpha += star.alphaChange
        if (star.alpha <= 0) {
            star.alpha = 0
            star.alphaChange = -star.alphaChange
        } else if (star.alpha >= 1) {
            star.alpha = 1
            star.alphaChange = -star.alphaChange
        }
    }
    ctx.globalAlpha = found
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

/** A kept picture of part of a galaxy and where its top left corner sits, in surface pixels. */
interface GalaxyLayer {
    canvas: Buffer
    left: number
    top: number
}
interface Galaxy {
    stars: GalaxyStar[]
    nebula: Cloud[]
    /** The spiral arms drawn at their turn when the picture was made, at twice the surface's resolution. */
    spiral?: GalaxyLayer & { turned: number; reach: number }
    /** The core stars and the nebula, which never move, at the centre they were drawn for. */
    still?: GalaxyLayer & { cx: number; cy: number; nebula: boolean }
    /** The arms turned as shown, at the surface's resolution, and the next turn being worked out, by bands of rows. */
    shown?: TurnedArms
    next?: TurnedArms & { band: number }
    /** A picture no longer shown, kept to be drawn over. */
    spare?: Buffer
    /** The turn of the arms that the spiral stars' `rotation` stands at, from the spiral picture's. */
    starsTurn?: number
}

interface TurnedArms {
    canvas: Buffer
    ctx: Context2D
    turn: number
}

/** The bands of rows the arms' next turn is worked out in, one a running frame, while the last whole turn is shown. */
const TURN_BANDS = 2

/** Spiral arms are drawn at twice the resolution, so that turning their picture keeps each star sharp. */
const SPIRAL_DETAIL = 2

function drawGalaxyStar(r: EffectSurface, ctx: Context2D, star: GalaxyStar, x: number, y: number): void {
    ctx.globalAlpha = star.inCore ? 1 : Math.max(0.3, 1 - star.radius / 500)
    const made = r.createSafeRadialGradient(ctx, x, y, 0, (star.inCore ? 3 : 2) * star.size)
    if (!made) return
    made.gradient.addColorStop(0, star.color || "white")
    made.gradient.addColorStop(1, "transparent")
    ctx.fillStyle = made.gradient
    ctx.beginPath()
    ctx.arc(x, y, Math.max(0, star.size), 0, r.doublePI)
    ctx.fill()
}

/** The spiral stars at their present turn around the picture's centre. */
function spiralLayer(r: EffectSurface, stars: GalaxyStar[]): Galaxy["spiral"] | undefined {
    const spiral = stars.filter((star) => !star.inCore)
    const reach = Math.ceil(Math.max(0, ...spiral.map((star) => star.radius + 3 * star.size))) + 2
    const canvas = r.env.createBuffer(2 * reach * SPIRAL_DETAIL, 2 * reach * SPIRAL_DETAIL)
    const ctx = canvas.getContext("2d") as Context2D | null
    if (!ctx) return undefined
    ctx.scale(SPIRAL_DETAIL, SPIRAL_DETAIL)
    for (const star of spiral) drawGalaxyStar(r, ctx, star, reach + Math.cos(star.rotation) * star.radius, reach + Math.sin(star.rotation) * star.radius)
    return { canvas, left: -reach, top: -reach, turned: 0, reach }
}

/** The core stars and, when shown, the nebula around the centre (cx, cy), cut to the surface. */
function stillLayer(r: EffectSurface, state: Galaxy, cx: number, cy: number, nebula: boolean): Galaxy["still"] | undefined {
    const core = state.stars.filter((star) => star.inCore)
    let left = Infinity
    let top = Infinity
    let right = -Infinity
    let bottom = -Infinity
    const reach = (x: number, y: number, radius: number) => {
        left = Math.min(left, x - radius)
        top = Math.min(top, y - radius)
        right = Math.max(right, x + radius)
        bottom = Math.max(bottom, y + radius)
    }
    for (const star of core) reach(cx + Math.cos(star.rotation) * star.radius, cy + Math.sin(star.rotation) * star.radius, 3 * star.size)
    if (nebula) for (const cloud of state.nebula) reach(cx + cloud.offsetX, cy + cloud.offsetY, cloud.radius)
    left = Math.max(0, Math.floor(left) - 1)
    top = Math.max(0, Math.floor(top) - 1)
    right = Math.min(r.width, Math.ceil(right) + 1)
    bottom = Math.min(r.height, Math.ceil(bottom) + 1)
    const canvas = r.env.createBuffer(Math.max(1, right - left), Math.max(1, bottom - top))
    const ctx = canvas.getContext("2d") as Context2D | null
    if (!ctx) return undefined
    ctx.translate(-left, -top)
    for (const star of core) drawGalaxyStar(r, ctx, star, cx + Math.cos(star.rotation) * star.radius, cy + Math.sin(star.rotation) * star.radius)
    ctx.globalAlpha = 1
    if (nebula)
        for (const cloud of state.nebula) {
            const made = r.createSafeRadialGradient(ctx, cloud.x, cloud.y, 0, cloud.radius)
            if (!made) continue
            made.gradient.addColorStop(0, cloud.color || "white")
            made.gradient.addColorStop(1, "transparent")
            ctx.fillStyle = made.gradient
            ctx.beginPath()
            ctx.arc(cloud.x, cloud.y, Math.max(0, cloud.radius), 0, r.doublePI)
            ctx.fill()
        }
    return { canvas, left, top, cx, cy, nebula }
}

/** Rows `from` to `to` of the arms' picture turned by `turn` into `target`, a square as wide as the arms reach. */
function turnArms(spiral: NonNullable<Galaxy["spiral"]>, target: TurnedArms, from: number, to: number): void {
    const side = 2 * spiral.reach
    const t = target.ctx
    t.save()
    t.clearRect(0, from, side, to - from)
    t.beginPath()
    t.rect(0, from, side, to - from)
    t.clip()
    t.translate(spiral.reach, spiral.reach)
    t.rotate(target.turn)
    t.drawImage(spiral.canvas, spiral.left, spiral.top, side, side)
    t.restore()
}

function armsPicture(r: EffectSurface, state: Galaxy, side: number, turn: number): TurnedArms | undefined {
    const canvas = state.spare?.width === side ? state.spare : r.env.createBuffer(side, side)
    state.spare = undefined
    const ctx = canvas.getContext("2d") as Context2D | null
    return ctx ? { canvas, ctx, turn } : undefined
}

/**
 * The arms at their present turn. Turning their picture is most of a galaxy's frame, so a running
 * renderer works the next turn out in bands, one a frame, and shows the last whole one meanwhile:
 * the arms turn 30 times a second, and the stars' places follow the turn shown.
 */
function shownArms(r: EffectSurface, state: Galaxy, spiral: NonNullable<Galaxy["spiral"]>): TurnedArms | undefined {
    const side = 2 * spiral.reach
    if (!r.running || !state.shown || state.shown.canvas.width !== side) {
        if (state.shown?.canvas.width === side) state.spare = state.shown.canvas
        state.next = undefined
        const whole = armsPicture(r, state, side, spiral.turned)
        if (whole) turnArms(spiral, whole, 0, side)
        state.shown = whole
        return whole
    }
    if (!state.next) {
        const next = armsPicture(r, state, side, spiral.turned)
        if (!next) return state.shown
        state.next = { ...next, band: 0 }
    }
    const next = state.next
    turnArms(spiral, next, Math.round((next.band * side) / TURN_BANDS), Math.round(((next.band + 1) * side) / TURN_BANDS))
    next.band++
    if (next.band < TURN_BANDS) settle(next.ctx)
    else {
        state.spare = state.shown.canvas
        state.shown = { canvas: next.canvas, ctx: next.ctx, turn: next.turn }
        state.next = undefined
    }
    return state.shown
}

// The spiral arms turn as one, and the core and the nebula stand still: both are drawn once into
// kept pictures, and a frame draws the arms' picture turned and the still one over it (a glow per
// star per frame costs several frames' time).
export function drawGalaxy(r: EffectSurface, item: ItemRecord, dt: number): void {
    const state = r.state<Galaxy>(item)
    if (!state) return
    const cx = r.getOffsetX(item.x)
    const cy = r.getOffsetY(item.y)
    const turn = num(item, "rotationSpeed", 0) * 0.0002 * dt
    if (state.spiral) state.spiral.turned += turn
    else {
        state.spiral = spiralLayer(r, state.stars)
        state.starsTurn = 0
    }
    const nebula = item.nebula === true
    for (const cloud of state.nebula) {
        cloud.x = cx + cloud.offsetX
        cloud.y = cy + cloud.offsetY
    }
    if (!state.still || state.still.cx !== cx || state.still.cy !== cy || state.still.nebula !== nebula) state.still = stillLayer(r, state, cx, cy, nebula)
    const ctx = r.ctx
    const spiral = state.spiral
    const arms = spiral && shownArms(r, state, spiral)
    if (spiral && arms) {
        const moved = arms.turn - (state.starsTurn ?? 0)
        if (moved) for (const star of state.stars) if (!star.inCore) star.rotation += moved
        state.starsTurn = arms.turn
        ctx.drawImage(arms.canvas, cx - spiral.reach, cy - spiral.reach)
        // the arms' stars lie within their reach of the centre, whatever the turn
        r.drawsWithin(cx - spiral.reach, cy - spiral.reach, cx + spiral.reach, cy + spiral.reach)
    }
    if (state.still) ctx.drawImage(state.still.canvas, state.still.left, state.still.top)
    if (state.still) r.drawsWithin(state.still.left, state.still.top, state.still.left + state.still.canvas.width, state.still.top + state.still.canvas.height)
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
