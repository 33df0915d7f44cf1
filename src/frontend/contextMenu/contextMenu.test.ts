/*
 * Follows a context menu from the choice of its layout through its loaded lists, search and entry
 * rules to the command that a click runs. The tests work on the real stores and the real command
 * table: they set a show, a selection or an editor state, call the function or menuClick, and read
 * the stores again. Those stores are shared by all tests of the file, so the hooks empty them, and
 * blocks that fill further stores clear these themselves. Where a command records history, a test
 * often undoes it to see that a single step restores the old state.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Selected } from "../../types/General.js"
import type { Item, Show, Slide, SlideData } from "../../types/Show.js"
import { activeEdit, activePage, activePopup, activeShow, contextData, popupData } from "../stores/app.js"
import { serverData } from "../stores/clients.js"
import { dictionary } from "../stores/language.js"
import { selected } from "../stores/selection.js"
import { groups, overlays, redoHistory, showsCache, undoHistory } from "../stores/show.js"


const { getLayoutRef } = await import("../showData/cachedShows.js")
const { undo } = await import("../show/history.js")
const { combineMenus, getContextMenu, placeMenu, shouldShowMenuWithItems, withCopyId } = await import("./host.js")
const { contextMenuItems } = await import("./entries.js")
const { contextMenuLayouts } = await import("./layouts.js")
const { loadActions, loadItems, quickLoadItems } = await import("./loaders.js")
const { flattenMenuItems, searchMenuItems } = await import("./search.js")
const { menuClick, setClickActions } = await import("../app/menuCommands.js")
const { clickActionsTable, registerClickActions } = await import("./commands.js")
const { formatting } = await import("./format.js")
const { evaluateEntry } = await import("./rules.js")
const { translateText } = await import("../language/translate.js")
const { shows } = await import("../stores/show.js")

const run = (value: string) => ({ value, style: "" })
/**
 * Each argument is one line, given as the list of its runs: textItem(["a", "b"], ["c"]) has two
 * lines, the first with two runs.
 */
const textItem = (...lines: string[][]): Item => ({ style: "", lines: lines.map((runs) => ({ align: "", text: runs.map(run) })) })
/**
 * The extra fields are spread last, so a test can override any default, such as the group.
 */
const slide = (items: Item[], extra: Partial<Slide> = {}): Slide => ({ group: "V", color: null, settings: {}, notes: "", items, ...extra })

/**
 * Slides are stored once by id, while the entries give their order in the layout. An id may appear
 * there more than once, which is how a slide is used twice.
 */
function setShow(slides: Show["slides"], entries: SlideData[]) {
    const show: Show = {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides,
        layouts: { L: { name: "", notes: "", slides: entries } },
    }
    // Both stores are needed: the commands look up the active show's id and then read its slides
    // from the cache.
    showsCache.set({ s: show })
    activeShow.set({ id: "s" })
}

/**
 * One record per layout row, in layout order, so result n belongs to the slide selected with index
 * n.
 */
const layoutData = () => getLayoutRef().map((row) => row.data as SlideData)
const slideSelection = (...indexes: number[]): Selected => ({ id: "slide", data: indexes.map((index) => ({ index, showId: "s" })) })

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("show")
    activeEdit.set({ slide: null, items: [] })
    // Done before each test because one of them swaps the whole table through setClickActions.
    registerClickActions()
})

afterEach(() => {
    vi.restoreAllMocks()
    selected.set({ id: null, data: [] })
    serverData.set({})
    contextData.set({})
    dictionary.set({})
    groups.set({})
    showsCache.set({})
    activeShow.set(null)
})

