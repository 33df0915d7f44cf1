// Records of a show: the show file, its slides, layouts and media, and the items drawn on slides,
// overlays and templates.
//
// Positions and sizes in item styles are pixels of the 1920x1080 reference canvas; times of day and
// dates are milliseconds since 1970 (UTC) unless a field says otherwise.

import type { MediaFit } from "./General.js"
import type { Timer, TimerView } from "./Actions.js"
import type { Cropping, ID, MediaType, Resolution } from "./Base.js"
import type { Animation, Transition } from "./Transitions.js"

export type { ID, MediaType } from "./Base.js"
export type { TimerView } from "./Actions.js"

// ---------------------------------------------------------------------------------------------
// Show

/** The show files by show id. */
export type Shows = { [id: string]: Show }

/** The `SHOWS` store: the list entry of every show, by show id. */
export type TrimmedShows = { [id: string]: TrimmedShow }

export interface Show {
    /** Also the show file's name, so it is kept file-safe and unique among shows regardless of case. */
    name: string
    /** Only in memory: the show file carries the id in its array, and the list keys by it. */
    id?: string
    /** Importer ("propresenter", "openlyrics", ...), "canva", "interaction", "pco", a lyric source or a content provider's id. */
    origin?: string
    /** Left out of the shows library's sorted list. */
    private?: boolean
    /** The show can be neither changed nor deleted. */
    locked?: boolean
    /** Id in the `categories` synced setting; null when uncategorised. */
    category: ID | null
    quickAccess?: QuickAccess
    /** Marks a generated show; such shows stay out of the text search cache. */
    reference?: ShowReference
    settings: ShowSettings
    timestamps: ShowTimestamps
    meta: ShowMeta
    slides: Slides
    layouts: Layouts
    media: { [id: string]: Media }
    /** Older files only; nothing reads it. */
    metadata?: { tags?: string[] }
    /** Older files only; nothing reads it. */
    midi?: { [id: string]: unknown }
}

export type Slides = { [id: string]: Slide }
export type Layouts = { [id: string]: Layout }

export interface ShowSettings {
    /** Must be a key of `layouts`. */
    activeLayout: ID
    /** Template applied to the whole show; null or "" for none. */
    template: ID | null
    /** Action of the `actions` store offered as a button in the layouts bar. */
    customAction?: ID
    customFonts?: CustomFont[]
}

export interface ShowTimestamps {
    created: number
    modified: number | null
    /** Last time one of the show's slides was sent to an output. */
    used: number | null
}

/** Song metadata; custom keys are the field names of the `customMetadata` synced setting. */
export interface ShowMeta {
    number?: string
    title?: string
    artist?: string
    author?: string
    composer?: string
    publisher?: string
    copyright?: string
    CCLI?: string
    year?: string
    key?: string
    [customKey: string]: string | undefined
}

/** Values the shows list carries so that the library can sort, filter and link without the show file. */
export interface QuickAccess {
    /** Copy of `meta.number`. */
    number?: string
    /** Copies of metadata that search uses (`CCLI` among them). */
    metadata?: { [key: string]: string }
    /** Planned duration in seconds. */
    duration?: number
    /** Ids of the `globalTags` synced setting. */
    tags?: ID[]
    /** Song id at Planning Center. */
    pcoLink?: string
    /** Song id at the maker's own provider. */
    tolvikLink?: string
    /** Song id at "amazinglife". */
    alLink?: string
    /** Song id at OnStage. */
    onstageLink?: string
}

export type ShowReferenceType = keyof ShowReferenceData

export interface ShowReferenceData {
    calendar: {
        /** The selected days (ms timestamps). */
        days: number[]
        /** A show appended to the events. */
        show?: ID
    }
    scripture: {
        /** Scripture id or collection id. */
        collection: ID
        /** How many translations are shown together; selects the style's scripture template. */
        translations: number
        /** Version names joined by " + ". */
        version: string
        /** Online source. */
        api: boolean
        // The passage is handed on unchanged to the scripture page; its shape is the page's own.
        book: unknown
        chapter: unknown
        verses: unknown
        attributionString: string
    }
    lessons: {
        studyName: string
        /** May contain links written as [label](address). */
        about: string
    }
    canva: {
        designId: string
        presentationName: string
    }
    interaction: {
        /** Interaction id. */
        id: ID
        name: string
    }
}

