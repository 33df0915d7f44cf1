import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import dbus from "dbus-next"

// A stand-in for the desktop music player: an MPRIS player under Spotify's bus name, on a private
// session bus of its own, for the checks of the music-player bridge and panel.

export const hasSessionBus = process.platform === "linux" && spawnSync("dbus-daemon", ["--version"]).status === 0 && spawnSync("dbus-send", ["--help"]).status !== null

export class StandInPlayer extends dbus.interface.Interface {
    status = "Paused"
    volume = 0.7
    position = 61_500_000n
    title = 'A "quoted" song'
    artists: string[] = []
    calls: string[] = []
    /** When set, play and pause take effect only this long after they were asked (a slow player). */
    delayMs = 0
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
    private later(change: () => void) {
        if (this.delayMs) setTimeout(change, this.delayMs)
        else change()
    }
    PlayPause() {
        this.calls.push("PlayPause")
        this.later(() => (this.status = this.status === "Playing" ? "Paused" : "Playing"))
    }
    Pause() {
        this.calls.push("Pause")
        this.later(() => (this.status = "Paused"))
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

/** A private session bus; its address goes into DBUS_SESSION_BUS_ADDRESS of whoever should use it. */
export async function startSessionBus(): Promise<{ address: string; bus: dbus.MessageBus; stop: () => void }> {
    const daemon: ChildProcess = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"], { stdio: ["ignore", "pipe", "ignore"] })
    const address = await new Promise<string>((resolve, reject) => {
        daemon.stdout!.once("data", (chunk: Buffer) => resolve(chunk.toString().trim()))
        daemon.once("error", reject)
    })
    const bus = dbus.sessionBus({ busAddress: address })
    return {
        address,
        bus,
        stop: () => {
            bus.disconnect()
            daemon.kill()
        },
    }
}

/** Puts the player on the bus under Spotify's name. */
export async function publishPlayer(bus: dbus.MessageBus, player: StandInPlayer): Promise<void> {
    await bus.requestName("org.mpris.MediaPlayer2.spotify", 0)
    bus.export("/org/mpris/MediaPlayer2", player)
}
