/*
 * Sends messages into the interface's side of the remote client as a phone's page would, and
 * checks what goes out through a recorder in place of the window bridge. A page first connects and
 * is then admitted, by an open door, a password or a token; the later groups admit r1 before each
 * test and look only at the answers to their own requests. Everything sent lands in one shared
 * list, which is emptied before the part a test wants to look at. Bible tests add a loopback
 * server for the online service.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { get } from "svelte/store"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { audioRouting } from "../stores/audio.js"
import { connections, serverData } from "../stores/clients.js"
import { dictionary, language } from "../stores/language.js"
import { outLocked, outputs } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { scriptures, scripturesCache } from "../stores/scripture.js"
import { special } from "../stores/settings.js"
import { overlays, shows, showsCache, sortedShowsList } from "../stores/show.js"
import { API_ACTIONS } from "../actions/apiTable.js"
import { useCommandTable } from "../actionRunner/runner.js"
import { client, sendData, useClientTable } from "./dispatch.js"
import { convertBackgrounds, receiveREMOTE } from "./remoteTalk.js"

// The interface's side of the remote client, with the window bridge played by a recorder of what
// leaves for the core; the stores, the dispatcher and the show search are the real ones.

vi.mock("../audio/audioAnalyser.js", () => ({ AudioAnalyser: { recorderActivate: vi.fn(), setEndCheckStarter: vi.fn() } }))

type Sent = { channel: string; id?: string; data?: unknown }
const sent: Sent[] = []
/**
 * Shortens the recorded messages to "ACCESS@r1", or just "LANGUAGE" for one sent without a
 * connection id, so that order and addressee can be compared at once.
 */
const remote = () => sent.map(({ channel, id }) => `${channel}${id ? "@" + id : ""}`)

beforeAll(() => {
    ;(globalThis as unknown as { api: unknown }).api = { send: (kind: string, payload: Sent) => kind === "REMOTE" && sent.push(payload), receive: () => {}, removeListener: () => {} }
    // The handler table and the command table are registered once for the whole run; the stores
    // they work on are reset before each test.
    useClientTable("REMOTE", receiveREMOTE)
    // the control commands, as the start-up hands them in
    useCommandTable(API_ACTIONS)
    vi.spyOn(console, "log").mockImplementation(() => {})
})
afterAll(() => {
    delete (globalThis as unknown as { api?: unknown }).api
    vi.restoreAllMocks()
})

/**
 * The layout names two slides, but s1 has the child k, so three are counted: s0, s1, k. One
 * background has a path and the other only an id, the two forms the conversion has to deal with.
 */
const SHOW = {
    name: "Song",
    settings: { activeLayout: "L" },
    media: { bg: { path: "/pictures/one.jpg" }, web: { id: "https://v.example/1" } },
    slides: { s0: { group: "V", items: [] }, s1: { group: "C", items: [], children: ["k"] }, k: { group: null, items: [] } },
    layouts: { L: { name: "L", slides: [{ id: "s0", background: "bg" }, { id: "s1", children: { k: { background: "web" } } }] } },
}

/**
 * Only makes the connection known; the page is not admitted until PASSWORD or ACCESS has been
 * answered.
 */
const connect = (id: string) => client("REMOTE", { channel: "CONNECTION", id, data: { name: "Phone" } })
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
/**
 * Waits a little beyond the handler itself, because some messages leave later than the call that
 * caused them.
 */
async function ask(channel: string, id: string, data: unknown = null) {
    await sendData("REMOTE", { channel: channel as never, id, data } as never)
    await settle()
}

