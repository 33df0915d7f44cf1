/*
 * Takes a drag and its drop place, picks a handler by the kind of thing dragged, and lets it build
 * the change as a history entry. slideAreaDrop is the way in: it sets the entry's location, which
 * handlers extend, and checks locks and access before any handler runs. Handlers fill the entry
 * and return it for the caller to record, or return nothing when they gave up or called history
 * themselves. Positions are flat row indexes with children counted in, so handlers that work on
 * whole groups convert them first.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { DropData, Selected } from "../../types/General.js"
import type { LayoutRef, Media, Show, Slide, SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { newToast } from "../app/window.js"
import { getMediaLayerType } from "../media/mediaInfo.js"
import { getAccess } from "../settings/profiles.js"
import { effectiveAccess } from "../utils/access.js"
import { _show } from "../showData/accessor.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { loadShows } from "../showData/load.js"
import { changeLayout } from "../show/regroup.js"
import { activePage, activeShow } from "../stores/app.js"
import { media as mediaStore } from "../stores/media.js"
import { overlays, shows, showsCache, slidesOptions } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { audioExtensions, imageExtensions, videoExtensions } from "../utils/extensions.js"
import { getExtension, getMediaType, removeExtension } from "../utils/media.js"
import { getVimeoData, getYouTubeData, putPlayerVideo, trimPlayerId } from "../media/onlineVideos.js"
import { playerVideos } from "../stores/media.js"
import { addToPos } from "./mover.js"
import { dropScripture, dropTimers, dropVariables, groupPlace } from "./insertSlideDrops.js"
import { videoLinkKind } from "./videoLinks.js"
import { dropAction, dropAudioStream, dropMetronome, dropMicrophone, dropPlaylist, dropScene } from "./slideActionDrops.js"
import { showAlert } from "../app/popup.js"

// Drops on the slide grid of the open show: moving slides and groups, slides brought from another
// show, and media, audio, overlays and effects onto a slide or as new slides.

export interface DropKeys {
    shiftKey?: boolean
    ctrlKey?: boolean
    altKey?: boolean
}
export interface DropArgs {
    drag: Selected
    drop: DropData
}
/**
 * The handler may change the entry it receives. Only a returned entry is left for the caller to
 * record; recording after an empty result would store a change that was refused or is already in
 * the history.
 */
export type DropHandler = (args: DropArgs, entry: History, keys: DropKeys) => History | void | Promise<History | void>

/** The extensions a slide drop takes from files from outside. */
export const slideFileExtensions: readonly string[] = [...imageExtensions, ...videoExtensions, ...audioExtensions]

/** Kinds whose drop on an end zone got 1 added to the index by the dispatch. */
const CHILD_KINDS: readonly string[] = ["media", "player", "urls", "camera", "screen", "ndi", "omt", "blackmagic", "show", "audio", "audio_effect", "microphone", "effect"]

type Entry = { [key: string]: unknown }
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})

/** A dropped file's local path through the window bridge; empty when it has none. */
export function filePath(file: unknown): string {
    // A path property on the item wins, which also covers plain objects that aren't File
    // instances. Otherwise the bridge is asked, and a missing bridge or a thrown error both end in
    // an empty string.
    const own = (file as { path?: unknown } | null)?.path
    if (typeof own === "string" && own) return own
    if (typeof File === "undefined" || !(file instanceof File)) return ""
    try {
        return (globalThis as unknown as { api?: { showFilePath(file: File): string } }).api?.showFilePath(file) ?? ""
    } catch {
        return ""
    }
}

function ownIndex(drag: Selected, drop: DropData): number | undefined {
    if (drop.index === undefined) return undefined
    // Gives the slide that was really under the pointer. For media dropped on the end zone of
    // slide 3 the index arrives as 4 and becomes 3 again; kinds not in the list keep the index
    // they came with.
    return drop.trigger?.includes("end") && CHILD_KINDS.includes(drag.id ?? "") ? drop.index - 1 : drop.index
}

function dragShowId(drag: Selected): string | undefined {
    // The drag's own show goes first, then the show named by its first item, and the open show is
    // the fallback.
    return drag.showId ?? (asEntry(drag.data[0]).showId as string | undefined) ?? get(activeShow)?.id
}

