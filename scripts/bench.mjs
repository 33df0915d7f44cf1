import { ensureBuilt, root } from "./ensureBuilt.mjs"

// npm run bench: builds only when the build is missing or out of date, and never while a Lumora runs
// from this folder (a build replaces the files it is loading), then runs the figures asked for.
ensureBuilt({ refuseWhileRunning: true })
await import(new URL("dist/core/bench/index.js", `file://${root}/`).href)
