import type { Categories } from "../../types/Messages.js"
import { audioFolders, selectAllAudio } from "../stores/audio.js"
import { renamedCategory } from "../utils/categories.js"

/** An audio folder of the drawer under its id (the first run's music). */
export function putAudioFolder(id: string, folder: Categories[string]): void {
    audioFolders.update((list) => ({ ...list, [id]: folder }))
}

/** The folder under the typed name, no longer a built-in one. */
export function renameAudioFolder(id: string, value: string): void {
    audioFolders.update((all) => renamedCategory(all, id, value))
}

/** Asks the audio page to select every listed file or song (Ctrl+A); the page answers by setting it back. */
export function askSelectAllAudio(on: boolean): void {
    selectAllAudio.set(on)
}
