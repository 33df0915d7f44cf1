import { get } from "svelte/store"
import type { Slide } from "../../types/Show.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { flashTemplateApplied } from "../show/templateHandler.js"
import { activeShow } from "../stores/app.js"
import { styles } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { special } from "../stores/settings.js"
import { categories, showsCache } from "../stores/show.js"
import { getAccess } from "../settings/profiles.js"
import { showAlert } from "../app/popup.js"
import { deselect } from "./select.js"

// Applying a template from the templates page: to the open show as one undoable step (a run of
// applies to one show undoes at once), or to the selected slides only.

export const APPLIED_PULSE_MS = 500
export type Tip = "tips.category_template" | "tips.style_template_active"

function alert(message: string) {
    showAlert(message)
}

/** The open item when it is a show that is loaded. */
export function openShowId(): string | null {
    const open = get(activeShow)
    if (!open || (open.type && open.type !== "show")) return null
    return get(showsCache)[open.id] ? open.id : null
}

/**
 * Applies a template; answers the tip the page is to show (it shows one at most in its lifetime,
 * `tipShown` tells whether it has).
 */
export function applyTemplate(templateId: string, shift: boolean, tipShown: boolean): Tip | null {
    const showId = openShowId()
    if (!showId) return null
    const show = get(showsCache)[showId]
    if (show.locked) {
        alert("show.locked")
        return null
    }
    const access = getAccess("shows")
    if (access.global === "read" || (show.category && access[show.category] === "read")) {
        alert("profile.locked")
        return null
    }

    const rows = getLayoutRef(showId)
    const selection = get(selected)
    if (selection.id === "slide" && selection.data.length && selection.data.length < rows.length) {
        for (const entry of selection.data as { index: number }[]) {
            const row = rows[entry.index]
            if (!row) continue
            const group: Slide | undefined = show.slides[row.parent?.id ?? row.id]
            const slide = show.slides[row.id]
            if (!slide || group?.locked) continue
            const settings = slide.settings ?? {}
            history({ id: "slideStyle", oldData: { style: settings }, newData: { style: { ...settings, template: templateId } }, location: { page: "edit", show: { id: showId }, slide: row.id } })
        }
        deselect()
        return null
    }

    if (show.category && get(categories)[show.category]?.template) return tipShown ? null : "tips.category_template"

    flashTemplateApplied(APPLIED_PULSE_MS)
    history({ id: "TEMPLATE", newData: { id: templateId, data: { createItems: true, shiftItems: shift } }, location: { page: "none", override: "show#" + showId } })

    if (tipShown || get(special).styleTemplatePreview === false) return null
    const style = getFirstActiveOutput()?.style
    return style && get(styles)[style]?.template ? "tips.style_template_active" : null
}

export function showTip(tip: Tip): void {
    alert(tip)
}
