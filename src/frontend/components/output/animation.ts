import type { Animation, AnimationAction, AnimationData, OutBackground, OutSlide, Transition } from "../../../types/Output.js"
import { randomId } from "../../../types/random.js"
import { clone } from "../../utils/array.js"
import { getExtension, getMediaType } from "../../utils/media.js"

// Timed style changes a slide's layout data carries, played on the output while the slide is live.
// Each target's style text is read by the layers: "background" by the background layers, "text" and
// "item" by the slide content.

export type AnimationTarget = NonNullable<AnimationAction["id"]>

/** Called whenever an action has written new style text into the state it was given. */
export type AnimationWritten = () => void

type ActionRunner = (action: AnimationAction, data: AnimationData, background: OutBackground | null, written: AnimationWritten) => Promise<void>

/** The layers mount before the first action, and an empty repeating list cannot spin without a pause. */
export const FIRST_ACTION_PAUSE = 50
/** The transition must be in place before the value changes, or the browser jumps to it. */
export const VALUE_CHANGE_DELAY = 40
const MIN_START_DELAY = 50

function wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms))
}

/** The list without the entries that mention the key. */
export function removePreviousKeys(list: string[] | null | undefined, key: string | null | undefined): string[] {
    if (!list || !key) return []
    return list.filter((entry) => !entry.includes(key))
}

function randomBetween(low: number, high: number): number {
    return low + Math.random() * (high - low)
}

function backgroundKind(background: OutBackground | null): string {
    if (!background) return "image"
    return background.type || getMediaType(getExtension(background.id || background.path))
}

/**
 * A slow zoom and pan: the picture starts enlarged and moves to a random scale and offset. The image
 * box sits with its top left corner at the layer's centre and is moved back by half its size; this
 * transform replaces that move, and the offset bounds keep the scaled picture covering the layer.
 */
function backgroundZoom(background: OutBackground | null): { start: string; value: string } {
    const video = backgroundKind(background) === "video"
    const scale = randomBetween(1.1, 1.5)
    const x = video ? 0 : randomBetween(50 / scale, 100 - 50 / scale)
    const y = video ? 0 : randomBetween(50 / scale, 100 - 50 / scale)
    return {
        start: video ? "transform-origin: center;transform: scale(1);" : "transform: scale(1.3);",
        value: `translate(${-x}%, ${-y}%) scale(${scale})`,
    }
}

function transitionDeclaration(target: AnimationTarget, entries: string[], easing: string | undefined): string {
    const property = target === "text" ? "--transition" : "transition"
    // every property of the list moves with the animation's easing, not just the last one
    const list = entries.map((entry) => (easing ? `${entry} ${easing}` : entry)).join(", ")
    return `${property}: ${list};`
}

const change: ActionRunner = async (action, data, background, written) => {
    const target: AnimationTarget = action.id || "text"
    let key = action.key ?? ""
    let value = `${action.value ?? 0}${action.extension ?? ""}`
    let start = ""
    if (target === "background" && key !== "filter") {
        key = "transform"
        const zoom = backgroundZoom(background)
        start = zoom.start
        value = zoom.value
    }
    if (key === "rotate") {
        key = "transform"
        value = `rotate(${value})`
    }
    const property = key === "font-size" ? "--font-size" : key

    const transitions = (data.transitions ??= {})
    const styles = (data.styles ??= {})
    const style = (data.style ??= {})
    transitions[target] = [...removePreviousKeys(transitions[target], key), `${key} ${action.duration ?? 0}s`]
    styles[target] = removePreviousKeys(styles[target], key)
    const transition = transitionDeclaration(target, transitions[target], data.animation?.easing)
    style[target] = styles[target].join("") + start + transition
    written()

    await wait(VALUE_CHANGE_DELAY)
    const declarations = data.styles?.[target]
    if (!declarations) return
    declarations.push(`${property}: ${value};`)
    style[target] = declarations.join("") + transition
    written()
}

