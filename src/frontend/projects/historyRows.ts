import { folders, projectTemplates, projects } from "../stores/projects.js"
import { editRows } from "../utils/storeRows.js"

/** The projects, project folders and project templates as the undo history's records edit them. */
export const projectHistoryRows = editRows({ folders, projectTemplates, projects })
