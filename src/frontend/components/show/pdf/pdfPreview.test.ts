/*
 * Pins the pure helpers behind the PDF page tiles with plain values and literal results, so no PDF
 * is loaded or drawn.
 */
import { describe, expect, it } from "vitest"
import { activePage, isQuietPdfError, pageScale, pdfSlide, sendsPage, timerTotal } from "./pdfPreview.js"

describe("the PDF preview", () => {
    it("renders a page at max(1, min(2.5, 1080 / its longer side))", () => {
        expect(pageScale(595, 842)).toBeCloseTo(1.2827, 3)
        // 1080 / 3000 is 0.36 and is raised to 1; 1080 / 300 is 3.6 and is cut to 2.5. The swapped
        // last pair shows that orientation does not matter.
        expect([pageScale(2000, 3000), pageScale(200, 300), pageScale(3000, 2000)]).toEqual([1, 2.5, 1])
    })

    it("totals the page timer over the file for the tooltip", () => {
        expect([timerTotal(12, 5), timerTotal(12, 0)]).toEqual([
            { total: 60, suffix: ": 60s" },
            { total: 0, suffix: "" },
        ])
    })

    it.each([
        [{}, false, true],
        [{ ctrlKey: true }, false, false],
        [{ metaKey: true }, false, false],
        [{ shiftKey: true }, false, false],
        [{}, true, false],
    ])("a click with %o (outputs locked: %s) sends: %s", (event, locked, sends) => {
        expect(sendsPage(event, locked)).toBe(sends)
    })

    it("puts the page out as a slide named after the item or the file, and finds the live page", () => {
        expect(pdfSlide("/docs/Order of service.pdf", 1, 3, "")).toEqual({ type: "pdf", id: "/docs/Order of service.pdf", page: 1, pages: 3, name: "Order of service" })
        // Type and id must both fit: page 2 of another file gives -1, as does an output without a
        // slide.
        expect([activePage({ type: "pdf", id: "/a.pdf", page: 2 }, "/a.pdf"), activePage({ type: "pdf", id: "/b.pdf", page: 2 }, "/a.pdf"), activePage(null, "/a.pdf")]).toEqual([2, -1, -1])
    })

    it("ends quietly on cancelled renders and a destroyed worker only", () => {
        // The first error is known by its name and the second by its message, so the matched text
        // needs both.
        expect([isQuietPdfError({ name: "RenderingCancelledException" }), isQuietPdfError(new Error("Worker was destroyed")), isQuietPdfError(new Error("Invalid PDF structure"))]).toEqual([true, true, false])
    })
})
