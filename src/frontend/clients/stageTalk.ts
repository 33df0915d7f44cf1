/*
 * Serves the stage pages: lists and opens layouts, answers with outputs, shows and progress, and
 * runs actions they ask for. Opening a layout checks its code, records it as the connection's
 * active layout and then sends the state a page starts with; later requests that name no layout or
 * show find theirs through that record. Pictures take longer to encode, so they are queued to go
 * out as separate messages after the answer. The same background path also serves
 * followBackgrounds, which pushes each change of an output's background without a request.
 */
import { get } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import type { StageToPage, ToPageMessage } from "../../types/IPC/Clients.js"
import type { Output, Outputs } from "../../types/Output.js"
import type { Show } from "../../types/Show.js"
import type { StageLayout } from "../../types/Stage.js"
import { runAction } from "../actionRunner/runner.js"
import { getCustomStageLabel, publicLayout } from "../stage/stage.js"
import { getBase64Path } from "../media/dataUrls.js"
import { onBackgroundChange } from "../output/backgroundChange.js"
import { checkWindowCapture } from "../output/capture.js"
import { getFirstOutput } from "../output/lists.js"
import { getCurrentProjectIndexes, getProjectItems } from "../output/projectProgress.js"
import { _show } from "../showData/accessor.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { getGroupName } from "../showData/names.js"
import { actions } from "../stores/actions.js"
import { activeShow } from "../stores/app.js"
import { metronome, metronomeTimer } from "../stores/audio.js"
import { media } from "../stores/media.js"
import { outputs, variables } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { timeFormat } from "../stores/settings.js"
import { groups, showsCache } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { activeTimers, events, timers } from "../stores/timers.js"
import { translateText } from "../language/translate.js"
import { connectionsOf, getConnection, toClient } from "../IPC/clients.js"
import type { ClientData, ClientRequest } from "../IPC/payloadChecks.js"
import { setConnectedState } from "./connections.js"
import { checkStagePassword, hasStagePassword } from "./stagePassword.js"
import { addStageStreamViewer, removeStageStreamViewer } from "../output/stageViewers.js"

// The stage clients' side of the interface: the answers to their requests and the messages the
// interface sends them of its own accord. A layout's code is checked here and never leaves.

type Data = Record<string, unknown>
/** A handler's answer: the data to send back, nothing, or a refusal with its code. */
export type StageAnswer = unknown
/** The stage table: for each request its kind's shapes name, the answer to the data as its row checked it. */
export type StageTable = { [C in ClientRequest<"STAGE">]: (data: ClientData<"STAGE", C>, connectionId: string) => StageAnswer | Promise<StageAnswer> }

const toStage = (message: ToPageMessage<"STAGE">) => toClient(Channel.STAGE, message)

/** Pictures are made after the answer that asked for them has gone out, so they always follow it. */
function later(run: () => Promise<void>) {
    setTimeout(() => void run(), 0)
}

/**
 * An unset store counts as no layouts, so callers can loop over the result without a check.
 */
function layouts() {
    return get(vellorans) ?? {}
}

/** The stored layout of an id; only the layouts' own ids count, so "constructor" opens none. */
function layoutOf(id: string | undefined): StageLayout | undefined {
    const all = layouts()
    return id && Object.hasOwn(all, id) ? all[id] : undefined
}

/** The layout a connection follows: its own, else that of the first connection that opened one. */
function connectionLayoutId(connectionId: string): string | undefined {
    const own = getConnection(Channel.STAGE, connectionId)?.active
    if (own) return own
    return connectionsOf(Channel.STAGE).find(([, state]) => !!state.active)?.[1].active
}

function outputFor(layout: StageLayout | undefined): { id: string; output: Output } | undefined {
    const all = get(outputs)
    const chosen = layout?.settings?.output
    // An output chosen in the layout counts only while it exists; once it is deleted, the layout
    // falls back to the first output.
    if (chosen && all[chosen]) return { id: chosen, output: all[chosen] }
    const first = getFirstOutput()
    return first ? { id: first.id, output: all[first.id] ?? first } : undefined
}

function outputRecord(id: string, output: Output) {
    // The two stream settings are taken out here, so the record sent to stage pages does not carry
    // them.
    const { rtmpData: _rtmp, webrtcData: _webrtc, ...rest } = output as Output & { rtmpData?: unknown }
    return { ...rest, id }
}

