/*
 * Builds, once while the module loads, a lookup from item type to the icon and property form of
 * that type. buildItemBoxes writes each type's own first section and, where the item shows text,
 * passes it through a helper that adds sections taken from the text table. nonTextboxTextStyle
 * works on copies and narrows them, tableSections then adjusts its result, and eventText passes
 * the sections on uncopied. setCaptionsService runs later, on captions sections handed in by a
 * caller, and changes them in place. Since the table is filled at load time, the imported
 * functions and the language list must be initialised before this module runs.
 */
import { alignmentRow, type BoxContent2, cameraSections, type EditBoxSection, type EditSections, mediaSections, setBoxInputValue, splitIntoRows, verticalAlignmentRow } from "./inputs.js"
import { captionLanguages } from "./captionLanguages.js"
import { textSectionsTable } from "./text.js"

// Per item type: its icon and the sections of its properties. The types whose text the item draws
// itself (timers, clocks, slide trackers, tables) get text sections built from copies of the text
// table; the events item lays its text out as lines and takes the text table's own sections.

function copy<T>(value: T): T {
    // The clone is deep, so nested rows, inputs and option lists can be changed without touching
    // the source. Properties set to undefined survive and undefined itself comes back as
    // undefined, but a function anywhere in the value makes the call throw, so the section tables
    // must stay plain data.
    return structuredClone(value)
}

/** The sections for text drawn by the item itself, after the type's own first section. */
export function nonTextboxTextStyle(first: EditBoxSection): EditSections {
    const text = textSectionsTable()
    // The text table's first section becomes the font section here, because the item's own section
    // takes the name default. It is copied before the loop below, which writes to its inputs.
    const font = copy(text.default)
    // flat() makes a new array but keeps the same input objects, so the assignments in the loop
    // land in the copied section and show up in the result.
    for (const input of font.inputs.flat()) {
        // The text fit input starts at growToFit and loses its shrinkToFit choice, so neither the
        // default nor the list can offer shrinking for text the item draws itself. The cast relies
        // on this input carrying its options as an array: a named list given as a string, or no
        // options, would throw on filter.
        if (input.id === "textFit") {
            input.value = "growToFit"
            input.values = { ...input.values, options: (input.values?.options as { value: string; label: string }[]).filter((option) => option.value !== "shrinkToFit") }
        }
        // The match is on the CSS property, not on the id, since style inputs share the id
        // "style". Only the font section is searched, so colors in the outline and shadow sections
        // keep their settings. Spreading the old values first keeps the label and the other flags.
        if (input.key === "color") input.values = { ...input.values, allowGradients: false }
    }
    // The spread followed by alwaysOpen: undefined overrides the flag the section may have had as
    // the text table's first section, leaving that role to the item's own section. Align gets a
    // single row without justify, and its one default value stands for that row. The text section
    // is written here instead of copied, so letter spacing is the only input it offers. Outline,
    // shadow and CSS are cloned, so changes to the result do not reach the table they came from.
    return {
        default: first,
        font: { ...font, alwaysOpen: undefined },
        align: { defaultValues: ["center"], inputs: [alignmentRow()] },
        text: { inputs: [[{ id: "style", key: "letter-spacing", type: "number", value: 0, extension: "px", values: { label: "edit.letter_spacing", min: -300, max: 100 } }]] },
        outline: copy(text.outline),
        shadow: copy(text.shadow),
        CSS: copy(text.CSS),
    }
}

/** The sections of the events item: its own first section, then the text table's font (as it is), text, lines, outline, shadow and CSS. */
export function eventText(first: EditBoxSection): EditSections {
    // Only the font section gets a new outer object, to override alwaysOpen; its inputs array and
    // the other sections are the very objects of the table fetched here. A write to an input
    // through the result therefore also changes that table. The limits nonTextboxTextStyle sets on
    // fitting and gradients are not applied.
    const text = textSectionsTable()
    return {
        default: first,
        font: { ...text.default, alwaysOpen: undefined },
        text: text.text,
        lines: text.lines,
        outline: text.outline,
        shadow: text.shadow,
        CSS: text.CSS,
    }
}

/** A table's cells align both ways, without justified lines. */
function tableSections(first: EditBoxSection): EditSections {
    const sections = nonTextboxTextStyle(first)
    // Replacing align is harmless to other types because nonTextboxTextStyle returns a new object
    // on each call. The two defaults follow the order of the two rows: the first "center" belongs
    // to text-align and the second to align-items, so a row added or moved needs the same change
    // in defaultValues. Reassigning an existing property also keeps its place in the section
    // order.
    sections.align = { defaultValues: ["center", "center"], inputs: [alignmentRow(), verticalAlignmentRow()] }
    return sections
}

