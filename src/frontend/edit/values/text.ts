/*
 * Builds the table that describes the property inputs of a text item, grouped by section name:
 * font, alignment, spacing, lines, list, outline, shadow, chords, scrolling, actions and raw CSS.
 * A section holds rows and a row holds inputs, and each input carries its own default, so the
 * table is plain data that other code renders or filters. The builder makes the object and the
 * module calls it once on load, which gives importers one shared instance. That call runs while
 * the module is still being evaluated, so the list style names have to be initialised above it.
 */
import { alignmentRow, type EditSections, verticalAlignmentRow } from "./inputs.js"

// The sections of text items' properties; the other item types build their text sections from copies.

const LIST_STYLES = ["disc", "circle", "square", "disclosure-closed", "disclosure-open", "decimal", "decimal-leading-zero", "lower-alpha", "upper-alpha", "lower-roman", "upper-roman", "lower-greek"]

/**
 * Each call creates new section, row and input objects from the literals below, so changes to one
 * result do not reach the literals of another. That matters because applyVisibility writes hidden
 * straight onto the inputs it is given. It also flattens the rows by one level only, so inputs
 * must stay exactly two arrays deep: an input nested deeper would not be matched to its rule.
 * Option lists are mapped from plain names, so "uppercase" becomes the label "edit.uppercase" with
 * the style "text-transform: uppercase;", while "none" in scrolling takes "main.none" instead.
 */
