import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { spreadFigure } from "./figures.js"
import { keyLatency, latencyText } from "./imports.js"

// The calendar tab in the real main window: a daily event repeated over five years is saved as one
// series (the event editor's save, one undo step) until the month grid has drawn its days; the
// month grid with 3,000 events in the shown month and the next is paged by its buttons until the
// other month is drawn; and .ics files of a daily rule of ten million repeats and of one until the
// year 9999 are imported while a key is pressed every 20 ms, then the grid is paged over their
// series. A p95 is read from 30 expansions and 60 month changes (of 20 it would be the slowest
// alone). With LUMORA_BENCH_PROFILE set to a file name, the main window's JavaScript during the
// month changes is written there as a Chromium CPU profile, and during the expansions beside it
// (".expand.cpuprofile").

const ROUNDS = 30
const PAGINGS = 60
const EVENTS = 3000

/** The month the grid shows, read in the page. */
const MONTH_LABEL = `(document.querySelector('[data-testid="calendar-month"]')?.textContent?.trim() ?? "")`
const DRAWN = `!!document.querySelector('[data-testid="calendar-grid"] .day .entry, [data-testid="calendar-grid"] .day .dot')`

const clearEvents = `(() => {
    const stores = globalThis.lumoraDebug.stores
    stores.events.set({})
    stores.undoHistory.set([])
})()`

/** Expands a daily event from the 1st of this month over five years; the time until the grid draws after the store holds them. */
const expandAndWait = `(async () => {
    const stores = globalThis.lumoraDebug.stores
    const { createRepeatedEvents } = await globalThis.lumoraDebug.calendarEvents()
    const now = new Date()
    const from = new Date(now.getFullYear(), now.getMonth(), 1, 10, 0)
    const to = new Date(now.getFullYear(), now.getMonth(), 1, 11, 0)
    const last = new Date(now.getFullYear() + 5, now.getMonth(), 1)
    const ending = last.getFullYear() + "-" + String(last.getMonth() + 1).padStart(2, "0") + "-01"
    const event = { id: "daily", type: "event", name: "Morning prayer", color: "#ff8800", from: from.toString(), to: to.toString(), time: true, repeat: true, repeatData: { type: "day", count: 1, ending: "date", endingDate: ending } }
    const started = performance.now()
    createRepeatedEvents(event)
    let count = 0
    stores.events.subscribe((value) => (count = Object.keys(value || {}).length))()
    await new Promise((resolve) => {
        const check = () => (document.querySelectorAll('[data-testid="calendar-grid"] .day .entry').length >= 28 ? resolve() : performance.now() - started > 10000 ? resolve() : requestAnimationFrame(check))
        check()
    })
    await new Promise((resolve) => requestAnimationFrame(resolve))
    return { time: performance.now() - started, count }
})()`

/** 3,000 events over this month and the next, a few a day at different hours. */
const FILL = `(() => {
    const now = new Date()
    const events = {}
    for (let index = 0; index < ${EVENTS}; index++) {
        const day = new Date(now.getFullYear(), now.getMonth(), 1 + (index % 59), 6 + (index % 14), (index * 7) % 60)
        const end = new Date(day.getTime() + 45 * 60000)
        events["e" + index] = { type: "event", name: "Event " + index, color: "#" + (0x224488 + index * 97).toString(16).slice(-6), from: day.toString(), to: end.toString(), time: true, repeat: false }
    }
    globalThis.lumoraDebug.stores.events.set(events)
})()`

/** One press of the next or previous button, until the grid shows a month other than `from` with its events and a frame is drawn. */
const pageAndWait = (icon: string, from: string) => `new Promise((resolve) => {
    const button = document.querySelector('[data-testid="calendar-month"]')?.parentElement?.querySelector('button:has(svg[data-icon="${icon}"])')
    if (!button) return resolve(-1)
    const started = performance.now()
    button.click()
    const check = () => (${MONTH_LABEL} !== ${JSON.stringify(from)} && ${DRAWN} ? requestAnimationFrame(() => resolve(performance.now() - started)) : performance.now() - started > 10000 ? resolve(-1) : requestAnimationFrame(check))
    check()
})`

/** Runs `work` with the page's CPU profile written to `file`, when one is asked for. */
async function profiled<T>(main: Page, file: string | undefined, work: () => Promise<T>): Promise<T> {
    if (!file) return work()
    const profiler = await main.createCDPSession()
    await profiler.send("Profiler.enable")
    await profiler.send("Profiler.setSamplingInterval", { interval: 100 })
    await profiler.send("Profiler.start")
    try {
        return await work()
    } finally {
        const { profile } = await profiler.send("Profiler.stop")
        fs.writeFileSync(file, JSON.stringify(profile))
        await profiler.detach()
    }
}

