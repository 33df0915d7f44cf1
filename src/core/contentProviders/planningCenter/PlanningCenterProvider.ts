import { ContentProvider } from "../base/ContentProvider.js"
import { hasAccess } from "../base/context.js"
import { providerSetting } from "../base/settings.js"
import { PCO_PORT, PCO_SCOPES, pcoApiUrl, pcoConnect, pcoDisconnect, pcoInitialize, type PCOAuthData, type PCOScopes } from "./connect.js"
import { pcoGetLiveData, pcoGetPusherAuth } from "./live.js"
import { pcoFetchFolderTree, pcoFetchServiceTree, pcoLoadServices, pcoLoadSinglePlan } from "./plans.js"
import { pcoRequest, type PCORequestData } from "./request.js"

function folderIds(data: unknown): string[] {
    const ids = (data as { syncFolderIds?: unknown } | undefined)?.syncFolderIds ?? data
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : []
}

export class PlanningCenterProvider extends ContentProvider<PCOScopes, PCOAuthData> {
    constructor() {
        super({
            providerId: "planningcenter",
            displayName: "Planning Center",
            port: PCO_PORT,
            clientId: providerSetting("pcoClientId"),
            clientSecret: providerSetting("pcoClientSecret"),
            apiUrl: pcoApiUrl(),
            scopes: PCO_SCOPES,
        })
    }

    async connect(scope: PCOScopes) {
        this.access = await pcoConnect(scope)
        return this.access
    }

    async disconnect(scope: PCOScopes = "services") {
        this.access = null
        return pcoDisconnect(scope)
    }

    apiRequest(data: PCORequestData) {
        return pcoRequest(data)
    }

    loadServices(data?: unknown) {
        return pcoLoadServices(folderIds(data))
    }

    async startupLoad(scope: PCOScopes = "services", data?: unknown) {
        pcoInitialize()
        if (!hasAccess("planningcenter", scope)) return
        await pcoLoadServices(folderIds(data))
    }

    fetchFolderTree = pcoFetchFolderTree
    fetchServiceTree = pcoFetchServiceTree
    loadSinglePlan = pcoLoadSinglePlan
    getLiveData = (serviceTypeId: string, planId: string) => pcoGetLiveData(serviceTypeId, planId)
    getPusherAuth = pcoGetPusherAuth
}
