/*
 * Runs changeDataPath with the IPC and save modules replaced by fakes. A test sets calls.saved and
 * calls.answer, the fakes hand these to the function, and what it asks of the core is written back
 * into calls. The path, alert and popup are read from the real stores afterwards.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { activePopup, alertMessage, dataPath } from "../../../../stores/app.js"

// Moving the data folder: nothing moves unless every store was written and the core took the folder.

const calls = vi.hoisted(() => ({ requests: [] as { id: string; value: unknown }[], sent: [] as string[], answer: undefined as unknown, saved: true }))
vi.mock("../../../../IPC/main.js", () => ({
    requestMain: (id: string, value: unknown) => {
        calls.requests.push({ id, value })
        return Promise.resolve(calls.answer)
    },
    sendMain: (id: string) => calls.sent.push(id),
}))
vi.mock("../../../../save/save.js", () => ({ saveAndWait: () => Promise.resolve(calls.saved), previousAutosave: () => 0 }))

const { changeDataPath } = await import("./files.js")

// saved and answer are not reset here, so each test must set both.
beforeEach(() => {
    calls.requests.length = 0
    calls.sent.length = 0
    dataPath.set("/data/old")
    activePopup.set(null)
    alertMessage.set("")
})

describe("moving the data folder", () => {
    // The first row would get a willing answer, which shows that the failed save stops the move
    // before any request.
    it.each([
        ["a save that fails asks nothing of the core", false, { changed: true }, [], "settings.data_location_not_saved"],
        ["a folder the core refuses", true, { changed: false }, ["CHANGE_DATA_FOLDER"], "settings.data_location_refused"],
        ["no answer from the core", true, undefined, ["CHANGE_DATA_FOLDER"], "settings.data_location_refused"],
    ])("stays where it is after %s, and says so", async (_name, saved, answer, requested, alert) => {
        calls.saved = saved
        calls.answer = answer
        expect(await changeDataPath("/data/new")).toBe(false)
        expect([calls.requests.map((call) => call.id), get(dataPath), get(alertMessage), get(activePopup), calls.sent]).toEqual([requested, "/data/old", alert, "alert", []])
    })

    it("moves once all is written and the core took the folder, then reads the new folder's shows", async () => {
        calls.saved = true
        calls.answer = { changed: true }
        expect(await changeDataPath("/data/new")).toBe(true)
        // The request carries the old path because it is read before the store changes.
        expect([calls.requests, get(dataPath), calls.sent]).toEqual([[{ id: "CHANGE_DATA_FOLDER", value: { newPath: "/data/new", oldPath: "/data/old" } }], "/data/new", ["REFRESH_SHOWS"]])
    })
})
