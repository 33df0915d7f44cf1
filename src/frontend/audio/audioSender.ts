/*
 * Works out which send targets need audio and keeps one worklet processor running for each of
 * them. Activation reads the stores, sets the active flag and hands over to updateProcessors,
 * which loads the module, compares the wanted targets with the processors map and removes or
 * creates the difference. A new processor is registered as a listener before the core is asked for
 * its port; the window's message listener then passes the answered port on to it. Removal takes
 * this apart and tells the core to close its end. All state is static, so a window has one set of
 * processors.
 */
import { get } from "svelte/store"
import { AudioMessage, type IcecastConfig } from "../../types/IPC/AudioChannel.js"
import { AUDIO_PORT_MESSAGE, Channel } from "../../types/IPC/Channels.js"
import { send } from "../IPC/bridge.js"
import { firstActiveOutput } from "./outputLists.js"
import { currentWindow } from "../stores/app.js"
import { audioRouting } from "../stores/audio.js"
import { disabledServers, serverData } from "../stores/clients.js"
import { outputs } from "../stores/output.js"
import { special } from "../stores/settings.js"

// Carries the mix of every send target ("icecast" and the network outputs) to the core: one
// audio-thread processor per target posts 20 ms frames straight to a port that the core opened for
// that target. This thread only sets the ports up and takes them down.

export const PCM_PROCESSOR = "pcm-sender-processor"
export const PCM_MODULE = "./assets/pcm-sender-processor.js"

/** The Icecast source password until the operator sets one: a setting of its own. */
export const DEFAULT_ICECAST_PASSWORD = "tovrik"

/**
 * Gives the node that carries a target's mix; if it throws, updateProcessors logs the error and
 * goes on with the next target.
 */
type DestinationOf = (targetId: string) => AudioNode

interface TargetProcessor {
    processor: AudioWorkletNode
    /**
     * The node feeding the processor, kept so that removal can undo exactly this connection.
     */
    destination: AudioNode
    destroyed: boolean
}

/**
 * Teardown wraps each step on its own, so that one that throws does not keep the later ones from
 * running.
 */
function quietly(action: () => void) {
    try {
        action()
    } catch {
        // already gone
    }
}

/** The stream's settings as the core takes them; a missing password falls back to the stored default. */
export function getIcecastConfig(targetId: string): IcecastConfig | null {
    if (targetId !== "icecast") return null
    const settings = get(special) as { icecast?: IcecastConfig; icecastDefaultPassword?: string }
    const stored = settings.icecast ?? {}
    const fallbackPassword = typeof settings.icecastDefaultPassword === "string" ? settings.icecastDefaultPassword : DEFAULT_ICECAST_PASSWORD
    // Host and mount fall back when empty, but any number is kept as the port: a stored 0 stays 0,
    // while the text "9000" gives 8000.
    return {
        enabled: stored.enabled !== false,
        host: stored.host || "localhost",
        port: typeof stored.port === "number" ? stored.port : 8000,
        mount: stored.mount || "/stream.opus",
        password: typeof stored.password === "string" ? stored.password : fallbackPassword,
    }
}

function outputStreamOutputId(): string | undefined {
    // Only an explicit false means the server runs; a missing entry counts as disabled.
    if (get(disabledServers).output_stream !== false) return undefined
    const stream = get(serverData).output_stream as { sendAudio?: boolean; outputId?: string } | undefined
    if (!stream?.sendAudio) return undefined
    return stream.outputId || firstActiveOutput()?.id
}

/**
 * Lists each target once. With icecast routed, an enabled NDI output "a" and "a" also chosen for
 * the output stream, the result is ["icecast", "a"].
 */
export function getActiveTargets(): string[] {
    const targets: string[] = []
    const icecast = (get(special) as { icecast?: { enabled?: boolean } }).icecast
    // An unset enabled field counts as on, so the routing decides: without a connection to icecast
    // there is no target.
    if (icecast?.enabled !== false && (get(audioRouting).connections ?? []).some((connection) => connection.to === "icecast")) targets.push("icecast")
    for (const [id, output] of Object.entries(get(outputs) ?? {})) {
        const network = !!output.ndi || !!output.blackmagic || !!output.webrtcData?.streaming || !!output.rtmpData?.streaming
        if (output.enabled && network) targets.push(id)
    }
    const viewer = outputStreamOutputId()
    if (viewer && !targets.includes(viewer)) targets.push(viewer)
    return targets
}

