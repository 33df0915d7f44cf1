// The small graphs of the delay and reverb editors, from the effect's settings alone: the echo train
// that the delay's feedback loop gives (0 to 2 s) and the decay envelope of the reverb's impulse
// response (0 to 4 s), with the same length and exponent as the impulse the reverb builds.

export const TIME_PLOT_HEIGHT = 100
/** The tallest bar or envelope: the plot less 4 px above and below. */
export const PLOT_TOP = TIME_PLOT_HEIGHT - 8
export const ECHO_SPAN_S = 2
export const DECAY_SPAN_S = 4
export const ECHO_GRID = [0, 0.5, 1, 1.5, 2]
const MAX_ECHOES = 8
const QUIET = 0.01

export interface Pulse {
    time: number
    height: number
    opacity: number
}

/** The direct sound, then an echo every delay time while it is at or before 2 s and at least 1 % strong, eight at most. */
export function echoPulses(delayTime: number, feedback: number, wet: number): Pulse[] {
    const pulses: Pulse[] = [{ time: 0, height: 0.9 * PLOT_TOP, opacity: 0.9 * (1 - 0.2 * wet) }]
    let amplitude = wet
    for (let k = 1; k <= MAX_ECHOES; k++) {
        const time = k * delayTime
        if (time > ECHO_SPAN_S + 1e-9) break
        pulses.push({ time, height: PLOT_TOP * Math.min(1, amplitude), opacity: 0.85 * 0.7 })
        amplitude *= feedback
        if (amplitude < QUIET) break
    }
    return pulses
}

/** The reverb's decay in seconds: 0.1 s at room size 0 up to 4 s at 1. */
export const decaySeconds = (roomSize: number) => 0.1 + 3.9 * roomSize

/** The envelope (1 − u)^e over the decay, e = 1 + 7 × dampening, as 101 points across a 4 s axis. */
export function decayEnvelope(roomSize: number, dampening: number, width: number): [number, number][] {
    const duration = decaySeconds(roomSize)
    const exponent = 1 + 7 * dampening
    const points: [number, number][] = []
    for (let i = 0; i <= 100; i++) {
        const u = i / 100
        const amplitude = (1 - u) ** exponent
        points.push([round(((u * duration) / DECAY_SPAN_S) * width), round(TIME_PLOT_HEIGHT - amplitude * PLOT_TOP)])
    }
    return points
}

function round(value: number): number {
    return Math.round(value * 100) / 100
}