beforeEach(async () => {
    // Lets late messages of the previous test arrive before the list is emptied; otherwise they
    // would turn up in this test's answers.
    await settle()
    sent.length = 0
    connections.set({})
    serverData.set({})
    outLocked.set(false)
    showsCache.set({ song: SHOW } as never)
    // The private show is in the store but not in the sorted list below, so a search that ignored
    // the private mark could give itself away.
    shows.set({ song: { name: "Song" }, hidden: { name: "Hidden", private: true } } as never)
    sortedShowsList.set([{ id: "song", name: "Song" }] as never)
    // B is disabled, which the mixer test relies on to see its channel left out.
    outputs.set({ A: { name: "Front", enabled: true, active: true, out: { slide: null } }, B: { name: "Off", enabled: false } } as never)
    // Covers three cases for the project list: an overlay that exists, one that does not, and a
    // project marked as deleted.
    projects.set({ p: { name: "Plan", created: 1, shows: [{ id: "o1", type: "overlay" }, { id: "gone", type: "overlay" }] }, d: { name: "Deleted", deleted: true, shows: [] } } as never)
    overlays.set({ o1: { name: "Logo", items: [] } } as never)
    audioRouting.set({})
    dictionary.set({ audio: { main: "Main" }, main: { unnamed: "Unnamed" } } as never)
    language.set("ar")
})

describe("letting a page in", () => {
    it("admits at once without a password: ACCESS first, the language, then the lists and SHOWS", async () => {
        connect("r1")
        await ask("PASSWORD", "r1")
        const order = remote()
        // ACCESS has to come before the lists, and SHOWS closes the sequence. The order of the
        // messages between them is left free, so they are only checked for presence.
        expect(order.slice(0, 2)).toEqual(["LANGUAGE", "ACCESS@r1"])
        expect(order.at(-1)).toBe("SHOWS@r1")
        expect(order).toEqual(expect.arrayContaining(["PROJECTS@r1", "FOLDERS@r1", "PROJECT@r1", "OUT@r1", "OUT_DATA@r1", "SCRIPTURE@r1", "CATEGORIES@r1", "AUDIO_ROUTING@r1", "AUDIO_CHANNELS_DATA@r1"]))
        // Without a password there is no token to hand out, so the data is null.
        expect(sent.find((message) => message.channel === "ACCESS")?.data).toBe(null)
        expect(get(connections).REMOTE.r1.entered).toBe(true)
    })

    it("with a password: asks for it, refuses a wrong one, and gives a token that opens until the password changes", async () => {
        serverData.set({ remote: { password: "1234" } })
        connect("r1")
        connect("r2")
        await ask("PASSWORD", "r1")
        // the sign-in page speaks the operator's language, and knows its direction
        expect(sent.at(-1)).toEqual({ id: "r1", channel: "PASSWORD", data: { password: true, lang: "ar", dictionary: get(dictionary) } })
        // The wrong password starts with the right one, so a comparison of beginnings only would
        // let it through.
        await ask("ACCESS", "r1", "12345")
        expect(sent.at(-1)).toEqual({ id: "r1", channel: "ERROR", data: "wrongPass" })
        // nothing but the sign-in messages runs for a page that is not in, its control commands neither
        sent.length = 0
        await ask("SHOW", "r1", "song")
        await ask("API:next_slide", "r1")
        // Not even an error goes out: the requests of a page that is not admitted are dropped in
        // silence.
        expect(sent).toEqual([])

        await ask("ACCESS", "r1", "1234")
        const token = (sent.find((message) => message.channel === "ACCESS")?.data as { token: string }).token
        // At least 40 characters, limited to letters, digits, underscore and hyphen.
        expect(token).toMatch(/^[\w-]{40,}$/)
        expect(JSON.stringify(sent)).not.toContain("1234")
        // pushes go one per admitted connection, with its id; r2 is still at the password page
        sent.length = 0
        projects.update((all) => ({ ...all }))
        // A message without an id is meant for everyone, and it is sent out once per admitted
        // connection, each copy with its own id.
        await sendData("REMOTE", { channel: "PROJECTS" })
        await settle()
        expect(remote()).toEqual(["PROJECTS@r1"])

        sent.length = 0
        // The token was given to r1 and opens r2 as well: it is bound to the password and not to a
        // connection.
        await ask("ACCESS", "r2", { token })
        expect(remote()).toContain("ACCESS@r2")
        // The token key is kept and only the password changes, so the refusal below can only come
        // from the new password.
        serverData.set({ remote: { password: "5678", tokenKey: (get(serverData).remote as { tokenKey: string }).tokenKey } })
        connect("r3")
        await ask("ACCESS", "r3", { token })
        expect(sent.at(-1)).toEqual({ id: "r3", channel: "ERROR", data: "wrongPass" })
    })
})

