/*
 * Runs the app on an X desktop with two displays and compares what an operator does with three
 * results: the stored output record, the X server's window list and the pixels of a screenshot.
 * Desktop and app start once, so the checks build on each other in order: the output moved to
 * display 2 is later cropped and then detached by typed values, and the nested group goes on using
 * the outputs it added. Changes reach the stores and windows some time after the click, so they
 * are polled for; where nothing should happen, a fixed pause comes before the look.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { settleGraphicsNotice } from "./graphicsNotice.js"
import { readStore, until } from "./pageChecks.js"
import { canRunOpenbox, canRunXorgDummy, pixel, startDesktop, xWindows, type XDesktop } from "./xDesktop.js"

/** How long a check waits for what it needs: only a hang takes this long, however busy the machine. */
const WAIT = 60_000

// The outputs tab of the settings on two real displays side by side (Xorg's dummy driver, openbox
// for exact geometry), driven like an operator: the output placed with a click on the map, locked,
// the displays numbered, typed values kept to their limits, and a cropped output read from the screen.

if (!canRunXorgDummy || !canRunOpenbox) console.log("Skipping the screen settings tests: they need Xorg's dummy driver, openbox and ffmpeg (npm run setup).")

type Bounds = { x: number; y: number; width: number; height: number }
/**
 * The screen field holds a display id as text, or null when the output follows no display. Bounds
 * are in desktop coordinates, so display 2 begins at x 1920.
 */
type OutputRecord = { name: string; bounds: Bounds; screen: string | null; boundsLocked?: boolean; cropping?: Record<string, number> }

