/*
 * Turns a moving time position into slides, actions, media and item styles. `play` takes the
 * single active slot and starts the frame loop; `loop` calls `tick`, which advances `currentTime`
 * and compares it with `previousTickTime`. Point entries fire when their time lies between the
 * two, while clips and keyframes are matched to the current position instead. `pause` keeps the
 * slot and the position, and `stop` gives up both. The functions at the end act on the playback
 * that holds the slot. Entry times are in milliseconds and durations in seconds.
 */
import { tick } from "svelte"
import { get, type Unsubscriber } from "svelte/store"
import type { TimelineAction } from "../../types/Show.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { clearAudio } from "../audio/audioFading.js"
import { runAction } from "../actionRunner/runner.js"
import { triggerFunction } from "../app/window.js"
import { clearBackground, setOutput } from "../output/setOutput.js"
import { getActiveOutputs } from "../output/outputs.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { videoClockKey, type PlayingVideoState } from "../output/video/clockSync.js"
import { VideoPlayer } from "../output/video/videoPlayer.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { writeShow } from "../showData/cache.js"
import { loadShows } from "../showData/load.js"
import { setSpecial } from "../app/special.js"
import { isTimelinePlaying, timecode } from "../stores/timeline.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { activeProject } from "../stores/projects.js"
import { playingAudio } from "../stores/audio.js"
import { outputs, playingVideoState } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { getActiveTimelinePlayback, setActiveTimelinePlayback, type ActivePlayback } from "./active.js"
import { playSlide, ShowTimeline, type SlideData } from "./showTimeline.js"
import { interpolateValue, updateStyle } from "./easing.js"
import { getProjectShowDurations, type TimelineType } from "./scale.js"
import { sendTimecodeValue, startTimecode, stopTimecode } from "./timecode.js"

// The clock of one timeline: a playhead moved on every animation frame that fires the entries it
// passes (in list order), keeps the timeline's audio at the playhead, applies slide keyframes and
// follows the slides the operator sends by hand.

export const ONE_MINUTE = 60_000
export const MIN_DURATION = 5 * ONE_MINUTE
const AUDIO_TOLERANCE = 0.05
/** A video is moved only past these, so small drift never seeks on every frame. */
const VIDEO_TOLERANCE_PLAYING = 0.5
const VIDEO_TOLERANCE_PAUSED = 0.05

type Ref = { id: string; layoutId?: string; slideId?: string }

/**
 * `now` has to count in milliseconds, because `tick` adds its differences straight to
 * `currentTime`. An id given to `cancelFrame` must come from `requestFrame` of the same clock.
 */
export interface TimelineClock {
    now(): number
    requestFrame(callback: () => void): number
    cancelFrame(id: number): void
}

/**
 * The arrow functions matter: browser functions such as `performance.now` throw when called as
 * methods of another object, and a missing global is noticed only on use.
 */
const browserClock: TimelineClock = {
    now: () => performance.now(),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (id) => cancelAnimationFrame(id),
}
let clock: TimelineClock = browserClock

/** Another frame source and monotonic clock (tests drive the frames themselves). */
export function useTimelineClock(next: TimelineClock | null) {
    // A playback that is running would cancel its pending frame on the new clock with an id from
    // the old one, so swap clocks while nothing plays.
    clock = next ?? browserClock
}

/**
 * The identity of a slide step. A missing line counts as 0, so id "a" with index 2 gives "a-2-0"
 * whether the line is absent or 0.
 */
const slideKey = (data: Partial<SlideData>) => `${data.id ?? ""}-${data.index ?? ""}-${data.line ?? 0}`

/**
 * Scales durations from seconds: an entry at 60000 with duration 30 ends at 90000. An entry
 * without a duration ends where it starts, and an empty list gives 0.
 */
function lastEnd(actions: readonly TimelineAction[]) {
    return actions.reduce((end, action) => Math.max(end, action.time + (action.duration ?? 0) * 1000), 0)
}

/**
 * Reads the stores once, at construction, so a later change of project, show, layout or edited
 * slide does not move an existing playback. Anything not found becomes an empty string.
 */
