import fs from "node:fs"
import path from "node:path"
import type { Rectangle } from "./geometry.js"

// What Lumora's own browser profile says before Chromium starts: no private windows, printing,
// downloads or browser file dialogs behind the app's back, and where the first app window opens
// (a window-position switch would bind every later window too).

/** The name Chromium files an app window's placement under: host, "_" and path of its page. */
export function appWindowName(url: string): string {
    const parsed = new URL(url)
    return `${parsed.host}_${parsed.pathname}`
}

type Json = Record<string, unknown>

function readJson(file: string): Json {
    try {
        const value = JSON.parse(fs.readFileSync(file, "utf8")) as unknown
        return value && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {}
    } catch {
        return {}
    }
}

function child(record: Json, key: string): Json {
    const value = record[key]
    if (value && typeof value === "object" && !Array.isArray(value)) return value as Json
    const fresh: Json = {}
    record[key] = fresh
    return fresh
}

function writeJson(file: string, value: Json) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const temp = `${file}.lumora-tmp`
    fs.writeFileSync(temp, JSON.stringify(value))
    fs.renameSync(temp, file)
}

export interface ProfileSetup {
    /** The boot page whose first window opens at `bounds`. */
    firstWindow?: { url: string; bounds: Rectangle; workArea: Rectangle }
    /** Printing stays possible where pages are printed to PDF (the export window). */
    allowPrinting: boolean
}

/** Merged into what the profile holds, so Chromium's own entries stay. */
export function prepareProfile(profileDir: string, setup: ProfileSetup) {
    const preferencesFile = path.join(profileDir, "Default", "Preferences")
    const preferences = readJson(preferencesFile)
    // 1 = private windows unavailable; 3 = every download blocked
    child(preferences, "incognito").mode_availability = 1
    preferences.download_restrictions = 3
    if (!setup.allowPrinting) child(preferences, "printing").enabled = false
    if (setup.firstWindow) {
        const { bounds: b, workArea: a } = setup.firstWindow
        child(child(preferences, "browser"), "app_window_placement")[appWindowName(setup.firstWindow.url)] = {
            left: b.x,
            top: b.y,
            right: b.x + b.width,
            bottom: b.y + b.height,
            maximized: false,
            always_on_top: false,
            work_area_left: a.x,
            work_area_top: a.y,
            work_area_right: a.x + a.width,
            work_area_bottom: a.y + a.height,
        }
    }
    writeJson(preferencesFile, preferences)

    const localStateFile = path.join(profileDir, "Local State")
    const localState = readJson(localStateFile)
    child(localState, "select_file_dialogs").allowed = false
    writeJson(localStateFile, localState)
}
