import { jsonDepth } from "../../types/jsonDepth.js"

// Answers of outside services are read as streams against a ceiling, never whole: a service (or
// whoever answers in its place) can announce or send any size, and a body read with `text()` takes
// the process down before it can be refused. JSON is also refused past a nesting depth, which
// parses fine but later overflows the stack of every recursive walk over it (cloning, sending it to
// a window, writing it to a store).

/** The ceiling of a JSON answer of an API: a page of plans or songs is some hundred kB. */
export const JSON_ANSWER_MAX_BYTES = 8 * 1024 * 1024
export const JSON_MAX_DEPTH = 128

export function sizeText(bytes: number): string {
    if (bytes >= 1024 * 1024 * 1024) return `${Math.round(bytes / 1024 / 1024 / 1024)} GB`
    if (bytes >= 1024 * 1024) return `${Math.round(bytes / 1024 / 1024)} MB`
    if (bytes >= 1024) return `${Math.round(bytes / 1024)} kB`
    return `${bytes} bytes`
}

export class AnswerTooLarge extends Error {
    constructor(readonly limit: number) {
        super(`The answer is larger than ${sizeText(limit)}`)
        this.name = "AnswerTooLarge"
    }
}

/** The length an answer announces, or 0 when it announces none. */
export function announcedLength(headers: Headers): number {
    const length = Number(headers.get("content-length"))
    return Number.isFinite(length) && length > 0 ? length : 0
}

/**
 * The body's bytes, read chunk by chunk; an answer that announces or brings more than `maxBytes`
 * is cancelled and fails with `AnswerTooLarge`. A time limit is the caller's (its fetch signal).
 */
export async function readBodyBytes(response: Response, maxBytes: number): Promise<Buffer> {
    if (announcedLength(response.headers) > maxBytes) {
        await response.body?.cancel().catch(() => {})
        throw new AnswerTooLarge(maxBytes)
    }
    const reader = response.body?.getReader()
    if (!reader) return Buffer.alloc(0)
    const chunks: Uint8Array[] = []
    let size = 0
    for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        size += value.byteLength
        if (size > maxBytes) {
            await reader.cancel().catch(() => {})
            throw new AnswerTooLarge(maxBytes)
        }
        chunks.push(value)
    }
    return Buffer.concat(chunks, size)
}

export async function readBodyText(response: Response, maxBytes: number): Promise<string> {
    return new TextDecoder().decode(await readBodyBytes(response, maxBytes))
}

export class AnswerTooDeep extends Error {
    constructor(readonly limit: number) {
        super(`The answer nests deeper than ${limit} levels`)
        this.name = "AnswerTooDeep"
    }
}

/** JSON.parse of an outside answer, refused past `maxDepth` levels; a syntax error is thrown as JSON.parse throws it. */
export function parseJsonAnswer(text: string, maxDepth = JSON_MAX_DEPTH): unknown {
    if (jsonDepth(text, maxDepth) > maxDepth) throw new AnswerTooDeep(maxDepth)
    return JSON.parse(text) as unknown
}
