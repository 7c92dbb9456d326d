// Asking for a grown-up: the gate dialog over whatever is on screen, answering true only when
// the task was solved. One gate per navigator at a time: a second tap while one is open (or
// while its opener is still busy) is ignored and answers false.
import { tr } from '../../l10n.ts';
import type { EntryHandle, Nav } from '../../nav/navigator.tsx';
import type { AppServices } from '../../state/app-services.tsx';
import type { GateServices } from './gate-controller.ts';
import { SumGateDialog, type GateBook } from './sum-gate-dialog.tsx';

export type { GateBook } from './sum-gate-dialog.tsx';

export interface GateRequest {
  /** What the gate stands in front of. */
  readonly reason: 'parent' | 'download';
  /** For a download: the book and its size, named in the dialog. */
  readonly book?: GateBook | null;
  /** Replaces the wall clock and the random source (tests). */
  readonly deps?: Partial<Pick<GateServices, 'now' | 'rng'>>;
}

/** Per navigator: whether a gate is open there, or an opening that began with one is still running. */
const busyNavs = new WeakMap<object, number>();

export function gateBusy(nav: Nav): boolean {
  return (busyNavs.get(nav.stack) ?? 0) > 0;
}

/**
 * Runs `work` while marking the navigator busy, so that no other gate opens meanwhile; resolves
 * with null (running nothing) when one is already busy.
 */
export async function whileGateBusy<T>(nav: Nav, work: () => Promise<T>): Promise<T | null> {
  if (gateBusy(nav)) return null;
  busyNavs.set(nav.stack, 1);
  try {
    return await work();
  } finally {
    busyNavs.delete(nav.stack);
  }
}

/** Shows the gate; true only when it was solved. */
export async function askGrownUp(
  nav: Nav,
  services: Pick<AppServices, 'state'>,
  request: GateRequest,
): Promise<boolean> {
  const answer = await whileGateBusy(nav, () => showGate(nav, services, request));
  return answer === true;
}

/** The dialog itself, for callers that hold the navigator busy already. */
export async function showGate(nav: Nav, services: Pick<AppServices, 'state'>, request: GateRequest): Promise<boolean> {
  const answer = await nav.dialog<boolean>(
    (entry: EntryHandle<boolean>) => (
      <SumGateDialog
        close={(v) => entry.close(v)}
        book={request.book ?? null}
        {...(request.deps ? { deps: request.deps } : {})}
      />
    ),
    { label: tr('grownups', services.state.lang) },
  );
  return answer === true;
}
