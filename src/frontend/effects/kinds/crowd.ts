/*
 * Animates three effects built from lists of small elements, each list kept in the item's state on
 * the surface. An init function fills the state and a draw function both advances and paints it,
 * so drawing changes the state. City and fireworks draw nothing until they have been initialised,
 * whereas confetti initialises itself when its state is missing or its colour has changed.
 * Elements that have run their course are removed from the lists during drawing, or replaced when
 * confetti loops.
 */
import type { EffectSurface, ItemRecord } from "../surface.js"
import { num, text } from "./types.js"

// Many small elements: a night skyline with flickering windows, fireworks and a burst of confetti.
// The window flicker and the fireworks count frames, not time.

interface Window {
    /**
     * Position inside the building, measured from its top left corner, so windows move with the
     * skyline.
     */
    x: number
    y: number
    width: number
    height: number
    visible: boolean
}
interface Building {
    x: number
    /**
     * Distance from the ground line up to the roof, not a canvas coordinate; drawCity subtracts it
     * from the ground.
     */
    y: number
    width: number
    height: number
    color: string
    windowColor: string
    windows: Window[]
}

/**
 * Lays windows on a grid with a step of 12 and a margin of 6 on each side. A building 40 wide gets
 * columns at 6 and 18, as one at 30 would end at 36, past the limit of 34. One too small for a
 * single window gets an empty list.
 */
function generateWindows(r: EffectSurface, width: number, height: number, night: boolean): Window[] {
    const windows: Window[] = []
    const size = 6
    const gap = 6
    const margin = 6
    for (let y = margin; y + size <= height - margin; y += size + gap) {
        // Unlit windows are kept as well, since flickering may switch them on later.
        for (let x = margin; x + size <= width - margin; x += size + gap) windows.push({ x, y, width: size, height: size + 2, visible: r.rnd() < (night ? 0.45 : 0.05) })
    }
    return windows
}

/**
 * Makes a new random skyline on each call and replaces the old one. Colours are copied into the
 * buildings, so a change of colour shows after another call.
 */
export function initCity(r: EffectSurface, item: ItemRecord): void {
    const width = num(item, "width", 40)
    const height = num(item, "height", 200)
    const buildings: Building[] = Array.from({ length: num(item, "count", 0) }, () => {
        const w = r.rnd(width - 10, width + 30)
        const h = r.rnd(height - 100, height + 200)
        return {
            x: r.rnd() * (r.width - w),
            y: h,
            width: w,
            height: h,
            color: text(item, "color", "#333"),
            windowColor: text(item, "windowColor", "#ffd700"),
            windows: generateWindows(r, w, h, item.night !== false),
        }
    })
    // Tallest first, so the lower buildings are painted later and stand in front instead of being
    // hidden.
    buildings.sort((a, b) => b.height - a.height)
    r.setState(item, buildings)
}

export function drawCity(r: EffectSurface, item: ItemRecord): void {
    const buildings = r.state<Building[]>(item)
    if (!buildings) return
    const ctx = r.ctx
    // The offset lifts the ground line from the bottom edge: 0.25 on a surface 400 high puts it at
    // 300.
    const ground = (1 - num(item, "offset", 0)) * r.height
    // Chance per window and frame of switching over: a flickerSpeed of 1 gives 0.0001. At 0 the
    // windows stay as they are and no random numbers are drawn.
    const flicker = item.night === true ? num(item, "flickerSpeed", 0) / 10000 : 0
    ctx.lineWidth = 1
    ctx.strokeStyle = "rgba(0,0,0,0.4)"
    for (const building of buildings) {
        const top = ground - building.y
        ctx.fillStyle = building.color
        ctx.fillRect(building.x, top, building.width, building.height)
        ctx.strokeRect(building.x, top, building.width, building.height)
        ctx.fillStyle = building.windowColor
        for (const window of building.windows) {
            // The switch is stored in the state, so a window keeps its new look until it is picked
            // again.
            if (flicker && r.rnd() < flicker) window.visible = !window.visible
            if (window.visible) ctx.fillRect(building.x + window.x, top + window.y, window.width, window.height)
        }
    }
}

/**
 * Rockets and the sparks they burst into share one list and one motion step; type decides how they
 * fade and end.
 */
interface Spark {
    type: "rocket" | "particle"
    x: number
    y: number
    vx: number
    vy: number
    gravity: number
    life: number
    maxLife: number
    alpha: number
    size: number
    hue: number
    /**
     * Start of an hsla colour without its alpha, which the drawing adds along with the closing
     * bracket on each frame.
     */
    hueStr: string
    trail?: { x: number; y: number }[]
    maxTrail?: number
}

/**
 * Carries over the running particles and the cooldown, so changing a setting does not cut off
 * fireworks already in the air.
 */
