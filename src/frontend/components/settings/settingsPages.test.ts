/*
 * Exercises the settings code against live Svelte stores and checks what ends up in them and in
 * the undo history. Only the bridge and updateThemeValues are replaced by mocks, so an edit takes
 * its full path from the settings function through history to the store. The stores are shared by
 * all tests, which is why beforeEach resets them and starts a fake clock. Where a function waits
 * for a popup, the test starts it without awaiting, moves the clock on, puts the answer into
 * popupData and awaits the promise last.
 */
import { get, type Writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { activeRename, popupData } from "../../stores/app.js"
import { outputs, styles } from "../../stores/output.js"
import { selected } from "../../stores/selection.js"
import { activeProfile, activeStyle, profiles, selectedProfile, special, theme, themes as themesStore } from "../../stores/settings.js"
import { categories, redoHistory, templates, undoHistory } from "../../stores/show.js"
import { defaultThemes } from "../../values/themes.js"
import { useEditHistory } from "../../app/editHistory.js"
import { history } from "../../show/history.js"

// the edits are recorded in the undo history, handed in the way the start-up does
useEditHistory((entry) => history(entry))

// The rules of the settings pages, on the real stores and the real undo history.

vi.mock("../../IPC/bridge.js", () => ({ send: () => {}, getBridge: () => null }))
/**
 * Calls to vi.mock are moved above the imports, so a factory can't rely on an ordinary constant of
 * this module. Creating the function with vi.hoisted moves it up as well.
 */
const updateThemeValues = vi.hoisted(() => vi.fn())
vi.mock("../../settings/updateSettings.js", () => ({ updateThemeValues }))

/**
 * These awaits run after useEditHistory has been called and both mocks are registered, so a module
 * loaded here for the first time finds them in place.
 */
const { undo, redo } = await import("../../show/history.js")
const { updateTheme, sortedThemeIds, fontSizeTenths, copyActiveTheme } = await import("../../settings/themes.js")
const { getAspectRatio, updateStyle, LIVE_STYLE, createStyle, setActiveTarget, updateScriptureTemplate } = await import("../../settings/styles.js")
const { changeRule, derivedRule } = await import("./popups/metadataRule.js")
const { durationFromSeconds } = await import("./popups/transitionTarget.js")
const { nextAreaMap, effectiveLevel, createProfile } = await import("../../settings/profileEdits.js")
const { autosaveLeft, backupLeft, leftText } = await import("./tabs/files/files.js")
const { setSpecial } = await import("../../app/special.js")
const { safeColor, safeFontFamily } = await import("../../utils/colors.js")

beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 })
    vi.spyOn(console, "log").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    // The stores are module singletons, so a style or profile made in one test would otherwise
    // show up in the next.
    for (const store of [themesStore, styles, outputs, profiles, categories, templates]) (store as Writable<unknown>).set({})
    // A clone keeps theme edits out of defaultThemes, which the reset test compares against.
    themesStore.set(structuredClone(defaultThemes))
    theme.set("default")
    selected.set({ id: null, data: [] })
    activeStyle.set("")
    activeRename.set(null)
    activeProfile.set(null)
    special.set({})
})
afterEach(() => {
    // Callbacks still waiting are run while the clock is fake, so none is left over for the next
    // test.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
})

