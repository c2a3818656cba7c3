import { defineTable } from './define';

/**
 * Users and site options. The second "_ValidSiteMobileOption.jsp" request of a full sync finds
 * the table filled and updates the row of each downloaded `optionkey` (its first column).
 */
export const userTables = [
  defineTable({ tablename: 'validuser', jspname: '_Inspector.jsp' }, [
    'userid TEXT',
    'username TEXT',
    'userphone TEXT',
    'roletype TEXT',
    'reservedtext TEXT',
    'emailaddress TEXT',
    'departmentcode TEXT',
    'networkuserid TEXT',
    'password TEXT local',
    'varnokversion TEXT local',
  ]),
  defineTable({ tablename: 'validsitemobileoption', jspname: '_ValidSiteMobileOption.jsp' }, [
    'optionkey TEXT',
    'optionvalue TEXT',
    'comments TEXT',
  ]),
  defineTable({ tablename: 'validusertrusted', jspname: '_InspectorTrusted.jsp' }, ['userid TEXT', 'trusteduserid TEXT']),
];
