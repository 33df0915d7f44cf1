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