describe("choosing and placing a menu", () => {
    // Two underscores join two menus with a divider between them. An unknown name adds nothing, so
    // two unknown names leave only the divider, while a single unknown name, like no name, gives
    // null.
    it.each<[string | null, string[] | null]>([
        ["#slide", contextMenuLayouts.slide],
        ["#output", ["force_output", "SEPARATOR", "align_with_screen", "choose_screen"]],
        ["#edit_box__table_context", [...contextMenuLayouts.edit_box, "SEPARATOR", "delete_row", "delete_col"]],
        ["#shows__close", ["newSlide", "selectAll", "SEPARATOR", "close"]],
        ["#nothing__missing", ["SEPARATOR"]],
        ["#nothing", null],
        [null, null],
    ])("the menu of %s", (menuId, expected) => {
        expect(getContextMenu(menuId)).toEqual(expected)
    })

    it("appends copy_id to the menus the control API addresses, only while it is on", () => {
        const action = contextMenuLayouts.action
        // The control API is still off here, so the layout has to come back unchanged.
        expect(withCopyId(action, "#action")).toEqual(action)
        serverData.set({ companion: { enabled: true } })
        expect(withCopyId(action, "#action").slice(-2)).toEqual(["SEPARATOR", "copy_id"])
        expect(withCopyId(contextMenuLayouts.overlay_card_default, "#overlay_card_default").at(-1)).toBe("copy_id")
        expect(withCopyId(contextMenuLayouts.action_readonly, "#action_readonly").at(-1)).toBe("copy_id")
        // The slide menu is not among those that get the entry, even with the API on.
        expect(withCopyId(contextMenuLayouts.slide, "#slide")).toEqual(contextMenuLayouts.slide)
        expect(combineMenus("#a__b")).toEqual(["SEPARATOR"])
    })

    it("opens to the left near the right edge and upward near the bottom", () => {
        const menu = contextMenuLayouts.slide
        // The menu moves left by 250: 900 - 250 = 650. The vertical place stays as it was, so both
        // translate values are 0.
        expect(placeMenu(menu, { x: 900, y: 100 }, { width: 1000, height: 800 }, false)).toEqual({ x: 650, y: 100, side: "left", translate: 0, submenuTranslate: 0 })
        expect(placeMenu(menu, { x: 100, y: 100 }, { width: 1000, height: 800 }, false).side).toBe("right")
        // At 780 of 800 the menu and its submenus both turn upward. At 700, in the next check,
        // only the menu does and submenuTranslate stays 0.
        expect(placeMenu(menu, { x: 100, y: 780 }, { width: 1000, height: 800 }, false)).toMatchObject({ translate: 100, submenuTranslate: 100 })
        expect(placeMenu(menu, { x: 100, y: 700 }, { width: 1000, height: 800 }, false)).toMatchObject({ translate: 100, submenuTranslate: 0 })
        // Same point as in the second check, where the menu opened to the right; the last argument
        // alone turns it to the left.
        expect(placeMenu(menu, { x: 100, y: 100 }, { width: 1000, height: 800 }, true).side).toBe("left")
    })

    it("leaves out submenus whose lists would be empty", () => {
        contextData.set({ textContent: "", layers: false, outputList: false, tags: 0 })
        // slideGroups is offered although all the recorded values are empty, so its submenu does
        // not depend on them.
        expect(["format", "remove_layers", "bind_to", "tag_filter", "slideGroups"].map(shouldShowMenuWithItems)).toEqual([false, false, false, false, true])
        activePage.set("edit")
        // set replaces the whole record, so textContent is now absent rather than empty, and the
        // page has changed to the editor.
        contextData.set({ layers: true, outputList: true, tags: 2 })
        expect(["format", "remove_layers", "bind_to", "tag_filter"].map(shouldShowMenuWithItems)).toEqual([true, true, true, true])
    })
})

