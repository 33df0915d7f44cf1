import type { AspectRatio, Output, OutputBounds } from "../../types/Output.js"

// The rules of the output value popups: typed position and size, resolution presets with the stream
// bitrate that belongs to each, and the aspect ratio presets of a style.

export const MIN_POSITION = -10000
export const MIN_SIZE = 40

export const commonResolutions = [
    { value: "3840x2160", label: "4K", size: "3840 x 2160", bitrate: 13000 },
    { value: "2560x1440", label: "1440p", size: "2560 x 1440", bitrate: 6000 },
    { value: "1920x1080", label: "1080p", size: "1920 x 1080", bitrate: 4000 },
    { value: "1280x720", label: "720p", size: "1280 x 720", bitrate: 2500 },
    { value: "854x480", label: "480p", size: "854 x 480", bitrate: 1000 },
    { value: "640x360", label: "360p", size: "640 x 360", bitrate: 800 },
] as const

export const commonBitrates: { [resolution: string]: number } = Object.fromEntries(commonResolutions.map((entry) => [entry.value, entry.bitrate]))

export const aspectPresets: readonly { width: number; height: number }[] = [
    { width: 16, height: 9 },
    { width: 4, height: 3 },
    { width: 21, height: 9 },
    { width: 1, height: 1 },
    { width: 3, height: 2 },
    { width: 1.85, height: 1 },
    { width: 2.39, height: 1 },
]

export function resolutionText(size: { width?: number; height?: number } | null | undefined): string {
    return `${size?.width ?? 0}x${size?.height ?? 0}`
}

/** The output's bounds after a typed value: limits applied, and no longer following a display. */
export function typedBounds(bounds: OutputBounds, key: keyof OutputBounds, value: number): OutputBounds {
    const number = Number.isFinite(value) ? value : 0
    const limit = key === "x" || key === "y" ? MIN_POSITION : MIN_SIZE
    return { ...bounds, [key]: Math.max(limit, number) }
}

/** The stream record whose bitrate follows the resolution: RTMP first, then WebRTC. */
export function streamKey(output: Partial<Output>): "rtmpData" | "webrtcData" | null {
    if (output.rtmp) return "rtmpData"
    if (output.webrtc) return "webrtcData"
    return null
}

/**
 * The bitrate after a resolution change, or undefined when it stays: a bitrate the operator set for
 * the old resolution (one that is not that resolution's own) is kept.
 */
export function followingBitrate(current: unknown, oldResolution: string, newResolution: string): number | undefined {
    const target = commonBitrates[newResolution]
    if (target === undefined) return undefined
    const set = current !== undefined && current !== null && current !== "" && Number(current) !== 0
    const own = commonBitrates[oldResolution]
    const custom = set && (own === undefined || Number(current) !== own)
    return custom ? undefined : target
}

export function sameRatio(a: Partial<AspectRatio> | null | undefined, b: Partial<AspectRatio> | null | undefined): boolean {
    const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})])
    return [...keys].every((key) => (a as Record<string, unknown>)?.[key] === (b as Record<string, unknown>)?.[key])
}

export function matchingPreset(ratio: Partial<AspectRatio>): { width: number; height: number } | undefined {
    if (ratio.outputResolutionAsRatio) return undefined
    return aspectPresets.find((preset) => preset.width === ratio.width && preset.height === ratio.height)
}
