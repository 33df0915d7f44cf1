import fs from "node:fs"
import process from "node:process"
import { setImmediate } from "node:timers"

// Loaded into the core of an app under test (NODE_OPTIONS="--import=<this file>"): at SIGUSR2 the core
// fails with each line of the file that LUMORA_CHECK_FAILURES names, one uncaught exception a line,
// thrown on later turns of the event loop as any failure of the program's own code would be.

const file = process.env.LUMORA_CHECK_FAILURES
if (file) {
    process.on("SIGUSR2", () => {
        const lines = fs.readFileSync(file, "utf8").split("\n").filter(Boolean)
        for (const line of lines)
            setImmediate(() => {
                throw new Error(line)
            })
    })
}
