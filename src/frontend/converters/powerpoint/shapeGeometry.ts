/*
 * Builds the d attribute of an SVG path, either from a preset's name or from a list of custom path
 * commands. For a preset, getPresetShapePath packs the box size and adjust value into a Box and
 * hands it to the builder found in PRESETS. Builders that need equal lengths in both directions
 * work in the box's own units and divide by W across and H down, which cancels the later
 * stretching. For custom geometry, getCustomShapePath walks the commands in order and carries the
 * current point along, because arcTo can place its ellipse only from where the pen stands. Nothing
 * is kept between calls.
 */
import { elementName, getAttribute, getNodeChild, isRecord } from "./PowerPointHelper.js"

// Outlines of PowerPoint shapes as SVG path data. Preset shapes (the named geometries of DrawingML,
// ECMA-376 Part 1, 20.1.10.56) get one fixed construction each, in the unit square that the drawing
// stretches to the shape's box, using at most the first adjust value; custom geometry is scaled from
// the path's own grid into a view box with the path's proportions.

type Point = [number, number]

const TAU = Math.PI * 2

/**
 * Starts with M, joins the rest with L and closes with Z, so the last point need not repeat the
 * first. Coordinates are written unrounded.
 */
function polygon(points: Point[]): string {
    return points.map(([u, v], index) => `${index ? "L" : "M"} ${u} ${v}`).join(" ") + " Z"
}

function rectangle(): string {
    return polygon([
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
    ])
}

/**
 * Gives the three values between the radii and the end point of an A command: no axis rotation,
 * large-arc flag, sweep flag. With y growing downwards, sweep 1 runs clockwise on screen;
 * arcFlags(true, false) is "0 1 0".
 */
function arcFlags(large: boolean, sweep: boolean): string {
    return `0 ${large ? 1 : 0} ${sweep ? 1 : 0}`
}

/** Points around the centre: radius by the index, both radii taken from the width so the figure is regular in pixels. */
function radial(count: number, start: number, radius: (index: number) => number, W: number, H: number): Point[] {
    return Array.from({ length: count }, (_, i) => {
        // Index 0 lies at the start angle, and the rest follow clockwise. A start of -π / 2 puts
        // the first point straight above the centre.
        const t = (TAU * i) / count + start
        const r = radius(i)
        // In a box 100 wide and 200 high, a radius of 50 becomes 0.5 across but 0.25 down, which
        // is 50 units either way once stretched.
        return [0.5 + (r / W) * Math.cos(t), 0.5 + (r / H) * Math.sin(t)] as Point
    })
}

/**
 * What a builder gets to work with. W and H are never 0, because getPresetShapePath replaces 0 by
 * 1, so builders divide by them freely. The builders use the sizes in ratios only, so doubling
 * both sides leaves the path unchanged.
 */
interface Box {
    W: number
    H: number
    /** The smaller side. */
    m: number
    /** The adjust value as a fraction (100000 is 1). */
    f: number
    /**
     * The adjust value as given. roundedRect compares it with 0 to choose its substitute radius.
     */
    a: number
}

/**
 * The radius is a fraction of the smaller side: f, or zeroFraction when the adjust value is
 * exactly 0. It is held between 0 and half that side, so opposite corners never overlap. For 200 ×
 * 100 and 25000, r is 25, giving p = 0.125 and q = 0.25. Each corner is a quadratic curve whose
 * control point is the square corner itself.
 */
function roundedRect({ W, H, m, f, a }: Box, zeroFraction: number): string {
    const g = a === 0 ? zeroFraction : f
    const r = Math.min(m / 2, Math.max(0, g * m))
    const p = r / W
    const q = r / H
    return `M ${p} 0 L ${1 - p} 0 Q 1 0 1 ${q} L 1 ${1 - q} Q 1 1 ${1 - p} 1 L ${p} 1 Q 0 1 0 ${1 - q} L 0 ${q} Q 0 0 ${p} 0 Z`
}

/**
 * End point and large-arc flag of an arc that starts at the right edge (1, 0.5) and covers the
 * fraction f of a turn clockwise. For f = 0.75 the angle is 270°, the end point is the top centre
 * (0.5, 0), and the arc is large.
 */
function pieParts(f: number): { P: Point; large: boolean } {
    const E = TAU * f
    return { P: [0.5 + 0.5 * Math.cos(E), 0.5 + 0.5 * Math.sin(E)], large: E > Math.PI }
}

/**
 * Builders by preset name. Each returns complete path data, and a name without an entry is drawn
 * as the rectangle. A new entry for an open line also belongs in LINES.
 */
