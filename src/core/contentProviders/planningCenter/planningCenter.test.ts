/*
 * Checks Planning Center sign-in, requests, plan loading and the provider registry against a
 * harness started afresh for each test. The tests steer the harness through its browser function,
 * token answers and route table, then read back what it recorded: opened addresses, seen requests,
 * notices and alerts. The hooks call pcoInitialize on both sides of a test and close the harness
 * afterwards, so a test begins without the sign-in of the one before. Tests that are not about
 * signing in store a token first, which keeps the browser out of their way.
 */
import crypto from "node:crypto"
import http from "node:http"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { startProviderHarness, type ProviderHarness } from "../../../../tests/providerHarness.js"
import { ContentProviderRegistry } from "../registry.js"
import { pcoConnect, pcoInitialize } from "./connect.js"
import { ONE_WEEK_MS, pcoLoadServices } from "./plans.js"
import { pcoRequest, pcoTiming } from "./request.js"

let harness: ProviderHarness
const DAY = 86_400_000

/**
 * Works out the S256 challenge separately from the code under test: SHA-256 in base64 with "+" and
 * "/" swapped for "-" and "_" and the padding cut. 32 bytes give 44 base64 characters including
 * one "=", so 43 remain.
 */
function sha256url(text: string) {
    return crypto.createHash("sha256").update(text).digest("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")
}

beforeEach(async () => {
    // The client id holds a space and an ampersand on purpose, so an address built without
    // encoding would split the parameter and fail the sign-in test.
    harness = await startProviderHarness("planningcenter", (url) => ({ pcoApiUrl: url, pcoClientId: "client id&x" }))
    pcoInitialize()
})

afterEach(async () => {
    pcoInitialize()
    await harness.close()
})

/**
 * Stores a token that counts as valid: created_at is in whole seconds, the same unit as
 * expires_in, so it lasts 7200 seconds from now. The given fields are spread last and therefore
 * win over these defaults.
 */
function storeToken(fields: Record<string, unknown> = {}) {
    harness.access.planningcenter = {
        services: { access_token: "stored", refresh_token: "stored-refresh", token_type: "Bearer", created_at: Math.floor(Date.now() / 1000), expires_in: 7200, scope: "services", ...fields },
    }
}

