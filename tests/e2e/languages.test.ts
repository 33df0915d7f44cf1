/*
 * Runs the app in-process under a temporary home and reads what its main window, its output window
 * and a phone-sized browser show after each change of language. The pages it serves carry a German
 * made from the English texts with a mark in front, so a leftover English text is found by exact
 * comparison. The tests share one app and one phone page and depend on their order: one chooses
 * German, the next restarts on the settings that leaves behind, and the last switches the
 * restarted app to Arabic.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Browser, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import { serverPort } from "../../src/core/servers/servers.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { frontendRoot } from "../../src/core/utils/appRoot.js"
import { getAppDataPath } from "../../src/core/utils/paths.js"
import { DEFAULT_DICTIONARY as REMOTE_ENGLISH } from "../../src/server/remote/util/dictionary.js"
import { freePort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { chord, HANG_MS, readStore, until } from "./pageChecks.js"
import { colouredPixels, screenFaults } from "./screenFaults.js"
import { root, useTempHomeInProcess } from "./support.js"

// The interface language from the operator's side: chosen in Settings, it changes the main window,
// the output window and the phone remote at once and stays after a restart; Arabic turns the main
// window and the remote right to left with nothing cut off; the language list draws its flags.

type Texts = { [group: string]: { [key: string]: string } }
/**
 * Read once as the base for both the marked German and the list of texts that must not be left on
 * a translated screen.
 */
const english = JSON.parse(fs.readFileSync(path.join(root, "public/lang/en.json"), "utf8")) as Texts

/** A stand-in German in which every text is marked, so that a text left in English shows itself. */
const MARK = "DE "
/**
 * Keeps the two-level shape, group and key, and changes only the texts: "Verse" becomes "DE
 * Verse". The mark makes the whole text differ from the English one, which the exact comparison in
 * englishLeft relies on.
 */
const german: Texts = Object.fromEntries(Object.entries(english).map(([group, texts]) => [group, Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, MARK + text]))]))

/** The Arabic of the program, or while it is not translated yet, a few keys of it (the rest is English). */
const arabicFile = fs.readFileSync(path.join(root, "public/lang/ar.json"), "utf8")
/**
 * An empty object has 0 keys, which is falsy, so the short list below is taken. The Arabic test
 * reads settings.general and remote.slide from whichever is chosen, so both keys have to stay in
 * the short list.
 */
const arabic: Texts = Object.keys(JSON.parse(arabicFile) as object).length
    ? (JSON.parse(arabicFile) as Texts)
    : {
          menu: { show: "العرض", edit: "تحرير", stage: "المسرح", draw: "الرسم", settings: "الإعدادات" },
          tabs: { shows: "العروض", media: "الوسائط", overlays: "الطبقات", audio: "الصوت", scripture: "الكتاب المقدس", calendar: "التقويم", functions: "الوظائف" },
          remote: { shows: "العروض", projects: "المشاريع", project: "المشروع", show: "العرض", slide: "الشريحة" },
          new: { show: "عرض جديد", project: "مشروع جديد" },
          groups: { verse: "مقطع", chorus: "قرار" },
          settings: { general: "عام", language: "اللغة" },
          main: { yes: "نعم", no: "لا" },
          actions: { save: "حفظ", close: "إغلاق", done: "تم" },
      }

/**
 * The order of the entries in the file matters: the German test takes index 0 for Monday and index
 * 6 for Sunday.
 */
const WEEKDAYS = Object.values(english.weekday)
/**
 * The three boxes of the first slide use this and don't overlap: they cover 60 to 460, 500 to 700
 * and 800 to 1000 px from the top.
 */
const itemStyle = (top: number, height: number) => `left: 50px; top: ${top}px; width: 1820px; height: ${height}px;`
const line = (value: string) => ({ align: "", text: [{ value, style: "font-size: 90px;" }] })
/**
 * The first slide mixes lyrics, which no language changes, with a weekday and a group tracker,
 * which follow the interface language. The output's "Verse" and weekday are therefore looked for
 * next to an unchanging "Amazing grace".
 */
