/*
 * Describes, as plain data, the form that edits the box around an item, whatever its type.
 * itemSectionsTable assembles the sections, expanding the compact backdrop rows into full inputs,
 * and itemSections holds one result made at load time for importers to share. Most inputs name a
 * CSS property by key, and those that edit one part of a longer value add a part index.
 * sectionColors stands apart from that flow: it is looked up by section id and also covers ids
 * that this table does not have, such as font and chords. The import is type-only, so it loads
 * nothing at run time.
 */
import type { EditSections } from "./inputs.js"

// The box of every item: background, spacing, position and size, transform, border, shadow, text
// wrap, backdrop filters and the box's own CSS.

const BACKDROP: [key: string, value: number, extension: string | undefined, multiplier: number | undefined, defaultValue: number, step: number | undefined, max: number, slider: { min?: number; max?: number; step?: number } | undefined][] = [
    ["hue-rotate", 0, "deg", undefined, 0, 5, 360, { step: 1 }],
    ["invert", 0, undefined, 10, 0, undefined, 10, undefined],
    ["blur", 0, "px", undefined, 0, undefined, 100, { max: 50 }],
    ["grayscale", 0, undefined, 10, 0, undefined, 10, undefined],
    ["brightness", 1, undefined, 10, 10, undefined, 100, { min: 2, max: 18 }],
    ["contrast", 1, undefined, 10, 10, undefined, 100, { min: 2, max: 18 }],
    ["saturate", 1, undefined, 10, 10, undefined, 100, { max: 20 }],
]

/**
 * Values are stored ones, limits are shown ones. Opacity 1 shows as 1 × 100 = 100, and a corner
 * radius multiplier of 0.1 makes a shown 50 stand for 500px. The position defaults center the box
 * on a scale of 100: 2.5 + 95 leaves 2.5, and 11 + 78 leaves 11. Shadow inputs index into their
 * value: in "2px 2px 8px 0 rgb(0 0 0 / 0.5)" part 2 is the 8px blur and part 4 the color, whose
 * inner spaces must not count as separators. The inset checkbox has no index because the word is
 * present or absent.
 */
