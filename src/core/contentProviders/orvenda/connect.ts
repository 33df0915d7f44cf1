/*
 * Obtains, keeps and renews one access record and sends the requests that need it. connect tries
 * the record in memory, then the stored one, renews it if it has run out and opens the browser as
 * the last resort; apiRequest calls it before an authenticated request. A browser sign-in runs
 * along two paths: runSignIn opens the address and waits on a promise, and handleCallback, called
 * by the local listener, settles it. Both work on the module variables, so the process has one
 * sign-in at a time.
 */
import type { ServerResponse } from "node:http"
import { CallbackPortError, listenForCallback, type CallbackLease } from "../base/callbackServer.js"
import { openInBrowser, providerAlert, readAccess, readSecret, sendConnected, writeAccess } from "../base/context.js"
import { getErrorHtml, getSuccessHtml } from "../base/pages.js"
import { generateState } from "../base/pkce.js"
import { callbackPort, providerSetting } from "../base/settings.js"
import { SIGN_IN_LIMIT_MS, providerDisplayName } from "../base/signIn.js"
import { ProviderHttpError, providerRequest } from "../base/transport.js"
import { errorMessage, type BaseAuthData } from "../base/types.js"

// The maker's own service: its sign-in (an authorisation code obtained through the church-management
// web application's login page, exchanged with a JSON body), the token kept as the service issues it
// and renewed once it has run out, and the one request through which every call to its APIs goes.
// A sign-in carries a random state that the callback must bring back, so that a code from a page
// elsewhere cannot sign this computer into somebody else's account (and send the team's data there).

export type OrvendaScopes = "plans"
export const ORVENDA_SCOPES: readonly OrvendaScopes[] = ["plans"]
export const ORVENDA_PORT = 5502
const PROVIDER = "orvenda"
const TOKEN_PATH = "/membership/oauth/token"

export interface OrvendaAuthData extends BaseAuthData {
    scope: OrvendaScopes
}

export type OrvendaApi = "doing" | "content" | "membership" | "lessons" | "messaging"

export interface OrvendaRequestData {
    api: OrvendaApi | string
    scope: OrvendaScopes
    /** A path beginning with "/". */
    endpoint: string
    authenticated: boolean
    method?: "GET" | "POST"
    data?: Record<string, unknown> | unknown[]
}

/**
 * Endpoints begin with a slash, so one left at the end of a configured address would be doubled.
 */
const trimEnd = (url: string) => url.replace(/\/+$/, "")
export const getOrvendaApiUrl = () => trimEnd(providerSetting("orvendaApiUrl"))
export const getOrvendaAppUrl = () => trimEnd(providerSetting("orvendaAppUrl"))
export const getOrvendaContentUrl = () => trimEnd(providerSetting("orvendaContentUrl"))
export const getLessonsApiUrl = () => trimEnd(providerSetting("orvendaLessonsUrl"))
export const getOrvendaSocketUrl = () => trimEnd(providerSetting("orvendaSocketUrl"))
/**
 * A setting wins over the secret; an unset or empty one falls through to it.
 */
export const getOrvendaClientId = () => providerSetting("orvendaClientId") || readSecret("orvenda_id")
export const getOrvendaClientSecret = () => providerSetting("orvendaClientSecret") || readSecret("orvenda_secret")

const port = () => callbackPort(PROVIDER, ORVENDA_PORT)
/**
 * Built in one place because the exchange must send the same address that the sign-in was opened
 * with.
 */
const redirectUri = () => `http://localhost:${port()}/auth/complete`

/** Run out when missing, when a time is missing or zero, or once past its end; at its end millisecond still valid. */
export function isOrvendaTokenExpired(record: Partial<Pick<BaseAuthData, "created_at" | "expires_in">> | null, now = Date.now()): boolean {
    if (!record?.created_at || !record.expires_in) return true
    // The record counts in seconds, now in milliseconds: 1000 + 10 ends at 1,010,000, which is
    // still valid, and 1,010,001 is expired.
    return (record.created_at + record.expires_in) * 1000 < now
}

