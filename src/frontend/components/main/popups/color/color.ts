/*
 * Looks up a selection's kind in TARGETS, which pairs a reader for the current colour with a
 * writer for the picked one. openingColor uses the reader on the first entry, and applyColor hands
 * the writer the whole list. Slide entries may carry only a row index, so they are first resolved
 * against the layout's rows. Nothing is kept here between calls.
 */
import { get } from "svelte/store"
import type { Selected } from "../../../../../types/General.js"
import type { LayoutRef } from "../../../../../types/Show.js"
import { updateOutputValue } from "../../../../output/outputSettings.js"
import { colorProjectItems } from "../../../../projects/operations.js"
import { history } from "../../../../show/history.js"
import { getLayoutRef } from "../../../../showData/cachedShows.js"
import { loadedShow } from "../../../../showData/cache.js"
import { activeShow } from "../../../../stores/app.js"
import { audioRouting } from "../../../../stores/audio.js"
import { effects, outputs } from "../../../../stores/output.js"
import { activeProject, editingProjectTemplate, projects, projectTemplates } from "../../../../stores/projects.js"
import { profiles } from "../../../../stores/settings.js"
import { setProfilesColor } from "../../../../settings/profileEdits.js"
import { globalTags, overlays, templates } from "../../../../stores/show.js"
import { changeTag } from "../../../../app/tags.js"
import { calendars } from "../../../../stores/timers.js"
import { setCalendarColor } from "../../../../timers/calendars.js"
import { setRoutingChannelColor } from "../../../../audio/routing/routingChanges.js"

// The colour popup's targets: what colour each kind of selection has now, and how a picked colour
// reaches it. Library records and slides go through the undo history, the rest write their stores.

type Kind = NonNullable<Selected["id"]>
/**
 * Some selections hold plain id strings instead of these objects, which is why entryIds and
 * libraryTarget test for a string at run time.
 */
type Entry = { id?: string; index?: number; color?: string }
/**
 * A read result of undefined makes the popup open on white, while null or "" means the target is
 * there without a colour. A writer decides for itself whether it uses all entries or just the
 * first.
 */
type Target = { read: (first: Entry) => string | null | undefined; write: (entries: Entry[], color: string) => void }

/**
 * Accepts both entry shapes and drops missing or empty ids, so callers can loop without checking
 * again.
 */
const entryIds = (entries: Entry[]) => entries.map((entry) => (typeof entry === "string" ? entry : entry?.id)).filter((id): id is string => !!id)

/** The slide that takes a colour for this entry: a child's parent; undefined when the row is gone. */
function coloredSlide(entry: Entry, rows: LayoutRef[]): string | undefined {
    // An explicit id wins over the index and is used as it stands, without the step from child to
    // parent.
    if (entry.id) return entry.id
    const row = entry.index === undefined ? undefined : rows[entry.index]
    if (!row) return undefined
    return row.type === "child" && row.parent ? row.parent.id : row.id
}

/**
 * Does nothing without an open show. A parent and its child selected together both resolve to the
 * parent, which then gets the same colour twice.
 */
