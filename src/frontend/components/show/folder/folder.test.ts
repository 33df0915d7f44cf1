/*
 * Checks how a folder listing becomes sorted media cards, how long these take on the outputs, and
 * what a clicked card sends. The file helper builds listing entries, which mostly pass through
 * folderFiles first, so the later checks work on real cards.
 */
import { describe, expect, it } from "vitest"
import type { FileFolder } from "../../../../types/General.js"
import { folderBackground, folderFiles, folderTimer, folderTotalTime } from "./folder.js"

const file = (name: string): FileFolder => ({ isFolder: false, path: "/f/" + name, name, stats: {} as never })

describe("a folder item", () => {
    it("lists its media files by name, numbers by value, and nothing else", () => {
        // The keys are out of order on purpose: the result must come from the sort, and a plain
        // text comparison would put a10 before a2.
        const listing = Object.fromEntries(["b.jpg", "a10.jpg", "a2.jpg", "song.mp3", "notes.txt"].map((name) => ["/f/" + name, file(name)]))
        listing["/f/sub"] = { isFolder: true, path: "/f/sub", name: "sub" } as FileFolder
        expect(folderFiles(listing).map(({ name, type }) => [name, type])).toEqual([
            ["a2.jpg", "image"],
            ["a10.jpg", "image"],
            ["b.jpg", "image"],
            ["song.mp3", "audio"],
        ])
    })

    it("takes 10 s per image without a timer, 0 for none, and totals a 30.2 s video and two images as 51 s", async () => {
        // A stored 0 is a real choice and must not fall back to the default of 10.
        expect([folderTimer(undefined), folderTimer({ timer: 0 }), folderTimer({ timer: 4 })]).toEqual([10, 0, 4])
        const files = folderFiles(Object.fromEntries(["a.jpg", "b.png", "c.mp4", "d.mp3"].map((name) => ["/f/" + name, file(name)])))
        // 10 + 10 + 30.2 gives 50.2, rounded up once at the end to 51; the mp3 adds nothing.
        expect(await folderTotalTime(files, 10, async () => 30.2)).toBe(51)
        expect(await folderTotalTime(files, 0, async () => 0)).toBe(0)
    })

    it("sends a background file muted and looping, a foreground one once with sound after clearing the slide", () => {
        const [image] = folderFiles({ "/f/a.jpg": file("a.jpg") })
        expect(folderBackground(image, "background", { fit: "cover" })).toEqual({
            clearSlide: false,
            background: { path: "/f/a.jpg", type: "image", loop: true, muted: true, startAt: 0, fit: "cover", ignoreLayer: false },
        })
        // toMatchObject ignores the keys not named here, such as path and startAt.
        expect(folderBackground(image, "foreground", {})).toMatchObject({ clearSlide: true, background: { loop: false, muted: false, ignoreLayer: true } })
    })
})
