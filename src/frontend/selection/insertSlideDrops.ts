import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { DropData, Selected } from "../../types/General.js"
import type { Item, LayoutRef, Slide, SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { getVariableNameId } from "../output/variables.js"
import { getActiveScripturesContent } from "../scripture/content.js"
import { getReferenceText } from "../scripture/references.js"
import { getScriptureSlidesNew } from "../scripture/slides.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { activeShow } from "../stores/app.js"
import { scriptureSettings } from "../stores/scripture.js"
import { showsCache } from "../stores/show.js"
import { timers } from "../stores/timers.js"
import { clone } from "../utils/array.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { addToPos } from "./mover.js"

// Drops that insert new slides into the open show: the verses selected in the scripture drawer,
// one slide per dragged timer, one per dragged variable.

type Entry = { [key: string]: unknown }
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})

/** The place in the layout's group entries right after the group that holds the row before `position`. */
export function groupPlace(rows: LayoutRef[], position: number): number {
    const before = rows[position - 1]
    if (!before) return 0
    return (before.type === "child" && before.parent ? before.parent.index : before.index) + 1
}

/** The drop index, after the target when the drop is on its end half; none for a drop on empty space. */
function endAdjusted(drop: DropData): number | undefined {
    if (drop.index === undefined) return undefined
    return drop.trigger?.includes("end") ? drop.index + 1 : drop.index
}

const newSlide = (group: string, items: Item[], extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items, ...extra })

/** The verses selected in the scripture drawer, one slide per group of verses, at the drop place. */
export async function dropScripture({ drop }: { drag: Selected; drop: DropData }, entry: History): Promise<History | void> {
    const contents = await getActiveScripturesContent()
    if (!contents?.length) return
    const settings = get(scriptureSettings)
    const template = settings.verseNumbers ? "" : ((settings.template as string | undefined) ?? "")
    const built = getScriptureSlidesNew(contents)
    if (!built.slides.length) return
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    const layoutId = show?.settings?.activeLayout
    if (!showId || !show?.slides || !layoutId || !show.layouts?.[layoutId]) return
    const reference = getReferenceText(contents)
    const rows = getLayoutRef(showId)
    const slides = clone(show.slides)
    const added: SlideData[] = built.slides.map((items, i) => {
        const id = randomId()
        slides[id] = newSlide(built.groupNames[i] || reference, items, { settings: { template }, customDynamicValues: built.slideDynamicValues[i] } as Partial<Slide>)
        return { id }
    })
    const place = groupPlace(rows, endAdjusted(drop) ?? rows.length)
    entry.id = "slide"
    entry.oldData = clone({ slides: show.slides, layout: show.layouts[layoutId].slides })
    entry.newData = { slides, layout: addToPos(clone(show.layouts[layoutId].slides), added, place) }
    entry.location = { ...entry.location!, layout: layoutId }
    return entry
}

/** One timer slide per dragged timer; a counter's slide starts its timers when it is shown. */
export function dropTimers({ drag, drop }: { drag: Selected; drop: DropData }, entry: History): History | void {
    const list = drag.data.map(asEntry).filter((timer) => typeof timer.id === "string")
    if (!list.length) return
    const stored = get(timers)
    const data: (Slide & { id: string })[] = []
    const layouts: Entry[] = []
    for (const timer of list) {
        const id = randomId()
        const item = { type: "timer", style: DEFAULT_ITEM_STYLE, timer: { id: timer.id } } as unknown as Item
        data.push({ id, ...newSlide(typeof timer.name === "string" ? timer.name : "", [item]) })
        const counter = (stored[timer.id as string]?.type ?? timer.type) === "counter"
        layouts.push(counter ? { id, actions: { slideActions: [{ triggers: ["start_slide_timers"] }] } } : { id })
    }
    entry.id = "SLIDES"
    entry.newData = { index: endAdjusted(drop), data, layouts }
    return entry
}

/** One slide per named variable, its text showing the variable's current value. */
export function dropVariables({ drag, drop }: { drag: Selected; drop: DropData }, entry: History): History | void {
    const list = drag.data.map(asEntry).filter((variable) => typeof variable.name === "string" && variable.name)
    if (!list.length) return
    const data = list.map((variable) => {
        const value = "{$" + getVariableNameId(variable.name) + "}"
        const item = { type: "text", style: DEFAULT_ITEM_STYLE, lines: [{ align: "", text: [{ value, style: "font-size: 150px;" }] }] } as Item
        return { id: randomId(), ...newSlide(variable.name as string, [item]) }
    })
    entry.id = "SLIDES"
    entry.newData = { index: endAdjusted(drop), data, layouts: data.map(({ id }) => ({ id })) }
    return entry
}
