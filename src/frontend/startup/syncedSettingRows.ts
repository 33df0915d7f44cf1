/*
 * Builds one table from synced settings key to the function that puts a received value into its
 * store. Start-up hands it to the presence connection, which can then look up a row by key without
 * importing the areas. Rows come from the areas' own tables, and the last four are written out
 * here.
 */
import type { Actions } from "../../types/Actions.js"
import type { DrawSettings } from "../../types/Audio.js"
import type { Categories } from "../../types/Messages.js"
import type { Styles } from "../../types/Output.js"
import type { SaveListSyncedSettings } from "../../types/Save.js"
import { replaceActions } from "../actionRunner/actionRecords.js"
import { actionSettingsRows } from "../actions/settingsRows.js"
import { tagSettingsRows } from "../app/tags.js"
import { audioSettingsRows } from "../audio/settingsRows.js"
import { replaceDrawSettings } from "../draw/drawSettings.js"
import { interactionSettingsRows } from "../interactions/settingsRows.js"
import { mediaSettingsRows } from "../media/settingsRows.js"
import { outputSettingsRows } from "../output/settingsRows.js"
import { replaceStyles } from "../output/styleRecords.js"
import { scriptureSettingsRows } from "../scripture/settingsRows.js"
import { settingsSyncedRows } from "../settings/settingsRows.js"
import { showSettingsRows } from "../show/settingsRows.js"
import { replaceTemplateCategories } from "../showData/layoutLibrary.js"
import { timerSettingsRows } from "../timers/settingsRows.js"

// A teammate's change of a synced setting is set by the area that owns the store: the presence
// connection, below those areas, gets one row per key from here.

type SettingRow = (value: unknown) => void

/**
 * The mapped type makes a key of SaveListSyncedSettings without a row a compile error. Where two
 * tables share a key, the later spread wins, and the rows written out below win over them all.
 */
export const syncedSettingRows: { [K in SaveListSyncedSettings]: SettingRow } = {
    ...showSettingsRows,
    ...scriptureSettingsRows,
    ...interactionSettingsRows,
    ...actionSettingsRows,
    ...outputSettingsRows,
    ...audioSettingsRows,
    ...mediaSettingsRows,
    ...timerSettingsRows,
    ...settingsSyncedRows,
    ...tagSettingsRows,
    drawSettings: (value) => replaceDrawSettings(value as DrawSettings),
    templateCategories: (value) => replaceTemplateCategories(value as Categories),
    styles: (value) => replaceStyles(value as { [id: string]: Styles }),
    // Actions are synced under the key midiIn, so their row must keep that name.
    midiIn: (value) => replaceActions(value as Actions),
}
