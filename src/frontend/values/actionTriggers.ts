/*
 * Builds the trigger table once at load by passing each positional spec through toRow, then turns
 * stored steps into the icons and short texts shown for them. A step's key is first cut to its
 * bare trigger id, and that id picks the row in getActionType or the branch in getActionName.
 * Volume labels take a longer path: volumeGain, then gainToDb, then a clamp to the displayed
 * range. Stores are read with get at the moment of the call, so a result does not follow later
 * store changes. Texts and icons that cannot be resolved end as "" or as the general "actions"
 * icon.
 */
import { get } from "svelte/store"
import { actions } from "../stores/actions.js"
import { activeShow } from "../stores/app.js"
import { audioPlaylists, audioRouting, audioStreams } from "../stores/audio.js"
import { outputs, scenes, styles } from "../stores/output.js"
import { shows, showsCache } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { translateText } from "../language/translate.js"

// The triggers the operator may put into an action: how each is shown (section, name, icon), what
// value it takes and how it combines with the others. Every id but "wait" is a command of the API
// table; "wait" is the runner's own.

export interface ActionRow {
    /** Heading above the section this row starts. */
    SECTION?: string
    /**
     * Text for translation: a key such as "clear.all", a key with plain text around it such as
     * "output.start_streaming (WebRTC)", or plain words such as "OBS Studio: Set scene".
     */
    name: string
    /** Values for "$1" and on in the translated name. */
    replace?: string[]
    icon: string
    /** The value editor's kind; no input means the trigger takes no value. */
    input?: string
    common?: boolean
    canAddMultiple?: boolean
    /** Clears or stops something. */
    red?: boolean
    /** Not offered while the action holds one of these (unless it also holds a wait). */
    incompatible?: string[]
}

/**
 * The short flag words of the specs. toRow maps each to its own field, and "multiple" becomes
 * canAddMultiple, so a new flag has no effect until toRow handles it.
 */
type Flag = "common" | "multiple" | "red"
/**
 * The fields are read by position, so their order must match the destructuring in toRow. An empty
 * section keeps the row under the heading above it, an empty input means no value, and replace may
 * be left off the end, as most rows do.
 */
type RowSpec = [id: string, section: string, name: string, icon: string, input: string, flags: Flag[], incompatible: string[], replace?: string[]]

/**
 * These steps exclude one another: each of their rows lists the other five through except. An id
 * added here is refused by all of them, but its own row still needs a matching list.
 */
const SLIDE_STEPS = ["next_slide", "previous_slide", "random_slide", "index_select_slide", "name_select_slide", "id_select_group"]
/**
 * restore_output and clear_all exclude everything else in this list. The narrower clears name
 * those two but not each other, so clear_slide and clear_audio can stand in one action.
 */
const CLEARS = ["restore_output", "clear_all", "clear_background", "clear_slide", "clear_overlays", "clear_audio", "clear_next_timer"]
/**
 * Used by the pause and stop rows only. For "pause_timers" the list becomes id_start_timer,
 * start_slide_timers and stop_timers. The two start rows exclude just pausing and stopping, so
 * they can be combined with each other.
 */
const TIMER_STEPS = ["id_start_timer", "start_slide_timers", "pause_timers", "stop_timers"]
/**
 * Gives a new list without the id, so the shared lists stay whole and no trigger is incompatible
 * with itself.
 */
const except = (list: string[], id: string) => list.filter((entry) => entry !== id)

