/*
 * Exercises the form controls in a real page: a test mounts a control by name through render, acts
 * on it with mouse and key input, then compares what the page logged through take. One page serves
 * the whole run and is emptied after each test, while stores such as dictionary or popupData are
 * set by hand, and several tests put them back. A reported value does not return to the control by
 * itself; a test plays the owner by calling update. Requests meant for the core are collected in
 * the page, and tests deliver the answers.
 */
import type { KeyInput, Page } from "puppeteer-core"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"
import { HANG_MS } from "./pageChecks.js"

// The form controls in real Chromium, driven by the mouse and the keyboard as an operator would.

type Logged = { id: number; event: string; payload: unknown }
/**
 * The object that the test page keeps on globalThis. Its functions exist in the page and not in
 * the test process, so they are reached through page.evaluate. render gives back the id that later
 * calls and selectors use, and listen names the events to be logged. timed gives entries with the
 * moment each was logged, on the page's own clock.
 */
type Controls = {
    render: (name: string, props: Record<string, unknown>, listen?: string[]) => number
    update: (id: number, props: Record<string, unknown>) => void
    take: () => Logged[]
    timed: () => (Logged & { at: number })[]
    set: (store: string, value: unknown) => void
    get: (store: string) => unknown
}
type Scope = typeof globalThis & { controls: Controls }

/**
 * Shared by all groups below. Tests run one after another on this page, so a key left down, a
 * changed store or the mouse's last position would carry over into the next test.
 */
let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("controls", "controls")
    page = harness.page
}, 120_000)

// every test starts on an empty page, so that no panel left open covers the next control
afterEach(() => page.evaluate(() => (globalThis as unknown as { controls: { clear: () => void } }).controls.clear()))

afterAll(() => harness?.close())

/**
 * The callback runs in the page, where this module's variables do not exist, so the name, props
 * and event names travel as arguments and must be serialisable. A handler function cannot be
 * passed as a prop this way; events are named in listen and read back with take.
 */
function render(name: string, props: Record<string, unknown>, listen: string[]) {
    return page.evaluate((n, p, l) => (globalThis as Scope).controls.render(n, p, l), name, props, listen)
}
/**
 * Reading also empties the log, so two calls in a row give separate phases of a test. Comparing
 * with an empty list therefore proves that nothing was reported since the call before, not since
 * the control was mounted.
 */
function take() {
    return page.evaluate(() => (globalThis as Scope).controls.take())
}
function update(id: number, props: Record<string, unknown>) {
    return page.evaluate((i, p) => (globalThis as Scope).controls.update(i, p), id, props)
}
/**
 * Keeps a selector to one mounted control. Several can stand on the page at once with the same
 * class names, such as two pickers that both have a button.field.
 */
const inside = (id: number, selector: string) => `[data-render="${id}"] ${selector}`
/**
 * Scrolls first, because the box is measured against the viewport and mouse input lands only on
 * what is in view. The numbers go stale once the page scrolls or its layout moves, so a test
 * should measure shortly before it uses them.
 */
async function boxOf(selector: string) {
    await page.$eval(selector, (element) => element.scrollIntoView({ block: "center" }))
    return (await (await page.$(selector))!.boundingBox())!
}
/**
 * Builds a matcher in which the modifiers not named must be false, so report(false, { ctrl: true
 * }) also fails on a stray shift or alt. Other fields of the payload and its detail are left open.
 */
const report = (doubleClick: boolean, keys: Partial<{ ctrl: boolean; shift: boolean; alt: boolean }> = {}) =>
    expect.objectContaining({ detail: expect.objectContaining({ ctrl: false, shift: false, alt: false, ...keys, doubleClick }) })

/**
 * The finally releases the key even when the action fails; otherwise the modifier would stay down
 * and change the input of the tests that follow on the same page. Calls can be nested, as with Alt
 * around Shift, and the inner key is then released first.
 */
async function hold<T>(key: KeyInput, action: () => Promise<T>): Promise<T> {
    await page.keyboard.down(key)
    try {
        return await action()
    } finally {
        await page.keyboard.up(key)
    }
}

describe("MaterialButton", () => {
    it("reports one click for Enter and leaves no button focused; Space likewise", async () => {
        const id = await render("MaterialButton", { title: "actions.reset" }, ["click"])
        await page.focus(inside(id, "button"))
        await page.keyboard.press("Enter")
        // The Enter before has already taken the focus off the button, so this Space reaches the
        // page's body and adds no second click. That is why one entry is expected, and why the
        // button is focused again before Space is tried on its own.
        await page.keyboard.press("Space")
        expect(await take()).toEqual([{ id, event: "click", payload: report(false) }])
        await page.focus(inside(id, "button"))
        await page.keyboard.press("Space")
        expect(await take()).toEqual([{ id, event: "click", payload: report(false) }])
        expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BODY")
    })

    it("reports a double click as click, click (second press) and dblclick, and Ctrl or Cmd as ctrl", async () => {
        const id = await render("MaterialButton", {}, ["click", "dblclick"])
        // Two presses give three events: the first click with doubleClick false, the second click
        // with doubleClick true, then dblclick. An owner that acts on click must therefore look at
        // the flag if the second press should not count twice.
        await page.click(inside(id, "button"), { count: 2 })
        expect((await take()).map(({ event, payload }) => [event, (payload as { detail: { doubleClick: boolean } }).detail.doubleClick])).toEqual([
            ["click", false],
            ["click", true],
            ["dblclick", true],
        ])
        await hold("Control", () => page.click(inside(id, "button")))
        await hold("Meta", () => page.click(inside(id, "button")))
        await hold("Alt", () => hold("Shift", () => page.click(inside(id, "button"))))
        expect((await take()).map(({ payload }) => payload)).toEqual([report(false, { ctrl: true }), report(false, { ctrl: true }), report(false, { alt: true, shift: true })])
    })

    it("lets a nested button report only on itself and ignores presses on a text field inside", async () => {
        const id = await render("NestedButtons", {}, ["click"])
        await page.click(inside(id, "button.inner"))
        await page.click(inside(id, "input.edit"))
        // The offset of 4 pixels from the corner aims at the outer button's own area; a click on
        // its centre could land on something nested in it. The press on the text field before it
        // must leave no entry, so the list goes straight from inner to outer.
        await page.click(inside(id, "button.outer"), { offset: { x: 4, y: 4 } })
        expect((await take()).map(({ payload }) => (payload as { button: string }).button)).toEqual(["inner", "outer"])
        // Three presses were made, but the one on the text field may not draw a ripple. The check
        // is an upper bound because a ripple may already have gone by the time it is counted.
        expect(await page.$$eval(inside(id, ".ripple"), (ripples) => ripples.length)).toBeLessThanOrEqual(2)
    })

    it("reports nothing while disabled, for presses, Enter or Space", async () => {
        const id = await render("MaterialButton", { disabled: true }, ["click"])
        // Clicking may fail on a disabled button, and that counts as nothing happening, so the
        // error is swallowed. The focus is then tried from inside the page, where an element that
        // refuses focus simply stays unfocused.
        await page.click(inside(id, "button")).catch(() => {})
        await page.evaluate((selector) => document.querySelector<HTMLButtonElement>(selector)?.focus(), inside(id, "button"))
        await page.keyboard.press("Enter")
        await page.keyboard.press("Space")
        expect(await take()).toEqual([])
        // Either way of being out of reach is accepted: a negative tab index, or the element's own
        // disabled state.
        expect(await page.$eval(inside(id, "button"), (button) => (button as HTMLButtonElement).tabIndex < 0 || (button as HTMLButtonElement).disabled)).toBe(true)
    })
})

describe("MaterialNumberInput", () => {
    // The triple click selects the present text and Backspace removes it, so the field is empty
    // even when text is an empty string and nothing is typed. The final key commits: Enter in
    // place, Tab by leaving the field.
    async function typeInto(id: number, text: string, commit: "Enter" | "Tab" = "Enter") {
        await page.click(inside(id, "input.edit"), { count: 3 })
        await page.keyboard.press("Backspace")
        if (text) await page.keyboard.type(text)
        await page.keyboard.press(commit)
    }
    const changes = (logged: Logged[]) => logged.filter((entry) => entry.event === "change").map((entry) => entry.payload)

    it("reads typed arithmetic, commas as points, and commits input then change", async () => {
        const id = await render("MaterialNumberInput", { label: "edit.opacity", value: 0 }, ["input", "change"])
        const committed: unknown[] = []
        // Traced: 10*2 gives 20, (1+2)*3 gives 9, the comma in 2,5 is read as a point, 1.239 is
        // rounded to two decimals as 1.24, and -5 is raised to 0, the lower limit when no min is
        // passed. Collecting per text shows that each one commits once.
        for (const text of ["10*2", "(1+2)*3", "2,5", "1.239", "-5"]) {
            await typeInto(id, text)
            committed.push(changes(await take()))
        }
        expect(committed).toEqual([[20], [9], [2.5], [1.24], [0]])
        // Leaving with Tab must commit like Enter does. Here the whole log is compared, so the
        // order counts as well: input first, then change, both with the number 7 and not the typed
        // text.
        await typeInto(id, "7", "Tab")
        expect(await take()).toEqual([
            { id, event: "input", payload: 7 },
            { id, event: "change", payload: 7 },
        ])
    })

    it("reports nothing for text that is not arithmetic and keeps it for correcting", async () => {
        const id = await render("MaterialNumberInput", { label: "edit.opacity", value: 3, max: 10 }, ["input", "change"])
        // None of these may be taken as a number: 2(3) has no operator, 1e3 is not read as an
        // exponent, 0/0 has no value, and alert(1) is a call. The field must go on showing the
        // typed text after Enter, and no input or change may be logged for any of the five.
        for (const text of ["abc", "2(3)", "1e3", "0/0", "alert(1)"]) {
            await typeInto(id, text)
            expect(await page.$eval(inside(id, "input.edit"), (input) => (input as HTMLInputElement).value)).toBe(text)
        }
        expect(await take()).toEqual([])
        // Unlike 0/0, 1/0 is infinite and so has a place in the range: it is cut to the maximum,
        // here 10.
        await typeInto(id, "1/0")
        expect(changes(await take())).toEqual([10])
    })

    it("steps with the arrows and Ctrl+wheel, thins a touchpad stream and leaves a plain wheel to the page", async () => {
        // Starting from 9.5 with step 1, the first ArrowUp would reach 10.5 and is held at 10. The
        // second finds the value already at the maximum and must stay silent, which is why a
        // single 10 is expected from two presses.
        const id = await render("MaterialNumberInput", { label: "edit.opacity", value: 9.5, max: 10, step: 1 }, ["change"])
        await page.focus(inside(id, "input.edit"))
        await page.keyboard.press("ArrowUp")
        await page.keyboard.press("ArrowUp")
        expect(changes(await take())).toEqual([10])
        // Gives the control room to move: value 2 and a maximum of 100, so the wheel steps that
        // follow are not hidden by the old limit of 10.
        await update(id, { value: 2, max: 100 })
        const box = await boxOf(inside(id, "input.edit"))
        await page.mouse.move(box.x + 20, box.y + box.height / 2)
        // This notch comes without Ctrl and must change nothing; the first wheel step in the list
        // below is already the first one made with Ctrl held.
        await page.mouse.wheel({ deltaY: -120 })
        await hold("Control", async () => {
            // Three notches up give 3, 4 and 5. With Shift the step is larger, and the one
            // downward from 5 ends at the lower limit 0. The six small movements of 3, as a
            // touchpad sends them, count as a single step together and give 1 instead of 6.
            for (let notch = 0; notch < 3; notch++) await page.mouse.wheel({ deltaY: -120 })
            await hold("Shift", () => page.mouse.wheel({ deltaY: 120 }))
            for (let small = 0; small < 6; small++) await page.mouse.wheel({ deltaY: -3 })
        })
        expect(changes(await take())).toEqual([3, 4, 5, 0, 1])
    })

    it("offers reset while the value differs from the default and undo for 3000 ms after it", async () => {
        const id = await render("MaterialNumberInput", { label: "edit.opacity", value: 40, defaultValue: 100, max: 100 }, ["input", "change"])
        await page.click(inside(id, "button.reset"))
        expect(await take()).toEqual([{ id, event: "change", payload: 100 }])
        // Plays the owner that accepts the reset. From then on value and default are equal, so the
        // reset button has no purpose and the undo button takes its place, still knowing the
        // earlier 40.
        await update(id, { value: 100 })
        await page.click(inside(id, "button.undo"))
        expect(await take()).toEqual([{ id, event: "change", payload: 40 }])
        expect(await page.$(inside(id, "button.undo"))).toBeNull()

        await update(id, { value: 40 })
        await page.click(inside(id, "button.reset"))
        await update(id, { value: 100 })
        // Waits a little past the 3000 ms of the undo. After that the area must be empty: undo has
        // run out, and reset is not offered because the value equals the default.
        await new Promise((resolve) => setTimeout(resolve, 3100))
        expect(await page.$(inside(id, ".resetArea button"))).toBeNull()
        await take()
    })
})

