/*
 * Carries out API requests on background media, audio, timers, PDF pages and drawing: it reads the
 * current state from the stores and hands the change to the player, timer or output modules. Input
 * is loosely typed, so handlers check or convert it first and mostly return silently when it is
 * unusable. Those that change playback or running timers also stop while outputs are locked;
 * volume, mute and timer edits do not look at the lock. Name-based handlers find the closest match
 * and then go on with its id.
 */
import { get } from "svelte/store"
import type { API_draw_zoom, API_edit_timer, API_media, API_seek, API_toggle_id, API_toggle_specific, API_volume } from "../../types/Api.js"
import { AudioPlayer, getAllPlayingAudio } from "../audio/audioPlayer.js"
import { setChannelField, toggleChannelMute } from "../audio/mixer.js"
import { clearAudio } from "../audio/audioFading.js"
import { getMediaStyle } from "../media/mediaStyle.js"
import { clearBackground } from "../output/clear.js"
import { getDynamicValue } from "../output/dynamicValues.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { loadPdfLibrary } from "../output/pdfPages.js"
import { setOutput } from "../output/setOutput.js"
import { getCurrentStyle } from "../output/template.js"
import { setChannelRecording } from "../media/channelRecording.js"
import { startPlaylist } from "../audio/audioPlaylist.js"
import { VideoPlayer } from "../output/video/videoPlayer.js"
import { audioChannelsData, audioPlaylists, audioRouting, playingAudio } from "../stores/audio.js"
import { pointWith, resetDrawPointer } from "../draw/pointer.js"
import { setToolSetting } from "../draw/drawSettings.js"
import { media } from "../stores/media.js"
import { setPdfImportProgress } from "../media/progress.js"
import { outLocked, outputs, styles } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { activeTimers, timers } from "../stores/timers.js"
import { pauseTimer, resetTimer, seekTimer as moveTimer, setTimerField } from "../timers/timerValues.js"
import { triggerFunction } from "../app/window.js"
import { encodeFilePath, getExtension, getFileName, getMediaType, removeExtension } from "../utils/media.js"
import type { MediaType } from "../../types/Show.js"
import { dbToGain } from "../values/actionTriggers.js"
import { bestMatch } from "../utils/closestMatch.js"
import { setSpecialField, setSpecialValues } from "../app/special.js"

// The API's operations on media, audio, timers, drawing and switches. Indexes arrive 0-based.

function asBoolean(value: unknown): boolean | undefined {
    // API callers may send booleans as text. Anything else, such as 1 or "yes", gives undefined,
    // and callers take that as "no state asked for" and toggle or pass it on.
    if (value === "true") return true
    if (value === "false") return false
    return typeof value === "boolean" ? value : undefined
}

function locked(): boolean {
    return get(outLocked)
}

// ---- media on the outputs

export function playMedia(data: API_media): void {
    if (locked() || typeof data?.path !== "string" || !data.path) return
    const { path } = data
    const options = data.data ?? {}
    const kind = getMediaType(getExtension(path))
    if (kind === "pdf") {
        // A PDF goes out on the slide layer, not the background, so the background is cleared
        // afterwards. Without an index the first page (0) is shown, and without a page count the
        // total is taken as 1.
        setOutput("slide", { type: "pdf", id: path, page: data.index ?? 0, pages: options.pageCount ?? 1, name: removeExtension(getFileName(path)) })
        clearBackground()
        return
    }
    const output = getFirstActiveOutput()
    const style = getMediaStyle(get(media)[path], getCurrentStyle(get(styles), output?.style))
    // Both options are on unless the request says otherwise; `??` keeps an explicit false. The
    // style is spread after them below, so a key of the same name in the style would win.
    const loop = options.loop ?? true
    const muted = options.muted ?? true
    // A player background is known by `id` and file media by `path`; videoSeekTo reads both for
    // this reason. For files the type comes from the request first, then the extension, then
    // "video".
    if (options.type === "player") setOutput("background", { type: "player", id: path, loop, muted, ...style })
    else setOutput("background", { type: (options.type || kind || "video") as MediaType, path, loop, muted, ...style })
}

