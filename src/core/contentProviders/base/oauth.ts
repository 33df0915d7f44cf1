import type { ServerResponse } from "node:http"
import { generateCodeChallenge, generateCodeVerifier, generateState } from "./pkce.js"
import { getErrorHtml, getSuccessHtml } from "./pages.js"
import { providerRequest } from "./transport.js"
import { ContentProviderError, errorMessage, type BaseAuthData } from "./types.js"

// The authorisation code grant with PKCE: the address the browser opens, the callback, the code
// exchange and the refresh. Every address carries a new random `state`, and a callback that does not
// bring it back is refused: a page elsewhere cannot slip its own code into this sign-in.

export interface OAuth2Config {
    clientId: string
    /** Empty for public clients. */
    clientSecret: string
    authUrl: string
    tokenUrl: string
    redirectUri: string
    scopes: readonly string[]
    usePKCE: boolean
    additionalParams?: Record<string, string>
    /**
     * "form": the standard form-encoded token requests with the client secret. "json": JSON bodies
     * without a secret, the answer kept as the service gives it (Planning Center, OnStage).
     */
    tokenFormat?: "form" | "json"
    /** The order of the authorisation parameters: "standard" (response_type first) or "client" (client_id first). */
    paramOrder?: "standard" | "client"
}

interface Pending<T> {
    state: string
    verifier: string | null
    scope: string
    settle: (result: T | null, error?: Error) => void
}

function nowSeconds(): number {
    return Math.floor(Date.now() / 1000)
}

