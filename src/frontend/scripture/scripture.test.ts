/*
 * Runs the scripture modules together on two tiny in-memory Bibles: text lookup, references,
 * slides, the page's operations and online loading. The code under test passes its state through
 * shared Svelte stores, so a test typically fills stores, calls a function and reads the result
 * back from a store or from the return value. Because those stores and the loaded Bibles outlive a
 * single test, they are rebuilt before each one, and a test that starts listeners has to stop them
 * again. The last group talks to a real HTTP server on the local machine in place of the Bible
 * services.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { get } from "svelte/store"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { Bible, BibleContent } from "../../types/Scripture.js"
import type { Item } from "../../types/Show.js"
import { outline, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import { startScripture } from "./open.js"
import { activeShow, drawerTabsData } from "../stores/app.js"
import { outLocked, outputs } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { activeScripture, openScripture, scriptureSettings, scriptures, scripturesCache } from "../stores/scripture.js"
import { special } from "../stores/settings.js"
import { showsCache, templates, undoHistory } from "../stores/show.js"
import { getActiveScripturesContent } from "./content.js"
import { clearLoadedBibles, loadJsonBible } from "./library.js"
import { getApiBiblesList, loadOnlineBible } from "./onlineBibles.js"
import { generateScriptureShowFromReference, moveSelection, openPassage, playScripture, searchScripture, selectWholeChapter, startScriptureListeners } from "./player.js"
import { bibleSections, convertOldScriptureTemplate, markVerses, matchTemplateToVersions, type Entry } from "./page.js"
import { getReferenceText, getShortBibleName, parseEngScriptureRefToNumbers, resolveScriptureReference, routeBibleAddress } from "./references.js"
import { createScriptureShow, fillScriptureTemplate, getScriptureShow, getScriptureSlidesNew } from "./slides.js"
import { advanceOutputs } from "../output/stepping.js"

// Vitest hoists this call above the imports, so modules that import save.js receive the stub and
// saving does nothing here.
vi.mock("../save/save.js", () => ({ save: vi.fn() }))

/**
 * Numbers run on from the start value: five texts from 14 become verses 14 to 18.
 */
const verses = (texts: string[], from = 1) => texts.map((text, index) => ({ number: from + index, text }))

/** A small Bible: John 3:14-18 and John 4:1-2, Psalm 23:1-3; books named as the file names them. */
function bible(name: string, prefix: string): Bible {
    // The prefix lets an assertion tell which version a text came from. Positions and numbers
    // differ on purpose: John is number 43 but sits at position 1, and chapter 3 sits at position
    // 0, so a mix-up of the two shows up in the tests.
    return {
        name,
        metadata: { copyright: `${name} copyright` },
        books: [
            { number: 19, name: prefix + "Psalm", chapters: [{ number: 23, verses: verses(["Shepherd", "Pastures", "Soul"].map((word) => prefix + word)) }] },
            {
                number: 43,
                name: prefix + "John",
                abbreviation: prefix + "Jn",
                chapters: [
                    { number: 3, verses: verses(["Serpent", "Believes", "For God so loved", "Not to condemn", "Not condemned"].map((word) => prefix + word), 14) },
                    { number: 4, verses: verses(["Pharisees", "Baptised"].map((word) => prefix + word)) },
                ],
            },
        ],
    }
}

// Loaded Bibles have to be dropped along with the stores: the library keeps one object per id, so
// a book name changed in one test would otherwise still be there in the next.
beforeEach(() => {
    resetLibrary()
    quietConsole()
    clearLoadedBibles()
    scripturesCache.set({ one: bible("First Version (FV)", ""), two: bible("Second", "S-") })
    // The entry "both" is a collection without text of its own. The order of its versions matters,
    // since a reference is read in the first one and the names and boxes follow that order.
    scriptures.set({ one: { name: "First Version (FV)", id: "one" }, two: { name: "Second", id: "two" }, both: { name: "Both", collection: { versions: ["one", "two"] } } })
    drawerTabsData.set({ scripture: { enabled: true, activeSubTab: "one" } } as never)
    // With three verses per slide, the one- and two-verse selections below stay on one slide;
    // tests about splitting or stepping lower the number themselves.
    scriptureSettings.set({ template: "scripture", versesPerSlide: 3, verseNumbers: true, referenceDivider: ":" })
    templates.set({})
    activeScripture.set({})
    // One active output with nothing on it: whatever a test plays is read back from its out.slide.
    outputs.set({ A: { enabled: true, active: true, name: "A", out: {} } } as never)
    outLocked.set(false)
})

