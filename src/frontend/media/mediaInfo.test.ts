/*
 * Checks what is kept and looked up for a media file: codec information asked of the core,
 * subtitle tracks, and the layer type taken from a style or a folder. The request to the core is
 * replaced by a mock, while the media stores are the real ones, so the tests read results both
 * from return values and from the stores. Stores and mock are shared by the tests and cleared
 * after each.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { MediaCodecInfo } from "../../types/General.js"
import { requestMain } from "../IPC/main.js"
import { media, mediaFolders } from "../stores/media.js"
import { getMediaInfo, getMediaLayerType, setMediaTracks } from "./mediaInfo.js"

// Vitest hoists this above the imports, so mediaInfo.js also receives the mocked requestMain.
vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn() }))

afterEach(() => {
    media.set({})
    mediaFolders.set({})
    // Drops the call count along with the prepared answer; the exact call counts below depend on
    // starting from zero.
    vi.mocked(requestMain).mockReset()
})

describe("codec information, subtitle tracks and layer types", () => {
    const answer: MediaCodecInfo = { path: "/v.mp4", codecs: ["avc1.64001f"], mimeType: "video/mp4", mimeCodec: 'video/mp4; codecs="avc1.64001f"' }

    it("asks the core once, keeps the answer without its path and reuses it", async () => {
        vi.mocked(requestMain).mockResolvedValue(answer as never)
        const { path: _path, ...info } = answer
        expect(await getMediaInfo("/v.mp4")).toEqual(info)
        expect(get(media)["/v.mp4"].info).toEqual(info)
        expect(await getMediaInfo("/v.mp4")).toEqual(info)
        expect(requestMain).toHaveBeenCalledOnce()
        expect(requestMain).toHaveBeenCalledWith("VIDEO_CODECS", { path: "/v.mp4" })
    })

    // A stored entry with at least one codec is returned as it stands, which is why the path put
    // into it here is still in the result.
    it("does not ask the core when the stored entry already has codecs", async () => {
        media.set({ "/v.mp4": { info: answer } })
        expect(await getMediaInfo("/v.mp4")).toEqual(answer)
        expect(requestMain).not.toHaveBeenCalled()
    })

    // An empty codecs list is stored but does not count as known, so the second call asks again.
    // The missing answer for /other.mp4 makes the third request; the web address returns before
    // any request.
    it("asks again after an answer without codecs, and gives nothing without an answer or for web media", async () => {
        vi.mocked(requestMain).mockResolvedValue({ ...answer, codecs: [] } as never)
        await getMediaInfo("/v.mp4")
        await getMediaInfo("/v.mp4")
        expect(requestMain).toHaveBeenCalledTimes(2)
        expect(get(media)["/v.mp4"].info?.codecs).toEqual([])
        vi.mocked(requestMain).mockResolvedValue(undefined)
        expect(await getMediaInfo("/other.mp4")).toBeUndefined()
        expect(await getMediaInfo("https://example.com/v.mp4")).toBeUndefined()
        expect(requestMain).toHaveBeenCalledTimes(3)
    })

    // The change is applied to a copy of the existing entry, so volume survives next to the new
    // tracks.
    it("writes subtitle tracks into the media settings, creating the entry", () => {
        media.set({ "/v.mp4": { volume: 0.5 } })
        const tracks = [{ lang: "en", name: "English", vtt: "WEBVTT", embedded: true }]
        setMediaTracks({ path: "/v.mp4", tracks })
        setMediaTracks({ path: "/new.mp4", tracks: [] })
        expect(get(media)).toEqual({ "/v.mp4": { volume: 0.5, tracks }, "/new.mp4": { tracks: [] } })
    })

    // "/media/bg/loop.mp4" starts with both "/media" and "/media/bg"; the second wins with 9
    // characters against 6. An empty videoType counts as no choice and falls through to the
    // folders.
    it("takes the layer type from the style, else from the media folder with the longest matching path", () => {
        mediaFolders.set({ a: { name: "all", path: "/media", mediaType: "foreground" }, b: { name: "bg", path: "/media/bg", mediaType: "background" }, c: { name: "other", path: "/other" } })
        expect(getMediaLayerType("/media/bg/loop.mp4")).toBe("background")
        expect(getMediaLayerType("/media/bg/loop.mp4", { videoType: "foreground" })).toBe("foreground")
        expect(getMediaLayerType("/media/x.mp4", { videoType: "" })).toBe("foreground")
        expect(getMediaLayerType("/other/x.mp4")).toBe("")
        expect(getMediaLayerType("/elsewhere/x.mp4")).toBe("")
        expect(getMediaLayerType("")).toBe("")
        // A folder without a path is compared as "", which every path starts with; the empty match
        // is then rejected, so its background type does not leak to all files.
        mediaFolders.set({ a: { name: "no path", mediaType: "background" } })
        expect(getMediaLayerType("/media/x.mp4")).toBe("")
    })
})
