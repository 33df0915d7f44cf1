/*
 * Calls a bundled page's global kit object through Puppeteer and compares the plain data that
 * comes back with fixed expectations. A Norwegian and a German browser are started once; nearly
 * all tests use the first. State carries over from test to test there, such as the loaded
 * language, the themes and the recorded messages, so several tests depend on what an earlier one
 * left behind. Loading a language is asynchronous and returns nothing to await, which is why tests
 * poll for a known translation before they check anything else.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Browser, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import { buildHarness } from "./harness.js"
import { HANG_MS } from "./pageChecks.js"

// The interface language and the kit's elements in real Chromium, on a page loaded from files as the
// windows are: the language files are read beside the page, the system language is the browser's.

type Kit = {
    /**
     * The start-up call passes init as true and is expected to send nothing, while a later change
     * without it is announced to the core and the outputs.
     */
    setLanguage: (locale?: string, init?: boolean) => void
    translateText: (text: unknown, updater?: unknown, values?: unknown[]) => string
    getLanguageList: () => { label: string; value: string; prefix: string }[]
    pasteText: (element: HTMLElement, read: () => Promise<string | null>) => void
    getVideoDuration: (path: string) => Promise<number>
    sanitizeMarkup: (markup: string, kind?: "text" | "run" | "svg") => string
    icons: { [id: string]: string }
    customIcons: { [id: string]: string }
    /**
     * One entry for each notice to the output windows. The time in it is compared with
     * performance.now() of the same page.
     */
    toOutputs: { language: string; at: number }[]
    /**
     * Messages of failed loads. setLanguage returns nothing, so this is where a test can see that
     * a file could not be used.
     */
    rejections: string[]
    /**
     * Returns the number that the tests put in a data-render selector to find the element, and
     * that update takes to change its props.
     */
    render: (name: string, props: Record<string, unknown>) => number
    update: (id: number, props: Record<string, unknown>) => void
    loadProbe: () => Promise<unknown>
    set: (store: string, value: unknown) => void
    get: (store: string) => unknown
}
type Sent = [string, { channel: string; data: { lang: string; strings: Record<string, Record<string, string>> } }]
/**
 * Only a typed view of the page's global object. The casts vanish when a function is sent to the
 * browser, so it can be named inside evaluate.
 */
type Scope = typeof globalThis & { kit: Kit; sent: Sent[] }

const english = {
    actions: { closing: "Closing", save: "Save" },
    main: { yes: "Yes", no: "No", pair: "$1 and $2" },
}
/**
 * The gaps drive the tests: "no" lacks most keys, "de" has a text of spaces only and a key unknown
 * to English, "pt_BR" can't be parsed, and "sk" is not written at all.
 */
const languageFiles: { [id: string]: string } = {
    en: JSON.stringify(english),
    no: JSON.stringify({ main: { yes: "Ja (norsk)" } }),
    de: JSON.stringify({ main: { yes: "Ja", no: "   ", only: "Nur auf Deutsch" } }),
    fr_FR: JSON.stringify({ main: { yes: "Oui" } }),
    ar: JSON.stringify({ main: { yes: "نعم" } }),
    pt_BR: "{ not json",
}

let work: string
let pageUrl: string
const browsers: Browser[] = []

/**
 * Each system language gets its own browser and profile folder, since the language is given by
 * start arguments and can't be changed for one page.
 */
async function openPage(systemLanguage: string): Promise<Page> {
    // Chromium on Linux takes the page's language from the accepted languages, not from --lang alone.
    const browser = await launchChromium({
        executablePath: findChromium(),
        headless: true,
        profileDir: path.join(work, "profile-" + systemLanguage),
        extraArgs: [`--lang=${systemLanguage}`, `--accept-lang=${systemLanguage}`],
    })
    // Registered before the page is opened, so that afterAll closes the browser even if loading
    // the page fails.
    browsers.push(browser)
    const page = await browser.newPage()
    await page.goto(pageUrl)
    await page.waitForFunction(() => "kit" in globalThis)
    // Stands in for the bridge to the core: send records channel and message, the other two do
    // nothing. It is put in place after the kit has loaded and before any test calls setLanguage.
    await page.evaluate(() => {
        const scope = globalThis as Scope
        scope.sent = []
        Object.assign(globalThis, { api: { send: (channel: string, data: Sent[1]) => scope.sent.push([channel, data]), receive: () => {}, removeListener: () => {} } })
    })
    return page
}

