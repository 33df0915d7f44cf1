// The shape of every property form: sections of rows of inputs, each input naming what it edits (a
// CSS property of the style, a filter or transform function, free CSS, or a field of the edited
// thing), its control, its default and how the shown value relates to the stored one.

export type EditInputType = "number" | "color" | "colors" | "dropdown" | "fontDropdown" | "checkbox" | "toggle" | "radio" | "string" | "textarea" | "media" | "popup" | "tip" | "date" | "time"

export interface EditOption {
    value: string
    label: string
    style?: string
}

/**
 * One control of a form. The id says where the value lives: "style", "filter" and "transform"
 * address CSS and need a key for the property or function, while other ids name a field directly.
 * Neither has to be unique, as the radio buttons of one alignment row share both.
 */
export interface EditInput {
    id: string
    key?: string
    /**
     * Zero-based place of this input's part in a CSS value made of several parts, for inputs that
     * share one key, such as the blur and color of a shadow.
     */
    valueIndex?: number
    type: EditInputType
    value?: unknown
    values?: {
        label?: string
        /**
         * A string names a list supplied elsewhere, so code that walks the options must first
         * check that it holds an array.
         */
        options?: EditOption[] | string
        min?: number
        max?: number
        step?: number
        showSlider?: boolean
        /**
         * A range for the slider alone, which can be narrower than the typed one: web zoom accepts
         * 10 to 1000 but slides from 50 to 250.
         */
        sliderValues?: { min?: number; max?: number; step?: number }
        /**
         * Given on the scale the user sees, unlike the input's value, which is on the stored
         * scale. Volume has value 1 and defaultValue 100.
         */
        defaultValue?: unknown
        style?: string
        icon?: string
        popupId?: string
        name?: string
        placeholder?: string
        title?: string
        subtext?: string
        allowEmpty?: boolean
        allowGradients?: boolean
        allowOpacity?: boolean
        noLabel?: boolean
        disabled?: boolean
        value?: unknown
        [key: string]: unknown
    }
    hidden?: boolean
    disabled?: boolean
    extension?: string
    styleValue?: string
    /**
     * Shown value divided by stored value. With 100, a stored volume of 1 shows as 100, and the
     * limit of 125 stands for 1.25; min, max and step are on the shown scale too.
     */
    multiplier?: number
}

export interface EditBoxSection {
    inputs: EditInput[][]
    name?: string
    noReset?: boolean
    alwaysOpen?: boolean
    /**
     * Defaults listed by row, for rows of radio buttons where each button's own value is a choice
     * and not a default.
     */
    defaultValues?: unknown[]
    expandAutoValue?: { [keyOrId: string]: unknown }
}

export type EditSections = { [sectionId: string]: EditBoxSection }

export interface BoxContent2 {
    name?: string
    icon: string
    sections: EditSections
}

/** Places each input in a row of its own. */
export function splitIntoRows(inputs: EditInput[]): EditInput[][] {
    // The rows are new arrays around the same input objects, so a later change to an input is seen
    // through both.
    return inputs.map((input) => [input])
}

/** Changes one input of a section table in place; a missing section or input changes nothing. */
export function setBoxInputValue(box: EditSections | BoxContent2, sectionId: string, inputId: string, key: string, value: unknown): void {
    // Both tests are needed: a section table could have a section called "sections" or "icon", but
    // there icon would be an object and not a string.
    const sections = ("sections" in box && typeof (box as BoxContent2).icon === "string" ? (box as BoxContent2).sections : box) as EditSections
    const section = sections[sectionId || "default"]
    if (!section) return
    // The first match in row order wins, by key or by id. Passing "style" would hit whichever
    // style input comes first, so CSS inputs should be addressed by key; of several inputs sharing
    // a key, only the first changes.
    const input = section.inputs.flat().find((entry) => entry.key === inputId || entry.id === inputId)
    if (!input) return
    input.values ??= {}
    // The key decides the target. "values" merges an object, "default" sets the input's own value,
    // and the four listed names go into values, so "value" and "disabled" do not touch the input's
    // fields of the same name. Other keys, such as "hidden", are set on the input itself.
    if (key === "values") Object.assign(input.values, value as object)
    else if (key === "default") input.value = value
    else if (["value", "name", "disabled", "options"].includes(key)) input.values[key] = value
    else (input as unknown as Record<string, unknown>)[key] = value
}

// ---------------------------------------------------------------------------------------------
// Shared tables

export const mediaFitOptions: EditOption[] = [
    { value: "contain", label: "media.contain" },
    { value: "cover", label: "media.cover" },
    { value: "fill", label: "media.fill" },
    { value: "blur", label: "media.blur_fill" },
]
/**
 * Drops the last entry, so blur must stay fourth in the list above. The array is new but its
 * option objects are shared.
 */
export const mediaFitOptionsNoBlur: EditOption[] = mediaFitOptions.slice(0, 3)

/**
 * Labels come from the CSS names: "soft-light" is split at the hyphen and becomes "Soft Light".
 */
export const mediaBlendOptions: EditOption[] = [
    { value: "normal", label: "color.normal" },
    ...["screen", "multiply", "overlay", "soft-light", "hard-light", "color-dodge", "color-burn", "lighten", "darken", "difference", "exclusion", "hue", "saturation", "color", "luminosity"].map((value) => ({
        value,
        label: value
            .split("-")
            .map((word) => word[0].toUpperCase() + word.slice(1))
            .join(" "),
    })),
]

/**
 * The value is the stored one and defaultValue, step, max and slider are on the shown scale.
 * Brightness stores 1, shows 1 × 10 = 10, and its slider from 2 to 18 covers 0.2 to 1.8 around
 * that neutral point. When multiplier is undefined the two scales are the same.
 */
