/*
 * Checks the start screen's rules as functions of their arguments: which line is shown, how links
 * leave the text, which verse belongs to a date and when the tip bar comes up. Dates, the random
 * draw and the verse reader are passed in, so the checked results depend neither on today's date
 * nor on a network. Dates are built from local parts, as the code reads them, so the time zone
 * does not matter.
 */
import { describe, expect, it } from "vitest"
import { dayOfYear, extractLinks, getVOTD, linkLabel, splashLine, tipbarShown, verseOfTheDay, wantsVerse } from "./splash.js"

const DAY = 86_400_000
/**
 * Numbered from 1, so the expected verse number equals the day of the year although the array
 * index is one lower.
 */
const list = (count: number) => ({ verses: Array.from({ length: count }, (_, index) => ({ text: `Verse ${index + 1}`, reference: `Ps ${index + 1}` })) })

describe("the start screen's line", () => {
    it("gives the documentation link below 20 shows even with a verse, the verse from 20, and the operator's text first", () => {
        expect(splashLine("", 19, "A verse")).toBe("docs")
        expect(splashLine("", 20, "A verse")).toBe("verse")
        expect(splashLine("", 20, "")).toBe("none")
        expect(splashLine("Welcome", 0, "A verse")).toBe("custom")
    })

    it("takes link elements out first, then bare addresses, and joins the rest with one blank", () => {
        // Taking the element out first keeps its address from being found again as a bare one. The
        // blanks left around both gaps then shrink to one, and the end is trimmed.
        const found = extractLinks(`Visit <a href="https://church.example/live">our stream</a> or   https://church.example/give`)
        expect(found).toEqual({ text: "Visit or", links: ["https://church.example/live", "https://church.example/give"] })
        expect(found.links.map(linkLabel)).toEqual(["church.example/live", "church.example/give"])
    })

    it("keeps a line break of the operator's text, takes single-quoted and upper-case links, and leaves other schemes in the text", () => {
        // The break becomes <br> before whitespace is collapsed; in the other order it would turn
        // into a blank.
        expect(extractLinks("Line one\nline   two")).toEqual({ text: "Line one<br>line two", links: [] })
        expect(extractLinks("<A HREF='HTTP://a.example'>x</A> javascript:alert(1)")).toEqual({ text: "javascript:alert(1)", links: ["HTTP://a.example"] })
    })
})

describe("the verse of the day", () => {
    // Empty tabs count as the scripture tab being on, since only an explicit enabled: false turns
    // it off.
    it.each([
        ["en_GB with the scripture tab", "", "en_GB", {}, true],
        ["de", "", "de", {}, false],
        ["the scripture tab switched off", "", "en", { scripture: { enabled: false } }, false],
        ["the operator's own text", "Hello", "en", {}, false],
    ])("is asked for with %s: %s", (_name, text, language, tabs, asked) => {
        expect(wantsVerse(text, language, tabs as never)).toBe(asked)
    })

    it("takes the entry of the day of the year, and none on December 31st of a leap year from 365 entries", () => {
        expect(dayOfYear(new Date(2024, 0, 1))).toBe(1)
        expect(dayOfYear(new Date(2024, 11, 31))).toBe(366)
        // Months count from 0, so this is February 3rd: 31 + 3 = day 34, read at index 33.
        expect(verseOfTheDay(list(365), new Date(2025, 1, 3))).toBe("Verse 34 — Ps 34")
        // Day 366 reads index 365, one past the end of the list.
        expect(verseOfTheDay(list(365), new Date(2024, 11, 31))).toBe("")
        expect(verseOfTheDay({ verses: "nope" }, new Date())).toBe("")
    })

    it("gives no verse when the list cannot be had", async () => {
        expect(await getVOTD(async () => ({ error: "offline" }))).toBe("")
        expect(await getVOTD(async () => undefined)).toBe("")
        // The rejection becomes "" because getVOTD awaits the reader inside its try block.
        expect(await getVOTD(() => Promise.reject(new Error("x")))).toBe("")
        expect(await getVOTD(async () => ({ data: list(365) }), () => new Date(2025, 0, 2))).toBe("Verse 2 — Ps 2")
    })
})

describe("the tip bar", () => {
    // Month 11 is December; the rows override single fields of a base that would show the bar.
    const december = new Date(2026, 11, 10, 12)
    const base = { isDev: false, now: december, random: 0.2 }
    // A donation time decides alone: 20 days is past its 14-day pause, so closing the bar
    // yesterday no longer counts. Without one, the 7-day pause after closing applies, which 3 days
    // fall short of and 8 days pass.
    it.each([
        ["in December 2026 with a lucky draw", {}, true],
        ["in a development run", { isDev: true }, false],
        ["in November 2026", { now: new Date(2026, 10, 10) }, false],
        ["in December 2025", { now: new Date(2025, 11, 10) }, false],
        ["with an unlucky draw", { random: 0.31 }, false],
        ["closed 3 days ago, never donated", { closed: december.getTime() - 3 * DAY }, false],
        ["closed 8 days ago, never donated", { closed: december.getTime() - 8 * DAY }, true],
        ["donated 20 days ago and closed yesterday", { interacted: december.getTime() - 20 * DAY, closed: december.getTime() - DAY }, true],
        ["donated 10 days ago", { interacted: december.getTime() - 10 * DAY }, false],
    ])("%s: shown %s", (_name, inputs, shown) => {
        expect(tipbarShown({ ...base, ...inputs })).toBe(shown)
    })
})