function makeRef(type: TimelineType): Ref {
    if (type === "project") return { id: get(activeProject) ?? "" }
    const id = get(activeShow)?.id ?? ""
    const show = get(showsCache)[id]
    if (type === "show") return { id, layoutId: show?.settings?.activeLayout ?? "" }
    const index = get(activeEdit).slide
    return { id, slideId: typeof index === "number" ? (getLayoutRef(id)[index]?.id ?? "") : "" }
}

export class TimelinePlayback implements ActivePlayback {
    currentTime = 0
    isPlaying = false
    readonly type: TimelineType
    readonly ref: Ref
    /**
     * Holds `tick` while the frame loop goes on running and `isPlaying` stays true.
     */
    listenerPaused = false
    actions: TimelineAction[] = []
    shouldLoop = false
    duration = MIN_DURATION
    showDurations: Record<string, number> = {}
    /**
     * A reading of the clock, not a position: the playhead moves by the difference between two
     * readings. `previousTickTime` is the playhead position at the last tick, where the next
     * window starts.
     */
    private lastTime = 0
    private previousTickTime = 0
    receiveTime = false
    /**
     * Milliseconds added to the playhead before it is compared with entries: at 1000 with an
     * offset of 500, the entries around 1500 are due.
     */
    offset = 0
    private previousSlide: Partial<SlideData> | null = null
    private lastSlideTrigger = ""
    private slideCount = 0
    /**
     * Paths this playback has started since the last `play` or loop restart. They tell a clip that
     * has not begun from one that ended or was stopped elsewhere.
     */
    private playingAudio: string[] = []
    private playingVideoPaths: string[] = []
    /**
     * Paths already handled in the current tick; `tick` replaces the set each time.
     */
    private hasPlayed = new Set<string>()
    /**
     * Ids of shows whose loading was requested. They are added before the load finishes, so
     * membership does not mean the show is in the cache.
     */
    private readonly isLoaded = new Set<string>()
    private lastSentFrame = -1
    private frame: number | null = null
    private follow: Unsubscriber | null = null
    private readonly playCallbacks: (() => void)[] = []
    private readonly pauseCallbacks: (() => void)[] = []
    private readonly stopCallbacks: (() => void)[] = []
    private readonly durationCallbacks: ((duration: number) => void)[] = []
    private timeCallback: ((time: number) => void) | null = null

    /**
     * When the active playback already stands for the same timeline, `new` returns that object, so
     * a reopened panel joins the running clock. The fresh instance is then dropped before its
     * timer is set. The zero timeout lets the calling code supply its actions before a slide
     * timeline's first tick.
     */
    constructor(type: TimelineType) {
        this.type = type
        this.ref = makeRef(type)
        const active = getActiveTimelinePlayback()
        if (active instanceof TimelinePlayback && active.getId() === this.getId()) return active
        if (type === "slide") setTimeout(() => this.tick(false), 0)
    }

    /**
     * JSON keeps the parts apart whatever characters the ids contain, which plain joining would
     * not.
     */
    getId() {
        return JSON.stringify([this.type, this.ref.id, this.ref.layoutId ?? "", this.ref.slideId ?? ""])
    }

    onPlay(callback: () => void) {
        this.playCallbacks.push(callback)
    }
    onPause(callback: () => void) {
        this.pauseCallbacks.push(callback)
    }
    onStop(callback: () => void) {
        this.stopCallbacks.push(callback)
    }
    onDuration(callback: (duration: number) => void) {
        this.durationCallbacks.push(callback)
    }
    /**
     * Unlike the other hooks this one holds a single callback: a second registration logs a
     * message and replaces the first.
     */
    onTime(callback: (time: number) => void) {
        if (this.timeCallback) console.log("Only one time callback allowed!")
        this.timeCallback = callback
    }

    private isActive() {
        return getActiveTimelinePlayback() === this
    }

    /**
     * The old playback must be stopped before the slot is filled. Its `stop` empties the slot it
     * holds, so the reverse order would leave it thinking it is inactive and skip that part of its
     * cleanup.
     */
    private setAsPlayer() {
        if (this.isActive()) return
        getActiveTimelinePlayback()?.stop()
        setActiveTimelinePlayback(this)
    }

