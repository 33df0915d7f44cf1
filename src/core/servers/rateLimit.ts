// Commands per network address are rationed, so that no client, however fast it sends, can queue
// more work for the main window than it does in a moment: each address has a bucket that holds up
// to `burst` commands and refills at `perSecond`. A command that finds the bucket empty is refused
// at once, before it reaches the interface. An address's refusals are reported at most once a
// minute, so the log says that an address is over the limit, not once per command.

interface Bucket {
    tokens: number
    /** When the tokens were last counted. */
    at: number
    /** When a refusal was last reported. */
    reported: number
}

export const REPORT_EVERY_MS = 60_000

export type Take = "ok" | "refused" | "first refusal"

export class RateLimit {
    private readonly buckets = new Map<string, Bucket>()

    constructor(
        readonly perSecond: number,
        readonly burst: number,
        private readonly now: () => number = () => Date.now(),
    ) {}

    /** Takes one command's place for the address: "ok", or a refusal ("first refusal" when it is to be reported). */
    take(address: string): Take {
        const now = this.now()
        const bucket = this.buckets.get(address) ?? { tokens: this.burst, at: now, reported: -Infinity }
        bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond)
        bucket.at = now
        this.buckets.set(address, bucket)
        if (this.buckets.size > 1000) this.forgetFull(now)
        if (bucket.tokens >= 1) {
            bucket.tokens -= 1
            return "ok"
        }
        if (now - bucket.reported < REPORT_EVERY_MS) return "refused"
        bucket.reported = now
        return "first refusal"
    }

    /** Addresses whose bucket has filled up again and that were not refused lately hold nothing worth keeping. */
    private forgetFull(now: number) {
        for (const [address, bucket] of this.buckets) {
            if (now - bucket.reported >= REPORT_EVERY_MS && bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(address)
        }
    }
}