describe("the Bible text library", () => {
    it("keeps one object per id for the window's life, with the operator's book names", async () => {
        // The custom name goes in before the first load, because the object made by that load is
        // the one kept.
        scripturesCache.update((cache) => ({ ...cache, one: { ...cache.one, books: cache.one.books.map((book) => (book.number === 43 ? { ...book, customName: "Johannes" } : book)) } }))
        const first = await loadJsonBible("one")
        // toBe compares identity, so an equal copy would fail.
        expect(await loadJsonBible("one")).toBe(first)
        expect(first?.data.books.map((book) => book.name)).toEqual(["Psalm", "Johannes"])
        // A collection id gives no Bible, which is why resolveScriptureReference passes its id
        // through firstVersionId before loading.
        expect(await loadJsonBible("both")).toBeUndefined()
        expect(await loadJsonBible("nothing")).toBeUndefined()
    })

    it("finds references typed in the Bible's names, in part, or in English", async () => {
        const second = (await loadJsonBible("two"))!
        // The book in a hit is a position in the books list, here 1, and not the number 43;
        // resolveScriptureReference uses it as an index into bible.data.books.
        expect(second.bookSearch("S-John 3:16-18")).toMatchObject({ book: 1, chapter: 3, verses: [16, 17, 18] })
        // Case is ignored and "john" matches inside "S-John". The empty verse list is what the
        // resolver later reads as the whole chapter.
        expect(second.bookSearch("john 3")).toMatchObject({ book: 1, chapter: 3, verses: [] })
        // The trailing space asks for the completion; the same letters without it, on the next
        // line, find no completion to offer. A null chapter becomes chapter 1 in the resolver.
        expect(second.bookSearch("S-Ps ")).toMatchObject({ book: 0, chapter: null, autocompleted: "S-Psalm " })
        expect(second.bookSearch("S-Ps")?.autocompleted).toBeUndefined()
        expect(second.bookSearch("Genesis 1:1")).toBeNull()
        // The parts are the book's position, then the chapter and verse numbers: 1.3.16 is John
        // 3:16.
        expect(second.textSearch("so loved").map((hit) => hit.reference)).toEqual(["1.3.16"])
    })
})

