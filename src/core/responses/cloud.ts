import type { CloudSyncMethod, SyncProviderId } from "../../types/Core.js"
import { getOrCreateConversation, registerTeamSocket, sendTeamMessage } from "../cloud/chat.js"
import { getOrvendaSocketUrl } from "../contentProviders/orvenda/connect.js"
import { canSync, getSyncTeams, hasTeamData, restoreCloudBackup, syncData } from "../cloud/sync.js"
import { requestInteractionDb, watchInteractionDb } from "../interactions/database.js"
import { ports } from "../utils/ports.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// Team cloud sync and the team's conversation. The provider id is checked by the run; the other fields
// must be text.

const METHODS: readonly CloudSyncMethod[] = ["merge", "read_only", "upload", "replace"]

function text(value: unknown): string {
    return typeof value === "string" ? value : ""
}

function provider(value: unknown): SyncProviderId {
    return (value ?? "orvenda") as SyncProviderId
}

export const cloudResponses = {
    CAN_SYNC: (data) => canSync(provider(data?.id)),
    SYNC_TEAMS: (data) => getSyncTeams(provider(data?.id)),
    TEAM_HAS_DATA: (data) => hasTeamData(provider(data?.id), text(data?.churchId), text(data?.teamId)),
    SYNC: (data) => {
        if (!text(data?.churchId) || !text(data?.teamId) || !METHODS.includes(data?.method)) return Promise.resolve({ success: false, error: "Choose a team and a sync method first." })
        return syncData({ id: provider(data.id), churchId: data.churchId, teamId: data.teamId, method: data.method })
    },
    RESTORE_CLOUD_BACKUP: (data) => restoreCloudBackup(provider(data?.id), text(data?.churchId), text(data?.teamId)),
    TEAM_CONVERSATION: (data) => getOrCreateConversation(text(data?.teamId)),
    TEAM_MESSAGE: (data) => {
        if (!text(data?.teamId) || !text(data?.content)) return Promise.resolve(false)
        return sendTeamMessage({ teamId: data.teamId, displayName: text(data.displayName), content: data.content })
    },
    CLOUD_ADDRESSES: () => ({ socketUrl: getOrvendaSocketUrl() }),
    // the window's socket is registered by the core, at the same service address as its other messaging requests
    TEAM_SOCKET: (data) => {
        if (!text(data?.socketId) || !text(data?.churchId) || !text(data?.teamId)) return Promise.resolve(false)
        const conversationId = text(data.conversationId)
        return registerTeamSocket({ socketId: data.socketId, churchId: data.churchId, teamId: data.teamId, ...(conversationId ? { conversationId } : {}), displayName: text(data.displayName) })
    },
    // the audience interactions' database, which the main window reaches only through the core
    INTERACTION_DB: (data) => requestInteractionDb(data),
    INTERACTION_DB_WATCH: (data) => watchInteractionDb(data, (watchId, nodes) => ports().notify("INTERACTION_DB_WATCH2", { watchId, nodes })),
} satisfies Partial<MainResponses>
