import { get } from "svelte/store"
import type { ActiveEdit } from "../../types/General.js"
import type { Show } from "../../types/Show.js"
import { refreshEditor, selectShow, setEdit } from "../app/navigation.js"
import { mediaFileType } from "../media/library.js"
import { getAccess } from "../settings/profiles.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { isSlideLocked } from "../show/showCommands.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { editHistory } from "../stores/edit.js"
import { effects, scenes } from "../stores/output.js"
import { groups, overlays, shows, showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { getStyles } from "../utils/styles.js"

// The edit page's rules: the edited show and its lock, the recent list, adding a slide, the canvas
// zoom and storing a drag of the selected items.

export const ZOOM_MIN = 0.2
export const ZOOM_MAX = 4

/** The open item comes first: the edited show is the open show, else the one the opener named. */
export function editedShowId(edit: ActiveEdit = get(activeEdit), open = get(activeShow)): string | undefined {
    return open?.id ?? edit.showId
}

/** Whether the show's slide may not be edited: the show, the slide or its group is locked, or the profile only reads. */
export function isEditLocked(showId: string | undefined, slideId: string | undefined, show: Show | undefined = showId ? get(showsCache)[showId] : undefined, access = getAccess("shows")): boolean {
    if (!show) return false
    if (show.locked) return true
    if (showId && slideId && isSlideLocked(showId, slideId)) return true
    return access.global === "read" || access[show.category ?? ""] === "read"
}

/** A zoom value within 0.2 to 4, exactly 1 when within 0.01 of it. */
export function clampZoom(value: number): number {
    const clamped = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round(value * 100) / 100))
    return Math.abs(clamped - 1) < 0.01 ? 1 : clamped
}

function fileName(path: string): string {
    return path.split(/[\\/]/).pop() ?? path
}

interface RecentEntry {
    edit: ActiveEdit
    id: string
    icon: string
    name: string
    show?: unknown
}

/** The icon and name of the edited thing for the recent list; null when it has none. */
function describe(edit: ActiveEdit, showId: string | undefined): { id: string; icon: string; name: string } | null {
    const kind = edit.type ?? "show"
    const id = edit.id ?? showId
    if (!id) return null
    switch (kind) {
        case "overlay":
            return { id, icon: "overlays", name: get(overlays)[id]?.name ?? "" }
        case "template":
            return { id, icon: "templates", name: get(templates)[id]?.name ?? "" }
        case "scene":
            return { id, icon: "scene", name: (get(scenes) as { [id: string]: { name?: string } })[id]?.name ?? "" }
        case "effect":
            return { id, icon: "effects", name: (get(effects) as { [id: string]: { name?: string } })[id]?.name ?? "" }
        case "media":
            return { id, icon: mediaFileType(id) ?? "image", name: fileName(id) }
        case "camera": {
            const name = (edit.data as { name?: string } | undefined)?.name
            return name === undefined ? null : { id, icon: "camera", name }
        }
        case "audio":
            return { id, icon: "music", name: fileName(id) }
        case "show":
            return { id, icon: "slide", name: get(showsCache)[id]?.name ?? "" }
    }
}

/** Records the edited thing at the end of the recent list, once per id. */
export function updateEditHistory(edit: ActiveEdit = get(activeEdit)): void {
    const showId = editedShowId(edit)
    if (!edit.id && showId && !get(shows)[showId]) return
    const described = describe(edit, showId)
    if (!described) return
    const entry: RecentEntry = { edit: clone(edit), ...described }
    if (!edit.id) entry.show = clone(get(activeShow) ?? { type: "show", id: showId, index: edit.slide ?? 0 })
    editHistory.update((list) => [...(list as unknown as RecentEntry[]).filter((old) => old.id !== entry.id), entry] as never)
}

export function openRecent(entry: RecentEntry, inFocusMode: boolean): void {
    setEdit(clone(entry.edit))
    if (entry.edit.type !== "audio") refreshEditor()
    if (!entry.show) return
    const show = entry.show as { id: string; index?: number }
    if (inFocusMode) setEdit({ items: [], slide: show.index ?? 0, type: "show", showId: show.id })
    else selectShow(clone(entry.show) as never)
}

