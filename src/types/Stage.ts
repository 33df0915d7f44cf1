// Records of stage layouts: what performers see on a stage display or a stage web client.

import type { Resolution } from "./Output.js"
import type { Clock, Condition, CurrentOutput, ID, InputDevice, ItemButton, Line, SlideTracker, TextFit, TimerView } from "./Show.js"

/** The `STAGE` store, by layout id. */
export type StageLayouts = { [id: string]: StageLayout }

/** Item id (5 random characters; older layouts use "group#kind" ids) to item. */
export type StageItems = { [id: string]: StageItem }

export interface StageLayout {
    name: string
    /** Not sent to stage web clients (they get "noShow"). */
    disabled?: boolean
    /**
     * Salted one-way hash of the access code a stage web client must give ("wrongPass" otherwise). Older
     * stores may hold the code in clear text; it is replaced by its hash when the layout is next saved.
     */
    password?: string
    /** ms timestamp of the last change. */
    modified?: number
    settings: StageLayoutSettings
    items: StageItems
    /** The operator's drawing order; items not listed come after, in the order of the map. */
    itemOrder?: ID[]
}

/** What a stage web client receives: never the password. */
export type PublicStageLayout = Pick<StageLayout, "disabled" | "name" | "settings" | "items">

export interface StageLayoutSettings {
    /** Output that the layout shows; without one (or an unknown id) the first active output. */
    output?: ID
    /** Background colour ("#000000" when absent). */
    color?: string
    /** Canvas size where the display's own size is not known (1920x1080 when absent); older layouts may hold a boolean. */
    resolution?: Resolution | boolean
    /** Absent means true. */
    autoStretch?: boolean
    /** Show each item's name beside it. */
    labels?: boolean
    /** "#ac9c35" when absent. */
    labelColor?: string
    /** Labels also while the followed output has no slide (true when absent). */
    showLabelIfEmptySlide?: boolean
    /** Older layouts only; nothing reads it. */
    background?: unknown
    /** Older layouts only; nothing reads it. */
    size?: unknown
}

export type StageItemType =
    | "slide_text"
    | "slide_notes"
    | "text"
    | "media"
    | "camera"
    | "timer"
    | "clock"
    | "current_output"
    | "web"
    | "qr_code"
    | "slide_tracker"
    | "metronome"
    | "visualizer"
    | "variable"

export interface StageItemChords {
    enabled?: boolean
    color?: string
    size?: number
}

export interface StageItem {
    type: StageItemType
    /** Hidden when false. */
    enabled?: boolean
    /** Translated label sent to the stage client; else made from the type. */
    label?: string
    /** CSS declarations of the box, in pixels of the layout's canvas. */
    style: string
    /** Vertical alignment of the content (CSS). */
    align: string
    /** Horizontal alignment (centred when absent). */
    alignX?: string
    /** Key "showItem". */
    conditions?: { [key: string]: Condition }
    /** Not used. */
    filter?: unknown
    /** A plain boolean in older layouts, which kept the rest in `chordsData`. */
    chords?: StageItemChords | boolean
    /** Older place of the chord colour and size. */
    chordsData?: Omit<StageItemChords, "enabled">
    /** Unset: text and slide text shrink to fit, other items grow to fit. */
    textFit?: TextFit
    /** Actions run when the item is pressed or released on the stage client. */
    button?: ItemButton
    flash?: StageItemFlash
    /** Slide text and notes: slide relative to the current one (-10 to 20), counting only enabled slides. */
    slideOffset?: number
    includeMedia?: boolean
    /** Draw the slide's items with their own positions and styles scaled into this box. */
    keepStyle?: boolean
    /** Most lines to show of any slide but the current; 0 shows them all. */
    lineCount?: number
    /** Only this text item of the slide, counted from 1 (0: all). */
    itemNumber?: number
    /** When all text items are shown (`itemNumber` 0), join them last to first. */
    invertItems?: boolean
    /** Text of a "text" item. */
    lines?: Line[]
    variable?: { id: ID }
    /** Camera or input shown. */
    device?: InputDevice
    /** Media path. */
    src?: string
    tracker?: SlideTracker
    timer?: TimerView
    clock?: Clock
    /** Which output to mirror (the layout's own by default), and whether its name is shown. */
    currentOutput?: CurrentOutput
}

/** The item's background flashes when its text changes to something non-empty. */
export interface StageItemFlash {
    enabled?: boolean
    /** "#FF0000" when absent. */
    color?: string
    /** 1 to 20 (3 when absent). */
    count?: number
}

/** The stage editor's state; never stored. */
export interface ActiveStage {
    /** The layout being edited. */
    id: ID | null
    /** Ids of the selected items. */
    items: ID[]
}
