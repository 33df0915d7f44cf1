import fs from "node:fs"
import Database from "better-sqlite3"
import MDBReader from "mdb-reader"

// Song databases of other programs: every table of an SQLite or Access file, each row a map from
// column name to value. Large objects come as bytes.

export type TableMap = { [table: string]: Record<string, unknown>[] }

/** An identifier as SQL text: in double quotes, embedded quotes doubled. */
export function quoteIdentifier(name: string): string {
    return '"' + name.replace(/"/g, '""') + '"'
}

/** Null when the file is missing or is not a database (logged). */
export function readSqliteTables(filePath: string): TableMap | null {
    let db: Database.Database | null = null
    try {
        db = new Database(filePath, { readonly: true, fileMustExist: true })
        // a database from elsewhere must not run functions its schema names
        db.pragma("trusted_schema = OFF")
        const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
        const tables: TableMap = {}
        for (const name of names) {
            try {
                tables[name] = db.prepare(`SELECT * FROM ${quoteIdentifier(name)}`).all() as Record<string, unknown>[]
            } catch (err) {
                console.error(`Could not read table ${name} of ${filePath}:`, err)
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

/** Null when the file cannot be read or is not an Access database (logged). */
export async function readAccessTables(filePath: string): Promise<TableMap | null> {
    try {
        const reader = new MDBReader(await fs.promises.readFile(filePath))
        const tables: TableMap = {}
        for (const name of reader.getTableNames()) tables[name] = reader.getTable(name).getData() as Record<string, unknown>[]
        return tables
    } catch (err) {
        console.error("Could not read Access database " + filePath + ":", err)
        return null
    }
}
