/*
 * Checks the phone remote from several sides: what the phone page draws, which socket frames it
 * sends, and what the core's stores hold afterwards. beforeAll writes settings and a show into a
 * temporary home, starts the core in this process and attaches the request and frame listeners
 * before the phone first loads. The tests share one page and depend on their order: the first
 * signs in, and later ones build on that and on the state left behind, such as the slide that is
 * out. Results are polled for, since a tap takes effect asynchronously on both sides.
 */
import fs from "node:fs"
import path from "node:path"
import type { Browser, HTTPRequest, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { serverPort } from "../../src/core/servers/servers.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { freePort } from "../ports.js"
import { MIN_SEARCH_LENGTH, SEARCH_DELAY_MS } from "../../src/server/remote/util/showSearch.js"
import { freeApiPort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { until as waitUntil, readStore } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// The phone remote against the real program: the core headless with its main and output windows,
// the remote server on a free port with a password, and a phone page (390 by 844) in a separate
// headless Chromium that signs in, opens a show, taps slides and sends scripture and a video.

type Hook = { stores: Record<string, { set(value: unknown): void }> }

/**
 * The position gives the slide id, so "One" is s0 and "Six" is s5. The six entries are also the 6
 * in the "3/6" counter read below.
 */
const WORDS = ["One", "Two", "Three", "Four", "Five", "Six"]
const textSlide = (word: string) => ({ group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left:0px;top:0px;width:1920px;height:1080px;", lines: [{ align: "", text: [{ value: word, style: "" }] }] }] })
const SHOW = {
    name: "Four",
    category: null,
    settings: { activeLayout: "main", template: null },
    timestamps: { created: 1, modified: null, used: null },
    meta: {},
    slides: Object.fromEntries(WORDS.map((word, index) => [`s${index}`, textSlide(word)])),
    layouts: { main: { name: "Main", notes: "", slides: WORDS.map((_word, index) => ({ id: `s${index}` })) } },
    media: {},
}
const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }
const PASSWORD = "4321"
/**
 * Numbers run upward from `from`, so the John 3 list below becomes verses 16 to 19. "Light" is
 * verse 19, just past the passage 16-18, which lets the scripture test see that the range ends in
 * the right place.
 */
const verses = (words: string[], from: number) => words.map((text, index) => ({ number: from + index, text }))
const BIBLE = { name: "KJV", books: [{ number: 43, name: "John", chapters: [{ number: 1, verses: verses(["Beginning"], 1) }, { number: 3, verses: verses(["So loved", "Sent", "Believeth", "Light"], 16) }] }] }

let restoreHome: () => void
let main: ShellWindow
let browser: Browser
let phone: Page
let port = 0
let apiPort = 0
const tabletFetches: string[] = []
/** What the phone sent, as socket.io frames of the "REMOTE" event: channel and data. */
const sentByPhone: { channel: string; data: unknown }[] = []
/**
 * Filters the growing list afresh at each call, so it can be polled; the matches keep the order in
 * which the phone sent them.
 */
const sentOn = (channel: string) => sentByPhone.filter((message) => message.channel === channel)

const until = <T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000) => waitUntil(check, timeoutMs, 25)

function setStore(name: string, value: unknown) {
    // The callback runs inside the page and cannot see this module's variables, so the name and
    // the value are passed as arguments and have to be serialisable.
    return main.page.evaluate((store, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].set(v), name, value as never)
}

async function firstOutput(): Promise<{ out?: { slide?: { id?: string; index?: number; tempItems?: unknown } | null; background?: { path?: string; loop?: boolean; muted?: boolean } | null } }> {
    const outputs = (await readStore(main.page, "outputs")) as Record<string, never>
    // A is the output id written in the settings. If it is missing, the empty object lets a polled
    // check read undefined and try again instead of throwing.
    return outputs.A ?? {}
}

function api(action: string, fields: object = {}) {
    // The request goes to the port one above the configured companion port: with apiPort at 5000
    // it would reach 5001.
    return fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ action, ...fields }) })
}

/**
 * innerText leaves out what is not rendered, so the checks built on it are about visible text and
 * not about everything in the DOM.
 */
