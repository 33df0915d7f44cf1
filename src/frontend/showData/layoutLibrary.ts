import type { Categories, Category } from "../../types/Messages.js"
import type { Overlay, Overlays, Template, Templates } from "../../types/Show.js"
import { overlays, templateCategories, templates } from "../stores/showData.js"
import { editRecords } from "./records.js"
import { renamedCategory, withArchiveToggled, withCategoryIcon, withMissingCategories } from "../utils/categories.js"

// The overlays and templates kept outside the shows, and the templates' categories. Edits the operator
// can undo go through the history; these are the writes without an undo step (loading, a new entry, a
// field changed in passing), each handing the subscribers a new map and a new entry.

export function replaceOverlays(all: Overlays): void {
    overlays.set(all)
}

export function replaceTemplates(all: Templates): void {
    templates.set(all)
}

export function putOverlay(id: string, overlay: Overlay): void {
    overlays.update((all) => ({ ...all, [id]: overlay }))
}

export function putTemplate(id: string, template: Template): void {
    templates.update((all) => ({ ...all, [id]: template }))
}

export function replaceTemplateCategories(all: Categories): void {
    templateCategories.set(all)
}

export function putTemplateCategory(id: string, category: Category): void {
    templateCategories.update((all) => ({ ...all, [id]: category }))
}

/** An existing overlay worked out from what it has; an unknown id changes nothing. */
export function updateOverlay(id: string, change: (overlay: Overlay) => Overlay): void {
    overlays.update((all) => (all[id] ? { ...all, [id]: change(all[id]) } : all))
}

/** An existing template worked out from what it has; an unknown id changes nothing. */
export function updateTemplate(id: string, change: (template: Template) => Template): void {
    templates.update((all) => (all[id] ? { ...all, [id]: change(all[id]) } : all))
}

/** Changes the overlays or the templates in place with `change` and tells the readers once, as the item editors always have. */
export function editLayoutLibrary(kind: "overlay" | "template", change: (all: { [id: string]: Overlay | Template }) => void): void {
    if (kind === "overlay") editRecords(overlays, change)
    else editRecords(templates, change)
}

/** Several overlays brought in at once, each replacing an overlay of its id. */
export function putOverlays(entries: Overlays): void {
    if (!Object.keys(entries).length) return
    overlays.update((all) => ({ ...all, ...entries }))
}

/** Several templates brought in at once, each replacing a template of its id. */
export function putTemplates(entries: Templates): void {
    if (!Object.keys(entries).length) return
    templates.update((all) => ({ ...all, ...entries }))
}

/** The listed template categories move into the archive or out of it. */
export function toggleTemplateCategoriesArchive(ids: readonly string[]): void {
    templateCategories.update((all) => withArchiveToggled(all, ids))
}

/** A template category under the typed name, no longer a built-in one; no undo step. */
export function renameTemplateCategory(id: string, value: string): void {
    templateCategories.update((all) => renamedCategory(all, id, value))
}

/** The template categories that templates name but the list lacks, each once, under the given name. */
export function createMissingTemplateCategories(ids: readonly string[], name: string): void {
    templateCategories.update((all) => withMissingCategories(all, ids, name))
}

/** The listed template categories that are there show the icon. */
export function setTemplateCategoriesIcon(ids: readonly string[], icon: string): void {
    templateCategories.update((all) => withCategoryIcon(all, ids, icon))
}
