/*
 * Builds the rows of the action picker from the API table and the trigger data, then narrows them
 * by search and words the summary shown beside a step. offeredRows walks the table once, carrying
 * the current section along while its rules drop rows, and sets headings at the end. searchRows
 * works on that result, so it cannot bring back a row the rules removed. Setup state arrives as an
 * Availability value, whereas valueSummary reads the stores at the moment of the call and must be
 * called again when they change.
 */
import { get } from "svelte/store"
import { formatSearch } from "../show/search.js"
import { actionRevealUsed, actions, emitters } from "../stores/actions.js"
import { audioPlaylists, audioStreams } from "../stores/audio.js"
import { obsData } from "../stores/clients.js"
import { effects, outputs as outputsStore, scenes, styles, variables } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { ai } from "../stores/settings.js"
import { groups, overlays, shows, templates } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { timers } from "../stores/timers.js"
import { translateText } from "../language/translate.js"
import { spotifyState } from "../audio/spotifyManager.js"
import { actionData, getActionName, getActionTriggerId } from "../values/actionTriggers.js"
import { API_ACTIONS } from "./apiTable.js"

// Which triggers the action picker offers, in which sections, how its search narrows them, and the
// short summary of a step's value beside its name.

/** Whether the picker shows every trigger (the operator widened it, or typed a search) rather than the common ones. */
export function setActionRevealUsed(all: boolean): void {
    actionRevealUsed.set(all)
}

/**
 * The empty mode is the plain action picker. It alone offers toggle_action and the wait row, and
 * slide mode alone offers start_slide_timers.
 */
export type PickerMode = "" | "slide" | "overlay" | "template" | "calendar"

export interface PickerRow {
    id: string
    name: string
    icon: string
    common: boolean
    section: string
    /** Only the first offered row of a section shows the heading. */
    heading?: boolean
}

/** What the current setup can serve; read once, when a picker is made. */
export interface Availability {
    obs: boolean
    musicPlayer: boolean
    webrtc: boolean
    rtmp: boolean
    ai: boolean
}

/**
 * Takes a snapshot with get, so a picker that is already open does not follow later changes. One
 * output with the setting is enough to offer the stream triggers.
 */
export function currentAvailability(): Availability {
    const outputs = Object.values(get(outputsStore))
    return {
        obs: !!get(obsData).enabled,
        musicPlayer: !!get(spotifyState),
        webrtc: outputs.some((output) => !!(output as { webrtc?: unknown }).webrtc),
        rtmp: outputs.some((output) => !!(output as { rtmp?: unknown }).rtmp),
        ai: !!(get(ai) as { enabled?: boolean }).enabled,
    }
}

/**
 * Serves as a filter only: the rows keep the order of API_ACTIONS, so moving an entry here does
 * not move it in the picker.
 */
export const SLIDE_LIST = [
    "start_show",
    "clear_background",
    "clear_overlays",
    "clear_audio",
    "start_audio_stream",
    "start_playlist",
    "start_metronome",
    "id_start_timer",
    "start_slide_timers",
    "stop_timers",
    "change_output_style",
    "change_stage_output_layout",
    "send_midi",
    "run_action",
]

export interface PickerOptions {
    mode?: PickerMode
    /** The step's current trigger key. */
    actionId?: string
    /** The steps that count against the rules (without the step's own key). */
    counted?: string[]
    /**
     * Asks for the short slide list; full lifts that restriction again while list stays set.
     */
    list?: boolean
    full?: boolean
    /**
     * Keeps the rows marked common. This also applies to the step's current trigger, which is
     * otherwise kept.
     */
    commonOnly?: boolean
    availability: Availability
}

/**
 * The id itself tells which integration a trigger needs, by prefix for the first two and by
 * substring for the others. An id that matches none of them is offered in any setup, so a new
 * trigger has to follow this naming to be hidden.
 */
function available(id: string, availability: Availability): boolean {
    if (id.startsWith("obs_")) return availability.obs
    if (id.startsWith("spotify_")) return availability.musicPlayer
    if (id.includes("webrtc_")) return availability.webrtc
    if (id.includes("rtmp_")) return availability.rtmp
    if (id.includes("smart_")) return availability.ai
    return true
}

function removed(id: string, mode: PickerMode): boolean {
    if (id === "change_transition") return true
    if (id === "toggle_action" && mode !== "") return true
    return id === "start_slide_timers" && mode !== "slide"
}

/** The rows offered, in table order, with the heading kept on each section's first offered row. */
export function offeredRows(options: PickerOptions): PickerRow[] {
    const { mode = "", actionId, counted = [], list = false, full = false, commonOnly = false, availability } = options
    // Matches part of the key, so a wait step with a suffix counts as well.
    const hasWait = counted.some((key) => key.includes("wait"))
    let section = ""
    const rows: PickerRow[] = []
    for (const id of Object.keys(API_ACTIONS)) {
        const row = Object.hasOwn(actionData, id) ? actionData[id] : undefined
        if (!row) continue
        // Must run before any row is skipped: the row that opens a section may itself be filtered
        // out, and the rows after it would then be listed under the previous section.
        if (row.SECTION) section = row.SECTION
        if (commonOnly && !row.common) continue
        const entry = { id, name: translateText(row.name, undefined, row.replace ?? []) || id, icon: row.icon || "actions", common: !!row.common, section }
        // The trigger the step already has passes the rules below, so an existing choice stays
        // visible even when its integration is off or another step conflicts with it.
        if (actionId === id) {
            rows.push(entry)
            continue
        }
        // Looks from the offered row to the counted steps: a row is hidden when its own
        // incompatible list names one of them. A conflict meant to work both ways has to be listed
        // on both rows.
        if (!hasWait && row.incompatible?.some((other) => counted.includes(other))) continue
        if (id.includes("get_") || !available(id, availability) || removed(id, mode)) continue
        if (!row.canAddMultiple && counted.includes(id)) continue
        if (list && !full && !SLIDE_LIST.includes(id)) continue
        rows.push(entry)
    }
    // Added outside the loop, so neither commonOnly nor an earlier wait among the counted steps
    // holds it back.
    if ((!list || full) && mode === "") rows.push({ id: "wait", name: translateText("animate.wait"), icon: "time_in", common: true, section: "popup.action" })
    // Headings are set after filtering, by comparing each row with the one before it, so a section
    // whose first table row was dropped still gets one. Rows with an empty section get none,
    // because the comparison starts from the empty string.
    let last = ""
    return rows.map((row) => {
        const heading = row.section !== last
        last = row.section
        return heading ? { ...row, heading } : row
    })
}

