import { defineTable, range } from './define';

/** Free-form result rows: generic columns by letter and number; `C21` to `C25` follow `stampuser`. */
export const freeformTables = [
  defineTable({ tablename: 'folderfreeform', jspname2: '_FolderFreeform.jsp' }, [
    'freeformrsn INTEGER', 'freeformcode INTEGER', 'folderrsn INTEGER', 'processrsn INTEGER', 'formrow INTEGER',
    'comments TEXT', range('B', 1, 20, 'TEXT'), range('C', 1, 20, 'TEXT'), range('D', 1, 20, 'TEXT'),
    range('F', 1, 20, 'TEXT'), range('N', 1, 20, 'BLOB'), 'stampdate TEXT', 'stampuser TEXT',
    range('C', 21, 25, 'TEXT'), 'securitycode TEXT', 'folderid INTEGER local', 'processid INTEGER local',
    'isnew TEXT local', 'isProceduralError TEXT local', 'isSync TEXT local',
  ]),
  defineTable({ tablename: 'folderprocessinspdetail', jspname2: '_FolderProcessInspDetail.jsp' }, [
    'inspdetailrsn INTEGER', 'freeformcode INTEGER', 'folderrsn INTEGER', 'processrsn INTEGER', 'comments TEXT',
    range('B', 1, 20, 'TEXT'), range('C', 1, 20, 'TEXT'), range('D', 1, 20, 'TEXT'), range('F', 1, 20, 'TEXT'),
    range('N', 1, 20, 'INTEGER'), 'stampdate TEXT', 'stampuser TEXT', range('C', 21, 25, 'TEXT'),
    'peopleRSN TEXT', 'propertyRSN TEXT', 'RSN TEXT', 'displayorder TEXT', 'securitycode TEXT',
    'folderid INTEGER local', 'processid INTEGER local', 'isnew TEXT local', 'isProceduralError TEXT local',
    'isSync TEXT local',
  ]),
];
