import { get } from "svelte/store"
import { OutputPush, type OutputPushPayloads } from "../../types/IPC/OutputPushes.js"
import { pushToOutputs } from "../IPC/output.js"
import { _show } from "../showData/accessor.js"
import { outputs, websiteAction } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { getAllActiveOutputIds } from "./lists.js"

// Commands to the web pages that web-page items show: a key press (to step a web slideshow), a
// reload, or their sound. Every output window gets each command; the main window keeps the last one
// for its own previews.

export type WebsiteCommand = NonNullable<OutputPushPayloads["WEBSITE_ACTION"]>

export function triggerWebsiteAction(command: WebsiteCommand): void {
    pushToOutputs(OutputPush.WEBSITE_ACTION, command)
    websiteAction.set(command)
}

export function sendWebsiteKey(src: string, keyCode: string): void {
    triggerWebsiteAction({ src, type: "key", keyCode })
}

export function reloadWebsite(src: string): void {
    triggerWebsiteAction({ src, type: "reload" })
}

export function toggleWebsiteMute(src: string, muted: boolean): void {
    triggerWebsiteAction({ src, type: "mute", muted })
}

/** The distinct addresses of the web-page items on the slides on air (overlays are not looked at). */
export function getOutputtedWebsites(_updater?: unknown): { src: string }[] {
    const record = get(outputs)
    const cache = get(showsCache)
    const found: string[] = []
    for (const outputId of getAllActiveOutputIds()) {
        const slide = record[outputId]?.out?.slide
        if (!slide?.id || !slide.layout || slide.index === undefined || !cache[slide.id]) continue
        const row = (_show(slide.id).layouts([slide.layout]).ref()[0] ?? [])[slide.index]
        const items = row ? (cache[slide.id].slides?.[row.id]?.items ?? []) : []
        for (const item of items) {
            const src = item?.type === "web" ? item.web?.src : undefined
            if (src && !found.includes(src)) found.push(src)
        }
    }
    return found.map((src) => ({ src }))
}

/** The address for display: without its scheme, its "www." and a trailing slash. */
export function formatUrl(address: string): string {
    const cut = address.includes("://") ? address.slice(address.indexOf("://") + 3) : address
    return cut.replace("www.", "").replace(/\/$/, "")
}
