/*
 * Answers the requests of remote pages from the interface's stores and turns their slide choices
 * into output. A page comes in through PASSWORD or ACCESS; both end in admit, which marks the
 * connection as entered, sends the first data through initializeRemote and answers with the list
 * of shows. SHOW and OUT may have to load a show first, so each keeps a module-wide marker of its
 * newest request and drops a show or status reply that was overtaken while it waited. Shows go out
 * through remoteShow, which works on a clone, so the changes made for remotes stay out of the
 * cached show.
 */
import { get } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import type { RemoteToPage } from "../../types/IPC/Clients.js"
import type { Show } from "../../types/Show.js"
import { sortChannels } from "../audio/routing/connections.js"
import { clearAll } from "../output/clear.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { outputSlide } from "../output/slideActions.js"
import { replaceDynamicValues } from "../output/dynamicValues.js"
import { _show } from "../showData/accessor.js"
import { loadShows } from "../showData/load.js"
import { actions, actionTags } from "../stores/actions.js"
import { runningActions } from "../stores/actionRunner.js"
import { activePage } from "../stores/app.js"
import { selectShow } from "../app/navigation.js"
import { audioChannelsData, audioRouting } from "../stores/audio.js"
import { dictionary, language } from "../stores/language.js"
import { playerVideos } from "../stores/media.js"
import { outLocked, outputs, styles, variables, variableTags } from "../stores/output.js"
import { activeProject, folders, openedFolders, projects } from "../stores/projects.js"
import { scriptures } from "../stores/scripture.js"
import { theme, themes } from "../stores/settings.js"
import { categories, overlayCategories, overlays, shows, showsCache, templateCategories, templates } from "../stores/show.js"
import { activeTimers, timers, timerTags } from "../stores/timers.js"
import { clone } from "../utils/array.js"
import { lastClickTime } from "../app/window.js"
import { translateText } from "../language/translate.js"
import { answerClient, type ClientOut, getConnection, type RequestTable, toClient, toRemotes } from "../IPC/clients.js"
import type { ClientRequestMessage } from "../IPC/payloadChecks.js"
import { setConnectedState } from "./connections.js"
import { remoteSearchHandlers } from "./remoteSearch.js"
import { checkRemoteAccess, issueRemoteToken, remotePassword } from "./remoteToken.js"

// The interface's side of the remote client: the answer to each of its requests, letting a page in
// (with the password, or the token it got the last time), the first data a page gets once let in,
// and the show copies the remotes are sent. Pushes on store changes are in the store listeners.

type Loose = { [key: string]: unknown }

/** A main-window click this recent means the operator is at work: a remote's show does not open there. */
const OPERATOR_BUSY_MS = 20_000

/**
 * Arrays and null also give "object" for typeof, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Loose {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/**
 * Takes up to five base-36 characters after the "0.", so 0.4fzyo82m gives "4fzyo". outRequest uses
 * it only to tell its newest call from earlier ones.
 */
function randomToken(): string {
    return Math.random().toString(36).slice(2, 7)
}

/**
 * Both markers are shared by all connections: a newer request from another page also overtakes one
 * that is still waiting.
 */
let newestShowRequest = ""
let newestOutputRequest = ""

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** The show as remotes get it: a copy whose backgrounds of the active layout are named by path. */
export function convertBackgrounds(show: object | undefined | null): Loose {
    const record = show as Partial<Show> | undefined | null
    // Without a media record the result is an empty object, and remoteShow then answers with the
    // id alone.
    if (!record || !isRecord(record.media)) return {}
    // The path changes below and the text changes in remoteShow are written into this clone, not
    // into the show in the cache.
    const copy = clone(record) as Show & Loose
    const rows = copy.layouts?.[copy.settings?.activeLayout ?? ""]?.slides ?? []
    // A background can sit on the layout row itself or on one of its children; the set keeps one
    // that is used several times from being handled again.
    const ids = new Set<string>()
    for (const row of rows) {
        if (typeof row?.background === "string") ids.add(row.background)
        for (const child of Object.values(row?.children ?? {})) if (typeof (child as Loose)?.background === "string") ids.add((child as Loose).background as string)
    }
    for (const id of ids) {
        const media = copy.media[id] as (Loose & { path?: string; id?: string }) | undefined
        // An existing path wins and the id only fills a gap: { id: "a.jpg" } gets the path
        // "a.jpg". An entry with neither is left as it is.
        if (media && (media.path || media.id)) media.path = media.path || media.id
    }
    return copy
}