    /**
     * With `listener` set it only lifts a listener pause and leaves the loop, the media lists and
     * the callbacks alone.
     */
    play(listener = false) {
        if (listener) {
            this.listenerPaused = false
            return
        }
        // Forgetting the started paths allows clips under the playhead to be started again after a
        // pause, even if their media has been cleared meanwhile.
        this.playingAudio = []
        this.playingVideoPaths = []
        this.lastSentFrame = -1
        this.setAsPlayer()
        // Has to follow `setAsPlayer`, since stopping another playback there sets this store to
        // false.
        isTimelinePlaying.set(true)
        if (this.type === "project") this.initTimecode()
        this.isPlaying = true
        this.startLoop()
        if (this.type === "show") this.startListeners()
        for (const callback of this.playCallbacks) callback()
    }

    /**
     * A listener pause silences the media but keeps the slot, the loop and `isPlaying`. A normal
     * pause ends the loop and keeps `currentTime`, so `play` continues from there. Pausing twice
     * runs the callbacks once.
     */
    pause(listener = false) {
        if (listener) {
            this.listenerPaused = true
            this.pauseMedia()
            return
        }
        if (!this.isPlaying) return
        if (this.isActive()) {
            isTimelinePlaying.set(false)
            if (this.type === "project") stopTimecode()
        }
        this.isPlaying = false
        this.stopLoop()
        this.stopListeners()
        this.pauseMedia()
        for (const callback of this.pauseCallbacks) callback()
    }

    /**
     * Works from any state, including paused, and runs the stop callbacks each time. The active
     * check comes first because only the holder of the slot may clear the shared stores.
     */
    stop() {
        this.lastSentFrame = -1
        if (this.isActive()) {
            setActiveTimelinePlayback(null)
            isTimelinePlaying.set(false)
            if (this.type === "project") stopTimecode()
        }
        this.isPlaying = false
        this.listenerPaused = false
        this.currentTime = 0
        this.previousTickTime = 0
        this.timeCallback?.(0)
        this.stopLoop()
        this.stopListeners()
        this.stopMedia()
        for (const callback of this.stopCallbacks) callback()
        // The playhead is back at 0, so one more tick writes the keyframe values of the start into
        // the slide.
        if (this.type === "slide") this.tick(false)
    }

    /**
     * Only a timeline at rest is reset here; one that is playing carries on and keeps the slot.
     */
    close() {
        if (!this.isPlaying) this.stop()
    }

    /**
     * Moving the playhead of a slide timeline also claims the slot, which stops any other
     * timeline. `seeking` adds one immediate tick when no loop is running, so media and keyframes
     * match the new position without waiting for `play`.
     */
    setTime(ms: number, seeking = false) {
        if (this.type === "slide") this.setAsPlayer()
        this.currentTime = ms
        this.timeCallback?.(ms)
        if (seeking && !this.isPlaying) this.tick(false)
    }

    reset() {
        this.updateDuration()
        this.stop()
    }

    setActions(actions: TimelineAction[]) {
        this.actions = actions
        this.updateDuration()
    }

    setLoopState(loop: boolean) {
        this.shouldLoop = loop
    }

    /**
     * Leaves a minute of room after the last end, but never less than five minutes: a last end at
     * 400000 gives 460000, one at 100000 gives 300000. On a project a show's own timeline counts
     * too: placed at 240000 and 120 seconds long, it needs 420000.
     */
    updateDuration() {
        let duration = Math.max(MIN_DURATION, lastEnd(this.actions) + ONE_MINUTE)
        if (this.type === "project") {
            this.showDurations = getProjectShowDurations(this.actions)
            for (const [id, seconds] of Object.entries(this.showDurations)) {
                const start = this.actions.find((action) => action.type === "show" && action.data.id === id)?.time ?? 0
                duration = Math.max(duration, start + seconds * 1000 + ONE_MINUTE)
            }
        }
        this.duration = duration
        for (const callback of this.durationCallbacks) callback(duration)
    }

    /**
     * Both marks are set to the present. Otherwise the first tick would add the time spent paused
     * to the playhead, and its window would reach back over positions skipped by a seek.
     */
    private startLoop() {
        this.lastTime = clock.now()
        this.previousTickTime = this.currentTime
        if (this.frame !== null) clock.cancelFrame(this.frame)
        this.frame = clock.requestFrame(() => this.loop())
    }

    private stopLoop() {
        if (this.frame !== null) clock.cancelFrame(this.frame)
        this.frame = null
    }

