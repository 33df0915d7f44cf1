// The shrinking ring over a live break slide.

export const RING_RADIUS = 45
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS

/** Seconds left of a break that started at `startMs`, never below 0. */
export function breakRemaining(breakDuration: number, startMs: number, nowMs: number): number {
    return Math.max(0, breakDuration - (nowMs - startMs) / 1000)
}

/** The dash of the arc that covers the remaining share of the ring, starting at the top. */
export function breakArc(remaining: number, breakDuration: number): { dasharray: string; dashoffset: number } {
    const share = breakDuration > 0 ? Math.min(1, Math.max(0, remaining / breakDuration)) : 0
    return { dasharray: `${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`, dashoffset: RING_CIRCUMFERENCE * (1 - share) }
}

/** Whether the ring is drawn at all. */
export function showsRing(activeKey: string, remaining: number): boolean {
    return activeKey !== "" && remaining > 0
}

/** The ring is 50 screen pixels whatever the viewport's scale. */
export function ringSize(ratio: number): number {
    return 50 / (ratio > 0 ? ratio : 1)
}
