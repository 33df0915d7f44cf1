// The compact record of a shared project link: running order, slide texts and styles only.

export interface LinkSlideLine {
    text: { value: string; style: string }[]
    /**
     * Absent when the line has no alignment of its own.
     */
    align?: string
}

/**
 * Has no type field; that absence is what marks an item as text within the union below.
 */
export interface LinkSlideTextItem {
    style: string
    lines: LinkSlideLine[]
    align?: string
}

export interface LinkSlideMediaItem {
    type: "media" | "icon"
    style: string
    src?: string
}

export interface LinkSlideGenericItem {
    type: string
    style: string
}

export type LinkSlideItems = LinkSlideTextItem | LinkSlideMediaItem | LinkSlideGenericItem

export interface LinkSlide {
    items: LinkSlideItems[]
    /**
     * Left out for a slide whose group is null, so the reader can tell it from a group with an
     * empty name.
     */
    group?: string
    color?: string
    notes?: string
}

export interface LinkItem {
    name?: string
}

export interface LinkSectionItem extends LinkItem {
    type: "section"
    data: { notes?: string; time?: number }
}

/**
 * Like text items, shows go without a type, while the other entries name theirs.
 */
export interface LinkShowItem extends LinkItem {
    data: { slides: LinkSlide[] }
}

export interface LinkOverlayItem extends LinkItem {
    type: "overlay"
    data: { items: LinkSlideItems[] }
}

export interface LinkGenericItem extends LinkItem {
    type: string
}

export interface ProjectLink {
    id?: string
    name: string
    /**
     * Milliseconds since the epoch, taken when the record is built.
     */
    sharedAt: number
    items: (LinkSectionItem | LinkShowItem | LinkOverlayItem | LinkGenericItem)[]
}