describe("requests", () => {
    // Admission sends a whole series of lists, among them channels requested below, so the list is
    // emptied once r1 is in.
    beforeEach(async () => {
        connect("r1")
        await ask("PASSWORD", "r1")
        sent.length = 0
    })
    // Takes the newest message on the channel, so a test may ask the same thing several times
    // without emptying the list.
    const reply = (channel: string) => sent.filter((message) => message.channel === channel).at(-1)?.data

    it("answers a show with its backgrounds by path, and an unknown one with its id", async () => {
        await ask("SHOW", "r1", "song")
        // The second background had only an id, and that id comes back as its path, so the page
        // reads one field for both.
        expect(reply("SHOW")).toMatchObject({ id: "song", media: { bg: { path: "/pictures/one.jpg" }, web: { path: "https://v.example/1" } } })
        // Asking for a show also records it as the active one of this connection.
        expect(get(connections).REMOTE.r1.active).toBe("song")
        await ask("SHOW", "r1", "nope")
        // An unknown show still gets an answer, holding nothing but the id.
        expect(reply("SHOW")).toEqual({ id: "nope" })
        expect(convertBackgrounds(null)).toEqual({})
    })

    it("sends a show's texts with their dynamic values worked out, and keeps the values as written in the show", async () => {
        const line = (value: string) => ({ align: "", text: [{ value, style: "" }] })
        const written = "{show_name}: slide {slide_number} of {layout_slides}"
        const text = (...values: string[]) => [{ type: "text", style: "", lines: values.map(line) }]
        // One slide from the layout and one child get dynamic values, so the numbering is tested
        // across both levels.
        const slides = { ...SHOW.slides, s1: { ...SHOW.slides.s1, items: text(written, "plain") }, k: { ...SHOW.slides.k, items: text("{slide_number}") } }
        showsCache.set({ song: { ...SHOW, slides } } as never)
        await ask("SHOW", "r1", "song")
        type Sent = { slides: { [id: string]: { items: { lines: { text: { value: string }[] }[] }[] } } }
        const texts = (slide: string) => (reply("SHOW") as Sent).slides[slide].items[0].lines.map((row) => row.text[0].value)
        // Counting runs through the layout with its children: s0 is 1, s1 is 2 and k is 3, which
        // also makes the total 3.
        expect(texts("s1")).toEqual(["Song: slide 2 of 3", "plain"])
        expect(texts("k")).toEqual(["3"])
        // The values are worked out on what is sent. Were they written into the cached show, the
        // placeholders would be lost for every later use.
        expect(get(showsCache).song.slides.s1.items).toEqual(text(written, "plain"))
    })

    it("answers the output status, and nothing while the outputs are locked", async () => {
        // A number is sent first, while no slide is out; the status asked for afterwards still has
        // only nulls to report.
        await ask("OUT", "r1", 3)
        await ask("OUT", "r1")
        expect(reply("OUT")).toEqual({ slide: null, layout: null, styleRes: null })
        sent.length = 0
        // The lock silences both the plain status request and the clear command.
        outLocked.set(true)
        await ask("OUT", "r1")
        await ask("OUT", "r1", "clear")
        expect(sent).toEqual([])
    })

    it("lists projects without deleted ones, overlay items under the overlay's name", async () => {
        await ask("PROJECTS", "r1")
        // The overlay "gone" has no entry in the store, so it takes the dictionary's word for
        // unnamed; the deleted project is missing altogether.
        expect(reply("PROJECTS")).toEqual([{ id: "p", name: "Plan", created: 1, shows: [{ id: "o1", type: "overlay", name: "Logo" }, { id: "gone", type: "overlay", name: "Unnamed" }] }])
    })

    it("gives the mixer one main channel without routing and never a disabled output's channel", async () => {
        await ask("GET_AUDIO_MIXER", "r1")
        // With empty routing the mixer still gets one channel, named from the dictionary.
        expect(reply("GET_AUDIO_MIXER")).toMatchObject({ audioRouting: { channels: [{ id: "main", name: "Main" }] } })
        audioRouting.set({ channels: [{ id: "channel_B", name: "B" }, { id: "channel_A", name: "A" }, { id: "main", name: "M" }], connections: [] } as never)
        await ask("GET_AUDIO_MIXER", "r1")
        // Main moves from last place to first, and channel_B drops out because output B is
        // disabled.
        expect((reply("GET_AUDIO_MIXER") as { audioRouting: { channels: { id: string }[] } }).audioRouting.channels.map((channel) => channel.id)).toEqual(["main", "channel_A"])
        await ask("GET_FUNCTIONS", "r1")
        expect(reply("GET_FUNCTIONS")).toHaveProperty("timerTags")
    })

    it("searches shows only for a query of two or more searchable characters", async () => {
        // One character, only blanks, one character with punctuation, and a real word: the first
        // three stay under two searchable characters.
        const queries = ["a", "  ", "a.", "song"]
        const answers = []
        for (const query of queries) {
            await ask("SEARCH_SHOWS", "r1", { query })
            answers.push(reply("SEARCH_SHOWS"))
        }
        expect(answers).toEqual([
            { query: "a", results: [] },
            { query: "", results: [] },
            { query: "a.", results: [] },
            { query: "song", results: [{ id: "song", match: 100 }] },
        ])
    })

    it("searches the shows as they stand now, also while the sorted list waits for a burst of changes to end", async () => {
        // the kept sorted list is still the one from before the library was replaced
        shows.set({ song: { name: "Song" }, four: { name: "Four" }, hidden: { name: "Four hidden", private: true } } as never)
        await ask("SEARCH_SHOWS", "r1", { query: "fou" })
        // "Four" is found although the sorted list still holds only "Song", and "Four hidden"
        // stays out although its name matches too.
        expect(reply("SEARCH_SHOWS")).toEqual({ query: "fou", results: [{ id: "four", match: expect.any(Number) }] })
    })
})

