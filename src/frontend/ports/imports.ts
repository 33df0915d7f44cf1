import type { FileData } from "../../types/Core.js"
import { notAvailable } from "./notAvailable.js"

// Converters of other areas that the import dispatcher hands records to.

/** PowerPoint packages to presentation shows. */
export function convertPowerpoint(_files: FileData[]): void {
    notAvailable("convertPowerpoint")
}
