import { AudioAnalyser } from "./audioAnalyser.js"
import { AudioInputCapture } from "./routing/audioInputCapture.js"
import { AudioRoutingManager } from "./routing/audioRoutingManager.js"
import { AudioSender } from "./audioSender.js"
import { renderEffectsBench } from "./effects/effectsBench.js"

// What the debugging hook of the window shows of the audio engine: meter readings, the graph's links
// and the send targets that have processors; and a test tone that enters the graph as library sound.

let testTone: { stop(): void } | null = null

/**
 * A sine of `frequency` Hz into the library input ("drawer_audio"), its pitch wobbling by half an
 * octave twice a second so that a spectrum of it moves; 0 or null stops it.
 */
function tone(frequency: number | null): void {
    testTone?.stop()
    testTone = null
    if (!frequency) return
    const context = AudioAnalyser.getAudioContext()
    const routing = AudioRoutingManager.getInstance()
    const oscillator = context.createOscillator()
    oscillator.frequency.value = frequency
    const wobble = context.createOscillator()
    wobble.frequency.value = 2
    const depth = context.createGain()
    depth.gain.value = frequency / 3
    wobble.connect(depth).connect(oscillator.frequency)
    const level = context.createGain()
    level.gain.value = 0.5
    oscillator.connect(level)
    routing.registerInputNode("drawer_audio", level)
    routing.updateRoutingNodes()
    oscillator.start()
    wobble.start()
    testTone = {
        stop: () => {
            oscillator.stop()
            wobble.stop()
            routing.unregisterInputNode("drawer_audio", level)
            level.disconnect()
            routing.updateRoutingNodes()
        },
    }
}

export const audioDebug = Object.freeze({
    level: (nodeId: string): number | null => AudioInputCapture.getInstance().getVisualizerData(nodeId)?.db ?? null,
    links: (): string[] => AudioRoutingManager.getInstance().linkKeys(),
    senderTargets: (): string[] => [...AudioSender.processors.keys()],
    tone,
    effectsBench: renderEffectsBench,
})
