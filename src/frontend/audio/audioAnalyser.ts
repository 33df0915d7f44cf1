/*
 * Builds, adjusts and takes down one Web Audio chain per key, where a key is a source id or an id
 * joined with an output id. Attaching stores the source node, gain, pitch stage and routing inputs
 * in static maps under that key, and volume, pitch and detach calls find the chain again through
 * those maps. Attaching also starts the player's end check and lets the sender decide whether it
 * has work. Channel counts found in files or streams arrive later and can raise the shared channel
 * count, which reconfigures the destination nodes and registers the chains again.
 */
import { get } from "svelte/store"
import { disabledServers, serverData } from "../stores/clients.js"
import { media } from "../stores/media.js"
import { playingVideos } from "../stores/output.js"
import { firstOutput } from "./outputLists.js"
import { AudioMultichannel, type MultichannelInfo } from "./audioMultichannel.js"
import { AudioSender } from "./audioSender.js"
import { getPath, getPlayingAudio } from "./audioState.js"
import { AudioProcessor, type PitchShiftNode } from "./pitchShift.js"
import { AudioInputCapture } from "./routing/audioInputCapture.js"
import { AudioRoutingManager } from "./routing/audioRoutingManager.js"

// The one audio context of the window and the chain of every sound source: source node, gain stage,
// pitch stage, registered under the source's routing inputs. Sources are heard only through the
// routing graph.

function getRoutingManager(): AudioRoutingManager {
    return AudioRoutingManager.getInstance()
}

function getInputCapture(): AudioInputCapture {
    return AudioInputCapture.getInstance()
}

type Source = HTMLMediaElement | MediaStream

const MIN_DB = -60
const SPEAKER_DEFAULT = "speaker_default"
const ROUTING_REFRESH_MS = 100

let context: AudioContext | null = null
/**
 * Does nothing until setEndCheckStarter is called, so a source can be attached before a player has
 * registered.
 */
let endCheckStarter: () => void = () => {}

/**
 * The typeof test comes first because instanceof on an undeclared MediaStream would throw a
 * ReferenceError where the runtime has no such class.
 */
function isStream(source: Source): source is MediaStream {
    return typeof MediaStream !== "undefined" && source instanceof MediaStream
}

function quietly(action: () => void): void {
    try {
        action()
    } catch {
        // a link that is already cut, or a node that is gone: nothing to undo
    }
}

/**
 * A refused resume, for example before the page has had a user gesture, is swallowed. The callers
 * carry on, and the next call tries again.
 */
function resume(audioContext: AudioContext): void {
    if (audioContext.state === "suspended") audioContext.resume().catch(() => {})
}

/**
 * For id "a" and output "o1" the key is "a_o1"; without an output it is just "a". The matching
 * helpers rely on this underscore form to find the chains of one id across outputs.
 */
function keyOf(id: string, outputId?: string): string {
    return outputId ? `${id}_${outputId}` : id
}

export class AudioAnalyser {
    static channels: number = AudioMultichannel.DEFAULT_CHANNELS
    static sources = new Map<string, AudioNode>()
    static gainNodes = new Map<string, GainNode>()
    static processors = new Map<string, PitchShiftNode>()
    /**
     * Holds wanted volumes under bare ids as well as full keys, also for sources that are not
     * attached yet, so a volume set early is picked up by attach.
     */
    static sourceVolumes = new Map<string, number>()
    /**
     * The inputs each chain was registered under at attach. getInputNodeIds reads live stores, so
     * asking it again at detach could name other inputs and leave the old registration in place.
     */
    static attachedInputIds = new Map<string, string[]>()
    static destinationNodes = new Map<string, GainNode>()
    /**
     * createMediaElementSource throws when an element already has a source node, so the node is
     * kept per element and reused for further outputs and later attaches. The weak map does not
     * keep a dropped element alive.
     */
    static elementSources = new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>()
    static volumeBuffer = new Float32Array(256)
    static isContextSynced = false

    /** The player registers its end check here; attaching a source makes sure it runs. */
    static setEndCheckStarter(start: () => void): void {
        endCheckStarter = start
    }

    /** A silent stage at the speakers that pulls every chain, heard or not. */
    private static pullGain: GainNode | null = null

    private static getPullGain(audioContext: AudioContext): GainNode {
        // Nodes of different contexts cannot be connected, so the stage is reused only while it
        // belongs to the context asked for.
        if (this.pullGain?.context === audioContext) return this.pullGain
        const gain = audioContext.createGain()
        gain.gain.value = 0
        gain.connect(audioContext.destination)
        this.pullGain = gain
        return gain
    }