export function itemSectionsTable(): EditSections {
    return {
        default: {
            alwaysOpen: true,
            inputs: [
                [{ id: "style", key: "background-color", type: "color", value: "", values: { label: "edit.background_color", allowGradients: true, allowOpacity: true, allowEmpty: true, noLabel: true } }],
                [{ id: "style", key: "padding", type: "number", value: 0, extension: "px", values: { label: "edit.padding", step: 5, max: 300, showSlider: true, sliderValues: { step: 1, max: 100 } } }],
                [{ id: "style", key: "border-radius", type: "number", value: 0, extension: "px", multiplier: 0.1, values: { label: "edit.corner_radius", step: 2, max: 500, showSlider: true, sliderValues: { step: 1, max: 50 } } }],
            ],
        },
        position: {
            noReset: true,
            inputs: [
                [
                    { id: "style", key: "left", type: "number", value: 2.5, extension: "px", values: { label: "edit.x (%)", min: -200, max: 200 } },
                    { id: "style", key: "top", type: "number", value: 11, extension: "px", values: { label: "edit.y (%)", min: -200, max: 200 } },
                ],
                [
                    { id: "style", key: "width", type: "number", value: 95, extension: "px", values: { label: "edit.width (%)", min: 2, max: 200 } },
                    { id: "style", key: "height", type: "number", value: 78, extension: "px", values: { label: "edit.height (%)", min: 2, max: 200 } },
                ],
            ],
        },
        transform: {
            inputs: [
                [{ id: "style", key: "opacity", type: "number", value: 1, multiplier: 100, values: { label: "edit.opacity", step: 10, min: 1, max: 100, showSlider: true, sliderValues: { step: 1 } } }],
                [{ id: "transform", key: "rotate", type: "number", value: 0, extension: "deg", values: { label: "edit.rotation", max: 360, showSlider: true } }],
                [{ id: "transform", key: "scaleX", type: "number", value: 1, multiplier: 10, values: { label: "media.flip", min: -10, max: 10, showSlider: true } }],
                [{ id: "transform", key: "rotateX", type: "number", value: 0, extension: "deg", values: { label: "edit.tilt", max: 360, showSlider: true } }],
                [{ id: "transform", key: "perspective", type: "number", value: 0, extension: "px", values: { label: "edit.perspective", max: 5000, showSlider: true, sliderValues: { max: 100 } } }],
            ],
        },
        border: {
            expandAutoValue: { "border-width": 5 },
            inputs: [
                [
                    { id: "style", key: "border-width", type: "number", value: 0, extension: "px", values: { label: "edit.width", max: 500 } },
                    { id: "style", key: "border-color", type: "color", value: "#FFFFFF", values: { label: "edit.color", allowOpacity: true, noLabel: true } },
                ],
                [
                    {
                        id: "style",
                        key: "border-style",
                        type: "dropdown",
                        value: "solid",
                        values: { label: "edit.style", options: ["solid", "dashed", "dotted", "double", "inset", "outset", "groove", "ridge"].map((value) => ({ value, label: "borders." + value })) },
                    },
                ],
            ],
        },
        shadow: {
            expandAutoValue: { "box-shadow": "2px 2px 8px 0 rgb(0 0 0 / 0.5)" },
            inputs: [
                [
                    { id: "style", key: "box-shadow", type: "number", value: 0, extension: "px", valueIndex: 2, values: { label: "edit.blur" } },
                    { id: "style", key: "box-shadow", type: "color", value: "#000000", valueIndex: 4, values: { label: "edit.color", allowOpacity: true, noLabel: true } },
                ],
                [
                    { id: "style", key: "box-shadow", type: "number", value: 0, extension: "px", valueIndex: 0, values: { label: "edit.offsetX", min: -1000 } },
                    { id: "style", key: "box-shadow", type: "number", value: 0, extension: "px", valueIndex: 1, values: { label: "edit.offsetY", min: -1000 } },
                ],
                [{ id: "style", key: "box-shadow", type: "number", value: 0, extension: "px", valueIndex: 3, values: { label: "edit.length", min: -100 } }],
                [{ id: "style", key: "box-shadow", type: "checkbox", value: false, values: { label: "edit.shadow_inset" } }],
            ],
        },
        shape_outside: {
            expandAutoValue: { "shape-outside": "45 0 100 0" },
            inputs: [
                [{ id: "style", key: "shape-outside", type: "number", value: 0, extension: "%", valueIndex: 0, values: { label: "edit.size", min: 0, max: 200, showSlider: true, sliderValues: { min: 0, max: 100 } } }],
                [{ id: "style", key: "shape-outside", type: "number", value: 0, extension: "%", valueIndex: 1, values: { label: "screen.top", min: 0, max: 100, showSlider: true } }],
                [{ id: "style", key: "shape-outside", type: "number", value: 100, extension: "%", valueIndex: 2, values: { label: "screen.left", min: 0, max: 100, showSlider: true } }],
                [{ id: "style", key: "shape-outside", type: "number", value: 0, extension: "%", valueIndex: 3, values: { label: "edit.corner_radius", min: 0, max: 50, showSlider: true } }],
            ],
        },
        backdrop_filters: {
            name: "edit.filters",
            inputs: BACKDROP.map(([key, value, extension, multiplier, defaultValue, step, max, sliderValues]) => [
                { id: "backdrop-filter", key, type: "number", value, extension, multiplier, values: { label: "filter." + key, defaultValue, step, max, showSlider: true, sliderValues } },
            ]),
        },
        CSS: { noReset: true, inputs: [[{ id: "CSS_item", type: "textarea", value: "", values: { label: "CSS" } }]] },
    }
}

/**
 * Every importer gets this same object, so it should be deep-copied before any input is changed;
 * otherwise the change shows in each form that reads it. Calling itemSectionsTable again gives new
 * sections and inputs, but not a fully separate table: the slider ranges of the backdrop filters
 * are passed by reference from the constant rows, so two tables hold the same range objects for
 * blur or brightness. Replacing a sliderValues object on one input is local to that table, while
 * writing to its min or max is not.
 */
export const itemSections: EditSections = itemSectionsTable()

/** The tint of each section title's icon in every property form. */
export const sectionColors: { [sectionId: string]: string } = {
    font: "#f079b4",
    align: "#f079b2",
    text: "#e490c9",
    lines: "#ffb6e7",
    list: "#a16adb",
    outline: "#d8d8d8",
    border: "#d8d8d8",
    shadow: "#9e9e9e",
    shape_outside: "#d8d8d8",
    chords: "#ffbe86",
    scrolling: "#ceffbe",
    special: "#e9e495",
    position: "#f079b4",
    transform: "#f079b2",
    backdrop_filters: "#ceffbe",
    filters: "#ceffbe",
}
