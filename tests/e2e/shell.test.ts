/*
 * Drives the running app's main window through one shared page: the tests write values into the
 * app's stores, send real clicks and keys, and then compare the drawn elements and the stores with
 * what is expected. The app starts once, so whatever a test leaves in a store is still there for
 * the next one; that is why the tests close popups first and put back the stores they changed.
 * Timing checks start a recorder inside the page without awaiting it, then act, and only then
 * await its result. The fixed sleeps are mostly chosen to fall clearly inside or outside a delay
 * of the app.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { defaultSettings } from "../../src/core/data/defaults.js"
import { EARLY_CLEAR } from "../../src/frontend/app/notices.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { closePopups, readStore, recordShown, setStore, shownPopup, sleep, waitStore, type Scope } from "./shellPage.js"
import { HANG_MS } from "./pageChecks.js"

// The main window's shell in the real app: the popup host with its standard popups, the top bar,
// the Windows menu bar, the profile chooser, the quit and history popups and the notices, driven
// with real clicks and keys.

let app: RunningApp
/**
 * Assigned in beforeAll, as app is, so code that runs while the tests are being collected
 * (describe bodies, it.each tables) must not read it.
 */
let page: Page

// Runs once, with a limit of 120 s for the whole start. It ends by waiting for the top bar, so no
// test begins before the layout is drawn.
beforeAll(async () => {
    // an output placed where it was put, so showing it over the only display is not refused
    const outputs = Object.fromEntries(Object.entries(defaultSettings.outputs).map(([id, output]) => [id, { ...output, boundsLocked: true }]))
    // The outputs are copies made by spreading, so the imported defaultSettings object keeps its
    // own values.
    app = await launchApp({ settings: { special: { autoBackup: "never" }, outputs } })
    page = await app.mainPage()
    // Later tests click at fixed coordinates such as (640, 400), so a test that changes the
    // viewport has to return to this size.
    await page.setViewport({ width: 1280, height: 800 })
    await page.waitForSelector(".layout .top")
}, 120_000)

afterAll(async () => {
    // When the launch itself failed, app is still undefined; the optional call then does nothing,
    // and the launch error is not joined by a second one from here.
    await app?.stop()
})

/**
 * Reads the first match only and throws when there is none, so callers wait for the element
 * beforehand. innerText gives the text as rendered, not as written in the markup.
 */
const text = (selector: string) => page.$eval(selector, (element) => (element as HTMLElement).innerText.trim())

