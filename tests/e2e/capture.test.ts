/*
 * Starts the core inside the test process with three configured outputs and follows their pictures
 * from the captured window to a separate receiver process. Senders announce themselves in files
 * under a temporary folder, and the tests read the port there, connect receivers and inspect both
 * their printed lines and the raw frame they dump. The later tests drive the core through the main
 * window's page, over the OUTPUT and NDI channels. All tests share one running core, so removing
 * the wall output has to come after the test that measures it.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { announcementFile, type LoopbackAnnouncement } from "../../src/core/capture/loopbackSender.js"
import { getCaptureOptions } from "../../src/core/capture/state.js"
import { NDI } from "../../src/core/capture/ndi/NdiSender.js"
import { getOutput, liveWindow } from "../../src/core/outputWindows/registry.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { startCoreInProcess } from "./inProcess.js"
import { root, useTempHomeInProcess } from "./support.js"

// A capture-only output through the real core: its window renders in the capture browser and is
// never shown, its paints reach the NDI sender worker, and the loopback test sender serves them to a
// receiver process. What the receiver gets is the window's picture, at the rates the receivers ask.

const NAME = "Lumora NDI - Wall"
/**
 * The rate of 59.94 shows up in three forms further down: 59 in the capture options, 60 as the
 * window's frame rate and 59000/1000 on the frames sent.
 */
const WALL = {
    enabled: true,
    active: true,
    name: "Wall",
    color: "#F0008C",
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    screen: null,
    invisible: true,
    ndi: true,
    ndiData: { framerate: 59.94 },
}

/**
 * No custom frame rate is set here, and the small size keeps a dumped frame at 640 × 360 × 3 =
 * 691,200 bytes.
 */
const GLASS = { ...WALL, name: "Glass", transparent: true, bounds: { x: 0, y: 0, width: 640, height: 360 }, ndiData: {} }
const SCREEN = { enabled: true, active: true, name: "Screen", color: "#555555", bounds: { x: 0, y: 0, width: 640, height: 360 }, screen: null }

let restoreHome: () => void
let main: ShellWindow
let loopbackDir: string
/**
 * Copied while the module loads, before setup changes the environment, so teardown can tell which
 * variables did not exist beforehand.
 */
const saved = { ...process.env }
const receivers: ChildProcess[] = []

interface Line {
    kind: string
    width?: number
    height?: number
    fourCC?: string
    frameRate?: [number, number]
    timestamp?: string
    at: number
}

/**
 * Polls every 50 ms until the check gives something other than undefined, null or false, and
 * returns that value, so a check can fetch and test in one go. Zero and the empty string count as
 * results. The check runs at least once, and an error it throws ends the wait at once; callers
 * that expect passing failures catch them themselves.
 */
async function until<T>(check: () => T | undefined | null | false | Promise<T | undefined | null | false>, timeoutMs = 120_000): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        const value = await check()
        if (value !== undefined && value !== null && value !== false) return value
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 50))
    }
}

/**
 * Returns before the process has connected or printed anything: the lines array keeps filling as
 * output arrives, so callers poll it. The child is also put in the shared list, which lets
 * teardown kill it if a test fails halfway.
 */
function connectReceiver(port: number, dump?: string): { lines: Line[]; process: ChildProcess } {
    const args = [path.join(root, "dist/core/tools/loopbackReceiver.js"), String(port), ...(dump ? ["--dump", dump] : [])]
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] })
    receivers.push(child)
    const lines: Line[] = []
    let rest = ""
    child.stdout?.on("data", (chunk: Buffer) => {
        const text = rest + chunk.toString()
        const parts = text.split("\n")
        // A chunk can end in the middle of a line. The last piece is held back and put in front of
        // the next chunk, so JSON.parse sees complete lines; when the chunk ends with a newline
        // that piece is the empty string.
        rest = parts.pop() ?? ""
        for (const part of parts) if (part) lines.push(JSON.parse(part) as Line)
    })
    return { lines, process: child }
}

function stopReceiver(child: ChildProcess): Promise<void> {
    return new Promise((resolve) => {
        // The listener is attached before the kill so the exit cannot be missed. The child must
        // still be running, because an exit that has already happened is not reported again.
        child.once("exit", () => resolve())
        child.kill()
    })
}

