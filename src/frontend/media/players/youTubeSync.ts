import { messageRecord, playerMuted, type PlayerChannel, type PlayerHost, type PlayerOptions } from "./playerSync.js"

// A YouTube player kept on the output's clock through the embed's messages: it reports where it is
// every 250 ms while it plays, seeks when the clock is 2 s or more away (and then lets the clock
// settle for 500 ms), and plays, pauses and mutes as the clock record says.

export const REPORT_EVERY_MS = 250
export const SEEK_THRESHOLD_S = 2
export const SEEK_SETTLE_MS = 500

const PLAYING = 1
const ENDED = 0
const LISTENING_EVERY_MS = 250
const LISTENING_TRIES = 40

export class YouTubeSync {
    private currentTime = 0
    private duration = 0
    private state = -1
    private ready = false
    private ignoreUntil = 0
    private askedPaused: boolean | null = null
    private askedMuted: boolean | null = null
    private reporter: unknown = null
    private listening: unknown = null
    private stopListening: () => void

    constructor(
        private readonly channel: PlayerChannel,
        private readonly host: PlayerHost,
        private readonly options: PlayerOptions,
    ) {
        this.stopListening = channel.listen((data) => this.receive(data))
    }

    /** The frame has loaded: the page says it listens until the player answers. */
    start(): void {
        let tries = 0
        const hello = () => {
            if (this.ready || tries++ >= LISTENING_TRIES) return this.stopHello()
            this.channel.post(JSON.stringify({ event: "listening", id: 1, channel: "widget" }))
        }
        hello()
        this.listening = this.options.timers.setInterval(hello, LISTENING_EVERY_MS)
        this.reporter = this.options.timers.setInterval(() => this.report(), REPORT_EVERY_MS)
    }

    private stopHello() {
        if (this.listening !== null) this.options.timers.clearInterval(this.listening)
        this.listening = null
    }

    private command(func: string, args: unknown[] = []) {
        this.channel.post(JSON.stringify({ event: "command", func, args, id: 1, channel: "widget" }))
    }

    private receive(data: unknown) {
        const message = messageRecord(data)
        if (!message || typeof message.event !== "string") return
        if (message.event === "onReady" && !this.ready) {
            this.ready = true
            this.stopHello()
            this.host.setVideoData({ paused: this.options.focusMode })
            this.applyMuted()
            this.applyPaused()
            this.host.loaded()
            return
        }
        const info = message.event === "onStateChange" ? { playerState: message.info } : message.event === "infoDelivery" ? messageRecord(message.info) : null
        if (!info) return
        if (typeof info.currentTime === "number") this.currentTime = info.currentTime
        if (typeof info.duration === "number") this.duration = info.duration
        if (typeof info.playerState === "number") {
            const was = this.state
            this.state = info.playerState
            if (this.state === ENDED && was !== ENDED) this.host.ended()
        }
    }

    private report() {
        if (!this.ready || this.state !== PLAYING) return
        this.host.setActualTime(this.currentTime)
        if (!this.options.preview) return
        this.ignoreUntil = 0
        this.host.setVideoTime(this.currentTime)
        if (this.duration && this.host.videoData().duration !== this.duration) this.host.setVideoData({ duration: this.duration })
    }

    /** The clock moved: a jump of 2 s or more is followed, unless a seek has just been made. */
    videoTimeChanged(seconds: number): void {
        if (!this.ready || !Number.isFinite(seconds)) return
        if (this.options.timers.now() < this.ignoreUntil) return
        if (Math.abs(seconds - this.currentTime) < SEEK_THRESHOLD_S) return
        this.command("seekTo", [seconds, true])
        this.currentTime = seconds
        this.ignoreUntil = this.options.timers.now() + SEEK_SETTLE_MS
    }

    /** Plays or pauses as the clock record says, when that differs from what was last asked. */
    applyPaused(): void {
        const paused = this.host.videoData().paused
        if (!this.ready || paused === this.askedPaused) return
        this.askedPaused = paused
        this.command(paused ? "pauseVideo" : "playVideo")
    }

    applyMuted(): void {
        const muted = playerMuted(this.options, this.host.videoData())
        if (!this.ready || muted === this.askedMuted) return
        this.askedMuted = muted
        this.command(muted ? "mute" : "unMute")
    }

    stop(): void {
        this.stopHello()
        if (this.reporter !== null) this.options.timers.clearInterval(this.reporter)
        this.reporter = null
        this.stopListening()
    }
}
