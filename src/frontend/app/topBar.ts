import type { ActiveEdit, Profile, Profiles } from "../../types/General.js"
import type { DrawSettings, DrawTools } from "../../types/Audio.js"
import type { Outputs } from "../../types/Output.js"
import type { TrimmedShows } from "../../types/Show.js"
import { systemClock, type Clock } from "../utils/clock.js"

// The rules of the top bar: which buttons are enabled, drawn red or left out, the two-click
// confirmation of hiding the output windows, and the other users of a team.

export const CONFIRM_MS = 1800
export const CLICK_LOCK_MS = 800
export const NARROW_WINDOW = 580
const SETTINGS_ACCESS_LIMIT = 7
export const CLOUD_USER_FRESH_MS = 3 * 60_000
export const DEFAULT_DISPLAY_NAME = "Unnamed Device"

type OpenItem = { id: string; type?: string } | null

/** The active profile's record; none for the administrator or before one is chosen. */
export function activeProfileRecord(profiles: Profiles, active: string | null): Profile | null {
    if (!active) return null
    return (profiles[active] as Profile | undefined) ?? null
}

/** The open show may not be changed: it is locked, or the profile may only read its category. */
export function isShowLocked(open: OpenItem, shows: TrimmedShows, profile: Profile | null): boolean {
    if (!open?.id) return false
    const entry = shows[open.id]
    if (entry?.locked) return true
    const access = profile?.access?.shows ?? {}
    if (access.global === "read") return true
    const category = entry?.category
    return !!category && access[category] === "read"
}

export function isEditDisabled(edit: ActiveEdit, open: OpenItem, showLocked: boolean): boolean {
    if (edit.id && (edit.type ?? "show") !== "show") return false
    if (open && (!open.type || open.type === "show")) return showLocked
    return !open?.id || open.type === "pdf"
}

export function isDrawRed(tool: DrawTools, settings: DrawSettings, strokes: readonly unknown[]): boolean {
    if (tool === "fill") return true
    if (tool === "zoom") return settings.zoom?.size !== 100
    if (tool === "paint") return strokes.length > 0
    return false
}

export function isSettingsHidden(profile: Profile | null): boolean {
    const access = (profile?.access as { settings?: object } | undefined)?.settings
    return Object.keys(access ?? {}).length > SETTINGS_ACCESS_LIMIT
}

/** Outputs that open a window someone can see. */
export function physicalOutputs(list: Outputs): string[] {
    return Object.entries(list)
        .filter(([, output]) => output.enabled && !output.invisible)
        .map(([id]) => id)
}

export type OutputButtonFace = "hidden" | "shown" | "confirm"

/**
 * The output button: showing the windows takes one click, hiding them two within 1800 ms, and a
 * confirmed click locks the button for 800 ms.
 */
export class OutputButtonState {
    pending = false
    locked = false
    private confirmTimer: unknown = null
    private lockTimer: unknown = null

    constructor(
        private readonly toggle: (force: boolean) => void,
        private readonly changed: () => void,
        private readonly clock: Clock = systemClock,
    ) {}

    face(outputsShown: boolean): OutputButtonFace {
        if (!outputsShown) return "hidden"
        return this.pending ? "confirm" : "shown"
    }

    click(outputsShown: boolean, force: boolean) {
        if (this.confirmTimer !== null) this.clock.clearTimeout(this.confirmTimer)
        this.confirmTimer = null
        if (!outputsShown || this.pending) {
            if (this.pending) this.lock()
            this.pending = false
            this.changed()
            this.toggle(force)
            return
        }
        if (force) return
        this.pending = true
        this.confirmTimer = this.clock.setTimeout(() => {
            this.confirmTimer = null
            this.pending = false
            this.changed()
        }, CONFIRM_MS)
        this.changed()
    }

    private lock() {
        this.locked = true
        if (this.lockTimer !== null) this.clock.clearTimeout(this.lockTimer)
        this.lockTimer = this.clock.setTimeout(() => {
            this.lockTimer = null
            this.locked = false
            this.changed()
        }, CLICK_LOCK_MS)
    }

    dispose() {
        if (this.confirmTimer !== null) this.clock.clearTimeout(this.confirmTimer)
        if (this.lockTimer !== null) this.clock.clearTimeout(this.lockTimer)
    }
}

export interface CloudUser {
    deviceId?: string
    displayName?: string
    color?: string
    lastUpdate?: number
    activePage?: string
    activeProject?: string
    activeShow?: { id: string; type?: string } | null
}

/** The users of the team who are not this device and were heard from in the last 3 minutes. */
export function visibleCloudUsers<T extends CloudUser>(users: readonly T[], own: { deviceId: string; name: string }, now: number): T[] {
    return users.filter((user) => {
        if (user.deviceId && own.deviceId && user.deviceId === own.deviceId) return false
        if (own.name && user.displayName === own.name) return false
        return now - (user.lastUpdate ?? 0) < CLOUD_USER_FRESH_MS
    })
}

/** The badge's letter, or none for a user without a name of their own. */
export function badgeLetter(user: CloudUser): string {
    const name = user.displayName
    if (!name || name === DEFAULT_DISPLAY_NAME) return ""
    return [...name][0]
}

const MEDIA_TYPES = new Set(["image", "video"])

/** What following a user sets: their page, project and open item, as far as known. */
export function followUser(user: CloudUser): { page?: string; project?: string; show?: { id: string; type?: string }; edit?: ActiveEdit } {
    const result: ReturnType<typeof followUser> = {}
    if (user.activePage) result.page = user.activePage
    if (user.activeProject) result.project = user.activeProject
    const show = user.activeShow
    if (show?.id) {
        result.show = show
        result.edit = MEDIA_TYPES.has(show.type ?? "")
            ? { id: show.id, type: "media", slide: null, items: [] }
            : { type: "show", slide: 0, items: [], showId: show.id }
    }
    return result
}
