/*
 * Presents the OnStage functions of connect.js and services.js as one content provider.
 * Connecting, loading services and switching teams are passed on to those modules, while the class
 * puts the record that connect returned into access and clears it on disconnect. The generic
 * apiRequest answers null without sending anything.
 */
import { ContentProvider } from "../base/ContentProvider.js"
import { hasAccess } from "../base/context.js"
import { ONSTAGE_PORT, onStageApiUrl, onStageConnect, onStageDisconnect, onStageInitialize, onStageSwitchTeam, type OnStageAuthData, type OnStageScopes } from "./connect.js"
import { onStageGetTeams, onStageLoadServices } from "./services.js"

export class OnStageProvider extends ContentProvider<OnStageScopes, OnStageAuthData> {
    constructor() {
        super({ providerId: "onstage", displayName: "OnStage", port: ONSTAGE_PORT, clientId: "lumora", clientSecret: "", apiUrl: onStageApiUrl(), scopes: ["presenter"] })
    }

    async connect(scope: OnStageScopes = "presenter") {
        this.access = await onStageConnect(scope)
        return this.access
    }

    async disconnect(scope: OnStageScopes = "presenter") {
        this.access = null
        return onStageDisconnect(scope)
    }

    apiRequest() {
        return Promise.resolve(null)
    }

    loadServices(data?: unknown) {
        return onStageLoadServices(data && typeof data === "object" ? (data as { serviceId?: string }) : undefined)
    }

    getTeams() {
        return onStageGetTeams()
    }

    switchTeam(teamId: string) {
        return onStageSwitchTeam(teamId)
    }

    async startupLoad(scope: OnStageScopes = "presenter", data?: unknown) {
        // Runs before the access check, so the connection can be announced anew later even when
        // nothing is loaded now.
        onStageInitialize()
        if (!hasAccess("onstage", scope)) return
        await this.loadServices(data)
    }
}
