/*
 * Imitates the parts of the browser's audio that the player touches, without making sound. Setting
 * an element's `src` looks the path up in `fakeFiles` and reports success or failure through
 * events a microtask later; play, pause and end change the state and dispatch at once. Context and
 * nodes just record which node is linked to which, so a test can read the graph back.
 * `FakeAudio.created` and `fakeFiles` are shared by all tests in a module and are not emptied
 * here.
 */
import { AudioPlayer } from "./audioPlayer.js"
import { getPlayingAudio } from "./audioState.js"

// Stand-ins for the page's media elements and audio context in unit tests, which run in Node. An
// element "loads" the files listed in `fakeFiles` (by path, with their length) and fails on others.

export const fakeFiles = new Map<string, number>()

export class FakeAudio extends EventTarget {
    /**
     * Every element in order of construction, so a test can reach those the player made itself.
     */
    static created: FakeAudio[] = []
    volume = 1
    muted = false
    paused = true
    currentTime = 0
    duration = Number.NaN
    playbackRate = 1
    preservesPitch = false
    preload = ""
    srcObject: unknown = null
    error: { code: number } | null = null
    private source = ""

    constructor() {
        super()
        FakeAudio.created.push(this)
    }

    get src(): string {
        return this.source
    }

    set src(value: string) {
        this.source = value
        if (!value) return
        const path = value.startsWith("file://") ? decodeURIComponent(new URL(value).pathname) : value
        // Answering in a microtask lets the caller add its listeners after setting `src` and still
        // hear the result.
        queueMicrotask(() => {
            // A newer source, or a removed one, has replaced this load, so it must not report
            // anything.
            if (this.source !== value) return
            const length = fakeFiles.get(path)
            if (length === undefined) {
                // Code 4 is the media error for a source that is not supported.
                this.error = { code: 4 }
                this.dispatchEvent(new Event("error"))
                return
            }
            // The length is set before the events, so a listener can already read it.
            this.duration = length
            this.dispatchEvent(new Event("loadedmetadata"))
            this.dispatchEvent(new Event("canplay"))
        })
    }

    get currentSrc(): string {
        return this.source
    }

    removeAttribute(name: string): void {
        if (name === "src") this.source = ""
    }

    load(): void {}

    /**
     * Dispatches "play" on the change from paused alone; a second call just resolves.
     */
    play(): Promise<void> {
        if (this.paused) {
            this.paused = false
            this.dispatchEvent(new Event("play"))
        }
        return Promise.resolve()
    }

    pause(): void {
        if (this.paused) return
        this.paused = true
        this.dispatchEvent(new Event("pause"))
    }

    /**
     * Lets a test finish the file by hand, since `currentTime` does not advance by itself. No
     * "pause" event is sent.
     */
    end(): void {
        this.paused = true
        this.dispatchEvent(new Event("ended"))
    }
}

class FakeParam {
    constructor(public value: number) {}
    /**
     * Times are ignored: a scheduled value, a ramp and a target all apply at once, so tests read
     * the final value straight away.
     */
    setValueAtTime(value: number): void {
        this.value = value
    }
    cancelScheduledValues(): void {}
    linearRampToValueAtTime(value: number): void {
        this.value = value
    }
    setTargetAtTime(value: number): void {
        this.value = value
    }
}

export class FakeNode {
    /**
     * As a set, it keeps a repeated connection to the same target once.
     */
    links = new Set<unknown>()
    channelCount = 2
    channelCountMode = "max"
    channelInterpretation = "speakers"
    gain = new FakeParam(1)
    delayTime = new FakeParam(0)
    numberOfOutputs = 1
    fftSize = 256
    smoothingTimeConstant = 0.8
    constructor(
        public context: FakeAudioContext,
        public kind: string,
    ) {}
    connect(target: unknown): unknown {
        this.links.add(target)
        // Returning the target allows chained calls, as in a.connect(b).connect(c).
        return target
    }
    disconnect(target?: unknown): void {
        // Without a target all links go, otherwise just the one named.
        if (target === undefined) this.links.clear()
        else this.links.delete(target)
    }
}

export class FakeAudioContext {
    state = "running"
    currentTime = 0
    destination = Object.assign(new FakeNode(this, "destination"), { maxChannelCount: 2 })
    resume(): Promise<void> {
        this.state = "running"
        return Promise.resolve()
    }
    close(): Promise<void> {
        return Promise.resolve()
    }
    createGain(): FakeNode {
        return new FakeNode(this, "gain")
    }
    createMediaElementSource(element: FakeAudio): FakeNode {
        // Keeps the element on the node, so a test can tell which one feeds it.
        return Object.assign(new FakeNode(this, "element"), { element })
    }
    createMediaStreamSource(): FakeNode {
        return new FakeNode(this, "stream")
    }
    createDelay(): FakeNode {
        return new FakeNode(this, "delay")
    }
    createChannelSplitter(outputs = 6): FakeNode {
        return Object.assign(new FakeNode(this, "splitter"), { numberOfOutputs: outputs })
    }
    createChannelMerger(): FakeNode {
        return new FakeNode(this, "merger")
    }
    createAnalyser(): FakeNode & { getFloatTimeDomainData(buffer: Float32Array): void } {
        // Fills the buffer with zeros, so a meter reads silence.
        return Object.assign(new FakeNode(this, "analyser"), { getFloatTimeDomainData: (buffer: Float32Array) => buffer.fill(0) })
    }
}

/** Stops whatever the player plays on the stand-ins, so that the next test starts silent. */
export function stopFakeAudio(): void {
    // The keys are copied before the loop, so stopping one entry cannot disturb the walk over the
    // rest.
    for (const key of Object.keys(getPlayingAudio())) AudioPlayer.stop(key)
    AudioPlayer.stopCheckLoop()
}
