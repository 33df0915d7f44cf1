import type { ClientShow } from "./stores.js"

// Pictures of media files on the operator's computer come as thumbnails from the program; web,
// data and blob addresses the browser draws itself.

export function isDirectPath(path: string | undefined | null): boolean {
    return typeof path === "string" && /^(data:|https?:\/\/|blob:)/i.test(path)
}

/** The path of a layout entry's background media, "" for none. */
export function backgroundPath(show: Partial<ClientShow> | null | undefined, background: unknown): string {
    if (typeof background !== "string" || !background) return ""
    const media = show?.media?.[background] as { path?: string; id?: string } | undefined
    return media?.path || media?.id || ""
}

/** What to draw for a media path: its thumbnail, the path itself when the browser can load it, else nothing. */
export function pictureOf(path: string, cache: { [path: string]: string }): string {
    if (!path) return ""
    return cache[path] || (isDirectPath(path) ? path : "")
}
