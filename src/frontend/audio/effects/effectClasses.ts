/*
 * Builds and steers the Web Audio nodes behind each effect, and computes approximate equalizer
 * curves for drawing. An effect keeps a fixed input and output gain and wires its own stages
 * between them. A settings change is merged into the stored config first and then pushed to the
 * nodes by apply, which reads the merged config. Native effects apply their settings at the end of
 * construction; worklet effects pass audio through unchanged until their processor module has
 * loaded, then swap the processor in and apply whatever the config holds by then.
 */
import {
    DEFAULT_EQUALIZER_CONFIG,
    type CompressorConfig,
    type DelayConfig,
    type EffectConfigs,
    type EffectType,
    type EQBand,
    type EqualizerConfig,
    type FilterConfig,
    type LimiterConfig,
    type NoiseGateConfig,
    type ReverbConfig,
    type StereoShaperConfig,
} from "./effectTypes.js"

// The live effects of a channel's chain. Each turns one stack entry's settings into stages of the
// shared audio graph; settings changes retarget parameters and rebuild nothing, except an equalizer
// whose band count changes and a reverb whose room changes.

const GLIDE = 0.015
/**
 * Sizes the delay line's buffer and also caps the delay time, so the two limits cannot drift
 * apart.
 */
const MAX_DELAY = 2.0
export const EFFECT_PROCESSORS_MODULE = "./assets/effect-processors.js"

/**
 * NaN passes through unchanged, so callers whose values may not be finite have to replace them
 * beforehand.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/**
 * Cuts the outgoing connections of each node and skips null entries. The try sits inside the loop
 * so that one failing node does not keep the rest connected.
 */
export function safelyDisconnect(...nodes: (AudioNode | null | undefined)[]): void {
    for (const node of nodes) {
        try {
            node?.disconnect()
        } catch {
            // already detached
        }
    }
}

/**
 * Moves a parameter smoothly to avoid clicks. Events still pending are cancelled first, so the
 * newest target wins; the value covers about 63% of the distance in 15 ms and 95% in 45 ms.
 */
function glide(param: AudioParam, value: number, context: BaseAudioContext) {
    param.cancelScheduledValues(context.currentTime)
    param.setTargetAtTime(value, context.currentTime, GLIDE)
}

/**
 * The chain connects to input and output only. Both stay the same nodes for the effect's whole
 * life, so stages can be rebuilt between them without rewiring the neighbours.
 */
export interface AudioEffect<C = object> {
    readonly input: GainNode
    readonly output: GainNode
    updateConfig(partial: Partial<C>): void
    setEnabled(enabled: boolean): void
    getConfig(): C
    dispose(): void
    readonly reduction?: number
}

abstract class BaseEffect<C extends { enabled: boolean }> implements AudioEffect<C> {
    readonly input: GainNode
    readonly output: GainNode
    protected config: C

    /**
     * Does not call apply, because the subclass's nodes do not exist until this constructor has
     * returned.
     */
    constructor(
        protected context: BaseAudioContext,
        config: C,
    ) {
        this.input = context.createGain()
        this.output = context.createGain()
        // A deep copy, so later edits to the caller's object, including nested bands, do not reach
        // this effect.
        this.config = structuredClone(config)
    }

    updateConfig(partial: Partial<C>): void {
        // The merge is shallow: a partial holding bands replaces the whole list. It must come
        // before apply, which reads this.config.
        this.config = { ...this.config, ...partial }
        this.apply(partial)
    }

    setEnabled(enabled: boolean): void {
        this.updateConfig({ enabled } as Partial<C>)
    }

    getConfig(): C {
        return structuredClone(this.config)
    }

    /**
     * Pushes the merged config to the nodes. The partial tells an implementation what was passed
     * in; the equalizer uses it to notice a new band list.
     */
    protected abstract apply(partial: Partial<C>): void
    /**
     * The nodes between input and output, which dispose disconnects; entries may be null. A node
     * left out here would keep its outgoing connections.
     */
    protected abstract stages(): (AudioNode | null | undefined)[]

    dispose(): void {
        safelyDisconnect(this.input, ...this.stages(), this.output)
    }
}

