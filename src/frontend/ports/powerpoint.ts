import type { FileData } from "../../types/Core.js"
import { notAvailable } from "./notAvailable.js"

// PowerPoint import: the import dispatcher hands it its records.

/** PowerPoint packages to presentation shows. */
export function convertPowerpoint(_files: FileData[]): void {
    notAvailable("convertPowerpoint")
}
