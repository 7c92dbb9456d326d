// The way into the grown-ups' area: the gate, then (once solved, with any speech stopped) the
// area's screen, with a fresh catalog on the way in and again on the way out. A tap while an
// opening runs is ignored, so a double tap never shows two gates or two screens.
import { tr } from '../../l10n.ts';
import type { Nav } from '../../nav/navigator.tsx';
import type { AppServices } from '../../state/app-services.tsx';
import { showGate, whileGateBusy, type GateRequest } from '../gate/ask-grown-up.tsx';
import { ParentScreen } from './parent-screen.tsx';

/** Resolves once the area has closed, or at once when the gate was not passed. */
export async function openParentArea(
  nav: Nav,
  services: Pick<AppServices, 'state' | 'audio'>,
  isShown: () => boolean = () => true,
  gate: Pick<GateRequest, 'deps'> = {},
): Promise<void> {
  await whileGateBusy(nav, async () => {
    const passed = await showGate(nav, services, { reason: 'parent', ...gate });
    if (!passed || !isShown()) return;
    await services.audio.stop();
    if (!isShown()) return;
    void services.state.refresh();
    // Held busy only until the screen is up (a promise returned bare would be waited for).
    return { closed: nav.push(<ParentScreen />, { label: tr('parent_title', services.state.lang) }) };
  }).then(async (opened) => {
    if (!opened) return;
    await opened.closed;
    void services.state.refresh();
  });
}
