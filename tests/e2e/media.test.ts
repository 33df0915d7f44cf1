/*
 * Sends media requests from the main window's page to a core running in the test process, then
 * checks the answers as plain values, files on disk or decoded pixels. Setup switches to a
 * temporary home, writes a picture and a clip into its Media folder and only then starts the core.
 * The tests share those two files and leave them unchanged. As the core lives in this process, the
 * environment variables read here are the ones it sees too.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { decodeImage, dataUrlToBytes } from "../../src/core/utils/imageCodec.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { makeMp4, makePng } from "./mediaFixtures.js"
import { oneSlideSong } from "./showFixtures.js"
import { useTempHomeInProcess } from "./support.js"
import { startCoreInProcess } from "./inProcess.js"

// Media requests end to end: the real core, the real bridge, and the main window's page standing
// in for the interface's thumbnail drawing.

type Hook = {
    media: { getBase64Path: (path: string) => Promise<string>; getThumbnail: (data: { path: string }) => Promise<string> }
    requestMain: (id: string, value?: unknown, callback?: unknown, timeout?: number) => Promise<unknown>
    sendMain: (id: string, value?: unknown) => void
    receiveToMain: (id: string, callback: (data: unknown) => void) => string
}

let restoreHome: () => void
let main: ShellWindow
let media: string

/**
 * The inner function runs in the page and cannot see this scope, so id, value and timeout are
 * passed as serialized arguments. The answer returns the same way, which limits it to plain data.
 */
function request(page: Page, id: string, value?: unknown, timeout = 15_000): Promise<unknown> {
    return page.evaluate(
        (i, v, t) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.requestMain(i, v, undefined, t),
        id,
        value as never,
        timeout,
    )
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // HOME is read after the switch to the temporary home; read earlier, it would point the
    // fixtures at the user's own folder.
    media = path.join(process.env.HOME as string, "Media")
    fs.mkdirSync(media, { recursive: true })
    fs.writeFileSync(path.join(media, "still.png"), makePng(32, 18))
    // The cue's times and text come back as WebVTT in the last test, so a change here must be
    // matched there.
    makeMp4(path.join(media, "clip.mp4"), { seconds: 1, subtitles: [{ language: "eng", cues: [{ start: 0, end: 0.5, text: "Hi" }] }] })
    main = (await startCoreInProcess()).main
}, 60_000)

afterAll(async () => {
    // The core closes while the temporary home is still in place, so nothing it does on closing
    // falls on the restored one.
    await closeApp()
    restoreHome()
})

