// What the functions drawer and the actions engine keep: user actions with their steps and
// activations, MIDI messages, emitters, timers, variables, scenes, audience interactions and tags.

import type { ID, MediaType } from "./Base.js"

// ---------------------------------------------------------------------------------------------
// Actions

/** The user actions, kept under the synced setting `midiIn` (the key keeps that name for older files). */
export type Actions = { [id: string]: Action }

export interface Action {
    name: string
    /** Ids of the actions table, run in order. */
    triggers: string[]
    /** The value each trigger takes, by trigger id. */
    actionValues?: { [triggerId: string]: unknown }
    /** A picture to show in place of the first step's icon. */
    customIcon?: string
    /** Ids of the `actionTags` synced setting. */
    tags?: ID[]
    /** An event that runs the action automatically. */
    customActivation?: CustomActivation
    /**
     * Narrows an activation that carries a value: the activation id, "__" and the value's id (a group, a
     * timer). Written by older versions; still honoured.
     */
    specificActivation?: string
    /** false keeps the action from starting by itself (activations and MIDI). */
    enabled?: boolean
    /** Keyboard key that starts the action in the main window; case does not matter. */
    keypressActivate?: string
    /** The action listens for `midi`. */
    midiEnabled?: boolean
    /** The MIDI message that runs the action. */
    midi?: MidiValues
    /** Shows with a slide bound to this action's MIDI message; the first slide found goes out. */
    shows?: { id: ID }[]
    /** Older form of the "startup" activation. */
    startupEnabled?: boolean
    /** Older files: the single trigger, read as `triggers` with that one entry. */
    action?: string
    /** Older MIDI entries: moved into `midi` with the channel raised by one. */
    values?: MidiValues["values"]
}

export type CustomActivation =
    | "startup"
    | "save"
    | "output_changed"
    | "show_created"
    | "show_opened"
    | "slide_click"
    | "group_start"
    | "pdf_start"
    | "slide_cleared"
    | "background_cleared"
    | "scripture_start"
    | "video_start"
    | "video_start_foreground"
    | "video_start_background"
    | "video_end"
    | "audio_start"
    | "audio_end"
    | "audio_playlist_ended"
    | "timer_start"
    | "timer_end"
    | "midi_signal_received"

export type MidiMessageType = "noteon" | "noteoff" | "control"

export interface MidiValues {
    /** Name of the MIDI input port. */
    input?: string
    /** Name of the MIDI output port. */
    output?: string
    type: MidiMessageType
    /**
     * For triggers that select by index, the received velocity (or controller value) is the index counted
     * from 1; 0 also selects the first entry.
     */
    values: {
        /** 1 to 16. */
        channel: number
        note?: number
        velocity?: number
        controller?: number
        value?: number
    }
}

// ---------------------------------------------------------------------------------------------
// Emitters

/** The `emitters` synced setting, by id. */
export type Emitters = { [id: string]: Emitter }

export type EmitterTypes = keyof EmitterSignals

export interface EmitterSignals {
    osc: {
        /** "0.0.0.0" when absent. */
        host?: string
        /** 8080 when absent; at most 65535. */
        port?: number
    }
    http: HttpRequestData
    midi: {
        /** Port name. */
        output: string
        /** "noteon" when absent. */
        type?: MidiMessageType
    }
}

/** An HTTP request to send: the emitter signal and the "rest" input value. */
export interface HttpRequestData {
    url: string
    method: string
    contentType: string
    payload: string
}

interface EmitterBase {
    name: string
    description?: string
    /** Named messages, by id. */
    templates?: { [id: string]: EmitterTemplate }
    /** Custom data appended to OSC messages. */
    data?: string
}

export type Emitter = { [K in EmitterTypes]: EmitterBase & { type: K; signal: EmitterSignals[K] } }[EmitterTypes]

/**
 * A named message. A value left empty is taken from the action's own values. OSC joins the non-empty text
 * values with "/" into the address, HTTP sends the object of name to text value as JSON, MIDI sends the
 * first value's note.
 */
export interface EmitterTemplate {
    name: string
    description?: string
    inputs: EmitterTemplateValue[]
}

export interface EmitterTemplateValue {
    name: string
    value: string | EmitterMidiValue
}

export interface EmitterMidiValue {
    note: number
    /** 0 when absent. */
    velocity?: number
    /** 1 when absent. */
    channel?: number
}