describe("MaterialDropdown", () => {
    const fonts = ["Arial", "Verdana", "Tahoma", "Times New Roman", "Courier New", "Georgia"].map((label) => ({ label, value: label.toLowerCase() }))
    // Reads a row's .text element and falls back to the row's whole text, because the none and
    // add-new rows carry no .text of their own.
    const rowTexts = (id: number) => page.$$eval(inside(id, ".option"), (rows) => rows.map((row) => row.querySelector(".text")?.textContent ?? row.textContent?.trim()))
    // Gives null when no row is highlighted or the list is closed, so a test can compare the
    // result without handling a failed lookup.
    const highlightedText = (id: number) => page.$eval(inside(id, ".option.highlighted"), (row) => row.textContent?.trim()).catch(() => null)

    it("opens by keys, walks the options, finds them by typing and chooses with Enter", async () => {
        const id = await render("MaterialDropdown", { label: "edit.opacity", value: "verdana", options: fonts }, ["change"])
        await page.focus(inside(id, "button.field"))
        // The first ArrowDown only opens the list, with the highlight on the chosen Verdana. It
        // takes the second one to move on to Tahoma.
        await page.keyboard.press("ArrowDown")
        expect(await page.$eval(inside(id, "button.field"), (field) => field.getAttribute("aria-expanded"))).toBe("true")
        expect(await highlightedText(id)).toBe("Verdana")
        await page.keyboard.press("ArrowDown")
        expect(await highlightedText(id)).toBe("Tahoma")
        await page.keyboard.type("ti")
        expect(await highlightedText(id)).toBe("Times New Roman")
        expect(await page.$eval(inside(id, ".search"), (box) => box.textContent)).toBe("ti")
        // No option contains "tiq", so the highlight stays where "ti" had put it while the search
        // text still grows. A mistyped letter thus does not lose the place in the list.
        await page.keyboard.type("q")
        expect([await highlightedText(id), await page.$eval(inside(id, ".search"), (box) => box.textContent)]).toEqual(["Times New Roman", "tiq"])
        // Backspace drops the whole search text, not just the last letter: the highlight goes back
        // to the chosen Verdana, whereas a remaining "ti" would still point at Times New Roman.
        // The letters typed next therefore start a new search.
        await page.keyboard.press("Backspace")
        expect(await highlightedText(id)).toBe("Verdana")
        // The search also matches inside a word: "rgi" finds Georgia. The Tab after it must leave
        // the focus on the field with the highlight unchanged, so that the Enter that follows
        // chooses Georgia.
        await page.keyboard.type("rgi")
        await page.keyboard.press("Tab")
        expect(await page.evaluate((selector) => document.activeElement === document.querySelector(selector), inside(id, "button.field"))).toBe(true)
        await page.keyboard.press("Enter")
        expect(await take()).toEqual([{ id, event: "change", payload: "georgia" }])
        expect(await page.$(inside(id, ".list"))).toBeNull()

        // Opens the list again by ArrowUp and leaves it by Escape, which must close it without
        // reporting a value.
        await page.keyboard.press("ArrowUp")
        await page.keyboard.press("Escape")
        expect(await page.$(inside(id, ".list"))).toBeNull()
        expect(await take()).toEqual([])
    })

    it("steps with Ctrl+wheel, pausing 500 ms after a trackpad step, and offers none with allowEmpty", async () => {
        const id = await render("MaterialDropdown", { label: "edit.opacity", value: "arial", options: fonts, allowEmpty: true }, ["change"])
        const box = await boxOf(inside(id, "button.field"))
        await page.mouse.move(box.x + 10, box.y + 10)
        await hold("Control", async () => {
            // A full mouse notch moves on one option and starts no pause, so the small trackpad
            // movement right after it already counts and gives tahoma. That small step starts the
            // pause: the next movement of 3 is dropped, and the one after 550 ms gives times new
            // roman.
            await page.mouse.wheel({ deltaY: 120 })
            await update(id, { value: "verdana" })
            await page.mouse.wheel({ deltaY: 3 })
            await update(id, { value: "tahoma" })
            await page.mouse.wheel({ deltaY: 3 })
            await new Promise((resolve) => setTimeout(resolve, 550))
            await page.mouse.wheel({ deltaY: 3 })
            // Puts the value on the first option. The notch upward right after it falls into the
            // pause started by the last trackpad step and is dropped too, so the pause holds for
            // mouse notches as well. After 550 ms the same notch goes from arial up to the empty
            // value.
            await update(id, { value: "arial" })
            await page.mouse.wheel({ deltaY: -120 })
            await new Promise((resolve) => setTimeout(resolve, 550))
            await page.mouse.wheel({ deltaY: -120 })
        })
        expect((await take()).map((entry) => entry.payload)).toEqual(["verdana", "tahoma", "times new roman", ""])
    })

    it("draws only the rows in view of a long list and keeps the add-new row below it", async () => {
        const many = Array.from({ length: 500 }, (_, index) => ({ label: "Item " + index, value: String(index) }))
        const id = await render("MaterialDropdown", { label: "edit.opacity", value: "250", options: many, addNew: "inputs.add_new", allowEmpty: true }, ["change", "new"])
        await page.click(inside(id, "button.field"))
        // the chosen row is scrolled into view once the list has been measured
        await page.waitForFunction((selector) => Array.from(document.querySelectorAll(selector), (row) => row.textContent).includes("Item 250"), { timeout: 3000 }, inside(id, ".option .text"))
        // The list is read after the chosen row has been drawn. Of 500 options fewer than 40 rows
        // exist, yet Item 250 is among them, so the drawn window follows the scroll position. No
        // none row is drawn for a list this long, although allowEmpty is set.
        const drawn = await rowTexts(id)
        expect(drawn.length).toBeLessThan(40)
        expect(drawn).toContain("Item 250")
        expect(drawn).not.toContain("main.none")
        await page.click(inside(id, ".option.addNew"))
        expect(await page.$(inside(id, ".list"))).toBeNull()
        // No click or focus call is needed in between: choosing the add-new row closes the list
        // and leaves the focus in a naming field, so the keys go there. Enter reports the text as
        // a new event, without a change event, and the naming field disappears.
        await page.keyboard.type("Fresh")
        await page.keyboard.press("Enter")
        expect(await take()).toEqual([{ id, event: "new", payload: "Fresh" }])
        expect(await page.$(inside(id, ".naming"))).toBeNull()
    })

    it("shows option labels that are translation keys in the interface's language, in the field, its tooltip and the list", async () => {
        await page.evaluate(() => (globalThis as Scope).controls.set("dictionary", { color: { linear: "Linear", radial: "Radial" }, sort: { type: "Type" } }))
        try {
            const options = [
                { label: "color.linear", value: "linear-gradient" },
                { label: "color.radial", value: "radial-gradient" },
                // a name that is already a text, dot and all, stays as it is
                { label: "Fade 1.5 s", value: "fade" },
            ]
            const id = await render("MaterialDropdown", { label: "sort.type", value: "linear-gradient", options }, ["change"])
            expect(await page.$eval(inside(id, ".chosenText"), (shown) => shown.textContent?.trim())).toBe("Linear")
            // The tooltip joins two translated keys, the control's label sort.type and the chosen
            // option's color.linear, into "Type: Linear".
            expect(await page.$eval(inside(id, "button.field"), (field) => field.getAttribute("data-title"))).toBe("Type: Linear")
            await page.click(inside(id, "button.field"))
            expect(await rowTexts(id)).toEqual(["Linear", "Radial", "Fade 1.5 s"])
            // typing finds an option by the words it shows
            await page.keyboard.type("ra")
            expect(await highlightedText(id)).toBe("Radial")
        } finally {
            // Runs even when a check fails, because the dictionary belongs to the page and other
            // tests compare untranslated labels.
            await page.evaluate(() => (globalThis as Scope).controls.set("dictionary", {}))
        }
    })

    it("deletes any row but the chosen one and stays open", async () => {
        const id = await render("MaterialDropdown", { label: "edit.opacity", value: "tahoma", options: fonts, allowDeleting: true }, ["change", "delete"])
        await page.click(inside(id, "button.field"))
        expect(await page.$$eval(inside(id, ".option"), (rows) => rows.filter((row) => row.querySelector(".delete")).map((row) => row.querySelector(".text")?.textContent))).toEqual(
            fonts.map((font) => font.label).filter((label) => label !== "Tahoma"),
        )
        // The second row is Verdana; no none row shifts the count, as allowEmpty is not set. The
        // press on its delete button must not also choose the row, so the log holds delete and no
        // change.
        await page.click(inside(id, ".option:nth-child(2) .delete"))
        expect(await take()).toEqual([{ id, event: "delete", payload: "verdana" }])
        expect(await page.$(inside(id, ".list"))).not.toBeNull()
        // A press well away from the control, near the top of the page, closes the list that
        // deleting had left open.
        await page.mouse.click(590, 5)
        expect(await page.$(inside(id, ".list"))).toBeNull()
    })
})

/**
 * The part of the page object that stands in for the link to the core: sent hands over the
 * requests collected since it was last called, deliver plays an answer into the page, and
 * listenerCount and unmount show whether a control removes its listener when it goes away.
 */
type Bridge = {
    sent: () => { channel: string; data: { channel: string; data: Record<string, unknown> } }[]
    deliver: (channel: string, payload: unknown) => void
    listenerCount: () => number
    unmount: (id: number) => void
}
/**
 * Sends the function's source text to the page and calls it there with globalThis.controls. The
 * function must therefore not use a variable of the test, as it would be undefined in the page;
 * calls that need arguments go through page.evaluate instead.
 */
const bridge = <T>(action: (controls: Controls & Bridge) => T) => page.evaluate(`(${action.toString()})(globalThis.controls)`) as Promise<T>

describe("MaterialColorInput", () => {
    const field = (id: number) => inside(id, ".field")

    it("writes the palette's Red as hex, and at opacity 50 as rgb with an alpha", async () => {
        const id = await render("MaterialColorInput", { label: "edit.color", value: "#000000" }, ["change", "input"])
        await page.click(field(id))
        await page.click(inside(id, '.swatch[data-swatch="#FF4136"]'))
        expect(await take()).toEqual([
            { id, event: "change", payload: "#FF4136" },
            { id, event: "input", payload: "#FF4136" },
        ])
        expect(await page.$(inside(id, ".panel"))).toBeNull()

        // An alpha of 0.5 appears in the panel as 50. The chosen colour keeps this opacity and is
        // written in numbers: FF, 41 and 36 become 255, 65 and 54, so the result is rgb(255 65 54
        // / 0.5). At full opacity, as above, the hex text is written unchanged.
        const half = await render("MaterialColorInput", { label: "edit.color", value: "rgb(0 0 0 / 0.5)", allowOpacity: true }, ["change"])
        await page.click(field(half))
        expect(await page.$eval(inside(half, ".panel input.edit"), (input) => (input as HTMLInputElement).value)).toBe("50")
        await page.click(inside(half, '.swatch[data-swatch="#FF4136"]'))
        expect((await take()).map((entry) => entry.payload)).toEqual(["rgb(255 65 54 / 0.5)"])
    })

    it("clicking the chosen colour again writes it and, 50 ms later, the colour at full opacity", async () => {
        const id = await render("MaterialColorInput", { label: "edit.color", value: "rgb(255 65 54 / 0.5)", allowOpacity: true }, ["change"])
        await page.click(field(id))
        // The swatch counts as the chosen one although the value has an alpha of 0.5, so the
        // comparison leaves opacity out. Only with that match does the next press count as
        // choosing the same colour again.
        expect(await page.$eval(inside(id, ".swatch.active"), (swatch) => (swatch as HTMLElement).dataset.swatch)).toBe("#FF4136")
        await page.click(inside(id, '.swatch[data-swatch="#FF4136"]'))
        await new Promise((resolve) => setTimeout(resolve, 120))
        const timed = await page.evaluate(() => (globalThis as Scope).controls.timed())
        expect(timed.map((entry) => entry.payload)).toEqual(["rgb(255 65 54 / 0.5)", "#FF4136"])
        // The limit is 45 and not 50, to leave a little room for how the two moments are measured.
        expect(timed[1].at - timed[0].at).toBeGreaterThanOrEqual(45)
    })

    it("writes at most one opacity every 50 ms while the slider is dragged, and the last one always", async () => {
        const id = await render("MaterialColorInput", { label: "edit.color", value: "#0074D9", allowOpacity: true }, ["change"])
        await page.click(field(id))
        const slider = await boxOf(inside(id, ".panel input.slider"))
        await page.mouse.move(slider.x + slider.width / 2, slider.y + 10)
        await page.mouse.move(slider.x + slider.width - 2, slider.y + slider.height / 2)
        await page.mouse.down()
        // Drags in 21 moves from 2 pixels inside the right end to 2 pixels inside the left end,
        // much faster than one write per 50 ms would allow. The log must hold fewer, spaced-out
        // values, and the wait after the release gives the delayed last one time to arrive.
        for (let step = 0; step <= 20; step++) await page.mouse.move(slider.x + slider.width - 2 - step * ((slider.width - 4) / 20), slider.y + slider.height / 2)
        await page.mouse.up()
        await new Promise((resolve) => setTimeout(resolve, 120))
        const timed = await page.evaluate(() => (globalThis as Scope).controls.timed())
        // Pairs each entry from the second on with the one before it: index 0 of the shortened
        // list is entry 1, and timed[0] is its predecessor. Having more than one entry is checked
        // first, since the smallest of no gaps would be Infinity and pass.
        const gaps = timed.slice(1).map((entry, index) => entry.at - timed[index].at)
        expect(timed.length).toBeGreaterThan(1)
        expect(Math.min(...gaps)).toBeGreaterThanOrEqual(45)
        // The last value must be the end of the drag, opacity 0, and not whichever value the 50 ms
        // rule happened to let through. 00, 74 and D9 of the starting colour are 0, 116 and 217.
        expect(timed.at(-1)?.payload).toBe("rgb(0 116 217 / 0)")
    })

    it("closes with Escape and gives the focus back, and Enter on a swatch chooses it", async () => {
        const id = await render("MaterialColorInput", { label: "edit.color", value: "#000000", allowEmpty: true }, ["change"])
        await page.focus(field(id))
        await page.keyboard.press("Enter")
        expect(await page.$(inside(id, ".panel"))).not.toBeNull()
        await page.keyboard.press("Escape")
        expect(await page.$(inside(id, ".panel"))).toBeNull()
        // The focus comes back shortly after the panel has closed, so the check waits 20 ms. The
        // Space that follows relies on it: it opens the panel again only if the field has the
        // focus.
        await new Promise((resolve) => setTimeout(resolve, 20))
        expect(await page.evaluate((selector) => document.activeElement === document.querySelector(selector), field(id))).toBe(true)
        await page.keyboard.press("Space")
        await page.keyboard.press("Tab")
        await page.keyboard.press("Tab")
        await page.keyboard.press("Enter")
        expect(await take()).toEqual([{ id, event: "change", payload: "#FFFFFF" }])
    })
})