const text = (page: Page) => page.evaluate(() => document.body.innerText)
const hasText = (page: Page, wanted: string) => until(async () => (await text(page)).includes(wanted))
/** Waits for an element of the selector; null from the page is "not yet". */
const present = (page: Page, selector: string) => until(async () => (await page.$(selector)) !== null)
const absent = (page: Page, selector: string) => until(async () => (await page.$(selector)) === null)

/** Clicks the first element matching the selector whose text includes `label`. */
async function clickText(page: Page, selector: string, label: string) {
    // Waiting and clicking are two separate lookups. If the element disappears in between, the
    // optional call below does nothing, and the failure shows up in the caller's next wait.
    await until(() => page.evaluate((s, l) => Array.from(document.querySelectorAll<HTMLElement>(s)).some((element) => element.innerText.includes(l)), selector, label))
    // The click is dispatched on the element instead of being aimed by coordinates, so it also
    // reaches one that is scrolled out of view; bubbling lets a listener on a parent see it.
    await page.evaluate(
        (s, l) =>
            Array.from(document.querySelectorAll<HTMLElement>(s))
                .find((element) => element.innerText.includes(l))
                ?.dispatchEvent(new MouseEvent("click", { bubbles: true })),
        selector,
        label,
    )
}

const TABS = ["shows", "scripture", "project", "show", "slide"]

/** Taps a tab of the bar by its place, once it is enabled. */
async function tab(page: Page, name: string) {
    const place = TABS.indexOf(name)
    // An unknown name gives place -1, where there is no button. The comparison with false then
    // never holds, so the wait times out rather than a wrong tab being tapped.
    await until(() => page.evaluate((at) => document.querySelectorAll<HTMLButtonElement>(".tabs button")[at]?.disabled === false, place))
    await page.evaluate((at) => document.querySelectorAll<HTMLButtonElement>(".tabs button")[at].click(), place)
}

beforeAll(async () => {
    // This has to come before the folders are worked out, because their paths are built from
    // environment variables read further down.
    restoreHome = useTempHomeInProcess()
    // Console output is swallowed unless LUMORA_TEST_LOG is set. It then goes straight to stderr,
    // because writing through the console here would call the mocks again.
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(process.env.LUMORA_TEST_LOG ? (...args: unknown[]) => process.stderr.write(args.map(String).join(" ") + "\n") : () => {})
    port = await freePort()
    apiPort = await freeApiPort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const data = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora")
    for (const folder of [appData, path.join(data, "Shows")]) fs.mkdirSync(folder, { recursive: true })
    // The remote is the one server not disabled here. The companion entry is there for the api
    // helper, with which a later test clears the output.
    const settings = {
        initialized: true,
        outputs: { A: OUTPUT },
        ports: { remote: port, stage: await freePort(), controller: await freePort(), output_stream: await freePort(), companion: apiPort },
        disabledServers: { remote: false, stage: true, controller: true, output_stream: true },
        serverData: { remote: { password: PASSWORD }, companion: { enabled: true, password: "" } },
    }
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify(settings))
    const shows = { four: { name: "Four", category: null, timestamps: { created: 1, modified: null, used: null } }, secret: { name: "Secret", category: null, private: true, timestamps: { created: 1, modified: null, used: null } } }
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify(shows))
    // A show file is a pair of id and show. The id equals the key in shows.json and is the showId
    // expected in the slide command later.
    fs.writeFileSync(path.join(data, "Shows", "Four.show"), JSON.stringify(["four", SHOW]))
    main = (await startCoreInProcess()).main
    if (process.env.LUMORA_TEST_LOG) main.page.on("console", (message) => process.stderr.write("main window: " + message.text() + "\n"))
    // The core may be up before its remote server is, so the phone is not sent to the address
    // until the server reports the chosen port.
    await until(() => serverPort("REMOTE") === port, 30_000)
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(process.env.HOME!, "phones") })
    // A browser context of its own gives the phone separate storage, which is where the sign-in
    // token is looked for.
    phone = await (await browser.createBrowserContext()).newPage()
    // Attached before the first load, so that a tablet script fetched too early, while the page is
    // still phone-sized, would be counted as well.
    phone.on("request", (request: HTTPRequest) => request.url().includes("TabletMode") && request.url().endsWith(".js") && tabletFetches.push(request.url()))
    if (process.env.LUMORA_TEST_LOG) phone.on("console", (message) => process.stderr.write("phone: " + message.text() + "\n"))
    const network = await phone.createCDPSession()
    await network.send("Network.enable")
    network.on("Network.webSocketFrameSent", ({ response }) => {
        // A socket.io event travels as 42 followed by a JSON array, for example
        // 42["REMOTE",{"channel":"SEARCH_SHOWS","data":{}}]. Pings and other packets do not match;
        // they leave both names undefined and are passed over.
        const frame = /^42(\[.*\])$/s.exec(response.payloadData)
        const [event, message] = frame ? (JSON.parse(frame[1]) as [string, { channel: string; data: unknown }]) : []
        if (event === "REMOTE" && message) sentByPhone.push(message)
    })
    await phone.setViewport({ width: 390, height: 844 })
    await phone.goto(`http://127.0.0.1:${port}/`)
}, 120_000)

