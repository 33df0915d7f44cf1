import type { ID } from "../../types/Show.js"
import { activeProject, projectView, showRecentlyUsedProjects } from "../stores/projects.js"

// The project panel: the project it holds, and whether it shows the tree of projects or that
// project's items. Opening a project with its first item and its use stamp is `openProject`.

/** The project the panel holds; no value holds none. */
export function chooseProject(id: ID | null): void {
    activeProject.set(id)
}

export function leaveProject(): void {
    activeProject.set(null)
}

/** The panel lists the projects and their folders. */
export function showProjectTree(): void {
    projectView.set(true)
}

/** The panel lists every project, not only the recently used ones. */
export function showAllProjects(): void {
    showRecentlyUsedProjects.set(false)
}

/** The panel lists the items of the project it holds. */
export function showProjectItems(): void {
    projectView.set(false)
}
