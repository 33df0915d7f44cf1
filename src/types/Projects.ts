// Records of projects (ordered service plans), their items and the folders they live in.

import type { MediaStyle } from "./General.js"
import type { ID } from "./Base.js"
import type { Timeline } from "./Show.js"

/** `projects` and `projectTemplates` of the `PROJECTS` store, by project id. */
export type Projects = { [id: string]: Project }

/** `folders` of the `PROJECTS` store, by folder id. */
export type Folders = { [id: string]: Folder }

export interface Project {
    name: string
    /** ms timestamp; 0 in templates and empty records. */
    created: number
    /** ms timestamp of the last change; cloud sync compares it. */
    modified?: number
    /** ms timestamp of the last opening. */
    used?: number
    /** Folder id, or "/" for the top level. */
    parent: ID
    /** The items in order. */
    shows: ProjectShowRef[]
    /** Project timeline (entries "action", "show", "audio"). */
    timeline?: Timeline
    /** Hidden unless the folder's archive is shown; never among the recently used. */
    archived?: boolean
    /** Sections stay folded except the active one. */
    sectionsCollapsed?: boolean
    /** Sections cannot be added, edited, renamed or removed. */
    sectionsLocked?: boolean
    /** File the project came from, for saving back to it; not exported. */
    sourcePath?: string
    /** Content provider it came from ("pco" for Planning Center, else the provider id). */
    origin?: string
    /** Deletion mark kept for cloud sync. */
    deleted?: boolean
    /** Older project notes. */
    notes?: string
    /** In memory only. */
    id?: string
}

export type ShowType =
    | "show"
    | "image"
    | "video"
    | "audio"
    | "player"
    | "section"
    | "overlay"
    | "effect"
    | "pdf"
    | "ppt"
    | "screen"
    | "ndi"
    | "camera"
    | "folder"
    | "show_placeholder"

/** The common part of a project item. */
export interface ShowRef {
    /** Show id; for files the path; for sections a random id. */
    id: string
    /** Position, filled in while handled. */
    index?: number
    /** Display name. */
    name?: string
    /** Absent means "show". */
    type?: ShowType
    data?: ShowRefData
}

/** Per-type data of a project item; media items may also carry their own playback values. */
export interface ShowRefData extends MediaStyle {
    /** "section": planned time of day, "HH:MM". */
    time?: string
    /** "section": `triggerAction` is run when the section is reached (else the `sectionTriggerAction` setting). */
    settings?: { triggerAction?: ID }
    /** "pdf": seconds per page (0 or absent: off); "folder": seconds per file (10 when absent). */
    timer?: number
    /** "ppt" captured as a window. */
    screenName?: string
}

export interface ProjectShowRef extends ShowRef {
    /** Layout of the show to use. */
    layout?: ID
    /** The show's layout of this name is chosen when played, so the choice survives changed layout ids. */
    layoutInfo?: { name: string }
    /** Videos: when absent, "background" videos play muted and others with sound. */
    muted?: boolean
    /** Videos: when absent, "background" videos loop and others play once. */
    loop?: boolean
    /** Filter values of a media item (CSS filter functions). */
    filter?: string[]
    /** A section's text. */
    notes?: string
    /** Colour of a section. */
    color?: string
    /** Shown in focus mode. */
    icon?: string
    /** Length in seconds from a provider's plan, shown when the show has none of its own. */
    scheduleLength?: number
    /** Removed on export. */
    played?: boolean
}

export interface Folder {
    name: string
    /** Folder id, or "/" for the top level. */
    parent: ID
    created?: number
    /** Cloud sync. */
    modified?: number
    /** Cloud sync. */
    deleted?: boolean
    type?: "folder"
    /** In memory only. */
    id?: string
}

/** One row of the projects panel, a project or a folder; never stored. */
export interface Tree extends Omit<Project, "id"> {
    id: ID
    /** Depth: 0 at the root. */
    index: number
    /** Path of parent folder ids from the root, each ending in "/"; "" at the top level. */
    path: string
    /** The row may not be changed. */
    readOnly: boolean
    type: "project" | "folder"
}
