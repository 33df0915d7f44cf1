import { get } from "svelte/store"
import type { API_scripture } from "../../types/Api.js"
import type { ScripturePassage } from "../../types/Scripture.js"
import type { Show } from "../../types/Show.js"
import { openDrawer, setDrawerTab, showPage } from "../app/navigation.js"
import { setDrawerTabData } from "../show/updaters.js"
import { activePage } from "../stores/app.js"
import { openScripture, scriptures } from "../stores/scripture.js"
import { resolveScriptureReference } from "./references.js"

// Opening a passage from outside the scripture drawer (the control API, the speech assistant's
// suggestions, a search result's menu, a show's reference bar): the drawer comes up on the passage's
// Bible, and the page plays it.

/** Opens (and unless `play` is false plays) the passage; false when the reference resolves to none. */
export async function startScripture({ id, reference, play }: API_scripture): Promise<boolean> {
    if (typeof reference !== "string") return false
    const parts = reference.split(".")
    let passage: ScripturePassage | null = null
    if (parts.length >= 2 && parts[0] && parts[1] && Number.isFinite(Number(parts[0])) && Number.isFinite(Number(parts[1]))) {
        const third = (parts[2] ?? "").trim()
        const pieces = third
            .split(",")
            .map((piece) => piece.trim())
            .filter(Boolean)
        passage = { book: Number(parts[0]), chapter: Number(parts[1]), verses: [pieces.length ? pieces : [third]] }
    } else {
        const found = await resolveScriptureReference(reference, typeof id === "string" && id ? id : undefined)
        passage = found && { book: found.book, chapter: found.chapter, verses: [found.verses] }
    }
    if (!passage) return false
    if (get(activePage) !== "edit") showPage("show")
    if (typeof id === "string" && id) setDrawerTabData("scripture", id)
    setDrawerTab("scripture")
    showPassage({ ...passage, play: play !== false })
    return true
}

/** The passage the scripture drawer is to open (and play, unless `play` is false). */
export function showPassage(passage: Partial<ScripturePassage> & { play?: boolean }): void {
    openScripture.set(passage)
}

/** Opens the passage a show was made from in the scripture drawer, when its Bible (or collection) is still there. */
export function openScriptureReference(show: Show): void {
    const data = (show.reference?.data ?? {}) as Partial<ScripturePassage> & { collection?: string }
    const collection = data.collection
    if (!collection) return
    const bibles = get(scriptures)
    if (!bibles[collection] && !Object.values(bibles).some((bible) => (bible as { id?: string }).id === collection)) return
    showPassage(data)
    setDrawerTabData("scripture", collection)
    openDrawer("scripture")
}