function groupOf(row: LayoutRef): string {
    // Locks are looked up on the group's parent slide, so a child is traced to its parent's id.
    return row.type === "child" && row.parent ? row.parent.id : row.id
}

/**
 * The first dragged item decides for the whole drag, so a mixed selection of files goes to a
 * single handler. The result is a key of slideDrop; a kind without a case is used as its own key.
 */
function slideKey(drag: Selected): string {
    const first = asEntry(drag.data[0])
    switch (String(drag.id)) {
        case "slide":
        case "group":
            return "slide"
        case "files":
            // The name stands in when no path can be found, so the extension can still tell audio
            // from other media.
            if (audioExtensions.includes(getExtension(filePath(drag.data[0]) || first.name))) return "audio"
            return "media"
        case "effect":
            return "overlay"
        case "show":
            if (first.type === "audio") return "audio"
            if (["media", "image", "video"].includes(first.type as string)) return "media"
            return "show"
        case "media":
        case "camera":
        case "screen":
        case "ndi":
        case "omt":
        case "blackmagic":
        case "player":
            return "media"
        case "urls":
            // Only a link recognised as an online video counts as media.
            return typeof drag.data[0] === "string" && videoLinkKind(drag.data[0]) ? "media" : "urls"
        default:
            return drag.id ?? ""
    }
}

function alert(message: string) {
    showAlert(message)
}

function readOnly(show: Show | undefined): boolean {
    const access = getAccess("shows")
    // Read access for shows as a whole is enough to refuse; otherwise the show's category decides,
    // if it has one.
    return access.global === "read" || (!!show?.category && effectiveAccess(access, show.category) === "read")
}

/** Moves slides and groups within the layout, or adds a group again. */
function moveSlides({ drag, drop }: DropArgs, entry: History): History | void {
    const showId = dragShowId(drag)
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !show) return
    entry.id = "slide"
    const rows = getLayoutRef(showId)
    const slides = show.slides ?? {}
    const layoutId = show.settings?.activeLayout
    const layout = layoutId ? show.layouts?.[layoutId]?.slides : undefined
    if (!layout) return

    // The lock is read from the group's parent, so a locked group also holds back its children.
    const isLocked = (row: LayoutRef | undefined) => !!row && slides[groupOf(row)]?.locked === true
    const dragged = drag.data.map(asEntry)
    // Locked items are taken out of the drag with a toast, and the others still move.
    const kept = dragged.filter((item) => !(typeof item.index === "number" && isLocked(rows[item.index])))
    if (kept.length < dragged.length) newToast("output.state_locked")
    // The old state is cloned before the new layout is worked out, so undo has a snapshot that
    // later changes can't reach.
    entry.oldData = clone({ layout, slides })

    let position = drop.index
    const target = asEntry(drop.data)
    // In groups mode a drop aims at a whole group, so a child target is traced to its parent. For
    // a parent at row 2 with two children, the end zone gives position 5, after the last child,
    // and any other zone gives 2.
    if (get(slidesOptions).mode === "groups" && typeof target.index === "number" && rows[target.index]) {
        const row = rows[target.index]
        const parent = row.type === "child" && row.parent ? rows[row.parent.layoutIndex] : row
        const count = parent.children?.length ?? 0
        position = drop.trigger?.includes("end") ? parent.layoutIndex + 1 + count : parent.layoutIndex
    }
    position ??= rows.length

    let moved: LayoutRef[]
    let rest: LayoutRef[]
    if (drag.id === "slide") {
        const indexes = new Set<number>()
        for (const item of kept) {
            const row = typeof item.index === "number" ? rows[item.index] : undefined
            if (!row) continue
            indexes.add(row.layoutIndex)
            const count = row.children?.length ?? 0
            // Dropping a parent within its own group must not carry the children along, as the
            // target would lie among the rows being moved. For a parent at 2 with two children,
            // positions 3 to 5 count as inside and the parent moves alone; elsewhere the children
            // follow.
            const insideOwnGroup = position > row.layoutIndex && position <= row.layoutIndex + count + 1
            if (row.type === "parent" && !insideOwnGroup) for (let i = 1; i <= count; i++) indexes.add(row.layoutIndex + i)
        }
        // Sorting by number keeps the moved rows in layout order whatever the selection order. The
        // default sort compares text and would put 10 before 2.
        const sorted = [...indexes].sort((a, b) => a - b)
        moved = sorted.map((index) => clone(rows[index]))
        rest = rows.filter((row) => !indexes.has(row.layoutIndex))
        // The position was counted with the moved rows still in place, so each one taken out
        // before it shifts it back by one. Moving row 1 to position 4 inserts at 3 in the
        // shortened list.
        position -= sorted.filter((index) => index < position!).length
    } else {
        if (drop.center && drop.trigger?.includes("end")) position--
        // For a group drag nothing is taken out of the rows, so the group appears once more in the
        // layout. An item without a valid row index becomes a bare parent reference by its id.
        moved = kept.map((item) => (typeof item.index === "number" && rows[item.index] ? clone(rows[item.index]) : ({ type: "parent", id: item.id as string } as LayoutRef)))
        rest = rows
    }
    if (!moved.length) return

    const order = addToPos(rest, moved, position)
    // A child needs a parent above it, so one that lands first is marked to become a parent
    // itself.
    if (order[0]?.type === "child") order[0] = { ...order[0], newType: "parent" }
    // The new order is still a flat list of rows; this step turns it back into nested layout
    // entries and matching slides.
    const changed = changeLayout(layout, slides, order, moved, position)
    entry.newData = { ...changed, media: show.media }
    ;(entry.oldData as Entry).media = clone(show.media)
    entry.location = { ...entry.location!, layout: layoutId }
    return entry
}

