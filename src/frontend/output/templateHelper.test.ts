/*
 * Checks how template copies are read and turned into slides, against the real stores but with the
 * action runner replaced by a spy. Each test fills the template store before it builds a helper,
 * because the constructor reads the store once. The spy is shared and nothing here resets it, so
 * the order of the tests matters.
 */
import { describe, expect, it, vi } from "vitest"
import type { Item, Template } from "../../types/Show.js"
import { overlays, templates } from "../stores/show.js"

const runAction = vi.hoisted(() => vi.fn())
vi.mock("../actionRunner/runner.js", () => ({ runAction }))

/**
 * Loaded after the mock is registered, so the helper gets the spy as its runner.
 */
const { TemplateHelper } = await import("./templateHelper.js")

const box = (value: string, style = "", runStyle = ""): Item => ({ style, lines: [{ align: "", text: [{ value, style: runStyle }] }] })
const template = (items: Item[], settings: Template["settings"] = {}): Template => ({ name: "t", color: null, category: null, items, settings })

describe("TemplateHelper", () => {
    it("gives nothing for a template the store lacks", () => {
        templates.set({})
        const helper = new TemplateHelper("missing")
        // The count still holds without a template: three slides come back, each empty.
        expect([helper.getItems(), helper.getPlainText(), helper.getSetting("overlayId"), helper.createSlides(3)]).toEqual([[], "", undefined, [[], [], []]])
        helper.runActions()
        // Holds while no earlier test has run an action, so this test must stay ahead of the last
        // one.
        expect(runAction).not.toHaveBeenCalled()
    })

    it("hands out independent copies and ignores later store changes", () => {
        templates.set({ t: template([box("A")]) })
        const helper = new TemplateHelper("t")
        const first = helper.getItems()
        first[0].style = "changed"
        templates.set({ t: template([box("B")]) })
        expect(helper.getItems()[0].style).toBe("")
        expect(helper.getPlainText()).toBe("A")
    })

    it("tells text boxes from dynamic boxes and styles by the first plain box", () => {
        const media: Item = { type: "media", style: "m", src: "x.png" }
        // "s" has no plain box, which gives empty styles; in "p" the dynamic box comes first and
        // must be passed over.
        templates.set({ s: template([box("{scripture_text}", "top: 0;", "font-size: 9px;"), media]), p: template([box("{scripture_text}"), box("Body", "box", "font-size: 80px;")]) })
        const scripture = new TemplateHelper("s")
        expect(scripture.getTextboxItems()).toEqual([])
        expect(scripture.getTextStyle()).toBe("")
        expect(scripture.getNonTextboxItems().map((item) => item.style)).toEqual(["top: 0;", "m"])
        const plain = new TemplateHelper("p")
        expect([plain.getItemStyle(), plain.getTextStyle()]).toEqual(["box", "font-size: 80px;"])
    })

    it("builds a first slide from the first-slide template, and overlay items on each slide", () => {
        overlays.set({ o: { name: "o", color: null, category: null, items: [box("logo", "logo")] } as never })
        // "intro" names itself as its first slide, which would recurse without end if the nested
        // call did not skip that step.
        templates.set({ main: template([box("T", "main")], { firstSlideTemplate: "intro", overlayId: "o", actions: [{ id: "a", triggers: ["clear_all"] }] }), intro: template([box("I", "intro")], { firstSlideTemplate: "intro" }) })
        const helper = new TemplateHelper("main")
        const styles = (slides: Item[][]) => slides.map((items) => items.map((item) => item.style))
        expect(styles(helper.createSlides(2))).toEqual([["intro"], ["main", "logo"], ["main", "logo"]])
        // The first slide comes on top of the count, so 0 still yields one.
        expect(styles(helper.createSlides(0))).toEqual([["intro"]])
        expect(helper.createSlides(1)[1][0].lines![0].text[0].value).toBe("")
        helper.runActions()
        expect(runAction).toHaveBeenCalledWith({ id: "a", triggers: ["clear_all"] }, { source: "template" })
    })
})
