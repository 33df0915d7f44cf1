import { get } from "svelte/store"
import { activeDrawerTab, activePage, deviceId, isDev, os, version } from "../stores/app.js"
import { special } from "../stores/settings.js"

// Anonymous usage events over the Measurement Protocol. Nothing leaves the machine unless the operator
// has switched usage events on and an endpoint is set (both in the general settings); development builds
// and windows without a device id send nothing either.

const FIRST_OPEN_MARK = "lumora_first_open_sent"
const sessionId = String(Date.now())

/** Settings `usageEvents` (on/off) and `usageEndpoint` of `special`. */
export interface UsageEndpoint {
    /** Collection address whose path is "/mp/collect". */
    url: string
    measurementId: string
    apiSecret: string
    /** The web-site address pages are reported under. */
    siteAddress: string
}

function endpoint(): UsageEndpoint | null {
    const settings = get(special)
    if (settings.usageEvents !== true) return null
    const value = settings.usageEndpoint as Partial<UsageEndpoint> | undefined
    if (!value?.url || !value.measurementId || !value.apiSecret) return null
    return { url: value.url, measurementId: value.measurementId, apiSecret: value.apiSecret, siteAddress: value.siteAddress ?? "" }
}

/** The request of one event; none when nothing may be sent. */
export function usageRequest(name: string, fields: { [key: string]: unknown } = {}): { url: string; init: RequestInit } | null {
    const target = endpoint()
    const client = get(deviceId)
    if (get(isDev) || !client || !target) return null
    let url: URL
    try {
        url = new URL(target.url)
    } catch {
        return null
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") return null
    url.searchParams.set("api_secret", target.apiSecret)
    url.searchParams.set("measurement_id", target.measurementId)
    const params = { session_id: sessionId, app_version: get(version), engagement_time_msec: 1, ...fields }
    const body = JSON.stringify({ client_id: client, events: [{ name, params }] })
    return { url: url.toString(), init: { method: "POST", headers: { "Content-Type": "application/json" }, body } }
}

/** Sends one event; the answer is not read and a failure is dropped. */
export function sendUsageEvent(name: string, fields: { [key: string]: unknown } = {}): Promise<void> {
    const request = usageRequest(name, fields)
    if (!request) return Promise.resolve()
    return fetch(request.url, request.init).then(
        () => undefined,
        () => undefined,
    )
}

function siteAddress(): string {
    return endpoint()?.siteAddress ?? ""
}

let tracking = false

/** Sends the start events and follows the page and drawer-tab stores; once per main window. */
export function startTracking(storage: Pick<Storage, "getItem" | "setItem"> = localStorage) {
    if (tracking) return
    tracking = true
    if (!storage.getItem(FIRST_OPEN_MARK)) {
        void sendUsageEvent("first_open")
        storage.setItem(FIRST_OPEN_MARK, "1")
    }
    void sendUsageEvent("session_start")
    void sendUsageEvent("application_start", { platform: get(os).platform })
    let page: string | null = null
    activePage.subscribe((id) => {
        if (id === page) return
        page = id
        void sendUsageEvent("page_view", { page_location: `${siteAddress()}/_app/${id}`, page_title: id })
    })
    let tab: string | null = null
    activeDrawerTab.subscribe((id) => {
        if (id === tab) return
        tab = id
        void sendUsageEvent("drawer_view", { drawer_location: `${siteAddress()}/_app/${id}`, drawer_title: id })
    })
}

const lastReference = new Map<string, string>()

/** Reports a Bible passage once per translation until another passage of it goes out. */
export function trackScriptureUsage(translationName: string, apiId: string | null | undefined, reference: string) {
    if (lastReference.get(translationName) === reference) return
    lastReference.set(translationName, reference)
    void sendUsageEvent("scripture_usage", { translation_name: translationName, api_id: apiId ?? undefined, verse_ref: reference })
}
