/*
 * Keeps a live Web Audio graph in step with the routing, channel, effect and output stores.
 * Nothing is linked until setAudioContext has supplied a context and subscribed to the stores;
 * from then on a routing or output change runs the full update, while channel values and effects
 * have narrower handlers. Channels are built before their links, because both routing passes look
 * chains up by id. Each pass describes the links it wants under string keys, and reconcile
 * compares these with the shared links map, cutting what is no longer wanted and connecting what
 * is new. Level metering, input capture and ducking reach this state through callbacks.
 */
import { get } from "svelte/store"
import type { AudioChannelData, AudioRoutingConfig, AudioRoutingConnection } from "../../../types/Audio.js"
import { audioChannelsData, audioEffects, audioRouting } from "../../stores/audio.js"
import { outputs } from "../../stores/output.js"
import { EFFECT_CLASSES, type AudioEffect } from "../effects/effectClasses.js"
import { getEffectStack } from "../effects/effectStacks.js"
import type { AudioEffectInstance, EffectType } from "../effects/effectTypes.js"
import { AudioInputCapture } from "./audioInputCapture.js"
import { AudioSidechain } from "./audioSidechain.js"
import { connectionKey, connectionType, deduplicateConnections, sortChannels, sourceChannel, targetChannel } from "./connections.js"

// The routing graph realised in the window's audio context: named inputs summed into mixer channels,
// each channel a chain of its effect segments, delay, volume and ducking gains, and channels routed on to other channels,
// the speakers, the send targets' destinations and recorders. The graph follows its stores: every
// change relinks only what it changes.

const DEFAULT_FADE_MS = 250
/**
 * Serves both as the size of each delay line and as the clamp in setChainValues, so a delay time
 * can't exceed what its node was created to hold.
 */
const MAX_DELAY_SECONDS = 5
const SPLITTER_OUTPUTS = 32
const PRUNE_MS = 3000

export interface EffectChainSegment {
    id: string
    type: EffectType
    input: AudioNode
    output: AudioNode
    instance: AudioEffect
    dispose: () => void
}

/**
 * One mixer channel. Sound runs input, segments, delay, gain, ducking, output. Fades and ducking
 * have separate gain nodes, so they multiply and neither overwrites the other's automation.
 */
interface ChannelChain {
    input: GainNode
    segments: EffectChainSegment[]
    /** The order and bypass state the segments are linked in, so that a settings change relinks nothing. */
    segmentLayout: string
    /**
     * The exact pairs that linkSegments connected, kept so that it can cut those and nothing else
     * when the order changes.
     */
    segmentLinks: [AudioNode, AudioNode][]
    delay: DelayNode
    gain: GainNode
    ducking: GainNode
    output: GainNode
    /** The values the gain was last moved to, so that an unchanged store write moves nothing. */
    level: number
    delayMs: number
}

/**
 * One connection as passed to connect. An absent output or input index means 0, and unlink must
 * use the same values to cut the same edge.
 */
interface Link {
    from: AudioNode
    to: AudioNode
    output?: number
    input?: number
}

interface SpeakerDevice {
    merger: ChannelMergerNode
    streamDest: MediaStreamAudioDestinationNode
    element: HTMLAudioElement
    maxChannels: number
}

/**
 * Disconnecting a node from something it isn't connected to throws in Web Audio. Teardown paths
 * can overlap, so that error is swallowed here.
 */
function quietly(action: () => void) {
    try {
        action()
    } catch {
        // a link that is already cut
    }
}

/**
 * Numbers nodes so that they can appear in link keys. The weak map doesn't keep a node alive, and
 * the counter runs on after dispose, so a number is never given to a second node.
 */
let nodeIds = new WeakMap<AudioNode, number>()
let nextNodeId = 1
function uid(node: AudioNode): number {
    let id = nodeIds.get(node)
    if (id === undefined) nodeIds.set(node, (id = nextNodeId++))
    return id
}

/**
 * Turns stored channel data into a gain factor. Mute wins over volume, and a missing or non-finite
 * volume counts as 1. Values above 5 are read as percentages: 80 becomes 0.8, while 1.5 stays 1.5
 * and 5 stays 5.
 */
