/*
 * Turns requests about content providers into registry calls, first checking fields that may be
 * missing or of the wrong type. Ids go through `providerId`, and text fields that are not strings
 * become empty text or undefined, while the nested `data` is passed on as it came. With an unknown
 * id the registry is left alone, and handlers that owe a list answer an empty one.
 */
import type { ContentProviderId } from "../../types/Core.js"
import { ContentProviderRegistry as registry } from "../contentProviders/registry.js"
import { markAsNewSync } from "../cloud/sync.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// The content providers' requests: each names its provider and goes through the registry. Loads get
// no reply; their results come back as notices.

const PROVIDERS: readonly ContentProviderId[] = ["orvenda", "planningcenter", "amazinglife", "onstage", "canva"]

/**
 * The casts only satisfy the compiler; the check at run time is `includes`, which compares
 * exactly, so "Canva" or a missing id gives null.
 */
function providerId(value: unknown): ContentProviderId | null {
    return PROVIDERS.includes(value as ContentProviderId) ? (value as ContentProviderId) : null
}

function text(value: unknown): string {
    return typeof value === "string" ? value : ""
}

export const providerResponses = {
    LOAD_PROVIDER_SERVICES: async (data) => {
        const id = providerId(data?.providerId)
        if (!id) return
        // signing in for cloud sync alone: the next run adopts the team's state as a new device would
        if (id === "orvenda" && data?.cloudOnly === true) markAsNewSync()
        // Only a real `true` counts as cloud-only: "true" or 1 is passed on as false.
        await registry.loadServices(id, data?.cloudOnly === true, data?.data)
    },
    CONNECTED_PROVIDERS: () => registry.getConnectedProviders(),
    DISCONNECT_PROVIDER: async (data) => {
        const id = providerId(data?.providerId)
        // A missing scope stays undefined here, where the startup load would pass empty text.
        if (id) await registry.disconnect(id, typeof data?.scope === "string" ? data.scope : undefined)
        return { success: true }
    },
    PROVIDER_STARTUP_LOAD: async (data) => {
        const id = providerId(data?.providerId)
        if (id) await registry.startupLoad(id, text(data?.scope), data?.data, data?.cloudOnly === true)
    },
    PROVIDER_FOLDER_TREE: async (data) => {
        const id = providerId(data?.providerId)
        return id ? registry.fetchFolderTree(id) : []
    },
    PCO_SERVICE_TREE: () => registry.fetchServiceTree(),
    LOAD_PCO_PLAN: async (data) => {
        // Both ids must be non-empty strings: a numeric `serviceTypeId` of 12 becomes empty text,
        // and nothing is loaded.
        if (text(data?.serviceTypeId) && text(data?.planId)) await registry.loadSinglePlan(text(data.serviceTypeId), text(data.planId))
    },
    PCO_LIVE_DATA: async (data) => {
        // The `await` in the return matters: without it a rejected promise would leave the `try`
        // before the catch could turn it into null.
        try {
            return await registry.getPcoLiveData(text(data?.serviceTypeId), text(data?.planId))
        } catch {
            return null
        }
    },
    PCO_PUSH_AUTH: (data) => registry.getPcoPusherAuth(text(data?.socketId), text(data?.channelName), text(data?.serviceTypeId)),
    LOAD_ONSTAGE_SERVICE: async (data) => {
        if (text(data?.serviceId)) await registry.loadOnStageService(text(data.serviceId), data?.data)
    },
    ONSTAGE_TEAMS: async () => {
        try {
            return await registry.getOnStageTeams()
        } catch {
            return []
        }
    },
    SWITCH_ONSTAGE_TEAM: async (data) => {
        try {
            return await registry.switchOnStageTeam(text(data?.teamId))
        } catch {
            return { success: false }
        }
    },
    CONTENT_PROVIDERS: () => registry.listProviders(),
    CONTENT_LIBRARY: async (data) => {
        const id = providerId(data?.providerId)
        return id ? registry.getContentLibrary(id) : []
    },
    PROVIDER_CONTENT: async (data) => {
        const id = providerId(data?.providerId)
        return id ? registry.getContent(id, text(data?.key)) : []
    },
} satisfies Partial<MainResponses>
