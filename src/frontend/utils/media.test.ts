import { get } from "svelte/store"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { MediaCodecInfo } from "../../types/General.js"
import { requestMain } from "../IPC/main.js"
import { media, mediaFolders } from "../stores.js"
import { audioExtensions, imageExtensions, mediaExtensions, presentationExtensions, videoExtensions } from "./extensions.js"
import {
    encodeFilePath,
    getExtension,
    getFileName,
    getMediaInfo,
    getMediaLayerType,
    getMediaType,
    isLocalFile,
    isMediaExtension,
    joinPath,
    removeExtension,
    setMediaTracks,
    splitPath,
} from "./media.js"

vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn() }))

afterEach(() => {
    media.set({})
    mediaFolders.set({})
    vi.mocked(requestMain).mockReset()
})

describe("names and kinds", () => {
    it.each([
        ["https://example.com/video/clip.MP4?v=1.2", "mp4"],
        ["C:\\Media\\what?.png", "png"],
        ["camera", "camera"],
        ["/media/dir.old/file", "old/file"],
        ["/a/B.JPG", "jpg"],
        [12, ""],
    ])("getExtension(%j) is %j", (path, extension) => expect(getExtension(path)).toBe(extension))

    it.each([
        ["archive.tar.gz", "archive.tar"],
        ["name", "name"],
        ["", ""],
        [undefined, ""],
    ])("removeExtension(%j) is %j", (name, result) => expect(removeExtension(name)).toBe(result))

    it.each([
        ["C:\\Media\\song.mp3", "song.mp3"],
        ["a/b\\c", "c"],
        ["/x/y/z.png", "z.png"],
        ["name", "name"],
        [null, ""],
    ])("getFileName(%j) is %j", (path, name) => expect(getFileName(path)).toBe(name))

    it.each([
        ["PDF", "pdf"],
        ["pptx", "ppt"],
        ["key", "ppt"],
        ["MP3", "audio"],
        ["webm", "video"],
        ["png", "image"],
        ["", "image"],
        ["xyz", "image"],
    ])("getMediaType(%j) is %j", (extension, kind) => expect(getMediaType(extension)).toBe(kind))

    it.each([
        ["mp3", false, false],
        ["mp3", true, true],
        ["png", true, false],
        ["PNG", false, true],
        ["mov", false, true],
        ["txt", false, false],
    ])("isMediaExtension(%j, audio %j) is %j", (extension, audio, result) => expect(isMediaExtension(extension, audio)).toBe(result))

    it("keeps its extension lists in lower case without the dot", () => {
        for (const list of [imageExtensions, videoExtensions, audioExtensions, mediaExtensions, presentationExtensions]) for (const extension of list) expect(extension).toMatch(/^[a-z0-9]+$/)
        expect(mediaExtensions).toEqual([...imageExtensions, ...videoExtensions])
        expect(presentationExtensions).toEqual(expect.arrayContaining(["ppt", "pptx", "key"]))
    })

    it.each([
        ["data:image/png;base64,AAAA", false],
        ["blob:file:///1234", false],
        ["https://example.com/a.png", false],
        ["HTTPS://example.com/a.png", true],
        ["", true],
        ["/home/a.png", true],
        [5, false],
    ])("isLocalFile(%j) is %j", (path, local) => expect(isLocalFile(path)).toBe(local))
})

// The separator that splitPath last saw is shared by the module, so these run in order.
describe("splitting, joining and file URLs", () => {
    it("splits a file URL and then joins with its separator", () => {
        expect(splitPath(7)).toEqual([])
        expect(splitPath("file:///Users/a/b.png")).toEqual(["", "Users", "a", "b.png"])
        expect(joinPath(["x", "y"])).toBe("x/y")
        expect(splitPath("C:\\Media\\a.png")).toEqual(["C:", "Media", "a.png"])
        expect(joinPath(["x", "y"])).toBe("x\\y")
        expect(splitPath("C:\\Media/mixed\\a.png")).toEqual(["C:\\Media", "mixed\\a.png"])
        expect(splitPath("plain")).toEqual(["plain"])
    })

    it.each([
        ["/Users/me/My Song #1.mp4", "file:///Users/me/My%20Song%20%231.mp4"],
        ["C:\\Media\\a b.png", "C:\\Media\\a%20b.png"],
        ["/a/b%20c.png", "file:///a/b%20c.png"],
        ["file:///a/b c?.png", "file:///a/b%20c%3F.png"],
        ["/a/100% sure:yes.png", "file:///a/100%25%20sure%3Ayes.png"],
        ["/a/bad %zz %41.png", "file:///a/bad%20%25zz%20%2541.png"],
        ["https://example.com/a b.png", "https://example.com/a b.png"],
        ["data:image/png;base64,AA", "data:image/png;base64,AA"],
        [undefined, ""],
    ])("encodeFilePath(%j) is %j", (path, url) => expect(encodeFilePath(path)).toBe(url))

    it("encodes a name that is already encoded once only, however often it is encoded", () => {
        const once = encodeFilePath("/a/My Song #1.mp4")
        expect(encodeFilePath(once)).toBe(once)
        expect(decodeURIComponent(new URL(once).pathname)).toBe("/a/My Song #1.mp4")
    })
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

    it("does not ask the core when the stored entry already has codecs", async () => {
        media.set({ "/v.mp4": { info: answer } })
        expect(await getMediaInfo("/v.mp4")).toEqual(answer)
        expect(requestMain).not.toHaveBeenCalled()
    })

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

    it("writes subtitle tracks into the media settings, creating the entry", () => {
        media.set({ "/v.mp4": { volume: 0.5 } })
        const tracks = [{ lang: "en", name: "English", vtt: "WEBVTT", embedded: true }]
        setMediaTracks({ path: "/v.mp4", tracks })
        setMediaTracks({ path: "/new.mp4", tracks: [] })
        expect(get(media)).toEqual({ "/v.mp4": { volume: 0.5, tracks }, "/new.mp4": { tracks: [] } })
    })

    it("takes the layer type from the style, else from the media folder with the longest matching path", () => {
        mediaFolders.set({ a: { name: "all", path: "/media", mediaType: "foreground" }, b: { name: "bg", path: "/media/bg", mediaType: "background" }, c: { name: "other", path: "/other" } })
        expect(getMediaLayerType("/media/bg/loop.mp4")).toBe("background")
        expect(getMediaLayerType("/media/bg/loop.mp4", { videoType: "foreground" })).toBe("foreground")
        expect(getMediaLayerType("/media/x.mp4", { videoType: "" })).toBe("foreground")
        expect(getMediaLayerType("/other/x.mp4")).toBe("")
        expect(getMediaLayerType("/elsewhere/x.mp4")).toBe("")
        expect(getMediaLayerType("")).toBe("")
        mediaFolders.set({ a: { name: "no path", mediaType: "background" } })
        expect(getMediaLayerType("/media/x.mp4")).toBe("")
    })
})
