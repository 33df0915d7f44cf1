/*
 * Each test drives a page opened once for the whole run: calls to a page-side object mount an
 * element and return a number, and that number selects the element's DOM node through its
 * data-render attribute. Camera tests wait for real playback before checking styles, load counts
 * or the underlying media stream. QR tests rasterise the drawn SVG and compare it with a matrix
 * computed independently in Node. Tests share the page and the device id, so mounted elements and
 * media settings are reset after each one.
 */
import QRCode from "qrcode"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"

// Camera elements against Chromium's fake camera, and QR code items read back module by module.

type Page = Harness["page"]
/**
 * Types only; the object itself lives in the browser page. Arguments and results cross between
 * Node and the page, so they have to be serialisable, which is why elements are referred to by
 * number.
 */
interface CameraHarness {
    cameraIds(): Promise<string[]>
    /**
     * The two numbers are not interchangeable: render finds the DOM node and is what update takes,
     * while key is what loaded takes.
     */
    camera(props: Record<string, unknown>): { key: number; render: number }
    loaded(key: number): number
    update(render: number, changes: Record<string, unknown>): void
    scene(props: Record<string, unknown>): number
    background(data: Record<string, unknown>): { key: number; render: number }
    qr(props: Record<string, unknown>): number
    set(name: string, value: unknown): void
    errors(): string[]
    clear(): void
}
/**
 * Usable only inside page.evaluate and page.waitForFunction callbacks. Those run in the browser
 * and cannot see Node variables, so values such as deviceId must be passed as arguments.
 */
declare const cameraHarness: CameraHarness

let harness: Harness
let page: Page
let deviceId = ""

beforeAll(async () => {
    // The first flag answers the camera permission prompt automatically, the second replaces real
    // hardware with a synthetic video source, so no camera or user is needed.
    harness = await openHarness("camera", "cameraHarness", { extraArgs: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"] })
    page = harness.page
    const ids = await page.evaluate(() => cameraHarness.cameraIds())
    // With no camera found this stays an empty string, which the first camera test rejects
    // explicitly.
    deviceId = ids[0] ?? ""
}, 120000)

afterAll(async () => {
    // The harness is still undefined if opening it failed, hence the optional call.
    await harness?.close()
})

afterEach(async () => {
    await page.evaluate(() => {
        cameraHarness.clear()
        // Without this, a stored look such as flipped would carry over into the next test using
        // the same device.
        cameraHarness.set("media", {})
    })
})

/** Whether the video of a mounted element plays frames of the fake camera. */
async function waitUntilPlaying(render: number): Promise<void> {
    await page.waitForFunction(
        (key) => {
            // A readyState of 2 or more means the current frame is available. Requiring
            // currentTime above 0.2 also proves that playback advances rather than showing one
            // still frame.
            const video = document.querySelector<HTMLVideoElement>(`[data-render="${key}"] video`)
            return !!video && !video.paused && video.readyState >= 2 && video.videoWidth > 0 && video.currentTime > 0.2
        },
        { timeout: 20000, polling: 100 },
        render,
    )
}

/**
 * Gives "live" or "ended" for the first video track, or "none" when the element has no video,
 * stream or track.
 */
function trackState(render: number) {
    return page.evaluate((key) => {
        const stream = document.querySelector<HTMLVideoElement>(`[data-render="${key}"] video`)?.srcObject as MediaStream | null
        return stream?.getVideoTracks()[0]?.readyState ?? "none"
    }, render)
}

describe("camera layer", () => {
    it("plays the fake camera, reports loaded once, and applies the stored look", async () => {
        expect(deviceId).not.toBe("")
        await page.evaluate((id) => cameraHarness.set("media", { [id]: { flipped: true, fit: "cover" } }), deviceId)
        const { key, render } = await page.evaluate((id) => cameraHarness.camera({ id }), deviceId)
        await waitUntilPlaying(render)

        expect(await page.evaluate((k) => cameraHarness.loaded(k), key)).toBe(1)
        const look = await page.evaluate((k) => {
            const video = document.querySelector<HTMLVideoElement>(`[data-render="${k}"] video`)
            return video ? { fit: getComputedStyle(video).objectFit, transform: getComputedStyle(video).transform } : null
        }, render)
        // The -1 in the matrix is a horizontal scale, so the picture is mirrored left to right
        // without being resized.
        expect(look).toEqual({ fit: "cover", transform: "matrix(-1, 0, 0, 1, 0, 0)" })
    })

    it("shares one capture between two elements and stops it with the last", async () => {
        const first = await page.evaluate((id) => cameraHarness.camera({ id }).render, deviceId)
        const second = await page.evaluate((id) => cameraHarness.camera({ id }).render, deviceId)
        await waitUntilPlaying(first)
        await waitUntilPlaying(second)

        const shared = await page.evaluate(
            (a, b) => {
                const stream = (key: number) => document.querySelector<HTMLVideoElement>(`[data-render="${key}"] video`)?.srcObject
                const kept = stream(a) as MediaStream
                // A MediaStream cannot be returned to Node, and once both elements are hidden
                // their videos can no longer be relied on to reach it. Keeping it on the page's
                // global object lets the track be inspected at the end.
                Object.assign(globalThis, { keptStream: kept })
                return kept === stream(b)
            },
            first,
            second,
        )
        expect(shared).toBe(true)

        await page.evaluate((a) => cameraHarness.update(a, { show: false }), first)
        // Hiding one element must not stop the track the other still plays.
        expect(await trackState(second)).toBe("live")
        await waitUntilPlaying(second)

        await page.evaluate((b) => cameraHarness.update(b, { show: false }), second)
        const ended = await page.evaluate(() => (globalThis as unknown as { keptStream: MediaStream }).keptStream.getVideoTracks()[0].readyState)
        expect(ended).toBe("ended")
    })

    it("shows a background camera and reports it loaded, so the background slot can take over", async () => {
        const { key, render } = await page.evaluate((id) => cameraHarness.background({ id, name: "Fake", type: "camera", cameraGroup: "" }), deviceId)
        await waitUntilPlaying(render)
        expect(await page.evaluate((k) => cameraHarness.loaded(k), key)).toBe(1)
    })

    it("shows a scene's camera, and still reports loaded for a camera that cannot be opened", async () => {
        await page.evaluate((id) => cameraHarness.set("media", { [id]: { fit: "contain" } }), deviceId)
        const scene = await page.evaluate((id) => cameraHarness.scene({ media: { id, name: "Fake", type: "camera", group: "" } }), deviceId)
        await waitUntilPlaying(scene)
        const fit = await page.evaluate((r) => {
            const video = document.querySelector<HTMLVideoElement>(`[data-render="${r}"] video`)
            return video ? getComputedStyle(video).objectFit : ""
        }, scene)
        // The stored fit was set to contain above, so this proves that a scene's camera fills its
        // area regardless of that setting.
        expect(fit).toBe("cover")

        const { key, render } = await page.evaluate(() => cameraHarness.camera({ id: "no-such-camera" }))
        await page.waitForFunction((k) => cameraHarness.loaded(k) === 1, { timeout: 20000 }, key)
        // The fallback to null makes a missing video and a video without a stream count the same.
        expect(await page.evaluate((r) => document.querySelector<HTMLVideoElement>(`[data-render="${r}"] video`)?.srcObject ?? null, render)).toBeNull()
    })
})

/** The drawn code, sampled at each module's centre: true where it is dark, plus the alpha of its margin. */
function readQr(render: number, size: number) {
    return page.evaluate(
        async (key, modules) => {
            const svg = document.querySelector(`[data-render="${key}"] svg`)
            if (!svg) return null
            // Three modules of margin on each side add 6. A 29-module code is therefore 35 modules
            // wide and, at 8 pixels each, fills a 280-pixel canvas.
            const full = modules + 6
            const scale = 8
            const image = new Image()
            image.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(new XMLSerializer().serializeToString(svg))
            await image.decode()
            const canvas = document.createElement("canvas")
            canvas.width = canvas.height = full * scale
            const context = canvas.getContext("2d")
            if (!context) return null
            context.drawImage(image, 0, 0, canvas.width, canvas.height)
            // Coordinates count modules from the outer edge, margin included. The half-scale
            // offset hits the centre, away from blurred edges: x = 3 reads pixel 3 * 8 + 4 = 28.
            const pixel = (x: number, y: number) => context.getImageData(x * scale + scale / 2, y * scale + scale / 2, 1, 1).data
            const dark: boolean[][] = []
            for (let y = 0; y < modules; y++) {
                dark.push([])
                for (let x = 0; x < modules; x++) {
                    const [r, g, b, a] = pixel(x + 3, y + 3)
                    // Alpha is checked first because a fully transparent pixel reads as 0, 0, 0
                    // and would otherwise pass for black. 384 is about half of the largest sum,
                    // 765.
                    dark[y].push(a > 128 && r + g + b < 384)
                }
            }
            const [mr, mg, mb, ma] = pixel(1, 1)
            const box = svg.getBoundingClientRect()
            return { dark, margin: [mr, mg, mb, ma], box: { width: box.width, height: box.height } }
        },
        render,
        size,
    )
}

function expectedModules(text: string): boolean[][] {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" })
    // Rows come first, matching dark[y][x] in readQr, and values become booleans so that toEqual
    // can compare the two matrices directly.
    return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => Boolean(modules.get(y, x))))
}

