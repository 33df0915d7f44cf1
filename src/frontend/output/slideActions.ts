/*
 * Carries out the side effects of sending a slide, working from one layout row's data. A sender
 * calls checkActionTrigger before it writes the slide; updateOut then packs the row, the show and
 * the target outputs into a FollowUp and runs an asynchronous chain per output for background,
 * timers, audio, effects and overlays. Work that is not tied to one output runs once beside those
 * chains, and slide actions follow after a timeout. Results go out through setOutput and the
 * outputs store, while styles, media settings and shows are read from their stores when needed.
 * Marks of a show's last use are collected separately and written in a later turn.
 */
import { get } from "svelte/store"
import type { API_slide_index } from "../../types/Api.js"
import type { MediaStyle } from "../../types/General.js"
import { OutputPush } from "../../types/IPC/OutputPushes.js"
import type { OutBackground } from "../../types/Output.js"
import type { LayoutRef, Media, Show, SlideAction, SlideChildData, SlideData } from "../../types/Show.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { pushToOutputs } from "../IPC/output.js"
import { getMedia } from "../media/thumbnails.js"
import { getMediaStyle } from "../media/mediaStyle.js"
import { clearAudio } from "../audio/audioFading.js"
import { startMicrophone } from "../audio/audioMicrophone.js"
import { stopTimers } from "../timers/timerTick.js"
import { runAction } from "../actionRunner/runner.js"
import { _show } from "../showData/accessor.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { loadShows } from "../showData/load.js"
import { activePage, activeShow } from "../stores/app.js"
import { setEdit } from "../app/navigation.js"
import { media, playerVideos } from "../stores/media.js"
import { outLocked, outputs, slideTimers, styles } from "../stores/output.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { getExtension, getFileName, getMediaType, removeExtension } from "../utils/media.js"
import { clearBackground, clearOverlays, clearTimers } from "./clear.js"
import { getActiveOutputs, resolveOutputId, resolveOutputIds } from "./outputs.js"
import { getAllNormalOutputs } from "./lists.js"
import { refreshOut, setOutput } from "./setOutput.js"
import { playSlideTimers } from "./slideTimerItems.js"

// What follows a sent slide: the actions that must land before it, and everything its layout entry
// asks for once it is on the outputs (background, audio, overlays, timers, actions).

type EntryData = SlideData | SlideChildData

/**
 * BeforeOutputTrigger is derived from this list and keys triggerActionsBeforeOutput, so a name
 * added here does not compile until it has a predicate there.
 */
const BEFORE_OUTPUT_TRIGGERS = ["change_output_style", "clear_background", "clear_overlays"] as const
type BeforeOutputTrigger = (typeof BEFORE_OUTPUT_TRIGGERS)[number]

/**
 * Evaluates to "timestamps.used", the field markUsed reads back from the cached show. The two must
 * stay in step, or the age check would look at a value that is never refreshed.
 */
const LAST_USED_PATH = ["timestamps", "used"].join(".")

/** Actions that must run before the slide is written, so that the slide's own content lands after them. */
export const triggerActionsBeforeOutput: { [K in BeforeOutputTrigger]: (value: unknown) => boolean } = {
    // True only when the named style exists and has a layers list without "background": ["slide",
    // "overlays"] gives true, ["background", "slide"] gives false. An unknown style or one without
    // a layers list gives false, which leaves the action for after the output.
    change_output_style: (value) => {
        const styleId = (value as { outputStyle?: unknown } | undefined)?.outputStyle
        const style = typeof styleId === "string" ? get(styles)[styleId] : undefined
        // A style that drops the background layer must be in place before the slide's background arrives.
        return Array.isArray(style?.layers) && !style.layers.includes("background")
    },
    clear_background: () => true,
    clear_overlays: () => true,
}

/**
 * The order here is the order in which playSlideActions looks for these triggers. clear_scene is
 * not a before-output trigger, so by itself it does not make checkActionTrigger pick an action.
 */