/**
 * Connects receivers one after the other, each for five frames, until the frame the last one kept passes
 * `shows`: the sender repeats the last frame the screencast gave it, so on a busy machine a receiver can keep
 * the picture from before the page was changed. The page is drawn again first, in case it reloaded. Gives the
 * last receiver; the checks after it say what came when the wait runs out.
 */
async function receiveUntil(port: number, dump: string, paint: () => Promise<unknown>, shows: () => boolean, timeoutMs: number) {
    const deadline = Date.now() + timeoutMs
    let receiver: ReturnType<typeof connectReceiver> | undefined
    // The picture is tested before anything connects, so a dump that already fits costs no further
    // receiver and the result is then undefined.
    while (!shows() && Date.now() < deadline) {
        // A page in the middle of a reload rejects the call; that is ignored because the next
        // round paints again.
        await paint().catch(() => undefined)
        const next = connectReceiver(port, dump)
        await until(() => next.lines.filter((l) => l.kind === "video").length >= 5)
        // The receiver has exited before the loop condition reads the dump again, so the file is
        // not being written while it is examined.
        await stopReceiver(next.process)
        receiver = next
    }
    return receiver
}

beforeAll(async () => {
    // The order matters: the temporary home comes first because the loopback folder is created
    // under HOME, and the variables and settings file must be in place before the core starts.
    restoreHome = useTempHomeInProcess()
    loopbackDir = fs.mkdtempSync(path.join(process.env.HOME!, "loopback-"))
    process.env.LUMORA_SENDER_ADAPTER = "loopback"
    process.env.LUMORA_LOOPBACK_DIR = loopbackDir
    process.env.LUMORA_RECEIVE_SOURCE = "test-pattern"
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    vi.spyOn(console, "warn").mockImplementation(() => {})
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    fs.mkdirSync(appData, { recursive: true })
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { wall: WALL, glass: GLASS, screen: SCREEN } }))
    main = (await startCoreInProcess()).main
}, 300_000)

afterAll(async () => {
    // Receivers go first, then the app, and the mocks, variables and home folder are put back once
    // nothing is running on them.
    for (const child of receivers) child.kill()
    await closeApp()
    vi.restoreAllMocks()
    for (const key of ["LUMORA_SENDER_ADAPTER", "LUMORA_LOOPBACK_DIR", "LUMORA_RECEIVE_SOURCE"]) if (saved[key] === undefined) delete process.env[key]
    restoreHome()
}, 120_000)

