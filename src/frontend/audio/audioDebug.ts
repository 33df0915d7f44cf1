import { AudioInputCapture } from "./routing/audioInputCapture.js"
import { AudioRoutingManager } from "./routing/audioRoutingManager.js"
import { AudioSender } from "./audioSender.js"

// What the debugging hook of the window shows of the audio engine: meter readings, the graph's links
// and the send targets that have processors.

export const audioDebug = Object.freeze({
    level: (nodeId: string): number | null => AudioInputCapture.getInstance().getVisualizerData(nodeId)?.db ?? null,
    links: (): string[] => AudioRoutingManager.getInstance().linkKeys(),
    senderTargets: (): string[] => [...AudioSender.processors.keys()],
})