    /**
     * The timecode settings are read again on each frame, so a changed offset or direction takes
     * effect during playback.
     */
    private loop() {
        this.frame = null
        if (!this.isPlaying) return
        if (this.type === "project") {
            const settings = get(timecode)
            this.offset = Number(settings.offset) || 0
            this.receiveTime = settings.type === "receive"
        }
        this.tick(true)
        // Checked a second time because `tick` can pause at the end of the timeline, and its
        // callbacks can stop the playback.
        if (this.isPlaying) this.frame = clock.requestFrame(() => this.loop())
    }

    /**
     * `advance` false evaluates the current position without moving it, but still refreshes
     * `lastTime`, so the elapsed time is not added by a later tick.
     */
    tick(advance = true) {
        if (this.listenerPaused) return
        // While timecode is received, the local clock contributes nothing and the position has to
        // be set from outside.
        if (!this.receiveTime) {
            const now = clock.now()
            const delta = now - this.lastTime
            this.lastTime = now
            if (advance) this.currentTime += delta
        }
        // The window includes its start and leaves out its end, so neighbouring ticks never fire
        // the same entry twice. From 1000 to 1016, an entry at 1000 fires now and one at 1016
        // waits for the next tick.
        const from = this.previousTickTime + this.offset
        const to = this.currentTime + this.offset
        this.previousTickTime = this.currentTime
        this.hasPlayed = new Set()
        for (const action of this.actions) {
            if (action.type === "audio") this.checkAudio(action, 0)
            else if (action.type === "show") this.checkShow(action, from, to)
            else if (action.type === "video") this.checkVideo(action, 0)
            else if (action.type === "style") continue
            else if (action.time >= from && action.time < to) this.playAction(action, this.ref)
        }
        this.playClosestSlide(this.actions, this.ref)
        if (this.type === "slide") this.styleActions()
        if (this.isPlaying && this.shouldLoop && this.currentTime + this.offset >= lastEnd(this.actions)) {
            // the window leaves out its end: an entry exactly at the loop point would never fire
            for (const action of this.actions) if ((action.type === "action" || action.type === "slide") && action.time === to) this.playAction(action, this.ref)
            // The started paths are forgotten along with the position, because a clip still listed
            // there would not be started in the next round.
            this.currentTime = 0
            this.previousTickTime = 0
            this.playingAudio = []
            this.playingVideoPaths = []
            this.sendTimecode()
            this.timeCallback?.(0)
            return
        }
        // Reached only when the loop branch above did not return. The playhead is held at the
        // exact end before pausing, so the time reported afterwards never exceeds `duration`.
        if (this.currentTime >= this.duration) {
            this.currentTime = this.duration
            this.pause()
        }
        this.sendTimecode()
        this.timeCallback?.(this.currentTime)
    }

    private playAction(action: TimelineAction, ref: Ref) {
        if (action.type === "action") {
            void runAction({ id: action.id, triggers: action.data.triggers, actionValues: action.data.actionValues } as never, { source: "timeline" })
        } else if (action.type === "slide") {
            // Set before the slide is sent, so that the listener on `outputs` recognises the
            // resulting change as the timeline's own and does not seek.
            this.previousSlide = action.data
            playSlide(action.data, ref)
            this.lastSlideTrigger = slideKey(action.data)
        } else console.log("Unknown Timeline Action:", action)
    }

    /**
     * Puts the slide due at the playhead back when another was triggered last, for example after a
     * seek. The counter lets only every tenth call through, which spares the filtering on most
     * frames.
     */
    private playClosestSlide(actions: readonly TimelineAction[], ref: Ref) {
        this.slideCount++
        if (this.slideCount < 10) return
        this.slideCount = 0
        const slides = actions.filter((action): action is TimelineAction & { type: "slide" } => action.type === "slide")
        if (!slides.length) return
        // Looks 50 ms ahead: at 4960 a slide at 5000 already counts as due.
        const now = this.currentTime + this.offset + 50
        const pick = (list: typeof slides) => list.reduce<(typeof slides)[number] | null>((best, action) => (!best || action.time > best.time ? action : best), null)
        const closest = pick(slides.filter((action) => action.time <= now))
        // The slide with the latest time is left to the normal window. With slides at 0, 5000 and
        // 9000 and the playhead at 5200, the one at 5000 is fired unless its key was the last
        // triggered.
        if (!closest || closest === pick(slides)) return
        if (slideKey(closest.data) === this.lastSlideTrigger) return
        this.playAction(closest, ref)
    }

