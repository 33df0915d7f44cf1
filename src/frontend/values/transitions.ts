import { backInOut, bounceInOut, circInOut, cubicInOut, elasticInOut, linear, sineInOut } from "svelte/easing"
import type { TransitionConfig } from "svelte/transition"
import type { TransitionCustom, TransitionEasing, TransitionType } from "../../types/Output.js"

type OfferedType = Exclude<TransitionType, "crossfade" | "fly">

export const transitionTypes: { id: OfferedType; name: string }[] = [
    { id: "none", name: "transition.none" },
    { id: "fade", name: "transition.fade" },
    { id: "blur", name: "transition.blur" },
    { id: "spin", name: "transition.spin" },
    { id: "scale", name: "transition.scale" },
    { id: "slide", name: "transition.slide" },
]

type EasingCurve = (progress: number) => number

export const easings: { value: TransitionEasing; name: string; curve: EasingCurve }[] = [
    { value: "linear", name: "easings.linear", curve: linear },
    { value: "back", name: "easings.back", curve: backInOut },
    { value: "sine", name: "easings.sine", curve: sineInOut },
    { value: "circ", name: "easings.circ", curve: circInOut },
    { value: "cubic", name: "easings.cubic", curve: cubicInOut },
    { value: "elastic", name: "easings.elastic", curve: elasticInOut },
    { value: "bounce", name: "easings.bounce", curve: bounceInOut },
]

/** The fields of a transition record that an animation reads; stored records may lack any of them. */
export interface TransitionRecord {
    type?: TransitionType | string
    duration?: number
    easing?: TransitionEasing | string
    delay?: number
    custom?: TransitionCustom
}

type Animation = (node: Element, custom: TransitionCustom) => (progress: number) => string

function ownOpacity(node: Element): number {
    const opacity = Number(getComputedStyle(node).opacity)
    return Number.isFinite(opacity) ? opacity : 1
}

function fadeAnimation(node: Element): (progress: number) => string {
    const opacity = ownOpacity(node)
    return (progress) => `opacity: ${progress * opacity}`
}

const SLIDE_OFFSETS: { [K in NonNullable<TransitionCustom["direction"]>]: (rest: number) => string } = {
    left_right: (rest) => `translateX(${-rest * 100}%)`,
    right_left: (rest) => `translateX(${rest * 100}%)`,
    bottom_top: (rest) => `translateY(${rest * 100}%)`,
    top_bottom: (rest) => `translateY(${-rest * 100}%)`,
}

// Svelte runs the same curve from 1 back to 0 when the element leaves, so each one leaves the way it came.
// "crossfade" and types we do not know fade: a picture that is replaced must never stay on screen.
const animations: { [K in TransitionType]: Animation } = {
    none: () => () => "",
    fade: fadeAnimation,
    crossfade: fadeAnimation,
    fly: fadeAnimation,
    blur: (node) => {
        const opacity = ownOpacity(node)
        return (progress) => `filter: blur(${(1 - progress) * 5}px); opacity: ${progress * opacity}`
    },
    scale: (node) => {
        const opacity = ownOpacity(node)
        return (progress) => `transform: scale(${progress}); opacity: ${progress * opacity}`
    },
    slide: (_node, custom) => {
        const offset = SLIDE_OFFSETS[custom.direction ?? "left_right"] as ((rest: number) => string) | undefined
        if (!offset) return () => ""
        return (progress) => `transform: ${offset(1 - progress)}`
    },
    spin: (node) => {
        const opacity = ownOpacity(node)
        return (progress) => `opacity: ${progress * opacity}; transform: rotate(${progress * 360}deg)`
    },
}

function easingCurve(value: unknown): EasingCurve {
    return easings.find((easing) => easing.value === value)?.curve ?? linear
}

/** The entering (or, run backwards, leaving) animation of an element for one transition record. */
export function custom(node: Element, transition: TransitionRecord = {}): TransitionConfig {
    const type = (transition.type ?? "fade") as TransitionType
    const animation = Object.hasOwn(animations, type) ? animations[type] : fadeAnimation
    return {
        css: animation(node, transition.custom ?? {}),
        duration: type === "none" ? 0 : (transition.duration ?? 500),
        easing: easingCurve(transition.easing ?? "sine"),
        delay: transition.delay ?? 0,
    }
}

/** One frame of a display at 60 Hz. */
const FRAME_MS = 1000 / 60

/**
 * Moves the animations a transition has just started on by the frame they waited. Svelte starts an
 * animated transition only once a placeholder animation for its delay has ended, a frame after the
 * content changed, and that frame still shows the old picture: without this the first sign of a step
 * reaches the screen a frame later than the step itself.
 */
export function catchUpWaitedFrame(node: Element): void {
    // the transition's animation is made right after its start event: it is there once this task's work is done
    queueMicrotask(() => {
        for (const animation of node.getAnimations()) {
            const duration = Number(animation.effect?.getComputedTiming().duration) || 0
            const time = Number(animation.currentTime ?? 0)
            if (duration > FRAME_MS) animation.currentTime = Math.min(time + FRAME_MS, duration)
        }
    })
}
