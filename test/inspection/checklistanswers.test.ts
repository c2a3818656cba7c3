/*
 * Follows checklist answers from the stored row to the inspection tab, back to the database and
 * into the history tab, with the custom response feature on unless a test clears it. Rows are
 * prepared first, because opening the inspection reads them and settles whether an item takes a
 * plain yes or no or a response from a list. The tests then answer, sometimes open again to prove
 * that the answer was stored, and try to complete. The history tests open an inspection first too,
 * as the feature setting takes effect there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSPECTION_TEXTS as T } from '../../src/inspection/texts';
import type { ChecklistItem } from '../../src/inspection/inspectionchecklist';
import { ITEM_A, fakeTime, seed, settle, toastTexts, type Seeded } from './fixture';

/**
 * The mandatory item "Smoke alarm" (code 1) of inspection 500 under custom checklist responses:
 * how it can be answered, and whether "Complete" then gets past the checklist check.
 */
let t: Seeded;
/**
 * Both responses belong to checklist code 1. The item stores the response's code, not its text:
 * choosing "Minor correction" leaves 2 in customresponse.
 */
const RESPONSES = [
  { checklistcode: 1, customchecklistcode: 1, customchecklistdesc: 'Compliant', startdateflag: 'false', enddate: 'false' },
  { checklistcode: 1, customchecklistcode: 2, customchecklistdesc: 'Minor correction', startdateflag: 'true', enddate: 'false' },
];

beforeEach(async () => {
  t = await seed();
  t.app.get('AutoUpdateService').corvelaFeatures = [{ featurename: 'custom_checklist' } as never];
  fakeTime();
});
afterEach(() => vi.useRealTimers());

/**
 * Looked up at each call, so after a second opening it gives the item the tab holds then.
 */
const smoke = (): ChecklistItem => t.tab.state.description.find((i) => i.checklistcode === 1)!;
const stored = () =>
  t.row('SELECT passed, customresponse, isedited FROM folderprocesschecklist WHERE processrsn = 500 AND checklistcode = 1');

async function open(): Promise<void> {
  await t.tab.open(ITEM_A, 'inbox');
  t.host.main.selectedInboxItem = ITEM_A;
}

/** Chooses a result and presses "Complete": null when it completed, else the failed check. */
async function complete(): Promise<unknown> {
  // A result is chosen first, so that what stops the completion can only be the checklist and not
  // a missing result.
  const r = t.tab.state.InspectionProcessMetricsDetails;
  r.SelectedAttempResultCode = r.ResultList[0];
  await settle();
  return t.tab.complete();
}

async function allYes(): Promise<void> {
  // The handler takes no argument, so the box's value has to be in the state before it is called.
  t.tab.state.customCheckYes = true;
  await t.tab.checklist.allYesSelected();
}

