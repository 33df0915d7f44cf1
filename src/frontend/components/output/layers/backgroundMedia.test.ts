/*
 * Checks how a background's settings are merged into one style, how that style becomes CSS text
 * for the image and the blurred copy behind it, and which media count as images. The cases are
 * plain inputs with expected results; no store is filled and no element is created.
 */
import { describe, expect, it } from "vitest"
import type { MediaStyle } from "../../../../types/General.js"
import { getBackgroundMediaStyle, getImageLook, isImageMedium } from "./backgroundMedia.js"

describe("background media look", () => {
    it("lays the background's own fields over the file's stored settings, under the style's defaults", () => {
        const stored = { "/a.jpg": { fit: "cover" as const, filter: "grayscale(1)" } }
        // The stored cover beats the style's fill, while the background's blur replaces the stored
        // grayscale because its fields are spread last.
        expect(getBackgroundMediaStyle("/a.jpg", { path: "/a.jpg", filter: "blur(2px)" }, stored, { name: "", fit: "fill" })).toMatchObject({ fit: "cover", filter: "blur(2px)" })
        expect(getBackgroundMediaStyle("/b.jpg", { path: "/b.jpg" }, stored, { name: "", fit: "fill" })).toMatchObject({ fit: "fill", filter: "" })
        // Null data returns an empty style before any merge.
        expect(getBackgroundMediaStyle("/b.jpg", null, stored, { name: "" })).toEqual({})
    })

    // The style text is compared as a whole string, so declaration order and spacing count. The
    // 6px and 0.3 in the row without options are the fallbacks inside getImageLook.
    it.each<[string, MediaStyle, { image: string; blurCopy: string }]>([
        ["contain by default", {}, { image: "object-fit: contain;", blurCopy: "" }],
        ["cover", { fit: "cover" }, { image: "object-fit: cover;", blurCopy: "" }],
        ["fill", { fit: "fill" }, { image: "object-fit: fill;", blurCopy: "" }],
        ["blur with its options", { fit: "blur", fitOptions: { blurAmount: 12, blurOpacity: 0.5 } }, { image: "object-fit: contain;", blurCopy: "object-fit: cover; filter: blur(12px); opacity: 0.5;" }],
        ["blur without options", { fit: "blur" }, { image: "object-fit: contain;", blurCopy: "object-fit: cover; filter: blur(6px); opacity: 0.3;" }],
        [
            "flipped both ways with a filter and blend",
            { fit: "cover", flipped: true, flippedY: true, filter: "sepia(1)", blend: "screen" },
            { image: "object-fit: cover; filter: sepia(1); transform: scaleX(-1) scaleY(-1); mix-blend-mode: screen;", blurCopy: "" },
        ],
    ])("%s", (_name, style, expected) => {
        expect(getImageLook(style)).toEqual(expected)
    })

    // An explicit type is decided first, so b.mp4 marked as image passes and b.jpg marked as video
    // does not. The extension counts only when the type is undefined.
    it.each([
        ["/a/b.PNG", undefined, true],
        ["/a/b.mp4", undefined, false],
        ["/a/b.mp4", "image", true],
        ["/a/b.jpg", "video", false],
        ["data:image/png;base64,iVBORw0KGgo", undefined, true],
    ] as const)("%s (%s) is drawn as an image: %s", (path, type, expected) => {
        expect(isImageMedium(path, { path, type })).toBe(expected)
    })
})
