import { defineTable } from './define';

/** What the back end gives a folder type or an inspection type by default. */
export const defaultTables = [
  defineTable({ tablename: 'defaultattemptresult', jspname: '_InspectionResults.jsp' }, [
    'processcode INTEGER match',
    'resultcode INTEGER match',
  ]),
  defineTable({ tablename: 'defaultchecklist', jspname: '_InspectionTypeItem.jsp', insertEveryRow: true }, [
    'processcode INTEGER',
    'checklistcode INTEGER',
    'mandatory TEXT',
    'displayorder INTEGER',
  ]),
  defineTable({ tablename: 'defaultdeficiencystatus', jspname: '_DefaultDeficiencyStatus.jsp' }, [
    'deficiencycode INTEGER',
    'statuscode INTEGER',
  ]),
  defineTable({ tablename: 'defaultfixture', jspname: '_DefaultFixture.jsp' }, [
    'foldertype INTEGER',
    'subcode TEXT',
    'whereclause TEXT',
    'window TEXT',
  ]),
  defineTable({ tablename: 'defaultinfo', jspname: '_DefaultInfo.jsp' }, [
    'foldertype TEXT match',
    'infocode INTEGER match',
    'infovalue TEXT',
    'displayorder INTEGER',
    'mandatory TEXT',
    'requiredforinitialsetup TEXT',
  ]),
  defineTable({ tablename: 'defaultprocess', jspname: '_DefaultProcess.jsp' }, [
    'foldertype TEXT match',
    'folderstage INTEGER',
    'processcode INTEGER match',
    'mandatoryflag TEXT',
    'displayorder INTEGER',
  ]),
  defineTable({ tablename: 'defaultprocessattachmenttypes', jspname: '_DefaultProcessAttachmentTypes.jsp' }, [
    'attachmentcode INTEGER',
    'attachmentdesc TEXT',
    'attachmentdesc2 TEXT',
    'processcode INTEGER',
  ]),
  defineTable({ tablename: 'defaultprocessinfo', jspname: '_DefaultProcessInfo.jsp', insertEveryRow: true }, [
    'infocode INTEGER',
    'processcode INTEGER',
    'displayorder INTEGER',
    'infovalue TEXT',
  ]),
];
