import { autoOutput, colorbars, forceClock, livePrepare } from "../stores/output.js"

// The yes/no marks of output control that menus and settings turn: opening the outputs at start-up,
// the test pattern and the "prepare" cover of one output, and the clock in the drawer's info column.

const TEST_PATTERN = "colorbars.png"

export function setAutoOutput(on: boolean): void {
    autoOutput.set(on)
}

/** Puts the test pattern over an output, or takes it off again. */
export function toggleTestPattern(outputId: string): void {
    colorbars.update((map) => toggledEntry(map, outputId, TEST_PATTERN))
}

/** Covers an output while the next content is prepared, or uncovers it. */
export function toggleLivePrepare(outputId: string): void {
    livePrepare.update((map) => toggledEntry(map, outputId, true))
}

/** The drawer's info column shows the clock whatever the tab, or stops doing so. */
export function toggleForceClock(): void {
    forceClock.update((on) => !on)
}

function toggledEntry<T>(map: Record<string, T>, id: string, value: T): Record<string, T> {
    const next = { ...map }
    if (Object.hasOwn(next, id)) delete next[id]
    else next[id] = value
    return next
}
