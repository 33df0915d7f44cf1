import { get } from "svelte/store"
import { customIcons } from "../../shared/icons.js"
import { closePopup } from "../app/navigation.js"
import { addItem } from "./items.js"
import { setMediaFolderIcons } from "../media/library.js"
import { selected } from "../stores/selection.js"
import { customizedIcons } from "../stores/settings.js"
import { addUserIcon, removeUserIcon, toggleIconDisabled } from "../settings/customIcons.js"
import { setCategoriesIcon } from "../show/categoryRecords.js"
import { setTemplateCategoriesIcon } from "../showData/layoutLibrary.js"
import { customIconsColors } from "../utils/customIconsColors.js"
import { sanitizeMarkup } from "../../shared/utils/markup.js"

// The icons of drawer categories and icon items, and the operator's own pasted drawings.

export interface UserIcon {
    id: string
    path: string
}

type IconSetter = (ids: string[], icon: string) => void
const CATEGORY_ICONS: { [kind: string]: IconSetter } = {
    category_shows: (ids, icon) => setCategoriesIcon("shows", ids, icon),
    category_media: setMediaFolderIcons,
    category_overlays: (ids, icon) => setCategoriesIcon("overlays", ids, icon),
    category_templates: setTemplateCategoriesIcon,
}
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
    if (Object.hasOwn(CATEGORY_ICONS, kind)) {
        const ids = (selection.data as string[]).filter((entry) => typeof entry === "string" && !PSEUDO_CATEGORIES.includes(entry))
        if (ids.length) CATEGORY_ICONS[kind](ids, id)
    } else if (kind === "slide_icon") {
        if (userMarkup !== undefined) addItem("icon", id, { path: userMarkup })
        else addItem("icon", id, customIconsColors[id] ? { color: customIconsColors[id] } : {})
    } else console.info("No icon to change for the selection", kind)
    closePopup()
}

export const toggleDisabled = toggleIconDisabled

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
    addUserIcon({ id: newId(), path })
    return true
}

export const deleteUserIcon = removeUserIcon