const SHOW = {
    name: "Morning",
    category: null,
    settings: { activeLayout: "main", template: null },
    timestamps: { created: 1, modified: null, used: null },
    meta: {},
    media: {},
    slides: {
        one: {
            group: "Verse",
            globalGroup: "verse",
            color: null,
            settings: {},
            notes: "",
            items: [
                { type: "text", style: itemStyle(60, 400), lines: [line("Amazing grace")] },
                { type: "text", style: itemStyle(500, 200), lines: [line("{time_str_day}")] },
                { type: "slide_tracker", style: itemStyle(800, 200), tracker: { type: "group" } },
            ],
        },
        two: { group: "Chorus", globalGroup: "chorus", color: null, settings: {}, notes: "", items: [{ type: "text", style: itemStyle(60, 400), lines: [line("How sweet the sound")] }] },
    },
    layouts: { main: { name: "", notes: "", slides: [{ id: "one" }, { id: "two" }] } },
}
/**
 * Stored under the key A in the settings, the id by which the tests look up the live output
 * window.
 */
const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 960, height: 540 }, screen: null }

let restoreHome: () => void
let pages: string
let main: ShellWindow
let browser: Browser
let phone: Page
/**
 * Stays 0 until the setup reserves a port. It has to be set before writeData and start, which both
 * read it.
 */
let remotePort = 0

/** The built pages as links, with a language folder whose German and Arabic are this check's own. */
function pagesWithLanguages(): string {
    // A folder of its own under the system's temporary folder, so the German and Arabic written
    // below never reach the built pages. The teardown deletes it.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-languages-"))
    // The lang entry is left out because a link to the whole folder would make the files written
    // into it land in the built pages.
    for (const entry of fs.readdirSync(frontendRoot)) if (entry !== "lang") fs.symlinkSync(path.join(frontendRoot, entry), path.join(folder, entry))
    fs.mkdirSync(path.join(folder, "lang"))
    for (const file of fs.readdirSync(path.join(frontendRoot, "lang"))) fs.symlinkSync(path.join(frontendRoot, "lang", file), path.join(folder, "lang", file))
    for (const [id, texts] of [["de", german], ["ar", arabic]] as const) {
        // The link has to go first: writing through it would overwrite the built language file it
        // points to. Without the force option this throws if the build has no file for the
        // language.
        fs.rmSync(path.join(folder, "lang", id + ".json"))
        fs.writeFileSync(path.join(folder, "lang", id + ".json"), JSON.stringify(texts))
    }
    return folder
}

/**
 * Lays down a library with one show and one output before the app starts. It relies on the
 * environment variables of the temporary home and on the reserved remote port.
 */
async function writeData() {
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const shows = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora", "Shows")
    for (const folder of [appData, shows]) fs.mkdirSync(folder, { recursive: true })
    // Of the four servers named here only the remote is left on, at the port the phone will open.
    // The stage gets a free port too, although it is disabled.
    const settings = {
        initialized: true,
        outputs: { A: OUTPUT },
        ports: { remote: remotePort, stage: await freePort() },
        disabledServers: { remote: false, stage: true, controller: true, output_stream: true },
        special: { autoBackup: "never" },
    }
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify(settings))
    // The list holds a summary under the id "morning", while the show file holds the pair of id
    // and full show. Both use the same id, which sendFirstSlide opens.
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify({ morning: { name: SHOW.name, category: null, timestamps: SHOW.timestamps } }))
    fs.writeFileSync(path.join(shows, "Morning.show"), JSON.stringify(["morning", SHOW]))
}

type Hook = { stores: Record<string, { set(value: unknown): void }> }
/**
 * Sets a store inside the page through the debug hook. The value crosses over from the test
 * process, so it has to be serialisable.
 */