export async function runCalendarBench(main: Page) {
    await main.setViewport({ width: 1600, height: 900 })
    const tab = await main.waitForSelector('.drawerBar button.tab[data-tab="calendar"]', { timeout: 20_000 }).catch(() => null)
    if (!tab) return console.log("calendar: the drawer has no calendar tab")
    await tab.click()
    const grid = await main.waitForSelector('[data-testid="calendar-grid"]', { timeout: 10_000 }).catch(() => null)
    if (!grid) return console.log("calendar: the month grid did not open")

    const profileFile = process.env.LUMORA_BENCH_PROFILE
    const expansions: number[] = []
    let occurrences = 0
    await profiled(main, profileFile?.replace(/(\.cpuprofile)?$/, ".expand.cpuprofile"), async () => {
        for (let round = 0; round < ROUNDS; round++) {
            await main.evaluate(clearEvents)
            const result = (await main.evaluate(expandAndWait)) as { time: number; count: number }
            occurrences = result.count
            expansions.push(result.time)
        }
    })
    spreadFigure(`calendar, a daily event over 5 years saved (${occurrences} stored event) until the month grid draws its days`, expansions, "under 200 ms")

    await main.evaluate(clearEvents)
    await main.evaluate(FILL)
    const paging: number[] = []
    await profiled(main, profileFile, async () => {
        for (let round = 0; round < PAGINGS; round++) {
            const from = (await main.evaluate(MONTH_LABEL)) as string
            const time = (await main.evaluate(pageAndWait(round % 2 === 0 ? "next" : "previous", from))) as number
            if (time >= 0) paging.push(time)
        }
    })
    spreadFigure(`calendar, month grid with ${EVENTS} events in this month and the next, a month change until drawn`, paging, "under 200 ms")
    await main.evaluate(clearEvents)
    await longRulesBench(main)
}

/** A calendar file of one event repeated daily from the 1st of this month, ended as `ending` says. */
function longRule(name: string, ending: string): string {
    const now = new Date()
    const first = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, "0")}01`
    return ["BEGIN:VCALENDAR", "VERSION:2.0", "BEGIN:VEVENT", `UID:${name.replace(/\W/g, "")}`, `SUMMARY:${name}`, `DTSTART:${first}T070000`, `DTEND:${first}T073000`, `RRULE:FREQ=DAILY;${ending}`, "END:VEVENT", "END:VCALENDAR"].join("\r\n")
}

async function longRulesBench(main: Page) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-calendar-bench-"))
    const files = [path.join(folder, "Long.ics"), path.join(folder, "Forever.ics")]
    fs.writeFileSync(files[0], longRule("Daily prayer", "COUNT=10000000"))
    fs.writeFileSync(files[1], longRule("Morning bell", "UNTIL=99991231"))
    const heap = async () => ((await main.evaluate("performance.memory?.usedJSHeapSize ?? 0")) as number) / 1024 / 1024
    const before = await heap()
    const started = performance.now()
    const { times } = await keyLatency(main, () =>
        main.evaluate(`new Promise((resolve) => {
            const asked = performance.now()
            globalThis.lumoraDebug.sendMain("IMPORT_FILES", { id: "calendar", paths: ${JSON.stringify(files)} })
            const check = () => (document.querySelector('.popup[data-popup="alert"]')?.textContent?.includes("Morning bell") ? resolve(true) : performance.now() - asked > 60000 ? resolve(false) : setTimeout(check, 20))
            check()
        })`),
    )
    console.log(`calendar, a rule of ten million repeats and one until 9999 imported and told in ${((performance.now() - started) / 1000).toFixed(2)} s, window heap ${(await heap() - before).toFixed(0)} MB more; ${latencyText(times)} (aim max under 100)`)
    await main.evaluate(`globalThis.lumoraDebug.stores.activePopup.set(null)`)
    await feedBench(main)
    const paging: number[] = []
    for (let round = 0; round < PAGINGS / 2; round++) {
        const from = (await main.evaluate(MONTH_LABEL)) as string
        const time = (await main.evaluate(pageAndWait(round % 2 === 0 ? "next" : "previous", from))) as number
        if (time >= 0) paging.push(time)
    }
    spreadFigure("calendar, month grid over the two series, a month change until drawn", paging, "under 200 ms")
    await main.evaluate(clearEvents)
    fs.rmSync(folder, { recursive: true, force: true })
}

/** A feed of a daily rule of ten million repeats and a monthly one until 9999, subscribed by its address in the import popup. */
async function feedBench(main: Page) {
    const feed = longRule("Feed prayer", "COUNT=10000000").replace("END:VCALENDAR", longRule("Feed vigil", "UNTIL=99991231").replace("FREQ=DAILY", "FREQ=MONTHLY").split("BEGIN:VCALENDAR\r\nVERSION:2.0\r\n")[1])
    const server = http.createServer((_request, response) => void response.writeHead(200, { "content-type": "text/calendar" }).end(feed))
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    try {
        await main.click(".navigation button.importCalendar")
        await main.waitForSelector(".popup .card button.choice.url", { timeout: 10_000 })
        await main.click(".popup .card button.choice.url")
        const field = await main.waitForSelector(".popup .card input", { timeout: 10_000 })
        await field?.click()
        await main.keyboard.type(`http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.ics`)
        await main.keyboard.press("Enter")
        const started = performance.now()
        const { times } = await keyLatency(main, () => main.waitForFunction(`document.querySelector('.popup[data-popup="alert"]')?.textContent?.includes("Feed vigil")`, { timeout: 60_000 }))
        console.log(`calendar, a feed of the same two rules subscribed by its address and told in ${((performance.now() - started) / 1000).toFixed(2)} s; ${latencyText(times)} (aim max under 100)`)
        await main.evaluate(`globalThis.lumoraDebug.stores.activePopup.set(null)`)
    } finally {
        server.closeAllConnections()
        await new Promise((resolve) => server.close(resolve))
    }
}