describe("interface themes", () => {
    it("are the eleven built-in records, default first in the tab order", () => {
        expect(Object.keys(defaultThemes)).toEqual(["default", "dark", "light", "white", "black", "blue", "sea", "aqua", "charcoal", "papyrus", "terminal"])
        expect(defaultThemes.terminal.colors["secondary-opacity"]).toBe("rgb(58 210 255 / 0.5)")
        expect(sortedThemeIds(defaultThemes)[0]).toBe("default")
    })

    it("never change default in place: a colour change makes an active copy, open for renaming, with its tints", () => {
        updateTheme("#E64934", "secondary", "colors")
        // Gives timers started by the edit time to run before the stores are read.
        vi.advanceTimersByTime(200)
        const themes = get(themesStore)
        const id = get(theme)
        // The built-in theme keeps its old colour while the copy carries the new one. The tint
        // follows from it: E6, 49 and 34 are 230, 73 and 52 in decimal, at half opacity.
        expect([themes.default.colors.secondary, themes[id].name, themes[id].default, themes[id].colors["secondary-opacity"], themes[id].colors.hover, get(activeRename)]).toEqual([
            "#F0008C",
            "default 2",
            undefined,
            "rgb(230 73 52 / 0.5)",
            "rgb(240 240 255 / 0.05)",
            "theme_" + id,
        ])
        // A rename aimed at default gets a number too, so the active theme reads "Mine 2" and not
        // "Mine".
        updateTheme("Mine", undefined, "name", "default")
        expect(get(themesStore)[get(theme)].name).toBe("Mine 2")
    })

    it("change another theme in place: the size in em, one undo step for a run of one key, a rename drops the built-in flag", () => {
        theme.set("dark")
        // The division comes before the joining, giving "1.2em". The size is counted in tenths of
        // an em, which is what fontSizeTenths reads back: "1.1em" is 11.
        updateTheme(12 / 10 + "em", "size", "font")
        expect([get(themesStore).dark.font.size, get(themesStore).dark.default]).toEqual(["1.2em", true])
        for (const colour of ["#111111", "#222222", "#333333"]) updateTheme(colour, "primary", "colors")
        // One entry for the font size and one for the three colours together, as they change the
        // same key. The undo therefore goes back to the colour before the run, not to #222222.
        expect(get(undoHistory)).toHaveLength(2)
        undo()
        expect(get(themesStore).dark.colors.primary).toBe("#242832")
        updateTheme("Night", undefined, "name")
        expect([get(themesStore).dark.name, get(themesStore).dark.default]).toEqual(["Night", undefined])
        expect(fontSizeTenths("1.1em")).toBe(11)
    })

    it("copy the active theme from the add button with its shown name and 2", () => {
        theme.set("blue")
        copyActiveTheme()
        expect(get(themesStore)[get(theme)].name).toBe("Blue 2")
    })

    it("reset to the built-in table only after a confirmation, as one undo step that brings the own themes back", async () => {
        const { resetThemes } = await import("../../settings/themes.js")
        // The table is made to differ in both directions, one built-in theme missing and one own
        // theme added, so the undo at the end has to take dark away again as well as bring mine
        // back.
        themesStore.update((map) => {
            delete map.dark
            map.mine = { ...structuredClone(defaultThemes.blue), name: "Mine" }
            return map
        })
        // Awaiting here would hang, because the popup answer that settles the promise is only set
        // further down.
        const declined = resetThemes()
        await vi.advanceTimersByTimeAsync(50)
        popupData.set({ id: "confirm", value: false })
        await vi.advanceTimersByTimeAsync(200)
        await declined
        expect(Object.keys(get(themesStore))).toContain("mine")
        const accepted = resetThemes()
        await vi.advanceTimersByTimeAsync(50)
        popupData.set({ id: "confirm", value: true })
        await vi.advanceTimersByTimeAsync(200)
        await accepted
        expect(get(themesStore)).toEqual(defaultThemes)
        // A single entry shows that the declined reset recorded nothing.
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect([Object.keys(get(themesStore)).includes("mine"), Object.keys(get(themesStore)).includes("dark")]).toEqual([true, false])
    })

    // Null marks a refused value. A valid colour at the start is not enough: "rgb(1 2 3) url(x)"
    // is refused for what follows it, while the slash form with an opacity passes unchanged.
    it.each([
        ["#E64934", "#E64934"],
        ["rgb(230 73 52 / 0.5)", "rgb(230 73 52 / 0.5)"],
        ["transparent", "transparent"],
        ["red; background: url(http://x/)", null],
        ["rgb(1 2 3) url(x)", null],
        ["var(--x)", null],
        ["}body{display:none", null],
    ])("take %s as a colour: %s", (value, expected) => {
        expect(safeColor(value)).toBe(expected)
    })

    it("take font families only when they cannot leave their declaration", () => {
        expect([safeFontFamily('"Trebuchet MS", sans-serif'), safeFontFamily("x;color:red"), safeFontFamily("a{}"), safeFontFamily("url(http://x)")]).toEqual(['"Trebuchet MS", sans-serif', null, null, null])
    })
})