describe("Planning Center sign-in", () => {
    it("signs in through the browser with an S256 challenge and a state, and keeps the token", async () => {
        const record = await pcoConnect("services")
        expect(record?.access_token).toBe("access-1")
        const address = new URL(harness.opened[0])
        // The keys are compared as an ordered list, so an added, missing or moved parameter fails
        // here.
        expect([...address.searchParams.keys()]).toEqual(["client_id", "redirect_uri", "response_type", "scope", "code_challenge", "code_challenge_method", "state"])
        // This looks at the raw address, because searchParams.get would decode the value and hide
        // how it was written.
        expect(harness.opened[0]).toContain("client_id=client+id%26x")
        expect(address.searchParams.get("redirect_uri")).toBe(`http://localhost:${harness.callbackPort}/auth/complete`)
        const exchange = harness.standIn.seen.find((request) => request.path === "/oauth/token")!
        const body = JSON.parse(exchange.body) as Record<string, string>
        // PKCE asks for a verifier of at least 43 characters, which is exactly what 32 bytes give
        // in unpadded base64url.
        expect(body.code_verifier).toMatch(/^[A-Za-z0-9_-]{43}$/)
        // The browser address carries only the hash, and the verifier itself first appears in the
        // token exchange. The two must belong together or a server that checks PKCE refuses the
        // exchange.
        expect(address.searchParams.get("code_challenge")).toBe(sha256url(body.code_verifier))
        expect(body).not.toHaveProperty("client_secret")
        // The pages list holds promises, so this waits until the browser side has finished
        // landing.
        const page = await harness.pages[0]
        expect(page.page).toContain("Success!")
        expect(harness.access.planningcenter.services).toMatchObject({ access_token: "access-1" })
        expect(harness.notices).toContainEqual({ id: "PROVIDER_CONNECTED", value: { providerId: "planningcenter", success: true, isFirstConnection: true } })
        // the listener is gone once the sign-in has ended
        await expect(fetch(`http://127.0.0.1:${harness.callbackPort}/auth/complete`)).rejects.toThrow()
    })

    it("makes a new verifier for every address", async () => {
        await pcoConnect("services")
        pcoInitialize()
        // Emptying the stored access forces a second trip through the browser. If the first token
        // were reused, only one address would be opened and there would be nothing to compare.
        harness.access = {}
        await pcoConnect("services")
        const [first, second] = harness.opened.map((url) => new URL(url).searchParams)
        expect(second.get("code_challenge")).not.toBe(first.get("code_challenge"))
        expect(second.get("state")).not.toBe(first.get("state"))
    })

    it("takes an error answer as the error, with its markup shown as text", async () => {
        harness.standIn.authorizeAnswer = { error: "access_denied", description: "<b>No</b> & never" }
        // This browser stops at the redirect instead of following it, so the callback address can
        // be altered before it is fetched.
        harness.browser = (url) =>
            harness.pages.push(
                fetch(url, { redirect: "manual" }).then(async (first) => {
                    const callback = new URL(first.headers.get("location")!)
                    // The callback now carries both an error and a code. The error has to win,
                    // which the missing token request at the end proves.
                    callback.searchParams.set("code", "sneaked-in")
                    const landing = await fetch(callback)
                    return { status: landing.status, page: await landing.text(), callback: callback.href }
                }),
            )
        expect(await pcoConnect("services")).toBeNull()
        const page = (await harness.pages[0]).page
        expect(page).toContain("&lt;b&gt;No&lt;/b&gt; &amp; never")
        expect(page).not.toContain("<b>No</b>")
        expect(harness.standIn.seen.some((request) => request.path === "/oauth/token")).toBe(false)
    })

    it("refuses a callback without its state, and listens on this computer's addresses only", async () => {
        harness.browser = () => {}
        // The promise is kept and not awaited here: with a browser that does nothing, the sign-in
        // cannot finish until a good callback arrives, and awaiting it would hang the test.
        const signIn = pcoConnect("services")
        await waitFor(() => harness.opened.length === 1)
        const bare = await fetch(`http://127.0.0.1:${harness.callbackPort}/auth/complete?code=forged`)
        expect(bare.status).toBe(400)
        // A machine without IPv6 loopback makes this fetch reject. That becomes null and skips the
        // check, so the test does not depend on the network setup.
        const six = await fetch(`http://[::1]:${harness.callbackPort}/auth/complete?code=forged&state=wrong`).catch(() => null)
        if (six) expect(six.status).toBe(400)
        expect(harness.standIn.seen.some((request) => request.path === "/oauth/token")).toBe(false)
        // The refused callbacks must leave the sign-in waiting, so following the real address
        // afterwards still yields the token.
        harness.pages.push(followFrom(harness.opened[0]))
        expect((await signIn)?.access_token).toBe("access-1")
    })

    it("names the callback port when another program holds it", async () => {
        const holder = http.createServer((_request, response) => response.end("not ours"))
        // The port is taken before the sign-in starts, so its own listener cannot bind. The
        // browser must stay closed in that case, since it would have nowhere to return to.
        await new Promise<void>((resolve) => holder.listen(harness.callbackPort, "127.0.0.1", resolve))
        try {
            expect(await pcoConnect("services")).toBeNull()
            expect(harness.opened).toEqual([])
            expect(harness.alerts()).toEqual([`Could not sign in to Planning Center: Port ${harness.callbackPort} is in use by another program, so the browser could not come back with the sign-in. Close it and try again.`])
        } finally {
            // Runs even when an expectation fails, so the port holder does not outlive the test.
            holder.close()
        }
    })

    // Each row gives a title, the token fields to override and whether a refresh is expected. In
    // the second row the expiry is created_at + 7200, which equals the second in which the table
    // was built, so it is already reached when the test runs.
    it.each([
        ["expires_in 0 is refreshed first", { expires_in: 0 }, true],
        ["an expiry equal to now is refreshed", { created_at: Math.floor(Date.now() / 1000) - 7200, expires_in: 7200 }, true],
        ["a valid token is taken as it is", {}, false],
    ])("%s", async (_name, fields, refreshed) => {
        storeToken(fields)
        harness.standIn.tokens.refresh = () => ({ access_token: "renewed", expires_in: 7200, created_at: Math.floor(Date.now() / 1000), scope: "services" })
        const record = await pcoConnect("services")
        expect(record?.access_token).toBe(refreshed ? "renewed" : "stored")
        expect(harness.opened).toEqual([])
        // a refresh answer without a refresh token keeps the old one
        expect(harness.access.planningcenter.services).toMatchObject({ refresh_token: "stored-refresh" })
        // Exactly one connection notice is allowed, and isFirstConnection is false because a token
        // was stored beforehand.
        expect(harness.notices.filter((notice) => notice.id === "PROVIDER_CONNECTED")).toEqual([{ id: "PROVIDER_CONNECTED", value: { providerId: "planningcenter", success: true, isFirstConnection: false } }])
    })
})