function flipBackground(key: "loop" | "muted") {
    if (locked()) return
    const background = getFirstActiveOutput()?.out?.background
    if (!background) return
    // A missing key counts as on, so only a stored false becomes true. A background that never had
    // `loop` therefore gets false on the first toggle, which agrees with getMediaLoopState.
    setOutput("background", { ...background, [key]: background[key] === false })
}

export function toggleMediaLoop(): void {
    flipBackground("loop")
}

export function toggleMediaMute(): void {
    flipBackground("muted")
}

export function getMediaLoopState(): boolean {
    return getFirstActiveOutput()?.out?.background?.loop !== false
}

export function videoSeekTo({ id, seconds }: API_seek): void {
    if (locked()) return
    // An output id that is not in the store falls back to the first active output. The id is put
    // on the copied record because it is needed again for the seek.
    const output = (id && get(outputs)[id] ? { ...get(outputs)[id], id } : null) ?? getFirstActiveOutput()
    const background = output?.out?.background
    const video = background?.path || background?.id
    if (!output || !video) return
    VideoPlayer.seekTo(video, output.id, Number(seconds) || 0)
}

// ---- audio

export function playAudio({ path }: API_media): void {
    if (locked() || typeof path !== "string" || !path) return
    void AudioPlayer.start(path, { name: removeExtension(getFileName(path)) })
}

export function pauseAudio({ path }: API_media): void {
    if (locked() || typeof path !== "string") return
    // The player is called only for audio that is playing and not paused already, so repeating the
    // request changes nothing.
    if (get(playingAudio)[path] && !get(playingAudio)[path].paused) AudioPlayer.pause(path)
}

export function stopAudio({ path }: API_media): void {
    if (locked() || typeof path !== "string" || !path) return
    clearAudio(path, { clearPlaylist: true })
}

export function audioSeekTo({ seconds }: API_seek): void {
    if (locked()) return
    // The request's path is not read: the seek goes to the first playing audio, and does nothing
    // when there is none.
    const first = getAllPlayingAudio()[0]
    if (first) AudioPlayer.setTime(first, Number(seconds) || 0)
}

/** Volumes a channel had before the old mute form muted it. */
const rememberedVolumes: { [channelId: string]: number } = {}

/**
 * Without a volume this works as a mute toggle: a channel at 0.8 is remembered and set to 0, and
 * the next call brings 0.8 back, or 1 if nothing was remembered. With useDB the number is
 * converted from decibels. Otherwise a number above 5 is read as a percentage, so 80 becomes 0.8
 * while 1.25 is kept as it is.
 */
export function updateVolumeValues(data: API_volume = {}): void {
    const channelId = data.channelId || "main"
    const current = get(audioChannelsData)[channelId]?.volume ?? 1
    let volume: number
    if (data.volume === undefined || data.volume === null) {
        if (current !== 0) {
            rememberedVolumes[channelId] = current
            volume = 0
        } else volume = rememberedVolumes[channelId] ?? 1
    } else if (data.useDB) volume = dbToGain(Number(data.volume))
    else volume = Number(data.volume) > 5 ? Number(data.volume) / 100 : Number(data.volume)
    // Text that is no number ends up as NaN and is dropped here, before it can reach the channel's
    // stored volume.
    if (!Number.isFinite(volume)) return
    // Rounding to three decimals turns 33.333 percent into 0.333.
    setChannelField(channelId, "volume", Math.round(volume * 1000) / 1000)
}

export function muteChannel(data: API_toggle_id = {}): void {
    const channelId = data.id || "main"
    const value = asBoolean(data.value)
    toggleChannelMute(channelId, value)
}

