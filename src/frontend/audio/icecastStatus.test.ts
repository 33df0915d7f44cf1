/*
 * Checks which state the Icecast bar shows for a switch and a status, and that routing decides
 * whether it shows.
 */
import { describe, expect, it } from "vitest"
import { icecastView, isIcecastRouted } from "./icecastStatus.js"

describe("the Icecast bar", () => {
    // The order of precedence is off, connected, connecting, error, standby. A switch left
    // undefined counts as on, and an old error stays hidden while connecting.
    it.each([
        ["live", undefined, { connected: true }, "LIVE", "Stream Active"],
        ["connecting, an old error left behind", true, { connected: false, connecting: true, error: "x" }, "CONNECTING...", "Connecting..."],
        ["failing", undefined, { connected: false, connecting: false, error: "HTTP/1.0 401 Authentication Required" }, "ERROR", "HTTP/1.0 401 Authentication Required"],
        ["before any status", undefined, undefined, "STANDBY", "Idle / Ready"],
        ["switched off while a connected status is on its way", false, { connected: true }, "OFF", "Disabled"],
    ])("%s", (_case, enabled, status, badge, tooltip) => {
        // Compares badge and tooltip alone; state and colours are left open.
        expect(icecastView(enabled, status)).toMatchObject({ badge, tooltip })
    })

    it("shows only while something is routed to the Icecast output", () => {
        expect(isIcecastRouted({ connections: [{ from: "main", to: "speaker_default" }] })).toBe(false)
        expect(isIcecastRouted({ connections: [{ from: "main", to: "icecast" }] })).toBe(true)
        expect(isIcecastRouted(null)).toBe(false)
    })
})
