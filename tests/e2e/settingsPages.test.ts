/*
 * Starts the app once, then checks its settings pages through two views of the same state: the
 * stores read back from the page, and the page's own elements, styles and pixels. Most checks put
 * the stores in a known state, open a tab, act by click or key, and poll until the result arrives
 * before asserting. App and page are shared, so the order of the checks matters: the theme checks
 * hand their records on, and the reset check expects the theme imported just before it to come
 * back.
 */
import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import { readStore, until } from "./pageChecks.js"
import { type SettingsApp, startSettingsApp } from "./settingsApp.js"

// The settings pages of the real main window, worked with clicks and keys: themes, styles,
// profiles and the general switches, read back from the stores and the window's pixels.

type Theme = { name: string; default?: boolean; font: { size: string; family: string }; colors: Record<string, string> }

/**
 * Answers for two main-process requests, handed to startSettingsApp: one gets an empty object, the
 * other nothing. The cast goes through unknown, so the compiler does not check these answers
 * against MainResponses.
 */
const overrides = {
    START_SERVERS: () => ({}),
    PROVIDER_STARTUP_LOAD: () => undefined,
} as unknown as Partial<MainResponses>

let app: SettingsApp
/**
 * Filled in beforeAll. The helpers below read app and page when they are called, so they work
 * inside hooks and tests but not while the tests are being collected.
 */
let page: Page

const setStore = (name: string, value: unknown) => app.setStore(name, value)
const themes = () => readStore(page, "themes") as Promise<Record<string, Theme>>
/**
 * Switches the tab through its store instead of a click, and returns once the container with that
 * data-tab is in the document, so that the selectors that follow do not meet the page shown
 * before.
 */
const openTab = async (tab: string) => {
    await setStore("settingsTab", tab)
    await page.waitForSelector(`.centre .settings[data-tab="${tab}"]`)
}
/** Every file under `folder` whose bytes hold `text`. */
function filesHolding(folder: string, text: string): string[] {
    const found: string[] = []
    // A recursive listing returns entries from all depths in one array, so the path is built from
    // the entry's own parentPath; joining with folder would lose the subfolders.
    for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
        if (!entry.isFile()) continue
        const file = path.join(entry.parentPath, entry.name)
        try {
            // Searches the raw bytes for the UTF-8 form of the text, so databases and other binary
            // files are covered as well. A file whose read fails is left out of the result.
            if (fs.readFileSync(file).includes(text)) found.push(file)
        } catch {
            // a file the browser has just removed
        }
    }
    return found
}
/**
 * Three clicks select the old text, so typing replaces it instead of adding to it. Tab then moves
 * the focus away, which makes the browser fire the input's change event.
 */
async function typeNumber(selector: string, value: string) {
    await page.click(selector, { count: 3 })
    await page.keyboard.type(value)
    await page.keyboard.press("Tab")
}

// The 120 s limit replaces Vitest's much shorter default for hooks, since the whole app starts
// here.
beforeAll(async () => {
    app = await startSettingsApp(overrides)
    page = app.page
}, 120_000)

// Runs even when beforeAll failed; app is then still undefined and the optional call does nothing.
afterAll(() => app?.stop())

// The stores outlive a check, so a popup or rename left open is closed here. Otherwise it could
// take the clicks and keys meant for the next check.
beforeEach(async () => {
    await setStore("activePopup", null)
    await setStore("activeRename", null)
})

