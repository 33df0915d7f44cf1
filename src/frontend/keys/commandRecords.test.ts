/*
 * Runs one case per entry of COMMANDS and follows that record through the context entry, the menu
 * bar row, the reference list and each written key. The label, icon and key text are compared
 * directly. The two routes that act, the menu bar row and the key press, are checked by counting
 * calls on a spy put in place of the command's action.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { COMMANDS, MENU_BAR, MENU_BAR_MENUS, parseKeys, referenceKeys, type CommandId, type CommandRecord } from "../../types/Commands.js"
import { COMMAND_ACTIONS } from "../contextMenu/commandActions.js"
import { contextMenuItems } from "../contextMenu/entries.js"
import { openEntries } from "../contextMenu/menuBar.js"
import { shortcutRows } from "./shortcutList.js"
import { keydown } from "./shortcuts.js"

vi.mock("../IPC/bridge.js", () => ({ send: vi.fn(), getBridge: () => null }))

// Every surface is checked against the record alone, so a new record that one surface misses fails here.

const RECORDS = (Object.keys(COMMANDS) as CommandId[]).map((id): [CommandId, CommandRecord] => [id, COMMANDS[id]])

/** The key as the window sees it pressed: "Ctrl+Shift+Z" arrives as a capital Z with Ctrl and Shift. */
function pressWritten(written: string): void {
    const { table, key } = parseKeys(written)
    const shift = table === "shiftCtrl"
    // Only a single letter a to z gets a code: "z" gives KeyZ, and a capital as its key when Shift
    // is held. A digit or a longer name such as F2 leaves the letter empty, so the key passes
    // unchanged with an empty code.
    const letter = key.length === 1 && /[a-z]/.test(key) ? key : ""
    const event = {
        key: shift && letter ? letter.toUpperCase() : key,
        code: letter ? `Key${letter.toUpperCase()}` : "",
        ctrlKey: table !== "plain",
        metaKey: false,
        shiftKey: shift,
        altKey: false,
        repeat: false,
        isComposing: false,
        keyCode: 0,
        preventDefault: vi.fn(),
    }
    keydown(event as unknown as KeyboardEvent)
}

/** Stands in for the command's own operation, so that only the routing to it is under test. */
function spyOnBinding(id: CommandId, form: "run" | "bar" | "key") {
    const action = COMMAND_ACTIONS[id] as Record<typeof form, unknown>
    // An action may carry its own function for the bar or the key. Where it has none, or null, the
    // spy goes on run, the function the route is then expected to reach.
    const own = form !== "run" && action[form] ? form : "run"
    return vi.spyOn(action as Record<string, () => void>, own).mockImplementation(() => {})
}

afterEach(() => {
    vi.restoreAllMocks()
})

describe("a shared command's record", () => {
    it.each(RECORDS)("%s: its context entry, menu bar entry, reference row and keys follow the record", (id, record) => {
        const shown = record.keys?.[0]
        if (!record.keyOnly) expect(contextMenuItems[id]).toMatchObject({ label: record.label, icon: record.icon, ...(shown ? { shortcuts: [...record.keys!] } : {}) })
        else expect(contextMenuItems[id]).toBeUndefined()

        const menu = MENU_BAR_MENUS.find((name) => (MENU_BAR[name] as readonly string[]).includes(id))
        if (menu) {
            const row = openEntries(menu).find((entry) => entry.id === id)
            expect(row?.entry).toMatchObject({ label: record.label, icon: record.icon, shortcut: shown })
            // The spy has to be in place before the row runs and gone before the keys are pressed,
            // because both routes may end in the same run function and their calls would add up.
            const bar = spyOnBinding(id, "bar")
            row?.entry?.run({ docs: "" })
            expect(bar).toHaveBeenCalledTimes(1)
            bar.mockRestore()
        }

        const reference = shortcutRows("linux")
        if (shown && !record.unlisted) expect(reference).toContainEqual({ label: record.listLabel ?? record.label, keys: referenceKeys(shown) })
        else expect(reference.some((row) => "label" in row && row.label === (record.listLabel ?? record.label))).toBe(false)

        for (const written of record.keys ?? []) {
            const key = spyOnBinding(id, "key")
            pressWritten(written)
            // the quick search box takes its key itself
            expect([written, key.mock.calls.length]).toEqual([written, COMMAND_ACTIONS[id].key === null ? 0 : 1])
            key.mockRestore()
        }
    })
})
