import type { Item } from "../../types/Show.js"

// A slide's text as the API and the cleaning of shows read it: no dynamic-value tokens, line breaks as "<br>".

const TOKEN = /\{[^{}]*\}/g
const VIRTUAL_BREAK = /\u200B|\r?\n/g

/** The text lines of a slide: each item's non-empty lines without dynamic-value tokens, items apart by an empty line. */
export function getTextLines(slide: { items?: Item[] } | undefined): string[] {
    const lines: string[] = []
    for (const item of slide?.items ?? []) {
        const texts = (item.lines ?? []).map((line) => (line.text ?? []).map((run) => run.value ?? "").join("")).map((text) => text.replace(TOKEN, "").replace(VIRTUAL_BREAK, "<br>"))
        const kept = texts.filter((text) => text.trim() !== "")
        if (!kept.length) continue
        if (lines.length) lines.push("")
        lines.push(...kept)
    }
    return lines
}