// prettier-ignore
const ROWS: RowSpec[] = [
    ["id_select_project", "guide_title.project", "actions.id_select_project", "project", "id", [], ["index_select_project"]],
    ["index_select_project", "", "actions.index_select_project", "project", "index", [], ["id_select_project"]],
    ["next_project_item", "", "actions.next_project_item", "project", "", [], ["previous_project_item", "index_select_project_item"]],
    ["previous_project_item", "", "actions.previous_project_item", "project", "", [], ["next_project_item", "index_select_project_item"]],
    ["index_select_project_item", "", "actions.index_select_project_item", "project", "index", [], ["next_project_item", "previous_project_item"]],
    ["name_start_project_item", "", "actions.name_start_project_item", "project", "strval", [], []],
    ["mark_active_as_played", "", "actions.mark_played", "check", "toggle", [], []],
    ["unmark_all_as_played", "", "actions.unmark_all_as_played", "check", "", [], []],
    ["id_select_show", "guide_title.show", "actions.id_select_show", "showIcon", "start_show", [], []],
    ["name_select_show", "", "actions.name_select_show", "showIcon", "strval", [], []],
    ["start_show", "", "preview._start", "showIcon", "start_show", ["common"], []],
    ["set_template", "", "actions.set_template_active", "templates", "id", [], []],
    ["set_next_slide_timer", "", "preview.nextTimer", "timer", "numval", [], []],
    ["change_slide_timeline_speed", "", "actions.change_slide_timeline_speed", "timeline", "percentage", [], []],
    ["transpose_show_up", "", "edit.transpose_up", "up", "", [], []],
    ["transpose_show_down", "", "edit.transpose_down", "down", "", [], []],
    ["next_slide", "preview.slide", "preview._next_slide", "slide", "", [], except(SLIDE_STEPS, "next_slide")],
    ["previous_slide", "", "preview._previous_slide", "slide", "", [], except(SLIDE_STEPS, "previous_slide")],
    ["random_slide", "", "actions.random_slide", "slide", "", [], except(SLIDE_STEPS, "random_slide")],
    ["index_select_slide", "", "actions.index_select_slide", "slide", "index", [], except(SLIDE_STEPS, "index_select_slide")],
    ["name_select_slide", "", "actions.name_select_slide", "groups", "strval", [], except(SLIDE_STEPS, "name_select_slide")],
    ["id_select_group", "", "actions.id_select_group", "groups", "id", [], except(SLIDE_STEPS, "id_select_group")],
    ["disable_slide", "", "actions.disable_slide", "disable", "disable_slide", ["multiple"], []],
    ["restore_output", "clear.general", "preview.restore_output", "reset", "", [], except(CLEARS, "restore_output")],
    ["clear_all", "", "clear.all", "clear", "", [], except(CLEARS, "clear_all")],
    ["clear_background", "", "clear.background", "image", "", ["common", "red"], ["restore_output", "clear_all"]],
    ["clear_slide", "", "clear.slide", "slide", "", ["common", "red"], ["restore_output", "clear_all"]],
    ["clear_overlays", "", "clear.overlays", "overlays", "", ["common", "red"], ["restore_output", "clear_all", "clear_overlay"]],
    ["clear_overlay", "", "clear.overlay", "overlays", "id", ["red"], ["restore_output", "clear_all", "clear_overlays"]],
    ["clear_audio", "", "clear.audio", "audio", "", ["common", "red"], ["restore_output", "clear_all"]],
    ["clear_next_timer", "", "clear.nextTimer", "timer", "", ["red"], ["restore_output", "clear_all"]],
    ["clear_scene", "", "clear.scene", "scene", "", ["red"], []],
    ["clear_drawing", "", "clear.drawing", "paint", "", ["red"], []],
    ["start_camera", "tabs.media", "actions.start_camera", "camera", "camera", ["common"], []],
    ["start_screen", "", "actions.start_screen", "screen", "screen", ["common"], []],
    ["toggle_playing_media", "", "actions.toggle_playing_media", "pause", "", [], []],
    ["id_start_effect", "", "actions.id_start_effect", "effects", "id", ["common", "multiple"], []],
    ["id_select_overlay", "", "actions.id_select_overlay", "overlays", "id", ["common", "multiple"], []],
    ["start_scene", "guide_title.output", "actions.start_scene", "scene", "id", ["multiple"], []],
    ["start_webrtc_stream", "", "output.start_streaming (WebRTC)", "record", "id", [], []],
    ["stop_webrtc_stream", "", "output.stop_streaming (WebRTC)", "stop", "id", ["red"], []],
    ["start_rtmp_stream", "", "output.start_streaming (RTMP)", "record", "id", [], []],
    ["stop_rtmp_stream", "", "output.stop_streaming (RTMP)", "stop", "id", ["red"], []],
    ["start_output_recording", "", "actions.start_recording", "record", "id", [], []],
    ["stop_output_recording", "", "actions.stop_recording", "stop", "", ["red"], []],
    ["lock_output", "", "actions.toggle_output_lock", "locked", "output_lock", ["multiple"], []],
    ["toggle_output_windows", "", "actions.toggle_output_windows", "outputs", "toggle", [], ["toggle_output"]],
    ["toggle_output", "", "actions.toggle_output_window", "outputs", "toggle_output", ["multiple"], ["toggle_output_windows"]],
    ["change_output_style", "", "actions.change_output_style", "styles", "change_output_style", ["common", "multiple"], []],
    ["change_stage_output_layout", "", "actions.change_stage_output_layout", "stage", "stage_output_layout", ["common", "multiple"], []],
    ["change_transition", "", "actions.change_transition", "transition", "transition", [], []],
    ["id_select_stage_layout", "", "actions.id_change_stage_layout", "stage", "id", [], []],
    ["change_volume", "tabs.audio", "actions.change_volume", "volume", "volume", ["multiple"], []],
    ["mute", "", "actions.mute", "muted", "mute", ["multiple"], []],
    ["start_audio_stream", "", "actions.start_audio_stream", "audio_stream", "id", ["common"], []],
    ["toggle_audio_recording", "", "actions.toggle_audio_recording", "record", "toggle_channel_recording", ["multiple"], []],
    ["toggle_icecast", "", "actions.toggle_specific", "cloud", "toggle", [], [], ["Icecast"]],
    ["start_playlist", "", "actions.start_playlist", "playlist", "id", ["common"], ["playlist_next"]],
    ["playlist_next", "", "actions.playlist_next", "playlist", "", [], ["start_playlist"]],
    ["start_metronome", "", "actions.start_metronome", "metronome", "metronome", [], []],
    ["start_audio_effect", "", "actions.start_audio_effect", "effect", "audio_effects", ["common", "multiple"], []],
    ["start_microphone", "", "actions.start_microphone", "mic", "microphone", ["common"], []],
    ["stop_microphone", "", "actions.stop_microphone", "mic", "microphone", ["common", "red"], []],
    ["id_start_timer", "tabs.timers", "actions.id_start_timer", "timer", "id", ["common", "multiple"], ["pause_timers", "stop_timers"]],
    ["start_slide_timers", "", "actions.start_slide_timers", "timer", "", ["common"], ["pause_timers", "stop_timers"]],
    ["pause_timers", "", "actions.pause_timers", "pause", "", ["common"], except(TIMER_STEPS, "pause_timers")],
    ["stop_timers", "", "actions.stop_timers", "stop", "", ["common", "red"], except(TIMER_STEPS, "stop_timers")],
    ["start_timeline", "popup.timeline", "actions.start_timeline", "timeline", "", [], []],
    ["stop_timeline", "", "actions.stop_timeline", "timeline", "", [], []],
    ["pause_timeline", "", "actions.pause_timeline", "timeline", "", [], []],
    ["set_timeline_time", "", "actions.set_timeline_time", "timeline", "seconds", [], []],
    ["change_variable", "tabs.functions", "actions.change_variable", "variable", "variable", ["common", "multiple"], []],
    ["change_draw_zoom", "menu.draw", "actions.change_draw_zoom", "zoom", "draw_zoom", [], []],
    ["emit_action", "actions.emit_data", "actions.emit_data", "emitter", "emitter", ["common", "multiple"], []],
    ["interaction_start", "tabs.interactions", "tabs.interactions: inputs.start", "game", "interactions", [], []],
    ["interaction_stop", "", "tabs.interactions: media.stop", "game", "interactions", [], []],
    ["interaction_next", "", "tabs.interactions: media.next", "game", "interactions", ["multiple"], []],
    ["interaction_previous", "", "tabs.interactions: media.previous", "game", "interactions", ["multiple"], []],
    ["obs_set_scene", "OBS Studio", "OBS Studio: Set scene", "screen", "obs_scene", [], []],
    ["obs_start_livestream", "", "OBS Studio: Start livestream", "camera", "", [], []],
    ["obs_stop_livestream", "", "OBS Studio: Stop livestream", "camera", "", ["red"], []],
    ["obs_start_recording", "", "OBS Studio: Start recording", "record", "", [], []],
    ["obs_stop_recording", "", "OBS Studio: Stop recording", "record", "", ["red"], []],
    ["spotify_play", "Spotify", "Spotify: media.play", "play", "", [], []],
    ["spotify_pause", "", "Spotify: media.pause", "pause", "", [], []],
    ["spotify_fade_out", "", "Spotify: media.fade_out", "clear", "", [], []],
    ["spotify_next", "", "Spotify: media.next", "nextFull", "", [], []],
    ["spotify_previous", "", "Spotify: media.previous", "previousFull", "", [], []],
    ["smart_toggle_stt", "settings.ai", "actions.toggle_specific", "mic", "toggle", [], [], ["STT"]],
    ["toggle_log_song_usage", "settings.other", "settings.log_song_usage", "history", "toggle", [], []],
    ["run_action", "popup.action", "actions.run_action", "actions", "id", ["multiple"], []],
    ["toggle_action", "", "actions.toggle_action", "actions", "toggle_action", ["multiple"], []],
    ["wait", "", "animate.wait", "time_in", "number", ["common", "multiple"], []],
]

