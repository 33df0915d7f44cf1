/*
 * Runs the navigation operations on the real stores and reads the result back from them. These
 * stores are shared by the whole file, so checks set the state they start from, and a common reset
 * follows each one. The drawer checks turn on two numbers, its height and the height stored for
 * reopening.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { activeDrawerTab, activePage, activePopup, activeStage, drawer, drawerTabsData, popupData, refreshEditSlide } from "../stores/app.js"
import { closeDrawer, closePopup, closeStageLayout, openDrawer, openPopup, refreshEditorIfOpen, selectStageItems, setDrawerHeight, showStageLayout, updateDrawerTab } from "./navigation.js"
import { expectWriteLeavesEarlierValue } from "../../../tests/storeWrites.js"

afterEach(() => {
    activePopup.set(null)
    popupData.set({})
    activeDrawerTab.set("shows")
    drawer.set({ height: 300, stored: null })
    activeStage.set({ id: null, items: [] })
    activePage.set("show")
    refreshEditSlide.set(false)
})

describe("popups", () => {
    it("opens with its data, keeps the data it had when opened without, and closes", () => {
        openPopup("alert", { message: "one" })
        expect([get(activePopup), get(popupData)]).toEqual(["alert", { message: "one" }])
        closePopup()
        // Closing clears only the popup id, so data from the earlier popup is still there when the
        // next one opens without its own.
        openPopup("confirm")
        expect([get(activePopup), get(popupData)]).toEqual(["confirm", { message: "one" }])
        closePopup()
        expect(get(activePopup)).toBeNull()
    })
})

describe("the drawer", () => {
    it("closes to 40 px remembering its height, and opens to that height or 300", () => {
        drawer.set({ height: 250, stored: null })
        closeDrawer()
        expect(get(drawer)).toEqual({ height: 40, stored: 250 })
        // At 40 the drawer already counts as closed, so a second close does nothing; otherwise it
        // would store 40 over the remembered 250.
        closeDrawer()
        expect(get(drawer)).toEqual({ height: 40, stored: 250 })
        openDrawer()
        expect(get(drawer)).toEqual({ height: 250, stored: null })
        // 30 is below the closed mark and nothing is stored, so the default height of 300 is used.
        drawer.set({ height: 30, stored: null })
        openDrawer()
        expect(get(drawer).height).toBe(300)
    })

    // Without a third value only a height above 40 counts as open, so 41 is left alone. With 300
    // given, 300 itself is high enough, while 200 is raised to the stored height or, as here, the
    // default. The tab changes in every row, even where the height stays.
    it.each([
        ["closed at 40 px", { height: 40, stored: 500 }, undefined, { height: 500, stored: null }],
        ["closed, with no height kept", { height: 0, stored: null }, undefined, { height: 300, stored: null }],
        ["open at 41 px", { height: 41, stored: 500 }, undefined, { height: 41, stored: 500 }],
        ["lower than asked", { height: 200, stored: null }, 300, { height: 300, stored: null }],
        ["as high as asked", { height: 300, stored: 500 }, 300, { height: 300, stored: 500 }],
    ])("opened on a tab while %s", (_case, start, below, result) => {
        drawer.set(start)
        openDrawer("media", below)
        expect([get(activeDrawerTab), get(drawer)]).toEqual(["media", result])
    })

    it("takes a chosen height as its own, dropping what it kept", () => {
        drawer.set({ height: 40, stored: 250, autoclosed: true })
        // The record is replaced, not merged, so the autoclosed mark goes as well as the stored
        // height.
        setDrawerHeight(400)
        expect(get(drawer)).toEqual({ height: 400, stored: null })
    })
})

describe("a drawer tab's record", () => {
    it("changes alone, from what it had", () => {
        const start = { shows: { enabled: true, activeSubTab: "all" }, media: { enabled: false, activeSubTab: "m1" } }
        // Spread order decides: the null is only a default that the record's "m1" overrides, while
        // enabled comes last and wins over the stored false.
        const change = () => updateDrawerTab("media", (record) => ({ activeSubTab: null, ...record, enabled: true }))
        expectWriteLeavesEarlierValue(drawerTabsData, start, change, { ...start, media: { enabled: true, activeSubTab: "m1" } })
    })
})

describe("the stage page", () => {
    // Each row starts from layout "one" with item "a" selected. Closing compares ids first, so
    // removing "two" leaves both the layout and its selection.
    it.each([
        ["selecting items keeps the open layout", () => selectStageItems(["b", "c"]), { id: "one", items: ["b", "c"] }],
        ["opening a layout selects no item", () => showStageLayout("two"), { id: "two", items: [] }],
        ["removing the open layout closes it", () => closeStageLayout("one"), { id: null, items: [] }],
        ["removing another layout leaves the open one", () => closeStageLayout("two"), { id: "one", items: ["a"] }],
    ])("%s, and the value read before is not changed", (_name, change, expected) => {
        expectWriteLeavesEarlierValue(activeStage, { id: "one", items: ["a"] }, change, expected)
    })
})

describe("the editor's refresh", () => {
    // The flag stays true until something clears it, so the reset after each check is what keeps
    // one row's request out of the next.
    it.each([
        ["show", false],
        ["edit", true],
    ] as const)("from the %s page asks for a refresh: %s", (page, asked) => {
        activePage.set(page)
        refreshEditorIfOpen()
        expect(get(refreshEditSlide)).toBe(asked)
    })
})
