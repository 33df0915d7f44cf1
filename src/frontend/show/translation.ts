import { get } from "svelte/store"
import type { Item, Line, Slide } from "../../types/Show.js"
import { newToast } from "../app/window.js"
import { createDoubleTemplate } from "../settings/createData.js"
import { activeShow } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { history } from "./history.js"

// Machine-translated copies of a show's text: each text item that is no translation itself gets a
// copy in the chosen language right before it on its slide, marked with the language's code. The
// show is written once, after every request has settled, and only when at least one copy was made.

export const DEFAULT_TRANSLATION_ADDRESS = "https://translate.googleapis.com"
const MARKER = "[-] "

function endpoint(): string {
    const value = get(special).translationAddress
    return typeof value === "string" && /^https?:\/\//i.test(value.trim()) ? value.trim().replace(/\/+$/, "") : DEFAULT_TRANSLATION_ADDRESS
}

/** A failure without any answer from the service, as opposed to an answer that could not be read. */
class NoAnswer extends Error {}

/** The text in `language`; "" when the answer holds none. Fails when the request fails or the answer is no JSON. */
export async function translate(text: string, language: string, source = "auto"): Promise<string> {
    const query = new URLSearchParams({ client: "gtx", sl: source, tl: language, dt: "t", q: text })
    let body: string
    try {
        body = await (await fetch(`${endpoint()}/translate_a/single?${query.toString()}`)).text()
    } catch (err) {
        throw new NoAnswer(err instanceof Error ? err.message : String(err))
    }
    const answer = JSON.parse(body) as unknown
    const segments = Array.isArray(answer) && Array.isArray(answer[0]) ? (answer[0] as unknown[]) : []
    // the service answers a longer text sentence by sentence: every segment belongs to the translation
    return segments.map((segment) => (Array.isArray(segment) && typeof segment[0] === "string" ? segment[0] : "")).join("")
}

function textRuns(item: Item): string[] {
    return (item.lines ?? []).flatMap((line) => line.text.map((run) => run.value))
}

/** The copy of `item` in `code`: one line per piece, in the source's first alignment and first style. */
export function translatedCopy(item: Item, code: string, pieces: string[]): Item {
    const first = item.lines?.[0]
    const lines: Line[] = pieces.map((piece) => ({ align: first?.align ?? "", text: [{ style: first?.text[0]?.style ?? "", value: piece.trim() }] }))
    return { ...clone(item), language: code, lines }
}

async function translateItem(item: Item, code: string): Promise<Item | null> {
    const runs = textRuns(item)
    if (!runs.length) return null
    try {
        const result = await translate(runs.join(MARKER), code)
        return result ? translatedCopy(item, code, result.split("[-]")) : null
    } catch (err) {
        const message = err instanceof Error ? err.message : String(err)
        console.warn("Translation failed:", message)
        newToast("Error when translating: " + message + (err instanceof NoAnswer ? ". Check your network and try again." : ""))
        return null
    }
}

/** Translates every slide of the show (also slides no layout uses) into `code` and writes the show as one undo step. */
export async function translateShow(showId: string, code: string): Promise<void> {
    const show = get(showsCache)[showId]
    if (!show?.slides) return
    const slides = clone(show.slides)
    let translated = false
    let oneTextBox = true

    await Promise.all(
        Object.values(slides).map(async (slide: Slide) => {
            const sources = slide.items.filter((item) => !item.language)
            if (sources.length > 1 || (sources.length && (sources[0].type ?? "text") !== "text")) oneTextBox = false
            const removed = slide.items.map((item) => item.language === code)
            const copies = await Promise.all(slide.items.map((item) => (item.language ? Promise.resolve(null) : translateItem(item, code))))
            if (copies.some(Boolean)) translated = true
            if (!copies.some(Boolean) && !removed.some(Boolean)) return
            slide.items = slide.items.flatMap((item, index) => [...(copies[index] ? [copies[index]] : []), ...(removed[index] ? [] : [item])])
        }),
    )
    if (!translated) return

    history({ id: "UPDATE", newData: { key: "slides", data: slides }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
    if (oneTextBox) setShowTemplate(showId, "double")
}

function setShowTemplate(showId: string, templateId: string) {
    if (templateId === "double" && !get(templates).double) createDoubleTemplate()
    // the template step works on the open show: a show that is no longer open keeps its template
    if (get(activeShow)?.id !== showId) return console.warn("The translated show is no longer open: its template is left as it was")
    history({ id: "TEMPLATE", save: false, newData: { id: templateId }, location: { page: "show" } })
}

/** Removes the copies of `langId`, or every copy when it is empty; removing all sets the template "default". */
export function removeTranslationFromShow(showId: string, langId = ""): void {
    const show = get(showsCache)[showId]
    if (!show?.slides) return
    const slides = clone(show.slides)
    let changed = false
    for (const slide of Object.values(slides)) {
        const kept = slide.items.filter((item) => !item.language || (!!langId && item.language !== langId))
        if (kept.length !== slide.items.length) changed = true
        slide.items = kept
    }
    if (!changed) return
    history({ id: "UPDATE", newData: { key: "slides", data: slides }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
    if (!langId) setShowTemplate(showId, "default")
}

/** The languages of the translated copies on the top-level slides of the show's active layout, each once. */
export function presentTranslations(showId: string): string[] {
    const show = get(showsCache)[showId]
    const layout = show?.layouts[show.settings.activeLayout]
    const codes: string[] = []
    for (const entry of layout?.slides ?? [])
        for (const item of show?.slides[entry.id]?.items ?? []) if (item.language && !codes.includes(item.language)) codes.push(item.language)
    return codes
}