describe("MaterialColorsInput", () => {
    it("shows the four default colours, adds the next one and emits the whole list", async () => {
        const id = await render("MaterialColorsInput", { value: [], maxColors: 5, minColors: 4 }, ["input", "change"])
        await page.click(inside(id, "button.bar"))
        // With an empty value the control falls back on four colours, which is also minColors, so
        // none may be deleted. After one is added there are five: all five can be deleted, and the
        // add button is gone because maxColors is reached. The control shows the fifth without an
        // update, so it keeps its own list.
        expect(await page.$$eval(inside(id, ".delete"), (buttons) => buttons.length)).toBe(0)
        await page.click(inside(id, "button.add"))
        const list = ["#1a1b33", "#2b2d4d", "#7c5f7a", "#e0a98c", "#efffe5"]
        expect(await take()).toEqual([
            { id, event: "input", payload: list },
            { id, event: "change", payload: list },
        ])
        expect(await page.$(inside(id, "button.add"))).toBeNull()
        expect(await page.$$eval(inside(id, ".delete"), (buttons) => buttons.length)).toBe(5)
    })
})

describe("pickers", () => {
    const filter = { name: "Media files", extensions: ["png", "mp4"] }

    it("asks the core's file dialog with its own pick id, and acts only on its own answer", async () => {
        // Empties the list of collected requests, so that the comparison below sees just the two
        // made by these pickers.
        await bridge((controls) => controls.sent())
        const first = await render("MaterialFilePicker", { label: "edit.media", value: "", filter }, ["change"])
        const second = await render("MaterialFilePicker", { label: "edit.media", value: "C:\\Media\\song.mp3", filter, multiple: true }, ["change"])
        expect(await page.$eval(inside(second, ".text"), (text) => text.textContent)).toBe("song.mp3")
        await page.click(inside(first, "button.field"))
        await page.focus(inside(second, "button.field"))
        await page.keyboard.press("Enter")
        const requests = await bridge((controls) => controls.sent())
        expect(requests.map((request) => [request.channel, request.data.channel])).toEqual([
            ["MAIN", "OPEN_FILE"],
            ["MAIN", "OPEN_FILE"],
        ])
        const [one, two] = requests.map((request) => request.data.data as { id: string; channel: string; filter: unknown; multiple: boolean })
        // Both pickers ask under the same channel, MEDIA, so the id is what tells their answers
        // apart. It has to differ between two pickers on one page, even when both have the same
        // label and filter.
        expect(one).toEqual({ channel: "MEDIA", id: expect.any(String), filter, multiple: false })
        expect(two.id).not.toBe(one.id)

        await page.evaluate(
            (firstId, secondId) => {
                const { deliver } = (globalThis as unknown as { controls: Bridge }).controls
                // The answers arrive in the other order than the requests. The second picker takes
                // a list because it allows several files. The first ignores the empty list, as
                // after a cancelled dialog, and the FONT answer despite its own id, then takes one
                // path of two, the first, because it holds a single file.
                deliver("MAIN", { channel: "OPEN_FILE2", data: { channel: "MEDIA", id: secondId, files: ["/a.png", "/b.png"], content: {} } })
                deliver("MAIN", { channel: "OPEN_FILE2", data: { channel: "MEDIA", id: firstId, files: [], content: {} } })
                deliver("MAIN", { channel: "OPEN_FILE2", data: { channel: "FONT", id: firstId, files: ["/c.ttf"], content: {} } })
                deliver("MAIN", { channel: "OPEN_FILE2", data: { channel: "MEDIA", id: firstId, files: ["/d.png", "/e.png"], content: {} } })
            },
            one.id,
            two.id,
        )
        expect(await take()).toEqual([
            { id: second, event: "change", payload: ["/a.png", "/b.png"] },
            { id: first, event: "change", payload: "/d.png" },
        ])
        const before = await bridge((controls) => controls.listenerCount())
        await page.evaluate((i) => (globalThis as unknown as { controls: Bridge }).controls.unmount(i), first)
        // An unmounted picker must take its listener along; one less than before shows that it
        // removed its own and left the others in place.
        expect(await bridge((controls) => controls.listenerCount())).toBe(before - 1)
    })

    it("shows embedded data, opens at once with autoTrigger only without a value", async () => {
        // Neither of the first two may ask for a file: one has no autoTrigger, and the other has
        // it but already holds a value. The third has no value and sends its request on being
        // mounted, without a click.
        await render("MaterialFilePicker", { label: "edit.media", value: "data:image/png;base64,iVBORw0KGgo=", filter, showThumbnail: true }, [])
        await render("MaterialFilePicker", { label: "edit.media", value: "/x.png", filter, autoTrigger: true }, [])
        expect(await bridge((controls) => controls.sent())).toEqual([])
        await render("MaterialFilePicker", { label: "edit.media", value: "", filter, autoTrigger: true }, [])
        expect((await bridge((controls) => controls.sent())).map((request) => request.data.channel)).toEqual(["OPEN_FILE"])
        expect(await page.$$eval("[data-render] .text", (texts) => texts.map((text) => text.textContent))).toContain("Embeded data")
    })

    it("asks for a folder under its pick id, warns on Linux first, and takes only its own answer", async () => {
        // The platform is set to Linux for the warning, and activePopup is emptied so that the
        // alert seen after the click must come from this picker.
        await page.evaluate(() => {
            const { controls } = globalThis as Scope
            controls.set("os", { platform: "linux", name: "", arch: "" })
            controls.set("activePopup", null)
        })
        const id = await render("MaterialFolderPicker", { label: "edit.media", value: "/home/me/Documents/Lumora", PICK_ID: "DATA_SHOWS" }, ["change"])
        expect(await page.$eval(inside(id, ".text"), (text) => text.textContent)).toBe("Documents/Lumora")
        await page.click(inside(id, "button.field"))
        expect(await page.evaluate(() => (globalThis as Scope).controls.get("activePopup"))).toBe("alert")
        // The request goes out along with the warning; it does not wait for the alert to be
        // closed.
        const [request] = await bridge((controls) => controls.sent())
        expect(request.data).toEqual({ channel: "OPEN_FOLDER", data: { channel: "DATA_SHOWS", title: "edit.media", path: "/home/me/Documents/Lumora" } })
        await page.evaluate(() => {
            const { deliver } = (globalThis as unknown as { controls: Bridge }).controls
            // Folder answers are matched by PICK_ID alone. The one for OTHER is not this picker's,
            // and an empty path means no folder was chosen, so neither may report; the third
            // changes the value.
            deliver("MAIN", { channel: "OPEN_FOLDER2", data: { channel: "OTHER", path: "/x" } })
            deliver("MAIN", { channel: "OPEN_FOLDER2", data: { channel: "DATA_SHOWS", path: "" } })
            deliver("MAIN", { channel: "OPEN_FOLDER2", data: { channel: "DATA_SHOWS", path: "/srv/shows" } })
        })
        expect(await take()).toEqual([{ id, event: "change", payload: "/srv/shows" }])
        // While the initialize popup is open the warning must not take its place. The click still
        // sends its request, which is why the list below starts with an OPEN_FOLDER.
        await page.evaluate(() => (globalThis as Scope).controls.set("activePopup", "initialize"))
        await page.click(inside(id, "button.field"))
        expect(await page.evaluate(() => (globalThis as Scope).controls.get("activePopup"))).toBe("initialize")
        // Opening uses the value the picker was given. The folder picked above was reported but
        // not passed back by an update, so the old path is still the one sent.
        await page.click(inside(id, "button.open"))
        expect((await bridge((controls) => controls.sent())).map((request) => request.data)).toEqual([
            expect.objectContaining({ channel: "OPEN_FOLDER" }),
            { channel: "OPEN_FOLDER_PATH", data: "/home/me/Documents/Lumora" },
        ])
    })
})

describe("older number field", () => {
    it("repeats a held plus button after 500 ms every 100 ms, then adds the click's own step", async () => {
        const id = await render("NumberInput", { value: 3, decimals: 1, step: 0.5 }, ["change"])
        await page.click(inside(id, "button.plus"))
        // Ctrl makes the step ten times as large: 0.5 becomes 5, and 3 + 5 is reported as the text
        // 8.0. It counts from 3 and not from 3.5, since the first report was not passed back as a
        // value. One decimal is kept even for whole numbers.
        await hold("Control", () => page.click(inside(id, "button.plus")))
        expect((await take()).map((entry) => entry.payload)).toEqual(["3.5", "8.0"])
        const plus = await boxOf(inside(id, "button.plus"))
        await page.mouse.move(plus.x + plus.width / 2, plus.y + plus.height / 2)
        await page.mouse.down()
        await new Promise((resolve) => setTimeout(resolve, 1000))
        await page.mouse.up()
        const reported = (await take()).map((entry) => entry.payload)
        // the owner never passes a value back, so every step reports the same text
        // about five repeats in the second after the 500 ms delay; a loaded machine fires timers late, never early
        expect(reported.length).toBeGreaterThanOrEqual(3)
        expect(reported.length).toBeLessThanOrEqual(7)
        expect(new Set(reported)).toEqual(new Set(["3.5"]))
        await page.focus(inside(id, "input.edit"))
        // Empties the field directly, without an input event, so the typed 2*4 stands alone in it.
        // This older field works out arithmetic as well, but reports the text 8.0 where the newer
        // one reports a number.
        await page.$eval(inside(id, "input.edit"), (input) => ((input as HTMLInputElement).value = ""))
        await page.keyboard.type("2*4")
        await page.keyboard.press("Enter")
        expect(await take()).toEqual([{ id, event: "change", payload: "8.0" }])
    })
})

describe("switch, checkbox and time fields", () => {
    it("toggles a switch by click, Space and Enter, and a disabled one not at all", async () => {
        const id = await render("MaterialToggleSwitch", { label: "edit.opacity", defaultValue: false }, ["change"])
        await page.click(inside(id, ".switchField"))
        // The dot marks a value that differs from the default: after the click the switch is on
        // while its default is off. The keys that follow rely on the click having left the focus
        // on the switch.
        expect(await page.$eval(inside(id, ".changed"), (dot) => dot.classList.contains("visible"))).toBe(true)
        await page.keyboard.press("Space")
        await page.keyboard.press("Enter")
        expect((await take()).map((entry) => entry.payload)).toEqual([true, false, true])
        const off = await render("MaterialToggleSwitch", { label: "edit.opacity", disabled: true }, ["change"])
        expect(await page.$eval(inside(off, ".switchField"), (field) => (field as HTMLElement).tabIndex)).toBe(-1)
        // A tab index of -1 keeps the Tab key away but still lets a script give focus. That makes
        // the Space below a real test of the disabled state.
        await page.focus(inside(off, ".switchField"))
        await page.keyboard.press("Space")
        expect(await take()).toEqual([])
    })

    it("shows a checkbox given a truthy value as ticked and reports false on its first press", async () => {
        const id = await render("MaterialCheckbox", { label: "edit.opacity", checked: "yes", defaultValue: true }, ["change"])
        // The text "yes" counts as ticked, which equals the default true, so no dot is shown. A
        // strict comparison of the two would see a difference. The press then reports the boolean
        // false, and the dot appears.
        expect(await page.$eval(inside(id, ".changed"), (dot) => dot.classList.contains("visible"))).toBe(false)
        await page.click(inside(id, ".checkbox"))
        expect(await take()).toEqual([{ id, event: "change", payload: false }])
        expect(await page.$eval(inside(id, ".changed"), (dot) => dot.classList.contains("visible"))).toBe(true)
    })

    it("shows a checkbox label's own markup and leaves out what the sanitiser does not allow", async () => {
        const id = await render("MaterialCheckbox", { label: '<b>Loop</b> <img src="x" onerror="window.hit = 1">media' }, [])
        // The bold tag stays and the image is gone from the markup. The second check looks at the
        // variable that the image's onerror would set, since the handler could have run before the
        // element was removed.
        expect(await page.$eval(inside(id, ".label"), (label) => label.innerHTML)).toBe("<b>Loop</b> media")
        expect(await page.evaluate(() => (globalThis as unknown as { hit?: number }).hit)).toBeUndefined()
    })

    it("reports a reset of a time field as change then input, and undo gives the earlier time back", async () => {
        const id = await render("MaterialTimePicker", { label: "edit.opacity", value: "09:30", defaultValue: "10:00" }, ["change", "input"])
        await page.click(inside(id, "button.reset"))
        // The owner's acceptance of the reset is what makes undo useful; it must bring back 09:30,
        // the value from before the reset. Both buttons report a pair of events, change before
        // input, unlike the number field's reset above, which reports change alone.
        await update(id, { value: "10:00" })
        await page.click(inside(id, "button.undo"))
        expect(await take()).toEqual([
            { id, event: "change", payload: "10:00" },
            { id, event: "input", payload: "10:00" },
            { id, event: "change", payload: "09:30" },
            { id, event: "input", payload: "09:30" },
        ])
    })
})

