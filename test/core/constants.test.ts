/*
 * Pins a sample of names and values in two constant tables that callers look up by group, and
 * checks that writes to the tables throw. Both tables come from one test app that the two tests
 * share, which works because the attempted changes must fail and so leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/app';
import type { DateStep } from '../../src/core/constants/constant_variable';

describe('constant tables', () => {
  const { app } = createTestApp();
  const constants = app.get('constants');
  const features = app.get('CVLFeaturesConstants');

  it('holds the names and values others read by group', () => {
    expect(constants.LOGIN.LOGON_HASH).toBe('logon_Hashing.jsp');
    expect(constants.REQUEST.TYPE.CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(constants.INSPECTOR_PROPS.AXIS + constants.INSPECTOR_PROPS.JSP).toBe('axis/MobileSync/_InspectorProperties.jsp');
    expect(constants.LOCAL_STORAGE.SERVER_SETTINGS_KEY).toBe('generatedKey');
    expect(constants.VARNOK_BASE_VERION).toBe(7620);
    expect(constants.SHOW_MANDATORY_ATTEMPT_ALERT.endsWith('completely. ')).toBe(true);
    expect(constants.DATE_FILTER.MONTH.start[0]).toEqual({ part: 'date', value: 1 });
    expect(features.FEATURE_LIST.ENCRYPTION_DECRYPPTION).toBe('encryption_decryption');
    expect(Object.keys(features.FEATURE_LIST)).toHaveLength(8);
  });

  it('cannot be changed', () => {
    expect(() => {
      // The cast lifts the compile-time readonly, so the assignment reaches run time and must
      // throw there.
      (constants.LOGIN as { LOGON: string }).LOGON = 'x';
    }).toThrow(TypeError);
    expect(() => {
      // A list nested three levels down must refuse changes too, so freezing the outer table alone
      // would not do.
      (constants.DATE_FILTER.TODAY.end as DateStep[]).push({ part: 'date', value: 1 });
    }).toThrow(TypeError);
  });
});
