// The colour behind the music player's panel, drawn from the track's cover: its most vivid pixel at
// a tenth of the size, or the average of the whole image when nothing in it is vivid.

const SIDE = 10
const VIVID = 0.1

/** Hue, saturation and lightness (0 to 1) of 0-255 red, green and blue. */
export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
    const [red, green, blue] = [r / 255, g / 255, b / 255]
    const max = Math.max(red, green, blue)
    const min = Math.min(red, green, blue)
    const l = (max + min) / 2
    if (max === min) return [0, 0, l]
    const d = max - min
    const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
    let h: number
    if (max === red) h = (green - blue) / d + (green < blue ? 6 : 0)
    else if (max === green) h = (blue - red) / d + 2
    else h = (red - green) / d + 4
    return [h / 6, s, l]
}

function score(r: number, g: number, b: number): number {
    const [, s, l] = rgbToHsl(r, g, b)
    const value = s * (1 - 2 * Math.abs(l - 0.5))
    return l < 0.2 || l > 0.8 ? value * 0.1 : value
}

/** The colour of 100 RGBA pixels (row by row) and their average, as the panel's background. */
export function pickCoverColor(pixels: ArrayLike<number>, average: [number, number, number]): string {
    let best = -1
    let chosen: [number, number, number] = average
    for (let offset = 0; offset + 3 < pixels.length; offset += 4) {
        const pixel: [number, number, number] = [pixels[offset], pixels[offset + 1], pixels[offset + 2]]
        const value = score(...pixel)
        if (value > best) {
            best = value
            chosen = pixel
        }
    }
    const [r, g, b] = best < VIVID ? average : chosen
    return `rgba(${r}, ${g}, ${b}, 0.2)`
}

/** Loads the cover as an anonymous cross-origin image and draws its colour; none when it does not load. */
export function extractColor(address: string): Promise<string | null> {
    return new Promise((resolve) => {
        const image = new Image()
        image.crossOrigin = "anonymous"
        image.onerror = () => resolve(null)
        image.onload = () => {
            try {
                const canvas = document.createElement("canvas")
                canvas.width = SIDE
                canvas.height = SIDE
                const context = canvas.getContext("2d")
                if (!context) return resolve(null)
                context.drawImage(image, 0, 0, SIDE, SIDE)
                const pixels = context.getImageData(0, 0, SIDE, SIDE).data
                context.drawImage(image, 0, 0, 1, 1)
                const [r, g, b] = context.getImageData(0, 0, 1, 1).data
                resolve(pickCoverColor(pixels, [r, g, b]))
            } catch {
                // a cover from an origin that does not allow reading its pixels
                resolve(null)
            }
        }
        image.src = address
    })
}
