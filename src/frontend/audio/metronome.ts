/*
 * Plays a click track by queueing sources ahead of time from a coarse timer. start() merges the
 * settings, loads the click buffers and starts the timer; each pass of scheduler() first catches
 * up if late, then queues the beats that fall inside the look-ahead. A beat is queued twice over,
 * as an audio source for the ear and as a timeout that sets metronomeTimer, so stop() has to
 * cancel both kinds. Settings are mirrored to the metronome store, which start() reads back, and
 * one engine serves the exported functions.
 */
import { get } from "svelte/store"
import type { API_metronome } from "../../types/Api.js"
import type { MetronomeSettings } from "../../types/Audio.js"
import { metronome, metronomeTimer, playingMetronome } from "../stores/audio.js"
import { activeShow } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { activeFocus, customMetadata, focusMode, showsCache } from "../stores/show.js"
import { AudioAnalyser } from "./audioAnalyser.js"
import { AudioRoutingManager } from "./routing/audioRoutingManager.js"

// The click track: an accented click on the first beat of each bar, scheduled on the audio clock up to
// 1.5 s ahead, each click a source of the routing graph under the input "metronome".

export const defaultMetronomeValues: Required<MetronomeSettings> = { tempo: 120, beats: 4, accentVolume: 2, secondaryVolume: 1.75 }

/**
 * In seconds, while the tick is in milliseconds. The look-ahead spans 60 ticks, so a timer that
 * fires late leaves no gap until it is late by more than the queued stretch.
 */
const LOOKAHEAD = 1.5
const TICK_MS = 25
const LATE = 0.05
/**
 * Bounds the scheduler's loop: at 1000 BPM a beat lasts 0.06 s, about 25 clicks per look-ahead. An
 * infinite tempo would make the step 0 and the loop endless.
 */
const MAX_TEMPO = 1000
const MAX_BEATS = 64

/**
 * The accented click comes first in each pair; the loader assigns hi and lo by this position.
 */
export const clickFiles: { [set: string]: [string, string] } = {
    metal: ["beat-metal-hi.webm", "beat-metal-lo.webm"],
    wood: ["beat-wood-hi.webm", "beat-wood-lo.webm"],
}

type ClickPair = { hi?: AudioBuffer; lo?: AudioBuffer }
const audioBuffers = new Map<string, ClickPair>()

/**
 * metadataBPM is a request to start() and is not stored: update() copies only tempo, beats and the
 * two volumes.
 */
type Values = MetronomeSettings & API_metronome

/** A tempo and beat count the engine can run on: tempo above 0, at least one whole beat. */
function tempoOf(value: number | undefined): number {
    // Missing, 0 and non-numeric values become 120; -5 is raised to 1 and 5000 lowered to 1000.
    const tempo = Number(value) || defaultMetronomeValues.tempo
    return Math.min(MAX_TEMPO, Math.max(1, tempo))
}
function beatsOf(value: number | undefined): number {
    // Rounded down before the fallback, so 0.5 becomes 0 and then 4, while 3.7 gives 3.
    const beats = Math.floor(Number(value)) || defaultMetronomeValues.beats
    return Math.min(MAX_BEATS, Math.max(1, beats))
}

/** After a stall: whole missed beats skipped (the count moves on), and a due click not in the past. */
export function catchUp(state: { nextNoteTime: number; currentBeat: number }, now: number, beats: number, secondsPerBeat: number): void {
    if (!(state.nextNoteTime < now - LATE)) return
    const lag = now - state.nextNoteTime
    if (lag > secondsPerBeat) {
        // With 4 beats of 0.5 s, beat 3 due and 1.7 s late: three beats are missed, the count
        // becomes (2 + 3) % 4 + 1 = 2, and 0.2 s of lag remain for the last step. The count starts
        // at 1, hence the subtraction before the remainder.
        const missed = Math.floor(lag / secondsPerBeat)
        state.currentBeat = ((state.currentBeat - 1 + missed) % beats) + 1
        state.nextNoteTime += missed * secondsPerBeat
    }
    // Later beats are counted from this new time, so the grid shifts instead of squeezing the next
    // beat.
    if (state.nextNoteTime < now) state.nextNoteTime = now
}

/** The tempo in a show's metadata: the first custom field with "bpm" in its name, else "BPM"; 120 when none. */
export function showBPM(meta: { [key: string]: unknown } | undefined, customFields: string[]): number {
    const key = customFields.find((field) => field.toLowerCase().includes("bpm")) ?? "BPM"
    // parseFloat takes the leading number, so "128 bpm" gives 128. Text without one gives NaN, and
    // 0.5 rounds down to 0; both end at 120.
    const tempo = Math.floor(Number.parseFloat(String(meta?.[key] ?? "")))
    return Number.isFinite(tempo) && tempo > 0 ? tempo : defaultMetronomeValues.tempo
}

/**
 * In focus mode the focused show counts, provided it is in the cache; otherwise the active show.
 * Without a cached show the result is the default tempo.
 */
