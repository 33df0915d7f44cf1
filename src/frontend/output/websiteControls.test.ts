/*
 * Checks the web-page commands against real stores, with only the IPC bridge's send replaced by a
 * spy. Shows and outputs built by two small helpers go into the stores, the listing reads them
 * back, and each command is then looked for either at the spy or in the store.
 */
import { get } from "svelte/store"
import { describe, expect, it, vi } from "vitest"
import type { Output } from "../../types/Output.js"
import type { Show } from "../../types/Show.js"
import { outputs, websiteAction } from "../stores/output.js"
import { showsCache } from "../stores/show.js"

/**
 * Mock factories are lifted above the imports, so the spy has to be hoisted too or the factory
 * would find it uninitialised.
 */
const fakes = vi.hoisted(() => ({ send: vi.fn() }))
vi.mock("../IPC/bridge.js", () => ({ send: fakes.send }))

const { formatUrl, getOutputtedWebsites, sendWebsiteKey, toggleWebsiteMute } = await import("./websiteControls.js")

/**
 * Each inner array becomes one slide, s0, s1 and so on, and layout L lists them in that order, so
 * an output's index picks the array of the same position.
 */
function webShow(pages: string[][]): Show {
    const slides = Object.fromEntries(pages.map((srcs, n) => [`s${n}`, { group: "", color: null, settings: {}, notes: "", items: srcs.map((src) => ({ type: "web", web: { src }, style: "" })) }]))
    return { name: "Web", settings: { activeLayout: "L", template: null }, meta: {}, slides, layouts: { L: { name: "", notes: "", slides: pages.map((_, n) => ({ id: `s${n}` })) } }, media: {} } as unknown as Show
}

function output(name: string, index: number | null, overlays: string[] = []): Output {
    return { name, enabled: true, active: true, out: { slide: index === null ? null : { id: "web", layout: "L", index }, overlays } } as unknown as Output
}

describe("web-page commands", () => {
    it("list each address on air once, in output and item order, without overlays", () => {
        showsCache.set({ web: webShow([["https://a.test/", "https://b.test/"], ["https://a.test/", "https://c.test/"]]) })
        outputs.set({ one: output("One", 0, ["overlay"]), two: output("Two", 1), three: output("Three", null) })
        expect(getOutputtedWebsites()).toEqual([{ src: "https://a.test/" }, { src: "https://b.test/" }, { src: "https://c.test/" }])
        // The layout has two rows, so index 5 finds no row and adds no address.
        outputs.set({ one: output("One", 5) })
        expect(getOutputtedWebsites()).toEqual([])
    })

    it("go to every output window and into the main window's store", () => {
        sendWebsiteKey("https://a.test/", "Right")
        expect(fakes.send).toHaveBeenLastCalledWith("OUTPUT", ["WEBSITE_ACTION"], { src: "https://a.test/", type: "key", keyCode: "Right" })
        toggleWebsiteMute("https://a.test/", false)
        expect(get(websiteAction)).toEqual({ src: "https://a.test/", type: "mute", muted: false })
    })

    it.each([
        ["https://www.example.com/a/", "example.com/a"],
        ["http://example.com", "example.com"],
        ["www.example.com/path/", "example.com/path"],
        ["example.com/www.x/", "example.com/x"],
        ["ftp://host/dir//", "host/dir/"],
    ])("shorten %s to %s", (address, shown) => {
        expect(formatUrl(address)).toBe(shown)
    })
})
