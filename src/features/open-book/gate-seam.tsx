// Where opening a book meets the grown-ups' gate: the one place that shows it for a download,
// naming the book and its size.
import type { Nav } from '../../nav/navigator.tsx';
import type { AppServices } from '../../state/app-services.tsx';
import { askGrownUp as showGrownUpGate } from '../gate/ask-grown-up.tsx';
import type { GateRequest } from './open-book.ts';

/** True only when the gate was solved; a gate already open elsewhere answers false. */
export function askGrownUp(nav: Nav, services: Pick<AppServices, 'state'>, request: GateRequest): Promise<boolean> {
  return showGrownUpGate(nav, services, { reason: 'download', book: { title: request.title, bytes: request.bytes } });
}
