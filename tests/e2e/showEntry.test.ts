/*
 * Runs browser tests that treat the page as a black box behind one global, `entries`: a test
 * mounts an entry with props, acts on it with Puppeteer's mouse and keyboard, then checks the DOM
 * or reads the stores back. One harness and one page serve the whole run, so isolation rests on
 * the hook that clears the page and writes the base stores before each test. Tests then override
 * single stores, which replaces the whole value, so they merge in what they want to keep. Where
 * nothing should happen, a fixed wait comes before the check, as there is no change to wait for.
 */
import fs from "node:fs"
import path from "node:path"
import type { KeyInput, Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"
import { root } from "./support.js"
import { HANG_MS } from "./pageChecks.js"

// The show entry of the drawer and the projects panel in real Chromium, clicked, double-clicked and
// renamed with the mouse and the keyboard, against the interface's real stores and output control.

type Entries = {
    /**
     * The bridge that the page exposes to the tests. The number `render` returns identifies that
     * mounted entry for a later `update`. Arguments and results pass between Node and the browser,
     * so they have to be plain serialisable data.
     */
    render: (props: Record<string, unknown>) => number
    update: (id: number, props: Record<string, unknown>) => void
    set: (store: string, value: unknown) => void
    get: (store: string) => unknown
    flush: () => void
    sent: () => { channel: string; data: unknown }[]
    warnings: () => string[]
    clear: () => void
}
/**
 * Only a compile-time cast. Callbacks given to `evaluate` are sent to the browser as source, so
 * they can use this type but cannot close over Node variables; values have to be passed in as
 * arguments.
 */
type Scope = typeof globalThis & { entries: Entries }
type Out = { slide?: { id: string; layout?: string; index?: number } | null; overlays?: string[]; background?: { path?: string; id?: string; type?: string; loop?: boolean; muted?: boolean } | null; refresh?: number }

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("showEntry", "entries")
    page = harness.page
    // The dictionary is read and parsed in Node and handed over as an object. It is not among the
    // base stores, so it is set here once instead of before each test.
    const english = JSON.parse(fs.readFileSync(path.join(root, "public/lang/en.json"), "utf8")) as unknown
    await page.evaluate((dictionary) => (globalThis as Scope).entries.set("dictionary", dictionary), english)
}, 120_000)

// The optional call matters when `openHarness` itself fails: `harness` is then still undefined,
// and a plain call would add a second error on top of the real one.
afterAll(() => harness?.close())

const timestamps = { created: 1, modified: null, used: null }
const slide = (group: string | null) => ({ group, color: null, settings: {}, notes: "", items: [] })
/**
 * Builds a cached show whose rows serve twice: as keys of `slides` and as the order of the "full"
 * layout. `slice(-1)` leaves only the last row in "short", so rows s1, s2, s3 give a full layout
 * of three and a short one holding s3 at index 0. That makes the two layouts distinguishable at
 * the same index.
 */
function loadedShow(name: string, rows: { id: string; disabled?: boolean; overlays?: string[] }[]) {
    return {
        name,
        category: null,
        settings: { activeLayout: "full", template: null },
        timestamps,
        meta: {},
        slides: Object.fromEntries(rows.map((row) => [row.id, slide("Verse")])),
        layouts: { full: { name: "Full", notes: "", slides: rows }, short: { name: "Short", notes: "", slides: rows.slice(-1) } },
        media: {},
    }
}
/**
 * Both the starting state of an output and the expected value in tests where nothing may be sent.
 * Those compare with `toEqual`, so a field added here changes the two sides together.
 */
const emptyOut = { background: null, slide: null, overlays: [], effects: [], transition: null, scene: null }
/**
 * `extra` is spread last, so it can override any default, including the whole `out`. The copy of
 * `emptyOut` is shallow, which is enough because the page receives serialised data and cannot
 * alter these constants.
 */
const output = (name: string, color: string, extra: Record<string, unknown> = {}) => ({ enabled: true, active: true, name, color, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: { ...emptyOut }, ...extra })

