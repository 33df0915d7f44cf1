// The first-run popup's rules: the clock the system's locale uses and the language field's label.

/** "12" when the system's date formatting shows a numeric hour in 12-hour form; otherwise nothing to change. */
export function systemTimeFormat(locale?: string): "12" | null {
    try {
        return new Intl.DateTimeFormat(locale, { hour: "numeric" }).resolvedOptions().hour12 ? "12" : null
    } catch {
        return null
    }
}

/** The language field names itself in English too, unless its own word is already English. */
export function languageLabel(translated: string): string {
    return translated === "Language" ? translated : translated + "/Language"
}