/**
 * Empty parts of the spec are left out of the row instead of being stored as "" or false, so a
 * reader can test a field by its presence. The clear_overlay spec, for example, becomes a row with
 * name "clear.overlay", icon "overlays", input "id", red true and its three incompatible ids, with
 * no SECTION, common or canAddMultiple. The id itself is skipped here because it becomes the
 * table's key.
 */
function toRow([, section, name, icon, input, flags, incompatible, replace]: RowSpec): ActionRow {
    const row: ActionRow = { name, icon }
    if (section) row.SECTION = section
    if (replace) row.replace = replace
    if (input) row.input = input
    if (flags.includes("common")) row.common = true
    if (flags.includes("multiple")) row.canAddMultiple = true
    if (flags.includes("red")) row.red = true
    if (incompatible.length) row.incompatible = incompatible
    return row
}

/** The trigger table, in the order the picker lists it. */
export const actionData: { readonly [triggerId: string]: ActionRow } = Object.freeze(Object.fromEntries(ROWS.map((spec) => [spec[0], toRow(spec)])))

/** The trigger id of a step's key: the part before the first ":". */
export function getActionTriggerId(key: string | null | undefined): string {
    if (!key) return ""
    const colon = key.indexOf(":")
    // "start_show:abc" gives "start_show", and "wait:a:b" gives "wait". A key without a colon is
    // already the bare id.
    return colon < 0 ? key : key.slice(0, colon)
}

