import { navigationEntryRows } from "../app/navigation.js"
import { popupEntryRows } from "../app/popup.js"
import { renameEntryRows } from "../app/rename.js"
import { savedFlagEntryRows } from "../app/savedFlag.js"
import { selectedEntryRows } from "../app/selection.js"
import { specialEntryRows } from "../app/special.js"
import { windowEntryRows } from "../app/window.js"
import { audioEntryRows } from "../audio/historyRows.js"
import { languageEntryRows } from "../language/historyRows.js"
import { mediaEntryRows } from "../media/historyRows.js"
import { outputEntryRows } from "../output/historyRows.js"
import { projectEntryRows } from "../projects/historyRows.js"
import { settingsEntryRows } from "../settings/historyRows.js"
import { showDataEntryRows } from "../showData/historyRows.js"
import { timerEntryRows } from "../timers/historyRows.js"
import { getStore, type StoreKey } from "../stores/registry.js"
import { categories, customMetadata, formatNewShow, groupNumbers, groups, overlayCategories, redoHistory, slidesOptions, splitLines, undoHistory } from "../stores/show.js"
import { entryRows, type EntryRow } from "../utils/storeRows.js"

// The undo history's version 1 entries name their store, and saved steps may name any store of the
// registry: each is written through the row its own area gives. The areas above the show area hand
// their rows in through the start-up.

/** The registry's stores of the areas above the show area. */
type HandedInStore = "slideTimelineSpeedMultiplier" | "connections" | "drawTool" | "draw" | "paintCache" | "drawSettings" | "providerConnections" | "scriptures" | "scripturesCache" | "scriptureSettings" | "clipboard"

const rows: { [K in Exclude<StoreKey, HandedInStore>]: EntryRow } = {
    ...entryRows({ undoHistory, redoHistory, groups, categories, slidesOptions, overlayCategories, groupNumbers, formatNewShow, splitLines, customMetadata }),
    ...navigationEntryRows,
    ...popupEntryRows,
    ...renameEntryRows,
    ...savedFlagEntryRows,
    ...selectedEntryRows,
    ...specialEntryRows,
    ...windowEntryRows,
    ...audioEntryRows,
    ...languageEntryRows,
    ...mediaEntryRows,
    ...outputEntryRows,
    ...projectEntryRows,
    ...settingsEntryRows,
    ...showDataEntryRows,
    ...timerEntryRows,
}

const handedIn: { [K in HandedInStore]?: EntryRow } = {}

/** The rows of the areas above the show area, handed in by the start-up. */
export function useEntryRows(given: { [K in HandedInStore]: EntryRow }): void {
    Object.assign(handedIn, given)
}

/** The row that writes the named store; none for a name the registry lacks, nor for a handed-in store before the start-up gave it. */
export function entryRow(name: string): EntryRow | undefined {
    if (!getStore(name)) return undefined
    return Object.hasOwn(rows, name) ? rows[name as keyof typeof rows] : handedIn[name as HandedInStore]
}
