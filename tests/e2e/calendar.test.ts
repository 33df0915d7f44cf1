import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { showViewHome } from "./showViewFixture.js"
import { readStore, setStore } from "./shellPage.js"
import { startObsStandIn, type ObsStandIn } from "../obsStandIn.js"
import { clickText, HANG_MS, openSlideActionPopup, until, waitForShownText } from "./pageChecks.js"
import { keyLatency } from "../../src/core/bench/imports.js"

// The calendar tab and the OBS page in the real app, with clicks and keys only: a feed on a loopback
// server is subscribed in the import popup, its weekly event shows in the month grid on every week
// but the excluded one (a second press while it downloads is ignored, a second import of the address
// updates the same calendar), and two selected days become a show whose slides, named from the days,
// play on the output window; the OBS page connects to a loopback OBS stand-in, lists its scenes and
// switches the program scene, and a slide action made through the menus, running an action made on
// the actions page, switches it too; rules of ten million repeats and until the year 9999, from
// files and from a feed, are series whose occurrences the month shows day by day, and the imports
// say how many of each are kept.

const two = (n: number) => String(n).padStart(2, "0")
const stamp = (date: Date) => `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`

// four Mondays of the month the grid opens on, the second excluded
const now = new Date()
const firstMonday = new Date(now.getFullYear(), now.getMonth(), 1 + ((8 - new Date(now.getFullYear(), now.getMonth(), 1).getDay()) % 7))
const mondays = [0, 1, 2, 3].map((week) => new Date(firstMonday.getFullYear(), firstMonday.getMonth(), firstMonday.getDate() + 7 * week))
const FEED = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "X-WR-CALNAME:Parish",
    "BEGIN:VEVENT",
    "UID:choir-practice",
    "SUMMARY:Choir <practice>",
    `DTSTART:${stamp(mondays[0])}T180000`,
    `DTEND:${stamp(mondays[0])}T193000`,
    "RRULE:FREQ=WEEKLY;COUNT=4",
    `EXDATE:${stamp(mondays[1])}T180000`,
    "END:VEVENT",
    "END:VCALENDAR",
].join("\r\n")

/** A calendar of one event repeated daily from the 1st of the grid's month at the hour, ended as `ending` says. */
const longRule = (uid: string, name: string, hour: string, ending: string) => {
    const first = stamp(new Date(now.getFullYear(), now.getMonth(), 1))
    return ["BEGIN:VCALENDAR", "VERSION:2.0", "BEGIN:VEVENT", `UID:${uid}`, `SUMMARY:${name}`, `DTSTART:${first}T${hour}0000`, `DTEND:${first}T${hour}3000`, `RRULE:FREQ=DAILY;${ending}`, "END:VEVENT", "END:VCALENDAR"].join("\r\n")
}

let server: http.Server
let feedAddress = ""
let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page
let obs: ObsStandIn
// the feed's requests, and the answers held back until the check lets them go
let feedRequests = 0
let startupSynced = false
let holdFeed = false
const heldAnswers: (() => void)[] = []

async function cell(date: Date): Promise<ElementHandle<Element>> {
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
    return (await main.waitForSelector(`[data-testid="calendar-grid"] .day[data-day="${day}"]`, { timeout: HANG_MS })) as ElementHandle<Element>
}
const cellText = async (date: Date) => (await cell(date)).evaluate((element) => element.textContent ?? "")

