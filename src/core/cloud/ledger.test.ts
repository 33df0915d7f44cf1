/*
 * Checks the ledger's decisions at three depths: single answers for one item, runs of two devices
 * taking turns, and reading a ledger from text. The single answers come from a table, each row
 * giving a starting ledger and the action, remaining entries and upload flag expected. The
 * turn-taking tests pass one Changes object from ledger to ledger, so marks left by one device
 * steer the next, and the order of the runs matters.
 */
import { describe, expect, it } from "vitest"
import { cloneChanges, emptyChanges, parseChanges, SyncLedger, type Changes, type EntryAction } from "./ledger.js"

/**
 * The spread is shallow: the created and deleted maps passed in are the very objects the ledger
 * later alters, so two tests must not share one literal.
 */
function ledgerOf(fields: Partial<Changes>): Changes {
    return { ...emptyChanges(), ...fields }
}

/** The device "B" of a team of A and B, running with the cloud ledger given. */
function deviceB(cloud: Partial<Changes>, isNewDevice = false) {
    // Two devices are the smallest team in which marks are written. They also let one
    // acknowledgement complete an entry: a list holding A gains B, reaches the team's size of 2
    // and is removed, which is why many rows expect empty maps.
    const changes = ledgerOf({ devices: ["A", "B"], ...cloud })
    // The clone keeps the state from before the run. The ledger asks it whether B itself had made
    // a mark earlier, while new marks go into changes; sharing one object would blur the two.
    return new SyncLedger({ changes, cloudChanges: cloneChanges(changes), deviceId: "B", isNewDevice })
}

