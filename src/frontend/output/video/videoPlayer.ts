/*
 * Runs the playback life of each video on the outputs: finding its file, building a source,
 * playing, pausing, seeking and stopping it. A start adds an entry to the registry list that
 * entries() and setEntries() share, and most other methods look their entry up there by path and
 * output, so it has to be registered before volume, tempo or play are touched. Nearly every change
 * of playback ends in initSyncClock, which rewrites the playingVideoState store from the entries
 * and keeps a timer running while something plays. Stopping undoes the start in turn: fade, pause,
 * detach from the analyser, release the element, drop the entry, delete its clock keys. Online
 * videos have no element here, so a virtual source with its own ticking clock stands in and takes
 * separate branches throughout.
 */
import { get } from "svelte/store"
import type { Output } from "../../../types/Output.js"
import { AudioAnalyser } from "../../audio/audioAnalyser.js"
import { AudioPlayer } from "../../audio/audioPlayer.js"
import { downloadOnlineMedia, locateMediaFile } from "../../media/thumbnails.js"
import { getAllOutputs } from "../lists.js"
import { customActionActivation } from "../../actionRunner/activations.js"
import { media } from "../../stores/media.js"
import { outputs, playingVideoState, styles } from "../../stores/output.js"
import { special } from "../../stores/settings.js"
import { encodeFilePath, getExtension, getMediaType } from "../../utils/media.js"
import { type PlayingVideoState, sharedNow, videoClockKey } from "./clockSync.js"
import { handleSoftLoop } from "./softLoop.js"
import { checkIfEnding, handleAudioEnded } from "./videoEnd.js"
import {
    applySourceLoop,
    entries,
    fadeIn,
    fadeOut,
    getAudio,
    getEndTime,
    getFadeDuration,
    getOptions,
    getPlaying,
    getStartTime,
    getBaseVolume,
    hasAudibleVideo,
    hasCustomBounds,
    isFadingOut,
    isOutputMuted,
    isStarting,
    isStopping,
    isVirtual,
    markFadingOut,
    SCENE_FADE_DURATION,
    setEntries,
    silenceOtherAudio,
    sourceDuration,
    storedDurations,
    unmarkFadingOut,
    updateVolume,
    VirtualAudioElement,
    type VideoAudioData,
    type VideoOptions,
    type VideoSource,
} from "./videoRegistry.js"

// The sound of every video on an output plays here, in the main window: one audio element per start
// feeding one audio-engine gain per linked output. Its clock is published for every video and output,
// and the muted pictures in every window follow it.

export type { VideoAudioData, VideoOptions }

const CLOCK_MS = 100
const OPTIMIZED_CLOCK_MS = 500
/**
 * How long, in milliseconds, repeated stops of the same entry are ignored.
 */
const STOPPING_MS = 20
/** A source that neither becomes playable nor fails would otherwise hold its start key for good. */
export const SOURCE_WAIT_MS = 10_000
/**
 * Seconds a position may lie beyond the length before it is reset to 0: in a 60 s video 62 is kept
 * and 64 becomes 0.
 */
const SEEK_PAST_END = 3
/**
 * Playing from within this many seconds of the end begins again at the start time: with an end of
 * 60, a position of 59.95 rewinds and 59.8 carries on.
 */
const PLAY_NEAR_END = 0.1

/**
 * Null exactly when no clock interval is scheduled, which is what isClockRunning reports.
 */
let syncClockTimer: ReturnType<typeof setInterval> | null = null
let watching = false

/**
 * A virtual source keeps its running position in timeTick, and syncState copies that back into
 * currentTime on each update. Setting currentTime alone would be undone at the next one.
 */
function setPosition(source: VideoSource, time: number) {
    source.currentTime = time
    if (isVirtual(source)) source.timeTick.update(time)
}

function isVideoId(id: string, options: VideoOptions): boolean {
    return !!options.isOnline || getMediaType(getExtension(id)) === "video"
}

/**
 * Settles once, on whichever comes first of playable, error or timeout. It resolves with undefined
 * rather than rejecting, so callers test the result instead of catching.
 */
