/*
 * Checks filePathHashCode against fixed results, from empty text to 32-bit wraparound.
 */
import { describe, expect, it } from "vitest"
import { filePathHashCode } from "./hash.js"

describe("filePathHashCode", () => {
    // The last row sums to 2147483648, which wraps to -2147483648 and prints without its sign.
    it.each([
        ["", "a0"],
        ["abc", "a96354"],
        ["/media/a.png", "a384539042"],
        ["C:\\a.jpg", "i830246641"],
        [String.fromCharCode(2325, 9, 30, 12, 2), "i2147483648"],
    ])("hashes %j as %s", (text, hash) => {
        expect(filePathHashCode(text)).toBe(hash)
    })
})