export function channelLevel(data: AudioChannelData | undefined): number {
    if (data?.isMuted) return 0
    const volume = typeof data?.volume === "number" && Number.isFinite(data.volume) ? data.volume : 1
    return volume > 5 ? volume / 100 : volume
}

export class AudioRoutingManager {
    private static instance: AudioRoutingManager | null = null

    static getInstance(): AudioRoutingManager {
        AudioRoutingManager.instance ??= new AudioRoutingManager()
        return AudioRoutingManager.instance
    }

    static sortChannels = sortChannels

    context: AudioContext | null = null
    /**
     * An id may have several nodes at once, and all of them are summed into the channels the id is
     * routed to.
     */
    readonly inputNodes = new Map<string, Set<AudioNode>>()
    readonly recorderDestinations = new Map<string, AudioNode>()
    private channels = new Map<string, ChannelChain>()
    /**
     * The edges made by reconcile, by key. Input edges read
     * in|inputId|nodeNumber|channelId|sourceChannel, channel edges
     * ch|channelId|target|targetChannel with an extra side for speaker devices, or
     * ch|channelId|recorder. The prefix lets each routing pass reconcile its own edges without
     * touching the other's.
     */
    private links = new Map<string, Link>()
    private splitters = new WeakMap<AudioNode, ChannelSplitterNode>()
    private destinations = new Map<string, AudioNode>()
    private speakers = new Map<string, SpeakerDevice>()
    private speakerSum: GainNode | null = null
    /**
     * The last ducking multipliers received, kept so that a channel created later starts with its
     * current one.
     */
    private sidechain: { [channelId: string]: number } = {}
    private routing: Partial<AudioRoutingConfig> = {}
    private stopFollowing: (() => void)[] = []
    private pruneTimer: ReturnType<typeof setInterval> | null = null
    private hasSource: (nodeId: string) => boolean = () => false
    private desktopCaptured = false
    readonly capture = AudioInputCapture.getInstance()

    /**
     * The host callbacks read their fields when called, so they can be handed over before a
     * context or any source exists.
     */
    private constructor() {
        this.capture.useHost({
            getContext: () => this.context,
            getInputNodes: (nodeId) => this.getInputNodes(nodeId),
            hasSource: (nodeId) => this.hasSource(nodeId),
            registerInputNode: (nodeId, node) => this.registerInputNode(nodeId, node),
        })
    }

    /** The source chains tell the meters which node ids are sources that play. */
    useSourceCheck(check: (nodeId: string) => boolean): void {
        this.hasSource = check
    }

    /**
     * Calling this again with the same context does nothing. A different one tears the old graph
     * down first, since nodes of two contexts can't be connected to each other.
     */
    setAudioContext(context: AudioContext): void {
        if (this.context === context) return
        this.dispose()
        this.context = context
        // Must exist before the subscriptions below: a Svelte store calls its subscriber at once
        // with the current value, so the first update already runs inside this method and may link
        // channels to this node.
        this.speakerSum = context.createGain()
        this.speakerSum.connect(context.destination)
        this.stopFollowing = [
            audioRouting.subscribe((routing) => {
                this.routing = routing ?? {}
                this.update()
            }),
            audioChannelsData.subscribe(() => this.applyChannelData()),
            audioEffects.subscribe(() => this.applyEffects()),
            outputs.subscribe(() => this.update()),
        ]
        this.pruneTimer = setInterval(() => this.capture.pruneStaleInputs(this.knownIds()), PRUNE_MS)
        AudioSidechain.getInstance({
            reading: (nodeId) => this.capture.getVisualizerData(nodeId),
            apply: (multipliers) => this.setChannelSidechain(Object.fromEntries(multipliers)),
        })
    }

    /** Everything of the graph is let go (a new context replaces the old one). */
    dispose(): void {
        // The subscriptions end first, so that no store write can rebuild part of the graph while
        // it is taken apart. Emptying the list with splice makes a second dispose harmless here.
        for (const stop of this.stopFollowing.splice(0)) stop()
        if (this.pruneTimer) clearInterval(this.pruneTimer)
        this.pruneTimer = null
        for (const key of [...this.links.keys()]) this.unlink(key)
        for (const chain of this.channels.values()) this.disposeChain(chain)
        this.channels.clear()
        for (const id of [...this.speakers.keys()]) this.closeSpeaker(id)
        quietly(() => this.speakerSum?.disconnect())
        this.speakerSum = null
        this.splitters = new WeakMap()
        nodeIds = new WeakMap()
    }

