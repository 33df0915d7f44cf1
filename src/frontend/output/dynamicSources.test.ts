/*
 * Exercises text and feed tokens end to end: how long a fetched copy is used, what a token shows
 * while a new one travels or after a failure, and how many requests that costs. A test puts its
 * answers in `bodies` by path, evaluates tokens until the awaited text appears, and reads `hits`
 * for the requests made. Expiry follows a manual clock that tests advance themselves, while the
 * server's delays and the waits run in real time. The sources are registered once for all tests;
 * caches, answers, counts and clock start anew for each.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { special } from "../stores/settings.js"
import { useLoopClock } from "../utils/loopClock.js"
import { ManualClock } from "../utils/manualClock.js"

// Text and feed sources of dynamic values, fetched from a real loopback server and read through the
// dynamic-value replacement as slides do. Local files come through the core's file read, which is
// answered here from a table; web texts and feeds come through the core's own feed read (its limits
// are tested with the core).
const fakes = vi.hoisted(() => ({ files: new Map<string, string>(), reads: [] as string[] }))
vi.mock("../IPC/bridge.js", () => ({ send: vi.fn() }))
vi.mock("../IPC/main.js", () => ({
    requestMain: vi.fn(async (id: string, data: { path: string; url: string }) => {
        // the bridge's far end: the core's own read
        // eslint-disable-next-line import-x/no-restricted-paths -- the test stands in for the bridge, not for the core
        if (id === "FETCH_FEED") return (await import("../../core/utils/feedText.js")).fetchFeed(data.url)
        fakes.reads.push(data.path)
        // A path missing from the table gives empty content, not a rejected request.
        return { content: fakes.files.get(data.path) ?? "" }
    }),
}))

const { replaceDynamicValues } = await import("./dynamicValues.js")
const { clearTXTCache } = await import("./dynamicTXT.js")
const { clearRSSCache, parseRSS } = await import("./dynamicRSS.js")

let server: http.Server
let base = ""
// waits get room on a loaded machine; each ends as soon as its value is there
const WAIT = { timeout: 15_000 }

/**
 * Requests by path, counted on arrival, before any delay. A count of 2 therefore says that the
 * second request came in, not that its answer is back.
 */
const hits = new Map<string, number>()
const bodies = new Map<string, { status: number; body: string; delayMs?: number }>()

/**
 * Titles and descriptions count from 1 and links from 0, so an item cut off or out of order shows
 * in the text.
 */
function feed(count: number): string {
    const items = Array.from({ length: count }, (_, n) => `<item><title>Title ${n + 1}</title><description>Text ${n + 1}</description><link>https://example.com/${n}</link><pubDate>Sun, 27 Dec 2026 08:00:00 GMT</pubDate></item>`)
    return `<?xml version="1.0"?><rss version="2.0"><channel><title>News</title><description>d</description><link>https://example.com</link>${items.join("")}</channel></rss>`
}

let clock: ManualClock
beforeAll(async () => {
    server = http.createServer((request, response) => {
        const path = request.url ?? ""
        hits.set(path, (hits.get(path) ?? 0) + 1)
        const answer = bodies.get(path) ?? { status: 404, body: "missing" }
        // The answer was looked up on arrival, so changing `bodies` later does not alter one
        // already under way. Closing each connection leaves none kept alive for the server's
        // shutdown to wait on.
        setTimeout(() => response.writeHead(answer.status, { "content-type": "text/plain", connection: "close" }).end(answer.body), answer.delayMs ?? 0)
    })
    // Port 0 lets the system pick a free port, so `base` and the source addresses built from it
    // can only be set once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    // the accepted token ids are kept for a few seconds, so every source is there from the start
    special.set({
        dynamicTXT: [
            { name: "Lyrics file", url: "/songs/lines.txt" },
            { name: "grow", url: base + "/grow.txt" },
            { name: "flaky", url: base + "/flaky.txt", updateInterval: "1" },
        ],
        dynamicRSS: [
            { name: "News", url: base + "/news.xml" },
            { name: "slow", url: base + "/slow.xml", updateInterval: "5", count: 3, divider: " ~ " },
            { name: "gone", url: base + "/gone.xml" },
        ],
    } as never)
})
afterAll(async () => {
    await new Promise((resolve) => server.close(resolve))
})
beforeEach(() => {
    clearTXTCache()
    clearRSSCache()
    hits.clear()
    bodies.clear()
    fakes.reads.length = 0
    clock = new ManualClock(Date.now())
    // Vitest runs a function returned from `beforeEach` as the clean-up after that test.
    return useLoopClock(clock)
})


/** Evaluates until the text is there (not empty by default), as the once-a-second refresh does. */
async function settled(text: string, until: (value: string) => boolean = (value) => value !== ""): Promise<string> {
    let value = replaceDynamicValues(text)
    // Each retry evaluates again, since evaluating is also what starts a read that is due; `value`
    // keeps the result of the try that passed.
    await vi.waitFor(() => {
        value = replaceDynamicValues(text)
        expect(until(value)).toBe(true)
    }, WAIT)
    return value
}

