import { get } from "svelte/store"
import type { EmitterMidiValue, EmitterTemplateValue, EmitterTypes, HttpRequestData, MidiMessageType } from "../../types/Actions.js"
import type { API_emitter } from "../../types/Api.js"
import { sendMain } from "../IPC/main.js"
import { getDynamicValue } from "../output/dynamicValues.js"
import { sendMidi } from "../output/navigation.js"
import { emitters } from "../stores/actions.js"
import { midiToNote } from "../actionRunner/midiRecords.js"

// Emitters: named outgoing OSC, HTTP and MIDI messages built from a template's inputs and an
// action's values. The core sends them, so HTTP requests are not held back by a page's origin.

type Value = API_emitter["templateValues"] extends (infer T)[] | undefined ? T : never
type MidiRecord = Partial<EmitterMidiValue> & { controller?: number; value?: number }

function isText(value: unknown): value is string {
    return typeof value === "string"
}

/** The message each kind sends (OSC, HTTP) or shows (MIDI). */
export const formatData: { [K in EmitterTypes]: (values: Value[], data?: string) => string } = {
    osc: (values, data = "") => {
        const path = values
            .map((entry) => entry.value)
            .filter((value): value is string => isText(value) && value !== "")
            .join("/")
        const address = path.startsWith("/") ? path : "/" + path
        return data ? `${address} ${data}` : address
    },
    http: (values) => JSON.stringify(Object.fromEntries(values.filter((entry) => entry.name && isText(entry.value)).map((entry) => [entry.name, entry.value]))),
    midi: (values) => {
        const record = values[0]?.value as MidiRecord | undefined
        if (!record || typeof record !== "object" || !record.note) return ""
        const text = `${record.channel ?? 1}: ${midiToNote(record.note)}`
        return record.velocity ? `${text} - ${record.velocity}` : text
    },
}

function withDynamicValues(text: string): string {
    return text.includes("{") ? getDynamicValue(text) : text
}

/** Has the core send one OSC line (address and arguments) to a host and port. */
export function emitOSC(signal: { host?: string; port?: number }, line: string): void {
    sendMain("SEND_OSC", { signal: { host: signal?.host, port: signal?.port }, data: withDynamicValues(line) })
}

/** Has the core send an HTTP request; a body only for POST and PUT, with dynamic values replaced. */
export function sendRestCommandSync(request: Partial<HttpRequestData>): void {
    if (!request?.url) return
    const method = request.method || "GET"
    const payload = request.payload && (method === "POST" || method === "PUT") ? withDynamicValues(request.payload) : ""
    sendMain("SEND_HTTP", { url: request.url, method, contentType: request.contentType ?? "", payload })
}

function templateValues(value: API_emitter, inputs: EmitterTemplateValue[]): Value[] {
    const own = value.templateValues ?? []
    const paired = inputs.map((input, index) => (input.value !== "" && input.value !== undefined ? input : (own[index] ?? input)))
    return paired.length ? (paired as Value[]) : own
}

/** Builds and sends an emitter's message: its template's fixed inputs, filled in with the action's values. */
export function emitData(value: API_emitter): void {
    if (!value?.emitter) return
    const emitter = get(emitters)[value.emitter]
    if (!emitter) return
    const template = value.template ? emitter.templates?.[value.template] : undefined
    const values = templateValues(value, template?.inputs ?? [])
    const signal = ((emitter.signal as { value?: unknown } | undefined)?.value ?? emitter.signal) as Record<string, unknown> | undefined

    if (!values.length && !(emitter.type === "http" && signal?.url)) return
    switch (emitter.type) {
        case "osc":
            return emitOSC(signal ?? {}, formatData.osc(values, value.data ?? ""))
        case "http":
            return sendRestCommandSync({ ...(signal as Partial<HttpRequestData>), contentType: "application/json", payload: formatData.http(values) })
        case "midi": {
            const first = values[0]?.value
            if (!signal?.output || !first || typeof first !== "object") return
            const type = (signal.type as MidiMessageType | undefined) ?? "noteon"
            return sendMidi({ output: signal.output as string, type, values: { channel: 1, note: 0, velocity: 0, ...(first as MidiRecord) } as never })
        }
        default:
            console.error("Received unknown data emit type")
    }
}