describe("the tables", () => {
    it("hold every entry once a menu names it, and the slide menus end with their removal row", () => {
        const named = Object.values(contextMenuLayouts).flat()
        // Dividers and GROUP_ names are markers in a layout and have no entry of their own.
        // Collecting the unknown ids lets a failure name them.
        const unknown = named.filter((id) => id !== "SEPARATOR" && !id.startsWith("GROUP_") && !contextMenuItems[id])
        expect(unknown).toEqual([])
        expect(contextMenuLayouts.slide).toEqual(contextMenuLayouts.slideChild)
        expect(contextMenuLayouts.slide.at(-1)).toBe("GROUP_slide_remove")
        // An exact count: adding or removing an entry means changing this number too.
        expect(Object.keys(contextMenuItems)).toHaveLength(170)
        for (const [id, menu] of Object.entries(contextMenuLayouts)) {
            // The menu's id is part of the compared pair only so that a failure tells which menu
            // begins or ends with a divider.
            expect([id, menu[0] === "SEPARATOR" || menu.at(-1) === "SEPARATOR"]).toEqual([id, false])
        }
    })

    it("offer exactly these menus", () => {
        const ids = [
            "file edit view help default splash rename close output_window input output output_preview output_active_button drawer_top drawer_info category_shows",
            "category_overlays category_templates category_media category_audio category_scripture category_shows_button category_shows_button_readonly",
            "category_overlays_button category_templates_button category_media_button category_audio_button category_scripture_button playlist calendar_item",
            "calendar_item_unlabeled drawer_show drawer_show_button drawer_show_button_readonly drawer_new_show media_preview media_player_preview audio_preview",
            "overlay_preview show_media show_overlay show_audio slide_recorder_item media media_card drawer_overlays overlay_card overlay_card_default",
            "overlay_card_readonly scene_card scene_card_readonly drawer_templates template_card template_card_default template_card_readonly effect_card",
            "effect_card_default player player_button audio_button audio_effect_button audio_button_playlist screen_card camera_card actions actions_readonly",
            "action action_readonly scripture_verse scripture_chapter interaction interaction_input projects projectTab project project_button",
            "project_button_readonly project_template folder folder_readonly folder_noediting project_media project_audio project_player project_show",
            "project_show_placeholder project_show_placeholder_template pco_item project_section project_overlay project_effect project_pdf project_ppt",
            "project_screen project_camera project_ndi project_folder shows timers timers_readonly global_timer global_timer_readonly variables variables_readonly",
            "variable variable_readonly audio_stream slide slideChild slideFake slideFocus group global_group metadata_tools layout slideViews show_template tag",
            "chord edit_custom_action video_subtitle video_subtitle_embedded video_marker bible_book_local scripture_search_result stage_slide stage_slide_readonly",
            "stage_item stage_item_output stage_text_item items_list_item_stage edit_box editbox_text items_list_item effect_item scene_overlay table_context",
            "timeline_node event theme style profile_tab profile_tab_admin output_screen output_screen_stage audio_channel audio_channel_main audio_channel_mixer",
            "audio_effect_item",
        ].flatMap((line) => line.split(" "))
        // Compares the order as well as the names, so a new menu has to be added to the list above
        // at the same place as in the layouts.
        expect(Object.keys(contextMenuLayouts)).toEqual(ids)
    })

    it("lists 108 chords, C first and Baug last", () => {
        // loadItems returns pairs, and the second part of each is the entry itself.
        const chords = loadItems("chord_list").map(([, entry]) => (entry as { label: string }).label)
        expect([chords.length, chords[0], chords.slice(1, 4), chords.at(-1)]).toEqual([108, "C", ["Cm", "Cmaj", "Cmin"], "Baug"])
    })

    it("builds every list a submenu loads: one without a builder opens as an empty sliver", () => {
        const loaded = Object.values(contextMenuItems).flatMap((item) => (item.items ?? []).filter((element) => element.startsWith("LOAD_")).map((element) => element.slice(5)))
        // Comparing with an empty list, rather than counting, makes a failure print the names of
        // the lists that lack a builder.
        expect(loaded.filter((list) => !loadActions[list])).toEqual([])
    })

    it("gives every entry without a submenu and every loaded list a command row", () => {
        const table = clickActionsTable()
        // An entry with a submenu is left out since clicking it only opens the submenu.
        const missing = Object.entries(contextMenuItems).filter(([id, item]) => !item.items && !table[id])
        expect(missing).toEqual([])
        // These ids belong to loaded lists: a click on one of their entries runs the row of the
        // list, with the chosen entry passed along.
        expect(table.tag_set && table.slide_groups && table.chord_list).toBeTruthy()
    })
})

