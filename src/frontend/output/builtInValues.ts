/*
 * Turns a built-in token id and a value context into the text, number or list shown for that
 * token. The dynamicValues table at the end maps ids to functions that read the context and, at
 * the moment of the call, the stores; the helpers above it do the work for dates, projects,
 * slides, EXIF, audio and interactions. A list result holds the whole text at index 0 and the
 * single parts from index 1, an order that list-building helpers here keep. Interaction values ask
 * a registered lookup for the running object first, and two of them fall back to the last saved
 * run. Module state is limited to that lookup and the time of the last shows request.
 */
import { get } from "svelte/store"
import type { Interaction } from "../../types/Actions.js"
import type { OutSlide } from "../../types/Output.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { Item, Layout, LayoutRef, Show } from "../../types/Show.js"
import { OutputToMain } from "../../types/IPC/OutputPushes.js"
import { tellMainWindow } from "../IPC/output.js"
import { getGroupName } from "../showData/names.js"
import { interactions, activeInteractions } from "../stores/actions.js"
import { activeShow, currentWindow } from "../stores/app.js"
import { audioChannelsData, audioData } from "../stores/audio.js"
import { projects } from "../stores/projects.js"
import { activeFocus, focusMode, shows } from "../stores/show.js"
import { escapeHTML } from "../utils/common.js"
import { getFileName, removeExtension } from "../utils/media.js"
import { addZero, joinTime, joinTimeBig, secondsToTime } from "../utils/time.js"
import { getMonthName, getWeekday } from "../language/dates.js"
import { getExifRecord, type ExifData } from "../media/exif.js"

// What each built-in token id yields for one value context. Plain texts from records (names, notes,
// metadata) and from outside (media tags, EXIF, the audience) are escaped here, because every value
// is shown as markup; slide run values are markup already and pass through.

export interface ValueContext {
    show: Show | undefined
    showId: string
    /**
     * One row per slide in showing order, children included, so a position here is not a position
     * in layout.slides.
     */
    ref: LayoutRef[]
    /**
     * Negative when no slide applies; entries that add an offset then look up a row that may not
     * exist and give "".
     */
    slideIndex: number
    layout: Partial<Layout>
    /**
     * The index counts sections too and is negative when the show has no place in the project.
     */
    projectRef: { id: string; index: number }
    outSlide: OutSlide | undefined
    bgPath: string
    videoData: { time?: number; duration?: number; [key: string]: unknown } | undefined
    audioTime: number
    audioDuration: number
    audioPath: string | undefined
    /**
     * The signed number written in the token, such as 1 for "{show_name+1}"; 0 means the current
     * one.
     */
    offset: number
}

/** A list may have gaps: an output window fills only the entries it has asked for. */
export type DynamicResult = string | number | (string | undefined)[] | undefined

type Entry = (context: ValueContext) => DynamicResult

const BR = "<br>"
const SHOWS_REQUEST_INTERVAL_MS = 1000

// ---- date and time

type DateUnit = "date" | "month" | "year" | "hours" | "minutes" | "seconds"

/** Now, moved by the offset in one unit with the calendar's carry (31 January + 1 month is in March). */
export function getOffsetDate(offset: number, unit: DateUnit): Date {
    const date = new Date()
    if (!offset) return date
    // The setters accept numbers out of range and carry them into the larger units: at 23:30, plus
    // one hour sets hour 24, which is 00:30 on the next day.
    if (unit === "date") date.setDate(date.getDate() + offset)
    else if (unit === "month") date.setMonth(date.getMonth() + offset)
    else if (unit === "year") date.setFullYear(date.getFullYear() + offset)
    else if (unit === "hours") date.setHours(date.getHours() + offset)
    else if (unit === "minutes") date.setMinutes(date.getMinutes() + offset)
    else date.setSeconds(date.getSeconds() + offset)
    return date
}

function timeText(seconds: number): string {
    return joinTime(secondsToTime(seconds))
}

/** Seconds from now until a time of day ("HH:MM") today; negative when it has passed. */
function getTimeUntilClock(time: string, now = new Date()): number {
    const [hours, minutes] = time.split(":").map((part) => Number(part))
    const target = new Date(now)
    // A part that is missing or not a number counts as 0, so "9" means 09:00. Seconds are cleared,
    // so the time is reached at the start of its minute.
    target.setHours(Number.isFinite(hours) ? hours : 0, Number.isFinite(minutes) ? minutes : 0, 0, 0)
    return (target.getTime() - now.getTime()) / 1000
}

