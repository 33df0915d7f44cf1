import { readClipboardText } from "../app/clipboard.js"
import { selectedShowsCategory } from "./importHelpers.js"
import { convertText } from "./txt.js"

// A show from the text on the system clipboard (Ctrl+Alt+I, or the import popup's button).

export async function importFromClipboard(): Promise<void> {
    const text = await readClipboardText()
    if (text === null) return
    convertText({ text, category: selectedShowsCategory(), noFormatting: true })
}
