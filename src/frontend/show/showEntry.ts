import type { MediaStyle } from "../../types/General.js"
import type { PlayerVideo } from "../../types/Save.js"
import type { LayoutRef } from "../../types/Show.js"
import { getFileName, removeExtension } from "../utils/media.js"
import { joinTime, secondsToTime } from "../utils/time.js"

// The show entry's rules: what it is called, how it is marked, and what a double click sends live.

export const PLAYED_COLOR = "#97ff95"
export const THUMBNAIL_HOSTS = { youtube: "https://img.youtube.com", vimeo: "https://vumbnail.com" } as const

export function showEntryId(id: string): string {
    return "show_" + id
}

export function renameFieldId(id: string, index: number | null, isProject: boolean): string {
    return isProject ? `show_${id}#${index}` : `show_drawer_${id}`
}

export function contextMenuId(hostId: string, readOnly: boolean): string {
    return readOnly ? hostId + "_readonly" : hostId
}

export interface EntryRecord {
    type?: string
    name?: string | null
    locked?: boolean
    played?: boolean
    data?: { id?: string; name?: string; type?: string; showId?: string } | null
}

export interface NameSources {
    showName?: string
    overlayName?: string
    effectName?: string
    playerVideo?: PlayerVideo
    placeholderShowName?: string
    translate: (key: string) => string
}

/** The entry's name; a player video that no longer exists is named by its id and reported as not found. */
export function entryName(id: string, record: EntryRecord, sources: NameSources): { name: string; notFound?: boolean } {
    const type = record.type || "show"
    switch (type) {
        case "show":
            return { name: sources.showName ?? "" }
        case "overlay":
            return { name: sources.overlayName ?? "" }
        case "effect":
            return { name: sources.effectName ?? "" }
        case "player": {
            const video = sources.playerVideo ?? (record.data?.id ? (record.data as PlayerVideo) : undefined)
            if (!video) return { name: id, notFound: true }
            return { name: video.name || record.data?.name || record.data?.id || video.id || id }
        }
        case "image":
        case "video":
            return { name: record.name === null ? removeExtension(getFileName(id)) : (record.name ?? "") }
        case "show_placeholder": {
            const own = record.name && record.name !== "—" ? record.name : sources.translate("new.placeholder")
            return { name: sources.placeholderShowName ? `${own} (${sources.placeholderShowName})` : own }
        }
        default:
            return { name: record.name ?? "" }
    }
}

export interface EntryIcon {
    id: string
    custom: boolean
    color: string
    boxed: boolean
}

/** The icon before the name when it shows one; `derived` is the type's icon and whether it came from a category. */
export function entryIcon(record: EntryRecord, derived: { id: string; custom: boolean } | null, customColors: { readonly [id: string]: string }): EntryIcon {
    if (record.played) return { id: "check", custom: false, color: PLAYED_COLOR, boxed: !record.locked }
    const id = derived?.id || (record.locked ? "locked" : "noIcon")
    const custom = !!derived?.custom
    return { id, custom, color: (Object.hasOwn(customColors, id) ? customColors[id] : "") || "#FFFFFF", boxed: !record.locked }
}

/**
 * The still image of an online player video. The id comes from content, so it is encoded before it
 * goes into the address and cannot reach another path or host.
 */
export function playerThumbnail(video: Pick<PlayerVideo, "id" | "type"> | undefined): string {
    // encoding leaves "." and ".." as they are, and as a segment of their own they would step up the path
    if (!video?.id || video.id === "." || video.id === "..") return ""
    const id = encodeURIComponent(video.id)
    if (video.type === "youtube") return `${THUMBNAIL_HOSTS.youtube}/vi/${id}/sddefault.jpg`
    if (video.type === "vimeo") return `${THUMBNAIL_HOSTS.vimeo}/${id}_medium.jpg`
    return ""
}

export function entryDuration(seconds: number): string {
    return seconds ? joinTime(secondsToTime(seconds)) : ""
}

export interface LiveMatch {
    color: string | null
}