describe("slide group suggestions", () => {
    const defaults = { verse: "verse", chorus: "chorus", intro: "intro", outro: "outro", break: "break", tag: "tag", bridge: "bridge" }

    beforeEach(() => {
        groups.set(Object.fromEntries(Object.entries(defaults).map(([id, name]) => [id, { name, color: "#fff", default: true }])))
    })

    // Verse leads in each case, and chorus joins it once the slide has text. What follows depends
    // on the place and the length: intro on the first row, outro on the last, break for a middle
    // row without text, tag for a short text, and bridge for a long text at index 5 but not at
    // index 3.
    it.each<[string, number, string, string[]]>([
        ["the first row, no text", 0, "", ["verse", "intro"]],
        ["the last row with text", 6, "some words of the last line", ["verse", "chorus", "outro"]],
        ["a middle row without text", 3, "", ["verse", "break"]],
        ["a short text", 3, "nineteen characters", ["verse", "chorus", "tag"]],
        ["a long text after the fifth row", 5, "a text that is much longer than twenty", ["verse", "chorus", "bridge"]],
        ["a long text at the fourth row", 3, "a text that is much longer than twenty", ["verse", "chorus"]],
    ])("%s", (_name, index, text, expected) => {
        const slides: Show["slides"] = {}
        const entries: SlideData[] = []
        for (let i = 0; i < 7; i++) {
            // Only the slide under test gets text; the other six stay empty, so the suggestions
            // cannot come from a neighbour.
            slides["s" + i] = slide(i === index && text ? [textItem([text])] : [])
            entries.push({ id: "s" + i })
        }
        setShow(slides, entries)
        selected.set(slideSelection(index))
        const list = loadItems("slide_groups").map(([, entry]) => entry)
        // The suggestions are what stands before the first divider. The list goes on after it and
        // ends with "none", which is checked below.
        const suggestions = list.slice(0, list.indexOf("SEPARATOR")).map((entry) => (entry as { id: string }).id)
        expect(suggestions).toEqual(expected)
        expect((list.at(-1) as { id: string }).id).toBe("none")
    })
})

describe("search", () => {
    beforeEach(() => {
        // The search compares translated labels, so the dictionary has to hold the words that the
        // queries below look for.
        dictionary.set({ actions: { rename: "Rename", recolor: "Recolour", delete: "Delete", duplicate: "Duplicate", uppercase: "Upper case" }, groups: { chorus: "Chorus", verse: "Verse" } })
        groups.set({ chorus: { name: "chorus", color: "#f00", default: true }, verse: { name: "verse", color: "#0f0", default: true } })
        setShow({ a: slide([textItem(["Amazing"])]), b: slide([textItem(["Grace"])]) }, [{ id: "a" }, { id: "b" }])
        // The lists inside the submenus are built from the current selection, so a slide is
        // selected before the candidates are collected.
        selected.set(slideSelection(1))
    })

    const translate = (text: string) => translateText(text)

    it("ignores accents, case, blanks and punctuation, and finds entries of submenus and lists by their path", () => {
        const candidates = flattenMenuItems(contextMenuLayouts.slide, contextMenuItems)
        // A match inside a submenu comes with the way to it, from the parent entry down to the
        // match.
        expect(searchMenuItems("chor", candidates, translate, contextMenuItems)).toEqual({ id: "chorus", path: ["slideGroups", "chorus"] })
        // Case, the hyphen and the exclamation mark all drop out, which leaves "duplicate".
        expect(searchMenuItems("DUPLI-cate!", candidates, translate, contextMenuItems).id).toBe("duplicate")
        expect(searchMenuItems("upper case", candidates, translate, contextMenuItems)).toEqual({ id: "uppercase", path: ["format", "uppercase"] })
        // The accent is ignored, so this matches the label "Recolour", whose entry id is spelt
        // "recolor".
        expect(searchMenuItems("récolour", candidates, translate, contextMenuItems).id).toBe("recolor")
        expect(searchMenuItems("zzz", candidates, translate, contextMenuItems).id).toBeNull()
    })

    it("prefers an exact label over one that begins with it, and never a disabled entry", () => {
        const table = { a: { label: "Verses" }, b: { label: "Verse" }, c: { label: "Versed", disabled: true } }
        const candidates = flattenMenuItems(["a", "b", "c"], table)
        // "Verses" comes first in the list and also begins with the query, but the exact label
        // "Verse" wins over it.
        expect(searchMenuItems("verse", candidates, (text) => text, table).id).toBe("b")
        // No label begins with "erse", but "Verses" and "Verse" both contain it, and the earlier
        // one is taken.
        expect(searchMenuItems("erse", candidates, (text) => text, table).id).toBe("a")
        // Only the disabled entry has this text, so nothing is found at all.
        expect(searchMenuItems("versed", candidates, (text) => text, table).id).toBeNull()
    })

    it("does not search group rows, nor parents that only hold a loaded list", () => {
        const ids = flattenMenuItems(contextMenuLayouts.drawer_show_button, contextMenuItems).map((candidate) => candidate.id)
        expect(ids).not.toContain("edit")
        expect(ids).not.toContain("tag_set")
        expect(ids).toContain("create")
    })
})

