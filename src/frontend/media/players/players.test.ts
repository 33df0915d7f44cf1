/*
 * Drives the YouTube and Vimeo sync classes without a real frame or real time, checking what they
 * post and what they write to their host. Tests build a rig, feed it player messages through hear,
 * turn the clock with advance and read what was posted with taken. Since taken empties the list,
 * an assertion sees just what was sent since the last call, and a bare taken() discards the
 * setup's messages. The YouTube class needs start() for its handshake; the Vimeo class begins on
 * the player's "ready" alone.
 */
import { describe, expect, it } from "vitest"
import type { PlayerChannel, PlayerHost, PlayerOptions, VideoData } from "./playerSync.js"
import { VimeoSync } from "./vimeoSync.js"
import { YouTubeSync } from "./youTubeSync.js"

// The players' clock rules against a frame stand-in and a clock the test turns.

function rig(options: Partial<Pick<PlayerOptions, "preview" | "isOutput" | "focusMode">> = {}) {
    let now = 0
    let nextTimer = 0
    // A timer with `every` 0 fires once, any other repeats; `at` is the absolute time it next
    // falls due.
    const timers = new Map<number, { at: number; every: number; run: () => void }>()
    const sent: Record<string, unknown>[] = []
    let hear: (data: unknown) => void = () => {}
    const channel: PlayerChannel = {
        // Messages are parsed back from JSON, so a key left out reads as undefined, as in the
        // expected ["play", undefined].
        post: (message) => sent.push(JSON.parse(message as string) as Record<string, unknown>),
        listen: (handler) => {
            hear = handler
            return () => (hear = () => {})
        },
    }
    // The host's side as plain data. setVideoData replaces `data` instead of changing it, so tests
    // must read it through `record`.
    const record = { data: { paused: false, muted: false, duration: 0, loop: false } as VideoData, videoTime: 0, actual: [] as number[], loaded: 0, ended: 0 }
    const host: PlayerHost = {
        videoData: () => record.data,
        setVideoData: (change) => (record.data = { ...record.data, ...change }),
        setVideoTime: (seconds) => (record.videoTime = seconds),
        setActualTime: (seconds) => record.actual.push(seconds),
        loaded: () => record.loaded++,
        ended: () => record.ended++,
    }
    const add = (run: () => void, ms: number, every: number) => {
        timers.set(++nextTimer, { at: now + ms, every, run })
        return nextTimer
    }
    const full: PlayerOptions = {
        preview: false,
        isOutput: true,
        focusMode: false,
        ...options,
        timers: {
            setTimeout: (run, ms) => add(run, ms, 0),
            setInterval: (run, ms) => add(run, ms, ms),
            clearTimeout: (handle) => timers.delete(handle as number),
            clearInterval: (handle) => timers.delete(handle as number),
            now: () => now,
        },
    }
    /** Moves the clock on, running what falls due in order. */
    async function advance(ms: number) {
        const end = now + ms
        for (;;) {
            // Picked afresh on each turn, since a run may add or clear timers. The sort is stable,
            // so timers due together run in the order they were added: at 500 ms the Vimeo
            // position request goes before the seek's timeout.
            const due = [...timers.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
            if (!due) break
            const [id, timer] = due
            now = timer.at
            if (timer.every) timer.at += timer.every
            else timers.delete(id)
            timer.run()
            // Lets a seek waiting on its promise go on before the next timer runs, so its messages
            // keep their place in time.
            await Promise.resolve()
        }
        now = end
        await Promise.resolve()
    }
    const taken = () => sent.splice(0)
    // Strings pass as they are, so a test can send text that is no JSON; anything else is encoded
    // first. The arrow looks up the handler at call time, because a player installs it only after
    // the rig is made.
    return { channel, host, options: full, record, hear: (data: unknown) => hear(typeof data === "string" ? data : JSON.stringify(data)), advance, taken }
}

/** What a seek sends, without the position reports that go on meanwhile. */
const seekSteps = (messages: Record<string, unknown>[]) => messages.filter((m) => m.method !== "getCurrentTime").map((m) => [m.method, m.value])
const commands = (messages: Record<string, unknown>[]) => messages.filter((m) => m.event === "command").map((m) => [m.func, ...((m.args as unknown[]) ?? [])])

describe("the YouTube element's clock", () => {
    it("says it listens until the player is ready, then starts as focus mode says, unmuted only in an output", async () => {
        const { channel, host, options, record, hear, advance, taken } = rig({ focusMode: true })
        const sync = new YouTubeSync(channel, host, options)
        sync.start()
        await advance(600)
        // One goes out at once, then one each at 250 and 500 ms; the next would be due at 750.
        expect(taken().map((m) => m.event)).toEqual(["listening", "listening", "listening"])
        hear({ event: "onReady", id: 1, channel: "widget" })
        await advance(600)
        // On ready, focus mode is written into `paused` before mute and pause are applied, so
        // pauseVideo follows from the record and comes after unMute.
        expect([commands(taken()), record.data.paused, record.loaded]).toEqual([[["unMute"], ["pauseVideo"]], true, 1])
        sync.stop()

        const inMain = rig({ isOutput: false })
        new YouTubeSync(inMain.channel, inMain.host, inMain.options).start()
        inMain.hear({ event: "onReady" })
        expect(commands(inMain.taken())).toEqual([["mute"], ["playVideo"]])
    })

    it("reports its position every 250 ms while playing, seeks at 2 s and more, and lets the clock settle for 500 ms", async () => {
        const { channel, host, options, record, hear, advance, taken } = rig()
        const sync = new YouTubeSync(channel, host, options)
        sync.start()
        hear({ event: "onReady" })
        hear({ event: "infoDelivery", info: { playerState: 1, currentTime: 10, duration: 60 } })
        await advance(500)
        expect(record.actual).toEqual([10, 10])
        taken()
        // 11.9 is 1.9 s from the player's 10, below the threshold; 12 is exactly 2 s away and is
        // followed.
        sync.videoTimeChanged(11.9)
        expect(commands(taken())).toEqual([])
        sync.videoTimeChanged(12)
        expect(commands(taken())).toEqual([["seekTo", 12, true]])
        await advance(400)
        // The seek made at 500 ms holds until 1000. At 900 the jump to 30 is dropped, not queued,
        // so the clock must be told again at 1000.
        sync.videoTimeChanged(30)
        expect(commands(taken())).toEqual([])
        await advance(100)
        sync.videoTimeChanged(30)
        expect(commands(taken())).toEqual([["seekTo", 30, true]])
        // not while paused: no reports then
        hear({ event: "onStateChange", info: 2 })
        const before = record.actual.length
        await advance(1000)
        expect(record.actual.length).toBe(before)
        hear({ event: "onStateChange", info: 0 })
        expect(record.ended).toBe(1)
    })

    it("leads the clock in a preview: its time and length go into the clock record", async () => {
        const { channel, host, options, record, hear, advance, taken } = rig({ preview: true })
        const sync = new YouTubeSync(channel, host, options)
        sync.start()
        hear({ event: "onReady" })
        hear({ event: "infoDelivery", info: { playerState: 1, currentTime: 42, duration: 212 } })
        await advance(250)
        expect([record.videoTime, record.data.duration]).toEqual([42, 212])
        taken()
        // The player's own time coming back as a clock change is 0 s away, so it must not cause a
        // seek.
        sync.videoTimeChanged(record.videoTime)
        expect(commands(taken())).toEqual([])
    })

    it("takes no command from messages that are no player record", () => {
        const { channel, host, options, record, hear } = rig()
        new YouTubeSync(channel, host, options).start()
        hear("not json")
        hear({ event: 3 })
        hear([1, 2])
        expect(record.loaded).toBe(0)
    })
})

describe("the Vimeo element's clock", () => {
    it("on load listens to the player, starts as focus mode says, seeks to the clock and reports loaded", async () => {
        const { channel, host, options, record, hear, advance, taken } = rig()
        record.videoTime = 20
        const sync = new VimeoSync(channel, host, options, () => record.videoTime)
        hear({ event: "ready" })
        const sent = taken()
        expect(sent.filter((m) => m.method === "addEventListener").map((m) => m.value)).toEqual(["timeupdate", "play", "pause", "seeked"])
        // The play comes before the seek's pause because the paused state is applied first. The
        // seek is made because the start time, 20, is above 0.
        expect(sent.filter((m) => m.method !== "addEventListener").map((m) => [m.method, m.value])).toEqual([
            ["setVolume", 1],
            ["play", undefined],
            ["pause", undefined],
            ["setCurrentTime", 20],
        ])
        expect(record.loaded).toBe(1)
        hear({ event: "seeked", data: { seconds: 20 } })
        // The play after a seek is sent once a promise resolves, so it shows only after a
        // microtask; advancing by 0 gives it one.
        await advance(0)
        expect(taken().map((m) => m.method)).toEqual(["play"])
        await advance(1000)
        expect(taken().map((m) => m.method)).toEqual(["getCurrentTime", "getCurrentTime"])
        hear({ method: "getCurrentTime", value: 21.5 })
        expect(record.actual).toEqual([21.5])
        sync.stop()
    })

    it("writes its time into the clock, seeks at 1 s and more, waits at most 500 ms, and follows a seek asked meanwhile", async () => {
        const { channel, host, options, record, hear, advance, taken } = rig()
        const sync = new VimeoSync(channel, host, options, () => 0)
        hear({ event: "ready" })
        hear({ event: "play" })
        hear({ event: "timeupdate", data: { seconds: 5, duration: 90 } })
        expect([record.videoTime, record.data.duration]).toEqual([5, 90])
        taken()
        sync.videoTimeChanged(5.9)
        expect(taken()).toEqual([])
        sync.videoTimeChanged(8)
        // The first seek already set the position to 8, so 40 is 32 s away; it is kept as the next
        // seek, not sent.
        sync.videoTimeChanged(40)
        expect(taken().map((m) => [m.method, m.value])).toEqual([
            ["pause", undefined],
            ["setCurrentTime", 8],
        ])
        // no "seeked" comes: the wait ends after 500 ms, and the later seek follows
        await advance(500)
        // The timeout first resumes playing, then starts the waiting seek, hence a play directly
        // before the pause.
        expect(seekSteps(taken())).toEqual([
            ["play", undefined],
            ["pause", undefined],
            ["setCurrentTime", 40],
        ])
        hear({ event: "seeked" })
        await advance(0)
        expect(seekSteps(taken())).toEqual([["play", undefined]])
    })

    it("does not follow the clock while a preview plays, and mutes in previews", () => {
        const { channel, host, options, hear, taken } = rig({ preview: true })
        const sync = new VimeoSync(channel, host, options, () => 0)
        hear({ event: "ready" })
        expect(taken().find((m) => m.method === "setVolume")?.value).toBe(0)
        hear({ event: "play" })
        sync.videoTimeChanged(30)
        expect(taken()).toEqual([])
        hear({ event: "pause" })
        sync.videoTimeChanged(30)
        // The test does not wait, so it sees just the seek's synchronous start, without a later
        // play.
        expect(taken().map((m) => m.method)).toEqual(["pause", "setCurrentTime"])
    })
})
