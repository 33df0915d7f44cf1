/*
 * Holds the default values, limits and labels of the editable fields of the effect kinds, and
 * hands them out as forms. Small builder functions turn short argument lists into input rows, a
 * table gathers those rows by kind, and the table is wrapped once, at load, into sections with one
 * input per line. Those sections are shared by the whole program, so a caller asking for an item's
 * form gets a deep copy, looked up by the item's type. The values in that copy are still the
 * defaults: nothing here reads an item's own fields into the rows. A separate function builds the
 * label key for an item in a list.
 */
import type { EditBoxSection, EditInput } from "../edit/values/inputs.js"
import type { EffectItem } from "../../types/Effects.js"

// The parameter forms of the effect tools, one row list per kind. A row shows the item's own value,
// or the default here for a field the item lacks. Positions are not here: the editor's handles set them.

type Range = readonly [number, number, number?]

/** A number row: range of the input, range of its slider, and a multiplier from stored to shown units. */
function number(id: string, value: number, label: string, input: Range, slider: Range, multiplier?: number): EditInput {
    // The value stays in stored units, while both ranges are written in shown units. For the speed
    // of stars, a stored 1 with multiplier 10 shows as 10, on a slider from 0 to 40 that stands
    // for a stored 0 to 4. A range without a third number steps by 1. The slider usually spans
    // less than the input, so common values are easy to drag and extreme ones can still be typed.
    return {
        id,
        type: "number",
        value,
        multiplier,
        values: { label, min: input[0], max: input[1], step: input[2] ?? 1, showSlider: true, sliderValues: { min: slider[0], max: slider[1], step: slider[2] ?? 1 } },
    }
}
/**
 * The label comes before the options, so a row that needs an option must spell out the label even
 * when it is the default one.
 */
function colour(id: string, value: string, label = "edit.color", options: { opacity?: boolean; gradients?: boolean; empty?: boolean } = {}): EditInput {
    // An option left out becomes false, so the three flags are real booleans and a plain call such
    // as candle's allows no opacity, gradient or empty value.
    return { id, type: "color", value, values: { label, allowOpacity: !!options.opacity, allowGradients: !!options.gradients, allowEmpty: !!options.empty } }
}
/**
 * Lets the picked colour carry an alpha, as the default of rain does with 0.6. One object can
 * serve many rows because colour() only reads it.
 */
const opaque = { opacity: true }
/**
 * The array is kept by reference, not copied. The deep copy in getItemSections gives each form its
 * own list, so adding a colour there leaves the default list as it was.
 */
function colours(id: string, value: string[]): EditInput {
    return { id, type: "colors", value, values: { label: "settings.colors" } }
}
/**
 * The value is the state shown for an item that lacks the field: candle starts lit, while confetti
 * starts without looping.
 */
function checkbox(id: string, value: boolean, label: string): EditInput {
    return { id, type: "checkbox", value, values: { label } }
}

/**
 * The caller's size rows come first because they differ by shape: one radius for a circle, width
 * and height for a rectangle. Being a function, it builds new row objects for each shape. Speed is
 * shown times 10, so the typed range of -10 to 10 means a stored -1 to 1.
 */
const SHAPE_ROWS = (size: EditInput[]): EditInput[] => [
    ...size,
    checkbox("hollow", false, "effect.hollow"),
    number("thickness", 10, "edit.width", [1, 1000], [1, 100]),
    number("speed", 0, "edit.speed", [-10, 10], [0, 10], 10),
]
/**
 * This one row object sits in the lists of circle, rectangle and triangle, so a change made to it
 * in place would show in all three.
 */
const SHADOW = number("shadow", 0, "draw.glow", [0, 500], [0, 100])
/**
 * Shared by the three shapes in the same way, and the only colour row here that accepts gradients.
 */
const SHAPE_COLOUR = colour("color", "#00ddff", "edit.color", { opacity: true, gradients: true })

/**
 * Each key must equal the type of the item, since the form is looked up by it, and the order in a
 * list is the order of the form's lines. Check a default against its multiplier before changing
 * either: the motion of mesh_gradient is 0.07 × 1000 = 70, the gap of circle is 2 × 180 = 360, the
 * very top of its range, and the length of spotlight is 2000 × 0.01 = 20 on an input that ends at
 * 40.
 */