function setStore(name: string, value: unknown) {
    return main.page.evaluate((store, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].set(v), name, value as never)
}

/**
 * Used for the first start and again for the restart. It assigns main anew, since the page of a
 * closed app can no longer be used.
 */
async function start() {
    main = (await startCoreInProcess({ appRoot: pages })).main
    await main.page.setViewport({ width: 1600, height: 900 })
    // Compares with the reserved number instead of waiting for just any port, because openPhone
    // goes to exactly that address.
    await until(() => serverPort("REMOTE") === remotePort, HANG_MS)
    // While the output window doesn't exist yet the optional call gives undefined, which counts as
    // not ready, so the wait covers both the window and its debug hook.
    await until(() => liveWindow("A")?.page.evaluate(() => "lumoraDebug" in globalThis), HANG_MS)
}

/**
 * A function and not a stored page, because the restart replaces the output window. It may only be
 * called once start has finished.
 */
const output = () => liveWindow("A")!.page
const shownText = (page: Page) => page.evaluate(() => document.body.innerText)

/** The show open in the show view, its first slide clicked live, and the output drawing it. */
async function sendFirstSlide() {
    await main.page.keyboard.press("1")
    await setStore("activeShow", { id: "morning", type: "show" })
    const card = await main.page.waitForSelector('#showArea .card[data-index="0"] .area', { timeout: HANG_MS })
    await card!.click()
    // Waits for the lyrics in the output itself, so that a text read from it afterwards comes from
    // a drawn slide.
    await output().waitForFunction(() => document.body.innerText.includes("Amazing grace"), { timeout: HANG_MS })
}

async function openLanguageList() {
    await main.page.keyboard.press("5")
    await setStore("settingsTab", "general")
    const field = await main.page.waitForSelector(".settings .general .dropdown.flags .field", { timeout: HANG_MS })
    await field!.click()
}

/** Picks a language by its name in the general settings' dropdown, as the operator does. */
async function chooseLanguage(name: string) {
    await openLanguageList()
    const option = await main.page.waitForSelector(`.settings .general .dropdown.flags .option ::-p-text(${name})`)
    await option!.click()
}

/** The shown texts of the page that are English texts of the program: on a translated screen, none. */
function englishLeft(page: Page): Promise<string[]> {
    // Joins the program's and the remote's texts without duplicates. Only texts with three Latin
    // letters in a row count: "Verse" stays, while a two-letter text such as "px" would be
    // dropped, as it may rightly look the same in another language.
    const texts = new Set([...Object.values(english), ...Object.values(REMOTE_ENGLISH)].flatMap((group) => Object.values(group)).filter((text) => /[A-Za-z]{3}/.test(text)))
    return page.evaluate((all) => {
        const known = new Set(all)
        const found: string[] = []
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent?.trim() ?? ""
            const element = node.parentElement
            // The whole trimmed text has to match, so neither "DE Slide" nor a sentence that
            // contains "Slide" counts. Text hidden by display, visibility or zero opacity is
            // skipped, since the operator can't see it.
            if (!known.has(text) || !element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
            const box = element.getBoundingClientRect()
            // Elements without an area or wholly outside the viewport are passed over; one that is
            // only partly inside still counts.
            if (box.width && box.height && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight) found.push(text)
        }
        // a field's placeholder is read as well as text
        for (const field of Array.from(document.querySelectorAll<HTMLInputElement>("input[placeholder]"))) {
            if (known.has(field.placeholder) && field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) found.push(field.placeholder)
        }
        return found
    }, [...texts])
}

