// Records of outputs (windows, stage displays and capture-only senders), what they show now, their
// styles, and the transitions and slide animations used by slides, items and styles.

import type { MediaFit } from "./General.js"
import type { SceneContent } from "./Actions.js"
import type { ShowType } from "./Projects.js"
import type { Cropping, ID, MediaType, Resolution } from "./Base.js"
import type { CustomDynamicValues, Item, SlideSettings } from "./Show.js"
import type { Animation, LayerTransitions } from "./Transitions.js"

export type { Cropping, Resolution } from "./Base.js"
export type { Animation, AnimationAction, LayerTransitions, Transition, TransitionCustom, TransitionData, TransitionEasing, TransitionLayer, TransitionType } from "./Transitions.js"

// ---------------------------------------------------------------------------------------------
// Outputs

/** The `outputs` setting of this machine, by output id. */
export type Outputs = { [id: string]: Output }

export interface Output {
    /** Also names the NDI and OMT senders, and lets bindings from another machine find the output. */
    name: string
    color: string
    /** The window exists (it is destroyed when false). */
    enabled: boolean
    /** Receives what the operator sends; an inactive output keeps what it shows. */
    active: boolean
    /** In desktop pixels; for outputs that are only captured, the capture size. */
    bounds: OutputBounds
    /** Display id; when missing, the display whose bounds equal the output's. */
    screen: string | null
    /** Neither moved, resized nor auto-positioned. */
    boundsLocked?: boolean
    /** Key in the `styles` synced setting. */
    style?: ID
    /** A stage layout id: the output is a stage display of that layout, sized by its bounds. */
    stageOutput?: ID
    /** Absent means true. */
    alwaysOnTop?: boolean
    transparent?: boolean
    /** Capture-only: rendered off screen, not aligned to a display. */
    invisible?: boolean
    /** Not shown in the main window's preview of several outputs. */
    hideFromPreview?: boolean
    /** Replaces the size of `bounds`. */
    forcedResolution?: Resolution
    /** Edge cropping in output pixels; when absent the style's cropping applies. */
    cropping?: Cropping
    blending?: OutputBlending
    ndi?: boolean
    ndiData?: NdiData
    omt?: boolean
    omtData?: OmtData
    /** Send to a DeckLink device. */
    blackmagic?: boolean
    blackmagicData?: BlackmagicData
    /** Publish over WebRTC (WHIP). */
    webrtc?: boolean
    webrtcData?: WebrtcData
    rtmp?: boolean
    rtmpData?: RtmpData
    /** What is on the output now; dropped when the settings are loaded. */
    out?: OutData
    /** Older per-output style values, turned into a style named after the output when no style exists. */
    show?: Partial<Styles>
}

export interface OutputBounds {
    /** Display coordinates; may be negative. */
    x: number
    y: number
    width: number
    height: number
}

/** Edge blending for overlapping projectors. */
export interface OutputBlending {
    /** Width of the soft edge, percent of the output width; blending is off while both sides are 0. */
    left: number
    right: number
    /** Direction of the gradient in degrees (90 when absent). */
    rotate?: number
    /** Percent of opacity reached at the blended edge (50 when absent). */
    opacity?: number
    /** Blend the middle of the picture, not its two edges. */
    centered?: boolean
    /** Moves that middle, -50 to 50 percent. */
    offset?: number
}

export interface NdiData {
    /** Sender name; else built from the output name. */
    name?: string
    groups?: string
    /** Capture rate. */
    framerate?: number
}

/** Changing the name or quality starts a new sender. */
export interface OmtData {
    name?: string
    quality?: string
    framerate?: number
}

export interface BlackmagicData {
    deviceId?: string
    /** "1080p30" when absent; the mode's name decides the output size. */
    displayMode?: string
    pixelFormat?: string
    alphaKey?: boolean
    /** Absent means true: Rec. 709 conversion; false passes colour through. */
    sdr?: boolean
    /** Frame rate as [frame duration, time scale], for example [1001, 30000]; under 10 frames a second is not used. */
    framerate?: [number, number]
}

