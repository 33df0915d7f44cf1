/*
 * Turns edited plain text back into slides while keeping as much of the old show as it can.
 * mergeText compares old and read groups by key, builds a new layout list, hands old layout
 * entries to the new slides, and then restores looks and non-text items. The sets and maps it
 * fills on the way (created, takenOff, replaces, looks) decide at the end which slides survive, so
 * its steps depend on their order. The show passed in is changed in place and returned.
 */
import type { Item, Layout, Show, Slide, SlideChildData, SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { clone } from "../utils/array.js"
import { defaultItem, getLine, readBlock, textBlocks } from "./plainText.js"
import { getTextboxes, getTextboxesIndexes, hasTextbox, itemText, slideText } from "./textboxes.js"

// The read text merged into the show (all text boxes). Both the show's slides and the read slides
// are cut into groups; a group keyed like an old one keeps that old slide, a changed group gets new
// slides that take over the layout data and the look of the slides that stood in its place.

type Slides = { [id: string]: Slide }
/**
 * Read slides carry an empty id until mergeText gives them one.
 */
interface Entry {
    id: string
    slide: Slide
}
/**
 * The first slide is the parent and the rest are its children. The key joins the group name with
 * the pieces of all slides, so any change of text, chord keys or line count gives another key.
 */
interface Group {
    slides: Entry[]
    key: string
}
/**
 * The look of the first line of a slide, kept for children that have no old slide to copy from.
 */
interface RunLook {
    itemAlign?: string
    runStyle: string
    lineAlign: string
}

const ITEM_SETTINGS = ["auto", "actions", "autoFontSize", "bindings", "chords", "textFit"] as const

function spaceItem(): Item {
    return { ...clone(defaultItem), lines: [getLine(" ")] }
}

function isTextType(item: Item): boolean {
    return !item.type || item.type === "text"
}

/**
 * The part of a group key that stands for one slide. A box with the single line Hello and chord
 * keys G, C, G gives HelloCG1: chord keys count once and sorted, so moving a chord does not make
 * the group look changed. A slide without text boxes adds nothing.
 */
function slidePiece(slide: Slide): string {
    const boxes = getTextboxes(slide.items)
    if (!boxes.length) return ""
    const lines = boxes.flatMap((box) => box.lines ?? [])
    const chords = [...new Set(lines.flatMap((line) => (line.chords ?? []).map((chord) => chord.key)))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    return boxes.map(itemText).join("") + chords.join("") + String(lines.length)
}

/** Groups: a slide with a group name opens one, every other slide joins the current one. */
function groupsOf(entries: Entry[]): Group[] {
    const groups: Group[] = []
    entries.forEach((entry, i) => {
        // Text that starts without a group name still needs a parent slide to open the first
        // group, so the slide itself is given one.
        if (i === 0 && !entry.slide.group) {
            entry.slide.group = "Verse"
            entry.slide.globalGroup = "verse"
        }
        if (entry.slide.group || !groups.length) groups.push({ slides: [entry], key: "" })
        else groups[groups.length - 1].slides.push(entry)
    })
    for (const group of groups) group.key = (group.slides[0].slide.group ?? "") + group.slides.map(({ slide }) => slidePiece(slide)).join("")
    return groups
}

/** Every named slide of the show with its children, in slide-map order. */
function oldSequence(slides: Slides): Entry[] {
    const entries: Entry[] = []
    for (const [id, slide] of Object.entries(slides)) {
        // Slides without a group name come in through their parent's children below; one that no
        // parent lists is left out.
        if (!slide.group) continue
        // such a parent is written as its header and a line holding one space; give it that line so both compare equal
        if (slideText(slide) === "" && (slide.children ?? []).some((childId) => slideText(slides[childId]) !== "")) slide.items.push(spaceItem())
        entries.push({ id, slide })
        for (const childId of slide.children ?? []) if (slides[childId]) entries.push({ id: childId, slide: slides[childId] })
    }
    return entries
}

function targetLayout(show: Show): Layout | undefined {
    const layouts = show.layouts ?? {}
    return layouts[show.settings?.activeLayout ?? ""] ?? Object.values(layouts)[0]
}

/** Children without text boxes have no place in the text: they stay where they stood among the new ones. */
function withTextlessChildren(newChildren: string[], oldChildren: string[] = [], old: Slides): string[] {
    // With new children n1, n2 and old children c1, image, c2, the image goes back to position 1:
    // n1, image, n2. If the new list is shorter, it goes to the end.
    const list = [...newChildren]
    oldChildren.forEach((childId, position) => {
        if (old[childId] && !hasTextbox(old[childId])) list.splice(Math.min(position, list.length), 0, childId)
    })
    return list
}

/**
 * Copies alignment, style and item settings from the old slide's text boxes, paired by position,
 * and returns the look of the first line or null. Boxes without a counterpart keep what they were
 * read with.
 */
function takeLook(slide: Slide, source: Slide): RunLook | null {
    const sourceBoxes = getTextboxes(source.items)
    let remembered: RunLook | null = null
    slide.items.forEach((item, i) => {
        const box = sourceBoxes[i]
        if (!box) return
        if (box.align !== undefined) item.align = box.align
        if (box.style !== undefined) item.style = box.style
        ;(item.lines ?? []).forEach((line, j) => {
            // Lines beyond the old box's last one take the look of its first line.
            const sourceLine = box.lines?.[j] ?? box.lines?.[0]
            if (!sourceLine) return
            if (sourceLine.align !== undefined) line.align = sourceLine.align
            const style = sourceLine.text?.find((run) => !run.customType)?.style
            if (style === undefined || !line.text[0]) return
            line.text[0].style = style
            if (i === 0 && j === 0) remembered = { itemAlign: box.align, runStyle: style, lineAlign: line.align }
        })
        const from = box as unknown as { [key: string]: unknown }
        for (const key of ITEM_SETTINGS) if (from[key] !== undefined) (item as unknown as { [key: string]: unknown })[key] = clone(from[key])
    })
    return remembered
}

function applyLook(slide: Slide, look: RunLook) {
    for (const item of slide.items) {
        if (look.itemAlign !== undefined) item.align = look.itemAlign
        for (const line of item.lines ?? []) {
            line.align = look.lineAlign
            for (const run of line.text) run.style = look.runStyle
        }
    }
}

/** The old slide's items with its text boxes holding the new ones; other items stay where they stood. */
function rebuildItems(slide: Slide, old: Slide) {
    // Puts the new boxes where the old text boxes stood. With an old slide of image, box and two
    // new boxes b1 and b2, the result is image, b1, b2. With fewer new boxes than old ones, the
    // places left over get an empty default item.
    if (!old.items?.length) return
    if (!slide.items.length) {
        slide.items = clone(old.items)
        return
    }
    const items = clone(old.items)
    const boxes = getTextboxesIndexes(old.items)
    boxes.forEach((position, i) => (items[position] = slide.items[i] ?? clone(defaultItem)))
    if (slide.items.length > boxes.length) {
        items.push(...slide.items.slice(boxes.length))
        slide.items = items.filter((item) => !isTextType(item) || itemText(item) !== "")
        return
    }
    slide.items = items
}

function referencedIds(show: Show): Set<string> {
    return new Set(Object.values(show.layouts ?? {}).flatMap((layout) => (layout.slides ?? []).map((ref) => ref.id)))
}

/** The slide map with the slides the layouts reference first, each at its first reference. */
function ordered(slides: Slides, show: Show): Slides {
    const result: Slides = {}
    // If the map holds a, b, c and a layout refers to c, then a, the result is c, a, b.
    for (const layout of Object.values(show.layouts ?? {})) for (const ref of layout.slides ?? []) if (slides[ref.id] && !result[ref.id]) result[ref.id] = slides[ref.id]
    for (const [id, slide] of Object.entries(slides)) if (!result[id]) result[id] = slide
    return result
}

/** The show with the text merged in, or nothing when the show has no layout to hold it. */
export function mergeText(show: Show, text: string): Show | null {
    const layout = targetLayout(show)
    if (!layout) return null
    const old = show.slides ?? {}
    // Must run before the clone below, because oldSequence may add a line holding a space to old
    // slides and the clone should have it too.
    const oldGroups = groupsOf(oldSequence(old))
    const read = textBlocks(text).map((block) => ({ id: "", slide: readBlock(block) }))
    const newGroups = groupsOf(read)

    const slides: Slides = clone(old)
    // Ids made in this run, while takenOff holds children that a matched group listed before. Both
    // are checked at the end, and those no parent lists are removed.
    const created = new Set<string>()
    const takenOff = new Set<string>()
    const placed: Group[] = []
    const list: SlideData[] = []

    const childrenOf = (group: Group) =>
        group.slides.slice(1).map(({ slide }) => {
            const childId = randomId()
            slides[childId] = { ...slide, group: null }
            delete slides[childId].globalGroup
            created.add(childId)
            return childId
        })

    for (const group of newGroups) {
        // Groups placed earlier in this run are searched too, so a new chorus written twice
        // becomes one slide with two layout entries.
        const match = oldGroups.find((candidate) => candidate.key === group.key) ?? placed.find((candidate) => candidate.key === group.key)
        if (match) {
            const id = match.slides[0].id
            // Read from slides and not from old: when a group occurs twice, its second pass must
            // take off the children made by the first.
            const previous = slides[id]?.children ?? []
            previous.forEach((childId) => takenOff.add(childId))
            // The read content is provisional: the look step below puts the old slide back unless
            // this slide took over another one's place.
            slides[id] = { ...group.slides[0].slide, children: withTextlessChildren(childrenOf(group), old[id]?.children, old) }
            list.push({ id })
            continue
        }
        const id = randomId()
        created.add(id)
        const children = childrenOf(group)
        slides[id] = { ...group.slides[0].slide, children }
        placed.push({ slides: [{ id, slide: slides[id] }], key: group.key })
        list.push({ id })
    }
    for (const slide of Object.values(slides)) if (slide.children && !slide.children.length) delete slide.children

    const oldRefs = layout.slides ?? []
    oldRefs.forEach((ref, index) => {
        // Slides without a text box cannot appear in the text, so their layout entries return to
        // their old index here.
        if (list.some((entry) => entry.id === ref.id) || hasTextbox(old[ref.id])) return
        if (index < list.length) list.splice(index, 0, { id: ref.id })
        else list.push({ id: ref.id })
    })

    // Maps a new slide or child to the old one whose place it takes. The queue holds old layout
    // entries not used yet and is consumed from the front, so the data is handed over in layout
    // order.
    const replaces = new Map<string, string>()
    const queue = [...oldRefs]
    const tookReference = new Set<string>()
    list.forEach((ref, position) => {
        if (!queue.length) return
        const at = queue.findIndex((entry) => entry.id === ref.id)
        if (at >= 0) {
            list[position] = clone(queue[at])
            // Old entries before the match are given up as well, which keeps later slides from
            // taking data out of order.
            queue.splice(0, at + 1)
            tookReference.add(ref.id)
            return
        }
        // An id that already has its data, or that comes again further down, takes no entry from
        // the queue, so one slide does not use up several.
        if (tookReference.has(ref.id) || list.slice(position + 1).some((entry) => entry.id === ref.id)) return
        // With old entries A, B and only B's text changed, the list is A, N: A finds its own entry
        // and N takes B's, with the id replaced.
        const taken = queue.shift()!
        replaces.set(ref.id, taken.id)
        const data: SlideData = { ...clone(taken), id: ref.id }
        const oldChildren = old[taken.id]?.children ?? []
        if (oldChildren.length) {
            // New children pair with the old text children by order; textless ones are skipped so
            // they do not shift the pairs.
            const textChildren = oldChildren.filter((childId) => hasTextbox(old[childId]))
            const newChildren = slides[ref.id].children ?? []
            const perChild: { [id: string]: SlideChildData } = {}
            newChildren.forEach((childId, i) => {
                const counterpart = textChildren[i]
                if (counterpart) replaces.set(childId, counterpart)
                const childData = counterpart ? taken.children?.[counterpart] : undefined
                if (childData) perChild[childId] = clone(childData)
            })
            const kept = withTextlessChildren(newChildren, oldChildren, old)
            for (const childId of kept) if (!newChildren.includes(childId) && taken.children?.[childId]) perChild[childId] = clone(taken.children[childId])
            if (kept.length) slides[ref.id].children = kept
            // The copied entry still holds data under old child ids, so it is replaced or removed.
            if (Object.keys(perChild).length) data.children = perChild
            else delete data.children
        }
        list[position] = data
        tookReference.add(ref.id)
    })
    layout.slides = list

    // Read after layout.slides is assigned, so that it sees the new list together with the other
    // layouts.
    const referenced = referencedIds(show)
    const listed = () => new Set(Object.values(slides).flatMap((slide) => slide.children ?? []))
    for (const ref of oldRefs) {
        if (referenced.has(ref.id) || !slides[ref.id]) continue
        const children = old[ref.id]?.children ?? []
        delete slides[ref.id]
        // Worked out again after the parent is deleted, since until then it would still list its
        // own children.
        const stillListed = listed()
        for (const childId of children) if (!stillListed.has(childId)) delete slides[childId]
    }

    const looks = new Map<string, RunLook>()
    // These wait for a second loop, because the look of their parent may not be known yet when
    // they come up in the first.
    const waiting: string[] = []
    for (const [id, slide] of Object.entries(slides)) {
        const source = replaces.get(id)
        if (source && hasTextbox(old[source])) {
            const look = takeLook(slide, old[source])
            if (look) looks.set(id, look)
        } else if (old[id]) {
            // An unchanged group returns whole, old children included. The children created for it
            // above are then listed by no parent and go in the last clean-up.
            slides[id] = clone(old[id])
            continue
        } else if (created.has(id)) waiting.push(id)
        const previous = old[source ?? id]
        if (previous) rebuildItems(slide, previous)
        delete slide.id
    }
    for (const id of waiting) {
        const parent = Object.entries(slides).find(([, slide]) => slide.children?.includes(id))
        const look = parent ? looks.get(parent[0]) : undefined
        if (look) applyLook(slides[id], look)
        delete slides[id].id
    }
    const stillListed = listed()
    // A null group limits this to children, and a slide that some layout refers to directly stays.
    for (const id of [...created, ...takenOff]) if (slides[id]?.group === null && !stillListed.has(id) && !referenced.has(id)) delete slides[id]

    const remaining = Object.values(slides)
    const firstText = remaining.length === 1 ? remaining[0].items.find(isTextType) : undefined
    // An emptied text that leaves a single slide with empty text means an empty show, not one with
    // a blank slide.
    if (text === "" && firstText && itemText(firstText) === "") {
        show.slides = {}
        layout.slides = []
        return show
    }
    show.slides = ordered(slides, show)
    return show
}

/** Equal records, whatever the order of their keys. */
export function sameContent(a: unknown, b: unknown): boolean {
    if (a === b) return true
    if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false
    if (Array.isArray(a) !== Array.isArray(b)) return false
    // Undefined values count as absent, so a record with b undefined equals one without b.
    const keysA = Object.keys(a).filter((key) => (a as { [key: string]: unknown })[key] !== undefined)
    const keysB = Object.keys(b).filter((key) => (b as { [key: string]: unknown })[key] !== undefined)
    if (keysA.length !== keysB.length) return false
    return keysA.every((key) => sameContent((a as { [key: string]: unknown })[key], (b as { [key: string]: unknown })[key]))
}
