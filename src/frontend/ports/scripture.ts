import { notAvailable } from "./notAvailable.js"

// Scripture: Bibles, their book search and the scripture page.

export interface ScripturePassage {
    book: number | string
    chapter: number | string
    verses: unknown[]
}

/** A text reference ("John 3:16") resolved by a Bible's book search; none until scripture is built. */
export async function resolveScriptureReference(_reference: string, _bibleId: string): Promise<ScripturePassage | null> {
    notAvailable("scripture references")
    return null
}
