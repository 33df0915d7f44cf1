/*
 * Checks the media search and the show rows of the quick search against a mocked core. Each test
 * sets the reply of the mocked request, loads a fresh copy of the module and then compares the
 * rows or the requests made. Small builders produce folder listings in the shape the core sends:
 * entries keyed by their path.
 */
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { FileFolder } from "../../types/General.js"
import { requestMain } from "../IPC/main.js"

// Vitest lifts this call above the imports, so both this file and the module under test receive
// the mock.
vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn() }))

const stats = { size: 1, isDirectory: false, birthtimeMs: 0, mtimeMs: 0, ctimeMs: 0 } as unknown as Extract<FileFolder, { isFolder: false }>["stats"]
const file = (path: string): FileFolder => ({ isFolder: false, path, name: path.slice(path.lastIndexOf("/") + 1), stats })
const folder = (path: string): FileFolder => ({ isFolder: true, path, name: path.slice(path.lastIndexOf("/") + 1), files: [] })
const listing = (...entries: FileFolder[]) => Object.fromEntries(entries.map((entry) => [entry.path, entry]))

// the cache lives as long as the module, so each test gets a fresh one
async function load() {
    vi.resetModules()
    return import("./mediaResults.js")
}

const request = vi.mocked(requestMain)
beforeEach(() => request.mockReset())

describe("getMediaResults", () => {
    it("finds files by name in any letter case, ranked, with their kind, and skips folders", async () => {
        // "sunsets" contains the search text but is a folder, and "moon.png" is a file without it;
        // neither may appear.
        request.mockResolvedValue(listing(folder("/m"), file("/m/Sunrise Beach.JPG"), file("/m/sun.mp4"), file("/m/Sunday.mp3"), folder("/m/sunsets"), file("/m/moon.png")))
        const { getMediaResults } = await load()
        expect(await getMediaResults("su", ["/m"])).toEqual([
            { id: "/m/sun.mp4", name: "sun.mp4", icon: "movie", data: { name: "sun.mp4", type: "video" } },
            { id: "/m/Sunday.mp3", name: "Sunday.mp3", icon: "music", data: { name: "Sunday.mp3", type: "audio" } },
            { id: "/m/Sunrise Beach.JPG", name: "Sunrise Beach.JPG", icon: "image", data: { name: "Sunrise Beach.JPG", type: "image" } },
        ])
        expect(request).toHaveBeenCalledWith("READ_FOLDER", { path: ["/m"] })
    })

    // "s" would match "s.png" by name, so the empty result comes from the minimum length of two.
    // "myclip" is long enough but is not part of "my-clip.mp4", as names keep their hyphens.
    it.each([
        ["a one-letter search", "s"],
        ["a search without the name's hyphen", "myclip"],
    ])("finds nothing for %s", async (_, search) => {
        request.mockResolvedValue(listing(file("/m/my-clip.mp4"), file("/m/s.png")))
        const { getMediaResults } = await load()
        expect(await getMediaResults(search, ["/m"])).toEqual([])
    })

    it("lists each folder set once, sharing a listing between sets with the same first folder and length", async () => {
        // Each reply names its file after the requested folders, so a result's id tells which
        // request it came from.
        request.mockImplementation((_id, value) => Promise.resolve(listing(file(`${(value as { path: string[] } | undefined)?.path.join("+")}/song.mp3`))))
        const { getMediaResults } = await load()
        // Both searches start before the listing has arrived and still share one request, because
        // the pending promise is what gets stored.
        const [first, again] = await Promise.all([getMediaResults("song", ["/a", "/b"]), getMediaResults("son", ["/a", "/b"])])
        expect(first).toEqual(again)
        // The key is the first folder plus the count: "/a" with "/c" matches "/a" with "/b" and
        // reuses that listing, while another first folder or another length asks again.
        expect((await getMediaResults("song", ["/a", "/c"]))[0].id).toBe("/a+/b/song.mp3")
        expect((await getMediaResults("song", ["/x", "/b"]))[0].id).toBe("/x+/b/song.mp3")
        expect((await getMediaResults("song", ["/a"]))[0].id).toBe("/a/song.mp3")
        expect(request.mock.calls.map(([id, value]) => [id, value])).toEqual([
            ["READ_FOLDER", { path: ["/a", "/b"] }],
            ["READ_FOLDER", { path: ["/x", "/b"] }],
            ["READ_FOLDER", { path: ["/a"] }],
        ])
    })

    it("keeps a listing that never came as empty, and asks nothing for no folders", async () => {
        // The second reply would contain the song, so the repeated empty result proves that the
        // first, missing reply was kept.
        request.mockResolvedValueOnce(undefined).mockResolvedValue(listing(file("/m/song.mp3")))
        const { getMediaResults } = await load()
        expect(await getMediaResults("song", ["/m"])).toEqual([])
        expect(await getMediaResults("song", ["/m"])).toEqual([])
        expect(await getMediaResults("song", [])).toEqual([])
        expect(request).toHaveBeenCalledTimes(1)
    })
})

describe("showResult", () => {
    it("describes a show by the piece of its cached text the search found, whatever its name", async () => {
        const { showResult } = await load()
        // Imported after load(), which resets the modules; a copy imported earlier would be a
        // different store from the one showResult reads.
        const { textCache: cache } = await import("../stores/show.js")
        cache.set({ river: "peace like a river flows" })
        const show = { id: "river", name: "River", category: null, timestamps: { created: 1, modified: null, used: null } }
        expect(showResult(show, "river").description).toBe("peace like a river flows")
        // The text is looked up by id; without cached text the description is empty.
        expect(showResult({ ...show, id: "other" }, "river").description).toBe("")
    })
})
