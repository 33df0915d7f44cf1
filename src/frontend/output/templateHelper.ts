/*
 * Reads a template by id from the store and builds slide item lists from it. A missing template
 * becomes an empty one, so the getters need no null checks. The style getters rest on the text box
 * filter, and slide building merges the items, appends those of an overlay and may use a second
 * helper for the opening slide.
 */
import { get } from "svelte/store"
import type { Item, Template, TemplateSettings } from "../../types/Show.js"
import { mergeWithTemplate } from "./template.js"
import { runAction } from "../actionRunner/runner.js"
import { overlays, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"

// Read access to one template, and slides built from it. The copy is taken once, so later changes
// to the store do not reach a helper already made.

const itemText = (item: Item) => (item.lines ?? []).flatMap((line) => line.text ?? []).map((run) => run.value ?? "").join("")
/**
 * A single "{" anywhere in the joined text is enough; no closing brace is looked for.
 */
const holdsDynamicValue = (item: Item) => itemText(item).includes("{")

export class TemplateHelper {
    private readonly template: Template

    constructor(templateId: string | null | undefined) {
        const stored = templateId ? get(templates)[templateId] : undefined
        this.template = stored ? clone(stored) : { name: "", color: null, category: null, items: [] }
    }

    getItems(): Item[] {
        return clone(this.template.items ?? [])
    }

    getPlainText(): string {
        return (this.template.items ?? []).map(itemText).join("")
    }

    getTextboxItems(): Item[] {
        return this.getItems().filter((item) => Array.isArray(item.lines) && !holdsDynamicValue(item))
    }

    getNonTextboxItems(): Item[] {
        // Complements the text box filter, except that an item of type "text" without a lines
        // array lands in neither list.
        return this.getItems().filter((item) => (Array.isArray(item.lines) ? holdsDynamicValue(item) : item.type !== "text"))
    }

    getItemStyle(): string {
        return this.getTextboxItems()[0]?.style ?? ""
    }

    getTextStyle(): string {
        return this.getTextboxItems()[0]?.lines?.[0]?.text?.[0]?.style ?? ""
    }

    getSetting<K extends keyof TemplateSettings>(key: K): TemplateSettings[K] | undefined {
        return this.template.settings?.[key]
    }

    runActions(): void {
        // Actions are started in order but not awaited, so a slow one does not hold up the next.
        for (const action of this.template.settings?.actions ?? []) void runAction(action, { source: "template" })
    }

    createSlides(count = 1, skipFirst = false): Item[][] {
        const slides: Item[][] = []
        const firstId = this.getSetting("firstSlideTemplate")
        // Passing true for skipFirst ends the recursion after one level, even when templates name
        // each other.
        if (firstId && !skipFirst) slides.push(...new TemplateHelper(firstId).createSlides(1, true))

        const overlayId = this.getSetting("overlayId")
        for (let i = 0; i < count; i++) {
            const items = mergeWithTemplate([], this.getItems(), true, true, false, "")
            // Unlike the template, the overlay is read at call time, so store changes made before
            // this call show up; cloning per slide keeps the slides independent.
            const overlayItems = overlayId ? clone(get(overlays)[overlayId]?.items ?? []) : []
            slides.push([...items, ...overlayItems])
        }
        return slides
    }
}