export type ShowReference = { [K in ShowReferenceType]: { type: K; data: ShowReferenceData[K] } }[ShowReferenceType]

export interface CustomFont {
    type?: "local" | "google"
    /** Font family name used in styles. */
    name: string
    /** Local font file; empty or absent means a Google font. */
    path?: string
}

/** A show list entry: the show without slides, layouts, media and metadata. */
export interface TrimmedShow {
    name: string
    origin?: string
    category: ID | null
    timestamps: ShowTimestamps
    quickAccess?: QuickAccess
    /** Written only when true. */
    private?: boolean
    /** Written only when true. */
    locked?: boolean
}

/** A list entry with its id, as the library lists it; never stored. */
export interface ShowList extends TrimmedShow {
    id: ID
    /** Search score. */
    match?: number
}

// ---------------------------------------------------------------------------------------------
// Slides

export interface Slide {
    /** Kept in memory only; a stored copy of it is ignored when read. */
    id?: string
    /**
     * Group name; null marks a child slide. "" is shown as "—", "." as nothing, and a name beginning
     * with "~" keeps the slide out of progress displays.
     */
    group: string | null
    color: string | null
    /** Id in the `groups` synced setting; when it exists, `group` and `color` are taken from it. */
    globalGroup?: ID
    /** Carried by parent slides only; a child follows its parent. */
    locked?: boolean
    settings: SlideSettings
    /** Child slides following this parent, in order. */
    children?: ID[]
    notes: string
    /** Back to front. */
    items: Item[]
    /** Style keyframes (entries of type "style"). */
    timeline?: Timeline
    customDynamicValues?: CustomDynamicValues
}

export interface SlideSettings {
    /** Overrides the group's and the show's template. */
    template?: ID
    /** Background colour. */
    color?: string
    /** Image or video path (or player video id) used as this slide's own background when no layout background applies. */
    backgroundImage?: string
    /** Kept from older files; not used. */
    resolution?: Resolution
}

/**
 * Values of a verse slide ("scripture_reference", "scripture1_text", ... and placement marks), filled
 * into the template's text when it is drawn.
 */
export type CustomDynamicValues = { [key: string]: string | [string, string][] }

// ---------------------------------------------------------------------------------------------
// Layouts

export interface Layout {
    /** In memory only. */
    id?: string
    name: string
    notes: string
    /** Show timeline (entries "action", "slide", "audio", "video"). */
    timeline?: Timeline
    /** The parent slides in playing order; each is followed by its children when flattened. */
    slides: SlideData[]
    /** Older files only: converted into `timeline` on load and removed. */
    recording?: LayoutRecording[]
}

export interface LayoutRecording {
    id: string
    layoutAtRecording: unknown
    sequence: {
        /** ms spent on the slide. */
        time: number
        slideRef: { id: ID; index: number }
    }[]
}

/** One entry of a layout: a parent slide and its per-layout settings. The same slide may appear several times. */
export interface SlideData extends SlideChildData {
    /** Key of `slides` of the show. */
    id: ID
    /** Per-layout data of this parent's child slides, by child slide id. */
    children?: { [childId: string]: SlideChildData }
}

