/*
 * Fills the tokens of a text in two passes. replaceDynamicValues settles which show and slide the
 * reference means, then parses each brace pair, checks its id against the accepted set and has
 * computeValue work out one value per id and offset. The second pass puts those values in,
 * choosing entry and fallback per token. One Resolved record is shared by the computations of a
 * call and is changed on the way: resolveStage may fill it first, and resolveOutput updates it
 * before values that depend on a slide are read.
 */
import { get } from "svelte/store"
import { OutputPush, OutputToMain } from "../../types/IPC/OutputPushes.js"
import type { Outputs } from "../../types/Output.js"
import type { Layout, LayoutRef, Show } from "../../types/Show.js"
import type { Timer } from "../../types/Actions.js"
import { pushToOutputs, tellMainWindow } from "../IPC/output.js"
import { getAllPlaying } from "../audio/audioPlayback.js"
import { _show } from "../showData/accessor.js"
import { getCustomMetadata } from "../showData/names.js"
import { activeEdit, activeShow as activeShowStore } from "../stores/app.js"
import { playingAudio, playingMetronome } from "../stores/audio.js"
import { allOutputs, cachedDynamicValues, dynamicValueData, dynamicValuesRevealUsed, outLocked, outputDisplay, outputs, playingVideoState, styles, variables } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { customMetadata } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { timers } from "../stores/timers.js"
import { escapeRegExp } from "../utils/common.js"
import { isOutputWindow } from "../app/window.js"
import { sortByName } from "../utils/array.js"
import { joinTimeBig } from "../utils/time.js"
import { getRSSText } from "./dynamicRSS.js"
import { getTXTLines } from "./dynamicTXT.js"
import { getCurrentTimerValue } from "../timers/timerValues.js"
import { DEPRECATED_IDS, dynamicValues, isBuiltInId, type DynamicResult, type ValueContext } from "./builtInValues.js"
import { firstActiveOutputId, getWindowOutputId } from "./outputs.js"
import { isStageOutput } from "./lists.js"
import { isOutCleared } from "./setOutput.js"
import { getVariableNameId, getVariablesIds, getVariableValue } from "./variables.js"

// Tokens in braces that stand for live values, in any text the system shows or sends. Every value is
// computed afresh on each call; only the accepted-id sets, the output window's answers from the main
// window and the EXIF data are kept.

export interface DynamicValueRef {
    /**
     * Show, layout and slide are only a starting point: a slide live in the window's output
     * replaces all three, unless type is "show" and a show is given.
     */
    showId?: string
    layoutId?: string
    slideIndex?: number
    /**
     * "stage" takes the slide from the stage layout's source output and "show" holds on to the
     * given show; other values follow the live slide.
     */
    type?: string
    id?: string
    /**
     * "scripture" adds the scripture ids to the accepted ones; the accepted set is kept per mode.
     */
    mode?: string
}

/**
 * The body slide_text-1#2|none gives id slide_text, offset -1, index 2 and fallback "none".
 */
export interface DynamicToken {
    id: string
    offset: number
    /** -1 without an index. */
    index: number
    /**
     * Undefined without a separator, but "" when nothing follows it. The difference matters for a
     * missing entry: undefined keeps the token visible, "" removes it.
     */
    fallback: string | undefined
}

// The id is the shortest run after which the rest reads as offset, index and fallback, in that order.
const TOKEN_BODY = /^([^#|?}]+?)([+-]\d+)?(?:#(\d+))?(?:[|?]([^}]*))?$/
/**
 * Needs at least one character inside, so {} stays plain text. The pattern is global and shared:
 * use it with matchAll or replace, because test and exec would carry lastIndex over to the next
 * call.
 */
const TOKEN_PAIRS = /\{[^}]+\}/g
const SCRIPTURE_TOKENS = /\{scripture\d*_[^}]*\}/g

/**
 * Accepted on top of the ids from getDynamicIds and answered by stateValue; an id added here needs
 * a case there.
 */
const STATE_IDS = ["active_project_name", "active_layers", "active_styles", "output_windows_active", "outputs_locked", "stage_output_layout", "log_song_usage"] as const
type StateId = (typeof STATE_IDS)[number]

