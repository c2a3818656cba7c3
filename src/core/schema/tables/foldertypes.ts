import { defineTable } from './define';

/** Code lists of folders and inspections. */
export const folderTypeTables = [
  defineTable({ tablename: 'validfolder', jspname: '_PermitLayoutDeclaration.jsp' }, [
    'foldertype TEXT',
    'folderdesc TEXT',
    'violationflag TEXT',
    'folderdesc2 TEXT',
    'peoplecode INTEGER',
    'propertyrequired TEXT',
    'promptmultipleproperty TEXT',
    'subtypeentryrequired TEXT',
    'workcodeentryrequired TEXT',
    'multiplesubtypeflag TEXT',
  ]),
  defineTable({ tablename: 'validfoldergroup', jspname: '_Department.jsp' }, [
    'foldergroupcode INTEGER',
    'foldergroupdesc TEXT',
    'foldergroupdesc2 TEXT',
  ]),
  defineTable({ tablename: 'validmobilefoldertype', jspname: '_PermitLayoutDepartment.jsp' }, [
    'foldertype TEXT',
    'foldergroupcode INTEGER',
  ]),
  defineTable({ tablename: 'validfolderstatus', jspname: '_ValidFolderStatus.jsp' }, [
    'foldertype TEXT',
    'statuscode INTEGER',
    'comments TEXT',
  ]),
  defineTable({ tablename: 'validstatus', jspname: '_ListFolderStatus.jsp' }, [
    'statuscode INTEGER',
    'statusdesc TEXT',
    'statusdesc2 TEXT',
  ]),
  defineTable({ tablename: 'validfoldersub', jspname: '_ValidFolderSub.jsp', insertEveryRow: true }, [
    'foldertype TEXT',
    'subcode INTEGER',
    'subgroup TEXT',
  ]),
  defineTable({ tablename: 'validsub', jspname: '_ValidSub.jsp' }, ['subcode INTEGER', 'subdesc TEXT', 'subdesc2 TEXT']),
  defineTable({ tablename: 'validsubstatus', jspname: '_ValidSubStatus.jsp' }, [
    'substatuscode INTEGER',
    'substatusdesc TEXT',
    'substatusdesc2 TEXT',
  ]),
  defineTable({ tablename: 'validfolderwork', jspname: '_ValidFolderWork.jsp', insertEveryRow: true }, [
    'foldertype TEXT',
    'workcode INTEGER',
    'peoplecode INTEGER',
    'subcode INTEGER',
  ]),
  defineTable({ tablename: 'validwork', jspname: '_ValidWork.jsp' }, ['workcode INTEGER', 'workdesc TEXT', 'workdesc2 TEXT']),
  defineTable({ tablename: 'validprocess', jspname: '_InspectionType.jsp' }, [
    'processcode INTEGER',
    'processdesc TEXT',
    'processdesc2 TEXT',
    'processgroupdesc TEXT',
  ]),
  defineTable({ tablename: 'validmobileprocess', jspname: '_InspectionTypeDepartment.jsp', insertEveryRow: true }, [
    'processcode INTEGER',
    'foldergroupcode TEXT',
  ]),
  defineTable({ tablename: 'validprocessstatus', jspname: '_ValidProcessStatus.jsp' }, [
    'statuscode INTEGER',
    'statusdesc TEXT',
    'statusdesc2 TEXT',
  ]),
  defineTable({ tablename: 'validprocessattemptresult', jspname: '_ValidProcessAttemptResult.jsp' }, [
    'resultcode TEXT',
    'resultdesc TEXT',
    'processstatuscode TEXT',
    'clockstatuscode TEXT',
    'activityflag TEXT',
    'resultdesc2 TEXT',
  ]),
  defineTable({ tablename: 'validprocesssql', jspname: '_ValidProcessSql.jsp' }, [
    'userid TEXT',
    'processsqltype TEXT',
    'processsql TEXT',
    'processsqlcomment TEXT',
  ]),
  defineTable({ tablename: 'validattachment', jspname: '_ValidAttachment.jsp' }, [
    'attachmentcode INTEGER',
    'attachmentdesc TEXT',
    'attachmentdesc2 TEXT',
    'foldertype TEXT',
  ]),
  defineTable({ tablename: 'validfixture', jspname: '_ValidFixture.jsp' }, [
    'fixturecode INTEGER',
    'fixturedesc TEXT',
    'conversionflag TEXT',
    'fixturegroup TEXT',
    'callflag TEXT',
    'fixturedesc2 TEXT',
    'fixturegroup2 TEXT',
  ]),
];
