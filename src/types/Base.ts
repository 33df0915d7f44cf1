// The smallest shapes every other type file names: ids, kinds of media, sizes and crops. Imports nothing.

/** A short random text; maps keyed by id do not repeat it inside the record unless a field `id` is listed. */
export type ID = string

export type MediaType = "media" | "video" | "image" | "effect" | "screen" | "ndi" | "omt" | "blackmagic" | "camera" | "player" | "audio"

/** Either pixels or the two sides of a ratio. */
export interface Resolution {
    width: number
    height: number
}

/** In pixels on outputs, in percent of the source on items. */
export interface Cropping {
    top: number
    right: number
    bottom: number
    left: number
    /** Items only: "clip" cuts inside the box, "ppt" crops as PowerPoint does. */
    type?: "clip" | "ppt"
}