describe("a capture-only output with an NDI sender", () => {
    it("is never shown, idles at 1 fps without a receiver, and sends the window's picture at the custom rate once one connects", async () => {
        // The check yields the parsed announcement itself, not just true, which is how the
        // sender's port gets to connectReceiver.
        const announced = await until(() => fs.existsSync(announcementFile(loopbackDir, NAME)) && (JSON.parse(fs.readFileSync(announcementFile(loopbackDir, NAME), "utf8")) as LoopbackAnnouncement))
        const window = await until(() => liveWindow("wall"))
        expect([window.isVisible(), getOutput("wall")?.osr]).toEqual([false, true])
        await until(() => getCaptureOptions("wall")?.options.ndi)
        // With nobody connected, both the NDI rate and the window's own rate rest at 1.
        expect([NDI.get("wall")?.status, getCaptureOptions("wall")?.framerates.ndi, window.getFrameRate()]).toEqual(["unconnected", 1, 1])

        // a picture with known colours on the output's page, once the output's own page has loaded (a
        // window that exists can still be on its way to its page on a busy machine)
        await until(() => window.page.evaluate(() => "lumoraDebug" in globalThis).catch(() => false))
        const paint = () =>
            window.page.evaluate(() => {
                const doc = (globalThis as unknown as { document: { getElementById(id: string): unknown; body: { appendChild(e: unknown): void }; createElement(t: string): { id: string; style: { cssText: string } } } }).document
                // receiveUntil calls this again on each round, so an existing cover is left alone;
                // after a reload it is missing and gets made anew.
                if (doc.getElementById("capture-check")) return
                const cover = doc.createElement("div")
                cover.id = "capture-check"
                cover.style.cssText =
                    "position:fixed;inset:0;z-index:99999;background:linear-gradient(90deg,#ff0000 0 33.3%,#ffffff 33.3% 66.6%,#0000ff 66.6% 100%)"
                doc.body.appendChild(cover)
            })
        await paint()

        const dump = path.join(loopbackDir, "frame.uyvy")
        const receiver = connectReceiver(announced.port, dump)
        await until(() => NDI.get("wall")?.status === "connected")
        await until(() => receiver.lines.find((line) => line.kind === "connected"))
        // The requested 59.94 is held as 59 for NDI, while the window itself runs at 60.
        expect([getCaptureOptions("wall")?.framerates.ndi, window.getFrameRate()]).toEqual([59, 60])

        // from the first frame made at the rate asked on, every frame says that rate (frames made while no
        // one watched say 1 fps); how fast they come is a figure of npm run bench, and the pacer's grid is
        // checked against a clock of its own in the sender worker's tests
        const asked = (line: Line) => line.frameRate?.[0] === 59_000 && line.frameRate[1] === 1000
        const video = await until(() => {
            const frames = receiver.lines.filter((l) => l.kind === "video")
            // When no frame has the asked rate yet, findIndex gives -1 and slice(-1) would return
            // the last frame, so the some() test in the next line is what keeps the wait going.
            // With the first match at index 3 of 10 frames, since holds 7 and the wait ends.
            const since = frames.slice(frames.findIndex(asked))
            return frames.some(asked) && since.length >= 5 && since
        }, 120_000)
        // Once the asked rate has appeared, no later frame may fall back to another one.
        expect(video.filter((line) => !asked(line))).toEqual([])
        expect(video.at(-1)).toMatchObject({ width: 1920, height: 1080, fourCC: "UYVY" })
        // Timestamps arrive as text and are compared as BigInt, so large values lose no digits.
        // Two frames without one would both become 0 and fail the strictly rising order.
        const stamps = video.map((line) => BigInt(line.timestamp ?? "0"))
        expect(stamps.every((stamp, n) => n === 0 || stamp > stamps[n - 1])).toBe(true)

        // the sink's bytes, decoded by ffmpeg, are the window's picture
        await stopReceiver(receiver.process)
        const colours = () => {
            // ffmpeg must be on the PATH. One decoded frame takes 1920 × 1080 × 3 = 6,220,800
            // bytes, more than the default output limit of spawnSync, so maxBuffer is raised.
            const rgb = spawnSync("ffmpeg", ["-v", "error", "-f", "rawvideo", "-pix_fmt", "uyvy422", "-s", "1920x1080", "-i", dump, "-f", "rawvideo", "-pix_fmt", "rgb24", "-"], {
                maxBuffer: 64 * 1024 * 1024,
            }).stdout
            // Rows lie one after another at three bytes a pixel: (300, 540) starts at (540 × 1920
            // + 300) × 3 = 3,111,300.
            const pixel = (x: number, y: number) => [...rgb.subarray((y * 1920 + x) * 3, (y * 1920 + x) * 3 + 3)]
            // Each channel may be off by up to 24, since a trip through YUV with shared chroma
            // does not return exact values.
            const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 24)
            // The bands change at about x = 639 and x = 1279, so 300, 960 and 1600 lie well inside
            // red, white and blue, away from blended edges.
            return [pixel(300, 540), pixel(960, 540), pixel(1600, 540)].map((p, i) => near(p, [[255, 0, 0], [255, 255, 255], [0, 0, 255]][i]))
        }
        await receiveUntil(announced.port, dump, paint, () => colours().every(Boolean), 120_000)
        // Evaluated once more after the wait, so a timeout shows which of the three bands is
        // wrong.
        expect(colours()).toEqual([true, true, true])

        // The last receiver has gone by now, and both rates must drop back to the idle 1.
        await until(() => NDI.get("wall")?.status === "unconnected")
        expect([getCaptureOptions("wall")?.framerates.ndi, window.getFrameRate()]).toEqual([1, 1])
    }, 420_000)
})

