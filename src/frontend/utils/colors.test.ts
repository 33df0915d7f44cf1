/*
 * Pins the exact results of the colour helpers with tables of input and output: conversions
 * between hex, RGB and HSL, the contrast rule, random light colours, gradient parsing and the
 * palettes. Many rows hold malformed or borderline texts, because callers get a fallback value for
 * those instead of an exception. The random colour is tested both with a mocked source at its two
 * ends and with real draws.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import {
    brightenDarkColor,
    defaultColors,
    defaultGradients,
    fadeColor,
    generateLightRandomColor,
    getContrast,
    hexToHSL,
    hexToRgb,
    hslToHex,
    rgbToHex,
    splitGradientValue,
    splitRgb,
} from "./colors.js"

// Puts the real Math.random back, since the 200-draw test below needs it after the mocked rows.
afterEach(() => vi.restoreAllMocks())

describe("colour conversions", () => {
    // The eight-digit, three-digit and non-hex rows all fall back to black, because only six hex
    // digits with an optional "#" match.
    it.each([
        ["ff0000", { r: 255, g: 0, b: 0 }],
        ["#00FF80", { r: 0, g: 255, b: 128 }],
        ["#ff000080", { r: 0, g: 0, b: 0 }],
        ["#fff", { r: 0, g: 0, b: 0 }],
        ["#gg0000", { r: 0, g: 0, b: 0 }],
    ])("hexToRgb(%j)", (hex, rgb) => expect(hexToRgb(hex)).toEqual(rgb))

    // In the last row "50%" is present but no plain number, so it reads NaN, while the missing
    // blue and alpha take their defaults 0 and 1.
    it.each([
        ["rgb(255 0 0 / 0.5)", { r: 255, g: 0, b: 0, a: 0.5 }],
        ["rgb(1, 2, 3)", { r: 1, g: 2, b: 3, a: 1 }],
        ["RGBA(10,20,30,0.2)", { r: 10, g: 20, b: 30, a: 0.2 }],
        ["rgb(50%, 1)", { r: NaN, g: 1, b: 0, a: 1 }],
    ])("splitRgb(%j)", (rgb, channels) => expect(splitRgb(rgb)).toEqual(channels))

    it("writes RGB as lower-case hex and drops the alpha", () => {
        expect(rgbToHex("rgba(255, 10, 171, 0.4)")).toBe("#ff0aab")
    })

    // #f0008c has red as its maximum and more blue than green, so its raw hue is -140 / 240 * 60 =
    // -35, which wraps to 325.
    it.each([
        ["#f0008c", { h: 325, s: 100, l: 47.1 }],
        ["#abc", { h: 210, s: 25, l: 73.3 }],
        ["#000000", { h: 0, s: 0, l: 0 }],
        ["#00ff00", { h: 120, s: 100, l: 50 }],
        ["#0000ff", { h: 240, s: 100, l: 50 }],
        ["#ff00ff", { h: 300, s: 100, l: 50 }],
        ["", { h: 0, s: 0, l: 0 }],
    ])("hexToHSL(%j)", (hex, hsl) => expect(hexToHSL(hex)).toEqual(hsl))

    // Hue 360 lies past the last bounded sector and lands in the final branch, where x is 0, so it
    // gives the same red as hue 0.
    it.each([
        [[325, 100, 47.1], "#f0008c"],
        [[0, 0, 50], "#808080"],
        [[120, 100, 50], "#00ff00"],
        [[200, 100, 50], "#00aaff"],
        [[359, 100, 50], "#ff0004"],
        [[360, 100, 50], "#ff0000"],
    ] as const)("hslToHex(%j)", ([h, s, l], hex) => expect(hslToHex(h, s, l)).toBe(hex))

    // #f0008c has lightness 47.1 and is lifted to 50 with hue and saturation kept. White is
    // already above 50 and only changes to lower case.
    it.each([
        ["#000000", "#808080"],
        ["#f0008c", "#ff0095"],
        ["", "#808080"],
        ["#FFFFFF", "#ffffff"],
    ])("brightenDarkColor(%j)", (hex, brighter) => expect(brightenDarkColor(hex)).toBe(brighter))

    it("fades a hex colour into an rgba text", () => {
        expect(fadeColor("#ff0000", 0.3)).toBe("rgba(255, 0, 0, 0.3)")
        expect(fadeColor("#00ff00")).toBe("rgba(0, 255, 0, 0.5)")
        expect(fadeColor("not a colour", 0.3)).toBe("rgba(0, 0, 0, 0.3)")
    })
})

describe("getContrast", () => {
    // #bababa is 186 in each channel and weighs exactly 186000, which is not above the threshold,
    // so it gets white; #bbbbbb weighs 187000 and gets black. The short "#fff" is read as black by
    // hexToRgb and so gets white text.
    it.each([
        ["#bababa", "#FFFFFF"],
        ["#bbbbbb", "#000000"],
        ["#fff", "#FFFFFF"],
        ["#ffff00", "#000000"],
        ["#0000ff", "#FFFFFF"],
        [12, "#FFFFFF"],
        [undefined, "#FFFFFF"],
    ])("%j gives %j", (hex, contrast) => expect(getContrast(hex)).toBe(contrast))
})

describe("random light colours", () => {
    // The mock answers the same for all three channels: 150 + 0 is 0x96, and 150 + floor(0.9999 *
    // 106) = 255 is 0xff.
    it.each([
        [0, "#969696"],
        [0.9999, "#ffffff"],
    ])("with the random source at %j gives %j", (random, hex) => {
        vi.spyOn(Math, "random").mockReturnValue(random)
        expect(generateLightRandomColor()).toBe(hex)
    })

    it("never yields a channel below 150", () => {
        for (let i = 0; i < 200; i++) {
            const { r, g, b } = hexToRgb(generateLightRandomColor())
            expect(Math.min(r, g, b)).toBeGreaterThanOrEqual(150)
        }
    })
})

describe("splitGradientValue", () => {
    // Green has no position and is index 2 of 4 stops, so it gets 100 / 3 * 2 = 66.67, whatever
    // blue's own 30 says. "to right" is no degree angle, so the direction stays at 180 and the
    // words remain in the list as the first stop.
    it.each([
        [
            "linear-gradient(90deg, red, blue 30%, green, yellow)",
            {
                type: "linear-gradient",
                deg: 90,
                shape: "circle",
                colors: [
                    { color: "red", pos: 0 },
                    { color: "blue", pos: 30 },
                    { color: "green", pos: 66.67 },
                    { color: "yellow", pos: 100 },
                ],
            },
        ],
        [
            "radial-gradient(red, blue);",
            {
                type: "radial-gradient",
                deg: 0,
                shape: "ellipse",
                colors: [
                    { color: "red", pos: 0 },
                    { color: "blue", pos: 100 },
                ],
            },
        ],
        ["#ff0000", { type: "", deg: 0, shape: "circle", colors: [] }],
        [
            "linear-gradient(to right, rgb(1 2 3 / 0.5) 10%, rgb(4, 5, 6) 50%, rgb(7 8 9 1) 90%)",
            {
                type: "linear-gradient",
                deg: 180,
                shape: "circle",
                colors: [
                    { color: "to right", pos: 0 },
                    { color: "rgba(1,2,3, 0.5)", pos: 10 },
                    { color: "rgba(4,5,6, 1)", pos: 50 },
                    { color: "rgba(7,8,9,1)", pos: 90 },
                ],
            },
        ],
        [
            "radial-gradient(CIRCLE, rgba(255,0,0, 0.5) 0%, #fff 100%)",
            {
                type: "radial-gradient",
                deg: 0,
                shape: "circle",
                colors: [
                    { color: "rgba(255,0,0, 0.5)", pos: 0 },
                    { color: "#fff", pos: 100 },
                ],
            },
        ],
    ])("%j", (value, parsed) => expect(splitGradientValue(value)).toEqual(parsed))

    it("reads every default gradient with a position for each stop", () => {
        for (const { value } of defaultGradients) {
            const parsed = splitGradientValue(value)
            expect(parsed.type).toMatch(/^(linear|radial)-gradient$/)
            expect(parsed.colors.length).toBeGreaterThanOrEqual(2)
            // Compares the parsed positions with the percentages found in the raw text, so a stop
            // whose position was filled in by the parser would show up as a mismatch.
            expect(parsed.colors.map((stop) => `${stop.pos}%`)).toEqual(value.match(/-?[\d.]+%/g))
        }
    })
})

describe("palettes", () => {
    // The order is part of the check: a swatch inserted or moved in the palette fails here.
    it("offers the 17 colours and 20 gradients in their fixed order", () => {
        expect(defaultColors.map((c) => c.name)).toEqual([
            "White",
            "Silver",
            "Gray",
            "Red",
            "Orange",
            "Yellow",
            "Green",
            "Lime",
            "Olive",
            "Teal",
            "Aqua",
            "Blue",
            "Navy",
            "Purple",
            "Fuchsia",
            "Maroon",
            "Black",
        ])
        expect(defaultColors.find((c) => c.name === "Navy")?.value).toBe("#001f3f")
        expect(defaultGradients).toHaveLength(20)
        expect(defaultGradients[10]).toEqual({
            name: "Pink to Purple",
            value: "linear-gradient(120deg,rgba(255,128,212, 1) 0%,rgba(193,47,106, 1) 62%,rgba(167,19,45, 1) 100%)",
        })
        expect(defaultGradients.at(-1)?.name).toBe("Blue Circle")
    })
})
