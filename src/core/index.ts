import { closeApp, startApp } from "./app.js"

// Entry of the core process.

console.log("Starting Lumora...")

for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
        console.log(`Received ${signal}, closing app...`)
        void closeApp().then(() => {
            console.log("Closing app!")
            process.exit(0)
        })
    })
}

startApp().catch((err: unknown) => {
    console.error("Could not start Lumora:", err instanceof Error ? err.message : err)
    void closeApp().then(() => process.exit(1))
})
