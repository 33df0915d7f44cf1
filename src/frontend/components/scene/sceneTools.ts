import { get } from "svelte/store"
import type { SceneContent } from "../../../types/Actions.js"
import { history } from "../../show/history.js"
import { overlays } from "../../stores/show.js"
import { scenes } from "../../stores/output.js"
import { updateOverlay } from "../../showData/layoutLibrary.js"

// The edits of the scene tools. Each change of the scene's content is one history entry, after
// which the history sends the scene again to every output that shows it.

export function updateContent(sceneId: string, key: keyof SceneContent, data: unknown, coalesce = false): void {
    const scene = sceneId ? get(scenes)[sceneId] : undefined
    if (!scene) return
    const content = { ...structuredClone(scene.content), [key]: data }
    history({
        id: "UPDATE",
        newData: { key: "content", data: content },
        oldData: { id: sceneId },
        location: { page: "drawer", id: "scene_key", ...(coalesce ? { override: `content_${key}_${sceneId}` } : {}) },
    })
}

/** Appends an overlay; a new overlay without a name is named after the scene. */
export function addOverlay(sceneId: string, overlayId: string): void {
    const scene = get(scenes)[sceneId]
    const listed = scene?.content.overlays ?? []
    if (!scene || !overlayId || listed.includes(overlayId)) return
    updateContent(sceneId, "overlays", [...listed, overlayId])
    const overlay = get(overlays)[overlayId]
    if (scene.name && overlay && !overlay.name) updateOverlay(overlayId, (stored) => ({ ...stored, name: scene.name }))
}

/** Swaps the overlay with its neighbour; nothing past either end. */
export function moveOverlay(sceneId: string, index: number, direction: -1 | 1): void {
    const listed = [...(get(scenes)[sceneId]?.content.overlays ?? [])]
    const target = index + direction
    if (target < 0 || target >= listed.length || index < 0 || index >= listed.length) return
    ;[listed[index], listed[target]] = [listed[target], listed[index]]
    updateContent(sceneId, "overlays", listed)
}

export function toggleHiddenOverlay(sceneId: string, overlayId: string): void {
    const hidden = get(scenes)[sceneId]?.content.hiddenOverlays ?? []
    updateContent(sceneId, "hiddenOverlays", hidden.includes(overlayId) ? hidden.filter((id) => id !== overlayId) : [...hidden, overlayId])
}
