import type { Output } from "../../types/Output.js"
import { notAvailable } from "./notAvailable.js"

// What the live keys call in output control, output rendering and the audio engine.

/** The advance key: a key event or its forwarded record. */
export interface AdvanceKey {
    key: string
    altKey?: boolean
}

/** Clears every layer of the outputs unless something (a popup, a selection, a lock) holds it back. */
export function clearAll(_button = false): void {
    notAvailable("clear all")
}

export function clearBackground(_outputId?: string): void {
    notAvailable("clear background")
}

export function clearSlide(_clearAll = false): void {
    notAvailable("clear slide")
}

export function clearAudio(_path: string, _options: { clearPlaylist?: boolean; clearMicrophones?: boolean; commonClear?: boolean }): void {
    notAvailable("clear audio")
}

/** Moves every active output by the key, as output control does. */
export function advanceOutputs(_key: AdvanceKey | "next" | "previous"): void {
    notAvailable("advance outputs")
}

/** Raises the refresh counter of every active output. */
export function refreshOut(): void {
    notAvailable("refresh outputs")
}

/** The first active output that is not a stage output. */
export function getFirstActiveOutput(): (Output & { id: string }) | undefined {
    notAvailable("first active output")
    return undefined
}

/** Writes a layer of the active outputs. */
export function setOutput(_kind: "background" | "overlays" | "effects", _data: unknown): void {
    notAvailable("set output")
}

/** Starts the next-slide timer of a folder image. */
export function startFolderTimer(_folderPath: string, _file: { type: string; path: string }): void {
    notAvailable("folder timer")
}

/** Plays an audio file, or pauses it when it already plays. */
export function startAudio(_path: string, _metadata: { name: string }, _options: { pauseIfPlaying?: boolean }): void {
    notAvailable("audio player")
}

/** Locates a media file (downloads online media, finds moved files); undefined when it cannot be found. */
export async function getMedia(_path: string): Promise<string | undefined> {
    notAvailable("locate media")
    return Promise.resolve(undefined)
}

/** Pauses or plays a background video on one output. */
export function startVideo(_path: string, _options: { paused: boolean }, _outputIds: string[]): void {
    notAvailable("video player")
}

/** Keys of the playing audio; paused audio counts unless left out. */
export function getAllPlayingAudio(_leaveOutPaused = false): string[] {
    notAvailable("playing audio")
    return []
}
