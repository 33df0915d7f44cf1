import { get } from "svelte/store"
import { outLocked } from "../stores/output.js"
import { AudioPlayer } from "./audioPlayer.js"

// A sound-effect pad of the audio tab: a click plays the short sound beside whatever plays, a second
// click fades it out; while it plays the pad follows its progress.

export const PAD_FADE_SECONDS = 0.3
export const PAD_PROGRESS_MS = 80

/** Plays the pad's sound, or fades it out when it plays; nothing while outputs are locked or on Ctrl/Cmd clicks. */
export function padClick(path: string, name: string, event: { ctrlKey: boolean; metaKey: boolean }): Promise<boolean> | null {
    if (get(outLocked) || event.ctrlKey || event.metaKey) return null
    return AudioPlayer.start(path, { name }, { playMultiple: true, stopIfPlaying: true, clearTime: PAD_FADE_SECONDS })
}

/** The file name of a path, extension included. */
export function padTooltip(path: string): string {
    return path.split(/[\\/]/).pop() ?? path
}

export interface Progress {
    currentTime: number
    duration: number
}

/** While the pad's path plays, copies its element's time and length every 80 ms; back to 0 when it stops. */
export class PadProgress {
    private timer: ReturnType<typeof setInterval> | null = null

    constructor(
        private path: string,
        private onChange: (progress: Progress) => void,
        private element: (path: string) => { currentTime: number; duration: number } | undefined = AudioPlayer.getAudio,
    ) {}

    playingChanged(playing: { [key: string]: unknown }): void {
        if (Object.prototype.hasOwnProperty.call(playing, this.path)) {
            if (!this.timer) this.timer = setInterval(() => this.read(), PAD_PROGRESS_MS)
            return
        }
        this.stop()
        this.onChange({ currentTime: 0, duration: 0 })
    }

    private read(): void {
        const audio = this.element(this.path)
        if (!audio) return
        this.onChange({ currentTime: audio.currentTime || 0, duration: Number.isFinite(audio.duration) ? audio.duration : 0 })
    }

    stop(): void {
        if (this.timer) clearInterval(this.timer)
        this.timer = null
    }
}
