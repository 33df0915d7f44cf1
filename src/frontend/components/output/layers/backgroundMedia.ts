import type { Media, MediaFit, MediaStyle } from "../../../../types/General.js"
import type { OutBackground, Styles } from "../../../../types/Output.js"
import { getMediaStyle } from "../../../media/mediaStyle.js"
import { getExtension, getMediaType } from "../../../utils/media.js"

// How one background medium looks: the stored settings of the file with the background's own fields
// laid over them, under the output style's defaults.

export function getBackgroundMediaStyle(source: string, data: OutBackground | null, mediaSettings: Media, outputStyle: Styles | null | undefined): MediaStyle {
    if (!data || !outputStyle) return {}
    return getMediaStyle({ ...(mediaSettings[source] ?? {}), ...data } as MediaStyle, outputStyle)
}

/** Image files are drawn here; other media kinds belong to the video player. */
export function isImageMedium(source: string, data: OutBackground | null): boolean {
    if (data?.type === "image") return true
    if (data?.type === "video") return false
    return getMediaType(getExtension(source)) === "image"
}

const OBJECT_FIT: { [K in MediaFit]: string } = { contain: "contain", cover: "cover", fill: "fill", blur: "contain" }

export interface ImageLook {
    /** Style text of the image itself. */
    image: string
    /** Style text of the blurred cover copy behind it, "" when the fit draws none. */
    blurCopy: string
}

export function getImageLook(style: MediaStyle): ImageLook {
    const fit = (style.fit || "contain") as MediaFit
    const flip = [style.flipped ? "scaleX(-1)" : "", style.flippedY ? "scaleY(-1)" : ""].filter(Boolean).join(" ")
    const shared = [style.filter ? `filter: ${style.filter};` : "", flip ? `transform: ${flip};` : "", style.blend ? `mix-blend-mode: ${style.blend};` : ""].join(" ")
    const image = `object-fit: ${OBJECT_FIT[fit] ?? "contain"}; ${shared}`.trim()
    if (fit !== "blur") return { image, blurCopy: "" }
    const amount = style.fitOptions?.blurAmount ?? 6
    const opacity = style.fitOptions?.blurOpacity ?? 0.3
    return { image, blurCopy: `object-fit: cover; filter: blur(${amount}px); opacity: ${opacity};` }
}