describe("references", () => {
    it("reads John 3:16-18 in the chosen Bible, Psalm 23 as the whole chapter, and in English when no Bible is chosen", async () => {
        expect(await resolveScriptureReference("John 3:16-18")).toEqual({ id: "one", book: 43, chapter: 3, verses: [16, 17, 18] })
        // No verses were typed, so the result lists the verses the chapter really has, 1 to 3 in
        // this small Bible.
        expect(await resolveScriptureReference("Psalm 23")).toEqual({ id: "one", book: 19, chapter: 23, verses: [1, 2, 3] })
        // A Bible is loaded here, so a failed book search ends in null and the English reader
        // isn't tried.
        expect(await resolveScriptureReference("Nothing 1:1")).toBeNull()
        // The drawer still names "one", but that id is no longer in the list and there is no first
        // entry either. The active id becomes "", no Bible is loaded and the English reader
        // answers with an empty id.
        scriptures.set({})
        expect(await resolveScriptureReference("John 3:16-18")).toEqual({ id: "", book: 43, chapter: 3, verses: [16, 17, 18] })
    })

    // In the second case the verse part "4-7, 13" unfolds to 4, 5, 6, 7, 13. The two null cases
    // fail at different points: "John 3" lacks the colon the pattern demands, while "Hezekiah 1:1"
    // fits the pattern but names no known book.
    it.each([
        ["John 3:16", { book: 43, chapter: 3, verses: [16] }],
        ["1 Corinthians 13:4-7, 13", { book: 46, chapter: 13, verses: [4, 5, 6, 7, 13] }],
        ["Psalms 23:1", { book: 19, chapter: 23, verses: [1] }],
        ["John 3", null],
        ["Hezekiah 1:1", null],
    ])("the English reader: %s", (text, expected) => {
        // A null result passes through the && unchanged, so one assertion covers both the readings
        // and the refusals.
        const found = parseEngScriptureRefToNumbers(text)
        expect(found && { book: found.book, chapter: found.chapter, verses: found.verses }).toEqual(expected)
    })

    it("the control API's numeric reference 43.3 opens John 3 with one empty verse text", async () => {
        const stop = startScriptureListeners()
        await startScripture({ reference: "43.3", play: false })
        // the page takes the request at once and opens the whole chapter
        await vi.waitFor(() => expect(get(activeScripture).chapter).toBe(3), { timeout: 60_000 })
        // Without a verse in the reference the whole chapter is marked, which starts at 14 in this
        // Bible.
        expect(get(activeScripture).activeVerses).toEqual(["14", "15", "16", "17", "18"])
        // The request is emptied once taken, so it can't be opened a second time.
        expect(get(openScripture)).toBeNull()

        // a show's reference bar asks for the passage first and chooses its Bible right after
        openScripture.set({ book: 43, chapter: 3, verses: [["15"]] })
        drawerTabsData.set({ scripture: { enabled: true, activeSubTab: "two" } } as never)
        // The check is repeated until it stops throwing, so a brief state with the passage in the
        // old Bible is tolerated; what counts is that the verse ends up in "two".
        await vi.waitFor(() => expect(get(activeScripture)).toMatchObject({ id: "two", activeVerses: ["15"] }), { timeout: 60_000 })
        stop()
    })

    it("writes the reference of one or two versions, and short names", () => {
        // Only the book name varies, as getReferenceText takes the chapter and verses from the
        // first version alone.
        const content = (book: string) => ({ book, chapters: [3], activeVerses: [[16, 17, 18]] })
        expect(getReferenceText([content("John")])).toBe("John 3:16-18")
        expect(getReferenceText([content("John"), content("Johannes")])).toBe("John / Johannes 3:16-18")
        // Verse 1 is not followed by 2, so its run closes at once as "1"; 3 and 4 each have a
        // direct successor and are passed over, and 5 closes the run as "3-5".
        expect(getReferenceText([{ book: "John", chapters: [3], activeVerses: [[1, 3, 4, 5]] }])).toBe("John 3:1, 3-5")
        // "123" loses all its characters to the letter filter and falls back to "B", whereas an
        // empty name returns early as "".
        expect(["King James Version", "Elberfelder", "123", ""].map(getShortBibleName)).toEqual(["KJV", "Elb", "B", ""])
    })

    // An unset address falls back to the default site. In the second case & and = come out as %26
    // and %3D, so the reference stays one query value. Addresses with another scheme, and an empty
    // reference, give "".
    it.each([
        [undefined, "John 3:16", "https://www.bible.com/search/bible?q=John%203%3A16"],
        ["https://read.example/?ref=", "1 John 1:1&x=<y>", "https://read.example/?ref=1%20John%201%3A1%26x%3D%3Cy%3E"],
        ["javascript:alert(1)//", "John 3:16", ""],
        ["file:///etc/passwd?", "John 3:16", ""],
        ["https://read.example/?ref=", "", ""],
    ])("the Bible-reading site from the setting %j and %j", (setting, reference, address) => {
        special.set(setting === undefined ? {} : { routeBibleAddress: setting })
        expect(routeBibleAddress(reference)).toBe(address)
    })
})

/**
 * Gives one string per box: runs are joined with nothing between them and lines with a newline, so
 * a number run and its verse read as "16For God so loved".
 */
function textOf(items: Item[]): string[] {
    return items.map((item) => (item.lines ?? []).map((line) => line.text.map((run) => run.value).join("")).join("\n"))
}