describe("the popup host", () => {
    it("shows A at once and B 250 ms later; of A, B and C in one period never B; a quick close still stays 250 ms", async () => {
        // B is requested 100 ms after A, inside the 250 ms period. Drawn at once it would be
        // recorded near 100, and the check for at least 245 would fail.
        const ab = await recordShown(page, `stores.activePopup.set("about"); await wait(100); stores.activePopup.set("history")`, 500, 2)
        expect(ab.map((entry) => entry.id)).toEqual(["about", "history"])
        // times count from A's request, in the page: B never before the period is over (how soon A is
        // drawn, and how soon after the period B, is a matter of the machine's load)
        expect(ab[1].at).toBeGreaterThanOrEqual(245)
        // Closing and then waiting 300 ms, longer than the 250 ms period, lets the next sequence
        // start with no earlier popup still holding its place.
        await closePopups(page)
        await sleep(300)

        // All three requests fall within one period: about and history in the same turn, shortcuts
        // 60 ms later. Only the latest request is drawn when the period ends, so history must not
        // appear in the record.
        const abc = await recordShown(page, `stores.activePopup.set("about"); stores.activePopup.set("history"); await wait(60); stores.activePopup.set("shortcuts")`, 500, 2)
        expect(abc.map((entry) => entry.id)).toEqual(["about", "shortcuts"])
        await closePopups(page)
        await sleep(300)

        // The close comes at 20 ms but must not show before 250 ms, with 5 ms of tolerance. The
        // empty id in the record stands for no popup.
        const quick = await recordShown(page, `stores.activePopup.set("about"); await wait(20); stores.activePopup.set(null)`, 500, 2)
        expect(quick.map((entry) => entry.id)).toEqual(["about", ""])
        expect(quick[1].at).toBeGreaterThanOrEqual(245)
    })

    // Each row gives the test name, the popup id, its data and the expected title. The first and
    // last rows open the same id, history, so the popupTitle in the data alone makes the
    // difference between "About" and "Undo history".
    it.each([
        ["a title given by the opener", "history", { popupTitle: "popup.about" }, "About"],
        ["the new update with its version", "new_update", { latestVersion: "3.2.1" }, "New update available: v3.2.1"],
        ["the Planning Center picker", "pco_picker", {}, "Planning Center"],
        ["an audio effect of no known kind", "audio_effect", { effect: "warp" }, "Audio effect"],
        ["any other popup by its id", "history", {}, "Undo history"],
    ])("titles %s", async (_name, id, data, title) => {
        await closePopups(page)
        // The data goes in before the popup is opened, so that the first drawing already has it.
        await setStore(page, "popupData", data)
        await setStore(page, "activePopup", id)
        // Waiting for this very id matters because the next line reads the first .popup h2 on the
        // page, whichever popup it belongs to.
        await page.waitForSelector(`.popup[data-popup=${id}] h2`)
        expect(await text(".popup h2")).toBe(title)
        if (id === "new_update") expect(await text(".popup h2 .version")).toBe("v3.2.1")
        // Without this reset the row's data would still be in the store for later popups that are
        // opened without setting popupData.
        await setStore(page, "popupData", {})
    })

    it("closes on Escape 20 ms after the key, except the first-run popup, the method popup and the closing alert", async () => {
        await closePopups(page)
        await sleep(300)
        await setStore(page, "activePopup", "shortcuts")
        await page.waitForSelector(".popup[data-popup=shortcuts]")
        // Not awaited here: the promise settles only after the Escape pressed further down, so
        // awaiting it at this point would wait for a key that never comes.
        const delay = page.evaluate(
            () =>
                new Promise<number>((resolve) => {
                    // Zero means that no key has been pressed yet. The subscriber below ignores
                    // every value until this is set, including the one it is handed on
                    // subscribing.
                    let pressed = 0
                    // Capturing on window puts the time stamp at the very start of the key event's
                    // path, ahead of handlers on the elements below, so the measured delay
                    // includes all of the app's own wait.
                    window.addEventListener("keydown", () => (pressed = performance.now()), { once: true, capture: true })
                    const stop = (globalThis as Scope).lumoraDebug.stores.activePopup.subscribe((id) => {
                        if (pressed && id === null) {
                            resolve(performance.now() - pressed)
                            // Unsubscribing is put off to a microtask, so the subscription is not
                            // removed while the store is still calling its subscribers.
                            queueMicrotask(() => stop())
                        }
                    })
                }),
        )
        // A popup closed within its first 250 ms is held until they are over. Pressing Escape that
        // early would measure this hold, and a missing 20 ms delay could go unnoticed.
        await sleep(300)
        await page.keyboard.press("Escape")
        const ms = await delay
        // never before its 20 ms (how long after is a matter of the machine's load)
        expect(ms).toBeGreaterThanOrEqual(19)

        // Each pair is a popup id and the alert message that goes with it. Only the alert needs
        // one, since the message decides which form it takes.
        for (const [id, message] of [
            ["initialize", ""],
            ["cloud_method", ""],
            ["alert", "actions.closing"],
        ]) {
            await closePopups(page)
            await sleep(300)
            // Set before the popup opens; otherwise the alert could first be drawn with the
            // previous message, in a form that does close on Escape.
            await setStore(page, "alertMessage", message)
            await setStore(page, "activePopup", id)
            await page.waitForSelector(`.popup[data-popup=${id}]`)
            await sleep(300)
            await page.keyboard.press("Escape")
            // A click 5 px from the left edge, away from the middle of the window, tries the other
            // way of dismissing a popup along with the key.
            await page.mouse.click(5, 400)
            // 200 ms is ten times the delay of an accepted Escape, and the 250 ms hold ended
            // during the wait before the key. A popup that is still shown now has therefore
            // refused both the key and the click.
            await sleep(200)
            expect(await shownPopup(page)).toBe(id)
            expect(await page.$(".popup .popup-close")).toBeNull()
        }
        await setStore(page, "alertMessage", "")
    })

    it("draws the four alert forms", async () => {
        // Opens an alert with the given message and returns plain values, because DOM elements
        // cannot be handed from the page to the test. The previous alert is closed first;
        // otherwise the wait would be met by it at once, before the new message is drawn.
        const show = async (message: string) => {
            await closePopups(page)
            await sleep(260)
            await setStore(page, "alertMessage", message)
            await setStore(page, "activePopup", "alert")
            await page.waitForSelector(".popup[data-popup=alert] .alert")
            return page.$eval(".popup .alert", (alert) => ({
                form: alert.getAttribute("data-form"),
                text: (alert.querySelector(".message") as HTMLElement).innerText.trim(),
                spinner: !!alert.querySelector(".loader"),
                button: !!alert.querySelector("button.ok"),
                html: alert.querySelector(".message")!.innerHTML,
            }))
        }
        expect(await show("actions.closing")).toMatchObject({ form: "closing", spinner: true, button: false })
        const captions = await show("captions#https://captions.example/room")
        expect(captions).toMatchObject({ form: "captions", button: true })
        // The message is split at its #: the part before it selects the captions form, the part
        // after it becomes the address of the link.
        expect(captions.html).toContain('href="https://captions.example/room"')
        expect(await show("toast.saved")).toMatchObject({ form: "key", text: "Saved" })
        // Dots alone do not make a message a key: this one is drawn exactly as written, in the
        // markup form, while toast.saved above is replaced by its text.
        expect(await show("two.dots.here")).toMatchObject({ form: "markup", text: "two.dots.here" })
        // One message tries a link word, a permitted tag and two forbidden ones. The image and the
        // script would write different numbers to window.hacked, 1 and 2, so a failing check tells
        // which of them ran.
        const markup = await show('Convert it with link#versmill <b>now</b><img src=x onerror="window.hacked=1"><script>window.hacked=2</script>')
        expect(markup.form).toBe("markup")
        expect(markup.html).toMatch(/<a class="versmill[^>]*>Versmill<\/a>/)
        expect(markup.html).toContain("<b>now</b>")
        expect(markup.html).not.toMatch(/img|script|onerror/)
        // The markup alone does not settle it, since a script could have run before its element
        // was taken out. The global is therefore read as well.
        expect(await page.evaluate(() => (globalThis as { hacked?: number }).hacked)).toBeUndefined()
        await page.click(".popup button.ok")
        await waitStore(page, "activePopup", null)
    })

    it('calls a question\'s trigger with "" on yes and not at all on no', async () => {
        const ask = async () => {
            await closePopups(page)
            await sleep(260)
            // The popup data is set inside the page because trigger is a function, and arguments
            // passed from the test to the page are serialised, which a function does not survive.
            await page.evaluate(() => {
                const scope = globalThis as Scope & { answers: unknown[] }
                // A new array for every question, so the empty list expected after "no" cannot be
                // confused with the answer left by "yes".
                scope.answers = []
                scope.lumoraDebug.stores.popupData.set({ prompt: "Delete it?", trigger: (value: unknown) => scope.answers.push(value) })
                scope.lumoraDebug.stores.activePopup.set("confirm")
            })
            await page.waitForSelector(".popup[data-popup=confirm] button.yes")
        }
        const answers = () => page.evaluate(() => (globalThis as unknown as { answers: unknown[] }).answers)
        await ask()
        await page.click(".popup button.yes")
        await waitStore(page, "activePopup", null)
        expect(await answers()).toEqual([""])
        await ask()
        await page.click(".popup button.no")
        await waitStore(page, "activePopup", null)
        expect(await answers()).toEqual([])
    })
})

describe("the top bar", () => {
    // Takes both properties in one reading, so the disabled state and the classes belong to the
    // same moment.
    const face = () => page.$eval("#output_window_button", (button) => ({ disabled: (button as HTMLButtonElement).disabled, className: button.className }))

    it("shows the outputs with one click, hides them with two clicks 1 s apart and then locks the button for 800 ms", async () => {
        await closePopups(page)
        // The sequence depends on the outputs being hidden here, since the first click shows them.
        // The test ends with them hidden again, which is where the next one starts.
        expect(await readStore(page, "outputDisplay")).toBe(false)
        await page.click("#output_window_button")
        await waitStore(page, "outputDisplay", true, 30_000)
        // While the outputs are shown, a first click only asks for confirmation and hides nothing.
        await page.click("#output_window_button")
        expect((await face()).className).toContain("confirm")
        expect(await text(".top .again")).toBe("Click again to confirm")
        // One second is still within the time in which a second click counts as the confirmation;
        // the next test uses 2 s, which is beyond it.
        await sleep(1000)
        await page.click("#output_window_button")
        // Read directly after the click, because the lock lasts only 800 ms and the wait for the
        // store that follows may take longer than that.
        expect((await face()).disabled).toBe(true)
        await waitStore(page, "outputDisplay", false, 30_000)
        // 900 ms is past the 800 ms lock even if the store changed at once, so the button has to
        // be usable again.
        await sleep(900)
        expect((await face()).disabled).toBe(false)
    })

    it("leaves the outputs shown after two clicks 2 s apart, with the confirmation pending again", async () => {
        await page.click("#output_window_button")
        await waitStore(page, "outputDisplay", true, 30_000)
        await page.click("#output_window_button")
        // After 2 s the confirmation has lapsed. The next click is therefore a first click again:
        // it brings the confirm class back and leaves the outputs shown.
        await sleep(2000)
        expect((await face()).className).not.toContain("confirm")
        await page.click("#output_window_button")
        expect((await face()).className).toContain("confirm")
        expect(await readStore(page, "outputDisplay")).toBe(true)
        // This click follows the pending one quickly, so it confirms and hides the outputs, as the
        // next test needs.
        await page.click("#output_window_button")
        await waitStore(page, "outputDisplay", false, 30_000)
    })

    it("without a physical output disables the button, and its end of the bar opens the display settings", async () => {
        // the output windows are hidden by the tests before; a slow machine may still be reporting it
        await waitStore(page, "outputDisplay", false, 30_000)
        // Kept unchanged so that the original outputs can be put back at the end of the test.
        const outputs = await readStore<Record<string, { invisible?: boolean }>>(page, "outputs")
        const invisible = Object.fromEntries(Object.entries(outputs).map(([id, output]) => [id, { ...output, invisible: true }]))
        await setStore(page, "outputs", invisible)
        await page.waitForSelector(".top .noPhysical")
        expect((await face()).disabled).toBe(true)
        const bar = await page.$eval(".top", (top) => top.getBoundingClientRect().toJSON() as DOMRect)
        // The click goes by coordinates, 30 px in from the bar's right end and halfway down. For a
        // bar from 0 to 1280 px that is 40 px high, this would be the point (1250, 20).
        await page.mouse.click(bar.right - 30, bar.top + bar.height / 2)
        await waitStore(page, "activePage", "settings")
        expect(await readStore(page, "settingsTab")).toBe("display_settings")
        await setStore(page, "outputs", outputs)
        await setStore(page, "activePage", "show")
    })

    it("disables edit for a locked show and hides settings for a profile that lists 8 settings entries", async () => {
        // Edit is found by position, as the second button of the middle group, so a change in the
        // order of those buttons has to be followed here.
        const editDisabled = () => page.$$eval(".top .middle button", (buttons) => (buttons[1] as HTMLButtonElement).disabled)
        // Disabled is expected both with nothing chosen and with the locked show. The image
        // afterwards must enable the button, which proves that the earlier results were not merely
        // a button that never changes.
        expect(await editDisabled()).toBe(true)
        await setStore(page, "shows", { s1: { name: "Song", category: null, locked: true } })
        await setStore(page, "activeShow", { id: "s1", type: "show" })
        expect(await editDisabled()).toBe(true)
        await setStore(page, "activeShow", { id: "pic.png", type: "image" })
        expect(await editDisabled()).toBe(false)
        await setStore(page, "activeShow", null)

        const settingsButtons = () => page.$$eval(".top .end .topButton", (buttons) => buttons.length)
        expect(await settingsButtons()).toBe(2)
        // Builds the keys t0, t1 and so on, all with the value "none", so the two profiles differ
        // only in the number of entries. With 8 one button is left, with 7 both stay, which fixes
        // the limit from both sides.
        const access = (count: number) => ({ settings: Object.fromEntries(Array.from({ length: count }, (_, index) => [`t${index}`, "none"])) })
        await setStore(page, "profiles", { p8: { name: "Eight", color: "", image: "", access: access(8) }, p7: { name: "Seven", color: "", image: "", access: access(7) } })
        await setStore(page, "activeProfile", "p8")
        expect(await settingsButtons()).toBe(1)
        await setStore(page, "activeProfile", "p7")
        expect(await settingsButtons()).toBe(2)
        // The active profile is reset before the profiles are emptied, so it never names a profile
        // that no longer exists.
        await setStore(page, "activeProfile", "")
        await setStore(page, "profiles", {})
        await setStore(page, "shows", {})
    })

    it("hides the name in a window 580 px wide", async () => {
        expect(await text(".top .name h1")).toBe("Lumora")
        // The name is removed from the page, not just hidden by style, so the test waits for the
        // element to go and, at the full width, to come back.
        await page.setViewport({ width: 580, height: 800 })
        await page.waitForFunction(() => !document.querySelector(".top .name"))
        await page.setViewport({ width: 1280, height: 800 })
        await page.waitForSelector(".top .name")
    })
})

describe("the window menu bar", () => {
    beforeAll(async () => {
        await closePopups(page)
        // This holds the whole os record, not only its platform field. Spreading it keeps the
        // other fields while the platform is replaced.
        const platform = await readStore<{ platform: string }>(page, "os")
        await setStore(page, "os", { ...platform, platform: "win32" })
        await page.waitForSelector(".menuBar")
    })

    it("opens File, slides to Help by hovering, and closes on a click on the page", async () => {
        await page.click('.menuBar [data-menu="file"]')
        await page.waitForSelector('.menuBarPanel[data-open-menu="file"]')
        expect(await page.$$eval(".menuBarPanel [data-entry]", (entries) => entries.map((entry) => entry.getAttribute("data-entry")))).toEqual(["save", "import_more", "export_more", "quit"])
        // the entries' words stand out from the panel they are drawn on (the panel is outside the bar)
        const contrast = await page.$eval(".menuBarPanel [data-entry] .label", (label) => {
            // These helpers stand inside the callback because it is sent to the page as text and
            // cannot reach functions of the test. Taking the first three numbers drops an alpha
            // value: "rgba(255, 255, 255, 0.5)" gives 255, 255, 255.
            const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
            const luminance = (colour: string) => {
                // Turns the stored sRGB values into linear light, as the WCAG definition of
                // relative luminance requires before the channels are weighted.
                const [r, g, b] = channels(colour).map((value) => {
                    const c = value / 255
                    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
                })
                return 0.2126 * r + 0.7152 * g + 0.0722 * b
            }
            const text = luminance(getComputedStyle(label).color)
            const panel = luminance(getComputedStyle(label.closest(".menuBarPanel")!).backgroundColor)
            // Dividing the lighter by the darker makes the result independent of which is the
            // text. White on black gives 1.05 / 0.05 = 21, equal colours give 1; 4.5 is the WCAG
            // AA minimum for normal text.
            return (Math.max(text, panel) + 0.05) / (Math.min(text, panel) + 0.05)
        })
        expect(contrast).toBeGreaterThan(4.5)
        await page.hover('.menuBar [data-menu="help"]')
        await page.waitForSelector('.menuBarPanel[data-open-menu="help"]')
        // An error is ignored here, so the step also passes when the open panel has no separator
        // line to click.
        await page.click(".menuBarPanel hr").catch(() => {})
        await page.mouse.click(640, 400)
        await page.waitForFunction(() => !document.querySelector(".menuBarPanel"))
        expect(await readStore(page, "topContextActive")).toBe(false)
    })

    it("draws File red while something is unsaved", async () => {
        await setStore(page, "saved", false)
        expect(await page.$eval('[data-menu="file"]', (button) => button.classList.contains("unsaved"))).toBe(true)
        await setStore(page, "saved", true)
        expect(await page.$eval('[data-menu="file"]', (button) => button.classList.contains("unsaved"))).toBe(false)
    })

    it("runs the quit request from its close button, which asks about unsaved changes", async () => {
        const special = await readStore<Record<string, unknown>>(page, "special")
        await setStore(page, "special", { ...special, showClosePopup: true })
        await setStore(page, "saved", false)
        await page.click(".menuBar .windowButtons .close")
        await page.waitForSelector(".popup[data-popup=unsaved]")
        // A button may carry further classes, so only the known one is picked out. A button
        // without any of the three gives undefined and fails the comparison, as does a different
        // order.
        expect(await page.$$eval(".popup .choices button", (buttons) => buttons.map((button) => button.className.split(" ").find((name) => ["cancel", "quitNoSave", "saveQuit"].includes(name))))).toEqual([
            "cancel",
            "quitNoSave",
            "saveQuit",
        ])
        await sleep(300)
        // Neither a shifted Y nor Enter may answer this question, so the popup must still be there
        // 200 ms later. Only the plain "n" closes it, and the app goes on running, since the page
        // is used afterwards.
        await page.keyboard.down("Shift")
        await page.keyboard.press("Y")
        await page.keyboard.up("Shift")
        await page.keyboard.press("Enter")
        await sleep(200)
        expect(await shownPopup(page)).toBe("unsaved")
        await page.keyboard.press("n")
        await waitStore(page, "activePopup", null)
        await setStore(page, "saved", true)
        // Puts back the record read at the start, so showClosePopup does not stay switched on for
        // later tests.
        await setStore(page, "special", special)
    })

    it("lists the shortcuts with cmd and option and no full-screen row on macOS", async () => {
        const platform = await readStore<{ platform: string }>(page, "os")
        await setStore(page, "os", { ...platform, platform: "darwin" })
        await closePopups(page)
        await sleep(260)
        await setStore(page, "activePopup", "shortcuts")
        await page.waitForSelector(".popup[data-popup=shortcuts] .row")
        // The label and its keys may be rendered on separate lines. Collapsing the white space
        // turns "Select all", a line break and "CMD + A" into "Select all CMD + A".
        const rows = await page.$$eval(".popup .row", (list) => list.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, " ").trim()))
        expect(rows[0]).toBe("Select all CMD + A")
        expect(rows.some((row) => row.includes("F11"))).toBe(false)
        expect(rows.some((row) => row.includes("CMD + OPTION + I"))).toBe(true)
        // Back to the value this group works with, since its menu bar depends on the platform.
        await setStore(page, "os", { ...platform, platform: "win32" })
    })

    // The groups that follow run with the platform set to linux, whatever it was before this
    // group.
    afterAll(async () => {
        const platform = await readStore<{ platform: string }>(page, "os")
        await setStore(page, "os", { ...platform, platform: "linux" })
    })
})

