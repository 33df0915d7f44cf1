import type { AudioRoutingConfig } from "../../types/Audio.js"
import { icecastStatus } from "../stores/audio.js"

// What the Icecast bar of the live panel shows, from the stream switch, the routing and the core's
// last status. The texts are fixed, not translated.

export type IcecastState = "live" | "connecting" | "failing" | "standby" | "off"

export interface IcecastView {
    state: IcecastState
    badge: string
    tooltip: string
    iconColor: string
    badgeColor: string
}

export interface IcecastStatusRecord {
    connected?: boolean
    connecting?: boolean
    error?: string
}

export function isIcecastRouted(routing: Partial<AudioRoutingConfig> | null | undefined): boolean {
    return (routing?.connections ?? []).some((connection) => typeof connection.to === "string" && connection.to.includes("icecast"))
}

export function icecastView(enabled: boolean | undefined, status: IcecastStatusRecord | null | undefined): IcecastView {
    const on = enabled !== false
    if (on && status?.connected) return { state: "live", badge: "LIVE", tooltip: "Stream Active", iconColor: "#2ecc71", badgeColor: "#b60707" }
    if (on && status?.connecting) return { state: "connecting", badge: "CONNECTING...", tooltip: "Connecting...", iconColor: "#f39c12", badgeColor: "#ab8000" }
    if (on && status?.error) return { state: "failing", badge: "ERROR", tooltip: status.error, iconColor: "#e74c3c", badgeColor: "#c0392b" }
    if (on) return { state: "standby", badge: "STANDBY", tooltip: "Idle / Ready", iconColor: "white", badgeColor: "" }
    return { state: "off", badge: "OFF", tooltip: "Disabled", iconColor: "white", badgeColor: "" }
}

/** The core's last status of the Icecast stream. */
export function setIcecastStatus(status: Parameters<typeof icecastStatus.set>[0]): void {
    icecastStatus.set(status)
}
