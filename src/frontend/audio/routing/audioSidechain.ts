/*
 * Turns the loudness of sidechain sources into a gain multiplier for each channel they are wired
 * to. The routing store drives the ticker: every new routing record is filtered down to its
 * sidechain wires, and the loop starts when some exist and stops when none are left. Each tick
 * groups the wires by target, reads the levels through the host, smooths them in a per-target
 * state and publishes the multipliers to the store and to the host. That state lives on between
 * frames, so ticks need rising times from the same clock as performance.now().
 */
import type { AudioRoutingConfig, AudioRoutingConnection } from "../../../types/Audio.js"
import { audioRouting, channelSidechainMultipliers } from "../../stores/audio.js"
import { connectionType, sourceChannel } from "./connections.js"
import { dbToGain } from "../../../shared/decibels.js"

// Ducking: while a sidechain source is loud, its target channel is turned down. Once an animation
// frame the sources' levels become one gain multiplier per target channel.

export const THRESHOLD_DB = -36
export const FULL_SIDECHAIN_DB = 0
export const MAX_ATTENUATION_DB = -48
export const WINDOW_MS = 250
export const HOLD_UP_MS = 600
export const ATTACK_RATE_DB_PER_SEC = 60
export const RELEASE_RATE_DB_PER_SEC = 20
const FLOOR_DB = -60

/**
 * Reductions run from 0 (untouched) down to -48 dB; reductionDb creeps towards targetReductionDb
 * frame by frame. holdUntil is on the clock of tick's now.
 */
export interface ChannelState {
    reductionDb: number
    targetReductionDb: number
    holdUntil: number
    samples: { time: number; db: number }[]
}

export interface SidechainHost {
    /** The peak reading of a node: overall and per channel, in dB. */
    reading(nodeId: string): { db: number; channels?: { db: number }[] } | null
    /**
     * Gets the whole set each tick: a channel no longer ducked is simply absent, and stop() hands
     * in an empty map.
     */
    apply(multipliers: Map<string, number>): void
    frame?: (run: (now: number) => void) => number
    cancel?: (id: number) => void
}

function sourceLevel(host: SidechainHost, connections: AudioRoutingConnection[]): number {
    let level = FLOOR_DB
    for (const connection of connections) {
        const reading = host.reading(connection.from)
        if (!reading) continue
        const index = sourceChannel(connection)
        // An index of -1, or a channel the reading lacks, falls back to the overall level.
        const db = index >= 0 && reading.channels?.[index] ? reading.channels[index].db : reading.db
        if (db > level) level = db
    }
    return level
}

function averageDb(samples: ChannelState["samples"]): number {
    // Averages amplitudes, not decibels: samples of 0 dB and -60 dB give (1 + 0) / 2 = 0.5, about
    // -6 dB, where averaging the decibels would give -30.
    const mean = samples.reduce((sum, sample) => sum + (sample.db <= FLOOR_DB ? 0 : 10 ** (sample.db / 20)), 0) / samples.length
    return mean > 0.00001 ? 20 * Math.log10(mean) : FLOOR_DB
}

export class AudioSidechain {
    private static instance: AudioSidechain | null = null
    running = false
    private loopId: number | null = null
    lastTickTime = 0
    readonly channels = new Map<string, ChannelState>()
    private connections: AudioRoutingConnection[] = []
    private readonly stopFollowing: () => void

    static getInstance(host?: SidechainHost): AudioSidechain {
        if (!AudioSidechain.instance) {
            if (!host) throw new Error("The ducking ticker needs its graph the first time")
            AudioSidechain.instance = new AudioSidechain(host)
        }
        return AudioSidechain.instance
    }

    private constructor(private host: SidechainHost) {
        // Svelte calls the subscriber at once with the current routing, so the loop may already be
        // started inside the constructor.
        this.stopFollowing = audioRouting.subscribe((routing) => {
            this.connections = this.sidechains(routing)
            if (this.connections.length) this.start()
            else this.stop()
        })
    }