describe("text sources", () => {
    it("give the lines of a CR LF file joined, one line by its number, the fallback past the end", async () => {
        fakes.files.set("/songs/lines.txt", "line1\r\nline2")
        // The source named "Lyrics file" is addressed as `lyrics_file`. Line numbers count from 1,
        // so `#3` is past the end of this two-line file and takes the text after the bar.
        const text = "{txt_lyrics_file}|{txt_lyrics_file#2}|{txt_lyrics_file#3|none}"
        expect(replaceDynamicValues("{txt_lyrics_file}")).toBe("")
        // The bars between the tokens make this text non-empty even before the file is read, so
        // the default condition would end the wait too early.
        expect(await settled(text, (value) => value.startsWith("line1"))).toBe("line1<br>line2|line2|none")
    })

    it("are read again after their interval, showing the old text meanwhile, one read at a time", async () => {
        bodies.set("/grow.txt", { status: 200, body: "one", delayMs: 100 })
        for (let n = 0; n < 5; n++) replaceDynamicValues("{txt_grow}")
        expect(await settled("{txt_grow}", (value) => value === "one")).toBe("one")
        expect(hits.get("/grow.txt")).toBe(1)

        bodies.set("/grow.txt", { status: 200, body: "one\ntwo", delayMs: 100 })
        // This source sets no interval: its copy must still be fresh at 2900 ms and stale at 2900
        // + 100 = 3000 ms.
        clock.advance(2900)
        expect(replaceDynamicValues("{txt_grow}")).toBe("one")
        expect(hits.get("/grow.txt")).toBe(1)
        clock.advance(100)
        // stale: the old text while the new read travels
        expect(replaceDynamicValues("{txt_grow}")).toBe("one")
        expect(replaceDynamicValues("{txt_grow}")).toBe("one")
        expect(await settled("{txt_grow}", (value) => value !== "one")).toBe("one<br>two")
        expect(hits.get("/grow.txt")).toBe(2)
    })

    it("keep the last text when the address fails", async () => {
        bodies.set("/flaky.txt", { status: 200, body: "kept" })
        await settled("{txt_flaky}", (value) => value === "kept")
        bodies.set("/flaky.txt", { status: 500, body: "" })
        // A text source's interval counts in seconds, so "1" expires after 1000 ms; a feed's
        // counts in minutes.
        clock.advance(1000)
        replaceDynamicValues("{txt_flaky}")
        await vi.waitFor(() => expect(hits.get("/flaky.txt")).toBe(2), WAIT)
        expect(replaceDynamicValues("{txt_flaky}")).toBe("kept")
    })
})

describe("feeds", () => {
    it("show the first five items of seven as title: description joined by a bar", async () => {
        bodies.set("/news.xml", { status: 200, body: feed(7) })
        expect(replaceDynamicValues("{rss_news}")).toBe("")
        // This source sets neither count nor divider, so the defaults apply and items 6 and 7 are
        // cut.
        expect(await settled("{rss_news}")).toBe([1, 2, 3, 4, 5].map((n) => `Title ${n}: Text ${n}`).join(" | "))
    })

    it("send one request per address while a copy is on its way, and nothing between expiry and arrival", async () => {
        bodies.set("/slow.xml", { status: 200, body: feed(1), delayMs: 150 })
        for (let n = 0; n < 10; n++) replaceDynamicValues("{rss_slow}")
        expect(await settled("{rss_slow}")).toBe("Title 1: Text 1")
        expect(hits.get("/slow.xml")).toBe(1)
        // The interval "5" is 5 × 60,000 = 300,000 ms, and a copy of exactly that age is already
        // stale. Unlike a text source, a stale feed shows nothing.
        clock.advance(5 * 60_000)
        expect(replaceDynamicValues("{rss_slow}")).toBe("")
        expect(replaceDynamicValues("{rss_slow}")).toBe("")
        expect(await settled("{rss_slow}")).toBe("Title 1: Text 1")
        expect(hits.get("/slow.xml")).toBe(2)
    })

    it("give the empty text for an address that answers 404, and try it again at the next evaluation", async () => {
        expect(replaceDynamicValues("{rss_gone}")).toBe("")
        await vi.waitFor(() => expect(hits.get("/gone.xml")).toBe(1), WAIT)
        // once the failed read is back, the next evaluation asks again
        await vi.waitFor(() => {
            // The clock stands still here, so the second request shows that a failed read is not
            // kept for the interval. This evaluation sends it, and a later try sees it counted.
            expect(replaceDynamicValues("{rss_gone}")).toBe("")
            expect(hits.get("/gone.xml")).toBe(2)
        }, { timeout: 60_000 })
    })

    it("show the texts of a feed as text, never as markup", async () => {
        bodies.set("/news.xml", { status: 200, body: '<rss><channel><title>N</title><item><title>&lt;img src=x onerror=alert(1)&gt;</title><description><![CDATA[<b>bold</b>]]></description></item></channel></rss>' })
        // Both the entity-coded title and the CDATA description are read as raw markup first;
        // escaping then turns each `<` into `&#60;`.
        expect(await settled("{rss_news}")).toBe("&#60;img src=x onerror=alert(1)&#62;: &#60;b&#62;bold&#60;/b&#62;")
    })

    it("read CDATA descriptions as their content", () => {
        const text = `<rss><channel><title>x</title><item><title>A &amp; B</title><description><![CDATA[<p>Fish & chips</p>]]></description></item></channel></rss>`
        // Parsing leaves markup as it is, because escaping happens only when the items are joined
        // into text. A single item still gives a list, and absent fields become "".
        expect(parseRSS(text)?.item).toEqual([{ title: "A & B", description: "<p>Fish & chips</p>", link: "", pubDate: "" }])
    })
})