export function getShowBPM(): number {
    const focused = get(focusMode) ? get(activeFocus)?.id : undefined
    const id = (focused && get(showsCache)[focused] ? focused : undefined) ?? get(activeShow)?.id
    const meta = id ? (get(showsCache)[id]?.meta as { [key: string]: unknown } | undefined) : undefined
    return showBPM(meta, get(customMetadata).custom ?? [])
}

/** A file's bytes; the page's fetch cannot read file URLs, the older request can. */
function readBytes(address: string): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
        const request = new XMLHttpRequest()
        request.responseType = "arraybuffer"
        // Success is judged by having received bytes, not by the status; an empty body is rejected
        // as well.
        request.onload = () => (request.response instanceof ArrayBuffer && request.response.byteLength ? resolve(request.response) : reject(new Error("Could not read " + address)))
        request.onerror = () => reject(new Error("Could not read " + address))
        request.open("GET", address)
        request.send()
    })
}

function fileUrl(path: string): string {
    return "file://" + path.split("/").map(encodeURIComponent).join("/")
}

/**
 * currentBeat counts from 1 and names the beat due at nextNoteTime, which is in seconds of the
 * context's clock. The two must move together. scheduledSources and activeTimeouts hold what is
 * queued but not yet over.
 */
export class MetronomeEngine {
    values: MetronomeSettings = {}
    private timerInterval: ReturnType<typeof setInterval> | null = null
    nextNoteTime = 0
    currentBeat = 1
    private scheduledSources = new Set<AudioBufferSourceNode>()
    private activeTimeouts = new Set<ReturnType<typeof setTimeout>>()
    private running = false
    private context: BaseAudioContext | null = null

    /**
     * The context is asked for at each start and not here, so an engine can be created before
     * there is any audio context.
     */
    constructor(private getContext: () => BaseAudioContext) {}

    get isRunning(): boolean {
        return this.running
    }

    /**
     * Settings from the store replace the engine's own only if they hold a tempo, and given values
     * are merged over them. While running, values that change nothing leave the clicks
     * undisturbed; anything else restarts from beat 1.
     */
    async start(values: Values = {}): Promise<void> {
        const stored = get(metronome)
        if (stored.tempo) this.values = { ...stored }
        if (values.metadataBPM) values = { ...values, tempo: getShowBPM() }
        const given = Object.keys(values).filter((key) => key !== "metadataBPM").length > 0
        if (given) {
            const before = JSON.stringify(this.comparable())
            // The flag keeps update() from calling start() again on a changed tempo, which would
            // never end.
            this.update(values, true)
            if (this.running && JSON.stringify(this.comparable()) === before) return
        }
        if (!this.values.tempo) this.initializeValues()
        if (this.running) this.stop()
        await this.initialize()
    }

    /**
     * A fixed order of fields makes the JSON texts comparable whatever the key order of the
     * settings.
     */
    private comparable() {
        const { tempo, beats, accentVolume, secondaryVolume } = this.values
        return [tempo, beats, accentVolume, secondaryVolume]
    }

    /**
     * A new tempo while running goes through start(), because clicks at the old spacing are
     * already queued. Beats and volumes are just stored and reach the clicks queued from then on,
     * so a change is heard up to 1.5 s later.
     */
    update(values: Values, starting = false): void {
        const tempo = Number(values.tempo) || this.values.tempo || defaultMetronomeValues.tempo
        if (!starting && this.running && tempo !== this.values.tempo) {
            void this.start({ ...values, tempo })
            return
        }
        const next: MetronomeSettings = { ...this.values, tempo }
        // 0 beats is ignored, but a volume of 0 is a valid setting, hence the type checks below.
        if (values.beats) next.beats = values.beats
        if (typeof values.accentVolume === "number") next.accentVolume = values.accentVolume
        if (typeof values.secondaryVolume === "number") next.secondaryVolume = values.secondaryVolume
        this.values = next
        // The store gets a copy, so a change made to its object does not reach the engine's
        // values.
        metronome.set(structuredClone(next))
    }

    private initializeValues() {
        this.values = { ...defaultMetronomeValues }
        metronome.set({ ...defaultMetronomeValues })
    }

    /**
     * Returns the cache key with the files in the order hi, lo. A custom key is built from both
     * chosen paths, so choosing another file leads to a new load.
     */
    private setKey(): { key: string; files: string[] } {
        const settings = get(special) as { clickSound?: string; clickSound_hi?: string; clickSound_lo?: string }
        const set = settings.clickSound || "metal"
        if (set === "custom") {
            const hi = settings.clickSound_hi || ""
            const lo = settings.clickSound_lo || ""
            return { key: hi || lo ? hi + lo : "", files: [hi ? fileUrl(hi) : "", lo ? fileUrl(lo) : ""] }
        }
        const [hi, lo] = clickFiles[set] ?? clickFiles.metal!
        const base = typeof document === "undefined" ? "./" : document.baseURI
        return { key: set, files: [new URL("./assets/metronome/" + hi, base).href, new URL("./assets/metronome/" + lo, base).href] }
    }

