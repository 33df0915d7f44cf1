/*
 * Checks what reading a folder answers at different depths and modes, and how missing files are
 * matched to similarly named ones. One small tree of one-byte files is built under a temporary
 * home before the tests, and the folder tests read it without changing it; the similarity tests
 * add folders of their own beside it. Answers are mostly turned into sorted rows of relative
 * paths, so neither the temporary location nor the order of the directory listing affects a
 * comparison.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import type { FileFolder } from "../../types/General.js"
import { getThumbnailPath } from "./thumbnails.js"
import { getSimularPaths, readFolderContent, similarity } from "./folders.js"
import { usePorts } from "../utils/ports.js"

const notify = vi.fn()
usePorts({ notify })

let restoreHome: () => void
let root: string

/**
 * A null entry makes an empty folder, a string makes a file with that content. Parents are created
 * on the way, so "Media/Nest/Inner" alone also makes Nest, and the entries may come in any order.
 */
function tree(base: string, entries: Record<string, string | null>) {
    for (const [name, content] of Object.entries(entries)) {
        const full = path.join(base, name)
        if (content === null) fs.mkdirSync(full, { recursive: true })
        else {
            fs.mkdirSync(path.dirname(full), { recursive: true })
            fs.writeFileSync(full, content)
        }
    }
}

/**
 * A file's row is path, "file" and a thumbnail mark; a folder's is path, "folder", its joined
 * listing and a noMedia mark. The marks sit at index 2 and index 3, which the capture test relies
 * on.
 */
function summary(content: { [path: string]: FileFolder }) {
    const entries = Object.values(content).map((entry) => {
        const name = path.relative(root, entry.path)
        if (!entry.isFolder) return [name, "file", entry.thumbnailPath ? "thumbnail" : ""]
        return [name, "folder", entry.files.map((f) => path.relative(root, f)).sort().join(","), entry.noMedia ? "noMedia" : ""]
    })
    // Compares by character code, so capitals come before small letters: "Media/Sub" sorts ahead
    // of "Media/a.jpg".
    return entries.sort((a, b) => (a[0] < b[0] ? -1 : 1))
}

beforeAll(() => {
    // Comes first because root is created under HOME.
    restoreHome = useTempHomeInProcess()
    root = fs.mkdtempSync(path.join(process.env.HOME as string, "folders-"))
    tree(root, {
        "Media/a.jpg": "x",
        "Media/b.png": "x",
        "Media/Sub/c.mp4": "x",
        "Media/Sub/Deeper/d.jpg": "x",
        "Media/Docs/readme.txt": "x",
        "Media/Nest/Inner": null,
        "Media/Many/1.jpg": "x",
        "Media/Many/2.jpg": "x",
        "Media/Many/3.jpg": "x",
        "Media/Many/4.jpg": "x",
        "Media/Many/5.jpg": "x",
        "Media/Many/notes.txt": "x",
    })
})

// The arrow matters: restoreHome has no value until beforeAll has run, so it cannot be passed
// directly here.
afterAll(() => restoreHome())

