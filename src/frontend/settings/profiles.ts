import { get } from "svelte/store"
import type { AccessArea, Profile } from "../../types/General.js"
import type { AccessMap } from "../utils/access.js"
import { checkPassword } from "../utils/passwords.js"
import { checkStartupActions } from "../actionRunner/activations.js"
import { runActionId } from "../actionRunner/runner.js"
import { activeProfile, profiles, showChangeProfileMenu, special } from "../stores/settings.js"
import { newToast } from "../app/window.js"
import { translateText } from "../language/language.js"
import { promptCustom } from "../app/popup.js"

// Profiles: the access levels of the active profile and opening a profile by name (its password is
// checked with utils/passwords.ts).

export type ProfileArea = AccessArea | "projects" | "settings"

const ADMIN = "admin"
const CHANGE_MENU_MS = 5000

/** The access map of the active profile for an area; empty (everything writable) for the administrator or no profile. */
export function getAccess(area: ProfileArea): AccessMap {
    const id = get(activeProfile)
    if (!id) return {}
    const profile = get(profiles)[id] as Profile | undefined
    return (profile?.access as { [area: string]: AccessMap | undefined } | undefined)?.[area] ?? {}
}

export function isGroupHidden(groupId: string): boolean {
    const map = getAccess("groups")
    return map.global === "none" || map[groupId] === "none"
}

function adminEntry(): Profile | undefined {
    return get(profiles)[ADMIN] as Profile | undefined
}

/** Opens the administrator, asking for the password when one is set; true when it opened. */
export async function openAdministrator(runStartupActions: boolean): Promise<boolean> {
    const stored = adminEntry()?.password
    if (!stored) {
        activeProfile.set("")
        return true
    }
    const typed = await promptCustom(translateText("remote.password"), "password")
    if (!(await checkPassword(typed ?? "", stored))) {
        newToast("remote.wrong_password")
        return false
    }
    activeProfile.set("")
    if (runStartupActions) checkStartupActions()
    return true
}

/** Opens the first profile whose name matches without regard to case; "admin" in any case is the administrator. */
export async function openProfileByName(name: string): Promise<void> {
    if (!name) return
    if (name.toLowerCase() === ADMIN) {
        await openAdministrator(true)
        return
    }
    const wanted = name.toLowerCase()
    const match = Object.entries(get(profiles)).find(([id, profile]) => id !== ADMIN && String(profile.name).toLowerCase() === wanted)
    if (!match) return
    activeProfile.set(match[0])
    if (match[1].action) runActionId(match[1].action, "profile")
}

/** Reopens the last used profile when the administrator asked for that. */
export async function autoOpenLastUsedProfile(): Promise<void> {
    if (!adminEntry()?.autoOpenLastUsed) return
    const last = get(special).lastUsedProfile
    if (typeof last !== "string") return
    if (last === "") {
        if (!(await openAdministrator(true))) return
    } else {
        if (last === ADMIN || !get(profiles)[last]) return
        activeProfile.set(last)
    }
    showChangeProfileMenu.set(true)
    setTimeout(() => showChangeProfileMenu.set(false), CHANGE_MENU_MS)
}

/** The profile the window works in ("" the administrator, null none chosen yet: the chooser shows). */
export function setActiveProfile(id: string | null): void {
    activeProfile.set(id)
}
