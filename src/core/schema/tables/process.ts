import { defineTable } from './define';

/** Inspections and what is recorded on them. */
export const processTables = [
  defineTable(
    { tablename: 'folderprocess', jspname2: '_InspectorNewInspections.jsp', jspname1: '_InspectorReassignedProcess.jsp' },
    [
      'processrsn INTEGER', 'folderrsn INTEGER', 'processcode INTEGER', 'startdate TEXT', 'assigneduser TEXT',
      'scheduledate TEXT', 'priority TEXT', 'displayorder INTEGER', 'comments TEXT', 'processcomment TEXT',
      'statuscode INTEGER', 'scheduleenddate TEXT', 'reference TEXT', 'teamcode INTEGER', 'teamdesc TEXT',
      'inspminute INTEGER', 'coordx TEXT local', 'coordy TEXT local', 'isnew TEXT local', 'isedited TEXT local',
      'folderid INTEGER local', 'isreschedule TEXT local', 'ispriority TEXT local', 'isfailed TEXT local',
      'reassigneduser TEXT local', 'beforerescheduledate TEXT local', 'beforerescheduleenddate TEXT local',
      'sortOrder TEXT local', 'mandatoryflag TEXT', 'enddate TEXT', 'assignedusername TEXT', 'inspectionnumber TEXT',
    ],
  ),
  defineTable({ tablename: 'folderprocessattempt', jspname2: '_ProcessAtm.jsp' }, [
    'folderrsn INTEGER match', 'processrsn INTEGER match', 'attemptrsn INTEGER match', 'attemptby TEXT',
    'attemptdate TEXT', 'resultcode INTEGER', 'attemptcomment TEXT', 'overtime TEXT local', 'timeunit TEXT local',
    'unittype TEXT local', 'expenseamount TEXT local', 'mileageamount TEXT local', 'processid INTEGER local',
    'coordinatex TEXT local', 'coordinatey TEXT local', 'cvlattemptid TEXT local', 'assignedusername TEXT',
  ]),
  defineTable({ tablename: 'folderprocessattemptsignature' }, [
    'processrsn INTEGER', 'attemptid INTEGER', 'signaturetype TEXT', 'signaturedata TEXT', 'processid INTEGER',
    'attchmentcode TEXT', 'attachmentdesc TEXT', 'attachmentdetail TEXT',
  ]),
  defineTable({ tablename: 'folderprocesschecklist', jspname2: 'Paged_AllProcessChecklist.jsp' }, [
    'processrsn INTEGER match', 'checklistcode INTEGER match', 'checklistcomment TEXT', 'passed TEXT',
    'notapplicableflag TEXT', 'mandatory TEXT', 'chacklistdisplayorder INTEGER', 'startdate TEXT', 'enddate TEXT',
    'customresponse INTEGER', 'isnew TEXT local', 'isedited TEXT local', 'processid INTEGER local',
  ]),
  defineTable({ tablename: 'folderprocessdeficiency', jspname: '_Deficiency.jsp', jspname2: 'Paged_NewDeficiency.jsp' }, [
    'processrsn INTEGER match', 'deficiencycode INTEGER match', 'deficiencytext TEXT', 'insertdate TEXT',
    'complybydate TEXT', 'datecomplied TEXT', 'locationdesc TEXT', 'sublocationdesc TEXT', 'statuscode INTEGER',
    'severitycode INTEGER', 'actioncode INTEGER', 'referencenum TEXT', 'occurancecount INTEGER', 'remedytext TEXT',
    'stampdate TEXT', 'deficiencyid INTEGER match', 'isnew TEXT local', 'isedited TEXT local',
    'processid INTEGER local', 'commentstext TEXT',
  ]),
  defineTable({ tablename: 'folderprocessinfo', jspname2: 'Paged_FolderProcessInfo.jsp' }, [
    'processrsn INTEGER match', 'infocode INTEGER match', 'infovalue TEXT', 'displayorder INTEGER', 'stampdate TEXT',
    'isnew TEXT local', 'isedited TEXT local', 'processid INTEGER local', 'mandatory TEXT',
  ]),
  defineTable({ tablename: 'folderprocesslist', jspname2: '_InspectorFolderProcessList.jsp' }, [
    'folderrsn INTEGER match', 'processrsn INTEGER match', 'processcode INTEGER', 'scheduledate TEXT',
    'scheduleenddate TEXT', 'startdate TEXT', 'enddate TEXT', 'processcomment TEXT', 'assigneduser TEXT',
    'displayorder INTEGER', 'statuscode TEXT', 'attemptrsn TEXT', 'attemptby INTEGER', 'attemptdate TEXT',
    'resultcode TEXT', 'attemptcomment TEXT', 'mandatoryflag TEXT', 'assignedusername TEXT',
  ]),
  defineTable({ tablename: 'folderprocessmemo', jspname2: '_MemoProcess.jsp' }, ['processrsn INTEGER match', 'memo TEXT']),
];
