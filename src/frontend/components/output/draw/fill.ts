// The fill tool's rainbow: a walk along the edges of the colour cube, one step every 10 ms.

export const RAINBOW_STEP_MS = 10

export interface RainbowState {
    rgb: [number, number, number]
    phase: number
}

// red rises, green rises, blue rises, red falls, green falls, blue falls
const PHASES: [channel: 0 | 1 | 2, target: number][] = [
    [0, 255],
    [1, 255],
    [2, 255],
    [0, 0],
    [1, 0],
    [2, 0],
]

export function rainbowStart(): RainbowState {
    return { rgb: [0, 0, 0], phase: 0 }
}

export function rainbowStep(state: RainbowState): RainbowState {
    let phase = state.phase
    let [channel, target] = PHASES[phase]
    if (state.rgb[channel] === target) {
        phase = (phase + 1) % PHASES.length
        ;[channel, target] = PHASES[phase]
    }
    const rgb: [number, number, number] = [...state.rgb]
    rgb[channel] += target > rgb[channel] ? 1 : -1
    return { rgb, phase }
}
