import { setEdit, showPage } from "../app/navigation.js"
import { replaceHistory } from "../show/history.js"
import { registerClickActions } from "./commands.js"

// The state the command tables start from in the unit tests: the rows registered, no history, the
// show page open and nothing edited.

export function resetCommandState(): void {
    registerClickActions()
    replaceHistory()
    showPage("show")
    setEdit({ slide: null, items: [] })
}
