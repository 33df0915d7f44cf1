import type { SelectKind } from "./select.js"
import { selected } from "../stores/selection.js"

// Whether an entry of a list or grid is selected, one signal per entry: a press changes the selection
// and only the entries whose state changed are told. With one shared selection read by every entry,
// each press made all the cards of a long grid compare themselves with it, before its click ran.
// An entry is selected when the selection is of its kind and holds its data (as stored: its JSON text).

class Flag {
    value = $state(false)
    users = 0
    constructor(value: boolean) {
        this.value = value
    }
}

// eslint-disable-next-line svelte/prefer-svelte-reactivity -- the flags are the signals; which exist is never shown
const flags = new Map<string, Flag>()
let chosen = new Set<string>()

const keyOf = (id: unknown, data: unknown) => `${String(id)}\n${JSON.stringify(data)}`

function setFlag(key: string, value: boolean) {
    const flag = flags.get(key)
    if (flag) flag.value = value
}

selected.subscribe((selection) => {
    const next = new Set((Array.isArray(selection?.data) ? selection.data : []).map((entry) => keyOf(selection.id, entry)))
    for (const key of chosen) if (!next.has(key)) setFlag(key, false)
    for (const key of next) if (!chosen.has(key)) setFlag(key, true)
    chosen = next
})

/** The entry's flag, followed where `.value` is read; `release` once the entry no longer uses it. */
export function selectedFlag(id: SelectKind, data: unknown): { readonly value: boolean; release: () => void } {
    const key = keyOf(id, data)
    let flag = flags.get(key)
    if (!flag) {
        flag = new Flag(chosen.has(key))
        flags.set(key, flag)
    }
    flag.users++
    const held = flag
    return {
        get value() {
            return held.value
        },
        release: () => {
            if (--held.users === 0 && flags.get(key) === held) flags.delete(key)
        },
    }
}