const ROWS: { [kind: string]: EditInput[] } = {
    stars: [number("count", 800, "edit.count", [0, 10000, 100], [0, 2000, 10]), number("size", 1, "edit.size", [0, 100], [0, 20], 10), number("speed", 1, "edit.speed", [0, 1000], [0, 40], 10)],
    galaxy: [
        number("count", 1500, "edit.count", [0, 10000, 100], [0, 4000, 10]),
        number("size", 1.5, "edit.size", [10, 100], [0, 30], 10),
        number("swirlStrength", 0.5, "effect.swirl_strength", [0, 100, 10], [0, 100], 100),
        number("rotationSpeed", 1, "edit.speed", [-1000, 1000, 10], [0, 100]),
        number("armCount", 5, "effect.arm_count", [1, 20], [2, 8]),
    ],
    rain: [
        number("count", 500, "edit.count", [0, 10000, 100], [0, 1000, 10]),
        number("length", 10, "edit.length", [1, 1000], [1, 100]),
        number("width", 1, "edit.width", [1, 10], [1, 5]),
        number("speed", 10, "edit.speed", [-100, 100], [0, 20]),
        colour("color", "rgba(135,206,250,0.6)", "edit.color", opaque),
    ],
    snow: [
        number("count", 300, "edit.count", [0, 10000, 100], [0, 1000, 10]),
        number("size", 2, "edit.size", [1, 50], [1, 10]),
        number("speed", 1, "edit.speed", [-100, 100], [0, 20]),
        number("drift", 2, "effect.drift", [0, 100], [0, 10]),
        colour("color", "#ffffff", "edit.color", opaque),
    ],
    bubbles: [
        number("count", 100, "edit.count", [0, 1000, 50], [0, 200, 10]),
        number("size", 20, "edit.size", [1, 500, 10], [1, 100]),
        number("speed", 1, "edit.speed", [-1000, 1000], [0, 200], 10),
        number("pulseSpeed", 1, "effect.pulse_speed", [0, 500], [0, 100]),
    ],
    grass: [
        number("count", 150, "edit.count", [0, 1000, 10], [0, 500, 5]),
        number("height", 60, "edit.height", [10, 200], [20, 120]),
        number("width", 2, "edit.width", [1, 10], [1, 6]),
        number("speed", 1, "edit.speed", [0, 50], [0, 30], 10),
        colour("color", "#4a7c59", "edit.color", opaque),
    ],
    wave: [
        number("amplitude", 10, "edit.height", [0, 500, 10], [0, 200, 2]),
        number("wavelength", 200, "edit.length", [1, 10000, 100], [1, 1000, 10]),
        number("speed", 1, "edit.speed", [-1000, 1000], [0, 50], 10),
        colour("color", "rgba(80, 140, 200, 0.4)", "edit.color", opaque),
        {
            id: "side",
            type: "dropdown",
            value: "bottom",
            values: {
                label: "edit.side",
                options: [
                    { value: "bottom", label: "screen.bottom" },
                    { value: "top", label: "screen.top" },
                    { value: "left", label: "screen.left" },
                    { value: "right", label: "screen.right" },
                ],
            },
        },
    ],
    sun: [number("radius", 60, "edit.size", [1, 1000], [1, 200]), number("speed", 0, "edit.speed", [-100, 100], [0, 50], 10), colour("color", "rgba(255, 223, 120, 0.8)", "edit.color", opaque)],
    lens_flare: [number("flareDiscNum", 8, "edit.count", [2, 100], [2, 20]), number("size", 100, "edit.size", [1, 1000, 100], [1, 200, 10])],
    lightning: [number("frequency", 0.2, "edit.speed", [1, 50], [1, 20], 10), colour("color", "#ffffff", "edit.color", opaque)],
    rainbow: [number("bandWidth", 30, "edit.width", [5, 200], [10, 100])],
    spotlight: [
        number("length", 2000, "edit.length", [0, 40], [0, 20], 0.01),
        number("baseWidth", 1000, "edit.width", [0, 100], [0, 50], 0.01),
        number("swayAmplitude", 0, "edit.rotation", [0, 100], [0, 20], 10),
        number("swaySpeed", 0, "edit.speed", [0, 50], [0, 20], 10),
        colour("color", "rgba(234, 140, 255, 0.6)"),
    ],
    mesh_gradient: [
        colours("colors", []),
        number("speed", 1, "edit.speed", [0, 10], [0, 5]),
        number("motion", 0.07, "effect.motion", [0, 200], [0, 140], 1000),
        number("spread", 1, "edit.blur", [0.1, 5, 0.1], [0.2, 3, 0.1]),
        number("density", 4, "effect.density", [4, 10], [4, 8]),
        number("grain", 0, "effect.grain", [0, 200], [0, 100], 1000),
    ],
    aurora: [
        number("bandCount", 5, "edit.count", [1, 20], [1, 10]),
        number("amplitude", 50, "edit.height", [1, 500, 10], [1, 200, 10]),
        number("wavelength", 500, "edit.length", [0, 2000, 100], [0, 1000, 10]),
        number("speed", 1, "edit.speed", [-1000, 1000], [0, 100], 10),
        colours("colorStops", ["#00ffcc", "#00ffb7", "#00ff88"]),
    ],
    bloom: [number("blobCount", 5, "edit.count", [1, 100], [1, 100]), number("blurAmount", 10, "edit.blur", [0, 100], [10, 60]), number("speed", 1, "edit.speed", [0, 100], [0, 50])],
    fog: [
        number("count", 20, "edit.count", [1, 200], [1, 80]),
        number("size", 100, "edit.size", [1, 500], [1, 200]),
        number("speed", 2, "edit.speed", [-100, 100], [0, 50]),
        number("blur", 50, "edit.blur", [0, 100], [0, 50]),
        number("spread", 200, "edit.height", [1, 1000], [1, 400]),
        colour("color", "rgba(255, 255, 255, 0.2)", "edit.color", opaque),
    ],
    city: [
        number("count", 50, "edit.count", [1, 200], [1, 100]),
        number("height", 200, "edit.height", [10, 2000, 10], [10, 400, 10]),
        number("width", 40, "edit.width", [10, 2000, 10], [10, 80, 10]),
        number("flickerSpeed", 1, "edit.speed", [0, 500], [0, 100], 10),
        colour("color", "#222222", "edit.color", opaque),
    ],
    fireworks: [number("count", 50, "edit.count", [1, 200], [1, 100]), number("size", 1, "edit.size", [1, 200], [1, 50], 10), number("speed", 1, "edit.speed", [1, 100], [1, 30], 10)],
    confetti: [
        number("count", 100, "edit.count", [1, 500], [1, 300]),
        number("size", 1, "edit.size", [1, 100], [1, 30], 10),
        number("speed", 1, "edit.speed", [1, 100], [1, 30], 10),
        checkbox("loop", false, "media._loop"),
        colour("color", "", "edit.color", { opacity: true, empty: true }),
    ],
    candle: [
        number("width", 140, "edit.width", [10, 1000], [20, 200]),
        number("height", 280, "edit.height", [10, 1200], [30, 1000]),
        colour("color", "#ece2d0"),
        checkbox("lit", true, "Flame"),
        number("speed", 5, "edit.speed", [0, 10], [0, 10]),
    ],
    circle: [
        ...SHAPE_ROWS([number("radius", 200, "edit.size", [1, 2000], [1, 1000])]),
        number("gap", 2, "edit.angle", [0, 360, 18], [0, 360, 0.01], 180),
        SHADOW,
        SHAPE_COLOUR,
    ],
    rectangle: [...SHAPE_ROWS([number("width", 200, "edit.width", [1, 2000], [1, 1000]), number("height", 200, "edit.height", [1, 2000], [1, 1000])]), SHADOW, SHAPE_COLOUR],
    triangle: [...SHAPE_ROWS([number("size", 200, "edit.size", [1, 2000], [1, 1000])]), SHADOW, SHAPE_COLOUR],
    asset: [number("size", 1, "edit.size", [0, 100], [0, 20], 10)],
    rays: [
        number("numRays", 8, "edit.count", [1, 100], [1, 20]),
        number("speed", 1, "edit.speed", [-500, 500], [0, 200], 10),
        colour("color_1", "#000", "edit.color", opaque),
        colour("color_2", "#FFF", "edit.color", opaque),
    ],
    cycle: [number("speed", 1, "edit.speed", [-500, 500], [0, 200], 10)],
}