afterAll(async () => {
    // The browser profile and the core's files lie in the temporary home, so both are shut down
    // before the home is restored. The optional call covers a setup that failed before the browser
    // was launched.
    await browser?.close()
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

describe("the phone remote", () => {
    it("asks for the password, refuses a wrong one, and keeps a token instead of the password", async () => {
        await present(phone, "#password")
        await phone.type("#password", "1111")
        await phone.keyboard.press("Enter")
        await hasText(phone, "Wrong password")
        // Emptying the field from script fires no input event. The triple click then focuses it,
        // and the keys typed next fire the events for the new value.
        await phone.evaluate(() => ((document.querySelector("#password") as HTMLInputElement).value = ""))
        await phone.click("#password", { count: 3 })
        await phone.type("#password", PASSWORD)
        await phone.keyboard.press("Enter")
        await present(phone, ".tabs")
        // Spreading copies the stored entries into a plain object. Searching its whole JSON finds
        // the password under any key, or inside a longer value.
        const kept = await phone.evaluate(() => ({ ...localStorage }))
        expect(Object.keys(kept)).toContain("token")
        expect(JSON.stringify(kept)).not.toContain(PASSWORD)
        // a reload signs in by the token alone
        await phone.reload()
        await present(phone, ".tabs")
    })

    it("searches once after the typing stops and lists at most 500 of 1,200 shows", async () => {
        // The 1,199 generated shows and "Four" make up the 1,200 in the counter. No name from
        // "Hymn 0" to "Hymn 1198" contains "fo", so a search for it leaves a single show.
        const many = Object.fromEntries(Array.from({ length: 1199 }, (_value, index) => [`many${index}`, { name: `Hymn ${index}`, category: null, timestamps: { created: 1, modified: null, used: null } }]))
        await setStore("shows", { ...many, four: { name: "Four", category: null, timestamps: { created: 1, modified: null, used: null } } })
        // the list reaches a page when it is let in
        await phone.reload()
        await hasText(phone, "Showing first 500 of 1200 shows")
        expect(await phone.$$eval(".showButton", (buttons) => buttons.length)).toBe(500)
        // when each key reached the page: a busy machine can hand it keys typed 30 ms apart further apart than the delay
        await phone.evaluate(() => {
            const field = document.querySelector("#showSearch") as HTMLInputElement
            // The list hangs on the page's global object because the evaluate call that reads it
            // later shares no scope with this one.
            const typed: { value: string; at: number }[] = ((globalThis as unknown as { typed: typeof typed }).typed = [])
            field.addEventListener("input", () => typed.push({ value: field.value, at: performance.now() }))
        })
        await phone.type("#showSearch", "fou", { delay: 30 })
        // "fo" already finds only "Four": the list shows one show before the last key's search is sent
        await until(() => sentOn("SEARCH_SHOWS").some((message) => (message.data as { query?: string }).query === "fou"))
        await until(async () => (await phone.$$eval(".showButton", (buttons) => buttons.length)) === 1)
        await hasText(phone, "%")
        const typed = await phone.evaluate(() => (globalThis as unknown as { typed: { value: string; at: number }[] }).typed)
        // a value the next key replaced within the delay is never searched (all of them, at typing speed); the last one once
        const mayBeSearched = typed.filter((entry, index) => index === typed.length - 1 || typed[index + 1].at - entry.at >= SEARCH_DELAY_MS).map((entry) => entry.value)
        const searched = sentOn("SEARCH_SHOWS").map((message) => message.data as { query: string; limit: number })
        expect(typed.map((entry) => entry.value)).toEqual(["f", "fo", "fou"])
        expect(searched.at(-1)).toEqual({ query: "fou", limit: 500 })
        expect(searched.filter((search) => search.query === "fou")).toHaveLength(1)
        // Comparing the unexpected searches with an empty list, instead of counting them, prints
        // the offending queries on failure. A query shorter than MIN_SEARCH_LENGTH is unexpected
        // even after a long pause.
        expect(searched.filter((search) => !mayBeSearched.includes(search.query) || search.query.length < MIN_SEARCH_LENGTH)).toEqual([])
        await phone.evaluate(() => {
            const field = document.querySelector("#showSearch") as HTMLInputElement
            field.value = ""
            // Setting the value from script fires nothing by itself, so the event is sent by hand;
            // it brings back the full list before the next test.
            field.dispatchEvent(new Event("input", { bubbles: true }))
        })
        await until(async () => (await phone.$$eval(".showButton", (buttons) => buttons.length)) === 500)
    })

    it("lists the shows but no private one, opens a show and puts slide 3 out", async () => {
        await hasText(phone, "Four")
        expect(await text(phone)).not.toContain("Secret")
        await clickText(phone, ".showButton", "Four")
        // click() returns undefined, so the left side taps the cell but counts as false, and the
        // right side reports whether the cell exists. The check therefore passes in the same poll
        // that made the tap, and the slide is not tapped twice.
        await until(() => phone.evaluate(() => !!(document.querySelector('.cell[data-index="2"]') as HTMLElement | null)?.click() || !!document.querySelector('.cell[data-index="2"]')))
        await until(async () => (await firstOutput()).out?.slide?.index === 2)
        // a tap on the slide already out, which has no reveal, sends nothing: the next command is the next tap's
        await present(phone, '.cell.active[data-index="2"]')
        // Remembers how many messages there were, so the check below looks only at what the next
        // two taps send.
        const before = sentByPhone.length
        await phone.evaluate(() => (document.querySelector('.cell[data-index="2"]') as HTMLElement).click())
        await phone.evaluate(() => (document.querySelector('.cell[data-index="1"]') as HTMLElement).click())
        await until(async () => (await firstOutput()).out?.slide?.index === 1)
        // Takes the first API command after the mark, leaving out the get_cleared query. Had the
        // tap on index 2 sent a command, it would be found first and its index would not be 1.
        expect(sentByPhone.slice(before).find((message) => message.channel.startsWith("API:") && message.channel !== "API:get_cleared")).toMatchObject({ channel: "API:index_select_slide", data: { showId: "four", index: 1 } })
        // The store in the core can be ahead of the phone, so the phone's own mark is awaited
        // before the next tap.
        await present(phone, '.cell.active[data-index="1"]')
        await phone.evaluate(() => (document.querySelector('.cell[data-index="2"]') as HTMLElement).click())
        await until(async () => (await firstOutput()).out?.slide?.index === 2)
        await tab(phone, "slide")
        // Indexes count from 0 and the counter from 1, so index 2 reads as 3/6.
        await hasText(phone, "3/6")
    })

    it("goes back on a tap left of a third of the width and forward from there, and says when nothing is out", async () => {
        // A height 40 px below the top edge of the content area, so the clicks land in the content
        // and not in what lies above it.
        const content = await phone.$eval(".content", (element) => element.getBoundingClientRect().top + 40)
        // A third of the 390 px width is 130. The click at 120 falls to the left of it and goes
        // from index 2 to 1; the one at exactly 130 already belongs to the forward side and
        // returns to 2.
        await phone.mouse.click(120, content)
        await until(async () => (await firstOutput()).out?.slide?.index === 1)
        await hasText(phone, "2/6")
        await phone.mouse.click(130, content)
        await until(async () => (await firstOutput()).out?.slide?.index === 2)
        await hasText(phone, "3/6")
        // The output is cleared from outside the phone, so "No output" has to arrive there as an
        // update and not as the result of its own tap. The call is repeated until the answer is
        // OK.
        await until(async () => (await api("clear_all")).ok)
        await hasText(phone, "No output")
    })

    it("gives the tablet layout from 1000 px, fetched once, and the phone layout at 999 px", async () => {
        await phone.setViewport({ width: 1000, height: 800 })
        await absent(phone, ".tabs")
        await until(() => tabletFetches.length === 1)
        await phone.setViewport({ width: 999, height: 800 })
        await present(phone, ".tabs")
        await phone.setViewport({ width: 1000, height: 800 })
        await absent(phone, ".tabs")
        // The tablet layout has been entered a second time by now, so a count still at 1 means the
        // script was not requested again.
        expect(tabletFetches.length).toBe(1)
        // The following tests use the tab bar, which the tablet layout does not have.
        await phone.setViewport({ width: 390, height: 844 })
        await present(phone, ".tabs")
    })

    it("finds John 3:16-18 in a local Bible and shows the passage on the output", async () => {
        // Both stores use the key kjv: this one holds the verses, the next one the entry that is
        // listed by name.
        await setStore("scripturesCache", { kjv: BIBLE })
        await setStore("scriptures", { kjv: { name: "KJV" } })
        await tab(phone, "scripture")
        await clickText(phone, "button", "KJV")
        await present(phone, "#scriptureSearch")
        await phone.type("#scriptureSearch", "John 3:16-18")
        await phone.keyboard.press("Enter")
        await hasText(phone, "Believeth")
        // the three verses are marked as the chapter opens: the button counts them
        const button = 'button[title="Show the selected verses"]'
        // Being enabled is not enough: the label must also contain 3, the number of verses in
        // 16-18, or the tap could send a selection that is not complete yet.
        await until(() => phone.$eval(button, (element) => !(element as HTMLButtonElement).disabled && (element as HTMLElement).innerText.includes("3")))
        const before = sentByPhone.length
        await phone.evaluate((selector) => (document.querySelector(selector) as HTMLButtonElement).click(), button)
        await until(async () => {
            const slide = (await firstOutput()).out?.slide
            const shown = JSON.stringify(slide?.tempItems ?? "")
            // Checks both ends of the passage, verse 16 and verse 18, and that verse 19 stayed
            // out. Until a temporary slide is out, the check is false and is polled again.
            return slide?.id === "temp" && shown.includes("So loved") && shown.includes("Believeth") && !shown.includes("Light")
        }).catch(async (error: Error) => {
            // what the phone asked for and what the output holds say which side lost the passage
            const asked = JSON.stringify(sentByPhone.slice(before))
            throw new Error(`${error.message}: the phone sent ${asked}, the output holds ${JSON.stringify((await firstOutput()).out?.slide ?? null).slice(0, 600)}`)
        })
    })

    it("starts a project's video once and with sound", async () => {
        // The test creates no file at this path; it looks at the command and at the output store,
        // not at playback.
        await setStore("projects", { p: { name: "Sunday", created: 1, parent: "/", shows: [{ id: "/videos/intro.mp4", type: "video", name: "Intro" }] } })
        await tab(phone, "project")
        await clickText(phone, "button", "Sunday")
        await clickText(phone, "button", "Intro")
        await present(phone, ".media .start")
        await phone.evaluate(() => (document.querySelector(".media .start") as HTMLButtonElement).click())
        await until(async () => {
            const background = (await firstOutput()).out?.background
            // Comparing with false, rather than negating, keeps a missing loop or muted value from
            // passing as the wanted setting.
            return background?.path === "/videos/intro.mp4" && background.loop === false && background.muted === false
        })
        // Looking at the command as well as the store shows that the phone itself asked for no
        // loop and for sound, and that these are not defaults filled in by the core.
        expect(sentOn("API:play_media").at(-1)?.data).toEqual({ path: "/videos/intro.mp4", data: { type: "video", loop: false, muted: false } })
    })
})
