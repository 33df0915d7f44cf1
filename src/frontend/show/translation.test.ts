/*
 * Runs the translation code against an HTTP server on the loopback interface, so requests, answer
 * parsing and store writes all run for real. The server's address reaches the code through the
 * `special` store, which is read again for each request. A case puts one show with the id "s" into
 * `showsCache`, awaits `translateShow`, and reads the slides back through `texts`. The request log
 * and the stores are shared, so they are reset before each case, while the server lasts for the
 * whole run.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { get } from "svelte/store"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { Item, Line, Show, Slide } from "../../types/Show.js"
import { activeShow, toastMessages } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { showsCache, templates, undoHistory } from "../stores/show.js"
import { getIsoLanguages, isoLanguages, languageName } from "../values/isoLanguages.js"

// Keeps the module's other exports real and replaces only `isOutputBound`, which now answers true.
vi.mock("../output/outputs.js", async (original) => ({ ...(await original<object>()), isOutputBound: () => true }))

const { presentTranslations, removeTranslationFromShow, translateShow } = await import("./translation.js")

// A loopback stand-in of the translation endpoint: "[de] " before every piece of the text, the pieces
// answered as separate segments as the service does for sentences; a text holding "FAIL" gets an
// answer that is no JSON.

let server: http.Server
/**
 * One entry per request, in order of arrival, without the text itself. The server's handler closes
 * over this array, so it is emptied in place.
 */
const asked: string[] = []

