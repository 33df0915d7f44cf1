// The depth of a playback channel's buffer: how many frames may queue on the card. Bigger pictures,
// deeper formats and interlaced modes take longer to convert and get more room.

export const MIN_BUFFER_SIZE = 3
export const MAX_BUFFER_SIZE = 15

export function calculateOptimalBufferSize(displayMode: string, pixelFormat: string): number {
    let size = 5
    if (displayMode.includes("4K") || displayMode.includes("4k")) size = 8
    else if (displayMode.includes("1080")) size = 6
    else if (displayMode.includes("720")) size = 4
    if (pixelFormat.includes("10-bit") || pixelFormat.includes("10Bit")) size += 2
    else if (pixelFormat.includes("RGB")) size += 1
    if (displayMode.includes("i")) size += 1
    return Math.min(MAX_BUFFER_SIZE, Math.max(MIN_BUFFER_SIZE, size))
}
