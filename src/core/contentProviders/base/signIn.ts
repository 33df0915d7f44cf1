import { CallbackPortError, listenForCallback } from "./callbackServer.js"
import { openInBrowser, providerAlert } from "./context.js"
import type { OAuth2Helper } from "./oauth.js"
import { errorMessage, type BaseAuthData, type ContentProviderId } from "./types.js"

// The browser sign-in every provider runs: listen on its port, open the address, wait for the callback
// (10 minutes at most), stop listening. One sign-in per provider at a time: a second request while one
// waits opens the same address again and gets the same result.

export const SIGN_IN_LIMIT_MS = 600_000

const DISPLAY_NAMES: Record<ContentProviderId, string> = {
    orvenda: "Orvenda",
    planningcenter: "Planning Center",
    amazinglife: "APlay",
    onstage: "OnStage",
    canva: "Canva",
}

export interface SignInOptions<T extends BaseAuthData> {
    providerId: ContentProviderId
    port: number
    helper: OAuth2Helper<T>
    scope: string
    /** More authorisation parameters (OnStage's team hint). */
    extraParams?: Record<string, string>
    /** Alert "Could not authorize! " and the message when the code exchange fails. */
    alertOnFailure?: boolean
    limitMs?: number
}

const pending = new Map<ContentProviderId, { url: string; result: Promise<BaseAuthData | null> }>()

export function browserSignIn<T extends BaseAuthData>(options: SignInOptions<T>): Promise<T | null> {
    const running = pending.get(options.providerId)
    if (running) {
        if (running.url) openInBrowser(running.url)
        return running.result as Promise<T | null>
    }
    let address = ""
    const result = run(options, (url) => {
        address = url
        const entry = pending.get(options.providerId)
        if (entry) entry.url = url
    }).finally(() => pending.delete(options.providerId))
    pending.set(options.providerId, { url: address, result })
    return result
}

async function run<T extends BaseAuthData>(options: SignInOptions<T>, opened: (url: string) => void): Promise<T | null> {
    const name = DISPLAY_NAMES[options.providerId]
    let lease
    try {
        lease = await listenForCallback(options.port, options.providerId, (url, response) => void options.helper.handleCallback(url, response), (id) => DISPLAY_NAMES[id])
    } catch (err) {
        const text = err instanceof CallbackPortError ? `${err.message}, so the browser could not come back with the sign-in. Close it and try again.` : errorMessage(err)
        providerAlert(`Could not sign in to ${name}: ${text}`)
        return null
    }
    console.log(`Listening for ${name} OAuth response at port ${options.port}`)
    const { url, result } = options.helper.authorizationRequest(options.scope, options.extraParams)
    opened(url)
    openInBrowser(url)
    const limit = setTimeout(() => options.helper.cancel(), options.limitMs ?? SIGN_IN_LIMIT_MS)
    try {
        const record = await result
        if (record) console.log(`${name}: OAuth completed!`)
        return record
    } catch (err) {
        console.error(`${name} authentication failed:`, errorMessage(err))
        if (options.alertOnFailure && !/^Authorization failed|^No authorization code/.test(errorMessage(err))) providerAlert("Could not authorize! " + errorMessage(err))
        return null
    } finally {
        clearTimeout(limit)
        lease.close()
    }
}

export function providerDisplayName(id: ContentProviderId): string {
    return DISPLAY_NAMES[id]
}
