/*
 * Builds the submenu entries that depend on the program's current state: tags, sort orders, slide
 * groups, slide and item actions, layers, chords and output bindings. Each list name maps to a
 * builder that takes no arguments and reads the selection, the open show or the editor from the
 * stores. loadItems runs a builder and pairs its entries with the id to dispatch, while
 * quickLoadItems runs it only for the facts it leaves in the context data. Builders that record
 * such facts therefore have to do so on their early returns too, or the host would judge by those
 * of an earlier menu.
 */
import { get, type Readable } from "svelte/store"
import type { Tags } from "../../types/Actions.js"
import type { LayoutRef, Show, SlideData } from "../../types/Show.js"
import { createTagItems, getSelectedTagIds, type TagMenuEntry } from "../app/tags.js"
import { getEditItems, getEditSlide } from "../edit/items.js"
import { getSlideText } from "../edit/textStyle.js"
import { translateText } from "../language/translate.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { isGroupHidden } from "../settings/profiles.js"
import { actions, actionTags, activeActionTagFilter } from "../stores/actions.js"
import { activeEdit, activeShow, drawerTabsData } from "../stores/app.js"
import { isOutputBound } from "../output/outputs.js"
import { setContextData } from "../app/popup.js"
import { sorted } from "../stores/drawer.js"
import { activeMediaTagFilter, activePlayerTagFilter, media, mediaOptions, mediaTags, playerTags, playerVideos } from "../stores/media.js"
import { activeVariableTagFilter, effects, outputs, scenes, variables, variableTags } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { activeTagFilter, globalTags, groups, overlays, shows, showsCache } from "../stores/show.js"
import { activeTimerTagFilter, timers, timerTags } from "../stores/timers.js"
import { sortByName } from "../utils/array.js"
import { SEPARATOR, type ContextMenuItem } from "./entries.js"

// The submenus whose entries exist only while the program runs. A builder reads the stores when its
// submenu opens and keeps nothing; a few record facts about the open menu in `contextData`, which
// the host reads to leave out submenus that would be empty.

type Entry = ContextMenuItem | typeof SEPARATOR
type Builder = () => Entry[]

/**
 * Twelve keys, spelled with a mix of sharps and flats. The text is both label and id, so changing
 * a spelling also changes what a click dispatches.
 */
export const KEYS = ["C", "C#", "D", "E♭", "E", "F", "F#", "G", "G#", "A", "B♭", "B"]
/**
 * The empty first type stands for the plain chord, so that "C" itself is offered before "Cm".
 */
export const CHORD_TYPES = ["", "m", "maj", "min", "dim", "sus", "sus4", "sus2", "aug"]


/**
 * Selections of bare strings give undefined here; firstSelectedId handles those as well.
 */
function firstSelected(): Record<string, unknown> | undefined {
    const first = get(selected).data[0]
    return first && typeof first === "object" ? (first as Record<string, unknown>) : undefined
}

/**
 * Gives null when no show is open or the open one is not in the cache. The rows are the layout's
 * slides in order, and a selection's index points into them.
 */
function activeShowData(): { show: Show; rows: LayoutRef[] } | null {
    const id = get(activeShow)?.id
    const show = id ? get(showsCache)[id] : undefined
    return show ? { show, rows: getLayoutRef(id) } : null
}

function firstSelectedRow(): { show: Show; rows: LayoutRef[]; row: LayoutRef; index: number } | null {
    const open = activeShowData()
    // A missing index becomes NaN, which finds no row, so the result is null and not the first
    // slide. An index past the end of the layout ends the same way.
    const index = Number(firstSelected()?.index ?? NaN)
    const row = open?.rows[index]
    return open && row ? { ...open, row, index } : null
}

const asEntries = (items: TagMenuEntry[]): Entry[] => items as Entry[]
/**
 * Timings may be stored as text: "5" counts as set, while "0", undefined and text that is no
 * number do not.
 */
const countsAsNumber = (value: unknown) => !!Number(value)

/**
 * readTags tells where one kind of thing keeps its tags, so the ticks follow the selection at the
 * moment the submenu opens.
 */
function tagSet(tags: Readable<Tags>, readTags: (thing: Record<string, unknown>) => readonly string[] | undefined): Builder {
    return () => asEntries(createTagItems(tags, getSelectedTagIds(get(selected).data as Record<string, unknown>[], readTags), true))
}