export function initFireworks(r: EffectSurface, item: ItemRecord): void {
    const previous = r.state<{ particles: Spark[]; cooldown: number }>(item)
    r.setState(item, { particles: previous?.particles ?? [], cooldown: previous?.cooldown ?? 0 })
}

/** Rockets start near the bottom and rise to burst around the height given by `offset` (0.7 up when missing). */
function createRocket(r: EffectSurface, item: ItemRecord): Spark {
    const speed = num(item, "speed", 0.5)
    const height = r.height * num(item, "offset", 0.7) * r.rnd(0.75, 1.05)
    const gravity = 0.08 + 0.04 * speed
    // Launch speed that just reaches the wanted height, from v² = 2 * gravity * height. A speed of
    // 0.5 gives a gravity of 0.1, and a height of 500 then needs 10 upwards. The floor of 50 keeps
    // a rocket rising even at an offset of 0.
    const vy = -Math.sqrt(2 * gravity * Math.max(50, height))
    const hue = r.rnd(0, 360)
    return {
        type: "rocket",
        x: r.rnd(0.1, 0.9) * r.width,
        y: r.height + 5,
        vx: r.rnd(-1, 1),
        vy,
        gravity,
        life: 400,
        maxLife: 400,
        alpha: 1,
        size: 1.5 * num(item, "size", 1.5),
        hue,
        hueStr: `hsla(${hue.toFixed(1)}, 100%, 65%, `,
        trail: [],
        maxTrail: 6,
    }
}

/**
 * Appends the sparks to the list it is given, which is the one drawFireworks is walking through.
 */
function explode(r: EffectSurface, item: ItemRecord, x: number, y: number, hue: number, particles: Spark[]): void {
    const size = num(item, "size", 1.5)
    const speed = num(item, "speed", 0.5)
    const count = Math.round(r.rnd(60, 110))
    // About three bursts in ten get a second hue at least 90 degrees away, and each spark of such
    // a burst then takes it with a chance of 0.45.
    const secondHue = r.rnd() < 0.3 ? (hue + r.rnd(90, 270)) % 360 : null
    const getHue = () => {
        const base = secondHue !== null && r.rnd() < 0.45 ? secondHue : hue
        // Shifts the hue by up to 5 degrees either way. Adding 360 before the remainder keeps it
        // from going negative: 2 - 5 becomes 357.
        return (base + (r.rnd() - 0.5) * 10 + 360) % 360
    }
    for (let i = 0; i < count; i++) {
        const angle = r.rnd(0, r.doublePI)
        // The default speed of 0.5 makes the factor exactly 1.
        const velocity = r.rnd(1, 5) * (0.7 + speed * 0.6)
        const life = Math.round(r.rnd(50, 90))
        const sparkHue = getHue()
        particles.push({
            type: "particle",
            x,
            y,
            vx: Math.cos(angle) * velocity,
            vy: Math.sin(angle) * velocity,
            gravity: 0.05,
            life,
            maxLife: life,
            alpha: 1,
            size: r.rnd(0.6, 1.2) * size,
            hue: sparkHue,
            hueStr: `hsla(${sparkHue.toFixed(1)}, 100%, 60%, `,
            trail: [],
            maxTrail: 4,
        })
    }
}

export function drawFireworks(r: EffectSurface, item: ItemRecord): void {
    const state = r.state<{ particles: Spark[]; cooldown: number }>(item)
    if (!state) return
    // The cooldown starts at 0, so the first frame launches a rocket. A count of 50 then leaves 50
    // to 60 frames between launches, and a higher count shortens the wait.
    if (state.cooldown <= 0) {
        state.particles.push(createRocket(r, item))
        state.cooldown = 100 - num(item, "count", 5) + r.rnd(0, 10)
    } else state.cooldown -= 1
    const ctx = r.ctx
    const list = state.particles
    ctx.lineCap = "round"
    // Walks backwards so that removing an entry shifts just those already handled. Sparks appended
    // by a burst lie beyond the index and make their first move on the next frame.
    for (let i = list.length - 1; i >= 0; i--) {
        const p = list[i]
        if (p.trail) {
            // Stores the position before the move, so the trail ends where the element was and the
            // line is then drawn on to where it is now.
            p.trail.push({ x: p.x, y: p.y })
            if (p.trail.length > (p.maxTrail ?? 4)) p.trail.shift()
        }
        p.vy += p.gravity
        p.x += p.vx
        p.y += p.vy
        p.life -= 1
        // Sparks fade evenly over their life, while rockets stay at full alpha until they burst.
        if (p.type === "particle") p.alpha = Math.max(0, p.life / p.maxLife)
        if (p.trail?.length) {
            ctx.beginPath()
            ctx.moveTo(p.trail[0].x, p.trail[0].y)
            for (const point of p.trail.slice(1)) ctx.lineTo(point.x, point.y)
            ctx.lineTo(p.x, p.y)
            ctx.strokeStyle = `${p.hueStr}${(p.alpha * 0.45).toFixed(2)})`
            ctx.lineWidth = Math.max(0.5, p.size * (p.type === "rocket" ? 0.9 : 0.7))
            ctx.stroke()
        }
        ctx.fillStyle = `${p.hueStr}${p.alpha.toFixed(2)})`
        ctx.beginPath()
        ctx.arc(p.x, p.y, Math.max(0, p.size), 0, r.doublePI)
        ctx.fill()
        // A positive vy means the rocket has passed its highest point; the life limit ends any
        // that have not turned by then. The burst adds to the end of the list, so index i still
        // points at the rocket when it is removed.
        if (p.type === "rocket" && (p.vy > 0 || p.life <= 0)) {
            explode(r, item, p.x, p.y, p.hue, list)
            list.splice(i, 1)
        } else if (p.life <= 0) list.splice(i, 1)
    }
}

