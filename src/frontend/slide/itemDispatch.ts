/*
 * Turns an item and the context it is drawn in into a view name with the exact inputs for that
 * view. `getItemView` switches on the item type and fills in most answers itself; cameras go
 * through `cameraView`, which works out the device kind, then the crop, then the picture style.
 * The text size is expected in the context already resolved, while the events view and variables
 * derive theirs through helpers here. No state is kept between calls, and the item is passed on by
 * reference, not copied. The `ItemView` union ties each view name to its inputs, so the compiler
 * checks both sides.
 */
import type { Clock, InputDevice, Item, ItemType, Weather } from "../../types/Show.js"
import { getCropState, type CropState } from "../utils/crop.js"
import { getStyles } from "../utils/styles.js"

// Which view draws an item that is not a text box, and what each view is handed. SlideItems.svelte
// renders the answer; keeping the choice here lets it be checked without a page.

export interface ItemRef {
    /**
     * Two values change a decision in `getItemView`: "overlay" can turn off a web preview, and
     * "stage" can hide a variable's text.
     */
    type: "show" | "stage" | "overlay" | "template"
    showId?: string
    slideId?: string
    layoutId?: string
    id: string
}

/**
 * Built afresh in `getItemView` from the context's ref and slide index, so the ref in the context
 * is never changed.
 */
export type SlideRef = ItemRef & { slideIndex: number }

export interface DispatchContext {
    ref: ItemRef
    slideIndex: number
    /**
     * Handed to the table view alone.
     */
    index: number
    /**
     * Takes precedence over other flags in two places: a website can be neither navigated nor
     * clicked, and a variable's text stays visible even in a preview.
     */
    edit: boolean
    preview: boolean
    /**
     * Passed on to media. For a website it counts only in an overlay that has no output.
     */
    miniPreview: boolean
    /**
     * Disables the preview of websites and webcams. Without an output it also sets the webcam's
     * `preview`.
     */
    isTemplatePreview: boolean
    /**
     * Makes a media item draw as a preview even when `preview` is false.
     */
    isStage: boolean
    cropPreviewMode: boolean
    /** Font size the views that show text are drawn at (`getResolvedFontSize`). */
    fontSize: number
    /** Small slide-grid text, sized by the grid's column count. */
    smallFontSize: boolean
    /**
     * Read only when `smallFontSize` is set.
     */
    gridColumns: number
    /**
     * Empty means the item belongs to no output. That lets a webcam be marked as a preview and a
     * small overlay card turn off its website.
     */
    outputId: string
    ratio: number
    /** The moment a timer item shows; without one the item follows the timer items' shared clock. */
    now?: Date
    /**
     * Outside the main window a stage hides the text of variables, unless it is being edited.
     */
    isMainWindow: boolean
    isOutputWindow: boolean
}

/**
 * A kind of source, not a view name: "screen" leads to the view "Window", "camera" to "Cam" and
 * the other three to the names in `STREAM_VIEWS`. The camera entry in `ITEM_VIEWS` is therefore no
 * member of `ItemView`.
 */
export type CameraKind = "screen" | "ndi" | "omt" | "blackmagic" | "camera"

/** The view for each item type; null draws nothing (text boxes and buttons are drawn by the text renderer). */
export const ITEM_VIEWS = {
    text: null,
    button: null,
    current_output: null,
    media: "MediaItem",
    web: "Website",
    timer: "Timer",
    clock: "Clock",
    camera: "camera",
    slide_tracker: "SlideProgress",
    events: "DynamicEvents",
    weather: "Weather",
    visualizer: "Visualizer",
    captions: "Captions",
    icon: "IconItem",
    metronome: "MetronomeVisualizer",
    variable: "Variable",
    chart: "Chart",
    table: "Table",
    qr_code: "QrCode",
} as const satisfies { [K in ItemType]: string | null }

/**
 * Reads the literal name out of `ITEM_VIEWS`, so renaming a view there changes the `ItemView`
 * union with it. This relies on the `as const` of that table.
 */
type ViewOf<K extends ItemType> = (typeof ITEM_VIEWS)[K]

const DEFAULT_FONT_SIZE = 100
const DEFAULT_EVENTS_FONT_SIZE = 80

