/*
 * Pins down the rules of a show entry: its name, icon, outline, selection, access and what a
 * double click plays. The cases hand plain literals to pure functions and compare what comes back,
 * so they need no stores or setup and can run in any order. Most rules are tables where each row
 * isolates one branch or fallback. The icon colours come from the real `customIconsColors` map, so
 * changing the colours used here breaks the expectations.
 */
import { describe, expect, it } from "vitest"
import type { LayoutRef } from "../../types/Show.js"
import { customIconsColors } from "../utils/customIconsColors.js"
import {
    backgroundRecord,
    canRename,
    clickPosition,
    clickSelection,
    contextMenuId,
    derivedIcon,
    doubleClickAction,
    entryDuration,
    entryIcon,
    entryName,
    entryTags,
    isOutlined,
    isReadOnly,
    isSelected,
    playerThumbnail,
    renamedPlaceholders,
    renamedTo,
    renameFieldId,
    sameLayout,
    showDuration,
    showEntryId,
    showNumber,
    showsHint,
    slidePlan,
} from "./showEntry.js"

/**
 * Unknown keys come back unchanged, so a wrong translation key would show up in the compared name.
 */
const translate = (key: string) => ({ "new.placeholder": "Placeholder" })[key] ?? key

describe("show entry names and ids", () => {
    it("names its elements by the id", () => {
        // The project field id carries the index, which keeps two entries of the same show apart.
        // The drawer form ignores the index, hence the null.
        expect([showEntryId("abc"), renameFieldId("abc", 3, true), renameFieldId("abc", null, false), contextMenuId("#drawer_show_button", true)]).toEqual([
            "show_abc",
            "show_abc#3",
            "show_drawer_abc",
            "#drawer_show_button_readonly",
        ])
    })

    // For media, only a null name falls back to the file name, so "/m/bg.png" gives "bg" while an
    // empty string stays empty. A player with neither a stored video nor an id in its record is
    // named by the entry id and flagged as not found. On a placeholder, "—" counts as no name and
    // is replaced by the translated word.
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
        // Being played wins over the derived icon, so the custom "song" icon gives way to the
        // check and `custom` turns false.
        expect(entryIcon({ played: true }, { id: "song", custom: true }, customIconsColors)).toEqual({ id: "check", custom: false, color: "#97ff95", boxed: true })
        expect(entryIcon({}, { id: "heart", custom: true }, customIconsColors)).toEqual({ id: "heart", custom: true, color: "#ff006f", boxed: true })
        // The lock serves as the icon only because nothing was derived. `boxed` is simply the
        // opposite of `locked`, whichever icon is chosen.
        expect(entryIcon({ locked: true }, null, customIconsColors)).toEqual({ id: "locked", custom: false, color: "#FFFFFF", boxed: false })
    })

    // A layout mismatch discards a match only when that match has a colour; the third row keeps
    // its outline despite `false`. Without a kept match the audio flag decides, and the colour is
    // null.
    it.each([
        [{ color: "#ff0000" }, true, false, { outlined: true, color: "#ff0000" }],
        [{ color: "#ff0000" }, false, false, { outlined: false, color: null }],
        [{ color: null }, false, false, { outlined: true, color: null }],
        [null, null, true, { outlined: true, color: null }],
        [null, null, false, { outlined: false, color: null }],
    ])("match %j, same layout %j, audio %j", (match, sameLayout, audio, outline) => expect(isOutlined(match, sameLayout, audio)).toEqual(outline))

    it("encodes a player video id before it goes into the thumbnail address", () => {
        expect(playerThumbnail({ id: "dQw4w9WgXcQ", type: "youtube" })).toBe("https://img.youtube.com/vi/dQw4w9WgXcQ/sddefault.jpg")
        // Encoding turns "/" into %2F, "?" into %3F, "=" into %3D and "#" into %23, so the whole
        // id stays one path segment. The dots are left as they are.
        expect(playerThumbnail({ id: "../../evil?x=1#", type: "youtube" })).toBe("https://img.youtube.com/vi/..%2F..%2Fevil%3Fx%3D1%23/sddefault.jpg")
        expect(playerThumbnail({ id: "123", type: "vimeo" })).toBe("https://vumbnail.com/123_medium.jpg")
        expect(playerThumbnail(undefined)).toBe("")
    })

    // 75.4 loses its fraction and reads as 1 minute 15; 3725 is 3600 + 120 + 5, which adds the
    // hour part. Zero gives an empty text, not "00:00".
    it.each([
        [75.4, "01:15"],
        [3725, "01:02:05"],
        [0, ""],
    ])("a duration of %d s shows as %j", (seconds, text) => expect(entryDuration(seconds)).toBe(text))
})

