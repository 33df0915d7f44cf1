// Whatever plays to its end (a video, an audio file, a timer) reports it here; output control listens
// and goes on to the next slide where the slide shown waits for that end. The players never learn who
// listens, so they need not import output control (which starts them).

export type EndedKind = "media" | "audio" | "timer"

export interface MediaEnd {
    /** The file path of the media, or the timer's id. */
    id: string
    kind: EndedKind
    /** The outputs it played on; none means every active output. */
    outputIds?: string[]
}

export type MediaEndListener = (end: MediaEnd) => Promise<boolean> | boolean

const listeners = new Set<MediaEndListener>()

/** Listens to every end from now on; the answer stops listening. */
export function onMediaEnd(listener: MediaEndListener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
}

/** Tells every listener of an end: true when any of them went on because of it. */
export async function mediaEnded(end: MediaEnd): Promise<boolean> {
    const answers = await Promise.all([...listeners].map(async (listener) => listener(end)))
    return answers.some(Boolean)
}

/** What output control does for a video that played out when no slide stepped on because of it. */
export interface PlayedOutHandlers {
    /** Shows the next file of the folder the video came from. */
    playFolder(folderPath: string): Promise<void>
    /** Takes the finished video off an output. */
    clearBackground(outputId: string): void
}

const playedOutHandlers = new Set<PlayedOutHandlers>()

/** Handles every played-out video from now on; the answer stops it. */
export function onPlayedOut(handlers: PlayedOutHandlers): () => void {
    playedOutHandlers.add(handlers)
    return () => playedOutHandlers.delete(handlers)
}

/** Asks for the next file of a folder after its video played out. */
export async function playNextInFolder(folderPath: string): Promise<void> {
    await Promise.all([...playedOutHandlers].map((handlers) => handlers.playFolder(folderPath)))
}

/** Asks for a played-out video to be taken off an output. */
export function clearPlayedOut(outputId: string): void {
    for (const handlers of playedOutHandlers) handlers.clearBackground(outputId)
}
