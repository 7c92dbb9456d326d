// The shell's way into the grown-ups' area: the gate, then, once it is solved, the area's
// screen. The screen is picked up from the grown-ups' folder when it exists there; until then
// a passed gate leads to a plain page that offers to put the app on the home screen.
import type { ComponentType } from 'react';
import { tr } from '../../l10n.ts';
import type { Nav } from '../../nav/navigator.tsx';
import { useEntry } from '../../nav/navigator.tsx';
import type { AppServices } from '../../state/app-services.tsx';
import { useAppState } from '../../state/app-services.tsx';
import { PAGE_BG, WHITE, baloo } from '../../theme.ts';
import { ChunkyIcon } from '../../kit/chunky.tsx';
import { askGrownUp } from '../gate/ask-grown-up.tsx';
import { InstallOffer } from '../onboarding/install-offer.tsx';

type ParentModule = { ParentScreen?: ComponentType };
type OpenArea = (nav: Nav, services: Pick<AppServices, 'state' | 'audio'>, isShown: () => boolean) => Promise<void>;
const parentModules = import.meta.glob<ParentModule>('../parent/*-screen.tsx');
const areaModules = import.meta.glob<{ openParentArea?: OpenArea }>('../parent/open-parent-area.tsx');

async function parentScreen(): Promise<ComponentType> {
  for (const load of Object.values(parentModules)) {
    const m = await load();
    if (m.ParentScreen) return m.ParentScreen;
  }
  return PlainParentPage;
}

/** The gate, then the area; resolves once the area is closed (or the gate was not passed). */
export async function openParentArea(
  nav: Nav,
  services: Pick<AppServices, 'state' | 'audio'>,
  isShown: () => boolean,
): Promise<void> {
  for (const load of Object.values(areaModules)) {
    const open = (await load()).openParentArea;
    if (open) return open(nav, services, isShown);
  }
  const passed = await askGrownUp(nav, services, { reason: 'parent' });
  if (!passed || !isShown()) return;
  await services.audio.stop();
  if (!isShown()) return;
  const Screen = await parentScreen();
  void services.state.refresh();
  await nav.push(<Screen />, { label: 'ParentScreen' });
  void services.state.refresh();
}

function PlainParentPage() {
  const entry = useEntry();
  const lang = useAppState().lang;
  return (
    <div style={{ position: 'absolute', inset: 0, background: PAGE_BG, overflowY: 'auto' }}>
      <header
        style={{
          background: 'linear-gradient(180deg, #2ea8ff, #1380d6)',
          borderRadius: '0 0 28px 28px',
          padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 16px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <ChunkyIcon icon="back" label={tr('close', lang)} size={50} sound="tap" onTap={() => entry.close()} />
        <h1 style={{ ...baloo(26, { color: WHITE, weight: 800 }), margin: 0 }}>{tr('parent_title', lang)}</h1>
      </header>
      <div style={{ padding: 16 }}>
        <InstallOffer />
      </div>
    </div>
  );
}
