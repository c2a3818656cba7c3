/*
 * Prints the index definitions of the folder and inspection tables in a test database, then
 * SQLite's query plan for a set of updates and deletes, to show which of them use an index.
 */
import { createDbTestApp } from '../test/support/dbfixtures';
const t = await createDbTestApp();
const idx = await t.query(
  "SELECT name, tbl_name, sql FROM sqlite_master WHERE type='index' AND tbl_name IN ('folderprocesschecklist','folderprocessattempt','folderprocessinfo','folderinfo','folderprocessdeficiency','folderprocess','folder','attachment','folderprocessattemptsignature','folderpeople','folderproperty')",
);
for (const r of idx) console.log(r.sql);
/**
 * Matches a row by its local id when isnew is 'Y', otherwise by its server number, where 0 never
 * matches. The outer brackets keep the OR together when a caller appends AND.
 */
const own = (table: string, l: string, s: string) =>
  `((IFNULL(${table}.isnew,'') = 'Y' AND ${table}.${l} = ?) OR (IFNULL(${table}.isnew,'') <> 'Y' AND ${table}.${s} = ? AND ${table}.${s} <> 0))`;
const sqls = [
  `UPDATE folderprocesschecklist SET processrsn = ? WHERE ${own('folderprocesschecklist', 'processid', 'processrsn')} AND checklistcode = ?`,
  `UPDATE folderprocessattempt SET folderrsn = ? WHERE processid = ? AND attemptrsn = 0`,
  `DELETE FROM folderprocessdeficiency WHERE deficiencycode = ? AND ((IFNULL(isnew,'') = 'Y' AND processid = ?) OR (IFNULL(isnew,'') <> 'Y' AND processrsn = ? AND processrsn <> 0))`,
  `UPDATE folderprocessinfo SET processrsn = ? WHERE ${own('folderprocessinfo', 'processid', 'processrsn')} AND infocode = ?`,
  `UPDATE folderinfo SET folderrsn = ? WHERE ${own('folderinfo', 'folderid', 'folderrsn')} AND infocode = ?`,
  `UPDATE folderpeople SET folderrsn = ? WHERE folderid = ? AND isnew = 'Y'`,
  `DELETE FROM attachment WHERE id = ?`,
];
for (const sql of sqls) {
  const n = (sql.match(/\?/g) ?? []).length;
  // EXPLAIN QUERY PLAN only plans, so nothing is changed or deleted. Each placeholder gets a dummy
  // 1; the first statement has four.
  const plan = await t.query('EXPLAIN QUERY PLAN ' + sql, Array(n).fill(1));
  console.log(sql.slice(0, 60), '=>', plan.map((p) => p.detail).join(' | '));
}
process.exit(0);
