import fs from "node:fs"
import { createRequire } from "node:module"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { toneWav } from "../../../src/core/bench/toneWav.js"
import { freePort } from "../../ports.js"
import { launchApp, type RunningApp } from "../appDriver.js"
import { makeMp4, makePng } from "../mediaFixtures.js"
import { HANG_MS, openProjectByClick, until } from "../pageChecks.js"
import { makeShow, writeShowViewData } from "../showViewFixture.js"
import { readStore, setStore, sleep } from "../shellPage.js"
import { tempHome } from "../support.js"
import { findScreenFaults } from "./screenFaults.js"

// The real app as the sweep walks it, started as a new user starts it: a data folder with three shows (one of five verses), the project
// "Sunday" with shows, a section, a picture, a video and a tone, a project template, a media folder and
// an audio folder, a local Bible, an action, a scene, a playlist, an audio stream and events of a
// repeating service in the calendar, and two outputs, the first slide of "Amazing Grace" live on both. `findings` is what every screen of the
// sweep must answer with an empty list: errors the page logged or threw since the last look, texts
// that are keys, things to click out of reach, a root that scrolls sideways, and axe's critical and
// serious findings.

export const VIEWPORT = { width: 1920, height: 1080 }

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8")

const output = (name: string) => ({ enabled: true, active: true, name, color: "#F0008C", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, style: "default", show: {} })

/** A song of five verses, the last with a child slide, a second layout, and a picture, an overlay and a tone on its first slide. */
function graceShow(mediaFolder: string, audioFolder: string) {
    const show = makeShow("Amazing Grace", [
        ["Amazing grace how sweet the sound", "that saved a wretch like me"],
        ["Twas grace that taught my heart to fear", "and grace my fears relieved"],
        ["Through many dangers toils and snares", "I have already come"],
        ["The Lord has promised good to me", "His word my hope secures"],
        ["When we've been there ten thousand years", "bright shining as the sun"],
    ])
    const slides = show.slides as Record<string, { children?: string[] } & Record<string, unknown>>
    const layouts = show.layouts as Record<string, { name: string; notes: string; slides: Record<string, unknown>[] }>
    const ids = layouts.main.slides.map((entry) => entry.id as string)
    const child = ids[4] + "b"
    slides[child] = { ...slides[ids[4]], group: null, items: [{ type: "text", style: "left: 50px; top: 88px; width: 1820px; height: 904px;", lines: [{ align: "", text: [{ value: "than when we first begun", style: "font-size: 100px;" }] }] }] }
    slides[ids[4]].children = [child]
    Object.assign(show.media, {
        picture: { name: "sunrise", path: path.join(mediaFolder, "sunrise.png"), type: "image" },
        tone: { name: "tone 440", path: path.join(audioFolder, "tone 440.wav"), type: "audio" },
    })
    layouts.main.slides[0] = { id: ids[0], background: "picture", overlays: ["watermark"], audio: ["tone"] }
    layouts.short = { name: "Short", notes: "", slides: [{ id: ids[0] }, { id: ids[4] }] }
    show.settings.template = "default" as never
    return show
}

const BIBLE_ID = "sweepbible"
const verses = (texts: string[]) => texts.map((text, index) => ({ number: index + 1, text }))
const BIBLE = {
    name: "Sweep Bible",
    metadata: { copyright: "Public domain" },
    books: [
        { number: 19, name: "Psalms", chapters: [{ number: 23, verses: verses(["The Lord is my shepherd", "He makes me lie down", "He restores my soul"]) }] },
        { number: 43, name: "John", chapters: [{ number: 3, verses: verses(["There was a man", "He came at night", "Jesus answered him"]) }] },
    ],
}

const day = (offset: number, hour: number) => {
    const date = new Date()
    date.setDate(date.getDate() + offset)
    date.setHours(hour, 0, 0, 0)
    return date.toISOString()
}

