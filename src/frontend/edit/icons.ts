import { get } from "svelte/store"
import { customIcons } from "../../shared/icons.js"
import { closePopup } from "../app/navigation.js"
import { addItem } from "./items.js"
import { mediaFolders } from "../stores/media.js"
import { selected } from "../stores/selection.js"
import { customizedIcons } from "../stores/settings.js"
import { categories, overlayCategories, templateCategories } from "../stores/show.js"
import { customIconsColors } from "../utils/customIconsColors.js"
import { sanitizeMarkup } from "../../shared/utils/markup.js"

// The icons of drawer categories and icon items, and the operator's own pasted drawings.

export interface UserIcon {
    id: string
    path: string
}

const CATEGORY_STORES = {
    category_shows: categories,
    category_media: mediaFolders,
    category_overlays: overlayCategories,
    category_templates: templateCategories,
} as const
const PSEUDO_CATEGORIES = ["all", "unlabeled"]

export function iconTitle(id: string): string {
    const text = id.replace(/_/g, " ")
    return text.charAt(0).toUpperCase() + text.slice(1)
}

/** The built-in icons the chooser offers, in set order; boxed (categories) leaves out "empty". */
export function offeredIcons(disabled: string[], boxed: boolean): string[] {
    return Object.keys(customIcons).filter((id) => !disabled.includes(id) && !(boxed && id === "empty"))
}

export function userIcons(): UserIcon[] {
    return (get(customizedIcons).svg as UserIcon[]).filter((icon) => icon && typeof icon.path === "string")
}

/** Sets the icon of the selected categories, or adds an icon item to the edited slide; always closes. */
export function chooseIcon(id: string, userMarkup?: string): void {
    const selection = get(selected)
    const kind = selection.id ?? ""
    if (kind in CATEGORY_STORES) {
        const ids = (selection.data as string[]).filter((entry) => typeof entry === "string" && !PSEUDO_CATEGORIES.includes(entry))
        if (ids.length) {
            CATEGORY_STORES[kind as keyof typeof CATEGORY_STORES].update((list) => {
                const next = { ...list }
                for (const categoryId of ids) if (next[categoryId]) next[categoryId] = { ...next[categoryId], icon: id }
                return next
            })
        }
    } else if (kind === "slide_icon") {
        if (userMarkup !== undefined) addItem("icon", id, { path: userMarkup })
        else addItem("icon", id, customIconsColors[id] ? { color: customIconsColors[id] } : {})
    } else console.info("No icon to change for the selection", kind)
    closePopup()
}

export function toggleDisabled(id: string): void {
    customizedIcons.update((icons) => ({
        ...icons,
        disabled: icons.disabled.includes(id) ? icons.disabled.filter((entry) => entry !== id) : [...icons.disabled, id],
    }))
}

/** What of a pasted drawing is kept: only drawing parts, no scripts, event handlers or outside addresses. */
export function cleanPastedSvg(markup: string): string {
    const safe = sanitizeMarkup(markup, "svg")
    if (!safe) return ""
    const parsed = new DOMParser().parseFromString(`<body>${safe}</body>`, "text/html")
    for (const element of Array.from(parsed.body.querySelectorAll("*"))) {
        for (const attribute of Array.from(element.attributes)) {
            if (attribute.localName === "href" && !attribute.value.trim().startsWith("#")) element.removeAttributeNode(attribute)
        }
    }
    return parsed.body.querySelector("svg")?.outerHTML ?? ""
}

/** Adds the clipboard's drawing as a user icon; text that is no drawing adds nothing. */
export function addPastedIcon(text: string | null, clean: (markup: string) => string = cleanPastedSvg, newId: () => string = () => crypto.randomUUID()): boolean {
    if (!text || !text.includes("<svg")) return false
    const path = clean(text)
    if (!path) return false
    customizedIcons.update((icons) => ({ ...icons, svg: [...icons.svg, { id: newId(), path }] }))
    return true
}

export function deleteUserIcon(id: string): void {
    customizedIcons.update((icons) => {
        const index = (icons.svg as UserIcon[]).findIndex((icon) => icon.id === id)
        return index < 0 ? icons : { ...icons, svg: icons.svg.filter((_icon, at) => at !== index) }
    })
}
