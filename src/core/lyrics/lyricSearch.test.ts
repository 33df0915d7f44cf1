/*
 * Runs the lyric search and the fetching of a song's text against one loopback HTTP server that
 * plays all the sites, each under its own first path segment. The handler records the paths asked
 * and obeys two flags, one that leaves a site unanswered and one that turns its answers into
 * failures; both are reset before each test. The search tests compare the joined results and count
 * requests to show caching, the later ones check the text taken from each page. The two text
 * helpers are tested directly, without the server.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import type { LyricSearchResult } from "../../types/General.js"
import { createLyricSearch, csvToArray, decodeHtmlEntities, type LyricSites } from "./lyricSearch.js"

// Loopback stand-ins of the four lyric sites, answering in the shapes the search reads. The real
// sites are not reached from the tests.

const GENIUS_PAGE = `<html><div class="x"><div data-lyrics-container="true">12 Contributors<br>Amazing Grace Lyrics<br>[Verse 1]<br>Amazing grace, how <i>sweet</i> the sound<br>That saved a wretch &amp; me</div></div><div data-lyrics-container="true">[Chorus]<br>These lyrics stay</div></html>`
/**
 * Holds the awkward cases of the format: a comma inside quotes, a row too short to have an id or
 * author, and doubled quotes, which stand for one. The short row must not turn up among the
 * results.
 */
const HYMNARY_CSV = 'Title,a,b,c,Text id,e,Author\r\n"Amazing Grace, how sweet",1,2,3,amazing_grace,5,John Newton\r\nShort,row\r\nAnother,1,2,3,another,5,"Some ""One"""\r\n'
/**
 * Ten songs and one entry with an empty txt; the expected results hold the ten songs only.
 */
const LETRAS_DOCS = Array.from({ length: 10 }, (_v, n) => ({ id: "mus" + n, dns: "artist" + n, url: "song" + n, art: "Artist " + n, txt: "Song " + n })).concat([{ id: "art1", dns: "x", url: "y", art: "An artist", txt: "" }])
/**
 * The JSON sits in an attribute delimited by double quotes, so its own quotes must be written as
 * entities or the attribute would end at the first of them.
 */
const UG_STORE = (data: unknown) => `<div class="js-store" data-content="${JSON.stringify(data).replace(/"/g, "&quot;")}"></div>`

let server: http.Server
let base = ""
let seen: string[] = []
let stalled = ""
let failing = false

