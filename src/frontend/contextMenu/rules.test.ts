/*
 * Checks how `evaluateEntry` adapts a menu entry to the current state: its label, its icon and
 * whether it is enabled, disabled or hidden. A case fills the stores, and sometimes the selection,
 * then evaluates one entry id with or without a clicked element and compares the fields it names.
 * The stores are shared by all cases, so their first values are copied before the run and put back
 * after each case. A store that a new case writes to has to be added to `touched`, or its value
 * leaks into later cases.
 */
import { get, type Writable } from "svelte/store"
import { afterEach, beforeAll, describe, expect, it } from "vitest"
import type { Selected } from "../../types/General.js"
import { storedDurations } from "../audio/audioState.js"
import { actions } from "../stores/actions.js"
import { activeEdit, activeShow, drawerTabsData } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { activeRecording, media, mediaFolders } from "../stores/media.js"
import { effects, effectsLibrary, outputs, scenes, styles } from "../stores/output.js"
import { scriptures } from "../stores/scripture.js"
import { selected } from "../stores/selection.js"
import { special } from "../stores/settings.js"
import { categories, overlayCategories, overlays, shows, showsCache, templateCategories } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { events } from "../stores/timers.js"
import type { ContextMenuItem } from "./entries.js"
import { evaluateEntry, type EntryState } from "./rules.js"

// The rules that fit an entry to the thing under the pointer, read through the real stores.

const touched: Writable<unknown>[] = [actions, activeEdit, activeShow, drawerTabsData, dictionary, activeRecording, media, mediaFolders, effects, effectsLibrary, outputs, scenes, styles, scriptures, selected, special, categories, overlayCategories, overlays, shows, showsCache, templateCategories, vellorans, events] as never
/**
 * Keyed by the store object itself, so each value finds its way back without a name.
 */
const initial = new Map<Writable<unknown>, unknown>()

// Runs once, before any case has written to a store, so the copies hold the values the stores
// start with.
beforeAll(() => {
    // A deep copy, since a case that changed a stored object in place would otherwise change the
    // snapshot as well. `structuredClone` throws on functions, so the stores listed must start
    // with plain data.
    for (const store of touched) initial.set(store, structuredClone(get(store)))
})

afterEach(() => {
    // Copied again on the way back: handing out the snapshot itself would let the next case alter
    // it for all that follow.
    for (const store of touched) store.set(structuredClone(initial.get(store)))
    // Durations are not kept in a svelte store, so the loop above does not reach them. Two cases
    // measure "/fx.wav" with different lengths.
    storedDurations.clear()
})

/** A right-clicked element: its id, classes and data attributes. */
function element(id: string, classes = "", data: Record<string, string> = {}): Element {
    // Answers "class" and "data-" names and gives null for the rest, as a real element does for an
    // absent attribute. The prefix of five characters is cut off, so "data-overlay-id" looks up
    // the key "overlay-id". There is no `classList`, so classes can be read only as attribute
    // text.
    return { id, getAttribute: (name: string) => (name === "class" ? classes : name.startsWith("data-") ? (data[name.slice(5)] ?? null) : null) } as unknown as Element
}

/**
 * Replaces the whole selection. Called with a kind alone it leaves an empty data list, which is
 * how the case without a file is made. Entries may be objects or bare ids, as the kind requires.
 */
const pick = (kind: string, ...data: unknown[]) => selected.set({ id: kind, data } as unknown as Selected)

/**
 * Joins the two ways a rule answers: the state it returns and the label or icon it writes into the
 * record passed to it.
 */
function evaluate(id: string, on: Element | null = null): EntryState & { label: string; icon?: string } {
    // The label "start" stays in the result when a rule does not touch it, so an expected label
    // proves that the rule wrote one.
    const record: ContextMenuItem = { label: "start" }
    const state = evaluateEntry(id, record, on)
    // Read after the call, because the rule changes `record` during it. The icon is left out when
    // there is none.
    return { ...state, label: record.label, ...(record.icon ? { icon: record.icon } : {}) }
}

/**
 * A complete enabled output with neither style nor stage layout. `extra` is spread last, so a case
 * can override any default.
 */
const outputOf = (extra: object) => ({ enabled: true, active: true, name: "O", color: "", bounds: { x: 0, y: 0, width: 1, height: 1 }, screen: null, show: {}, ...extra })

