import type { Output, Styles } from "../../types/Output.js"
import type { Slide } from "../../types/Show.js"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import { commandOutputs } from "../IPC/output.js"

// The output window's root: what it may do with the pointer, and how the output fits the window.

/** The output root draws nothing for this long after mounting, so the default font loads first. */
export const OUTPUT_START_DELAY_MS = 2000
/** The made-up output's rounds while the root waits: a slide, the next, a clear, then a slide drawn anew and two more. */
export const WARM_UP_ROUNDS = 6
const WARM_UP_CLEAR_ROUND = 2
/** Between two rounds: the output window's apply delay and the drawing, so that each is drawn before the next comes. */
export const WARM_UP_STEP_MS = 80
/** The warm-up waits for an idle moment after the root is mounted, at most this long. */
export const WARM_UP_IDLE_MS = 1000

/** A made-up slide like a song's: one text box of the default size, its text numbered by `round`; none in the clearing round. */
export function warmUpSlide(round: number): Slide | null {
    if (round === WARM_UP_CLEAR_ROUND) return null
    const item = { style: "top:88px;left:50px;height:904px;width:1820px;", align: "", lines: [{ align: "", text: [{ value: `Warm ${round}`, style: "font-size: 100px;" }] }] }
    return { group: "", color: null, settings: {}, notes: "", items: [item] } as unknown as Slide
}

/** Height of the drag strip, as a share of the window's height. */
export const DRAG_STRIP_SHARE = 0.05

export interface MoveInput {
    boundsLocked: boolean
    cursorHidden: boolean
    modifierHeld: boolean
    overDragStrip: boolean
}

/** Moving is enabled while Ctrl or Meta is held or the pointer is over the drag strip, unless locked or the cursor is hidden. */
export function isMoveEnabled(input: MoveInput): boolean {
    if (input.boundsLocked || input.cursorHidden) return false
    return input.modifierHeld || input.overDragStrip
}

export function isOverDragStrip(pointerY: number, windowHeight: number): boolean {
    return pointerY >= 0 && pointerY <= windowHeight * DRAG_STRIP_SHARE
}

/** Tells the core whether output windows may be dragged (the core keeps one flag for all of them). */
export function reportMoveEnabled(enabled: boolean) {
    commandOutputs(OutputCommand.MOVE, enabled)
}

export interface Size {
    width: number
    height: number
}

/** The output's aspect ratio: its style's, else the older field, else 16:9. */
export function outputResolution(output: Output | undefined, styles: { [id: string]: Styles }, sceneStyleId?: string): Size {
    const style = styles[sceneStyleId || output?.style || ""]
    const ratio = style?.aspectRatio ?? style?.resolution
    if (ratio && ratio.width > 0 && ratio.height > 0) return { width: ratio.width, height: ratio.height }
    return { width: 1920, height: 1080 }
}

/** The whole output visible inside the window; `row` when the fit fills the window's width. */
export function fitOutput(window: Size, resolution: Size): Size & { row: boolean } {
    if (window.width <= 0 || window.height <= 0) return { width: 0, height: 0, row: true }
    const scale = Math.min(window.width / resolution.width, window.height / resolution.height)
    const width = resolution.width * scale
    const height = resolution.height * scale
    return { width, height, row: Math.abs(width - window.width) < 0.5 }
}
