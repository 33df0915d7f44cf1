// The pitch and tempo stage of every source: a dry gain while pitch is 0 and tempo 1, and a SoundTouch
// processor on the audio thread, loaded on first need, crossfaded in when either moves.

export const SOUNDTOUCH_PROCESSOR = "soundtouch-processor"
/**
 * A relative path, resolved against the page's base address when the module is loaded.
 */
export const SOUNDTOUCH_MODULE = "./assets/soundtouch-processor.js"

/**
 * Time constants of an exponential approach, not full durations: after one constant about 63% of
 * the way is done, after three about 95%. A fade at 0.05 is thus nearly complete after 150 ms.
 */
const FIRST_SWITCH_SECONDS = 0.001
const CROSSFADE_SECONDS = 0.05

function quietly(action: () => void) {
    try {
        action()
    } catch {
        // not linked, or gone
    }
}

/** Loads the SoundTouch processor into a context once; callers in the meantime share the load. */
export class AudioProcessor {
    /**
     * A worklet module belongs to the context it was added to, so loads are remembered per
     * context; the weak set does not keep a discarded context alive.
     */
    private static registered = new WeakSet<BaseAudioContext>()
    private static pending: { context: BaseAudioContext; load: Promise<boolean> } | null = null
    /** Where the module is loaded from (a page served from elsewhere than the app's folder sets it). */
    static moduleUrl = SOUNDTOUCH_MODULE

    static isRegistered(context: BaseAudioContext): boolean {
        return this.registered.has(context)
    }

    /**
     * Answers false on a failed load instead of rejecting. A failed context is not entered in the
     * set, so a later call can try again.
     */
    static async register(context: BaseAudioContext): Promise<boolean> {
        if (this.registered.has(context)) return true
        if (this.pending?.context === context) return this.pending.load
        const load = (async () => {
            try {
                await context.audioWorklet.addModule(new URL(this.moduleUrl, document.baseURI).href)
                this.registered.add(context)
                return true
            } catch (error) {
                console.error("SoundTouch registration failed:", error)
                return false
            } finally {
                this.pending = null
            }
        })()
        this.pending = { context, load }
        return load
    }

    static createNode(context: BaseAudioContext): PitchShiftNode {
        return new PitchShiftNode(context)
    }
}

/**
 * Two parallel paths run from input to output: dry, and stage followed by wet. The setters store
 * their value and call apply, which creates the stage when needed, passes it the values and lets
 * sync fade between the paths. Once made, the stage stays linked until dispose; going back to
 * pitch 0 and tempo 1 only fades to dry.
 */
export class PitchShiftNode {
    readonly input: GainNode
    readonly output: GainNode
    private dry: GainNode
    private wet: GainNode
    private stage: AudioWorkletNode | null = null
    private pitchValue = 0
    private tempoValue = 1
    /**
     * Keeps further setter calls during a load from starting another one.
     */
    private initialising = false
    private firstCrossfade = true

    constructor(private readonly context: BaseAudioContext) {
        this.input = context.createGain()
        this.output = context.createGain()
        this.dry = context.createGain()
        this.wet = context.createGain()
        // Sound passes unchanged from the start, before any processor exists.
        this.dry.gain.value = 1
        this.wet.gain.value = 0
        this.input.connect(this.dry).connect(this.output)
    }

    get pitch(): number {
        return this.pitchValue
    }

    /**
     * Anything that is not a number counts as 0, no shift.
     */
    set pitch(semitones: number) {
        this.pitchValue = Number(semitones) || 0
        this.apply()
    }

    get tempo(): number {
        return this.tempoValue
    }

    /**
     * A tempo must be finite and above 0; 0, −1 or NaN gives 1, normal speed.
     */
    set tempo(factor: number) {
        this.tempoValue = Number.isFinite(Number(factor)) && Number(factor) > 0 ? Number(factor) : 1
        this.apply()
    }

    /** True while the wet path carries the sound (for tests and diagnostics). */
    get isProcessing(): boolean {
        return !!this.stage && this.needsProcessing()
    }

    /**
     * Stays true after a return to neutral values, unlike isProcessing.
     */
    get hasStage(): boolean {
        return !!this.stage
    }

    private needsProcessing(): boolean {
        return this.pitchValue !== 0 || this.tempoValue !== 1
    }

