import { get } from "svelte/store"
import type { AccessType, Profile, Profiles } from "../../types/General.js"
import { randomId } from "../../types/random.js"
import { runActionId } from "../actionRunner/runner.js"
import { history } from "../app/editHistory.js"
import { activeProfile, profiles, selectedProfile } from "../stores/settings.js"
import { clone, sortByName } from "../utils/array.js"
import { generateLightRandomColor } from "../utils/colors.js"
import { newToast } from "../app/window.js"
import { promptCustom } from "../app/popup.js"
import { checkPassword, encodePassword } from "../utils/passwords.js"
import { translateText } from "../language/translate.js"
import { setSpecialValues } from "../app/special.js"

// The profiles page: who counts as the administrator, the levels written into a profile's access map,
// the administrator's password (kept only as a salted hash), creation and the set-active button.

export type ProfileAreaId = "projects" | "shows" | "overlays" | "templates" | "actions" | "timers" | "variables" | "scenes" | "stage" | "groups" | "settings"
type AccessMap = { [key: string]: AccessType }

const LOCATION = { page: "settings", id: "settings_profile" } as const
const ADMIN = "admin"

/** The administrator is chosen ("") or no profile was chosen yet. */
export function isAdministrator(active: string | null = get(activeProfile)): boolean {
    return !active
}

/** The selected tab's profile id, "" for the administrator (also when the selected one is gone). */
export function selectedId(map: Profiles, selected: string | null): string {
    return selected && selected !== ADMIN && map[selected] ? selected : ""
}

export function namedProfiles(map: Profiles): (Profile & { id: string })[] {
    return sortByName(
        Object.entries(map)
            .filter(([id]) => id !== ADMIN)
            .map(([id, profile]) => ({ ...profile, id })),
    )
}

/** The stricter of the area's level and the item's own; absent entries are "write". */
export function effectiveLevel(map: AccessMap | undefined, key: string): AccessType {
    const order: AccessType[] = ["none", "read", "write"]
    const global = order.indexOf(map?.global ?? "write")
    const own = order.indexOf(map?.[key] ?? "write")
    return order[Math.min(global, own)]
}

/** The access map after one level is set; "write" is stored as no entry. */
export function nextAreaMap(map: AccessMap | undefined, key: string, level: AccessType): AccessMap {
    let next: AccessMap = { ...(map ?? {}) }
    if (key === "global" && level === "write" && next.global === undefined) next = {}
    if (level === "write") delete next[key]
    else next[key] = level
    return next
}

export function updateAccess(profileId: string, area: ProfileAreaId, key: string, level: AccessType): void {
    if (!isAdministrator()) return
    const profile = get(profiles)[profileId]
    if (!profile) return
    const access = clone(profile.access ?? {}) as { [area: string]: AccessMap }
    access[area] = nextAreaMap(access[area], key, level)
    history({ id: "UPDATE", oldData: { id: profileId }, newData: { key: "access", data: access }, location: { ...LOCATION, override: "profile_" + area } })
}

/** The profile the profiles page shows. */
export function showProfile(profileId: string): void {
    selectedProfile.set(profileId)
}

export function renameProfile(profileId: string, name: string): void {
    if (!profileId || !get(profiles)[profileId]) return
    history({ id: "UPDATE", oldData: { id: profileId }, newData: { key: "name", data: name }, location: { ...LOCATION, override: "profile_name" } })
    selectedProfile.set(profileId)
}

function withAdmin(map: Profiles): Profile {
    map[ADMIN] ??= { name: "", color: "", image: "", access: {} }
    return map[ADMIN]
}

/** Stores the typed administrator password as its hash; an empty text stores no password. */
export async function setAdminPassword(typed: string): Promise<void> {
    const stored = typed ? await encodePassword(typed) : ""
    profiles.update((map) => {
        withAdmin(map).password = stored
        return map
    })
}

/** Puts back a stored hash exactly as it was (the undo of the field's reset). */
export function restoreAdminPassword(stored: string): void {
    profiles.update((map) => {
        withAdmin(map).password = stored
        return map
    })
}

export function setAutoOpen(on: boolean): void {
    profiles.update((map) => {
        withAdmin(map).autoOpenLastUsed = on
        return map
    })
}

export function setProfileAction(profileId: string, action: string): void {
    profiles.update((map) => {
        if (!map[profileId]) return map
        if (action) map[profileId].action = action
        else delete map[profileId].action
        return map
    })
}

/** The colour of each listed profile that exists. */
export function setProfilesColor(ids: readonly string[], color: string): void {
    profiles.update((all) => {
        for (const id of ids) if (all[id]) all[id] = { ...all[id], color }
        return all
    })
}

/** With no profile left but the administrator, the profiles are emptied altogether. */
export function dropLoneAdministrator(): void {
    if (!Object.keys(get(profiles)).some((id) => id !== "admin")) profiles.set({})
}

