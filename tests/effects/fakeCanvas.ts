// A recording stand-in for the 2D drawing context, for the renderer's logic in node: every call is
// kept with the alpha and filter in force at that moment. Pixels are checked in Chromium instead.

export interface Call {
    name: string
    args: unknown[]
    alpha: number
    filter: string
}

export interface FakeCanvas {
    canvas: HTMLCanvasElement
    calls: Call[]
}

export function fakeCanvas(): FakeCanvas {
    const calls: Call[] = []
    const state = { globalAlpha: 1, filter: "none", globalCompositeOperation: "source-over" }
    const stack: (typeof state)[] = []
    const gradient = () => ({ addColorStop: () => undefined })
    const special: Record<string, (...args: unknown[]) => unknown> = {
        save: () => stack.push({ ...state }),
        restore: () => Object.assign(state, stack.pop() ?? {}),
        createRadialGradient: gradient,
        createLinearGradient: gradient,
        createPattern: () => ({}),
        createImageData: (w, h) => ({ data: new Uint8ClampedArray((w as number) * (h as number) * 4) }),
    }
    const ctx = new Proxy(state as Record<string, unknown>, {
        get(target, key: string) {
            if (key in target) return target[key]
            return (...args: unknown[]) => {
                calls.push({ name: key, args, alpha: state.globalAlpha, filter: state.filter })
                return special[key]?.(...args)
            }
        },
        set(target, key: string, value) {
            target[key] = value
            return true
        },
    })
    const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement
    return { canvas, calls }
}

/** A seeded source of uniform numbers (mulberry32), so that two runs draw the same. */
export function seeded(seed: number): () => number {
    let a = seed >>> 0
    return () => {
        a = (a + 0x6d2b79f5) >>> 0
        let t = a
        t = Math.imul(t ^ (t >>> 15), t | 1)
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
}
