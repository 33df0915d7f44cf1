import { replacingStores } from "../IPC/output.js"
import { categories, customMetadata, groups } from "../stores/show.js"

// An output window's copies of the show area's stores, replaced as the main window pushes them.

export const showCopies = replacingStores({ CATEGORIES: categories, GROUPS: groups, CUSTOM_METADATA: customMetadata })
