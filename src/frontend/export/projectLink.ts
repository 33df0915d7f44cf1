/*
 * Turns a project into a link and copies it to the clipboard. The project is first reduced to a
 * compact record, which is then written as JSON, compressed and encoded, and finally appended to
 * the share address. Shows are loaded before the cache is read, because slide texts come from the
 * cached shows. A failure at any step ends in the same error toast.
 */
import { get } from "svelte/store"
import type { Project } from "../../types/Projects.js"
import type { Item, Line } from "../../types/Show.js"
import { _show } from "../showData/accessor.js"
import { loadShows } from "../showData/load.js"
import { playerVideos } from "../stores/media.js"
import { special } from "../stores/settings.js"
import { overlays, showsCache } from "../stores/show.js"
import { newToast } from "../app/window.js"
import type { LinkSlide, LinkSlideItems, LinkSlideLine, ProjectLink } from "./projectLinkTypes.js"

// A project as one link: its running order and slide texts, with shortened style names, as JSON,
// gzip-compressed, in URL-safe base64 without padding, after the share page's address.

/** Where the share page lives when the setting names no other address. */
export const DEFAULT_SHARE_ADDRESS = "https://share.lumora.app"

/**
 * The order matters, since each name is replaced wherever it occurs: a name that contains another
 * must come before it. With color ahead of background-color, the longer name would turn into
 * background-_c_ and never match its own entry.
 */
export const keyMap: [string, string][] = [
    ["font-weight", "fw"],
    ["font-style", "fs"],
    ["text-decoration", "td"],
    ["line-height", "lh"],
    ["letter-spacing", "ls"],
    ["font-size", "fz"],
    ["font-family", "ff"],
    ["text-shadow", "ts"],
    ["border-width", "bw"],
    ["border-color", "brc"],
    ["border-radius", "br"],
    ["background-color", "bc"],
    ["background", "bg"],
    ["color", "c"],
    ["width", "w"],
    ["height", "h"],
    ["top", "t"],
    ["left", "l"],
]

/**
 * Shortens a style text. For example "font-size: 80px; color: ;" loses its blanks, then the color
 * that has no value, and ends as "_fz_:80px;". The replacement covers values as well as property
 * names.
 */
export function encodeStyle(style: string | undefined): string {
    if (!style) return ""
    let text = style.replaceAll(": ", ":").replaceAll("; ", ";")
    // Three semicolons are handled before two because replaceAll makes a single pass: the second
    // call alone would leave two of the three.
    text = text.replaceAll(";;;", ";").replaceAll(";;", ";").trim()
    text = text.replace(/[^:;]+:\s*;/g, "")
    for (const [full, short] of keyMap) text = text.replaceAll(full, `_${short}_`)
    return text
}

function linkLine(line: Line): LinkSlideLine {
    const record: LinkSlideLine = { text: (line.text ?? []).map((run) => ({ value: run.value, style: encodeStyle(run.style) })) }
    // An alignment made of nothing but semicolons counts as none and is left out.
    if (line.align && line.align.replaceAll(";", "")) record.align = line.align
    return record
}

/**
 * Text records carry no type and are told apart by their lines. Media and icons keep a source,
 * with a custom SVG taking precedence; other types keep only their type and style.
 */
function linkItems(items: Item[] | undefined): LinkSlideItems[] {
    return (items ?? []).map((item) => {
        const type = item.type ?? "text"
        if (type === "text") {
            const record: LinkSlideItems = { style: encodeStyle(item.style), lines: (item.lines ?? []).map(linkLine) }
            if (item.align) record.align = item.align
            return record
        }
        if (type === "media" || type === "icon") return { type, style: encodeStyle(item.style), src: item.customSvg || item.src }
        return { type, style: encodeStyle(item.style) }
    })
}

