import { actionHistoryRows } from "../actionRunner/historyRows.js"
import { tagHistoryRows } from "../app/tags.js"
import { audioHistoryRows } from "../audio/historyRows.js"
import { mediaHistoryRows } from "../media/historyRows.js"
import { outputHistoryRows } from "../output/historyRows.js"
import { projectHistoryRows } from "../projects/historyRows.js"
import { settingsHistoryRows } from "../settings/historyRows.js"
import { showDataHistoryRows } from "../showData/historyRows.js"
import { timerHistoryRows } from "../timers/historyRows.js"
import { categories, groups, overlayCategories } from "../stores/show.js"
import { editRows, type EditRow } from "../utils/storeRows.js"

// The stores whose records the undo history's "UPDATE" entries edit, each changed through the row its
// own area gives; the interactions sit above the show area, and their row comes in through the start-up.

const rows = {
    ...editRows({ categories, groups, overlayCategories }),
    ...tagHistoryRows,
    ...showDataHistoryRows,
    ...projectHistoryRows,
    ...outputHistoryRows,
    ...audioHistoryRows,
    ...mediaHistoryRows,
    ...settingsHistoryRows,
    ...timerHistoryRows,
    ...actionHistoryRows,
}

/** The stores of the areas above the show area that the history's kinds edit. */
type HandedInStore = "interactions"

export type HistoryStore = keyof typeof rows | HandedInStore

const handedIn: { [K in HandedInStore]?: EditRow } = {}

/** The interactions' row, handed in by the start-up. */
export function useHistoryRows(given: { [K in HandedInStore]: EditRow }): void {
    Object.assign(handedIn, given)
}

/** The row that edits the store's records; none for a handed-in store before the start-up gave it. */
export function historyRow(store: HistoryStore): EditRow | undefined {
    return Object.hasOwn(rows, store) ? rows[store as keyof typeof rows] : handedIn[store as HandedInStore]
}
