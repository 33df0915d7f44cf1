import type { OutSlide, Transition, TransitionData } from "../../types/Output.js"
import type { Item, Slide } from "../../types/Show.js"
import type { TransitionRecord } from "../values/transitions.js"

// How one item enters, leaves and replaces its old content: the choice of transition, the item's
// show and hide delays, and the states an item goes through while its old content is still leaving.

/** A transition record as stored: any field may be missing, and it may carry in, out and between parts. */
export type TransitionInput = TransitionRecord & Partial<Pick<Transition, "in" | "out" | "between">>

export interface TransitionPlan {
    animated: boolean
    in: TransitionRecord
    out: TransitionRecord
}

const INSTANT: TransitionRecord = { type: "none", duration: 0 }

function isNone(transition: TransitionRecord | null | undefined): boolean {
    return transition?.type === "none"
}

/** What the wrapper of entering and leaving content plays. */
export function getTransitionPlan(transition?: TransitionInput | null, inTransition?: TransitionRecord | null, outTransition?: TransitionRecord | null): TransitionPlan {
    const entering = inTransition ?? transition
    const still = (isNone(entering) || (!inTransition?.duration && !transition?.duration)) && !inTransition && !outTransition
    if (still) return { animated: false, in: { ...INSTANT }, out: { ...INSTANT } }
    return { animated: true, in: { ...(inTransition ?? transition ?? {}) }, out: { ...(outTransition ?? transition ?? {}) } }
}

/** Items of an overlay animate only when the overlay transition does something. */
export function overlayTransitionsEnabled(transition: TransitionInput | null | undefined): boolean {
    if (!transition) return false
    return (transition.type !== "none" && !!transition.duration) || !!transition.in || !!transition.out
}

/**
 * An overlay item with a transition of its own plays it even where the overlay's transition does
 * nothing; views that play no transitions at all (mirrors) leave it still too.
 */
export function overlayItemTransitionsEnabled(item: Item, overlayTransition: TransitionInput | null | undefined, transitionsOff = false): boolean {
    if (transitionsOff) return false
    return overlayTransitionsEnabled(overlayTransition) || overlayTransitionsEnabled(item.actions?.transition as TransitionInput | undefined)
}

function noneIsInstant<T extends TransitionRecord>(transition: T): T {
    return isNone(transition) ? { ...transition, duration: 0 } : transition
}

/** A delay only takes effect with something to play, so an instant transition becomes a 1 ms fade. */
function carryDelay(transition: TransitionRecord, delay: number, missingDurationIsZero = false): TransitionRecord {
    const next = { ...transition, delay }
    const still = next.duration === 0 || (missingDurationIsZero && next.duration === undefined)
    if (delay && (isNone(next) || still)) return { ...next, type: "fade", duration: 1 }
    return next
}

function part(whole: TransitionInput, data: TransitionData | undefined): TransitionRecord {
    const { in: _in, out: _out, between: _between, ...rest } = data ? (data as TransitionInput) : whole
    return { ...rest }
}

// Show and hide timers apply in output windows and live previews only.
function itemDelays(item: Item, delaysApply: boolean): { show: number; hide: number } {
    if (!delaysApply) return { show: 0, hide: 0 }
    return { show: (item.actions?.showTimer ?? 0) * 1000 || 0, hide: (item.actions?.hideTimer ?? 0) * 1000 || 0 }
}

export interface ItemTransitions {
    in: TransitionRecord
    out: TransitionRecord
    between: TransitionRecord
}

/** The in, out and between transitions of an item that has just received new content. */
export function getItemTransitions(item: Item, globalTransition: TransitionInput | null | undefined, transitioningBetween: boolean, delaysApply: boolean): ItemTransitions {
    const own = item.actions?.transition ? noneIsInstant({ ...(item.actions.transition as TransitionInput) }) : null
    const chosen = noneIsInstant({ ...(own ?? globalTransition ?? {}) })
    const between = part(chosen, chosen.between)
    const entering = transitioningBetween ? { ...between } : part(chosen, chosen.in)
    const leaving = part(chosen, chosen.out)

    const delays = itemDelays(item, delaysApply)
    // An old media item stays until an identical one has come in over it.
    const hide = !delays.hide && own && own.duration === 0 && item.type === "media" ? 250 : delays.hide
    return { in: carryDelay(entering, delays.show), out: carryDelay(leaving, hide), between: carryDelay(between, hide) }
}