    static getAudioContext(): AudioContext {
        context ??= new AudioContext({ latencyHint: "playback" })
        resume(context)
        if (!this.isContextSynced) {
            // The flag is set before the routing manager is called, so a call that comes back into
            // this method from there would skip the block instead of running it again.
            this.isContextSynced = true
            const routing = getRoutingManager()
            routing.useSourceCheck((id) => this.hasSource(id))
            quietly(() => routing.setAudioContext(context!))
        }
        return context
    }

    /**
     * Safe to call repeatedly for one key: a second call returns without touching the chain. After
     * the wait for the context everything up to the channel detection runs without a pause, so no
     * other attach can slip in between storing the source and finishing its chain.
     */
    static async attach(id: string, source: Source, outputId?: string): Promise<void> {
        const key = keyOf(id, outputId)
        if (this.sources.has(key)) return

        const audioContext = context ?? this.getAudioContext()
        if (audioContext.state === "suspended") await audioContext.resume().catch(() => {})
        // a second attach of the key may have finished during the wait: keep one chain per key
        if (this.sources.has(key)) return

        let sourceNode: AudioNode
        try {
            sourceNode = this.makeSourceNode(audioContext, source)
        } catch (error) {
            console.error("Could not create media source:", error)
            return
        }
        this.sources.set(key, sourceNode)

        quietly(() => getRoutingManager().setAudioContext(audioContext))
        endCheckStarter()
        this.recorderActivate()

        const count = this.chainChannelCount(source)
        const processor = AudioProcessor.createNode(audioContext)
        // Only counts above 2 need the extra setup. The gain gets the same treatment as the pitch
        // stage, or it could mix the channels down before they reach it.
        if (count > 2) processor.configureMultichannel(count)
        const gain = audioContext.createGain()
        if (count > 2) AudioMultichannel.configureNodeForMultichannel(gain, count)

        // an element's own volume already scales what enters the chain: without a stored volume the stage passes it on
        const volume = this.sourceVolumes.get(key) ?? this.sourceVolumes.get(id) ?? 1
        gain.gain.setValueAtTime(volume, audioContext.currentTime)

        sourceNode.connect(gain)
        gain.connect(processor.input)
        this.gainNodes.set(key, gain)
        this.processors.set(key, processor)

        const inputIds = this.getInputNodeIds(id, outputId)
        // Must be stored before connectGain, which looks the ids up here and asks getInputNodeIds
        // only when there are none.
        this.attachedInputIds.set(key, inputIds)
        this.connectGain(processor, id, outputId)
        // a media element only advances while the graph pulls its sound, also when nothing routes it
        processor.connect(this.getPullGain(audioContext))
        // connectGain has already refreshed the routing once; this second refresh runs 100 ms
        // later, and an error in it is swallowed because no caller is left to catch it.
        setTimeout(() => quietly(() => getRoutingManager().updateRoutingNodes()), ROUTING_REFRESH_MS)

        // Settings saved under the path win over those saved under the id. Missing values fall
        // back to a pitch shift of 0 and a tempo of 1, which leave the sound unchanged.
        const settings = get(media)[getPath(id)] ?? get(media)[id]
        if (settings) {
            processor.pitch = settings.pitch ?? 0
            processor.tempo = settings.tempo ?? 1
        }

        // A stream reports its channel count at once, while a file has to be examined, so that
        // result arrives after attach has returned. In both cases only a higher count is passed
        // on: a stereo file does not lower a count that a wider source has raised.
        if (isStream(source)) {
            const wanted = source.getAudioTracks()[0]?.getSettings().channelCount ?? 0
            if (wanted > this.channels) this.updateChannelCount(wanted)
        } else if (source.currentSrc || source.src) {
            void AudioMultichannel.detectFileChannelCount(source.currentSrc || source.src, AudioMultichannel.MAX_CHANNELS).then((found) => {
                if (found > this.channels) this.updateChannelCount(found)
            })
        }
    }

    /**
     * Swaps the source in front of an existing gain. The gain, pitch stage and routing
     * registration stay as they are, so volume, pitch and outputs carry over. Without a chain for
     * the key it attaches a new one and does not wait for it.
     */
    static updateSource(id: string, source: Source, outputId?: string): void {
        const key = keyOf(id, outputId)
        const gain = this.gainNodes.get(key)
        if (!gain) {
            void this.attach(id, source, outputId)
            return
        }
        const old = this.sources.get(key)
        // The old link has to go first, or the old and the new source would both feed the same
        // gain.
        if (old) this.cutSource(key, old, gain)
        try {
            const sourceNode = this.makeSourceNode(context ?? this.getAudioContext(), source)
            this.sources.set(key, sourceNode)
            sourceNode.connect(gain)
        } catch (error) {
            this.sources.delete(key)
            console.error("Could not update media source:", error)
        }
    }