beforeAll(async () => {
    server = http.createServer((request, response) => {
        const url = new URL(request.url ?? "/", "http://x")
        seen.push(url.pathname.split("/")[1] + url.pathname.slice(url.pathname.indexOf("/", 1)))
        const site = url.pathname.split("/")[1]
        // Returning without an answer leaves the request open, so only the search's own time-out
        // can end it.
        if (site === stalled) return
        const send = (body: string, type = "text/html") => {
            // A failing site still sends its usual body; the status alone marks the failure.
            response.writeHead(failing ? 500 : 200, { "Content-Type": type })
            response.end(body)
        }
        // Cuts the leading slash and the site's name: /genius/songs/2 leaves /songs/2.
        const rest = url.pathname.slice(site.length + 1)
        if (site === "genius" && rest === "/api/search/song") return send(JSON.stringify({ response: { sections: [{ hits: [1, 2, 3, 4].map((id) => ({ result: { id, title: "Amazing Grace " + id, primary_artist: { name: "Singer " + id } } })) }] } }), "application/json")
        if (site === "genius" && rest.startsWith("/songs/")) return send(GENIUS_PAGE)
        // Only this exact query, leading space included, gets the records; another one gets an
        // empty body with a success status.
        if (site === "hymnary" && rest === "/search") return send(url.searchParams.get("qu") === " tuneTitle:Amazing Grace media:text in:texts" ? HYMNARY_CSV : "", "text/csv")
        if (site === "hymnary" && rest === "/text/amazing_grace") return send(`<p>x</p><div property="text"><p>1 Amazing grace! how sweet the sound<br>That saved a wretch like me!</p><p>2 'Twas grace that taught<br/>my heart to fear</p></div><div>later</div>`)
        // The answer is a script call wrapped around the JSON, so the search has to take off
        // LetrasSug( and the closing part before parsing.
        if (site === "letrassearch" && rest === "/letras/m1/") return send(`LetrasSug(${JSON.stringify({ response: { docs: LETRAS_DOCS } })});`, "application/javascript")
        if (site === "letras" && rest === "/artist1/song1") return send(`<div class="lyric-original"><p>Linha um<br>Linha dois</p><p>Linha tr&#39;s</p></div>`)
        // The first two results, one of type Pro and one with a marketing_type, are to be left
        // out. The other two name their fields differently (tab_url, artist_name, song_name
        // against url, artist, title), and both spellings must be read.
        if (site === "ug" && rest === "/search.php")
            return send(
                UG_STORE({ store: { page: { data: { results: [{ type: "Pro", tab_url: "/pro" }, { marketing_type: "x", tab_url: "/ad" }, { type: "Chords", tab_url: `${base}/ug/tab/1`, artist_name: "John Newton", song_name: "Amazing Grace" }, { type: "Chords", url: `${base}/ug/tab/404`, artist: "Other", title: "Grace" }] } } } }),
            )
        if (site === "ug" && rest === "/tab/1") return send(UG_STORE({ store: { page: { data: { tab_view: { wiki_tab: { content: "[Verse]\n  [ch]G[/ch]Amazing [tab]grace[/tab] &hellip;\n\t&#x41;men" } } } } } }))
        // Whatever no route took ends here, among others the tab page 404 that the search lists.
        response.writeHead(404).end("none")
    })
    // Port 0 lets the system choose a free port, so the base address can be put together only once
    // the server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
beforeEach(() => {
    seen = []
    stalled = ""
    failing = false
})

/**
 * A function, not a constant: base gets its value in beforeAll, after this line has run.
 */
const sites = (): LyricSites => ({ genius: base + "/genius", hymnary: base + "/hymnary", letrasSearch: base + "/letrassearch", letras: base + "/letras", ultimateGuitar: base + "/ug" })
const summary = (list: LyricSearchResult[]) => list.map((result) => `${result.source}|${result.key}|${result.artist}|${result.title}`)

describe("the lyric search", () => {
    it("joins the four sites in order, three a site but all of Letras, and asks them once per title", async () => {
        const search = createLyricSearch({ sites })
        const results = await search.search("", "Amazing Grace")
        expect(summary(results)).toEqual([
            "Genius|1|Singer 1|Amazing Grace 1",
            "Genius|2|Singer 2|Amazing Grace 2",
            "Genius|3|Singer 3|Amazing Grace 3",
            `Ultimate Guitar|${base}/ug/tab/1|John Newton|Amazing Grace`,
            `Ultimate Guitar|${base}/ug/tab/404|Other|Grace`,
            ...LETRAS_DOCS.slice(0, 10).map((doc) => `Letras|${doc.dns}/${doc.url}|${doc.art}|${doc.txt}`),
            "Hymnary|amazing_grace|John Newton|Amazing Grace, how sweet",
            'Hymnary|another|Some "One"|Another',
        ])
        const asked = seen.length
        // The check is for the very same array, not an equal one, and the unchanged request count
        // shows that no site was asked again.
        expect(await search.search("", "Amazing Grace")).toBe(results)
        expect(seen).toHaveLength(asked)
    })

    it("keeps only the artist's Ultimate Guitar tabs when an artist is given", async () => {
        const results = await createLyricSearch({ sites }).search("john", "Amazing Grace")
        // The artist john keeps John Newton in spite of the capital and drops the tab by Other.
        // The query noted with the result is the title followed by the artist.
        expect(results.filter((result) => result.source === "Ultimate Guitar").map((result) => [result.artist, result.originalQuery])).toEqual([["John Newton", "Amazing Grace john"]])
    })

    it("caches an empty list when every site failed", async () => {
        failing = true
        const search = createLyricSearch({ sites })
        expect(await search.search("", "Nothing")).toEqual([])
        const asked = seen.length
        failing = false
        // The sites work again by now, yet the stored empty list is what comes back and no request
        // is made.
        expect(await search.search("", "Nothing")).toEqual([])
        expect(seen).toHaveLength(asked)
    })

    it("answers with the other sites when one stalls past its time-out", async () => {
        stalled = "ug"
        // The short time-out keeps the test quick; the stalled site costs its own results and not
        // those of the other three.
        const results = await createLyricSearch({ sites, timeoutMs: 500 }).search("", "Amazing Grace")
        expect(new Set(results.map((result) => result.source))).toEqual(new Set(["Genius", "Letras", "Hymnary"]))
    })
})

describe("the lyrics of a found song", () => {
    const song = (source: string, key: string, originalQuery?: string) => ({ source, key, artist: "", title: "", originalQuery }) as LyricSearchResult

    // The Genius text loses the contributor count and the heading with the song's title but keeps
    // a sung line that has the word lyrics in it. Id 9 is not among the ids 1 to 4 that the search
    // route lists, and gives empty text although the page route would serve it. Hymnary's verse
    // numbers go, and paragraphs are parted by a blank line.
    it.each([
        ["Genius", "2", "Amazing Grace", "[Verse 1]\nAmazing grace, how sweet the sound\nThat saved a wretch & me\n[Chorus]\nThese lyrics stay"],
        ["Genius", "9", "Amazing Grace", ""],
        ["Hymnary", "amazing_grace", undefined, "Amazing grace! how sweet the sound\nThat saved a wretch like me!\n\n'Twas grace that taught\nmy heart to fear"],
        ["Letras", "artist1/song1", undefined, "Linha um\nLinha dois\n\nLinha tr's"],
        ["Ultimate Guitar", "TAB1", undefined, "[Verse]\nGAmazing grace ...\nAmen"],
        ["Ultimate Guitar", "TAB404", undefined, ""],
        ["Elsewhere", "x", undefined, ""],
    ])("%s %s gives its text", async (source, key, query, lyrics) => {
        // The table is built before the server has its port, so the tab keys are short names there
        // and become full addresses only here.
        const fullKey = key === "TAB1" ? `${base}/ug/tab/1` : key === "TAB404" ? `${base}/ug/tab/404` : key
        expect(await createLyricSearch({ sites }).get(song(source, fullKey, query))).toBe(lyrics)
    })

    it("fetches a tab page only on the configured site's host", async () => {
        // Serves a well-formed tab page, so an empty result cannot be put down to content that
        // failed to parse. It shares the loopback address with the configured site and differs in
        // port and path.
        const other = http.createServer((_request, response) => response.end(UG_STORE({ store: { page: { data: { tab_view: { wiki_tab: { content: "leaked" } } } } } })))
        await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve))
        let reached = false
        other.on("request", () => (reached = true))
        const address = `http://127.0.0.1:${(other.address() as AddressInfo).port}/api/anything`
        expect(await createLyricSearch({ sites }).get(song("Ultimate Guitar", address))).toBe("")
        // Empty text alone would not be enough: the request itself must not have been sent.
        expect(reached).toBe(false)
        await new Promise<void>((resolve) => other.close(() => resolve()))
    })
})

describe("text helpers", () => {
    // A numeric entity may lack its semicolon and names may be in capitals. The highest code point
    // is 1114111, or 0x10FFFF, which is decoded; 0x110000 is one above it and stays as written, as
    // does an unknown name.
    it.each([
        ["&#x41;&#65 &hellip; &AMP; &nbsp;&mdash;", "AA ... &  -"],
        ["&unknown; &#x110000; &#1114111;", "&unknown; &#x110000; \u{10FFFF}"],
    ])("decodes %j", (input, output) => expect(decodeHtmlEntities(input)).toBe(output))

    // CRLF, LF and a lone CR each end one record, and a line end at the very end opens a last
    // record with one empty field. A quoted field that is never closed comes out empty, and a
    // quote inside an unquoted field drops the text up to the next comma.
    it.each([
        ["", [[""]]],
        ['"open', [[""]]],
        ['a,"b,""c"""\r\nd\ne\rf\n', [["a", 'b,"c"'], ["d"], ["e"], ["f"], [""]]],
        ['a"x,b', [["a", "b"]]],
    ])("reads CSV %j", (input, records) => expect(csvToArray(input)).toEqual(records))
})
