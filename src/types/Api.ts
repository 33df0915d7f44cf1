// The control API's request record and the payloads of its commands: the same over the WebSocket,
// REST and OSC channels, in stored actions, in web clients' "API:" messages and in the core's own
// requests.

import type { EmitterMidiValue, HttpRequestData, MidiValues } from "./Actions.js"

/** One request: an API id (or an OSC path) with the command's fields beside it. */
export interface API {
    action: string
    id?: string
    /** 1-based on the wire; the dispatcher lowers it before the command runs. */
    index?: number
    /** Set when the caller expects a reply. */
    returnId?: string
    /**
     * Fields a command adds are typed unknown, so they have to be narrowed or cast to the
     * command's payload type before use, and a misspelled field name still compiles.
     */
    [field: string]: unknown
}

export interface API_id {
    id: string
}
export interface API_id_optional {
    id?: string
}
/**
 * The type does not tell the wire form from the lowered one: an index sent as 1 for the first
 * entry must not be lowered again once the command has it.
 */
export interface API_index {
    index: number
}
export interface API_strval {
    value: string
}
export interface API_numval {
    value: number
}
export interface API_volume {
    volume?: number
    channelId?: string
    useDB?: boolean
}
export interface API_id_index {
    id: string
    index: number
}
export interface API_slide {
    /**
     * The union collapses to plain string, so "active" only documents a special value and the
     * compiler cannot check its spelling.
     */
    showId?: string | "active"
    slideId?: string
    overlayIds?: string[]
}
export interface API_slide_index {
    showId?: string
    layoutId?: string
    index: number
}
export interface API_disable_slide extends API_slide_index {
    /**
     * The text forms need comparing as text: "false" is a non-empty string and so truthy in a
     * plain condition.
     */
    value?: boolean | "true" | "false"
}
export interface API_id_value {
    id: string
    value: string
}
export interface API_rearrange {
    showId: string
    from: number
    to: number
}
export interface API_group {
    showId: string
    groupId: string
}
export interface API_layout {
    showId: string
    layoutId: string
}
export interface API_slide_thumbnail {
    showId?: string
    layoutId?: string
    index?: number
}
export interface API_seek {
    id?: string
    seconds: number
}
export interface API_media {
    path: string
    index?: number
    data?: { type?: string; loop?: boolean; muted?: boolean; pageCount?: number; width?: number; height?: number }
}
export interface API_scripture {
    id?: string
    reference: string
    play?: boolean
}
export interface API_toggle {
    id: string
    value?: boolean | "true" | "false"
}
export interface API_toggle_specific {
    value?: boolean | "true" | "false"
}
export interface API_toggle_id {
    id?: string
    value?: boolean | "true" | "false"
}
export interface API_stage_output_layout {
    outputId?: string
    stageLayoutId: string
}
export interface API_output_style {
    outputId?: string
    styleId?: string
}
export interface API_output_lock {
    /**
     * Unlike the toggle payloads, this admits no "true" or "false" text.
     */
    value?: boolean
    outputId?: string
}
export interface API_camera {
    name?: string
    id: string
    groupId?: string
}
export interface API_screen {
    name?: string
    id: string
}
/**
 * An alias, so a field added to API_screen appears here too.
 */
export type API_microphone = API_screen
export interface API_dynamic_value {
    value: string
    ref?: { showId?: string; layoutId?: string; slideIndex?: number; type?: string; id?: string }
}
export interface API_draw_zoom {
    size?: number
    x?: number
    y?: number
}
export interface API_edit_timer {
    id: string
    /**
     * Nothing ties the key to the type of its value: "start" with the text "60" compiles, although
     * Timer keeps a number there.
     */
    key: string
    value: unknown
}
export interface API_transition {
    id?: "text" | "media"
    type?: "none" | "blur" | "fade" | "crossfade" | "fly" | "scale" | "slide" | "spin"
    duration?: number
    easing?: string
}
export type VariableKey =
    | "text"
    | "number"
    | "random_number"
    | "text_set"
    | "value"
    | "enabled"
    | "step"
    | "name"
    | "type"
    | "increment"
    | "decrement"
    | "expression"
    | "randomize"
    | "reset"
    | "next"
    | "previous"
/**
 * With every field optional, an empty object is valid to the compiler; code that needs a variable
 * has to handle both id and name being absent.
 */
export interface API_variable {
    id?: string
    name?: string
    index?: number
    key?: VariableKey
    value?: string | number | boolean
    variableAction?: "increment" | "decrement"
    text_set?: string
    text_set_number?: number
}
/**
 * Partial reaches only the top level: `values` may be left out, but when present it still needs
 * its channel.
 */
export type API_midi = Partial<MidiValues> & { defaultValues?: boolean }
export interface API_metronome {
    metadataBPM?: boolean
    tempo?: number
    beats?: number
}
export type API_rest_command = HttpRequestData
export interface API_emitter {
    emitter: string
    template?: string
    /**
     * Looser than EmitterTemplateValue, as the note may be missing and a controller form is
     * allowed. An object with only a channel fits both object forms, so check for note or
     * controller to tell them apart.
     */
    templateValues?: { name: string; value: string | Partial<EmitterMidiValue> | { controller?: number; value?: number; channel?: number } }[]
    data?: string
}
export interface API_add_to_project {
    projectId: string
    id: string
    data?: { [field: string]: unknown }
}
export interface API_create_show {
    text: string
    name?: string
    category?: string
}
/**
 * Only the name is required, so the id can arrive undefined, whereas API_rename needs both.
 */
export interface API_create_project {
    name: string
    id?: string
}
export interface API_rename {
    id: string
    name: string
}
