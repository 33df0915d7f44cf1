import semver from "semver"
import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { activePopup, alertUpdates, isDev } from "../stores/app.js"
import { openPopup } from "./navigation.js"
import { special } from "../stores/settings.js"

// The release check: reads the public list of releases (through the core) and decides which version is
// the latest for this user and whether it is newer than the running one.

export interface UpdateData {
    latestVersion: string
    changelog: string
    hasUpdate: boolean
}

interface ReleaseRecord {
    draft?: unknown
    prerelease?: unknown
    tag_name?: unknown
    body?: unknown
}

export const isBetaVersion = (version: string) => version.includes("-beta")

/** Betas count when this build is one or the operator asked for beta alerts. */
export function includesBeta(running: string, betaVersionAlert: unknown): boolean {
    return isBetaVersion(running) || betaVersionAlert === true
}

const tagOf = (record: ReleaseRecord | undefined) => (typeof record?.tag_name === "string" ? record.tag_name.slice(1) : "")
const bodyOf = (record: ReleaseRecord | undefined) => (typeof record?.body === "string" ? record.body : "")

/**
 * Whether `latest` is an update for `running`: newer by version order when both read as versions;
 * only when one cannot be read does any difference count.
 */
export function isNewer(latest: string, running: string): boolean {
    if (!latest) return false
    const a = semver.valid(semver.clean(latest) ?? "")
    const b = semver.valid(semver.clean(running) ?? "")
    if (a && b) return semver.gt(a, b)
    return latest !== running
}

/** The latest version of the list for this user and its notes; throws when the list is not a list. */
export function latestRelease(list: unknown, running: string, includeBeta: boolean): UpdateData {
    if (!Array.isArray(list)) throw new Error("The release list is not a list")
    const records = list.filter((record): record is ReleaseRecord => !!record && typeof record === "object")
    const published = records.find((record) => record.draft === false)
    const stable = records.find((record) => record.draft === false && record.prerelease === false)
    const latestAll = tagOf(published)
    const latestVersion = includeBeta ? latestAll : tagOf(stable) || latestAll
    const changelog = includeBeta ? bodyOf(published) : bodyOf(stable) || bodyOf(published)
    return { latestVersion, changelog, hasUpdate: isNewer(latestVersion, running) }
}

/** Reads the release list and finds the latest version; fails when the list cannot be had. */
export async function getUpdateData(running: string, includeBeta: boolean): Promise<UpdateData> {
    const answer = await requestMain(Main.RELEASE_LIST)
    if (!answer || answer.error) throw new Error(answer?.error ?? "No answer")
    return latestRelease(answer.data, running, includeBeta)
}

/** The automatic check after the settings are applied: opens "new_update" when a newer release is out and no popup is open. */
export async function checkForUpdates(running: string): Promise<void> {
    if (get(isDev) || !get(alertUpdates)) return
    try {
        const data = await getUpdateData(running, includesBeta(running, get(special).betaVersionAlert))
        if (get(activePopup) || !data.hasUpdate) return
        openPopup("new_update", { changelog: data.changelog, latestVersion: data.latestVersion })
    } catch (err) {
        console.warn("Could not check for updates:", err instanceof Error ? err.message : err)
    }
}

/** Release notes as lines of text: CR LF breaks a line and "-" becomes a bullet; nothing is read as markup. */
export function changelogLines(changelog: string): string[] {
    return changelog.replaceAll("-", "•").split("\r\n")
}