/** The date formatter's list of format tokens, which the custom clock's tip links to. */
const DATE_TOKENS_LINK = "https://day.js.org/docs/en/display/format"

/**
 * Each string serves as both the value and the label of a clock date option, so rewording one
 * changes what a selection yields and not just what is displayed. The clock puts "none" in front,
 * which gives six choices: none plus these five.
 */
const DATE_FORMATS = ["LL", "ll", "DD/MM/YYYY", "MM/DD/YYYY", "YYYY-MM-DD"]

/**
 * Each call to a section builder happens inside this function, so one run produces the whole
 * table. The key of each entry is the item type that a lookup uses. Types with drawn text wrap
 * their first section in a helper, while web, weather, visualizer, captions, current_output, chart
 * and qr_code list their sections directly. The icon type borrows just the special section of the
 * text table, and its color input edits the style through a key instead of a field of the item.
 */
function buildItemBoxes(): { [type: string]: BoxContent2 } {
    // Dotted ids such as "timer.showHours" name a field inside the item's own settings. Options
    // are either a list or the name of one, such as "timers", which has to be resolved before use.
    // Lists made from labels lower-case them for the value: "Ocean" gives "ocean", and the input's
    // starting value must match that form. Inputs marked hidden start out of view, like the
    // clock's date and custom format fields while its type is "digital". Inputs in one inner array
    // share a row, as latitude and longitude do.
    return {
        text: { icon: "text", sections: textSectionsTable() },
        media: { icon: "image", sections: mediaSections() },
        camera: { icon: "camera", sections: cameraSections() },
        web: {
            icon: "web",
            sections: {
                default: {
                    inputs: splitIntoRows([
                        { id: "web.src", type: "string", value: "", values: { label: "inputs.url" } },
                        { id: "web.noNavigation", type: "checkbox", value: false, values: { label: "edit.disable_navigation" } },
                        { id: "web.zoom", type: "number", value: 100, values: { label: "actions.zoom (%)", defaultValue: 100, min: 10, max: 1000, step: 5, showSlider: true, sliderValues: { min: 50, max: 250, step: 10 } } },
                    ]),
                },
            },
        },
        timer: {
            icon: "timer",
            sections: nonTextboxTextStyle({
                inputs: splitIntoRows([
                    { id: "timer.id", type: "dropdown", value: "", values: { label: "items.timer", options: "timers" } },
                    { id: "timer.viewType", type: "dropdown", value: "time", values: { label: "clock.type", options: [{ value: "time", label: "timer.time" }, { value: "line", label: "timer.line" }, { value: "circle", label: "list.circle" }] } },
                    { id: "timer.circleMask", type: "checkbox", value: false, values: { label: "timer.mask" } },
                    { id: "timer.showHours", type: "checkbox", value: true, values: { label: "timer.hours" } },
                    { id: "timer.padding", type: "checkbox", value: true, values: { label: "timer.padding" } },
                ]),
            }),
        },
        clock: {
            icon: "clock",
            sections: nonTextboxTextStyle({
                inputs: splitIntoRows([
                    { id: "clock.type", type: "dropdown", value: "digital", values: { label: "clock.type", options: [{ value: "digital", label: "clock.digital" }, { value: "analog", label: "clock.analog" }, { value: "custom", label: "clock.custom" }] } },
                    { id: "clock.dateFormat", type: "dropdown", value: "none", hidden: true, values: { label: "sort.date", options: [{ value: "none", label: "main.none" }, ...DATE_FORMATS.map((format) => ({ value: format, label: format }))] } },
                    { id: "clock.showTime", type: "checkbox", value: true, hidden: true, values: { label: "clock.show_time" } },
                    { id: "clock.seconds", type: "checkbox", value: false, hidden: true, values: { label: "clock.seconds" } },
                    {
                        id: "clock.customFormat",
                        type: "string",
                        value: "hh:mm a",
                        hidden: true,
                        values: { label: "actions.format", defaultValue: "hh:mm a", placeholder: "E.g.: LT, LLLL, MMMM D YYYY h:mm A", title: "Day: {DD}, Month: {MM}, Full year: {YYYY}, Hours: {hh}, Minutes: {mm}, Seconds: {ss}, AM/PM: {A}, Full date: {LLL}" },
                    },
                    { id: "clock.offsetDays", type: "number", value: 0, hidden: true, values: { label: "edit.offset (calendar.day)", defaultValue: 0, min: -10000, max: 10000 } },
                    { id: "tip", type: "tip", value: "", hidden: true, values: { subtext: "day.js.org/docs/en/display/format", link: DATE_TOKENS_LINK } },
                ]),
            }),
        },
        slide_tracker: {
            icon: "percentage",
            sections: nonTextboxTextStyle({
                inputs: [
                    [
                        {
                            id: "tracker.type",
                            type: "dropdown",
                            value: "number",
                            values: { label: "clock.type", options: [{ value: "number", label: "variables.number" }, { value: "bar", label: "edit.progress_bar" }, { value: "group", label: "tools.groups" }, { value: "project", label: "formats.project" }] },
                        },
                        { id: "tracker.accent", type: "color", value: "#F0008C", values: { label: "edit.accent_color", allowEmpty: true, noLabel: true } },
                    ],
                    [{ id: "tracker.childProgress", type: "checkbox", value: false, values: { label: "edit.sub_indexes" } }],
                    [{ id: "tracker.oneLetter", type: "checkbox", value: false, values: { label: "edit.one_letter" } }],
                    [{ id: "tracker.projectMetadata", type: "dropdown", value: "name", values: { label: "tools.metadata", options: [{ value: "name", label: "show.name" }] } }],
                ],
            }),
        },
        events: {
            icon: "calendar",
            sections: eventText({
                inputs: [
                    [{ id: "events.maxEvents", type: "number", value: 5, values: { label: "edit.max_events", max: 20 } }],
                    [{ id: "events.startDaysFromToday", type: "number", value: 0, values: { label: "edit.start_days_from_today", max: 10000 } }],
                    [{ id: "events.justOneDay", type: "checkbox", value: false, values: { label: "edit.just_one_day" } }],
                    [
                        { id: "events.fromTime", type: "time", value: "00:00", hidden: true, values: { label: "calendar.from_time" } },
                        { id: "events.toTime", type: "time", value: "00:00", hidden: true, values: { label: "calendar.to_time" } },
                    ],
                    [{ id: "events.enableStartDate", type: "checkbox", value: false, values: { label: "edit.enable_start_date" } }],
                    [
                        { id: "events.startDate", type: "date", value: "", hidden: true, values: { label: "calendar.from_date" } },
                        { id: "events.startTime", type: "time", value: "", hidden: true, values: { label: "calendar.from_time" } },
                    ],
                ],
            }),
        },
        weather: {
            icon: "cloud",
            sections: {
                default: {
                    inputs: [
                        [{ id: "weather.size", type: "number", value: 100, values: { label: "edit.size", min: 0, max: 200 } }],
                        [
                            { id: "weather.latitude", type: "number", value: 0, values: { label: "edit.latitude", min: -90, max: 90 } },
                            { id: "weather.longitude", type: "number", value: 0, values: { label: "edit.longitude", min: -180, max: 180 } },
                        ],
                        [{ id: "weather.useFahrenheit", type: "checkbox", value: false, values: { label: "edit.fahrenheit" } }],
                        [{ id: "weather.longRange", type: "checkbox", value: false, values: { label: "edit.longRange" } }],
                    ],
                },
            },
        },
        visualizer: {
            icon: "visualizer",
            sections: {
                default: {
                    inputs: [
                        [
                            {
                                id: "visualizer.type",
                                type: "dropdown",
                                value: "bars",
                                values: {
                                    label: "sort.type",
                                    defaultValue: "bars",
                                    options: [
                                        { value: "bars", label: "Lines" },
                                        { value: "particles", label: "Particles" },
                                        { value: "kaleidoscope", label: "Kaleidoscope" },
                                        { value: "aurora", label: "Aurora" },
                                        { value: "horizon", label: "Horizon" },
                                        { value: "orbit", label: "Orbit" },
                                        { value: "soft-spectrum", label: "Soft spectrum" },
                                    ],
                                },
                            },
                        ],
                        [
                            {
                                id: "visualizer.palette",
                                type: "dropdown",
                                value: "ocean",
                                hidden: true,
                                values: { label: "Palette", defaultValue: "ocean", options: ["Ocean", "Violet", "Ember", "Forest"].map((label) => ({ value: label.toLowerCase(), label })) },
                            },
                        ],
                        [
                            { id: "visualizer.padding", type: "number", value: 0, values: { label: "edit.padding" } },
                            { id: "visualizer.color", type: "color", value: "", values: { label: "edit.color", allowEmpty: true, allowOpacity: true, noLabel: true } },
                        ],
                    ],
                },
            },
        },
        captions: {
            icon: "captions",
            sections: {
                default: {
                    inputs: splitIntoRows([
                        { id: "captions.language", type: "dropdown", value: "en-US", values: { label: "captions.language", options: captionLanguages.map(({ id, name }) => ({ value: id, label: name })) } },
                        { id: "captions.translate", type: "dropdown", value: "", values: { label: "captions.translate", options: "captionTranslateLanguages" } },
                        { id: "captions.googlekey", type: "string", value: "", values: { label: "Google Translate API Key", placeholder: "Optional: for 100+ languages" } },
                        { id: "captions.showtime", type: "number", value: 5, values: { label: "captions.showtime", min: 1, max: 60 } },
                        { id: "captions.roomId", type: "string", value: "", values: { label: "Room ID", placeholder: "empty = automatic" } },
                        { id: "", type: "tip", value: "", values: { label: "captions.powered_by", subtext: "" } },
                    ]),
                },
                CSS: { noReset: true, inputs: [[{ id: "captions.style", type: "textarea", value: "", values: { label: "CSS" } }]] },
            },
        },
        current_output: {
            icon: "screen",
            sections: {
                default: {
                    inputs: splitIntoRows([
                        { id: "currentOutput.source", type: "dropdown", value: "", values: { label: "show.source", options: "outputWindows", allowEmpty: true } },
                        { id: "currentOutput.showLabel", type: "checkbox", value: false, values: { label: "stage.labels" } },
                    ]),
                },
            },
        },
        icon: {
            icon: "star",
            sections: {
                default: { inputs: [[{ id: "style", key: "color", type: "color", value: "", values: { label: "edit.color", allowOpacity: true, allowEmpty: true } }]] },
                special: textSectionsTable().special,
            },
        },
        chart: {
            icon: "charts",
            sections: {
                default: {
                    inputs: splitIntoRows([
                        { id: "chart.type", type: "dropdown", value: "bar", values: { label: "sort.type", options: ["Bar", "Line", "Pie"].map((label) => ({ value: label.toLowerCase(), label })) } },
                        { id: "chart.holeSize", type: "number", value: 0, values: { label: "edit.size", defaultValue: 0, step: 1, min: 0, max: 100, showSlider: true } },
                        { id: "chart.data", type: "popup", value: "", values: { label: "popup.edit_chart", name: "emitters.data", icon: "grid", popupId: "edit_chart", allowEmpty: false } },
                    ]),
                },
            },
        },
        table: {
            icon: "grid",
            sections: tableSections({
                inputs: splitIntoRows([
                    { id: "table.borderColor", type: "color", value: "", values: { label: "edit.border", allowEmpty: true, allowOpacity: true } },
                    { id: "table.borderWidth", type: "number", value: 1, values: { label: "edit.width", min: 0, max: 50, showSlider: true } },
                ]),
            }),
        },
        qr_code: {
            icon: "qr_code",
            sections: {
                default: {
                    inputs: splitIntoRows([
                        { id: "qr_code.text", type: "string", value: "", values: { label: "inputs.url" } },
                        { id: "qr_code.color", type: "color", value: "#000000", values: { label: "edit.color", defaultValue: "#000000", allowOpacity: true } },
                        { id: "qr_code.background", type: "color", value: "#FFFFFF", values: { label: "edit.background_color", defaultValue: "#FFFFFF", allowOpacity: true } },
                    ]),
                },
            },
        },
    }
}