export class AudioSender {
    static processors = new Map<string, TargetProcessor>()
    static isActive = false
    /**
     * Keeps a second update from creating processors for the same targets while the first still
     * waits for the module.
     */
    static isUpdating = false
    static silentGain: GainNode | null = null
    static registeredContexts = new WeakSet<BaseAudioContext>()
    static pendingPortCleanups = new Map<string, () => void>()
    private static loading = new WeakMap<BaseAudioContext, Promise<boolean>>()
    /** Targets whose processor takes port answers; the core's newest port always answers last. */
    private static listening = new Map<string, AudioWorkletNode>()
    private static answerListener: ((event: MessageEvent) => void) | null = null
    static moduleUrl = PCM_MODULE

    static shouldBeActive(): boolean {
        return get(currentWindow) == null && getActiveTargets().length > 0
    }

    /**
     * Ends in deactivate when this is not the main window or nothing is to be sent, so it can be
     * called after any change of the stores.
     */
    static async activate(context: AudioContext, destinationOf: DestinationOf): Promise<void> {
        if (get(currentWindow) != null || !getActiveTargets().length) return this.deactivate()
        if (context.state === "suspended") await context.resume().catch(() => {})
        // Must come before the update, which returns at once while the sender is inactive.
        this.isActive = true
        await this.updateProcessors(context, destinationOf)
    }

    static deactivate(): void {
        // Refuses while the main window still has targets; the stores decide, not the caller.
        if (get(currentWindow) == null && getActiveTargets().length) return
        this.isActive = false
        this.cleanupAll()
    }

    /**
     * Resolves to false on failure instead of rejecting. Calls for the same context during a load
     * share one promise, so the module is added once.
     */
    private static loadModule(context: AudioContext): Promise<boolean> {
        if (this.registeredContexts.has(context)) return Promise.resolve(true)
        if (!context.audioWorklet) return Promise.resolve(false)
        const pending = this.loading.get(context)
        if (pending) return pending
        const load = context.audioWorklet
            .addModule(new URL(this.moduleUrl, document.baseURI).href)
            .then(() => {
                this.registeredContexts.add(context)
                console.log("[AudioSender] Audio-thread module loaded")
                return true
            })
            .catch((error: unknown) => {
                if (this.registeredContexts.has(context)) return true
                if ((error as { name?: string })?.name !== "AbortError") console.error("[AudioSender] Could not load the audio-thread module:", error)
                return false
            })
            .finally(() => this.loading.delete(context))
        // Runs before the finally callback above can, so the entry is gone once the load settles
        // and a failed load can be tried again.
        this.loading.set(context, load)
        return load
    }

    static async updateProcessors(context: AudioContext, destinationOf: DestinationOf): Promise<void> {
        if (!this.isActive || this.isUpdating) return
        this.isUpdating = true
        try {
            if (!(await this.loadModule(context))) {
                console.warn("[AudioSender] Cannot update processors: the audio-thread module failed to load")
                return
            }
            // Read after the wait, so targets that came or went while the module loaded are taken
            // into account.
            const targets = getActiveTargets()
            if (!targets.length) return this.cleanupAll()
            for (const id of [...this.processors.keys()]) if (!targets.includes(id)) this.removeTarget(id)
            for (const id of targets) {
                // A running processor is left alone, so its sound is not interrupted; resetTarget
                // is the way to rebuild one.
                if (this.processors.has(id)) continue
                try {
                    const destination = destinationOf(id)
                    const processor = this.createProcessor(context, id)
                    destination.connect(processor)
                    // The path through a zero gain to the context's destination keeps the
                    // processor being rendered without making it audible.
                    processor.connect(this.getSilentGain(context))
                    this.processors.set(id, { processor, destination, destroyed: false })
                } catch (error) {
                    console.error("[AudioSender] Failed to create processor for targetId=" + id, error)
                }
            }
        } finally {
            this.isUpdating = false
        }
    }

