/*
 * Measures the sound at nodes of the routing graph without altering what is heard. A reading asks
 * the host for the node's audio nodes and builds the tap on first use; later readings reuse it
 * until pruning finds it inactive or unwatched. The maps of one shared instance, keyed by node id,
 * hold taps, buffers and results. A host must be set first, as without its audio context nothing
 * is tapped. Captured screen sound takes the same way and is also registered with the host as an
 * input.
 */
import { MIN_DB } from "../../../shared/decibels.js"
import { calculatePeakDb } from "./dbUtils.js"
import { micChannelCounts } from "./micChannels.js"

// Meter taps: per node id of the routing graph a splitter with one analyser per channel, read as a
// sample peak in dB at most every 20 ms. Also the capture of desktop and window sound into the graph.

export interface ChannelVisualizerData {
    channelIndex: number
    db: number
}

export interface InputVisualizerData {
    nodeId: string
    db: number
    channels: ChannelVisualizerData[]
}

interface CapturedAnalyzers {
    splitter: ChannelSplitterNode
    analysers: AnalyserNode[]
    channelCount: number
    /**
     * Guards against linking a source twice and tells removeInput which links to undo.
     */
    connectedSources: Set<AudioNode>
}

/** What the tap needs of the routing graph and the source chains, handed in by the graph. */
export interface CaptureHost {
    getContext(): AudioContext | null
    getInputNodes(nodeId: string): AudioNode[]
    hasSource(nodeId: string): boolean
    registerInputNode(nodeId: string, node: AudioNode): void
}

/**
 * These count as watched without being read, but are still removed once they are no longer active.
 */
export const ALWAYS_OBSERVED_NODES = ["main", "drawer_audio", "speaker_default", "output_window"]
/**
 * A reading covers the latest 256 samples, about 5.3 ms at 48 kHz.
 */
const FFT_SIZE = 256
/**
 * Affects the analysers' frequency data only; the waveform samples used for the peaks are not
 * smoothed.
 */
const SMOOTHING = 0.8
const READING_MS = 20
const WATCH_MS = 3000

function quietly(action: () => void) {
    try {
        action()
    } catch {
        // already unlinked
    }
}

export class AudioInputCapture {
    private static instance: AudioInputCapture | null = null

    static getInstance(): AudioInputCapture {
        AudioInputCapture.instance ??= new AudioInputCapture()
        return AudioInputCapture.instance
    }

    analysers = new Map<string, CapturedAnalyzers>()
    private floatBuffers = new Map<string, Float32Array[]>()
    private lastCalcTimestamp = new Map<string, number>()
    private lastQueryTimestamp = new Map<string, number>()
    private resultCache = new Map<string, InputVisualizerData>()
    private windowStreams = new Map<string, MediaStream>()
    /**
     * Captures waiting for the user's choice. Taking an id out while it waits cancels that
     * capture.
     */
    private pendingCaptures = new Set<string>()
    private host: CaptureHost | null = null

    useHost(host: CaptureHost): void {
        this.host = host
    }

    /**
     * Resuming is asked for but not awaited, so the context handed back may still be suspended.
     */
    private context(): AudioContext | null {
        const context = this.host?.getContext() ?? null
        if (context?.state === "suspended") context.resume().catch(() => {})
        return context
    }