/** The item types' property tables, built once; users change deep copies of them. */
export const itemBoxes: { [type: string]: BoxContent2 } = buildItemBoxes()

/** The captions tip names the service the captions come from (its host); without one set, the tip is left out. */
export function setCaptionsService(sections: EditSections, address: unknown): EditSections {
    // An empty host stands for "no service" in the rest of the function: it blanks the subtext and
    // hides the tip.
    let host = ""
    // The URL constructor throws on text it cannot parse, for example a bare host name without a
    // scheme, and this function has to cope with half-typed settings without failing.
    try {
        // Values that are not strings and strings of blanks skip the parsing. The host drops the
        // path and any credentials but keeps a port that is not the scheme's default: port 8443
        // under https stays in the text, 443 does not. An address can also parse and have no host,
        // as a mailto one does, and then counts as not set.
        host = typeof address === "string" && address.trim() ? new URL(address.trim()).host : ""
    } catch {
        host = ""
    }
    // The empty id is how the captions tip is found, so it must remain the first input with an
    // empty id in that section. The "values" key merges, so the label beside the subtext is kept.
    setBoxInputValue(sections, "default", "", "values", { subtext: host })
    // Hidden is written on both outcomes, so a later call with a usable address brings the tip
    // back. This key goes onto the input itself and not into its values.
    setBoxInputValue(sections, "default", "", "hidden", !host)
    // This is the object that was passed in, already changed, so callers should hand over a copy
    // and not the shared entry of itemBoxes.
    return sections
}
