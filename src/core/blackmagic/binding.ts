import type { DeviceConfig } from "../../types/Blackmagic.js"

// What the core relies on of a DeckLink SDK binding: the SDK's display-mode and pixel-format constants,
// the device descriptions and configuration, scheduled playback channels with audio, and capture
// channels. A binding installed on the machine offers these calls; so does our test binding.

export interface PlaybackOptions {
    deviceIndex: number
    displayMode: unknown
    pixelFormat: unknown
    channels: number
    sampleRate: unknown
    sampleType: unknown
    enableKeying?: boolean
    /** Fill and key on two connectors; internal keying otherwise. */
    isExternal?: boolean
}

export interface ScheduledFrame {
    video: Buffer
    audio: Buffer
    sampleFrameCount: number
    /** Stream time in the channel's time scale. */
    time: number
}

/** A scheduled playback channel: frames queue on the card and play at their stream times. */
export interface PlaybackChannel {
    /** [frame duration, time scale]: stream times count in the time scale. */
    frameRate?: [number, number]
    bufferedFrames(): number
    schedule(frame: ScheduledFrame): void
    start(options: { startTime: number }): void
    /** Where the card plays now, in stream time, once playback has started (when the binding can tell). */
    streamTime?(): number
    stop(): void | Promise<void>
    /** Called for every played frame when given. */
    played?(listener: (result: unknown) => void): void
}

export type CaptureOptions = Omit<PlaybackOptions, "enableKeying" | "isExternal">

export interface CapturedFrame {
    video?: { data: Buffer; width: number; height: number }
    audio?: unknown
}

export interface CaptureChannel {
    frameRate?: [number, number]
    width: number
    height: number
    frame(): Promise<CapturedFrame>
    stop(): void | Promise<void>
}

export interface DeckLinkBinding {
    /** As the log names it. */
    name: string
    /** SDK constants by their names ("bmdModeHD1080p30", "bmdFormat10BitYUV", ...). */
    displayModes: Record<string, unknown>
    pixelFormats: Record<string, unknown>
    audioSampleRate48kHz: unknown
    audioSampleType16bitInteger: unknown
    /** The devices, as a list or a record keyed by anything, in the binding's order. */
    getDeviceInfo(): unknown
    getDeviceConfig(deviceIndex: number): DeviceConfig | undefined
    setDeviceConfig(config: DeviceConfig): void
    openPlayback(options: PlaybackOptions): Promise<PlaybackChannel>
    openCapture(options: CaptureOptions): Promise<CaptureChannel>
}
