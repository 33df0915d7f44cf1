import type { OutSlide } from "../../types/Output.js"
import type { Variables } from "../../types/Actions.js"
import { notAvailable } from "./notAvailable.js"

// What the text item renderer needs from parts of output control and slide rendering that this build
// does not have yet: dynamic values, style variables, output line windows, auto-size and item transitions.

export interface DynamicValueRef {
    showId?: string
    layoutId?: string
    slideIndex?: number
    type?: string
    id?: string
    mode?: string
}

/** Text with its dynamic value tokens replaced; without the token machinery the text stays as written. */
export function replaceDynamicValues(text: string, _ref: DynamicValueRef, _refresh = 0): string {
    if (typeof text !== "string" || !text) return ""
    if (!text.includes("{")) return text
    notAvailable("replaceDynamicValues")
    return text
}

/** Style custom properties of the variables; none until variables in styles are built. */
export function createCSSVariables(_variables: Variables, _type: "default" | "stage" = "default"): string {
    notAvailable("createCSSVariables")
    return ""
}

export interface OutputLineWindow {
    start: number | null
    end: number | null
    linesStart?: number | null
    linesEnd?: number | null
    clickRevealed?: boolean
}

/** The window of lines an output shows of its slide; nothing until output line windows are built. */
export function getOutputLines(_outSlide: OutSlide, _styleLines = 0): OutputLineWindow | null {
    notAvailable("getOutputLines")
    return null
}

/** Text auto-size of one item box; until it is built text keeps its own or the caller's size. */
export function autosizeTextbox(_element: HTMLElement): void {
    notAvailable("autosizeTextbox")
}

/** The animated item transitions of output windows; until they are built the item is drawn directly, without animation. */
export function startItemTransition(): void {
    notAvailable("itemTransitions")
}
