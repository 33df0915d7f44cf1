import { describe, expect, it } from "vitest"
import { imageExtensions as coreImages, videoExtensions as coreVideos } from "../src/core/utils/mediaFiles.js"
import { imageExtensions, videoExtensions } from "../src/frontend/utils/extensions.js"

// The core makes thumbnails for its own image and video lists; the interface asks for them by its lists.
describe("media extension lists", () => {
    it("agree between the core and the interface", () => {
        expect([...imageExtensions].sort()).toEqual([...coreImages].sort())
        expect([...videoExtensions].sort()).toEqual([...coreVideos].sort())
    })
})
