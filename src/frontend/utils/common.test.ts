/*
 * Checks the timing helpers and the two text escapers by moving a fake clock forward and looking
 * at what has been called or resolved at each moment. The throttle and debounce maps live in the
 * module and outlast a test, so a test that reuses an id depends on earlier windows having run to
 * their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { escapeHTML, escapeRegExp, hasNewerUpdate, throttle, waitUntilValueIsDefined } from "./common.js"

beforeEach(() => {
    vi.useFakeTimers()
})

afterEach(() => {
    vi.useRealTimers()
})

describe("waits, throttle and debounce", () => {
    it("resolves with the value once it is truthy, and with a falsy value at the time-out", async () => {
        let value = 0
        const found = waitUntilValueIsDefined(() => value, 20, 1000)
        // Five polls, at 20 to 100 ms, still read 0; the one at 120 ms finds 7, long before the
        // limit of 1000 ms.
        vi.advanceTimersByTime(100)
        value = 7
        vi.advanceTimersByTime(20)
        await expect(found).resolves.toBe(7)

        const never = waitUntilValueIsDefined(() => "", 20, 300)
        const settled = vi.fn()
        void never.then(settled)
        await vi.advanceTimersByTimeAsync(299)
        expect(settled).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
        expect(settled).toHaveBeenCalledWith("")
    })

    it("gives the first value at once and the last of the window at its end, then runs at once again", () => {
        const callback = vi.fn()
        throttle("volume", 1, callback, 20)
        vi.advanceTimersByTime(5)
        throttle("volume", 2, callback, 20)
        throttle("volume", 3, callback, 20)
        throttle("other", "x", callback, 20)
        expect(callback.mock.calls).toEqual([[1], ["x"]])
        // Twenty calls a second make a window of 50 ms. At 5 + 45 ms it closes with 3, which had
        // overwritten 2.
        vi.advanceTimersByTime(45)
        expect(callback.mock.calls).toEqual([[1], ["x"], [3]])
        throttle("volume", 4, callback, 20)
        expect(callback).toHaveBeenLastCalledWith(4)
        vi.advanceTimersByTime(50)
        expect(callback).toHaveBeenCalledTimes(4)
    })

    it("lets only the last of a burst proceed, once the delay has passed without a newer call", async () => {
        const results = [hasNewerUpdate("LISTENER_SHOWS", 800), hasNewerUpdate("LISTENER_SHOWS", 800)]
        const unrelated = hasNewerUpdate("LISTENER_OUTPUTS", 1)
        vi.advanceTimersByTime(500)
        results.push(hasNewerUpdate("LISTENER_SHOWS", 800))
        // The third call came at 500 ms and restarted the delay, so it is due at 1300 ms; this
        // stops at 1299.
        await vi.advanceTimersByTimeAsync(799)
        await expect(unrelated).resolves.toBe(false)
        const last = vi.fn()
        void results[2].then(last)
        await vi.advanceTimersByTimeAsync(0)
        expect(last).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
        expect(await Promise.all(results)).toEqual([true, true, false])
    })
})

describe("texts", () => {
    it.each([
        ["a.b", "a\\.b"],
        ["(x|y)*+?^$[]{}\\", "\\(x\\|y\\)\\*\\+\\?\\^\\$\\[\\]\\{\\}\\\\"],
        [undefined, ""],
    ])("escapes %j for a regular expression", (text, expected) => {
        expect(escapeRegExp(text)).toBe(expected)
        if (text) expect(new RegExp(expected).test(text)).toBe(true)
    })

    it("escapes outside text for markup", () => {
        // The ampersands of the new references stay unescaped because all characters are replaced
        // in a single pass.
        expect(escapeHTML(`<img src=x onerror="a('b')">&`)).toBe("&#60;img src=x onerror=&#34;a(&#39;b&#39;)&#34;&#62;&#38;")
    })


})
