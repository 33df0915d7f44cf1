// Channel counts of the audio engine: two by default, up to 7.1, raised when a source with more
// channels is attached.

export interface MultichannelInfo {
    /**
     * Taken over from the caller as given; nothing here checks it against the two limits below.
     */
    currentChannels: number
    maxSupportedChannels: number
    /**
     * The output device's own limit, which may lie above MAX_CHANNELS.
     */
    systemMaxChannels: number
    supportsMultichannel: boolean
}

/**
 * 256 KiB. Byte ranges include their last byte, so the request asks for bytes 0 to 262143.
 */
const READ_BYTES = 262_144
const READ_TIMEOUT_MS = 3000
/** These containers keep their codec description at the end, out of reach of a partial read. */
const TAIL_CONTAINERS = ["mp4", "mov", "m4a"]

export class AudioMultichannel {
    static readonly DEFAULT_CHANNELS = 2
    static readonly MAX_CHANNELS = 8
    /**
     * Keyed by the full address and shared by all callers. It also holds the fallback of 2 for
     * containers and failed reads, so those addresses are not fetched again.
     */
    static channelCache = new Map<string, number>()

    static validateChannelCount(count: number): number {
        // Holds a count within 2 to 8: 1 becomes 2, 6 stays 6 and 12 becomes 8.
        return Math.min(this.MAX_CHANNELS, Math.max(this.DEFAULT_CHANNELS, count))
    }

    static shouldUpdateChannelCount(current: number, wanted: number): boolean {
        // The count can rise but not fall: from 2 to 6 is true, from 6 to 2 is false. A wish for
        // 10 is refused, not cut to 8.
        return wanted > current && wanted <= this.MAX_CHANNELS
    }

    static configureNodeForMultichannel(node: AudioNode, count: number): void {
        // An equal count returns before the mode and interpretation are touched, so such a node
        // keeps the ones it had.
        if (node.channelCount === count) return
        node.channelCount = count
        // In the default "max" mode of a gain node the count would be ignored and the inputs would
        // decide.
        node.channelCountMode = "explicit"
        // Channels are matched by index instead of being mixed up or down by speaker layout.
        node.channelInterpretation = "discrete"
    }

    static createChannelSplitter(context: BaseAudioContext, count: number): ChannelSplitterNode {
        return context.createChannelSplitter(count)
    }

    static createChannelMerger(context: BaseAudioContext, count: number): ChannelMergerNode {
        return context.createChannelMerger(count)
    }

    static createMultichannelGainNode(context: BaseAudioContext, count: number): GainNode {
        const gain = context.createGain()
        this.configureNodeForMultichannel(gain, count)
        return gain
    }

    static createMultichannelDestination(context: AudioContext, count: number): MediaStreamAudioDestinationNode {
        const destination = context.createMediaStreamDestination()
        this.configureNodeForMultichannel(destination, count)
        return destination
    }

    static supportsMultichannel(context: BaseAudioContext): boolean {
        return context.destination.maxChannelCount > 2
    }

    static getMaxSupportedChannels(context: BaseAudioContext, maximum: number = this.MAX_CHANNELS): number {
        // A stereo device gives 2, and a device with 32 outputs gives 8 under the default maximum.
        return Math.min(context.destination.maxChannelCount, maximum)
    }

    static getChannelInfo(context: BaseAudioContext, current: number, maximum: number = this.MAX_CHANNELS): MultichannelInfo {
        const system = context.destination.maxChannelCount
        return { currentChannels: current, maxSupportedChannels: Math.min(system, maximum), systemMaxChannels: system, supportsMultichannel: system > 2 }
    }

    /** The true channel count of a file; 2 on any failure, so a caller never has to handle one. */
    static async detectFileChannelCount(address: string, maximum: number = this.MAX_CHANNELS): Promise<number> {
        // In-memory addresses are answered without a read and without an entry in the cache.
        if (!address || address.startsWith("blob:") || address.startsWith("data:")) return this.DEFAULT_CHANNELS
        const remembered = this.channelCache.get(address)
        if (remembered !== undefined) return remembered
        // An address without a dot gives -1 + 1 = 0, so the whole address is compared and matches
        // no container.
        const extension = address.slice(address.lastIndexOf(".") + 1).toLowerCase()
        if (TAIL_CONTAINERS.includes(extension)) return this.remember(address, this.DEFAULT_CHANNELS)

        try {
            const controller = new AbortController()
            const timer = setTimeout(() => controller.abort(), READ_TIMEOUT_MS)
            let response: Response
            try {
                response = await fetch(address, { headers: { Range: `bytes=0-${READ_BYTES - 1}` }, signal: controller.signal })
            } finally {
                clearTimeout(timer)
            }
            // a missing file may appear later: such answers are not remembered
            if (!response.ok && response.status !== 206) return this.DEFAULT_CHANNELS
            const bytes = await response.arrayBuffer()
            if (!bytes.byteLength) return this.DEFAULT_CHANNELS
            // This context never renders, so one frame is enough; it exists for its decoder.
            // Resampling to its rate leaves the channel count as it is.
            const decoder = new OfflineAudioContext(maximum, 1, 48_000)
            const decoded = await decoder.decodeAudioData(bytes)
            return this.remember(address, Math.min(decoded.numberOfChannels, maximum))
        } catch {
            return this.remember(address, this.DEFAULT_CHANNELS)
        }
    }

    private static remember(address: string, count: number): number {
        this.channelCache.set(address, count)
        return count
    }
}