describe("scripture slides", () => {
    // Builds a single box: each inner array is a line and each string in it a separate run, all
    // runs sharing the same style.
    const template = (lines: string[][], style = "font-size: 40px;") => [{ style: "", lines: lines.map((values) => ({ align: "", text: values.map((value) => ({ value, style })) })) }] as Item[]

    // The selection is passed in, so these tests needn't fill activeScripture. The result holds
    // one entry per version: one for "one", two for "both".
    async function contents(id = "one", verses = ["16", "17"]): Promise<BibleContent[]> {
        return (await getActiveScripturesContent({ id, book: 43, chapter: 3, activeVerses: verses }))!
    }

    it("puts the verses into {scripture_text}, each after its number in the number run's style, the first 1.2 times larger", async () => {
        templates.set({ scripture: { name: "S", color: null, category: null, items: template([["{scripture_number} ", "{scripture_text}"]]) } } as never)
        const { slides, groupNames } = getScriptureSlidesNew(await contents())
        const runs = slides[0][0].lines![0].text
        // The space after the number placeholder is gone from the number runs; the only space left
        // separates the first verse from the next number.
        expect(runs.map((run) => run.value)).toEqual(["16", "For God so loved ", "17", "Not to condemn"])
        // The first number grows from 40px to 40 × 1.2 = 48px, and the second keeps the template's
        // 40px.
        expect(runs[0].style).toContain("font-size: 48px;")
        expect(runs[2].style).toContain("font-size: 40px;")
        expect(groupNames).toEqual(["John 3:16-17"])
    })

    it("names the versions joined by + without parentheses, and shows no number on one verse under a reference", async () => {
        templates.set({ scripture: { name: "S", color: null, category: null, items: template([["{scripture_number} ", "{scripture_text}"], ["{scripture_reference}"], ["{scripture_name}"]]) } } as never)
        const one = getScriptureSlidesNew(await contents("one", ["16"]))
        // The number 16 is dropped because the reference line below already tells it, and "(FV)"
        // is cut from the version's name.
        expect(textOf(one.slides[0])).toEqual(["For God so loved\nJohn 3:16\nFirst Version"])
        const both = getScriptureSlidesNew(await contents("both", ["16"]), { templateId: "scripture" })
        expect(textOf(both.slides[0])[0].split("\n").slice(1)).toEqual(["John / S-John 3:16", "First Version + Second"])
    })

    it("marks boxes without verses as decoration, and the built-in templates lay out each version", async () => {
        const filled = fillScriptureTemplate([...template([["{scripture_text}"]]), ...template([["{scripture_reference}"]])], { scripture_text: [["16", "x"]], scripture_reference: "John 3:16" })
        expect(filled.map((item) => item.decoration === true)).toEqual([false, true])
        const both = getScriptureSlidesNew(await contents("both"))
        // With no stored templates the built-in layout applies, giving each version its own box in
        // the collection's order.
        expect(textOf(both.slides[0]).slice(0, 2)).toEqual(["16For God so loved 17Not to condemn", "16S-For God so loved 17S-Not to condemn"])
    })

    it("switches the full-screen template scripture to scripture_2 for two versions", async () => {
        // The words ONE and TWO only reveal which template was filled. The setting stays
        // "scripture" for both calls, so the number of versions alone makes the difference.
        templates.set({ scripture: { name: "S", color: null, category: null, items: template([["ONE {scripture_text}"]]) }, scripture_2: { name: "S2", color: null, category: null, items: template([["TWO {scripture1_text} {scripture2_text}"]]) } } as never)
        expect(textOf(getScriptureSlidesNew(await contents("both", ["16"])).slides[0])[0]).toMatch(/^TWO /)
        expect(textOf(getScriptureSlidesNew(await contents("one", ["16"])).slides[0])[0]).toMatch(/^ONE /)
    })

    it("splits the selection by the verses-per-slide setting into a show with the reference", async () => {
        // Five verses at two per slide give 14-15, 16-17 and a last slide with 18 alone.
        scriptureSettings.update((settings) => ({ ...settings, versesPerSlide: 2 }))
        const show = getScriptureShow(await contents("one", ["14", "15", "16", "17", "18"]), "one")!
        // (in the layout's order: an id of digits alone would come first among the slides' keys)
        expect(outline(show).map((slide) => slide.group)).toEqual(["John 3:14-15", "John 3:16-17", "John 3:18"])
        // the name is also the file's: its colon becomes a comma
        expect([show.name, show.meta.title]).toEqual(["John 3,14-18", "John 3:14-18"])
        // The show's reference stores the book as a string and the chapter as a number;
        // translations counts the versions, one here.
        expect(show.reference).toMatchObject({ type: "scripture", data: { collection: "one", book: "43", chapter: 3, translations: 1 } })
        expect(getScriptureShow(null)).toBeNull()
    })

    it("createScriptureShow adds one show after the open item of the open project, as one undo step", async () => {
        projects.set({ p: { name: "Sunday", created: 1, parent: "/", shows: [{ id: "a" }, { id: "b" }] } } as never)
        activeProject.set("p")
        // The open item decides the place: the new entry has to land between "a" and "b".
        activeShow.set({ id: "a", index: 0 } as never)
        // Nothing is selected yet, so this call must leave no undo step behind.
        await createScriptureShow()
        expect(get(undoHistory)).toHaveLength(0)
        activeScripture.set({ id: "one", book: 43, chapter: 3, activeVerses: ["16"] })
        await createScriptureShow()
        expect(get(undoHistory)).toHaveLength(1)
        const list = get(projects).p.shows.map((entry) => entry.id)
        expect(list).toHaveLength(3)
        expect(list[0]).toBe("a")
        expect(list[2]).toBe("b")
        // The new show's id isn't known beforehand, so it is taken from its place in the project.
        expect(get(showsCache)[list[1]].meta.title).toBe("John 3:16")
    })
})