// A missing style and a deleted one are kept apart: "None" against "Not found". Both stop editing,
// while a style that exists without a name is "Unnamed" and can still be edited. Choosing a style
// stays possible with none set, but a stage output whose layout is gone disables the choice.
describe("the rules of output entries", () => {
    // Columns are the situation, the setup, the entry id and the expected fields. For
    // `move_to_front`, a missing `alwaysOnTop` counts as true: with two outputs, {} and true leave
    // the entry usable, {} and false disable it. With a third output the same difference no longer
    // disables it. An invisible clicked output does.
    it.each<[string, () => void, string, Partial<ReturnType<typeof evaluate>>]>([
        ["a style that has a name", () => (outputs.set({ o: outputOf({ style: "s" }) } as never), styles.set({ s: { name: "Lyrics" } } as never)), "change_style", { label: "Style: Lyrics", icon: "styles", disabled: false }],
        ["no style at all", () => outputs.set({ o: outputOf({}) } as never), "change_style", { label: "Style: None", icon: "styles", disabled: false }],
        ["no style at all, to edit", () => outputs.set({ o: outputOf({}) } as never), "edit_style", { label: "Edit: None", disabled: true }],
        ["a style that is gone", () => outputs.set({ o: outputOf({ style: "gone" }) } as never), "edit_style", { label: "Edit: Not found", disabled: true }],
        ["a style without a name", () => (outputs.set({ o: outputOf({ style: "s" }) } as never), styles.set({ s: { name: "" } } as never)), "edit_style", { label: "Edit: Unnamed", disabled: false }],
        ["a stage output", () => (outputs.set({ o: outputOf({ stageOutput: "l" }) } as never), vellorans.set({ l: { name: "Band" } } as never)), "change_style", { label: "Stage layout: Band", icon: "stage", disabled: false }],
        ["a stage output whose layout is gone", () => outputs.set({ o: outputOf({ stageOutput: "l" }) } as never), "change_style", { label: "Stage layout: Not found", icon: "stage", disabled: true }],
        ["a stage output, to edit", () => (outputs.set({ o: outputOf({ stageOutput: "l" }) } as never), vellorans.set({ l: { name: "" } } as never)), "edit_style", { label: "Edit: Unnamed", disabled: false }],
        ["two outputs always on top", () => outputs.set({ o: outputOf({}), p: outputOf({ alwaysOnTop: true }) } as never), "move_to_front", { disabled: false }],
        ["two outputs, one not on top", () => outputs.set({ o: outputOf({}), p: outputOf({ alwaysOnTop: false }) } as never), "move_to_front", { disabled: true }],
        ["two outputs, this one invisible", () => outputs.set({ o: outputOf({ invisible: true }), p: outputOf({}) } as never), "move_to_front", { disabled: true }],
        ["three outputs that differ", () => outputs.set({ o: outputOf({}), p: outputOf({ alwaysOnTop: false }), q: outputOf({}) } as never), "move_to_front", { disabled: false }],
        ["a recording running", () => activeRecording.set({ id: "r" }), "recording", { label: "actions.stop_recording", icon: "stop", enabled: false }],
        ["no recording", () => activeRecording.set(null), "recording", { label: "actions.start_recording", icon: "record", enabled: false }],
    ])("%s: %s", (_what, setup, id, expected) => {
        // Supplies the words from which labels such as "Stage layout: Band" are put together. Set
        // before the case's own setup, and restored afterwards with the other stores.
        dictionary.set({ edit: { style: "Style" }, menu: { edit: "Edit" }, main: { none: "None", unnamed: "Unnamed" }, error: { not_found: "Not found" }, stage: { stage_layout: "Stage layout" } } as never)
        setup()
        // The element's id "o" is the key of the clicked output in every setup that has outputs;
        // "p" and "q" are only its company.
        expect(evaluate(id, element("o", "context #output"))).toMatchObject(expected)
    })
})