function waitForAudio(id: string, element: HTMLAudioElement): Promise<HTMLAudioElement | undefined> {
    return new Promise((resolve) => {
        let done = false
        const finish = (result: HTMLAudioElement | undefined) => {
            if (done) return
            done = true
            clearTimeout(timer)
            element.removeEventListener("canplay", ready)
            element.removeEventListener("error", failed)
            resolve(result)
        }
        const ready = () => finish(element)
        const failed = () => {
            console.error("Could not get audio:", element.error)
            finish(undefined)
        }
        const timer = setTimeout(() => {
            console.error("[VideoPlayer] The video's sound did not become playable in time:", id)
            // Dropping the file here keeps a slow load from carrying on after the caller has given
            // up on it.
            release(element)
            finish(undefined)
        }, SOURCE_WAIT_MS)
        element.addEventListener("canplay", ready)
        element.addEventListener("error", failed)
    })
}

/**
 * Removing src and then calling load() makes the element let go of its media; pausing alone would
 * keep it loaded. Undefined is accepted because an entry may have no crossfade element.
 */
function release(element: HTMLAudioElement | undefined) {
    if (!element) return
    try {
        element.pause()
        element.removeAttribute("src")
        element.load()
    } catch {
        // an element that is gone already
    }
}

/** Scene and style changes fade the video's sound on the outputs they silence or bring back. */
function watchOutputStyles() {
    // Each start calls this, but the store subscriptions are made only once and stay for good.
    if (watching) return
    watching = true
    // A Svelte store calls a new subscriber at once with its current value. The flag swallows
    // those two calls, so only later changes start a fade.
    let first = true
    const refresh = () => {
        if (first || !entries().length) return
        updateVolume(undefined, SCENE_FADE_DURATION)
    }
    outputs.subscribe(refresh)
    styles.subscribe(refresh)
    first = false
}

function activeOutputIds(): string[] {
    return getAllOutputs()
        .filter((output) => output.enabled && output.active)
        .map(({ id }) => id)
}

export class VideoPlayer {
    /**
     * The key joins the id and its outputs, such as "clip.mp4_a,b", so a second identical call
     * during loading makes no second element. That call returns true at once, before the outcome
     * of the first is known.
     */
    static async start(id: string, options: VideoOptions = {}, linkedOutputIds: string[] = []): Promise<boolean> {
        if (!id) return false
        const startKey = `${id}_${linkedOutputIds.join(",")}`
        if (isStarting.has(startKey)) return true
        isStarting.add(startKey)
        try {
            // The await matters: returning the bare promise would run the finally block at once
            // and free the key while the video is still loading.
            return await VideoPlayer.startVideo(id, options, linkedOutputIds)
        } finally {
            isStarting.delete(startKey)
        }
    }

