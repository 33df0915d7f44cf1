import type { OutBackground, Transition } from "../../types/Output.js"
import { clone } from "../utils/array.js"

// Two slots per background layer, so that a new medium loads while the old one is still shown and
// only then takes over. The hand-over is timed here; Background.svelte draws whatever this holds.

export type SlotId = 1 | 2

export interface Slot {
    data: OutBackground | null
    transition: Partial<Transition>
    /** The last data, still drawn while an emptied slot leaves. */
    kept: OutBackground | null
    animationStyle: string
}

export interface SlotsState {
    slots: { [K in SlotId]: Slot }
    active: SlotId
    /** The slot whose medium is fading out. */
    fading: SlotId
    loading: boolean
    loadingSlot: SlotId | null
}

export interface Timers {
    setTimeout: (run: () => void, ms: number) => unknown
    clearTimeout: (handle: unknown) => void
}

const DEFAULT_DURATION = 800
const LOAD_FALLBACK_MS = 2000

export function transitionDuration(transition: Partial<Transition> | null | undefined): number {
    return transition?.duration ?? DEFAULT_DURATION
}

export function isWithoutTransition(transition: Partial<Transition> | null | undefined): boolean {
    return transition?.type === "none" || transitionDuration(transition) === 0
}

export function sourceOf(data: OutBackground | null | undefined): string {
    return data?.path || data?.id || ""
}

/** Video and image files both count as "media"; unset means "media". */
export function backgroundKind(data: OutBackground | null | undefined): string {
    const type = data?.type || "media"
    return type === "video" || type === "image" ? "media" : type
}

const emptySlot = (): Slot => ({ data: null, transition: {}, kept: null, animationStyle: "" })

export class BackgroundSlots {
    private readonly state: SlotsState = { slots: { 1: emptySlot(), 2: emptySlot() }, active: 1, fading: 2, loading: false, loadingSlot: null }
    private pending: unknown = null
    private rapid: unknown = null
    private waiting: { data: OutBackground | null; transition: Partial<Transition> } | null = null
    private animationTimer: unknown = null
    private transition: Partial<Transition> = {}

    constructor(
        private readonly changed: (state: SlotsState) => void,
        private readonly timers: Timers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
    ) {}

    get current(): SlotsState {
        return this.state
    }

    private get duration(): number {
        return transitionDuration(this.transition)
    }

    /** Whether a slot is drawn visibly: a slot other than the active one is hidden while loading or when nothing fades. */
    visible(slot: SlotId): boolean {
        if (slot === this.state.active) return true
        return !(this.state.loading || isWithoutTransition(this.transition))
    }

    setData(data: OutBackground | null, transition: Partial<Transition>): void {
        this.transition = transition
        // A new medium must not be made while the previous one is still being removed, or copies of it could stay on screen.
        if (this.rapid !== null) {
            this.waiting = { data, transition }
            return
        }
        this.rapid = this.timers.setTimeout(() => {
            this.rapid = null
            const waiting = this.waiting
            this.waiting = null
            if (waiting) this.setData(waiting.data, waiting.transition)
        }, this.duration / 2)
        this.handle(data, transition)
        this.changed(this.state)
    }

    private fill(slot: SlotId, data: OutBackground, transition: Partial<Transition>) {
        const target = this.state.slots[slot]
        target.data = clone(data)
        target.kept = clone(data)
        target.transition = clone(transition)
    }

    private empty(slot: SlotId) {
        this.state.slots[slot].data = null
    }

    private cancelPending() {
        if (this.pending === null) return false
        this.timers.clearTimeout(this.pending)
        this.pending = null
        return true
    }

    private handle(data: OutBackground | null, transition: Partial<Transition>) {
        const state = this.state
        if (this.cancelPending()) {
            state.active = state.slots[2].data?.path ? 2 : 1
            state.loading = false
        }

        if (!sourceOf(data)) {
            this.empty(1)
            this.empty(2)
            return
        }
        const next = data as OutBackground

        if (sourceOf(state.slots[state.active].data) === sourceOf(next)) {
            this.fill(state.active, next, transition)
            return
        }

        // two player frames are never shown at once
        if (next.type === "player" || state.slots[1].data?.type === "player" || state.slots[2].data?.type === "player") {
            this.fill(1, next, transition)
            this.empty(2)
            state.active = 1
            state.loading = false
            state.loadingSlot = null
            return
        }

        const delay = state.slots[1].data || state.slots[2].data ? this.duration / 4 + 20 : 0
        this.pending = this.timers.setTimeout(() => {
            const target: SlotId = state.slots[1].data ? 2 : 1
            state.loading = true
            state.loadingSlot = target
            state.fading = target === 2 ? 1 : 2
            this.fill(target, next, transition)
            this.pending = this.timers.setTimeout(() => {
                this.pending = null
                if (state.loading) this.loaded(target)
            }, Math.max(LOAD_FALLBACK_MS, this.duration))
            this.changed(state)
        }, delay)
    }

    /** A slot's medium has loaded; a slot that is leaving may still report and is not listened to. */
    loaded(slot: SlotId): void {
        const state = this.state
        if (!state.loading || state.loadingSlot !== slot) return
        this.cancelPending()
        state.loading = false
        state.loadingSlot = null
        state.active = slot
        const other: SlotId = slot === 1 ? 2 : 1
        this.pending = this.timers.setTimeout(() => {
            this.pending = null
            this.empty(other)
            this.changed(state)
        }, 0)
        this.changed(state)
    }

    setAnimationStyle(style: string): void {
        if (this.animationTimer !== null) this.timers.clearTimeout(this.animationTimer)
        this.animationTimer = this.timers.setTimeout(() => {
            this.animationTimer = null
            const state = this.state
            const toFirst = !!state.slots[1].data && !(state.loading && state.active === 2)
            state.slots[toFirst ? 1 : 2].animationStyle = style
            this.changed(state)
        }, this.duration / 4 + 60)
    }

    destroy(): void {
        for (const handle of [this.pending, this.rapid, this.animationTimer]) if (handle !== null) this.timers.clearTimeout(handle)
        this.pending = this.rapid = this.animationTimer = null
    }
}
