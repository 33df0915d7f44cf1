/*
 * Calls ensureBuilt first, because the core is then imported from dist.
 */
import { ensureBuilt, root } from "./ensureBuilt.mjs"

ensureBuilt()
await import(new URL("dist/core/index.js", `file://${root}/`).href)