    /**
     * Gives false when the id is no video, its file is not found or its sound does not load. From
     * here on path is the name the entry is registered under, while source is what the element
     * loads; for a downloaded http id the two differ.
     */
    private static async startVideo(id: string, options: VideoOptions, given: string[]): Promise<boolean> {
        // a stop that is fading this id out abandons itself
        if (unmarkFadingOut(id)) updateVolume(id)
        if (!isVideoId(id, options)) return false

        let path = id
        let source = id
        if (!options.isOnline) {
            if (id.startsWith("http")) source = await downloadOnlineMedia(id)
            else {
                const located = await locateMediaFile(id)
                if (!located) return false
                path = source = located.path
            }
        }

        let linked = given
        const playing = getPlaying(path, given)
        if (playing) {
            // Only outputs the running entry does not serve yet need a new one. If it plays on a
            // and the call asks for a and b, a second entry with its own audio is made for b. With
            // nothing to add, the running entry is just played or paused, and the other options
            // are not applied to it.
            const added = given.filter((outputId) => !playing.linkedOutputIds.includes(outputId))
            if (!added.length) {
                if (options.paused) VideoPlayer.pause(path, given[0])
                else VideoPlayer.play(path, given[0])
                return true
            }
            linked = added
        }

        const audio = await VideoPlayer.createAudio(path, source, options, linked)
        if (!audio) return false

        // A start time beyond a known length falls back to 0: 90 in a 60 s video begins at 0. With
        // an unknown length (0) the 90 is kept.
        const startAt = getStartTime(path, options.startAt)
        if (startAt !== 0) {
            const duration = sourceDuration(audio)
            setPosition(audio, duration > 0 && startAt > duration ? 0 : startAt)
        }

        // The start's own options win over the stored ones. Unset ones are filtered out first,
        // because spreading loop: undefined would wipe out a stored loop: true.
        const resolved = { ...getOptions(path), ...definedOf(options) }
        // The output list is copied, so later changes to the caller's array do not reach the
        // entry. A missing or zero toTime means the whole length, which is 0 for an online video.
        const entry: VideoAudioData = {
            path,
            audio,
            linkedOutputIds: [...linked],
            type: options.type ?? "background",
            isOnline: options.isOnline,
            softLoop: resolved.softLoop || 0,
            loop: resolved.loop || false,
            fromTime: resolved.fromTime || 0,
            toTime: resolved.toTime || sourceDuration(audio),
            // only a volume of the start's own (a slide item's) is kept on the entry; without one the
            // file's stored volume is read as it stands, so the media tools' changes reach it at once
            volume: options.volume,
        }
        // Must come before the volume, speed and play calls below, which find the entry through
        // the registry by path.
        setEntries([...entries(), entry])
        watchOutputStyles()

        if (!options.isOnline) {
            // Not awaited, so playback does not wait for the file's metadata to be read. If
            // reading fails, the video plays on without the adjustment.
            void VideoPlayer.getReplayGainMultiplier(path)
                .then((multiplier) => {
                    // Looked up again because the video may have been stopped in the meantime.
                    const first = getPlaying(path)
                    if (multiplier === 1 || !first) return
                    first.replayGainMultiplier = multiplier
                    updateVolume(path)
                })
                .catch(() => {})
        }

        // The source loops by itself only when the start asked for it and there are no custom bounds.
        audio.loop = !!options.loop && !hasCustomBounds(entry.fromTime, entry.toTime, sourceDuration(audio))
        audio.muted = options.muted ?? false
        updateVolume(path)

        const fadeMs = getFadeDuration()
        // With a fade of 1000 ms the start waits 1000 / 4 + 20 = 270 ms. Slide items, and starts
        // without an active background, begin at once.
        const delay = options.hasActiveBg && entry.type !== "item" && fadeMs > 0 ? fadeMs / 4 + 20 : 0
        if (resolved.speed !== undefined && !isVirtual(audio)) {
            // Zero, negative and non-numeric values all fail the test below and leave the speed
            // alone.
            const speed = Number(resolved.speed)
            if (speed > 0) VideoPlayer.setTempo(path, speed)
        }

        // A paused start is attached as well, and initSyncClock still publishes its position once;
        // the timer stays off if nothing else is playing.
        const begin = () => {
            if (!isVirtual(audio)) VideoPlayer.attachToAnalyser(path, audio, linked)
            if (!options.paused) VideoPlayer.play(path, linked[0])
            if (!isVirtual(audio) && !audio.muted && fadeMs > 0) fadeIn(path, audio, fadeMs)
            VideoPlayer.initSyncClock()
        }
        // The new background's sound starts while the old one fades out.
        if (delay) setTimeout(begin, delay)
        else begin()

        // Every new start fires the general action. An unmuted start without loop also counts as
        // foreground and a muted looping one as background; a muted start without loop, or a
        // looping one with sound, fires neither.
        customActionActivation("video_start")
        if (!options.muted && !options.loop) customActionActivation("video_start_foreground")
        else if (options.muted && options.loop) customActionActivation("video_start_background")
        return true
    }

