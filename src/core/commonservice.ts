import type { Plumvex } from './plumvex';
import { installCommonMessages, type CommonMessages } from './common/messages';
import { installCommonFormatting, type CommonFormatting } from './common/formatting';
import { installCommonState, type CommonState } from './common/state';
import { installCommonIdentity, type CommonIdentity } from './common/identity';
import { installCommonLayout, type CommonLayout } from './common/layout';

/**
 * The service every screen and most services share: one object whose members come from the
 * modules of ./common. State fields are plain public fields of the object.
 */
export interface CommonService extends CommonMessages, CommonFormatting, CommonState, CommonIdentity, CommonLayout {}

export function createCommonService(app: Plumvex): CommonService {
  const service = {} as CommonService;
  installCommonMessages(service, app);
  installCommonFormatting(service, app);
  installCommonIdentity(service, app);
  installCommonLayout(service, app);
  // Last: the first creation starts the database set-up, which may already use the members above.
  installCommonState(service, app);
  return service;
}

declare module './plumvex' {
  interface ServiceMap {
    CommonService: CommonService;
  }
}