    /**
     * Takes the chain apart from the routing end back to the source. Unknown keys are ignored, so
     * it may be called twice.
     */
    static detach(id: string, outputId?: string): void {
        const key = keyOf(id, outputId)
        const sourceNode = this.sources.get(key)
        if (!sourceNode) return

        const processor = this.processors.get(key)
        const gain = this.gainNodes.get(key)
        const inputIds = this.attachedInputIds.get(key) ?? this.getInputNodeIds(id, outputId)
        // The node passed here must be the one attach registered, which is the output of the pitch
        // stage. The gain and the source node are fallbacks for a chain without one.
        this.unregister(processor?.output ?? gain ?? sourceNode, inputIds)
        this.attachedInputIds.delete(key)

        // Parent inputs such as "drawer_audio" are shared between sources. Their capture is
        // removed only when no other playing entry or video still uses them, otherwise the meters
        // of those would go dead.
        const inUse = this.parentInputsInUse(id)
        const capture = getInputCapture()
        for (const inputId of inputIds) {
            if (!inUse.has(inputId)) quietly(() => capture.removeInput(inputId))
        }

        this.recorderDeactivate()
        quietly(() => processor?.dispose())
        quietly(() => gain?.disconnect())

        this.processors.delete(key)
        this.gainNodes.delete(key)
        this.sources.delete(key)
        this.sourceVolumes.delete(key)
        this.sourceVolumes.delete(id)
        // Runs after the key has left the map, so the check for other users of the node sees only
        // the remaining chains.
        this.cutSource(key, sourceNode, gain)
    }

    static hasSource(id: string, outputId?: string): boolean {
        const key = keyOf(id, outputId)
        return this.sources.has(key) || this.gainNodes.has(key)
    }

    static getActiveSourceIds(): string[] {
        return [...this.sources.keys()]
    }

    static setSourceVolume(id: string, volume: number, outputId?: string): void {
        if (context) resume(context)
        // Stored even when no chain matches, for a later attach. In the loop below the value is
        // also written to each matching key, so setting "a" replaces an earlier value of an
        // attached "a_o1".
        this.sourceVolumes.set(outputId ? keyOf(id, outputId) : id, volume)
        for (const [key, gain] of this.matchingGains(id, outputId)) {
            this.sourceVolumes.set(key, volume)
            gain.gain.setValueAtTime(volume, gain.context.currentTime)
        }
    }

    /**
     * The target is stored as the volume right away, although the sound takes the whole duration
     * to get there. A duration of 500 gives half a second, and 0 becomes 0.01 s, so the ramp end
     * lies after its start.
     */
    static rampSourceVolume(id: string, volume: number, durationMs: number, outputId?: string): void {
        if (context) resume(context)
        this.sourceVolumes.set(outputId ? keyOf(id, outputId) : id, volume)
        const seconds = Math.max(0.01, durationMs / 1000)
        for (const [key, gain] of this.matchingGains(id, outputId)) {
            this.sourceVolumes.set(key, volume)
            const now = gain.context.currentTime
            try {
                gain.gain.cancelScheduledValues(now)
                // A linear ramp starts from the previous scheduled event. Pinning the present
                // value at the present time makes it start from what is heard now, also when it
                // interrupts another ramp.
                gain.gain.setValueAtTime(gain.gain.value, now)
                gain.gain.linearRampToValueAtTime(volume, now + seconds)
            } catch {
                gain.gain.value = volume
            }
        }
    }

    static setPitch(id: string, semitones: number, outputId?: string): void {
        for (const processor of this.matchingProcessors(id, outputId)) processor.pitch = semitones
    }

    static setTempo(id: string, tempo: number, outputId?: string): void {
        for (const processor of this.matchingProcessors(id, outputId)) processor.tempo = tempo
    }

    /**
     * The order of the tests decides. Microphones come before videos, and an output id or a
     * playing video comes before a playlist. A source for output "o1" gives "output_window" and
     * "output_win_sub_o1"; a file from playlist "p1" gives "playlist_sub_p1" and
     * "playlists_default"; whatever fits no test goes to "drawer_audio".
     */
    static getInputNodeIds(id?: string, outputId?: string): string[] {
        if (!id) return ["drawer_audio"]
        if (id === "metronome") return ["metronome"]
        const entry = getPlayingAudio()[id]
        if (entry?.isMic || id.startsWith("mic_sub_")) return [id, "mic_default"]
        const isVideo = get(playingVideos).some((video) => video.path === id)
        if (outputId || isVideo || id.startsWith("output_win_sub_")) return outputId ? ["output_window", `output_win_sub_${outputId}`] : ["output_window"]
        if (entry?.playlistId) return [`playlist_sub_${entry.playlistId}`, "playlists_default"]
        return ["drawer_audio"]
    }