describe("a see-through capture-only output", () => {
    it("sends UYVA whose colour is straight again: the screencast's premultiplied colour is divided by its alpha", async () => {
        const file = announcementFile(loopbackDir, "Lumora NDI - Glass")
        const announced = await until(() => fs.existsSync(file) && (JSON.parse(fs.readFileSync(file, "utf8")) as LoopbackAnnouncement))
        const window = await until(() => liveWindow("glass"))
        await until(() => window.page.evaluate(() => "lumoraDebug" in globalThis).catch(() => false))
        // the changed page: see-through, with a half-transparent red box at the left (made once per page load)
        const paint = () => window.page.evaluate(() => {
            const doc = (globalThis as unknown as { document: { documentElement: { style: { background: string } }; body: { style: { cssText: string }; appendChild(e: unknown): void }; createElement(t: string): { style: { cssText: string } } } }).document
            // The backgrounds are set on every call, ahead of the early return, while the cover
            // and its box are made once.
            doc.documentElement.style.background = "transparent"
            doc.body.style.cssText = "background:transparent !important"
            if ((doc as unknown as { getElementById(id: string): unknown }).getElementById("capture-check")) return
            const cover = doc.createElement("div")
            ;(cover as unknown as { id: string }).id = "capture-check"
            cover.style.cssText = "position:fixed;inset:0;z-index:99999;background:transparent"
            const half = doc.createElement("div")
            half.style.cssText = "position:absolute;left:0;top:0;width:320px;height:360px;background:rgba(255,0,0,0.5)"
            ;(cover as unknown as { appendChild(e: unknown): void }).appendChild(half)
            doc.body.appendChild(cover)
            // The cover is transparent, so whatever else the page draws would show through it and
            // spoil the clear half unless hidden.
            for (const child of Array.from((doc.body as unknown as { children: { style: { visibility: string } }[] }).children)) if (child !== (cover as unknown)) child.style.visibility = "hidden"
        })
        const dump = path.join(loopbackDir, "glass.uyva")
        // Shared state: each check in receiveUntil refills this buffer, and at() reads whichever
        // frame was loaded last.
        let frame = Buffer.alloc(0)
        const at = (x: number, y: number) => {
            // The first 460,800 bytes hold U, Y, V, Y for each pair of pixels, followed by one
            // alpha byte per pixel. Clearing the lowest bit of x finds the start of the pair, and
            // the Y returned is that of its left pixel. For (100, 180) the pair starts at (180 ×
            // 640 + 100) × 2 = 230,600 and the alpha is at 460,800 + 115,300 = 576,100.
            const pair = (y * 640 + (x & ~1)) * 2
            return { u: frame[pair], y: frame[pair + 1], v: frame[pair + 2], a: frame[640 * 360 * 2 + y * 640 + x] }
        }
        const receiver = await receiveUntil(announced.port, dump, paint, () => {
            frame = fs.existsSync(dump) ? fs.readFileSync(dump) : Buffer.alloc(0)
            // The length test comes first, so a missing or incomplete dump is never indexed. Alpha
            // present at the left and zero at the right means the repainted page has arrived,
            // since the box covers x below 320.
            return frame.length === 640 * 360 * 3 && at(100, 180).a !== 0 && at(500, 180).a === 0
        }, 90_000)
        const red = at(100, 180)
        const clear = at(500, 180)
        expect(frame.length).toBe(640 * 360 * 3)
        expect(receiver?.lines.find((l) => l.kind === "video")?.fourCC).toBe("UYVA")
        // Half opacity gives an alpha near 128. Pure red in full-range BT.601 is about Y 76, U 85,
        // V 255; left premultiplied it would be red 128, about Y 38, U 106, V 192, and fail all
        // three colour checks.
        expect([Math.abs(red.a - 128) <= 2, Math.abs(red.y - 76) <= 3, Math.abs(red.u - 85) <= 3, red.v >= 250, clear.a]).toEqual([true, true, true, true, 0])
    }, 300_000)
})

