// The remote client's password is often a short number, and letting a page in gives it the whole
// presentation, so wrong tries are rationed per network address: the first few are free, then an
// address may try once per wait, the wait doubling with each wrong try up to a minute. A right one
// clears the address's record.

export const FREE_TRIES = 5
export const FIRST_WAIT_MS = 2000
export const LONGEST_WAIT_MS = 60_000

interface Record {
    wrong: number
    /** When the address may try again. */
    next: number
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

    wrong(address: string): void {
        const record = this.addresses.get(address) ?? { wrong: 0, next: 0 }
        record.wrong++
        const beyond = record.wrong - FREE_TRIES + 1
        record.next = beyond > 0 ? this.now() + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (beyond - 1)) : 0
        this.addresses.set(address, record)
        // a long-running program forgets addresses that stopped trying long ago
        if (this.addresses.size > 1000) this.forgetOld()
    }

    right(address: string): void {
        this.addresses.delete(address)
    }

    private forgetOld() {
        const now = this.now()
        for (const [address, record] of this.addresses) if (record.next + LONGEST_WAIT_MS * 10 < now) this.addresses.delete(address)
    }
}