/** An element of the check's own over the main window's screen; answers its removal. */
async function placeOnTop(tag: string, className: string, text: string, css: string): Promise<() => Promise<void>> {
    // The given css comes after the fixed position and the high z-index and can override them. The
    // class name must be a single one that nothing else in the page uses, because the removal
    // finds the element by it.
    await main.page.evaluate(
        (t, c, x, style) => {
            const element = document.createElement(t)
            element.className = c
            element.textContent = x
            element.style.cssText = "position: fixed; z-index: 10000; " + style
            document.body.append(element)
        },
        tag,
        className,
        text,
        css,
    )
    return () => main.page.evaluate((c) => document.querySelector("." + c)?.remove(), className)
}

async function openPhone() {
    // Going to the address again loads the page afresh, so the remote signs in anew and fetches
    // its texts in the current language.
    await phone.goto(`http://127.0.0.1:${remotePort}/`)
    await phone.waitForSelector(".tabs button", { timeout: HANG_MS })
}

// The order matters: the temporary home comes first because the data paths come from its
// variables, then the port that the settings name, then the pages and data that start needs. The
// phone is a separate browser with its profile inside that home.
beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    remotePort = await freePort()
    pages = pagesWithLanguages()
    await writeData()
    await start()
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(process.env.HOME!, "phone") })
    phone = await browser.newPage()
    await phone.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true })
}, 180_000)

// The optional calls and the check on pages let this run after a setup that failed halfway.
// Deleting the pages folder removes the links in it and not the built files they point to.
afterAll(async () => {
    await browser?.close()
    await closeApp()
    vi.restoreAllMocks()
    restoreHome?.()
    if (pages) fs.rmSync(pages, { recursive: true, force: true })
}, 120_000)

