/*
 * Fits Canva's sign-in and library into the common provider class. Connecting goes through
 * `CanvaConnect`, whose result is kept in `this.access`; listing goes straight to
 * `CanvaContentLibrary`.
 */
import { ContentProvider } from "../base/ContentProvider.js"
import { providerSetting } from "../base/settings.js"
import { CANVA_SCOPE, canvaApiUrl, CanvaConnect, OAUTH_PORT, type CanvaAuthData, type CanvaCredentials, type CanvaScopes } from "./connect.js"
import { CanvaContentLibrary } from "./library.js"

export class CanvaProvider extends ContentProvider<CanvaScopes, CanvaAuthData> {
    override hasContentLibrary = true

    constructor() {
        super({ providerId: "canva", displayName: "Canva", port: OAUTH_PORT, clientId: "", clientSecret: "", apiUrl: canvaApiUrl(), appUrl: providerSetting("canvaAppUrl"), scopes: [CANVA_SCOPE] })
    }

    async connect(scope: CanvaScopes = CANVA_SCOPE, data?: unknown) {
        this.access = await CanvaConnect.connect(scope, data as CanvaCredentials | undefined)
        return this.access
    }

    async disconnect(scope: CanvaScopes = CANVA_SCOPE) {
        CanvaConnect.disconnect(scope)
        // Cached entries would otherwise outlive the sign-in they were fetched with.
        CanvaContentLibrary.clearCache()
        this.access = null
    }

    async loadServices(data?: unknown) {
        if (!(await this.connect(CANVA_SCOPE, data))) console.log("Failed to connect to Canva")
    }

    async startupLoad(scope: CanvaScopes = CANVA_SCOPE) {
        CanvaConnect.initialize()
        // `loadServices` connects once more, always with `CANVA_SCOPE`, so a successful start runs
        // `connect` twice.
        if (await this.connect(scope)) await this.loadServices()
    }

    override async getContentLibrary() {
        try {
            // The `await` keeps a rejection inside this `try`; callers then get an empty list,
            // which looks the same as an empty library. `getContent` has no such catch.
            return await CanvaContentLibrary.getContentLibrary()
        } catch {
            return []
        }
    }

    override getContent(key: string) {
        return CanvaContentLibrary.getContent(key)
    }
}
