import type { FileData } from "../../types/Core.js"
import { notAvailable } from "./notAvailable.js"

// Converters of other areas that the import dispatcher hands records to.

/** PowerPoint packages to presentation shows. */
export function convertPowerpoint(_files: FileData[]): void {
    notAvailable("convertPowerpoint")
}

/** Bible files to Bibles of the scripture library. */
export function importBibles(_files: FileData[]): void {
    notAvailable("importBibles")
}

/** A show built from plain text and added through the history; none until the text converter is built. */
export function convertText(_data: { text: string; name?: string; category?: string; noFormatting?: boolean; open?: boolean }): { id: string; show: unknown } | undefined {
    notAvailable("convertText")
    return undefined
}
