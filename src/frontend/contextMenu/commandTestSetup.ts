import { setEdit, showPage } from "../app/navigation.js"
import { redoHistory, undoHistory } from "../stores/show.js"
import { registerClickActions } from "./commands.js"

// The state the command tables start from in the unit tests: the rows registered, no history, the
// show page open and nothing edited.

export function resetCommandState(): void {
    registerClickActions()
    undoHistory.set([])
    redoHistory.set([])
    showPage("show")
    setEdit({ slide: null, items: [] })
}