/** The scripture placeholders with the sample text that a preview of a scripture template shows. */
export const scriptureDynamicValues = {
    scripture_text: () => "In the beginning...",
    scripture_book: () => "Genesis",
    scripture_book_abbr: () => "Gen",
    scripture_chapter: () => "1",
    scripture_verses: () => "1-3",
    scripture_reference: () => "Genesis 1:1-3",
    scripture_reference_full: () => "Genesis 1:1-10",
    scripture_reference_last: () => "Last slide only",
    scripture_name: () => "King James Version",
    scripture_number: () => "1",
    scripture_red_jesus: () => "Words",
    scripture_undertitle: () => "Title",
} satisfies { [id: string]: () => string }

const SCRIPTURE_IDS = Object.keys(scriptureDynamicValues) as (keyof typeof scriptureDynamicValues)[]

/**
 * Compared with startsWith, so "exif_" hides a whole group, while the closing underscore of
 * "slide_text_" leaves slide_text itself on offer. Hidden ids are still accepted in texts, as
 * getValidDynamicIds asks for the full list.
 */
const HIDDEN_PREFIXES = [
    "time_str",
    "project_section_notes",
    "project_section_time",
    "project_item_number",
    "project_items_count",
    "show_name_next",
    "show_text_full",
    "slide_group_text",
    "slide_text_",
    "layout_notes",
    "slide_group_upcoming",
    "slide_notes_next",
    "exif_",
    "audio_subtitle",
    "audio_genre",
    "audio_year",
    "audio_volume",
]

/**
 * Affects only what is offered. A token's offset is split off before its id is checked, so other
 * accepted ids can carry one too.
 */
const WITH_NEXT_VARIANT = ["project_section", "show_name", "slide_group", "slide_notes", "slide_text"]
/**
 * The plain form must stay first: getDynamicIds skips it with slice(1), and timerValue searches
 * from the end because "timer_" is a prefix of the others.
 */
const TIMER_FORMS = ["timer_", "timer_m_", "timer_s_", "timer_mp_", "timer_sp_"] as const

export function dynamicValueText(id: string): string {
    return "{" + id + "}"
}

/** Every token of one id: brace, the id literally, offset, index, fallback, brace. */
export function createRegex(id: string): RegExp {
    // Escaping keeps the $ of variable ids and any dots literal. The groups are offset, index and
    // fallback in that order; computeValue reads the index as group 2.
    return new RegExp(`\\{${escapeRegExp(id)}([+-]\\d+)?(?:#(\\d+))?(?:[|?]([^}]*))?\\}`, "g")
}

/** The parts of a token's inside (without braces); null when they stand in no valid order. */
export function parseToken(body: string): DynamicToken | null {
    const match = TOKEN_BODY.exec(body)
    if (!match) return null
    // Without an index the result is -1, which pickEntry treats like #0. The fallback is passed on
    // as matched, so that "" and undefined stay distinct.
    return { id: match[1], offset: match[2] ? Number(match[2]) : 0, index: match[3] ? Number(match[3]) : -1, fallback: match[4] }
}

/**
 * An undefined entry or a gap counts as missing, whereas "" is present but empty; pickEntry treats
 * the two differently.
 */
type ValueList = (string | undefined)[]

function toList(value: DynamicResult): ValueList {
    if (Array.isArray(value)) return value
    // No value becomes one empty entry rather than an empty list, so the token gives its fallback
    // or disappears instead of staying visible.
    if (value === undefined || value === null) return [""]
    return [String(value)]
}

/** Replaces each token of the id whose offset is the one the value was computed for. */
/** The entry at the token's index replaces it; an empty entry gives the fallback; a missing one keeps the token without a fallback. */
function pickEntry(list: ValueList, token: string, index: number, fallback: string | undefined): string {
    const position = Math.max(index, 0)
    // With ["all", ""], #1|- gives "-" and #1 gives nothing. #2 lies past the end and falls
    // through to the next line, which keeps the token when it has no fallback.
    if (position < list.length && list[position] !== undefined) return list[position] || (fallback ?? "")
    return fallback ?? token
}

/** Replaces each token of the id whose offset is the one the value was computed for. */
export function replaceTokens(text: string, id: string, offset: number, value: DynamicResult): string {
    const list = toList(value)
    // A callback inserts the value as written; in a replacement string, sequences such as $& would
    // be read as patterns.
    return text.replace(createRegex(id), (token: string, tokenOffset: string | undefined, index: string | undefined, fallback: string | undefined) => {
        // With offset 1, {x+1} is replaced while {x} and {x-1} stay for a call with their own
        // offset.
        if ((tokenOffset ? Number(tokenOffset) : 0) !== offset) return token
        return pickEntry(list, token, index ? Number(index) : 0, fallback)
    })
}