// Covers rules that look at the selected record and rules that look at the item being edited. The
// first need `pick`, the second an open show and `activeEdit`.
describe("the rules of shows, actions, stage layouts and items", () => {
    // Puts the actions on the second item, so a rule that read the first item instead of the
    // chosen one would find no transition and fail.
    const slideShow = (itemActions: object | undefined) => {
        // one slide of two items in one layout; the second item carries the actions
        const items = [{ style: "", lines: [] }, { style: "", lines: [], ...(itemActions ? { actions: itemActions } : {}) }]
        // The active layout "L" has to exist in the `layouts` added below, as slide positions are
        // counted within a layout.
        const show = { name: "S", category: null, meta: {}, media: {}, settings: { activeLayout: "L", template: null }, timestamps: { created: 1, modified: 1, used: null } }
        // Slide 0 of the layout points to slide "a" by id, so the edited position leads to the
        // items through that reference.
        showsCache.set({ s: { ...show, slides: { a: { group: "V", color: null, settings: {}, notes: "", items } }, layouts: { L: { name: "", notes: "", slides: [{ id: "a" }] } } } } as never)
        // The edit targets in these cases carry no show id, so the open show is what connects them
        // to the cached one.
        activeShow.set({ id: "s" })
    }
    // For `disable`, `enabled` is the reverse of the record: a switched-off action gives true and
    // the label "actions.enable". An action without `customActivation`, or one that does not
    // exist, hides the entry. For `transition`, `enabled` holds the transition object itself and
    // not true, and it is false when the item has none or no item is chosen.
    it.each<[string, () => void, string, Partial<ReturnType<typeof evaluate>>]>([
        ["a private show in a project", () => (pick("show", { id: "p", index: 0 }), shows.set({ p: { name: "P", private: true } } as never)), "remove", { disabled: true }],
        ["a show in a project", () => (pick("show", { id: "p", index: 0 }), shows.set({ p: { name: "P" } } as never)), "remove", { disabled: false }],
        ["an action without a custom activation", () => (pick("action", { id: "a" }), actions.set({ a: { name: "A" } } as never)), "disable", { hide: true }],
        ["a switched-off action with a custom activation", () => (pick("action", { id: "a" }), actions.set({ a: { name: "A", customActivation: "startup", enabled: false } } as never)), "disable", { hide: false, enabled: true, label: "actions.enable" }],
        ["an action that does not exist", () => pick("action", { id: "gone" }), "disable", { hide: true }],
        ["a disabled stage layout", () => (pick("stage", { id: "l" }), vellorans.set({ l: { name: "L", disabled: true } } as never)), "disable", { enabled: true, label: "actions.enable" }],
        ["an item with a transition", () => (slideShow({ transition: { type: "fade", duration: 500 } }), activeEdit.set({ slide: 0, items: [1] })), "transition", { enabled: { type: "fade", duration: 500 } }],
        ["an item without one", () => (slideShow(undefined), activeEdit.set({ slide: 0, items: [1] })), "transition", { enabled: false }],
        ["no item chosen", () => (slideShow({ transition: { type: "fade" } }), activeEdit.set({ slide: 0, items: [] })), "transition", { enabled: false }],
    ])("%s: %s", (_what, setup, id, expected) => {
        // Selection and stores must be in place first, because a rule reads their values at the
        // moment of the call.
        setup()
        // No element is passed, so these rules have to find their target through the selection or
        // the edited item.
        expect(evaluate(id)).toMatchObject(expected)
    })

    // The edited effect or scene comes from `activeEdit.id`, the part within it from the element.
    // An effect item's index is taken from data-index, or else from the element's id, where "#1"
    // means index 1. In the second case item 0 is hidden and item 1 is not, so false proves that
    // the index was read. A scene overlay without data-overlay-id is taken from the selection.
    it.each<[string, () => void, Element, Partial<ReturnType<typeof evaluate>>]>([
        ["a hidden effect item", () => (activeEdit.set({ id: "e", slide: null, items: [] }), effects.set({ e: { name: "E", items: [{}, { hidden: true }] } } as never)), element("x", "context #effect_item", { index: "1" }), { enabled: true, label: "profile.show" }],
        ["a shown effect item, by the element's id", () => (activeEdit.set({ id: "e", slide: null, items: [] }), effects.set({ e: { name: "E", items: [{ hidden: true }, {}] } } as never)), element("#1", "context #effect_item"), { enabled: false, label: "profile.hide" }],
        ["an overlay hidden in the scene", () => (activeEdit.set({ id: "c", slide: null, items: [] }), scenes.set({ c: { content: { hiddenOverlays: ["ov"] } } } as never)), element("x", "context #scene_overlay", { "overlay-id": "ov" }), { enabled: true, label: "profile.show" }],
        ["an overlay shown in the scene, by the selection", () => (activeEdit.set({ id: "c", slide: null, items: [] }), scenes.set({ c: { content: { hiddenOverlays: ["other"] } } } as never), pick("overlay", { id: "ov" })), element("x", "context #scene_overlay"), { enabled: false, label: "profile.hide" }],
    ])("hide on %s", (_what, setup, on, expected) => {
        setup()
        // The same entry id serves effect items and scene overlays; the element's class tells them
        // apart.
        expect(evaluate("hide", on)).toMatchObject(expected)
    })
})

