/*
 * Checks the QR markup by reading the drawn path back into single modules and comparing them with
 * the matrix the qrcode library gives for the same text. The two helpers below do that reading
 * with regular expressions, so they depend on the exact shape of the path commands and on
 * double-quoted attributes. The remaining tests cover colours, empty and oversized texts, and the
 * joining of runs.
 */
import QRCode from "qrcode"
import { afterEach, describe, expect, it, vi } from "vitest"
import { QR_MARGIN, buildQrSvg, darkModulesPath, encodeQr, escapeAttribute } from "./qrCode.js"

/** The modules a path of "M x y h n v1 h -n z" runs paints, as "x,y" keys without the margin. */
function paintedModules(path: string): Set<string> {
    const painted = new Set<string>()
    // A run such as "M5 6h3v1h-3z" stands for three modules in row 6, at x 5, 6 and 7, each then
    // moved back by the margin.
    for (const [, x, y, run] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
        for (let offset = 0; offset < Number(run); offset++) painted.add(`${Number(x) + offset - QR_MARGIN},${Number(y) - QR_MARGIN}`)
    }
    return painted
}

function attribute(svg: string, element: string, name: string): string | undefined {
    // Gives undefined when the element or attribute is absent, which is how the transparent
    // background case is recognised.
    return new RegExp(`<${element}[^>]* ${name}="([^"]*)"`).exec(svg)?.[1]
}

describe("QR code markup", () => {
    afterEach(() => vi.restoreAllMocks())

    it("paints exactly the encoder's dark modules, inside the margin", () => {
        const { modules } = QRCode.create("https://example.org/lumora?x=1", { errorCorrectionLevel: "M" })
        const expected = new Set<string>()
        // The library's matrix is read row first, so y comes before x here although the keys are
        // written x first.
        for (let y = 0; y < modules.size; y++) for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) expected.add(`${x},${y}`)

        const svg = buildQrSvg({ text: "https://example.org/lumora?x=1" })
        expect(paintedModules(attribute(svg, "path", "d") ?? "")).toEqual(expected)
        expect(attribute(svg, "svg", "viewBox")).toBe(`0 0 ${modules.size + 2 * QR_MARGIN} ${modules.size + 2 * QR_MARGIN}`)
        expect(attribute(svg, "svg", "preserveAspectRatio")).toBe("xMidYMid meet")
    })

    it.each([
        { name: "defaults", data: { text: "a" }, fill: "#000000", backdrop: "#FFFFFF" },
        { name: "empty colour is black", data: { text: "a", color: "", background: "#123456" }, fill: "#000000", backdrop: "#123456" },
        { name: "empty background is transparent", data: { text: "a", color: "red", background: "" }, fill: "red", backdrop: undefined },
        { name: "colours are escaped", data: { text: "a", color: 'red" onload="alert(1)', background: "<b>" }, fill: "red&quot; onload=&quot;alert(1)", backdrop: "&lt;b&gt;" },
    ])("colours: $name", ({ data, fill, backdrop }) => {
        const svg = buildQrSvg(data)
        expect(attribute(svg, "path", "fill")).toBe(fill)
        expect(attribute(svg, "rect", "fill")).toBe(backdrop)
        expect(svg).not.toContain('onload="')
    })

    it("draws nothing for an empty text", () => {
        expect(buildQrSvg({ text: "" })).toBe("")
        expect(buildQrSvg(undefined)).toBe("")
    })

    it("falls back to level L for a text too long for M, and logs when even L is too small", () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const long = "x".repeat(2500)
        // Makes sure the sample really is too long for M; otherwise the fallback to L would go
        // untested.
        expect(() => QRCode.create(long, { errorCorrectionLevel: "M" })).toThrow()
        expect(encodeQr(long)?.size).toBe(QRCode.create(long, { errorCorrectionLevel: "L" }).modules.size)
        expect(buildQrSvg({ text: long })).toContain("<path")
        // Must stay before the 4000-character call, which does log.
        expect(errors).not.toHaveBeenCalled()

        expect(buildQrSvg({ text: "x".repeat(4000) })).toBe("")
        expect(errors).toHaveBeenCalledWith("Failed to generate QR code:", expect.anything())
    })

    it("joins neighbouring dark modules of a row into one run", () => {
        const row = [true, true, false, true]
        // Row 0 gives a run of 2 at x 0, a gap at x 2 and a run of 1 at x 3, which has to be
        // closed by the row's end.
        expect(darkModulesPath({ size: 4, isDark: (x, y) => y === 0 && row[x] }, 0)).toBe("M0 0h2v1h-2zM3 0h1v1h-1z")
        expect(escapeAttribute(`a&'b`)).toBe("a&amp;&#39;b")
    })
})
