import { overlays, showsCache, templateCategories, templates, vellorans } from "../stores/showData.js"
import { editRows } from "../utils/storeRows.js"

/** The loaded shows, overlays, templates, template categories and stage layouts as the undo history's records edit them. */
export const showDataHistoryRows = editRows({ overlays, showsCache, templateCategories, templates, vellorans })
