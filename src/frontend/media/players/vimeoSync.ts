import { messageRecord, playerMuted, type PlayerChannel, type PlayerHost, type PlayerOptions } from "./playerSync.js"

// A Vimeo player kept on the output's clock through the player's messages: its time goes into the
// clock on every time update, its position is asked every 500 ms, and a clock 1 s or more away is
// followed by a seek (pause, seek, wait for the player up to 500 ms, go on), unless it plays in a
// preview. A seek asked while one runs follows it.

export const ACTUAL_EVERY_MS = 500
export const SEEK_THRESHOLD_S = 1
export const SEEK_WAIT_MS = 500

const EVENTS = ["timeupdate", "play", "pause", "seeked"]

export class VimeoSync {
    private time = 0
    private duration = 0
    private playing = false
    private ready = false
    private seeking = false
    private askedPaused: boolean | null = null
    private askedMuted: boolean | null = null
    private nextSeek: number | null = null
    private seekDone: (() => void) | null = null
    private reporter: unknown = null
    private stopListening: () => void

    constructor(
        private readonly channel: PlayerChannel,
        private readonly host: PlayerHost,
        private readonly options: PlayerOptions,
        private readonly startTime: () => number,
    ) {
        this.stopListening = channel.listen((data) => this.receive(data))
    }

    private call(method: string, value?: unknown) {
        this.channel.post(JSON.stringify(value === undefined ? { method } : { method, value }))
    }

    private receive(data: unknown) {
        const message = messageRecord(data)
        if (!message) return
        if (message.event === "ready" && !this.ready) return this.onReady()
        const details = messageRecord(message.data)
        switch (message.event) {
            case "timeupdate":
                if (typeof details?.seconds === "number") {
                    this.time = details.seconds
                    if (!this.seeking) this.host.setVideoTime(details.seconds)
                }
                if (typeof details?.duration === "number" && details.duration !== this.duration) {
                    this.duration = details.duration
                    this.host.setVideoData({ duration: details.duration })
                }
                return
            case "play":
                this.playing = true
                return
            case "pause":
                this.playing = false
                return
            case "seeked":
                this.seekDone?.()
                return
        }
        if (message.method === "getCurrentTime" && typeof message.value === "number") this.host.setActualTime(message.value)
    }

    private onReady() {
        this.ready = true
        for (const name of EVENTS) this.call("addEventListener", name)
        this.host.setVideoData({ paused: this.options.focusMode })
        this.applyMuted()
        this.applyPaused()
        const start = this.startTime()
        if (start > 0) void this.seek(start)
        this.reporter = this.options.timers.setInterval(() => this.call("getCurrentTime"), ACTUAL_EVERY_MS)
        this.host.loaded()
    }

    /** The clock moved: followed when 1 s or more away, except while a preview plays (it leads the clock then). */
    videoTimeChanged(seconds: number): void {
        if (!this.ready || !Number.isFinite(seconds)) return
        if (Math.abs(seconds - this.time) < SEEK_THRESHOLD_S) return
        if (this.options.preview && this.playing) return
        void this.seek(seconds)
    }

    private async seek(seconds: number): Promise<void> {
        if (this.seeking) {
            this.nextSeek = seconds
            return
        }
        this.seeking = true
        const resume = !this.host.videoData().paused
        this.call("pause")
        this.askedPaused = null
        this.call("setCurrentTime", seconds)
        this.time = seconds
        await new Promise<void>((resolve) => {
            const timer = this.options.timers.setTimeout(() => finish(), SEEK_WAIT_MS)
            const finish = () => {
                this.options.timers.clearTimeout(timer)
                this.seekDone = null
                resolve()
            }
            this.seekDone = finish
        })
        if (resume && !this.host.videoData().paused) {
            this.call("play")
            this.askedPaused = false
        }
        this.seeking = false
        const next = this.nextSeek
        this.nextSeek = null
        if (next !== null) await this.seek(next)
    }

    /** Plays or pauses as the clock record says, when that differs from what was last asked. */
    applyPaused(): void {
        const paused = this.host.videoData().paused
        if (!this.ready || this.seeking || paused === this.askedPaused) return
        this.askedPaused = paused
        this.call(paused ? "pause" : "play")
    }

    applyMuted(): void {
        const muted = playerMuted(this.options, this.host.videoData())
        if (!this.ready || muted === this.askedMuted) return
        this.askedMuted = muted
        this.call("setVolume", muted ? 0 : 1)
    }

    stop(): void {
        if (this.reporter !== null) this.options.timers.clearInterval(this.reporter)
        this.reporter = null
        this.seekDone?.()
        this.stopListening()
    }
}