// ---- accepted and offered ids

// Every text box asks for the accepted ids each time it fills in its tokens, so they are kept, and
// made again only once something they are made of changes: the timers' and variables' names, the
// feeds and text sources, the metadata fields.
const validIds = new Map<string, Set<string>>()
let followingSources = false

/**
 * Subscribes once, at the first request for ids, and stays subscribed. Each store also calls
 * forget immediately on subscribing, so this has to come before a set is cached.
 */
function followSources(): void {
    if (followingSources) return
    followingSources = true
    const forget = () => validIds.clear()
    timers.subscribe(forget)
    variables.subscribe(forget)
    special.subscribe(forget)
    customMetadata.subscribe(forget)
}

/**
 * The returned set is the cached object itself, shared by later callers of the same mode, so it
 * must not be changed by them.
 */
export function getValidDynamicIds(mode = ""): Set<string> {
    followSources()
    const cached = validIds.get(mode)
    if (cached) return cached

    const ids = [...getDynamicIds(false, mode || undefined, true), ...DEPRECATED_IDS, "slide_text", ...STATE_IDS]
    const set = new Set<string>()
    for (const id of ids) {
        set.add(id)
        // A variable can be written both ways: $score also lets variable_score through. Ids
        // without a $ are simply added again, which a set ignores.
        set.add(id.replace("$", "variable_"))
        // parseToken takes a trailing +1 or -2 as an offset, so the id without it has to be in the
        // set as well.
        set.add(id.replace(/[+-]\d+$/, ""))
    }
    validIds.set(mode, set)
    return set
}

/**
 * The order is part of the result: scripture ids in scripture mode, built-in values, metadata,
 * timers, feeds, text sources, variables. noVariables leaves out the timers, feeds and text
 * sources too, not just the variables.
 */
export function getDynamicIds(noVariables = false, mode?: "scripture" | "dropdown" | string, showAll = true): string[] {
    let ids: string[] = Object.keys(dynamicValues).filter((id) => !(DEPRECATED_IDS as string[]).includes(id))
    if (!showAll) ids = ids.filter((id) => !HIDDEN_PREFIXES.some((prefix) => id.startsWith(prefix)))
    if (mode !== "dropdown") ids = ids.flatMap((id) => (WITH_NEXT_VARIANT.includes(id) ? [id, id + "+1"] : [id]))
    // A field "Song Key" becomes meta_song_key; metadataValue turns the underscores back into
    // spaces to find it.
    if (showAll) ids.push(...Object.keys(getCustomMetadata()).map((field) => "meta_" + field.toLowerCase().replace(/ /g, "_")))
    if (mode === "scripture") ids = [...SCRIPTURE_IDS, ...ids]
    if (noVariables) return ids

    // Timers without a name are left out, since the id is made from the name.
    const namedTimers = sortByName(Object.values(get(timers) ?? {}).filter((timer) => timer?.name))
    for (const timer of namedTimers) {
        const nameId = getVariableNameId(timer.name)
        ids.push("timer_" + nameId)
        if (showAll) ids.push(...TIMER_FORMS.slice(1).map((form) => form + nameId))
    }
    ids.push(...sortByName(namedSources("dynamicRSS")).map((feed) => "rss_" + getVariableNameId(feed.name)))
    ids.push(...sortByName(namedSources("dynamicTXT")).map((source) => "txt_" + getVariableNameId(source.name)))
    return [...ids, ...getVariablesIds(showAll)]
}

/** The values popup lists every value, not only the usual ones, from now on. */
export function setShowAllDynamicValues(on: boolean): void {
    dynamicValuesRevealUsed.set(on)
}

type NamedSource = { name: string; url?: string; updateInterval?: number; divider?: string; count?: number }

/**
 * Both the offered ids and the lookup in computeValue go through here, so they see the same named
 * entries. Settings that hold no list give an empty one.
 */
function namedSources(key: "dynamicRSS" | "dynamicTXT"): NamedSource[] {
    const list = get(special)?.[key]
    return Array.isArray(list) ? (list as NamedSource[]).filter((entry) => typeof entry?.name === "string" && entry.name) : []
}