describe("dispatch", () => {
    it("reports an id without a row and changes nothing, not even the selection's kind", () => {
        // Catches the expected report, which keeps it out of the test output and lets the message
        // be checked.
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        const sel: Selected = { id: "category_scripture___book" as Selected["id"], data: [] }
        menuClick("no_such_command", true, null, null, sel)
        expect(error).toHaveBeenCalledWith("MISSING CONTEXT: no_such_command")
        // The kind is cut at "___" for the handler, and that must not be written into the caller's
        // selection when no handler is found.
        expect(sel.id).toBe("category_scripture___book")
    })

    it("hands the handler the selection's kind before the first ___", () => {
        const seen: unknown[] = []
        // Replaces the whole table with one row that notes four values per click, so two clicks
        // give a flat list of eight.
        setClickActions({ look: (obj) => seen.push(obj.sel?.id, obj.enabled, obj.menu, obj.contextElem) })
        menuClick("look", true, null, null, { id: "category_scripture___x___y" as Selected["id"], data: [] })
        // Shows the defaults for a click with nothing but an id: no selection, enabled true, and
        // null for both the menu entry and the element.
        menuClick("look")
        expect(seen).toEqual(["category_scripture", true, null, null, undefined, true, null, null])
    })

    it("opens the tag manager of the list's kind from its manage entry", async () => {
        // The id "create" is what marks the manage entry; another id in this list would toggle a
        // tag on the selection instead.
        menuClick("media_tag_set", true, { label: "popup.manage_tags", id: "create" })
        expect([get(activePopup), get(popupData)]).toEqual(["manage_tags", { type: "media" }])
        menuClick("manage_timer_tags")
        expect(get(popupData)).toEqual({ type: "timer" })
        // The shared afterEach does not close popups, so the test does it itself.
        activePopup.set(null)
    })

})

describe("text formats", () => {
    // Trim drops the outer blanks, narrows inner ones to a single blank and strips periods, commas
    // and exclamation marks from the end, but keeps a question mark. Capitalize looks at the first
    // character only, so " hi" stays as it is. Uppercase may lengthen the text, as "straße"
    // becomes "STRASSE".
    it.each<[string, string, string]>([
        ["trim", "  Hello,   world!!  ", "Hello, world"],
        ["trim", "Wait...", "Wait"],
        ["trim", "end.,!", "end"],
        ["trim", "Why?", "Why?"],
        ["capitalize", "hello world", "Hello world"],
        ["capitalize", "a", "A"],
        ["capitalize", " hi", " hi"],
        ["uppercase", "straße", "STRASSE"],
        ["lowercase", "ÉCOLE", "école"],
    ])("%s turns %j into %j", (id, value, expected) => {
        expect(formatting[id as "trim"](value)).toBe(expected)
    })

    it("finds as plain text and inserts the replacement literally", () => {
        // Without the last argument the option is undefined, and the search is then case
        // sensitive.
        const find = (value: string, findValue: string, replaceValue: string, caseSentitive?: boolean) => formatting.find_replace(value, { findValue, replaceValue, caseSentitive })
        // The dot matches only a dot, so "axb" stays. "$&" has to arrive as typed, although
        // String.replace would read it as the matched text.
        expect(find("a.b axb", "a.b", "$&")).toBe("$& axb")
        expect(find("A.B a.b", "a.b", "x")).toBe("A.B x")
        expect(find("A.B a.b", "a.b", "x", false)).toBe("x x")
        // An empty search text changes nothing, while an empty replacement, as in the next check,
        // deletes what was found.
        expect(find("keep", "", "x")).toBe("keep")
        expect(find("cut this", " this", "")).toBe("cut")
    })

    it("trims the selected slides through the menu, one undo restoring them", async () => {
        setShow({ a: slide([textItem(["  Hello,   world!!  "])]) }, [{ id: "a" }])
        menuClick("trim", true, null, null, slideSelection(0))
        // The format command finishes after menuClick has returned, so the test polls until the
        // new text is there. Undo takes effect at once and needs no waiting.
        await vi.waitFor(() => expect(get(showsCache).s.slides.a.items[0].lines?.[0].text[0].value).toBe("Hello, world"), { timeout: 60_000 })
        undo()
        expect(get(showsCache).s.slides.a.items[0].lines?.[0].text[0].value).toBe("  Hello,   world!!  ")
    })
})

