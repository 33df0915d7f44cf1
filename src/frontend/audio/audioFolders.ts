import type { Categories } from "../../types/Messages.js"
import { audioFolders } from "../stores/audio.js"

/** An audio folder of the drawer under its id (the first run's music). */
export function putAudioFolder(id: string, folder: Categories[string]): void {
    audioFolders.update((list) => ({ ...list, [id]: folder }))
}
