import { Suspense, useEffect, useState, type ComponentType } from 'react';

import { afterFirstScreen } from '../../core/afterFirstScreen';
import type { HostsEnum } from '../../core/globals';
import { lazyRetry, type OnDemandComponent } from '../../components/onDemand';
import { DialogPending } from '../../components/ui/DialogPending';
import { HostBoundary } from './HostLoadFailed';
import type { HostProps } from './types';

// In the browser the dialog hosts (the sign-in forms with their fields, the
// action sheet, the confirmation) are parts of the build of their own: no
// first screen shows one. Each is fetched once the first screen has shown its
// content, so it is here by the time it first opens; a dialog asked for before
// that fetches it at once and opens when it arrives, with a spinner in its
// place meanwhile (see DialogPending). An `early` host is drawn (closed) as
// soon as its code is here, so that the first tap only has to show it. A host
// whose code cannot be fetched says so in its own place (see HostLoadFailed),
// and fetches it again when next asked for.

function onDemandHost<K extends HostsEnum>(
  load: () => Promise<ComponentType<HostProps<K>>>,
  { early = false } = {},
): ComponentType<HostProps<K>> {
  let arrived = false;
  const waiting = new Set<() => void>();
  const Host: OnDemandComponent<HostProps<K>> = lazyRetry(() =>
    load().then((component) => {
      arrived = true;
      for (const draw of waiting) draw();
      waiting.clear();
      return component;
    }),
  );
  afterFirstScreen(Host.preload);
  return function OnDemandHost(props: HostProps<K>) {
    const open = props.settings?.visible === true;
    // Drawn from the first time it is asked for, and kept, so that it closes as it always does.
    const [wanted, setWanted] = useState(open || (early && arrived));
    if (open && !wanted) setWanted(true);
    useEffect(() => {
      if (!early || wanted) return;
      const draw = () => setWanted(true);
      if (arrived) {
        draw();
        return;
      }
      waiting.add(draw);
      return () => {
        waiting.delete(draw);
      };
    }, [wanted]);
    if (!wanted) return null;
    return (
      <HostBoundary open={open} close={props.close}>
        <Suspense fallback={open ? <DialogPending onClose={props.close} /> : null}>
          <Host {...props} />
        </Suspense>
      </HostBoundary>
    );
  };
}

export const ActionSheetHost = onDemandHost<HostsEnum.ActionSheet>(() =>
  import('./ActionSheetHost').then((m) => m.ActionSheetHost),
);
export const AlertDialogHost = onDemandHost<HostsEnum.AlertDialog>(() =>
  import('./AlertDialogHost').then((m) => m.AlertDialogHost),
);
export const LoginHost = onDemandHost<HostsEnum.Login>(
  () => import('./LoginHost').then((m) => m.LoginHost),
  { early: true },
);
export const RegisterHost = onDemandHost<HostsEnum.Register>(
  () => import('./RegisterHost').then((m) => m.RegisterHost),
  { early: true },
);
