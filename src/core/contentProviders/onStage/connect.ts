/*
 * Keeps OnStage tokens per team and returns a usable record for the active one. onStageConnect
 * takes the active record from the store, refreshes it when expired and turns to the browser
 * sign-in when there is none to use; onStageSwitchTeam tries a stored team first, then the switch
 * request, then a sign-in with the team as a hint. The store is read afresh for each operation,
 * and saveTokens is the route by which new records enter it and become active. announcedThisRun is
 * the module's one piece of changing state and keeps onStageConnect from repeating an announcement
 * already made.
 */
import { providerAlert, readAccess, sendConnected, writeAccess } from "../base/context.js"
import { OAuth2Helper } from "../base/oauth.js"
import { callbackPort, providerSetting } from "../base/settings.js"
import { browserSignIn } from "../base/signIn.js"
import { providerRequest } from "../base/transport.js"
import { errorMessage, type BaseAuthData } from "../base/types.js"

// The OnStage sign-in: a public client with PKCE on port 5503, one token set per OnStage team the
// operator authorised, team switches, and revoking every team's refresh token on disconnect.

export type OnStageScopes = "presenter"
export const ONSTAGE_OAUTH_SCOPES = "events:read songs:read teams:switch"
export const ONSTAGE_PORT = 5503
export const LEGACY_TEAM_KEY = "unknown"
const PROVIDER = "onstage"

export interface OnStageAuthData extends BaseAuthData {
    scope: OnStageScopes
    team_id?: string
    team_name?: string
}

export interface OnStageAuthStore {
    /**
     * A key of byTeam, or null when no team is active.
     */
    activeTeamId: string | null
    byTeam: Record<string, OnStageAuthData>
}

let announcedThisRun = false

export function onStageApiUrl(): string {
    return providerSetting("onstageApiUrl")
}

/** One request to OnStage; an empty answer (a 204) is null, whatever the transport. */
export function onStageApiRequest<T = unknown>(requestPath: string, method: "GET" | "POST", headers: Record<string, string> = {}, content: Record<string, unknown> = {}): Promise<T | null> {
    return providerRequest<T>(onStageApiUrl().replace(/\/$/, "") + requestPath, { method, headers, body: content, emptyIsNull: true })
}

