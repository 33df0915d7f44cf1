/*
 * Turns the APlay service's answers into the category tree and file lists the core shows. The tree
 * takes one request for the modules and one more for each visible product, and is then cached
 * until clearCache. The key on each library node is the id getContent expects, and that call asks
 * the service for the media each time. Both paths need a token already in memory and give an empty
 * list without one, except that a cached tree is returned before the token is checked.
 */
import type { ContentFile, ContentLibraryCategory } from "../../../types/Core.js"
import { providerSetting } from "../base/settings.js"
import { providerRequest } from "../base/transport.js"
import { errorMessage } from "../base/types.js"
import { AmazingLifeConnect } from "./connect.js"

// The APlay library: modules, their products and the products' libraries, built once a connection and
// kept; a library's media listed afresh each time.

type Json = Record<string, unknown>

/**
 * Null means not built yet. An empty tree is still an array, so it counts as cached and is not
 * fetched again.
 */
let cache: ContentLibraryCategory[] | null = null

function get<T>(path: string): Promise<T | null> {
    // Read at each request, so a token renewed by connect is picked up. Both public methods check
    // for a token first, because a null would be joined into the header as the text "null".
    const token = AmazingLifeConnect.getAccessToken()
    return providerRequest<T>(providerSetting("aplayContentUrl").replace(/\/+$/, "") + path, { headers: { Authorization: "Bearer " + token, accept: "application/json" } })
}

function str(value: unknown): string {
    // Anything but a string becomes empty, which lets callers chain fallbacks with `||`.
    return typeof value === "string" ? value : ""
}

function librariesOf(answer: unknown): Json[] {
    // Accepts a bare array, or an object holding the list under `data` or `libraries`, with `data`
    // tried first. Any other answer, null included, gives no libraries.
    if (Array.isArray(answer)) return answer as Json[]
    const record = (answer ?? {}) as Json
    if (Array.isArray(record.data)) return record.data as Json[]
    if (Array.isArray(record.libraries)) return record.libraries as Json[]
    return []
}

export const AmazingLifeContentLibrary = {
    async getContentLibrary(): Promise<ContentLibraryCategory[]> {
        if (cache) {
            console.log("Returning cached APlay content library")
            return cache
        }
        if (!AmazingLifeConnect.getAccessToken()) {
            console.log("Not authenticated with APlay")
            return []
        }
        let modules: Json[]
        try {
            // A null answer or absent `data` gives an empty list, and empty entries are dropped
            // because the mapping below reads properties of each module.
            modules = (((await get<Json>("/prod/curriculum/modules"))?.data as Json[]) ?? []).filter(Boolean)
        } catch (err) {
            console.error("Failed to fetch APlay modules:", errorMessage(err))
            // Thrown before the cache is set, so a later call asks the service again.
            throw err
        }
        // Requests run side by side, yet Promise.all keeps the order of its input, so modules and
        // products appear as the service listed them.
        const tree = await Promise.all(
            modules.map(async (module) => {
                // Hidden products are dropped here, before a request is spent on them.
                const products = (Array.isArray(module.products) ? (module.products as Json[]) : []).filter((product) => product && !product.isHidden)
                const nodes = await Promise.all(
                    products.map(async (product): Promise<ContentLibraryCategory | null> => {
                        try {
                            const libraries = librariesOf(await get(`/prod/curriculum/modules/products/${encodeURIComponent(str(product.productId))}/libraries`))
                            return {
                                name: str(product.title),
                                thumbnail: str(product.image),
                                children: libraries.map((library) => ({ name: str(library.title) || str(library.name), thumbnail: str(library.image), key: String(library.libraryId ?? library.id ?? "") })),
                            }
                        } catch (err) {
                            console.error("Failed to fetch libraries for product " + str(product.productId) + ":", errorMessage(err))
                            // Caught for each product, since one rejection would otherwise fail
                            // the whole Promise.all. The null is filtered out below, and a module
                            // left with no products stays with empty children.
                            return null
                        }
                    }),
                )
                return { name: str(module.title), thumbnail: str(module.image), children: nodes.filter((node): node is ContentLibraryCategory => !!node) }
            }),
        )
        cache = tree
        return tree
    },

    async getContent(libraryId: string): Promise<ContentFile[]> {
        if (!AmazingLifeConnect.getAccessToken()) {
            console.log("Not authenticated with APlay")
            return []
        }
        console.log("Fetching media for library: " + libraryId)
        let items: Json[]
        try {
            items = ((await get<Json>(`/prod/creators/libraries/${encodeURIComponent(libraryId)}/media`))?.data as Json[]) ?? []
        } catch (err) {
            console.error("Failed to fetch media for library " + libraryId + ":", errorMessage(err))
            throw err
        }
        console.log("Found " + items.length + " media items")
        const stream = providerSetting("aplayStreamUrl").replace(/\/+$/, "")
        // flatMap lets an item yield one file or, through an empty array, none.
        return items.flatMap((item): ContentFile[] => {
            const kind = str(item.mediaType).toLowerCase()
            const video = item.video as Json | undefined
            const image = item.image as Json | undefined
            let thumbnail = str((item.thumbnail as Json | undefined)?.src)
            let url: string
            if (kind === "video" && video) {
                // With a playback id "abc" the address is the stream base plus
                // "/abc/capped-1080p.mp4"; without an id the item's own streaming address is used.
                url = video.muxPlaybackId ? `${stream}/${str(video.muxPlaybackId)}/capped-1080p.mp4` : str(video.muxStreamingUrl)
                thumbnail ||= str(video.thumbnailUrl)
            } else if (kind === "image" || image) {
                // An item of another kind also lands here when it carries an `image` object, and
                // one marked as an image may lack that object, hence the optional reads and the
                // fallback to the item's address.
                url = str(image?.src) || str(item.url)
                thumbnail ||= str(image?.src)
            } else {
                url = str(item.url) || str(item.src)
                thumbnail ||= str(item.thumbnailUrl)
            }
            // An item without an address cannot be shown, so it is left out.
            if (!url) return []
            const lower = url.toLowerCase()
            // The address decides when the kind is not "video": "clip.MOV" matches once
            // lowercased, and ".m3u8" may stand anywhere, so a query after it does no harm.
            // Everything else is labelled an image.
            const isVideo = kind === "video" || url.includes(".m3u8") || lower.endsWith(".mp4") || lower.endsWith(".mov")
            return [
                {
                    url,
                    thumbnail,
                    fileSize: Number(item.fileSize) || 0,
                    type: isVideo ? "video" : "image",
                    name: str(item.title) || str(item.name) || str(item.fileName),
                    mediaId: String(item.mediaId ?? item.id ?? ""),
                },
            ]
        })
    },

    clearCache() {
        cache = null
    },
}