/** The signal fields offered per emitter type. */
export type EmitterInputs = { [K in EmitterTypes]: Input[] }

// ---------------------------------------------------------------------------------------------
// Timers

/** The `timers` synced setting, by id. */
export type Timers = { [id: string]: Timer }

export interface Timer {
    name: string
    /**
     * "counter" runs from `start` to `end`; "clock" counts to a time of day; "event" to a calendar event's
     * start; "pco_live" follows a Planning Center live plan.
     */
    type: "counter" | "clock" | "event" | "pco_live"
    /** Seconds; a counter that is not running shows it. `start` greater than `end` counts down. */
    start: number
    /** Seconds. */
    end: number
    /** Dynamic value text for `start`, re-evaluated every 5 seconds while shown. */
    startDynamic?: string
    endDynamic?: string
    /** For "clock": the time of day as hours and minutes separated by a colon. */
    time?: string
    /** For "event": the calendar event id. */
    event?: ID
    /** For "pco_live". */
    pco?: { serviceTypeId: string; planId: string; countdownType: "end_on_time" | "full_length" | "end_service" }
    // Default view options; the timer item's own options win.
    viewType?: TimerView["viewType"]
    circleMask?: TimerView["circleMask"]
    showHours?: TimerView["showHours"]
    /** Go on past the end, shown negative, rather than stop at 0. */
    overflow?: boolean
    /** "#FF4136" when absent. */
    overflowColor?: string
    overflowFlash?: boolean
    /** Warn before the end. */
    warn?: boolean
    /** Seconds before the end (30 when absent); the warning starts one second before that. */
    warnOffset?: number
    /** "#FF8000" when absent. */
    warnColor?: string
    /** Blink while warning: off for 20% of every 1200 ms. */
    warnFlash?: boolean
    /** Ids of the `timerTags` synced setting. */
    tags?: ID[]
}

// ---------------------------------------------------------------------------------------------
// Variables

/** The `variables` synced setting, by id. */
export type Variables = { [id: string]: Variable }

export interface Variable {
    /** Text tokens name variables by this. */
    name: string
    type: "number" | "random_number" | "text" | "text_set"
    /** Ids of the `variableTags` synced setting. */
    tags?: ID[]
    // "number": current value, step size, value to reset to, and bounds.
    number?: number
    step?: number
    default?: number
    minValue?: number
    maxValue?: number
    /**
     * "random_number": ranges to draw from, 1 to 1000 when none are set; all numbers of all ranges are
     * equally likely. A range without a name is known as "#" with its position.
     */
    sets?: { name: string; minValue: number; maxValue: number }[]
    /** Never draw a value already in `setLog`. */
    eachNumberOnce?: boolean
    /** Range of the last draw. */
    setName?: string
    /** Values drawn so far, newest first: the number as text filled with zeros (older files: a bare number). */
    setLog?: { name: string; number: string | number }[]
    /** Show random values rolling before the result. */
    animate?: boolean
    animateTowardsResult?: boolean
    /** Seconds (3 when absent); values above 100 are taken as milliseconds. */
    animationDuration?: number
    /** "text": the value. */
    text?: string
    /** "text": false hides items that show the variable. */
    enabled?: boolean
    /** "text_set": value names, one list per set. */
    textSetKeys?: string[]
    /** "text_set": the sets, each a map from key to text. */
    textSets?: { [key: string]: string }[]
    /** "text_set": which set is shown; the first when unset. */
    activeTextSet?: number
}

// ---------------------------------------------------------------------------------------------
// Scenes

/** The `scenes` synced setting, by id. */
export type Scenes = { [id: string]: Scene }

/** Locked outputs, or a scene already on every output it names, keep a scene from starting. */
export interface Scene {
    name: string
    /** Time of the last change (ms timestamp). */
    modified?: number
    /** Output ids; empty means all active outputs. */
    bindings: ID[]
    /** Run when the scene starts. */
    action?: ID
    content: SceneContent
}

export interface SceneContent {
    /** Shown as the background. */
    media: SceneMedia | null
    /** Style given to the outputs for as long as the scene runs. */
    style: ID
    /** Overlay ids shown. */
    overlays: ID[]
    /** Overlays of the scene that the operator has switched off for now. */
    hiddenOverlays?: ID[]
}