describe("MaterialRadialPicker", () => {
    it("wraps typed and stepped angles into one turn", async () => {
        const id = await render("MaterialRadialPicker", { label: "edit.opacity", value: 359 }, ["change"])
        await page.focus(inside(id, "input.edit"))
        // From 359 one step up would be 360, which is written as 0, and one step down from there
        // wraps back to 359. The control steps from its own last value, as no update is sent in
        // between.
        await page.keyboard.press("ArrowUp")
        await page.keyboard.press("ArrowDown")
        await page.$eval(inside(id, "input.edit"), (input) => ((input as HTMLInputElement).value = ""))
        // Each typed digit is reported at once: 4, then 40, then 400, which is one whole turn plus
        // 40 and so gives 40 again.
        await page.keyboard.type("400")
        expect((await take()).map((entry) => entry.payload)).toEqual([0, 359, 4, 40, 40])
    })

    it("sets the angle from the dial, snapping within 5 degrees of the right angles", async () => {
        const id = await render("MaterialRadialPicker", { label: "edit.opacity", value: 0 }, ["change"])
        // The dial appears once the angle field is pressed. Its box is measured after that, and
        // the later checks rely on presses on the dial leaving it open.
        await page.click(inside(id, "input.edit"))
        const dial = await boxOf(inside(id, ".dial svg"))
        const centre = { x: dial.x + dial.width / 2, y: dial.y + dial.height / 2 }
        // Turns an angle into a point 40 pixels from the centre, with 0 at the top and angles
        // growing clockwise. Screen y grows downwards, so the cosine is subtracted: 90 gives the
        // point to the right, 180 the one below.
        const pressAt = async (degrees: number) => {
            const radians = (degrees * Math.PI) / 180
            await page.mouse.click(centre.x + Math.sin(radians) * 40, centre.y - Math.cos(radians) * 40)
        }
        // The first four are right angles and come back unchanged. 3 and 357 lie within 5 degrees
        // of the top and give 0, the latter across the end of the turn; 93 snaps to 90. 120 is too
        // far from 90 and 180 to snap.
        for (const degrees of [0, 90, 180, 270, 3, 93, 357, 120]) await pressAt(degrees)
        const angles = (await take()).map((entry) => entry.payload as number)
        expect(angles.slice(0, 7)).toEqual([0, 90, 180, 270, 0, 90, 0])
        // whole pixels put the last press within a degree of its aim, well away from any snap point
        expect(Math.abs(angles[7] - 120)).toBeLessThanOrEqual(1)
        expect(await page.$(inside(id, ".dial"))).not.toBeNull()
        await page.keyboard.press("Tab")
        expect(await page.$(inside(id, ".dial"))).toBeNull()
    })
})

describe("MaterialZoom", () => {
    it("zooms a grid in by its buttons and an editor by Ctrl+wheel around the pointer", async () => {
        const grid = await render("MaterialZoom", { columns: 4 }, ["change"])
        await page.click(inside(grid, "button.toggle"))
        // The percentage is 100 divided by the columns, so 4 columns show 25%. Zooming in means
        // fewer columns: 3, then 2, where the button is disabled because the lower limit is
        // reached. Each update passes the reported count back, so the second press starts from 3.
        expect(await page.$eval(inside(grid, "button.percent"), (button) => button.textContent?.trim())).toBe("25%")
        await page.click(inside(grid, "button.zoomIn"))
        await update(grid, { columns: 3 })
        await page.click(inside(grid, "button.zoomIn"))
        await update(grid, { columns: 2 })
        expect(await page.$eval(inside(grid, "button.zoomIn"), (button) => (button as HTMLButtonElement).disabled)).toBe(true)
        expect((await take()).map((entry) => entry.payload)).toEqual([3, 2])

        const editor = await render("MaterialZoom", { columns: 1, min: 0.2, max: 4, defaultValue: 1, addValue: 0.1, hidden: true }, ["change", "origin"])
        const box = await boxOf(`[data-render="${editor}"]`)
        await page.mouse.move(box.x + 1, box.y + 1)
        // The events are made in the page so that the pointer position is known to be exactly 7,
        // 9. The origin has to be reported before the change, so that the owner knows the point to
        // zoom around when the new value arrives.
        await page.evaluate((selector) => {
            const target = document.querySelector(selector)!
            target.dispatchEvent(new WheelEvent("wheel", { deltaY: -120, ctrlKey: true, bubbles: true, clientX: 7, clientY: 9 }))
            target.dispatchEvent(new WheelEvent("wheel", { deltaY: 120, ctrlKey: true, bubbles: true, clientX: 7, clientY: 9 }))
            target.dispatchEvent(new WheelEvent("wheel", { deltaY: 120, bubbles: true }))
        }, `[data-render="${editor}"] .zoom`)
        // The second value is 1.1 and not 1, because the owner never passed 0.9 back and both
        // steps start from 1. The third event has no Ctrl and leaves no trace.
        expect(await take()).toEqual([
            { id: editor, event: "origin", payload: { x: 7, y: 9 } },
            { id: editor, event: "change", payload: 0.9 },
            { id: editor, event: "origin", payload: { x: 7, y: 9 } },
            { id: editor, event: "change", payload: 1.1 },
        ])
    })
})

describe("text fields", () => {
    it("commits with Enter once, and a password field shows paste while empty and the show toggle after", async () => {
        const id = await render("MaterialTextInput", { label: "inputs.name", value: "" }, ["input", "change"])
        await page.click(inside(id, "input.edit"))
        await page.keyboard.type("ab")
        await page.keyboard.press("Enter")
        // Enter also takes the focus off the field, and leaving a field commits its text too. The
        // pause gives such a second change time to show up, so that a single one in the log means
        // something.
        await new Promise((resolve) => setTimeout(resolve, 30))
        expect(await take()).toEqual([
            { id, event: "input", payload: "a" },
            { id, event: "input", payload: "ab" },
            { id, event: "change", payload: "ab" },
        ])
        expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BODY")

        const secret = await render("MaterialTextInput", { label: "inputs.name", value: "", type: "password", pasteBtn: true }, [])
        // The two buttons share a condition, with opposite sense: paste is offered while the field
        // is empty, and the mask toggle from the first character on. Mapping to Boolean turns the
        // element handles into a pair that can be compared.
        expect([await page.$(inside(secret, "button.paste")), await page.$(inside(secret, "button.toggleMask"))].map(Boolean)).toEqual([true, false])
        await page.click(inside(secret, "input.edit"))
        await page.keyboard.type("pw")
        expect([await page.$(inside(secret, "button.paste")), await page.$(inside(secret, "button.toggleMask"))].map(Boolean)).toEqual([false, true])
        expect(await page.$eval(inside(secret, "input.edit"), (input) => (input as HTMLInputElement).type)).toBe("password")
        await page.click(inside(secret, "button.toggleMask"))
        expect(await page.$eval(inside(secret, "input.edit"), (input) => (input as HTMLInputElement).type)).toBe("text")
    })

    it("resets to an empty default and undoes it, and Enter in a text area adds a line", async () => {
        const id = await render("MaterialTextInput", { label: "inputs.name", value: "abc", defaultValue: "" }, ["input", "change"])
        // An empty string is a real default here and not the same as having none: the reset button
        // is offered for it, and the reset reports the empty text. Undo then restores abc.
        await page.click(inside(id, "button.reset"))
        await update(id, { value: "" })
        await page.click(inside(id, "button.undo"))
        expect((await take()).map((entry) => [entry.event, entry.payload])).toEqual([
            ["change", ""],
            ["input", ""],
            ["change", "abc"],
            ["input", "abc"],
        ])
        const area = await render("MaterialTextarea", { label: "inputs.name", value: "" }, ["change"])
        await page.click(inside(area, "textarea"))
        await page.keyboard.type("one")
        // In a text area Enter belongs to the text, so it must not commit. The single change comes
        // from leaving with Tab and holds both lines.
        await page.keyboard.press("Enter")
        await page.keyboard.type("two")
        await page.keyboard.press("Tab")
        expect(await take()).toEqual([{ id: area, event: "change", payload: "one\ntwo" }])
    })
})

describe("choice buttons and the popup button", () => {
    it("toggles layers in and out of the list and deselects a chosen tile", async () => {
        const layers = ["background", "slide", "overlays"].map((value) => ({ value, label: "preview." + value }))
        const row = await render("MaterialToggleButtons", { label: "inputs.name", value: ["background", "slide"], options: layers }, ["change"])
        // The second choice is slide, which is on, so the press reports the list without it. After
        // the update the third press adds overlays at the end. The control reports a new list each
        // time and relies on the owner to pass it back.
        await page.click(inside(row, "button.choice:nth-child(2)"))
        await update(row, { value: ["background"] })
        await page.click(inside(row, "button.choice:nth-child(3)"))
        const tiles = [{ id: "a", name: "A", icon: "add" }, { id: "b", name: "B", icon: "remove" }]
        const block = await render("MaterialMultiChoice", { options: tiles, value: "a", canDeselect: true }, ["click"])
        // Pressing the chosen tile a reports an empty string because canDeselect is set. Pressing
        // b then reports b.
        await page.click(inside(block, ".tile:nth-child(1)"))
        await page.click(inside(block, ".tile:nth-child(2)"))
        // The value "none" is no option's value, so no button may look active, and pressing the
        // first reports its plain value instead of a list.
        const buttons = await render("MaterialMultiButtons", { label: "inputs.name", value: "none", options: layers, noLabels: true }, ["click"])
        expect(await page.$$(inside(buttons, "button.isActive"))).toHaveLength(0)
        await page.click(inside(buttons, "button.choice:nth-child(1)"))
        expect((await take()).map((entry) => entry.payload)).toEqual([["background"], ["background", "overlays"], "", "b", "background"])
    })

    it("hands the popup its value and an answer action, compares defaults by content, and clears to null", async () => {
        const id = await render(
            "MaterialPopupButton",
            { label: "inputs.name", value: { width: 16, height: 10 }, defaultValue: { width: 16, height: 9 }, name: "16:10", popupId: "aspect_ratio", data: { extra: 1, id: "lost" }, allowEmpty: true, id: "ratio" },
            ["change"],
        )
        await page.click(inside(id, "button.open"))
        // Going through JSON drops what it cannot hold, such as a function, so the comparison
        // covers the plain fields. The id inside data, "lost", must give way to the control's own
        // id, while extra passes through and active carries the present value.
        expect(await page.evaluate(() => [(globalThis as Scope).controls.get("activePopup"), JSON.parse(JSON.stringify((globalThis as Scope).controls.get("popupData")))])).toEqual([
            "aspect_ratio",
            { extra: 1, id: "ratio", active: { width: 16, height: 10 } },
        ])
        await page.evaluate(() => {
            const { answerPopup } = (globalThis as unknown as { controls: { answerPopup: (value: unknown) => void } }).controls
            // The answer action stays usable after the first answer, so a popup that reports while
            // it is still open gets both values through.
            answerPopup({ width: 4, height: 3 })
            answerPopup({ width: 1, height: 1 })
        })
        // This object has the same content as the default but is a different object, so the reset
        // button may only disappear if the two are compared by content.
        await update(id, { value: { width: 16, height: 9 } })
        expect(await page.$(inside(id, "button.reset"))).toBeNull()
        await page.click(inside(id, "button.clear"))
        expect((await take()).map((entry) => entry.payload)).toEqual([{ width: 4, height: 3 }, { width: 1, height: 1 }, null])
    })
})

describe("MaterialFontDropdown", () => {
    it("lists the installed and custom fonts once each and reports the quoted family", async () => {
        await page.evaluate(() => {
            const { controls } = globalThis as unknown as { controls: Controls & { resetFontCache: () => void } }
            // The font list is kept between uses, so it is emptied before queryLocalFonts is
            // replaced; otherwise the control could show fonts read earlier. Arial is given three
            // times, as two installed styles and as a custom font.
            controls.resetFontCache()
            Object.assign(globalThis, {
                queryLocalFonts: async () => [
                    { family: "Arial", fullName: "Arial Regular", style: "Regular" },
                    { family: "Arial", fullName: "Arial Black", style: "Black" },
                    { family: "Zilla Slab", fullName: "Zilla Slab", style: "Regular" },
                ],
            })
            controls.set("customFonts", [{ name: "Arial", type: "google" }, { name: "Abel", type: "google" }])
        })
        const id = await render("MaterialFontDropdown", { label: "inputs.name", value: "Arial", enableFontStyles: true }, ["change", "fontStyle"])
        await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes("Arial"), {}, inside(id, ".family .chosenText"))
        await page.click(inside(id, ".family button.field"))
        const labels = await page.$$eval(inside(id, ".family .option .text"), (rows) => rows.map((row) => row.textContent))
        // Counts the merged Arial first. Verdana is in neither list given above, so the control
        // adds fonts of its own beside the installed and custom ones.
        expect(labels.filter((label) => label === "Arial")).toHaveLength(1)
        expect(labels).toEqual(expect.arrayContaining(["Abel", "Zilla Slab", "Verdana"]))
        await page.click(inside(id, ".onlyArrow button.field"))
        expect(await page.$$eval(inside(id, ".onlyArrow .option .text"), (rows) => rows.map((row) => row.textContent))).toEqual(["Regular", "Black"])
        // The style list belongs to the family in use, hence just Regular and Black. Black is
        // reported as weight 900 in a CSS font text with the family in quotes.
        await page.click(inside(id, ".onlyArrow .option:nth-child(2)"))
        await page.click(inside(id, ".family button.field"))
        // The first row is Abel although it was given last, so the merged list is in alphabetical
        // order. The family is reported in quotes, ready for use in CSS.
        await page.click(inside(id, ".family .option:first-child"))
        expect(await take()).toEqual([
            { id, event: "fontStyle", payload: "normal 900 100px 'Arial'" },
            { id, event: "change", payload: "'Abel'" },
        ])
        await page.evaluate(() => (globalThis as Scope).controls.set("customFonts", []))
    })
})

