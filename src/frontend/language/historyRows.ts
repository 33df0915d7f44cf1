import { dictionary, language, localeDirection } from "../stores/language.js"
import { entryRows } from "../utils/storeRows.js"

/** The dictionary, the language and its direction as the undo history's entries that name their store write them. */
export const languageEntryRows = entryRows({ dictionary, language, direction: localeDirection })
