import { notAvailable } from "./notAvailable.js"

// Import converters.

/** Hands read files to the converter of the import id. */
export function receiveIMPORT(_data: { channel: string; data: unknown[] }): void {
    notAvailable("receiveIMPORT")
}

/** One presentation show from page images. */
export function createImageShow(_data: { images: string[]; name: string }): void {
    notAvailable("createImageShow")
}

/** A show built from plain text and added through the history; none until the text converter is built. */
export function convertText(_data: { text: string; name?: string; category?: string; noFormatting?: boolean; open?: boolean }): { id: string; show: unknown } | undefined {
    notAvailable("convertText")
    return undefined
}