// ---- project

function projectItems(context: ValueContext): ProjectShowRef[] {
    return get(projects)[context.projectRef.id]?.shows ?? []
}

function isSection(item: ProjectShowRef): boolean {
    return item.type === "section"
}

/** The section whose time of day passed most recently today; on equal times the first; the first when none passed. */
export function getClosestProjectSectionByTime(sections: ProjectShowRef[], now = new Date()): ProjectShowRef | undefined {
    let closest: { section: ProjectShowRef; until: number } | undefined
    for (const section of sections) {
        const time = section.data?.time
        if (!time) continue
        const until = getTimeUntilClock(time, now)
        // A time that is exactly now has not passed yet, so its section becomes the closest only
        // afterwards.
        if (until >= 0) continue
        // The values are negative here, so the larger one is nearer to now: at 10:30, 09:00 gives
        // -5400 and 10:00 gives -1800, and 10:00 wins. The strict comparison keeps the first of
        // two equal times.
        if (!closest || until > closest.until) closest = { section, until }
    }
    return closest?.section ?? sections[0]
}

/** The section `offset` sections after the active one; none outside the list. */
function getProjectSection(context: ValueContext, offset: number, useOutputSlide: boolean): ProjectShowRef | undefined {
    const items = projectItems(context)
    const sections = items.filter(isSection)
    if (!items.length || !sections.length) return undefined

    let active: ProjectShowRef | undefined
    // One item with a time, section or not, switches the whole project to the clock, and the slide
    // on the output no longer matters.
    if (items.some((item) => item.data?.time)) {
        active = getClosestProjectSectionByTime(sections)
    } else {
        // Without the output slide the position stays -1 and the first section counts as active.
        // The time values ask for it this way; in this branch no item has a time, so they give
        // "00:00" whichever section is picked.
        const slide = useOutputSlide ? context.outSlide : undefined
        const showId = slide?.id
        let position = -1
        if (showId !== undefined) {
            const atProjectIndex = slide?.projectIndex
            // The slide's own project index is used only if that item is still the same show. This
            // picks the right one when a show is listed twice; otherwise the first match is taken.
            position = atProjectIndex !== undefined && items[atProjectIndex]?.id === showId ? atProjectIndex : items.findIndex((item) => item.id === showId)
        }
        // The slice includes the item itself, and its last section is the one the item stands
        // under. An item above the first section finds none and falls back to that first section.
        if (position >= 0) active = items.slice(0, position + 1).filter(isSection).pop()
        active ??= sections[0]
    }

    // indexOf compares by identity, which works because the active section was taken from this
    // same array and not copied.
    const index = sections.indexOf(active as ProjectShowRef) + offset
    return sections[index]
}

function sectionName(section: ProjectShowRef | undefined): string {
    return escapeHTML(section?.name ?? "")
}

/**
 * Shared by every caller in this window; starting at 0 lets the first request through.
 */
let lastShowsRequest = 0

/** At most once a second: the shows list is not mirrored into output windows. */
export function requestShowsData(): void {
    const now = Date.now()
    if (now - lastShowsRequest < SHOWS_REQUEST_INTERVAL_MS) return
    lastShowsRequest = now
    tellMainWindow(OutputToMain.MAIN_SHOWS, null)
}

function showNameAt(context: ValueContext, offset: number): string {
    const items = projectItems(context)
    const { index } = context.projectRef
    // The offset steps over shows and other items but not sections, so the index is first reduced
    // to a place without them. With section, s1, section, s2 and s1 current, index 1 minus one
    // section gives 0, and offset 1 finds s2. Without a place in the project it starts from -1, so
    // offset 1 gives the first item.
    const sectionsBefore = index < 0 ? 0 : items.slice(0, index).filter(isSection).length
    const current = index < 0 ? -1 : index - sectionsBefore
    const item = items.filter((entry) => !isSection(entry))[current + offset]
    // An item without a type counts as a show; for other types the name is left empty.
    if (!item || (item.type && item.type !== "show")) return ""
    const listed = get(shows)[item.id]
    if (!listed && get(currentWindow) === "output") requestShowsData()
    return escapeHTML(listed?.name ?? "")
}

