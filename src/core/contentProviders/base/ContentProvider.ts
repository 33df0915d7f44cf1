import type { ContentFile, ContentLibraryCategory, ContentProviderConfig, ContentProviderId } from "./types.js"

// The contract every content provider keeps. Providers keep their sign-in in a module of their own;
// the registry is the only caller.

export abstract class ContentProvider<Scope extends string = string, Auth = unknown> {
    access: Auth | null = null
    hasContentLibrary = false

    constructor(readonly config: ContentProviderConfig) {}

    get id(): ContentProviderId {
        return this.config.providerId
    }

    get displayName(): string {
        return this.config.displayName
    }

    get supportedScopes(): readonly string[] {
        return this.config.scopes
    }

    /** True when the provider holds a token record of this scope from its own connect. */
    isConnected(scope: Scope): boolean {
        const access = this.access as { scope?: string } | null
        return !!access && access.scope === scope
    }

    abstract connect(scope: Scope, data?: unknown): Promise<Auth | null>
    abstract disconnect(scope?: Scope): Promise<unknown>
    abstract loadServices(data?: unknown): Promise<void>
    abstract startupLoad(scope: Scope, data?: unknown): Promise<void>

    getContentLibrary?(): Promise<ContentLibraryCategory[]>
    getContent?(key: string): Promise<ContentFile[]>
    exportData?(data: unknown): Promise<void>

    validateScope(scope: string): boolean {
        return this.config.scopes.includes(scope)
    }
}