/**
 * Polls until the key gives the expected text. Callers must pick a text that differs from the
 * current one, or the wait ends at once with the old dictionary.
 */
function waitForDictionary(page: Page, text: string, key = "main.yes") {
    return page.waitForFunction((k, t) => (globalThis as Scope).kit.translateText(k) === t, { timeout: HANG_MS }, key, text)
}

let page: Page
let germanPage: Page

beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-kit-"))
    const outDir = path.join(work, "page")
    // Comes before the mkdir below, which is not recursive and so needs outDir to exist already.
    pageUrl = await buildHarness("kit", outDir)
    fs.mkdirSync(path.join(outDir, "lang"))
    for (const [id, text] of Object.entries(languageFiles)) fs.writeFileSync(path.join(outDir, "lang", id + ".json"), text)
    ;[page, germanPage] = await Promise.all([openPage("nb"), openPage("de-DE")])
}, 120_000)

afterAll(async () => {
    // The browsers keep their profiles inside the work folder, so they are closed before it is
    // removed.
    await Promise.all(browsers.map((browser) => browser.close()))
    if (work) fs.rmSync(work, { recursive: true, force: true })
})

describe("choosing the language", () => {
    it("selects Norwegian for a browser started in nb, English for de-DE, and tells nobody at start-up", async () => {
        // A blank locale leaves the choice to the browser's language: nb is mapped to the file
        // "no".
        await page.evaluate(() => (globalThis as Scope).kit.setLanguage("", true))
        await waitForDictionary(page, "Ja (norsk)")
        expect(await page.evaluate(() => [navigator.language, (globalThis as Scope).kit.get("language"), (globalThis as Scope).kit.get("localeDirection")])).toEqual(["nb", "no", "ltr"])
        // The Norwegian file has no "actions" group, so this text can only come from the English
        // one.
        expect(await page.evaluate(() => (globalThis as Scope).kit.translateText("actions.closing"))).toBe("Closing")

        // English is expected although a German file exists, so a system language is not simply
        // matched to a file by its first letters.
        await germanPage.evaluate(() => (globalThis as Scope).kit.setLanguage("", true))
        await waitForDictionary(germanPage, "Yes")
        expect(await germanPage.evaluate(() => [navigator.language, (globalThis as Scope).kit.get("language")])).toEqual(["de-DE", "en"])

        expect(await page.evaluate(() => (globalThis as Scope).sent)).toEqual([])
    })

    it("fills a language from English, turns Arabic right to left and tells the core the whole dictionary", async () => {
        await page.evaluate(() => (globalThis as Scope).kit.setLanguage("de"))
        await waitForDictionary(page, "Ja")
        const german = await page.evaluate(() => (globalThis as Scope).kit.get("dictionary"))
        // A merge in both directions: the spaces-only "no" counts as missing and takes the English
        // text, "only" stays although English lacks it, and "pair" and the actions are filled in.
        expect(german).toEqual({ main: { yes: "Ja", no: "No", only: "Nur auf Deutsch", pair: "$1 and $2" }, actions: english.actions })
        // The recorded list has exactly one entry, which also confirms that the start-up call
        // before it added none.
        expect(await page.evaluate(() => (globalThis as Scope).sent)).toEqual([["MAIN", { channel: "MENU_LANGUAGE", data: { lang: "de", strings: german } }]])

        await page.evaluate(() => (globalThis as Scope).kit.setLanguage("ar"))
        await waitForDictionary(page, "نعم")
        expect(await page.evaluate(() => [(globalThis as Scope).kit.get("language"), (globalThis as Scope).kit.get("localeDirection")])).toEqual(["ar", "rtl"])
        // Going back to English has to reset the direction as well; the icon tests further down
        // rely on it being left to right.
        await page.evaluate(() => (globalThis as Scope).kit.setLanguage("en"))
        await waitForDictionary(page, "Yes")
        expect(await page.evaluate(() => (globalThis as Scope).kit.get("localeDirection"))).toBe("ltr")
    })

    it("applies only the last of two quick changes, and tells the outputs 3 s later, once", async () => {
        // Both calls are made in one evaluate, so the second is made before the German file can
        // have been read and applied. The arrays are emptied in place, so that whatever holds them
        // goes on writing to the same ones.
        await page.evaluate(() => {
            const scope = globalThis as Scope
            scope.sent.length = 0
            scope.kit.toOutputs.length = 0
            scope.kit.setLanguage("de")
            scope.kit.setLanguage("fr_FR")
        })
        const started = await page.evaluate(() => performance.now())
        await waitForDictionary(page, "Oui")
        expect(await page.evaluate(() => (globalThis as Scope).kit.translateText("main.no"))).toBe("No")
        // At about 2.5 s the notice must still be pending; the next wait gives it up to 2 s more
        // to come.
        await new Promise((resolve) => setTimeout(resolve, 2500))
        expect(await page.evaluate(() => (globalThis as Scope).kit.toOutputs)).toEqual([])
        await page.waitForFunction(() => (globalThis as Scope).kit.toOutputs.length > 0, { timeout: 2000 })
        // Leaves time for a second notice, such as one for the overtaken German, to turn up before
        // the list is compared.
        await new Promise((resolve) => setTimeout(resolve, 300))
        const told = await page.evaluate(() => (globalThis as Scope).kit.toOutputs)
        expect(told.map((notice) => notice.language)).toEqual(["fr_FR"])
        // The clock was read just after the calls, so the measured gap comes out a little under
        // the real 3 s; 2900 allows for that.
        expect(told[0].at - started).toBeGreaterThanOrEqual(2900)
        expect(await page.evaluate(() => (globalThis as Scope).sent.map(([, message]) => message.data.lang))).toEqual(["fr_FR"])
    })

    it("keeps the dictionary when a file is missing or broken, and reports the failure", async () => {
        await page.evaluate(() => {
            const scope = globalThis as Scope
            scope.kit.rejections.length = 0
            // Two different failures: this file exists but is not JSON, and the next one is not
            // there.
            scope.kit.setLanguage("pt_BR")
            scope.kit.setLanguage("sk")
        })
        await page.waitForFunction(() => (globalThis as Scope).kit.rejections.length === 2)
        const rejections = await page.evaluate(() => (globalThis as Scope).kit.rejections)
        expect(rejections).toContain("Failed to fetch ./lang/sk.json")
        expect(rejections.some((message) => /JSON/.test(message))).toBe(true)
        // The language store already says "sk" while the texts are still French from the earlier
        // test: the choice is kept, only the dictionary is not replaced.
        expect(await page.evaluate(() => [(globalThis as Scope).kit.get("language"), (globalThis as Scope).kit.translateText("main.yes")])).toEqual(["sk", "Oui"])
    })

    it("loads a language in an output window without telling anyone", async () => {
        await page.evaluate(() => {
            const scope = globalThis as Scope
            scope.sent.length = 0
            scope.kit.toOutputs.length = 0
            scope.kit.set("currentWindow", "output")
            scope.kit.setLanguage("de")
        })
        await waitForDictionary(page, "Ja")
        // Longer than the 3 s delay of the notice, so an empty list means that none was scheduled.
        await new Promise((resolve) => setTimeout(resolve, 3200))
        expect(await page.evaluate(() => [(globalThis as Scope).sent, (globalThis as Scope).kit.toOutputs])).toEqual([[], []])
        // Back to the main window's state, since the following tests share this page.
        await page.evaluate(() => (globalThis as Scope).kit.set("currentWindow", null))
    })

    it("lists the 31 languages by native name with their flags", async () => {
        const list = await page.evaluate(() => (globalThis as Scope).kit.getLanguageList())
        // Far more than the language files written for this page, so the list does not depend on
        // which files are present.
        expect(list).toHaveLength(31)
        expect(list[0]).toEqual({ label: "Čeština", value: "cs_CZ", prefix: "🇨🇿" })
        expect(list.find((option) => option.value === "no")).toEqual({ label: "Norsk", value: "no", prefix: "🇳🇴" })
        // Only names starting with a Latin letter are checked for order; the range from À to ž
        // takes in initials such as Č. The comparison sorts a copy, because sort works in place
        // and would otherwise compare the array with itself.
        const latin = list.filter((option) => /^[A-Za-zÀ-ž]/.test(option.label)).map((option) => option.label)
        expect(latin).toEqual([...latin].sort(new Intl.Collator("en", { numeric: true, sensitivity: "base" }).compare))
    })
})

