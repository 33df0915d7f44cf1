/*
 * Holds the provider classes by id and forwards the program's calls to the right provider. Lookups
 * run through `provider`, which registers the classes on first use and then has the factory reuse
 * or make the instance; an unknown id gives null, which callers turn into an empty result or no
 * action. Failures are treated in two ways: connecting, disconnecting and the start-up load log
 * them and go on, while loading services and exporting log them and throw again. Some methods call
 * others through `this`, so call them on the object and don't pull them out of it.
 */
import type { ContentFile, ContentLibraryCategory, ContentProviderId, PCOFolderTreeNode } from "../../types/Core.js"
import type { ContentProvider } from "./base/ContentProvider.js"
import { hasAccess, storedScopes } from "./base/context.js"
import { errorMessage } from "./base/types.js"
import { AmazingLifeProvider } from "./amazingLife/AmazingLifeProvider.js"
import { CanvaProvider } from "./canva/CanvaProvider.js"
import { OnStageProvider } from "./onStage/OnStageProvider.js"
import { OrvendaProvider } from "./orvenda/OrvendaProvider.js"
import { PlanningCenterProvider } from "./planningCenter/PlanningCenterProvider.js"

// The one door to the content providers: one instance per provider, made at first use, in the order of
// registration (which is the order of every list the registry gives).

type AnyProvider = ContentProvider<string, unknown>
/**
 * Providers are made with `new Class()`, so a class whose constructor needs arguments does not fit
 * here.
 */
type ProviderClass = new () => AnyProvider

/**
 * A `Map` keeps insertion order, and setting an id again keeps its old place, so replacing a class
 * does not reorder the lists.
 */
const classes = new Map<ContentProviderId, ProviderClass>()
/**
 * Kept apart from the classes, so an instance can be dropped while its provider stays registered.
 */
const instances = new Map<ContentProviderId, AnyProvider>()

export const ContentProviderFactory = {
    // An instance already made stays in use after its class is replaced; `removeProvider` has to
    // drop it before the new class takes effect.
    register(providerId: ContentProviderId, constructor: ProviderClass) {
        classes.set(providerId, constructor)
    },
    getProvider(providerId: ContentProviderId): AnyProvider | null {
        const existing = instances.get(providerId)
        if (existing) return existing
        const Class = classes.get(providerId)
        if (!Class) {
            console.log("Content provider '" + providerId + "' not registered")
            return null
        }
        const created = new Class()
        instances.set(providerId, created)
        return created
    },
    getRegisteredProviders(): ContentProviderId[] {
        return [...classes.keys()]
    },
    // Only the instance goes, without being disconnected. The id stays in the lists, and the next
    // lookup makes a fresh instance.
    removeProvider(providerId: ContentProviderId) {
        instances.delete(providerId)
    },
}

let initialized = false

function initialize() {
    // Nearly every entry point calls this, so repeated calls must do nothing. Otherwise a class
    // registered later under one of these ids would be overwritten on the next lookup.
    if (initialized) return
    initialized = true
    // The casts let one map hold providers with different type parameters, but the compiler no
    // longer checks that each class fits `AnyProvider`.
    ContentProviderFactory.register("orvenda", OrvendaProvider as unknown as ProviderClass)
    ContentProviderFactory.register("planningcenter", PlanningCenterProvider as unknown as ProviderClass)
    ContentProviderFactory.register("amazinglife", AmazingLifeProvider as unknown as ProviderClass)
    ContentProviderFactory.register("onstage", OnStageProvider as unknown as ProviderClass)
    ContentProviderFactory.register("canva", CanvaProvider as unknown as ProviderClass)
}

function provider(providerId: ContentProviderId): AnyProvider | null {
    initialize()
    if (!classes.has(providerId)) {
        console.log("Content provider '" + providerId + "' not found")
        return null
    }
    return ContentProviderFactory.getProvider(providerId)
}

function planningCenter(): PlanningCenterProvider | null {
    // The cast holds only while this id is registered with `PlanningCenterProvider`; the same goes
    // for `onStage` below.
    return provider("planningcenter") as unknown as PlanningCenterProvider | null
}

function onStage(): OnStageProvider | null {
    return provider("onstage") as unknown as OnStageProvider | null
}