describe("a shown output and removal", () => {
    it("captures a shown window's page for the recorder, and removal stops capture and senders and closes the window", async () => {
        await main.page.evaluate(() => {
            const g = globalThis as unknown as { recorded: { width: number; height: number; bytes: number }[]; api: { receive(c: string, f: (m: { channel: string; data: { size: { width: number; height: number }; buffer: Uint8Array } }) => void): void; send(c: string, d: unknown): void } }
            g.recorded = []
            // The listener is in place before CAPTURE is sent, so the first frame cannot slip by.
            // Just the size and byte count are kept, which spares copying pixels from the page to
            // the test.
            g.api.receive("OUTPUT", (message) => {
                if (message.channel === "MAIN_RECORDER_FRAME") g.recorded.push({ ...message.data.size, bytes: message.data.buffer.length })
            })
            g.api.send("OUTPUT", { channel: "CAPTURE", data: { id: "screen", captures: { recorder: true } } })
        })
        const recorded = await until(() => main.page.evaluate(() => (globalThis as unknown as { recorded: { width: number; height: number; bytes: number }[] }).recorded).then((r) => r.length >= 1 && r))
        // Four bytes a pixel: 640 × 360 × 4 = 921,600.
        expect(recorded[0]).toEqual({ width: 640, height: 360, bytes: 640 * 360 * 4 })
        // Frames arrive although the window reports itself as not visible. A missing window would
        // give undefined and fail here too.
        expect(liveWindow("screen")?.isVisible()).toBe(false)

        // Held before the removal, because the registry forgets the output and the test still has
        // to ask this window whether it was destroyed.
        const wall = liveWindow("wall")!
        await main.page.evaluate(() => (globalThis as unknown as { api: { send(c: string, d: unknown): void } }).api.send("OUTPUT", { channel: "REMOVE", data: { id: "wall" } }))
        await until(() => wall.isDestroyed())
        await until(() => !fs.existsSync(announcementFile(loopbackDir, NAME)))
        expect([NDI.has("wall"), getCaptureOptions("wall"), getOutput("wall")]).toEqual([false, undefined, undefined])
    }, 300_000)
})

describe("received video", () => {
    it("lists the sources on the NDI channel, and a source card's frames reach the main window over its own port, as small previews", async () => {
        const list = await main.page.evaluate(
            () =>
                new Promise<string>((resolve) => {
                    const api = (globalThis as unknown as { api: { send(c: string, d: unknown): void; receive(c: string, f: (m: { channel: string; data: string }) => void): void } }).api
                    // Subscribed before the request goes out, so the reply cannot come too early.
                    // Other messages on the same channel are passed over.
                    api.receive("NDI", (message) => {
                        if (message.channel === "RECEIVE_LIST") resolve(message.data)
                    })
                    api.send("NDI", { channel: "RECEIVE_LIST", data: { groups: "" } })
                }),
        )
        const [source] = JSON.parse(list) as { name: string; urlAddress: string }[]
        expect(source.name).toBe("LUMORA (Test Pattern)")

        // the test listens beside the app's own listener on the port it is handed
        await main.page.evaluate(() => {
            const g = globalThis as unknown as { received: { format: string; xres: number }[]; addEventListener(t: string, f: (e: { data: { type?: string }; ports: { addEventListener(t: string, f: (e: { data: { args: { frame: { format: string; xres: number } } } }) => void): void }[] }) => void): void }
            g.received = []
            // This listener must exist before the stream is requested, or the message carrying the
            // port could pass unheard. Adding a listener with addEventListener does not start a
            // MessagePort, so the frames seen here rely on the app's own listener having opened
            // it.
            g.addEventListener("message", (event) => {
                if (event.data?.type !== "lumora-stream-port") return
                event.ports[0]?.addEventListener("message", (m) => g.received.push({ format: m.data.args.frame.format, xres: m.data.args.frame.xres }))
            })
        })
        // The source is passed as an argument because a function run in the page cannot reach the
        // test's variables; its address doubles as the id.
        await main.page.evaluate((s) => {
            ;(globalThis as unknown as { api: { send(c: string, d: unknown): void } }).api.send("NDI", { channel: "RECEIVE_STREAM", data: { source: { ...s, id: s.urlAddress } } })
        }, source)
        // Two frames are awaited, which shows a running stream and not a single picture.
        const frames = await until(() => main.page.evaluate(() => (globalThis as unknown as { received: { format: string; xres: number }[] }).received).then((r) => r.length >= 2 && r))
        expect(frames[0]).toEqual({ format: "rgba", xres: 320 })
        await main.page.evaluate(() => (globalThis as unknown as { api: { send(c: string, d: unknown): void } }).api.send("NDI", { channel: "STOP_RECEIVERS" }))
    }, 300_000)
})
