/*
 * Tests the media drawer's lists and the store changes behind it. The list functions get hand-made
 * folder listings and return plain entries, so they need no store; the others are checked by
 * reading the stores after the call. Only the media store is reset before each test, so a test
 * that depends on the contents of another store has to set it first.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { FileFolder } from "../../types/General.js"
import type { Categories } from "../../types/Messages.js"
import { toastMessages } from "../stores/app.js"
import { audioFolders } from "../stores/audio.js"
import { media, mediaFolders, openedMediaFolders } from "../stores/media.js"
import { addDrawerFolder, allFilesSelection, favouriteFiles, folderCounts, folderEntries, openMediaFolderPath, searchEntries, setMediaFolderIcons, setMediaFolderType, toggleFavourite, type Listing } from "./library.js"

const stats = {} as Extract<FileFolder, { isFolder: false }>["stats"]
/**
 * Builds a flat record keyed by full path, in which the folder names its children by path and each
 * child has a record of its own. Sub-folders are given no files.
 */
function listing(folder: string, names: string[], subFolders: string[] = []): Listing {
    const content: Listing = { [folder]: { isFolder: true, path: folder, name: folder.split("/").pop() ?? "", files: [...names, ...subFolders].map((n) => `${folder}/${n}`) } }
    for (const name of names) content[`${folder}/${name}`] = { isFolder: false, path: `${folder}/${name}`, name, thumbnailPath: `/cache/${name}.png`, stats }
    for (const name of subFolders) content[`${folder}/${name}`] = { isFolder: true, path: `${folder}/${name}`, name, files: [] }
    return content
}

beforeEach(() => {
    media.set({})
})

describe("the media library's lists", () => {
    it("lists folders first, then media files by name with numbers by value, leaving other files out", () => {
        const content = listing("/m", ["slide 10.png", "Slide 2.jpg", "notes.txt", "intro.mp4", "Ärger.webp"], ["zeta", "Alpha"])
        // Case and accents do not disturb the order: "Ärger" sorts as an A, before "intro", and 2
        // comes before 10 although "1" is the smaller character. The text file is dropped.
        expect(folderEntries(content, "/m").map((entry) => entry.name)).toEqual(["Alpha", "zeta", "Ärger.webp", "intro.mp4", "Slide 2.jpg", "slide 10.png"])
        expect(folderEntries(content, "/m")[3]).toEqual({ isFolder: false, path: "/m/intro.mp4", name: "intro.mp4", type: "video", thumbnail: "/cache/intro.mp4.png" })
        expect(folderEntries(content, "/missing")).toEqual([])
        const folders: Categories = { a: { name: "A", path: "/m" }, b: { name: "B", path: "/gone" }, c: { name: "C" } }
        // Only the four media files count, not the two sub-folders or the text file. A folder
        // missing from the listing counts 0, while one without a path gets no entry at all.
        expect(folderCounts(content, folders)).toEqual({ a: 4, b: 0 })
    })

    it("narrows by every word of the search, without case or accents, and leaves folders out", () => {
        const entries = folderEntries(listing("/m", ["Sunrise Beach.jpg", "sunset.mp4", "Ärger am Strand.png"], ["Sun folder"]), "/m")
        expect(searchEntries(entries, "SUN").map((entry) => entry.name)).toEqual(["Sunrise Beach.jpg", "sunset.mp4"])
        // Each word may match anywhere in the name and in any order; "sunset.mp4" fails on
        // "beach".
        expect(searchEntries(entries, "beach sun").map((entry) => entry.name)).toEqual(["Sunrise Beach.jpg"])
        expect(searchEntries(entries, "arger").map((entry) => entry.name)).toEqual(["Ärger am Strand.png"])
        // A search of blanks alone narrows nothing, so the folder stays in as well: three files
        // and one folder.
        expect(searchEntries(entries, "  ")).toHaveLength(4)
        expect(allFilesSelection(entries).map((entry) => entry.path)).toEqual(["/m/Ärger am Strand.png", "/m/Sunrise Beach.jpg", "/m/sunset.mp4"])
    })

    it("toggles favourites in the file's media entry, keeping its other settings", () => {
        // The first file already has an entry with a filter and the second has none, which covers
        // both merging into an entry and creating one.
        media.set({ "/m/a.png": { filter: "blur(2px)" } })
        toggleFavourite("/m/a.png")
        toggleFavourite("/m/b 2.mp4")
        expect(favouriteFiles(get(media)).map((file) => [file.name, file.type])).toEqual([
            ["a.png", "image"],
            ["b 2.mp4", "video"],
        ])
        toggleFavourite("/m/a.png")
        // Toggling back leaves the filter as the entry's only set field.
        expect(get(media)["/m/a.png"]).toEqual({ filter: "blur(2px)" })
    })

    it("adds a chosen folder to the media or the audio folders once, named after its last part", () => {
        mediaFolders.set({ pics: { name: "category.pictures", path: "/home/u/Pictures", default: true } })
        audioFolders.set({})
        toastMessages.set([])
        // The first path is added with its trailing slash kept. The next two equal known folders
        // once that slash is disregarded, and the empty path adds nothing.
        for (const path of ["/srv/Media/Backgrounds/", "/srv/Media/Backgrounds", "/home/u/Pictures/", ""]) addDrawerFolder(path, "media")
        // Duplicates are looked for per store: the path just added to the media folders is still
        // accepted as an audio folder.
        addDrawerFolder("/srv/Media/Backgrounds", "audio")
        expect(Object.values(get(mediaFolders)).map((folder) => [folder.name, folder.path])).toEqual([
            ["category.pictures", "/home/u/Pictures"],
            ["Backgrounds", "/srv/Media/Backgrounds/"],
        ])
        expect(Object.values(get(audioFolders)).map((folder) => [folder.name, folder.path])).toEqual([["Backgrounds", "/srv/Media/Backgrounds"]])
        // Two paths were refused, yet the message stands in the list once.
        expect(get(toastMessages)).toEqual(["error.folder_exists"])
    })

    const A = { name: "A", path: "/a", icon: "folder" }
    const B = { name: "B", path: "/b", icon: "folder", mediaType: "foreground" }
    // Each case makes its change through a function, so that it runs only after the test has
    // filled the store. The id "gone" must neither fail nor create a folder.
    it.each([
        ["a type on the folders that are there, an unknown id skipped", () => setMediaFolderType(["a", "gone"], "background"), { a: { ...A, mediaType: "background" }, b: B }],
        ["no type takes the folder's type away", () => setMediaFolderType(["b"], null), { a: A, b: { name: "B", path: "/b", icon: "folder" } }],
        ["an icon on the folders that are there, the type kept", () => setMediaFolderIcons(["b", "gone"], "star"), { a: A, b: { ...B, icon: "star" } }],
    ])("changes the selected media folders: %s", (_case, change, expected) => {
        // The cast is needed because the plain objects above infer mediaType as any string.
        mediaFolders.set({ a: A, b: B } as never)
        change()
        expect(get(mediaFolders)).toEqual(expected)
    })

    it("keeps the sub-folder the drawer shows per folder tab, other tabs and fields untouched", () => {
        openMediaFolderPath("a", "/a/one")
        openMediaFolderPath("b", "/b/x")
        openMediaFolderPath("a", "/a/two")
        // The second path opened under tab "a" replaces the first, and the visit to "b" in between
        // is kept.
        expect(get(openedMediaFolders)).toEqual({ a: { currentPath: "/a/two" }, b: { currentPath: "/b/x" } })
    })
})
