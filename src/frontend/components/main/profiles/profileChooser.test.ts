/*
 * Checks choosing a profile against real stores, with the action runner and the start-up actions
 * replaced by mocks so their calls can be checked. For the administrator, a subscription on the
 * popup store waits for the confirm popup, then either puts the answer into the popup data or
 * closes the popup. The results are read back from the stores: the active profile, the last used
 * one and the toasts. The subscription has to be in place before chooseProfile is called, and is
 * stopped afterwards.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import * as activations from "../../../actionRunner/activations.js"
import * as runner from "../../../actionRunner/runner.js"
import { activePopup, popupData, toastMessages } from "../../../stores/app.js"
import { activeProfile, profiles, special } from "../../../stores/settings.js"
import { encodePassword } from "../../../utils/passwords.js"
import { chooseProfile, chooserProfiles } from "./profileChooser.js"

// Vitest hoists this above the imports, so chooseProfile already gets the mock when its module
// loads.
vi.mock("../../../actionRunner/activations.js", () => ({ checkStartupActions: vi.fn() }))
vi.mock("../../../actionRunner/runner.js", () => ({ runActionId: vi.fn() }))

// The profiles store is not cleared here; each test that calls chooseProfile sets its own list
// first.
beforeEach(() => {
    activeProfile.set(null)
    activePopup.set(null)
    toastMessages.set([])
    special.set({})
    vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

/** Answers the confirm popup as soon as it opens: the prompt's text, yes, or closed without an answer. */
function answerConfirm(answer: string | boolean | null) {
    const stop = activePopup.subscribe((id) => {
        if (id !== "confirm") return
        // Waits a microtask so the store update that opened the popup finishes before the popup is
        // answered or closed.
        queueMicrotask(() => {
            if (answer === null) activePopup.set(null)
            else popupData.update((data) => ({ ...data, id: "confirm", value: answer }))
        })
    })
    return stop
}

describe("the profile chooser", () => {
    it("lists the ordinary profiles by name, numbers by value, leaving out the administrator and names that are not text", () => {
        // admin is dropped by its id and z because 5 is not a string; plain text order would put
        // "a 10" before "a 9".
        const list = { admin: { name: "Admin" }, b: { name: "B" }, x: { name: "a 10" }, y: { name: "a 9" }, z: { name: 5 } }
        expect(chooserProfiles(list as never).map((profile) => profile.name)).toEqual(["a 9", "a 10", "B"])
    })

    it("opens an ordinary profile, runs its action, the start-up actions, and remembers it", async () => {
        profiles.set({ p1: { name: "Band", color: "", image: "", access: {}, action: "act1" } })
        expect(await chooseProfile("p1")).toBe(true)
        expect(get(activeProfile)).toBe("p1")
        expect(runner.runActionId).toHaveBeenCalledWith("act1", "profile")
        expect(activations.checkStartupActions).toHaveBeenCalledTimes(1)
        expect(get(special).lastUsedProfile).toBe("p1")
    })

    it("keeps the chooser when the administrator's confirmation is declined", async () => {
        // Without a password the administrator goes through the confirmation, and a refusal
        // returns before any profile is set.
        profiles.set({ admin: { name: "", color: "", image: "", access: {} }, p1: { name: "Band", color: "", image: "", access: {} } })
        const stop = answerConfirm(null)
        expect(await chooseProfile("")).toBe(false)
        stop()
        expect(get(activeProfile)).toBeNull()
        expect(activations.checkStartupActions).not.toHaveBeenCalled()
    })

    it.each([
        ["a wrong password", "nope"],
        ["a closed prompt", null],
    ])("answers %s for the administrator with the notice and keeps the chooser", async (_name, answer) => {
        profiles.set({ admin: { name: "", color: "", image: "", access: {}, password: await encodePassword("secret") } })
        const stop = answerConfirm(answer)
        expect(await chooseProfile("")).toBe(false)
        stop()
        expect(get(toastMessages)).toEqual(["remote.wrong_password"])
        expect(get(activeProfile)).toBeNull()
    })

    it("opens the administrator with the right password", async () => {
        profiles.set({ admin: { name: "", color: "", image: "", access: {}, password: await encodePassword("secret"), action: "adminAct" } })
        const stop = answerConfirm("secret")
        expect(await chooseProfile("")).toBe(true)
        stop()
        // The active and remembered id stays "", while the action is looked up under the "admin"
        // key.
        expect(get(activeProfile)).toBe("")
        expect(runner.runActionId).toHaveBeenCalledWith("adminAct", "profile")
        expect(get(special).lastUsedProfile).toBe("")
    })
})
