// Cuts the sound of one send target into 20 ms frames of planar 32-bit float stereo (all left samples,
// then all right samples) and posts each frame straight to the core on the target's own port.

const DEFAULT_RATE = 48000

function frameLength(rate) {
    return Math.max(128, Math.round(rate * 0.02))
}

class PcmSenderProcessor extends AudioWorkletProcessor {
    constructor() {
        super()
        this.rate = DEFAULT_RATE
        this.length = frameLength(DEFAULT_RATE)
        this.allocate()
        this.corePort = null
        this.targetId = undefined
        this.icecast = null
        this.destroyed = false
        this.port.onmessage = (event) => this.control(event)
    }

    allocate() {
        this.buffer = new Float32Array(this.length * 2)
        this.fill = 0
    }

    control(event) {
        const data = event.data || {}
        if (data.type === "stop") {
            this.destroyed = true
            try {
                this.corePort?.close()
            } catch {
                // already closed
            }
            this.corePort = null
            return
        }
        if (data.type !== "setup") return
        const port = event.ports && event.ports[0]
        if (port) {
            try {
                this.corePort?.close()
            } catch {
                // already closed
            }
            this.corePort = port
            port.start?.()
        }
        if (data.targetId !== undefined) this.targetId = data.targetId
        if (data.sampleRate && data.sampleRate !== this.rate) {
            this.rate = data.sampleRate
            this.length = frameLength(this.rate)
            this.allocate()
        }
        if (data.icecastConfig !== undefined) this.icecast = data.icecastConfig
    }

    post() {
        if (!this.corePort) return
        // a copy of the one reused buffer travels; its memory is handed over, not cloned again
        const copy = this.buffer.slice().buffer
        try {
            this.corePort.postMessage({ channel: "AUDIO", payload: { id: this.targetId, buffer: copy, sampleRate: this.rate, icecast: this.icecast } }, [copy])
        } catch {
            // a closed port drops the frame
        }
    }

    process(inputs) {
        if (this.destroyed) return false
        const input = inputs[0]
        const left = input && input.length ? input[0] : null
        const right = input && input.length > 1 && input[1].length === left.length ? input[1] : left
        const block = left ? left.length : 128
        let offset = 0
        while (offset < block) {
            const take = Math.min(block - offset, this.length - this.fill)
            if (left) {
                this.buffer.set(left.subarray(offset, offset + take), this.fill)
                this.buffer.set(right.subarray(offset, offset + take), this.length + this.fill)
            } else {
                this.buffer.fill(0, this.fill, this.fill + take)
                this.buffer.fill(0, this.length + this.fill, this.length + this.fill + take)
            }
            this.fill += take
            offset += take
            if (this.fill === this.length) {
                this.post()
                this.fill = 0
            }
        }
        return true
    }
}

registerProcessor("pcm-sender-processor", PcmSenderProcessor)