/** Per-layout data of a slide occurrence; a child's entry in its parent's `children` has only these fields. */
export interface SlideChildData {
    /** Skipped when stepping and starting, left out of exports, next-timer totals and progress. */
    disabled?: boolean
    /** Colour of this occurrence, over the group colour. */
    color?: string | null
    /** Seconds after which the output moves on to the next slide; 0 or absent is off. */
    nextTimer?: number
    /** Continue with the first slide of the layout after this one. */
    end?: boolean
    /** Transition of the text layer. */
    transition?: Transition
    /** Transition of the background media. */
    mediaTransition?: Transition
    /** CSS filters for the whole slide layer. */
    filter?: string
    /** Id in `media` of the show; stays on for the following slides until replaced or ended. */
    background?: ID
    /** Keys of the `overlays` store. */
    overlays?: ID[]
    /** Keys of the `effects` synced setting. */
    effects?: ID[]
    /** Ids in `media` of the show, started 200 ms after the slide goes out. */
    audio?: ID[]
    /** Microphone inputs opened when the slide goes out. */
    mics?: { id: ID; name: string }[]
    actions?: SlideDataActions
    /** Output ids; empty or absent means all active outputs. */
    bindings?: ID[]
    /** Whole seconds a "break" slide has been live over its visits; stored only above 3. */
    breakDuration?: number
    /** Transient mark while slides are regrouped; never stored. */
    remove?: boolean
    /** From older files; it goes once the slide's filters are edited. */
    filterEnabled?: unknown
}

export interface SlideDataActions {
    /** Run when the slide goes out. */
    slideActions?: SlideAction[]
    /** Action (in `midiIn`) whose MIDI message sends this slide. */
    receiveMidi?: ID
    /** Key that sends this slide while its show is selected. */
    slide_shortcut?: { key: string }
    /** Go on when the slide's background video, one of its audio files or a timer on it ends. */
    nextAfterMedia?: boolean
    // The remaining keys are older switches, still honoured.
    /** Start this show instead of showing the slide. */
    startShow?: { id: ID }
    clearBackground?: boolean
    clearOverlays?: boolean
    clearAudio?: boolean
    stopTimers?: boolean
    startTimer?: boolean
    audioStream?: ID
    outputStyle?: ID
    styleOutputs?: {
        type: "active" | "specific"
        /** Style id by output id. */
        outputs: { [outputId: string]: ID }
    }
    animate?: Animation
}

export interface SlideAction {
    /** Id of this entry within the slide. */
    id: string
    name?: string
    /** Ids of the actions table; the first names the action. */
    triggers: string[]
    /** Value of each trigger, by trigger id. */
    actionValues?: { [triggerId: string]: unknown }
    customData?: { [triggerId: string]: { overrideCategoryAction?: boolean } }
}

/** One row of a flattened layout (parents each followed by their children); never stored. */
export interface LayoutRef {
    type: "parent" | "child"
    layoutId: ID
    /** A parent's position in the layout's `slides`; a child's position in its parent's `children`. */
    index: number
    /** Position in the flattened list, counting parents and children from 0. */
    layoutIndex: number
    /** The slide. */
    id: ID
    /** A parent's child ids. */
    children?: ID[]
    /** A child's parent. */
    parent?: { id: ID; index: number; layoutIndex: number }
    /** The parent's layout entry, or a child's entry in its parent's `children` (empty when it has none). */
    data: SlideData | SlideChildData
    // Marks used only while slides are dragged.
    clone?: boolean
    newType?: string
    replacesParent?: boolean
}

// ---------------------------------------------------------------------------------------------
// Show media

/** A media file a show's slides refer to by id (backgrounds, audio). */
export interface Media {
    /** Device or item id of cameras and provider media. */
    id?: string
    /** Display name; else the file name without extension. */
    name?: string
    /** File path, web address, data URL or player video id. */
    path: string
    /** Device group of a camera. */
    cameraGroup?: string
    /** Else taken from the extension. */
    type?: MediaType
    /** Backgrounds are muted unless this says otherwise. */
    muted?: boolean
    /** Backgrounds loop unless false, which lets the background end with its slide. */
    loop?: boolean
    /** CSS filter text. */
    filters?: string
    /** "canva" for entries of a Canva sync. */
    origin?: string
    /** The design page a Canva entry shows, and whether its picture is the preview or the export. */
    canva?: { designId: string; pageId: string; index: number; quality: "preview" | "export" }
}

// ---------------------------------------------------------------------------------------------
// Timelines

