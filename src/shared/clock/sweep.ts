// The analog clock face's hands: the second hand counts whole seconds from the minute the face was
// made in, so that it glides on past the minute instead of running back.

/** The second hand sweeps on from its first minute, so it passes 59 to 60 instead of running back. */
export function sweepStart(now: Date): { reference: number; sweep: number } {
    const seconds = Math.floor(now.getTime() / 1000)
    const reference = seconds - (((seconds % 60) + 60) % 60)
    return { reference, sweep: seconds - reference }
}

export function sweepTarget(date: Date, reference: number): number {
    return Math.trunc(date.getTime() / 1000 - reference)
}

export function handAngles(h: number, m: number, s: number, sweep: number): { hour: number; minute: number; second: number } {
    return { hour: 30 * h + m / 2, minute: 6 * m + s / 10, second: 6 * sweep + 1 }
}
