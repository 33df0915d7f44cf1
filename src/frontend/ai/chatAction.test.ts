/*
 * Checks the path from a model's raw answer to the stores. The pure helpers `normalizeStyle` and
 * `formatItems` are compared with exact results first; then `ChatAction.handle` runs against a
 * small show, and the tests read back the slides, overlays, templates, undo list and notices. The
 * stores are shared by all tests, so they are filled again before each one, except `outputs`,
 * which the live redraw test clears itself. The last group covers the text of the slide-chat
 * prompt.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Show } from "../../types/Show.js"
import { activeEdit, activePage, activeShow, toastMessages } from "../stores/app.js"
import { outputs } from "../stores/output.js"
import { overlays, redoHistory, showsCache, templates, undoHistory } from "../stores/show.js"

const { redo, undo } = await import("../show/history.js")
const { ChatAction, formatItems, normalizeStyle } = await import("./chatAction.js")
const { getSlideChatSystemPrompt } = await import("./prompts.js")
const { followLiveSlides } = await import("../output/liveRedraw.js")

// What a chat answer does to the edited slide, overlay or template, through the real history and
// stores; the model's items read as untrusted text.

const old = [{ style: "top:0px;left:0px;width:100px;height:100px;", lines: [{ align: "", text: [{ value: "Old", style: "" }] }] }]

/**
 * The layout lists "a" and then "ab", so slide index 1 means "ab", the slide that holds `old`.
 * Each call builds a new show, but the `old` array inside it is the same one.
 */
function show(): Show {
    return {
        name: "Service",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: { a: { group: "Verse", color: null, settings: {}, notes: "", items: [] }, ab: { group: "Verse", color: null, settings: {}, notes: "", items: old } },
        layouts: { L: { name: "", notes: "", slides: [{ id: "a" }, { id: "ab" }] } },
    } as unknown as Show
}

const toasts = () => get(toastMessages)
const slideItems = () => get(showsCache).s1.slides.ab.items
/**
 * Both places are 50% with a known size and no transform, so the box is centred: left is (1920 -
 * 800) / 2 = 560 and top is (1080 - 200) / 2 = 440.
 */
const title = (value: string) => ({ style: "top: 50%; left: 50%; width: 800px; height: 200px;", align: "", lines: [{ align: "text-align: center;", text: [{ value, style: "font-size: 90px;" }] }] })

beforeEach(() => {
    undoHistory.set([])
    redoHistory.set([])
    toastMessages.set([])
    activePage.set("edit")
    activeShow.set({ id: "s1", type: "show" })
    // No `id` here: that is what sends `APPLY_TO_SLIDE` to the slide branch instead of the overlay
    // or template one.
    activeEdit.set({ slide: 1, items: [], showId: "s1" })
    showsCache.set({ s1: show() })
    overlays.set({ x1: { name: "Banner", color: null, category: null, items: [] } })
    templates.set({})
})

describe("styles on the canvas", () => {
    // A place of 50% centres the box only when its size was given and no transform is set;
    // otherwise it is a plain share of the canvas, as in 960px for left and 540px for top. A width
    // of 1401px leaves 259.5 on each side, which rounds up to 260. Missing values are added after
    // the given ones, in the order width, height, left, top.
    it.each([
        ["width: 50%; left: 50%;", "width: 960px; left: 480px; height: 880px; top: 100px;"],
        ["left: 50%; width: 800px;", "left: 560px; width: 800px; height: 880px; top: 100px;"],
        ["left: 50%; width: 800px; transform: translateX(-50%);", "left: 960px; width: 800px; transform: translateX(-50%); height: 880px; top: 100px;"],
        ["left: 25%;", "left: 480px; width: 1720px; height: 880px; top: 100px;"],
        ["top: 50%;", "top: 540px; width: 1720px; height: 880px; left: 100px;"],
        ["width: 1401px;", "width: 1401px; height: 880px; left: 260px; top: 100px;"],
        ["", "top: 100px; left: 100px; width: 1720px; height: 880px;"],
        ["background: #123;", "background: #123; width: 1720px; height: 880px; left: 100px; top: 100px;"],
        ["background: url(https://tracker.example/x.png); color: red;", "color: red; width: 1720px; height: 880px; left: 100px; top: 100px;"],
    ])("%j becomes %j", (style, expected) => {
        // The whole string is compared, so the order of the declarations counts too.
        expect(normalizeStyle(style)).toBe(expected)
    })

    it("keeps the model's words as words and drops what it may not set", () => {
        // "web" and "growToFit" are not on the allowed lists and `src` is never copied, so all
        // three vanish without the item being refused. "x: 1" stays, because a declaration needs
        // only a plain name and a harmless value, not a known property.
        const [item] = formatItems([{ type: "web", style: "", align: "x: 1", textFit: "growToFit", lines: [{ align: "text-align: center;", text: [{ value: "<img src=x onerror=alert(1)>Hi & bye", style: "color: red; </style>" }] }], src: "https://example.com" }])
        expect(item).toEqual({ style: "top: 100px; left: 100px; width: 1720px; height: 880px;", align: "x: 1;", lines: [{ align: "text-align: center;", text: [{ value: "&lt;img src=x onerror=alert(1)&gt;Hi &amp; bye", style: "color: red;" }] }] })
        expect(formatItems([{ style: "", align: "", lines: [], textFit: "shrinkToFit", type: "shape" }])[0]).toMatchObject({ textFit: "shrinkToFit", type: "shape" })
        // An object is not a list and gives no items rather than an error.
        expect(formatItems({ not: "a list" })).toEqual([])
    })
})