/** Dry and wet paths crossfaded by the settings' flag. */
abstract class CrossfadeEffect<C extends { enabled: boolean }> extends BaseEffect<C> {
    protected dry: GainNode
    protected wet: GainNode
    constructor(context: BaseAudioContext, config: C) {
        super(context, config)
        this.dry = context.createGain()
        this.wet = context.createGain()
        // Only the dry path is complete here. A subclass has to lead input through its own nodes
        // into wet, or the enabled effect is silent.
        this.input.connect(this.dry).connect(this.output)
        this.wet.connect(this.output)
    }
    /**
     * Both gains glide with the same time constant, so on a toggle from a settled state they keep
     * adding up to 1.
     */
    protected crossfade() {
        glide(this.dry.gain, this.config.enabled ? 0 : 1, this.context)
        glide(this.wet.gain, this.config.enabled ? 1 : 0, this.context)
    }
}

/**
 * An explicit type wins; otherwise the position decides. A single untyped band becomes a low
 * shelf, because index 0 is tested before the last index.
 */
function bandType(band: EQBand, index: number, count: number): BiquadFilterType {
    if (band.type) return band.type
    if (index === 0) return "lowshelf"
    if (index === count - 1) return "highshelf"
    return "peaking"
}

export class AudioEqualizer extends CrossfadeEffect<EqualizerConfig> {
    private filters: BiquadFilterNode[] = []

    static getDefaultBands(): EQBand[] {
        return structuredClone(DEFAULT_EQUALIZER_CONFIG.bands)
    }

    constructor(context: BaseAudioContext, config: EqualizerConfig) {
        super(context, config)
        this.build()
    }

    private build() {
        safelyDisconnect(...this.filters)
        // This also cuts input from the dry gain, which is why the next line connects it again.
        // The link from wet to output is untouched.
        safelyDisconnect(this.input)
        this.input.connect(this.dry)
        const bands = this.config.bands ?? []
        this.filters = bands.map((band, i) => {
            const filter = this.context.createBiquadFilter()
            filter.type = bandType(band, i, bands.length)
            // New filters take their values at once; there is no earlier setting to glide from.
            filter.frequency.value = band.frequency
            filter.gain.value = band.gain
            filter.Q.value = band.q ?? 1.0
            return filter
        })
        // Chains the filters in series, since connect returns the node it was given. Without
        // bands, input goes straight to wet.
        let last: AudioNode = this.input
        for (const filter of this.filters) last = last.connect(filter)
        last.connect(this.wet)
        this.crossfade()
    }

    protected apply(partial: Partial<EqualizerConfig>): void {
        // A different band count needs a different number of nodes. The config already holds the
        // new bands at this point, so build can read them from there.
        if (partial.bands && partial.bands.length !== this.filters.length) return this.build()
        const bands = this.config.bands ?? []
        bands.forEach((band, i) => {
            const filter = this.filters[i]
            if (!filter) return
            if (band.type && band.type !== filter.type) filter.type = band.type
            glide(filter.gain, Number.isFinite(band.gain) ? band.gain : 0, this.context)
            // A zero or non-finite frequency falls back to 1000 Hz before clamping; 30000 becomes
            // 20000.
            const frequency = Number.isFinite(band.frequency) && band.frequency ? band.frequency : 1000
            glide(filter.frequency, clamp(frequency, 20, 20000), this.context)
            glide(filter.Q, Math.max(0.1, band.q ?? 1.0), this.context)
        })
        this.crossfade()
    }

    protected stages() {
        return [this.dry, this.wet, ...this.filters]
    }
}

export class AudioFilter extends CrossfadeEffect<FilterConfig> {
    private filter: BiquadFilterNode
    constructor(context: BaseAudioContext, config: FilterConfig) {
        super(context, config)
        this.filter = context.createBiquadFilter()
        this.input.connect(this.filter).connect(this.wet)
        this.apply()
    }
    protected apply(): void {
        const c = this.config
        if (this.filter.type !== c.type) this.filter.type = c.type
        glide(this.filter.frequency, clamp(c.frequency, 20, 20000), this.context)
        glide(this.filter.Q, Math.max(0.0001, c.q), this.context)
        // Biquad filters use gain only for the peaking and shelf types, so it has no effect on the
        // others.
        glide(this.filter.gain, c.gain, this.context)
        this.crossfade()
    }
    protected stages() {
        return [this.dry, this.wet, this.filter]
    }
}

