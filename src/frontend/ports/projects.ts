import { notAvailable } from "./notAvailable.js"

// The plain-text show editor and the show tools' group list.

/** A show's groups sorted by name; none until the show view's group list is built. */
export function getSlideGroups(_showId: string): unknown[] | undefined {
    notAvailable("getSlideGroups")
    return undefined
}
