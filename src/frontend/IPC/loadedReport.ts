import { LOADED_CHANNEL } from "../../types/IPC/Channels.js"
import { getBridge } from "./bridge.js"

let loadedSent = false
const afterReport: (() => void)[] = []

/** Tells the core once per start that the main window has applied its settings. */
export function reportLoaded() {
    if (loadedSent) return
    loadedSent = true
    getBridge()?.send(LOADED_CHANNEL)
    for (const run of afterReport.splice(0)) run()
}

/** Runs `run` right after the report has gone out (at once when it has): what it sends, the core takes in after the report. */
export function afterLoadedReport(run: () => void) {
    if (loadedSent) run()
    else afterReport.push(run)
}
