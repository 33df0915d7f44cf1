/*
 * Tests the waiting and the early exits of the data URL helpers against a mocked bridge. Every
 * request is logged in one array and answered by the function stored under its id, or with
 * undefined if there is none. Both objects are emptied in place after each test, since the mock
 * holds on to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { currentWindow } from "../stores/app.js"

// The core's side of the bridge; reading files into data URLs is tested in the page (tests/e2e/media).
const requests: { id: string; value: unknown }[] = []
const answers: { [id: string]: (value: unknown) => unknown } = {}
// Vitest lifts this call above the imports, so the factory may only touch the two objects inside
// its functions, which run later.
vi.mock("../IPC/main.js", () => ({
    requestMain: async (id: string, value: unknown) => {
        requests.push({ id, value })
        return answers[id]?.(value)
    },
    sendMain: (id: string, value: unknown) => requests.push({ id, value }),
}))

/**
 * Imported dynamically, so that the module loads after the objects above have been created.
 */
const { checkThatMediaExists, getBase64Path } = await import("./dataUrls.js")

beforeEach(() => currentWindow.set(null))

afterEach(() => {
    vi.useRealTimers()
    requests.length = 0
    for (const id of Object.keys(answers)) delete answers[id]
})

describe("checkThatMediaExists", () => {
    it("checks eight times, waiting 500 ms more after each miss, and stops at the first hit", async () => {
        vi.useFakeTimers()
        let checks = 0
        answers.MEDIA_EXISTS = () => ({ exists: ++checks === 3 })
        const found = checkThatMediaExists("/cache/a.png")
        // Checks happen at 0, 500 and 1500 ms, so the third one, the first hit, falls exactly at
        // the end of this advance.
        await vi.advanceTimersByTimeAsync(500 + 1000)
        expect(await found).toBe(true)
        expect(requests.map((request) => request.value)).toEqual(Array(3).fill({ path: "/cache/a.png", noCache: true }))

        requests.length = 0
        answers.MEDIA_EXISTS = () => ({ exists: false })
        let result: boolean | undefined
        void checkThatMediaExists("/cache/never.png").then((value) => (result = value))
        // The eighth miss is followed by its own wait too: 500 × (1 + 2 + … + 8) = 18,000 ms, so
        // one millisecond earlier there is still no result.
        await vi.advanceTimersByTimeAsync(17_999)
        expect(result).toBeUndefined()
        await vi.advanceTimersByTimeAsync(1)
        expect(result).toBe(false)
        expect(requests).toHaveLength(8)
    })
})

describe("getBase64Path", () => {
    it.each([
        ["an audio file", "/music/song.mp3", ""],
        ["no text", 42, ""],
        ["online media", "https://example.org/bg.jpg", "https://example.org/bg.jpg"],
    ])("gives %s back without asking the core", async (_name, path, expected) => {
        expect(await getBase64Path(path)).toBe(expected)
        expect(requests).toEqual([])
    })

    it("gives nothing when the core makes no thumbnail", async () => {
        answers.THUMBNAIL = (value) => ({ ...(value as object), output: "" })
        expect(await getBase64Path("/media/gone.png")).toBe("")
        // A single request shows that an empty output ends the call before any check for the file;
        // 900 is the width used when none is given.
        expect(requests).toEqual([{ id: "THUMBNAIL", value: { input: "/media/gone.png", size: 900 } }])
    })
})