describe("the scripture page's operations", () => {
    // A played passage is a slide with the id "temp" that carries its own items; for anything else
    // the text is "", so a wrong kind of slide fails the checks.
    const slideText = () => {
        const slide = get(outputs).A.out?.slide
        return slide?.id === "temp" ? textOf(slide.tempItems ?? []).join(" ") : ""
    }

    it("plays the selection as a temp slide and steps verse by verse across the chapter's end, firing scripture_start once", async () => {
        const activations = await import("../actionRunner/activations.js")
        // The spy still calls the real function and only records the calls.
        const started = vi.spyOn(activations, "customActionActivation")
        await openPassage({ book: 43, chapter: 3, verses: [[17]] })
        expect(await playScripture()).toBe(true)
        expect(slideText()).toContain("Not to condemn")
        await moveSelection(1)
        expect(slideText()).toContain("Not condemned")
        // Verse 18 is the chapter's last, so this step enters chapter 4 at verse 1; the step back
        // returns to 18, the end of chapter 3, and not to its start.
        await moveSelection(1)
        expect(get(activeScripture)).toMatchObject({ chapter: 4, chapterId: 1, activeVerses: ["1"] })
        expect(slideText()).toContain("Pharisees")
        await moveSelection(-1)
        expect(get(activeScripture)).toMatchObject({ chapter: 3, activeVerses: ["18"] })
        // Playing once and moving three times must count as one start.
        expect(started.mock.calls.filter(([id]) => id === "scripture_start")).toHaveLength(1)
        started.mockRestore()
    })

    it("opens but sends nothing while the outputs are locked; selects the whole chapter", async () => {
        outLocked.set(true)
        await openPassage({ book: 43, chapter: 3, verses: [["16"]] })
        // The lock stops only the sending: the output stays empty, yet the selection can still be
        // changed below.
        expect(await playScripture()).toBe(false)
        expect(get(outputs).A.out?.slide).toBeUndefined()
        await selectWholeChapter()
        expect(get(activeScripture).activeVerses).toEqual(["14", "15", "16", "17", "18"])
    })

    it("makes a show of a reference it opens, and nothing of other text", async () => {
        const show = await generateScriptureShowFromReference("John 3:16-17")
        expect(show?.meta.title).toBe("John 3:16-17")
        expect(get(activeScripture)).toMatchObject({ id: "one", bookId: 1, chapterId: 0, activeVerses: ["16", "17"] })
        expect(await generateScriptureShowFromReference("Amazing grace")).toBeNull()
    })

    it("steps the outputs through the shown passage and on through its chapter, never to the open song", async () => {
        const stop = startScriptureListeners()
        try {
            scriptureSettings.update((settings) => ({ ...settings, versesPerSlide: 1 }))
            // A song is open as a decoy: if a step went to the open show, shown() would answer
            // "the show song" instead of a reference.
            showsCache.set({ song: { name: "Song", settings: { activeLayout: "L", template: null }, slides: { v1: { group: "Verse", items: [] } }, layouts: { L: { name: "", slides: [{ id: "v1" }] } } } } as never)
            activeShow.set({ id: "song", type: "show" })
            const shown = () => {
                const slide = get(outputs).A.out?.slide
                return slide?.id === "temp" ? String(slide.customDynamicValues?.scripture_reference) : `the show ${slide?.id}`
            }
            // a step past the passage looks up the next verses: it lands a moment later
            const step = async (direction: "next" | "previous", expected: string) => {
                // The lookup of neighbouring verses is asynchronous, so the expected reference is
                // awaited and not read straight after the step.
                advanceOutputs(direction)
                await vi.waitFor(() => expect(shown()).toBe(expected))
            }
            await openPassage({ book: 43, chapter: 3, verses: [[16, 17, 18]] })
            await playScripture()
            expect(shown()).toBe("John 3:16")
            await step("next", "John 3:17")
            await step("next", "John 3:18")
            await step("previous", "John 3:17")
            await step("next", "John 3:18")
            // the chapter's last verse: the step stops there, and the passage stays the one shown
            advanceOutputs("next")
            // The Bible does have a chapter 4, but stepping the outputs stays inside the chapter,
            // unlike moveSelection, which crosses into the next one.
            expect(shown()).toBe("John 3:18")
            await step("previous", "John 3:17")
            // Steps within the passage change the slide shown and leave the selection as it was.
            expect(get(activeScripture).activeVerses).toEqual(["16", "17", "18"])

            // before the passage's first slide, the verses before it, as many as were selected, from their last
            await openPassage({ book: 43, chapter: 3, verses: [[16, 17]] })
            await playScripture()
            // Two verses were selected, so the two before 16 become the new passage, 14 and 15,
            // entered at 15 so that going back reads in reverse order.
            await step("previous", "John 3:15")
            expect(get(activeScripture).activeVerses).toEqual(["14", "15"])
            await step("previous", "John 3:14")
            await step("next", "John 3:15")
            // Going on past 15 loads the next two verses, 16 and 17, this time entered at the
            // first.
            await step("next", "John 3:16")
            expect(get(activeScripture).activeVerses).toEqual(["16", "17"])
        } finally {
            // Runs even when an assertion fails, so the listeners don't react to the stores of
            // later tests.
            stop()
        }
    })

    it("opens and marks a typed reference, completing a book name typed in part once a space follows", async () => {
        expect(await searchScripture("John 3:16")).toEqual({ autocompleted: "" })
        expect(get(activeScripture)).toMatchObject({ id: "one", bookId: 1, chapterId: 0, book: 43, chapter: 3, activeVerses: ["16"] })
        expect(await searchScripture("Ps ")).toEqual({ autocompleted: "Psalm " })
        expect(await searchScripture("Ps")).toEqual({ autocompleted: "" })
    })
})