describe("output styles", () => {
    // A missing resolution counts as 16:9, and 1024 by 768 reduces to 4:3. The pair 21 by 9 keeps
    // its usual name although it could be reduced to 7:3. With no common name, the width is given
    // relative to 1: 1080 / 1920 is 0.5625, shown as 0.56.
    it.each([
        [undefined, "16:9"],
        [{ width: 1280, height: 720 }, "16:9"],
        [{ width: 1024, height: 768 }, "4:3"],
        [{ width: 1080, height: 1920 }, "0.56:1"],
        [{ width: 21, height: 9 }, "21:9"],
    ])("show resolution %j as %s", (resolution, shown) => {
        const ratio = getAspectRatio({ name: "", resolution })
        expect(`${ratio.width}:${ratio.height}`).toBe(shown)
    })

    it("create default on the first change, and merge a run of colour changes into one undo step", () => {
        for (let step = 0; step < 10; step++) updateStyle(`#0000${String(step).padStart(2, "0")}`, "background")
        expect(get(styles).default).toEqual({ name: "example.default", background: "#000009" })
        // Ten changes leave two entries, one that creates the default style and one for the merged
        // colours. A single undo thus removes the colour but keeps the style.
        expect(get(undoHistory)).toHaveLength(2)
        undo()
        // the colour was never set before the run: undo leaves the field absent, not an empty record
        expect(get(styles).default).toEqual({ name: "example.default" })
        redo()
        expect(get(styles).default).toEqual({ name: "example.default", background: "#000009" })
        undo()
        // toEqual treats a key holding undefined like a missing one, so only this check proves
        // that the key itself is gone.
        expect("background" in get(styles).default).toBe(false)
    })

    it("create the live preset, first making default, and name it", async () => {
        const made = createStyle(false)
        await vi.advanceTimersByTimeAsync(50)
        popupData.set({ id: "choose_style", value: "live" })
        await vi.advanceTimersByTimeAsync(200)
        await made
        const id = get(activeStyle)
        // The new id is generated, so both lists are sorted to make the comparison independent of
        // order.
        expect(Object.keys(get(styles)).sort()).toEqual(["default", id].sort())
        expect(get(styles)[id]).toEqual({ ...LIVE_STYLE, name: "tabs.live" })
    })

    it("offer set-active only for exactly one enabled normal output that uses another style", () => {
        styles.set({ a: { name: "A" } })
        outputs.set({ o: { enabled: true, name: "O", style: "b" } as never })
        expect(setActiveTarget("a")).toEqual({ outputId: "o", styleId: "a" })
        // A second enabled output is enough to withdraw the offer, even though the first still
        // uses another style.
        outputs.set({ o: { enabled: true, name: "O", style: "b" } as never, p: { enabled: true, name: "P" } as never })
        expect(setActiveTarget("a")).toBeNull()
    })

    it("clear every scripture slot with the scripture template", () => {
        styles.set({ default: { name: "D", templateScripture: "a", templateScripture_3: "c" } })
        // Null empties the numbered slot along with the plain one; the keys stay, each holding an
        // empty string.
        updateScriptureTemplate(null, get(styles).default)
        expect(get(styles).default).toEqual({ name: "D", templateScripture: "", templateScripture_3: "" })
    })
})

