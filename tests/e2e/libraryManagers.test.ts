/*
 * Drives the running app through its own page with clicks and keys, then checks the outcome in the
 * app's stores or in the DOM. One app and one page, started in beforeAll from a prepared home
 * folder, serve every test, so what a test changes is still there for the next. Tests that create
 * something therefore note the existing keys first and look for the new one. A manager is opened
 * through openSettings and then settingsTool. Store checks mostly poll readStore through until,
 * because a store need not have changed yet when a click returns.
 */
import fs from "node:fs"
import path from "node:path"
import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { readStore, until } from "./pageChecks.js"
import { showViewHome } from "./showViewFixture.js"

// The library's managers and pickers in the real app, opened where the operator opens them: the
// group, metadata, colour, font, emitter and dynamic values managers from the settings, the style and stage-layout pickers from
// a new output, and a new online video from the media drawer.

const WAIT = 15_000
/**
 * Two entries give the picker a real choice. The test takes calm, the second one, so a picker that
 * simply handed over its first entry would fail; STAGE does the same with choir.
 */
const STYLES = { bright: { name: "Bright" }, calm: { name: "Calm" } }
/**
 * Both stage layouts refer to this one object, but JSON.stringify writes it out twice, so each
 * layout has its own item in the file.
 */
const text = { type: "text", style: "left: 0px; top: 0px; width: 960px; height: 540px;", lines: [{ align: "", text: [{ value: "Band", style: "" }] }] }
const STAGE = { band: { name: "Band", settings: {}, items: { a1: text } }, choir: { name: "Choir", settings: {}, items: { a2: text } } }

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

/**
 * Keeps a query inside one popup, so that an add or delete button elsewhere on the page cannot
 * match. For example popup("player") gives [data-popup="player"].
 */
const popup = (id: string) => `[data-popup="${id}"]`
type Groups = Record<string, { name: string; default?: boolean }>

/** Closes the open popup, if any; one that closes by itself meanwhile needs no click. */
async function closePopups() {
    // At most one close button is clicked. The wait below then holds at once if nothing was open,
    // and times out here, not in a later step, if a popup stays.
    const close = await main.$(".popup .popup-close")
    await close?.click().catch(() => undefined)
    await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: WAIT })
}

/**
 * Popups are closed first, because one lying over the page could take the click meant for the top
 * bar.
 */
async function openSettings(tab: string) {
    await closePopups()
    // The button is found by its place, the second element of its tag among its siblings, so a
    // button put in front of it would make this click open something else.
    await main.click(".top .end .topButton:nth-of-type(2)")
    await main.waitForSelector(`.settingsTabs .tab[data-tab="${tab}"]`, { timeout: WAIT })
    // a click that lands while the tabs are being laid out is lost: click until the page shows the tab
    await until(async () => {
        // The check comes before the click, so a tab that is already shown gets none, and the loop
        // ends on the round after a click that worked. A click that throws counts as lost and is
        // tried again.
        if (await main.$(`.settings[data-tab="${tab}"]`)) return true
        await main.click(`.settingsTabs .tab[data-tab="${tab}"]`).catch(() => undefined)
        return false
    }, WAIT)
}

/** Clicks the element once it is there and drawn; a list drawn again meanwhile is clicked again. */
async function clickWhenShown(selector: string) {
    // Turns a rejected click into false, which until takes as "not yet". It ends at the first
    // click that goes through without checking its effect, so callers wait for what the click
    // should bring.
    await until(
        () =>
            main.click(selector).then(
                () => true,
                () => false,
            ),
        WAIT,
    )
}

/**
 * Finds the tool by its visible label, so the text must be what the app shows in its current
 * language. The general settings have to be open already. The click lands on the element inside
 * the button that holds the text and reaches the button by bubbling.
 */
async function settingsTool(label: string) {
    const button = await main.waitForSelector(`.settingsTools button ::-p-text(${label})`, { timeout: WAIT })
    await button!.click()
}

