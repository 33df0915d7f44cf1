import { cloudSyncData, contentProviderData, driveData } from "../stores/providers.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the content providers' and syncs' settings as stored. */
export const providerSettingsRows = setterRows({ cloudSyncData, driveData, contentProviderData })