/** The rows a search text leaves: all with headings when empty, all without for one character, else the matches. */
export function searchRows(rows: PickerRow[], text: string): PickerRow[] {
    const search = formatSearch(text)
    if (!search) return rows
    // Copies the rows without the heading, so the caller's rows keep theirs for when the search is
    // cleared.
    const plain = rows.map(({ heading: _heading, ...row }) => row)
    if (search.length < 2) return plain
    // The name goes through the same formatting as the search text, so both sides are compared in
    // the same form.
    return plain.filter((row) => formatSearch(row.name).includes(search))
}

type Loose = { [key: string]: unknown }

/**
 * An id that is not a string, an entry that is gone and an entry without a name all give an empty
 * text, so a deleted target leaves the summary blank.
 */
function nameIn(map: { [id: string]: { name?: string } | undefined } | undefined, id: unknown): string {
    return typeof id === "string" ? (map?.[id]?.name ?? "") : ""
}

/**
 * No output chosen gives no prefix, while a chosen output that no longer exists shows as "—: ",
 * which keeps the two cases apart.
 */
function outputPrefix(outputId: unknown): string {
    if (typeof outputId !== "string" || !outputId) return ""
    return (get(outputsStore)[outputId]?.name ?? "—") + ": "
}

/**
 * Triggers whose value holds the target under id. The entries are functions so that the store is
 * read for each summary and not once at load.
 */
const SUMMARY_STORES: { [triggerId: string]: () => { [id: string]: { name?: string } | undefined } } = {
    change_variable: () => get(variables),
    id_start_timer: () => get(timers),
    start_playlist: () => get(audioPlaylists),
    id_select_overlay: () => get(overlays),
    clear_overlay: () => get(overlays),
    run_action: () => get(actions),
    toggle_action: () => get(actions),
    id_start_effect: () => get(effects) as never,
    start_show: () => get(shows),
    id_select_show: () => get(shows),
    id_select_project: () => get(projects),
    set_template: () => get(templates),
    start_scene: () => get(scenes),
    toggle_output: () => get(outputsStore),
    start_output_recording: () => get(outputsStore),
    id_select_stage_layout: () => get(vellorans),
    start_audio_stream: () => get(audioStreams),
}

/** The faded text beside a step's name while its value editor is closed. */
export function valueSummary(key: string, value: unknown): string {
    // Drops the suffix that tells repeated triggers apart, so "id_start_timer:x" is looked up as
    // id_start_timer.
    const id = getActionTriggerId(key)
    // A missing or non-object value becomes an empty record, so the branches below reach their own
    // fallbacks, such as "0s" for a wait without a number.
    const record = (value && typeof value === "object" ? value : {}) as Loose
    if (Object.hasOwn(SUMMARY_STORES, id)) return nameIn(SUMMARY_STORES[id](), record.id)
    if (id === "emit_action") return nameIn(get(emitters), record.emitter)
    if (id === "wait") return `${record.number ?? 0}s`
    if (id === "id_select_group") {
        const group = typeof record.id === "string" ? get(groups)[record.id] : undefined
        if (!group) return ""
        // A default group stores a translation key as its name, a group of the user's own the text
        // itself.
        return (group as { default?: boolean }).default ? translateText("groups." + group.name) : group.name
    }
    if (id === "start_camera") return String(record.label ?? "")
    if (id === "start_microphone" || id === "stop_microphone" || id === "start_screen") return String(record.name ?? "")
    if (id === "change_volume" || id === "mute") return getActionName(id, value)
    // These two substring tests cover whole families of triggers, so an id containing "index" or
    // "name" that needs other wording must be handled above them.
    if (id.includes("index")) return String(record.index || 0)
    if (id.includes("name")) return String(record.value ?? "")
    if (id === "change_stage_output_layout") return outputPrefix(record.outputId) + nameIn(get(vellorans), record.stageLayoutId)
    // No style id reads as the translated "none", while an id whose style is gone leaves the part
    // after the prefix empty.
    if (id === "change_output_style") return outputPrefix(record.outputId) + (record.styleId ? nameIn(get(styles), record.styleId) : translateText("main.none"))
    if (id === "set_next_slide_timer") return `${record.value ?? 0}s`
    if (id === "disable_slide") {
        // With a show named Hymn and index 2 the summary is "Hymn - 2"; without a showId just the
        // index is shown.
        const show = typeof record.showId === "string" && record.showId ? (get(shows)[record.showId]?.name ?? "—") + " - " : ""
        return show + String(record.index ?? 0)
    }
    return ""
}