/** Slides brought from another show (or a global group) go in as new groups at the drop position. */
function insertGlobalGroups({ drag, drop }: DropArgs, entry: History): History | void {
    const first = asEntry(drag.data[0])
    if (!first.slide) return
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    const layoutId = show?.settings?.activeLayout
    if (!showId || !show?.slides || !layoutId || !show.layouts?.[layoutId]) return
    const rows = getLayoutRef(showId)
    // A drop on the middle of a slide inserts nothing. It links that slide to the dragged slide's
    // global group, records this itself and returns nothing, so the caller doesn't record a second
    // step.
    if (drop.center) {
        const index = ownIndex(drag, drop)
        const row = index === undefined ? undefined : rows[index]
        const globalGroup = (first.slide as Slide).globalGroup
        if (!row || !globalGroup) return
        const slides = clone(show.slides)
        slides[row.id] = { ...slides[row.id], globalGroup }
        history({ id: "slide", oldData: { slides: show.slides, layout: show.layouts[layoutId].slides, media: show.media }, newData: { slides, layout: clone(show.layouts[layoutId].slides), media: clone(show.media) }, location: { ...entry.location!, layout: layoutId } })
        return
    }
    entry.id = "slide"
    const slides = clone(show.slides)
    const media = clone(show.media ?? {})
    const layout = clone(show.layouts[layoutId].slides)
    // Layout entries hold their children nested, so a flat row index can't be used as a place in
    // that array and is converted first.
    const place = groupPlace(rows, drop.index ?? rows.length)
    const added: SlideData[] = []
    for (const item of drag.data.map(asEntry)) {
        if (!item.slide) continue
        // Each slide gets a new id, which its layout entry shares. Dropping the same group twice
        // thus makes two separate slides.
        const id = randomId()
        const slide = clone(item.slide) as Slide & { id?: string }
        delete slide.id
        slides[id] = slide
        added.push({ ...clone(asEntry(item.layoutData)), id } as SlideData)
        // Media entries keep their ids because the copied layout data refers to them; for an id
        // the show already has, the dragged entry wins.
        Object.assign(media, clone(asEntry(item.media)))
    }
    entry.oldData = clone({ slides: show.slides, layout: show.layouts[layoutId].slides, media: show.media })
    entry.newData = { slides, layout: addToPos(layout, added, place), media }
    entry.location = { ...entry.location!, layout: layoutId }
    return entry
}

type MediaEntry = { path: string; name: string; type: string; id?: string; index?: number; contentProvider?: unknown; muted?: boolean; loop?: boolean; [key: string]: unknown }

