/*
 * Runs the provider against a local test server that plays the service, with a scripted browser, a
 * token store and a list of the notices sent to the app. Each test gets a new harness, sets the
 * routes or token answers it needs, calls the real code and then checks what the server saw and
 * what the app was told. The record in OrvendaConnect is module state that outlives a harness, so
 * it is cleared around each test. The groups follow the provider's work: sign-in and requests,
 * song export, then plans, shows and lessons.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../../tests/e2e/support.js"
import { startProviderHarness, type ProviderHarness } from "../../../../tests/providerHarness.js"
import { getDataFolderPath } from "../../data/files.js"
import { ContentProviderRegistry } from "../registry.js"
import { OrvendaConnect, isOrvendaTokenExpired } from "./connect.js"
import { loadOrvendaPlans } from "./plans.js"
import { createSongShow, parseLyrics } from "./showBuilder.js"
import { sendSongsToOrvenda, songLyrics } from "./songExport.js"

let harness: ProviderHarness
let restoreHome: () => void

beforeAll(() => {
    // The export tests write show files into the data folder, so the home folder is swapped for a
    // temporary one before any of them runs.
    restoreHome = useTempHomeInProcess()
})
afterAll(() => restoreHome())

beforeEach(async () => {
    // Keeps the output quiet; the spy on warn is also read back by the test on request prefixes.
    vi.spyOn(console, "warn").mockImplementation(() => {})
    vi.spyOn(console, "log").mockImplementation(() => {})
    // One server plays three addresses, so the web application and the lessons service get path
    // prefixes that tell their requests apart. The client id holds a space, which makes missing
    // encoding show up.
    harness = await startProviderHarness("orvenda", (url) => ({ orvendaApiUrl: url, orvendaAppUrl: url + "/admin", orvendaLessonsUrl: url + "/lessons-api", orvendaClientId: "lumora id", orvendaClientSecret: "s3cret" }))
    OrvendaConnect.initialize()
})

afterEach(async () => {
    // A record left in memory would let the next test connect without a sign-in or a stored token.
    OrvendaConnect.initialize()
    vi.restoreAllMocks()
    await harness.close()
})

const nowSeconds = () => Math.floor(Date.now() / 1000)
function storeToken(fields: Record<string, unknown> = {}) {
    // By default a token with an hour left, which connect uses without any token request; a test
    // passes fields to make it expired.
    harness.access.orvenda = { plans: { access_token: "stored", refresh_token: "stored-refresh", token_type: "Bearer", created_at: nowSeconds(), expires_in: 3600, scope: "plans", ...fields } }
}
/**
 * Exchanges and renewals go to the same path, so both appear here, in the order they were sent.
 */
const tokenRequests = () => harness.standIn.seen.filter((request) => request.path === "/membership/oauth/token").map((request) => JSON.parse(request.body) as Record<string, string>)

