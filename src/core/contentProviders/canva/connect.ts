/*
 * Obtains, stores and renews the access token that Canva requests are sent with. A record is
 * looked for first in CANVA_ACCESS and then in the access store; an expired one goes through
 * refreshToken, and when that yields nothing, connect falls back to the browser sign-in while
 * ensureValidToken returns null. Both paths share one OAuth helper, built on first need and
 * replaced when a different full pair of credentials arrives. New records are written to the store
 * as well as to memory, so a later run can go on without signing in.
 */
import { readAccess, readSecret, sendConnected, writeAccess, writeSecrets } from "../base/context.js"
import { OAuth2Helper } from "../base/oauth.js"
import { callbackPort, providerSetting } from "../base/settings.js"
import { browserSignIn } from "../base/signIn.js"
import { errorMessage, type BaseAuthData } from "../base/types.js"

// The Canva sign-in with the operator's own integration (client id and secret, kept sealed in the
// access store's secrets), PKCE on port 5520, refreshed 5 minutes before it runs out.

export type CanvaScopes = "folder:read design:content:read design:meta:read"
export const CANVA_SCOPE: CanvaScopes = "folder:read design:content:read design:meta:read"
export const OAUTH_PORT = 5520
const PROVIDER = "canva"
const MARGIN_MS = 300_000

export interface CanvaAuthData extends BaseAuthData {
    scope: CanvaScopes
}

export interface CanvaCredentials {
    canvaClientId?: string
    canvaClientSecret?: string
}

let CANVA_ACCESS: CanvaAuthData | null = null
let oauthHelper: OAuth2Helper<CanvaAuthData> | null = null

export function canvaApiUrl(): string {
    // Trailing slashes are cut because callers append paths that begin with one; a setting ending
    // in "/" would otherwise give "//v1/oauth/token".
    return providerSetting("canvaApiUrl").replace(/\/+$/, "")
}

/** Credentials typed later in a run replace the earlier ones (a mistyped secret can be corrected). */
function initializeOAuthHelper(data?: CanvaCredentials): OAuth2Helper<CanvaAuthData> {
    let clientId = data?.canvaClientId ?? ""
    let clientSecret = data?.canvaClientSecret ?? ""
    // A pair counts only when both halves are present; with one half missing, the existing helper
    // or the stored secrets are used instead.
    const typed = !!clientId && !!clientSecret
    if (oauthHelper && (!typed || (oauthHelper.config.clientId === clientId && oauthHelper.config.clientSecret === clientSecret))) return oauthHelper
    if (!typed) {
        clientId = readSecret("canvaClientId")
        clientSecret = readSecret("canvaClientSecret")
    } else writeSecrets({ canvaClientId: clientId, canvaClientSecret: clientSecret })
    oauthHelper = new OAuth2Helper<CanvaAuthData>({
        clientId,
        clientSecret,
        authUrl: providerSetting("canvaAppUrl").replace(/\/+$/, "") + "/api/oauth/authorize",
        tokenUrl: canvaApiUrl() + "/v1/oauth/token",
        redirectUri: `http://127.0.0.1:${callbackPort(PROVIDER, OAUTH_PORT)}/auth/complete`,
        scopes: CANVA_SCOPE.split(" "),
        usePKCE: true,
    })
    return oauthHelper
}

export function isTokenExpired(record: CanvaAuthData | null, now = Date.now()): boolean {
    if (!record?.created_at) return true
    // created_at and expires_in are in seconds, now in milliseconds. With created_at 1000 and
    // expires_in 3600 the token ends at 4,600,000 ms and counts as expired once now passes
    // 4,300,000. A missing expires_in counts as zero.
    return (record.created_at + (record.expires_in || 0)) * 1000 < now + MARGIN_MS
}

/**
 * A failed refresh leaves the old record in memory and in the store, so a later call can try
 * again.
 */
async function refreshToken(scope: CanvaScopes): Promise<CanvaAuthData | null> {
    const record = CANVA_ACCESS ?? readAccess<CanvaAuthData>(PROVIDER, scope)
    if (!record?.refresh_token) return null
    try {
        const fresh = await initializeOAuthHelper().refreshAccessToken(record.refresh_token, scope)
        CANVA_ACCESS = fresh
        writeAccess(PROVIDER, scope, fresh)
        return fresh
    } catch (err) {
        console.error("Failed to refresh Canva token:", errorMessage(err))
        return null
    }
}

export const CanvaConnect = {
    initialize() {
        CANVA_ACCESS = null
    },

    async connect(scope: CanvaScopes = CANVA_SCOPE, data?: CanvaCredentials): Promise<CanvaAuthData | null> {
        let record = CANVA_ACCESS ?? readAccess<CanvaAuthData>(PROVIDER, scope)
        if (record && isTokenExpired(record)) record = await refreshToken(scope)
        if (!record) {
            record = await browserSignIn({ providerId: PROVIDER, port: callbackPort(PROVIDER, OAUTH_PORT), helper: initializeOAuthHelper(data), scope, limitMs: undefined })
            if (!record) return null
            writeAccess(PROVIDER, scope, record)
            CANVA_ACCESS = record
            sendConnected(PROVIDER, true)
            return record
        }
        if (!CANVA_ACCESS) sendConnected(PROVIDER, false)
        CANVA_ACCESS = record
        return record
    },

    // The helper and the saved client secrets stay, so the next sign-in needs no credentials typed
    // again.
    disconnect(scope: CanvaScopes = CANVA_SCOPE) {
        writeAccess(PROVIDER, scope, null)
        CANVA_ACCESS = null
    },

    /** A usable access token, refreshed when needed; never opens the browser. */
    async ensureValidToken(scope: CanvaScopes = CANVA_SCOPE): Promise<string | null> {
        let record = CANVA_ACCESS ?? readAccess<CanvaAuthData>(PROVIDER, scope)
        if (!record) return null
        if (isTokenExpired(record)) {
            record = await refreshToken(scope)
            if (!record) return null
        }
        CANVA_ACCESS = record
        return record.access_token
    },

    /** Forgets the flow object, so that credentials typed next are taken (a test's fresh run). */
    reset() {
        CANVA_ACCESS = null
        oauthHelper = null
    },
}