export interface WebrtcData {
    /** WHIP endpoint. */
    url?: string
    /**
     * The endpoint's access token. A secret: it belongs in the platform's protected storage, and a token in
     * clear text is found only in older settings files.
     */
    token?: string
    /** Publishing now; always false when loaded and saved. */
    streaming?: boolean
    /** When publishing started (ms timestamp). */
    startedAt?: number
    fps?: number
    /** kbit/s. */
    bitrate?: number
}

export interface RtmpData {
    /** Always false when loaded and saved. */
    streaming: boolean
    /** When streaming started (ms timestamp). */
    startedAt?: number
    fps?: string | number
    /** kbit/s. */
    bitrate?: string | number
    rateControl?: "cbr" | "vbr"
    encoder?: string
    destinations: RtmpDestination[]
    /** Older single destination; becomes one enabled destination when there are none yet. */
    url?: string
    /** Older single stream key; a secret, see `RtmpDestination.key`. */
    key?: string
}

export interface RtmpDestination {
    id: string
    /** Ingest address. */
    url: string
    /**
     * Stream key. A secret: it belongs in the platform's protected storage, and a key in clear text is
     * found only in older settings files.
     */
    key: string
    enabled: boolean
}

/** Reported by the core while streaming, by destination id; never stored. */
export type RtmpStatus = { [destinationId: string]: RtmpDestinationStatus }

export interface RtmpDestinationStatus {
    state: "idle" | "connecting" | "live" | "reconnecting" | "error"
    error?: string
    /** Kept for the whole stream, also after the destination recovers. */
    restarts?: number
    /** Kept for the whole stream, also after the destination recovers. */
    lastIssue?: string
}

/** The `syncedOutputs` synced setting: output name by output id, so that bindings resolve on other machines. */
export type SyncedOutputs = { [outputId: string]: string }

// ---------------------------------------------------------------------------------------------
// What an output shows

export interface OutData {
    /** Goes up when a slide is sent again, so that the windows draw it anew. */
    refresh?: number
    background: OutBackground | null
    slide: OutSlide | null
    /** Animated effect ids. */
    effects: ID[]
    /** Overlay ids. */
    overlays: ID[]
    /** Timer that moves to the next slide; not a transition effect. */
    transition: OutTransition | null
    scene: OutScene | null
}

export interface OutBackground {
    /** Media id or path; for cameras the device id. */
    id?: string
    path?: string
    name?: string
    type?: MediaType
    /** Seconds. */
    startAt?: number
    muted?: boolean
    loop?: boolean
    /** Length of the fade, in seconds, where the video loops. */
    softLoop?: number
    /** CSS filter text. */
    filter?: string
    flipped?: boolean
    flippedY?: boolean
    /** CSS blend mode. */
    blend?: string
    /** Title of a player video. */
    title?: string
    cameraGroup?: string
    /** Set while a project's media folder is being stepped through. */
    folderPath?: string
    /** A foreground video: drawn although the background layer is off. */
    ignoreLayer?: boolean
    // Copied from the media file's stored settings and the slide.
    /** "" follows the output style's fit. */
    fit?: MediaFit | ""
    speed?: string
    volume?: number
    /** Seconds. */
    fromTime?: number
    /** Seconds. */
    toTime?: number
    /** The slide's output ids. */
    bindings?: ID[]
}

export interface OutSlide {
    /** Show id, or "temp" for slides made on the spot (scripture, previews). */
    id: ID
    layout?: ID
    /** `layoutIndex` of the `LayoutRef`. */
    index?: number
    /** Index of the project item that sent it. */
    projectIndex?: number
    /** Items of a "temp" slide. */
    tempItems?: Item[]
    /** Neighbouring "temp" slides' items, for stage displays. */
    previousSlides?: Item[][]
    nextSlides?: Item[][]
    /** Settings of a "temp" slide. */
    settings?: SlideSettings
    /** Where in the slide to start when the style shows only some lines at a time. */
    line?: number
    /** Lines of line-reveal items shown so far. */
    revealCount?: number
    itemClickReveal?: boolean
    // PDF and other items that are not shows.
    name?: string
    type?: ShowType
    /** From 0. */
    page?: number
    pages?: number
    /** The presentation window shown for PowerPoint items. */
    screen?: { id: string; name: string }
    /** Translations shown on a scripture slide. */
    translations?: number
    attributionString?: string
    customDynamicValues?: CustomDynamicValues
}