function findShow(id: string): Show | undefined {
    // The cache comes first; the accessor is asked only for a show that is not there, and its null
    // becomes undefined.
    return get(showsCache)[id] ?? ((_show(id).get() as Show | null) ?? undefined)
}

// ---------------------------------------------------------------------------------------------
// Algorithms of the protocol

/** The output a connection follows; a show slide on it sends its show to all first. */
export function outputForConnection(data: ClientData<"STAGE", "OUT">, connectionId: string): Data | undefined {
    // A layout id in the request wins over the one the connection has open. openLayout passes an
    // empty object to get the second case.
    const layout = layoutOf(data?.id || connectionLayoutId(connectionId))
    if (!layout) return undefined
    const found = outputFor(layout)
    if (!found?.output.out) return undefined
    const showId = found.output.out.slide?.id
    // A "temp" slide has no stored show, so only the output record is sent for it.
    if (showId && showId !== "temp") {
        const show = findShow(showId)
        if (show) toStage({ channel: "SHOW_DATA", data: { id: showId, show } })
    }
    later(() => sendBackgroundToStage(found.id))
    return outputRecord(found.id, found.output)
}

export function showForConnection(data: ClientData<"STAGE", "SHOW_DATA">, connectionId: string): StageToPage["SHOW_DATA"] | undefined {
    let showId = data?.id || ""
    // Without an id the show is found step by step: the connection's layout, that layout's output,
    // then the slide on it. A gap at any step ends in an empty id and no answer.
    if (!showId) showId = outputFor(layoutOf(connectionLayoutId(connectionId)))?.output.out?.slide?.id ?? ""
    if (!showId || showId === "temp") return undefined
    const show = findShow(showId)
    if (!show) return undefined
    // Each picture is queued as its own message, so the show does not wait for its media to be
    // encoded.
    for (const entry of Object.values(show.media ?? {})) later(() => sendMediaData(entry?.path))
    return { id: showId, show }
}

/** Sends every stage client the current media path as a picture it can show. */
export async function sendMediaData(path: unknown): Promise<void> {
    if (typeof path !== "string" || !path || path.includes("NowPlayingCover")) return
    const value = await getBase64Path(path)
    toStage({ channel: "MEDIA", data: { path, value } })
}

interface NextBackground {
    path?: string
    filePath?: string
    thumbnail?: string
    mediaStyle?: Data
}

/** The background of the slide `offset` enabled slides after the reference's slide, as stage clients get it. */
export async function getNextBackground(reference: { id?: string; layout?: string; index?: number } | null | undefined, offset = 1): Promise<NextBackground> {
    // Both lookups need a stored show with rows; a "temp" slide or an empty reference has no next
    // slide and gives an empty object.
    if (!reference?.id || reference.id === "temp") return {}
    const show = findShow(reference.id)
    // The layout named by the slide is used, as it can differ from the show's active one.
    const rows = reference.layout ? _show(reference.id).layouts([reference.layout]).ref()[0] : _show(reference.id).layouts("active").ref()[0]
    if (!show || !rows?.length) return {}
    let position = reference.index ?? 0
    let count = 0
    // Only enabled rows count as a step. From index 1 with offset 2 and row 2 disabled, position
    // goes to 2 (skipped), 3 (first) and 4 (second), so row 4 is taken.
    while (count < offset) {
        position++
        // A position past the end counts as a step too; without that the loop would not end when
        // too few enabled rows follow.
        if (position >= rows.length || !(rows[position]?.data as { disabled?: boolean } | undefined)?.disabled) count++
    }
    const row = rows[position]
    // Reached when the steps ran past the last row, for example from the last slide.
    if (!row) return {}
    const backgroundId = (row.data as { background?: string } | undefined)?.background
    const entry = backgroundId ? show.media?.[backgroundId] : undefined
    const filePath = typeof entry?.path === "string" ? entry.path : ""
    if (!filePath) return {}
    const style = (get(media)[filePath] ?? {}) as Data
    const thumbnail = ((style.contentFile as { thumbnail?: unknown } | undefined)?.thumbnail as string | undefined) ?? ""
    // The thumbnail is preferred as the picture when the media entry has one. If encoding gives
    // nothing, the plain path is sent in its place.
    const encoded = await getBase64Path(thumbnail || filePath)
    return { path: encoded || thumbnail || filePath, filePath, thumbnail, mediaStyle: style }
}

