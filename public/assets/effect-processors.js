// Sample-by-sample effects that run on the audio thread: the noise gate and the stereo shaper.
// The block functions hold the processing and allocate nothing; the processors only feed them.

const clamp = (value, low, high) => Math.min(high, Math.max(low, value))

/** One render block of the gate; `state` {gain, open} lasts as long as the node. */
export function noiseGateBlock(input, output, params, sampleRate, state) {
    // With nothing connected the output keeps the zeros the audio thread supplies, and the gate's
    // state stays as it was.
    if (!input || input.length === 0) return
    // Written as a negated test so that NaN also counts as off. An output channel with no input of
    // its own takes the first one; gain and open are left alone, so the gate resumes from them.
    if (!(params.enabled > 0.5)) {
        for (let c = 0; c < output.length; c++) output[c].set(input[c] || input[0])
        return
    }
    const threshold = clamp(params.threshold, -100, 0)
    const hysteresis = clamp(params.hysteresis, 0, 24)
    // Decibels become amplitudes: -40 dB gives 0.01, and 6 dB of hysteresis puts the closing level
    // at -46 dB, about 0.005. A level between the two changes nothing, so a sound hovering near
    // the threshold does not flutter the gate.
    const openLevel = Math.pow(10, threshold / 20)
    const closeLevel = Math.pow(10, (threshold - hysteresis) / 20)
    // Per-sample decay factors: after the attack time the distance to full gain has shrunk to 1/e.
    // At 48 kHz, 0.003 s is 144 samples, which takes the gain from 0 to about 0.63. The lower
    // limit keeps the divisor above zero.
    const a = Math.exp(-1 / (sampleRate * clamp(params.attack, 0.0001, 1)))
    const r = Math.exp(-1 / (sampleRate * clamp(params.release, 0.0001, 2)))
    // The first channel alone decides, and one gain serves all channels, so the stereo balance
    // holds.
    const measured = input[0]
    const frames = output[0] ? output[0].length : measured.length
    let gain = state.gain
    let open = state.open
    for (let i = 0; i < frames; i++) {
        const level = measured ? Math.abs(measured[i] || 0) : 0
        if (!open && level > openLevel) open = true
        else if (open && level < closeLevel) open = false
        const target = open ? 1 : 0
        gain = target > gain ? 1 - (1 - gain) * a : gain * r
        for (let c = 0; c < output.length; c++) {
            const source = input[c] || input[0]
            output[c][i] = (source[i] || 0) * gain
        }
    }
    state.gain = gain
    state.open = open
}

/** One render block of the mid/side shaper. */
export function stereoShaperBlock(input, output, params) {
    const n = Math.min(input ? input.length : 0, output.length)
    const copy = () => {
        for (let c = 0; c < n; c++) output[c].set(input[c])
    }
    // Fewer than two channels have no side signal to scale, so they pass through unchanged.
    if (n < 2 || !(params.enabled > 0.5)) return copy()
    // Width 100 returns the input, 0 gives mono, 200 doubles the side. With L 0.8 and R 0.2 the
    // mid is 0.5 and the side 0.3; at 200 the results are 1.1 and -0.1, as nothing limits them to
    // full scale.
    const w = clamp(params.width, 0, 200) / 100
    const inL = input[0]
    const inR = input[1]
    const outL = output[0]
    const outR = output[1]
    for (let i = 0; i < outL.length; i++) {
        const L = inL[i]
        const R = inR[i]
        const mid = (L + R) * 0.5
        const side = (L - R) * 0.5 * w
        outL[i] = mid + side
        outR[i] = mid - side
    }
    for (let c = 2; c < n; c++) output[c].set(input[c])
}

/**
 * A k-rate parameter holds one value for the whole block.
 */
const first = (values) => values[0]

// Only an audio worklet scope defines registerProcessor; elsewhere the module loads with just its
// block functions.
if (typeof registerProcessor === "function") {
    class NoiseGateProcessor extends AudioWorkletProcessor {
        static get parameterDescriptors() {
            return [
                { name: "threshold", defaultValue: -40, minValue: -100, maxValue: 0, automationRate: "k-rate" },
                { name: "attack", defaultValue: 0.003, minValue: 0.0001, maxValue: 1, automationRate: "k-rate" },
                { name: "release", defaultValue: 0.1, minValue: 0.0001, maxValue: 2, automationRate: "k-rate" },
                { name: "hysteresis", defaultValue: 6, minValue: 0, maxValue: 24, automationRate: "k-rate" },
                { name: "enabled", defaultValue: 1, minValue: 0, maxValue: 1, automationRate: "k-rate" },
            ]
        }
        constructor() {
            super()
            this.state = { gain: 0, open: false }
            // One object refilled for every block, so process allocates nothing.
            this.params = { threshold: -40, attack: 0.003, release: 0.1, hysteresis: 6, enabled: 1 }
        }
        process(inputs, outputs, parameters) {
            const p = this.params
            p.threshold = first(parameters.threshold)
            p.attack = first(parameters.attack)
            p.release = first(parameters.release)
            p.hysteresis = first(parameters.hysteresis)
            p.enabled = first(parameters.enabled)
            noiseGateBlock(inputs[0], outputs[0], p, sampleRate, this.state)
            return true
        }
    }

    class StereoShaperProcessor extends AudioWorkletProcessor {
        static get parameterDescriptors() {
            return [
                { name: "width", defaultValue: 100, minValue: 0, maxValue: 200, automationRate: "k-rate" },
                { name: "enabled", defaultValue: 1, minValue: 0, maxValue: 1, automationRate: "k-rate" },
            ]
        }
        constructor() {
            super()
            this.params = { width: 100, enabled: 1 }
        }
        process(inputs, outputs, parameters) {
            this.params.width = first(parameters.width)
            this.params.enabled = first(parameters.enabled)
            stereoShaperBlock(inputs[0], outputs[0], this.params)
            return true
        }
    }

    registerProcessor("noise-gate-processor", NoiseGateProcessor)
    registerProcessor("stereo-shaper-processor", StereoShaperProcessor)
}