/** The library things an operator makes over weeks, set at once in their stores. */
async function seedLibrary(main: Page, audioFolder: string): Promise<void> {
    // the first start put the online Bibles of the language in the list, which need the network
    await setStore(main, "scriptures", { [BIBLE_ID]: { name: "Sweep Bible", id: BIBLE_ID } })
    await setStore(main, "actions", { clearAll: { name: "Clear everything", triggers: ["clear_all"] } })
    await setStore(main, "scenes", { evening: { name: "Evening", bindings: [], content: { media: null, style: "", overlays: ["watermark"] } } })
    await setStore(main, "audioPlaylists", { worship: { name: "Worship", songs: [path.join(audioFolder, "tone 440.wav"), path.join(audioFolder, "bell.wav")] } })
    await setStore(main, "audioStreams", { radio: { name: "Radio", value: "http://127.0.0.1:9/stream" } })
    await setStore(main, "styles", { default: { name: "Default" }, big: { name: "Big screen" } })
    await setStore(main, "globalTags", { hymn: { name: "Hymn", color: "#5f8dd3" } })
    // an overlay, a template and an effect of the operator's own, copied from the built-in ones
    await main.evaluate(() => {
        const stores = (globalThis as unknown as { lumoraDebug: { stores: Record<string, { set(value: unknown): void; subscribe(run: (value: unknown) => void): () => void }> } }).lumoraDebug.stores
        const own = (store: string, from: string, id: string, name: string) => {
            let all: Record<string, Record<string, unknown>> = {}
            stores[store].subscribe((value) => (all = value as typeof all))()
            stores[store].set({ ...all, [id]: { ...structuredClone(all[from]), name, isDefault: false } })
        }
        own("overlays", "watermark", "notice", "Notice")
        own("templates", "default", "mine", "My template")
        own("effects", "rain", "drizzle", "Drizzle")
    })
    await setStore(main, "effectsLibrary", [{ path: path.join(audioFolder, "bell.wav"), name: "bell" }])
    await setStore(main, "interactions", { poll: { name: "Favourite song", inputs: [{ type: "text", question: "Which song?", inputType: "input", allowMultiple: false }] } })
    const service = { type: "event", name: "Sunday service", color: "#5f8dd3", time: true, repeat: true, group: "service1" }
    await setStore(main, "events", {
        service1: { ...service, from: day(0, 10), to: day(0, 11) },
        service2: { ...service, from: day(7, 10), to: day(7, 11) },
        rehearsal: { type: "event", name: "Rehearsal", color: "#d35f8d", time: true, repeat: false, from: day(1, 18), to: day(1, 20) },
    })
}

export interface SweepApp {
    app: RunningApp
    main: Page
    /** The output windows by name. */
    outputs: { [name: string]: Page }
    mediaFolder: string
    audioFolder: string
    /** What the screen shows wrong now, and what the windows logged or threw since the last look. */
    findings(scope?: string | null, page?: Page): Promise<string[]>
    /** The errors the windows logged or threw since the last look. */
    errors(): string[]
    stop(): Promise<void>
}

function watch(page: Page, name: string, into: string[]): void {
    page.on("pageerror", (error) => into.push(`${name}: page error: ${error instanceof Error ? error.message : String(error)}`))
    // a file or page that does not load is named by its address; the console says only that one did not
    page.on("requestfailed", (request) => into.push(`${name}: could not load ${request.url().slice(0, 200)}: ${request.failure()?.errorText ?? ""}`))
    page.on("console", (message) => {
        if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) into.push(`${name}: console error: ${message.text().slice(0, 300)}`)
    })
}

/** axe's findings of critical and serious impact in the scope (the whole window without one). */
export async function axeFindings(page: Page, scope: string | null = null): Promise<string[]> {
    if (!(await page.evaluate(() => "axe" in globalThis))) await page.evaluate(axeSource)
    type Violation = { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }
    const violations = (await page.evaluate(async (within) => {
        const axe = (globalThis as unknown as { axe: { run(context: unknown, options: object): Promise<{ violations: unknown[] }> } }).axe
        const context = within ? { include: [within] } : document
        return (await axe.run(context, { resultTypes: ["violations"] })).violations
    }, scope)) as Violation[]
    // one line a rule: its first element and how many more break it
    return violations
        .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
        .map((violation) => {
            const [first] = violation.nodes
            const more = violation.nodes.length > 1 ? ` (and ${violation.nodes.length - 1} more)` : ""
            return `axe ${violation.impact} ${violation.id}: ${first.html.slice(0, 160)}${more}`
        })
}

