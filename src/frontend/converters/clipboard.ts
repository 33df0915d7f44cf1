import { selectedShowsCategory } from "./importHelpers.js"
import { convertText } from "./txt.js"

// A show from the text on the system clipboard (Ctrl+Alt+I, or the import popup's button).

export async function importFromClipboard(): Promise<void> {
    let text: string
    try {
        text = await navigator.clipboard.readText()
    } catch (err) {
        console.error("Failed to read clipboard contents: ", err)
        return
    }
    convertText({ text, category: selectedShowsCategory(), noFormatting: true })
}