    private async setAudioBuffers(context: BaseAudioContext) {
        const { key, files } = this.setKey()
        if (!key || audioBuffers.has(key)) return
        const pair: ClickPair = {}
        audioBuffers.set(key, pair)
        try {
            await Promise.all(
                files.map(async (file, i) => {
                    // With just one custom file the other slot stays unset, and its beats make no
                    // sound.
                    if (!file) return
                    const buffer = await context.decodeAudioData(await readBytes(file))
                    pair[i === 0 ? "hi" : "lo"] = buffer
                }),
            )
        } catch (error) {
            // Forgetting the key lets the next start try the files again.
            audioBuffers.delete(key)
            throw error
        }
    }

    private async initialize() {
        const context = this.getContext()
        this.context = context
        // The routing must work on the context the clicks are created on, since nodes of different
        // contexts cannot be connected.
        AudioRoutingManager.getInstance().setAudioContext(context as AudioContext)
        try {
            await this.setAudioBuffers(context)
        } catch (error) {
            console.warn("The metronome's clicks could not be loaded", error)
            this.stop()
            return
        }
        this.currentBeat = 1
        // Read after the buffers are loaded; otherwise the loading time would look like a stall
        // and beats would be skipped.
        this.nextNoteTime = context.currentTime
        this.running = true
        playingMetronome.set(true)
        // Two starts can both have been waiting for their buffers; this leaves a single timer
        // running.
        if (this.timerInterval) clearInterval(this.timerInterval)
        this.timerInterval = setInterval(() => this.scheduler(), TICK_MS)
        this.scheduler()
    }

    scheduler(): void {
        const context = this.context
        if (!this.running || !context) return
        const beats = beatsOf(this.values.beats)
        const secondsPerBeat = 60 / tempoOf(this.values.tempo)
        const now = context.currentTime
        catchUp(this, now, beats, secondsPerBeat)
        // At 120 BPM and time 0 the first pass queues beats at 0, 0.5 and 1.0. The one at 1.5 is
        // not below the limit and waits for a later tick.
        while (this.nextNoteTime < now + LOOKAHEAD) {
            this.scheduleNote(this.currentBeat, this.nextNoteTime)
            this.nextNoteTime += secondsPerBeat
            this.currentBeat = (this.currentBeat % beats) + 1
        }
    }

    private scheduleNote(beat: number, time: number) {
        const context = this.context!
        // Turns audio clock time into a wait in milliseconds, so the shown beat changes when the
        // click is due and not when it is queued.
        const delay = Math.max(0, (time - context.currentTime) * 1000)
        const timeout = setTimeout(() => {
            this.activeTimeouts.delete(timeout)
            if (this.running) metronomeTimer.set({ beat, timeToNext: 0 })
        }, delay)
        this.activeTimeouts.add(timeout)
        this.playNoteAtTime(time, beat === 1)
    }

    private playNoteAtTime(time: number, first: boolean) {
        const context = this.context!
        const buffer = audioBuffers.get(this.setKey().key)?.[first ? "hi" : "lo"]
        // Without a buffer the beat is silent, but its timeout is already set and the display
        // keeps counting.
        if (!buffer) return
        const player = context.createBufferSource()
        player.buffer = buffer
        const gain = context.createGain()
        player.connect(gain)
        const routing = AudioRoutingManager.getInstance()
        routing.registerInputNode("metronome", gain)
        routing.updateRoutingNodes()
        this.scheduledSources.add(player)
        // Each click brings its own gain node, so without this the routing graph would grow by one
        // input per beat.
        player.onended = () => {
            routing.unregisterInputNode("metronome", gain)
            this.scheduledSources.delete(player)
        }
        const volume = first ? this.values.accentVolume : this.values.secondaryVolume
        gain.gain.value = typeof volume === "number" ? volume : first ? defaultMetronomeValues.accentVolume : defaultMetronomeValues.secondaryVolume
        // A note may be up to LATE in the past without being moved by catchUp(); it then starts
        // now.
        player.start(Math.max(context.currentTime, time))
    }

    /**
     * Also called after a failed load, when nothing runs. Beat 0 in metronomeTimer stands for no
     * beat, as the count itself starts at 1.
     */
    stop(): void {
        if (this.timerInterval) clearInterval(this.timerInterval)
        this.timerInterval = null
        for (const player of this.scheduledSources) {
            try {
                player.stop()
                player.disconnect()
            } catch {
                // a click that has ended
            }
        }
        this.scheduledSources.clear()
        for (const timeout of this.activeTimeouts) clearTimeout(timeout)
        this.activeTimeouts.clear()
        this.running = false
        playingMetronome.set(false)
        metronomeTimer.set({ beat: 0, timeToNext: 0 })
    }
}

const engine = new MetronomeEngine(() => AudioAnalyser.getAudioContext())

export function startMetronome(values: Values = {}): Promise<void> {
    return engine.start(values)
}

export function updateMetronome(values: Values, starting = false): void {
    engine.update(values, starting)
}

export function stopMetronome(): void {
    engine.stop()
}

/**
 * Starts without values, so the stored settings are used, or the defaults if none are stored.
 */
export function toggleMetronome(): Promise<void> {
    if (engine.isRunning) {
        engine.stop()
        return Promise.resolve()
    }
    return engine.start()
}
