/*
 * Checks how popups are opened, answered and queued, with the tests playing the operator by
 * writing `activePopup` and `popupData` directly. These stores, the list of waiting popups and the
 * submit action live at module level, so each group has to leave them clean for the next test. The
 * fake clock drives the 300 ms check for a closed popup and the 50 ms delay before an answer is
 * delivered.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { activePopup, alertMessage, guideActive, popupData } from "../stores/app.js"
import { confirmCustom, openPopupWhenFree, promptCustom, registerPopupSubmit, triggerPopupSubmit, waitForPopupData } from "./popup.js"

beforeEach(() => {
    vi.useFakeTimers()
    activePopup.set(null)
    popupData.set({})
})
afterEach(() => vi.useRealTimers())

/**
 * Reports whether the promise resolved within `ms`. The async advance lets promise callbacks run,
 * so `then` has been called by the time it returns; a fresh state for each call allows asking
 * again about the same promise.
 */
async function settle<T>(promise: Promise<T>, ms: number): Promise<{ value?: T; done: boolean }> {
    const state: { value?: T; done: boolean } = { done: false }
    void promise.then((value) => Object.assign(state, { value, done: true }))
    await vi.advanceTimersByTimeAsync(ms)
    return state
}

describe("waiting for a popup's answer", () => {
    it("resolves a yes/no question closed without an answer (Escape) to false within 350 ms", async () => {
        const answer = confirmCustom("Delete?")
        expect([get(activePopup), get(popupData)]).toEqual(["confirm", { prompt: "Delete?", id: "", value: "" }])
        // The check at 300 ms finds the popup gone and delivers no value at 350, which
        // `confirmCustom` turns into false.
        activePopup.set(null)
        expect(await settle(answer, 350)).toEqual({ value: false, done: true })
    })

    it("takes the popup's own answer, closes it and delivers 50 ms later", async () => {
        const answer = promptCustom("Name", "text")
        // An `id` equal to the popup's name marks the data as its answer. The empty value also
        // stands for no answer, but arriving at 50 ms rather than 350 shows that it was taken from
        // here.
        popupData.update((data) => ({ ...data, id: "confirm", value: "" }))
        expect(get(activePopup)).toBeNull()
        expect(await settle(answer, 49)).toEqual({ done: false })
        expect(await settle(answer, 1)).toEqual({ value: "", done: true })
    })

    it("does not take an answer left from an earlier use of the same popup, and ends when another popup replaces it", async () => {
        // Subscribing to `popupData` delivers its current value at once, so without the blanking
        // of `id` this would resolve to "normal" after 50 ms.
        popupData.set({ id: "choose_style", value: "normal" })
        const answer = waitForPopupData("choose_style")
        expect(await settle(answer, 100)).toEqual({ done: false })
        activePopup.set("alert")
        expect(await settle(answer, 350)).toEqual({ value: undefined, done: true })
    })
})

describe("popups the program raises by itself", () => {
    afterEach(() => {
        // The tour has to end first: while it runs, closing a popup opens none of the waiting
        // ones.
        guideActive.set(false)
        alertMessage.set("")
        // whatever still waits opens and is closed, so that nothing waits into the next test
        for (let i = 0; i < 5; i++) activePopup.set(null)
    })

    // The message is set in `prepare`, so it changes only when the alert opens and not while it
    // waits.
    const alertOf = (text: string) => () => openPopupWhenFree("alert", () => alertMessage.set(text))

    it("opens at once when nothing else is open", () => {
        alertOf("Graphics acceleration is off")()
        expect([get(activePopup), get(alertMessage)]).toEqual(["alert", "Graphics acceleration is off"])
    })

    it("waits behind an open popup and a running tour, and then open one after another in the order they came", () => {
        activePopup.set("initialize")
        alertOf("first")()
        alertOf("second")()
        openPopupWhenFree("choose_screen")
        // the half-filled form stays, its message untouched
        expect([get(activePopup), get(alertMessage)]).toEqual(["initialize", ""])
        // The tour starts before the form closes, so the queue stays blocked until both are over.
        guideActive.set(true)
        activePopup.set(null)
        expect(get(activePopup)).toBeNull()
        guideActive.set(false)
        expect([get(activePopup), get(alertMessage)]).toEqual(["alert", "first"])
        // Closing one alert opens the next within the same call, and as the id is the same, only
        // the message tells them apart.
        activePopup.set(null)
        expect([get(activePopup), get(alertMessage)]).toEqual(["alert", "second"])
        activePopup.set(null)
        expect(get(activePopup)).toBe("choose_screen")
        activePopup.set(null)
        expect(get(activePopup)).toBeNull()
    })
})

describe("Enter to submit", () => {
    it("runs the registered action, forgets it when its popup goes, and does nothing without one", () => {
        const submit = vi.fn()
        const forget = registerPopupSubmit(submit)
        expect(triggerPopupSubmit()).toBe(true)
        forget()
        expect(triggerPopupSubmit()).toBe(false)
        expect(submit).toHaveBeenCalledTimes(1)
    })
})