/**
 * The fixtures carry the cases the tests depend on. Song's first row is disabled, so its first
 * enabled slide is index 1, and that row brings the "logo" overlay; Quiet has no enabled row at
 * all. The main output is active and red, while the side output is inactive and has no colour.
 * Changing a row or a colour here shifts expected indexes and outlines further down.
 */
const baseStores: [string, unknown][] = [
    ["outLocked", false],
    ["focusMode", false],
    ["activeFocus", null],
    ["activeProject", null],
    ["projects", {}],
    ["projectTemplates", {}],
    ["editingProjectTemplate", null],
    ["activeShow", null],
    ["activeEdit", { slide: null, items: [] }],
    ["activeRename", null],
    ["activePage", "show"],
    ["notFound", { show: [], bible: [] }],
    ["playingAudio", {}],
    ["special", {}],
    ["globalTags", {}],
    ["categories", {}],
    ["media", {}],
    ["mediaFolders", {}],
    ["overlays", { logo: { name: "Logo", color: null, category: null, items: [] } }],
    ["effects", { snow: { name: "Snow", color: null, style: "", background: "", items: [] } }],
    ["playerVideos", {}],
    ["undoHistory", []],
    ["redoHistory", []],
    [
        "shows",
        {
            song: { name: "Song", category: null, timestamps, quickAccess: { number: "12" } },
            hymn: { name: "Hymn", category: null, timestamps },
            quiet: { name: "Quiet", category: null, timestamps },
        },
    ],
    [
        "showsCache",
        {
            song: loadedShow("Song", [{ id: "s1", disabled: true }, { id: "s2", overlays: ["logo"] }, { id: "s3" }]),
            hymn: loadedShow("Hymn", [{ id: "h1" }]),
            quiet: loadedShow("Quiet", [{ id: "q1", disabled: true }]),
        },
    ],
    ["outputs", { main: output("Main", "#ff0000"), side: output("Side", "", { active: false }) }],
]

// Clearing comes before the writes, and both happen in one `evaluate`, so no test starts between
// the two. The values are serialised afresh on each call, so whatever a test does to a store in
// the page cannot leak into `baseStores`.
beforeEach(async () => {
    await page.evaluate((stores) => {
        const entries = (globalThis as Scope).entries
        entries.clear()
        for (const [name, value] of stores) entries.set(name, value)
    }, baseStores)
})

function render(props: Record<string, unknown>) {
    return page.evaluate((p) => (globalThis as Scope).entries.render(p), props)
}
function setStore(name: string, value: unknown) {
    return page.evaluate((n, v) => (globalThis as Scope).entries.set(n, v), name, value)
}
/**
 * `T` is an unchecked cast, so a wrong type argument is not caught. The result is a copy: changing
 * it has no effect on the page until it is written back with `setStore`.
 */
function getStore<T>(name: string): Promise<T> {
    return page.evaluate((n) => (globalThis as Scope).entries.get(n), name) as Promise<T>
}
async function mainOut(): Promise<Out> {
    return (await getStore<{ main: { out: Out } }>("outputs")).main.out
}
/**
 * An attribute selector is used because ids may be file paths: `#show_/media/photo.png` is not
 * valid CSS, while the quoted form takes slashes and dots as they are. Only quotes and backslashes
 * need escaping inside it. When one id is mounted twice, `$eval` and `click` take the first match.
 */
const entry = (id: string) => `[id="show_${id.replace(/["\\]/g, "\\$&")}"]`
/**
 * Gives an empty string when the entry has no name element, but rejects when the entry itself is
 * missing, so an absent entry cannot pass for an unnamed one.
 */
const nameOf = (id: string) => page.$eval(entry(id), (button) => button.querySelector(".name")?.textContent?.trim() ?? "")

/**
 * The key is released in `finally` because the page is shared: a modifier left down by a failed
 * action would turn the clicks of later tests into Ctrl, Shift or Alt clicks.
 */