/**
 * The show as remotes are sent it, under its id: its texts carry their dynamic values as the outputs
 * show them, since only this window can work them out. The remote edits texts through their own
 * requests, never by sending this copy back, so the written values stay in the show.
 */
export function remoteShow(show: object | undefined | null, id: string): Loose {
    const copy = convertBackgrounds(show) as Partial<Show>
    const layoutId = copy.settings?.activeLayout ?? ""
    const rows = layoutId ? (_show(id).layouts([layoutId]).ref()[0] ?? []) : []
    for (const [slideId, slide] of Object.entries(copy.slides ?? {})) {
        // The first matching row counts: a slide used twice in the layout has its values worked
        // out for its first place. A slide that the active layout does not use gets -1.
        const slideIndex = rows.find((row) => row.id === slideId)?.layoutIndex ?? -1
        for (const run of (slide?.items ?? []).flatMap((item) => item?.lines ?? []).flatMap((line) => line?.text ?? [])) {
            if (typeof run?.value === "string" && run.value.includes("{")) run.value = replaceDynamicValues(run.value, { showId: id, layoutId, slideIndex, type: "show" })
        }
    }
    return { ...copy, id }
}

/** The mixer as remotes get it: in display order, without the channels of outputs that are off. */
export function getFilteredAudioChannels(): Loose {
    const routing = get(audioRouting) as Loose | undefined
    // While no channels are stored, the remote still gets a mixer with the main channel and no
    // connections.
    const config = routing && Array.isArray(routing.channels) && routing.channels.length ? routing : { channels: [{ id: "main", name: translateText("audio.main") }], connections: [] }
    const ordered = sortChannels(config as never) as Loose & { channels: { id: string }[] }
    const all = get(outputs)
    // A channel id of the form "channel_" plus an output id belongs to that output: "channel_abc"
    // is dropped when output "abc" exists and is not enabled. Other channels stay, and so does one
    // whose output is not in the store.
    const channels = ordered.channels.filter((channel) => {
        if (!channel.id.startsWith("channel_")) return true
        const output = all[channel.id.slice("channel_".length)]
        return !output || output.enabled === true
    })
    return { ...ordered, channels }
}

export function sendThemeToRemote(): void {
    const colors = get(themes)[get(theme)]?.colors
    // the password page takes the colours too
    if (colors) toClient(Channel.REMOTE, { channel: "THEME_COLORS", data: colors })
}

function projectList(): Loose[] {
    // The name of an overlay item is read from the overlays at each call, with the unnamed text
    // when the overlay is gone or has no name.
    const all = get(overlays)
    return Object.entries(clone(get(projects)) ?? {})
        .filter(([, project]) => project && !project.deleted)
        .map(([id, project]) => ({
            ...project,
            id,
            shows: (project.shows ?? []).map((item) => (item?.type === "overlay" ? { ...item, name: all[item.id]?.name || translateText("main.unnamed") } : item)),
        }))
}

function outData(): Loose {
    // The clone lets the player's name be added below without writing into the outputs store.
    const out = clone((getFirstActiveOutput()?.out ?? {}) as Loose)
    const background = out.background as Loose | undefined | null
    if (background?.type === "player" && typeof background.id === "string") {
        const name = get(playerVideos)[background.id]?.name
        if (name) out.background = { ...background, name }
    }
    return out
}