// ---- output window requests

/** Sends the request and answers with the last text the main window gave for that exact id. */
export function requestDynamicValue(dynamicId: string): string {
    // The request goes out on every call, even with an answer cached, and nothing waits for it:
    // the first call for an id returns "" and a later evaluation shows the answer.
    tellMainWindow(OutputToMain.MAIN_DYNAMIC_VALUE, { dynamicId })
    return get(cachedDynamicValues)[dynamicId] ?? ""
}

// ---- timers

/** Overflowing: below zero, or a counter past its end in the direction it counts. */
export function getTimerOverflow(timer: Timer, value: number): boolean {
    if (!timer.overflow) return false
    // Tested before the type, so a timer other than a counter overflows below zero as well,
    // provided its overflow setting is on.
    if (value < 0) return true
    if (timer.type !== "counter") return false
    const start = timer.start ?? 0
    const end = timer.end ?? 0
    // Counting from 0 to 30, 31 overflows and 30 does not; counting from 60 to 10, 9 does. Equal
    // start and end are treated as counting down.
    return start < end ? value > end : value < end
}

function timerValue(id: string): string {
    const form = [...TIMER_FORMS].reverse().find((prefix) => id.startsWith(prefix)) ?? "timer_"
    const nameId = id.slice(form.length)
    const padded = form === "timer_mp_" || form === "timer_sp_"
    // Timers are matched by the id form of their name, so if two names give the same id, the first
    // entry wins.
    const timerEntry = Object.entries(get(timers) ?? {}).find(([, timer]) => getVariableNameId(timer?.name) === nameId)
    const seconds = timerEntry ? getCurrentTimerValue(timerEntry[1], { id: timerEntry[0] }, new Date()) : undefined
    // An unknown timer or a value that is not finite still gives text in the requested form:
    // 00:00, 00 or 0.
    if (!timerEntry || seconds === undefined || !Number.isFinite(seconds)) return form === "timer_" ? "00:00" : padded ? "00" : "0"

    const timer = timerEntry[1]
    // Rounds down before the overflow test, so 59.9 shows as 59 and -0.5 becomes -1, which is
    // already below zero.
    const value = Math.floor(seconds)
    const overflow = getTimerOverflow(timer, value)
    const pad = (number: number) => (padded ? String(number).padStart(2, "0") : String(number))

    // Minutes are not reduced to hours: 3665 seconds give 61, and the seconds form gives the
    // remaining 5. On overflow the minutes stay at zero.
    if (form === "timer_m_" || form === "timer_mp_") return overflow ? pad(0) : pad(Math.floor(value / 60))
    if (form === "timer_s_" || form === "timer_sp_") {
        if (!overflow) return pad(value % 60)
        return (value < 0 ? "" : "-") + pad(Math.abs(value))
    }
    return (overflow ? "-" : "") + joinTimeBig(value, true, true)
}

// ---- state values

function stateValue(id: StateId): string {
    const all = get(outputs)
    switch (id) {
        case "active_project_name":
            return escapeText(get(projects)[get(activeProject) ?? ""]?.name ?? "")
        case "active_layers": {
            // Without outputs no layer is listed; otherwise a layer is active as long as it is not
            // cleared.
            const layers = Object.keys(all).length ? (["background", "slide", "overlays"] as const).filter((layer) => !isOutCleared(layer)) : []
            const audio = getAllPlaying().length > 0 || get(playingMetronome)
            return [...layers, ...(audio ? ["audio"] : [])].join(", ")
        }
        case "active_styles": {
            // Names are not merged: two outputs with the style Stream and one with Big give "Big,
            // Stream, Stream".
            const names = Object.values(all)
                .filter((output) => output.enabled && !isStageOutput(output) && output.style)
                .map((output) => get(styles)[output.style as string]?.name)
                .filter((name): name is string => !!name)
            return escapeText(names.sort((a, b) => a.localeCompare(b)).join(", "))
        }
        case "output_windows_active":
            return String(!!get(outputDisplay))
        case "outputs_locked":
            return String(!!get(outLocked))
        case "stage_output_layout": {
            const stageOutput = Object.values(all).find((output) => output.enabled && isStageOutput(output))
            return escapeText(stageOutput ? (get(vellorans)[stageOutput.stageOutput as string]?.name ?? "") : "")
        }
        case "log_song_usage":
            return String(!!get(special)?.logSongUsage)
    }
}