async function openAddressImport(): Promise<ElementHandle<HTMLInputElement>> {
    await main.click(".navigation button.importCalendar")
    await main.waitForSelector('.popup[data-popup="import_calendar"] .card', { timeout: HANG_MS })
    await main.click(".popup .card button.choice.url")
    await main.waitForSelector(".popup .card button.import", { timeout: HANG_MS })
    return (await main.waitForSelector(".popup .card input", { timeout: HANG_MS })) as ElementHandle<HTMLInputElement>
}
async function focusOn(field: ElementHandle<HTMLInputElement>) {
    await field.click()
    await main.waitForFunction((element) => document.activeElement === element, { timeout: HANG_MS }, field)
}
async function fieldLabelled(label: string): Promise<ElementHandle<HTMLInputElement>> {
    const field = await main.waitForFunction((text: string) => Array.from(document.querySelectorAll(".popup .card label.fieldLabel")).find((element) => element.textContent?.trim() === text)?.parentElement?.querySelector("input"), { timeout: HANG_MS }, label)
    return field.asElement() as ElementHandle<HTMLInputElement>
}
/** Opens the popup's dropdown with that label and clicks the option of that text once it is offered. */
async function chooseIn(label: string, option: string) {
    const field = await main.waitForFunction((text: string) => Array.from(document.querySelectorAll(".popup .card .dropdown")).find((dropdown) => dropdown.querySelector(".fieldLabel")?.textContent?.trim() === text)?.querySelector(".field"), { timeout: HANG_MS }, label)
    await (field.asElement() as ElementHandle<Element>).click()
    await clickText(main, ".dropdown.open .option .text", option)
}
async function closeAlert() {
    await main.waitForSelector('.popup[data-popup="alert"] .card', { timeout: HANG_MS })
    await main.keyboard.press("Escape")
    await main.waitForFunction(() => !document.querySelector(".popup .card"), { timeout: HANG_MS })
}