function follow(connectionId: string | undefined, showId: string) {
    // The followed show is noted only for a connection that is still known; it may have gone while
    // a show was loading.
    if (connectionId && getConnection(Channel.REMOTE, connectionId)) setConnectedState(Channel.REMOTE, connectionId, "active", showId)
}

// ---------------------------------------------------------------------------------------------
// Requests

async function showRequest(message: ClientRequestMessage<"REMOTE", "SHOW">): Promise<ClientOut | undefined> {
    const id = message.data
    if (!id) return undefined
    follow(message.id, id)
    // Set before the load, so that after the wait the check below can see whether another show was
    // asked for. A second request for the same id does not void the first.
    newestShowRequest = id
    if (!get(showsCache)[id]) await loadShows([id])
    const show = get(showsCache)[id]
    // A show that could not be loaded is answered with its bare id.
    const data = show ? remoteShow(show, id) : { id }
    if (newestShowRequest !== id) return undefined
    // The main window follows the remote only on the show page, for a listed show, and after 20
    // seconds without a click: a click 5 seconds ago leaves the operator's show open.
    if (get(activePage) === "show" && get(shows)[id] && Date.now() - lastClickTime >= OPERATOR_BUSY_MS) selectShow({ id })
    return { ...message, data }
}

async function outRequest(message: ClientRequestMessage<"REMOTE", "OUT">): Promise<ClientOut | undefined> {
    // While the outputs are locked, a plain status query gets no answer either, so
    // initializeRemote has to allow for an undefined reply.
    if (get(outLocked)) return undefined
    const token = randomToken()
    newestOutputRequest = token
    const current = getFirstActiveOutput()?.out?.slide ?? null
    const data = message.data

    if (data === "clear") return void clearAll(false)
    // The object form names a show, and optionally a layout, so it can output a show that is not
    // on the output yet.
    if (typeof data === "object" && data) {
        await loadShows([data.id])
        const show = get(showsCache)[data.id]
        const layout = data.layout || show?.settings?.activeLayout
        const rows = show && layout ? (_show(data.id).layouts([layout]).ref()[0] ?? []) : []
        // A missing index becomes -1 and fails the range check, so nothing is output. With 4 rows,
        // 0 to 3 pass and 4 does not.
        const index = data.index ?? -1
        if (index >= 0 && index < rows.length) outputSlide(rows, { showId: data.id, layoutId: layout, index })
        return undefined
    }
    // A bare number is an index in the show now on the output. With no current slide or a "temp"
    // one there is no layout to step in, so the request falls through to the status answers below.
    if (data !== null && data !== undefined && current && current.id !== "temp") {
        const rows = _show(current.id).layouts("active").ref()[0] ?? []
        if (data >= 0 && data < rows.length) {
            outputSlide(rows, { showId: current.id, layoutId: current.layout, index: data })
            follow(message.id, current.id)
        }
        return undefined
    }
    // A "temp" slide has no stored show to load, so the slide itself is the answer.
    if (current?.id === "temp") return { ...message, data: clone(current) }

    const style = get(styles)[getFirstActiveOutput()?.style ?? ""] as unknown as (Loose & { aspectRatio?: unknown; resolution?: unknown }) | undefined
    const status: Loose = { slide: current?.index ?? null, layout: current?.layout ?? null, styleRes: style?.aspectRatio ?? style?.resolution ?? null }
    // Index 0 is a valid first slide, hence the tests against null and undefined instead of a
    // truth test.
    if (current?.id && current.index !== undefined && current.index !== null) {
        if (!get(showsCache)[current.id]) await loadShows([current.id])
        const show = get(showsCache)[current.id]
        if (show) status.show = remoteShow(show, current.id)
        // The load may have let a newer OUT request in; its answer is the current one, so this
        // status is dropped.
        if (newestOutputRequest !== token) return undefined
        follow(message.id, current.id)
    }
    return { ...message, data: status }
}