describe('a mandatory checklist item under custom responses', () => {
  const cases: {
    name: string;
    /** The stored `customresponse` of the item (undefined: NULL). */
    customresponse?: string;
    /**
     * Whether the two responses above are put into the database before the opening.
     */
    responses: boolean;
    /** The response read fails. */
    failedRead?: boolean;
    answer: () => Promise<void>;
    /** Opened again after answering, as the next visit does. */
    reopen?: boolean;
    /**
     * The customResponseFlag expected once the item is open.
     */
    custom: boolean;
    /**
     * What completing must return: null when it goes through, "checklist" when the mandatory item
     * still counts as unanswered.
     */
    stop: 'checklist' | null;
  }[] = [
    {
      name: 'plain item answered yes',
      customresponse: 'N',
      responses: false,
      // The answers are functions because this table is built before any test is seeded; the item
      // exists only when the test calls them.
      answer: () => t.tab.checklist.yesSelected(smoke()),
      custom: false,
      stop: null,
    },
    { name: 'custom item left unanswered', customresponse: 'Y', responses: true, answer: async () => {}, custom: true, stop: 'checklist' },
    {
      name: 'custom item with a response chosen',
      customresponse: 'Y',
      responses: true,
      answer: () => t.tab.checklist.prcocessChecklistCustomResponseChange('Minor correction', 1, smoke()),
      custom: true,
      stop: null,
    },
    {
      name: 'custom item whose chosen response is stored, opened again',
      customresponse: 'Y',
      responses: true,
      answer: () => t.tab.checklist.prcocessChecklistCustomResponseChange('Compliant', 1, smoke()),
      reopen: true,
      custom: true,
      stop: null,
    },
    {
      name: 'empty custom response and no responses: answered with its own Yes',
      customresponse: '',
      responses: false,
      // An empty custom response with no responses to offer makes the item a plain one, so its own
      // Yes must be enough.
      answer: () => t.tab.checklist.yesSelected(smoke()),
      custom: false,
      stop: null,
    },
    {
      name: 'empty custom response and no responses: the all-Yes box of an earlier visit',
      customresponse: '',
      responses: false,
      answer: allYes,
      reopen: true,
      custom: false,
      stop: null,
    },
    {
      name: 'no stored custom response (NULL) and no responses: the all-Yes box of an earlier visit',
      responses: false,
      answer: allYes,
      reopen: true,
      custom: false,
      stop: null,
    },
    {
      name: 'failed response read: an empty drop-down, unanswered',
      customresponse: '',
      responses: true,
      failedRead: true,
      // With the read failed the item still counts as custom, but its list is empty. Left alone it
      // blocks completion; the next case shows that the all-Yes box gets past it.
      answer: async () => {},
      custom: true,
      stop: 'checklist',
    },
    {
      name: 'failed response read: the all-Yes box marks it',
      customresponse: '',
      responses: true,
      failedRead: true,
      answer: allYes,
      custom: true,
      stop: null,
    },
  ];

  it.each(cases)('$name', async ({ customresponse, responses, failedRead, answer, reopen, custom, stop }) => {
    await t.query('UPDATE folderprocesschecklist SET customresponse = ? WHERE checklistcode = 1', [customresponse ?? null]);
    // The second item is made plain in every case, so only the first one varies.
    await t.query("UPDATE folderprocesschecklist SET customresponse = 'N' WHERE checklistcode = 2");
    if (responses) await t.insert('validchecklistcustomresp', RESPONSES);
    if (failedRead) {
      // A table without the read's columns (a missing one would be made again at start).
      await t.query('DROP TABLE validchecklistcustomresp');
      // The table exists but lacks the columns the read asks for, so the query itself fails
      // instead of finding no rows.
      await t.query('CREATE TABLE validchecklistcustomresp (id INTEGER PRIMARY KEY)');
    }
    await open();
    expect(smoke().customResponseFlag).toBe(custom);
    // Two entries when the responses could be read, none when the read failed.
    if (custom) expect(smoke().customResponseDropdownList).toHaveLength(responses && !failedRead ? 2 : 0);
    await answer();
    await settle();
    // A second opening reloads the item from the database, so an answer kept only in memory would
    // be lost and the completion would stop.
    if (reopen) await open();
    expect(await complete()).toBe(stop);
    // Exactly one toast is allowed, so a refused completion must not also report success.
    expect(toastTexts(t)).toEqual([stop ? T.mandatoryChecklist : T.completed]);
  });

  it('stores the answer of an item without responses as a plain answer, the all-Yes box included', async () => {
    await t.query("UPDATE folderprocesschecklist SET customresponse = ''");
    await open();
    await allYes();
    // The answer goes into passed, and customresponse keeps its empty string, so the next opening
    // treats the item as plain again.
    expect(await stored()).toEqual({ passed: 'Y', customresponse: '', isedited: 'Y' });
    await open();
    expect(smoke().yesNoNA).toBe('yes');
  });

  it('shows a stored response once opened again, and a chosen response keeps the item unmarked', async () => {
    await t.insert('validchecklistcustomresp', RESPONSES);
    await t.query("UPDATE folderprocesschecklist SET customresponse = 'Y'");
    await open();
    await t.tab.checklist.prcocessChecklistCustomResponseChange('Minor correction', 1, smoke());
    // A chosen response is kept as its code and leaves passed at NULL. Opened again, code 2 is
    // turned back into its text, while the yes or no mark stays empty.
    expect(await stored()).toEqual({ passed: null, customresponse: 2, isedited: 'Y' });
    await open();
    expect([smoke().customResponseValue, smoke().yesNoNA]).toEqual(['Minor correction', '']);
  });
});

