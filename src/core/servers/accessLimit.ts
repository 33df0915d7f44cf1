// Passwords on the network are guessed from outside: the remote's is often a four-digit number, and
// letting a page in gives it the whole presentation. So tries of a password (the remote's and the
// controller's, the control API's, the stage layouts') are rationed twice:
// - per network address: the first few are free, then the address may try once per wait, the wait
//   doubling with each try up to a minute;
// - over all addresses together, because a host on the network has as many addresses as it likes
//   (a few machines, IPv6 privacy addresses): past a shared number of tries the whole server takes
//   one try per wait, doubling up to half a minute. The shared wait is short enough that a phone
//   from a new address gets its turn within a minute after the guessing stops, and an address
//   that has let a page in with the right password is spared it, so the operator's own phones
//   sign in again while the guessing goes on.
// A try counts when it arrives, before anyone knows whether it is right: a burst of tries sent
// before the first answer cannot slip through while the answers are on their way. The answer
// settles it: a right password clears the address's tries (and gives the shared one back); a try
// that turned out to be no wrong password (a stage layout without one) gives its counts back.
// Records are forgotten after `FORGET_AFTER_MS` without tries.

export const FREE_TRIES = 5
export const FIRST_WAIT_MS = 2000
export const LONGEST_WAIT_MS = 60_000
export const SHARED_FREE_TRIES = 20
export const SHARED_FIRST_WAIT_MS = 1000
export const SHARED_LONGEST_WAIT_MS = 30_000
export const FORGET_AFTER_MS = 10 * 60_000
/** How long an address that let a page in is spared the shared wait. */
export const TRUSTED_FOR_MS = 30 * 24 * 3600_000

/** Tries counted and the time of the last one. */
interface Count {
    tries: number
    last: number
}

interface SharedCount extends Count {
    /** Whether running out of free tries was already reported. */
    reported: boolean
}

interface Rule {
    free: number
    first: number
    longest: number
}

const PER_ADDRESS: Rule = { free: FREE_TRIES, first: FIRST_WAIT_MS, longest: LONGEST_WAIT_MS }
const SHARED: Rule = { free: SHARED_FREE_TRIES, first: SHARED_FIRST_WAIT_MS, longest: SHARED_LONGEST_WAIT_MS }
/** Records kept before the forgotten ones are swept out. */
const SWEEP_ABOVE = 1000

/** When the next try may come: none is due while tries are free, then the last try plus a wait that doubles. */
function nextTry(count: Count | undefined, rule: Rule): number {
    if (!count) return 0
    const beyond = count.tries - rule.free + 1
    return beyond > 0 ? count.last + Math.min(rule.longest, rule.first * 2 ** (beyond - 1)) : 0
}

/**
 * What became of a try as it arrived: "refused" (not checked at all), else checked, where
 * "address waits" says that this try began its address's wait and "all wait" that the shared tries
 * ran out (the first time since the shared record was last forgotten): worth a log line each.
 */
export type Attempt = "checked" | "address waits" | "all wait" | "refused"

export class AccessLimit {
    private readonly addresses = new Map<string, Count>()
    private shared: SharedCount = { tries: 0, last: -Infinity, reported: false }
    /** Addresses that let a page in, with when that ends. */
    private readonly trusted = new Map<string, number>()

    constructor(private readonly now: () => number = () => Date.now()) {}

    /** A try arriving from the address: refused while a wait lasts, else counted at once and let through to the check. */
    attempt(address: string): Attempt {
        const now = this.now()
        const own = this.current(address, now)
        const spared = this.isTrusted(address, now)
        if (now - this.shared.last >= FORGET_AFTER_MS) this.shared = { tries: 0, last: -Infinity, reported: false }
        if (now < nextTry(own, PER_ADDRESS) || (!spared && now < nextTry(this.shared, SHARED))) return "refused"

        const count = own ?? { tries: 0, last: now }
        count.tries++
        count.last = now
        this.addresses.set(address, count)
        if (this.addresses.size > SWEEP_ABOVE) this.sweep(now)
        if (!spared) {
            this.shared.tries++
            this.shared.last = now
            if (this.shared.tries >= SHARED_FREE_TRIES && !this.shared.reported) {
                this.shared.reported = true
                return "all wait"
            }
        }
        return count.tries === FREE_TRIES ? "address waits" : "checked"
    }

    /**
     * The password was right: the address starts afresh and is spared the shared wait; the try that
     * proved it (`counted`: one `attempt` let through) no longer counts there.
     */
    right(address: string, counted: boolean): void {
        const now = this.now()
        if (counted && this.addresses.has(address) && !this.isTrusted(address, now)) this.giveBackShared()
        this.addresses.delete(address)
        this.trusted.delete(address)
        this.trusted.set(address, now + TRUSTED_FOR_MS)
        if (this.trusted.size > SWEEP_ABOVE) this.sweepTrusted(now)
    }

    /** A try that turned out to be no wrong password: its counts are given back. */
    notWrong(address: string): void {
        const count = this.addresses.get(address)
        if (!count || count.tries === 0) return
        count.tries--
        if (!this.isTrusted(address, this.now())) this.giveBackShared()
    }

    private giveBackShared() {
        this.shared.tries = Math.max(0, this.shared.tries - 1)
    }

    private current(address: string, now: number): Count | undefined {
        const count = this.addresses.get(address)
        if (count && now - count.last >= FORGET_AFTER_MS) {
            this.addresses.delete(address)
            return undefined
        }
        return count
    }

    private isTrusted(address: string, now: number): boolean {
        const until = this.trusted.get(address)
        return until !== undefined && now < until
    }

    /** A long-running program forgets addresses that stopped trying long ago. */
    private sweep(now: number) {
        for (const [address, count] of this.addresses) if (now - count.last >= FORGET_AFTER_MS) this.addresses.delete(address)
    }

    /** Expired trust goes first, then the oldest, so the map stays small whatever an address does. */
    private sweepTrusted(now: number) {
        for (const [address, until] of this.trusted) if (until <= now) this.trusted.delete(address)
        for (const address of this.trusted.keys()) {
            if (this.trusted.size <= SWEEP_ABOVE) break
            this.trusted.delete(address)
        }
    }
}
