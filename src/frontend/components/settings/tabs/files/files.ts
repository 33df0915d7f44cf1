import { get } from "svelte/store"
import { requestMain, sendMain } from "../../../../IPC/main.js"
import { dataPath } from "../../../../stores/app.js"
import { convertAutosave } from "../../../../save/autosave.js"
import { previousAutosave, saveAndWait } from "../../../../save/save.js"
import { getTimeFromInterval, joinTimeBig } from "../../../../utils/time.js"
import { showAlert } from "../../../../app/popup.js"
import { setDataPath } from "../../../../app/window.js"

// The files page: the times left to the next autosave and backup, and moving the data folder only
// once everything is safely written.

export const AUTOSAVE_CHOICES = ["never", "2min", "5min", "10min", "15min", "30min", "60min", "120min"] as const
export const BACKUP_CHOICES = ["never", "daily", "weekly", "mothly"] as const

export function autosaveLabel(value: string): string {
    return value === "never" ? "settings.never" : `${parseInt(value, 10)} settings.minutes`
}

export function backupLabel(value: string): string {
    return value === "never" ? "settings.never" : "interval." + value
}

/** Milliseconds to the next autosave; 0 when none is due. */
export function autosaveLeft(setting: string | null | undefined, now: number, started = previousAutosave()): number {
    const interval = convertAutosave(setting || "15min")
    if (!started || !interval) return 0
    return interval - (now - started)
}

/** Milliseconds to the next automatic backup; 0 when none is planned, −1 once it is due (and from then on). */
export function backupLeft(setting: string | undefined, previous: number | undefined, now: number, firstRunOpen: boolean, before: number): number {
    const value = setting || "weekly"
    if (value === "never" || firstRunOpen) return 0
    if (before < 0) return before
    const left = getTimeFromInterval(value) - (now - (previous ?? 0))
    return left < 0 ? -1 : left
}

/** The small time beside a choice: nothing for 0, "00:00" once due. */
export function leftText(ms: number): string {
    if (!ms) return ""
    return joinTimeBig(ms < 0 ? 0 : Math.round(ms / 1000))
}

/**
 * Moves the data folder: all data is written first and the core must confirm the change; a failed
 * save or a refused folder leaves the data where it is, and says so.
 */
export async function changeDataPath(newPath: string): Promise<boolean> {
    const oldPath = get(dataPath)
    if (!newPath || newPath === oldPath) return false
    if (!(await saveAndWait())) return refuse("settings.data_location_not_saved")
    const answer = await requestMain("CHANGE_DATA_FOLDER", { newPath, oldPath })
    if (!answer?.changed) return refuse("settings.data_location_refused")
    setDataPath(newPath)
    sendMain("REFRESH_SHOWS")
    return true
}

function refuse(message: string): false {
    showAlert(message)
    return false
}