    /**
     * Keyframes are grouped by type, key and item indexes, so the same property on different items
     * is interpolated separately.
     */
    private styleActions() {
        const groups = new Map<string, (TimelineAction & { type: "style" })[]>()
        for (const action of this.actions) {
            if (action.type !== "style" || !action.data.key) continue
            const key = `${action.data.type}|${action.data.key}|${(action.data.indexes ?? []).join(",")}`
            groups.set(key, [...(groups.get(key) ?? []), action])
        }
        const now = this.currentTime + this.offset
        // Finds the neighbours without needing a sorted list: with keyframes at 0, 1000 and 3000
        // and the playhead at 1500, they are 1000 and 3000. On equal times the first in the list
        // wins.
        for (const list of groups.values()) {
            const previous = list.reduce<(typeof list)[number] | null>((best, a) => (a.time <= now && (!best || a.time > best.time) ? a : best), null)
            const next = list.reduce<(typeof list)[number] | null>((best, a) => (a.time > now && (!best || a.time < best.time) ? a : best), null)
            const value = interpolateValue(previous, next, now)
            // A group is never empty, so at least one neighbour exists and the assertion holds.
            if (value !== null) applyKeyframe((previous ?? next)!, value, this.ref)
        }
    }

    /**
     * `shift` is where the enclosing show starts on the project, 0 for the timeline's own clips.
     * The first entry of a path decides for the whole tick; otherwise a second clip of the same
     * file, outside its span, would stop what the first one had just started.
     */
    private checkAudio(action: TimelineAction & { type: "audio" }, shift: number) {
        const path = action.data.path
        if (!path || this.hasPlayed.has(path)) return
        this.hasPlayed.add(path)
        const start = action.time + shift
        const now = this.currentTime + this.offset
        // The end is excluded, and a missing duration leaves an empty span, so such a clip counts
        // as outside.
        const inSpan = now >= start && now < start + (action.duration ?? 0) * 1000
        const entry = get(playingAudio)[path]
        if (!inSpan) {
            if (entry) AudioPlayer.stop(path)
            return
        }
        if (!entry) {
            // Started earlier but no longer playing: it ended or was stopped elsewhere, and
            // starting it again on each frame would override that.
            if (this.playingAudio.includes(path)) return
            void AudioPlayer.start(path, { name: "" })
        } else if (AudioPlayer.isPaused(path) && this.isPlaying) AudioPlayer.play(path)
        if (!this.playingAudio.includes(path)) this.playingAudio.push(path)
        // The start above is not awaited, so the player may have nothing for this path yet; the
        // position is then corrected on a later tick.
        if (!AudioPlayer.getAudio(path)) return
        // Seconds into the clip: an entry at 2000 in a show placed at 10000 starts at 12000, so a
        // playhead at 13500 asks for 1.5.
        const target = (now - start) / 1000
        if (Math.abs(AudioPlayer.getTime(path) - target) > AUDIO_TOLERANCE) AudioPlayer.setTime(path, target)
    }

    /** A video plays as the background of every active output, kept at the playhead. */
    private checkVideo(action: TimelineAction & { type: "video" }, shift: number) {
        const path = action.data.path
        if (!path || this.hasPlayed.has(path)) return
        this.hasPlayed.add(path)
        const start = action.time + shift
        const now = this.currentTime + this.offset
        const inSpan = now >= start && now < start + (action.duration ?? 0) * 1000
        const all = get(outputs)
        const ids = getActiveOutputs(all, true, false, true)
        const backgroundOf = (id: string) => (all[id]?.out?.background as { path?: string } | null | undefined)?.path
        if (!inSpan) {
            const showing = ids.filter((id) => backgroundOf(id) === path)
            // Only outputs that show this very path are cleared; a background chosen since then
            // stays.
            for (const id of showing) clearBackground(id)
            if (showing.length) this.playingVideoPaths = this.playingVideoPaths.filter((p) => p !== path)
            return
        }
        // started before this tick: an output without it was cleared or changed by the operator
        const wasStarted = this.playingVideoPaths.includes(path)
        const states = get(playingVideoState)
        const target = (now - start) / 1000
        const tolerance = this.isPlaying ? VIDEO_TOLERANCE_PLAYING : VIDEO_TOLERANCE_PAUSED
        for (const id of ids) {
            if (backgroundOf(id) !== path) {
                // Skipping the output here keeps the operator's choice until the clip leaves its
                // span on an output showing it, or playback starts again.
                if (wasStarted) continue
                setOutput("background", { name: action.data.name || action.name, path, type: "video" } as never, false, id)
            }
            const state = states[videoClockKey(path, id)] as (Partial<PlayingVideoState> & { type?: string }) | undefined
            // Without a reported state there is no position to compare, and a state of another
            // type belongs to a different use of the same file.
            if (!state || (state.type && state.type !== "background")) continue
            if (state.paused && this.isPlaying) VideoPlayer.play(path, id)
            if (Math.abs((Number(state.currentTime) || 0) - target) > tolerance) VideoPlayer.seekTo(path, id, target)
        }
        // Added after the loop, so that every output in it is judged by the same `wasStarted`.
        if (!wasStarted) this.playingVideoPaths.push(path)
    }

