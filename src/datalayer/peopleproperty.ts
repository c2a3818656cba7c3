/*
 * Stores people and property records handed over as form objects, overwriting the row that already
 * has the record's key or adding a new one. Two mapping tables pair database columns with form
 * fields, and each exported member passes its table, with the key names, to the shared upsert.
 * That function looks the key up first and then issues one write inside the same transaction, so
 * both members share their branching, parameter order and result shape. The outcome travels back
 * as an object with a success flag, or with a null result when there was nothing to store or the
 * transaction failed.
 */
import type { SqlTransaction } from '../platform/database/database';
import type { InputRecord } from './devicefolders';
import { transactionCall, type DataLayerContext, type DataLayerError } from './frame';
import { keyValue } from './readkit';

/** The flag envelope of the people and property writers. */
type FlagResult = { error: null; isSuccess: boolean } | { error: DataLayerError | null; result: null };

/** Column of the table and the form field that fills it; a null field writes the empty text. */
type Mapping = readonly (readonly [column: string, field: string | null])[];

/**
 * The column names are spliced into the SQL text and the field names are looked up on the record,
 * so both must match letter for letter. The key column peoplersn is left out because upsert puts
 * it in front itself. The null field of licencenumber makes an insert write the empty text there.
 */
const PEOPLE_COLUMNS: Mapping = [
  ['peoplecode', 'peopleRoleType'],
  ['parentrsn', 'peopleParentId'],
  ['familyrsn', 'peopleFamilyId'],
  ['nametitle', 'peopleSaluation'],
  ['namefirst', 'peopleFirstName'],
  ['namelast', 'peopleLastName'],
  ['birthdate', 'peopleDOB'],
  ['addrprefix', 'peopleAddrPrefix'],
  ['addrhouse', 'peopleAddrHouseNo'],
  ['addrstreet', 'peopleAddrStreetName'],
  ['addrstreettype', 'peopleAddrStreetType'],
  ['addrcity', 'peopleAddrCity'],
  ['addrprovince', 'peopleAddrState'],
  ['addrcountry', 'peopleAddrCountry'],
  ['addrpostal', 'peopleAddrPostalCode'],
  ['phone1', 'peoplePhone1'],
  ['phone1desc', 'peoplePhone1Desc'],
  ['phone2', 'peoplePhone2'],
  ['phone2desc', 'peoplePhone2Desc'],
  ['phone3', 'peoplePhone3'],
  ['phone3desc', 'peoplePhone3Desc'],
  ['emailaddress', 'peopleEmailAdd'],
  ['comments', 'peopleAddrComments'],
  ['addrunittype', 'peopleAddrUnitType'],
  ['addrunit', 'peopleAddrUnitNo'],
  ['licencenumber', null],
  ['organizationname', 'peopleOrgName'],
  ['addressline1', 'peopleAddressLine1'],
  ['addressline2', 'peopleAddressLine2'],
  ['addressline3', 'peopleAddressLine3'],
  ['statuscode', 'peopleStatus'],
  ['namesuffix', 'peopleNameSuffix'],
  ['namemiddle', 'peopleMiddleName'],
  ['addrstreetprefix', 'peopleAddrStreetPrefix'],
  ['addrstreetdirection', 'peopleAddrStreetDirection'],
  ['countydesc', 'peopleAddrCounty'],
];

/**
 * Same rules as the people table: propertyrsn is absent because upsert adds it. With 39 pairs
 * here, an insert binds 40 values, the key first, and an update binds 40 as well, the key last.
 */
const PROPERTY_COLUMNS: Mapping = [
  ['familyrsn', 'propertyFamilyRSN'],
  ['propertyroll', 'propertyRoll'],
  ['propgisid1', 'propertyGISID1'],
  ['parentpropertyrsn', 'propertyParentRSN'],
  ['datecreated', 'propertyDateCreated'],
  ['dateobsoleted', 'propertyDateObsoleted'],
  ['prophouse', 'propertyNo'],
  ['propstreet', 'propertyStreet'],
  ['propstreettype', 'propertyStreetType'],
  ['propcity', 'propertyCity'],
  ['propprovince', 'propertyState'],
  ['proppostal', 'propertyPostal'],
  ['propunittype', 'propertyUnitType'],
  ['propunit', 'propertyUnitNo'],
  ['propertyname', 'propertyName'],
  ['legaldesc', 'propertyLegalDesc'],
  ['statuscode', 'propertyStatus'],
  ['proparea', 'propertyArea'],
  ['propfrontage', 'propertyFrontage'],
  ['propdepth', 'propertyDepth'],
  ['propcrossstreet', 'propertyCrossStreet'],
  ['zonetype1', 'propertyZoning1'],
  ['propplan', 'propertyPlan'],
  ['proplot', 'propertyLOT'],
  ['propsection', 'propertySec'],
  ['proptownship', 'propertyTwn'],
  ['proprange', 'propertyRge'],
  ['routecode', 'propertyRoute'],
  ['propcomment', 'propertyCreatedOnComment'],
  ['propstreetdirection', 'propertyDirection'],
  ['zonetype2', 'propertyZoning2'],
  ['zonetype3', 'propertyZoning3'],
  ['zonetype4', 'propertyZoning4'],
  ['zonetype5', 'propertyZoning5'],
  ['propx', 'propertyX'],
  ['propy', 'propertyY'],
  ['propstreetprefix', 'propertyStreetPrefix'],
  ['countydesc', 'propertyCounty'],
  ['propcode', 'proprtyType'],
];