describe("Orvenda sign-in", () => {
    it("signs in through the web application's login page and keeps the record as the service gave it", async () => {
        // These times ended long ago (1234 + 7200 = second 8434), yet connect returns the record,
        // since it does not check the expiry of one just received. The extra field shows that
        // unknown fields are kept.
        harness.standIn.tokens.code = () => ({ access_token: "fresh", refresh_token: "r", expires_in: 7200, created_at: 1234, token_type: "Bearer", scope: "plans", extra: "kept" })
        const record = await OrvendaConnect.connect("plans")
        expect(record?.access_token).toBe("fresh")
        const opened = new URL(harness.opened[0])
        expect(opened.pathname).toBe("/admin/login")
        expect(opened.searchParams.get("forceLogin")).toBe("1")
        // returnUrl is a path without a host, so URL needs a base to parse it; the host itself is
        // not looked at.
        const inner = new URL(opened.searchParams.get("returnUrl")!, "http://x")
        expect(inner.pathname).toBe("/oauth")
        expect(inner.searchParams.get("redirect_uri")).toBe(`http://localhost:${harness.callbackPort}/auth/complete`)
        // the return address is encoded twice in the opened address
        expect(harness.opened[0]).toContain(encodeURIComponent(encodeURIComponent(`http://localhost:${harness.callbackPort}`)))
        // The value is random, so just its presence and a length of at least 16 are checked.
        expect(inner.searchParams.get("state")).toMatch(/.{16,}/)
        expect(tokenRequests()[0]).toMatchObject({ grant_type: "authorization_code", client_id: "lumora id", client_secret: "s3cret", redirect_uri: `http://localhost:${harness.callbackPort}/auth/complete` })
        expect((await harness.pages[0]).page).toContain("Success!")
        expect(harness.access.orvenda.plans).toEqual({ access_token: "fresh", refresh_token: "r", expires_in: 7200, created_at: 1234, token_type: "Bearer", scope: "plans", extra: "kept" })
        // True comes from the callback handler; a record taken from the store is announced with
        // false.
        expect(harness.notices).toContainEqual({ id: "PROVIDER_CONNECTED", value: { providerId: "orvenda", success: true, isFirstConnection: true } })
        // The connection must be refused, which proves that the listener closed after the sign-in.
        await expect(fetch(`http://127.0.0.1:${harness.callbackPort}/auth/complete`)).rejects.toThrow()
        // signed out and in again in the same run: the second sign-in gets its callback too
        OrvendaConnect.disconnect()
        // Signing out leaves null in the store, so the next connect has neither a record nor a
        // refresh token and must open the browser.
        expect(harness.access.orvenda.plans).toBeNull()
        expect((await OrvendaConnect.connect("plans"))?.access_token).toBe("fresh")
        expect(harness.opened).toHaveLength(2)
    })

    it("refuses a callback that does not carry the state of its own address", async () => {
        // Plays two visitors to the callback address: the first brings a code but no state, the
        // second follows the opened address properly.
        harness.browser = (url) => {
            const inner = new URL(new URL(url).searchParams.get("returnUrl")!, "http://x")
            const callback = new URL(inner.searchParams.get("redirect_uri")!)
            callback.searchParams.set("code", "sneaked-in")
            harness.pages.push(fetch(callback).then(async (response) => ({ status: response.status, page: await response.text(), callback: callback.href })))
            // then the real browser comes back
            harness.pages.push(import("../../../../tests/providerStandIn.js").then(({ followSignIn }) => followSignIn(url)))
        }
        // The sign-in still succeeds, so the refused callback did not use up the waiting attempt.
        expect((await OrvendaConnect.connect("plans"))?.access_token).toMatch(/^access-/)
        expect((await harness.pages[0]).status).toBe(400)
        // The foreign code must not even reach the token endpoint.
        expect(tokenRequests().map((grant) => grant.code)).not.toContain("sneaked-in")
    })

    it("ends without a token when the browser comes back without a code, and with an alert when the exchange fails", async () => {
        // The browser now returns with an error and no code, so connect ends with null and nothing
        // is exchanged.
        harness.standIn.authorizeAnswer = { error: "access_denied" }
        expect(await OrvendaConnect.connect("plans")).toBeNull()
        expect(tokenRequests()).toHaveLength(0)
        harness.standIn.authorizeAnswer = {}
        // an answer without a token counts as a failed exchange
        harness.standIn.tokens.code = () => ({ error: "busy" }) as never
        expect(await OrvendaConnect.connect("plans")).toBeNull()
        // The first page belongs to the refused sign-in above, so the failed exchange is the
        // second one.
        expect((await harness.pages[1]).page).toContain("Could not complete authentication!")
        // Exactly one alert: the refusal in the browser raised none, the failed exchange did.
        expect(harness.alerts()).toEqual(["Could not authorize! The answer holds no access token"])
        expect(harness.access.orvenda?.plans ?? null).toBeNull()
    })

    it("lets a second caller join the sign-in that waits, and stops listening once none waits", async () => {
        // A browser that does nothing keeps the sign-in waiting, so the second caller finds it
        // open.
        harness.browser = () => {}
        const first = OrvendaConnect.connect("plans")
        // The address opens after the listener has started, which takes a moment, so the test
        // waits for it before the second call.
        await vi.waitFor(() => expect(harness.opened).toHaveLength(1), { timeout: 60_000 })
        const second = OrvendaConnect.connect("plans")
        await vi.waitFor(() => expect(harness.opened).toHaveLength(2), { timeout: 60_000 })
        // The same address, state included: a new state would make the answer to the first page
        // count as foreign.
        expect(harness.opened[1]).toBe(harness.opened[0])
        const { followSignIn } = await import("../../../../tests/providerStandIn.js")
        await followSignIn(harness.opened[0])
        const [a, b] = await Promise.all([first, second])
        expect(a?.access_token).toMatch(/^access-/)
        // The very same object, not an equal one, because both callers wait on one promise; one
        // token request is the other half of the proof.
        expect(b).toBe(a)
        expect(tokenRequests()).toHaveLength(1)
        await expect(fetch(`http://127.0.0.1:${harness.callbackPort}/auth/complete`)).rejects.toThrow()
    })

    // The rows change a record that starts at 1000 and lasts 10 seconds, so it ends at 1,010,000
    // ms. The last two rows sit on either side of that border.
    it.each([
        ["no created_at", { created_at: 0 }, true],
        ["expires_in 0", { expires_in: 0 }, true],
        ["one second past", { created_at: 1000, expires_in: 10, now: 1_010_001 }, true],
        ["exactly at expiry", { created_at: 1000, expires_in: 10, now: 1_010_000 }, false],
    ])("expiry: %s", (_name, fields, expired) => {
        const { now, ...record } = { created_at: 1000, expires_in: 10, now: 0, ...fields }
        // Rows without a time of their own are tested at 1,000,000, before the end, so it is the
        // zero field that makes them expired.
        expect(isOrvendaTokenExpired(record, now || 1_000_000)).toBe(expired)
    })

    it("refreshes a record with expires_in 0 at connect, and uses a valid one as it is", async () => {
        // A lifetime of 0 counts as run out although created_at is the present moment, so connect
        // has to renew.
        storeToken({ expires_in: 0 })
        expect((await OrvendaConnect.connect("plans"))?.access_token).toMatch(/^access-/)
        // An exact match, so a second renewal or a field too many would fail.
        expect(tokenRequests()).toEqual([{ grant_type: "refresh_token", client_id: "lumora id", client_secret: "s3cret", refresh_token: "stored-refresh" }])
        expect(harness.opened).toHaveLength(0)
        // False, because this sign-in was renewed from the store and not made in the browser.
        expect(harness.notices).toContainEqual({ id: "PROVIDER_CONNECTED", value: { providerId: "orvenda", success: true, isFirstConnection: false } })

        // Memory and the list of requests are both emptied, so the second half reads the store
        // again and counts its own token requests alone.
        OrvendaConnect.initialize()
        harness.standIn.seen.length = 0
        storeToken()
        expect((await OrvendaConnect.connect("plans"))?.access_token).toBe("stored")
        expect(tokenRequests()).toHaveLength(0)
    })

    it("on a failed refresh clears the record, alerts, and opens the browser in the same connect", async () => {
        // A created_at of 0 makes the stored record expired, and the server refuses the renewal
        // with a 400, as the alert below shows.
        storeToken({ created_at: 0 })
        harness.standIn.tokens.refresh = () => null
        const record = await OrvendaConnect.connect("plans")
        expect(harness.alerts()).toEqual(["Could not refresh token! HTTP Error: 400"])
        // One connect call covers both steps: the failed renewal and then the browser.
        expect(harness.opened).toHaveLength(1)
        expect(record?.access_token).toMatch(/^access-/)
        // The store ends up with the new record, not with the null that the failed renewal wrote.
        expect(harness.access.orvenda.plans).toMatchObject({ access_token: record?.access_token })
    })

    it("sends requests to each API by its prefix, with the token only when signed in", async () => {
        storeToken()
        const paths: string[] = []
        // The lessons address also fits the general pattern below, so this route answers with 2 to
        // show which one was taken. A "-" is noted when no token came along.
        harness.standIn.routes.set("GET /lessons-api/{a}", (request) => (paths.push(request.path + " " + (request.headers.authorization ?? "-")), { json: { ok: 2 } }))
        harness.standIn.routes.set("GET /{a}/{b}", (request) => (paths.push(request.path + " " + (request.headers.authorization ?? "-")), { json: { ok: 1 } }))
        // "other" is no known API and must land under /content, as content itself does.
        for (const api of ["doing", "membership", "messaging", "content", "other"]) expect(await OrvendaConnect.apiRequest({ api, scope: "plans", endpoint: "/x", authenticated: true })).toEqual({ ok: 1 })
        expect(await OrvendaConnect.apiRequest({ api: "lessons", scope: "plans", endpoint: "/y", authenticated: false })).toEqual({ ok: 2 })
        expect(paths).toEqual(["/doing/x Bearer stored", "/membership/x Bearer stored", "/messaging/x Bearer stored", "/content/x Bearer stored", "/content/x Bearer stored", "/lessons-api/y -"])
        // failures answer null; only those off "/missing" paths are logged
        const warn = vi.mocked(console.warn)
        // No route is set for this path, so it fails; the failure gives null and stays out of the
        // log.
        expect(await OrvendaConnect.apiRequest({ api: "content", scope: "plans", endpoint: "/arrangements/lumora/missing", authenticated: false, method: "POST", data: { lumoraIds: [] } })).toBeNull()
        expect(warn).not.toHaveBeenCalled()
        expect(await OrvendaConnect.apiRequest({ api: "content", scope: "plans", endpoint: "/a/b/c", authenticated: false })).toBeNull()
        // The warning gets its status code as a second argument; String joins the arguments of the
        // call, so the code can be searched for in the text.
        expect(String(warn.mock.calls[0])).toContain("404")
    })

    it("the registry's provider keeps its own record for isConnected", async () => {
        storeToken()
        const provider = ContentProviderRegistry.getProvider("orvenda")!
        // A stored token alone does not make the provider connected; its own record is filled by
        // connect.
        expect(provider.isConnected("plans")).toBe(false)
        await provider.connect("plans")
        expect(provider.isConnected("plans")).toBe(true)
        await provider.disconnect("plans")
        expect(provider.isConnected("plans")).toBe(false)
        // Signing out through the provider clears the store as well as its own record.
        expect(harness.access.orvenda.plans).toBeNull()
    })
})