function projectItemNumber(context: ValueContext): number {
    if (context.projectRef.index >= 0) return context.projectRef.index + 1
    // An output window does not fall back to what is opened for editing; it gives 0 when the
    // context has no project place.
    if (get(currentWindow) === "output") return 0
    const opened = get(focusMode) ? get(activeFocus) : get(activeShow)
    return typeof opened?.index === "number" ? opened.index + 1 : 0
}

// ---- slides and groups

function parentPosition(context: ValueContext, position: number): number {
    const row = context.ref[position]
    if (!row) return -1
    return row.type === "child" ? (row.parent?.layoutIndex ?? -1) : position
}

function groupAt(context: ValueContext, position: number): string {
    const parent = parentPosition(context, position)
    const row = context.ref[parent]
    const slide = row ? context.show?.slides?.[row.id] : undefined
    if (!row || !slide) return ""
    return escapeHTML(getGroupName({ show: context.show, showId: context.showId }, row.id, slide.group ?? "", parent, false, false) ?? "")
}

function groupColorAt(context: ValueContext, position: number): string {
    const row = context.ref[parentPosition(context, position)]
    return escapeHTML((row && context.show?.slides?.[row.id]?.color) || "")
}

function upcomingParent(context: ValueContext): LayoutRef | undefined {
    // Without this check an index of -1 would start the search at row 0 and name the first group
    // as upcoming.
    if (context.slideIndex < 0) return undefined
    return context.ref.slice(context.slideIndex + 1).find((row) => row.type === "parent")
}

function notesAt(context: ValueContext, position: number): string {
    const row = context.ref[position]
    return escapeHTML((row && context.show?.slides?.[row.id]?.notes) || "")
}

const TOKEN_PAIRS = /\{[^}]*\}/g

/** An item's lines joined with "<br>", tokens left out; undefined for an item without any text. */
function itemText(item: Item): string | undefined {
    const lines = item.lines ?? []
    // Tested before tokens are removed, so an item that holds nothing but a token is not
    // undefined: it gives "" and still takes its place in the list.
    if (!lines.some((line) => (line.text ?? []).some((run) => run.value))) return undefined
    // "bot{time_year}tom" becomes "bottom", and a line left empty by this is dropped. Breaks
    // inside a run, and the "[_VB]" marker, become "<br>" together with the spaces around them.
    return lines
        .map((line) => (line.text ?? []).map((run) => (run.value ?? "").replace(TOKEN_PAIRS, "")).join(""))
        .filter((line) => line.length > 0)
        .map((line) => line.replace(/\s*(\r\n|\r|\n|\[_VB\])\s*/g, BR))
        .join(BR)
}

function textListOfItems(items: Item[] | undefined): string[] {
    // Copied first, because reverse works in place and would reorder the items stored in the show.
    // The last item comes first in the result.
    const texts = [...(items ?? [])]
        .reverse()
        .map(itemText)
        .filter((text): text is string => text !== undefined)
    if (!texts.length) return []
    // Index 0 is the whole text with a blank line between items, and index n is the nth item with
    // text. A slide without text gives an empty list instead.
    return [texts.join(BR + BR), ...texts]
}

function isTempSlide(context: ValueContext): boolean {
    return context.outSlide?.id === "temp"
}

/** The text list of the slide at a position; on a temporary slide the position is the offset alone. */
export function getSlideText(context: ValueContext, position: number): string[] {
    if (isTempSlide(context)) {
        const slide = context.outSlide as OutSlide
        if (position === 0) return textListOfItems(slide.tempItems)
        // Only the nearest neighbour on each side is read, so an offset of -3 gives the same text
        // as -1.
        return textListOfItems(position < 0 ? slide.previousSlides?.[0] : slide.nextSlides?.[0])
    }
    const row = context.ref[position]
    if (!row) return []
    return textListOfItems(context.show?.slides?.[row.id]?.items)
}

const TRAILING_BREAKS = /(\s*<br\s*\/?>\s*)+$/i