/** A slide after the edited one: with Shift a group slide, with Ctrl one without items. */
export function addSlide(event: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }): void {
    const edit = get(activeEdit)
    const rows = getLayoutRef(editedShowId())
    const index = edit.slide !== null && edit.slide !== undefined && rows[edit.slide] ? edit.slide + 1 : 1
    const ctrl = !!(event.ctrlKey || event.metaKey)
    history({ id: "SLIDES", newData: { index, replace: { parent: !!event.shiftKey }, addItems: !ctrl } } as never)
}

type Pending = { [key: string]: string | { [id: string]: { left: string; top: string } } }

/** A style text with pending values laid over it: existing properties keep their places, new ones go last. */
export function withPendingStyles(style: string, pending: Pending, index: number | string): string {
    const values = getStyles(style)
    const multi = pending.__multiPositions as { [id: string]: { left: string; top: string } } | undefined
    const own = multi ? (multi[String(index)] ?? {}) : pending
    for (const [key, value] of Object.entries(own)) if (key !== "__multiPositions" && typeof value === "string") values[key] = value
    return Object.entries(values)
        .map(([key, value]) => `${key}:${value};`)
        .join("")
}

/** Stores a drag's pending values on the selected items of the edited slide; the steps of one drag make one undo step. */
export function storeSlideStyles(pending: Pending): void {
    if (!Object.keys(pending).length) return
    const edit = get(activeEdit)
    const showId = editedShowId(edit)
    const index = edit.slide ?? 0
    const slideId = showId ? getLayoutRef(showId)[index]?.id : undefined
    const slide = showId && slideId ? get(showsCache)[showId]?.slides?.[slideId] : undefined
    if (!showId || !slideId || !slide) return
    const selected = edit.items.filter((itemIndex) => slide.items?.[itemIndex])
    if (!selected.length) return
    const values = selected.map((itemIndex) => withPendingStyles(slide.items[itemIndex].style ?? "", pending, itemIndex))
    const show = get(activeShow) ?? { type: "show", id: showId, index }
    history({ id: "setStyle", newData: { style: { key: "style", values } }, location: { page: "edit", show, slide: slideId, items: selected } } as never)
}

/**
 * The edited slide's background as a full-canvas media item behind the others. Both changes are one
 * entry of the history, so one undo brings back the background and takes the item away.
 */
export function convertBackgroundToMedia(path: string): void {
    const edit = get(activeEdit)
    const showId = editedShowId(edit)
    const row = showId && edit.slide !== null && edit.slide !== undefined ? getLayoutRef(showId)[edit.slide] : undefined
    const show = showId ? get(showsCache)[showId] : undefined
    const layoutId = show?.settings?.activeLayout
    if (!showId || !row || !layoutId || !show?.slides?.[row.id]) return
    const layout = clone(show.layouts[layoutId].slides)
    const target = row.type === "child" && row.parent ? (layout[row.parent.index].children?.[row.id] as { background?: string } | undefined) : (layout[row.index] as { background?: string })
    if (!target?.background) return
    delete target.background
    const slides = clone(show.slides)
    const item = { type: "media" as const, src: path, style: "top:0px;left:0px;height:1080px;width:1920px;" }
    slides[row.id].items = [item, ...(slides[row.id].items ?? [])]
    setEdit({ ...edit, items: [0] })
    history({ id: "slide", newData: { slides, layout, media: clone(show.media) }, location: { page: "edit", show: { id: showId }, layout: layoutId } } as never)
}

/** A media item covering the whole slide of a show whose edited row has no background yet: it may become that background. */
export function offersBackgroundTip(item: { type?: string; src?: unknown; style?: string }, refType: string | undefined, showId: string | undefined, rowIndex: number | null | undefined): boolean {
    if (item.type !== "media" || typeof item.src !== "string" || !item.src || (refType && refType !== "show")) return false
    const style = (item.style ?? "").replace(/\s+/g, "")
    if (!style.includes("width:1920") || !style.includes("height:1080")) return false
    if (!showId || rowIndex === null || rowIndex === undefined) return false
    const row = getLayoutRef(showId)[rowIndex]
    return !!row && !(row.data as { background?: string } | undefined)?.background
}

