import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { launchApp, type RunningApp } from "./appDriver.js"
import { tempHome } from "./support.js"
import { HANG_MS, openProjectByClick } from "./pageChecks.js"

// A fresh HOME for the show view's checks: two shows in the data folder's "Shows" folder, listed in
// the shows list, and a project "Sunday" that holds them.

const itemStyle = "left: 50px; top: 88px; width: 1820px; height: 904px;"
const text = (value: string) => ({ align: "", text: [{ value, style: "font-size: 100px;" }] })

export function makeShow(name: string, slides: string[][]) {
    const ids = slides.map((_lines, index) => `${name.toLowerCase().replace(/\W/g, "")}${index + 1}`)
    return {
        name,
        category: null,
        settings: { activeLayout: "main", template: null as string | null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: Object.fromEntries(
            slides.map((lines, index) => [ids[index], { group: "Verse", color: null, settings: {}, notes: "", items: [{ type: "text", style: itemStyle, lines: lines.map(text) }] }]),
        ),
        layouts: { main: { name: "", notes: "", slides: ids.map((id) => ({ id })) } },
    }
}

export const SHOWS = {
    psalm: makeShow("Psalm 23", [["The Lord is my shepherd", "I shall not want"], ["He makes me lie down", "in green pastures"], ["He leads me beside", "still waters"]]),
    doxology: makeShow("Doxology", [["Praise God from whom", "all blessings flow"], ["Praise Him all creatures", "here below"]]),
}

export function showViewHome(extraShows: { [id: string]: ReturnType<typeof makeShow> } = {}): { home: string; dataFolder: string; cleanup: () => void } {
    const fresh = tempHome()
    return { home: fresh.home, dataFolder: writeShowViewData(fresh.home, extraShows), cleanup: fresh.cleanup }
}

/** The fixture's shows and project in this HOME's data folder, which it gives. */
export function writeShowViewData(home: string, extraShows: { [id: string]: ReturnType<typeof makeShow> } = {}): string {
    const dataFolder = path.join(home, "Documents", "Lumora")
    const config = path.join(home, ".config", "lumora")
    const showsFolder = path.join(dataFolder, "Shows")
    fs.mkdirSync(showsFolder, { recursive: true })
    fs.mkdirSync(path.join(dataFolder, "Config"), { recursive: true })
    fs.mkdirSync(config, { recursive: true })
    const all = { ...SHOWS, ...extraShows }
    const list: Record<string, unknown> = {}
    for (const [id, show] of Object.entries(all)) {
        fs.writeFileSync(path.join(showsFolder, show.name + ".show"), JSON.stringify([id, show]))
        list[id] = { name: show.name, category: null, timestamps: show.timestamps }
    }
    fs.writeFileSync(path.join(config, "shows.json"), JSON.stringify(list))
    const project = { name: "Sunday", created: 1, modified: 1, parent: "/", shows: [{ id: "psalm", type: "show" }, { id: "doxology", type: "show" }] }
    fs.writeFileSync(path.join(dataFolder, "Config", "projects.json"), JSON.stringify({ projects: { sunday: project }, folders: {}, projectTemplates: {} }))
    return dataFolder
}

/** The real app on the fixture's HOME, with its "Primary" output window drawing. */
export async function launchShowViewApp(fixture: ReturnType<typeof showViewHome>, env?: NodeJS.ProcessEnv): Promise<{ app: RunningApp; output: Page }> {
    const app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never" } }, env })
    const output = await app.outputPage("Primary", HANG_MS)
    // an output window draws its output two seconds after it opened
    await output.waitForSelector(".output-root .fit", { timeout: 20_000 })
    return { app, output }
}

/** Opens the project "Sunday" and its first show, then sends that show's first slide to the output. */
export async function sendFirstSlide(main: Page, output: Page, slides: number, firstText: string): Promise<void> {
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    await main.waitForFunction((count) => document.querySelectorAll("#showArea .grid > .card").length === count, { timeout: HANG_MS }, slides)
    await main.click('#showArea .card[data-index="0"] .area')
    await output.waitForFunction((text) => document.body.innerText.includes(text), { timeout: HANG_MS }, firstText)
}