describe("Bibles", () => {
    let server: http.Server
    // The chapter "intro" has no number and is expected to be missing from the chapter list; "3"
    // arrives as text and goes on to the page as the number 3.
    const BOOKS = { data: [{ id: "JHN", name: "John", abbreviation: "Jn", chapters: [{ number: "intro", id: "JHN.intro" }, { number: "3", id: "JHN.3" }] }] }
    beforeAll(async () => {
        // the online Bible service, on loopback
        server = http.createServer((request, response) => {
            // Only the book list and one chapter exist here, and any other address answers 404.
            const body = request.url?.startsWith("/bibles/web-key/books") ? BOOKS : request.url?.startsWith("/bibles/web-key/chapters/JHN.3") ? { data: { content: "[16] For God so loved [17] For God sent [18] He that believeth" } } : null
            response.writeHead(body ? 200 : 404, { "Content-Type": "application/json" })
            response.end(JSON.stringify(body ?? {}))
        })
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
        // Set after the server listens, since port 0 leaves the choice of port to the system.
        special.set({ bibleServiceAddress: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bibleLibraryServiceAddress: "" } as never)
    })
    afterAll(() => new Promise((resolve) => server.close(resolve)))
    beforeEach(async () => {
        // One Bible of each kind: local, online and a collection. The online one is "web" in the
        // store and "web-key" at the service, so mixing up the two ids would end in a 404.
        scriptures.set({ kjv: { name: "KJV" }, web: { name: "Web", id: "web-key", api: true }, both: { name: "Both", collection: { versions: ["kjv", "web"] } } } as never)
        scripturesCache.set({ kjv: { name: "KJV", books: [{ number: 43, name: "John", chapters: [{ number: 3, verses: [{ number: 16, text: "For God so loved" }] }] }] } } as never)
        connect("r1")
        await ask("PASSWORD", "r1")
        sent.length = 0
    })
    // Empties the list before asking, so undefined means that this very request got no answer.
    const reply = async (channel: string, data: unknown) => {
        sent.length = 0
        await ask(channel, "r1", data)
        await settle()
        return sent.find((message) => message.channel === channel)?.data
    }

    it("sends a local Bible whole, an online one a level at a time, a collection not at all", async () => {
        // The book key is ignored for a local Bible and the whole text is sent.
        expect(await reply("GET_SCRIPTURE", { id: "kjv", bookKey: "x" })).toMatchObject({ id: "kjv", bible: { books: [{ name: "John", chapters: [{ verses: [{ number: 16 }] }] }] } })
        // The key for the next request is the service's book id, "JHN", and the chapters stay
        // empty until they are asked for.
        expect(await reply("GET_SCRIPTURE", { id: "web" })).toEqual({ id: "web", bible: { books: [{ name: "John", number: 1, keyName: "JHN", chapters: [] }] } })
        expect(await reply("GET_SCRIPTURE", { id: "web", bookKey: "JHN", bookIndex: 0 })).toEqual({ id: "web", bookKey: "JHN", bookIndex: 0, bibleUpdate: { kind: "chapters", id: "web", bookIndex: 0, chapters: [{ number: 3, keyName: 3 }] } })
        // The service sends the chapter as one string, and its markers [16], [17] and [18] become
        // three separate verses.
        expect(await reply("GET_SCRIPTURE", { id: "web", bookKey: "JHN", chapterKey: 3, bookIndex: 0, chapterIndex: 0 })).toMatchObject({
            bibleUpdate: { kind: "verses", chapterIndex: 0, verses: [{ number: 16, text: "For God so loved", keyName: 16 }, { number: 17 }, { number: 18 }] },
        })
        expect(await reply("GET_SCRIPTURE", { id: "both" })).toBe(undefined)
        // a request without a Bible's id is dropped where it arrives
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        sent.length = 0
        client("REMOTE", { channel: "GET_SCRIPTURE", id: "r1", data: {} })
        // Checked without waiting, so the message has to be dropped during the call itself, before
        // any handler could answer.
        expect([sent, warn.mock.calls]).toEqual([[], [["Dropped a malformed message on channel REMOTE: GET_SCRIPTURE"]]])
        warn.mockRestore()
    })

    it("leaves a local Bible's search to the page and searches an online one, a text of two characters finding nothing", async () => {
        expect(await reply("SEARCH_SCRIPTURE", { id: "kjv", searchTerm: "John 3", searchType: "reference" })).toMatchObject({ searchResults: null })
        // The filter 0 comes back as 0: it means the first book and must not be lost as a falsy
        // value.
        expect(await reply("SEARCH_SCRIPTURE", { id: "web", searchTerm: "Jo", searchType: "text", bookFilter: 0 })).toMatchObject({ searchResults: { type: "text", results: [], bookFilter: 0 } })
        // The book is given by its position, 0, and the range 16-18 is written out as single
        // verses.
        expect(await reply("SEARCH_SCRIPTURE", { id: "web", searchTerm: "John 3:16-18", searchType: "reference" })).toMatchObject({ searchResults: { type: "reference", book: 0, bookName: "John", chapter: 3, verses: [16, 17, 18] } })
        expect(await reply("SEARCH_SCRIPTURE", { id: "web", searchTerm: "Xyz 1", searchType: "reference" })).toMatchObject({ searchResults: { type: "reference", found: false } })
        // An empty search term gets no answer at all, unlike an unknown reference, which is
        // answered with found set to false.
        expect(await reply("SEARCH_SCRIPTURE", { id: "web", searchTerm: "" })).toBe(undefined)
    })
})