describe("media requests through the bridge", () => {
    it("makes a thumbnail by asking the window to draw it, and writes the pixels it sends back", async () => {
        // the main window's interface draws the image at the asked width (height rounded down to keep its ratio)
        const input = path.join(media, "still.png")
        const answer = (await request(main.page, "THUMBNAIL", { input, size: 250 })) as { output: string }
        expect(answer).toMatchObject({ input, size: 250 })
        expect(path.basename(answer.output)).toMatch(/^[ai]\d+-250\.png$/)
        const image = decodeImage(fs.readFileSync(answer.output))
        // The source is 32 by 18, so a width of 250 gives 250 * 18 / 32 = 140.625, cut to 140.
        expect([image.width, image.height]).toEqual([250, 140])
        // The first three bytes are the red, green and blue of the top left pixel.
        expect([...image.data.subarray(0, 3)]).toEqual([255, 0, 0])
    })

    it("captures a slide in an offscreen output window at the asked size, and refuses the same slide twice at once", async () => {
        const output = { out1: { name: "Main", out: { slide: { id: "show1", layout: "layout1", index: 2 } } } }
        const started = Date.now()
        const [first, second] = (await main.page.evaluate((value) => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            const ask = () => hook.requestMain("SLIDE_CAPTURE", value, undefined, 30_000)
            // The second request leaves 200 ms after the first, while that capture is still
            // running, and so gets null. Sent after the first had finished, it would not test the
            // refusal.
            return Promise.all([ask(), new Promise((resolve) => setTimeout(resolve, 200)).then(ask)])
        }, { output, resolution: { width: 640, height: 360 } } as never)) as [{ base64: string } | null, unknown]
        expect(second).toBeNull()
        expect(first?.base64).toMatch(/^data:image\/png;base64,/)
        const image = decodeImage(dataUrlToBytes(first!.base64))
        expect([image.width, image.height]).toEqual([640, 360])
        // A capture takes at least six seconds, and the time covers both requests because
        // Promise.all waits for the slower one. This is also why these calls allow 30 seconds
        // instead of the helper's 15.
        expect(Date.now() - started).toBeGreaterThanOrEqual(6000)
    }, 40_000)

    it("captures a show's slide with its text drawn: the capture window gets the shows as every output window does", async () => {
        const song = oneSlideSong("Grace", "left: 192px; top: 108px; width: 960px; height: 270px; color: #ffffff; font-size: 150px;")
        const output = { out1: { name: "Main", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: { slide: { id: "song", layout: "main", index: 0 } } } }
        const answer = (await main.page.evaluate(
            (record, value) => {
                const hook = (globalThis as unknown as { lumoraDebug: Hook & { stores: { showsCache: { set(v: unknown): void } } } }).lumoraDebug
                // The slide names its show only by id, so the record has to be in the store before
                // the capture is requested.
                hook.stores.showsCache.set({ song: record })
                return hook.requestMain("SLIDE_CAPTURE", value, undefined, 30_000)
            },
            song as never,
            { output, resolution: { width: 640, height: 360 } } as never,
        )) as { base64: string } | null
        const image = decodeImage(dataUrlToBytes(answer!.base64))
        // the text box spans x 64-384 and y 36-126 at a third of the slide's size; below it the canvas stays black
        const bright = (x0: number, y0: number, x1: number, y1: number) => {
            let count = 0
            for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (image.data[(y * image.width + x) * 4] > 200) count++
            return count
        }
        // The area holds 320 * 90 = 28800 pixels, so 500 is a low bar that proves text was drawn
        // without depending on exact glyph shapes.
        expect(bright(64, 36, 384, 126)).toBeGreaterThan(500)
        expect(bright(0, 200, 640, 360)).toBe(0)
    }, 40_000)

    it("gives the web clients a picture's thumbnail, and the control API the picture itself, as data URLs", async () => {
        const still = path.join(media, "still.png")
        const [thumbnail, picture, missing] = await main.page.evaluate(async (file) => {
            const { media } = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            // The results run against the method names: getBase64Path gives the drawn thumbnail,
            // while getThumbnail gives the file's own bytes.
            return [await media.getBase64Path(file), await media.getThumbnail({ path: file }), await media.getThumbnail({ path: file + ".gone" })]
        }, still)
        const drawn = decodeImage(dataUrlToBytes(thumbnail))
        // At a width of 900 the height is 900 * 18 / 32 = 506.25, cut to 506.
        expect([drawn.width, drawn.height]).toEqual([900, 506])
        expect([...drawn.data.subarray(0, 3)]).toEqual([255, 0, 0])
        expect(dataUrlToBytes(picture)).toEqual(fs.readFileSync(still))
        // A file that does not exist gives an empty string; a rejection would have failed the
        // whole evaluate call.
        expect(missing).toBe("")
    })

    it("answers codecs, subtitle tracks, folders and files", async () => {
        const clip = path.join(media, "clip.mp4")
        const codecs = (await request(main.page, "VIDEO_CODECS", { path: clip })) as { codecs: string[]; mimeCodec: string }
        // The first entry is left out because the video codec is checked only by its avc1 prefix,
        // in mimeCodec below.
        expect(codecs.codecs.slice(1)).toEqual(["mp4a.40.2", "tx3g"])
        expect(codecs.mimeCodec).toMatch(/^video\/mp4; codecs="avc1\./)
        expect(await request(main.page, "SUBTITLE_TRACKS", { path: clip })).toEqual({
            path: clip,
            tracks: [{ lang: "en", name: "eng", embedded: true, vtt: "WEBVTT\n\n1\n00:00:00.000 --> 00:00:00.500\nHi\n" }],
        })
        const folder = (await request(main.page, "READ_FOLDER", { path: media })) as Record<string, { isFolder: boolean }>
        // The folder itself is a key beside its entries. Both lists are sorted, so order does not
        // matter, but any further file written to the folder would break this.
        expect(Object.keys(folder).sort()).toEqual([media, clip, path.join(media, "still.png")].sort())
        expect(await request(main.page, "READ_FILE", { path: path.join(media, "none.txt") })).toEqual({ content: "" })
        expect(await request(main.page, "MEDIA_EXISTS", { path: path.join(media, "none.png") })).toEqual({ path: path.join(media, "none.png"), exists: false })
        expect(await request(main.page, "MEDIA_FOLDER")).toBe(path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Media"))
        // Only the file name of the old path still matches. The search starts at the home folder
        // and finds the clip one level down in Media, so it has to descend into subfolders.
        expect(await request(main.page, "LOCATE_MEDIA", { filePath: "/moved/away/clip.mp4", folders: [process.env.HOME] })).toEqual({ path: clip, hasChanged: true })
        expect(await request(main.page, "MEDIA_DOWNLOADED", { url: "not a web address" })).toBeNull()
        expect(await request(main.page, "THUMBNAIL_CACHE_FOLDER")).toBe(path.join(process.env.XDG_CONFIG_HOME as string, "lumora", "media-cache"))
    })
})
