import type { Variables } from "../../types/Actions.js"
import { notAvailable } from "./notAvailable.js"

// What the text item renderer needs from parts of output control and slide rendering that this build
// does not have yet: style variables.

/** Style custom properties of the variables; none until variables in styles are built. */
export function createCSSVariables(_variables: Variables, _type: "default" | "stage" = "default"): string {
    notAvailable("createCSSVariables")
    return ""
}
