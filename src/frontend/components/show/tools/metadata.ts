// The metadata form of a show: which fields it shows, in which order, and what it offers to fill in.

export const DEFAULT_META_KEYS = ["number", "title", "artist", "author", "composer", "publisher", "copyright", "CCLI", "year", "key"] as const

/** Every default key not hidden, then the custom ones, then filled keys not among them (a hidden default only when filled). */
export function metadataFields(meta: { [key: string]: string } | undefined, custom: { disabled?: string[]; custom?: string[] } | undefined): { [key: string]: string } {
    const disabled = custom?.disabled ?? []
    const fields: { [key: string]: string } = {}
    for (const key of DEFAULT_META_KEYS) if (!disabled.includes(key)) fields[key] = ""
    for (const key of custom?.custom ?? []) fields[key] = ""
    for (const [key, value] of Object.entries(meta ?? {})) {
        if (!value && disabled.includes(key) && (DEFAULT_META_KEYS as readonly string[]).includes(key)) continue
        fields[key] = value ?? ""
    }
    return fields
}

/** "23 Amazing Grace" offers 23; "Psalm 150" offers 150; the field's own value when only the quick-access number is missing. */
export function numberAutofill(value: string, showName: string, quickNumber: unknown): string {
    if (value && quickNumber) return ""
    if (value) return value
    return /^\d+/.exec(showName)?.[0] ?? /\d+$/.exec(showName.trim())?.[0] ?? ""
}

/** The show name without digits and "-", ".", ",", "!", ":", ";", offered while the title is empty. */
export function titleAutofill(value: string, showName: string): string {
    if (value) return ""
    return showName.replace(/[\d\-.,!:;]/g, "").trim()
}

/** A key the dictionary knows is translated; any other is shown with each word capitalised. */
export function fieldLabel(key: string, known: { [key: string]: unknown } | undefined): { translate: boolean; text: string } {
    if (known && Object.hasOwn(known, key)) return { translate: true, text: "meta." + key }
    return { translate: false, text: key.replace(/(^|\s)(\S)/g, (_all, space: string, letter: string) => space + letter.toUpperCase()) }
}