    // ---- inputs

    registerInputNode(inputId: string, node: AudioNode): void {
        let set = this.inputNodes.get(inputId)
        if (!set) this.inputNodes.set(inputId, (set = new Set()))
        if (set.has(node)) return
        set.add(node)
        this.routeInputNodes()
    }

    /**
     * Without a node, all nodes of the id are removed; a node that isn't registered under the id
     * removes nothing. An emptied set is deleted, so that knownIds no longer lists the id as an
     * input.
     */
    unregisterInputNode(inputId: string, node?: AudioNode): void {
        const set = this.inputNodes.get(inputId)
        if (!set) return
        const gone = node ? (set.has(node) ? [node] : []) : [...set]
        for (const each of gone) {
            set.delete(each)
            this.disconnectInput(inputId, each)
        }
        if (!set.size) this.inputNodes.delete(inputId)
    }

    updateRoutingNodes(): void {
        this.routeInputNodes()
    }

    private disconnectInput(inputId: string, node: AudioNode) {
        // The closing bar matters: without it, node 1 would also match the keys of node 12.
        const prefix = `in|${inputId}|${uid(node)}|`
        for (const key of [...this.links.keys()]) if (key.startsWith(prefix)) this.unlink(key)
        this.capture.onNodeDisconnected(node)
    }

    private audioConnections(): AudioRoutingConnection[] {
        return deduplicateConnections(this.routing.connections ?? []).filter((connection) => connectionType(connection) === "audio")
    }

    /**
     * Builds the wanted set of input links, one for each combination of node and audio connection
     * whose target is a channel. The values are functions, so nodes such as splitters are created
     * only for links that don't exist yet.
     */
    private routeInputNodes() {
        if (!this.context) return
        const wanted = new Map<string, () => Link | null>()
        const connections = this.audioConnections()
        for (const [inputId, nodes] of this.inputNodes) {
            for (const connection of connections) {
                if (connection.from !== inputId) continue
                const chain = this.channels.get(connection.to)
                if (!chain) continue
                const index = sourceChannel(connection)
                for (const node of nodes) {
                    const key = `in|${inputId}|${uid(node)}|${connection.to}|${index}`
                    // A source channel of 0 or more takes that single output of the node's
                    // splitter; a negative one links the whole node. Channel 1 of node 3, for
                    // example, goes to "main" under in|inputId|3|main|1.
                    wanted.set(key, () => (index >= 0 ? { from: this.splitterOf(node), to: chain.input, output: index } : { from: node, to: chain.input }))
                }
            }
        }
        this.reconcile("in|", wanted)
    }

    /**
     * A node has at most one splitter, shared by all links that pick single channels from it. The
     * edge from node to splitter isn't in the links map: unlink cuts the splitter's output and
     * leaves the splitter ready for the next link.
     */
    private splitterOf(node: AudioNode): ChannelSplitterNode {
        let splitter = this.splitters.get(node)
        if (!splitter) {
            splitter = this.context!.createChannelSplitter(SPLITTER_OUTPUTS)
            node.connect(splitter)
            this.splitters.set(node, splitter)
        }
        return splitter
    }

    // ---- channels

    private makeChain(context: AudioContext): ChannelChain {
        const input = context.createGain()
        // a channel is a stereo mix: more channels arriving keep their first two
        input.channelCount = 2
        input.channelCountMode = "explicit"
        const delay = context.createDelay(MAX_DELAY_SECONDS)
        const gain = context.createGain()
        const ducking = context.createGain()
        const output = context.createGain()
        delay.connect(gain).connect(ducking).connect(output)
        const chain: ChannelChain = { input, segments: [], segmentLayout: "", segmentLinks: [], delay, gain, ducking, output, level: 1, delayMs: 0 }
        // With no segments this joins input straight to delay, which is what the empty layout
        // string stands for. A channel without effects therefore needs no relinking in
        // syncEffects.
        this.linkSegments(chain, [])
        return chain
    }