async function hold<T>(key: KeyInput, action: () => Promise<T>): Promise<T> {
    await page.keyboard.down(key)
    try {
        return await action()
    } finally {
        await page.keyboard.up(key)
    }
}
/** Waits for a condition in the page; slow machines get time, a fault still fails. */
function until(check: () => unknown) {
    // The check is sent to the browser and polled there until it returns something truthy, which
    // is why callers spell out the store access in full instead of using the Node helpers above.
    return page.waitForFunction(check, { timeout: HANG_MS })
}
/** Long enough for what a slide's follow-up sends after its 200 ms delay. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 450))

describe("what an entry shows", () => {
    it("ids its element by the id and names each type from its own store or record", async () => {
        await setStore("shows", { ...(await getStore<object>("shows")), linked: { name: "Linked song", category: null, timestamps } })
        const listed = await getStore<{ song: Record<string, unknown> }>("shows")
        // Null and empty names are different cases: with null the entry falls back to the file
        // name without its extension, "sunrise", while an empty string gives "Unnamed". The
        // placeholder named "—" is described through its linked show instead, which is why
        // "linked" is added to the shows first.
        const rows: [string, Record<string, unknown>][] = [
            ["song", listed.song],
            ["logo", { type: "overlay" }],
            ["snow", { type: "effect" }],
            ["/media/sunrise.jpg", { type: "image", name: null }],
            ["/media/empty.jpg", { type: "image", name: "" }],
            ["p1", { type: "show_placeholder", name: "—", data: { showId: "linked" } }],
            ["/docs/notes.pdf", { type: "pdf", name: "Notes" }],
        ]
        for (const [id, record] of rows) await render({ id, show: { id, ...record } })
        const names = await Promise.all(rows.map(([id]) => nameOf(id)))
        expect(names).toEqual(["Song", "Logo", "Snow", "sunrise", "Unnamed", "Placeholder (Linked song)", "Notes"])
        expect(await page.$eval(entry("p1"), (button) => getComputedStyle(button.querySelector(".name")!).fontStyle)).toBe("italic")
        expect(await page.$eval(entry("song"), (button) => button.querySelector(".number")?.textContent)).toBe("12")
    })

    it("names a player video that is gone by its id, tints it red and reports it not found once", async () => {
        await render({ id: "gone1", show: { id: "gone1", type: "player" } })
        // The second mount of the same missing id is the point of the test: the report list must
        // still hold "gone1" one time, not two.
        await render({ id: "gone1", show: { id: "gone1", type: "player" } })
        expect(await nameOf("gone1")).toBe("gone1")
        expect(await getStore("notFound")).toEqual({ show: ["gone1"], bible: [] })
        expect(await page.$eval(entry("gone1"), (button) => getComputedStyle(button).backgroundColor)).toBe("rgba(255, 0, 0, 0.2)")
    })

    it("encodes a hostile player video id before it reaches the thumbnail address", async () => {
        // The id mixes path steps, a query, a fragment, a closing quote and a tag, so each would
        // alter the address or the markup if it were inserted unencoded.
        const hostile = `../../x?y=1#"><img src=x onerror=alert(1)>`
        await setStore("playerVideos", { clip: { id: hostile, name: "Clip", type: "youtube" } })
        await render({ id: "clip", show: { id: "clip", type: "player" } })
        // Collects the source of each image in the entry, so an extra element born from the id
        // would show up as a second item. `getAttribute` returns the address as written, before
        // the browser resolves it.
        const sources = await page.$eval(entry("clip"), (button) => Array.from(button.querySelectorAll("img"), (image) => image.getAttribute("src")))
        expect(sources).toEqual([`https://img.youtube.com/vi/${encodeURIComponent(hostile)}/sddefault.jpg`])
        expect(await nameOf("clip")).toBe("Clip")
    })

    it("draws a played project item's check in the played green", async () => {
        await render({ id: "song", show: { id: "song", played: true }, index: 0, isProject: true, icon: true })
        // DOM elements cannot be returned from the page, so the icon's name and computed colour
        // are read there and sent back as a plain object.
        const icon = await page.$eval(entry("song"), (button) => {
            const svg = button.querySelector("svg[data-icon]")!
            return { id: svg.getAttribute("data-icon"), color: getComputedStyle(svg).color }
        })
        expect(icon).toEqual({ id: "check", color: "rgb(151, 255, 149)" })
    })

    it("outlines the entry in the colour of the output that shows it, in the accent colour for an output without one", async () => {
        await render({ id: "song", show: { id: "song" } })
        // Read anew on each call, since the entry is mounted once and has to follow the store by
        // itself. The computed style is always in `rgb()` form, so #ff0000 is compared as rgb(255,
        // 0, 0).
        const outline = () => page.$eval(entry("song"), (button) => ({ on: button.classList.contains("showOutline"), color: getComputedStyle(button).outlineColor }))
        expect((await outline()).on).toBe(false)
        const outputs = await getStore<{ [id: string]: { out: Out } }>("outputs")
        await setStore("outputs", { ...outputs, main: { ...outputs.main, out: { ...emptyOut, slide: { id: "song", layout: "full", index: 1 } } } })
        expect(await outline()).toEqual({ on: true, color: "rgb(255, 0, 0)" })
        await setStore("outputs", { main: { ...outputs.main, color: "", out: { ...emptyOut, slide: { id: "song", layout: "full", index: 1 } } } })
        expect(await outline()).toEqual({ on: true, color: "rgb(230, 52, 156)" })
        // an output's colour is content: it may not write further declarations into the entry's style
        await setStore("outputs", { main: { ...outputs.main, color: "red; background-image: url(https://example.invalid/x.png)", out: { ...emptyOut, slide: { id: "song", layout: "full", index: 1 } } } })
        // The value starts with "red", which alone would give rgb(255, 0, 0). Getting the accent
        // colour shows that the whole string is dropped, not merely cut at the semicolon.
        expect(await outline()).toEqual({ on: true, color: "rgb(230, 52, 156)" })
        expect(await page.$eval(entry("song"), (button) => getComputedStyle(button).backgroundImage)).toBe("none")
    })

    it("shows the tags that still exist while tags are displayed, with an empty number column kept", async () => {
        await setStore("special", { displayTags: true })
        await setStore("globalTags", { t1: { name: "Easter", color: "#00ff00" } })
        // The tag "gone" has no record in `globalTags`, so only "Easter" may be drawn. The show
        // has no number either, and the expected empty string is what separates an empty column
        // from a missing one.
        await setStore("shows", { ...(await getStore<object>("shows")), tagged: { name: "Tagged", category: null, timestamps, quickAccess: { tags: ["t1", "gone"] } } })
        await render({ id: "tagged", show: { id: "tagged", name: "Tagged" } })
        expect(await page.$eval(entry("tagged"), (button) => [Array.from(button.querySelectorAll(".tag"), (tag) => tag.textContent), button.querySelector(".number")?.textContent])).toEqual([["Easter"], ""])
    })

    it("lights a project item that chose a layout only while the show runs from that layout", async () => {
        // The item names its layout "Short", while the output records the layout's key, "short".
        // The two only meet through the cached show's `layouts`, so this also covers the lookup
        // from name to key.
        await render({ id: "song", show: { id: "song", layoutInfo: { name: "Short" } }, index: 0, isProject: true })
        const lit = () => page.$eval(entry("song"), (button) => button.classList.contains("showOutline"))
        const outputs = await getStore<{ [id: string]: { out: Out } }>("outputs")
        // Index 0 is used for both layouts, so the layout is the only thing that differs between
        // the unlit and the lit case.
        const showing = (layout: string) => ({ ...outputs, main: { ...outputs.main, out: { ...emptyOut, slide: { id: "song", layout, index: 0 } } } })
        await setStore("outputs", showing("full"))
        expect(await lit()).toBe(false)
        await setStore("outputs", showing("short"))
        expect(await lit()).toBe(true)
    })
})

describe("click", () => {
    it("selects the show; Ctrl and Shift clicks leave the selection to the host", async () => {
        await render({ id: "song", show: { id: "song" } })
        await render({ id: "hymn", show: { id: "hymn" } })
        // The modified clicks come before the plain one: the active show is still null at this
        // point, so a selection made by either of them would be visible.
        await hold("Control", () => page.click(entry("song")))
        await hold("Shift", () => page.click(entry("song")))
        expect(await getStore("activeShow")).toBeNull()
        await page.click(entry("song"))
        expect(await getStore("activeShow")).toEqual({ id: "song", type: "show" })
        expect(await page.$eval(entry("song"), (button) => button.classList.contains("isActive"))).toBe(true)
    })

    it("selects a drawer show that is in the open project as that project item, and an audio item with its name", async () => {
        await setStore("projects", { plan: { name: "Sunday", created: 1, parent: "/", shows: [{ id: "intro.mp3", type: "audio", name: "Intro" }, { id: "hymn" }] } })
        await setStore("activeProject", "plan")
        await render({ id: "hymn", show: { id: "hymn" } })
        await render({ id: "intro.mp3", show: { id: "intro.mp3", type: "audio", name: "Intro" }, index: 0, isProject: true })
        await page.click(entry("hymn"))
        // The entry was mounted without an index, as the drawer does it. The 1 comes from the
        // position of "hymn" in the open project, after the audio item.
        expect(await getStore("activeShow")).toEqual({ id: "hymn", type: "show", index: 1 })
        await page.click(entry("intro.mp3"))
        expect(await getStore("activeShow")).toEqual({ id: "intro.mp3", type: "audio", index: 0, name: "Intro" })
    })
    it("in focus mode focuses an item of the open project, and leaves focus mode for one it does not hold", async () => {
        await setStore("projects", { plan: { name: "Sunday", created: 1, parent: "/", shows: [{ id: "hymn" }] } })
        await setStore("activeProject", "plan")
        await setStore("focusMode", true)
        await render({ id: "hymn", show: { id: "hymn" }, index: 0, isProject: true })
        await render({ id: "song", show: { id: "song" } })
        await page.click(entry("hymn"))
        // Focusing must leave the active show untouched, hence the null. The next click is on
        // "song", which the project lacks, so it ends focus mode and selects in the ordinary way.
        expect([await getStore("activeFocus"), await getStore("activeShow")]).toEqual([{ id: "hymn", index: 0, type: "show" }, null])
        await page.click(entry("song"))
        expect([await getStore("focusMode"), await getStore("activeShow")]).toEqual([false, { id: "song", type: "show" }])
    })
})

describe("double click", () => {
    it("sends a show's first enabled slide to the output once, and runs its extras unless Alt is held", async () => {
        await render({ id: "song", show: { id: "song" } })
        // The Alt case has to run first. Once the logo overlay is on the output it stays there,
        // and the check for an empty list could no longer tell whether Alt held it back.
        await hold("Alt", () => page.click(entry("song"), { count: 2 }))
        await until(() => (globalThis as Scope).entries.get("outputs") && ((globalThis as Scope).entries.get("outputs") as { main: { out: Out } }).main.out.slide?.id === "song")
        // The slide is already out by now; this wait gives a wrongly started overlay time to
        // arrive, so that the empty list below means something.
        await settle()
        let out = await mainOut()
        expect(out.slide).toMatchObject({ id: "song", layout: "full", index: 1 })
        expect(out.overlays ?? []).toEqual([])

        // Remembers the counter before the same slide is double-clicked again. An unchanged value
        // afterwards shows that the slide was not sent a second time, even though its overlay was
        // now added. A missing counter counts as 0 on both sides.
        const refresh = out.refresh ?? 0
        await page.click(entry("song"), { count: 2 })
        await until(() => ((globalThis as Scope).entries.get("outputs") as { main: { out: Out } }).main.out.overlays?.length)
        out = await mainOut()
        expect(out.slide).toMatchObject({ id: "song", layout: "full", index: 1 })
        expect(out.refresh ?? 0).toBe(refresh)
        expect(out.overlays).toEqual(["logo"])
    })

    it("plays a show double-clicked with Ctrl held without selecting it", async () => {
        await render({ id: "hymn", show: { id: "hymn" } })
        await hold("Control", () => page.click(entry("hymn"), { count: 2 }))
        await until(() => ((globalThis as Scope).entries.get("outputs") as { main: { out: Out } }).main.out.slide?.id === "hymn")
        expect((await mainOut()).slide).toMatchObject({ id: "hymn", layout: "full", index: 0 })
        // A double click also contains ordinary clicks, so this checks that Ctrl held them back
        // from selecting while the show still went out.
        expect(await getStore("activeShow")).toBeNull()
    })

    it("sends nothing for a show whose rows are all disabled, for a placeholder, or while the outputs are locked", async () => {
        await render({ id: "quiet", show: { id: "quiet" } })
        await render({ id: "p1", show: { id: "p1", type: "show_placeholder", name: "Opening" }, index: 0, isProject: true })
        await render({ id: "hymn", show: { id: "hymn" } })
        await page.click(entry("quiet"), { count: 2 })
        await page.click(entry("p1"), { count: 2 })
        // Locked only now, so that the disabled show and the placeholder are tried while sending
        // is still possible and have to be refused for their own reasons.
        await setStore("outLocked", true)
        await page.click(entry("hymn"), { count: 2 })
        await settle()
        expect(await mainOut()).toEqual(emptyOut)
        // The selection proves that the clicks reached the entry, so the empty output comes from
        // the lock and not from a missed target.
        expect(await getStore("activeShow")).toMatchObject({ id: "hymn" })
    })

    it("adds an overlay to those shown and keeps it on a second double click", async () => {
        await render({ id: "logo", show: { id: "logo", type: "overlay" } })
        await page.click(entry("logo"), { count: 2 })
        await page.click(entry("logo"), { count: 2 })
        await settle()
        // Exactly one "logo" rules out two mistakes at once: a toggle would have removed it on the
        // second double click, and a plain append would have listed it twice.
        expect((await mainOut()).overlays).toEqual(["logo"])
    })

    it("plays a player video as the background", async () => {
        await setStore("playerVideos", { clip: { id: "abc", name: "Clip", type: "vimeo" } })
        await render({ id: "clip", show: { id: "clip", type: "player" } })
        await page.click(entry("clip"), { count: 2 })
        await settle()
        // The background refers to the video by its key in `playerVideos`, "clip", and not by the
        // record's own id, "abc".
        expect((await mainOut()).background).toMatchObject({ id: "clip", type: "player" })
    })

    it("plays background media under the slide, looped and muted, and other media instead of it", async () => {
        await setStore("mediaFolders", { bg: { name: "Backgrounds", path: "/media/bg", mediaType: "background" } })
        const outputs = await getStore<{ [id: string]: { out: Out } }>("outputs")
        // A slide is put out beforehand, since only then can the test tell media that keeps it
        // from media that replaces it. The first file lies in the folder marked as background,
        // /media/bg, and the second lies outside it.
        await setStore("outputs", { ...outputs, main: { ...outputs.main, out: { ...emptyOut, slide: { id: "hymn", layout: "full", index: 0 } } } })
        await render({ id: "/media/bg/loop.png", show: { id: "/media/bg/loop.png", type: "image", name: "Loop" } })
        await render({ id: "/media/photo.png", show: { id: "/media/photo.png", type: "image", name: "Photo" } })
        await page.click(entry("/media/bg/loop.png"), { count: 2 })
        await until(() => !!((globalThis as Scope).entries.get("outputs") as { main: { out: Out } }).main.out.background)
        let out = await mainOut()
        expect(out.background).toMatchObject({ path: "/media/bg/loop.png", type: "image", loop: true, muted: true })
        expect(out.slide).toMatchObject({ id: "hymn" })

        await page.click(entry("/media/photo.png"), { count: 2 })
        await until(() => ((globalThis as Scope).entries.get("outputs") as { main: { out: Out } }).main.out.background?.path === "/media/photo.png")
        out = await mainOut()
        expect(out.background).toMatchObject({ type: "image", loop: false, muted: false })
        // Accepts null as well as an absent field as "no slide".
        expect(out.slide ?? null).toBeNull()
    })
})

describe("rename", () => {
    // Renames through real input: press and hold on the name until the field appears, release,
    // replace the text and confirm with Enter. It returns right after the key press, so callers
    // wait for the store themselves.
    async function renameTo(id: string, text: string) {
        const name = await page.$(`${entry(id)} .name p`)
        const box = (await name!.boundingBox())!
        await page.mouse.move(box.x + 10, box.y + box.height / 2)
        await page.mouse.down()
        // The button stays down during this wait, because it is the hold that opens the field.
        // Releasing earlier would make the press an ordinary click.
        await page.waitForSelector(`${entry(id)} input.renameField`, { timeout: 3000 })
        await page.mouse.up()
        // An input can exist before it has focus, and keys typed in that gap would go elsewhere.
        // Selecting everything and deleting it then makes the typed text replace the old name
        // instead of joining it.
        await page.waitForFunction((selector) => document.activeElement === document.querySelector(selector), { timeout: 2000 }, `${entry(id)} input.renameField`)
        await page.keyboard.down("Control")
        await page.keyboard.press("KeyA")
        await page.keyboard.up("Control")
        await page.keyboard.press("Backspace")
        if (text) await page.keyboard.type(text)
        await page.keyboard.press("Enter")
    }

    it("renames a show after holding its name, numbering a name that another show has", async () => {
        await render({ id: "song", show: { id: "song" } })
        await renameTo("song", "  Hymn ")
        // Waits for any change, not for the expected name, so a wrong result fails at the
        // assertion below, which shows the value, and not as a bare timeout. "  Hymn " loses its
        // blanks, meets the existing "Hymn" and becomes "Hymn 2".
        await until(() => ((globalThis as Scope).entries.get("shows") as { song: { name: string } }).song.name !== "Song")
        expect(await getStore<{ song: { name: string } }>("shows")).toMatchObject({ song: { name: "Hymn 2" } })
        expect(await getStore<{ [id: string]: { name: string } }>("showsCache")).toMatchObject({ song: { name: "Hymn 2" } })
        // `toMatchObject` also compares array length, so this demands a single undo step for the
        // rename although both the show list and the cache were changed.
        expect(await getStore<{ id: string }[]>("undoHistory")).toMatchObject([{ id: "SHOWS", location: { page: "drawer" } }])
    })

    it("opens the field from the rename store and takes the press that closes it as no click or double click", async () => {
        await render({ id: "hymn", show: { id: "hymn" } })
        // The key carries the entry's place: "show_drawer_" plus the id for the drawer, and the id
        // plus "#" and the index for a project item, as in "show_p1#0" further down.
        await setStore("activeRename", "show_drawer_hymn")
        await page.waitForSelector(`${entry("hymn")} input.renameField`, { timeout: 3000 })
        const box = (await (await page.$(entry("hymn")))!.boundingBox())!
        // Aims 4 pixels inside the entry's right edge, at mid height, so the press lands on the
        // entry. Its first press closes the field, and the pair must count neither as a selection
        // nor as a double click.
        await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2, { count: 2 })
        await settle()
        expect(await page.$(`${entry("hymn")} input.renameField`)).toBeNull()
        expect([await getStore("activeShow"), (await mainOut()).slide]).toEqual([null, null])
    })

    it("renames a placeholder of the project template being edited, as typed, and none while a project is open", async () => {
        const template = { name: "Plan", created: 0, parent: "/", shows: [{ id: "p1", type: "show_placeholder", name: "—" }] }
        await setStore("projectTemplates", { tpl: template })
        await setStore("editingProjectTemplate", "tpl")
        await render({ id: "p1", show: template.shows[0], index: 0, isProject: true })
        await renameTo("p1", "Hymn")
        await until(() => ((globalThis as Scope).entries.get("projectTemplates") as { tpl: { shows: { name: string }[] } }).tpl.shows[0].name !== "—")
        // A show called "Hymn" exists, yet the placeholder keeps the bare name: the numbering
        // applied to shows does not apply to placeholders.
        expect(await getStore("projectTemplates")).toMatchObject({ tpl: { shows: [{ id: "p1", name: "Hymn" }] } })

        await setStore("editingProjectTemplate", null)
        await setStore("activeRename", "show_p1#0")
        expect(await page.$(`${entry("p1")} input.renameField`)).toBeNull()
    })

    it("keeps the old name for blanks, and offers no field for a read-only type", async () => {
        await render({ id: "song", show: { id: "song" } })
        await renameTo("song", "   ")
        // A refused rename changes no store, so there is nothing to poll for and a fixed wait is
        // used before the old name is checked.
        await settle()
        expect(await getStore<{ song: { name: string } }>("shows")).toMatchObject({ song: { name: "Song" } })
        expect(await nameOf("song")).toBe("Song")
        // The refused name must not leave an undo step that would restore the same name.
        expect(await getStore("undoHistory")).toEqual([])

        await render({ id: "logo", show: { id: "logo", type: "overlay" } })
        await setStore("activeRename", "show_drawer_logo")
        expect(await page.$(`${entry("logo")} input.renameField`)).toBeNull()
    })
})

describe("search snippet", () => {
    // Vitest runs this hook after the file's outer one, so the text is written once the stores
    // have been cleared. It holds a tag and an ampersand so that the snippet's escaping can be
    // seen.
    beforeEach(() => setStore("textCache", { song: "We sing a song of the river <img src=x onerror=alert(1)> & its flowing waters" }))

    it("marks the found word in the show's text as text, and shows none when the name already holds the word", async () => {
        const rendered = await render({ id: "song", show: { id: "song" }, match: 80, searchValue: "river" })
        // the markup as drawn, without the empty comments the interface leaves as anchors between pieces
        const snippet = () => page.$eval(entry("song"), (button) => button.querySelector(".snippet")?.innerHTML.replaceAll("<!---->", "") ?? null)
        // `innerHTML` writes text back in escaped form, so `&lt;img` here means that the tag
        // arrived as text; only the `mark` around the found word is a real element.
        expect(await snippet()).toBe("We sing a song of the <mark>river</mark> &lt;img src=x onerror=alert(1)&gt; &amp; its flowing waters")
        expect(await page.$$(`${entry("song")} .snippet img`)).toHaveLength(0)

        // The cached text contains "song" too, so the snippet disappears because of the name
        // alone, and the lower-case search has to match "Song" regardless of case.
        await page.evaluate((id) => (globalThis as Scope).entries.update(id, { searchValue: "song" }), rendered)
        expect(await snippet()).toBeNull()
    })
})

describe("double click, by the remaining types", () => {
    it("adds an effect to those shown and keeps it on a second double click", async () => {
        await render({ id: "snow", show: { id: "snow", type: "effect" } })
        await page.click(entry("snow"), { count: 2 })
        await page.click(entry("snow"), { count: 2 })
        await settle()
        // The cast adds `effects`, which the local `Out` type does not list.
        expect(((await mainOut()) as Out & { effects?: string[] }).effects).toEqual(["snow"])
    })

    it.each(["section", "camera", "screen", "folder"])("sends nothing for a %s entry, though a click still selects it", async (type) => {
        await render({ id: "thing", show: { id: "thing", type, name: "Thing" } })
        await page.click(entry("thing"), { count: 2 })
        await settle()
        expect(await mainOut()).toEqual(emptyOut)
        // Selection shows that the double click hit the entry, so the untouched output is down to
        // its type.
        expect(await getStore("activeShow")).toMatchObject({ id: "thing", type })
    })

    it("selects a focused entry with Enter and sends nothing live for it", async () => {
        await render({ id: "hymn", show: { id: "hymn" } })
        await page.focus(entry("hymn"))
        await page.keyboard.press("Enter")
        await settle()
        expect([await getStore("activeShow"), (await mainOut()).slide]).toEqual([{ id: "hymn", type: "show" }, null])
    })
})

describe("player thumbnails from content", () => {
    // `encodeURIComponent` leaves dots as they are, so encoding does not help for these two ids.
    // With "..", a browser would resolve /vi/../sddefault.jpg to /sddefault.jpg, so no image may
    // be drawn at all.
    it.each([".", ".."])("draws no still image for the player video id %j, which would step out of the image path", async (id) => {
        await setStore("playerVideos", { clip: { id, name: "Clip", type: "youtube" } })
        await render({ id: "clip", show: { id: "clip", type: "player" } })
        expect(await page.$$eval(`${entry("clip")} img`, (images) => images.map((image) => image.getAttribute("src")))).toEqual([])
        // The name shows that the entry itself was drawn, so the empty list above is not merely
        // the result of a missing entry.
        expect(await nameOf("clip")).toBe("Clip")
    })
})