    /**
     * Returns null until the show is in the cache, and requests it once rather than on each frame,
     * so its entries join in on a later tick. An empty layout id falls back to the active layout.
     * The layout is cloned, so changes to the result cannot reach the cached show.
     */
    private getShowLayout(data: { id: string; layoutId?: string }) {
        const show = get(showsCache)[data.id]
        if (!show) {
            if (!this.isLoaded.has(data.id)) {
                this.isLoaded.add(data.id)
                void loadShows([data.id])
            }
            return null
        }
        const layoutId = data.layoutId || show.settings?.activeLayout
        const layout = show.layouts?.[layoutId]
        return layout ? { layout: structuredClone(layout), ref: { id: data.id, layoutId } } : null
    }

    /**
     * A show without timeline entries acts like a single slide, sending its first one when the
     * playhead passes. Otherwise its entries are moved by the show's start: one at 2000 in a show
     * at 10000 is tested at 12000.
     */
    private checkShow(action: TimelineAction & { type: "show" }, from: number, to: number) {
        const found = this.getShowLayout(action.data)
        if (!found) return
        const nested = found.layout.timeline?.actions ?? []
        if (!nested.length) {
            const first = found.layout.slides[0]
            if (first && action.time >= from && action.time < to) playSlide({ id: first.id, index: 0 }, found.ref)
            return
        }
        const shifted = nested.map((entry) => ({ ...entry, time: entry.time + action.time }) as TimelineAction)
        for (const entry of shifted) {
            // The clip gets its original time back because `checkAudio` adds the shift itself;
            // passing the moved entry would count the start twice.
            if (entry.type === "audio") this.checkAudio({ ...entry, time: entry.time - action.time }, action.time)
            else if (entry.type === "video") this.checkVideo({ ...entry, time: entry.time - action.time }, action.time)
            else if (entry.type === "style" || entry.type === "show") continue
            else if (entry.time >= from && entry.time < to) this.playAction(entry, found.ref)
        }
        this.playClosestSlide(shifted, found.ref)
    }

    /**
     * Also collects from shows placed on the timeline, so pausing or stopping a project reaches
     * the media of their own timelines.
     */
    private mediaPaths(type: "audio" | "video" = "audio") {
        const paths: string[] = []
        const collect = (list: readonly TimelineAction[]) => {
            for (const action of list) {
                if (action.type === type && action.data.path) paths.push(action.data.path)
                if (action.type === "show") collect(this.getShowLayout(action.data)?.layout.timeline?.actions ?? [])
            }
        }
        collect(this.actions)
        return paths
    }

    private pauseMedia() {
        const playing = get(playingAudio)
        // Only paths that belong to this timeline and are playing are touched; other audio goes
        // on.
        for (const path of this.mediaPaths()) if (playing[path] && !AudioPlayer.isPaused(path)) AudioPlayer.pause(path)
        for (const [path, id] of this.videoBackgrounds()) VideoPlayer.pause(path, id)
    }

    /** The timeline's videos that are the background of an active output, with that output. */
    private videoBackgrounds(): [string, string][] {
        const videos = this.mediaPaths("video")
        if (!videos.length) return []
        const all = get(outputs)
        const found: [string, string][] = []
        for (const id of getActiveOutputs(all, true, false, true)) {
            const path = (all[id]?.out?.background as { path?: string } | null | undefined)?.path
            if (path && videos.includes(path)) found.push([path, id])
        }
        return found
    }