describe("applying to what is edited", () => {
    // Both answers carry the same override key, which is what lets the history join them. Undo
    // must therefore skip "One" and bring back the items from before the first answer.
    it("replaces the slide's items; two answers in a row are one undo step back to the old items", async () => {
        await ChatAction.handle({ type: "APPLY_TO_SLIDE", data: { items: [title("One")] } })
        expect(slideItems()[0].lines?.[0].text[0].value).toBe("One")
        await ChatAction.handle({ type: "APPLY_TO_SLIDE", data: { items: [title("Two"), title("Three")] } })
        expect(slideItems()).toHaveLength(2)
        expect(slideItems()[0].style).toBe("top: 440px; left: 560px; width: 800px; height: 200px;")
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(slideItems()).toEqual(old)
        expect(toasts()).toContain("actions.done")
    })

    it("draws the live slide again on the output when the answer is undone and redone", async () => {
        // The redraw comes after a delay, so the test moves the clock forward before it reads the
        // counter.
        vi.useFakeTimers()
        // The output shows index 1 of "s1", the very slide being edited; otherwise nothing would
        // count as live.
        outputs.set({ o1: { name: "Primary", enabled: true, active: true, out: { slide: { id: "s1", index: 1 } } } } as never)
        const redraws = () => (get(outputs).o1.out as { refresh?: number }).refresh ?? 0
        // the main window follows the slides that are out from its start on
        const stop = followLiveSlides()
        try {
            await ChatAction.handle({ type: "APPLY_TO_SLIDE", data: { items: [title("One")] } })
            await vi.advanceTimersByTimeAsync(1000)
            const applied = redraws()
            // `handle` asks for a redraw itself while the follower is running as well; together
            // they must cause one redraw, not two.
            expect(applied).toBe(1)
            // Undo and redo do not pass through `ChatAction`, so these redraws have to come from
            // elsewhere than its own call.
            undo()
            await vi.advanceTimersByTimeAsync(1000)
            expect([slideItems(), redraws()]).toEqual([old, 2])
            redo()
            await vi.advanceTimersByTimeAsync(1000)
            expect([slideItems()[0].lines?.[0].text[0].value, redraws()]).toEqual(["One", 3])
        } finally {
            // In `finally`, so a failed expectation does not leave the follower, the fake clock or
            // the live output behind for later tests.
            stop()
            vi.useRealTimers()
            outputs.set({})
        }
    })

    // "nope" is turned into an empty list, and applying an empty list is refused before the slide
    // is touched. `CREATE_OUTPUT` is a named action type, yet `handle` has no case for it and it
    // ends in the default branch.
    it.each([
        ["items that are no list", { type: "APPLY_TO_SLIDE", data: { items: "nope" } }, "error.unknown"],
        ["an unknown kind", { type: "CREATE_OUTPUT", data: { items: [] } }, "Action not supported"],
    ])("%s: a notice and nothing changed", async (_name, action, notice) => {
        await ChatAction.handle(action)
        // The full list is compared, so a second notice would fail the test as well.
        expect(toasts()).toEqual([notice])
        expect(slideItems()).toEqual(old)
    })

    it("says it cannot when no slide, overlay or template is edited", async () => {
        // The `id` rules out the slide branch and "media" is neither overlay nor template, so the
        // still active show "s1" is not written to by mistake.
        activeEdit.set({ type: "media", id: "m", slide: null, items: [] })
        await ChatAction.handle({ type: "APPLY_TO_SLIDE", data: { items: [title("x")] } })
        expect(toasts()).toEqual(["Action not supported"])
    })

    it("writes an overlay's items through the history", async () => {
        activeEdit.set({ type: "overlay", id: "x1", slide: null, items: [] })
        await ChatAction.handle({ type: "APPLY_TO_SLIDE", data: { items: [title("Lower")] } })
        expect(get(overlays).x1.items).toHaveLength(1)
        // The overlay starts with no items, so undo has to bring back an empty list.
        undo()
        expect(get(overlays).x1.items).toEqual([])
    })
})

