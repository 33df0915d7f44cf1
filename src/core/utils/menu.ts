import { COMMANDS, MENU_BAR, MENU_BAR_MENUS, SEPARATOR as BAR_SEPARATOR, type CommandId, type CommandRecord, type MenuBarId } from "../../types/Commands.js"
import type { Dictionary } from "../../types/Save.js"
import { ipcMain, type IpcEvent } from "../shell/ipc.js"
import { getMainWindow } from "../windows.js"
import { docsAddressSetting } from "./appSettings.js"
import { isMac, isProd, isWindows } from "./flags.js"
import { ports } from "./ports.js"

// The application menu. The shell has no menu bar of its own, so the core keeps the template
// (in the interface's language) and the interface draws it in the page: it asks for the
// template and reports the chosen entry on this channel; the core runs the entry's role or
// tells the interface the entry's id as a menu choice notice. Its menus are the menu bar's, from the
// commands' records.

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

const MENU_TITLES: { [K in MenuBarId]: [path: string, english: string] } = {
    file: ["titlebar.file", "File"],
    edit: ["titlebar.edit", "Edit"],
    view: ["titlebar.view", "View"],
    help: ["titlebar.help", "Help"],
}

function role(name: MenuRole, label: string): MenuEntry {
    return { key: "role:" + name, label, role: name }
}

/**
 * A menu bar entry as the application menu has it: full screen is the window's own role (macOS gives
 * every window its own), the docs are a link, and macOS's Edit menu has no separator before Select All.
 */
function barEntry(entry: CommandId | typeof BAR_SEPARATOR, next: string | undefined, env: MenuEnvironment, t: (path: string, fallback: string) => string): MenuEntry[] {
    if (entry === BAR_SEPARATOR) return env.mac && next === "selectAll" ? [] : [SEPARATOR]
    const record: CommandRecord = COMMANDS[entry]
    const label = t(record.listLabel ?? record.label, record.english ?? record.label)
    if (entry === "fullscreen") return env.mac ? [] : [role("togglefullscreen", label)]
    if (entry === "docs") return [{ key: "link:docs", label, link: "docs" }]
    return [{ key: "id:" + entry, label, id: entry }]
}

export function template(strings?: Dictionary, env: MenuEnvironment = { mac: isMac, dev: !isProd }): MenuSection[] {
    const t = (path: string, fallback: string) => translate(strings, path, fallback)

    const menus: MenuSection[] = []
    if (env.mac) {
        menus.push({
            label: APP_NAME,
            submenu: [
                role("about", t(COMMANDS.about.label, COMMANDS.about.english)),
                SEPARATOR,
                role("services", "Services"),
                SEPARATOR,
                role("hide", "Hide " + APP_NAME),
                role("hideOthers", "Hide Others"),
                role("unhide", "Show All"),
                SEPARATOR,
                role("quit", t(COMMANDS.quit.label, COMMANDS.quit.english)),
            ],
        })
    }
    for (const menu of MENU_BAR_MENUS) {
        const [path, fallback] = MENU_TITLES[menu]
        const entries = MENU_BAR[menu].flatMap((entry, index, list) => barEntry(entry, list[index + 1], env, t))
        const submenu = menu === "view" && env.dev ? [role("reload", "Reload"), role("toggleDevTools", "Toggle Developer Tools"), SEPARATOR, ...entries] : entries
        menus.push({ label: t(path, fallback), submenu })
    }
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
