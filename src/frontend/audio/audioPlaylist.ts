/*
 * Keeps the one playlist run in the `activePlaylist` store and feeds its songs to the player.
 * `start` and `next`, as well as `crossfade` near a song's end, lead into `nextInternal`, which
 * fixes the order, picks the position, stores it and starts the song, skipping songs that fail.
 * The playback code drives it from the other side: at load the module hands it `next` and
 * `checkCrossfade`. A run keeps its own song list, so later edits of the stored songs take effect
 * with a new run.
 */
import { get } from "svelte/store"
import type { Playlist } from "../../types/Audio.js"
import { randomId } from "../../types/random.js"
import { updateDrawerTab } from "../app/navigation.js"
import { startRename } from "../app/rename.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { activePlaylist, audioPlaylists } from "../stores/audio.js"
import { media } from "../stores/media.js"
import { outLocked } from "../stores/output.js"
import { clone, shuffleArray } from "../utils/array.js"
import { AudioPlayer } from "./audioPlayer.js"
import { audioIsFading, clearAudio, fadeOutAudio, isAllAudioFading } from "./audioFading.js"
import { usePlaylist } from "./audioPlayback.js"
import { getAudio, getEndTime, getKey, getPlayingAudio, getPlaylistPlayingKey, getPlaylistPlayingPath } from "./audioState.js"

// The one playlist run: its order fixed when it begins (shuffled once in shuffle mode), songs one after
// another through the player, crossfades started near a song's end, and the loop back to the start.

export interface PlaylistRun {
    id: string
    index: number
    songs?: string[]
    active?: string
    activeKey?: string
}

export interface PlaylistData {
    crossfade: number
    loop?: boolean
    autoNext?: boolean
    cannotPlay?: number
}

const ENDED_CHECK_MS = 100
const CROSSFADE_SHORTEN_ABOVE = 3
const CROSSFADE_SHARE = 0.6

function run(): PlaylistRun | null {
    return get(activePlaylist) as PlaylistRun | null
}

function setRun(value: PlaylistRun | null) {
    activePlaylist.set(value as never)
}

/**
 * Stored values may be text or missing: "5" gives 5, while "soon", a negative number and an absent
 * value give 0, meaning no crossfade.
 */
function crossfadeOf(playlist: Playlist | undefined): number {
    const value = Number(playlist?.crossfade)
    return Number.isFinite(value) && value > 0 ? value : 0
}

export class AudioPlaylist {
    static isCrossfading = false
    static extraMargin = 0.1

    static getActivePlaylist(): Playlist | null {
        const id = run()?.id
        return id ? (get(audioPlaylists)[id] ?? null) : null
    }

    static getPlayingPath = getPlaylistPlayingPath
    static getPlayingKey = getPlaylistPlayingKey

    static async start(id: string, path = "", position = 0, options: { pauseIfPlaying?: boolean } = {}): Promise<void> {
        const playlist = get(audioPlaylists)[id]
        if (!playlist) return
        const current = run()
        if (!options.pauseIfPlaying && current?.id === id) return
        if (options.pauseIfPlaying && current?.id === id && current.index === position && getPlayingAudio()[this.getPlayingKey()]) {
            await AudioPlayer.start(path || current.active || "", { name: "" }, { pauseIfPlaying: true, playlistIndex: position, playlistId: id })
            return
        }
        // Set without `songs`, so `nextInternal` takes the order anew and a shuffled playlist is
        // drawn again.
        setRun({ id, index: position })
        await this.nextInternal(path, position, { crossfade: crossfadeOf(playlist) })
    }

    static stop(): void {
        const key = this.getPlayingKey()
        setRun(null)
        if (key) clearAudio(key)
    }

    static update<K extends keyof Playlist>(id: string, key: K, value: Playlist[K]): void {
        if (!get(audioPlaylists)[id]) return
        audioPlaylists.update((all) => ({ ...all, [id]: { ...all[id], [key]: value } }))
        if (key === "volume") AudioPlayer.updateVolume()
    }

    static next(isEnding = false): void {
        if (get(outLocked) || !run()) return
        const playlist = this.getActivePlaylist()
        // Absent `loop` and `autoNext` count as on. `autoNext` false matters when a song ends by
        // itself; a manual next plays regardless.
        void this.nextInternal("", -1, {
            crossfade: crossfadeOf(playlist ?? undefined),
            loop: playlist?.loop !== false,
            autoNext: !(isEnding && playlist?.autoNext === false),
        })
    }