describe("interface themes", () => {
    it("lists the eleven built-in themes, and Light leaves no pixel of the default background", async () => {
        await openTab("theme")
        expect(Object.keys(await themes())).toHaveLength(11)
        await page.waitForFunction(() => document.querySelectorAll(".settings .bottom .themeTab").length === 11)
        await page.click('.settings .bottom .themeTab[data-tab="light"]')
        // The screenshot below means something only once the new theme is painted, so the computed
        // background is polled until it has changed.
        await until(async () => (await page.evaluate(() => getComputedStyle(document.querySelector("main")!).backgroundColor)) === "rgb(218, 221, 226)")
        const shot = PNG.sync.read(Buffer.from(await page.screenshot()))
        let old = 0
        // The decoded image holds four bytes a pixel (red, green, blue, alpha), so pixel 10 starts
        // at byte 40. A pixel counts as old when its first three bytes are 36, 40 and 50; alpha is
        // not looked at.
        for (let at = 0; at < shot.data.length; at += 4) if (shot.data[at] === 0x24 && shot.data[at + 1] === 0x28 && shot.data[at + 2] === 0x32) old++
        expect(old).toBe(0)
    })

    it("copies default on a change instead: default 2 is active and open for renaming", async () => {
        await page.click('.settings .bottom .themeTab[data-tab="default"]')
        await until(async () => (await readStore(page, "theme")) === "default")
        await typeNumber(".settings .theme .fontSize input", "11")
        // The callback gives false while default is still active and the new id afterwards. The
        // first truthy value ends the wait and becomes the result, so id is the copy's key.
        const id = await until(async () => {
            const active = (await readStore(page, "theme")) as string
            return active !== "default" && active
        })
        const all = await themes()
        // The field counts in tenths of an em: 11 is stored as 1.1em on the copy, while default
        // keeps its 1em. Comparing the four values as one list shows them together when one is
        // off.
        expect([all[id].name, all[id].font.size, all.default.font.size, await readStore(page, "activeRename")]).toEqual(["default 2", "1.1em", "1em", "theme_" + id])
    })

    it("sizes the text of the main window by the theme: dark at 12 stores 1.2em and draws 19.2 px", async () => {
        await page.keyboard.press("Escape")
        await openTab("theme")
        await page.click('.settings .bottom .themeTab[data-tab="dark"]')
        await until(async () => (await readStore(page, "theme")) === "dark")
        await typeNumber(".settings .theme .fontSize input", "12")
        await until(async () => (await themes()).dark.font.size === "1.2em")
        // Unlike default, dark is changed in place: the new size lands on its own record, which
        // keeps its default flag.
        expect((await themes()).dark.default).toBe(true)
        // 1.2em of the browser's 16 px base is 19.2 px, so this shows that the stored size reaches
        // the drawn text.
        await until(async () => (await page.evaluate(() => getComputedStyle(document.querySelector("main")!).fontSize)) === "19.2px")
        // undone, the form shows the size the theme has again
        await page.click(".settings .title h2")
        // The click on the heading took the focus out of the number field. With the focus still
        // there, Ctrl+Z could be taken as the input's own text undo.
        await page.keyboard.down("Control")
        await page.keyboard.press("z")
        await page.keyboard.up("Control")
        await until(async () => (await themes()).dark.font.size === "1.1em")
        // A timeout is swallowed here, so that the expect below fails with the value the field
        // really shows.
        await until(async () => (await page.$eval(".settings .theme .fontSize input", (input) => (input as HTMLInputElement).value)) === "11").catch(() => {})
        expect(await page.$eval(".settings .theme .fontSize input", (input) => (input as HTMLInputElement).value)).toBe("11")
    })

    it("applies only real colours and safe fonts of an imported theme", async () => {
        const before = await page.evaluate(() => document.documentElement.style.getPropertyValue("--primary"))
        // Only secondary is a plain colour. Primary carries a second declaration after its
        // semicolon, and the font family closes a rule and opens another.
        const imported = { name: "Imported", font: { family: "x;}body{display:none", size: "1em" }, colors: { primary: "red; background: url(http://127.0.0.1:9/x)", secondary: "#00ff00" } }
        await setStore("themes", { ...(await themes()), imported })
        await setStore("theme", "imported")
        // Waiting for the valid colour proves the imported theme has been applied. Without it, an
        // unchanged primary could just mean that nothing had happened yet.
        await page.waitForFunction(() => document.documentElement.style.getPropertyValue("--secondary") === "#00ff00")
        const applied = await page.evaluate(() => [document.documentElement.style.getPropertyValue("--primary"), document.documentElement.style.getPropertyValue("--font-family")])
        expect(applied[0]).toBe(before)
        expect(applied[1]).not.toContain("display")
    })

    it("resets after a confirmation as one undo step, which brings the own themes back", async () => {
        const all = await themes()
        // Cuts the set down to at most default, imported and dark, so the reset has to do both:
        // bring built-in themes back and drop the imported one.
        for (const id of Object.keys(all)) if (id !== "default" && id !== "imported" && id !== "dark") delete all[id]
        await setStore("themes", all)
        await setStore("theme", "default")
        await page.waitForSelector(".settings .title .resetThemes")
        await page.click(".settings .title .resetThemes")
        await page.waitForSelector("[data-popup=confirm] .yes")
        await page.click("[data-popup=confirm] .yes")
        await until(async () => Object.keys(await themes()).length === 11)
        expect(Object.keys(await themes())).not.toContain("imported")
        await page.click(".settings .title h2")
        await page.keyboard.down("Control")
        await page.keyboard.press("z")
        await page.keyboard.up("Control")
        await until(async () => "imported" in (await themes()))
        // Only the ids kept above existed before the reset, so black must be gone again: one undo
        // restores the earlier set as a whole instead of adding to the reset one.
        expect("black" in (await themes())).toBe(false)
    })

    it("copies default on a colour change too, with the accent's tint, and the one output takes the accent", async () => {
        await openTab("theme")
        await page.click('.settings .bottom .themeTab[data-tab="default"]')
        await until(async () => (await readStore(page, "theme")) === "default")
        await page.click('.settings .theme .color[data-color="secondary"] .field')
        // the system's colour dialog answers through the chooser input, as it does for the operator
        await page.waitForSelector('.settings .theme .color[data-color="secondary"] input[type="color"]')
        await page.$eval('.settings .theme .color[data-color="secondary"] input[type="color"]', (input) => {
            ;(input as HTMLInputElement).value = "#e64934"
            // Setting value from a script fires no events, so both are sent by hand. They bubble,
            // so listeners on parent elements hear them too.
            input.dispatchEvent(new Event("input", { bubbles: true }))
            input.dispatchEvent(new Event("change", { bubbles: true }))
        })
        const id = await until(async () => {
            const active = (await readStore(page, "theme")) as string
            return active !== "default" && active
        })
        // The tint is the accent at half opacity: #e64934 splits into e6, 49 and 34, which are
        // 230, 73 and 52. The wait hands back the copy's record once that value is stored.
        const copy = (await until(async () => {
            const record = (await themes())[id]
            return record?.colors["secondary-opacity"] === "rgb(230 73 52 / 0.5)" && record
        })) as Theme
        const outputs = Object.values((await readStore(page, "outputs")) as Record<string, { color?: string }>)
        // The name is "default 2" again because the earlier copy went when the reset check cut the
        // themes down. Upper-casing makes the comparison ignore how the hex digits are written.
        expect([copy.name, copy.colors.secondary.toUpperCase(), (await themes()).default.colors.secondary, await readStore(page, "activeRename")]).toEqual(["default 2", "#E64934", "#F0008C", "theme_" + id])
        expect([outputs.length, outputs[0].color?.toUpperCase()]).toEqual([1, "#E64934"])
        await page.waitForFunction(() => document.documentElement.style.getPropertyValue("--secondary-opacity") === "rgb(230 73 52 / 0.5)")
        // the copy's name is kept as it stands
        await page.keyboard.press("Escape")
        await until(async () => (await readStore(page, "activeRename")) === null)
        // Closing the rename with Escape must change neither the copy's name nor which theme is
        // active.
        await until(async () => (await themes())[id]?.name === "default 2" && (await readStore(page, "theme")) === id)
    })
})

