/*
 * Checks the top bar's decisions as plain functions of their inputs: what locks or disables a
 * button, what draws it red, what hides it, and which team users appear and can be followed. The
 * output button is the one part with state, so its tests run on fake timers and record each toggle
 * it asks for. Profiles, shows and outputs are cut down to the fields the rules read, hence the
 * casts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { ActiveEdit, Profile } from "../../types/General.js"
import type { TrimmedShows } from "../../types/Show.js"
import { badgeLetter, followUser, isDrawRed, isEditDisabled, isSettingsHidden, isShowLocked, OutputButtonState, physicalOutputs, visibleCloudUsers } from "./topBar.js"

const profile = (access: Profile["access"] & { settings?: object }): Profile => ({ name: "P", color: "", image: "", access })
/**
 * The locked show has no category, so its result can come only from the flag, which is tested
 * before the profile's access.
 */
const shows = { s1: { name: "Song", category: "song" }, s2: { name: "Locked", category: null, locked: true } } as unknown as TrimmedShows
const noEdit: ActiveEdit = { slide: null, items: [] }

describe("the edit button", () => {
    // The editor's own target is decided first: a type other than show enables the button even
    // though the locked s2 is open. A target without a type counts as a show and falls through to
    // the open item. There the lock applies to shows alone, while other types are refused only for
    // a PDF or a missing id.
    it.each<[string, ActiveEdit, { id: string; type?: string } | null, Profile | null, boolean]>([
        ["a show whose category the profile may only read", noEdit, { id: "s1" }, profile({ shows: { song: "read" } }), true],
        ["a show the whole profile may only read", noEdit, { id: "s1", type: "show" }, profile({ shows: { global: "read" } }), true],
        ["a locked show, for every profile", noEdit, { id: "s2" }, null, true],
        ["an unlocked show", noEdit, { id: "s1" }, profile({ shows: { song: "write" } }), false],
        ["no open item", noEdit, null, null, true],
        ["an open PDF", noEdit, { id: "a.pdf", type: "pdf" }, null, true],
        ["an open image", noEdit, { id: "a.png", type: "image" }, null, false],
        ["an editor that targets an overlay, whatever is open", { ...noEdit, id: "o1", type: "overlay" }, { id: "s2" }, null, false],
        ["an editor whose target has no type counts as a show", { ...noEdit, id: "x" }, { id: "s2" }, null, true],
    ])("%s: disabled %s", (_name, edit, open, who, disabled) => {
        // The two functions are chained: the lock result feeds the disabled rule, which ignores it
        // for items that are not shows.
        expect(isEditDisabled(edit, open, isShowLocked(open, shows, who))).toBe(disabled)
    })
})

describe("the draw and settings buttons", () => {
    // Zoom is red for anything but exactly 100, so missing settings count as changed. Strokes
    // matter to paint alone, as the focus row shows.
    it.each<[Parameters<typeof isDrawRed>, boolean]>([
        [["fill", {}, []], true],
        [["zoom", { zoom: { size: 100 } }, []], false],
        [["zoom", { zoom: { size: 150 } }, []], true],
        [["zoom", {}, []], true],
        [["paint", {}, [{ x: 1 }]], true],
        [["paint", {}, []], false],
        [["focus", {}, [{ x: 1 }]], false],
    ])("draw %j is red: %s", (args, red) => {
        expect(isDrawRed(...args)).toBe(red)
    })

    it("hides settings for a profile whose settings access lists 8 entries, not 7", () => {
        // Entries are counted whatever their value, so "none" weighs the same as any other access.
        // The limit is 7 and must be exceeded.
        const entries = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`tab${index}`, "none"]))
        expect(isSettingsHidden(profile({ settings: entries(8) } as never))).toBe(true)
        expect(isSettingsHidden(profile({ settings: entries(7) } as never))).toBe(false)
        expect(isSettingsHidden(null)).toBe(false)
    })

    it("counts only enabled outputs that are not capture-only as physical", () => {
        expect(physicalOutputs({ a: { enabled: true }, b: { enabled: true, invisible: true }, c: { enabled: false } } as never)).toEqual(["a"])
    })
})

