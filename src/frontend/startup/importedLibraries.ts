import type { ProjectLibraries } from "../converters/project.js"
import { receiveIMPORT } from "../converters/importDispatch.js"
import { putActions } from "../actionRunner/actionRecords.js"
import { mergeMediaSettings } from "../media/mediaSettings.js"
import { putEffects } from "../output/effectRecords.js"
import { addMissingCategories } from "../show/categoryRecords.js"
import { putOverlays } from "../showData/layoutLibrary.js"

// The core's import message: the converters commit shows and projects; the library entries an import
// carries go to their owners here.

export function storeImportedLibraries(libraries: ProjectLibraries): void {
    addMissingCategories(libraries.categories)
    putOverlays(libraries.overlays)
    putEffects(libraries.effects)
    putActions(libraries.actions)
    mergeMediaSettings(libraries.media)
}

/** Runs the import; settles when everything it read is stored. */
export async function runImport(message: { channel: string; data: unknown[] }): Promise<void> {
    const libraries = await receiveIMPORT(message)
    if (libraries) storeImportedLibraries(libraries)
}
