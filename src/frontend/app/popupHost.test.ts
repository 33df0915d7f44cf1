/*
 * Checks which popup the host shows, under what title, in which alert form and whether it may be
 * closed. The switch guard runs on a fake clock and reports its changes to a callback, which
 * records them with their time. The other rules are plain functions of their inputs, so tables of
 * cases cover them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Popups } from "../../types/General.js"
import { alertForm, isClosable, popupTitle, PopupSwitchGuard } from "./popupHost.js"

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function guard() {
    const shown: { at: number; id: Popups | null }[] = []
    const start = Date.now()
    const host = new PopupSwitchGuard((id) => shown.push({ at: Date.now() - start, id }))
    return { host, shown }
}

describe("the switch guard", () => {
    it("shows A at once and B when the 250 ms have passed", () => {
        const { host, shown } = guard()
        host.request("about")
        vi.advanceTimersByTime(100)
        // The period from 0 to 250 is running, so this is only stored and taken at its end.
        host.request("history")
        vi.advanceTimersByTime(400)
        expect(shown).toEqual([
            { at: 0, id: "about" },
            { at: 250, id: "history" },
        ])
    })

    it("collapses A, B and C of one period into the last, so B is never shown", () => {
        const { host, shown } = guard()
        host.request("about")
        host.request("history")
        vi.advanceTimersByTime(50)
        // The guard keeps a single requested id, so this overwrites "history" before the period
        // ends at 250.
        host.request("shortcuts")
        vi.advanceTimersByTime(1000)
        expect(shown.map((entry) => entry.id)).toEqual(["about", "shortcuts"])
    })

    it("keeps a popup opened and closed within 250 ms until the period ends", () => {
        const { host, shown } = guard()
        host.request("about")
        vi.advanceTimersByTime(10)
        // Closing is a request like the others and waits for the period: at 10 + 239 = 249 the
        // popup is still shown, at 250 it goes.
        host.request(null)
        vi.advanceTimersByTime(239)
        expect(host.shown).toBe("about")
        vi.advanceTimersByTime(1)
        expect(shown).toEqual([
            { at: 0, id: "about" },
            { at: 250, id: null },
        ])
    })

    it("does not show the same popup again when it is asked for while shown", () => {
        const { host, shown } = guard()
        host.request("about")
        vi.advanceTimersByTime(300)
        // The period ended at 250 with nothing to change and started no new one, so this request
        // is applied directly and stops because the id is already shown.
        host.request("about")
        vi.advanceTimersByTime(300)
        expect(shown).toHaveLength(1)
    })
})

describe("titles", () => {
    // The two translators leave different traces: a title in «» came from `key`, one without them
    // from `text` or from a fixed string.
    const t = { text: (text: string) => text.replace("popup.rename", "Rename"), key: (key: string) => `«${key}»` }
    const effects = [{ id: "reverb", label: "audio.reverb" }]
    // A title given by the opener wins over the rules for single popups. The unknown effect finds
    // no entry and falls back to "popup.audio_effect"; with no effect at all, the general rule
    // builds the same key from the id.
    it.each<[string, Popups, object, { text: string; version?: string }]>([
        ["a title left by an earlier opener", "about", { popupTitle: "popup.rename" }, { text: "Rename" }],
        ["a plain-text title stays as it is", "about", { popupTitle: "My own title" }, { text: "My own title" }],
        ["the new-update popup with its version", "new_update", { latestVersion: "2.1.0" }, { text: "«about.new_update»: ", version: "v2.1.0" }],
        ["the Planning Center picker", "pco_picker", {}, { text: "Planning Center" }],
        ["a known audio effect", "audio_effect", { effect: "reverb" }, { text: "«audio.reverb»" }],
        ["an unknown audio effect", "audio_effect", { effect: "warp" }, { text: "«popup.audio_effect»" }],
        ["an audio effect popup without an effect", "audio_effect", {}, { text: "«popup.audio_effect»" }],
        ["any other popup", "history", {}, { text: "«popup.history»" }],
    ])("%s", (_name, id, data, expected) => {
        expect(popupTitle(id, data, t, effects)).toEqual(expected)
    })
})

describe("closing and the alert's forms", () => {
    // The closing message locks only the alert: left in the store while "about" is shown, it
    // changes nothing. With no popup shown there is nothing to close, hence false.
    it.each<[Popups | null, string, boolean]>([
        ["initialize", "", false],
        ["cloud_method", "", false],
        ["alert", "actions.closing", false],
        ["alert", "toast.saved", true],
        ["about", "actions.closing", true],
        [null, "", false],
    ])("%s with the message %j may be closed: %s", (id, message, expected) => {
        expect(isClosable(id, message)).toBe(expected)
    })

    // The order of the checks decides the form. A key has no "<" and exactly one dot, so
    // "two.dots.here", which splits into three parts, is markup. The captions address starts after
    // the first "#" and keeps a later one, as in "x#y". Markup is cut around the marker, which
    // itself is left out of both halves.
    it.each([
        ["actions.closing", { kind: "closing" }],
        ["See captions#https://captions.example/x#y", { kind: "captions", url: "https://captions.example/x#y" }],
        ["toast.saved", { kind: "key" }],
        ["two.dots.here", { kind: "markup", before: "two.dots.here", after: null }],
        ["Use <b>link#versmill</b> to convert.", { kind: "markup", before: "Use <b>", after: "</b> to convert." }],
        ["No marker <i>here</i>", { kind: "markup", before: "No marker <i>here</i>", after: null }],
    ])("%j is shown in the form %j", (message, form) => {
        expect(alertForm(message)).toEqual(form)
    })
})
