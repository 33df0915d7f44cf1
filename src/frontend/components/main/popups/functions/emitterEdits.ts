/*
 * Edits emitter records by replacing them with changed copies in the store, so nested signals and
 * templates are copied along the path that changes. Most edits pass through `update`, which
 * ignores an id that isn't there; creating and deleting write to the store directly. The preview
 * stores nothing: it fills in placeholders and leaves the wording to the formatter of the
 * emitter's type.
 */
import { get } from "svelte/store"
import type { Emitter, EmitterTemplate, EmitterTemplateValue, EmitterTypes } from "../../../../../types/Actions.js"
import { randomId } from "../../../../../types/random.js"
import { formatData } from "../../../../actions/emitters.js"
import { emitters } from "../../../../stores/actions.js"
import { sortByName } from "../../../../utils/array.js"

// The emitters popup's writes, each at once into `emitters`, and the preview of a template.

export const SIGNAL_DEFAULTS = { osc: { host: "0.0.0.0", port: 8080 }, http: { method: "GET", contentType: "application/json" }, midi: { type: "noteon" } }

/**
 * Leaves out records whose name or type is no text, since both sorts below rely on them.
 */
export function sortedEmitters(all: { [id: string]: Emitter }): (Emitter & { id: string })[] {
    const named = Object.entries(all)
        .filter(([, emitter]) => typeof emitter?.name === "string" && typeof emitter?.type === "string")
        .map(([id, emitter]) => ({ ...emitter, id }))
    // The sort is stable, so emitters of one type keep the name order made first; swapping the two
    // sorts would group by name instead.
    return sortByName(named).sort((a, b) => a.type.localeCompare(b.type))
}

/**
 * A missing id returns the record unchanged, so a late edit can't bring a deleted emitter back.
 */
function update(id: string, change: (emitter: Emitter) => Emitter): void {
    emitters.update((all) => (all[id] ? { ...all, [id]: change(all[id]) } : all))
}

/**
 * The default id is drawn anew on each call. An id passed in that already exists has its emitter
 * overwritten.
 */
export function createEmitter(id = randomId(10), name = ""): string {
    emitters.update((all) => ({ ...all, [id]: { name, type: "osc" } as Emitter }))
    return id
}

export function deleteEmitter(id: string): void {
    emitters.update((all) => {
        const copy = { ...all }
        delete copy[id]
        return copy
    })
}

/**
 * Changing the type touches nothing else: the signal and the templates of the former type stay in
 * the record.
 */
export function setEmitterField(id: string, key: "name" | "description" | "type", value: string): void {
    update(id, (emitter) => ({ ...emitter, [key]: value }) as Emitter)
}

/** One field of the connection; a signal that is no record is replaced first. */
export function setSignalField(id: string, key: string, value: unknown): void {
    update(id, (emitter) => {
        const signal = emitter.signal && typeof emitter.signal === "object" ? emitter.signal : {}
        return { ...emitter, signal: { ...signal, [key]: value } } as Emitter
    })
}

/**
 * Creates the template when the id is new, so `change` receives an empty one instead of undefined.
 * It isn't called when the emitter itself is missing.
 */
export function setTemplate(id: string, templateId: string, change: (template: EmitterTemplate) => EmitterTemplate): void {
    update(id, (emitter) => {
        const templates = { ...(emitter.templates ?? {}) }
        templates[templateId] = change(templates[templateId] ?? { name: "", inputs: [] })
        return { ...emitter, templates }
    })
}

export function deleteTemplate(id: string, templateId: string): void {
    update(id, (emitter) => {
        const templates = { ...(emitter.templates ?? {}) }
        delete templates[templateId]
        return { ...emitter, templates }
    })
}

/** The message a template makes: inputs without a value show as "{name}". */
export function templatePreview(type: EmitterTypes, inputs: EmitterTemplateValue[], data?: string): string {
    if (!inputs.length) return ""
    // Any empty value gets the placeholder: an input named "Scene" without a value shows as
    // "{scene}", one without a name as nothing.
    const values = inputs.map((input) => ({ ...input, value: input.value || (input.name ? `{${input.name.toLowerCase()}}` : "") }))
    return formatData[type](values as never, data)
}

export function emitterOf(id: string): Emitter | undefined {
    return get(emitters)[id]
}