describe("the T element", () => {
    it("shows the text of a key, follows id, values and language changes, and brackets unknown keys", async () => {
        await page.evaluate(() => (globalThis as Scope).kit.setLanguage("en"))
        await waitForDictionary(page, "Yes")
        const text = (id: number) => page.$eval(`[data-render="${id}"]`, (element) => element.textContent)
        const id = await page.evaluate(() => (globalThis as Scope).kit.render("T", { id: "actions.closing" }))
        expect(await text(id)).toBe("Closing")
        await page.evaluate((i) => (globalThis as Scope).kit.update(i, { id: "main.yes" }), id)
        expect(await text(id)).toBe("Yes")
        await page.evaluate((i) => (globalThis as Scope).kit.update(i, { id: "main.pair", replace: ["<b>A</b>"] }), id)
        // One value for two placeholders: $1 takes it and $2 becomes nothing, which leaves the
        // trailing space.
        expect(await text(id)).toBe("<b>A</b> and ")
        // The value contained markup, yet no bold element came of it: values are inserted as text.
        expect(await page.$eval(`[data-render="${id}"]`, (element) => element.querySelector("b"))).toBeNull()
        await page.evaluate((i) => (globalThis as Scope).kit.update(i, { id: "actions.unknown", replace: [] }), id)
        expect(await text(id)).toBe("[actions.unknown]")

        const yes = await page.evaluate(() => (globalThis as Scope).kit.render("T", { id: "main.yes" }))
        // No update call follows, so the element already on the page must pick up the new language
        // by itself.
        await page.evaluate(() => (globalThis as Scope).kit.setLanguage("fr_FR"))
        await page.waitForFunction((i) => document.querySelector(`[data-render="${i}"]`)?.textContent === "Oui", {}, yes)
    })
})

