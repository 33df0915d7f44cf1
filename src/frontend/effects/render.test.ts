/*
 * Drives EffectRender by hand on a fake canvas that records each context call, so what a frame
 * drew, cleared or scaled can be read back as plain lists. Animation frames wait in a map until a
 * test runs them at a time it picks, or a test skips the loop and calls `frame` itself with a
 * step. `frame(0, true)` is the pass that initialises items and `frame(1)` a draw of one 16 ms
 * step. A kind's state is looked up in `effectData` by the item record itself, so tests keep hold
 * of the very objects they pass in.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import type { EffectItem } from "../../types/Effects.js"
import { fakeCanvas, seeded } from "../../../tests/effects/fakeCanvas.js"
import { effectItems, newEffectItem } from "./items.js"
import { EffectRender, operationName } from "./render.js"
import type { EffectEnvironment, ItemRecord } from "./surface.js"

// The renderer's own rules (time step, still pictures, dimming, hidden and unknown kinds, state
// carried across item updates) and the measured facts of the kinds, on a recording context.

const items = (...list: object[]) => list as EffectItem[]

/**
 * A frame queue cranked by hand: requests are stored under rising ids, and `run` takes the oldest
 * one, because a Map lists its entries in the order they were added. `run` returns false when
 * nothing is waiting.
 */
function frames() {
    const pending = new Map<number, (time: number) => void>()
    let next = 1
    return {
        pending,
        env: {
            random: seeded(7),
            // The clock stands still, so differences between frames come from the times a test
            // hands to `run`.
            now: () => 0,
            requestFrame: (callback: (time: number) => void) => {
                pending.set(next, callback)
                // Returns the id the callback was just stored under and then moves on: the first
                // request is stored as 1 and gets 1 back.
                return next++
            },
            cancelFrame: (id: number) => pending.delete(id),
        } satisfies Partial<EffectEnvironment>,
        /** Runs the pending animation frame at time t. */
        run(time: number) {
            // An empty queue has no first entry, so the empty array leaves both names undefined
            // and the next line returns.
            const [id, callback] = [...pending][0] ?? []
            if (!callback) return false
            // The entry has to go before the callback runs: a callback that asks for its next
            // frame adds a new one, and a leftover old entry would stay first in the map and be
            // run again.
            pending.delete(id as number)
            callback(time)
            return true
        },
    }
}

/** A renderer whose "stars" kind only records what it is given. */
function spyRenderer(list: EffectItem[], preview = false) {
    // The order matters: the renderer is built with no items, the recording "stars" is registered,
    // and the list is set last, so the built-in stars never see these records. `setItems` runs no
    // init by itself; a test that needs one calls `frame(0, true)` or `updateItems`.
    const loop = frames()
    const { canvas } = fakeCanvas()
    const draws: { item: ItemRecord; dt: number; alpha: number }[] = []
    const inits: ItemRecord[] = []
    const renderer = new EffectRender(canvas, [], preview, loop.env)
    // Leaves no frame waiting, so a test either starts the loop itself or calls `frame` directly.
    renderer.stop()
    renderer.registerEffect(
        "stars",
        (r, item, dt) => draws.push({ item, dt, alpha: r.ctx.globalAlpha }),
        (_r, item) => inits.push(item),
    )
    renderer.setItems(list)
    return { renderer, loop, draws, inits }
}

// Spies here sit on shared objects, the renderer's prototype and `console`, and would otherwise go
// on counting in the tests that follow.
afterEach(() => vi.restoreAllMocks())