/**
 * leaveOut names a tag that should not be offered, and is asked again at each opening. Its default
 * of null matches no tag id, so nothing is dropped.
 */
function tagFilter(tags: Readable<Tags>, filter: Readable<string[]>, key: string, leaveOut: () => string | null = () => null): Builder {
    return () => {
        const left = leaveOut()
        const items = asEntries(createTagItems(tags, get(filter))).filter((item) => item === SEPARATOR || item.id !== left)
        // The count is taken after the left-out tag is gone, so a list that held only that tag
        // records 0. Separators count as entries.
        setContextData(key, items.length)
        return items
    }
}

const functionsSubmenuTag = () => (get(drawerTabsData).functions?.activeSubmenu as string | undefined) ?? null

function sortList(kind: string, withUsed: boolean): Builder {
    return () => {
        // Without a stored order, sorting by name is the one ticked.
        const current = get(sorted)[kind]?.type ?? "name"
        const rows: [string, string, string][] = [
            ["name", "sort.name", "text"],
            ["name_des", "sort.name_des", "text"],
            ["created", "info.created", "calendar"],
            ["modified", "info.modified", "calendar"],
        ]
        // Added last so that the order of the shared rows stays the same for lists that do not
        // track use.
        if (withUsed) rows.push(["used", "info.used", "calendar"])
        return rows.map(([id, label, icon]) => ({ id, label, icon, enabled: id === current }))
    }
}

/** Sorts by the text each entry shows, translated where it is translated. */
export function sortItemsByLabel(items: ContextMenuItem[]): ContextMenuItem[] {
    // Entries flagged translate false hold a name as typed; the others hold a key, and sorting by
    // the key would give an order that looks random in another language. The array passed in is
    // itself sorted and returned.
    const shown = (item: ContextMenuItem) => (item.translate === false ? item.label : translateText(item.label))
    return items.sort((a, b) => shown(a).localeCompare(shown(b)))
}

function slideGroups(): Entry[] {
    const found = firstSelectedRow()
    if (!found) return []
    const { show, rows, row, index } = found
    const slide = show.slides[row.id]
    if (!slide) return []
    const current = slide.globalGroup ?? ""
    // A slide counts as having no group when its group is a single dot or its global group is
    // "none"; this ticks the last entry further down.
    const noGroup = slide.group === "." || current === "none"
    const isParent = row.type === "parent"

    // Groups hidden by the profile drop out here, which also keeps them from being suggested,
    // since suggestions are looked up among these entries. Built-in groups are labelled by
    // translation key, custom ones by their own name.
    const entries: ContextMenuItem[] = Object.entries(get(groups))
        .filter(([id]) => !isGroupHidden(id))
        .map(([id, group]) => {
            const name = typeof group.name === "string" ? group.name : ""
            const builtIn = !!group.default
            return { id, color: group.color, label: builtIn ? `groups.${name}` : name, translate: builtIn, enabled: id === current }
        })
    // A parent slide still gets the "none" entry when no groups are left, so only a child falls
    // back to the empty notice.
    if (!isParent && !entries.length) return [{ label: "empty.general", disabled: true }]

    const byId = (id: string) => entries.find((entry) => entry.id === id)
    const text = getSlideText(slide).trim()
    // Guesses from position and text. The first match in the chain wins: slide 0 adds intro, the
    // last adds outro, an empty one in between adds break. A 10-letter text at index 6 of 12 adds
    // tag and never reaches bridge; with 60 letters it adds bridge.
    const suggested: string[] = ["verse"]
    if (text) suggested.push("chorus")
    if (index === 0) suggested.push("intro")
    else if (index === rows.length - 1) suggested.push("outro")
    else if (!text) suggested.push("break")
    else if (text.length < 20) suggested.push("tag")
    else if (index > 4) suggested.push("bridge")
    // A suggested id without an entry, because the group is hidden or does not exist, is dropped.
    let suggestions = suggested.filter((id) => byId(id))

    const parentGroup = !isParent && row.parent ? show.slides[row.parent.id]?.globalGroup : undefined
    // For a child slide the parent's group goes first, and is filtered from the rest so it does
    // not appear twice. With verse and chorus suggested and a chorus parent, the order becomes
    // chorus, verse.
    if (parentGroup && byId(parentGroup)) suggestions = [parentGroup, ...suggestions.filter((id) => id !== parentGroup)]

    // The suggestions are copies with their own icon, so the same groups still appear without it
    // in the full list below.
    const list: Entry[] = suggestions.map((id) => ({ ...byId(id)!, icon: "autofill" }))
    if (list.length) list.push(SEPARATOR)
    list.push(...sortItemsByLabel(entries))
    if (isParent) list.push(SEPARATOR, { id: "none", label: "main.none", enabled: noGroup, style: "opacity: 0.8;" })
    return list
}

