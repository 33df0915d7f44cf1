import { alignmentRow, type BoxContent2, cameraSections, type EditBoxSection, type EditSections, mediaSections, splitIntoRows } from "./inputs.js"
import { textSectionsTable } from "./text.js"

// Per item type: its icon and the sections of its properties. The types whose text the item draws
// itself (timers, clocks, slide trackers) get text sections built from copies of the text table.

function copy<T>(value: T): T {
    return structuredClone(value)
}

/** The sections for text drawn by the item itself, after the type's own first section. */
export function nonTextboxTextStyle(first: EditBoxSection): EditSections {
    const text = textSectionsTable()
    const font = copy(text.default)
    for (const input of font.inputs.flat()) {
        if (input.id === "textFit") {
            input.value = "growToFit"
            input.values = { ...input.values, options: (input.values?.options as { value: string; label: string }[]).filter((option) => option.value !== "shrinkToFit") }
        }
        if (input.key === "color") input.values = { ...input.values, allowGradients: false }
    }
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

const DATE_FORMATS = ["LL", "ll", "DD/MM/YYYY", "MM/DD/YYYY", "YYYY-MM-DD"]

function buildItemBoxes(): { [type: string]: BoxContent2 } {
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
