// The control API's one optional password, checked on every request of every channel. Each channel
// hands over its sources in a fixed order; the first that yields a token decides, so a wrong token
// early on is not rescued by the right password further down.

const RECORD_FIELDS = ["auth", "password", "token", "key", "apiKey", "authKey", "authorization", "x-api-key"] as const
const BEARER = /^bearer /i

let password = ""

/** Kept trimmed; empty means the API is open. */
export function setApiPassword(value: unknown) {
    password = typeof value === "string" ? value.trim() : ""
}

export function hasApiPassword(): boolean {
    return password !== ""
}

function fromText(text: string): string | undefined {
    if (BEARER.test(text)) return text.slice(7).trim()
    if (text === password) return text
    return undefined
}

/** The token the sources give, or undefined when none of them holds one. */
export function getAuthToken(sources: unknown[]): string | undefined {
    for (const source of sources) {
        if (source === undefined || source === null || source === "") continue
        if (typeof source === "string") {
            const token = fromText(source)
            if (token !== undefined) return token
            continue
        }
        if (Array.isArray(source)) {
            const entry = source.find((value): value is string => typeof value === "string" && (value === password || BEARER.test(value)))
            if (entry !== undefined) return fromText(entry)
            continue
        }
        if (typeof source === "object") {
            const record = source as Record<string, unknown>
            for (const field of RECORD_FIELDS) {
                const value = record[field]
                if (value === undefined || value === null || value === "") continue
                const text = (Array.isArray(value) ? value.join(",") : String(value)).trim()
                if (text) return text
            }
        }
    }
    return undefined
}

export function checkAuth(token: string | undefined): boolean {
    return password === "" || token === password
}

/** The request may run: no password is set, or the first token the sources give is the password. */
export function isAuthorized(sources: unknown[]): boolean {
    if (password === "") return true
    return checkAuth(getAuthToken(sources))
}

export const REFUSAL = { status: 401, error: "Unauthorized" } as const

/** Fields that may carry the password; they never go into a log line. */
export function withoutSecrets<T extends object>(record: T): Partial<T> {
    const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) }
    for (const field of RECORD_FIELDS) delete copy[field]
    return copy as Partial<T>
}
