/*
 * Builds the sections of the media tab's left panel from the folders, their item counts and the
 * connected providers, next to fixed lists of input, online and provider tabs. The result has the
 * shape that sections.ts works on, where titles and separators are not selectable, so "all" is the
 * first entry a fallback selection can reach.
 */
import type { ContentProviderId } from "../../types/Core.js"
import type { Categories } from "../../types/Messages.js"
import { SEPARATOR, TITLE, type Sections } from "./sections.js"

// The media tab's sub-tabs: all files and the favourites, the media folders with their counts, the
// online videos, the live inputs and the connected providers' libraries.

export type InputTab = "cameras" | "screens" | "windows" | "ndi" | "omt" | "blackmagic"
export type OnlineTab = "youtube" | "vimeo"

export const INPUT_TABS: { id: InputTab; label: string; icon: string }[] = [
    { id: "cameras", label: "media.cameras", icon: "camera" },
    { id: "screens", label: "media.screens", icon: "screen" },
    { id: "windows", label: "media.windows", icon: "window" },
    { id: "ndi", label: "media.ndi", icon: "ndi" },
    { id: "omt", label: "media.omt", icon: "ndi" },
    { id: "blackmagic", label: "media.blackmagic", icon: "blackmagic" },
]
export const ONLINE_TABS: { id: OnlineTab; label: string; icon: string }[] = [
    { id: "youtube", label: "media.youtube", icon: "youtube" },
    { id: "vimeo", label: "media.vimeo", icon: "vimeo" },
]
export const PROVIDER_TABS: readonly ContentProviderId[] = ["planningcenter", "orvenda", "amazinglife", "onstage", "canva"]

export function mediaSections(folders: Categories, counts: { [id: string]: number }, providers: { providerId: ContentProviderId; displayName: string }[]): Sections {
    // Folders are ordered by their stored name, which is also the label. A folder with no entry in
    // counts shows 0, and only a null or undefined icon becomes "folder".
    const folderEntries = Object.entries(folders)
        .map(([id, folder]) => ({ id, label: folder.name, icon: folder.icon ?? "folder", count: counts[id] ?? 0, readOnly: false }))
        .sort((a, b) => a.label.localeCompare(b.label))
    // The "all" count sums every value in counts, even for ids without a folder: { a: 2, x: 3 }
    // with only folder a gives 5, while the folder itself shows 2.
    const sections: Sections = [
        [
            { id: "all", label: "category.all", icon: "media", count: Object.values(counts).reduce((sum, count) => sum + count, 0) },
            { id: "favourites", label: "category.favourites", icon: "star" },
        ],
        [{ id: TITLE, label: "media.folders" }, ...folderEntries],
        [SEPARATOR, { id: "online", label: "media.online", icon: "web" }, { id: "inputs", label: "media.inputs", icon: "live" }],
    ]
    // Without providers the whole section is left out, so its title does not stand alone.
    if (providers.length) sections.push([{ id: TITLE, label: "media.providers" }, ...providers.map((provider) => ({ id: provider.providerId, label: provider.displayName, icon: "cloud" }))])
    return sections
}