export function startPlaylistByName(name: unknown): void {
    if (locked() || typeof name !== "string") return
    // A brace marks a dynamic value, which must be replaced first because playlists are matched
    // against the final text.
    const wanted = name.includes("{") ? getDynamicValue(name) : name
    const list = Object.entries(get(audioPlaylists)).map(([id, playlist]) => ({ ...playlist, id }))
    const best = bestMatch(list, wanted)
    if (best) startPlaylist(best.id)
}

export function toggleAudioRecording(data: API_toggle_id = {}): void {
    const channelId = data.id || "main"
    const routing = get(audioRouting) as { channels?: { id: string; name?: string }[] } | undefined
    const name = routing?.channels?.find((channel) => channel.id === channelId)?.name ?? ""
    setChannelRecording(channelId, name, asBoolean(data.value))
}

export function toggleIcecast(data: API_toggle_specific = {}): void {
    const icecast = get(special).icecast as { enabled?: boolean } | undefined
    // `===` binds tighter than `??`: a given state is written as it is, and only without one is
    // the stored flag flipped, where false alone turns into true.
    setSpecialField("icecast", "enabled", asBoolean(data.value) ?? icecast?.enabled === false)
}

// ---- timers

function timerId(id: unknown): string | undefined {
    // Without an id the first running timer is meant. The id is not checked here; seekTimer looks
    // it up in the timers itself.
    if (typeof id === "string" && id) return id
    return get(activeTimers)[0]?.id
}

function seekTimer({ id, seconds }: API_seek, add: boolean) {
    if (locked()) return
    const target = timerId(id)
    const timer = target ? get(timers)[target] : undefined
    if (!target || !timer) return
    // With `add` the seconds are an offset from the timer's present position, otherwise the
    // position itself. Unreadable seconds count as 0.
    moveTimer(target, timer, Number(seconds) || 0, add)
}

export function timerSeekTo(data: API_seek): void {
    seekTimer(data, false)
}

export function timerSeekAdd(data: API_seek): void {
    seekTimer(data, true)
}

function timerByName(name: unknown): string | undefined {
    if (typeof name !== "string") return undefined
    const wanted = name.includes("{") ? getDynamicValue(name) : name
    const list = Object.entries(get(timers)).map(([id, timer]) => ({ ...timer, id }))
    return bestMatch(list, wanted)?.id
}

export function pauseTimerById(id: unknown): void {
    if (locked() || typeof id !== "string") return
    pauseTimer(id)
}

export function pauseTimerByName(name: unknown): void {
    const id = timerByName(name)
    if (id) pauseTimerById(id)
}

export function stopTimerById(id: unknown): void {
    if (locked() || typeof id !== "string" || !get(timers)[id]) return
    resetTimer(id)
}

export function stopTimerByName(name: unknown): void {
    const id = timerByName(name)
    if (id) stopTimerById(id)
}

export function editTimer({ id, key, value }: API_edit_timer): void {
    if (typeof id !== "string" || typeof key !== "string" || !key || value === undefined || !get(timers)[id]) return
    // Start and end are stored as numbers although the API may send text, so "90" is written as
    // 90. Other keys keep the value as given.
    const written = key === "start" || key === "end" ? Number(value) : value
    setTimerField(id, key, written)
}

export function getTimersDetailed() {
    const running = get(activeTimers)
    return Object.entries(get(timers)).map(([id, timer]) => {
        // Only running timers have an entry in activeTimers, so currentTime and paused are missing
        // from the records of the others.
        const entry = running.find((active) => active.id === id)
        const record: { [key: string]: unknown } = { ...timer, id, name: timer.name ?? "", isActive: !!entry }
        if (entry) Object.assign(record, { currentTime: entry.currentTime, paused: entry.paused })
        return record
    })
}

// ---- PDF pages