/** How an item leaves when nothing comes after it. */
export function getClearingTransition(item: Item, globalTransition: TransitionInput | null | undefined, delaysApply: boolean): TransitionRecord {
    const whole: TransitionInput = item.actions?.transition ?? globalTransition ?? {}
    const leaving = noneIsInstant(part(whole, whole.out))
    return carryDelay(leaving, itemDelays(item, delaysApply).hide, true)
}

export interface ItemState {
    item: Item
    lines: unknown
    outSlide: OutSlide | null
    currentSlide: Slide | null
    transitions: ItemTransitions
}

export type ItemStates = { [stateId: string]: ItemState }

export interface ItemStateInput {
    item: Item
    lines: unknown
    outSlide: OutSlide | null
    currentSlide: Slide | null
    globalTransition: TransitionInput | null | undefined
    transitioningBetween: boolean
    delaysApply: boolean
}

const json = (value: unknown) => JSON.stringify(value ?? null)

function withoutSize(item: Item): Item {
    const { autoFontSize: _size, ...rest } = item
    return rest
}

function newestOf(states: ItemStates): [string, ItemState] | undefined {
    return Object.entries(states).at(-1)
}

function stateId(random: () => number): string {
    return "state_" + random().toString(36).slice(2, 7).padEnd(5, "0")
}

/**
 * The states after the item or its lines changed. Only the newest state is kept; the drawn map is
 * copied only when it lacks a state, so the state it no longer holds is drawn leaving.
 */
export function nextItemStates(states: ItemStates, drawn: ItemStates, input: ItemStateInput, random: () => number = Math.random): { states: ItemStates; drawn: ItemStates } {
    const newest = newestOf(states)
    if (newest) {
        const [id, state] = newest
        const same =
            json(withoutSize(state.item)) === json(withoutSize(input.item)) &&
            json(state.lines) === json(input.lines) &&
            json(state.outSlide) === json(input.outSlide) &&
            json(state.currentSlide) === json(input.currentSlide)
        if (same) {
            if (state.item.autoFontSize === input.item.autoFontSize) return { states, drawn }
            const resized = { ...state, item: structuredClone(input.item) }
            return { states: { ...states, [id]: resized }, drawn: drawn[id] ? { ...drawn, [id]: resized } : drawn }
        }
    }

    const state: ItemState = {
        item: structuredClone(input.item),
        lines: structuredClone(input.lines ?? null),
        outSlide: structuredClone(input.outSlide ?? null),
        currentSlide: structuredClone(input.currentSlide ?? null),
        transitions: getItemTransitions(input.item, input.globalTransition, input.transitioningBetween, input.delaysApply),
    }
    const next = { [stateId(random)]: state }
    return { states: next, drawn: syncDrawn(next, drawn) }
}

/** The drawn map takes a copy of the states only when they hold a state it does not draw yet. */
export function syncDrawn(states: ItemStates, drawn: ItemStates): ItemStates {
    return Object.keys(states).some((id) => !drawn[id]) ? { ...states } : drawn
}

/** Once its leaving has started, a state is no longer compared with new content. */
export function dropState(states: ItemStates, id: string): ItemStates {
    if (!states[id]) return states
    const { [id]: _dropped, ...rest } = states
    return rest
}

export interface EntryOptions {
    transitionEnabled: boolean
    isClearing: boolean
    transitioningBetween: boolean
    clearing: TransitionRecord
}

/** The in and out transitions one drawn state plays; none at all when item transitions are off. */
export function getEntryTransitions(state: ItemState, options: EntryOptions): { in: TransitionRecord | null; out: TransitionRecord | null } {
    if (!options.transitionEnabled) return { in: null, out: null }
    const out = options.isClearing ? options.clearing : options.transitioningBetween ? state.transitions.between : state.transitions.out
    return { in: state.transitions.in, out }
}