describe("keyboard activation of clickable elements", () => {
    it("clicks a focused card once for Enter or Space, keeps keys from the window, and leaves text and slides alone", async () => {
        const result = await page.evaluate(async () => {
            type Keys = { triggerClickOnEnterSpace: (event: KeyboardEvent) => void; createKeydownHandler: (callback: (event: KeyboardEvent) => void) => (event: KeyboardEvent) => void }
            const { triggerClickOnEnterSpace, createKeydownHandler } = (globalThis as unknown as { controls: Keys }).controls
            const log: string[] = []
            const card = document.createElement("div")
            card.tabIndex = 0
            card.innerHTML = `<span class="inner" tabindex="0">x</span><input class="field" /><div class="slide" tabindex="0"></div>`
            document.body.append(card)
            card.addEventListener("keydown", triggerClickOnEnterSpace)
            card.addEventListener("click", (event) => log.push("click " + (event.target as HTMLElement).className))
            const windowKeys = (event: KeyboardEvent) => log.push("window " + event.key)
            window.addEventListener("keydown", windowKeys)
            // Built events have no default action of their own, so a click in the log can only
            // come from the handler under test. They bubble, which is how they reach the card from
            // its children and the window when nothing stops them.
            const press = (target: Element, key: string) => target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }))
            press(card.querySelector(".inner")!, "Enter")
            press(card, " ")
            press(card.querySelector(".field")!, " ")
            press(card.querySelector(".slide")!, " ")
            press(card, "a")
            const tag = document.createElement("span")
            tag.addEventListener("keydown", createKeydownHandler((event) => log.push("callback " + event.key)))
            document.body.append(tag)
            press(tag, "Enter")
            window.removeEventListener("keydown", windowKeys)
            card.remove()
            tag.remove()
            return log
        })
        // Both clicks carry an empty class name, so they hit the card itself, even when the key
        // was pressed on .inner. No window entry stands beside them, as the handler keeps those
        // keys. Space in the field and on the slide, and the letter a, pass to the window
        // untouched. The callback's Enter does not reach the window either.
        expect(result).toEqual(["click ", "click ", "window  ", "window  ", "window a", "callback Enter"])
    })
})

describe("HiddenInput", () => {
    it("opens after a 700 ms hold with the name selected, and reports only a changed, trimmed name", async () => {
        const id = await render("HiddenInput", { value: "My  Song", id: "show_drawer_s1" }, ["edit"])
        const name = await boxOf(inside(id, "p.name"))
        await page.mouse.move(name.x + 5, name.y + 5)
        await page.mouse.down()
        // 600 ms is short of the needed 700. The further 200 ms after the release take the total
        // past 700, to show that letting go cancels the hold instead of leaving its timer running.
        await new Promise((resolve) => setTimeout(resolve, 600))
        await page.mouse.up()
        await new Promise((resolve) => setTimeout(resolve, 200))
        expect(await page.$(inside(id, "input.renameField"))).toBeNull()
        await page.mouse.down()
        await new Promise((resolve) => setTimeout(resolve, 760))
        await page.mouse.up()
        // Opened means more than being there: the field has the focus and its whole text is
        // selected, so that typing replaces the name.
        await page.waitForFunction((selector) => {
            const field = document.querySelector<HTMLInputElement>(selector)
            return field && document.activeElement === field && field.selectionEnd === field.value.length && field.selectionStart === 0
        }, { timeout: 2000 }, inside(id, "input.renameField"))
        expect(await page.$eval(inside(id, "input.renameField"), (field) => (field as HTMLInputElement).value)).toBe("My Song")
        // The given name has two spaces and the field shows one. Enter without typing must report
        // nothing, so this tidying alone does not count as a change.
        await page.keyboard.press("Enter")
        expect(await take()).toEqual([])
        // Setting activeRename to the control's id is the second way to open it, without a press.
        // After committing, the store is null again, so that the same name can be opened once
        // more.
        await page.evaluate(() => (globalThis as Scope).controls.set("activeRename", "show_drawer_s1"))
        await page.waitForFunction((selector) => document.activeElement === document.querySelector(selector), { timeout: 2000 }, inside(id, "input.renameField"))
        await page.keyboard.type("  Hymn  ")
        await page.keyboard.press("Tab")
        expect(await take()).toEqual([{ id, event: "edit", payload: { value: "Hymn", id: "show_drawer_s1" } }])
        expect(await page.evaluate(() => (globalThis as Scope).controls.get("activeRename"))).toBeNull()
    })

    it("opens after a 700 ms hold on a page too busy to run its timer before the release", async () => {
        const id = await render("HiddenInput", { value: "Busy", id: "show_drawer_s2" }, ["edit"])
        const name = await boxOf(inside(id, "p.name"))
        await page.mouse.move(name.x + 5, name.y + 5)
        await page.mouse.down()
        // the page's thread is held past the release, as a busy machine can hold it
        const busy = page.evaluate(() => {
            const end = performance.now() + 1400
            while (performance.now() < end);
        })
        await new Promise((resolve) => setTimeout(resolve, 900))
        // The release comes about 900 ms after the press but inside the 1400 ms in which the page
        // can run nothing. Timer and release are therefore both handled late, and the control has
        // to go by how long the button was really held, 900 ms against 700.
        await page.mouse.up()
        await busy
        await page.waitForSelector(inside(id, "input.renameField"), { timeout: HANG_MS })
        await page.keyboard.press("Escape")
    })

    it("opens the editor on a newly made template once it is named", async () => {
        const id = await render("HiddenInput", { value: "", id: "template_t9" }, ["edit"])
        await page.evaluate(() => (globalThis as Scope).controls.set("activeRename", "template_t9"))
        await page.waitForFunction((selector) => document.activeElement === document.querySelector(selector), { timeout: 2000 }, inside(id, "input.renameField"))
        await new Promise((resolve) => setTimeout(resolve, 30))
        await page.keyboard.type("Lower third")
        await page.keyboard.press("Enter")
        expect(await take()).toEqual([{ id, event: "edit", payload: { value: "Lower third", id: "template_t9" } }])
        // The id's prefix decides what happens after naming: template_t9 opens the edit page for
        // the type template with the id t9, the part after the prefix. An empty name turned into a
        // first one is what marks the template as new.
        expect(await page.evaluate(() => [(globalThis as Scope).controls.get("activePage"), (globalThis as Scope).controls.get("activeEdit")])).toEqual(["edit", { type: "template", id: "t9", slide: null, items: [] }])
    })
})

describe("generic forms", () => {
    // The empty description in the list stands for no field and must not upset the ones after it:
    // the dropdown is still reported with inputs[3], the entry it was built from.
    it("builds fields from descriptions and reports each change as the description with its new value", async () => {
        const inputs = [
            { type: "number", id: "size", label: "edit.opacity", value: 4, max: 10 },
            { type: "checkbox", id: "show.on", label: "inputs.name", value: false },
            {},
            { type: "dropdown", id: "fit", label: "inputs.name", value: "contain", options: [{ label: "main.none", value: "contain" }, { label: "x", value: "cover" }] },
        ]
        await page.evaluate(() => (globalThis as Scope).controls.set("dictionary", { settings: { colors: "Colours" }, main: { none: "None" } }))
        const id = await render("Inputs", { inputs, title: "settings.colors" }, ["change"])
        expect(await page.$eval(inside(id, ".hrule span"), (span) => span.textContent)).toBe("Colours")
        await page.focus(inside(id, "input.edit"))
        await page.keyboard.press("ArrowUp")
        await page.click(inside(id, ".checkbox"))
        await page.click(inside(id, ".dropdown button.field"))
        expect(await page.$$eval(inside(id, ".option .text"), (rows) => rows.map((row) => row.textContent))).toEqual(["None", "x"])
        await page.click(inside(id, ".option:nth-child(2)"))
        // One ArrowUp gives two equal reports of the size with the value 5, so an owner must be
        // able to take the same record twice. The others report once, and each record keeps the
        // remaining fields of its description, such as label and options.
        expect((await take()).map((entry) => entry.payload)).toEqual([
            { ...inputs[0], value: 5 },
            { ...inputs[0], value: 5 },
            { ...inputs[1], value: true },
            { ...inputs[3], value: "cover" },
        ])
        await page.evaluate(() => (globalThis as Scope).controls.set("dictionary", {}))
    })
})

describe("media in the page", () => {
    // Runs the action's text as the body of an async function in the page, with media and controls
    // as its names. Being plain text, it can use await and return but no variable of the test, and
    // what it returns must be serialisable.
    const media = <T>(action: string) => page.evaluate(`(async (media, controls) => { ${action} })(globalThis.controls.media, globalThis.controls)`) as Promise<T>

    it("brings a pasted 3840x2160 image down to a 1920x1080 JPEG, keeps a transparent one PNG, and ignores text", async () => {
        // A single cleared pixel is enough to make the second image transparent, and so to keep it
        // PNG. The first 15 characters of the result cover "data:image/jpeg" as well as
        // "data:image/png;", which explains the semicolon in one expected text. 3840x2160 is
        // halved to fit, while 400x300 keeps its size.
        const results = await media<(string | null)[]>(`
            const paste = async (width, height, transparent) => {
                const canvas = new OffscreenCanvas(width, height)
                const context = canvas.getContext("2d")
                context.fillStyle = "#336699"
                context.fillRect(0, 0, width, height)
                if (transparent) context.clearRect(0, 0, 1, 1)
                const blob = await canvas.convertToBlob({ type: "image/png" })
                const transfer = new DataTransfer()
                transfer.items.add(new File([blob], "pasted.png", { type: "image/png" }))
                return media.getMediaFileFromClipboard(new ClipboardEvent("paste", { clipboardData: transfer }))
            }
            const size = (url) => new Promise((resolve) => { const image = new Image(); image.onload = () => resolve(url.slice(0, 15) + " " + image.naturalWidth + "x" + image.naturalHeight); image.src = url })
            const text = new DataTransfer()
            text.setData("text/plain", "words")
            return [await size(await paste(3840, 2160, false)), await size(await paste(400, 300, true)), (await media.getMediaFileFromClipboard(new ClipboardEvent("paste", { clipboardData: text }))) ?? null]
        `)
        expect(results).toEqual(["data:image/jpeg 1920x1080", "data:image/png; 400x300", null])
    })

    it("draws a thumbnail for the core and answers once with PNG bytes under its hash name, a second request for the same file failing at once", async () => {
        await bridge((controls) => controls.sent())
        // The same request is made twice in a row. The loop looks every 50 ms for up to 5 seconds
        // until both answers are in. An answer without a buffer is reduced to its id; for the
        // other one the letters P and N of the PNG signature and the width, stored at byte 16, are
        // read from the bytes.
        const answers = await media<{ id: string; path?: string; width?: number; png?: boolean }[]>(`
            const canvas = new OffscreenCanvas(1000, 500)
            canvas.getContext("2d").fillRect(0, 0, 1000, 500)
            const blob = await canvas.convertToBlob({ type: "image/png" })
            const input = URL.createObjectURL(blob)
            const output = "/cache/" + media.hashCode(input) + "-250.png"
            const request = { input, output, size: { width: 250 }, extension: "png", config: { seek: 0.5 }, id: input + "-250" }
            media.captureCanvas(request)
            media.captureCanvas(request)
            for (let waited = 0; waited < 5000 && controls.sentCount() < 2; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50))
            return controls.sent().map(({ data }) => {
                const answer = data.data
                if (!answer.buffer) return { id: answer.id }
                const view = new DataView(answer.buffer.buffer, answer.buffer.byteOffset)
                return { id: answer.id, path: answer.path, png: answer.buffer[1] === 0x50 && answer.buffer[2] === 0x4e, width: view.getUint32(16) }
            })
        `)
        expect(answers).toHaveLength(2)
        // The failed request answers first, because it is turned down at once while the other is
        // still being drawn. It has the same id, no path and no bytes. The drawn one is 250 wide,
        // as asked, from an image of 1000.
        expect(answers[0]).toEqual({ id: expect.stringMatching(/-250$/) })
        expect(answers[1]).toEqual({ id: answers[0].id, path: expect.stringMatching(/^\/cache\/[ai]\d+-250\.png$/), png: true, width: 250 })
    })
})

