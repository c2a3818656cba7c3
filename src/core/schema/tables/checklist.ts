import { defineTable } from './define';

/** Checklists, clauses, info field definitions and the deficiency catalog. */
export const checklistTables = [
  defineTable({ tablename: 'validchecklist', jspname: '_ValidChecklist.jsp' }, [
    'checklistcode INTEGER', 'checklistdesc TEXT', 'checklistdetail TEXT', 'checklistdesc2 TEXT',
    'checklistgroupcode INTEGER', 'checklistgroupdesc TEXT', 'checklistgroupdesc2 TEXT',
  ]),
  defineTable({ tablename: 'validchecklistcustomresp', jspname: '_ValidChecklistCustomResp.jsp' }, [
    'checklistcode INTEGER', 'customchecklistcode INTEGER', 'customchecklistdesc TEXT', 'customchecklistdescfr TEXT',
    'startdateflag TEXT', 'enddate TEXT',
  ]),
  defineTable({ tablename: 'validclause', jspname: '_ValidClause.jsp' }, [
    'clausersn INTEGER', 'clausegroup TEXT', 'clausetext TEXT', 'displayorder INTEGER', 'clausetext2 TEXT',
    'clausegroup2 TEXT', 'remedyflag TEXT', 'deficiencyflag TEXT',
  ]),
  defineTable({ tablename: 'validinfo', jspname: '_ValidInfo.jsp' }, [
    'infocode INTEGER', 'infodesc TEXT', 'infotype TEXT', 'conversionflag TEXT', 'infogroup TEXT',
    'displayformat TEXT', 'webdisplayflag TEXT', 'infogroupdisplayorder TEXT', 'statisticfolderinfo TEXT',
    'statisticpeopleinfo TEXT', 'infodesc2 TEXT', 'webhelp TEXT',
  ]),
  defineTable({ tablename: 'validinfovalue', jspname: '_ValidInfoValue.jsp', insertEveryRow: true }, [
    'infocode INTEGER', 'infovalue TEXT', 'infodesc TEXT', 'infodesc2 TEXT',
  ]),
  defineTable({ tablename: 'validprocessinfo', jspname: '_ValidProcessInfo.jsp' }, [
    'infocode INTEGER', 'infodesc TEXT', 'infotype TEXT', 'infogroup TEXT', 'infodesc2 TEXT', 'infogroup2 TEXT',
  ]),
  defineTable({ tablename: 'validprocessinfovalue', jspname: '_ValidProcessInfoValue.jsp', insertEveryRow: true }, [
    'infocode INTEGER', 'infovalue TEXT', 'infovalue2 TEXT', 'infodesc TEXT', 'infodesc2 TEXT',
  ]),
  defineTable({ tablename: 'validdeficiencycategory', jspname: '_DeficiencyCategory.jsp' }, [
    'categorycode INTEGER', 'categorydesc TEXT', 'categorydesc2 TEXT',
  ]),
  defineTable({ tablename: 'validdeficiencysubcategory', jspname: '_DeficiencySubCategory.jsp' }, [
    'subcategorycode INTEGER', 'subcategorydesc TEXT', 'subcategorydesc2 TEXT',
  ]),
  defineTable({ tablename: 'validdeficiency', jspname: '_DeficiencyType.jsp' }, [
    'categorycode INTEGER', 'subcategorycode INTEGER', 'deficiencycode INTEGER match', 'deficiencydesc TEXT',
    'deficiencytext TEXT', 'deficiencydesc2 TEXT', 'DeficiencyText2 TEXT',
  ]),
  defineTable({ tablename: 'validdeficiencyremedy', jspname: '_DeficiencyRemedy.jsp' }, [
    'deficiencycode INTEGER match', 'remedycode INTEGER match', 'remedydesc TEXT', 'remedytext TEXT',
    'remedydesc2 TEXT', 'remedytext2 TEXT',
  ]),
  defineTable({ tablename: 'validdeficiencyaction', jspname: '_DeficiencyAction.jsp' }, [
    'actioncode INTEGER', 'actiondesc TEXT', 'referenceflag TEXT', 'actiondesc2 TEXT',
  ]),
  defineTable({ tablename: 'validdeficiencystatus', jspname: '_DeficiencyStatus.jsp' }, [
    'statuscode INTEGER', 'statusdesc TEXT', 'statusdesc2 INTEGER',
  ]),
  defineTable({ tablename: 'validprocessseverity', jspname: '_DeficiencySeverity.jsp' }, [
    'severitycode INTEGER', 'severitydesc TEXT', 'severitydemerit INTEGER', 'defaultdaystocomply INTEGER',
    'severitydesc2 TEXT',
  ]),
  defineTable({ tablename: 'validprocessdeficiency', jspname: '_InspectionTypeDeficiency.jsp' }, [
    'deficiencycode INTEGER match', 'processcode INTEGER match', 'defaultstatuscode INTEGER',
    'defaultseveritycode INTEGER', 'defaultlocationdesc TEXT', 'defaultsublocationdesc TEXT',
  ]),
  defineTable({ tablename: 'validprocesslocation', jspname: '_DeficiencyLocation.jsp' }, [
    'processcode INTEGER', 'locationdesc TEXT', 'locationdesc2 TEXT',
  ]),
  defineTable({ tablename: 'validlookup', jspname: '_LookupCodeDeficiency.jsp' }, [
    'lookup1 TEXT', 'lookupstring TEXT', 'lookupstring2 TEXT',
  ]),
];
