/*
 * Keeps the project state in plain svelte writables; `set` replaces a whole value, so changing one
 * record means carrying the others over.
 */
import { writable } from "svelte/store"
import type { Folders, Projects } from "../../types/Projects.js"
import type { ID } from "../../types/Show.js"

// Projects, their folders and templates, and the project panel's own state.

export const activeProject = writable<ID | null>(null)
/**
 * Starts with an id while `folders` starts empty, so an opened id may have no folder record yet.
 */
export const openedFolders = writable<ID[]>(["default"])
export const projects = writable<Projects>({})
export const folders = writable<Folders>({})
export const projectTemplates = writable<Projects>({})
export const projectView = writable<boolean>(false)
export const showRecentlyUsedProjects = writable<boolean>(true)
export const editingProjectTemplate = writable<ID | null>(null)
export const recentFiles = writable<{ all: string[]; cleared: string[]; projectMedia: string[] }>({ all: [], cleared: [], projectMedia: [] })
