import type { DataLayerContext, DataLayerResult } from './frame';
import type { DataLayerService } from './datalayerservice';
import { readRows, type Row } from './readkit';

type List = () => Promise<DataLayerResult<Row[] | null>>;

export interface ReferenceListMembers {
  getSaluationList: List;
  getStreetTypeList: List;
  getPhoneDescList: List;
  getPeopleRoleList: List;
  getPeopleStatusList: List;
  getAddressUnitList: List;
  getAddressDirectionList: List;
  getPropertyPrefixList: List;
  getProprtyTypeList: List;
  getPropertyStatusList: List;
}

const DIRECTIONS = 'SELECT addressdirection, addressdirectiondesc FROM validaddressdirection ORDER BY addressdirectiondesc';

/** The people and property panels' choice lists: one fixed read of one reference table each. */
export const REFERENCE_LISTS: Record<keyof ReferenceListMembers, string> = {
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

/** Defines one member per entry: a read without arguments whose failure log names the member. */
export function installFixedLists<K extends string>(service: object, ctx: DataLayerContext, lists: Record<K, string>): void {
  for (const [member, sql] of Object.entries(lists) as [K, string][]) {
    Object.assign(service, { [member]: () => readRows(ctx, member, sql) });
  }
}

export function installReferenceLists(service: DataLayerService, ctx: DataLayerContext): void {
  installFixedLists(service, ctx, REFERENCE_LISTS);
}
