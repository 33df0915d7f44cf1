/*
 * Checks how an icon id becomes drawable markup and how a base colour becomes the three stops of a
 * gradient. The first block runs against the real icon tables, so renaming, removing or reordering
 * an entry can fail it. The second block passes plain values to the colour functions and touches
 * no table. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest"
import { getFixedBaseColor, getGradientStops } from "./iconColors.js"
import { getIconMarkup, isMirroredIcon } from "./iconMarkup.js"
import { customIconsColors } from "../../utils/customIconsColors.js"
import { customIcons, icons } from "../../../shared/icons.js"

// Every id the interface names directly.
const NAMED_IDS = [
    "actions", "add", "admin", "ai", "alignBottom", "alignCenter", "alignJustify", "alignLeft", "alignMiddle", "alignRight", "alignTop", "all",
    "archive", "arrow_back_modern", "arrow_down", "arrow_forward", "arrow_right", "arrow_up", "aspect_ratio", "audio", "audio_forward",
    "audio_stream", "auto", "autofill", "back", "back_10", "bind", "blackmagic", "block", "bold", "book", "broadcast", "button", "calendar", "camera",
    "cancelDisplay", "canva", "capitalize", "captions", "charts", "check", "checkbox", "chords", "clear", "click_action", "clipboard", "clock",
    "close", "cloud", "cloud_done", "cloud_download", "cloud_sync", "code", "collection", "color", "companion", "connection", "copy", "cut",
    "cut_in_half", "decrease_text", "delete", "dictionary", "disable", "display_settings", "document", "down", "download", "draw", "dropdown",
    "duplicate", "dynamic", "edit", "effect", "effects", "emitter", "equalizer", "expand", "export", "eye", "files", "filter", "find_replace",
    "fix_misspelling", "focus_mode", "folder", "folderOpen", "format", "forward", "forward_10", "fullscreen", "functions", "game", "general",
    "gradient", "grid", "groups", "guide", "hdmi", "heart", "help", "hide", "history", "home", "http", "image", "import", "increase_text", "info",
    "input", "italic", "item", "key", "keyboard", "launch", "light", "line_reveal", "lines", "list", "lock", "locked", "login", "logout", "loop",
    "lyrics", "make_unique", "maximized", "media", "media_fit", "media_off", "merge", "metronome", "mic", "microphone", "more", "multi_choice",
    "music", "muted", "ndi", "next", "nextFull", "noAudio", "noIcon", "noImage", "notes", "number", "omt", "open_in_new", "options", "other",
    "outputs", "overlays", "overlays_off", "paint", "paste", "pause", "pdf", "people", "percentage", "pie_chart", "pixabay", "play", "player",
    "playlist", "playlist_create", "powerkey", "previous", "previousFull", "private", "profiles", "project", "protected", "qr_code", "radio_button",
    "rearrange", "record", "redo", "refresh", "remove", "remove_circle", "remove_layers", "rename", "reset", "resize", "restart", "ruler", "save",
    "scene", "screen", "scripture", "scripture_alt", "scrolling", "search", "section", "select", "send", "settings", "shortcut", "show", "showIcon", "shows",
    "shows_off", "shuffle_play", "simple", "slide", "slider", "song", "sort", "special", "spotify", "stage", "star", "stars", "startup", "stop",
    "strikethrough", "style", "styles", "swap", "tag", "templates", "test", "text", "text_edit", "theme", "time_in", "time_out", "timeline",
    "timeMarker", "timer", "to_back", "to_front", "toFront", "transition", "translate", "trigger", "txt", "type_background", "type_foreground",
    "under", "underline", "undo", "unknown", "unlocked", "unmaximized", "unsplash", "up", "variable", "video", "vimeo", "visualizer", "volume",
    "volume_down", "volume_off", "web", "window", "youtube", "zoom", "zoomIn", "zoomOut",
]

describe("icon tables", () => {
    it("draws every entry as path markup on the 24-unit square", () => {
        // The anchored pattern admits one self-closed path whose data starts with an absolute
        // move; a second element, another attribute or a line break fails it.
        for (const markup of [...Object.values(icons), ...Object.values(customIcons)]) expect(markup).toMatch(/^<path d="M[-\d. A-Za-z,]+"\/>$/)
        // The loop would pass if this entry were absent, yet `getIconMarkup` returns it as its
        // last resort.
        expect(icons.noIcon).toBeTruthy()
    })

    // Without the custom flag an id missing from the main table is looked up in the custom one, as
    // for `church`; with the flag the main table is not tried, so `edit` ends at `noIcon`. `heart`
    // is in both tables and the flag decides. `toString` shows that inherited object members are
    // not icons.
    it.each([
        ["edit", false, icons.edit],
        ["no such icon", false, icons.noIcon],
        ["edit", true, icons.noIcon],
        ["church", false, customIcons.church],
        ["church", true, customIcons.church],
        ["heart", false, icons.heart],
        ["heart", true, customIcons.heart],
        ["toString", false, icons.noIcon],
    ])("%j (custom %j)", (id, custom, markup) => expect(getIconMarkup(id, custom)).toBe(markup))

    it("draws every id the interface names, and no named id falls back to noIcon", () => {
        // Markup is compared, so `noIcon` itself must be left out or it would be reported. An id
        // held by the custom table alone passes too.
        expect(NAMED_IDS.filter((id) => id !== "noIcon" && getIconMarkup(id) === icons.noIcon)).toEqual([])
    })

    it("holds every coloured custom icon, in the colour table's order first", () => {
        const colored = Object.keys(customIconsColors)
        // With the custom flag set, an icon that only the main table holds comes out as `noIcon`
        // and is listed here.
        expect(colored.filter((id) => getIconMarkup(id, true) === icons.noIcon)).toEqual([])
        // Custom icons without a colour may follow the coloured ones, but not stand before or
        // between them.
        expect(Object.keys(customIcons).slice(0, colored.length)).toEqual(colored)
    })

    it("mirrors only the back icon, and only right to left", () => {
        expect(isMirroredIcon("back", "rtl")).toBe(true)
        expect(isMirroredIcon("back", "ltr")).toBe(false)
        expect(isMirroredIcon("next", "rtl")).toBe(false)
    })
})

describe("icon gradients", () => {
    // Lightness is clamped to 0 to 100: white has 100, so +6 stays 100 and -6 gives 94, which is
    // #f0f0f0; black has 0, so +15 gives #262626 and -30 stays 0.
    it.each([
        ["#f0008c", false, false, { start: "#ff109b", middle: "#f0008c", end: "#d2007a" }],
        ["#f0008c", true, true, { start: "#ff3eae", middle: "#f0008c", end: "#570033" }],
        ["#e800f0", true, false, { start: "#ff3e7e", middle: "#e800f0", end: "#2c0057" }],
        ["#ffffff", false, false, { start: "#ffffff", middle: "#ffffff", end: "#f0f0f0" }],
        ["#000000", true, true, { start: "#262626", middle: "#000000", end: "#000000" }],
    ])("base %j (gradient %j, own colour %j)", (base, gradient, own, stops) => expect(getGradientStops(base, gradient, own)).toEqual(stops))

    it("fixes the base colour only when a gradient or a colour of its own is asked for", () => {
        expect(getFixedBaseColor(false, undefined)).toBeNull()
        expect(getFixedBaseColor(true, undefined)).toBe("#e800f0")
        // A colour of its own is looked at first, so it wins over the magenta that a gradient
        // otherwise starts from.
        expect(getFixedBaseColor(true, "#123456")).toBe("#123456")
        expect(getFixedBaseColor(false, "#123456")).toBe("#123456")
    })
})
