import { LOADED_CHANNEL } from "../../types/IPC/Channels.js"
import { getBridge } from "./bridge.js"

let loadedSent = false

/** Tells the core once per start that the main window has applied its settings. */
export function reportLoaded() {
    if (loadedSent) return
    loadedSent = true
    getBridge()?.send(LOADED_CHANNEL)
}
