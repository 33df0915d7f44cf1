import type { Metadata, Styles } from "../../types/Output.js"
import { randomId } from "../../types/random.js"
import { translateText } from "../language/translate.js"
import { styles } from "../stores/output.js"

// The output styles belong to the output area; the settings, their popups and the context menu change
// them through these operations.

type StyleRecords = { [id: string]: Styles }

/** The loaded setting, or the styles made from older outputs' own formatting. */
export function replaceStyles(all: StyleRecords): void {
    styles.set(all)
}

/** One loose field of an existing style; `undefined` takes it off. */
export function setStyleField(id: string, key: string, value: unknown): void {
    styles.update((map) => {
        if (!map[id]) return map
        const record = map[id] as unknown as Record<string, unknown>
        if (value === undefined) delete record[key]
        else record[key] = value
        return map
    })
}

/** One field of the style's metadata rule, or the rule taken off; a missing style is made as the default one. */
export function setStyleMetadata(id: string, key: keyof Metadata, value: unknown, remove: boolean): void {
    styles.update((map) => {
        map[id] ??= { name: translateText("example.default") } as Styles
        if (remove) delete map[id].metadata
        else map[id].metadata = { ...(map[id].metadata ?? {}), [key]: value } as Metadata
        return map
    })
}

/** The styles back to a bare record under their names; an empty id is the default style (or a new one). */
export function resetStyles(ids: string[]): void {
    styles.update((all) => {
        const next = { ...all }
        for (let id of ids) {
            if (!id) id = next.default ? randomId() : "default"
            next[id] = { name: next[id] ? (next[id].name ?? "") : translateText("example.default") }
        }
        return next
    })
}
