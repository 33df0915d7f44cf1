import type { EncoderDetection, EncoderInfo } from "../../../../types/Core.js"
import type { DropdownOptions } from "../../../../types/Audio.js"
import type { RtmpDestination, RtmpDestinationStatus } from "../../../../types/Output.js"

// What the stream destinations of an RTMP output show: the platform, the status dot and the line
// that tells a destination keeps dropping.

export const STATUS_COLORS: { [S in RtmpDestinationStatus["state"]]: string } = {
    idle: "#6b6b6b",
    connecting: "#e0a800",
    reconnecting: "#e0a800",
    live: "#2ecc71",
    error: "#b60707",
}

const PLATFORMS: [RegExp, string][] = [
    [/(^|\.)youtube\.com$/, "YouTube"],
    [/(^|\.)twitch\.tv$/, "Twitch"],
    [/(^|\.)facebook\.com$/, "Facebook"],
    [/(^|\.)vimeo\.com$/, "Vimeo"],
    [/(^|\.)kick\.com$/, "Kick"],
    [/(^|\.)restream\.io$/, "Restream"],
    [/(^|\.)live-video\.net$/, "Amazon IVS"],
]

/** The platform an ingest address belongs to, by its host; "" when none is known. */
export function platformName(url: string | undefined): string {
    const match = /^[a-z][a-z0-9+.-]*:\/\/([^/:?#]+)/i.exec(url?.trim() ?? "")
    if (!match) return ""
    const host = match[1].toLowerCase()
    return PLATFORMS.find(([pattern]) => pattern.test(host))?.[1] ?? ""
}

export function reconnectWarning(status: Partial<RtmpDestinationStatus> | undefined): string {
    const restarts = status?.restarts ?? 0
    if (restarts <= 0) return ""
    const text = restarts === 1 ? "Reconnected once" : `Reconnected ${restarts} times`
    return status?.lastIssue && !status.error ? `${text} — ${status.lastIssue}` : text
}

/** A destination gets its checkbox when there are several or it is off, and can go once it is off or empty. */
export function destinationControls(destination: RtmpDestination, count: number): { checkbox: boolean; remove: boolean } {
    const checkbox = count > 1 || destination.enabled === false
    return { checkbox, remove: checkbox && (destination.enabled === false || !destination.url) }
}

/** "auto" first, then the detected encoders, the unavailable ones saying why. */
export function encoderOptions(detection: EncoderDetection | null | undefined): DropdownOptions {
    const recommended = detection?.recommended
    const describe = (encoder: EncoderInfo) => (encoder.available ? (encoder.id === recommended ? "★" : "") : (encoder.reason ?? "—"))
    return [{ value: "auto", label: "Auto" + (recommended ? ` (${recommended})` : "") }, ...(detection?.encoders ?? []).map((encoder) => ({ value: encoder.id, label: encoder.label, data: describe(encoder) }))]
}