beforeAll(async () => {
    server = http.createServer((request, response) => {
        // the start-up's own download of every subscribed feed: the counts of the checks begin after it
        if (request.url === "/startup.ics") {
            startupSynced = true
            return void response.writeHead(404).end()
        }
        if (request.url === "/long.ics") {
            // a monthly rule until 9999 repeats past the limit too, told without stepping there
            const monthly = longRule("monthly-vigil", "Monthly vigil", "10", "UNTIL=99991231").replace("FREQ=DAILY", "FREQ=MONTHLY").split("BEGIN:VEVENT")[1].split("END:VCALENDAR")[0]
            return void response.writeHead(200, { "content-type": "text/calendar" }).end(longRule("feed-prayer", "Feed prayer", "09", "COUNT=10000000").replace("END:VCALENDAR", "BEGIN:VEVENT" + monthly + "END:VCALENDAR"))
        }
        if (request.url === "/parish.ics") {
            feedRequests++
            const answer = () => void response.writeHead(200, { "content-type": "text/calendar" }).end(FEED)
            return void (holdFeed ? heldAnswers.push(answer) : answer())
        }
        response.writeHead(404).end()
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const feedBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    feedAddress = `${feedBase}/parish.ics`
    // a calendar subscribed before the start, so that the start-up's sync of the feeds (some seconds
    // after the start) can be waited for rather than counted among the imports' downloads
    const calendars = { startup: { id: "startup", name: "Start", color: "#808080", url: `${feedBase}/startup.ics`, hidden: false, custom: false } }

    obs = await startObsStandIn({ password: "organ", scenes: ["Wide", "Pulpit", "Band"] })
    fixture = showViewHome()
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never", firstDayOfWeek: "1" }, obsData: { enabled: true, ip: "127.0.0.1", port: obs.port, password: "organ" }, calendars, ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: HANG_MS })
    await main.click('.drawerBar button.tab[data-tab="calendar"]')
    await main.waitForSelector('[data-testid="calendar-grid"]', { timeout: HANG_MS })
    await until(() => startupSynced, HANG_MS)
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
    await obs?.close()
    server?.closeAllConnections()
    await new Promise((resolve) => server?.close(resolve))
})

describe("the calendar tab in the real app", () => {
    it("subscribes to a feed, shows its occurrences but the excluded one, and plays the show of two selected days", async () => {
        const field = await openAddressImport()
        const importButton = (await main.$(".popup .card button.import")) as ElementHandle<HTMLButtonElement>
        await focusOn(field)
        await main.keyboard.type("   ")
        await main.waitForFunction((element) => element.value === "   ", { timeout: HANG_MS }, field)
        expect(await importButton.evaluate((button) => button.disabled)).toBe(true)
        await main.keyboard.press("Backspace")
        await main.keyboard.press("Backspace")
        await main.keyboard.press("Backspace")
        await main.keyboard.type(feedAddress)
        await main.waitForFunction((element, wanted) => element.value === wanted, { timeout: HANG_MS }, field, feedAddress)

        // the download is held while Enter is pressed in the field again: the second press starts none
        holdFeed = true
        await main.click(".popup .card button.import")
        await expect.poll(() => feedRequests, { timeout: HANG_MS }).toBe(1)
        await focusOn(field)
        await main.keyboard.press("Enter")
        holdFeed = false
        for (const answer of heldAnswers.splice(0)) answer()
        await closeAlert()

        const calendars = await readStore<Record<string, { name: string; url: string }>>(main, "calendars")
        expect(Object.values(calendars).filter((calendar) => calendar.name !== "Start")).toEqual([expect.objectContaining({ name: "Parish", url: feedAddress })])

        // the same address once more: the calendar it made is updated, no second one added
        await focusOn(await openAddressImport())
        await main.keyboard.type(feedAddress)
        await main.keyboard.press("Enter")
        await closeAlert()
        expect(feedRequests).toBe(2)
        const again = await readStore<Record<string, { name: string; url: string }>>(main, "calendars")
        expect(Object.keys(again)).toEqual(Object.keys(calendars))
        await main.waitForFunction(() => document.body.textContent?.includes("Choir <practice>"), { timeout: HANG_MS })
        const shown = await Promise.all(mondays.map(async (date) => (await cellText(date)).includes("Choir <practice>")))
        expect(shown).toEqual([true, false, true, true])

        // the first and third Monday, the second with Ctrl held
        await (await cell(mondays[0])).click()
        await main.keyboard.down("Control")
        await (await cell(mondays[2])).click()
        await main.keyboard.up("Control")
        const convert = await main.waitForSelector('button.convert', { timeout: HANG_MS })
        await convert!.click()
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 2, { timeout: HANG_MS })
        const dayName = (date: Date) => `${date.getDate()}. ${date.toLocaleString("en", { month: "long" })}`
        await expect.poll(() => main.$$eval("#showArea .grid > .card .label .name", (names) => names.map((name) => name.textContent?.trim())), { timeout: HANG_MS }).toEqual([dayName(mondays[0]), dayName(mondays[2])])

        await main.click("#showArea .grid > .card")
        await output.waitForFunction(() => document.body.innerText.includes("Choir <practice>") && document.body.innerText.includes("18:00"), { timeout: HANG_MS, polling: 50 })
    })

    it("connects the OBS page to OBS, lists its scenes and switches the program scene, also from a slide action made through its menu", async () => {
        // The show of the two days, sent by the check before, goes on by itself: each slide has a timer
        // of a few seconds and the last leads back to the first, so the output steps to the second
        // slide on its own and runs that slide's actions, which this check gives the scene "Band". The
        // output is cleared first (its timers with it), so that only the click on the card below sends
        // the second slide.
        await main.click("#previewArea .clear .clearAll")
        await until(async () => {
            const outputs = await readStore<Record<string, { out?: { slide?: unknown } }>>(main, "outputs")
            const timers = await readStore<Record<string, unknown>>(main, "slideTimers")
            return Object.values(outputs).every((record) => !record.out?.slide) && !Object.keys(timers).length
        }, HANG_MS)
        await main.click('.drawerBar button.tab[data-tab="functions"]')
        // with OBS control on, the page connects as it opens
        await (await main.waitForSelector('.navigation [data-entry="obs"]', { timeout: HANG_MS }))!.click()
        await main.waitForFunction(() => document.querySelectorAll('[data-testid="obs-page"] button.scene').length === 3, { timeout: HANG_MS })
        const scenes = await main.$$eval('[data-testid="obs-page"] button.scene', (buttons) => buttons.map((button) => button.textContent?.trim()))
        expect(scenes).toEqual(["Band", "Pulpit", "Wide"])
        const pulpit = await main.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="obs-page"] button.scene')).find((button) => button.textContent?.trim() === "Pulpit"))
        await (pulpit.asElement() as ElementHandle<Element>).click()
        await expect.poll(() => obs.programScene, { timeout: 10_000 }).toBe("Pulpit")
        // the status panel beside it asks for previews and statistics over the same connection
        await main.waitForSelector('[data-testid="obs-info"]', { timeout: HANG_MS })
        await expect.poll(() => obs.received.filter((message) => message.d.requestType === "GetStats").length, { timeout: 10_000 }).toBeGreaterThan(0)
        expect(obs.connections).toBe(1)

        // the actions page: a stored action "Band scene" that sets the OBS scene "Band"
        await main.click('.navigation [data-entry="actions"]')
        await main.waitForSelector(".actionsPage .floating button", { timeout: HANG_MS })
        await main.click(".actionsPage .floating button")
        await main.waitForSelector('.popup[data-popup="action"] .card', { timeout: HANG_MS })
        await focusOn(await fieldLabelled("Name"))
        await main.keyboard.type("Band scene")
        await main.keyboard.press("Tab")
        await clickText(main, ".popup .card button", "Add")
        // the trigger search takes the focus once the list is drawn
        await main.waitForFunction(() => !!document.activeElement?.closest(".popup .createAction .search"), { timeout: HANG_MS })
        await main.keyboard.type("Set scene")
        await clickText(main, ".popup .card .createAction .rows button", "OBS Studio: Set scene")
        await main.waitForFunction(() => !document.querySelector(".popup .createAction .rows"), { timeout: HANG_MS })
        await chooseIn("Scene", "Band")
        const bandScene = await until(async () => {
            const actions = await readStore<Record<string, { name: string; triggers: string[]; actionValues?: Record<string, { id?: string }> }>>(main, "actions")
            return Object.entries(actions).find(([, action]) => action.name === "Band scene" && action.actionValues?.obs_set_scene?.id === "Band")?.[0]
        }, HANG_MS)
        expect((await readStore<Record<string, { triggers: string[] }>>(main, "actions"))[bandScene].triggers).toEqual(["obs_set_scene"])
        await main.click(".popup .card header button.popup-close")
        await main.waitForFunction(() => !document.querySelector(".popup .card"), { timeout: HANG_MS })

        // the second slide of the calendar show gets an action of its own, made through its menu, that
        // runs the stored action setting the scene "Band"
        await openSlideActionPopup(main, 1)
        await clickText(main, ".popup .card .createAction .rows button", "Run action")
        await chooseIn("Value", "Band scene")
        await expect
            .poll(async () => {
                const cache = await readStore<Record<string, { layouts: Record<string, { slides: { actions?: { slideActions?: { triggers: string[]; actionValues: Record<string, unknown> }[] } }[] }> }>>(main, "showsCache")
                return Object.values(cache).flatMap((show) => Object.values(show.layouts).flatMap((layout) => layout.slides.flatMap((slide) => slide.actions?.slideActions ?? [])))
            }, { timeout: HANG_MS })
            .toEqual([expect.objectContaining({ triggers: ["run_action"], actionValues: { run_action: expect.objectContaining({ id: bandScene }) } })])
        await main.click(".popup .card header button.popup-close")
        await main.waitForFunction(() => !document.querySelector(".popup .card"), { timeout: HANG_MS })

        await main.click('#showArea .card[data-index="1"] .area')
        await expect.poll(() => obs.programScene, { timeout: 10_000 }).toBe("Band")
        expect(obs.received.filter((message) => message.d.requestType === "SetCurrentProgramScene").map((message) => (message.d.requestData as { sceneName?: string }).sceneName)).toEqual(["Pulpit", "Band"])
    })

    it("draws the weekday names in a row of their own above the first week, where they can be read", async () => {
        await main.click('.drawerBar button.tab[data-tab="calendar"]')
        const grid = await main.waitForSelector('[data-testid="calendar-grid"]', { timeout: HANG_MS })
        await grid!.evaluate((element) => element.scrollTo({ top: 0 }))
        const seen = await main.$$eval('[data-testid="calendar-grid"] [role="row"]:first-child [role="columnheader"]', (cells) => {
            const firstWeek = document.querySelector('[data-testid="calendar-grid"] .day')!.getBoundingClientRect()
            return cells.slice(1).map((cell) => {
                const box = cell.getBoundingClientRect()
                const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
                return { name: (cell as HTMLElement).innerText, high: box.height > 10, aboveFirstWeek: box.bottom <= firstWeek.top + 1, uncovered: !!top && cell.contains(top) }
            })
        })
        const names = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"]
        expect(seen).toEqual(names.map((name) => ({ name, high: true, aboveFirstWeek: true, uncovered: true })))
    })

    it("draws a busy day's dots in the events' colours with their names, the same after a month change", async () => {
        await main.click('.drawerBar button.tab[data-tab="calendar"]')
        await main.waitForSelector('[data-testid="calendar-grid"]', { timeout: HANG_MS })
        // days without the feed's Monday event
        const notMonday = (date: number) => new Date(now.getFullYear(), now.getMonth(), date + (new Date(now.getFullYear(), now.getMonth(), date).getDay() === 1 ? 1 : 0))
        const quiet = notMonday(10)
        const busy = notMonday(20)
        const at = (day: Date, minutes: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 6, minutes).toString()
        const made = (day: Date, label: string, count: number) =>
            Array.from({ length: count }, (_, index) => [`${label}${index}`, { type: "event", name: `${label} ${two(index)}`, color: `#${(index + 16).toString(16)}8040`, from: at(day, index), to: at(day, index + 30), time: true, repeat: false }])
        const events = await readStore<Record<string, unknown>>(main, "events")
        await setStore(main, "events", { ...events, ...Object.fromEntries([...made(quiet, "Quiet", 4), ...made(busy, "Busy", 40)]) })

        // once laid out, a dot is 6 px wide and the cell holds every dot that starts inside it
        const drawn = (date: Date, total: number) =>
            main.waitForFunction(
                (day: number, total: number) => {
                    const container = document.querySelector(`[data-testid="calendar-grid"] .day[data-day="${day}"] .dots`) as HTMLElement | null
                    const dots = Array.from(container?.children ?? []) as HTMLElement[]
                    if (!container || dots.length < 2 || dots.some((dot) => dot.offsetWidth !== 6)) return null
                    const pitch = dots[1].offsetLeft - dots[0].offsetLeft
                    const inside = dots.every((dot) => dot.offsetLeft - dots[0].offsetLeft < container.clientWidth)
                    if (!inside || (dots.length < total && dots.length * pitch < container.clientWidth)) return null
                    return dots.map((dot) => [dot.title, getComputedStyle(dot).backgroundColor])
                },
                { timeout: 10_000, polling: 50 },
                new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
                total,
            )
        const rgb = (index: number) => `rgb(${index + 16}, 128, 64)`
        const dotsOf = async (date: Date, total: number) => (await (await drawn(date, total)).jsonValue()) as [string, string][]
        const read = async () => ({ quiet: await dotsOf(quiet, 2), busy: await dotsOf(busy, 38) })

        const before = await read()
        expect(before.quiet).toEqual([["Quiet 02", rgb(2)], ["Quiet 03", rgb(3)]])
        expect(await (await cell(quiet)).$$eval(".entry", (entries) => entries.map((entry) => entry.getAttribute("title")))).toEqual(["Quiet 00", "Quiet 01"])
        // the cell is far narrower than 38 dots: only those reaching into it are drawn
        expect(before.busy.length).toBeGreaterThan(1)
        expect(before.busy.length).toBeLessThan(38)
        expect(before.busy).toEqual(before.busy.map((_, index) => [`Busy ${two(index + 2)}`, rgb(index + 2)]))

        // the spans are reused by the next month's days and drawn again on the way back
        const month = await main.$eval('[data-testid="calendar-month"]', (element) => element.textContent?.trim() ?? "")
        const page = async (icon: string, shown: (label: string) => boolean) => {
            const button = await main.evaluateHandle((icon: string) => document.querySelector('[data-testid="calendar-month"]')?.parentElement?.querySelector(`button:has(svg[data-icon="${icon}"])`), icon)
            await (button.asElement() as ElementHandle<Element>).click()
            await expect.poll(async () => shown(await main.$eval('[data-testid="calendar-month"]', (element) => element.textContent?.trim() ?? "")), { timeout: 10_000 }).toBe(true)
        }
        await page("next", (label) => label !== month)
        await page("previous", (label) => label === month)
        expect(await read()).toEqual(before)
    })

    it("shows rules of ten million repeats and until the year 9999, from files and a feed, on every day, and says how many of each are kept", async () => {
        const folder = fs.mkdtempSync(path.join(fixture.home, "long-rules-"))
        const files = [path.join(folder, "Long.ics"), path.join(folder, "Forever.ics")]
        fs.writeFileSync(files[0], longRule("daily-prayer", "Daily prayer", "07", "COUNT=10000000"))
        fs.writeFileSync(files[1], longRule("morning-bell", "Morning bell", "08", "UNTIL=99991231"))
        const session = await main.createCDPSession()
        const heap = async () => {
            await session.send("HeapProfiler.collectGarbage")
            return (await session.send("Runtime.getHeapUsage")).usedSize
        }
        const before = await heap()

        // a key pressed all the while is answered at once: the rules are read, not their occurrences made
        const fromFiles = await keyLatency(main, async () => {
            await main.evaluate((paths) => (globalThis as unknown as { lumoraDebug: { sendMain: (id: string, value: unknown) => void } }).lumoraDebug.sendMain("IMPORT_FILES", { id: "calendar", paths }), files)
            await waitForShownText(main, '.popup[data-popup="alert"] .card', "the first 10,000 times of each are kept")
        })
        const told = await main.$eval('.popup[data-popup="alert"] .card', (element) => element.textContent ?? "")
        expect([told.includes("Daily prayer"), told.includes("Morning bell")]).toEqual([true, true])
        await closeAlert()

        const field = await openAddressImport()
        await focusOn(field)
        await main.keyboard.type(feedAddress.replace("parish.ics", "long.ics"))
        await main.keyboard.press("Enter")
        const fromFeed = await keyLatency(main, () => waitForShownText(main, '.popup[data-popup="alert"] .card', "Monthly vigil"))
        expect(await main.$eval('.popup[data-popup="alert"] .card', (element) => element.textContent?.includes("Feed prayer"))).toBe(true)
        await closeAlert()
        // the aim is 100 ms and the bench has the figures; a loaded machine takes several times that, so this
        // holds what a rule made whole would break (the window did not answer for minutes)
        expect([Math.max(...fromFiles.times), Math.max(...fromFeed.times)].map((longest) => longest < 2000)).toEqual([true, true])

        // each day of this month and of the next holds the three, from the grid's cells
        const namesOn = async (date: Date) => (await cell(date)).$$eval(".entry, .dot", (shown) => shown.map((element) => element.getAttribute("title")))
        const all = ["Daily prayer", "Morning bell", "Feed prayer"]
        const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0)
        for (const day of [1, 15, lastDay.getDate()]) await expect.poll(() => namesOn(new Date(now.getFullYear(), now.getMonth(), day)), { timeout: HANG_MS }).toEqual(expect.arrayContaining(all))
        const month = await main.$eval('[data-testid="calendar-month"]', (element) => element.textContent?.trim() ?? "")
        const next = await main.evaluateHandle(() => document.querySelector('[data-testid="calendar-month"]')?.parentElement?.querySelector('button:has(svg[data-icon="next"])'))
        await (next.asElement() as ElementHandle<Element>).click()
        await expect.poll(() => main.$eval('[data-testid="calendar-month"]', (element) => element.textContent?.trim() ?? ""), { timeout: HANG_MS }).not.toBe(month)
        for (const day of [1, 28]) await expect.poll(() => namesOn(new Date(now.getFullYear(), now.getMonth() + 1, day)), { timeout: HANG_MS }).toEqual(expect.arrayContaining(all))

        // three series are three records: the window holds no occurrences of them
        const stored = await readStore<Record<string, { name?: string }>>(main, "events")
        expect(Object.values(stored).filter((event) => all.includes(event.name ?? ""))).toHaveLength(3)
        expect((await heap()) - before).toBeLessThan(100 * 1024 * 1024)
        await session.detach()
    })
})