/** Sends all stage clients an output's background and those of its next two enabled slides. */
/** Passes every new background on to the stage clients, from now on; the answer stops it. */
export function followBackgrounds(): () => void {
    return onBackgroundChange((outputId) => void sendBackgroundToStage(outputId))
}

/**
 * The outputs default to the store's current value; a caller can hand in another record to send
 * the background found there.
 */
export async function sendBackgroundToStage(outputId: string, record: Outputs = get(outputs)): Promise<void> {
    const out = record[outputId]?.out
    const reference = out?.slide
    const current = typeof out?.background?.path === "string" ? out.background.path : ""
    // The two lookups do not depend on each other, so they run side by side.
    const [next, next2] = await Promise.all([getNextBackground(reference, 1), getNextBackground(reference, 2)])
    // With no background now and none on the next slide, a bare empty path is sent, without a file
    // path or next entries.
    if (!current && !next.path) return toStage({ channel: "BACKGROUND", data: { path: "" } })
    const connected = connectionsOf(Channel.STAGE).length > 0
    // Encoding is skipped while no stage page is connected; the message then has an empty path,
    // but filePath still names the background.
    const path = connected && current ? await getBase64Path(current) : ""
    toStage({ channel: "BACKGROUND", data: { path, filePath: current, mediaStyle: (get(media)[current] ?? {}) as Data, next, next2 } })
}

// ---------------------------------------------------------------------------------------------
// Progress

function groupEntry(show: Show, showId: string, rows: ReturnType<typeof getLayoutRef>, position: number) {
    const row = rows[position]
    // A child row takes its group from its parent, so all rows of a group get the same name and
    // parent index and differ only in the child number.
    const parent = row.type === "child" && row.parent ? row.parent : { id: row.id, layoutIndex: row.layoutIndex }
    const slide = show.slides?.[parent.id]
    if (!slide) return { name: "—" }
    const groupText = typeof slide.group === "string" ? slide.group : ""
    // Disabled rows and groups starting with "~" keep their entry, marked as hidden, so the
    // entries still line up with the row indexes.
    if ((row.data as { disabled?: boolean } | undefined)?.disabled || groupText.startsWith("~")) return { hide: true }
    let text = groupText || "—"
    const global = slide.globalGroup ? get(groups)[slide.globalGroup] : undefined
    // A default global group has its name translated, while one that is not default is shown by
    // its stored name. Either replaces the slide's own group text.
    if (global) text = global.default ? translateText("groups." + global.name) : typeof global.name === "string" ? global.name : ""
    // Removes parts in round brackets with the spaces around them: "Verse 1 (x2)" becomes "Verse
    // 1".
    const strip = (value: string | null) => (value ?? "").replace(/\s*\([^)]*\)\s*/g, "").trim()
    const name = strip(getGroupName({ show, showId }, parent.id, text, parent.layoutIndex)) || "—"
    const letter = text.charAt(0).toUpperCase()
    // The same naming is done with only the first letter, and the first space is taken out, so a
    // result such as "V 2" becomes "V2".
    const oneLetterName = letter ? strip(getGroupName({ show, showId }, parent.id, letter, parent.layoutIndex)).replace(" ", "") || "—" : ""
    // Children count from 1 and the parent row is 0: with the children "a" and "b", the row of "b"
    // gets 2.
    const child = row.type === "child" ? (show.slides?.[parent.id]?.children ?? []).indexOf(row.id) + 1 : 0
    return { name, oneLetterName, index: parent.layoutIndex, child }
}

/**
 * Answers for the output named in the request, else the first one, and repeats the request's data
 * beside the progress. An unknown output gets no answer.
 */
export function progressFor(data: ClientData<"STAGE", "REQUEST_PROGRESS">): Data | undefined {
    const outputId = data.outputId || getFirstOutput()?.id
    const output = outputId ? get(outputs)[outputId] : undefined
    if (!outputId || !output) return undefined
    const slide = output.out?.slide
    const showId = slide?.id ?? ""
    // Only a show already in the cache is used here; without one the length is 0 and the group
    // list empty, while the project progress is still worked out.
    const show = showId && showId !== "temp" ? get(showsCache)[showId] : undefined
    const rows = show ? getLayoutRef(showId) : []
    const projectId = get(activeProject)
    const items = (projectId ? get(projects)[projectId]?.shows : undefined) ?? []
    const open = get(activeShow)?.index
    return {
        ...data,
        progress: {
            currentShowSlide: typeof slide?.index === "number" ? slide.index : -1,
            slidesLength: rows.length,
            layoutGroups: show ? rows.map((_row, position) => groupEntry(show, showId, rows, position)) : [],
            projectItems: getProjectItems(items, get(showsCache)),
            currentProjectIndexes: getCurrentProjectIndexes(items, output.out, typeof open === "number" ? open : -1),
        },
    }
}

