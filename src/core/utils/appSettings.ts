import { getConfig } from "../data/config.js"

// Settings of the core that are not part of the config record: read defensively by key, so a
// missing or unreadable value means the default.

/** The program's public web site: the referrer of embedded video players and the root of its documentation. */
export const SITE_ADDRESS = "https://lumora.app"

function readText(key: string): string {
    try {
        const value = getConfig().get(key)
        return typeof value === "string" ? value.trim() : ""
    } catch {
        return ""
    }
}

/** The Chromium executable the operator chose, if any. */
export function chromiumPathSetting(): string | null {
    return readText("chromiumPath") || null
}

/** Where the update check finds the list of releases; empty: no update check. */
export function updateFeedSetting(): string {
    return readText("updateUrl")
}

export function siteAddressSetting(): string {
    return readText("siteAddress") || SITE_ADDRESS
}

export function docsAddressSetting(): string {
    return readText("docsUrl") || SITE_ADDRESS + "/docs"
}