/** The row of a trigger id, when the table has one. */
export function getActionType(triggerId: string): ActionRow | undefined {
    // The table is an ordinary object, so a plain lookup of "toString" would return an inherited
    // function. The own-key test makes such ids undefined like any other unknown one.
    return Object.hasOwn(actionData, triggerId) ? actionData[triggerId] : undefined
}

/**
 * An action with exactly one trigger borrows that trigger's icon. An unknown action, one without
 * triggers, and one with several all get the general icon, since no single row stands for them.
 */
export function getActionIcon(actionId: string): string {
    const triggers = get(actions)[actionId]?.triggers ?? []
    if (triggers.length !== 1) return "actions"
    // The stored key may carry a suffix, so it has to be cut before the lookup; a trigger the
    // table does not know falls back to the general icon.
    return getActionType(getActionTriggerId(triggers[0]))?.icon ?? "actions"
}

/**
 * Serves as the point where dbToGain goes silent and as the lowest value a volume label shows.
 */
export const MIN_DB = -60
/**
 * Limits the label only; dbToGain does not apply it. 6 dB is a gain of about 2, so a gain of 4 (12
 * dB) is still shown as 6.0 dB.
 */
const MAX_DB = 6

/** A gain as decibels, -Infinity for silence. */
export function gainToDb(gain: number): number {
    // A gain of 1 is 0 dB and 0.5 is about -6 dB. The cut-off also catches negative gains, whose
    // logarithm would be NaN. It lies at -100 dB, lower than MIN_DB, so very small gains do not
    // survive the way back: 0.0005 gives about -66 dB, which dbToGain turns into 0.
    return gain <= 0.00001 ? -Infinity : 20 * Math.log10(gain)
}

/** Decibels as a gain: nothing at or below -60 dB. */
export function dbToGain(db: number): number {
    // The formula alone would give 0.001 at -60 dB; the test makes that exact silence. It takes
    // -Infinity from gainToDb the same way.
    return db <= MIN_DB ? 0 : 10 ** (db / 20)
}

/** A volume as callers send it: above 5 it is a percentage. */
export function volumeGain(volume: unknown): number {
    // Numeric text is accepted, so "80" is read as 80, and null or undefined stands for full
    // volume.
    const raw = typeof volume === "number" && Number.isFinite(volume) ? volume : Number(volume ?? 1)
    // Text that is no number, NaN and infinite values all end as gain 1 here, so the result is
    // always finite.
    const value = Number.isFinite(raw) ? raw : 1
    // 80 becomes 0.8, while 5 stays a gain of 5. Percentages up to 5 therefore cannot be
    // expressed: 3 means three times the level, not 3 %.
    return value > 5 ? value / 100 : value
}

/**
 * An unknown channel and one without a name both give "", which lets each caller put its own
 * fallback behind ||.
 */