    /**
     * When the module is not loaded yet, this leaves the gains alone and returns, so the sound
     * goes on unprocessed; initAsync calls it again after the load. A setter called meanwhile only
     * changes the stored values and keeps the dry path up, and the later call picks up the latest
     * ones.
     */
    private apply() {
        if (this.needsProcessing() && !this.stage && !this.initialising) {
            if (AudioProcessor.isRegistered(this.context)) this.initSoundTouch()
            else {
                void this.initAsync()
                return
            }
        }
        if (this.stage) {
            try {
                const parameters = this.stage.parameters as unknown as Map<string, AudioParam>
                // The stage gets its values before sync raises the wet gain, so the fade brings in
                // sound already set to the new pitch and tempo.
                parameters.get("pitchSemitones")?.setValueAtTime(this.pitchValue, this.context.currentTime)
                parameters.get("tempo")?.setValueAtTime(this.tempoValue, this.context.currentTime)
            } catch {
                // a stage that no longer works keeps its last values
            }
        }
        this.sync()
    }

    /**
     * The stage is built even if the values went back to neutral during the load; apply then keeps
     * the dry path up. After a failed load the flag is cleared as well, so the next change can try
     * again.
     */
    private async initAsync() {
        if (this.initialising) return
        this.initialising = true
        try {
            if (await AudioProcessor.register(this.context)) {
                this.initSoundTouch()
                this.initialising = false
                this.apply()
            }
        } finally {
            this.initialising = false
        }
    }

    private initSoundTouch() {
        if (this.stage) return
        try {
            const stage = new AudioWorkletNode(this.context, SOUNDTOUCH_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] })
            this.input.connect(stage).connect(this.wet).connect(this.output)
            // Stored only once creation and linking have succeeded. After a failure the field
            // stays null, and sync keeps the dry path audible.
            this.stage = stage
        } catch (error) {
            console.error("SoundTouch init failed:", error)
        }
    }

    private sync() {
        const active = !!this.stage && this.needsProcessing()
        const now = this.context.currentTime
        // Drops what was scheduled, pins the gain where it stands and approaches the target from
        // there, so a change in the middle of a fade goes on without a jump.
        const glide = (param: AudioParam, target: number, constant: number) => {
            param.cancelScheduledValues(now)
            param.setValueAtTime(param.value, now)
            param.setTargetAtTime(target, now, constant)
        }
        // The first call uses the short constant, whichever path it selects; later ones use the
        // longer.
        if (this.firstCrossfade) {
            this.firstCrossfade = false
            glide(this.wet.gain, active ? 1 : 0, FIRST_SWITCH_SECONDS)
            glide(this.dry.gain, active ? 0 : 1, FIRST_SWITCH_SECONDS)
            return
        }
        // Both gains move with the same constant, so their sum stays at 1: 50 ms into a fade from
        // dry to wet they are about 0.37 and 0.63.
        glide(this.dry.gain, active ? 0 : 1, CROSSFADE_SECONDS)
        glide(this.wet.gain, active ? 1 : 0, CROSSFADE_SECONDS)
    }

    /**
     * Explicit mode fixes the width at the count, and discrete keeps channels apart instead of
     * mixing them up or down. A node already at the count is left as it is, mode included. The
     * stage is not among these nodes and puts out two channels.
     */
    configureMultichannel(count: number): void {
        for (const node of [this.input, this.dry, this.wet, this.output]) {
            if (node.channelCount === count) continue
            node.channelCount = count
            node.channelCountMode = "explicit"
            node.channelInterpretation = "discrete"
        }
    }

    connect(destination: AudioNode): AudioNode
    connect(destination: AudioParam): void
    connect(destination: AudioNode | AudioParam): AudioNode | void {
        // The typeof test comes first because instanceof would throw where AudioParam is not
        // defined, as outside a browser.
        return typeof AudioParam !== "undefined" && destination instanceof AudioParam ? this.output.connect(destination) : this.output.connect(destination as AudioNode)
    }

    /**
     * Without a destination it unlinks the output from everything; a link that does not exist is
     * ignored.
     */
    disconnect(destination?: AudioNode | AudioParam): void {
        quietly(() => (destination ? this.output.disconnect(destination as AudioNode) : this.output.disconnect()))
    }

    dispose(): void {
        try {
            // Cuts the way to the dry gain and to the stage at once.
            this.input.disconnect()
            this.dry.disconnect()
            this.wet.disconnect()
            if (this.stage) {
                this.stage.disconnect()
                // Shielded on its own, so that a port that fails to close does not stop the stage
                // from being cleared and the output from being unlinked.
                quietly(() => this.stage?.port.close())
                this.stage = null
            }
            this.output.disconnect()
        } catch {
            // a disposal that fails ends silently
        }
    }
}
