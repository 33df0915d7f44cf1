import type { Dictionary } from "../../types/Save.js"
import { ipcMain, type IpcEvent } from "../shell/ipc.js"
import { getMainWindow } from "../shell/appWindows.js"
import { docsAddressSetting } from "../data/appSettings.js"
import { isMac, isProd, isWindows } from "../utils/flags.js"
import { ports } from "../utils/ports.js"

// The application menu. The shell has no menu bar of its own, so the core keeps the template
// (in the interface's language) and the interface draws it in the page: it asks for the
// template and reports the chosen entry on this channel; the core runs the entry's role or
// tells the interface the entry's id as a menu choice notice.

export const APP_MENU_CHANNEL = "APP_MENU"

export type MenuRole = "about" | "services" | "hide" | "hideOthers" | "unhide" | "quit" | "reload" | "toggleDevTools" | "togglefullscreen"

export type MenuEntry =
    | { type: "separator" }
    | { key: string; label: string; role: MenuRole }
    | { key: string; label: string; id: string }
    | { key: string; label: string; link: "docs" }

export interface MenuSection {
    label: string
    submenu: MenuEntry[]
}

/** Core to interface: the current template; null where the interface draws its own menu bar. */
export interface AppMenuMessage {
    type: "MENU"
    menu: MenuSection[] | null
}
/** Interface to core. */
export type AppMenuRequest = { type: "GET" } | { type: "CLICK"; key: string }

export interface MenuEnvironment {
    mac: boolean
    dev: boolean
}

const APP_NAME = "Lumora"
const SEPARATOR: MenuEntry = { type: "separator" }

function translate(strings: Dictionary | undefined, path: string, fallback: string): string {
    const [section, key] = path.split(".")
    const value = strings?.[section]?.[key]
    return typeof value === "string" && value ? value : fallback
}

export function template(strings?: Dictionary, env: MenuEnvironment = { mac: isMac, dev: !isProd }): MenuSection[] {
    const t = (path: string, fallback: string) => translate(strings, path, fallback)
    const id = (key: string, path: string, fallback: string): MenuEntry => ({ key: "id:" + key, label: t(path, fallback), id: key })
    const role = (name: MenuRole, label: string): MenuEntry => ({ key: "role:" + name, label, role: name })

    const menus: MenuSection[] = []
    if (env.mac) {
        menus.push({
            label: APP_NAME,
            submenu: [
                role("about", t("main.about", "About")),
                SEPARATOR,
                role("services", "Services"),
                SEPARATOR,
                role("hide", "Hide " + APP_NAME),
                role("hideOthers", "Hide Others"),
                role("unhide", "Show All"),
                SEPARATOR,
                role("quit", t("main.quit", "Quit")),
            ],
        })
    }
    menus.push({
        label: t("titlebar.file", "File"),
        submenu: [
            id("save", "actions.save", "Save"),
            id("import_more", "actions.import", "Import"),
            id("export_more", "actions.export", "Export"),
            SEPARATOR,
            id("quit", "main.quit", "Quit"),
        ],
    })
    menus.push({
        label: t("titlebar.edit", "Edit"),
        submenu: [
            id("undo", "actions.undo", "Undo"),
            id("redo", "actions.redo", "Redo"),
            id("history", "popup.history", "History"),
            SEPARATOR,
            id("cut", "actions.cut", "Cut"),
            id("copy", "actions.copy", "Copy"),
            id("paste", "actions.paste", "Paste"),
            id("delete", "actions.delete", "Delete"),
            ...(env.mac ? [] : [SEPARATOR]),
            id("selectAll", "actions.selectAll", "Select All"),
        ],
    })
    menus.push({
        label: t("titlebar.view", "View"),
        submenu: [
            ...(env.dev ? [role("reload", "Reload"), role("toggleDevTools", "Toggle Developer Tools"), SEPARATOR] : []),
            id("focus_mode", "actions.focus_mode", "Toggle Focus mode"),
            ...(env.mac ? [] : [role("togglefullscreen", t("actions.fullscreen", "Toggle Fullscreen"))]),
        ],
    })
    menus.push({
        label: t("titlebar.help", "Help"),
        submenu: [
            id("quick_search", "main.quick_search", "Quick search"),
            id("shortcuts", "popup.shortcuts", "Shortcuts"),
            { key: "link:docs", label: t("main.docs", "Docs"), link: "docs" },
            id("quick_start_guide", "guide.start", "Quick start guide"),
            id("about", "main.about", "About"),
        ],
    })
    return menus
}

let currentMenu: MenuSection[] | null = null

/** Sends the current template to the main window (it also asks for it on the menu channel). */
export function sendMenu() {
    const message: AppMenuMessage = { type: "MENU", menu: currentMenu }
    getMainWindow()?.send(APP_MENU_CHANNEL, message)
}

/** Builds the menu with the interface's dictionary (English labels without one) and sends it to the main window. */
export function setGlobalMenu(strings?: Dictionary, platform = { windows: isWindows, prod: isProd }) {
    // a production run on Windows has a frameless main window whose interface draws its own menu bar
    currentMenu = platform.prod && platform.windows ? null : template(strings)
    sendMenu()
}

export function getGlobalMenu(): MenuSection[] | null {
    return currentMenu
}

const ROLES: { [K in MenuRole]: () => void } = {
    quit: () => void getMainWindow()?.requestClose(),
    reload: () => void getMainWindow()?.reload(),
    togglefullscreen: () => {
        const main = getMainWindow()
        if (main) void main.setFullScreen(!main.isFullScreen())
    },
    toggleDevTools: () => console.log("Developer tools are opened from Chromium's own menu here (or with Ctrl+Shift+I)."),
    about: () => console.log(`The system's About panel does not exist here; the interface has its own (Help > About).`),
    services: () => console.log("There is no Services menu on this platform."),
    hide: () => void getMainWindow()?.minimize(),
    hideOthers: () => console.log("Hiding other programs is not possible on this platform."),
    unhide: () => void getMainWindow()?.show(),
}

function findEntry(key: string): MenuEntry | undefined {
    return currentMenu?.flatMap((m) => m.submenu).find((entry) => "key" in entry && entry.key === key)
}

/** Runs the chosen entry: its role, or the menu choice notice with its id. */
export function runMenuEntry(key: string) {
    const entry = findEntry(key)
    if (!entry || !("key" in entry)) return
    if ("role" in entry) return ROLES[entry.role]()
    if ("id" in entry) return ports().notify("MENU", entry.id)
    ports().openURL(docsAddressSetting())
}

function receiveMenu(event: IpcEvent, payload: unknown) {
    // only the main window draws the menu
    if (event.sender !== getMainWindow()) return
    const request = payload as Partial<{ type: unknown; key: unknown }> | null
    if (request?.type === "GET") sendMenu()
    else if (request?.type === "CLICK" && typeof request.key === "string") runMenuEntry(request.key)
}

/** The menu channel's listener; returns its disposer. */
export function listenToMenu(): () => void {
    return ipcMain.on(APP_MENU_CHANNEL, receiveMenu)
}
