import { getFileName } from "./media.js"

export const MEDIA_PICK_CHANNEL = "MEDIA"
export const LINUX_FOLDER_NOTICE = "The folder select dialog might appear behind the window on Linux!<br>Please check that if you don't see it."

export function fileFieldText(value: unknown): string {
    if (typeof value !== "string" || !value) return ""
    if (value.startsWith("data:")) return "Embeded data"
    return getFileName(value)
}

/** Folders in the documents folder read from "Documents" on, which is the part the operator recognises. */
export function folderFieldText(value: unknown): string {
    if (typeof value !== "string") return ""
    const at = value.indexOf("Documents")
    return at >= 0 ? value.slice(at) : value
}

export interface ChosenFiles {
    channel: string
    id: string
    files: string[]
}

/** The files that a chosen-files message gives this control, when the message is this control's. */
export function ownFiles(message: ChosenFiles | null | undefined, pickId: string, multiple: boolean): string | string[] | undefined {
    if (!message || message.channel !== MEDIA_PICK_CHANNEL || message.id !== pickId || !message.files?.length) return undefined
    return multiple ? message.files : message.files[0]
}

export function ownFolder(message: { channel: string; path: string } | null | undefined, pickId: string): string | undefined {
    if (!message || message.channel !== pickId || !message.path) return undefined
    return message.path
}
