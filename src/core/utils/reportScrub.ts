// What a crash report may carry off the machine. A report leaves for an outside service, so before it
// is sent every value that is a secret the program holds (stream keys, passwords, tokens), every field
// named like one, the credentials and signed parts of addresses, and the lines of source or data files
// that a reporter may attach are taken out of it.

export const FILTERED = "[Filtered]"

/** Field names whose value is a secret whatever it looks like. */
const SECRET_FIELD = /pass(word|wd|phrase)?$|secret|token|api[-_]?key|stream[-_]?key|private[-_]?key|google[-_]?key|^key$|authori[sz]ation|cookie|credential/i

/** Fields of a stack frame or an event that hold the content of a file. */
const FILE_CONTENT_FIELDS = new Set(["pre_context", "context_line", "post_context", "vars", "attachments"])

/** "scheme://user:password@host": the part before the "@". */
const ADDRESS_CREDENTIALS = /([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"']+@/gi
/** A query value that signs or opens something: "?token=...", "&key=...". */
const SECRET_QUERY = /([?&;](?:[a-z_]*token|key|secret|password|pass|auth|sig|signature|code)=)[^&#\s"']+/gi

/** Known secrets shorter than this are too likely to match ordinary text to be replaced by value. */
const MIN_SECRET_LENGTH = 4

function scrubText(text: string, secrets: readonly string[]): string {
    let result = text
    for (const secret of secrets) if (result.includes(secret)) result = result.split(secret).join(FILTERED)
    return result.replace(ADDRESS_CREDENTIALS, `$1${FILTERED}@`).replace(SECRET_QUERY, `$1${FILTERED}`)
}

/** The secrets to replace by value: long enough, each once, the longest first (a key may hold another). */
export function secretsToReplace(values: Iterable<string>): string[] {
    return [...new Set([...values].filter((value) => value.length >= MIN_SECRET_LENGTH))].sort((a, b) => b.length - a.length)
}

function scrubValue(value: unknown, secrets: readonly string[], depth: number): unknown {
    if (typeof value === "string") return scrubText(value, secrets)
    if (!value || typeof value !== "object") return value
    // a report nested this deep is no report: nothing of it is trusted
    if (depth > 64) return FILTERED
    if (Array.isArray(value)) return value.map((entry) => scrubValue(entry, secrets, depth + 1))
    const copy: Record<string, unknown> = {}
    for (const [key, entry] of Object.entries(value)) {
        if (FILE_CONTENT_FIELDS.has(key)) continue
        copy[scrubText(key, secrets)] = SECRET_FIELD.test(key) && entry !== null && entry !== undefined && entry !== "" ? FILTERED : scrubValue(entry, secrets, depth + 1)
    }
    return copy
}

/** A copy of the report without the secrets it may hold; `secrets` are values as `secretsToReplace` gives them. */
export function scrubReport<T>(report: T, secrets: readonly string[]): T {
    return scrubValue(report, secrets, 0) as T
}
