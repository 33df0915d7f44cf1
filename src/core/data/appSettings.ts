import type { ShellLinks } from "../../types/IPC/Main.js"
import { getConfig } from "./config.js"

// Settings of the core that are not part of the config record: read defensively by key, so a
// missing or unreadable value means the default.

/** The program's public web site: the referrer of embedded video players and the root of its documentation. */
export const SITE_ADDRESS = "https://lumora.app"

function readText(key: string, read: (key: string) => unknown = (name) => getConfig().get(name)): string {
    try {
        const value = read(key)
        return typeof value === "string" ? value.trim() : ""
    } catch {
        return ""
    }
}

/** The Chromium executable the operator chose, if any. */
export function chromiumPathSetting(read?: (key: string) => unknown): string | null {
    return readText("chromiumPath", read) || null
}

/** Where the update check finds the list of releases; empty: no update check. */
export function updateFeedSetting(): string {
    return readText("updateUrl")
}

export function siteAddressSetting(): string {
    return shellLinksSetting().site
}

export function docsAddressSetting(): string {
    return shellLinksSetting().docs
}

/** The outside addresses the interface links to, by name, with the config key that overrides each. */
const LINK_SETTINGS: { [K in keyof ShellLinks]: readonly [configKey: string, fallback: string] } = {
    site: ["siteAddress", SITE_ADDRESS],
    docs: ["docsUrl", SITE_ADDRESS + "/docs"],
    docsConnect: ["docsConnectUrl", SITE_ADDRESS + "/docs/connect"],
    docsApi: ["docsApiUrl", SITE_ADDRESS + "/docs/api"],
    docsCompanion: ["docsCompanionUrl", SITE_ADDRESS + "/docs/companion"],
    releases: ["releasesUrl", SITE_ADDRESS + "/releases"],
    download: ["downloadUrl", SITE_ADDRESS + "/download"],
    issues: ["issuesUrl", SITE_ADDRESS + "/issues"],
    translate: ["translateUrl", SITE_ADDRESS + "/translate"],
    donate: ["donateUrl", SITE_ADDRESS + "/donate"],
    verseSite: ["verseSiteUrl", "https://www.bible.com/verse-of-the-day"],
    verseSiteName: ["verseSiteName", "bible.com"],
    versmill: ["versmillUrl", SITE_ADDRESS + "/versmill"],
    remoteClicker: ["remoteClickerUrl", SITE_ADDRESS + "/remote"],
}

function isWebAddress(text: string): boolean {
    try {
        const { protocol } = new URL(text)
        return protocol === "https:" || protocol === "http:"
    } catch {
        return false
    }
}

/** Every outside address; an override that is no web address keeps the default (the site name is plain text). */
export function shellLinksSetting(): ShellLinks {
    const entries = Object.entries(LINK_SETTINGS).map(([name, [key, fallback]]) => {
        const value = readText(key)
        const usable = name === "verseSiteName" ? !!value : isWebAddress(value)
        return [name, usable ? value : fallback]
    })
    return Object.fromEntries(entries) as ShellLinks
}

/** Where the start screen reads the verse of the day: a JSON list with one verse per day of the year. */
export function verseListSetting(): string {
    return readText("verseListUrl") || SITE_ADDRESS + "/verse-of-the-day/v1.json"
}
