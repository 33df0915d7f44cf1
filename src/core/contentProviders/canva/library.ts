/*
 * Lists Canva folders, images and designs as files the app can show, and turns a design into one
 * image per page. The key given to getContent picks the route: shared designs, the slides of a
 * design, or the items of a folder. Requests run through canva, which first asks CanvaConnect for
 * a token. Listings record which content id belongs to a preview address, and exportDesignAsPngs
 * needs that map when it is handed an address instead of an id. Page lists and export results are
 * cached under keys holding the design's last change, so an edited design misses its old entries.
 */
import type { ContentFile, ContentLibraryCategory } from "../../../types/Core.js"
import { providerRequest } from "../base/transport.js"
import { errorMessage } from "../base/types.js"
import { canvaApiUrl, CanvaConnect } from "./connect.js"

// The operator's Canva content: the folder tree, a folder's items, shared designs, and a design's pages
// as slides (previews, or full-quality PNGs of one export job), cached by the design's last change.

export const SHARED_CATEGORY_KEY = "shared-with-me"
export const PAGE_METADATA_TTL = 3_600_000
export const EXPORT_URL_TTL = 86_400_000
/**
 * With a one-second wait before each poll, an export is given up after at least 60 seconds;
 * request time comes on top.
 */
const MAX_POLLS = 60

/** The fields read of Canva's records: folder items, designs, images, pages, pages of lists and export jobs. */
interface Json {
    id?: string
    type?: string
    name?: string
    title?: string
    url?: string
    index?: number
    page_count?: number
    updated_at?: number | string
    updatedAt?: number | string
    design_types?: unknown[]
    thumbnail?: { url?: string }
    folder?: Json
    design?: Json
    image?: Json
    items?: Json[]
    continuation?: string
    job?: { id?: string; status?: string; urls?: string[] }
}

export type CanvaFile = ContentFile & { isFolder?: boolean; isPresentation?: boolean; slideCount?: number }

interface CacheEntry<T> {
    data: T
    expires: number
}

let contentLibraryCache: ContentLibraryCategory[] | null = null
const pageMetadataCache = new Map<string, CacheEntry<{ items: Json[] }>>()
const exportJobCache = new Map<string, CacheEntry<{ jobId: string; urls: string[]; expiresAt: number }>>()
/**
 * Filled by fileOf and the shared listing, read by exportDesignAsPngs. An address that no listing
 * has returned cannot be resolved.
 */
const urlToContentIdMap = new Map<string, string>()

/** How the export polls wait (a test passes the time on instead of sleeping). */
export const canvaTiming = { sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)) }

/**
 * An entry is dropped when it is read after its expiry; nothing sweeps the maps, so unread entries
 * stay until clearCache.
 */
function readCache<T>(cache: Map<string, CacheEntry<T>>, key: string): T | null {
    const entry = cache.get(key)
    if (!entry) return null
    if (entry.expires < Date.now()) {
        cache.delete(key)
        return null
    }
    return entry.data
}

/**
 * Gives null when there is no usable token; errors from the request pass through to the caller.
 */
async function canva<T = Json>(path: string, method: "GET" | "POST" = "GET", body?: Record<string, unknown>): Promise<T | null> {
    const token = await CanvaConnect.ensureValidToken()
    if (!token) return null
    return providerRequest<T>(canvaApiUrl() + path, { method, headers: { Authorization: "Bearer " + token, accept: "application/json" }, body })
}

/**
 * Collects a list across its continuation tokens. The first path must already hold a query string,
 * because the token is appended with "&". A null answer ends the loop and returns what was
 * gathered so far.
 */
async function paged(first: string): Promise<Json[]> {
    const items: Json[] = []
    let path = first
    for (;;) {
        const answer = await canva(path)
        if (!answer) return items
        if (Array.isArray(answer.items)) items.push(...answer.items)
        if (!answer.continuation) return items
        // Built from first, not from the previous path, so that only the newest token is sent.
        path = first + "&continuation=" + encodeURIComponent(String(answer.continuation))
    }
}

function folderItems(folderId: string, types: string[]) {
    return paged(`/v1/folders/${encodeURIComponent(folderId)}/items?limit=100&item_types=${types.join(",")}`)
}

function designTypes(design: Json): string[] {
    return (Array.isArray(design.design_types) ? design.design_types : []).map((entry: unknown) => (entry && typeof entry === "object" ? String((entry as Json).name ?? (entry as Json).type ?? "") : String(entry)))
}

