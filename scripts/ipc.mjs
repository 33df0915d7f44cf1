/*
 * Sets both environment flags before importing the harness from dist, so its modules load with
 * them.
 */
import { ensureBuilt, root } from "./ensureBuilt.mjs"

ensureBuilt()
process.env.LUMORA_DEBUG_IPC = "1"
process.env.LUMORA_HEADLESS = "1"
await import(new URL("dist/core/tools/ipcHarness.js", `file://${root}/`).href)
