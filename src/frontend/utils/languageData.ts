import type { Dictionary } from "../../types/Save.js"

export { getLocaleDirection } from "../../shared/textDirection.js"

// The interface languages and the rules that need no page: which id a system tag selects, the text
// direction, the English fill-in and the translation of keys inside a text.

export const LANGUAGE_IDS = [
    "en",
    "en_GB",
    "en_ZM",
    "no",
    "sk",
    "es",
    "pt_BR",
    "de",
    "it",
    "pl",
    "hu",
    "sr",
    "sl",
    "ua",
    "tr",
    "fr_FR",
    "ru",
    "ko",
    "nl",
    "zh_CN",
    "ro",
    "cs_CZ",
    "fi",
    "ar",
    "lt",
    "pt_PT",
    "ja",
    "sv",
    "zh_TW",
    "vi",
    "id_ID",
] as const

export type LanguageId = (typeof LANGUAGE_IDS)[number]

/** English is the reference: every other dictionary is filled from it. */
export const FALLBACK_LANGUAGE: LanguageId = "en"

/** The name each language gives itself, as the language dropdowns show it. */
export const languages: { [K in LanguageId]: string } = {
    en: "English",
    en_GB: "English (British)",
    en_ZM: "English (Zambia)",
    no: "Norsk",
    sk: "Slovenčina",
    es: "Español",
    pt_BR: "Português do Brasil",
    de: "Deutsch",
    it: "Italiano",
    pl: "Polski",
    hu: "Magyar",
    sr: "Srpski",
    sl: "Slovenščina",
    ua: "Українська",
    tr: "Türkçe",
    fr_FR: "Français",
    ru: "Русский",
    ko: "한국어",
    nl: "Nederlands",
    zh_CN: "简体中文",
    ro: "Română",
    cs_CZ: "Čeština",
    fi: "Suomi",
    ar: "العربية",
    lt: "Lietuvių kalba",
    pt_PT: "Português",
    ja: "日本語",
    sv: "Svenska",
    zh_TW: "繁體中文",
    vi: "Tiếng Việt",
    id_ID: "Indonesia",
}

/**
 * The system language tags that select each language, matched exactly (case and region included).
 * The scripture import matches the language codes of online Bibles with the same table.
 */
export const replace: { [K in LanguageId]: readonly string[] } = {
    en: ["en", "en-US", "en-AU"],
    en_GB: ["en-GB"],
    en_ZM: ["en-ZM"],
    no: ["no", "nb", "nn"],
    sk: ["sk"],
    es: ["es"],
    pt_BR: ["pt-BR"],
    de: ["de"],
    it: ["it"],
    pl: ["pl"],
    hu: ["hu"],
    sr: ["sr"],
    sl: ["si", "sl"],
    ua: ["ua", "uk"],
    tr: ["tr"],
    fr_FR: ["fr", "fr-FR"],
    ru: ["ru"],
    ko: ["ko"],
    nl: ["nl"],
    zh_CN: ["zh"],
    ro: ["ro"],
    cs_CZ: ["cs-CZ", "cz", "cs"],
    fi: ["fi"],
    ar: ["ar"],
    lt: ["lt"],
    pt_PT: ["pt-PT"],
    ja: ["ja"],
    sv: ["sv"],
    zh_TW: ["zh-TW"],
    vi: ["vi"],
    id_ID: ["id-ID", "id"],
}

