import type { ContentProviderId } from "../../types/Core.js"
import { contentProviderData } from "../stores/providers.js"

// The operator's settings of each content provider (Planning Center's plans and folders, the categories
// sent to the maker's service ...).

export function setProviderSetting(providerId: ContentProviderId, key: string, value: unknown): void {
    contentProviderData.update((data) => ({ ...data, [providerId]: { ...(data[providerId] ?? {}), [key]: value } }))
}
