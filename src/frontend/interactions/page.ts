import { get } from "svelte/store"
import type { Interaction, InteractionInput, InteractionOptions } from "../../types/Actions.js"
import type { Show } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { openDrawer } from "../app/navigation.js"
import { history } from "../show/history.js"
import { setDrawerTabData } from "../show/updaters.js"
import { interactions, openedInteractionId } from "../stores/interactions.js"
import { clone } from "../utils/array.js"
import { controllerAddress, joinAddress } from "./node.js"

// The interactions page's changes to the stored records, and the addresses its info panel links to.

export type InteractionEntry = Interaction & { id: string }

/** The records by name (unnamed last), narrowed by the drawer's search text. */
export function listInteractions(all: { [id: string]: Interaction }, search = ""): InteractionEntry[] {
    const wanted = search.trim().toLowerCase()
    return Object.entries(all)
        .map(([id, record]) => ({ ...record, id }))
        .filter((entry) => !wanted || (entry.name ?? "").toLowerCase().includes(wanted))
        .sort((a, b) => (!a.name ? 1 : !b.name ? -1 : a.name.localeCompare(b.name)))
}

/** The interaction shown in the drawer's interactions panel ("" for the list). */
export function openInteractionEntry(id: string): void {
    openedInteractionId.set(id)
}

/** The interaction a show was made from, opened in the drawer. */
export function openInteraction(show: Show): void {
    const id = (show.reference?.data as { id?: string } | undefined)?.id
    openInteractionEntry(id ?? "")
    setDrawerTabData("functions", "interactions")
    openDrawer("functions")
}

/** A new empty interaction as one undo step, opened in the page; gives its id. */
export function createInteraction(): string {
    const id = randomId()
    history({ id: "UPDATE", newData: { data: { name: "", inputs: [] } }, oldData: { id }, location: { page: "drawer", id: "interaction" } })
    openInteractionEntry(id)
    return id
}

export function deleteInteractions(ids: string[]): void {
    for (const id of ids) {
        if (!get(interactions)[id]) continue
        history({ id: "UPDATE", newData: { id }, location: { page: "drawer", id: "interaction" } })
        if (get(openedInteractionId) === id) openInteractionEntry("")
    }
}

export function renameInteraction(id: string, name: string): void {
    if (!get(interactions)[id]) return
    history({ id: "UPDATE", newData: { key: "name", data: name }, oldData: { id }, location: { page: "drawer", id: "interaction" } })
}

function changeInputs(id: string, change: (inputs: InteractionInput[]) => void): void {
    interactions.update((all) => {
        const record = all[id]
        if (!record) return all
        const inputs = clone(record.inputs ?? [])
        change(inputs)
        return { ...all, [id]: { ...record, inputs } }
    })
}

/** A copy right after the input, its question marked " 2". */
export function duplicateInput(id: string, index: number): void {
    changeInputs(id, (inputs) => {
        const source = inputs[index]
        if (!source) return
        const copy = clone(source)
        copy.question = (copy.question ?? "") + " 2"
        inputs.splice(index + 1, 0, copy)
    })
}

/** Takes the inputs at the indexes out; the highest first, so the others keep their places meanwhile. */
export function deleteInputs(id: string, indexes: number[]): void {
    changeInputs(id, (inputs) => {
        for (const index of [...new Set(indexes)].sort((a, b) => b - a)) if (index >= 0 && index < inputs.length) inputs.splice(index, 1)
    })
}

export function setInteractionOption<K extends keyof InteractionOptions>(id: string, key: K, value: InteractionOptions[K]): void {
    interactions.update((all) => {
        const record = all[id]
        if (!record) return all
        return { ...all, [id]: { ...record, options: { ...(record.options ?? {}), [key]: value } } }
    })
}

/** The points a right answer gives when none are set, by scoring system. */
export const defaultScorePoints = (system: InteractionOptions["scoreSystem"]) => (system === "falloff" ? 10 : system === "speed" ? 100 : 1)

/** An address as shown: without its scheme. */
export const withoutScheme = (address: string) => address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "")

export interface PanelLinks {
    join: string
    controller: string
    /** The controller address as shown: every "id=" value hidden, so the secret never shows. */
    controllerText: string
}

/** The join and controller addresses of a running node; empty texts for what it lacks. */
export function panelLinks(node: { dbid?: string; dbsecret?: string } | undefined): PanelLinks {
    const join = node?.dbid ? joinAddress(node.dbid) : ""
    const controller = node?.dbid && node.dbsecret ? controllerAddress(node.dbsecret) : ""
    return { join, controller, controllerText: withoutScheme(controller).replace(/id=[^&#]*/g, "id=...") }
}
