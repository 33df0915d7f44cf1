/*
 * Pins formatBytes at its edges: zero, unit boundaries and rounding ties.
 */
import { describe, expect, it } from "vitest"
import { formatBytes } from "./bytes.js"

describe("formatBytes", () => {
    // Negative decimals count as 0. In the last row 1029.12 / 1024 is 1.005, a tie that must round
    // up to 1.01.
    it.each([
        [0, 0, "0 Bytes"],
        [0, 2, "0 Bytes"],
        [500, 0, "500 Bytes"],
        [1024, 0, "1 KB"],
        [1536, 0, "2 KB"],
        [1536, 2, "1.5 KB"],
        [1536, -1, "2 KB"],
        [1024 * 1024 - 1, 0, "1024 KB"],
        [1024 * 1024, 0, "1 MB"],
        [1024 ** 3 * 1.25, 1, "1.3 GB"],
        [1024 ** 3 * 2, 3, "2 GB"],
        [1024 ** 8 * 3, 0, "3 YB"],
        [1024 + 5.12, 2, "1.01 KB"],
    ])("%j bytes with %j decimals is %j", (bytes, decimals, text) => expect(formatBytes(bytes, decimals)).toBe(text))
})
