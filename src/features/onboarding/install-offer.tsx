// The offer to put Zarvo on the phone's home screen, where the browser makes one: shown at the
// end of onboarding and in the grown-ups' area. In a browser tab without the offer it shows
// nothing and the app goes on as it is.
import type { CSSProperties } from 'react';
import { tr } from '../../l10n.ts';
import { useWatch } from '../../lib/watch.ts';
import { useAppState, useServices } from '../../state/app-services.tsx';
import { HAIRLINE, INK, MUTED, Tone, WHITE, baloo } from '../../theme.ts';
import { Chunky } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { Icon } from '../../kit/icons.tsx';

export interface InstallOfferProps {
  /** After the browser's offer was answered, either way. */
  onAnswered?: () => void;
  style?: CSSProperties;
}

export function InstallOffer({ onAnswered, style }: InstallOfferProps) {
  const { install } = useServices();
  const lang = useAppState().lang;
  useWatch(install);
  if (!install.available) return null;
  return (
    <div data-testid="install-offer" style={{ ...card, ...style }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Emo name="mobile_phone" size={36} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={baloo(17, { color: INK, weight: 800 })}>{tr('install_title', lang)}</div>
          <div style={baloo(14, { color: MUTED, weight: 600 })}>{tr('install_why', lang)}</div>
        </div>
      </div>
      <Chunky
        tone={Tone.green}
        height={50}
        radius={18}
        sound="tap"
        onTap={() => void install.prompt().then(() => onAnswered?.())}
        semanticLabel={tr('install_button', lang)}
        faceStyle={{ gap: 8 }}
      >
        <Icon name="update" size={22} color={WHITE} />
        <span style={baloo(17, { color: WHITE, weight: 800 })}>{tr('install_button', lang)}</span>
      </Chunky>
    </div>
  );
}

const card: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 14,
  borderRadius: 22,
  background: WHITE,
  border: `2px solid ${HAIRLINE}`,
};
