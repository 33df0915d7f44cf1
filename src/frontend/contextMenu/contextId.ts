import type { ObjData } from "../app/menuCommands.js"

// The id of what a menu was opened on, for the commands that act on the clicked element rather than
// on the selection (an output's preview, a project template, a calendar event).

/** The menu the element declares: its "#" class, else its data-contextmenu attribute. */
export function declaredMenuOf(elem: Element | null | undefined): string {
    if (!elem) return ""
    const named = Array.from(elem.classList ?? []).find((name) => name.includes("#"))
    return named ?? (elem.getAttribute?.("data-contextmenu") ? "#" + elem.getAttribute("data-contextmenu") : "")
}

/** The element's own id, else its "data-id" (elements whose id would not be unique in the window). */
export function elementIdOf(elem: Element | null | undefined): string {
    return (elem as HTMLElement | null | undefined)?.id || elem?.getAttribute?.("data-id") || ""
}

/**
 * The id the command acts on. An element that carries none gives null, never "": acting on the id ""
 * would change an entry that nothing uses (a test pattern for no output) and look like success. The
 * log names the command, the menu and the element, so the element that lacks its id is found.
 */
export function contextIdOf(obj: ObjData, command: string): string | null {
    const id = elementIdOf(obj.contextElem)
    if (id) return id
    console.error(`MISSING CONTEXT ID: "${command}" of the menu "${declaredMenuOf(obj.contextElem)}" found no id on its element`, obj.contextElem)
    return null
}
