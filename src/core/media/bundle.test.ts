/*
 * Runs the copy-folder naming, the media folder setting and the copying of media against real
 * files in a temporary home folder. The hooks set up that home and the root folder inside it, and
 * each test writes its own sources there before calling the code under test. The tests share one
 * process, so the configured media folder and the folders noted as picked carry over from one test
 * to the next. Expected refusals and copy failures are caught by spying on the console.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { filePathHashCode } from "../../types/hash.js"
import { addToMediaFolder, bundleMediaFiles, collectMediaPaths, getCopyFolderId, getMediaSyncFolderPath, setMediaSyncFolderPath } from "./bundle.js"
import { notePickedFolder } from "../data/writeFolders.js"
import { resetPorts, usePorts, type MediaStoreId } from "../utils/ports.js"

const notify = vi.fn()
usePorts({ notify })

let restoreHome: () => void
let root: string
/**
 * A function, not a constant: the variable is read on each call, so after beforeAll has set up the
 * temporary home. path.join throws if it is unset.
 */
const dataFolder = () => path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora")

/**
 * The file's content is its own path under root, so a copy shows which source it came from:
 * put("A", "Songs", "bg.jpg") holds "A/Songs/bg.jpg".
 */
function put(...parts: string[]): string {
    const file = path.join(root, ...parts)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, parts.join("/"))
    return file
}

/** Every file under a folder, relative to it. */
function filesUnder(folder: string): string[] {
    // A folder that was never created counts as empty, so a test can assert that nothing was
    // written there.
    if (!fs.existsSync(folder)) return []
    // The recursive listing also returns directories, which the stat check drops; sorting makes
    // two listings comparable.
    return (fs.readdirSync(folder, { recursive: true }) as string[]).filter((p) => fs.statSync(path.join(folder, p)).isFile()).sort()
}

beforeAll(() => {
    restoreHome = useTempHomeInProcess()
    // HOME must be read after the line above, or the test files would land in the real home
    // folder.
    root = fs.mkdtempSync(path.join(process.env.HOME as string, "bundle-"))
})

afterAll(() => {
    resetPorts()
    restoreHome()
})

describe("copy folders", () => {
    it("names a copy folder after the source folder and the hash of its whole path, backslashes read as slashes", () => {
        expect(getCopyFolderId("C:\\Media\\Songs\\bg.jpg")).toBe("Songs_" + filePathHashCode("C:/Media/Songs"))
        expect(getCopyFolderId("/media/Songs/bg.jpg")).toBe("Songs_" + filePathHashCode("/media/Songs"))
        // Both source folders are called Songs, so only the hash part can tell the two names
        // apart.
        expect(getCopyFolderId("C:\\A\\Songs\\bg.jpg")).not.toBe(getCopyFolderId("D:\\B\\Songs\\bg.jpg"))
    })

    it("uses the configured media folder when the operator chose it, and the data folder's Media folder when it is emptied", () => {
        const own = path.join(root, "Team Media")
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // This folder was never noted as picked, so it is refused and the data folder's Media
        // stays in use.
        setMediaSyncFolderPath(path.join(root, "Made up"))
        expect(getMediaSyncFolderPath()).toBe(path.join(dataFolder(), "Media"))
        expect(errors).toHaveBeenCalledWith(expect.stringContaining("Refused to write (mediaFolder) into " + path.join(root, "Made up")))
        errors.mockRestore()
        // Must come before the setting: it is what makes this folder acceptable where "Made up"
        // was not.
        notePickedFolder(own)
        setMediaSyncFolderPath(own)
        expect(getMediaSyncFolderPath()).toBe(own)
        setMediaSyncFolderPath("")
        expect(getMediaSyncFolderPath()).toBe(path.join(dataFolder(), "Media"))
        expect(fs.existsSync(path.join(dataFolder(), "Media"))).toBe(true)
    })
})

