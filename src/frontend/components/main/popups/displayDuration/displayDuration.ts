import { get, type Readable } from "svelte/store"
import { editEffects } from "../../../../output/effectRecords.js"
import { editLayoutLibrary } from "../../../../showData/layoutLibrary.js"
import { drawerTabsData } from "../../../../stores/app.js"
import { effects } from "../../../../stores/output.js"
import { overlays } from "../../../../stores/show.js"

// How long the selected overlays (or, on the effects tab, effects) stay on an output before they
// take themselves off again. 0 means they stay until cleared.

export const MAX_SECONDS = 3600

type Timed = { displayDuration?: number }

const onEffects = () => get(drawerTabsData).overlays?.activeSubTab === "effects"

function shown(): Readable<Record<string, Timed>> {
    return onEffects() ? effects : overlays
}

/** Each record is changed where it is kept, and its owner tells the readers once. */
function editTimed(change: (all: Record<string, Timed>) => void): void {
    if (onEffects()) editEffects(change)
    // the overlays' side of that shared edit holds only overlays, which carry a duration
    else editLayoutLibrary("overlay", (all) => change(all as Record<string, Timed>))
}

/** The first selected record's duration, 0 when it has none. */
export function shownDuration(ids: string[]): number {
    return get(shown())[ids[0] ?? ""]?.displayDuration ?? 0
}

/** Stores the duration, held within 0 to an hour and to two decimals, on every selected record that exists. */
export function setDisplayDuration(ids: string[], value: number): void {
    const seconds = Math.round(Math.min(MAX_SECONDS, Math.max(0, Number(value) || 0)) * 100) / 100
    editTimed((all) => {
        for (const id of ids) {
            if (!all[id]) continue
            if (seconds === 0) delete all[id].displayDuration
            else all[id].displayDuration = seconds
        }
    })
}
