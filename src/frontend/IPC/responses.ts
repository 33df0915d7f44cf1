import type { InterfaceResponses } from "./main"

// The main window's handling of every message of the core, row by row. Rows arrive with the
// screens and stores that they act on.
export const mainResponses: InterfaceResponses = {}
