/*
 * Searches the people and property tables by the criteria of a form, and reads single records by
 * their server key. A criteria table for each kind says which fields count and how each is
 * compared; from it come the conditions and, in the same order, their bound values. The two list
 * members are made by one factory that differs only in table and SQL text, and a form with no
 * usable criterion gets an empty list without a query. The two lookups by key skip the criteria
 * and go straight to the read.
 */
import { textOf } from '../core/text';
import type { SqlValue } from '../platform/database/database';
import { emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { keyValue, resolveAlways, readRows, type Row } from './readkit';

type Rows = Promise<DataLayerResult<Row[] | null>>;
type Criteria = Record<string, unknown>;

/** A criterion: the form field, the column it matches and whether it matches by containment. */
type Criterion = [field: string, column: string, contains: boolean];

/**
 * Short marks for the third element of a criterion: C compares with LIKE and finds the text
 * anywhere in the column, E demands an equal value.
 */
const C = true;
const E = false;

/**
 * Form fields not listed here have no effect on the search. House numbers match by containment, so
 * 12 also finds 112 and 120.
 */
const PEOPLE_CRITERIA: Criterion[] = [
  ['peopleSaluation', 'nametitle', C],
  ['peopleFirstName', 'namefirst', C],
  ['peopleMiddleName', 'namemiddle', C],
  ['peopleLastName', 'namelast', C],
  ['peopleNameSuffix', 'namesuffix', C],
  ['peopleOrgName', 'organizationname', C],
  ['peoplePhone1', 'phone1', C],
  ['peoplePhone1Desc', 'phone1desc', E],
  ['peoplePhone2', 'phone2', C],
  ['peoplePhone2Desc', 'phone2desc', E],
  ['peoplePhone3', 'phone3', C],
  ['peoplePhone3Desc', 'phone3desc', E],
  ['peopleEmailAdd', 'emailaddress', C],
  ['peopleAddrPrefix', 'addrprefix', E],
  ['peopleAddrComments', 'comments', C],
  ['peopleAddrHouseNo', 'addrhouse', C],
  ['peopleAddrStreetPrefix', 'addrstreetprefix', C],
  ['peopleAddrStreetName', 'addrstreet', C],
  ['peopleAddrStreetType', 'addrstreettype', E],
  ['peopleAddrStreetDirection', 'addrstreetdirection', E],
  ['peopleAddrUnitType', 'addrunittype', E],
  ['peopleAddrUnitNo', 'addrunit', C],
  ['peopleAddrCity', 'addrcity', C],
  ['peopleAddrCounty', 'countydesc', C],
  ['peopleAddrState', 'addrprovince', C],
  ['peopleAddrPostalCode', 'addrpostal', C],
  ['peopleAddrCountry', 'addrcountry', C],
  ['peopleRoleType', 'peoplecode', E],
  ['peopleStatus', 'statuscode', E],
];

/**
 * Unlike for people, the house number must be equal here, so 12 does not find 112. The field name
 * proprtyType has to stay spelled as the form sends it; a changed name would silently drop the
 * criterion.
 */
const PROPERTY_CRITERIA: Criterion[] = [
  ['propertyNo', 'prophouse', E],
  ['propertyStreetPrefix', 'propstreetprefix', E],
  ['propertyStreet', 'propstreet', C],
  ['propertyStreetType', 'propstreettype', E],
  ['propertyDirection', 'propstreetdirection', E],
  ['propertyUnitType', 'propunittype', E],
  ['propertyUnitNo', 'propunit', C],
  ['propertyStatus', 'statuscode', E],
  ['propertyCity', 'propcity', C],
  ['propertyCounty', 'countydesc', C],
  ['propertyRoll', 'propertyroll', C],
  ['propertyState', 'propprovince', C],
  ['propertyPostal', 'proppostal', C],
  ['proprtyType', 'propcode', E],
  ['propertyName', 'propertyname', C],
];

/**
 * Community and referencefile are constant empty texts, there so that the result rows have these
 * names. The role and status codes are not in the list, which is why the lookup by key adds them.
 */
const PEOPLE_MEMBERS =
  'peoplersn, nametitle, namefirst, namemiddle, namelast, namesuffix, organizationname, phone1, phone1desc, ' +
  'phone2, phone2desc, phone3, phone3desc, emailaddress, addrprefix, comments, addrhouse, addrstreetprefix, ' +
  'addrstreet, addrstreettype, addrstreetdirection, addrunittype, addrunit, addrcity, countydesc, addrprovince, ' +
  "addrpostal, addrcountry, '' AS Community, birthdate, '' AS referencefile, familyrsn, addressline1, " +
  'addressline2, addressline3';

/**
 * The key plus the columns the property writer fills. The local id is not among them, so under
 * DISTINCT rows that differ only in that id appear once.
 */
const PROPERTY_MEMBERS =
  'propertyrsn, familyrsn, propertyroll, propgisid1, parentpropertyrsn, datecreated, dateobsoleted, prophouse, ' +
  'propstreet, propstreettype, propcity, propprovince, proppostal, propunittype, propunit, propertyname, ' +
  'legaldesc, statuscode, proparea, propfrontage, propdepth, propcrossstreet, zonetype1, propplan, proplot, ' +
  'propsection, proptownship, proprange, routecode, propcomment, propstreetdirection, zonetype2, zonetype3, ' +
  'zonetype4, zonetype5, propx, propy, propstreetprefix, countydesc, propcode';

/** The criteria that apply, as conditions and their bound values; the number 0 counts as empty. */
function criteriaConditions(criteria: Criteria, table: Criterion[]): { conditions: string[]; params: SqlValue[] } {
  // Both lists grow together in the loop, one entry each, because the placeholders are matched to
  // values by position.
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  for (const [field, column, contains] of table) {
    const value = criteria[field];
    // The comparisons are strict, so the text '0' and the value false still count as criteria;
    // only the number 0 is skipped.
    if (value === undefined || value === null || value === '' || value === 0) continue;
    conditions.push(contains ? `${column} LIKE ?` : `${column} = ?`);
    // The percent signs belong to the bound value, since a placeholder inside a quoted pattern
    // would be read as plain text.
    params.push(contains ? `%${textOf(value)}%` : keyValue(value));
  }
  return { conditions, params };
}

/**
 * Takes the fixed parts of a search and returns the member that the service exposes. The SQL
 * builder receives the joined conditions without the word WHERE and has to place them itself.
 */
const search =
  (member: string, table: Criterion[], sql: (where: string) => string) =>
  (ctx: DataLayerContext, criteria: Criteria): Rows =>
    resolveAlways(
      ctx,
      () => {
        const { conditions, params } = criteriaConditions(criteria ?? {}, table);
        // Also covers a missing criteria object. Without this return the SQL would have nothing
        // after WHERE and fail to parse.
        if (conditions.length === 0) return emptyResult<Row[]>([]);
        // A property form with propertyNo 12 and propertyCity Lake gives "prophouse = ? AND
        // propcity LIKE ?", the second value being %Lake%.
        return readRows(ctx, member, sql(conditions.join(' AND ')), params);
      },
      null,
    );

/**
 * Only people whose role code occurs in validpeople are listed. Blank codes are left out of that
 * subquery, so a person without a role is not found even if validpeople has a blank entry.
 */
const getpeoplelist = search(
  'getpeoplelist',
  PEOPLE_CRITERIA,
  (where) =>
    `SELECT DISTINCT ${PEOPLE_MEMBERS} FROM people WHERE ${where} AND peoplecode IN ` +
    "(SELECT peoplecode FROM validpeople WHERE IFNULL(peoplecode,'') <> '')",
);

const getPropertyList = search(
  'getPropertyList',
  PROPERTY_CRITERIA,
  (where) => `SELECT DISTINCT ${PROPERTY_MEMBERS} FROM property WHERE ${where}`,
);

/**
 * Applies no role check, so it can return a person that the list search leaves out. Because id is
 * selected, rows sharing the key but having different ids all come back, despite DISTINCT.
 */
function getPeopleDataByRsn(ctx: DataLayerContext, record: { x: { peoplersn?: unknown } }): Rows {
  return resolveAlways(
    ctx,
    () =>
      readRows(
        ctx,
        'getPeopleDataByRsn',
        `SELECT DISTINCT ${PEOPLE_MEMBERS}, id AS rowid, peoplecode, statuscode FROM people WHERE peoplersn = ?`,
        [keyValue(record.x.peoplersn)],
      ),
    null,
  );
}

/**
 * Returns whatever columns the property table has, so a column added there shows up here without a
 * change to the member list above.
 */
function getPropertyDataByRsn(ctx: DataLayerContext, record: { x: { propertyrsn?: unknown } }): Rows {
  return resolveAlways(
    ctx,
    () => readRows(ctx, 'getPropertyDataByRsn', 'SELECT * FROM property WHERE propertyrsn = ?', [keyValue(record.x.propertyrsn)]),
    null,
  );
}

/** The service members of this module. */
export const peoplePropertySearchMembers = { getpeoplelist, getPropertyList, getPeopleDataByRsn, getPropertyDataByRsn };
