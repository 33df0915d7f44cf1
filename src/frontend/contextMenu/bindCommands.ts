/*
 * Holds menu commands that take the clicked menu row and the selection from an ObjData, or the
 * open editor's state, and turn them into record changes. Bindings are lists of output ids that
 * toggleBinding works out; items, scenes, themes, outputs and profiles are then written through
 * history, while effects, styles and mixer channels go through their own modules. Scenes are bound
 * before their active outputs are updated.
 */
import { get } from "svelte/store"
import type { Item } from "../../types/Show.js"
import { openPopup } from "../app/navigation.js"
import { resetChannel } from "../audio/mixer.js"
import { rearrangeItems } from "../edit/items.js"
import { rearrangeStageItems, type ItemMove } from "../edit/itemOrder.js"
import { defaultOutput } from "../output/lists.js"
import { isOutputBound, resolveOutputId } from "../output/outputs.js"
import { updateActiveSceneOutputs } from "../output/scenes.js"
import { updateThemeValues } from "../settings/updateSettings.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { bindSlidesToOutput, removeTemplatesFromShow } from "../show/showCommands.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { outputs, scenes } from "../stores/output.js"
import { changeEffects } from "../output/effectRecords.js"
import { resetStyles as resetStyleRecords } from "../output/styleRecords.js"
import { profiles, themes } from "../stores/settings.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { defaultThemes } from "../values/themes.js"
import type { Command, ObjData } from "../app/menuCommands.js"
import { contextIdOf } from "./contextId.js"

// Binding slides, items, effects and scenes to outputs, the drawing order of items, and resetting
// themes, styles, outputs, profiles and mixer channels.

type Rec = { [key: string]: unknown }

/**
 * A selection without an array of data becomes an empty list, so the loops below do nothing.
 */
const selectedData = (obj: ObjData): unknown[] => (Array.isArray(obj.sel?.data) ? obj.sel.data : [])
/**
 * Selected entries may be plain ids or objects with an id; anything else, null included, gives an
 * empty string.
 */
const idOf = (value: unknown): string => (typeof value === "string" ? value : typeof (value as Rec | null)?.id === "string" ? ((value as Rec).id as string) : "")

/**
 * The output is taken off a list that names it when the deciding list names it, else appended; without
 * an output the list is emptied.
 */
export function toggleBinding(list: string[], outputId: string | undefined, deciding: string[] = list): string[] {
    if (!outputId) return []
    // Bindings that resolve to this output are removed as well as those that name it directly.
    if (deciding.length && isOutputBound(deciding, outputId)) return list.filter((binding) => binding !== outputId && resolveOutputId(binding) !== outputId)
    // Reached when the deciding list does not name the output. With "b" as the output and an empty
    // deciding list, ["a"] becomes ["a", "b"] and ["b"] stays ["b"], so no duplicate arises.
    return list.includes(outputId) ? [...list] : [...list, outputId]
}

/**
 * An id in the edit state means an overlay or template is being edited; without one the items
 * belong to a slide of the open show. On both paths the first item's bindings decide for all, so a
 * mixed selection ends up bound alike instead of each item flipping.
 */
function bindItems(outputId: string | undefined): void {
    const edit = get(activeEdit)
    const selectedItems = edit.items ?? []
    if (edit.id) {
        const store = edit.type === "overlay" ? overlays : edit.type === "template" ? templates : null
        const set = store ? (get(store) as Record<string, { items?: Item[] }>)[edit.id] : undefined
        // One index without an item cancels the whole command, as does an edit type other than
        // overlay or template.
        if (!set?.items || !selectedItems.length || selectedItems.some((index) => !set.items![index])) return
        const deciding = set.items[selectedItems[0]].bindings ?? []
        // With output "b", a first item bound to [] and a second to ["a"], the lists become ["b"]
        // and ["a", "b"]. Each list sits at the same position as its index in selectedItems.
        const lists = selectedItems.map((index) => toggleBinding(clone(set.items![index].bindings ?? []), outputId, deciding))
        history({ id: "UPDATE", newData: { key: "items", subkey: "bindings", data: lists, indexes: selectedItems }, oldData: { id: edit.id }, location: { page: "edit", id: `${edit.type}_items`, override: true } } as never)
        return
    }
    const open = get(activeShow)
    const row = getLayoutRef()[edit.slide ?? 0]
    if (!open || !row) return
    const items = get(showsCache)[open.id]?.slides[row.id]?.items ?? []
    // With nothing selected, every item on the slide is bound.
    const indexes = selectedItems.length ? selectedItems : items.map((_, index) => index)
    const current = indexes.map((index) => clone(items[index]?.bindings ?? []))
    const deciding = current[0] ?? []
    const values = current.map((list) => toggleBinding(list, outputId, deciding))
    history({
        id: "setItems",
        newData: { style: { key: "bindings", values } },
        location: { page: "edit", show: open, slide: row.id, items: selectedItems, override: `itembind_${row.id}_items_${selectedItems.join(",")}` },
    } as never)
    removeTemplatesFromShow(open.id, row.id)
}