    static async nextInternal(path = "", startPosition = -1, data: PlaylistData = { crossfade: 0 }): Promise<void> {
        const current = run()
        const stored = current ? get(audioPlaylists)[current.id] : undefined
        if (!current || !stored) return
        // `shuffleArray` works on the array in place, so without the clone it would reorder the
        // stored playlist.
        const playlist = clone(stored)

        let songs = current.songs
        if (!songs?.length) {
            songs = playlist.songs ?? []
            if (playlist.mode === "shuffle") shuffleArray(songs)
            setRun({ ...current, songs })
        }
        if (!songs.length) return

        // A start position of -1 means the song after the current one. With 4 songs and index 3
        // this gives 4, `song` falls back to the path, empty in that case, and looping goes to
        // position 0.
        let position = startPosition >= 0 ? startPosition : typeof current.index === "number" ? current.index + 1 : 0
        let song = position < songs.length ? songs[position] : path
        if (!song && data.loop) {
            position = 0
            song = songs[0]
        }

        if (!song) {
            if (audioIsFading()) return
            if (data.crossfade) fadeOutAudio(data.crossfade)
            else clearAudio("", { playlistCrossfade: true, clearPlaylist: true })
            setTimeout(() => {
                const key = run() ? this.getPlayingKey() : ""
                if (!key || !getPlayingAudio()[key]) customActionActivation("audio_playlist_ended")
            }, ENDED_CHECK_MS)
            return
        }

        const key = getKey(song, position)
        // A playlist with one song that crossfades into its own start meets its own key here, so
        // the song is not started over itself.
        if (getPlayingAudio()[key]) return
        // Stored before the start, because the player rewrites the run's path and key when the
        // file has moved. It also lets a failed song be skipped, as the next attempt counts on
        // from this index.
        setRun({ ...(run() ?? { id: current.id, index: position }), active: song, activeKey: key, index: position })

        const started = await AudioPlayer.start(
            song,
            { name: "" },
            {
                pauseIfPlaying: false,
                crossfade: data.crossfade,
                playlistCrossfade: true,
                startPaused: data.autoNext === false,
                volume: playlist.volume || 1,
                playlistId: current.id,
                playlistIndex: position,
            },
        )
        if (started) return
        const cannotPlay = (data.cannotPlay ?? 0) + 1
        // After as many failures in a row as there are songs, trying ends; otherwise a looping
        // playlist with missing files would go on without end.
        if (cannotPlay >= songs.length) return
        console.log("Could not play playlist audio, skipping:", song)
        await this.nextInternal("", -1, { ...data, cannotPlay })
    }

    static checkCrossfade(): void {
        const key = this.getPlayingKey()
        if (isAllAudioFading() || !key || get(media)[this.getPlayingPath()]?.loop) {
            this.isCrossfading = false
            return
        }
        // A latch: this check can come again while the fade runs, and a second pass could move on
        // by another song. It is released after the configured crossfade time, or earlier by the
        // branch above.
        if (this.isCrossfading) return
        const seconds = this.crossfade()
        if (!seconds) return
        this.isCrossfading = true
        setTimeout(() => (this.isCrossfading = false), seconds * 1000)
    }

    static crossfade(): number {
        const playlist = this.getActivePlaylist()
        const configured = crossfadeOf(playlist ?? undefined)
        const key = this.getPlayingKey()
        const element = key ? getAudio(key) : undefined
        if (!run() || !configured || !key || !element) return 0
        const effective = configured > CROSSFADE_SHORTEN_ABOVE ? configured * CROSSFADE_SHARE : configured
        const end = getEndTime(this.getPlayingPath(), element.duration)
        // With a crossfade of 2 seconds and an end at 180, the fade starts from 177.9 on.
        if (element.currentTime + effective + this.extraMargin < end) return 0
        void this.nextInternal("", -1, { crossfade: effective, loop: playlist?.loop !== false })
        return configured
    }
}

export function startPlaylist(id: string): void {
    // Checked before the run is set; the player would turn the song away and leave a run without
    // sound.
    if (get(outLocked)) return
    void AudioPlaylist.start(id)
}

export function playlistNext(isEnding = false): void {
    AudioPlaylist.next(isEnding)
}

// Handed over at load, so the playback module needs no import of this one, which already imports
// it. The arrow functions keep `this` bound to the class.
usePlaylist({ next: (isEnding) => AudioPlaylist.next(isEnding), checkCrossfade: () => AudioPlaylist.checkCrossfade() })

/**
 * A new playlist of these songs, opened in the audio tab at once; one without a name or without songs
 * opens its name field in the tab list for typing. Gives its id.
 */
export function createPlaylist(songs: string[] = [], name = ""): string {
    const id = randomId()
    // Stored before the tab opens, as the tab points at this id. The songs are copied, so later
    // changes to the caller's array do not reach the playlist.
    audioPlaylists.update((all) => ({ ...all, [id]: { name, songs: [...songs] } }))
    updateDrawerTab("audio", (record) => ({ ...record, enabled: record?.enabled !== false, activeSubTab: id }))
    if (!name || !songs.length) startRename("category_audio_" + id)
    return id
}