/** The font size the item's style sets, as a number. */
export function getItemFontSize(item: Item, fallback = DEFAULT_FONT_SIZE): number {
    // `true` asks for the size without its unit: `Number("60px")` would be NaN and end in the
    // fallback, whereas "60" gives 60.
    const value = getStyles(item.style, true)["font-size"]
    // An empty value has to be caught before the conversion, because `Number("")` is 0, which
    // would pass as a real size.
    const size = value ? Number(value) : NaN
    return Number.isFinite(size) ? size : fallback
}

/** The size text views are drawn at: the item's own when it is not auto-sized, else the measured one. */
export function getResolvedFontSize(item: Item, options: { edit: boolean; editFontSize: number; fontSize: number }): number {
    // Only an explicit "none" means a fixed size; a missing `textFit` counts as auto-sized. An
    // item styled 60px without `textFit`, measured at 45, is thus drawn at 45.
    if (item.textFit === "none") return getItemFontSize(item)
    if (options.edit) return options.editFontSize
    return options.fontSize
}

/** A variable's box gets the resolved size unless its own style sets a real one. */
export function getVariableTextStyle(item: Item, fontSize: number): string {
    // The type promises a string, but an item without a style can still arrive here; it gets no
    // size at all.
    if (typeof item.style !== "string") return ""
    const own = getStyles(item.style)["font-size"]
    // A value that starts with 0, such as "0px", does not count as a size of its own and is
    // replaced. "80px" does count, so nothing is added.
    if (own && !own.startsWith("0")) return ""
    return `font-size: ${fontSize}px;`
}

export function getItemCropState(item: Item, cropPreviewMode: boolean): CropState {
    return getCropState(item.cropping, cropPreviewMode, item.style)
}

/** Geometry, fit, filter and flips of a live input's picture. */
export function getCameraMediaStyle(item: Item, cropState: CropState): string {
    const cropped = cropState.cropHasValues
    // A cropped picture is stretched to its box unless "cover" is asked for, so "contain" also
    // becomes "fill". Uncropped, the item's own fit is used, with "contain" for a missing or empty
    // one.
    const fit = cropped ? (item.fit === "cover" ? "cover" : "fill") : item.fit || "contain"
    // Both axes go into one `scale`, because a second `transform` declaration would replace the
    // first.
    const flip = `scale(${item.flipped ? -1 : 1}, ${item.flippedY ? -1 : 1})`
    // Without a filter the declaration has an empty value, which the browser ignores.
    return `${cropState.mediaCropGeometry} object-fit: ${fit}; filter: ${item.filter ?? ""}; transform: ${flip};`
}

export function getCameraKind(device: InputDevice | undefined): CameraKind | null {
    if (!device) return null
    // There is no default branch, so a type outside the union gives undefined at run time.
    // `cameraView` treats that like null and draws nothing.
    switch (device.type) {
        case "screen":
        case "ndi":
        case "omt":
        case "blackmagic":
            return device.type
        case "camera":
        case undefined:
            return "camera"
    }
}

export function getEventsFontSize(item: Item, smallFontSize: boolean, gridColumns: number): number {
    // The item's own size is ignored in the small grid. Each further column takes 5.5 off: two
    // columns give 39, four give 28.
    if (smallFontSize) return (-1.1 * gridColumns + 10) * 5
    return getItemFontSize(item, DEFAULT_EVENTS_FONT_SIZE)
}

/**
 * Copies just these fields, so anything else stored on the clock does not reach the view as an
 * input of its own. Without a clock the keys are present but undefined. `ItemView` takes its clock
 * inputs from this return type, so a field added here shows up there.
 */
function clockFields(clock: Clock | undefined) {
    return {
        type: clock?.type,
        dateFormat: clock?.dateFormat,
        customFormat: clock?.customFormat,
        offsetDays: clock?.offsetDays,
        showTime: clock?.showTime,
        seconds: clock?.seconds,
    }
}

type StreamView = "NDIStream" | "OMTStream" | "BMDStream"
/**
 * The mapped type demands an entry for each of the three stream kinds, which lets `cameraView`
 * look a view up without a fallback.
 */
const STREAM_VIEWS: { [K in "ndi" | "omt" | "blackmagic"]: StreamView } = { ndi: "NDIStream", omt: "OMTStream", blackmagic: "BMDStream" }

