/*
 * Pins down how one show entry in a list is named, marked and played. The first group covers
 * element ids and displayed names, the second icons, outlines, thumbnails and durations, and the
 * last what a double click does and which slide it plans. The cases pass plain records and compare
 * plain results, with no component mounted.
 */
import { describe, expect, it } from "vitest"
import type { LayoutRef } from "../../../types/Show.js"
import { customIconsColors } from "../helpers/customIconsColors.js"
import {
    backgroundRecord,
    contextMenuId,
    doubleClickAction,
    entryDuration,
    entryIcon,
    entryName,
    isOutlined,
    playerThumbnail,
    renamedTo,
    renameFieldId,
    showEntryId,
    slidePlan,
} from "./showEntry.js"

/**
 * An unknown key comes back unchanged, so a text that was not translated shows up in the result as
 * its key.
 */
const translate = (key: string) => ({ "new.placeholder": "Placeholder" })[key] ?? key

describe("show entry names and ids", () => {
    it("names its elements by the id", () => {
        // The index is appended only when there is one: 3 gives "show_abc#3", while null adds
        // nothing.
        expect([showEntryId("abc"), renameFieldId("abc", 3, true), renameFieldId("abc", null, false), contextMenuId("#drawer_show_button", true)]).toEqual([
            "show_abc",
            "show_abc#3",
            "show_drawer_abc",
            "#drawer_show_button_readonly",
        ])
    })

    // A null name falls back to the file name without its extension, "/m/bg.png" giving "bg", but
    // an empty name is kept as it is. A player entry with no matching video shows its whole id and
    // is flagged as not found. A placeholder named "—" shows the translated word with the chosen
    // show in brackets.
    it.each([
        ["show", {}, { showName: "Song" }, { name: "Song" }],
        ["overlay", {}, { overlayName: "Logo" }, { name: "Logo" }],
        ["image", { name: null }, {}, { name: "bg" }],
        ["image", { name: "" }, {}, { name: "" }],
        ["player", {}, {}, { name: "/m/bg.png", notFound: true }],
        ["player", {}, { playerVideo: { id: "x1", name: "Clip", type: "youtube" } }, { name: "Clip" }],
        ["show_placeholder", { name: "—" }, { placeholderShowName: "Song" }, { name: "Placeholder (Song)" }],
        ["show_placeholder", { name: "Opening" }, {}, { name: "Opening" }],
        ["pdf", { name: "Notes" }, {}, { name: "Notes" }],
    ] as const)("a %s entry %j with %j is named %j", (type, record, sources, name) => expect(entryName("/m/bg.png", { type, ...record }, { translate, ...sources })).toEqual(name))
})

describe("show entry marks", () => {
    it("draws a played item's check in the played green and a category icon in its own colour", () => {
        // The played check wins over the category's own icon, so `custom` turns false even though
        // the category has a custom one.
        expect(entryIcon({ played: true }, { id: "song", custom: true }, customIconsColors)).toEqual({ id: "check", custom: false, color: "#97ff95", boxed: true })
        expect(entryIcon({}, { id: "heart", custom: true }, customIconsColors)).toEqual({ id: "heart", custom: true, color: "#ff006f", boxed: true })
        // With no category the lock is drawn in white and without a box.
        expect(entryIcon({ locked: true }, null, customIconsColors)).toEqual({ id: "locked", custom: false, color: "#FFFFFF", boxed: false })
    })

    // A colour is used only when the layout is the same. A match without a colour outlines the
    // entry even in another layout, and playing audio does so with no match at all.
    it.each([
        [{ color: "#ff0000" }, true, false, { outlined: true, color: "#ff0000" }],
        [{ color: "#ff0000" }, false, false, { outlined: false, color: null }],
        [{ color: null }, false, false, { outlined: true, color: null }],
        [null, null, true, { outlined: true, color: null }],
        [null, null, false, { outlined: false, color: null }],
    ])("match %j, same layout %j, audio %j", (match, sameLayout, audio, outline) => expect(isOutlined(match, sameLayout, audio)).toEqual(outline))

    it("encodes a player video id before it goes into the thumbnail address", () => {
        expect(playerThumbnail({ id: "dQw4w9WgXcQ", type: "youtube" })).toBe("https://img.youtube.com/vi/dQw4w9WgXcQ/sddefault.jpg")
        // Slashes, the question mark, the equals sign and the hash are escaped, so the id stays
        // one path segment and cannot cut off "/sddefault.jpg".
        expect(playerThumbnail({ id: "../../evil?x=1#", type: "youtube" })).toBe("https://img.youtube.com/vi/..%2F..%2Fevil%3Fx%3D1%23/sddefault.jpg")
        expect(playerThumbnail({ id: "123", type: "vimeo" })).toBe("https://vumbnail.com/123_medium.jpg")
        expect(playerThumbnail(undefined)).toBe("")
    })

    // 75.4 s loses its fraction and gives 1 min 15 s; 3725 s is 3600 + 120 + 5, so an hour part
    // appears. Zero gives no text instead of "00:00".
    it.each([
        [75.4, "01:15"],
        [3725, "01:02:05"],
        [0, ""],
    ])("a duration of %d s shows as %j", (seconds, text) => expect(entryDuration(seconds)).toBe(text))
})

describe("double click", () => {
    // Holds just enough of a layout row for the plan; the cast goes through unknown because the
    // other fields are left out.
    const row = (layoutIndex: number, disabled = false) => ({ type: "parent", layoutId: "L", index: layoutIndex, layoutIndex, id: "s" + layoutIndex, data: { disabled } }) as unknown as LayoutRef

    // A disabled first row is passed over, so the plan takes row 1. A slide that is already live
    // is not sent again, but its extras still run. Alt drops the extras, and with no enabled row
    // there is no plan.
    it.each([
        [[row(0, true), row(1)], null, false, { row: 1, extras: true, send: true }],
        [[row(0)], { id: "show", layout: "L", index: 0 }, false, { row: 0, extras: true, send: false }],
        [[row(0)], { id: "show", layout: "Other", index: 0 }, true, { row: 0, extras: false, send: true }],
        [[row(0, true)], null, false, undefined],
        [[], null, false, undefined],
    ])("rows %j with the live slide %j (Alt %j) plan %j", (rows, current, alt, plan) => expect(slidePlan(rows, "show", "L", current, alt)).toEqual(plan))

    it.each([
        [undefined, false, "slide"],
        ["video", false, "media"],
        ["overlay", false, "overlay"],
        ["show_placeholder", false, "none"],
        ["ppt", false, "none"],
        ["show", true, "none"],
    ])("a %s entry (outputs locked %j) does %j", (type, locked, action) => expect(doubleClickAction(type, locked)).toBe(action))

    it("plays background media looped and muted under the slide, other media instead of it", () => {
        const style = { fit: "cover" as const, volume: 50 }
        // `toMatchObject` compares only the listed fields, so the record may carry more.
        expect(backgroundRecord("/m/a.mp4", "video", style, "background")).toMatchObject({ clearSlide: false, record: { path: "/m/a.mp4", muted: true, loop: true, startAt: 0, type: "video", fit: "cover", volume: 50 } })
        expect(backgroundRecord("/m/a.png", "image", style, "")).toMatchObject({ clearSlide: true, record: { muted: false, loop: false, type: "image" } })
    })

    it("keeps the old name for an edit of blanks only", () => {
        expect([renamedTo("  Song  "), renamedTo("   ")]).toEqual(["Song", undefined])
    })
})