function escapeText(text: string): string {
    // Turns < into &#60;, so that names and metadata show as characters instead of acting as
    // markup. The ampersand is handled in the same pass, so the entities written here are not
    // escaped again.
    return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

// ---- resolving

interface Resolved {
    showId: string
    layoutId: string
    /**
     * -1 stands for no slide.
     */
    slideIndex: number
    show: Show | undefined
    /**
     * The output whose background video supplies the video values; for a stage output this is its
     * source, not itself.
     */
    videoOutputId: string
}

function stageSourceOutput(stageId: string, record: Outputs): string {
    const layout = get(vellorans)[stageId]
    const source = layout?.settings?.output
    // The chosen output counts only if the given record holds it; a removed one falls back to the
    // first active output.
    if (source && record[source]) return source
    return firstActiveOutputId(record, true, true, true)
}

function loadedShow(showId: string): Show | undefined {
    return showId ? ((_show(showId).get() as Show | null) ?? undefined) : undefined
}

/**
 * Must run before resolved.show or videoOutputId is used for a value. If the window's output has
 * no slide, whatever the caller or resolveStage put in stays.
 */
function resolveOutput(resolved: Resolved, ref: DynamicValueRef): void {
    const outputId = getWindowOutputId()
    const output = get(outputs)[outputId]
    const slide = output?.out?.slide
    if (slide && (ref.type !== "show" || !resolved.showId)) {
        resolved.showId = slide.id
        resolved.layoutId = slide.layout ?? ""
        resolved.slideIndex = slide.index ?? -1
    }
    // Loaded again because the id may just have changed; the show found earlier could belong to
    // another slide.
    resolved.show = loadedShow(resolved.showId)
    resolved.videoOutputId = outputId
    if (output && isStageOutput(output)) resolved.videoOutputId = stageSourceOutput(output.stageOutput as string, isOutputWindow() ? get(allOutputs) : get(outputs))
}

function metadataValue(id: string, show: Show | undefined): string {
    if (!show) return ""
    let key = id.slice("meta_".length).replace(/_/g, " ")
    // Custom fields are matched without regard to case and then read under their own spelling, so
    // meta_mood finds a field named Mood.
    const custom = (get(customMetadata)?.custom ?? []).find((field) => field.toLowerCase() === key.toLowerCase())
    if (custom) key = custom
    if (key === "ccli") key = "CCLI"
    return escapeText(String((show.meta as { [key: string]: unknown } | undefined)?.[key] ?? ""))
}

function playingAudioTime(): { audioTime: number; audioDuration: number } {
    // An output window uses the times it was sent; otherwise they are read from the playing media
    // element.
    if (isOutputWindow()) {
        const data = get(dynamicValueData)
        return { audioTime: Number(data.audioTime) || 0, audioDuration: Number(data.audioDuration) || 0 }
    }
    const first = getAllPlaying(false)[0]
    const element = first ? (get(playingAudio)[first]?.audio as HTMLMediaElement | undefined) : undefined
    const audioDuration = Number(element?.duration)
    // A media element's duration is NaN until its metadata is loaded and infinite for an endless
    // stream; both become 0.
    return { audioTime: Number(element?.currentTime) || 0, audioDuration: Number.isFinite(audioDuration) ? audioDuration : 0 }
}

function buildContext(resolved: Resolved, offset: number): ValueContext {
    const { show } = resolved
    // A reference without a layout uses the one active in the show.
    const layoutId = resolved.layoutId || show?.settings?.activeLayout || ""
    const layoutRef: LayoutRef[] = show ? (_show(resolved.showId).layouts([layoutId]).ref()[0] ?? []) : []
    const layout: Partial<Layout> = show?.layouts?.[layoutId] ?? {}
    const projectId = get(activeProject) ?? ""
    const project = get(projects)[projectId]
    const windowOutput = get(outputs)[getWindowOutputId()]
    const videoStates = get(playingVideoState) ?? {}
    const videoKey = Object.keys(videoStates).find((key) => {
        const state = videoStates[key] as { type?: string } | undefined
        // The id must be tested for emptiness first, because includes("") is true for every key. A
        // state without a type counts as background.
        return !!resolved.videoOutputId && key.includes(resolved.videoOutputId) && (!state?.type || state.type === "background")
    })
    const playingList = getAllPlaying(false)

    // The project index is -1 when no project is open, when no show is resolved, or when the
    // project does not contain the show; the project id is empty only in the first case.
    return {
        show,
        showId: resolved.showId,
        ref: layoutRef,
        slideIndex: resolved.slideIndex,
        layout,
        projectRef: { id: project ? projectId : "", index: project ? project.shows.findIndex((item) => item.id === resolved.showId && !!resolved.showId) : -1 },
        outSlide: windowOutput?.out?.slide ?? undefined,
        bgPath: windowOutput?.out?.background?.path ?? "",
        videoData: videoKey ? (videoStates[videoKey] as ValueContext["videoData"]) : undefined,
        ...playingAudioTime(),
        audioPath: playingList[playingList.length - 1],
        offset,
    }
}

function isStateId(id: string): id is StateId {
    return (STATE_IDS as readonly string[]).includes(id)
}

/** The value of one id with one offset, by the lookup order; the first rule that applies decides. */
function computeValue(id: string, offset: number, text: string, ref: DynamicValueRef, resolved: Resolved, outputWindow: boolean): DynamicResult {
    if (outputWindow && id.startsWith("interaction_")) {
        // The value is computed once per id and offset, so the indexes of all this id's tokens in
        // the text are gathered here to request each of them.
        const indexes = [...text.matchAll(createRegex(id))].map((match) => (match[2] ? Number(match[2]) : 0))
        const list: (string | undefined)[] = []
        // {interaction_question#2} fills only position 2; positions 0 and 1 remain gaps and count
        // as missing. Index 0 is requested under the bare id.
        for (const index of indexes.length ? indexes : [0]) list[index] = requestDynamicValue(index ? `${id}#${index}` : id)
        return list
    }
    if (id.startsWith("variable_set_") || id.startsWith("$") || id.startsWith("variable_")) {
        // Returns before resolveOutput, so a variable gets the reference as it stood at the start
        // of the call. Passing replaceDynamicValues along lets the variable code call back into
        // this module.
        return getVariableValue(id, { showId: ref.showId, layoutId: ref.layoutId, slideIndex: ref.slideIndex, type: ref.type, id }, replaceDynamicValues)
    }
    if (id.startsWith("timer_")) return timerValue(id)
    if (id.startsWith("rss_")) {
        // slice(4) removes the prefix, leaving the id form of the name to compare. An accepted id
        // whose source is not found gives an empty text.
        const feed = namedSources("dynamicRSS").find((entry) => getVariableNameId(entry.name) === id.slice(4))
        return feed ? getRSSText(feed) : ""
    }
    if (id.startsWith("txt_")) {
        const source = namedSources("dynamicTXT").find((entry) => getVariableNameId(entry.name) === id.slice(4))
        return source ? getTXTLines(source) : ""
    }

    // From here on values depend on the live slide; metadataValue and buildContext read what this
    // call writes into resolved.
    resolveOutput(resolved, ref)
    if (id.startsWith("meta_")) return metadataValue(id, resolved.show)
    if (isStateId(id)) return stateValue(id)
    // Sample texts are reached only in a popup, as replaceDynamicValues otherwise strips these
    // tokens first. hasOwn keeps inherited names such as toString from matching.
    if (Object.hasOwn(scriptureDynamicValues, id)) return scriptureDynamicValues[id as keyof typeof scriptureDynamicValues]()
    if (!isBuiltInId(id)) return ""

    const context = buildContext(resolved, offset)
    const value = dynamicValues[id](context) ?? ""
    if (!outputWindow && (id === "audio_time" || id === "audio_countdown" || id === "audio_duration")) {
        // Hands the output windows the same two fields that playingAudioTime reads there. This
        // happens only when one of the audio time values is evaluated outside an output window.
        pushToOutputs(OutputPush.DYNAMIC_VALUE_DATA, { audioTime: context.audioTime, audioDuration: context.audioDuration })
    }
    return typeof value === "number" ? String(value) : value
}

function resolveStage(ref: DynamicValueRef, resolved: Resolved, outputWindow: boolean): void {
    let stageId = ref.id ?? ""
    if (outputWindow) {
        const own = get(outputs)[getWindowOutputId()]
        // An output window that shows a stage layout uses its own, whatever id the reference
        // names.
        if (own?.stageOutput) stageId = own.stageOutput
    }
    const record = outputWindow ? get(allOutputs) : get(outputs)
    const slide = record[stageSourceOutput(stageId, record)]?.out?.slide
    // Without a live slide the fields are emptied, so a show named in the reference does not
    // remain for a stage text.
    resolved.showId = slide?.id ?? ""
    resolved.layoutId = slide?.layout ?? ""
    resolved.slideIndex = slide?.index ?? -1
}

/** The text with every known token replaced by its current value; `refresh` only makes callers re-evaluate. */
export function replaceDynamicValues(input: unknown, ref: DynamicValueRef = {}, _refresh = 0, popup = false): string {
    if (typeof input !== "string" || !input) return ""
    // Text without a brace returns here untouched, before any store is read, even if its show is
    // not loaded.
    if (!input.includes("{")) return input
    let text = input
    const outputWindow = isOutputWindow()

    const resolved: Resolved = { showId: ref.showId ?? "", layoutId: ref.layoutId ?? "", slideIndex: ref.slideIndex ?? -1, show: undefined, videoOutputId: "" }
    if (ref.type === "stage") resolveStage(ref, resolved, outputWindow)
    resolved.show = loadedShow(resolved.showId)
    // The whole text is dropped, plain words included, rather than filled with values of some
    // other show.
    if (ref.type === "show" && !resolved.show) return ""

    // Removes the whole token including index and fallback, so {scripture_text|x} leaves nothing
    // behind.
    if (!popup) text = text.replace(SCRIPTURE_TOKENS, "")
    const accepted = getValidDynamicIds(ref.mode ?? "")
    // A snapshot: computeValue changes resolved while the tokens are worked through, and variables
    // should not depend on which token came before them.
    const callRef = { ...ref, showId: resolved.showId, layoutId: resolved.layoutId, slideIndex: resolved.slideIndex }

    // All values are computed first and put in by one pass over the text as written, so that a value
    // holding braces (notes, feed texts, audience answers) is never read as tokens of its own.
    const values = new Map<string, ValueList>()
    // The null character separates the parts, so that an id ending in a digit cannot run together
    // with the offset into another token's key.
    const keyOf = (id: string, offset: number) => `${id}\u0000${offset}`
    for (const [pair] of text.matchAll(TOKEN_PAIRS)) {
        const token = parseToken(pair.slice(1, -1))
        // Index and fallback are not part of the key, so {slide_text#1} and {slide_text#2|-} share
        // one computation. Unknown ids get no value and stay as written.
        if (!token || !accepted.has(token.id) || values.has(keyOf(token.id, token.offset))) continue
        const value = toList(computeValue(token.id, token.offset, text, callRef, resolved, outputWindow))
        values.set(keyOf(token.id, token.offset), value)
        // Stored under the second spelling too, so a later {variable_score} reuses the value of
        // {$score}.
        if (token.id.startsWith("$")) values.set(keyOf(token.id.replace("$", "variable_"), token.offset), value)
    }
    if (!values.size) return text

    return text.replace(TOKEN_PAIRS, (pair) => {
        const token = parseToken(pair.slice(1, -1))
        const value = token ? values.get(keyOf(token.id, token.offset)) : undefined
        return token && value ? pickEntry(value, pair, token.index, token.fallback) : pair
    })
}

/** The editor's view of a value: a text, or a bare id, resolved against the first active output's slide. */
export function getDynamicValue(id: string, type: "default" | "stage" = "default"): string {
    const text = id.includes("{") ? id : dynamicValueText(id)
    const outputId = firstActiveOutputId(get(outputs), true, true, true)
    const slide = outputId ? get(outputs)[outputId]?.out?.slide : undefined
    const edit = get(activeEdit)
    const openShow = get(activeShowStore)
    // The live slide comes first, then the open show; with neither, the id is empty and values
    // that need a show come out empty.
    const showId = slide?.id ?? openShow?.id ?? ""
    const layoutId = slide?.layout ?? loadedShow(showId)?.settings?.activeLayout ?? ""
    const slideIndex = slide?.index ?? (typeof edit.slide === "number" ? edit.slide : -1)
    // "show_custom" is neither "show" nor "stage", so replaceDynamicValues lets the live slide
    // decide.
    const refType = type === "stage" ? "stage" : (edit.type ?? "show_custom")
    return replaceDynamicValues(text, { showId, layoutId, slideIndex, type: refType, id: edit.id })
}
