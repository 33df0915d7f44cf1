/*
 * Turns OMT receive calls into messages for the stream receiver host: the source search awaits its
 * answer, while thumbnail, capture and stop requests are sent without one.
 */
import * as StreamReceiverHost from "../StreamReceiverHost.js"
import type { SourceRequest } from "../ndi/NdiReceiver.js"

// Reception of OMT sources: requests passed to the receive child through its host.

export async function findStreamsOMT(): Promise<{ name: string; urlAddress: string }[]> {
    const found = await StreamReceiverHost.request("omt:find")
    // An answer that is not an array becomes an empty list, so callers can always iterate.
    return Array.isArray(found) ? (found as { name: string; urlAddress: string }[]) : []
}

export function receiveStreamFrameOMT(data: SourceRequest): void {
    StreamReceiverHost.send("omt:thumbnail", { source: data.source })
}

export function captureStreamOMT(data: SourceRequest): void {
    StreamReceiverHost.send("omt:capture", { source: data.source, outputId: data.outputId })
}

export function stopReceiversOMT(data?: { id?: string; outputId?: string } | null): void {
    StreamReceiverHost.send("omt:stop", data ?? null)
}
