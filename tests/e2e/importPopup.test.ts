/*
 * Starts a whole app on a display of the test's own and checks the results in the app's stores and
 * in what its windows draw. For an import, the chooser's answer is set before the click that opens
 * it, and its record of calls then shows what the app asked for. The tests share the app, its
 * library and that record, so a popup left open would stand in the next one's way. Without Xvfb
 * nothing is started and the tests are skipped.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Show } from "../../src/types/Show.js"
import { makePptx, THREE_SLIDES } from "../pptxFixture.js"
import type { RunningApp } from "./appDriver.js"
import { hasXvfb, startDesktop, type FakeChooser } from "./fakeDesktop/fileChooser.js"
import { chord, HANG_MS, openProjectByClick, readStore, until } from "./pageChecks.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"
import { root } from "./support.js"

// The import popup in the real app, with clicks and keys only and the desktop's file chooser
// answered by the test's stand-in: a folder of OpenLyrics songs, one of them cut off mid-file, and a
// PowerPoint file; the PowerPoint options page keeps its place when the chooser is cancelled. Then a
// Zefania Bible through the scripture import popup, a verse of it on the output, and a file that is
// no Bible named in the summary.

if (!hasXvfb) console.log("Skipping the import popup checks: Xvfb is not installed (Debian package xvfb).")

/**
 * Kept in alphabetical order, because the names found in the app are sorted before they are
 * compared with this list.
 */
const SONGS = ["Amazing Grace", "Be Thou My Vision", "Great Is Thy Faithfulness", "Holy Holy Holy"]
const BROKEN = "It Is Well With My Soul"

const VERSE = "for God did so love the world, that His Son -- the only begotten -- He gave, that every one who is believing in him may not perish, but may have life age-during."

let app: RunningApp
let output: Page
let fixture: ReturnType<typeof showViewHome>
let main: Page
let chooser: FakeChooser
let desktop: Awaited<ReturnType<typeof startDesktop>> | undefined
let songFolder: string

const popup = (id: string) => `[data-popup="${id}"]`
const shows = async () => (await readStore(main, "shows")) as Record<string, { name: string; category: string | null }>
const cache = async () => (await readStore(main, "showsCache")) as Record<string, Show>

async function openImport() {
    // Focus is taken off whatever holds it, so that the shortcut reaches the app and not a text
    // field.
    await main.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await chord(main, "Control", "KeyI")
    await main.waitForSelector(popup("import"), { timeout: HANG_MS })
}

async function closeAlert() {
    await main.waitForSelector(popup("alert"), { timeout: 30_000 })
    await main.keyboard.press("Escape")
    // Waits until no popup of any kind is left, since the steps that follow click on the window
    // behind it.
    await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })
}