describe("slide commands", () => {
    it("cuts a one-line, one-run item of 19 characters in half, not one of 18", () => {
        // The two texts sit on either side of the limit: 19 characters, which is split, and 18,
        // which is not.
        setShow({ a: slide([textItem(["nineteen characters"])]), b: slide([textItem(["eighteen character"])]) }, [{ id: "a" }, { id: "b" }])
        menuClick("cut_in_half", true, null, null, slideSelection(0, 1))
        const slides = get(showsCache).s.slides
        // Two slides at the start and one more from the cut of "a" make three.
        expect(Object.keys(slides)).toHaveLength(3)
        expect(slides.b.items[0].lines?.[0].text[0].value).toBe("eighteen character")
    })

    it("sets the chosen group on the selected slide, undone by one undo", () => {
        groups.set({ chorus: { name: "chorus", color: "#f00", default: true } })
        setShow({ a: slide([]), b: slide([], { globalGroup: "verse" }) }, [{ id: "a" }, { id: "b" }])
        menuClick("slide_groups", true, { label: "groups.chorus", id: "chorus" }, null, slideSelection(1))
        // Searched by group rather than by slide id, so the check holds whether the slide itself
        // is changed or another takes its place.
        const changed = Object.values(get(showsCache).s.slides).filter((entry) => entry.globalGroup === "chorus")
        expect(changed).toHaveLength(1)
        undo()
        expect(get(showsCache).s.slides.b.globalGroup).toBe("verse")
    })

    it("takes an overlay off the first selected slide and a slide action off every selected slide that has it", () => {
        // Slide "a" carries this action by id. The one on slide "c" has no id and is found through
        // its trigger "act:y", whose first part is the same "act".
        const action = { id: "act", triggers: ["run_action:x"], actionValues: {} }
        setShow({ a: slide([]), b: slide([]), c: slide([]) }, [
            { id: "a", overlays: ["o1", "o2"], actions: { slideActions: [action] } },
            { id: "b", overlays: ["o1"] },
            { id: "c", actions: { slideActions: [{ triggers: ["act:y"], actionValues: {} } as never] } },
        ])
        menuClick("remove_layers", true, { label: "o1", id: "o1", icon: "overlays" }, null, slideSelection(0, 1, 2))
        // All three slides are selected, yet "o1" stays on the second, because overlays come off
        // the first selected slide only.
        expect(layoutData().map((data) => data.overlays)).toEqual([["o2"], ["o1"], undefined])
        menuClick("remove_layers", true, { label: "act", id: "act", type: "action", icon: "actions" }, null, slideSelection(0, 1, 2))
        // The second slide never had actions and must stay without them, rather than get an empty
        // list.
        expect(layoutData().map((data) => data.actions?.slideActions)).toEqual([[], undefined, []])
        // Steps back over the action's removal from both slides, which was recorded as one change.
        undo()
        expect(layoutData()[0].actions?.slideActions).toHaveLength(1)
    })

    it("records what the layer list knows, so empty submenus are left out", () => {
        setShow({ a: slide([]) }, [{ id: "a" }])
        selected.set(slideSelection(0))
        // Fills contextData without opening the submenu; this is the record that
        // shouldShowMenuWithItems reads to decide whether the submenu is offered.
        quickLoadItems("remove_layers")
        expect(get(contextData)).toMatchObject({ textContent: "", layers: false })
    })
})

