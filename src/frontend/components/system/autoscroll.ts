import { systemClock, type Clock } from "../../utils/clock.js"

// A vertical scroll box that follows a target position: it jumps during a skip period and glides
// otherwise, checks that it got there and tries again a few times, and gives way to the wheel and
// to any other scroll that takes the box away from the target.

const MAX_ATTEMPTS = 5
const CHECK_MS = 400

export interface ScrollTarget {
    scrollTop: number
    style: { scrollBehavior: string }
    scrollTo(options: { top: number; left: number }): void
}

export class AutoScroller {
    instant = false
    #pending: unknown = null
    #check: unknown = null
    #skipTimer: unknown = null
    #cancelled = false
    /** Where the box stood when the last scroll set out. */
    #from = 0

    constructor(
        private readonly element: () => ScrollTarget | null,
        private readonly options: () => { offset: number; timeout: number; smoothTimeout: number; disabled: boolean },
        private readonly clock: Clock = systemClock,
    ) {}

    /** A skip period: scrolling jumps until `smoothTimeout` has passed since the last request. */
    skipSmooth(): void {
        this.instant = true
        if (this.#skipTimer !== null) this.clock.clearTimeout(this.#skipTimer)
        this.#skipTimer = this.clock.setTimeout(() => {
            this.#skipTimer = null
            this.instant = false
        }, this.options().smoothTimeout)
        if (this.options().offset === 0) this.request()
    }

    /** The target position changed. */
    request(attempt = 0): void {
        const { offset, timeout, disabled } = this.options()
        const target = this.element()
        if (offset < 0 || this.#pending !== null || disabled || !target) return
        this.#cancelled = false
        target.style.scrollBehavior = this.instant ? "auto" : "smooth"
        this.#pending = this.clock.setTimeout(() => {
            this.#pending = null
            if (this.#cancelled) return
            target.style.scrollBehavior = this.instant ? "auto" : "smooth"
            this.#from = target.scrollTop
            target.scrollTo({ top: this.options().offset, left: 0 })
            if (attempt > MAX_ATTEMPTS || Math.abs(target.scrollTop - this.options().offset) < 1) return
            if (this.#check !== null) return
            this.#check = this.clock.setTimeout(() => {
                this.#check = null
                if (this.#cancelled) return
                const goal = this.options().offset
                const away = Math.abs(target.scrollTop - goal)
                // short of the target (still gliding, or the box cannot reach it yet): once more; farther
                // from it than where the scroll set out, the box was scrolled otherwise (its scrollbar, the
                // keys, its content shrinking under it) and is left where it is
                if (away >= 1 && away <= Math.abs(this.#from - goal) + 1) this.request(attempt + 1)
            }, timeout + CHECK_MS)
        }, timeout)
    }

    /** The operator's own scrolling wins over a pending scroll. */
    wheel(): void {
        this.#cancelled = true
        if (this.#pending !== null) this.clock.clearTimeout(this.#pending)
        if (this.#check !== null) this.clock.clearTimeout(this.#check)
        this.#pending = null
        this.#check = null
    }

    destroy(): void {
        this.wheel()
        if (this.#skipTimer !== null) this.clock.clearTimeout(this.#skipTimer)
    }
}

/** The scroll position that puts the top of a list's active entry this far below the list's top; -1 (none) where that is above the start. */
export function entryOffset(list: HTMLElement | null | undefined, entry: Element | null | undefined, gap = 80): number {
    if (!list || !entry) return -1
    const top = entry.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop - gap
    return top > 0 ? Math.round(top) : -1
}