export async function getDesign(designId: string): Promise<Json | null> {
    try {
        return (await canva(`/v1/designs/${encodeURIComponent(designId)}`))?.design ?? null
    } catch (err) {
        console.error("Failed to fetch design:", errorMessage(err))
        return null
    }
}

/**
 * Gives 0 when the design can't be read or carries no date; data cached under that 0 is then
 * renewed by its expiry alone.
 */
export async function getDesignUpdatedAt(designId: string): Promise<number | string> {
    const design = await getDesign(designId)
    return design?.updated_at ?? design?.updatedAt ?? 0
}

export async function getPageMetadata(designId: string, lastChange?: number | string): Promise<{ items: Json[] } | null> {
    try {
        const changed = lastChange ?? (await getDesignUpdatedAt(designId))
        const key = `pages:${designId}:${changed}`
        const cached = readCache(pageMetadataCache, key)
        if (cached) return cached
        const answer = await canva(`/v1/designs/${encodeURIComponent(designId)}/pages?limit=100`)
        // A null or malformed answer is not cached, so the next call asks again.
        if (!answer || !Array.isArray(answer.items)) return null
        const data = { items: (answer.items as Json[]).slice(0, 100) }
        pageMetadataCache.set(key, { data, expires: Date.now() + PAGE_METADATA_TTL })
        return data
    } catch (err) {
        console.error("Failed to fetch page metadata:", errorMessage(err))
        return null
    }
}

export async function exportDesignAsPngs(idOrUrl: string, pages?: number[], lastChange?: number | string): Promise<string[]> {
    let designId = idOrUrl
    // An address is accepted only if a listing has mapped it to an id; an unknown one yields an
    // empty list without a request.
    if (/^https?:\/\//.test(idOrUrl)) {
        const mapped = urlToContentIdMap.get(idOrUrl)
        if (!mapped) return []
        designId = mapped
    }
    const changed = lastChange ?? (await getDesignUpdatedAt(designId))
    // The page selection is part of the key: design D1 changed at 17 with pages 1 and 3 gives
    // "export:D1:17:1,3", kept apart from "export:D1:17:all".
    const key = `export:${designId}:${changed}:${pages?.length ? pages.join(",") : "all"}`
    const cached = readCache(exportJobCache, key)
    if (cached) return cached.urls
    let jobId: string | undefined
    try {
        const format: Record<string, unknown> = { type: "png", lossless: true, as_single_image: false }
        if (pages?.length) format.pages = pages
        jobId = (await canva("/v1/exports", "POST", { design_id: designId, format }))?.job?.id
    } catch (err) {
        console.error("Could not start the Canva export:", errorMessage(err))
        return []
    }
    if (!jobId) return []
    for (let poll = 0; poll < MAX_POLLS; poll++) {
        await canvaTiming.sleep(1000)
        let job: Json["job"]
        try {
            job = (await canva(`/v1/exports/${encodeURIComponent(jobId)}`))?.job
        } catch {
            // A poll that throws uses up one of the tries but doesn't end the export, since the
            // job may still finish.
            continue
        }
        if (job?.status === "success" && Array.isArray(job.urls)) {
            const urls = job.urls as string[]
            exportJobCache.set(key, { data: { jobId, urls, expiresAt: Date.now() + EXPORT_URL_TTL }, expires: Date.now() + EXPORT_URL_TTL })
            return urls
        }
        if (job?.status === "failed") return []
    }
    return []
}

async function presentationSlides(designId: string, fullQuality: boolean, numbers?: number[]): Promise<CanvaFile[]> {
    // Read once and passed on, so the page list and the export are keyed by the same change.
    const changed = await getDesignUpdatedAt(designId)
    const metadata = await getPageMetadata(designId, changed)
    if (!metadata) return []
    // Page numbers count from 1 while items counts from 0, so page 3 is items[2].
    const taken = numbers?.length ? numbers.map((number) => metadata.items[number - 1]).filter(Boolean) : metadata.items
    // Without a selection the pages read are numbered here: three pages give 1, 2, 3, so the
    // export asks for the same pages as the list.
    const exported = numbers?.length ? numbers : taken.map((_page, index) => index + 1)
    const urls = fullQuality ? await exportDesignAsPngs(designId, exported, changed) : []
    return taken.flatMap((page, index): CanvaFile[] => {
        const number = numbers?.[index] ?? index + 1
        const fallback = page.url || page.thumbnail?.url
        // When the export gave no address for this slide, the page's own preview takes its place;
        // a page with neither is left out.
        const url = urls[index] || fallback
        if (!url) return []
        return [{ url, thumbnail: page.thumbnail?.url || fallback || url, fileSize: 0, type: "image", name: "Slide " + String(page.index ?? number), mediaId: String(page.index ?? number) }]
    })
}

