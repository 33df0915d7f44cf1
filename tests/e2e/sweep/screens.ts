/*
 * Walks the app's main window from screen to screen with real clicks and hands each state it
 * reaches to a callback for checking. The rows in `screens` hold the routes, and the helpers above
 * them do the shared moves: changing page, opening a drawer tab, stepping through tabs and
 * unfolding sections. The rows act on one window and inherit whatever page, project and drawer the
 * row before left, so each starts by going to its page, and several put the window back at their
 * end. A click is followed by a wait for its effect or by `settle`, because a look taken too early
 * would judge a half-drawn screen.
 */
import type { Page } from "puppeteer-core"
import { HANG_MS } from "../pageChecks.js"
import { readStore, setStore, sleep } from "../shellPage.js"
import { closeMenu, menuSettled } from "./menus.js"
import type { SweepApp } from "./sweepApp.js"

// The screens of the sweep, in the order it walks them: each row goes to its screen with clicks (a
// store is set only where an operator would take many steps to get there) and hands every state it
// reaches to `look`, which checks the screen and the menus declared on it. A later area adds its row
// here; `eachTab`, `eachSubTab` and `everySection` walk what a screen holds.

export interface Visit {
    s: SweepApp
    /** Checks the screen as it stands (of the main window, else of `page`), under this name, and the menus newly declared on it. */
    look(label: string, page?: Page): Promise<void>
}

/**
 * One row of the walk. A wait that runs out inside `visit` rejects it, except where the row
 * catches the timeout itself.
 */
export interface Screen {
    name: string
    visit(v: Visit): Promise<void>
}

/**
 * The order has to match the order of the buttons in the top bar, because `openPage` finds a
 * button by its position here: "draw" has index 3, so the fourth `.topButton` is clicked.
 */
const TOP_PAGES = ["show", "edit", "stage", "draw", "settings"] as const

/** Clicks the top bar's button of a page and waits for the page. */
export async function openPage(page: Page, id: (typeof TOP_PAGES)[number]): Promise<void> {
    if ((await readStore(page, "activePage")) === id) return
    const button = (await page.$$(".top .topButton"))[TOP_PAGES.indexOf(id)]
    // A click on a disabled button does nothing, so the wait below would run for the whole of
    // HANG_MS and end in a timeout that does not name the cause.
    if (await button.evaluate((element) => (element as HTMLButtonElement).disabled)) throw new Error(`the top bar's ${id} button is greyed`)
    await button.click()
    // The wait reads the drawn layout and not the store. The id is passed as an argument because
    // the function runs inside the page, where this scope's variables do not exist.
    await page.waitForFunction((wanted) => document.querySelector(".layout")?.getAttribute("data-page") === wanted, { timeout: HANG_MS }, id)
}

/**
 * The drawer bar must already be on screen, so callers go to the show page first. A tab id that
 * the bar lacks makes the click throw.
 */
export async function openDrawerTab(page: Page, id: string): Promise<void> {
    await page.click(`.drawerBar .tab[data-tab="${id}"]`)
    await page.waitForFunction((wanted) => document.querySelector(`.drawerBar .tab[data-tab="${wanted}"]`)?.classList.contains("active"), { timeout: HANG_MS }, id)
    await settle(page)
}