const PRESETS: Record<string, (box: Box) => string> = {
    diagStripe: ({ f }) =>
        polygon([
            [f, 0],
            [1, 0],
            [0, 1],
            [0, f],
        ]),
    triangle: () =>
        polygon([
            [0.5, 0],
            [0, 1],
            [1, 1],
        ]),
    rtTriangle: () =>
        polygon([
            [0, 1],
            [0, 0],
            [1, 1],
        ]),
    round1Rect: () => "M 0.2 0 L 1 0 L 1 1 L 0 1 L 0 0.2 Q 0 0 0.2 0 Z",
    diamond: () =>
        polygon([
            [0.5, 0],
            [1, 0.5],
            [0.5, 1],
            [0, 0.5],
        ]),
    pentagon: () =>
        polygon([
            [0.5, 0],
            [1, 0.3771],
            [0.808, 1],
            [0.192, 1],
            [0, 0.3771],
        ]),
    hexagon: () =>
        polygon([
            [0.25, 0],
            [0.75, 0],
            [1, 0.5],
            [0.75, 1],
            [0.25, 1],
            [0, 0.5],
        ]),
    octagon: () =>
        polygon([
            [0.29, 0],
            [0.71, 0],
            [1, 0.29],
            [1, 0.71],
            [0.71, 1],
            [0.29, 1],
            [0, 0.71],
            [0, 0.29],
        ]),
    // A 64-sided polygon stands for the curve. Passing 1 for both sides with radius 0.5 lets it
    // fill the box instead of staying circular. Its edges stray from the true ellipse by at most
    // 0.5 × (1 - cos(π / 64)) ≈ 0.0006 of a side.
    ellipse: () => polygon(radial(64, 0, () => 0.5, 1, 1)),
    flowChartProcess: rectangle,
    roundRect: (box) => roundedRect(box, 16667 / 100000),
    round2SameRect: (box) => roundedRect(box, 0.5),
    // The slant is a fraction of the smaller side but is applied across, hence the division by W:
    // for 400 × 100 and f = 0.5 it is 50 / 400 = 0.125.
    parallelogram: ({ W, m, f }) => {
        const d = (f * m) / W
        return polygon([
            [d, 0],
            [1, 0],
            [1 - d, 1],
            [0, 1],
        ])
    },
    trapezoid: ({ W, m, f }) => {
        const d = (f * m) / W
        return polygon([
            [d, 0],
            [1 - d, 0],
            [1, 1],
            [0, 1],
        ])
    },
    // p and q are the same length measured along each side, so the corners are cut at 45° whatever
    // the proportions. For 200 × 100 and f = 0.25 both are 25 units: p = 0.125, q = 0.25.
    bevel: ({ W, H, m, f }) => {
        const p = (f * m) / W
        const q = (f * m) / H
        return polygon([
            [p, 0],
            [1 - p, 0],
            [1, q],
            [1, 1 - q],
            [1 - p, 1],
            [p, 1],
            [0, 1 - q],
            [0, q],
        ])
    },
    // The arc spans the full width with a horizontal radius of 0.5, so it is exactly half an
    // ellipse. Sweep 1 from left to right takes it over the top, up to 0.25 - 0.125 = 0.125.
    can: () => `M 0 1 L 0 0.25 A 0.5 0.125 ${arcFlags(false, true)} 1 0.25 L 1 1 Z`,
    bracePair: () => "M 0 0 C 0.1 0.25 0.1 0.75 0 1 M 1 0 C 0.9 0.25 0.9 0.75 1 1",
    frame: ({ W, H, m, f }) => {
        const p = (f * m) / W
        const q = (f * m) / H
        return polygon([
            [p, q],
            [1 - p, q],
            [1 - p, 1 - q],
            [p, 1 - q],
        ])
    },
    // Pie, arc and chord share the arc from pieParts and differ in how they end: the pie runs
    // through the centre, the arc stays open, and the chord goes straight back to its start.
    pie: ({ f }) => {
        const { P, large } = pieParts(f)
        return `M 0.5 0.5 L 1 0.5 A 0.5 0.5 ${arcFlags(large, true)} ${P[0]} ${P[1]} Z`
    },
    arc: ({ f }) => {
        const { P, large } = pieParts(f)
        return `M 1 0.5 A 0.5 0.5 ${arcFlags(large, true)} ${P[0]} ${P[1]}`
    },
    chord: ({ f }) => {
        const { P, large } = pieParts(f)
        return `M 1 0.5 A 0.5 0.5 ${arcFlags(large, true)} ${P[0]} ${P[1]} L 1 0.5 Z`
    },
    // Lines and connectors are open paths without Z. For a box with no height or no width,
    // getPresetShapePath answers before these builders are reached.
    line: () => "M 0 0 L 1 1",
    straightConnector1: () => "M 0 0 L 1 1",
    connector: () => "M 0 0 L 1 0 L 1 1",
    bentConnector2: () => "M 0 0 L 1 0 L 1 1",
    bentConnector3: () => "M 0 0 L 1 0 L 1 1",
    curvedConnector2: () => "M 0 0 L 1 0 L 1 1",
    curvedConnector3: () => "M 0 0 L 1 0 L 1 1",
    // Each ring is two half arcs, since SVG draws nothing for an arc that ends where it starts.
    // The outer ring runs clockwise and the inner one counter-clockwise; under the default nonzero
    // fill rule these opposite directions keep the hole open.
    donut: () =>
        `M 1 0.5 A 0.5 0.5 ${arcFlags(true, true)} 0 0.5 A 0.5 0.5 ${arcFlags(true, true)} 1 0.5 ` + `M 0.75 0.5 A 0.25 0.25 ${arcFlags(true, false)} 0.25 0.5 A 0.25 0.25 ${arcFlags(true, false)} 0.75 0.5 Z`,
    // Here 100000 is half a turn, not a full one as in pieParts: f = 0.5 sweeps 90° from the right
    // to the bottom. The outer arc runs clockwise at half the smaller side, a straight edge leads
    // inwards, and the inner arc returns the other way at a quarter of it.
    blockArc: ({ W, H, m, f }) => {
        const E = Math.PI * f
        const R = m / 2
        const r = m / 4
        const large = E > Math.PI
        const cos = Math.cos(E)
        const sin = Math.sin(E)
        return (
            `M ${0.5 + R / W} 0.5 A ${R / W} ${R / H} ${arcFlags(large, true)} ${0.5 + (R / W) * cos} ${0.5 + (R / H) * sin} ` +
            `L ${0.5 + (r / W) * cos} ${0.5 + (r / H) * sin} A ${r / W} ${r / H} ${arcFlags(large, false)} ${0.5 + r / W} 0.5 Z`
        )
    },
    // Even indexes are the five tips at W / 2, odd ones the notches between them at W / 4.
    star: ({ W, H }) => polygon(radial(10, -Math.PI / 2, (i) => (i % 2 ? W / 4 : W / 2), W, H)),
    banner: ({ f }) =>
        polygon([
            [0, f],
            [1, 0],
            [1, 1 - f],
            [0, 1],
        ]),
    rightArrow: ({ W, H }) => {
        // The head's length as a fraction of the width, equal to half the smaller side: 50 / 200 =
        // 0.25 in a 200 × 100 box. A box taller than wide is capped at 0.5.
        const k = Math.min(1, H / W) / 2
        return polygon([
            [0, 0.25],
            [1 - k, 0.25],
            [1 - k, 0],
            [1, 0.5],
            [1 - k, 1],
            [1 - k, 0.75],
            [0, 0.75],
        ])
    },
    curvedUpArrow: ({ H, m }) => `M 0 1 Q 0.5 ${(-0.15 * m) / H} 1 1 L 0.75 1 L 0.5 0.25 L 0.25 1 Z`,
    plus: (box) => plus(box),
    mathPlus: (box) => plus(box),
    downArrowCallout: () =>
        polygon([
            [0, 0],
            [1, 0],
            [1, 0.75],
            [0.65, 0.75],
            [0.5, 1],
            [0.35, 0.75],
            [0, 0.75],
        ]),
    irregularSeal1: ({ W, H }) => polygon(radial(12, -Math.PI / 2, (i) => (i % 2 ? 0.35 * W : W / 2), W, H)),
    verticalScroll: () => "M 0 0.05 C 0 0 1 0 1 0.05 L 1 0.95 C 1 1 0 1 0 0.95 Z",
    ellipseRibbon: () => `M 0 0.25 A 0.5 0.25 ${arcFlags(true, false)} 1 0.25 L 1 0.75 A 0.5 0.25 ${arcFlags(true, false)} 0 0.75 Z`,
    star4: ({ W, H }) =>
        polygon([
            [0.5, 0.5 - W / 2 / H],
            [0.75, 0.5],
            [1, 0.5],
            [0.5, 0.5 + W / 4 / H],
            [0, 0.5],
            [0.25, 0.5],
        ]),
    smileyFace: ({ W, H, m }) => {
        const r = m / 2
        const e = 0.05 * W
        // An eye is a circle of radius 5% of the width around (u, v): a relative move to its left
        // edge, one half arc to the right and one back.
        const eye = (u: number, v: number) => `M ${u} ${v} m ${-e / W} 0 a ${e / W} ${e / H} ${arcFlags(true, false)} ${(2 * e) / W} 0 a ${e / W} ${e / H} ${arcFlags(true, false)} ${(-2 * e) / W} 0`
        const mouth = `M 0.5 ${0.5 + (0.3 * r) / H} A ${(0.5 * r) / W} ${(0.3 * r) / H} ${arcFlags(false, false)} 0.5 ${0.5 + (0.5 * r) / H}`
        return `${mouth} ${eye(0.3, 0.3)} ${eye(0.7, 0.3)}`
    },
    callout: () =>
        polygon([
            [0, 0],
            [0.85, 0],
            [1, 0.2],
            [1, 1],
            [0, 1],
        ]),
}

