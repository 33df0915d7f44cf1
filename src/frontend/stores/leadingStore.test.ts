import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { leadingWritable, type LeadingWritable } from "./leadingStore.js"

// A value set for later reaches the leading followers at once and the others after the wait; any use
// of the store in between tells the others first, so nothing acts on the value before it.

type Entry = { n: number; paused?: boolean }

let store: LeadingWritable<Entry[]>
let led: [number[], boolean][]
let followed: number[][]
const values = (list: Entry[]) => list.map((entry) => entry.n)

beforeEach(() => {
    vi.useFakeTimers()
    store = leadingWritable<Entry[]>([{ n: 1 }])
    led = []
    followed = []
    store.lead((list, soon) => led.push([values(list), soon]))
    store.subscribe((list) => followed.push(values(list)))
})
afterEach(() => {
    vi.useRealTimers()
})

describe("a store whose leading followers hear first", () => {
    it("tells the leaders at once and the others after the wait, once each", () => {
        store.setSoon([{ n: 2 }], 8)
        expect(led).toEqual([[[2], true]])
        expect(followed).toEqual([[1]])
        vi.advanceTimersByTime(7)
        expect(followed).toEqual([[1]])
        vi.advanceTimersByTime(1)
        expect(followed).toEqual([[1], [2]])
        store.set([{ n: 3 }])
        expect(led).toEqual([
            [[2], true],
            [[3], false],
        ])
        expect(followed).toEqual([[1], [2], [3]])
    })

    it.each<[string, () => void, number[][], number[][]]>([
        ["an update works on the later value", () => store.update((list) => list.map((entry) => ({ ...entry, paused: true }))), [[1], [2], [2]], []],
        ["a set comes after it", () => store.set([]), [[1], [2], []], []],
        ["a read gets it", () => expect(get(store)).toEqual([{ n: 2 }]), [[1], [2]], []],
        ["a new follower starts from it", () => store.subscribe(() => {})(), [[1], [2]], []],
        ["a second later value comes after it", () => store.setSoon([{ n: 3 }], 8), [[1], [2]], [[3]]],
    ])("tells the others of the later value before any use of the store in the wait: %s", (_name, use, told, toldAfterWait) => {
        store.setSoon([{ n: 2 }], 8)
        use()
        expect(followed).toEqual(told)
        // the wait that was cut short tells nobody again
        vi.runAllTimers()
        expect(followed).toEqual([...told, ...toldAfterWait])
    })
})
