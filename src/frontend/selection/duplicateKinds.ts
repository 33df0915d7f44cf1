import { get, type Readable, type Writable } from "svelte/store"
import { randomId } from "../../types/random.js"
import { openPopup } from "../app/navigation.js"
import { translateText } from "../language/translate.js"
import { history } from "../show/history.js"
import { putAction } from "../actionRunner/actionRecords.js"
import { putVariable } from "../output/variableChanges.js"
import { putTimer } from "../timers/timerValues.js"
import { actions } from "../stores/actions.js"
import { activeShow } from "../stores/app.js"
import { styles, variables } from "../stores/output.js"
import { profiles, themes } from "../stores/settings.js"
import { showsCache } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { timers } from "../stores/timers.js"
import { clone } from "../utils/array.js"
import { duplicateStageItems } from "./stageItems.js"
import { deselect, select } from "./select.js"

// Duplicates of stage layouts and items, layouts of a show, settings records, actions, timers and
// variables. Copies are named with " 2" unless said otherwise.

type Entry = { [key: string]: unknown }
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})
const idOf = (entry: unknown): string => (typeof entry === "string" ? entry : ((asEntry(entry).id as string) ?? ""))
const second = (name: unknown): string => (typeof name === "string" ? name : "") + " 2"

/** The show's layout (the first entry, else the active one) copied under a new id; the copy becomes active. */
export function duplicateLayout(entries: unknown[]): void {
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !show) return
    const layoutId = idOf(entries[0]) || show.settings?.activeLayout
    const source = layoutId ? show.layouts?.[layoutId] : undefined
    if (!source) return
    const copy = { ...clone(source), name: second(source.name) }
    history({ id: "UPDATE", newData: { key: "layouts", subkey: randomId(), data: copy }, oldData: { id: showId }, location: { page: "show", id: "show_layout" } })
}

/** Settings records (styles, profiles) under new ids, one undo step each. */
function settingsCopies(store: Writable<{ [id: string]: unknown }>, updater: string) {
    return (entries: unknown[]) => {
        for (const id of entries.map(idOf)) {
            const source = id ? asEntry(get(store)[id]) : undefined
            if (!source || !get(store)[id]) continue
            const name = second(source.name)
            history({ id: "UPDATE", newData: { data: { ...clone(source), name }, replace: { name } }, oldData: { id: randomId() }, location: { page: "settings", id: updater } })
        }
    }
}

export function duplicateThemes(entries: unknown[]): void {
    for (const id of entries.map(idOf)) {
        const source = get(themes)[id] as unknown as Entry | undefined
        if (!source) continue
        const base = source.default ? translateText("themes." + String(source.name ?? "")) : String(source.name ?? "")
        const name = second(base)
        history({ id: "UPDATE", newData: { data: { ...clone(source), default: false, name }, replace: { default: false, name } }, location: { page: "settings", id: "settings_theme" } })
    }
}

type Named = { name?: string; shows?: unknown[] }
/** Copies the records of `store` under new ids through its owner's `put` (not undoable); gives the new ids. */
function copyInto(store: Readable<{ [id: string]: Named }>, put: (id: string, record: never) => void, entries: unknown[], skip: (source: Named) => boolean, nameOf: (source: Named) => string): string[] {
    const made: string[] = []
    for (const id of entries.map(idOf)) {
        const source = get(store)[id]
        if (!source || skip(source)) continue
        const copyId = randomId(10)
        put(copyId, { ...clone(source), name: nameOf(source) } as never)
        made.push(copyId)
    }
    return made
}
const asNamed = (store: unknown) => store as Readable<{ [id: string]: Named }>

/** Actions bound to shows are never copied; a single copy opens in the action editor. */
export function duplicateActionRecords(entries: unknown[]): void {
    const made = copyInto(asNamed(actions), putAction, entries, (source) => !!source.shows?.length, (source) => second(source.name))
    if (entries.length === 1 && made.length) openPopup("action", { id: made[0] })
    deselect()
}

/** A single copy becomes the selection and opens in its popup. */
function openSingle(kind: "timer" | "variable", entries: unknown[], made: string[]) {
    if (entries.length !== 1 || !made.length) return
    select(kind, { id: made[0] })
    openPopup(kind)
}

export function duplicateTimers(entries: unknown[]): void {
    openSingle("timer", entries, copyInto(asNamed(timers), putTimer, entries, () => false, (source) => second(source.name)))
}

/** One variable is copied without a name, for the popup to name it; several are named with " 2". */
export function duplicateVariables(entries: unknown[]): void {
    openSingle("variable", entries, copyInto(asNamed(variables), putVariable, entries, () => false, (source) => (entries.length === 1 ? "" : second(source.name))))
}

export const moreDuplicateActions: { [kind: string]: (entries: unknown[]) => void } = {
    stage: (entries) => {
        const source = get(vellorans)[idOf(entries[0])]
        if (source) history({ id: "UPDATE", newData: { data: clone(source) }, location: { page: "stage", id: "stage" } })
    },
    stage_item: (entries) => duplicateStageItems(entries[0]),
    layout: duplicateLayout,
    theme: duplicateThemes,
    style: settingsCopies(styles as unknown as Writable<{ [id: string]: unknown }>, "settings_style"),
    profile: settingsCopies(profiles as unknown as Writable<{ [id: string]: unknown }>, "settings_profile"),
    action: duplicateActionRecords,
    global_timer: duplicateTimers,
    variable: duplicateVariables,
}