describe("double click", () => {
    // Holds little more than the fields `slidePlan` reads, `layoutIndex` and `data.disabled`; the
    // cast covers the rest of the type.
    const row = (layoutIndex: number, disabled = false) => ({ type: "parent", layoutId: "L", index: layoutIndex, layoutIndex, id: "s" + layoutIndex, data: { disabled } }) as unknown as LayoutRef

    // The first case skips the disabled row and plans row 1. In the second, show, layout and index
    // all match the live slide, so it is not sent again, yet its extras still run. A different
    // layout is enough to send it, and Alt turns off only the extras. With no enabled row there is
    // no plan at all.
    it.each([
        [[row(0, true), row(1)], null, false, { row: 1, extras: true, send: true }],
        [[row(0)], { id: "show", layout: "L", index: 0 }, false, { row: 0, extras: true, send: false }],
        [[row(0)], { id: "show", layout: "Other", index: 0 }, true, { row: 0, extras: false, send: true }],
        [[row(0, true)], null, false, undefined],
        [[], null, false, undefined],
    ])("rows %j with the live slide %j (Alt %j) plan %j", (rows, current, alt, plan) => expect(slidePlan(rows, "show", "L", current, alt)).toEqual(plan))

    // A missing type counts as a show. The output lock is tested before the type, so it stops even
    // an ordinary show.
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
        // `toMatchObject` is needed because the record also receives a key for each known style
        // property, undefined where the style has none.
        expect(backgroundRecord("/m/a.mp4", "video", style, "background")).toMatchObject({ clearSlide: false, record: { path: "/m/a.mp4", muted: true, loop: true, startAt: 0, type: "video", fit: "cover", volume: 50 } })
        // Any layer type other than "background", here an empty one, makes the media replace the
        // slide: `clearSlide` is the opposite of `muted` and `loop`.
        expect(backgroundRecord("/m/a.png", "image", style, "")).toMatchObject({ clearSlide: true, record: { muted: false, loop: false, type: "image" } })
    })

    it("keeps the old name for an edit of blanks only", () => {
        // Outer blanks are trimmed. If nothing remains, undefined tells the caller to keep the old
        // name, which an empty string would not make clear.
        expect([renamedTo("  Song  "), renamedTo("   ")]).toEqual(["Song", undefined])
    })
})

describe("show entry columns and access", () => {
    it("numbers by quick access first, times by the planned duration first", () => {
        expect([showNumber({ quickAccess: { number: "12" }, meta: { number: "3" } }), showNumber({ meta: { number: "3" } }), showNumber({})]).toEqual(["12", "3", ""])
        // The planned 90 beats the schedule's 30, which is used only when no duration is planned.
        // With neither, the result is 0, which `entryDuration` turns into an empty text.
        expect([showDuration({ quickAccess: { duration: 90 } }, 30), showDuration({}, 30), showDuration(undefined, undefined)]).toEqual([90, 30, 0])
    })

    // Either the global or the category entry makes it read-only, and only the exact value "read"
    // counts; "none" does not. With a null category just the global entry is looked at.
    it.each([
        [{ global: "read" }, "song", true],
        [{ song: "read" }, "song", true],
        [{ song: "read" }, "hymn", false],
        [{ song: "none", global: "write" }, "song", false],
        [{}, null, false],
    ])("access %j on category %j is read-only: %j", (access, category, readOnly) => expect(isReadOnly(access, category)).toBe(readOnly))

    // An edited template opens renaming for placeholders only; an image stays fixed even with one.
    // Read-only access is checked first and overrides the type.
    it.each([
        [false, "show", null, true],
        [true, "show", null, false],
        [false, "show_placeholder", null, false],
        [false, "show_placeholder", "template1", true],
        [false, "image", "template1", false],
    ])("read-only %j, a %s entry, template %j: renamable %j", (readOnly, type, template, renamable) => expect(canRename(readOnly, type, template)).toBe(renamable))

    it("keeps only tags that still exist, with a dash for an empty name and white for no colour", () => {
        // "toString" exists on every plain object through its prototype, so a bare lookup would
        // find a function and list it as a tag. The own-property check drops it just like "gone".
        // The order of the ids is kept.
        expect(entryTags(["a", "gone", "b", "toString"], { a: { name: "Easter", color: "#f00" }, b: { name: "" } })).toEqual([
            { id: "a", name: "Easter", color: "#f00" },
            { id: "b", name: "—", color: "#FFFFFF" },
        ])
    })
})

