/*
 * Works out from the clicked element's class, id and data attributes which record a command
 * applies to, then passes the change to the routine that handles that kind of record. Class tests
 * are substring checks run from top to bottom, and a match normally ends the command. Effect items
 * share updateEffectItem, which finds the effect through activeEdit and lets the caller edit a
 * cloned list. Where deleteAction or duplicate is given the selection, a truthy result stops the
 * later tests.
 */
import { get } from "svelte/store"
import type { Selected } from "../../types/General.js"
import type { EffectItem } from "../../types/Effects.js"
import { triggerFunction } from "../app/window.js"
import { duplicateEffectInStack, removeEffectFromStack } from "../audio/effects/effectStacks.js"
import { deleteCalendarEvents } from "../timers/calendars.js"
import { updateActiveSceneOutputs } from "../output/scenes.js"
import { deleteAction, duplicate } from "../selection/clipboard.js"
import { history } from "../show/history.js"
import { interactions, openedInteractionId } from "../stores/actions.js"
import { duplicateInput } from "../interactions/page.js"
import { activeEdit } from "../stores/app.js"
import { activeAudioEffects } from "../stores/audio.js"
import { effects, scenes } from "../stores/output.js"
import { changeEffect } from "../output/effectRecords.js"
import { activeStage } from "../stores/stage.js"
import { clone } from "../utils/array.js"
import type { Command, ObjData } from "../app/menuCommands.js"
import { replaceSelection } from "../selection/select.js"

// "delete", "duplicate" and "hide" for the things a selection does not describe: those known only by
// the clicked element, tried in a fixed order before and after the selection's own routine.

const classText = (obj: ObjData): string => obj.contextElem?.getAttribute?.("class") ?? ""
const elemId = (obj: ObjData): string => (obj.contextElem as HTMLElement | null)?.id ?? ""
const data = (obj: ObjData, name: string): string | null => obj.contextElem?.getAttribute?.("data-" + name) ?? null
const run = (kind: string, record: object): boolean | undefined => deleteAction({ id: kind as Selected["id"], data: [record] })

