import { get } from "svelte/store"
import type { Selected } from "../../types/General.js"
import { COMMANDS, commandRecord, type CommandId } from "../../types/Commands.js"
import { Main } from "../../types/IPC/Main.js"
import { sendMain } from "../IPC/main.js"
import { menuClick, type Command } from "../app/menuCommands.js"
import { openPopup } from "../app/navigation.js"
import { openQuickSearch, startGuide } from "../app/panels.js"
import { openWebLink } from "../app/shellLinks.js"
import { importFromClipboard } from "../converters/clipboard.js"
import { toggleOutputs } from "../output/outputs.js"
import { initializeClosing, save } from "../save/save.js"
import { copy, cut, deleteAction, duplicate, paste, selectAll } from "../selection/clipboard.js"
import { toggleFocusMode } from "../show/focus.js"
import { redo, undo } from "../show/history.js"
import { activeDrawerTab, contextActive, os } from "../stores/app.js"
import { outLocked } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { focusMode, redoHistory, shows, undoHistory } from "../stores/show.js"
import { deleteCommand, duplicateCommand } from "./deleteCommands.js"
import { rename } from "./openCommands.js"
import { clone } from "../utils/array.js"
import { pressedRenameField, startRename } from "../app/rename.js"
import { openDocs } from "./showCommands.js"

// What each shared command does. A context menu and the core's application menu run `run` by the
// entry's id; the menu bar and the keys run it too unless the command has a form of its own there.

export type KeyRow = (event: KeyboardEvent) => void

export interface CommandAction {
    run: Command
    /** The menu bar's form, which opens links at once from the shell's known addresses. */
    bar?: (links: { docs: string }) => void
    /** The keys' form; null where a listener of its own (the quick search box) takes the key. */
    key?: KeyRow | null
    /** Decided when the menu bar opens. */
    disabled?: () => boolean
    hidden?: () => boolean
}

/** Every selected show is locked, so there is nothing the delete entry could delete. */
function selectionAllLocked(selection: Selected, list = get(shows)): boolean {
    if (selection.id !== "show" || !selection.data.length) return false
    return selection.data.every((entry) => !!list[(entry as { id?: string }).id ?? ""]?.locked)
}

export const COMMAND_ACTIONS: { readonly [K in CommandId]: CommandAction } = {
    save: { run: () => save() },
    import_more: { run: () => openPopup("import"), key: (event) => (event.altKey ? void importFromClipboard() : openPopup("import")) },
    export_more: { run: () => openPopup("export") },
    quit: { run: () => initializeClosing() },
    undo: { run: () => undo(), disabled: () => !get(undoHistory).length },
    redo: { run: () => redo(), disabled: () => !get(redoHistory).length },
    history: {
        run: () => openPopup("history"),
        key: () => {
            if (get(activeDrawerTab) !== "scripture") openPopup("history")
        },
    },
    cut: { run: () => cut() },
    copy: { run: () => copy() },
    paste: { run: () => paste() },
    delete: {
        run: deleteCommand,
        bar: () => deleteAction(get(selected), "remove"),
        key: () => {
            if (!get(contextActive)) deleteAction(get(selected), "remove")
        },
        hidden: () => selectionAllLocked(get(selected)),
    },
    selectAll: { run: () => selectAll() },
    duplicate: {
        run: duplicateCommand,
        key: () => {
            const selection = get(selected)
            setTimeout(() => duplicate(selection))
        },
    },
    rename: {
        run: rename,
        key: () => {
            if (get(focusMode)) return
            // the key acts on what is selected now, as the menu does on what it was opened for; a plain
            // click opens a show without selecting it, and then the row clicked is the one meant
            const selection = clone(get(selected))
            const field = selection.id ? null : pressedRenameField()
            setTimeout(() => (field ? startRename(field) : menuClick("rename", true, null, null, selection)))
        },
    },
    focus_mode: { run: () => toggleFocusMode() },
    fullscreen: {
        run: () => sendMain(Main.FULLSCREEN),
        key: () => {
            if (get(os).platform !== "darwin") sendMain(Main.FULLSCREEN)
        },
    },
    quick_search: { run: () => openQuickSearch(), key: null },
    shortcuts: { run: () => openPopup("shortcuts") },
    docs: { run: openDocs, bar: (links) => void openWebLink(links.docs) },
    quick_start_guide: { run: () => startGuide() },
    about: { run: () => openPopup("about") },
    toggle_output_windows: { run: () => toggleOutputs(null, {}) },
}

const NO_CONTEXT = { sel: null, enabled: true, contextElem: null, menu: null }

/** The operation, held back while outputs are locked where the record says the lock stops it. */
function guarded<A extends unknown[]>(id: CommandId, operation: (...args: A) => void): (...args: A) => void {
    if (!commandRecord(id).stoppedByLock) return operation
    return (...args) => {
        if (!get(outLocked)) operation(...args)
    }
}

/** The command rows by entry id, as context menus and the application menu run them (no menu offers a key-only command). */
export function commandRows(): { [id: string]: Command } {
    const ids = (Object.keys(COMMANDS) as CommandId[]).filter((id) => !commandRecord(id).keyOnly)
    return Object.fromEntries(ids.map((id) => [id, guarded(id, COMMAND_ACTIONS[id].run)]))
}

/** The command as a menu bar entry runs it. */
export function barAction(id: CommandId): (links: { docs: string }) => void {
    return guarded(id, (links) => {
        const { bar, run } = COMMAND_ACTIONS[id]
        if (bar) bar(links)
        else run({ ...NO_CONTEXT })
    })
}

/** The command as its keys run it, or null where another listener takes them. */
export function keyAction(id: CommandId): KeyRow | null {
    if (COMMAND_ACTIONS[id].key === null) return null
    return guarded(id, (event) => {
        const { key, run } = COMMAND_ACTIONS[id]
        if (key) key(event)
        else run({ ...NO_CONTEXT })
    })
}
