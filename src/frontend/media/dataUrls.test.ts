import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { currentWindow } from "../stores/app.js"
import { outputs, styles } from "../stores/output.js"

// The core's side of the bridge; reading files into data URLs is tested in the page (tests/e2e/media).
const requests: { id: string; value: unknown }[] = []
const answers: { [id: string]: (value: unknown) => unknown } = {}
vi.mock("../IPC/main.js", () => ({
    requestMain: async (id: string, value: unknown) => {
        requests.push({ id, value })
        return answers[id]?.(value)
    },
    sendMain: (id: string, value: unknown) => requests.push({ id, value }),
}))

const { checkThatMediaExists, getBase64Path, getSlideThumbnail } = await import("./dataUrls.js")

beforeEach(() => currentWindow.set(null))

afterEach(() => {
    vi.useRealTimers()
    requests.length = 0
    for (const id of Object.keys(answers)) delete answers[id]
    outputs.set({})
    styles.set({})
})

describe("checkThatMediaExists", () => {
    it("checks eight times, waiting 500 ms more after each miss, and stops at the first hit", async () => {
        vi.useFakeTimers()
        let checks = 0
        answers.MEDIA_EXISTS = () => ({ exists: ++checks === 3 })
        const found = checkThatMediaExists("/cache/a.png")
        await vi.advanceTimersByTimeAsync(500 + 1000)
        expect(await found).toBe(true)
        expect(requests.map((request) => request.value)).toEqual(Array(3).fill({ path: "/cache/a.png", noCache: true }))

        requests.length = 0
        answers.MEDIA_EXISTS = () => ({ exists: false })
        let result: boolean | undefined
        void checkThatMediaExists("/cache/never.png").then((value) => (result = value))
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
        expect(requests).toEqual([{ id: "THUMBNAIL", value: { input: "/media/gone.png", size: 900 } }])
    })
})

describe("getSlideThumbnail", () => {
    const onAir = { id: "song", layout: "L", index: 2 }
    beforeEach(() => {
        outputs.set({
            stage: { name: "A stage", enabled: true, active: true, stageOutput: "s", bounds: { x: 0, y: 0, width: 800, height: 600 }, out: {} },
            main: { name: "Main", enabled: true, active: true, style: "wide", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, out: { slide: onAir, overlays: ["logo"], background: { path: "/bg.mp4" } } },
        } as never)
        answers.SLIDE_CAPTURE = () => ({ base64: "data:image/png;base64,AA" })
    })
    const asked = () => requests.find((request) => request.id === "SLIDE_CAPTURE")?.value as { output: { [id: string]: { style?: string; out: object } }; resolution: object }

    it("asks the core to draw the given slide with the first active normal output at half its size", async () => {
        expect(await getSlideThumbnail({ showId: "other", layoutId: "M", index: 0 })).toBe("data:image/png;base64,AA")
        const { output, resolution } = asked()
        expect(Object.keys(output)).toEqual(["main"])
        expect(output.main.style).toBe("wide")
        expect(output.main.out).toEqual({ slide: { id: "other", layout: "M", index: 0 }, overlays: ["logo"], background: { path: "/bg.mp4" } })
        expect(resolution).toEqual({ width: 960, height: 540 })
    })

    it("takes what is not given from the output's slide, and plain leaves out the style and the other layers", async () => {
        await getSlideThumbnail({}, { backgroundImage: "/still.png", overlays: [] }, true)
        const { output } = asked()
        expect(output.main.style).toBe("")
        expect(output.main.out).toEqual({ slide: onAir, background: { path: "/still.png" }, overlays: [] })
        // the output itself keeps what it shows
        expect(get(outputs).main.out).toEqual({ slide: onAir, overlays: ["logo"], background: { path: "/bg.mp4" } })
    })

    it("gives nothing without a show on the output or an answer from the core", async () => {
        outputs.update((all) => ({ ...all, main: { ...all.main, out: {} } }) as never)
        expect(await getSlideThumbnail()).toBe("")
        expect(asked()).toBeUndefined()
        answers.SLIDE_CAPTURE = () => undefined
        expect(await getSlideThumbnail({ showId: "song" })).toBe("")
    })
})
