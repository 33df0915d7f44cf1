/*
 * Expands partial slides and plain lists of slide ids into one show object held in memory.
 */
import type { Show } from "../src/types/Show.js"

/** A show whose active layout is "L", built from its slides and layouts. */
export function timelineShow(slides: Record<string, Partial<Show["slides"][string]>>, layouts: Record<string, string[]>): Show {
    // The spread comes last, so a slide's own fields replace these defaults.
    const fullSlides = Object.fromEntries(Object.entries(slides).map(([id, slide]) => [id, { group: "", color: null, settings: {}, notes: "", items: [], ...slide }]))
    // Order and repeats are kept: ["a", "b", "a"] gives three entries, and ids are not checked
    // against the slides.
    const fullLayouts = Object.fromEntries(Object.entries(layouts).map(([id, ids]) => [id, { name: "", notes: "", slides: ids.map((slideId) => ({ id: slideId })) }]))
    return { name: "S", category: null, settings: { activeLayout: "L", template: null }, timestamps: { created: 1, modified: 1, used: null }, meta: {}, media: {}, slides: fullSlides, layouts: fullLayouts } as Show
}