function bindEffects(obj: ObjData): void {
    const outputId = obj.menu?.id
    // No deciding list is passed, so each effect goes by its own bindings and a mixed selection
    // flips one by one.
    changeEffects(selectedData(obj).map(idOf), (old) => {
        const bindings = toggleBinding(clone(old.bindings ?? []), outputId)
        // The copy keeps the delete below from touching the old record. An effect with no bindings
        // left loses the key instead of holding an empty list.
        const effect = { ...old }
        if (bindings.length) effect.bindings = bindings
        else delete effect.bindings
        return effect
    })
}

function bindScenes(obj: ObjData): void {
    const outputId = obj.menu?.id
    for (const id of selectedData(obj).map(idOf)) {
        const scene = get(scenes)[id] as { bindings?: string[] } | undefined
        if (!scene) continue
        const bindings = toggleBinding(clone(scene.bindings ?? []), outputId)
        history({ id: "UPDATE", newData: { key: "bindings", data: bindings }, oldData: { id }, location: { page: "drawer", id: "scene_key", override: `bindings_${id}` } } as never)
        // Only the id is passed on, so the new bindings have to be written first.
        updateActiveSceneOutputs(id)
    }
}

function resetThemes(obj: ObjData): void {
    for (const id of selectedData(obj).map(idOf)) {
        const old = get(themes)[id]
        if (!old) continue
        // A theme whose id is not among the built-in ones is reset to the values of the default
        // theme.
        const builtIn = (defaultThemes as Record<string, typeof old>)[id] ?? defaultThemes.default
        // The name and the default flag come after the spread, so they win over the built-in
        // theme's own.
        const record = { ...clone(builtIn), default: old.default ?? false, name: old.name }
        history({ id: "UPDATE", newData: { data: record }, oldData: { id }, location: { page: "settings", id: "settings_theme" } })
        updateThemeValues(record)
    }
}

function resetStyles(obj: ObjData): void {
    resetStyleRecords(selectedData(obj).map(idOf))
}

function resetOutputs(obj: ObjData): void {
    for (const id of selectedData(obj).map(idOf)) {
        const old = get(outputs)[id]
        // The output keeps its name, its "out" state and its stage layout; everything else returns
        // to the defaults. The stageOutput key is added only if the old record had a value for it.
        const record = { ...clone(defaultOutput), ...(old ? { name: old.name, out: clone(old.out) } : {}), ...(old?.stageOutput ? { stageOutput: old.stageOutput } : {}) }
        history({ id: "UPDATE", newData: { data: record }, oldData: { id }, location: { page: "settings", id: "settings_output" } })
    }
}

function resetProfiles(obj: ObjData): void {
    for (const id of selectedData(obj).map(idOf)) {
        const old = get(profiles)[id]
        if (!old) continue
        // Only the access map is emptied; the other fields of the profile stay.
        history({ id: "UPDATE", newData: { data: { ...clone(old), access: {} } }, oldData: { id }, location: { page: "settings", id: "settings_profile" } })
    }
}

function resetMixerChannel(obj: ObjData): void {
    const id = contextIdOf(obj, "reset")
    if (id) resetChannel(id)
}

/**
 * The selection's kind is tried first, and the clicked element is looked at only when no kind
 * matches. The "#" is part of the class name itself, not a selector.
 */
function reset(obj: ObjData): void {
    const kind = obj.sel?.id
    if (kind === "style") return resetStyles(obj)
    if (kind === "output") return resetOutputs(obj)
    if (kind === "profile") return resetProfiles(obj)
    if (obj.contextElem?.classList.contains("#audio_channel_mixer")) resetMixerChannel(obj)
}

const MOVES: ItemMove[] = ["to_front", "forward", "backward", "to_back"]
/**
 * Each move yields two commands, such as "forward" for the editor's items and "forward_stage" for
 * stage items.
 */
const arrangeRows = Object.fromEntries(
    MOVES.flatMap((move): [string, Command][] => [
        [move, () => rearrangeItems(move)],
        [`${move}_stage`, () => rearrangeStageItems(move)],
    ]),
)

export const bindCommands: { [id: string]: Command } = {
    ...arrangeRows,
    bind_slide: (obj) => {
        const outputId = obj.menu?.id
        // Testing the type instead of truthiness keeps index 0, the first slide.
        const indexes = selectedData(obj).map((entry) => (entry as Rec).index).filter((index): index is number => typeof index === "number")
        if (outputId && indexes.length) bindSlidesToOutput(indexes, outputId)
    },
    // A menu row without an id clears the items' bindings, whereas bind_slide does nothing without
    // one.
    bind_item: (obj) => bindItems(obj.menu?.id),
    bind_effect: bindEffects,
    bind_scene: bindScenes,
    changeIcon: () => openPopup("icon"),
    reset_theme: resetThemes,
    reset,
}
