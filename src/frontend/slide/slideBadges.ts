import { get } from "svelte/store"
import type { OutSlide, Outputs } from "../../types/Output.js"
import type { LayoutRef, Media, Show, Slide, SlideAction, SlideChildData, SlideDataActions } from "../../types/Show.js"
import { isStageOutput } from "../output/lists.js"
import { getActionName, getActionType } from "../values/actionTriggers.js"
import { _show } from "../showData/accessor.js"
import { history } from "../show/history.js"
import { activeShow } from "../stores/app.js"
import { showsCache } from "../stores/show.js"
import { dropRunningTimersAt } from "../timers/timerValues.js"
import { newToast } from "../app/window.js"
import { videoExtensions } from "../utils/extensions.js"
import { getExtension, getFileName, removeExtension } from "../utils/media.js"
import { getAccess } from "../settings/profiles.js"
import { joinTime, secondsToTime } from "../utils/time.js"

// What the two badge columns of a slide card show, and the one-click removals behind them.

export type IconBadgeId = "disable" | "timer" | "clock" | "restart" | "transition" | "bind" | "background" | "muted" | "loop" | "microphone" | "audio" | "effects" | "overlays" | "templates"

export interface IconBadge {
    id: IconBadgeId
    icon: string
    /** Translation key of the hover title. */
    title: string
    tag?: string
    tagTitle?: string
    dimmed?: boolean
}

export interface IconBadgeInput {
    slide: Pick<Slide, "settings">
    layoutSlide: SlideChildData
    timer: number[]
    background?: Media | null
    backgroundCount?: number
    /** Seconds of the background video; 0 while not measured. */
    duration?: number
    /** The show's media entries, for the audio names. */
    media?: { [id: string]: Media }
    /** Seconds of the first audio file; 0 while not measured. */
    audioDuration?: number
    outputs?: Outputs
}

/** Minutes and seconds, the hours in front only when there are any. */
export function timeText(seconds: number): string {
    return joinTime(secondsToTime(seconds))
}

/** Up to 59 seconds as "10s", from a minute on as a clock time. */
export function nextTimerText(seconds: number): string {
    return seconds < 60 ? `${Math.floor(seconds)}s` : timeText(seconds)
}

export function isVideoPath(path: string | undefined): boolean {
    return videoExtensions.includes(getExtension(path ?? "").toLowerCase())
}

