import { get } from "svelte/store"
import type { TemplateSettings } from "../../types/Show.js"
import { history } from "../show/history.js"
import { overlays, templates } from "../stores/show.js"
import { clone, sortByName } from "../utils/array.js"

// The settings of an edited template, changed through the history: the panel keeps a copy of all of
// them and each change stores the whole copy, so a run of changes to one template is one undo step.

export const TEMPLATE_MODES = [
    { value: "default", label: "example.default" },
    { value: "scripture", label: "tabs.scripture" },
    { value: "item", label: "tools.item" },
]

/** All of the template's settings, with an empty background colour when it has none. */
export function templateSettingsCopy(templateId: string | undefined): TemplateSettings {
    const settings = templateId ? get(templates)[templateId]?.settings : undefined
    return { ...clone(settings ?? {}), backgroundColor: settings?.backgroundColor ?? "" }
}

/** Writes the changed keys into the copy and stores the whole copy as one history entry. */
export function changeTemplateSettings(templateId: string, copy: TemplateSettings, changes: Partial<TemplateSettings>): TemplateSettings {
    const next: TemplateSettings = { ...copy, ...changes }
    if ("firstSlideTemplate" in changes && !changes.firstSlideTemplate) next.createFirstSlide = false
    history({
        id: "UPDATE",
        newData: { key: "settings", data: clone(next) },
        oldData: { id: templateId },
        location: { page: "edit", id: "template_settings", override: templateId },
    })
    return next
}

/** The overlays a template can show with its content: those with a name, by name. */
export function namedOverlayOptions(): { value: string; label: string }[] {
    const named = Object.entries(get(overlays))
        .filter(([, overlay]) => overlay?.name)
        .map(([id, overlay]) => ({ id, name: overlay.name as string }))
    return sortByName(named).map(({ id, name }) => ({ value: id, label: name }))
}

/** A limit field's number: 0 when unset or not a number, else clamped to 0-100. */
export function limitValue(value: unknown): number {
    const number = Number(value)
    return Number.isFinite(number) ? Math.min(100, Math.max(0, Math.round(number))) : 0
}