describe("the page's rules", () => {
    it("groups the Bibles: favourites also in their own group, collections, local and online", () => {
        const sections = bibleSections({ b: { name: "B", api: true, favorite: true }, a: { name: "A" }, c: { name: "C", collection: { versions: [] } } })
        // The sections hold pairs of id and Bible; only the ids are compared. "b" appears twice
        // because a favourite keeps its place in its own group.
        expect(Object.fromEntries(Object.entries(sections).map(([key, list]: [string, Entry[]]) => [key, list.map(([id]) => id)]))).toEqual({ favorites: ["b"], collections: ["c"], local: ["a"], online: ["b"] })
    })

    // Adding a verse that is already marked takes it away again. A range runs from the last marked
    // verse to the clicked one, so 6 and then 2 gives 2 to 6, in ascending order.
    it.each([
        ["one verse", ["3"], 5, "single", ["5"]],
        ["one more", ["3"], 5, "add", ["3", "5"]],
        ["one less", ["3", "5"], 5, "add", ["3"]],
        ["a run back from the last", ["6"], 2, "range", ["2", "3", "4", "5", "6"]],
    ] as const)("marks %s", (_case, marked, verse, mode, expected) => {
        // The spread copies the readonly tuple from the "as const" table into an ordinary array.
        expect(markVerses([...marked], verse, mode, [1, 2, 3, 4, 5, 6, 7])).toEqual(expected)
    })

    it("the full-screen template follows the number of versions; a lower third or own template stays", () => {
        matchTemplateToVersions(2)
        expect(get(scriptureSettings).template).toBe("scripture_2")
        // For nine versions the choice goes back to the plain "scripture" template.
        matchTemplateToVersions(9)
        expect(get(scriptureSettings).template).toBe("scripture")
        scriptureSettings.update((settings) => ({ ...settings, template: "scriptureLT" }))
        matchTemplateToVersions(2)
        expect(get(scriptureSettings).template).toBe("scriptureLT")
    })

    it("an old scripture template without placeholders gives way to the built-in ones, an own one only when the operator agrees", async () => {
        // The text holds no placeholder, which is what makes this template count as old.
        const old = { name: "Old", color: null, category: null, items: [{ style: "", lines: [{ align: "", text: [{ value: "Verse", style: "" }] }] }] }
        templates.set({ scripture: old, mine: old } as never)
        scriptureSettings.update((settings) => ({ ...settings, template: "mine" }))
        const { activePopup, popupData } = await import("../stores/app.js")
        // Plays the operator who answers no. The timeout delays the answer until the code that
        // opened the popup has carried on.
        const answer = activePopup.subscribe((popup) => popup === "confirm" && setTimeout(() => popupData.set({ id: "confirm", value: false })))
        await convertOldScriptureTemplate()
        answer()
        expect([get(scriptureSettings).template, get(templates).scripture.name]).toEqual(["mine", "Old"])
        // The popup responder is already unsubscribed, so this conversion has to finish without a
        // question being answered.
        scriptureSettings.update((settings) => ({ ...settings, template: "scripture" }))
        await convertOldScriptureTemplate()
        expect(JSON.stringify(get(templates).scripture.items)).toContain("{scripture_text}")
    })
})

