/*
 * Checks the tab rules of the settings page and the condition for its output selector, which are
 * plain functions of their arguments and need no stores or mocks. The sample profiles go through
 * visibleTabs, and its lists are then handed to shownTab and tabAfterKey, so a change in the
 * filter also shows in those tests.
 */
import { describe, expect, it } from "vitest"
import type { Profiles } from "../../types/General.js"
import { settingsTabs } from "../values/tabs.js"
import { shownTab, showsOutputSelector, tabAfterKey, visibleTabs } from "./settingsShell.js"

const profile = (settings: { [id: string]: "none" }) => ({ name: "p", color: "", image: "", access: { settings } })
/**
 * hideAll is built from settingsTabs, so a tab added there is hidden here too.
 */
const profiles: Profiles = {
    hideSome: profile({ connection: "none", files: "none" }),
    hideProfiles: profile({ profiles: "none", theme: "none", ai: "none", other: "none" }),
    hideAll: profile(Object.fromEntries(settingsTabs.map((id) => [id, "none" as const]))),
}

describe("the settings tabs a profile sees", () => {
    it("are all ten in order without a profile, or with one that names no entry", () => {
        expect(visibleTabs(profiles, null)).toEqual([...settingsTabs])
        expect(visibleTabs(profiles, "")).toEqual([...settingsTabs])
        expect(visibleTabs(profiles, "gone")).toEqual([...settingsTabs])
    })

    it("leave out the tabs set to none", () => {
        expect(visibleTabs(profiles, "hideSome")).toEqual(["general", "display_settings", "styles", "audio", "profiles", "theme", "ai", "other"])
        expect(visibleTabs(profiles, "hideAll")).toEqual([])
    })

    it("decide what the page shows: a hidden tab other than profiles gives way to the first visible one", () => {
        const some = visibleTabs(profiles, "hideSome")
        // connection is hidden and gives way to general, the first visible tab; profiles is
        // returned although its own entry says none.
        expect([shownTab("connection", some), shownTab("styles", some), shownTab("profiles", visibleTabs(profiles, "hideProfiles"))]).toEqual(["general", "styles", "profiles"])
        expect(shownTab("files", [])).toBe("profiles")
    })
})

describe("the arrow keys in the tab list", () => {
    const hidden = visibleTabs(profiles, "hideProfiles") // general ... connection, files
    const all = [...settingsTabs]
    // With profiles hidden, six tabs remain and files sits at index 5, so Down steps past the end
    // to profiles. From there indexOf gives -1, which Up raises to 0, general. With all ten
    // visible, Down on other stays at index 9.
    it.each([
        ["Down in the middle", "ArrowDown", "styles", all, "audio"],
        ["Up in the middle", "ArrowUp", "styles", all, "display_settings"],
        ["Down on the last, profiles visible", "ArrowDown", "other", all, "other"],
        ["Up on the first", "ArrowUp", "general", all, "general"],
        ["Down after the last, profiles hidden", "ArrowDown", "files", hidden, "profiles"],
        ["Down on hidden profiles stays", "ArrowDown", "profiles", hidden, "profiles"],
        ["Up from hidden profiles opens the first", "ArrowUp", "profiles", hidden, "general"],
        ["Down with nothing visible", "ArrowDown", "general", [], "profiles"],
        ["Up with nothing visible", "ArrowUp", "general", [], "profiles"],
        ["another key", "ArrowLeft", "styles", all, null],
    ] as const)("%s", (_name, key, open, visible, expected) => {
        expect(tabAfterKey(key, open, visible)).toBe(expected)
    })
})

describe("the output selector button", () => {
    // The second row has three outputs but one window, and more than one is needed. In the third
    // the disabled output still counts, giving two.
    it.each([
        [{ a: {} }, false],
        [{ a: {}, b: { invisible: true }, c: { invisible: true } }, false],
        [{ a: {}, b: { enabled: false } }, true],
    ])("outputs %j: %s", (outputs, shown) => {
        expect(showsOutputSelector(outputs)).toBe(shown)
    })
})