const PER_OUTPUT_TRIGGERS = ["clear_background", "clear_overlays", "clear_scene"] as const
type PerOutputTrigger = (typeof PER_OUTPUT_TRIGGERS)[number]

/** Actions applied output by output, so that a slide bound to some outputs only clears those. */
export const perOutputActions: { [K in PerOutputTrigger]: (outputId: string) => void } = {
    clear_background: (outputId) => setOutput("background", null, false, outputId),
    clear_overlays: (outputId) => clearOverlays(outputId),
    clear_scene: (outputId) => setOutput("scene", null, false, outputId),
}

function isPerOutputTrigger(id: string | undefined): id is PerOutputTrigger {
    // The cast widens the tuple to plain strings, because includes on the literal type would
    // refuse an arbitrary id. A missing or empty id is simply not a match.
    return !!id && (PER_OUTPUT_TRIGGERS as readonly string[]).includes(id)
}

function isBeforeOutputTrigger(id: string): id is BeforeOutputTrigger {
    return (BEFORE_OUTPUT_TRIGGERS as readonly string[]).includes(id)
}

export function shouldTriggerBefore(action: SlideAction): boolean {
    // One qualifying trigger is enough to move the whole action ahead of the slide. The type guard
    // has to come first, since it narrows the name so that it can index the predicate table. An
    // action without triggers gives false.
    return (action.triggers ?? []).some((trigger) => isBeforeOutputTrigger(trigger) && triggerActionsBeforeOutput[trigger](action.actionValues?.[trigger]))
}

export function runPerOutputAction(triggerId: string, outputIds: string[]): void {
    if (!isPerOutputTrigger(triggerId)) return
    for (const id of outputIds) perOutputActions[triggerId](id)
}

function runSlideAction(action: SlideAction, slideIndex: number): void {
    // Nothing waits for the result, so actions from one list are started in order, but one may
    // still be at work when the next begins.
    void runAction(action, { source: "slide", slideIndex })
}

function normalTargets(): string[] {
    return getActiveOutputs(undefined, true, false, true)
}

/** Runs the slide's actions that come before its output; true when any ran. */
export function checkActionTrigger(data: EntryData | undefined, index = 0): boolean {
    const slideActions = data?.actions?.slideActions
    if (!Array.isArray(slideActions)) return false
    const targets = normalTargets()
    let ran = false
    for (const action of slideActions) {
        if (!shouldTriggerBefore(action)) continue
        ran = true
        // Only the first trigger picks the route: ["clear_overlays"] is applied output by output,
        // while ["change_output_style", "clear_overlays"] goes whole to the action runner.
        const first = action.triggers?.[0]
        if (isPerOutputTrigger(first)) runPerOutputAction(first, targets)
        else runSlideAction(action, index)
    }
    return ran
}

/** The first slide action with this trigger. */
export function slideHasAction(slideActions: SlideAction[] | undefined, triggerId: string): SlideAction | undefined {
    return (slideActions ?? []).find((action) => action.triggers?.includes(triggerId))
}

/**
 * The direct startShow entry wins over slide actions, and among those the first with a non-empty
 * string id counts. It looks at the stored start_show value, not at the action's trigger list.
 */
function startShowId(data: EntryData): string | undefined {
    if (data.actions?.startShow?.id) return data.actions.startShow.id
    for (const action of data.actions?.slideActions ?? []) {
        const id = (action.actionValues?.start_show as { id?: unknown } | undefined)?.id
        if (typeof id === "string" && id) return id
    }
    return undefined
}

/**
 * One snapshot shared by the follow-ups of all targets, so work resumed after an await or a
 * timeout still sees the row and show it began with. rows and index are kept for looking back at
 * earlier slides, and a duration of 0 means no timer to the next slide.
 */
interface FollowUp {
    showId: string
    show: Show | undefined
    index: number
    rows: LayoutRef[]
    data: EntryData
    targets: string[]
    duration: number
}

// Stepping through a show marks it used again only once this long has passed: each mark is a change
// of the show, which every view of it and the output windows take up whole, so marking every step
// of a long show made each step cost as much as an edit.
const USED_REFRESH_MS = 60_000