describe("Orvenda song export", () => {
    function writeShow(id: string, name: string, slides: Record<string, unknown>) {
        // A show file holds a pair of id and show, and is named after the show, not the id.
        fs.writeFileSync(path.join(getDataFolderPath("shows"), name + ".show"), JSON.stringify([id, { name, meta: { title: name, artist: "A", CCLI: "7" }, slides }]))
    }
    const line = (value: string) => ({ align: "", text: [{ style: "", value }] })

    it("gives group-headed lyrics with one block per group", () => {
        // Two slides in a row with the group Verse must come out under one header. The line
        // without text and the item without lines check that gaps add nothing and do not break the
        // export.
        const show = {
            slides: {
                a: { group: "Verse", items: [{ lines: [line("v1"), line("v2")] }] },
                b: { group: "Verse", items: [{ lines: [line("v3"), { align: "", text: [] }] }] },
                c: { group: "Chorus", items: [{ lines: [line("c1"), line("c2")] }, { lines: undefined }] },
            },
        }
        expect(songLyrics(show)).toBe("[Verse]\nv1\nv2\nv3\n\n[Chorus]\nc1\nc2\n")
    })

    it("uploads 250 lacking songs ten at a time, with progress at 100 and 200, skipping what it cannot read", async () => {
        storeToken()
        const shows: Record<string, { name: string; category?: string }> = {}
        // Of the 251 songs the last gets no file, so it is asked about but cannot be read, and 250
        // remain to upload.
        for (let n = 0; n < 251; n++) {
            shows["s" + n] = { name: "Song " + n, category: "song" }
            if (n < 250) writeShow("s" + n, "Song " + n, { x: { group: "Verse", items: [{ lines: [line("line " + n)] }] } })
        }
        // A show of another category and one without a category; neither may be asked about.
        shows.p = { name: "Talk", category: "presentation" }
        shows.none = { name: "Loose" }
        let asked: unknown = null
        const batches: number[] = []
        // Answers that every song asked about is lacking, the one without a file included.
        harness.standIn.routes.set("POST /content/arrangements/lumora/missing", (request) => ((asked = JSON.parse(request.body)), { json: Object.keys(shows).filter((id) => id !== "p" && id !== "none") }))
        harness.standIn.routes.set("POST /content/songs/import", (request) => {
            const songs = JSON.parse(request.body) as { lumoraId: string; lyrics: string; ccliNumber: string }[]
            batches.push(songs.length)
            // The first batch stands for the rest: title, artist and number come from the show's
            // meta, the lyrics from its slides.
            if (batches.length === 1) expect(songs[0]).toMatchObject({ lumoraId: "s0", title: "Song 0", artist: "A", ccliNumber: "7", lyrics: "[Verse]\nline 0\n" })
            // One failing batch out of 25 costs its ten songs and must not stop the batches after
            // it.
            return batches.length === 3 ? { status: 500, json: {} } : { json: { ok: true } }
        })
        await sendSongsToOrvenda({ shows, categories: ["song"] })
        expect((asked as { lumoraIds: string[] }).lumoraIds).toHaveLength(251)
        // 250 readable songs in tens make 25 requests, the failed one included.
        expect(batches).toEqual(Array(25).fill(10))
        const toasts = harness.notices.filter((notice) => notice.id === "TOAST").map((notice) => notice.value)
        expect(toasts).toEqual(["Syncing songs to Orvenda: 100/250", "Syncing songs to Orvenda: 200/250"])
        // 250 less the ten of the failed batch gives 240; the song without a file appears in
        // neither number.
        expect(harness.alerts()).toEqual(["Synced 240 new songs to Orvenda, but 10 could not be uploaded. Try syncing again later."])
    })

    it("asks with an empty list when no category counts, and says nothing when nothing lacks", async () => {
        storeToken()
        let asked: unknown = null
        harness.standIn.routes.set("POST /content/arrangements/lumora/missing", (request) => ((asked = JSON.parse(request.body)), { json: [] }))
        // The song does have a category, but none is chosen, so the request goes out with an empty
        // list.
        await sendSongsToOrvenda({ shows: { a: { name: "A", category: "song" } }, categories: [] })
        expect(asked).toEqual({ lumoraIds: [] })
        expect(harness.notices.filter((notice) => notice.id === "TOAST" || notice.id === "ALERT")).toEqual([])
    })
})