describe("older controls", () => {
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    // rows taller than usual, so that even 9 of them overflow the list's 300 pixels
    const many = (count: number) => Array.from({ length: count }, (_, index) => ({ name: "Item " + index, style: "min-height: 40px;" }))
    const names = (logged: Logged[]) => logged.map((entry) => (entry.payload as { name: string }).name)
    const dictionary = { actions: { close: "Close", delete: "Delete" }, media: { play: "Play" }, main: { open: "Open" }, settings: { add: "Add" }, titlebar: { edit: "Edit" }, empty: { general: "Nothing here yet" }, create_show: { more_options: "More options" } }
    beforeEach(() => page.evaluate((words) => (globalThis as Scope).controls.set("dictionary", words), dictionary))
    afterAll(() => page.evaluate(() => (globalThis as Scope).controls.set("dictionary", {})))

    it("Dropdown reports a pressed row 50 ms later and a Ctrl+wheel step at once, without opening", async () => {
        const options = [{ name: "actions.close" }, { name: "Two" }, { name: "Three", extra: "3", extraInfo: "more" }]
        const id = await render("Dropdown", { options, value: "" }, ["click"])
        // With an empty value the button shows the first option's translated text, but no row is
        // marked as chosen once the list opens.
        expect(await page.$eval(inside(id, "button"), (button) => button.textContent?.trim())).toBe("Close")
        await page.click(inside(id, "button"))
        expect(await page.$$eval(inside(id, ".row.chosen"), (rows) => rows.length)).toBe(0)
        expect(await page.$eval(inside(id, "#id_Three"), (row) => row.textContent)).toBe("Three (3) more")
        // the press is timed inside the page: timing it after the click's round trip would shorten the wait
        await page.evaluate(() => {
            const scope = globalThis as unknown as { pressedAt: number }
            scope.pressedAt = 0
            document.addEventListener("mousedown", () => (scope.pressedAt = performance.now()), { capture: true, once: true })
        })
        await page.click(inside(id, "#id_Two"))
        const pressedAt = await page.evaluate(() => (globalThis as unknown as { pressedAt: number }).pressedAt)
        // on a busy machine the report can be in before this test looks; its time in the page tells the wait
        await sleep(120)
        const [chosen] = await page.evaluate(() => (globalThis as Scope & { controls: { timed: () => (Logged & { at: number })[] } }).controls.timed())
        expect(chosen.payload).toEqual({ name: "Two" })
        // Compares two moments taken from the same clock in the page. 40 instead of 50 leaves some
        // room for timer and measuring differences.
        expect(chosen.at - pressedAt).toBeGreaterThanOrEqual(40)
        await sleep(150)
        expect(await page.$(inside(id, ".list"))).toBeNull()

        await update(id, { value: "Two" })
        const box = await boxOf(inside(id, "button"))
        await page.mouse.move(box.x + 5, box.y + 5)
        await hold("Control", async () => {
            // From Two, the first notch gives Three. The second notch and the small movement are
            // at the end of the list and report Three again instead of starting over at the top.
            // The small one starts a pause, so the first -3 is dropped and the one after 550 ms
            // gives Two.
            await page.mouse.wheel({ deltaY: 120 })
            await update(id, { value: "Three" })
            await page.mouse.wheel({ deltaY: 120 })
            await page.mouse.wheel({ deltaY: 3 })
            await page.mouse.wheel({ deltaY: -3 })
            await sleep(550)
            await page.mouse.wheel({ deltaY: -3 })
        })
        expect(names(await take())).toEqual(["Three", "Three", "Three", "Two"])
        expect(await page.$(inside(id, ".list"))).toBeNull()
    })

    it("Dropdown scrolls the chosen row into view from 10 options on, and closes on a press elsewhere", async () => {
        for (const [count, scrolls] of [
            [9, false],
            [10, true],
        ] as const) {
            // The last item is the chosen one, so it lies below the visible part in both lists.
            // With 9 options the list must nevertheless stay at the top, and with 10 it must have
            // scrolled.
            const id = await render("Dropdown", { options: many(count), value: "Item " + (count - 1) }, ["click"])
            await page.click(inside(id, "button"))
            await sleep(260)
            expect(await page.$eval(inside(id, ".list"), (list) => list.scrollTop > 0)).toBe(scrolls)
            await page.mouse.click(500, 5)
            await sleep(260)
            expect(await page.$(inside(id, ".list"))).toBeNull()
        }
        const disabled = await render("Dropdown", { options: many(3), value: "Item 0", disabled: true }, ["click"])
        await page.click(inside(disabled, "button")).catch(() => {})
        expect(await page.$(inside(disabled, ".list"))).toBeNull()
        const box = await boxOf(inside(disabled, ".dropdownElem"))
        await page.mouse.move(box.x + 5, box.y + 5)
        // A disabled dropdown must ignore the wheel as well as the press. The mouse is moved over
        // the surrounding element, since the button itself may not take part in mouse input.
        await hold("Control", () => page.mouse.wheel({ deltaY: 120 }))
        expect(await take()).toEqual([])
    })

    it("Dropdown chooses a focused row with Enter and marks repeated names by the active id", async () => {
        const options = [
            { name: "Same", id: "a" },
            { name: "Same", id: "b" },
        ]
        const id = await render("Dropdown", { options, value: "Same", activeId: "b" }, ["click"])
        await page.focus(inside(id, "button"))
        await page.keyboard.press("Enter")
        // Both rows match the value by name, so the active id has to decide, and only the second
        // row is marked.
        expect(await page.$$eval(inside(id, ".row"), (rows) => rows.map((row) => row.classList.contains("chosen")))).toEqual([false, true])
        // Tab goes from the button to the first row, not to the chosen one, so Enter picks the
        // entry with id a. The report needs the id, as the name alone would not tell the two
        // apart. The pause covers the short delay before a chosen row is reported.
        await page.keyboard.press("Tab")
        await page.keyboard.press("Enter")
        await sleep(100)
        expect(await take()).toEqual([{ id, event: "click", payload: { name: "Same", id: "a" } }])
    })

    it("HoverButton reveals its overlay at first, has no tooltip with hide, and passes presses on either way", async () => {
        const shown = await render("WithContent", { control: "HoverButton", text: "preview", icon: "play" }, ["click"])
        const hidden = await render("WithContent", { control: "HoverButton", text: "preview", icon: "play", hide: true }, ["click"])
        // Reads tooltip and overlay together soon after mounting, because the overlay is shown
        // only for a while: by the check after 900 ms it must be gone. The tooltip is the
        // translated word for the icon's name.
        expect(await page.$eval(inside(shown, "button"), (button) => [button.getAttribute("data-title") ?? "", button.querySelector(".overlay")?.classList.contains("revealing")])).toEqual(["Play", true])
        expect(await page.$eval(inside(hidden, "button"), (button) => button.getAttribute("data-title") ?? "")).toBe("")
        await page.click(inside(shown, ".content"))
        await page.click(inside(hidden, ".content"))
        expect((await take()).map((entry) => entry.id)).toEqual([shown, hidden])
        await sleep(900)
        expect(await page.$eval(inside(shown, ".overlay"), (overlay) => overlay.classList.contains("revealing"))).toBe(false)
    })

    it("Link asks the core to open its address and leaves the page where it is", async () => {
        const before = page.url()
        await bridge((controls) => controls.sent())
        const id = await render("WithContent", { control: "Link", text: "the site", url: "https://example.com/a?b=1" }, [])
        await page.click(inside(id, ".content"))
        // The link must not follow its address in the page itself, which would take the whole test
        // page away. It sends one request to the core instead, with the address unchanged, query
        // included.
        expect(await bridge((controls) => controls.sent())).toEqual([{ channel: "MAIN", data: { channel: "OPEN_LINK", data: "https://example.com/a?b=1" } }])
        expect(page.url()).toBe(before)
        expect(await page.$eval(inside(id, "a"), (link) => link.getAttribute("draggable"))).toBe("false")
    })
})

describe("form layout elements", () => {
    const dictionary = { actions: { close: "Close", delete: "Delete" }, main: { open: "Open" }, settings: { add: "Add" }, titlebar: { edit: "Edit" }, empty: { general: "Nothing here yet" }, create_show: { more_options: "More options" }, example: { heading: "Heading", tip: "Tip" } }
    beforeEach(() => page.evaluate((words) => (globalThis as Scope).controls.set("dictionary", words), dictionary))
    afterAll(() => page.evaluate(() => (globalThis as Scope).controls.set("dictionary", {})))
    const texts = (selector: string) => page.$$eval(selector, (elements) => elements.map((element) => element.textContent?.trim()))
    // Reads the tooltip from data-title and falls back to aria-label, so the check holds for
    // elements that carry their name in either place.
    const titles = (selector: string) => page.$$eval(selector, (elements) => elements.map((element) => element.getAttribute("data-title") ?? element.getAttribute("aria-label")))
    const items = [
        { id: "a", name: "First" },
        { id: "b", name: "Second" },
    ]

    it("DynamicList opens, deletes and adds by id, and stands in a note for no items unless told not to", async () => {
        const id = await render("Layouts", { layout: "DynamicList", items }, ["open", "delete", "add"])
        expect(await texts(inside(id, "button.open"))).toEqual(["First", "Second"])
        await page.click(inside(id, "button.open:nth-of-type(1)"))
        // The delete buttons are taken in row order, so the second belongs to the item with id b.
        // Pressing it must report that id alone and not open the row as well.
        const rows = await page.$$(inside(id, "button.delete"))
        await rows[1].click()
        await page.click(inside(id, "button.add"))
        // The add event carries no value. toEqual treats an undefined field like a missing one, so
        // it does not matter whether the payload survives the way out of the page.
        expect(await take()).toEqual([
            { id, event: "open", payload: "a" },
            { id, event: "delete", payload: "b" },
            { id, event: "add", payload: undefined },
        ])
        expect(await titles(inside(id, "button.delete"))).toEqual(["Delete", "Delete"])

        const closed = await render("Layouts", { layout: "DynamicList", items, allowOpen: false, addDisabled: true }, ["add"])
        // Without allowOpen the names are still listed, but as text and not as buttons. The
        // disabled add button is pressed too and must log nothing.
        expect([await page.$(inside(closed, "button.open")), await texts(inside(closed, ".name"))]).toEqual([null, ["First", "Second"]])
        await page.click(inside(closed, "button.add")).catch(() => {})
        expect(await take()).toEqual([])

        const empty = await render("Layouts", { layout: "DynamicList", items: [] }, [])
        const bare = await render("Layouts", { layout: "DynamicList", items: [], nothingText: false }, [])
        expect(await texts(inside(empty, ".nothing"))).toEqual(["Nothing here yet"])
        // Turning off the note with nothingText false must leave the add button in place, since an
        // empty list is where it is needed most.
        expect([await page.$(inside(bare, ".nothing")), await texts(inside(bare, "button"))]).toEqual([null, ["Add"]])
    })

    it("Tabs shows a strip only from two tabs on, with the context-menu suffixes, and reports open and create", async () => {
        const one = await render("Layouts", { layout: "Tabs", id: "output", tabs: [items[0]], value: "a" }, ["create"])
        expect([await page.$(inside(one, ".strip")), await texts(inside(one, "button.add.addFull"))]).toEqual([null, ["Add"]])
        const outputs = [{ id: "a", name: "Screen" }, { id: "b", name: "Stage", stageOutput: "layout" }]
        const id = await render("Layouts", { layout: "Tabs", id: "output", tabs: outputs, value: "b", class: "context #output_screen" }, ["open", "create"])
        // For each tab this reads its text, whether it has a context menu, the menu's name with
        // the leading # and whether it is active. The output with a stageOutput gets the suffix
        // _stage, so that a right press opens a different menu there.
        expect(await page.$$eval(inside(id, "button.tabButton"), (tabs) => tabs.map((tab) => [tab.textContent?.trim(), tab.closest(".selectElem")!.classList.contains("context"), tab.closest(".selectElem")!.className.split(" ").find((name) => name.startsWith("#")), tab.classList.contains("isActive")]))).toEqual([
            ["Screen", true, "#output_screen", false],
            ["Stage", true, "#output_screen_stage", true],
        ])
        await page.click(inside(id, "button.tabButton"))
        // The click report is passed on whole as the payload of create, so the owner can tell a
        // Ctrl press from a plain one.
        await hold("Control", () => page.click(inside(id, "button.add.addSmall")))
        expect(await take()).toEqual([
            { id, event: "open", payload: "a" },
            { id, event: "create", payload: report(false, { ctrl: true }) },
        ])
        // An empty id is a valid tab here, not a missing one: this tab is given the suffix _admin,
        // while the other keeps the plain menu name.
        const profiles = await render("Layouts", { layout: "Tabs", id: "profile", tabs: [{ id: "", name: "Admin" }, items[1]], value: "", class: "context #profile_tab" }, [])
        expect(await page.$$eval(inside(profiles, "button.tabButton"), (tabs) => tabs.map((tab) => tab.closest(".selectElem")!.className.split(" ").find((name) => name.startsWith("#"))))).toEqual(["#profile_tab_admin", "#profile_tab"])
    })

    it("InputRow and FloatingInputs show their menu area only while open, with the toggle's tooltip following", async () => {
        const row = await render("Layouts", { layout: "InputRow", arrow: true }, [])
        expect([await page.$(inside(row, ".menuContent")), await titles(inside(row, "button.expand"))]).toEqual([null, ["Open"]])
        await page.click(inside(row, "button.expand"))
        expect([await texts(inside(row, ".menuContent")), await titles(inside(row, "button.expand"))]).toEqual([["menu"], ["Close"]])
        const plainRow = await render("Layouts", { layout: "InputRow", open: true }, [])
        // Without arrow there is no button to open or close the area, and open: true alone does
        // not show it.
        expect([await page.$(inside(plainRow, "button.expand")), await page.$(inside(plainRow, ".menuContent"))]).toEqual([null, null])

        const bar = await render("Layouts", { layout: "FloatingInputs", arrow: true }, [])
        expect([await page.$(inside(bar, ".menuContent")), await titles(inside(bar, "button.toggle")), await texts(inside(bar, ".content"))]).toEqual([null, ["More options"], ["closed"]])
        await page.click(inside(bar, "button.toggle"))
        // The content reads "open" or "closed" from the bar itself, so three things must change
        // together: the area, the tooltip and the state handed to the content.
        expect([await texts(inside(bar, ".menuContent")), await titles(inside(bar, "button.toggle")), await texts(inside(bar, ".content"))]).toEqual([["menu"], ["Close"], ["open"]])
        await page.click(inside(bar, "button.toggle"))
        expect(await page.$(inside(bar, ".menuContent"))).toBeNull()
    })

    it("RestValues reports the whole command after each edit; an emitter's command has no payload field", async () => {
        const value = { url: "http://a", method: "POST", contentType: "", payload: "" }
        const id = await render("RestValues", { value }, ["change"])
        await page.click(inside(id, "[id^=url_]"))
        await page.keyboard.type("b")
        // The empty content type comes back as application/json: the first edit also fills in the
        // default, since the whole command is reported and not just the edited field.
        expect(await take()).toEqual([{ id, event: "change", payload: { url: "http://ab", method: "POST", contentType: "application/json", payload: "" } }])
        const emitter = await render("RestValues", { value, emitter: true }, ["change"])
        expect([await page.$(inside(emitter, "[id^=payload_]")), await page.$eval(inside(emitter, "[id^=contentType_]"), (field) => (field as HTMLInputElement).disabled)]).toEqual([null, true])
    })

    it("Title shows its translated heading and tooltip, following a change of language", async () => {
        const id = await render("Layouts", { layout: "Title", label: "example.heading", icon: "settings", title: "example.tip" }, [])
        expect([await texts(inside(id, ".title")), await titles(inside(id, ".title")), await page.$eval(inside(id, "svg"), (icon) => icon.getAttribute("data-icon"))]).toEqual([["Heading"], ["Tip"], "settings"])
        // The heading stays mounted while the dictionary is replaced, so text and tooltip have to
        // follow the store and not be worked out once at the start.
        await page.evaluate(() => (globalThis as Scope).controls.set("dictionary", { example: { heading: "Überschrift", tip: "Hinweis" } }))
        expect([await texts(inside(id, ".title")), await titles(inside(id, ".title"))]).toEqual([["Überschrift"], ["Hinweis"]])
    })
})

