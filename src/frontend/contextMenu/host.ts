import { get } from "svelte/store"
import { getEditItems } from "../edit/items.js"
import { activePage, contextData } from "../stores/app.js"
import { serverData } from "../stores/clients.js"
import { contextMenuItems, SEPARATOR } from "./entries.js"
import { contextMenuLayouts } from "./layouts.js"

// Which menu a right click opens and where it stands. Every area declares its menu by the classes
// "context" and "#name" on an element; the window's one menu host answers every right click.

export const MENU_MIN_WIDTH = 250
const MENU_WITH_SUBMENU_WIDTH = 400
const BOTTOM_SUBMENU_ZONE = 50

/** The menu of one layout name, or of names joined by "__" with a separator after each but the last. */
export function getContextMenu(menuId: string | null | undefined): string[] | null {
    if (!menuId) return null
    if (menuId.includes("__")) return combineMenus(menuId)
    return contextMenuLayouts[menuId.slice(1)] ?? null
}

export function combineMenus(menuId: string): string[] {
    const parts = menuId.slice(1).split("__")
    const menu: string[] = []
    parts.forEach((name, index) => {
        const layout = contextMenuLayouts[name]
        if (layout) menu.push(...layout)
        if (index < parts.length - 1) menu.push(SEPARATOR)
    })
    return menu
}

const COPY_ID_MENUS = [
    "action",
    "overlay_card",
    "drawer_show_button",
    "global_timer",
    "variable",
    "project_button",
    "template_card",
    "stage_slide",
    "style",
    "audio_stream",
    "interaction",
    "camera_card",
    "screen_card",
    "output_screen",
    "output_screen_stage",
]

/** While the control API is on, the things it can address get an entry that copies their id. */
export function withCopyId(menu: string[], menuId: string | null): string[] {
    if (!menuId || !get(serverData).companion?.enabled) return menu
    const base = menuId.slice(1).split("_readonly")[0].split("_default")[0]
    if (!COPY_ID_MENUS.includes(base) || menu.includes("copy_id")) return menu
    return [...menu, SEPARATOR, "copy_id"]
}

export function estimateHeight(menu: readonly string[]): number {
    return menu.reduce((sum, element) => sum + (element.includes("GROUP") ? 73.6 : element === SEPARATOR ? 17 : 33.6), 16)
}

export interface Placement {
    x: number
    y: number
    side: "left" | "right"
    translate: 0 | 100
    /** The upward shift top-level submenus take: only near the window's bottom edge. */
    submenuTranslate: 0 | 100
}

export function placeMenu(menu: readonly string[], pointer: { x: number; y: number }, window: { width: number; height: number }, rtl: boolean): Placement {
    let { x } = pointer
    const { y } = pointer
    let side: Placement["side"] = rtl ? "left" : "right"
    let translate: Placement["translate"] = 0
    if (x + MENU_MIN_WIDTH > window.width) x -= MENU_MIN_WIDTH
    if (y + estimateHeight(menu) > window.height) translate = 100
    if (x + MENU_WITH_SUBMENU_WIDTH > window.width) side = "left"
    const submenuTranslate = y > window.height - BOTTOM_SUBMENU_ZONE ? translate : 0
    return { x, y, side, translate, submenuTranslate }
}

const TAG_FILTER_KEYS: { [id: string]: string } = {
    tag_filter: "tags",
    media_tag_filter: "media_tags",
    player_tag_filter: "player_tags",
    action_tag_filter: "action_tags",
    variable_tag_filter: "variable_tags",
    timer_tag_filter: "timer_tags",
}

/** Whether a top-level submenu entry is drawn: the ones that would be empty are left out. */
export function shouldShowMenuWithItems(id: string): boolean {
    const data = get(contextData)
    if (id === "rearrange") return getEditItems().length > 1
    if (id === "bind_to" || id === "bind_to_effect" || id === "bind_to_scene") return data.outputList === true
    if (id === "format") return (typeof data.textContent === "string" && data.textContent.length > 0) || get(activePage) !== "show"
    if (id === "remove_layers") return data.layers === true
    const tagKey = TAG_FILTER_KEYS[id]
    if (tagKey) return !!data[tagKey]
    return true
}

/** The element that declares the menu of a click, and its menu id. */
export function findMenuElement(target: Element, isTextInput: boolean, platform: string): { elem: Element; menuId: string | null } {
    let elem: Element = target.closest(".context, [data-contextmenu]") ?? document.body
    let menuId = Array.from(elem.classList).find((name) => name.includes("#")) ?? null
    const declared = elem.getAttribute("data-contextmenu")
    if (!menuId && declared) menuId = "#" + declared
    if (menuId === "#drawer_top" && isTextInput) menuId = null
    if (!menuId && isTextInput && platform === "win32") {
        menuId = "#input"
        elem = target
    }
    return { elem, menuId }
}

export function isTextInput(target: Element): boolean {
    const isInput = (target instanceof HTMLInputElement && ["text", "search", "email", "url", "password", "tel", ""].includes(target.type)) || target instanceof HTMLTextAreaElement
    return isInput && !target.closest(".numberInput")
}

/** The submenu entries whose list starts with a list that records facts about the open menu. */
export function listsToLoadAhead(menu: readonly string[]): string[] {
    return menu.flatMap((id) => {
        const first = contextMenuItems[id]?.items?.[0]
        return first?.includes("LOAD") ? [first.slice(5)] : []
    })
}
