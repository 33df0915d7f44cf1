import { notFound, overlays, shows, showsCache, templateCategories, templates, textCache, vellorans } from "../stores/showData.js"
import { editRows, entryRows } from "../utils/storeRows.js"

/** The loaded shows, overlays, templates, template categories and stage layouts as the undo history's records edit them. */
export const showDataHistoryRows = editRows({ overlays, showsCache, templateCategories, templates, vellorans })

/** The shows, loaded shows, overlays, templates and stage layouts as the undo history's entries that name their store write them. */
export const showDataEntryRows = entryRows({ notFound, shows, showsCache, textCache, overlays, templateCategories, templates, vellorans })
