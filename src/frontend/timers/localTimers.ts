import { get } from "svelte/store"
import type { Timer } from "../../types/Actions.js"
import { randomId } from "../../types/random.js"
import { editLoadedShow } from "../showData/loadedShows.js"
import { showsCache } from "../stores/show.js"
import { timers } from "../stores/timers.js"

// Shows of older versions keep their timers inside the timer items; those become global timers that
// the items link to, so every screen and the timers list see the same timer.

/** Creates a global timer for each inline timer of the show that links to none; writes only on a change. */
export function createGlobalTimerFromLocalTimer(showId: string): void {
    const show = get(showsCache)[showId]
    if (!show?.slides) return
    const created: { [id: string]: Timer } = {}
    const slides = structuredClone(show.slides)
    for (const slide of Object.values(slides)) {
        for (const item of slide?.items ?? []) {
            const inline = item?.timer as (Omit<Partial<Timer>, "type"> & { id?: string; type?: string }) | undefined
            if (item?.type !== "timer" || !inline?.type || item.timerId || inline.id) continue
            const id = randomId(10)
            const type = (inline.type === "countdown" ? "counter" : inline.type) as Timer["type"]
            created[id] = { ...(inline as unknown as Timer), name: show.name || "", type, start: Number(inline.start) || 0, end: Number(inline.end) || 0 }
            delete (created[id] as { id?: string }).id
            item.timerId = id
            item.timer = { ...inline, id } as typeof item.timer
        }
    }
    if (!Object.keys(created).length) return
    timers.update((all) => ({ ...all, ...created }))
    editLoadedShow(showId, (loaded) => (loaded.slides = slides))
}
