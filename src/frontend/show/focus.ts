import { get } from "svelte/store"
import type { ProjectShowRef } from "../../types/Projects.js"
import { loadShows } from "../showData/load.js"
import { drawer } from "../stores/app.js"
import { DRAWER_CLOSED, selectShow, setDrawerHeight, showPage } from "../app/navigation.js"
import { playerVideos } from "../stores/media.js"
import { activeProject, projects } from "../stores/projects.js"
import { categories, focusMode, overlays, showsCache } from "../stores/show.js"
import { focusOn } from "../app/focus.js"
import { newToast } from "../app/window.js"
import { translateText } from "../language/translate.js"

// Focus mode: every item of the open project in one scrolling column, each with its own preview.

export const FOCUS_USER_SCROLL_MS = 500
export const FOCUS_AUTO_SCROLL_MS = 3000
export const FOCUS_PROJECT_WAIT_MS = 100

export type FocusItemRef = ProjectShowRef & { index: number }

/** The element id of an entry: "id_", the item id's letters and digits, "_" and its position. */
export function focusEntryId(id: string | undefined, position: number): string {
    return "id_" + (id ?? "").replace(/[^A-Za-z0-9]/g, "") + "_" + position
}

/** The position an entry's element id ends in, -1 when it has none. */
export function entryPosition(elementId: string): number {
    const position = Number(elementId.split("_")[2])
    return Number.isInteger(position) ? position : -1
}

/** What decides whether the list is built again: the sequence of item ids (names for items without one). */
export function itemOrderKey(items: readonly Partial<ProjectShowRef>[] | undefined): string {
    return (items ?? []).map((item) => item?.id ?? item?.name ?? "").join(",")
}

const isShowItem = (item: Partial<ProjectShowRef>) => !item.type || item.type === "show"

/** Every item of the list after its shows are loaded, named and given an icon (written onto the records). */
export async function getAllProjectItems<T extends Partial<ProjectShowRef>>(items: T[]): Promise<T[]> {
    await loadShows(items.filter((item) => item && isShowItem(item) && item.id).map((item) => item.id as string))
    const cache = get(showsCache)
    for (const item of items) {
        if (!item || typeof item !== "object") continue
        if (isShowItem(item)) {
            const show = cache[item.id ?? ""]
            if (show) {
                item.name = show.name
                const icon = show.category ? get(categories)[show.category]?.icon : undefined
                if (icon) item.icon = icon
            }
        } else if (item.type === "audio") item.icon = "music"
        else if (item.type === "overlay") {
            const overlay = get(overlays)[item.id ?? ""]
            if (overlay?.name) item.name = overlay.name
            item.icon = "overlays"
        } else if (item.type === "player") {
            const video = get(playerVideos)[item.id ?? ""]
            if (video?.name) item.name = video.name
        }
        item.name ||= translateText("main.unnamed")
        item.icon ||= item.type || "show"
    }
    return items
}

/** The first item that matches id, type and layout, else fewer of them, else -1. */
export function findItemIndex(items: readonly Partial<ProjectShowRef>[], id: string, type?: string, layout?: string): number {
    const tries: ((item: Partial<ProjectShowRef>) => boolean)[] = [
        (item) => item.id === id && (!type || item.type === type) && (!layout || item.layout === layout),
        (item) => item.id === id && (!type || item.type === type),
        (item) => item.id === id && (!layout || item.layout === layout),
        (item) => item.id === id,
    ]
    for (const test of tries) {
        const found = items.findIndex((item) => !!item && test(item))
        if (found >= 0) return found
    }
    return -1
}

/** A target is in view when it is no more than 250 px above the visible top and more than 200 px above the bottom. */
export function isInView(targetTop: number, scrollTop: number, visibleHeight: number): boolean {
    const distance = targetTop - scrollTop
    return distance > -250 && distance < visibleHeight - 200
}

/** The last entry whose top is at or above the scroll position. */
export function entryAtScroll(tops: readonly { id: string; top: number }[], scrollTop: number): string | null {
    let found: string | null = null
    for (const entry of tops) if (entry.top <= scrollTop + 1) found = entry.id
    return found
}

/** Turns focus mode on with the project's first item focused, or off again. */
export function toggleFocusMode(): void {
    if (get(focusMode)) return focusMode.set(false)
    const project = get(projects)[get(activeProject) ?? ""]
    const first = project?.shows?.[0]
    if (!first) return newToast("empty.project_select")
    selectShow(null)
    setDrawerHeight(DRAWER_CLOSED, get(drawer).stored)
    focusOn({ id: first.id, index: 0, type: first.type })
    showPage("show")
    focusMode.set(true)
}