describe("the interface language", () => {
    it("draws the language list's flags in colour, with the font the program brings", async () => {
        await openLanguageList()
        const deutsch = await main.page.waitForSelector(".settings .general .dropdown.flags .option ::-p-text(Deutsch)")
        expect(await deutsch!.evaluate((text) => text.closest(".option")?.querySelector(".prefix")?.textContent)).toBe("🇩🇪")
        // Waits for the fonts, because a flag measured before its font has loaded would be drawn
        // without colour. The inner undefined keeps the font set itself from being the result sent
        // back.
        await main.page.evaluate(() => document.fonts.ready.then(() => undefined))
        expect(await colouredPixels(main.page, ".settings .general .dropdown.flags .option.chosen .prefix")).toBeGreaterThan(20)
        // the same flag in the page's own fonts only: this machine has no colour-emoji font of its own
        const removePlain = await placeOnTop("span", "plainFlag", "🇺🇸", "left: 10px; top: 10px; font: 16px sans-serif; color: #888; background: #000")
        // The counter-check for the count above: the text is grey on black, so coloured pixels
        // could only come from a colour glyph. Zero here shows that the list's colours come from
        // the program's font.
        expect(await colouredPixels(main.page, ".plainFlag")).toBe(0)
        await removePlain()
        await main.page.keyboard.press("Escape")
    }, 120_000)

    it("changes the main window, the output window and a newly signed-in remote at once when German is chosen", async () => {
        await sendFirstSlide()
        // Asks the output page for the day, so that the expected weekday follows the same clock
        // and time zone as the drawn one.
        const day = await output().evaluate(() => new Date().getDay())
        expect(await shownText(output())).toContain("Verse")
        await openPhone()
        // Shows that englishLeft does find English before the change; without this the empty
        // results further down would prove little.
        expect(await englishLeft(phone)).toContain("Slide")

        await chooseLanguage("Deutsch")
        await until(async () => (await shownText(main.page)).includes(MARK + english.settings.general), HANG_MS)
        // the output windows take the language a moment after the main window has settled on it
        const weekday = MARK + WEEKDAYS[(day + 6) % 7]
        // getDay counts from Sunday as 0 while the list begins with Monday, hence the shift by 6:
        // Sunday gives (0 + 6) % 7 = 6, Wednesday gives (3 + 6) % 7 = 2.
        await until(async () => (await shownText(output())).includes(MARK + "Verse") && (await shownText(output())).includes(weekday), HANG_MS)
        await openPhone()
        await until(async () => (await shownText(phone)).includes(MARK), HANG_MS)

        // Key 1 comes last so that the loop ends on the show page, where the cards are awaited
        // next.
        for (const [key, page] of [["2", "edit"], ["3", "stage"], ["4", "draw"], ["5", "settings"], ["1", "show"]] as const) {
            await main.page.keyboard.press(key)
            await main.page.waitForSelector(`.layout[data-page="${page}"]`)
            await main.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
            // The page's name is part of the compared object, so a failure tells which screen
            // still had English on it.
            expect({ page, left: await englishLeft(main.page) }).toEqual({ page, left: [] })
        }
        await main.page.waitForSelector("#showArea .card")
        expect(await englishLeft(output())).toEqual([])
        expect(await englishLeft(phone)).toEqual([])
    }, 180_000)

    it("is German again after a restart, in the main window, the output window and the remote", async () => {
        await chord(main.page, "Control", "KeyS")
        // Waits until the save has reached the disk; closing the app earlier could leave the old
        // language in the file and make the restart prove nothing.
        await until(() => JSON.parse(fs.readFileSync(path.join(getAppDataPath(), "settings.json"), "utf8")).language === "de", HANG_MS)
        await closeApp()
        await start()
        // No language is chosen after the restart, so the German seen from here on can only come
        // from what was stored. The slide is sent again to give the new output window its group
        // text.
        await sendFirstSlide()
        await until(async () => (await shownText(output())).includes(MARK + "Verse"), HANG_MS)
        await until(async () => (await englishLeft(main.page)).length === 0, HANG_MS)
        expect(await englishLeft(output())).toEqual([])
        await openPhone()
        await until(async () => (await shownText(phone)).includes(MARK), HANG_MS)
        expect(await englishLeft(phone)).toEqual([])
        expect(await readStore(main.page, "language")).toBe("de")
    }, 240_000)

    it("turns the main window and the remote right to left in Arabic, with no text cut and no control outside the window", async () => {
        await chooseLanguage("العربية")
        await until(() => main.page.evaluate(() => document.documentElement.dir === "rtl"), HANG_MS)
        await until(async () => (await shownText(main.page)).includes(arabic.settings.general), HANG_MS)
        const slides = [".slide", ".card .area", "#showArea .grid .card"]

        await main.page.keyboard.press("1")
        await main.page.waitForSelector("#showArea .card")
        expect(await screenFaults(main.page, slides)).toEqual({ cut: [], outside: [] })
        // the check itself sees a control pushed out of the window
        const removeStray = await placeOnTop("button", "stray", "stray", "left: -30px; top: 300px; width: 80px")
        // The button reaches from -30 to 50 px, so 30 px of it lie beyond the left edge. It has to
        // be reported, otherwise the empty lists in this test would say nothing.
        expect((await screenFaults(main.page, slides)).outside).toEqual(['button.stray "stray"'])
        // Removed before the next screen is measured, where it would be reported again.
        await removeStray()

        await main.page.keyboard.press("2")
        await main.page.waitForSelector(".editArea .slide", { timeout: HANG_MS })
        expect(await screenFaults(main.page, slides)).toEqual({ cut: [], outside: [] })

        await main.page.keyboard.press("1")
        await chord(main.page, "Control", "Shift", "KeyN")
        await main.page.waitForSelector('[data-popup="show"]')
        // read once the popup has grown to its size
        await main.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"), { timeout: HANG_MS })
        expect(await screenFaults(main.page, slides)).toEqual({ cut: [], outside: [] })
        await main.page.keyboard.press("Escape")

        await openPhone()
        await until(() => phone.evaluate(() => document.documentElement.dir === "rtl"), HANG_MS)
        expect(await shownText(phone)).toContain(arabic.remote.slide)
        expect(await screenFaults(phone)).toEqual({ cut: [], outside: [] })
    }, 180_000)
})
