import { joinTime, secondsToTime } from "../../common/util/time.js"

// The media transport's arithmetic: times as the bar shows them, the slider's range and the seek
// targets of the ten-second buttons.

export const POLL_PLAYING = 500
export const POLL_PAUSED = 2000
export const POLL_SLOW = 3000

export function clock(seconds: number): string {
    return joinTime(secondsToTime(Math.floor(Math.max(0, Number(seconds) || 0))))
}

export function durationText(duration: number): string {
    return duration > 0 ? clock(duration) : "--:--"
}

export function remainingText(duration: number, time: number): string {
    return duration > 0 ? clock(Math.max(0, Math.floor(duration - time))) : "--:--"
}

export function sliderMax(duration: number): number {
    return duration < 1 ? 1 : duration
}

export function skipTarget(time: number, duration: number, step: number): number {
    if (!(duration > 0)) return 0
    return Math.max(0, Math.min(duration, time + step))
}