describe("the Icon element", () => {
    type Drawn = { d: string | null; fill: string | null; stops: string[]; transform: string; background: string; color: string; width: string; gradientId: string | null }
    // Gathers in the page what a test may compare, as plain strings, because DOM nodes and live
    // style objects can't be returned by evaluate. An icon drawn without a gradient gives no stops
    // and a null id.
    const drawn = (id: number) =>
        page.$eval(`[data-render="${id}"] svg`, (svg) => {
            const style = getComputedStyle(svg)
            return {
                d: svg.querySelector("path")?.getAttribute("d") ?? null,
                fill: svg.getAttribute("fill"),
                stops: Array.from(svg.querySelectorAll("stop")).map((stop) => stop.getAttribute("stop-color") ?? ""),
                transform: style.transform,
                background: style.backgroundColor,
                color: style.color,
                width: style.width,
                gradientId: svg.querySelector("linearGradient")?.id ?? null,
            } satisfies Drawn
        })
    // Takes the first path data in a table entry, matching drawn, which reads the first path
    // element.
    const pathOf = (markup: string) => /d="([^"]+)"/.exec(markup)?.[1]

    it("draws the noIcon entry for an id no table holds, and for a main-table id looked up as custom", async () => {
        const tables = await page.evaluate(() => ({ icons: (globalThis as Scope).kit.icons, custom: (globalThis as Scope).kit.customIcons }))
        // The four cases in order: an id in neither table, a main-table id asked for as custom, a
        // real custom id and a real main one. The second shows that a custom lookup does not fall
        // back to the main table.
        const [unknown, customMiss, customHit, edit] = await page.evaluate(() => {
            const kit = (globalThis as Scope).kit
            return [kit.render("Icon", { id: "no such icon" }), kit.render("Icon", { id: "edit", custom: true }), kit.render("Icon", { id: "church", custom: true }), kit.render("Icon", { id: "edit" })]
        })
        expect((await drawn(unknown)).d).toBe(pathOf(tables.icons.noIcon))
        expect((await drawn(customMiss)).d).toBe(pathOf(tables.icons.noIcon))
        expect((await drawn(customHit)).d).toBe(pathOf(tables.custom.church))
        expect((await drawn(edit)).d).toBe(pathOf(tables.icons.edit))
    })

    it("fills with its own gradient in the theme's accent, following theme changes", async () => {
        await page.evaluate(() => {
            const kit = (globalThis as Scope).kit
            // The second theme has no accent of its own, which the switch further down makes use
            // of.
            kit.set("themes", { default: { name: "Default", colors: { secondary: "#f0008c" } }, other: { name: "Other", colors: {} } })
            kit.set("theme", "default")
        })
        const [first, second, fixed] = await page.evaluate(() => {
            const kit = (globalThis as Scope).kit
            return [kit.render("Icon", { id: "add" }), kit.render("Icon", { id: "add" }), kit.render("Icon", { id: "add", gradient: true })]
        })
        const a = await drawn(first)
        const b = await drawn(second)
        expect(a.gradientId).toMatch(/^icon-gradient-[a-z0-9]{5}$/)
        // A gradient is referenced by id, and ids are shared by the whole document: with equal
        // ids, both icons would be painted with the first one's gradient.
        expect(a.gradientId).not.toBe(b.gradientId)
        expect(a.fill).toBe(`url(#${a.gradientId})`)
        // The middle stop is the accent itself, with a lighter and a darker shade on either side.
        expect(a.stops).toEqual(["#ff109b", "#f0008c", "#d2007a"])
        expect((await drawn(fixed)).stops).toEqual(["#ff3e7e", "#e800f0", "#2c0057"])

        await page.evaluate(() => (globalThis as Scope).kit.set("theme", "other"))
        // This theme lacks a secondary colour, and the accent stays #f0008c. Once the theme gets
        // one, the same icon has to change without being rendered again.
        expect((await drawn(first)).stops[1]).toBe("#f0008c")
        await page.evaluate(() => (globalThis as Scope).kit.set("themes", { other: { name: "Other", colors: { secondary: "#00ff00" } } }))
        expect((await drawn(first)).stops[1]).toBe("#00ff00")
        // An icon rendered with the gradient flag keeps its own colours whatever the theme says.
        expect((await drawn(fixed)).stops[1]).toBe("#e800f0")
    })

    it("stands boxed on its colour at 30 % and draws in plain colour when white", async () => {
        const [boxed, white, sized] = await page.evaluate(() => {
            const kit = (globalThis as Scope).kit
            return [kit.render("Icon", { id: "add", boxed: true, white: true }), kit.render("Icon", { id: "add", white: true, color: "#ff0000" }), kit.render("Icon", { id: "add", size: 2, boxed: true })]
        })
        const box = await drawn(boxed)
        // White and boxed without a colour gives a white drawing on the same white at 30 %, with
        // no gradient stops.
        expect([box.background, box.color, box.fill, box.stops]).toEqual(["rgba(255, 255, 255, 0.3)", "rgb(255, 255, 255)", "currentColor", []])
        const plain = await drawn(white)
        expect([plain.fill, plain.color, plain.background]).toEqual(["currentColor", "rgb(255, 0, 0)", "rgba(0, 0, 0, 0)"])
        // Size 2 times 1.2 for the box times the default font size of 16 px gives 38.4 px.
        expect(parseFloat((await drawn(sized)).width)).toBeCloseTo(2 * 1.2 * 16, 1)
    })

    it("mirrors only the back icon in a right-to-left language", async () => {
        await page.evaluate(() => (globalThis as Scope).kit.set("localeDirection", "rtl"))
        const [back, next] = await page.evaluate(() => [(globalThis as Scope).kit.render("Icon", { id: "back" }), (globalThis as Scope).kit.render("Icon", { id: "next" })])
        await page.evaluate(() => (globalThis as Scope).kit.set("localeDirection", "ltr"))
        const backLtr = await page.evaluate(() => (globalThis as Scope).kit.render("Icon", { id: "back" }))
        // Measured after the direction was set back to left to right and still mirrored: the
        // direction counts at the moment an icon is rendered. The matrix is a horizontal flip.
        expect((await drawn(back)).transform).toBe("matrix(-1, 0, 0, 1, 0, 0)")
        expect((await drawn(next)).transform).toBe("none")
        expect((await drawn(backLtr)).transform).toBe("none")
    })
})