function helper(): OAuth2Helper<OnStageAuthData> {
    // A new helper is built per call, so the settings are read at the time of use.
    const base = onStageApiUrl().replace(/\/$/, "")
    return new OAuth2Helper<OnStageAuthData>({
        clientId: providerSetting("onstageClientId"),
        clientSecret: "",
        authUrl: base + "/oauth/authorize",
        tokenUrl: base + "/oauth/token",
        redirectUri: `http://localhost:${callbackPort(PROVIDER, ONSTAGE_PORT)}/auth/complete`,
        scopes: ONSTAGE_OAUTH_SCOPES.split(" "),
        usePKCE: true,
        tokenFormat: "json",
        paramOrder: "client",
    })
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/** The slot as a store; an older single record is read as a store of that one team. */
export function readStore(scope: OnStageScopes = "presenter"): OnStageAuthStore {
    const value = readAccess<unknown>(PROVIDER, scope)
    if (!isRecord(value)) return { activeTeamId: null, byTeam: {} }
    // byTeam marks the store form and is tested first; without it, an access_token marks a single
    // record. Anything else reads as an empty store.
    if (isRecord(value.byTeam)) return { activeTeamId: typeof value.activeTeamId === "string" ? value.activeTeamId : null, byTeam: value.byTeam as Record<string, OnStageAuthData> }
    if (typeof value.access_token !== "string") return { activeTeamId: null, byTeam: {} }
    const key = typeof value.team_id === "string" && value.team_id ? value.team_id : LEGACY_TEAM_KEY
    return { activeTeamId: key, byTeam: { [key]: value as unknown as OnStageAuthData } }
}

export function saveTokens(record: OnStageAuthData, scope: OnStageScopes = "presenter") {
    const store = readStore(scope)
    // Deleted before the new record goes in: a record with a team replaces the "unknown" one,
    // while a record without a team is put under that key again. The other teams stay.
    delete store.byTeam[LEGACY_TEAM_KEY]
    const key = record.team_id || LEGACY_TEAM_KEY
    store.byTeam[key] = record
    store.activeTeamId = key
    writeAccess(PROVIDER, scope, store)
}

function activeRecord(scope: OnStageScopes): OnStageAuthData | null {
    const store = readStore(scope)
    // An active id with no record behind it counts as not signed in.
    return store.activeTeamId ? (store.byTeam[store.activeTeamId] ?? null) : null
}

/**
 * Missing times count as expired. There is no early margin: created_at 1000 with expires_in 3600
 * expires at exactly 4,600,000 ms.
 */
export function hasExpired(record: OnStageAuthData | null, now = Date.now()): boolean {
    if (!record?.created_at || !record.expires_in) return true
    return now >= (record.created_at + record.expires_in) * 1000
}

export async function onStageAuthenticate(scope: OnStageScopes, teamHint?: string): Promise<OnStageAuthData | null> {
    // OnStage is asked for its own scope names here, while the record is saved under the app's
    // scope, "presenter"; withScope puts that value into the record.
    const record = await browserSignIn({ providerId: PROVIDER, port: callbackPort(PROVIDER, ONSTAGE_PORT), helper: helper(), scope: ONSTAGE_OAUTH_SCOPES, extraParams: teamHint ? { team_id: teamHint } : {}, alertOnFailure: true })
    if (!record) return null
    const withScope = { ...record, scope }
    saveTokens(withScope, scope)
    // Set here so that onStageConnect, which calls this function, doesn't announce the same
    // sign-in again.
    announcedThisRun = true
    sendConnected(PROVIDER, true)
    return withScope
}

async function refreshToken(record: OnStageAuthData, scope: OnStageScopes): Promise<OnStageAuthData | null> {
    if (!record.refresh_token) {
        console.log("No refresh token available, cannot refresh OnStage OAuth token")
        return null
    }
    let answer: OnStageAuthData | null = null
    try {
        answer = await helper().refreshAccessToken(record.refresh_token, scope)
    } catch (err) {
        // A thrown error and a null answer are treated alike: both lead to the sign-in below.
        console.error(errorMessage(err))
    }
    if (!answer) {
        // OnStage revokes a grant whose refresh token is shown twice: a refused refresh needs a new sign-in
        try {
            // No team hint is passed, so the sign-in may return another team, which then becomes
            // the active one.
            return await onStageAuthenticate(scope)
        } catch (err) {
            providerAlert("Could not refresh token! " + errorMessage(err))
            return null
        }
    }
    const withScope = { ...answer, scope }
    saveTokens(withScope, scope)
    return withScope
}

export async function onStageConnect(scope: OnStageScopes = "presenter"): Promise<OnStageAuthData | null> {
    let record = activeRecord(scope)
    if (hasExpired(record)) record = record ? await refreshToken(record, scope) : null
    if (!record) record = await onStageAuthenticate(scope)
    if (!record) return null
    if (!announcedThisRun) {
        // A browser sign-in sends true; false is sent when the record came from the store or a
        // refresh.
        sendConnected(PROVIDER, false)
        announcedThisRun = true
    }
    return record
}

export function onStageActiveTeam(scope: OnStageScopes = "presenter"): { id: string; name: string } | null {
    const record = activeRecord(scope)
    if (!record?.team_id) return null
    return { id: record.team_id, name: record.team_name ?? "" }
}

export async function onStageSwitchTeam(teamId: string, scope: OnStageScopes = "presenter"): Promise<{ success: boolean }> {
    const store = readStore(scope)
    // The stored tokens aren't checked for expiry here; the next onStageConnect does that for the
    // team made active.
    if (store.byTeam[teamId]) {
        store.activeTeamId = teamId
        writeAccess(PROVIDER, scope, store)
        return { success: true }
    }
    const current = await onStageConnect(scope)
    if (current) {
        try {
            const answer = await onStageApiRequest<OnStageAuthData>("/integrations/v1/switch-team", "POST", { Authorization: "Bearer " + current.access_token }, { teamId })
            if (answer?.access_token) {
                saveTokens({ ...answer, scope }, scope)
                return { success: true }
            }
        } catch (err) {
            console.error("Could not switch the OnStage team:", errorMessage(err))
        }
    }
    // Reached when there was no connection, the request failed, or the answer held no access
    // token.
    return { success: !!(await onStageAuthenticate(scope, teamId)) }
}

export function onStageDisconnect(scope: OnStageScopes = "presenter") {
    // The tokens must be read before the slot is cleared. The revoke requests aren't awaited and
    // their failures are ignored, so a server that can't be reached doesn't hold up the
    // disconnect.
    for (const record of Object.values(readStore(scope).byTeam)) {
        if (!record?.refresh_token) continue
        onStageApiRequest("/oauth/revoke", "POST", {}, { token: record.refresh_token }).catch(() => {})
    }
    writeAccess(PROVIDER, scope, null)
    announcedThisRun = false
    return { success: true as const }
}

export function onStageInitialize() {
    announcedThisRun = false
}