describe("the frame loop", () => {
    it("steps in 16 ms units, gives the first frame 1 and caps a stall at 100 ms", () => {
        const { renderer, loop, draws } = spyRenderer(items({ type: "stars" }))
        renderer.start()
        // The frame at 1000 has no predecessor and gets 1; 1016 gives 16 / 16 = 1; 1266 comes 250
        // ms later, is capped to 100 ms and gives 100 / 16 = 6.25. The frame at 1282 is measured
        // from 1266, not from the capped time, so it is back to 1.
        for (const time of [1000, 1016, 1266, 1282]) loop.run(time)
        expect(draws.map((draw) => draw.dt)).toEqual([1, 1, 6.25, 1])
    })

    it("stops asking for frames after stop, and a callback already due draws nothing", () => {
        const { renderer, loop, draws } = spyRenderer(items({ type: "stars" }))
        renderer.start()
        // Taken out before `stop`, which empties the queue. Calling it afterwards shows that
        // cancelling the request is not the sole guard: the callback itself has to notice that the
        // loop was stopped.
        const due = [...loop.pending.values()][0]
        renderer.stop()
        due(2000)
        expect(draws).toEqual([])
        expect(loop.pending.size).toBe(0)
    })

    it("draws a still picture once and again only on updateItems, never asking for a frame", () => {
        const loop = frames()
        const { canvas } = fakeCanvas()
        // Set on the prototype before the renderer exists, since the passes counted here run
        // inside the constructor. The spy still calls the real method.
        const passes = vi.spyOn(EffectRender.prototype, "frame")
        const renderer = new EffectRender(canvas, items({ type: "rays", numRays: 4, speed: 1 }), true, loop.env)
        // The init pass comes first, then a single draw with step 1. `updateItems` repeats the
        // pair, which makes the four calls expected below.
        expect(passes.mock.calls).toEqual([[0, true], [1]])
        expect(loop.pending.size).toBe(0)
        expect(renderer.running).toBe(false)
        renderer.updateItems(items({ type: "rays", numRays: 6, speed: 1 }))
        expect(passes).toHaveBeenCalledTimes(4)
        expect(loop.pending.size).toBe(0)
    })
})