/**
 * A piece has two phases. While inBurst is true it is thrown, moved by vx, vy, drag and gravity;
 * after that it flutters down by speedX, speedY and the sway.
 */
interface Piece {
    inBurst: boolean
    x: number
    y: number
    vx: number
    vy: number
    drag: number
    gravity: number
    fallSpeed: number
    speedX: number
    speedY: number
    swayPhase: number
    swaySpeed: number
    angle: number
    angularSpeed: number
    wobble: number
    wobbleSpeed: number
    w: number
    h: number
    shape: string
    color: string
    baseSize: number
}
interface Confetti {
    particles: Piece[]
    colors: string[]
    /**
     * Colour the palette was made from, compared on each frame to notice a change.
     */
    baseColor: string | undefined
}

const CONFETTI_COLOURS = ["#ff4f6d", "#ffd23f", "#3ec1d3", "#7bd389", "#a06cd5", "#ff8c42", "#ffffff"]

/** A palette of tints and shades around the colour, or festive mixed colours without one. */
export function getConfettiColors(r: EffectSurface, colour: unknown): string[] {
    // An empty string counts as no colour. The mixed list is returned itself and not as a copy, so
    // callers must not change it.
    if (typeof colour !== "string" || !colour) return CONFETTI_COLOURS
    return [r.lerpColor(colour, "#ffffff", 0.35), colour, r.darkenColor(colour, 0.75), r.lerpColor(colour, "#ffffff", 0.6)]
}

/**
 * Draws the random traits that both kinds of piece share; the callers add the phase, position and
 * velocity.
 */
function pieceBase(r: EffectSurface, item: ItemRecord, colours: string[]): Omit<Piece, "inBurst" | "x" | "y" | "vx" | "vy"> {
    const size = num(item, "size", 1)
    const w = r.rnd(6, 12) * size
    const fallSpeed = num(item, "speed", 1) * r.randomNumber(1.8, 4.2)
    return {
        drag: r.rnd(0.95, 0.975),
        gravity: 0.25,
        fallSpeed,
        speedX: r.rnd(-0.6, 0.6),
        speedY: fallSpeed,
        swayPhase: r.rnd(0, r.doublePI),
        swaySpeed: r.rnd(0.02, 0.06),
        angle: r.rnd(0, r.doublePI),
        angularSpeed: r.rnd(-0.08, 0.08),
        wobble: r.rnd(0, r.doublePI),
        wobbleSpeed: r.rnd(0.05, 0.15),
        w,
        h: w * r.rnd(0.4, 0.7),
        shape: r.rnd() < 0.25 ? "circle" : "rect",
        color: r.randomItem(colours) ?? "#ffffff",
        baseSize: size,
    }
}

function createConfettiBurstParticle(r: EffectSurface, item: ItemRecord, colours: string[]): Piece {
    // Straight up is -π/2 on a canvas, where y grows downwards; the spread is 0.6 radians, about
    // 34 degrees, to either side.
    const angle = -Math.PI / 2 + r.rnd(-0.6, 0.6)
    const velocity = r.rnd(14, 26)
    return { ...pieceBase(r, item, colours), inBurst: true, x: r.width / 2 + r.rnd(-80, 80), y: r.height + 10, vx: Math.cos(angle) * velocity, vy: Math.sin(angle) * velocity }
}

/** A still preview shows its pieces spread over the surface; a replacement enters above the top edge. */
function createConfettiFallingParticle(r: EffectSurface, item: ItemRecord, colours: string[], preview: boolean): Piece {
    // The starting heights above the edge are spread over 100 pixels, so replacements do not come
    // in as a row.
    return { ...pieceBase(r, item, colours), inBurst: false, x: r.rnd(0, r.width), y: preview ? r.rnd(-20, r.height) : r.rnd(-120, -20), vx: 0, vy: 0 }
}

