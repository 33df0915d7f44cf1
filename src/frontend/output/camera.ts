import type { MediaStyle } from "../../types/General.js"
import type { AttachOptions } from "../media/cameraPool.js"
import { getMediaStyle } from "../media/mediaStyle.js"
import { getCropState } from "../utils/crop.js"

// A camera element borrows its stream from the window's camera pool. The pool counts one reference per
// attachment, so every attachment made here is matched by exactly one detach (or is handed back by the
// pool itself when it arrives for an element that has moved on).

export interface CameraLook {
    /** The box the picture sits in: the whole area, or the clip window of a "clip" crop. */
    containerStyle: string
    videoStyle: string
}

/**
 * The stored look of a camera, from its `media` entry (no output style applies to it). A layer that must
 * be covered edge to edge (a scene's camera) gives its own `fit`.
 */
export function getCameraLook(entry: MediaStyle | null | undefined, fitOverride?: "cover"): CameraLook {
    const style = getMediaStyle(entry, null)
    const cropState = getCropState(style.cropping, false, style.style)
    const cropped = cropState.cropHasValues
    const fit = fitOverride ?? (cropped ? (style.fit === "cover" ? "cover" : "fill") : style.fit || "contain")
    const flip = `scale(${style.flipped ? -1 : 1}, ${style.flippedY ? -1 : 1})`
    return {
        containerStyle: cropState.mediaContainerStyle,
        videoStyle: `${cropState.mediaCropGeometry} object-fit: ${fit}; filter: ${style.filter ?? ""}; transform: ${flip};`,
    }
}

/** What an element needs of the camera pool. */
export interface CameraPoolAccess {
    attachCamera(video: HTMLVideoElement, cameraId: string, options: AttachOptions): Promise<MediaStream | string>
    detachCamera(video: HTMLVideoElement, cameraId?: string): void
}

export interface CameraTarget {
    video: HTMLVideoElement | null | undefined
    id: string
    groupId: string
    /** The device's label, by which another window's id is found. */
    label?: string
    preview: boolean
}

/** The attachment of one camera element to the pool, from mounting to removal. */
export class CameraAttachment {
    private attachedId = ""
    private attachedTo: HTMLVideoElement | null = null
    private pending = false
    private removed = false

    constructor(
        private readonly pool: CameraPoolAccess,
        private readonly onLoaded: () => void,
    ) {}

    update({ video, id, groupId, label, preview }: CameraTarget): void {
        if (this.removed || !video || !id) return
        const sameDevice = id === this.attachedId && video === this.attachedTo
        if (sameDevice && (this.pending || video.srcObject)) return

        // the previous device's reference is given back, or it would stay open for good; one still on
        // its way is handed back by the pool, as it is obsolete from here on
        if (this.attachedTo?.srcObject) this.pool.detachCamera(this.attachedTo, this.attachedId)

        this.attachedId = id
        this.attachedTo = video
        this.pending = true
        const isObsolete = () => this.removed || this.attachedId !== id || this.attachedTo !== video
        this.pool
            .attachCamera(video, id, { groupId, ...(label ? { label } : {}), preview, isDestroyed: isObsolete, onLoaded: this.onLoaded })
            .then((result) => {
                if (!isObsolete()) this.pending = false
                // no stream: whoever waits for the picture is not left waiting
                if (typeof result === "string") this.onLoaded()
            })
            .catch((error: unknown) => {
                if (!isObsolete()) this.pending = false
                console.error("Could not attach camera:", error)
                this.onLoaded()
            })
    }

    remove(): void {
        if (this.removed) return
        this.removed = true
        if (this.attachedTo) this.pool.detachCamera(this.attachedTo, this.attachedId)
    }
}