    private static async createAudio(path: string, source: string, options: VideoOptions, outputIds: string[]): Promise<VideoSource | undefined> {
        if (options.isOnline) {
            // The services' own player data is not fetched here, so an online video's length is unknown (0).
            return new VirtualAudioElement({ currentTime: 0, paused: true, loop: false, muted: false, duration: 0 })
        }
        const element = new Audio()
        element.preload = "auto"
        // The listener keeps the path, outputs and element of this start, whatever happens to the
        // entry's output list later.
        element.addEventListener("ended", () => void handleAudioEnded(VideoPlayer, path, outputIds, element))
        element.src = encodeFilePath(source)
        // Called in the same turn that sets src. Media events arrive later as tasks, so the
        // canplay and error listeners are in place in time.
        const ready = await waitForAudio(path, element)
        if (!ready) void VideoPlayer.stop(path)
        return ready
    }

    /**
     * Brings a running entry in line with the file's stored options. A missing softLoop or
     * fromTime resets to 0 and a missing toTime to the full length, but a missing loop leaves the
     * current loop as it is.
     */
    static updateProperties(path: string): void {
        const source = getAudio(path)
        const entry = getPlaying(path)
        if (!source || !entry) return
        const options = getOptions(path)
        entry.softLoop = options.softLoop || 0
        if (options.loop !== undefined) entry.loop = options.loop
        entry.fromTime = options.fromTime || 0
        entry.toTime = options.toTime || sourceDuration(source)
        // Comes after the loop and bounds are set, since it receives nothing but the entry to work
        // from.
        applySourceLoop(entry)
        if (options.volume !== undefined) {
            updateVolume(path)
            silenceOtherAudio()
        }
        // A missing speed becomes NaN, which fails the comparison, so the present rate stays.
        const speed = Number(options.speed)
        if (speed > 0 && !isVirtual(source)) VideoPlayer.setTempo(path, speed)
        if (options.pitch !== undefined) VideoPlayer.setPitch(path, options.pitch)
    }

    /** Acts on the entry that serves the output (the path's first entry without an output). */
    static play(path: string, outputId?: string): void {
        // Clearing the mark also calls off a stop that is waiting for its fade; that stop then
        // returns without removing the entry.
        if (unmarkFadingOut(path)) updateVolume(path)
        const source = getPlaying(path, outputId ? [outputId] : [])?.audio
        if (!source) return
        const end = getEndTime(path, sourceDuration(source))
        // An end of 0 means the length is unknown, and then the position is left alone.
        if (end > 0 && source.currentTime >= end - PLAY_NEAR_END) setPosition(source, getStartTime(path))
        if (isVirtual(source)) {
            source.paused = false
            source.timeTick.play()
        } else {
            // The browser rejects this promise when, for instance, a pause interrupts the start;
            // without the catch that would be an unhandled rejection.
            source.play().catch((error: unknown) => console.warn("[VideoPlayer] play failed:", (error as Error)?.name))
        }
        silenceOtherAudio()
        VideoPlayer.initSyncClock()
    }

    static pause(path: string, outputId?: string): void {
        const entry = getPlaying(path, outputId ? [outputId] : [])
        if (entry) VideoPlayer.pauseEntry(entry)
    }

