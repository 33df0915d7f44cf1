// Custom drawings of icon items come from imported files (PowerPoint shapes): a whole SVG, or only
// the elements inside one.

/** The drawing as a whole SVG, so that the sanitiser gives back an element that fills the item box. */
export function asWholeSvg(markup: string): string {
    if (!markup.trim()) return ""
    return /<svg[\s>]/i.test(markup) ? markup : `<svg>${markup}</svg>`
}

/** The drawing takes the item's text colour when the item's style names a colour. */
export function fillsWithTextColor(itemStyle: string | undefined): boolean {
    const style = itemStyle ?? ""
    return style.includes("color:") && !style.includes("color:;")
}
