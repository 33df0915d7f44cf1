import type { Output, Outputs } from "../../types/Output.js"
import { isStageOutput } from "./lists.js"

type Keyed<T> = { [id: string]: T }

// The grid of output previews: which outputs it shows and how, its column zoom, the label's lock
// toggle and state dot, and the resolution figures of the fullscreen view.

export type PreviewEntry = Output & { id: string }

const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" })

/** Enabled outputs with a name, by name; normal outputs first, stage outputs by their layout id. */
export function enabledOutputs(record: Outputs): PreviewEntry[] {
    const list = Object.entries(record)
        .filter(([, output]) => output.enabled && typeof output.name === "string")
        .map(([id, output]) => ({ ...output, id }))
        .sort((a, b) => byName.compare(a.name, b.name))
    const normal = list.filter((output) => !isStageOutput(output))
    const stage = list.filter(isStageOutput).sort((a, b) => byName.compare(String(a.stageOutput), String(b.stageOutput)))
    return [...normal, ...stage]
}

export function gridLists(record: Outputs, storedColumns: unknown) {
    const enabled = enabledOutputs(record)
    const several = enabled.length > 1
    const visible = several ? enabled.filter((output) => !output.hideFromPreview) : enabled
    const labelOnly = several ? enabled.filter((output) => output.hideFromPreview) : []
    const stored = typeof storedColumns === "number" && storedColumns > 0 ? storedColumns : 2
    const columns = several ? Math.max(1, Math.min(stored, visible.length)) : 1
    return { enabled, visible, labelOnly, columns, several }
}

/** The column count after one wheel step over the grid with Ctrl held; up means fewer. */
export function zoomColumns(current: number, deltaY: number, visibleCount: number): number {
    const next = deltaY < 0 ? current - 1 : current + 1
    return Math.max(1, Math.min(next, Math.max(1, visibleCount)))
}

/** A touchpad's small steps would race through the counts; a wheel notch (100 or more) is one step. */
export function zoomLocks(deltaY: number): boolean {
    return Math.abs(deltaY) < 100
}

// ---------------------------------------------------------------------------------------------
// The label

export type LabelPress = { record: Outputs; toast: boolean } | null

/** A press on an output's label: toggles its lock, or with Ctrl (Meta) keeps only it active. */
export function pressLabel(record: Outputs, id: string, solo: boolean): LabelPress {
    const enabledCount = Object.values(record).filter((output) => output.enabled).length
    if (enabledCount <= 1 || !record[id]) return null
    const next: Outputs = JSON.parse(JSON.stringify(record)) as Outputs
    const target = next[id]
    const normalActive = () => Object.values(next).filter((output) => output.enabled && !isStageOutput(output) && output.active)

    if (solo) {
        const onlyThis = normalActive().length === 1 && normalActive()[0] === target
        for (const output of Object.values(next)) output.active = onlyThis || isStageOutput(target) || isStageOutput(output)
        target.active = true
        return { record: next, toast: false }
    }

    if (isStageOutput(target)) {
        target.active = true
        return { record: next, toast: false }
    }
    target.active = !target.active
    if (!normalActive().length) {
        target.active = true
        return { record: next, toast: true }
    }
    return { record: next, toast: false }
}

export interface StateDot {
    hint: string
    color: string
}

export function stateDot(output: Partial<Output> & { id: string }, shown: { id: string; active: boolean | "invisible" }[], ndi: Keyed<{ connections?: number }>): StateDot {
    const state = shown.find((entry) => entry.id === output.id)
    const windowShown = !!state?.active
    const receivers = (ndi[output.id]?.connections ?? 0) > 0
    if (!output.active) return { hint: "output.state_locked", color: windowShown || receivers ? "#ffb16d" : "#c98b55" }
    if (windowShown && state?.active === true) return { hint: "settings.enabled", color: "#6dff85" }
    if (receivers) return { hint: "NDI", color: "#48cbe9" }
    if (output.invisible) return { hint: "settings.network_output", color: "#897f7f" }
    return { hint: "output.state_inactive", color: "#ce3535" }
}

// ---------------------------------------------------------------------------------------------
// Fullscreen figures

/** The fraction n/d that a ratio reads as: within a ten-thousandth of it, smallest steps first. */
export function ratioFraction(ratio: number): string {
    const x = Math.abs(ratio)
    if (!x || !Number.isFinite(x)) return "0/1"
    let n = 1
    let d = 1
    while (Math.abs((n / d - x) / x) >= 0.0001) {
        if (n / d < x) n++
        else d++
    }
    return `${n}/${d}`
}

/** "1.78 (16/9)": the ratio to 2 decimals without trailing zeros, then as a fraction. */
export function aspectRatioText(width: number, height: number): string {
    if (!width || !height) return ""
    const ratio = width / height
    return `${Number(ratio.toFixed(2))} (${ratioFraction(ratio)})`
}

/** Whole seconds as "h:mm:ss" from one hour on, else "mm:ss". */
export function elapsedText(ms: number): string {
    const seconds = Math.max(0, Math.floor(ms / 1000))
    const h = Math.floor(seconds / 3600)
    const m = Math.floor((seconds % 3600) / 60)
    const s = seconds % 60
    const pad = (value: number) => String(value).padStart(2, "0")
    return h ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}