export async function startSweepApp(): Promise<SweepApp> {
    const fresh = tempHome()
    const mediaFolder = path.join(fresh.home, "Pictures")
    const audioFolder = path.join(fresh.home, "Music")
    const dataFolder = writeShowViewData(fresh.home, { grace: graceShow(mediaFolder, audioFolder) })
    fs.mkdirSync(mediaFolder, { recursive: true })
    fs.mkdirSync(audioFolder, { recursive: true })
    fs.writeFileSync(path.join(mediaFolder, "sunrise.png"), makePng(320, 180, [240, 160, 40, 255]))
    fs.writeFileSync(path.join(mediaFolder, "lake.png"), makePng(320, 180, [40, 120, 220, 255]))
    makeMp4(path.join(mediaFolder, "clip.mp4"), { subtitles: [{ language: "eng", cues: [{ start: 0, end: 2, text: "Welcome" }] }] })
    fs.writeFileSync(path.join(audioFolder, "tone 440.wav"), toneWav(20, { frequency: 440 }))
    fs.writeFileSync(path.join(audioFolder, "bell.wav"), toneWav(2, { frequency: 880 }))

    const projectsFile = path.join(dataFolder, "Config", "projects.json")
    const projects = JSON.parse(fs.readFileSync(projectsFile, "utf8"))
    projects.projects.sunday.shows = [
        { id: "grace", type: "show" },
        { id: "psalm", type: "show" },
        { id: "section1", type: "section", name: "Sermon", notes: "" },
        { id: path.join(mediaFolder, "sunrise.png"), type: "image", name: "sunrise" },
        { id: path.join(mediaFolder, "clip.mp4"), type: "video", name: "clip" },
        { id: path.join(audioFolder, "tone 440.wav"), type: "audio", name: "tone 440" },
        { id: "doxology", type: "show" },
        { id: "watermark", type: "overlay", name: "Watermark" },
        { id: "rain", type: "effect", name: "Rain" },
        { id: mediaFolder, type: "folder", name: "Pictures" },
    ]
    projects.projectTemplates = { morning: { name: "Morning service", created: 1, modified: 1, parent: "/", shows: [{ id: "psalm", type: "show" }] } }
    fs.writeFileSync(projectsFile, JSON.stringify(projects))
    fs.mkdirSync(path.join(dataFolder, "Bibles"), { recursive: true })
    fs.writeFileSync(path.join(dataFolder, "Bibles", "Sweep Bible.zqb"), JSON.stringify([BIBLE_ID, BIBLE]))
    // one backup, so that the restore popup lists it instead of going straight to the file dialog
    fs.mkdirSync(path.join(dataFolder, "Backups", "Sunday"), { recursive: true })
    fs.writeFileSync(path.join(dataFolder, "Backups", "Sunday", "projects.json"), JSON.stringify(projects))

    const app = await launchApp({
        home: fresh.home,
        dataFolder,
        settings: {
            special: { autoBackup: "never" },
            ports: { remote: await freePort(), stage: await freePort() },
            outputs: { primary: output("Primary"), side: output("Side") },
            mediaFolders: { pictures: { name: "Pictures", icon: "folder", path: mediaFolder } },
            audioFolders: { music: { name: "Music", icon: "folder", path: audioFolder } },
        },
        args: ["--autoplay-policy=no-user-gesture-required"],
    })
    const logged: string[] = []
    const main = await app.mainPage()
    watch(main, "main window", logged)
    await main.setViewport(VIEWPORT)
    const outputs: SweepApp["outputs"] = {}
    for (const name of ["Primary", "Side"]) {
        outputs[name] = await app.outputPage(name, HANG_MS)
        watch(outputs[name], name, logged)
        await outputs[name].waitForSelector(".output-root", { timeout: HANG_MS })
    }

    // a new installation's start, as a new user makes it: the built-in overlays, templates, effects and
    // stage layout come with it
    await main.waitForSelector(".popup .getStarted", { timeout: HANG_MS })
    await sleep(300)
    await main.click(".popup .getStarted")
    await until(async () => (await readStore(main, "guideActive")) === true, HANG_MS)
    await main.keyboard.press("Escape")
    await until(async () => (await readStore(main, "guideActive")) === false, HANG_MS)
    await seedLibrary(main, audioFolder)
    await openProjectByClick(main, "Sunday")
    await main.click("#projectArea ::-p-text(Amazing Grace)")
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length >= 5, { timeout: HANG_MS })
    await main.click('#showArea .card[data-index="0"] .area')
    for (const page of Object.values(outputs)) await page.waitForFunction(() => document.body.innerText.includes("Amazing grace"), { timeout: HANG_MS })

    const findings = async (scope: string | null = null, page: Page = main) => {
        // a screen that has just changed draws its last parts on the next frames
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
        const screen = await page.evaluate(findScreenFaults, scope)
        const axe = await axeFindings(page, scope)
        return [...logged.splice(0), ...screen, ...axe]
    }
    return {
        app,
        main,
        outputs,
        mediaFolder,
        audioFolder,
        findings,
        errors: () => logged.splice(0),
        stop: async () => {
            await app.stop()
            fresh.cleanup()
        },
    }
}

export { readStore, setStore, sleep, until }