function markUsed(access: ReturnType<typeof _show>): void {
    // by the accessor's id: "active" names the open show
    const used = get(showsCache)[access.id]?.timestamps?.used
    const now = Date.now()
    // With a mark 45,000 ms old the step is skipped; at exactly 60,000 ms it is written. A mark
    // later than now, as after the clock was set back, fails the first comparison and is replaced
    // instead of blocking updates until the clock catches up.
    if (typeof used === "number" && used <= now && now - used < USED_REFRESH_MS) return
    access.set({ key: LAST_USED_PATH, value: now })
}

// The mark is written in the next turn: written in the sending turn, it is a change of the whole show
// that every view of it takes up (tens of milliseconds in a long show) before the outputs record
// leaves at the end of that turn. Marks asked for in one turn are written once.
const marksDue = new Map<string, ReturnType<typeof _show>>()

function markUsedSoon(access: ReturnType<typeof _show>): void {
    // An empty map means that no timeout is pending, so this check must come before the entry is
    // added below.
    if (!marksDue.size) {
        setTimeout(() => {
            const due = [...marksDue.values()]
            // Emptied before the writes, so a mark requested while they run schedules a new
            // timeout instead of joining a batch already copied.
            marksDue.clear()
            for (const showAccess of due) markUsed(showAccess)
        })
    }
    marksDue.set(access.id, access)
}

/** A slide of the given rows out live (its actions, media and timers first), unless the outputs are locked. */
export function outputSlide(rows: LayoutRef[], data: API_slide_index): void {
    if (get(outLocked)) return
    // Without a show id the currently open show is used; with neither, nothing is sent.
    const showId = data.showId || get(activeShow)?.id
    if (!showId) return
    updateOut(showId, data.index, rows)
    setOutput("slide", { id: showId, layout: data.layoutId || get(showsCache)[showId]?.settings?.activeLayout || "", index: data.index, line: 0 })
}

/**
 * Without a layout, or with extra false, only the edit position and the use mark are updated. An
 * empty outputId leaves the choice to the slide's bindings, and actionTimeout is the delay in
 * milliseconds before the slide actions run.
 */
export function updateOut(showId: string, index: number, layout: LayoutRef[] | undefined | null, extra = true, outputId = "", actionTimeout = 10): void {
    // Elsewhere the edit position follows the live slide. On the edit page it is left alone, so
    // going live does not move the user off the slide being edited.
    if (get(activePage) !== "edit") setEdit({ slide: index, items: [] })

    const access = _show(showId)
    markUsedSoon(access)

    if (!layout) return
    const data = layout[index]?.data
    if (!extra || !data) return

    // A slide that starts another show hands over completely: its own background, timers and
    // actions are not run, because the other show's first slide brings its own.
    const otherShow = startShowId(data)
    if (otherShow) {
        startShowSync(otherShow)
        return
    }

    const follow: FollowUp = {
        showId: access.id,
        show: access.get() as Show | undefined,
        index,
        rows: layout,
        data,
        targets: followUpTargets(outputId, data.bindings),
        duration: data.nextTimer ?? 0,
    }

    const all = get(outputs)
    // A later line window of the same slide only renews the timer; the rest ran with the first one.
    if (follow.targets.some((id) => (all[id]?.out?.slide?.line ?? 0) !== 0)) {
        for (const id of follow.targets) nextSlideTimers(id, follow)
        return
    }

    // The chains are not awaited, so the code below runs while a background may still be loading.
    // Each has its own catch, which keeps a failure on one output from stopping the others.
    for (const id of follow.targets) {
        activateActions(id, follow).catch((error: unknown) => console.error("Slide follow-up failed", id, error))
    }

    // These apply once per slide, not per output. Stopping timers comes before starting them, so a
    // slide that asks for both ends with its own timers started.
    const actions = data.actions ?? {}
    if (actions.stopTimers) stopTimers()
    if (actions.clearAudio) clearAudio("", {})
    if (actions.audioStream) {
        AudioPlayer.start(actions.audioStream, { name: "" }).catch((error: unknown) => console.error("Could not start audio stream", error))
    }
    if (actions.outputStyle) changeOutputStyle(actions)
    if (actions.startTimer) playSlideTimers({ showId: follow.showId, slideId: layout[index].id, overlayIds: data.overlays })

    const slideActions = actions.slideActions
    if (Array.isArray(slideActions) && slideActions.length) {
        // playSlideActions ends by running the style template's actions itself, so the else branch
        // covers only slides without actions and the template's actions are not run twice.
        setTimeout(() => playSlideActions(slideActions, follow.targets, index), actionTimeout)
    } else playOutputStyleTemplateActions(follow.targets)
}