describe("selecting tabs", () => {
    const outputs = [
        { id: "a", name: "Screen" },
        { id: "b", name: "Stage", stageOutput: "layout" },
        { id: "c", name: "Hall" },
    ]
    const selection = () => page.evaluate(() => (globalThis as Scope).controls.get("selected"))
    // Counts tabs from 1, as nth-child does: n = 2 is the output with id b.
    const tabButton = (id: number, n: number) => inside(id, `.selectElem:nth-child(${n}) button.tabButton`)
    const marks = (id: number) =>
        page.$$eval(inside(id, ".selectElem"), (elements) => elements.map((element) => [element.id, element.getAttribute("data-item"), element.classList.contains("isSelected")]))
    // The selection is one store for the whole page, and a test starts from none, so that a tab
    // selected earlier cannot be taken for one of its own.
    beforeEach(() => page.evaluate(() => (globalThis as Scope).controls.set("selected", { id: null, data: [] })))

    it("a right press selects the tab alone, Ctrl adds, a plain press keeps a selected tab, and a press beside the strip clears", async () => {
        const id = await render("Layouts", { layout: "Tabs", id: "output", tabs: outputs, value: "a", class: "context #output_screen" }, ["open"])
        await page.click(tabButton(id, 2), { button: "right" })
        expect(await selection()).toEqual({ id: "output", data: [{ id: "b" }] })
        expect(await marks(id)).toEqual([
            ["output", '{"id":"a"}', false],
            ["output", '{"id":"b"}', true],
            ["output", '{"id":"c"}', false],
        ])
        // the context menu of the tab's own class is the one a right press opens
        expect(await page.$eval(inside(id, ".selectElem.isSelected"), (element) => Array.from(element.classList).filter((name) => name === "context" || name.startsWith("#")))).toEqual(["context", "#output_screen_stage"])

        // Traced from the selected b: Ctrl on c gives b and c. A plain press and a right press on
        // tabs that are already selected leave both, so that an action can apply to several. Ctrl
        // on b takes it out again and leaves c.
        await hold("Control", () => page.click(tabButton(id, 3)))
        expect(await selection()).toEqual({ id: "output", data: [{ id: "b" }, { id: "c" }] })
        await page.click(tabButton(id, 2))
        expect(await selection()).toEqual({ id: "output", data: [{ id: "b" }, { id: "c" }] })
        await page.click(tabButton(id, 3), { button: "right" })
        expect(await selection()).toEqual({ id: "output", data: [{ id: "b" }, { id: "c" }] })
        await hold("Control", () => page.click(tabButton(id, 2)))
        expect(await selection()).toEqual({ id: "output", data: [{ id: "c" }] })

        await page.mouse.click(590, 5)
        expect(await selection()).toEqual({ id: null, data: [] })
        // Right presses select without opening a tab. The three left presses, with or without
        // Ctrl, do open: c, then b twice.
        expect((await take()).filter((entry) => entry.event === "open").map((entry) => entry.payload)).toEqual(["c", "b", "b"])
    })

    it("a plain press on an unselected tab clears, and a press in another strip starts over in its kind", async () => {
        const id = await render("Layouts", { layout: "Tabs", id: "output", tabs: outputs, value: "a" }, [])
        const styles = await render("Layouts", { layout: "Tabs", id: "style", tabs: outputs.slice(0, 2), value: "a" }, [])
        await page.click(tabButton(id, 1), { button: "right" })
        await page.click(tabButton(id, 3))
        expect(await selection()).toEqual({ id: null, data: [] })
        await page.click(tabButton(id, 1), { button: "right" })
        // Selection holds entries of one kind at a time. Ctrl would normally add, but this tab is
        // of the kind style while the selection is of the kind output, so the old one is dropped
        // and the new begins with b alone. The ids overlap, which is why marks checks that the
        // first strip shows nothing selected.
        await hold("Control", () => page.click(tabButton(styles, 2)))
        expect(await selection()).toEqual({ id: "style", data: [{ id: "b" }] })
        expect((await marks(id)).map(([, , isSelected]) => isSelected)).toEqual([false, false, false])
    })
})

describe("MIDI value editor and the midi and rest form rows", () => {
    type Sent = { channel: string; data: { channel: string; data?: unknown }; id?: string }
    // Hands over the collected requests and empties the list, like the bridge's sent, but keeps
    // the listener id that an answer needs. Tests call it once at the start to drop requests left
    // by earlier controls.
    const sentRequests = () => page.evaluate(() => (globalThis as unknown as { controls: { sent: () => Sent[] } }).controls.sent())
    const deliver = (payload: unknown, id?: string) =>
        page.evaluate((p, i) => (globalThis as unknown as { controls: Bridge & { deliver: (c: string, p: unknown, i?: string) => void } }).controls.deliver("MAIN", p, i), payload as never, id)
    /** Answers the editor's port-list request, as the core does, under the request's listener id. */
    async function answerPorts(names: string[]) {
        // Takes the first port request in the list, so older ones must have been read away before
        // the control is mounted. The channel is returned to let the caller check whether inputs
        // or outputs were asked for.
        const request = (await sentRequests()).find((entry) => entry.data.channel === "MIDI_INPUTS" || entry.data.channel === "MIDI_OUTPUTS")!
        await deliver({ channel: request.data.channel, data: names.map((name) => ({ name })) }, request.id)
        return request.data.channel
    }
    // Gives the control time to handle an answer and to report, or to show that it does not
    // report.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 120))
    const changes = async () => (await take()).filter((entry) => entry.event === "change").map((entry) => entry.payload)
    async function typeNumber(id: number, field: string, text: string) {
        await page.click(inside(id, `input[id^="${field}_"]`), { count: 3 })
        await page.keyboard.press("Backspace")
        await page.keyboard.type(text)
        await page.keyboard.press("Enter")
    }
    // Opens the field's list and presses the row whose text equals the label. A label that is not
    // there throws with its name, which tells more than a later check on a missing change.
    async function choose(id: number, field: string, label: string) {
        await page.click(inside(id, `button[id^="${field}_"]`))
        const rows = await page.$$(inside(id, ".option"))
        for (const row of rows) if ((await row.evaluate((element) => element.textContent?.trim())) === label) return row.click()
        throw new Error("no option " + label)
    }
    const chosenText = (id: number, field: string) => page.$eval(inside(id, `button[id^="${field}_"] .chosenText`), (text) => text.textContent?.trim())
    const fieldValue = (id: number, field: string) => page.$eval(inside(id, `input[id^="${field}_"]`), (input) => (input as HTMLInputElement).value)

    beforeAll(() => page.evaluate(() => (globalThis as Scope).controls.set("dictionary", { midi: { note: "Note", input: "MIDI input" } })))
    afterAll(() => page.evaluate(() => (globalThis as Scope).controls.set("dictionary", {})))

    it("asks the core for the ports and hands a new record back with the first port and full values", async () => {
        await sentRequests()
        const empty = await render("MidiValues", { value: { type: "noteon" }, firstActionId: "next_slide" }, ["change"])
        // With no ports there is nothing to fill in, so the field shows its dash and no record may
        // be reported.
        expect(await answerPorts([])).toBe("MIDI_INPUTS")
        await settle()
        expect(await chosenText(empty, "port")).toBe("—")
        expect(await changes()).toEqual([])

        const id = await render("MidiValues", { value: { type: "noteon" }, firstActionId: "next_slide" }, ["change"])
        expect(await chosenText(id, "port")).toBe("—")
        await answerPorts(["Pad A", "Pad B"])
        await settle()
        // The given record had just a type. Once the ports are known the control adds the first
        // port and the full set of values, and hands the record back unasked, so that the owner
        // stores something complete.
        expect(await changes()).toEqual([{ input: "Pad A", type: "noteon", values: { note: 0, velocity: -1, channel: 1 } }])
        expect(await chosenText(id, "port")).toBe("Pad A")

        // Turning the same editor into an output one makes it ask again, for outputs this time.
        // The answer fills output with its first port and keeps the input chosen before.
        await update(id, { type: "output" })
        expect(await answerPorts(["Desk"])).toBe("MIDI_OUTPUTS")
        await settle()
        expect(await changes()).toEqual([{ input: "Pad A", output: "Desk", type: "noteon", values: { note: 0, velocity: -1, channel: 1 } }])
    })

    it("reports the whole record for each edit of port, note, channel and type", async () => {
        await sentRequests()
        const value = { input: "Pad A", type: "noteon", values: { note: 60, velocity: -1, channel: 1 } }
        const id = await render("MidiValues", { value, firstActionId: "next_slide" }, ["change"])
        await answerPorts(["Pad A", "input", "Pad B"])
        await settle()
        // This record was complete, so the arriving ports must not cause a report; opening an
        // editor would otherwise count as a change.
        expect(await changes()).toEqual([])
        expect(await page.$eval(inside(id, `label[for^="note_"]`), (label) => label.textContent)).toBe("Note C(3)")

        // A port that is itself called "input" appears in the list, but choosing it leaves no
        // report: the five actions here give four records, and the first already has Pad B.
        await choose(id, "port", "input")
        await choose(id, "port", "Pad B")
        await typeNumber(id, "note", "61")
        // 20 is above the highest channel and is cut to 16. The records build on one another
        // without an update, so the editor keeps its own copy: the port from the first edit is
        // still there in the last.
        await typeNumber(id, "channel", "20")
        await choose(id, "type", "control")
        expect(await changes()).toEqual([
            { ...value, input: "Pad B" },
            { ...value, input: "Pad B", values: { note: 61, velocity: -1, channel: 1 } },
            { ...value, input: "Pad B", values: { note: 61, velocity: -1, channel: 16 } },
            { ...value, input: "Pad B", type: "control", values: { note: 61, velocity: -1, channel: 16 } },
        ])
        // The type control has no note field, yet the note stays in the record. The controller
        // number is then added beside it, so switching the type back would still find the note.
        expect(await page.$(inside(id, `input[id^="note_"]`))).toBeNull()
        await typeNumber(id, "controller", "7")
        expect(await changes()).toEqual([{ ...value, input: "Pad B", type: "control", values: { note: 61, velocity: -1, channel: 16, controller: 7 } }])
    })

    it("turns the preset on for next_slide and locks type, note and channel", async () => {
        const id = await render("MidiValues", { value: { input: "Pad A", type: "noteon", values: { note: 9, velocity: 5, channel: 2 } }, firstActionId: "next_slide" }, ["change"])
        expect(await page.$(inside(id, `[id^="learn_"]`))).not.toBeNull()
        await page.click(inside(id, `[id^="default_"]`))
        // The preset replaces the values of the given record, note 9, velocity 5 and channel 2, by
        // 0, -1 and 1, and marks the record with defaultValues. Learning makes no sense for locked
        // values, so its button goes away too.
        expect(await changes()).toEqual([{ input: "Pad A", type: "noteon", defaultValues: true, values: { note: 0, velocity: -1, channel: 1 } }])
        expect(await page.$eval(inside(id, `input[id^="note_"]`), (input) => (input as HTMLInputElement).disabled)).toBe(true)
        expect(await page.$eval(inside(id, `input[id^="channel_"]`), (input) => (input as HTMLInputElement).disabled)).toBe(true)
        expect(await page.$eval(inside(id, `button[id^="type_"]`), (button) => (button as HTMLButtonElement).disabled)).toBe(true)
        expect(await page.$(inside(id, `[id^="learn_"]`))).toBeNull()
    })

    it("learns the values of a signal received for the edited action, and stops listening when closed", async () => {
        await page.evaluate(() => (globalThis as Scope).controls.set("popupData", { id: "act" }))
        const value = { input: "Pad A", type: "noteon", values: { note: 0, velocity: -1, channel: 1 } }
        const id = await render("MidiValues", { value, firstActionId: "index_select_slide" }, ["change"])
        const listening = await bridge((controls) => controls.listenerCount())
        await page.click(inside(id, `[id^="learn_"]`))
        // Starting to learn reports the record once, unchanged. What is received after that shows
        // in the fields but is not reported until learning is switched off.
        expect(await changes()).toEqual([value])

        // Two signals that must be passed over: the first is for another action, while the edited
        // one is act, as set in popupData; the second has the right id but another type than the
        // record's noteon.
        await deliver({ channel: "RECEIVE_MIDI2", data: { id: "other", type: "noteon", values: { note: 5, velocity: 5, channel: 5 } } })
        await deliver({ channel: "RECEIVE_MIDI2", data: { id: "act", type: "control", values: { controller: 1, value: 2, channel: 3 } } })
        expect([await fieldValue(id, "note"), await fieldValue(id, "channel")]).toEqual(["0", "1"])
        await deliver({ channel: "RECEIVE_MIDI2", data: { id: "act", type: "noteon", values: { note: 62, velocity: 90, channel: 4 } } })
        // Note and channel are taken from the signal, but velocity stays at -1 although 90 was
        // received. The learned action thus does not depend on how hard the key was struck.
        expect([await fieldValue(id, "note"), await fieldValue(id, "velocity"), await fieldValue(id, "channel")]).toEqual(["62", "-1", "4"])
        expect(await changes()).toEqual([])

        await page.click(inside(id, `[id^="learn_"]`))
        expect(await changes()).toEqual([{ ...value, values: { note: 62, velocity: -1, channel: 4 } }])
        // Learning is off by now, so even a signal that fits in id and type must leave the note at
        // 62.
        await deliver({ channel: "RECEIVE_MIDI2", data: { id: "act", type: "noteon", values: { note: 70, velocity: 1, channel: 1 } } })
        expect(await fieldValue(id, "note")).toBe("62")

        await page.evaluate((i) => (globalThis as unknown as { controls: Bridge }).controls.unmount(i), id)
        expect(await bridge((controls) => controls.listenerCount())).toBe(listening - 1)
        await page.evaluate(() => (globalThis as Scope).controls.set("popupData", {}))
    })

    it("renders the midi and rest rows of a form and reports their records as the field's change", async () => {
        await sentRequests()
        const midi = await render("Input", { input: { type: "midi", id: "midi", value: { type: "noteon", values: { note: 1, velocity: 2, channel: 3 } }, settings: { type: "emitter" } } }, ["change"])
        // An emitter's row has no port field of its own, but the editor inside it still asks for
        // the outputs.
        expect(await page.$(inside(midi, `button[id^="port_"]`))).toBeNull()
        expect((await sentRequests()).map((entry) => entry.data.channel)).toEqual(["MIDI_OUTPUTS"])
        // The lowest velocity depends on the direction: the records above hold -1, while here, for
        // a signal to be sent, -1 is raised to 0.
        await typeNumber(midi, "velocity", "-1")
        expect(await changes()).toEqual([{ type: "noteon", values: { note: 1, velocity: 0, channel: 3 } }])

        const input = await render("Input", { input: { type: "midi", id: "midi", value: { type: "noteon", values: { note: 1, velocity: 2, channel: 3 } } } }, ["change"])
        expect(await page.$eval(inside(input, `button[id^="port_"] .label`), (label) => label.textContent)).toBe("MIDI input")

        const rest = await render("Input", { input: { type: "rest", id: "", value: { url: "", method: "POST", contentType: "text/plain", payload: "" } } }, ["change"])
        await page.click(inside(rest, `input[id^="url_"]`))
        await page.keyboard.type("ab")
        // The address is reported after every key and not just on leaving the field, and the given
        // content type is kept as it is.
        expect(await changes()).toEqual([
            { url: "a", method: "POST", contentType: "text/plain", payload: "" },
            { url: "ab", method: "POST", contentType: "text/plain", payload: "" },
        ])
    })
})