/** A link's stored online video: the one of the same kind and video id, else a new one with its fetched title. */
async function storedVideo(link: string): Promise<MediaEntry | null> {
    const type = videoLinkKind(link)
    if (!type) return null
    const videoId = trimPlayerId(link, type)
    const stored = get(playerVideos)
    // Kind and video id must both match, since the same id under another kind is a different
    // video.
    let id = Object.keys(stored).find((key) => stored[key].type === type && stored[key].id === videoId)
    let name = id ? stored[id].name : ""
    if (!id) {
        // A failed title lookup doesn't stop the drop: the name stays empty, and the returned
        // entry shows the video id in its place.
        name = await (type === "youtube" ? getYouTubeData(videoId) : getVimeoData(videoId)).then((data) => data?.name ?? "").catch(() => "")
        id = randomId()
        const made = { id: videoId, name, type }
        putPlayerVideo(id, made as Parameters<typeof putPlayerVideo>[1])
    }
    return { path: id, name: name || videoId, type: "player", data: { type, id: videoId, name } }
}

async function mediaEntries(drag: Selected): Promise<MediaEntry[]> {
    // Works on a clone because entries are renamed and stripped of fields later, and the drag's
    // own data must not change with them.
    const list = clone(drag.data)
    switch (String(drag.id)) {
        case "urls": {
            // Links are looked up together but keep their order; those that aren't online videos
            // come back as null and are filtered out.
            const made = await Promise.all(list.filter((link): link is string => typeof link === "string").map(storedVideo))
            return made.filter((entry): entry is MediaEntry => !!entry)
        }
        case "player": {
            const stored = get(playerVideos)
            return list
                .filter((id): id is string => typeof id === "string")
                .map((id) => ({ path: id, name: stored[id]?.name || stored[id]?.id || id, type: "player", data: { type: stored[id]?.type, id: stored[id]?.id, name: stored[id]?.name } }))
        }
        case "files":
            return list
                .map((file, i) => ({ file: drag.data[i], path: filePath(drag.data[i]) || filePath(file) }))
                .filter(({ path }) => slideFileExtensions.includes(getExtension(path)))
                .map(({ path }) => ({ path, name: removeExtension(path.split(/[\\/]/).pop() ?? ""), type: getMediaType(getExtension(path)) }))
        case "camera":
        case "screen":
        case "ndi":
        case "omt":
        case "blackmagic": {
            // The first item's type is used for the whole list, with the kind of the drag as
            // fallback.
            const type = asEntry(list[0]).type ?? drag.id
            return list.map((item) => ({ ...asEntry(item), path: (asEntry(item).id as string) ?? "", type }) as MediaEntry)
        }
        default:
            return list.map((item) => {
                const record = asEntry(item) as MediaEntry
                if (!record.name) record.name = record.path
                return record
            })
    }
}

