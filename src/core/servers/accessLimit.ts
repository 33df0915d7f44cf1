// Passwords on the network are guessed from outside: the remote's is often a short number, and
// letting a page in gives it the whole presentation. So wrong tries of a password (the remote's and
// the controller's, the control API's, the stage layouts') are rationed per network address: the
// first few are free, then an address may try once per wait, the wait doubling with each wrong try
// up to a minute. A right one clears the address's record; an address that stopped trying for
// `FORGET_AFTER_MS` starts afresh.

export const FREE_TRIES = 5
export const FIRST_WAIT_MS = 2000
export const LONGEST_WAIT_MS = 60_000
export const FORGET_AFTER_MS = 10 * 60_000

interface Record {
    wrong: number
    /** When the address may try again. */
    next: number
    /** The last wrong try. */
    last: number
}

export class AccessLimit {
    private readonly addresses = new Map<string, Record>()

    constructor(private readonly now: () => number = () => Date.now()) {}

    /** Whether a try from the address may go on to the password check now. */
    mayTry(address: string): boolean {
        const record = this.addresses.get(address)
        return !record || this.now() >= record.next
    }

    /** The time left before the address may try again, in ms. */
    waitLeft(address: string): number {
        const record = this.addresses.get(address)
        return record ? Math.max(0, record.next - this.now()) : 0
    }

    /** Counts a wrong try; true when it is the one that makes the address wait for the first time (worth one log line). */
    wrong(address: string): boolean {
        const now = this.now()
        const kept = this.addresses.get(address)
        const record = kept && now - kept.last < FORGET_AFTER_MS ? kept : { wrong: 0, next: 0, last: now }
        record.wrong++
        record.last = now
        const beyond = record.wrong - FREE_TRIES + 1
        record.next = beyond > 0 ? now + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (beyond - 1)) : 0
        this.addresses.set(address, record)
        // a long-running program forgets addresses that stopped trying long ago
        if (this.addresses.size > 1000) this.forgetOld()
        return beyond === 1
    }

    right(address: string): void {
        this.addresses.delete(address)
    }

    private forgetOld() {
        const now = this.now()
        for (const [address, record] of this.addresses) if (now - record.last >= FORGET_AFTER_MS) this.addresses.delete(address)
    }
}
