import { get } from "svelte/store"
import { activePopup, guideActive } from "../stores/app.js"
import { systemClock, type Clock } from "../utils/clock.js"
import { showAlertWhenFree } from "./popup.js"

// A notice the program raises by itself, that answers nothing the operator did (the graphics check's
// advice), waits until the operator has pressed no key and clicked nothing for a while and no popup or
// tour is open: opened over a running service it would take the keys meant for the slides, and its backdrop
// would slow every step on the output.

export const QUIET_MS = 10_000

export class QuietWaiter {
    private lastInput: number
    private waiting: (() => void)[] = []
    private timer: unknown = null

    constructor(
        /** Something is open that the notice must not replace. */
        private readonly busy: () => boolean,
        private readonly clock: Clock = systemClock,
        private readonly quietMs = QUIET_MS,
    ) {
        this.lastInput = clock.now()
    }

    /** A key or a click of the operator's: the quiet time starts again. */
    input(): void {
        this.lastInput = this.clock.now()
        if (this.waiting.length) this.arm()
    }

    /** What the notice waits for may have changed (a popup closed). */
    recheck(): void {
        if (this.waiting.length) this.arm()
    }

    whenQuiet(run: () => void): void {
        this.waiting.push(run)
        this.arm()
    }

    private arm(): void {
        if (this.timer !== null) this.clock.clearTimeout(this.timer)
        this.timer = null
        const left = this.lastInput + this.quietMs - this.clock.now()
        if (left > 0) {
            this.timer = this.clock.setTimeout(() => {
                this.timer = null
                this.arm()
            }, left)
            return
        }
        // an open popup is waited out; its closing calls recheck
        if (this.busy()) return
        for (const run of this.waiting.splice(0)) run()
    }
}

// a running tour is waited out here too, so that the quiet time counts the clicks that end it
const waiter = new QuietWaiter(() => get(activePopup) !== null || get(guideActive))
activePopup.subscribe(() => waiter.recheck())
guideActive.subscribe(() => waiter.recheck())

/** The main window's key and pointer listener: every key and click counts. */
export function noteOperatorInput(): void {
    waiter.input()
}

/** Shows the alert once the operator is quiet and no popup is open. */
export function showAlertWhenQuiet(message: string): void {
    waiter.whenQuiet(() => showAlertWhenFree(message))
}
