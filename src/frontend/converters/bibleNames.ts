import type { BibleBook } from "../../types/Scripture.js"
import { confirmCustom, promptCustom } from "../app/popup.js"

// Books that a Bible file leaves unnamed: the operator may name them one by one; otherwise (and
// for every empty answer) they take the default English name.

const CONFIRM = "Books are missing names, and are defaulting to English.<br>Would you like to translate them?"

/** Questions of one Bible end before those of the next begin. */
let queue: Promise<unknown> = Promise.resolve()

export function nameUnnamedBooks(books: BibleBook[], defaultName: (book: BibleBook) => string): Promise<void> {
    if (books.every((book) => book.name)) return Promise.resolve()
    const run = queue.then(async () => {
        const translate = await confirmCustom(CONFIRM)
        for (const book of books) {
            if (book.name) continue
            const fallback = defaultName(book)
            const answer = translate ? (await promptCustom(`Name book ${book.number} (${fallback}):`)).trim() : ""
            book.name = answer || fallback
        }
    })
    queue = run.catch(() => {})
    return run
}