beforeAll(async () => {
    // Returning here leaves app, desktop and fixture unset, which is why afterAll reaches each of
    // them with an optional call.
    if (!hasXvfb) return
    fixture = showViewHome()
    songFolder = path.join(fixture.home, "Old program songs")
    fs.mkdirSync(songFolder)
    const source = path.join(root, "tests/fixtures/import/openlyrics")
    for (const song of SONGS) fs.copyFileSync(path.join(source, song + ".xml"), path.join(songFolder, song + ".xml"))
    const whole = fs.readFileSync(path.join(source, BROKEN + ".xml"))
    // Half of the bytes leave the root element without its closing tag, so the file begins like a
    // good song and then fails as XML.
    fs.writeFileSync(path.join(songFolder, BROKEN + ".xml"), whole.subarray(0, Math.floor(whole.length / 2)))
    desktop = await startDesktop()
    chooser = desktop.chooser
    ;({ app, output } = await launchShowViewApp(fixture, { DISPLAY: desktop.display }))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 180_000)

afterAll(async () => {
    // The app stops before the display it draws on, and the home it writes to is removed last.
    await app?.stop()
    desktop?.stop()
    fixture?.cleanup()
})

describe.skipIf(!hasXvfb)("the import popup", () => {
    it("imports a folder of OpenLyrics songs: each good song with all its verses, the cut-off file named and nothing of it kept", async () => {
        // Ids and media files are noted before the import, so that the checks below speak of what
        // this import added and not of what the fixture already held.
        const before = Object.keys(await shows())
        const mediaBefore = fs.readdirSync(fixture.dataFolder)
        await openImport()
        chooser.choose(...fs.readdirSync(songFolder).map((name) => path.join(songFolder, name)))
        await main.click(`${popup("import")} [data-format="openlp"]`)

        await main.waitForSelector(popup("alert"), { timeout: 30_000 })
        // The alert may be open before the import has finished, so the wait is for the broken
        // file's name in it and not just for the popup.
        await main.waitForFunction((name) => document.querySelector('[data-popup="alert"]')?.textContent?.includes(name), { timeout: 30_000 }, BROKEN)
        const call = chooser.calls().at(-1)!
        expect(call.outcome).toBe("chosen")
        expect(call.args.join(" ")).toContain("OpenLP/OpenLyrics")

        const added = await until(async () => {
            const list = Object.entries(await shows()).filter(([id]) => !before.includes(id))
            // Gives false until exactly four new shows are there, and then the list itself. A
            // fifth, made from the cut-off file, would keep this from ever being met.
            return list.length === SONGS.length && list
        })
        expect(added.map(([, show]) => show.name).sort()).toEqual(SONGS)
        const cached = await cache()
        for (const [id, { name }] of added) {
            // Counts the opening tags in the source; the space after the word keeps closing tags
            // and longer element names out. Each verse must have become one slide, and the song's
            // name is passed along so that a failure tells which song it was.
            const verses = (fs.readFileSync(path.join(songFolder, name + ".xml"), "utf8").match(/<verse /g) ?? []).length
            expect(Object.keys(cached[id].slides), name).toHaveLength(verses)
        }
        expect(Object.values(await shows()).some((show) => show.name === BROKEN)).toBe(false)
        const categories = (await readStore(main, "categories")) as Record<string, { name: string }>
        // One category for all four songs, and the next check makes sure that it really exists in
        // the store.
        expect(new Set(added.map(([, show]) => show.category)).size).toBe(1)
        expect(Object.keys(categories)).toContain(added[0][1].category)
        // The same listing as before means that the failed file left nothing in the data folder,
        // and that the good songs added nothing there either.
        expect(fs.readdirSync(fixture.dataFolder)).toEqual(mediaBefore)

        await closeAlert()
        for (const song of SONGS) await main.waitForSelector(`.drawer .shows ::-p-text(${song})`, { timeout: HANG_MS })
        expect(await main.$(`.drawer .shows ::-p-text(${BROKEN})`)).toBeNull()
    })

    it("imports a PowerPoint file from the PowerPoint button into the shows list", async () => {
        const deck = makePptx(fixture.home, "Sunday Talk", THREE_SLIDES, path.join(fixture.home, "office-profile"))
        await openImport()
        chooser.choose(deck)
        await main.click(`${popup("import")} [data-format="powerpoint"]`)
        await main.waitForFunction(() => !document.querySelector('[data-popup="import"]'), { timeout: HANG_MS })
        // The entry is undefined until the show is committed. Converting a deck takes longer than
        // reading a song, so this waits up to a minute.
        const [id] = await until(async () => Object.entries(await shows()).find(([, show]) => show.name === "Sunday Talk"), 60_000, 200)
        expect(chooser.calls().at(-1)!.args.join(" ")).toMatch(/\*\.pptx/)
        expect(Object.keys((await cache())[id].slides)).toHaveLength(3)
        // the importing notice closes by itself once the show is committed; a notice left over goes with Escape
        await until(async () => {
            if (await main.$(popup("alert"))) await main.keyboard.press("Escape")
            return !(await main.$(".popup"))
        })
        await main.waitForSelector(".drawer .shows ::-p-text(Sunday Talk)", { timeout: HANG_MS })
    })

    it("keeps the PowerPoint options page open when the PDF option's chooser is cancelled", async () => {
        await openImport()
        await main.click(`${popup("import")} .pptMore`)
        await main.waitForSelector(`${popup("import")} [data-option="pdf"]`)
        chooser.cancel()
        // The record still holds the calls of earlier tests, so the wait asks for a longer list as
        // well as a cancelled last call; an old outcome cannot pass for the new one.
        const calls = chooser.calls().length
        await main.click(`${popup("import")} [data-option="pdf"]`)
        await until(() => chooser.calls().length > calls && chooser.calls().at(-1)!.outcome === "cancelled", 20_000)
        expect(await main.$(`${popup("import")} [data-option="pdf"]`)).not.toBeNull()
        await main.keyboard.press("Escape")
    })

    // Runs one Bible through the scripture popup and returns the text of the summary. The alert is
    // left open, so callers close it with closeAlert before they go on.
    async function importBible(file: string) {
        await main.click(".drawer .newScripture")
        await main.waitForSelector(popup("import_scripture"))
        await main.click(`${popup("import_scripture")} .tile ::-p-text(Local)`)
        chooser.choose(file)
        await main.click(`${popup("import_scripture")} .importBible`)
        // A tick or a cross shows that the result is in; read sooner, the alert could still hold
        // other text.
        await main.waitForFunction(() => /✓|✕/.test(document.querySelector('[data-popup="alert"]')?.textContent ?? ""), { timeout: 30_000 })
        return main.$eval(popup("alert"), (element) => element.textContent ?? "")
    }

    it("imports a Zefania Bible from the scripture drawer, lists it, and plays a typed verse of it on the output by Enter", async () => {
        await main.click('.drawerBar [data-tab="scripture"]')
        await main.waitForSelector(".drawer .newScripture")
        // Holds only after the tests above have used the chooser, so this test cannot run by
        // itself.
        expect(chooser.calls().length).toBeGreaterThan(0)
        const summary = await importBible(path.join(root, "tests/fixtures/import/bible/john3/Literal John.xml"))
        expect(summary).toContain("✓")
        await closeAlert()
        await main.waitForSelector("[data-testid=scripture-tabs] ::-p-text(Literal John)", { timeout: HANG_MS })
        await main.click("[data-testid=scripture-tabs] ::-p-text(Literal John)")

        // The search field may be open already; the button is pressed only when the input is not
        // there.
        if (!(await main.$(".drawer .searchField input"))) await main.click(".drawer button.search")
        await main.waitForSelector(".drawer .searchField input", { visible: true })
        await main.click(".drawer .searchField input")
        await main.keyboard.type("John 3:16")
        await main.keyboard.press("Enter")
        await main.waitForSelector(".scripture button.active[data-verse='16']", { timeout: 30_000 })
        // some element of the output holds exactly the verse's text
        await output.waitForFunction(
            (verse) => Array.from(document.body.querySelectorAll<HTMLElement>("*")).some((element) => element.innerText?.replace(/\s+/g, " ").trim() === verse),
            { timeout: 20_000 },
            VERSE,
        )
    })

    it("names a Bible file that is not XML under the summary's failure heading and adds no entry", async () => {
        const before = Object.keys((await readStore(main, "scriptures")) as object)
        const broken = path.join(fixture.home, "Not a Bible.xml")
        fs.writeFileSync(broken, "Just a shopping list: bread, milk, eggs.\n")
        const summary = await importBible(broken)
        // The pattern lets anything, line breaks included, stand between the cross and the file's
        // name, but the name has to come after the cross, which puts it under the failures.
        expect(summary).toMatch(/✕[^]*Not a Bible/)
        await closeAlert()
        expect(Object.keys((await readStore(main, "scriptures")) as object)).toEqual(before)
    })

    it("offers a project only PDF, PowerPoint, plain text, ChordPro and the clipboard", async () => {
        // An open project is what narrows the list of formats; the tests above opened the popup by
        // its shortcut and used formats that are not offered here.
        await openProjectByClick(main, "Sunday")
        await (await main.waitForSelector("#projectArea ~ * .addButton, #projectsArea .addButton", { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector(".addMenu ::-p-text(Import)", { timeout: HANG_MS }))!.click()
        await main.waitForSelector(`${popup("import")} [data-format]`, { timeout: HANG_MS })
        const offered = await main.$$eval(`${popup("import")} [data-format]`, (list) => list.map((element) => element.getAttribute("data-format")))
        expect(offered).toEqual(["pdf", "powerpoint", "txt", "chordpro"])
        // The clipboard is counted by its class, as it does not appear among the formats in the
        // list above.
        expect(await main.$$(`${popup("import")} .clipboard`)).toHaveLength(1)
        expect(await main.$$(`${popup("import")} .own, ${popup("import")} .more`)).toHaveLength(0)
    })
})