function channelName(channelId: string): string {
    const channel = (get(audioRouting) as { channels?: { id: string; name?: string }[] } | undefined)?.channels?.find((entry) => entry.id === channelId)
    return channel?.name || ""
}

/**
 * Shared by the branches that describe a step by the thing it points to. An id that is not text, a
 * missing entry and an entry without a name all give "", so a step whose target was deleted simply
 * shows no description.
 */
function nameIn(map: { [id: string]: { name?: string } | undefined } | undefined, id: unknown): string {
    return typeof id === "string" ? (map?.[id]?.name ?? "") : ""
}

/** The show's tempo from its metadata, as the metronome reads it. */
function activeShowBpm(): number {
    const id = get(activeShow)?.id
    // Only the cache is consulted, so a show that is not in it has no metadata here and the tempo
    // becomes 0.
    const show = id ? get(showsCache)[id] : undefined
    const meta = (show?.meta ?? {}) as { [key: string]: unknown }
    // The first of the three keys that is neither null nor undefined decides. An empty BPM text
    // still counts as present and gives 0, without moving on to bpm or tempo. The final 0 also
    // replaces NaN, so the caller can test it with ||.
    return Number(meta.BPM ?? meta.bpm ?? meta.tempo) || 0
}

/** A short description of one step's value, beside the trigger's name. */
export function getActionName(triggerId: string, value: unknown): string {
    // Steps without a value, or with a bare text or number, have no description; the branches
    // below can then read fields without checking again.
    if (!value || typeof value !== "object") return ""
    const record = value as { [key: string]: unknown }
    // The cases compare bare ids, so a key with a suffix must go through getActionTriggerId before
    // it is passed in.
    switch (triggerId) {
        case "change_output_style":
            return nameIn(get(styles), record.outputStyle)
        case "start_metronome": {
            // With metadataBPM set, the step's own tempo is ignored even when the show has none,
            // and the result is 120. A tempo of 0 or unreadable text also becomes 120.
            const tempo = (record.metadataBPM ? activeShowBpm() : Number(record.tempo)) || 120
            const beats = Number(record.beats) || 4
            // Four beats are the default and go unmentioned: tempo 90 shows as "90" with 4 beats
            // and as "90 | 3" with 3.
            return beats === 4 ? String(tempo) : `${tempo} | ${beats}`
        }
        case "change_volume": {
            const channelId = typeof record.channelId === "string" ? record.channelId : ""
            // The main channel gets no prefix, whether it is named or left out. Another channel
            // shows its name, or its id when the routing has no name for it.
            const prefix = !channelId || channelId === "main" ? "" : (channelName(channelId) || channelId) + ": "
            // A volume of 50 is read as 0.5 and shown as -6.0 dB; a missing one is full volume,
            // 0.0 dB. The clamp has to come after the conversion: silence is -Infinity, and
            // without the lower limit the label would say "-Infinity dB" instead of "-60.0 dB".
            const db = Math.min(MAX_DB, Math.max(MIN_DB, gainToDb(volumeGain(record.volume ?? 1))))
            return `${prefix}${db.toFixed(1)} dB`
        }
        case "mute": {
            // The channel is stored under id here, not channelId as in change_volume, and an empty
            // or missing one means the main channel.
            const id = typeof record.id === "string" && record.id ? record.id : "main"
            // A name given to the main channel in the routing wins over the translated default;
            // other unnamed channels show their id.
            const name = channelName(id) || (id === "main" ? translateText("audio.main") : id)
            // Only the real booleans choose a fixed state. A missing value, or one such as 1 or
            // "true", is described as a toggle.
            const state = record.value === true ? translateText("actions.mute") : record.value === false ? translateText("actions.unmute") : "Toggle"
            return `${name}: ${state}`
        }
        case "run_action":
            return nameIn(get(actions), record.id)
        case "start_show":
        case "id_select_show":
            // Names come from the shows store rather than the cache that activeShowBpm reads, so a
            // show can be named without being in the cache.
            return nameIn(get(shows), record.id)
        case "start_scene":
            return nameIn(get(scenes), record.id)
        case "start_audio_stream":
            return nameIn(get(audioStreams), record.id)
        case "start_playlist":
            return nameIn(get(audioPlaylists), record.id)
        case "id_select_stage_layout":
            return nameIn(get(vellorans), record.id)
        case "start_output_recording":
            return nameIn(get(outputs), record.id)
        // Triggers without a branch show their name alone, including some that do take a value,
        // such as id_start_timer and wait.
        default:
            return ""
    }
}