/**
 * An explicit output wins, even when its id cannot be resolved. If none of the bindings resolves,
 * the slide falls back to the normal active outputs instead of having no target.
 */
function followUpTargets(outputId: string, bindings: string[] | undefined): string[] {
    if (outputId) return [resolveOutputId(outputId) ?? outputId]
    const bound = resolveOutputIds(bindings ?? [])
    return bound.length ? bound : normalTargets()
}

function nextSlideTimers(outputId: string, follow: FollowUp): void {
    const running = get(slideTimers)
    const cancelled = follow.targets.filter((id) => running[id])
    // The timer is cleared before its entry is deleted, because the entry holds the handle needed
    // to clear it.
    for (const id of cancelled) running[id].timer.clear()
    // Updating a Svelte store that holds an object notifies its subscribers even if nothing
    // changed, so the update is skipped when no timer was running.
    if (cancelled.length) {
        slideTimers.update((timers) => {
            for (const id of cancelled) delete timers[id]
            return timers
        })
    }

    if (follow.duration > 0) setOutput("transition", { duration: follow.duration }, false, outputId)
    else clearTimers(outputId, false)
}

/**
 * slideBackground tells the two forms apart: an id is a key into the show's media, while a path
 * comes straight from the slide's settings.
 */
type BackgroundChoice = { id: string; slideBackground?: false } | { path: string; slideBackground: true }

function carriedBackground(follow: FollowUp): string | undefined {
    const showMedia = follow.show?.media ?? {}
    const mediaSettings = get(media)
    let candidate: string | undefined
    // Walks from the first row through the current one, keeping the latest background that still
    // holds. With "a" on row 0 and nothing on rows 1 and 2, slide 2 gets "a"; a clear_background
    // action on row 1 or 2 leaves it with none. Disabled rows neither set nor clear anything.
    for (const row of follow.rows.slice(0, follow.index + 1)) {
        const data = row.data
        if (!data || data.disabled) continue
        if (slideHasAction(data.actions?.slideActions, "clear_background")) candidate = undefined
        else if (data.background) candidate = data.background

        // Such a video also ends what came before it: with looping "a" on row 0 and "b" with loop
        // false on row 1, slide 2 gets no background rather than going back to "a".
        const entry = data.background ? showMedia[data.background] : undefined
        // A video that plays once, or a foreground video, belongs to its own slide only.
        if (entry && (entry.loop === false || mediaSettings[entry.path]?.videoType === "foreground")) candidate = undefined
    }
    return candidate
}

function chooseBackground(follow: FollowUp): BackgroundChoice | undefined {
    // The row's own background returns before the carry rules are consulted, so a play-once video
    // is still shown on the slide that names it. The slide's image setting comes next, and a
    // carried background last.
    if (follow.data.background) return { id: follow.data.background }
    const slideId = follow.rows[follow.index]?.id
    const own = slideId ? follow.show?.slides?.[slideId]?.settings?.backgroundImage : undefined
    if (own) return { path: own, slideBackground: true }
    const carried = carriedBackground(follow)
    return carried ? { id: carried } : undefined
}

/**
 * A type stored on the entry wins, then a path registered as a player video, and only then the
 * file extension.
 */
function backgroundType(entry: Partial<Media>, path: string): NonNullable<OutBackground["type"]> | string {
    if (entry.type) return entry.type
    if (get(playerVideos)[path]) return "player"
    return getMediaType(getExtension(path))
}

