/*
 * Drives PdfPageDrawer against a fake PDF library that logs opened and destroyed URLs and the
 * renders it started. A render stays pending until a test finishes it or the drawer cancels it, so
 * the tests can step in while one is running. They follow a request from locating the file through
 * opening the document to sizing the canvas and rendering, and check where a stale, failed or
 * removed request stops.
 */
import { describe, expect, it, vi } from "vitest"
import { fitScale, type PageRequest, PdfPageDrawer, type PdfLibrary } from "./pdfPageDrawer.js"

/** A PDF library whose pages are 200 x 100 at scale 1 and whose renders finish when told. */
function fakeLibrary(options: { failFirst?: boolean } = {}) {
    const opened: string[] = []
    const destroyed: string[] = []
    const renders: { page: number; scale: number; cancelled: boolean; finish: () => void }[] = []
    // Counts down by one per opened document: with failFirst the first getDocument sees 1 > 0 and
    // rejects, the second sees 0 > 0 and succeeds.
    let failures = options.failFirst ? 1 : 0
    const library: PdfLibrary = {
        getDocument: ({ url }) => {
            opened.push(url)
            const document = {
                getPage: (page: number) =>
                    Promise.resolve({
                        getViewport: ({ scale }: { scale: number }) => ({ width: 200 * scale, height: 100 * scale }),
                        render: ({ viewport }: { viewport: { width: number } }) => {
                            let finish = () => {}
                            let fail = (_error: Error) => {}
                            // The wrapper looks up finish when it is called. The entry is built
                            // before the promise below assigns the real resolver, so storing
                            // finish directly would keep the empty placeholder.
                            const entry = { page, scale: viewport.width / 200, cancelled: false, finish: () => finish() }
                            renders.push(entry)
                            return {
                                promise: new Promise<void>((resolve, reject) => {
                                    finish = resolve
                                    fail = reject
                                }),
                                cancel: () => {
                                    entry.cancelled = true
                                    // Cancelling must reject the promise, because draw is still
                                    // awaiting it; without this a cancelled draw would never
                                    // settle. After finish has resolved the promise, the rejection
                                    // has no effect.
                                    fail(new Error("cancelled"))
                                },
                            }
                        },
                    }),
            }
            const failing = failures-- > 0
            return { promise: failing ? Promise.reject(new Error("broken")) : Promise.resolve(document), destroy: () => (destroyed.push(url), Promise.resolve()) } as never
        },
    }
    return { library, opened, destroyed, renders }
}

function canvas() {
    // An empty object is enough as a context: draw only checks that there is one and passes it on
    // to the fake render.
    return { width: 0, height: 0, getContext: () => ({}) } as unknown as HTMLCanvasElement
}
/**
 * A 200 x 100 page in this 1000 x 1000 area gets scale min(5, 10) = 5, so the canvas becomes 1000
 * x 500.
 */
function request(path: string, pageNumber: number, target = canvas(), isCurrent = () => true): PageRequest {
    return { canvas: target, path, pageNumber, width: 1000, height: 1000, isCurrent }
}
/**
 * A zero timeout fires after the queued promise callbacks, so a draw whose steps resolve at once
 * has reached its render by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("PDF pages", () => {
    it("fits the whole page into the area", () => {
        // The tighter side wins: 1920 / 200 = 9.6 against 1080 / 100 = 10.8.
        expect(fitScale(200, 100, 1920, 1080)).toBe(9.6)
        expect(fitScale(100, 200, 1920, 1080)).toBe(5.4)
        // A page without width gives 0 instead of a division by zero, and draw stops on that
        // value.
        expect(fitScale(0, 100, 1920, 1080)).toBe(0)
    })

    it("keeps the document while only the page changes, and cancels the render still running", async () => {
        const fake = fakeLibrary()
        const drawer = new PdfPageDrawer(() => Promise.resolve(fake.library), (path) => Promise.resolve(path))
        const first = canvas()
        // Not awaited here, since this render ends only when the request for page 4 cancels it.
        const third = drawer.draw(request("/talks/deck.pdf", 3, first))
        await flush()
        expect(first.width).toBe(1000)
        expect(first.height).toBe(500)

        const fourth = drawer.draw(request("/talks/deck.pdf", 4))
        await flush()
        // Index 1 is page 4. The render of page 3 has already been rejected by the cancel, and
        // draw swallows that, so both promises resolve.
        fake.renders[1].finish()
        await Promise.all([third, fourth])
        expect(fake.opened).toEqual(["file:///talks/deck.pdf"])
        expect(fake.renders.map(({ page, cancelled }) => [page, cancelled])).toEqual([
            [3, true],
            [4, false],
        ])
    })

    it("opens the located file, destroys the previous document's loading for another file, and draws nothing for a stale request", async () => {
        const fake = fakeLibrary()
        const drawer = new PdfPageDrawer(() => Promise.resolve(fake.library), (path) => Promise.resolve(path.replace("/old/", "/new/")))
        void drawer.draw(request("/old/a.pdf", 1))
        await flush()
        // This request is already stale once the path is located, so it returns before open and
        // a.pdf stays the loaded document.
        void drawer.draw(request("/old/b.pdf", 1, canvas(), () => false))
        await flush()
        expect(fake.opened).toEqual(["file:///new/a.pdf"])

        void drawer.draw(request("/old/b.pdf", 1))
        await flush()
        expect(fake.opened).toEqual(["file:///new/a.pdf", "file:///new/b.pdf"])
        expect(fake.destroyed).toEqual(["file:///new/a.pdf"])
    })

    it("leaves the canvas empty when the document cannot be opened, and tries again on the next request", async () => {
        const fake = fakeLibrary({ failFirst: true })
        const drawer = new PdfPageDrawer(() => Promise.resolve(fake.library), (path) => Promise.resolve(path))
        const target = canvas()
        // Can be awaited without finishing a render: the failed load becomes a null document and
        // draw returns before touching the canvas size.
        await drawer.draw(request("/a.pdf", 1, target))
        expect(target.width).toBe(0)
        expect(fake.renders).toHaveLength(0)

        void drawer.draw(request("/a.pdf", 1, target))
        await flush()
        // The path is the same as before, yet it is opened again because the failure cleared the
        // remembered document.
        expect(fake.opened).toHaveLength(2)
        expect(fake.renders).toHaveLength(1)
    })

    it("cancels the running render and destroys the loading on removal", async () => {
        const fake = fakeLibrary()
        const drawer = new PdfPageDrawer(() => Promise.resolve(fake.library), (path) => Promise.resolve(path))
        const drawing = drawer.draw(request("/a.pdf", 2))
        await flush()
        drawer.destroy()
        // Settles because destroy cancels the pending render; a missing cancel would make the test
        // hang here.
        await drawing
        expect(fake.renders[0].cancelled).toBe(true)
        expect(fake.destroyed).toEqual(["file:///a.pdf"])
    })
})

describe("a document that answers nothing", () => {
    it("draws nothing when the canvas has no 2D context", async () => {
        const fake = fakeLibrary()
        const drawer = new PdfPageDrawer(() => Promise.resolve(fake.library), (path) => Promise.resolve(path))
        const target = { width: 0, height: 0, getContext: vi.fn(() => null) } as unknown as HTMLCanvasElement
        // The document is opened and the page fetched, but draw returns at the missing context,
        // ahead of sizing and rendering.
        await drawer.draw(request("/a.pdf", 1, target))
        expect(fake.renders).toHaveLength(0)
    })
})