export interface Timeline {
    actions: TimelineAction[]
    /** Start again at the end. */
    loop?: boolean
}

export interface TimelineActionData {
    slide: {
        /** Slide id. */
        id: ID
        /** Position in the flattened layout. */
        index: number
        line?: number
    }
    show: { id: ID; layoutId: ID }
    action: { triggers: string[]; actionValues: { [triggerId: string]: unknown } }
    audio: { path: string; name: string }
    video: { path: string; name: string }
    style: {
        /** Item indexes, ascending. */
        indexes: number[]
        /** "item" animates the item's box style, "text" its text style. */
        type: "item" | "text"
        /** CSS property, or "rotate" in degrees. */
        key: string
        /** Numeric values move smoothly between keyframes, keeping the unit of the current value. */
        value: number | string
    }
}

export type TimelineActionType = keyof TimelineActionData

interface TimelineActionBase {
    /** 6 random characters. */
    id: string
    /** Start on the timeline, ms. */
    time: number
    /** Length in seconds of the file an audio or video entry plays (0 for an endless stream). */
    duration?: number
    /** Group name of the slide, else the show's name, else the file's. */
    name: string
    color?: string
    /** Curve used from this keyframe to the next. */
    easing?: { type?: "cubic-bezier"; x1: number; y1: number; x2: number; y2: number }
}

export type TimelineAction = {
    [K in TimelineActionType]: TimelineActionBase & { type: K; data: TimelineActionData[K] }
}[TimelineActionType]

/** A global group (value of the `groups` synced setting, by group id). */
export interface ShowGroup {
    /** For default groups, a key of the interface language's group names (such as "verse"). */
    name: string
    color: string
    /** True for the built-in groups. */
    default?: boolean
    /** Template for slides of this group. */
    template?: ID
    /** Keyboard key that plays the group's slides. */
    shortcut?: string
}

// ---------------------------------------------------------------------------------------------
// Items

export type ItemType =
    | "text"
    | "media"
    | "camera"
    | "timer"
    | "clock"
    | "events"
    | "weather"
    | "variable"
    | "web"
    | "qr_code"
    | "icon"
    | "slide_tracker"
    | "visualizer"
    | "captions"
    | "metronome"
    | "current_output"
    | "chart"
    | "table"
    | "button"

/** An element of a slide, overlay or template; fields past the common ones belong to the types named on them. */
export interface Item {
    /** Only on items that must be found again. */
    id?: string
    /** Absent means "text". */
    type?: ItemType
    /** CSS declarations of the box: `top`, `left`, `width`, `height` in canvas pixels, plus box styling. */
    style: string
    /** CSS declarations aligning the content in the box; absent centres it. */
    align?: string
    /** Output ids (or "stage") the item is drawn on; absent or empty means everywhere. */
    bindings?: ID[]
    /** Under "showItem": the item appears only while this holds. */
    conditions?: { [key: string]: Condition }
    actions?: ItemActions
    /** Hidden on outputs and stage displays until the next step forward reveals it. */
    clickReveal?: boolean
    /** Lines revealed one by one with each next step. */
    lineReveal?: boolean
    /** Also the whole record of the older "button" item. */
    button?: ItemButton
    /** Ignores the pointer in the editor and shows no outline unless selected. */
    decoration?: boolean
    /** Added from a template's extra items; removed when another template is applied. */
    fromTemplate?: boolean
    /** Language code of an item holding a machine translation of the slide's text. */
    language?: string
    /** CSS filter text (media and camera). */
    filter?: string
    /** Percent of the source picture. */
    cropping?: Cropping

    // Text: every text item has `lines`; other types may draw text parts too.
    lines?: Line[]
    /** Absent means "none" for text items and "growToFit" for every other type. */
    textFit?: TextFit
    /** Last computed automatic font size in pixels, so that outputs can show it at once. */
    autoFontSize?: number
    specialStyle?: SpecialStyle
    list?: ItemList
    chords?: ItemChords
    scrolling?: Scrolling