/** Media onto one slide (its background) or as new slides, one per media entry. */
async function dropMedia({ drag, drop }: DropArgs, entry: History, keys: DropKeys): Promise<History | void> {
    const list = await mediaEntries(drag)
    if (!list.length) return
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !show) return
    // Files dropped with an index count as dropped on that slide even when the drop isn't marked
    // as centered.
    const center = drop.center || (drag.id === "files" && drop.index !== undefined)
    // Several entries that become new slides are treated as content to watch, which changes the
    // default for videos below.
    const foregroundGroup = list.length > 1 && !center
    const settings = get(mediaStore)
    for (const item of list) {
        // The path must be filled from the id before the id is deleted, or entries known only by
        // id would lose their source.
        item.path = item.path || (item.id as string) || ""
        delete item.id
        const isPlayable = item.type === "video" || item.type === "player"
        if (!isPlayable) continue
        if (item.type === "player") {
            Object.assign(item, { muted: false, loop: false })
            continue
        }
        // A content provider settles the layer first, then the stored media settings, then the
        // kind of drop. With no stored layer, two videos dropped as new slides play once with
        // sound, while a single one is muted and loops.
        const layer = item.contentProvider ? "foreground" : getMediaLayerType(item.path, settings[item.path]) || (foregroundGroup ? "foreground" : "background")
        Object.assign(item, layer === "foreground" ? { muted: false, loop: false } : { muted: true, loop: true })
    }

    if (center) {
        const index = drag.id === "files" ? drop.index : ownIndex(drag, drop)
        const rows = getLayoutRef(showId)
        const row = index === undefined ? undefined : rows[index]
        if (!row) return
        const slide = show.slides[row.id]
        // Either lock refuses the drop: the slide's own or that of its group's parent.
        if (slide?.locked || show.slides[groupOf(row)]?.locked) return void newToast("output.state_locked")
        // With ctrl held, the path goes into the slide's style as its background image instead of
        // the layout's media. The change is recorded here, and the other settings are kept.
        if (keys.ctrlKey) {
            history({ id: "slideStyle", oldData: { style: clone(slide?.settings ?? {}) }, newData: { style: { ...clone(slide?.settings ?? {}), backgroundImage: list[0].path } }, location: { page: "edit", show: { id: showId }, slide: row.id } })
            return
        }
        // A slide has one background, so only the first entry is used even when several were
        // dragged.
        const chosen: MediaEntry = clone(list[0])
        delete chosen.index
        delete chosen.contentProvider
        const backgroundId = (row.data as SlideData).background
        const current = backgroundId ? show.media?.[backgroundId] : undefined
        const currentName = removeExtension((current?.name as string | undefined) ?? (current?.path ?? "").split(/[\\/]/).pop() ?? "")
        // A group still named after its current background is renamed along with it: group "intro"
        // with background "intro.mp4" becomes "outro" when "outro.mp4" is dropped. A name of its
        // own is left alone.
        if (chosen.name && slide && slide.group === currentName) {
            _show(showId).slides([row.id]).set({ key: "group", value: removeExtension(chosen.name) })
        }
        entry.id = "showMedia"
        entry.newData = chosen
        entry.location = { ...entry.location!, layoutSlide: index }
        return entry
    }

    entry.id = "SLIDES"
    // Makes one empty slide per media entry, named after it. Slides and backgrounds are matched by
    // position, so both lists must keep the same order and length.
    const slides = drag.data
        .map((dragged, i) => ({ dragged: asEntry(dragged), made: list[i] }))
        .filter(({ made }) => !!made)
        .map(({ dragged }, i) => {
            const id = typeof dragged.id === "string" && dragged.id.length <= 11 ? dragged.id : randomId()
            return { id, group: removeExtension(list[i]?.name ?? ""), color: null, settings: {}, notes: "", items: [] }
        })
    entry.newData = { index: drop.index, data: slides, layout: { backgrounds: list as unknown as Media[] } }
    return entry
}

function dropAudio({ drag, drop }: DropArgs, entry: History): void {
    const list: Entry[] =
        drag.id === "files"
            ? drag.data.map(filePath).filter((path) => slideFileExtensions.includes(getExtension(path))).map((path) => ({ path, name: removeExtension(path.split(/[\\/]/).pop() ?? ""), type: "audio" }))
            : drag.data.map(asEntry)
    const index = ownIndex(drag, drop)
    // Audio needs a slide to land on, so a drop without an index does nothing.
    if (index === undefined) return
    for (const item of list) {
        // Each item is recorded on its own, and nothing is returned for the caller to record.
        history({ id: "showAudio", location: { ...entry.location!, layoutSlide: index }, newData: { name: item.name ?? item.path ?? item.id, path: item.path ?? item.id, type: "audio" } })
    }
}

