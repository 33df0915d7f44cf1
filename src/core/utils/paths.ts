import os from "node:os"
import path from "node:path"

// Every folder the core uses comes from here, so a temporary HOME isolates a whole run.

function home(): string {
    return process.env.HOME || os.homedir()
}

export const APP_FOLDER_NAME = "lumora"

/** Per-user application data folder (config and the non-portable stores). */
export function getAppDataPath(): string {
    if (process.platform === "win32") return path.join(process.env.APPDATA || path.join(home(), "AppData", "Roaming"), APP_FOLDER_NAME)
    if (process.platform === "darwin") return path.join(home(), "Library", "Application Support", APP_FOLDER_NAME)
    return path.join(process.env.XDG_CONFIG_HOME || path.join(home(), ".config"), APP_FOLDER_NAME)
}

export function getDocumentsPath(): string {
    return process.env.XDG_DOCUMENTS_DIR || path.join(home(), "Documents")
}

export function getDownloadsPath(): string {
    return process.env.XDG_DOWNLOAD_DIR || path.join(home(), "Downloads")
}

export function getTempPath(): string {
    return os.tmpdir()
}