export function backgroundIcon(media: Pick<Media, "type" | "path">): string {
    if (media.type === "camera" || media.type === "screen" || media.type === "ndi") return media.type
    if (/^https?:\/\//i.test(media.path ?? "")) return "web"
    return "image"
}

function countTag(count: number): string | undefined {
    return count > 1 ? String(count) : undefined
}

function audioName(media: Media | undefined): string {
    if (!media) return ""
    return removeExtension(media.name || getFileName(media.path))
}

/** The left column's badges, top to bottom. */
export function getIconBadges(input: IconBadgeInput): IconBadge[] {
    const { layoutSlide: data, background } = input
    const badges: IconBadge[] = []
    if (data.disabled) badges.push({ id: "disable", icon: "disable", title: "actions.enable" })
    if (input.timer.length) badges.push({ id: "timer", icon: "timer", title: "remove.timer", tag: countTag(input.timer.length) })
    if ((data.nextTimer ?? 0) > 0) badges.push({ id: "clock", icon: "clock", title: "remove.nextTimer", tag: nextTimerText(data.nextTimer ?? 0) })
    if (data.end) badges.push({ id: "restart", icon: "restart", title: "remove.to_start" })
    if (data.transition || data.mediaTransition) badges.push({ id: "transition", icon: "transition", title: "remove.transition" })
    const bindings = data.bindings ?? []
    if (bindings.length) {
        const tag = bindings.length > 1 ? String(bindings.length) : (input.outputs?.[bindings[0]]?.name ?? "")
        badges.push({ id: "bind", icon: "bind", title: "actions.remove_binding", tag: tag || undefined })
    }
    if (background) {
        const video = isVideoPath(background.path)
        badges.push({ id: "background", icon: backgroundIcon(background), title: "remove.background", tag: input.duration ? timeText(input.duration) : undefined })
        if (background.muted !== false && video) badges.push({ id: "muted", icon: "muted", title: "actions.unmute" })
        if (background.loop !== false && video && (input.backgroundCount ?? 0) > 1) badges.push({ id: "loop", icon: "loop", title: "media._loop", dimmed: !!data.actions?.nextAfterMedia })
    }
    if (data.mics?.length) badges.push({ id: "microphone", icon: "microphone", title: "actions.remove", tag: countTag(data.mics.length) })
    const audio = data.audio ?? []
    if (audio.length) {
        const names = audio.map((id) => audioName(input.media?.[id]))
        const tag = audio.length > 1 ? String(audio.length) : `${input.audioDuration ? timeText(input.audioDuration) : "00:00"} | ${names[0]}`
        badges.push({ id: "audio", icon: "audio", title: "remove.audio", tag, tagTitle: names.join(", ") })
    }
    if (data.effects?.length) badges.push({ id: "effects", icon: "effects", title: "remove.effects", tag: countTag(data.effects.length) })
    if (data.overlays?.length) badges.push({ id: "overlays", icon: "overlays", title: "remove.overlays", tag: countTag(data.overlays.length) })
    if (input.slide.settings?.template) badges.push({ id: "templates", icon: "templates", title: "actions.remove" })
    return badges
}

// ---------------------------------------------------------------------------------------------
// Access

export type AccessRefusal = "show.locked" | "output.state_locked" | "profile.locked"

/** Why a badge may not change the active show's data now, or null when it may. */
export function badgeAccessRefusal(show: Pick<Show, "locked" | "category"> | undefined, slide: Pick<Slide, "locked"> | undefined): AccessRefusal | null {
    if (show?.locked) return "show.locked"
    if (slide?.locked) return "output.state_locked"
    const access = getAccess("shows")
    if (access.global === "read" || (show?.category && access[show.category] === "read")) return "profile.locked"
    return null
}

function activeShowRecord(): Show | undefined {
    const id = get(activeShow)?.id
    return id ? get(showsCache)[id] : undefined
}

/** Checks access for the active show; a refusal is told with a notice. */
export function mayEdit(slide: Pick<Slide, "locked"> | undefined): boolean {
    const refusal = badgeAccessRefusal(activeShowRecord(), slide)
    if (refusal) newToast(refusal)
    return !refusal
}

// ---------------------------------------------------------------------------------------------
// Removals of the left column

/** Removes a key from the layout entry at a flattened position of the active show's active layout. */
export function removeLayoutKey(key: keyof SlideChildData, index: number): void {
    history({ id: "SHOW_LAYOUT", newData: { key, indexes: [index] } })
}

export interface IconClickContext {
    slide: Slide & { id?: string }
    slideId: string
    index: number
    timer: number[]
    /** The show media id of the background. */
    backgroundId?: string
}

export function clickIconBadge(id: IconBadgeId, context: IconClickContext): void {
    if (id === "templates") {
        // A locked show keeps its template without a word; a locked slide does not block it. Read-only
        // access still does: it may not change the show at all.
        const show = activeShowRecord()
        if (show?.locked) return
        if (badgeAccessRefusal({ category: show?.category ?? null }, undefined)) {
            newToast("profile.locked")
            return
        }
        const settings = { ...(context.slide.settings ?? {}) }
        delete settings.template
        history({ id: "slideStyle", oldData: { style: context.slide.settings }, newData: { style: settings }, location: { page: "show", show: { id: get(activeShow)?.id ?? "" }, slide: context.slideId } })
        return
    }
    if (!mayEdit(context.slide)) return
    const remove = (key: keyof SlideChildData) => removeLayoutKey(key, context.index)
    switch (id) {
        case "disable":
            return remove("disabled")
        case "timer":
            dropRunningTimersAt(context.timer)
            return
        case "clock":
            return remove("nextTimer")
        case "restart":
            return remove("end")
        case "transition":
            remove("transition")
            remove("mediaTransition")
            return
        case "bind":
            return remove("bindings")
        case "background":
            return remove("background")
        case "muted":
            if (context.backgroundId) _show().media([context.backgroundId]).set({ key: "muted", value: false })
            return
        case "loop":
            if (context.backgroundId) _show().media([context.backgroundId]).set({ key: "loop", value: false })
            return
        case "microphone":
            return remove("mics")
        case "audio":
            return remove("audio")
        case "effects":
            return remove("effects")
        case "overlays":
            return remove("overlays")
    }
}

// ---------------------------------------------------------------------------------------------
// The right column

export type ActionFlag = "nextAfterMedia" | "animate" | "receiveMidi"

export const ACTION_FLAGS: { [F in ActionFlag]: { icon: string; name: string } } = {
    nextAfterMedia: { icon: "forward", name: "actions.next_after_media" },
    animate: { icon: "stars", name: "popup.animate" },
    receiveMidi: { icon: "play", name: "actions.play_on_midi" },
}

export interface Shortcut {
    key: string
    type: "slide" | "dynamic"
}

export interface ShortcutContext {
    actions: SlideDataActions | undefined
    index: number
    /** `groupShortcutPreview` of the settings. */
    preview: boolean
    /** The slide of the first active output, or none; asked only when group keys are previewed. */
    outSlide: () => { id?: string; layout?: string; index?: number } | null | undefined
    showId: string
    activeLayoutId: string
    /** The rows of the show's active layout; read only when group keys are previewed. */
    rows: () => LayoutRef[]
    slides: { [id: string]: Pick<Slide, "globalGroup"> }
    /** Shortcut key by global group id. */
    groupShortcuts: { [groupId: string]: string | undefined }
}

/**
 * The slide on the first active output, read without the registry's repair: a card being drawn must
 * not mark an output active.
 */
export function firstActiveOutSlide(record: Outputs): OutSlide | null {
    const normal = Object.values(record ?? {}).filter((output) => output.enabled && !isStageOutput(output))
    const first = normal.find((output) => output.active) ?? normal[0]
    return first?.out?.slide ?? null
}

/** The key shown at the top of the right column: the slide's own, or the group key that would reach it next. */
export function getShortcut(context: ShortcutContext): Shortcut | null {
    const own = context.actions?.slide_shortcut?.key
    if (own) return { key: own.toUpperCase(), type: "slide" }
    if (!context.preview) return null
    const out = context.outSlide()
    if (out?.id && (out.id !== context.showId || out.layout !== context.activeLayoutId)) return null

    const rows = context.rows()
    const row = rows[context.index]
    if (!row || row.type !== "parent") return null
    const group = context.slides[row.id]?.globalGroup
    const key = group ? (context.groupShortcuts[group] ?? "").toUpperCase() : ""
    if (!key) return null
    const taken = rows.some((entry) => (entry.data as SlideChildData).actions?.slide_shortcut?.key?.toUpperCase() === key)
    if (taken) return null

    const current = out?.id ? (out.index ?? -1) : -1
    const ofGroup = rows.filter((entry) => context.slides[entry.id]?.globalGroup === group)
    const target = ofGroup.find((entry) => entry.layoutIndex > current) ?? ofGroup[0]
    return target?.layoutIndex === context.index ? { key, type: "dynamic" } : null
}

export function setFlags(actions: SlideDataActions | undefined): ActionFlag[] {
    return (Object.keys(ACTION_FLAGS) as ActionFlag[]).filter((flag) => !!actions?.[flag])
}

/** A copy with the flag turned off when it was set (on when it was missing); the shortcut is removed instead. */
export function toggledActions(actions: SlideDataActions, flag: ActionFlag | "slide_shortcut"): SlideDataActions {
    const next: { [key: string]: unknown } = { ...actions }
    if (flag === "slide_shortcut") delete next.slide_shortcut
    else next[flag] = !next[flag]
    return next as SlideDataActions
}

/** The first trigger of an action, cut at its first ":". */
export function actionTriggerId(action: Pick<SlideAction, "triggers">): string {
    return (action.triggers?.[0] ?? "").split(":")[0]
}

/** A copy of the list without the action of that id (or first trigger id); null when there is none. */
export function withoutSlideAction(list: SlideAction[], id: string): SlideAction[] | null {
    const position = list.findIndex((action) => action.id === id || actionTriggerId(action) === id)
    if (position < 0) return null
    return list.filter((_, index) => index !== position)
}

export interface SlideActionBadge {
    id: string
    icon: string
    red: boolean
    label: string
    /** The type's name, translated. */
    typeName: string
    /** The action's own name when it differs from the type's. */
    ownName: string
    overridesCategory: boolean
}

/** One badge per slide action; `translate` turns a name key into text. */
export function getSlideActionBadges(list: SlideAction[] | undefined, translate: (key: string) => string): SlideActionBadge[] {
    return (list ?? []).map((action) => {
        const triggerId = actionTriggerId(action)
        const type = getActionType(triggerId)
        const typeName = type?.name ? translate(type.name) : triggerId
        const ownName = action.name && action.name !== typeName ? action.name : ""
        const valueName = getActionName(triggerId, action.actionValues?.[triggerId])
        return {
            id: action.id,
            icon: type?.icon || "actions",
            red: !!type?.red,
            label: valueName || ownName,
            typeName,
            ownName,
            overridesCategory: action.customData?.[triggerId]?.overrideCategoryAction === true,
        }
    })
}

/** Writes a changed actions record of a slide card through the undo history. */
export function writeSlideActions(actions: SlideDataActions, index: number): void {
    history({ id: "SHOW_LAYOUT", newData: { key: "actions", data: actions, indexes: [index] } })
}

/** Replaces a template's settings through the undo history. */
export function writeTemplateSettings(templateId: string, settings: unknown): void {
    history({ id: "UPDATE", newData: { key: "settings", data: settings }, oldData: { id: templateId }, location: { page: "drawer", id: "template_settings", override: "actions_" + templateId } })
}
