import { get } from "svelte/store"
import type { Scene } from "../../types/Actions.js"
import type { OutScene } from "../../types/Output.js"
import { runActionId } from "../actionRunner/runner.js"
import { actions } from "../stores/actions.js"
import { activeScenes, lockedOverlays, outLocked, outputs, scenes } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { clone } from "../utils/array.js"
import { isOutputBound } from "./outputs.js"
import { getAllActiveOutputIds } from "./lists.js"
import { setOutput } from "./setOutput.js"

// Scenes, timed overlays and folder timers: content that follows rules of its own and is written to the
// outputs through `setOutput`.

export { clearOverlayTimer, clearOverlayTimers } from "./overlayTimers.js"
export { startOverlayTimer } from "./setOutput.js"

/** Seconds per image or page of a project folder or PDF item that sets none. */
export const DEFAULT_FOLDER_TIMER = 10

// ---------------------------------------------------------------------------------------------
// Scenes

/** An existing scene becomes what `change` makes of it, in a new map; an unknown id changes nothing. */
export function changeScene(id: string, change: (scene: Scene) => Scene): void {
    scenes.update((all) => (all[id] ? { ...all, [id]: change(all[id]) } : all))
}

/** Writes the scene layer of the given outputs. */
export function outputScene(id: string, outputIds: string[] = []): void {
    const scene = get(scenes)[id]
    if (!scene) return
    const value = { ...clone(scene.content ?? {}), id, name: scene.name } as OutScene
    for (const outputId of outputIds) setOutput("scene", value, false, outputId)
}

/** Puts a scene on its outputs (or on the given ones) and runs its action. */
export function startScene(id: string, specificOutputIds: string[] | null = null): void {
    if (get(outLocked)) return
    const scene = get(scenes)[id]
    if (!scene) return

    const bindings = specificOutputIds?.length ? specificOutputIds : (scene.bindings ?? [])
    let targets = getAllActiveOutputIds()
    if (bindings.length) targets = targets.filter((outputId) => isOutputBound(bindings, outputId))
    if (!targets.length) return

    const all = get(outputs)
    if (targets.every((outputId) => all[outputId]?.out?.scene?.id === id)) return

    outputScene(id, targets)
    if (scene.action && get(actions)[scene.action]) runActionId(scene.action, "scene")
}

/** Sends a scene's current content again to every output that shows it, locked or not. */
export function updateActiveSceneOutputs(id: string): void {
    const showing = Object.entries(get(outputs))
        .filter(([, output]) => output.out?.scene?.id === id)
        .map(([outputId]) => outputId)
    if (showing.length) outputScene(id, showing)
}

// ---------------------------------------------------------------------------------------------
// Folder and PDF timers

function folderTimerSeconds(folderPath: string): number {
    const projectId = get(activeProject)
    const items = projectId ? (get(projects)[projectId]?.shows ?? []) : []
    const item = items.find((entry) => (entry.type === "folder" || entry.type === "pdf") && entry.id === folderPath)
    const timer = (item?.data as { timer?: unknown } | undefined)?.timer
    if (timer === undefined || timer === null || timer === "") return DEFAULT_FOLDER_TIMER
    return Number(timer)
}

/** Asks the live panel to step on after the folder item's time per image or PDF page. */
export function startFolderTimer(folderPath: string, file: { type: string; path: string }): void {
    const seconds = folderTimerSeconds(folderPath)
    if (!Number.isFinite(seconds) || seconds <= 0) return
    if (file.type !== "image" && file.type !== "pdf") return
    setOutput("transition", { duration: seconds, folderPath })
}

// ---------------------------------------------------------------------------------------------
// Cameras and screens from the control API

export function startCamera({ name, id, groupId }: { name?: string; id: string; groupId?: string }): void {
    setOutput("background", { name: name ?? "", id, cameraGroup: groupId, type: "camera" })
}

export function startScreen({ name, id }: { name?: string; id: string }): void {
    setOutput("background", { name: name ?? "", id, type: "screen" })
}

/** The scenes on the outputs as the settings stored them: each scene's id with its outputs. */
export function replaceActiveScenes(map: { [id: string]: string[] }): void {
    activeScenes.set(map)
}

/** The locked overlays as the settings stored them: each overlay's id with its outputs. */
export function replaceLockedOverlays(map: { [id: string]: string[] }): void {
    lockedOverlays.set(map)
}
