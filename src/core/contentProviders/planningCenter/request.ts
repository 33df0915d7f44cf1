/*
 * Sends one query to the Planning Center API and turns the answer into a list, whether `data` held
 * one object or many. `pcoRequest` gets a token for the scope, has `pcoPath` build the address and
 * calls itself again after a rate-limit wait, with `attempt` counting the waits so far. Callers
 * must tell two empty results apart: an empty list means the request succeeded without data, null
 * means it gave nothing usable.
 */
import { providerAlert } from "../base/context.js"
import { ProviderHttpError, providerRequest } from "../base/transport.js"
import { errorMessage } from "../base/types.js"
import { PCO_API_version, pcoApiUrl, pcoConnect, type PCOScopes } from "./connect.js"

// The one call of the Planning Center API: the held token, the rate limit met by its retry-after waits
// (three at most), a missing resource as null without an alert.

export interface PCORequestData {
    scope: PCOScopes | ""
    endpoint: string
    params?: Record<string, string | number>
}

export interface PCOObject {
    id?: string
    type?: string
    attributes?: Record<string, unknown>
    relationships?: Record<string, { data?: { id?: string } | null } | undefined>
}

const MAX_RETRIES = 3
const DEFAULT_RETRY_SECONDS = 2

/** How the rate-limit waits pass (a test counts them instead of sleeping). */
export const pcoTiming = { sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)) }

export function pcoPath(scope: string, endpoint: string, params?: PCORequestData["params"]): string {
    // Without parameters there is no question mark at all. Numbers become text first and
    // `URLSearchParams` escapes them, so `{ per_page: 100 }` gives `?per_page=100`; the endpoint
    // itself goes in unescaped.
    const query = params && Object.keys(params).length ? "?" + new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString() : ""
    return `/${scope || "services"}/v${PCO_API_version}/${endpoint}${query}`
}

export async function pcoRequest(data: PCORequestData, attempt = 0): Promise<PCOObject[] | null> {
    const scope = data.scope || "services"
    // Runs again on each retry, so a request sent after a wait uses the token held then.
    const token = await pcoConnect(scope)
    if (!token) {
        providerAlert("Not authorized at Planning Center (try logging out and in again)!")
        return null
    }
    try {
        const answer = await providerRequest<{ data?: PCOObject | PCOObject[] }>(pcoApiUrl() + pcoPath(scope, data.endpoint, data.params), {
            headers: { Authorization: "Bearer " + token.access_token },
        })
        const list = answer?.data
        if (list == null) return []
        return Array.isArray(list) ? list : [list]
    } catch (err) {
        const status = err instanceof ProviderHttpError ? err.statusCode : undefined
        if (status === 429) {
            // Zero seconds also falls back to the default, so a retry never follows at once.
            const seconds = (err as ProviderHttpError).retryAfter() || DEFAULT_RETRY_SECONDS
            // With `attempt` starting at 0, the waits come at 0, 1 and 2; a fourth 429 gives up.
            if (attempt >= MAX_RETRIES) {
                providerAlert("Planning Center rate limit reached! Please try again later")
                return null
            }
            console.warn(`Rate limited. Retrying after ${seconds} seconds... (attempt ${attempt + 1})`)
            providerAlert(`Planning Center rate limit reached! Trying again in ${seconds} seconds`)
            await pcoTiming.sleep(seconds * 1000)
            return pcoRequest(data, attempt + 1)
        }
        if (status === 404) return null
        const message = errorMessage(err)
        providerAlert("Could not get data! " + (message.includes("401") ? "Make sure you have created some 'services' in your account!" : message))
        return null
    }
}
