import fs from "node:fs"
import type Database from "better-sqlite3"
import { lazyModule } from "../../utils/lazyModule.js"
import { lazyRequire } from "../../utils/lazyModule.js"

// loaded with the first database import, not with the start
const sqlite = lazyRequire<typeof Database>("better-sqlite3")

// the Access reader loads on the first such import, not at start
const accessModule = lazyModule(async () => (await import("mdb-reader")).default)

// Song databases of other programs. Each import id reads a fixed set of tables and columns with
// fixed statements: nothing a file contains (its table names, views or schema functions) can change
// what is run. A table or column the file lacks is simply absent from the result.

export type TableMap = { [table: string]: Record<string, unknown>[] }

/** Table name (as the converter reads it) to the columns read from it. */
export type TableSpec = { readonly [table: string]: readonly string[] }

export const SQLITE_TABLES = {
    openlp: {
        // song_book_id and song_number: databases from before a song could stand in several books
        songs: ["id", "title", "alternate_title", "comments", "create_date", "last_modified", "copyright", "ccli_number", "verse_order", "lyrics", "song_book_id", "song_number"],
        authors_songs: ["song_id", "author_id", "author_type"],
        authors: ["id", "display_name"],
        song_books: ["id", "name"],
        songs_songbooks: ["songbook_id", "song_id", "entry"],
        topics: ["id", "name"],
        songs_topics: ["song_id", "topic_id"],
    },
    easyworship: {
        song: ["rowid", "title", "author", "copyright", "reference_number", "song_uid", "description"],
        word: ["song_id", "words"],
    },
    softprojector: {
        Songs: ["title", "number", "words", "music", "notes", "tune", "song_text"],
    },
} as const satisfies { [id: string]: TableSpec }

export type SqliteImportId = keyof typeof SQLITE_TABLES

export const ACCESS_TABLES = {
    Songs: ["Record", "SongID", "Title", "Author", "Copyright", "CCLI", "Notes", "ModificationTime"],
    Verses: ["Record", "Number", "Text", "Type"],
} as const satisfies TableSpec

const TABLE_QUERY = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE"
const COLUMN_QUERY = "SELECT name FROM pragma_table_info(?)"

/** An identifier as SQL text: in double quotes, embedded quotes doubled. */
export function quoteIdentifier(name: string): string {
    return '"' + name.replace(/"/g, '""') + '"'
}

/** Text columns stored as bytes (older programs do) become text, so the record travels as JSON. */
function plainRow(row: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(row)) out[key] = Buffer.isBuffer(value) ? value.toString("utf8") : value
    return out
}

function readSqliteTable(db: Database.Database, table: string, columns: readonly string[]): Record<string, unknown>[] | null {
    const stored = db.prepare(TABLE_QUERY).pluck().get(table) as string | undefined
    if (stored === undefined) return null
    const present = new Set((db.prepare(COLUMN_QUERY).pluck().all(stored) as string[]).map((name) => name.toLowerCase()))
    // rowid is there without being a declared column
    const wanted = columns.filter((column) => present.has(column.toLowerCase()) || column === "rowid")
    if (!wanted.length) return []
    // the names come from the fixed table above, never from the file
    const list = wanted.map((column) => `${quoteIdentifier(column)} AS ${quoteIdentifier(column)}`).join(", ")
    return (db.prepare(`SELECT ${list} FROM ${quoteIdentifier(table)}`).all() as Record<string, unknown>[]).map(plainRow)
}

/** The fixed tables of one import id; null when the file is missing or is not a database (logged). */
export function readSqliteTables(filePath: string, spec: TableSpec): TableMap | null {
    let db: Database.Database | null = null
    try {
        const SqliteDatabase = sqlite()
        db = new SqliteDatabase(filePath, { readonly: true, fileMustExist: true })
        // a database from elsewhere must not run functions its schema names
        db.pragma("trusted_schema = OFF")
        // opening is lazy: this is where a file that is no database fails
        db.pragma("schema_version")
        const tables: TableMap = {}
        for (const [table, columns] of Object.entries(spec)) {
            try {
                const rows = readSqliteTable(db, table, columns)
                if (rows) tables[table] = rows
            } catch (err) {
                console.error(`Could not read table ${table} of ${filePath}:`, err)
            }
        }
        return tables
    } catch (err) {
        console.error("Could not read SQLite database " + filePath + ":", err)
        return null
    } finally {
        db?.close()
    }
}

/** The Songs and Verses tables of an Access database; null when it cannot be read (logged). */
export async function readAccessTables(filePath: string, spec: TableSpec = ACCESS_TABLES): Promise<TableMap | null> {
    try {
        const MDBReader = await accessModule()
        const reader = new MDBReader(await fs.promises.readFile(filePath))
        const names = reader.getTableNames()
        const tables: TableMap = {}
        for (const [table, columns] of Object.entries(spec)) {
            const stored = names.find((name) => name.toLowerCase() === table.toLowerCase())
            if (!stored) continue
            const source = reader.getTable(stored)
            const present = source.getColumnNames()
            const wanted = columns.map((column) => present.find((name) => name.toLowerCase() === column.toLowerCase())).filter((name): name is string => !!name)
            tables[table] = (source.getData({ columns: wanted }) as Record<string, unknown>[]).map((row) => {
                const out: Record<string, unknown> = {}
                for (const column of columns) {
                    const name = wanted.find((candidate) => candidate.toLowerCase() === column.toLowerCase())
                    if (name !== undefined) out[column] = row[name]
                }
                return plainRow(out)
            })
        }
        return tables
    } catch (err) {
        console.error("Could not read Access database " + filePath + ":", err)
        return null
    }
}