    static connectGain(node: AudioNode | PitchShiftNode, id?: string, outputId?: string): void {
        const target = "output" in node ? node.output : node
        // The inputs recorded at attach are preferred, so connecting and disconnecting address the
        // same registration even when the stores have changed in between.
        const inputIds = (id !== undefined && this.attachedInputIds.get(keyOf(id, outputId))) || this.getInputNodeIds(id, outputId)
        const routing = getRoutingManager()
        for (const inputId of inputIds) quietly(() => routing.registerInputNode(inputId, target))
        quietly(() => routing.updateRoutingNodes())
    }

    static disconnectGain(node: AudioNode | PitchShiftNode, id?: string, outputId?: string): void {
        const target = "output" in node ? node.output : node
        const inputIds = (id !== undefined && this.attachedInputIds.get(keyOf(id, outputId))) || this.getInputNodeIds(id, outputId)
        this.unregister(target, inputIds)
    }

    /**
     * Creates one node per target and hands out the same one afterwards; nothing in this class
     * removes it. It starts with the current channel count, and updateChannelCount adjusts it
     * later.
     */
    static getOrCreateDestinationNode(targetId: string): GainNode {
        const existing = this.destinationNodes.get(targetId)
        if (existing) return existing
        const context = this.getAudioContext()
        const node = AudioMultichannel.createMultichannelGainNode(context, this.channels)
        // A node whose last source went away stops producing samples at all, and a recording taken from
        // it then waits for sound that never comes: a silent source keeps it running in silence.
        quietly(() => {
            const silence = context.createConstantSource()
            silence.offset.value = 0
            silence.connect(node)
            silence.start()
        })
        this.destinationNodes.set(targetId, node)
        quietly(() => getRoutingManager().setDestinationNode(targetId, node))
        return node
    }

    static recorderActivate(): void {
        // with nothing to send, no context: making one starts the browser's audio service, which then
        // stays for the rest of the run
        if (!AudioSender.shouldBeActive()) return AudioSender.deactivate()
        void AudioSender.activate(this.getAudioContext(), (targetId) => this.getOrCreateDestinationNode(targetId))
    }

    static recorderDeactivate(): void {
        AudioSender.deactivate()
    }

    /**
     * Without a path it returns the analysers of the speakers. With one it first captures the
     * chain's gain, or its source node when there is no gain, so the reading follows the set
     * volume but not the pitch stage.
     */
    static getAnalysers(path?: string): AnalyserNode[] {
        const capture = getInputCapture()
        if (!path) return capture.getAnalysers(SPEAKER_DEFAULT)
        const node = this.gainNodes.get(path) ?? this.sources.get(path)
        if (node) capture.captureInput(path, node)
        return capture.getAnalysers(path)
    }

    static releaseAnalyser(path?: string): void {
        // The speaker capture is shared, so a call without a path leaves it running.
        if (!path) return
        quietly(() => getInputCapture().removeInput(path))
    }

    /**
     * Gives the root mean square of the first analyser's samples in decibels, held between -60 and
     * 0. A level of 0.1 gives 20 * log10(0.1) = -20, and 0.0005 gives about -66, which becomes
     * -60. A missing analyser also reads as -60.
     */
    static getChannelLiveVolume(channelId: string): number {
        const analyser = this.getAnalysers(channelId)[0]
        if (!analyser) return MIN_DB
        // The buffer is shared between calls and must match the analyser exactly: in a longer one,
        // samples left from an earlier reading would count towards the sum.
        if (this.volumeBuffer.length !== analyser.fftSize) this.volumeBuffer = new Float32Array(analyser.fftSize)
        analyser.getFloatTimeDomainData(this.volumeBuffer)
        let sum = 0
        for (const sample of this.volumeBuffer) sum += sample * sample
        const rms = Math.sqrt(sum / this.volumeBuffer.length)
        if (rms <= 0.000001) return MIN_DB
        return Math.min(0, Math.max(MIN_DB, 20 * Math.log10(rms)))
    }