describe("a draw pass", () => {
    // Both -1 and null mean that nothing is highlighted. An index past the end, such as 5 with
    // three items, still counts as a highlight, so all three are dimmed.
    it.each([
        [2, [0.7, 0.7, 1]],
        [-1, [1, 1, 1]],
        [null, [1, 1, 1]],
        [5, [0.7, 0.7, 0.7]],
    ])("highlight %s dims the other items to 70 %%", (index, alphas) => {
        const { renderer, draws } = spyRenderer(items({ type: "stars" }, { type: "stars" }, { type: "stars" }))
        renderer.highlightedIndex = index
        renderer.frame(1)
        expect(draws.map((draw) => draw.alpha)).toEqual(alphas)
    })

    it("tells each kind whether the surface is still clear this frame, also when the first item is dimmed", () => {
        const { renderer } = spyRenderer([])
        const seen: [string, boolean, GlobalCompositeOperation][] = []
        // On an empty surface "screen" gives the same pixels as "source-over", so `lightBlending`
        // may answer with the plain mode while `blank` is true. Once "a" has drawn, "b" gets the
        // mode it asked for.
        renderer.registerEffect("probe", (r, item) => seen.push([String(item.id), r.blank, r.lightBlending("screen")]))
        renderer.setItems(items({ type: "probe", id: "a" }, { type: "probe", id: "b" }))
        renderer.highlightedIndex = 1
        renderer.frame(0, true)
        renderer.frame(1)
        // The second draw shows that `blank` is set again for each frame rather than once after
        // the init pass, which adds no entry because it draws nothing.
        renderer.frame(1)
        expect(seen).toEqual([
            ["a", true, "source-over"],
            ["b", false, "screen"],
            ["a", true, "source-over"],
            ["b", false, "screen"],
        ])
    })

    it("neither initialises nor draws a hidden item, and dims by the index in the full list", () => {
        const list = items({ type: "stars", id: 0 }, { type: "stars", id: 1, hidden: true }, { type: "stars", id: 2 })
        const { renderer, draws, inits } = spyRenderer(list)
        renderer.frame(0, true)
        // Index 2 is the third record of the full list. Counted among the visible items it would
        // be index 1, so numbering after filtering out hidden items would dim both.
        renderer.highlightedIndex = 2
        renderer.frame(1)
        expect(inits.map((item) => item.id)).toEqual([0, 2])
        expect(draws.map((draw) => [draw.item.id, draw.alpha])).toEqual([
            [0, 0.7],
            [2, 1],
        ])
    })

    it("draws nothing for a kind without a drawing and warns once per init pass", () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
        const { canvas, calls } = fakeCanvas()
        const renderer = new EffectRender(canvas, items({ type: "mountains" }, { type: "nothing_known" }), false, frames().env)
        // The warnings come from the init pass made during construction; this draw adds none, so a
        // running loop does not fill the console.
        renderer.frame(1)
        expect(warn.mock.calls).toEqual([
            ["Unknown effect type:", "mountains"],
            ["Unknown effect type:", "nothing_known"],
        ])
        // A second init pass names both kinds again: 2 + 2 = 4 warnings.
        renderer.frame(0, true)
        expect(warn).toHaveBeenCalledTimes(4)
        // the init passes clear the surface; the frame between them drew nothing and has nothing to clear
        expect(calls.map((call) => call.name)).toEqual(["clearRect", "clearRect"])
    })

    // Leaving out the clear under a picture that covers everything saves a full-surface pass; leaving it
    // out anywhere else shows the last frame through this one. A frame clears what the frame before
    // drew (after the init pass, which clears everything, nothing).
    it.each([
        ["a full-surface mesh once it has its picture", {}, [true, false, false]],
        ["a cropped mesh", { cropped: { top: 0, right: 40, bottom: 0, left: 0 } }, [true, true, true]],
        ["a dimmed mesh", { highlight: 1 }, [true, true, true]],
        ["a mesh over a surface left half transparent", { alpha: 0.5 }, [true, true, true]],
        ["a mesh under another item", { under: true }, [true, false, false]],
        ["a mesh over another item", { over: true }, [true, true, true]],
    ])("clears the surface before every frame but one that %s paints first", (_name, setup: { cropped?: object; highlight?: number; alpha?: number; under?: boolean; over?: boolean }, cleared) => {
        const { canvas, calls } = fakeCanvas()
        // Stands in for the off-surface picture the mesh is painted on, with the size the kind
        // asked for.
        const buffer = (width: number, height: number) => Object.assign(fakeCanvas().canvas, { width, height })
        const mesh = { type: "mesh_gradient", cropped: setup.cropped }
        // Later items are drawn over earlier ones, so "over" puts the stars before the mesh and
        // "under" puts them after it. The highlight case needs the second item too: index 1 must
        // exist for the mesh at index 0 to be dimmed.
        const list = items(...(setup.over ? [{ type: "stars" }] : []), mesh, ...(setup.under || setup.highlight !== undefined ? [{ type: "stars" }] : []))
        const renderer = new EffectRender(canvas, list, false, { ...frames().env, createBuffer: buffer })
        renderer.highlightedIndex = setup.highlight ?? null
        const seen: boolean[] = []
        for (let frame = 0; frame < 3; frame++) {
            // Empties the array the fake context writes into, so each frame is judged by its own
            // calls.
            calls.length = 0
            // At 0.5 the mesh lets the last frame show through even though it covers every pixel,
            // so covering the area is not enough to skip the clear.
            renderer.ctx.globalAlpha = setup.alpha ?? 1
            // Must be read before the draw, which replaces it with the area of the new frame.
            const before = renderer.drawnBox
            renderer.frame(1)
            const box = before === "all" ? { left: 0, top: 0, right: 1920, bottom: 1080 } : before
            const clears = calls.filter((call) => call.name === "clearRect").map((call) => call.args as number[])
            // A frame with nothing left to clear counts as cleared, which is why every row starts
            // with true. Otherwise a single `clearRect` has to contain the whole box of the frame
            // before; a larger one passes as well.
            seen.push(!box || clears.some(([x, y, w, h]) => x <= box.left && y <= box.top && x + w >= box.right && y + h >= box.bottom))
        }
        expect(seen).toEqual(cleared)
    })

    // An item alone on the surface that can carry on from its own last frame is given it uncleared;
    // with another item, dimmed, after the init pass, for a fresh record or on a surface whose lost
    // context came back blank it draws on a cleared surface.
    it.each([
        ["alone", {}, [false, true, true]],
        ["beside another item", { second: true }, [false, false, false]],
        ["dimmed", { highlight: 1 }, [false, false, false]],
        ["handed in anew", { update: true }, [false, true, false]],
        ["after its context came back", { restored: true }, [false, true, false]],
    ])("gives a kind %s its last frame kept: %j", (_name, setup: { second?: boolean; highlight?: number; update?: boolean; restored?: boolean }, expected) => {
        const { canvas, calls } = fakeCanvas()
        const events = new EventTarget()
        // Put in place before the renderer is built, so its listener lands on a real event target
        // and the dispatch below reaches it. It is bound because it would otherwise run with the
        // canvas as `this`.
        canvas.addEventListener = events.addEventListener.bind(events)
        const renderer = new EffectRender(canvas, [], false, frames().env)
        renderer.stop()
        const seen: { kept: boolean; cleared: boolean }[] = []
        // The last argument is the keep test. It agrees every time, so each false in the table
        // comes from the renderer's own conditions and not from the kind.
        renderer.registerEffect("keeper", (r) => void r.ctx.fillRect(0, 0, 10, 10), undefined, undefined, () => true)
        renderer.registerEffect("other", (r) => void r.ctx.fillRect(20, 0, 10, 10))
        const list = items({ type: "keeper" }, ...(setup.second ? [{ type: "other" }] : []))
        renderer.updateItems(list)
        renderer.highlightedIndex = setup.highlight ?? null
        for (let frame = 0; frame < 3; frame++) {
            // Same kind, same position, but a new record: its values may differ from those the
            // last frame was drawn with, so the third frame starts from a cleared surface.
            if (setup.update && frame === 2) renderer.updateItems(items({ type: "keeper" }))
            if (setup.restored && frame === 2) events.dispatchEvent(new Event("contextrestored"))
            calls.length = 0
            renderer.frame(1)
            seen.push({ kept: renderer.kept, cleared: calls.some((call) => call.name === "clearRect") })
        }
        expect(seen.map((frame) => frame.kept)).toEqual(expected)
        // A frame is either kept or cleared, except the first, which follows the init pass and has
        // nothing to clear. Alone, kept is false, true, true and no frame clears; dimmed, kept is
        // false throughout and cleared is false, true, true.
        expect(seen.map((frame) => frame.cleared)).toEqual(expected.map((kept, frame) => !kept && frame > 0))
    })

    it("refuses a missing surface", () => {
        expect(() => new EffectRender(null, [], false, frames().env)).toThrow("Canvas element not found")
    })
})

