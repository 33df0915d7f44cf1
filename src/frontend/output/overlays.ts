import type { ID, Item } from "../../types/Show.js"

// Which overlays an output draws while they come and go. Taking an overlay off and sending it again
// in quick succession could leave it stuck on screen, so removals and re-additions are held apart.

export const OVERLAY_CLEARING_MS = 220

type Timers = {
    set: (callback: () => void, ms: number) => unknown
    clear: (handle: unknown) => void
}

const realTimers: Timers = {
    set: (callback, ms) => setTimeout(callback, ms),
    clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The shown ids of one output; `onchange` hears every new shown list. */
export class OverlayClearing {
    shown: ID[] = []
    private clearing: ID[] = []
    private active: ID[] = []
    private timer: unknown = null

    constructor(
        private onchange: (shown: ID[]) => void,
        private timers: Timers = realTimers,
    ) {}

    setActive(ids: ID[]): void {
        this.active = [...ids]
        let shown = [...this.shown]
        for (const id of [...this.active, ...this.shown]) {
            if (this.clearing.includes(id)) continue
            const isShown = shown.includes(id)
            const isActive = this.active.includes(id)
            if (isShown && !isActive) {
                shown = shown.filter((shownId) => shownId !== id)
                this.clearing.push(id)
            } else if (isActive && !isShown) shown.push(id)
        }
        this.publish(shown)

        if (!this.clearing.length) return
        if (this.timer !== null) this.timers.clear(this.timer)
        this.timer = this.timers.set(() => this.clearingEnded(), OVERLAY_CLEARING_MS)
    }

    dispose(): void {
        if (this.timer !== null) this.timers.clear(this.timer)
        this.timer = null
    }

    private clearingEnded() {
        this.timer = null
        const returning = this.clearing.filter((id) => this.active.includes(id) && !this.shown.includes(id))
        this.clearing = []
        if (returning.length) this.publish([...this.shown, ...returning])
    }

    private publish(shown: ID[]) {
        if (JSON.stringify(shown) === JSON.stringify(this.shown)) return
        this.shown = shown
        this.onchange(shown)
    }
}

/** Drawn ids that are no longer shown are leaving: they are drawn once more, marked as clearing. */
export function leavingIds(drawn: ID[], shown: ID[]): ID[] {
    return drawn.filter((id) => !shown.includes(id))
}

export const CONDITION_TICK_MS = 300
export const VOLUME_CONDITION_TICK_MS = 100

/** How often the display conditions of an overlay's items are checked again; none without conditions. */
export function conditionInterval(items: Item[]): number | null {
    const withConditions = items.filter((item) => item.conditions && Object.keys(item.conditions).length)
    if (!withConditions.length) return null
    const readsVolume = JSON.stringify(withConditions.map((item) => item.conditions)).includes('"volume"')
    return readsVolume ? VOLUME_CONDITION_TICK_MS : CONDITION_TICK_MS
}