describe("the ledger's decisions", () => {
    const cases: {
        name: string
        cloud: Partial<Changes>
        isNew?: boolean
        side: "cloud" | "local"
        hasLocal?: boolean
        /**
         * Left out, it falls back to false in the ledger, which stands for equal times as well as
         * for an older cloud copy.
         */
        cloudIsNewer?: boolean
        action: EntryAction
        /**
         * Both maps are compared, as a mark in one removes the item's entry from the other. A new
         * device creating a cloud-only item writes no mark, so A's deletion entry stays as it was.
         */
        after: Pick<Changes, "created" | "deleted">
        uploads: boolean
    }[] = [
        { name: "deleted by A, present on B: B deletes it though the cloud copy is newer", cloud: { deleted: { SHOWS_CONTENT_x: ["A"] } }, side: "cloud", hasLocal: true, cloudIsNewer: true, action: "delete", after: { created: {}, deleted: {} }, uploads: false },
        { name: "deleted by A, absent on B: skipped, never created again", cloud: { deleted: { SHOWS_CONTENT_x: ["A"] } }, side: "cloud", hasLocal: false, action: "skip", after: { created: {}, deleted: {} }, uploads: false },
        { name: "created by A, absent on B: created and acknowledged (entry complete)", cloud: { created: { SHOWS_CONTENT_x: ["A"] } }, side: "cloud", hasLocal: false, action: "create", after: { created: {}, deleted: {} }, uploads: false },
        { name: "created by B earlier, gone on B: deleted here", cloud: { created: { SHOWS_CONTENT_x: ["B"] } }, side: "cloud", hasLocal: false, action: "skip", after: { created: {}, deleted: { SHOWS_CONTENT_x: ["B"] } }, uploads: false },
        { name: "cloud item without any entry, absent on B: marked deleted", cloud: {}, side: "cloud", hasLocal: false, action: "skip", after: { created: {}, deleted: { SHOWS_CONTENT_x: ["B"] } }, uploads: false },
        { name: "on both sides, cloud newer: downloaded", cloud: {}, side: "cloud", hasLocal: true, cloudIsNewer: true, action: "download", after: { created: {}, deleted: {} }, uploads: false },
        { name: "on both sides, equal times: the local copy stays and is uploaded", cloud: {}, side: "cloud", hasLocal: true, action: "upload", after: { created: {}, deleted: {} }, uploads: true },
        { name: "new device: a cloud-only item marked deleted is still created", cloud: { deleted: { SHOWS_CONTENT_x: ["A"] } }, isNew: true, side: "cloud", hasLocal: false, action: "create", after: { created: {}, deleted: { SHOWS_CONTENT_x: ["A"] } }, uploads: false },
        { name: "new device: deletion marks are ignored on both sides", cloud: { deleted: { SHOWS_CONTENT_x: ["A"] } }, isNew: true, side: "cloud", hasLocal: true, cloudIsNewer: true, action: "download", after: { created: {}, deleted: { SHOWS_CONTENT_x: ["A"] } }, uploads: false },
        { name: "new device: a local-only item is uploaded and marked created", cloud: {}, isNew: true, side: "local", action: "upload", after: { created: { SHOWS_CONTENT_x: ["B"] }, deleted: {} }, uploads: true },
        { name: "a new local item is uploaded and marked created", cloud: {}, side: "local", action: "upload", after: { created: { SHOWS_CONTENT_x: ["B"] }, deleted: {} }, uploads: true },
        { name: "deleted by A, re-imported on B only: B deletes it", cloud: { deleted: { SHOWS_CONTENT_x: ["A"] } }, side: "local", action: "delete", after: { created: {}, deleted: {} }, uploads: false },
        { name: "deleted by B before, restored on B: revived", cloud: { deleted: { SHOWS_CONTENT_x: ["B"] } }, side: "local", action: "upload", after: { created: { SHOWS_CONTENT_x: ["B"] }, deleted: {} }, uploads: true },
    ]
    it.each(cases)("$name", ({ cloud, isNew, side, hasLocal, cloudIsNewer, action, after, uploads }) => {
        const ledger = deviceB(cloud, isNew)
        // hasLocal counts for the cloud side only; a local entry is by definition present here and
        // absent from the cloud.
        const answer = side === "cloud" ? ledger.resolveCloudEntry("SHOWS_CONTENT", "x", !!hasLocal, cloudIsNewer) : ledger.resolveLocalEntry("SHOWS_CONTENT", "x")
        expect(answer.action).toBe(action)
        expect({ created: ledger.changes.created, deleted: ledger.changes.deleted }).toEqual(after)
        expect(ledger.localMergedIn).toBe(uploads)
    })

    it("one listed device writes no entries, yet removes the opposite one", () => {
        const changes = ledgerOf({ devices: ["A"], deleted: { SHOWS_CONTENT_x: ["A"] } })
        const ledger = new SyncLedger({ changes, deviceId: "A" })
        // Removing the opposite entry comes before the check on team size, so x leaves the deleted
        // map although nothing is added to created.
        ledger.markAsCreated("SHOWS_CONTENT", "x")
        ledger.markAsDeleted("SHOWS_CONTENT", "y")
        expect(changes.created).toEqual({})
        expect(changes.deleted).toEqual({})
    })

    it("a deletion made now is not taken for one made before the run", () => {
        const ledger = deviceB({ deleted: { SHOWS_CONTENT_x: ["B"] } })
        ledger.markAsDeleted("SHOWS_CONTENT", "x")
        // The snapshot does list B under x, so without the record of deletions made during this
        // run the answer would be true.
        expect(ledger.isDeletedLocally("SHOWS_CONTENT", "x")).toBe(false)
    })
})