describe("item updates", () => {
    it("hands state to the new record at the same position when the kind stays, and starts afresh where it changes", () => {
        const { canvas } = fakeCanvas()
        const first = items({ type: "rain", count: 3, speed: 10, length: 10, width: 1 }, { type: "snow", count: 2, size: 2, speed: 1 })
        const renderer = new EffectRender(canvas, first, false, frames().env)
        const rain = renderer.effectData.get(first[0]) as { x: number }[]
        const next = items({ ...first[0], length: 40 }, { type: "stars", count: 2, size: 1 })
        // Position 0 stays rain with another length, while position 1 turns from snow into stars.
        renderer.updateItems(next)
        // `toBe` asks for the very same array: the drops are handed over, not rebuilt, so rain
        // does not jump while its settings are edited.
        expect(renderer.effectData.get(next[0])).toBe(rain)
        expect(rain.map((drop) => drop.x)).toEqual((renderer.effectData.get(next[0]) as { x: number }[]).map((drop) => drop.x))
        // State is dropped under both old records, the carried one included, so repeated updates
        // do not pile up entries.
        expect(renderer.effectData.has(first[0])).toBe(false)
        expect(renderer.effectData.has(first[1])).toBe(false)
        expect((renderer.effectData.get(next[1]) as unknown[]).length).toBe(2)
    })
})