describe("creating", () => {
    it("makes overlays and templates under new ids, without a category", async () => {
        // Items that are no list still give an overlay, only an empty one; unlike
        // `APPLY_TO_SLIDE`, creating does not ask for items. The category "x" is ignored.
        await ChatAction.handle({ type: "CREATE_OVERLAY", data: { name: "Lower third", color: "#f00", category: "x", items: "none" } })
        await ChatAction.handle({ type: "CREATE_TEMPLATE", data: { items: [title("T")] } })
        // Looked up by name because the new id is random.
        const made = Object.values(get(overlays)).find((overlay) => overlay.name === "Lower third")
        expect(made).toEqual({ name: "Lower third", color: "#f00", category: null, items: [] })
        // The array must match in length too, so exactly one template was made, and a missing name
        // became "Untitled".
        expect(Object.values(get(templates))).toMatchObject([{ name: "Untitled", color: null, category: null }])
        expect(toasts()).toEqual(["new.overlay", "new.template"])
    })

    it("adds a slide to the open show, outside its layouts; no show, no slide", async () => {
        await ChatAction.handle({ type: "CREATE_SLIDE", data: { items: [title("New")] } })
        const slides = get(showsCache).s1.slides
        expect(Object.keys(slides)).toHaveLength(3)
        // The new slide is stored in the show, but the layout keeps its two entries.
        expect(get(showsCache).s1.layouts.L.slides).toHaveLength(2)
        expect(toasts()).toEqual(["new.slide"])
        activeShow.set(null)
        // Both stores have to be emptied: without an active show, the show id is taken from
        // `activeEdit.showId`, which still says "s1".
        activeEdit.set({ slide: null, items: [] })
        toastMessages.set([])
        await ChatAction.handle({ type: "CREATE_SLIDE", data: { items: [] } })
        expect(toasts()).toEqual(["No active show"])
    })

    it("does not claim a slide for a show that cannot be loaded", async () => {
        // The active show is preferred over `activeEdit.showId`, so the target is "missing" and
        // not the loaded "s1".
        activeShow.set({ id: "missing", type: "show" })
        vi.spyOn(console, "error").mockImplementation(() => {})
        await ChatAction.handle({ type: "CREATE_SLIDE", data: { items: [title("New")] } })
        expect(toasts()).not.toContain("new.slide")
        // The failed attempt must not leave a half-made show holding only the new slide in the
        // cache.
        expect(get(showsCache).missing).toBeUndefined()
        vi.restoreAllMocks()
    })
})

describe("the slide-chat prompt", () => {
    it("names the target and its items, indented by 2 spaces", () => {
        const empty = getSlideChatSystemPrompt("template", [])
        expect(empty).toContain("### CURRENT STATE OF THIS TEMPLATE:")
        expect(empty).toContain("The template has no items (empty).")
        const withItems = getSlideChatSystemPrompt("slide", old)
        expect(withItems).toContain(JSON.stringify(old, null, 2))
        // Pins the indentation itself: items sit 2 spaces deep inside the array and their
        // properties 4.
        expect(withItems).toContain('\n  {\n    "style"')
        // An unknown target falls back to the slide wording, and the items may be left out.
        expect(getSlideChatSystemPrompt("elsewhere")).toContain("CURRENT STATE OF THIS SLIDE")
    })
})
