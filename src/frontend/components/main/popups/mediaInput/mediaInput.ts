// The media input chooser's tabs and answers: only the fields a caller stores leave the chooser.

export const INPUT_TABS = [
    { id: "cameras", icon: "camera", label: "live.cameras" },
    { id: "screens", icon: "screen", label: "live.screens" },
    { id: "ndi", icon: "ndi", label: "NDI" },
    { id: "omt", icon: "omt", label: "OMT" },
    { id: "blackmagic", icon: "blackmagic", label: "Blackmagic" },
] as const

export type InputTab = (typeof INPUT_TABS)[number]["id"]
export type MediaInputType = "camera" | "screen" | "ndi" | "omt" | "blackmagic"
export interface MediaInput {
    id: string
    name: string
    type: MediaInputType
    group?: string
}

/** The tab a current record opens on; cameras without one. */
export function openingTab(active: unknown): InputTab {
    const type = (active as { type?: unknown } | null | undefined)?.type
    if (type === "camera" || typeof type !== "string") return "cameras"
    if (type === "screen") return "screens"
    return INPUT_TABS.some((tab) => tab.id === type) ? (type as InputTab) : "cameras"
}

export function inputAnswer(type: MediaInputType, source: { id: string; name: string; group?: string }): MediaInput {
    return type === "camera" ? { id: source.id, name: source.name, group: source.group, type } : { id: source.id, name: source.name, type }
}
