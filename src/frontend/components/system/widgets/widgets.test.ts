/*
 * Tests the tab strip's rules and the marking of tip words as pure functions, with strings and
 * plain objects in place of components. The strip tests share one set of tabs and vary whether
 * overflow is hidden, the page and the hand-changed flag. The tip word tests read the marked HTML
 * back into pairs of word and explanation.
 */
import { describe, expect, it } from "vitest"
import type { TabsObj } from "../../../../types/Messages.js"
import { answerToolsTab, firstOverflowTab, hasOverflowButton, revealsOverflow, shownTabs, tabTooltip } from "./tabStrip.js"
import { markTipString } from "./tipWords.js"

/**
 * Key order matters here: "gone" stands before the other overflow tabs, so it is the one
 * firstOverflowTab finds although it is removed.
 */
const tabs: TabsObj = {
    items: { name: "tools.items", icon: "items" },
    gone: { name: "tools.gone", icon: "x", remove: true, overflow: true },
    extra: { name: "tools.extra", icon: "x", overflow: true, tooltip: "tooltip.own" },
    more: { name: "tools.more", icon: "x", overflow: true },
}

describe("the tab strip", () => {
    it("shows tabs in order without removed ones, overflow tabs only when asked for", () => {
        expect(shownTabs(tabs, true).map((tab) => tab.id)).toEqual(["items"])
        expect(shownTabs(tabs, false).map((tab) => tab.id)).toEqual(["items", "extra", "more"])
        expect([hasOverflowButton(tabs, true), hasOverflowButton(tabs, false)]).toEqual([true, false])
    })

    it("keeps the overflow button when every tab is removed, and picks the removed overflow tab", () => {
        const removed: TabsObj = { a: { name: "a", icon: "a", remove: true }, b: { name: "b", icon: "b", remove: true, overflow: true } }
        expect(shownTabs(removed, true)).toEqual([])
        // The button depends on the overflow flag alone, so a removed overflow tab still brings it
        // up while no tab is shown.
        expect(hasOverflowButton(removed, true)).toBe(true)
        expect(firstOverflowTab(removed)).toBe("b")
        expect(firstOverflowTab(tabs)).toBe("gone")
    })

    it("takes the tab's own tooltip, then the dictionary's, then its name", () => {
        const lookup = (group: string, key: string) => (group === "tooltip" && key === "items" ? "All items" : "")
        expect([tabTooltip("extra", tabs.extra, lookup), tabTooltip("items", tabs.items, lookup), tabTooltip("more", tabs.more, lookup)]).toEqual(["tooltip.own", "All items", "tools.more"])
        // An id that is not among the tabs counts as not overflowing instead of throwing.
        expect([revealsOverflow(tabs, "more"), revealsOverflow(tabs, "items"), revealsOverflow(tabs, "nothing")]).toEqual([true, false, false])
    })

    // Only the pair of another page and a hand-changed strip declines the request; each of the
    // first two rows changes one half of that pair.
    it.each<[string, string, boolean, ReturnType<typeof answerToolsTab>]>([
        ["on the show page a hand-changed strip takes it", "show", true, { take: true, select: "more" }],
        ["on the editor a strip not changed by hand takes it", "edit", false, { take: true, select: "more" }],
        ["on the editor a hand-changed strip leaves it pending", "edit", true, { take: false }],
    ])("a tools-tab request: %s", (_name, page, byHand, answer) => {
        expect(answerToolsTab("more", tabs, page, byHand)).toEqual(answer)
    })

    it("uses up a request for a tab the strip lacks", () => {
        // Taking a request without a "select" clears it while the strip stays on its tab. An empty
        // request is no request, so it is not taken.
        expect(answerToolsTab("missing", tabs, "show", false)).toEqual({ take: true })
        expect(answerToolsTab("", tabs, "show", false)).toEqual({ take: false })
    })
})

describe("tip words", () => {
    // Unknown texts come back unchanged, which lets explanations written in plain English pass
    // through.
    const translate = (text: string) => ({ "tabs.shows_info": "Shows hold slides." })[text] ?? text
    // The ampersand is decoded last; done first, "&amp;lt;" would end up as "<" instead of "&lt;".
    const attribute = (text: string) => text.replaceAll("&lt;", "<").replaceAll("&gt;", ">").replaceAll("&quot;", '"').replaceAll("&amp;", "&")
    const words = (marked: string) => [...marked.matchAll(/<span class="tip-word" data-title="([^"]*)">([^<]*)<\/span>/g)].map((match) => [match[2], attribute(match[1])])

    it("marks show as a word of its own in any case, never inside shows, and keeps the case of Dynamic Values", () => {
        // In "shows" the letter after "show" is a word character, so the pattern's closing edge
        // fails there.
        const marked = markTipString("Show the shows. Dynamic Values show here.", "en", translate, {})
        expect(words(marked)).toEqual([
            ["Show", "Shows hold slides."],
            ["Dynamic Values", "Text that can change dynamically.<br>Right click any textbox to add."],
            ["show", "Shows hold slides."],
        ])
        expect(marked).toContain("the shows.")
    })

    it("marks both the British words and the English fallbacks in en_GB", () => {
        // The matcher is reused while the language code stays the same, whatever dictionary is
        // passed. "en_GB" differs from the "en" used above, so this dictionary is read.
        const dictionary = { info: { category: "categorie" }, guide_title: { show: "programme" } }
        const marked = markTipString("A categorie or a category; a programme or a show.", "en_GB", translate, dictionary)
        expect(words(marked).map(([word]) => word)).toEqual(["categorie", "category", "programme", "show"])
    })
})