async function showBackground(outputId: string, choice: BackgroundChoice, follow: FollowUp): Promise<void> {
    const entry: Partial<Media> | undefined = choice.slideBackground ? { path: choice.path } : follow.show?.media?.[choice.id]
    if (!entry) return
    const path = entry.path || entry.id || ""
    if (!path) return
    const type = backgroundType(entry, path)

    // Only these types go through getMedia, which may answer with a different path. Anything else
    // keeps its path and takes its settings directly from the media store.
    const lookup = ["video", "image", "media"].includes(type) ? await getMedia(path) : { path, data: clone(get(media)[path]) }
    if (!lookup) return
    // Read after the await, since the outputs may have changed during the lookup. The comparison
    // uses the looked-up path because that is the one stored in the record below.
    const output = get(outputs)[outputId]
    // The same background is never sent again, so a running video goes on playing.
    if (!output || lookup.path === output.out?.background?.path) return

    const settings = (lookup.data ?? {}) as MediaStyle
    const style = getMediaStyle(settings, output.style ? get(styles)[output.style] : undefined)
    const { fitOptions: _fitOptions, ...styleFields } = style
    // The style fields are spread first so that the named fields win on equal keys. loop and muted
    // are on unless the entry explicitly says false, so an entry that leaves them out loops
    // silently.
    const record: OutBackground & { [key: string]: unknown } = {
        ...styleFields,
        fit: settings.fit ?? "",
        name: entry.name || get(playerVideos)[path]?.name || removeExtension(getFileName(lookup.path)),
        type: type as OutBackground["type"],
        path: lookup.path,
        cameraGroup: entry.cameraGroup ?? "",
        id: entry.id ?? lookup.path,
        loop: entry.loop !== false,
        muted: entry.muted !== false,
        ignoreLayer: style.videoType === "foreground",
        bindings: follow.data.bindings,
    }
    setOutput("background", record, false, outputId)
}

async function activateActions(outputId: string, follow: FollowUp): Promise<void> {
    const choice = chooseBackground(follow)
    // Timers are renewed before the background is awaited, so a slow media lookup does not delay
    // the slide's timing.
    nextSlideTimers(outputId, follow)
    if (choice) await showBackground(outputId, choice, follow)

    const data = follow.data
    for (const mic of data.mics ?? []) startMicrophone(mic.id, { name: mic.name })

    // The delay lets clear actions among the slide actions land before the slide's own content.
    if (Array.isArray(data.audio)) {
        const audioIds = data.audio
        setTimeout(() => playSlideAudio(audioIds, follow.show), 200)
    }
    if (data.effects?.length) {
        const effectIds = data.effects
        setTimeout(() => setOutput("effects", effectIds, false, outputId, true), 200)
    }
    if (data.overlays?.length) {
        const overlayIds = data.overlays
        setTimeout(() => {
            // The overlay definitions are pushed before the ids that refer to them, so the outputs
            // can resolve the ids when they arrive.
            pushToOutputs(OutputPush.OVERLAYS, get(overlays))
            setOutput("overlays", overlayIds, false, outputId, true)
        }, 200)
    }

    if (data.actions?.clearBackground) clearBackground(outputId)
    // Runs while the slide's own overlays still wait on their 200 ms timeout, so it clears earlier
    // ones and leaves room for those to come.
    if (data.actions?.clearOverlays) clearOverlays(outputId)
}

function playSlideAudio(audioIds: string[], show: Show | undefined): void {
    for (const id of audioIds) {
        const entry = show?.media?.[id]
        // Audio already playing from the same path is passed over, so a track continuing from an
        // earlier slide is not started again.
        if (!entry?.path || AudioPlayer.getPlaying(entry.path)) continue
        AudioPlayer.start(entry.path, { name: entry.name ?? "" }, { pauseIfPlaying: false }).catch((error: unknown) => console.error("Could not start slide audio", entry.path, error))
    }
}

