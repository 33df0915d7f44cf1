import { providerAlert, readAccess, sendConnected, writeAccess } from "../base/context.js"
import { OAuth2Helper } from "../base/oauth.js"
import { callbackPort, providerSetting } from "../base/settings.js"
import { browserSignIn } from "../base/signIn.js"
import { providerRequest } from "../base/transport.js"
import { errorMessage, type BaseAuthData } from "../base/types.js"

// The Planning Center sign-in: authorization code with PKCE on port 5501 (a public client: no secret
// is sent), the token record kept as Planning Center answers it, refreshed when it has run out.

export type PCOScopes = "calendar" | "check_ins" | "giving" | "groups" | "people" | "publishing" | "services"
export const PCO_SCOPES: readonly PCOScopes[] = ["calendar", "check_ins", "giving", "groups", "people", "publishing", "services"]
export const PCO_PORT = 5501
export const PCO_API_version = 2

export interface PCOAuthData extends BaseAuthData {
    scope: PCOScopes
}

const PROVIDER = "planningcenter"
let held: PCOAuthData | null = null

export function pcoApiUrl(): string {
    return providerSetting("pcoApiUrl").replace(/\/+$/, "")
}

function port(): number {
    return callbackPort(PROVIDER, PCO_PORT)
}

function helper(): OAuth2Helper<PCOAuthData> {
    return new OAuth2Helper<PCOAuthData>({
        clientId: providerSetting("pcoClientId"),
        clientSecret: "",
        authUrl: pcoApiUrl() + "/oauth/authorize",
        tokenUrl: pcoApiUrl() + "/oauth/token",
        redirectUri: `http://localhost:${port()}/auth/complete`,
        scopes: PCO_SCOPES,
        usePKCE: true,
        tokenFormat: "json",
        paramOrder: "client",
    })
}

/** Run out when a field is missing or zero, or now is at or past its end (no margin). */
export function hasExpired(record: Pick<BaseAuthData, "created_at" | "expires_in"> | null, now = Date.now()): boolean {
    if (!record?.created_at || !record.expires_in) return true
    return now >= (record.created_at + record.expires_in) * 1000
}

async function authenticate(scope: PCOScopes): Promise<PCOAuthData | null> {
    const record = await browserSignIn({ providerId: PROVIDER, port: port(), helper: helper(), scope, alertOnFailure: true })
    if (!record) return null
    writeAccess(PROVIDER, scope, record)
    held = record
    sendConnected(PROVIDER, true)
    return record
}

async function refresh(record: PCOAuthData): Promise<PCOAuthData | null> {
    if (!record.refresh_token) {
        console.log("No refresh token available, cannot refresh PCO OAuth token")
        return null
    }
    console.log("refreshToken: Refreshing PCO OAuth token")
    try {
        const answer = await helper().refreshAccessToken(record.refresh_token, record.scope)
        writeAccess(PROVIDER, answer.scope || record.scope, answer)
        return answer
    } catch (err) {
        console.error(errorMessage(err))
        try {
            return await authenticate(record.scope || "services")
        } catch (signInError) {
            providerAlert("Could not refresh token! " + errorMessage(signInError))
            return null
        }
    }
}

export async function pcoConnect(scope: PCOScopes): Promise<PCOAuthData | null> {
    let record = held ?? readAccess<PCOAuthData>(PROVIDER, scope)
    if (hasExpired(record)) record = record ? await refresh(record) : null
    if (!record) record = await authenticate(scope)
    if (!record) return null
    if (!held) sendConnected(PROVIDER, false)
    held = record
    return record
}

export function pcoDisconnect(scope: PCOScopes = "services") {
    writeAccess(PROVIDER, scope, null)
    held = null
    return { success: true as const }
}

export function pcoInitialize() {
    held = null
}

/** A request with the bearer token, to an address under the API. */
export async function pcoAuthorizedPost(address: string, form?: Record<string, string>): Promise<unknown> {
    const token = await pcoConnect("services")
    if (!token) return null
    return providerRequest(address, { method: "POST", headers: { Authorization: "Bearer " + token.access_token }, body: form, form: !!form })
}
