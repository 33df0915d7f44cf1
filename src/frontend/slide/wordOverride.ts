import { get } from "svelte/store"
import type { Line, TemplateStyleOverride, TextRun } from "../../types/Show.js"
import { TemplateHelper } from "../output/templateHelper.js"
import { globalRegexes } from "../stores/settings.js"
import { compileGuarded, findMatches, splitRegexValue } from "./patternGuard.js"

// Template style overrides: parts of a text that match a pattern are split off into runs of their
// own and take on the text style of another template (scripture brackets, parentheses, names).

/** A run cut out by an override remembers the style it had before, for its own size. */
export type StyledRun = TextRun & { baseStyle?: string }
export type StyledLine = Omit<Line, "text"> & { text: StyledRun[] }

export interface OverrideLookups {
    /** The saved expression's text, "" when it no longer exists. */
    regex: (id: string) => string
    /** The first run style of the template's first text box, "" when none. */
    textStyle: (templateId: string) => string
}

export const storeLookups: OverrideLookups = {
    regex: (id) => get(globalRegexes)[id]?.value ?? "",
    textStyle: (templateId) => new TemplateHelper(templateId).getTextStyle(),
}

const REGEX_FAILED = "Template style override regex failed"
const PATTERN_UNSAFE = "Template style override skipped: its pattern could take too long to run"
const IMPORTANT_KEYS = ["color", "font-style", "font-weight"]
// Markup inside run values (line breaks, Bible markers) must never be cut through.
const TAG = /<[^>]*>/g

const plainCache = new Map<string, RegExp>()

/** "/body/flags" as a global expression, anything else as case-insensitive plain text; null to skip. */
export function compileOverridePattern(pattern: string | undefined): RegExp | null {
    const text = (pattern ?? "").trim()
    if (!text) return null

    const lastSlash = text.lastIndexOf("/")
    if (!text.startsWith("/") || lastSlash <= 0) {
        let plain = plainCache.get(text)
        if (!plain) {
            if (plainCache.size > 500) plainCache.clear()
            plain = new RegExp(text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&"), "gi")
            plainCache.set(text, plain)
        }
        return plain
    }

    const parts = splitRegexValue(text) ?? { body: text.slice(1, lastSlash), flags: text.slice(lastSlash + 1) }
    if (!parts.body) return null
    const compiled = compileGuarded(parts.body, parts.flags)
    if ("expression" in compiled) return compiled.expression
    console.warn(compiled.error === "unsafe" ? PATTERN_UNSAFE : REGEX_FAILED, text)
    return null
}

function declarations(style: string | undefined): [string, string][] {
    const list: [string, string][] = []
    for (const piece of (style ?? "").split(";")) {
        const colon = piece.indexOf(":")
        if (colon < 0) continue
        const key = piece.slice(0, colon).trim()
        const value = piece.slice(colon + 1).trim()
        if (key && value) list.push([key, value])
    }
    return list
}

/** The template's size as a factor of the run's base size: 1 when it sets none or would more than double it. */
function templateSizeFactor(templateStyle: string): number {
    const fontSize = declarations(templateStyle).find(([key]) => key === "font-size")?.[1]
    if (!fontSize) return 1
    const parsed = parseInt(fontSize, 10)
    const factor = (Number.isFinite(parsed) ? parsed : 100) / 100
    return factor > 2 ? 1 : factor
}

/** The run's declarations with the template's over them; the size follows the run's own base size. */
export function mergeOverrideStyle(runStyle: string, templateStyle: string): string {
    if (!templateStyle) return runStyle
    const merged = new Map(declarations(runStyle))
    for (const [key, value] of declarations(templateStyle)) merged.set(key, value)
    merged.delete("font-size")

    const text = [...merged]
        .map(([key, value]) => {
            const important = IMPORTANT_KEYS.includes(key) && !/!important$/.test(value)
            return `${key}: ${value}${important ? " !important" : ""}`
        })
        .join(";")
    return `${text ? text + ";" : ""}font-size: calc(var(--base-font-size) * ${templateSizeFactor(templateStyle)}) !important;`
}

function tagRanges(value: string): [number, number][] {
    return [...value.matchAll(TAG)].map((match) => [match.index, match.index + match[0].length])
}

function splitRun(run: StyledRun, expression: RegExp, templateStyle: string): StyledRun[] {
    if (!run.value) return [run]
    if (run.customType?.includes("disableTemplate") && !run.customType.includes("_jw")) return [run]

    const value = run.value
    const tags = tagRanges(value)
    const insideTag = (from: number, to: number) => tags.some(([start, end]) => from < end && to > start)
    const matches = findMatches(expression, value)
    if (!matches) return [run]
    const pieces: StyledRun[] = []
    let last = 0
    for (const match of matches) {
        const end = match.index + match.text.length
        if (!match.text || match.index < last || insideTag(match.index, end)) continue
        if (match.index > last) pieces.push({ ...run, value: value.slice(last, match.index) })
        pieces.push({ ...run, value: match.text, style: mergeOverrideStyle(run.style, templateStyle), baseStyle: run.baseStyle ?? run.style })
        last = end
    }
    if (!pieces.length) return [run]
    if (last < value.length) pieces.push({ ...run, value: value.slice(last) })
    return pieces
}

/** New lines whose runs are split and restyled where the overrides match; the input stays as it was. */
export function applyStyleOverrides(lines: Line[], overrides: TemplateStyleOverride[] | undefined, lookups: OverrideLookups = storeLookups): StyledLine[] {
    const compiled = (overrides ?? []).flatMap((override) => {
        const pattern = override.globalRegex ? lookups.regex(override.globalRegex) : override.pattern
        const expression = compileOverridePattern(pattern)
        if (!expression) return []
        return [{ expression, templateStyle: override.templateId ? lookups.textStyle(override.templateId) : "" }]
    })

    return lines.map((line) => {
        if (!Array.isArray(line.text) || !compiled.length) return line
        let runs: StyledRun[] = line.text.map((run) => ({ ...run }))
        for (const { expression, templateStyle } of compiled) runs = runs.flatMap((run) => splitRun(run, expression, templateStyle))
        return { ...line, text: runs }
    })
}