export function initConfetti(r: EffectSurface, item: ItemRecord): void {
    const colours = getConfettiColors(r, item.color)
    const count = num(item, "count", 100)
    const previous = r.state<Confetti>(item)
    const baseColor = typeof item.color === "string" ? item.color : undefined
    // With an unchanged number the pieces stay where they are and just take new colours and fall
    // speeds. Pieces that have left the surface lower the number, so a call after that starts a
    // fresh set.
    if (previous && previous.particles.length === count) {
        previous.colors = colours
        previous.baseColor = baseColor
        for (const piece of previous.particles) {
            piece.baseSize = num(item, "size", 1)
            piece.fallSpeed = num(item, "speed", 1) * r.randomNumber(1.8, 4.2)
            piece.speedY = piece.fallSpeed
            piece.color = r.randomItem(colours) ?? piece.color
        }
        return
    }
    const particles = Array.from({ length: count }, () => (r.isPreview ? createConfettiFallingParticle(r, item, colours, true) : createConfettiBurstParticle(r, item, colours)))
    r.setState(item, { particles, colors: colours, baseColor })
}

export function drawConfetti(r: EffectSurface, item: ItemRecord, dt: number): void {
    let state = r.state<Confetti>(item)
    const colour = typeof item.color === "string" ? item.color : undefined
    // Both ways through initConfetti store the new colour, so this runs once per change and not on
    // each frame.
    if (!state || state.baseColor !== colour) {
        initConfetti(r, item)
        state = r.state<Confetti>(item)
    }
    if (!state) return
    const ctx = r.ctx
    const list = state.particles
    for (let i = 0; i < list.length; i++) {
        const p = list[i]
        if (p.inBurst) {
            // Raising the drag to dt makes the damping independent of the frame rate: 0.96 over a
            // dt of 2 gives 0.9216, the same as two steps of 1.
            const drag = Math.pow(p.drag, dt)
            p.vx *= drag
            p.vy = p.vy * drag + p.gravity * dt
            p.x += p.vx * dt
            p.y += p.vy * dt
            // Hands over to the flutter once the piece falls as fast as it would there, so its
            // speed does not jump. A quarter of the sideways speed is kept as drift.
            if (p.vy > 0 && p.vy >= p.fallSpeed) {
                p.inBurst = false
                p.speedY = p.fallSpeed
                p.speedX = 0.25 * p.vx
            }
        } else {
            p.y += p.speedY * dt
            p.x += (p.speedX + 0.9 * Math.sin(p.swayPhase)) * dt
        }
        const margin = p.w / 2 + 4
        // At the sides a thrown piece bounces back with 30% of its speed, and a falling one turns
        // round. Taking the absolute value sets the direction away from the wall, so a piece
        // cannot get stuck flipping there.
        if (p.x < margin) {
            p.x = margin
            if (p.inBurst) p.vx = 0.3 * Math.abs(p.vx)
            else p.speedX = Math.abs(p.speedX)
        } else if (p.x > r.width - margin) {
            p.x = r.width - margin
            if (p.inBurst) p.vx = -0.3 * Math.abs(p.vx)
            else p.speedX = -Math.abs(p.speedX)
        }
        // Thrown pieces spin and flip twice as fast.
        const k = p.inBurst ? 2 : 1
        p.swayPhase += p.swaySpeed * dt
        p.angle += p.angularSpeed * k * dt
        p.wobble += p.wobbleSpeed * k * dt
        // The margin of 30 lies below the starting point of a burst, 10 under the edge, so new
        // pieces are not removed at once.
        if (p.y > r.height + 30) {
            if (item.loop === true || r.isPreview) list[i] = createConfettiFallingParticle(r, item, state.colors, false)
            else {
                // Stepping the index back makes the loop visit the piece that has moved into the
                // gap. Without looping the list runs empty and the effect ends.
                list.splice(i, 1)
                i--
            }
            continue
        }
        ctx.save()
        ctx.translate(p.x, p.y)
        ctx.rotate(p.angle)
        // The cosine squashes the height through 0 to -1 and back, which makes the flat piece look
        // as if it were turning over.
        ctx.scale(1, Math.cos(p.wobble))
        ctx.fillStyle = p.color
        if (p.shape === "circle") {
            ctx.beginPath()
            ctx.arc(0, 0, p.w / 2, 0, r.doublePI)
            ctx.fill()
        } else ctx.fillRect(-p.w / 2, -p.h / 2, p.w, p.h)
        ctx.restore()
    }
}
