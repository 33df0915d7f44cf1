import type nspell from "nspell"
import type { MainSendPayloads } from "../../types/IPC/Main.js"
import { ports } from "../utils/ports.js"
import type { ContextMenuParams } from "../shell/window.js"
import { getMainWindow } from "../shell/appWindows.js"
import { lazyRequire } from "../utils/lazyModule.js"

// Spelling in the main window: the core's own spell checker looks at the word under the context
// menu; the interface shows its suggestions and asks back for a correction or a new word.

// loaded with the first check, not with the start
const spellModule = lazyRequire<typeof nspell>("nspell")

type SpellChecker = ReturnType<typeof nspell>

let checker: Promise<SpellChecker> | null = null

/** Loaded on first use (the dictionary takes a moment to read); later calls share it. */
export function loadSpellChecker(): Promise<SpellChecker> {
    if (!checker) {
        const bytes = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength)
        checker = import("dictionary-en").then(({ default: dictionary }) => spellModule()({ aff: bytes(dictionary.aff), dic: bytes(dictionary.dic) }))
        checker.catch(() => (checker = null))
    }
    return checker
}

const CHECKABLE = /^[\p{L}\p{M}'\u2019]{2,40}$/u

/** The suggestions for a misspelled word; null when the word is spelled right or is not a word to check. */
export async function checkWord(word: string): Promise<{ misspelled: string; suggestions: string[] } | null> {
    if (!CHECKABLE.test(word)) return null
    const spell = await loadSpellChecker()
    const normalised = word.replace(/\u2019/g, "'")
    if (spell.correct(normalised)) return null
    return { misspelled: word, suggestions: spell.suggest(normalised) }
}

/** The main window's context menu: a misspelled word with suggestions becomes the spell-check notice. */
export async function spellcheck(params: ContextMenuParams): Promise<void> {
    if (!params.editable || !params.word) return
    let result: Awaited<ReturnType<typeof checkWord>>
    try {
        result = await checkWord(params.word)
    } catch (err) {
        return console.error("Could not check spelling:", err)
    }
    if (result && result.suggestions.length) ports().notify("SPELLCHECK", result)
}

export async function correctSpelling(request: MainSendPayloads["SPELLING"] | undefined): Promise<void> {
    const main = getMainWindow()
    if (!main || !request) return
    if (typeof request.addToDictionary === "string" && request.addToDictionary) {
        const spell = await loadSpellChecker()
        spell.add(request.addToDictionary.replace(/\u2019/g, "'"))
        return
    }
    if (typeof request.fixSpelling === "string" && request.fixSpelling) main.replaceMisspelling(request.fixSpelling)
}