function asRecord(value: unknown): Record<string, unknown> | null {
    // typeof calls an array an object too, so arrays are ruled out before fields are read from an
    // answer.
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function send(response: ServerResponse, html: string) {
    // A second writeHead would throw. This matters when something fails after the success page has
    // gone out and the error path wants to send its own page.
    if (response.headersSent) return
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end(html)
}

interface Attempt {
    state: string
    scope: OrvendaScopes
    /**
     * Resolves the promise runSignIn waits on; null means that no sign-in came about.
     */
    settle: (record: OrvendaAuthData | null) => void
}

let current: OrvendaAuthData | null = null
/**
 * Set while the opened address waits for its callback; the callback clears it before it exchanges
 * the code.
 */
let attempt: Attempt | null = null
let lease: CallbackLease | null = null
/**
 * Lives longer than attempt: from the start of the listener to the end of the exchange, the span
 * in which a second caller joins instead of starting its own sign-in.
 */
let signIn: { url: string; result: Promise<OrvendaAuthData | null> } | null = null

async function exchange(code: string): Promise<OrvendaAuthData> {
    const answer = asRecord(
        await providerRequest(getOrvendaApiUrl() + TOKEN_PATH, {
            method: "POST",
            body: { grant_type: "authorization_code", code, client_id: getOrvendaClientId(), client_secret: getOrvendaClientSecret(), redirect_uri: redirectUri() },
        }),
    )
    // An answer that arrives without a token counts as a failure, so no such record is stored. The
    // rest is passed on unchanged, including created_at, on which the expiry check depends.
    if (!answer || typeof answer.access_token !== "string") throw new ProviderHttpError("The answer holds no access token")
    return answer as unknown as OrvendaAuthData
}

async function handleCallback(url: URL, response: ServerResponse) {
    // Kept in a local because attempt is cleared below while this sign-in still has to be settled.
    const waiting = attempt
    if (!waiting || url.searchParams.get("state") !== waiting.state) {
        // not the answer to the address this process opened: the waiting sign-in goes on waiting
        if (!response.headersSent) response.writeHead(400, { "content-type": "text/html; charset=utf-8" }).end(getErrorHtml("This sign-in answer does not belong to a sign-in of this program"))
        return
    }
    const code = url.searchParams.get("code")
    if (!code) {
        // The browser came back without a code, for example because the user declined. The 204
        // leaves it on the page it shows, and no alert is raised.
        attempt = null
        response.writeHead(204).end()
        waiting.settle(null)
        return
    }
    // Cleared before the exchange, so a repeated callback with the same state is refused and the
    // code is sent once. The time limit no longer applies from here on either.
    attempt = null
    try {
        const record = await exchange(code)
        send(response, getSuccessHtml())
        lease?.close()
        lease = null
        writeAccess(PROVIDER, waiting.scope, record)
        // Set before settling, so connect finds it filled and does not send a second notice for
        // the same sign-in.
        current = record
        sendConnected(PROVIDER, true)
        console.log("Orvenda: OAuth completed!")
        waiting.settle(record)
    } catch (err) {
        send(response, getErrorHtml(errorMessage(err)))
        providerAlert("Could not authorize! " + errorMessage(err))
        // The listener is left open here; runSignIn closes it once the promise has settled.
        waiting.settle(null)
    }
}

/**
 * The browser sign-in. While one waits, another caller (a request beside it, or the operator asking
 * again) joins it and the same address opens again. The listener goes once no sign-in waits.
 */
function authenticate(scope: OrvendaScopes): Promise<OrvendaAuthData | null> {
    if (signIn) {
        openInBrowser(signIn.url)
        return signIn.result
    }
    // Made before runSignIn is called, because that fills in url through the callback and may do
    // so before it returns.
    const entry = { url: "", result: Promise.resolve<OrvendaAuthData | null>(null) }
    signIn = entry
    entry.result = runSignIn(scope, (url) => (entry.url = url)).finally(() => {
        if (signIn === entry) signIn = null
    })
    return entry.result
}

async function runSignIn(scope: OrvendaScopes, opened: (url: string) => void): Promise<OrvendaAuthData | null> {
    if (!lease) {
        try {
            lease = await listenForCallback(port(), PROVIDER, (url, response) => void handleCallback(url, response), providerDisplayName)
        } catch (err) {
            const text = err instanceof CallbackPortError ? `${err.message}, so the browser could not come back with the sign-in. Close it and try again.` : errorMessage(err)
            // Without a listener the browser would have nowhere to come back to, so the sign-in
            // ends here and no address is opened.
            providerAlert("Could not sign in to Orvenda: " + text)
            return null
        }
        console.log(`Listening for Orvenda OAuth response at port ${port()}`)
    }
    const state = generateState()
    // A promise's executor runs at once, so attempt is in place before the browser opens and even
    // a quick callback finds it.
    const result = new Promise<OrvendaAuthData | null>((resolve) => {
        attempt = { state, scope, settle: resolve }
    })
    // The return address is encoded here and once more as part of returnUrl below, because each of
    // the two nested queries takes off one layer when it is parsed.
    const oauth = `/oauth?client_id=${encodeURIComponent(getOrvendaClientId())}&redirect_uri=${encodeURIComponent(redirectUri())}&response_type=code&scope=${scope}&state=${state}`
    const url = getOrvendaAppUrl() + "/login?returnUrl=" + encodeURIComponent(oauth) + "&forceLogin=1"
    opened(url)
    openInBrowser(url)
    const limit = setTimeout(() => {
        // No attempt, or one with another state, means that this one already has its callback, and
        // the timer must not end it during the exchange.
        if (attempt?.state !== state) return
        attempt.settle(null)
        // The code awaiting the promise resumes after this line, so it finds attempt cleared and
        // closes the listener.
        attempt = null
    }, SIGN_IN_LIMIT_MS)
    try {
        return await result
    } finally {
        clearTimeout(limit)
        // Reached after an answer, a refusal and the time limit alike; a successful callback has
        // already closed the listener itself.
        if (!attempt) {
            lease?.close()
            lease = null
        }
    }
}

async function refresh(record: OrvendaAuthData): Promise<OrvendaAuthData | null> {
    // Without a refresh token the caller goes on to the browser, and the old record stays stored
    // until a sign-in replaces it.
    if (!record.refresh_token) return null
    try {
        const answer = asRecord(
            await providerRequest(getOrvendaApiUrl() + TOKEN_PATH, {
                method: "POST",
                body: { grant_type: "refresh_token", client_id: getOrvendaClientId(), client_secret: getOrvendaClientSecret(), refresh_token: record.refresh_token },
            }),
        )
        if (!answer || typeof answer.access_token !== "string") throw new ProviderHttpError("The answer holds no access token")
        const renewed = answer as unknown as OrvendaAuthData
        // Stored under the scope the answer names, else the old record's, else "plans". The answer
        // replaces the old record whole; no field is carried over.
        writeAccess(PROVIDER, typeof renewed.scope === "string" && renewed.scope ? renewed.scope : record.scope || "plans", renewed)
        return renewed
    } catch (err) {
        // Clears the stored record and the one in memory, so the next connect does not try the
        // same refresh token again. The null returned below sends the current connect to the
        // browser.
        OrvendaConnect.disconnect("plans")
        providerAlert("Could not refresh token! " + errorMessage(err))
        return null
    }
}

function warn(address: string, err: unknown) {
    // The status code alone when the error carries one, otherwise its text.
    const detail = err instanceof ProviderHttpError && err.statusCode ? err.statusCode : errorMessage(err)
    console.warn(`Orvenda request to ${address} failed:`, detail)
}

/**
 * Content has no entry because it is the fallback, which also takes names not listed here; lessons
 * never gets this far, as it has an address of its own.
 */
const PREFIXES: Record<string, string> = { doing: "/doing", membership: "/membership", messaging: "/messaging" }

export const OrvendaConnect = {
    initialize() {
        // Clears memory alone; the stored record stays, and the next connect reads it back.
        current = null
    },

    async connect(scope: OrvendaScopes = "plans"): Promise<OrvendaAuthData | null> {
        // Read before the awaits below, since a refresh or a sign-in can change current.
        const heldBefore = !!current
        let record = current ?? readAccess<OrvendaAuthData>(PROVIDER, scope)
        if (isOrvendaTokenExpired(record)) record = record ? await refresh(record) : null
        if (!record) record = await authenticate(scope)
        if (!record) return null
        // Announces a record taken from the store or renewed from it. After a browser sign-in
        // current is already set by handleCallback, which has sent its own notice.
        if (!heldBefore && !current) sendConnected(PROVIDER, false)
        current = record
        return record
    },

    disconnect(scope: OrvendaScopes = "plans") {
        writeAccess(PROVIDER, scope, null)
        current = null
        return { success: true as const }
    },

    async getToken(scope: OrvendaScopes = "plans"): Promise<string | null> {
        return (await this.connect(scope))?.access_token ?? null
    },

    /** The parsed answer, or null on any failure (a warning in the log, none for "/missing" paths). */
    async apiRequest<T = unknown>(request: OrvendaRequestData): Promise<T | null> {
        let token: string | null = null
        if (request.authenticated) {
            // May renew the token or open the browser, so an authenticated request can take as
            // long as the user needs to sign in.
            const record = await this.connect(request.scope)
            if (!record) {
                providerAlert("Not authorized at Orvenda (try logging out and in again)!")
                return null
            }
            token = record.access_token
        }
        const address = request.api === "lessons" ? getLessonsApiUrl() + request.endpoint : getOrvendaApiUrl() + (PREFIXES[request.api] ?? "/content") + request.endpoint
        try {
            const data = request.data as Record<string, unknown> | undefined
            return await providerRequest<T>(address, {
                method: request.method ?? "GET",
                headers: token ? { Authorization: "Bearer " + token } : {},
                body: data,
            })
        } catch (err) {
            if (!request.endpoint.includes("/missing")) warn(address, err)
            return null
        }
    },
}

/** For tests: whether a sign-in listens for its callback. */
export function orvendaSignInWaiting(): boolean {
    // False again while the code is being exchanged, as the callback clears attempt first.
    return !!attempt
}