    private disposeChain(chain: ChannelChain) {
        for (const segment of chain.segments) segment.dispose()
        chain.segments = []
        for (const node of [chain.input, chain.delay, chain.gain, chain.ducking, chain.output]) quietly(() => node.disconnect())
    }

    // ---- effect segments

    private syncEffects(id: string, chain: ChannelChain) {
        const context = this.context!
        const stack = getEffectStack(get(audioEffects), id).filter((entry) => entry && entry.type in EFFECT_CLASSES)
        const kept = new Map(chain.segments.map((segment) => [segment.id, segment]))
        const segments = stack.map((entry) => {
            const existing = kept.get(entry.id)
            if (existing && existing.type === entry.type) {
                kept.delete(entry.id)
                existing.instance.updateConfig(this.effectSettings(entry))
                return existing
            }
            return this.makeSegment(context, entry)
        })
        for (const gone of kept.values()) gone.dispose()
        // Must be set before linkSegments runs, which pairs segment i with stack entry i.
        chain.segments = segments
        // Type is part of the layout because a segment replaced under the same id has new nodes
        // and needs linking. A plain settings change leaves the string as it was.
        const layout = stack.map((entry) => `${entry.type}:${entry.id}:${this.bypassed(entry) ? 0 : 1}`).join(",")
        if (layout !== chain.segmentLayout) this.linkSegments(chain, stack)
        chain.segmentLayout = layout
    }

    /**
     * The enabled flag may sit on the entry or inside its config. The effect counts as on unless
     * one of them is exactly false, the same rule that bypassed applies.
     */
    private effectSettings(entry: AudioEffectInstance): object {
        return { ...(entry.config ?? {}), enabled: entry.enabled !== false && (entry.config as { enabled?: boolean } | undefined)?.enabled !== false }
    }

    private bypassed(entry: AudioEffectInstance): boolean {
        return entry.enabled === false || (entry.config as { enabled?: boolean } | undefined)?.enabled === false
    }

    private makeSegment(context: AudioContext, entry: AudioEffectInstance): EffectChainSegment {
        const EffectClass = EFFECT_CLASSES[entry.type] as new (context: BaseAudioContext, config: object) => AudioEffect
        const instance = new EffectClass(context, this.effectSettings(entry))
        return { id: entry.id, type: entry.type, input: instance.input, output: instance.output, instance, dispose: () => instance.dispose() }
    }

    /**
     * Links the segments in stack order. A switched-off segment is still fed (a delay keeps its echoes)
     * but the chain goes around it, so that its sound passes bit for bit.
     */
    private linkSegments(chain: ChannelChain, stack: AudioEffectInstance[]) {
        for (const [from, to] of chain.segmentLinks) quietly(() => from.disconnect(to))
        chain.segmentLinks = []
        const link = (from: AudioNode, to: AudioNode) => {
            from.connect(to)
            chain.segmentLinks.push([from, to])
        }
        // The tap is the last point whose sound goes on down the chain. With A on, B off and C on,
        // the links are input to A, A to B, A to C and C to delay; B's output leads nowhere.
        let tap: AudioNode = chain.input
        chain.segments.forEach((segment, i) => {
            link(tap, segment.input)
            if (!this.bypassed(stack[i]!)) tap = segment.output
        })
        link(tap, chain.delay)
    }

    private applyEffects() {
        for (const [id, chain] of this.channels) this.syncEffects(id, chain)
    }

    getEffectInstance(channelId: string, effectId: string): AudioEffect | undefined {
        return this.channels.get(channelId)?.segments.find((segment) => segment.id === effectId)?.instance
    }