    // "media"
    /** Path or address; one containing "NowPlayingCover" is reloaded every second. */
    src?: string
    /** "contain" when absent; cameras take "contain", "cover" or "fill". */
    fit?: MediaFit
    blend?: BlendMode
    /** Absent means looping. */
    loop?: boolean
    muted?: boolean
    /** 0 to 1.25; absent falls back to the media file's stored volume, else 1. */
    volume?: number
    /** Playback rate 0.1 to 15. */
    speed?: number
    /** Seconds; 0 is the start of the file. */
    fromTime?: number
    /** Seconds; 0 is the end of the file. */
    toTime?: number
    flipped?: boolean
    flippedY?: boolean

    // "camera"
    device?: InputDevice

    // "timer"
    timer?: ItemTimer
    /** Older place of the timer id. */
    timerId?: ID

    // "clock"
    clock?: Clock

    // "events"
    events?: DynamicEvent

    // "weather"
    weather?: Weather

    // "variable"
    variable?: { id: ID }

    // "web"
    web?: ItemWeb

    // "qr_code"
    qr_code?: ItemQrCode

    // "icon" (colour in `style`)
    /** SVG markup. */
    customSvg?: string

    // "slide_tracker"
    tracker?: SlideTracker

    // "visualizer"
    visualizer?: Visualizer

    // "captions"
    captions?: Captions

    // "current_output"
    currentOutput?: CurrentOutput

    // "chart"
    chart?: Chart

    // "table"
    table?: Table
}

export type TextFit = "none" | "shrinkToFit" | "growToFit"

export type BlendMode =
    | "normal"
    | "screen"
    | "multiply"
    | "overlay"
    | "soft-light"
    | "hard-light"
    | "color-dodge"
    | "color-burn"
    | "lighten"
    | "darken"
    | "difference"
    | "exclusion"
    | "hue"
    | "saturation"
    | "color"
    | "luminosity"

export interface ItemActions {
    /** Used instead of the slide's, the style's and the global transition; type "none" means duration 0. */
    transition?: Transition
    /** Delay in seconds from the slide's appearance to the item's. */
    showTimer?: number
    /** Seconds the item's leaving is delayed. */
    hideTimer?: number
    /** How long a clicked-in item stays, in seconds. */
    displayDuration?: number
}

/** Actions (from the `actions` store) started by pressing or releasing the item. */
export interface ItemButton {
    press?: ID
    release?: ID
}

export interface SpecialStyle {
    /** Extra pixels between lines. */
    lineGap?: number
    /** Background colour or gradient behind each line. */
    lineBg?: string
    /** Corner radius of that background, pixels. */
    lineRadius?: number
}

export type ListStyle =
    | "disc"
    | "circle"
    | "square"
    | "disclosure-closed"
    | "disclosure-open"
    | "decimal"
    | "decimal-leading-zero"
    | "lower-alpha"
    | "upper-alpha"
    | "lower-roman"
    | "upper-roman"
    | "lower-greek"

export interface ItemList {
    enabled?: boolean
    /** "disc" when absent. */
    style?: ListStyle
}

export interface ItemChords {
    enabled?: boolean
    /** "#FF851B" when absent. */
    color?: string
    /** Chord text size, 60 when absent. */
    size?: number
    /** Vertical offset in pixels. */
    offsetY?: number
}

export type ScrollType = "none" | "top_bottom" | "bottom_top" | "left_right" | "right_left"

export interface Scrolling {
    type: ScrollType
    /** Seconds per pass, 1 to 500 (30 when absent). */
    speed?: number
    /** Pixels between repeats, -100 to 2000 (100 when absent). */
    gap?: number
}

export interface Line {
    /** Style of the line, mostly "text-align"; can be "". */
    align: string
    text: TextRun[]
    chords?: Chords[]
}

