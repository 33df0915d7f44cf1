import { get, type Writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import * as s from "../../stores.js"
import { defaultThemes } from "../../values/themes.js"

// The rules of the settings pages, on the real stores and the real undo history.

vi.mock("../../selection/select.js", async (original) => ({ ...(await original<object>()), deselect: () => {} }))
vi.mock("../../IPC/bridge.js", () => ({ send: () => {}, getBridge: () => null }))
const updateThemeValues = vi.hoisted(() => vi.fn())
vi.mock("../../settings/updateSettings.js", () => ({ updateThemeValues }))

const { undo, redo } = await import("../../show/history.js")
const { updateTheme, sortedThemeIds, fontSizeTenths, copyActiveTheme } = await import("../../settings/themes.js")
const { getAspectRatio, updateStyle, LIVE_STYLE, createStyle, setActiveTarget, updateScriptureTemplate } = await import("../../settings/styles.js")
const { changeRule, derivedRule } = await import("./popups/metadataRule.js")
const { durationFromSeconds } = await import("./popups/transitionTarget.js")
const { nextAreaMap, effectiveLevel, createProfile } = await import("../../settings/profileEdits.js")
const { autosaveLeft, backupLeft, leftText } = await import("./tabs/files/files.js")
const { setSpecial } = await import("../../settings/general.js")
const { safeColor, safeFontFamily } = await import("../../utils/colors.js")

beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 })
    vi.spyOn(console, "log").mockImplementation(() => {})
    s.undoHistory.set([])
    s.redoHistory.set([])
    for (const store of [s.themes, s.styles, s.outputs, s.profiles, s.categories, s.templates]) (store as Writable<unknown>).set({})
    s.themes.set(structuredClone(defaultThemes))
    s.theme.set("default")
    s.selected.set({ id: null, data: [] })
    s.activeStyle.set("")
    s.activeRename.set(null)
    s.activeProfile.set(null)
    s.special.set({})
})
afterEach(() => {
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
        vi.advanceTimersByTime(200)
        const themes = get(s.themes)
        const id = get(s.theme)
        expect([themes.default.colors.secondary, themes[id].name, themes[id].default, themes[id].colors["secondary-opacity"], themes[id].colors.hover, get(s.activeRename)]).toEqual([
            "#F0008C",
            "default 2",
            undefined,
            "rgb(230 73 52 / 0.5)",
            "rgb(240 240 255 / 0.05)",
            "theme_" + id,
        ])
        updateTheme("Mine", undefined, "name", "default")
        expect(get(s.themes)[get(s.theme)].name).toBe("Mine 2")
    })

    it("change another theme in place: the size in em, one undo step for a run of one key, a rename drops the built-in flag", () => {
        s.theme.set("dark")
        updateTheme(12 / 10 + "em", "size", "font")
        expect([get(s.themes).dark.font.size, get(s.themes).dark.default]).toEqual(["1.2em", true])
        for (const colour of ["#111111", "#222222", "#333333"]) updateTheme(colour, "primary", "colors")
        expect(get(s.undoHistory)).toHaveLength(2)
        undo()
        expect(get(s.themes).dark.colors.primary).toBe("#242832")
        updateTheme("Night", undefined, "name")
        expect([get(s.themes).dark.name, get(s.themes).dark.default]).toEqual(["Night", undefined])
        expect(fontSizeTenths("1.1em")).toBe(11)
    })

    it("copy the active theme from the add button with its shown name and 2", () => {
        s.theme.set("blue")
        copyActiveTheme()
        expect(get(s.themes)[get(s.theme)].name).toBe("Blue 2")
    })

    it("reset to the built-in table only after a confirmation, as one undo step that brings the own themes back", async () => {
        const { resetThemes } = await import("../../settings/themes.js")
        s.themes.update((map) => {
            delete map.dark
            map.mine = { ...structuredClone(defaultThemes.blue), name: "Mine" }
            return map
        })
        const declined = resetThemes()
        await vi.advanceTimersByTimeAsync(50)
        s.popupData.set({ id: "confirm", value: false })
        await vi.advanceTimersByTimeAsync(200)
        await declined
        expect(Object.keys(get(s.themes))).toContain("mine")
        const accepted = resetThemes()
        await vi.advanceTimersByTimeAsync(50)
        s.popupData.set({ id: "confirm", value: true })
        await vi.advanceTimersByTimeAsync(200)
        await accepted
        expect(get(s.themes)).toEqual(defaultThemes)
        expect(get(s.undoHistory)).toHaveLength(1)
        undo()
        expect([Object.keys(get(s.themes)).includes("mine"), Object.keys(get(s.themes)).includes("dark")]).toEqual([true, false])
    })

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
        expect(get(s.styles).default).toEqual({ name: "example.default", background: "#000009" })
        expect(get(s.undoHistory)).toHaveLength(2)
        undo()
        // the colour was never set before the run: undo leaves the field absent, not an empty record
        expect(get(s.styles).default).toEqual({ name: "example.default" })
        redo()
        expect(get(s.styles).default).toEqual({ name: "example.default", background: "#000009" })
        undo()
        expect("background" in get(s.styles).default).toBe(false)
    })

    it("create the live preset, first making default, and name it", async () => {
        const made = createStyle(false)
        await vi.advanceTimersByTimeAsync(50)
        s.popupData.set({ id: "choose_style", value: "live" })
        await vi.advanceTimersByTimeAsync(200)
        await made
        const id = get(s.activeStyle)
        expect(Object.keys(get(s.styles)).sort()).toEqual(["default", id].sort())
        expect(get(s.styles)[id]).toEqual({ ...LIVE_STYLE, name: "tabs.live" })
    })

    it("offer set-active only for exactly one enabled normal output that uses another style", () => {
        s.styles.set({ a: { name: "A" } })
        s.outputs.set({ o: { enabled: true, name: "O", style: "b" } as never })
        expect(setActiveTarget("a")).toEqual({ outputId: "o", styleId: "a" })
        s.outputs.set({ o: { enabled: true, name: "O", style: "b" } as never, p: { enabled: true, name: "P" } as never })
        expect(setActiveTarget("a")).toBeNull()
    })

    it("clear every scripture slot with the scripture template", () => {
        s.styles.set({ default: { name: "D", templateScripture: "a", templateScripture_3: "c" } })
        updateScriptureTemplate(null, get(s.styles).default)
        expect(get(s.styles).default).toEqual({ name: "D", templateScripture: "", templateScripture_3: "" })
    })
})