export const animationActions: { [K in AnimationAction["type"]]: ActionRunner } = {
    wait: (action) => wait((action.duration ?? 0) * 1000),
    set: (action, data, background, written) => {
        void change({ ...action, type: "change", duration: 0 }, data, background, written)
        return Promise.resolve()
    },
    change,
}

function isKnownAction(type: unknown): type is AnimationAction["type"] {
    return typeof type === "string" && Object.hasOwn(animationActions, type)
}

/**
 * Runs the action at `index` on the state and answers it with the next index; an empty state when
 * there is nothing to run. An action of a type outside the table ends the animation there.
 */
export async function updateAnimation(data: AnimationData, index: number, slide: OutSlide | null | undefined, background: OutBackground | null | undefined, written: AnimationWritten = () => {}): Promise<AnimationData> {
    const animation = data.animation
    if (!animation) return {}
    if (index === 0) await wait(FIRST_ACTION_PAUSE)
    const action = clone(animation.actions?.[index])
    if (!action || !slide) return {}
    if (!isKnownAction(action.type)) {
        delete data.newIndex
        return data
    }
    await animationActions[action.type](action, data, background ?? null, written)
    let next = index + 1
    if (!animation.actions[next] && animation.repeat) next = 0
    data.newIndex = next
    return data
}

/** 50 ms, or half the text transition when that is longer, so the first change follows the slide in. */
export function animationStartDelay(textTransition: Partial<Transition> | null | undefined): number {
    if (!textTransition || textTransition.type === "none") return MIN_START_DELAY
    return Math.max(MIN_START_DELAY, (textTransition.duration ?? 0) / 2)
}

export interface AnimationSource {
    /** The live slide reference, read before each action. */
    slide: () => OutSlide | null | undefined
    background: () => OutBackground | null | undefined
}

export interface AnimationDriver {
    /** Starts a new run of the slide's animation; an animation without fields stops instead. */
    start(animation: Partial<Animation> | null | undefined, textTransition: Partial<Transition> | null | undefined): void
    /** Ends the running animation and empties its style. */
    stop(): void
}

/**
 * Plays one output's slide animation. `publish` receives a copy of every state the layers should
 * draw. Each run carries its own id; a run that is no longer the running one never publishes, so a
 * stopped run cannot undo the state of a newer one.
 */
export function createAnimationDriver(source: AnimationSource, publish: (data: AnimationData) => void): AnimationDriver {
    let state: AnimationData = {}
    let runningId = ""
    let startTimer: ReturnType<typeof setTimeout> | null = null

    function setState(next: AnimationData) {
        state = next
        publish(clone(next))
    }

    function clearStart() {
        if (startTimer) clearTimeout(startTimer)
        startTimer = null
    }

    async function runIndex(index: number, id: string): Promise<void> {
        if (runningId !== id) return
        const working = clone(state)
        const result = await updateAnimation(working, index, source.slide(), source.background(), () => {
            if (runningId === id) publish(clone(working))
        })
        if (runningId !== id) return
        setState(result)
        const next = result.newIndex
        if (next === undefined || (!result.animation?.repeat && !result.animation?.actions?.[next])) return
        await runIndex(next, id)
    }

    function stop() {
        clearStart()
        runningId = ""
        setState({})
    }

    function start(animation: Partial<Animation> | null | undefined, textTransition: Partial<Transition> | null | undefined) {
        if (!animation || !Object.keys(animation).length) return stop()
        clearStart()
        // the previous run must not write its last action over the new state while this one waits
        runningId = ""
        const id = randomId()
        const copy = clone(animation)
        setState({ id, animation: { ...copy, actions: copy.actions ?? [] } as Animation })
        startTimer = setTimeout(() => {
            startTimer = null
            if (state.id !== id) return
            runningId = id
            void runIndex(0, id)
        }, animationStartDelay(textTransition))
    }

    return { start, stop }
}
