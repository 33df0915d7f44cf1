import { activeProject, folders, openedFolders, projects, projectTemplates, projectView } from "../stores/projects.js"
import { editRows, entryRows } from "../utils/storeRows.js"

/** The projects, project folders and project templates as the undo history's records edit them. */
export const projectHistoryRows = editRows({ folders, projectTemplates, projects })

/** The projects, their folders and the open project as the undo history's entries that name their store write them. */
export const projectEntryRows = entryRows({ projectView, openedFolders, activeProject, projects, folders })
