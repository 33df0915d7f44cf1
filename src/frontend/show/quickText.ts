import { quickTextCache } from "../stores/show.js"

// The name and text typed into the new-show popup, kept while it is closed (and a name the drawer's
// search box hands it, flagged as such).

export function rememberQuickText(cache: { name: string; text: string; fromSearch?: boolean }): void {
    quickTextCache.set(cache)
}