describe("the metadata rule", () => {
    it("stores first for a category and removes the whole rule with never; a style falls back to default", () => {
        categories.set({ c: { name: "C" }, d: { name: "D" } })
        const target = { type: "show_category" as const, ids: ["c", "d"] }
        // changeRule alters this object in place besides writing to the store. The calls below
        // build on each other through it, which is how choosing "first" again is recognised and
        // answered with false.
        const rule = {}
        changeRule(target, rule, "display", "first")
        expect(get(categories).d).toEqual({ name: "D", metadata: { display: "first" } })
        // No template is set in the rule, so the built-in one is derived.
        expect(derivedRule(rule, "show_category").last).toBe("metadata")
        changeRule(target, rule, "ignoreEmpty", true)
        expect(changeRule(target, rule, "display", "first")).toBe(false)
        // Going back to "never" also clears ignoreEmpty, set two steps before, and leaves the
        // category with its name alone.
        changeRule(target, rule, "display", "never")
        expect(get(categories).c).toEqual({ name: "C" })
        // Without ids the write goes to the style called default, which is created here because
        // beforeEach emptied the store.
        const style = { type: "style" as const, ids: [] }
        changeRule(style, {}, "display", "always")
        expect(get(styles).default.metadata).toEqual({ display: "always" })
    })

    it("under always stores a template equal to the all-slides one as empty, and metadata for the last takes the first along", () => {
        categories.set({ c: { name: "C" } })
        const target = { type: "show_category" as const, ids: ["c"] }
        const rule = { display: "always" as const, templateAll: "T" }
        // The value equals templateAll, so an empty string is stored. derivedRule turns that back
        // into "T" and will follow a later change of templateAll.
        changeRule(target, rule, "templateFirst", "T")
        expect(rule).toEqual({ display: "always", templateAll: "T", templateFirst: "" })
        const other = { display: "first_last" as const }
        // The call first runs itself for templateFirst and then stores the template. As the
        // display is not "always", both names are kept as they are.
        changeRule(target, other, "template", "metadata")
        expect(other).toEqual({ display: "first_last", template: "metadata", templateFirst: "metadata" })
    })
})

describe("small rules", () => {
    it("turn typed seconds into the stored duration, at most 20 s", () => {
        expect([durationFromSeconds(25), durationFromSeconds(0.25), durationFromSeconds(2)]).toEqual([20000, 250, 2000])
    })

    // Each row holds a title, the map before, the key, the chosen level and the map after. Write
    // is the level of a missing entry and is not stored: choosing it deletes the key, and choosing
    // it for an area that already has it clears the entries below.
    it.each([
        ["write on an area already write drops its entries", { a: "none" as const }, "global", "write" as const, {}],
        ["write on an area that is read keeps them", { global: "read" as const, a: "none" as const }, "global", "write" as const, { a: "none" }],
        ["an entry set to write is removed", { a: "read" as const }, "a", "write" as const, {}],
        ["none is stored", {}, "b", "none" as const, { b: "none" }],
    ])("profile levels: %s", (_name, map, key, level, expected) => {
        expect(nextAreaMap(map, key, level)).toEqual(expected)
    })

    it("give an entry the stricter of its own and its area's level", () => {
        // Entry a has its own "none", stricter than the area's "read"; b has no entry and takes
        // the area's level; c has neither and ends at "write".
        expect([effectiveLevel({ global: "read", a: "none" }, "a"), effectiveLevel({ global: "read" }, "b"), effectiveLevel({}, "c")]).toEqual(["none", "read", "write"])
    })

    it("make the administrator the user when a profile is created before any was chosen", () => {
        createProfile()
        const [id] = Object.keys(get(profiles))
        // beforeEach leaves activeProfile at null, so the empty string comes from createProfile.
        // The new profile is selected for editing but does not become the active one.
        expect([get(activeProfile), get(profiles)[id].name, get(selectedProfile)]).toEqual(["", "example.default 2", id])
    })

    it("count down the autosave and backup, and show a due backup as 00:00", () => {
        // Both times are equal, so the whole interval of two minutes is still left.
        expect(leftText(autosaveLeft("2min", 1_000_000, 1_000_000))).toBe("02:00")
        expect(autosaveLeft("never", 1_000_000, 1_000_000)).toBe(0)
        // A week is 604,800,000 ms, so at 700,000,000 the backup is overdue and the answer is -1,
        // which leftText shows as zero.
        expect(backupLeft("weekly", 0, 700_000_000, false, 0)).toBe(-1)
        expect(leftText(-1)).toBe("00:00")
        expect(backupLeft("weekly", 0, 1000, true, 0)).toBe(0)
    })

    it("remove a switched-off field of special, but store false for the next-item switch", () => {
        setSpecial("numberKeys", true)
        setSpecial("numberKeys", false)
        // The third argument makes the difference: with it false is stored, while numberKeys,
        // switched off without it, leaves no key behind.
        setSpecial("nextItemOnLastSlide", false, true)
        expect(get(special)).toEqual({ nextItemOnLastSlide: false })
    })
})
