/*
 * Checks that a sender and its followers keep equal copies while only changed parts travel between
 * them. Each test changes the sender's value, asks the sender for a push and hands it to one or
 * more followers; a push that is made but not handed over counts as lost. The sender compares with
 * what it sent last, so the order of these calls is part of every test. The first group covers
 * records sent whole by id, the second covers lists whose fields travel as columns addressed by
 * place.
 */
import { describe, expect, it } from "vitest"
import type { PushMark } from "../../types/IPC/keyedPush.js"
import { listFollower, listSender, recordFollower, recordSender } from "./keyedPush.js"

// The pushes cross the bridge as text: each receiver gets its own copy, as an output window does.
const carried = <T>(push: T): T => JSON.parse(JSON.stringify(push)) as T

type Show = { name: string; slides: { [id: string]: { text: string } } }
const show = (name: string, text = "grace"): Show => ({ name, slides: { s1: { text }, s2: { text: "sound" } } })

/**
 * Builds a receiving window around one copy: the follower reads and replaces `copy`, and `asked`
 * counts its requests for the whole record. Nothing answers a request by itself, so a test has to
 * hand over `whole` when it wants the answer to arrive.
 */
function recordWindow() {
    let copy: { [id: string]: Show } = {}
    let asked = 0
    const take = recordFollower<Show>(
        () => copy,
        (value) => (copy = value),
        () => asked++,
    )
    // A null from `changes` stays null through the text form, and the follower passes over it, so
    // a test may hand over the result unchecked.
    return { take: (push: unknown) => take(carried(push) as never), copy: () => copy, asked: () => asked }
}

describe("loaded shows sent in parts", () => {
    it("sends the whole record first, then only the show edited in place, a removal and a new one; the other shows keep their identity", () => {
        const cache: { [id: string]: Show } = { a: show("A"), b: show("B"), c: show("C") }
        const sender = recordSender<Show>()
        const window = recordWindow()
        window.take(sender.changes(cache))
        expect(window.copy()).toEqual(cache)
        // Kept to compare by identity at the end: later pushes that do not name this show must
        // leave the very same object in the copy.
        const untouched = window.copy().b

        // The cache and the show remain the same objects, so only the text kept by the sender can
        // reveal this edit.
        cache.a.slides.s1.text = "mercy"
        const edit = sender.changes(cache)!
        expect(edit).toMatchObject({ changed: { a: cache.a }, removed: [] })
        expect(Object.keys((edit as { changed: object }).changed)).toEqual(["a"])
        window.take(edit)

        delete cache.c
        cache.d = show("D")
        // This push carries the new show as changed and the deleted one as removed. Making it also
        // brings the sender's texts up to date, which is why the next call returns null.
        window.take(sender.changes(cache))
        expect(sender.changes(cache)).toBeNull()
        expect(window.copy()).toEqual(cache)
        expect(window.copy().b).toBe(untouched)
        expect(window.asked()).toBe(0)
    })

    it("sends nothing for a change of fields left out of the comparison, and the whole record with them at its next change", () => {
        type Stamped = Show & { used: number }
        const cache: { [id: string]: Stamped } = { a: { ...show("A"), used: 1 } }
        // `used` is left out of the compared text only. The record itself is sent complete, so the
        // rename below brings `used: 2` along with it.
        const sender = recordSender<Stamped>(({ used: _used, ...rest }) => JSON.stringify(rest))
        const window = recordWindow()
        window.take(sender.changes(cache))
        cache.a.used = 2
        expect(sender.changes(cache)).toBeNull()
        cache.a.name = "A2"
        window.take(sender.changes(cache))
        expect(window.copy()).toEqual(cache)
    })

    it("keeps a change that reaches a new window before its whole record, and a change that follows the whole record", () => {
        const cache: { [id: string]: Show } = { a: show("A"), b: show("B") }
        const sender = recordSender<Show>()
        const open = recordWindow()
        open.take(sender.changes(cache))

        // a window opens and asks; a change is on its way before the answer
        const opened = recordWindow()
        cache.a.name = "A2"
        const early = sender.changes(cache)
        open.take(early)
        opened.take(early)
        // The change is applied to the still empty copy, which therefore holds one show. It does
        // not count as a missed push, so no request is made.
        expect(opened.copy()).toEqual({ a: cache.a })
        // `whole` takes the next number in the same sequence. The window that was already open
        // follows on from it just as the new one does, and the late change fits both.
        const whole = sender.whole(cache)
        open.take(whole)
        opened.take(whole)
        cache.b.name = "B2"
        const late = sender.changes(cache)
        open.take(late)
        opened.take(late)

        expect([open.copy(), opened.copy()]).toEqual([cache, cache])
        expect([open.asked(), opened.asked()]).toEqual([0, 0])
    })

    it("asks for the whole record once when a push went missing, and follows again after it", () => {
        const cache: { [id: string]: Show } = { a: show("A"), b: show("B") }
        const sender = recordSender<Show>()
        const window = recordWindow()
        window.take(sender.changes(cache))
        cache.a.name = "lost"
        // The result is dropped, yet the sender has noted "lost" as sent. No later change will
        // repeat it; only a whole record can bring it over.
        sender.changes(cache)
        cache.b.name = "B2"
        window.take(sender.changes(cache))
        cache.b.name = "B3"
        // The follower took over the number of the push after the gap, so this one counts as the
        // next in line. It is applied without a second request, while the first show keeps its old
        // name "A".
        window.take(sender.changes(cache))
        expect([window.asked(), window.copy().a.name, window.copy().b.name]).toEqual([1, "A", "B3"])

        window.take(sender.whole(cache))
        cache.a.name = "A4"
        window.take(sender.changes(cache))
        expect([window.asked(), window.copy()]).toEqual([1, cache])
    })

    it("takes a reloaded main window's first push whole, and passes over a push it took already", () => {
        const cache: { [id: string]: Show } = { a: show("A"), b: show("B") }
        const window = recordWindow()
        const first = recordSender<Show>()
        window.take(first.changes(cache))
        const again = first.changes({ ...cache, b: show("B2") })
        window.take(again)
        // The second delivery has a number already taken, so the follower returns before it reads
        // or writes the copy.
        window.take(again)

        // A new sender starts another session with nothing sent, so its first `changes` returns
        // the whole record. That replaces the copy, and shows of the earlier session do not
        // linger.
        const reloaded = recordSender<Show>()
        const fresh = { c: show("C") }
        const push = reloaded.changes(fresh) as PushMark
        expect("all" in push).toBe(true)
        window.take(push)
        expect([window.copy(), window.asked()]).toEqual([fresh, 0])
    })
})

