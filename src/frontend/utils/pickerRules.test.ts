/*
 * Checks the text that file and folder fields show for a value, and which dialog answers a field
 * takes as its own.
 */
import { describe, expect, it } from "vitest"
import { fileFieldText, folderFieldText, ownFiles, ownFolder } from "./pickerRules.js"

describe("picker fields", () => {
    it.each([
        ["data:image/png;base64,AAAA", "Embeded data"],
        ["C:\\Media\\song.mp3", "song.mp3"],
        ["/home/me/clip.mp4", "clip.mp4"],
        ["name", "name"],
        ["", ""],
        [undefined, ""],
    ])("a file value %j shows %j", (value, text) => expect(fileFieldText(value)).toBe(text))

    // The shown text starts at the first "Documents" in the path; a path without it is shown
    // whole.
    it.each([
        ["/home/me/Documents/Lumora/Shows", "Documents/Lumora/Shows"],
        ["D:\\Shows", "D:\\Shows"],
    ])("a folder value %j shows %j", (value, text) => expect(folderFieldText(value)).toBe(text))

    it("acts only on its own answers", () => {
        const answer = { channel: "MEDIA", id: "abc", files: ["/a.png", "/b.png"] }
        // After the two accepted picks, each case breaks one condition: the id, the non-empty
        // list, then the channel.
        expect([ownFiles(answer, "abc", false), ownFiles(answer, "abc", true), ownFiles(answer, "other", false), ownFiles({ ...answer, files: [] }, "abc", false), ownFiles({ ...answer, channel: "FONT" }, "abc", false)]).toEqual([
            "/a.png",
            ["/a.png", "/b.png"],
            undefined,
            undefined,
            undefined,
        ])
        // Folder answers carry no id, so the channel alone decides; an empty path counts as no
        // choice.
        expect([ownFolder({ channel: "DATA_SHOWS", path: "/x" }, "DATA_SHOWS"), ownFolder({ channel: "DATA_SHOWS", path: "" }, "DATA_SHOWS"), ownFolder({ channel: "P1", path: "/x" }, "P2")]).toEqual(["/x", undefined, undefined])
    })
})
