import { execFile } from "node:child_process"
import type semverModule from "semver"
import { getVersion } from "../utils/appRoot.js"
import { updateFeedSetting } from "../data/appSettings.js"
import { isProd } from "../utils/flags.js"
import { fetchOutsideJson } from "../utils/outsideJson.js"
import { lazyRequire } from "../utils/lazyModule.js"

// The update check: reads the list of releases and tells the operator with a system notice when
// a newer one exists. It never downloads or runs anything: installing stays the operator's act.

// loaded with the first update check, not with the start
const loadSemver = lazyRequire<typeof semverModule>("semver")

/** One release as the list gives it: `version` (or a `tag_name` such as "v1.2.3") and its page. */
interface ReleaseEntry {
    version?: unknown
    tag_name?: unknown
    url?: unknown
    html_url?: unknown
    prerelease?: unknown
    draft?: unknown
}

export interface Release {
    version: string
    url: string
}

export interface UpdateCheckOptions {
    feedUrl?: string
    currentVersion?: string
    production?: boolean
    notify?: (title: string, body: string) => void
    timeoutMs?: number
}

/** The newest stable release above the current version; null when there is none. */
export function newestRelease(list: unknown, currentVersion: string): Release | null {
    if (!Array.isArray(list)) throw new Error("The release list is not a list")
    const semver = loadSemver()
    const current = semver.coerce(currentVersion)?.version || "0.0.0"
    let best: Release | null = null
    for (const entry of list as ReleaseEntry[]) {
        if (!entry || typeof entry !== "object" || entry.draft === true || entry.prerelease === true) continue
        const raw = typeof entry.version === "string" ? entry.version : typeof entry.tag_name === "string" ? entry.tag_name : ""
        const version = semver.valid(semver.clean(raw) || "")
        if (!version || semver.prerelease(version) || !semver.gt(version, current)) continue
        if (best && !semver.gt(version, best.version)) continue
        const url = [entry.url, entry.html_url].find((u): u is string => typeof u === "string" && /^https:\/\//.test(u)) || ""
        best = { version, url }
    }
    return best
}

/** A desktop notice where the system has one; the log always says it too. */
export function systemNotice(title: string, body: string) {
    execFile("notify-send", ["--app-name=Lumora", title, body], { timeout: 5000 }, (err) => {
        if (err) console.log("No system notice could be shown:", err.message)
    })
}

export async function checkForUpdates(options: UpdateCheckOptions = {}): Promise<void> {
    if (!(options.production ?? isProd)) return
    const feed = options.feedUrl ?? updateFeedSetting()
    if (!feed) return console.log("Update check: no release list address is set.")
    try {
        const list = await fetchOutsideJson(feed, options.timeoutMs)
        const release = newestRelease(list, options.currentVersion ?? getVersion())
        if (!release) return
        const body = `Lumora ${release.version} is available.` + (release.url ? ` Get it from ${release.url}` : "")
        console.log("Update available:", body)
        ;(options.notify ?? systemNotice)("Lumora update", body)
    } catch (err) {
        console.error("Auto-update error:", err instanceof Error ? err.message : err)
    }
}
