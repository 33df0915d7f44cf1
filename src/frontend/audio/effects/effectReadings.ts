import { AudioRoutingManager } from "../routing/audioRoutingManager.js"

// Gain-reduction readings of the live compressors and limiters, for their editors.

function reductionOf(channelId: string, effectId: string): number {
    return AudioRoutingManager.getInstance().getEffectInstance(channelId, effectId)?.reduction ?? 0
}

export const getCompressorReduction = reductionOf
export const getLimiterReduction = reductionOf