// ---------------------------------------------------------------------------------------------
// Requests

function anyLayoutProtected(): boolean {
    // Disabled layouts count too: a code on one of them is enough to make RUN_ACTION ask for an
    // open layout.
    return Object.values(layouts()).some((layout) => hasStagePassword(layout?.password))
}

async function openLayout(data: ClientData<"STAGE", "LAYOUT">, connectionId: string): Promise<StageAnswer> {
    const layoutId = data.id
    const layout = layoutOf(layoutId)
    // An unknown and a disabled layout get the same refusal, before the code is looked at.
    if (!layout || layout.disabled) return { channel: "ERROR", data: "noShow" }
    // The code is checked before the connection is marked or sent anything, so a refused page
    // changes no state.
    if (!(await checkStagePassword(data.password, layout.password))) return { channel: "ERROR", data: "wrongPass" }

    // This has to come before the calls below: with an empty request they find the layout through
    // the connection's active id, and could otherwise follow another connection's layout.
    setConnectedState(Channel.STAGE, connectionId, "active", layoutId)
    // the labels go into the stored items without a push of their own
    for (const [itemId, item] of Object.entries(layout.items ?? {})) item.label = getCustomStageLabel(item.type || itemId, item)

    // These messages carry the connection's id and go out before the layout, which is the return
    // value.
    const out = outputForConnection({}, connectionId)
    if (out) toStage({ channel: "OUT", id: connectionId, data: out })
    const show = showForConnection({}, connectionId)
    if (show) toStage({ channel: "SHOW_DATA", id: connectionId, data: show })
    toStage({ channel: "TIMERS", id: connectionId, data: get(timers) })
    toStage({ channel: "ACTIVE_TIMERS", id: connectionId, data: get(activeTimers) })
    toStage({ channel: "EVENTS", id: connectionId, data: get(events) })
    toStage({ channel: "VARIABLES", id: connectionId, data: get(variables) })
    toStage({ channel: "METRONOME", id: connectionId, data: get(metronome) })
    toStage({ channel: "METRONOME_TIMER", id: connectionId, data: get(metronomeTimer) })
    toStage({ channel: "DATA", data: { timeFormat: get(timeFormat) } })
    // Media items of the layout have their pictures queued, so they follow once the layout has
    // been returned.
    for (const item of Object.values(layout.items ?? {})) if (item.type === "media") later(() => sendMediaData(item.src))
    return publicLayout(layoutId, layout)
}

export const receiveSTAGE: StageTable = {
    // The list is open to a page that has not entered a code yet, so it tells only whether a
    // layout has one.
    LAYOUTS: () =>
        Object.entries(layouts())
            .filter(([, layout]) => !layout?.disabled)
            .map(([id, layout]) => ({ id, name: layout.name, password: hasStagePassword(layout.password) })),
    LAYOUT: openLayout,
    OUT: outputForConnection,
    SHOW_DATA: showForConnection,
    REQUEST_PROGRESS: progressFor,
    STREAM_SUBSCRIBE: (data, connectionId) => {
        // Capture is checked again only when the viewer list reports an addition; unsubscribing
        // checks it each time.
        if (addStageStreamViewer(connectionId, data?.outputId ?? undefined)) checkWindowCapture()
        return undefined
    },
    STREAM_UNSUBSCRIBE: (_data, connectionId) => {
        removeStageStreamViewer(connectionId)
        checkWindowCapture()
        return undefined
    },
    RUN_ACTION: (data, connectionId) => {
        // As soon as one layout has a code, a connection must have a layout open to run actions.
        // When none has a code, the request goes through without one.
        if (anyLayoutProtected() && !getConnection(Channel.STAGE, connectionId)?.active) return undefined
        const all = get(actions)
        // Only the store's own ids count, so an inherited name such as "constructor" finds no
        // action.
        const action = Object.hasOwn(all, data.id) ? all[data.id] : undefined
        // The action is started without waiting for it, and the page gets no answer about its
        // result.
        if (action) void runAction({ ...action, id: data.id }, { source: "remote" })
        return undefined
    },
}
