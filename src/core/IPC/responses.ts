import type { MainResponses } from "./handlerTypes.js"
import { applicationResponses } from "./responses/application.js"
import { notBuiltResponses } from "./responses/notBuilt.js"

// The core's answer to every request of the interface: one row per id, checked complete by the compiler.
export const mainResponses: MainResponses = {
    ...applicationResponses,
    ...notBuiltResponses,
}