    private sidechains(routing: Partial<AudioRoutingConfig> | undefined): AudioRoutingConnection[] {
        return (routing?.connections ?? []).filter((connection) => connectionType(connection) === "sidechain")
    }

    private requestFrame() {
        const frame = this.host.frame ?? ((run) => requestAnimationFrame(run))
        this.loopId = frame((now) => this.tick(now))
    }

    start(): void {
        if (this.running) return
        this.running = true
        this.lastTickTime = performance.now()
        this.requestFrame()
    }

    stop(): void {
        this.running = false
        if (this.loopId !== null) (this.host.cancel ?? ((id) => cancelAnimationFrame(id)))(this.loopId)
        this.loopId = null
        // With no channel states nothing was ducked, so routing changes without sidechains don't
        // rewrite the store.
        if (!this.channels.size) return
        this.channels.clear()
        channelSidechainMultipliers.set({})
        this.host.apply(new Map())
    }

    tick(now: number): void {
        this.loopId = null
        if (!this.running) return
        if (!this.connections.length) return this.stop()
        // Bounds the step to 1–100 ms, so after a long pause the first frame moves a reduction by
        // at most 6 dB down or 2 dB up.
        const dt = Math.min(0.1, Math.max(0.001, (now - this.lastTickTime) / 1000))
        this.lastTickTime = now

        const byTarget = new Map<string, AudioRoutingConnection[]>()
        for (const connection of this.connections) {
            const list = byTarget.get(connection.to) ?? []
            list.push(connection)
            byTarget.set(connection.to, list)
        }
        for (const id of [...this.channels.keys()]) if (!byTarget.has(id)) this.channels.delete(id)

        const multipliers = new Map<string, number>()
        for (const [target, sources] of byTarget) {
            let state = this.channels.get(target)
            if (!state) this.channels.set(target, (state = { reductionDb: 0, targetReductionDb: 0, holdUntil: 0, samples: [] }))
            state.samples.push({ time: now, db: sourceLevel(this.host, sources) })
            state.samples = state.samples.filter((sample) => sample.time >= now - WINDOW_MS)
            const average = averageDb(state.samples)
            // Maps -36..0 dB onto 0..-48 dB: an average of -18 dB is halfway, so it asks for -24
            // dB.
            const computed = average <= THRESHOLD_DB ? 0 : Math.min(1, Math.max(0, (average - THRESHOLD_DB) / (FULL_SIDECHAIN_DB - THRESHOLD_DB))) * MAX_ATTENUATION_DB

            // A deeper target counts at once and renews the hold; a shallower one waits until 600
            // ms after the last deepening, so short gaps in speech don't pump the level.
            if (computed < state.targetReductionDb) {
                state.targetReductionDb = computed
                state.holdUntil = now + HOLD_UP_MS
            } else if (now >= state.holdUntil) state.targetReductionDb = computed

            // Reaching -24 dB from 0 takes 0.4 s at the attack rate, and coming back 1.2 s. The
            // hold is checked again for the release because a new, milder target can arrive while
            // the reduction is still deeper.
            if (state.targetReductionDb < state.reductionDb) state.reductionDb = Math.max(state.targetReductionDb, state.reductionDb - ATTACK_RATE_DB_PER_SEC * dt)
            else if (now >= state.holdUntil && state.reductionDb < state.targetReductionDb) state.reductionDb = Math.min(state.targetReductionDb, state.reductionDb + RELEASE_RATE_DB_PER_SEC * dt)
            if (state.targetReductionDb === 0 && state.reductionDb >= -0.1) state.reductionDb = 0

            multipliers.set(target, dbToGain(state.reductionDb <= MAX_ATTENUATION_DB ? MAX_ATTENUATION_DB : state.reductionDb))
        }
        channelSidechainMultipliers.set(Object.fromEntries(multipliers))
        this.host.apply(multipliers)
        this.requestFrame()
    }

    /** Lets go of the routing (tests, and a window that closes). */
    static reset(): void {
        AudioSidechain.instance?.stop()
        AudioSidechain.instance?.stopFollowing()
        AudioSidechain.instance = null
    }
}
