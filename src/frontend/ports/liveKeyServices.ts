import { notAvailable } from "./notAvailable.js"

// What the live keys call in output control and the media library.

/** Locates a media file (downloads online media, finds moved files); undefined when it cannot be found. */
export async function getMedia(_path: string): Promise<string | undefined> {
    notAvailable("locate media")
    return Promise.resolve(undefined)
}
