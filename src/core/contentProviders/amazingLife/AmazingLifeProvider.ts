/*
 * Joins the provider contract to the APlay sign-in and library modules, which hold the token and
 * the library cache themselves. The record that connect returns is also kept in `access`, where
 * the base class's isConnected compares its scope. Library calls take their token from the sign-in
 * module, so a connect comes before them.
 */
import { ContentProvider } from "../base/ContentProvider.js"
import { providerSetting } from "../base/settings.js"
import { AMAZING_LIFE_PORT, AMAZING_LIFE_SCOPE, AmazingLifeConnect, type AmazingLifeAuthData, type AmazingLifeScopes } from "./connect.js"
import { AmazingLifeContentLibrary } from "./library.js"

export class AmazingLifeProvider extends ContentProvider<AmazingLifeScopes, AmazingLifeAuthData> {
    override hasContentLibrary = true

    constructor() {
        super({ providerId: "amazinglife", displayName: "APlay", port: AMAZING_LIFE_PORT, clientId: providerSetting("aplayClientId"), clientSecret: "", apiUrl: providerSetting("aplayApiUrl"), scopes: [AMAZING_LIFE_SCOPE] })
    }

    async connect(scope: AmazingLifeScopes = AMAZING_LIFE_SCOPE) {
        this.access = await AmazingLifeConnect.connect(scope)
        return this.access
    }

    async disconnect(scope: AmazingLifeScopes = AMAZING_LIFE_SCOPE) {
        AmazingLifeConnect.disconnect(scope)
        // The library module looks at its cache before it looks for a token, so a kept tree would
        // still be answered after signing out.
        AmazingLifeContentLibrary.clearCache()
        this.access = null
    }

    async loadServices() {
        if (!(await this.connect(AMAZING_LIFE_SCOPE))) console.log("Failed to connect to APlay")
    }

    async startupLoad(scope: AmazingLifeScopes = AMAZING_LIFE_SCOPE) {
        AmazingLifeConnect.initialize()
        // loadServices connects again; with an unexpired record now in memory, that second call
        // just returns it, with no browser and no further notice.
        if (await this.connect(scope)) await this.loadServices()
    }

    override async getContentLibrary() {
        try {
            return await AmazingLifeContentLibrary.getContentLibrary()
        } catch {
            // A failed modules request is rethrown by the library module and becomes an empty list
            // here, whereas getContent passes its errors on.
            return []
        }
    }

    override getContent(key: string) {
        return AmazingLifeContentLibrary.getContent(key)
    }
}