    /**
     * Brings the chains in line with the routing's channel list. Removed channels go first,
     * together with their links in both directions and to a recorder.
     */
    private syncChannels() {
        const context = this.context!
        const ids = new Set((this.routing.channels ?? []).map((channel) => channel.id))
        for (const [id, chain] of [...this.channels]) {
            if (ids.has(id)) continue
            // Comparing whole key parts, not substrings, keeps the removal of "main" from cutting
            // the links of "main2".
            for (const key of [...this.links.keys()]) if (key.split("|").includes(id)) this.unlink(key)
            this.disposeChain(chain)
            this.channels.delete(id)
        }
        for (const id of ids) {
            if (this.channels.has(id)) continue
            const chain = this.makeChain(context)
            this.channels.set(id, chain)
            // A new channel takes its stored level at once; otherwise it would be heard fading
            // from the gain node's default of 1.
            this.setChainValues(id, chain, true)
            this.syncEffects(id, chain)
        }
    }

    private applyChannelData() {
        for (const [id, chain] of this.channels) this.setChainValues(id, chain, false)
    }

    /**
     * Moves a chain to its stored level, delay and ducking. Level and delay are compared with the
     * values last applied, because the handler visits all channels on any write to the store, and
     * an unrelated write must not restart a running fade.
     */
    private setChainValues(id: string, chain: ChannelChain, immediately: boolean) {
        const data = get(audioChannelsData)[id]
        const now = chain.gain.context.currentTime
        const level = channelLevel(data)
        if (immediately || level !== chain.level) {
            const fadeMs = typeof data?.fadeDuration === "number" ? data.fadeDuration : DEFAULT_FADE_MS
            const param = chain.gain.gain
            param.cancelScheduledValues(now)
            if (immediately || fadeMs <= 0) param.setValueAtTime(level, now)
            else {
                // Pins the ramp's start to the present value and time. A linear ramp otherwise
                // starts from the previous automation event, which may lie far back, and the gain
                // would jump. A fade interrupted halfway thus continues from where it stands.
                param.setValueAtTime(param.value, now)
                param.linearRampToValueAtTime(level, now + fadeMs / 1000)
            }
            chain.level = level
        }
        // Stored in milliseconds and held between 0 and 5000: 8000 becomes 5000, while a negative,
        // missing or non-numeric value becomes 0.
        const delayMs = Math.min(MAX_DELAY_SECONDS * 1000, Math.max(0, Number(data?.delay) || 0))
        if (immediately || delayMs !== chain.delayMs) {
            chain.delay.delayTime.setValueAtTime(delayMs / 1000, now)
            chain.delayMs = delayMs
        }
        chain.ducking.gain.value = this.sidechain[id] ?? 1
    }

    /**
     * Replaces the whole set of multipliers, so a channel missing from the new one returns to 1.
     * An empty object ends ducking everywhere.
     */
    setChannelSidechain(multipliers: { [channelId: string]: number }): void {
        this.sidechain = multipliers ?? {}
        for (const [id, chain] of this.channels) chain.ducking.gain.value = this.sidechain[id] ?? 1
    }

    getChannelOutputNode(channelId: string): AudioNode | undefined {
        return this.channels.get(channelId)?.output
    }

    // ---- where channels go

    /** Channel edges that would feed a channel's sound back into itself are left out. */
    private acyclic(connections: AudioRoutingConnection[]): AudioRoutingConnection[] {
        const kept: AudioRoutingConnection[] = []
        const next = new Map<string, Set<string>>()
        const reaches = (from: string, to: string): boolean => {
            const stack = [from]
            // Paths may split and meet again, so visited channels are remembered and walked only
            // once.
            const seen = new Set<string>()
            while (stack.length) {
                const at = stack.pop()!
                if (at === to) return true
                if (seen.has(at)) continue
                seen.add(at)
                for (const each of next.get(at) ?? []) stack.push(each)
            }
            return false
        }
        for (const connection of connections) {
            if (this.channels.has(connection.to)) {
                if (connection.from === connection.to || reaches(connection.to, connection.from)) continue
                if (!next.has(connection.from)) next.set(connection.from, new Set())
                next.get(connection.from)!.add(connection.to)
            }
            kept.push(connection)
        }
        return kept
    }