describe("the markup sanitiser", () => {
    // Each row gives the kind, the input and the exact output. A dropped element may keep its
    // text, as the link does in "text" and the bold word in "run", while a script goes together
    // with its content. "run" keeps the class wj but not the one beside it, and "svg" loses
    // handlers and outside references but keeps the embedded image data.
    it.each([
        ["text", '<b>Bold</b> <img src="x" onerror="window.hit = 1"><script>window.hit = 2</script><a href="javascript:alert(1)">link</a>', "<b>Bold</b> link"],
        ["text", '<p class="x" style="color: red">one<br>two</p><mark>found</mark>', "<p>one<br>two</p><mark>found</mark>"],
        ["text", "<svg><circle r=\"5\"/></svg>kept", "kept"],
        ["run", '<span class="wj other" style="color:red">Jesus</span> said<br><b>bold</b><iframe src="x"></iframe>', '<span class="wj">Jesus</span> said<br>bold'],
        ["svg", '<path d="M0 0h24" onclick="window.hit = 3"/><script>window.hit = 4</script><foreignObject><p>x</p></foreignObject>', '<path d="M0 0h24"></path>'],
        ["svg", '<svg viewBox="0 0 10 10"><use href="javascript:alert(1)"/><rect fill="url(http://evil/x)" width="2"/><image href="data:image/png;base64,AA"/></svg>', '<svg viewBox="0 0 10 10"><use></use><rect width="2"></rect><image href="data:image/png;base64,AA"></image></svg>'],
    ] as const)("keeps of %s markup only what it allows", async (kind, markup, expected) => {
        const result = await page.evaluate((m, k) => (globalThis as Scope).kit.sanitizeMarkup(m, k), markup, kind)
        expect(result).toBe(expected)
        // Every script and handler in the rows would set this global if it ran, so it must still
        // be undefined after each row.
        expect(await page.evaluate(() => (globalThis as unknown as { hit?: number }).hit)).toBeUndefined()
    })

    it("gives text without markup back as the browser's parser and serialiser do, in both text kinds", async () => {
        const texts = ["Amazing grace", "a > b >> c", "one\u00a0two", "tab\tand\u000bcontrols\u0001\u007f", "song 🎵 ’quoted’ \u2028 end  ", "a &amp; b &lt;", "two\r\nlines\rend", "nul\u0000byte", "<3 and 3>"]
        const found = await page.evaluate(
            (all) =>
                all.map((text) => {
                    // The reference value comes from the browser itself: parse the text as a body,
                    // take its text content and serialise that again. An escaped ampersand, for
                    // instance, is decoded and then escaped once more, so it comes out as it went
                    // in.
                    const parsed = new DOMParser().parseFromString(`<body>${text}</body>`, "text/html")
                    const serialised = document.createElement("div")
                    serialised.textContent = parsed.body.textContent
                    const kit = (globalThis as Scope).kit
                    return { text, parsed: serialised.innerHTML, asText: kit.sanitizeMarkup(text, "text"), asRun: kit.sanitizeMarkup(text, "run") }
                }),
            texts,
        )
        // Only the deviating entries are compared with the empty list, so a failure prints just
        // those texts with all their results.
        expect(found.filter((entry) => entry.asText !== entry.parsed || entry.asRun !== entry.parsed)).toEqual([])
    })
})