function slideActions(): Entry[] {
    // Without a selected row the data is empty: the entries are still listed, but none is ticked.
    const data = (firstSelectedRow()?.row.data ?? {}) as SlideData
    const held = (data.actions ?? {}) as Record<string, unknown>
    return [
        { id: "action", label: "midi.start_action", icon: "actions", iconColor: "#d497ff" },
        SEPARATOR,
        { id: "slide_shortcut", label: "actions.play_with_shortcut", icon: "play", iconColor: "#7d81ff", enabled: !!held.slide_shortcut },
        { id: "receiveMidi", label: "actions.play_on_midi", icon: "play", iconColor: "#7d81ff", enabled: !!held.receiveMidi },
        SEPARATOR,
        { id: "nextTimer", label: "preview.nextTimer", icon: "clock", iconColor: "#fca4ff", enabled: countsAsNumber(data.nextTimer) },
        { id: "loop", label: "preview.to_start", icon: "restart", iconColor: "#fca4ff", enabled: !!data.end },
        { id: "nextAfterMedia", label: "actions.next_after_media", icon: "forward", iconColor: "#fca4ff", enabled: !!held.nextAfterMedia },
    ]
}

/** The reveal flags and timings of the item first selected in the editor; an overlay's items are not revealed by clicks. */
function itemActions(): Entry[] {
    const edited = getEditSlide()
    if (!edited) return []
    // With no item selected the index becomes -1, which finds nothing, so the flags and timings
    // below read as unset.
    const item = edited.items?.[get(activeEdit).items[0] ?? -1]
    const timings = (item?.actions ?? {}) as Record<string, unknown>
    const list: Entry[] = []
    if (get(activeEdit).type !== "overlay") {
        list.push({ id: "clickReveal", label: "actions.click_reveal", icon: "click_action", iconColor: "#d4a3f6", enabled: !!item?.clickReveal })
        // Line reveal is offered only for items that hold lines. An item without a type is taken
        // for text.
        if (item && ((item.type ?? "text") === "text" || item.lines)) list.push({ id: "lineReveal", label: "actions.line_reveal", icon: "line_reveal", iconColor: "#d4a3f6", enabled: !!item.lineReveal })
        list.push(SEPARATOR)
    }
    list.push(
        { id: "display_duration", label: "popup.display_duration", icon: "clock", iconColor: "#d497ff", enabled: countsAsNumber(timings.displayDuration) },
        SEPARATOR,
        { id: "showTimer", label: "actions.show_timer", icon: "time_in", iconColor: "#cd86ff", enabled: countsAsNumber(timings.showTimer) },
        { id: "hideTimer", label: "actions.hide_timer", icon: "time_out", iconColor: "#cd86ff", enabled: countsAsNumber(timings.hideTimer) },
    )
    return list
}

function byLabel(items: ContextMenuItem[]): ContextMenuItem[] {
    return sortByName(items.filter((item) => typeof item.label === "string"), "label")
}