describe("the profile chooser", () => {
    it('lists "a 9", "a 10", "B"; a wrong admin password gives the notice and the chooser stays', async () => {
        await closePopups(page)
        const password = await page.evaluate(async () => {
            // the stored form of the administrator password, as the profile settings write it
            const salt = crypto.getRandomValues(new Uint8Array(16))
            const key = await crypto.subtle.importKey("raw", new TextEncoder().encode("secret"), "PBKDF2", false, ["deriveBits"])
            const bits = new Uint8Array(await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations: 1000 }, key, 256))
            const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
            // The iteration count stands here and in deriveBits above, and the two must agree or
            // the correct password would not match. Base64 never contains a $, so the four parts
            // can be split again without doubt.
            return ["pbkdf2-sha256", 1000, b64(salt), b64(bits)].join("$")
        })
        await setStore(page, "toastMessages", [])
        await setStore(page, "profiles", {
            admin: { name: "", color: "", image: "", access: {}, password },
            b: { name: "B", color: "", image: "", access: {} },
            x: { name: "a 10", color: "", image: "", access: {} },
            y: { name: "a 9", color: "#ff0000", image: "", access: {} },
        })
        // null means that no profile has been chosen and brings up the chooser; the administrator
        // is the empty string, so the two must not be treated alike.
        await setStore(page, "activeProfile", null)
        await page.waitForSelector(".chooser .profile")
        // The profiles were stored as B, a 10, a 9, so this order comes from sorting. Compared by
        // characters, "a 10" would precede "a 9" and the capital B would come first; here numbers
        // count by value and case does not decide. The administrator is not among these names.
        expect(await page.$$eval(".chooser .profile .name", (names) => names.map((name) => name.textContent))).toEqual(["a 9", "a 10", "B"])

        await page.click(".chooser .adminProfile")
        await page.waitForSelector(".popup[data-popup=confirm] input[type=password]")
        // Nothing is clicked before typing, so this also relies on the password field having the
        // focus as soon as the prompt opens.
        await page.keyboard.type("wrong")
        await page.keyboard.press("Enter")
        await page.waitForFunction(() => document.querySelector(".toast")?.textContent?.includes("Wrong password"), { timeout: HANG_MS })
        expect(await readStore(page, "activeProfile")).toBeNull()
        expect(await page.$(".chooser")).not.toBeNull()

        // a closed prompt gives no password, which never matches
        await closePopups(page)
        // Without emptying the queue, the notice from the first attempt could satisfy the next
        // wait for "Wrong password".
        await setStore(page, "toastMessages", [])
        await sleep(260)
        await page.click(".chooser .adminProfile")
        await page.waitForSelector(".popup[data-popup=confirm] input[type=password]")
        await sleep(300)
        // the first Escape only takes the focus from the field, the second closes the prompt
        await page.keyboard.press("Escape")
        // 100 ms is longer than the 20 ms an Escape needs to close a popup, so a prompt still open
        // now was not closed by the first key.
        await sleep(100)
        expect(await shownPopup(page)).toBe("confirm")
        await page.keyboard.press("Escape")
        await page.waitForFunction(() => document.querySelector(".toast")?.textContent?.includes("Wrong password"), { timeout: HANG_MS })
        expect(await readStore(page, "activeProfile")).toBeNull()
        expect(await page.$(".chooser")).not.toBeNull()

        await closePopups(page)
        await sleep(260)
        await page.click(".chooser .adminProfile")
        await page.waitForSelector(".popup[data-popup=confirm] input[type=password]")
        await sleep(100)
        await page.keyboard.type("secret")
        await page.keyboard.press("Enter")
        // The empty string is the administrator's value, so this wait is not met by the null that
        // was there before.
        await waitStore(page, "activeProfile", "")
        await page.waitForFunction(() => !document.querySelector(".chooser"))
        expect((await readStore<Record<string, unknown>>(page, "special")).lastUsedProfile).toBe("")

        // without a password the admin profile asks to be sure; no keeps the chooser
        await setStore(page, "profiles", { admin: { name: "", color: "", image: "", access: {} }, b: { name: "B", color: "", image: "", access: {} } })
        await setStore(page, "activeProfile", null)
        await page.waitForSelector(".chooser .adminProfile")
        await closePopups(page)
        await sleep(260)
        await page.click(".chooser .adminProfile")
        // With no password stored, the same click opens a yes or no question instead of a password
        // field.
        await page.waitForSelector(".popup[data-popup=confirm] button.no")
        await sleep(300)
        await page.click(".popup button.no")
        await waitStore(page, "activePopup", null)
        // Leaves time for a late change, so a profile chosen shortly after the popup closed would
        // still be noticed.
        await sleep(200)
        expect(await readStore(page, "activeProfile")).toBeNull()
        expect(await page.$(".chooser")).not.toBeNull()
        await setStore(page, "profiles", {})
    })
})