export interface OutTransition {
    /** Seconds left before the next slide goes out. */
    duration: number
    /** When stepping through a media folder. */
    folderPath?: string
}

/** Runtime state of one output's next-slide timer; never stored. */
export interface SlideTimer {
    /** Seconds elapsed, 0 up to `max`. */
    time: number
    /** Seconds: the full duration. */
    max: number
    paused: boolean
    /** The timer is meant to run. */
    autoPlay: boolean
    /** The pending progress step. */
    sliderTimer: ReturnType<typeof setTimeout> | null
    timer: PausableTimer
    /** The folder or PDF path stepped through; "" for a slide timer. */
    data: string
    /** Moment of the last resume (ms timestamp). */
    start?: number
    /** ms left at the last resume. */
    remaining?: number
}

export interface PausableTimer {
    clear(): void
    pause(): void
    resume(): void
}

export type OutScene = SceneContent & { id: ID; name: string }

// ---------------------------------------------------------------------------------------------
// Transitions and animations

/** Runtime state of a playing animation, by target ("background", "text", "item"); never stored. */
export interface AnimationData {
    /** Random id of this run. */
    id?: string
    animation?: Animation
    /** CSS transition entries, such as "transform 8s". */
    transitions?: { [target: string]: string[] }
    /** CSS declarations, each ending in ";". */
    styles?: { [target: string]: string[] }
    /** The style text the layers apply. */
    style?: { [target: string]: string }
    /** Index of the next action; absent when none follows. */
    newIndex?: number
}

// ---------------------------------------------------------------------------------------------
// Styles

export type StyleLayer = "background" | "slide" | "overlays"

/** A named output look (value of the `styles` synced setting, by style id). */
export interface Styles {
    name: string
    /** Absent means all three. */
    layers?: StyleLayer[]
    /** Background colour ("#000000" when absent); the style template's background colour wins. */
    background?: string
    /** Media path shown as a permanent background. */
    backgroundImage?: string
    /** `backgroundImage` gives way whenever a slide or background is on. */
    clearStyleBackgroundOnText?: boolean
    transition?: Partial<LayerTransitions>
    /** "contain" when absent. */
    fit?: MediaFit | null
    /** For fit "blur": radius in pixels, up to 50 (6 when absent). */
    blurAmount?: number
    /** For fit "blur": opacity of the blurred copy as a fraction (0.3 when absent). */
    blurOpacity?: number
    /** Percent volume of background media (100 when absent). */
    volume?: number
    /** 16:9 when absent. */
    aspectRatio?: AspectRatio
    /** Older field, read when `aspectRatio` is absent. */
    resolution?: Resolution
    /** Older place of the output cropping. */
    cropping?: Cropping
    /** Lines of each slide shown at a time (0 or absent: all). */
    lines?: number
    /** When lines are limited, the hidden ones appear dimmed. */
    showAsFaded?: boolean
    /** Percent opacity of faded lines, 0 to 99 (50 when absent). */
    lineOpacity?: number
    /** When lines are limited, split only where the text has break marks. */
    skipVirtualBreaks?: boolean
    /** Template applied to every slide on this output. */
    template?: ID
    /** Templates for scripture slides with one, two, three and four translations. */
    templateScripture?: ID
    templateScripture_2?: ID
    templateScripture_3?: ID
    templateScripture_4?: ID
    /** Absent means the show category's setting. */
    metadata?: Metadata
}

export interface Metadata {
    /** "never" when absent. */
    display?: "never" | "first" | "last" | "first_last" | "always"
    /** Template for the last slide, or for all but the first with "first_last" ("metadata" when absent). */
    template?: ID
    /** Template for the first slide. */
    templateFirst?: ID
    /** Template for all slides with "always" ("metadata" when absent). */
    templateAll?: ID
    /** First and last slide mean the first and last with text. */
    ignoreEmpty?: boolean
}

export interface AspectRatio extends Resolution {
    /** Take the ratio from the output's size after cropping. */
    outputResolutionAsRatio?: boolean
    /** Alignment of the canvas inside an output of another shape. */
    alignPosition?: "center" | "start" | "end"
    /** Percent, 10 to 500 (100 when absent). */
    fontSizeRatio?: number
}

