import type { TranscriberSegment } from "../../types/Messages.js"

// The messages between the core and its decode process, and their checks at each end.

export type NemotronWorkerRequest =
    /** `language` is the configured one or "en"; `decodeLanguage` only when one is configured. */
    | { kind: "start"; language: string; decodeLanguage?: string; modelDir: string }
    /** 16-bit signed little-endian mono samples at 16,000 Hz. */
    | { kind: "audio"; data: Uint8Array }
    | { kind: "stop" }

export type NemotronWorkerResponse =
    | { kind: "ready" }
    | { kind: "segment"; segment: TranscriberSegment }
    | { kind: "interim"; text: string }
    | { kind: "error"; message: string }
    | { kind: "stopped" }
    | { kind: "alive" }

type Loose = { [key: string]: unknown }

export function parseWorkerRequest(raw: unknown): NemotronWorkerRequest | null {
    if (!raw || typeof raw !== "object") return null
    const message = raw as Loose
    switch (message.kind) {
        case "start":
            if (typeof message.modelDir !== "string" || typeof message.language !== "string") return null
            return { kind: "start", language: message.language, decodeLanguage: typeof message.decodeLanguage === "string" ? message.decodeLanguage : undefined, modelDir: message.modelDir }
        case "audio":
            return message.data instanceof Uint8Array ? { kind: "audio", data: message.data } : null
        case "stop":
            return { kind: "stop" }
        default:
            return null
    }
}

function isSegment(value: unknown): value is TranscriberSegment {
    const segment = value as Loose | null
    return !!segment && typeof segment.text === "string" && typeof segment.startMs === "number" && typeof segment.endMs === "number"
}

/** A record of a known kind with its fields, or a record of another kind (still a sign of life); null for no record. */
export function parseWorkerResponse(raw: unknown): NemotronWorkerResponse | { kind: "other" } | null {
    if (!raw || typeof raw !== "object") return null
    const message = raw as Loose
    switch (message.kind) {
        case "ready":
        case "stopped":
        case "alive":
            return { kind: message.kind }
        case "segment":
            return isSegment(message.segment) ? { kind: "segment", segment: message.segment } : { kind: "other" }
        case "interim":
            return typeof message.text === "string" ? { kind: "interim", text: message.text } : { kind: "other" }
        case "error":
            return { kind: "error", message: typeof message.message === "string" ? message.message : String(message.message) }
        default:
            return { kind: "other" }
    }
}
