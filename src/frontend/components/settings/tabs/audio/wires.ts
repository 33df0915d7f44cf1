// The curve of a wire from an out-port (left) to an in-port (right) of the routing graph.

export interface Point {
    x: number
    y: number
}

/** A horizontal S-curve; it bends further the farther apart the ends are. */
export function wirePath(from: Point, to: Point): string {
    const bend = Math.max(40, Math.abs(to.x - from.x) / 2)
    return `M ${from.x} ${from.y} C ${from.x + bend} ${from.y}, ${to.x - bend} ${to.y}, ${to.x} ${to.y}`
}
