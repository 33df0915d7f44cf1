// The realtime database's wire forms that the interface and the core both read: a node's value kept
// up to date from the changes the service streams, and the server-sent event stream that carries them.

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/** Calls back with each event of a server-sent event stream until it ends. */
export async function readServerEvents(body: ReadableStream<Uint8Array>, onEvent: (event: string | undefined, data: string | undefined) => void): Promise<void> {
    const reader = body.getReader()
    const decoder = new TextDecoder()
    let buffer = ""
    for (;;) {
        const { done, value: chunk } = await reader.read()
        if (done) return
        // the service ends lines with "\n"; a proxy may hand them on as "\r\n"
        buffer += decoder.decode(chunk, { stream: true }).replace(/\r\n/g, "\n")
        let end: number
        while ((end = buffer.indexOf("\n\n")) >= 0) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end + 2)
            onEvent(/^event: ?(.*)$/m.exec(block)?.[1], /^data: ?(.*)$/m.exec(block)?.[1])
        }
    }
}

/** The node's value after a change at a path below it; null values remove, as in the database. */
export function applyChange(value: unknown, path: string, data: unknown, merge: boolean): unknown {
    const segments = path.split("/").filter((segment) => segment !== "")
    if (!segments.length) {
        if (!merge) return data
        const merged = { ...(isRecord(value) ? value : {}) }
        for (const [key, entry] of Object.entries(isRecord(data) ? data : {})) {
            if (entry === null) delete merged[key]
            else merged[key] = entry
        }
        return Object.keys(merged).length ? merged : null
    }
    const [head, ...rest] = segments
    const record = { ...(isRecord(value) ? value : {}) }
    const inner = applyChange(record[head] ?? null, rest.join("/"), data, merge)
    if (inner === null) delete record[head]
    else record[head] = inner
    return Object.keys(record).length ? record : null
}