describe("copying into the media folder", () => {
    it("keeps files of two folders of one name apart, skips what is inside the target or missing, and copies nothing twice", async () => {
        const target = path.join(root, "Media")
        // "Media Library" begins with the target's own name, so a bare string prefix test would
        // mistake it for a folder inside "Media" and skip it.
        const sources = [
            put("A", "Songs", "bg.jpg"),
            put("B", "Songs", "bg.jpg"),
            put("Media", "Already", "inside.jpg"),
            put("Media Library", "sibling.jpg"),
            path.join(root, "missing.jpg"),
            "https://example.com/online.jpg",
        ]
        expect(await addToMediaFolder(sources, target)).toBe(true)
        const copies = filesUnder(target)
        // Three real copies (two bg.jpg and sibling.jpg) plus inside.jpg, which put wrote into the
        // target itself.
        expect(copies).toHaveLength(4)
        expect(copies.filter((p) => p.endsWith("bg.jpg")).map((p) => p.split(path.sep)[0].startsWith("Songs_"))).toEqual([true, true])
        expect(copies).toContain(path.join(getCopyFolderId(sources[3]), "sibling.jpg"))
        expect(copies).toContain(path.join("Already", "inside.jpg"))
        expect(fs.readFileSync(path.join(target, getCopyFolderId(sources[0]), "bg.jpg"), "utf8")).toBe("A/Songs/bg.jpg")

        // False because every source is now either copied, inside the target or unavailable.
        expect(await addToMediaFolder(sources, target)).toBe(false)
        expect(filesUnder(target)).toEqual(copies)
    })

    it("leaves no partial copy behind when a copy fails", async () => {
        const target = path.join(root, "Failing")
        const source = put("Src", "big.mov")
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // Only the first copy is faked: it leaves half a file and then fails, as a full disk
        // would.
        const copy = vi.spyOn(fs.promises, "copyFile").mockImplementationOnce(async (_from, to) => {
            fs.writeFileSync(to as string, "half")
            throw new Error("disk full")
        })
        // True although the copy fails, so the result does not tell whether the files arrived.
        expect(await addToMediaFolder([source], target)).toBe(true)
        copy.mockRestore()
        errors.mockRestore()
        expect(filesUnder(target)).toEqual([])
        // True again: the failed file still counts as not copied, and the real copyFile now brings
        // it over.
        expect(await addToMediaFolder([source], target)).toBe(true)
        expect(filesUnder(target)).toEqual([path.join(getCopyFolderId(source), "big.mov")])
    })
})

describe("bundling", () => {
    it("collects the media of shows, projects, overlays and templates once each, and copies them into the data folder's Media", async () => {
        const background = put("Lib", "Backgrounds", "bg.jpg")
        const video = put("Lib", "Videos", "intro.mp4")
        const fallbackId = put("Lib", "Backgrounds", "by-id.png")
        const pdf = put("Lib", "Docs", "handout.pdf")
        const overlay = put("Lib", "Overlays", "logo.png")
        const template = put("Lib", "Templates", "frame.png")
        const shows = path.join(dataFolder(), "Shows")
        fs.mkdirSync(shows, { recursive: true })
        const show = (media: object, slides: object) => JSON.stringify(["id", { name: "s", media, slides }])
        // Covers a media entry with a path, one with only an id, and a slide item of type media;
        // the text item's src must not be collected.
        fs.writeFileSync(path.join(shows, "One.show"), show({ m1: { path: background }, m2: { id: fallbackId } }, { s1: { items: [{ type: "media", src: video }, { type: "text", src: "no" }] } }))
        fs.writeFileSync(path.join(shows, "Two.SHOW"), show({ m1: { path: background } }, {}))
        fs.writeFileSync(path.join(shows, "Broken.show"), "{not json")
        // A valid show under another extension: ignored.jpg must not turn up in the results.
        fs.writeFileSync(path.join(shows, "notes.txt"), show({ m: { path: put("Lib", "ignored.jpg") } }, {}))
        const stores: { [K in MediaStoreId]?: unknown } = {
            PROJECTS: { projects: { p: { shows: [{ id: "a-show" }, { id: pdf, type: "pdf" }, { id: path.join(root, "Lib"), type: "folder" }, { id: background, type: "image" }] } } },
            OVERLAYS: { o: { items: [{ type: "media", src: overlay }] } },
            TEMPLATES: { t: { items: [{ type: "media", src: template }, { type: "media", src: "" }] } },
        }
        usePorts({ readMediaStore: (id) => stores[id] })

        // Sets leave the order of the shows' media open; the next line pins only the last three,
        // from projects, overlays and templates.
        expect(new Set(await collectMediaPaths())).toEqual(new Set([background, fallbackId, video, pdf, overlay, template]))
        expect((await collectMediaPaths()).slice(-3)).toEqual([pdf, overlay, template])

        notePickedFolder(path.join(root, "Team Media"))
        // A configured media folder must not redirect a bundle without an output path, which still
        // goes to the data folder.
        setMediaSyncFolderPath(path.join(root, "Team Media"))
        await bundleMediaFiles({})
        const media = path.join(dataFolder(), "Media")
        // Polls for the files instead of relying on the awaited call to have finished copying.
        // bg.jpg is referenced by two shows and a project but yields one file, hence six.
        await vi.waitFor(() => expect(filesUnder(media)).toHaveLength(6), { timeout: 60_000 })
        expect(filesUnder(media).map((p) => path.basename(p)).sort()).toEqual(["bg.jpg", "by-id.png", "frame.png", "handout.pdf", "intro.mp4", "logo.png"])
        expect(filesUnder(path.join(root, "Team Media"))).toEqual([])

        const output = path.join(root, "Chosen")
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        await bundleMediaFiles({ outputPath: output })
        expect(errors).toHaveBeenCalledWith(expect.stringContaining("Refused to write (bundle) into " + output))
        errors.mockRestore()
        expect(fs.existsSync(output)).toBe(false)
        // The refused call must not have created the folder, so the test makes it and notes it as
        // picked before trying again.
        fs.mkdirSync(output)
        notePickedFolder(output)
        await bundleMediaFiles({ outputPath: output })
        await vi.waitFor(() => expect(filesUnder(output)).toHaveLength(6), { timeout: 60_000 })
    })
})
