/*
 * Maps public command ids to small functions that unpack the request and call the module doing the
 * work. The plain table is kept private; what callers get is API_ACTIONS, a frozen copy in which
 * the commands stopped by the output lock are wrapped in a check. The set of ids is derived from
 * the table's keys, so the type checker compares the list of locked commands with the rows that
 * exist. An id from outside should pass isApiId before it is looked up.
 */
import { get } from "svelte/store"
import type * as T from "../../types/Api.js"
import { COMMANDS, type CommandRecord } from "../../types/Commands.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { clearAudio } from "../audio/audioFading.js"
import { clearAll, clearBackground, clearDrawing, clearOverlay, clearOverlays, clearScene, clearSlide, clearTimers, restoreOutput } from "../output/clear.js"
import { getDynamicValue, replaceDynamicValues } from "../output/dynamicValues.js"
import { randomSlide, selectProjectShow, sendMidi } from "../output/navigation.js"
import { resolveOutputId, toggleOutputs } from "../output/outputs.js"
import { getAllStageOutputs } from "../output/lists.js"
import { startCamera, startScene, startScreen } from "../output/scenes.js"
import { playSlideTimers } from "../output/slideTimerItems.js"
import { changeOutputStyle, startShowSync } from "../output/slideActions.js"
import { advanceOutputs } from "../output/stepping.js"
import { startMetronome } from "../audio/metronome.js"
import { playlistNext, startPlaylist } from "../audio/audioPlaylist.js"
import { startMicrophone, stopMicrophone } from "../audio/audioMicrophone.js"
import { convertText } from "../converters/txt.js"
import { getThumbnail } from "../media/dataUrls.js"
import { getSlideThumbnail } from "../output/slideThumbnail.js"
import { startRtmpStreaming, startStreaming, stopRtmpStreaming, stopStreaming } from "../output/streaming.js"
import { setStageLayoutOf } from "../output/records.js"
import { musicPlayerCommand } from "../audio/spotifyManager.js"
import { getSlideGroups } from "../show/groups.js"
import { markItemsAsPlayed } from "../projects/operations.js"
import { formatText } from "../show/formatTextEditor.js"
import { getPlainEditorText } from "../show/getTextEditor.js"
import { moveLayoutGroup } from "../selection/slideDrops.js"
import { appendLayoutGroup } from "../show/layoutGroups.js"
import { pauseTimeline, setTimelineTime, startTimeline, stopTimeline } from "../timeline/playback.js"
import { startInteraction, stepInteraction, stopInteraction } from "../interactions/interaction.js"
import { obsRequest } from "../clients/obs.js"
import { loadShows } from "../showData/load.js"
import { transposeText } from "../show/transpose.js"
import { setTimelineSpeed } from "./timelineSpeed.js"
import { activeShow } from "../stores/app.js"
import { audioPlaylists, audioStreams } from "../stores/audio.js"
import { streamAddress } from "../audio/audioStreams.js"
import { outLocked } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { shows as showsStore, showsCache } from "../stores/show.js"
import { timers } from "../stores/timers.js"
import { pauseAllTimers, playPauseGlobal } from "../timers/timerValues.js"
import { stopTimers } from "../timers/timerTick.js"
import { triggerFunction } from "../app/window.js"
import { togglePlayingMedia } from "../output/mediaPlayer.js"
import { save } from "../save/save.js"
import { updateTransition } from "../output/transitions.js"
import * as media from "./apiMedia.js"
import * as query from "./apiGet.js"
import * as shows from "./apiShows.js"
import { startScripture } from "../scripture/open.js"
import { changeVariable } from "./apiVariables.js"
import { emitData, sendRestCommandSync } from "./emitters.js"
import { bestMatch } from "../utils/closestMatch.js"
import { runActionByName, runActionId, toggleAction } from "../actionRunner/runner.js"
import { contentProviderSync } from "../providers/contentSync.js"
import { showAlert } from "../app/popup.js"

// The one table of control commands: the control API, actions, web clients' "API:" messages and the
// core's own requests all run these rows. The ids are public (controllers send them, action files
// store them) and never change. Indexes arrive 0-based.