/**
 * The upright bar is 0.3 of the width, and e is half that thickness converted to a fraction of the
 * height, so both bars come out equally thick. For 200 × 100, e is 0.3 and the cross bar runs from
 * 0.2 to 0.8, 60 units like the upright one.
 */
function plus({ W, H }: Box): string {
    const e = (0.15 * W) / H
    return polygon([
        [0.35, 0],
        [0.65, 0],
        [0.65, 0.5 - e],
        [1, 0.5 - e],
        [1, 0.5 + e],
        [0.65, 0.5 + e],
        [0.65, 1],
        [0.35, 1],
        [0.35, 0.5 + e],
        [0, 0.5 + e],
        [0, 0.5 - e],
        [0.35, 0.5 - e],
    ])
}

/**
 * These names must match keys in PRESETS. Without this set, a level line in a box of height 0
 * would get the diagonal M 0 0 L 1 1.
 */
const LINES = new Set(["line", "straightConnector1", "connector", "bentConnector2", "bentConnector3", "curvedConnector2", "curvedConnector3"])

/** The outline of a preset in the unit square; an unknown name gives the rectangle. Only the box's size matters. */
export function getPresetShapePath(name: string, _left: number, _top: number, width: number, height: number, adjust = 0): string {
    // a line lying flat (or upright) has no second axis to spread over: it runs along the middle of its box
    if (LINES.has(name) && height === 0) return "M 0 0.5 L 1 0.5"
    if (LINES.has(name) && width === 0) return "M 0.5 0 L 0.5 1"
    // A shape that is not a line can also have a side of 0. Taking 1 instead keeps Infinity and
    // NaN out of the path.
    const W = width || 1
    const H = height || 1
    // The own-property test matters because the name comes from the document: a plain lookup of
    // "toString" would find the inherited function and call it as a builder.
    const build = Object.hasOwn(PRESETS, name) ? PRESETS[name] : rectangle
    return build({ W, H, m: Math.min(W, H), f: adjust / 100000, a: adjust })
}

