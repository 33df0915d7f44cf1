// The ways a new output is delivered: at most one local and one network type, at least one of them.

export type LocalType = "window" | "blackmagic"
export type NetworkType = "ndi" | "omt" | "webrtc" | "rtmp"

export interface OutputTypeAnswer {
    localType: LocalType | ""
    networkType: NetworkType | ""
}

export interface OutputTypeChoice<T extends string> {
    id: T
    /** A translation key for the window only; the others are names that stand as they are. */
    name: string
    icon: string
    tip: string
}

export const LOCAL_TYPES: readonly OutputTypeChoice<LocalType>[] = [
    { id: "window", name: "settings.window", icon: "hdmi", tip: "HDMI, DisplayPort" },
    { id: "blackmagic", name: "Blackmagic Design", icon: "blackmagic", tip: "DeckLink, UltraStudio" },
]

/** The NDI and OMT names are those of the sender layer in use (the platform's own or our stand-in). */
export function networkTypes(labels: { ndi: string; omt: string }): OutputTypeChoice<NetworkType>[] {
    return [
        { id: "ndi", name: labels.ndi, icon: "ndi", tip: "IP, OBS" },
        { id: "omt", name: labels.omt, icon: "omt", tip: "IP" },
        { id: "webrtc", name: "WebRTC", icon: "broadcast", tip: "WHIP, restreaming services" },
        { id: "rtmp", name: "RTMP", icon: "broadcast", tip: "YouTube, Twitch, Facebook Live" },
    ]
}

/** A click selects the type in its table, or clears the table when the type was selected. */
export function toggleType<T extends string>(current: T | "", clicked: T): T | "" {
    return current === clicked ? "" : clicked
}

export function canConfirm(answer: OutputTypeAnswer): boolean {
    return !!answer.localType || !!answer.networkType
}