/** Commands that change what outputs show; they do nothing while outputs are locked. */
const LOCKED_HERE = [
    "next_slide",
    "previous_slide",
    "random_slide",
    "index_select_slide",
    "name_select_slide",
    "id_select_group",
    "restore_output",
    "clear_all",
    "clear_scene",
    "play_media",
    "toggle_playing_media",
    "toggle_media_loop",
    "toggle_media_mute",
    "video_seekto",
    "id_start_effect",
    "index_select_overlay",
    "name_select_overlay",
    "id_select_overlay",
    "start_scene",
    "play_audio",
    "pause_audio",
    "stop_audio",
    "audio_seekto",
    "start_audio_effect",
    "name_start_playlist",
    "playlist_next",
    "start_microphone",
    "timer_seekto",
    "timer_seek_add",
    "id_pause_timer",
    "name_pause_timer",
    "id_stop_timer",
    "name_stop_timer",
] as const satisfies readonly ApiId[]


function startTimerById(id: unknown) {
    // Only timers of type "counter" are started from here. An unknown id or another type does
    // nothing.
    const timer = typeof id === "string" ? get(timers)[id] : undefined
    if (timer?.type === "counter") playPauseGlobal(id as string, timer, true)
}

function startTimerByName(name: unknown) {
    if (typeof name !== "string") return
    const list = Object.entries(get(timers)).map(([id, timer]) => ({ ...timer, id }))
    // Dynamic values in the name are replaced before matching. The result goes through
    // startTimerById, so a closest match that is not a counter starts nothing.
    const best = bestMatch(list, name.includes("{") ? replaceDynamicValues(name) : name)
    if (best) startTimerById(best.id)
}

async function transposeShow(id: unknown, steps: number) {
    const showId = typeof id === "string" && id ? id : get(activeShow)?.id
    if (!showId) return
    await loadShows([showId])
    // The whole show is turned into editor text, transposed and written back through formatText.
    // The cache is checked after loading because a show that could not be loaded has no text to
    // work on.
    if (get(showsCache)[showId]) formatText(transposeText(getPlainEditorText(showId), steps), showId)
}

async function showText<R>(id: unknown, read: (showId: string) => R | undefined): Promise<{ id: unknown; value: R } | undefined> {
    const showId = typeof id === "string" && id ? id : get(activeShow)?.id
    if (!showId) return undefined
    await loadShows([showId])
    const value = read(showId)
    // The id is returned as the caller sent it, so it is undefined when the open show was used. A
    // reader that finds nothing makes the whole answer undefined, not a record with an empty
    // value.
    return value === undefined ? undefined : { id, value }
}

/** Plays a stored stream, and only at a web address: the address is operator text, never a file path. */
function startAudioStream(id: unknown): Promise<boolean> | boolean {
    if (typeof id !== "string" || !id) return false
    const stream = get(audioStreams)[id]
    const address = streamAddress(stream?.value)
    // False means nothing was started, either because the stream is not stored or because its
    // value gives no usable address.
    if (!stream || !address) return false
    return AudioPlayer.start(address, { name: stream.name ?? "" })
}

function changeStageOutputLayout({ outputId, stageLayoutId }: T.API_stage_output_layout) {
    if (!stageLayoutId) return
    const target = outputId ? resolveOutputId(outputId) : null
    // Without an output id the layout is set on all stage outputs at once.
    const ids = target ? [target] : getAllStageOutputs().map((output) => output.id)
    setStageLayoutOf(ids, stageLayoutId)
}

function toggleOutputWindow({ id, value }: T.API_toggle) {
    const outputId = resolveOutputId(id)
    if (!outputId) return
    // Only the two texts are translated. A missing value stays undefined, so toggleOutputs
    // receives no fixed state.
    const state = value === "true" ? true : value === "false" ? false : value
    toggleOutputs([outputId], { state })
}

function closeProgram() {
    showAlert("actions.closing")
    save(true)
}

function difference(total: number, part: number) {
    // The unit is the caller's: with a length of 240 and 75 played, 165 is left.
    return total - part
}

/**
 * A row's return value is the answer to the caller, and `void` marks rows whose result is dropped
 * on purpose. Rows that unpack their argument without a default need a data object, or they throw.
 * A default of `= {}` covers missing data only, while `data ?? {}` covers null as well.
 */