/**
 * Gives null for a record that can't be shown: an unknown type, a folder without an id, or an
 * image or design without an address.
 */
function fileOf(item: Json): CanvaFile | null {
    if (item.type === "folder" && item.folder?.id) {
        const folder = item.folder
        return { url: "", thumbnail: folder.thumbnail?.url, fileSize: 0, type: "image", name: folder.name || folder.title || "Folder", mediaId: folder.id, isFolder: true }
    }
    const record = item.type === "image" ? item.image : item.type === "design" ? item.design : null
    if (!record) return null
    const url = record.url || record.thumbnail?.url
    if (!url) return null
    if (record.id) urlToContentIdMap.set(url, record.id)
    const file: CanvaFile = { url, thumbnail: record.thumbnail?.url || url, fileSize: 0, type: "image", mediaId: record.id }
    if (item.type === "image") return { ...file, name: record.name || "Canva Image" }
    const pages = Number(record.page_count) || 0
    // One sign is enough: a design with page_count 12 is a presentation whatever its title, and so
    // is a one-page design titled "Easter Presentation".
    return { ...file, name: record.title || "Canva Design", slideCount: record.page_count, isPresentation: record.type === "presentation" || /presentation/i.test(record.title ?? "") || pages > 1 }
}

export const CanvaContentLibrary = {
    async getContentLibrary(): Promise<ContentLibraryCategory[]> {
        // The tree has no expiry: once it is cached, new folders show up only after clearCache.
        if (contentLibraryCache) return contentLibraryCache
        const folders = await folderItems("root", ["folder"])
        const tree: ContentLibraryCategory[] = [
            { name: "All Assets", key: "root" },
            { name: "Shared with me", key: SHARED_CATEGORY_KEY },
            ...folders
                .flatMap((item) => (item.type === "folder" && item.folder?.id ? [item.folder] : []))
                .map((folder) => ({ name: folder.name || folder.title || "Folder", thumbnail: folder.thumbnail?.url, key: String(folder.id) })),
        ]
        contentLibraryCache = tree
        return tree
    },

    async getContent(key: string): Promise<CanvaFile[]> {
        if (key === SHARED_CATEGORY_KEY) {
            const designs = await paged("/v1/designs?limit=100&ownership=shared&sort_by=modified_descending")
            return designs.flatMap((design): CanvaFile[] => {
                const url = design.thumbnail?.url
                if (!url || !design.id) return []
                urlToContentIdMap.set(url, design.id)
                const pages = Number(design.page_count) || 0
                return [{ url, thumbnail: url, fileSize: 0, type: "image", name: design.title || "Canva Design", mediaId: design.id, slideCount: design.page_count, isPresentation: designTypes(design).includes("presentation") || pages > 1 }]
            })
        }
        if (key.startsWith("presentation-export-batch:")) {
            const rest = key.slice("presentation-export-batch:".length)
            const cut = rest.lastIndexOf(":")
            const designId = cut < 0 ? "" : rest.slice(0, cut)
            const pagePart = cut < 0 ? "" : rest.slice(cut + 1)
            if (!designId || !pagePart) return []
            // "all" becomes an empty list, which presentationSlides takes as no selection. From
            // "2,x,0,5" the filter keeps 2 and 5.
            const numbers = pagePart === "all" ? [] : pagePart.split(",").map(Number).filter((n) => Number.isFinite(n) && n > 0)
            return presentationSlides(designId, true, numbers)
        }
        if (key.startsWith("presentation:")) return presentationSlides(key.slice("presentation:".length), false)
        return (await folderItems(key, ["folder", "image", "design"])).map(fileOf).filter((file): file is CanvaFile => !!file)
    },

    // urlToContentIdMap is kept, so preview addresses handed out earlier can still be exported.
    clearCache() {
        contentLibraryCache = null
        pageMetadataCache.clear()
        exportJobCache.clear()
    },
}
