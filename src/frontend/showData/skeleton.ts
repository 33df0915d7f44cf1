/*
 * Creates empty shows and reshapes layouts for group operations. A caller takes a working copy of
 * the open show's slides and active layout, passes it through the helpers, which change it in
 * place and hand it back, and then stores the result itself. Nothing here writes to a store. The
 * flattened layout and the path splitting stand apart from that flow and only return new values.
 */
import { get } from "svelte/store"
import type { Show, SlideData, Slides } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { activeShow } from "../stores/app.js"
import { showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { translateText } from "../language/language.js"
import { _show } from "./accessor.js"
import { SHOW_TEMPLATE_PATH } from "./cache.js"

// The new-show skeleton and the layout helpers of the slide group operations, which work on a
// detached copy and record the result through history.

export type WorkingLayout = { slides: Slides | undefined; layout: SlideData[] }

/**
 * True means "as in the open show", a text names the template directly, and false means none. An
 * empty or null result falls back to "default" if a template with that id exists, so even an empty
 * text passed in can end as "default".
 */
function showTemplate(template: boolean | string): string | null | false {
    if (template === false) return false
    let id: string | null
    if (typeof template === "string") id = template
    else if (get(activeShow)?.id === "default") id = ""
    else id = (_show().get(SHOW_TEMPLATE_PATH) as string | null | undefined) ?? null
    if (!id && get(templates).default) return "default"
    return id
}

/**
 * The defaults are worked out on each call, so every show gets its own layout id and time. The
 * same id goes into `activeLayout` and the key of `layouts`; if they differed, the new show would
 * point to a layout it does not have.
 */
export function ShowObj(isPrivate = false, category: string | null = null, layoutId: string = randomId(), created: number = Date.now(), template: boolean | string = true): Show {
    return {
        name: "",
        private: isPrivate,
        category,
        settings: { activeLayout: layoutId, template: showTemplate(template) as string | null },
        timestamps: { created, modified: null, used: null },
        quickAccess: {},
        meta: {},
        slides: {},
        layouts: { [layoutId]: { name: translateText("example.default"), notes: "", slides: [] } },
        media: {},
    }
}

export function getCurrentLayout(): WorkingLayout {
    const accessor = _show()
    const slides = accessor.get("slides") as Slides | undefined
    const [layout] = accessor.layouts("active").get("slides") as (SlideData[] | undefined)[]
    // Both parts are cloned, so the helpers below can change them freely without touching the
    // loaded show.
    return { slides: clone(slides ?? undefined), layout: clone(layout ?? []) }
}

/**
 * Changes the working copy passed in and returns it; an unknown slide leaves its slides as they
 * were. Any slide already under `newSlideId` is replaced. The layout list is not touched, so the
 * caller places the new slide itself.
 */
export function cloneSlide(currentLayout: WorkingLayout, oldSlideId: string, newSlideId: string, keepChildren = true): WorkingLayout {
    const slides = (currentLayout.slides ??= {})
    const original = slides[oldSlideId]
    if (!original) return currentLayout
    const copy = clone(original)
    if (copy.children) {
        if (keepChildren) {
            // Children get new ids and their own copies; with shared ids, an edit to a child of
            // the copy would also change the original parent's child.
            copy.children = copy.children.map((childId) => {
                const newId = randomId()
                slides[newId] = clone(slides[childId])
                return newId
            })
        } else delete copy.children
    }
    slides[newSlideId] = copy
    return currentLayout
}

export function addParents(currentLayout: WorkingLayout, parents: { id: string; data: object; pos: number }[]): WorkingLayout {
    // Highest position first, so every position refers to the list as it was; equal positions keep
    // their given order because each later one goes in front of the earlier.
    const ordered = parents.map((parent, order) => ({ parent, order })).sort((a, b) => b.parent.pos - a.parent.pos || b.order - a.order)
    // For positions 1 and 3 in a list of four, the entry for 3 goes in first, and the later insert
    // at 1 cannot shift its target. The id is written last, so it wins over an id inside `data`.
    for (const { parent } of ordered) currentLayout.layout.splice(parent.pos, 0, { ...clone(parent.data), id: parent.id })
    return currentLayout
}

export type FlatLayoutEntry = SlideData & { parent?: string }

/**
 * Lists the layout as flat rows, each parent followed directly by its children. Without arguments
 * it uses the open show and its active layout; if the show or layout is not there, the list is
 * empty.
 */
export function GetLayout(showID?: string, layoutID?: string): FlatLayoutEntry[] {
    const id = showID || get(activeShow)?.id
    if (!id) return []
    const show = get(showsCache)[id]
    const layout = show?.layouts?.[layoutID || show.settings?.activeLayout]
    if (!show || !layout) return []

    const list: FlatLayoutEntry[] = []
    for (const entry of layout.slides ?? []) {
        const slide = entry && show.slides?.[entry.id]
        if (!slide) continue
        // `children` holds the layout data of the child slides by their id. It is taken off the
        // parent's row because each child gets its share in a row of its own.
        const { children, ...rest } = entry
        list.push({ ...clone(rest), color: slide.color })
        for (const childId of slide.children ?? []) {
            // A child without layout data still gets a row. Its id, colour and parent are set
            // after the copied data, so they override it, and the colour is that of the parent
            // slide.
            list.push({ ...clone(children?.[childId] ?? {}), id: childId, color: slide.color, parent: entry.id })
        }
    }
    return list
}

/**
 * One backslash anywhere makes the backslash the separator; otherwise it is the slash. If the path
 * has no separator, `lastIndexOf` gives -1 and the whole path becomes the name.
 */
export function splitPath(path: string): { path: string; name: string; extension: string; shortName: string } {
    const separator = path.includes("\\") ? "\\" : "/"
    const name = path.slice(path.lastIndexOf(separator) + 1)
    const dot = name.lastIndexOf(".")
    // Without a dot the extension is the full name, as for "/media/Folder", so callers cannot take
    // an empty extension as the sign of a folder.
    if (dot < 0) return { path, name, extension: name, shortName: name }
    return { path, name, extension: name.slice(dot + 1).toLowerCase(), shortName: name.slice(0, dot) }
}
