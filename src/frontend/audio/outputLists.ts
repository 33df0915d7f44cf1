import type { Output } from "../../types/Output.js"

// The outputs as output control lists them, for the routing defaults and the audio sent with the
// output stream. Output control sits above the audio and plays through it, so the start-up hands its
// lists in; before that the audio sees no output.

export type ListedOutput = Output & { id: string }

export interface OutputLists {
    /** Every output by name, stage outputs last. */
    all(): ListedOutput[]
    /** The first enabled output that is no stage output. */
    first(): ListedOutput | undefined
    /** The first active output that is no stage output. */
    firstActive(): ListedOutput | undefined
}

const NONE: OutputLists = { all: () => [], first: () => undefined, firstActive: () => undefined }
let lists: OutputLists = NONE

export function useOutputLists(given: OutputLists): void {
    lists = given
}

export function allOutputs(): ListedOutput[] {
    return lists.all()
}

export function firstOutput(): ListedOutput | undefined {
    return lists.first()
}

export function firstActiveOutput(): ListedOutput | undefined {
    return lists.firstActive()
}
