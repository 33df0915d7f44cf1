/*
 * Serves canned Planning Center answers from a local HTTP server, points the provider settings at
 * it, and times how long the page takes to hold one project per plan. The settings and the access
 * token must be in place before the page sends its request. Both are cleared and the server is
 * closed afterwards, whether the load succeeded or not.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import type { Page } from "puppeteer-core"
import { useProviderSettings } from "../contentProviders/base/settings.js"
import { setContentProviderAccess } from "../utils/https.js"
import { msFigure } from "./figures.js"

// A Planning Center load in the running app: 20 plans of 15 items (ten charted songs, three headers,
// two items with details) from a loopback stand-in of the API, from the main window's request to the
// 20 projects in its projects store. Aim: under 2 s.

const PLANS = 20
/**
 * Mixes chords on a line above the words with chords in brackets; its two headings are the ones
 * the arrangement's `sequence` names.
 */
const CHART = "VERSE 1\n  G        D\nAmazing grace how sweet\nCHORUS\n[C]My chains are [G]gone\n//I once was lost//"

/**
 * The body of each answer: a list or a single record under `data`.
 */
type Answer = { data: unknown }

/**
 * The routes are tried in order and the first match answers. The ids carry the state: item `p3-4`
 * leads to song `s4`, so the same ten songs come back in all plans.
 */
function planningCenterStandIn(): Promise<{ url: string; close: () => void }> {
    // Two days ahead, so that the plans' dates lie in the future whenever the bench runs.
    const soon = new Date(Date.now() + 2 * 86_400_000).toISOString()
    const routes: [RegExp, (match: RegExpMatchArray) => Answer][] = [
        [/^\/services\/v2\/service_types$/, () => ({ data: [{ id: "st", attributes: { name: "Sunday" } }] })],
        [/^\/services\/v2\/service_types\/st\/plans$/, () => ({ data: Array.from({ length: PLANS }, (_, n) => ({ id: "p" + n, attributes: { title: "Plan " + n, sort_date: soon, created_at: soon, items_count: 15 } })) })],
        [
            /^\/services\/v2\/service_types\/st\/plans\/(p\d+)\/items$/,
            (match) => ({
                data: Array.from({ length: 15 }, (_, n) => {
                    // Items 0 to 9 are songs, 10 to 12 headers, 13 and 14 plain items.
                    const kind = n < 10 ? "song" : n < 13 ? "header" : "item"
                    return { id: `${match[1]}-${n}`, attributes: { item_type: kind, title: "Item " + n, length: 240, html_details: "Line one<br>Line two" }, relationships: { arrangement: { data: { id: "a" + n } } } }
                }),
            }),
        ],
        [/\/items\/(p\d+)-(\d+)\/song$/, (match) => ({ data: { id: "s" + match[2], attributes: { title: "Song " + match[2] } } })],
        [/^\/services\/v2\/songs\/(s\d+)\/arrangements\/(a\d+)$/, (match) => ({ data: { id: match[2], attributes: { name: "Default", sequence: ["Verse 1", "Chorus"], chord_chart: CHART } } })],
        [/\/arrangements\/a\d+\/sections$/, () => ({ data: [{ attributes: { sections: [] } }] })],
    ]
    const server = http.createServer((request, response) => {
        // The path alone is matched, so query parameters make no difference to the answer.
        const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname
        for (const [pattern, answer] of routes) {
            const match = path.match(pattern)
            if (match) return response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(answer(match)))
        }
        response.writeHead(404).end("{}")
    })
    // Port 0 lets the system pick a free one, which is known only once the server listens; hence
    // the address is built in the callback.
    return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() })))
}

type Hook = { lumoraDebug: { sendMain(id: string, data: unknown): void; stores: Record<string, { set(value: unknown): void; subscribe(run: (value: unknown) => void): () => void }> } }

export async function runProvidersBench(page: Page): Promise<void> {
    const standIn = await planningCenterStandIn()
    useProviderSettings({ pcoApiUrl: standIn.url })
    // In seconds, not milliseconds; with `expires_in` 7200 the token is good for two hours.
    const now = Math.floor(Date.now() / 1000)
    setContentProviderAccess("planningcenter", "services", { access_token: "bench", refresh_token: "bench", token_type: "Bearer", created_at: now, expires_in: 7200, scope: "services" })
    try {
        // The server and the token are ready by now, so their setup is not in the figure.
        const started = Date.now()
        await page.evaluate(() => {
            const hook = (globalThis as unknown as Hook).lumoraDebug
            hook.stores.contentProviderData.set({ planningcenter: { songOrigin: "online" } })
            hook.sendMain("LOAD_PROVIDER_SERVICES", { providerId: "planningcenter" })
        })
        await page.waitForFunction(
            (count) => {
                // Filled during `subscribe`, which is ended at once, so each poll reads the store
                // afresh.
                let projects: Record<string, unknown> = {}
                ;(globalThis as unknown as Hook).lumoraDebug.stores.projects.subscribe((value) => (projects = (value as Record<string, unknown>) ?? {}))()
                // Counts only ids shaped like the plans' own, p0 to p19, so other projects in the
                // store do not disturb the count.
                return Object.keys(projects).filter((id) => /^p\d+$/.test(id)).length === count
            },
            { timeout: 60_000, polling: 20 },
            PLANS,
        )
        msFigure("Planning Center load, 20 plans of 15 items, request to projects", Date.now() - started, "under 2 s")
    } finally {
        setContentProviderAccess("planningcenter", "services", null)
        useProviderSettings(null)
        standIn.close()
    }
}