/** A new profile named after the shown one with " 2", only for the administrator. */
export function createProfile(): void {
    if (!isAdministrator()) return
    if (get(activeProfile) === null) activeProfile.set("")
    const map = get(profiles)
    const shown = selectedId(map, get(selectedProfile))
    const base = shown ? map[shown].name : translateText("example.default")
    const id = randomId()
    history({ id: "UPDATE", oldData: { id }, newData: { data: { name: base + " 2", color: generateLightRandomColor(), image: "", access: {} } }, location: { ...LOCATION } })
    selectedProfile.set(id)
}

/** Opens the selected profile; the administrator asks for its password when one is set. */
export async function setActiveProfile(): Promise<void> {
    const map = get(profiles)
    const id = selectedId(map, get(selectedProfile))
    const stored = map[ADMIN]?.password
    if (!id && stored) {
        const typed = await promptCustom(translateText("remote.password"), "password")
        if (!(await checkPassword(typed ?? "", stored))) {
            newToast("remote.wrong_password")
            return
        }
    }
    activeProfile.set(id)
    const action = id ? map[id]?.action : undefined
    if (action) runActionId(action, "profile")
    setSpecialValues({ lastUsedProfile: id })
}

export interface AreaItem {
    id: string
    name: string
    icon: string
    color: string
}

export interface AreaRow {
    id: ProfileAreaId
    label: string
    icon: string
    /** Levels offered on the area row; none for the areas that only hide entries. */
    levels: AccessType[]
    /** Levels offered on item rows. */
    itemLevels: AccessType[]
    items: AreaItem[]
}

type Named = { name?: string; icon?: string | null; color?: string | null; parent?: string; archived?: boolean; default?: boolean }
type Source = { [id: string]: Named }

function items(source: Source, icon: (entry: Named) => string, color: (entry: Named) => string, keep: (entry: Named) => boolean = () => true): AreaItem[] {
    return sortByName(
        Object.entries(source)
            .filter(([, entry]) => entry?.name && keep(entry))
            .map(([id, entry]) => ({ id, name: entry.name as string, icon: icon(entry), color: color(entry) })),
    )
}

/** The areas of the form in their order, with the entries of each. */
export function areaRows(sources: {
    folders: Source
    categories: Source
    overlayCategories: Source
    templateCategories: Source
    actionTags: Source
    timerTags: Source
    variableTags: Source
    scenes: Source
    stageLayouts: Source
    groups: Source
    settingsTabs: readonly string[]
    iconColors: { readonly [id: string]: string }
    translate: (key: string) => string
}): AreaRow[] {
    const categoryIcon = (entry: Named) => entry.icon || "folder"
    const categoryColor = (entry: Named) => (entry.icon ? (sources.iconColors[entry.icon] ?? "") : "")
    const rw: AccessType[] = ["read", "write"]
    const all: AccessType[] = ["none", "read", "write"]
    const hideShow: AccessType[] = ["none", "write"]
    const tag = () => "tag"
    const noColor = () => ""
    const translated = (entry: Named) => ({ ...entry, name: entry.default ? sources.translate("groups." + (entry.name ?? "")) : entry.name })
    return [
        { id: "projects", label: "remote.projects", icon: "project", levels: rw, itemLevels: all, items: items(sources.folders, () => "folder", noColor, (entry) => entry.parent === "/") },
        { id: "shows", label: "tabs.shows", icon: "shows", levels: rw, itemLevels: all, items: items(sources.categories, categoryIcon, categoryColor, (entry) => !entry.archived) },
        { id: "overlays", label: "tabs.overlays", icon: "overlays", levels: rw, itemLevels: all, items: items(sources.overlayCategories, categoryIcon, categoryColor) },
        { id: "templates", label: "tabs.templates", icon: "templates", levels: all, itemLevels: all, items: items(sources.templateCategories, categoryIcon, categoryColor) },
        { id: "actions", label: "tabs.actions", icon: "actions", levels: rw, itemLevels: all, items: items(sources.actionTags, tag, (entry) => entry.color ?? "") },
        { id: "timers", label: "tabs.timers", icon: "timer", levels: rw, itemLevels: all, items: items(sources.timerTags, tag, (entry) => entry.color ?? "") },
        { id: "variables", label: "tabs.variables", icon: "variable", levels: rw, itemLevels: all, items: items(sources.variableTags, tag, (entry) => entry.color ?? "") },
        { id: "scenes", label: "tabs.scenes", icon: "scene", levels: rw, itemLevels: all, items: items(sources.scenes, () => "scene", noColor) },
        { id: "stage", label: "menu.stage", icon: "stage", levels: rw, itemLevels: all, items: items(sources.stageLayouts, () => "stage", noColor) },
        {
            id: "groups",
            label: "tools.groups",
            icon: "groups",
            levels: [],
            itemLevels: hideShow,
            items: items(Object.fromEntries(Object.entries(sources.groups).map(([id, group]) => [id, translated(group)])), () => "", (entry) => entry.color ?? ""),
        },
        {
            id: "settings",
            label: "menu.settings",
            icon: "settings",
            levels: [],
            itemLevels: hideShow,
            items: sources.settingsTabs.map((id) => ({ id, name: sources.translate("settings." + id), icon: id, color: "" })),
        },
    ]
}
