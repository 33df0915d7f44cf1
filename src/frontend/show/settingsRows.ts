import { categories, customFonts, customMetadata, formatNewShow, groupNumbers, groups, overlayCategories, slidesOptions, splitLines } from "../stores/show.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the show area's stores as stored (the start-up hands them to the settings). */
export const showSettingsRows = setterRows({ customFonts, categories, groupNumbers, formatNewShow, groups, overlayCategories, slidesOptions, splitLines, customMetadata })
