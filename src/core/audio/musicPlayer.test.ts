import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import dbus from "dbus-next"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { getMusicPlayerState, parseMusicPlayerCommand, runMusicPlayerCommand, type MusicPlayerOptions } from "./musicPlayer.js"

// A stand-in MPRIS player under the Spotify bus name, on a private session bus of its own, read and
// commanded through the real dbus-send.

const hasBus = process.platform === "linux" && spawnSync("dbus-daemon", ["--version"]).status === 0 && spawnSync("dbus-send", ["--help"]).status !== null

class StandInPlayer extends dbus.interface.Interface {
    status = "Paused"
    volume = 0.7
    position = 61_500_000n
    title = 'A "quoted" song'
    artists: string[] = []
    calls: string[] = []
    constructor() {
        super("org.mpris.MediaPlayer2.Player")
    }
    get PlaybackStatus() {
        return this.status
    }
    get Metadata() {
        const { Variant } = dbus
        return {
            "mpris:trackid": new Variant("o", "/com/spotify/track/abc123"),
            "mpris:length": new Variant("t", 1_800_000_000n),
            "xesam:title": new Variant("s", this.title),
            "xesam:artist": new Variant("as", this.artists),
            "mpris:artUrl": new Variant("s", "https://i.example.com/cover.jpg"),
        }
    }
    get Position() {
        return this.position
    }
    get Volume() {
        return this.volume
    }
    set Volume(value: number) {
        this.calls.push(`Volume=${value}`)
        this.volume = value
    }
    PlayPause() {
        this.calls.push("PlayPause")
        this.status = this.status === "Playing" ? "Paused" : "Playing"
    }
    Pause() {
        this.calls.push("Pause")
        this.status = "Paused"
    }
    Next() {
        this.calls.push("Next")
    }
    Previous() {
        this.calls.push("Previous")
    }
    SetPosition(track: string, position: bigint) {
        this.calls.push(`SetPosition ${track} ${position}`)
        this.position = position
    }
}
const { ACCESS_READ, ACCESS_READWRITE } = dbus.interface
StandInPlayer.configureMembers({
    properties: {
        PlaybackStatus: { signature: "s", access: ACCESS_READ },
        Metadata: { signature: "a{sv}", access: ACCESS_READ },
        Position: { signature: "x", access: ACCESS_READ },
        Volume: { signature: "d", access: ACCESS_READWRITE },
    },
    methods: {
        PlayPause: { inSignature: "", outSignature: "" },
        Pause: { inSignature: "", outSignature: "" },
        Next: { inSignature: "", outSignature: "" },
        Previous: { inSignature: "", outSignature: "" },
        SetPosition: { inSignature: "ox", outSignature: "" },
    },
})

describe.skipIf(!hasBus)("the music player on the session bus", () => {
    let daemon: ChildProcess
    let bus: dbus.MessageBus
    let player: StandInPlayer
    const log = vi.fn()
    let options: MusicPlayerOptions

    beforeAll(async () => {
        daemon = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"], { stdio: ["ignore", "pipe", "ignore"] })
        const address = await new Promise<string>((resolve, reject) => {
            daemon.stdout!.once("data", (chunk: Buffer) => resolve(chunk.toString().trim()))
            daemon.once("error", reject)
        })
        options = { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address }, platform: "linux", log }
        bus = dbus.sessionBus({ busAddress: address })
        player = new StandInPlayer()
    })
    afterAll(() => {
        bus?.disconnect()
        daemon?.kill()
    })

    it("reads nothing, and logs nothing, while no player runs", async () => {
        expect(await getMusicPlayerState(options)).toBeNull()
        await runMusicPlayerCommand({ command: "playpause" }, options)
        expect(log).not.toHaveBeenCalled()
    })

    it("reads the playing track and carries out every command", async () => {
        await bus.requestName("org.mpris.MediaPlayer2.spotify", 0)
        bus.export("/org/mpris/MediaPlayer2", player)

        expect(await getMusicPlayerState(options)).toEqual({
            isPlaying: false,
            title: 'A "quoted" song',
            artist: "Unknown",
            positionSec: 61.5,
            durationSec: 1800,
            albumArt: "https://i.example.com/cover.jpg",
            volume: 0.7,
            platform: "linux",
        })

        await runMusicPlayerCommand({ command: "playpause" }, options)
        player.artists = ["First Artist", "Second"]
        expect(await getMusicPlayerState(options)).toMatchObject({ isPlaying: true, artist: "First Artist" })

        for (const command of ["next", "prev", "pause"] as const) await runMusicPlayerCommand({ command }, options)
        await runMusicPlayerCommand({ command: "seek", value: 12.5 }, options)
        await runMusicPlayerCommand({ command: "setVolume", value: 0.456 }, options)
        // without a value these do nothing
        await runMusicPlayerCommand({ command: "seek" }, options)
        await runMusicPlayerCommand({ command: "setVolume" }, options)
        expect(player.calls).toEqual(["PlayPause", "Next", "Previous", "Pause", "SetPosition /com/spotify/track/abc123 12500000", "Volume=0.456"])
        expect(await getMusicPlayerState(options)).toMatchObject({ isPlaying: false, positionSec: 12.5, volume: 0.456 })
        expect(log).not.toHaveBeenCalled()
    })
})

describe("a command request as it arrives", () => {
    it.each([
        [{ command: "seek", value: 12.5 }, { command: "seek", value: 12.5 }],
        [{ command: "setVolume", value: Number.NaN }, { command: "setVolume" }],
        [{ command: "setVolume", value: Infinity }, { command: "setVolume" }],
        [{ command: "seek", value: "1; rm -rf ~" }, { command: "seek" }],
        [{ command: "playpause", value: 3 }, { command: "playpause", value: 3 }],
        [{ command: "PlayPause" }, null],
        [{ command: "quit" }, null],
        [null, null],
        ["next", null],
    ])("%j is read as %j", (data, expected) => {
        expect(parseMusicPlayerCommand(data)).toEqual(expected)
    })

    it("reads nothing on a system without the bus tool", async () => {
        expect(await getMusicPlayerState({ platform: "win32" })).toBeNull()
    })
})
