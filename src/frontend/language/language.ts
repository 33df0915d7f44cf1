import { get } from "svelte/store"
import type { DropdownOptions } from "../../types/Audio.js"
import { Main } from "../../types/IPC/Main.js"
import type { Dictionary } from "../../types/Save.js"
import { sendMain } from "../IPC/main.js"
import { currentWindow } from "../stores/app.js"
import { dictionary, language, localeDirection } from "../stores/language.js"
import { sortByName } from "../utils/array.js"
import { FALLBACK_LANGUAGE, fillFromEnglish, getLocaleDirection, languageFlags, languages, parseDictionary, resolveLanguage, type LanguageId } from "../utils/languageData.js"

export { translateText } from "./translate.js"

// Chooses the interface language, loads its dictionary with the gaps filled from English, and in the
// main window passes the choice on to the core (its menu texts) and to the output windows.

/** Output windows load the language after the main window has settled on one. */
export const OUTPUT_LANGUAGE_DELAY = 3000

/** Tells the output windows which language to load; the store fan-out connects it. */
export type OutputLanguageSender = (language: LanguageId) => void

let sendToOutputs: OutputLanguageSender | null = null

/** Connects the sender; returns its disconnect. */
export function connectOutputLanguage(sender: OutputLanguageSender): () => void {
    sendToOutputs = sender
    return () => {
        if (sendToOutputs === sender) sendToOutputs = null
    }
}

/** Counts the calls: every step after a file read checks that no newer call has started. */
let latestCall = 0

/** Reads a language file beside the page (XMLHttpRequest, because the page may be loaded from a file). */
function readLanguageFile(id: LanguageId): Promise<Dictionary> {
    const url = `./lang/${id}.json`
    return new Promise((resolve, reject) => {
        const request = new XMLHttpRequest()
        request.open("GET", url)
        request.responseType = "text"
        request.onload = () => {
            // file reads report status 0 on success
            if (request.status !== 0 && request.status !== 200) return reject(new Error(`Failed to fetch ${url}: status ${request.status}`))
            try {
                resolve(parseDictionary(request.responseText))
            } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)))
            }
        }
        request.onerror = () => reject(new Error(`Failed to fetch ${url}`))
        request.send()
    })
}

function isMainWindow(): boolean {
    return get(currentWindow) === null
}

/**
 * Chooses and loads a language: an empty locale follows the system's language tag, and anything that is
 * not one of our ids is English. `init` is the main window's start-up, which tells nobody.
 */
export function setLanguage(locale = "", init = false): void {
    const id = resolveLanguage(locale, navigator.language)
    language.set(id)
    localeDirection.set(getLocaleDirection(id))
    const call = ++latestCall
    // a file that cannot be read or parsed leaves the dictionary as it was; the window's error logger reports it
    void loadDictionary(id, call, init)
}

async function loadDictionary(id: LanguageId, call: number, init: boolean) {
    let loaded = await readLanguageFile(id)
    if (call !== latestCall) return
    if (id !== FALLBACK_LANGUAGE) {
        const english = await readLanguageFile(FALLBACK_LANGUAGE)
        if (call !== latestCall) return
        loaded = fillFromEnglish(loaded, english)
    }
    dictionary.set(loaded)

    if (init || !isMainWindow()) return
    language.set(id)
    sendMain(Main.MENU_LANGUAGE, { lang: id, strings: loaded })
    setTimeout(() => {
        if (call === latestCall) sendToOutputs?.(id)
    }, OUTPUT_LANGUAGE_DELAY)
}

/** The language dropdown: native names in name order, each with its flag in front. */
export function getLanguageList(): DropdownOptions {
    const options = (Object.keys(languages) as LanguageId[]).map((id) => ({ label: languages[id], value: id }))
    return sortByName(options, "label").map((option) => ({ ...option, prefix: languageFlags[option.value as LanguageId] || "" }))
}