/** The edited effect's item list changed in place; true whenever the click was on an effect item. */
export function updateEffectItem(obj: ObjData, change: (items: EffectItem[], index: number) => void): boolean {
    // The leading # matters: "#audio_effect_item" does not contain "#effect_item", so that class
    // alone does not match here.
    if (!classText(obj).includes("#effect_item")) return false
    const effectId = get(activeEdit).id
    const index = Number(data(obj, "index") ?? elemId(obj).replace(/^#/, ""))
    // Still true although nothing changes: the click was on an effect item, so callers must not go
    // on to their other targets.
    if (!effectId || !Number.isInteger(index) || index < 0) return true
    const effect = get(effects)[effectId]
    if (!effect?.items) return true
    changeEffect(effectId, (old) => {
        const items = clone(old.items ?? [])
        change(items, index)
        return { ...old, items }
    })
    return true
}

/**
 * Gives the arguments for the effect stack calls. A data-index of "2" yields the number 2; a
 * missing one becomes -1, fails the range test and leaves the element id as the key.
 */
function audioEffectTarget(obj: ObjData): [number | string, string] {
    const channel = data(obj, "channel") || get(activeAudioEffects) || "main"
    const index = Number(data(obj, "index") ?? -1)
    return [Number.isInteger(index) && index >= 0 ? index : elemId(obj), channel]
}

export function deleteCommand(obj: ObjData): void {
    const classes = classText(obj)
    const sel = obj.sel
    if (sel?.id === "show") {
        // the items leave the project now; the second run asks whether the shows themselves go too
        const drawerSel = { id: "show_drawer", data: clone(sel.data) } as Selected
        // No return follows, so this run goes through the tests below before the timer fires. The
        // second run has no element, so no class test can match, and its "show_drawer" id keeps it
        // from scheduling a third.
        setTimeout(() => {
            replaceSelection(drawerSel)
            deleteCommand({ ...obj, sel: drawerSel, contextElem: null })
        }, 0)
    }
    const id = elemId(obj)
    if (classes.includes("#audio_channel")) return void run("audio_channel", { id })
    if (classes.includes("#audio_effect_item")) return removeEffectFromStack(...audioEffectTarget(obj))
    if (updateEffectItem(obj, (items, index) => items.splice(index, 1))) return
    if (classes.includes("#timeline_node")) return triggerFunction("delete_selected_nodes")
    if (classes.includes("#project_template")) return void run("project_template", { id })
    if (classes.includes("#video_subtitle")) return void run("video_subtitle", { index: id })
    if (classes.includes("#video_marker")) return void run("video_marker", { index: id })
    if (classes.includes("#event")) return void run("event", { id })
    if (classes.includes("#calendar_item")) return void deleteCalendarEvents(id)
    // The first character of the id is dropped before conversion, so "#2" gives 2.
    if (classes.includes("#interaction_input")) return void run("interaction_input", { index: Number(id.slice(1)) })
    if (sel && deleteAction(sel)) return
    const edit = get(activeEdit)
    // Without a selection id, an edited slide with picked items is enough. The null check lets
    // slide 0 count.
    if (classes.includes("#edit_box") || (!sel?.id && edit.slide != null && edit.items.length)) return void run("item", { slide: edit.slide })
    if (classes.includes("stage_item")) return void run("stage_item", { id: get(activeStage).id })
    console.error("COULD NOT DELETE", obj)
}

function duplicateInteractionInput(obj: ObjData): void {
    const index = Number(elemId(obj).slice(1))
    const interactionId = get(openedInteractionId)
    if (!interactionId || !Number.isInteger(index)) return
    if (get(interactions)[interactionId]?.inputs?.[index]) duplicateInput(interactionId, index)
}

export function duplicateCommand(obj: ObjData): void {
    const classes = classText(obj)
    // The selection goes first here, while deleteCommand tries most element classes before it.
    if (duplicate(obj.sel)) return
    if (classes.includes("#audio_effect_item")) return void duplicateEffectInStack(...audioEffectTarget(obj))
    // The copy lands right after its source: [a, b] with index 0 becomes [a, a, b]. Cloning keeps
    // the two from sharing nested objects, and a missing item inserts nothing.
    if (updateEffectItem(obj, (items, index) => items[index] && items.splice(index + 1, 0, clone(items[index])))) return
    if (classes.includes("#event")) return void duplicate({ id: "event" as Selected["id"], data: [{ id: elemId(obj) }] })
    if (classes.includes("#interaction_input")) return duplicateInteractionInput(obj)
    if (classes.includes("stage_item")) void duplicate({ id: "stage_item" as Selected["id"], data: [get(activeStage)] })
}

/** Whether the click was about an overlay of the edited scene; the overlay is hidden or shown again. */
export function toggleSceneOverlayHidden(obj: ObjData): boolean {
    if (!classText(obj).includes("#scene_overlay") && obj.sel?.id !== "scene_overlay") return false
    const sceneId = get(activeEdit).id ?? ""
    const first = obj.sel?.data?.[0] as { id?: string } | undefined
    const overlayId = data(obj, "overlay-id") || first?.id || ""
    const scene = get(scenes)[sceneId]
    if (!sceneId || !overlayId || !scene) return true
    // Works on a copy so the store's array stays as it was. From [a, b], toggling a gives [b];
    // toggling it again appends it, giving [b, a].
    const hidden = [...(scene.content?.hiddenOverlays ?? [])]
    const at = hidden.indexOf(overlayId)
    if (at >= 0) hidden.splice(at, 1)
    else hidden.push(overlayId)
    // The data is the scene's whole content with just hiddenOverlays replaced, so its other fields
    // travel along unchanged.
    history({ id: "UPDATE", newData: { key: "content", data: { ...clone(scene.content), hiddenOverlays: hidden } }, oldData: { id: sceneId }, location: { page: "drawer", id: "scene_key", override: `content_hiddenOverlays_${sceneId}` } } as never)
    updateActiveSceneOutputs(sceneId)
    return true
}

export const deleteCommands: { [id: string]: Command } = {
    hide: (obj) => {
        const flipped = updateEffectItem(obj, (items, index) => {
            // An item without the flag becomes hidden. The check keeps an index past the end from
            // creating an entry.
            if (items[index]) items[index] = { ...items[index], hidden: !items[index].hidden }
        })
        if (!flipped) toggleSceneOverlayHidden(obj)
    },
}