describe("show entry icons", () => {
    // `bare` is a category that exists without an icon, which must differ from a category that
    // does not exist.
    const sources = { categories: { song: { icon: "song" }, bare: { icon: null } }, overlayCategories: { logos: { icon: "star" } } }
    // Private wins over the category. A known category ends the search even without an icon,
    // giving null for "bare", while the missing "gone" falls through to the reference type. An
    // overlay gets a sub-icon only when its category is found. A type with no rule of its own,
    // such as "ppt", becomes its own icon id.
    it.each([
        ["show", { listed: { private: true, category: "song" } }, { id: "private", custom: false }],
        ["show", { listed: { category: "song" } }, { id: "song", custom: true }],
        ["show", { listed: { category: "bare" } }, null],
        ["show", { listed: { category: "gone" }, referenceType: "scripture" }, { id: "scripture", custom: true }],
        ["show", { listed: { category: null }, referenceType: "calendar" }, { id: "event", custom: true }],
        ["show", { listed: {} }, { id: "noIcon", custom: false }],
        ["audio", {}, { id: "music", custom: false }],
        ["overlay", { overlayCategory: "logos" }, { id: "star", custom: true, subIcon: "overlays" }],
        ["overlay", { overlayCategory: "gone" }, { id: "overlays", custom: false }],
        ["effect", {}, { id: "effects", custom: false }],
        ["ppt", {}, { id: "ppt", custom: false }],
    ] as const)("a %s entry with %j shows %j", (type, extra, icon) => expect(derivedIcon(type, { ...sources, ...extra })).toEqual(icon))

    it("shows a locked show without a derived icon as the unboxed lock", () => {
        // This depends on `derivedIcon` returning null for the bare category. A "noIcon" result
        // would take precedence in `entryIcon` and the lock would not appear.
        expect(entryIcon({ locked: true }, derivedIcon("show", { ...sources, listed: { category: "bare" } }), customIconsColors)).toMatchObject({ id: "locked", boxed: false })
    })
})

describe("show entry selection and click", () => {
    it("picks a project entry by position and a drawer entry by id", () => {
        // Once an index is given the ids are ignored: "a" at 2 does not match position 1, but "b"
        // at 1 does. That keeps repeated project items from being marked together.
        expect([isSelected({ id: "a", index: 2 }, "a", 1), isSelected({ id: "b", index: 1 }, "a", 1), isSelected({ id: "a", index: 4 }, "a", null), isSelected(null, "a", null)]).toEqual([false, true, true, false])
    })

    it("takes the position from the open project when the entry has none", () => {
        const items = [{ id: "x" }, { id: "a" }, { id: "a" }]
        // An entry's own position is returned without checking it against the list, so 5 stands
        // although there are three items. Otherwise the first of the two "a" items, position 1, is
        // taken.
        expect([clickPosition(5, items, "a"), clickPosition(null, items, "a"), clickPosition(null, items, "z"), clickPosition(null, undefined, "a")]).toEqual([5, 1, undefined, undefined])
    })

    // Focus needs both focus mode and membership in the project. Outside the project the show is
    // selected normally, and `leaveFocusMode` tells the caller to end the mode. The record name is
    // passed in each case but must not appear for a show.
    it.each([
        [{ focusMode: true, inProject: true, position: 2 }, { focus: { id: "a", index: 2, type: "show" } }],
        [{ focusMode: true, inProject: true, position: undefined }, { focus: { id: "a", type: "show" } }],
        [{ focusMode: true, inProject: false, position: undefined }, { show: { id: "a", type: "show" }, leaveFocusMode: true }],
        [{ focusMode: false, inProject: true, position: 3 }, { show: { id: "a", type: "show", index: 3 }, leaveFocusMode: false }],
    ])("%j selects %j", (context, selection) => expect(clickSelection({ id: "a", type: "show", recordName: "Song", ...context })).toEqual(selection))

    it("gives an audio item of a project its name and position", () => {
        expect(clickSelection({ id: "/a.mp3", type: "audio", position: 1, recordName: "Intro", focusMode: false, inProject: true })).toEqual({ show: { id: "/a.mp3", type: "audio", index: 1, name: "Intro" }, leaveFocusMode: false })
    })

    it("puts the hint by the arrow-key choice while there is one, else by the first match", () => {
        // While the search box drives the selection, being first no longer matters, so "b" gets no
        // hint despite the `true`.
        expect([showsHint({ id: "a", data: { searchInput: true } }, "a", false), showsHint({ id: "b", data: { searchInput: true } }, "a", true), showsHint({ id: "b" }, "a", true)]).toEqual([true, false, true])
    })
})

