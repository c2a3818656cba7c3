import { textReply, type BackendRequest, type PageReply, type SimulatedBackend } from '../server';
import type { LoginPages } from '../pages/login';
import { FEED_LAYOUT } from '../seed/layout';
import type { Dataset, SeedRecord, Stored } from '../seed/dataset';

const ROW = 'Æ';
const COL = '¥';

/** Quick feeds whose first request (SR 0, IR 0) is answered with a row count. */
const PAGED_QUICK = new Set([
  '_ProcessAtm.jsp',
  'Paged_NewFolderInfo.jsp',
  '_FolderFreeform.jsp',
  '_FolderProcessInspDetail.jsp',
  'Paged_NewDeficiency.jsp',
  'Paged_AllProcessChecklist.jsp',
  'Paged_FolderProcessInfo.jsp',
  'Paged_HistoryProcessInfo.jsp',
  'Paged_HistoryProcessInspDetail.jsp',
  'Paged_HistoryProcessDeficiency.jsp',
  'Paged_HistoryProcessChecklist.jsp',
]);
const HISTORY = new Set([
  'Paged_HistoryProcessInfo.jsp',
  'Paged_HistoryProcessInspDetail.jsp',
  'Paged_HistoryProcessDeficiency.jsp',
  'Paged_HistoryProcessChecklist.jsp',
]);
/** Quick feeds answered from the inspector's own assignments rather than from folder keys. */
const BY_INSPECTOR = new Set(['_InspectorNewInspections.jsp']);
const DELETION_FEEDS = new Set([
  '_ProcessDel.jsp',
  '_FolderProcessCheckListDel.jsp',
  '_FolderProcessInfoDel.jsp',
  '_DeletedFolderFreeform.jsp',
  '_DeletedProcessFreeform.jsp',
  '_QuickDeletedProcessDeficiency.jsp',
  '_deletedFolder.jsp',
  '_deletedFolderComment.jsp',
  '_deletedFolderFixture.jsp',
  '_deletedFolderInfo.jsp',
  '_deletedFolderPeople.jsp',
  '_deletedFolderProperty.jsp',
  '_deletedPeople.jsp',
  '_deletedProperty.jsp',
]);

/** The folder and inspection keys a stored row belongs to. */
interface RowKeys {
  folders: string[];
  processes: string[];
}

export interface FeedOptions {
  /** Count answers end in a row separator ("12Æ"), as some back-end versions answer. */
  countSuffix?: boolean;
}