    /**
     * Builds the wanted links that leave the channels. A target that can't be resolved yet yields
     * null and is tried again on the next pass.
     */
    private routeChannels() {
        const wanted = new Map<string, () => Link | null>()
        const connections = this.acyclic(this.audioConnections().filter((connection) => this.channels.has(connection.from)))
        const speakersInUse = new Set<string>()
        for (const connection of connections) {
            const chain = this.channels.get(connection.from)!
            const to = connection.to
            // The target channel is part of the key, so choosing another one cuts the old link and
            // makes a new one.
            const base = `ch|${connection.from}|${to}|${targetChannel(connection)}`
            if (this.channels.has(to)) wanted.set(base, () => ({ from: chain.output, to: this.channels.get(to)!.input }))
            else if (to === "speaker_default") wanted.set(base, () => (this.speakerSum ? { from: chain.output, to: this.speakerSum } : null))
            else if (to.startsWith("speaker_sub_")) {
                const deviceId = to.slice("speaker_sub_".length)
                speakersInUse.add(deviceId)
                const index = targetChannel(connection)
                // the channel's left and right go to the chosen device channel and the one after it
                for (const side of [0, 1]) {
                    wanted.set(`${base}|${side}`, () => {
                        const device = this.openSpeaker(deviceId)
                        // With target channel 2, left and right enter merger inputs 2 and 3. On a
                        // device with two channels and target channel 1, left enters input 1 and
                        // right has no input left, so it is skipped.
                        if (!device || index + side >= device.maxChannels) return null
                        return { from: this.splitterOf(chain.output), to: device.merger, output: side, input: index + side }
                    })
                }
            } else {
                const target = to === "icecast" ? "icecast" : to.startsWith("network_sub_") ? to.slice("network_sub_".length) : ""
                if (target) wanted.set(base, () => (this.destinations.has(target) ? { from: chain.output, to: this.destinations.get(target)! } : null))
            }
        }
        for (const [channelId, destination] of this.recorderDestinations) {
            if (this.channels.has(channelId)) wanted.set(`ch|${channelId}|recorder`, () => ({ from: this.channels.get(channelId)!.output, to: destination }))
        }
        this.reconcile("ch|", wanted)
        // Runs after reconcile, when the links into an unused device's merger have already been
        // cut.
        for (const id of [...this.speakers.keys()]) if (!speakersInUse.has(id)) this.closeSpeaker(id)
    }

