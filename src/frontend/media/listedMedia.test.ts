/*
 * Checks how asked paths are matched against the content of the stores, and how differing
 * spellings of a path are brought to one form. The tests fill the real module-wide stores, ask,
 * and compare the answer, so each test has to leave the stores empty for the next one. Setting a
 * store also discards the paths gathered from it before.
 */
import { afterEach, describe, expect, it } from "vitest"
import { answerListedMedia, plainPath } from "./listedMedia.js"
import { audioFolders } from "../stores/audio.js"
import { media, mediaFolders } from "../stores/media.js"
import { outputs } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { showsCache } from "../stores/show.js"

afterEach(() => {
    showsCache.set({})
    projects.set({})
    outputs.set({})
    media.set({})
    mediaFolders.set({})
    audioFolders.set({})
})

describe("the media the content lists", () => {
    it("names the files of shows, projects, outputs and media settings, not text that looks like a path, and the operator's folders", () => {
        showsCache.set({
            s: { name: "S", media: { m: { path: "/home/u/Desktop/cross.jpg" }, v: { path: "file:///home/u/My%20Videos/intro.mp4" } }, slides: { a: { items: [{ lines: [{ text: [{ value: "/home/u/private.png" }] }] }] } } },
        } as never)
        projects.set({ p: { name: "P", shows: [{ id: "/home/u/Slides/deck.pdf", type: "pdf" }, { id: "showid" }] } } as never)
        outputs.set({ o: { out: { background: { path: "https://example.com/loop.mp4" } } } } as never)
        media.set({ "/home/u/Pictures/tuned.png": { fit: "cover" } } as never)
        mediaFolders.set({ pictures: { name: "P", icon: "folder", path: "/home/u/Pictures" } } as never)
        audioFolders.set({ music: { name: "M", icon: "folder", path: "file:///home/u/Music" } } as never)
        // The answers keep the order of the questions. The last three are false: private.png
        // occurs only as slide text, showid is a project entry without a file path, and other.mp4
        // is in no store.
        const asked = ["/home/u/Desktop/cross.jpg", "/home/u/My Videos/intro.mp4", "/home/u/Slides/deck.pdf", "https://example.com/loop.mp4", "/home/u/Pictures/tuned.png", "/home/u/private.png", "showid", "https://example.com/other.mp4"]
        expect(answerListedMedia(asked)).toEqual({ listed: [true, true, true, true, true, false, false, false], folders: ["/home/u/Pictures", "/home/u/Music"] })
    })

    // The first question leaves an empty gathered set for each source. Setting showsCache resets
    // its set to null, so the second question reads the store again; without that reset it would
    // still answer false.
    it("gathers again after a change", () => {
        expect(answerListedMedia(["/a/new.png"]).listed).toEqual([false])
        showsCache.set({ s: { name: "S", media: { m: { path: "/a/new.png" } }, slides: {} } } as never)
        expect(answerListedMedia(["/a/new.png"]).listed).toEqual([true])
    })

    it.each([
        ["/a//b/./c.png", "/a/b/c.png"],
        ["file:///a/b%20c.png", "/a/b c.png"],
        ["file:///C:/Media/a.png", "C:/Media/a.png"],
        ["C:\\Media\\\\.\\a.png", "C:\\Media\\a.png"],
        ["/a/100%.png", "/a/100%.png"],
    ])("writes %s plainly as %s", (value, plain) => {
        // In the fourth row the doubled backslash collapses first, giving C:\Media\.\a.png, and
        // then the "\." step goes. In the last row decoding throws on the lone "%", so the text
        // stays as it was.
        expect(plainPath(value)).toBe(plain)
    })
})