function removeLayers(): Entry[] {
    const open = activeShowData()
    const selection = get(selected).data as { index?: number }[]
    // Both facts are reset here, so that text or layers from a menu opened earlier do not linger.
    if (!open || !selection.length) {
        setContextData("textContent", "")
        setContextData("layers", false)
        return []
    }
    // The text is joined over all selected slides, while the layers below come from the first
    // selected one alone. Slides that cannot be found add an empty string.
    const text = selection.map(({ index }) => open.show.slides[open.rows[index ?? -1]?.id ?? ""]).map((slide) => (slide ? getSlideText(slide) : "")).join("")
    setContextData("textContent", text)
    const data = open.rows[selection[0].index ?? -1]?.data as SlideData | undefined
    if (!data) {
        setContextData("layers", false)
        return []
    }
    const kinds: ContextMenuItem[][] = []
    const background = data.background ? open.show.media?.[data.background] : undefined
    // Only the last extension is cut: "loop.final.mp4" shows as "loop.final". Media without a name
    // cannot be labelled and is left out.
    if (background?.name) kinds.push([{ id: data.background, label: background.name.replace(/\.[^.]*$/, ""), icon: "image", translate: false }])
    const overlayList = get(overlays)
    // Ids whose overlay no longer exists are passed over, so a stale reference in the slide does
    // not break the menu.
    kinds.push(byLabel((data.overlays ?? []).flatMap((id) => (typeof overlayList[id]?.name === "string" ? [{ id, label: overlayList[id].name, icon: "overlays", translate: false }] : []))))
    kinds.push(byLabel((data.audio ?? []).flatMap((id) => (open.show.media?.[id]?.name ? [{ id, label: open.show.media[id].name!, icon: "music", translate: false }] : []))))
    kinds.push(byLabel((data.mics ?? []).flatMap((mic) => (typeof mic.name === "string" ? [{ id: mic.id, label: mic.name, icon: "microphone", translate: false }] : []))))
    const held = get(actions)
    kinds.push(
        byLabel(
            (data.actions?.slideActions ?? []).flatMap((action) => {
                // A trigger may carry a value after a colon, and only the part before it is used:
                // "a:b" gives "a". An action with id "x1", no trigger and no stored record ends up
                // with an empty label, so its id is shown instead.
                const trigger = action.triggers?.[0] ?? ""
                const id = action.id ?? trigger.split(":")[0]
                const label = held[action.id ?? ""]?.name ?? trigger.split(":")[0]
                return id ? [{ id, label: label || id, icon: "actions", type: "action", translate: false }] : []
            }),
        ),
    )
    const list: Entry[] = []
    // Empty kinds are dropped first, so a separator stands only between two filled groups and
    // never at the start or end.
    for (const kind of kinds.filter((entries) => entries.length)) {
        if (list.length) list.push(SEPARATOR)
        list.push(...kind)
    }
    // Recorded before the placeholder is returned: that notice is an entry too, but it must not
    // count as a layer.
    setContextData("layers", list.length > 0)
    return list.length ? list : [{ label: "empty.general", disabled: true }]
}

/**
 * The outputs that are no stage displays, by name, each ticked when the bindings name it; empty
 * bindings (shown on every output) tick none.
 */
function outputEntries(bindings: readonly string[]): ContextMenuItem[] {
    // Stage outputs and outputs without a name are left out. The length check keeps empty bindings
    // from ticking anything, whatever isOutputBound answers for them.
    const list = Object.entries(get(outputs))
        .filter(([, output]) => !output.stageOutput && typeof output.name === "string")
        .map(([id, output]) => ({ id, label: output.name, translate: false, enabled: bindings.length > 0 && isOutputBound([...bindings], id) }))
    return byLabel(list)
}

/**
 * Accepts any record, even undefined, and keeps only the text bindings, so callers can pass a
 * failed lookup straight in.
 */
const bindingsOf = (record: unknown): string[] => {
    const list = (record as { bindings?: unknown } | undefined)?.bindings
    return Array.isArray(list) ? list.filter((binding): binding is string => typeof binding === "string") : []
}

/**
 * Takes a bare id or a record with a text id; otherwise the result is empty.
 */
const firstSelectedId = (): string => {
    const first = get(selected).data[0]
    return typeof first === "string" ? first : typeof (first as { id?: unknown } | undefined)?.id === "string" ? (first as { id: string }).id : ""
}

function bindSlide(): Entry[] {
    const list = outputEntries(bindingsOf(firstSelectedRow()?.row.data))
    // Binding a slide offers no choice with a single output, so the submenu counts as useful from
    // two on.
    setContextData("outputList", list.length > 1)
    return list
}

/** An editor item can also show on the stage displays; an overlay's items cannot. */
function bindItem(): Entry[] {
    const bindings = bindingsOf(getEditItems(true)[0])
    const list: Entry[] = outputEntries(bindings)
    // The separator and the stage entry count towards the length below, so outside overlays the
    // list is recorded as available even with one output. An overlay's items need two.
    if (get(activeEdit).type !== "overlay") list.push(SEPARATOR, { id: "stage", label: "menu.stage", enabled: bindings.length > 0 && bindings.includes("stage") })
    setContextData("outputList", list.length > 1)
    return list
}