// Several of these rules depend on the number or type of the selected files: a slideshow needs
// more than one media file, and playing without sound is offered for the video but not for the
// picture or an empty selection.
describe("the rules of media, overlays, effects and the drawer", () => {
    // A 20 s sound is offered for the effects library and a 40 s one is hidden, so the limit lies
    // between them; the exact value is not tested. An unmeasured sound is hidden as well. Locking
    // and a display duration exclude each other: with both set, the lock shows as off and
    // disabled, and a locked overlay cannot be given a duration. Media files store `favourite` and
    // Bibles `favorite`, and both spellings must be read.
    it.each<[string, () => void, string, Partial<ReturnType<typeof evaluate>>]>([
        ["two media files", () => pick("media", { path: "/a.jpg" }, { path: "/b.jpg" }), "createSlideshow", { hide: false }],
        ["one media file", () => pick("media", { path: "/a.jpg" }), "createSlideshow", { hide: true }],
        ["two shows", () => pick("show_drawer", { id: "a" }, { id: "b" }), "createSlideshow", { hide: true }],
        ["a video", () => pick("media", { path: "/clip.mp4" }), "play_no_audio", { hide: false }],
        ["a picture", () => pick("media", { path: "/a.jpg" }), "play_no_audio", { hide: true }],
        ["no file", () => pick("media"), "play_no_audio", { hide: true }],
        ["a file with a filter", () => (pick("media", { path: "/a.mp4" }), media.set({ "/a.mp4": { filter: "blur(2px)" } } as never)), "play_no_filters", { disabled: false }],
        ["a file without one", () => pick("media", { path: "/a.mp4" }), "play_no_filters", { disabled: true }],
        ["a favourite file", () => (pick("media", { path: "/a.mp4" }), media.set({ "/a.mp4": { favourite: true } } as never)), "favourite", { enabled: true }],
        ["a favourite Bible", () => (pick("category_scripture", "b"), scriptures.set({ b: { name: "B", favorite: true } } as never)), "favourite", { enabled: true }],
        ["a 20 s local sound", () => (pick("audio", { path: "/fx.wav" }), storedDurations.set("/fx.wav", 20)), "effects_library_add", { hide: false, enabled: false, label: "media.effects_library_add" }],
        ["a 40 s local sound", () => (pick("audio", { path: "/song.wav" }), storedDurations.set("/song.wav", 40)), "effects_library_add", { hide: true }],
        ["a sound not measured yet", () => pick("audio", { path: "/new.wav" }), "effects_library_add", { hide: true }],
        ["a sound in the library", () => (pick("audio", { path: "/fx.wav" }), storedDurations.set("/fx.wav", 5), effectsLibrary.set([{ path: "/fx.wav", name: "fx" }])), "effects_library_add", { hide: false, enabled: true, label: "media.effects_library_remove" }],
        ["a start-up camera", () => (pick("camera", { id: "cam" }), special.set({ startupCameras: ["cam"] } as never)), "startup_activate", { enabled: true }],
        ["another camera", () => (pick("camera", { id: "other" }), special.set({ startupCameras: ["cam"] } as never)), "startup_activate", { enabled: false }],
        ["a locked overlay", () => (pick("overlay", "ov"), overlays.set({ ov: { name: "O", locked: true } } as never)), "lock_to_output", { enabled: true, disabled: false }],
        ["an overlay shown for a time", () => (pick("overlay", "ov"), overlays.set({ ov: { name: "O", locked: true, displayDuration: 5 } } as never)), "lock_to_output", { enabled: false, disabled: true }],
        ["a locked overlay's duration", () => (pick("overlay", "ov"), overlays.set({ ov: { name: "O", locked: true } } as never)), "display_duration", { disabled: true }],
        ["an overlay's duration", () => (pick("overlay", "ov"), overlays.set({ ov: { name: "O", displayDuration: 5 } } as never)), "display_duration", { enabled: true, disabled: false }],
        ["an effect's duration", () => (pick("effect", "ef"), drawerTabsData.set({ overlays: { activeSubTab: "effects" } } as never), effects.set({ ef: { name: "E", displayDuration: 5 } } as never)), "display_duration", { enabled: true }],
        ["an effect under the slide", () => (pick("effect", "ef"), effects.set({ ef: { name: "E", placeUnderSlide: true } } as never)), "place_under_slide", { enabled: true }],
        ["an overlay over the slide", () => (pick("overlay", "ov"), overlays.set({ ov: { name: "O" } } as never)), "place_under_slide", { enabled: false }],
        ["a folder of no type, default", () => (pick("media_folder", "f"), mediaFolders.set({ f: { name: "F" } } as never)), "type_default", { enabled: true }],
        ["a folder of no type, background", () => (pick("media_folder", "f"), mediaFolders.set({ f: { name: "F" } } as never)), "type_background", { enabled: false }],
        ["a foreground folder", () => (pick("media_folder", "f"), mediaFolders.set({ f: { name: "F", mediaType: "foreground" } } as never)), "type_foreground", { enabled: true }],
    ])("%s: %s", (_what, setup, id, expected) => {
        // Some setups are comma expressions that select first and fill the store second; the order
        // between the two is free, since nothing is evaluated until both are done.
        setup()
        // Only the listed fields are compared, so a case that expects `hide` says nothing about
        // the label or the other flags.
        expect(evaluate(id)).toMatchObject(expected)
    })
})