export function playSlideActions(slideActions: SlideAction[], outputIds: string[], slideIndex = -1): void {
    const remaining = clone(slideActions)
    if (outputIds.length > 1) {
        for (const trigger of PER_OUTPUT_TRIGGERS) {
            const position = remaining.findIndex((action) => action.triggers?.[0] === trigger)
            if (position < 0) continue
            runPerOutputAction(trigger, outputIds)
            remaining.splice(position, 1)
        }
    }
    for (const action of remaining) {
        // Actions that qualify as before-output are left to checkActionTrigger, which startShow
        // calls before it sends the slide.
        if (!shouldTriggerBefore(action)) runSlideAction(action, slideIndex)
    }
    playOutputStyleTemplateActions(outputIds)
}

/**
 * Follows output to style to template to the template's actions, and skips the output if a link is
 * missing. This happens per output, so two outputs with the same style each run the actions.
 */
export function playOutputStyleTemplateActions(outputIds: string[]): void {
    const all = get(outputs)
    for (const id of outputIds) {
        const styleId = all[id]?.style
        const templateId = styleId ? get(styles)[styleId]?.template : undefined
        const actions = templateId ? get(templates)[templateId]?.settings?.actions : undefined
        if (!Array.isArray(actions)) continue
        for (const action of actions) void runAction(action, { source: "slide" })
    }
}

export async function startShow(showId: string): Promise<void> {
    if (!showId) return
    // The show must be loaded before the cache and its layout rows are read; if it is still absent
    // afterwards, nothing is sent.
    await loadShows([showId])
    const show = get(showsCache)[showId]
    if (!show) return

    const layoutId = show.settings?.activeLayout ?? ""
    const rows = getLayoutRef(showId)
    // A row without data counts as enabled. With row 0 disabled the show starts at index 1, and
    // with all rows disabled or none present it does not start.
    const index = rows.findIndex((row) => !row.data?.disabled)
    if (index < 0) return

    checkActionTrigger(rows[index].data, index)
    setOutput("slide", { id: showId, layout: layoutId, index, line: 0 })
    // The outputs must have taken the first slide before its actions run.
    updateOut(showId, index, rows, true, "", 1200)
}

/**
 * For callers that cannot await: a failure is logged here instead of becoming an unhandled
 * rejection.
 */
export function startShowSync(showId: string): void {
    startShow(showId).catch((error: unknown) => console.error("Could not start show", showId, error))
}

/** The old form (slide actions and the legacy flag) or the control API's form. */
export interface OutputStyleChange {
    /**
     * Setting this or styleOutputs selects the first branch of changeOutputStyle, where outputId
     * and styleId are not read.
     */
    outputStyle?: string
    styleOutputs?: { type?: "active" | "all" | "specific"; outputs?: { [outputId: string]: string } }
    outputId?: string
    styleId?: string
}

export function changeOutputStyle(value: OutputStyleChange): void {
    if (value.outputStyle !== undefined || value.styleOutputs !== undefined) {
        const type = value.styleOutputs?.type ?? "active"
        const chosen = getActiveOutputs(undefined, type === "active", true, true)
        outputs.update((all) => {
            for (const id of chosen) {
                // "specific" looks up each output in the map. With { a: "s1" } and outputs a and b
                // chosen, a changes to s1 and b keeps its style, since a missing style id is
                // skipped here.
                const styleId = type === "specific" ? value.styleOutputs?.outputs?.[id] : value.outputStyle
                if (styleId && all[id]) all[id].style = styleId
            }
            return all
        })
        refreshOut()
        return
    }

    const resolved = value.outputId ? resolveOutputId(value.outputId) : null
    // A missing or unresolvable outputId means that all normal outputs are changed.
    const targets = resolved ? [resolved] : getAllNormalOutputs().map((output) => output.id)
    outputs.update((all) => {
        // Unlike the branch above, a missing styleId is written as an empty string, which takes
        // the style off the output.
        for (const id of targets) if (all[id]) all[id].style = value.styleId || ""
        return all
    })
    // Called after the store update so that the refresh works from the new styles.
    refreshOut()
}
