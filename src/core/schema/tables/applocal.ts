import { defineTable } from './define';

/** The app's own records: synchronization log, feature list, report templates, sync catalog, folder groups. */
export const appLocalTables = [
  defineTable({ tablename: 'eaihistory' }, ['folderrsn INTEGER', 'processrsn INTEGER', 'request TEXT', 'response TEXT', 'stampdate TEXT']),
  defineTable({ tablename: 'corvelafeatures', jspname: 'corvelaFeatures.jsp' }, [
    'featurecode TEXT',
    'featurename TEXT',
    'varnokversion TEXT',
    'corvelaversion TEXT',
    'varnokversioncode INTEGER',
    'corvelaversioncode INTEGER',
  ]),
  defineTable({ tablename: 'report' }, [
    'foldertype TEXT',
    'processcode TEXT',
    'reportname TEXT',
    'reportdescription TEXT',
    'displayflag TEXT',
    'reporttemplate TEXT',
    'reportType TEXT',
  ]),
  defineTable({ tablename: 'syncinfo' }, [
    'jspname TEXT',
    'synctype TEXT',
    'exgroup TEXT',
    'exorder TEXT',
    'countfirst TEXT',
    'lastsyncdate TEXT',
  ]),
  defineTable({ tablename: 'userpermission' }, ['userid TEXT', 'foldergroupcode INTEGER']),
];