/** Every view with the inputs it receives. */
export type ItemView =
    | { view: ViewOf<"media">; props: { item: Item; outputId: string; slideRef: SlideRef; preview: boolean; miniPreview: boolean; edit: boolean; cropPreviewMode: boolean } }
    | { view: ViewOf<"web">; props: { src: string; navigation: boolean; zoom: number | undefined; clickable: boolean; disablePreview: boolean; outputId: string; ratio: number } }
    | { view: ViewOf<"timer">; props: { item: Item; id: string; today?: Date; style: string; edit: boolean } }
    | { view: ViewOf<"clock">; props: { item: Item; style: false; fontStyle: string } & ReturnType<typeof clockFields> }
    | { view: "Window"; container: string; props: { id: string; style: string } }
    | { view: StreamView; container: string; key: string; props: { screen: { id: string; name: string }; background: true; outputId: string; style: string } }
    | {
          /**
           * Unlike the other camera views this one gets no container; the raw cropping and the
           * item's style are handed over instead.
           */
          view: "Cam"
          props: {
              cam: { id: string; group: string; name: string }
              item: Item
              style: string
              disablePreview: boolean
              cropping: Item["cropping"]
              cropPreviewMode: boolean
              preview: boolean
              itemStyle: string
          }
      }
    | { view: ViewOf<"slide_tracker">; props: { item: Item; tracker: NonNullable<Item["tracker"]>; autoSize: number; outputId: string } }
    | { view: ViewOf<"events">; props: NonNullable<Item["events"]> & { edit: boolean; textSize: number } }
    | { view: ViewOf<"weather">; props: { weather: Partial<Weather> } }
    | { view: ViewOf<"visualizer">; props: { item: Item; preview: boolean; edit: boolean } }
    | { view: ViewOf<"captions">; props: { item: Item } }
    | { view: ViewOf<"icon">; props: { item: Item; ratio: number } }
    | { view: ViewOf<"metronome">; props: { isItem: true } }
    | { view: ViewOf<"variable">; props: { item: Item; style: string; ref: SlideRef; hideText: boolean; edit: boolean } }
    | { view: ViewOf<"chart">; props: { item: Item; ref: SlideRef } }
    | { view: ViewOf<"table">; props: { item: Item; edit: boolean; ref: ItemRef; ratio: number; index: number } }
    | { view: ViewOf<"qr_code">; props: { item: Item; edit: boolean } }

function cameraView(item: Item, context: DispatchContext): ItemView | null {
    const device = item.device
    const kind = getCameraKind(device)
    // `getCameraKind` already gives null without a device. The check on `device` itself is there
    // for the compiler, which cannot infer that link.
    if (!device || !kind) return null
    // The crop state comes first because the picture's style and the container are both taken from
    // it.
    const cropState = getItemCropState(item, context.cropPreviewMode)
    const style = getCameraMediaStyle(item, cropState)
    const container = cropState.mediaContainerStyle

    if (kind === "screen") return { view: "Window", container, props: { id: device.id, style } }
    // With "screen" handled above, this leaves exactly the kinds that `STREAM_VIEWS` has keys for.
    if (kind !== "camera") {
        // keyed by the source so that a new source stops the old receiver and starts a new one
        return { view: STREAM_VIEWS[kind], container, key: device.id, props: { screen: { id: device.id, name: device.name }, background: true, outputId: context.outputId, style } }
    }
    // `preview` is true only without an output: with output "main" it is false even if the context
    // says preview. In a template preview without an output, `preview` and `disablePreview` are
    // both true.
    return {
        view: "Cam",
        props: {
            cam: { id: device.id, group: device.group ?? "", name: device.name },
            item,
            style,
            disablePreview: context.isTemplatePreview,
            cropping: item.cropping,
            cropPreviewMode: context.cropPreviewMode,
            preview: !context.outputId && (context.preview || context.isTemplatePreview),
            itemStyle: item.style,
        },
    }
}

