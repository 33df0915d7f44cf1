import { get } from "svelte/store"
import type { ContentFile, ContentLibraryCategory, ContentProviderId } from "../../types/Core.js"
import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { media } from "../stores/media.js"
import { providerConnections } from "../stores/providers.js"
import { realTimers, type RetryTimers } from "./timers.js"

// The media libraries of the connected content providers: their folder trees and the files of a
// folder, which providers may take long to send.

export const CONTENT_WAIT_MS = 60_000
export const CONTENT_FAILED = "Failed to load content."

export interface LibraryProvider {
    providerId: ContentProviderId
    displayName: string
}

export interface LibraryRequests {
    providers: () => Promise<{ providerId: ContentProviderId; displayName: string; hasContentLibrary: boolean }[] | undefined>
    library: (providerId: ContentProviderId) => Promise<ContentLibraryCategory[] | undefined>
    content: (providerId: ContentProviderId, key: string) => Promise<ContentFile[] | undefined>
}

export const coreRequests: LibraryRequests = {
    providers: () => requestMain(Main.CONTENT_PROVIDERS),
    library: (providerId) => requestMain(Main.CONTENT_LIBRARY, { providerId }),
    content: (providerId, key) => requestMain(Main.PROVIDER_CONTENT, { providerId, key }, undefined, CONTENT_WAIT_MS),
}

/** The providers that have a media library and are connected now. */
export async function libraryProviders(requests: LibraryRequests = coreRequests, connected = get(providerConnections)): Promise<LibraryProvider[]> {
    const list = (await requests.providers()) ?? []
    return (Array.isArray(list) ? list : []).filter((provider) => provider?.hasContentLibrary && connected[provider.providerId]).map(({ providerId, displayName }) => ({ providerId, displayName }))
}

export async function providerLibrary(providerId: ContentProviderId, requests: LibraryRequests = coreRequests): Promise<ContentLibraryCategory[]> {
    const tree = await requests.library(providerId)
    return Array.isArray(tree) ? tree : []
}

/** The files of a library node; the failure text when no answer comes within 60 seconds. */
export function nodeContent(providerId: ContentProviderId, key: string, requests: LibraryRequests = coreRequests, timers: RetryTimers = realTimers): Promise<ContentFile[] | typeof CONTENT_FAILED> {
    return new Promise((resolve) => {
        const timer = timers.setTimeout(() => resolve(CONTENT_FAILED), CONTENT_WAIT_MS)
        requests.content(providerId, key).then(
            (files) => {
                timers.clearTimeout(timer)
                resolve(Array.isArray(files) ? files : CONTENT_FAILED)
            },
            () => {
                timers.clearTimeout(timer)
                resolve(CONTENT_FAILED)
            },
        )
    })
}

/** A provider's file chosen by the operator: kept as media under its address, marked with its provider. */
export function storeProviderFile(providerId: ContentProviderId, file: ContentFile): string {
    const path = file.url
    media.update((all) => ({
        ...all,
        [path]: { ...all[path], name: file.name ?? all[path]?.name, contentFile: { name: file.name, type: file.type, thumbnail: file.thumbnail, providerId } },
    }))
    return path
}