    /**
     * Returns the device's sink, creating it on first use. The context plays to its own
     * destination, so another device is reached by turning the merged channels into a media stream
     * and playing that through an audio element directed to the device. A failure during setup is
     * logged and gives null, which leaves the link unmade.
     */
    private openSpeaker(deviceId: string): SpeakerDevice | null {
        const existing = this.speakers.get(deviceId)
        if (existing) return existing
        const context = this.context
        if (!context) return null
        try {
            const maxChannels = Math.max(2, context.destination.maxChannelCount || 2)
            const merger = context.createChannelMerger(maxChannels)
            const streamDest = context.createMediaStreamDestination()
            streamDest.channelCount = maxChannels
            streamDest.channelCountMode = "explicit"
            // Discrete keeps the channels by position; the default interpretation could mix them
            // as a speaker layout.
            streamDest.channelInterpretation = "discrete"
            merger.connect(streamDest)
            const element = new Audio()
            element.srcObject = streamDest.stream
            const sink = element as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> }
            // Choosing the device is asynchronous and may be rejected after the sink is already
            // linked; that is only logged.
            sink.setSinkId?.(deviceId).catch((error: unknown) => console.warn("Could not open audio output " + deviceId, error))
            element.play()?.catch(() => {})
            const device = { merger, streamDest, element, maxChannels }
            this.speakers.set(deviceId, device)
            return device
        } catch (error) {
            console.warn("Could not open audio output " + deviceId, error)
            return null
        }
    }

    private closeSpeaker(deviceId: string) {
        const device = this.speakers.get(deviceId)
        if (!device) return
        this.speakers.delete(deviceId)
        device.element.pause()
        device.element.srcObject = null
        quietly(() => device.merger.disconnect())
    }

    setDestinationNode(targetId: string, node: AudioNode): void {
        const old = this.destinations.get(targetId)
        if (old === node) return
        // Link keys name the target, not its node. Without this cut, reconcile would find the key
        // present and keep feeding the old node.
        if (old) for (const [key, link] of [...this.links]) if (link.to === old) this.unlink(key)
        this.destinations.set(targetId, node)
        if (this.context) this.routeChannels()
    }

    registerChannelRecorder(channelId: string, destination: AudioNode): void {
        this.recorderDestinations.set(channelId, destination)
        if (this.context) this.routeChannels()
    }

    unregisterChannelRecorder(channelId: string, destination?: AudioNode): void {
        const current = this.recorderDestinations.get(channelId)
        // A caller that names its destination can remove only that one, so a recorder that ends
        // late doesn't cut off its successor.
        if (!current || (destination && destination !== current)) return
        this.unlink(`ch|${channelId}|recorder`)
        this.recorderDestinations.delete(channelId)
    }

    // ---- links

    private reconcile(prefix: string, wanted: Map<string, () => Link | null>) {
        for (const key of [...this.links.keys()]) if (key.startsWith(prefix) && !wanted.has(key)) this.unlink(key)
        for (const [key, make] of wanted) {
            if (this.links.has(key)) continue
            const link = make()
            if (!link) continue
            try {
                link.from.connect(link.to, link.output ?? 0, link.input ?? 0)
                // Recorded only after connect has succeeded, so a link that threw is attempted
                // again on the next pass.
                this.links.set(key, link)
            } catch (error) {
                console.warn("Could not link " + key, error)
            }
        }
    }

    private unlink(key: string) {
        const link = this.links.get(key)
        if (!link) return
        this.links.delete(key)
        // Naming target, output and input cuts this one edge; a bare disconnect would silence
        // everything else the node feeds.
        quietly(() => link.from.disconnect(link.to, link.output ?? 0, link.input ?? 0))
    }

    /** Applies the stores to the live graph. */
    update(): void {
        if (!this.context) return
        // Channels come first, since both routing passes skip connections whose channel has no
        // chain yet.
        this.syncChannels()
        this.routeInputNodes()
        this.routeChannels()
        this.applyChannelData()
        this.followDesktopAudio()
        this.capture.pruneStaleInputs(this.knownIds())
    }

    /**
     * Acts only when the setting flips, because update also runs on many unrelated store writes
     * and must not start the capture again each time.
     */
    private followDesktopAudio() {
        const wanted = !!this.routing.desktopAudioEnabled
        if (wanted === this.desktopCaptured) return
        this.desktopCaptured = wanted
        if (wanted) void this.capture.captureDesktopAudio("desktop_default")
        else this.capture.stopDesktopAudio()
    }

    /**
     * The ids that pruning is told are still in use: registered inputs, channels, the default
     * speaker and both ends of all stored connections, sidechain ones included.
     */
    private knownIds(): Set<string> {
        const ids = new Set<string>([...this.inputNodes.keys(), ...this.channels.keys(), "speaker_default"])
        for (const connection of this.routing.connections ?? []) {
            ids.add(connection.from)
            ids.add(connection.to)
        }
        return ids
    }

    // ---- look-ups

    getInputNodes(nodeId: string): AudioNode[] {
        const inputs = this.inputNodes.get(nodeId)
        if (inputs) return [...inputs]
        const chain = this.channels.get(nodeId)
        if (chain) return [chain.output]
        if (nodeId === "speaker_default") return this.speakerSum ? [this.speakerSum] : []
        if (nodeId.startsWith("speaker_sub_")) {
            const device = this.speakers.get(nodeId.slice("speaker_sub_".length))
            return device ? [device.merger] : []
        }
        const target = nodeId === "icecast" ? "icecast" : nodeId.startsWith("network_sub_") ? nodeId.slice("network_sub_".length) : ""
        const destination = target ? this.destinations.get(target) : undefined
        return destination ? [destination] : []
    }

    /** Connections of a kind as stored, deduplicated (the ducking ticker reads the sidechain ones). */
    getConnections(type: "audio" | "sidechain"): AudioRoutingConnection[] {
        return deduplicateConnections(this.routing.connections ?? []).filter((connection) => connectionType(connection) === type)
    }

    /** The speaker devices that have a sink of their own now. */
    speakerSinks(): string[] {
        return [...this.speakers.keys()]
    }

    /** For diagnostics and tests: the links the graph holds now. */
    linkKeys(): string[] {
        return [...this.links.keys()]
    }

    static connectionKey = connectionKey
}