describe("the history popup and the notices", () => {
    it("undoes C and B 300 ms apart when A is clicked, and names a store change", async () => {
        await closePopups(page)
        await sleep(260)
        // Builds one undo record in the form of a store update with the new and the old value. An
        // entry for b, for example, holds the name "b" and the earlier name "b before".
        const entry = (key: string, time: number) => ({ version: 1, time, type: "store_update", value: { id: "variables", key, value: { name: key }, oldValue: { name: key + " before" } } })
        // The store already holds the new values, as if the three updates had taken place, so
        // undoing them has something to change.
        await setStore(page, "variables", { k2mf9: { name: "k2mf9" }, b: { name: "b" }, c: { name: "c" } })
        await setStore(page, "undoHistory", [entry("k2mf9", 1), entry("b", 2), entry("c", 3)])
        await setStore(page, "redoHistory", [])
        await setStore(page, "activePopup", "history")
        await page.waitForSelector(".popup[data-popup=history] .entry")
        const names = await page.$$eval(".popup .entry .name", (list) => list.map((name) => name.textContent))
        // The history is stored oldest first but listed newest first, with the initial state as a
        // fourth row at the bottom. The click further down counts on this order.
        expect(names).toEqual(["Updated key c in variables", "Updated key b in variables", "Updated key k2mf9 in variables", "Initial state"])
        const lengths = page.evaluate(
            () =>
                new Promise<{ at: number; length: number }[]>((resolve) => {
                    const seen: { at: number; length: number }[] = []
                    let start = 0
                    const stop = (globalThis as Scope).lumoraDebug.stores.undoHistory.subscribe((list) => {
                        // Skips the call that comes with subscribing and anything else before the
                        // click, so the starting length of 3 is not recorded.
                        if (!start) return
                        seen.push({ at: performance.now() - start, length: (list as unknown[]).length })
                        if (seen.length === 2) {
                            resolve(seen)
                            queueMicrotask(() => stop())
                        }
                    })
                    window.addEventListener("click", () => (start = performance.now()), { once: true, capture: true })
                }),
        )
        // The third row is the oldest change, k2mf9. Going to it undoes the two changes after it
        // and keeps the change itself, so the history shrinks from 3 to 2 and then to 1.
        await page.click(".popup .entry:nth-child(3)")
        const steps = await lengths
        expect(steps.map((step) => step.length)).toEqual([2, 1])
        expect(steps[1].at - steps[0].at).toBeGreaterThanOrEqual(280)
        // The undone rows stay listed and are marked as redo, the clicked row is the current one,
        // and the initial state carries neither mark.
        expect(await page.$$eval(".popup .entry", (list) => list.map((row) => [row.classList.contains("redo"), row.classList.contains("current")]))).toEqual([
            [true, false],
            [true, false],
            [false, true],
            [false, false],
        ])
        await closePopups(page)
    })

    it("shows each notice 4000 ms without duplicates, and drops saving at once for saved", async () => {
        await setStore(page, "toastMessages", [])
        await page.waitForFunction(() => !document.querySelector(".toast"))
        // the screen is read on every frame for the texts shown; the times are those of the queue's head,
        // each next to a timer of the same 4000 ms started with it, which on a busy machine fires as late
        const timeline = page.evaluate(
            () =>
                new Promise<{ shown: string[]; heads: { at: number; head: string; alike?: number }[] }>((resolve, reject) => {
                    const shown: string[] = []
                    const heads: { at: number; head: string; alike?: number }[] = []
                    let watching = false
                    const stop = (globalThis as Scope).lumoraDebug.stores.toastMessages.subscribe((queue) => {
                        const head = (queue as string[])[0] ?? ""
                        // The first call, made while subscribing, is skipped, and so is a change
                        // that leaves the head as it was, such as a message added behind it. An
                        // empty queue counts as an empty head.
                        if (!watching || (heads.at(-1)?.head ?? "") === head) return
                        const entry: { at: number; head: string; alike?: number } = { at: performance.now(), head }
                        heads.push(entry)
                        // Fills in the same entry 4 s later, so alike is undefined until this
                        // timer has fired.
                        if (head) setTimeout(() => (entry.alike = performance.now()), 4000)
                    })
                    watching = true
                    const until = performance.now() + 30_000
                    const look = () => {
                        const text = document.querySelector(".toast p")?.textContent ?? ""
                        // Adds a text only when it differs from the last one, so a notice that
                        // stays for hundreds of frames is listed once.
                        if (shown.at(-1) !== text) shown.push(text)
                        // Both conditions are needed: the last notice appears at about the time
                        // the timer for toast.saved fires, and ending earlier could return an
                        // entry whose alike is still missing.
                        if (text === "Error: disk full" && heads.find((entry) => entry.head === "toast.saved")?.alike !== undefined) {
                            stop()
                            return resolve({ shown, heads })
                        }
                        if (performance.now() < until) requestAnimationFrame(look)
                        else reject(new Error("the last notice did not come: " + JSON.stringify({ shown, heads })))
                    }
                    look()
                }),
        )
        // The message is passed as an argument because the function runs in the page and cannot
        // see variables of the test.
        const newToast = (message: string) => page.evaluate((m) => (globalThis as Scope).lumoraDebug.common.newToast(m), message)
        await newToast("toast.saving")
        await sleep(300)
        // Repeats the message already on screen. If it were queued a second time, it could still
        // be there when the queue is read after saved, which has to be the only entry.
        await newToast("toast.saving")
        // saved takes the place of saving in the same turn
        const afterSaved = await page.evaluate(() => {
            const scope = globalThis as Scope
            scope.lumoraDebug.common.newToast("toast.saved")
            let queue: unknown = null
            // Subscribing calls back immediately with the current value, and the trailing call
            // unsubscribes again, so this reads the store once. It happens in the same turn as the
            // new notice, before any timer can change the queue.
            scope.lumoraDebug.stores.toastMessages.subscribe((value) => (queue = value))()
            return queue
        })
        expect(afterSaved).toEqual(["toast.saved"])
        await newToast("Error: disk full")
        const { shown, heads } = await timeline
        // Empty texts are the moments without a notice and are left out of the comparison.
        expect(shown.filter((text) => text)).toEqual(["Saving...", "Saved", "Error: disk full"])
        expect(heads.map((entry) => entry.head)).toEqual(["toast.saving", "toast.saved", "Error: disk full"])
        const [, saved, error] = heads
        expect(error.at - saved.at).toBeGreaterThanOrEqual(3995)
        // no later than a timer of the same length started just after it
        expect(error.at).toBeLessThanOrEqual(saved.alike!)
    })

    // There is one test for each pair in EARLY_CLEAR, so a pair added there is covered without a
    // change here.
    it.each(EARLY_CLEAR.map(([first, second]) => [first, second]))("drops %s on screen at once when %s is waiting, but not the other way round", async (first, second) => {
        const queue = () => readStore<string[]>(page, "toastMessages")
        const post = (message: string) => page.evaluate((m) => (globalThis as Scope).lumoraDebug.common.newToast(m), message)
        await setStore(page, "toastMessages", [])
        await post(first)
        await sleep(100)
        await post(second)
        // at once: well inside the 4000 ms the first would otherwise stay
        await waitStore(page, "toastMessages", [second], 1000)

        await setStore(page, "toastMessages", [])
        await post(second)
        await sleep(100)
        await post(first)
        // 300 ms is enough for a wrong early removal to show and far less than the 4000 ms after
        // which the first notice would leave by itself.
        await sleep(300)
        // In the reverse order nothing is dropped: the message posted first stays at the head and
        // the other waits behind it.
        expect(await queue()).toEqual([second, first])
        await setStore(page, "toastMessages", [])
    })

    it("keeps a status on the tab at least 301 ms and goes from saving to saved at once", async () => {
        const shown = page.evaluate(
            () =>
                new Promise<{ at: number; id: string }[]>((resolve) => {
                    const seen: { at: number; id: string }[] = []
                    const start = performance.now()
                    const look = () => {
                        const id = document.querySelector(".status")?.getAttribute("data-status") ?? ""
                        // Records a status only when it changes, with the time since the start in
                        // whole milliseconds; an empty id means that no status is drawn.
                        if (seen.at(-1)?.id !== id) seen.push({ at: Math.round(performance.now() - start), id })
                        // until the last status has been shown a moment (a busy page is late with them)
                        const done = seen.some((entry) => entry.id === "saved") && performance.now() - start > 1500
                        // Gives up after 60 s but still resolves with what was seen, so a missing
                        // status fails in the checks below and not here.
                        if (!done && performance.now() - start < 60_000) requestAnimationFrame(look)
                        else resolve(seen)
                    }
                    look()
                }),
        )
        // The whole sequence runs in the page, so the gaps do not include the time for messages to
        // and from the test. From the start, copied is set at 0 ms, cleared at 50, saving follows
        // at 850 and saved at 900.
        await page.evaluate(async () => {
            const stores = (globalThis as Scope).lumoraDebug.stores
            stores.statusIndicator.set("copied")
            await new Promise((resolve) => setTimeout(resolve, 50))
            stores.statusIndicator.set("")
            // 800 ms leaves the held tab time to disappear, so saving starts from an empty tab.
            await new Promise((resolve) => setTimeout(resolve, 800))
            stores.statusIndicator.set("saving")
            await new Promise((resolve) => setTimeout(resolve, 50))
            stores.statusIndicator.set("saved")
        })
        const seen = await shown
        // The id was cleared after 50 ms. A tab that vanished at once would give a difference near
        // 50, while the hold brings it to at least 290.
        const copied = seen.findIndex((entry) => entry.id === "copied")
        // a hidden tab still slides out for 300 ms after its id was cleared
        expect(seen[copied + 1].at - seen[copied].at).toBeGreaterThanOrEqual(290)
        const saving = seen.findIndex((entry) => entry.id === "saving")
        expect(seen[saving + 1].id).toBe("saved")
        // not held for the 300 ms that a status otherwise stays
        expect(seen[saving + 1].at - seen[saving].at).toBeLessThan(290)
        await setStore(page, "statusIndicator", "")
    })
})