describe("Orvenda plans and shows", () => {
    // Two blank lines divide a section into slides, the number leaves the label, and text without
    // a header falls under "Lyrics". A header that is just a number leaves an empty label.
    it.each([
        ["headers with numbers", "[Verse 1]\na\nb\n\n\nc\n[Verse 2]\nd", [{ label: "Verse", slides: ["a\nb", "c"] }, { label: "Verse", slides: ["d"] }]],
        ["only a number", "[2]\nx", [{ label: "", slides: ["x"] }]],
        ["no header", "one\n\n\ntwo  \n", [{ label: "Lyrics", slides: ["one", "two"] }]],
        ["empty", "", []],
    ])("lyrics: %s", (_name, lyrics, sections) => {
        expect(parseLyrics(lyrics)).toEqual(sections)
    })

    it("uses one slide for a repeated chorus and names the song by its arrangement", () => {
        // Verse and Chorus hold the same word on purpose, to show that equal text under another
        // label is not merged. The unreadable date checks that modified becomes null.
        const built = createSongShow({ id: "k1", keySignature: "G" }, { name: "Live", lyrics: "[Chorus]\nsing\n\n[Verse]\nsing\n\n[Chorus]\nsing" }, { dateAdded: "nonsense" }, { title: "Song", seconds: 90 })
        expect(built.showId).toBe("tolviksong_k1")
        expect(built.show.name).toBe("Song (Live - G)")
        expect(built.show.timestamps.modified).toBeNull()
        const layout = Object.values(built.show.layouts)[0].slides.map((slide) => built.show.slides[slide.id].group)
        expect(layout).toEqual(["Chorus", "Verse", "Chorus"])
        // Three places in the layout but two slides: the second Chorus points back to the first.
        expect(Object.keys(built.show.slides)).toHaveLength(2)
        expect(built.seconds).toBe(90)
    })

    it("turns plans into projects: songs, plain items and a venue plan's lesson feed", async () => {
        storeToken()
        const routes = harness.standIn.routes
        // Three plans for three cases: one with its own items, one that takes its content from a
        // lesson venue, and one whose items cannot be loaded.
        routes.set("GET /doing/plans/presenter", () => ({ json: [{ id: "p1", churchId: "c1", name: "Sunday", serviceDate: "2026-01-04T10:00:00Z" }, { id: "p2", churchId: "c1", name: "Kids", contentType: "venue", contentId: "v1" }, { id: "p3", churchId: "c1", name: "Failing" }] }))
        routes.set("GET /doing/planItems/presenter/c1/p1", () => ({
            json: [
                {
                    label: "Worship",
                    seconds: 600,
                    description: "Band",
                    assignees: "Ann",
                    children: [
                        { id: "i1", itemType: "arrangementKey", relatedId: "k1", churchId: "c1" },
                        { id: "i2", itemType: "header", label: "Welcome", seconds: 60 },
                        { id: "i3", itemType: "arrangementKey", relatedId: "gone", churchId: "c1" },
                    ],
                },
            ],
        }))
        // Without items of its own, whatever this plan shows must come from the venue's feed.
        routes.set("GET /doing/planItems/presenter/c1/p2", () => ({ json: [] }))
        // The failure must cost this plan alone, which is why two services are reported below.
        routes.set("GET /doing/planItems/presenter/c1/p3", () => ({ status: 500, json: {} }))
        // The arrangement names a local show, so the project should point to that show and not to
        // a generated one. The plan item has no length, so the song's 200 seconds are used.
        routes.set("GET /content/arrangementKeys/presenter/c1/k1", () => ({ json: { arrangementKey: { id: "k1", keySignature: "D" }, arrangement: { name: "Std", lyrics: "[Verse]\nhi", lumoraId: "local-show" }, song: {}, songDetail: { title: "Hello", seconds: 200 } } }))
        // The first action plays two files of 30 and 5 seconds; the second is of another kind, and
        // its file must not turn up.
        routes.set("GET /lessons-api/venues/public/feed/v1", () => ({
            json: { sections: [{ id: "sec", name: "Intro", actions: [{ id: "a1", actionType: "Play", content: "Video", files: [{ url: "https://x/v.mp4", seconds: 30 }, { url: "https://x/i.png", seconds: 5 }] }, { id: "a2", actionType: "say", files: [{ url: "https://x/no.png" }] }] }] },
        }))
        await loadOrvendaPlans()
        expect(harness.notices.find((notice) => notice.id === "TOAST")?.value).toBe("Loaded 2 service(s) from Orvenda")
        const sent = harness.notices.find((notice) => notice.id === "PROVIDER_PLANS")!.value as { projects: { id: string; scheduledTo: number; items: { type: string; id: string; name?: string; notes?: string; scheduleLength?: number }[] }[]; shows: { id: string; media: Record<string, { type: string }> }[] }
        const sunday = sent.projects.find((project) => project.id === "p1")!
        expect(sunday.scheduledTo).toBe(Date.parse("2026-01-04T10:00:00Z"))
        // The parent item becomes a section with description and assignees as notes, and its
        // children follow as shows. The song without a route is missing from the list.
        expect(sunday.items.map(({ type, id, name, notes, scheduleLength }) => (type === "section" ? [type, name, notes, scheduleLength] : [type, id, scheduleLength]))).toEqual([
            ["section", "Worship", "Band\nAnn", 600],
            ["show", "local-show", 200],
            ["show", "tolvikshow_i2", 60],
        ])
        const kids = sent.projects.find((project) => project.id === "p2")!
        // The action's length is the sum of its files, 30 + 5 = 35; the section has none of its
        // own.
        expect(kids.items.map((item) => [item.type, item.type === "show" ? item.id : item.name, item.scheduleLength])).toEqual([
            ["section", "Intro", 0],
            ["show", "tolvikaction_a1", 35],
        ])
        const lesson = sent.shows.find((show) => show.id === "tolvikaction_a1")!
        expect(Object.values(lesson.media).map((media) => media.type)).toEqual(["video", "image"])
    })

    it("a start-up load renews the sign-in, exports the songs and then imports the plans", async () => {
        // An expired record, so the start-up has to renew before it sends anything.
        storeToken({ expires_in: 0 })
        const order: string[] = []
        harness.standIn.routes.set("POST /content/arrangements/lumora/missing", (request) => (order.push("missing " + request.headers.authorization), { json: [] }))
        harness.standIn.routes.set("GET /doing/plans/presenter", () => (order.push("plans"), { json: [] }))
        await ContentProviderRegistry.startupLoad("orvenda", "plans", { shows: { a: { name: "A", category: "song" } }, categories: ["song"] })
        const renewed = (harness.access.orvenda.plans as { access_token: string }).access_token
        // The song request carries the renewed token and comes before the plans, which fixes both
        // the order and the token used.
        expect(order).toEqual(["missing Bearer " + renewed, "plans"])
        // The renewal was enough; a start-up with a working refresh token must not open the
        // browser.
        expect(harness.opened).toHaveLength(0)
        // a user without plans: neither the count notice nor the projects
        expect(harness.notices.filter((notice) => notice.id === "TOAST" || notice.id === "PROVIDER_PLANS")).toEqual([])
    })

    it("reads the lessons library and a venue's files", async () => {
        const provider = ContentProviderRegistry.getProvider("orvenda")!
        // One full branch down to a venue, and one program without studies, which should come out
        // without children.
        harness.standIn.routes.set("GET /lessons-api/lessons/public/tree", () => ({ json: { programs: [{ name: "P", image: "p.png", studies: [{ name: "S", lessons: [{ name: "L", venues: [{ name: "V", id: "v9" }] }] }] }, { name: "Empty" }] } }))
        // The first address ends in a query and is still a video; its repeat in the second message
        // must be dropped. The upper-case ending does not match and counts as an image.
        harness.standIn.routes.set("GET /lessons-api/venues/playlist/v9", () => ({ json: { messages: [{ files: [{ url: "https://x/a/file.mp4?t=1", name: "a" }, { url: "https://x/b.MP4" }] }, { files: [{ url: "https://x/a/file.mp4?t=1" }] }] } }))
        // toEqual treats an undefined property like a missing one, so the undefined thumbnails
        // here are for the reader and prove nothing.
        expect(await provider.getContentLibrary!()).toEqual([
            { name: "P", thumbnail: "p.png", children: [{ name: "S", thumbnail: undefined, children: [{ name: "L", thumbnail: undefined, children: [{ name: "V", key: "v9" }] }] }] },
            { name: "Empty", thumbnail: undefined },
        ])
        expect((await provider.getContent!("v9")).map((file) => [file.url, file.type])).toEqual([
            ["https://x/a/file.mp4?t=1", "video"],
            ["https://x/b.MP4", "image"],
        ])
        // The same path now fails, and the null from apiRequest must reach the caller as a
        // rejection, not as an empty list.
        harness.standIn.routes.set("GET /lessons-api/venues/playlist/v9", () => ({ status: 500, json: {} }))
        await expect(provider.getContent!("v9")).rejects.toThrow()
    })
})