/**
 * A ratio of 1 gives no gain reduction at any level. Switching the effect off moves the compressor
 * to these values instead of taking it out of the signal path.
 */
const NEUTRAL = { threshold: 0, knee: 0, ratio: 1, attack: 0, release: 0.25 }

abstract class DynamicsEffect<C extends { enabled: boolean }> extends BaseEffect<C> {
    protected compressor: DynamicsCompressorNode
    constructor(context: BaseAudioContext, config: C) {
        super(context, config)
        this.compressor = context.createDynamicsCompressor()
        this.input.connect(this.compressor).connect(this.output)
    }
    /** The compressor's values while the effect is on. */
    protected abstract active(): typeof NEUTRAL
    protected apply(): void {
        const values = this.config.enabled ? this.active() : NEUTRAL
        const node = this.compressor
        glide(node.threshold, values.threshold, this.context)
        glide(node.knee, values.knee, this.context)
        glide(node.ratio, values.ratio, this.context)
        glide(node.attack, values.attack, this.context)
        glide(node.release, values.release, this.context)
    }
    /**
     * The node's current gain reduction in decibels: 0 when idle, negative while it is turning the
     * signal down.
     */
    get reduction(): number {
        return this.compressor.reduction
    }
    protected stages() {
        return [this.compressor]
    }
}

export class AudioCompressor extends DynamicsEffect<CompressorConfig> {
    constructor(context: BaseAudioContext, config: CompressorConfig) {
        super(context, config)
        this.apply()
    }
    protected active() {
        const c = this.config
        return { threshold: c.threshold, knee: c.knee, ratio: c.ratio, attack: c.attack, release: Math.max(0.001, c.release) }
    }
}

export class AudioLimiter extends DynamicsEffect<LimiterConfig> {
    constructor(context: BaseAudioContext, config: LimiterConfig) {
        super(context, config)
        this.apply()
    }
    protected active() {
        // The ceiling serves as the threshold. At 20:1 without a knee, a level 20 dB above it
        // comes out 1 dB above it on the static curve.
        return { threshold: this.config.ceiling, knee: 0, ratio: 20, attack: 0.001, release: Math.max(0.001, this.config.release) }
    }
}

export class AudioDelay extends BaseEffect<DelayConfig> {
    private dry: GainNode
    private wet: GainNode
    private line: DelayNode
    private feedback: GainNode
    constructor(context: BaseAudioContext, config: DelayConfig) {
        super(context, config)
        this.dry = context.createGain()
        this.wet = context.createGain()
        this.line = context.createDelay(MAX_DELAY)
        this.feedback = context.createGain()
        this.input.connect(this.dry).connect(this.output)
        this.input.connect(this.line).connect(this.wet).connect(this.output)
        // The feedback loop is allowed because it contains a delay node; Web Audio mutes cycles
        // that have none.
        this.line.connect(this.feedback).connect(this.line)
        this.apply()
    }
    protected apply(): void {
        const c = this.config
        glide(this.line.delayTime, clamp(c.delayTime, 0, MAX_DELAY), this.context)
        // Staying below 1 makes each repeat quieter than the last; at 1 or more the echoes would
        // not die away.
        glide(this.feedback.gain, clamp(c.feedback, 0, 0.95), this.context)
        glide(this.dry.gain, 1, this.context)
        // Only the wet gain closes when the effect is off. The line keeps being fed, so switching
        // it on again can bring up echoes of audio played while it was off.
        glide(this.wet.gain, c.enabled ? c.wet : 0, this.context)
    }
    /** The values the parameters move to (for the editors and tests). */
    targets() {
        const c = this.config
        // Uses the same limits as apply and has to change with it: a delay of 3 s reads as 2,
        // feedback of 1.2 as 0.95.
        return { delayTime: clamp(c.delayTime, 0, MAX_DELAY), feedback: clamp(c.feedback, 0, 0.95) }
    }
    protected stages() {
        return [this.dry, this.wet, this.line, this.feedback]
    }
}