describe("the kinds", () => {
    /** Kept pictures are recording contexts too; pictures are loaded at once. */
    const offSurface: Partial<EffectEnvironment> = {
        createBuffer: (width, height) => Object.assign(fakeCanvas().canvas, { width, height }),
        // Already complete and with a natural size, so a kind can draw its picture in the first
        // frame without waiting for a load event.
        createImage: () => ({ src: "", complete: true, naturalWidth: 300, naturalHeight: 400 }) as unknown as HTMLImageElement,
    }

    /** Off-surface pictures that record their calls, in the order they were made. */
    function recordedBuffers() {
        // Kept in order of creation: index 0 is the first picture a kind made and index 1 the one
        // that replaced it.
        const buffers: ReturnType<typeof fakeCanvas>[] = []
        const createBuffer = (width: number, height: number) => {
            const made = fakeCanvas()
            Object.assign(made.canvas, { width, height })
            buffers.push(made)
            return made.canvas
        }
        return { buffers, createBuffer }
    }

    function drawn(list: object[], frameCount = 1, env: Partial<EffectEnvironment> = {}) {
        const fake = fakeCanvas()
        // Later spreads win, so a test's own `env` replaces the ready-made buffers or images.
        const renderer = new EffectRender(fake.canvas, list as EffectItem[], false, { ...frames().env, ...offSurface, ...env })
        renderer.stop()
        for (let i = 0; i < frameCount; i++) renderer.frame(1)
        // Returns the first record itself, because kinds write defaults and running values such as
        // `nebula` or `phase` onto it.
        return { renderer, calls: fake.calls, item: list[0] as ItemRecord }
    }

    it("a galaxy of 1500 has 1200 spiral and 60 core stars; of 7, six and none", () => {
        // The two groups do not add up to `count`: 1200 is 80 % of 1500 and 60 is 4 %. For 7 the
        // same shares are 5.6 and 0.28, which round to 6 and 0.
        for (const [count, spiral, core] of [
            [1500, 1200, 60],
            [7, 6, 0],
        ]) {
            const { renderer, item } = drawn([{ type: "galaxy", count, size: 1.5, rotationSpeed: 10 }])
            const stars = (renderer.effectData.get(item) as { stars: { inCore: boolean }[] }).stars
            expect([stars.filter((star) => !star.inCore).length, stars.filter((star) => star.inCore).length]).toEqual([spiral, core])
            expect(item.nebula).toBe(true)
        }
    })

    it("rain that falls out re-enters at y = -length with a new x; rising rain at H + length", () => {
        const { renderer, item } = drawn([{ type: "rain", count: 1, speed: 10, length: 10, width: 1 }])
        const [drop] = renderer.effectData.get(item) as { x: number; y: number; length: number; speed: number }[]
        // Placed so that one step of `speed` brings the drop to 1080 + length + 1, a single pixel
        // past the lower limit.
        drop.y = 1080 + drop.length + 1 - drop.speed
        renderer.frame(1)
        expect(drop.y).toBe(-drop.length)
        drop.speed = -5
        // The mirror case: a step of -5 ends at -length - 1, just past the upper limit, so the
        // drop comes back below the surface.
        drop.y = -drop.length - 1 + 5
        renderer.frame(1)
        expect(drop.y).toBe(1080 + drop.length)
    })

    it("a wave with side right and offset 0.15 is centred on 0.85 W and fills to the right edge", () => {
        const { calls, item } = drawn([{ type: "wave", amplitude: 0, wavelength: 200, speed: 3, color: "red", offset: 0.15, side: "right" }])
        const points = calls.filter((call) => call.name === "lineTo").map((call) => call.args as number[])
        // With amplitude 0 the edge is a straight line, so its points share one x, 0.85 × 1920 =
        // 1632. The last point is left out because it closes the shape in the corner.
        expect(new Set(points.slice(0, -1).map(([x]) => x))).toEqual(new Set([0.85 * 1920]))
        expect(points.at(-1)).toEqual([1920, 1080])
        expect(calls.find((call) => call.name === "moveTo")?.args).toEqual([1920, 0])
        // One step at speed 3 moves the phase by 0.03, and it is stored on the item itself.
        expect(item.phase).toBeCloseTo(0.03)
    })

    it("a sun of radius 50 gets 13 rays of 125 px and keeps ray values it already has", () => {
        const { item } = drawn([{ type: "sun", x: 0.8, y: 0.24, radius: 50, color: "rgba(255, 223, 120, 0.8)" }])
        // The length is 2.5 times the radius, 2.5 × 50 = 125, and the width a sixteenth of it, 50
        // / 16 = 3.125.
        expect([item.rayCount, item.rayLength, item.rayWidth, item.speed]).toEqual([13, 125, 3.125, 0])
        const kept = drawn([{ type: "sun", radius: 200, rayCount: 3, rayLength: 10, rayWidth: 1 }]).item
        expect([kept.rayCount, kept.rayLength, kept.rayWidth]).toEqual([3, 10, 1])
    })

    it("a rainbow draws its blurred bows once and then only the kept picture, again after a change of its width", () => {
        const { buffers, createBuffer } = recordedBuffers()
        const item = { type: "rainbow", bandWidth: 30 }
        const { renderer, calls } = drawn([item], 3, { createBuffer })
        // A function rather than a value, so that the count after the update also covers buffers
        // made later.
        const strokes = () => buffers.flatMap((buffer) => buffer.calls.filter((call) => call.name === "stroke"))
        expect(strokes().map((call) => call.filter)).toEqual(["blur(8px)", "blur(8px)"])
        expect(calls.filter((call) => call.name === "drawImage").map((call) => call.args[0])).toEqual(Array(3).fill(buffers[0].canvas))
        expect(calls.some((call) => call.name === "stroke")).toBe(false)
        // The changed width makes the kept picture stale: two more bows are stroked, four in all,
        // on a second buffer, which is then the one laid on the surface.
        renderer.updateItems([{ ...item, bandWidth: 60 }] as EffectItem[])
        renderer.frame(1)
        expect(strokes()).toHaveLength(4)
        expect(calls.at(-1)?.args[0]).toBe(buffers[1].canvas)
    })

    // Soft light moves well under a pixel a frame: a running bloom or aurora draws its small picture
    // on one frame (the aurora on two), blurs it on the next and smooths it on the one after, and lays
    // its light on the surface every frame; a still picture takes every step in its one draw.
    it.each([
        ["bloom", { blobCount: 5, blurAmount: 60, speed: 2 }],
        ["aurora", { bandCount: 3, amplitude: 60, wavelength: 500, speed: 0.6 }],
    ])("a running %s spreads its picture, blur and smoothing over frames and shows its light in each", (type, values) => {
        // Each pair holds the blurs and smoothings expected over five frames: two of each when the
        // work is spread out, five of each when every draw does all of it.
        for (const [running, expected] of [
            [true, [2, 2]],
            [false, [5, 5]],
        ] as const) {
            const { buffers, createBuffer } = recordedBuffers()
            const fake = fakeCanvas()
            const renderer = new EffectRender(fake.canvas, [{ type, ...values }] as EffectItem[], false, { ...frames().env, ...offSurface, createBuffer })
            // Sets just the flag the kinds read. The frames are still called by hand, and nothing
            // runs the queue of this environment.
            renderer.running = running
            for (let i = 0; i < 5; i++) renderer.frame(1)
            const drawImages = (list: ReturnType<typeof fakeCanvas>[]) => list.flatMap((buffer) => buffer.calls).filter((call) => call.name === "drawImage")
            const blurs = drawImages(buffers).filter((call) => call.filter.startsWith("blur")).length
            // the smoothed picture is the one laid on the surface
            const laid = drawImages([fake])[0]?.args[0]
            // Smoothing is recognised by its target: these are the draws into the buffer that
            // later goes onto the surface.
            const smooths = drawImages(buffers.filter((buffer) => buffer.canvas === laid)).length
            expect({ blurs, smooths, lays: drawImages([fake]).length }).toEqual({ blurs: expected[0], smooths: expected[1], lays: 5 })
        }
    })

    // The items of an effect share one surface: a kind that changes its blending, opacity or filter
    // for itself and leaves it so would draw the items after it in that mode.
    it.each(Object.keys(effectItems))("%s gives the surface back in the drawing mode it found it in", (key) => {
        const fake = fakeCanvas()
        const renderer = new EffectRender(fake.canvas, [newEffectItem(key)], false, { ...frames().env, ...offSurface })
        renderer.stop()
        // Blending, opacity and filter differ from a context's defaults, so a kind that resets
        // them to defaults instead of restoring what it found fails here.
        const found = { globalCompositeOperation: "multiply", globalAlpha: 0.5, filter: "grayscale(1)", imageSmoothingEnabled: true }
        // Assigned once and not before each frame, so a setting leaked by the first frame is still
        // there at the end.
        Object.assign(renderer.ctx, found)
        for (let i = 0; i < 3; i++) renderer.frame(1)
        const ctx = renderer.ctx as unknown as Record<string, unknown>
        expect(Object.fromEntries(Object.keys(found).map((name) => [name, ctx[name]]))).toEqual(found)
    })

    it("grass draws its blade outlines at 70 % of the opacity it was given, so a dimmed grass dims them too", () => {
        const fake = fakeCanvas()
        const renderer = new EffectRender(fake.canvas, [newEffectItem("grass")], false, { ...frames().env, ...offSurface })
        renderer.stop()
        renderer.ctx.globalAlpha = 0.5
        renderer.frame(1)
        const outlines = fake.calls.filter((call) => call.name === "stroke")
        expect(outlines.length).toBeGreaterThan(0)
        // 0.5 × 0.7 = 0.35. The set having a single member shows that every outline has this
        // opacity, and rounding to three places hides floating-point noise.
        expect(new Set(outlines.map((call) => call.alpha.toFixed(3)))).toEqual(new Set(["0.350"]))
    })

    it("a spotlight with amplitude 0 stands still whatever its sway speed", () => {
        const { calls } = drawn([{ type: "spotlight", x: 0.5, y: 0, length: 2000, baseWidth: 1000, swayAmplitude: 0, swaySpeed: 5, color: "#ff00ff" }], 20)
        const turns = calls.filter((call) => call.name === "rotate").map((call) => call.args[0] as number)
        // Checked first because `every` is also true for an empty list.
        expect(turns).toHaveLength(20)
        expect(turns.every((angle) => Math.abs(angle) === 0)).toBe(true)
    })

    it("a candle with lit false draws no flame and no drips", () => {
        // 600 steps of 16 ms are 9.6 s of effect time, through which the lit time and every drip
        // must stay at 0.
        const { renderer, calls, item } = drawn([{ type: "candle", width: 140, height: 280, color: "#ece2d0", lit: false, speed: 5 }], 600)
        expect(calls.some((call) => call.name === "bezierCurveTo")).toBe(false)
        const state = renderer.effectData.get(item) as { drips: { growProgress: number }[]; elapsedLitTime: number }
        expect(state.elapsedLitTime).toBe(0)
        expect(state.drips.every((drip) => drip.growProgress === 0)).toBe(true)
        const lit = drawn([{ type: "candle", width: 140, height: 280, color: "#ece2d0", lit: true, speed: 5 }])
        // Shows that the flame is made of these curves, four in one frame, so their absence above
        // does mean that there was no flame.
        expect(lit.calls.filter((call) => call.name === "bezierCurveTo")).toHaveLength(4)
    })

    it("asset Moses loads ./assets/effects/Moses.webp, a path with a slash loads unchanged, and a failed picture draws nothing", () => {
        const images: HTMLImageElement[] = []
        const createImage = () => {
            const image = { src: "", complete: false, naturalWidth: 0 } as unknown as HTMLImageElement
            images.push(image)
            return image
        }
        const { calls } = drawn(
            [
                { type: "asset", path: "Moses", size: 1 },
                { type: "asset", path: "/pictures/lamb.webp", size: 1 },
                { type: "rays", numRays: 2 },
            ],
            1,
            { createImage },
        )
        // A bare name gets the folder and the extension around it; a slash marks a path to be used
        // as it is.
        expect(images.map((image) => image.src)).toEqual(["./assets/effects/Moses.webp", "/pictures/lamb.webp"])
        ;(images[0].onerror as () => void)()
        expect(calls.some((call) => call.name === "drawImage")).toBe(false)
        // The rays come after both pictures in the list, so their arcs show that a picture without
        // pixels does not stop the rest of the pass.
        expect(calls.some((call) => call.name === "arc")).toBe(true)
    })
})

