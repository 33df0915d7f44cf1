// A show of one slide in one layout, as the main window holds it: what the output tests put live.

export function oneSlideShow(items: object[]) {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        slides: { one: { group: "Verse", color: null, settings: {}, notes: "", items } },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "one" }] } },
        media: {},
    }
}

/** The slide holds one text item. */
export function oneSlideSong(text: string, itemStyle: string) {
    return oneSlideShow([{ style: itemStyle, lines: [{ align: "", text: [{ value: text, style: "" }] }] }])
}

/** A show named `name` of one verse slide per word, each word filling its slide, in one layout "main". */
export function wordShow(name: string, words: string[], itemStyle = "left:0px;top:0px;width:1920px;height:1080px;") {
    const slide = (word: string) => ({ group: "Verse", color: null, settings: {}, notes: "", items: [{ style: itemStyle, lines: [{ align: "", text: [{ value: word, style: "" }] }] }] })
    return {
        ...oneSlideShow([]),
        name,
        slides: Object.fromEntries(words.map((word, index) => [`s${index}`, slide(word)])),
        layouts: { main: { name: "Main", notes: "", slides: words.map((_word, index) => ({ id: `s${index}` })) } },
    }
}
