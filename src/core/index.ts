import { fileURLToPath } from "node:url"
import { needsWorkerPoolRelaunch, relaunchWithWorkerPool, watchParent } from "./utils/workerPool.js"

// Entry of the core process.

if (needsWorkerPoolRelaunch()) relaunchWithWorkerPool(fileURLToPath(import.meta.url))
else {
    // the few modules that start the browser load with the log file's, which says nothing while they load
    const [{ startLogFile }, { startEarlyBrowser }] = await Promise.all([import("./utils/logFile.js"), import("./earlyBrowser.js")])
    // first of all, so that every line of the run reaches the log file
    startLogFile()
    // the browser starts on the loading page while the rest of the core loads
    const earlyBrowser = startEarlyBrowser()
    const { closeApp, onTerminationSignal, startApp } = await import("./app.js")
    const { isExitRunning } = await import("./application/close.js")
    const { takeExtraCertificates } = await import("./utils/extraCertificates.js")
    // before the core's first connection
    takeExtraCertificates()
    watchParent(() => onTerminationSignal("SIGTERM"))
    startApp({ entry: true, earlyBrowser }).catch((err: unknown) => {
        // a close during start-up ends the start; the exit order then finishes the process
        if (isExitRunning()) return
        console.error("Could not start Lumora:", err instanceof Error ? err.message : err)
        void closeApp().then(() => process.exit(1))
    })
}
