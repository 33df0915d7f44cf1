/*
 * Runs the OnStage sign-in, team switching, service loading and song building against a harness
 * that plays the server, the browser and the access store. The tests that need it put tokens into
 * harness.access and answers into harness.standIn, call the provider functions, and then check the
 * requests seen, the address opened, the notices sent or the store left behind. The song builder
 * test works on plain section records instead. The harness is started anew for each test, and the
 * module's announcement flag is reset on both sides of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { startProviderHarness, type ProviderHarness } from "../../../../tests/providerHarness.js"
import { onStageConnect, onStageDisconnect, onStageInitialize, onStageSwitchTeam, onStageApiRequest } from "./connect.js"
import { onStageLoadServices } from "./services.js"
import { addSongArrangement, createSongBuild, finalizeSongBuild, getStableLayoutId, type OnStageSection, type OnStageSong } from "./songBuilder.js"

let harness: ProviderHarness

beforeEach(async () => {
    harness = await startProviderHarness("onstage", (url) => ({ onstageApiUrl: url + "/api" }))
    onStageInitialize()
})

afterEach(async () => {
    onStageInitialize()
    await harness.close()
})

/**
 * Seconds, the unit hasExpired expects of created_at.
 */
const now = () => Math.floor(Date.now() / 1000)
/**
 * Valid for an hour by default; fields is spread last so that a test can override a value.
 */
const token = (team: string, fields: Record<string, unknown> = {}) => ({ access_token: "a-" + team, refresh_token: "r-" + team, token_type: "Bearer", created_at: now(), expires_in: 3600, scope: "presenter", team_id: team, team_name: "Team " + team, ...fields })

function section(label: string, number: number, lines: string[], repeats = 1, extra: Partial<OnStageSection> = {}): OnStageSection {
    return { label, number, name: `${label} ${number}`, repeats, notes: null, slides: lines.length ? [{ lines }] : [], ...extra }
}

function song(sections: OnStageSection[]): OnStageSong {
    return { id: "s1", title: "Sun", artist: null, key: "G", ccli: "123", copyright: null, sections }
}

describe("OnStage sign-in and teams", () => {
    it("switches to a stored team without a request, and revokes every team's refresh token on disconnect", async () => {
        harness.access.onstage = { presenter: { activeTeamId: "t1", byTeam: { t1: token("t1"), t2: token("t2") } } }
        expect(await onStageSwitchTeam("t2")).toEqual({ success: true })
        // No request at all, because the tokens of t2 were already stored.
        expect(harness.standIn.seen).toEqual([])
        expect((harness.access.onstage.presenter as { activeTeamId: string }).activeTeamId).toBe("t2")
        onStageDisconnect()
        // The revokes are sent without being awaited, so the test has to wait for both to arrive.
        await vi.waitFor(() => expect(harness.standIn.seen.filter((request) => request.path === "/api/oauth/revoke")).toHaveLength(2), { timeout: 60_000 })
        expect(harness.standIn.seen.map((request) => JSON.parse(request.body).token).sort()).toEqual(["r-t1", "r-t2"])
        expect(harness.access.onstage.presenter).toBeNull()
    })

    it("reads an older single record as a store, and signs in with S256 when the refresh is refused", async () => {
        // Issued 7200 seconds ago with a life of 3600, so it ran out an hour ago and
        // onStageConnect must try a refresh.
        harness.access.onstage = { presenter: token("t1", { created_at: now() - 7200 }) }
        harness.standIn.tokens.refresh = () => null
        harness.standIn.tokens.code = () => ({ access_token: "fresh", refresh_token: "fresh-r", expires_in: 3600, created_at: now(), team_id: "t3" })
        const record = await onStageConnect()
        expect(record?.access_token).toBe("fresh")
        expect(new URL(harness.opened[0]).searchParams.get("code_challenge_method")).toBe("S256")
        // The old t1 record has to survive: saveTokens puts t3 beside it and makes t3 active. The
        // answer held no scope; "presenter" was added before saving.
        expect(harness.access.onstage.presenter).toMatchObject({ activeTeamId: "t3", byTeam: { t1: { access_token: "a-t1" }, t3: { access_token: "fresh", scope: "presenter" } } })
    })

    it("takes an empty 204 answer as null", async () => {
        harness.standIn.routes.set("GET /api/empty", () => ({ status: 204, text: "" }))
        expect(await onStageApiRequest("/empty", "GET")).toBeNull()
    })
})

