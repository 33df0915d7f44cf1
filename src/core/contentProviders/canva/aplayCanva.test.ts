import { afterEach, describe, expect, it, onTestFinished } from "vitest"
import { startProviderHarness, type ProviderHarness } from "../../../../tests/providerHarness.js"
import { AmazingLifeConnect, isTokenExpired as aplayExpired } from "../amazingLife/connect.js"
import { AmazingLifeContentLibrary } from "../amazingLife/library.js"
import { CANVA_SCOPE, CanvaConnect, isTokenExpired as canvaExpired } from "./connect.js"
import { canvaTiming, CanvaContentLibrary } from "./library.js"

let harness: ProviderHarness | undefined

afterEach(async () => {
    AmazingLifeConnect.initialize()
    CanvaConnect.reset()
    CanvaContentLibrary.clearCache()
    // The expiry cases start no harness, hence the optional call.
    await harness?.close()
    harness = undefined
})

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Builds a token of three parts whose last is the literal "sig". It serves here because the expiry
 * check reads the payload and does not verify the signature.
 */
function jwt(payload: Record<string, unknown>): string {
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url")
    return `${part({ alg: "none" })}.${part(payload)}.sig`
}

describe("APlay", () => {
    it.each([
        ["a token without exp", jwt({ sub: "x" }), true],
        ["a token of two parts", "a.b", true],
        ["a token whose exp has passed", jwt({ exp: nowSeconds() - 10 }), true],
        ["a token of the next hour", jwt({ exp: nowSeconds() + 3600 }), false],
    ])("counts %s as expired: %s", (_name, access_token, expired) => {
        // `created_at` and `expires_in` are 0 in every row, so the verdict can come only from the
        // token's own `exp`.
        expect(aplayExpired({ access_token, refresh_token: "", token_type: "Bearer", created_at: 0, expires_in: 0, scope: "openid profile email" })).toBe(expired)
    })

    it("lists a library's media with the streaming address of a playback id", async () => {
        const h = (harness = await startProviderHarness("amazinglife", (url) => ({ aplayApiUrl: url, aplayContentUrl: url, aplayStreamUrl: "https://stream.example" })))
        h.access.amazinglife = { "openid profile email": { access_token: jwt({ exp: nowSeconds() + 3600 }), refresh_token: "r", token_type: "Bearer", created_at: nowSeconds(), expires_in: 3600, scope: "openid profile email" } }
        expect(await AmazingLifeConnect.connect()).not.toBeNull()
        // The first item has both a playback id and a streaming address, and the id wins. The
        // second counts as video despite its type "clip" and upper-case extension. The third has
        // no address and is left out.
        h.standIn.routes.set("GET /prod/creators/libraries/lib1/media", () => ({
            json: {
                data: [
                    { mediaType: "VIDEO", video: { muxPlaybackId: "pb1", muxStreamingUrl: "https://other/x.m3u8", thumbnailUrl: "https://t/1.jpg" }, title: "Intro", id: "m1" },
                    { mediaType: "clip", url: "https://cdn/CLIP.MOV", name: "Clip" },
                    { mediaType: "image" },
                ],
            },
        }))
        expect(await AmazingLifeContentLibrary.getContent("lib1")).toEqual([
            { url: "https://stream.example/pb1/capped-1080p.mp4", thumbnail: "https://t/1.jpg", fileSize: 0, type: "video", name: "Intro", mediaId: "m1" },
            { url: "https://cdn/CLIP.MOV", thumbnail: "", fileSize: 0, type: "video", name: "Clip", mediaId: "" },
        ])
        // The first request seen already carries the bearer token, so no token request came before
        // it.
        expect(h.standIn.seen[0].headers.authorization).toMatch(/^Bearer /)
    })
})