// ---------------------------------------------------------------------------------------------
// Custom geometry

export interface CustomPath {
    path: string
    /**
     * Size of the view box that the path's coordinates are written for; the two must be used
     * together.
     */
    width: number
    height: number
}

/**
 * Collects the points of one command in order, in grid units. An entry missing x or y is dropped,
 * which shortens the list; the callers' length checks then see the command as incomplete.
 */
function pointsOf(command: unknown[]): Point[] {
    const points: Point[] = []
    for (const node of command) {
        if (!isRecord(node) || elementName(node) === "#text") continue
        const x = getAttribute(node, "x")
        const y = getAttribute(node, "y")
        if (x !== "" && y !== "") points.push([Number(x), Number(y)])
    }
    return points
}

/** Custom path commands on their grid to path data in a view box of the path's proportions (the longer side 1). */
export function getCustomShapePath(commands: unknown[], size: { w?: unknown; h?: unknown }): CustomPath | undefined {
    if (!commands.length) return undefined
    // A missing or unreadable size becomes NaN. The tests below are written as !(w > 0) because
    // that catches NaN along with 0 and negatives, which w <= 0 would not.
    let w = parseInt(String(size.w ?? ""), 10)
    let h = parseInt(String(size.h ?? ""), 10)
    // a path without its grid size is drawn on the grid of its own points
    if (!(w > 0) || !(h > 0)) {
        const all = commands.flatMap((node) => pointsOf((getNodeChild(node, elementName(node)) as unknown[]) ?? []))
        // Just the missing side is replaced, by the largest coordinate: x values 0, 40 and 80 give
        // w = 80. The leading 0 keeps a path without points from yielding -Infinity.
        if (!(w > 0)) w = Math.max(0, ...all.map(([x]) => x))
        if (!(h > 0)) h = Math.max(0, ...all.map(([, y]) => y))
    }
    const ratio = w / h
    // 200 × 100 has ratio 2 and gives 1 × 0.5; 100 × 200 gives 0.5 × 1. If h is still 0 the ratio
    // means nothing, and both sides become 1.
    const width = !(h > 0) || ratio >= 1 ? 1 : ratio
    const height = !(h > 0) || ratio >= 1 ? (w > 0 && h > 0 ? 1 / ratio : 1) : 1
    // Grid to view box, to four decimals. On an axis without extent the coordinate is 0 instead of
    // the NaN that dividing by 0 could give.
    const at = ([x, y]: Point) => `${(w ? (x / w) * width : 0).toFixed(4)} ${(h ? (y / h) * height : 0).toFixed(4)}`
    const piece = (letter: string, points: Point[]) => letter + " " + points.map(at).join(", ") + " "

    let text = ""
    // The pen position in grid units, not view box units, since arcTo computes with the radii of
    // the command. Each branch that draws must update it, or a following arc would start from the
    // wrong place.
    let current: Point = [0, 0]
    let start: Point = [0, 0]
    for (const node of commands) {
        const kind = elementName(node)
        const children = getNodeChild(node, kind)
        const points = pointsOf(Array.isArray(children) ? children : [])
        if (kind === "a:moveTo" && points.length) {
            text += piece("M", points.slice(0, 1))
            current = start = points[0]
        } else if (kind === "a:lnTo") {
            // One a:lnTo may hold several points, and each becomes its own L command.
            for (const point of points) text += piece("L", [point])
            if (points.length) current = points[points.length - 1]
        } else if (kind === "a:quadBezTo" && points.length >= 2) {
            // Exactly two points are written and extra ones ignored. With fewer, no branch matches
            // and the pen stays where it was.
            text += piece("Q", points.slice(0, 2))
            current = points[1]
        } else if (kind === "a:cubicBezTo" && points.length >= 3) {
            text += piece("C", points.slice(0, 3))
            current = points[2]
        } else if (kind === "a:arcTo") {
            const arc = arcTo(node, current, w, h, width, height)
            if (arc) {
                text += arc.text
                current = arc.end
            }
        } else if (kind === "a:close") {
            text += "Z "
            // After Z an SVG pen is back at the start of the subpath, so the tracked position has
            // to follow.
            current = start
        }
    }
    const path = text.trimEnd()
    // With nothing drawn the result is undefined, so a caller never receives an empty path.
    return path ? { path, width, height } : undefined
}

