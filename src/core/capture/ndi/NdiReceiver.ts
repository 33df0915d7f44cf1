/*
 * Turns reception requests into messages for the receive host. Finding sources waits for a reply,
 * while previews, captures and stops are sent without waiting and report no result here.
 */
import * as StreamReceiverHost from "../StreamReceiverHost.js"

// Reception of NDI sources: requests passed to the receive child through its host.

export interface SourceRequest {
    source: { id: string; name?: string; urlAddress?: string }
    outputId?: string
}

export async function findStreamsNDI(data: { groups?: string } = {}): Promise<{ name: string; urlAddress: string }[]> {
    // A groups value that is not text becomes the empty text, and a reply that is no array becomes
    // an empty list, so callers can iterate the result without a check.
    const found = await StreamReceiverHost.request("ndi:find", { groups: typeof data?.groups === "string" ? data.groups : "" })
    return Array.isArray(found) ? (found as { name: string; urlAddress: string }[]) : []
}

export function receiveStreamFrameNDI(data: SourceRequest): void {
    StreamReceiverHost.send("ndi:thumbnail", { source: data.source })
}

export function captureStreamNDI(data: SourceRequest): void {
    StreamReceiverHost.send("ndi:capture", { source: data.source, outputId: data.outputId })
}

/** Nothing stops every NDI reception. */
export function stopReceiversNDI(data?: { id?: string; outputId?: string } | null): void {
    StreamReceiverHost.send("ndi:stop", data ?? null)
}