/** The text of a whole group that many groups away: each slide's items last first, joined with "<br>". */
export function getGroupText(context: ValueContext, groupOffset: number): string {
    if (isTempSlide(context)) return getSlideText(context, groupOffset)[0] ?? ""
    if (!context.show) return ""
    // The index of the slide on the output goes before the context's own; either may point at a
    // child, whose parent is then looked up.
    const start = context.outSlide?.index ?? context.slideIndex
    const parent = context.ref[parentPosition(context, start)]
    if (!parent) return ""
    const layoutSlides = context.layout.slides ?? []
    // parent.index counts in layout.slides, which has one entry per group, so adding the offset
    // moves by whole groups and not by slides.
    const entry = layoutSlides[parent.index + groupOffset]
    const slide = entry ? context.show.slides?.[entry.id] : undefined
    if (!entry || !slide) return ""
    const slideIds = [entry.id, ...(slide.children ?? [])]
    const text = slideIds
        .map((id) =>
            [...(context.show?.slides?.[id]?.items ?? [])]
                .reverse()
                .map(itemText)
                .filter((value): value is string => value !== undefined)
                .join(BR),
        )
        .join(BR)
    // A slide without text still adds its separator. Breaks at the very end are cut off here,
    // while those between slides with text remain.
    return text.trim().replace(TRAILING_BREAKS, "")
}

/**
 * Unlike the slide and group texts, items keep their stored order here. A slide without text still
 * adds its separators, so it leaves a gap.
 */
function showTextFull(context: ValueContext): string {
    return context.ref
        .map((row) =>
            (context.show?.slides?.[row.id]?.items ?? [])
                .map(itemText)
                .filter((value): value is string => value !== undefined)
                .join(BR + BR),
        )
        .join(BR + BR)
}

// ---- EXIF

function formatExifValue(value: unknown, firstPartOnly = false): string {
    // The number 0 is treated like a missing value and shown as nothing.
    if (value === undefined || value === null || value === 0 || value === "") return ""
    // Two decimals at most, and whole numbers without them: 2.8 gives "2.80" and 100 gives "100".
    if (typeof value === "number") return value.toFixed(2).replace(/\.00$/, "")
    if (Array.isArray(value)) {
        const joined = value.join(",")
        // The first part is everything before the first comma, so [59, 54, 30] gives "59".
        return escapeHTML(firstPartOnly ? joined.split(",")[0] : joined)
    }
    return escapeHTML(String(value))
}

/**
 * Gives "" as long as there is no record for the background, so a value can fill in on a later
 * read.
 */
function exifTag(context: ValueContext, tag: string, group: keyof ExifData = "exif"): string {
    return formatExifValue(getExifRecord(context.bgPath)?.[group]?.[tag])
}

function exifGps(context: ValueContext): string {
    const gps = getExifRecord(context.bgPath)?.gps
    if (!gps) return ""
    const part = (tag: string, firstPartOnly = false) => formatExifValue(gps[tag], firstPartOnly)
    // For "N", [59, 54, 30], "E", [10, 45, 0] and an altitude of 12 this gives "N59 E10 12".
    // Missing tags leave only spaces, of which trim removes the outer ones.
    return `${part("GPSLatitudeRef")}${part("GPSLatitude", true)} ${part("GPSLongitudeRef")}${part("GPSLongitude", true)} ${part("GPSAltitude")}`.trim()
}

function exifDevice(context: ValueContext): string {
    return `${exifTag(context, "Make", "image")} ${exifTag(context, "Model", "image")}`.trim()
}

// ---- audio

type AudioTags = { [tag: string]: unknown }

function audioTags(context: ValueContext): AudioTags {
    return (context.audioPath ? (get(audioData)[context.audioPath]?.metadata as AudioTags | undefined) : undefined) ?? {}
}

/**
 * Brings a single value, a list or a missing value into one form, a list of texts. The saved
 * interaction answers are read through it too, so one choice and several choices count alike.
 */
function tagTexts(value: unknown): string[] {
    const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]
    return list.map((entry) => String(entry))
}

function tagText(value: unknown): string {
    return escapeHTML(tagTexts(value).join(", "))
}

/** The artists list when it has entries, else the first of artist, album artist and original artist. */
export function getArtist(tags: AudioTags): string {
    let names = tagTexts(tags.artists)
    if (!names.length) names = tagTexts(tags.artist ?? tags.albumartist ?? tags.originalartist)
    // Trimmed before the Set compares them, so "Anna" and " Anna " count as one artist; blank
    // names are dropped.
    const unique = [...new Set(names.map((name) => name.trim()).filter(Boolean))]
    return escapeHTML(unique.join(", "))
}