    /** Fades the sound out and stops, or lets the active outputs go of a video inactive outputs still show. */
    static async stop(path: string, outputId?: string, reachedEnd = false): Promise<void> {
        // Fades are marked by path, so while one runs any further stop of that path is dropped.
        if (isFadingOut.includes(path)) return
        // the entry that serves the output: a second entry of the path for other outputs is its own video
        const entry = getPlaying(path, outputId ? [outputId] : [])
        if (!entry || isStopping.has(entry)) return
        // stops of one video asked for by several outputs at once make a single stop
        isStopping.add(entry)
        setTimeout(() => isStopping.delete(entry), STOPPING_MS)

        const active = activeOutputIds()
        // An entry linked to a, b and c with only a and b active is no full stop: a and b are
        // detached and the entry lives on for c. Only when no inactive output is left does the
        // whole video end.
        const activeLinked = entry.linkedOutputIds.filter((id) => active.includes(id))
        const inactive = entry.linkedOutputIds.filter((id) => !active.includes(id))
        const fullStop = !inactive.length
        const source = entry.audio
        const fadeMs = getFadeDuration()

        // A paused video, or one that has reached its end, has nothing left to fade and is removed
        // straight away.
        if (fullStop && !source.paused && !reachedEnd && fadeMs > 0) {
            if (!isVirtual(source)) {
                if (!(await fadeOut(path, source, fadeMs))) return
            } else {
                // no sound to fade: the pictures get their time to fade out
                markFadingOut(path)
                await new Promise((resolve) => setTimeout(resolve, fadeMs))
                // False means that a play or start cleared the mark during the wait, so the video
                // must stay.
                if (!unmarkFadingOut(path)) return
            }
        }

        // Runs while the entry is still registered, because pausing also republishes the clock;
        // the keys this writes are deleted further down.
        if (fullStop) VideoPlayer.pauseEntry(entry)
        for (const id of activeLinked) AudioAnalyser.detach(path, id)
        if (fullStop) {
            if (outputId) AudioAnalyser.detach(path, outputId)
            if (!entry.linkedOutputIds.length) AudioAnalyser.detach(path)
            if (!isVirtual(source)) release(source)
            release(entry.crossfadeAudio)
            // Compares the entry itself and not its path, so another entry of the same file for
            // other outputs survives.
            setEntries(entries().filter((other) => other !== entry))
        } else {
            entry.linkedOutputIds = inactive
        }

        // Taken after the entry is gone. syncState carries old keys over and never deletes them,
        // so without the removals here the pictures would keep finding a clock for a stopped
        // video.
        const state = { ...get(playingVideoState) }
        for (const id of activeLinked) delete state[videoClockKey(path, id)]
        if (!fullStop && outputId) delete state[videoClockKey(path, outputId)]
        if (fullStop) {
            const stillPlaying = entries().filter((other) => other.path === path)
            for (const key of Object.keys(state)) {
                if (!key.startsWith(path + "_")) continue
                // For the path "clip.mp4" the key "clip.mp4_out1" yields "out1", and it is kept if
                // another entry of that path still serves out1. This relies on videoClockKey
                // joining path and output with an underscore.
                const keyOutput = key.slice(path.length + 1)
                if (!stillPlaying.some((other) => other.linkedOutputIds.includes(keyOutput))) delete state[key]
            }
        }
        playingVideoState.set(state)
        // Deferred so that the action runs after this stop has finished. It fires when only some
        // outputs were let go, too.
        setTimeout(() => customActionActivation("video_end"))
    }

    /**
     * Also pauses a crossfade partner, which would otherwise go on sounding beside the paused
     * source.
     */
    private static pauseEntry(entry: VideoAudioData) {
        entry.crossfadeAudio?.pause()
        const source = entry.audio
        if (isVirtual(source)) {
            source.paused = true
            source.timeTick.pause()
            // Read after the tick is paused, so the stored position is the one it stopped at.
            source.currentTime = source.timeTick.value()
        } else source.pause()
        silenceOtherAudio()
        VideoPlayer.initSyncClock()
    }

    static stopByOutputIds(outputIds: string[]): void {
        // Loops over a copy because stop can replace the registry list before its first await. An
        // entry matching several of the ids is stopped once, through the first match.
        for (const entry of [...entries()]) {
            const linked = entry.linkedOutputIds.find((id) => outputIds.includes(id))
            if (linked) void VideoPlayer.stop(entry.path, linked)
        }
    }

    /**
     * Shared path for changes to a source: find it, apply the change, then publish so the windows
     * see it at once. False means there was no source and nothing was changed.
     */
    private static setAudioValue(path: string, outputId: string | undefined, apply: (source: VideoSource) => void): boolean {
        const source = getAudio(path, outputId)
        if (!source) return false
        apply(source)
        VideoPlayer.initSyncClock()
        return true
    }