describe("reading folders", () => {
    it("answers an empty content for a file or a missing path", async () => {
        expect(await readFolderContent({ path: path.join(root, "Media", "a.jpg") })).toEqual({})
        expect(await readFolderContent({ path: [path.join(root, "nowhere"), ""] })).toEqual({})
    })

    it("at depth 0 lists the files of the folder and records its sub-folders without visiting them", async () => {
        const content = await readFolderContent({ path: path.join(root, "Media") })
        // A sub-folder's row names its direct children, but those children get no rows: readme.txt
        // appears in the listing of Docs and nowhere else.
        expect(summary(content)).toEqual([
            ["Media", "folder", "Media/Docs,Media/Many,Media/Nest,Media/Sub,Media/a.jpg,Media/b.png", ""],
            ["Media/Docs", "folder", "Media/Docs/readme.txt", ""],
            ["Media/Many", "folder", "Media/Many/1.jpg,Media/Many/2.jpg,Media/Many/3.jpg,Media/Many/4.jpg,Media/Many/5.jpg,Media/Many/notes.txt", ""],
            ["Media/Nest", "folder", "Media/Nest/Inner", ""],
            ["Media/Sub", "folder", "Media/Sub/Deeper,Media/Sub/c.mp4", ""],
            ["Media/a.jpg", "file", ""],
            ["Media/b.png", "file", ""],
        ])
        const file = content[path.join(root, "Media", "a.jpg")]
        expect(file).toMatchObject({ isFolder: false, name: "a.jpg", stats: { size: 1 } })
        // The isFolder test narrows the type to a file; for a folder the expression would be false
        // and the assertion would fail.
        expect(file.isFolder === false && typeof file.stats.mtimeMs).toBe("number")
    })

    it("at depth 1 lists the files one level down and records the folders below", async () => {
        const content = await readFolderContent({ path: path.join(root, "Media", "Sub"), depth: 1 })
        expect(summary(content)).toEqual([
            ["Media/Sub", "folder", "Media/Sub/Deeper,Media/Sub/c.mp4", ""],
            ["Media/Sub/Deeper", "folder", "Media/Sub/Deeper/d.jpg", ""],
            ["Media/Sub/Deeper/d.jpg", "file", ""],
            ["Media/Sub/c.mp4", "file", ""],
        ])
    })

    it("asks for thumbnails of the given folder's media files only when told", async () => {
        const content = await readFolderContent({ path: path.join(root, "Media"), generateThumbnails: true })
        const image = path.join(root, "Media", "a.jpg")
        // Compares the path alone. The file holds just "x", so no real picture could be made from
        // it.
        expect(content[image]).toMatchObject({ thumbnailPath: getThumbnailPath(image, 250) })
        expect(content[path.join(root, "Media", "Docs")]).toMatchObject({ isFolder: true })
    })

    it("in capture mode previews four media files of each sub-folder and marks folders without media", async () => {
        const content = await readFolderContent({ path: path.join(root, "Media"), captureFolderContent: true })
        const rows = summary(content)
        // Docs is marked because it holds nothing but a text file; Nest, whose sole content is
        // another folder, is not.
        expect(rows.filter((row) => row[1] === "folder").map((row) => [row[0], row[3]])).toEqual([
            ["Media", ""],
            ["Media/Docs", "noMedia"],
            ["Media/Many", ""],
            ["Media/Nest", ""],
            ["Media/Sub", ""],
        ])
        const previews = rows.filter((row) => row[1] === "file" && row[0].startsWith("Media/Many/"))
        // Many holds five images and a text file, so four rows show the limit at work. Which four
        // is left open.
        expect(previews).toHaveLength(4)
        expect(previews.every((row) => row[2] === "thumbnail")).toBe(true)
        expect(content[path.join(root, "Media", "Many", "notes.txt")]).toBeUndefined()
        // below the sub-folders nothing is listed
        expect(content[path.join(root, "Media", "Sub", "Deeper")]).toBeUndefined()
    })

    it("in capture mode at depth 1 gives every file of the sub-folders and records deeper folders unlisted", async () => {
        const content = await readFolderContent({ path: path.join(root, "Media"), captureFolderContent: true, depth: 1 })
        expect(content[path.join(root, "Media", "Many", "notes.txt")]).toMatchObject({ isFolder: false, thumbnailPath: "" })
        // The empty listing means "not read", not "empty": Deeper does hold d.jpg.
        expect(content[path.join(root, "Media", "Sub", "Deeper")]).toEqual({ isFolder: true, path: path.join(root, "Media", "Sub", "Deeper"), name: "Deeper", files: [] })
    })
})

describe("similar files", () => {
    // The scores equal 1 minus the edit distance over the longer length. "Song" to "song" is one
    // change in four, 0.75, so case counts; "kitten" to "sitting" is three in seven. Two empty
    // texts, where that would divide by zero, score 1.
    it.each([
        ["song", "song", 1],
        ["Song", "song", 0.75],
        ["abcd", "abce", 0.75],
        ["", "", 1],
        ["kitten", "sitting", 1 - 3 / 7],
        ["abc", "", 0],
    ])("scores %j against %j as %d", (a, b, score) => {
        expect(similarity(a, b)).toBeCloseTo(score, 10)
    })

    it("offers one file per name, scored by names without extensions, best first", async () => {
        const folder = path.join(root, "Similar")
        tree(folder, { "sunrise2.png": "x", "sunrise2.jpg": "x", "Sunrise-old.jpg": "x", "Sunrise2.mov": "x", "sunset.jpg": "x" })
        const missing = path.join(folder, "Sunrise.jpg")
        const answer = await getSimularPaths({ paths: [missing] })
        expect(answer.filter((a) => a.name === "sunrise2")).toHaveLength(1)
        // Against "Sunrise", "Sunrise2" is one edit in 8 (0.875), "sunrise2" two in 8 (0.75) and
        // "Sunrise-old" four in 11 (about 0.64). "sunset" is four in 7 (about 0.43) and is not
        // offered.
        expect(answer.map((a) => a.name)).toEqual(["Sunrise2", "sunrise2", "Sunrise-old"])
        // The png and the jpg share a name and a score, so either may stand for both.
        expect(answer[1].path).toMatch(/sunrise2\.(png|jpg)$/)
    })

    it("never offers a missing file itself, offers at most ten, and matches nothing for an empty path", async () => {
        const folder = path.join(root, "Ten")
        // Makes takea.jpg to taken.jpg. The path asked for exists on disk this time, which leaves
        // 13 others, each one letter away, and so more than the ten allowed.
        tree(folder, Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`take${String.fromCharCode(97 + i)}.jpg`, "x"])))
        const asked = path.join(folder, "takea.jpg")
        const answer = await getSimularPaths({ paths: [asked] })
        expect(answer).toHaveLength(10)
        expect(answer.map((a) => a.path)).not.toContain(asked)
        expect(await getSimularPaths({ paths: [""] })).toEqual([])
    })
})