function writeSlides(entries: Entry[], color: string) {
    const showId = get(activeShow)?.id
    if (!showId) return
    const rows = getLayoutRef()
    for (const entry of entries) {
        const slideId = coloredSlide(entry, rows)
        // The slide is looked up again on each pass, so a slide met a second time is seen without
        // the group that the first pass cleared.
        const slide = slideId ? loadedShow(showId)?.slides?.[slideId] : undefined
        if (!slideId || !slide) continue
        // The slide leaves its global group before it gets a colour of its own. This edit has no
        // override key and stays a separate undo step, so the first pick on such a slide takes two
        // undos to reverse.
        if (slide.globalGroup) {
            history({ id: "UPDATE", newData: { key: "slides", keys: [slideId], subkey: "globalGroup", data: null }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
        }
        // The override key lets later picks merge into this step, so trying several colours in a
        // row does not fill the history.
        history({ id: "UPDATE", newData: { key: "slides", keys: [slideId], subkey: "color", data: color }, oldData: { id: showId }, location: { page: "show", id: "show_key", override: "color" } })
    }
}

function readSlide(first: Entry): string | null | undefined {
    const showId = get(activeShow)?.id
    const slideId = showId ? coloredSlide(first, getLayoutRef()) : undefined
    // A slide without a colour gives "", and only a missing show or row gives undefined. For
    // example, an index of 9 in a three-row layout ends as white in the popup.
    return slideId ? (loadedShow(showId ?? "")?.slides?.[slideId]?.color ?? "") : undefined
}

/**
 * Builds the pair for records whose colour is changed by id through the history. Only the lookup
 * and the history location differ between these kinds, and each id gets its own history call.
 */
function libraryTarget(read: (id: string) => string | null | undefined, locationId: string): Target {
    return {
        read: (first) => read(typeof first === "string" ? first : (first.id ?? "")),
        write: (entries, color) => {
            for (const id of entryIds(entries)) history({ id: "UPDATE", newData: { key: "color", data: color }, oldData: { id }, location: { page: "drawer", id: locationId, override: "color" } })
        },
    }
}

/**
 * A project template being edited takes precedence over the active project. The result is
 * undefined when neither id finds a record.
 */
function currentProject() {
    const templateId = get(editingProjectTemplate)
    return templateId ? get(projectTemplates)[templateId] : get(projects)[get(activeProject) ?? ""]
}

/**
 * Partial, because not every kind can be coloured. A kind without an entry here opens on white,
 * and a pick on it is ignored.
 */
const TARGETS: Partial<Record<Kind, Target>> = {
    slide: { read: readSlide, write: writeSlides },
    group: { read: readSlide, write: writeSlides },
    overlay: libraryTarget((id) => get(overlays)[id]?.color, "overlay_color"),
    template: libraryTarget((id) => get(templates)[id]?.color, "template_color"),
    effect: libraryTarget((id) => (get(effects)[id] as { color?: string } | undefined)?.color, "effect_key"),
    output: {
        read: (first) => get(outputs)[first.id ?? ""]?.color,
        write: (entries, color) => {
            for (const id of entryIds(entries)) updateOutputValue("color", color, id)
        },
    },
    profile: {
        read: (first) => get(profiles)[first.id ?? ""]?.color,
        write: (entries, color) => setProfilesColor(entryIds(entries), color),
    },
    tag: {
        read: (first) => get(globalTags)[first.id ?? ""]?.color,
        write: (entries, color) => {
            // Only the first tag is changed, even when several are selected.
            const id = entries[0]?.id
            if (id) changeTag("show", id, "color", color)
        },
    },
    show: {
        // The index -1 stands in for a missing one and finds no item, so the result is undefined
        // rather than the colour of item 0.
        read: (first) => currentProject()?.shows?.[first.index ?? -1]?.color,
        // The typeof filter keeps index 0, which a plain truthiness test would drop along with the
        // missing ones.
        write: (entries, color) =>
            colorProjectItems(
                entries.map((entry) => entry.index).filter((index): index is number => typeof index === "number"),
                color,
            ),
    },
    audio_channel: {
        read: (first) => get(audioRouting).channels?.find((channel) => channel.id === first.id)?.color,
        write: (entries, color) => setRoutingChannelColor(entries[0]?.id, color),
    },
    calendar: {
        // The stored colour comes first, then the one carried by the selection entry, then "".
        // This reader therefore never returns undefined, and a calendar without a colour does not
        // open on white.
        read: (first) => (get(calendars)[first.id ?? ""]?.color as string | undefined) ?? first.color ?? "",
        write: (entries, color) => setCalendarColor(entries[0]?.id ?? "", color),
    },
}

/** The colours can be removed (the empty choice) only for project items and audio channels. */
export function allowsEmpty(kind: Selected["id"]): boolean {
    return kind === "show" || kind === "audio_channel"
}

/** The colour the popup opens on: the first target's colour, "" when it has none. */
export function openingColor(selection: Selected): string {
    const first = (selection.data as Entry[])[0]
    const target = selection.id ? TARGETS[selection.id] : undefined
    if (first === undefined || !target) return "#FFFFFF"
    const color = target.read(first)
    // A strict test for undefined keeps the two cases apart: a missing target gives white, a null
    // colour gives "".
    return color === undefined ? "#FFFFFF" : (color ?? "")
}

/** Gives the colour to every target of the selection copy. */
export function applyColor(selection: Selected, color: string): void {
    const target = selection.id ? TARGETS[selection.id] : undefined
    target?.write(selection.data as Entry[], color)
}