type Running = { id: string; name: string; currentTime: number; paused: boolean; startTime?: number }

/** A main window's sender and an output window's copy that takes its pushes as they cross the bridge. */
function timersWindow() {
    const sender = listSender<Running>()
    // The copy sits on an object so that a test can also replace it from outside, which the
    // follower must notice.
    const window = { copy: [] as Running[], asked: 0 }
    const follow = listFollower<Running>(
        () => window.copy,
        (value) => (window.copy = value),
        () => window.asked++,
    )
    return { sender, window, take: (push: unknown) => follow(carried(push) as never) }
}

describe("running timers sent in parts", () => {
    it("sends a tick as columns of the changed fields by place, a new or reshaped entry whole and the order when it changed", () => {
        const { sender, window, take } = timersWindow()
        let list: Running[] = [
            { id: "t1", name: "One", currentTime: 10, paused: false, startTime: 5 },
            { id: "t2", name: "Two", currentTime: 20, paused: true },
        ]
        take(sender.changes(list)!)
        const paused = window.copy[1]

        // The paused entry is passed on as the same object and only the running one is rebuilt, 10
        // becoming 9. The push should therefore hold one column with one place.
        list = list.map((entry) => (entry.paused ? entry : { ...entry, currentTime: entry.currentTime - 1 }))
        const tick = sender.changes(list)!
        expect(tick).toMatchObject({ entries: {}, columns: { currentTime: { at: [0], values: [9] } } })
        expect("order" in tick).toBe(false)
        take(tick)
        // An entry that no column names keeps its identity in the copy, as checked with `toBe`.
        expect(window.copy[1]).toBe(paused)
        expect(window.copy).toEqual(list)
        expect(sender.changes(list)).toBeNull()

        // a pause and a move in one push: two columns, the second timer's two fields on one entry
        list = [{ ...list[0], currentTime: 8 }, { ...list[1], currentTime: 19, paused: false }]
        const both = sender.changes(list)!
        expect(both).toMatchObject({ columns: { currentTime: { at: [0, 1], values: [8, 19] }, paused: { at: [1], values: [false] } } })
        take(both)
        expect(window.copy).toEqual(list)

        // reset loses its start moment; a third timer starts in front; the second stops
        const { startTime: _dropped, ...reset } = list[0]
        // The first timer had five defined fields when sent and now has four, so it goes whole: a
        // column can set a field but not take one away. The third timer is unknown to the sender
        // and goes whole too.
        list = [{ id: "t3", name: "Three", currentTime: 3, paused: false }, { ...reset, currentTime: 10 }]
        const changed = sender.changes(list)!
        expect(changed).toMatchObject({ entries: { t3: list[0], t1: list[1] }, columns: {}, order: ["t3", "t1"] })
        take(changed)
        expect(window.copy).toEqual(list)

        // There are no entries and no columns left to send, but the order shrank from two ids to
        // none. That alone makes a push, and it empties the copy.
        list = []
        take(sender.changes(list)!)
        expect([window.copy, window.asked]).toEqual([list, 0])
    })

    it("compares a field holding an object by its content", () => {
        type Shaped = { id: string; currentTime: number; pcoData?: { [key: string]: unknown } }
        const sender = listSender<Shaped>()
        sender.changes([{ id: "t", currentTime: 1, pcoData: { item: "Sermon", length: 300 } }])
        // an equal window.copy is no change; a changed one goes as that field
        expect(sender.changes([{ id: "t", currentTime: 1, pcoData: { item: "Sermon", length: 300 } }])).toBeNull()
        expect(sender.changes([{ id: "t", currentTime: 1, pcoData: { item: "Sermon", length: 240 } }])).toMatchObject({ entries: {}, columns: { pcoData: { at: [0], values: [{ item: "Sermon", length: 240 }] } } })
        // an object changed in place is found too
        const kept = { id: "t", currentTime: 1, pcoData: { item: "Sermon", length: 240 } }
        // Equal content sends nothing here, although it is a new object. The sender keeps the
        // field's text, so the change made inside the same object on the next line still shows.
        sender.changes([kept])
        kept.pcoData.length = 180
        expect(sender.changes([kept])).toMatchObject({ columns: { pcoData: { values: [{ length: 180 }] } } })
        // a number that became a text of it is a change
        expect(sender.changes([{ id: "t", currentTime: "1" as never, pcoData: { item: "Sermon", length: 240 } }])).toMatchObject({ columns: { currentTime: { values: ["1"] } } })
    })

    it.each([
        ["a field that appears goes as its column", { startTime: 4 }, { columns: { startTime: { at: [0], values: [4] } } }],
        ["a field set to null goes as its column", { name: null }, { columns: { name: { at: [0], values: [null] } } }],
        ["a field that goes away sends the entry whole", { name: undefined }, { entries: { t: { id: "t", currentTime: 1, paused: false } }, columns: {} }],
        ["a number that becomes an object goes as its column", { currentTime: { seconds: 1 } }, { columns: { currentTime: { at: [0], values: [{ seconds: 1 }] } } }],
    ])("%s, and the same list again sends nothing", (_case, change, push) => {
        const { sender, window, take } = timersWindow()
        // Four fields are defined at first. A field counts as gone when it becomes undefined,
        // while null still counts as defined and travels in a column.
        take(sender.changes([{ id: "t", name: "One", currentTime: 1, paused: false }])!)
        // The text form drops a field set to undefined, so that case really lacks the key, as it
        // would after crossing the bridge.
        const list = [JSON.parse(JSON.stringify({ id: "t", name: "One", currentTime: 1, paused: false, ...change })) as Running]
        const changed = sender.changes(list)!
        expect(changed).toMatchObject(push)
        take(changed)
        expect(window.copy).toEqual(list)
        expect(sender.changes(JSON.parse(JSON.stringify(list)) as Running[])).toBeNull()
    })

    it("never puts one timer's fields on another after a missed push: a copy out of step waits for the whole list", () => {
        const { sender, window, take } = timersWindow()
        let list: Running[] = [
            { id: "t1", name: "One", currentTime: 100, paused: false },
            { id: "t2", name: "Two", currentTime: 200, paused: false },
        ]
        take(sender.changes(list)!)
        // the push that swaps the two is lost; the ticks after it count places in the new order
        list = [list[1], list[0]]
        // The sender now counts the second timer as place 0, while the window still has the first
        // one there. Applied by place, the next tick would write 199 onto the wrong timer.
        sender.changes(list)
        const tick = (seconds: number) => {
            list = list.map((entry) => ({ ...entry, currentTime: entry.currentTime - seconds }))
            return sender.changes(list)!
        }
        // The number skips one, so the follower asks for the whole list and leaves the columns
        // unapplied.
        take(tick(1))
        expect(window.asked).toBe(1)
        // This push is next in line again, but the copy stays out of step until a whole list
        // comes. No second request is made, because less than ASK_AGAIN_MS has passed since the
        // first.
        take(tick(1))
        expect(window.copy).toEqual([
            { id: "t1", name: "One", currentTime: 100, paused: false },
            { id: "t2", name: "Two", currentTime: 200, paused: false },
        ])
        take(sender.whole(list))
        take(tick(1))
        expect(window.copy).toEqual(list)
        // The whole list brought 198 and 98 in the swapped order, and one tick takes both down by
        // one.
        expect(window.copy.map((entry) => entry.currentTime)).toEqual([197, 97])

        // a copy that someone else wrote (here it lost its first entry) no longer follows the places
        window.copy = window.copy.slice(1)
        // The copy is no longer the object the follower wrote last, so the columns are not applied
        // and the one entry stays at 97. The whole list taken before had reset the wait between
        // requests, so this request goes out at once.
        take(tick(1))
        expect([window.copy, window.asked]).toEqual([[{ id: "t1", name: "One", currentTime: 97, paused: false }], 2])
        take(sender.whole(list))
        take(tick(1))
        expect(window.copy).toEqual(list)
    })
})
