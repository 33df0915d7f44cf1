/*
 * Runs getSlideThumbnail against real stores and a fake bridge to the core. Each test starts from
 * a filled output store, calls the function, then reads the returned string and the request that
 * the fake recorded. The request is where the chosen output, the merged slide and the halved size
 * show up, because the function itself hands back only the picture.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { currentWindow } from "../stores/app.js"
import { outputs, styles } from "../stores/output.js"

// The core's side of the bridge: what it was asked to draw, and its answer.
const core = vi.hoisted(() => ({ asked: [] as unknown[], answer: undefined as { base64: string } | undefined }))
vi.mock("../IPC/main.js", () => ({ requestMain: async (id: string, value: unknown) => (id === "SLIDE_CAPTURE" ? (core.asked.push(value), core.answer) : undefined) }))

const { getSlideThumbnail } = await import("./slideThumbnail.js")

beforeEach(() => currentWindow.set(null))

afterEach(() => {
    // asked() reads the first recorded request, so one left over from an earlier test would be
    // checked in place of the new one.
    core.asked.length = 0
    outputs.set({})
    styles.set({})
})

describe("getSlideThumbnail", () => {
    const onAir = { id: "song", layout: "L", index: 2 }
    beforeEach(() => {
        // The stage output comes first and is active too, so a request that names main shows that
        // stage outputs are passed over.
        outputs.set({
            stage: { name: "A stage", enabled: true, active: true, stageOutput: "s", bounds: { x: 0, y: 0, width: 800, height: 600 }, out: {} },
            main: { name: "Main", enabled: true, active: true, style: "wide", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, out: { slide: onAir, overlays: ["logo"], background: { path: "/bg.mp4" } } },
        } as never)
        core.answer = { base64: "data:image/png;base64,AA" }
    })
    const asked = () => core.asked[0] as { output: { [id: string]: { style?: string; out: object } }; resolution: object }

    it("asks the core to draw the given slide with the first active normal output at half its size", async () => {
        // Index 0 has to survive: it is filled in with `??`, where `||` would take the live index
        // 2 instead.
        expect(await getSlideThumbnail({ showId: "other", layoutId: "M", index: 0 })).toBe("data:image/png;base64,AA")
        const { output, resolution } = asked()
        expect(Object.keys(output)).toEqual(["main"])
        expect(output.main.style).toBe("wide")
        expect(output.main.out).toEqual({ slide: { id: "other", layout: "M", index: 0 }, overlays: ["logo"], background: { path: "/bg.mp4" } })
        expect(resolution).toEqual({ width: 960, height: 540 })
    })

    it("takes what is not given from the output's slide, and plain leaves out the style and the other layers", async () => {
        // An empty overlay list counts as given, since an empty array is truthy, so it is written
        // to the request.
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
        // With no show id from either side the function returns before asking; below, a show id
        // alone lets it ask, and the lacking answer becomes the empty string.
        expect(asked()).toBeUndefined()
        core.answer = undefined
        expect(await getSlideThumbnail({ showId: "song" })).toBe("")
    })
})
