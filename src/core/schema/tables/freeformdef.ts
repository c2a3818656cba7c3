import { defineTable } from './define';

/** Definitions of the free forms: forms, tabs, tab positions, columns, value lists and defaults. */
export const freeformDefinitionTables = [
  defineTable({ tablename: 'validfreeform', jspname: '_ValidFreeform.jsp' }, [
    'freeformcode INTEGER', 'formdesc INTEGER', 'formdesc2 TEXT', 'formtype TEXT', 'formcode INTEGER',
    'tablename TEXT',
  ]),
  defineTable({ tablename: 'validfreeformtab', jspname: '_ValidFreeformTab.jsp' }, [
    'freeformcode INTEGER', 'parentname TEXT', 'foldertype TEXT', 'processcode INTEGER', 'taborder INTEGER',
    'tabdesc TEXT', 'tabdesc2 TEXT',
  ]),
  defineTable({ tablename: 'validfoldertabindex', jspname: '_ValidFolderTabIndex.jsp' }, [
    'foldertype TEXT', 'tabcode INTEGER', 'tabindex INTEGER', 'taborder INTEGER', 'comments TEXT',
    'addphaseflag BOOLEAN', 'showinfoldertabflag BOOLEAN',
  ]),
  defineTable({ tablename: 'validprocesstabindex', jspname: '_ValidProcessTabIndex.jsp' }, [
    'processcode INTEGER', 'foldertype TEXT', 'tabcode INTEGER', 'tabindex INTEGER', 'displayorder INTEGER',
    'comments TEXT',
  ]),
  defineTable({ tablename: 'validfreeformcolumn', jspname: '_ValidFreeformColumn.jsp' }, [
    'freeformcode INTEGER match', 'dislayorder INTEGER', 'columnname TEXT match', 'columnlabel TEXT',
    'columnlabel2 TEXT', 'displaytype TEXT', 'defaulltvalue TEXT', 'columnexpression TEXT', 'valuex INTEGER',
    'valuey INTEGER', 'valueheight INTEGER', 'valuewidth INTEGER', 'valuefontname TEXT', 'valuefontsize INTEGER',
    'valuefontweight TEXT', 'valuefontcolour INTEGER', 'valuebackground INTEGER', 'labelx INTEGER',
    'labely INTEGER', 'labelheight INTEGER', 'labelwidth INTEGER', 'labelfontname TEXT', 'labelfontsize INTEGER',
    'labelfontweight TEXT', 'labelfontcolour INTEGER', 'labelbackground INTEGER', 'readonly TEXT',
    'selectrsncolumnname TEXT', 'pickselectsql TEXT', 'mandatory TEXT', 'displayformat TEXT', 'hide TEXT',
  ]),
  defineTable({ tablename: 'validfreeformcolumnvalue', jspname: '_ValidFreeformColumnValue.jsp' }, [
    'freeformcode INTEGER match', 'columnname TEXT match', 'columnvalue TEXT match', 'columnvaluedesc TEXT',
    'columnvaluedesc2 TEXT',
  ]),
  defineTable({ tablename: 'validfreeformdefault', jspname: '_ValidFreeformDefault.jsp' }, [
    'freeformcode INTEGER', 'rownumber INTEGER', 'columnname TEXT', 'columnvalue TEXT',
  ]),
];