describe("QR code item", () => {
    const text = "https://lumora.example/join?room=42"
    const expected = expectedModules(text)

    it.each([
        { name: "default colours", qr_code: { text }, margin: [255, 255, 255, 255] },
        { name: "transparent background, empty colour is black", qr_code: { text, color: "", background: "" }, margin: [0, 0, 0, 0] },
    ])("draws the item's text: $name", async ({ qr_code, margin }) => {
        const render = await page.evaluate((data) => cameraHarness.qr({ item: { type: "qr_code", qr_code: data } }), qr_code)
        const drawn = await readQr(render, expected.length)
        expect(drawn?.dark).toEqual(expected)
        expect(drawn?.margin).toEqual(margin)
        expect(drawn?.box).toEqual({ width: 320, height: 180 })
    })

    it("shows a faded placeholder for an empty text in edit mode only", async () => {
        const edit = await page.evaluate(() => cameraHarness.qr({ item: { type: "qr_code", qr_code: { text: "" } }, edit: true }))
        const shown = await page.evaluate(() => cameraHarness.qr({ item: { type: "qr_code", qr_code: { text: "" } } }))
        const content = await page.evaluate(
            (a, b) => {
                const box = (key: number) => document.querySelector(`[data-render="${key}"]`)
                const placeholder = box(a)?.querySelector(".qrCode")
                // Empty HTML comments left in the markup are removed, so an element that draws
                // nothing compares equal to an empty string.
                return { editSvg: !!box(a)?.querySelector("svg"), opacity: placeholder ? getComputedStyle(placeholder).opacity : "", shown: box(b)?.innerHTML.replace(/<!---->/g, "").trim() }
            },
            edit,
            shown,
        )
        expect(content).toEqual({ editSvg: true, opacity: "0.3", shown: "" })
        expect(await page.evaluate(() => cameraHarness.errors())).toEqual([])
    })
})