describe("Planning Center requests", () => {
    it("waits out the rate limit: retry-after 0 is 2 s, the fourth 429 gives up", async () => {
        storeToken()
        const waits: number[] = []
        const sleep = pcoTiming.sleep
        // Records each wait instead of sleeping, so the test takes no real time. pcoTiming is
        // shared with the request code, which is why the old function is put back in the finally
        // block.
        pcoTiming.sleep = async (ms) => void waits.push(ms)
        harness.standIn.routes.set("GET /services/v2/service_types", () => ({ status: 429, headers: { "retry-after": "0" }, json: {} }))
        try {
            expect(await pcoRequest({ scope: "services", endpoint: "service_types" })).toBeNull()
        } finally {
            pcoTiming.sleep = sleep
        }
        // Four requests have three gaps between them: the last 429 ends the call without another
        // wait.
        expect(waits).toEqual([2000, 2000, 2000])
        expect(harness.standIn.seen.filter((request) => request.path === "/services/v2/service_types")).toHaveLength(4)
        expect(harness.alerts().at(-1)).toBe("Planning Center rate limit reached! Please try again later")
    })

    it("loads the plans of the coming seven days only", async () => {
        storeToken()
        // One fixed moment serves both the plan dates and the load, so the edge of the window can
        // be tested to the millisecond.
        const now = Date.now()
        const plan = (id: string, at: number, items = 1) => ({ id, attributes: { title: "Plan " + id, sort_date: new Date(at).toISOString(), created_at: new Date(now).toISOString(), items_count: items } })
        harness.standIn.routes.set("GET /services/v2/service_types", () => ({ json: { data: [{ id: "st1", attributes: { name: "Sunday" } }] } }))
        // "week" lies exactly on the end of the window and is left out, "earlier" is one minute
        // inside it and stays, and "empty" is well inside but has no items.
        harness.standIn.routes.set("GET /services/v2/service_types/st1/plans", () => ({
            json: { data: [plan("week", now + ONE_WEEK_MS), plan("earlier", now + ONE_WEEK_MS - 60_000), plan("empty", now + DAY, 0)] },
        }))
        // A header is enough to give the plan an entry, and it needs no further requests, so no
        // song or media routes have to be set.
        harness.standIn.routes.set("GET /services/v2/service_types/st1/plans/{id}/items", () => ({ json: { data: [{ id: "h1", attributes: { item_type: "header", title: "<i>Welcome</i>", length: 60 } }] } }))
        // An empty folder list means no folder choice, so the load asks for all service types.
        await pcoLoadServices([], now)
        const notice = harness.notices.find((entry) => entry.id === "PROVIDER_PLANS")?.value as { projects: { id: string; items: { name: string }[] }[]; pcoPlans: { planId: string }[] }
        expect(notice.projects.map((project) => project.id)).toEqual(["earlier"])
        // Markup in a title passes through unchanged, as the loader treats it as plain text.
        expect(notice.projects[0].items[0].name).toBe("<i>Welcome</i>")
        expect(notice.pcoPlans.map((entry) => entry.planId)).toEqual(["earlier"])
    })
})

describe("the provider registry", () => {
    it("lists five providers, and with no sign-in sends nothing at start-up", async () => {
        expect(ContentProviderRegistry.listProviders()).toEqual([
            { providerId: "orvenda", displayName: "Orvenda", hasContentLibrary: true },
            { providerId: "planningcenter", displayName: "Planning Center", hasContentLibrary: false },
            { providerId: "amazinglife", displayName: "APlay", hasContentLibrary: true },
            { providerId: "onstage", displayName: "OnStage", hasContentLibrary: false },
            { providerId: "canva", displayName: "Canva", hasContentLibrary: true },
        ])
        expect(ContentProviderRegistry.getConnectedProviders()).toEqual({})
        await ContentProviderRegistry.startupLoad("planningcenter", "services", { syncFolderIds: [] })
        await ContentProviderRegistry.startupLoad("onstage", "presenter", {})
        await ContentProviderRegistry.startupLoad("amazinglife", "openid profile email")
        expect(await ContentProviderRegistry.getContentLibrary("planningcenter")).toEqual([])
        expect(await ContentProviderRegistry.getContentLibrary("onstage")).toEqual([])
        // None of the calls above may reach the network or open a browser while no token is
        // stored.
        expect(harness.standIn.seen).toEqual([])
        expect(harness.opened).toEqual([])
        storeToken()
        // a start-up load without a scope does nothing, even when signed in
        await ContentProviderRegistry.startupLoad("planningcenter", "")
        expect(harness.standIn.seen).toEqual([])
        // Storing a token is enough to count as connected; no request is needed to find that out.
        expect(ContentProviderRegistry.getConnectedProviders()).toEqual({ planningcenter: true })
    })
})

/**
 * Plays the browser for an address: it reads the redirect from the first answer and then fetches
 * it. The callback field stays empty, as the test using this does not read it.
 */
function followFrom(url: string) {
    return fetch(url, { redirect: "manual" }).then(async (first) => {
        const landing = await fetch(first.headers.get("location")!)
        return { status: landing.status, page: await landing.text(), callback: "" }
    })
}

/**
 * Polls every 5 ms and has no limit of its own, so a check that stays false shows up as a test
 * timeout.
 */
async function waitFor(check: () => boolean) {
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 5))
}
