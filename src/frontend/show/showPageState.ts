import { autoOpenedTimeline, currentMetadataPopupData, globalGroupViewEnabled, groupsMoreOptionsEnabled, lessonsLoaded, presentationApps, refreshSlideThumbnails, showNotesActive, slideDeleteHighlight, slideNotesActive } from "../stores/show.js"

// What the show and edit pages hold for the moment: which of their panels are open, the slides a
// delete in the context menu would take, the timeline opened on its own, the programs that can play
// a presentation, the lesson media downloads and the slide thumbnails' redraw.

export type SlideDeleteHighlight = { indexes: number[]; color: string; icon: string }

export function setShowNotesOpen(open: boolean): void {
    showNotesActive.set(open)
}

export function setSlideNotesOpen(open: boolean): void {
    slideNotesActive.set(open)
}

/** Whether the timeline was opened by the show itself (a hand on it keeps it open). */
export function setTimelineAutoOpened(auto: boolean): void {
    autoOpenedTimeline.set(auto)
}

/** The groups panel shows the global groups instead of the show's, or back; gives the new state. */
export function toggleGlobalGroupView(): boolean {
    let shown = false
    globalGroupViewEnabled.update((value) => (shown = !value))
    return shown
}

export function setGroupsMoreOptions(open: boolean): void {
    groupsMoreOptionsEnabled.set(open)
}

/** The slides a hovered delete of the context menu would take, or none. */
export function setSlideDeleteHighlight(highlight: SlideDeleteHighlight | null): void {
    slideDeleteHighlight.set(highlight)
}

/** Which categories or styles the metadata rule popup edits, kept while the popup is open. */
export function setMetadataPopupTarget(target: { [key: string]: unknown }): void {
    currentMetadataPopupData.set(target)
}

export function setPresentationApps(list: string[]): void {
    presentationApps.set(list)
}

/** How far the lesson media of a show have come down. */
export function noteLessonMedia(showId: string, status: { finished: number; failed: number }): void {
    lessonsLoaded.update((map) => ({ ...map, [showId]: status }))
}

/** The slide thumbnails are drawn again (after new media arrived); the mark drops in the next turn. */
export function askSlideThumbnailsRefresh(): void {
    refreshSlideThumbnails.set(true)
}

export function slideThumbnailsRefreshed(): void {
    refreshSlideThumbnails.set(false)
}