// Skipped as a whole when either program is missing. The 240 s for a test leave room for several
// waits of up to WAIT each, so a hang is reported by the wait that met it.
describe.skipIf(!canRunXorgDummy || !canRunOpenbox)("screen settings on two displays", { timeout: 240_000 }, () => {
    let desk: XDesktop
    let app: RunningApp
    let main: Page

    // The record under the key "default" belongs to the window titled "Primary"; the two helpers
    // give the stored and the real side of the same output.
    const primary = async () => ((await readStore(main, "outputs")) as Record<string, OutputRecord>).default
    // Gives undefined while the window isn't listed, which the polling callers treat as not ready
    // yet.
    const primaryWindow = () => xWindows(desk).find((w) => w.title === "Primary")
    const displays = () => main.$$eval(".screens .display", (list) => list.map((d) => ({ id: d.getAttribute("data-display"), number: d.textContent?.trim(), inert: d.classList.contains("inert") })))

    async function openOutputsTab() {
        // The settings button is found by its position among the top buttons, so a change in their
        // order breaks this step.
        await main.click(".top .end .topButton:nth-of-type(2)")
        await main.waitForSelector('.settingsTabs .tab[data-tab="display_settings"]', { timeout: WAIT })
        await main.click('.settingsTabs .tab[data-tab="display_settings"]')
        // The tab can be open before its map is drawn; both displays must be there before a check
        // reads or clicks them.
        await main.waitForFunction(() => document.querySelectorAll(".screens .display").length === 2, { timeout: WAIT })
    }

    // Selects the old text with three clicks so that typing replaces it, and commits with Enter.
    async function typeInto(selector: string, value: string) {
        await main.click(selector, { count: 3 })
        await main.keyboard.type(value)
        await main.keyboard.press("Enter")
    }

    beforeAll(async () => {
        desk = await startDesktop({ displays: [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }], windowManager: true })
        app = await launchApp({ headless: false, display: desk.display, settings: { initialized: true } })
        main = await app.mainPage()
        await settleGraphicsNotice(app, main)
        await openOutputsTab()
    }, 120_000)

    // The app stops first because its windows live on this desktop. Either may be undefined when
    // the start failed, hence the optional calls.
    afterAll(async () => {
        await app?.stop()
        await desk?.stop()
    })

    it("lists the two displays as the core knows them, numbered left to right", async () => {
        // Ids count from 0 and are text, while the numbers shown count from 1.
        expect(await displays()).toEqual([
            { id: "0", number: "1", inert: false },
            { id: "1", number: "2", inert: false },
        ])
    })

    it("puts the output on display 2 with one click: its window moves to x 1920 and it follows that display", async () => {
        // the start builds the output's window, slowly on a busy machine: the click comes once it is built
        await app.outputPage("Primary", WAIT)
        await main.click('.screens .display[data-display="1"]')
        await until(() => {
            const window = primaryWindow()
            return window && window.x === 1920 && window.y === 0 ? window : undefined
        }, WAIT)
        // the window ends full screen on the display, not normal and a pixel short: the start's placement and
        // the click's are carried out one after the other, and a slow window manager is waited for. A normal
        // window passes through the display's exact size on its way to a pixel short: the window manager's
        // full-screen state tells the fill has been carried out
        const fullScreen = (id: string) => /_NET_WM_STATE_FULLSCREEN/.test(desk.x("xprop", ["-display", desk.display, "-id", id, "_NET_WM_STATE"]))
        await until(() => {
            const window = primaryWindow()
            // Size and full-screen state must hold in the same look. Size alone could match in
            // passing, before the window manager has finished.
            return window && window.width === 1920 && window.height === 1080 && fullScreen(window.id) ? window : undefined
        }, WAIT).catch(() => undefined)
        // Read afresh after the wait, whose timeout is swallowed, so a failure shows the window's
        // real place and size.
        const placed = primaryWindow()
        expect(placed).toMatchObject({ x: 1920, y: 0, width: 1920, height: 1080 })
        expect(fullScreen(placed!.id)).toBe(true)
        // The record must agree with the window: the id of display 2 is "1", and the bounds equal
        // that display's area.
        expect(await primary()).toMatchObject({ screen: "1", bounds: { x: 1920, y: 0, width: 1920, height: 1080 } })
    })

    it("while locked leaves the displays inert and offers no identify; identify shows one set of numbers for two presses", async () => {
        await main.click(".screens .output .lock")
        await main.waitForSelector(".screens .display.inert")
        expect((await displays()).every((d) => d.inert)).toBe(true)
        expect(await main.$(".screens .identify")).toBeNull()
        expect(await main.$eval(".screens .manualInput", (button) => (button as HTMLButtonElement).disabled)).toBe(true)
        // An inert display may refuse the click, so an error from it is ignored. What counts is
        // the next line: the output still follows display "1" from the check before.
        await main.click('.screens .display[data-display="0"]', { delay: 10 }).catch(() => {})
        expect((await primary()).screen).toBe("1")

        await main.click(".screens .output .lock")
        await main.waitForSelector(".screens .identify")
        await main.click(".screens .identify")
        // Pressed again while the first numbers are still up, which sets up the count of windows
        // further down.
        await main.click(".screens .identify")
        // a new window can stand a moment where the window manager first put it: wait for both to reach their screens
        const identifyXs = () =>
            xWindows(desk)
                .filter((w) => w.title === "Identify")
                .map((w) => w.x)
                .sort((a, b) => a - b)
        const identify = await until(() => {
            const found = xWindows(desk).filter((w) => w.title === "Identify")
            // The positions are sorted and joined, so one window on each display gives "0,1920". A
            // doubled set would give "0,0,1920,1920" and not match.
            return found.length >= 2 && identifyXs().join() === "0,1920" ? found : undefined
        }, WAIT).catch(() => xWindows(desk).filter((w) => w.title === "Identify"))
        expect(identify.map((w) => w.x).sort((a, b) => a - b)).toEqual([0, 1920])
        // the second press shows no second set: never more than two at once until they go after 3000 ms
        let most = identify.length
        // Keeps the highest count seen until the windows are gone. A second set arriving late
        // would push it to 4, which a single look could miss.
        await until(() => {
            const shown = xWindows(desk).filter((w) => w.title === "Identify").length
            most = Math.max(most, shown)
            return shown === 0
        }, WAIT)
        expect(most).toBe(2)
    })

    it("crops the output: with 100 off the bottom the top stops at 872, and the output draws nothing in its bottom 100 rows", async () => {
        await main.click(".screens .moreOptions button")
        await main.click(".screens button.cropping")
        // The bottom goes first because the limit for the top depends on it. Of 1080 rows, 100 off
        // the bottom and 872 off the top leave 108, so the typed 900 is cut to 872.
        await typeInto("#crop_bottom", "100")
        await typeInto("#crop_top", "900")
        const cropping = await until(async () => {
            const value = (await primary()).cropping
            return value?.top === 872 ? value : undefined
        })
        expect(cropping).toMatchObject({ top: 872, bottom: 100, left: 0, right: 0 })
        // The field itself must show the limited value too, not the 900 that was typed.
        expect(await main.$eval("#crop_top", (input) => (input as HTMLInputElement).value)).toBe("872")
        // Takes the top crop away again, so the pixel checks below deal with the bottom edge
        // alone.
        await typeInto("#crop_top", "0")
        // the output window draws with the cropping it is sent
        const output = await app.outputPage("Primary")
        // The output window has its own copy of the outputs store. The two crop values were
        // committed separately, so the wait is for both to have arrived there.
        const received = await until(async () => {
            const record = Object.values((await readStore(output, "outputs")) as Record<string, OutputRecord>)[0]
            return record?.cropping?.bottom === 100 && record.cropping.top === 0 ? record.cropping : undefined
        })
        expect(received).toMatchObject({ top: 0, bottom: 100 })
        // on the screen: the style's white canvas ends 100 rows above the output's bottom edge
        await main.evaluate(() => (globalThis as unknown as { lumoraDebug: { stores: { styles: { set(v: unknown): void } } } }).lumoraDebug.stores.styles.set({ default: { name: "Default", background: "#ffffff" } }))
        await output.waitForSelector(".zoomed .slide", { timeout: WAIT })
        // the canvas fades to its new colour: read the screen once it has settled
        const shot = await until(() => {
            const picture = desk.screenshot()
            // x 2880 is the middle of display 2, which starts at 1920. Row 500 lies well inside
            // the canvas and row 1030 inside the cropped strip; both must have settled in the same
            // picture.
            const white = pixel(picture, 1920 + 960, 500).every((channel) => channel > 240)
            return white && pixel(picture, 1920 + 960, 1030).every((channel) => channel === 0) ? picture : undefined
        }, WAIT)
        expect(pixel(shot, 1920 + 960, 970)[0]).toBeGreaterThan(200)
        // 1080 less 100 makes 980 the first cropped row. The first, a middle and the last row of
        // the strip must be pure black, while row 970 just above the edge is still bright.
        for (const y of [980, 1030, 1079]) expect(pixel(shot, 1920 + 960, y)).toEqual([0, 0, 0])
        await main.click(".screens .cropping .popup-back, .cropping button.popup-back")
    })

    it("keeps typed values to their limits: x -20000 stores -10000, width 10 stores 40, and the output follows no display", async () => {
        await main.click(".screens .manualInput")
        await main.waitForSelector('[data-popup="change_output_values"] #output_x')
        await typeInto("#output_x", "-20000")
        // The limited x is awaited before the width is typed, so the two edits are stored one
        // after the other.
        await until(async () => (await primary()).bounds.x === -10000)
        await typeInto("#output_width", "10")
        const record = await until(async () => {
            const value = await primary()
            return value.bounds.width === 40 ? value : undefined
        })
        // The output followed display "1" until now; typing its bounds by hand cleared that link.
        expect(record.screen).toBeNull()
        await main.click('[data-popup="change_output_values"] .popup-close')
        await main.waitForFunction(() => !document.querySelector('[data-popup="change_output_values"]'), { timeout: WAIT })
    })

    it("numbers a built-in display first: DUMMY1 named eDP-1 is number 1", async () => {
        // The geometry reads as pixels/millimetres for width and height, then the offset: 1920 px
        // over 508 mm, starting at x 1920. That puts the new monitor name on the right-hand
        // display.
        desk.x("xrandr", ["--setmonitor", "eDP-1", "1920/508x1080/286+1920+0", "DUMMY1"])
        // the map asks for the displays each time it opens
        await main.click('.settingsTabs .tab[data-tab="general"]')
        // The old map must be gone first. Otherwise the wait for two displays below could be met
        // by the map drawn before the rename.
        await main.waitForFunction(() => !document.querySelector(".screens"), { timeout: WAIT })
        await main.click('.settingsTabs .tab[data-tab="display_settings"]')
        await main.waitForFunction(() => document.querySelectorAll(".screens .display").length === 2, { timeout: WAIT })
        const listed = await displays()
        const builtIn = listed.find((d) => d.number === "1")
        const monitors = desk.x("xrandr", ["--listmonitors"])
        // Takes the monitor's index from its line in the listing: "1: +eDP-1
        // 1920/508x1080/286+1920+0  DUMMY1" gives "1". It is looked up because the renaming may
        // change the order of the monitors.
        const index = /(\d+): \S+ \S+\s+DUMMY1/.exec(monitors.split("\n").find((line) => line.includes("eDP-1")) ?? "")?.[1]
        expect(builtIn?.id).toBe(index)
        // The map may list the built-in display first or second; its number must be 1 either way,
        // so the expected order follows its place in the list.
        expect(listed.map((d) => d.number)).toEqual(listed[0].id === index ? ["1", "2"] : ["2", "1"])
    })

    describe("the outputs strip and the new output popups", () => {
        type Full = OutputRecord & { id: string; enabled: boolean; invisible?: boolean; transparent?: boolean; omt?: boolean; ndi?: boolean; rtmp?: boolean; rtmpData?: { bitrate?: string | number } }
        // The map's key is spread in last as id, so it wins over an id stored in the record.
        const all = async () => Object.entries((await readStore(main, "outputs")) as Record<string, Full>).map(([id, output]) => ({ ...output, id }))
        const named = async (name: string) => (await all()).find((output) => output.name === name)
        const windowNamed = (name: string) => xWindows(desk).find((w) => w.title === name)
        // A fixed pause for checks that something did not happen: a window that should stay away
        // gives no event to wait for, so it gets 1.5 s in which to appear.
        const settle = () => new Promise((resolve) => setTimeout(resolve, 1500))

        // Opens the type chooser and runs pick while it is open; with null it closes the chooser
        // by Escape instead. It returns without waiting for the output, so callers poll for the
        // new record by name.
        async function addWithType(pick: (() => Promise<void>) | null) {
            // the chooser of the check before may still be held back or fading out: the one looked for below is a new one
            await main.waitForFunction(() => !document.querySelector(".popupHost .popup"), { timeout: WAIT })
            await main.click(".settings .bottom .add")
            // with styles there is a style to choose first (closing it chooses none)
            const first = await main.waitForSelector('[data-popup="choose_output_type"] .choice, [data-popup="select_style"] .popup-close', { timeout: WAIT })
            // The first popup may be the style choice instead of the type chooser. Its close
            // button leads on to the chooser, which is awaited next in both cases.
            if (await first!.evaluate((element) => element.classList.contains("popup-close"))) await first!.click()
            await main.waitForSelector('[data-popup="choose_output_type"] .choice', { timeout: WAIT })
            if (!pick) {
                await main.keyboard.press("Escape")
                return
            }
            await pick()
        }

        /** Picks a kind in the type chooser and confirms: a click while the popup still moves in can miss its button. */
        async function chooseType(type: string) {
            const choice = `[data-popup="choose_output_type"] [data-type="${type}"]`
            // a click toggles the kind: click only while it is not chosen yet
            await until(async () => {
                // A click is not taken as success. The callback returns false after it, and the
                // next look decides by aria-pressed, so a click that missed is tried again and one
                // that landed is not undone.
                if (await main.$eval(choice, (button) => button.getAttribute("aria-pressed") === "true")) return true
                await main.click(choice)
                return false
            }, WAIT, 300)
            // the confirm button too is clicked only once the popup holds still and the kind enabled it
            const confirm = '[data-popup="choose_output_type"] .confirm'
            await heldStill(confirm)
            await main.click(confirm)
        }

        /** Waits until the control is enabled and at the same place over two looks: a click lands where it was measured. */
        async function heldStill(selector: string) {
            await main.waitForFunction(
                (selector) => {
                    // The last position is kept on the element itself, so it lasts from one poll
                    // to the next, and an element drawn anew starts without one.
                    const control = document.querySelector(selector) as (HTMLElement & { disabled?: boolean; lastBox?: string }) | null
                    if (!control || control.disabled) return false
                    const box = control.getBoundingClientRect()
                    const now = `${box.x},${box.y},${box.width},${box.height}`
                    // A new element has no position stored, so its first look cannot pass: two
                    // looks 100 ms apart must give the same box.
                    const still = control.lastBox === now
                    control.lastBox = now
                    return still
                },
                { polling: 100, timeout: WAIT },
                selector,
            )
        }

        it("Ctrl and the add button: Output 1, current, its name open for editing, and no window", async () => {
            // Ctrl stays down through the click and is released after it, which is what makes this
            // a Ctrl click.
            await main.keyboard.down("Control")
            await main.click(".settings .bottom .add")
            await main.keyboard.up("Control")
            const made = await until(() => named("Output 1"))
            expect(made.enabled).toBe(true)
            const field = await main.waitForSelector(".settings .bottom .renameField", { timeout: WAIT })
            expect(await field!.evaluate((input) => (input as HTMLInputElement).value)).toBe("Output 1")
            // Closes the rename field with the name unchanged, so it is not open when the next
            // check adds an output.
            await main.keyboard.press("Enter")
            await settle()
            expect(windowNamed("Output 1")).toBeUndefined()
            expect(await main.$('[data-popup="choose_output_type"]')).toBeNull()
        })

        it("Escape in the type chooser makes a window output", async () => {
            await addWithType(null)
            const made = await until(() => named("Output 2"))
            expect(made).toMatchObject({ enabled: true })
            // An absent field counts the same as false here: a window output need not store the
            // flag.
            expect(made.invisible).toBeFalsy()
            await until(() => windowNamed("Output 2"), WAIT)
            await main.keyboard.press("Enter")
        })

        it("OMT alone: OMT 1, without a window on a screen, transparent", async () => {
            await addWithType(async () => {
                // pick runs with the chooser on the screen, so the label of the NDI entry is
                // checked here before OMT is chosen.
                expect(await main.$eval('[data-popup="choose_output_type"] [data-type="ndi"] .name', (name) => name.textContent)).toBe("NDI")
                await chooseType("omt")
            })
            const made = await until(() => named("OMT 1"), WAIT)
            expect(made).toMatchObject({ invisible: true, transparent: true, omt: true, enabled: true })
            await main.keyboard.press("Enter")
            await settle()
            expect(windowNamed("OMT 1")).toBeUndefined()
        })

        it("a capture flag makes an enabled output's window again; on a disabled output only the field changes", async () => {
            // The old window's id is kept because the rebuilt one has the same title; only the id
            // tells them apart.
            const before = await until(() => windowNamed("Output 2"))
            const id = (await named("Output 2"))!.id
            await main.click('.settings .bottom [data-output="' + id + '"]')
            // The page element's data-output must change before a switch is used. A click sent
            // earlier could act on the output shown before.
            await main.waitForFunction((id) => document.querySelector(".outputPage")?.getAttribute("data-output") === id, {}, id)
            // coming from OMT 1, the page draws its map of the displays once the core has listed them,
            // and the map pushes the switches below it down: a click measured before that lands on the
            // switch that moved under the pointer (the invisible one), so it waits for the map to be drawn
            await main.waitForFunction(() => document.querySelectorAll(".outputPage .screens .display").length === 2, { timeout: WAIT })
            await heldStill("#output_ndi")
            await main.click("#output_ndi")
            const flagged = await until(async () => {
                const output = await named("Output 2")
                return output?.ndi === true && output
            }, WAIT)
            // the click changed the NDI flag and nothing else
            expect(flagged.invisible).toBeFalsy()
            expect(flagged.transparent).toBeFalsy()
            // the new window may be listed while the old one is still closing
            const rebuilt = await until(() => xWindows(desk).find((w) => w.title === "Output 2" && w.id !== before.id), WAIT)
            // Waits until the old window has closed, so that one window with this title is left
            // for the checks that follow.
            await until(() => !xWindows(desk).some((w) => w.id === before.id), WAIT)
            expect(rebuilt.id).not.toBe(before.id)

            const quick = (await named("Output 1"))!.id
            await main.click('.settings .bottom [data-output="' + quick + '"]')
            await main.waitForFunction((id) => document.querySelector(".outputPage")?.getAttribute("data-output") === id, {}, quick)
            // Disabling comes before the flag is changed, so what follows tests a disabled output.
            // The stored false is awaited, as the NDI click would otherwise race it.
            await main.click("#output_enabled")
            await until(async () => (await named("Output 1"))?.enabled === false)
            await heldStill("#output_ndi")
            await main.click("#output_ndi")
            await until(async () => (await named("Output 1"))?.ndi === true)
            await settle()
            expect(windowNamed("Output 1")).toBeUndefined()
        })

        it("keeps a rename open while 20 slides are sent", async () => {
            const id = (await named("OMT 1"))!.id
            const name = await main.waitForSelector('.settings .bottom [data-output="' + id + '"] .name')
            const box = (await name!.boundingBox())!
            // The pointer is moved by hand because the rename opens on a long press: the button
            // goes down in the middle of the name and is held for 900 ms.
            await main.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
            await main.mouse.down()
            await new Promise((resolve) => setTimeout(resolve, 900))
            await main.mouse.up()
            await main.waitForSelector(".settings .bottom .renameField")
            // Puts the cursor behind the existing text, so " stream" is added to "OMT 1" instead
            // of replacing it.
            await main.keyboard.press("End")
            await main.keyboard.type(" stream")
            await main.evaluate(async () => {
                const hook = (globalThis as unknown as { lumoraDebug: { setOutput(layer: string, value: unknown): Promise<void> } }).lumoraDebug
                // Twenty updates 30 ms apart, about 0.6 s in all, while the field is open. The
                // typed text must still be there afterwards, and Enter must still store it.
                for (let i = 0; i < 20; i++) {
                    await hook.setOutput("slide", { id: "missing", layout: "main", index: i })
                    await new Promise((resolve) => setTimeout(resolve, 30))
                }
            })
            expect(await main.$eval(".settings .bottom .renameField", (input) => (input as HTMLInputElement).value)).toBe("OMT 1 stream")
            await main.keyboard.press("Enter")
            await until(() => named("OMT 1 stream"))
        })

        it("lists a nameless output as unnamed and refuses an empty name", async () => {
            const id = (await named("Output 2"))!.id
            // The name is removed through the store because the field refuses an empty one, as the
            // end of this check shows.
            await main.evaluate((outputId) => {
                const outputs = (globalThis as unknown as { lumoraDebug: { stores: { outputs: { update(change: (all: Record<string, { name?: string }>) => unknown): void } } } }).lumoraDebug.stores.outputs
                outputs.update((all) => ({ ...all, [outputId]: { ...all[outputId], name: undefined } }))
            }, id)
            const shown = await main.waitForSelector('.settings .bottom [data-output="' + id + '"] .name.unnamed', { timeout: WAIT })
            expect(await shown!.evaluate((element) => element.textContent)).toBe("Unnamed")
            await main.click('.settings .bottom [data-output="' + id + '"]')
            await main.waitForFunction((outputId) => document.querySelector(".outputPage")?.getAttribute("data-output") === outputId, {}, id)
            await main.click("#output_name", { count: 3 })
            await main.keyboard.type("Output 2")
            await main.keyboard.press("Enter")
            // The name is given back first, so that the attempt to empty it has a known value to
            // fall back to.
            await until(() => named("Output 2"))
            await main.click("#output_name", { count: 3 })
            await main.keyboard.press("Backspace")
            await main.keyboard.press("Enter")
            await settle()
            // Looked up by id: had the empty name been taken, a search by name would find nothing
            // to compare.
            expect((await all()).find((output) => output.id === id)?.name).toBe("Output 2")
        })

        it("an RTMP output taken to 720p: bitrate 4000 becomes 2500, 4500 stays", async () => {
            await addWithType(async () => {
                await chooseType("rtmp")
            })
            const made = await until(() => named("RTMP 1"), WAIT)
            expect(made).toMatchObject({ invisible: true, rtmp: true })
            await main.keyboard.press("Enter")
            const bitrate = await main.waitForSelector("#rtmp_bitrate")
            // Returns once the value is stored. The comparison is between texts because the
            // bitrate may be held as a number or as a string.
            async function setBitrate(value: string) {
                await bitrate!.click({ count: 3 })
                await main.keyboard.type(value)
                await main.keyboard.press("Enter")
                // the field shows 4000 while none is stored, which streams at 4000
                await until(async () => String((await named("RTMP 1"))?.rtmpData?.bitrate ?? "4000") === value)
            }
            // Picks the entry by its visible text, then closes the popup and waits for it to go,
            // so that it does not cover the bitrate field used next.
            async function resolution(label: string) {
                await main.click(".outputPage .resolution")
                await main.waitForSelector('[data-popup="change_output_values"] .dropdown .field')
                await main.click('[data-popup="change_output_values"] .dropdown .field')
                const option = await main.waitForSelector(`[data-popup="change_output_values"] .option ::-p-text(${label})`)
                await option!.click()
                await main.click('[data-popup="change_output_values"] .popup-close')
                await main.waitForFunction(() => !document.querySelector('[data-popup="change_output_values"]'))
            }
            await setBitrate("4000")
            await resolution("720p")
            // A width of 1280 shows that the new resolution is stored, and the record handed back
            // must hold the lowered bitrate as a number.
            expect(await until(async () => ((await named("RTMP 1"))?.bounds.width === 1280 ? await named("RTMP 1") : undefined))).toMatchObject({ rtmpData: { bitrate: 2500 } })
            // Typed while the output is at 720p, so the change to 1080p that follows must leave it
            // alone. A width of 1920 tells when that change is stored.
            await setBitrate("4500")
            await resolution("1080p")
            const kept = await until(async () => ((await named("RTMP 1"))?.bounds.width === 1920 ? await named("RTMP 1") : undefined))
            expect(String(kept.rtmpData?.bitrate)).toBe("4500")
        })
    
        it("the screen map shows the outputs with windows and opens the one clicked", async () => {
            await main.click(".settingsTools button")
            await main.waitForSelector('[data-popup="output_selector"] .display', { timeout: WAIT })
            const list = await all()
            const shown = await main.$$eval('[data-popup="output_selector"] .output', (buttons) => buttons.map((button) => button.getAttribute("data-output")))
            // Sets are compared because the order on the map does not matter. The filter looks at
            // invisible alone, so the disabled Output 1 is expected on the map while the OMT and
            // RTMP outputs are not.
            expect(new Set(shown)).toEqual(new Set(list.filter((output) => !output.invisible).map((output) => output.id)))
            expect(await main.$$eval('[data-popup="output_selector"] .display', (list) => list.map((display) => display.textContent?.trim()))).toEqual(["1", "2"])
            // the enabled output lies over the disabled one at the same place
            const target = list.find((output) => output.name === "Output 2")!
            await main.click('[data-popup="output_selector"] .output[data-output="' + target.id + '"]')
            await main.waitForFunction(() => !document.querySelector('[data-popup="output_selector"]'), { timeout: WAIT })
            // The click must do both: store the output as the current one and bring its page up
            // behind the closed map.
            expect(await readStore(main, "currentOutputSettings")).toBe(target.id)
            expect(await main.$eval(".outputPage", (page) => page.getAttribute("data-output"))).toBe(target.id)
        })
})
})
