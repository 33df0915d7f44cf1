import { customIcons, icons } from "../../../shared/icons.js"

/** The custom table when asked for (or when the main table lacks the id); "noIcon" when neither has it. */
export function getIconMarkup(id: string, custom = false): string {
    const table = custom || !Object.hasOwn(icons, id) ? customIcons : icons
    return Object.hasOwn(table, id) ? table[id] : icons.noIcon
}

/** In a right-to-left language only "back" is mirrored. */
export function isMirroredIcon(id: string, direction: string): boolean {
    return id === "back" && direction === "rtl"
}