describe("OnStage services", () => {
    it("makes one show of a song in two services, one layout per arrangement, with the same ids on a reload", async () => {
        harness.access.onstage = { presenter: { activeTeamId: "t1", byTeam: { t1: token("t1") } } }
        const verse = section("Verse", 1, ["Sun on the water"])
        const chorus = section("Chorus", 1, ["Glory"])
        // Both services use song s1 with its sections in opposite order, which makes two
        // arrangements of one song. Service b has an empty name, so its date stands in for it, and
        // its second item has no song.
        const services: Record<string, unknown> = {
            a: { id: "a", name: "Morning", dateTime: "2026-12-27T10:00:00Z", updatedAt: null, items: [{ type: "song", name: "Sun", notes: null, durationMs: 1500, song: song([verse, chorus]) }] },
            b: { id: "b", name: "", dateTime: "2026-12-28T18:00:00Z", updatedAt: null, items: [{ type: "song", name: "Sun", notes: null, durationMs: 2499, song: song([chorus, verse]) }, { type: "song", name: "Pause", notes: "breathe", durationMs: 0, song: null }] },
        }
        harness.standIn.routes.set("GET /api/integrations/v1/services", () => ({ json: { services: [{ id: "a" }, { id: "b" }], hasMore: false } }))
        harness.standIn.routes.set("GET /api/integrations/v1/services/{id}", (request) => ({ json: services[request.path.split("/").pop()!] }))
        await onStageLoadServices()
        const notice = harness.notices.find((entry) => entry.id === "PROVIDER_PLANS")!.value as { shows: { id: string; layouts: Record<string, { name: string }> }[]; projects: { id: string; name: string; folderName: string; items: { type: string; layout?: string; scheduleLength: number; name?: string }[] }[] }
        expect(notice.shows.map((show) => show.id)).toEqual(["onstagesong_s1"])
        expect(Object.values(notice.shows[0].layouts).map((layout) => layout.name)).toEqual(["Default", "2026-12-28"])
        expect(notice.projects.map((project) => [project.id, project.name, project.folderName])).toEqual([
            ["onstage_a", "Morning", "Team t1"],
            ["onstage_b", "2026-12-28", "Team t1"],
        ])
        // 2499 ms becomes 2 whole seconds, and the item without a song becomes a section of length
        // 0.
        expect(notice.projects[1].items.map((item) => [item.type, item.scheduleLength, item.name])).toEqual([
            ["show", 2, undefined],
            ["section", 0, "Pause"],
        ])
        const layouts = notice.projects.map((project) => project.items[0].layout)
        // Emptied so that the find below returns the notice of the reload and not the first one.
        harness.notices.length = 0
        await onStageLoadServices({ serviceId: "b" })
        const reload = harness.notices.find((entry) => entry.id === "PROVIDER_PLANS")!.value as typeof notice
        // Only service b is loaded now, and its layout must keep the id from the full load
        // although it is the first arrangement met.
        expect(reload.projects.map((project) => project.items[0].layout)).toEqual([layouts[1]])
    })

    it("builds groups and layouts by content: repeats capped at 16, merged numbers dropped", () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        const build = createSongBuild(song([]))
        // The 20 repeats are cut to 16 and the second chorus adds one, giving 17 slides; the tag,
        // with no lines and zero repeats, adds none. "Glory!" and "glory" count as the same text
        // and share a group, so the number falls away, while the tag stays "Tag 1".
        const layout = addSongArrangement(build, song([section("Chorus", 1, ["Glory!"], 20), section("Chorus", 2, ["glory"], 1), section("Tag", 1, [], 0, { unscheduled: true })]), "Evening")
        const show = finalizeSongBuild(build)
        expect(show.layouts[layout].slides).toHaveLength(17)
        expect(warn).toHaveBeenCalledOnce()
        const groups = Object.values(show.slides).map((slide) => slide.group)
        expect(groups).toEqual(["Chorus", "Tag 1"])
        warn.mockRestore()
        // Fixed results pin the id function, also for text outside ASCII; a changed result would
        // give known arrangements new ids on the next load.
        expect(getStableLayoutId("abc")).toBe("os7aigaz3")
        expect(getStableLayoutId("s1|Chorus|café")).toBe("os35wojue")
    })
})
