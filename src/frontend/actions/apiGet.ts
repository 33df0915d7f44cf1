/*
 * Reads the stores to answer queries about shows, outputs, media, playlists, variables and
 * actions, and builds a flat map of named values for WebSocket clients. Request fields are typed
 * as unknown or optional and checked here, because they come from outside. The difference between
 * the two empty results matters: triggerAction sends null back as an answer but stays silent on
 * undefined. Output and media queries start from the first active output or the first playing
 * audio, through small helpers that return undefined when nothing is there.
 */
import { get } from "svelte/store"
import type { API_id_optional, API_slide } from "../../types/Api.js"
import type { Show } from "../../types/Show.js"
import { getDynamicValue } from "../output/dynamicValues.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { getCurrentTimerValue } from "../timers/timerValues.js"
import { _show } from "../showData/accessor.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { loadShows } from "../showData/load.js"
import { getTextLines } from "../show/textLines.js"
import { actions } from "../stores/actions.js"
import { activeShow } from "../stores/app.js"
import { activePlaylist, audioPlaylists, playingAudio } from "../stores/audio.js"
import { outputs, playingVideoState, playingVideos, variables } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { shows, showsCache } from "../stores/show.js"
import { activeTimers, timers } from "../stores/timers.js"
import { sortByName } from "../utils/array.js"
import { joinTimeBig } from "../utils/time.js"

// The answers of the API's queries, read from the stores; and the dynamic values, variables and
// timers by name that a WebSocket client asks for.

type Loose = { [key: string]: unknown }

/**
 * An id that is not a string or not in the shows list gives undefined before anything is loaded.
 */
export async function getShow({ id }: { id?: unknown }): Promise<Show | undefined> {
    if (typeof id !== "string" || !get(shows)[id]) return undefined
    // The cache is read only after the load has finished, since the show may not have been in it
    // before.
    await loadShows([id])
    return get(showsCache)[id]
}

/**
 * A missing or empty id means the active show, for which no load is started here.
 */
export async function getShowLayout({ id }: API_id_optional) {
    if (typeof id === "string" && id) await loadShows([id])
    return getLayoutRef(typeof id === "string" && id ? id : "active")
}

export function getProject({ id }: { id?: unknown }) {
    return typeof id === "string" ? get(projects)[id] : undefined
}

/**
 * The first active output is used only when no id is given. An unknown id gives null and does not
 * fall back to another output.
 */
export function getOutput({ id }: API_id_optional = {}) {
    const output = typeof id === "string" && id ? get(outputs)[id] : getFirstActiveOutput()
    return output?.out ?? null
}

/**
 * The output stores a position in a layout, not a slide id, so the layout's row has to be found
 * first: with rows a and b, index 1 leads to slide b. The index is compared with undefined because
 * 0 is a valid position.
 */
function outputSlideRecord() {
    const slide = getFirstActiveOutput()?.out?.slide
    if (!slide?.id || slide.index === undefined || !slide.layout) return undefined
    const row = _show(slide.id).layouts([slide.layout]).ref()[0]?.[slide.index]
    return row ? get(showsCache)[slide.id]?.slides?.[row.id] : undefined
}

export function getOutputSlideText(): string {
    return getTextLines(outputSlideRecord()).join("\n")
}

export function getOutputGroupName(): string {
    return outputSlideRecord()?.group ?? ""
}

function firstBackground() {
    const output = getFirstActiveOutput()
    return { output, background: output?.out?.background }
}

/**
 * Playback state is stored per media and output, so the same file on two outputs has two entries.
 * The path goes before the id: "a.mp4" on output "o" gives "a.mp4_o".
 */
function videoStateKey(): string | undefined {
    const { output, background } = firstBackground()
    const id = background?.path || background?.id
    return output && id ? `${id}_${output.id}` : undefined
}

/**
 * Reads the duration from the playing media element, found by path, unlike getPlayingVideoState,
 * which takes it from the state store. A background without a path, or a duration not known yet
 * (NaN), gives 0.
 */
export function getPlayingVideoDuration(): number {
    const path = firstBackground().background?.path
    const video = path ? get(playingVideos).find((entry) => entry.path === path) : undefined
    return Number((video?.audio as { duration?: unknown } | undefined)?.duration) || 0
}

export function getPlayingVideoTime(): number {
    const key = videoStateKey()
    return Number(key ? get(playingVideoState)[key]?.currentTime : 0) || 0
}

/**
 * Loop and muted count as true unless they are explicitly false, also when there is no background
 * at all. Duration and time fall back to 0.
 */
export function getPlayingVideoState() {
    const key = videoStateKey()
    const state = (key ? get(playingVideoState)[key] : undefined) ?? {}
    const background = firstBackground().background
    return {
        duration: Number(state.duration) || 0,
        time: Number(state.currentTime) || 0,
        paused: !!state.paused,
        loop: background?.loop !== false,
        muted: background?.muted !== false,
    }
}

/**
 * With several sounds playing, the first key of the store decides which one all the audio queries
 * describe, so their answers belong together.
 */
function firstAudio(): [string, Loose] | undefined {
    return Object.entries(get(playingAudio))[0] as [string, Loose] | undefined
}

function audioElement(entry: Loose | undefined): { duration?: number; currentTime?: number } | undefined {
    return entry?.audio as { duration?: number; currentTime?: number } | undefined
}