const table = {
    // project
    id_select_project: ({ id }: T.API_id) => shows.selectProjectById(id),
    // The index counts through the projects sorted by name without the deleted ones, not in the
    // order they were made.
    index_select_project: ({ index }: T.API_index) => shows.selectProjectByIndex(index),
    name_select_project: ({ value }: T.API_strval) => shows.selectProjectByName(value),
    next_project_item: () => selectProjectShow("next"),
    previous_project_item: () => selectProjectShow("previous"),
    // The same function takes a direction in the two rows above and a position in the project
    // here.
    index_select_project_item: ({ index }: T.API_index) => selectProjectShow(index),
    name_start_project_item: ({ value }: T.API_strval) => shows.startProjectItemByName(value),
    // A missing value stays undefined and so asks for no fixed state. Otherwise a boolean is used
    // as it is, and of all other values only the text "true" counts as true.
    mark_active_as_played: ({ value }: T.API_toggle_specific) => markItemsAsPlayed("active", typeof value === "boolean" ? value : value === undefined ? undefined : value === "true"),
    unmark_all_as_played: () => markItemsAsPlayed("all", false),

    // shows
    id_select_show: ({ id }: T.API_id) => shows.selectShowById(id),
    name_select_show: ({ value }: T.API_strval) => shows.selectShowByName(value),
    start_show: ({ id }: T.API_id) => startShowSync(id),
    change_layout: (data: T.API_layout) => shows.changeShowLayout(data),
    // formatText takes the text first and the show id second, the reverse of how the request names
    // them.
    set_plain_text: ({ id, value }: T.API_id_value) => formatText(value, id),
    set_show: (data: T.API_id_value) => shows.setShowAPI(data),
    rearrange_groups: ({ showId, from, to }: T.API_rearrange) => moveLayoutGroup(showId, from, to),
    add_group: ({ showId, groupId }: T.API_group) => appendLayoutGroup(showId, groupId),
    set_template: ({ id }: T.API_id) => shows.setTemplate(id),
    set_next_slide_timer: ({ value }: T.API_numval) => shows.setNextSlideTimer(value),
    // Only a real number is accepted. Text such as "2" falls back to speed 1.
    change_slide_timeline_speed: ({ value }: T.API_numval) => setTimelineSpeed(typeof value === "number" ? value : 1),
    // Up and down share one function and differ only in the sign of the step. Without an id the
    // open show is transposed.
    transpose_show_up: ({ id }: T.API_id) => transposeShow(id, 1),
    transpose_show_down: ({ id }: T.API_id) => transposeShow(id, -1),

    // presentation
    next_slide: () => advanceOutputs("next"),
    previous_slide: () => advanceOutputs("previous"),
    random_slide: () => randomSlide(),
    // Without a show id this picks a row of the open show, and without a layout id a row of that
    // show's active layout.
    index_select_slide: (data: T.API_slide_index) => shows.selectSlideByIndex(data),
    name_select_slide: ({ value }: T.API_strval) => shows.selectSlideByName(value),
    id_select_group: ({ id }: T.API_id) => shows.gotoGroup(id),
    disable_slide: (data: T.API_disable_slide) => shows.disableSlide(data),

    // clear
    restore_output: () => restoreOutput(),
    clear_all: () => clearAll(true),
    clear_background: () => clearBackground(),
    clear_slide: () => clearSlide(),
    clear_overlays: () => clearOverlays(),
    clear_overlay: ({ id }: T.API_id) => clearOverlay(id),
    clear_audio: () => clearAudio("", { clearPlaylist: true, commonClear: true }),
    clear_next_timer: () => clearTimers(),
    clear_scene: ({ id }: T.API_id_optional) => clearScene(id ?? ""),
    clear_drawing: () => clearDrawing(),

    // media
    start_camera: (data: T.API_camera) => startCamera(data),
    start_screen: (data: T.API_screen) => startScreen(data),
    play_media: (data: T.API_media) => media.playMedia(data),
    toggle_playing_media: () => togglePlayingMedia(null, false, true),
    toggle_media_loop: () => media.toggleMediaLoop(),
    toggle_media_mute: () => media.toggleMediaMute(),
    // A background without a loop setting is reported as looping, and so is an output without any
    // background.
    get_media_loop_state: () => media.getMediaLoopState(),
    video_seekto: (data: T.API_seek) => media.videoSeekTo(data),

    // overlays
    id_start_effect: ({ id }: T.API_id) => shows.selectEffectById(id),
    // The index refers to overlays sorted by name, so adding or renaming one can shift the others.
    // The name and id rows do not depend on that order.
    index_select_overlay: ({ index }: T.API_index) => shows.selectOverlayByIndex(index),
    name_select_overlay: ({ value }: T.API_strval) => shows.selectOverlayByName(value),
    id_select_overlay: ({ id }: T.API_id) => shows.selectOverlayById(id),

    // scripture
    start_scripture: (data: T.API_scripture) => startScripture(data),
    // The step is passed on as a named trigger, so no reference is looked up here and the caller
    // gets no result about it.
    scripture_next: () => triggerFunction("scripture_next"),
    scripture_previous: () => triggerFunction("scripture_previous"),

    // output
    start_scene: ({ id }: T.API_id) => startScene(id),
    start_webrtc_stream: ({ id }: T.API_id_optional = {}) => startStreaming(id),
    // The result of stopping is dropped, so the caller gets undefined at once and cannot tell from
    // the answer when the stream has ended.
    stop_webrtc_stream: ({ id }: T.API_id_optional = {}) => void stopStreaming(id),
    start_rtmp_stream: ({ id }: T.API_id_optional = {}) => startRtmpStreaming(id),
    stop_rtmp_stream: ({ id }: T.API_id_optional = {}) => void stopRtmpStreaming(id),
    // Start and stop use the toggle with a fixed value. Starting twice therefore does not end the
    // recording, as a plain toggle would.
    start_output_recording: ({ id }: T.API_id_optional = {}) => shows.toggleOutputRecording({ id, value: true }),
    // No output id is needed, since whether a recording runs is kept once for the whole program.
    stop_output_recording: () => shows.toggleOutputRecording({ value: false }),
    lock_output: (data: T.API_output_lock) => shows.toggleLock(data ?? {}),
    // The key is taken from the shared command record, so the id here and the one in that record
    // cannot drift apart. No output is named, in contrast to toggle_output below.
    [COMMANDS.toggle_output_windows.api]: ({ value }: T.API_toggle_specific = {}) => toggleOutputs(null, { state: value === "true" ? true : value === "false" ? false : value }),
    toggle_output: (data: T.API_toggle) => toggleOutputWindow(data),
    // A short form of change_output_style that carries nothing but the style id.
    id_select_output_style: ({ id }: T.API_id) => changeOutputStyle({ styleId: id }),
    change_output_style: (data: T.API_output_style) => changeOutputStyle(data ?? {}),
    change_stage_output_layout: (data: T.API_stage_output_layout) => changeStageOutputLayout(data),
    change_transition: (data: T.API_transition) => updateTransition((data ?? {}) as Parameters<typeof updateTransition>[0]),

    // stage
    id_select_stage_layout: ({ id }: T.API_id) => shows.moveStageConnection(id),

    // audio
    play_audio: (data: T.API_media) => media.playAudio(data),
    pause_audio: (data: T.API_media) => media.pauseAudio(data),
    stop_audio: (data: T.API_media) => media.stopAudio(data),
    audio_seekto: (data: T.API_seek) => media.audioSeekTo(data),
    // Sent without a volume, this switches between 0 and the volume held before. The mute row
    // below leaves the volume value alone and goes through the channel's own mute function.
    change_volume: (data: T.API_volume) => media.updateVolumeValues(data),
    mute: (data: T.API_toggle_id) => media.muteChannel(data),
    start_audio_stream: ({ id }: T.API_id) => startAudioStream(id),
    toggle_audio_recording: (data: T.API_toggle_id = {}) => media.toggleAudioRecording(data),
    toggle_icecast: (data: T.API_toggle_specific = {}) => media.toggleIcecast(data),
    start_playlist: ({ id }: T.API_id) => startPlaylist(id),
    name_start_playlist: ({ value }: T.API_strval) => media.startPlaylistByName(value),
    playlist_next: () => playlistNext(false),
    start_metronome: (data: T.API_metronome) => startMetronome(data ?? {}),
    // An effect is started exactly like other audio, so the request must carry a file path and not
    // an id.
    start_audio_effect: (data: T.API_media) => media.playAudio(data),
    start_microphone: ({ id, name }: T.API_microphone) => startMicrophone(id, { name: name ?? "" }),
    stop_microphone: ({ id }: T.API_microphone) => stopMicrophone(id),

    // timers
    name_start_timer: ({ value }: T.API_strval) => startTimerByName(value),
    id_start_timer: ({ id }: T.API_id) => startTimerById(id),
    start_slide_timers: (data: T.API_slide) => playSlideTimers(data ?? {}),
    pause_timers: () => pauseAllTimers(),
    stop_timers: () => stopTimers(),
    // This row moves the timer to the given seconds, while the next one adds them to where it
    // stands. Without an id both act on the first running timer.
    timer_seekto: (data: T.API_seek) => media.timerSeekTo(data),
    timer_seek_add: (data: T.API_seek) => media.timerSeekAdd(data),
    edit_timer: (data: T.API_edit_timer) => media.editTimer(data),
    id_pause_timer: ({ id }: T.API_id) => media.pauseTimerById(id),
    // The name is resolved to an id first, and the rest is the same as id_pause_timer. No match
    // means nothing happens.
    name_pause_timer: ({ value }: T.API_strval) => media.pauseTimerByName(value),
    id_stop_timer: ({ id }: T.API_id) => media.stopTimerById(id),
    name_stop_timer: ({ value }: T.API_strval) => media.stopTimerByName(value),

    // timeline
    start_timeline: () => void startTimeline("show"),
    stop_timeline: () => stopTimeline("show"),
    pause_timeline: () => pauseTimeline("show"),
    // The API counts in seconds and the timeline in milliseconds, so 12.5 becomes 12500. An
    // unreadable time goes to the start.
    set_timeline_time: ({ seconds }: T.API_seek) => setTimelineTime("show", (Number(seconds) || 0) * 1000),

    // functions, drawing, connection
    change_variable: (data: T.API_variable) => changeVariable(data),
    change_draw_zoom: (data: T.API_draw_zoom) => media.changeDrawZoom(data ?? {}),
    // start-up reaches the interface's receivers, which reach this table: loaded when asked for
    sync_content_provider: () => contentProviderSync(),

    // emit
    send_midi: (data: T.API_midi) => sendMidi(data ?? {}),
    send_rest_command: (data: T.API_rest_command) => sendRestCommandSync(data),
    emit_action: (data: T.API_emitter) => emitData(data),

    // interactions
    interaction_start: ({ id }: T.API_id) => startInteraction(id) ?? null,
    interaction_stop: ({ id }: T.API_id) => stopInteraction(id),
    interaction_next: ({ id }: T.API_id) => stepInteraction(id, "next"),
    interaction_previous: ({ id }: T.API_id) => stepInteraction(id, "previous"),

    // OBS Studio
    obs_set_scene: ({ id }: T.API_id) => obsRequest("SetCurrentProgramScene", id),
    obs_start_livestream: () => obsRequest("StartStream"),
    obs_stop_livestream: () => obsRequest("StopStream"),
    obs_start_recording: () => obsRequest("StartRecord"),
    obs_stop_recording: () => obsRequest("StopRecord"),

    // the music player
    spotify_play: () => musicPlayerCommand("play"),
    spotify_pause: () => musicPlayerCommand("pause"),
    spotify_fade_out: () => musicPlayerCommand("fade_out"),
    spotify_next: () => musicPlayerCommand("next"),
    spotify_previous: () => musicPlayerCommand("previous"),

    // speech, program and actions
    smart_toggle_stt: (data: T.API_toggle_specific = {}) => media.toggleSttListening(data),
    close: () => closeProgram(),
    toggle_log_song_usage: (data: T.API_toggle_specific = {}) => media.toggleLogSongUsage(data),
    // Dynamic values in the name are replaced before the action is looked up; other values are
    // passed on unchanged. "api" tells the runner where the call came from.
    name_run_action: ({ value }: T.API_strval) => runActionByName(typeof value === "string" && value.includes("{") ? getDynamicValue(value) : value, "api"),
    run_action: ({ id }: T.API_id) => runActionId(id, "api"),
    toggle_action: (data: T.API_toggle) => toggleAction(data),

    // add, create, delete, edit
    add_to_project: (data: T.API_add_to_project) => shows.addToProject(data),
    // The text takes the same way as a plain text import, with formatting and opening switched off
    // in the options.
    create_show: ({ text, name, category }: T.API_create_show) => convertText({ text, name, category, noFormatting: true, open: false }),
    create_project: (data: T.API_create_project) => shows.createProject(data),
    delete_project: ({ id }: T.API_id) => shows.deleteProject(id),
    remove_project_item: (data: T.API_id_index) => shows.removeProjectItem(data),
    rename_project: (data: T.API_rename) => shows.renameProject(data),

    // queries
    get_shows: () => get(showsStore),
    get_show: (data: T.API_id) => query.getShow(data),
    get_show_layout: (data: T.API_id_optional) => query.getShowLayout(data ?? {}),
    get_projects: () => get(projects),
    get_project: (data: T.API_id) => query.getProject(data),
    // The editor text is read only when the show is really in the cache after loading. Otherwise
    // the answer is undefined.
    get_plain_text: ({ id }: T.API_id_optional = {}) => showText(id, (showId) => (get(showsCache)[showId] ? getPlainEditorText(showId) : undefined)),
    get_groups: ({ id }: T.API_id_optional = {}) => showText(id, getSlideGroups),
    get_output: (data: T.API_id_optional) => query.getOutput(data ?? {}),
    get_output_slide_text: () => query.getOutputSlideText(),
    get_output_group_name: () => query.getOutputGroupName(),
    // `ref` gives the context in which placeholders are resolved, and an empty record is used when
    // the request has none.
    get_dynamic_value: ({ value, ref }: T.API_dynamic_value) => replaceDynamicValues(value, ref ?? {}),
    get_playing_video_duration: () => query.getPlayingVideoDuration(),
    get_playing_video_state: () => query.getPlayingVideoState(),
    get_playing_video_time: () => query.getPlayingVideoTime(),
    // Two separate reads are subtracted, so with a duration of 200 and a time of 50 the answer is
    // 150.
    get_playing_video_time_left: () => difference(query.getPlayingVideoDuration(), query.getPlayingVideoTime()),
    get_playing_audio_duration: () => query.getPlayingAudioDuration(),
    get_playing_audio_time: () => query.getPlayingAudioTime(),
    get_playing_audio_time_left: () => difference(query.getPlayingAudioDuration(), query.getPlayingAudioTime()),
    get_playing_audio_data: () => query.getPlayingAudioData(),
    get_variables: () => query.getVariables(),
    get_variable: (data: { id?: string; name?: string }) => query.getVariable(data ?? {}),
    get_timers: () => media.getTimersDetailed(),
    get_actions: () => query.getActions(),
    get_playlists: () => get(audioPlaylists),
    get_playlist: (data: T.API_id_optional) => query.getPlaylist(data ?? {}),
    get_slide: (data: T.API_slide) => query.getSlide(data ?? {}),
    get_thumbnail: (data: T.API_media) => getThumbnail(data ?? {}),
    get_slide_thumbnail: (data: T.API_slide_thumbnail) => getSlideThumbnail(data ?? {}),
    // The answer is a promise that resolves to an empty list when no path is given, and rejects
    // when the PDF cannot be opened or rendered.
    get_pdf_thumbnails: (data: T.API_media) => media.getPDFThumbnails(data),
    get_cleared: () => shows.getClearedState(),
}