describe("online Bibles", () => {
    let server: http.Server
    let address = ""
    // Records each request's path and key, with "" for a missing header, so a test can check which
    // service was asked and what it was sent.
    const seen: { url: string; key: string }[] = []
    let failing = false

    beforeAll(async () => {
        server = http.createServer((request, response) => {
            seen.push({ url: request.url ?? "", key: String(request.headers["api-key"] ?? "") })
            const send = (status: number, body: unknown) => {
                response.writeHead(status, { "Content-Type": "application/json" })
                response.end(JSON.stringify(body))
            }
            const url = request.url ?? ""
            // Has to come first, since "/down/bibles" also ends in "/bibles" and would otherwise
            // be answered with success.
            if (failing || url.startsWith("/down")) return send(503, { error: "down" })
            if (url.endsWith("/bibles")) return send(200, { data: [{ id: "kjv-key", name: "King James", language: { id: "eng" }, copyright: "PD" }] })
            if (url.includes("/books")) return send(200, { data: [{ id: "JHN", name: "John", abbreviation: "Jn", chapters: [{ id: "JHN.intro", number: "intro" }, { id: "JHN.3", number: "3" }] }] })
            if (url.includes("/chapters/JHN.3")) return send(200, { data: { content: "[16] For God so loved the world, [17] For God sent not" } })
            send(404, {})
        })
        // Port 0 lets the system pick a free port, so the address can only be built once the
        // server is listening.
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
        address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    })
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

    it("lists from the own service, else from the library service with its key, and rejects when both fail", async () => {
        const { special } = await import("../stores/settings.js")
        // Both services live on the same server and are told apart by the first part of the path.
        special.set({ bibleServiceAddress: address + "/own", bibleLibraryServiceAddress: address + "/library", serviceKeys: { bibleapi: "secret" } })
        expect(await getApiBiblesList()).toEqual([expect.objectContaining({ sourceKey: "kjv-key", name: "King James", language: "eng", source: "lumora" })])

        special.set({ bibleServiceAddress: address + "/down", bibleLibraryServiceAddress: address + "/library", serviceKeys: { bibleapi: "secret" } })
        // Forgets the requests of the first listing, so the comparison below sees only the failed
        // call and the fallback. The key goes to the library service alone.
        seen.length = 0
        expect(await getApiBiblesList()).toEqual([expect.objectContaining({ source: "apibible" })])
        expect(seen.map(({ url, key }) => [url, key])).toEqual([
            ["/down/bibles", ""],
            ["/library/bibles", "secret"],
        ])

        failing = true
        await expect(getApiBiblesList()).rejects.toThrow()
        failing = false
    })

    it("loads an online Bible's books and a chapter's verses when asked", async () => {
        const { special } = await import("../stores/settings.js")
        special.set({ bibleServiceAddress: address + "/own", bibleLibraryServiceAddress: "" })
        const online = await loadOnlineBible("kjv", "kjv-key", "King James")
        // John is asked for as book 1 here, not as 43.
        const chapter = await (await online.getBook(1)).getChapter(3)
        // The chapter arrives as one string; the markers [16] and [17] divide it into verses, and
        // the space before the second marker is trimmed.
        expect(chapter.data.verses).toEqual([
            { number: 16, text: "For God so loved the world," },
            { number: 17, text: "For God sent not" },
        ])
        // The service also lists an introduction, whose number is not numeric; it must not appear
        // among the chapters.
        expect(online.data.books[0].chapters.map((entry) => entry.number)).toEqual([3])
    })
})