    private stopMedia() {
        const playing = get(playingAudio)
        for (const path of this.mediaPaths()) if (playing[path]) clearAudio(path)
        for (const [, id] of this.videoBackgrounds()) clearBackground(id)
    }

    /**
     * The output is chosen once per `play`; without an active one nothing is followed. Any earlier
     * subscription is dropped first, so repeated calls leave just one.
     */
    private startListeners() {
        this.stopListeners()
        const output = getFirstActiveOutput()
        if (!output) return
        let first = true
        this.follow = outputs.subscribe((all) => {
            // Svelte stores call a new subscriber at once with the current value. Acting on it
            // would move the playhead to whatever slide was already showing.
            if (first) return void (first = false)
            // a recording follows the operator, the playhead must not jump with it
            if (ShowTimeline.isRecording()) return
            const slide = all[output.id]?.out?.slide
            if (!slide || slide.id !== this.ref.id || slide.layout !== this.ref.layoutId || typeof slide.index !== "number") return
            const row = getLayoutRef(this.ref.id)[slide.index]
            if (!row) return
            const data = { id: row.id, index: slide.index, line: slide.line ?? 0 }
            // The same step as the last one the timeline sent needs no seek.
            if (this.previousSlide && slideKey(data) === slideKey(this.previousSlide)) return
            const matches = this.actions.filter((action): action is TimelineAction & { type: "slide" } => action.type === "slide" && slideKey(action.data) === slideKey(data))
            // Prefers the first match in the list at or after the playhead. For a slide placed at
            // 2000 and 8000, a playhead at 5000 goes to 8000, while one at 9000 finds none ahead
            // and goes to 2000.
            const winner = matches.find((action) => action.time >= this.currentTime) ?? matches[0]
            if (winner) this.setTime(winner.time)
        })
    }

    private stopListeners() {
        this.follow?.()
        this.follow = null
    }

    /**
     * Missing settings count as sending and LTC. When LTC is received, the playhead starts from 0
     * instead of the position left by a pause.
     */
    private initTimecode() {
        const settings = get(timecode)
        startTimecode(settings)
        if ((settings.type ?? "send") === "receive" && (settings.mode ?? "LTC") === "LTC") this.setTime(0)
    }

    /**
     * A null result leaves `lastSentFrame` as it is, so the next call compares with the last frame
     * that was reported.
     */
    private sendTimecode() {
        if (this.type !== "project" || !this.isActive()) return
        const frame = sendTimecodeValue(this.currentTime, this.lastSentFrame)
        if (frame !== null) this.lastSentFrame = frame
    }
}

/** A keyframe's value written into the items of the slide it belongs to (no undo entry). */
export function applyKeyframe(action: TimelineAction, value: number | string, ref: Ref) {
    if (action.type !== "style") return
    writeShow(
        ref.id,
        undefined,
        (show) => {
            const slide = show.slides?.[ref.slideId ?? ""]
            if (!slide) return
            // Without indexes the first item is meant. An index with no item is passed over, so a
            // keyframe may outlive the item it was made for.
            for (const index of action.data.indexes?.length ? action.data.indexes : [0]) {
                const item = slide.items[index]
                if (item) slide.items[index] = updateStyle(action, item, value)
            }
        },
        false,
    )
}

/** Opens the show timeline and asks its panel to play; without a mounted panel of that kind nothing starts. */
export async function startTimeline(type: TimelineType) {
    setSpecial("timelineActive", true)
    // Svelte applies the change above in its next update; waiting for it gives the panel the
    // chance to mount before it is triggered.
    await tick()
    triggerFunction(`start_${type}_timeline`)
}

export function pauseTimeline(type: TimelineType) {
    getActiveTimelinePlayback(type)?.pause()
}

export function stopTimeline(type: TimelineType) {
    getActiveTimelinePlayback(type)?.stop()
}

/**
 * Passes no `seeking`, so a paused playback only moves its playhead and reports the time, without
 * an immediate tick.
 */
export function setTimelineTime(type: TimelineType, ms: number) {
    getActiveTimelinePlayback(type)?.setTime(ms)
}