describe("the shell widgets", () => {
    it("marks show as a tip word in a hint line but not shows, and in en_GB the British words and the English ones", async () => {
        const dictionary = await readStore<Record<string, Record<string, string>>>(page, "dictionary")
        const language = await readStore(page, "language")
        // Opens a popup that has a hint line, with the given words laid over the dictionary, and
        // returns the line's text and its marked words, each with its tip. The popup is closed
        // first, so the line is drawn anew in the new language.
        const hint = async (lang: string, words: Record<string, Record<string, string>>) => {
            await closePopups(page)
            await sleep(260)
            await setStore(page, "language", lang)
            // Works on a deep copy, because the original dictionary serves both calls and is put
            // back at the end.
            const merged = structuredClone(dictionary)
            // Replaces only the keys given and keeps the others of each group, so the rest of the
            // window still has its words.
            for (const [group, keys] of Object.entries(words)) merged[group] = { ...merged[group], ...keys }
            await setStore(page, "dictionary", merged)
            await setStore(page, "activePopup", "cloud_method")
            await page.waitForSelector(".popup[data-popup=cloud_method] .tip p")
            return page.$eval(".popup .tip p", (line) => ({
                text: (line as HTMLElement).innerText,
                marked: Array.from(line.querySelectorAll(".tip-word"), (word) => [word.textContent, word.getAttribute("data-title")]),
            }))
        }
        // the words are read once per language: English is built anew after the British ones
        const british = await hint("en_GB", { cloud: { choose_method_tip: "Each programme or show, by category or categorie." }, guide_title: { show: "programme" }, info: { category: "categorie" } })
        // "show" is marked although guide_title.show now reads "programme", and "category"
        // although its entry reads "categorie", so in en_GB the English words count besides the
        // replaced ones.
        expect(british.marked.map(([word]) => word)).toEqual(["programme", "show", "category", "categorie"])

        const english = await hint("en", { cloud: { choose_method_tip: "Show how the shows of this show sync." }, tabs: { shows_info: "A show holds slides." } })
        expect(english.text).toBe("Show how the shows of this show sync.")
        // Words match as a whole and in either case: "Show" and the single "show" are marked with
        // their own spelling kept, while "shows" is not. The tip comes from tabs.shows_info.
        expect(english.marked).toEqual([
            ["Show", "A show holds slides."],
            ["show", "A show holds slides."],
        ])
        await closePopups(page)
        await setStore(page, "dictionary", dictionary)
        await setStore(page, "language", language)
    })

    it("draws the start-up spinner 80 by 80 px", async () => {
        await closePopups(page)
        await setStore(page, "loaded", false)
        // The finally block sets loaded again even when the check fails; otherwise the window
        // would stay on the spinner for whatever follows.
        try {
            await page.waitForSelector("main .loader")
            // its own box: the turning ring's bounding rectangle grows with the angle
            expect(await page.$eval("main .loader", (loader) => [(loader as HTMLElement).offsetWidth, (loader as HTMLElement).offsetHeight])).toEqual([80, 80])
        } finally {
            await setStore(page, "loaded", true)
        }
        // Setting the store is not the end of it: the test finishes only when the normal layout is
        // back on the page.
        await page.waitForSelector(".layout .top")
    })
})
