import type { Main } from "../../types/IPC/Main.js"
import { notAvailable } from "../IPC/notAvailable.js"

// Ids whose handlers are not in this build yet; each moves to its own group as its part arrives.
// Every row stands in the core's register of stand-ins, src/core/unbuilt.txt, as "request ID".
const NOT_BUILT = [
] as const satisfies readonly Main[]

export const notBuiltResponses = notAvailable(NOT_BUILT)