beforeAll(async () => {
    fixture = showViewHome()
    // Written before the launch, so that the layouts are in place when the app starts; the styles
    // go in through the launch settings instead.
    fs.writeFileSync(path.join(fixture.dataFolder, "Config", "stage.json"), JSON.stringify(STAGE))
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never" }, styles: STYLES } })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 120_000)

afterAll(async () => {
    // Either variable is still undefined if beforeAll failed before setting it, hence the optional
    // calls. The app stops before the folder it works in is cleaned up.
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("the library's managers and pickers in the real app", () => {
    it("the group manager adds a group, names it with a number it warns of, and deletes it", async () => {
        await openSettings("general")
        const open = await main.waitForSelector(".settings button.groups", { timeout: WAIT })
        await open!.click()
        await main.waitForSelector(`${popup("manage_groups")} [data-group="verse"]`, { timeout: WAIT })
        // The id of a new group is not known in advance, so it is found below as the key missing
        // from this list. The list is read only after the verse group is drawn.
        const before = Object.keys((await readStore(main, "groups")) as Groups)
        await main.click(`${popup("manage_groups")} button:has(svg[data-icon="add"])`)
        // until hands back the value that ended the wait, here the new id itself.
        const added = await until(async () => Object.keys((await readStore(main, "groups")) as Groups).find((id) => !before.includes(id)), WAIT)
        const field = await main.waitForSelector(`${popup("manage_groups")} [data-group="${added}"] input`, { timeout: WAIT })
        await field!.click()
        await main.keyboard.type("Choir 1")
        await main.keyboard.press("Enter")
        await until(async () => ((await readStore(main, "groups")) as Groups)[added]?.name === "Choir 1", WAIT)
        // The store holds the translation key of the message, not its wording. The digit in "Choir
        // 1" is what brings the warning.
        await until(async () => ((await readStore(main, "toastMessages")) as string[]).some((toast) => toast.includes("tips.group_numbers")), WAIT)
        await main.click(`${popup("manage_groups")} [data-group="${added}"] button:has(svg[data-icon="delete"])`)
        await until(async () => !(added in ((await readStore(main, "groups")) as Groups)), WAIT)
        // Only the set of ids counts, so both sides are sorted; the spread keeps sort from
        // reordering the list read earlier.
        expect(Object.keys((await readStore(main, "groups")) as Groups).sort()).toEqual([...before].sort())
    })

    it("the metadata manager takes a built-in key out; the colour manager hides the default white", async () => {
        await openSettings("general")
        await settingsTool("Metadata keys")
        const ccli = await main.waitForSelector(`${popup("manage_metadata")} ::-p-text(CCLI)`, { timeout: WAIT })
        await ccli!.click()
        // Taking out a built-in key does not delete it: its name goes into the disabled list.
        await until(async () => ((await readStore(main, "customMetadata")) as { disabled: string[] }).disabled.includes("CCLI"), WAIT)

        await openSettings("general")
        await settingsTool("Colours")
        const white = await main.waitForSelector(`${popup("manage_colors")} [data-swatch="#FFFFFF"]`, { timeout: WAIT })
        await white!.click()
        // The list may be missing or empty before the click takes effect. Both become undefined,
        // since an empty array is truthy and would end the wait too early.
        const hidden = await until(async () => {
            const list = ((await readStore(main, "special")) as { disabledColors?: string[] }).disabledColors
            return list?.length ? list : undefined
        }, WAIT)
        expect(hidden).toEqual(["#FFFFFF"])
        // The hidden colour is still drawn in the manager, now with a mark on it.
        await main.waitForSelector(`${popup("manage_colors")} [data-swatch="#FFFFFF"] .mark.always`, { timeout: WAIT })
    })

    it("a new output asks for its style and a new stage output for its layout, and each gets the one clicked", async () => {
        type Outputs = Record<string, { style?: string; stageOutput?: string }>
        await openSettings("display_settings")
        const before = Object.keys((await readStore(main, "outputs")) as Outputs)
        await main.waitForSelector(".settings .bottom .add", { timeout: WAIT })
        await main.click(".settings .bottom .add")
        await (await main.waitForSelector(`${popup("choose_output_input")} .choice[data-value="normal"]`, { timeout: WAIT }))!.click()
        await main.waitForSelector(`${popup("select_style")} [data-style="calm"]`, { timeout: WAIT })
        // Compares the whole list, so an extra or missing card fails as well as a wrong order.
        expect(await main.$$eval(`${popup("select_style")} [data-style]`, (cards) => cards.map((card) => card.getAttribute("data-style")))).toEqual(["bright", "calm"])
        await main.click(`${popup("select_style")} [data-style="calm"] .card`)
        await main.waitForSelector(`${popup("choose_output_type")} .choice`, { timeout: WAIT })
        // Choosing the style leads to one more question, the output type. Escape leaves it
        // unanswered, and the output must still be made with the chosen style.
        await main.keyboard.press("Escape")
        // The result is an [id, output] pair, so made[1] is the output itself.
        const made = await until(async () => Object.entries((await readStore(main, "outputs")) as Outputs).find(([id]) => !before.includes(id)), WAIT)
        expect(made[1].style).toBe("calm")

        await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: WAIT })
        // the new output's name is open for editing
        const rename = await main.waitForSelector(".settings .bottom .renameField", { timeout: WAIT })
        // Ends the editing with the name as it was. The wait below makes sure the field has gone
        // before the add button is clicked again.
        await rename!.press("Enter")
        await main.waitForFunction(() => !document.querySelector(".settings .bottom .renameField"), { timeout: WAIT })
        // Read again so that the output just made counts as known; with the earlier list the
        // search below could find that one instead of the stage output.
        const known = Object.keys((await readStore(main, "outputs")) as Outputs)
        await main.click(".settings .bottom .add")
        await (await main.waitForSelector(`${popup("choose_output_input")} .choice[data-value="stage"]`, { timeout: WAIT }))!.click()
        const tile = await main.waitForSelector(`${popup("select_stage_layout")} [data-stage-layout="choir"] .tile`, { timeout: WAIT })
        // This picker is used by keyboard, while the style was chosen by mouse. Enter goes to the
        // focused element, so the tile needs the focus first.
        await tile!.focus()
        await main.keyboard.press("Enter")
        const stage = await until(async () => Object.entries((await readStore(main, "outputs")) as Outputs).find(([id]) => !known.includes(id)), WAIT)
        expect(stage[1].stageOutput).toBe("choir")
        await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: WAIT })
    })

    it("a pasted YouTube link in the online tab stores the video id and a marker at its start time", async () => {
        type Videos = Record<string, { id: string; type: string }>
        await closePopups()
        const before = Object.keys((await readStore(main, "playerVideos")) as Videos)
        await clickWhenShown('.topButton:has(svg[data-icon="show"])')
        await clickWhenShown('.drawerBar .tab[data-tab="media"]')
        // evaluateHandle returns a handle even when no tab was found. asElement gives null for
        // such a handle, and the undefined made from it keeps until polling; without this a handle
        // to nothing would count as found.
        const online = await until(() => main.evaluateHandle(() => Array.from(document.querySelectorAll(".navigation .tab")).find((tab) => tab.textContent?.includes("Online")) ?? null).then((handle) => handle.asElement() ?? undefined), WAIT)
        // The cast changes nothing at run time; it only lets the type checker accept the click.
        await (online as unknown as { click(): Promise<void> }).click()
        const add = await main.waitForSelector('.media button:has(svg[data-icon="add"])', { timeout: WAIT })
        await add!.click()
        const field = await main.waitForSelector(`${popup("player")} input`, { timeout: WAIT })
        await field!.click()
        // The link carries the id in v and the start in t. 82 seconds give a marker at 82 and a
        // message with 01:22, as 60 + 22 = 82.
        await main.keyboard.type("https://www.youtube.com/watch?v=abcdefghijk&t=82s")
        await main.keyboard.press("Enter")
        // The test for video.id passes over an entry that is already in the store but has no id
        // yet.
        const entry = await until(async () => Object.entries((await readStore(main, "playerVideos")) as Videos).find(([key, video]) => !before.includes(key) && video.id), WAIT)
        expect(entry[1]).toMatchObject({ id: "abcdefghijk", type: "youtube" })
        // Markers are filed under the key in playerVideos, not under the YouTube id, hence
        // entry[0].
        const markers = await until(async () => ((await readStore(main, "videoMarkers")) as Record<string, { name: string; time: number }[]>)[entry[0]], WAIT)
        expect(markers).toEqual([{ name: "URL", time: 82 }])
        await until(async () => ((await readStore(main, "toastMessages")) as string[]).some((toast) => toast.includes("01:22")), WAIT)
    })

    it("the font manager refuses a family named as a built-in one", async () => {
        await openSettings("general")
        await settingsTool("Fonts")
        await (await main.waitForSelector(`${popup("manage_fonts")} button:has(svg[data-icon="add"])`, { timeout: WAIT }))!.click()
        const family = await main.waitForSelector(`${popup("manage_fonts")} .add input`, { timeout: WAIT })
        await family!.click()
        await main.keyboard.type("arial")
        await main.keyboard.press("Enter")
        await until(async () => ((await readStore(main, "toastMessages")) as string[]).includes('Font with name "arial" already exists as a system font'), WAIT)
        // The message alone could also come with a name that was accepted anyway; the disabled
        // button shows that it was not.
        expect(await main.$eval(`${popup("manage_fonts")} button:has(svg[data-icon="web"])`, (button) => (button as HTMLButtonElement).disabled)).toBe(true)
    })

    it("the emitters manager makes an OSC emitter with its port, a template whose preview names the input each action fills, and deletes it", async () => {
        type Emitters = Record<string, { name: string; type: string; signal?: { [key: string]: unknown }; templates?: Record<string, { name: string; inputs: { name: string; value: unknown }[] }> }>
        const dialog = popup("manage_emitters")
        /** Types into the nth field with that label in the emitters popup and leaves it with Tab. */
        async function fill(label: string, value: string, nth = 0) {
            // Runs in the browser, which cannot see the test's variables, so they are passed as
            // arguments. While the nth input is not drawn the result is undefined and the wait
            // goes on. nth counts from 0 among fields with the same label.
            const handle = await main.waitForFunction(
                (scope, text, index) => Array.from(document.querySelectorAll(`${scope} label.fieldLabel`)).filter((element) => element.textContent?.trim() === text).map((element) => element.parentElement?.querySelector("input"))[index],
                { timeout: WAIT },
                dialog,
                label,
                nth,
            )
            // Three clicks select the text already in the field, so typing replaces it: 8080
            // becomes 9000, not a mix of both.
            await (handle.asElement() as ElementHandle<HTMLInputElement>).click({ count: 3 })
            await main.keyboard.type(value)
            await main.keyboard.press("Tab")
        }
        const emitters = async () => (await readStore(main, "emitters")) as Emitters

        await openSettings("general")
        await settingsTool("Emitters")
        await main.waitForSelector(`${dialog} ::-p-text(Nothing here yet)`, { timeout: WAIT })
        await main.click(`${dialog} button.add`)
        await fill("Name", "Lights")
        const [id] = await until(async () => Object.entries(await emitters()).find(([, emitter]) => emitter.name === "Lights"), WAIT)
        expect((await emitters())[id].type).toBe("osc")
        // a new OSC emitter shows the default address and port, which it does not store
        const shown = (label: string) =>
            main.evaluate(
                (scope, text) => Array.from(document.querySelectorAll(`${scope} label.fieldLabel`)).find((element) => element.textContent?.trim() === text)?.parentElement?.querySelector("input")?.value,
                dialog,
                label,
            )
        await until(async () => (await shown("Port")) === "8080" || undefined, WAIT)
        expect(await shown("Address")).toBe("0.0.0.0")
        // A missing signal and an empty one both count as nothing stored.
        expect((await emitters())[id].signal ?? {}).toEqual({})
        // the connection fields under their heading: a changed port is stored, the address keeps showing its default
        await main.waitForSelector(`${dialog} ::-p-text(Connection)`, { timeout: WAIT })
        await fill("Port", "9000")
        // The strict comparison also checks that the typed text is stored as a number.
        await until(async () => (await emitters())[id].signal?.port === 9000, WAIT)
        expect((await emitters())[id].signal).toEqual({ port: 9000 })

        // The same add button serves each level: an emitter in the list, a template inside an
        // emitter, and an input inside a template.
        await clickWhenShown(`${dialog} button.add`)
        await fill("Name", "Cue")
        await until(async () => Object.values((await emitters())[id].templates ?? {}).some((template) => template.name === "Cue"), WAIT)
        await clickWhenShown(`${dialog} button.add`)
        // The new input has neither name nor value, and while it is blank no further one can be
        // added. Naming it below enables the button again.
        await main.waitForFunction((scope) => (document.querySelector(`${scope} button.add`) as HTMLButtonElement | null)?.disabled === true, { timeout: WAIT }, dialog)
        // The first Name field belongs to the template, so index 1 is the input's.
        await fill("Name", "Layer", 1)
        // An input without a value appears in the preview as its name in small letters and braces,
        // so Layer gives /{layer}; the store keeps the capital.
        await main.waitForSelector(`${dialog} .preview ::-p-text(/{layer})`, { timeout: WAIT })
        await clickWhenShown(`${dialog} button.add:not(:disabled)`)
        // Index 1 is the second input's value. That input has no name, and the preview shows the
        // value itself, giving /{layer}/clip.
        await fill("Value", "clip", 1)
        await main.waitForSelector(`${dialog} .preview ::-p-text(/{layer}/clip)`, { timeout: WAIT })
        expect(Object.values((await emitters())[id].templates ?? {})[0].inputs).toEqual([
            { name: "Layer", value: "" },
            { name: "", value: "clip" },
        ])

        // Back climbs one level at a time, from the template to its emitter and then to the list.
        // Waiting for the entry of each level keeps the next click off the level being left; the
        // delete button then belongs to Lights, the only emitter.
        await main.click(`${dialog} .popup-back`)
        await main.waitForSelector(`${dialog} button.open ::-p-text(Cue)`, { timeout: WAIT })
        await main.click(`${dialog} .popup-back`)
        await main.waitForSelector(`${dialog} button.open ::-p-text(Lights)`, { timeout: WAIT })
        await main.click(`${dialog} button.delete`)
        await until(async () => !Object.keys(await emitters()).length, WAIT)
        await main.waitForSelector(`${dialog} ::-p-text(Nothing here yet)`, { timeout: WAIT })
    })

    it("the dynamic values manager offers rss only once a feed is added; a new feed shows its defaults and stores only name, address and count", async () => {
        const dialog = popup("manage_dynamic_values")
        const group = (id: string) =>
            main.evaluate(
                (scope, wanted) => {
                    // The group is matched by the exact text of its .data element. A box not drawn
                    // yet gives null, which equals neither expected pair.
                    const box = Array.from(document.querySelectorAll(`${scope} .checkbox`)).find((element) => element.querySelector(".data")?.textContent === wanted)
                    return box ? [box.getAttribute("aria-checked"), box.getAttribute("aria-disabled")] : null
                },
                dialog,
                id,
            )
        /** What the field with that label in the feed's row shows: an input's value or a dropdown's choice. */
        const shown = (label: string) =>
            main.evaluate(
                (scope, text) => {
                    // dynamicRSS0 is the row of the first feed, counted from 0.
                    const field = Array.from(document.querySelectorAll(`${scope} [data-source="dynamicRSS0"] .fieldLabel`)).find((element) => element.textContent?.trim() === text)?.closest(".fieldBox")
                    // A dropdown without an input falls through to its chosen text. An empty input
                    // still returns its empty string, as ?? passes over only null and undefined.
                    return field?.querySelector("input")?.value ?? field?.querySelector(".chosenText")?.textContent?.trim()
                },
                dialog,
                label,
            )

        await openSettings("general")
        await settingsTool("Dynamic value groups and feeds")
        // Two arrays are never equal by ===, so their JSON is compared. The pair means unchecked
        // and disabled.
        await until(async () => JSON.stringify(await group("rss")) === JSON.stringify(["false", "true"]) || undefined, WAIT)
        // the first "Add" is the feeds' own
        await clickWhenShown(`${dialog} button ::-p-text(Add)`)
        await until(async () => (await shown("Count")) === "5" || undefined, WAIT)
        expect([await shown("Divider"), await shown("Update every")]).toEqual([" | ", "60 minutes"])
        // toEqual fails on an extra field with a value, so the divider and interval shown above
        // must not be in the store.
        expect(((await readStore(main, "special")) as { dynamicRSS: object[] }).dynamicRSS[0]).toEqual({ name: "", url: "", count: 5 })
        // Adding the feed is enough, even with an empty address: the group becomes checked and
        // enabled without a click on it.
        await until(async () => JSON.stringify(await group("rss")) === JSON.stringify(["true", "false"]) || undefined, WAIT)
    })
})
