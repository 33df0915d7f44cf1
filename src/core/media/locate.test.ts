/*
 * Checks path normalising and the search for moved media against real files in a temporary home.
 * The home is swapped before the scratch root is made inside it, and put() fills that root. The
 * cases share both folders, so each uses its own folder names or removes what could be found by a
 * later search.
 */
import fs from "node:fs"
import path from "node:path"
import { pathToFileURL } from "node:url"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { getCopyPlace, getMediaSyncFolderPath } from "./bundle.js"
import { locateMediaFile, normalizeLocalPath } from "./locate.js"
import { usePorts } from "../utils/ports.js"

const notify = vi.fn()
usePorts({ notify })

let restoreHome: () => void
let root: string

/**
 * Creates the parent folders as needed and returns the absolute path, which the cases compare with
 * the answer.
 */
function put(...parts: string[]): string {
    const file = path.join(root, ...parts)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, "x")
    return file
}

beforeAll(() => {
    restoreHome = useTempHomeInProcess()
    // HOME has to be read after the swap above, or the scratch folder would land in the real home.
    root = fs.mkdtempSync(path.join(process.env.HOME as string, "locate-"))
})

afterAll(() => restoreHome())

describe("local paths", () => {
    it.each([
        [undefined, ""],
        [42, ""],
        ["", ""],
        ["/media/plain.jpg", "/media/plain.jpg"],
        ["file:///media/My%20Songs/bg.jpg", "/media/My Songs/bg.jpg"],
        ["/media/with%20escape.jpg", "/media/with escape.jpg"],
        ["/media/100%.jpg", "/media/100%.jpg"],
        ["/media/a%23b.jpg", "/media/a%23b.jpg"],
        ["file://server/share/a.jpg", "server/share/a.jpg"],
    ])("turns %j into %j", (input, local) => {
        expect(normalizeLocalPath(input)).toBe(local)
    })
})

describe("locating moved media", () => {
    it("answers a file that is still in place as unchanged, also when stored as a file URL with escapes", async () => {
        const file = put("My Media", "still.jpg")
        expect(await locateMediaFile({ filePath: file, folders: [] })).toEqual({ path: file, hasChanged: false })
        expect(await locateMediaFile({ filePath: pathToFileURL(file).href, folders: [] })).toEqual({ path: file, hasChanged: false })
    })

    it("finds the copy in the media sync folder before searching anywhere", async () => {
        const stored = "C:\\Media\\Songs\\bg.jpg"
        // Built with the same function the locator uses, so the case does not depend on how copies
        // are named.
        const copy = getCopyPlace(getMediaSyncFolderPath(), stored)
        fs.mkdirSync(path.dirname(copy), { recursive: true })
        fs.writeFileSync(copy, "x")
        // A second match in a searched folder, which would be the answer if the copy were not
        // tried first.
        put("Elsewhere", "Songs", "bg.jpg")
        expect(await locateMediaFile({ filePath: stored, folders: [path.join(root, "Elsewhere")] })).toEqual({ path: copy, hasChanged: true })
        // The sync folder is part of every search, so a copy left behind could turn up in later
        // cases.
        fs.rmSync(copy)
    })

    it("prefers the file still inside a folder of its old parent's name among files of one name", async () => {
        put("D", "Media", "Other", "cover.jpg")
        const right = put("D", "Media", "Songs", "cover.jpg")
        // The guess of Songs/cover.jpg directly under the given folder succeeds before any
        // listing, so Other/cover.jpg is never compared.
        const found = await locateMediaFile({ filePath: "C:\\Media\\Songs\\cover.jpg", folders: [path.join(root, "D", "Media")] })
        expect(found).toEqual({ path: right, hasChanged: true })
    })

    it("matches names in any case and Unicode form", async () => {
        const file = put("Case", "deep", "Bg.JPG")
        const composed = put("Case", "other", "Caf\u00e9.png")
        expect(await locateMediaFile({ filePath: "/old/place/bg.jpg", folders: [path.join(root, "Case")] })).toEqual({ path: file, hasChanged: true })
        // The stored name spells the accent as a separate combining mark, the file on disk as one
        // character; both are equal after NFC.
        expect(await locateMediaFile({ filePath: "/old/place/Cafe\u0301.png", folders: [path.join(root, "Case")] })).toEqual({ path: composed, hasChanged: true })
    })

    it("searches eight levels: seven folders down by name, eight only by the parent-name test", async () => {
        // The given folder is level 1, so folder 7 is level 8 and still gets listed. Folder h
        // would be level 9 and is not, but from g at level 8 the guess h/eight.jpg is tried, which
        // works only when the stored parent is named h.
        const given = path.join(root, "Levels")
        const seven = put("Levels", "1", "2", "3", "4", "5", "6", "7", "seven.jpg")
        const eight = put("Levels", "a", "b", "c", "d", "e", "f", "g", "h", "eight.jpg")
        expect(await locateMediaFile({ filePath: "/x/any/seven.jpg", folders: [given] })).toEqual({ path: seven, hasChanged: true })
        expect(await locateMediaFile({ filePath: "/x/any/eight.jpg", folders: [given] })).toBeNull()
        expect(await locateMediaFile({ filePath: "/x/h/eight.jpg", folders: [given] })).toEqual({ path: eight, hasChanged: true })
    })

    it("searches only the media sync folder when no folders are given", async () => {
        const synced = path.join(getMediaSyncFolderPath(), "Team_a1", "synced.jpg")
        fs.mkdirSync(path.dirname(synced), { recursive: true })
        fs.writeFileSync(synced, "x")
        put("Outside", "outside.jpg")
        expect(await locateMediaFile({ filePath: "/gone/synced.jpg", folders: [] })).toEqual({ path: synced, hasChanged: true })
        // The file exists, but its folder was not given, so the answer is null until the next call
        // names that folder.
        expect(await locateMediaFile({ filePath: "/gone/outside.jpg", folders: [] })).toBeNull()
        expect(await locateMediaFile({ filePath: "/gone/outside.jpg", folders: [path.join(root, "Outside")] })).toEqual({ path: path.join(root, "Outside", "outside.jpg"), hasChanged: true })
    })

    it("answers null for a missing path or a path that names no file", async () => {
        expect(await locateMediaFile({ filePath: "", folders: [root] })).toBeNull()
        // The trailing slash leaves an empty last part, hence no name to look for.
        expect(await locateMediaFile({ filePath: "/old/Songs/", folders: [root] })).toBeNull()
    })
})