function dropOverlay({ drag, drop }: DropArgs, entry: History): History | void {
    entry.id = "SHOW_LAYOUT"
    const index = ownIndex(drag, drop)
    const showId = get(activeShow)?.id
    const row = showId && index !== undefined ? getLayoutRef(showId)[index] : undefined
    const ids = drag.data.filter((id): id is string => typeof id === "string")
    if (drag.id === "effect") {
        if (!row) return
        // The set keeps the slide's own effects first and ignores repeats: x, y with y, z dropped
        // gives x, y, z.
        const list = [...new Set([...(((row.data as SlideData).effects as string[] | undefined) ?? []), ...ids])]
        entry.newData = { key: "effects", data: list, dataIsArray: true, indexes: [index] }
        return entry
    }
    // Without a slide under the drop, each known overlay becomes a new slide with cloned items, so
    // editing the slide leaves the overlay untouched.
    if (!row) {
        const all = get(overlays)
        entry.id = "SLIDES"
        entry.newData = {
            data: ids.filter((id) => all[id]).map((id) => ({ group: all[id].name ?? "", color: all[id].color ?? null, items: clone(all[id].items ?? []), settings: {}, notes: "" })),
        }
        return entry
    }
    const list = [...new Set([...((row.data as SlideData).overlays ?? []), ...ids])]
    entry.newData = { key: "overlays", data: list, dataIsArray: true, indexes: [index] }
    return entry
}

/** The slide-drop handlers, keyed by what is dragged (see `slideKey`). */
export const slideDrop: { [key: string]: DropHandler } = {
    slide: moveSlides,
    global_group: insertGlobalGroups,
    media: dropMedia,
    audio: dropAudio,
    audio_effect: dropAudio,
    overlay: dropOverlay,
    // The handler can't see the end-zone rule, so the corrected index is worked out here and
    // passed in.
    microphone: (args, entry) => dropMicrophone(args, entry, ownIndex(args.drag, args.drop)),
    audio_stream: dropAudioStream,
    metronome: dropMetronome,
    category_audio: dropPlaylist,
    scene: dropScene,
    action: (args, entry, keys) => dropAction(args, entry, !!keys.shiftKey),
    scripture: dropScripture,
    global_timer: dropTimers,
    variable: dropVariables,
}

/** Drops on the slide grid: checks that the show may change, then runs the handler of what is dragged. */
export async function slideAreaDrop(args: DropArgs, entry: History, keys: DropKeys): Promise<History | void> {
    const showId = dragShowId(args.drag)
    // Stops silently when the dragged slides' show is locked; the open show, which may be a
    // different one, is checked separately below and answers with an alert.
    if (!showId || get(shows)[showId]?.locked) return
    const show = get(showsCache)[showId]
    // Must be set before the handler runs, since several handlers spread this location and add to
    // it.
    entry.location = { ...entry.location!, page: get(activePage) as NonNullable<History["location"]>["page"], show: { id: showId }, layout: show?.settings?.activeLayout }
    const key = slideKey(args.drag)
    const handler = slideDrop[key]
    if (!handler) {
        console.log("Missing slide drop action:", args.drag.id)
        return
    }
    const open = get(showsCache)[get(activeShow)?.id ?? ""]
    if (open?.locked) return alert("show.locked")
    if (readOnly(open)) return alert("profile.locked")
    return await handler(args, entry, keys)
}

/** Moves the group at place `from` to place `to`, both counted over the parent rows of the show's active layout. */
export async function moveLayoutGroup(showId: string, from: number, to: number): Promise<void> {
    // The rows come from the show cache, so a show that isn't loaded yet has to be fetched first.
    await loadShows([showId])
    const rows = getLayoutRef(showId)
    const parents = rows.filter((row) => row.type === "parent")
    // Moving forward means landing after the group at `to`, so the search goes to the one
    // following it. With single-slide groups a, b, c, moving 0 to 1 finds c at row 2 and drops at
    // index 2, just before c.
    const offset = to > from ? 1 : 0
    const dragged = parents.find((row) => row.index === from)
    if (!dragged) return
    const place = parents.find((row) => row.index === to + offset)?.layoutIndex
    let target = place === undefined ? -1 : place - offset
    // No group follows when moving to the last place, so the target becomes the end of the rows.
    if (!Number.isFinite(target) || target < 0) target = rows.length
    const entry: History = { id: "slide", location: { page: get(activePage) as NonNullable<History["location"]>["page"] } }
    const drag: Selected = { id: "slide", data: [{ index: dragged.layoutIndex, showId }], showId }
    // Goes through the same entry point as a pointer drop, so the same lock and access checks
    // apply. A refused move returns nothing and records nothing.
    const result = await slideAreaDrop({ drag, drop: { id: "slides", data: { index: target }, index: target + offset, center: false } }, entry, {})
    if (result?.id) history(result)
}