    /**
     * Sources of one node share a splitter, where their signals add up, so the meter shows the
     * sum. Answers null when there is no context or a link fails.
     */
    captureInput(nodeId: string, source: AudioNode, forcedChannelCount?: number): CapturedAnalyzers | null {
        const context = this.context()
        if (!context) return null
        const count = forcedChannelCount ?? this.channelCountOf(nodeId, source)
        const existing = this.analysers.get(nodeId)
        // A splitter's number of outputs is fixed when it is made, so another channel count needs
        // a new tap.
        if (existing && existing.channelCount === count) {
            if (existing.connectedSources.has(source)) return existing
            try {
                source.connect(existing.splitter)
            } catch {
                return null
            }
            // Noted after the link succeeded, so a failed source can be tried again.
            existing.connectedSources.add(source)
            return existing
        }
        if (existing) this.removeInput(nodeId)
        try {
            const splitter = context.createChannelSplitter(count)
            const analysers: AnalyserNode[] = []
            for (let i = 0; i < count; i++) {
                const analyser = context.createAnalyser()
                analyser.fftSize = FFT_SIZE
                analyser.smoothingTimeConstant = SMOOTHING
                splitter.connect(analyser, i)
                analysers.push(analyser)
            }
            source.connect(splitter)
            const tap = { splitter, analysers, channelCount: count, connectedSources: new Set([source]) }
            this.analysers.set(nodeId, tap)
            return tap
        } catch {
            console.warn("Could not create " + count + "-channel analysers for " + nodeId)
            return null
        }
    }

    /**
     * For a microphone the count known for its device comes first. Otherwise the larger of outputs
     * and channel count is taken: one output with a channel count of 2 gives 2.
     */
    private channelCountOf(nodeId: string, source: AudioNode): number {
        if (nodeId.startsWith("mic_sub_")) {
            const cached = micChannelCounts.get(nodeId.slice("mic_sub_".length))
            if (cached) return cached
        }
        return Math.max(source.numberOfOutputs || 1, source.channelCount || 2)
    }

    private tapOf(nodeId: string): CapturedAnalyzers | null {
        const existing = this.analysers.get(nodeId)
        if (existing) return existing
        let tap: CapturedAnalyzers | null = null
        // Goes through all the node's sources so that they join one tap; a source that fails
        // leaves the tap found so far in place.
        for (const node of this.host?.getInputNodes(nodeId) ?? []) tap = this.captureInput(nodeId, node) ?? tap
        return tap
    }

    getAnalysers(nodeId = "speaker_default"): AnalyserNode[] {
        // Asking counts as watching, even when there is no tap yet, and keeps the node from being
        // pruned for the next three seconds.
        this.lastQueryTimestamp.set(nodeId, performance.now())
        return this.tapOf(nodeId)?.analysers ?? []
    }

    /**
     * Answers one object per node that is updated in place, so a caller that keeps it sees later
     * readings and must copy values it wants to hold. Null means the node has no source to tap.
     */
    getVisualizerData(nodeId: string): InputVisualizerData | null {
        const now = performance.now()
        this.lastQueryTimestamp.set(nodeId, now)
        const tap = this.tapOf(nodeId)
        if (!tap) return null
        const cached = this.resultCache.get(nodeId)
        // After a calculation at 100 ms, a call at 115 ms gets the same result and one at 120 ms
        // measures anew. Several meters on one node thus share the work.
        if (cached && now - (this.lastCalcTimestamp.get(nodeId) ?? 0) < READING_MS) return cached
        this.lastCalcTimestamp.set(nodeId, now)

        let buffers = this.floatBuffers.get(nodeId)
        // Buffers are kept between readings and made anew only when the channel count or an
        // analyser's size has changed.
        if (!buffers || buffers.length !== tap.channelCount || buffers.some((buffer, i) => buffer.length !== tap.analysers[i].fftSize)) {
            buffers = tap.analysers.map((analyser) => new Float32Array(analyser.fftSize))
            this.floatBuffers.set(nodeId, buffers)
        }
        let result = cached
        if (!result || result.channels.length !== tap.channelCount) {
            result = { nodeId, db: MIN_DB, channels: tap.analysers.map((_analyser, channelIndex) => ({ channelIndex, db: MIN_DB })) }
            this.resultCache.set(nodeId, result)
        }
        // Starts at the floor, so the node's own level never goes below it; channels at −20 and
        // −12 give −12.
        let highest = MIN_DB
        for (let i = 0; i < tap.channelCount; i++) {
            tap.analysers[i].getFloatTimeDomainData(buffers[i] as Float32Array<ArrayBuffer>)
            const db = calculatePeakDb(buffers[i])
            result.channels[i].db = db
            if (db > highest) highest = db
        }
        result.db = highest
        return result
    }