/** The outline: a live output shows this entry (from the chosen layout, when the item names one), or its audio plays. */
export function isOutlined(match: LiveMatch | null, sameLayout: boolean | null, playingAudio: boolean): { outlined: boolean; color: string | null } {
    const kept = match && !(match.color && sameLayout === false) ? match : null
    if (kept) return { outlined: true, color: kept.color }
    return { outlined: playingAudio, color: null }
}

export interface SlidePlan {
    row: number
    /** the slide's actions, overlays, audio and timers; Alt skips them */
    extras: boolean
    /** false when the reference output already shows this very slide */
    send: boolean
}

/** What a double click on a show runs: the first slide that is not disabled, sent only when it is not live already. */
export function slidePlan(rows: readonly LayoutRef[], showId: string, layoutId: string, current: { id?: string; layout?: string; index?: number } | null | undefined, alt: boolean): SlidePlan | undefined {
    const row = rows.find((entry) => !(entry.data as { disabled?: boolean })?.disabled)
    if (!row) return undefined
    const live = current?.id === showId && current.layout === layoutId && current.index === row.layoutIndex
    return { row: row.layoutIndex, extras: !alt, send: !live }
}

const MEDIA_STYLE_KEYS = ["filter", "flipped", "flippedY", "blend", "fit", "fitOptions", "volume", "speed", "fromTime", "toTime", "softLoop", "videoType", "cropping", "style"] as const

/** Background media loops muted under the slide; any other media replaces the slide and plays once with sound. */
export function backgroundRecord(path: string, type: "image" | "video", style: MediaStyle, layerType: string) {
    const underSlide = layerType === "background"
    const record: Record<string, unknown> = { path, muted: underSlide, loop: underSlide, startAt: 0, type }
    for (const key of MEDIA_STYLE_KEYS) record[key] = style[key]
    return { record, clearSlide: !underSlide }
}

export type DoubleClickAction = "slide" | "media" | "pdf" | "audio" | "overlay" | "effect" | "player" | "none"

export function doubleClickAction(type: string | undefined, outputsLocked: boolean): DoubleClickAction {
    if (outputsLocked) return "none"
    switch (type || "show") {
        case "show":
            return "slide"
        case "image":
        case "video":
            return "media"
        case "pdf":
        case "audio":
        case "overlay":
        case "effect":
        case "player":
            return type as DoubleClickAction
        default:
            return "none"
    }
}

/** The name a rename gives, or undefined when the edit keeps the old one. */
export function renamedTo(text: string): string | undefined {
    const trimmed = text.trim()
    return trimmed || undefined
}

export function entryType(record: { type?: string } | null | undefined): string {
    return record?.type || "show"
}

/** The drawer's number column: the quick-access number, else the metadata number. */
export function showNumber(record: { quickAccess?: { number?: string }; meta?: { number?: string } }): string {
    return record.quickAccess?.number || record.meta?.number || ""
}

/** The project row's running time: the show's planned duration, else the plan's length from a content provider. */
export function showDuration(listed: { quickAccess?: { duration?: number } } | undefined, scheduleLength: number | undefined): number {
    return Number(listed?.quickAccess?.duration || scheduleLength || 0) || 0
}

export function isReadOnly(access: { readonly [key: string]: string | undefined }, category: string | null | undefined): boolean {
    return access.global === "read" || (!!category && access[category] === "read")
}

/** A show can be renamed here, and a placeholder only while its project template is edited. */
export function canRename(readOnly: boolean, type: string, editingTemplate: string | null): boolean {
    if (readOnly) return false
    return type === "show" || (type === "show_placeholder" && !!editingTemplate)
}

export interface IconSources {
    listed?: { private?: boolean; category?: string | null }
    categories: { readonly [id: string]: { icon?: string | null } | undefined }
    overlayCategories: { readonly [id: string]: { icon?: string | null } | undefined }
    overlayCategory?: string | null
    referenceType?: string
}