// The selected kind decides which category store is searched. The case with "category_media" puts
// an archive under the same id into the show categories and expects false, which guards against a
// lookup by id alone.
describe("the rules of categories and the calendar", () => {
    // `delete_all` is disabled for an event when there is nothing else to delete with it: no
    // group, no other event in the group, or no such event. The series case stores only "s" and
    // clicks an id made of "s", an @ and a day; the entry is usable because that id leads back to
    // the repeating event. On an element that is not an event, the rule leaves the entry enabled.
    it.each<[string, () => void, string, Element | null, Partial<ReturnType<typeof evaluate>>]>([
        ["an archive of shows", () => (pick("category_shows", "c"), categories.set({ c: { name: "C", isArchive: true } } as never)), "use_as_archive", null, { enabled: true }],
        ["an archive of overlays", () => (pick("category_overlays", "c"), overlayCategories.set({ c: { name: "C", isArchive: true } } as never)), "use_as_archive", null, { enabled: true }],
        ["a category of templates", () => (pick("category_templates", "c"), templateCategories.set({ c: { name: "C" } } as never)), "use_as_archive", null, { enabled: false }],
        ["a show category's id in another kind", () => (pick("category_media", "c"), categories.set({ c: { name: "C", isArchive: true } } as never)), "use_as_archive", null, { enabled: false }],
        ["a category with an action", () => (pick("category_shows", "c"), categories.set({ c: { name: "C", action: "a" } } as never)), "category_action", null, { enabled: true }],
        ["a category with a template", () => (pick("category_shows", "c"), categories.set({ c: { name: "C", template: "t" } } as never)), "category_template", null, { enabled: true }],
        ["a category without metadata", () => (pick("category_shows", "c"), categories.set({ c: { name: "C" } } as never)), "metadata_display", null, { enabled: false }],
        ["an event sharing its group", () => events.set({ e: { name: "E", group: "g" }, f: { name: "F", group: "g" } } as never), "delete_all", element("e", "row context #event"), { disabled: false }],
        ["an event alone in its group", () => events.set({ e: { name: "E", group: "g" }, f: { name: "F", group: "h" } } as never), "delete_all", element("e", "row context #event"), { disabled: true }],
        ["an event without group", () => events.set({ e: { name: "E" }, f: { name: "F" } } as never), "delete_all", element("e", "row context #event"), { disabled: true }],
        ["an event that is gone", () => events.set({ f: { name: "F", group: "g" } } as never), "delete_all", element("e", "row context #event"), { disabled: true }],
        ["a made occurrence of a series", () => events.set({ s: { name: "S", group: "s", repeat: true, repeatData: { type: "day", count: 1, ending: "after", afterRepeats: 5, expanded: true } } } as never), "delete_all", element("s@2025-03-04", "row context #event"), { disabled: false }],
        ["delete_all elsewhere", () => {}, "delete_all", element("x", "context #edit_box"), { disabled: false }],
    ])("%s: %s", (_what, setup, id, on, expected) => {
        setup()
        // The category cases pass null and rely on the selection; the calendar cases select
        // nothing and rely on the element's id and class.
        expect(evaluate(id, on)).toMatchObject(expected)
    })
})