    removeInput(nodeId: string): void {
        const tap = this.analysers.get(nodeId)
        if (!tap) return
        // Undoes just the link to this splitter; the source's links to the rest of the graph stay,
        // so the sound goes on.
        for (const source of tap.connectedSources) quietly(() => source.disconnect(tap.splitter))
        quietly(() => tap.splitter.disconnect())
        for (const analyser of tap.analysers) quietly(() => analyser.disconnect())
        this.analysers.delete(nodeId)
        this.floatBuffers.delete(nodeId)
        this.resultCache.delete(nodeId)
    }

    private isWatched(nodeId: string, now: number): boolean {
        if (ALWAYS_OBSERVED_NODES.includes(nodeId) || nodeId.startsWith("output_win_sub_") || this.host?.hasSource(nodeId)) return true
        // A node never asked for counts as infinitely long ago. With 0 instead, it would pass as
        // watched during the page's first three seconds, since the clock starts near 0.
        return now - (this.lastQueryTimestamp.get(nodeId) ?? Number.NEGATIVE_INFINITY) < WATCH_MS
    }

    pruneStaleInputs(activeNodeIds: Set<string>): void {
        const now = performance.now()
        for (const nodeId of [...this.analysers.keys()]) {
            if (!activeNodeIds.has(nodeId) || !this.isWatched(nodeId, now)) this.removeInput(nodeId)
        }
    }

    /**
     * Only forgets the node, without unlinking it. The tap stays, and the same node can be linked
     * again if it comes back.
     */
    onNodeDisconnected(node: AudioNode): void {
        for (const tap of this.analysers.values()) tap.connectedSources.delete(node)
    }

    /**
     * Does nothing while the same media id is captured or waiting, so the user is not asked twice.
     * A refusal ends in a warning and not in a rejection.
     */
    async captureDesktopAudio(nodeId: string, mediaId = "screen:0:0"): Promise<void> {
        const context = this.context()
        if (!context || this.windowStreams.has(mediaId) || this.pendingCaptures.has(mediaId)) return
        this.pendingCaptures.add(mediaId)
        try {
            // the platform hands out sound only together with a picture, which is not used
            const stream = await navigator.mediaDevices.getDisplayMedia({ audio: true, video: true })
            // The capture was stopped while the user was still choosing; the late stream is ended
            // at once and not kept.
            if (!this.pendingCaptures.has(mediaId)) {
                for (const track of stream.getTracks()) track.stop()
                return
            }
            // Stored before the check for sound, so that a stream with only a picture can still be
            // ended by stopDesktopAudio.
            this.windowStreams.set(mediaId, stream)
            if (!stream.getAudioTracks().length) return
            const source = context.createMediaStreamSource(stream)
            this.captureInput(nodeId, source)
            // A window's sound feeds both its own node and the shared window node; other captures
            // feed the desktop input.
            if (nodeId.includes("output_win_sub_")) {
                this.host?.registerInputNode(nodeId, source)
                this.host?.registerInputNode("output_window", source)
            } else this.host?.registerInputNode("desktop_default", source)
        } catch (error) {
            console.warn("[AudioInputCapture] Could not capture desktop audio for " + nodeId, error)
        } finally {
            this.pendingCaptures.delete(mediaId)
        }
    }

    /**
     * If the capture is still waiting there is no stream to stop yet; removing the pending id
     * makes it end its tracks on arrival.
     */
    stopDesktopAudio(mediaId = "screen:0:0"): void {
        this.pendingCaptures.delete(mediaId)
        const stream = this.windowStreams.get(mediaId)
        for (const track of stream?.getTracks() ?? []) track.stop()
        this.windowStreams.delete(mediaId)
        this.removeInput("desktop_default")
    }
}