export const languageFlags: { [K in LanguageId]: string } = {
    en: "🇺🇸",
    en_GB: "🇬🇧",
    en_ZM: "🇿🇲",
    no: "🇳🇴",
    sk: "🇸🇰",
    es: "🇪🇸",
    pt_BR: "🇧🇷",
    de: "🇩🇪",
    it: "🇮🇹",
    pl: "🇵🇱",
    hu: "🇭🇺",
    sr: "🇷🇸",
    sl: "🇸🇮",
    ua: "🇺🇦",
    tr: "🇹🇷",
    fr_FR: "🇫🇷",
    ru: "🇷🇺",
    ko: "🇰🇷",
    nl: "🇳🇱",
    zh_CN: "🇨🇳",
    ro: "🇷🇴",
    cs_CZ: "🇨🇿",
    fi: "🇫🇮",
    ar: "🇪🇬",
    lt: "🇱🇹",
    pt_PT: "🇵🇹",
    ja: "🇯🇵",
    sv: "🇸🇪",
    zh_TW: "🇹🇼",
    vi: "🇻🇳",
    id_ID: "🇮🇩",
}

export function isLanguageId(value: unknown): value is LanguageId {
    return typeof value === "string" && (LANGUAGE_IDS as readonly string[]).includes(value)
}

/** The id whose system tags list the tag; a tag that no language lists is returned as it is. */
export function languageFromSystemTag(tag: string): string {
    return LANGUAGE_IDS.find((id) => replace[id].includes(tag)) ?? tag
}

/** An empty locale follows the system tag; anything that is not one of our ids is English. */
export function resolveLanguage(locale: string, systemTag: string): LanguageId {
    const chosen = locale || languageFromSystemTag(systemTag)
    return isLanguageId(chosen) ? chosen : FALLBACK_LANGUAGE
}

type TextGroup = { [key: string]: string }

function isRecord(value: unknown): value is { [key: string]: unknown } {
    return typeof value === "object" && value !== null && !Array.isArray(value)
}

function isTextGroup(value: unknown): value is TextGroup {
    return isRecord(value)
}

/** A language file must hold a record of groups; anything else is refused like unreadable JSON. */
export function parseDictionary(text: string): Dictionary {
    const parsed: unknown = JSON.parse(text)
    if (!isRecord(parsed)) throw new Error("A language file must hold an object of text groups")
    return parsed as Dictionary
}

/**
 * Groups the language lacks come whole from English; within its groups, texts that are missing or only
 * white space come from English. Keys only the language has stay.
 */
export function fillFromEnglish(dictionary: Dictionary, english: Dictionary): Dictionary {
    const filled: Dictionary = {}
    for (const [group, texts] of Object.entries(dictionary)) if (isTextGroup(texts)) filled[group] = { ...texts }
    for (const [group, englishTexts] of Object.entries(english)) {
        if (!isTextGroup(englishTexts)) continue
        const own = filled[group]
        if (!own) {
            filled[group] = { ...englishTexts }
            continue
        }
        for (const [key, text] of Object.entries(englishTexts)) {
            const ownText = own[key]
            if (typeof ownText !== "string" || !ownText.trim()) own[key] = text
        }
    }
    return filled
}

/** The text of one key, or "" when the dictionary has none (inherited names such as "constructor" are not texts). */
export function lookupText(dictionary: Dictionary | null | undefined, group: string, key: string): string {
    if (!dictionary || !Object.hasOwn(dictionary, group)) return ""
    const texts = dictionary[group]
    if (!isTextGroup(texts) || !Object.hasOwn(texts, key)) return ""
    const text = texts[key]
    return typeof text === "string" ? text : ""
}

const KEY_TOKEN = /\$?([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)/g
const PLACEHOLDER = /\$(\d+)/g

/**
 * Every "group.key" (optionally written "$group.key") that the dictionary has becomes its text; then
 * "$1", "$2" ... take the given values. Unknown keys and placeholders without a value stay as written.
 */
export function translateWith(text: unknown, dictionary: Dictionary, values: readonly unknown[] = []): string {
    if (typeof text !== "string" || !text) return ""
    const translated = text.replace(KEY_TOKEN, (token, group: string, key: string) => {
        return lookupText(dictionary, group, key) || token
    })
    return translated.replace(PLACEHOLDER, (placeholder, digits: string) => {
        const value = values[Number(digits) - 1]
        return value === undefined ? placeholder : String(value)
    })
}