describe("output styles", () => {
    it("adds the live preset through the kind popup and gives it to the one output", async () => {
        await setStore("styles", {})
        await openTab("styles")
        // with no style left the strip gives way to the full-width add button: the click waits for it, as
        // ".add" alone could still find the strip's button (or the theme tab's) on its way out
        await page.waitForSelector(".settings .bottom .add.addFull")
        await page.click(".settings .bottom .add.addFull")
        await page.waitForSelector('[data-popup=choose_style] [data-value="live"]')
        await page.click('[data-popup=choose_style] [data-value="live"]')
        // Adding to an empty map ends with two records, the new one and "default", so the wait is
        // for two. The new id is not known beforehand and is found below as the key that isn't
        // "default".
        const styles = (await until(async () => {
            const map = (await readStore(page, "styles")) as Record<string, { name: string; background?: string; lines?: number }>
            return Object.keys(map).length === 2 && map
        })) as Record<string, { name: string; background?: string; lines?: number }>
        const live = Object.entries(styles).find(([id]) => id !== "default")!
        expect([live[1].name, live[1].background, live[1].lines, Object.keys(styles).includes("default")]).toEqual(["Live", "#01FF70", 2, true])
        const outputs = (await readStore(page, "outputs")) as Record<string, { enabled?: boolean; style?: string }>
        // The rest applies to exactly one enabled output; with another number the check ends here.
        if (Object.values(outputs).filter((output) => output.enabled).length !== 1) return
        await setStore("activeStyle", live[0])
        // the kind popup's backdrop takes clicks until it has faded out
        await page.waitForSelector("[data-popup=choose_style]", { hidden: true })
        await page.waitForSelector(".settings .title .useStyle")
        await page.click(".settings .title .useStyle")
        await until(async () => Object.values((await readStore(page, "outputs")) as Record<string, { style?: string }>).some((output) => output.style === live[0]))
    })
})

