// Cuts the captured LTC input (the graph runs at 48 kHz) into blocks of 4,096 unsigned 8-bit samples,
// 128 being the zero line, and posts every finished block to its node. The audio thread calls with
// 128 frames at a time, so the write position carries over from call to call. The node puts out
// silence; it stays connected to the output only to keep running.

const BLOCK_SIZE = 4096

/** -1 gives 0, 0 gives 128, full scale gives 255; what is not a number counts as silence. */
function toByte(sample) {
    if (typeof sample !== "number" || Number.isNaN(sample)) return 128
    return Math.min(255, Math.floor(Math.max(-1, Math.min(1, sample)) * 128 + 128))
}

registerProcessor(
    "ltc-processor",
    class extends AudioWorkletProcessor {
        block = new Uint8Array(BLOCK_SIZE)
        filled = 0

        process(inputs) {
            const samples = inputs[0]?.[0] ?? []
            for (const sample of samples) {
                this.block[this.filled++] = toByte(sample)
                if (this.filled < BLOCK_SIZE) continue
                this.port.postMessage(this.block.slice())
                this.filled = 0
            }
            return true
        }
    },
)
