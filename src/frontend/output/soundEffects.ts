import { effectsLibrary } from "../stores/output.js"

// The sound-effects library (the pads of the audio drawer): files added once each, renamed and taken
// out again; the files themselves stay where they are.

export type SoundEffect = { path: string; name: string }

/** Appends the effects whose file is not in the library yet. */
export function addSoundEffects(entries: SoundEffect[]): void {
    effectsLibrary.update((library) => {
        const list = [...library]
        for (const entry of entries) if (!list.some((known) => known.path === entry.path)) list.push(entry)
        return list
    })
}

export function removeSoundEffects(paths: string[]): void {
    const gone = new Set(paths)
    effectsLibrary.update((list) => list.filter((entry) => !gone.has(entry.path)))
}

export function renameSoundEffect(path: string | undefined, name: string): void {
    effectsLibrary.update((list) => list.map((effect) => (effect.path === path ? { ...effect, name } : effect)))
}