/**
 * Taken from the table itself, so a new row extends the type at once, and a misspelt id in
 * LOCKED_HERE fails to compile.
 */
export type ApiId = keyof typeof table

function lockedCommandApiIds(): ApiId[] {
    const records: CommandRecord[] = Object.values(COMMANDS)
    // A shared command is added only when its record says the lock stops it and its API id has a
    // row here; the empty array drops the others. An id may end up in the combined list twice,
    // which does no harm because the list is only searched for membership when the actions are
    // built.
    return records.flatMap((record) => (record.stoppedByLock && record.api && Object.hasOwn(table, record.api) ? [record.api as ApiId] : []))
}

/** The table's own locked commands and those a shared command's record says the lock stops. */
export const LOCKED_WHILE_OUTPUTS_LOCKED: readonly ApiId[] = [...LOCKED_HERE, ...lockedCommandApiIds()]
/**
 * With `never` as the parameter type, functions with any kind of data fit, so rows of different
 * shapes can go through one wrapper.
 */
type Operation = (data: never) => unknown

function lockedOut(operation: Operation): Operation {
    // The lock is read on each call and not when the table is built, so locking and unlocking take
    // effect at once. A stopped command returns undefined and raises no error.
    return (data: never) => (get(outLocked) ? undefined : operation(data))
}

/** Each command by its id; the lock of outputs is checked here, once for every caller. */
export const API_ACTIONS: { readonly [K in ApiId]: (typeof table)[K] } = Object.freeze(
    Object.fromEntries(Object.entries(table).map(([id, operation]) => [id, (LOCKED_WHILE_OUTPUTS_LOCKED as readonly string[]).includes(id) ? lockedOut(operation as Operation) : operation])) as typeof table,
)

export function isApiId(id: unknown): id is ApiId {
    // Only the table's own keys count, so inherited names such as "constructor" are not taken for
    // commands. After this check the type is narrowed, and API_ACTIONS can be indexed with the id.
    return typeof id === "string" && Object.hasOwn(API_ACTIONS, id)
}