/** The icon a type stands for; `custom` when it came from a category or a show reference. */
export function derivedIcon(type: string, sources: IconSources): { id: string; custom: boolean; subIcon?: string } | null {
    switch (type) {
        case "show": {
            if (sources.listed?.private) return { id: "private", custom: false }
            const category = sources.listed?.category
            if (category && sources.categories[category]) {
                const icon = sources.categories[category]?.icon
                return icon ? { id: icon, custom: true } : null
            }
            if (sources.referenceType === "scripture") return { id: "scripture", custom: true }
            if (sources.referenceType === "calendar") return { id: "event", custom: true }
            return { id: "noIcon", custom: false }
        }
        case "audio":
            return { id: "music", custom: false }
        case "overlay": {
            const category = sources.overlayCategory
            if (category && sources.overlayCategories[category]) {
                const icon = sources.overlayCategories[category]?.icon
                return { id: icon || "noIcon", custom: !!icon, subIcon: "overlays" }
            }
            return { id: "overlays", custom: false }
        }
        case "effect":
            return { id: "effects", custom: false }
        default:
            return { id: type, custom: false }
    }
}

type Selection = { id?: string; index?: number } | null | undefined

/** The entry of a project is picked by its place in the list, a drawer entry by its id. */
export function isSelected(selection: Selection, id: string, index: number | null): boolean {
    if (!selection) return false
    return index === null ? selection.id === id : selection.index === index
}

/** The hint stands by the entry the search box's Enter would open. */
export function showsHint(activeShow: { id?: string; data?: unknown } | null | undefined, id: string, isFirst: boolean): boolean {
    if ((activeShow?.data as { searchInput?: boolean } | undefined)?.searchInput) return activeShow?.id === id
    return isFirst
}

export function entryTags<T extends { name?: string; color?: string }>(tagIds: readonly string[] | undefined, tags: { readonly [id: string]: T | undefined }): { id: string; name: string; color: string }[] {
    return (tagIds ?? []).flatMap((id) => {
        const tag = Object.hasOwn(tags, id) ? tags[id] : undefined
        return tag ? [{ id, name: tag.name || "—", color: tag.color || "#FFFFFF" }] : []
    })
}

/** Whether the first active output shows the show from the layout of the given name; null when no layout is named. */
export function sameLayout(layoutName: string | undefined, layouts: { readonly [id: string]: { name?: string } } | undefined, liveLayout: string | undefined): boolean | null {
    if (!layoutName) return null
    const layoutId = Object.entries(layouts ?? {}).find(([, layout]) => layout.name === layoutName)?.[0]
    return !!layoutId && layoutId === liveLayout
}

/** The item's position for a click: its own, else where the open project holds the id first. */
export function clickPosition(index: number | null, projectItems: readonly { id: string }[] | undefined, id: string): number | undefined {
    if (index !== null) return index
    const found = projectItems?.findIndex((item) => item.id === id) ?? -1
    return found < 0 ? undefined : found
}

export interface ClickContext {
    id: string
    type: string
    position: number | undefined
    recordName: string | undefined
    focusMode: boolean
    inProject: boolean
}

/** What a click selects: the focus item in focus mode (when the project holds it), else the active show. */
export function clickSelection(context: ClickContext): { focus: { id: string; index?: number; type: string } } | { show: { id: string; type: string; index?: number; name?: string }; leaveFocusMode: boolean } {
    const { id, type, position } = context
    if (context.focusMode && context.inProject) return { focus: position === undefined ? { id, type } : { id, index: position, type } }
    const show: { id: string; type: string; index?: number; name?: string } = { id, type }
    if (position !== undefined) {
        show.index = position
        if (type === "audio") show.name = context.recordName ?? ""
    }
    return { show, leaveFocusMode: context.focusMode }
}

/** The new list of a project template's items with the placeholder at `index` renamed; undefined when it is gone. */
export function renamedPlaceholders<T extends { name?: string }>(items: readonly T[] | undefined, index: number | null, name: string): T[] | undefined {
    if (!Array.isArray(items) || index === null || !items[index]) return undefined
    return items.map((item, position) => (position === index ? { ...item, name } : item))
}