export interface TextRun {
    /** A run that is only a line break splits one line entry into several lines. */
    value: string
    /** CSS declarations of the run. */
    style: string
    /** Keeps template styles off the run: verse numbers, and the words of Jesus ("_jw", which style overrides may still restyle). */
    customType?: "disableTemplate" | "disableTemplate_jw"
    /** The scripture dynamic key and index the run was made from, as "key:index". */
    sourceDynamicKey?: string
}

export interface Chords {
    id: string
    /** Offset into the line's text with all runs joined. */
    pos: number
    /** Chord name. */
    key: string
}

/**
 * An OR list of AND lists of OR lists of AND lists of clauses; empty always holds. Older files hold a
 * single clause list as `values`, which holds when all its clauses hold.
 */
export type Condition = ConditionValue[][][][] | { values: ConditionValue[] }

export type ConditionElement = "text" | "timer" | "variable" | "dynamicValue" | "volume"
export type ConditionOperator = "is" | "isNot" | "has" | "hasNot" | "isRunning" | "isAbove" | "isBelow"

export interface ConditionValue {
    /** "text" when absent. */
    element?: ConditionElement
    /** The timer (first running timer when absent), variable, dynamic value name or audio channel. */
    elementId?: string
    /** "is" when absent ("isRunning" for timers). */
    operator?: ConditionOperator
    /** Compare with `value` ("value", the default) or with `seconds`. */
    data?: "value" | "seconds"
    /** May contain dynamic values. */
    value?: string
    /** Compared with timers for every operator but "isRunning". */
    seconds?: number
    /** Which value of a variable that has several (text sets). */
    index?: number
}

export interface InputDevice {
    id: ID
    name: string
    /** Device group. */
    group?: string
    type?: "camera" | "screen" | "ndi" | "omt" | "blackmagic"
}

/** The view options win over the copy of the timer's settings made when the item was created. */
export interface ItemTimer extends TimerView, Partial<Omit<Timer, keyof TimerView>> {}

export interface Clock {
    /** "digital" when absent. */
    type?: "digital" | "analog" | "custom"
    /** "none" when absent; "LL" is the long localised date, "ll" the same with a short month name. */
    dateFormat?: "none" | "LL" | "ll" | "DD/MM/YYYY" | "MM/DD/YYYY" | "YYYY-MM-DD"
    /** True when absent. */
    showTime?: boolean
    seconds?: boolean
    /** For "custom": common date-format tokens ("hh:mm a" when absent). */
    customFormat?: string
    /** Days added to today, -10000 to 10000. */
    offsetDays?: number
}

export interface DynamicEvent {
    /** 5 when absent, at most 20. */
    maxEvents?: number
    startDaysFromToday?: number
    justOneDay?: boolean
    /** "HH:MM", for one day. */
    fromTime?: string
    /** "HH:MM", for one day. */
    toTime?: string
    enableStartDate?: boolean
    startDate?: string
    /** "HH:MM". */
    startTime?: string
}

export interface Weather {
    /** Percent, 0 to 200 (100 when absent). */
    size?: number
    latitude: number
    longitude: number
    altitude: number
    useFahrenheit?: boolean
    /** Longer forecast. */
    longRange?: boolean
}

export interface ItemWeb {
    src: string
    /** Links do not navigate. */
    noNavigation?: boolean
    /** Percent, 10 to 1000 (100 when absent). */
    zoom?: number
}

export interface ItemQrCode {
    text: string
    /** "#000000" when absent. */
    color?: string
    /** "#FFFFFF" when absent. */
    background?: string
}

export interface SlideTracker {
    /** "number" when absent. */
    type?: "number" | "bar" | "group" | "project"
    /** "#F0008C" when absent. */
    accent?: string
    /** For "group": count child slides. */
    childProgress?: boolean
    /** For "group": show groups by their first letter. */
    oneLetter?: boolean
    /** For "project": which value names the items ("name"). */
    projectMetadata?: string
}

export interface Visualizer {
    /** "bars" when absent. */
    type?: "bars" | "particles" | "kaleidoscope" | "aurora" | "horizon" | "orbit" | "soft-spectrum"
    /** "ocean" when absent. */
    palette?: "ocean" | "violet" | "ember" | "forest"
    padding?: number
    color?: string
}

