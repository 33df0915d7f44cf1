import { customizedIcons } from "../stores/settings.js"

// The operator's choice of icons: built-in icons switched off in the chooser, and their own drawings.

/** A built-in icon leaves the chooser, or comes back. */
export function toggleIconDisabled(id: string): void {
    customizedIcons.update((icons) => ({
        ...icons,
        disabled: icons.disabled.includes(id) ? icons.disabled.filter((entry) => entry !== id) : [...icons.disabled, id],
    }))
}

export function addUserIcon(icon: { id: string; path: string }): void {
    customizedIcons.update((icons) => ({ ...icons, svg: [...icons.svg, icon] }))
}

/** Removes the drawing with this id; an unknown id changes nothing. */
export function removeUserIcon(id: string): void {
    customizedIcons.update((icons) => {
        const index = (icons.svg as { id?: string }[]).findIndex((icon) => icon.id === id)
        return index < 0 ? icons : { ...icons, svg: icons.svg.filter((_icon, at) => at !== index) }
    })
}
