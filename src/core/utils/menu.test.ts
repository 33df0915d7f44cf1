/*
 * Checks the menu template for each platform and run mode, and what a chosen entry sets off. Ports
 * that only record stand in for the real ones: notices land in one list, opened addresses in
 * another, and both are emptied after each case. The menu module is imported dynamically, once the
 * ports are in place. Menus are compared as outlines of labels, so a wrong order or a misplaced
 * separator shows as a plain difference.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { COMMANDS, MENU_BAR, MENU_BAR_MENUS, type CommandRecord } from "../../types/Commands.js"
import { usePorts } from "./ports.js"

const sent: [string, unknown][] = []
const opened: string[] = []
// runMenuEntry acts on id entries and links through these two ports, so the lists show everything
// it passed on for them.
usePorts({ notify: (id: string, value: unknown) => sent.push([id, value]), openURL: (url) => opened.push(url) })
vi.mock("./appSettings.js", () => ({ docsAddressSetting: () => "https://docs.example/" }))

const { getGlobalMenu, runMenuEntry, setGlobalMenu, template } = await import("./menu.js")
type Section = ReturnType<typeof template>[number]

/** Each menu as its label and its entries' labels ("-" for a separator). */
function outline(menus: Section[]) {
    return menus.map((m) => [m.label, m.submenu.map((e) => ("label" in e ? e.label : "-"))])
}

afterEach(() => {
    // Emptied in place, because the port functions above keep writing to these same arrays.
    sent.length = 0
    opened.length = 0
})

describe("template", () => {
    it("has File, Edit, View and Help on Linux and Windows in a production run, with English defaults", () => {
        expect(outline(template(undefined, { mac: false, dev: false }))).toEqual([
            ["File", ["Save", "Import", "Export", "-", "Quit"]],
            ["Edit", ["Undo", "Redo", "History", "-", "Cut", "Copy", "Paste", "Delete", "-", "Select All"]],
            ["View", ["Toggle Focus mode", "Toggle Fullscreen"]],
            ["Help", ["Quick search", "Shortcuts", "Docs", "Quick start guide", "About"]],
        ])
    })

    it("puts the application menu first on macOS, without the separator before Select All or full screen", () => {
        const menus = template(undefined, { mac: true, dev: false })
        expect(outline(menus)[0]).toEqual(["Lumora", ["About", "-", "Services", "-", "Hide Lumora", "Hide Others", "Show All", "-", "Quit"]])
        // The application menu takes index 0 on macOS, so Edit is at 2 and View at 3, one further
        // than elsewhere.
        expect(outline(menus)[2][1]).toEqual(["Undo", "Redo", "History", "-", "Cut", "Copy", "Paste", "Delete", "Select All"])
        expect(outline(menus)[3][1]).toEqual(["Toggle Focus mode"])
    })

    it("starts View with Reload, developer tools and a separator in a development run", () => {
        const view = template(undefined, { mac: false, dev: true })[2].submenu
        expect(view.slice(0, 3)).toEqual([
            { key: "role:reload", label: "Reload", role: "reload" },
            { key: "role:toggleDevTools", label: "Toggle Developer Tools", role: "toggleDevTools" },
            { type: "separator" },
        ])
    })

    it("translates what the dictionary has and keeps English for a missing key or section", () => {
        // The empty text for fullscreen counts as missing, like the absent titles of Edit and
        // Help: translate accepts only a string that is not empty.
        const menus = template({ titlebar: { file: "Datei", view: "Ansicht" }, actions: { save: "Speichern", fullscreen: "" }, main: { quit: "Beenden" } }, { mac: false, dev: false })
        expect(outline(menus).map(([label]) => label)).toEqual(["Datei", "Edit", "Ansicht", "Help"])
        expect(outline(menus)[0][1]).toEqual(["Speichern", "Import", "Export", "-", "Beenden"])
        expect(outline(menus)[2][1]).toEqual(["Toggle Focus mode", "Toggle Fullscreen"])
    })
})

describe("the menu bar's commands in the template", () => {
    // each label key translated to its command's id shows which record an entry read
    const records: [string, CommandRecord][] = Object.entries(COMMANDS)
    const dictionary: { [section: string]: { [key: string]: string } } = {}
    for (const [id, record] of records) {
        // The same choice barEntry makes: listLabel wins over label, so the id is filed under the
        // key the template will look up.
        const [section, key] = (record.listLabel ?? record.label).split(".")
        // Spreads the section's earlier keys first, or each command would wipe out those before it
        // in the same section. A label "main.quit" of the command quit becomes the text "quit"
        // under main.
        dictionary[section] = { ...dictionary[section], [key]: id }
    }

    it.each(MENU_BAR_MENUS.map((menu, index) => [menu, index] as const))("%s lists its commands by their records, in the menu bar's order", (menu, index) => {
        // Without the macOS application menu the sections stand in the order of MENU_BAR_MENUS, so
        // the index fits both, and no separator is left out.
        const submenu = template(dictionary, { mac: false, dev: false })[index].submenu
        expect(submenu.map((entry) => ("label" in entry ? entry.label : "SEPARATOR"))).toEqual(MENU_BAR[menu])
    })
})

describe("setGlobalMenu and the chosen entries", () => {
    it("has no menu in a production run on Windows", () => {
        setGlobalMenu(undefined, { windows: true, prod: true })
        expect(getGlobalMenu()).toBeNull()
        // The second call shows that Windows alone does not remove the menu; it takes a production
        // run as well.
        setGlobalMenu(undefined, { windows: true, prod: false })
        expect(getGlobalMenu()).not.toBeNull()
    })

    it("tells the interface the id of a chosen entry, opens the docs, and ignores keys that are not in the menu", () => {
        // A menu has to be set first, since runMenuEntry looks keys up in the current one and does
        // nothing without a match.
        setGlobalMenu(undefined, { windows: false, prod: true })
        runMenuEntry("id:import_more")
        runMenuEntry("id:quick_start_guide")
        runMenuEntry("link:docs")
        runMenuEntry("id:not_an_entry")
        runMenuEntry("role:reload")
        // The notice carries the bare command id; the "id:" prefix belongs to the entry's key
        // only.
        expect(sent).toEqual([
            ["MENU", "import_more"],
            ["MENU", "quick_start_guide"],
        ])
        // The entry itself holds just the marker "docs"; the address is read from the mocked
        // setting when the entry is chosen.
        expect(opened).toEqual(["https://docs.example/"])
    })
})