describe("Canva", () => {
    // The number is the seconds left. The record below was created 3600 s ago and lasts 3600 + 299
    // = 3899 s, so 299 remain and it is refreshed early; with 360 left the old token is still
    // used.
    it.each([
        ["in 5 minutes is refreshed", 300 - 1, true],
        ["in 6 minutes is used", 360, false],
    ])("a token that expires %s", async (_name, left, refreshed) => {
        const h = (harness = await startProviderHarness("canva", (url) => ({ canvaApiUrl: url, canvaAppUrl: url })))
        h.access.canva = { [CANVA_SCOPE]: { access_token: "old", refresh_token: "r", token_type: "Bearer", created_at: nowSeconds() - 3600, expires_in: 3600 + left, scope: CANVA_SCOPE } }
        // This answer has no refresh token, so the stored record must keep the old "r", as checked
        // below.
        h.standIn.tokens.refresh = () => ({ access_token: "new", expires_in: 14400 })
        expect(await CanvaConnect.ensureValidToken()).toBe(refreshed ? "new" : "old")
        expect(canvaExpired({ access_token: "", refresh_token: "", token_type: "Bearer", created_at: 0, expires_in: 0, scope: CANVA_SCOPE })).toBe(true)
        if (refreshed) {
            const grant = Object.fromEntries(new URLSearchParams(h.standIn.seen.find((request) => request.path === "/v1/oauth/token")!.body))
            expect(grant).toMatchObject({ grant_type: "refresh_token", refresh_token: "r" })
            expect(h.access.canva[CANVA_SCOPE]).toMatchObject({ access_token: "new", refresh_token: "r" })
        }
    })

    it("gives at most 100 slides of a design, the full-quality ones from one export job", async () => {
        const h = (harness = await startProviderHarness("canva", (url) => ({ canvaApiUrl: url, canvaAppUrl: url })))
        h.access.canva = { [CANVA_SCOPE]: { access_token: "t", refresh_token: "r", token_type: "Bearer", created_at: nowSeconds(), expires_in: 14400, scope: CANVA_SCOPE } }
        // One page more than the limit of 100, so the cut shows.
        const pages = Array.from({ length: 101 }, (_, index) => ({ index: index + 1, thumbnail: { url: `https://thumb/${index + 1}.png` } }))
        // The design id holds a colon: it must be percent-encoded in the path, and splitting a
        // content key at its colons must not break it.
        h.standIn.routes.set("GET /v1/designs/d%3A1", () => ({ json: { design: { id: "d:1", updated_at: 5 } } }))
        h.standIn.routes.set("GET /v1/designs/d%3A1/pages", () => ({ json: { items: pages } }))
        // The job starts unfinished, so its addresses arrive only by asking for the job again.
        h.standIn.routes.set("POST /v1/exports", () => ({ json: { job: { id: "job1", status: "in_progress" } } }))
        h.standIn.routes.set("GET /v1/exports/job1", () => ({ json: { job: { id: "job1", status: "success", urls: pages.slice(0, 2).map((page) => `https://full/${page.index}.png`) } } }))
        const sleep = canvaTiming.sleep
        // Removes the wait between those questions. `canvaTiming` is shared by the module, so the
        // real `sleep` is put back even when an assertion fails.
        canvaTiming.sleep = async () => {}
        onTestFinished(() => void (canvaTiming.sleep = sleep))
        const previews = await CanvaContentLibrary.getContent("presentation:d:1")
        expect(previews).toHaveLength(100)
        expect(previews[99]).toMatchObject({ name: "Slide 100", url: "https://thumb/100.png" })
        // The page list follows the last colon; "x" is not a number and is dropped, which leaves
        // pages 1 and 2 in the export request.
        const full = await CanvaContentLibrary.getContent("presentation-export-batch:d:1:1,2,x")
        expect(full.map((file) => file.url)).toEqual(["https://full/1.png", "https://full/2.png"])
        const exportBody = JSON.parse(h.standIn.seen.find((request) => request.path === "/v1/exports")!.body)
        expect(exportBody).toEqual({ design_id: "d:1", format: { type: "png", lossless: true, as_single_image: false, pages: [1, 2] } })
        // a batch key without its page part names nothing
        expect(await CanvaContentLibrary.getContent("presentation-export-batch:d:1:")).toEqual([])
    })
})
