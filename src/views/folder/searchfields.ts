/** A field of the people or property form: its form field, label and control. */
interface FormField {
  /**
   * A plain string the compiler checks against nothing, so renaming a field means changing each
   * place that uses the name by hand. It is unique within its form, unlike a label across the two
   * forms.
   */
  field: string;
  /**
   * Filled in even when `hiddenLabel` is set, as for `peopleAddressLine2`. It can't identify a
   * field: "Status", "Type" and "State" each stand in both forms.
   */
  label: string;
  /** A pick list: the panel's list of that name. */
  list?: string;
  /** A text area of this many lines. */
  lines?: number;
  /** An input that holds its own text: it goes into no record. */
  own?: boolean;
  /** A label read to assistive technology only (a further line of the field above). */
  hiddenLabel?: boolean;
}

/**
 * Exported while the field type is not, so another module reaches that type through
 * `FieldGroup['fields'][number]`.
 */
export interface FieldGroup {
  /**
   * Unique only within one form: "Additional Details" heads a group in both.
   */
  title: string;
  /**
   * The array order is the order of the fields. The zoning fields are spread in place from the
   * numbers 1 to 5, so 3 gives `propertyZoning3` labelled "Zoning3", and all five stand between
   * `propertyFamilyRSN` and `propertyFrontage`.
   */
  fields: FormField[];
}

/**
 * Leaves every optional member absent, so `text('peopleDOB', 'Date Of Birth')` carries no mark
 * that it holds a date. A field that needs `lines`, `own` or `hiddenLabel` is written as an object
 * literal instead.
 */
const text = (field: string, label: string): FormField => ({ field, label });
/**
 * Carries the list's name, not its entries, so several fields can share one list: the three phone
 * type fields all name `phoneDescList`. All three arguments are strings, so swapping two of them
 * still compiles; the order is field, label, list.
 */
const pick = (field: string, label: string, list: string): FormField => ({ field, label, list });

/** The people form: "General", "Address" and "Additional Details", in the form's order. */
export const PEOPLE_GROUPS: FieldGroup[] = [
  {
    title: 'General',
    fields: [
      pick('peopleSaluation', 'Saluation', 'saluationList'),
      text('peopleFirstName', 'First'),
      text('peopleMiddleName', 'Middle'),
      text('peopleLastName', 'Last'),
      text('peopleNameSuffix', 'Name Sufix'),
      text('peopleOrgName', 'Org.'),
      pick('peopleStatus', 'Status', 'peopleStatusList'),
      pick('peopleRoleType', 'Type', 'peopleRoleList'),
      text('peoplePhone1', 'Phone 1'),
      pick('peoplePhone1Desc', 'Phone Type 1', 'phoneDescList'),
      text('peoplePhone2', 'Phone 2'),
      pick('peoplePhone2Desc', 'Phone Type 2', 'phoneDescList'),
      text('peoplePhone3', 'Phone 3'),
      pick('peoplePhone3Desc', 'Phone Type 3', 'phoneDescList'),
      text('peopleEmailAdd', 'Email'),
      text('peopleRowId', 'Row Id'),
      text('peopleParentId', 'Parent Id'),
    ],
  },
  {
    title: 'Address',
    fields: [
      text('peopleAddrHouseNo', 'House No.'),
      text('peopleAddrStreetPrefix', 'Prefix'),
      text('peopleAddrStreetName', 'Street Name'),
      pick('peopleAddrStreetType', 'Street Type', 'streetTypeList'),
      pick('peopleAddrStreetDirection', 'Direction', 'addrDirectionList'),
      pick('peopleAddrUnitType', 'Unit', 'addrUnitTypeList'),
      text('peopleAddrUnitNo', 'Unit No.'),
      text('peopleAddrCity', 'City'),
      text('peopleAddrCounty', 'County'),
      { field: 'community', label: 'Community', own: true },
      text('peopleAddrState', 'State'),
      text('peopleAddrPostalCode', 'Postal Code'),
      text('peopleAddrCountry', 'Country'),
      text('peopleAddressLine1', 'FreeFormAddress'),
      { field: 'peopleAddressLine2', label: 'FreeFormAddress line 2', hiddenLabel: true },
      { field: 'peopleAddressLine3', label: 'FreeFormAddress line 3', hiddenLabel: true },
    ],
  },
  {
    title: 'Additional Details',
    fields: [
      { field: 'peopleAddrComments', label: 'Comments', lines: 5 },
      text('peopleDOB', 'Date Of Birth'),
      text('peopleReference', 'Reference File'),
      text('peopleFamilyId', 'Familyld'),
    ],
  },
];

/** The property form: "Address Details" beside "Additional Details". */
export const PROPERTY_GROUPS: FieldGroup[] = [
  {
    title: 'Address Details',
    fields: [
      text('propertyNo', 'House No'),
      pick('propertyStreetPrefix', 'Prefix', 'propertyStreetPrefixList'),
      text('propertyStreet', 'Street Name'),
      pick('propertyStreetType', 'Street Type', 'propertyStreetTypeList'),
      pick('propertyDirection', 'Direction', 'propertyDirectionList'),
      pick('propertyUnitType', 'Unit Type', 'propertyUnitTypeList'),
      text('propertyUnitNo', 'Unit No.'),
      pick('propertyStatus', 'Status', 'propertyStatusList'),
      text('propertyRoll', 'Roll'),
      text('propertyState', 'State'),
      text('propertyPostal', 'Postal/ZIP'),
    ],
  },
  {
    title: 'Additional Details',
    fields: [
      pick('proprtyType', 'Type', 'proprtyTypeList'),
      text('propertyName', 'Name'),
      text('propertyRSN', 'PropertyRSN'),
      text('propertyPlan', 'Plan'),
      text('propertyLOT', 'LOT'),
      { field: 'block', label: 'Block', own: true },
      text('propertyX', 'X'),
      text('propertyY', 'Y'),
      text('propertySec', 'Sec'),
      text('propertyTwn', 'Town'),
      text('propertyRge', 'Rge'),
      text('propertyRoute', 'Route'),
      text('propertyCrossStreet', 'Cross Street'),
      text('propertyParentRSN', 'Parent PropertyRSN'),
      text('propertyFamilyRSN', 'FamilyRSN'),
      ...[1, 2, 3, 4, 5].map((n) => text(`propertyZoning${n}`, `Zoning${n}`)),
      text('propertyFrontage', 'Frontage'),
      text('propertyArea', 'Area'),
      text('propertyDepth', 'Depth'),
      text('propertyCreatedOnComment', 'Created On Comment'),
    ],
  },
];