    /**
     * True when an entry is not paused, when a video has sound that is neither paused nor muted,
     * or when the output stream sends audio and has an output to take it from. The stream must be
     * explicitly enabled: a missing entry in disabledServers does not count as enabled.
     */
    static shouldAnalyse(): boolean {
        if (Object.values(getPlayingAudio()).some((entry) => !entry.paused)) return true
        const videoPlays = get(playingVideos).some((video) => {
            const sound = video.audio as { paused?: boolean; muted?: boolean } | undefined
            return !!sound && !sound.paused && !sound.muted
        })
        if (videoPlays) return true
        const stream = get(serverData).output_stream as { sendAudio?: boolean; outputId?: string } | undefined
        return get(disabledServers).output_stream === false && !!stream?.sendAudio && !!(stream.outputId || firstOutput())
    }

    static updateChannelCount(wanted: number): void {
        const count = AudioMultichannel.validateChannelCount(wanted)
        if (!AudioMultichannel.shouldUpdateChannelCount(this.channels, count)) return
        this.channels = count
        for (const node of this.destinationNodes.values()) AudioMultichannel.configureNodeForMultichannel(node, count)
        // Each chain is registered again under its recorded inputs, which gives the routing the
        // chance to rebuild its links with the new count.
        for (const [key, processor] of this.processors) {
            const inputIds = this.attachedInputIds.get(key) ?? []
            const routing = getRoutingManager()
            for (const inputId of inputIds) quietly(() => routing.registerInputNode(inputId, processor.output))
            quietly(() => routing.updateRoutingNodes())
        }
        endCheckStarter()
    }

    static getChannelInfo(): MultichannelInfo {
        return AudioMultichannel.getChannelInfo(this.getAudioContext(), this.channels)
    }

    static supportsMultichannel(): boolean {
        return AudioMultichannel.supportsMultichannel(this.getAudioContext())
    }

    static getMaxSupportedChannels(): number {
        return AudioMultichannel.getMaxSupportedChannels(this.getAudioContext())
    }

    private static makeSourceNode(audioContext: AudioContext, source: Source): AudioNode {
        if (isStream(source)) return audioContext.createMediaStreamSource(source)
        let node = this.elementSources.get(source)
        if (!node) {
            node = audioContext.createMediaElementSource(source)
            this.elementSources.set(source, node)
        }
        return node
    }

    private static chainChannelCount(source: Source): number {
        if (!isStream(source)) return 2
        const track = source.getAudioTracks()[0]
        // The most the device can deliver is preferred over what it delivers now: a capability of
        // 8 gives 8 even when the settings say 2. Where getCapabilities does not exist the
        // settings decide, and then 2.
        const capability = track?.getCapabilities?.().channelCount?.max
        const count = capability ?? track?.getSettings().channelCount ?? 2
        return Math.max(1, count)
    }

    /** Cuts a source's link into one chain; a media element attached for other outputs keeps sounding there. */
    private static cutSource(key: string, sourceNode: AudioNode, gain: GainNode | undefined): void {
        // The key itself is left out of the search, so this works both while the key is still in
        // the map, as in updateSource, and after it has been removed, as in detach.
        const shared = [...this.sources].some(([other, node]) => other !== key && node === sourceNode)
        if (shared && gain) quietly(() => sourceNode.disconnect(gain))
        else if (!shared) quietly(() => sourceNode.disconnect())
    }

    private static unregister(node: AudioNode, inputIds: string[]): void {
        const routing = getRoutingManager()
        // Each call is guarded separately, so one input that fails does not keep the others
        // registered.
        for (const inputId of inputIds) quietly(() => routing.unregisterInputNode(inputId, node))
        quietly(() => node.disconnect())
    }

    /**
     * Collects the shared inputs that other sources still need. Entries count even when paused,
     * and the source being detached is skipped because it may still be listed in the stores.
     */
    private static parentInputsInUse(id: string): Set<string> {
        const inUse = new Set<string>()
        for (const [key, entry] of Object.entries(getPlayingAudio())) {
            if (key === id) continue
            if (entry.playlistId) inUse.add("playlists_default")
            else if (!entry.isMic) inUse.add("drawer_audio")
        }
        if (get(playingVideos).some((video) => video.path !== id)) inUse.add("output_window")
        return inUse
    }

    private static *matchingGains(id: string, outputId?: string): Generator<[string, GainNode]> {
        for (const [key, gain] of this.gainNodes) {
            const matches = outputId ? key === keyOf(id, outputId) : key === id || key.startsWith(id + "_")
            if (matches) yield [key, gain]
        }
    }

    private static matchingProcessors(id: string, outputId?: string): PitchShiftNode[] {
        const own = outputId ? keyOf(id, outputId) : id
        return [...this.processors].filter(([key]) => key === id || key === own || key.startsWith(id + "_")).map(([, processor]) => processor)
    }
}
