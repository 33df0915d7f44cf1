import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { contextMenuLayouts } from "../../src/frontend/contextMenu/layouts.js"
import { MenuLook } from "./sweep/menuLook.js"
import { screens } from "./sweep/screens.js"
import { startSweepApp, type SweepApp } from "./sweep/sweepApp.js"

// Every screen of the main window as an operator meets it, with a show live on two outputs: each page
// and its views, each drawer tab and sub-tab, each settings tab, each editor with its tabs and
// sections, and the menu of every element that declares one, with every submenu. On each the screen
// must show no error, no translation key, nothing to click out of reach and nothing axe finds
// critical or serious; and every menu of the layout table must be declared by an element somewhere.

/** Menus that no screen of this sweep can show, and why. */
const NOT_MET: { [menu: string]: string } = {
    file: "the menu bar, drawn on Windows only",
    edit: "the menu bar, drawn on Windows only",
    view: "the menu bar, drawn on Windows only",
    help: "the menu bar, drawn on Windows only",
    input: "text inputs on Windows only",
    default: "anywhere without a menu of its own",
    rename: "a menu of the table that no area declares",
    slide_recorder_item: "layouts keep no recorded sequence: loading turns an old recording into the layout's timeline, whose nodes have their menu",
    slideFake: "the empty entry of a show that an interaction generated",
    media_player_preview: "an online video, which needs the network",
    project_player: "an online video, which needs the network",
    pco_item: "a Planning Center plan, which needs the provider",
    screen_card: "a screen to capture, which the headless windows have not",
    camera_card: "a camera",
    project_screen: "a screen to capture",
    project_camera: "a camera",
    project_ndi: "an NDI source",
    project_pdf: "a PDF file in the project",
    project_ppt: "a PowerPoint file in the project",
    project_show_placeholder: "a project made from a template with placeholders",
    project_show_placeholder_template: "a project template with placeholders",
    output_screen_stage: "a stage output",
    profile_tab_admin: "an empty menu",
    calendar_item: "an imported calendar, shown behind the calendar's options",
    calendar_item_unlabeled: "an imported calendar, shown behind the calendar's options",
    chord: "chords on a slide, in the editor's chord mode",
    table_context: "a table item in the editor",
    edit_custom_action: "a show with a custom action",
    timeline_node: "a slide timeline with nodes",
    audio_effect_item: "an audio effect on a mixer channel",
    scripture_search_result: "a scripture search with results",
    global_group: "a slide in a global group",
    video_marker: "a video with time markers",
    video_subtitle: "a video with subtitles, live",
    video_subtitle_embedded: "a video with subtitles, live",
    stage_item_output: "a stage layout with an output's mirror",
    stage_text_item: "a stage layout with a text item",
    // what a profile with read-only access shows
    ...Object.fromEntries(
        ["category_shows_button_readonly", "drawer_show_button_readonly", "overlay_card_readonly", "scene_card_readonly", "template_card_readonly", "actions_readonly", "action_readonly", "project_button_readonly", "folder_readonly", "folder_noediting", "timers_readonly", "global_timer_readonly", "variables_readonly", "variable_readonly", "stage_slide_readonly"].map((id) => [id, "a profile that may only read"]),
    ),
}

let sweep: SweepApp
let menus: MenuLook

beforeAll(async () => {
    sweep = await startSweepApp()
    menus = new MenuLook(sweep)
    // what the start logged belongs to no screen
    await sweep.findings()
}, 180_000)

afterAll(async () => {
    await sweep?.stop()
})

describe("the sweep of every screen", { timeout: 300_000 }, () => {
    it.each(screens.map((screen) => [screen.name, screen] as const))("%s", async (_name, screen) => {
        const found: string[] = []
        await screen.visit({ s: sweep, look: async (label, page) => void found.push(...(await menus.look(label, page))) })
        expect(found).toEqual([])
    })

    it("met a declaring element for every menu of the layout table", () => {
        const met = new Set([...menus.declared].flatMap((id) => id.slice(1).split("__")))
        expect(Object.keys(contextMenuLayouts).filter((id) => !met.has(id) && !NOT_MET[id])).toEqual([])
    })
})
