/*
 * A frame enters through deliver, which updates the target's frame spacing and either posts the
 * frame or parks it in the target's single pending slot. onAck closes the loop: it measures the
 * round trip and posts the parked frame if the window has room. requestPort and attach come first,
 * since deliver ignores a target without a subscriber; a failed post drops the target, so it can
 * be requested again.
 */
import type { StreamFrame } from "./streamFrames.js"

// Flow control of the frames the receive child posts to each window: as many in flight as the
// measured round trip over the frame spacing allows (at least one), and the newest frame held back.

export const SMOOTHING = 0.2

export interface PortLike {
    post(message: FrameMessage): void
}

export interface FrameMessage {
    channel: string
    args: { id: string; frame: StreamFrame; time: number }
}

interface Pending {
    kind: string
    sourceId: string
    frame: StreamFrame
    time: number
}

export interface Subscriber {
    port: PortLike
    inFlight: number
    /**
     * Send times of the unacknowledged posts, oldest first: acknowledgements name no frame, so
     * onAck pairs each with the front entry.
     */
    sentAt: number[]
    pending: Pending | null
    roundTrip: number
    frameInterval: number
    lastFrameAt: number
}

/**
 * Zero stands for no measurement yet, so the first sample is taken whole; after that, 40 with a
 * sample of 80 gives 40 + 40 * 0.2 = 48.
 */
export function smooth(previous: number, sample: number): number {
    return previous === 0 ? sample : previous + (sample - previous) * SMOOTHING
}

export function allowedInFlight(subscriber: Subscriber): number {
    if (!subscriber.roundTrip || !subscriber.frameInterval) return 1
    return Math.max(1, Math.ceil(subscriber.roundTrip / subscriber.frameInterval))
}

export class StreamPorts {
    readonly subscribers = new Map<string, Subscriber>()
    readonly requestedPorts = new Set<string>()

    constructor(
        private readonly askForPort: (targetId: string) => void,
        private readonly now: () => number = Date.now,
    ) {}

    requestPort(targetId: string): void {
        if (this.subscribers.has(targetId) || this.requestedPorts.has(targetId)) return
        this.requestedPorts.add(targetId)
        this.askForPort(targetId)
    }

    attach(targetId: string, port: PortLike): Subscriber {
        this.requestedPorts.delete(targetId)
        const subscriber: Subscriber = { port, inFlight: 0, sentAt: [], pending: null, roundTrip: 0, frameInterval: 0, lastFrameAt: 0 }
        this.subscribers.set(targetId, subscriber)
        return subscriber
    }

    drop(targetId: string): void {
        this.subscribers.delete(targetId)
        this.requestedPorts.delete(targetId)
    }

    deliver(targetId: string, kind: string, sourceId: string, frame: StreamFrame, time: number): void {
        const subscriber = this.subscribers.get(targetId)
        if (!subscriber) return
        // The spacing is measured on offered frames, held back or not, so it follows the rate of
        // arrival and not the window's speed.
        if (subscriber.lastFrameAt) subscriber.frameInterval = smooth(subscriber.frameInterval, time - subscriber.lastFrameAt)
        subscriber.lastFrameAt = time
        const entry = { kind, sourceId, frame, time }
        if (subscriber.inFlight >= allowedInFlight(subscriber)) {
            subscriber.pending = entry
            return
        }
        this.post(targetId, subscriber, entry)
    }

    private post(targetId: string, subscriber: Subscriber, entry: Pending) {
        subscriber.inFlight++
        subscriber.sentAt.push(this.now())
        try {
            subscriber.port.post({ channel: entry.kind, args: { id: entry.sourceId, frame: entry.frame, time: entry.time } })
        } catch {
            // The subscriber goes with its counters, so the increment above needs no undoing.
            this.drop(targetId)
        }
    }

    onAck(targetId: string): void {
        const subscriber = this.subscribers.get(targetId)
        if (!subscriber) return
        // A surplus acknowledgement must stop here: a negative count would let later frames exceed
        // the limit.
        if (subscriber.inFlight <= 0) return
        subscriber.inFlight--
        const sent = subscriber.sentAt.shift()
        if (sent !== undefined) subscriber.roundTrip = smooth(subscriber.roundTrip, this.now() - sent)
        if (subscriber.pending && subscriber.inFlight < allowedInFlight(subscriber)) {
            const next = subscriber.pending
            subscriber.pending = null
            this.post(targetId, subscriber, next)
        }
    }
}