/** Two channels of decaying noise: 0.1 s at room size 0 up to 4 s at 1. */
export function generateIR(context: BaseAudioContext, roomSize: number, dampening: number): AudioBuffer {
    const duration = 0.1 + roomSize * 3.9
    const length = Math.floor(context.sampleRate * duration)
    // The exponent runs from 1 to 8 for dampening 0 to 1. Halfway through, the noise envelope
    // stands at 0.5 without dampening and near 0.004 with full dampening.
    const exponent = 1 + dampening * 7
    // createBuffer rejects a length of 0, hence at least one frame.
    const buffer = context.createBuffer(2, Math.max(1, length), context.sampleRate)
    for (let channel = 0; channel < 2; channel++) {
        const data = buffer.getChannelData(channel)
        for (let i = 0; i < length; i++) data[i] = (Math.random() * 2 - 1) * Math.pow(1 - i / length, exponent)
    }
    return buffer
}

export class AudioReverb extends BaseEffect<ReverbConfig> {
    private dry: GainNode
    private wet: GainNode
    private convolver: ConvolverNode
    constructor(context: BaseAudioContext, config: ReverbConfig) {
        super(context, config)
        this.dry = context.createGain()
        this.wet = context.createGain()
        this.convolver = context.createConvolver()
        this.convolver.buffer = generateIR(context, this.config.roomSize, this.config.dampening)
        this.input.connect(this.dry).connect(this.output)
        this.input.connect(this.convolver).connect(this.wet).connect(this.output)
        this.apply()
    }
    override updateConfig(partial: Partial<ReverbConfig>): void {
        // Compared before the merge, which would overwrite the old values. A change of wet level
        // or on/off state alone does not regenerate the impulse response.
        const room = (partial.roomSize !== undefined && partial.roomSize !== this.config.roomSize) || (partial.dampening !== undefined && partial.dampening !== this.config.dampening)
        super.updateConfig(partial)
        if (room) this.convolver.buffer = generateIR(this.context, this.config.roomSize, this.config.dampening)
    }
    get impulseLength(): number {
        return this.convolver.buffer?.length ?? 0
    }
    protected apply(): void {
        glide(this.dry.gain, 1, this.context)
        glide(this.wet.gain, this.config.enabled ? this.config.wet : 0, this.context)
    }
    protected stages() {
        return [this.dry, this.wet, this.convolver]
    }
}

// ---- the two effects that run on the audio thread

const loadedModules = new WeakMap<BaseAudioContext, Promise<void>>()
/**
 * One load per context, shared by its worklet effects. The promise is stored before it settles, so
 * effects created together wait for the same load; a failed load is kept too.
 */
function loadProcessors(context: BaseAudioContext): Promise<void> {
    let load = loadedModules.get(context)
    if (!load) {
        const url = typeof document === "undefined" ? EFFECT_PROCESSORS_MODULE : new URL(EFFECT_PROCESSORS_MODULE, document.baseURI).href
        load = context.audioWorklet ? context.audioWorklet.addModule(url) : Promise.reject(new Error("no audio worklets"))
        loadedModules.set(context, load)
    }
    return load
}

abstract class WorkletEffect<C extends { enabled: boolean }> extends BaseEffect<C> {
    protected node: AudioWorkletNode | null = null
    private passthrough: GainNode
    private disposed = false
    /** Settles when the processor runs (or stays a passthrough). */
    readonly ready: Promise<void>

    constructor(context: BaseAudioContext, config: C, processor: string, label: string) {
        super(context, config)
        this.passthrough = context.createGain()
        this.input.connect(this.passthrough).connect(this.output)
        this.ready = loadProcessors(context)
            .then(() => {
                // The effect may have been disposed while the module loaded; wiring the processor
                // then would reconnect a discarded chain.
                if (this.disposed) return
                const node = new AudioWorkletNode(context, processor, { channelCount: 2, channelCountMode: "explicit", channelInterpretation: "speakers", outputChannelCount: [2] })
                safelyDisconnect(this.input, this.passthrough)
                this.input.connect(node).connect(this.output)
                // Set before apply, which returns early while node is null. That call also
                // delivers settings changed during loading, since those reached only the config.
                this.node = node
                this.apply({})
            })
            .catch((error: unknown) => console.error(`${label} worklet init failed:`, error))
    }

