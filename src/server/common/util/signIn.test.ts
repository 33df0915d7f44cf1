/*
 * Pins down the two pure functions of the sign-in flow, without touching browser storage. The
 * table runs one answer per row through signInStep and compares the whole step. toEqual tells a
 * null token from an absent one, so the rows also fix which errors forget the kept token and which
 * leave it.
 */
import { describe, expect, it } from "vitest"
import { firstMessage, signInStep } from "./signIn.js"

describe("signing in", () => {
    // An empty token counts as none, just like null.
    it("asks first with the kept token, else whether a password is needed", () => {
        expect([firstMessage("t0k"), firstMessage(null), firstMessage("")]).toEqual([{ channel: "ACCESS", data: { token: "t0k" } }, { channel: "PASSWORD" }, { channel: "PASSWORD" }])
    })

    it.each([
        ["a password asked for", "PASSWORD", { password: true }, { state: "password" }],
        ["let in with a token", "ACCESS", { token: "abc" }, { state: "in", token: "abc" }],
        ["let in while no password is set", "ACCESS", null, { state: "in", token: null }],
        ["a wrong password (the kept token is stale)", "ERROR", "wrongPass", { state: "password", token: null, error: "Wrong password" }],
        ["too many wrong tries", "ERROR", "tooManyTries", { state: "password", error: "Too many wrong passwords: wait a moment and try again" }],
        ["too many devices", "ERROR", 10, { error: "Too many devices are connected" }],
        ["an answer of the pad", "GET_OUTPUT_ID", "A", null],
    ])("%s", (_case, channel, data, step) => {
        expect(signInStep(channel, data)).toEqual(step)
    })
})
