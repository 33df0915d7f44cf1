import { get } from "svelte/store"
import type { Show } from "../../../types/Show.js"
import { getLayoutRef as layoutRows, type ClientLayoutRef } from "../../common/util/show.js"
import { awaitRequest } from "../util/socket.js"
import { showsCache } from "../util/stores.js"

// The plain text of an item, the flattened layout of a cached show, and dynamic values, which only
// the program can work out: each distinct text is asked for at most once a second and its answer kept.

/** The plain text of an item, as the main window reads it. */
export { plainItemText as getItemText } from "../../../shared/stage/slideText.js"

/** A show's layout rows; the show comes from the given map (or one given show), else from the cached shows. */
export function getLayoutRef(showId: string, layoutId = "", shows?: { [id: string]: Show } | Show): ClientLayoutRef[] {
    let show: Show | undefined
    if (shows && typeof shows === "object") show = (shows as { [id: string]: Show })[showId] ?? ((shows as Show).slides ? (shows as Show) : undefined)
    else show = get(showsCache)[showId]
    return layoutRows(show, layoutId)
}

const answers = new Map<string, string>()
const asked = new Map<string, number>()
const REQUEST_SPACING_MS = 1000

export function getDynamicValue(text: string): string {
    return answers.get(text) ?? text
}

/** The text with its dynamic values replaced, as the program answers; the cached answer (or the text) without one. */
export async function replaceDynamicValues(text: string, _updater = 0): Promise<string> {
    if (typeof text !== "string" || !text.includes("{")) return text
    const last = asked.get(text)
    if (last !== undefined && Date.now() - last < REQUEST_SPACING_MS) return getDynamicValue(text)
    asked.set(text, Date.now())
    const answer = await awaitRequest("API:get_dynamic_value", { value: text, ref: { type: "stage" } })
    if (typeof answer === "string") answers.set(text, answer)
    return getDynamicValue(text)
}

/** Tests start with an empty cache. */
export function clearDynamicValues(): void {
    answers.clear()
    asked.clear()
}
