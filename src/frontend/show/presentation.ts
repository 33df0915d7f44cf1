import type { CaptureSource } from "../../types/Core.js"
import { getFileName, removeExtension } from "../utils/media.js"
import { presentationData } from "../stores/show.js"

// Which system window is the slideshow of a presentation file, from the window titles alone.

/**
 * The candidate windows, by the first rule that finds any: the program's window naming the file but not
 * its editing window ("<file> - <program>"); a window naming the file without extension and the
 * program; a window naming either, in any case.
 */
export function slideshowCandidates(windows: readonly CaptureSource[], filePath: string, program: string): CaptureSource[] {
    const fileName = getFileName(filePath)
    const bare = removeExtension(fileName)
    const word = (program || "PowerPoint").split(" ")[0]
    const rules: ((name: string) => boolean)[] = [
        (name) => name.includes(word) && name.includes(fileName) && !name.includes(fileName + " - " + word),
        (name) => name.includes(bare) && name.includes(word),
        (name) => name.toLowerCase().includes(word.toLowerCase()) || name.toLowerCase().includes(bare.toLowerCase()),
    ]
    for (const rule of rules) {
        const found = windows.filter((window) => rule(window.name))
        if (found.length) return found
    }
    return []
}

/** The window saved for the file, when one of exactly that name is open. */
export function savedWindow(windows: readonly CaptureSource[], screenName: string | undefined): CaptureSource | undefined {
    return screenName ? windows.find((window) => window.name === screenName) : undefined
}

/** The words after the unsupported text: the platform id, or "this OS" before it is known. */
export function platformWords(platform: string | undefined): string {
    return platform || "this OS"
}

/** What the core last said of the running slideshow (its id, state and info); empty when none runs. */
export function replacePresentationState(data: Parameters<typeof presentationData.set>[0]): void {
    presentationData.set(data)
}