/** An elliptical arc from the current point: radii, start and sweep angles (60000ths of a degree) from the command. */
function arcTo(node: unknown, current: Point, w: number, h: number, width: number, height: number): { text: string; end: Point } | null {
    const wR = Number(getAttribute(node, "wR"))
    const hR = Number(getAttribute(node, "hR"))
    const start = (Number(getAttribute(node, "stAng")) / 60000) * (Math.PI / 180)
    const sweep = (Number(getAttribute(node, "swAng")) / 60000) * (Math.PI / 180)
    // An absent radius or sweep reads as an empty string, becomes 0 and ends here. A start angle
    // of 0 is valid and passes.
    if (![wR, hR, start, sweep].every(Number.isFinite) || !wR || !hR || !sweep) return null
    // The command names no centre, so it is found backwards from the pen. From (100, 50) with both
    // radii 50, start 0 and sweep 5400000 (90°), the centre is (50, 50) and the end (50, 100).
    const centre: Point = [current[0] - wR * Math.cos(start), current[1] - hR * Math.sin(start)]
    const end: Point = [centre[0] + wR * Math.cos(start + sweep), centre[1] + hR * Math.sin(start + sweep)]
    const rx = w ? (wR / w) * width : 0
    const ry = h ? (hR / h) * height : 0
    const x = w ? (end[0] / w) * width : 0
    const y = h ? (end[1] / h) * height : 0
    // A positive sweep is clockwise, which is flag 1 in SVG. The text is in view box units, while
    // end stays in grid units to become the next current point.
    return { text: `A ${rx.toFixed(4)} ${ry.toFixed(4)} 0 ${Math.abs(sweep) > Math.PI ? 1 : 0} ${sweep > 0 ? 1 : 0} ${x.toFixed(4)} ${y.toFixed(4)} `, end }
}
