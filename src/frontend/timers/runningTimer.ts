import { readable, type Readable } from "svelte/store"
import { activeTimers } from "../stores/timers.js"

// What one timer item follows: its own running entry. An output can draw hundreds of timer items;
// following the whole list would wake each of them on every tick and have each look its entry up
// among all the others. Here the list is indexed once per change, and an item hears only when its
// own entry was replaced (the tick replaces an entry whose seconds moved and keeps the others).

type Running = (typeof activeTimers extends Readable<(infer E)[]> ? E : never) | undefined
type Run = (entry: Running) => void

const followers = new Map<string, Set<Run>>()
let index = new Map<string, NonNullable<Running>>()
let stopList: (() => void) | null = null

function listChanged(list: NonNullable<Running>[]): void {
    const before = index
    index = new Map()
    // the first entry of an id counts, as a search of the list would find it
    for (const entry of Array.isArray(list) ? list : []) if (entry && !index.has(entry.id)) index.set(entry.id, entry)
    for (const [id, runs] of followers) {
        const entry = index.get(id)
        if (entry === before.get(id)) continue
        for (const run of [...runs]) run(entry)
    }
}

/** The running entry of one timer (undefined while it does not run); tells only of changes of that entry. */
export function runningTimer(id: string): Readable<Running> {
    return {
        subscribe(run: Run) {
            stopList ??= activeTimers.subscribe(listChanged)
            let runs = followers.get(id)
            if (!runs) followers.set(id, (runs = new Set()))
            const own: Run = (entry) => run(entry)
            runs.add(own)
            run(index.get(id))
            return () => {
                runs.delete(own)
                if (!runs.size) followers.delete(id)
                if (followers.size || !stopList) return
                stopList()
                stopList = null
                index.clear()
            }
        },
    }
}

/**
 * The ids of the running timers in their order, told only when that order changes: a tick moves
 * seconds and keeps the order, so what depends only on which timers run is not worked out again.
 */
export const runningTimerIds: Readable<string[]> = readable<string[]>([], (set) => {
    let ids: string[] | null = null
    return activeTimers.subscribe((list) => {
        const next = (Array.isArray(list) ? list : []).map((entry) => entry.id)
        if (ids && next.length === ids.length && next.every((id, position) => id === ids![position])) return
        set((ids = next))
    })
})
