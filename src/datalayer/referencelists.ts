/*
 * Turns a fixed map of list names to SELECT statements into functions that take only the context.
 * Each call reads its table again in its own transaction, since no result is kept here, and the
 * map key doubles as the name written to the failure log.
 */
import { fixedLists } from './readkit';

/**
 * Keys the record below, so a name without a statement, or a statement without a name, does not
 * compile.
 */
type ReferenceList =
  | 'getSaluationList'
  | 'getStreetTypeList'
  | 'getPhoneDescList'
  | 'getPeopleRoleList'
  | 'getPeopleStatusList'
  | 'getAddressUnitList'
  | 'getAddressDirectionList'
  | 'getPropertyPrefixList'
  | 'getProprtyTypeList'
  | 'getPropertyStatusList';

/**
 * Shared by two lists, so changing its columns or order changes both.
 */
const DIRECTIONS = 'SELECT addressdirection, addressdirectiondesc FROM validaddressdirection ORDER BY addressdirectiondesc';

/** The people and property panels' choice lists: one fixed read of one reference table each. */
const REFERENCE_LISTS: Record<ReferenceList, string> = {
  getSaluationList: 'SELECT "desc" FROM validtitle ORDER BY "desc"',
  getStreetTypeList: 'SELECT streettype, streettypedesc FROM validstreettype ORDER BY id',
  getPhoneDescList: 'SELECT id, titlename FROM validphonetype ORDER BY id',
  getPeopleRoleList: 'SELECT peoplecode, peopledesc FROM validpeople ORDER BY peopledesc',
  getPeopleStatusList: 'SELECT statuscode, statusdesc FROM validpeoplestatus ORDER BY statuscode',
  getAddressUnitList: 'SELECT addressunittype, addressunittypedesc FROM validaddressunittype ORDER BY addressunittype',
  getAddressDirectionList: DIRECTIONS,
  getPropertyPrefixList: DIRECTIONS,
  getProprtyTypeList: 'SELECT propcode, propdesc FROM validproperty ORDER BY propdesc',
  getPropertyStatusList: 'SELECT statuscode, statusdesc FROM validpropertystatus ORDER BY statusdesc',
};

/** The service members of this module: a read without arguments per list. */
export const referenceListMembers = fixedLists(REFERENCE_LISTS);
