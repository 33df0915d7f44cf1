import type { OutSlide, Output, Outputs } from "../../types/Output.js"
import { outputs } from "../stores/output.js"
import { clone } from "../utils/array.js"

// The outputs store belongs to the output area: the rest of the interface changes it only through
// these operations. Each one replaces the records it changes (and the map around them) instead of
// editing them in place, so a value read earlier never changes under its reader.

/** Replaces the whole record: the loaded setting, a window's push, a state worked out elsewhere. */
export function replaceOutputs(record: Outputs): void {
    outputs.set(record)
}

/** Sets one field of an output; nothing happens for an output that does not exist. */
export function setOutputValue<K extends keyof Output>(outputId: string, key: K, value: Output[K]): void {
    mergeIntoOutput(outputId, { [key]: value } as Partial<Output>)
}

/** Sets several fields of an output at once; nothing happens for an output that does not exist. */
export function mergeIntoOutput(outputId: string, values: Partial<Output>): void {
    outputs.update((all) => (all[outputId] ? { ...all, [outputId]: { ...all[outputId], ...values } } : all))
}

/** Changes a copy of an output with `change` and puts the copy in its place. */
export function editOutput(outputId: string, change: (output: Output) => void): void {
    outputs.update((all) => {
        if (!all[outputId]) return all
        const copy = clone(all[outputId])
        change(copy)
        return { ...all, [outputId]: copy }
    })
}

export function renameOutput(outputId: string, name: string): void {
    setOutputValue(outputId, "name", name)
}

/** Puts a whole output record under an id, replacing any output there. */
export function putOutput(outputId: string, record: Output): void {
    outputs.update((all) => ({ ...all, [outputId]: record }))
}

/** Makes the given stage outputs show another stage layout (outputs that are not stage outputs are left alone). */
export function setStageLayoutOf(outputIds: string[], layoutId: string): void {
    outputs.update((all) => {
        const changed = outputIds.filter((id) => all[id]?.stageOutput)
        if (!changed.length) return all
        const next = { ...all }
        for (const id of changed) next[id] = { ...next[id], stageOutput: layoutId }
        return next
    })
}

/** Takes an overlay off every output that shows it. */
export function removeOverlayFromOutputs(overlayId: string): void {
    outputs.update((all) => {
        const showing = Object.keys(all).filter((id) => (all[id]?.out?.overlays as string[] | undefined)?.includes(overlayId))
        if (!showing.length) return all
        const next = { ...all }
        for (const id of showing) {
            const out = next[id].out!
            next[id] = { ...next[id], out: { ...out, overlays: (out.overlays as string[]).filter((id) => id !== overlayId) } }
        }
        return next
    })
}

/** Records on the presentation slides of the given outputs which screen window their slideshow runs in. */
export function setPresentationScreen(outputIds: string[], screen: NonNullable<OutSlide["screen"]>): void {
    outputs.update((all) => {
        const showing = outputIds.filter((id) => all[id]?.out?.slide?.type === "ppt")
        if (!showing.length) return all
        const next = { ...all }
        for (const id of showing) {
            const out = next[id].out!
            next[id] = { ...next[id], out: { ...out, slide: { ...out.slide!, screen: { ...screen } } } }
        }
        return next
    })
}

