// How content changes on a layer: transitions, and the older slide animations still played. Imports nothing.

export type TransitionType = "none" | "fade" | "blur" | "spin" | "scale" | "slide" | "crossfade" | "fly"

/** Each the in-and-out form of the standard curve. */
export type TransitionEasing = "linear" | "back" | "sine" | "circ" | "cubic" | "elastic" | "bounce"

export interface Transition {
    /** "none" always runs with duration 0. */
    type: TransitionType
    /** ms. */
    duration: number
    easing: TransitionEasing
    /** ms to wait before the transition. */
    delay?: number
    /** Percent through the outgoing transition at which the incoming content starts (50 when absent). */
    fadeInOffset?: number
    custom?: TransitionCustom
    /** A change between two slides. */
    between?: TransitionData
    in?: TransitionData
    out?: TransitionData
}

export interface TransitionCustom {
    /** For "slide": "left_right" when absent. */
    direction?: "left_right" | "right_left" | "bottom_top" | "top_bottom"
}

export interface TransitionData {
    type: TransitionType
    /** ms. */
    duration: number
    easing: TransitionEasing
    /** ms. */
    delay?: number
}

export type TransitionLayer = "text" | "media"

/** The `transitionData` setting and the `transition` of a style: a transition per layer. */
export type LayerTransitions = { [K in TransitionLayer]: Transition }

/** Older slide animation, still played. */
export interface Animation {
    actions: AnimationAction[]
    repeat: boolean
    /** CSS timing function. */
    easing: string
}

export interface AnimationAction {
    /** "change" animates to a value, "set" jumps to it. */
    type: "change" | "set" | "wait"
    /** "text" when absent. */
    id?: "background" | "text" | "item"
    /** CSS property; "rotate" becomes a rotation. */
    key?: string
    /** Unit appended to `value`. */
    extension?: string
    value?: number
    /** Seconds. */
    duration?: number
}