export interface Captions {
    /** Speech language ("en-US" when absent). */
    language?: string
    /** Target language. */
    translate?: string
    /**
     * The operator's own machine-translation key. A secret: it belongs in the platform's protected
     * storage, and a key in clear text is found only in older files.
     */
    googlekey?: string
    /** Seconds a caption stays, 1 to 60 (5 when absent). */
    showtime?: number
    /** Room of the caption service; an empty one is filled automatically. */
    roomId?: string
    /** CSS for the captions. */
    style?: string
}

export interface CurrentOutput {
    /** Output id to mirror. */
    source?: ID
    /** Show the output's name. */
    showLabel?: boolean
}

export interface Chart {
    /** "bar" when absent. */
    type?: "bar" | "line" | "pie"
    /**
     * JSON text of rows [label, value, colour?] (a first row labelled "Label" with a non-number value is a
     * header), else one "label: value" per line; values may end in "%"; may contain dynamic values.
     */
    data: string
    /** 0 to 100: turns a pie into a ring. */
    holeSize?: number
}

export interface Table {
    /** The first row is a header. */
    headers?: boolean
    /** "rgba(255,255,255,0.2)" when absent. */
    borderColor?: string
    /** Pixels, 0 to 50 (1 when absent). */
    borderWidth?: number
    rows: { cells: { text: string; style?: string }[] }[]
}

// ---------------------------------------------------------------------------------------------
// Overlays and templates

/** The `OVERLAYS` store, by overlay id. */
export type Overlays = { [id: string]: Overlay }

export interface Overlay {
    name: string
    /** Label colour in the library. */
    color: string | null
    /** Id in the `overlayCategories` synced setting. */
    category: ID | null
    items: Item[]
    /** Built-in: shown as protected; a copy drops the flag. */
    isDefault?: boolean
    modified?: number
    /** Stays on outputs when overlays are cleared. */
    locked?: boolean
    /** Run when the overlay is shown. */
    actions?: SlideAction[]
    /** Drawn below the slide layer. */
    placeUnderSlide?: boolean
    /** Seconds after which the overlay clears itself. */
    displayDuration?: number
}

/** The `TEMPLATES` store, by template id. */
export type Templates = { [id: string]: Template }

export interface Template {
    name: string
    color: string | null
    /** Id in the `templateCategories` synced setting. */
    category: ID | null
    /** Items that give slides their styles and places. */
    items: Item[]
    /** Built-in. */
    isDefault?: boolean
    modified?: number
    settings?: TemplateSettings
}

export interface TemplateSettings {
    /** "item" uses items as they are; "text" is a text style used only by style overrides. */
    mode?: "default" | "scripture" | "item" | "text"
    /** Kept from older files; not used. */
    resolution?: Resolution
    /** Slide background colour. */
    backgroundColor?: string
    /** Background media for the slides that use this template. */
    backgroundPath?: string
    /** Overlay whose items join every slide made from this template. */
    overlayId?: ID
    /** Different template for the first slide. */
    firstSlideTemplate?: ID
    /** Insert an empty first slide (global group "intro") using the first-slide template. */
    createFirstSlide?: boolean
    /** Longest slide in lines before it is split; 0 for no limit, 100 at most. */
    maxLinesPerSlide?: number | string
    /** Most words on a line before it is broken; 0 for no limit, 100 at most. */
    breakLongLines?: number | string
    /** Started each time a slide goes out on an output whose style names this template. */
    actions?: SlideAction[]
    styleOverrides?: TemplateStyleOverride[]
}

export interface TemplateStyleOverride {
    id: string
    /** Matched regardless of case; "/expression/flags" is a regular expression, searched globally. */
    pattern: string
    /** A named pattern of the `globalRegexes` synced setting, used instead of `pattern`. */
    globalRegex?: ID
    /** A "text" template whose style is laid over the matched text. */
    templateId: ID
}
