import type { Attachment } from "svelte/attachments"

// The dots of a busy day in the month grid. A month with thousands of events has a couple of
// thousand dots, and a month change rewrites nearly all of them, so they are plain spans reused from
// one month to the next, whose title (the event's name, as text) is the browser's own tooltip. A cell
// clips its dots at its edge: once the cell has been laid out, it holds only the dots that reach into
// it, and the ones past its edge (never seen, never hovered) are not drawn. A cell keeps its container
// while it has no dots, so a month that gives it dots again draws them to the width it knows.

export interface DotEvent {
    name?: string | null
    color?: string | null
}

interface DotsState {
    events: readonly DotEvent[]
    /** The distance from one dot's start to the next; unknown until two dots were laid out. */
    pitch?: number
    /** How many dots reach into the cell; unknown until the first layout. */
    fits?: number
}
type DotSpan = HTMLElement & { dotColor?: string; dotName?: string }

const states = new WeakMap<HTMLElement, DotsState>()
let observer: ResizeObserver | undefined

function measured(entries: ResizeObserverEntry[]): void {
    // every measure first, then the changes: a change between two measures would lay the page out again
    const changes: [HTMLElement, DotsState, number][] = []
    for (const entry of entries) {
        const container = entry.target as HTMLElement
        const state = states.get(container)
        // a container without dots is not shown: its width says nothing of the cell's
        if (!state || !container.clientWidth) continue
        const first = container.firstElementChild as HTMLElement | null
        const second = first?.nextElementSibling as HTMLElement | null | undefined
        if (first && second && second.offsetLeft > first.offsetLeft) state.pitch = second.offsetLeft - first.offsetLeft
        if (!state.pitch) continue
        const fits = Math.max(1, Math.ceil(container.clientWidth / state.pitch))
        if (fits !== state.fits) changes.push([container, state, fits])
    }
    for (const [container, state, fits] of changes) {
        state.fits = fits
        drawDots(container, state.events, fits)
    }
}

function drawDots(container: HTMLElement, events: readonly DotEvent[], fits: number | undefined): void {
    const count = Math.min(events.length, fits ?? events.length)
    let dot = container.firstElementChild as DotSpan | null
    for (let index = 0; index < count; index++) {
        if (!dot) {
            dot = container.ownerDocument.createElement("span") as DotSpan
            dot.className = "dot"
            container.append(dot)
        }
        const name = events[index].name ?? ""
        const color = events[index].color || "#FFFFFF"
        if (dot.dotName !== name) dot.title = dot.dotName = name
        if (dot.dotColor !== color) dot.style.backgroundColor = dot.dotColor = color
        dot = dot.nextElementSibling as DotSpan | null
    }
    while (dot) {
        const next = dot.nextElementSibling as DotSpan | null
        dot.remove()
        dot = next
    }
}

/** Gives the container a span for each dot that reaches into it (all of them before its first layout). */
export function syncDots(container: HTMLElement, events: readonly DotEvent[]): void {
    let state = states.get(container)
    if (!state) {
        state = { events }
        states.set(container, state)
        if (typeof ResizeObserver === "function") {
            observer ??= new ResizeObserver(measured)
            observer.observe(container)
        }
    }
    state.events = events
    drawDots(container, events, state.fits)
}

/** `syncDots` as an element attachment: the spans stay while the list changes. */
export function dotsOf(events: readonly DotEvent[]): Attachment<HTMLElement> {
    return (container) => {
        syncDots(container, events)
        // the attachment runs again on every change of the list; only a container taken out of the
        // page is let go
        return () =>
            queueMicrotask(() => {
                if (container.isConnected) return
                observer?.unobserve(container)
                states.delete(container)
            })
    }
}