describe("the output button", () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    function button() {
        // Holds the force flag of each request, not whether the windows ended up shown: [false]
        // means one unforced toggle.
        const toggles: boolean[] = []
        const state = new OutputButtonState(
            (force) => toggles.push(force),
            () => {},
        )
        return { state, toggles }
    }

    it("shows the windows with one click and hides them with two clicks 1 s apart, then locks for 800 ms", () => {
        const { state, toggles } = button()
        // With the windows hidden no confirmation is pending, so the toggle goes out at once and
        // the button is not locked.
        state.click(false, false)
        expect(toggles).toEqual([false])
        state.click(true, false)
        expect(state.face(true)).toBe("confirm")
        // 1000 ms is inside the 1800 ms window, so the next click confirms. Confirming also clears
        // the pending timer and starts the 800 ms lock.
        vi.advanceTimersByTime(1000)
        state.click(true, false)
        expect(toggles).toEqual([false, false])
        expect(state.locked).toBe(true)
        vi.advanceTimersByTime(799)
        expect(state.locked).toBe(true)
        vi.advanceTimersByTime(1)
        expect(state.locked).toBe(false)
    })

    it("leaves the windows shown after two clicks 2 s apart, with a new confirmation pending", () => {
        const { state, toggles } = button()
        state.click(true, false)
        // The confirmation lapsed at 1800 ms, so the click after it counts as a first one again
        // and asks for no toggle.
        vi.advanceTimersByTime(2000)
        expect(state.face(true)).toBe("shown")
        state.click(true, false)
        expect(toggles).toEqual([])
        expect(state.face(true)).toBe("confirm")
    })

    it("ignores a Ctrl-click on shown windows, and forces them shown on a confirming Ctrl-click", () => {
        const { state, toggles } = button()
        // A forced click never opens a confirmation; it has an effect on shown windows only when
        // one is already pending, and then passes true on.
        state.click(true, true)
        expect([toggles, state.pending]).toEqual([[], false])
        state.click(true, false)
        state.click(true, true)
        expect(toggles).toEqual([true])
        expect(state.locked).toBe(true)
    })
})

describe("cloud users", () => {
    it("shows the others heard from in the last 3 minutes, not this device under either its id or its name", () => {
        const now = 1_000_000
        // Each user but the laptop fails one test: "me" by id, "Booth" by name although its id
        // differs, and "Old" because 181 000 ms is past the limit of 180 000.
        const users = [
            { deviceId: "me", displayName: "Desk", lastUpdate: now },
            { deviceId: "b", displayName: "Laptop", lastUpdate: now - 60_000 },
            { deviceId: "c", displayName: "Old", lastUpdate: now - 181_000 },
            { deviceId: "d", displayName: "Booth", lastUpdate: now },
        ]
        expect(visibleCloudUsers(users, { deviceId: "me", name: "Booth" }, now).map((user) => user.deviceId)).toEqual(["b"])
    })

    it("draws a badge of the first letter, or none for an unnamed device", () => {
        expect([badgeLetter({ displayName: "Laptop" }), badgeLetter({ displayName: "Unnamed Device" }), badgeLetter({})]).toEqual(["L", "", ""])
    })

    it("follows a user to their page, project and item, opening images in the media editor", () => {
        // The item keeps its type "image" while the editor gets "media". Media has no slide, so
        // slide is null, whereas a show opens at slide 0 under showId.
        expect(followUser({ activePage: "show", activeProject: "p", activeShow: { id: "a.png", type: "image" } })).toEqual({
            page: "show",
            project: "p",
            show: { id: "a.png", type: "image" },
            edit: { id: "a.png", type: "media", slide: null, items: [] },
        })
        // An item without a type is treated as a show.
        expect(followUser({ activeShow: { id: "s1" } }).edit).toEqual({ type: "show", slide: 0, items: [], showId: "s1" })
    })
})
