import { translateText } from "../language/translate.js"
import { newToast } from "./window.js"

// The system clipboard's text for a paste the operator asked for.

/** The clipboard's text; a read the system refuses is told in the window, with its reason, and gives null. */
export async function readClipboardText(read: () => Promise<string> = () => navigator.clipboard.readText()): Promise<string | null> {
    try {
        return await read()
    } catch (error) {
        console.warn("Could not read clipboard:", error)
        newToast(translateText("error.clipboard") + ": " + (error instanceof Error ? error.message : String(error)))
        return null
    }
}
