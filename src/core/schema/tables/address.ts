import { defineTable } from './define';

/** Code lists of addresses, people and property. */
export const addressTables = [
  defineTable({ tablename: 'validaddressdirection', jspname: '_ValidStreetDirection.jsp' }, [
    'addressdirection TEXT',
    'addressdirectiondesc TEXT',
  ]),
  defineTable({ tablename: 'validaddressprefix', jspname: '_ValidAddressPrefix.jsp' }, [
    'addressprefixcode TEXT',
    'addressprefixdesc TEXT',
  ]),
  defineTable({ tablename: 'validaddressunittype', jspname: '_ValidAddressUnitType.jsp' }, [
    'addressunittype TEXT',
    'addressunittypedesc TEXT',
  ]),
  defineTable({ tablename: 'validstreettype', jspname: '_ValidStreetType.jsp' }, ['streettype TEXT', 'streettypedesc TEXT']),
  defineTable({ tablename: 'validcity', jspname: '_ValidCity.jsp' }, ['city TEXT']),
  // Countries, despite the name; provinces and states live in validprovinceorstate.
  defineTable({ tablename: 'validprovince', jspname: '_ValidCountry.jsp' }, ['country TEXT']),
  defineTable({ tablename: 'validprovinceorstate', jspname: '_ValidProvince.jsp' }, ['provincecode TEXT', 'provincedesc TEXT']),
  defineTable({ tablename: 'validpeople', jspname: '_ValidPeople.jsp' }, [
    'peoplecode INTEGER',
    'peopledesc TEXT',
    'webdisplayflag TEXT',
    'peopledesc2 TEXT',
  ]),
  defineTable({ tablename: 'validpeoplestatus', jspname: '_ValidPeopleStatus.jsp' }, ['statuscode INTEGER', 'statusdesc TEXT']),
  defineTable({ tablename: 'validphonetype', jspname: '_ValidPhoneType.jsp' }, ['titlename TEXT']),
  defineTable({ tablename: 'validtitle', jspname: '_ValidTitle.jsp' }, ['titleid TEXT', 'desc TEXT', 'desc2 TEXT']),
  defineTable({ tablename: 'validproperty', jspname: '_ValidProperty.jsp' }, ['propcode INTEGER', 'propdesc TEXT', 'propdesc2 TEXT']),
  defineTable({ tablename: 'validpropertystatus', jspname: '_ValidPropertyStatus.jsp' }, ['statuscode INTEGER', 'statusdesc TEXT']),
];