describe("show entry layouts and placeholders", () => {
    const layouts = { full: { name: "Full" }, short: { name: "Short" } }
    // Null means no layout was asked for, which `isOutlined` treats differently from false. In the
    // last case both the found id and the live layout are undefined; without the check for a found
    // id they would compare as equal.
    it.each([
        [undefined, "full", null],
        ["Short", "full", false],
        ["Short", "short", true],
        ["Gone", undefined, false],
    ])("the item's layout %j while %j is live: %j", (name, live, same) => expect(sameLayout(name, layouts, live)).toBe(same))

    it("renames only the placeholder at its position, in a copy", () => {
        const items = [{ id: "p1", name: "—" }, { id: "p2", name: "Old" }]
        const renamed = renamedPlaceholders(items, 1, "New  name")
        // The double space survives: trimming belongs to `renamedTo`, and this function stores the
        // name as given.
        expect(renamed).toEqual([{ id: "p1", name: "—" }, { id: "p2", name: "New  name" }])
        expect(items[1].name).toBe("Old")
        // An index past the end, a missing list and a null index all give undefined, so a caller
        // can tell "nothing to rename" from a new list.
        expect([renamedPlaceholders(items, 5, "x"), renamedPlaceholders(undefined, 0, "x"), renamedPlaceholders(items, null, "x")]).toEqual([undefined, undefined, undefined])
    })
})

describe("a show entry's double click and thumbnail address, by type", () => {
    // The spread adds types without a live action, which must fall to "none" and not be passed
    // through as an action.
    it.each([
        ["show", "slide"],
        ["image", "media"],
        ["video", "media"],
        ["pdf", "pdf"],
        ["audio", "audio"],
        ["overlay", "overlay"],
        ["effect", "effect"],
        ["player", "player"],
        ...["show_placeholder", "ppt", "screen", "ndi", "camera", "folder", "section", "DIVIDER"].map((type) => [type, "none"]),
    ])("a %s entry does %j, and nothing while the outputs are locked", (type, action) => {
        expect([doubleClickAction(type, false), doubleClickAction(type, true)]).toEqual([action, "none"])
    })

    // "." and ".." survive encoding and would act as path steps, so they give no address. "..." is
    // an ordinary segment and is allowed. For the last id the encoded slashes keep its dots from
    // forming segments.
    it.each([
        [{ id: "..", type: "youtube" }, ""],
        [{ id: ".", type: "youtube" }, ""],
        [{ id: "...", type: "youtube" }, "https://img.youtube.com/vi/.../sddefault.jpg"],
        [{ id: "..", type: "vimeo" }, ""],
        [{ id: "a/../../b", type: "vimeo" }, "https://vumbnail.com/a%2F..%2F..%2Fb_medium.jpg"],
    ] as const)("the still image of %j stays under the thumbnail path: %j", (video, address) => {
        expect(playerThumbnail(video)).toBe(address)
        const base = video.type === "vimeo" ? "https://vumbnail.com/" : "https://img.youtube.com/vi/"
        // Parsing resolves any dot segments, so the prefix is checked on the address a request
        // would really use. An empty address is skipped because `new URL` throws on it.
        if (address) expect(new URL(address).href.startsWith(base)).toBe(true)
    })
})