interface UpsertShape {
  /**
   * Passed to transactionCall as the name of the operation.
   */
  member: string;
  table: string;
  /**
   * Used for the lookup, for the update's condition and as the first column of an insert. It must
   * not appear in the mapping too, or the insert would name it twice.
   */
  keyColumn: string;
  /**
   * The form field that holds the key value on the incoming record.
   */
  keyField: string;
  columns: Mapping;
  /** Columns the update leaves as stored (the insert still writes them). */
  keepOnUpdate: readonly string[];
}

/**
 * Looks for a row with the record's key and then updates or inserts, binding all values as
 * parameters. Table and column names cannot be bound, so they are spliced in and must come from
 * constants such as the two shapes below, not from the record. A field missing from the record
 * does not spare its column: an update still writes it.
 */
function upsert(ctx: DataLayerContext, shape: UpsertShape, record: InputRecord): Promise<FlagResult> {
  // Without a record no transaction is opened, and the answer has a null error but no isSuccess,
  // so callers must not read the null error alone as a completed write.
  if (!record) return Promise.resolve({ error: null, result: null });
  const value = (field: string | null) => (field === null ? '' : keyValue(record[field]));
  const key = keyValue(record[shape.keyField]);
  return transactionCall<FlagResult, FlagResult>(
    ctx,
    shape.member,
    (error) => ({ error, result: null }),
    (tx, settle) => {
      // Shared by both branches, so the call settles only once the write itself has reported. A
      // write that touches no row gives isSuccess false without an error.
      const done = (_tx: SqlTransaction, result: { rowsAffected: number }) => settle({ error: null, isSuccess: result.rowsAffected > 0 });
      tx.executeSql(`SELECT ${shape.keyColumn} FROM ${shape.table} WHERE ${shape.keyColumn} = ?`, [key], (inner, found) => {
        if (found.rows.length > 0) {
          // The SET list and the bound values are both built from this one filtered list, which
          // keeps them in step. For people, 36 pairs less licencenumber leave 35 assignments, and
          // the key follows as the 36th value.
          const updated = shape.columns.filter(([column]) => !shape.keepOnUpdate.includes(column));
          inner.executeSql(
            `UPDATE ${shape.table} SET ${updated.map(([column]) => `${column} = ?`).join(', ')} ` + `WHERE ${shape.keyColumn} = ?`,
            [...updated.map(([, field]) => value(field)), key],
            done,
          );
        } else {
          // The key column leads here and the key leads the values below; moving only one of them
          // would shift every value into the wrong column.
          const columns = [shape.keyColumn, ...shape.columns.map(([column]) => column)];
          inner.executeSql(
            `INSERT INTO ${shape.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            [key, ...shape.columns.map(([, field]) => value(field))],
            done,
          );
        }
      });
    },
  );
}

/**
 * Stores a person picked online, keyed by `peopleRSN`: updates the stored row or inserts one.
 * The form carries no licence number: an update keeps the stored one instead of wiping it.
 */
function insertPeople(ctx: DataLayerContext, peopleToBeSaved: InputRecord): Promise<FlagResult> {
  // Keeping licencenumber out of the update matters because its mapping has no form field:
  // otherwise each repeated save would set it to the empty text.
  return upsert(
    ctx,
    {
      member: 'insertPeople',
      table: 'people',
      keyColumn: 'peoplersn',
      keyField: 'peopleRSN',
      columns: PEOPLE_COLUMNS,
      keepOnUpdate: ['licencenumber'],
    },
    peopleToBeSaved,
  );
}

/** Stores a property picked online, keyed by `propertyRSN`: updates the stored row or inserts one. */
function insertProperty(ctx: DataLayerContext, propertyToBeSaved: InputRecord): Promise<FlagResult> {
  // Nothing is kept on update, so saving a property again replaces all its mapped columns with the
  // form's values.
  return upsert(
    ctx,
    {
      member: 'insertProperty',
      table: 'property',
      keyColumn: 'propertyrsn',
      keyField: 'propertyRSN',
      columns: PROPERTY_COLUMNS,
      keepOnUpdate: [],
    },
    propertyToBeSaved,
  );
}

/** The service members of this module. */
export const peoplePropertyMembers = { insertPeople, insertProperty };