describe('the history tab checklist', () => {
  it('splits each group of the chosen past inspection into answered and custom-response items', async () => {
    await t.insert('validchecklist', [
      { checklistcode: 3, checklistdesc: 'Exit sign', checklistgroupcode: 10, checklistgroupdesc: 'Safety' },
      { checklistcode: 5, checklistdesc: 'Guard', checklistgroupcode: 10, checklistgroupdesc: 'Safety' },
    ]);
    await t.insert('validchecklistcustomresp', [
      { checklistcode: 3, customchecklistcode: 1, customchecklistdesc: 'Compliant' },
      { checklistcode: 3, customchecklistcode: 2, customchecklistdesc: 'Minor correction' },
      { checklistcode: 5, customchecklistcode: 1, customchecklistdesc: 'Compliant' },
    ]);
    // The four rows cover the ways a past item can be stored. "N" and an empty value without
    // responses give plain items; the code 2 gives a custom item showing "Minor correction"; "Y"
    // gives a custom item with no response chosen, so its value is empty.
    await t.insert('historyprocesschecklist', [
      { processrsn: 700, checklistcode: 1, passed: 'Y', customresponse: 'N' },
      { processrsn: 700, checklistcode: 2, passed: 'N', customresponse: '' },
      { processrsn: 700, checklistcode: 3, customresponse: 2, checklistcomment: 'Sign dim' },
      { processrsn: 700, checklistcode: 5, customresponse: 'Y' },
    ]);
    const history = t.app.createController('HistoryTabCtrl', {
      fromwhereOpenFolder: '',
      folderDetailsData: null,
      assignedUserConfigurationOptionValue: false,
    });
    // Reads the controller's state at each call, so the same helper serves before and after the
    // feature is turned off.
    const shown = () =>
      history.state.HistoryProcessChecklistDetails.map((g) => {
        const { plain, custom } = history.checklistRows(g);
        return [
          g.key,
          plain.map((i) => [i.checklistdesc, i.yesNoNA]),
          custom.map((i) => [i.checklistdesc, i.customResponseValue, i.comment]),
        ];
      });
    // The main screen settles the feature when an inspection opens; the history read follows it.
    await open();
    await history.SelectHistory({ processrsn: 700 });
    expect(shown()).toEqual([
      ['Ungrouped Items', [['Stairs', 'no']], []],
      [
        'Safety',
        [['Smoke alarm', 'yes']],
        [
          ['Exit sign', 'Minor correction', 'Sign dim'],
          ['Guard', '', ''],
        ],
      ],
    ]);
    // Without the feature every item shows its marks.
    t.app.get('AutoUpdateService').corvelaFeatures = [];
    // Opened again because clearing the feature list is not enough by itself: the history read
    // follows what the last opening settled. Items 3 and 5 then move to the plain list, with empty
    // marks as their rows hold no passed value.
    await open();
    await history.SelectHistory({ processrsn: 700 });
    expect(shown()).toEqual([
      ['Ungrouped Items', [['Stairs', 'no']], []],
      [
        'Safety',
        [
          ['Smoke alarm', 'yes'],
          ['Exit sign', ''],
          ['Guard', ''],
        ],
        [],
      ],
    ]);
  });
  // A folder found online: the server sent the checklist of its past inspection 700.
  it.each([
    { name: 'with the feature on and nothing on the device, shows no checklist', feature: true, local: false, shown: [] },
    {
      name: "with the feature on and the device's rows, shows the server's checklist",
      feature: true,
      local: true,
      shown: [['Site', [['Fence', 'yes']]]],
    },
    {
      name: "with the feature off and nothing on the device, shows the server's checklist",
      feature: false,
      local: false,
      shown: [['Site', [['Fence', 'yes']]]],
    },
  ])('for a folder found online $name', async ({ feature, local, shown }) => {
    if (!feature) t.app.get('AutoUpdateService').corvelaFeatures = [];
    // The device's row is for item 1 with "no", unlike the server's "Fence" with "yes", so the
    // result tells which source was shown. With the feature on, this row's presence decides
    // whether the server's checklist appears at all.
    if (local) await t.insert('historyprocesschecklist', [{ processrsn: 700, checklistcode: 1, passed: 'N', customresponse: 'N' }]);
    const history = t.app.createController('HistoryTabCtrl', {
      fromwhereOpenFolder: 'searchBox',
      assignedUserConfigurationOptionValue: false,
      folderDetailsData: {
        FolderChecklist: {
          data: [
            {
              processrsn: 700,
              checklistcode: 9,
              checklistdesc: 'Fence',
              checklistgroupcode: 4,
              checklistgroupdesc: 'Site',
              passed: 'Y',
              customresponse: 'N',
            },
          ],
        },
      },
    });
    await open();
    await history.SelectHistory({ processrsn: 700 });
    expect(
      history.state.HistoryProcessChecklistDetails.map((g) => [
        g.key,
        history.checklistRows(g).plain.map((i) => [i.checklistdesc, i.yesNoNA]),
      ]),
    ).toEqual(shown);
  });
});
