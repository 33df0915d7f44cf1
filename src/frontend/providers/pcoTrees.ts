import { get } from "svelte/store"
import type { PCOFolderTreeNode } from "../../types/Core.js"
import { requestMain, sendMain } from "../IPC/main.js"
import { contentProviderData } from "../stores/providers.js"
import { setProviderSetting } from "./providerSettings.js"

// The Planning Center trees of the plan picker and the synced-folders popup, and the folder selection:
// an empty list means every folder, so a list that would name every folder is stored empty.

export type PcoTree = PCOFolderTreeNode[]

function asTree(answer: unknown): PcoTree {
    return Array.isArray(answer) ? (answer as PcoTree) : []
}

/** Folders, service types and plans; empty when the core gives no answer in time. */
export async function fetchServiceTree(): Promise<PcoTree> {
    return asTree(await requestMain("PCO_SERVICE_TREE"))
}

export async function fetchFolderTree(): Promise<PcoTree> {
    return asTree(await requestMain("PROVIDER_FOLDER_TREE", { providerId: "planningcenter" }))
}

export function loadPlan(node: PCOFolderTreeNode): boolean {
    if (node.type !== "plan" || !node.serviceTypeId) return false
    sendMain("LOAD_PCO_PLAN", { serviceTypeId: node.serviceTypeId, planId: node.id })
    return true
}

export function getAllFolderIds(tree: PcoTree): string[] {
    return tree.flatMap((node) => (node.type === "folder" ? [node.id, ...getAllFolderIds(node.children ?? [])] : []))
}

export function syncFolderIds(data = get(contentProviderData)): string[] {
    const ids = (data.planningcenter as { syncFolderIds?: unknown } | undefined)?.syncFolderIds
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : []
}

export function isFolderChecked(id: string, selection: string[]): boolean {
    return !selection.length || selection.includes(id)
}

/** The selection after one box changed, as it is stored. */
export function toggledSelection(tree: PcoTree, selection: string[], id: string, checked: boolean): string[] {
    const all = getAllFolderIds(tree)
    let result: string[]
    if (!selection.length) result = checked ? [] : all.filter((folder) => folder !== id)
    else result = checked ? (selection.includes(id) ? selection : [...selection, id]) : selection.filter((folder) => folder !== id)
    return all.length && all.every((folder) => result.includes(folder)) ? [] : result
}

export function toggleSyncFolder(tree: PcoTree, id: string, checked: boolean): void {
    const next = toggledSelection(tree, syncFolderIds(), id, checked)
    setProviderSetting("planningcenter", "syncFolderIds", next)
}
