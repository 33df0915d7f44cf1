import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { defaultSyncedSettings } from "../../src/core/data/defaults.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { showViewHome } from "./showViewFixture.js"
import { startInteractionDbStandIn, type InteractionDbStandIn } from "../interactionDbStandIn.js"
import { HANG_MS } from "./pageChecks.js"

// An audience interaction worked from the interactions page of the real app, with clicks only,
// against a loopback stand-in of the hosted database (the hosted service is not reached): started
// from the page, its players and question slides are made from the info panel, played on the output
// window, and follow the players who join, the steps and the reveal.

const QUIZ = {
    name: "Quiz",
    inputs: [
        { type: "heading", inputType: "none", question: "Welcome" },
        { type: "multi_choice", inputType: "buttons", question: "Pick one", randomize: false, options: [{ value: "Alpha", isAnswer: true }, { value: "Beta", isAnswer: false }] },
    ],
}

let db: InteractionDbStandIn
let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

/**
 * The wanted text goes in as an argument because the callback runs inside the output page, where
 * variables of the test do not exist.
 */
const waitOutput = (text: string) => output.waitForFunction((wanted) => document.body.innerText.includes(wanted), { timeout: HANG_MS, polling: 50 }, text)
const cards = "#showArea .grid > .card"

/**
 * Undefined is the one result that means "not yet"; false or 0 would end the wait, so conditions
 * are written as true or undefined. The check runs before the deadline is compared, so a value
 * that appears during the last pause still counts.
 */
async function until<T>(check: () => T | undefined, timeoutMs = 15_000): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        const value = check()
        if (value !== undefined) return value
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 50))
    }
}

beforeAll(async () => {
    db = await startInteractionDbStandIn()
    fixture = showViewHome()
    fs.writeFileSync(path.join(fixture.dataFolder, "Config", "settings_synced.json"), JSON.stringify({ ...defaultSyncedSettings, interactions: { quiz: QUIZ } }))
    app = await launchApp({
        home: fixture.home,
        dataFolder: fixture.dataFolder,
        settings: { initialized: true, special: { autoBackup: "never", interactionDatabaseAddress: db.url }, ports: { remote: await freePort(), stage: await freePort() } },
    })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    // The optional calls let teardown run after a setup that failed half way, when some of these
    // are still unset. The app stops before its home folder and database go away.
    await app?.stop()
    fixture?.cleanup()
    await db?.close()
}, 120_000)

describe("an interaction's slides driven through the interactions page", () => {
    it("starts the quiz, plays its slides and follows the players, the steps and the reveal", async () => {
        await main.click('.drawerBar button.tab[data-tab="functions"]')
        // the functions tab draws its navigation once it is open
        await (await main.waitForSelector('.navigation [data-entry="interactions"]', { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector('.interactions [data-interaction="quiz"]', { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector(".interactions button.run:not(:disabled)", { timeout: HANG_MS }))!.click()
        // The first key is undefined while there is no node, which keeps the wait going until the
        // start has created one.
        const nodeId = await until(() => Object.keys(db.nodes())[0])
        await main.waitForSelector(".interactions button.next", { timeout: HANG_MS })

        await (await main.waitForSelector("button.slide_players", { timeout: HANG_MS }))!.click()
        await main.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, { timeout: HANG_MS }, cards)
        await main.click("button.slide_question")
        await main.waitForFunction((selector) => document.querySelectorAll(selector).length === 2, { timeout: HANG_MS }, cards)

        // The selector matches both cards and a click takes the first match, which is the players
        // slide added first.
        await main.click(cards)
        await waitOutput("Waiting...")
        // The name contains a tag on purpose: innerText shows "<b>" only if the name was put on
        // the slide as text and not as markup.
        db.audience(nodeId, "clients/p1", { name: "Ann <b>", time: 1, score: 0 })
        db.audience(nodeId, "clients/p2", { name: "Bo", time: 2, score: 0 })
        await waitOutput("Ann <b>, Bo")

        await main.click(".interactions button.next")
        await main.click(`${cards}:nth-child(2)`)
        await waitOutput("Welcome")
        await main.click(".interactions button.next")
        await waitOutput("Pick one")
        // the node follows each step once its write lands
        await until(() => ((db.nodes()[nodeId].public as { inputIndex?: number }).inputIndex === 1 ? true : undefined))
        expect(db.nodes()[nodeId].public).toMatchObject({ closed: false })
        expect(await output.evaluate(() => document.body.innerText)).not.toContain("Answer:")

        db.audience(nodeId, "answers/1/p1", { value: "Alpha", time: Date.now() })
        await main.waitForFunction(() => document.querySelector(".interactions .answers")?.textContent?.includes("Alpha"), { timeout: HANG_MS })
        // This is the third step: the first showed input 0, the second input 1, and this one
        // closes that question and reveals its answer.
        await main.click(".interactions button.next")
        await waitOutput("Answer: Alpha")
        await main.waitForFunction(() => document.querySelector(".interactions .closed") !== null, { timeout: HANG_MS })
        await until(() => ((db.nodes()[nodeId].public as { closed?: boolean }).closed ? true : undefined))
        // p1 answered Alpha, the option marked as the answer, and gets 1; p2 sent nothing and
        // stays at 0.
        expect(db.nodes()[nodeId].clients).toMatchObject({ p1: { score: 1 }, p2: { score: 0 } })

        await main.click(".interactions button.run")
        await until(() => (Object.keys(db.nodes()).length === 0 ? true : undefined))
    }, 120_000)
})
