/*
 * Pins down how media paths are named, classified, split and turned into loadable URLs, mostly
 * with tables of input and expected answer. The first group covers functions whose answer depends
 * on their arguments alone. The second covers splitting, joining and encoding, which work together
 * through a remembered separator.
 */
import { describe, expect, it } from "vitest"
import { audioExtensions, imageExtensions, mediaExtensions, presentationExtensions, videoExtensions } from "./extensions.js"
import {
    encodeFilePath,
    getExtension,
    getFileName,
    getMediaType,
    isLocalFile,
    isMediaExtension,
    joinPath,
    removeExtension,
    splitPath,
} from "./media.js"

describe("names and kinds", () => {
    // The query goes before the dot is searched, or "?v=1.2" would give "2". A local name keeps
    // its "?", and a dot in a folder name counts when the file has none, hence "old/file".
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

    // Image is the fallback, so an empty or unknown extension ends there too.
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

    // The audio flag switches the lists instead of adding one: png with the flag is false.
    it.each([
        ["mp3", false, false],
        ["mp3", true, true],
        ["png", true, false],
        ["PNG", false, true],
        ["mov", false, true],
        ["txt", false, false],
    ])("isMediaExtension(%j, audio %j) is %j", (extension, audio, result) => expect(isMediaExtension(extension, audio)).toBe(result))

    // Lookups lower-case the extension they are asked about, so an entry such as "PNG" or ".png"
    // would never match.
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
        // The slash is tested last and wins in a mixed path, so the backslashes stay inside the
        // segments.
        expect(splitPath("C:\\Media/mixed\\a.png")).toEqual(["C:\\Media", "mixed\\a.png"])
        // Without a separator of its own the text is split by the remembered "/", which leaves it
        // whole.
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
        // An unencoded "#" would start the fragment and cut the pathname short, so getting the
        // full name back proves it was escaped.
        expect(decodeURIComponent(new URL(once).pathname)).toBe("/a/My Song #1.mp4")
    })
})
