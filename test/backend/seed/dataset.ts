import { FEED_LAYOUT } from './layout';

/** One stored record of the back end: column name to its text. */
export type SeedRecord = Record<string, string>;

/** A record as the data set keeps it, with the time of its last change. */
export interface Stored {
  record: SeedRecord;
  /** Server time of the record's last change ("YYYY-MM-DD HH:mm:ss"). */
  changed: string;
}

interface Event {
  values: string[];
  changed: string;
}

const BASE = Date.UTC(2026, 11, 26, 8, 0, 0);

function stampAt(seconds: number): string {
  const d = new Date(BASE + seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** The columns of a table as its feeds send them. */
export function columnsOf(table: string): readonly string[] {
  const entry = Object.values(FEED_LAYOUT).find((f) => f.table === table);
  if (!entry) throw new Error(`no feed layout for table ${table}`);
  return entry.columns;
}

/**
 * The back end's data: records per table, deletion and reassignment events, and a server
 * clock that moves one second per scripted change, so that a quick sync asking "since" the
 * server time of its log-in sees exactly the changes scripted after that log-in.
 */
export class Dataset {
  readonly tables = new Map<string, Stored[]>();
  /** Deletion events per deletion feed (values in the feed's column order). */
  readonly deletions = new Map<string, Event[]>();
  readonly reassignments: Event[] = [];
  readonly dateChanges: Event[] = [];
  /** The content of the attachments uploaded to the back end, by attachment key. */
  readonly attachmentFiles = new Map<string, Buffer>();
  private seconds = 0;
  /** Grows with every change, so cached answers can tell they are stale. */
  version = 0;

  /** Server time now: the time the next log-in reports. */
  now(): string {
    return stampAt(this.seconds);
  }

  private tick(): string {
    this.version += 1;
    this.seconds += 1;
    return stampAt(this.seconds);
  }

  rows(table: string): SeedRecord[] {
    return (this.tables.get(table) ?? []).map((s) => s.record);
  }

  stored(table: string): Stored[] {
    return this.tables.get(table) ?? [];
  }

  /** Adds records as they were before any sync (changed at the start of the clock). */
  seed(table: string, records: SeedRecord[]): this {
    const columns = columnsOf(table);
    for (const record of records) {
      for (const name of Object.keys(record)) {
        if (!columns.includes(name)) throw new Error(`table ${table} has no feed column ${name}`);
      }
    }
    const list = this.tables.get(table) ?? [];
    this.version += 1;
    for (const record of records) list.push({ record: { ...record }, changed: stampAt(0) });
    this.tables.set(table, list);
    return this;
  }

  /** Scripted change: adds a record, or changes the one whose key columns match. */
  upsert(table: string, keys: string[], record: SeedRecord): this {
    const changed = this.tick();
    const list = this.tables.get(table) ?? [];
    const found = list.find((s) => keys.every((k) => s.record[k] === record[k]));
    if (found) {
      found.record = { ...found.record, ...record };
      found.changed = changed;
    } else list.push({ record: { ...record }, changed });
    this.tables.set(table, list);
    this.tick();
    return this;
  }

  /**
   * Scripted change of the first record `match` finds, its key columns too (a fixture given
   * another code): false when there is none.
   */
  change(table: string, match: (r: SeedRecord) => boolean, record: SeedRecord): boolean {
    const found = (this.tables.get(table) ?? []).find((s) => match(s.record));
    if (!found) return false;
    found.changed = this.tick();
    found.record = { ...found.record, ...record };
    this.tick();
    return true;
  }

  /** Scripted deletion: the records go, and the deletion feed reports the given values. */
  remove(table: string, match: (r: SeedRecord) => boolean, feed: string, values: (r: SeedRecord) => string[]): this {
    const changed = this.tick();
    const list = this.tables.get(table) ?? [];
    const events = this.deletions.get(feed) ?? [];
    for (const s of list.filter((x) => match(x.record))) events.push({ values: values(s.record), changed });
    this.tables.set(
      table,
      list.filter((x) => !match(x.record)),
    );
    this.deletions.set(feed, events);
    this.tick();
    return this;
  }

  /** Scripted reassignment of an inspection to another inspector (and new schedule / end date). */
  reassign(processrsn: string, assigneduser: string, scheduledate: string, enddate = ''): this {
    const changed = this.tick();
    const rec = this.rows('folderprocess').find((r) => r.processrsn === processrsn);
    if (rec) Object.assign(rec, { assigneduser, scheduledate, enddate });
    this.reassignments.push({
      values: [processrsn, rec?.folderrsn ?? '', scheduledate, rec?.processcode ?? '', assigneduser, enddate],
      changed,
    });
    this.tick();
    return this;
  }

  /** Scripted change of an inspection's date: the date-changed feed lists it. */
  changeDate(processrsn: string, scheduledate: string): this {
    const changed = this.tick();
    const s = this.stored('folderprocess').find((x) => x.record.processrsn === processrsn);
    if (s) {
      s.record.scheduledate = scheduledate;
      s.changed = changed;
    }
    this.dateChanges.push({ values: [processrsn], changed });
    this.tick();
    return this;
  }
}
