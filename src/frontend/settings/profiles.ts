import { get } from "svelte/store"
import type { AccessArea, AccessType, Profile } from "../../types/General.js"
import { checkStartupActions } from "../actionRunner/activations.js"
import { runActionId } from "../actionRunner/runner.js"
import { activeProfile, profiles, showChangeProfileMenu, special } from "../stores/settings.js"
import { newToast } from "../app/window.js"
import { translateText } from "../language/language.js"
import { promptCustom } from "../app/popup.js"

// Profiles: the access levels of the active profile, opening a profile by name, and the administrator
// password, which is stored only as a salted slow hash.

export type ProfileArea = AccessArea | "projects" | "settings"
export type AccessMap = { [id: string]: AccessType }

const ADMIN = "admin"
const CHANGE_MENU_MS = 5000
const LEVEL_ORDER: readonly AccessType[] = ["none", "read", "write"]

/** The access map of the active profile for an area; empty (everything writable) for the administrator or no profile. */
export function getAccess(area: ProfileArea): AccessMap {
    const id = get(activeProfile)
    if (!id) return {}
    const profile = get(profiles)[id] as Profile | undefined
    return (profile?.access as { [area: string]: AccessMap | undefined } | undefined)?.[area] ?? {}
}

/** The stricter of the area's global level and the entry's own level; absent means write. */
export function effectiveAccess(map: AccessMap, entryId: string): AccessType {
    const global = LEVEL_ORDER.indexOf(map.global ?? "write")
    const own = LEVEL_ORDER.indexOf(map[entryId] ?? "write")
    return LEVEL_ORDER[Math.min(global < 0 ? 2 : global, own < 0 ? 2 : own)]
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

// ---------------------------------------------------------------------------------------------
// Password

const SCHEME = "pbkdf2-sha256"
const ITERATIONS = 600_000
const SALT_BYTES = 16
const HASH_BITS = 256

function toBase64(bytes: Uint8Array): string {
    return btoa(String.fromCharCode(...bytes))
}

function fromBase64(text: string): Uint8Array | null {
    try {
        return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
    } catch {
        return null
    }
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveBits"])
    const bits = await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations }, key, HASH_BITS)
    return new Uint8Array(bits)
}

/** The value to store for a new password: "pbkdf2-sha256$iterations$salt$hash"; "" for no password. */
export async function encodePassword(password: string, iterations = ITERATIONS): Promise<string> {
    if (!password) return ""
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
    const hash = await derive(password, salt, iterations)
    return [SCHEME, iterations, toBase64(salt), toBase64(hash)].join("$")
}

/** Whether a stored value is a hash of ours rather than a password kept in clear by an older version. */
export function isPasswordHash(stored: unknown): boolean {
    return typeof stored === "string" && stored.startsWith(SCHEME + "$") && stored.split("$").length === 4
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
    if (a.length !== b.length) return false
    let difference = 0
    for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i]
    return difference === 0
}

/** Whether a typed password matches a stored value; false when either is empty or the stored value is not a hash of ours. */
export async function checkPassword(typed: string, stored: string | undefined): Promise<boolean> {
    if (!typed || !stored) return false
    const [scheme, rounds, saltText, hashText] = stored.split("$")
    const iterations = Number(rounds)
    const salt = fromBase64(saltText ?? "")
    const hash = fromBase64(hashText ?? "")
    if (scheme !== SCHEME || !Number.isInteger(iterations) || iterations < 1 || !salt || !hash?.length) return false
    return sameBytes(await derive(typed, salt, iterations), hash)
}