async function admit(message: { id?: string }): Promise<ClientOut> {
    const id = message.id ?? ""
    sendThemeToRemote()
    toClient(Channel.REMOTE, { channel: "LANGUAGE", data: { lang: get(language), strings: get(dictionary) } })
    if (id) setConnectedState(Channel.REMOTE, id, "entered", true)
    await initializeRemote(id)
    // The show list is the return value, so it is handed back only after the awaited first data
    // has been sent.
    return { id, channel: "SHOWS", data: get(shows) }
}

/** The first data of a page just let in; "ACCESS" always first, with the token to keep when a password is set. */
export async function initializeRemote(id: string): Promise<void> {
    const token = await issueRemoteToken()
    answerClient(Channel.REMOTE, { id, channel: "ACCESS", data: token ? { token } : null })
    toRemotes("PROJECTS", projectList())
    toRemotes("FOLDERS", { folders: get(folders), opened: get(openedFolders) })
    toRemotes("PROJECT", get(activeProject) ?? null)
    const slide = getFirstActiveOutput()?.out?.slide
    if (slide && slide.index !== null && slide.index !== undefined && slide.id !== "temp") {
        const showId = slide.id
        // Runs as a task of its own and is not awaited, so loading the show does not hold up the
        // rest of the first data.
        setTimeout(() => {
            void showRequest({ id, channel: "SHOW", data: showId }).then((reply) => reply && answerClient(Channel.REMOTE, reply))
        })
    }
    // Without data this is a pure status query and puts nothing on the output.
    const out = await outRequest({ id, channel: "OUT" })
    if (out) answerClient(Channel.REMOTE, out)
    answerClient(Channel.REMOTE, { id, channel: "OUT_DATA", data: outData() })
    sendThemeToRemote()
    toRemotes("SCRIPTURE", get(scriptures))
    toRemotes("CATEGORIES", get(categories))
    toRemotes("AUDIO_ROUTING", getFilteredAudioChannels() as RemoteToPage["AUDIO_ROUTING"])
    toRemotes("AUDIO_CHANNELS_DATA", get(audioChannelsData))
}

export const receiveREMOTE: RequestTable<"REMOTE"> = {
    PASSWORD: (message) => {
        sendThemeToRemote()
        // With a password set, the page gets only the texts and the flag to ask for it; the
        // connection is not marked as entered until ACCESS succeeds.
        if (remotePassword()) return { ...message, data: { dictionary: get(dictionary), lang: get(language), password: true } }
        return admit(message)
    },
    ACCESS: async (message) => {
        // The check comes before admit, so a refused page gets the error and none of the first
        // data.
        if (!(await checkRemoteAccess(message.data))) return { id: message.id, channel: "ERROR", data: "wrongPass" }
        return admit(message)
    },
    SHOW: showRequest,
    OUT: outRequest,
    OUT_DATA: (message) => ({ ...message, data: outData() }),
    PROJECTS: (message) => ({ ...message, data: projectList() }),
    GET_OVERLAYS: (message) => ({ ...message, data: { overlays: get(overlays), categories: get(overlayCategories) } }),
    GET_TEMPLATES: (message) => ({ ...message, data: { templates: get(templates), categories: get(templateCategories) } }),
    GET_FUNCTIONS: (message) => ({
        ...message,
        data: {
            actions: get(actions),
            actionTags: get(actionTags),
            variables: get(variables),
            variableTags: get(variableTags),
            timers: get(timers),
            timerTags: get(timerTags),
            activeTimers: get(activeTimers),
            runningActions: get(runningActions),
        },
    }),
    GET_AUDIO_MIXER: (message) => ({ ...message, data: { audioRouting: getFilteredAudioChannels(), audioChannelsData: get(audioChannelsData) } }),
    ...remoteSearchHandlers,
}
