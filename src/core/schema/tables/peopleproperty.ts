/*
 * Builds the definitions of the local tables people, property, attachment and accountbillfee by
 * handing `defineTable` a header and a list of column texts. The header names the table and the
 * feeds that fill it; each column text gives a name, a type and at times the word "match" or
 * "local". Property is the odd one: its columns come from one shared name list, which also yields
 * a separate layout for its quick-sync feed. Order within the lists matters, because columns are
 * taken in declared order.
 */
import { defineTable } from './define';
import type { QuickSyncColumn } from '../types';

/**
 * Used twice: each name becomes a TEXT column of `property`, and the same sequence, after a
 * leading `folderrsn`, becomes the quick-sync layout. The first value of a quick-sync row is thus
 * dropped, the second fills `propertyrsn`, the third `relationcode`. Adding, removing or moving a
 * name shifts both layouts at once, so the order here must stay that of the feeds. `propertyrsn`
 * is the match key, marked in the quick-sync layout and not in the column texts.
 */
const PROPERTY_COLUMNS = [
  'propertyrsn', 'relationcode', 'familyrsn', 'propertyroll', 'propgisid1', 'parentpropertyrsn', 'datecreated',
  'dateobsoleted', 'prophouse', 'propstreet', 'propstreettype', 'propcity', 'propprovince', 'propcountry',
  'proppostal', 'propunittype', 'propunit', 'propertyname', 'legaldesc', 'statuscode', 'proparea', 'propfrontage',
  'propdepth', 'propcrossstreet', 'zonetype1', 'propplan', 'proplot', 'propsection', 'proptownship', 'proprange',
  'routecode', 'propcomment', 'propstreetdirection', 'zonetype2', 'zonetype3', 'zonetype4', 'zonetype5', 'propx',
  'propy', 'propstreetprefix', 'countydesc', 'propcode', 'proptype', 'propblock',
];

/** "_NewProperty.jsp" rows begin with the key of the folder the property belongs to, which is dropped. */
const PROPERTY_QUICK_SYNC: QuickSyncColumn[] = [
  { name: 'folderrsn', notmapped: true },
  ...PROPERTY_COLUMNS.map((name): QuickSyncColumn => (name === 'propertyrsn' ? { name, keyColumn: true } : { name })),
];

/** People, property, attachments and fees. */
export const peoplePropertyTables = [
  defineTable({ tablename: 'people', jspname: '_AllPeople.jsp', jspname2: '_NewPeople.jsp' }, [
    'peoplersn INTEGER match', 'peoplecode INTEGER', 'parentrsn INTEGER', 'familyrsn INTEGER', 'nametitle TEXT',
    'namefirst TEXT', 'namelast TEXT', 'birthdate TEXT', 'addrprefix TEXT', 'addrhouse TEXT', 'addrstreet TEXT',
    'addrstreettype TEXT', 'addrcity TEXT', 'addrprovince TEXT', 'addrcountry TEXT', 'addrpostal TEXT',
    'phone1 TEXT', 'phone1desc TEXT', 'phone2 TEXT', 'phone2desc TEXT', 'phone3 TEXT', 'phone3desc TEXT',
    'emailaddress TEXT', 'comments TEXT', 'addrunittype TEXT', 'addrunit TEXT', 'licencenumber TEXT',
    'organizationname TEXT', 'addressline1 TEXT', 'addressline2 TEXT', 'addressline3 TEXT', 'statuscode INTEGER',
    'namesuffix TEXT', 'namemiddle TEXT', 'addrstreetprefix TEXT', 'addrstreetdirection TEXT', 'countydesc TEXT',
    'sourcecode TEXT', 'sourcedesc TEXT', 'referencefile TEXT',
  ]),
  defineTable(
    { tablename: 'property', jspname: '_AllProperty.jsp', jspname2: '_NewProperty.jsp', quickSyncColumns: PROPERTY_QUICK_SYNC },
    PROPERTY_COLUMNS.map((name) => `${name} TEXT`),
  ),
  defineTable({ tablename: 'attachment', jspname2: '_AllProcessAttachments.jsp' }, [
    'tablersn INTEGER', 'attachmentrsn INTEGER match', 'attachmentdesc TEXT', 'attachmentdetail TEXT',
    'attachmentfilealias TEXT', 'attachmentfilesuffix TEXT', 'attachmentcontenttype TEXT', 'tablename TEXT',
    'attchmentcode INTEGER', 'blob TEXT local', 'isnew TEXT local', 'isedited TEXT local', 'processid INTEGER local',
    'attemptdate TEXT local', 'singleorbulk TEXT local',
  ]),
  defineTable({ tablename: 'accountbillfee', jspname: '_AccountBillFee.jsp', jspname2: '_NewAccountBillFee.jsp' }, [
    'accountbillfeersn INTEGER', 'folderrsn INTEGER', 'feecode INTEGER', 'feedesc TEXT', 'feeamount INTEGER',
    'billnumber INTEGER', 'feeleft INTEGER', 'duedate TEXT', 'feecomment TEXT', 'billitemsequence INTEGER',
    'displayorder INTEGER', 'processrsn INTEGER', 'dategenerated TEXT',
  ]),
];