export function getPlayingAudioDuration(): number {
    const duration = Number(audioElement(firstAudio()?.[1])?.duration)
    // A media element reports NaN before its metadata is loaded and Infinity for an endless
    // stream; both become 0.
    return Number.isFinite(duration) ? duration : 0
}

export function getPlayingAudioTime(): number {
    return Number(audioElement(firstAudio()?.[1])?.currentTime) || 0
}

export function getPlayingAudioData() {
    const first = firstAudio()
    if (!first) return undefined
    const [id, entry] = first
    return { id, name: entry.name, paused: entry.paused, isMic: entry.isMic, duration: getPlayingAudioDuration() }
}

/**
 * Falls back to the active playlist when no id is given. The copy keeps callers from changing the
 * store's object, and the id is added because the store holds it only as the key.
 */
export function getPlaylist({ id }: API_id_optional = {}) {
    const playlistId = (typeof id === "string" && id) || get(activePlaylist)?.id
    const playlist = playlistId ? get(audioPlaylists)[playlistId] : undefined
    return playlist && playlistId ? { ...structuredClone(playlist), id: playlistId } : null
}

/**
 * Looks only in the cache and loads nothing, so a show that is not cached gives null. An unknown
 * slideId also gives null; only a missing one selects the first slide, in the order of the slides
 * record and not of a layout.
 */
export function getSlide({ showId, slideId }: API_slide = {}) {
    const id = !showId || showId === "active" ? get(activeShow)?.id : showId
    const slides = id ? get(showsCache)[id]?.slides : undefined
    if (!slides) return null
    if (slideId) return slides[slideId] ?? null
    return Object.values(slides)[0] ?? null
}

export function getVariables() {
    return Object.entries(get(variables)).map(([id, variable]) => ({
        id,
        name: variable.name ?? "",
        type: variable.type ?? "number",
        value: variable.number !== undefined ? variable.number : (variable.text ?? ""),
        text: variable.text ?? "",
        enabled: variable.enabled !== false,
    }))
}

/**
 * The id is tried first, then the name, which must match exactly, including case. Of several
 * variables with the same name the first is returned.
 */
export function getVariable({ id, name }: { id?: unknown; name?: unknown } = {}) {
    const all = get(variables)
    if (typeof id === "string" && all[id]) return { ...all[id], id }
    if (typeof name === "string" && name) {
        const found = Object.entries(all).find(([, variable]) => variable.name === name)
        if (found) return { ...found[1], id: found[0] }
    }
    return null
}

export function getActions() {
    const list = Object.entries(get(actions)).map(([id, action]) => ({ id, name: action.name }))
    return sortByName(list).map(({ id, name }) => ({ id, name }))
}

// ---------------------------------------------------------------------------------------------
// Values by name for WebSocket clients

/** The id form of a name: lower case, "x" with a digit removed, brackets, quotes and colons gone, blanks and dashes as "_". */
export function labelId(name: string): string {
    // "x2" is removed before trim so that the blank in front of it goes too. A name ending in a
    // dash would end in "_", which the last line cuts: "Intro-" gives "intro".
    const id = name
        .toLowerCase()
        .replace(/x\d/g, "")
        .replace(/[[\]'":]/g, "")
        .trim()
        .replace(/[ -]/g, "_")
    return id.endsWith("_") ? id.slice(0, -1) : id
}

function timerStatus(id: string): "Playing" | "Paused" | "Stopped" {
    const entry = get(activeTimers).find((timer) => timer.id === id)
    if (!entry) return "Stopped"
    return entry.paused ? "Paused" : "Playing"
}

/**
 * A requested key may come with or without braces and is returned exactly as it was asked for.
 * Variables and timers are added whether asked for or not, and names with the same label, such as
 * "Break Time" and "break-time", share one entry, where the later one wins.
 */
export function collectDynamicValues(keys: unknown[]): { [name: string]: string } {
    const values: { [name: string]: string } = {}
    for (const key of keys) {
        if (typeof key !== "string") continue
        values[key] = getDynamicValue(key.includes("{") ? key : `{${key}}`).replaceAll("<br>", "\n")
    }
    for (const variable of Object.values(get(variables))) {
        if (!variable.name) continue
        // a text variable's text ("" while it is off), any other kind's number
        const text = variable.type === "text" ? (variable.enabled === false ? "" : (variable.text ?? "")) : String(variable.number ?? 0)
        values["variable_" + labelId(variable.name)] = text
    }
    // One moment is used for all timers, so their values fit together.
    const now = new Date()
    for (const [id, timer] of Object.entries(get(timers))) {
        if (!timer.name) continue
        const label = "timer_" + labelId(timer.name)
        const seconds = getCurrentTimerValue(timer, { id }, now)
        // The sign is written separately because only the absolute value is formatted.
        values[label] = (seconds < 0 ? "-" : "") + joinTimeBig(Math.abs(seconds))
        values[label + "_seconds"] = String(seconds)
        values[label + "_status"] = timerStatus(id)
    }
    const running = get(activeTimers)
    // One running timer is enough for "Playing"; "Paused" means that active timers exist and all
    // of them are paused.
    values.timer_status = running.some((timer) => !timer.paused) ? "Playing" : running.length ? "Paused" : "Stopped"
    return values
}