    /**
     * Rebuilding requests a new port, and its setup message carries the Icecast settings as they
     * are by then.
     */
    static resetTarget(targetId: string, context: AudioContext, destinationOf: DestinationOf): void {
        this.removeTarget(targetId)
        if (this.isActive) void this.updateProcessors(context, destinationOf)
    }

    private static getSilentGain(context: AudioContext): GainNode {
        // One gain serves all processors of a context; nodes of different contexts cannot be
        // connected, so another context gets a new one.
        if (this.silentGain?.context === context) return this.silentGain
        quietly(() => this.silentGain?.disconnect())
        const gain = context.createGain()
        gain.gain.value = 0
        gain.connect(context.destination)
        this.silentGain = gain
        return gain
    }

    private static listenForPorts() {
        // One listener serves all targets and stays in place after cleanupAll.
        if (this.answerListener) return
        this.answerListener = (event: MessageEvent) => {
            const data = event.data as { type?: unknown; targetId?: unknown } | null
            if (event.source !== window || data?.type !== AUDIO_PORT_MESSAGE) return
            const port = event.ports[0]
            if (!port) return
            const targetId = String(data.targetId ?? "")
            const processor = this.listening.get(targetId)
            const entry = this.processors.get(targetId)
            // an answer for a processor that is gone closes the core's end too
            if (!processor || entry?.processor !== processor || entry.destroyed) return port.close()
            // a later answer (to a newer request) replaces the port: the core closed the older one
            try {
                // The port is transferred, so this thread can no longer use it. The settings are
                // read now, when the answer arrives, not when the port was requested.
                processor.port.postMessage({ type: "setup", targetId, sampleRate: processor.context.sampleRate, icecastConfig: getIcecastConfig(targetId) }, [port])
            } catch (error) {
                console.warn("[AudioSender] Failed to transfer audio port for targetId=" + targetId, error)
            }
        }
        window.addEventListener("message", this.answerListener)
    }

    private static createProcessor(context: AudioContext, targetId: string): AudioWorkletNode {
        this.pendingPortCleanups.get(targetId)?.()
        this.pendingPortCleanups.delete(targetId)
        const processor = new AudioWorkletNode(context, PCM_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] })
        this.listenForPorts()
        // Registered before the request goes out, so that the answer finds its processor.
        this.listening.set(targetId, processor)
        this.pendingPortCleanups.set(targetId, () => {
            // The comparison keeps an older processor's cleanup from dropping the registration of
            // a newer one for the same target.
            if (this.listening.get(targetId) === processor) this.listening.delete(targetId)
        })
        send(Channel.AUDIO, [AudioMessage.REQUEST_PORT], { id: targetId })
        return processor
    }

    /**
     * An id without a processor only loses its pending registration; the core is told nothing.
     */
    static removeTarget(targetId: string): void {
        this.pendingPortCleanups.get(targetId)?.()
        this.pendingPortCleanups.delete(targetId)
        const entry = this.processors.get(targetId)
        if (!entry) return
        entry.destroyed = true
        // The stop message has to go first, since nothing can be posted through a closed port.
        quietly(() => entry.processor.port.postMessage({ type: "stop" }))
        quietly(() => entry.processor.port.close())
        try {
            entry.destination.disconnect(entry.processor)
        } catch {
            // Fallback when the single connection cannot be undone: this drops all outgoing
            // connections of the node.
            quietly(() => entry.destination.disconnect())
        }
        quietly(() => entry.processor.disconnect())
        this.processors.delete(targetId)
        send(Channel.AUDIO, [AudioMessage.CLOSE_PORT], { id: targetId })
    }

    static cleanupAll(): void {
        // Also covers registrations that never got an entry in processors, which the loop below
        // would miss.
        for (const cleanup of this.pendingPortCleanups.values()) cleanup()
        this.pendingPortCleanups.clear()
        for (const id of [...this.processors.keys()]) this.removeTarget(id)
        quietly(() => this.silentGain?.disconnect())
        this.silentGain = null
    }
}

// A store calls its subscriber at once with the present value, so this also takes effect when the
// window kind is already known at load.
currentWindow.subscribe((kind) => {
    if (kind === "output" || kind === "pdf") {
        AudioSender.isActive = false
        AudioSender.cleanupAll()
    }
})
