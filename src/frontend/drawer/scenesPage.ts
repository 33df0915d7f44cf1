import { get } from "svelte/store"
import type { Scene } from "../../types/Actions.js"
import type { OutData } from "../../types/Output.js"
import { getAllActiveOutputIds, getAllNormalOutputs } from "../output/lists.js"
import type { AccessMap } from "../utils/access.js"
import { history } from "../show/history.js"
import { actions } from "../stores/actions.js"
import { outputs } from "../stores/output.js"
import { keysToID } from "../utils/array.js"
import { libraryList } from "./library.js"

// The scenes page: the named scenes by name, narrowed by access and a search that ignores
// punctuation; the output each card previews on, and the removal of a scene's action or bindings.

export type SceneEntry = Scene & { id: string }

export function listScenes(all: { [id: string]: Scene }, access: AccessMap, search: string): SceneEntry[] {
    return libraryList(
        keysToID(all).filter((scene) => access[scene.id] !== "none"),
        search,
    )
}

/** The first enabled output the scene is bound to, else the first active output, else the first output. */
export function previewOutputId(scene: Scene): string {
    const normal = getAllNormalOutputs()
    const bound = scene.bindings?.length ? normal.find((output) => scene.bindings.includes(output.id)) : undefined
    return bound?.id ?? getAllActiveOutputIds()[0] ?? normal[0]?.id ?? Object.keys(get(outputs))[0] ?? ""
}

/** What the output would show with the scene on it. */
export function previewOut(outputId: string, scene: SceneEntry): OutData {
    const out = (get(outputs)[outputId]?.out ?? {}) as OutData
    return { ...structuredClone(out), scene: { ...structuredClone(scene.content), id: scene.id, name: scene.name } } as OutData
}

export function sceneActionName(scene: Scene): string | null {
    const action = scene.action ? get(actions)[scene.action] : undefined
    return action ? action.name || "" : null
}

/** Removes the scene's action or its bindings as an undoable change; later, so the click never starts the scene. */
export function removeSceneKey(sceneId: string, key: "action" | "bindings"): void {
    setTimeout(() => history({ id: "UPDATE", newData: { key, data: key === "action" ? "" : [] }, oldData: { id: sceneId }, location: { page: "drawer", id: "scene_key", override: key + "_" + sceneId } }))
}

export function newScene(): void {
    history({ id: "UPDATE", location: { page: "drawer", id: "scene" } })
}
