import { describe, expect, it } from "vitest"
import { FILTERED, scrubReport, secretsToReplace } from "./reportScrub.js"

describe("what a crash report may carry off the machine", () => {
    const secrets = secretsToReplace(["sk-live-7f3a9c2e", "organ-2231", "abc", "sk-live-7f3a9c2e"])

    it.each([
        ["a known secret anywhere in a text", "Could not reach rtmp://x/live/sk-live-7f3a9c2e (organ-2231)", `Could not reach rtmp://x/live/${FILTERED} (${FILTERED})`],
        ["the credentials of an address", "GET https://choir:hymns@feeds.example/list failed", `GET https://${FILTERED}@feeds.example/list failed`],
        ["a signed part of an address", "GET https://cdn.example/a.mp4?token=T0k3n&width=9&key=K#x", `GET https://cdn.example/a.mp4?token=${FILTERED}&width=9&key=${FILTERED}#x`],
        ["a secret too short to tell from ordinary text", "abc is no secret here", "abc is no secret here"],
        ["ordinary text", "The choir loft went dark", "The choir loft went dark"],
    ])("takes out %s", (_case, text, expected) => {
        expect(scrubReport({ exception: { values: [{ value: text }] } }, secrets)).toEqual({ exception: { values: [{ value: expected }] } })
    })

    it("empties fields named as secrets, drops the lines of files, and leaves the rest and the original alone", () => {
        const report = {
            extra: { password: "anything", streamKey: 7, apiKey: "", token: null, keyboard: "kept" },
            request: { headers: { Authorization: "Bearer x", Accept: "text/html" } },
            exception: { values: [{ stacktrace: { frames: [{ filename: "/app/a.js", lineno: 3, pre_context: ["const key = 'x'"], context_line: "secret()", post_context: [], vars: { key: "x" } }] } }] },
        }
        const copy = structuredClone(report)
        expect(scrubReport(report, secrets)).toEqual({
            extra: { password: FILTERED, streamKey: FILTERED, apiKey: "", token: null, keyboard: "kept" },
            request: { headers: { Authorization: FILTERED, Accept: "text/html" } },
            exception: { values: [{ stacktrace: { frames: [{ filename: "/app/a.js", lineno: 3 }] } }] },
        })
        expect(report).toEqual(copy)
    })

    it("replaces the longest secret first, so that one inside another leaves nothing of either", () => {
        const nested = secretsToReplace(["key-1", "key-1-and-more"])
        expect(scrubReport("key-1-and-more / key-1", nested)).toBe(`${FILTERED} / ${FILTERED}`)
    })
})
