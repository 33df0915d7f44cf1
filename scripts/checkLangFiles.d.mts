/**
 * Types the language checks for TypeScript callers: both report LanguageFault entries, whose `key`
 * is empty when a whole file is unusable.
 */
export interface LanguageFault {
    key: string
    fault: "missing" | "unknown" | "empty" | "not text" | "placeholders" | "tags" | "key token" | "not a dictionary" | "unreadable"
    detail: string
}
export const PARTIAL_LANGUAGES: string[]
export function checkDictionary(english: unknown, dictionary: unknown, options?: { partial?: boolean }): LanguageFault[]
export function checkLanguageFolder(folder: string): { faults: { [id: string]: LanguageFault[] }; untranslated: string[] }