const FILTERS: [key: string, value: number, extension: string | undefined, multiplier: number | undefined, defaultValue: number, step: number | undefined, max: number, slider: { min?: number; max?: number; step?: number } | undefined][] = [
    ["hue-rotate", 0, "deg", undefined, 0, 5, 360, { step: 1 }],
    ["invert", 0, undefined, 10, 0, undefined, 10, undefined],
    ["blur", 0, "px", undefined, 0, undefined, 100, { max: 50 }],
    ["grayscale", 0, undefined, 10, 0, undefined, 10, undefined],
    ["sepia", 0, undefined, 10, 0, undefined, 10, undefined],
    ["brightness", 1, undefined, 10, 10, undefined, 100, { min: 2, max: 18 }],
    ["contrast", 1, undefined, 10, 10, undefined, 100, { min: 2, max: 18 }],
    ["saturate", 1, undefined, 10, 10, undefined, 100, { max: 20 }],
    ["opacity", 1, undefined, 100, 100, 10, 100, { step: 1 }],
]

/** The nine filter inputs of media and slides, one per row. */
export function filterSection(): EditBoxSection {
    return {
        inputs: FILTERS.map(([key, value, extension, multiplier, defaultValue, step, max, sliderValues]) => [
            { id: "filter", key, type: "number", value, extension, multiplier, values: { label: "filter." + key, defaultValue, step, max, showSlider: true, sliderValues } },
        ]),
    }
}

/**
 * Each radio button is an input of its own with the same id and key, told apart by the value it
 * sets. New objects are made on each call, so forms can change their row independently.
 */
export function alignmentRow(justify = false): EditInput[] {
    const row: EditInput[] = [
        { id: "style", key: "text-align", type: "radio", value: "left", values: { label: "edit._title_left", icon: "alignLeft" } },
        { id: "style", key: "text-align", type: "radio", value: "center", values: { label: "edit._title_center", icon: "alignCenter" } },
        { id: "style", key: "text-align", type: "radio", value: "right", values: { label: "edit._title_right", icon: "alignRight" } },
    ]
    if (justify) row.push({ id: "style", key: "text-align", type: "radio", value: "justify", values: { label: "edit._title_justify", icon: "alignJustify" } })
    return row
}

export function verticalAlignmentRow(): EditInput[] {
    return [
        { id: "style", key: "align-items", type: "radio", value: "flex-start", values: { label: "edit.align_start", icon: "alignTop" } },
        { id: "style", key: "align-items", type: "radio", value: "center", values: { label: "edit.align_center", icon: "alignMiddle" } },
        { id: "style", key: "align-items", type: "radio", value: "flex-end", values: { label: "edit.align_end", icon: "alignBottom" } },
    ]
}

/** The crop of a media or camera item, in percent of the uncropped media; fresh at each call. */
export function getCroppingRowsPercentage(): EditInput[][] {
    return ["top", "right", "bottom", "left"].map((side) => [{ id: "cropping." + side, type: "number", value: 0, values: { label: `screen.${side} (%)`, max: 100, showSlider: true } }])
}

/**
 * Sections and inputs are new on each call, but the fit and blend option lists are the shared
 * module arrays, so they must be copied before being edited.
 */
export function mediaSections(): EditSections {
    return {
        default: {
            inputs: splitIntoRows([
                { id: "src", type: "media", value: "", values: { label: "items.media" } },
                { id: "fit", type: "dropdown", value: "contain", values: { label: "media.fit", defaultValue: "contain", options: mediaFitOptions } },
                { id: "blend", type: "dropdown", value: "normal", values: { label: "media.blend", defaultValue: "normal", options: mediaBlendOptions } },
                { id: "loop", type: "checkbox", value: true, values: { label: "media._loop" } },
                { id: "volume", type: "number", value: 1, multiplier: 100, values: { label: "media.volume", min: 0, max: 125, defaultValue: 100, showSlider: true } },
                { id: "speed", type: "number", value: 1, values: { label: "media.speed", defaultValue: 1, step: 0.1, min: 0.1, max: 15, showSlider: true } },
                { id: "fromTime", type: "number", value: 0, values: { label: "inputs.start", max: 100000, showSlider: true } },
                { id: "toTime", type: "number", value: 0, values: { label: "inputs.end", max: 100000, showSlider: true } },
                { id: "flipped", type: "checkbox", value: false, values: { label: "media.flip_horizontally" } },
                { id: "flippedY", type: "checkbox", value: false, values: { label: "media.flip_vertically" } },
            ]),
        },
        cropping: { inputs: getCroppingRowsPercentage() },
        filters: filterSection(),
    }
}

/**
 * Offers the fit choices without blur, and leaves out the blend, loop, volume, speed and time
 * inputs of media, while cropping and filters come from the same builders.
 */
export function cameraSections(): EditSections {
    return {
        default: {
            inputs: splitIntoRows([
                { id: "device", type: "popup", value: "", values: { label: "popup.choose_media_input", icon: "camera", popupId: "choose_media_input" } },
                { id: "fit", type: "dropdown", value: "contain", values: { label: "media.fit", defaultValue: "contain", options: mediaFitOptionsNoBlur } },
                { id: "flipped", type: "checkbox", value: false, values: { label: "media.flip_horizontally" } },
                { id: "flippedY", type: "checkbox", value: false, values: { label: "media.flip_vertically" } },
            ]),
        },
        cropping: { inputs: getCroppingRowsPercentage() },
        filters: filterSection(),
    }
}