describe("shared helpers", () => {
    // One still renderer without items serves all the tests below, which call its helpers and draw
    // nothing.
    const renderer = new EffectRender(fakeCanvas().canvas, [], true, frames().env)

    it.each([
        ["#fff", [255, 255, 255, 1]],
        ["#f0a428", [240, 164, 40, 1]],
        ["rgba(0, 0, 0, 0.12)", [0, 0, 0, 0.12]],
        ["rgb(0, 0, 0)", [0, 0, 0, 1]],
        ["red", [0, 0, 0, 1]],
        ["rgb(255 255 255 / 0.15)", [0, 0, 0, 1]],
    ])("parse %s", (colour, expected) => {
        // Short hex digits are doubled, f to ff = 255, and a missing alpha becomes 1. Text in a
        // form it does not read, such as a colour name or the space-separated notation, comes out
        // as opaque black instead of throwing.
        const { r, g, b, a } = renderer.parse(colour)
        expect([r, g, b, a]).toEqual(expected)
    })

    it("places by fraction and side, recycles particles and names the operations", () => {
        // A missing offset means the middle, 1920 / 2 = 960. From the right or bottom the fraction
        // counts back from that edge: 1 - 0.2 = 0.8 of the height.
        expect([renderer.getOffsetX(undefined), renderer.getOffsetY(0.2, "bottom"), renderer.getOffsetX(0.15, "right")]).toEqual([960, 0.8 * 1080, 0.85 * 1920])
        // At y = -11 with radius 10 the particle is wholly above the top edge. It is moved in
        // place to 1080 + 10 = 1090, just below the surface, and the return value reports the
        // move.
        const rising = { x: 0, y: -11, radius: 10, speed: 1 }
        expect(renderer.checkOffscreen(rising, true)).toBe(true)
        expect(rising.y).toBe(1090)
        expect([operationName("lens_flare"), operationName("mesh_gradient"), operationName("stars")]).toEqual(["LensFlare", "MeshGradient", "Stars"])
        // Adding or removing a kind changes this number, so the test has to be updated along with
        // it.
        expect(Object.keys(renderer.TYPES)).toHaveLength(26)
    })
})
