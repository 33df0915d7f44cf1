import { translateText } from "../language/translate.js"
import { newToast } from "./window.js"

// The system clipboard's text for a copy or paste the operator asked for.

const isDenied = (error: unknown) => error instanceof Error && error.name === "NotAllowedError"

/** What went wrong, with the system's reason; a refusal also says what to do about it. */
function tell(error: unknown, failed: "error.clipboard" | "error.clipboard_write") {
    const reason = error instanceof Error ? error.message : String(error)
    newToast(translateText(failed) + ": " + reason + (isDenied(error) ? " " + translateText("toast.clipboard_denied") : ""))
}

/** The clipboard's text; a read the system refuses is told in the window, with its reason, and gives null. */
export async function readClipboardText(read: () => Promise<string> = () => navigator.clipboard.readText()): Promise<string | null> {
    try {
        return await read()
    } catch (error) {
        console.warn("Could not read clipboard:", error)
        tell(error, "error.clipboard")
        return null
    }
}

/** Puts text on the system clipboard; a refused write is told in the window. Gives whether it was written. */
export async function writeClipboardText(text: string, write: (text: string) => Promise<void> = (value) => navigator.clipboard.writeText(value)): Promise<boolean> {
    try {
        await write(text)
        return true
    } catch (error) {
        console.warn("Could not write clipboard:", error)
        tell(error, "error.clipboard_write")
        return false
    }
}
