/*
 * Checks thumbnail naming and the media lookup against a mocked connection to the core. The mock
 * records each request in order and answers from a table that a test fills by request id, so a
 * test can count how often the core was asked. The tested module keeps its caches between tests;
 * resetting the folder store after each test is what empties them.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { filePathHashCode } from "../../types/hash.js"
import { cachePath } from "../stores/app.js"
import { loadedMediaThumbnails, mediaFolders } from "../stores/media.js"

const requests: { id: string; value: unknown }[] = []
const answers: { [id: string]: (value: unknown) => unknown } = {}
// The factory touches the two tables only inside its functions, when a request is made, not while
// the module is being mocked.
vi.mock("../IPC/main.js", () => ({
    requestMain: async (id: string, value: unknown) => {
        requests.push({ id, value })
        // The pause keeps a lookup open long enough for a parallel call to find it under way.
        await new Promise((resolve) => setTimeout(resolve, 5))
        return answers[id]?.(value)
    },
    sendMain: (id: string, value: unknown) => requests.push({ id, value }),
}))

const { getMedia, getNewSize, getThumbnailPath, hashCode, loadThumbnail } = await import("./thumbnails.js")

afterEach(() => {
    requests.length = 0
    // Keys are deleted one by one because the mock holds on to this same object.
    for (const id of Object.keys(answers)) delete answers[id]
    loadedMediaThumbnails.set({})
    cachePath.set("")
    // A Svelte store notifies its subscribers even when given another empty object, so this also
    // drops the remembered lookups.
    mediaFolders.set({})
})

describe("thumbnail names", () => {
    // "abc" runs 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. The second path ends
    // below zero, hence its "i".
    it.each([
        ["abc", "a96354"],
        ["/media/bg.png", "i884885702"],
        ["", ""],
    ])("hashCode(%j) is %j", (text, hash) => expect(hashCode(text)).toBe(hash))

    // An unknown size counts as 1920 by 1080, so width 250 gives 140.6, cut to 140. When both
    // sides are wanted the ratio is ignored.
    it.each([
        [{ width: 0, height: 0 }, { width: 250 }, { width: 250, height: 140 }],
        [{ width: 1000, height: 500 }, {}, { width: 1000, height: 500 }],
        [{ width: 1000, height: 500 }, { height: 100 }, { width: 200, height: 100 }],
        [{ width: 1000, height: 500 }, { width: 30, height: 30 }, { width: 30, height: 30 }],
    ])("getNewSize(%j, %j) is %j", (content, wanted, size) => expect(getNewSize(content, wanted)).toEqual(size))

    it("names thumbnails in the cache folder, keeps web and cache paths, and prefers a recorded answer", () => {
        cachePath.set("/data/media-cache")
        expect(getThumbnailPath("/media/bg.png", 250)).toBe("/data/media-cache/i884885702-250.png")
        expect(getThumbnailPath("https://x.org/a.png", 250)).toBe("https://x.org/a.png")
        expect(getThumbnailPath("/data/media-cache/a1-250.png", 250)).toBe("/data/media-cache/a1-250.png")
        // An empty string is a recorded answer too, and must win over the computed name.
        loadedMediaThumbnails.set({ "/media/bg.png-250": "" })
        expect(getThumbnailPath("/media/bg.png", 250)).toBe("")
    })
})

describe("media lookup through the core", () => {
    it("asks the core for a thumbnail once and remembers even a failed one", async () => {
        // The answer repeats input and size, from which the key of the recorded thumbnail is
        // built.
        answers.THUMBNAIL = (value) => ({ ...(value as object), output: "" })
        expect(await loadThumbnail("/m/a.png", 250)).toBe("")
        expect(await loadThumbnail("/m/a.png", 250)).toBe("")
        expect(await loadThumbnail("/x/media-cache/a.png")).toBe("/x/media-cache/a.png")
        expect(requests.map((request) => request.id)).toEqual(["THUMBNAIL"])
    })

    it("shares one lookup between parallel calls and falls back to the file as its own thumbnail", async () => {
        answers.LOCATE_MEDIA = (value) => ({ path: (value as { filePath: string }).filePath, hasChanged: false })
        answers.THUMBNAIL = (value) => ({ ...(value as object), output: "" })
        // The first call marks its key before it awaits anything, so the second finds the mark and
        // waits instead of asking.
        const [first, second] = await Promise.all([getMedia("/m/b.png"), getMedia("/m/b.png")])
        expect(first).toEqual({ path: "/m/b.png", thumbnail: "/m/b.png", data: undefined })
        expect(second).toEqual(first)
        expect(requests.map((request) => request.id)).toEqual(["LOCATE_MEDIA", "THUMBNAIL"])
    })

    it("gives a data URL as its own thumbnail and does not search again for a missing file until the folders change", async () => {
        expect(await getMedia("data:image/png;base64,AA")).toMatchObject({ path: "data:image/png;base64,AA", thumbnail: "data:image/png;base64,AA" })
        answers.LOCATE_MEDIA = () => null
        expect(await getMedia("/m/gone.png")).toBeUndefined()
        expect(await getMedia("/m/gone.png")).toBeUndefined()
        expect(requests.length).toBe(1)
        // New folders make the remembered miss worthless, so the next call asks again and passes
        // the new folder along.
        mediaFolders.set({ a: { name: "A", path: "/m" } as never })
        await getMedia("/m/gone.png")
        expect(requests.length).toBe(2)
        expect(requests[1].value).toEqual({ filePath: "/m/gone.png", folders: ["/m"] })
    })
})

// The long path makes the sum wrap around many times, and the emoji counts as two UTF-16 units;
// both are places where two hashes could drift apart.
describe("thumbnail names shared with the core", () => {
    // the core writes the drawn bytes under its own name for the path; both ends must agree on it
    it.each(["/media/bg.png", "C:\\Media\\Song #1.mp4", "/home/me/Vidéos/été 2024.mov", "/a/" + "x".repeat(300) + ".jpg", "/m/\u{1F3B5}.png", "https://example.org/clip.mp4?v=1"])(
        "names %j as the core does",
        (path) => expect(hashCode(path)).toBe(filePathHashCode(path)),
    )
})