beforeAll(async () => {
    server = http.createServer((request, response) => {
        const url = new URL(request.url ?? "/", "http://x")
        const q = url.searchParams.get("q") ?? ""
        asked.push(`${url.pathname} ${url.searchParams.get("client")} ${url.searchParams.get("sl")} ${url.searchParams.get("tl")} ${url.searchParams.get("dt")}`)
        // `translate` does not look at the status: the failure comes from `JSON.parse` on the
        // HTML, so it is not a `NoAnswer` and the notice lacks the network hint.
        if (q.includes("FAIL")) return response.writeHead(500).end("<html>busy</html>")
        // The marker goes back after each piece but the last: "a[-] b" is answered as "[de] a[-] "
        // and "[de] b". Joined and split at "[-]" again, they give two lines.
        const pieces = q.split("[-] ").map((piece, index, all) => [`[${url.searchParams.get("tl")}] ${piece}` + (index < all.length - 1 ? "[-] " : ""), piece])
        response.writeHead(200, { "Content-Type": "application/json" })
        response.end(JSON.stringify([pieces, null, "en"]))
    })
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    special.set({ translationAddress: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const line = (...values: string[]): Line => ({ align: "text-align: left;", text: values.map((value, index) => ({ value, style: `font-size: ${100 + index}px;` })) })
const box = (...lines: Line[]): Item => ({ style: "top: 0;", lines })
// the second run of a line has another style, which the copy does not keep
const picture: Item = { type: "media", style: "inset: 0;", src: "p.png" } as Item
const slide = (items: Item[]): Slide => ({ group: "Verse", color: null, settings: {}, notes: "", items })

/**
 * Replaces the whole cache. Layout L lists each slide, so `presentTranslations` can find copies on
 * all of them.
 */
function setShow(slides: { [id: string]: Slide }) {
    const show: Show = {
        name: "Song",
        category: null,
        settings: { activeLayout: "L", template: "default" },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides,
        layouts: { L: { name: "", notes: "", slides: Object.keys(slides).map((id) => ({ id })) } },
    }
    showsCache.set({ s: show })
}
const show = () => get(showsCache).s
/**
 * Gives one [language, text] pair per item, runs joined by "|" and lines by " / ". An item without
 * lines, such as the picture, gives two empty strings.
 */
const texts = (id: string) => show().slides[id].items.map((item) => [item.language ?? "", (item.lines ?? []).map((l) => l.text.map((run) => run.value).join("|")).join(" / ")])

beforeEach(() => {
    asked.length = 0
    undoHistory.set([])
    templates.set({})
    toastMessages.set([])
    // The template step is skipped unless the translated show is the open one.
    activeShow.set({ id: "s", type: "show" } as never)
})

describe("show translation", () => {
    it("puts a German copy before every text box, in the source's first style, and turns the show to the two-box template", async () => {
        setShow({ a: slide([box(line("Amazing grace", "how sweet"), line("the sound"))]), b: slide([box(line("That saved"))]) })
        await translateShow("s", "de")
        expect([texts("a"), texts("b")]).toEqual([
            [
                ["de", "[de] Amazing grace / [de] how sweet / [de] the sound"],
                ["", "Amazing grace|how sweet / the sound"],
            ],
            [
                ["de", "[de] That saved"],
                ["", "That saved"],
            ],
        ])
        // The two slides are requested in parallel, but their entries are equal because the text
        // is not logged, so arrival order does not matter.
        expect(asked[0]).toBe("/translate_a/single gtx auto de t")
        expect([show().settings.template, !!get(templates).double, presentTranslations("s")]).toEqual(["double", true, ["de"]])
    })

    // The picture has no language either, so it counts as a second source beside the text and
    // rules out the two-box template.
    it("keeps the template of a show with a picture beside its text, and stacks a second language after the first", async () => {
        setShow({ a: slide([box(line("Grace")), picture]) })
        await translateShow("s", "de")
        await translateShow("s", "fr")
        expect(texts("a")).toEqual([
            ["de", "[de] Grace"],
            ["fr", "[fr] Grace"],
            ["", "Grace"],
            ["", ""],
        ])
        expect(show().settings.template).toBe("default")
        expect(show().slides.a.items[0].lines).toEqual([{ align: "text-align: left;", text: [{ style: "font-size: 100px;", value: "[de] Grace" }] }])
        // The old German copy is dropped and the new one goes right before the source, so de, fr
        // becomes fr, de.
        await translateShow("s", "de")
        expect(texts("a").map(([language]) => language)).toEqual(["fr", "de", "", ""])
    })

    it("leaves a failed item alone with a notice, and a show whose every request failed untouched", async () => {
        setShow({ a: slide([box(line("FAIL here"))]), b: slide([box(line("Fine"))]) })
        await translateShow("s", "de")
        expect([texts("a").length, texts("b")[0]]).toEqual([1, ["de", "[de] Fine"]])
        expect(get(toastMessages).join()).toContain("Error when translating:")

        setShow({ a: slide([box(line("FAIL again"))]) })
        // A deep copy, since comparing the stored object with itself would hide a change made in
        // place.
        const before = structuredClone(show())
        // The first half has already added steps, so the count is compared with this value and not
        // with zero.
        const steps = get(undoHistory).length
        await translateShow("s", "de")
        expect([show(), get(undoHistory).length]).toEqual([before, steps])
    })

    it("removes one language, then all, which sets the template back to default", async () => {
        setShow({ a: slide([box(line("Grace"))]) })
        await translateShow("s", "de")
        await translateShow("s", "fr")
        removeTranslationFromShow("s", "de")
        expect([texts("a").map(([language]) => language), show().settings.template]).toEqual([["fr", ""], "double"])
        const steps = get(undoHistory).length
        // No item carries "xx", so nothing is filtered out and the function returns before it
        // writes a history step.
        removeTranslationFromShow("s", "xx")
        expect(get(undoHistory)).toHaveLength(steps)
        removeTranslationFromShow("s")
        expect([texts("a").map(([language]) => language), show().settings.template]).toEqual([[""], "default"])
    })
})

describe("the language table", () => {
    it("holds 241 rows of 240 codes, lists tn twice and names it Setswana; an unknown code is shown as itself", () => {
        expect([isoLanguages.length, new Set(isoLanguages.map((language) => language.code)).size, isoLanguages.filter((language) => !language.flag).length]).toEqual([241, 240, 14])
        const options = getIsoLanguages()
        expect(options.filter((option) => option.value === "tn").map((option) => option.label)).toEqual(["Setswana", "Tswana - Setswana"])
        expect([languageName("tn"), languageName("qq"), options.find((option) => option.value === "de")?.label, options.find((option) => option.value === "en")?.label]).toEqual([
            "Setswana",
            "qq",
            "German - Deutsch",
            "English",
        ])
        expect(options.find((option) => option.value === "pt-BR")?.prefix).toBe("🇧🇷")
        expect(options.find((option) => option.value === "eo")?.prefix).toBe("")
    })
})