/** The tip's button: the item's media becomes the edited row's background, then the item is deleted as the Delete key does. */
export function convertMediaItemToBackground(item: { src?: unknown }, index: number, remove: () => void): boolean {
    const src = typeof item.src === "string" ? item.src : ""
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!src || !showId || !show) return false
    const edit = get(activeEdit)
    history({
        id: "showMedia",
        newData: { name: fileName(src), path: src, type: mediaFileType(src) ?? "image" },
        location: { page: "show", show: { id: showId }, layout: show.settings?.activeLayout, layoutSlide: edit.slide ?? -1 },
    } as never)
    setEdit({ ...get(activeEdit), items: [index] })
    remove()
    return true
}

/**
 * The background an output would show with the edited row: its own, else one carried forward from an
 * earlier row (skipping disabled rows) unless a row clears it or the media stops or sits in front.
 */
export function editedBackground(showId: string | undefined, rowIndex: number | null | undefined): { path: string; carried: boolean } | null {
    const show = showId ? get(showsCache)[showId] : undefined
    if (!show || !showId || rowIndex === null || rowIndex === undefined) return null
    const rows = getLayoutRef(showId)
    const own = (rows[rowIndex]?.data as { background?: string } | undefined)?.background
    const pathOf = (id: string | undefined) => (id ? (show.media?.[id]?.path ?? "") : "")
    if (own) return pathOf(own) ? { path: pathOf(own), carried: false } : null
    if (show.slides?.[rows[rowIndex]?.id]?.settings?.backgroundImage) return { path: show.slides[rows[rowIndex].id].settings!.backgroundImage as string, carried: false }
    let id: string | undefined
    for (let index = 0; index <= rowIndex && index < rows.length; index++) {
        const data = (rows[index].data ?? {}) as { disabled?: boolean; background?: string; actions?: { slideActions?: { triggers?: string[] }[] } }
        if (data.disabled) continue
        if (data.actions?.slideActions?.some((action) => action.triggers?.includes("clear_background"))) id = undefined
        else if (data.background) id = data.background
        const media = id ? show.media?.[id] : undefined
        if (media && ((media as { loop?: boolean }).loop === false || (media as { layer?: string }).layer === "foreground")) id = undefined
    }
    return pathOf(id) ? { path: pathOf(id), carried: true } : null
}

/**
 * The template that shapes the edited row: the slide's own, else its global group's (a child slide
 * follows its parent's group), else the show's; "" when none applies.
 */
export function editedTemplate(showId: string | undefined, rowIndex: number | null | undefined): string {
    const show = showId ? get(showsCache)[showId] : undefined
    if (!show || !showId) return ""
    const row = rowIndex === null || rowIndex === undefined ? undefined : getLayoutRef(showId)[rowIndex]
    const slide = row ? show.slides?.[row.id] : undefined
    const groupId = row ? show.slides?.[row.parent?.id ?? row.id]?.globalGroup : undefined
    return slide?.settings?.template || (groupId ? get(groups)[groupId]?.template : "") || show.settings?.template || ""
}

export const ALT_PREVIEW_MS = 300

/**
 * Holding Alt hides the canvas's background and overlays once the hold has lasted a moment, so the
 * slide's own items show alone; any key without Alt, or the window losing the focus, shows them again.
 */
export function createAltPreview(onChange: (hidden: boolean) => void, hasFocus: () => boolean = () => document.hasFocus()) {
    let timer: ReturnType<typeof setTimeout> | null = null
    let altHeld = false
    let hidden = false
    const set = (value: boolean) => {
        if (hidden === value) return
        hidden = value
        onChange(value)
    }
    const cancel = () => {
        if (timer) clearTimeout(timer)
        timer = null
    }
    return {
        keydown(event: { altKey: boolean }) {
            altHeld = event.altKey
            if (!event.altKey) return cancel()
            if (timer || hidden) return
            timer = setTimeout(() => {
                timer = null
                if (altHeld && hasFocus()) set(true)
            }, ALT_PREVIEW_MS)
        },
        keyup(event: { altKey: boolean }) {
            altHeld = event.altKey
            if (!event.altKey) {
                cancel()
                set(false)
            }
        },
        blur() {
            altHeld = false
            cancel()
            set(false)
        },
        destroy: cancel,
    }
}