describe("two devices in turn", () => {
    /** One run of a device: the cloud's items against its own, as the sync run asks. */
    function run(cloud: Changes, deviceId: string, cloudItems: string[], localItems: string[]) {
        // Joining has to precede the marks, since the length of the device list decides when an
        // entry is complete.
        if (!cloud.devices.includes(deviceId)) cloud.devices.push(deviceId)
        // The ledger writes straight into cloud, which carries the marks over to the next call;
        // only the snapshot is separate.
        const ledger = new SyncLedger({ changes: cloud, cloudChanges: cloneChanges(cloud), deviceId })
        const kept = new Set(localItems)
        for (const item of cloudItems) {
            const { action } = ledger.resolveCloudEntry("OVERLAYS", item, kept.has(item))
            if (action === "delete") kept.delete(item)
            if (action === "create") kept.add(item)
        }
        // Items the cloud holds were already judged in the loop above. Asking again as local-only
        // would mark them created a second time.
        for (const item of localItems) if (!cloudItems.includes(item) && ledger.resolveLocalEntry("OVERLAYS", item).action === "delete") kept.delete(item)
        return [...kept].sort()
    }

    it("a deletion on A reaches B and never comes back; an addition on B reaches A", () => {
        const cloud = ledgerOf({ devices: ["A", "B"] })
        // both have x; A deleted it (its run marks it deleted) and adds nothing
        let cloudItems = ["x"]
        // x is in the cloud without an entry and absent on A, so this run leaves x marked deleted
        // by A.
        let onA = run(cloud, "A", cloudItems, [])
        expect(onA).toEqual([])
        // B's acknowledgement completes and removes the entry for x, while y is marked created by
        // B.
        let onB = run(cloud, "B", cloudItems, ["x", "y"])
        expect(onB).toEqual(["y"])
        // The cloud now holds only what B kept. Were x still listed, its entry being gone, A would
        // mark it deleted anew.
        cloudItems = onB
        onA = run(cloud, "A", cloudItems, onA)
        expect(onA).toEqual(["y"])
        // y is now on both sides with no entry left, so these repeat runs must change nothing.
        onA = run(cloud, "A", cloudItems, onA)
        onB = run(cloud, "B", onA, onB)
        expect([onA, onB]).toEqual([["y"], ["y"]])
        expect(cloud.created).toEqual({})
        expect(cloud.deleted).toEqual({})
    })

    it("two devices adding to one collection end with both items; a deleted one is removed", () => {
        const cloud = ledgerOf({ devices: ["A", "B"], deleted: { SYNCED_SETTINGS_groups_gone: ["A"] } })
        const a = new SyncLedger({ changes: cloud, cloudChanges: cloneChanges(cloud), deviceId: "A" })
        const afterA = a.mergeCollection("SYNCED_SETTINGS", "groups", {}, { a: 1 })
        const b = new SyncLedger({ changes: cloud, cloudChanges: cloneChanges(cloud), deviceId: "B" })
        // B lacks a, but finds it marked created by A and takes it up, completing that entry; its
        // own b gets a new one.
        const afterB = b.mergeCollection("SYNCED_SETTINGS", "groups", afterA, { b: 2 })
        expect(afterB).toEqual({ a: 1, b: 2 })
        const a2 = new SyncLedger({ changes: cloud, cloudChanges: cloneChanges(cloud), deviceId: "A" })
        // A now meets b the same way, while a, present on both sides, keeps its local value.
        expect(a2.mergeCollection("SYNCED_SETTINGS", "groups", afterB, afterA)).toEqual({ a: 1, b: 2 })
    })
})

describe("reading a ledger", () => {
    it.each([
        ["not JSON", "{broken", null],
        ["a list", "[]", null],
        ["another version", JSON.stringify({ version: "0.0.9", devices: ["A"] }), emptyChanges()],
    ])("%s", (_name, text, expected) => {
        expect(parseChanges(text)).toEqual(expected)
    })

    it("keeps its fields, upload times read as numbers", () => {
        // The stray 3 is dropped from the devices, "12" becomes 12, and "x", not being a number,
        // becomes 0. The absent fileModified is read as an empty map.
        const read = parseChanges(JSON.stringify({ version: "0.1.1", devices: ["A", 3], modified: { A: "12", B: "x" }, deleted: { k: ["A"] }, created: {} }))
        expect(read).toEqual({ version: "0.1.1", devices: ["A"], modified: { A: 12, B: 0 }, deleted: { k: ["A"] }, created: {}, fileModified: {} })
    })
})
