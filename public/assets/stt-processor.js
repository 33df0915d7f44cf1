// Cuts the microphone's sound (the graph runs at 16 kHz) into blocks of 1,600 signed 16-bit samples,
// 100 ms each, and posts every finished block to its node with the bytes handed over. The audio thread
// calls with 128 frames at a time and 1,600 is no multiple of 128, so the write position carries over
// from call to call. The node itself puts out silence.

const OUTPUT_SAMPLE_COUNT = 1600

class STTProcessor extends AudioWorkletProcessor {
    constructor() {
        super()
        this.buffer = new Int16Array(OUTPUT_SAMPLE_COUNT)
        this.index = 0
    }

    process(inputs) {
        const channel = inputs[0] && inputs[0][0]
        if (!channel) return true
        for (let i = 0; i < channel.length; i++) {
            const value = channel[i]
            let sample = 0
            if (typeof value === "number" && !Number.isNaN(value)) {
                const clamped = Math.max(-1, Math.min(1, value))
                sample = Math.trunc(clamped < 0 ? clamped * 32768 : clamped * 32767)
            }
            this.buffer[this.index++] = sample
            if (this.index === OUTPUT_SAMPLE_COUNT) {
                // a copy of its own: the sampler keeps writing into its buffer
                const block = this.buffer.slice().buffer
                this.port.postMessage(block, [block])
                this.index = 0
            }
        }
        return true
    }
}

registerProcessor("stt-processor", STTProcessor)