describe("lazy screens", () => {
    it("loads only when first shown and stays mounted afterwards", async () => {
        // The component function is created inside the page, because a function can't be passed in
        // as an argument of evaluate. The counter sits on the global object so that later calls
        // can read it.
        const id = await page.evaluate(() => {
            const kit = (globalThis as Scope).kit
            const scope = globalThis as Scope & { loads: number }
            scope.loads = 0
            return kit.render("LazyLoad", {
                show: false,
                component: () => {
                    scope.loads++
                    return kit.loadProbe()
                },
            })
        })
        const state = () => page.evaluate((i) => ({ loads: (globalThis as Scope & { loads: number }).loads, probes: document.querySelectorAll(`[data-render="${i}"] .probe`).length }), id)
        // Gives a load that started too early time to show up in the counter.
        await new Promise((resolve) => setTimeout(resolve, 100))
        expect(await state()).toEqual({ loads: 0, probes: 0 })
        await page.evaluate((i) => (globalThis as Scope).kit.update(i, { show: true }), id)
        await page.waitForFunction((i) => document.querySelector(`[data-render="${i}"] .probe`), {}, id)
        // Hidden and shown once more: a second load would raise the counter to 2, and the probe
        // has to be there at once, as nothing waits for it after this.
        await page.evaluate((i) => (globalThis as Scope).kit.update(i, { show: false }), id)
        await page.evaluate((i) => (globalThis as Scope).kit.update(i, { show: true }), id)
        expect(await state()).toEqual({ loads: 1, probes: 1 })
    })
})