export function textSectionsTable(): EditSections {
    // Inputs with the id "style" name a CSS property in key, while a dotted id such as
    // "list.enabled" names a record and its field. Id and key together are not unique: underline
    // and line-through share text-decoration and differ by value, and four inputs share
    // text-shadow and differ by valueIndex. Those indexes follow the CSS order of offset x, offset
    // y, blur and colour, so the defaults correspond to 2px 2px 10px #000000. The keys of
    // expandAutoValue follow the same naming, and its values may differ from an input's default,
    // as with the outline width of 10 against 0.
    return {
        default: {
            alwaysOpen: true,
            inputs: [
                [
                    { id: "style", key: "font-family", type: "fontDropdown", value: "ZADUvur", styleValue: "", values: { label: "edit.family" } },
                    { id: "style", key: "color", type: "color", value: "#FFFFFF", values: { label: "edit.text_color", allowGradients: true, allowOpacity: true, noLabel: true } },
                ],
                [
                    { id: "style", key: "font-size", type: "number", value: 100, extension: "px", values: { label: "edit.font_size", step: 2 } },
                    {
                        id: "textFit",
                        type: "dropdown",
                        value: "none",
                        values: {
                            label: "edit.auto_size",
                            options: [
                                { value: "none", label: "main.none" },
                                { value: "shrinkToFit", label: "edit.shrink_to_fit" },
                                { value: "growToFit", label: "edit.grow_to_fit" },
                            ],
                        },
                    },
                ],
                [
                    { id: "style", key: "font-weight", type: "toggle", value: "bold", values: { label: "edit._title_bold [Ctrl+B]", icon: "bold" } },
                    { id: "style", key: "font-style", type: "toggle", value: "italic", values: { label: "edit._title_italic [Ctrl+I]", icon: "italic" } },
                    { id: "style", key: "text-decoration", type: "toggle", value: "underline", values: { label: "edit._title_underline [Ctrl+U]", icon: "underline" } },
                    { id: "style", key: "text-decoration", type: "toggle", value: "line-through", values: { label: "edit._title_strikethrough", icon: "strikethrough" } },
                ],
            ],
        },
        align: { defaultValues: ["center", "center"], inputs: [alignmentRow(true), verticalAlignmentRow()] },
        text: {
            inputs: [
                [
                    { id: "style", key: "letter-spacing", type: "number", value: 0, extension: "px", values: { label: "edit.letter_spacing", min: -300, max: 100 } },
                    { id: "style", key: "word-spacing", type: "number", value: 0, extension: "px", values: { label: "edit.word_spacing", min: -100, max: 200 } },
                ],
                [
                    {
                        id: "style",
                        key: "text-transform",
                        type: "dropdown",
                        value: "",
                        values: {
                            label: "edit.text_transform",
                            allowEmpty: true,
                            options: ["uppercase", "lowercase", "capitalize"].map((value) => ({ value, label: "edit." + value, style: "text-transform: " + value + ";" })),
                        },
                    },
                ],
                [{ id: "style", key: "white-space", type: "checkbox", value: false, styleValue: "nowrap", values: { label: "edit.no_wrap" } }],
            ],
        },
        lines: {
            inputs: [
                [
                    { id: "style", key: "line-height", type: "number", value: 1.1, extension: "em", multiplier: 10, values: { label: "edit.line_height", max: 50 } },
                    { id: "specialStyle.lineGap", type: "number", value: 0, values: { label: "edit.line_spacing", max: 500 } },
                ],
                [{ id: "specialStyle.lineBg", type: "color", value: "", values: { label: "edit.background_color", allowGradients: true, allowOpacity: true, allowEmpty: true, noLabel: true } }],
                [{ id: "specialStyle.lineRadius", type: "number", value: 0, values: { label: "edit.line_radius", max: 100 } }],
            ],
        },
        list: {
            expandAutoValue: { "list.enabled": true },
            inputs: [[{ id: "list.enabled", type: "checkbox", value: false, values: { label: "edit.list" } }], [{ id: "list.style", type: "dropdown", value: "disc", values: { label: "edit.style", options: LIST_STYLES.map((value) => ({ value, label: "list." + value })) } }]],
        },
        outline: {
            expandAutoValue: { "-webkit-text-stroke-width": 10 },
            inputs: [
                [
                    { id: "style", key: "-webkit-text-stroke-width", type: "number", value: 0, extension: "px", values: { label: "edit.width", max: 100 } },
                    { id: "style", key: "-webkit-text-stroke-color", type: "color", value: "#000000", values: { label: "edit.color", allowOpacity: true, noLabel: true } },
                ],
            ],
        },
        shadow: {
            expandAutoValue: { "text-shadow": "0 0 0 rgb(0 0 0 / 0)" },
            inputs: [
                [
                    { id: "style", key: "text-shadow", type: "number", value: 10, extension: "px", valueIndex: 2, values: { label: "edit.blur" } },
                    { id: "style", key: "text-shadow", type: "color", value: "#000000", valueIndex: 3, values: { label: "edit.color", allowOpacity: true, noLabel: true } },
                ],
                [
                    { id: "style", key: "text-shadow", type: "number", value: 2, extension: "px", valueIndex: 0, values: { label: "edit.offsetX", min: -1000 } },
                    { id: "style", key: "text-shadow", type: "number", value: 2, extension: "px", valueIndex: 1, values: { label: "edit.offsetY", min: -1000 } },
                ],
            ],
        },
        chords: {
            expandAutoValue: { "chords.enabled": true },
            inputs: [
                [{ id: "chords.enabled", type: "checkbox", value: false, values: { label: "edit.chords" } }],
                [
                    { id: "chords.size", type: "number", value: 60, values: { label: "edit.size" } },
                    { id: "chords.color", type: "color", value: "#FF851B", values: { label: "edit.color", allowOpacity: true, noLabel: true } },
                ],
                [{ id: "chords.offsetY", type: "number", value: 0, values: { label: "edit.vertical_offset", min: -1000 } }],
            ],
        },
        scrolling: {
            expandAutoValue: { "scrolling.type": "right_left" },
            inputs: [
                [
                    {
                        id: "scrolling.type",
                        type: "dropdown",
                        value: "none",
                        values: { label: "edit.scrolling", options: ["none", "top_bottom", "bottom_top", "left_right", "right_left"].map((value) => ({ value, label: value === "none" ? "main.none" : "edit." + value })) },
                    },
                ],
                [{ id: "scrolling.speed", type: "number", value: 30, values: { label: "edit.scrolling_speed (s)", min: 1, max: 500 } }],
                [{ id: "scrolling.gap", type: "number", value: 100, values: { label: "edit.gap", min: -100, max: 2000 } }],
            ],
        },
        special: {
            inputs: [
                [{ id: "button.press", type: "dropdown", value: "", values: { label: "edit.press_action", options: "actions", allowEmpty: true } }],
                [{ id: "button.release", type: "dropdown", value: "", values: { label: "edit.release_action", options: "actions", allowEmpty: true } }],
            ],
        },
        CSS: { noReset: true, inputs: [[{ id: "CSS_text", type: "textarea", value: "", values: { label: "CSS" } }]] },
    }
}

/** The shared table; users take a deep copy before changing it. */
export const textSections: EditSections = textSectionsTable()
