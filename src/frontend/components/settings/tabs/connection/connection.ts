/*
 * Turns the switches and buttons of a settings page into store writes and requests to the main
 * process. A web server is switched by changing its stored state alone, while the control API also
 * needs an explicit start or stop message. Signing a content provider in or out depends on three
 * stores read together: the connections, the cloud sync data and the orvendaCloudOnly flag, which
 * marks a connection kept for cloud sync only.
 */
import { get } from "svelte/store"
import type { ContentProviderId, WebServerKind } from "../../../../../types/Core.js"
import { requestMain, sendMain } from "../../../../IPC/main.js"
import { checkWindowCapture } from "../../../../output/capture.js"
import { ports, serverData } from "../../../../stores/clients.js"
import { dropServerField, setServerField, setServerOn } from "../../../../settings/servers.js"
import { outputs } from "../../../../stores/output.js"
import { cloudSyncData, providerConnections } from "../../../../stores/providers.js"
import { special } from "../../../../stores/settings.js"
import { contentProviderSync } from "../../../../providers/contentSync.js"
import { markProvidersConnected, replaceCloudSyncData, setProviderSetting } from "../../../../providers/providerSettings.js"
import { setSpecial } from "../../../../app/special.js"
import { openPopup, selectShow, showPage } from "../../../../app/navigation.js"
import { markUnsaved } from "../../../../app/savedFlag.js"
import { clearNotFound } from "../../../../showData/notFound.js"

// The connection page: switching the web servers and the control API, and the content providers.

export type ServerRowId = WebServerKind | "companion"

export const SERVER_ROWS: { id: ServerRowId; name: string; icon: string }[] = [
    { id: "remote", name: "Kestrune", icon: "connection" },
    { id: "stage", name: "Velloran", icon: "stage" },
    { id: "controller", name: "Dirkel", icon: "connection" },
    { id: "output_stream", name: "Glimvar", icon: "stage" },
    { id: "companion", name: "API", icon: "companion" },
]

export function openConnect(ip: string, id: ServerRowId): void {
    openPopup("connect", { ip, id })
}

/** Switches a web server; the servers restart by themselves on the change. */
export function toggleServer(id: WebServerKind, on: boolean, ip: string): void {
    if (id === "output_stream") {
        const outputId = get(serverData).output_stream?.outputId
        // A stored output that no longer exists is dropped before the switch is written, so the
        // server does not start with a stale id.
        if (outputId && !get(outputs)[outputId]) {
            dropServerField("output_stream", "outputId")
        }
    }
    setServerOn(id, on)
    if (on) openConnect(ip, id)
    if (id === "output_stream" && on) checkWindowCapture()
}

export function toggleCompanion(on: boolean): void {
    // The store is written first because the message below sends its current contents, which must
    // already hold the new state.
    setServerField("companion", "enabled", on)
    sendMain("SERVER_DATA", get(serverData))
    if (!on) return sendMain("STOP_CONTROL_API")
    sendMain("START_CONTROL_API", { port: get(ports).companion, password: get(serverData).companion?.password ?? "" })
}

/** The API takes anyone while it has no password: worth a warning under its switch. */
export function apiWithoutPassword(data: { companion?: { enabled?: boolean; password?: string } }): boolean {
    // A password of spaces only counts as none, and a switched-off API gives no warning.
    return data.companion?.enabled === true && !data.companion.password?.trim()
}

export function isMakerAsProvider(): boolean {
    return !!get(providerConnections).orvenda && !get(special).orvendaCloudOnly
}

/** Signs in (and loads), signs out, or leaves the maker's service signed in for the cloud sync only. */
export async function contentProviderConnect(providerId: ContentProviderId): Promise<void> {
    const connected = !!get(providerConnections)[providerId]
    // Read before the flag is cleared below: the request must still tell the main process that the
    // connection was for cloud sync only.
    const cloudOnly = !!get(special).orvendaCloudOnly
    if (!connected || (providerId === "orvenda" && cloudOnly)) {
        if (providerId === "orvenda") {
            setSpecial("orvendaCloudOnly", false)
            // Only an undefined value is filled in, so an earlier choice of on or off stays.
            if (get(cloudSyncData).enabled === undefined) replaceCloudSyncData({ enabled: false, id: "orvenda" })
        }
        void requestMain("LOAD_PROVIDER_SERVICES", { providerId, cloudOnly: providerId === "orvenda" && cloudOnly })
        return
    }
    const cloud = get(cloudSyncData)
    // Cloud sync through this provider still needs the connection, so signing out only sets the
    // flag. isMakerAsProvider then answers false, and the next call for orvenda takes the sign-in
    // branch above.
    if (cloud.enabled && cloud.id === providerId) {
        setSpecial("orvendaCloudOnly", true)
        return
    }
    const answer = await requestMain("DISCONNECT_PROVIDER", { providerId })
    // After a failure or an empty answer the provider stays marked as connected.
    if (answer?.success) markProvidersConnected([providerId], false)
}

export async function syncContentProvider(): Promise<void> {
    // The show is deselected only once the sync has finished; if it rejects, the steps below do
    // not run.
    await contentProviderSync()
    selectShow(null)
    showPage("show")
    clearNotFound()
}

export function updateProvider(providerId: ContentProviderId, key: string, value: unknown): void {
    setProviderSetting(providerId, key, value)
    markUnsaved()
}
