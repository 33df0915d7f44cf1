/*
 * Checks the helpers behind the RTMP destination list with plain values: platform by host,
 * reconnect text, which controls a destination gets, and the encoder choices.
 */
import { describe, expect, it } from "vitest"
import { destinationControls, encoderOptions, platformName, reconnectWarning } from "./rtmpSettings.js"

describe("RTMP destinations", () => {
    it("names the platform by the ingest host, and nothing for others", () => {
        // The port is cut off before the host is matched. An address without a scheme yields no
        // host, and a domain must follow a dot or start the host, so evilyoutube.com fails where
        // a.rtmp.youtube.com passes.
        const urls = ["rtmp://a.rtmp.youtube.com/live2", "rtmps://live.twitch.tv/app", "rtmps://live-api-s.facebook.com:443/rtmp/", "rtmp://192.168.1.4/live", "youtube.com/live", "", "rtmp://evilyoutube.com/x"]
        expect(urls.map(platformName)).toEqual(["YouTube", "Twitch", "Facebook", "", "", "", ""])
    })

    // A missing restarts counts as 0. The last row drops lastIssue because error is set.
    it.each([
        ["nothing before a restart", { state: "live" as const }, ""],
        ["once", { state: "live" as const, restarts: 1 }, "Reconnected once"],
        ["the count and the last issue while live again", { state: "live" as const, restarts: 3, lastIssue: "Destination could not keep up" }, "Reconnected 3 times — Destination could not keep up"],
        ["no issue beside an error", { state: "error" as const, restarts: 2, lastIssue: "timeout", error: "refused" }, "Reconnected 2 times"],
    ])("warns of reconnects: %s", (_case, status, text) => {
        expect(reconnectWarning(status)).toBe(text)
    })

    it("offers the checkbox with several destinations or a disabled one, and removal once off or empty", () => {
        const on = { id: "a", url: "rtmp://x/y", key: "", enabled: true }
        expect(destinationControls(on, 1)).toEqual({ checkbox: false, remove: false })
        expect(destinationControls(on, 2)).toEqual({ checkbox: true, remove: false })
        // Removal depends on the checkbox: an empty address can go here only because the count is
        // 2, and alone it would stay.
        expect(destinationControls({ ...on, url: "" }, 2)).toEqual({ checkbox: true, remove: true })
        expect(destinationControls({ ...on, enabled: false }, 1)).toEqual({ checkbox: true, remove: true })
    })

    it("lists auto first, then each encoder, saying why one cannot be used", () => {
        // The star needs an encoder that is both recommended and available; an unavailable one
        // shows its reason instead.
        const options = encoderOptions({ recommended: "x264", encoders: [{ id: "x264", label: "x264", hardware: false, available: true }, { id: "nvenc", label: "NVENC", hardware: true, available: false, reason: "no device" }] })
        expect(options).toEqual([
            { value: "auto", label: "Auto (x264)" },
            { value: "x264", label: "x264", data: "★" },
            { value: "nvenc", label: "NVENC", data: "no device" },
        ])
    })
})
