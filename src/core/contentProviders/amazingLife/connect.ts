/*
 * Obtains a usable token record from the cheapest source that has one: memory, then the access
 * store, then a refresh, and last a browser sign-in. New records go to the store, and the current
 * one stays in the module variable `access`, which getAccessToken reads without checking expiry or
 * refreshing. Callers therefore run connect before they ask for the token.
 */
import { readAccess, sendConnected, writeAccess } from "../base/context.js"
import { OAuth2Helper } from "../base/oauth.js"
import { callbackPort, providerSetting } from "../base/settings.js"
import { browserSignIn } from "../base/signIn.js"
import { errorMessage, type BaseAuthData } from "../base/types.js"

// The APlay sign-in: a public client with PKCE on port 5502, its access token a JSON Web Token whose
// own expiry claim decides when it is refreshed.

export type AmazingLifeScopes = "openid profile email"
export const AMAZING_LIFE_SCOPE: AmazingLifeScopes = "openid profile email"
export const AMAZING_LIFE_PORT = 5502
const PROVIDER = "amazinglife"

export interface AmazingLifeAuthData extends BaseAuthData {
    scope: AmazingLifeScopes
}

let access: AmazingLifeAuthData | null = null
let oauth: OAuth2Helper<AmazingLifeAuthData> | null = null

function oauthBase(): string {
    // Trailing slashes are cut first, so a setting ending in "/" does not give a double slash
    // before "prod".
    return providerSetting("aplayApiUrl").replace(/\/+$/, "") + "/prod/aims/oauth"
}

function helper(): OAuth2Helper<AmazingLifeAuthData> {
    // Built on first use and then kept, so the client id and addresses are those set at that
    // moment. Sharing one helper also matters because it holds the pending sign-in that a callback
    // is matched against.
    oauth ??= new OAuth2Helper<AmazingLifeAuthData>({
        clientId: providerSetting("aplayClientId"),
        clientSecret: "",
        authUrl: oauthBase() + "/authorize",
        tokenUrl: oauthBase() + "/token",
        redirectUri: `http://localhost:${callbackPort(PROVIDER, AMAZING_LIFE_PORT)}/auth/complete`,
        scopes: ["openid", "profile", "email"],
        usePKCE: true,
    })
    return oauth
}

/** Expired when the token's `exp` claim has passed, or when it cannot be read. */
export function isTokenExpired(record: AmazingLifeAuthData | null, now = Date.now()): boolean {
    if (!record) return true
    const parts = String(record.access_token ?? "").split(".")
    // A JSON Web Token is header, payload and signature joined by dots. Any other shape counts as
    // expired, which sends connect on to a refresh or a new sign-in.
    if (parts.length !== 3) {
        console.log("Invalid JWT token format")
        return true
    }
    let payload: { exp?: unknown }
    try {
        // The payload is base64url, so "-" and "_" are mapped back to "+" and "/" before decoding.
        payload = JSON.parse(Buffer.from(parts[1].replace(/-/g, "+").replace(/_/g, "/"), "base64").toString("utf8")) as { exp?: unknown }
    } catch (err) {
        console.log("Failed to decode JWT token:", errorMessage(err))
        return true
    }
    if (typeof payload?.exp !== "number") {
        console.log("No exp claim found in JWT token")
        return true
    }
    // `exp` is in seconds and `now` in milliseconds: an exp of 1000 is compared as 1000000. At
    // exactly that instant the token still counts as valid.
    return payload.exp * 1000 < now
}

export const AmazingLifeConnect = {
    initialize() {
        // Only the copy in memory goes; the stored record stays, so the next connect can pick it
        // up without a browser.
        access = null
    },

    async connect(scope: AmazingLifeScopes = AMAZING_LIFE_SCOPE): Promise<AmazingLifeAuthData | null> {
        // Noted before `access` is set below, so that a repeated connect with a record in memory
        // sends no second notice.
        const wasEmpty = !access
        let record = access ?? readAccess<AmazingLifeAuthData>(PROVIDER, scope)
        if (isTokenExpired(record)) {
            const refreshToken = record?.refresh_token
            // Cleared before the refresh is tried, so a missing refresh token or a failed refresh
            // falls through to the browser sign-in instead of returning the expired record.
            record = null
            if (refreshToken) {
                try {
                    record = await helper().refreshAccessToken(refreshToken, scope)
                    writeAccess(PROVIDER, scope, record)
                } catch (err) {
                    console.error("Failed to refresh APlay token:", errorMessage(err))
                }
            }
        }
        if (!record) {
            record = await browserSignIn({ providerId: PROVIDER, port: callbackPort(PROVIDER, AMAZING_LIFE_PORT), helper: helper(), scope })
            if (!record) return null
            writeAccess(PROVIDER, scope, record)
            access = record
            // True marks a browser sign-in; a stored or refreshed record is announced with false
            // further down.
            sendConnected(PROVIDER, true)
            return record
        }
        if (wasEmpty) sendConnected(PROVIDER, false)
        access = record
        return record
    },

    disconnect(scope: AmazingLifeScopes = AMAZING_LIFE_SCOPE) {
        console.log("APlay: Disconnecting (scope: " + scope + ")")
        // Overwrites the stored record as well, otherwise the next connect would read it back and
        // sign in again silently.
        writeAccess(PROVIDER, scope, null)
        access = null
    },

    getAccessToken(): string | null {
        return access?.access_token ?? null
    },
}
