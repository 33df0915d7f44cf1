/*
 * Derives the state of the live bar's buttons from a snapshot and sends what the play button
 * stands for. barState reads no store and changes nothing, so it can be run again whenever an
 * input changes. Its result goes into playCurrent, which picks the overlay or show from it but
 * fetches the show's data from the store. playCurrent does not look at playDisabled or the lock
 * itself.
 */
import { get } from "svelte/store"
import type { ActiveEdit } from "../../../../types/General.js"
import type { Output } from "../../../../types/Output.js"
import type { LayoutRef, Show } from "../../../../types/Show.js"
import { getLayoutRef } from "../../../showData/cachedShows.js"
import { checkActionTrigger, updateOut } from "../../../output/slideActions.js"
import { setOutput } from "../../../output/setOutput.js"
import { showsCache } from "../../../stores/show.js"

// The live actions bar's rules: when previous and next can step, when the middle button refreshes
// rather than plays, and what play sends.

export interface BarInput {
    output: Output | null | undefined
    /** Rows of the show on air (one temporary entry for a temporary slide). */
    refLength: number
    /**
     * Zero-based window of lines on air; null counts as the first.
     */
    linesIndex?: number | null
    /**
     * Number of line windows on the slide; null counts as none, so that the row alone decides
     * about next.
     */
    maxLines?: number | null
    locked: boolean
    activeShow: { id: string; type?: string } | null
    activeEdit: ActiveEdit
    page: string
    cache: { [id: string]: Show | undefined }
}

export interface BarState {
    previousDisabled: boolean
    nextDisabled: boolean
    refresh: boolean
    playDisabled: boolean
    /** The slide on air has its own transition. */
    ownTransition: boolean
    /**
     * What play toggles. It wins over `show` when both are set, as when an overlay is edited while
     * a show is open.
     */
    overlay: string | null
    show: string | null
}

function layoutOf(show: Show | undefined) {
    const id = show?.settings?.activeLayout
    return id ? show?.layouts?.[id] : undefined
}

export function barState(input: BarInput): BarState {
    const slide = input.output?.out?.slide ?? null
    const temp = slide?.id === "temp"
    const editing = input.page === "edit"
    const open = input.activeShow
    const openShow = open?.id ? input.cache[open.id] : undefined
    const activeLength = layoutOf(openShow)?.slides?.length ?? 0

    // In the editor the edited item decides, elsewhere the open one.
    const overlay = editing ? (input.activeEdit.type === "overlay" ? (input.activeEdit.id ?? null) : null) : open?.type === "overlay" ? open.id : null
    const overlayOnAir = !!overlay && ((input.output?.out?.overlays as string[] | undefined) ?? []).includes(overlay)
    const show = !open?.type || open.type === "show" ? (open?.id ?? null) : null
    // The layout has to match as well: the same show out in another layout is played, not
    // refreshed.
    const showOnAir = !!show && !!slide && slide.id === show && slide.layout === openShow?.settings?.activeLayout
    const slideOnAir = showOnAir && (!editing || slide?.index === input.activeEdit.slide)

    const index = slide?.index ?? 0
    const line = input.linesIndex ?? 0
    // scripture steps on through the chapter past the passage's slides; another temporary slide has none
    const scripture = temp && slide?.customDynamicValues?.scripture_reference !== undefined
    // A slide has nothing before it only when both its row and its line window are the first. With
    // nothing on air, stepping needs an open show with at least one slide.
    const previousDisabled = input.locked || (temp ? !scripture : slide ? index < 1 && line < 1 : activeLength === 0)
    // On the last of 3 rows, 2 + 1 >= 3 holds, but with the second of 3 line windows out 1 + 1 >=
    // 3 does not, so next stays on.
    const nextDisabled = input.locked || (temp ? !scripture : slide ? index + 1 >= input.refLength && line + 1 >= (input.maxLines ?? 0) : activeLength === 0)

    const editedKind = input.activeEdit.type
    const playDisabled = input.locked || (!overlay && !show) || (editing && (editedKind === "template" || editedKind === "effect"))

    const airShow = slide?.id ? input.cache[slide.id] : undefined
    // A temporary slide has no row in a layout, hence no transition of its own.
    const row = slide?.id && slide.id !== "temp" ? layoutOf(airShow)?.slides?.[index] : undefined
    const ownTransition = !!(row?.transition?.type || row?.mediaTransition?.type)

    return { previousDisabled, nextDisabled, refresh: overlayOnAir || slideOnAir, playDisabled, ownTransition, overlay, show }
}

/** Play: toggles the current overlay, or sends the show's first enabled slide (the edited one in the editor). */
export function playCurrent(state: BarState, input: Pick<BarInput, "page" | "activeEdit">, extras = true): void {
    if (state.overlay) {
        setOutput("overlays", state.overlay, true)
        return
    }
    const showId = state.show
    const show = showId ? get(showsCache)[showId] : undefined
    // A show that is not in the cache sends nothing.
    if (!showId || !show?.settings) return
    const layoutId = show.settings.activeLayout
    const ref: LayoutRef[] = getLayoutRef(showId)
    let index: number
    if (input.page === "edit") index = input.activeEdit.slide ?? 0
    else {
        // With rows 0 and 1 disabled this gives 2. If all rows are disabled the first is sent
        // after all.
        const first = ref.findIndex((entry) => !entry.data?.disabled)
        index = first < 0 ? 0 : first
    }
    // The order matters: the row's action trigger is checked before the slide goes out, and
    // updateOut follows it, with `extras` handed on unchanged.
    checkActionTrigger(ref[index]?.data, index)
    setOutput("slide", { id: showId, layout: layoutId, index })
    updateOut(showId, index, ref, extras)
}