describe("the editor's item actions", () => {
    // Writes the list as short strings: "|" for a divider and a "+" after the id of a ticked
    // entry.
    const listed = () => loadItems("item_actions").map(([, entry]) => (entry === "SEPARATOR" ? "|" : `${entry.id}${entry.enabled ? "+" : ""}`))

    it("ticks the first selected item's reveal flags and timings; a media item has no line reveal, an overlay's items no reveals", () => {
        const media = { type: "media", style: "", src: "a.png", actions: { hideTimer: 4 } } as Item
        // The showTimer of 0 is there to show that zero counts as not set: its entry is listed
        // without a tick, while the displayDuration of 3 gets one.
        setShow({ a: slide([{ ...textItem(["x"]), clickReveal: true, actions: { displayDuration: 3, showTimer: 0 } } as Item, media]) }, [{ id: "a" }])
        activeEdit.set({ slide: 0, items: [0] })
        expect(listed()).toEqual(["clickReveal+", "lineReveal", "|", "display_duration+", "|", "showTimer", "hideTimer"])
        activeEdit.set({ slide: 0, items: [1] })
        expect(listed()).toEqual(["clickReveal", "|", "display_duration", "|", "showTimer", "hideTimer+"])
        activeEdit.set({ type: "overlay", id: "missing", slide: null, items: [0] })
        expect(listed()).toEqual([])
    })

    it("turns click reveal off on both selected items when the first has it, and opens the item timer for a timing", () => {
        // A mixed start: the first item has click reveal and the second does not.
        setShow({ a: slide([{ ...textItem(["x"]), clickReveal: true } as Item, textItem(["y"])]) }, [{ id: "a" }])
        activeEdit.set({ slide: 0, items: [0, 1] })
        // The selection is empty on purpose, since the items come from activeEdit. The first
        // item's flag decides, so true there means false for both, not a flip of each.
        menuClick("item_actions", true, { id: "clickReveal", label: "actions.click_reveal" }, null, { id: null, data: [] })
        expect(get(showsCache).s.slides.a.items.map((item) => !!item.clickReveal)).toEqual([false, false])
        menuClick("item_actions", true, { id: "display_duration", label: "popup.display_duration" }, null, { id: null, data: [] })
        // The entry id "display_duration" reaches the popup as the action name "displayDuration".
        expect([get(activePopup), get(popupData)]).toEqual(["set_time", { action: "displayDuration" }])
    })
})