function pageScale(page: { width: number; height: number }, size: { width?: number; height?: number }): number {
    // A requested width wins over a requested height, and the other side follows in proportion.
    if (size.width) return size.width / page.width
    if (size.height) return size.height / page.height
    // Without a size the longer side aims at 2160 pixels, with the factor held between 1 and 4.5.
    // A 612 by 792 page gets about 2.73 and becomes 1669 by 2160; a page 400 long would need 5.4
    // and gets 4.5.
    return Math.min(4.5, Math.max(1, 2160 / Math.max(page.width, page.height)))
}

function setImport(path: string, entry: { name: string; progress: number; total: number; status: "importing" | "error"; message?: string }) {
    setPdfImportProgress(path, entry)
}

export async function getPDFThumbnails(data: API_media): Promise<{ path: string; pages: string[] } | []> {
    const path = data?.path
    if (typeof path !== "string" || !path) return []
    const name = (path.split(/[\\/]/).pop() ?? "").replace(/\.pdf$/i, "") || "PDF"
    const pdfjs = await loadPdfLibrary()
    // Opening happens before the try block, so a document that cannot be opened rejects without
    // writing an error entry to the import progress.
    const document = await pdfjs.getDocument({ url: encodeFilePath(path) }).promise
    let done = 0
    try {
        const count = document.numPages
        setImport(path, { name, progress: 0, total: 100, status: "importing" })
        const canvas = globalThis.document.createElement("canvas")
        const context = canvas.getContext("2d")
        if (!context) return []
        const pages: string[] = []
        for (let number = 1; number <= count; number++) {
            const page = await document.getPage(number)
            // The viewport at scale 1 gives the page's natural size, from which the real scale is
            // worked out.
            const viewport = page.getViewport({ scale: pageScale(page.getViewport({ scale: 1 }), data.data ?? {}) })
            canvas.width = Math.round(viewport.width)
            canvas.height = Math.round(viewport.height)
            // All pages share one canvas. The render must finish before the image is read, and
            // before the next page sets the canvas size, which wipes it.
            await page.render({ canvasContext: context, viewport, canvas }).promise
            pages.push(canvas.toDataURL("image/jpeg"))
            done++
            // Rendering fills the first 80 of 100 steps: after page 3 of 4 the progress is 60.
            setImport(path, { name, progress: Math.round((done / count) * 80), total: 100, status: "importing" })
        }
        return { path, pages }
    } catch (error) {
        const message = "PDF processing failed: " + (error instanceof Error && error.message ? error.message : "Unknown error")
        // The entry keeps the progress reached when the error came, and `|| 1` avoids a division
        // by zero. The error is thrown on so the caller learns of it too.
        setImport(path, { name, progress: Math.round((done / (document.numPages || 1)) * 80), total: 100, status: "error", message })
        throw error
    } finally {
        await document.destroy()
    }
}

// ---- drawing, speech and the song-usage log

export function changeDrawZoom(data: API_draw_zoom = {}): void {
    // A missing, zero or unreadable size means 100, which is no zoom; then the pointer is reset
    // instead of placed.
    const size = Number(data.size) || 100
    setToolSetting("zoom", "size", size)
    if (size === 100) {
        resetDrawPointer()
        return
    }
    // x and y are percentages of a 1920 by 1080 area with the centre as default: 25 and 50 give
    // 480 and 540.
    pointWith("zoom", { x: (1920 * (data.x ?? 50)) / 100, y: (1080 * (data.y ?? 50)) / 100 })
}

export function toggleSttListening(data: API_toggle_specific = {}): void {
    const value = asBoolean(data.value)
    triggerFunction("toggle_stt_listening:" + (value === true ? "on" : value === false ? "off" : "toggle"))
}

export function toggleLogSongUsage(data: API_toggle_specific = {}): void {
    // The text "false" is translated first because `!!` would make it true. Only an undefined
    // value flips the stored setting; null turns it off.
    const given = data.value === "false" ? false : data.value
    setSpecialValues({ logSongUsage: given === undefined ? !get(special).logSongUsage : !!given })
}
