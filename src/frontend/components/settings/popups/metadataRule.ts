import { get } from "svelte/store"
import type { Metadata } from "../../../../types/Output.js"
import { styles } from "../../../stores/output.js"
import { categories, currentMetadataPopupData } from "../../../stores/show.js"
import { clone } from "../../../utils/array.js"
import { setCategoriesMetadata } from "../../../show/categoryRecords.js"
import { setMetadataPopupTarget } from "../../../show/showPageState.js"
import { setStyleMetadata } from "../../../output/styleRecords.js"

// The rule by which a show's metadata is drawn on outputs, kept on show categories or on a style:
// reading it with its implied templates, and writing one field to every target.

export type MetadataDisplayId = "default" | "never" | "first" | "last" | "first_last" | "always"
export type MetadataTarget = { type: "show_category" | "style"; ids: string[] }
export type MetadataKey = keyof Metadata

const BUILT_IN_TEMPLATE = "metadata"

/** The target the popup was opened for; the template picker re-opens it with a record of its own. */
export function metadataTarget(record: { type?: string; id?: string; ids?: string[] }): MetadataTarget | null {
    if (record.type === "show_category" || record.type === "style") {
        const target: MetadataTarget = { type: record.type, ids: record.id ? [record.id] : (record.ids ?? []) }
        setMetadataPopupTarget(clone(target))
        return target
    }
    const saved = get(currentMetadataPopupData) as Partial<MetadataTarget>
    return saved.type ? { type: saved.type, ids: saved.ids ?? [] } : null
}

export function readRule(target: MetadataTarget): Metadata {
    const first = target.ids[0] ?? (target.type === "style" ? "default" : "")
    const source = target.type === "style" ? get(styles)[first] : get(categories)[first]
    return clone((source as { metadata?: Metadata } | undefined)?.metadata ?? {})
}

export function derivedRule(rule: Metadata, type: MetadataTarget["type"]) {
    const display: MetadataDisplayId = rule.display ?? (type === "style" ? "default" : "never")
    const all = rule.templateAll || BUILT_IN_TEMPLATE
    const last = rule.template || (display === "always" ? all : BUILT_IN_TEMPLATE)
    const first = rule.templateFirst || (display === "always" ? all : last)
    return { display, all, last, first }
}

function writeOne(target: MetadataTarget, key: MetadataKey, value: unknown) {
    const removes = key === "display" && value === (target.type === "style" ? "default" : "never")
    if (target.type === "show_category") {
        setCategoriesMetadata(target.ids, key, value, removes)
        return
    }
    setStyleMetadata(target.ids[0] || "default", key, value, removes)
}

/**
 * One field of the rule. Answers false when the popup should close (the stored display chosen again).
 * The template of the last slide set to the built-in one takes the first slide along.
 */
export function changeRule(target: MetadataTarget, rule: Metadata, key: MetadataKey, value: unknown): boolean {
    if (key === "display" && rule.display !== undefined && value === rule.display) return false
    if (key === "template" && value === BUILT_IN_TEMPLATE) changeRule(target, rule, "templateFirst", BUILT_IN_TEMPLATE)
    let stored = value
    const current = derivedRule(rule, target.type)
    if (current.display === "always" && (key === "template" || key === "templateFirst") && value === current.all) stored = ""
    if (key === "display" && value === (target.type === "style" ? "default" : "never")) for (const name of Object.keys(rule)) delete rule[name as MetadataKey]
    else (rule as Record<string, unknown>)[key] = stored
    writeOne(target, key, stored)
    return true
}