/** Two frames and a short rest: a click's screen has drawn, its lazy parts have loaded. */
export async function settle(page: Page, ms = 150): Promise<void> {
    await sleep(ms)
    // The first frame callback runs before that frame is painted; by the time the second runs, the
    // first has had its turn to paint.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** Clicks every enabled tab of the tab strips inside `within` in turn, overflow tabs included, and looks at each. */
export async function eachTab(v: Visit, within: string, label: string): Promise<void> {
    // A function and not a list, so that the second round reads the strip afresh and finds tabs
    // that came into it during the first.
    const ids = async () => v.s.main.$$eval(`${within} .tabs [data-tab]:not([disabled])`, (list) => list.map((tab) => tab.getAttribute("data-tab") ?? ""))
    const seen = new Set<string>()
    // The second round is reached only when the strip has an overflow button. `seen` spans both
    // rounds, so a tab of the strip that was clicked in the first is not clicked again.
    for (let round = 0; round < 2; round++) {
        for (const id of await ids()) {
            if (seen.has(id)) continue
            seen.add(id)
            // Looked up again by id because the clicks before it may have redrawn the strip; a tab
            // that has gone is skipped.
            const tab = await v.s.main.$(`${within} .tabs [data-tab="${id}"]`)
            if (!tab) continue
            await tab.click()
            await settle(v.s.main)
            // Unfolded before the look, so that the fields inside folded sections are checked as
            // well.
            await everySection(v, within)
            await v.look(`${label}, tab ${id}`)
        }
        // the tabs that do not fit are behind the strip's arrow
        const more = await v.s.main.$(`${within} .tabs .overflowButton`)
        if (!more) break
        await more.click()
        await settle(v.s.main)
        if (await v.s.main.$(".contextMenu")) {
            await menuSettled(v.s.main)
            await v.look(`${label}, the tabs that do not fit`)
            const entries = await v.s.main.$$(".contextMenu .item")
            // Choosing an entry closes the menu and the arrow opens a new one, so handles from the
            // earlier menu cannot be relied on. `entries` gives only the count, and the entry is
            // fetched again by its index. With three entries the labels run from "more tab 1" to
            // "more tab 3"; if the menu has become shorter, the loop ends early.
            for (let index = 0; index < entries.length; index++) {
                const entry = (await v.s.main.$$(".contextMenu .item"))[index]
                if (!entry) break
                await entry.click()
                await settle(v.s.main)
                await everySection(v, within)
                await v.look(`${label}, more tab ${index + 1}`)
                // Reopens the menu for the next entry. This happens after the last entry too,
                // which is why `closeMenu` follows the loop; it does nothing when no menu is open.
                const arrow = await v.s.main.$(`${within} .tabs .overflowButton`)
                if (!arrow) break
                await arrow.click()
                await menuSettled(v.s.main)
            }
            await closeMenu(v.s.main)
        }
    }
}

/** Opens every folded section of the property forms inside `within`. */
export async function everySection(v: Visit, within: string): Promise<void> {
    // Opens one section per pass and searches again, since an opened section no longer matches.
    // Three folded sections take three clicks, and the fourth search finds none and returns. The
    // limit of 40 keeps a section that refuses to unfold from looping forever; reaching it raises
    // no error.
    for (let guard = 0; guard < 40; guard++) {
        // An arrow without the class "turned" marks a folded section. Disabled headings are left
        // out, as clicking them would change nothing and they would be found again on each pass.
        const folded = await v.s.main.$(`${within} .form .title[data-section]:has(.arrow:not(.turned)) button.name:not([disabled])`)
        if (!folded) return
        await folded.click()
        await settle(v.s.main, 50)
    }
}

/** Clicks every sub-tab of the open drawer tab's left column in turn (a Bible of the scripture tab too) and looks at each. */
export async function eachSubTab(v: Visit, tab: string): Promise<void> {
    const SUB_TABS = ".drawer .navigation .tab[data-entry], .drawer .navigation [data-bible]"
    // The ids are collected before the first click, and the Set drops repeats, so an id carried by
    // two elements is visited once, through the first of them.
    const entries = await v.s.main.$$eval(SUB_TABS, (list) => [...new Set(list.map((entry) => entry.getAttribute("data-entry") ?? entry.getAttribute("data-bible") ?? ""))])
    for (const entry of entries) {
        // JSON.stringify supplies the quotes around the attribute value and escapes any quote
        // inside it, so an id with spaces or quotes still gives a valid selector.
        const button = await v.s.main.$(`.drawer .navigation .tab[data-entry=${JSON.stringify(entry)}], .drawer .navigation [data-bible=${JSON.stringify(entry)}]`)
        if (!button) continue
        await button.click()
        await settle(v.s.main, 300)
        await v.look(`drawer ${tab}, sub-tab ${entry}`)
    }
}

/** The project "Sunday" open with "Amazing Grace" in the show view, as the sweep started. */
export async function openLiveShow(page: Page): Promise<void> {
    // Each step below is taken only if its result is not there yet, so rows can call this both to
    // begin from the live show and to return to it.
    await openPage(page, "show")
    // Without the project area, the project is clicked only if the projects tree is showing;
    // otherwise the wait alone has to see the area appear.
    if (!(await page.$("#projectArea"))) {
        if (await page.$("#projectsArea .treeArea")) await page.click("#projectsArea ::-p-text(Sunday)")
        await page.waitForSelector("#projectArea", { timeout: HANG_MS })
    }
    if ((await readStore<{ id?: string } | null>(page, "activeShow"))?.id !== "grace") await page.click("#projectArea ::-p-text(Amazing Grace)")
    // Five cards are the least that count as the show being drawn; with four, the wait runs out
    // and throws.
    await page.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card, #showArea .card").length >= 5, { timeout: HANG_MS })
}

/**
 * The show view with a sub-tab of a drawer tab open (an entry id, else a selector), once `shown` is on
 * the screen; answers that element.
 */
export async function drawerSubTab(page: Page, tab: string, entry: string, shown: string) {
    await openLiveShow(page)
    await openDrawerTab(page, tab)
    // An entry made only of letters, digits, underscores and hyphens is taken as an id, so
    // "interactions" becomes a `data-entry` lookup. Anything with a dot, space or bracket is used
    // as a selector as it stands. A bare tag name would therefore be read as an id.
    await page.click(/^[\w-]+$/.test(entry) ? `.drawer .navigation .tab[data-entry="${entry}"]` : entry)
    return page.waitForSelector(shown, { timeout: HANG_MS })
}

async function editStored(page: Page, type: string, id: string): Promise<void> {
    // the editor's target first: without a show open the top bar greys the editor's button
    await setStore(page, "activeEdit", { type, id, slide: null, items: [] })
    // When the edit page is already open this returns at once, and the store change above is what
    // switches the editor.
    await openPage(page, "edit")
    // A timeout is swallowed here, so the caller still gets to look at whatever did appear, after
    // up to HANG_MS of waiting.
    await page.waitForSelector(".centre .editArea, .centre .editor, .centre [data-editor]", { timeout: HANG_MS }).catch(() => {})
    await settle(page, 400)
}

/**
 * Each name is both the `data-tab` value to click and part of a row's name, so adding one here
 * adds a row to `screens`. The settings tabs below work the same way.
 */
const DRAWER_TABS = ["shows", "media", "audio", "overlays", "templates", "scripture", "calendar", "functions"]
const SETTINGS_TABS = ["general", "files", "display_settings", "audio", "styles", "connection", "profiles", "theme", "ai", "other"]

export const screens: Screen[] = [
    {
        name: "the show page with a show live, in every slide view",
        async visit(v) {
            await openLiveShow(v.s.main)
            await v.look("grid")
            // The grid comes last so that the rows after this one find the show view as it was at
            // the first look.
            for (const view of ["view_list", "view_lyrics", "view_simple", "view_groups", "view_grid"]) {
                const button = await v.s.main.$("#showArea .viewMode")
                const box = (await button!.boundingBox())!
                await v.s.main.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: "right" })
                await menuSettled(v.s.main)
                await v.s.main.click(`.contextMenu .item[data-id="${view}"]`)
                // The menu must be gone before the look, or it would lie over the screen being
                // checked.
                await v.s.main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
                await settle(v.s.main, 300)
                // Cuts off the five characters of "view_", so "view_list" is reported as "list".
                await v.look(view.slice(5))
            }
            await eachTab(v, ".showTools", "show tools")
        },
    },
    {
        name: "the project's picture, video and tone in the show view",
        async visit(v) {
            await openLiveShow(v.s.main)
            for (const [name, selector] of [
                ["sunrise", "#showArea img, #showArea .image, #showArea .media"],
                ["clip", "#showArea video"],
                ["tone 440", "#showArea .audioPreview, #showArea audio, #showArea .audio"],
            ] as const) {
                await v.s.main.click(`#projectArea ::-p-text(${name})`)
                // A preview that does not appear does not stop the row; the look and the tabs
                // still run on what is shown.
                await v.s.main.waitForSelector(selector, { timeout: HANG_MS }).catch(() => {})
                await settle(v.s.main, 500)
                await v.look(`project item ${name}`)
                await eachTab(v, "[data-panel=rightPanel]", `project item ${name}`)
            }
            await openLiveShow(v.s.main)
        },
    },
    {
        name: "the show page in focus mode",
        async visit(v) {
            await openPage(v.s.main, "show")
            await v.s.main.keyboard.down("Control")
            await v.s.main.keyboard.down("Shift")
            await v.s.main.keyboard.press("KeyF")
            await v.s.main.keyboard.up("Shift")
            await v.s.main.keyboard.up("Control")
            await v.s.main.waitForFunction(() => !document.querySelector(".layout > .top"), { timeout: HANG_MS })
            await settle(v.s.main, 300)
            await v.look("focus mode")
            // The same chord leaves focus mode. Without it the top bar would stay away, and
            // `openPage` in later rows would have no button to click.
            await v.s.main.keyboard.down("Control")
            await v.s.main.keyboard.down("Shift")
            await v.s.main.keyboard.press("KeyF")
            await v.s.main.keyboard.up("Shift")
            await v.s.main.keyboard.up("Control")
            await v.s.main.waitForSelector(".layout > .top", { timeout: HANG_MS })
        },
    },
    {
        name: "the projects list, the project timeline and the project's options",
        async visit(v) {
            await openPage(v.s.main, "show")
            // The second button is used twice through the same handle, to open the timeline and to
            // leave it again. The clicks by selector further down hit the first button.
            const timeline = await v.s.main.$$("#projectsButtons button")
            await timeline[1].click()
            await v.s.main.waitForSelector(".layout .timeline", { timeout: HANG_MS })
            await settle(v.s.main, 300)
            await v.look("project timeline")
            await timeline[1].click()
            await v.s.main.click("#projectsButtons button")
            await v.s.main.waitForSelector("#projectsArea .treeArea", { timeout: HANG_MS })
            await settle(v.s.main)
            await v.look("projects list")
            await v.s.main.click("#projectsButtons button")
            await settle(v.s.main)
            await v.look("projects list options")
            await v.s.main.click("#projectsButtons button")
            await settle(v.s.main)
            // Opens the project again, since the rows that follow expect its area beside the show
            // view.
            await v.s.main.click("#projectsArea ::-p-text(Sunday)")
            await v.s.main.waitForSelector("#projectArea", { timeout: HANG_MS })
        },
    },
    {
        name: "the output windows with the show live",
        async visit(v) {
            // The page is passed along because `look` would otherwise check the main window.
            for (const [name, page] of Object.entries(v.s.outputs)) await v.look(`output window ${name}`, page)
        },
    },
    {
        name: "an overlay of the operator's own, opened in the show view",
        async visit(v) {
            // The menu id is a class name that holds a "#", which CSS needs escaped; the doubled
            // backslash leaves one in the selector.
            const card = await drawerSubTab(v.s.main, "overlays", "all", ".drawer .context.\\#overlay_card")
            const box = (await card!.boundingBox())!
            await v.s.main.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: "right" })
            await menuSettled(v.s.main)
            await v.s.main.click('.contextMenu .item[data-id="preview"]')
            await v.s.main.waitForSelector(".centre .context.\\#overlay_preview", { timeout: HANG_MS })
            await settle(v.s.main, 300)
            await v.look("overlay previewed")
            await openLiveShow(v.s.main)
        },
    },
    {
        name: "an interaction opened in the functions tab",
        async visit(v) {
            const entry = await drawerSubTab(v.s.main, "functions", "interactions", '.drawer [data-interaction="poll"]')
            await v.look("interactions")
            await entry!.click()
            await settle(v.s.main, 300)
            await v.look("interaction opened")
        },
    },
    ...DRAWER_TABS.map(
        (tab): Screen => ({
            name: `the drawer's ${tab} tab, each sub-tab`,
            async visit(v) {
                await openPage(v.s.main, "show")
                await openDrawerTab(v.s.main, tab)
                // The tab is looked at as it opens, before `eachSubTab` changes what it shows.
                await v.look(`drawer ${tab}`)
                await eachSubTab(v, tab)
            },
        }),
    ),
    {
        name: "the audio inputs' streams",
        async visit(v) {
            await openPage(v.s.main, "show")
            await openDrawerTab(v.s.main, "audio")
            await v.s.main.click('.drawer .navigation .tab[data-entry="inputs"]')
            await (await v.s.main.waitForSelector(".drawer .inputs .choice button:nth-child(2)", { timeout: HANG_MS }))!.click()
            await v.s.main.waitForSelector(".drawer .streams", { timeout: HANG_MS })
            await settle(v.s.main)
            await v.look("audio streams")
        },
    },
    {
        name: "the metronome's options and the main channel's effects",
        async visit(v) {
            await (await drawerSubTab(v.s.main, "audio", "metronome", ".metronomePage .options"))!.click()
            await v.s.main.waitForSelector(".metronomePage .dropdown", { timeout: HANG_MS })
            await settle(v.s.main)
            await v.look("metronome options")
            // A second click on the same button folds the options away before the row moves on to
            // the channel strip.
            await v.s.main.click(".metronomePage .options")
            // the equalizer and the effect kinds are popups, which the popup sweep opens
            await v.s.main.click('.strip[data-channel="main"] .effects')
            await v.s.main.waitForSelector('.effects[data-channel="main"] .add', { timeout: HANG_MS })
            await settle(v.s.main)
            await v.look("effects of main")
            await v.s.main.click('.effects[data-channel="main"] ::-p-text(Back)')
        },
    },
    {
        name: "the editor on a slide of the live show, each tab and section",
        async visit(v) {
            await openLiveShow(v.s.main)
            await openPage(v.s.main, "edit")
            await v.s.main.waitForSelector(".editTools", { timeout: HANG_MS })
            await v.look("slide editor")
            await v.s.main.click(".centre .editItem")
            await settle(v.s.main)
            await eachTab(v, ".editTools", "slide editor, an item chosen")
        },
    },
    ...(
        [
            ["overlay", "watermark"],
            ["template", "default"],
            ["effect", "rain"],
            ["scene", "evening"],
        ] as const
    ).map(
        ([type, id]): Screen => ({
            name: `the editor on the ${type} "${id}", each tab and section`,
            async visit(v) {
                await editStored(v.s.main, type, id)
                await v.look(`${type} editor`)
                // Effects and scenes have their tabs in the right panel, overlays and templates in
                // the edit tools.
                const tools = type === "effect" || type === "scene" ? "[data-panel=rightPanel]" : ".editTools"
                await eachTab(v, tools, `${type} editor`)
            },
        }),
    ),
    {
        name: "the editor on a picture, a video and a tone",
        async visit(v) {
            for (const [type, file] of [
                ["media", "sunrise.png"],
                ["media", "clip.mp4"],
                ["audio", "tone 440.wav"],
            ] as const) {
                // The editor's target is the file's path, so "clip.mp4" is looked for in the media
                // folder and "tone 440.wav" in the audio folder.
                const folder = type === "audio" ? v.s.audioFolder : v.s.mediaFolder
                await editStored(v.s.main, type, `${folder}/${file}`)
                await v.look(`${type} editor on ${file}`)
                await eachTab(v, "[data-panel=rightPanel]", `${type} editor on ${file}`)
            }
        },
    },
    {
        name: "the stage page with the built-in layout and a new one, each tab",
        async visit(v) {
            await openPage(v.s.main, "stage")
            await v.s.main.click(".layouts .card")
            await v.s.main.waitForSelector("[data-stage-tools]", { timeout: HANG_MS })
            await settle(v.s.main, 300)
            await v.look("stage page, the built-in layout")
            await v.s.main.click(".centre [data-stage-item]")
            await settle(v.s.main, 300)
            await eachTab(v, "[data-stage-tools]", "stage tools, an item chosen")
            // From here the row looks at the layout this button makes, without clicking an item in
            // it, so the stage tools are walked in both situations.
            await v.s.main.click(".layouts + .bottom button")
            await v.s.main.waitForSelector("[data-stage-tools]", { timeout: HANG_MS })
            await settle(v.s.main, 300)
            await v.look("stage page")
            await eachTab(v, "[data-stage-tools]", "stage tools")
        },
    },
    {
        name: "the draw page with each tool",
        async visit(v) {
            await openPage(v.s.main, "draw")
            // Read from the page, so a tool added to the app is visited without a change here.
            const tools = await v.s.main.$$eval(".drawTabs [data-tool]", (list) => list.map((tool) => tool.getAttribute("data-tool") ?? ""))
            for (const tool of tools) {
                // The `data-tool` attribute sits on an element inside `.tool`, and it is the outer
                // one that is clicked.
                await v.s.main.click(`.drawTabs .tool:has([data-tool="${tool}"])`)
                await settle(v.s.main)
                await v.look(`draw tool ${tool}`)
            }
        },
    },
    ...SETTINGS_TABS.map(
        (tab): Screen => ({
            name: `the settings tab ${tab}`,
            async visit(v) {
                await openPage(v.s.main, "settings")
                await v.s.main.click(`.settingsTabs .tab[data-tab="${tab}"]`)
                await v.s.main.waitForSelector(`.settingsTabs[data-open="${tab}"]`, { timeout: HANG_MS })
                await settle(v.s.main, 400)
                await everySection(v, ".centre")
                // a second profile, made with the tab's own button, brings the profile tabs
                if (tab === "profiles") {
                    await v.s.main.click(".centre .add")
                    await settle(v.s.main, 300)
                    await v.s.main.keyboard.press("Escape")
                }
                await v.look(`settings ${tab}`)
                // On a settings tab without a tab strip this finds no ids and no overflow button,
                // and ends after one pass.
                await eachTab(v, ".centre", `settings ${tab}`)
            },
        }),
    ),
]