describe("pasting and media in the page", () => {
    it("pastes the clipboard text into editable fields only", async () => {
        const result = await page.evaluate(async () => {
            const kit = (globalThis as Scope).kit
            // navigator.clipboard has only a getter, so plain assignment would not replace it;
            // defineProperty does, and the test needs no clipboard permission.
            Object.defineProperty(navigator, "clipboard", { value: { readText: async () => "XY" }, configurable: true })
            const field = document.createElement("input")
            field.className = "edit"
            field.value = "abcd"
            document.body.append(field)
            // Selects "bc" of "abcd". The pasted "XY" takes its place, giving "aXYd", and the
            // caret ends behind it at 1 + 2 = 3.
            field.setSelectionRange(1, 3)
            const events: string[] = []
            field.addEventListener("change", () => events.push("change:" + field.value))
            field.addEventListener("input", () => events.push("input"))
            // Has no "edit" class, so its value must stay as it is.
            const plain = document.createElement("input")
            plain.value = "keep"
            // An editable block without content stays empty, whereas the next one, which has
            // content, gets the text appended at its end.
            const emptyArea = document.createElement("div")
            emptyArea.className = "edit"
            const area = document.createElement("div")
            area.className = "edit"
            area.innerHTML = "<b>text</b>"
            const read = () => navigator.clipboard.readText()
            kit.pasteText(field, read)
            kit.pasteText(plain, read)
            kit.pasteText(emptyArea, read)
            kit.pasteText(area, read)
            // A turn of the event loop lets the clipboard promise settle. At that point no event
            // may have been fired; 30 ms later both have, change before input.
            await new Promise((resolve) => setTimeout(resolve, 0))
            const beforeEvents = [...events]
            await new Promise((resolve) => setTimeout(resolve, 30))
            return { value: field.value, caret: field.selectionStart, beforeEvents, events, plain: plain.value, empty: emptyArea.innerHTML, area: area.innerHTML }
        })
        expect(result).toEqual({ value: "aXYd", caret: 3, beforeEvents: [], events: ["change:aXYd", "input"], plain: "keep", empty: "", area: "<b>text</b>XY" })
    })

    it("reads a local file's duration through its encoded path, and 0 for a missing file", async () => {
        const folder = path.join(work, "media files")
        fs.mkdirSync(folder)
        // The spaces and the # matter: unencoded in an address, the # would begin a fragment and
        // cut the file name short.
        const file = path.join(folder, "My Clip #1.wav")
        fs.writeFileSync(file, wav(1.5))
        const [duration, again, missing] = await page.evaluate(async (p) => {
            const kit = (globalThis as Scope).kit
            const first = await kit.getVideoDuration(p)
            const second = await kit.getVideoDuration(p)
            const none = await kit.getVideoDuration(p + ".missing")
            return [first, second, none]
        }, file)
        expect(duration).toBeCloseTo(1.5, 2)
        // Asking again for the same path must give the identical number, not just a close one.
        expect(again).toBe(duration)
        // A file that can't be loaded resolves to 0; a rejection would fail the evaluate call
        // above.
        expect(missing).toBe(0)
    })
})

/** A silent mono 8 kHz WAV file of the given length. */
function wav(seconds: number): Buffer {
    const rate = 8000
    const samples = Math.round(seconds * rate)
    // A 44-byte header and two bytes a sample. For 1.5 s that is 12,000 samples, 24,000 bytes of
    // data and 24,044 in all. alloc fills with zeros, which is silence in 16-bit samples, so only
    // the header has to be written.
    const buffer = Buffer.alloc(44 + samples * 2)
    buffer.write("RIFF", 0)
    // The RIFF size leaves out the first 8 bytes, so 44 − 8 = 36 plus the data: 24,036 for 1.5 s.
    buffer.writeUInt32LE(36 + samples * 2, 4)
    buffer.write("WAVEfmt ", 8)
    buffer.writeUInt32LE(16, 16)
    // Format 1 is uncompressed PCM; the 1 after it is the number of channels.
    buffer.writeUInt16LE(1, 20)
    buffer.writeUInt16LE(1, 22)
    buffer.writeUInt32LE(rate, 24)
    // Bytes a second: 8000 samples of 2 bytes make 16,000. A player can get the length from it, as
    // 24,000 / 16,000 = 1.5 s, so it must agree with the rate and the sample size.
    buffer.writeUInt32LE(rate * 2, 28)
    buffer.writeUInt16LE(2, 32)
    buffer.writeUInt16LE(16, 34)
    buffer.write("data", 36)
    buffer.writeUInt32LE(samples * 2, 40)
    return buffer
}