    static seekTo(path: string, outputId: string | undefined, seconds: number): void {
        VideoPlayer.setAudioValue(path, outputId, (source) => {
            const duration = sourceDuration(source)
            // In a 60 s video a seek to 62 is passed on as it is and one to 64 goes to 0. With an
            // unknown length any value is taken.
            setPosition(source, duration > 0 && seconds > duration + SEEK_PAST_END ? 0 : seconds)
        })
    }

    static toggleLoop(path: string, outputId?: string): void {
        const entry = getPlaying(path, outputId ? [outputId] : [])
        if (!entry) return
        // Changes the running entry only; the stored options of the file are not written.
        entry.loop = !entry.loop
        applySourceLoop(entry)
        VideoPlayer.initSyncClock()
    }

    static toggleMute(path: string, outputId?: string): void {
        const changed = VideoPlayer.setAudioValue(path, outputId, (source) => (source.muted = !source.muted))
        if (changed) silenceOtherAudio()
    }

    static hasAudibleVideo(): boolean {
        return hasAudibleVideo()
    }

    static isOutputMuted(outputId: string): boolean {
        return isOutputMuted(outputId)
    }

    static getPlaying(path: string, outputIds: string[] = []): VideoAudioData | undefined {
        return getPlaying(path, outputIds)
    }

    static setTempo(path: string, value: number, outputId?: string): void {
        const source = getAudio(path, outputId)
        if (!source) return
        if (!isVirtual(source)) {
            // Keeps the voice or music at its pitch when the rate changes; pitch is set separately
            // through the analyser.
            source.preservesPitch = true
            source.playbackRate = value
        }
        // the element's rate carries the speed
        AudioAnalyser.setTempo(path, 1, outputId)
    }

    static setPitch(path: string, value: number, outputId?: string): void {
        AudioAnalyser.setPitch(path, value, outputId)
    }

    /**
     * Tries the cache, then a source already playing, and only then loads the metadata into a
     * temporary element. An error or an endless length gives 0, and that 0 is cached like any
     * other result.
     */
    static async getDuration(path: string): Promise<number> {
        if (!path) return 0
        const cached = storedDurations.get(path)
        if (cached !== undefined) return cached
        const playing = getAudio(path)
        if (playing && sourceDuration(playing) > 0) {
            storedDurations.set(path, sourceDuration(playing))
            return sourceDuration(playing)
        }
        const element = new Audio()
        element.preload = "metadata"
        const duration = await new Promise<number>((resolve) => {
            element.addEventListener("loadedmetadata", () => resolve(Number.isFinite(element.duration) ? element.duration : 0), { once: true })
            element.addEventListener("error", () => resolve(0), { once: true })
            element.src = encodeFilePath(path)
        })
        // The element was needed for its metadata alone, so its file is let go before returning.
        release(element)
        storedDurations.set(path, duration)
        return duration
    }

    /** The file's ReplayGain multiplier, shared with the audio player's cache of the same files. */
    static getReplayGainMultiplier(path: string): Promise<number> {
        return AudioPlayer.getReplayGainMultiplier(path, "Failed to read ReplayGain metadata for video")
    }

    static attachToAnalyser(path: string, element: HTMLAudioElement, outputIds: string[]): void {
        if (!outputIds.length) return
        const pitch = get(media)[path]?.pitch
        const entry = getPlaying(path, outputIds)
        // the gain carries what the element's own volume cannot (volumes above 1)
        const volume = entry ? getBaseVolume(entry) : element.volume
        for (const outputId of outputIds) {
            // An output that already has a source for this path keeps it, so repeated calls add
            // nothing.
            if (AudioAnalyser.hasSource(path, outputId)) continue
            // Set before attaching, so a muted output has its gain at 0 before the sound is
            // connected.
            AudioAnalyser.setSourceVolume(path, isOutputMuted(outputId) ? 0 : volume, outputId)
            void AudioAnalyser.attach(path, element, outputId).then(() => {
                // Tempo and pitch wait until the attachment is complete.
                AudioAnalyser.setTempo(path, 1, outputId)
                if (pitch !== undefined) AudioAnalyser.setPitch(path, pitch, outputId)
            })
        }
    }

