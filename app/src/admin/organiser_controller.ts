// The organiser's controllers (@judging/logic/organiser) are made once per screen, over the
// shared admin client and the message bar, and drop their results once the screen is gone.
import { useState } from 'react';
import type { OrganiserPorts } from '@judging/logic/organiser/organiser_ports';
import { useStillShown } from '../ui/pages';
import { useShared } from '../ui/shared';
import { adminFailureMessage } from './failure_message';

/** The controller `make` builds, made on the screen's first render and kept while it lives. */
export function useOrganiserController<T>(make: (ports: OrganiserPorts) => T): T {
  const shown = useStillShown();
  const { adminClient, messageBar } = useShared();
  const [controller] = useState(() =>
    make({ clients: adminClient, notices: messageBar, describe: adminFailureMessage, shown }),
  );
  return controller;
}
