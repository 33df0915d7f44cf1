import { parentPort, workerData } from "node:worker_threads"
import { convertVideoFrameFormat } from "./frameFormats.js"
import type { BandTask } from "./conversionPool.js"
import { adoptFrameMemory, frameMemory, type SharedMemory } from "./frameMemory.js"

// A conversion thread: it converts its band of a frame's rows from shared memory into shared memory
// with the sender's own conversion, and answers with the task's number (and the error, if any). Bands
// in the process's frame memory are converted there in place.

const memory = (workerData as { frameMemory?: SharedMemory } | null)?.frameMemory
if (memory) adoptFrameMemory(memory)

parentPort?.on("message", (task: BandTask) => {
    try {
        const frames = task.resident && memory ? frameMemory() : null
        const source = frames ? frames.view(task.inputOffset, task.inputLength) : Buffer.from(task.input, task.inputOffset, task.inputLength)
        const band = frames ? frames.view(task.outputOffset, task.outputLength) : Buffer.from(task.output, task.outputOffset, task.outputLength)
        const written = convertVideoFrameFormat(source, task.format, { width: task.width, height: task.rows }, band, task.keying, task.colorSpace)
        // a layout that hands the frame on as it is, or a band too small, would leave the output unwritten
        if (written.buffer !== band.buffer || written.byteOffset !== band.byteOffset) throw new Error("band of " + task.format + " not converted in place")
        parentPort?.postMessage({ job: task.job })
    } catch (err) {
        parentPort?.postMessage({ job: task.job, error: err instanceof Error ? err.message : String(err) })
    }
})