export const ContentProviderRegistry = {
    initialize,
    getProvider: provider,
    getAvailableProviders(): ContentProviderId[] {
        // Without this the list would be empty until some other call had looked up a provider.
        initialize()
        return ContentProviderFactory.getRegisteredProviders()
    },

    // One scope with access is enough to count as connected. Providers without access have no key
    // at all, rather than false. Asking makes an instance of every registered provider.
    getConnectedProviders(): { [K in ContentProviderId]?: true } {
        const connected: { [K in ContentProviderId]?: true } = {}
        for (const id of this.getAvailableProviders()) {
            const entry = provider(id)
            if (entry && entry.supportedScopes.some((scope) => hasAccess(id, scope))) connected[id] = true
        }
        return connected
    },

    async connect(providerId: ContentProviderId, scope: string): Promise<boolean> {
        const entry = provider(providerId)
        if (!entry) return false
        try {
            // Reduces whatever the provider answers to a yes or no, so a null answer counts as not
            // connected, just like an error.
            return !!(await entry.connect(scope))
        } catch (err) {
            console.error("Failed to connect to " + providerId + ":", errorMessage(err))
            return false
        }
    },

    async disconnect(providerId: ContentProviderId, scope?: string): Promise<void> {
        try {
            // The lookup sits inside the `try` too, since it may construct the provider and a
            // constructor can throw.
            await provider(providerId)?.disconnect(scope)
        } catch (err) {
            console.error("Failed to disconnect " + providerId + ":", errorMessage(err))
        }
    },

    async loadServices(providerId: ContentProviderId, cloudOnly = false, data?: unknown): Promise<void> {
        const entry = provider(providerId)
        if (!entry) return
        // Signs in with the provider's first scope and loads nothing; `data` is ignored. A failure
        // here is only logged, because `connect` catches it, unlike a failed load below.
        if (cloudOnly) {
            await this.connect(providerId, entry.supportedScopes[0])
            return
        }
        try {
            await entry.loadServices(data)
        } catch (err) {
            console.error("Failed to load services from " + providerId + ":", errorMessage(err))
            // Thrown again so the caller can tell a failed load from a finished one.
            throw err
        }
    },

    async startupLoad(providerId: ContentProviderId, scope: string, data?: unknown, cloudOnly = false): Promise<void> {
        const entry = provider(providerId)
        if (!entry) return
        // Keeps the start-up from contacting a provider the user has not signed in to; an empty
        // scope counts as not signed in.
        if (!scope || !hasAccess(providerId, scope)) {
            console.log(`Start-up load of ${providerId}: no sign-in stored, nothing to load`)
            return
        }
        try {
            if (cloudOnly) await this.connect(providerId, entry.supportedScopes[0])
            else await entry.startupLoad(scope, data)
        } catch (err) {
            // Not thrown again, so one provider's failure does not reject the caller's start-up.
            console.error("Failed to perform startup load for " + providerId + ":", errorMessage(err))
        }
    },

    async fetchFolderTree(providerId: ContentProviderId): Promise<PCOFolderTreeNode[]> {
        if (providerId !== "planningcenter") return []
        // The fallback covers both a missing provider and an answer of null or undefined.
        return (await planningCenter()?.fetchFolderTree()) ?? []
    },

    async fetchServiceTree(): Promise<PCOFolderTreeNode[]> {
        return (await planningCenter()?.fetchServiceTree()) ?? []
    },

    async loadSinglePlan(serviceTypeId: string, planId: string) {
        await planningCenter()?.loadSinglePlan(serviceTypeId, planId)
    },

    async getPcoLiveData(serviceTypeId: string, planId: string) {
        return (await planningCenter()?.getLiveData(serviceTypeId, planId)) ?? null
    },

    async getPcoPusherAuth(socketId: string, channelName: string, serviceTypeId: string) {
        return (await planningCenter()?.getPusherAuth(socketId, channelName, serviceTypeId)) ?? null
    },

    async loadOnStageService(serviceId: string, data?: unknown) {
        // The `data &&` test is needed because `typeof null` is also "object". `serviceId` is
        // spread last and wins: data `{ serviceId: "1", x: 2 }` with the argument "7" gives `{ x:
        // 2, serviceId: "7" }`.
        const fields = data && typeof data === "object" ? data : {}
        await onStage()?.loadServices({ ...fields, serviceId })
    },

    async getOnStageTeams() {
        return (await onStage()?.getTeams()) ?? []
    },

    async switchOnStageTeam(teamId: string) {
        return (await onStage()?.switchTeam(teamId)) ?? { success: false }
    },

    async exportData(providerId: ContentProviderId, data: unknown) {
        const entry = provider(providerId)
        if (!entry) return
        // Export is optional for a provider; a missing method ends in a warning, not an error.
        if (!entry.exportData) {
            console.warn("Content provider '" + providerId + "' does not support data export")
            return
        }
        try {
            await entry.exportData(data)
        } catch (err) {
            console.error("Failed to export data to " + providerId + ":", errorMessage(err))
            throw err
        }
    },

    supportsScope(providerId: ContentProviderId, scope: string): boolean {
        return provider(providerId)?.supportedScopes.includes(scope) ?? false
    },

    getSupportedScopes(providerId: ContentProviderId): readonly string[] {
        return provider(providerId)?.supportedScopes ?? []
    },

    listProviders(): { providerId: ContentProviderId; displayName: string; hasContentLibrary: boolean }[] {
        // `flatMap` lets an id without an instance drop out by giving an empty list. An empty
        // display name falls back to the id.
        return this.getAvailableProviders().flatMap((id) => {
            const entry = provider(id)
            return entry ? [{ providerId: id, displayName: entry.displayName || id, hasContentLibrary: entry.hasContentLibrary }] : []
        })
    },

    async getContentLibrary(providerId: ContentProviderId): Promise<ContentLibraryCategory[]> {
        const entry = provider(providerId)
        if (!entry) return []
        if (!entry.getContentLibrary) {
            console.log("Provider " + providerId + " does not support content library")
            return []
        }
        // Not caught here, so a provider's failure reaches the caller; an empty list therefore
        // does not stand for an error. `getContent` works the same way.
        return entry.getContentLibrary()
    },

    async getContent(providerId: ContentProviderId, key: string): Promise<ContentFile[]> {
        const entry = provider(providerId)
        if (!entry) return []
        if (!entry.getContent) {
            console.log("Provider " + providerId + " does not support getContent")
            return []
        }
        return entry.getContent(key)
    },

    /** The scopes with a stored sign-in (for the tests and the log). */
    storedScopes,
}