function audioTitle(context: ValueContext): string {
    const title = tagText(audioTags(context).title)
    if (title) return title
    return escapeHTML(context.audioPath ? removeExtension(getFileName(context.audioPath)) : "")
}

function audioVolume(): number {
    const stored = get(audioChannelsData).main?.volume
    if (typeof stored !== "number" || !Number.isFinite(stored)) return 100
    // A stored number above 5 is taken as a percentage already, a lower one as a factor: 0.8 gives
    // 80, 1.5 gives 150 and 80 stays 80.
    return Math.round(stored > 5 ? stored : stored * 100)
}

function countdown(duration: number, time: number): string {
    // The time is floored so that the countdown changes together with the shown time: 200 and 65.7
    // give 135 seconds. An unknown duration of 0 shows zero instead of a negative time.
    return timeText(duration ? duration - Math.floor(time) : 0)
}

// ---- interactions

function contextInteraction(context: ValueContext): { id: string; interaction: Interaction } | undefined {
    if (!context.show) return undefined
    const reference = context.show.reference
    const referenced = reference?.type === "interaction" ? (reference.data as { id?: string } | undefined)?.id : undefined
    // The interaction a show refers to goes before the first active one. If the referenced id is
    // not in the store, the result is none; the active one is not tried again.
    const id = referenced ?? get(activeInteractions)[0]
    const interaction = id ? get(interactions)[id] : undefined
    return id && interaction ? { id, interaction } : undefined
}

/** What the values read of a running interaction. */
export interface LiveInteraction {
    getClients(): { name: string }[]
    getClientsCount(): number
    getQuestion(): string[]
    getInputOptions(): string[]
    getTime(): string
    getAnswer(): string
    getPlayerAnswers(): string[]
    getPlayerAnswerLatest(): string
    getLeaderboard(): string[]
    getOptionPercentages(): string[]
}

export type RunningInteractionLookup = (id: string) => LiveInteraction | undefined

let getInteraction: RunningInteractionLookup = () => undefined

/** The interactions sit above output control, so the start-up hands in their lookup of the running ones; before that none runs. */
export function useRunningInteractions(lookup: RunningInteractionLookup): void {
    getInteraction = lookup
}

const isInteractionRunning = (id: string): boolean => getInteraction(id) !== undefined

type SavedRun = { leaderboard?: { name?: string; score?: number }[]; inputs?: { answers?: { value?: unknown }[] }[] }

function lastRun(interaction: Interaction): SavedRun | undefined {
    const history = (interaction.history ?? []) as SavedRun[]
    // With an empty history this reads index -1, which gives undefined, and the callers then
    // return "".
    return history[history.length - 1]
}

/** The saved leaderboard of the last run while no run is live; "" with none. */
export function getInteractionLeaderboard(context: ValueContext): string | string[] {
    const found = contextInteraction(context)
    // live already turns to this function only when nothing is running; the check keeps old
    // results hidden from direct callers during a run as well.
    if (!found || isInteractionRunning(found.id)) return ""
    const board = lastRun(found.interaction)?.leaderboard ?? []
    if (!board.length) return ""
    const lines = board.map((entry) => `${escapeHTML(entry.name ?? "")}: ${entry.score ?? 0}`)
    return [lines.join(BR), ...lines]
}

/** Each option's whole share of the answers of the last saved run's last question. */
export function getInteractionOptionPercentages(context: ValueContext): string | string[] {
    const found = contextInteraction(context)
    if (!found || isInteractionRunning(found.id)) return ""
    const run = lastRun(found.interaction)
    const savedInputs = run?.inputs ?? []
    // Saved inputs and the interaction's questions are matched by position, so the last saved
    // input belongs to the question at the same index. Without inputs the position is -1, no
    // answers are found and the result is "".
    const position = savedInputs.length - 1
    const question = found.interaction.inputs?.[position] as { type?: string; options?: { value?: string }[] } | undefined
    const answers = savedInputs[position]?.answers ?? []
    if (question?.type !== "multi_choice" || !answers.length) return ""
    const options = (question.options ?? []).map((option) => option.value ?? "")
    // An answer with several choices counts once for each of them, while the divisor is the number
    // of answers, so the shares can add up to more than 100%.
    const counts = options.map((option) => answers.filter((answer) => tagTexts(answer.value).includes(option)).length)
    const shares = counts.map((count) => `${Math.floor((count / answers.length) * 100 + 0.5)}%`)
    return [shares.join(BR), ...shares]
}

