/*
 * Checks how ids and start times are read from links, and how title and length requests behave
 * when they are slow, fail or answer oddly. The link tests are tables of input and expected value.
 * The request tests pass in their own request function, so nothing goes to a service, and they
 * depend on call order because the fetchers remember which ids are running.
 */
import { describe, expect, it } from "vitest"
import { getUrlTimestamp, getVimeoData, getYouTubeData, trimPlayerId, youTubeElementId, type VideoDataRequest } from "./onlineVideos.js"

describe("video ids and start times in links", () => {
    it("finds the id of each kind of link and typed text", () => {
        // YouTube ids are cut to 11 characters, and bare text gives its last 11 before any "?".
        // For Vimeo the "video" parameter beats the showcase number in the path, otherwise the
        // last all-digit segment counts, and a link without one comes back unchanged. Other kinds
        // are not even trimmed.
        const cases: [string, string, string][] = [
            ["https://youtu.be/dQw4w9WgXcQ?t=42", "youtube", "dQw4w9WgXcQ"],
            ["  https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=PL123  ", "youtube", "dQw4w9WgXcQ"],
            ["https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQextra", "youtube", "dQw4w9WgXcQ"],
            ["https://www.youtube.com/shorts/abcdefghijk?feature=share", "youtube", "abcdefghijk"],
            ["https://www.youtube.com/embed/abcdefghijk", "youtube", "abcdefghijk"],
            ["https://www.youtube.com/live/abcdefghijkLONGER?si=x", "youtube", "abcdefghijk"],
            ["watch?v=dQw4w9WgXcQ&t=3", "youtube", "dQw4w9WgXcQ"],
            ["youtu.be/dQw4w9WgXcQ?si=abc", "youtube", "dQw4w9WgXcQ"],
            ["xxdQw4w9WgXcQ?si=abc", "youtube", "dQw4w9WgXcQ"],
            ["dQw4w9WgXcQ", "youtube", "dQw4w9WgXcQ"],
            ["https://vimeo.com/76979871", "vimeo", "76979871"],
            ["https://vimeo.com/channels/staffpicks/76979871/", "vimeo", "76979871"],
            ["https://vimeo.com/showcase/1234567?video=76979871", "vimeo", "76979871"],
            ["https://vimeo.com/user/about", "vimeo", "https://vimeo.com/user/about"],
            [" 76979871 ", "vimeo", "76979871"],
            [" any text ", "web", " any text "],
        ]
        expect(cases.map(([text, kind]) => trimPlayerId(text, kind))).toEqual(cases.map(([, , id]) => id))
        expect(youTubeElementId("https://x/abcdefghijk?list=PL1")).toBe("abcdefghijk")
    })

    it("reads the start time as seconds or hours, minutes and seconds", () => {
        // 1h2m3s is 3600 + 120 + 3 = 3723. "at=5" must not match, since the name has to follow
        // "?", "&" or "#" directly, and unreadable values give 0.
        const cases: [string, number][] = [
            ["https://youtu.be/dQw4w9WgXcQ?t=42", 42],
            ["https://www.youtube.com/watch?v=x&t=1h2m3s", 3723],
            ["https://www.youtube.com/watch?v=x&t=2m", 120],
            ["https://www.youtube.com/watch?v=x#t=90s", 90],
            ["https://www.youtube.com/embed/x?start=15&end=20", 15],
            ["https://vimeo.com/76979871#t=1m30s", 90],
            ["https://youtu.be/x?t=", 0],
            ["https://youtu.be/x?t=soon", 0],
            ["https://youtu.be/x?at=5", 0],
            ["https://youtu.be/x", 0],
        ]
        expect(cases.map(([link]) => getUrlTimestamp(link))).toEqual(cases.map(([, seconds]) => seconds))
    })
})

describe("titles and lengths of online videos", () => {
    it("asks only for ids long enough, and answers empty on failure and while the same id is asked", async () => {
        const asked: string[] = []
        // Replaced by the pending request's resolver once slow is called, which happens before
        // getYouTubeData returns its promise.
        let release: () => void = () => {}
        const slow: VideoDataRequest = (kind, id) => {
            asked.push(kind + ":" + id)
            return new Promise((resolve) => (release = () => resolve({ name: "Title", duration: 61 })))
        }
        // Not awaited: the id has to stay in flight for the next call, and the answer comes only
        // after release.
        const first = getYouTubeData("dQw4w9WgXcQ", slow)
        expect(await getYouTubeData("dQw4w9WgXcQ", slow)).toEqual({ name: "", duration: 0 })
        release()
        expect(await first).toEqual({ name: "Title", duration: 61 })
        expect(await getYouTubeData("short", slow)).toEqual({ name: "", duration: 0 })
        expect(await getVimeoData("1234567", slow)).toEqual({ name: "", duration: 0 })
        // One entry shows that neither the repeated id nor the two short ones (5 of 11 and 7 of 8
        // characters) reached the request.
        expect(asked).toEqual(["youtube:dQw4w9WgXcQ"])

        const failing: VideoDataRequest = () => Promise.reject(new Error("offline"))
        const silent: VideoDataRequest = () => Promise.resolve(undefined)
        const odd: VideoDataRequest = () => Promise.resolve({ name: "Odd", duration: Number.NaN })
        const answers = []
        // Awaited one by one because all three use the same id; run together, the later two would
        // be answered empty without asking. Reaching "Odd" also shows that a failed request frees
        // its id.
        for (const request of [failing, silent, odd]) answers.push(await getVimeoData("76979871", request))
        expect(answers).toEqual([
            { name: "", duration: 0 },
            { name: "", duration: 0 },
            { name: "Odd", duration: 0 },
        ])
    })
})