    protected param(name: string): AudioParam | undefined {
        return (this.node?.parameters as unknown as Map<string, AudioParam> | undefined)?.get(name)
    }

    override dispose(): void {
        // Set so that a load still pending does not create the processor afterwards.
        this.disposed = true
        super.dispose()
    }

    protected stages() {
        return [this.node, this.passthrough]
    }
}

export class AudioNoiseGate extends WorkletEffect<NoiseGateConfig> {
    constructor(context: BaseAudioContext, config: NoiseGateConfig) {
        super(context, config, "noise-gate-processor", "NoiseGate")
    }
    protected apply(): void {
        if (!this.node) return
        const c = this.config
        const now = this.context.currentTime
        this.param("threshold")?.setValueAtTime(c.threshold, now)
        this.param("attack")?.setValueAtTime(c.attack, now)
        this.param("release")?.setValueAtTime(c.release, now)
        this.param("hysteresis")?.setValueAtTime(c.hysteresis, now)
        // Audio parameters carry numbers only, so the flag travels as 1 or 0.
        this.param("enabled")?.setValueAtTime(c.enabled ? 1 : 0, now)
    }
}

export class AudioStereoShaper extends WorkletEffect<StereoShaperConfig> {
    constructor(context: BaseAudioContext, config: StereoShaperConfig) {
        super(context, config, "stereo-shaper-processor", "StereoShaper")
    }
    protected apply(): void {
        if (!this.node) return
        const width = this.param("width")
        const enabled = this.param("enabled")
        if (width) glide(width, this.config.width, this.context)
        // Unlike the gate's flag, this one glides, so the processor sees values between 0 and 1
        // during a switch.
        if (enabled) glide(enabled, this.config.enabled ? 1 : 0, this.context)
    }
}

type EffectClass<K extends EffectType> = new (context: BaseAudioContext, config: EffectConfigs[K]) => AudioEffect<EffectConfigs[K]>

/**
 * The mapped type makes the compiler demand a class for each effect type, taking that type's own
 * config.
 */
export const EFFECT_CLASSES: { [K in EffectType]: EffectClass<K> } = {
    equalizer: AudioEqualizer,
    filter: AudioFilter,
    noiseGate: AudioNoiseGate,
    compressor: AudioCompressor,
    reverb: AudioReverb,
    delay: AudioDelay,
    limiter: AudioLimiter,
    stereoShaper: AudioStereoShaper,
}

// ---- response curves for drawing

const CURVE_LIMIT = 24
function clampDb(db: number): number {
    return clamp(db, -CURVE_LIMIT, CURVE_LIMIT)
}

export const EqualizerCalculations = {
    calculateBandResponse(band: EQBand, frequency: number): number {
        const g = band.gain
        if (!g) return 0
        const q = Math.max(0.1, band.q ?? 1.0)
        // Distance from the band's frequency in octaves: 2000 Hz against 1000 Hz gives 1.
        const x = Math.log2(frequency / band.frequency)
        if (band.type === "highshelf" || band.type === "lowshelf") {
            const s = band.type === "highshelf" ? x : -x
            // A logistic slope that gives half the gain at the band's frequency. A 6 dB high shelf
            // with q 1 shows 3 dB there and about 5.3 dB an octave above; the low shelf mirrors
            // this.
            const t = 1 / (1 + Math.exp(2 * q * s))
            return clampDb(g * (1 - t))
        }
        // A bell around the band's frequency: 6 dB with q 1 falls to about 2.2 dB one octave away
        // on either side.
        return clampDb(g * Math.exp(-((q * Math.abs(x)) ** 2)))
    },
    calculateCombinedResponse(bands: EQBand[], frequency: number): number {
        // The sum is limited again after the single bands: two bands of 15 dB at one frequency
        // show 24, not 30. No bands give 0.
        return clampDb(bands.reduce((sum, band) => sum + EqualizerCalculations.calculateBandResponse(band, frequency), 0))
    },
}