describe("profiles and general switches", () => {
    it("a profile that hides connection loses the tab; the administrator's password is stored only as a hash and checked", async () => {
        await openTab("profiles")
        // With the map emptied, the first key to appear below is the id of the added profile.
        // Until then the lookup gives undefined and the wait goes on.
        await setStore("profiles", {})
        await page.waitForSelector(".settings .bottom .add")
        await page.click(".settings .bottom .add")
        const id = await until(async () => Object.keys((await readStore(page, "profiles")) as object)[0])
        await page.keyboard.press("Escape")
        await page.click('.settings .profiles .inputRow:has(.area[data-area="settings"]) .expand')
        await page.waitForSelector('.settings .profiles .item[data-item="connection"] .choice')
        // An item has several .choice buttons and click takes the first match, which stands for
        // none.
        await page.click('.settings .profiles .item[data-item="connection"] .choice')
        const profiles = (await readStore(page, "profiles")) as Record<string, { access: { settings?: Record<string, string> } }>
        expect(profiles[id].access.settings).toEqual({ connection: "none" })

        // An empty selection stands for the administrator, whose password field is shown only on
        // that page.
        await setStore("selectedProfile", "")
        await page.waitForSelector(".settings .profiles .adminSettings input")
        await page.click(".settings .profiles .adminSettings input")
        await page.keyboard.type("secret")
        await page.keyboard.press("Tab")
        const stored = await until(async () => ((await readStore(page, "profiles")) as Record<string, { password?: string }>).admin?.password)
        expect(stored).not.toContain("secret")
        // saved: the stored form reaches the disk, the typed text nowhere in this run's HOME
        await page.keyboard.down("Control")
        await page.keyboard.press("s")
        await page.keyboard.up("Control")
        // Finding the stored form on disk proves the save has happened. Without this wait, the
        // search for the typed text below could pass before anything was written.
        await until(() => filesHolding(process.env.HOME as string, stored).length > 0)
        expect(filesHolding(process.env.HOME as string, "secret")).toEqual([])

        await setStore("selectedProfile", id)
        await page.waitForSelector(".settings .title .setActive")
        await page.click(".settings .title .setActive")
        await until(async () => (await readStore(page, "activeProfile")) === id)
        await page.waitForFunction(() => !document.querySelector('.settingsTabs .tab[data-tab="connection"]'))

        // Going back to the administrator asks for the password. A wrong one raises a toast and
        // leaves the helper profile active.
        await setStore("selectedProfile", "")
        await page.click(".settings .title .setActive")
        await page.waitForSelector("[data-popup=confirm] input")
        await page.type("[data-popup=confirm] input", "wrong")
        await page.keyboard.press("Enter")
        await until(async () => ((await readStore(page, "toastMessages")) as string[]).includes("remote.wrong_password"))
        expect(await readStore(page, "activeProfile")).toBe(id)
        // Clears the setup through the stores, so the checks that follow start with no profile
        // active and none stored.
        await setStore("activeProfile", "")
        await setStore("profiles", {})
    })

    type Level = "none" | "read" | "write"
    // Columns: case name, access at the start, the key and level clicked, the access stored
    // afterwards, the level the entry shows, and its disabled levels. Write is the absence of a
    // field, and an area caps its entries. With c at read, setting the area to none keeps c's read
    // stored, but the entry shows none and its read and write buttons are disabled.
    it.each([
        ["an entry of its own under a write area", {}, ["c", "none"], { c: "none" }, "none", []],
        ["read on the entry", {}, ["c", "read"], { c: "read" }, "read", []],
        ["the area read, the entry without its own", {}, ["global", "read"], { global: "read" }, "read", ["write"]],
        ["the area read and the entry none", { global: "read" }, ["c", "none"], { global: "read", c: "none" }, "none", ["write"]],
        ["the area none over an entry's read", { c: "read" }, ["global", "none"], { c: "read", global: "none" }, "none", ["read", "write"]],
        ["write on an area already write drops its entries", { c: "none" }, ["global", "write"], {}, "write", []],
        ["write on a read area keeps them", { global: "read", c: "none" }, ["global", "write"], { c: "none" }, "none", []],
        ["write on an entry removes it", { c: "read" }, ["c", "write"], {}, "write", []],
    ] as [string, Record<string, Level>, [string, Level], Record<string, Level>, Level, Level[]][])(
        "profile levels: %s",
        async (_case, start, [key, level], stored, shown, disabled) => {
            // The index doubles as the button's position in a row of choices, so read is the
            // second button. Both the click and the reading of the state depend on it.
            const order: Level[] = ["none", "read", "write"]
            await setStore("templateCategories", { c: { name: "Hymns", icon: "" } })
            await setStore("profiles", { p: { name: "Helper", color: "", image: "", access: { templates: start } } })
            await setStore("selectedProfile", "p")
            await openTab("profiles")
            const item = '.settings .profiles .item[data-item="c"]'
            // The area may still be open from the case before, and another click on the expander
            // could close it, so it is clicked only when the entry isn't there.
            if (!(await page.$(item))) await page.click('.settings .profiles .inputRow:has(.area[data-area="templates"]) .expand')
            await page.waitForSelector(item + " .choice")
            const at = key === "global" ? '.settings .profiles .area[data-area="templates"] .choice' : item + " .choice"
            await (await page.$$(at))[order.indexOf(level)].click()
            const access = () => readStore(page, "profiles").then((all) => ((all as Record<string, { access: { templates?: object } }>).p.access.templates ?? {}))
            // Comparing JSON text makes key order count: a start of c followed by a click on the
            // area must give c first, then global. A missing templates field counts as an empty
            // object.
            await until(async () => JSON.stringify(await access()) === JSON.stringify(stored))
            const state = async () => {
                const buttons = await page.$$eval(item + " .choice", (list) => list.map((button) => ({ active: button.classList.contains("isActive"), disabled: (button as HTMLButtonElement).disabled })))
                // Turns button positions back into levels: the third button active and none
                // disabled gives ["write", []].
                return [order[buttons.findIndex((button) => button.active)], order.filter((_name, index) => buttons[index].disabled)]
            }
            await until(async () => JSON.stringify(await state()) === JSON.stringify([shown, disabled])).catch(() => {})
            expect(await state()).toEqual([shown, disabled])
        },
    )

    it("the number-key switch removes its field when switched off, and the next-item switch stores false", async () => {
        await setStore("special", { ...((await readStore(page, "special")) as object), numberKeys: true })
        await openTab("general")
        await page.click('.settings .general .switchField[data-title="Play slides by number keys"]')
        // Off means the field is gone here, so a stored false would not end this wait. The other
        // switches are spread into the seed above to keep their values.
        await until(async () => !("numberKeys" in ((await readStore(page, "special")) as object)))
        await page.click('.settings .general .switchField[data-title="Go to the next item after the last slide"]')
        // For this switch off is an explicit false; an absent field does not pass.
        await until(async () => ((await readStore(page, "special")) as { nextItemOnLastSlide?: boolean }).nextItemOnLastSlide === false)
    })
})
