/*
 * Checks string building against fixed tables, and one path through the stores: opening the chat
 * reads the current edit and the open show, then leaves a popup id and its data to be read back.
 * The show cache and open show are filled before each check, because a slide's key is looked up by
 * its position in the layout.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import { activeEdit, activePopup, activeShow, popupData } from "../stores/app.js"
import { showsCache } from "../stores/show.js"
import { chatKeyOf, openGenerateChat, percentText } from "./screens.js"

// The chat's conversation keys by what is edited, and the download button's percent text.

beforeEach(() => {
    // Three layout rows: index 2 finds "ab", while index 5 lies past the end, so its key is built
    // from the index itself.
    showsCache.set({ s1: { settings: { activeLayout: "L" }, layouts: { L: { slides: [{ id: "a" }, { id: "b" }, { id: "ab" }] } }, slides: { a: {}, b: {}, ab: {} } } as never })
    activeShow.set({ id: "s1", type: "show" })
})

describe("conversation keys", () => {
    it.each([
        [{ type: "overlay" as const, id: "x1", slide: null, items: [] }, "overlay_x1"],
        [{ type: "template" as const, id: "t9", slide: null, items: [] }, "template_t9"],
        [{ slide: 2, items: [] }, "show_s1_slide_ab"],
        [{ slide: 5, items: [] }, "show_s1_slide_slide_5"],
        [{ type: "overlay" as const, slide: null, items: [] }, "default"],
    ])("%o gives %s", (edit, key) => {
        expect(chatKeyOf(edit, "s1", "default")).toBe(key)
    })

    it("opens the chat from the generate button with the key and target, 'slide' when nothing names one", () => {
        // An overlay without an id yields the fallback key, and the target type then follows that
        // key, not the edit's own type.
        activeEdit.set({ type: "overlay", slide: null, items: [] })
        openGenerateChat()
        expect(get(activePopup)).toBe("ai_chat")
        expect(get(popupData)).toEqual({ sessionKey: "slide", targetType: "slide", popupTitle: "interaction.generate_slide" })
        activeEdit.set({ type: "template", id: "t9", slide: null, items: [] })
        openGenerateChat()
        expect(get(popupData)).toMatchObject({ sessionKey: "template_t9", targetType: "template" })
    })
})

describe("download progress", () => {
    // 681 of 682 is 99.85, floored so that 100% waits for the end; 900 of 682 is 131, capped at
    // 100. A zero total returns before the division.
    it.each([
        [{ progress: 341, total: 682 }, " 50%"],
        [{ progress: 681, total: 682 }, " 99%"],
        [{ progress: 0, total: 682, status: "error" }, " 0%"],
        [{ progress: 900, total: 682 }, " 100%"],
        [{ progress: 5, total: 0 }, ""],
        [undefined, ""],
    ])("%o reads %j", (entry, text) => {
        expect(percentText(entry)).toBe(text)
    })
})
