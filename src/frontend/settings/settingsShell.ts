import type { Profiles } from "../../types/General.js"
import { type SettingsTab, settingsTabs } from "../values/tabs.js"

// The rules of the settings page around its tabs: which tabs the active profile sees, which tab the
// page may show, the arrow-key moves in the tab list, and each tab's hint.

/** The tab a profile can always reach, so that it can switch back to the administrator. */
export const ALWAYS_REACHABLE: SettingsTab = "profiles"

export const TAB_HINTS: { [K in SettingsTab]?: string } = {
    display_settings: "settings.outputs_hint",
    styles: "settings.styles_hint",
    audio: "settings.audio_hint",
    profiles: "profile.profiles_hint",
    ai: "ai.hint<br><br>ai.privacy_details",
}

/** The tabs in list order without those the active profile hides; all of them without an active profile. */
export function visibleTabs(profiles: Profiles, activeProfile: string | null): SettingsTab[] {
    const access = activeProfile ? (profiles[activeProfile]?.access as { settings?: { [id: string]: string } } | undefined)?.settings : undefined
    if (!access) return [...settingsTabs]
    return settingsTabs.filter((id) => access[id] !== "none")
}

/**
 * The tab the page shows for the open one. A hidden tab other than "profiles" is not shown (quick
 * search or a command may name one): the first visible tab stands in, or "profiles" when none is.
 */
export function shownTab(open: SettingsTab, visible: readonly SettingsTab[]): SettingsTab {
    if (open === ALWAYS_REACHABLE || visible.includes(open)) return open
    return visible[0] ?? ALWAYS_REACHABLE
}

/** The tab an arrow key opens from the open one, or null for a key that moves nothing. */
export function tabAfterKey(key: string, open: SettingsTab, visible: readonly SettingsTab[]): SettingsTab | null {
    if (key !== "ArrowDown" && key !== "ArrowUp") return null
    const index = visible.indexOf(open)
    let next: number
    if (key === "ArrowDown") {
        if ((index + 1 >= visible.length || open === ALWAYS_REACHABLE) && !visible.includes(ALWAYS_REACHABLE)) return ALWAYS_REACHABLE
        next = Math.min(visible.length - 1, index + 1)
    } else next = Math.max(0, index - 1)
    return visible[next] ?? ALWAYS_REACHABLE
}

/** More than one output that is a window (not `invisible`) earns the output selector; disabled ones count. */
export function showsOutputSelector(outputs: { [id: string]: object }): boolean {
    return Object.values(outputs).filter((output) => !(output as { invisible?: boolean }).invisible).length > 1
}