/** The record of a shared link; nothing without a project. */
export async function exportProjectAsData(project: Project | undefined, projectId: string): Promise<ProjectLink | undefined> {
    if (!project) return undefined
    const items = project.shows ?? []
    await loadShows(items.filter((item) => (item.type ?? "show") === "show").map((item) => item.id))
    console.log("Compressing project:", projectId)
    // Read after the awaited load, so that the snapshot contains the shows just loaded.
    const cache = get(showsCache)
    const overlayMap = get(overlays)
    const players = get(playerVideos) as { [id: string]: { name?: string } | undefined }
    const linked: ProjectLink["items"] = []
    for (const item of items) {
        const type = item.type ?? "show"
        // older files may hold dividers
        if ((type as string) === "DIVIDER" || type === "show_placeholder") continue
        // Leaves the name key out when there is no name; an empty string is still written.
        const named = <T extends object>(name: string | undefined, rest: T) => (name === undefined ? rest : { name, ...rest })
        if (type === "section") {
            const data: { notes?: string; time?: number } = {}
            if (item.notes) data.notes = item.notes
            const time = (item.data as { time?: number } | undefined)?.time
            // A time of 0 is treated like no time and is not written.
            if (time) data.time = time
            linked.push(named(item.name, { type: "section" as const, data }))
        } else if (type === "show") {
            const show = cache[item.id]
            // The layout chosen on the project item wins over the show's active one.
            const layoutId = item.layout || show?.settings?.activeLayout
            // A missing show or layout gives an empty list, so the item keeps its place in the
            // running order with no slides. It also means the callback below only runs when the
            // show exists.
            const refs = show && layoutId && show.layouts?.[layoutId] ? (_show(item.id).layouts([layoutId]).ref()[0] ?? []) : []
            const slides: LinkSlide[] = refs.map((ref: { id: string }) => {
                const slide = show!.slides[ref.id]
                const record: LinkSlide = { items: linkItems(slide?.items) }
                // A null group is left out, while an empty string is kept as a group.
                if (slide && slide.group !== null) record.group = slide.group
                if (slide?.color) record.color = slide.color
                if (slide?.notes) record.notes = slide.notes
                return record
            })
            linked.push(named(show?.name ?? item.name, { data: { slides } }))
        } else if (type === "overlay") {
            const overlay = overlayMap[item.id]
            linked.push(named(overlay?.name ?? item.name, { type: "overlay" as const, data: { items: linkItems(overlay?.items) } }))
        } else if (type === "player") linked.push(named(players[item.id]?.name ?? item.name, { type }))
        else linked.push(named(item.name, { type }))
    }
    return { name: project.name, sharedAt: Date.now(), items: linked }
}

function toBase64(bytes: Uint8Array): string {
    let binary = ""
    // Each byte is spread as one argument, and a very long argument list can overflow the call
    // stack, hence slices of 32768. For 70000 bytes the slices are 32768, 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(binary)
}

export async function compressToUrlSafeBase64(value: unknown): Promise<string> {
    const input = new Blob([new TextEncoder().encode(JSON.stringify(value))])
    const compressed = new Uint8Array(await new Response(input.stream().pipeThrough(new CompressionStream("gzip"))).arrayBuffer())
    // Plus and slash have their own meaning in addresses and become hyphen and underscore; the
    // padding at the end is dropped, as the length implies it.
    return toBase64(compressed).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")
}

/**
 * Trailing slashes are removed because the caller adds its own before the path.
 */
export function shareAddress(): string {
    const address = (get(special) as { projectShareUrl?: unknown }).projectShareUrl
    return (typeof address === "string" && address ? address : DEFAULT_SHARE_ADDRESS).replace(/\/+$/, "")
}

export async function shareProjectLink(project: Project | undefined, projectId: string): Promise<void> {
    try {
        const record = await exportProjectAsData(project, projectId)
        if (!record) return
        // The data sits after the hash, a part that browsers do not send to the server when they
        // request the page.
        const link = `${shareAddress()}/project#data=${await compressToUrlSafeBase64(record)}`
        // Awaited so that the success toast only shows once the clipboard has taken the link.
        await navigator.clipboard.writeText(link)
        newToast("actions.copied")
    } catch (err) {
        console.error("Failed to share project:", err)
        newToast("Could not copy project URL")
    }
}