/** The running object of the interaction the slide belongs to; what players and the operator typed is shown as text. */
function running(context: ValueContext): LiveInteraction | undefined {
    const found = contextInteraction(context)
    return found ? getInteraction(found.id) : undefined
}

/** A list value: every entry joined with line breaks first, then each entry on its own. */
function listValue(entries: string[]): string[] {
    // Escaped before joining; the other way round, the line breaks themselves would be shown as
    // text.
    const escaped = entries.map(escapeHTML)
    return [escaped.join(BR), ...escaped]
}

/**
 * Builds an entry that looks for the running object at each evaluation, so a value changes over to
 * the saved data, or to "", as soon as the run has ended.
 */
function live(read: (interaction: LiveInteraction) => string | string[], otherwise: Entry = () => ""): Entry {
    return (context) => {
        const interaction = running(context)
        return interaction ? read(interaction) : otherwise(context)
    }
}

// ---- the table

const date = (unit: DateUnit) => (context: ValueContext) => getOffsetDate(context.offset, unit)

/**
 * satisfies checks each function against Entry but keeps the exact keys, which BuiltInId is built
 * from. A plain type annotation would turn that type into any string.
 */
export const dynamicValues = {
    time_date: (context) => addZero(date("date")(context).getDate()),
    time_month: (context) => addZero(date("month")(context).getMonth() + 1),
    time_year: (context) => String(date("year")(context).getFullYear()),
    time_hours: (context) => addZero(date("hours")(context).getHours()),
    time_minutes: (context) => addZero(date("minutes")(context).getMinutes()),
    time_seconds: (context) => addZero(date("seconds")(context).getSeconds()),
    time_str_day: (context) => getWeekday(date("date")(context).getDay(), undefined, true),
    time_str_month: (context) => getMonthName(date("month")(context).getMonth(), undefined, true),

    project_section: (context) => sectionName(getProjectSection(context, context.offset, true)),
    project_section_next: (context) => sectionName(getProjectSection(context, 1, true)),
    project_section_notes: (context) => escapeHTML(getProjectSection(context, context.offset, true)?.notes ?? ""),
    project_section_time: (context) => escapeHTML(getProjectSection(context, context.offset, false)?.data?.time || "00:00"),
    project_section_time_next: (context) => escapeHTML(getProjectSection(context, 1, false)?.data?.time || "00:00"),
    project_section_time_until_next: (context) => {
        // Math.abs drops the sign, so a time that has already passed shows how long ago it was.
        const time = getProjectSection(context, context.offset + 1, false)?.data?.time
        return time ? joinTimeBig(Math.abs(getTimeUntilClock(time)), true, true) : "00:00"
    },
    project_item_number: projectItemNumber,
    project_items_count: (context) => projectItems(context).length,

    // Without an offset the name comes from the loaded show, so it needs neither a project nor the
    // shows list.
    show_name: (context) => (context.offset ? showNameAt(context, context.offset) : escapeHTML(context.show?.name ?? "")),
    show_name_next: (context) => showNameAt(context, 1),

    layout_slides: (context) => context.ref.length,
    layout_notes: (context) => escapeHTML(context.layout.notes ?? ""),

    slide_number: (context) => (context.slideIndex >= 0 ? context.slideIndex + 1 : 0),
    slide_group: (context) => groupAt(context, context.slideIndex + context.offset),
    slide_group_color: (context) => groupColorAt(context, context.slideIndex + context.offset),
    slide_group_next: (context) => groupAt(context, context.slideIndex + 1),
    slide_group_next_color: (context) => groupColorAt(context, context.slideIndex + 1),
    slide_group_upcoming: (context) => {
        const row = upcomingParent(context)
        return row ? groupAt(context, row.layoutIndex) : ""
    },
    slide_group_upcoming_color: (context) => {
        const row = upcomingParent(context)
        return row ? groupColorAt(context, row.layoutIndex) : ""
    },
    slide_notes: (context) => notesAt(context, context.slideIndex + context.offset),
    slide_notes_next: (context) => notesAt(context, context.slideIndex + 1),
    // A temporary slide has no row to count from, so the offset is passed alone; adding the slide
    // index would select the wrong neighbour.
    slide_text: (context) => getSlideText(context, isTempSlide(context) ? context.offset : context.slideIndex + context.offset),
    slide_text_previous: (context) => getSlideText(context, isTempSlide(context) ? -1 : context.slideIndex - 1),
    slide_text_current: (context) => getSlideText(context, isTempSlide(context) ? 0 : context.slideIndex),
    slide_text_next: (context) => getSlideText(context, isTempSlide(context) ? 1 : context.slideIndex + 1),
    slide_group_text: (context) => getGroupText(context, context.offset),
    show_text_full: showTextFull,

    exif_datetime: (context) => exifTag(context, "DateTimeOriginal"),
    exif_aperture: (context) => exifTag(context, "ApertureValue"),
    exif_brightness: (context) => exifTag(context, "BrightnessValue"),
    exif_exposure: (context) => exifTag(context, "ExposureTime"),
    exif_fnumber: (context) => exifTag(context, "FNumber"),
    exif_flash: (context) => exifTag(context, "Flash"),
    exif_focallength: (context) => exifTag(context, "FocalLength"),
    exif_iso: (context) => exifTag(context, "ISO"),
    exif_interopoffset: (context) => exifTag(context, "InteropOffset"),
    exif_lightsource: (context) => exifTag(context, "LightSource"),
    exif_shutterspeed: (context) => exifTag(context, "ShutterSpeedValue"),
    exif_lens: (context) => exifTag(context, "LensMake"),
    exif_lensmodel: (context) => exifTag(context, "LensModel"),
    exif_gps: exifGps,
    exif_device: exifDevice,
    exif_software: (context) => exifTag(context, "Software", "image"),

    // A missing or unreadable number becomes NaN or 0, and both end up as 0 here, so the time
    // shows as zero.
    video_time: (context) => timeText(Number(context.videoData?.time) || 0),
    video_countdown: (context) => countdown(Number(context.videoData?.duration) || 0, Number(context.videoData?.time) || 0),
    video_duration: (context) => timeText(Number(context.videoData?.duration) || 0),

    audio_title: audioTitle,
    audio_subtitle: (context) => tagText(audioTags(context).subtitle),
    audio_artist: (context) => getArtist(audioTags(context)),
    audio_album: (context) => tagText(audioTags(context).album),
    audio_genre: (context) => tagText(audioTags(context).genre),
    audio_year: (context) => tagText(audioTags(context).date),
    audio_time: (context) => timeText(context.audioTime),
    audio_countdown: (context) => countdown(context.audioDuration, context.audioTime),
    audio_duration: (context) => timeText(context.audioDuration),
    audio_volume: audioVolume,

    interaction_players: live((interaction) => escapeHTML(interaction.getClients().map((client) => client.name).join(", "))),
    interaction_players_count: live((interaction) => String(interaction.getClientsCount())),
    interaction_question: live((interaction) => listValue(interaction.getQuestion())),
    interaction_input_options: live((interaction) => listValue(interaction.getInputOptions())),
    interaction_option_percentages: live((interaction) => {
        // These shares are returned as they come; listValue does not add a joined entry in front
        // of them.
        const shares = interaction.getOptionPercentages()
        return shares.length ? shares : ""
    }, getInteractionOptionPercentages),
    interaction_time: live((interaction) => interaction.getTime()),
    interaction_answer: live((interaction) => escapeHTML(interaction.getAnswer())),
    interaction_player_answers: live((interaction) => listValue(interaction.getPlayerAnswers())),
    interaction_player_answer_latest: live((interaction) => escapeHTML(interaction.getPlayerAnswerLatest())),
    interaction_leaderboard: live((interaction) => listValue(interaction.getLeaderboard()), getInteractionLeaderboard),
} satisfies { [id: string]: Entry }

export type BuiltInId = keyof typeof dynamicValues

/**
 * These ids are still in the table and keep working in existing texts. Their values can also be
 * had with an offset, such as "{show_name+1}" for show_name_next, or without one for
 * slide_text_current.
 */
export const DEPRECATED_IDS: BuiltInId[] = [
    "project_section_next",
    "project_section_time_next",
    "show_name_next",
    "slide_group_next",
    "slide_group_next_color",
    "slide_notes_next",
    "slide_text_previous",
    "slide_text_current",
    "slide_text_next",
]

export function isBuiltInId(id: string): id is BuiltInId {
    // Only the table's own keys count; the in operator would also accept inherited names such as
    // "toString".
    return Object.hasOwn(dynamicValues, id)
}
