/*
 * Pins the decisions behind drawing and playing a medium: its kind, cropping and CSS, its speed,
 * start position and subtitles, and what happens when loading fails. The first groups are tables
 * of inputs and results without state. The retry and counter groups drive objects that remember
 * earlier calls, so there the order and number of calls matter; the retries also wait on a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { MediaStyle } from "../../types/General.js"
import { firstPlayPosition, getDrawnKind, getMediaLook, hasCropping, MediaRetry, needsBlurFill, PlaybackCounter, subtitleTracks, targetPlaybackRate } from "./mediaElements.js"

describe("media kind and cropping", () => {
    // A given type wins over the file extension. Without one the extension decides, in either
    // letter case and with a query after it ignored; documents and sound files draw nothing.
    it.each([
        ["/a/clip.MP4", undefined, "video"],
        ["/a/picture.jpg", undefined, "image"],
        ["/a/picture.jpg", "video", "video"],
        ["https://host/clip.webm?token=1", undefined, "video"],
        ["/a/deck.pdf", undefined, "none"],
        ["/a/song.mp3", undefined, "none"],
    ] as const)("%s (%s) is drawn as %s", (path, type, expected) => {
        expect(getDrawnKind(path, type ? { type } : null)).toBe(expected)
    })

    // Four zeros are no cropping, the same as no values at all. The cast row covers a side stored
    // as text, which must count like a number.
    it.each<[Partial<MediaStyle["cropping"]> | undefined, boolean]>([
        [undefined, false],
        [{}, false],
        [{ top: 0, right: 0, bottom: 0, left: 0 }, false],
        [{ left: 10 }, true],
        [{ bottom: "4" as unknown as number }, true],
    ])("cropping %j crops: %s", (cropping, expected) => {
        expect(hasCropping({ cropping })).toBe(expected)
    })
})

describe("look of a medium", () => {
    // CSS applies filters from left to right, so the copy is coloured first and blurred second.
    // The texts are compared whole, so the order of the declarations counts too, and only the main
    // element carries a blend mode.
    it("puts the filter before the blur on the blurred copy and flips both copies", () => {
        const look = getMediaLook({ fit: "blur", filter: "sepia(1)", flipped: true, fitOptions: { blurAmount: 12, blurOpacity: 0.5 } }, "image")
        expect(look).toEqual({
            main: "object-fit: contain; filter: sepia(1); transform: scaleX(-1); image-rendering: initial; mix-blend-mode: normal;",
            blurCopy: "object-fit: cover; filter: sepia(1) blur(12px); opacity: 0.5; transform: scaleX(-1); image-rendering: initial;",
        })
    })

    it("takes the scaling quality for pictures only, and draws no copy without the blur fit", () => {
        expect(getMediaLook({ fit: "cover", rendering: "pixelated", blend: "screen" }, "image")).toEqual({ main: "object-fit: cover; image-rendering: pixelated; mix-blend-mode: screen;", blurCopy: "" })
        expect(getMediaLook({ fit: "fill", rendering: "pixelated", flippedY: true }, "video")).toEqual({ main: "object-fit: fill; transform: scaleY(-1); mix-blend-mode: normal;", blurCopy: "" })
    })
})

describe("video decisions", () => {
    // Zero, empty, missing or unreadable speeds play at 1 and are not raised to the lower limit.
    // Other values are held between 0.1 and 16, so "0.01" becomes 0.1 and 20 becomes 16.
    it.each([
        ["1", 1],
        ["0", 1],
        ["", 1],
        [undefined, 1],
        ["fast", 1],
        ["2.5", 2.5],
        [20, 16],
        ["0.01", 0.1],
    ])("speed %j plays at %d", (speed, rate) => {
        expect(targetPlaybackRate(speed)).toBe(rate)
    })

    it("seeks the first playing to the later of the start and the played part's start", () => {
        expect(firstPlayPosition(5, 12)).toBe(12)
        expect(firstPlayPosition(20, 12)).toBe(20)
        expect(firstPlayPosition(undefined, 0)).toBe(0)
    })

    // A ratio of 0 on either side asks for the fill. The last row differs by only 0.0022 and must
    // count as equal, so that rounding does not bring up a blurred edge.
    it.each([
        [16 / 9, 1920 / 1080, false],
        [4 / 3, 16 / 9, true],
        [0, 16 / 9, true],
        [16 / 9, 0, true],
        [1.78, 1.7778, false],
    ])("box %d, video %d: blurred fill %s", (box, video, expected) => {
        expect(needsBlurFill(box, video)).toBe(expected)
    })

    // Line breaks, spaces and signs such as "&" must be percent-encoded, since the whole subtitle
    // text stands inside the address.
    it("attaches subtitles as encoded WebVTT data addresses", () => {
        expect(subtitleTracks([{ name: "English", lang: "en", vtt: "WEBVTT\n\n00:00.000 --> 00:01.000\nHi & bye" }])).toEqual([
            { label: "English", lang: "en", src: "data:text/vtt;charset=utf-8,WEBVTT%0A%0A00%3A00.000%20--%3E%2000%3A01.000%0AHi%20%26%20bye" },
        ])
        expect(subtitleTracks(undefined)).toEqual([])
    })
})

describe("load retries", () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it("retries five times at growing waits, then turns to the alternative path", () => {
        const changes: string[] = []
        const retry = new MediaRetry((state) => changes.push(`${state.count}${state.useAlternative ? "+alt" : ""}`))
        const waits: number[] = []
        let last = 0
        for (let failure = 0; failure < 5; failure++) {
            // The first argument says whether the medium is cropped; the second is asked when the
            // wait ends, to see whether the medium is still there.
            retry.failed(false, () => true)
            const before = retry.state.count
            let waited = 0
            // Moves the clock in steps of 100 ms until the count changes, which measures each
            // wait. The loop ends only if the retry really fires.
            while (retry.state.count === before) {
                vi.advanceTimersByTime(100)
                waited += 100
            }
            waits.push(waited)
            last = retry.state.count
        }
        expect(waits).toEqual([200, 400, 600, 800, 1000])
        expect(last).toBe(5)
        // The sixth failure no longer raises the count: it stays at 5 and the alternative path is
        // switched on, which gives the last entry "5+alt".
        retry.failed(false, () => true)
        vi.advanceTimersByTime(5000)
        expect(changes).toEqual(["1", "2", "3", "4", "5", "5+alt"])
    })

    it("never retries a cropped medium, and keeps one timer for failures in a row", () => {
        const onChange = vi.fn()
        const retry = new MediaRetry(onChange)
        retry.failed(true, () => true)
        vi.advanceTimersByTime(5000)
        expect(onChange).not.toHaveBeenCalled()

        // Two failures before the first wait is over must lead to one retry. The count is 1 after
        // 200 ms and is still 1 long afterwards.
        retry.failed(false, () => true)
        retry.failed(false, () => true)
        vi.advanceTimersByTime(200)
        expect(retry.state.count).toBe(1)
        vi.advanceTimersByTime(5000)
        expect(retry.state.count).toBe(1)
    })

    // One retry has been counted and a second is waiting when the reset comes. Both must go, or
    // the old path's failure would count against the new one.
    it("starts again from nothing for a new path and drops the pending retry", () => {
        const retry = new MediaRetry(() => {})
        retry.failed(false, () => true)
        vi.advanceTimersByTime(200)
        retry.failed(false, () => true)
        retry.reset()
        vi.advanceTimersByTime(5000)
        expect(retry.state).toEqual({ count: 0, useAlternative: false })
    })

    // The callback answers false, so the wait runs out without raising the count.
    it("does not count a retry when the medium is gone by the time it fires", () => {
        const retry = new MediaRetry(() => {})
        retry.failed(false, () => false)
        vi.advanceTimersByTime(1000)
        expect(retry.state.count).toBe(0)
    })
})

describe("playback counter", () => {
    it("tells the provider once after thirty playing seconds, paused seconds not counted", () => {
        const notify = vi.fn()
        const counter = new PlaybackCounter(notify)
        // Twenty-nine playing seconds stay one short of the limit, and ten paused ones add
        // nothing. The two ticks after that make 30 and 31, which shows that passing the limit
        // does not notify twice.
        for (let second = 0; second < 29; second++) counter.tick(false)
        for (let second = 0; second < 10; second++) counter.tick(true)
        expect(notify).not.toHaveBeenCalled()
        counter.tick(false)
        counter.tick(false)
        expect(notify).toHaveBeenCalledTimes(1)
        expect(counter.finished).toBe(true)
    })
})