    static checkIfEnding(path: string, outputIds: string[], force = false): Promise<void> {
        return checkIfEnding(VideoPlayer, path, outputIds, force)
    }

    /** Publishes at once and then every 100 ms (500 ms in the optimized mode) while anything plays. */
    static initSyncClock(): void {
        // Clearing first keeps it to one interval at a time. The period is read afresh on each
        // call, so a change of the optimized mode takes effect at the next play, pause, seek or
        // similar change.
        if (syncClockTimer) clearInterval(syncClockTimer)
        syncClockTimer = null
        const period = get(special).optimizedMode === true ? OPTIMIZED_CLOCK_MS : CLOCK_MS
        if (!VideoPlayer.syncState()) return
        syncClockTimer = setInterval(() => {
            // The tick that finds nothing playing has already published the paused state, so the
            // timer can end itself there.
            if (VideoPlayer.syncState()) return
            if (syncClockTimer) clearInterval(syncClockTimer)
            syncClockTimer = null
        }, period)
    }

    static isClockRunning(): boolean {
        return syncClockTimer !== null
    }

    /** One update of the published map; true when a source plays. */
    static syncState(): boolean {
        // Starts from the published map, so keys of entries no longer registered stay until stop
        // deletes them.
        const state: Record<string, PlayingVideoState> = { ...(get(playingVideoState) as unknown as Record<string, PlayingVideoState>) }
        let anyPlaying = false
        for (const entry of entries()) {
            const source = entry.audio
            if (!source) continue
            if (isVirtual(source)) source.currentTime = source.timeTick.value()
            const duration = sourceDuration(source)
            // Catches a source that has run more than 3 s past a known length, as a virtual clock
            // can, and puts it back to 0.
            if (duration > 0 && source.currentTime > duration + SEEK_PAST_END) setPosition(source, 0)
            // Each update doubles as the end check, so how promptly an end is noticed depends on
            // the clock period.
            void VideoPlayer.checkIfEnding(entry.path, entry.linkedOutputIds)

            const audible = entry.isOnline ? onlineAudibleOutput(entry) : undefined
            for (const outputId of entry.linkedOutputIds) {
                const opacity = handleSoftLoop(entry, entry.audio, entry.softLoop || 0, entry.loop)
                // Read again after handleSoftLoop, which is handed the entry and may leave a
                // different source on it; the published values must come from the current one.
                const current = entry.audio
                const time = Number.isFinite(current.currentTime) ? current.currentTime : 0
                // Muting is worked out per output. For an online video on a and b with a as the
                // audible one, b is published as muted even though the source is not.
                state[videoClockKey(entry.path, outputId)] = {
                    currentTime: time,
                    duration: sourceDuration(current),
                    paused: current.paused,
                    loop: entry.loop ?? false,
                    softLoop: entry.softLoop || 0,
                    softLoopOpacity: opacity,
                    type: entry.type ?? "background",
                    isFadingOut: isFadingOut.includes(entry.path),
                    sentAt: sharedNow(),
                    muted: entry.isOnline ? current.muted || outputId !== audible : current.muted || isOutputMuted(outputId),
                }
            }
            if (!entry.audio.paused) anyPlaying = true
        }
        playingVideoState.set(state as never)
        return anyPlaying
    }
}

/** An online video's sound comes from one output window: the first visible one that is not silent. */
function onlineAudibleOutput(entry: VideoAudioData): string | undefined {
    // If a is invisible and b visible, b is chosen; if both are invisible, the first one, a, is
    // used. When every output is muted the result is undefined, which matches no output, so all
    // are published as muted.
    const candidates = entry.linkedOutputIds.filter((id) => !isOutputMuted(id))
    const all = get(outputs)
    return candidates.find((id) => !(all[id] as Output | undefined)?.invisible) ?? candidates[0]
}

/**
 * Drops only undefined values; false, 0 and null stay. For example { loop: undefined, speed: 0 }
 * becomes { speed: 0 }.
 */
function definedOf(options: VideoOptions): Partial<VideoOptions> {
    return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<VideoOptions>
}