describe("the metadata rule", () => {
    it("stores first for a category and removes the whole rule with never; a style falls back to default", () => {
        s.categories.set({ c: { name: "C" }, d: { name: "D" } })
        const target = { type: "show_category" as const, ids: ["c", "d"] }
        const rule = {}
        changeRule(target, rule, "display", "first")
        expect(get(s.categories).d).toEqual({ name: "D", metadata: { display: "first" } })
        expect(derivedRule(rule, "show_category").last).toBe("metadata")
        changeRule(target, rule, "ignoreEmpty", true)
        expect(changeRule(target, rule, "display", "first")).toBe(false)
        changeRule(target, rule, "display", "never")
        expect(get(s.categories).c).toEqual({ name: "C" })
        const style = { type: "style" as const, ids: [] }
        changeRule(style, {}, "display", "always")
        expect(get(s.styles).default.metadata).toEqual({ display: "always" })
    })

    it("under always stores a template equal to the all-slides one as empty, and metadata for the last takes the first along", () => {
        s.categories.set({ c: { name: "C" } })
        const target = { type: "show_category" as const, ids: ["c"] }
        const rule = { display: "always" as const, templateAll: "T" }
        changeRule(target, rule, "templateFirst", "T")
        expect(rule).toEqual({ display: "always", templateAll: "T", templateFirst: "" })
        const other = { display: "first_last" as const }
        changeRule(target, other, "template", "metadata")
        expect(other).toEqual({ display: "first_last", template: "metadata", templateFirst: "metadata" })
    })
})

describe("small rules", () => {
    it("turn typed seconds into the stored duration, at most 20 s", () => {
        expect([durationFromSeconds(25), durationFromSeconds(0.25), durationFromSeconds(2)]).toEqual([20000, 250, 2000])
    })

    it.each([
        ["write on an area already write drops its entries", { a: "none" as const }, "global", "write" as const, {}],
        ["write on an area that is read keeps them", { global: "read" as const, a: "none" as const }, "global", "write" as const, { a: "none" }],
        ["an entry set to write is removed", { a: "read" as const }, "a", "write" as const, {}],
        ["none is stored", {}, "b", "none" as const, { b: "none" }],
    ])("profile levels: %s", (_name, map, key, level, expected) => {
        expect(nextAreaMap(map, key, level)).toEqual(expected)
    })

    it("give an entry the stricter of its own and its area's level", () => {
        expect([effectiveLevel({ global: "read", a: "none" }, "a"), effectiveLevel({ global: "read" }, "b"), effectiveLevel({}, "c")]).toEqual(["none", "read", "write"])
    })

    it("make the administrator the user when a profile is created before any was chosen", () => {
        createProfile()
        const [id] = Object.keys(get(s.profiles))
        expect([get(s.activeProfile), get(s.profiles)[id].name, get(s.selectedProfile)]).toEqual(["", "example.default 2", id])
    })

    it("count down the autosave and backup, and show a due backup as 00:00", () => {
        expect(leftText(autosaveLeft("2min", 1_000_000, 1_000_000))).toBe("02:00")
        expect(autosaveLeft("never", 1_000_000, 1_000_000)).toBe(0)
        expect(backupLeft("weekly", 0, 700_000_000, false, 0)).toBe(-1)
        expect(leftText(-1)).toBe("00:00")
        expect(backupLeft("weekly", 0, 1000, true, 0)).toBe(0)
    })

    it("remove a switched-off field of special, but store false for the next-item switch", () => {
        setSpecial("numberKeys", true)
        setSpecial("numberKeys", false)
        setSpecial("nextItemOnLastSlide", false, true)
        expect(get(s.special)).toEqual({ nextItemOnLastSlide: false })
    })
})
