import { NemotronDriver } from "./nemotronDriver.js"
import { parseWorkerRequest, type NemotronWorkerResponse } from "./workerMessages.js"

// The decode process: a child of the core that loads the speech model and runs the streaming driver,
// so that neither holds up the core's main thread. It handles the core's messages one at a time, in
// order (audio that arrives while the model loads waits its turn), and sends a sign of life every
// 5,000 ms so that the core can tell a hung process from a quiet room.

const HEARTBEAT_MS = 5_000

function runDecodeProcess(send: (message: NemotronWorkerResponse) => void) {
    let driver: NemotronDriver | null = null
    const heartbeat = setInterval(() => send({ kind: "alive" }), HEARTBEAT_MS)
    heartbeat.unref()

    async function handle(raw: unknown) {
        const request = parseWorkerRequest(raw)
        if (!request) return
        switch (request.kind) {
            case "start": {
                await driver?.stop()
                driver = new NemotronDriver({
                    language: request.language,
                    decodeLanguage: request.decodeLanguage,
                    modelDir: request.modelDir,
                    onSegment: (segment) => send({ kind: "segment", segment }),
                    onInterim: (text) => send({ kind: "interim", text }),
                    onError: (message) => send({ kind: "error", message }),
                })
                await driver.start()
                send({ kind: "ready" })
                return
            }
            case "audio":
                driver?.pushAudio(request.data)
                return
            case "stop":
                await driver?.stop()
                driver = null
                send({ kind: "stopped" })
                return
        }
    }

    let queue = Promise.resolve()
    process.on("message", (message) => {
        queue = queue.then(() => handle(message)).catch((err: unknown) => send({ kind: "error", message: err instanceof Error ? err.message : String(err) }))
    })
    // the core is gone: nobody hears this process any more
    process.on("disconnect", () => process.exit(0))
}

// only as a child process with a message channel to its parent
if (typeof process.send === "function" && process.channel) {
    process.title = "Lumora AI transcription"
    runDecodeProcess((message) => {
        try {
            process.send!(message)
        } catch {
            // the channel closed: the parent has gone, and the disconnect ends this process
        }
    })
}