function asRecord(value: unknown): Record<string, unknown> | null {
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

export class OAuth2Helper<T extends BaseAuthData = BaseAuthData> {
    private pending: Pending<T> | null = null
    /** The verifier of the last address built. */
    codeVerifier: string | null = null

    constructor(readonly config: OAuth2Config) {}

    /** Makes this sign-in the pending one and answers its address; `result` completes with the callback. */
    authorizationRequest(scope: string, extra: Record<string, string> = {}): { url: string; result: Promise<T | null> } {
        const state = generateState()
        const verifier = this.config.usePKCE ? generateCodeVerifier() : null
        this.codeVerifier = verifier
        const { clientId, redirectUri } = this.config
        const params: [string, string][] =
            this.config.paramOrder === "client"
                ? [
                      ["client_id", clientId],
                      ["redirect_uri", redirectUri],
                      ["response_type", "code"],
                      ["scope", scope],
                  ]
                : [
                      ["response_type", "code"],
                      ["client_id", clientId],
                      ["redirect_uri", redirectUri],
                      ["scope", scope],
                  ]
        params.push(...Object.entries(this.config.additionalParams ?? {}))
        if (verifier) params.push(["code_challenge", generateCodeChallenge(verifier)], ["code_challenge_method", "S256"])
        params.push(...Object.entries(extra), ["state", state])
        const url = this.config.authUrl + "?" + new URLSearchParams(params).toString()
        const previous = this.pending
        const result = new Promise<T | null>((resolve, reject) => {
            this.pending = { state, verifier, scope, settle: (value, error) => (error ? reject(error) : resolve(value)) }
        })
        // a newer address replaces the older one: that sign-in ends with no token
        previous?.settle(null)
        return { url, result }
    }

    /** Ends the pending sign-in with no token (given up). */
    cancel() {
        const pending = this.pending
        this.pending = null
        pending?.settle(null)
    }

    async handleCallback(url: URL, response: ServerResponse): Promise<void> {
        const query = url.searchParams
        const pending = this.pending
        if (!pending || query.get("state") !== pending.state) {
            // not the answer to the address this process opened: the waiting sign-in goes on waiting
            send(response, 400, getErrorHtml("This sign-in answer does not belong to a sign-in of this program"))
            return
        }
        this.pending = null
        const error = query.get("error")
        if (error !== null) {
            const text = query.get("error_description") || error
            send(response, 200, getErrorHtml(text))
            pending.settle(null, new ContentProviderError("AUTHENTICATION_FAILED", "Authorization failed: " + text))
            return
        }
        const code = query.get("code")
        if (!code) {
            send(response, 200, getErrorHtml("No authorization code received"))
            pending.settle(null, new ContentProviderError("AUTHENTICATION_FAILED", "No authorization code received"))
            return
        }
        try {
            const record = await this.exchangeCodeForTokens(code, pending.scope, pending.verifier)
            send(response, 200, getSuccessHtml())
            pending.settle(record)
        } catch (err) {
            console.error("OAuth callback error:", errorMessage(err))
            send(response, 200, getErrorHtml(errorMessage(err)))
            pending.settle(null, err as Error)
        }
    }

    async exchangeCodeForTokens(code: string, scope = "", verifier = this.codeVerifier): Promise<T> {
        const { clientId, clientSecret, redirectUri } = this.config
        const json = this.config.tokenFormat === "json"
        const body: Record<string, string> = json
            ? { grant_type: "authorization_code", code, client_id: clientId, redirect_uri: redirectUri }
            : { grant_type: "authorization_code", code, redirect_uri: redirectUri, client_id: clientId, client_secret: clientSecret }
        if (verifier) body.code_verifier = verifier
        let answer: Record<string, unknown> | null
        try {
            answer = asRecord(await providerRequest(this.config.tokenUrl, { method: "POST", body, form: !json }))
        } catch (err) {
            throw new ContentProviderError("AUTHENTICATION_FAILED", "Token exchange failed: " + errorMessage(err))
        }
        if (!answer || typeof answer.access_token !== "string") throw new ContentProviderError("AUTHENTICATION_FAILED", "Token exchange failed: the answer holds no access token")
        if (json) return { ...answer, token_type: answer.token_type || "Bearer", created_at: Number(answer.created_at) || nowSeconds(), scope: answer.scope || scope } as unknown as T
        return tokenRecord<T>(answer, typeof answer.refresh_token === "string" ? answer.refresh_token : "", typeof answer.scope === "string" && answer.scope ? answer.scope : scope)
    }

    async refreshAccessToken(refreshToken: string, scope: string): Promise<T> {
        const { clientId, clientSecret } = this.config
        const json = this.config.tokenFormat === "json"
        const body = json
            ? { grant_type: "refresh_token", client_id: clientId, refresh_token: refreshToken }
            : { grant_type: "refresh_token", refresh_token: refreshToken, client_id: clientId, client_secret: clientSecret, scope }
        let answer: Record<string, unknown> | null
        try {
            answer = asRecord(await providerRequest(this.config.tokenUrl, { method: "POST", body, form: !json }))
        } catch (err) {
            throw new ContentProviderError("TOKEN_EXPIRED", "Token refresh failed: " + errorMessage(err))
        }
        if (!answer || typeof answer.access_token !== "string") throw new ContentProviderError("NETWORK_ERROR", "Token refresh failed: the answer holds no access token")
        const kept = typeof answer.refresh_token === "string" && answer.refresh_token ? answer.refresh_token : refreshToken
        if (json) return { ...answer, refresh_token: kept, token_type: answer.token_type || "Bearer", created_at: Number(answer.created_at) || nowSeconds() } as unknown as T
        return tokenRecord<T>(answer, kept, scope)
    }
}

/** The record of a token answer, issued now by the local clock. */
function tokenRecord<T>(answer: Record<string, unknown>, refreshToken: string, scope: string): T {
    return {
        access_token: answer.access_token,
        refresh_token: refreshToken,
        token_type: typeof answer.token_type === "string" && answer.token_type ? answer.token_type : "Bearer",
        created_at: nowSeconds(),
        expires_in: Number(answer.expires_in) || 0,
        scope,
    } as T
}

function send(response: ServerResponse, status: number, html: string) {
    if (response.headersSent) return
    response.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end(html)
}