describe("selectable entries: sweeps and drop zones", () => {
    const song = (index: number) => ({ path: `/audio/${index}.mp3`, name: String(index), index })
    const entry = (id: number) => inside(id, ".selectElem")
    const state = () => page.evaluate(() => ({ selected: (globalThis as Scope).controls.get("selected"), activeDropId: (globalThis as Scope).controls.get("activeDropId") }))
    /** Drag events as the platform sends them: on the element, bubbling up to the window. */
    const fire = (selector: string, type: string) =>
        page.$eval(selector, (element, t) => !element.dispatchEvent(new DragEvent(t, { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() })), type)
    // Lists the drop areas of one entry with their class names and the ids of their blocks. The
    // class that Svelte adds for scoped styles is cut out, as its ending changes with the
    // component's styles. The list is empty while nothing is dragged.
    const zones = (id: number) =>
        page.$$eval(inside(id, ".trigger"), (containers) => containers.map((container) => ({ className: container.className.replace(/\s*svelte-\S+/g, "").trim(), blocks: Array.from(container.children).map((block) => block.id) })))
    // Clears the selection and mounts three entries of the kind audio, each 40 pixels high, with
    // the song's index in its data. The ids come back in the order on the page, which the sweep
    // below relies on.
    async function playlist() {
        await page.evaluate(() => (globalThis as Scope).controls.set("selected", { id: null, data: [] }))
        const props = (index: number) => ({ id: "audio", data: song(index), draggable: true, trigger: "column", borders: "edges", style: "height: 40px; width: 300px;" })
        return [await render("SelectElem", props(0), []), await render("SelectElem", props(1), []), await render("SelectElem", props(2), [])]
    }

    it("a press beside the entries clears, and sweeping over them with the button held selects them one after another", async () => {
        const ids = await playlist()
        // Puts the third entry in the selection first, so the press beside the entries has
        // something to clear.
        await page.click(entry(ids[2]), { button: "right" })
        const boxes = await Promise.all(ids.map((id) => boxOf(entry(id))))
        await page.mouse.move(boxes[0].x + boxes[0].width + 20, boxes[0].y + 10)
        await page.mouse.down()
        expect((await state()).selected).toEqual({ id: null, data: [] })
        // The sweep goes over the first entry, the second, and back to the first. Moving in
        // several steps sends the moves in between, as a hand would. Coming back neither removes
        // the first nor adds it twice, so both end up selected once, in the order they were
        // reached.
        await page.mouse.move(boxes[0].x + 10, boxes[0].y + 10, { steps: 4 })
        await page.mouse.move(boxes[1].x + 10, boxes[1].y + 10, { steps: 4 })
        await page.mouse.move(boxes[0].x + 10, boxes[0].y + 10, { steps: 4 })
        await page.mouse.up()
        expect((await state()).selected).toEqual({ id: "audio", data: [song(0), song(1)] })
    })

    it("a drag lays zones over every entry, one entry shows the hover line, and the end strip reaches past the entry", async () => {
        const ids = await playlist()
        await page.click(entry(ids[1]), { button: "right" })
        // fire tells whether the event was cancelled, so false means that the drag may start.
        // Entry 0 was not part of the selection, so dragging it selects it alone and drops entry
        // 1, which had been pressed before.
        expect(await fire(entry(ids[0]), "dragstart")).toBe(false)
        expect((await state()).selected).toEqual({ id: "audio", data: [song(0)] })
        expect(await zones(ids[2])).toEqual([{ className: "trigger column", blocks: ["start", "end", "end"] }])

        // The line is drawn by adding the side's name to the container's class. After the second
        // dragover it must have left entry 1 for entry 0, so one place at a time looks like the
        // target. activeDropId names the container that holds it.
        await fire(inside(ids[1], ".TriggerBlock#end"), "dragover")
        const over = await state()
        expect([await zones(ids[1]), await zones(ids[0])].map((list) => list[0].className)).toEqual(["trigger column end", "trigger column"])
        expect(over.activeDropId).toBe(await page.$eval(inside(ids[1], ".trigger"), (container) => container.id))
        await fire(inside(ids[0], ".TriggerBlock#start"), "dragover")
        expect([await zones(ids[1]), await zones(ids[0])].map((list) => list[0].className)).toEqual(["trigger column", "trigger column start"])

        // 3 px below the entry, in the gap before the next one, a drop lands on this entry's end
        const box = await boxOf(entry(ids[0]))
        const hit = await page.evaluate((x, y) => {
            const element = document.elementFromPoint(x, y)
            return [element?.id, element?.closest("[data-render]")?.getAttribute("data-render")]
        }, box.x + 20, box.y + box.height + 3)
        expect(hit).toEqual(["end", String(ids[0])])

        await fire(entry(ids[0]), "dragend")
        // Ending the drag removes the zones and empties activeDropId, while the dragged entry
        // stays selected.
        expect(await zones(ids[0])).toEqual([])
        expect(await state()).toEqual({ selected: { id: "audio", data: [song(0)] }, activeDropId: "" })
    })

    it("after a drag among entries of several kinds the selection list ends empty; no drag starts while dragging is off", async () => {
        const ids = await playlist()
        // An entry of another kind, and with text as its data, joins the page. With it there, the
        // same start and end of a drag leaves no data selected, where the test above, with a
        // single kind, kept song 0.
        await render("SelectElem", { id: "overlay", data: "o1", style: "height: 20px;" }, [])
        await fire(entry(ids[0]), "dragstart")
        await fire(entry(ids[0]), "dragend")
        expect(((await state()).selected as { data: unknown[] }).data).toEqual([])

        await page.evaluate(() => (globalThis as Scope).controls.set("disableDragging", true))
        try {
            // true means that dragstart was cancelled by the page. No drag has begun, so no zones
            // may appear. The switch is put back in a finally because it holds for the whole page.
            expect(await fire(entry(ids[1]), "dragstart")).toBe(true)
            expect(await zones(ids[1])).toEqual([])
        } finally {
            await page.evaluate(() => (globalThis as Scope).controls.set("disableDragging", false))
        }
    })
})

describe("MaterialDropdown, plain and long form", () => {
    const items = (count: number) => Array.from({ length: count }, (_, index) => ({ label: "Item " + index, value: String(index) }))
    // Mounts a list with the none row allowed and an add-new row, opens it and waits until rows
    // are there, so that what callers count is a drawn list.
    const open = async (count: number) => {
        const id = await render("MaterialDropdown", { label: "edit.opacity", value: "", options: items(count), addNew: "inputs.add_new", allowEmpty: true }, ["change"])
        await page.click(inside(id, "button.field"))
        await page.waitForSelector(inside(id, ".list .option"))
        return id
    }

    // The two counts stand on either side of the limit between the plain and the long form. In the
    // second column 0 means that not all rows are drawn, and the test then asks for fewer than 40.
    // With 100 options exactly 100 texts are found, as the none and add-new rows have no .text.
    it.each([
        [100, 100, true],
        [101, 0, false],
    ])("with %d options draws every row (%d) or only those in view, and a none row: %j", async (count, all, none) => {
        const id = await open(count)
        const drawn = await page.$$eval(inside(id, ".option .text"), (rows) => rows.length)
        if (all) expect(drawn).toBe(all)
        else expect(drawn).toBeLessThan(40)
        expect(!!(await page.$(inside(id, ".option.none")))).toBe(none)
    })

    it("keeps the add-new row of a long list in sight below the scrolling rows, wherever they are scrolled", async () => {
        const id = await open(500)
        // what lies inside the list's own box without scrolling the list, as an operator sees it
        const inSight = () =>
            page.$eval(inside(id, ".list"), (list) => {
                const frame = list.getBoundingClientRect()
                const row = list.querySelector(".option.addNew")!.getBoundingClientRect()
                // One pixel of tolerance on both sides allows for rounded positions and borders.
                return row.top >= frame.top - 1 && row.bottom <= frame.bottom + 1
            })
        expect(await inSight()).toBe(true)
        // Scrolls the inner area to its end and waits for the last item to be drawn before looking
        // again, since rows are created only when they come into view.
        await page.$eval(inside(id, ".scroller"), (scroller) => scroller.scrollTo({ top: scroller.scrollHeight }))
        await page.waitForFunction((selector) => Array.from(document.querySelectorAll(selector), (row) => row.textContent).includes("Item 499"), { timeout: 3000 }, inside(id, ".option .text"))
        expect(await inSight()).toBe(true)
    })
})

describe("image icons in the page", () => {
    const media = <T>(action: string) => page.evaluate(`(async (media) => { ${action} })(globalThis.controls.media)`) as Promise<T>

    it("draws a 200x100 image into a 64 icon as 64x32 at offset 16, clear around it, and gives back a path it cannot load", async () => {
        // Scaling 200 to 64 gives a factor of 0.32 and a height of 32, which leaves (64 - 32) / 2
        // = 16 clear rows above and below. The picture therefore covers rows 16 to 47: the samples
        // in the middle column at 15 and 48 must be clear, and those at 16 and 47 opaque.
        const result = await media<{ size: number[]; alpha: number[]; missing: string }>(`
            const canvas = new OffscreenCanvas(200, 100)
            const context = canvas.getContext("2d")
            context.fillStyle = "#336699"
            context.fillRect(0, 0, 200, 100)
            const source = URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }))
            const icon = await media.convertImagePathToIcon(source)
            const image = new Image()
            await new Promise((resolve) => { image.onload = resolve; image.src = icon })
            const check = new OffscreenCanvas(64, 64).getContext("2d")
            check.drawImage(image, 0, 0)
            const alphaAt = (y) => check.getImageData(32, y, 1, 1).data[3]
            return { size: [image.naturalWidth, image.naturalHeight], alpha: [15, 16, 47, 48].map(alphaAt), missing: await media.convertImagePathToIcon("blob:null/gone") }
        `)
        // A path that cannot be loaded comes back as it was given, so a caller gets a text in
        // either case and the promise does not reject.
        expect(result).toEqual({ size: [64, 64], alpha: [0, 255, 255, 0], missing: "blob:null/gone" })
    })
})