describe("output binding lists", () => {
    /** What a list shows: each entry's label, "*" when ticked, "|" for a divider; and whether its submenu is offered. */
    const shown = (list: string) => {
        // loadItems has to run before contextData is read, because building the list also records
        // whether its submenu is offered.
        const entries = loadItems(list).map(([, entry]) => (entry === "SEPARATOR" ? "|" : `${entry.label}${entry.enabled ? "*" : ""}`))
        return [entries, get(contextData).outputList]
    }

    beforeEach(async () => {
        const { outputs } = await import("../stores/output.js")
        // by name, stage displays left out; "Main" is also known by its name
        outputs.set({ b: { name: "Side" }, a: { name: "Main" }, st: { name: "Lobby", stageOutput: "layout" } } as never)
    })

    afterEach(async () => {
        const { effects, outputs, scenes } = await import("../stores/output.js")
        // These stores are used only by this block and are not emptied by the shared afterEach.
        for (const store of [outputs, effects, scenes]) store.set({})
        overlays.set({})
    })

    // Each case brings its own setup function, run inside the test after the outputs are in place.
    // The binding "main" ticks the output "a" because it matches that output's name "Main"
    // regardless of case.
    it.each<[string, () => void, string, unknown[]]>([
        ["a slide item without bindings: every output and the stage, none ticked", () => setShow({ a: slide([{ ...textItem(["x"]) }]) }, [{ id: "a" }]), "bind_item", [["Main", "Side", "|", "menu.stage"], true]],
        [
            "a slide item bound to an output by its name and to the stage",
            () => setShow({ a: slide([textItem(["x"]), { ...textItem(["y"]), bindings: ["main", "stage"] }]) }, [{ id: "a" }]),
            "bind_item",
            [["Main*", "Side", "|", "menu.stage*"], true],
        ],
        [
            "an overlay's item: no stage entry",
            () => {
                overlays.set({ ov: { name: "O", color: null, category: null, items: [{ ...textItem(["z"]), bindings: ["b"] }] } } as never)
                activeEdit.set({ type: "overlay", id: "ov", slide: null, items: [0] })
            },
            "bind_item",
            [["Main", "Side*"], true],
        ],
    ])("%s", (_name, arrange, list, expected) => {
        arrange()
        // The slide cases set no editor state, so it is added here: the second item where the
        // slide has two, which is the bound one, otherwise the first. The overlay case already has
        // its own id and is left alone.
        if (!get(activeEdit).id) activeEdit.set({ slide: 0, items: get(showsCache).s.slides.a.items.length > 1 ? [1] : [0] })
        expect(shown(list)).toEqual(expected)
    })

    it("ticks the outputs of the first selected effect or scene, and offers a scene's list with one output", async () => {
        const { effects, outputs, scenes } = await import("../stores/output.js")
        effects.set({ e: { name: "E", bindings: ["a"] } } as never)
        selected.set({ id: "effect", data: ["e"] })
        expect(shown("bind_effect")).toEqual([["Main*", "Side"], true])

        // From here on there is a single output. The scene list is still offered, while the effect
        // list is not, although its entry is built and ticked as before.
        outputs.set({ a: { name: "Main" } } as never)
        scenes.set({ sc: { name: "S", bindings: [], content: {} } } as never)
        selected.set({ id: "scene", data: ["sc"] })
        expect(shown("bind_scene")).toEqual([["Main"], true])
        selected.set({ id: "effect", data: ["e"] })
        expect(shown("bind_effect")).toEqual([["Main*"], false])
    })
})

describe("entry rules", () => {
    it("hides delete and greys rename for locked drawer shows", () => {
        // One locked and one unlocked show, so that a selection can be fully or only partly
        // locked.
        shows.set({ l: { name: "L", category: null, timestamps: { created: 0, modified: 0, used: null }, locked: true }, u: { name: "U", category: null, timestamps: { created: 0, modified: 0, used: null } } })
        selected.set({ id: "show_drawer", data: [{ id: "l" }] })
        expect(evaluateEntry("delete", { label: "" }, null).hide).toBe(true)
        expect(evaluateEntry("rename", { label: "" }, null).disabled).toBe(true)
        selected.set({ id: "show_drawer", data: [{ id: "l" }, { id: "u" }] })
        // A single unlocked show in the selection is enough to bring the delete entry back.
        expect(evaluateEntry("delete", { label: "" }, null).hide).toBe(false)
        // The shared afterEach leaves this store alone, so the test empties it.
        shows.set({})
    })

    it("offers make_unique and remove_group only for a slide whose group is used twice", () => {
        // Slide "b" stands at positions 1 and 2, slide "a" only at 0. Position 0 therefore hides
        // both entries and position 1 shows them.
        setShow({ a: slide([]), b: slide([]) }, [{ id: "a" }, { id: "b" }, { id: "b" }])
        selected.set(slideSelection(0))
        expect([evaluateEntry("make_unique", { label: "" }, null).hide, evaluateEntry("remove_group", { label: "" }, null).hide]).toEqual([true, true])
        selected.set(slideSelection(1))
        expect([evaluateEntry("make_unique", { label: "" }, null).hide, evaluateEntry("remove_group", { label: "" }, null).hide]).toEqual([false, false])
    })
})
