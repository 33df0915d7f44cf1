import { get } from "svelte/store"
import { special } from "../../../../stores/settings.js"
import { setSpecialValues } from "../../../../app/special.js"

// The dynamic values manager's writes into `special`: the hidden groups of the picker, the RSS
// feeds and the text sources. Defaults are shown, not stored, until a field is changed.

export const DEFAULT_RSS = { name: "", url: "", count: 5 }
export const DEFAULT_TXT = { name: "", url: "", updateInterval: "3" }
export const ALWAYS_ENABLED = ["time", "show", "$"]

export const GROUPS: { id: string; title: string }[] = [
    { id: "time", title: "timer.time" },
    { id: "project", title: "guide_title.project" },
    { id: "show", title: "guide_title.show" },
    { id: "slide_text", title: "edit.text" },
    { id: "video", title: "edit.video" },
    { id: "audio", title: "tools.audio" },
    { id: "meta", title: "tools.metadata" },
    { id: "timer", title: "items.timer" },
    { id: "rss", title: "settings.rss" },
    { id: "txt", title: "settings.txt" },
    { id: "$", title: "items.variable" },
]

export type ListKey = "dynamicRSS" | "dynamicTXT"
type Source = { [key: string]: unknown }

function list(key: ListKey): Source[] {
    const value = get(special)[key]
    return Array.isArray(value) ? (value as Source[]) : []
}

function write(key: string, value: unknown): void {
    setSpecialValues({ [key]: value })
}

export function hiddenGroups(): string[] {
    const value = get(special).disabledDynamicValues
    return Array.isArray(value) ? (value as string[]) : []
}

/** How a group's box stands: ticked, and whether it can be changed. */
export function groupState(id: string, hidden: string[], sources: { rss: number; txt: number }): { checked: boolean; disabled: boolean } {
    if (ALWAYS_ENABLED.includes(id)) return { checked: true, disabled: true }
    if ((id === "rss" || id === "txt") && !sources[id]) return { checked: false, disabled: true }
    return { checked: !hidden.includes(id), disabled: false }
}

export function toggleHidden(id: string): void {
    const hidden = hiddenGroups()
    write("disabledDynamicValues", hidden.includes(id) ? hidden.filter((entry) => entry !== id) : [...hidden, id])
}

export function addSource(key: ListKey): number {
    const next = [...list(key), { ...(key === "dynamicRSS" ? DEFAULT_RSS : DEFAULT_TXT) }]
    write(key, next)
    return next.length - 1
}

export function setSourceValue(key: ListKey, index: number, field: string, value: unknown): void {
    const current = list(key)
    if (!current[index]) return
    write(key, current.map((source, at) => (at === index ? { ...source, [field]: value } : source)))
}

/** Removes a row; the open rows after it move up by one. */
export function deleteSource(key: ListKey, index: number, open: number[]): number[] {
    write(
        key,
        list(key).filter((_, at) => at !== index),
    )
    return open.filter((at) => at !== index).map((at) => (at > index ? at - 1 : at))
}
