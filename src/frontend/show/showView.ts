import type { Show } from "../../types/Show.js"
import { getAccess } from "../settings/profiles.js"
import { history } from "./history.js"
import { setEdit, showPage } from "../app/navigation.js"

// Rules the show view's screens share.

/** Locked, or the profile may only read shows (all of them or the show's category). */
export function isShowReadOnly(show: Pick<Show, "locked" | "category"> | undefined): boolean {
    if (!show) return false
    if (show.locked) return true
    const access = getAccess("shows")
    return access.global === "read" || (!!show.category && access[show.category] === "read")
}

/** The first slide of an empty layout, opened in the editor. */
export function createFirstSlide(showId: string): void {
    history({ id: "SLIDES" })
    setEdit({ type: "show", slide: 0, items: [], showId })
    showPage("edit")
}
