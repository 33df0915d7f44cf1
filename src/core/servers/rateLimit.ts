// Commands per network address are rationed, so that no client, however fast it sends, can queue
// more work for the main window than it does in a moment: each address has a bucket that holds up
// to `burst` commands and refills at `perSecond`. A command that finds the bucket empty is refused
// at once, before it reaches the interface. The first refusal of a run of them is reported, so the
// log says once that an address is over the limit, not once per command.

interface Bucket {
    tokens: number
    /** When the tokens were last counted. */
    at: number
    /** Refused since the last accepted command. */
    refused: boolean
}

export type Take = "ok" | "refused" | "first refusal"

export class RateLimit {
    private readonly buckets = new Map<string, Bucket>()

    constructor(
        readonly perSecond: number,
        readonly burst: number,
        private readonly now: () => number = () => Date.now(),
    ) {}

    /** Takes one command's place for the address: "ok", or a refusal (the first of a run said so). */
    take(address: string): Take {
        const now = this.now()
        const bucket = this.buckets.get(address) ?? { tokens: this.burst, at: now, refused: false }
        bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond)
        bucket.at = now
        this.buckets.set(address, bucket)
        if (this.buckets.size > 1000) this.forgetFull(now)
        if (bucket.tokens >= 1) {
            bucket.tokens -= 1
            bucket.refused = false
            return "ok"
        }
        const first = !bucket.refused
        bucket.refused = true
        return first ? "first refusal" : "refused"
    }

    /** Addresses whose bucket has filled up again hold nothing worth keeping. */
    private forgetFull(now: number) {
        for (const [address, bucket] of this.buckets) {
            if (bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(address)
        }
    }
}