/** Each kind's one section: its rows, one to a line. */
export const effectSections: { readonly [kind: string]: EditBoxSection } = Object.fromEntries(Object.entries(ROWS).map(([kind, rows]) => [kind, { inputs: rows.map((row) => [row]), alwaysOpen: true, noReset: true }]))

/** The form of an item: a fresh copy of its kind's section, or nothing for a kind without parameters. */
export function getItemSections(item: EffectItem | undefined): { default: EditBoxSection } | null {
    // A missing item and a kind absent from the table both end up undefined here, and so give null
    // below.
    const section = item ? effectSections[item.type] : undefined
    // Without the copy, a value written into one form would become the default of every later form
    // of that kind. structuredClone throws on functions, so rows must stay plain data.
    return section ? { default: structuredClone(section) } : null
}

/** The translation key of an item's row: its kind, or for the older "shape" items their shape. */
export function effectItemName(item: EffectItem): string {
    // Read as unknown because the field may be absent or hold something other than text; the next
    // line checks it before use.
    const shape = (item as { shape?: unknown }).shape
    // An item of type "shape" with shape "circle" gives "effect.circle", the same key as an item
    // of type "circle". If its shape is not a string the result is "effect.shape", and for other
    // types a shape field is ignored. The cast widens the literal so that the comparison compiles
    // even if the item type does not list "shape".
    return "effect." + (item.type === ("shape" as string) && typeof shape === "string" ? shape : item.type)
}