const list = (text: string | undefined) =>
  new Set(
    (text ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

/**
 * Every sync feed of the back end, over the dataset: full-sync count requests (no `IR`),
 * whole-table requests (`SR` 0, `IR` 0), pages (rows `SR` to `SR`+`IR`, 1-based, inclusive),
 * the paged quick feeds that answer a count to their first request, and the quick feeds'
 * stamp (`QSD`, `SD`), key (`FR`, `PR`, `EFR`, `EPR`) and history (`PRL`) fields.
 */
export class SyncFeeds {
  constructor(
    readonly data: Dataset,
    readonly login: LoginPages,
    readonly options: FeedOptions = {},
  ) {}

  /** Feed names served: every documented feed, the key list, reassignment and date-change feeds. */
  feedNames(): string[] {
    return [
      ...Object.keys(FEED_LAYOUT),
      '_Inspections.jsp',
      '_InspectorReassignedProcess.jsp',
      '_DateChangedProcess.jsp',
      // A catalog feed whose rows no table keeps.
      '_ValidFreeformSqlColumnValue.jsp',
    ];
  }

  install(backend: SimulatedBackend): void {
    // The log-in side answers server time from the dataset's clock.
    Object.defineProperty(this.login.options, 'serverTime', { get: () => this.data.now(), configurable: true });
    for (const name of this.feedNames()) backend.route(name, (r) => this.answer(r));
  }

  /** The rows of the last query per page: the pages of one feed ask the same query again. */
  private readonly cache = new Map<string, { version: number; rows: string[][] }>();

  answer(r: BackendRequest): PageReply {
    if (!this.login.isOpenLid(r.fields.lid)) return textReply('Invalid lid', 401);
    // The query without the paging fields and the log-in id, whatever the order of its fields
    // (a count request and its pages differ in it).
    const query = Object.entries(r.fields).filter(([name]) => name !== 'SR' && name !== 'IR' && name !== 'lid');
    const key = `${r.page}?${JSON.stringify(query.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))}`;
    let cached = this.cache.get(key);
    if (!cached || cached.version !== this.data.version) {
      cached = { version: this.data.version, rows: this.rowsOf(r) };
      this.cache.set(key, cached);
    }
    const rows = cached.rows;
    const sr = Number(r.fields.SR ?? 0);
    const ir = Number(r.fields.IR ?? 0);
    // A count request carries SR without IR; a request with neither (the free-form check) gets the rows.
    const counting = ('SR' in r.fields && !('IR' in r.fields)) || (PAGED_QUICK.has(r.page) && sr === 0 && ir === 0);
    if (counting) return textReply(`${rows.length}${this.options.countSuffix ? ROW : ''}`);
    const picked = sr === 0 && ir === 0 ? rows : rows.slice(sr - 1, sr + ir);
    return textReply(picked.map((v) => v.join(COL)).join(ROW));
  }

  /** The rows a request asks for, in a stable order. */
  rowsOf(r: BackendRequest): string[][] {
    const f = r.fields;
    const user = (f.IN ?? '').toLowerCase();
    const since = f.QSD || f.SD || '';
    const after = (changed: string) => !since || changed > since;
    const d = this.data;
    const assigned = (rec: SeedRecord) => (rec.assigneduser ?? '').toLowerCase() === user;

    if (r.page === '_Inspections.jsp') {
      // The inspector's open inspections: a completed one is no longer listed.
      return d
        .rows('folderprocess')
        .filter((p) => assigned(p) && !p.enddate)
        .map((p) => [p.processrsn, p.folderrsn]);
    }
    if (r.page === '_InspectorReassignedProcess.jsp') return d.reassignments.filter((e) => after(e.changed)).map((e) => e.values);
    if (r.page === '_DateChangedProcess.jsp') return d.dateChanges.filter((e) => after(e.changed)).map((e) => e.values);
    if (DELETION_FEEDS.has(r.page)) return (d.deletions.get(r.page) ?? []).filter((e) => after(e.changed)).map((e) => e.values);

    const layout = FEED_LAYOUT[r.page];
    if (!layout) return [];
    const quick = f.CallFrom !== 'CORVELA';
    let stored = d.stored(layout.table);
    if (quick && HISTORY.has(r.page)) {
      const keys = list(f.PRL);
      stored = stored.filter((s) => after(s.changed) && keys.has(s.record.processrsn));
    } else if (quick) {
      const folders = new Set([...list(f.FR), ...list(f.EFR)]);
      const processes = new Set([...list(f.PR), ...list(f.EPR)]);
      if (r.page === '_NewProperty.jsp') return this.newProperty(folders);
      // A folder or inspection asked for that the device does not hold yet comes whole, whatever
      // the stamp; of those the device holds, only what changed since.
      const [heldFolders, heldProcesses] = [list(f.EFR), list(f.EPR)];
      const newFolders = new Set([...list(f.FR)].filter((k) => !heldFolders.has(k)));
      const newProcesses = new Set([...list(f.PR)].filter((k) => !heldProcesses.has(k)));
      const wanted = (s: Stored) => {
        if (after(s.changed)) return true;
        const keys = this.keysOf(layout.table, s.record);
        return keys.folders.some((k) => newFolders.has(k)) || keys.processes.some((k) => newProcesses.has(k));
      };
      stored = stored.filter((s) => {
        const rec = s.record;
        if (BY_INSPECTOR.has(r.page)) return assigned(rec) && wanted(s);
        // A row of no folder and no inspection (a person, an attachment): what changed, and those of the new ones.
        if (rec.folderrsn === undefined && rec.processrsn === undefined) return wanted(s);
        return (folders.has(rec.folderrsn ?? '') || processes.has(rec.processrsn ?? '')) && wanted(s);
      });
    } else {
      stored = stored.filter((s) => after(s.changed));
    }
    return stored.map((s) => layout.columns.map((c) => s.record[c] ?? ''));
  }

  /**
   * The folders and inspections a row belongs to: its own keys; an attachment's by the table it
   * is attached to; a person's by the folders that name them.
   */
  private keysOf(table: string, rec: SeedRecord): RowKeys {
    if (table === 'attachment') {
      const tablersn = rec.tablersn ?? '';
      return rec.tablename === 'FOLDER' ? { folders: [tablersn], processes: [] } : { folders: [], processes: [tablersn] };
    }
    if (table === 'people') {
      const folders = this.data.rows('folderpeople').filter((link) => link.peoplersn === rec.peoplersn);
      return { folders: folders.map((link) => link.folderrsn), processes: [] };
    }
    return { folders: rec.folderrsn ? [rec.folderrsn] : [], processes: rec.processrsn ? [rec.processrsn] : [] };
  }

  /** "_NewProperty.jsp" rows begin with the key of the folder the property belongs to. */
  private newProperty(folders: Set<string>): string[][] {
    const layout = FEED_LAYOUT['_NewProperty.jsp'];
    const out: string[][] = [];
    for (const link of this.data.rows('folderproperty')) {
      if (!folders.has(link.folderrsn)) continue;
      const property = this.data.rows('property').find((p) => p.propertyrsn === link.propertyrsn);
      if (property) out.push([link.folderrsn, ...layout.columns.map((c) => property[c] ?? '')]);
    }
    return out;
  }
}
