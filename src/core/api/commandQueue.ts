import { requestToMain } from "../IPC/main.js"

// The control API's commands on their way to the main window. A controller may send faster than
// the interface changes slides (a stuck button, a loop in a script); each command that waits costs
// the interface its turn, and the operator's own keys would queue behind thousands of them. So the
// commands that need no answer go in order through one queue, handed over in batches, one batch at
// a time: while a batch runs, what arrives waits, a repeated step adds to the step before it (five
// "next_slide" run as one batch entry, five times, in one turn of the interface), and a selection
// replaces the same selection before it, so the output lands on the last slide asked for and never
// on a stale one. The queue is bounded; a command beyond it is refused.

export interface Queued {
    request: { action: string; [field: string]: unknown }
    times: number
}

/** Steps whose repeats add up: each runs as often as it was asked, in one turn. */
const REPEATED = new Set(["next_slide", "previous_slide", "next_project_item", "previous_project_item"])
/** Selections where only the last one matters. */
const LAST_WINS = new Set(["index_select_slide", "name_select_slide", "id_select_group", "random_slide", "index_select_project_item", "id_select_project", "index_select_project"])

export const MAX_WAITING = 64
export const MAX_TIMES = 1000
/** A batch the interface does not finish in this time is given up, and the next one goes. */
const BATCH_TIMEOUT_MS = 15_000

let waiting: Queued[] = []
let running = false

/** Puts a command at the end of the queue; false when the queue is full. */
export function queueCommand(request: Queued["request"]): boolean {
    const last = waiting.at(-1)
    if (last && last.request.action === request.action) {
        if (REPEATED.has(request.action) && sameFields(last.request, request) && last.times < MAX_TIMES) {
            last.times++
            flush()
            return true
        }
        if (LAST_WINS.has(request.action)) {
            last.request = request
            flush()
            return true
        }
    }
    if (waiting.length >= MAX_WAITING) return false
    waiting.push({ request, times: 1 })
    flush()
    return true
}

function sameFields(a: Queued["request"], b: Queued["request"]): boolean {
    return JSON.stringify(a) === JSON.stringify(b)
}

function flush() {
    if (running || !waiting.length) return
    running = true
    const batch = waiting
    waiting = []
    void requestToMain("API_BATCH", batch, undefined, BATCH_TIMEOUT_MS).finally(() => {
        running = false
        flush()
    })
}

/** Commands not yet handed to the interface, and whether a batch runs. */
export function queueState(): { waiting: number; running: boolean } {
    return { waiting: waiting.length, running }
}
