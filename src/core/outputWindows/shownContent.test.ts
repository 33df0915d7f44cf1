/*
 * Checks which files and source ids a window may ask for after noteSent has recorded its messages.
 * The first case follows a store sent in parts, the second a channel whose latest message replaces
 * the one before. The windows are empty objects, since the notes use them only as keys.
 */
import { describe, expect, it } from "vitest"
import type { ShellWindow } from "../shell/window.js"
import { isShownPath, noteSent, wasGivenText } from "./shownContent.js"

// Paths that exist nowhere: a window may look them up only while its content names them.
const file = (name: string) => `/nowhere-lumora/${name}.png`
const show = (name: string) => ({ name, media: { m: { path: file(name) } }, slides: {}, layouts: {} })

describe("content an output window was sent in parts", () => {
    it("keeps naming the files of every show the window holds until a change replaces or removes it, or a whole record leaves it out", async () => {
        const window = {} as ShellWindow
        // Asks for a, a2, b and c in that order, so each expected array reads as those four
        // answers.
        const looked = async () => Promise.all(["a", "a2", "b", "c"].map((name) => isShownPath(window, file(name))))

        noteSent(window, "SHOWS_CACHE", { session: "s", seq: 1, all: { a: show("a"), b: show("b") } })
        expect(await looked()).toEqual([true, false, true, false])
        noteSent(window, "SHOWS_CACHE", { session: "s", seq: 2, changed: { a: show("a2") }, removed: [] })
        // Replacing entry a drops a.png and adds a2.png, while b, not mentioned in the change,
        // stays.
        expect(await looked()).toEqual([false, true, true, false])
        noteSent(window, "SHOWS_CACHE", { session: "s", seq: 3, changed: {}, removed: ["b"] })
        expect(await looked()).toEqual([false, true, false, false])
        // A whole record clears every earlier entry of the channel first, so a2 goes although
        // nothing lists it as removed.
        noteSent(window, "SHOWS_CACHE", { session: "t", seq: 1, all: { c: show("c") } })
        expect(await looked()).toEqual([false, false, false, true])
    })
})

describe("a window source an output window may capture", () => {
    it("is one its content names now, as a background or a slide's window, and no other", () => {
        const window = {} as ShellWindow
        const own = "window:lumora:output:second"
        const asked = () => [own, "window:lumora:main", "window:0x400003:0"].map((id) => wasGivenText(window, id))

        expect(asked()).toEqual([false, false, false])
        noteSent(window, "OUTPUTS", { default: { out: { background: { id: own, type: "screen" } } } })
        expect(asked()).toEqual([true, false, false])
        // This message replaces the earlier one on OUTPUTS, so the background's id is no longer
        // accepted; the slide's is found deeper, under screen.
        noteSent(window, "OUTPUTS", { default: { out: { slide: { type: "ppt", screen: { id: "window:0x400003:0", name: "Slide Show" } } } } })
        expect(asked()).toEqual([false, false, true])
    })
})
