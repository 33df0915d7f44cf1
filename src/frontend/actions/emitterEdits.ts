/*
 * Edits to an existing emitter pass through `update`, which rebuilds the objects along the changed
 * path instead of mutating them, and which ignores ids the store doesn't hold. An emitter
 * therefore has to be created before its fields, signal or templates can be set. The remaining
 * functions only compute from their arguments or read the store: form inputs for a connection, a
 * sorted list, and a preview that shares its formatter with the sending code.
 */
import { get } from "svelte/store"
import type { DropdownOptions, Emitter, EmitterTemplate, EmitterTemplateValue, EmitterTypes, Input } from "../../types/Actions.js"
import { randomId } from "../../types/random.js"
import { formatData } from "./emitters.js"
import { emitters } from "../stores/actions.js"
import { sortByName } from "../utils/array.js"

// The emitters popup's edits, each at once into `emitters`, and the preview of a template.

export const SIGNAL_DEFAULTS = { osc: { host: "0.0.0.0", port: 8080 }, http: { method: "GET", contentType: "application/json" }, midi: { type: "noteon" } }

const choices = (values: string[]): DropdownOptions => values.map((value) => ({ value, label: value }))

/** The connection fields of an emitter's kind, each showing its default until the operator changes it. */
export function signalInputs(type: EmitterTypes, signal: { [key: string]: unknown }, ports: DropdownOptions): Input[] {
    // `??` falls back only on null or undefined, so a host cleared to "" stays empty and a stored
    // port 0 stays 0.
    if (type === "osc") {
        return [
            { id: "host", type: "string", label: "inputs.url", value: String(signal.host ?? SIGNAL_DEFAULTS.osc.host) },
            { id: "port", type: "number", label: "settings.port", value: Number(signal.port ?? SIGNAL_DEFAULTS.osc.port), settings: { min: 0, max: 65535 } },
        ]
    }
    if (type === "http") {
        return [
            { id: "url", type: "string", label: "inputs.url", value: String(signal.url ?? ""), settings: { placeholder: "127.0.0.1" } },
            { id: "method", type: "dropdown", label: "inputs.method", value: String(signal.method ?? SIGNAL_DEFAULTS.http.method), options: choices(["GET", "POST", "PUT", "DELETE"]) },
            { id: "contentType", type: "string", label: "inputs.contentType", value: String(signal.contentType ?? SIGNAL_DEFAULTS.http.contentType), settings: { disabled: true } },
        ]
    }
    // Any kind other than OSC and HTTP gets the MIDI fields. The output has no default and shows
    // as empty until one is chosen.
    return [
        { id: "output", type: "dropdown", label: "midi.output", value: String(signal.output ?? ""), options: ports },
        { id: "type", type: "dropdown", label: "midi.type", value: String(signal.type ?? SIGNAL_DEFAULTS.midi.type), options: choices(["noteon", "noteoff", "control"]) },
    ]
}

export function sortedEmitters(all: { [id: string]: Emitter }): (Emitter & { id: string })[] {
    // Entries without a text name and type are dropped first, because the type comparison below
    // would throw on a missing type.
    const named = Object.entries(all)
        .filter(([, emitter]) => typeof emitter?.name === "string" && typeof emitter?.type === "string")
        .map(([id, emitter]) => ({ ...emitter, id }))
    // The second sort is stable, so name order survives within each type: OSC "B", OSC "A", HTTP
    // "C" comes out as C, A, B.
    return sortByName(named).sort((a, b) => a.type.localeCompare(b.type))
}

/**
 * An unknown id hands back the same object, so a late edit can't bring a deleted emitter back as a
 * partial record.
 */
function update(id: string, change: (emitter: Emitter) => Emitter): void {
    emitters.update((all) => (all[id] ? { ...all, [id]: change(all[id]) } : all))
}

/**
 * Starts as OSC with no signal or templates; those appear with the first edit. Passing an id
 * already in use replaces that emitter entirely.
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

export function setTemplate(id: string, templateId: string, change: (template: EmitterTemplate) => EmitterTemplate): void {
    update(id, (emitter) => {
        const templates = { ...(emitter.templates ?? {}) }
        // A missing template starts from an empty one, so the same call creates and edits. The
        // result of `change` replaces the template whole, so it must carry over the fields it
        // wants to keep.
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
    // Returns early because the OSC formatter would turn an empty list into a bare "/".
    if (!inputs.length) return ""
    // An empty input named "Layer" becomes "{layer}", so with a second input "clip" the OSC
    // preview reads "/{layer}/clip". With neither value nor name it becomes "", which the OSC path
    // leaves out.
    const values = inputs.map((input) => ({ ...input, value: input.value || (input.name ? `{${input.name.toLowerCase()}}` : "") }))
    return formatData[type](values as never, data)
}

/**
 * A one-time read, not a subscription: callers don't hear of later changes.
 */
export function emitterOf(id: string): Emitter | undefined {
    return get(emitters)[id]
}
