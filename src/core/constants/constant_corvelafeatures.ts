/*
 * Publishes one frozen table of feature-name strings as a service constant; nothing here tells
 * whether a feature is switched on. Freezing is shallow, so the table is frozen by itself before
 * the factory wraps it in a second frozen object.
 */
import type { Plumvex } from '../plumvex';

/** Names of the back-end features that switch app behaviour, as the feature list names them. */
interface FeatureList {
  readonly CUSTOM_CHECKLIST: 'custom_checklist';
  readonly DEFICIENCY_COMMENTS: 'deficiency_comment_field';
  readonly TENANT_DESCRIPTION: 'multitenant_description_field';
  readonly CHECKLIST_DISPLAY_ORDER: 'checklist_display_order';
  readonly PRIMARY_PROPERTY: 'primary_property';
  readonly ENCRYPTION_DECRYPPTION: 'encryption_decryption';
  readonly SHOW_DEFICIENCY: 'show_deficiency';
  readonly MULTIPLE_SUBTYPES: 'multiple_subtypes';
}

export interface CVLFeaturesConstants {
  readonly FEATURE_LIST: FeatureList;
}

/**
 * Each string stands here and as a literal type in the interface; a change has to be made in both,
 * or the type check fails.
 */
const FEATURE_LIST: FeatureList = Object.freeze({
  CUSTOM_CHECKLIST: 'custom_checklist',
  DEFICIENCY_COMMENTS: 'deficiency_comment_field',
  TENANT_DESCRIPTION: 'multitenant_description_field',
  CHECKLIST_DISPLAY_ORDER: 'checklist_display_order',
  PRIMARY_PROPERTY: 'primary_property',
  ENCRYPTION_DECRYPPTION: 'encryption_decryption',
  SHOW_DEFICIENCY: 'show_deficiency',
  MULTIPLE_SUBTYPES: 'multiple_subtypes',
});

export function createCVLFeaturesConstants(app: Plumvex): CVLFeaturesConstants {
  void app;
  return Object.freeze({ FEATURE_LIST });
}

declare module '../plumvex' {
  interface ServiceMap {
    CVLFeaturesConstants: CVLFeaturesConstants;
  }
}