/** A live input or media entry with its settings. */
export interface SceneMedia {
    id: string
    name: string
    type: MediaType
    [setting: string]: unknown
}

// ---------------------------------------------------------------------------------------------
// Interactions

/** The `interactions` synced setting, by id. */
export type Interactions = { [id: string]: Interaction }

/** A quiz or poll that the audience answers on their phones, through a hosted realtime database. */
export interface Interaction {
    name: string
    /** The questions, in order. */
    inputs: InteractionInput[]
    options?: InteractionOptions
    /** Finished runs. */
    history?: InteractionRun[]
    /**
     * The slot used last time, so that a running interaction can be resumed: an id of 5 characters (6 after
     * repeated collisions) and its write secret (the id, "-" and 16 random characters). The secret belongs
     * in the platform's protected storage, not in clear text in the synced settings.
     */
    lastConnection?: { id: string; secret: string }
}

export interface InteractionOptions {
    /** true when absent. */
    requireName?: boolean
    /** Give anonymous players random names. */
    randomNames?: boolean
    /** All questions open together, without a time limit. */
    allAtOnce?: boolean
    /** Seconds per question; absent means no limit. */
    maxTime?: number
    /**
     * How right answers score: "incremental" (default) gives `scorePoints` each; "falloff" gives the first
     * `scorePoints` and one less to each that follows, never below 1; "speed" scales `scorePoints` by how
     * much of `maxTime` (30 s by default) was left.
     */
    scoreSystem?: "incremental" | "falloff" | "speed"
    /** 1, 10 or 100 when absent, for those systems in turn. */
    scorePoints?: number
}

export interface InteractionRun {
    /** ms timestamp. */
    time: number
    leaderboard?: { name: string; score: number }[]
    inputs: { question: string; answers: { name: string; value: unknown }[] }[]
}

export type InteractionInput =
    | { type: "heading"; question: string; inputType: "none" }
    | { type: "text"; question: string; inputType: "input"; answer?: string; allowMultiple: boolean }
    | {
          type: "number"
          question: string
          inputType: "input" | "slider" | "number_range" | "time_range"
          answer: number
          /** 0 when absent. */
          min?: number
          /** 1000 when absent. */
          max?: number
      }
    | {
          type: "multi_choice"
          question: string
          inputType: "buttons" | "checkbox" | "dropdown" | "radio"
          options: { value: string; isAnswer: boolean }[]
          randomize: boolean
      }

// ---------------------------------------------------------------------------------------------
// Tags and triggers

/** Values of `globalTags`, `mediaTags`, `playerTags`, `actionTags`, `variableTags` and `timerTags`, by id. */
export type Tags = { [id: string]: Tag }

export interface Tag {
    name: string
    color: string
}

/** A named outgoing request. */
export interface Trigger {
    name: string
    type: "http"
    /** The address. */
    value: string
}

/** How an item shows a timer of the `timers` store. */
export interface TimerView {
    id: ID
    /** "time" when absent. */
    viewType?: "time" | "line" | "circle"
    circleMask?: boolean
    /** Absent means shown. */
    showHours?: boolean
    /** Absent means zero-padded. */
    padding?: boolean
}

// ---------------------------------------------------------------------------------------------
// Generic input fields

export type InputType = keyof InputValues

export interface InputValues {
    string: string
    number: number
    checkbox: boolean
    color: string
    colors: string[]
    /** One of `options`. */
    dropdown: string
    midi: MidiValues
    rest: HttpRequestData
}

interface InputBase {
    /**
     * Which key of the edited value the field works on, with one dot for a nested key ("a.b"); without it
     * the field edits the value as a whole.
     */
    id?: string
    /** Translation key of the label; else `name` is shown. */
    label?: string
    name?: string
    /** Extra options passed to the control. */
    settings?: { [key: string]: unknown }
    style?: string
}

/** A field of an action or emitter value form. */
export type Input = {
    [K in InputType]: InputBase & { type: K; value?: InputValues[K] } & (K extends "dropdown" ? DropdownInput : unknown)
}[InputType]

interface DropdownInput {
    options?: DropdownOptions
}

export type DropdownOptions = {
    /** Text or translation key. */
    label: string
    value: string
    icon?: string
    iconColor?: string
    /** Shown before the label. */
    prefix?: string
    style?: string
    /** Shown beside the label. */
    data?: string
}[]