/** The view that draws `item`, or null when it draws nothing. */
export function getItemView(item: Item, context: DispatchContext): ItemView | null {
    // An item without a type is treated as text and so draws nothing here.
    const type = item.type ?? "text"
    const slideRef: SlideRef = { ...context.ref, slideIndex: context.slideIndex }
    // With no default branch, the compiler can report a new `ItemType` that has no case. A type
    // unknown at run time leaves the switch and gives undefined, so callers should test for a
    // missing view, not strictly for null.
    switch (type) {
        case "text":
        case "button":
        case "current_output":
            return null
        case "media":
            return {
                view: ITEM_VIEWS.media,
                props: {
                    item,
                    outputId: context.outputId,
                    slideRef,
                    preview: context.preview || context.isStage,
                    miniPreview: context.miniPreview,
                    edit: context.edit,
                    cropPreviewMode: context.cropPreviewMode,
                },
            }
        case "web":
            return {
                view: ITEM_VIEWS.web,
                props: {
                    src: item.web?.src ?? "",
                    navigation: !context.edit && !item.web?.noNavigation,
                    zoom: item.web?.zoom,
                    clickable: !context.edit && context.isOutputWindow,
                    disablePreview: context.isTemplatePreview || (context.ref.type === "overlay" && context.miniPreview && !context.outputId),
                    outputId: context.outputId,
                    ratio: context.ratio,
                },
            }
        // `||` rather than `??`, so an empty `timer.id` also falls back to the older `timerId`.
        case "timer":
            return {
                view: ITEM_VIEWS.timer,
                props: { item, id: item.timer?.id || item.timerId || "", today: context.now, style: `font-size: ${context.fontSize}px;`, edit: context.edit },
            }
        case "clock":
            return { view: ITEM_VIEWS.clock, props: { item, style: false, fontStyle: `font-size: ${context.fontSize}px;`, ...clockFields(item.clock) } }
        case "camera":
            return cameraView(item, context)
        case "slide_tracker":
            return { view: ITEM_VIEWS.slide_tracker, props: { item, tracker: item.tracker ?? {}, autoSize: context.fontSize, outputId: context.outputId } }
        // The stored settings are spread first, so `edit` and `textSize` win over stored fields of
        // the same name. Without settings the spread adds nothing.
        case "events":
            return { view: ITEM_VIEWS.events, props: { ...item.events, edit: context.edit, textSize: getEventsFontSize(item, context.smallFontSize, context.gridColumns) } }
        case "weather":
            return { view: ITEM_VIEWS.weather, props: { weather: item.weather ?? {} } }
        case "visualizer":
            return { view: ITEM_VIEWS.visualizer, props: { item, preview: context.preview, edit: context.edit } }
        case "captions":
            return { view: ITEM_VIEWS.captions, props: { item } }
        case "icon":
            return { view: ITEM_VIEWS.icon, props: { item, ratio: context.ratio } }
        // The view receives no item data, just the flag that it is drawn as one.
        case "metronome":
            return { view: ITEM_VIEWS.metronome, props: { isItem: true } }
        case "variable": {
            // Editing is tested first so that text being worked on is never hidden. Otherwise a
            // preview hides it anywhere, and a stage hides it outside the main window.
            const hideText = context.edit ? false : (context.ref.type === "stage" && !context.isMainWindow) || context.preview
            return { view: ITEM_VIEWS.variable, props: { item, style: getVariableTextStyle(item, context.fontSize), ref: slideRef, hideText, edit: context.edit } }
        }
        case "chart":
            return { view: ITEM_VIEWS.chart, props: { item, ref: slideRef } }
        // Gets the context's ref without the slide index, unlike the chart, and the item's `index`
        // beside it.
        case "table":
            return { view: ITEM_VIEWS.table, props: { item, edit: context.edit, ref: context.ref, ratio: context.ratio, index: context.index } }
        case "qr_code":
            return { view: ITEM_VIEWS.qr_code, props: { item, edit: context.edit } }
    }
}

export type ViewName = ItemView["view"]
/** What the view of that name receives. */
export type ViewProps<V extends ViewName> = PropsOf<ItemView, V>
/**
 * Goes through the union member by member; those whose name does not match give never and vanish.
 * The test asks whether V is among the member's names, not the reverse, because the stream member
 * carries three names: "NDIStream" must match it on its own.
 */
type PropsOf<U, V> = U extends { view: infer W; props: infer P } ? (V extends W ? P : never) : never