function bindEffect(): Entry[] {
    const list = outputEntries(bindingsOf(get(effects)[firstSelectedId()]))
    setContextData("outputList", list.length > 1)
    return list
}

/** A scene is offered its outputs even when there is only one: binding it to that one keeps it off outputs added later. */
function bindScene(): Entry[] {
    const list = outputEntries(bindingsOf(get(scenes)[firstSelectedId()]))
    // The threshold is lower than for slides and effects: one output is enough.
    setContextData("outputList", list.length > 0)
    return list
}

const DRAWER_TABS = ["audio", "overlays", "templates", "scripture", "calendar", "functions"]

/**
 * The keys are the names under which the menu asks for a list, and loadItems also hands them back
 * as the id to dispatch. Tag lists differ only in where a thing's tags are looked up.
 */
export const loadActions: { [list: string]: Builder } = {
    enabled_drawer_tabs: () =>
        DRAWER_TABS.map((id) => ({ id, label: `tabs.${id}`, icon: id, iconColor: "var(--secondary)", enabled: get(drawerTabsData)[id as "audio"]?.enabled !== false })),
    tag_set: tagSet(globalTags, (thing) => get(shows)[thing.id as string]?.quickAccess?.tags as string[] | undefined),
    media_tag_set: tagSet(mediaTags, (thing) => get(media)[thing.path as string]?.tags),
    player_tag_set: tagSet(playerTags, (thing) => (get(playerVideos)[(typeof thing === "string" ? thing : ((thing.path ?? thing.id) as string)) ?? ""] as { tags?: string[] } | undefined)?.tags),
    action_tag_set: tagSet(actionTags, (thing) => get(actions)[thing.id as string]?.tags),
    variable_tag_set: tagSet(variableTags, (thing) => get(variables)[thing.id as string]?.tags),
    timer_tag_set: tagSet(timerTags, (thing) => get(timers)[thing.id as string]?.tags),
    tag_filter: tagFilter(globalTags, activeTagFilter, "tags"),
    media_tag_filter: tagFilter(mediaTags, activeMediaTagFilter, "media_tags"),
    player_tag_filter: tagFilter(playerTags, activePlayerTagFilter, "player_tags"),
    action_tag_filter: tagFilter(actionTags, activeActionTagFilter, "action_tags", () => (get(activeActionTagFilter).length ? functionsSubmenuTag() : null)),
    variable_tag_filter: tagFilter(variableTags, activeVariableTagFilter, "variable_tags", functionsSubmenuTag),
    timer_tag_filter: tagFilter(timerTags, activeTimerTagFilter, "timer_tags", functionsSubmenuTag),
    sort_shows: sortList("shows", true),
    sort_projects: sortList("projects", false),
    sort_media: sortList("media", false),
    media_view: () => {
        const view = get(mediaOptions).view ?? "all"
        return [
            { id: "all", label: "media.all", icon: "media", enabled: view === "all" },
            { id: "image", label: "media.image", icon: "image", enabled: view === "image" },
            { id: "video", label: "media.video", icon: "video", enabled: view === "video" },
        ]
    },
    slide_groups: slideGroups,
    actions: slideActions,
    item_actions: itemActions,
    remove_layers: removeLayers,
    keys: () => KEYS.map((key) => ({ id: key, label: key, translate: false })),
    // Each key is combined with each type, 12 times 9, which makes 108 entries, starting with C,
    // Cm, Cmaj.
    chord_list: () => KEYS.flatMap((key) => CHORD_TYPES.map((type) => ({ id: key + type, label: key + type, translate: false }))),
    bind_slide: bindSlide,
    bind_item: bindItem,
    bind_effect: bindEffect,
    bind_scene: bindScene,
}

/** The entries of a list, each paired with the id its click dispatches: the list's own name. */
export function loadItems(list: string): [string, Entry][] {
    // An unknown list name yields no entries. Separators are paired with themselves and not with
    // the list's name, so they stay recognisable to the caller.
    const builder = loadActions[list]
    if (!builder) return []
    return builder().map((entry) => [entry === SEPARATOR ? SEPARATOR : list, entry])
}

/** Runs a list only for what it records about the open menu. */
export function quickLoadItems(list: string): void {
    // The entries are thrown away; what remains is the context data the builder set. Lists that
    // record nothing gain nothing from this call, and an unknown name is ignored.
    loadActions[list]?.()
}
