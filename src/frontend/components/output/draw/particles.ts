// The sparks of the particles tool: at most one every 20 ms, each living 500 ms.

export const PARTICLE_GAP_MS = 20
export const PARTICLE_LIFE_MS = 500

export interface Particle {
    id: number
    x: number
    y: number
    size: number
}

/** A random whole number from 0 to 99 plus half the tool's size (half of 100 when unset). */
export function particleSize(size: unknown, random: () => number = Math.random): number {
    const base = typeof size === "number" ? size : 100
    return Math.floor(random() * 100) + base / 2
}

export function createParticles(changed: (list: Particle[]) => void, now: () => number = () => performance.now()) {
    let list: Particle[] = []
    let lastAdded = -Infinity
    let nextId = 0
    const timers = new Set<ReturnType<typeof setTimeout>>()

    return {
        add(point: { x: number; y: number } | null, size: unknown) {
            if (!point) return
            const time = now()
            if (time - lastAdded < PARTICLE_GAP_MS) return
            lastAdded = time
            list = [...list, { id: nextId++, x: point.x, y: point.y, size: particleSize(size) }]
            changed(list)
            const timer = setTimeout(() => {
                timers.delete(timer)
                list = list.slice(1)
                changed(list)
            }, PARTICLE_LIFE_MS)
            timers.add(timer)
        },
        dispose() {
            timers.forEach((timer) => clearTimeout(timer))
            timers.clear()
        },
    }
}
